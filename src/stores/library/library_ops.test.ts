// @vitest-environment node
// Deleting, duplicating, samples, gifts, community downloads, cloud copies and the earlier-format
// export, over a real model table in memory with real services; the back end and the file
// transfer are fakes the tests answer.
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../constants/config';
import { AlbumDBHandler } from '../../local_db/album_db_handler';
import { AlbumModel3DDBHandler } from '../../local_db/album_model_3d_db_handler';
import type { LocalDBProvider } from '../../local_db/kavix_database';
import { memoryKavix, modelEntity } from '../../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { TagModel3DDBHandler } from '../../local_db/tag_model_3d_db_handler';
import { AlbumInformationEntity } from '../../models/album/album_information_entity';
import { AlbumModel3DEntity } from '../../models/album/album_model_3d_entity';
import { ApiResponse } from '../../models/base/api_response';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { Model3DEntityFields } from '../../models/model_3d/model_3d_entity';
import { TagModel3DEntity } from '../../models/model_3d/tag_model_3d_entity';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { FakeFileTransfer, type FakeTransferReply } from '../../platform/fake_transfer';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import type { IApiService, RequestOptions } from '../../services/api/api_service';
import { DeviceService, type IDeviceService } from '../../services/device/device_service';
import { removeUnusedFilesSparingInUse } from '../../services/device/in_use_files';
import { DefaultDownloadTaskService } from '../../services/download_task/download_task_service';
import { LibraryService, type LibraryObjCapService } from '../../services/library/library_service';
import { Model3DService, type CreateEmptyModel3DOptions } from '../../services/model_3d/model_3d_service';
import type { INotificationService } from '../../services/notification/notification_service';
import type { IObjCapService } from '../../services/obj_cap/obj_cap_service';
import { StorageService } from '../../services/storage/storage_service';
import { presentTokenKey } from '../../services/universal_link/universal_link_service';
import type { BuildContext } from '../../toolkit';
import { BATCH_DATA_SIZE_KEY, LibraryDisplayType, LibraryStore, type LibraryShareService } from './library_store';

/** A table whose deletion of some rows fails, as a broken database would. */
class StuckRows extends Model3DDBHandler {
  /**
   * Ids whose rows survive a deletion. The overrides skip them without a throw or a return value,
   * so a caller notices only by looking at the table afterwards.
   */
  readonly stuck = new Set<string>();
  override deleteModel3D(id: string): void {
    if (!this.stuck.has(id)) super.deleteModel3D(id);
  }
  override bulkDeleteModel3D(ids: readonly string[]): void {
    // The other ids still go through: with `held` stuck, a call for `held` and `gone` deletes
    // `gone` alone, which gives a partly successful deletion.
    super.bulkDeleteModel3D(ids.filter((id) => !this.stuck.has(id)));
  }
}

/** Rows of new models wait for `gate`, so that their files can arrive first. */
class SlowRecords extends Model3DService {
  /**
   * Already resolved, so creation normally goes straight on. A test that wants to hold rows back
   * must set a pending promise before the store asks for them, since a call reads the field as it
   * begins.
   */
  gate: Promise<void> = Promise.resolve();
  override async createEmptyModel3D(options?: CreateEmptyModel3DOptions) {
    // Waits ahead of the real call, so no row exists while the gate is closed.
    await this.gate;
    return super.createEmptyModel3D(options);
  }
}

/**
 * Either an HTTP status with its body, or an error that the fake API throws as a lost connection
 * would.
 */
type Reply = [number, unknown] | Error;

let fake: FakePlatform;
let db: LocalDBProvider;
let models: StuckRows;
let tags: TagModel3DDBHandler;
let transfer: FakeFileTransfer;
/**
 * Looked up by exact path when a request arrives, so a test can change an answer between two calls
 * on the same store.
 */
let replies: Record<string, (payload: unknown) => Reply>;
let requests: { path: string; payload: unknown }[];
let serverDeletes: string[];
let shared: { files: readonly string[]; name: string }[];
/** Runs while the share sheet is open. */
let whileSharing: (() => Promise<void>) | null = null;
let model3D: SlowRecords;
let language: 'en' | 'ja';
let store: LibraryStore;

const api: IApiService = {
  async request<T>(_method: string, path: string, options: RequestOptions<T> = {}): Promise<ApiResponse<T>> {
    // Recorded before the answer is looked up, so refused and unexpected requests appear in the
    // list too.
    requests.push({ path, payload: options.payload });
    const reply = replies[path]?.(options.payload);
    // A path without a prepared reply throws, so a request that a test did not foresee does not
    // pass as an empty success.
    if (reply === undefined) throw new Error(`unexpected request ${path}`);
    if (reply instanceof Error) throw reply;
    const [status, body] = reply;
    // Outside 200 to 299 the body is dropped: `[403, {}]` becomes a response with status 403 and
    // null data, and `fromJson` never sees it.
    if (status < 200 || status > 299) return new ApiResponse<T>(status, {}, null);
    return new ApiResponse<T>(status, {}, options.fromJson ? options.fromJson(body) : (body as T));
  },
  tokenRefresh: async () => true,
};

function makeStore(): LibraryStore {
  // Builds new services and a new store over the current database, tables and transfer. Calling it
  // twice in one test therefore acts as a restart of the app: what was stored remains, what the
  // old store held in memory does not carry over.
  const storage = new StorageService(api, () => transfer);
  // Kept in the outer variable so that tests can set its gate or create rows through it; a restart
  // replaces it, and the new one starts with an open gate.
  model3D = new SlowRecords(api, storage, models, tags);
  const objCap: LibraryObjCapService = {
    async delete3DDataInServ(id) {
      // Just notes the id and reports success, so tests can compare which scans the server was
      // asked to delete.
      serverDeletes.push(id);
      return new ApiResponse(204, {}, null);
    },
    getObjectUrlByObjCap: async () => {
      throw new Error('not used here');
    },
  };
  // Reads the variable at each call, so a test may switch the language after the store has been
  // built.
  const device = { getLanguageCode: () => language } as IDeviceService;
  const share: LibraryShareService = {
    showDefaultShareModal: async (files, name) => {
      shared.push({ files, name });
      // Awaited, so the share call does not return until the hook is done; work in the hook
      // happens while the store still regards the files as being shared.
      await whileSharing?.();
    },
  };
  return new LibraryStore({
    libraryService: new LibraryService(storage, models, tags, objCap, model3D, api),
    objCapService: {} as IObjCapService,
    model3DService: model3D,
    deviceService: device,
    notificationService: {} as INotificationService,
    downloadTaskService: new DefaultDownloadTaskService(),
    shareService: share,
  });
}

