import { useCallback, useEffect } from 'react';
import { css, AppColors } from '../../constants/colors';
import { platform } from '../../platform';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { Navigator, useBuildContext, useFirstBuild, type BuildContext } from '../../toolkit';
import { KavixBGBlob } from '../../widgets/display/cards';
import { SocialAuthScreen } from '../auth/auth_screen';
import { preloadGoogleButtonImage } from '../auth/google_sign_in';
import { markFirstContentShown } from '../screen_container/after_first_screen';
import { addPostFrameCallback } from '../../widgets/display/frame';

/** The onboarding page's pictures, by far the largest part of what it shows. */
export const onBoardingPictures: readonly string[] = ['assets/images/logos/logo.png', 'assets/images/scan_blob.png', 'assets/images/compose_blob.png'];

/** Starts fetching the onboarding page's pictures: only a signed-out start shows the page. */
export function preloadOnBoardingPictures(): void {
  if (typeof document === 'undefined') return;
  for (const href of onBoardingPictures) {
    if (document.head.querySelector(`link[rel="preload"][href="${href}"]`)) continue;
    const link = document.createElement('link');
    link.setAttribute('rel', 'preload');
    link.setAttribute('as', 'image');
    link.setAttribute('href', href);
    document.head.appendChild(link);
  }
  preloadGoogleButtonImage();
}

/** The main screen becomes the only route: system back cannot return to the onboarding. */
function replaceAllByMainScreen(context: BuildContext): void {
  const nav = Navigator.maybeOf(context);
  if (!nav) return;
  const below = [...nav.routes];
  void nav.pushNamed('/screenContainer');
  for (const route of below) nav.removeRoute(route);
}

/** The page a signed-out user lands on: the logo above the sign-in choice. */
export function OnBoardingScreen() {
  const context = useBuildContext();
  useFirstBuild(() => {
    // The system asks only while the user has not decided; nothing here waits for it.
    void platform.permissions.request('notification').catch(() => {});
  });
  // Its first frame is the whole first screen.
  useEffect(() => addPostFrameCallback(markFirstContentShown), []);

  const onSignedIn = useCallback(() => {
    void AnalyticsService.instance.setUserInitialProperties();
    void AnalyticsService.instance.onLoggedIn();
    setTimeout(() => replaceAllByMainScreen(context), 0);
  }, [context]);

  return (
    <div data-testid="onboarding-screen" style={{ position: 'absolute', inset: 0, background: css(AppColors.white) }}>
      <OnBoardingReqLogin onSignedIn={onSignedIn} />
    </div>
  );
}

export function OnBoardingReqLogin({ onSignedIn }: { onSignedIn: () => void }) {
  return (
    <KavixBGBlob>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}>
        <div style={{ height: 128, flex: 'none' }} />
        <img src="assets/images/logos/logo.png" alt="KAVIX" style={{ height: 190, flex: 'none' }} />
        <div style={{ height: 80, flex: 'none' }} />
        <div data-slot="social-auth" style={{ flex: 1, width: '100%', minHeight: 0 }}>
          <SocialAuthScreen onSuccess={onSignedIn} />
        </div>
        <div style={{ height: 40, flex: 'none' }} />
      </div>
    </KavixBGBlob>
  );
}
