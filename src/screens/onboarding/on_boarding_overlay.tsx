/*
 * Covers its positioned ancestor with a translucent gradient showing a logo, a welcome text and a
 * hint with an arrow. It has no props or state of its own, so whoever renders it decides when it
 * appears and goes.
 */
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';

/** The welcome layer over the main tabs until the creation menu has been used once. */
export function OnBoardingOverlay() {
  const l10n = useLocalizations();
  // The two flex: 1 spacers share the free height and centre the welcome block above the hint. The
  // upward arrow image is turned by 180 degrees, and its filter first makes it black, then inverts
  // that to white.
  return (
    <div
      data-testid="onboarding-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: css(AppColors.white),
        background: `linear-gradient(180deg, ${css(AppColors.gradientBlue, 0.9)}, ${css(AppColors.gradientPurple, 0.9)})`,
        textAlign: 'center',
      }}
    >
      <div style={{ flex: 1 }} />
      <img src="assets/images/logos/logo_rounded.png" alt="" style={{ width: 110 }} />
      <div style={{ height: 24 }} />
      <div style={{ fontSize: 32, fontWeight: 600 }}>{l10n.welcomeTitle}</div>
      <div style={{ height: 16 }} />
      <div style={{ fontSize: 18, whiteSpace: 'pre-line' }}>{l10n.welcomeMessage}</div>
      <div style={{ flex: 1 }} />
      <div style={{ fontSize: 18 }}>{l10n.welcomeClickPlus}</div>
      <img
        src="assets/images/arrow_up.png"
        alt=""
        style={{ width: 32, transform: 'rotate(180deg)', filter: 'brightness(0) invert(1)' }}
      />
      <div style={{ height: 120 }} />
    </div>
  );
}
