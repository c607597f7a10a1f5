/*
 * Drives the capture store with a real camera controller on top of a fake platform, where emit
 * plays the sensor streams and callHost the native side's replies. Each test gets a new platform,
 * controller and store. The tests follow a picture from takePicture through the native reply and
 * the file copy into captureList, along with the warnings, the automatic timer, the choice of the
 * draft folder and the clean-up of temporary files during a shot. Much of this work runs
 * unawaited, so tests flush microtasks or wait for a state to appear before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { NexoCameraController, resetNexoCameraControllerForTests } from '../../nexo_camera/nexo_camera_controller';
import { ObjCapItemModel } from '../../models/obj_cap/obj_cap_item_model';
import { PathHelper } from '../../utils/path_helper';
import { ObjCapStore, intervalToTakePictureKey, lastCaptureModel3DIdKey, objectMaskingKey, captureName } from './obj_cap_store';
import { DraftFolderService } from './draft_folders';
import { DeviceService } from '../../services/device/device_service';
import { inUseFiles, removeUnusedFilesSparingInUse } from '../../services/device/in_use_files';

let fake: FakePlatform;
/**
 * Model id to the names of its unused pictures; having a key at all stands for a library row, so
 * an empty list still counts as one.
 */
let rows: Map<string, string[]>;
let store: ObjCapStore;
let controller: NexoCameraController;

