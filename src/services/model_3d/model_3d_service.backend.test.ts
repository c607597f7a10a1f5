// @vitest-environment node
// The model service's requests against the local back end: posts, links and cloud copies.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalDBProvider } from '../../local_db/kavix_database';
import { memoryKavix, modelEntity } from '../../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { TagModel3DDBHandler } from '../../local_db/tag_model_3d_db_handler';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { convertGltfToGlb } from '../../utils/glb_converter';
import { readFixture } from '../../utils/glb_converter/testing';
import { RequestMethod } from '../api/api_service';
import { startClientSession, startLocalBackend, type ClientSession, type LocalBackend } from '../storage/backend_fixture';
import { StorageService } from '../storage/storage_service';
import { Model3DService, Model3DSyncError } from './model_3d_service';

/**
 * One back end process serves all the tests here; everything below it is built again before each
 * test.
 */
let backend: LocalBackend;
let s: ClientSession;
let db: LocalDBProvider;
let models: Model3DDBHandler;
let service: Model3DService;
let storage: StorageService;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  // Still undefined when starting the back end failed; the optional call keeps that first error
  // from being joined by a second one.
  await backend?.close();
});
beforeEach(async () => {
  // The back end outlives each test, so its state is cleared before the new session starts; a test
  // that needs posts seeds them itself.
  await backend.control('reset', {});
  s = startClientSession(backend);
  db = memoryKavix();
  // The service gets this same handler, so a test can read back through it the rows the service
  // has written.
  models = new Model3DDBHandler(db);
  storage = new StorageService(s.api);
  service = new Model3DService(s.api, storage, models, new TagModel3DDBHandler(db));
});
afterEach(() => s.end());

const apiPath = (u: string) => u.slice(u.indexOf('/api/v2/') + 8);

describe('posts', () => {
  it('sends every list parameter, absent ones bare or as "null", and reads the page', async () => {
    await backend.control('seed', {});
    const res = await service.getModel3DPosts();
    // Compared as one whole string, which fixes the order of the parameters as well as their form:
    // absent texts and statuses are bare names, an absent type or size limit is "null".
    expect(apiPath(s.fetched[0])).toBe(
      'model_3ds/posts/?page=1&category&search&user_id&model_3d_type=null&include_item_in_scene=false&favorite_user_id&data_size_on_memory_lt=null&status',
    );
    expect(res.statusCode).toBe(200);
    expect(res.data!.results.length).toBeGreaterThan(0);
  });

  it('sends each status once by its code, in the order given', async () => {
    // Type 0 is falsy but a real choice, so it has to arrive as "0" and not as "null". The space
    // in "u 1" becomes "+", and statuses 2 and 3 go out as 200 and 300.
    await service.getModel3DPosts({ page: 2, search: 'cup', userId: 'u 1', model3DType: 0, includeItemInScene: true, dataSizeOnMemoryLt: 120, statuses: [2, 3] });
    expect(apiPath(s.fetched[0])).toBe(
      'model_3ds/posts/?page=2&category&search=cup&user_id=u+1&model_3d_type=0&include_item_in_scene=true&favorite_user_id&data_size_on_memory_lt=120&status=200&status=300',
    );
  });

  it('reads one post and its model address', async () => {
    await backend.control('seed', {});
    // A post may lack a model address, so the first one that has it is taken.
    const first = (await service.getModel3DPosts()).data!.results.find((p) => p.fileUrl !== null)!;
    expect((await service.getModel3DPost(first.id)).data?.id).toBe(first.id);
    expect(await service.getObjectUrlByPost(first.id)).toMatch(new RegExp(`^${backend.origin}/media/posts/\\w+\\.glb$`));
  });

  it('puts an id into the path as one encoded segment and refuses one that cannot be', async () => {
    // Unencoded, the "/" would add a path segment and the "?" would start a query, so the request
    // would go to another resource.
    const res = await service.getModel3DPost('a/b?c');
    expect(apiPath(s.fetched[0])).toBe('model_3ds/posts/a%2Fb%3Fc/');
    expect(res.statusCode).toBe(404);
    // Percent-encoding leaves dots as they are, and resolving the URL would then drop or climb a
    // segment; such ids can only be refused.
    await expect(service.getModel3DPost('..')).rejects.toThrow(RangeError);
    await expect(service.getObjectUrlByPost('.')).rejects.toThrow(RangeError);
    // Still the one request from above, so both refusals came before anything was sent.
    expect(s.fetched).toHaveLength(1);
  });

  it('fails to give a model address for a post that has none', async () => {
    await expect(service.getObjectUrlByPost('no-such-post')).rejects.toThrow(/no model address/);
    expect(s.ui.alerts).toHaveLength(1);
  });

  it('deletes own posts by id', async () => {
    // The post has to belong to the session that deletes it, so creation and deletion share one
    // sign-in.
    await s.signIn();
    const { gltf, bin } = readFixture('cube');
    await s.fake.files.writeBytes('/DATA/c.glb', convertGltfToGlb(gltf, bin, 'cube', 'cube'));
    const fileUrl = await storage.uploadGlbByGlb('/DATA/c.glb', () => {});
    // Posted through the API directly, with the address the upload gave; the service is used only
    // for the deletion and the lookup after it.
    const created = await s.api.request(RequestMethod.post, 'model_3ds/posts/', { payload: { name: 'mine', file_url: fileUrl } });
    const id = (created.data as { id: string }).id;

    expect((await service.deleteModel3DPosts([id])).statusCode).toBe(200);
    expect((await service.getModel3DPost(id)).statusCode).toBe(404);
  });
});

