import { useLayoutEffect } from 'react';
import { Navigator, useBuildContext, useFirstBuild, useRead, useWatchSelect } from '../../toolkit';
import { authStoreProvider } from '../../stores/first_screen_stores';
import { platform } from '../../platform';
import { EmptyWhiteScreen } from '../empty_white_screen';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { preloadOnBoardingPictures } from '../onboarding/on_boarding_screen';

export function SplashScreen() {
  const authStore = useRead(authStoreProvider);
  const isLoggedIn = useWatchSelect(authStoreProvider, (s) => s.isLoggedIn);
  const context = useBuildContext();

  useFirstBuild(() => {
    void authStore.tokenRefresh();
    void AnalyticsService.instance.startAnalytics();
  });

  // In the commit, so that a sign-in known at the first build asks for the very next frame.
  useLayoutEffect(() => {
    console.debug(`splash screen ${isLoggedIn}`);
    if (isLoggedIn === null) return;
    // The onboarding page follows: its pictures load while this frame is drawn.
    if (!isLoggedIn) preloadOnBoardingPictures();
    // Replace after the frame is drawn, so the launch screen gives way directly to the next page.
    const frame = requestAnimationFrame(() => {
      void Navigator.of(context).pushReplacementNamed(isLoggedIn ? '/screenContainer' : '/onBoarding');
      void platform.splash.hide();
    });
    return () => cancelAnimationFrame(frame);
  }, [isLoggedIn, context]);

  return <EmptyWhiteScreen />;
}
