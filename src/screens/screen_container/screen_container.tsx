// The main screen: the Community and Me tabs with their own navigators, the welcome overlay,
// the sliding footer, and the app-wide reactions to sign-in, connectivity and the lifecycle.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { materialWidgetKey, myPageScreenKey, navigatorKeys, screenContainerWidgetKey, type FooterNavType } from '../../constants/global_keys';
import type { PendingDynamicLinkData } from '../../platform/dynamic_links';
import { platform, type LifecycleState, type PermissionKind } from '../../platform';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { removeUnusedFilesSparingInUse } from '../../services/device/in_use_files';
import type { ISocketService } from '../../services/socket/socket_service';
import type { IUniversalLinkService } from '../../services/universal_link/universal_link_service';
import { ServiceProvider } from '../../services/service_provider';
import { VersionService } from '../../services/version/version_service';
import type { ScreenContainerStore } from '../../stores/screen_container/screen_container_store';
import {
  accountStoreProvider,
  authStoreProvider,
  deviceStoreProvider,
  navigatorStoreProvider,
  screenContainerStoreProvider,
  settingStoreProvider,
  socialStoreProvider,
} from '../../stores/store_locator';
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
  type Ref,
} from '../../toolkit';
import { PathHelper } from '../../utils/path_helper';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { KavixHeroController } from '../../widgets/hero/kavix_hero_controller';
import { OnBoardingOverlay } from '../onboarding/on_boarding_overlay';
import { FooterNavigation } from './footer_navigation';
import { FooterTabNavigator } from './footer_tab_navigator';
import { linkHost } from './link_host';
import { handleNotificationOnTap } from '../social/push_tap_routing';
import { albumStoreProvider } from '../../stores/album/album_store_provider';
import { composeExploreStoreProvider, exploreStoreProvider, libraryStoreProvider, objCapStoreProvider, searchHistoryStoreProvider, shareStoreProvider } from '../../stores/store_locator';

/** The runtime permissions the main screen asks for when it first starts. */
export const basePermission: readonly PermissionKind[] = ['notification'];

export const debugLineMaxLength = 200;
const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';

