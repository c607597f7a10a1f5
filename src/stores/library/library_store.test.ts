// The library store over a real model table in memory, with the back end and the file transfer
// played by small fakes that the tests answer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../../models/base/api_response';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { Model3DEntityFields } from '../../models/model_3d/model_3d_entity';
import { ObjCapCompleteMessage } from '../../models/socket/obj_cap_complete_message';
import { ObjCapProcessingMessage } from '../../models/socket/obj_cap_processing_message';
import { memoryKavix, modelEntity } from '../../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { TagModel3DDBHandler } from '../../local_db/tag_model_3d_db_handler';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { TransferResponse } from '../../platform/transfer';
import type { IApiService, RequestOptions } from '../../services/api/api_service';
import { DeviceService } from '../../services/device/device_service';
import { LibraryService, type ILibraryService } from '../../services/library/library_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import type { INotificationService } from '../../services/notification/notification_service';
import { ObjCapService } from '../../services/obj_cap/obj_cap_service';
import type { IObjCapService } from '../../services/obj_cap/obj_cap_service';
import type { IStorageService } from '../../services/storage/storage_service';
import { noteDatabaseSetAside } from '../../local_db/db_damage';
import { FIRST_PAGE, LibraryDisplayType, LibraryStore, objCapSocketHandlers, type LibraryStoreState } from './library_store';
import { objCapPostCallbacks } from './obj_cap_send';

/**
 * The tests build capture folder paths and the `object_captures/{id}/model/` request from these
 * ids. They differ from the first character on, so a mix-up shows at once in a failed comparison.
 */
const A = 'aaaaaaaa-0000-4000-8000-000000000001';
const B = 'bbbbbbbb-0000-4000-8000-000000000002';
const C = 'cccccccc-0000-4000-8000-000000000003';

/**
 * A transfer held open until the test ends it. `finish` resolves with the given status, so a 404
 * still counts as an answered transfer, while `fail` rejects as a broken connection would.
 */
interface Download {
  id: string;
  progress: (f: number) => void;
  finish: (status: number) => void;
  fail: (e: Error) => void;
}

/**
 * All of these are assigned anew in `beforeEach`, so no test sees the rows, transfers or alerts of
 * another. `store` and `models` work on the same database, which lets a test compare what is shown
 * with what is stored.
 */
let fake: FakePlatform;
let models: Model3DDBHandler;
let store: LibraryStore;
let downloads: Download[];
/**
 * Typed `unknown` because it stands for raw JSON: a test may also put in a reply that the
 * service's parser refuses.
 */
let statusReply: unknown;
let statusRequests: unknown[];
/**
 * Called at the time of each address request, so a test can replace it after the scan is set up
 * and before the completion arrives.
 */
let modelAddress: (id: string) => ApiResponse<unknown>;
let alerts: string[];
let onboarding: string[];

/**
 * The promise executor runs synchronously, so the entry is in `downloads` as soon as the storage
 * call is made. The promise then stays pending until the test calls `finish` or `fail`, which lets
 * a test look at the state in the middle of a transfer.
 */
function deferredDownload(id: string, onProgress: ((f: number) => void) | null | undefined): Promise<TransferResponse> {
  return new Promise((resolve, reject) => {
    downloads.push({
      id,
      // The storage interface lets a caller pass no progress callback; the optional call turns a
      // progress report into a no-op then.
      progress: (f) => onProgress?.(f),
      finish: (statusCode) => resolve({ statusCode, headers: {} }),
      fail: reject,
    });
  });
}

