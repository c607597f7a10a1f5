// The user's local model library for the whole run: the models newest first, the display
// settings and the selection, and a scan's way from sending to its downloaded result.
import { Store } from '../../toolkit';
import { materialWidgetKey } from '../../constants/global_keys';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { localizationsOf } from '../../l10n/localizations_scope';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import {
  Model3DType,
  ObjCapProcessingStatus,
  ObjCapStatus,
  ObjCapStatusText,
} from '../../models/model_3d/model_3d_enums';
import type { ObjCapCompleteMessage } from '../../models/socket/obj_cap_complete_message';
import type { ObjCapProcessingMessage } from '../../models/socket/obj_cap_processing_message';
import { baseName, platform } from '../../platform';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { uiHooks } from '../../services/api/ui_hooks';
import type { IDeviceService } from '../../services/device/device_service';
import type { ILibraryService } from '../../services/library/library_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import type { INotificationService } from '../../services/notification/notification_service';
import type { IObjCapService } from '../../services/obj_cap/obj_cap_service';
import type { ScanStatusWithFile } from '../../services/obj_cap/obj_cap_records';
import { DateTimeExtension } from '../../utils/date_time_extension';
import { LocationHelper } from '../../utils/location_helper';
import { PathHelper } from '../../utils/path_helper';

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

export interface LibraryStoreDeps {
  libraryService: ILibraryService;
  objCapService: IObjCapService;
  model3DService: IModel3DService;
  deviceService: IDeviceService;
  notificationService: INotificationService;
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
const PROCESSING_TEXT = ObjCapStatusText.processing;

export class LibraryStore extends Store<LibraryStoreState> {
  readonly #library: ILibraryService;
  readonly #objCap: IObjCapService;
  readonly #model3D: IModel3DService;
  readonly #device: IDeviceService;
  readonly #notification: INotificationService;
  readonly #showAlert: NonNullable<LibraryStoreDeps['showAlert']>;
  /** Models whose result is being fetched; a second fetch of one would write the same file. */
  readonly #downloads = new Set<string>();

  constructor(deps: LibraryStoreDeps) {
    super(new LibraryStoreState());
    this.#library = deps.libraryService;
    this.#objCap = deps.objCapService;
    this.#model3D = deps.model3DService;
    this.#device = deps.deviceService;
    this.#notification = deps.notificationService;
    this.#showAlert = deps.showAlert ?? rootAlert;
  }

  // ---- start-up, loading and sorting

  /** Returns at once; the load and the repair of interrupted uploads follow. */
  handleInitLibraryScreen(): void {
    queueMicrotask(() => {
      void this.loadData3DModels().then(() => this.#updateUploadingToUploadError());
    });
  }

  async loadData3DModels(): Promise<void> {
    this.update((s) => s.copyWith({ loading: true }));
    let models: Data3DModel[];
    try {
      models = await this.#library.getData3DModels();
    } catch (e) {
      // The list stays as it was rather than showing an endless spinner.
      console.debug(`loading the library failed: ${describe(e)}`);
      this.update((s) => s.copyWith({ loading: false }));
      return;
    }
    for (const m of models) void this.#updateDisplayAddressIfNotExists(m);
    this.update((s) => s.copyWith({ data3DModels: models, loading: false }));
    void AnalyticsService.instance.setLibraryModel3DCount(models).catch(() => {});
  }

  async loadData3DByModel3DId(id: string): Promise<void> {
    const model = await this.#library.getData3DModel(id);
    if (model === null) return;
    const s = this.state;
    const listed = s.data3DModels.some((m) => m.model3D.id === id);
    const list = listed ? s.data3DModels.map((m) => (m.model3D.id === id ? model : m)) : [...s.data3DModels, model];
    this.setState(s.copyWith({ data3DModels: sortModel3Ds(list) }));
  }

  /** In memory only: the row keeps "uploading" until it is written again. */
  #updateUploadingToUploadError(): void {
    const s = this.state;
    if (!s.data3DModels.some((m) => m.model3D.status === ObjCapStatusText.uploading)) return;
    this.setState(
      s.copyWith({
        data3DModels: s.data3DModels.map((m) =>
          m.model3D.status === ObjCapStatusText.uploading
            ? m.copyWith({
                model3D: m.model3D.copyWith({ status: ObjCapStatusText.uploadError }),
                objCapProcessingStatus: P.uploadError,
              })
            : m,
        ),
      }),
    );
  }

  async #updateDisplayAddressIfNotExists(model: Data3DModel): Promise<void> {
    const row = model.model3D;
    const lang = this.#device.getLanguageCode();
    if (row.location === '' || (row.address_display[lang] ?? '') !== '') return;
    try {
      const { address, entity } = await row.setAddressDisplay(lang, async (point) => LocationHelper.getAddressByLocation(point));
      if (address === null || address === '') return;
      this.#library.update3DDataLocally(entity);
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

  selectAllData3Ds(): void {
    this.update((s) => s.copyWith({ selectedModel3Ds: s.data3DModels }));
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

  setLibraryDisplayType(type: LibraryDisplayType): void {
    this.update((s) => s.copyWith({ libraryDisplayType: type }));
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
    this.#replace(id, (m) => m.copyWith({ thumbnailPath, moviePath }));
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
      m.model3D.status === PROCESSING_TEXT &&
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
      if (still === undefined || still.model3D.status !== PROCESSING_TEXT) return;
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

  /** Writes the status to the row, then to the listed model; nothing without a row. */
  async _updateScanInfoStatusLocalDBAndState(id: string, status: ObjCapStatus): Promise<void> {
    const row = await this.#objCap.updateModel3DStatusLocally(id, status);
    if (row === null) return;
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
