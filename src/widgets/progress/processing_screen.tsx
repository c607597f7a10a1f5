/*
 * Lays a blurred, tinted layer over the nearest positioned ancestor and centres the localized text
 * on it, with a DotIndicator in the same colour as the text. Both layers are absolutely
 * positioned, so the screen takes up no room in the layout around it.
 */
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { DotIndicator } from './indicators';

/** The full-screen "Processing" veil shown while a long export runs. */
export function ProcessingScreen({ textColor = AppColors.inkNavy, backgroundColor }: { textColor?: number; backgroundColor?: number }) {
  // A backgroundColor passed in is used exactly as given, even 0, because the test is against
  // undefined; without it the tint is paleBlue at 0.4.
  const l10n = useLocalizations();
  return (
    <div data-testid="processing-screen" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          backdropFilter: 'blur(2px)',
          WebkitBackdropFilter: 'blur(2px)',
          background: backgroundColor !== undefined ? css(backgroundColor) : css(AppColors.paleBlue, 0.4),
        }}
      />
      <div style={{ position: 'relative', display: 'inline-flex', alignItems: 'flex-end', justifyContent: 'flex-end' }}>
        <span style={{ fontSize: 24, color: css(textColor), lineHeight: 1.2 }}>{l10n.processing}</span>
        <div style={{ marginLeft: 4, marginBottom: 8 }}>
          <DotIndicator color={textColor} dotSize={2.5} bounceHeight={4} />
        </div>
      </div>
    </div>
  );
}