beforeEach(() => {
  fake = createFakePlatform();
  // Installed before the database and the services are built, so that whatever asks for the
  // platform from here on gets the fake. `afterEach` takes it out again.
  setPlatformForTests(fake);
  downloads = [];
  statusRequests = [];
  alerts = [];
  onboarding = [];
  statusReply = { success_ids: [], failed_ids: [], under_review_ids: [] };
  modelAddress = (id) => new ApiResponse(200, {}, { file_url: `http://storage.test/${id}.glb` });

  const db = memoryKavix();
  // The same handler goes to the capture service and the library service and is also used directly
  // by the tests. A row written through `rows` is therefore one the store can load, and `stored`
  // reads what the services wrote.
  models = new Model3DDBHandler(db);
  const tags = new TagModel3DDBHandler(db);
  const api: IApiService = {
    // Answers just the two requests these tests expect, the status poll and the model address, and
    // hands both bodies to the caller's own `fromJson`, so the real parsing runs on the test data.
    async request<T>(_method: string, path: string, options: RequestOptions<T> = {}): Promise<ApiResponse<T>> {
      const read = (json: unknown) => {
        // A body that `fromJson` refuses becomes a 200 with null data rather than a rejection. The
        // synchronisation test with an incomplete reply depends on this: its caller has to cope
        // with a success that carries nothing.
        try {
          return new ApiResponse<T>(200, {}, options.fromJson ? options.fromJson(json) : (json as T));
        } catch {
          return new ApiResponse<T>(200, {}, null);
        }
      };
      if (path === 'model_3ds/statuses/') {
        // The payload is recorded before the reply is made, so a poll is counted even when its
        // reply cannot be read.
        statusRequests.push(options.payload);
        return read(statusReply);
      }
      // The captured group is the model id. A refusal from `modelAddress` keeps its status code
      // and loses its body; a success goes through `read` like any other reply.
      const m = /^object_captures\/(.+)\/model\/$/.exec(path);
      if (m) {
        const res = modelAddress(m[1]);
        return res.isSuccess ? read(res.data) : new ApiResponse<T>(res.statusCode, {}, null);
      }
      // An unknown path rejects instead of giving an empty success, so a request that a test did
      // not plan for is not mistaken for a normal answer.
      throw new Error(`unexpected request ${path}`);
    },
    tokenRefresh: async () => true,
  };
  // The transfer is filed under the model id, taken from the file name: `{id}.glb` becomes `{id}`.
  // The cast hides that no other storage method exists here, so a service that starts using one
  // needs it added.
  const storage = {
    downloadFileLocally: (fileName: string, onProgress: ((f: number) => void) | null | undefined) =>
      deferredDownload(fileName.replace('.glb', ''), onProgress),
  } as unknown as IStorageService;
  const notification: INotificationService = {
    postNotifications: async () => new ApiResponse(200, {}, null as never),
    // Records the status without comparing it with an earlier one, so `onboarding` holds every
    // status asked for, in call order.
    updateOnBoardingStatusIfGreaterThan: async (status) => void onboarding.push(status),
  };
  const objCap = new ObjCapService(storage, new DeviceService(), api, models, notification);
  const model3D = { updateIsModel3DSeen: () => {} } as unknown as IModel3DService;
  const library = new LibraryService(storage, models, tags, objCap, model3D, api);
  store = new LibraryStore({
    libraryService: library,
    objCapService: objCap,
    model3DService: model3D,
    deviceService: new DeviceService(),
    notificationService: notification,
    // The store passes a function that picks its text from the localised messages. Only these two
    // texts exist here; picking another one would push undefined into `alerts`.
    showAlert: (pick) => alerts.push(pick({ objCapDownloadFailed: 'download failed', libraryDatabaseReplaced: 'library replaced' } as never)),
  });
});
afterEach(() => resetPlatform());

/**
 * Writes straight to the table, one row after the other. The store learns nothing of it, so a test
 * has to load afterwards, or leave the load out on purpose to get a row that the library does not
 * list.
 */
async function rows(...patches: Partial<Model3DEntityFields>[]): Promise<void> {
  for (const p of patches) await models.createModel3D(modelEntity(p), { syncCommit: true });
}

/** A scan registered under `id` with scan record "rec-{id}", as the send leaves it. */
async function processing(...ids: string[]): Promise<void> {
  // The creation times rise with the argument order, so the last id given is the newest and comes
  // first in the list. The pattern holds for up to nine ids, as the day is a zero and one digit.
  await rows(...ids.map((id, i) => ({ id, status: 'processing', scan_record_id: `rec-${id}`, created_at: `2026.01.0${i + 1}-00.00.00` })));
  await store.loadData3DModels();
}

/**
 * A timer callback runs only after the pending promise callbacks, so one flush lets a chain of
 * already settled promises finish. Work that waits for a further timer or task needs another
 * flush, which is why many tests call it several times.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * Looks the record up in the current state at each call, because a change replaces the record: one
 * kept in a variable would go on showing the old values. For an unlisted id the result is
 * undefined despite the `!`.
 */
const model = (id: string) => store.state.modelById(id)!;
/**
 * Reads the database row, where `model` reads the state in memory. Tests use the pair to tell a
 * change that was saved from one that is only shown.
 */
const stored = async (id: string) => (await models.getModel3D(id))!;
const ids = (s: LibraryStoreState = store.state) => s.data3DModels.map((m) => m.model3D.id);
/**
 * The default record id matches the one `processing` stores, so the message is accepted unless a
 * test passes another. The fixed 95.7 is what later appears as `estimatedProcessingTime`.
 */
const progressMessage = (id: string, percent: number, record = `rec-${id}`) =>
  new ObjCapProcessingMessage(percent, id, record, 95.7);
const completeMessage = (id: string, unused: string[] = [], status: string | null = null) =>
  new ObjCapCompleteMessage('msg', status, id, unused, null);