beforeEach(() => {
  fake = createFakePlatform();
  // The fake platform goes in before the analytics singleton is dropped and the store is built, so
  // that what they create from here on belongs to this test.
  setPlatformForTests(fake);
  AnalyticsService.resetInstance();
  db = memoryKavix();
  models = new StuckRows(db);
  tags = new TagModel3DDBHandler(db);
  transfer = new FakeFileTransfer(() => fake.files);
  // Starting the library asks this path, so it has a harmless default answer; without one the fake
  // API would throw for tests that are about something else.
  replies = { 'model_3ds/sync/removed_resources/': () => [200, { removed_sync_ids: [] }] };
  requests = [];
  serverDeletes = [];
  shared = [];
  whileSharing = null;
  language = 'en';
  store = makeStore();
});
afterEach(() => resetPlatform());

const flush = async (times = 5) => {
  // Each round lets one timer turn pass, and with it the promise callbacks that are ready. It is
  // meant for checks that nothing happened, where there is no condition to wait for.
  for (let i = 0; i < times; i++) await new Promise<void>((r) => setTimeout(r, 0));
};
const folderOf = (id: string) => `/DATA/3Ddata/${id}`;
const ids = () => store.state.data3DModels.map((m) => m.model3D.id);
const model = (id: string) => store.state.modelById(id)!;
/**
 * Reads the table and not the store's list, so a test can tell a change that was saved from one
 * that is merely shown.
 */
const stored = (id: string) => models.getModel3D(id);
const events = (name: string) => fake.analytics.firebase.events.filter((e) => e.name === name);
const bytes = (text: string) => new TextEncoder().encode(text);

/** A row with a GLB in its folder, and optionally tags. */
async function addModel(patch: Partial<Model3DEntityFields> & { id: string }, tagNames: string[] = []): Promise<void> {
  // Writes to the table and the folder without telling the store: the model is not listed until
  // the test loads the library or that one row.
  await models.createModel3D(modelEntity(patch), { syncCommit: true });
  await fake.files.writeBytes(`${folderOf(patch.id)}/${patch.id}.glb`, new Uint8Array([1, 2]));
  for (const [i, name] of tagNames.entries()) {
    // Tag ids are built from the model id and position, so the first tag of model `a` is `a-t0`
    // and two models can carry the same tag name.
    await tags.createTag3DModel(new TagModel3DEntity({ id: `${patch.id}-t${i}`, model_3d_id: patch.id, tag_name: name, created_at: 'x' }));
  }
}

describe('deleting', () => {
  let albums: AlbumDBHandler;
  let links: AlbumModel3DDBHandler;
  beforeEach(() => {
    albums = new AlbumDBHandler(db);
    links = new AlbumModel3DDBHandler(db);
  });

  async function album(id: string, modelIds: string[]): Promise<void> {
    albums.createAlbumInformation(new AlbumInformationEntity({ id, album_name: id, created_at: '2026.01.01-00.00.00' }));
    await links.bulkCreateScansAlbum(modelIds.map((m) => new AlbumModel3DEntity({ id: `${id}-${m}`, album_id: id, model_3d_id: m, created_at: 'x' })));
  }
  // Reduces the joined list to pairs of album and model id; an album without models still gives
  // one pair, with null in second place.
  const albumRows = async () => ((await albums.getAlbumScansList()) ?? []).map((r) => [r.id, r.model_3d_id]);

  // The second column holds the ids the server is asked to delete: the two states of a scan it
  // still works on give `a`, the others give an empty list.
  it.each([
    ['processing', ['a']],
    ['under_review', ['a']],
    ['uploading', []],
    ['uploadError', []],
    ['success', []],
  ])('removes a %s model with its tags, album links and folder; the server hears of it %j', async (status, asked) => {
    await addModel({ id: 'a', status }, ['red']);
    await addModel({ id: 'b', created_at: '2020.01.01-00.00.00' });
    await album('last', ['a']);
    await store.loadData3DModels();
    store.handleToggleMultiSelectMode(true);
    // Selects the model that stays, to show that deleting another one leaves the selection as it
    // is.
    store.addOrRemoveSelectedData3D(model('b'));

    expect(await store.handleDeleteData3DModel('a')).toBe(true);

    expect(ids()).toEqual(['b']);
    expect(store.state.selectedModel3Ds.map((m) => m.model3D.id)).toEqual(['b']);
    expect(serverDeletes).toEqual(asked);
    expect(await stored('a')).toBeNull();
    expect(await tags.getTagsModel3D('model_3d_id = ?', ['a'])).toEqual([]);
    // The album stays, now empty.
    expect(await albumRows()).toEqual([['last', null]]);
    expect(await fake.files.readdir('/DATA/3Ddata')).toEqual(['b']);
  });

  it('deletes the selection, asking the server only about the held scans, and empties the selection', async () => {
    const statuses = ['processing', 'success', 'under_review', 'failed', 'capturing', 'success'];
    // The dates rise with the index, from `2026.01.01` for `m0` to `2026.01.06` for `m5`. The last
    // one is left unselected and must survive.
    for (const [i, status] of statuses.entries()) await addModel({ id: `m${i}`, status, created_at: `2026.01.0${i + 1}-00.00.00` });
    await store.loadData3DModels();
    store.handleToggleMultiSelectMode(true);
    for (const id of ['m0', 'm1', 'm2', 'm3', 'm4']) store.addOrRemoveSelectedData3D(model(id));

    expect(await store.handleDeleteSelected3DModels()).toBe(true);

    // Sorted because the order in which the server is asked does not matter. Of the five selected
    // models, `m0` is processing and `m2` under review; the other three cause no request.
    expect(serverDeletes.sort()).toEqual(['m0', 'm2']);
    expect(ids()).toEqual(['m5']);
    expect(store.state.selectedModel3Ds).toEqual([]);
    expect(store.state.isMultiSelectMode).toBe(true);
    expect(await fake.files.readdir('/DATA/3Ddata')).toEqual(['m5']);
  });

  it('keeps a model whose row could not be deleted: listed, selected, with its folder and its server scan', async () => {
    await addModel({ id: 'held', status: 'processing' });
    await addModel({ id: 'gone', status: 'processing', created_at: '2020.01.01-00.00.00' });
    // From here on, deleting `held` silently leaves its row, both in the single deletion and in
    // the bulk one below.
    models.stuck.add('held');
    await store.loadData3DModels();

    expect(await store.handleDeleteData3DModel('held')).toBe(false);
    expect(ids()).toEqual(['held', 'gone']);

    store.handleToggleMultiSelectMode(true);
    store.addOrRemoveSelectedData3D(model('held'));
    store.addOrRemoveSelectedData3D(model('gone'));
    // One row that stayed makes the whole result false, although `gone` was deleted; callers
    // cannot read false as "nothing was deleted".
    expect(await store.handleDeleteSelected3DModels()).toBe(false);

    expect(ids()).toEqual(['held']);
    expect(store.state.selectedModel3Ds.map((m) => m.model3D.id)).toEqual(['held']);
    // `held` is a processing scan too and was tried twice, yet the server never hears of it: the
    // scan must not be lost while its row is still there.
    expect(serverDeletes).toEqual(['gone']);
    expect(await fake.files.readdir('/DATA/3Ddata')).toEqual(['held']);
  });

  it('never deletes a model the filter hides, whether selected by "Select All" or before the filter changed', async () => {
    await addModel({ id: 'scene', model_3d_type: 1 });
    await addModel({ id: 'object', created_at: '2020.01.01-00.00.00' });
    await addModel({ id: 'object2', created_at: '2019.01.01-00.00.00' });
    await store.loadData3DModels();
    store.handleToggleMultiSelectMode(true);
    store.addOrRemoveSelectedData3D(model('object'));
    store.setLibraryDisplayType(LibraryDisplayType.scene);
    // Changing the filter drops the selected object at once, so a later deletion cannot reach
    // something the user no longer sees.
    expect(store.state.selectedModel3Ds).toEqual([]);

    store.selectAllData3Ds();
    expect(await store.handleDeleteSelected3DModels()).toBe(true);
    // `ids()` reads the full list, not the filtered one, so the two hidden objects show up here
    // while the scene is gone.
    expect(ids()).toEqual(['object', 'object2']);
  });

  it('does nothing for a model that is not listed', async () => {
    await addModel({ id: 'unlisted' });
    // The row is in the table, but the library was never loaded; the deletion goes by the list and
    // must leave the row alone.
    expect(await store.handleDeleteData3DModel('unlisted')).toBe(false);
    expect(await stored('unlisted')).not.toBeNull();
  });
});

