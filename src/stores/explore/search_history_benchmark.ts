// Benchmark of the search history with many words: the list loaded at start, then searches of
// stored and new words (each an upsert and a new list with that word on top).
import { openDatabase } from '../../local_db/connection';
import { LocalDBProvider, kavixOpenOptions } from '../../local_db/kavix_database';
import { SearchHistoryDBHandler } from '../../local_db/search_history_db_handler';
import type { IApiService } from '../../services/api/api_service';
import { ExploreService } from '../../services/explore/explore_service';
import { SearchHistoryStore } from './search_history_store';

/**
 * Timings are milliseconds taken with performance.now(). The median and maximum cover single
 * searches, while listMs is one load of the full list.
 */
export interface SearchHistoryBenchResult {
  readonly words: number;
  readonly listMs: number;
  readonly searches: number;
  readonly medianSearchMs: number;
  readonly maxSearchMs: number;
}

/**
 * Builds a zero-padded timestamp from an index: 13 gives 2025.02.14-13.13.31. Days stop at 28, so
 * the date exists in every month. The fields wrap separately, so rising indexes don't give rising
 * times.
 */
const stamp = (i: number) => `2025.${String((i % 12) + 1).padStart(2, '0')}.${String((i % 28) + 1).padStart(2, '0')}-${String(i % 24).padStart(2, '0')}.${String(i % 60).padStart(2, '0')}.${String((i * 7) % 60).padStart(2, '0')}`;

/**
 * Seeds the table directly, then times the store's own calls. Both arguments must be at least 1,
 * since words is a divisor and the results are read out of the list of times.
 */
export async function runSearchHistoryBenchmark({ words = 10_000, searches = 200 } = {}): Promise<SearchHistoryBenchResult> {
  const db = await openDatabase(`bench_search_history_${Date.now()}.db`, kavixOpenOptions());
  try {
    // Seeds in batches of at most 1000 rows; 2500 words would give 1000, 1000 and 500.
    for (let start = 0; start < words; start += 1000) {
      const steps = [];
      for (let i = start; i < Math.min(words, start + 1000); i++) {
        steps.push({
          sql: 'INSERT INTO search_history (id, search_word, search_count, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
          params: [`word-${i}`, `word ${i}`, 1 + (i % 5), stamp(i), stamp(i)],
        });
      }
      await db.batch(steps);
    }
    // The provider hands over the database just seeded, so the store lists those rows. The API is
    // an empty object because the run only loads and saves history.
    const store = new SearchHistoryStore(new ExploreService(new SearchHistoryDBHandler(new LocalDBProvider(async () => db)), {} as IApiService));

    let t = performance.now();
    await store.initialize();
    const listMs = performance.now() - t;
    if (store.state.searchHistories.length !== words) throw new Error(`listed ${store.state.searchHistories.length} of ${words} words`);

    // With the defaults the stored words are all different: search 2 takes word 74, search 198
    // takes word 7326.
    const times: number[] = [];
    for (let i = 0; i < searches; i++) {
      // Every other search is a stored word, the rest new ones.
      const word = i % 2 === 0 ? `word ${(i * 37) % words}` : `new word ${i}`;
      t = performance.now();
      await store.saveSearchFieldLocallyIfNotEmpty(word);
      times.push(performance.now() - t);
      // Checked after the time is taken, so the check adds nothing to the measurement.
      if (store.state.searchHistories[0]?.search_word !== word) throw new Error(`${word} is not on top`);
    }
    times.sort((a, b) => a - b);
    // For an even number of searches this is the upper middle value, index 100 of 200.
    return { words, listMs, searches, medianSearchMs: times[Math.floor(times.length / 2)], maxSearchMs: times[times.length - 1] };
  } finally {
    await db.close();
  }
}

export function describeSearchHistoryBenchmark(r: SearchHistoryBenchResult): string {
  return (
    `${r.words} words listed in ${r.listMs.toFixed(0)} ms; ${r.searches} searches (stored and new words alike): ` +
    `median ${r.medianSearchMs.toFixed(2)} ms, max ${r.maxSearchMs.toFixed(1)} ms each`
  );
}
