// The user's local model library for the whole run: the models newest first, the display
// settings and the selection, and a scan's way from sending to its downloaded result.
import { Store, type BuildContext } from '../../toolkit';
import { materialWidgetKey } from '../../constants/global_keys';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { localizationsOf } from '../../l10n/localizations_scope';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import {
  Model3DType,
  ObjCapProcessingStatus,
  ObjCapStatus,
  ObjCapStatusText,
  PresentErr,
  PresentStatus,
  SocialDownloadStatus,
} from '../../models/model_3d/model_3d_enums';
import type { ObjCapCompleteMessage } from '../../models/socket/obj_cap_complete_message';
import type { ObjCapProcessingMessage } from '../../models/socket/obj_cap_processing_message';
import { baseName, platform } from '../../platform';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { uiHooks } from '../../utils/ui_hooks';
import type { IDeviceService } from '../../services/device/device_service';
import { inUseFiles } from '../../services/device/in_use_files';
import { takeDatabaseDamageNotice } from '../../local_db/db_damage';
import { DefaultDownloadTaskService, type IDownloadTaskService } from '../../services/download_task/download_task_service';
import { GLTFService } from '../../services/gltf';
import type { ILibraryService } from '../../services/library/library_service';
import { showDefaultShareModal, type IShareService } from '../../services/share/share_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import type { INotificationService } from '../../services/notification/notification_service';
import type { IObjCapService } from '../../services/obj_cap/obj_cap_service';
import type { ScanStatusWithFile } from '../../services/obj_cap/obj_cap_records';
import { isSafeFileName } from '../../utils/safe_file_name';
import { presentTokenKey } from '../../services/universal_link/universal_link_service';
import { DateTimeExtension } from '../../utils/date_time_extension';
import { LocationHelper } from '../../utils/location_helper';
import { PathHelper } from '../../utils/path_helper';
import { evictLocalImage } from '../../widgets/display/local_image';
import { SampleDownloads } from './sample_downloads';

export const LibraryDisplayMode = { multi: 'multi', single: 'single' } as const;
export type LibraryDisplayMode = (typeof LibraryDisplayMode)[keyof typeof LibraryDisplayMode];

export const LibraryDisplayType = { all: 'all', item: 'item', scene: 'scene' } as const;
export type LibraryDisplayType = (typeof LibraryDisplayType)[keyof typeof LibraryDisplayType];

export const LibraryTab = { object: 'object', album: 'album' } as const;
export type LibraryTab = (typeof LibraryTab)[keyof typeof LibraryTab];

export interface LibraryStoreFields {
  readonly data3DModels: readonly Data3DModel[];
  readonly loading: boolean;
  readonly displayMode: LibraryDisplayMode;
  readonly isMultiSelectMode: boolean;
  readonly selectedModel3Ds: readonly Data3DModel[];
  readonly selectedLibraryTab: LibraryTab;
  readonly libraryDisplayType: LibraryDisplayType;
}

const firstFields: LibraryStoreFields = {
  data3DModels: [],
  loading: false,
  displayMode: LibraryDisplayMode.multi,
  isMultiSelectMode: false,
  selectedModel3Ds: [],
  selectedLibraryTab: LibraryTab.object,
  libraryDisplayType: LibraryDisplayType.all,
};

export class LibraryStoreState implements LibraryStoreFields {
  readonly data3DModels: readonly Data3DModel[];
  readonly loading: boolean;
  readonly displayMode: LibraryDisplayMode;
  readonly isMultiSelectMode: boolean;
  readonly selectedModel3Ds: readonly Data3DModel[];
  readonly selectedLibraryTab: LibraryTab;
  readonly libraryDisplayType: LibraryDisplayType;

  constructor(f: LibraryStoreFields = firstFields) {
    this.data3DModels = Object.freeze([...f.data3DModels]);
    this.loading = f.loading;
    this.displayMode = f.displayMode;
    this.isMultiSelectMode = f.isMultiSelectMode;
    this.selectedModel3Ds = Object.freeze([...f.selectedModel3Ds]);
    this.selectedLibraryTab = f.selectedLibraryTab;
    this.libraryDisplayType = f.libraryDisplayType;
  }

  copyWith(patch: Partial<LibraryStoreFields>): LibraryStoreState {
    return new LibraryStoreState({ ...this, ...patch });
  }

  /** What the Library sub-tab shows under the current filter. */
  get displayedModels(): readonly Data3DModel[] {
    switch (this.libraryDisplayType) {
      case LibraryDisplayType.item:
        return this.data3DModels.filter((m) => m.model3D.model_3d_type !== Model3DType.scenario);
      case LibraryDisplayType.scene:
        return this.data3DModels.filter((m) => m.model3D.model_3d_type === Model3DType.scenario);
      default:
        return this.data3DModels;
    }
  }

  modelById(id: string): Data3DModel | undefined {
    return this.data3DModels.find((m) => m.model3D.id === id);
  }

  toString(): string {
    return (
      `LibraryStoreState(data3DModels: ${this.data3DModels.length}, loading: ${this.loading}, displayMode: ${this.displayMode}, ` +
      `isMultiSelectMode: ${this.isMultiSelectMode}, selectedModel3Ds: ${this.selectedModel3Ds.length}, ` +
      `selectedLibraryTab: ${this.selectedLibraryTab}, libraryDisplayType: ${this.libraryDisplayType})`
    );
  }
}

/** Text order by UTF-16 code units, as the database compares them. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Newest first; for one creation time the latest copy first, the source (no copy time) last. */
export function sortModel3Ds(models: readonly Data3DModel[]): Data3DModel[] {
  return [...models].sort(
    (a, b) =>
      compareText(b.model3D.created_at, a.model3D.created_at) ||
      compareText(b.model3D.duplicated_at ?? '', a.model3D.duplicated_at ?? ''),
  );
}

/** What the library needs of the share service. */
export type LibraryShareService = Pick<IShareService, 'showDefaultShareModal'>;

export interface LibraryStoreDeps {
  libraryService: ILibraryService;
  objCapService: IObjCapService;
  model3DService: IModel3DService;
  deviceService: IDeviceService;
  notificationService: INotificationService;
  /** The sample tasks in the preferences, by default. */
  downloadTaskService?: IDownloadTaskService;
  /** The share service's own share sheet, by default. */
  shareService?: LibraryShareService;
  /** The texts shown from here; the root view's by default. */
  showAlert?: (pick: (texts: AppLocalizations) => string) => void;
}

