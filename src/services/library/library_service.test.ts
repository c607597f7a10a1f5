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

// Everything is rebuilt for each test, so rows, files, recorded deletes and replaced fake methods
// do not carry over.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  db = memoryKavix();
  models = new Model3DDBHandler(db);
  tags = new TagModel3DDBHandler(db);
  // Takes a function for the file system, and downloads land in the same fake files the tests
  // inspect.
  transfer = new FakeFileTransfer(() => fake.files);
  serverDeletes = [];
  // Records the ids the library asks the server to delete, in order, and answers each with
  // success.
  const objCap: LibraryObjCapService = {
    async delete3DDataInServ(id) {
      serverDeletes.push(id);
      return new ApiResponse(200, {}, null);
    },
    async getObjectUrlByObjCap(id) {
      return `https://storage.test/captures/${id}.glb`;
    },
  };
  // An empty object: calling any API method on it throws, so a test that passes shows its path
  // does not depend on one.
  const api = {} as IApiService;
  const storage = new StorageService(api, () => transfer);
  library = new LibraryService(storage, models, tags, objCap, new Model3DService(api, storage, models, tags), api);
});
afterEach(() => resetPlatform());

/**
 * Adds a row and, unless told otherwise, a folder with a GLB and one capture. There is no
 * thumbnail, movie or preview, so tests that need one write it themselves.
 */
async function addModel(id: string, createdAt: string, withFolder = true, duplicatedAt: string | null = null) {
  await models.createModel3D(modelEntity({ id, created_at: createdAt, duplicated_at: duplicatedAt }), { syncCommit: true });
  if (withFolder) {
    await fake.files.writeBytes(`/DATA/3Ddata/${id}/${id}.glb`, new Uint8Array([1]));
    await fake.files.writeBytes(`/DATA/3Ddata/${id}/Captures/a.jpg`, new Uint8Array([2]));
  }
}

/**
 * Ordered by id, so expectations do not depend on insertion order or on the listing order of the
 * library.
 */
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

    // created_at decides first: "new" (June) leads although both copies were made later, in July
    // and August, because a copy keeps its source's created_at. Among the three equal dates the
    // later duplicated_at comes first, and the source, which has none, comes last.
    expect(list.map((m) => m.model3D.id)).toEqual(['new', 'old-copy-2', 'old-copy-1', 'old']);
    expect(list[0].tags.map((t) => t.tag_name)).toEqual(['red']);
    expect(list[0].thumbnailPath).toBe('/DATA/3Ddata/new/new.jpg');
    // This folder exists and holds a GLB, but no "old.jpg", so having a folder is not enough for a
    // thumbnail path.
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
    // The bystander: its row and folder must survive the delete of "a".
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
    // The first list holds the ids to ask the server about, the second the ids to delete locally.
    // "a" is only in the second and has no folder, which must not stop "b" from being deleted.
    await library.bulkDelete3DData(['b'], ['a', 'b']);
    expect(serverDeletes).toEqual(['b']);
    expect(await rowIds()).toEqual(['c']);
    expect(await fake.files.readdir('/DATA/3Ddata')).toEqual(['c']);
  });

  it('gives the ids whose rows went, across more ids than one check takes, touching nothing of a row that stayed', async () => {
    // Leaves the row of m1000 in place while the call itself succeeds, so the library can notice
    // only by looking at which rows are still there.
    class StuckRow extends Model3DDBHandler {
      override bulkDeleteModel3D(ids: readonly string[]): void {
        super.bulkDeleteModel3D(ids.filter((id) => id !== 'm1000'));
      }
    }
    const stuck = new StuckRow(db);
    // One commit for all 1001 rows, instead of one for each.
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

    // Both ids are meant for the server, but only m999 loses its row. The server delete and the
    // folder delete must therefore wait until it is known which rows went; otherwise m1000 would
    // stay listed with its files gone.
    const deleted = await lib.bulkDelete3DData(['m999', 'm1000'], many);

    // The ids m0 to m999, in the order given; m1000 is left out because its row stayed.
    expect(deleted).toEqual(many.slice(0, 1000));
    expect(await rowIds()).toEqual(['m1000']);
    expect(serverDeletes).toEqual(['m999']);
    expect(await fake.files.readdir('/DATA/3Ddata')).toEqual(['m1000']);
    // The single delete reports true for the model that the bulk delete left with its row and
    // folder.
    expect(await lib.delete3DData(true, 'm1000')).toBe(true);
  });

  // Joined to the models folder, "." and the empty id would mean that folder itself, while ".."
  // and "x/../.." would mean its parent /DATA. A recursive delete of either would take every
  // model, so such ids must leave the files alone, and both calls still resolve.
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
    // The thumbnail is named after the new id, not "src.jpg", because a model's files are found by
    // its id. Paths for files the source lacks stay null.
    expect(copy).toMatchObject({ thumbnailPath: `/DATA/3Ddata/${id}/${id}.jpg`, moviePath: null, previewPath: null, thumbnailWidth: 800 });
    // Files inside Captures keep their own names; only the folder they stand in changes.
    expect(await fake.files.exists(`/DATA/3Ddata/${id}/Captures/a.jpg`)).toBe(true);
    expect(await library.duplicate3DModel('none')).toBeNull();
  });
});