describe('duplicating', () => {
  let albums: AlbumDBHandler;
  let links: AlbumModel3DDBHandler;
  let hookCalls: [string, string, boolean][];

  /** What the album store does with each copy: it joins every album of its source. */
  const joinAlbumsOfSource = async (sourceId: string, copy: Data3DModel) => {
    // Looks the copy up before the first await, so the third value tells whether the copy was
    // already listed at the moment the hook was called.
    hookCalls.push([sourceId, copy.model3D.id, store.state.modelById(copy.model3D.id) !== undefined]);
    const rows = (await albums.getAlbumScansList()) ?? [];
    // Collects the albums that hold the source; the copy then gets one link for each of them, with
    // ids such as `one-` followed by the copy's id.
    const albumIds = rows.filter((r) => r.model_3d_id === sourceId).map((r) => r.id);
    await links.bulkCreateScansAlbum(
      albumIds.map((a) => new AlbumModel3DEntity({ id: `${a}-${copy.model3D.id}`, album_id: a, model_3d_id: copy.model3D.id, created_at: 'x' })),
    );
  };

  beforeEach(async () => {
    albums = new AlbumDBHandler(db);
    links = new AlbumModel3DDBHandler(db);
    hookCalls = [];
    // The source is linked to a cloud copy and marked as synced, so the test can show that a
    // duplicate does not inherit that link.
    await models.createModel3D(
      modelEntity({ id: 'src', displayed_name: 'Vase', object_path: '3Ddata/src/src.gltf', sync_id: 'cloud-1', is_latest_change_synced: true }),
      { syncCommit: true },
    );
    await tags.createTag3DModel(new TagModel3DEntity({ id: 't1', model_3d_id: 'src', tag_name: 'blue', created_at: 'x' }));
    // The source id stands in two places, the buffer's file name and the attribute entry, and both
    // have to be rewritten in a copy.
    const gltf = JSON.stringify({ buffers: [{ uri: 'src.bin' }], extras: { attributes: [{ id: 'src', data_size_on_memory: '3.5' }] } });
    await fake.files.writeText(`${folderOf('src')}/src.gltf`, gltf);
    await fake.files.writeBytes(`${folderOf('src')}/src.bin`, new Uint8Array([9]));
    await fake.files.writeBytes(`${folderOf('src')}/src.jpg`, new Uint8Array([8]));
    for (const a of ['one', 'two', 'other']) {
      // The seconds come from the length of the name: `one` and `two` end in `.03`, `other` in
      // `.05`. No link to `other` is made, so a copy that turned up there would be an error.
      albums.createAlbumInformation(new AlbumInformationEntity({ id: a, album_name: a, created_at: `2026.01.01-00.00.0${a.length}` }));
    }
    await links.bulkCreateScansAlbum(['one', 'two'].map((a) => new AlbumModel3DEntity({ id: `${a}-src`, album_id: a, model_3d_id: 'src', created_at: 'x' })));
    await store.loadData3DModels();
  });

  it('makes two copies of one model, each with its own id, folder and tags, in both albums of the source, listed before it', async () => {
    store.handleToggleMultiSelectMode(true);
    // Selected beforehand, so that the empty selection checked below is an effect of duplicating
    // and not just the initial state.
    store.addOrRemoveSelectedData3D(model('src'));
    expect(await store.handleDuplicateModel3Ds(['src'], joinAlbumsOfSource)).toBe(true);
    expect(await store.handleDuplicateModel3Ds(['src'], joinAlbumsOfSource)).toBe(true);
    // The list is polled, since the copies may be listed after the calls have returned; three
    // means the source and its two copies.
    await vi.waitFor(() => expect(ids()).toHaveLength(3));

    const copies = ids().slice(0, 2);
    expect(ids()[2]).toBe('src');
    expect(new Set(copies).size).toBe(2);
    expect(store.state.selectedModel3Ds).toEqual([]);
    // The albums learnt of each copy before it was listed.
    expect(hookCalls.map(([source, , listed]) => [source, listed])).toEqual([['src', false], ['src', false]]);
    const rows = (await albums.getAlbumScansList()) ?? [];
    for (const copy of copies) {
      expect(rows.filter((r) => r.model_3d_id === copy).map((r) => r.id).sort()).toEqual(['one', 'two']);
      const row = (await stored(copy))!;
      expect(row).toMatchObject({ displayed_name: 'Vase', object_path: `3Ddata/${copy}/${copy}.gltf`, sync_id: null, is_latest_change_synced: false });
      expect((await tags.getTagsModel3D('model_3d_id = ?', [copy])).map((t) => t.tag_name)).toEqual(['blue']);
      const text = await fake.files.readText(`${folderOf(copy)}/${copy}.gltf`);
      expect(text).toContain(`"${copy}.bin"`);
      expect(text).not.toContain('src');
      expect(await fake.files.readdir(folderOf(copy))).toEqual([`${copy}.bin`, `${copy}.gltf`, `${copy}.jpg`]);
    }
    // The source file must still name its own buffer: the new names belong in the copies' text,
    // never in the original.
    expect(await fake.files.readText(`${folderOf('src')}/src.gltf`)).toContain('"src.bin"');
  });

  it('copies nothing when one model of the selection is under review', async () => {
    await addModel({ id: 'review', status: 'under_review' });
    // Adds this row to the list loaded in beforeEach, next to `src`.
    await store.loadData3DByModel3DId('review');
    expect(await store.handleDuplicateModel3Ds(['src', 'review'], joinAlbumsOfSource)).toBe(false);
    // The refusal covers `src` as well, although it could be copied by itself. The pause gives a
    // wrongly started copy time to show before the list is checked.
    await flush();
    expect(ids().sort()).toEqual(['review', 'src']);
    expect(hookCalls).toEqual([]);
  });

  it('reports a copy that failed, while the others are made', async () => {
    await addModel({ id: 'vanished', created_at: '2020.01.01-00.00.00' });
    await store.loadData3DByModel3DId('vanished');
    // The row goes from the table while the model stays listed, so duplicating it fails at a point
    // the list could not foretell.
    models.deleteModel3D('vanished');
    expect(await store.handleDuplicateModel3Ds(['src', 'vanished'], joinAlbumsOfSource)).toBe(false);
    // The three are `src`, its copy and `vanished`, which is still listed because nothing reloaded
    // the library.
    await vi.waitFor(() => expect(ids()).toHaveLength(3));
    expect(hookCalls.map(([source]) => source)).toEqual(['src']);
    // Again three: the folders of `src`, `vanished` and the one good copy. The failed copy leaves
    // no folder behind.
    expect((await fake.files.readdir('/DATA/3Ddata')).length).toBe(3);
  });
});