const flush = async () => {
  // Lets short promise chains finish without a timer, so it also works under fake timers. Chains
  // longer than these five turns need vi.waitFor.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const events = () => fake.analytics.firebase.events.map((e) => e.name);

function makeStore() {
  return new ObjCapStore({ getUnusedImagesByLocal: async (id) => rows.get(id) ?? [] }, new DraftFolderService({ getModel3D: async (id) => (rows.has(id) ? ({} as never) : null) }));
}

beforeEach(async () => {
  fake = createFakePlatform();
  // The platform has to be in place before makeStore, because a new store begins reading
  // preferences by itself.
  setPlatformForTests(fake);
  AnalyticsService.resetInstance();
  resetNexoCameraControllerForTests();
  rows = new Map();
  store = makeStore();
  controller = new NexoCameraController();
  await store.initController(controller);
});
afterEach(async () => {
  vi.useRealTimers();
  await store.stopCamera();
  resetPlatform();
});

async function running() {
  await store.startCameraSession();
  await flush();
}

describe('camera session', () => {
  // The interval is kept as text and read at each start, so the loop stores a value, starts again
  // and looks: '500' is raised to 1000, '1500' and '2000' are taken as they are.
  it('reads the stored interval on start: 500 counts as 1000, absent keeps the current one', async () => {
    await running();
    expect(store.state.intervalAutoCaptureMillis).toBe(1000);
    for (const [stored, expected] of [
      ['500', 1000],
      ['1500', 1500],
      ['2000', 2000],
    ] as const) {
      fake.preferences.values.set(intervalToTakePictureKey, stored);
      await running();
      expect(store.state.intervalAutoCaptureMillis).toBe(expected);
    }
  });

  it('reports the api ready through the controller and keeps it', async () => {
    await controller.zoomAvailable();
    await fake.camera.callHost('onCameraApiReady');
    await store.stopCamera();
    expect(store.state.cameraApiReady).toBe(true);
  });

  it('without a controller: zoomable false, zoom and stop do nothing, no texture, start fails', async () => {
    // initController is not called on this store. The empty call list at the end shows that
    // neither these methods nor the initController of beforeEach reach the camera.
    const bare = makeStore();
    await bare.setZoomable();
    await bare.zoom(true);
    await bare.stopCamera();
    expect(bare.state.zoomable).toBe(false);
    expect(bare.state.zooming).toBe(false);
    expect(await bare.checkTextureViewAvailable()).toBe(false);
    await expect(bare.startCameraSession()).rejects.toThrow();
    expect(fake.camera.calls).toEqual([]);
  });

  it.each([
    [true, true],
    [null, false],
  ])('zoomAvailable %s gives zoomable %s', async (answer, zoomable) => {
    fake.camera.replies.set('zoomAvailable', answer);
    await store.setZoomable();
    expect(store.state.zoomable).toBe(zoomable);
  });

  it('zoom sends one call and one event per change', async () => {
    await store.zoom(true);
    // Repeats the current value, so it must add neither a call nor an event: three requests leave
    // two records.
    await store.zoom(true);
    await store.zoom(false);
    expect(fake.camera.calls.filter((c) => c.method === 'zoom').map((c) => c.args)).toEqual([true, false]);
    expect(fake.analytics.firebase.events.filter((e) => e.name === 'onChangeZoomRate').map((e) => e.params?.isZoomed)).toEqual(['true', 'false']);
    expect(store.state.zooming).toBe(false);
  });

  it('reads object masking from the preference after construction', async () => {
    expect(store.state.useObjectMasking).toBe(false);
    fake.preferences.values.set(objectMaskingKey, 'true');
    // The store from beforeEach was built before the value was set, so a second one is made; its
    // constructor does not wait for the read, hence the flush.
    const other = makeStore();
    await flush();
    expect(other.state.useObjectMasking).toBe(true);
  });
});

describe('warnings', () => {
  const focus = (v: number) => fake.camera.emit('nexo_camera/focus_state', v);
  const speed = (v: number) => fake.camera.emit('nexo_camera/acceleration', v);

  it('the focus warning comes with the 51st unfocused event in a row and goes with one focused', async () => {
    await running();
    // Odd values here are unfocused and even ones focused. 50 events stay below the limit, 3 is
    // the 51st and raises the warning, 5 keeps it and 4 clears it. The last 50 show that 4 also
    // set the count back to zero.
    for (let i = 0; i < 50; i++) focus(1);
    expect(store.state.showFocusError).toBe(false);
    focus(3);
    expect(store.state.showFocusError).toBe(true);
    focus(5);
    expect(store.state.showFocusError).toBe(true);
    focus(4);
    expect(store.state.showFocusError).toBe(false);
    for (let i = 0; i < 50; i++) focus(1);
    expect(store.state.showFocusError).toBe(false);
  });

  it.each([0, 2, 4])('focus state %i counts as focused and restarts the count', async (state) => {
    await running();
    // 80 unfocused events come in total, but the focused one splits them into 30 and 50, and
    // neither run reaches 51.
    for (let i = 0; i < 30; i++) focus(1);
    focus(state);
    for (let i = 0; i < 50; i++) focus(1);
    expect(store.state.showFocusError).toBe(false);
  });

  it('the speed warning follows each value: 16.677 is off, 16.678 on', async () => {
    await running();
    speed(16.678);
    expect(store.state.showSpeedError).toBe(true);
    speed(16.677);
    expect(store.state.showSpeedError).toBe(false);
  });

  it('a new start replaces the subscriptions; a stop closes them but keeps the flags', async () => {
    await running();
    await running();
    // A second listener left over from the first start would count each focus event twice and
    // raise the warning early.
    expect(fake.camera.listenerCount('nexo_camera/focus_state')).toBe(1);
    speed(20);
    await store.stopCamera();
    expect(fake.camera.listenerCount('nexo_camera/acceleration')).toBe(0);
    expect(store.state.showSpeedError).toBe(true);
  });
});

describe('taking pictures', () => {
  let dir: string;
  beforeEach(async () => {
    fake.preferences.values.set(lastCaptureModel3DIdKey, 'draft-1');
    await store.initializeCaptureState();
    dir = await PathHelper.getLocalCaptureDirPath('draft-1');
    await fake.files.writeBytes('/native/a.jpg', new Uint8Array([1]));
    await fake.files.writeBytes('/native/a_p.jpg', new Uint8Array([2]));
    // The fake answers through a host call and not through the return value; the microtask puts
    // that call after takePhoto has returned.
    fake.camera.replies.set('takePhoto', () => {
      queueMicrotask(() => void fake.camera.callHost('succeededToTakeCapture', { imageFile: '/native/a.jpg', previewFile: '/native/a_p.jpg' }));
    });
    await running();
  });

  const saved = async () => {
    await vi.waitFor(() => expect(store.state.onPhotoSaved).toBe(true));
    store.toggleOnPhotoSaved();
  };

  it('a photo-mode shot is stored as IMG_0001 with its preview, and the shutter is released', async () => {
    await store.changeCameraMode('photo');
    await store.takePicture();
    await saved();
    const [item] = store.state.captureList;
    expect(item.fileName).toMatch(/^IMG_0001_\d{16}\.jpg$/);
    // Cutting the 4 characters of '.jpg' leaves the stem that picture and preview share. The bytes
    // 1 and 2 show that the two files were not swapped.
    const stem = item.fileName.slice(0, -4);
    expect(item.previewPath).toBe(`Previews/${stem}_preview.jpg`);
    expect(await fake.files.readBytes(`${dir}/${item.fileName}`)).toEqual(new Uint8Array([1]));
    expect(await fake.files.readBytes(`${dir}/${item.previewPath}`)).toEqual(new Uint8Array([2]));
    expect(store.state.isCapturing).toBe(false);
    expect(events()).toContain('photoScanImgCapButtonPushed');
  });

  it('a result in movie mode without automatic capture is dropped', async () => {
    expect(store.state.cameraMode).toBe('movie');
    // The session is in movie mode and no automatic capture runs, so the store ignores the reply;
    // not even the draft folder is created, yet the shutter must be released.
    await store.takePicture();
    await flush();
    await flush();
    expect(store.state.captureList).toEqual([]);
    expect(store.state.isCapturing).toBe(false);
    expect(await fake.files.exists(dir)).toBe(false);
  });

  it('a failed shot stores nothing and releases the shutter', async () => {
    await store.changeCameraMode('photo');
    fake.camera.replies.set('takePhoto', () => queueMicrotask(() => void fake.camera.callHost('failedToTakeCapture')));
    await store.takePicture();
    await flush();
    expect(store.state.isCapturing).toBe(false);
    expect(store.state.captureList).toEqual([]);
  });

  it('a shot refused by a stopped camera releases the shutter', async () => {
    await store.changeCameraMode('photo');
    await store.stopCamera();
    // takePhoto is not reached after the stop, so no native reply will come to release the
    // shutter; takePicture has to do it itself.
    await store.takePicture();
    expect(store.state.isCapturing).toBe(false);
    expect(fake.camera.count('takePhoto')).toBe(0);
  });

  it('a copy that fails leaves the list unchanged', async () => {
    await store.changeCameraMode('photo');
    await fake.files.delete('/native/a_p.jpg');
    await store.takePicture();
    await flush();
    // An empty list is also the starting state, so waiting for it proves nothing; a fixed 10 ms
    // gives a wrong entry time to appear.
    await new Promise((r) => setTimeout(r, 10));
    expect(store.state.captureList).toEqual([]);
    expect(store.state.isCapturing).toBe(false);
  });

  it('automatic capture takes its first picture one interval after the start, and stops', async () => {
    vi.useFakeTimers();
    await store.changeCaptureInterval(1500);
    await store.startAutoCapture();
    expect(fake.analytics.firebase.events.find((e) => e.name === 'photoScanMovieCapStarted')?.params?.capture_speed).toBe('Middle');
    // 1499 ms is one short of the interval and takes nothing; the next millisecond takes the first
    // picture, so starting does not shoot at once.
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.camera.count('takePhoto')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.camera.count('takePhoto')).toBe(1);
    await vi.waitFor(() => expect(store.state.captureList).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(1500);
    await vi.waitFor(() => expect(store.state.captureList).toHaveLength(2));
    expect(store.state.captureList[1].fileName).toMatch(/^IMG_0002_/);
    store.finishAutoCapture();
    // 5000 ms would hold three more intervals of 1500; the count staying at 2 shows the timer is
    // gone.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.camera.count('takePhoto')).toBe(2);
    expect(fake.preferences.values.get(intervalToTakePictureKey)).toBe('1500');
  });

  it('stopping before the first tick takes nothing; a changed interval waits for the next start', async () => {
    vi.useFakeTimers();
    await store.startAutoCapture();
    // 900 ms lies before the first tick of the initial 1000 ms interval, so the stop must cancel a
    // picture still due.
    await vi.advanceTimersByTimeAsync(900);
    store.finishAutoCapture();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.camera.count('takePhoto')).toBe(0);

    await store.startAutoCapture();
    // The running timer keeps the 1000 ms it was started with: a picture comes after 1000 although
    // 2000 is now set.
    await store.changeCaptureInterval(2000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.camera.count('takePhoto')).toBe(1);
    store.finishAutoCapture();
  });

  it('switching to photo stops automatic capture first; a result after that is still stored', async () => {
    vi.useFakeTimers();
    let answer!: () => void;
    fake.camera.replies.set('takePhoto', () => {
      answer = () => void fake.camera.callHost('succeededToTakeCapture', { imageFile: '/native/a.jpg', previewFile: '/native/a_p.jpg' });
    });
    await store.startAutoCapture();
    await vi.advanceTimersByTimeAsync(1000);
    await store.changeCameraMode('photo');
    expect(store.state.isAutoCaptureRunning).toBe(false);
    // The shot was begun by automatic capture, but its reply meets photo mode and is stored, where
    // movie mode without automatic capture would drop it.
    answer();
    await vi.waitFor(() => expect(store.state.captureList).toHaveLength(1));
    await store.changeCameraMode('movie');
    await vi.advanceTimersByTimeAsync(3000);
    expect(store.state.isAutoCaptureRunning).toBe(false);
  });
});

