import { useCallback } from 'react';
import { css, AppColors } from '../../constants/colors';
import { platform } from '../../platform';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { Navigator, useBuildContext, useFirstBuild, type BuildContext } from '../../toolkit';
import { KavixBGBlob } from '../../widgets/display/cards';
import { SocialAuthScreen } from '../auth/auth_screen';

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