describe('loading', () => {
  it('tells once that a damaged database was kept aside and the library started anew', async () => {
    // Noted once and followed by two loads: the first load reports it and uses it up, so the
    // second has nothing left to tell.
    noteDatabaseSetAside('kavix.damaged-20261226T000000000Z.db');
    await store.loadData3DModels();
    await store.loadData3DModels();
    expect(alerts).toEqual(['library replaced']);
  });

  it('lists newest first, a copy before its source, and shows loading only while reading', async () => {
    // Three rows share one creation time, so the copy time decides among them: copy2 is a day
    // later than copy1, and the source, which has none, compares as an empty text and comes last.
    // The older creation time puts `old` behind them all.
    await rows(
      { id: 'old', created_at: '2025.01.01-00.00.00' },
      { id: 'src', created_at: '2026.01.01-00.00.00' },
      { id: 'copy2', created_at: '2026.01.01-00.00.00', duplicated_at: '2026.02.02-00.00.00' },
      { id: 'copy1', created_at: '2026.01.01-00.00.00', duplicated_at: '2026.02.01-00.00.00' },
    );
    // One entry for each notification, so the expected list checks the number of updates as well
    // as their content. The subscription comes after the rows are written and before the load, so
    // nothing but the load is recorded.
    const seen: [boolean, number][] = [];
    store.subscribe(() => seen.push([store.state.loading, store.state.data3DModels.length]));
    await store.loadData3DModels();
    expect(ids()).toEqual(['copy2', 'copy1', 'src', 'old']);
    // The first page (here all of them) while the whole list is still being read.
    expect(seen).toEqual([[true, 0], [true, 4], [false, 4]]);
  });

  it('shows the first page of a large library first, in order, and reloads a listed library without one', async () => {
    // Five more than a page, so the first page and the whole list differ in length and the two
    // updates can be told apart.
    const count = FIRST_PAGE + 5;
    // Turns the index into minutes and seconds: 65 gives `00.01.05`. The padding matters because
    // the times are compared as text, where an unpadded 9 would sort after 10.
    const day = (i: number) => `2026.01.01-00.${String(Math.floor(i / 60)).padStart(2, '0')}.${String(i % 60).padStart(2, '0')}`;
    // The rows are written oldest first, the reverse of the expected order, and alternate between
    // two model types. The page must therefore be the newest rows over both types, not the first
    // ones stored.
    await rows(...Array.from({ length: count }, (_, i) => ({ id: `m${i}`, created_at: day(i), model_3d_type: i % 2 })));
    const newestFirst = Array.from({ length: count }, (_, i) => `m${count - 1 - i}`);
    const seen: { loading: boolean; ids: string[] }[] = [];
    const unsubscribe = store.subscribe(() => seen.push({ loading: store.state.loading, ids: ids() }));
    await store.loadData3DModels();
    expect(seen.map((s) => [s.loading, s.ids.length])).toEqual([[true, 0], [true, FIRST_PAGE], [false, count]]);
    expect(seen[1].ids).toEqual(newestFirst.slice(0, FIRST_PAGE));
    expect(ids()).toEqual(newestFirst);

    seen.length = 0;
    await store.loadData3DModels();
    // The list keeps its full length while loading is on. Showing a first page again would make an
    // already listed library shrink for a moment.
    expect(seen.map((s) => [s.loading, s.ids.length])).toEqual([[true, count], [false, count]]);
    unsubscribe();
  });

  it('shows the first page read ahead at the tap, once, and reads it anew for a load without one', async () => {
    // One entry for each read, holding its limit: `FIRST_PAGE` for a page, undefined for the whole
    // list. This shows which reads the store made and in what order.
    const calls: (number | undefined)[] = [];
    const page = (id: string) => [new Data3DModel({ model3D: modelEntity({ id }) })];
    let answer = 'ahead';
    const reading = new LibraryStore({
      libraryService: {
        getData3DModels: async (o?: { limit?: number }) => {
          calls.push(o?.limit);
          return o?.limit === undefined ? [...page('ahead'), ...page('b')] : page(answer);
        },
      } as unknown as ILibraryService,
      objCapService: {} as IObjCapService,
      model3DService: {} as IModel3DService,
      deviceService: new DeviceService(),
      notificationService: {} as INotificationService,
    });
    const seen: string[][] = [];
    reading.subscribe(() => seen.push(reading.state.data3DModels.map((m) => m.model3D.id)));
    reading.readFirstPageAhead();
    reading.readFirstPageAhead();
    expect(calls).toEqual([FIRST_PAGE]);
    // Changed after the page was read ahead. If the load read a page of its own, `later` would
    // turn up in `seen`; the expected `ahead` proves that the earlier one was used.
    answer = 'later';
    await reading.loadData3DModels();
    // The load took the page read ahead rather than reading one of its own.
    expect(calls).toEqual([FIRST_PAGE, undefined]);
    expect(seen).toEqual([[], ['ahead'], ['ahead', 'b']]);
    // After a load there is nothing to read ahead.
    reading.readFirstPageAhead();
    expect(calls).toEqual([FIRST_PAGE, undefined]);
  });

  it('takes the page read ahead only while no row changed since: otherwise the load reads it anew', async () => {
    // In the unchanged case the load adds only the whole-list read. In the changed case it drops
    // the page read ahead and reads a second one first, hence the extra `FIRST_PAGE`.
    const cases = [
      { changed: false, calls: [FIRST_PAGE, undefined], shown: ['early'] },
      { changed: true, calls: [FIRST_PAGE, FIRST_PAGE, undefined], shown: ['fresh'] },
    ];
    for (const c of cases) {
      const calls: (number | undefined)[] = [];
      let name = 'early';
      // The value behind `changes`. The start of 7 has no meaning of its own: the page is kept
      // when the later answer is still 7 and dropped when it has become 8.
      let written = 7;
      const reading = new LibraryStore({
        libraryService: {
          getData3DModels: async (o?: { limit?: number }) => {
            calls.push(o?.limit);
            return [new Data3DModel({ model3D: modelEntity({ id: o?.limit === undefined ? 'all' : name }) })];
          },
        } as unknown as ILibraryService,
        objCapService: {} as IObjCapService,
        model3DService: {} as IModel3DService,
        deviceService: new DeviceService(),
        notificationService: {} as INotificationService,
        firstPage: { key: {}, changes: async () => written },
      });
      const seen: string[][] = [];
      reading.subscribe(() => seen.push(reading.state.data3DModels.map((m) => m.model3D.id)));
      reading.readFirstPageAhead();
      // Lets the read ahead finish, with the name `early` and the count of 7, before either is
      // altered below.
      await new Promise((r) => setTimeout(r, 0));
      // Set in both cases, so `early` can be shown in the unchanged case only if the page came
      // from the read ahead.
      name = 'fresh';
      if (c.changed) written++;
      await reading.loadData3DModels();
      expect(calls).toEqual(c.calls);
      expect(seen).toEqual([[], c.shown, ['all']]);
      reading.readFirstPageAhead();
      expect(calls).toHaveLength(c.calls.length);
    }
  });

  it('still lists the whole library when the page read ahead failed', async () => {
    // Only the first limited read fails; the whole-list read always succeeds. The error must
    // neither reject the load nor leave the loading flag on.
    let fail = true;
    const reading = new LibraryStore({
      libraryService: {
        getData3DModels: async (o?: { limit?: number }) => {
          if (o?.limit !== undefined && fail) {
            fail = false;
            throw new Error('busy');
          }
          return [new Data3DModel({ model3D: modelEntity({ id: o?.limit === undefined ? 'all' : 'page' }) })];
        },
      } as unknown as ILibraryService,
      objCapService: {} as IObjCapService,
      model3DService: {} as IModel3DService,
      deviceService: new DeviceService(),
      notificationService: {} as INotificationService,
    });
    reading.readFirstPageAhead();
    await reading.loadData3DModels();
    expect(reading.state.data3DModels.map((m) => m.model3D.id)).toEqual(['all']);
    expect(reading.state.loading).toBe(false);
  });

  it('goes back to the empty list, not to the first page, when the whole list cannot be read', async () => {
    const page = [new Data3DModel({ model3D: modelEntity({ id: 'a' }) })];
    const failing = new LibraryStore({
      libraryService: {
        // The page can be read and the whole list cannot. A page left standing would pass for the
        // complete library, so the sizes go 0, 1 and back to 0, and the load resolves in spite of
        // the error.
        getData3DModels: async (o?: { limit?: number }) => (o?.limit === undefined ? Promise.reject(new Error('disk I/O error')) : page),
      } as unknown as ILibraryService,
      objCapService: {} as IObjCapService,
      model3DService: {} as IModel3DService,
      deviceService: new DeviceService(),
      notificationService: {} as INotificationService,
    });
    const seen: number[] = [];
    failing.subscribe(() => seen.push(failing.state.data3DModels.length));
    await failing.loadData3DModels();
    expect(seen).toEqual([0, 1, 0]);
    expect(failing.state.loading).toBe(false);
  });

  it('reloads one model: replaced in place, a new one at its sorted place, an id without a row ignored', async () => {
    await rows({ id: 'a', created_at: '2026.01.01-00.00.00' }, { id: 'b', created_at: '2025.01.01-00.00.00' });
    await store.loadData3DModels();
    // Changes the row behind the store's back: the listed record keeps its old name until the
    // reload by id fetches it.
    await models.updateModel3D((await stored('b')).copyWith({ displayed_name: 'renamed' }), { syncCommit: true });
    await rows({ id: 'new', created_at: '2027.01.01-00.00.00' });

    await store.loadData3DByModel3DId('b');
    await store.loadData3DByModel3DId('new');
    const before = store.state;
    await store.loadData3DByModel3DId('gone');

    expect(ids()).toEqual(['new', 'a', 'b']);
    expect(model('b').model3D.displayed_name).toBe('renamed');
    // Compares the state object itself, not its content: an id without a row must not cause an
    // update at all. Many tests below use the same check to prove that nothing happened.
    expect(store.state).toBe(before);
  });

  it('shows an interrupted upload as an upload error after a restart, leaving the row as it is', async () => {
    await rows({ id: A, status: 'uploading' }, { id: B, status: 'processing' });
    // The screen start gives nothing to wait for, so the two flushes let its load finish. Row A
    // keeps `uploading` to the end: the upload error is derived for display and not written back.
    store.handleInitLibraryScreen();
    await flush();
    await flush();
    expect(model(A).model3D.status).toBe('uploadError');
    expect(model(A).objCapProcessingStatus).toBe('uploadError');
    expect(model(B).objCapProcessingStatus).toBe('processing');
    expect((await stored(A)).status).toBe('uploading');
  });
});