describe('the draft', () => {
  it('keeps the id in the state, else the stored one, else a new stored UUID', async () => {
    await store.initializeCaptureState();
    const made = store.state.model3DIdOnPhotoTab!;
    expect(made).toMatch(/^[0-9a-f-]{36}$/);
    await flush();
    expect(fake.preferences.values.get(lastCaptureModel3DIdKey)).toBe(made);
    // The state already holds an id, so the differing stored one must lose; otherwise a running
    // draft would change its folder.
    fake.preferences.values.set(lastCaptureModel3DIdKey, 'other');
    await store.initializeCaptureState();
    expect(store.state.model3DIdOnPhotoTab).toBe(made);

    await flush();
    fake.preferences.values.set(lastCaptureModel3DIdKey, 'other');
    const fresh = makeStore();
    await fresh.initializeCaptureState();
    expect(fresh.state.model3DIdOnPhotoTab).toBe('other');
    expect(fresh.state.processingModel3DId).toBe('other');
  });

  it.each(['', '.', '..', '../3Ddata', 'a/b'])('replaces a stored id %j that names no single folder, and deletes nothing for it', async (bad) => {
    await fake.files.writeText('/DATA/3Ddata/kept/kept.glb', 'model');
    fake.preferences.values.set(lastCaptureModel3DIdKey, bad);
    const fresh = makeStore();
    await fresh.initializeCaptureState();
    expect(fresh.state.processingModel3DId).toMatch(/^[0-9a-f-]{36}$/);
    await flush();
    expect(fake.preferences.values.get(lastCaptureModel3DIdKey)).toBe(fresh.state.processingModel3DId);
    // The model lookup answers null, which would allow the deletion, so the RangeError is what
    // stops it. Joined to the models folder, '../3Ddata' would lead back to that folder itself and
    // take kept.glb along.
    await expect(new DraftFolderService({ getModel3D: async () => null }).remove3DDirIfModel3DRecordNotExists(bad)).rejects.toThrow(RangeError);
    expect(await fake.files.readText('/DATA/3Ddata/kept/kept.glb')).toBe('model');
  });

  it('reads back only .jpg and .HEIC files, sorted, with previews where present, and the unused names', async () => {
    const dir = await PathHelper.getLocalCaptureDirPath('d');
    const one = new Uint8Array([0]);
    // Three of these eight survive: .JPG, .jpeg and .txt do not match the two endings, which are
    // compared with case, and files in sub-folders are not listed as pictures. The text order puts
    // IMG_0002_3 before IMG_0002_9.
    for (const name of ['IMG_0010_5.jpg', 'IMG_0002_9.jpg', 'IMG_0002_3.HEIC', 'IMG_0003_1.JPG', 'IMG_0004_1.jpeg', 'notes.txt', 'Previews/IMG_0010_5_preview.jpg', 'sub/IMG_0001_1.jpg']) {
      await fake.files.writeBytes(`${dir}/${name}`, one);
    }
    await fake.files.mkdir(`${dir}/folder.jpg`);
    rows.set('d', ['IMG_0002_9.jpg']);
    await store.initializeCaptureDir('d');
    expect(store.state.captureDir).toBe(dir);
    expect(store.state.captureList).toEqual([
      new ObjCapItemModel('IMG_0002_3.HEIC', null),
      new ObjCapItemModel('IMG_0002_9.jpg', null),
      new ObjCapItemModel('IMG_0010_5.jpg', 'Previews/IMG_0010_5_preview.jpg'),
    ]);
    expect(store.state.unUsedImageNames).toEqual(['IMG_0002_9.jpg']);
  });

  it.each([
    ['without a row its folder goes', false],
    ['with a row its folder stays', true],
  ])('reset makes a new empty draft; %s', async (_n, hasRow) => {
    fake.preferences.values.set(lastCaptureModel3DIdKey, 'old');
    if (hasRow) rows.set('old', []);
    const oldDir = await PathHelper.getLocalCaptureDirPath('old');
    await fake.files.writeBytes(`${oldDir}/IMG_0001_1.jpg`, new Uint8Array([1]));
    await store.initializeCaptureState();
    expect(store.state.captureList).toHaveLength(1);

    await store.resetCapture();
    // Storing the new id and removing the old folder may still be under way when resetCapture
    // returns.
    await flush();
    const id = store.state.model3DIdOnPhotoTab!;
    expect(id).not.toBe('old');
    expect(store.state.processingModel3DId).toBe(id);
    expect(fake.preferences.values.get(lastCaptureModel3DIdKey)).toBe(id);
    expect(store.state.captureList).toEqual([]);
    expect(store.state.captureDir).toBe(await PathHelper.getLocalCaptureDirPath(id));
    expect(await fake.files.exists(oldDir)).toBe(hasRow);
  });

  it('a picture that arrives while the draft folder is still being read waits for it and is kept', async () => {
    // release stays unset until the store asks for the unused names; that promise then holds
    // initialisation open until the test ends it.
    let release!: () => void;
    const slow = new ObjCapStore(
      { getUnusedImagesByLocal: () => new Promise<string[]>((r) => (release = () => r([]))) },
      { remove3DDirIfModel3DRecordNotExists: async () => {} },
    );
    await slow.initController(controller);
    await slow.changeCameraMode('photo');
    fake.preferences.values.set(lastCaptureModel3DIdKey, 'early');
    const init = slow.initializeCaptureState();
    await fake.files.writeBytes('/native/e.jpg', new Uint8Array([7]));
    await fake.files.writeBytes('/native/e_p.jpg', new Uint8Array([8]));
    // This is awaited before release() is called, so onCaptured must return without waiting for
    // the draft; the picture itself is stored later. If it were added at once, the list read by
    // initialisation could replace it.
    await slow.onCaptured(true, '/native/e.jpg', '/native/e_p.jpg');
    // Gives initialisation time to reach the pending lookup, without which release would not be
    // set yet.
    await flush();
    release();
    await init;
    await vi.waitFor(() => expect(slow.state.captureList).toHaveLength(1));
    const dir = await PathHelper.getLocalCaptureDirPath('early');
    expect(await fake.files.exists(`${dir}/${slow.state.captureList[0].fileName}`)).toBe(true);
  });

  it('names pictures with a 4-digit index and the time', () => {
    expect(captureName(1, 1700000000000123)).toBe('IMG_0001_1700000000000123');
    // Padding sets a minimum width and cuts nothing: 12345 keeps its five digits.
    expect(captureName(12345, 7)).toBe('IMG_12345_7');
  });
});