function logFailure(what: string) {
  return (e: unknown) => console.debug(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

/** A socket frame as the diagnostic list shows it: at most 200 characters and "...". */
export function debugLine(text: string): string {
  return text.length > debugLineMaxLength ? `${text.slice(0, debugLineMaxLength)}...` : text;
}

/** Runs one callback per lifecycle state; states without one are ignored. */
export class LifecycleObserver {
  constructor(
    private readonly resumed: () => void,
    private readonly detached: () => void,
    private readonly inactive: () => void,
    private readonly paused: () => void,
  ) {}

  didChangeAppLifecycleState(state: LifecycleState): void {
    console.debug(`lifecycle! ${state}`);
    switch (state) {
      case 'resumed':
        return this.resumed();
      case 'detached':
        return this.detached();
      case 'inactive':
        return this.inactive();
      case 'paused':
        return this.paused();
    }
  }
}

/**
 * Starts the socket and, once it is open, hands its messages to the library. A completion sent
 * while no socket was open is not sent again, so every (re)connection asks for the scans' states.
 */
async function startSocket(socket: ISocketService, ref: Ref, screenContainerStore: ScreenContainerStore): Promise<void> {
  // Before the start's token renewal has ended, the renewal's own reaction asks.
  const sync = async () => {
    if (ref.read(authStoreProvider).state.isTokenRefreshed) await ref.read(libraryStoreProvider).syncScanStatusesBetweenServerAndLocal().catch(logFailure('scan status sync'));
  };
  try {
    await socket.initialize();
    socket.onReceiveObjCapMessage(
      (message) => ref.read(libraryStoreProvider).onObjCapComplete(message),
      (objectCaptureId) => ref.read(libraryStoreProvider).onObjCapFailed(objectCaptureId),
      (text) => screenContainerStore.setDebugMessage(debugLine(text)),
      (message) => ref.read(libraryStoreProvider).handleObjCapProgress(message, message.objectCaptureId, message.progressPercentage / 100),
      sync,
    );
  } finally {
    void sync();
  }
}

/**
 * After logout the onboarding page is the only route: back cannot reach a signed-out main screen.
 * An open forced-update dialog goes with the other routes and is shown again above the page.
 */
function replaceAllByOnBoarding(): void {
  const root = materialWidgetKey.currentState;
  if (!root) return;
  const below = [...root.routes];
  void root.pushNamed('/onBoarding');
  for (const route of below) root.removeRoute(route);
  VersionService.instance.showRequiredVersionAlertAgain();
}

function linkService(ref: Ref): IUniversalLinkService | null {
  try {
    return ref.read(ServiceProvider.universalLinkProvider);
  } catch (e) {
    // Without the cloud core (never at a normal start) links are simply not handled.
    logFailure('dynamic links')(e);
    return null;
  }
}

export interface ScreenContainerProps {
  initialLink: PendingDynamicLinkData | null;
}

export function ScreenContainer({ initialLink }: ScreenContainerProps) {
  const ref = useContainer();
  const context = useBuildContext();
  const authStore = useRead(authStoreProvider);
  const navigatorStore = useRead(navigatorStoreProvider);
  const deviceStore = useRead(deviceStoreProvider);
  const screenContainerStore = useRead(screenContainerStoreProvider);
  const [socket] = useState(() => ref.read(ServiceProvider.socketProvider));
  // The launch link belongs to the first build only.
  const [launchLink] = useState(() => initialLink?.link ?? null);
  const isTokenRefreshed = useWatchSelect(authStoreProvider, (s) => s.isTokenRefreshed);
  const meId = useWatchSelect(authStoreProvider, (s) => s.me?.userId ?? null);
  const connectivity = useWatchSelect(deviceStoreProvider, (s) => s.networkConnectivity);
  const lidarAvailable = useWatchSelect(navigatorStoreProvider, (s) => s.isLidarScanAvailable);

  // 1. The splash's token renewal has ended: bring scans and the signed-in user up to date.
  useEffect(() => {
    if (!isTokenRefreshed) return;
    void ref.read(libraryStoreProvider).syncScanStatusesBetweenServerAndLocal().catch(logFailure('scan status sync'));
    void authStore
      .syncMeByServer()
      .then((user) => {
        if (user) ref.read(accountStoreProvider).setUser(myPageScreenKey, user);
      })
      .catch(logFailure('user sync'));
  }, [isTokenRefreshed, authStore, ref]);

  // 2. Another user is signed in.
  useEffect(() => {
    if (meId === null) return;
    void AnalyticsService.instance.setUserId(meId);
    queueMicrotask(() => {
      const me = authStore.state.me;
      if (me && me.userId === meId) ref.read(accountStoreProvider).setUser(myPageScreenKey, me);
    });
  }, [meId, authStore, ref]);

  // 3. Once per mount.
  useEffect(() => {
    console.debug('screen container initialized');
    for (const permission of basePermission) void platform.permissions.request(permission).catch(logFailure('permission request'));
    void ref.read(albumStoreProvider).init().catch(logFailure('album store'));
    void ref.read(shareStoreProvider).initialize().catch(logFailure('share store'));
    const cancelExplore = addPostFrameCallback(() => {
      void (async () => {
        await ref.read(searchHistoryStoreProvider).initialize();
        await ref.read(exploreStoreProvider).initialize();
        await ref.read(composeExploreStoreProvider).initialize();
      })().catch(logFailure('explore stores'));
    });
    const cancelIsPhone = addPostFrameCallback(() => deviceStore.setIsPhone(context));
    const links = linkService(ref);
    const host = linkHost(ref);
    void links?.procDynamicLink(context, host, launchLink).catch(logFailure('launch link'));
    const offForeground = platform.push.onForegroundWillDisplay((event) => event.display());
    const offClick = platform.push.onClick((event) => {
      void handleNotificationOnTap(context, ref, event.notification.additionalData).catch(logFailure('notification tap'));
    });
    links?.observeUniLinks(context, host);
    return () => {
      cancelExplore();
      cancelIsPhone();
      offForeground();
      offClick();
    };
  }, [context, ref, deviceStore, launchLink]);

  // Back online after a time offline: the signed-in user's record is fetched again.
  const wasOffline = useRef(false);
  useEffect(() => {
    if (connectivity === 'none') wasOffline.current = true;
    if (connectivity === null || connectivity === 'none' || !wasOffline.current) return;
    wasOffline.current = false;
    void authStore
      .syncMeByServer()
      .then((user) => {
        if (user) ref.read(accountStoreProvider).setUser(myPageScreenKey, user);
      })
      .catch(logFailure('user sync'));
  }, [connectivity, authStore, ref]);

  // 4 and 5. Connected again: the remote pop-up (once per run) and a fresh socket.
  useEffect(() => {
    if (connectivity === null || connectivity === 'none') return;
    queueMicrotask(() => {
      if (screenContainerWidgetKey.currentContext) void screenContainerStore.showRemotePopupMessageIfNotYet().catch(logFailure('remote pop-up'));
    });
    void startSocket(socket, ref, screenContainerStore).catch(logFailure('socket start'));
  }, [connectivity, socket, ref, screenContainerStore]);

  // 6. Logged out: what belongs to the account goes, then to the onboarding, after the frame.
  useEffect(
    () =>
      authStore.addStateListener((next, prev) => {
        if (next.isLoggedIn !== false || prev.isLoggedIn === false) return;
        void socket.close().catch(logFailure('socket close'));
        void AnalyticsService.instance.clearUserId();
        ref.read(socialStoreProvider).forgetAccount();
        addPostFrameCallback(replaceAllByOnBoarding);
      }),
    [authStore, socket, ref],
  );

  // 7. Clean-up of left-over files, and the lifecycle reactions.
  useEffect(() => {
    let gone = false;
    let unsubscribe: (() => void) | null = null;
    void (async () => {
      const [scratchDir, documentsDir, tempDir] = await Promise.all([
        PathHelper.getTempDir(),
        PathHelper.getApplicationDocumentDir(),
        platform.files.tempDir(),
      ]);
      if (gone) return;
      const deviceService = ref.read(ServiceProvider.deviceProvider);
      const cleanUp = () =>
        void removeUnusedFilesSparingInUse(deviceService, { scratchDir, documentsDir, tempDir }).catch(logFailure('clean-up'));
      cleanUp();
      const resume = async () => {
        void ref.read(shareStoreProvider).initialize().catch(logFailure('share store'));
        await authStore.tokenRefresh().catch(logFailure('token renewal'));
        // The socket's start asks for the scans' states.
        void startSocket(socket, ref, screenContainerStore).catch(logFailure('socket start'));
        void deviceStore.setOrReqCameraPermission(null).catch(logFailure('camera permission'));
      };
      const observer = new LifecycleObserver(
        () => void resume(),
        cleanUp,
        () => {},
        () => ref.read(objCapStoreProvider).finishAutoCapture(),
      );
      unsubscribe = platform.lifecycle.onStateChange((state) => observer.didChangeAppLifecycleState(state));
    })().catch(logFailure('folders'));
    return () => {
      gone = true;
      unsubscribe?.();
    };
  }, [ref, authStore, deviceStore, socket, screenContainerStore]);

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
    </div>
  );
}

function TabItem({ type, current }: { type: FooterNavType; current: FooterNavType }) {
  const [observers] = useState(() => [new KavixHeroController()]);
  return (
    <Offstage offstage={type !== current}>
      <div data-main-tab={type} style={{ position: 'absolute', inset: 0 }}>
        <FooterTabNavigator name={type} navKey={navigatorKeys[type]} observers={observers} />
      </div>
    </Offstage>
  );
}

function MainScaffold() {
  const state = useWatch(navigatorStoreProvider);
  const overlayShown = state.startPageIndexOnBoarding <= 2;
  return (
    <div data-testid="main-scaffold" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: css(AppColors.white) }}>
      {/* The body extends behind the footer. */}
      <div style={{ position: 'absolute', inset: 0 }}>
        <TabItem type="library" current={state.footerNavType} />
        <TabItem type="social" current={state.footerNavType} />
        <div
          data-testid="onboarding-overlay-layer"
          aria-hidden={overlayShown ? undefined : true}
          style={{
            position: 'absolute',
            inset: 0,
            opacity: overlayShown ? 1 : 0,
            transition: 'opacity 200ms',
            pointerEvents: overlayShown ? 'auto' : 'none',
          }}
        >
          <OnBoardingOverlay />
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