describe('address display', () => {
  it('fills a missing address from the location in the background, row included', async () => {
    fake.geocoder.placemarks = [{ country: 'Japan', locality: 'Tokyo' } as never];
    // The first two numbers of the location are the latitude and longitude handed to the geocoder.
    // Row `b` has an empty location, so the single recorded call shows that it was never looked
    // up.
    await rows({ id: 'a', location: '35.68,139.76,0,0' }, { id: 'b', location: '', created_at: '2020.01.01-00.00.00' });
    await store.loadData3DModels();
    await flush();
    await flush();
    expect(model('a').model3D.address_display.en).toBe('Japan Tokyo');
    expect((await stored('a')).address_display.en).toBe('Japan Tokyo');
    expect(fake.geocoder.calls).toEqual([[35.68, 139.76]]);
  });

  it('writes only the address: a rename stored meanwhile stays', async () => {
    let answer!: () => void;
    fake.geocoder.placemarks = [{ country: 'Japan', locality: 'Tokyo' } as never];
    // Bound because the method is called below without its object; unbound it would lose the
    // `this` it may need for the placemarks and the call list.
    const lookup = fake.geocoder.placemarkFromCoordinates.bind(fake.geocoder);
    // Holds the lookup open so that a rename can land in between. `answer` is assigned only when
    // the store asks the geocoder, so it must not be called before the load has got that far.
    fake.geocoder.placemarkFromCoordinates = (lat: number, lng: number) => new Promise((r) => (answer = () => r(lookup(lat, lng))));
    await rows({ id: 'a', location: '35.68,139.76,0,0' });
    await store.loadData3DModels();
    // The store still holds the record with the old name. Saving that whole record along with the
    // address would bring the old name back, so the save has to touch the address alone.
    await models.updateModel3DByMap('a', { displayed_name: 'Renamed' });
    answer();
    await flush();
    await flush();
    expect((await stored('a')).displayed_name).toBe('Renamed');
    expect((await stored('a')).address_display.en).toBe('Japan Tokyo');
  });
});

