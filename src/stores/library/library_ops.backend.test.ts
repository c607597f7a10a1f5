// @vitest-environment node
// The library's first start, gifts and community downloads against the local back end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../constants/config';
import { DeviceService } from '../../services/device/device_service';
import { DEFAULT_DOWNLOAD_TASKS_KEY, DefaultDownloadTaskService } from '../../services/download_task/download_task_service';
import { GLTFService } from '../../services/gltf';
import { libraryServicesOn } from '../../services/library/library_test_support';
import { LibraryService } from '../../services/library/library_service';
import { Model3DService } from '../../services/model_3d/model_3d_service';
import type { INotificationService } from '../../services/notification/notification_service';
import type { IObjCapService } from '../../services/obj_cap/obj_cap_service';
import { startClientSession, startLocalBackend, type ClientSession, type LocalBackend } from '../../services/storage/backend_fixture';
import { presentTokenKey } from '../../services/universal_link/universal_link_service';
import { removeUnusedFilesSparingInUse } from '../../services/device/in_use_files';
import type { StorageService } from '../../services/storage/storage_service';
import { LibraryStore } from './library_store';

/** The built-in tasks, pointed at the sample host of this test's back end. */
class LocalSampleTasks extends DefaultDownloadTaskService {
  constructor(private readonly origin: string) {
    super();
  }
  /**
   * The real registration runs first, because the rewrite works on the text it stored. `session`
   * is read at call time, so this must not run before beforeEach has started one.
   */
  override async registerDefaultDownloadTasksIfNeeded(): Promise<void> {
    await super.registerDefaultDownloadTasksIfNeeded();
    const s = session.fake.preferences.values.get(DEFAULT_DOWNLOAD_TASKS_KEY);
    // Split and join replace each occurrence of the origin, where a plain string replace would
    // change the first one alone and leave the other tasks pointing at the public host.
    if (s) session.fake.preferences.values.set(DEFAULT_DOWNLOAD_TASKS_KEY, s.split(AppConfig.sampleModelOrigin).join(`${this.origin}/samples`));
  }
}

let backend: LocalBackend;
let session: ClientSession;
let store: LibraryStore;
let model3D: Model3DService;
let library: LibraryService;
let storage: StorageService;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  // The back end is still undefined when its start failed; `?.` then keeps this hook from hiding
  // that error behind its own.
  await backend?.close();
});
beforeEach(async () => {
  // One back end serves the whole run, so it is reset before a session and store are built on it.
  await backend.control('reset', {});
  session = startClientSession(backend);
  ({ model3D, library, storage } = libraryServicesOn(session));
  // The two empty objects stand for services these tests do not need; calling a method on one
  // throws a TypeError instead of quietly succeeding.
  store = new LibraryStore({
    libraryService: library,
    objCapService: {} as IObjCapService,
    model3DService: model3D,
    deviceService: new DeviceService(),
    notificationService: {} as INotificationService,
    downloadTaskService: new LocalSampleTasks(backend.origin),
  });
});
afterEach(() => session.end());

/**
 * The `!` is for the type checker alone: an id not listed yet gives undefined, and reading a field
 * of it throws. Inside vi.waitFor that throw just means another try.
 */
const model = (id: string) => store.state.modelById(id)!;

describe('first start', () => {
  it('downloads the four samples, signed out and without a message, into glTF models that name their own files', async () => {
    // Nothing is awaited here: the downloads go on in the background, so the wait below polls the
    // list for up to 8 seconds until exactly four samples are finished.
    store.handleInitLibraryScreen();
    await vi.waitFor(
      () => expect(store.state.data3DModels.map((m) => m.model3D.social_download_status)).toEqual(Array(4).fill('sampleDownloaded')),
      { timeout: 8000 },
    );
    const sizes: Record<string, number> = {};
    for (const m of store.state.data3DModels) {
      const id = m.model3D.id;
      const file = `/DATA/3Ddata/${id}/${id}.gltf`;
      const json = JSON.parse(await session.fake.files.readText(file)) as { buffers: { uri: string }[] };
      // The file must name its buffer by the local model id, since the .bin is saved beside it
      // under that id; any other name would leave the glTF without its geometry.
      expect(json.buffers.map((b) => b.uri)).toEqual([`${id}.bin`]);
      expect((await session.fake.files.stat(`/DATA/3Ddata/${id}/${id}.bin`)).size).toBeGreaterThan(0);
      sizes[m.model3D.displayed_name!] = (await new GLTFService().readDataSizeOnMemory(file, id))!;
      expect(m.moviePath).not.toBeNull();
    }
    // Keyed by displayed name, so the comparison does not depend on the order in which the samples
    // were listed.
    expect(sizes).toEqual({ Apple: 11.29987, Orange: 11.69722, Banana: 12.28027, 'Fruits Paradise': 182.6247 });
    // Waiting for this request first means the alert check below also covers what the start did up
    // to then.
    await vi.waitFor(() => expect(session.fetched.some((u) => u.endsWith('/model_3ds/sync/removed_resources/'))).toBe(true));
    expect(session.ui.alerts).toEqual([]);
  });
});

