// Takes files out of the app: the system share sheet, the gallery, the social-network apps, a
// frame of a model's movie as its thumbnail, the watermarked movie and the uploads for posting.
import { createInherited, type BuildContext } from '../../toolkit';
import { baseName, platform, type Overlay, type ShareOrigin } from '../../platform';
import { NativeMethodChannel } from '../../platform/native_channels';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { UserModel } from '../../models/user/user_model';
import { FileContentType } from '../../models/storage/file_content_type';
import { SNSType, snsApplicationIds, watermarkLogoSize } from '../../models/share/sns_type';
import { AssetPaths } from '../../utils/asset_paths';
import { PathHelper } from '../../utils/path_helper';
import { PermissionExtension, PermissionType } from '../../utils/permission_extension';
import { assetUrl } from '../../widgets/display/asset_image';
import { AnalyticsService } from '../analytics/analytics_service';
import { DeviceService, type IDeviceService } from '../device/device_service';
import type { IStorageService } from '../storage/storage_service';
import { safeFileName } from '../../utils/safe_file_name';

export type ShareProgress = (sent: number, total: number) => void;

/** Where a post's files went; null for an upload that failed or did not run. */
export interface UploadModel3DPaths {
  readonly fileUrl: string | null;
  readonly thumbnailUrl: string | null;
  readonly movieUrl: string | null;
  /** Bytes of the model file actually sent (a glTF model goes as one GLB with its buffers). */
  readonly fileByte: number | null;
}

export interface IShareService {
  /** One file is shared as it is; several are zipped under `name` and the zip is shared. */
  showDefaultShareModal(filePaths: readonly string[], name: string, context: BuildContext): Promise<void>;
  customShare(text: string, context: BuildContext): Promise<void>;
  /** The installed targets, in the order TikTok, Instagram, Twitter. */
  getAvailableSNS(): Promise<SNSType[]>;
  /** Whether the file reached the gallery: false when the photos permission was refused. */
  saveLocal(context: BuildContext, name: string, path: string): Promise<boolean>;
  shareTwitter(context: BuildContext, moviePath: string): Promise<void>;
  shareTiktok(context: BuildContext, moviePath: string): Promise<void>;
  shareInsta(moviePath: string): Promise<void>;
  /** Overwrites the model's thumbnail with the movie's frame at `timeMs`; null when there is none. */
  getThumbnailFromVideo(model: Data3DModel, timeMs: number): Promise<string | null>;
  /**
   * Writes the source movie with the logo and "@id" on every frame to `destination`. Fails, leaving
   * no file there, for a movie size without a logo, a cancel, or an editor error.
   */
  addWaterMark(
    destination: string,
    movieHeight: number,
    onProgress: (fraction: number) => void,
    source: string,
    user: UserModel,
    movieWidth: number,
  ): Promise<void>;
  cancelWatermark(): Promise<void>;
  uploadThumbnail(file: string, onProgress: ShareProgress): Promise<string | null>;
  _uploadMovie(file: string, onProgress: ShareProgress): Promise<string | null>;
  /** Uploads a post's model, thumbnail and movie together. */
  uploadScanReferenceIfNotExistingInServ(
    model: Data3DModel,
    onModel: ShareProgress,
    onMovie: ShareProgress,
    onThumbnail: ShareProgress,
  ): Promise<UploadModel3DPaths>;
}

export class WatermarkSizeError extends RangeError {
  constructor(readonly height: number, readonly width: number) {
    super(`no watermark logo for a ${height}*${width} movie`);
    this.name = 'WatermarkSizeError';
  }
}

/** A view's rectangle in screen points. */
export interface ViewRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Lets a view give the share sheet its own rectangle as the sheet's origin. */
export const ShareOriginScope = createInherited<() => ViewRect | null>('ShareOrigin');

function viewRectOf(context: BuildContext): ViewRect {
  const rect = ShareOriginScope.of(context)?.() ?? null;
  if (rect) return rect;
  if (typeof window === 'undefined') return { left: 0, top: 0, width: 0, height: 0 };
  return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
}

/** On a tablet the sheet's origin ends halfway along the view's right edge coordinate. */
export function sharePositionOrigin(rect: ViewRect, isPhone: boolean): ShareOrigin {
  const right = rect.left + rect.width;
  return { left: rect.left, top: rect.top, right: isPhone ? right : right * 0.5, bottom: rect.top + rect.height };
}

