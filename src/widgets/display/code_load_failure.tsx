/*
 * Draws a centred, localized message with a button below it. It keeps no state: loading again is
 * up to the caller's `retry`, which is handed straight to the button and so gets the click event
 * as its argument. The alert role lets screen readers announce the message when it appears.
 */
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { LazyLoadFailureProps } from '../../toolkit';

/** In place of a page or view whose code could not load: says so, with a button that loads it again. */
export function CodeLoadFailure({ retry }: LazyLoadFailureProps) {
  const l10n = useLocalizations();
  // The box fills its parent, and is still 120 px high, padding included, where the parent has no
  // set height.
  return (
    <div
      role="alert"
      data-testid="code-load-failure"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        minHeight: 120,
        height: '100%',
        boxSizing: 'border-box',
        background: css(AppColors.white),
        color: css(AppColors.inkNavy),
        fontSize: 14,
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0, maxWidth: 300 }}>{l10n.codeLoadFailed}</p>
      <button
        type="button"
        onClick={retry}
        style={{
          border: 'none',
          borderRadius: 20,
          padding: '8px 20px',
          minHeight: 40,
          background: css(AppColors.violet),
          color: css(AppColors.white),
          fontSize: 14,
          cursor: 'pointer',
        }}
      >
        {l10n.codeLoadRetry}
      </button>
    </div>
  );
}
