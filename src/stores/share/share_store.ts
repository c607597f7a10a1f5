// The state of one post to the community and of the sharing actions run on a model: the post's
// title, description and share setting, the weighted upload progress, the installed
// social-network apps, the export menu's busy flag and the progress of a watermark.
import { Store } from '../../toolkit';
import { platform } from '../../platform';
import { materialWidgetKey } from '../../constants/global_keys';
import { localizationsOf } from '../../l10n/localizations_scope';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { Model3DType } from '../../models/model_3d/model_3d_enums';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { readImageSize } from '../../models/model_3d/image_size';
import type { SNSType } from '../../models/share/sns_type';
import type { ErrorResponse } from '../../models/base/error_response';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { uiHooks } from '../../utils/ui_hooks';
import type { IAuthService } from '../../services/auth/auth_service';
import { DeviceService } from '../../services/device/device_service';
import { GLTFService } from '../../services/gltf';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import { NetworkService } from '../../services/network/network_service';
import type { IShareService } from '../../services/share/share_service';
import { LocationHelper } from '../../utils/location_helper';
import { PathHelper } from '../../utils/path_helper';

/**
 * The constant and the type share one name, so ShareUploadStatus.done works as a value and
 * ShareUploadStatus as the union of both strings.
 */
export const ShareUploadStatus = { done: 'done', serverError: 'serverError' } as const;
export type ShareUploadStatus = (typeof ShareUploadStatus)[keyof typeof ShareUploadStatus];

export interface ShareStoreFields {
  readonly model3DPostId: string | null;
  readonly model3DResourceId: string | null;
  readonly willPostLocation: boolean;
  readonly description: string;
  /**
   * Null when the model has no displayed name; the post then sends an empty name.
   */
  readonly title: string | null;
  readonly glbHash: string | null;
  readonly movieHash: string | null;
  readonly glbExistsInServ: boolean;
  readonly movieExistsInServ: boolean;
  /**
   * The three fractions are null before a post begins, 0 when it starts, and rise to 1 at most.
   */
  readonly uploadThumbnailFraction: number | null;
  readonly uploadMovieFraction: number | null;
  readonly uploadGlbFraction: number | null;
  readonly dataSizeOnMemory: number | null;
  readonly shareUploadStatus: ShareUploadStatus | null;
  readonly isLoading: boolean;
  readonly validationMessage: string | null;
  /**
   * True once a preparation has filled in the ratios, hashes and title; a reset turns it back to
   * false.
   */
  readonly initialized: boolean;
  readonly downloadable: boolean;
  readonly shareableSNSList: readonly SNSType[];
  /**
   * The three ratios are weights that add up to 1, here and after each preparation, so the
   * weighted progress ends at 1 when each upload with a weight is complete.
   */
  readonly glbSizeRatio: number;
  readonly thumbnailSizeRatio: number;
  readonly movieSizeRatio: number;
  readonly watermarkProgress: number;
}

/**
 * Used for a new state and, on reset, for the fields that are not carried over. The ratios 0.35,
 * 0.02 and 0.63 serve until the real byte counts are known.
 */
const initialFields: ShareStoreFields = {
  model3DPostId: null,
  model3DResourceId: null,
  willPostLocation: true,
  description: '',
  title: '',
  glbHash: null,
  movieHash: null,
  glbExistsInServ: false,
  movieExistsInServ: false,
  uploadThumbnailFraction: null,
  uploadMovieFraction: null,
  uploadGlbFraction: null,
  dataSizeOnMemory: null,
  shareUploadStatus: null,
  isLoading: false,
  validationMessage: null,
  initialized: false,
  downloadable: true,
  shareableSNSList: [],
  glbSizeRatio: 0.35,
  thumbnailSizeRatio: 0.02,
  movieSizeRatio: 0.63,
  watermarkProgress: 0,
};