/** Where the Part puts the two overlays of a movie `height` high with a logo n pixels square. */
export function watermarkOverlays(height: number, n: number, user: UserModel, logo: Uint8Array): Overlay[] {
  const half = Math.trunc(height / 2);
  const halfLogo = Math.trunc(n / 2);
  return [
    { kind: 'text', text: `@${user.inAppUserId}`, x: 20, y: half + halfLogo - 10, fontSize: 25, color: '#ffffff' },
    // The logo pictures are drawn at three times their size; the frame gets them n by n.
    { kind: 'image', bytes: logo, x: 2, y: half - halfLogo - 20, width: n, height: n },
  ];
}

const TWITTER_INTENT = 'https://twitter.com/intent/tweet?text=';
const TIKTOK_ADDRESS = 'snssdk1233://';
/** The order in which installed apps are looked for and listed. */
const snsCheckOrder: readonly SNSType[] = [SNSType.tiktok, SNSType.insta, SNSType.twitter];

async function loadAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** `ShareService.showDefaultShareModal`, for holders that need nothing else of the service. */
export async function showDefaultShareModal(
  filePaths: readonly string[],
  name: string,
  context: BuildContext,
  device: Pick<IDeviceService, 'isPhone'> = new DeviceService(),
): Promise<void> {
  if (filePaths.length === 0) throw new RangeError('nothing to share');
  let shared: string;
  if (filePaths.length === 1) {
    shared = filePaths[0];
  } else {
    // The name comes from outside: it stays one entry inside the scratch folder.
    const folderName = safeFileName(name, 'share');
    const files = platform.files;
    const folder = `${await PathHelper.getTempDir()}/${folderName}`;
    await files.deleteRecursive(folder);
    await files.mkdir(folder, { recursive: true });
    for (const path of filePaths) await files.copy(path, `${folder}/${safeFileName(baseName(path), 'file')}`);
    shared = `${await files.tempDir()}/${folderName}.zip`;
    // The zip writer loads with the first archive: the first screen does not wait for it.
    const { FileHelper } = await import('../../utils/file_helper');
    await FileHelper.createFromDirectory(shared, folder);
  }
  if (!context.mounted) return;
  await platform.shareSheet.shareFiles([shared], name, sharePositionOrigin(viewRectOf(context), device.isPhone(context)));
}

export class ShareService implements IShareService {
  /** The job last handed to the video editor; kept after it ends. */
  #watermarkJob: { source: string; overlays: readonly Overlay[] } | null = null;
  readonly #instaChannel = new NativeMethodChannel('insta_share');

  constructor(
    private readonly storage: IStorageService,
    private readonly device: Pick<IDeviceService, 'isPhone'> = new DeviceService(),
    private readonly readAsset: (path: string) => Promise<Uint8Array> = loadAsset,
  ) {}

  get watermarkJob(): { source: string; overlays: readonly Overlay[] } | null {
    return this.#watermarkJob;
  }

  showDefaultShareModal(filePaths: readonly string[], name: string, context: BuildContext): Promise<void> {
    return showDefaultShareModal(filePaths, name, context, this.device);
  }

  async customShare(text: string, context: BuildContext): Promise<void> {
    await platform.shareSheet.shareText(text, sharePositionOrigin(viewRectOf(context), true));
  }

  async getAvailableSNS(): Promise<SNSType[]> {
    const found: SNSType[] = [];
    for (const sns of snsCheckOrder) {
      const installed = await platform.launcher.isInstalled(snsApplicationIds[sns]).catch(() => false);
      if (installed) found.push(sns);
    }
    return found;
  }

  async saveLocal(context: BuildContext, name: string, path: string): Promise<boolean> {
    const status = await PermissionExtension.forceRequest('photos', context, PermissionType.photos);
    if (status === 'denied' || status === 'permanentlyDenied') return false;
    return (await platform.gallery.save(path, name)).isSuccess;
  }

  async shareTwitter(context: BuildContext, moviePath: string): Promise<void> {
    void AnalyticsService.instance.shareSNS(SNSType.twitter, moviePath).catch(() => {});
    if (!(await platform.launcher.canLaunch(TWITTER_INTENT)) || !context.mounted) {
      console.debug(`cannot open ${TWITTER_INTENT}`);
      return;
    }
    if (moviePath !== '' && !(await this.saveLocal(context, baseName(moviePath), moviePath))) return;
    void platform.launcher.launch(TWITTER_INTENT).catch((e: unknown) => console.debug(`twitter: ${String(e)}`));
  }

  async shareTiktok(context: BuildContext, moviePath: string): Promise<void> {
    void AnalyticsService.instance.shareSNS(SNSType.tiktok, moviePath).catch(() => {});
    if (!(await this.saveLocal(context, baseName(moviePath), moviePath))) return;
    if (await platform.launcher.canLaunch(TIKTOK_ADDRESS)) await platform.launcher.launch(TIKTOK_ADDRESS);
  }

