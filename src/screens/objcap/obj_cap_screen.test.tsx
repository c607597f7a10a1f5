import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { resetNexoCameraControllerForTests } from '../../nexo_camera/nexo_camera_controller';
import { deviceStoreProvider, navigatorStoreProvider } from '../../stores/store_locator';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { ContainerScope, PageRoute } from '../../toolkit';
import { ObjCapScreen, objCapScreenKey } from './obj_cap_screen';
import { ObjCapLidarScreen } from './obj_cap_lidar_screen';
import { LidarStore } from '../../stores/lidar/lidar_store';

// The help page, whose opening is what counts here.
vi.mock('../objcap_help/obj_cap_help_screen', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../objcap_help/obj_cap_help_screen')>()),
  ObjCapHelpScreen: () => <div data-testid="help-page" />,
}));
import { FakeIntersectionObserver, installFakeIntersectionObserver } from '../../widgets/visibility/fake_intersection_observer';
import { VisibilityDetectorController } from '../../widgets/visibility/custom_visibility_detector';
import { makeCaptureStore, mountWithStore, type TestCaptureStore } from './test_support';

let fake: FakePlatform;
let store: TestCaptureStore;
const tabs = { animateTo: vi.fn() };

const settle = async (ms = 0) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

beforeEach(() => {
  vi.useFakeTimers();
  tabs.animateTo.mockClear();
  fake = createFakePlatform();
  setPlatformForTests(fake);
  resetNexoCameraControllerForTests();
  AnalyticsService.resetInstance();
  store = makeCaptureStore();
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  vi.restoreAllMocks();
});

function mount(page = <ObjCapScreen tabController={tabs} />) {
  const app = mountWithStore(page, store);
  return { ...app, permit: () => act(() => app.container.read(deviceStoreProvider).setCameraPermission(true)) };
}

async function apiReady() {
  await act(async () => void (await fake.camera.callHost('onCameraApiReady')));
}

describe('camera start-up', () => {
  it('sizes the preview from the resolution and starts once permitted, ready and the texture exists', async () => {
    let texture = false;
    fake.camera.replies.set('isTextureViewAvailable', () => texture);
    fake.camera.replies.set('getResolution', [3, 4]);
    const { permit } = mount();
    await settle();
    expect(store.state.cameraPreviewHeight).toBeCloseTo(Math.min(window.innerHeight, (window.innerWidth * 4) / 3));
    expect(store.state.zoomable).toBe(true);
    permit();
    await apiReady();
    await settle(200);
    expect(fake.camera.count('startCamera')).toBe(0);
    texture = true;
    await settle(60);
    expect(fake.camera.count('startCamera')).toBe(1);
    expect(store.state.model3DIdOnPhotoTab).not.toBeNull();
    expect(objCapScreenKey.currentContext).not.toBeNull();
  });

  it('a texture poll that answers after the page has gone never starts the camera', async () => {
    fake.camera.replies.set('isTextureViewAvailable', false);
    const { permit, unmount } = mount();
    permit();
    await apiReady();
    await settle(120);
    unmount();
    fake.camera.replies.set('isTextureViewAvailable', true);
    await settle(500);
    expect(fake.camera.count('startCamera')).toBe(0);
    expect(fake.camera.count('stopCamera')).toBeGreaterThan(0);
  });

  it('the camera restarts 330 ms after the photo tab comes back, but not after the page has gone', async () => {
    const { container, unmount } = mount();
    await settle();
    const nav = container.read(navigatorStoreProvider);
    act(() => void nav.changePhotoTab('lidar', container, tabs));
    await settle();
    act(() => nav.initializePhotoTab());
    await settle(329);
    expect(fake.camera.count('startCamera')).toBe(0);
    await settle(1);
    expect(fake.camera.count('startCamera')).toBe(1);

    act(() => void nav.changePhotoTab('lidar', container, tabs));
    await settle();
    act(() => nav.initializePhotoTab());
    unmount();
    await settle(400);
    expect(fake.camera.count('startCamera')).toBe(1);
  });

  it('in the adding mode the draft being extended is kept and the help icon hidden; leaving ends the mode', async () => {
    const init = vi.spyOn(store, 'initializeCaptureState');
    store.set({ isAddingCapture: true });
    const { permit, unmount } = mount();
    permit();
    await settle();
    expect(init).not.toHaveBeenCalled();
    expect(screen.queryByTestId('objcap-help')).toBeNull();
    unmount();
    await settle(20);
    expect(store.state.isAddingCapture).toBe(false);
  });
});

