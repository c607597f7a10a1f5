// The LiDAR store driven by the scan scene's messages: first with a player double that records
// what the host posts, then with the engine stand-in's scan scene on a fake renderer. The model
// table is a real one in memory.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, overrideWithValue } from '../../toolkit';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { UnityPlayerController } from '../../platform/unity_player/unity_player_types';
import { KavixEngine } from '../../platform/unity_player/engine';
import { FakeSceneRenderer } from '../../platform/unity_player/fake_scene_renderer';
import { LIDAR_PROCESSING_MS } from '../../platform/unity_player/lidar_scene';
import { memoryKavix } from '../../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { ServiceProvider } from '../../services/service_provider';
import { lidarNavigator, navigatorStoreProvider, photoTabCapture } from '../store_locator';
import { NavigatorStore } from '../navigator/navigator_store';
import { LidarStore, lidarCancelTimeoutMs } from './lidar_store';
import { LidarStoreState } from './lidar_store_state';
import { documentsRelativePath } from './lidar_inputs';

const ID = 'aaaaaaaa-0000-4000-8000-000000000001';
/**
 * The full path on the fake platform, whose documents folder is /DATA. The model row stores the
 * same path without that prefix.
 */
const glbPath = (id: string) => `/DATA/3Ddata/${id}/${id}.glb`;
/**
 * Stands for a model file with content; a case below writes an empty array to the same path and
 * expects no row.
 */
const GLB = new Uint8Array([0x67, 0x6c, 0x54, 0x46, 2, 0, 0, 0, 12, 0, 0, 0]);

/**
 * A player that does no work: it keeps the posted messages and the questions asked, in order.
 * Tests set ready, loaded and paused to a boolean for an answer or to an Error for a failed
 * question.
 */
class FakePlayer implements UnityPlayerController {
  readonly posted: [string, string][] = [];
  readonly asked: string[] = [];
  ready: boolean | Error = true;
  loaded: boolean | Error = true;
  paused: boolean | Error = false;
  failPosts = false;
  postMessage(gameObject: string, method: string, message: string) {
    expect(gameObject).toBe('HostAPIProxy');
    // Thrown before the message is noted, so a failed post leaves nothing in posted.
    if (this.failPosts) throw new Error('player gone');
    this.posted.push([method, message]);
  }
  async pause() {}
  async resume() {}
  async dispose() {}
  #answer(name: string, v: boolean | Error) {
    // Noted before answering, so asked also lists a question whose answer is a rejection. The
    // cancel tests use this to see where the questions stop.
    this.asked.push(name);
    if (v instanceof Error) return Promise.reject(v);
    return Promise.resolve(v);
  }
  isReady() {
    return this.#answer('ready', this.ready);
  }
  isLoaded() {
    return this.#answer('loaded', this.loaded);
  }
  isPaused() {
    return this.#answer('paused', this.paused);
  }
  methods() {
    return this.posted.map(([m]) => m);
  }
}

let fake: FakePlatform;
let models: Model3DDBHandler;
let store: LidarStore;
let player: FakePlayer;
let navigator: NavigatorStore;
let conversions: [string, string][];
/**
 * A function and not a promise: a test can replace it after the container is built, and a
 * rejection comes into being only when the converter is called.
 */
let conversionResult: () => Promise<boolean>;
let ref: Container;

beforeEach(() => {
  fake = createFakePlatform();
  // Put in place before the stores and services are made, so that they work on this test's files
  // and analytics.
  setPlatformForTests(fake);
  // Drops the shared instance so that none from an earlier test lives on; the event checks read
  // this test's fake.
  AnalyticsService.resetInstance();
  models = new Model3DDBHandler(memoryKavix());
  store = new LidarStore(models, lidarNavigator);
  player = new FakePlayer();
  navigator = new NavigatorStore({ goToHome: () => {} }, photoTabCapture);
  conversions = [];
  conversionResult = async () => true;
  ref = new Container({
    overrides: [
      overrideWithValue(navigatorStoreProvider, navigator),
      overrideWithValue(ServiceProvider.assimpProvider, {
        exportOtherFormatFrom3D: (a: string, b: string) => {
          // Recorded before the result is known, so a refused or failing conversion still shows
          // which paths arrived.
          conversions.push([a, b]);
          return conversionResult();
        },
      }),
    ],
  });
});