  async shareInsta(moviePath: string): Promise<void> {
    void AnalyticsService.instance.shareSNS(SNSType.insta, moviePath).catch(() => {});
    void this.#instaChannel.invokeMethod('shareMovieToFeed', { moviePath }).catch((e: unknown) => console.debug(`insta_share: ${String(e)}`));
  }

  async getThumbnailFromVideo(model: Data3DModel, timeMs: number): Promise<string | null> {
    if (!model.moviePath) throw new Error(`model ${model.model3D.id} has no movie`);
    if (!model.thumbnailPath) throw new Error(`model ${model.model3D.id} has no thumbnail`);
    const bytes = await platform.videoThumbnails.frame(model.moviePath, {
      timeMs,
      maxWidth: model.thumbnailWidth,
      maxHeight: model.thumbnailHeight,
      quality: 100,
    });
    if (bytes === null) return null;
    await platform.files.writeBytes(model.thumbnailPath, bytes);
    return model.thumbnailPath;
  }

  async addWaterMark(
    destination: string,
    movieHeight: number,
    onProgress: (fraction: number) => void,
    source: string,
    user: UserModel,
    movieWidth: number,
  ): Promise<void> {
    const files = platform.files;
    const editor = platform.videoEditor;
    // A thumbnail's size is not always the movie's: the frames themselves decide.
    const size = await editor.movieSize(source);
    if (size.height !== movieHeight || size.width !== movieWidth) {
      console.debug(`watermark: the movie is ${size.height}*${size.width}, not ${movieHeight}*${movieWidth}`);
    }
    const n = watermarkLogoSize(size.height, size.width);
    if (n === null) throw new WatermarkSizeError(size.height, size.width);
    const logo = await this.readAsset(AssetPaths.getWaterMark(n));
    const job = { source, overlays: watermarkOverlays(size.height, n, user, logo) };
    this.#watermarkJob = job;
    try {
      await editor.run(job, destination, onProgress);
    } catch (e) {
      // A broken movie left here would pass for a finished one next time.
      await files.deleteRecursive(destination).catch(() => {});
      throw e;
    }
  }

  async cancelWatermark(): Promise<void> {
    if (this.#watermarkJob === null) return;
    void platform.videoEditor.cancel().catch((e: unknown) => console.debug(`watermark cancel: ${String(e)}`));
  }

  uploadThumbnail(file: string, onProgress: ShareProgress): Promise<string | null> {
    return this.#upload(file, FileContentType.jpeg, onProgress);
  }

  _uploadMovie(file: string, onProgress: ShareProgress): Promise<string | null> {
    return this.#upload(file, FileContentType.mp4, onProgress);
  }

  async uploadScanReferenceIfNotExistingInServ(
    model: Data3DModel,
    onModel: ShareProgress,
    onMovie: ShareProgress,
    onThumbnail: ShareProgress,
  ): Promise<UploadModel3DPaths> {
    const objectPath = `${await PathHelper.getApplicationDocumentDir()}/${model.model3D.object_path}`;
    let fileByte: number | null = null;
    const modelProgress: ShareProgress = (sent, total) => {
      fileByte = total;
      onModel(sent, total);
    };
    const modelUpload = (
      model.isGlb
        ? this.storage.uploadGlbByGlb(objectPath, modelProgress)
        : this.storage.uploadGlb(objectPath.replace(/\.gltf$/, '.bin'), objectPath, modelProgress)
    ).catch((e: unknown) => {
      console.debug(`upload of the model ${model.model3D.id} failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    });
    if (model.isGlb) {
      if (model.thumbnailPath === null) throw new Error(`model ${model.model3D.id} has no thumbnail`);
      const [fileUrl, thumbnailUrl] = await Promise.all([modelUpload, this.uploadThumbnail(model.thumbnailPath, onThumbnail)]);
      return { fileUrl, thumbnailUrl, movieUrl: null, fileByte };
    }
    if (model.moviePath === null) {
      onMovie(1, 1);
      onThumbnail(1, 1);
    }
    const [fileUrl, thumbnailUrl, movieUrl] = await Promise.all([
      modelUpload,
      model.thumbnailPath === null ? Promise.resolve(null) : this.uploadThumbnail(model.thumbnailPath, onThumbnail),
      model.moviePath === null ? Promise.resolve(null) : this._uploadMovie(model.moviePath, onMovie),
    ]);
    return { fileUrl, thumbnailUrl, movieUrl, fileByte };
  }

  async #upload(file: string, type: FileContentType, onProgress: ShareProgress): Promise<string | null> {
    try {
      return await this.storage.uploadFile(file, type, { onProgress });
    } catch (e) {
      console.debug(`upload of ${baseName(file)} failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}
