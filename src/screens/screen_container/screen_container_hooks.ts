// The main screen's app-wide reactions, one hook each: to sign-in, connectivity, logout, the
// lifecycle and the first build; and which tabs are built so far.
import { useEffect, useRef, useState } from 'react';
import { materialWidgetKey, myPageScreenKey, screenContainerWidgetKey, type FooterNavType } from '../../constants/global_keys';
import { platform, type ConnectionType, type LifecycleState, type PermissionKind } from '../../platform';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { removeUnusedFilesSparingInUse } from '../../services/device/in_use_files';
import type { ISocketService } from '../../services/socket/socket_service';
import type { IUniversalLinkService } from '../../services/universal_link/universal_link_service';
import { ServiceProvider } from '../../services/service_provider';
import { VersionService } from '../../services/version/version_service';
import type { AuthStore } from '../../stores/auth/auth_store';
import type { DeviceStore } from '../../stores/device/device_store';
import type { ScreenContainerStore } from '../../stores/screen_container/screen_container_store';
import { authStoreProvider, captureStoresIfLoaded, socialStoreProvider } from '../../stores/first_screen_stores';
import type { BuildContext, Ref } from '../../toolkit';
import { PathHelper } from '../../utils/path_helper';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { afterFirstScreen, firstContent } from './after_first_screen';
import { linkHost } from './link_host';
import { onIdle } from '../../toolkit/idle';

// The stores the main screen starts after its first screen load with their own code, then.
const laterStores = () => afterFirstScreen().then(() => import('../../stores/main_screen_stores'));

/** The runtime permissions the main screen asks for when it first starts. */
export const basePermission: readonly PermissionKind[] = ['notification'];

