// Requests and replies of the model service, and the result of a duplication.

import { asJsonObject, JsonFormatError } from '../../models/base/json_format_error';
import type { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import type { TagModel3DEntity } from '../../models/model_3d/tag_model_3d_entity';

/** A duplicated model: its new row and the new rows of its tags. */
export interface Model3DAndTagModel {
  readonly model3D: Model3DEntity;
  readonly tags: readonly TagModel3DEntity[];
}

export interface Model3DSyncRequestFields {
  /** None when the model has no cloud copy yet; an empty text counts as none. */
  readonly syncId: string | null;
  readonly name: string;
  /** Local time in ISO 8601 with milliseconds and no offset. */
  readonly localCreatedAt: string;
  readonly objectUrl: string;
  readonly objectType: number;
  readonly thumbnailUrl: string;
  readonly thumbnailWidth: number;
  readonly thumbnailHeight: number;
  readonly dataSizeOnMemory: number;
  readonly isHighend: boolean;
}

/** The body of "model_3ds/sync/edit/", keys in the order the back end documents. */
export function model3DSyncRequestJson(f: Model3DSyncRequestFields): Record<string, unknown> {
  return {
    sync_id: f.syncId === '' ? null : f.syncId,
    name: f.name,
    local_created_at: f.localCreatedAt,
    object_url: f.objectUrl,
    object_type: f.objectType,
    thumbnail_url: f.thumbnailUrl,
    thumbnail_width: f.thumbnailWidth,
    thumbnail_height: f.thumbnailHeight,
    movie_url: null,
    data_size_on_memory: f.dataSizeOnMemory,
    is_highend: f.isHighend,
  };
}

export class Model3DSyncPostResponse {
  constructor(
    readonly syncId: string,
    readonly syncUpdatedAt: string,
  ) {}

  static fromJson(json: unknown): Model3DSyncPostResponse {
    const j = asJsonObject(json, 'sync reply');
    if (typeof j.sync_id !== 'string') throw new JsonFormatError('sync_id is required text');
    if (typeof j.sync_updated_at !== 'string') throw new JsonFormatError('sync_updated_at is required text');
    return new Model3DSyncPostResponse(j.sync_id, j.sync_updated_at);
  }
}

/** The removed-resources reply: the cloud copies the server no longer has. */
export class SyncRemovedResourcesRes {
  constructor(readonly removedSyncIds: readonly string[]) {}

  static fromJson(json: unknown): SyncRemovedResourcesRes {
    const list = asJsonObject(json, 'removed resources reply').removed_sync_ids;
    if (!Array.isArray(list)) throw new JsonFormatError('removed_sync_ids is a required list');
    return new SyncRemovedResourcesRes(list.map((id) => String(id)));
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-ddTHH:mm:ss.SSS" in local time. */
export function localIsoString(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
