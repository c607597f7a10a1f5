// @vitest-environment node
// The search history over the real search_history table.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalDBProvider } from '../../local_db/kavix_database';
import { memoryKavix } from '../../local_db/kavix_fixtures';
import { SearchHistoryDBHandler } from '../../local_db/search_history_db_handler';
import type { IApiService } from '../../services/api/api_service';
import { ApiResponse } from '../../models/base/api_response';
import { Category } from '../../models/social/explore_category';
import { ExploreService } from '../../services/explore/explore_service';
import { SearchHistoryStore } from './search_history_store';

/**
 * All four are set anew before each test, so no history or clock time carries over.
 */
let source: LocalDBProvider;
let handler: SearchHistoryDBHandler;
let store: SearchHistoryStore;
let now: number;

/**
 * An empty object is enough for the history tests; a request made through it would throw and fail
 * the test.
 */
const noApi = {} as IApiService;
/**
 * words reads the store's list and rows reads the table, both as word and count pairs, so the two
 * can be compared directly.
 */
const words = () => store.state.searchHistories.map((h) => [h.search_word, h.search_count]);
const rows = async () => (await handler.getSearchHistory()).map((h) => [h.search_word, h.search_count]);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Each search a second later, so the table's order is defined.
  now = Date.UTC(2026, 0, 1);
  // Only Date is faked; real timers keep running, so asynchronous work is not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  source = memoryKavix();
  handler = new SearchHistoryDBHandler(source);
  store = new SearchHistoryStore(new ExploreService(handler, noApi));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves the clock on by one second. Call it between searches whose order is checked, or they share
 * the same time.
 */
const later = () => vi.setSystemTime((now += 1000));

describe('SearchHistoryStore', () => {
  // The last search of each word decides its place: cat was fifth, bird fourth and dog second, so
  // the list is cat, bird, dog, with cat counted three times.
  it('a word searched again moves to the top with its count raised, in the list and in the table', async () => {
    for (const w of ['cat', 'dog', 'cat', 'bird', 'cat']) {
      later();
      await store.saveSearchFieldLocallyIfNotEmpty(w);
    }
    expect(words()).toEqual([['cat', 3], ['bird', 1], ['dog', 1]]);
    expect(await rows()).toEqual(words());
    // A second store starts with an empty list, so what it shows after initialize comes from the
    // table alone.
    const reloaded = new SearchHistoryStore(new ExploreService(handler, noApi));
    await reloaded.initialize();
    expect(reloaded.state.searchHistories.map((h) => h.search_word)).toEqual(['cat', 'bird', 'dog']);
  });

  it('two searches of a new word at once count twice (one row, no failed insert)', async () => {
    // Both calls start before either has finished. Each puts its returned row on top and filters
    // out entries with the same id, so the list keeps one fox.
    await Promise.all([store.saveSearchFieldLocallyIfNotEmpty('fox'), store.saveSearchFieldLocallyIfNotEmpty('fox')]);
    expect(await rows()).toEqual([['fox', 2]]);
    expect(store.state.searchHistories).toHaveLength(1);
  });

  // Only the empty string is turned away; a single blank is a word, and Cat and cat are separate
  // rows. The table gives the newest first, so the expected rows are the input reversed.
  it('keeps words as typed, quotes and SQL text included; an empty word changes nothing', async () => {
    for (const w of ['', ' ', 'Cat', 'cat', "x'); DROP TABLE search_history; --"]) {
      later();
      await store.saveSearchFieldLocallyIfNotEmpty(w);
    }
    expect(await rows()).toEqual([["x'); DROP TABLE search_history; --", 1], ['cat', 1], ['Cat', 1], [' ', 1]]);
  });

  it('deletes a word from list and table; a word not in the list touches nothing', async () => {
    await store.saveSearchFieldLocallyIfNotEmpty('cat');
    later();
    await store.saveSearchFieldLocallyIfNotEmpty('dog');
    // The spy watches the handler below the service. The store looks the word up in its own list
    // first, so owl returns before reaching it.
    const spy = vi.spyOn(handler, 'deleteSearchHistory');
    await store.deleteSearchHistory('owl');
    expect(spy).not.toHaveBeenCalled();
    await store.deleteSearchHistory('cat');
    expect(words()).toEqual([['dog', 1]]);
    // The store starts the table delete without waiting for it, so the list is right at once while
    // the table has to be polled.
    await vi.waitFor(async () => expect(await rows()).toEqual([['dog', 1]]));
  });
});

describe('ExploreService.getCategories', () => {
  // Stands in for the API: a successful reply's data goes through the caller's fromJson, and a
  // failed reply is returned unchanged.
  const api = (res: ApiResponse<unknown>): IApiService =>
    ({ request: async (_m: string, _p: string, o: { fromJson?: (j: unknown) => unknown }) => (res.isSuccess && o.fromJson ? new ApiResponse(200, {}, o.fromJson(res.data)) : res) }) as unknown as IApiService;
  // A category that parses; the cases below each spoil one field of it.
  const full = { category: 'Food', icon: 'i', subcategories: ['a'], thumbnail: 't' };

  // The failed reply must give an empty list rather than an exception.
  it('reads the names; a failed reply gives none', async () => {
    expect(await new ExploreService(handler, api(new ApiResponse(200, {}, [full]))).getCategories()).toEqual([new Category('Food')]);
    expect(await new ExploreService(handler, api(new ApiResponse(500, {}, null))).getCategories()).toEqual([]);
  });

  it.each([
    ['icon', { icon: undefined }],
    ['subcategories', { subcategories: [1] }],
    ['thumbnail', { thumbnail: null }],
    ['category', { category: 3 }],
  ])('a category with a missing or mistyped %s is not accepted', (_key, patch) => {
    // The patch is spread last, so it overrides the valid value and the other three fields stay
    // good; the throw can only come from the named one.
    expect(() => Category.fromJson({ ...full, ...patch })).toThrow();
  });
});