describe('samples', () => {
  const host = AppConfig.sampleModelOrigin;
  // Ids under which the host keeps its files. The models in the library have ids of their own, so
  // these are for matching addresses and for checking that they do not leak into local files.
  const ASSETS = {
    apple: 'e12b50a1-8b26-4216-b60a-0d498180ae3c',
    scene: 'e48a198c-759e-4fb7-ae1a-77054bfd2441',
  };
  const tasks = () => new DefaultDownloadTaskService().getDefaultDownloadTasks();
  // The prefix matches a sample in any of its states, `sampleDownloading`, `sampleDownloaded` or
  // `sampleComplete`, and passes over gifts and community downloads.
  const samples = () => store.state.data3DModels.filter((m) => m.model3D.social_download_status?.startsWith('sample'));
  const statuses = () => samples().map((m) => m.model3D.social_download_status);
  const downloadsOf = (kind: string) => transfer.downloads.filter((d) => d.url.includes(`/${kind}/`));

  /** What the sample host serves, unless `override` answers an address otherwise. */
  function serve(override: (url: string) => FakeTransferReply | undefined = () => undefined): void {
    // Replaces the reply function of the shared transfer, so calling `serve` again in the middle
    // of a test changes what later downloads receive.
    transfer.downloadReply = ({ url }) => {
      const own = override(url);
      if (own) return own;
      // Takes the kind of file and the host's id from the address; an address of any other shape
      // gets a 404.
      const m = /\/(thumbnails|gltfs|bins|movies)\/([0-9a-f-]+)\./.exec(url);
      if (!m) return { statusCode: 404 };
      // The glTF names the host's id both as buffer file and as attribute, so it is usable locally
      // only after both have been rewritten.
      if (m[1] === 'gltfs') return { body: bytes(JSON.stringify({ buffers: [{ uri: `${m[2]}.bin` }], extras: { attributes: [{ id: m[2] }] } })) };
      // Eight bytes in chunks of two make four progress steps for the bin, the source of the
      // fractions checked in the first test below.
      if (m[1] === 'bins') return { body: new Uint8Array(8), chunkSize: 2 };
      return { body: new Uint8Array(4) };
    };
  }

  /** A later start of the app: a new store over the same database and preferences. */
  function restart(): void {
    store = makeStore();
    store.handleInitLibraryScreen();
  }

  // Expects exactly four finished samples, so a duplicate or an unfinished one keeps the wait
  // going until it fails after 4 seconds.
  const allDownloaded = () => vi.waitFor(() => expect(statuses()).toEqual(Array(4).fill('sampleDownloaded')), { timeout: 4000 });

  it('first start downloads the four samples into local glTF models, then no task is left', async () => {
    serve();
    const progress: number[] = [];
    // Subscribed before the start so that early reports are not lost. Equal neighbours are
    // skipped, because the listener also runs for changes to other models.
    store.subscribe(() => {
      const apple = samples().find((m) => m.model3D.displayed_name === 'Apple');
      if (apple && apple.sampleDownloadProgress > 0 && progress.at(-1) !== apple.sampleDownloadProgress) progress.push(apple.sampleDownloadProgress);
    });
    store.handleInitLibraryScreen();
    await allDownloaded();

    expect(samples().map((m) => [m.model3D.displayed_name, m.model3D.model_3d_type]).sort()).toEqual([
      ['Apple', 0],
      ['Banana', 0],
      ['Fruits Paradise', 1],
      ['Orange', 0],
    ]);
    for (const m of samples()) {
      const id = m.model3D.id;
      expect(m.model3D.object_path).toBe(`3Ddata/${id}/${id}.gltf`);
      expect(m.moviePath).toBe(`${folderOf(id)}/${id}_share.mp4`);
      expect(m.thumbnailPath).toBe(`${folderOf(id)}/${id}.jpg`);
      // Compares the whole text: the host's id is replaced by the local one in both places and
      // nothing else differs.
      expect(await fake.files.readText(`${folderOf(id)}/${id}.gltf`)).toBe(JSON.stringify({ buffers: [{ uri: `${id}.bin` }], extras: { attributes: [{ id }] } }));
    }
    expect(await tasks()).toEqual([]);
    // Half for the bin, half for the movie; reports before the record was listed are dropped.
    expect(progress.at(-1)).toBe(1);
    // Two of eight bytes give a quarter of the bin, which is half of the total: 0.125, then 0.25,
    // 0.375 and 0.5, and 1 with the movie. Filtering the expected steps by those seen must give
    // the seen list itself, so an early step may be absent, but an unknown value or a step
    // backwards fails.
    expect([0.125, 0.25, 0.375, 0.5, 1].filter((p) => progress.includes(p))).toEqual(progress);

    restart();
    await flush();
    // Still the four thumbnails of the first start: the second one found no task and requested
    // nothing.
    expect(downloadsOf('thumbnails')).toHaveLength(4);
  });

  it('names the samples in the language of the device at the time they are made', async () => {
    language = 'ja';
    serve();
    store.handleInitLibraryScreen();
    await allDownloaded();
    expect(samples().map((m) => m.model3D.displayed_name).sort()).toEqual(['オレンジ', 'バナナ', 'フルーツパラダイス', 'りんご'].sort());
  });

  it('without a connection nothing shows and every task waits; the next start downloads them', async () => {
    // Breaks off before the first byte, as with no connection at all.
    serve(() => ({ body: new Uint8Array(4), breakAfter: 0 }));
    store.handleInitLibraryScreen();
    // Waits until all four attempts were made; checking for an empty list sooner would pass before
    // anything had been tried.
    await vi.waitFor(() => expect(downloadsOf('thumbnails')).toHaveLength(4));
    await flush();
    expect(samples()).toEqual([]);
    expect((await tasks()).map((t) => t.taskStatus)).toEqual(Array(4).fill('notStart'));

    serve();
    restart();
    await allDownloaded();
  });

  it.each<[string, (url: string) => FakeTransferReply | undefined]>([
    ['the movie answers 404', (url) => (url.includes('/movies/') ? { statusCode: 404 } : undefined)],
    ['the glTF answers 500', (url) => (url.includes('/gltfs/') ? { statusCode: 500 } : undefined)],
    ['the bin breaks off', (url) => (url.includes('/bins/') ? { body: new Uint8Array(8), chunkSize: 2, breakAfter: 4 } : undefined)],
  ])('when %s the samples stay downloading, and the next start fetches their model files again', async (_, fault) => {
    serve(fault);
    store.handleInitLibraryScreen();
    // The tasks reach `recordCreated` in spite of the fault, so the samples are listed and the
    // next start knows that the model files are still to be fetched.
    await vi.waitFor(async () => expect((await tasks()).map((t) => t.taskStatus)).toEqual(Array(4).fill('recordCreated')));
    await flush();
    expect(statuses()).toEqual(Array(4).fill('sampleDownloading'));
    expect(samples().every((m) => !m.launchable)).toBe(true);
    // Counted before the restart, since the failed start requested glTFs as well; the difference
    // checked later belongs to the second start alone.
    const gltfsBefore = downloadsOf('gltfs').length;

    serve();
    restart();
    await allDownloaded();
    // Four in total over both starts: the thumbnails were saved the first time, and a resumed task
    // does not ask for them again.
    expect(downloadsOf('thumbnails')).toHaveLength(4);
    expect(downloadsOf('gltfs').length - gltfsBefore).toBe(4);
    expect(await tasks()).toEqual([]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'their records are made only after every file arrived',
      async () => {
        let release!: () => void;
        // The executor runs at once, so `release` is set by the time the constructor returns; the
        // `!` in its declaration tells the type checker so.
        model3D.gate = new Promise<void>((r) => (release = r));
        serve();
        store.handleInitLibraryScreen();
        await vi.waitFor(() => expect(downloadsOf('movies')).toHaveLength(4));
        await flush();
        // The movies have been requested, yet the closed gate holds back the rows, so nothing may
        // be listed. After the release the samples must pick up the files that came before them.
        expect(samples()).toEqual([]);
        release();
      },
    ],
    [
      'a record was made at an earlier start whose task step was lost',
      async () => {
        const service = new DefaultDownloadTaskService();
        await service.registerDefaultDownloadTasksIfNeeded();
        const [first] = await service.getDefaultDownloadTasks();
        // Creates the row under the id its task already holds but leaves the task at its first
        // step, as if the app had ended between the two writes.
        await model3D.createEmptyModel3D({ createModel3DId: first.model3dId, isGlb: false, socialDownloadStatus: 'sampleDownloading' });
        serve();
        store.handleInitLibraryScreen();
      },
    ],
  ])('the samples complete when %s', async (_, arrange) => {
    await arrange();
    await allDownloaded();
    expect(await tasks()).toEqual([]);
    // Four rows and not five: the row made by hand was taken over rather than joined by a second
    // one for the same task.
    expect(await models.getModel3DList()).toHaveLength(4);
  });

  it('a sample deleted while downloading stops, leaves no folder and does not come back', async () => {
    // Apple's bin never completes, so Apple is certain to be still downloading when the other
    // three are done and the deletion comes.
    serve((url) => (url.includes(`/bins/${ASSETS.apple}`) ? { hang: true } : undefined));
    store.handleInitLibraryScreen();
    await vi.waitFor(() => expect(statuses().filter((s) => s === 'sampleDownloaded')).toHaveLength(3));
    const apple = samples().find((m) => m.model3D.displayed_name === 'Apple')!.model3D.id;
    expect(await store.handleDeleteData3DModel(apple)).toBe(true);
    await vi.waitFor(async () => expect(await fake.files.exists(folderOf(apple))).toBe(false));
    await flush();
    // Looked at a second time after a pause, because a download that had not really stopped could
    // create the folder again.
    expect(await fake.files.exists(folderOf(apple))).toBe(false);
    expect((await tasks()).map((t) => t.model3dId)).not.toContain(apple);

    serve();
    const before = transfer.downloads.length;
    restart();
    await flush(10);
    // Looks at downloads after the restart alone; Apple's address is expected among the earlier
    // ones.
    expect(transfer.downloads.slice(before).filter((d) => d.url.includes(ASSETS.apple))).toEqual([]);
    expect(ids()).not.toContain(apple);
  });

  it.each([
    ['sampleDownloaded', 'sampleComplete', 1],
    ['sampleComplete', 'sampleComplete', 1],
    ['sampleDownloading', 'sampleDownloading', 1],
    ['downloaded', 'downloaded', 0],
    [null, null, 0],
  ])('opening a model in %s leaves it %s and logs the sample event %i times', async (status, after, logged) => {
    await addModel({ id: 's', social_download_status: status, model_3d_type: 1 });
    await store.loadData3DModels();
    await store.handleOpenSampleData('s');
    // Gives the write and the event time to finish; the rows that expect no event would otherwise
    // pass too early.
    await flush();
    expect(model('s').model3D.social_download_status).toBe(after);
    expect((await stored('s'))!.social_download_status).toBe(after);
    // `Array(logged).fill(1)` is `[1]` for one event and `[]` for none, so count and model type
    // are checked together. Opening the sample again in `sampleComplete` logs once more.
    expect(events('sampleSceneOpened').map((e) => e.params?.model_3d_type)).toEqual(Array(logged).fill(1));
    if (after === 'sampleComplete') expect(model('s').isCompleted()).toBe(true);
  });

  it('a finished scene sample keeps its own host asset nowhere in its glTF', async () => {
    serve();
    store.handleInitLibraryScreen();
    await allDownloaded();
    const scene = samples().find((m) => m.model3D.model_3d_type === 1)!.model3D.id;
    expect(await fake.files.readText(`${folderOf(scene)}/${scene}.gltf`)).not.toContain(ASSETS.scene);
    // The address carries the host's id while the file is saved under the local one: the renaming
    // happens on the way to disk.
    expect(transfer.downloads.find((d) => d.url === `${host}/movies/${ASSETS.scene}.mp4`)?.filePath).toBe(`${folderOf(scene)}/${scene}_share.mp4`);
  });
});

