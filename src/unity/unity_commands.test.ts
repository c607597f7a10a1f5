// The engine's commands as the host answers them, with a recording player controller, a fake
// device, and the library and services played by small doubles.
import { snsApplicationIds } from '../models/share/sns_type';
import { shareStoreProvider } from '../stores/store_locator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, overrideWithValue } from '../toolkit';
import { resetPlatform, setPlatformForTests } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { resetNativeChannels, setNativeChannelHandler, callHostFromNative } from '../platform/native_channels';
import type { UnityPlayerController } from '../platform/unity_player/unity_player_types';
import { fakeContext, recordUi } from '../services/testing/fixtures';
import { ServiceProvider } from '../services/service_provider';
import { AnalyticsService } from '../services/analytics/analytics_service';
import { authStoreProvider, libraryStoreProvider, screenContainerStoreProvider, settingStoreProvider, socialStoreProvider } from '../stores/store_locator';
import { Data3DModel } from '../models/model_3d/data_3d_model';
import { modelEntity } from '../local_db/kavix_fixtures';
import { ObjCapStatus } from '../models/model_3d/model_3d_enums';
import { UserModel } from '../models/user/user_model';
import { MissingViewerError, UnityBridge } from './unity_bridge';
import { AlbumStore } from '../stores/album/album_store';
import { ShareService } from '../services/share/share_service';
import type { IStorageService } from '../services/storage/storage_service';

/**
 * The ordinary library model of these tests, with a share movie of 720 by 1280.
 */
const ID = 'aaaaaaaa-0000-4000-8000-000000000001';
/**
 * The one model whose status is under_review, which the review replies depend on.
 */
const REVIEW = 'bbbbbbbb-0000-4000-8000-000000000002';

/**
 * Stands in for the player: it keeps each message as a method and text pair, so tests can compare
 * content and order together.
 */
class RecordingController implements UnityPlayerController {
  readonly posted: [string, string][] = [];
  paused = 0;
  resumed = 0;
  postMessage(gameObject: string, method: string, message: string) {
    // Checked on every post, so a message sent to another engine object fails whichever test
    // caused it.
    expect(gameObject).toBe('HostAPIProxy');
    this.posted.push([method, message]);
  }
  async pause() {
    this.paused++;
  }
  async resume() {
    this.resumed++;
  }
  async dispose() {}
  async isReady() {
    return true;
  }
  async isLoaded() {
    return true;
  }
  async isPaused() {
    return false;
  }
}

/**
 * Shared by all tests below and rebuilt before each one. The doubles read these variables when
 * they are called, so a test can change an answer after the setup has run.
 */
let fake: FakePlatform;
let controller: RecordingController;
let calls: string[];
let reviewAnswer: string | null;
let conversions: [string, string][];
let settings: { addWatermark: boolean };
let settingsHost: { state: { addWatermark: boolean }; ready: Promise<void> };
let me: UserModel | null;
let ref: Container;
let share: ShareService;

/**
 * The patch changes fields of the stored record, while extra sets fields of the model around it,
 * such as the movie path and thumbnail size.
 */
function model(id: string, patch: Parameters<typeof modelEntity>[0] = {}, extra: Partial<ConstructorParameters<typeof Data3DModel>[0]> = {}) {
  return new Data3DModel({ model3D: modelEntity({ id, object_path: `3Ddata/${id}/${id}.glb`, ...patch }), ...extra });
}

let models: Data3DModel[];

beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  // The reset has to come before the controller is assigned, or the controller would be put on the
  // bridge that is about to be dropped.
  UnityBridge.resetForTests();
  controller = new RecordingController();
  // Assigned directly rather than through startViewObject, so no launch message appears among the
  // posted ones.
  UnityBridge.instance.controller = controller;
  calls = [];
  reviewAnswer = REVIEW;
  conversions = [];
  settings = { addWatermark: false };
  // The state is the same object as settings, so a test that flips settings.addWatermark changes
  // what the commands read.
  settingsHost = { state: settings, ready: Promise.resolve() };
  me = new UserModel({ userId: '11111111-1111-4111-8111-111111111111', inAppUserId: 'alice', username: 'Alice' });
  models = [model(ID, {}, { moviePath: `/DATA/3Ddata/${ID}/${ID}_share.mp4`, thumbnailWidth: 720, thumbnailHeight: 1280 }), model(REVIEW, { status: 'under_review' })];
  const library = {
    // A getter over the outer list, so the lookup uses the models as they are at the time of the
    // call. An unknown id gives undefined.
    get state() {
      return { modelById: (id: string) => models.find((m) => m.model3D.id === id) };
    },
    // Records the decision and returns reviewAnswer: the model's id means it was accepted, null
    // means it was refused.
    handleReview: async (id: string, status: ObjCapStatus) => {
      calls.push(`handleReview ${id} ${status}`);
      return reviewAnswer;
    },
    // The void drops the new array length that push returns, so the promise resolves to undefined.
    handleDeleteData3DModel: async (id: string) => void calls.push(`delete ${id}`),
    loadData3DByModel3DId: async (id: string) => void calls.push(`load ${id}`),
    handleConvertGLBToGLTFForDownloadStatus: async (id: string) => void calls.push(`converted ${id}`),
  };
  share = new ShareService({} as IStorageService, { isPhone: () => true }, async () => new Uint8Array([0x89, 0x50]));
  // A real container with overrides serves as the commands' ref, so they find their stores and
  // services through the same providers as in the app.
  ref = new Container({
    overrides: [
      overrideWithValue(ServiceProvider.shareProvider, share),
      overrideWithValue(libraryStoreProvider, library as never),
      overrideWithValue(screenContainerStoreProvider, { changeLandscape: (p: boolean) => calls.push(`portrait ${p}`) } as never),
      overrideWithValue(socialStoreProvider, { setShowDetailSheet: (v: boolean) => calls.push(`detail ${v}`) } as never),
      overrideWithValue(settingStoreProvider, settingsHost as never),
      overrideWithValue(authStoreProvider, { get state() { return { me }; } } as never),
      overrideWithValue(ServiceProvider.assimpProvider, {
        exportOtherFormatFrom3D: async (a: string, b: string) => {
          // The result is always false, meaning a failed conversion, so a command that still
          // answers does so regardless of the outcome.
          conversions.push([a, b]);
          return false;
        },
      } as never),
    ],
  });
});

afterEach(() => {
  // The platform, the native channel handlers and the spies outlive a single test, so each is put
  // back here to keep one test from affecting the next.
  resetPlatform();
  resetNativeChannels();
  vi.restoreAllMocks();
});

/**
 * Takes the whole way a real message takes: JSON text, decoding, the function map, the import on
 * first use and then the handler. A handler's error comes back as a rejection.
 */
async function send(fn: string, param: string): Promise<void> {
  await UnityBridge.instance.onUnityMessage(JSON.stringify({ function: fn, param }), ref, fakeContext());
}

