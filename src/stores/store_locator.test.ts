/*
 * Checks that `photoTabCapture` reaches the capture stores through the container it is handed. The
 * container's two store providers are overridden with stores made here, whose methods are spied
 * on, and each of those methods must be called exactly once.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { memoryKavix } from '../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../local_db/model_3d_db_handler';
import { resetPlatform, setPlatformForTests } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { makeCaptureStore } from '../screens/objcap/test_support';
import { Container, overrideWithValue } from '../toolkit';
import { LidarStore } from './lidar/lidar_store';
import { lidarNavigator, lidarStoreProvider, objCapStoreProvider, photoTabCapture } from './store_locator';

beforeEach(() => setPlatformForTests(createFakePlatform()));
// Both the platform and the spies outlive a test unless they are put back here.
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

it("the capture tabs' switch stops the photo camera and asks and cancels the LiDAR scan of the container's stores", async () => {
  const capture = makeCaptureStore();
  const lidar = new LidarStore(new Model3DDBHandler(memoryKavix()), lidarNavigator);
  const ref = new Container({ overrides: [overrideWithValue(objCapStoreProvider, capture), overrideWithValue(lidarStoreProvider, lidar)] });
  const stop = vi.spyOn(capture, 'stopCamera');
  const cancelable = vi.spyOn(lidar, 'isLidarCancelable').mockResolvedValue(true);
  // The mock runs the callback it receives, so the count for `then` shows that `photoTabCapture`
  // passed the caller's callback on to the store.
  const cancel = vi.spyOn(lidar, 'cancelScan').mockImplementation(async (then) => then());
  const then = vi.fn();

  await photoTabCapture.stopPhotoCamera(ref);
  expect(await photoTabCapture.isLidarCancelable(ref)).toBe(true);
  await photoTabCapture.cancelLidarScan(ref, then);
  expect([stop.mock.calls.length, cancelable.mock.calls.length, cancel.mock.calls.length, then.mock.calls.length]).toEqual([1, 1, 1, 1]);
});
