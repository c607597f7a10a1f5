// @vitest-environment node
// The local side of the model service: rows, tags and folders on an in-memory database and file system.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { DbBatch } from '../../local_db/db_batch';
import type { LocalDBProvider } from '../../local_db/kavix_database';
import { memoryKavix, modelEntity } from '../../local_db/kavix_fixtures';
import { LIBRARY_ORDER_BY, Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { TagModel3DDBHandler } from '../../local_db/tag_model_3d_db_handler';
import { Model3DType, PresentErr, PresentStatus, SocialDownloadStatus } from '../../models/model_3d/model_3d_enums';
import { TagModel3DEntity } from '../../models/model_3d/tag_model_3d_entity';
import { ApiResponse } from '../../models/base/api_response';
import { Model3DPost } from '../../models/model_3d/model_3d_post';
import type { IApiService } from '../api/api_service';
import type { IStorageService } from '../storage/storage_service';
import { Model3DService } from './model_3d_service';

/**
 * Module-level handles that are rebuilt before every test. The service and both handlers share one
 * source, so a test can check through models or tags what the service has written.
 */
let fake: FakePlatform;
let source: LocalDBProvider;
let models: Model3DDBHandler;
let tags: TagModel3DDBHandler;
let service: Model3DService;

beforeEach(() => {
  fake = createFakePlatform();
  fake.device.version = '3.4.5';
  // The service takes files, haptics and the app version from the module-wide platform, not from
  // its constructor, so the fake must be in place before a service method runs. The version set
  // above is the one expected in app_version below.
  setPlatformForTests(fake);
  source = memoryKavix();
  models = new Model3DDBHandler(source);
  tags = new TagModel3DDBHandler(source);
  // The local operations never reach the back end.
  service = new Model3DService({} as IApiService, {} as IStorageService, models, tags);
});
// The platform is shared module state, so the fake is taken out again after each test.
afterEach(() => resetPlatform());

const tag = (id: string, model: string, name: string) =>
  new TagModel3DEntity({ id, model_3d_id: model, tag_name: name, created_at: '2024.01.01-00.00.00' });

/**
 * The query asks for no order, so the names are sorted here and expectations list them
 * alphabetically.
 */
async function tagNames(modelId: string): Promise<string[]> {
  return (await tags.getTagsModel3D('model_3d_id = ?', [modelId])).map((t) => t.tag_name).sort();
}

describe('createEmptyModel3D', () => {
  it('stores the row of a model whose files come later, with its tags', async () => {
    const row = await service.createEmptyModel3D({
      createModel3DId: 'gift-1',
      isGlb: false,
      name: 'Apple',
      originPostId: 'post-9',
      presentStatus: PresentStatus.notStart,
      socialDownloadStatus: SocialDownloadStatus.sampleDownloading,
      tags: ['fruit', 'red'],
      type: Model3DType.scenario,
      dataSizeOnMemory: 11.5,
    });
    // Several of these values are not passed by the service: address_display, is_textured, is_seen
    // and is_latest_change_synced come from the defaults of Model3DEntity.fresh. The .gltf ending
    // follows from isGlb being false, and model_3d_type 1 is the stored form of the scenario type.
    expect(row).toMatchObject({
      id: 'gift-1',
      object_path: '3Ddata/gift-1/gift-1.gltf',
      displayed_name: 'Apple',
      status: 'success',
      app_version: '3.4.5',
      model_3d_type: 1,
      address_display: { en: '', ja: '' },
      present_status: 'notStart',
      social_download_status: 'sampleDownloading',
      origin_model_3d_post_id: 'post-9',
      is_textured: true,
      is_seen: false,
      data_size_on_memory: 11.5,
      is_latest_change_synced: false,
    });
    // The time comes from the running clock, so only its form is checked.
    expect(row!.created_at).toMatch(/^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}$/);
    expect(await models.getModel3D('gift-1')).toEqual(row);
    expect(await tagNames('gift-1')).toEqual(['fruit', 'red']);
    // Only rows are stored. object_path already names a file relative to the documents folder,
    // /DATA in the fake, but creating that folder is left to whoever brings the files.
    expect(await fake.files.exists('/DATA/3Ddata/gift-1')).toBe(false);
  });

  it('makes a new id and a GLB path by default', async () => {
    const row = await service.createEmptyModel3D();
    expect(row!.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(row!.object_path).toBe(`3Ddata/${row!.id}/${row!.id}.glb`);
  });

  // The cases fail at two different points. 'taken' is a valid folder name and is refused only
  // when the batch commits, while '..' and 'a/b' are turned away by the name check before a row is
  // built.
  it.each([
    ['an id that exists already', 'taken'],
    ['an id that is no folder name', '..'],
    ['an id with a separator', 'a/b'],
  ])('gives none for %s and stores nothing', async (_, id) => {
    await models.createModel3D(modelEntity({ id: 'taken', displayed_name: 'old' }), { syncCommit: true });
    expect(await service.createEmptyModel3D({ createModel3DId: id, name: 'new', tags: ['t'] })).toBeNull();
    expect((await models.getModel3D('taken'))?.displayed_name).toBe('old');
    // The tag sits in the same batch as the row, so for 'taken' an empty list shows that the
    // refused row took its tag down with it.
    expect(await tagNames(id)).toEqual([]);
  });
});

describe('duplicateModel3D', () => {
  // A fixed, distinctive id, because copying replaces every occurrence of it as plain text in
  // paths and in the glTF.
  const SRC = '11111111-1111-4111-8111-111111111111';

  async function sourceModel() {
    const folder = `/DATA/3Ddata/${SRC}`;
    // The id occurs twice in the text, as the buffer's file name and as an attribute id, so a copy
    // that changed only the uri would be noticed. The files under Captures do not carry the id and
    // should keep their names.
    await fake.files.writeText(`${folder}/${SRC}.gltf`, `{"buffers":[{"uri":"${SRC}.bin"}],"extras":{"attributes":[{"id":"${SRC}"}]}}`);
    await fake.files.writeBytes(`${folder}/${SRC}.bin`, new Uint8Array([1, 2, 3]));
    await fake.files.writeBytes(`${folder}/${SRC}.jpg`, new Uint8Array([4]));
    await fake.files.writeBytes(`${folder}/Captures/img_1.jpg`, new Uint8Array([5]));
    await fake.files.writeBytes(`${folder}/Captures/Previews/img_1_preview.jpg`, new Uint8Array([6]));
    // The sync and scan columns are filled and the synced flag is true, so that the reset values
    // in the copy can be told from values that were never set.
    await models.createModel3D(
      modelEntity({
        id: SRC,
        object_path: `3Ddata/${SRC}/${SRC}.gltf`,
        displayed_name: 'Chair',
        data_size_on_memory: 12.5,
        status: 'success',
        sync_id: 'sync-1',
        sync_updated_at: '2024-01-01T00:00:00Z',
        scan_record_id: 'scan-1',
        is_latest_change_synced: true,
      }),
      { syncCommit: true },
    );
    const batch = tags.batch();
    tags.bulkCreateTagsModel3D(batch, [tag('t1', SRC, 'wood'), tag('t2', SRC, 'brown')]);
    await batch.commit();
  }

  it('copies the folder with the new id in every name and in the glTF text', async () => {
    await sourceModel();
    const copy = await service.duplicateModel3D(SRC);
    const id = copy!.model3D.id;
    // Each entry becomes its type's first letter and its path inside the folder, such as 'd
    // Captures'. Both sides are sorted, so the listing order does not matter.
    const listed = (await fake.files.listRecursive(`/DATA/3Ddata/${id}`)).map((e) => `${e.type[0]} ${e.path}`);
    expect(listed.sort()).toEqual(
      [
        'd Captures',
        'd Captures/Previews',
        'f Captures/Previews/img_1_preview.jpg',
        'f Captures/img_1.jpg',
        `f ${id}.bin`,
        `f ${id}.gltf`,
        `f ${id}.jpg`,
      ].sort(),
    );
    const text = await fake.files.readText(`/DATA/3Ddata/${id}/${id}.gltf`);
    expect(text).toContain(`"uri":"${id}.bin"`);
    expect(text).not.toContain(SRC);
    // Only the glTF is rewritten as text; the binary buffer has to arrive byte for byte.
    expect(await fake.files.readBytes(`/DATA/3Ddata/${id}/${id}.bin`)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('keeps title, tags, status, size and creation time, drops the cloud and scan ids, and sorts right before its source', async () => {
    await sourceModel();
    // The copy keeps its source's creation time, so created_at alone cannot order the two;
    // duplicated_at has to put the copy first. This later row checks that a copy still does not
    // jump ahead of newer models.
    await models.createModel3D(modelEntity({ id: 'newer', created_at: '2030.01.01-00.00.00' }), { syncCommit: true });
    const copy = await service.duplicateModel3D(SRC);
    const stored = await models.getModel3D(copy!.model3D.id);
    const original = await models.getModel3D(SRC);
    expect(stored).toEqual(copy!.model3D);
    expect(stored).toMatchObject({
      displayed_name: 'Chair',
      status: 'success',
      data_size_on_memory: 12.5,
      created_at: original!.created_at,
      object_path: `3Ddata/${stored!.id}/${stored!.id}.gltf`,
      sync_id: null,
      sync_updated_at: null,
      scan_record_id: null,
      is_latest_change_synced: false,
    });
    expect(stored!.duplicated_at).not.toBeNull();
    expect(await tagNames(stored!.id)).toEqual(['brown', 'wood']);
    // Tags keep their names but get new ids, since the source's tag rows stay in the table.
    expect(copy!.tags.map((t) => t.id)).not.toContain('t1');
    const order = (await models.getModel3DList({ orderBy: LIBRARY_ORDER_BY })).map((m) => m.id);
    expect(order).toEqual(['newer', stored!.id, SRC]);
  });

  it('gives none without a source row', async () => {
    expect(await service.duplicateModel3D('missing')).toBeNull();
  });

  it('leaves neither folder nor row when the files cannot be copied', async () => {
    // A row without a folder: listing the source fails before the target is created, so not even
    // 3Ddata appears under /DATA.
    await models.createModel3D(modelEntity({ id: SRC }), { syncCommit: true });
    expect(await service.duplicateModel3D(SRC)).toBeNull();
    expect(await fake.files.readdir('/DATA')).toEqual([]);
    expect((await models.getModel3DList()).map((m) => m.id)).toEqual([SRC]);
  });

  it('removes the copied folder when the rows cannot be stored', async () => {
    await sourceModel();
    // Set after sourceModel, which commits a batch of its own and would otherwise use up the
    // single rejection. By the time the duplicate's commit fails, its folder has been copied, so
    // the cleanup has something to remove.
    vi.spyOn(DbBatch.prototype, 'commit').mockRejectedValueOnce(new Error('disk full'));
    expect(await service.duplicateModel3D(SRC)).toBeNull();
    expect(await fake.files.readdir('/DATA/3Ddata')).toEqual([SRC]);
    expect((await models.getModel3DList()).map((m) => m.id)).toEqual([SRC]);
  });
});

describe('row updates', () => {
  it('sets the present status, with the error and parent only when given', async () => {
    // Both optional columns start filled, which makes a left-out argument visible. The service
    // turns a missing or null argument into undefined, which copyWith treats as unchanged, so this
    // call cannot clear them.
    await models.createModel3D(modelEntity({ id: 'g', present_error_type: 'networkErr', parent_model_3d_id: 'p0' }), { syncCommit: true });
    const first = await service.updateModel3DPresentStatusLocally('g', PresentStatus.downloading);
    expect(first).toMatchObject({ present_status: 'downloading', present_error_type: 'networkErr', parent_model_3d_id: 'p0' });
    await service.updateModel3DPresentStatusLocally('g', PresentStatus.downloadErr, PresentErr.invalidToken, 'p1');
    expect(await models.getModel3D('g')).toMatchObject({ present_status: 'downloadErr', present_error_type: 'invalidToken', parent_model_3d_id: 'p1' });
    expect(await service.updateModel3DPresentStatusLocally('none', PresentStatus.received)).toBeNull();
  });

  it('sets the social download status and the memory size', async () => {
    await models.createModel3D(modelEntity({ id: 'd' }), { syncCommit: true });
    expect((await service.updateModel3DSocialDownloadStatusLocally('d', SocialDownloadStatus.complete))?.social_download_status).toBe('complete');
    // Not awaited: the read that follows must already see the new size, and also the status whose
    // write the service only started.
    service.updateDataSizeOnMemory('d', 42.25);
    expect(await models.getModel3D('d')).toMatchObject({ social_download_status: 'complete', data_size_on_memory: 42.25 });
    expect(await service.updateModel3DSocialDownloadStatusLocally('none', SocialDownloadStatus.complete)).toBeNull();
  });

  it('marks only the unseen models of one type as seen', async () => {
    await models.createModel3D(modelEntity({ id: 'o', model_3d_type: 0 }), { syncCommit: true });
    await models.createModel3D(modelEntity({ id: 's', model_3d_type: 1 }), { syncCommit: true });
    // Returns nothing to wait for, so the list is read straight after. Type 1 matches 's' and
    // leaves 'o', of type 0, unseen.
    service.updateIsModel3DSeen(Model3DType.scenario);
    const seen = (await models.getModel3DList({ orderBy: 'id' })).map((m) => [m.id, m.is_seen]);
    expect(seen).toEqual([
      ['o', false],
      ['s', true],
    ]);
  });
});

describe('toggleFavorite', () => {
  it.each([
    ['a liked post is unliked', true, 'delete'],
    ['a post not liked is liked', false, 'post'],
  ])('%s, after a medium haptic', async (_name, liked, method) => {
    const sent: unknown[][] = [];
    const api = {
      request: async (m: string, path: string, options: { fromJson?: (j: unknown) => unknown }) => {
        // The third entry is the number of haptics so far; the expected 1 proves that the haptic
        // was started before the request went out.
        sent.push([m, path, fake.haptics.calls.length]);
        return new ApiResponse(200, {}, options.fromJson?.({ is_favorite: !liked }));
      },
    };
    // The shared service has an empty object as its API, so this test builds one around the stub.
    const withApi = new Model3DService(api as unknown as IApiService, {} as IStorageService, models, tags);
    const post = Model3DPost.fromJson({ id: 'p/1', is_glb_generated: true, name: 'n', updated_at: 't', created_at: 't', is_favorite: liked });
    const res = await withApi.toggleFavorite(post);
    // The slash in 'p/1' is escaped to %2F, which keeps the id a single path segment. The post's
    // own flag picks the method: delete when liked, post when not.
    expect(sent).toEqual([[method, 'model_3ds/posts/p%2F1/favorite/', 1]]);
    expect(fake.haptics.calls).toEqual(['medium']);
    expect(res.data?.isFavorite).toBe(!liked);
  });
});