describe('gifts', () => {
  // Twelve bytes, so chunks of four report 4/12, 8/12 and 12/12, the three progress values
  // expected in the next test.
  const GLB = new Uint8Array([0x67, 0x6c, 0x54, 0x46, 2, 0, 0, 0, 1, 2, 3, 4]);
  const giftReply: Reply = [200, { link_type: 0, model_3d_id: 'source-9', model_3d_post_id: null, model_3d_url: 'https://cdn.test/gift.glb', present_user_id: null }];
  let gift: string;

  beforeEach(async () => {
    // The row comes first because its id is part of the key that holds the token; the load then
    // makes the gift visible to the store.
    gift = (await model3D.createEmptyModel3D({ presentStatus: 'notStart' }))!.id;
    await fake.secureStore.write(presentTokenKey(gift), 'gift-token');
    await store.loadData3DModels();
  });

  const present = () => [model(gift).model3D.present_status, model(gift).model3D.present_error_type];

  it('goes from notStart through downloading with rising progress to downloaded, and to received after the conversion', async () => {
    replies['model_3ds/handle_dynamic_link_token/'] = () => giftReply;
    transfer.downloadReply = () => ({ body: GLB, chunkSize: 4 });
    const seen: string[] = [];
    store.subscribe(() => {
      const m = model(gift);
      // Status and progress go into one text, and equal neighbours are skipped, so the list holds
      // the changes of this gift and not each notification of the store.
      const entry = `${m.model3D.present_status} ${m.presentDownloadProgress ?? '-'}`;
      if (seen.at(-1) !== entry) seen.push(entry);
    });

    await store.downloadPresent(gift);
    await vi.waitFor(() => expect(present()).toEqual(['downloaded', null]));

    expect(requests.find((r) => r.path === 'model_3ds/handle_dynamic_link_token/')?.payload).toEqual({ token: 'gift-token' });
    // Entries without a progress value are filtered out, so the test does not fix whether the gift
    // shows as downloading before the first chunk.
    expect(seen.filter((s) => s.startsWith('downloading ') && s !== 'downloading -')).toEqual([
      'downloading 0.3333333333333333',
      'downloading 0.6666666666666666',
      'downloading 1',
    ]);
    expect(await fake.files.readBytes(`${folderOf(gift)}/${gift}.glb`)).toEqual(GLB);
    expect(await stored(gift)).toMatchObject({ present_status: 'downloaded', parent_model_3d_id: 'source-9' });
    expect(model(gift).launchable).toBe(true);
    expect(events('presentReceived').map((e) => e.params?.local_model_3d_id)).toEqual([gift]);

    // False stands for a failed conversion: the gift stays `downloaded` and the pause shows that
    // no later write changes that. The call without the argument below counts as success and moves
    // it to `received`.
    await store.handleConvertGLBToGLTFForDownloadStatus(gift, false);
    await flush();
    expect(present()).toEqual(['downloaded', null]);
    await store.handleConvertGLBToGLTFForDownloadStatus(gift);
    await vi.waitFor(() => expect(present()).toEqual(['received', null]));
    expect((await stored(gift))!.present_status).toBe('received');
  });

  it.each<[string, Reply, FakeTransferReply, string]>([
    ['a refused token', [403, {}], {}, 'invalidToken'],
    ['no connection', new Error('offline'), {}, 'networkErr'],
    ['a server error', [500, {}], {}, 'somethingWrong'],
    ['a broken download', giftReply, { body: GLB, chunkSize: 4, breakAfter: 8 }, 'somethingWrong'],
    ['a download that is not a GLB', giftReply, { body: bytes('<html>') }, 'somethingWrong'],
  ])('after %s the gift shows the error %s and holds no file', async (_, reply, download, err) => {
    replies['model_3ds/handle_dynamic_link_token/'] = () => reply;
    transfer.downloadReply = () => download;
    await store.downloadPresent(gift);
    await vi.waitFor(() => expect(present()).toEqual(['downloadErr', err]));
    expect(await stored(gift)).toMatchObject({ present_status: 'downloadErr', present_error_type: err });
    // Holds for the broken download too, which had received 8 of 12 bytes: no part of a file may
    // stay under the name of the model.
    expect(await fake.files.exists(`${folderOf(gift)}/${gift}.glb`)).toBe(false);
    expect(model(gift).launchable).toBe(false);
    expect(events('presentReceived')).toEqual([]);
  });

  it('downloads again after a broken download, and a second tap meanwhile starts nothing', async () => {
    replies['model_3ds/handle_dynamic_link_token/'] = () => giftReply;
    transfer.downloadReply = () => ({ body: GLB, chunkSize: 4, breakAfter: 4 });
    await store.downloadPresent(gift);
    await vi.waitFor(() => expect(present()).toEqual(['downloadErr', 'somethingWrong']));

    transfer.downloadReply = () => ({ body: GLB });
    // Both calls begin before either is awaited, as with a quick double tap.
    await Promise.all([store.downloadPresent(gift), store.downloadPresent(gift)]);
    await vi.waitFor(() => expect(present()[0]).toBe('downloaded'));
    // Two over the whole test: the one that broke off and one good one. A third would mean that
    // the second tap had started its own download.
    expect(transfer.downloads).toHaveLength(2);
  });
});

