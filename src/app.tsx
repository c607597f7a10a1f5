import { startTransition, useEffect, useState, type ReactNode } from 'react';
import {
  Navigator,
  PageBuilderRoute,
  PageRoute,
  lazyView,
  LazyLoadFailureView,
  PreloadLazyViewsWhenIdle,
  useFirstBuild,
  useRead,
  useWatch,
  useWatchSelect,
  type LazyView,
  type Route,
  type RouteSettings,
} from './toolkit';
import { materialWidgetKey } from './constants/global_keys';
import { CustomRouteSettings } from './constants/route_settings';
import { AppColors, css } from './constants/colors';
import { AppLocalizationsScope } from './l10n/localizations_scope';
import { deviceStoreProvider, navigatorStoreProvider, screenContainerStoreProvider } from './stores/first_screen_stores';
import { DeviceHelper } from './utils/device_helper';
import { SplashScreen } from './screens/splash_screen/splash_screen';
import { ScreenContainer } from './screens/screen_container/screen_container';
import { OnBoardingScreen } from './screens/onboarding/on_boarding_screen';
import { EmptyWhiteScreen } from './screens/empty_white_screen';
import type { PendingDynamicLinkData } from './platform/dynamic_links';
import { catalogueEnabled } from './screens/catalogue/catalogue_types';
import { ToastProvider } from './widgets/toast/toast_provider';
import { HeroObserver } from './widgets/hero/hero_observer';
import { CodeLoadFailure } from './widgets/display/code_load_failure';
import { firstContent } from './screens/screen_container/after_first_screen';
import { onIdleAtRest } from './toolkit/idle_at_rest';

// The development catalogue shows every screen: its code stays out of the app's first load.
// The capture progress list and its screen load with the app but outside the first screen's code.
const CaptureProgressList = lazyView(
  () =>
    Promise.all([import('./screens/objcap_confirm_progress/obj_cap_sticky_progress_list'), import('./stores/capture_stores')]).then(
      ([{ ObjCapStickyProgressList }, { objCapStoreProvider }]) =>
        function CaptureProgressList() {
          const visible = useWatchSelect(objCapStoreProvider, (s) => s.visibleObjCapProgressOverlay);
          return <ObjCapStickyProgressList visible={visible} />;
        },
    ),
  { quietFailure: true },
);
const CatalogueScreen = lazyView(() => import('./screens/catalogue/catalogue_screen').then((m) => m.CatalogueScreen));
// The upload banner has nothing to show at start; it comes after the first screen (as does the
// capture progress list), so that the library store they watch is not created for them.
const SyncStickyProgress = lazyView(() => import('./screens/library/sync_sticky_progress').then((m) => m.SyncStickyProgress), {
  quietFailure: true,
});

/** Browsers keep decoded images themselves; the budget stays as the app's stated limit. */
export const imageCacheMaximumSizeBytes = 0x500000;

export function generateRoute(settings: RouteSettings, initialLink: PendingDynamicLinkData | null): Route {
  switch (settings.name) {
    case '/':
      return new PageRoute({ builder: () => <SplashScreen />, settings: {} });
    case '/screenContainer':
      return new PageBuilderRoute({
        pageBuilder: () => (
          <ToastProvider>
            <ScreenContainer initialLink={initialLink} />
            <PreloadLazyViewsWhenIdle />
          </ToastProvider>
        ),
        transitionDuration: 0,
        reverseTransitionDuration: 0,
        barrierColor: AppColors.white,
        settings: CustomRouteSettings.currentRoute,
      });
    case '/onBoarding':
      return new PageBuilderRoute({
        pageBuilder: () => (
          <ToastProvider>
            <OnBoardingScreen />
            <PreloadLazyViewsWhenIdle />
          </ToastProvider>
        ),
        transitionDuration: 0,
        reverseTransitionDuration: 0,
        barrierColor: AppColors.white,
        settings: CustomRouteSettings.currentRoute,
      });
    default:
      if (catalogueEnabled && settings.name?.startsWith('/catalogue')) {
        const only = settings.name.split('/')[2];
        return new PageRoute({ builder: () => <CatalogueScreen only={only} />, settings: {} });
      }
      return new PageRoute({ builder: () => <EmptyWhiteScreen />, settings: {} });
  }
}

/** Views of later features that lie over every page. */
function OverlayStack({ children }: { children: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0, color: css(AppColors.inkNavy) }}>
      {children}
      <div data-slot="capture-progress-list" style={{ position: 'absolute', left: 0, bottom: 'calc(50% - 80px)' }}>
        <AfterFirstScreen view={CaptureProgressList} />
      </div>
      <div data-slot="sync-progress" style={{ position: 'absolute', left: 0, bottom: 120 }}>
        <AfterFirstScreen view={SyncStickyProgress} />
      </div>
    </div>
  );
}

/**
 * Mounts `view` once the first screen and its content have been up a moment, its code is in, and
 * the page is idle with nothing scrolling: its first render reads the whole library.
 */
function AfterFirstScreen({ view: View }: { view: LazyView<object> }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    let gone = false;
    const show = () => {
      // In slices: the page is at rest now, but a scroll may start at any moment.
      if (!gone) cancelIdle = onIdleAtRest(() => startTransition(() => setShown(true)), 3000);
    };
    const timer = setTimeout(
      () =>
        void firstContent()
          .then(() => View.preload())
          .then(show, show),
      1500,
    );
    return () => {
      gone = true;
      clearTimeout(timer);
      cancelIdle?.();
    };
  }, [View]);
  return shown ? <View /> : null;
}

export interface AppProps {
  initialLink: PendingDynamicLinkData | null;
  language: string;
  /** "/" but for the development catalogue. */
  initialRoute?: string;
}

export function App({ initialLink, language, initialRoute = '/' }: AppProps) {
  const screenContainer = useWatch(screenContainerStoreProvider);
  const navigatorStore = useRead(navigatorStoreProvider);
  const deviceStore = useRead(deviceStoreProvider);
  DeviceHelper.changeLandscape(screenContainer.isPortraitMode);

  const [observers] = useState(() => [new HeroObserver()]);

  useFirstBuild(() => {
    void deviceStore.observeNetwork();
    void navigatorStore.checkStartIndexOnDisplay();
  });

  return (
    <AppLocalizationsScope language={language}>
      <LazyLoadFailureView.Provider value={CodeLoadFailure}>
        <OverlayStack>
          <ToastProvider>
            <Navigator
              navKey={materialWidgetKey}
              initialRoute={initialRoute}
              onGenerateRoute={(settings) => generateRoute(settings, initialLink)}
              observers={observers}
            />
          </ToastProvider>
        </OverlayStack>
      </LazyLoadFailureView.Provider>
    </AppLocalizationsScope>
  );
}
