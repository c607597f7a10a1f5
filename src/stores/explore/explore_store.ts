// Behind the creation hub's Edit and Compose tabs and the composer's import sheet: the search of
// community posts that may be edited, its pages, and the picked library models and posts (each
// picked post's GLB downloaded into the scratch folder). An open viewer hears of every pick.
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import { Model3dPostStatus } from '../../models/social/social_records';
import type { Category } from '../../models/social/explore_category';
import type { ObjInfoInMultiScene } from '../../models/unity/unity_models';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import type { IExploreService } from '../../services/explore/explore_service';
import type { ILibraryService } from '../../services/library/library_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import { safeFileName, urlFileName } from '../../utils/safe_file_name';
import { Store } from '../../toolkit';
import { loadedViewerBridge, MissingViewerError } from '../../unity/viewer_bridge_access';
import { PathHelper } from '../../utils/path_helper';

export type ExploreDisplayMode = 'column2';

/** Only objects below this data size are offered. */
export const exploreSizeLimit = 120;
/** A pick reaches the viewer this long after it was made; an unpick goes at once. */
export const selectAnnounceDelayMs = 200;

/** What the selection tells the viewer; the bridge skips both while no viewer is open. */
/** The open viewer; its bridge has loaded whenever one is open. */
function openViewer(): ViewerSelectionMessages {
  const bridge = loadedViewerBridge();
  if (!bridge) throw new MissingViewerError('a selection');
  return bridge.instance;
}

export interface ViewerSelectionMessages {
  selectObjInMultiSelect(info: ObjInfoInMultiScene): void;
  unselectObjInMultiSelect(info: ObjInfoInMultiScene): void;
}

/** One running GLB download of a picked post; replaced, never changed, when its progress moves. */
export class ExploreDownload {
  constructor(
    readonly post: Model3DPost,
    readonly progress: number,
    readonly cancelToken: AbortController,
    /** The screen that started it. */
    readonly identifier: string,
  ) {}

  withProgress(progress: number): ExploreDownload {
    return new ExploreDownload(this.post, progress, this.cancelToken, this.identifier);
  }
}

/** Where a downloaded post's file lies. */
export interface ExplorePostFile {
  readonly postId: string;
  readonly path: string;
}

export interface ExploreStoreStateFields {
  readonly categories: readonly Category[];
  readonly selectedCategory: Category | null;
  readonly downloadTasks: readonly ExploreDownload[];
  readonly selectedPosts: readonly Model3DPost[];
  readonly selectedData3Ds: readonly Data3DModel[];
  /** The submitted search the shown results belong to. */
  readonly searchedWord: string;
  /** The text in the search field. */
  readonly search: string;
  readonly posts: Model3DListModel;
  readonly postsLoading: boolean;
  /** Files of picked posts whose download finished, in the order finished. */
  readonly postFiles: readonly ExplorePostFile[];
}

export class ExploreStoreState implements ExploreStoreStateFields {
  readonly categories: readonly Category[];
  readonly selectedCategory: Category | null;
  readonly downloadTasks: readonly ExploreDownload[];
  readonly selectedPosts: readonly Model3DPost[];
  readonly selectedData3Ds: readonly Data3DModel[];
  readonly searchedWord: string;
  readonly search: string;
  readonly posts: Model3DListModel;
  readonly postsLoading: boolean;
  readonly postFiles: readonly ExplorePostFile[];
  readonly displayMode: ExploreDisplayMode = 'column2';
  readonly tabIndex = 0;

  constructor(f?: Partial<ExploreStoreStateFields>) {
    this.categories = f?.categories ?? [];
    this.selectedCategory = f?.selectedCategory ?? null;
    this.downloadTasks = f?.downloadTasks ?? [];
    this.selectedPosts = f?.selectedPosts ?? [];
    this.selectedData3Ds = f?.selectedData3Ds ?? [];
    this.searchedWord = f?.searchedWord ?? '';
    this.search = f?.search ?? '';
    this.posts = f?.posts ?? Model3DListModel.empty();
    this.postsLoading = f?.postsLoading ?? false;
    this.postFiles = f?.postFiles ?? [];
  }