function rootAlert(pick: (texts: AppLocalizations) => string): void {
  const context = materialWidgetKey.currentContext;
  const texts = context ? localizationsOf(context) : undefined;
  if (texts) uiHooks.showAlertToast(pick(texts));
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const P = ObjCapProcessingStatus;

export const BATCH_DATA_SIZE_KEY = 'batchDataSizeOnMemoryApplied';

/** A scan the back end still holds for processing or review goes there too when deleted. */
function isHeldOnServer(m: Data3DModel): boolean {
  return m.model3D.status === ObjCapStatusText.processing || m.model3D.status === ObjCapStatusText.underReview;
}

const GLB_MAGIC = [0x67, 0x6c, 0x54, 0x46];

/** Whether the file starts as a binary glTF does. */
async function isGlbFile(path: string): Promise<boolean> {
  const reader = platform.files.openReadStream(path).getReader();
  try {
    const head: number[] = [];
    while (head.length < GLB_MAGIC.length) {
      const { value, done } = await reader.read();
      if (done) break;
      head.push(...value.subarray(0, GLB_MAGIC.length - head.length));
    }
    return GLB_MAGIC.every((b, i) => head[i] === b);
  } catch {
    return false;
  } finally {
    void reader.cancel().catch(() => {});
  }
}

/** Rows read first into an empty library: a few screens of the densest grid. */
export const FIRST_PAGE = 60;

/** How many scans the user has accepted. */
export const objCapConfirmedCountKey = 'obj-cap-confirmed-count';
const PROCESSING_TEXT = ObjCapStatusText.processing;
/** Row statuses whose scan may be on the back end: sent, or sent with its answer lost. */
const MAY_BE_SENT: ReadonlySet<string> = new Set([PROCESSING_TEXT, ObjCapStatusText.uploadError, ObjCapStatusText.uploading]);

export class LibraryStore extends Store<LibraryStoreState> {
  readonly #library: ILibraryService;
  readonly #objCap: IObjCapService;
  readonly #model3D: IModel3DService;
  readonly #device: IDeviceService;
  readonly #notification: INotificationService;
  readonly #showAlert: NonNullable<LibraryStoreDeps['showAlert']>;
  /** Models whose result is being fetched; a second fetch of one would write the same file. */
  readonly #downloads = new Set<string>();
  readonly #tasks: IDownloadTaskService;
  readonly #share: LibraryShareService;
  readonly #samples: SampleDownloads;
  readonly #gltf = new GLTFService();
  /** Gifts downloading in this run. */
  readonly #presents = new Set<string>();
  /** A gift's row updates, applied in the order they were started. */
  #presentWrites: Promise<unknown> = Promise.resolve();
  /** Uploads found interrupted at start; shown as errors until the row is written again. */
  readonly #interruptedUploads = new Set<string>();
  /** Cloud-copy uploads running, by model id. */
  readonly #cloudUploads = new Map<string, Promise<Data3DModel | null>>();

  constructor(deps: LibraryStoreDeps) {
    super(new LibraryStoreState());
    this.#library = deps.libraryService;
    this.#objCap = deps.objCapService;
    this.#model3D = deps.model3DService;
    this.#device = deps.deviceService;
    this.#notification = deps.notificationService;
    this.#showAlert = deps.showAlert ?? rootAlert;
    this.#tasks = deps.downloadTaskService ?? new DefaultDownloadTaskService();
    this.#share = deps.shareService ?? { showDefaultShareModal: (files, name, view) => showDefaultShareModal(files, name, view) };
    this.#samples = new SampleDownloads({
      tasks: this.#tasks,
      library: this.#library,
      model3D: this.#model3D,
      device: this.#device,
      host: {
        modelById: (id) => this.state.modelById(id),
        replace: (id, fn) => this.#replace(id, fn),
        loadData3DByModel3DId: (id) => this.loadData3DByModel3DId(id),
      },
    });
  }

  // ---- start-up, loading and sorting

  /** Returns at once; the load, the repair of interrupted uploads and the background steps follow. */
  handleInitLibraryScreen(): void {
    queueMicrotask(() => {
      void this.#load().then((loaded) => {
        // Without a list the steps below would take every model as absent.
        if (!loaded) return;
        this.#updateUploadingToUploadError();
        const step = (name: string, run: () => Promise<void>) =>
          void run().catch((e: unknown) => console.debug(`${name} failed: ${describe(e)}`));
        step('_defaultDownloadHandle', () => this._defaultDownloadHandle());
        step('_batchDataSizeOnMemoryIfNeeded', () => this._batchDataSizeOnMemoryIfNeeded());
        step('_bulkRemoveSyncIdForRemoteDeletedSyncData', () => this._bulkRemoveSyncIdForRemoteDeletedSyncData());
      });
    });
  }

  async loadData3DModels(): Promise<void> {
    await this.#load();
  }

  /** False when the table could not be read; the list then stays as it was. */
  async #load(): Promise<boolean> {
    const before = this.state.data3DModels;
    this.update((s) => s.copyWith({ loading: true }));
    // Into an empty list the first screenfuls come first, while the rest is still being read.
    if (before.length === 0) await this.#showFirstPage();
    let models: Data3DModel[];
    try {
      models = await this.#library.getData3DModels();
    } catch (e) {
      // The list stays as it was rather than showing an endless spinner.
      console.debug(`loading the library failed: ${describe(e)}`);
      this.update((s) => s.copyWith({ data3DModels: s.data3DModels.length > 0 && before.length === 0 ? before : s.data3DModels, loading: false }));
      return false;
    }
    // Told once: the list is empty because a damaged database was kept aside and replaced.
    if (takeDatabaseDamageNotice() !== null) this.#showAlert((t) => t.libraryDatabaseReplaced);
    for (const m of models) void this.#updateDisplayAddressIfNotExists(m);
    models = models.map((m) => (this.#interruptedUploads.has(m.model3D.id) ? this.#asUploadError(m) : m));
    this.update((s) => s.copyWith({ data3DModels: models, loading: false }));
    void AnalyticsService.instance.setLibraryModel3DCount(models).catch(() => {});
    return true;
  }

  /** The first rows of the library, shown (still loading) while the list is empty. */
  async #showFirstPage(): Promise<void> {
    try {
      const page = await this.#library.getData3DModels({ limit: FIRST_PAGE });
      const shown = page.map((m) => (this.#interruptedUploads.has(m.model3D.id) ? this.#asUploadError(m) : m));
      this.update((s) => (s.data3DModels.length === 0 && s.loading ? s.copyWith({ data3DModels: shown }) : s));
    } catch (e) {
      console.debug(`the library's first rows: ${describe(e)}`);
    }
  }

  async loadData3DByModel3DId(id: string): Promise<void> {
    const model = await this.#library.getData3DModel(id);
    if (model === null) return;
    if (model.thumbnailPath) evictLocalImage(model.thumbnailPath);
    const s = this.state;
    const listed = s.data3DModels.some((m) => m.model3D.id === id);
    const list = listed ? s.data3DModels.map((m) => (m.model3D.id === id ? model : m)) : [...s.data3DModels, model];
    this.setState(s.copyWith({ data3DModels: sortModel3Ds(list) }));
  }

  /**
   * The public web-viewer link of the model: its latest state is uploaded to the cloud first
   * when needed, then the back end is asked for a viewer of that copy. Refusals and a failed
   * upload are told to the user and give no link.
   */
  async publishSyncViewer(alert: (pick: (texts: AppLocalizations) => string) => void, model: Data3DModel): Promise<string | null> {
    const row = model.model3D;
    if (row.data_size_on_memory === null) {
      alert((t) => t.shareOpenViewerFirst);
      return null;
    }
    if (model.isWaitingToSync) {
      alert((t) => t.shareWaitForUpload);
      return null;
    }
    let synced: Data3DModel = model;
    if (row.is_latest_change_synced !== true) {
      if (!model.isSyncable) {
        alert((t) => t.shareViewerNotSupported);
        return null;
      }
      // The same cloud upload as any other: its progress shows in the upload banner.
      synced = (await this.syncModel3DCloudCopy(row.id)) ?? model.copyWith({ isSyncFailed: true });
      // A link to a copy older than what the user sees would share the wrong model.
      if (synced.isSyncFailed || synced.model3D.is_latest_change_synced !== true) {
        alert((t) => t.shareViewerUploadFailed);
        return null;
      }
    }
    const res = await this.#model3D.publishSyncViewer(synced);
    if (!res.isSuccess || res.data === null) return null;
    return res.data.getViewerUrl();
  }

  /**
   * In memory only: the row keeps "uploading" until it is written again. Later full loads of
   * this run (the start's own memory-size reload among them) show these models the same way.
   */
  #updateUploadingToUploadError(): void {
    const s = this.state;
    if (!s.data3DModels.some((m) => m.model3D.status === ObjCapStatusText.uploading)) return;
    for (const m of s.data3DModels) if (m.model3D.status === ObjCapStatusText.uploading) this.#interruptedUploads.add(m.model3D.id);
    this.setState(s.copyWith({ data3DModels: s.data3DModels.map((m) => this.#asUploadError(m)) }));
  }

  #asUploadError(m: Data3DModel): Data3DModel {
    if (m.model3D.status !== ObjCapStatusText.uploading) return m;
    return m.copyWith({ model3D: m.model3D.copyWith({ status: ObjCapStatusText.uploadError }), objCapProcessingStatus: P.uploadError });
  }

  async #updateDisplayAddressIfNotExists(model: Data3DModel): Promise<void> {
    const row = model.model3D;
    const lang = this.#device.getLanguageCode();
    if (row.location === '' || (row.address_display[lang] ?? '') !== '') return;
    try {
      const { address, entity } = await row.setAddressDisplay(lang, async (point) => LocationHelper.getAddressByLocation(point));
      if (address === null || address === '') return;
      // Only the address: the row read at load time may be older than the stored one by now.
      this.#library.updateAddressDisplayLocally(row.id, entity.address_display);
      this.#replace(row.id, (m) => m.copyWith({ model3D: m.model3D.copyWith({ address_display: entity.address_display }) }));
    } catch (e) {
      console.debug(`address of ${row.id}: ${describe(e)}`);
    }
  }

  // ---- selection and display

  handleToggleMultiSelectMode(flip: boolean): void {
    if (!flip) return;
    this.update((s) => s.copyWith({ isMultiSelectMode: !s.isMultiSelectMode, selectedModel3Ds: [] }));
  }

  setMultiSelectMode(): void {
    this.update((s) => s.copyWith({ isMultiSelectMode: false, selectedModel3Ds: [] }));
  }

  /** Only what the current filter shows: an action on the selection never reaches a hidden model. */
  selectAllData3Ds(): void {
    this.update((s) => s.copyWith({ selectedModel3Ds: s.displayedModels }));
  }

  clearSelectedData3Ds(): void {
    this.update((s) => s.copyWith({ selectedModel3Ds: [] }));
  }

  /** Records are new objects after every change, so the selection goes by id. */
  addOrRemoveSelectedData3D(model: Data3DModel): void {
    const id = model.model3D.id;
    this.update((s) =>
      s.copyWith({
        selectedModel3Ds: s.selectedModel3Ds.some((m) => m.model3D.id === id)
          ? s.selectedModel3Ds.filter((m) => m.model3D.id !== id)
          : [...s.selectedModel3Ds, model],
      }),
    );
  }

  isSelected(id: string): boolean {
    return this.state.selectedModel3Ds.some((m) => m.model3D.id === id);
  }

  handleChangeDisplayMode(mode: LibraryDisplayMode): void {
    this.update((s) => s.copyWith({ displayMode: mode }));
    void AnalyticsService.instance.changeDisplayTypeInLibrary(mode === LibraryDisplayMode.multi).catch(() => {});
  }

  /** Selected models that the new filter hides leave the selection. */
  setLibraryDisplayType(type: LibraryDisplayType): void {
    this.update((s) => {
      const next = s.copyWith({ libraryDisplayType: type });
      const shown = new Set(next.displayedModels.map((m) => m.model3D.id));
      return next.copyWith({ selectedModel3Ds: s.selectedModel3Ds.filter((m) => shown.has(m.model3D.id)) });
    });
  }

  _selectTab(index: number): void {
    this.update((s) => s.copyWith({ selectedLibraryTab: index === 1 ? LibraryTab.album : LibraryTab.object }));
  }

  updateIsModel3DSeen(type: Model3DType, { updateDB = true, updateStoreState = true }: { updateDB?: boolean; updateStoreState?: boolean } = {}): void {
    if (updateDB) this.#model3D.updateIsModel3DSeen(type);
    if (!updateStoreState) return;
    this.update((s) =>
      s.copyWith({
        data3DModels: s.data3DModels.map((m) =>
          m.model3D.model_3d_type === type && !m.model3D.is_seen ? m.copyWith({ model3D: m.model3D.copyWith({ is_seen: true }) }) : m,
        ),
      }),
    );
  }

  async setThumbnailAndMovie(id: string): Promise<void> {
    const folder = await PathHelper.getLocal3DDirPath(id);
    const existing = async (path: string) => ((await platform.files.exists(path)) ? path : null);
    const thumbnailPath = await existing(`${folder}/${id}.jpg`);
    const moviePath = await existing(`${folder}/${id}_share.mp4`);
    // The viewer may have written a new picture under the same name.
    if (thumbnailPath) evictLocalImage(thumbnailPath);
    this.#replace(id, (m) => m.copyWith({ thumbnailPath, moviePath }));
  }

  // ---- deleting and duplicating

  /** False when the model is not listed or its row could not be deleted; the list then keeps it. */
  async handleDeleteData3DModel(id: string): Promise<boolean> {
    const model = this.state.modelById(id);
    if (model === undefined) return false;
    let deleted: boolean;
    try {
      deleted = await this.#library.delete3DData(isHeldOnServer(model), id);
    } catch (e) {
      console.debug(`deleting ${id} failed: ${describe(e)}`);
      return false;
    }
    if (!deleted) return false;
    this.#forgetDeleted([id]);
    this.update((s) => s.copyWith({ data3DModels: s.data3DModels.filter((m) => m.model3D.id !== id) }));
    return true;
  }

  /**
   * Deletes every selected model. True when all went; a model whose row stayed stays listed
   * and selected.
   */
  async handleDeleteSelected3DModels(): Promise<boolean> {
    const s = this.state;
    const ids = [...new Set(s.selectedModel3Ds.map((m) => m.model3D.id))];
    const selected = new Set(ids);
    const held = [...new Set(s.data3DModels.filter((m) => selected.has(m.model3D.id) && isHeldOnServer(m)).map((m) => m.model3D.id))];
    let deleted: string[];
    try {
      deleted = await this.#library.bulkDelete3DData(held, ids);
    } catch (e) {
      // Which rows went is not known: the list is read again.
      console.debug(`deleting the selection failed: ${describe(e)}`);
      await this.loadData3DModels();
      return false;
    }
    this.#forgetDeleted(deleted);
    const gone = new Set(deleted);
    this.update((now) =>
      now.copyWith({
        data3DModels: now.data3DModels.filter((m) => !gone.has(m.model3D.id)),
        selectedModel3Ds: now.selectedModel3Ds.filter((m) => !gone.has(m.model3D.id)),
      }),
    );
    return deleted.length === ids.length;
  }

  /** A deleted sample is neither downloaded further nor taken up again at the next start. */
  #forgetDeleted(ids: readonly string[]): void {
    for (const id of ids) {
      this.#samples.cancel(id);
      this.#tasks.removeDefaultDownloadTaskByModel3DId(id).catch((e: unknown) => console.debug(`removing the sample task of ${id}: ${describe(e)}`));
      this.#interruptedUploads.delete(id);
    }
  }

  /**
   * Copies every model, each with its own id, folder and tags, into the albums of its source
   * (`onDuplicate`). True when every copy was made; nothing is copied unless all may be.
   */
  async handleDuplicateModel3Ds(
    ids: readonly string[],
    onDuplicate: (sourceId: string, copy: Data3DModel) => void | Promise<void>,
  ): Promise<boolean> {
    const sources = ids.map((id) => this.state.modelById(id));
    if (sources.some((m) => m === undefined || !m.duplicable)) {
      console.debug('duplication refused: a model is not listed or cannot be copied');
      return false;
    }
    const made = await Promise.all(ids.map((id) => this.#duplicateModel3D(id, onDuplicate)));
    this.update((s) => s.copyWith({ selectedModel3Ds: [] }));
    return made.every(Boolean);
  }

  async #duplicateModel3D(id: string, onDuplicate: (sourceId: string, copy: Data3DModel) => void | Promise<void>): Promise<boolean> {
    let copy: Data3DModel | null;
    try {
      copy = await this.#library.duplicate3DModel(id);
    } catch (e) {
      console.debug(`duplicating ${id} failed: ${describe(e)}`);
      return false;
    }
    if (copy === null) return false;
    try {
      await onDuplicate(id, copy);
    } catch (e) {
      // The copy exists; only its albums are missing.
      console.debug(`adding the copy of ${id} to its albums failed: ${describe(e)}`);
    }
    const copyId = copy.model3D.id;
    void this.loadData3DByModel3DId(copyId).catch((e: unknown) => console.debug(`listing the copy ${copyId}: ${describe(e)}`));
    return true;
  }

  // ---- samples

  /** Registers and resumes the sample downloads; returns once they have been started. */
  _defaultDownloadHandle(): Promise<void> {
    return this.#samples._defaultDownloadHandle();
  }

  /** Every local model opened in the viewer passes here. */
  async handleOpenSampleData(id: string): Promise<void> {
    const model = this.state.modelById(id);
    if (model === undefined) return;
    const status = model.model3D.social_download_status;
    if (status !== SocialDownloadStatus.sampleDownloading && status !== SocialDownloadStatus.sampleDownloaded && status !== SocialDownloadStatus.sampleComplete) {
      return;
    }
    const type = model.model3D.model_3d_type === Model3DType.scenario ? Model3DType.scenario : Model3DType.object;
    void AnalyticsService.instance.sampleSceneOpen(type).catch(() => {});
    // A sample still downloading lacks files; it is not complete until they are there.
    if (status !== SocialDownloadStatus.sampleDownloaded) return;
    if ((await this.#model3D.updateModel3DSocialDownloadStatusLocally(id, SocialDownloadStatus.sampleComplete)) === null) return;
    void this.loadData3DByModel3DId(id).catch((e: unknown) => console.debug(`reloading sample ${id}: ${describe(e)}`));
  }

  // ---- gifts and community downloads

  /** Returns once the file download has been started, or the gift's state says why it was not. */
  async downloadPresent(id: string): Promise<void> {
    // A second tap while this one runs would write the same file.
    if (this.#presents.has(id) || !isSafeFileName(id)) return;
    this.#presents.add(id);
    let started = false;
    try {
      this.#replace(id, (m) => m.copyWith({ presentDownloadProgress: null }));
      void this._update3DDataPresentState(id, PresentStatus.downloading);
      const token = await this.#presentToken(id);
      if (token === null) {
        void this._update3DDataPresentState(id, PresentStatus.downloadErr, { err: PresentErr.somethingWrong });
        return;
      }
      let res;
      try {
        res = await this.#model3D.getModel3DMetaByDynamicLinkToken(token);
      } catch (e) {
        console.debug(`gift token of ${id} not resolved: ${describe(e)}`);
        void this._update3DDataPresentState(id, PresentStatus.downloadErr, { err: PresentErr.networkErr });
        return;
      }
      if (res.statusCode === 403) {
        void this._update3DDataPresentState(id, PresentStatus.downloadErr, { err: PresentErr.invalidToken });
        return;
      }
      const url = res.data?.model3dUrl ?? null;
      if (!res.isSuccess || url === null || url === '') {
        const err = res.statusCode === 0 ? PresentErr.networkErr : PresentErr.somethingWrong;
        void this._update3DDataPresentState(id, PresentStatus.downloadErr, { err });
        return;
      }
      void this._update3DDataPresentState(id, PresentStatus.downloading, { parentModel3DId: res.data?.model3dId ?? undefined });
      started = true;
      void this.#runPresentDownload(id, url).finally(() => this.#presents.delete(id));
    } finally {
      if (!started) this.#presents.delete(id);
    }
  }

  async #presentToken(id: string): Promise<string | null> {
    const key = presentTokenKey(id);
    try {
      const token = (await platform.secureStore.read(key)) ?? (await platform.preferences.getString(key));
      return token === '' ? null : token;
    } catch (e) {
      console.debug(`gift token of ${id} unreadable: ${describe(e)}`);
      return null;
    }
  }

  async #runPresentDownload(id: string, url: string): Promise<void> {
    const folder = await PathHelper.getLocal3DDirPath(id);
    const file = `${folder}/${id}.glb`;
    let ok = false;
    try {
      const res = await this.#library.downloadFile(`${id}.glb`, url, folder, {
        onProgress: (fraction) => this.#replace(id, (m) => m.copyWith({ presentDownloadProgress: fraction })),
      });
      ok = res.statusCode === 200 && (await isGlbFile(file));
      if (!ok) console.debug(`gift ${id}: answered ${res.statusCode}, or not a GLB`);
    } catch (e) {
      console.debug(`gift ${id} download failed: ${describe(e)}`);
    }
    if (this.state.modelById(id) === undefined) {
      // Deleted while downloading: the transfer made the folder again.
      await platform.files.deleteRecursive(folder).catch(() => {});
      return;
    }
    if (!ok) {
      await platform.files.deleteRecursive(file).catch(() => {});
      await this._update3DDataPresentState(id, PresentStatus.downloadErr, { err: PresentErr.somethingWrong });
      return;
    }
    await this._update3DDataPresentState(id, PresentStatus.downloaded);
    void AnalyticsService.instance.presentReceived(id).catch(() => {});
  }

  /** Row first, then the listed record; updates apply in the order they were started. */
  _update3DDataPresentState(id: string, status: PresentStatus, { err, parentModel3DId }: { err?: PresentErr; parentModel3DId?: string } = {}): Promise<void> {
    const run = this.#presentWrites.then(async () => {
      const row = await this.#model3D.updateModel3DPresentStatusLocally(id, status, err ?? null, parentModel3DId ?? null);
      if (row === null) return;
      this.#replace(id, (m) =>
        m.copyWith({ model3D: m.model3D.copyWith({ present_status: status, present_error_type: err, parent_model_3d_id: parentModel3DId }) }),
      );
    });
    this.#presentWrites = run.catch((e: unknown) => console.debug(`gift state of ${id}: ${describe(e)}`));
    return this.#presentWrites.then(() => {});
  }

  /**
   * Records a community model whose GLB the caller has saved as "{newModelId}.glb" in its model
   * folder and lists it first. False (nothing recorded) when the file is not there or the row failed.
   */
  async communityObjectDownloaded(
    dataSizeOnMemory: number | null,
    name: string,
    newModelId: string,
    originPostId: string,
    tags: readonly string[],
  ): Promise<boolean> {
    if (!isSafeFileName(newModelId)) return false;
    const file = `${await PathHelper.getLocal3DDirPath(newModelId)}/${newModelId}.glb`;
    if (!(await platform.files.exists(file))) {
      console.debug(`community download ${newModelId} has no file`);
      return false;
    }
    const row = await this.#model3D.createEmptyModel3D({
      createModel3DId: newModelId,
      socialDownloadStatus: SocialDownloadStatus.downloaded,
      originPostId,
      name,
      dataSizeOnMemory,
      tags,
      type: Model3DType.object,
      isGlb: true,
    });
    if (row === null) return false;
    await this.loadData3DByModel3DId(newModelId);
    return true;
  }

  /**
   * After the viewer converted a model's GLB to glTF: a downloaded gift becomes received and a
   * downloaded community model complete. `converted` false (the conversion failed) changes nothing.
   */
  async handleConvertGLBToGLTFForDownloadStatus(id: string, converted = true): Promise<void> {
    const model = this.state.modelById(id);
    if (model === undefined || !converted) return;
    if (model.model3D.present_status === PresentStatus.downloaded) void this._update3DDataPresentState(id, PresentStatus.received);
    if (model.model3D.social_download_status === SocialDownloadStatus.downloaded) {
      void this._updateSocialDownloadStatus(id).catch((e: unknown) => console.debug(`completing ${id}: ${describe(e)}`));
    }
  }

  async _updateSocialDownloadStatus(id: string): Promise<void> {
    if ((await this.#model3D.updateModel3DSocialDownloadStatusLocally(id, SocialDownloadStatus.complete)) === null) return;
    void this.loadData3DByModel3DId(id).catch((e: unknown) => console.debug(`reloading ${id}: ${describe(e)}`));
  }

  /** Zips the files of a model of the earlier format and offers them to other apps; errors are only logged. */
  async share3DDataFailedToConvertVersion2(row: Model3DEntity, view: BuildContext): Promise<void> {
    try {
      // The old-format export and its zip writer load on first use.
      const { ver2ExportName, zipVer2Model } = await import('../../services/library/ver2_export');
      const zip = await zipVer2Model(row);
      // Held while the share sheet may still read it.
      await inUseFiles.whileInUse(zip, async () => {
        if (view.mounted) await this.#share.showDefaultShareModal([zip], ver2ExportName(row), view);
      });
    } catch (e) {
      console.debug(`exporting ${row.id} failed: ${describe(e)}`);
    }
  }

  // ---- cloud copies and memory sizes

  /** Forgets the cloud copies the back end no longer holds. */
  async _bulkRemoveSyncIdForRemoteDeletedSyncData(): Promise<void> {
    const syncIds = this.state.data3DModels.map((m) => m.model3D.sync_id).filter((v): v is string => v !== null && v !== '');
    const removed = new Set(await this.#library.getRemovedSyncIds(syncIds));
    if (removed.size === 0) return;
    const s = this.state;
    const changed = s.data3DModels.filter((m) => m.model3D.sync_id !== null && removed.has(m.model3D.sync_id)).map((m) => m.model3D.id);
    if (changed.length === 0) return;
    this.#library.forgetSyncCopiesLocally(changed);
    const ids = new Set(changed);
    this.setState(
      s.copyWith({
        data3DModels: s.data3DModels.map((m) =>
          ids.has(m.model3D.id)
            ? m.copyWith({ model3D: m.model3D.copyWith({ sync_id: null, sync_updated_at: null, is_latest_change_synced: false }) })
            : m,
        ),
      }),
    );
  }

  /**
   * Uploads the listed model as its cloud copy, its progress shown in the listed record's
   * `syncProgress` and its outcome in `isSyncFailed`. Gives the listed record afterwards, or null
   * when the model is not listed; a second call while one runs for the model waits for that one.
   */
  syncModel3DCloudCopy(id: string): Promise<Data3DModel | null> {
    const running = this.#cloudUploads.get(id);
    if (running) return running;
    const run = this.#syncCloudCopy(id).finally(() => this.#cloudUploads.delete(id));
    this.#cloudUploads.set(id, run);
    return run;
  }

  async #syncCloudCopy(id: string): Promise<Data3DModel | null> {
    const model = this.state.modelById(id);
    if (model === undefined) return null;
    this.#replace(id, (m) => m.copyWith({ syncProgress: 0, isSyncFailed: false }));
    try {
      // A scan without a thumbnail goes up with its first preview photo as the picture.
      const pictured = model.thumbnailPath !== null || model.previewPath === null ? model : model.copyWith({ thumbnailPath: model.previewPath });
      const synced = await this.#model3D.syncModel3DData(pictured, (fraction) => this.#replace(id, (m) => m.copyWith({ syncProgress: fraction })));
      const { sync_id, sync_updated_at, is_latest_change_synced } = synced.model3D;
      // Only the cloud-copy columns: a rename stored during the upload stays.
      this.#replace(id, (m) =>
        m.copyWith({ model3D: m.model3D.copyWith({ sync_id, sync_updated_at, is_latest_change_synced }), syncProgress: 0, isSyncFailed: synced.isSyncFailed }),
      );
    } catch (e) {
      // The service changed nothing; the record must not stay shown as uploading.
      console.debug(`cloud copy of ${id} failed: ${describe(e)}`);
      this.#replace(id, (m) => m.copyWith({ syncProgress: 0, isSyncFailed: true }));
    }
    return this.state.modelById(id) ?? null;
  }

  /** Once per installation: the memory size of every glTF model, read from its file. */
  async _batchDataSizeOnMemoryIfNeeded(): Promise<void> {
    if ((await platform.preferences.getBool(BATCH_DATA_SIZE_KEY)) === true) return;
    for (const m of this.state.data3DModels) {
      const id = m.model3D.id;
      if (!isSafeFileName(id)) continue;
      try {
        const file = `${await PathHelper.getLocal3DDirPath(id)}/${id}.gltf`;
        if (!(await platform.files.exists(file))) continue;
        const size = await this.#gltf.readDataSizeOnMemory(file, id);
        console.debug(`data size on memory of ${id}: ${size}`);
        if (size !== null) this.#model3D.updateDataSizeOnMemory(id, size);
      } catch (e) {
        console.debug(`data size on memory of ${id} unreadable: ${describe(e)}`);
      }
    }
    void this.loadData3DModels();
    platform.preferences.setBool(BATCH_DATA_SIZE_KEY, true).catch((e: unknown) => console.debug(`${BATCH_DATA_SIZE_KEY}: ${describe(e)}`));
  }

  // ---- the draft's row

  /** Lists a new draft first; false when the draft already had its row. */
  async saveScanInfoLocallyIfNot(modelId: string): Promise<boolean> {
    const row = await this.#objCap.createModel3DIfNot(modelId, DateTimeExtension.getDateTimeString(new Date()), ObjCapStatus.capturing);
    if (row === null) return false;
    const model = await Data3DModel.retrieveData3DWithMeta(row, []);
    this.update((s) => s.copyWith({ data3DModels: [model, ...s.data3DModels.filter((m) => m.model3D.id !== modelId)] }));
    return true;
  }

  /** After a picture of the draft was deleted: the draft shows its next preview when that one was its image. */
  async updateTempThumbnail(fileName: string, modelId: string | null | undefined): Promise<void> {
    if (modelId === null || modelId === undefined) return;
    const model = this.state.modelById(modelId);
    if (model === undefined || model.previewPath === null) return;
    const shown = baseName(model.previewPath.replace('/Previews', '')).replace('_preview.jpg', '');
    if (fileName.replace('.jpg', '').replace('.HEIC', '') !== shown) return;
    const rebuilt = await Data3DModel.retrieveData3DWithMeta(model.model3D, model.tags);
    this.#replace(modelId, (m) => rebuilt.copyWith({ objCapProcessingStatus: m.objCapProcessingStatus ?? undefined }));
  }

  // ---- sending a scan

  async handleObjCapPostButton(
    id: string,
    status: ObjCapStatus,
    processingStatus: ObjCapProcessingStatus,
    scanRecordId?: string,
  ): Promise<void> {
    await this._updateScanInfoStatusLocalDBAndState(id, status);
    if (scanRecordId !== undefined) await this._updateScanRecordId(id, scanRecordId);
    // A completion may have come in while the rows were written; it is not undone here.
    const now = this.state.modelById(id)?.objCapProcessingStatus;
    if (processingStatus === P.processing && (now === P.downloading || now === P.done)) return;
    this._updateObjCapProcessingStatus(id, processingStatus);
  }

  async _updateScanRecordId(id: string, scanRecordId: string): Promise<void> {
    const row = await this.#objCap.updateScanRecordIdLocally(id, scanRecordId);
    if (row === null) return;
    this.#replace(id, (m) => m.copyWith({ model3D: m.model3D.copyWith({ scan_record_id: scanRecordId }) }));
  }

  updateObjCapUploadFraction(id: string, fraction: number): void {
    this.#replace(id, (m) => m.copyWith({ uploadFraction: fraction }));
  }

  // ---- processing and the result

  /** The caller passes the message's capture id and its percentage / 100. */
  handleObjCapProgress(message: ObjCapProcessingMessage, objectCaptureId: string, fraction: number): void {
    const model = this.state.data3DModels.find(
      (m) => m.model3D.id === objectCaptureId && m.model3D.scan_record_id === message.scanRecordId,
    );
    if (model === undefined || model.objCapProcessingStatus !== P.processing) return;
    this.#replace(objectCaptureId, (m) =>
      m.copyWith({
        model3D: m.model3D.copyWith({ status: PROCESSING_TEXT }),
        uploadFraction: 1,
        estimatedProcessingTime: message.estimatedProcessingTime,
        processingFraction: fraction,
      }),
    );
  }

  /** Returns once the download has been started (or refused). */
  async onObjCapComplete(message: ObjCapCompleteMessage): Promise<void> {
    await this.#startResultDownload(message.objectCaptureId, message.unusedImgList, { storeUnusedFirst: true });
  }

  onObjCapFailed(objectCaptureId: string): void {
    if (!this.#awaitsResult(objectCaptureId)) return;
    this.#replace(objectCaptureId, (m) =>
      m.copyWith({
        model3D: m.model3D.copyWith({ status: ObjCapStatusText.failed }),
        objCapProcessingStatus: P.failed,
        uploadFraction: 1,
        processingFraction: 1,
      }),
    );
    void this._updateScanInfoStatusLocalDBAndState(objectCaptureId, ObjCapStatus.failed).catch((e: unknown) =>
      console.debug(`storing the failure of ${objectCaptureId}: ${describe(e)}`),
    );
  }

  /** Returns once the reply has been applied and the downloads have been started. */
  async syncScanStatusesBetweenServerAndLocal(): Promise<void> {
    let res;
    try {
      res = await this.#objCap.getServerScanStatuses();
    } catch (e) {
      console.debug(`scan status synchronisation failed: ${describe(e)}`);
      return;
    }
    if (!res.isSuccess || res.data === null) return;
    const { successIds, failedIds, underReviewIds } = res.data;
    console.debug(`scan statuses: success ${successIds.map((e) => e.objectCaptureId).join(',')}`);
    for (const id of failedIds) this.onObjCapFailed(id);
    const fetches: Promise<void>[] = [];
    for (const entry of underReviewIds) fetches.push(this.#syncFetch(entry, false));
    // A scan accepted elsewhere while this phone still waited for it: its result is fetched all the same.
    for (const entry of successIds) fetches.push(this.#syncFetch(entry, true));
    await Promise.all(fetches);
  }

  #syncFetch(entry: ScanStatusWithFile, asCompletion: boolean): Promise<void> {
    return this.#startResultDownload(entry.objectCaptureId, entry.unusedImgList, { storeUnusedFirst: asCompletion });
  }

  /** Listed, still waiting for its result here, and not already being fetched. */
  #awaitsResult(id: string): boolean {
    const m = this.state.modelById(id);
    return (
      m !== undefined &&
      MAY_BE_SENT.has(m.model3D.status) &&
      m.objCapProcessingStatus !== P.done &&
      !this.#downloads.has(id)
    );
  }

  /**
   * Fetches a finished scan's model; on the socket path the unused pictures are stored first and
   * the model shows as downloading. Resolves once the transfer has been started.
   */
  async #startResultDownload(id: string, unused: readonly string[], { storeUnusedFirst }: { storeUnusedFirst: boolean }): Promise<void> {
    if (!this.#awaitsResult(id)) return;
    this.#downloads.add(id);
    const before = this.state.modelById(id)!.objCapProcessingStatus;
    try {
      if (storeUnusedFirst) {
        await this.#objCap.updateModel3DUnUsedImages(id, unused);
        this.#replace(id, (m) => m.copyWith({ uploadFraction: 1, processingFraction: 1, objCapProcessingStatus: P.downloading }));
      }
    } catch (e) {
      this.#downloads.delete(id);
      console.debug(`storing the unused pictures of ${id}: ${describe(e)}`);
      return;
    }
    void this.#runDownload(id, unused, storeUnusedFirst, before);
  }

  async #runDownload(id: string, unused: readonly string[], unusedStored: boolean, before: ObjCapProcessingStatus | null): Promise<void> {
    let ok = false;
    try {
      const res = await this.#library.downloadObjCap(
        id,
        () => {},
        (fraction) => {
          console.debug(`download of ${id}: ${fraction}`);
          this.#replace(id, (m) => (m.uploadFraction === 1 && m.processingFraction === 1 ? m : m.copyWith({ uploadFraction: 1, processingFraction: 1 })));
        },
      );
      ok = res.statusCode === 200;
      if (!ok) console.debug(`download of ${id} answered ${res.statusCode}`);
    } catch (e) {
      console.debug(`download of ${id} failed: ${describe(e)}`);
    }
    try {
      // Deleted or reopened meanwhile: the result belongs to nothing listed any more.
      const still = this.state.modelById(id);
      if (still === undefined || !MAY_BE_SENT.has(still.model3D.status)) return;
      if (!ok) {
        // Back to waiting: the row still says "processing", so the next synchronisation fetches it again.
        this.#replace(id, (m) => m.copyWith({ objCapProcessingStatus: before ?? P.processing }));
        this.#showAlert((t) => t.objCapDownloadFailed);
        return;
      }
      if (!unusedStored) await this.#objCap.updateModel3DUnUsedImages(id, unused);
      this.#replace(id, (m) =>
        m.copyWith({
          model3D: m.model3D.copyWith({ status: ObjCapStatusText.underReview }),
          uploadFraction: 1,
          processingFraction: 1,
          objCapProcessingStatus: P.done,
        }),
      );
      await this._updateScanInfoStatusLocalDBAndState(id, ObjCapStatus.underReview);
    } catch (e) {
      console.debug(`finishing the download of ${id}: ${describe(e)}`);
    } finally {
      this.#downloads.delete(id);
    }
  }

  // ---- review of a finished scan

  /**
   * Accepts (success) or reopens (capturing) a scan. The id when the new status is stored; null
   * when the back end did not take the decision, and then nothing changed.
   */
  async handleReview(id: string, status: ObjCapStatus): Promise<string | null> {
    if (status === ObjCapStatus.success) return this.#acceptReview(id);
    if (status === ObjCapStatus.capturing) return this.#reopenReview(id);
    await this._updateScanInfoStatusLocalDBAndState(id, status);
    return id;
  }

  async #acceptReview(id: string): Promise<string | null> {
    // The photos go only once the back end has the acceptance: without it the scan stays under
    // review and can be accepted again.
    let accepted = false;
    try {
      accepted = (await this.#objCap.updateScanStatusInServ(id)).isSuccess;
    } catch (e) {
      console.debug(`accepting ${id}: ${describe(e)}`);
    }
    if (!accepted) {
      this.#showAlert((t) => t.reviewConfirmFailed);
      return null;
    }
    const count = (await platform.preferences.getInt(objCapConfirmedCountKey).catch(() => null)) ?? 0;
    await platform.preferences.setInt(objCapConfirmedCountKey, count + 1);
    const captures = await PathHelper.getLocalCaptureDirPath(id);
    if (await platform.files.exists(captures)) await platform.files.deleteRecursive(captures);
    void this.#notification.updateOnBoardingStatusIfGreaterThan('underReviewConfirmed').catch(() => {});
    await this._updateScanInfoStatusLocalDBAndState(id, ObjCapStatus.success);
    // The preview went with the captures: the card shows the thumbnail the viewer drew.
    this.#replace(id, (m) => new Data3DModel({ ...m, previewPath: null }));
    await this.setThumbnailAndMovie(id);
    return id;
  }

  async #reopenReview(id: string): Promise<string | null> {
    const res = await this.#objCap.delete3DDataInServ(id, { showNetworkErr: true, onError: () => console.debug('deleteError') });
    if (res.statusCode < 200 || res.statusCode > 299) return null;
    this._updateObjCapProcessingStatus(id, P.notUpload);
    const model = await this.#library.getData3DModel(id);
    if (model !== null) {
      const row = model.model3D.copyWith({ object_path: `3Ddata/${id}/${id}.glb` });
      this.#library.update3DDataLocally(row);
      this.#replace(id, (m) => m.copyWith({ model3D: m.model3D.copyWith({ object_path: row.object_path }) }));
    }
    void this.#notification
      .updateOnBoardingStatusIfGreaterThan('photoScanDrafted', { forceUpdateIfGreater: 'underReviewConfirmed' })
      .catch(() => {});
    await this._updateScanInfoStatusLocalDBAndState(id, ObjCapStatus.capturing);
    return id;
  }

  /** Writes the status to the row, then to the listed model; nothing without a row. */
  async _updateScanInfoStatusLocalDBAndState(id: string, status: ObjCapStatus): Promise<void> {
    const row = await this.#objCap.updateModel3DStatusLocally(id, status);
    if (row === null) return;
    this.#interruptedUploads.delete(id);
    this.#replace(id, (m) =>
      m.copyWith({
        model3D: m.model3D.copyWith({ status: ObjCapStatusText[status] }),
        ...(status === ObjCapStatus.uploadError ? { uploadFraction: 0 } : {}),
      }),
    );
    if (status === ObjCapStatus.underReview) void this.#notification.updateOnBoardingStatusIfGreaterThan('underReviewCreated');
  }

  _updateObjCapProcessingStatus(id: string, status: ObjCapProcessingStatus): void {
    this.#replace(id, (m) =>
      m.copyWith({
        objCapProcessingStatus: status,
        ...(status === P.notUpload ? { processingFraction: 0, uploadFraction: 0 } : {}),
      }),
    );
  }

  /** Every listed record of that id replaced by `fn` of it, from the state current now. */
  #replace(id: string, fn: (m: Data3DModel) => Data3DModel): void {
    const s = this.state;
    if (!s.data3DModels.some((m) => m.model3D.id === id)) return;
    this.setState(s.copyWith({ data3DModels: s.data3DModels.map((m) => (m.model3D.id === id ? fn(m) : m)) }));
  }
}

/** The three capture handlers (and a debug log) in the order `SocketService.onReceiveObjCapMessage` takes them. */
export function objCapSocketHandlers(store: LibraryStore): {
  onComplete: (message: ObjCapCompleteMessage) => Promise<void>;
  onFailed: (objectCaptureId: string) => void;
  onDebug: (text: string) => void;
  onProgress: (message: ObjCapProcessingMessage) => void;
} {
  return {
    onComplete: (message) => store.onObjCapComplete(message),
    onFailed: (id) => store.onObjCapFailed(id),
    onDebug: (text) => console.debug(`socket: ${text}`),
    onProgress: (message) => store.handleObjCapProgress(message, message.objectCaptureId, message.progressPercentage / 100),
  };
}
