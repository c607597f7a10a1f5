// The photo page's logic: the camera start-up in a fixed order, the restarts after the LiDAR tab,
// the permission request once the page is in view, and the swipe to the LiDAR tab.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { GlobalKey, useAttachKey, useBuildContext, useContainer, useFirstBuild, useIsOffstage, useRead, useWatchSelect } from '../../toolkit';
import { deviceStoreProvider, navigatorStoreProvider, objCapStoreProvider, lidarStoreProvider } from '../../stores/store_locator';
import type { ObjCapStore } from '../../stores/obj_cap/obj_cap_store';
import { nexoCameraController } from '../../nexo_camera/nexo_camera_controller';
import { addPostFrameCallback } from '../../widgets/display/frame';
import type { VisibilityInfo } from '../../widgets/visibility/visibility_info';
import type { TabController } from '../../stores/navigator/navigator_store';
import { KeepAwake } from './keep_awake';

export const objCapScreenKey = new GlobalKey<unknown>('objCapScreenKey');
export const topBandExtra = 35;
export const photoTabRestartMs = 330;
export const texturePollMs = 50;

export interface ScreenMetrics {
  width: number;
  height: number;
  top: number;
  bottom: number;
}

function readInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined') return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const insets = { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

function useScreenMetrics(): ScreenMetrics {
  const read = (): ScreenMetrics => ({ width: window.innerWidth, height: window.innerHeight, ...readInsets() });
  const [m, setM] = useState(read);
  useEffect(() => {
    const on = () => setM(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return m;
}

/**
 * Polls the texture view every 50 ms and starts the session on the first true, unless cancelled
 * first: a poll that answers after the page has gone never starts the camera.
 */
export function startWhenTextureReady(store: ObjCapStore, isCancelled: () => boolean): Promise<void> {
  return (async () => {
    while (!isCancelled()) {
      if (await store.checkTextureViewAvailable()) break;
      await new Promise((r) => setTimeout(r, texturePollMs));
    }
    if (isCancelled()) return;
    await store.startCameraSession();
  })().catch((e) => console.debug('camera session not started', e));
}

/** Everything the photo page shows and does; `tabController` takes the swipe to the LiDAR tab. */
export function useObjCapScreen(tabController: TabController) {
  const ref = useContainer();
  const context = useBuildContext();
  const store = useRead(objCapStoreProvider);
  const navigator = useRead(navigatorStoreProvider);
  const deviceStore = useRead(deviceStoreProvider);
  const metrics = useScreenMetrics();
  const controller = nexoCameraController();
  useAttachKey(objCapScreenKey, null, context);

  const s = useWatchSelect(objCapStoreProvider, (st) => ({
    isAutoCaptureRunning: st.isAutoCaptureRunning,
    isAddingCapture: st.isAddingCapture,
    cameraApiReady: st.cameraApiReady,
    cameraPreviewHeight: st.cameraPreviewHeight,
  }));
  const nav = useWatchSelect(navigatorStoreProvider, (n) => ({ footerNavType: n.footerNavType, lidar: n.isLidarScanAvailable === true, photoTab: n.photoTab }));
  const cameraPermitted = useWatchSelect(deviceStoreProvider, (d) => d.cameraPermitted);
  // Kept mounted off stage (the creation hub's other tabs): no camera request, no session.
  const onStage = !useIsOffstage();
  const fullyVisible = useRef(false);
  const [hasTopSpacer, setHasTopSpacer] = useState(true);
  const addingAtBuild = useRef(store.state.isAddingCapture);
  useLayoutEffect(() => {
    addingAtBuild.current = s.isAddingCapture;
  });
  const band = metrics.top + topBandExtra;

  // 3 and 4: hand the store its controller, then size the preview from the camera's resolution.
  useFirstBuild(() => {
    void store.initController(controller).then(() => store.setZoomable()).catch((e) => console.debug('zoom availability unknown', e));
    void controller
      .getResolution()
      .then((r) => store.setCameraPreviewHeight(Math.min(window.innerHeight, (window.innerWidth * r.height) / r.width)))
      .catch((e) => console.debug('camera resolution unknown', e));
  });

  // 1: tell the LiDAR page how far down the preview begins.
  useEffect(() => {
    const rate = hasTopSpacer ? band / metrics.height : 0;
    return addPostFrameCallback(() => ref.read(lidarStoreProvider).setCameraPaddingTopRate(rate));
  }, [hasTopSpacer, metrics.height, band, ref]);

  // 2: drop the top band when the preview would not leave room for the controls.
  useEffect(
    () => addPostFrameCallback(() => setHasTopSpacer(metrics.height - 150 > s.cameraPreviewHeight + band)),
    [s.cameraPreviewHeight, metrics.height, band],
  );

  // 6: back from the LiDAR tab, restart the camera after a moment.
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const off = navigator.addStateListener((next, prev) => {
      if (next.photoTab === prev.photoTab || next.photoTab !== 'objcap') return;
      const t = setTimeout(() => {
        timers.delete(t);
        void store.startCameraSession().catch((e) => console.debug('camera session not started', e));
      }, photoTabRestartMs);
      timers.add(t);
    });
    return () => {
      off();
      for (const t of timers) clearTimeout(t);
    };
  }, [navigator, store]);

  // 7: with the permission, continue the photo tab's draft and keep the display on.
  useEffect(() => {
    if (!cameraPermitted) return;
    const adding = addingAtBuild.current;
    queueMicrotask(() => {
      if (!adding) void store.initializeCaptureState().catch((e) => console.debug('draft not loaded', e));
    });
    return KeepAwake.enable();
  }, [cameraPermitted, store]);

  // 8: leaving the page ends the adding mode.
  useEffect(() => () => void addPostFrameCallback(() => void store.toggleAddingCaptureMode(false)), [store]);

  // 9: (re)start the session whenever the tab, the permission or the api-ready flag changes.
  useEffect(() => {
    if (!onStage) return;
    let cancelled = false;
    const cancelFrame = addPostFrameCallback(() => {
      console.debug(`cameraReadyPermitted ${s.cameraApiReady} ${cameraPermitted}`);
      if (s.cameraApiReady && cameraPermitted) void startWhenTextureReady(store, () => cancelled);
    });
    return () => {
      cancelled = true;
      cancelFrame();
      void store.stopCamera().catch((e) => console.debug('camera not stopped', e));
    };
  }, [onStage, nav.footerNavType, cameraPermitted, s.cameraApiReady, store]);

  // Brought on stage while in view (the hub's scan tab chosen): the permission is asked for now.
  useEffect(() => {
    if (onStage && fullyVisible.current && !deviceStore.state.cameraPermitted) void deviceStore.setOrReqCameraPermission(context);
  }, [onStage, deviceStore, context]);

  const lidarOffered = nav.lidar && !s.isAddingCapture;
  const dragX = useRef<number | null>(null);
  const onDrag = (x: number) => {
    const last = dragX.current;
    dragX.current = x;
    if (last === null || x - last >= 0) return;
    if (store.state.isAutoCaptureRunning || !lidarOffered) return;
    dragX.current = null;
    void navigator.changePhotoTab('lidar', ref, tabController);
  };

  const onVisibilityChanged = (info: VisibilityInfo) => {
    fullyVisible.current = info.visibleFraction === 1;
    if (info.visibleFraction === 1 && onStage && !deviceStore.state.cameraPermitted) {
      queueMicrotask(() => void deviceStore.setOrReqCameraPermission(context));
    }
  };

  /** The preview column: a swipe to the left goes to the LiDAR tab. */
  const previewDrag = {
    onPointerDown: (e: PointerEvent) => (dragX.current = e.clientX),
    onPointerMove: (e: PointerEvent) => dragX.current !== null && onDrag(e.clientX),
    onPointerUp: () => (dragX.current = null),
  };

  return {
    metrics,
    controller,
    band,
    hasTopSpacer,
    cameraPreviewHeight: s.cameraPreviewHeight,
    zoomTop: Math.min(metrics.height - 240, band + s.cameraPreviewHeight - 58),
    alertTop: hasTopSpacer ? 30 : 100,
    onVisibilityChanged,
    previewDrag,
  };
}
