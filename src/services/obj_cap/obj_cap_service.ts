// A photo scan on the back end: sending the draft (archive, upload, registration), the scan
// record's state there, and the capture columns of the draft's row.
import { platform, baseName } from '../../platform';
import { TransferError, UploadTooLargeError } from '../../platform/transfer';
import { materialWidgetKey } from '../../constants/global_keys';
import { localizationsOf } from '../../l10n/localizations_scope';
import { uiHooks } from '../../utils/ui_hooks';
import type { ApiResponse } from '../../models/base/api_response';
import type { ErrorResponse } from '../../models/base/error_response';
import { DownloadPreservedUrl } from '../../models/storage/preserved_url';
import { FileContentType } from '../../models/storage/file_content_type';
import { clampFraction } from '../../models/model_3d/json_fields';
import { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import { Model3DType, ObjCapStatusText, type ObjCapStatus } from '../../models/model_3d/model_3d_enums';
import type { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { PathHelper } from '../../utils/path_helper';
import { uuidV4 } from '../../utils/uuid';
import { RequestMethod, type IApiService } from '../api/api_service';
import type { IDeviceService } from '../device/device_service';
import { inUseFiles } from '../device/in_use_files';
import type { INotificationService } from '../notification/notification_service';
import { isSafeFileName } from '../../utils/safe_file_name';
import type { IStorageService } from '../storage/storage_service';
import { ObjCapMaterialBody, ObjCapMaterialRes, ScanStatusRes } from './obj_cap_records';

export const OBJ_CAP_PATH = 'object_captures/';
export const SCAN_STATUSES_PATH = 'model_3ds/statuses/';
export const SCAN_ARCHIVE_NAME = 'resources.zip';

/** How one send ends, told to the caller; each is called at most once, and exactly one of the last three. */
export interface ObjCapUploadCallbacks {
  /** Share of the archive's entries written, 0..1. */
  onZipProgress?: (fraction: number) => void;
  /** Share of the archive sent, 0..1. */
  onUploadProgress?: (fraction: number) => void;
  onSuccess: (reply: ObjCapMaterialRes) => void;
  /** The registration was refused or gave no readable answer. */
  onServerError: () => void;
  /** The archive was not made or not uploaded. */
  onUploadError: () => void;
}

export interface UploadObjCapArgs {
  files: readonly string[];
  imgCount: number;
  useHighResTexture: boolean;
  id: string;
  useObjectMasking: boolean;
}

export interface IObjCapService {
  /** The row's unused picture names; empty without a row. */
  getUnusedImagesByLocal(modelId: string): Promise<string[]>;
  /**
   * Stores which of the draft's pictures reconstruction did not use. Names that are not pictures
   * of the draft are dropped. Gives the row, or null when there is none.
   */
  updateModel3DUnUsedImages(modelId: string, names: readonly string[]): Promise<Model3DEntity | null>;
  /** The new draft row, or null when the id already has one (or cannot name a folder). */
  createModel3DIfNot(modelId: string, createdAt: string, status: ObjCapStatus): Promise<Model3DEntity | null>;
  /** Archive, upload and registration of one draft; ends through exactly one of the callbacks. */
  uploadObjCap(args: UploadObjCapArgs, callbacks: ObjCapUploadCallbacks): Promise<void>;
  updateScanRecordIdLocally(id: string, scanRecordId: string): Promise<Model3DEntity | null>;
  /** Writes the status text and waits for it; null when there is no row. */
  updateModel3DStatusLocally(id: string, status: ObjCapStatus): Promise<Model3DEntity | null>;
  /** The finished model's download address; rejects when the back end gives none. */
  getObjectUrlByObjCap(id: string): Promise<string>;
  /** Tells the back end that the reviewed scan was accepted; no message on failure. */
  updateScanStatusInServ(id: string): Promise<ApiResponse<ObjCapMaterialRes>>;
  delete3DDataInServ(
    id: string,
    options?: { onError?: (error: ErrorResponse) => void; showNetworkErr?: boolean },
  ): Promise<ApiResponse<unknown>>;
  /**
   * Asks the back end about every row stored as "processing", and about drafts whose send failed
   * or was cut off: the back end may have registered them before the answer was lost.
   */
  getServerScanStatuses(): Promise<ApiResponse<ScanStatusRes>>;
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** A capture id becomes a path segment; only one folder name is accepted. */
function checkId(id: string): void {
  if (!isSafeFileName(id)) throw new RangeError(`not a capture id: ${JSON.stringify(id)}`);
}

export class ObjCapService implements IObjCapService {
  readonly #storage: IStorageService;
  readonly #device: IDeviceService;
  readonly #api: IApiService;
  readonly #models: Model3DDBHandler;
  readonly #notification: INotificationService;

  constructor(
    storageService: IStorageService,
    deviceService: IDeviceService,
    apiService: IApiService,
    model3DDBHandler: Model3DDBHandler,
    notificationService: INotificationService,
  ) {
    this.#storage = storageService;
    this.#device = deviceService;
    this.#api = apiService;
    this.#models = model3DDBHandler;
    this.#notification = notificationService;
  }

  async getUnusedImagesByLocal(modelId: string): Promise<string[]> {
    const row = await this.#models.getModel3D(modelId);
    return row === null ? [] : [...row.un_used_images];
  }

  async updateModel3DUnUsedImages(modelId: string, names: readonly string[]): Promise<Model3DEntity | null> {
    const row = await this.#models.getModel3D(modelId);
    if (row === null || !isSafeFileName(modelId)) return null;
    const pictures = new Set(await this.#draftPictures(modelId));
    const kept = [...new Set(names)].filter((n) => n !== '' && pictures.has(n));
    const next = row.copyWith({ un_used_images: kept });
    await this.#models.updateModel3DColumns(next, ['un_used_images']);
    return next;
  }

  async createModel3DIfNot(modelId: string, createdAt: string, status: ObjCapStatus): Promise<Model3DEntity | null> {
    if (!isSafeFileName(modelId)) return null;
    if ((await this.#models.getModel3D(modelId)) !== null) return null;
    const row = Model3DEntity.fresh({
      id: modelId,
      created_at: createdAt,
      status: ObjCapStatusText[status],
      app_version: await platform.device.appVersion(),
      model_3d_type: Model3DType.object,
    });
    try {
      await this.#models.createModel3D(row, { syncCommit: true });
    } catch (e) {
      console.debug(`createModel3DIfNot ${modelId}: ${describe(e)}`);
      return null;
    }
    void this.#notification.updateOnBoardingStatusIfGreaterThan('photoScanDrafted');
    return row;
  }

  async uploadObjCap(args: UploadObjCapArgs, callbacks: ObjCapUploadCallbacks): Promise<void> {
    const job = uuidV4();
    const jobDir = `${await PathHelper.getTempDir()}/${job}`;
    // The clean-up at start and on page hide must leave the archive of a running send alone.
    const release = inUseFiles.claim(jobDir);
    try {
      let archive: string;
      try {
        archive = await this.#createObjZip(args.files, jobDir, callbacks.onZipProgress);
      } catch (e) {
        console.debug(`failed to make the scan archive ${describe(e)}`);
        callbacks.onUploadError();
        return;
      }
      const address = await this.#uploadObjCapFilesToS3(archive, callbacks.onUploadProgress);
      if (address === null) {
        callbacks.onUploadError();
        return;
      }
      const size = (await platform.files.stat(archive)).size;
      const udid = await this.#device.getOrCreateUDID();
      const body = new ObjCapMaterialBody({
        id: args.id,
        fileUrl: address,
        fileByte: size,
        imgCount: args.imgCount,
        isObjectMaskingEnabled: args.useObjectMasking,
        udid,
        useHighResTexture: args.useHighResTexture,
      });
      let res: ApiResponse<ObjCapMaterialRes>;
      try {
        res = await this.#uploadObjCapToServer(body);
      } catch (e) {
        console.debug(`failed to register the scan ${describe(e)}`);
        callbacks.onServerError();
        return;
      }
      // Without a readable answer the scan would never leave "uploading".
      if (!res.isSuccess || res.data === null) {
        callbacks.onServerError();
        return;
      }
      callbacks.onSuccess(res.data);
    } finally {
      // The archive is made anew for every send, so nothing of this one is kept.
      await platform.files
        .deleteRecursive(jobDir)
        .catch((e: unknown) => console.debug(`removing ${jobDir}: ${describe(e)}`));
      release();
    }
  }

  async updateScanRecordIdLocally(id: string, scanRecordId: string): Promise<Model3DEntity | null> {
    const row = await this.#models.getModel3D(id);
    if (row === null) return null;
    const next = row.copyWith({ scan_record_id: scanRecordId });
    await this.#models.updateModel3DColumns(next, ['scan_record_id']);
    return next;
  }

  async updateModel3DStatusLocally(id: string, status: ObjCapStatus): Promise<Model3DEntity | null> {
    const row = await this.#models.getModel3D(id);
    if (row === null) return null;
    const next = row.copyWith({ status: ObjCapStatusText[status] });
    await this.#models.updateModel3DColumns(next, ['status']);
    return next;
  }

  async getObjectUrlByObjCap(id: string): Promise<string> {
    checkId(id);
    const res = await this.#api.request(RequestMethod.get, `${OBJ_CAP_PATH}${id}/model/`, {
      fromJson: DownloadPreservedUrl.fromJson,
      showNetworkErrorIfGet: true,
    });
    if (!res.isSuccess || res.data === null) throw new Error(`no model address for ${id} (status ${res.statusCode})`);
    return res.data.fileUrl;
  }

  async updateScanStatusInServ(id: string): Promise<ApiResponse<ObjCapMaterialRes>> {
    checkId(id);
    const udid = await this.#device.getOrCreateUDID();
    return this.#api.request(RequestMethod.patch, `${OBJ_CAP_PATH}${id}/`, {
      payload: { udid, status: 'success' },
      fromJson: ObjCapMaterialRes.fromJson,
      showNetworkErrorIfPost: false,
      showServerError: () => false,
    });
  }

  async delete3DDataInServ(
    id: string,
    options: { onError?: (error: ErrorResponse) => void; showNetworkErr?: boolean } = {},
  ): Promise<ApiResponse<unknown>> {
    checkId(id);
    return this.#api.request(RequestMethod.delete, `${OBJ_CAP_PATH}${id}/`, {
      payload: {},
      onError: options.onError,
      showNetworkErrorIfPost: options.showNetworkErr ?? false,
    });
  }

  async getServerScanStatuses(): Promise<ApiResponse<ScanStatusRes>> {
    const rows = await this.#models.getModel3DList({
      where: 'status IN (?, ?, ?)',
      whereArgs: [ObjCapStatusText.processing, ObjCapStatusText.uploadError, ObjCapStatusText.uploading],
    });
    return this.#api.request(RequestMethod.post, SCAN_STATUSES_PATH, {
      payload: { processing_object_capture_ids: rows.map((r) => r.id) },
      fromJson: ScanStatusRes.fromJson,
      showNetworkErrorIfPost: false,
    });
  }

  /** Names of the full pictures in the draft's capture folder. */
  async #draftPictures(modelId: string): Promise<string[]> {
    const dir = await PathHelper.getLocalCaptureDirPath(modelId);
    if (!(await platform.files.exists(dir))) return [];
    const names = await platform.files.readdir(dir);
    const out: string[] = [];
    for (const n of names) {
      if ((await platform.files.stat(`${dir}/${n}`)).type === 'file') out.push(n);
    }
    return out;
  }

  /** "{job}/temp/resources" holds a copy of each picture; "{job}/resources.zip" is made from it. */
  async #createObjZip(files: readonly string[], jobDir: string, onZipProgress?: (fraction: number) => void): Promise<string> {
    const fs = platform.files;
    const resources = `${jobDir}/temp/resources`;
    await fs.mkdir(resources, { recursive: true });
    const names = new Set<string>();
    for (const file of files) {
      const name = baseName(file);
      // Two pictures of one name would overwrite each other in the copy.
      if (!isSafeFileName(name) || names.has(name)) throw new Error(`picture name cannot be copied: ${JSON.stringify(name)}`);
      names.add(name);
      await fs.copy(file, `${resources}/${name}`);
    }
    const archive = `${jobDir}/${SCAN_ARCHIVE_NAME}`;
    // The zip writer loads with the first archive: the first screen does not wait for it.
    const { FileHelper } = await import('../../utils/file_helper');
    await FileHelper.createFromDirectory(archive, resources, { onZipProgress });
    return archive;
  }

  async #uploadObjCapFilesToS3(archive: string, onProgress?: (fraction: number) => void): Promise<string | null> {
    try {
      return await this.#storage.uploadFile(archive, FileContentType.zip, {
        isPhotoScanUpload: true,
        onProgress: onProgress ? (sent, total) => total > 0 && onProgress(clampFraction(sent / total)) : undefined,
      });
    } catch (e) {
      console.debug(`failed to upload ${e instanceof TransferError ? e.message : describe(e)}`);
      if (e instanceof UploadTooLargeError) this.#tellTooLarge(e);
      return null;
    }
  }

  /** The one failed send the user is told about: nothing sends it until it is smaller. */
  #tellTooLarge(e: UploadTooLargeError): void {
    const context = materialWidgetKey.currentContext;
    const texts = context ? localizationsOf(context) : undefined;
    if (!texts) return;
    const mb = 1024 * 1024;
    uiHooks.showAlertToast(texts.confirmArchiveTooLarge(Math.ceil(e.size / mb), Math.floor(e.limit / mb)));
  }

  #uploadObjCapToServer(body: ObjCapMaterialBody): Promise<ApiResponse<ObjCapMaterialRes>> {
    return this.#api.request(RequestMethod.post, OBJ_CAP_PATH, {
      payload: body.toJson(),
      fromJson: ObjCapMaterialRes.fromJson,
    });
  }
}
