// The main screen: the Community and Me tabs with their own navigators, the welcome overlay,
// the sliding footer, and the app-wide reactions to sign-in, connectivity and the lifecycle.
import { useCallback, useEffect, useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { navigatorKeys, screenContainerWidgetKey, type FooterNavType } from '../../constants/global_keys';
import { platform } from '../../platform';
import type { PendingDynamicLinkData } from '../../platform/dynamic_links';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { ServiceProvider } from '../../services/service_provider';
import {
  authStoreProvider,
  deviceStoreProvider,
  navigatorStoreProvider,
  screenContainerStoreProvider,
  settingStoreProvider,
} from '../../stores/first_screen_stores';
import {
  Navigator,
  Offstage,
  PageBuilderRoute,
  PopScope,
  useBuildContext,
  useContainer,
  useRead,
  useWatch,
  useWatchSelect,
  type BuildContext,
} from '../../toolkit';
import type { ISocketService } from '../../services/socket/socket_service';
import { readAppFirstPageAhead } from '../../stores/library/first_page';
import { HeroObserver } from '../../widgets/hero/hero_observer';
import { OnBoardingOverlay } from '../onboarding/on_boarding_overlay';
import { FooterNavigation } from './footer_navigation';
import { FooterTabNavigator, preloadTabPages } from './footer_tab_navigator';
import {
  useFilesAndLifecycle,
  useFirstBuildReactions,
  useLogoutReaction,
  useReconnectReactions,
  useSignedInUser,
  useSyncAfterTokenRenewal,
  useFirstFrameDrawn,
  useTabsBuiltAfterFirstFrame,
  useUserSyncWhenBackOnline,
} from './screen_container_hooks';

const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';

export interface ScreenContainerProps {
  initialLink: PendingDynamicLinkData | null;
}

export function ScreenContainer({ initialLink }: ScreenContainerProps) {
  const ref = useContainer();
  const context = useBuildContext();
  const navigatorStore = useRead(navigatorStoreProvider);
  const [socket] = useState(() => ref.read(ServiceProvider.socketProvider));
  // The launch link belongs to the first build only.
  const [launchLink] = useState(() => initialLink?.link ?? null);
  const lidarAvailable = useWatchSelect(navigatorStoreProvider, (s) => s.isLidarScanAvailable);
  // Listening from the first build: a session that ends before the first frame still ends here.
  useLogoutReaction(ref, useRead(authStoreProvider), socket);
  const drawn = useFirstFrameDrawn();

  const onPopInvoked = useCallback(
    (didPop: boolean) => {
      if (!didPop) navigatorStore.handleNavigationBack();
    },
    [navigatorStore],
  );
  const generateRoute = useCallback(() => new PageBuilderRoute({ transitionDuration: 0, pageBuilder: () => <MainScaffold /> }), []);

  return (
    <div data-testid="screen-container" style={{ position: 'absolute', inset: 0, background: css(AppColors.white) }}>
      {lidarAvailable !== null && (
        // The main screen's route never pops by itself: back walks the tabs instead.
        <PopScope canPop={false} onPopInvoked={onPopInvoked}>
          <Navigator navKey={screenContainerWidgetKey} onGenerateRoute={generateRoute} />
        </PopScope>
      )}
      <DebugMessages />
      {drawn && <MainScreenReactions context={context} socket={socket} launchLink={launchLink} />}
    </div>
  );
}

/**
 * The main screen's app-wide reactions but logout, in their order. They start once its first
 * frame is on screen: none of them changes that frame, and nobody should wait for them.
 */
function MainScreenReactions({ context, socket, launchLink }: { context: BuildContext; socket: ISocketService; launchLink: string | null }) {
  const ref = useContainer();
  const authStore = useRead(authStoreProvider);
  const deviceStore = useRead(deviceStoreProvider);
  const screenContainerStore = useRead(screenContainerStoreProvider);
  const isTokenRefreshed = useWatchSelect(authStoreProvider, (s) => s.isTokenRefreshed);
  const meId = useWatchSelect(authStoreProvider, (s) => s.me?.userId ?? null);
  const connectivity = useWatchSelect(deviceStoreProvider, (s) => s.networkConnectivity);

  useSyncAfterTokenRenewal(ref, authStore, isTokenRefreshed);
  useSignedInUser(ref, authStore, meId);
  useFirstBuildReactions(ref, context, deviceStore, launchLink);
  useUserSyncWhenBackOnline(ref, authStore, connectivity);
  useReconnectReactions(ref, socket, screenContainerStore, connectivity);
  useFilesAndLifecycle(ref, authStore, deviceStore, socket, screenContainerStore);
  return null;
}

function fetchMainScreenCode(): void {
  const quiet = (e: unknown) => console.debug(`main screen code: ${String(e)}`);
  void import('../../stores/main_screen_stores').catch(quiet);
  // The remote pop-up's page may have to open on the connection's return.
  void import('../maintenance_screen/maintenance_screen').catch(quiet);
  // The library's, for the Me tab's first rows, which come from the database meanwhile.
  void import('../../services/library/library_service').catch(quiet);
  void platform.files.documentsDir().catch(quiet);
}

function TabItem({ type, current }: { type: FooterNavType; current: FooterNavType }) {
  const [observers] = useState(() => [new HeroObserver()]);
  const offstage = type !== current;
  const [shownOnce, setShownOnce] = useState(!offstage);
  if (!offstage && !shownOnce) setShownOnce(true);
  return (
    <Offstage offstage={offstage}>
      {/*
        Once it has been shown, a hidden tab is left out of the page's rendering altogether (kept
        laid out for its return): each frame of the tab on screen would otherwise walk its boxes,
        layers and scrollers too. A tab built out of sight before its first showing is rendered
        meanwhile, so that the tap showing it has nothing to lay out.
      */}
      <div data-main-tab={type} style={{ position: 'absolute', inset: 0, contentVisibility: offstage && shownOnce ? 'hidden' : undefined }}>
        <FooterTabNavigator name={type} navKey={navigatorKeys[type]} observers={observers} />
      </div>
    </Offstage>
  );
}

function MainScaffold() {
  const state = useWatch(navigatorStoreProvider);
  const overlayShown = state.startPageIndexOnBoarding <= 2;
  // Built once it shows, and kept for its fade-out: a finished onboarding never builds it.
  const [overlayBuilt, setOverlayBuilt] = useState(overlayShown);
  if (overlayShown && !overlayBuilt) setOverlayBuilt(true);
  // The hidden tab is built once its own page's code is in, not after every screen's: built
  // before the user taps it, its first rows are read meanwhile and the tap only shows it.
  const built = useTabsBuiltAfterFirstFrame(state.footerNavType, preloadTabPages);
  // The library's database opens and its first page is read as soon as the main screen is on
  // screen, not at the first tap on the Me tab, and without waiting for the library store's own
  // code: the worker starts while the feed loads, and the reads are small tasks.
  const container = useContainer();
  useEffect(() => addPostFrameCallback(() => readAppFirstPageAhead(container)), [container]);
  // The code the main screen's background work and the library need is fetched just after its
  // first frame, though that work starts later: in the web build a connection lost in between
  // would otherwise keep those modules from loading until the page is reloaded.
  useEffect(() => addPostFrameCallback(fetchMainScreenCode), []);
  return (
    <div data-testid="main-scaffold" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: css(AppColors.white) }}>
      {/* The body extends behind the footer. */}
      <div style={{ position: 'absolute', inset: 0 }}>
        {built.has('library') && <TabItem type="library" current={state.footerNavType} />}
        {built.has('social') && <TabItem type="social" current={state.footerNavType} />}
        <div
          data-testid="onboarding-overlay-layer"
          aria-hidden={overlayShown ? undefined : true}
          style={{
            position: 'absolute',
            inset: 0,
            opacity: overlayShown ? 1 : 0,
            // Hidden once faded out: a layer over the whole screen with anything touchable painted
            // into it (the footer is) makes every scroll below it find its scroller on the main thread.
            visibility: overlayShown ? 'visible' : 'hidden',
            transition: 'opacity 200ms, visibility 200ms',
            pointerEvents: overlayShown ? 'auto' : 'none',
          }}
        >
          {overlayBuilt && <OnBoardingOverlay />}
        </div>
      </div>
      <div
        data-testid="footer-slide"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          transform: state.visibleFooter ? 'translateY(0)' : 'translateY(100%)',
          transition: `transform 200ms ${easeOut}`,
          pointerEvents: 'none',
        }}
      >
        <FooterNavigation current={state.footerNavType} />
      </div>
    </div>
  );
}

/** The processing socket's recent frames, for development builds that switched them on. */
function DebugMessages() {
  const show = useWatchSelect(settingStoreProvider, (s) => s.showDebugText);
  const lines = useWatchSelect(screenContainerStoreProvider, (s) => s.debugMessages);
  if (!show || lines.length === 0) return null;
  return (
    <div
      data-testid="debug-messages"
      style={{
        position: 'absolute',
        top: 'env(safe-area-inset-top, 0px)',
        left: 0,
        right: 0,
        pointerEvents: 'none',
        fontSize: 10,
        color: css(AppColors.white),
        background: 'rgba(0, 0, 0, 0.6)',
        wordBreak: 'break-all',
      }}
    >
      {lines.map((line, i) => (
        <div key={i}>{line}</div>
      ))}
    </div>
  );
}
