// Files to and from the back end's object storage: a presigned address from the back end, one PUT
// of the file to it, and streamed downloads into local files.
import { noteFileChange, platform } from '../../platform';
import { fileTransfer, tooLargeError, TransferError, type FileTransfer, type TransferResponse } from '../../platform/transfer';
import { FileContentType, mimeTypeOf } from '../../models/storage/file_content_type';
import { PreservedUploadUrl } from '../../models/storage/preserved_url';
import { clampFraction } from '../../models/model_3d/json_fields';
import { PathHelper } from '../../utils/path_helper';
import { StringExtension } from '../../utils/string_extension';
import { uuidV4 } from '../../utils/uuid';
import { RequestMethod, type IApiService } from '../api/api_service';
import { inUseFiles } from '../device/in_use_files';
import { safeFileName, urlFileName } from '../../utils/safe_file_name';

export const UPLOAD_URL_PATH = 'storage/temporary/file_uploads/url/';

export type UploadProgress = (sent: number, total: number) => void;

export interface UploadFileOptions {
  isPhotoScanUpload?: boolean;
  onProgress?: UploadProgress;
  /** Cancels the PUT. */
  cancelToken?: AbortSignal;
}

export interface IStorageService {
  /** The presigned upload address, or null when the back end gave none. */
  getPreSignedUrl(type: FileContentType, isPhotoScanUpload: boolean): Promise<string | null>;
  /**
   * The address the file was sent to when the PUT was answered with exactly 200, else null.
   * A status outside 200 to 299, a broken connection or a cancellation rejects with a TransferError.
   */
  uploadFile(file: string, type: FileContentType, options?: UploadFileOptions): Promise<string | null>;
  /** Packs "{id}.gltf" and its bin file into one GLB named after the address, then uploads it. */
  uploadGlb(binFile: string, gltfFile: string, onProgress: UploadProgress): Promise<string | null>;
  /** Uploads a copy of the GLB whose model id is the address's file name. */
  uploadGlbByGlb(glbFile: string, onProgress: UploadProgress): Promise<string | null>;
  /**
   * Streams `url` into "{directory}/{fileName}" and gives the reply for the caller to judge; only a
   * 200 reply is written. A cancelled or broken transfer rejects with a TransferError.
   */
  downloadFileLocally(
    fileName: string,
    onProgress: ((fraction: number) => void) | null | undefined,
    directory: string,
    url: string,
    options?: { cancelToken?: AbortSignal },
  ): Promise<TransferResponse>;
}

/** The address's file name without ".glb": the model id the stored GLB is to carry. */
function modelIdOfUpload(fileName: string): string {
  return fileName.split('.glb').join('');
}

export class StorageService implements IStorageService {
  readonly #api: IApiService;
  readonly #transfer: () => FileTransfer;

  constructor(apiService: IApiService, transfer: () => FileTransfer = fileTransfer) {
    this.#api = apiService;
    this.#transfer = transfer;
  }

  async getPreSignedUrl(type: FileContentType, isPhotoScanUpload: boolean): Promise<string | null> {
    const res = await this.#api.request(RequestMethod.get, UPLOAD_URL_PATH, {
      params: {
        content_type: isPhotoScanUpload ? '' : mimeTypeOf(type),
        purpose: isPhotoScanUpload ? 'photoscan' : '',
      },
      fromJson: PreservedUploadUrl.fromJson,
      showNetworkErrorIfGet: true,
    });
    if (!res.isSuccess) return null;
    return res.data?.fileUploadUrl ?? null;
  }

  async uploadFile(file: string, type: FileContentType, options: UploadFileOptions = {}): Promise<string | null> {
    // A file this transfer cannot send is refused before the back end hands out an address.
    const limit = this.#transfer().maxUploadBytes;
    if (limit !== null) {
      const size = (await platform.files.stat(file)).size;
      if (size > limit) throw tooLargeError(file, size, limit);
    }
    const url = await this.getPreSignedUrl(type, options.isPhotoScanUpload ?? false);
    if (url === null) return null;
    return this.#put(url, file, type, options.onProgress, options.cancelToken);
  }

  async uploadGlb(binFile: string, gltfFile: string, onProgress: UploadProgress): Promise<string | null> {
    const url = await this.getPreSignedUrl(FileContentType.glb, false);
    if (url === null) return null;
    const name = urlFileName(url, `${uuidV4()}.glb`);
    const out = `${await PathHelper.getTempDir()}/${name}`;
    const oldId = StringExtension.getFileName(gltfFile, false);
    return inUseFiles.whileInUse(out, async () => {
      // The converter loads with the first upload: the first screen does not wait for it.
      const { gltf2glb } = await import('../../utils/glb_converter');
      await gltf2glb(gltfFile, binFile, out, oldId, modelIdOfUpload(name));
      return this.#put(url, out, FileContentType.glb, onProgress);
    });
  }

  async uploadGlbByGlb(glbFile: string, onProgress: UploadProgress): Promise<string | null> {
    const url = await this.getPreSignedUrl(FileContentType.glb, false);
    if (url === null) return null;
    const name = urlFileName(url, `${uuidV4()}.glb`);
    const out = `${await PathHelper.getTempDir()}/${name}`;
    const oldId = modelIdOfUpload(StringExtension.getFileName(glbFile, true));
    // The id is replaced inside the JSON chunk, whose lengths are written anew, so ids of any length work.
    const { replaceTextInGlbJson } = await import('../../utils/glb_converter');
    const bytes = replaceTextInGlbJson(await platform.files.readBytes(glbFile), oldId, modelIdOfUpload(name));
    return inUseFiles.whileInUse(out, async () => {
      await platform.files.writeBytes(out, bytes);
      return this.#put(url, out, FileContentType.glb, onProgress);
    });
  }

  async downloadFileLocally(
    fileName: string,
    onProgress: ((fraction: number) => void) | null | undefined,
    directory: string,
    url: string,
    options: { cancelToken?: AbortSignal } = {},
  ): Promise<TransferResponse> {
    const target = `${directory}/${safeFileName(fileName, `${uuidV4()}.download`)}`;
    // The device's transfer writes the file natively, past the file system's own notes.
    noteFileChange(target);
    return inUseFiles.whileInUse(target, () => this.#transfer().download({
      url,
      filePath: target,
      signal: options.cancelToken,
      onProgress: onProgress ? (received, total) => total !== null && total > 0 && onProgress(clampFraction(received / total)) : undefined,
    })).finally(() => noteFileChange(target));
  }

  async #put(
    url: string,
    file: string,
    type: FileContentType,
    onProgress: UploadProgress | undefined,
    signal?: AbortSignal,
  ): Promise<string | null> {
    const res = await inUseFiles.whileInUse(file, () =>
      this.#transfer().upload({ url, filePath: file, contentType: mimeTypeOf(type), onProgress, signal }),
    );
    if (res.statusCode < 200 || res.statusCode > 299) {
      throw new TransferError('status', `upload to storage answered ${res.statusCode}`, res);
    }
    return res.statusCode === 200 ? url : null;
  }
}
