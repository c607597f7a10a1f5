/*
 * Runs the device store with the real device and network services over a fake platform, so each
 * expectation covers the way from the platform's answer through the service into the state. Every
 * test gets a new fake, dialog recorder and store; the real platform and dialogs come back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { DeviceService } from '../../services/device/device_service';
import { NetworkService } from '../../services/network/network_service';
import { fakeContext, recordUi, type UiRecorder } from '../../services/testing/fixtures';
import { DeviceStore } from './device_store';

let fake: FakePlatform;
let ui: UiRecorder;
let store: DeviceStore;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  ui = recordUi();
  store = new DeviceStore(new DeviceService(), new NetworkService());
});
afterEach(() => {
  ui.restore();
  resetPlatform();
});

describe('device store', () => {
  it('knows no connectivity until the first check, then follows every change with one subscription', async () => {
    expect(store.state).toEqual({ networkConnectivity: null, cameraPermitted: false, isPhone: true });
    fake.connectivity.status = 'mobile';
    await store.observeNetwork();
    // The second call takes another reading but returns before subscribing, which is why the
    // listener count below stays at one.
    await store.observeNetwork();
    expect(store.state.networkConnectivity).toBe('mobile');
    expect(fake.connectivity.listenerCount).toBe(1);
    // No further observeNetwork call is made: the new value can reach the state only through the
    // subscription.
    fake.connectivity.set('none');
    expect(store.state.networkConnectivity).toBe('none');
  });

  it('without a context only checks the camera permission', async () => {
    // `answers` is what a request would yield and `statuses` what a plain check yields. Without a
    // context the store only checks, so this granted answer must have no effect.
    fake.permissions.answers.set('camera', 'granted');
    expect(await store.setOrReqCameraPermission(null)).toBe(false);
    expect(fake.permissions.requests).toEqual([]);
    fake.permissions.statuses.set('camera', 'granted');
    expect(await store.setOrReqCameraPermission(null)).toBe(true);
    expect(store.state.cameraPermitted).toBe(true);
  });

  it('with a context asks, and offers the settings when refused', async () => {
    fake.permissions.answers.set('camera', 'permanentlyDenied');
    fake.permissions.statuses.set('camera', 'granted');
    // Starts from true, so that the false expected below proves the refusal was written to the
    // state.
    store.setCameraPermission(true);
    expect(await store.setOrReqCameraPermission(fakeContext())).toBe(false);
    expect(store.state.cameraPermitted).toBe(false);
    expect(ui.cancelableDialogs.map((d) => d.titleText)).toEqual(['"KAVIX" Would Like To Access Your Camera']);
  });

  it('decides phone or tablet from the window width', () => {
    const before = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 800 });
    store.setIsPhone(null);
    expect(store.state.isPhone).toBe(false);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: before });
  });
});