describe('commands answered at once', () => {
  // Each row holds the command, its param, the messages posted to the engine and the calls made on
  // the stores. The flags are compared exactly: False does not count as false, nor TRUE as true.
  it.each([
    ['RequestLandscape', 'false', [], ['portrait true']],
    ['RequestLandscape', 'False', [], ['portrait false']],
    ['RequestLandscape', 'true', [], ['portrait false']],
    ['FinishLoadScene', 'x', [], []],
    ['LoadLibraryByModel3DId', ID, [], [`load ${ID}`]],
    ['SetVisibleCommunityBottomSheet', 'true', [], ['detail true']],
    ['SetVisibleCommunityBottomSheet', 'TRUE', [], ['detail false']],
    ['GetKeyboardHeight', '', [['ResponseKeyBoardHeight', '0.0']], []],
    ['GetPathInformation', '', [['CompleteGetPathInformation', '{"application_document_path":"/DATA","application_cache_path":"/CACHE"}']], []],
    ['CancelAddWatermark', '', [['ProgressAddWatermark', '-1.0']], []],
  ])('%s %j', async (fn, param, posted, effects) => {
    await send(fn, param);
    // Both lists are compared whole, so an extra message or an extra store call fails the row as
    // well.
    expect(controller.posted).toEqual(posted);
    expect(calls).toEqual(effects);
  });

  it('haptics, resume and memory figures', async () => {
    // One handler serves both memory requests and tells them apart by method name. The second
    // figure has a fraction, to show that it is passed on without rounding.
    setNativeChannelHandler('system_info_channel', async (method) => (method === 'avail_memory_size_mega' ? 1536 : 7821.5));
    await send('RequestHaptics', '');
    await send('ResumeScene', '');
    await send('RequestAvailableMemoryMega', '');
    await send('RequestTotalMemoryMega', '');
    expect(fake.haptics.calls).toEqual(['medium']);
    expect(controller.resumed).toBe(1);
    expect(controller.posted).toEqual([
      ['ResponseAvailableMemoryMega', '1536'],
      ['ResponseTotalMemoryMega', '7821.5'],
    ]);
  });

  it('answers that need a viewer fail without one, the others are skipped', async () => {
    // Without a controller the path answer goes through the required send and throws, while the
    // combine answer goes through the one that skips.
    UnityBridge.instance.controller = undefined;
    await expect(send('GetPathInformation', '')).rejects.toBeInstanceOf(MissingViewerError);
    // This rejection does not come from the missing viewer: the open3d channel has no handler yet.
    // Once one is set, the same command resolves with nothing to post to.
    await expect(send('ExecuteCombineTexturedObj', 'p')).rejects.toThrow();
    setNativeChannelHandler('open3d', async () => null);
    await send('ExecuteCombineTexturedObj', 'p');
  });
});

