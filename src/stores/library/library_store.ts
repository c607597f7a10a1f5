// The user's local model library for the whole run: the models newest first, the display
// settings and the selection, and a scan's way from sending to its downloaded result. The state
// lives here; each concern is a unit of its own that the store hands the state to.
import { Store, type BuildContext } from '../../toolkit';
import { materialWidgetKey } from '../../constants/global_keys';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { localizationsOf } from '../../l10n/localizations_scope';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import type { Model3DType, ObjCapProcessingStatus, ObjCapStatus, PresentErr, PresentStatus } from '../../models/model_3d/model_3d_enums';
import type { ObjCapCompleteMessage } from '../../models/socket/obj_cap_complete_message';
import type { ObjCapProcessingMessage } from '../../models/socket/obj_cap_processing_message';
import { uiHooks } from '../../utils/ui_hooks';
import type { IDeviceService } from '../../services/device/device_service';
import { DefaultDownloadTaskService, type IDownloadTaskService } from '../../services/download_task/download_task_service';
import type { ILibraryService } from '../../services/library/library_service';
import { showDefaultShareModal } from '../../services/share/share_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import type { INotificationService } from '../../services/notification/notification_service';
import type { IObjCapService } from '../../services/obj_cap/obj_cap_service';
import { CloudSync } from './cloud_sync';
import { DeleteDuplicate } from './delete_duplicate';
import { describe } from './describe_error';
import { slicer } from '../../utils/slices';
import type { FirstPageSource } from './first_page';
import { LibraryLoading } from './library_loading';
import { LibraryMedia } from './library_media';
import { LibrarySelection } from './library_selection';
import { LibraryStoreState, type LibraryDisplayMode, type LibraryDisplayType } from './library_state';
import { ModelDownloads } from './model_downloads';
import { OldFormatExport, type LibraryShareService } from './old_format_export';
import { SampleDownloads } from './sample_downloads';
import { ScanPipeline } from './scan_pipeline';
import { ScanReview } from './scan_review';

export { BATCH_DATA_SIZE_KEY } from './cloud_sync';
export { FIRST_PAGE } from './library_loading';
export {
  LibraryDisplayMode,
  LibraryDisplayType,
  LibraryStoreState,
  LibraryTab,
  sortModel3Ds,
  type LibraryStoreFields,
} from './library_state';
export type { LibraryShareService } from './old_format_export';
export { objCapConfirmedCountKey } from './scan_review';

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
  /** Where the first page read ahead is held (the app's database); the store's own by default. */
  firstPage?: FirstPageSource;
}

function rootAlert(pick: (texts: AppLocalizations) => string): void {
  const context = materialWidgetKey.currentContext;
  const texts = context ? localizationsOf(context) : undefined;
  if (texts) uiHooks.showAlertToast(pick(texts));
}

export class LibraryStore extends Store<LibraryStoreState> {
  readonly #samples: SampleDownloads;
  readonly #selection: LibrarySelection;
  readonly #loading: LibraryLoading;
  readonly #media: LibraryMedia;
  readonly #deletes: DeleteDuplicate;
  readonly #downloads: ModelDownloads;
  readonly #export: OldFormatExport;
  readonly #cloud: CloudSync;
  readonly #scan: ScanPipeline;
  readonly #review: ScanReview;

