// The creation hub's "New Scan" page: the photo and LiDAR pages under a tab bar, with the close
// button and the help entry.
import { useEffect, useMemo, useRef, useState } from 'react';
import { lazyView, Navigator, useBuildContext, useContainer, useRead, useWatchSelect, type BuildContext } from '../../toolkit';
import { navigatorStoreProvider, objCapStoreProvider, lidarStoreProvider } from '../../stores/store_locator';
import type { PhotoTabs } from '../../stores/navigator/navigator_store';
import { useLocalizations } from '../../l10n/localizations_scope';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { openWithTransition } from '../../widgets/modal/context_extension';
import { AssetImage } from '../../widgets/display/asset_image';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { CustomTab, CustomTabBar } from '../../widgets/tab_bar/custom_tab_bar';
import { CustomTabBarView } from '../../widgets/tab_bar/custom_tab_bar_view';
import { RoundedTabIndicator } from '../../widgets/tab_bar/rounded_tab_indicator';
import { TabController } from '../../widgets/tab_bar/tab_controller';
import { CreateHubScreen } from '../create_hub/create_hub_screen';
import { ObjCapScreen } from './obj_cap_screen';

const ObjCapHelpScreen = lazyView(() => import('../objcap_help/obj_cap_help_screen').then((m) => m.ObjCapHelpScreen));
/**
 * Rendered only while the LiDAR tab is offered, so its code isn't requested otherwise.
 */
const LidarScreen = lazyView(() => import('../lidar/lidar_screen').then((m) => m.LidarScreen));

/**
 * Indexed by tab position, so the order has to match the tab labels and the children of the tab
 * view below.
 */
const photoTabs: readonly PhotoTabs[] = ['objcap', 'lidar'];

export function ObjCapLidarScreen({ scanPageVisible }: { scanPageVisible: boolean }) {
  const ref = useContainer();
  const context = useBuildContext();
  const l = useLocalizations();
  const navigator = useRead(navigatorStoreProvider);
  // Comparing with true treats an availability that isn't known yet as not available.
  const nav = useWatchSelect(navigatorStoreProvider, (n) => ({ lidar: n.isLidarScanAvailable === true, photoTab: n.photoTab, hubFooter: n.visibleCreateHubFooter }));
  const cap = useWatchSelect(objCapStoreProvider, (s) => ({ auto: s.isAutoCaptureRunning, adding: s.isAddingCapture }));
  // While pictures are being added to an existing draft the LiDAR tab disappears even on a capable
  // device, leaving only the photo page.
  const offered = nav.lidar && !cap.adding;
  const length = offered ? 2 : 1;
  // A controller is made for a fixed number of tabs, so a change between one and two creates a new
  // one. The tab bar is keyed by the same length and remounts along with it.
  const controller = useMemo(() => new TabController({ length }), [length]);
  const [lidarPageVisible, setLidarPageVisible] = useState(false);
  const [indicator] = useState(() => new RoundedTabIndicator(24));

  // addPostFrameCallback hands back its cancel function, which the effect returns as cleanup, so
  // unmounting before the frame skips the initialisation.
  useEffect(() => addPostFrameCallback(() => navigator.initializePhotoTab()), [navigator]);

  // The LiDAR page counts as visible only when its tab is selected and the hub is showing the scan
  // page. The index is read inside the frame callback, so it is the value after the frame, and
  // each sync cancels the one still waiting, so only the latest takes effect.
  useEffect(() => {
    let cancel = () => {};
    const sync = () => {
      cancel();
      cancel = addPostFrameCallback(() => setLidarPageVisible(controller.index === 1 && scanPageVisible));
    };
    // The listener reports later changes only, so the current state needs this first call.
    sync();
    const off = controller.addListener(sync);
    return () => {
      off();
      cancel();
    };
  }, [controller, scanPageVisible]);

  // Remembers the last visibility sent. Starting at false means that opening on the photo page
  // sends nothing; the first event goes out when the LiDAR page becomes visible.
  const reported = useRef(false);
  useEffect(() => {
    if (lidarPageVisible === reported.current) return;
    reported.current = lidarPageVisible;
    // The argument is true for photo and false for LiDAR, hence the negation. A failed analytics
    // call is dropped so that it can't disturb the page.
    void AnalyticsService.instance.onChangeScanMode(!lidarPageVisible).catch(() => {});
  }, [lidarPageVisible]);

  const onTab = (i: number) => {
    // Switching is blocked during automatic capture, so the tabs can't pull the photo page away
    // while pictures are being taken.
    if (i === controller.index || cap.auto) return;
    void navigator.changePhotoTab(photoTabs[i], ref, controller);
  };

  const closeVisible = nav.hubFooter && !cap.auto && !cap.adding;
  const close = () => {
    const pop = () => Navigator.of(context, { rootNavigator: true }).pop();
    // On the LiDAR tab the pop is handed to cancelScan as a callback instead of being run here, so
    // the scan store decides when the hub closes. The photo tab has no scan to end and closes at
    // once. The root navigator is used because the whole hub has to go, not a page within it.
    if (nav.photoTab === 'lidar') void ref.read(lidarStoreProvider).cancelScan(pop);
    else pop();
  };
  const help = () => {
    void AnalyticsService.instance.photoScanQuestionSeenDuration().catch(() => {});
    void openWithTransition(context, true, <ObjCapHelpScreen />);
  };

  // Cut to the number of offered tabs, so the bar, the controller and the view agree on the count.
  const labels = [l.capturePhotoScan, l.captureLidarScan].slice(0, length);
  return (
    <div data-testid="objcap-lidar-screen" style={{ position: 'absolute', inset: 0, background: '#000000' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <CustomTabBarView controller={controller} physics="never">
          <ObjCapScreen key="objcap" tabController={controller} />
          {offered ? <div key="lidar" style={{ position: 'absolute', inset: 0 }}><LidarScreen lidarPageVisible={lidarPageVisible} tabController={controller} /></div> : null}
        </CustomTabBarView>
      </div>
      <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 16px)', left: 0, right: 0 }}>
        <CustomTabBar
          key={length}
          tabs={labels.map((t) => (
            <CustomTab key={t} text={t} />
          ))}
          controller={controller}
          indicator={indicator}
          labelColor={0xffffffff}
          unselectedLabelColor={0xff96b0db}
          labelStyle={{ fontSize: 12, fontWeight: 600 }}
          onTap={onTab}
        />
      </div>
      <button
        type="button"
        data-testid="objcap-close"
        data-visible={closeVisible}
        aria-hidden={!closeVisible}
        onClick={closeVisible ? close : undefined}
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          left: 8,
          padding: 0,
          border: 'none',
          background: 'transparent',
          opacity: closeVisible ? 1 : 0,
          pointerEvents: closeVisible ? 'auto' : 'none',
          transition: 'opacity 300ms ease-out',
        }}
      >
        <AssetImage path="assets/images/icon_cross.png" width={32} tint={0xffffffff} />
      </button>
      {nav.photoTab === 'objcap' ? (
        <div data-testid="objcap-help-area" onClick={help} style={{ position: 'absolute', top: 'env(safe-area-inset-top, 0px)', right: 8, width: 32, height: 32 }} />
      ) : null}
    </div>
  );
}

/** Opens the creation hub on "New Scan", where the capture tabs screen lives. */
export function openObjCapTabs(context: BuildContext): Promise<unknown> {
  // ObjCapLidarScreen needs a host that supplies scanPageVisible, so callers open the hub and not
  // the screen itself.
  return openWithTransition(context, false, <CreateHubScreen type="scan" />);
}