export class ShareStoreState implements ShareStoreFields {
  /**
   * The exclamation marks are needed because Object.assign fills the fields in the constructor,
   * which the type checker cannot follow.
   */
  readonly model3DPostId!: string | null;
  readonly model3DResourceId!: string | null;
  readonly willPostLocation!: boolean;
  readonly description!: string;
  readonly title!: string | null;
  readonly glbHash!: string | null;
  readonly movieHash!: string | null;
  readonly glbExistsInServ!: boolean;
  readonly movieExistsInServ!: boolean;
  readonly uploadThumbnailFraction!: number | null;
  readonly uploadMovieFraction!: number | null;
  readonly uploadGlbFraction!: number | null;
  readonly dataSizeOnMemory!: number | null;
  readonly shareUploadStatus!: ShareUploadStatus | null;
  readonly isLoading!: boolean;
  readonly validationMessage!: string | null;
  readonly initialized!: boolean;
  readonly downloadable!: boolean;
  readonly shareableSNSList!: readonly SNSType[];
  readonly glbSizeRatio!: number;
  readonly thumbnailSizeRatio!: number;
  readonly movieSizeRatio!: number;
  readonly watermarkProgress!: number;

  constructor(f: Partial<ShareStoreFields> = {}) {
    // Fields missing from f keep their starting value, so a partial object gives a complete state.
    // A key present with undefined would overwrite the default.
    Object.assign(this, initialFields, f);
    // A direct write to a field then throws, so changes have to go through copyWith and the store.
    // The freeze does not reach into the list of apps.
    Object.freeze(this);
  }

  copyWith(patch: Partial<ShareStoreFields>): ShareStoreState {
    return new ShareStoreState({ ...this, ...patch });
  }

  /** The post's progress 0..1: each upload weighted by its share of the bytes. */
  get weightedProgress(): number {
    // A fraction still null counts as 0. With weights 0.05 and 0.95, a finished thumbnail and a
    // half-sent model give 0.05 + 0.475 = 0.525.
    return (
      this.thumbnailSizeRatio * (this.uploadThumbnailFraction ?? 0) +
      this.movieSizeRatio * (this.uploadMovieFraction ?? 0) +
      this.glbSizeRatio * (this.uploadGlbFraction ?? 0)
    );
  }

  toString(): string {
    // Takes its keys from the starting values, so a new field added there is printed without a
    // change here.
    const fields = (Object.keys(initialFields) as (keyof ShareStoreFields)[]).map((k) => `${k}: ${String(this[k])}`);
    return `ShareStoreState(${fields.join(', ')})`;
  }
}

/** A model that cannot be prepared for posting: a file is missing or unreadable. */
export class PostPreparationError extends Error {
  override readonly name = 'PostPreparationError';
}

export const postSizeLimits = { composition: 250, other: 120 } as const;

/**
 * The limit itself is still allowed: for a model other than a composition, 120 passes and 120.5 is
 * over. A model with no recorded size counts as 0 and passes.
 */
export function isSizeOverToPost(model: Data3DModel): boolean {
  const size = model.model3D.data_size_on_memory ?? 0;
  return model.model3D.model_3d_type === Model3DType.scenario ? size > postSizeLimits.composition : size > postSizeLimits.other;
}

/**
 * Decides whether a model may be offered as downloadable. It sets the switch when a GLB is
 * prepared and is asked again when the post's status is chosen, so both places follow the same
 * rule.
 */
export function isPostAbleAsShareItem(model: Data3DModel): boolean {
  return model.postAble && model.model3D.is_highend !== true && model.model3D.model_3d_type !== Model3DType.scenario;
}

/**
 * Replaceable parts, mainly useful in tests; the constructor fills in the app's own for those left
 * out.
 */
export interface ShareStoreDeps {
  network?: Pick<NetworkService, 'isConnectedNetwork' | 'showNetworkAlert'>;
  udid?: () => Promise<string>;
  /** Shows an error the user must see; the app's alert toast by default. */
  alert?: (pick: (t: AppLocalizations) => string) => void;
}

/**
 * Needs the mounted app for its texts; without a context or texts it shows nothing.
 */
function defaultAlert(pick: (t: AppLocalizations) => string): void {
  const context = materialWidgetKey.currentContext;
  const texts = context ? localizationsOf(context) : undefined;
  if (texts) uiHooks.showAlertToast(pick(texts));
}

/**
 * Turns a failed stat into the preparation error and keeps the first error as its cause, so
 * callers have one kind of failure for a missing file.
 */
async function byteLength(path: string): Promise<number> {
  try {
    return (await platform.files.stat(path)).size;
  } catch (e) {
    throw new PostPreparationError(`missing file ${path}`, { cause: e });
  }
}