describe('selection and filter', () => {
  it('selects by id, so a reloaded record toggles the one selected before', async () => {
    await rows({ id: 'a' }, { id: 'b', model_3d_type: 1, created_at: '2026.01.01-00.00.00' });
    await store.loadData3DModels();
    store.handleToggleMultiSelectMode(true);
    store.addOrRemoveSelectedData3D(model('a'));
    // Puts a new object for the same model in the list, while the selection still holds the former
    // one. A comparison by reference would add a second entry here; by id, the next toggle removes
    // the first.
    await store.loadData3DByModel3DId('a');
    store.addOrRemoveSelectedData3D(model('a'));
    expect(store.state.selectedModel3Ds).toEqual([]);
    expect(store.state.isMultiSelectMode).toBe(true);

    store.setLibraryDisplayType(LibraryDisplayType.scene);
    store.selectAllData3Ds();
    expect(store.state.displayedModels.map((m) => m.model3D.id)).toEqual(['b']);
    // The hidden object stays out of the selection, so no action on it can reach that model.
    expect(store.state.selectedModel3Ds.map((m) => m.model3D.id)).toEqual(['b']);
    store.setMultiSelectMode();
    expect([store.state.isMultiSelectMode, store.state.selectedModel3Ds.length]).toEqual([false, 0]);
  });

  it('keeps the one list of models while only the selection and the flags change', async () => {
    await rows({ id: 'a' }, { id: 'b' });
    await store.loadData3DModels();
    const list = store.state.data3DModels;
    store.handleToggleMultiSelectMode(true);
    store.addOrRemoveSelectedData3D(model('a'));
    store.setLibraryDisplayType(LibraryDisplayType.item);
    // The state shares a list that is already frozen instead of copying it, so toggling, selecting
    // and filtering all keep the same array. Without this, each tap would copy the whole library.
    expect(store.state.data3DModels).toBe(list);
    expect(Object.isFrozen(store.state.data3DModels) && Object.isFrozen(store.state.selectedModel3Ds)).toBe(true);
  });
});