describe('dynamic-link tokens', () => {
  it('resolves a gift and refuses an unknown token with 403', async () => {
    const { token } = await backend.control('links', { link_type: 0, model_3d_id: 'gift-model' });
    const gift = await service.getModel3DMetaByDynamicLinkToken(token as string);
    expect(gift.data).toMatchObject({ linkType: 0, model3dId: 'gift-model' });
    expect(gift.data!.model3dUrl).toMatch(/\.glb$/);
    // A refused token is an ordinary reply with its status, not a rejection, so callers must check
    // the status.
    expect((await service.getModel3DMetaByDynamicLinkToken('nope')).statusCode).toBe(403);
  });
});

describe('cloud copies', () => {
  const ID = '22222222-2222-4222-8222-222222222222';

  // The files are written before the record is built, because the record is made from what the
  // folder holds. The patch is spread last and so overrides the defaults.
  async function localModel(patch: Parameters<typeof modelEntity>[0] = {}) {
    const { gltf, bin } = readFixture('cube');
    await s.fake.files.writeBytes(`/DATA/3Ddata/${ID}/${ID}.glb`, convertGltfToGlb(gltf, bin, 'cube', ID));
    // Larger than one upload piece, so its progress would show if it were reported.
    await s.fake.files.writeBytes(`/DATA/3Ddata/${ID}/${ID}.jpg`, new Uint8Array(400_000));
    const row = modelEntity({ id: ID, displayed_name: 'Cube', data_size_on_memory: 12.5, created_at: '2024.03.04-05.06.07', ...patch });
    await models.createModel3D(row, { syncCommit: true });
    return Data3DModel.retrieveData3DWithMeta(row, [], s.fake.files);
  }

  function syncBodies(spy: { mock: { calls: unknown[][] } }): Record<string, unknown>[] {
    // The path is the second argument of a request and its options the third. Other paths are
    // dropped, so index 0 is the first sync and index 1 the second.
    return spy.mock.calls.filter((c) => c[1] === 'model_3ds/sync/edit/').map((c) => (c[2] as { payload: Record<string, unknown> }).payload);
  }

  it('uploads the model and thumbnail, records the copy and is no longer syncable', async () => {
    await s.signIn();
    // The spy only records; the requests still reach the back end.
    const spy = vi.spyOn(s.api, 'request');
    const model = await localModel();
    expect(model.isSyncable).toBe(true);
    const progress: number[] = [];

    const synced = await service.syncModel3DData(model, (f) => progress.push(f));

    const [body] = syncBodies(spy);
    // Object.keys keeps insertion order, so this checks the order of the keys as well as their
    // names.
    expect(Object.keys(body)).toEqual([
      'sync_id', 'name', 'local_created_at', 'object_url', 'object_type', 'thumbnail_url',
      'thumbnail_width', 'thumbnail_height', 'movie_url', 'data_size_on_memory', 'is_highend',
    ]);
    expect(body).toMatchObject({ sync_id: null, name: 'Cube', local_created_at: '2024-03-04T05:06:07.000', object_type: 0, movie_url: null, thumbnail_width: 800 });
    expect(synced.model3D.sync_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(synced).toMatchObject({ syncProgress: 0, isSyncFailed: false, isSyncable: false });
    // Only the model file's upload reports progress; the 400 kB thumbnail would add steps.
    expect(progress).toEqual([1]);
    // The row may be written after the sync has resolved, so the stored id is polled for.
    await expect.poll(async () => (await models.getModel3D(ID))?.sync_id).toBe(synced.model3D.sync_id);

    // Clearing the flag stands for a later local change. The second request must carry the id from
    // the first, so that the existing copy is edited.
    const again = await service.syncModel3DData(synced.copyWith({ model3D: synced.model3D.copyWith({ is_latest_change_synced: false }) }), () => {});
    expect(syncBodies(spy)[1].sync_id).toBe(synced.model3D.sync_id);
    expect(again.model3D.sync_id).toBe(synced.model3D.sync_id);
  });

  it('keeps a rename made during the upload when it stores the sync id', async () => {
    await s.signIn();
    const model = await localModel();
    // The row the sync started from is older than the stored one by the time the reply comes.
    const renamed = models.updateModel3DByMap(ID, { displayed_name: 'Renamed during upload' });
    // The model still holds the name "Cube", so storing its whole row after the reply would undo
    // the rename.
    const synced = await service.syncModel3DData(model, () => {});
    await renamed;
    // The name is checked only once the sync id has arrived; checked earlier, it could pass before
    // a late write replaced it.
    await expect.poll(async () => (await models.getModel3D(ID))?.sync_id).toBe(synced.model3D.sync_id);
    expect((await models.getModel3D(ID))?.displayed_name).toBe('Renamed during upload');
  });

  it('sends an empty stored sync id as none', async () => {
    await s.signIn();
    const spy = vi.spyOn(s.api, 'request');
    await service.syncModel3DData(await localModel({ sync_id: '' }), () => {});
    expect(syncBodies(spy)[0].sync_id).toBeNull();
  });

  it('marks the model failed and keeps its row when the back end refuses the copy', async () => {
    await s.signIn();
    // The back end knows no copy with this id, so it refuses the edit after the uploads.
    const model = await localModel({ sync_id: 'not-a-copy-of-mine' });
    const result = await service.syncModel3DData(model, () => {});
    // A refusal resolves with a model marked as failed, unlike the cases below, which reject.
    expect(result).toMatchObject({ isSyncFailed: true, syncProgress: 0 });
    expect(result.model3D).toEqual(model.model3D);
    expect((await models.getModel3D(ID))?.sync_id).toBe('not-a-copy-of-mine');
  });

  // Each row gives a title, a change to the model or session, and whether an upload address is
  // asked for before the failure.
  it.each([
    ['no thumbnail', async (m: Data3DModel) => m.copyWith({ thumbnailPath: null }), false],
    ['no memory size', async (m: Data3DModel) => m.copyWith({ model3D: m.model3D.copyWith({ data_size_on_memory: null }) }), false],
    ['an upload that gets no address', async (m: Data3DModel) => (await s.fake.secureStore.delete('access_token'), m), true],
  ])('fails before anything is recorded with %s', async (_, change, asksForAddress) => {
    await s.signIn();
    // Runs after the sign-in, since the third change deletes the access token and hands the model
    // back as it was.
    const model = await change(await localModel());
    await expect(service.syncModel3DData(model, () => {})).rejects.toThrow(Model3DSyncError);
    expect(s.fetched.some((u) => u.includes('sync/edit'))).toBe(false);
    // A missing thumbnail or memory size is noticed before any upload request; only the third case
    // gets as far as asking.
    expect(s.fetched.some((u) => u.includes('file_uploads'))).toBe(asksForAddress);
  });

  it('packs and uploads a glTF model', async () => {
    await s.signIn();
    const { gltf, bin } = readFixture('cube');
    await s.fake.files.writeBytes(`/DATA/3Ddata/${ID}/${ID}.gltf`, gltf);
    await s.fake.files.writeBytes(`/DATA/3Ddata/${ID}/${ID}.bin`, bin);
    await s.fake.files.writeBytes(`/DATA/3Ddata/${ID}/${ID}.jpg`, new Uint8Array(10));
    // Built without localModel, which would add a GLB to the folder. This row is not stored, so
    // only the returned model and the requests are checked.
    const row = modelEntity({ id: ID, object_path: `3Ddata/${ID}/${ID}.gltf`, data_size_on_memory: 1 });
    const synced = await service.syncModel3DData(await Data3DModel.retrieveData3DWithMeta(row, [], s.fake.files), () => {});
    expect(synced.isSyncFailed).toBe(false);
    // Exactly one GLB upload shows that the glTF and its binary were packed into a single file.
    expect(s.fetched.filter((u) => u.includes('content_type=model%2Fgltf-binary'))).toHaveLength(1);
  });
});
