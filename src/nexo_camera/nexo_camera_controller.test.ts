/*
 * Exercises the camera controller against a fake platform: tests script native replies or send
 * native calls, then check the two value flags, the recorded calls and what reached the callbacks.
 * Setup builds a new fake and a new controller before each test, so replies and flags do not carry
 * over. Starting the camera does not wait for the native reply, so tests let pending promises
 * settle before they read the flags.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests, CameraPlatformError } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { NexoCameraController, resetNexoCameraControllerForTests } from './nexo_camera_controller';

let fake: FakePlatform;
let controller: NexoCameraController;
let captured: [boolean, string | null, string | null][];
let ready: number;

/**
 * A zero timer fires only after the microtask queue has drained, so a whole chain of already
 * settled awaits has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  resetNexoCameraControllerForTests();
  controller = new NexoCameraController();
  captured = [];
  ready = 0;
  // init only stores the two callbacks; the native channel is connected by the controller's first
  // operation.
  await controller.init(
    () => ready++,
    (...args) => captured.push(args),
  );
});
afterEach(() => resetPlatform());

async function started() {
  await controller.startCamera();
  await flush();
}

describe('session', () => {
  it('marks the camera running only once the native start has returned', async () => {
    let finish!: () => void;
    fake.camera.replies.set('startCamera', () => new Promise<void>((r) => (finish = r)));
    await controller.startCamera();
    expect(fake.camera.methods()).toEqual(['startCamera']);
    expect(controller.value.isCameraInitialized).toBe(false);
    finish();
    await flush();
    expect(controller.value.isCameraInitialized).toBe(true);
  });

  it('a start that fails leaves the camera not running, and refuses pictures', async () => {
    fake.camera.replies.set('startCamera', new CameraPlatformError('CameraAccess', 'busy'));
    await started();
    expect(controller.value.isCameraInitialized).toBe(false);
    expect(await controller.takePicture()).toBe(false);
    expect(fake.camera.count('takePhoto')).toBe(0);
  });

  it('a start answered after a stop does not mark the camera running', async () => {
    let finish!: () => void;
    fake.camera.replies.set('startCamera', () => new Promise<void>((r) => (finish = r)));
    await controller.startCamera();
    // The pending start remembers generation 0 and this stop raises it to 1, so when finish runs
    // the numbers differ and the flag stays false.
    await controller.stopCamera();
    finish();
    await flush();
    expect(controller.value.isCameraInitialized).toBe(false);
  });

  it('stopping clears the running flag even when the native stop fails', async () => {
    await started();
    // Scripted after a good start, so the flag is true first; the stop catches the error and
    // clears the flag after its try block.
    fake.camera.replies.set('stopCamera', new CameraPlatformError('x', 'y'));
    await controller.stopCamera();
    expect(controller.value.isCameraInitialized).toBe(false);
  });
});

describe('pictures', () => {
  it('sends one takePhoto for two quick requests and before the session runs none', async () => {
    expect(await controller.takePicture()).toBe(false);
    await started();
    // The first call sets isCapturing before its first await, so the second, begun in the same
    // turn, is refused.
    const [a, b] = await Promise.all([controller.takePicture(), controller.takePicture()]);
    expect([a, b]).toEqual([true, false]);
    expect(fake.camera.count('takePhoto')).toBe(1);
    // A returned takePhoto is not a result: the shutter stays held until the native side reports
    // one.
    expect(controller.value.isCapturing).toBe(true);
  });

  it.each([
    ['success with both files', 'succeededToTakeCapture', { imageFile: '/t/a.jpg', previewFile: '/t/a_p.jpg' }, [true, '/t/a.jpg', '/t/a_p.jpg']],
    ['success without a preview', 'succeededToTakeCapture', { imageFile: '/t/a.jpg' }, [true, '/t/a.jpg', null]],
    ['failure', 'failedToTakeCapture', null, [false, null, null]],
  ])('native result (%s) releases the shutter and reaches the callback', async (_n, method, args, expected) => {
    await started();
    await controller.takePicture();
    await fake.camera.callHost(method, args);
    expect(controller.value.isCapturing).toBe(false);
    expect(captured).toEqual([expected]);
  });

  it('a takePhoto the native side rejects releases the shutter and reports a failure', async () => {
    await started();
    fake.camera.replies.set('takePhoto', new CameraPlatformError('x', 'gone'));
    await controller.takePicture();
    expect(controller.value.isCapturing).toBe(false);
    expect(captured).toEqual([[false, null, null]]);
    // The rejecting reply is still set, so true here means the request was accepted, not that a
    // picture was taken.
    expect(await controller.takePicture()).toBe(true);
  });

  it('ignores unknown native calls and forwards the api-ready report', async () => {
    // Any operation would do: the first one connects the channel, and without it the native
    // reports below would not reach this controller's callbacks.
    await controller.zoomAvailable();
    await fake.camera.callHost('somethingElse', 1);
    await fake.camera.callHost('onCameraApiReady');
    expect(ready).toBe(1);
    expect(captured).toEqual([]);
  });
});

describe('calls and replies', () => {
  it('focus is not sent while a picture is in flight', async () => {
    await started();
    await controller.reqFocus(1, 1);
    await controller.takePicture();
    await controller.reqFocus(0.5, 0.5);
    expect(fake.camera.calls.filter((c) => c.method === 'reqFocus').map((c) => c.args)).toEqual([{ dx: 1, dy: 1 }]);
  });

  // Entries may be numeric strings or numbers, and those past the second are ignored.
  it.each([
    [['1920', '1080'], { width: 1920, height: 1080 }],
    [[1920, 1080, 30], { width: 1920, height: 1080 }],
  ])('getResolution reads %j', async (reply, size) => {
    fake.camera.replies.set('getResolution', reply);
    expect(await controller.getResolution()).toEqual(size);
  });

  // Each row is spread into arguments, hence the extra brackets: the replies are a list one entry
  // short, a non-numeric width, and null.
  it.each([[['1920']], [['x', '2']], [null]])('a bad resolution reply %j is an error to the caller', async (reply) => {
    fake.camera.replies.set('getResolution', reply);
    await expect(controller.getResolution()).rejects.toThrow();
  });

  it('a non-bool texture answer is an error; no zoom answer gives none', async () => {
    fake.camera.replies.set('isTextureViewAvailable', 'yes');
    await expect(controller.isTextureViewAvailable()).rejects.toThrow(TypeError);
    fake.camera.replies.set('zoomAvailable', null);
    expect(await controller.zoomAvailable()).toBeNull();
  });

  it('event streams pass values of their type and report others as errors', async () => {
    const focus: number[] = [];
    const errors: unknown[] = [];
    const off = controller.focusStateStream().listen((v) => focus.push(v), (e) => errors.push(e));
    fake.camera.emit('nexo_camera/focus_state', 2);
    // 2.5 is a number but not a whole one, so it goes to the error handler; the 4 sent after off
    // reaches neither.
    fake.camera.emit('nexo_camera/focus_state', 2.5);
    off();
    fake.camera.emit('nexo_camera/focus_state', 4);
    expect(focus).toEqual([2]);
    expect(errors).toHaveLength(1);
  });
});

describe('returning to the foreground', () => {
  it('without a session only clears the shutter', async () => {
    await started(); // registers the observer
    await controller.stopCamera();
    // Forgets the start and stop calls. The observer outlives the stop, so the resume still
    // reaches the controller, which asks nothing because the running flag is false.
    fake.camera.calls.length = 0;
    fake.lifecycle.emitState('resumed');
    await flush();
    expect(fake.camera.methods()).toEqual([]);
  });

  it('three starts and one resume ask once; a running camera is left alone, a dead one restarted', async () => {
    await started();
    await started();
    await started();
    fake.camera.calls.length = 0;
    fake.lifecycle.emitState('resumed');
    await flush();
    // The observer keeps its first subscription across the three starts; a second one would show
    // here as a second check.
    expect(fake.camera.methods()).toEqual(['checkCameraRunAndAwake']);

    fake.camera.calls.length = 0;
    fake.camera.replies.set('checkCameraRunAndAwake', false);
    fake.lifecycle.emitState('paused');
    fake.lifecycle.emitState('resumed');
    await flush();
    // The stop raises the generation before the new start reads it, so that start counts as
    // current and may set the running flag.
    expect(fake.camera.methods()).toEqual(['checkCameraRunAndAwake', 'stopCamera', 'startCamera']);
    expect(controller.value.isCameraInitialized).toBe(true);
  });

  it('resuming releases a shutter stuck in flight', async () => {
    await started();
    await controller.takePicture();
    fake.lifecycle.emitState('resumed');
    // Read without a flush: the resume handler itself releases the shutter, without waiting for
    // the native check.
    expect(controller.value.isCapturing).toBe(false);
  });
});