describe('gifts', () => {
  async function giftWithToken(token: string): Promise<string> {
    // The order matters: creating the row yields the id, the token is stored under a key made from
    // that id, and the reload then lists the row so that `model(id)` finds it.
    const id = (await model3D.createEmptyModel3D({ presentStatus: 'notStart' }))!.id;
    await session.fake.secureStore.write(presentTokenKey(id), token);
    await store.loadData3DModels();
    return id;
  }

  it('downloads the gift of a link into its model folder', async () => {
    const { token } = await backend.control('links', { link_type: 0, model_3d_id: 'sender-model' });
    const id = await giftWithToken(token as string);
    await store.downloadPresent(id);
    // The status is polled rather than read right after the await, so the test does not rely on
    // the promise covering the whole download.
    await vi.waitFor(() => expect(model(id).model3D.present_status).toBe('downloaded'));
    expect(model(id).model3D.parent_model_3d_id).toBe('sender-model');
    const glb = await session.fake.files.readBytes(`/DATA/3Ddata/${id}/${id}.glb`);
    // A binary glTF file begins with these four ASCII letters, which shows that the model itself
    // was saved and not an error page.
    expect(new TextDecoder().decode(glb.subarray(0, 4))).toBe('glTF');
  });

  it('ends a refused token as invalidToken', async () => {
    const id = await giftWithToken('no-such-token');
    await store.downloadPresent(id);
    // Both fields are compared in one array, so a moment in which just one of them is set does not
    // pass.
    await vi.waitFor(() => expect([model(id).model3D.present_status, model(id).model3D.present_error_type]).toEqual(['downloadErr', 'invalidToken']));
  });
});

describe('community downloads', () => {
  it('records a downloaded post model as an object of the library', async () => {
    await backend.control('seed', {});
    const post = (await model3D.getModel3DPosts()).data!.results.find((p) => p.fileUrl?.endsWith('/apple.glb'))!;
    const id = '77777777-7777-4777-8777-777777777777';
    // The file has to be in the model's folder before the next call records it. The three
    // callbacks do nothing here, as the result is judged by the row.
    await library.downloadPostGLBWithReplaceId(id, () => {}, () => {}, () => {}, `/DATA/3Ddata/${id}`, post.id);
    expect(await store.communityObjectDownloaded(post.dataSizeOnMemory, post.name, id, post.id, post.tags)).toBe(true);
    expect(model(id).model3D).toMatchObject({ displayed_name: post.name, origin_model_3d_post_id: post.id, social_download_status: 'downloaded' });
    expect(model(id).tags.map((t) => t.tag_name)).toEqual([...post.tags]);
  });

  it('keeps a downloaded model through the clean-up of temporary files until it is copied', async () => {
    await backend.control('seed', {});
    const post = (await model3D.getModel3DPosts()).data!.results[0];
    const id = '88888888-8888-4888-8888-888888888888';
    // Taken before the spy replaces the method, and bound to its object, so the mock below calls
    // the real download and not itself.
    const download = storage.downloadFileLocally.bind(storage);
    // Runs the clean-up at the tightest moment: the file has arrived, but the caller has not got
    // the result yet and so cannot have copied it. Without protection for files in use the copy
    // would find nothing.
    vi.spyOn(storage, 'downloadFileLocally').mockImplementation(async (...args) => {
      const res = await download(...args);
      const folders = { scratchDir: '/DATA/tmps', documentsDir: '/DATA', tempDir: await session.fake.files.tempDir() };
      await removeUnusedFilesSparingInUse(new DeviceService(), folders);
      return res;
    });
    const errors: string[] = [];
    // The second callback collects failures, so the empty list checked next shows that none was
    // reported through it.
    await library.downloadPostGLBWithReplaceId(id, () => {}, () => void errors.push('error'), () => {}, `/DATA/3Ddata/${id}`, post.id);
    expect(errors).toEqual([]);
    expect((await session.fake.files.stat(`/DATA/3Ddata/${id}/${id}.glb`)).size).toBeGreaterThan(0);
  });
});
