// The model service: community posts and cloud copies on the back end, and the local rows and
// folders of the library's models.
import { platform } from '../../platform';
import { ApiResponse } from '../../models/base/api_response';
import { FavoriteResponse } from '../../models/social/social_records';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import { Model3DType, ObjCapStatusText, type PresentErr, type PresentStatus, type SocialDownloadStatus } from '../../models/model_3d/model_3d_enums';
import { clampFraction } from '../../models/model_3d/json_fields';
import { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import { Model3DMetaByDynamicLinkTokenRes } from '../../models/model_3d/model_3d_meta_by_dynamic_link_token_res';
import { Model3DPost } from '../../models/model_3d/model_3d_post';
import { TagModel3DEntity } from '../../models/model_3d/tag_model_3d_entity';
import { FileContentType } from '../../models/storage/file_content_type';
import { DownloadPreservedUrl } from '../../models/storage/preserved_url';
import type { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import type { TagModel3DDBHandler } from '../../local_db/tag_model_3d_db_handler';
import { DateTimeExtension } from '../../utils/date_time_extension';
import { PathHelper } from '../../utils/path_helper';
import { uuidV4 } from '../../utils/uuid';
import { RequestMethod, type IApiService, type QueryValue } from '../api/api_service';
import type { IGLTFService } from '../gltf';
import { lazyService } from '../../utils/lazy_service';
import { isSafeFileName } from '../../utils/safe_file_name';
import type { IStorageService } from '../storage/storage_service';
import {
  localIsoString,
  Model3DSyncPostResponse,
  model3DSyncRequestJson,
  type Model3DAndTagModel,
} from './model_3d_records';
import { pathSegment } from './path_segment';
import { communityReqBodyJson, type CommunityReqBody } from '../../models/share/community_req_body';
import { SyncViewer } from '../../models/share/sync_viewer';
import type { ErrorResponse } from '../../models/base/error_response';

export interface GetModel3DPostsArgs {
  /** 1 when absent. */
  page?: number | null;
  category?: string | null;
  search?: string | null;
  userId?: string | null;
  model3DType?: number | null;
  includeItemInScene?: boolean;
  favoriteUserId?: string | null;
  dataSizeOnMemoryLt?: number | null;
  /** Members of the post-status filter by position (0 to 3), each sent as its code. */
  statuses?: readonly number[] | null;
}

export interface CreateEmptyModel3DOptions {
  createModel3DId?: string | null;
  dataSizeOnMemory?: number | null;
  /** true unless given: the row names "{id}.glb", else "{id}.gltf". */
  isGlb?: boolean;
  name?: string | null;
  originPostId?: string | null;
  presentStatus?: PresentStatus | null;
  socialDownloadStatus?: SocialDownloadStatus | null;
  tags?: readonly string[] | null;
  type?: Model3DType;
}

export interface IModel3DService {
  getModel3DPosts(args?: GetModel3DPostsArgs): Promise<ApiResponse<Model3DListModel>>;
  getModel3DPost(postId: string): Promise<ApiResponse<Model3DPost>>;
  /** The changed row, or null when there is no row. The write is started, not awaited. */
  updateModel3DSocialDownloadStatusLocally(id: string, status: SocialDownloadStatus): Promise<Model3DEntity | null>;
  /** The copy's stored row and tags; null when there is no source row or the copy failed (nothing is left behind). */
  duplicateModel3D(id: string): Promise<Model3DAndTagModel | null>;
  /** Copies the source's folder to the new id's, with the id replaced in every name and in the glTF text. */
  copyModel3DFiles(sourceId: string, newId: string): Promise<void>;
  /** The address of the post's model file; rejects when the reply has none. */
  getObjectUrlByPost(postId: string): Promise<string>;
  getModel3DMetaByDynamicLinkToken(token: string): Promise<ApiResponse<Model3DMetaByDynamicLinkTokenRes>>;
  updateModel3DPresentStatusLocally(
    id: string,
    status: PresentStatus,
    error?: PresentErr | null,
    parentModel3DId?: string | null,
  ): Promise<Model3DEntity | null>;
  /**
   * Uploads the model and its thumbnail and records them as the model's cloud copy. Gives the
   * model with its new row (on success), syncProgress 0 and isSyncFailed; rejects (nothing changed)
   * when the model has no thumbnail or memory size, an upload gives no address or a 2xx reply is unreadable.
   */
  syncModel3DData(model: Data3DModel, onProgress: (fraction: number) => void): Promise<Data3DModel>;
  /** Callers need not wait for it; it settles once the row is written, a failure only logged. */
  updateDataSizeOnMemory(id: string, size: number): Promise<void>;
  /** The stored row, or null when it could not be stored. */
  createEmptyModel3D(options?: CreateEmptyModel3DOptions): Promise<Model3DEntity | null>;
  /** Every row of that type not yet seen becomes seen; started, not awaited. */
  updateIsModel3DSeen(type: Model3DType): void;
  deleteModel3DPosts(postIds: readonly string[]): Promise<ApiResponse<null>>;
  /** Likes the post, or unlikes it when it is liked already (its own flag decides); a medium haptic first. */
  toggleFavorite(post: Model3DPost): Promise<ApiResponse<FavoriteResponse>>;
  /** Creates a community post from uploaded files; a status outside 2xx has reached `onError`. */
  postModel3DPostToServer(onError: (error: ErrorResponse) => void, body: CommunityReqBody): Promise<ApiResponse<Model3DPost>>;
  /** Publishes the model's cloud copy as a public web-viewer page. */
  publishSyncViewer(model: Data3DModel): Promise<ApiResponse<SyncViewer>>;
}

/** Thrown by syncModel3DData when the model cannot be uploaded or the reply cannot be read. */
export class Model3DSyncError extends Error {
  override readonly name = 'Model3DSyncError';
}

const STATUS_CODES = ['0', '100', '200', '300'] as const;

function statusCode(position: number): string {
  return STATUS_CODES[Math.min(Math.max(Math.trunc(position), 0), STATUS_CODES.length - 1)];
}

function logError(what: string, e: unknown): void {
  const stack = e instanceof Error ? (e.stack ?? '') : '';
  console.debug(`${what}: ${e instanceof Error ? e.message : String(e)}\n${stack}`);
}

export class Model3DService implements IModel3DService {
  readonly #api: IApiService;
  readonly #storage: IStorageService;
  readonly #models: Model3DDBHandler;
  readonly #tags: TagModel3DDBHandler;
  // Only copies of a model read glTF text: its code loads then.
  readonly #gltf = lazyService<IGLTFService>(() => import('../gltf/gltf_service').then((m) => new m.GLTFService()));

  constructor(apiService: IApiService, storageService: IStorageService, model3DDBHandler: Model3DDBHandler, tagModel3DDBHandler: TagModel3DDBHandler) {
    this.#api = apiService;
    this.#storage = storageService;
    this.#models = model3DDBHandler;
    this.#tags = tagModel3DDBHandler;
  }

  // --- back end ------------------------------------------------------------------------------

  async getModel3DPosts(args: GetModel3DPostsArgs = {}): Promise<ApiResponse<Model3DListModel>> {
    const statuses = args.statuses && args.statuses.length > 0 ? args.statuses.map(statusCode) : null;
    const params: Record<string, QueryValue> = {
      page: String(args.page ?? 1),
      category: args.category ?? null,
      search: args.search ?? null,
      user_id: args.userId ?? null,
      model_3d_type: args.model3DType == null ? 'null' : String(args.model3DType),
      include_item_in_scene: String(args.includeItemInScene ?? false),
      favorite_user_id: args.favoriteUserId ?? null,
      data_size_on_memory_lt: args.dataSizeOnMemoryLt == null ? 'null' : String(args.dataSizeOnMemoryLt),
      status: statuses,
    };
    return this.#api.request(RequestMethod.get, 'model_3ds/posts/', { params, fromJson: Model3DListModel.fromJson });
  }

  async getModel3DPost(postId: string): Promise<ApiResponse<Model3DPost>> {
    return this.#api.request(RequestMethod.get, `model_3ds/posts/${pathSegment(postId)}/`, { fromJson: Model3DPost.fromJson });
  }

  async getObjectUrlByPost(postId: string): Promise<string> {
    const res = await this.#api.request(RequestMethod.get, `model_3ds/posts/${pathSegment(postId)}/model/`, {
      fromJson: DownloadPreservedUrl.fromJson,
      showNetworkErrorIfGet: true,
    });
    if (!res.isSuccess || res.data === null) throw new Error(`no model address for post ${postId} (status ${res.statusCode})`);
    return res.data.fileUrl;
  }

  getModel3DMetaByDynamicLinkToken(token: string): Promise<ApiResponse<Model3DMetaByDynamicLinkTokenRes>> {
    return this.#api.request(RequestMethod.post, 'model_3ds/handle_dynamic_link_token/', {
      payload: { token },
      fromJson: Model3DMetaByDynamicLinkTokenRes.fromJson,
    });
  }

  deleteModel3DPosts(postIds: readonly string[]): Promise<ApiResponse<null>> {
    return this.#api.request(RequestMethod.delete, 'model_3ds/posts/', {
      payload: { model_3d_post_ids: [...postIds] },
      fromJson: () => null,
    });
  }

  async toggleFavorite(post: Model3DPost): Promise<ApiResponse<FavoriteResponse>> {
    void platform.haptics.impact('medium').catch((e: unknown) => logError('haptic', e));
    let id: string;
    try {
      id = pathSegment(post.id);
    } catch (e) {
      logError('toggleFavorite not sent', e);
      return ApiResponse.offline();
    }
    return this.#api.request(post.isFavorite ? RequestMethod.delete : RequestMethod.post, `model_3ds/posts/${id}/favorite/`, {
      fromJson: FavoriteResponse.fromJson,
    });
  }

  async syncModel3DData(model: Data3DModel, onProgress: (fraction: number) => void): Promise<Data3DModel> {
    const row = model.model3D;
    const thumbnail = model.thumbnailPath;
    if (thumbnail === null) throw new Model3DSyncError(`model ${row.id} has no thumbnail`);
    // Checked before anything is sent: without it the back end refuses the copy anyway.
    const dataSize = row.data_size_on_memory;
    if (dataSize === null) throw new Model3DSyncError(`model ${row.id} has no data size on memory`);

    const objectPath = `${await PathHelper.getApplicationDocumentDir()}/${row.object_path}`;
    const modelProgress = (sent: number, total: number) => {
      if (total > 0) onProgress(clampFraction(sent / total));
    };
    const [thumbnailUrl, objectUrl] = await Promise.all([
      this.#storage.uploadFile(thumbnail, FileContentType.jpeg),
      model.isGlb
        ? this.#storage.uploadGlbByGlb(objectPath, modelProgress)
        : this.#storage.uploadGlb(objectPath.replace(/\.gltf$/, '.bin'), objectPath, modelProgress),
    ]);
    if (thumbnailUrl === null) throw new Model3DSyncError(`the thumbnail of ${row.id} was not uploaded`);
    if (objectUrl === null) throw new Model3DSyncError(`the model file of ${row.id} was not uploaded`);

    const body = model3DSyncRequestJson({
      syncId: row.sync_id,
      name: row.displayed_name ?? '',
      localCreatedAt: localIsoString(DateTimeExtension.parseDateTimeString(row.created_at)),
      objectUrl,
      objectType: row.model_3d_type,
      thumbnailUrl,
      thumbnailWidth: model.thumbnailWidth,
      thumbnailHeight: model.thumbnailHeight,
      dataSizeOnMemory: dataSize,
      isHighend: row.is_highend,
    });
    const res = await this.#api.request(RequestMethod.post, 'model_3ds/sync/edit/', {
      payload: body,
      fromJson: Model3DSyncPostResponse.fromJson,
    });

    let model3D = row;
    if (res.isSuccess) {
      if (res.data === null) throw new Model3DSyncError(`the sync reply for ${row.id} cannot be read`);
      model3D = row.copyWith({ sync_id: res.data.syncId, sync_updated_at: res.data.syncUpdatedAt, is_latest_change_synced: true });
      // The row was read before a long upload: only the sync columns are written.
      void this.#models
        .updateModel3DColumns(model3D, ['sync_id', 'sync_updated_at', 'is_latest_change_synced'])
        .catch((e: unknown) => logError('storing the sync id failed', e));
    }
    return model.copyWith({ model3D, syncProgress: 0, isSyncFailed: !res.isSuccess });
  }

  postModel3DPostToServer(onError: (error: ErrorResponse) => void, body: CommunityReqBody): Promise<ApiResponse<Model3DPost>> {
    return this.#api.request(RequestMethod.post, 'model_3ds/posts/', {
      payload: communityReqBodyJson(body),
      fromJson: Model3DPost.fromJson,
      onError,
    });
  }

  publishSyncViewer(model: Data3DModel): Promise<ApiResponse<SyncViewer>> {
    return this.#api.request(RequestMethod.post, 'model_3ds/sync/viewer/', {
      payload: { sync_id: model.model3D.sync_id, expired_at: null },
      fromJson: SyncViewer.fromJson,
    });
  }

  // --- local rows and folders ----------------------------------------------------------------

  async updateModel3DSocialDownloadStatusLocally(id: string, status: SocialDownloadStatus): Promise<Model3DEntity | null> {
    const row = await this.#models.getModel3D(id);
    if (row === null) return null;
    const changed = row.copyWith({ social_download_status: status });
    void this.#models.updateModel3DColumns(changed, ['social_download_status']).catch((e: unknown) => logError('storing the download status failed', e));
    return changed;
  }

  async updateModel3DPresentStatusLocally(
    id: string,
    status: PresentStatus,
    error?: PresentErr | null,
    parentModel3DId?: string | null,
  ): Promise<Model3DEntity | null> {
    const row = await this.#models.getModel3D(id);
    if (row === null) return null;
    const changed = row.copyWith({
      present_status: status,
      present_error_type: error ?? undefined,
      parent_model_3d_id: parentModel3DId ?? undefined,
    });
    void this.#models
      .updateModel3DColumns(changed, ['present_status', 'present_error_type', 'parent_model_3d_id'])
      .catch((e: unknown) => logError('storing the gift status failed', e));
    return changed;
  }

  updateDataSizeOnMemory(id: string, size: number): Promise<void> {
    return this.#models.updateModel3DByMap(id, { data_size_on_memory: size }).then(
      () => {},
      (e: unknown) => logError('updateDataSizeOnMemory failed', e),
    );
  }

  updateIsModel3DSeen(type: Model3DType): void {
    this.#models.bulkUpdateModel3D({ is_seen: 'true' }, ['true', type]);
  }

  async createEmptyModel3D(options: CreateEmptyModel3DOptions = {}): Promise<Model3DEntity | null> {
    const id = options.createModel3DId ?? uuidV4();
    if (!isSafeFileName(id)) {
      console.debug(`createEmptyModel3D: ${JSON.stringify(id)} cannot name a model folder`);
      return null;
    }
    const now = DateTimeExtension.getDateTimeString(new Date());
    const row = Model3DEntity.fresh({
      id,
      displayed_name: options.name ?? null,
      object_path: `3Ddata/${id}/${id}${options.isGlb ?? true ? '.glb' : '.gltf'}`,
      created_at: now,
      status: ObjCapStatusText.success,
      app_version: await platform.device.appVersion(),
      model_3d_type: options.type ?? Model3DType.object,
      present_status: options.presentStatus ?? null,
      social_download_status: options.socialDownloadStatus ?? null,
      origin_model_3d_post_id: options.originPostId ?? null,
      data_size_on_memory: options.dataSizeOnMemory ?? null,
    });
    const tags = (options.tags ?? []).map(
      (name) => new TagModel3DEntity({ id: uuidV4(), model_3d_id: id, tag_name: name, created_at: now }),
    );
    const batch = this.#models.batch();
    void this.#models.createModel3D(row, { batch });
    this.#tags.bulkCreateTagsModel3D(batch, tags);
    try {
      // Awaited: callers go on to write files and preferences for this row.
      await batch.commit();
    } catch (e) {
      logError(`createEmptyModel3D of ${id} failed`, e);
      return null;
    }
    return row;
  }

  async copyModel3DFiles(sourceId: string, newId: string): Promise<void> {
    if (!isSafeFileName(sourceId) || !isSafeFileName(newId)) throw new RangeError(`not model folder names: ${sourceId}, ${newId}`);
    const files = platform.files;
    const from = await PathHelper.getLocal3DDirPath(sourceId);
    const to = await PathHelper.getLocal3DDirPath(newId);
    const entries = await files.listRecursive(from);
    await files.mkdir(to, { recursive: true });
    // Parents come before their children in the listing.
    for (const entry of entries) {
      const target = `${to}/${entry.path.split(sourceId).join(newId)}`;
      if (entry.type === 'directory') await files.mkdir(target, { recursive: true });
      else await files.copy(`${from}/${entry.path}`, target);
    }
    const gltf = `${to}/${newId}.gltf`;
    if (await files.exists(gltf)) {
      // Awaited, so that a finished copy names its own bin file and attributes.
      const text = await this.#gltf.readAsString(gltf);
      await files.writeText(gltf, text.split(sourceId).join(newId));
    }
  }

  async duplicateModel3D(sourceId: string): Promise<Model3DAndTagModel | null> {
    const newId = uuidV4();
    const source = await this.#models.getModel3D(sourceId);
    if (source === null) return null;
    const sourceTags = await this.#tags.getTagsModel3D('model_3d_id = ?', [sourceId]);

    const removeCopy = async (what: string, e: unknown) => {
      logError(what, e);
      await platform.files.deleteRecursive(await PathHelper.getLocal3DDirPath(newId)).catch((err: unknown) => logError('removing the failed copy', err));
      return null;
    };

    try {
      await this.copyModel3DFiles(sourceId, newId);
    } catch (e) {
      return removeCopy(`copying the files of ${sourceId} failed`, e);
    }

    try {
      const model3D = source.copyWith({
        id: newId,
        object_path: source.object_path.split(sourceId).join(newId),
        duplicated_at: DateTimeExtension.getDateTimeString(new Date()),
        is_latest_change_synced: false,
        sync_id: null,
        sync_updated_at: null,
        scan_record_id: null,
      });
      const tags = sourceTags.map((t) => new TagModel3DEntity({ id: uuidV4(), model_3d_id: newId, tag_name: t.tag_name, created_at: t.created_at }));
      const batch = this.#models.batch();
      void this.#models.createModel3D(model3D, { batch });
      this.#tags.bulkCreateTagsModel3D(batch, tags);
      // One transaction, awaited: a copy is either stored whole or not at all.
      await batch.commit();
      return { model3D, tags };
    } catch (e) {
      return removeCopy(`storing the copy of ${sourceId} failed`, e);
    }
  }
}