  constructor(deps: LibraryStoreDeps) {
    super(new LibraryStoreState());
    const library = deps.libraryService;
    const objCap = deps.objCapService;
    const model3D = deps.model3DService;
    const device = deps.deviceService;
    const notification = deps.notificationService;
    const showAlert = deps.showAlert ?? rootAlert;
    const tasks = deps.downloadTaskService ?? new DefaultDownloadTaskService();
    const share = deps.shareService ?? { showDefaultShareModal: (files, name, view) => showDefaultShareModal(files, name, view) };
    // What every unit may do with the state; each unit's own host type narrows it.
    const current = (): LibraryStoreState => this.state;
    const host = {
      get state(): LibraryStoreState {
        return current();
      },
      update: (fn: (s: LibraryStoreState) => LibraryStoreState) => this.update(fn),
      setState: (s: LibraryStoreState) => this.setState(s),
      replace: (id: string, fn: (m: Data3DModel) => Data3DModel) => this.#replace(id, fn),
      modelById: (id: string) => this.state.modelById(id),
      loadData3DModels: () => this.loadData3DModels(),
      loadData3DByModel3DId: (id: string) => this.loadData3DByModel3DId(id),
      forgetInterruptedUpload: (id: string) => this.#loading.forgetInterruptedUpload(id),
      forgetModel: (id: string) => {
        this.#samples.cancel(id);
        this.#loading.forgetInterruptedUpload(id);
      },
    };
    this.#samples = new SampleDownloads({ tasks, library, model3D, device, host });
    this.#selection = new LibrarySelection({ model3D, host });
    this.#loading = new LibraryLoading({ library, device, showAlert, host, firstPage: deps.firstPage });
    this.#media = new LibraryMedia(host);
    this.#deletes = new DeleteDuplicate({ library, tasks, host });
    this.#downloads = new ModelDownloads({ library, model3D, host });
    this.#export = new OldFormatExport(share);
    this.#cloud = new CloudSync({ library, model3D, host });
    this.#scan = new ScanPipeline({ objCap, library, notification, showAlert, host });
    this.#review = new ScanReview({
      objCap,
      library,
      notification,
      showAlert,
      host: {
        replace: host.replace,
        updateScanInfoStatus: (id, status) => this._updateScanInfoStatusLocalDBAndState(id, status),
        updateObjCapProcessingStatus: (id, status) => this._updateObjCapProcessingStatus(id, status),
        setThumbnailAndMovie: (id) => this.setThumbnailAndMovie(id),
      },
    });
  }

  // ---- start-up, loading and sorting

  /** Returns at once; the load, the repair of interrupted uploads and the background steps follow. */
  handleInitLibraryScreen(): void {
    queueMicrotask(() => {
      void this.#loading.load().then((loaded) => {
        // Without a list the steps below would take every model as absent.
        if (!loaded) return;
        this.#loading.updateUploadingToUploadError();
        const step = (name: string, run: () => Promise<void>) =>
          void run().catch((e: unknown) => console.debug(`${name} failed: ${describe(e)}`));
        const steps = () => {
          step('_defaultDownloadHandle', () => this._defaultDownloadHandle());
          step('_batchDataSizeOnMemoryIfNeeded', () => this._batchDataSizeOnMemoryIfNeeded());
          step('_bulkRemoveSyncIdForRemoteDeletedSyncData', () => this._bulkRemoveSyncIdForRemoteDeletedSyncData());
        };
        // Not in the task that shows the whole list: each walks it, and a tap may be waiting.
        const pause = slicer(0).pauseIfDue();
        if (pause === null) steps();
        else void pause.then(steps);
      });
    });
  }

  /** The Me screen is being built: the first rows read ahead show in its first frame when they are in and still hold. */
  showFirstPageNow(): void {
    this.#loading.showFirstPageNow();
  }

  /** The Me tab is being opened, or may soon be: its first rows are read now, before its page is built. */
  readFirstPageAhead(): void {
    this.#loading.readFirstPageAhead();
  }

  async loadData3DModels(): Promise<void> {
    await this.#loading.load();
  }

  loadData3DByModel3DId(id: string): Promise<void> {
    return this.#loading.loadData3DByModel3DId(id);
  }

  /**
   * The public web-viewer link of the model: its latest state is uploaded to the cloud first
   * when needed, then the back end is asked for a viewer of that copy.
   */
  publishSyncViewer(alert: (pick: (texts: AppLocalizations) => string) => void, model: Data3DModel): Promise<string | null> {
    return this.#cloud.publishSyncViewer(alert, model);
  }

  // ---- selection and display

  handleToggleMultiSelectMode(flip: boolean): void {
    this.#selection.handleToggleMultiSelectMode(flip);
  }

  setMultiSelectMode(): void {
    this.#selection.setMultiSelectMode();
  }

  selectAllData3Ds(): void {
    this.#selection.selectAllData3Ds();
  }

  clearSelectedData3Ds(): void {
    this.#selection.clearSelectedData3Ds();
  }

  addOrRemoveSelectedData3D(model: Data3DModel): void {
    this.#selection.addOrRemoveSelectedData3D(model);
  }

  isSelected(id: string): boolean {
    return this.#selection.isSelected(id);
  }

  handleChangeDisplayMode(mode: LibraryDisplayMode): void {
    this.#selection.handleChangeDisplayMode(mode);
  }

  setLibraryDisplayType(type: LibraryDisplayType): void {
    this.#selection.setLibraryDisplayType(type);
  }

  _selectTab(index: number): void {
    this.#selection._selectTab(index);
  }

  updateIsModel3DSeen(type: Model3DType, options: { updateDB?: boolean; updateStoreState?: boolean } = {}): void {
    this.#selection.updateIsModel3DSeen(type, options);
  }

  // ---- pictures

  setThumbnailAndMovie(id: string): Promise<void> {
    return this.#media.setThumbnailAndMovie(id);
  }

  updateTempThumbnail(fileName: string, modelId: string | null | undefined): Promise<void> {
    return this.#media.updateTempThumbnail(fileName, modelId);
  }

  // ---- deleting and duplicating

  handleDeleteData3DModel(id: string): Promise<boolean> {
    return this.#deletes.handleDeleteData3DModel(id);
  }

  handleDeleteSelected3DModels(): Promise<boolean> {
    return this.#deletes.handleDeleteSelected3DModels();
  }

  handleDuplicateModel3Ds(ids: readonly string[], onDuplicate: (sourceId: string, copy: Data3DModel) => void | Promise<void>): Promise<boolean> {
    return this.#deletes.handleDuplicateModel3Ds(ids, onDuplicate);
  }

  // ---- samples, gifts and community downloads

  /** Registers and resumes the sample downloads; returns once they have been started. */
  _defaultDownloadHandle(): Promise<void> {
    return this.#samples._defaultDownloadHandle();
  }

  handleOpenSampleData(id: string): Promise<void> {
    return this.#downloads.handleOpenSampleData(id);
  }

  downloadPresent(id: string): Promise<void> {
    return this.#downloads.downloadPresent(id);
  }

  _update3DDataPresentState(id: string, status: PresentStatus, options: { err?: PresentErr; parentModel3DId?: string } = {}): Promise<void> {
    return this.#downloads._update3DDataPresentState(id, status, options);
  }

  communityObjectDownloaded(
    dataSizeOnMemory: number | null,
    name: string,
    newModelId: string,
    originPostId: string,
    tags: readonly string[],
  ): Promise<boolean> {
    return this.#downloads.communityObjectDownloaded(dataSizeOnMemory, name, newModelId, originPostId, tags);
  }

  handleConvertGLBToGLTFForDownloadStatus(id: string, converted = true): Promise<void> {
    return this.#downloads.handleConvertGLBToGLTFForDownloadStatus(id, converted);
  }

  _updateSocialDownloadStatus(id: string): Promise<void> {
    return this.#downloads._updateSocialDownloadStatus(id);
  }

  share3DDataFailedToConvertVersion2(row: Model3DEntity, view: BuildContext): Promise<void> {
    return this.#export.share3DDataFailedToConvertVersion2(row, view);
  }

  // ---- cloud copies and memory sizes

  _bulkRemoveSyncIdForRemoteDeletedSyncData(): Promise<void> {
    return this.#cloud._bulkRemoveSyncIdForRemoteDeletedSyncData();
  }

  syncModel3DCloudCopy(id: string): Promise<Data3DModel | null> {
    return this.#cloud.syncModel3DCloudCopy(id);
  }

  _batchDataSizeOnMemoryIfNeeded(): Promise<void> {
    return this.#cloud._batchDataSizeOnMemoryIfNeeded();
  }

  // ---- scans

  saveScanInfoLocallyIfNot(modelId: string): Promise<boolean> {
    return this.#scan.saveScanInfoLocallyIfNot(modelId);
  }

  handleObjCapPostButton(id: string, status: ObjCapStatus, processingStatus: ObjCapProcessingStatus, scanRecordId?: string): Promise<void> {
    return this.#scan.handleObjCapPostButton(id, status, processingStatus, scanRecordId);
  }

  _updateScanRecordId(id: string, scanRecordId: string): Promise<void> {
    return this.#scan._updateScanRecordId(id, scanRecordId);
  }

  updateObjCapUploadFraction(id: string, fraction: number): void {
    this.#scan.updateObjCapUploadFraction(id, fraction);
  }

  handleObjCapProgress(message: ObjCapProcessingMessage, objectCaptureId: string, fraction: number): void {
    this.#scan.handleObjCapProgress(message, objectCaptureId, fraction);
  }

  onObjCapComplete(message: ObjCapCompleteMessage): Promise<void> {
    return this.#scan.onObjCapComplete(message);
  }

  onObjCapFailed(objectCaptureId: string): void {
    this.#scan.onObjCapFailed(objectCaptureId);
  }

  syncScanStatusesBetweenServerAndLocal(): Promise<void> {
    return this.#scan.syncScanStatusesBetweenServerAndLocal();
  }

  handleReview(id: string, status: ObjCapStatus): Promise<string | null> {
    return this.#review.handleReview(id, status);
  }

  _updateScanInfoStatusLocalDBAndState(id: string, status: ObjCapStatus): Promise<void> {
    return this.#scan._updateScanInfoStatusLocalDBAndState(id, status);
  }

  _updateObjCapProcessingStatus(id: string, status: ObjCapProcessingStatus): void {
    this.#scan._updateObjCapProcessingStatus(id, status);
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