describe('community downloads', () => {
  const NEW = 'cccccccc-1111-4111-8111-111111111111';

  it('lists a saved post model first with its name and tags, complete only after a successful conversion', async () => {
    await addModel({ id: 'older', created_at: '2020.01.01-00.00.00' });
    await store.loadData3DModels();
    // The saved file is what allows the model to be recorded; the next test leaves it out and gets
    // false.
    await fake.files.writeBytes(`${folderOf(NEW)}/${NEW}.glb`, new Uint8Array([1]));

    expect(await store.communityObjectDownloaded(12.5, 'Red apple', NEW, 'post-1', ['fruit', 'red'])).toBe(true);

    expect(ids()).toEqual([NEW, 'older']);
    const m = model(NEW);
    expect(m.model3D).toMatchObject({
      displayed_name: 'Red apple',
      model_3d_type: 0,
      social_download_status: 'downloaded',
      origin_model_3d_post_id: 'post-1',
      data_size_on_memory: 12.5,
      object_path: `3Ddata/${NEW}/${NEW}.glb`,
      sync_id: null,
    });
    expect(m.tags.map((t) => t.tag_name)).toEqual(['fruit', 'red']);
    // The model can be opened as a GLB already, but it does not count as complete before its
    // conversion.
    expect([m.launchable, m.isCompleted()]).toEqual([true, false]);

    // A failed conversion leaves the status alone, so it can be tried again; the later call
    // without the argument reports success.
    await store.handleConvertGLBToGLTFForDownloadStatus(NEW, false);
    await flush();
    expect(model(NEW).model3D.social_download_status).toBe('downloaded');
    await store.handleConvertGLBToGLTFForDownloadStatus(NEW);
    await vi.waitFor(() => expect(model(NEW).model3D.social_download_status).toBe('complete'));
    expect((await stored(NEW))!.social_download_status).toBe('complete');
    expect(model(NEW).isCompleted()).toBe(true);
  });

  it('records nothing when the post model was not saved', async () => {
    expect(await store.communityObjectDownloaded(null, 'Lost', NEW, 'post-2', [])).toBe(false);
    expect(await stored(NEW)).toBeNull();
    expect(ids()).toEqual([]);
  });

  it('a conversion of a model that is neither a gift nor a download changes nothing', async () => {
    await addModel({ id: 'scan' });
    await store.loadData3DModels();
    const before = store.state;
    await store.handleConvertGLBToGLTFForDownloadStatus('scan');
    await flush();
    // `toBe` compares the object itself: even a new state with equal content, which would notify
    // listeners for nothing, fails here.
    expect(store.state).toBe(before);
  });
});