describe('sending a scan', () => {
  it('stores the scan record id before the model shows as processing', async () => {
    await rows({ id: A, status: 'capturing' });
    await store.loadData3DModels();
    await store.handleObjCapPostButton(A, 'uploading', 'uploading');
    expect((await stored(A)).status).toBe('uploading');
    store.updateObjCapUploadFraction(A, 0.25);

    // `unset` marks that the listener has not seen the status yet; null would not do, as it is a
    // possible record id. Only the first state showing `processing` is recorded, so an id that
    // arrived one update later would fail the test.
    let recordWhenProcessing: string | null = 'unset';
    store.addStateListener((next) => {
      const m = next.modelById(A)!;
      if (m.objCapProcessingStatus === 'processing' && recordWhenProcessing === 'unset') recordWhenProcessing = m.model3D.scan_record_id;
    });
    await store.handleObjCapPostButton(A, 'processing', 'processing', 'rec-1');
    expect(recordWhenProcessing).toBe('rec-1');
    expect(await stored(A)).toMatchObject({ status: 'processing', scan_record_id: 'rec-1' });
  });

  it('returns to a sendable state after a refused registration', async () => {
    await rows({ id: A, status: 'capturing' });
    await store.loadData3DModels();
    await store.handleObjCapPostButton(A, 'uploading', 'uploading');
    store.updateObjCapUploadFraction(A, 0.75);
    // The two arguments differ on purpose: `uploadError` goes to the row and `serverError` is what
    // the model shows. The upload fraction falls from 0.75 to 0, so a new send starts from the
    // beginning.
    await store.handleObjCapPostButton(A, 'uploadError', 'serverError');
    expect(model(A)).toMatchObject({ objCapProcessingStatus: 'serverError', uploadFraction: 0 });
    expect(await stored(A)).toMatchObject({ status: 'uploadError', scan_record_id: null });
  });
});

describe('progress messages', () => {
  it('applies a matching message in memory only', async () => {
    await processing(A);
    // A processing message implies that the upload is over, so the upload fraction becomes 1
    // though no upload was reported here. The row is not written for each message.
    store.handleObjCapProgress(progressMessage(A, 42.5), A, 0.425);
    expect(model(A)).toMatchObject({ processingFraction: 0.425, uploadFraction: 1, estimatedProcessingTime: 95.7 });
    expect((await stored(A)).status).toBe('processing');
  });

  // The first message names the right model but another scan record, as a message from an earlier
  // send would. The second is consistent in itself but names a model that was never loaded.
  it.each([
    ['another scan record id', progressMessage(A, 50, 'rec-old'), A],
    ['an id not in the library', progressMessage(C, 50, `rec-${C}`), C],
  ])('ignores %s', async (_, message, id) => {
    await processing(A);
    const before = store.state;
    store.handleObjCapProgress(message, id, 0.5);
    expect(store.state).toBe(before);
  });
});

describe('completion and failure', () => {
  it('downloads the result and puts the scan under review, storing only unused names of the draft', async () => {
    await processing(A);
    await fake.files.writeBytes(`/DATA/3Ddata/${A}/Captures/IMG_1.jpg`, new Uint8Array(3));
    // Only `IMG_1.jpg` is a file in the draft's capture folder. The other name points out of that
    // folder and is not stored.
    await store.onObjCapComplete(completeMessage(A, ['IMG_1.jpg', '../../kavix.db']));
    expect(model(A)).toMatchObject({ objCapProcessingStatus: 'downloading', uploadFraction: 1, processingFraction: 1 });
    expect((await stored(A)).un_used_images).toEqual(['IMG_1.jpg']);

    // A late progress message changes nothing.
    const before = store.state;
    store.handleObjCapProgress(progressMessage(A, 99), A, 0.99);
    expect(store.state).toBe(before);

    // The download starts only after the model address has been requested, which happens after
    // `onObjCapComplete` has returned.
    await flush();
    expect(downloads.map((d) => d.id)).toEqual([A]);
    downloads[0].progress(0.5);
    downloads[0].finish(200);
    await flush();
    await flush();
    expect(model(A)).toMatchObject({ objCapProcessingStatus: 'done' });
    expect(model(A).model3D.status).toBe('under_review');
    expect((await stored(A)).status).toBe('under_review');
    expect(onboarding).toContain('underReviewCreated');
  });

  it('records a failure', async () => {
    await processing(A);
    store.onObjCapFailed(A);
    expect(model(A)).toMatchObject({ objCapProcessingStatus: 'failed', uploadFraction: 1, processingFraction: 1 });
    // The failure shows in memory at once, but the row is written in the background, so it can be
    // checked only after the flushes.
    await flush();
    await flush();
    expect((await stored(A)).status).toBe('failed');
  });

  // One transfer ends with an answered 404 and the other rejects. Both must lead back to
  // `processing`, since a scan left as `downloading` would not be fetched again.
  it.each([
    ['a failed download', (d: Download) => d.finish(404)],
    ['a broken transfer', (d: Download) => d.fail(new Error('reset'))],
  ])('after %s the scan waits again, with a message, and the next synchronisation fetches it', async (_, end) => {
    await processing(A);
    await store.onObjCapComplete(completeMessage(A));
    await flush();
    end(downloads[0]);
    await flush();
    await flush();
    expect(model(A).objCapProcessingStatus).toBe('processing');
    expect(alerts).toEqual(['download failed']);
    expect((await stored(A)).status).toBe('processing');

    // The row still says `processing`, so the next poll covers it and its reply starts a second
    // transfer. This also shows that the first one no longer counts as running.
    statusReply = { success_ids: [], failed_ids: [], under_review_ids: [{ object_capture_id: A }] };
    await store.syncScanStatusesBetweenServerAndLocal();
    await flush();
    expect(downloads).toHaveLength(2);
  });

  it('gives up quietly when the back end has no model address, leaving the scan retryable', async () => {
    await processing(A);
    // With no address there is nothing to fetch, so no transfer starts. The scan still goes back
    // to `processing` and the user gets one message, as after a failed transfer.
    modelAddress = () => new ApiResponse(404, {}, null);
    await store.onObjCapComplete(completeMessage(A));
    await flush();
    await flush();
    expect(downloads).toHaveLength(0);
    expect(model(A).objCapProcessingStatus).toBe('processing');
    expect(alerts).toHaveLength(1);
  });
});

