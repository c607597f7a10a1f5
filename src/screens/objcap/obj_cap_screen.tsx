// The photo page: live preview with the focus and speed alerts, the help icon, the controls,
// and the camera start-up in a fixed order.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { GlobalKey, lazyView, useAttachKey, useBuildContext, useContainer, useFirstBuild, useIsOffstage, useRead, useWatchSelect, type Ref } from '../../toolkit';
import { deviceStoreProvider, navigatorStoreProvider, objCapStoreProvider, lidarStoreProvider } from '../../stores/store_locator';
import type { ObjCapStore } from '../../stores/obj_cap/obj_cap_store';
import { nexoCameraController } from '../../nexo_camera/nexo_camera_controller';
import { NexoCameraPreview } from '../../nexo_camera/nexo_camera_preview';
import { useLocalizations } from '../../l10n/localizations_scope';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { openWithTransition } from '../../widgets/modal/context_extension';
import { AssetImage } from '../../widgets/display/asset_image';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { AlertTip } from '../../widgets/tips/tips';
import { GradientProgressCircular } from '../../widgets/progress/gradient_ring';
import { CustomVisibilityDetector } from '../../widgets/visibility/custom_visibility_detector';
import type { TabController } from '../../stores/navigator/navigator_store';
import { CameraZoomButton, ObjCapFooter, ObjCapSide } from './obj_cap_controls';
import { KeepAwake } from './keep_awake';

const ObjCapHelpScreen = lazyView(() => import('../objcap_help/obj_cap_help_screen').then((m) => m.ObjCapHelpScreen));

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

export function FocusAlert() {
  const l = useLocalizations();
  const visible = useWatchSelect(objCapStoreProvider, (s) => s.showFocusError);
  return <Alert visible={visible} text={l.capturePleaseFocus} id="focus-alert" />;
}

export function SlowDownAlert() {
  const l = useLocalizations();
  const visible = useWatchSelect(objCapStoreProvider, (s) => s.showSpeedError && !s.showFocusError);
  return <Alert visible={visible} text={l.captureSlowDown} id="slow-down-alert" />;
}

function Alert({ visible, text, id }: { visible: boolean; text: string; id: string }) {
  return (
    <div data-testid={id} data-visible={visible} aria-hidden={!visible} style={{ position: 'absolute', opacity: visible ? 1 : 0, transition: 'opacity 200ms', pointerEvents: 'none' }}>
      <AlertTip icon={<AssetImage path="assets/images/alert_tip.png" height={16} />} text={text} />
    </div>
  );
}

function openHelp(ref: Ref, context: ReturnType<typeof useBuildContext>): void {
  if (ref.read(navigatorStoreProvider).state.photoTab === 'lidar') return;
  void AnalyticsService.instance.photoScanQuestionSeenDuration().catch(() => {});
  void openWithTransition(context, true, <ObjCapHelpScreen />);
}

export function ObjCapHeader({ top }: { top: number }) {
  const ref = useContainer();
  const context = useBuildContext();
  const hidden = useWatchSelect(objCapStoreProvider, (s) => s.isAutoCaptureRunning || s.isAddingCapture);
  if (hidden) return null;
  return (
    <button
      type="button"
      data-testid="objcap-help"
      onClick={() => openHelp(ref, context)}
      style={{ position: 'absolute', top: top - 8, right: 0, margin: 8, padding: 0, border: 'none', background: 'transparent' }}
    >
      <AssetImage path="assets/images/question.png" width={32} />
    </button>
  );
}

export function ObjCapScreen({ tabController }: { tabController: TabController }) {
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

  const zoomTop = Math.min(metrics.height - 240, band + s.cameraPreviewHeight - 58);
  const alertTop = hasTopSpacer ? 30 : 100;
  return (
    <CustomVisibilityDetector
      visibilityKey="objcap-screen"
      onVisibilityChanged={(info) => {
        fullyVisible.current = info.visibleFraction === 1;
        if (info.visibleFraction === 1 && onStage && !deviceStore.state.cameraPermitted) {
          queueMicrotask(() => void deviceStore.setOrReqCameraPermission(context));
        }
      }}
      style={{ position: 'absolute', inset: 0 }}
    >
      <div data-testid="objcap-screen" style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}>
        <div
          data-testid="objcap-preview-column"
          onPointerDown={(e) => (dragX.current = e.clientX)}
          onPointerMove={(e) => dragX.current !== null && onDrag(e.clientX)}
          onPointerUp={() => (dragX.current = null)}
          style={{ touchAction: 'pan-y' }}
        >
          {hasTopSpacer ? <div data-testid="objcap-top-band" style={{ height: band }} /> : null}
          {s.cameraPreviewHeight > 0 ? (
            <div data-testid="objcap-body" style={{ position: 'relative', width: metrics.width, height: s.cameraPreviewHeight }}>
              <NexoCameraPreview controller={controller} width={metrics.width} height={s.cameraPreviewHeight} loading={<GradientProgressCircular radius={10} />} />
              <div style={{ position: 'absolute', top: alertTop, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
                <SlowDownAlert />
                <FocusAlert />
              </div>
            </div>
          ) : null}
        </div>
        <ObjCapHeader top={metrics.top} />
        <div
          style={{ position: 'absolute', top: Math.max(metrics.top - 16, 0), bottom: metrics.bottom, left: 0, right: 0, display: 'flex', flexDirection: 'column', pointerEvents: 'none' }}
        >
          <div style={{ height: 32 }} />
          <div style={{ display: 'flex', justifyContent: 'flex-end', pointerEvents: 'auto', alignSelf: 'flex-end' }}>
            <ObjCapSide screenHeight={metrics.height} />
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ pointerEvents: 'auto' }}>
            <ObjCapFooter />
          </div>
        </div>
        <div style={{ position: 'absolute', top: zoomTop, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
          <CameraZoomButton />
        </div>
      </div>
    </CustomVisibilityDetector>
  );
}