describe('cloud copies', () => {
  it('asks at start with an empty list when the library holds no cloud copy, and changes nothing', async () => {
    await addModel({ id: 'plain' });
    store.handleInitLibraryScreen();
    await vi.waitFor(() => expect(requests.filter((r) => r.path === 'model_3ds/sync/removed_resources/')).toHaveLength(1));
    // The request goes out even with no cloud copy to ask about, carrying an empty list.
    expect(requests.find((r) => r.path === 'model_3ds/sync/removed_resources/')?.payload).toEqual({ sync_ids: [] });
    expect((await stored('plain'))!.sync_id).toBeNull();
  });

  it('forgets the copies the back end removed, keeping other columns written meanwhile', async () => {
    await addModel({ id: 'kept', sync_id: 's1', sync_updated_at: 't1', is_latest_change_synced: true });
    await addModel({ id: 'removed', sync_id: 's2', sync_updated_at: 't2', is_latest_change_synced: true, created_at: '2020.01.01-00.00.00' });
    await addModel({ id: 'empty', sync_id: '', created_at: '2019.01.01-00.00.00' });
    await store.loadData3DModels();
    // Written after the list was read, as the memory-size fill does at the same start.
    await models.updateModel3DByMap('removed', { data_size_on_memory: 7 });
    // `unknown` belongs to no row here; such an id must be passed over without disturbing the
    // others.
    replies['model_3ds/sync/removed_resources/'] = () => [200, { removed_sync_ids: ['s2', 'unknown'] }];

    await store._bulkRemoveSyncIdForRemoteDeletedSyncData();

    expect(requests.at(-1)?.payload).toEqual({ sync_ids: ['s1', 's2'] });
    expect(model('removed').model3D).toMatchObject({ sync_id: null, sync_updated_at: null, is_latest_change_synced: false });
    expect(model('kept').model3D).toMatchObject({ sync_id: 's1', is_latest_change_synced: true });
    await flush();
    // The 7 was written after the list was read. It survives because just the sync columns are
    // stored; saving the whole listed row would put the old size back.
    expect(await stored('removed')).toMatchObject({ sync_id: null, sync_updated_at: null, is_latest_change_synced: false, data_size_on_memory: 7 });
    expect(await stored('kept')).toMatchObject({ sync_id: 's1', sync_updated_at: 't1', is_latest_change_synced: true });
  });

  it('changes nothing when the request fails', async () => {
    await addModel({ id: 'kept', sync_id: 's1', is_latest_change_synced: true });
    await store.loadData3DModels();
    // The fake API turns this into a response with null data, which must not be read as "nothing
    // was removed" or as "everything was".
    replies['model_3ds/sync/removed_resources/'] = () => [401, {}];
    const before = store.state;
    await store._bulkRemoveSyncIdForRemoteDeletedSyncData();
    expect(store.state).toBe(before);
  });

  it('fills the memory sizes of glTF models once per installation, then reloads the library', async () => {
    // The size is written as text, as in `'42.5'`, and has to arrive in the table as a number. A
    // null size gives a glTF without any attribute entry.
    const gltf = (id: string, size: string | null) =>
      fake.files.writeText(`${folderOf(id)}/${id}.gltf`, JSON.stringify({ extras: { attributes: size === null ? [] : [{ id, data_size_on_memory: size }] } }));
    await addModel({ id: 'sized', object_path: '3Ddata/sized/sized.gltf' });
    await gltf('sized', '42.5');
    await addModel({ id: 'no-entry', object_path: '3Ddata/no-entry/no-entry.gltf', created_at: '2020.01.01-00.00.00' });
    await gltf('no-entry', null);
    await addModel({ id: 'glb', created_at: '2019.01.01-00.00.00' });
    await store.loadData3DModels();

    await store._batchDataSizeOnMemoryIfNeeded();
    await vi.waitFor(() => expect(model('sized').model3D.data_size_on_memory).toBe(42.5));
    expect(model('no-entry').model3D.data_size_on_memory).toBeNull();
    expect(model('glb').model3D.data_size_on_memory).toBeNull();
    // The mark is set although `no-entry` gave no size: it says that the run took place, not that
    // each model was filled.
    expect(fake.preferences.values.get(BATCH_DATA_SIZE_KEY)).toBe('true');

    await gltf('no-entry', '9');
    await store._batchDataSizeOnMemoryIfNeeded();
    await flush();
    // The file now holds a size of 9, but the mark ends the second run before it looks, so the
    // column stays null.
    expect((await stored('no-entry'))!.data_size_on_memory).toBeNull();
  });

  it('keeps an interrupted upload shown as an error through the reload of the first start', async () => {
    await addModel({ id: 'up', status: 'uploading', object_path: '3Ddata/up/up.gltf' });
    await fake.files.writeText(`${folderOf('up')}/up.gltf`, JSON.stringify({ extras: { attributes: [{ id: 'up', data_size_on_memory: '1.0' }] } }));
    store.handleInitLibraryScreen();
    // The size can be seen in the list only after the reload that follows the fill, so reaching it
    // proves that the reload has happened before the error state is checked.
    await vi.waitFor(() => expect(model('up').model3D.data_size_on_memory).toBe(1));
    expect(model('up')).toMatchObject({ objCapProcessingStatus: 'uploadError' });
    expect(model('up').model3D.status).toBe('uploadError');
    // The table still says `uploading`: the error is shown from memory and not stored.
    expect((await stored('up'))!.status).toBe('uploading');
  });
});