/**
 * The model with the picture its post shows: its thumbnail, or for a scan without one the first
 * of its preview photos.
 */
export function withPostThumbnail(model: Data3DModel): Data3DModel {
  return model.thumbnailPath !== null || model.previewPath === null ? model : model.copyWith({ thumbnailPath: model.previewPath });
}

/**
 * Works out where the files of a model lie without checking that they exist; callers pick those
 * that fit the model's kind. The thumbnail falls back to the id's .jpg when the model has neither
 * a thumbnail nor a preview path.
 */
async function modelFiles(model: Data3DModel) {
  const id = model.model3D.id;
  const dir = await PathHelper.getLocal3DDirPath(id);
  return { thumbnail: withPostThumbnail(model).thumbnailPath ?? `${dir}/${id}.jpg`, glb: `${dir}/${id}.glb`, gltf: `${dir}/${id}.gltf`, bin: `${dir}/${id}.bin`, movie: await PathHelper.getMovie(id) };
}

export class ShareStore extends Store<ShareStoreState> {
  readonly #models: IModel3DService;
  readonly #share: IShareService;
  readonly #auth: IAuthService;
  readonly #network: Pick<NetworkService, 'isConnectedNetwork' | 'showNetworkAlert'>;
  readonly #udid: () => Promise<string>;
  readonly #alert: (pick: (t: AppLocalizations) => string) => void;
  readonly #gltf = new GLTFService();
  /** Advanced by every reset: a post writes only into the store of the page that started it. */
  #session = 0;
  /** Callers awaiting the preparation in flight. */
  #preparing: Promise<void> | null = null;

  constructor(models: IModel3DService, share: IShareService, auth: IAuthService, deps: ShareStoreDeps = {}) {
    super(new ShareStoreState());
    this.#models = models;
    this.#share = share;
    this.#auth = auth;
    this.#network = deps.network ?? NetworkService.instance;
    const device = new DeviceService();
    this.#udid = deps.udid ?? (() => device.getOrCreateUDID());
    this.#alert = deps.alert ?? defaultAlert;
  }

  /** Resolves once a preparation started before has ended (at once when none runs). */
  async whenPrepared(): Promise<void> {
    // Waits without passing on a failure; that goes to whoever started the preparation.
    await this.#preparing?.catch(() => {});
  }

  async initialize(): Promise<void> {
    const list = await this.#share.getAvailableSNS();
    this.update((s) => s.copyWith({ shareableSNSList: list }));
  }