  /** `selectedCategory: null` clears the filter; other fields absent keep their value. */
  copyWith(patch: Partial<ExploreStoreStateFields>): ExploreStoreState {
    return new ExploreStoreState({ ...this.#fields(), ...patch });
  }

  get selectedPostIds(): string[] {
    return this.selectedPosts.map((p) => p.id);
  }

  get selectedModelIds(): string[] {
    return this.selectedData3Ds.map((m) => m.model3D.id);
  }

  #fields(): ExploreStoreStateFields {
    return {
      categories: this.categories,
      selectedCategory: this.selectedCategory,
      downloadTasks: this.downloadTasks,
      selectedPosts: this.selectedPosts,
      selectedData3Ds: this.selectedData3Ds,
      searchedWord: this.searchedWord,
      search: this.search,
      posts: this.posts,
      postsLoading: this.postsLoading,
      postFiles: this.postFiles,
    };
  }

  toString(): string {
    return (
      `ExploreStoreState(categories: [${this.categories.map((c) => c.category).join(', ')}], selectedCategory: ${this.selectedCategory?.category ?? null}, ` +
      `downloadTasks: ${this.downloadTasks.length}, selectedPosts: [${this.selectedPostIds.join(', ')}], selectedData3Ds: [${this.selectedModelIds.join(', ')}], ` +
      `searchedWord: ${this.searchedWord}, search: ${this.search}, posts: ${this.posts.results.length}/${this.posts.count}, postsLoading: ${this.postsLoading}, ` +
      `displayMode: ${this.displayMode}, tabIndex: ${this.tabIndex})`
    );
  }
}

/**
 * The scratch-folder name of a post's GLB: the address's last path segment up to its first ".",
 * then ".glb"; one safe name whatever the address holds.
 */
export function postGlbFileName(address: string, postId: string): string {
  const fallback = safeFileName(postId, 'post');
  const segment = urlFileName(address, fallback);
  const stem = segment.split('.')[0];
  return safeFileName(`${stem === '' ? fallback : stem}.glb`, `${fallback}.glb`);
}

function logError(what: string, e: unknown): void {
  const stack = e instanceof Error ? (e.stack ?? '') : '';
  console.debug(`${what} ${e instanceof Error ? e.message : String(e)} ${stack}`);
}

function modelInfo(model: Data3DModel): ObjInfoInMultiScene {
  return { id: model.model3D.id, url: model.model3D.object_path, data_size_on_memory: model.model3D.data_size_on_memory ?? -1 };
}

function postInfo(post: Model3DPost): ObjInfoInMultiScene {
  return { id: post.id, url: '', data_size_on_memory: post.dataSizeOnMemory ?? -1 };
}

type DownloadOutcome = 'done' | 'failed' | 'cancelled';

interface SubmittedSearch {
  readonly word: string;
  readonly category: string | null;
  /** Counts the first-page requests; a reply for an older one is dropped. */
  readonly generation: number;
}

export class ExploreStore extends Store<ExploreStoreState> {
  readonly #models: IModel3DService;
  readonly #library: ILibraryService;
  readonly #explore: IExploreService;
  readonly #viewer: () => ViewerSelectionMessages;
  readonly #pendingAnnounce = new Map<string, ReturnType<typeof setTimeout>>();
  #submitted: SubmittedSearch = { word: '', category: null, generation: 0 };

  constructor(
    model3DService: IModel3DService,
    libraryService: ILibraryService,
    exploreService: IExploreService,
    viewer: () => ViewerSelectionMessages = openViewer,
  ) {
    super(new ExploreStoreState());
    this.#models = model3DService;
    this.#library = libraryService;
    this.#explore = exploreService;
    this.#viewer = viewer;
  }

  async initialize(): Promise<void> {
    let categories: Category[] = [];
    try {
      categories = await this.#explore.getCategories();
    } catch (e) {
      logError('explore categories', e);
    }
    this.update((s) => s.copyWith({ categories, selectedCategory: null, search: '', posts: Model3DListModel.empty() }));
  }