// Of these replies only 200 completes and only 404 is an error. 204 and 300 call neither callback,
// so a caller that waits for one of the two must also look at the returned status code.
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
    // The connection breaks before the 10 bytes have all arrived, so there is no complete reply to
    // judge by status.
    transfer.downloadReply = () => ({ body: new Uint8Array(10), chunkSize: 2, breakAfter: 4 });
    const calls: string[] = [];
    const err = await library
      .downloadFile('a.glb', 'https://cdn.test/a.glb', '/DATA/d', { onComplete: () => void calls.push('c'), onError: () => void calls.push('e') })
      .catch((e: unknown) => e);
    // A broken transfer rejects the promise, unlike a 404, which resolves and calls onError.
    // Callers need to handle both ways of failing.
    expect(isTransferError(err, 'network')).toBe(true);
    expect(calls).toEqual([]);
  });

  it('fetches a finished scan into its model folder', async () => {
    transfer.downloadReply = () => ({ body: new Uint8Array([7, 7]) });
    let done = false;
    const res = await library.downloadObjCap('scan-1', () => void (done = true), () => {});
    expect(res.statusCode).toBe(200);
    // The address comes from the capture service, and both the folder and the file name come from
    // the scan id.
    expect(transfer.downloads[0]).toEqual({ url: 'https://storage.test/captures/scan-1.glb', filePath: '/DATA/3Ddata/scan-1/scan-1.glb' });
    expect(await fake.files.readBytes('/DATA/3Ddata/scan-1/scan-1.glb')).toEqual(new Uint8Array([7, 7]));
    // Polled, so the check does not depend on the callback having run by the time the result is
    // returned.
    await expect.poll(() => done).toBe(true);
  });
});

