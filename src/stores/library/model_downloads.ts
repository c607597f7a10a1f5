// Models that arrive from elsewhere: gifts, community downloads and the built-in samples once
// opened, each complete after the viewer's conversion where it needs one.
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { Model3DType, PresentErr, PresentStatus, SocialDownloadStatus } from '../../models/model_3d/model_3d_enums';
import { platform } from '../../platform';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import type { ILibraryService } from '../../services/library/library_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import { isSafeFileName } from '../../utils/safe_file_name';
import { presentTokenKey } from '../../services/universal_link/universal_link_service';
import { PathHelper } from '../../utils/path_helper';
import { describe } from './describe_error';
import type { LibraryStoreState } from './library_state';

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

/** What the downloads need of the library store. */
export interface ModelDownloadHost {
  readonly state: LibraryStoreState;
  replace(id: string, fn: (m: Data3DModel) => Data3DModel): void;
  loadData3DByModel3DId(id: string): Promise<void>;
}

export interface ModelDownloadDeps {
  library: Pick<ILibraryService, 'downloadFile'>;
  model3D: Pick<
    IModel3DService,
    'updateModel3DSocialDownloadStatusLocally' | 'getModel3DMetaByDynamicLinkToken' | 'updateModel3DPresentStatusLocally' | 'createEmptyModel3D'
  >;
  host: ModelDownloadHost;
}

export class ModelDownloads {
  readonly #library: ModelDownloadDeps['library'];
  readonly #model3D: ModelDownloadDeps['model3D'];
  readonly #h: ModelDownloadHost;
  /** Gifts downloading in this run. */
  readonly #presents = new Set<string>();
  /** A gift's row updates, applied in the order they were started. */
  #presentWrites: Promise<unknown> = Promise.resolve();

  constructor(deps: ModelDownloadDeps) {
    this.#library = deps.library;
    this.#model3D = deps.model3D;
    this.#h = deps.host;
  }

  private loadData3DByModel3DId(id: string): Promise<void> {
    return this.#h.loadData3DByModel3DId(id);
  }

  /** Every local model opened in the viewer passes here. */
  async handleOpenSampleData(id: string): Promise<void> {
    const model = this.#h.state.modelById(id);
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

  /** Returns once the file download has been started, or the gift's state says why it was not. */
  async downloadPresent(id: string): Promise<void> {
    // A second tap while this one runs would write the same file.
    if (this.#presents.has(id) || !isSafeFileName(id)) return;
    this.#presents.add(id);
    let started = false;
    try {
      this.#h.replace(id, (m) => m.copyWith({ presentDownloadProgress: null }));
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
        onProgress: (fraction) => this.#h.replace(id, (m) => m.copyWith({ presentDownloadProgress: fraction })),
      });
      ok = res.statusCode === 200 && (await isGlbFile(file));
      if (!ok) console.debug(`gift ${id}: answered ${res.statusCode}, or not a GLB`);
    } catch (e) {
      console.debug(`gift ${id} download failed: ${describe(e)}`);
    }
    if (this.#h.state.modelById(id) === undefined) {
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
      this.#h.replace(id, (m) =>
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
    const model = this.#h.state.modelById(id);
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
}
