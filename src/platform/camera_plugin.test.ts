/*
 * Exercises the browser camera through the channel calls a host would make, with a fake stream in
 * place of a real device. Calls go in by method name, and the plugin's own calls back to the host
 * are collected in hostCalls, so a test can check both directions. Camera, stream and host log are
 * rebuilt before each test. The event tests run on fake timers, because focus and motion values
 * are sent from an interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraPlatformError, WebCameraPlugin, afState, cameraEventIntervalMs } from './camera_plugin';
import { FakeFileSystem } from './fake_file_system';

function fakeStream() {
  // Stopping flips readyState to "ended" because the plugin judges whether it is running by that
  // field. The empty capabilities mean no zoom range, hence zoomAvailable is false below.
  const track = { readyState: 'live' as MediaStreamTrackState, stop: vi.fn(() => (track.readyState = 'ended')), getCapabilities: () => ({}) };
  return { track, stream: { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream };
}

let camera: WebCameraPlugin;
let hostCalls: [string, unknown][];
let getUserMedia: ReturnType<typeof vi.fn>;
let current: ReturnType<typeof fakeStream>;

beforeEach(() => {
  hostCalls = [];
  // Keeps the most recently opened stream in `current`, so a test can look at the track the plugin
  // is holding.
  getUserMedia = vi.fn(async () => (current = fakeStream()).stream);
  const files = new FakeFileSystem();
  camera = new WebCameraPlugin({ files: () => files, outputDir: async () => '/tmp/cam', mediaDevices: () => ({ getUserMedia }) as unknown as MediaDevices });
  camera.setMethodCallHandler('nexo_camera_channel', async (method, args) => {
    hostCalls.push([method, args]);
    return null;
  });
});
// Runs even after a failed test, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('session', () => {
  it('opens the camera once however often it is started, and stops its tracks', async () => {
    // The two overlapping starts share one pending promise, and the third finds a live track;
    // three calls therefore lead to one getUserMedia request.
    await Promise.all([camera.invokeMethod('nexo_camera_channel', 'startCamera'), camera.invokeMethod('nexo_camera_channel', 'startCamera')]);
    await camera.invokeMethod('nexo_camera_channel', 'startCamera');
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(await camera.invokeMethod('nexo_camera_channel', 'checkCameraRunAndAwake')).toBe(true);
    await camera.invokeMethod('nexo_camera_channel', 'stopCamera');
    expect(current.track.stop).toHaveBeenCalled();
    expect(await camera.invokeMethod('nexo_camera_channel', 'checkCameraRunAndAwake')).toBe(false);
  });

  it('a refused camera or a forced failure is a platform error of startCamera', async () => {
    camera.failNextStart();
    await expect(camera.invokeMethod('nexo_camera_channel', 'startCamera')).rejects.toBeInstanceOf(CameraPlatformError);
    getUserMedia.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    await expect(camera.invokeMethod('nexo_camera_channel', 'startCamera')).rejects.toBeInstanceOf(CameraPlatformError);
    // Both failures were for one attempt only: the forced one clears its flag when it is used, and
    // the rejected request leaves nothing behind that blocks a new start.
    await camera.invokeMethod('nexo_camera_channel', 'startCamera');
    expect(camera.running).toBe(true);
  });

  it('the texture exists and the api is ready once a view is attached', async () => {
    expect(await camera.invokeMethod('nexo_camera_channel', 'isTextureViewAvailable')).toBe(false);
    const host = document.createElement('div');
    const detach = camera.attachView(host, { width: 100, height: 200 });
    // The ready call is queued as a microtask by attachView, so it has not happened yet when that
    // method returns.
    await Promise.resolve();
    expect(host.querySelector('video')).not.toBeNull();
    expect(await camera.invokeMethod('nexo_camera_channel', 'isTextureViewAvailable')).toBe(true);
    expect(hostCalls.map((c) => c[0])).toEqual(['onCameraApiReady']);
    detach();
    expect(host.querySelector('video')).toBeNull();
  });

  it('answers the resolution and zoom queries, and rejects unknown methods', async () => {
    camera.setPictureSize(600, 800);
    expect(await camera.invokeMethod('nexo_camera', 'getResolution')).toEqual([600, 800]);
    expect(await camera.invokeMethod('nexo_camera', 'zoomAvailable')).toBe(false);
    await expect(camera.invokeMethod('nexo_camera_channel', 'fly')).rejects.toThrow(/MissingPlugin/);
  });
});

describe('pictures and events', () => {
  it('a forced capture failure reports failedToTakeCapture', async () => {
    camera.failNextCaptures(1);
    await camera.invokeMethod('nexo_camera_channel', 'takePhoto');
    // takePhoto answers before the capture is finished; its outcome arrives only as a call to the
    // host, which has to be waited for.
    await vi.waitFor(() => expect(hostCalls.map((c) => c[0])).toEqual(['failedToTakeCapture']));
    expect(camera.written).toEqual([]);
  });

  it('sends focus and motion events at a steady rate, forced values first, and stops with the last listener', async () => {
    vi.useFakeTimers();
    const focus: unknown[] = [];
    const motion: unknown[] = [];
    const offFocus = camera.receiveBroadcastStream('nexo_camera/focus_state', (v) => focus.push(v));
    const offMotion = camera.receiveBroadcastStream('nexo_camera/acceleration', (v) => motion.push(v));
    // Three intervals give three ticks, and each tick sends one value on both streams.
    vi.advanceTimersByTime(cameraEventIntervalMs * 3);
    expect(focus).toEqual([afState.passiveFocused, afState.passiveFocused, afState.passiveFocused]);
    expect(motion).toEqual([0, 0, 0]);
    camera.setFocusState(afState.passiveScan);
    camera.setAcceleration(20);
    vi.advanceTimersByTime(cameraEventIntervalMs);
    expect([focus.at(-1), motion.at(-1)]).toEqual([afState.passiveScan, 20]);

    // A forced value outranks a focus request, so it must be cleared before the scan can show.
    camera.setFocusState(null);
    expect(await camera.invokeMethod('nexo_camera_channel', 'reqFocus', { dx: 0.5, dy: 0.5 })).toBe(true);
    vi.advanceTimersByTime(cameraEventIntervalMs);
    expect(focus.at(-1)).toBe(afState.activeScan);
    vi.advanceTimersByTime(500);
    // The scan lasts 300 ms from the request. At 100 ms it is still active; at 600 ms it has long
    // ended and the state is locked.
    expect(focus.at(-1)).toBe(afState.focusedLocked);

    offFocus();
    offMotion();
    const count = focus.length;
    // Ten intervals' worth of time: without clearing the ticker the count would not matter to a
    // removed listener, but no value may arrive either way.
    vi.advanceTimersByTime(1000);
    expect(focus).toHaveLength(count);
  });
});