afterEach(() => {
  // Some tests install a fake clock; left in place it would reach into the next test.
  vi.useRealTimers();
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * Wraps the call in the JSON text a scene sends, so the tests pass through the store's own reading
 * of messages and not around it.
 */
const scene = (fn: string, param = '') => store.onUnityMessage(JSON.stringify({ function: fn, param }), ref);
const analyticsNames = () => fake.analytics.firebase.events.map((e) => e.name);

/** Opened, the scan scene up and the button enabled. */
async function ready(): Promise<void> {
  store.initializeLidarScan(player);
  await scene('FinishLoadScene', 'scan');
  await scene('FinishInitializeScan');
  // The flag can turn true after the message has been handled, so it is waited for and not read at
  // once.
  await vi.waitFor(() => expect(store.state.isScanInitialized).toBe(true));
}

describe('a scan, message by message', () => {
  it('opens at 5 m, scans, ends and records an untextured finished model', async () => {
    // Only Date is replaced: the row's time stamps become predictable while the timers behind the
    // waits go on running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 2 January 2025 in local time and gives 2025.01.02-03.04.05
    // in the row below.
    vi.setSystemTime(new Date(2025, 0, 2, 3, 4, 5));
    store.updateScanRange(2);
    store.initializeLidarScan(player);
    // The 2 set before opening does not last: opening puts the range back to 5. As no player was
    // attached when the 2 was set, the only message sent is the launch.
    expect(store.state.scanRange).toBe(5);
    expect(player.posted).toEqual([['LaunchScanScene', 'launchScan']]);
    await scene('FinishLoadScene', 'scan');
    expect(store.state.isScanInitialized).toBe(false);
    await scene('FinishInitializeScan');
    await vi.waitFor(() => expect(store.state.isScanInitialized).toBe(true));

    store.updateScanRange(3.25);
    store.startScan();
    expect(store.state.isScanning).toBe(true);
    store.endScan();
    // Ending the scan starts the wait for the model at once, before the scene has answered, and
    // disables the button.
    expect([store.state.isScanning, store.state.isScanInitialized, store.state.isCompleteLoading]).toEqual([false, false, true]);
    expect(player.posted.slice(1)).toEqual([
      ['ChangeScanRange', '3.25'],
      ['StartScan', 'go!!!!'],
      ['StopScan', 'end!!!!'],
    ]);

    // The file has to be there before the background scene is reported, because the store writes
    // no row for a model it cannot find.
    await fake.files.writeBytes(glbPath(ID), GLB);
    await scene('FinishPostProcessing', ID);
    // The post-processing message only hands over the id. The row is written when the background
    // scene has loaded, so the order of the next two messages matters.
    expect(store.state.processedScan).toBeNull();
    await scene('FinishLoadScene', 'Background');

    const row = await models.getModel3D(ID);
    // The path is relative to the documents folder, both time stamps come from the fixed clock,
    // and the status is success from the start since nothing is left to process.
    expect(row?.toMap()).toEqual({
      id: ID,
      is_textured: 'false',
      displayed_name: null,
      object_path: `3Ddata/${ID}/${ID}.glb`,
      location: '',
      created_at: '2025.01.02-03.04.05',
      updated_at: '2025.01.02-03.04.05',
      duplicated_at: null,
      status: 'success',
      app_version: '1.0.0',
      model_3d_type: 0,
      address_display: '{"en":"","ja":""}',
      present_status: null,
      present_error_type: null,
      parent_model_3d_id: null,
      social_download_status: null,
      origin_model_3d_post_id: null,
      scan_record_id: null,
      is_seen: 'false',
      data_size_on_memory: null,
      un_used_images: '',
      sync_id: null,
      sync_updated_at: null,
      is_latest_change_synced: 0,
      is_highend: 0,
    });
    // The state holds the same values as the stored row, so a screen reading it agrees with the
    // library.
    expect(store.state.processedScan).toEqual(row);
    expect(store.state.isCompleteLoading).toBe(false);
    expect(analyticsNames().filter((n) => n.startsWith('lidarScan'))).toEqual(['lidarScanStart', 'lidarScanEnd']);

    // Clears the finished model and the remembered id together; an id left over could be taken for
    // the result of the next scan.
    store.resetScanSession();
    expect(store.state.processedScan).toBeNull();
    expect(store.postProcessedId).toBeNull();
  });

  // In the last two cases a good file lies exactly where the id leads:
  // /DATA/3Ddata/../tmps/../tmps.glb comes down to /DATA/tmps.glb. The refusal must therefore come
  // from the id and not from a missing file.
  it.each([
    ['the scene wrote no model file', ID, async () => {}],
    ['the model "file" is a folder', ID, () => fake.files.mkdir(glbPath(ID), { recursive: true })],
    ['the model file is empty', ID, () => fake.files.writeBytes(glbPath(ID), new Uint8Array())],
    ['the id climbs out of the model folders', '../tmps', () => fake.files.writeBytes('/DATA/tmps.glb', GLB)],
    ['the id is not an id', 'scan-1', () => fake.files.writeBytes(glbPath('scan-1'), GLB)],
  ])('no row when %s; the wait ends all the same', async (_case, id, prepare) => {
    await ready();
    store.startScan();
    store.endScan();
    await prepare();
    await scene('FinishPostProcessing', id);
    await scene('FinishLoadScene', 'Background');
    expect(await models.getModel3DList()).toEqual([]);
    expect(store.state.processedScan).toBeNull();
    // endScan set this to true, so a refused model must still clear it, or the screen would wait
    // for ever.
    expect(store.state.isCompleteLoading).toBe(false);
  });

  // The file alone is not enough: without the id from FinishPostProcessing the store does not go
  // looking for models.
  it('a background scene without a post-processed model writes no row', async () => {
    await ready();
    store.startScan();
    store.endScan();
    await fake.files.writeBytes(glbPath(ID), GLB);
    await scene('FinishLoadScene', 'Background');
    expect(await models.getModel3DList()).toEqual([]);
    expect(store.state.isCompleteLoading).toBe(false);
  });

  it('a model id already in the library is not recorded over it', async () => {
    await models.createModel3D(Model3DEntity.fresh({ id: ID, created_at: '2020.01.01-00.00.00', status: 'success', app_version: '0.9' }), { syncCommit: true });
    await ready();
    store.startScan();
    store.endScan();
    await fake.files.writeBytes(glbPath(ID), GLB);
    await scene('FinishPostProcessing', ID);
    await scene('FinishLoadScene', 'Background');
    // The version tells the rows apart: a new record would carry 1.0.0, so 0.9 shows that the old
    // row was left alone.
    expect((await models.getModel3D(ID))?.app_version).toBe('0.9');
    expect(store.state.processedScan).toBeNull();
    expect(store.state.isCompleteLoading).toBe(false);
  });
});

describe('requests of the scene', () => {
  it('the top band rate is sent only when the scene asks, as a decimal', async () => {
    store.initializeLidarScan(player);
    // Setting the rate only stores it. The message list stays at the launch until the scene asks,
    // and each question is answered with the value held at that moment.
    store.setCameraPaddingTopRate(0.125);
    expect(player.methods()).toEqual(['LaunchScanScene']);
    await scene('GetCameraPaddingTop');
    store.setCameraPaddingTopRate(0);
    await scene('GetCameraPaddingTop');
    expect(player.posted.slice(1)).toEqual([
      ['GetCameraPaddingTopComplete', '0.125'],
      ['GetCameraPaddingTopComplete', '0.0'],
    ]);
  });

  it('without a player nothing is sent and nothing fails', async () => {
    store.startScan();
    store.updateScanRange(2);
    await scene('GetCameraPaddingTop');
    // The state moves on even though no player is there to receive the message.
    expect(store.state.isScanning).toBe(true);
  });

  it('closing the scene switches the main footer to the library', async () => {
    await scene('OnCloseUnityWidget');
    expect(navigator.state.footerNavType).toBe('library');
  });

  it('unreadable and unknown messages change nothing', async () => {
    store.initializeLidarScan(player);
    const before = store.state;
    await store.onUnityMessage('not json', ref);
    await store.onUnityMessage(JSON.stringify({ function: 'FinishPostProcessing' }), ref);
    await store.onUnityMessage(JSON.stringify({ function: 'FinishPostProcessing', param: 7 }), ref);
    await scene('LoadLibraryByModel3DId', ID);
    await scene('FinishLoadScene', 'elsewhere');
    // Compares identity and not values: an ignored message must not even put an equal copy of the
    // state in place.
    expect(store.state).toBe(before);
    expect(store.postProcessedId).toBeNull();
    expect(store.scanSceneLoaded).toBe(false);
    expect(player.methods()).toEqual(['LaunchScanScene']);
  });

  describe('conversion', () => {
    const request = (input: string, output: string) => JSON.stringify({ input_path: input, output_path: output, model_3d_id: ID });

    it.each([
      ['converted', async () => true],
      ['refused by the converter', async () => false],
      ['failing in the converter', async () => Promise.reject(new Error('boom'))],
    ])('answers once the conversion has ended, %s', async (_case, result) => {
      store.initializeLidarScan(player);
      conversionResult = result;
      // The input is relative and the output is a full path; both must reach the converter
      // relative to the documents folder.
      await scene('Convert3DModelFormat', request(`3Ddata/${ID}/3Ddata.obj`, `/DATA/3Ddata/${ID}/${ID}.glb`));
      expect(conversions).toEqual([[`3Ddata/${ID}/3Ddata.obj`, `3Ddata/${ID}/${ID}.glb`]]);
      // The answer is the same empty text for success, refusal and failure. It tells the scene
      // that the conversion is over, not how it went, so the scene is not left waiting.
      expect(player.posted.at(-1)).toEqual(['CompleteConvert3DModelFormat', '']);
    });

    it.each([
      ['not an object', '"3Ddata/x.obj"'],
      ['a missing id', JSON.stringify({ input_path: 'tmps/a.obj', output_path: 'tmps/a.glb' })],
      ['a path climbing out', request('tmps/../../etc/a.obj', 'tmps/a.glb')],
      ['a full path elsewhere', request('/etc/a.obj', 'tmps/a.glb')],
      ['a model folder that is no id', request('tmps/a.obj', '3Ddata/../../a.glb')],
      ['a model folder named by no id', request('3Ddata/abc/a.obj', 'tmps/a.glb')],
    ])('refuses %s: no conversion, no answer', async (_case, param) => {
      store.initializeLidarScan(player);
      // A bad request rejects the call, unlike the unreadable messages above, which are ignored.
      // The checks come before the converter, so nothing has been converted when it throws.
      await expect(scene('Convert3DModelFormat', param)).rejects.toThrow();
      expect(conversions).toEqual([]);
      expect(player.methods()).toEqual(['LaunchScanScene']);
    });
  });

  // The prefix is compared with its closing slash, so /DATAX/a.obj is not taken for a path below
  // /DATA, and /DATA itself names nothing inside the folder. Empty and "." parts drop out, a
  // backslash is refused outright, and 3Ddata needs a well-formed id after it.
  it.each([
    ['tmps/a.obj', 'tmps/a.obj'],
    ['./tmps//a.obj', 'tmps/a.obj'],
    ['/DATA/tmps/a.obj', 'tmps/a.obj'],
    [`3Ddata/${ID}/3Ddata.obj`, `3Ddata/${ID}/3Ddata.obj`],
    ['/DATAX/a.obj', null],
    ['/DATA', null],
    ['', null],
    ['a\\..\\b.obj', null],
    ['3Ddata', null],
  ])('documents path of %j is %j', (path, expected) => {
    expect(documentsRelativePath(path, '/DATA')).toBe(expected);
  });
});

describe('cancelling', () => {
  // The third column is the list of questions expected. An Error counts as a no: a player that
  // fails on ready is not asked whether it is loaded.
  it.each<[string, (p: FakePlayer) => void, string[]]>([
    ['not ready', (p) => (p.ready = false), ['ready']],
    ['asked whether ready, fails', (p) => (p.ready = new Error('gone')), ['ready']],
    ['not loaded', (p) => (p.loaded = false), ['ready', 'loaded']],
    ['paused', (p) => (p.paused = true), ['ready', 'loaded', 'paused']],
    ['asked whether paused, fails', (p) => (p.paused = new Error('gone')), ['ready', 'loaded', 'paused']],
  ])('a player %s cannot cancel; questions stop at the first no', async (_case, set, asked) => {
    await ready();
    set(player);
    expect(await store.isLidarCancelable()).toBe(false);
    expect(player.asked).toEqual(asked);
  });

  it.each<[string, () => void | Promise<void>]>([
    ['before the scan scene is up', () => void (store.scanSceneLoaded = false)],
    ['while scanning', () => store.startScan()],
    ['while the model is awaited', () => store.endScan()],
  ])('a ready player cannot cancel %s', async (_case, step) => {
    await ready();
    // First yes, then no: this shows that the step changed the answer and not something missing in
    // the set-up.
    expect(await store.isLidarCancelable()).toBe(true);
    await step();
    expect(await store.isLidarCancelable()).toBe(false);
  });

  it('without a player nothing can be cancelled', async () => {
    const then = vi.fn();
    expect(await store.isLidarCancelable()).toBe(false);
    await store.cancelScan(then);
    // The callback means that the cancel went through, so it must not run when there was nothing
    // to cancel.
    expect(then).not.toHaveBeenCalled();
  });

  it('sends the scene to the background, refuses further cancels meanwhile, then calls back once', async () => {
    await ready();
    const then = vi.fn();
    // Not awaited yet: the promise settles when the background scene is reported, which the test
    // does further down.
    const cancelled = store.cancelScan(then);
    await vi.waitFor(() => expect(player.methods()).toContain('CancelScan'));
    expect(player.posted.at(-1)).toEqual(['CancelScan', 'stop']);
    expect(store.state.isCanceling).toBe(true);
    expect(await store.isLidarCancelable()).toBe(false);
    const second = vi.fn();
    // Returns without waiting for the first cancel, and its callback is dropped instead of being
    // queued.
    await store.cancelScan(second);

    await scene('FinishLoadScene', 'Background');
    await cancelled;
    expect(then).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(store.state.isCanceling).toBe(false);
    // The signal belongs to one cancel; it has to be gone afterwards so that a later background
    // scene does not complete it again.
    expect(store.cancelSignal).toBeNull();
    expect(player.methods().filter((m) => m === 'CancelScan')).toHaveLength(1);
    // The scene is in the background: nothing more to cancel until it is opened again.
    expect(await store.isLidarCancelable()).toBe(false);
  });

  it('two cancels started together send one CancelScan', async () => {
    await ready();
    const a = vi.fn();
    const b = vi.fn();
    // Both calls begin before the player has answered either, so a check made only before those
    // questions would let both through.
    const both = Promise.all([store.cancelScan(a), store.cancelScan(b)]);
    await vi.waitFor(() => expect(player.methods()).toContain('CancelScan'));
    await scene('FinishLoadScene', 'Background');
    await both;
    expect(player.methods().filter((m) => m === 'CancelScan')).toHaveLength(1);
    // Only the sum is checked: one callback runs, and the test does not settle which caller wins.
    expect(a.mock.calls.length + b.mock.calls.length).toBe(1);
  });

  it('a cancel that cannot be sent leaves the scan open', async () => {
    await ready();
    player.failPosts = true;
    const then = vi.fn();
    // The failed post does not reject the cancel. The store takes back its cancelling state, and
    // the check at the end shows that the scan can be cancelled again.
    await store.cancelScan(then);
    expect(then).not.toHaveBeenCalled();
    expect(store.state.isCanceling).toBe(false);
    expect(store.cancelSignal).toBeNull();
    player.failPosts = false;
    expect(await store.isLidarCancelable()).toBe(true);
  });

  it('a scene that never answers: the cancel gives up at the time limit and a late answer calls nothing', async () => {
    await ready();
    // Installed before the cancel starts, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    const then = vi.fn();
    let settled = false;
    void store.cancelScan(then).then(() => (settled = true));
    // Checks both sides of the limit: one millisecond before it the cancel is still open, and the
    // next millisecond ends it.
    await vi.advanceTimersByTimeAsync(lidarCancelTimeoutMs - 1);
    expect([store.state.isCanceling, settled]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([store.state.isCanceling, settled]).toEqual([false, true]);
    expect(store.cancelSignal).toBeNull();
    // The late answer finds no cancel waiting, so the callback stays uncalled although the scene
    // did reach the background.
    await scene('FinishLoadScene', 'Background');
    expect(then).not.toHaveBeenCalled();
  });
});

describe('state', () => {
  it('prints its fields in order and compares by value', () => {
    expect(String(new LidarStoreState())).toBe(
      'LidarStoreState(isScanning: false, isScanInitialized: false, isCanceling: false, isCompleteLoading: false, ' +
        'processedScan: null, cameraPaddingTopRate: 0.0, scanRange: 5.0)',
    );
    const row = Model3DEntity.fresh({ id: ID, created_at: '2025.01.02-03.04.05', status: 'success', app_version: '1' });
    const a = new LidarStoreState().copyWith({ processedScan: row });
    // The row is a separate copy with the same values, so equality has to look into the row and
    // not compare references.
    expect(a.equals(new LidarStoreState().copyWith({ processedScan: row.copyWith({}) }))).toBe(true);
    // An explicit null clears the field, whereas a field left out keeps its value; copyWith has to
    // tell the two apart.
    expect(a.equals(a.copyWith({ processedScan: null }))).toBe(false);
  });
});

describe('with the engine stand-in', () => {
  function standIn() {
    const engine = new KavixEngine({
      scene: 'lidar',
      renderer: Promise.resolve(new FakeSceneRenderer()),
      // The engine does not wait for the store, so a rejected message is caught and logged here;
      // otherwise it would end as an unhandled rejection.
      deliver: (text) => void store.onUnityMessage(text, ref).catch((e: unknown) => console.debug(String(e))),
    });
    engine.start();
    // Closes the loop: the store posts to the engine through this controller, and the engine's
    // messages come back through deliver.
    store.initializeLidarScan(engine.controller);
    return engine;
  }

  // Polls, because the player's answers and the scene's first messages arrive in their own time.
  const cancelable = () => vi.waitFor(async () => expect(await store.isLidarCancelable()).toBe(true));

  it('a scan lands in the library with the model file the scene wrote', async () => {
    const engine = standIn();
    await vi.waitFor(() => expect(store.state.isScanInitialized).toBe(true));
    await cancelable();
    store.updateScanRange(2);
    store.startScan();
    store.endScan();
    await vi.waitFor(() => expect(store.state.processedScan).not.toBeNull(), { timeout: LIDAR_PROCESSING_MS + 2000 });
    const id = store.state.processedScan!.id;
    expect(engine.sent.map((c) => c.function)).toContain('FinishPostProcessing');
    expect(await fake.files.exists(glbPath(id))).toBe(true);
    expect((await models.getModel3D(id))?.status).toBe('success');
    // The padding answer sits between launch and range because the scene asks for it by itself
    // while loading; the test never does.
    expect(engine.posted.map((m) => m.method)).toEqual(['LaunchScanScene', 'GetCameraPaddingTopComplete', 'ChangeScanRange', 'StartScan', 'StopScan']);
  });

  it('a cancel before scanning ends in the background scene without a row', async () => {
    standIn();
    await cancelable();
    const then = vi.fn();
    await store.cancelScan(then);
    expect(then).toHaveBeenCalledTimes(1);
    expect(store.scanSceneLoaded).toBe(false);
    expect(await models.getModel3DList()).toEqual([]);
  });
});
