// The words searched in explore, newest first; one list for the Edit and Compose panes alike.
import type { SearchHistoryEntity } from '../../local_db/search_history_entity';
import type { IExploreService } from '../../services/explore/explore_service';
import { Store } from '../../toolkit';

export class SearchHistoryStoreState {
  constructor(readonly searchHistories: readonly SearchHistoryEntity[] = []) {}

  toString(): string {
    return `SearchHistoryStoreState(searchHistories: [${this.searchHistories.map((h) => h.search_word).join(', ')}])`;
  }
}

export class SearchHistoryStore extends Store<SearchHistoryStoreState> {
  readonly #explore: IExploreService;

  constructor(exploreService: IExploreService) {
    super(new SearchHistoryStoreState());
    this.#explore = exploreService;
  }

  async initialize(): Promise<void> {
    this.setState(new SearchHistoryStoreState(await this.#explore.getSearchHistories()));
  }

  /** Recorded as typed (blanks and case kept); the word moves to the top with its new count. */
  async saveSearchFieldLocallyIfNotEmpty(word: string): Promise<void> {
    if (word === '') return;
    const row = await this.#explore.upsertSearchHistory(word);
    this.update((s) => new SearchHistoryStoreState([row, ...s.searchHistories.filter((h) => h.id !== row.id)]));
  }

  async deleteSearchHistory(word: string): Promise<void> {
    const entry = this.state.searchHistories.find((h) => h.search_word === word);
    if (!entry) return;
    void this.#explore.deleteSearchHistory(entry.id).catch((e: unknown) => console.debug(`deleting search word failed: ${String(e)}`));
    this.update((s) => new SearchHistoryStoreState(s.searchHistories.filter((h) => h.id !== entry.id)));
  }
}
