// The store of the Community tab: the loaded pages of every feed tab, the categories, the event
// with its posts, the shared post, the theater's card and the running downloads of posts.
// Pages are immutable values: every change puts new page objects into a new state, and holders
// that must follow a page (the theater) watch it through `pageSource`.

import { inUseFiles } from '../../services/device/in_use_files';
import type { ApiResponse } from '../../models/base/api_response';
import { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import type { EventModel } from '../../models/social/event_model';
import {
  CommentRequest,
  CommunityDownload,
  FavoriteResponse,
  type CommentList,
  type CommentModel,
} from '../../models/social/social_records';
import type { PostsSource } from '../../models/social/theater_option';
import type { FollowResponse } from '../../models/user/follow_response';
import type { UserList, UserModel } from '../../models/user/user_model';
import { AppConfig } from '../../constants/config';
import { getLocalizations } from '../../l10n/localizations_scope';
import type { CommunityStoreTexts } from '../../l10n/texts/community_store';
import { communityStoreEn } from '../../l10n/texts/en/community_store';
import { DateTimeExtension } from '../../utils/date_time_extension';
import { PathHelper } from '../../utils/path_helper';
import { uuidV4 } from '../../utils/uuid';
import { isSafeFileName } from '../../utils/safe_file_name';
import { ToastProvider } from '../../widgets/toast/toast_provider';
import { platform } from '../../platform';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import type { IAuthService } from '../../services/auth/auth_service';
import type { ILibraryService } from '../../services/library/library_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import type { ISocialService } from '../../services/social/social_service';
import type { IStorageService } from '../../services/storage/storage_service';
import { Store, type BuildContext } from '../../toolkit';
import { onIdle } from '../../toolkit/idle';

/**
 * Notes a feed page's load for analytics in the page's next idle moment (within 2 s): sent as the
 * page comes, it is work in the task that builds the page's cells.
 */
function noteTimelineLoaded(tab: string, pageNumber: number): void {
  const analytics = AnalyticsService.instance;
  onIdle(() => void analytics.timelineLoaded(tab, pageNumber), 2000);
}

export const homeTab = 'Home';
export const likedTab = 'Liked';
export const selectedCategoryKey = 'selected-category-in-social';

/** What the community store needs of the share service: watermarking a post's movie and saving it to the gallery. */
export interface SocialShareService {
  /** Writes the watermarked copy of `source` to `destination`; rejects when it cannot. */
  addWaterMark(
    destination: string,
    height: number,
    onProgress: (fraction: number) => void,
    source: string,
    user: UserModel,
    width: number,
  ): Promise<void>;
  /** False when the photos permission is refused or the gallery did not take the file. */
  saveLocal(context: BuildContext, name: string, path: string): Promise<boolean>;
}

/** Ids of the partner scan event's documents (English and Japanese), whose banner buttons open the reservation page. */
export const partnerScanEventIds: readonly string[] = ['store_scan_event_en', 'store_scan_event_ja'];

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

/** The store's own texts in the language of the context; English without a language above it. */
function textsOf(context: BuildContext): CommunityStoreTexts {
  try {
    const table = getLocalizations(context);
    if (typeof table.reportThanks === 'string') return table;
  } catch {
    // No localizations above the context.
  }
  return communityStoreEn;
}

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
  /** Comment counts the back end reported after comments and deletes, by post id. */
  readonly #commentCounts = new Map<string, number>();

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

  /** Null for "Liked" with no known user: without the filter the request would give the whole feed. */
  async #filters(tab: string): Promise<FeedFilters | null> {
    if (tab !== likedTab) return { category: tab, favoriteUserId: null };
    const me = await this.#auth.getMeLocally();
    return me === null ? null : { category: null, favoriteUserId: me.userId };
  }

  /** The first page of a tab, in place of whatever the tab held. */
  async getModel3Ds(tab: string): Promise<void> {
    const filters = await this.#filters(tab);
    if (filters === null) {
      const none = new Model3DListModel({ results: [], count: 0, currentPage: 0, totalPageCount: 0, previous: null, next: null });
      this.update((s) => s.copyWith({ communityPostCategoryMap: new Map(s.communityPostCategoryMap).set(tab, none) }));
      return;
    }
    let res: ApiResponse<Model3DListModel>;
    try {
      res = await this.#models.getModel3DPosts(filters);
    } finally {
      noteTimelineLoaded(tab, 1);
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
    const filters = await this.#filters(tab);
    if (filters === null) return;
    let res: ApiResponse<Model3DListModel>;
    try {
      res = await this.#models.getModel3DPosts({ page: pageNumber, ...filters });
    } finally {
      noteTimelineLoaded(tab, this.state.communityPostCategoryMap.get(tab)?.getNextPageNumber() ?? 1);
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

  /** Every page of the state (feed tabs, event page, shared post) passed through `change`. */
  #everyPage(change: (page: Model3DListModel) => Model3DListModel): void {
    this.update((s) => {
      const map = new Map<string, Model3DListModel>();
      for (const [k, page] of s.communityPostCategoryMap) map.set(k, change(page));
      return s.copyWith({ communityPostCategoryMap: map, eventModel3Ds: change(s.eventModel3Ds), sharedModel3DPost: change(s.sharedModel3DPost) });
    });
  }

  /** The post as the state holds it now (its latest counts), or null when no page holds it. */
  findPost(postId: string): Model3DPost | null {
    const s = this.state;
    for (const page of [...s.communityPostCategoryMap.values(), s.eventModel3Ds, s.sharedModel3DPost]) {
      const found = page.results.find((p) => p.id === postId);
      if (found) return found;
    }
    return null;
  }

  /**
   * Likes or unlikes the post (its own flag decides). Null when the back end did not take it:
   * nothing changes then.
   */
  async favoriteModel3D(post: Model3DPost): Promise<FavoriteResponse | null> {
    const res = await this.#models.toggleFavorite(post);
    const reply = res.data;
    if (!res.isSuccess || reply === null) return null;
    const has = (page: Model3DListModel) => page.results.some((p) => p.id === post.id);
    this.#everyPage((page) => (has(page) ? page.onFavorite(reply.isFavorite, post.id) : page));
    return new FavoriteResponse(reply.isFavorite);
  }

  async getFavoriteUsers(page: number, postId: string): Promise<UserList | null> {
    const res = await this.#social.getFavoriteUsers(page, postId);
    return res.isSuccess ? res.data : null;
  }

  async getCommentUsers(page: number, postId: string): Promise<CommentList | null> {
    const res = await this.#social.getCommentUsers(page, postId);
    return res.isSuccess ? res.data : null;
  }

  async getReplied(commentId: string, page: number): Promise<CommentList | null> {
    const res = await this.#social.getReplies(commentId, page);
    return res.isSuccess ? res.data : null;
  }

  /** The comment count the back end last reported for the post after a comment or a delete here, or null. */
  commentCountOf(postId: string): number | null {
    return this.#commentCounts.get(postId) ?? null;
  }

  /** The post's comment count as the back end has it now, set on every page; null when it cannot be read. */
  async refreshCommentCount(postId: string): Promise<number | null> {
    let res: ApiResponse<Model3DPost>;
    try {
      res = await this.#models.getModel3DPost(postId);
    } catch (e) {
      logError('comment count not read', e);
      return null;
    }
    const fresh = res.data;
    if (!res.isSuccess || fresh === null) return null;
    const count = fresh.commentCount;
    this.#commentCounts.set(postId, count);
    this.#everyPage((page) =>
      page.results.some((p) => p.id === postId && p.commentCount !== count)
        ? page.copyWith({ results: page.results.map((p) => (p.id === postId ? p.copyWith({ commentCount: count }) : p)) })
        : page,
    );
    return count;
  }

  /**
   * A comment, or with a parent id a reply. The count goes up by one at once, then shows what the
   * back end counts (every comment and reply).
   */
  async commentToPost(parentCommentId: string, postId: string, text: string): Promise<CommentModel | null> {
    const res = await this.#social.commentToPost(postId, new CommentRequest(text, parentCommentId));
    const comment = res.data;
    if (!res.isSuccess || comment === null) return null;
    this.#everyPage((page) => (page.results.some((p) => p.id === postId) ? page.onCommented(postId) : page));
    await this.refreshCommentCount(postId);
    return comment;
  }

  /** Deleting a comment also deletes its replies on the back end; the count then shows what it counts. */
  async deleteComment(commentId: string, postId: string): Promise<boolean> {
    const res = await this.#social.deleteComment(commentId);
    if (!res.isSuccess) return false;
    this.#everyPage((page) => (page.results.some((p) => p.id === postId) ? page.onUnCommented(postId) : page));
    await this.refreshCommentCount(postId);
    return true;
  }

  /** Sends the report; an empty one is not sent. The thank-you toast only while the view is there. */
  async report(description: string, context: BuildContext, postId: string): Promise<void> {
    if (description.trim() === '') return;
    const res = await this.#social.sendReport(description, postId);
    if (!res.isSuccess || res.data === null || !context.mounted) return;
    ToastProvider.of(context)?.showToast(textsOf(context).reportThanks);
  }

  /** Downloads the post's object into a new library model; `onComplete` makes its record. */
  async downloadObject3D(onComplete: (newModelId: string, post: Model3DPost) => void | Promise<void>, post: Model3DPost): Promise<void> {
    if (this.state.communityDownloads.some((d) => d.postId === post.id)) return;
    void AnalyticsService.instance.communityDownload(post.id, post.model3dType === 1 ? 1 : 0).catch(() => {});
    const entry = new CommunityDownload(post.id, 0);
    this.update((s) => s.copyWith({ communityDownloads: [...s.communityDownloads, entry] }));
    const progress = (value: number) =>
      this.update((s) =>
        s.communityDownloads.some((d) => d.postId === post.id)
          ? s.copyWith({ communityDownloads: s.communityDownloads.map((d) => (d.postId === post.id ? d.withProgress(value) : d)) })
          : s,
      );
    const removeEntry = () =>
      this.update((s) =>
        s.communityDownloads.some((d) => d.postId === post.id) ? s.copyWith({ communityDownloads: s.communityDownloads.filter((d) => d.postId !== post.id) }) : s,
      );
    try {
      try {
        const counted = await this.#social.postDownload(post.id);
        if (counted.isSuccess && counted.data?.isIncremented === true) {
          this.#everyPage((page) => (page.results.some((p) => p.id === post.id) ? page.onDownloaded(post.id) : page));
        }
      } catch (e) {
        // The counter never stops the download.
        logError('download count not sent', e);
      }
      const newId = uuidV4();
      const tempDir = await platform.files.tempDir();
      const modelDir = await PathHelper.getLocal3DDirPath(newId);
      const thumbName = `${newId}.jpg`;
      let thumbnailDownloaded = false;
      if (post.thumbnail) {
        try {
          const res = await this.library.downloadFile(thumbName, post.thumbnail, tempDir, { onProgress: (p) => progress(0.03 * p) });
          thumbnailDownloaded = res.statusCode === 200;
        } catch (e) {
          logError('thumbnail not downloaded', e);
        }
      }
      await this.library.downloadPostGLBWithReplaceId(
        newId,
        async () => {
          if (thumbnailDownloaded) {
            try {
              await platform.files.mkdir(modelDir, { recursive: true });
              await platform.files.copy(`${tempDir}/${thumbName}`, `${modelDir}/${thumbName}`);
              void platform.files.delete(`${tempDir}/${thumbName}`).catch(() => {});
            } catch (e) {
              logError('thumbnail not moved', e);
            }
          }
          this.update((s) =>
            s.copyWith({
              downloadCompletedIds: [...s.downloadCompletedIds.filter((id) => id !== post.id), post.id],
              communityDownloads: s.communityDownloads.filter((d) => d.postId !== post.id),
            }),
          );
          await onComplete(newId, this.findPost(post.id) ?? post);
        },
        removeEntry,
        (p) => progress(0.03 + 0.97 * p),
        modelDir,
        post.id,
      );
    } finally {
      removeEntry();
    }
  }

  /**
   * Downloads the post's movie, marks it with the author's name and saves it to the gallery. Only a
   * save the gallery took counts as done (the completion mark, the analytics event); any failure
   * is told to the user.
   */
  async downloadPostMovieAndSave(context: BuildContext, post: Model3DPost): Promise<void> {
    const movie = post.movie;
    if (this.state.movieDownloads.some((d) => d.postId === post.id) || !movie) return;
    this.update((s) => s.copyWith({ movieDownloads: [...s.movieDownloads, new CommunityDownload(post.id, 0)] }));
    const progress = (value: number) =>
      this.update((s) =>
        s.movieDownloads.some((d) => d.postId === post.id)
          ? s.copyWith({ movieDownloads: s.movieDownloads.map((d) => (d.postId === post.id ? d.withProgress(value) : d)) })
          : s,
      );
    const failed = () => {
      if (context.mounted) ToastProvider.of(context)?.showAlertToast(textsOf(context).movieSaveFailed);
    };
    const releases: (() => void)[] = [];
    try {
      const scratch = await PathHelper.getTempDir();
      await platform.files.mkdir(scratch, { recursive: true });
      // The post's id names the file only when it is one plain file name.
      const downloadName = isSafeFileName(`${post.id}.mp4`) ? `${post.id}.mp4` : `${uuidV4()}.mp4`;
      const savedName = `kavix_mov_${DateTimeExtension.getDateTimeString(new Date())}.mp4`;
      const savedPath = `${scratch}/${savedName}`;
      // Both files live in the scratch folder, which the start's clean-up empties: they are
      // held from the download until the marked movie is saved.
      releases.push(inUseFiles.claim(`${scratch}/${downloadName}`), inUseFiles.claim(savedPath));
      const res = await this.storage.downloadFileLocally(downloadName, (p) => progress(p / 2), scratch, movie);
      console.debug('download end');
      if (res.statusCode !== 200) return failed();
      const author = post.user;
      const share = this.share;
      if (author === null || share === null) return failed();
      await share.addWaterMark(savedPath, post.thumbnailHeight, (p) => progress(0.5 + p / 2), `${scratch}/${downloadName}`, author, post.thumbnailWidth);
      if (!context.mounted) return;
      if (!(await share.saveLocal(context, savedName, savedPath))) return failed();
      if (context.mounted) ToastProvider.of(context)?.showToast(textsOf(context).movieSavedToDevice);
      this.update((s) => s.copyWith({ downloadCompletedIds: [...s.downloadCompletedIds.filter((id) => id !== post.id), post.id] }));
      void AnalyticsService.instance.downloadMovieTheater(post.id).catch(() => {});
    } catch (e) {
      // A watermark the movie's size has no logo for ends here too: the user is told.
      logError('movie not saved', e);
      failed();
    } finally {
      for (const release of releases) release();
      this.update((s) => s.copyWith({ movieDownloads: s.movieDownloads.filter((d) => d.postId !== post.id) }));
    }
  }

  /** The partner scan event's banner buttons: the reservation page of the web application, signed in. */
  async onEventBannerOnEventScreenTap(code: string): Promise<void> {
    const event = this.state.event;
    if (event === null || !partnerScanEventIds.includes(event.id)) return;
    if (code !== 'learn_more' && code !== 'booking') return;
    let token = '';
    try {
      token = await this.#auth.issueOnetimeToken();
    } catch (e) {
      logError('one-time token not issued', e);
    }
    // Only the event's banner opens the browser: its code need not come with the first screen.
    const { openInSystemBrowser } = await import('../../widgets/in_app_browser/browser_policy');
    openInSystemBrowser(`${AppConfig.webAppOrigin}redirect?token=${encodeURIComponent(token)}&redirect_url=store-reservation/list`);
  }

  #once(key: string | symbol, load: () => Promise<void>): Promise<void> {
    const running = this.#nextLoads.get(key);
    if (running) return running;
    const run = load().finally(() => this.#nextLoads.delete(key));
    this.#nextLoads.set(key, run);
    return run;
  }
}