describe('the clean-up of left-over files while the camera runs', () => {
  it('spares the temporary folder during the session and a shot until it is copied, and empties the folder once stopped', async () => {
    const temp = await fake.files.tempDir();
    const folders = { scratchDir: '/scratch', documentsDir: '/docs', tempDir: temp };
    const cleanUp = () => removeUnusedFilesSparingInUse(new DeviceService(), folders);
    fake.preferences.values.set(lastCaptureModel3DIdKey, 'draft-1');
    await store.initializeCaptureState();
    await store.changeCameraMode('photo');
    await running();
    const shot = { imageFile: `${temp}/shots/a.jpg`, previewFile: `${temp}/shots/a_p.jpg` };
    await fake.files.writeBytes(shot.imageFile, new Uint8Array([1]));
    await fake.files.writeBytes(shot.previewFile, new Uint8Array([2]));
    // The clean-up comes between the camera writing the shot and the app hearing of it.
    fake.camera.replies.set('takePhoto', () => {
      // The clean-up finishes before the reply is delivered, so the store has not yet heard of the
      // files; if the folder were not spared, the copy would find them gone.
      queueMicrotask(() => void cleanUp().then(() => fake.camera.callHost('succeededToTakeCapture', shot)));
    });
    await store.takePicture();
    await vi.waitFor(() => expect(store.state.onPhotoSaved).toBe(true));
    expect(store.state.captureList).toHaveLength(1);
    // The shot is copied, not moved, so the source remains for a clean-up after the session.
    expect(await fake.files.exists(shot.imageFile)).toBe(true);
    await store.stopCamera();
    expect(inUseFiles.touches(temp)).toBe(false);
    await cleanUp();
    expect(await fake.files.readdir(temp)).toEqual([]);
  });
});