export const debugLineMaxLength = 200;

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
    if (!ref.read(authStoreProvider).state.isTokenRefreshed) return;
    const { libraryStoreProvider } = await laterStores();
    await ref.read(libraryStoreProvider).syncScanStatusesBetweenServerAndLocal().catch(logFailure('scan status sync'));
  };
  const library = async () => ref.read((await laterStores()).libraryStoreProvider);
  try {
    await socket.initialize();
    socket.onReceiveObjCapMessage(
      async (message) => (await library()).onObjCapComplete(message),
      async (objectCaptureId) => (await library()).onObjCapFailed(objectCaptureId),
      (text) => screenContainerStore.setDebugMessage(debugLine(text)),
      async (message) => (await library()).handleObjCapProgress(message, message.objectCaptureId, message.progressPercentage / 100),
      sync,
    );
  } finally {
    void sync().catch(logFailure('scan status sync'));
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

function syncMe(ref: Ref, authStore: AuthStore, afterStartRenewal = false): void {
  void authStore
    .syncMeByServer({ afterStartRenewal })
    .then(async (user) => {
      if (user) ref.read((await laterStores()).accountStoreProvider).setUser(myPageScreenKey, user);
    })
    .catch(logFailure('user sync'));
}

/** The splash's token renewal has ended: bring scans and the signed-in user up to date. */
export function useSyncAfterTokenRenewal(ref: Ref, authStore: AuthStore, isTokenRefreshed: boolean): void {
  useEffect(() => {
    if (!isTokenRefreshed) return;
    void laterStores()
      .then(({ libraryStoreProvider }) => ref.read(libraryStoreProvider).syncScanStatusesBetweenServerAndLocal())
      .catch(logFailure('scan status sync'));
    syncMe(ref, authStore, true);
  }, [isTokenRefreshed, authStore, ref]);
}

/** Another user is signed in: analytics and the account page follow. */
export function useSignedInUser(ref: Ref, authStore: AuthStore, meId: string | null): void {
  useEffect(() => {
    if (meId === null) return;
    void AnalyticsService.instance.setUserId(meId);
    void laterStores()
      .then(({ accountStoreProvider }) => {
        const me = authStore.state.me;
        if (me && me.userId === meId) ref.read(accountStoreProvider).setUser(myPageScreenKey, me);
      })
      .catch(logFailure('user sync'));
  }, [meId, authStore, ref]);
}

/** Once per mount: permissions, the stores that start with the main screen, links and push taps. */
export function useFirstBuildReactions(ref: Ref, context: BuildContext, deviceStore: DeviceStore, launchLink: string | null): void {
  useEffect(() => {
    console.debug('screen container initialized');
    for (const permission of basePermission) void platform.permissions.request(permission).catch(logFailure('permission request'));
    void afterFirstScreen()
      .then(() => import('../../stores/album/album_store_provider'))
      .then(({ albumStoreProvider }) => ref.read(albumStoreProvider).init())
      .catch(logFailure('album store'));
    void laterStores()
      .then(({ shareStoreProvider }) => ref.read(shareStoreProvider).initialize())
      .catch(logFailure('share store'));
    const cancelExplore = addPostFrameCallback(() => {
      void (async () => {
        const { composeExploreStoreProvider, exploreStoreProvider, searchHistoryStoreProvider } = await laterStores();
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
      void import('../social/push_tap_routing')
        .then(({ handleNotificationOnTap }) => handleNotificationOnTap(context, ref, event.notification.additionalData))
        .catch(logFailure('notification tap'));
    });
    links?.observeUniLinks(context, host);
    return () => {
      cancelExplore();
      cancelIsPhone();
      offForeground();
      offClick();
    };
  }, [context, ref, deviceStore, launchLink]);
}

/** Back online after a time offline: the signed-in user's record is fetched again. */
export function useUserSyncWhenBackOnline(ref: Ref, authStore: AuthStore, connectivity: ConnectionType | null): void {
  const wasOffline = useRef(false);
  useEffect(() => {
    if (connectivity === 'none') wasOffline.current = true;
    if (connectivity === null || connectivity === 'none' || !wasOffline.current) return;
    wasOffline.current = false;
    syncMe(ref, authStore);
  }, [connectivity, authStore, ref]);
}

/** Connected again: the remote pop-up (once per run) and a fresh socket. */
export function useReconnectReactions(ref: Ref, socket: ISocketService, screenContainerStore: ScreenContainerStore, connectivity: ConnectionType | null): void {
  useEffect(() => {
    if (connectivity === null || connectivity === 'none') return;
    queueMicrotask(() => {
      if (screenContainerWidgetKey.currentContext) void screenContainerStore.showRemotePopupMessageIfNotYet().catch(logFailure('remote pop-up'));
    });
    void startSocket(socket, ref, screenContainerStore).catch(logFailure('socket start'));
  }, [connectivity, socket, ref, screenContainerStore]);
}

/** Logged out: what belongs to the account goes, then to the onboarding, after the frame. */
export function useLogoutReaction(ref: Ref, authStore: AuthStore, socket: ISocketService): void {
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
}

/** Clean-up of left-over files, and the reactions to resume, detach and pause. */
export function useFilesAndLifecycle(
  ref: Ref,
  authStore: AuthStore,
  deviceStore: DeviceStore,
  socket: ISocketService,
  screenContainerStore: ScreenContainerStore,
): void {
  useEffect(() => {
    let gone = false;
    const deviceService = ref.read(ServiceProvider.deviceProvider);
    // The folders (and with them the file system's code) come after the first screen.
    const dirs = afterFirstScreen().then(() => Promise.all([PathHelper.getTempDir(), PathHelper.getApplicationDocumentDir(), platform.files.tempDir()]));
    const cleanUp = () =>
      void dirs
        .then(([scratchDir, documentsDir, tempDir]) => (gone ? undefined : removeUnusedFilesSparingInUse(deviceService, { scratchDir, documentsDir, tempDir })))
        .catch(logFailure('clean-up'));
    cleanUp();
    const resume = async () => {
      // Loaded since the first build: the share store still starts before the renewal.
      const { shareStoreProvider } = await laterStores();
      void ref.read(shareStoreProvider).initialize().catch(logFailure('share store'));
      await authStore.tokenRefresh().catch(logFailure('token renewal'));
      // The socket's start asks for the scans' states.
      void startSocket(socket, ref, screenContainerStore).catch(logFailure('socket start'));
      void deviceStore.setOrReqCameraPermission(null).catch(logFailure('camera permission'));
    };
    const observer = new LifecycleObserver(
      () => void resume().catch(logFailure('resume')),
      cleanUp,
      () => {},
      // No capture has run while the capture stores' code is not in.
      () => {
        const capture = captureStoresIfLoaded();
        if (capture) ref.read(capture.objCapStoreProvider).finishAutoCapture();
      },
    );
    const unsubscribe = platform.lifecycle.onStateChange((state) => observer.didChangeAppLifecycleState(state));
    return () => {
      gone = true;
      unsubscribe();
    };
  }, [ref, authStore, deviceStore, socket, screenContainerStore]);
}

/** Runs `run` in an idle moment, or once `sooner` resolves if that comes first. */
function whenIdle(run: () => void, sooner?: Promise<void>): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  void sooner?.then(once);
  const cancel = onIdle(once, 1000);
  return () => {
    done = true;
    cancel();
  };
}

/**
 * Runs `prepare` once the page is idle (or `sooner` has resolved) and online, then `run`; a
 * failed `prepare` (the connection went meanwhile) is tried again when the connection returns.
 */
function whenIdleAndOnline(prepare: () => Promise<void>, run: () => void, sooner?: () => Promise<void>): () => void {
  let stopped = false;
  let cancelIdle: (() => void) | undefined;
  const attempt = () => {
    cancelIdle = whenIdle(() => {
      if (stopped) return;
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return void window.addEventListener('online', attempt, { once: true });
      prepare().then(
        () => !stopped && run(),
        () => !stopped && window.addEventListener('online', attempt, { once: true }),
      );
    }, sooner?.());
  };
  attempt();
  return () => {
    stopped = true;
    cancelIdle?.();
    if (typeof window !== 'undefined') window.removeEventListener('online', attempt);
  };
}

/** A page out of sight draws no frames: its reactions start after this all the same. */
export const firstFrameLatestMs = 1000;

/**
 * False until the frame after the first build has been drawn (its animation frame and the paint
 * after it), or until `firstFrameLatestMs` have passed without one.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = addPostFrameCallback(() => {
      clearTimeout(latest);
      timer = setTimeout(() => setDrawn(true), 0);
    });
    const latest = setTimeout(() => {
      cancel();
      setDrawn(true);
    }, firstFrameLatestMs);
    return () => {
      cancel();
      clearTimeout(timer);
      clearTimeout(latest);
    };
  }, []);
  return drawn;
}

const footerTabs: readonly FooterNavType[] = ['library', 'social'];

/**
 * The tabs built so far: the current one at once, the others once the main screen's first
 * frame is on screen, the page is idle and `prepare` (loading their code) has ended, so that
 * the main screen does not wait for pages it does not show, and a hidden tab never waits for
 * code that the connection lost meanwhile cannot bring. A built tab stays built. Their code is
 * asked for right after the first frame: a tap on a tab may come before the page is idle.
 */
export function useTabsBuiltAfterFirstFrame(current: FooterNavType, prepare: () => Promise<void>): ReadonlySet<FooterNavType> {
  const [all, setAll] = useState(false);
  useEffect(() => {
    let later: (() => void) | undefined;
    // The frame callback runs before that frame is drawn; the building waits for idle time after it.
    const cancel = addPostFrameCallback(() => {
      let early = typeof navigator !== 'undefined' && navigator.onLine === false ? null : prepare();
      early?.catch(() => {});
      const code = () => {
        const asked = early ?? prepare();
        early = null;
        return asked;
      };
      // Once the first screen's content is in, the hidden tab need not wait for an idle moment:
      // built sooner, it is more often ready before a tap on it.
      later = whenIdleAndOnline(code, () => setAll(true), firstContent);
    });
    return () => {
      cancel();
      later?.();
    };
  }, [prepare]);
  const [seen, setSeen] = useState<ReadonlySet<FooterNavType>>(() => new Set([current]));
  if (!all && !seen.has(current)) setSeen(new Set([...seen, current]));
  return all ? allTabs : seen;
}
const allTabs: ReadonlySet<FooterNavType> = new Set(footerTabs);