  #query(word: string, category: string | null, page: number) {
    return this.#models.getModel3DPosts({
      page,
      category,
      search: word,
      includeItemInScene: true,
      model3DType: 0,
      statuses: [Model3dPostStatus.downloadable.index, Model3dPostStatus.editable.index],
      dataSizeOnMemoryLt: exploreSizeLimit,
    });
  }

  /**
   * The first page for the field's text and the chosen category. Only the reply to the latest
   * request is shown; any failure ends the loading flag so that "No results" can show.
   */
  async getPosts({ resetResultBefore = false }: { resetResultBefore?: boolean } = {}): Promise<void> {
    if (resetResultBefore) this.update((s) => s.copyWith({ posts: Model3DListModel.empty() }));
    const submitted: SubmittedSearch = {
      word: this.state.search,
      category: this.state.selectedCategory?.category ?? null,
      generation: this.#submitted.generation + 1,
    };
    this.#submitted = submitted;
    this.update((s) => s.copyWith({ searchedWord: submitted.word, postsLoading: true }));
    const isLatest = () => this.#submitted.generation === submitted.generation;
    try {
      const res = await this.#query(submitted.word, submitted.category, 1);
      if (!isLatest()) return;
      const page = res.data;
      if (res.isSuccess && page !== null) {
        this.update((s) => s.copyWith({ posts: page, postsLoading: false }));
        void AnalyticsService.instance.kavixShareSearchResult(page.count).catch(() => {});
      } else {
        this.update((s) => s.copyWith({ postsLoading: false }));
      }
    } catch (e) {
      if (isLatest()) this.update((s) => s.copyWith({ postsLoading: false }));
      logError('explore search', e);
    }
  }

  /** The next page of the submitted search (not the text still being typed). */
  async getPostsMore(): Promise<void> {
    const loaded = this.state.posts;
    const page = loaded.getNextPageNumber();
    if (loaded.next === null || page === null) return;
    const submitted = this.#submitted;
    let res;
    try {
      res = await this.#query(submitted.word, submitted.category, page);
    } catch (e) {
      logError('explore next page', e);
      return;
    }
    const next = res.data;
    // A newer search, or another reply that got there first, makes this page stale.
    if (!res.isSuccess || next === null || this.#submitted !== submitted || this.state.posts.getNextPageNumber() !== page) return;
    this.update((s) => s.copyWith({ posts: s.posts.merge(next) }));
  }

  selectCategory(category: Category): void {
    if (this.state.selectedCategory === category) {
      this.update((s) => s.copyWith({ selectedCategory: null }));
    } else {
      this.update((s) => s.copyWith({ selectedCategory: category }));
      void AnalyticsService.instance.changeCategoryPushed(category.category).catch(() => {});
    }
    void this.getPosts({ resetResultBefore: true });
  }

  setSearch(text: string): void {
    this.update((s) => s.copyWith({ search: text }));
  }

  async addOrRemoveSelectedData3D(model: Data3DModel): Promise<void> {
    const id = model.model3D.id;
    if (this.state.selectedData3Ds.some((m) => m.model3D.id === id)) {
      // A pick not yet announced must not reach the viewer after its unpick.
      this.#cancelAnnounce(id);
      this.#viewer().unselectObjInMultiSelect(modelInfo(model));
      this.update((s) => s.copyWith({ selectedData3Ds: s.selectedData3Ds.filter((m) => m.model3D.id !== id) }));
      return;
    }
    this.update((s) => s.copyWith({ selectedData3Ds: [...s.selectedData3Ds, model] }));
    this.#pendingAnnounce.set(
      id,
      setTimeout(() => {
        this.#pendingAnnounce.delete(id);
        this.#viewer().selectObjInMultiSelect(modelInfo(model));
      }, selectAnnounceDelayMs),
    );
  }

  /**
   * Picks or unpicks a post. A picked post's file is downloaded; when its address or its
   * download fails the pick is taken back and `onDownloadFailed` runs.
   */
  async addOrRemoveSelectedPost(post: Model3DPost, identifier: string, onDownloadFailed?: (post: Model3DPost) => void): Promise<void> {
    if (this.state.selectedPosts.some((p) => p.id === post.id)) {
      this.#unselectPost(post);
      return;
    }
    this.#viewer().selectObjInMultiSelect(postInfo(post));
    this.update((s) => s.copyWith({ selectedPosts: [...s.selectedPosts, post] }));
    void this._download(identifier, post).then(
      (outcome) => {
        if (outcome === 'failed') onDownloadFailed?.(post);
      },
      (e: unknown) => logError('explore download', e),
    );
  }

  #unselectPost(post: Model3DPost): void {
    this.#viewer().unselectObjInMultiSelect(postInfo(post));
    this._removeDownloadTask(post.id);
    this.update((s) =>
      s.copyWith({ selectedPosts: s.selectedPosts.filter((p) => p.id !== post.id), postFiles: s.postFiles.filter((f) => f.postId !== post.id) }),
    );
  }

  /** Drops and cancels the downloads one screen started; their posts are no longer picked. */
  removeDownloadTasksByIdentifier(identifier: string): void {
    const removed = this.state.downloadTasks.filter((t) => t.identifier === identifier);
    if (removed.length === 0) return;
    this.update((s) => s.copyWith({ downloadTasks: s.downloadTasks.filter((t) => t.identifier !== identifier) }));
    for (const task of removed) cancel(task);
  }

  initializeSelectedPosts(): void {
    this.update((s) => s.copyWith({ selectedPosts: [], postFiles: [] }));
  }

  initializeSelectedModel3Ds(): void {
    for (const id of [...this.#pendingAnnounce.keys()]) this.#cancelAnnounce(id);
    this.update((s) => s.copyWith({ selectedData3Ds: [] }));
  }

  dispose(): void {
    for (const id of [...this.#pendingAnnounce.keys()]) this.#cancelAnnounce(id);
  }

  /**
   * Downloads a picked post's GLB. When the address or the transfer fails the post is unpicked;
   * a cancelled download just ends.
   */
  async _download(identifier: string, post: Model3DPost): Promise<DownloadOutcome> {
    const token = new AbortController();
    const stillPicked = () => this.state.selectedPosts.some((p) => p.id === post.id);
    let ok = false;
    try {
      const folder = await PathHelper.getTempDir();
      let url: string;
      try {
        url = await this.#models.getObjectUrlByPost(post.id);
      } catch (e) {
        logError('model address', e);
        return this.#failed(post, stillPicked);
      }
      if (!stillPicked()) return 'cancelled';
      const fileName = postGlbFileName(url, post.id);
      this.update((s) => s.copyWith({ downloadTasks: [...s.downloadTasks, new ExploreDownload(post, 0, token, identifier)] }));
      const res = await this.#library.downloadFile(fileName, url, folder, {
        cancelToken: token.signal,
        onProgress: (p) =>
          this.update((s) => s.copyWith({ downloadTasks: s.downloadTasks.map((t) => (t.post.id === post.id ? t.withProgress(p) : t)) })),
      });
      if (token.signal.aborted) return 'cancelled';
      if (res.statusCode !== 200) return this.#failed(post, stillPicked);
      console.debug(`completeDOwnload ${post.id}`);
      ok = true;
      const path = `${folder}/${fileName}`;
      if (stillPicked()) this.update((s) => s.copyWith({ postFiles: [...s.postFiles.filter((f) => f.postId !== post.id), { postId: post.id, path }] }));
      return 'done';
    } catch (e) {
      if (token.signal.aborted) return 'cancelled';
      logError('onError!!!!!', e);
      return this.#failed(post, stillPicked);
    } finally {
      // Only this download's own task: a newer pick of the same post keeps its own.
      this.update((s) => s.copyWith({ downloadTasks: s.downloadTasks.filter((t) => t.cancelToken !== token) }));
      if (!ok && !token.signal.aborted) token.abort();
    }
  }

  #failed(post: Model3DPost, stillPicked: () => boolean): DownloadOutcome {
    if (!stillPicked()) return 'cancelled';
    this.#unselectPost(post);
    return 'failed';
  }

  _removeDownloadTask(postId: string): void {
    const task = this.state.downloadTasks.find((t) => t.post.id === postId);
    if (task) cancel(task);
    this.update((s) => s.copyWith({ downloadTasks: s.downloadTasks.filter((t) => t.post.id !== postId) }));
  }

  #cancelAnnounce(id: string): void {
    const timer = this.#pendingAnnounce.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.#pendingAnnounce.delete(id);
  }
}

function cancel(task: ExploreDownload): void {
  if (task.cancelToken.signal.aborted) return;
  try {
    task.cancelToken.abort();
  } catch (e) {
    logError('cancel', e);
  }
}
