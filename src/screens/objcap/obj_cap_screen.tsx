// The photo page: live preview with the focus and speed alerts, the help icon, the controls,
// and the camera start-up in a fixed order (in `useObjCapScreen`).
import { lazyView, useBuildContext, useContainer, useWatchSelect, type Ref } from '../../toolkit';
import { navigatorStoreProvider, objCapStoreProvider } from '../../stores/store_locator';
import { NexoCameraPreview } from '../../nexo_camera/nexo_camera_preview';
import { useLocalizations } from '../../l10n/localizations_scope';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { openWithTransition } from '../../widgets/modal/context_extension';
import { AssetImage } from '../../widgets/display/asset_image';
import { AlertTip } from '../../widgets/tips/tips';
import { GradientProgressCircular } from '../../widgets/progress/gradient_ring';
import { CustomVisibilityDetector } from '../../widgets/visibility/custom_visibility_detector';
import type { TabController } from '../../stores/navigator/navigator_store';
import { CameraZoomButton, ObjCapFooter, ObjCapSide } from './obj_cap_controls';
import { useObjCapScreen } from './use_obj_cap_screen';

/**
 * The help page's code is imported on first use. The loader must resolve to the component itself,
 * so `.then` takes the named export out of the module.
 */
const ObjCapHelpScreen = lazyView(() => import('../objcap_help/obj_cap_help_screen').then((m) => m.ObjCapHelpScreen));

export { objCapScreenKey } from './use_obj_cap_screen';

/**
 * The focus warning depends on its own flag alone, so it takes precedence whenever the speed
 * warning is raised as well.
 */
export function FocusAlert() {
  const l = useLocalizations();
  const visible = useWatchSelect(objCapStoreProvider, (s) => s.showFocusError);
  return <Alert visible={visible} text={l.capturePleaseFocus} id="focus-alert" />;
}

/**
 * Gives way to the focus warning. Both tips are absolutely positioned in the same centred strip,
 * so with both flags set they would be drawn over each other; here `true && !true` hides this one.
 */
export function SlowDownAlert() {
  const l = useLocalizations();
  const visible = useWatchSelect(objCapStoreProvider, (s) => s.showSpeedError && !s.showFocusError);
  return <Alert visible={visible} text={l.captureSlowDown} id="slow-down-alert" />;
}

/**
 * A hidden tip stays mounted at opacity 0, which lets it fade out as well as in over 200 ms.
 * `aria-hidden` keeps the invisible text from screen readers, and without `pointerEvents: 'none'`
 * the box would catch swipes meant for the preview.
 */
function Alert({ visible, text, id }: { visible: boolean; text: string; id: string }) {
  return (
    <div data-testid={id} data-visible={visible} aria-hidden={!visible} style={{ position: 'absolute', opacity: visible ? 1 : 0, transition: 'opacity 200ms', pointerEvents: 'none' }}>
      <AlertTip icon={<AssetImage path="assets/images/alert_tip.png" height={16} />} text={text} />
    </div>
  );
}

/**
 * Reads the tab at the moment of the click and does nothing on the LiDAR tab. The analytics call
 * is not awaited and its rejection is swallowed, so a failed report can't hold up the help page.
 */
function openHelp(ref: Ref, context: ReturnType<typeof useBuildContext>): void {
  if (ref.read(navigatorStoreProvider).state.photoTab === 'lidar') return;
  void AnalyticsService.instance.photoScanQuestionSeenDuration().catch(() => {});
  void openWithTransition(context, true, <ObjCapHelpScreen />);
}

/**
 * The icon is gone while auto capture runs or pictures are being added to a capture. The offset
 * and margin cancel out: with a top inset of 47, `top` is 39 and the 8 px margin puts the button
 * back at 47.
 */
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

/**
 * Stacks the layers in paint order: preview column, help icon, controls, zoom button. The controls
 * column covers the preview and the help icon, so it ignores the pointer and only its side and
 * footer boxes switch it back on; without that, swipes and taps on help would stop at the column.
 */
export function ObjCapScreen({ tabController }: { tabController: TabController }) {
  // Example for a 390 x 844 window, a top inset of 47 and a preview 520 high: the band is 82, the
  // spacer stays because 694 > 602, `alertTop` is 30 and `zoomTop` is min(604, 544) = 544.
  const { metrics, controller, band, hasTopSpacer, cameraPreviewHeight, zoomTop, alertTop, onVisibilityChanged, previewDrag } =
    useObjCapScreen(tabController);
  // While the preview height is 0, neither the camera view nor the alerts are mounted.
  // `touchAction: 'pan-y'` leaves vertical panning to the browser and delivers sideways moves to
  // the `previewDrag` handlers, which would otherwise be cut off by a native pan.
  return (
    <CustomVisibilityDetector visibilityKey="objcap-screen" onVisibilityChanged={onVisibilityChanged} style={{ position: 'absolute', inset: 0 }}>
      <div data-testid="objcap-screen" style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}>
        <div data-testid="objcap-preview-column" {...previewDrag} style={{ touchAction: 'pan-y' }}>
          {hasTopSpacer ? <div data-testid="objcap-top-band" style={{ height: band }} /> : null}
          {cameraPreviewHeight > 0 ? (
            <div data-testid="objcap-body" style={{ position: 'relative', width: metrics.width, height: cameraPreviewHeight }}>
              <NexoCameraPreview controller={controller} width={metrics.width} height={cameraPreviewHeight} loading={<GradientProgressCircular radius={10} />} />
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