describe("what each model's folder holds, kept in its row", () => {
  // A 600 x 800 JPEG header: a composition's card takes its shape from it.
  const jpeg600x800 = new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x03, 0x20, 0x02, 0x58, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9]);

  /** An object with a thumbnail and a movie, a composition with a sized thumbnail, a draft with previews, a model without files. */
  async function library4() {
    // The creation dates fall from April to January, so the list order is object, scene, draft,
    // bare. Several tests below pick records by that position.
    await addModel('object', '2024.04.01-00.00.00');
    await fake.files.writeBytes('/DATA/3Ddata/object/object.jpg', new Uint8Array([1]));
    await fake.files.writeBytes('/DATA/3Ddata/object/object_share.mp4', new Uint8Array([1]));
    await models.createModel3D(modelEntity({ id: 'scene', created_at: '2024.03.01-00.00.00', model_3d_type: 1 }), { syncCommit: true });
    // The only model here whose card size differs from 800 x 800, which shows that the size was
    // taken from the file and not from a default.
    await fake.files.writeBytes('/DATA/3Ddata/scene/scene.jpg', jpeg600x800);
    await models.createModel3D(modelEntity({ id: 'draft', created_at: '2024.02.01-00.00.00', status: 'capturing' }), { syncCommit: true });
    await fake.files.writeBytes('/DATA/3Ddata/draft/Captures/Previews/p1_preview.jpg', new Uint8Array([1]));
    // A row with no folder at all, which must still load, with every path null.
    await addModel('bare', '2024.01.01-00.00.00', false);
  }

  // Flattens a record to id, thumbnail, preview, movie, width and height, in that order; the
  // expected rows below use the same order.
  const facts = (list: readonly { model3D: { id: string }; thumbnailPath: string | null; previewPath: string | null; moviePath: string | null; thumbnailWidth: number; thumbnailHeight: number }[]) =>
    list.map((m) => [m.model3D.id, m.thumbnailPath, m.previewPath, m.moviePath, m.thumbnailWidth, m.thumbnailHeight]);

  /** Counts the folder reads of the fake file system from now on. */
  function countReads() {
    // The returned array is live: the wrapped methods keep pushing to it, so a test can empty it
    // in place and go on counting.
    const reads: string[] = [];
    for (const method of ['readdir', 'readHead', 'readBytes', 'exists'] as const) {
      // Bound before it is replaced, so the wrapper calls the real method with its proper "this"
      // and not itself.
      const real = fake.files[method].bind(fake.files) as (...a: never[]) => Promise<unknown>;
      (fake.files as unknown as Record<string, unknown>)[method] = (path: string, ...rest: never[]) => {
        reads.push(`${method} ${path}`);
        return real(path as never, ...rest);
      };
    }
    return reads;
  }

  it('builds the records of a later load from the stored facts, reading no folder, as the folders give them', async () => {
    await library4();
    const first = await library.getData3DModels();
    expect(facts(first)).toEqual([
      ['object', '/DATA/3Ddata/object/object.jpg', null, '/DATA/3Ddata/object/object_share.mp4', 800, 800],
      ['scene', '/DATA/3Ddata/scene/scene.jpg', null, null, 600, 800],
      ['draft', null, '/DATA/3Ddata/draft/Captures/Previews/p1_preview.jpg', null, 800, 800],
      ['bare', null, null, null, 800, 800],
    ]);

    // Counting starts after the first load, so only the two later loads are measured.
    const reads = countReads();
    const again = await library.getData3DModels();
    // A limited page is served from the stored facts as well, not just a full listing.
    const page = await library.getData3DModels({ limit: 2 });
    expect(reads).toEqual([]);
    // Compares whole records, so a fact lost or altered on its way through the row would show
    // here.
    expect(again).toEqual(first);
    expect(page).toEqual(first.slice(0, 2));
  });

  // Each case gives a label, the change, the model it touches and the facts expected afterwards.
  // The changes are functions because the table is built before beforeEach has set "fake" and
  // "library". Between them they write, delete, delete recursively, copy and download, since each
  // of these ways must make the stored facts of that folder stale.
  it.each([
    ['a new thumbnail', () => fake.files.writeBytes('/DATA/3Ddata/bare/bare.jpg', new Uint8Array([1])), 'bare', ['bare', '/DATA/3Ddata/bare/bare.jpg', null, null, 800, 800]],
    ['a removed movie', () => fake.files.delete('/DATA/3Ddata/object/object_share.mp4'), 'object', ['object', '/DATA/3Ddata/object/object.jpg', null, null, 800, 800]],
    ['a composition thumbnail of another shape', () => fake.files.writeBytes('/DATA/3Ddata/scene/scene.jpg', new Uint8Array([1])), 'scene', ['scene', '/DATA/3Ddata/scene/scene.jpg', null, null, 800, 800]],
    ['removed captures', () => fake.files.deleteRecursive('/DATA/3Ddata/draft/Captures'), 'draft', ['draft', null, null, null, 800, 800]],
    ['a preview copied in', () => fake.files.copy('/DATA/3Ddata/draft/Captures/Previews/p1_preview.jpg', '/DATA/3Ddata/bare/Captures/Previews/p0.jpg'), 'bare', ['bare', null, '/DATA/3Ddata/bare/Captures/Previews/p0.jpg', null, 800, 800]],
    ['a thumbnail downloaded', () => library.downloadFile('bare.jpg', 'https://files.test/t.jpg', '/DATA/3Ddata/bare'), 'bare', ['bare', '/DATA/3Ddata/bare/bare.jpg', null, null, 800, 800]],
  ])('sees %s in the next load, and only that folder is read again', async (_case, change, id, expected) => {
    // Used only by the download case; the others change the files directly.
    transfer.downloadReply = (): FakeTransferReply => ({ statusCode: 200, body: new Uint8Array([1]) });
    await library4();
    // Stores the facts of all four folders, so that the change has something to outdate.
    await library.getData3DModels();
    await change();
    const reads = countReads();
    const list = await library.getData3DModels();
    expect(facts(list).find(([m]) => m === id)).toEqual(expected);
    // Splitting "readdir /DATA/3Ddata/bare" at the slashes puts the model id at index 3. A read of
    // the 3Ddata folder itself would give undefined there and fail the check too.
    expect(new Set(reads.map((r) => r.split('/')[3]))).toEqual(new Set([id]));
    // And stored again: the load after reads nothing.
    reads.length = 0;
    expect(await library.getData3DModels()).toEqual(list);
    expect(reads).toEqual([]);
  });

  it('reads every folder again after the whole 3Ddata folder changed', async () => {
    await library4();
    await library.getData3DModels();
    // The change names only the parent folder, yet it must outdate the facts of every model below
    // it.
    await fake.files.deleteRecursive('/DATA/3Ddata');
    const list = await library.getData3DModels();
    // The rest after the id holds three paths and two sizes; the slice keeps just the paths.
    expect(facts(list).every(([, ...paths]) => paths.slice(0, 3).every((p) => p === null))).toBe(true);
  });

  it('does not store what it read of a folder that changed while the load read it', async () => {
    await library4();
    // Gives "bare" a folder, so that there is a listing to interrupt.
    await fake.files.writeBytes('/DATA/3Ddata/bare/bare.glb', new Uint8Array([1]));
    const realReaddir = fake.files.readdir.bind(fake.files);
    let once = true;
    fake.files.readdir = async (path: string) => {
      // The names are taken before the thumbnail is written, so the load works from a listing that
      // is already out of date when it gets it.
      const names = await realReaddir(path);
      // The thumbnail arrives right after its folder was listed.
      if (once && path === '/DATA/3Ddata/bare') {
        // Cleared before the write, so the thumbnail arrives once and later listings pass straight
        // through.
        once = false;
        await fake.files.writeBytes('/DATA/3Ddata/bare/bare.jpg', new Uint8Array([1]));
      }
      return names;
    };
    // The first load may report what it listed, but must not store it: the write came during the
    // read, and a stored null would hide the thumbnail from the second load.
    expect((await library.getData3DModels()).find((m) => m.model3D.id === 'bare')?.thumbnailPath).toBeNull();
    expect((await library.getData3DModels()).find((m) => m.model3D.id === 'bare')?.thumbnailPath).toBe('/DATA/3Ddata/bare/bare.jpg');
  });

  it('stores what a reload of one model read, for the next load', async () => {
    await library4();
    await library.getData3DModels();
    await fake.files.writeBytes('/DATA/3Ddata/bare/bare.jpg', new Uint8Array([1]));
    // Loading a single model reads the changed folder and also writes the facts back to its row.
    expect((await library.getData3DModel('bare'))?.thumbnailPath).toBe('/DATA/3Ddata/bare/bare.jpg');
    const reads = countReads();
    expect(facts(await library.getData3DModels())[3]).toEqual(['bare', '/DATA/3Ddata/bare/bare.jpg', null, null, 800, 800]);
    // Without that write-back, the full load would have to read the folder of "bare" once more.
    expect(reads).toEqual([]);
  });

  // Text that is not JSON, an object in place of an array, and arrays with a path leading out of
  // the folder, another first number or a zero size. None of these may be used or make the load
  // fail; the folder is read instead.
  it.each(['not json', '[1,"../elsewhere.jpg",0,800,800]', '[2,null,0,800,800]', '[1,null,0,0,800]', '{"thumbnail":true}'])(
    'reads the folder of a row whose stored facts are %j',
    async (stored) => {
      await library4();
      await library.getData3DModels();
      // Written straight to the row with no file touched, so nothing but the stored text itself
      // can cause the folder to be read again.
      await (await db.localDB()).run('UPDATE model_3d SET folder_facts = ? WHERE id = ?', [stored, 'object']);
      const reads = countReads();
      const list = await library.getData3DModels();
      expect(facts(list)[0]).toEqual(['object', '/DATA/3Ddata/object/object.jpg', null, '/DATA/3Ddata/object/object_share.mp4', 800, 800]);
      // Confirms that the right answer came from listing the folder and not from the row.
      expect(reads.some((r) => r === 'readdir /DATA/3Ddata/object')).toBe(true);
    },
  );
});
