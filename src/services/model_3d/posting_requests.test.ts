// @vitest-environment node
// The two posting requests: the post body's keys and nulls, and the web-viewer request.
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../models/base/api_response';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { SyncViewer } from '../../models/share/sync_viewer';
import type { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import type { TagModel3DDBHandler } from '../../local_db/tag_model_3d_db_handler';
import type { IApiService } from '../api/api_service';
import type { IStorageService } from '../storage/storage_service';
import { Model3DService } from './model_3d_service';

/**
 * Only `request` exists on the fake API, and the storage and both handlers are empty objects cast
 * to their types, so a test built on this can only call methods that go through `api.request`.
 * Each call is answered with status 200.
 */
function service() {
  const api = { request: vi.fn(async () => new ApiResponse(200, {}, null)) };
  return { api, models: new Model3DService(api as unknown as IApiService, {} as IStorageService, {} as Model3DDBHandler, {} as TagModel3DDBHandler) };
}

describe('posting requests', () => {
  it('sends every key in order, nulls included, and no empty tag', async () => {
    const { api, models } = service();
    await models.postModel3DPostToServer(() => {}, {
      name: 'Cup', description: '', fileUrl: 'f', movieHash: null, thumbnail: 't', thumbnailWidth: 8, thumbnailHeight: 6, movie: null,
      latitude: null, longitude: null, status: 300, mode: 'scan', udid: 'u', fileByte: 9, glbHash: null, modelType: 0, tags: ['a', ''],
      isHighend: false, dataSizeOnMemory: 1.5,
    });
    // The mock was declared without parameters, so its recorded arguments have no usable type and
    // need the cast through `unknown`.
    const [method, path, options] = api.request.mock.calls[0] as unknown as [string, string, { payload: Record<string, unknown> }];
    expect([method, path]).toEqual(['post', 'model_3ds/posts/']);
    // Comparing the key list as an array also fixes the order; comparing two objects would let a
    // reordering pass.
    expect(Object.keys(options.payload)).toEqual([
      'name', 'description', 'file_url', 'movie_hash', 'thumbnail', 'thumbnail_width', 'thumbnail_height', 'movie', 'latitude', 'longitude',
      'status', 'mode', 'udid', 'file_byte', 'glb_hash', 'model_3d_type', 'tags', 'is_highend', 'data_size_on_memory',
    ]);
    // The JSON round trip shows what would really be sent: a null stays as a key, while an
    // undefined value would vanish. The tags went in as ['a', ''] and must come out as ['a'].
    expect(JSON.parse(JSON.stringify(options.payload))).toMatchObject({ movie: null, latitude: null, tags: ['a'] });
  });

  it('asks for a viewer of the sync id, null when the model has none', async () => {
    const { api, models } = service();
    await models.publishSyncViewer(new Data3DModel({ model3D: modelEntity({ sync_id: null }) }));
    const [, path, options] = api.request.mock.calls[0] as unknown as [string, string, { payload: unknown }];
    expect(path).toBe('model_3ds/sync/viewer/');
    // Compared as text because both keys must be present with null; an undefined `sync_id` would
    // be dropped and give a shorter body.
    expect(JSON.stringify(options.payload)).toBe('{"sync_id":null,"expired_at":null}');
  });

  it('reads the viewer id and builds the public address; a reply without one fails', () => {
    // The pattern is anchored only at the end, so the host is free but the closing slash is
    // required.
    expect(SyncViewer.fromJson({ viewer_id: 'v-1' }).getViewerUrl()).toMatch(/public-viewer\/v-1\/$/);
    expect(() => SyncViewer.fromJson({})).toThrow();
  });
});
