/*
 * Checks the wiring installCaptureSeams sets up. Each run builds a fresh capture store, puts it in
 * a container and installs the seams, then calls them as the hub, the navigator and the screen
 * container would and looks for the effect on that store. Seams and platform are process-wide
 * objects, so they are reset after each test.
 */
import { isValidElement } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Container, overrideWithValue } from '../../toolkit';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { objCapStoreProvider } from '../../stores/store_locator';
import { navigatorSeams, resetNavigatorSeams } from '../../stores/navigator/navigator_seams';
import { createHubSeams, resetCreateHubSeams } from '../create_hub/create_hub_seams';
import { resetScreenContainerSeams, screenContainerSeams } from '../screen_container/screen_container_seams';
import { installCaptureSeams } from './install_capture_seams';
import { makeCaptureStore, type TestCaptureStore } from './test_support';

let store: TestCaptureStore;
let ref: Container;

beforeEach(() => {
  setPlatformForTests(createFakePlatform());
  store = makeCaptureStore();
  ref = new Container({ overrides: [overrideWithValue(objCapStoreProvider, store)] });
  installCaptureSeams();
});
afterEach(() => {
  resetCreateHubSeams();
  resetNavigatorSeams();
  resetScreenContainerSeams();
  resetPlatform();
});

it('gives the hub the capture tabs screen and the capture flags, and the navigator the camera stop', async () => {
  const page = createHubSeams.scanPage(true);
  // The element is only created, never rendered, so its props can be checked without loading the
  // screen.
  expect(isValidElement(page) && (page.props as { scanPageVisible: boolean }).scanPageVisible).toBe(true);

  const flags = createHubSeams.captureFlags(ref)!;
  const first = flags.value;
  // Compared by identity: with no flag changed, a second read must give the same object.
  expect(flags.value).toBe(first);
  const seen = vi.fn();
  flags.subscribe(seen);
  store.set({ isAddingCapture: true });
  expect(seen).toHaveBeenCalled();
  // The new snapshot holds just the two flags, not the whole store state.
  expect(flags.value).toEqual({ isAutoCaptureRunning: false, isAddingCapture: true });

  createHubSeams.setConfirmTranslatedByObjCap(ref);
  expect(store.state.objCapConfirmTranslatedBy).toBe('objCap');

  const stop = vi.spyOn(store, 'stopCamera');
  await navigatorSeams.stopPhotoCamera(ref);
  expect(stop).toHaveBeenCalled();

  // Capture is started first, because the flag was false before and the check below would
  // otherwise pass without the seam doing anything.
  await store.startAutoCapture();
  screenContainerSeams.finishAutoCapture(ref);
  expect(store.state.isAutoCaptureRunning).toBe(false);
});
