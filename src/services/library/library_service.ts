// The library's local side: its models as library records, deletion and duplication of models with
// their folders, downloads into model folders, and the cloud copies the server has removed.
import { ANY_FILE_CHANGED, onFileChange, platform } from '../../platform';
import type { TransferResponse } from '../../platform/transfer';
import type { ApiResponse } from '../../models/base/api_response';
import type { ErrorResponse } from '../../models/base/error_response';
import { Data3DModel, encodeFolderFacts, type FolderFacts } from '../../models/model_3d/data_3d_model';
import type { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import { LIBRARY_ORDER_BY, type Model3DDBHandler, type Model3DWithTags } from '../../local_db/model_3d_db_handler';
import type { TagModel3DDBHandler } from '../../local_db/tag_model_3d_db_handler';
import { PathHelper } from '../../utils/path_helper';
import { RequestMethod, type IApiService } from '../api/api_service';
import { SyncRemovedResourcesRes } from '../model_3d/model_3d_records';
import type { IModel3DService } from '../model_3d/model_3d_service';
import { inUseFiles } from '../device/in_use_files';
import { isSafeFileName } from '../../utils/safe_file_name';
import { TextKeyedMap } from '../../utils/text_keyed_map';
import type { IStorageService } from '../storage/storage_service';

/** What the library needs of the capture service. */
export interface LibraryObjCapService {
  /** DELETE "object_captures/{id}/"; the response comes back unchanged. */
  delete3DDataInServ(
    id: string,
    options?: { onError?: (error: ErrorResponse) => void; showNetworkErr?: boolean },
  ): Promise<ApiResponse<unknown>>;
  /** The download address of a finished scan; rejects when there is none. */
  getObjectUrlByObjCap(id: string): Promise<string>;
}

export interface DownloadFileOptions {
  cancelToken?: AbortSignal;
  /** Status 200; not awaited. */
  onComplete?: () => void | Promise<void>;
  /** No status, or a status above 300. */
  onError?: () => void;
  onProgress?: (fraction: number) => void;
}

export interface ILibraryService {
  /**
   * The row first; only once it is gone the scan record on the back end (when asked, started)
   * and the folder. False when the row is still there, and then nothing else was touched.
   */
  delete3DData(deleteOnServer: boolean, id: string): Promise<boolean>;
  getData3DModel(id: string): Promise<Data3DModel | null>;
  /** The copy as a record to show until it is reloaded, or null when nothing was copied. */
  duplicate3DModel(id: string): Promise<Data3DModel | null>;
  /**
   * Every model (or the first `limit`), newest first; a model's copies right before it. `listed`:
   * those rows already being read (as by Model3DDBHandler.listWithTagsStep), or null to read them.
   */
  getData3DModels(options?: { limit?: number; listed?: Promise<readonly Model3DWithTags[] | null> }): Promise<Data3DModel[]>;
  downloadFile(fileName: string, url: string, folder: string, options?: DownloadFileOptions): Promise<TransferResponse>;
  /** As delete3DData for many models; gives the ids whose rows are gone. */
  bulkDelete3DData(captureIds: readonly string[], modelIds: readonly string[]): Promise<string[]>;
  /** Started, not awaited. */
  update3DDataLocally(row: Model3DEntity): void;
  /** The finished scan into "3Ddata/{id}/{id}.glb". */
  downloadObjCap(id: string, onComplete: () => void | Promise<void>, onProgress: (fraction: number) => void): Promise<TransferResponse>;
  getRemovedSyncIds(syncIds: readonly string[]): Promise<string[]>;
  /** Only the three cloud-copy columns, so that a concurrent write of other columns survives; started. */
  forgetSyncCopiesLocally(modelIds: readonly string[]): void;
  /** Only address_display, so that a write of other columns meanwhile survives; started. */
  updateAddressDisplayLocally(id: string, addressDisplay: Readonly<Record<string, string>>): void;
  /**
   * The post's GLB into "{folder}/{newId}.glb" with the id its address names replaced by `newId`.
   * Rejects when the post has no model address, the transfer fails or the file is not a GLB.
   */
  downloadPostGLBWithReplaceId(
    newId: string,
    onComplete: () => void | Promise<void>,
    onError: () => void,
    onProgress: (fraction: number) => void,
    folder: string,
    postId: string,
  ): Promise<void>;
}

/** Ids per existence check; well below SQLite's limit of bound values. */
const ID_CHUNK = 500;

function logError(what: string, e: unknown): void {
  console.debug(`${what}: ${e instanceof Error ? e.message : String(e)}`);
}

/** The model folder a changed path lies in ("" for the whole 3Ddata folder), or null for none. */
function changedModelFolder(path: string): string | null {
  if (path === ANY_FILE_CHANGED) return '';
  const m = /\/3Ddata(?:\/([^/]+))?(?:\/|$)/.exec(path);
  return m === null ? null : (m[1] ?? '');
}

/** The stem of an address's last path part: up to its first ".". */
function addressStem(address: string): string {
  const path = address.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.indexOf('.');
  return dot < 0 ? last : last.slice(0, dot);
}

export class LibraryService implements ILibraryService {
  readonly #storage: IStorageService;
  readonly #models: Model3DDBHandler;
  readonly #tags: TagModel3DDBHandler;
  readonly #objCap: LibraryObjCapService;
  readonly #model3D: IModel3DService;
  readonly #api: IApiService;
  /** Changes to model folders seen so far, and the count at each folder's last one ("" for all). */
  #changes = 0;
  /** Keyed by text, not a Map: a lookup by each model's id would intern all of them for good. */
  readonly #changedAt = new TextKeyedMap<number>();
  #forgetting: Set<string> | null = null;

  constructor(
    storageService: IStorageService,
    model3DDBHandler: Model3DDBHandler,
    tagModel3DDBHandler: TagModel3DDBHandler,
    objCapService: LibraryObjCapService,
    model3DService: IModel3DService,
    apiService: IApiService,
  ) {
    this.#storage = storageService;
    this.#models = model3DDBHandler;
    this.#tags = tagModel3DDBHandler;
    this.#objCap = objCapService;
    this.#model3D = model3DService;
    this.#api = apiService;
    this.#watchFiles();
  }

  async getData3DModels(options: { limit?: number; listed?: Promise<readonly Model3DWithTags[] | null> } = {}): Promise<Data3DModel[]> {
    this.#forgetChanged();
    const since = this.#changes;
    // The rows and their tags in one statement: a query per model would be a round trip to the database each.
    const listed =
      (await options.listed) ??
      (await this.#models.getModel3DListWithTags({ orderBy: LIBRARY_ORDER_BY, limit: options.limit })) ??
      (await this.#listThenTags(options.limit));
    // Models whose folder facts are stored are built without their folders; the others' are read and stored.
    const read: { id: string; facts: FolderFacts }[] = [];
    const records = await Data3DModel.retrieveAll(listed, platform.files, (i, facts) => read.push({ id: listed[i].row.id, facts }));
    this.#storeFacts(read, since);
    return records;
  }

  /**
   * Stores what was read of these folders, unless a folder changed since `since`: then what was
   * read may be older than the change, and the next read reads it again.
   */
  #storeFacts(read: readonly { id: string; facts: FolderFacts }[], since: number): void {
    if ((this.#changedAt.get('') ?? -1) >= since) return;
    const fresh = read.filter((r) => (this.#changedAt.get(r.id) ?? -1) < since);
    this.#models.storeFolderFacts(fresh.map((r) => ({ id: r.id, facts: encodeFolderFacts(r.facts) })));
  }

  /** Folder facts are kept only while every change the app makes to the folders is seen. */
  #watchFiles(): void {
    // Held weakly: a service let go of (in tests, one per database) stops listening.
    const self = new WeakRef(this);
    const stop = onFileChange((path) => {
      const service = self.deref();
      if (service === undefined) stop();
      else service.#noteChange(path);
    });
  }

  #noteChange(path: string): void {
    const id = changedModelFolder(path);
    if (id === null) return;
    this.#changedAt.set(id, this.#changes++);
    // Forgotten in one statement a little later, or before the next read, whichever comes first.
    if (this.#forgetting === null) {
      this.#forgetting = new Set();
      queueMicrotask(() => this.#forgetChanged());
    }
    this.#forgetting.add(id);
  }

  #forgetChanged(): void {
    const ids = this.#forgetting;
    if (ids === null) return;
    this.#forgetting = null;
    if (ids.has('')) this.#models.forgetFolderFacts();
    else this.#models.forgetFolderFacts([...ids]);
  }

  async #listThenTags(limit: number | undefined): Promise<Model3DWithTags[]> {
    const rows = await this.#models.getModel3DList({ orderBy: LIBRARY_ORDER_BY, limit });
    const tags = await this.#tags.getTagsByModel(limit === undefined ? undefined : rows.map((r) => r.id));
    return rows.map((row) => ({ row, tags: tags.get(row.id) ?? [] }));
  }

  async getData3DModel(id: string): Promise<Data3DModel | null> {
    this.#forgetChanged();
    const since = this.#changes;
    const row = await this.#models.getModel3D(id);
    if (row === null) return null;
    const tags = await this.#tags.getTagsModel3D('model_3d_id = ?', [id]);
    const files = platform.files;
    const docs = await files.documentsDir();
    const model = await Data3DModel.retrieveData3DWithMeta(row, tags, files);
    // A model is read again after its folder changed: what it holds now is stored for the next load.
    const facts = Data3DModel.folderFactsOf(model, docs);
    if (facts !== null) this.#storeFacts([{ id, facts }], since);
    return model;
  }

  async delete3DData(deleteOnServer: boolean, id: string): Promise<boolean> {
    this.#models.deleteModel3D(id);
    // Statements run in issue order, so this read sees the deletion or its failure.
    if ((await this.#models.getModel3D(id)) !== null) {
      console.debug(`the row of ${id} could not be deleted`);
      return false;
    }
    if (deleteOnServer) this.#deleteScanRecord(id);
    await this.#deleteFolder(id);
    return true;
  }

  async bulkDelete3DData(captureIds: readonly string[], modelIds: readonly string[]): Promise<string[]> {
    this.#models.bulkDeleteModel3D(modelIds);
    const left = new Set<string>();
    for (let i = 0; i < modelIds.length; i += ID_CHUNK) {
      const chunk = modelIds.slice(i, i + ID_CHUNK);
      const rows = await this.#models.getModel3DList({ where: `id IN (${chunk.map(() => '?').join(', ')})`, whereArgs: chunk });
      for (const row of rows) left.add(row.id);
    }
    if (left.size > 0) console.debug(`${left.size} rows could not be deleted`);
    const deleted = [...new Set(modelIds)].filter((id) => !left.has(id));
    const gone = new Set(deleted);
    for (const id of captureIds) if (gone.has(id)) this.#deleteScanRecord(id);
    for (const id of deleted) await this.#deleteFolder(id);
    return deleted;
  }

  async duplicate3DModel(id: string): Promise<Data3DModel | null> {
    const copy = await this.#model3D.duplicateModel3D(id);
    if (copy === null) return null;
    const newId = copy.model3D.id;
    const folder = await PathHelper.getLocal3DDirPath(newId);
    const existing = async (path: string) => ((await platform.files.exists(path)) ? path : null);
    return new Data3DModel({
      model3D: copy.model3D,
      tags: copy.tags,
      thumbnailPath: await existing(`${folder}/${newId}.jpg`),
      moviePath: await existing(`${folder}/${newId}_share.mp4`),
    });
  }

  async downloadFile(fileName: string, url: string, folder: string, options: DownloadFileOptions = {}): Promise<TransferResponse> {
    const res = await this.#storage.downloadFileLocally(fileName, options.onProgress, folder, url, { cancelToken: options.cancelToken });
    if (res.statusCode === 200) {
      if (options.onComplete) void Promise.resolve(options.onComplete()).catch((e: unknown) => logError('download completion failed', e));
    } else if (res.statusCode <= 0 || res.statusCode > 300) {
      options.onError?.();
    }
    return res;
  }

  update3DDataLocally(row: Model3DEntity): void {
    void this.#models.updateModel3D(row);
  }

  async downloadObjCap(id: string, onComplete: () => void | Promise<void>, onProgress: (fraction: number) => void): Promise<TransferResponse> {
    if (!isSafeFileName(id)) throw new RangeError(`not a model folder name: ${JSON.stringify(id)}`);
    const url = await this.#objCap.getObjectUrlByObjCap(id);
    return this.downloadFile(`${id}.glb`, url, await PathHelper.getLocal3DDirPath(id), { onComplete, onProgress });
  }

  async getRemovedSyncIds(syncIds: readonly string[]): Promise<string[]> {
    const res = await this.#api.request(RequestMethod.post, 'model_3ds/sync/removed_resources/', {
      payload: { sync_ids: [...syncIds] },
      fromJson: SyncRemovedResourcesRes.fromJson,
    });
    if (!res.isSuccess) {
      console.debug(`getRemovedSyncIds error ${res.statusCode}`);
      return [];
    }
    return [...(res.data?.removedSyncIds ?? [])];
  }

  forgetSyncCopiesLocally(modelIds: readonly string[]): void {
    for (const id of modelIds) {
      this.#models
        .updateModel3DByMap(id, { sync_id: null, sync_updated_at: null, is_latest_change_synced: 0 })
        .catch((e: unknown) => logError(`forgetting the cloud copy of ${id} failed`, e));
    }
  }

  updateAddressDisplayLocally(id: string, addressDisplay: Readonly<Record<string, string>>): void {
    this.#models
      .updateModel3DByMap(id, { address_display: JSON.stringify(addressDisplay) })
      .catch((e: unknown) => logError(`storing the address of ${id} failed`, e));
  }

  async downloadPostGLBWithReplaceId(
    newId: string,
    onComplete: () => void | Promise<void>,
    onError: () => void,
    onProgress: (fraction: number) => void,
    folder: string,
    postId: string,
  ): Promise<void> {
    if (!isSafeFileName(newId)) throw new RangeError(`not a model file name: ${JSON.stringify(newId)}`);
    const url = await this.#model3D.getObjectUrlByPost(postId);
    const files = platform.files;
    const tempDir = await files.tempDir();
    const fileName = `${newId}.glb`;
    const temp = `${tempDir}/${fileName}`;
    // Held from the download until it is copied: the temporary folder is emptied on page hide.
    const release = inUseFiles.claim(temp);
    try {
      const res = await this.#storage.downloadFileLocally(fileName, onProgress, tempDir, url);
      if (res.statusCode !== 200) {
        if (res.statusCode <= 0 || res.statusCode > 300) onError();
        return;
      }
      const target = `${folder}/${fileName}`;
      try {
        // Edited through the JSON chunk, whose lengths are written anew; the binary chunk stays as it is.
        const { replaceTextInGlbJson } = await import('../../utils/glb_converter');
        const bytes = replaceTextInGlbJson(await files.readBytes(temp), addressStem(url), newId);
        await files.writeBytes(target, bytes);
      } finally {
        await files.deleteRecursive(temp).catch((e: unknown) => logError('removing the downloaded GLB', e));
      }
    } finally {
      release();
    }
    await onComplete();
  }

  #deleteScanRecord(id: string): void {
    this.#objCap.delete3DDataInServ(id).catch((e: unknown) => logError(`deleting scan ${id} on the server failed`, e));
  }

  async #deleteFolder(id: string): Promise<void> {
    // An id that is not one folder name would point at 3Ddata itself or outside it.
    if (!isSafeFileName(id)) {
      console.debug(`no folder deleted for ${JSON.stringify(id)}`);
      return;
    }
    try {
      const folder = await PathHelper.getLocal3DDirPath(id);
      if (await platform.files.exists(folder)) await platform.files.deleteRecursive(folder);
    } catch (e) {
      logError(`deleting the folder of ${id} failed`, e);
    }
  }
}
