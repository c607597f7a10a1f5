// @vitest-environment node
// Listing, deleting and duplicating library models with their folders, and the download callbacks.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { FakeFileTransfer, type FakeTransferReply } from '../../platform/fake_transfer';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { isTransferError } from '../../platform/transfer';
import type { LocalDBProvider } from '../../local_db/kavix_database';
import { memoryKavix, modelEntity } from '../../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { TagModel3DDBHandler } from '../../local_db/tag_model_3d_db_handler';
import { ApiResponse } from '../../models/base/api_response';
import { TagModel3DEntity } from '../../models/model_3d/tag_model_3d_entity';
import type { IApiService } from '../api/api_service';
import { Model3DService } from '../model_3d/model_3d_service';
import { StorageService } from '../storage/storage_service';
import { LibraryService, type LibraryObjCapService } from './library_service';

let fake: FakePlatform;
let db: LocalDBProvider;
let models: Model3DDBHandler;
let tags: TagModel3DDBHandler;
let transfer: FakeFileTransfer;
let serverDeletes: string[];
let library: LibraryService;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  db = memoryKavix();
  models = new Model3DDBHandler(db);
  tags = new TagModel3DDBHandler(db);
  transfer = new FakeFileTransfer(() => fake.files);
  serverDeletes = [];
  const objCap: LibraryObjCapService = {
    async delete3DDataInServ(id) {
      serverDeletes.push(id);
      return new ApiResponse(200, {}, null);
    },
    async getObjectUrlByObjCap(id) {
      return `https://storage.test/captures/${id}.glb`;
    },
  };
  const api = {} as IApiService;
  const storage = new StorageService(api, () => transfer);
  library = new LibraryService(storage, models, tags, objCap, new Model3DService(api, storage, models, tags), api);
});
afterEach(() => resetPlatform());

async function addModel(id: string, createdAt: string, withFolder = true, duplicatedAt: string | null = null) {
  await models.createModel3D(modelEntity({ id, created_at: createdAt, duplicated_at: duplicatedAt }), { syncCommit: true });
  if (withFolder) {
    await fake.files.writeBytes(`/DATA/3Ddata/${id}/${id}.glb`, new Uint8Array([1]));
    await fake.files.writeBytes(`/DATA/3Ddata/${id}/Captures/a.jpg`, new Uint8Array([2]));
  }
}

const rowIds = async () => (await models.getModel3DList({ orderBy: 'id' })).map((m) => m.id);

describe('listing', () => {
  it('lists newest first, copies before their source, each with its tags and files', async () => {
    await addModel('old', '2024.01.01-00.00.00');
    await addModel('new', '2024.06.01-00.00.00');
    await addModel('old-copy-1', '2024.01.01-00.00.00', false, '2024.07.01-00.00.00');
    await addModel('old-copy-2', '2024.01.01-00.00.00', false, '2024.08.01-00.00.00');
    await fake.files.writeBytes('/DATA/3Ddata/new/new.jpg', new Uint8Array([3]));
    await tags.createTag3DModel(new TagModel3DEntity({ id: 't', model_3d_id: 'new', tag_name: 'red', created_at: 'x' }));

    const list = await library.getData3DModels();

    expect(list.map((m) => m.model3D.id)).toEqual(['new', 'old-copy-2', 'old-copy-1', 'old']);
    expect(list[0].tags.map((t) => t.tag_name)).toEqual(['red']);
    expect(list[0].thumbnailPath).toBe('/DATA/3Ddata/new/new.jpg');
    expect(list[3].thumbnailPath).toBeNull();
    expect((await library.getData3DModel('old'))?.model3D.id).toBe('old');
    expect(await library.getData3DModel('none')).toBeNull();
  });
});