describe('never backwards, one download at a time', () => {
  it.each([
    ['an accepted scan', 'success'],
    ['a scan under review', 'under_review'],
    ['a failed scan', 'failed'],
    ['a reopened draft', 'capturing'],
  ])('a completion or failure leaves %s alone', async (_, status) => {
    await rows({ id: A, status, scan_record_id: `rec-${A}` });
    await store.loadData3DModels();
    const before = store.state;
    await store.onObjCapComplete(completeMessage(A));
    store.onObjCapFailed(A);
    // The reply lists the scan as failed and as under review at once, so both branches of the
    // synchronisation meet a status they must not change, after the direct completion and failure
    // have done the same.
    statusReply = { success_ids: [], failed_ids: [{ object_capture_id: A }], under_review_ids: [{ object_capture_id: A }] };
    await store.syncScanStatusesBetweenServerAndLocal();
    await flush();
    expect(store.state).toBe(before);
    expect(downloads).toHaveLength(0);
    expect((await stored(A)).status).toBe(status);
  });

  it('fetches a scan once however many completions and synchronisations reach it, and no failure overrides the fetch', async () => {
    await processing(A);
    await store.onObjCapComplete(completeMessage(A));
    await store.onObjCapComplete(completeMessage(A));
    // While the transfer runs, the poll reports the scan as ready and as failed. Neither may act:
    // a second transfer would repeat the work, and a failure would discard a result that is
    // already on its way.
    statusReply = { success_ids: [], failed_ids: [{ object_capture_id: A }], under_review_ids: [{ object_capture_id: A }] };
    await store.syncScanStatusesBetweenServerAndLocal();
    await flush();
    expect(downloads).toHaveLength(1);
    expect(model(A).objCapProcessingStatus).toBe('downloading');

    downloads[0].finish(200);
    await flush();
    await flush();
    expect(model(A).model3D.status).toBe('under_review');
  });

  it('acts only on models the library lists', async () => {
    await processing(A);
    // Written after the load, so B is in the table but not in the list. Both handlers must leave
    // its row alone as well as the state.
    await rows({ id: B, status: 'processing' });
    const before = store.state;
    await store.onObjCapComplete(completeMessage(B));
    store.onObjCapFailed(B);
    expect(store.state).toBe(before);
    expect((await stored(B)).status).toBe('processing');
  });
});

describe('status synchronisation', () => {
  it('asks about the stored processing rows, fails and fetches what the reply lists', async () => {
    await processing(A, B, C);
    await fake.files.writeBytes(`/DATA/3Ddata/${B}/Captures/P.jpg`, new Uint8Array(1));
    // One scan for each list: C accepted, A failed, B under review with an unused picture. The id
    // `unknown` has no row and must be passed over without stopping the others.
    statusReply = {
      success_ids: [{ object_capture_id: C, model_3d_id: null }],
      failed_ids: [{ object_capture_id: A }, { object_capture_id: 'unknown' }],
      under_review_ids: [{ object_capture_id: B, model_3d_id: null, unused_img_list: ['P.jpg'] }],
    };
    await store.syncScanStatusesBetweenServerAndLocal();
    // Sorted on both sides because the order of the ids in the request is not part of what is
    // checked.
    expect((statusRequests[0] as { processing_object_capture_ids: string[] }).processing_object_capture_ids.sort()).toEqual(
      [A, B, C].sort(),
    );
    expect(model(A).objCapProcessingStatus).toBe('failed');
    // No downloading status on the poll's own path; the accepted one is fetched as a completion.
    expect(model(B).objCapProcessingStatus).toBe('processing');
    expect(model(C).objCapProcessingStatus).toBe('downloading');
    await flush();
    expect(downloads.map((d) => d.id).sort()).toEqual([B, C].sort());
    // The accepted scan also ends as `under_review`, because it takes the same path as a
    // completion. The extra flush leaves time for two results to be stored.
    for (const d of downloads) d.finish(200);
    await flush();
    await flush();
    await flush();
    expect([model(B).model3D.status, model(C).model3D.status]).toEqual(['under_review', 'under_review']);
    expect(await stored(B)).toMatchObject({ status: 'under_review', un_used_images: ['P.jpg'] });
    expect((await stored(A)).status).toBe('failed');
  });

  it('changes nothing when the reply cannot be read, and still asks with an empty list', async () => {
    await rows({ id: A, status: 'success' });
    await store.loadData3DModels();
    // `success_ids` is missing, so the parser refuses the reply and the service gets null data.
    // The request itself still goes out, with an empty list, as no row is processing.
    statusReply = { failed_ids: [{ object_capture_id: A }], under_review_ids: [] };
    const before = store.state;
    await store.syncScanStatusesBetweenServerAndLocal();
    expect(statusRequests).toEqual([{ processing_object_capture_ids: [] }]);
    expect(store.state).toBe(before);
  });
});

