// The explore pane's categories from the back end and the search words kept on the phone.
import type { SearchHistoryDBHandler } from '../../local_db/search_history_db_handler';
import type { SearchHistoryEntity } from '../../local_db/search_history_entity';
import { Category } from '../../models/social/explore_category';
import { RequestMethod, type IApiService } from '../api/api_service';

export interface IExploreService {
  /** Empty when the request fails. */
  getCategories(): Promise<Category[]>;
  /** Every stored word, most recently searched first. */
  getSearchHistories(): Promise<SearchHistoryEntity[]>;
  /** One more search of `word`; the row as stored afterwards. */
  upsertSearchHistory(word: string): Promise<SearchHistoryEntity>;
  deleteSearchHistory(id: string): Promise<void>;
}

export class ExploreService implements IExploreService {
  readonly #history: SearchHistoryDBHandler;
  readonly #api: IApiService;

  constructor(searchHistoryDBHandler: SearchHistoryDBHandler, apiService: IApiService) {
    this.#history = searchHistoryDBHandler;
    this.#api = apiService;
  }

  async getCategories(): Promise<Category[]> {
    const res = await this.#api.request(RequestMethod.get, 'model_3ds/posts/categories/', { fromJson: Category.listFromJson });
    return res.isSuccess && res.data !== null ? res.data : [];
  }

  getSearchHistories(): Promise<SearchHistoryEntity[]> {
    return this.#history.getSearchHistory();
  }

  upsertSearchHistory(word: string): Promise<SearchHistoryEntity> {
    return this.#history.upsertSearchHistory(word);
  }

  async deleteSearchHistory(id: string): Promise<void> {
    this.#history.deleteSearchHistory(id);
  }
}
