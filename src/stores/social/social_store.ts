// The store of the Community tab: the loaded pages of every feed tab, the categories, the event
// with its posts, the shared post, the theater's card and the running downloads of posts.
// Pages are immutable values: every change puts new page objects into a new state, and holders
// that must follow a page (the theater) watch it through `pageSource`.

import type { ApiResponse } from '../../models/base/api_response';
import { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import type { EventModel } from '../../models/social/event_model';
import type { CommunityDownload } from '../../models/social/social_records';
import type { PostsSource } from '../../models/social/theater_option';
import type { FollowResponse } from '../../models/user/follow_response';
import type { UserModel } from '../../models/user/user_model';
import { platform } from '../../platform';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import type { IAuthService } from '../../services/auth/auth_service';
import type { ILibraryService } from '../../services/library/library_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import type { ISocialService } from '../../services/social/social_service';
import type { IStorageService } from '../../services/storage/storage_service';
import { Store, type BuildContext } from '../../toolkit';

export const homeTab = 'Home';
export const likedTab = 'Liked';
export const selectedCategoryKey = 'selected-category-in-social';

/**
 * What the community store needs of the share service (watermarking and saving a post's movie
 * for the gallery). Its feature is not there yet; the store is built without it meanwhile.
 */
export interface SocialShareService {
  addWaterMark(input: string, output: string, height: number, width: number, author: UserModel | null, onProgress: (fraction: number) => void): Promise<unknown>;
  saveLocal(context: BuildContext, name: string, path: string): Promise<boolean>;
}

export interface SocialStoreFields {
  /** The loaded posts of each feed tab, by tab key. */
  readonly communityPostCategoryMap: ReadonlyMap<string, Model3DListModel>;
  readonly eventModel3Ds: Model3DListModel;
  readonly event: EventModel | null;
  readonly categories: readonly string[];
  /** A page of exactly one post, opened from a push, the notification list or a link. */
  readonly sharedModel3DPost: Model3DListModel;
  readonly communityDownloads: readonly CommunityDownload[];
  readonly downloadCompletedIds: readonly string[];
  readonly movieDownloads: readonly CommunityDownload[];
  readonly selectedCategory: string | null;
  readonly showModel3DDetailSheet: boolean;
  readonly theaterIndex: number | null;
  readonly visibleMovieListIfUnityViewerCreated: boolean;
}

export class SocialStoreState implements SocialStoreFields {
  readonly communityPostCategoryMap: ReadonlyMap<string, Model3DListModel>;
  readonly eventModel3Ds: Model3DListModel;
  readonly event: EventModel | null;
  readonly categories: readonly string[];
  readonly sharedModel3DPost: Model3DListModel;
  readonly communityDownloads: readonly CommunityDownload[];
  readonly downloadCompletedIds: readonly string[];
  readonly movieDownloads: readonly CommunityDownload[];
  readonly selectedCategory: string | null;
  readonly showModel3DDetailSheet: boolean;
  readonly theaterIndex: number | null;
  readonly visibleMovieListIfUnityViewerCreated: boolean;

  constructor(f?: SocialStoreFields) {
    this.communityPostCategoryMap = f?.communityPostCategoryMap ?? new Map();
    this.eventModel3Ds = f?.eventModel3Ds ?? Model3DListModel.empty();
    this.event = f?.event ?? null;
    this.categories = f?.categories ?? [];
    this.sharedModel3DPost = f?.sharedModel3DPost ?? Model3DListModel.empty();
    this.communityDownloads = f?.communityDownloads ?? [];
    this.downloadCompletedIds = f?.downloadCompletedIds ?? [];
    this.movieDownloads = f?.movieDownloads ?? [];
    this.selectedCategory = f?.selectedCategory ?? null;
    this.showModel3DDetailSheet = f?.showModel3DDetailSheet ?? false;
    this.theaterIndex = f?.theaterIndex ?? null;
    this.visibleMovieListIfUnityViewerCreated = f?.visibleMovieListIfUnityViewerCreated ?? false;
  }

  copyWith(patch: Partial<SocialStoreFields>): SocialStoreState {
    return new SocialStoreState({ ...this, ...patch });
  }

  toString(): string {
    const tabs = [...this.communityPostCategoryMap].map(([k, p]) => `${k}: ${p.results.length}`).join(', ');
    return (
      `SocialStoreState(communityPostCategoryMap: {${tabs}}, eventModel3Ds: ${this.eventModel3Ds.results.length}, ` +
      `event: ${this.event?.id ?? null}, categories: [${this.categories.join(', ')}], ` +
      `sharedModel3DPost: ${this.sharedModel3DPost.results.length}, communityDownloads: ${this.communityDownloads.length}, ` +
      `downloadCompletedIds: [${this.downloadCompletedIds.join(', ')}], movieDownloads: ${this.movieDownloads.length}, ` +
      `selectedCategory: ${this.selectedCategory}, showModel3DDetailSheet: ${this.showModel3DDetailSheet}, ` +
      `theaterIndex: ${this.theaterIndex}, visibleMovieListIfUnityViewerCreated: ${this.visibleMovieListIfUnityViewerCreated})`
    );
  }
}

interface FeedFilters {
  category: string | null;
  favoriteUserId: string | null;
}

const eventListKey = Symbol('event posts');

function logError(what: string, e: unknown): void {
  console.debug(`${what}: ${e instanceof Error ? e.message : String(e)}`);
}

export class SocialStore extends Store<SocialStoreState> {
  readonly #models: IModel3DService;
  readonly #social: ISocialService;
  readonly #auth: IAuthService;
  // Used by the downloads of posts, which come with their own operations.
  readonly library: ILibraryService;
  readonly share: SocialShareService | null;
  readonly storage: IStorageService;
  /** The next-page load running per list: a list never loads two next pages at once. */
  readonly #nextLoads = new Map<string | symbol, Promise<void>>();

  constructor(
    model3DService: IModel3DService,
    socialService: ISocialService,
    libraryService: ILibraryService,
    authService: IAuthService,
    shareService: SocialShareService | null,
    storageService: IStorageService,
  ) {
    super(new SocialStoreState());
    this.#models = model3DService;
    this.#social = socialService;
    this.library = libraryService;
    this.#auth = authService;
    this.share = shareService;
    this.storage = storageService;
  }

  /** After logout: the loaded posts carry the last account's likes, and the Liked tab is its list. */
  forgetAccount(): void {
    this.update((s) =>
      s.copyWith({ communityPostCategoryMap: new Map(), eventModel3Ds: Model3DListModel.empty(), sharedModel3DPost: Model3DListModel.empty(), theaterIndex: null }),
    );
  }

  /** A live view of one page of the state, for holders that must follow its changes. */
  pageSource(select: (s: SocialStoreState) => Model3DListModel): PostsSource {
    const read = () => select(this.state);
    return {
      get value() {
        return read();
      },
      subscribe: (listener) => this.subscribe(listener),
    };
  }

  async initSelectedCategory(): Promise<void> {
    await this.setCategories();
    const stored = await platform.preferences.getString(selectedCategoryKey);
    this.update((s) => s.copyWith({ selectedCategory: stored !== null && s.categories.includes(stored) ? stored : homeTab }));
  }

  async setCategories(): Promise<void> {
    const res = await this.#social.getCategories();
    if (!res.isSuccess || res.data === null) return;
    const categories = [...res.data.categories];
    this.update((s) => s.copyWith({ categories }));
  }

  /** Back to "Home" (a push said the featured tab changed), and its first page again. */
  async changeCategory(): Promise<void> {
    this.update((s) => s.copyWith({ selectedCategory: homeTab }));
    await platform.preferences.setString(selectedCategoryKey, homeTab);
    console.debug(`changeCategory: ${homeTab}`);
    void this.getModel3Ds(homeTab).catch((e: unknown) => logError('changeCategory: loading Home failed', e));
  }

  async #filters(tab: string): Promise<FeedFilters> {
    if (tab !== likedTab) return { category: tab, favoriteUserId: null };
    const me = await this.#auth.getMeLocally();
    return { category: null, favoriteUserId: me?.userId ?? null };
  }

  /** The first page of a tab, in place of whatever the tab held. */
  async getModel3Ds(tab: string): Promise<void> {
    let res: ApiResponse<Model3DListModel>;
    try {
      res = await this.#models.getModel3DPosts(await this.#filters(tab));
    } finally {
      void AnalyticsService.instance.timelineLoaded(tab, 1);
    }
    const page = res.data;
    if (!res.isSuccess || page === null) return;
    this.update((s) => s.copyWith({ communityPostCategoryMap: new Map(s.communityPostCategoryMap).set(tab, page) }));
  }

  /** Appends the next page of a tab; a call while one runs for the tab waits for that one. */
  getNextModel3Ds(tab: string): Promise<void> {
    return this.#once(tab, () => this.#loadNextModel3Ds(tab));
  }

  async #loadNextModel3Ds(tab: string): Promise<void> {
    const pageNumber = this.state.communityPostCategoryMap.get(tab)?.getNextPageNumber() ?? null;
    if (pageNumber === null) return;
    let res: ApiResponse<Model3DListModel>;
    try {
      res = await this.#models.getModel3DPosts({ page: pageNumber, ...(await this.#filters(tab)) });
    } finally {
      void AnalyticsService.instance.timelineLoaded(tab, this.state.communityPostCategoryMap.get(tab)?.getNextPageNumber() ?? 1);
    }
    const next = res.data;
    if (!res.isSuccess || next === null) return;
    this.update((s) => {
      const current = s.communityPostCategoryMap.get(tab);
      // A page that the tab no longer asks for (it was reloaded meanwhile) is not appended.
      if (current && current.getNextPageNumber() !== pageNumber) return s;
      return s.copyWith({ communityPostCategoryMap: new Map(s.communityPostCategoryMap).set(tab, current ? current.merge(next) : next) });
    });
  }

  async getEvent(): Promise<void> {
    const res = await this.#social.getEvent();
    const event = res.data;
    if (!res.isSuccess || event === null) return;
    this.update((s) => s.copyWith({ event }));
  }

  async getEventPosts(): Promise<void> {
    const event = this.state.event;
    if (event === null) return;
    const res = await this.#models.getModel3DPosts({ page: 1, category: event.pageCategory });
    const page = res.data;
    if (!res.isSuccess || page === null) return;
    this.update((s) => s.copyWith({ eventModel3Ds: page }));
  }

  getEventPostsMore(): Promise<void> {
    return this.#once(eventListKey, async () => {
      const event = this.state.event;
      const pageNumber = this.state.eventModel3Ds.getNextPageNumber();
      if (event === null || pageNumber === null) return;
      const res = await this.#models.getModel3DPosts({ page: pageNumber, category: event.pageCategory });
      const next = res.data;
      if (!res.isSuccess || next === null) return;
      this.update((s) =>
        s.eventModel3Ds.getNextPageNumber() === pageNumber ? s.copyWith({ eventModel3Ds: s.eventModel3Ds.merge(next) }) : s,
      );
    });
  }

  /** One post as the shared page; on failure the page keeps what it held. */
  async getSharedModel3D(postId: string): Promise<void> {
    let res: ApiResponse<Model3DPost>;
    try {
      res = await this.#models.getModel3DPost(postId);
    } catch (e) {
      // An id that cannot be put into a request path names no post.
      if (e instanceof RangeError) return logError('getSharedModel3D', e);
      throw e;
    }
    const post = res.data;
    if (!res.isSuccess || post === null) return;
    const page = new Model3DListModel({ results: [post], count: 1, currentPage: 1, totalPageCount: 1, previous: null, next: null });
    this.update((s) => s.copyWith({ sharedModel3DPost: page }));
  }

  setTheaterIndex(index: number): void {
    this.update((s) => s.copyWith({ theaterIndex: index }));
  }

  setShowDetailSheet(show: boolean): void {
    this.update((s) => s.copyWith({ showModel3DDetailSheet: show }));
  }

  setVisibleMovieListIfUnityViewerCreated(visible: boolean): void {
    this.update((s) => s.copyWith({ visibleMovieListIfUnityViewerCreated: visible }));
  }

  /** The completion mark of a post's download or movie save has been shown. */
  removeDownloadCompletedId(postId: string): void {
    this.update((s) => s.copyWith({ downloadCompletedIds: s.downloadCompletedIds.filter((id) => id !== postId) }));
  }

  /** Removes the post from every page; counts and links stay as they are. */
  removePostInState(postId: string): void {
    const keep = (p: Model3DPost) => p.id !== postId;
    this.update((s) => {
      const map = new Map<string, Model3DListModel>();
      for (const [k, page] of s.communityPostCategoryMap) map.set(k, page.where(keep));
      return s.copyWith({ communityPostCategoryMap: map, eventModel3Ds: s.eventModel3Ds.where(keep), sharedModel3DPost: s.sharedModel3DPost.where(keep) });
    });
  }

  /** A follow or unfollow of `targetUserId` by the signed-in user, applied to the authors in the feed tabs. */
  async syncFollowStatus(response: FollowResponse, targetUserId: string): Promise<void> {
    const me = await this.#auth.getMeLocally();
    if (me === null) return;
    const acting = me.userId;
    const touch = (p: Model3DPost): Model3DPost => {
      const author = p.user;
      if (author === null || (author.userId !== acting && author.userId !== targetUserId)) return p;
      return p.copyWith({ user: author.onToggleFollow(acting, response, targetUserId) });
    };
    this.update((s) => {
      const map = new Map<string, Model3DListModel>();
      for (const [k, page] of s.communityPostCategoryMap) map.set(k, page.copyWith({ results: page.results.map(touch) }));
      return s.copyWith({ communityPostCategoryMap: map });
    });
  }

  #once(key: string | symbol, load: () => Promise<void>): Promise<void> {
    const running = this.#nextLoads.get(key);
    if (running) return running;
    const run = load().finally(() => this.#nextLoads.delete(key));
    this.#nextLoads.set(key, run);
    return run;
  }
}