describe('socket handlers', () => {
  it('pass the percentage as a fraction and route completion and failure', async () => {
    await processing(A, B);
    const h = objCapSocketHandlers(store);
    // The message carries a percentage and the store wants a fraction, so the handler divides by
    // 100: 37.5 becomes 0.375.
    h.onProgress(progressMessage(A, 37.5));
    expect(model(A).processingFraction).toBe(0.375);
    h.onFailed(B);
    await h.onComplete(completeMessage(A));
    expect([model(A).objCapProcessingStatus, model(B).objCapProcessingStatus]).toEqual(['downloading', 'failed']);
  });
});

describe('draft image', () => {
  it('shows the next preview after the shown picture was deleted, and ignores other pictures', async () => {
    const previews = `/DATA/3Ddata/${A}/Captures/Previews`;
    await fake.files.writeBytes(`${previews}/IMG_1_preview.jpg`, new Uint8Array(1));
    await fake.files.writeBytes(`${previews}/IMG_2_preview.jpg`, new Uint8Array(1));
    await rows({ id: A, status: 'capturing' });
    await store.loadData3DModels();
    expect(model(A).previewPath).toBe(`${previews}/IMG_1_preview.jpg`);

    const before = store.state;
    // The picture name is matched with the preview on show: `IMG_2.jpg` belongs to
    // `IMG_2_preview.jpg`, while the model shows the first, so there is nothing to replace.
    await store.updateTempThumbnail('IMG_2.jpg', A);
    expect(store.state).toBe(before);

    // The file has to be gone before the store is told, because the store then looks for a preview
    // that is still in the folder and finds the second one.
    await fake.files.delete(`${previews}/IMG_1_preview.jpg`);
    await store.updateTempThumbnail('IMG_1.jpg', A);
    expect(model(A).previewPath).toBe(`${previews}/IMG_2_preview.jpg`);
  });
});

describe('a completion during the send', () => {
  it('is not undone by the send marking the scan processing afterwards', async () => {
    await processing(A);
    await store.onObjCapComplete(completeMessage(A));
    // The send's last step lands after the completion.
    await store.handleObjCapPostButton(A, 'processing', 'processing', `rec-${A}`);
    expect(model(A).objCapProcessingStatus).toBe('downloading');
  });
});

describe('send callbacks', () => {
  it('record a whole send: half the fraction for the archive, half for the upload, then processing', async () => {
    await rows({ id: A, status: 'capturing' });
    await store.loadData3DModels();
    const uploaded: string[] = [];
    const cb = objCapPostCallbacks(store, (id) => uploaded.push(id));
    cb.onStart(A);
    await flush();
    // Each phase fills half of the bar: half the archive gives 0.5 × 0.5 = 0.25, and half the
    // upload gives 0.5 + 0.5 × 0.5 = 0.75.
    cb.onZipProgress(A, 0.5);
    expect(model(A).uploadFraction).toBe(0.25);
    cb.onUploadProgress(A, 0.5);
    expect(model(A).uploadFraction).toBe(0.75);
    cb.onSuccess(A, { id: A, scan: { id: 'rec-9' } } as never);
    // The callbacks are not awaited, and storing the record id and the status takes several steps,
    // so the test allows five turns before it looks.
    for (let i = 0; i < 5; i++) await flush();
    expect(model(A)).toMatchObject({ objCapProcessingStatus: 'processing' });
    expect(await stored(A)).toMatchObject({ status: 'processing', scan_record_id: 'rec-9' });
    expect(uploaded).toEqual([A]);

    // An error reported after the success still puts the model back to `uploadError` with a
    // fraction of 0, ready to be sent again.
    cb.onUploadError(A);
    for (let i = 0; i < 5; i++) await flush();
    expect(model(A)).toMatchObject({ objCapProcessingStatus: 'uploadError', uploadFraction: 0 });
  });
});