describe('earlier-format export', () => {
  const view = (mounted = true) => ({ mounted }) as BuildContext;

  async function ver2(name: string | null): Promise<void> {
    await models.createModel3D(modelEntity({ id: 'old', displayed_name: name, status: 'ver2convertingFromSuccess' }), { syncCommit: true });
    // Each file holds a single byte of its own. `notes.txt` and the picture under `Captures` are
    // there to be left out of the zip.
    const files: Record<string, number> = {
      '3Ddata.obj': 1, '3Ddata.mtl': 2, 'old.glb': 3, 'old_share.mp4': 4, 'old.jpg': 5, 'notes.txt': 6, 'textures/skin.png': 7, 'Captures/IMG_1.jpg': 8,
    };
    for (const [path, b] of Object.entries(files)) await fake.files.writeBytes(`${folderOf('old')}/${path}`, new Uint8Array([b]));
  }

  // Columns are the model's name, the name used for the folder and the zip, and the name given to
  // the share sheet. Each `/` becomes `_`, so `../../kavix.db` turns into `.._.._kavix.db` and
  // cannot leave the export folder. `..` would name the parent folder even without a slash, so it
  // falls back to `Untitled`.
  it.each([
    [null, 'Untitled', 'Untitled'],
    ['Vase', 'Vase', 'Vase'],
    ['../../kavix.db', '.._.._kavix.db', '../../kavix.db'],
    ['..', 'Untitled', '..'],
  ])('zips the model files of %j as %s and offers the zip to other apps', async (name, segment, sharedName) => {
    await ver2(name);
    await store.share3DDataFailedToConvertVersion2((await stored('old'))!, view());

    const zip = `/DATA/tmps/ver2_exports/zips/${segment}.zip`;
    expect(shared).toEqual([{ files: [zip], name: sharedName }]);
    // Entries ending in a slash are folders; they are dropped so that the comparison covers files
    // alone.
    const entries = Object.keys(unzipSync(await fake.files.readBytes(zip))).filter((e) => !e.endsWith('/'));
    expect(entries.sort()).toEqual(['3Ddata.mtl', '3Ddata.obj', 'old.glb', 'old.jpg', 'old_share.mp4', 'textures/skin.png'].map((e) => `${segment}/${e}`));
    expect(await fake.files.listRecursive('/DATA/tmps')).toEqual(expect.arrayContaining([{ path: `ver2_exports/work/${segment}`, type: 'directory' }]));
    // Everything written under the scratch folder has to lie within `ver2_exports`, whatever the
    // model is called.
    expect((await fake.files.listRecursive('/DATA/tmps')).every((e) => e.path.startsWith('ver2_exports'))).toBe(true);
  });

  it('keeps the zip through the clean-up of scratch files while the share sheet is open', async () => {
    await ver2('Vase');
    const zip = '/DATA/tmps/ver2_exports/zips/Vase.zip';
    let kept = false;
    whileSharing = async () => {
      // Runs the real clean-up from inside the share call, while the zip is still in use; the
      // result is noted there, since a check after the call could not tell when the file went.
      await removeUnusedFilesSparingInUse(new DeviceService(), { scratchDir: '/DATA/tmps', documentsDir: '/DATA', tempDir: await fake.files.tempDir() });
      kept = await fake.files.exists(zip);
    };
    await store.share3DDataFailedToConvertVersion2((await stored('old'))!, view());
    expect(kept).toBe(true);
  });

  it('replaces an earlier export, and shares nothing once the view is gone', async () => {
    await ver2('Vase');
    await store.share3DDataFailedToConvertVersion2((await stored('old'))!, view());
    await fake.files.delete(`${folderOf('old')}/old.glb`);
    // The view is gone this time: the export is built anew, as the zip below shows, but the share
    // sheet is not opened a second time.
    await store.share3DDataFailedToConvertVersion2((await stored('old'))!, view(false));
    expect(shared).toHaveLength(1);
    const entries = Object.keys(unzipSync(await fake.files.readBytes('/DATA/tmps/ver2_exports/zips/Vase.zip')));
    // The deleted GLB is in neither the zip nor the work folder, so the second export started
    // afresh instead of adding to what the first one had left.
    expect(entries).not.toContain('Vase/old.glb');
    expect(await fake.files.exists('/DATA/tmps/ver2_exports/work/Vase/old.glb')).toBe(false);
  });
});