describe('camera permission', () => {
  it('asks when the page is fully in view without the permission, and not again once granted', async () => {
    const restore = installFakeIntersectionObserver();
    VisibilityDetectorController.instance.reset();
    try {
      fake.permissions.answers.set('camera', 'granted');
      const { container } = mount();
      const el = document.querySelector('[data-visibility-key="objcap-screen"]')!;
      // Every box, the page's and its ancestors', lies inside the viewport.
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, right: 100, bottom: 100, width: 100, height: 100, x: 0, y: 0, toJSON: () => ({}) } as DOMRect);
      FakeIntersectionObserver.trigger(el);
      await settle(600);
      expect(fake.permissions.requests).toEqual(['camera']);
      expect(container.read(deviceStoreProvider).state.cameraPermitted).toBe(true);
      FakeIntersectionObserver.trigger(el);
      await settle(600);
      expect(fake.permissions.requests).toEqual(['camera']);
    } finally {
      restore();
    }
  });
});

describe('alerts and layout', () => {
  it.each([
    [true, true, 'focus'],
    [true, false, 'focus'],
    [false, true, 'speed'],
    [false, false, 'none'],
  ])('focus %s, speed %s: shows %s', async (focus, speed, shown) => {
    store.set({ cameraPreviewHeight: 400, showFocusError: focus, showSpeedError: speed });
    mount();
    await settle();
    expect(screen.getByTestId('focus-alert').dataset.visible).toBe(String(shown === 'focus'));
    expect(screen.getByTestId('slow-down-alert').dataset.visible).toBe(String(shown === 'speed'));
    if (shown === 'focus') expect(screen.getByText('Please focus')).toBeTruthy();
  });

  it('drops the top band when the preview leaves too little room and tells the LiDAR page 0', async () => {
    const rates: number[] = [];
    vi.spyOn(LidarStore.prototype, 'setCameraPaddingTopRate').mockImplementation((rate) => void rates.push(rate));
    store.set({ cameraPreviewHeight: window.innerHeight - 150 });
    fake.camera.replies.set('getResolution', () => new Promise(() => {}));
    mount();
    await settle(20);
    await settle(20);
    expect(screen.queryByTestId('objcap-top-band')).toBeNull();
    expect(rates.at(-1)).toBe(0);
  });

  it('a drag to the left does not switch tabs while LiDAR is not offered', async () => {
    store.set({ cameraPreviewHeight: 300 });
    mount();
    await settle();
    const column = screen.getByTestId('objcap-preview-column');
    fireEvent.pointerDown(column, { clientX: 300 });
    fireEvent.pointerMove(column, { clientX: 200 });
    expect(tabs.animateTo).not.toHaveBeenCalled();
  });
});

describe('capture tabs screen', () => {
  it('shows one "Photo Scan" tab; tapping it does nothing', async () => {
    mount(<ObjCapLidarScreen scanPageVisible />);
    await settle(20);
    expect(screen.getByText('Photo Scan')).toBeTruthy();
    expect(screen.queryByText('LiDAR Scan')).toBeNull();
    fireEvent.click(screen.getByText('Photo Scan'));
    expect(fake.camera.count('stopCamera')).toBe(0);
  });

  it('hides the close button while capturing automatically or adding, and closes the hub otherwise', async () => {
    const { nav, container } = mount();
    await settle();
    const pushed = nav.push(
      new PageRoute({
        builder: () => (
          <ContainerScope container={container}>
            <ObjCapLidarScreen scanPageVisible />
          </ContainerScope>
        ),
      }),
    );
    await settle(400);
    const close = () => screen.getAllByTestId('objcap-close').at(-1)!;
    act(() => store.set({ isAutoCaptureRunning: true }));
    expect(close().dataset.visible).toBe('false');
    act(() => store.set({ isAutoCaptureRunning: false, isAddingCapture: true }));
    expect(close().dataset.visible).toBe('false');
    act(() => store.set({ isAddingCapture: false }));
    expect(close().dataset.visible).toBe('true');
    fireEvent.click(close());
    await settle(400);
    await expect(pushed).resolves.toBeUndefined();
  });

  it('the help area sends its event and opens the help page', async () => {
    mount(<ObjCapLidarScreen scanPageVisible />);
    await settle(20);
    fireEvent.click(screen.getByTestId('objcap-help-area'));
    await settle(400);
    expect(screen.getByTestId('help-page')).toBeTruthy();
    expect(fake.analytics.firebase.events.map((e) => e.name)).toContain('photoScanQuestionSeenDuration');
  });
});
