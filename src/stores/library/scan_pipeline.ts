// A scan's way through the library: its draft row, the send and its upload fraction, the
// processing messages, the status synchronisation and the download of its result.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { ObjCapProcessingStatus, ObjCapStatus, ObjCapStatusText } from '../../models/model_3d/model_3d_enums';
import type { ObjCapCompleteMessage } from '../../models/socket/obj_cap_complete_message';
import type { ObjCapProcessingMessage } from '../../models/socket/obj_cap_processing_message';
import type { ILibraryService } from '../../services/library/library_service';
import type { INotificationService } from '../../services/notification/notification_service';
import type { IObjCapService } from '../../services/obj_cap/obj_cap_service';
import type { ScanStatusWithFile } from '../../services/obj_cap/obj_cap_records';
import { DateTimeExtension } from '../../utils/date_time_extension';
import { describe } from './describe_error';
import type { LibraryStoreState } from './library_state';

const P = ObjCapProcessingStatus;

const PROCESSING_TEXT = ObjCapStatusText.processing;
/** Row statuses whose scan may be on the back end: sent, or sent with its answer lost. */
const MAY_BE_SENT: ReadonlySet<string> = new Set([PROCESSING_TEXT, ObjCapStatusText.uploadError, ObjCapStatusText.uploading]);

/** What the scan pipeline needs of the library store. */
export interface ScanHost {
  readonly state: LibraryStoreState;
  update(fn: (s: LibraryStoreState) => LibraryStoreState): void;
  replace(id: string, fn: (m: Data3DModel) => Data3DModel): void;
  /** The row's status was written: an upload interrupted at start no longer shows as an error. */
  forgetInterruptedUpload(id: string): void;
}

export interface ScanDeps {
  objCap: Pick<
    IObjCapService,
    'createModel3DIfNot' | 'updateScanRecordIdLocally' | 'getServerScanStatuses' | 'updateModel3DUnUsedImages' | 'updateModel3DStatusLocally'
  >;
  library: Pick<ILibraryService, 'downloadObjCap'>;
  notification: Pick<INotificationService, 'updateOnBoardingStatusIfGreaterThan'>;
  showAlert: (pick: (texts: AppLocalizations) => string) => void;
  host: ScanHost;
}

export class ScanPipeline {
  readonly #objCap: ScanDeps['objCap'];
  readonly #library: ScanDeps['library'];
  readonly #notification: ScanDeps['notification'];
  readonly #showAlert: ScanDeps['showAlert'];
  readonly #h: ScanHost;
  /** Models whose result is being fetched; a second fetch of one would write the same file. */
  readonly #downloads = new Set<string>();

  constructor(deps: ScanDeps) {
    this.#objCap = deps.objCap;
    this.#library = deps.library;
    this.#notification = deps.notification;
    this.#showAlert = deps.showAlert;
    this.#h = deps.host;
  }

  /** Lists a new draft first; false when the draft already had its row. */
  async saveScanInfoLocallyIfNot(modelId: string): Promise<boolean> {
    const row = await this.#objCap.createModel3DIfNot(modelId, DateTimeExtension.getDateTimeString(new Date()), ObjCapStatus.capturing);
    if (row === null) return false;
    const model = await Data3DModel.retrieveData3DWithMeta(row, []);
    this.#h.update((s) => s.copyWith({ data3DModels: [model, ...s.data3DModels.filter((m) => m.model3D.id !== modelId)] }));
    return true;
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
    const now = this.#h.state.modelById(id)?.objCapProcessingStatus;
    if (processingStatus === P.processing && (now === P.downloading || now === P.done)) return;
    this._updateObjCapProcessingStatus(id, processingStatus);
  }

  async _updateScanRecordId(id: string, scanRecordId: string): Promise<void> {
    const row = await this.#objCap.updateScanRecordIdLocally(id, scanRecordId);
    if (row === null) return;
    this.#h.replace(id, (m) => m.copyWith({ model3D: m.model3D.copyWith({ scan_record_id: scanRecordId }) }));
  }

  updateObjCapUploadFraction(id: string, fraction: number): void {
    this.#h.replace(id, (m) => m.copyWith({ uploadFraction: fraction }));
  }

  // ---- processing and the result

  /** The caller passes the message's capture id and its percentage / 100. */
  handleObjCapProgress(message: ObjCapProcessingMessage, objectCaptureId: string, fraction: number): void {
    const model = this.#h.state.data3DModels.find(
      (m) => m.model3D.id === objectCaptureId && m.model3D.scan_record_id === message.scanRecordId,
    );
    if (model === undefined || model.objCapProcessingStatus !== P.processing) return;
    this.#h.replace(objectCaptureId, (m) =>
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
    this.#h.replace(objectCaptureId, (m) =>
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
    const m = this.#h.state.modelById(id);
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
    const before = this.#h.state.modelById(id)!.objCapProcessingStatus;
    try {
      if (storeUnusedFirst) {
        await this.#objCap.updateModel3DUnUsedImages(id, unused);
        this.#h.replace(id, (m) => m.copyWith({ uploadFraction: 1, processingFraction: 1, objCapProcessingStatus: P.downloading }));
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
          this.#h.replace(id, (m) => (m.uploadFraction === 1 && m.processingFraction === 1 ? m : m.copyWith({ uploadFraction: 1, processingFraction: 1 })));
        },
      );
      ok = res.statusCode === 200;
      if (!ok) console.debug(`download of ${id} answered ${res.statusCode}`);
    } catch (e) {
      console.debug(`download of ${id} failed: ${describe(e)}`);
    }
    try {
      // Deleted or reopened meanwhile: the result belongs to nothing listed any more.
      const still = this.#h.state.modelById(id);
      if (still === undefined || !MAY_BE_SENT.has(still.model3D.status)) return;
      if (!ok) {
        // Back to waiting: the row still says "processing", so the next synchronisation fetches it again.
        this.#h.replace(id, (m) => m.copyWith({ objCapProcessingStatus: before ?? P.processing }));
        this.#showAlert((t) => t.objCapDownloadFailed);
        return;
      }
      if (!unusedStored) await this.#objCap.updateModel3DUnUsedImages(id, unused);
      this.#h.replace(id, (m) =>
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
    this.#h.forgetInterruptedUpload(id);
    this.#h.replace(id, (m) =>
      m.copyWith({
        model3D: m.model3D.copyWith({ status: ObjCapStatusText[status] }),
        ...(status === ObjCapStatus.uploadError ? { uploadFraction: 0 } : {}),
      }),
    );
    if (status === ObjCapStatus.underReview) void this.#notification.updateOnBoardingStatusIfGreaterThan('underReviewCreated');
  }

  _updateObjCapProcessingStatus(id: string, status: ObjCapProcessingStatus): void {
    this.#h.replace(id, (m) =>
      m.copyWith({
        objCapProcessingStatus: status,
        ...(status === P.notUpload ? { processingFraction: 0, uploadFraction: 0 } : {}),
      }),
    );
  }
}