  /**
   * Gives true when the model is ready to post, preparing it if needed. The network is asked
   * before the files, and each cause has its own alert, so the user is told what really failed.
   */
  async validatePostKavixShare(model: Data3DModel): Promise<boolean> {
    if (this.state.initialized) return true;
    if (!(await this.#network.isConnectedNetwork())) {
      // Not awaited, so the answer does not wait for the alert to be dismissed.
      void this.#network.showNetworkAlert();
      return false;
    }
    try {
      await this.initializeForPostCommunity(model);
      return true;
    } catch (e) {
      console.debug(`initialize on validate error ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      // The network is there: the files are what failed.
      this.#alert((t) => t.shareFilesUnreadable);
      return false;
    }
  }

  initializeForPostCommunity(model: Data3DModel): Promise<void> {
    // Taken before any waiting, so that a reset during the preparation can be noticed at its end.
    const session = this.#session;
    const run = this.#prepare(model, session);
    this.#preparing = run;
    // The derived promise rejects along with run, and the empty catch keeps that from becoming an
    // unhandled rejection. The caller still gets the error through run itself.
    void run.finally(() => {
      // A newer preparation may have taken the slot; an older one that ends late must not clear
      // it.
      if (this.#preparing === run) this.#preparing = null;
    }).catch(() => {});
    return run;
  }

  /**
   * Measures the files and fills in the state in a single update at the end, so a missing file
   * leaves the state untouched. A GLB is weighed against its thumbnail only; a glTF adds its .bin
   * and an optional movie.
   */
  async #prepare(model: Data3DModel, session: number): Promise<void> {
    const row = model.model3D;
    const f = await modelFiles(model);
    const t = await byteLength(f.thumbnail);
    if (model.isGlb) {
      const m = await byteLength(f.glb);
      // The page may have closed while the sizes were read; its result must not mark the next
      // page's model as prepared.
      if (session !== this.#session) return;
      this.update((s) =>
        s.copyWith({
          title: row.displayed_name,
          description: '',
          dataSizeOnMemory: row.data_size_on_memory,
          downloadable: isPostAbleAsShareItem(model),
          glbHash: null,
          movieHash: null,
          initialized: true,
          glbSizeRatio: m / (t + m),
          thumbnailSizeRatio: t / (t + m),
          movieSizeRatio: 0,
        }),
      );
      return;
    }
    const hasMovie = await platform.files.exists(f.movie);
    // The hashing code loads only for a post with a movie.
    const movieHash = hasMovie ? await (await import('../../utils/movie_meta_helper')).MovieMetaHelper.getMD5(f.movie) : null;
    const m = (await byteLength(f.gltf)) + (await byteLength(f.bin));
    // Without a movie its weight is 0, and the other two still add up to 1.
    const v = hasMovie ? await byteLength(f.movie) : 0;
    const glbHash = await this.#gltf.readGlbHash(f.gltf, row.id);
    const dataSize = await this.#gltf.readDataSizeOnMemory(f.gltf, row.id);
    if (session !== this.#session) return;
    const total = t + m + v;
    // The downloadable switch is left alone here, unlike for a GLB; postToCommunity decides the
    // status from the model as well, so an old setting does no harm to a composition. With 100,
    // 500 and 1000 bytes for thumbnail, model and movie, the ratios are 0.0625, 0.3125 and 0.625.
    this.update((s) =>
      s.copyWith({
        title: row.displayed_name,
        description: '',
        movieHash,
        glbHash,
        dataSizeOnMemory: dataSize,
        initialized: true,
        glbSizeRatio: m / total,
        thumbnailSizeRatio: t / total,
        movieSizeRatio: v / total,
      }),
    );
  }

  /**
   * Ends the current session. Preparations and uploads still running go on, but their later writes
   * see another number and are dropped.
   */
  resetForPostCommunity(): void {
    this.#session += 1;
    const s = this.state;
    // Built from the starting values, not by copyWith, so a field not listed here goes back to its
    // default. A new field that must outlive a page has to be added to this list.
    this.setState(
      new ShareStoreState({
        title: s.title,
        dataSizeOnMemory: s.dataSizeOnMemory,
        isLoading: s.isLoading,
        downloadable: s.downloadable,
        shareableSNSList: s.shareableSNSList,
        watermarkProgress: s.watermarkProgress,
      }),
    );
  }

  setTitle(title: string | null): void {
    this.update((s) => s.copyWith({ title }));
  }

  setDescription(description: string): void {
    this.update((s) => s.copyWith({ description }));
  }

  setDownloadable(downloadable: boolean): void {
    this.update((s) => s.copyWith({ downloadable }));
  }

  changeLoading(isLoading: boolean): void {
    this.update((s) => s.copyWith({ isLoading }));
  }

  async getThumbnailFromVideo(model: Data3DModel, timeMs: number): Promise<void> {
    await this.#share.getThumbnailFromVideo(model, timeMs);
  }

  /** Writes a field of this post only while its page's session lasts; fractions never go back. */
  #progress(session: number, key: 'uploadGlbFraction' | 'uploadMovieFraction' | 'uploadThumbnailFraction') {
    return (sent: number, total: number) => {
      // The total is tested first because a division by 0 would give NaN or infinity and spoil the
      // weighted progress.
      if (session !== this.#session || total <= 0) return;
      const fraction = Math.min(1, sent / total);
      // Returning the same state for a lower or equal fraction ignores late or repeated reports:
      // after 1, a report of 10 out of 100 changes nothing.
      this.update((s) => ((s[key] ?? 0) >= fraction ? s : s.copyWith({ [key]: fraction })));
    };
  }

  /**
   * Returns false so that a caller can end with it in one statement. The alert is shown even if
   * the page has closed, while the status is written only for the session that is still current.
   */
  #fail(session: number, pick: ((t: AppLocalizations) => string) | null): false {
    if (pick) this.#alert(pick);
    if (session === this.#session) this.update((s) => s.copyWith({ shareUploadStatus: ShareUploadStatus.serverError }));
    return false;
  }

  /**
   * Runs in a fixed order: measure the thumbnail, upload the files, work out the size and
   * location, send the post. Each failure before the request stops it there. It expects a finished
   * preparation, since title, hashes and memory size come from the state. True means the server
   * returned the new post.
   */
  async postToCommunity(model: Data3DModel, tagNames: readonly string[]): Promise<boolean> {
    console.debug('Start post to community');
    const session = this.#session;
    const row = model.model3D;
    const isComposition = row.model_3d_type === Model3DType.scenario;
    // Neither awaited nor allowed to fail the post; the same holds for the event at the end.
    void AnalyticsService.instance.postToSocialStart(isComposition, row.model_3d_type).catch(() => {});
    const udid = await this.#udid();
    const f = await modelFiles(model);

    let size: { width: number; height: number } | null;
    try {
      // An image whose size cannot be found and a file that cannot be read end the same way, with
      // a null size and one alert.
      size = readImageSize(await platform.files.readBytes(f.thumbnail));
    } catch (e) {
      console.debug(`thumbnail of ${row.id}: ${String(e)}`);
      size = null;
    }
    if (size === null) return this.#fail(session, (t) => t.shareThumbnailUnreadable);

    // One snapshot for the whole post: title, description and hashes in the body come from here,
    // so edits or a reset during the upload do not mix into it.
    const s0 = this.state;
    // Downloadable only by the switch the user saw: a model offered no switch (a composition, a
    // high-end model) never goes out downloadable by a setting left from an earlier post.
    const status = row.is_highend !== true && isPostAbleAsShareItem(model) && s0.downloadable ? 300 : 100;
    if (session === this.#session) {
      // The fractions have to return to 0 here because progress reports cannot lower them; a
      // second try would otherwise start at the values of the first. An earlier error status is
      // cleared too.
      this.update((s) => s.copyWith({ uploadGlbFraction: 0, uploadMovieFraction: 0, uploadThumbnailFraction: 0, shareUploadStatus: null }));
    }

    let paths;
    try {
      paths = await this.#share.uploadScanReferenceIfNotExistingInServ(
        withPostThumbnail(model),
        this.#progress(session, 'uploadGlbFraction'),
        this.#progress(session, 'uploadMovieFraction'),
        this.#progress(session, 'uploadThumbnailFraction'),
      );
    } catch (e) {
      console.debug(`upload of ${row.id}: ${String(e)}`);
      return this.#fail(session, (t) => t.shareFilesUnreadable);
    }
    // A post without its files would be a broken post on every device that shows it.
    const needsMovie = !model.isGlb && model.moviePath !== null;
    // The upload reports a failed part as null instead of throwing. A missing movie counts only
    // for a model that is not a GLB and has one.
    if (paths.fileUrl === null || paths.thumbnailUrl === null || (needsMovie && paths.movieUrl === null)) {
      return this.#fail(session, (t) => t.shareUploadFailed);
    }

    let fileByte: number;
    try {
      // The addition binds tighter than ??, so the sum of .gltf and .bin as a whole is the
      // fallback. A glTF for which the upload reports 1234 bytes is posted with 1234, whatever its
      // own files weigh.
      fileByte = model.isGlb ? await byteLength(f.glb) : (paths.fileByte ?? (await byteLength(f.gltf)) + (await byteLength(f.bin)));
    } catch (e) {
      console.debug(`size of ${row.id}: ${String(e)}`);
      return this.#fail(session, (t) => t.shareFilesUnreadable);
    }
    let location = { latitude: null as number | null, longitude: null as number | null };
    // A location that cannot be parsed does not stop the post; both coordinates then stay null.
    try {
      location = LocationHelper.stringToLocPoint(row.location ?? '');
    } catch (e) {
      console.debug(`location of ${row.id}: ${String(e)}`);
    }

    const body = {
      name: s0.title ?? '',
      description: s0.description,
      fileUrl: paths.fileUrl,
      movieHash: s0.movieHash,
      thumbnail: paths.thumbnailUrl,
      thumbnailWidth: size.width,
      thumbnailHeight: size.height,
      movie: paths.movieUrl,
      latitude: location.latitude,
      longitude: location.longitude,
      status,
      mode: 'scan',
      udid,
      fileByte,
      glbHash: s0.glbHash,
      modelType: row.model_3d_type,
      tags: tagNames.filter((n) => n !== ''),
      isHighend: row.is_highend === true,
      dataSizeOnMemory: s0.dataSizeOnMemory,
    };
    console.debug(`payload is ${JSON.stringify(body)}`);
    const res = await this.#models.postModel3DPostToServer(() => {
      if (session === this.#session) this.update((s) => s.copyWith({ shareUploadStatus: ShareUploadStatus.serverError }));
    }, body);
    if (!res.isSuccess || res.data === null) {
      // A success without data is turned into an error here, with its own alert. For an
      // unsuccessful response the method just returns false, and the status is left to the
      // callback passed above.
      if (res.isSuccess) return this.#fail(session, (t) => t.sharePostFailed);
      return false;
    }
    const post = res.data;
    void AnalyticsService.instance.postToSocialEnd(post.id).catch(() => {});
    // Skipped when the page has closed, yet the result is still true, because the post exists on
    // the server.
    if (session === this.#session) this.update((s) => s.copyWith({ model3DPostId: post.id, shareUploadStatus: ShareUploadStatus.done }));
    return true;
  }

  /** The error callback of the post request, for callers that send it themselves. */
  _onServerError(_error: ErrorResponse): void {
    this.update((s) => s.copyWith({ shareUploadStatus: ShareUploadStatus.serverError }));
  }

  /** Whether the marked movie at a path carries the watermark, for those made in this run. */
  readonly #markedWith = new Map<string, boolean>();

  /**
   * The marked movie of a composition as the watermark switch says now: one made earlier with
   * the other setting, or before this run, is made anew. Written beside and moved into place,
   * so a broken job never leaves a movie that passes for a finished one.
   */
  async markedVideoFor(addWatermark: boolean, model: Data3DModel): Promise<string> {
    const target = await PathHelper.getMarkedMovie(model.model3D.id);
    // A path not made in this run has no entry, and undefined equals neither true nor false, so it
    // is made anew. The file is checked as well because it may have been deleted since.
    if (this.#markedWith.get(target) === addWatermark && (await platform.files.exists(target))) return target;
    await this.createMarkedVideo(addWatermark, model);
    return target;
  }

  /**
   * Makes the movie in three stages: write the .part file, replace the target with it, record how
   * it was made. A model without a movie is refused before anything on disk is touched.
   */
  async createMarkedVideo(addWatermark: boolean, model: Data3DModel): Promise<void> {
    const target = await PathHelper.getMarkedMovie(model.model3D.id);
    const part = `${target}.part`;
    const source = model.moviePath;
    if (source === null) throw new PostPreparationError(`model ${model.model3D.id} has no movie`);
    // Forgotten before the work starts, so a failed job cannot leave an entry that vouches for the
    // old file.
    this.#markedWith.delete(target);
    // Clears what an interrupted job may have left; that there is nothing to delete is no error.
    await platform.files.deleteRecursive(part).catch(() => {});
    try {
      if (!addWatermark) {
        await platform.files.copy(source, part);
      } else {
        const user = await this.#auth.getMeLocally();
        // Only the watermark needs a user, so the plain copy above works without one.
        if (user === null) throw new PostPreparationError('no signed-in user for the watermark');
        try {
          await this.#share.addWaterMark(
            part,
            model.thumbnailHeight,
            (value) => {
              // The final 1 is not shown, because the reset to 0 follows as soon as the job ends.
              if (value < 1) this.update((s) => s.copyWith({ watermarkProgress: value }));
            },
            source,
            user,
            model.thumbnailWidth,
          );
        } finally {
          // Runs after a failure too, so a cancelled job does not leave its progress standing.
          this.update((s) => s.copyWith({ watermarkProgress: 0 }));
        }
      }
      // The old movie goes only once the new one is complete, so a failed watermark leaves the old
      // file in place.
      await platform.files.deleteRecursive(target).catch(() => {});
      await platform.files.move(part, target);
      // Recorded last, when the finished file is at its target; an earlier entry would let a
      // failed move pass for a reusable movie.
      this.#markedWith.set(target, addWatermark);
    } catch (e) {
      await platform.files.deleteRecursive(part).catch(() => {});
      // Passed on after the clean-up, so the caller learns that there is no new movie.
      throw e;
    }
  }
}