describe('deleting', () => {
  it.each([
    [true, ['a']],
    [false, []],
  ])('removes the row and the whole folder, asking the server to delete the scan only when told (%s)', async (onServer, asked) => {
    await addModel('a', '2024.01.01-00.00.00');
    await addModel('b', '2024.01.01-00.00.00');
    await library.delete3DData(onServer, 'a');
    expect(serverDeletes).toEqual(asked);
    expect(await rowIds()).toEqual(['b']);
    expect(await fake.files.readdir('/DATA/3Ddata')).toEqual(['b']);
  });

  it('deletes rows whose folders are already gone, and every listed folder', async () => {
    await addModel('a', '2024.01.01-00.00.00', false);
    await addModel('b', '2024.01.01-00.00.00');
    await addModel('c', '2024.01.01-00.00.00');
    await library.bulkDelete3DData(['b'], ['a', 'b']);
    expect(serverDeletes).toEqual(['b']);
    expect(await rowIds()).toEqual(['c']);
    expect(await fake.files.readdir('/DATA/3Ddata')).toEqual(['c']);
  });

  it('gives the ids whose rows went, across more ids than one check takes, touching nothing of a row that stayed', async () => {
    class StuckRow extends Model3DDBHandler {
      override bulkDeleteModel3D(ids: readonly string[]): void {
        super.bulkDeleteModel3D(ids.filter((id) => id !== 'm1000'));
      }
    }
    const stuck = new StuckRow(db);
    const batch = stuck.batch();
    const many = Array.from({ length: 1001 }, (_, i) => `m${i}`);
    for (const id of many) void stuck.createModel3D(modelEntity({ id }), { batch });
    await batch.commit();
    await fake.files.writeBytes('/DATA/3Ddata/m1000/m1000.glb', new Uint8Array([1]));
    await fake.files.writeBytes('/DATA/3Ddata/m999/m999.glb', new Uint8Array([1]));
    const lib = new LibraryService(new StorageService({} as IApiService), stuck, tags, {
      delete3DDataInServ: async (id) => {
        serverDeletes.push(id);
        return new ApiResponse(204, {}, null);
      },
      getObjectUrlByObjCap: async () => '',
    }, new Model3DService({} as IApiService, new StorageService({} as IApiService), stuck, tags), {} as IApiService);

    const deleted = await lib.bulkDelete3DData(['m999', 'm1000'], many);

    expect(deleted).toEqual(many.slice(0, 1000));
    expect(await rowIds()).toEqual(['m1000']);
    expect(serverDeletes).toEqual(['m999']);
    expect(await fake.files.readdir('/DATA/3Ddata')).toEqual(['m1000']);
    expect(await lib.delete3DData(true, 'm1000')).toBe(true);
  });

  it.each(['..', '.', '', 'x/../..'])('never deletes outside a model folder for the id %j', async (id) => {
    await addModel('keep', '2024.01.01-00.00.00');
    await library.delete3DData(false, id);
    await library.bulkDelete3DData([], [id]);
    expect(await fake.files.readdir('/DATA/3Ddata')).toEqual(['keep']);
  });
});

describe('duplicating', () => {
  it('gives the copy as a record with the files it has, to show until it is reloaded', async () => {
    await addModel('src', '2024.01.01-00.00.00');
    await fake.files.writeBytes('/DATA/3Ddata/src/src.jpg', new Uint8Array([9]));
    const copy = await library.duplicate3DModel('src');
    const id = copy!.model3D.id;
    expect(copy).toMatchObject({ thumbnailPath: `/DATA/3Ddata/${id}/${id}.jpg`, moviePath: null, previewPath: null, thumbnailWidth: 800 });
    expect(await fake.files.exists(`/DATA/3Ddata/${id}/Captures/a.jpg`)).toBe(true);
    expect(await library.duplicate3DModel('none')).toBeNull();
  });
});

describe('downloadFile', () => {
  it.each<[string, FakeTransferReply, string[]]>([
    ['200', { statusCode: 200, body: new Uint8Array([1]) }, ['complete']],
    ['204', { statusCode: 204 }, []],
    ['300', { statusCode: 300 }, []],
    ['404', { statusCode: 404 }, ['error']],
  ])('a %s reply calls %j', async (_, reply, expected) => {
    transfer.downloadReply = () => reply;
    const calls: string[] = [];
    const res = await library.downloadFile('a.glb', 'https://cdn.test/a.glb', '/DATA/3Ddata/a', {
      onComplete: () => void calls.push('complete'),
      onError: () => void calls.push('error'),
    });
    expect(res.statusCode).toBe(reply.statusCode);
    expect(calls).toEqual(expected);
  });

  it('lets a broken transfer reach the caller without calling back', async () => {
    transfer.downloadReply = () => ({ body: new Uint8Array(10), chunkSize: 2, breakAfter: 4 });
    const calls: string[] = [];
    const err = await library
      .downloadFile('a.glb', 'https://cdn.test/a.glb', '/DATA/d', { onComplete: () => void calls.push('c'), onError: () => void calls.push('e') })
      .catch((e: unknown) => e);
    expect(isTransferError(err, 'network')).toBe(true);
    expect(calls).toEqual([]);
  });

  it('fetches a finished scan into its model folder', async () => {
    transfer.downloadReply = () => ({ body: new Uint8Array([7, 7]) });
    let done = false;
    const res = await library.downloadObjCap('scan-1', () => void (done = true), () => {});
    expect(res.statusCode).toBe(200);
    expect(transfer.downloads[0]).toEqual({ url: 'https://storage.test/captures/scan-1.glb', filePath: '/DATA/3Ddata/scan-1/scan-1.glb' });
    expect(await fake.files.readBytes('/DATA/3Ddata/scan-1/scan-1.glb')).toEqual(new Uint8Array([7, 7]));
    await expect.poll(() => done).toBe(true);
  });
});