describe('SendFALogEvent', () => {
  it('sends the entries by name, later ones winning, with the identifier and session', async () => {
    // Replaces the real logging, so the test sees just the arguments the command passes on.
    const log = vi.spyOn(AnalyticsService.instance, 'unityLog').mockResolvedValue();
    await send(
      'SendFALogEvent',
      JSON.stringify({
        param_list: [
          { name: 'a', value: 1 },
          { name: 'a', value: 'two' },
          { name: 'b', value: true },
        ],
        unity_session_id: 's-1',
        event_name: 'editorToolStart',
        identifier: 'e-9',
      }),
    );
    // The name a occurs twice in the list and the second value, two, is kept. The identifier and
    // session id join the parameters as event_id and unity_session_id.
    expect(log).toHaveBeenCalledWith('editorToolStart', ref, { a: 'two', b: true, event_id: 'e-9', unity_session_id: 's-1' });
  });

  // Assigning this name on a plain object would reach the prototype setter instead of creating a
  // key, so the parameter would be lost.
  it('a parameter named __proto__ stays a parameter', async () => {
    const log = vi.spyOn(AnalyticsService.instance, 'unityLog').mockResolvedValue();
    await send('SendFALogEvent', JSON.stringify({ param_list: [{ name: '__proto__', value: 'x' }], unity_session_id: '', event_name: 'e', identifier: '' }));
    const params = log.mock.calls[0][2];
    // The identifier and session id are empty here and are left out, so this is the only key.
    expect(Object.getOwnPropertyNames(params)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
  });

  // The first body has an entry without a usable value, the second lacks a required key. Both are
  // refused while the param is being read, before the logging call.
  it.each([
    ['a null value', { param_list: [{ name: 'a', value: null }], unity_session_id: '', event_name: 'x', identifier: '' }],
    ['no identifier', { param_list: [], unity_session_id: '', event_name: 'x' }],
  ])('%s sends no event', async (_what, body) => {
    const log = vi.spyOn(AnalyticsService.instance, 'unityLog').mockResolvedValue();
    await expect(send('SendFALogEvent', JSON.stringify(body))).rejects.toThrow(TypeError);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('conversions and native work', () => {
  // The double reports failure for both conversions, yet the completion message is still posted.
  it('post-processing converts the point cloud twice and answers even when both fail', async () => {
    const native: unknown[] = [];
    setNativeChannelHandler('open3d', async (method, arg) => void native.push([method, arg]));
    await send('ExecutePCScanPostProcessing', ID);
    expect(native).toEqual([['ExecutePCScanPostProcessing', ID]]);
    // The order matters: the first conversion has the same file as source and target, and the
    // second makes the GLB from that file.
    expect(conversions).toEqual([
      [`3Ddata/${ID}/3Ddata.obj`, `3Ddata/${ID}/3Ddata.obj`],
      [`3Ddata/${ID}/3Ddata.obj`, `3Ddata/${ID}/${ID}.glb`],
    ]);
    expect(controller.posted).toEqual([['CompletePCScanPostProcess', '100,1000']]);
  });

  // One value is a path and the other a well-formed id that no model has. The native channel is
  // set up to succeed, so the refusal comes from the check of the id.
  it.each(['../../etc', 'cccccccc-0000-4000-8000-000000000009'])('post-processing refuses %s, which is no library model', async (id) => {
    setNativeChannelHandler('open3d', async () => null);
    await expect(send('ExecutePCScanPostProcessing', id)).rejects.toThrow(TypeError);
    expect(conversions).toEqual([]);
  });

  // Both rows get the completion message although the conversion double returns false. Only the
  // conversion from GLB to GLTF also calls the library.
  it.each([
    ['glb to gltf marks the download', { input_path: `3Ddata/${ID}/${ID}.glb`, output_path: `3Ddata/${ID}/${ID}.gltf`, model_3d_id: ID }, [`converted ${ID}`]],
    ['obj to glb changes no record', { input_path: `3Ddata/${ID}/3Ddata.obj`, output_path: `3Ddata/${ID}/${ID}.glb`, model_3d_id: ID }, []],
  ])('Convert3DModelFormat: %s', async (_w, body, effects) => {
    await send('Convert3DModelFormat', JSON.stringify(body));
    expect(calls).toEqual(effects);
    expect(controller.posted).toEqual([['CompleteConvert3DModelFormat', '']]);
  });

  // Each row breaks one rule of the input: a required key, staying inside the model's folder, the
  // characters of a path, or the folder it begins in.
  it.each([
    ['no model_3d_id', { input_path: `3Ddata/${ID}/a.glb`, output_path: `3Ddata/${ID}/b.gltf` }],
    ['a path out of the folders', { input_path: `3Ddata/${ID}/../../../x.glb`, output_path: `3Ddata/${ID}/b.gltf`, model_3d_id: ID }],
    ['a comma in a path', { input_path: `3Ddata/${ID}/a,b.glb`, output_path: `3Ddata/${ID}/b.gltf`, model_3d_id: ID }],
    ['another folder', { input_path: 'Documents/a.glb', output_path: `3Ddata/${ID}/b.gltf`, model_3d_id: ID }],
  ])('Convert3DModelFormat with %s fails before converting', async (_w, body) => {
    await expect(send('Convert3DModelFormat', JSON.stringify(body))).rejects.toThrow(TypeError);
    // Both lists stay empty, so the input is checked before the converter runs and the engine gets
    // no completion message.
    expect(conversions).toEqual([]);
    expect(controller.posted).toEqual([]);
  });

  // For texturing, the finished native call posts nothing by itself; the message comes from the
  // later call back into the host. Combining posts as soon as its native call resolves.
  it('texturing answers when the native side calls back; combining answers only after success', async () => {
    setNativeChannelHandler('mvs', async () => null);
    await send('ExecuteMVSTex', 'job');
    // A different method on the same channel, which must not be taken for the end of the
    // texturing.
    await callHostFromNative('mvs', 'other', 'ignored');
    await callHostFromNative('mvs', 'end_MVS_Texturing', 'textured');
    setNativeChannelHandler('open3d', async () => {
      throw new Error('native failure');
    });
    // The native error reaches the caller and no completion is posted: the final list holds c2 but
    // not c.
    await expect(send('ExecuteCombineTexturedObj', 'c')).rejects.toThrow('native failure');
    setNativeChannelHandler('open3d', async () => null);
    await send('ExecuteCombineTexturedObj', 'c2');
    expect(controller.posted).toEqual([
      ['CompleteMVSTexturing', 'textured'],
      ['CompleteCombineTexturedObject', 'c2'],
    ]);
  });
});

describe('ReplyReviewObjectCapture', () => {
  it('confirm: the decision is stored before the engine hears of it', async () => {
    const confirmed = vi.spyOn(AnalyticsService.instance, 'photoScanConfirmed').mockResolvedValue();
    // The text after the second comma is ignored; the id and the action come from the first two
    // parts.
    await send('ReplyReviewObjectCapture', `${REVIEW},confirm,extra`);
    expect(calls).toEqual([`handleReview ${REVIEW} ${ObjCapStatus.success}`]);
    expect(controller.posted).toEqual([['CompleteHandleReview', 'confirm']]);
    expect(confirmed).toHaveBeenCalledWith('confirm');
  });

  // A refused decision still reaches the library, as its recorded call shows. In the other two
  // rows the command stops before that call.
  it.each([
    ['a refused decision', `${REVIEW},extend`, true, [`handleReview ${REVIEW} ${ObjCapStatus.capturing}`]],
    ['a model that is not under review', `${ID},confirm`, false, []],
    ['another action', `${REVIEW},maybe`, false, []],
  ])('%s answers nothing', async (_w, param, refused, effects) => {
    // Null is the library's way of saying the decision was not taken over.
    if (refused) reviewAnswer = null;
    await send('ReplyReviewObjectCapture', param);
    expect(calls).toEqual(effects);
    expect(controller.posted).toEqual([]);
  });

  it('a second reply while the first is carried out is ignored', async () => {
    // Filled in when the double is called, because a promise runs its executor at once. Until
    // release is called, the first reply stays in progress.
    let release!: () => void;
    const first = vi.fn(() => new Promise<string>((r) => (release = () => r(REVIEW))));
    // The container hands out the same library object as the commands get, so replacing the method
    // here changes what they call.
    (ref.read(libraryStoreProvider) as unknown as { handleReview: unknown }).handleReview = first;
    const one = send('ReplyReviewObjectCapture', `${REVIEW},confirm`);
    // Awaited while the first reply is still held open: it has to finish by itself, without
    // calling the library and without waiting for the first.
    await send('ReplyReviewObjectCapture', `${REVIEW},extend`);
    release();
    await one;
    expect(first).toHaveBeenCalledTimes(1);
    expect(controller.posted).toEqual([['CompleteHandleReview', 'confirm']]);
  });

  it('fails without a comma', async () => {
    // A bare id has no action part and is refused as malformed, unlike an unknown action, which is
    // passed over quietly.
    await expect(send('ReplyReviewObjectCapture', REVIEW)).rejects.toThrow(TypeError);
    expect(calls).toEqual([]);
  });
});

describe('RequestAddWatermark', () => {
  const failedText = 'The movie could not be prepared for sharing.';
  const marked = `/DATA/3Ddata/${ID}/${ID}_mark.mp4`;
  const movie = `/DATA/3Ddata/${ID}/${ID}_share.mp4`;

  // Runs after the outer setup, which creates the fake platform this file is written to. Every
  // test here starts with a share movie and no marked one.
  beforeEach(async () => {
    await fake.files.writeBytes(movie, new Uint8Array([1, 2, 3]));
  });

  it('an existing marked movie answers 1.0 at once', async () => {
    await fake.files.writeBytes(marked, new Uint8Array([9]));
    // The switch is on, so an unchanged single byte 9 afterwards shows that the existing file was
    // used and not made again.
    settings.addWatermark = true;
    await send('RequestAddWatermark', ID);
    expect(controller.posted).toEqual([['ProgressAddWatermark', '1.0']]);
    expect(await fake.files.readBytes(marked)).toEqual(new Uint8Array([9]));
  });

  it('with the switch off the movie is copied', async () => {
    await send('RequestAddWatermark', ID);
    // The marked file has the movie's three bytes, and the editor was not needed for it.
    expect(await fake.files.readBytes(marked)).toEqual(new Uint8Array([1, 2, 3]));
    expect(controller.posted).toEqual([['ProgressAddWatermark', '1.0']]);
  });

  it('with the switch on the marked movie is made from the movie, reporting its progress and its end', async () => {
    settings.addWatermark = true;
    fake.videoEditor.sizes.set(movie, { width: 720, height: 1280 });
    // Keeps the fake editor from finishing, so the test can look at the progress messages before
    // it lets the job end.
    fake.videoEditor.hold = true;
    await send('RequestAddWatermark', ID);
    // The command returns before the job is done, so later messages have to be waited for.
    await vi.waitFor(() => expect(controller.posted).toEqual([['ProgressAddWatermark', '0.0'], ['ProgressAddWatermark', '0.5']]));
    expect(fake.videoEditor.jobs.map((j) => [j.job.source, j.destination])).toEqual([[movie, marked]]);
    fake.videoEditor.finish();
    await vi.waitFor(() => expect(controller.posted.at(-1)).toEqual(['ProgressAddWatermark', '1.0']));
    expect(await fake.files.readBytes(marked)).toEqual(new Uint8Array([1, 2, 3]));
  });

  // Each row gives the way to stop, the messages expected afterwards and the alerts shown. Both
  // ways post -1.0, but only the failure tells the user.
  it.each([
    ['a cancel', async () => send('CancelAddWatermark', ''), [['ProgressAddWatermark', '-1.0']], []],
    ['an editor failure', async () => fake.videoEditor.fail(new Error('encoder broke')), [['ProgressAddWatermark', '-1.0']], [failedText]],
  ])('after %s no half movie stays and no end is reported', async (_what, stop, after, alerts) => {
    const ui = recordUi();
    settings.addWatermark = true;
    fake.videoEditor.sizes.set(movie, { width: 720, height: 1280 });
    fake.videoEditor.hold = true;
    await send('RequestAddWatermark', ID);
    // The stop must come once the unfinished file exists, or its removal would prove nothing.
    await vi.waitFor(async () => expect(await fake.files.exists(marked)).toBe(true));
    // Drops the progress posted so far, so the comparison below covers only what follows the stop.
    controller.posted.length = 0;
    await stop();
    await vi.waitFor(async () => expect(await fake.files.exists(marked)).toBe(false));
    await vi.waitFor(() => expect(controller.posted).toEqual(after));
    expect(ui.alerts).toEqual(alerts);
    ui.restore();
  });

  it('a movie size without a logo ends the job with nothing written, and the user is told', async () => {
    const ui = recordUi();
    settings.addWatermark = true;
    // The movie is square, a size for which there is no logo, so the job ends before the editor is
    // given any work.
    fake.videoEditor.sizes.set(movie, { width: 800, height: 800 });
    await send('RequestAddWatermark', ID);
    await vi.waitFor(() => expect(controller.posted).toEqual([['ProgressAddWatermark', '-1.0']]));
    expect(ui.alerts).toEqual([failedText]);
    expect(fake.videoEditor.jobs).toEqual([]);
    expect(await fake.files.exists(marked)).toBe(false);
    ui.restore();
  });

  it('the switch is read once the settings have been loaded', async () => {
    // A store made by this request still holds its first "off" until its saved value is read.
    settingsHost.ready = Promise.resolve().then(() => void (settings.addWatermark = true));
    // The switch turns on only as the ready promise resolves. A command that read the state
    // earlier would see it off and copy the movie, and no editor job would appear.
    fake.videoEditor.sizes.set(movie, { width: 720, height: 1280 });
    await send('RequestAddWatermark', ID);
    await vi.waitFor(() => expect(fake.videoEditor.jobs).toHaveLength(1));
  });

  it('with the switch on and nobody signed in it fails and sends nothing', async () => {
    settings.addWatermark = true;
    // The signed-in user is needed once the switch is on; the copy with the switch off works
    // without reading this double's value in any test here.
    me = null;
    await expect(send('RequestAddWatermark', ID)).rejects.toThrow();
    expect(controller.posted).toEqual([]);
  });
});

describe('other requests', () => {
  // Rows with an unsupported permission, an unknown network, a missing file path, addresses that
  // may not be opened, paths outside the allowed folders and a share name that contains a path.
  it.each([
    ['RequestPermission', 'microphone'],
    ['ShareSNSRequest', JSON.stringify({ sns: 'facebook', file_path: 'x.mp4' })],
    ['ShareSNSRequest', JSON.stringify({ sns: 'twitter' })],
    ['RequestOpenURL', 'javascript:alert(1)'],
    ['RequestOpenURL', 'http://example.com/'],
    ['OpenShareModal', JSON.stringify({ name: 'n', file_paths: ['/etc/passwd'] })],
    ['OpenShareModal', JSON.stringify({ name: 'n', file_paths: [`3Ddata/${ID}/../../../secret`] })],
    ['OpenShareModal', JSON.stringify({ name: '../up', file_paths: [`3Ddata/${ID}/${ID}.glb`] })],
    ['OpenShareModal', JSON.stringify({ name: 'n', file_paths: ['/CACHE/other.bin'] })],
  ])('%s %s fails and does nothing', async (fn, param) => {
    // The spy has no replacement behaviour; it is there to show that the share dialog is not
    // reached.
    const shared = vi.spyOn(share, 'showDefaultShareModal');
    await expect(send(fn, param)).rejects.toThrow();
    expect(shared).not.toHaveBeenCalled();
  });

  it('shares the files of a library model by their full paths', async () => {
    const shared = vi.spyOn(share, 'showDefaultShareModal').mockResolvedValue();
    await send('OpenShareModal', JSON.stringify({ name: 'Cup', file_paths: [`3Ddata/${ID}/${ID}.glb`, '/DATA/tmps/export.zip'] }));
    // The path relative to the documents folder becomes a full one, and the path that was already
    // full is passed on unchanged. The order of the files is kept.
    expect(shared).toHaveBeenCalledWith([`/DATA/3Ddata/${ID}/${ID}.glb`, '/DATA/tmps/export.zip'], 'Cup', expect.anything());
  });

  it('hands a movie to a network app in any letter case when the app is there', async () => {
    const tiktok = vi.spyOn(share, 'shareTiktok').mockResolvedValue();
    const insta = vi.spyOn(share, 'shareInsta').mockResolvedValue();
    fake.launcher.installed.add(snsApplicationIds.tiktok);
    fake.launcher.installed.add(snsApplicationIds.insta);
    // The store learns here which apps are installed, so both ids have to be added before this
    // call.
    await ref.read(shareStoreProvider).initialize();
    const movie = `3Ddata/${ID}/${ID}_mark.mp4`;
    await send('ShareSNSRequest', JSON.stringify({ sns: 'TikTok', file_path: movie }));
    await send('ShareSNSRequest', JSON.stringify({ sns: 'Instagram', file_path: movie }));
    // The TikTok call is given a context before the file path, the Instagram call only the path.
    expect(tiktok).toHaveBeenCalledWith(expect.anything(), `/DATA/${movie}`);
    expect(insta).toHaveBeenCalledWith(`/DATA/${movie}`);
  });

  it('delete and close removes the model and reloads the albums', async () => {
    // Patched on the prototype because the album store is not overridden here: the container makes
    // its own instance.
    vi.spyOn(AlbumStore.prototype, 'loadAlbumModels').mockImplementation(async () => void calls.push('albums'));
    const gone = fakeContext();
    gone.mounted = false;
    // Sent without the helper, which would supply a mounted context. The model is deleted before
    // the albums are loaded.
    await UnityBridge.instance.onUnityMessage(JSON.stringify({ function: 'DeleteAndCloseObject', param: ID }), ref, gone);
    expect(calls).toEqual([`delete ${ID}`, 'albums']);
  });
});
