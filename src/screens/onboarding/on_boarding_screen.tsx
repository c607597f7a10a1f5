import { css, AppColors } from '../../constants/colors';

/** The page a signed-out user lands on; the sign-in choice comes with accounts. */
export function OnBoardingScreen() {
  return (
    <div data-testid="onboarding-screen" style={{ position: 'absolute', inset: 0, background: css(AppColors.white) }}>
      <OnBoardingReqLogin />
    </div>
  );
}

export function OnBoardingReqLogin() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}>
      <div style={{ height: 128, flex: 'none' }} />
      <img src="assets/images/logos/logo.png" alt="KAVIX" style={{ height: 190, flex: 'none' }} />
      <div style={{ height: 80, flex: 'none' }} />
      <div data-slot="social-auth" style={{ flex: 1, width: '100%' }} />
      <div style={{ height: 40, flex: 'none' }} />
    </div>
  );
}
