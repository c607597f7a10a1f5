// The one entry to signing in, and the sign-in choice it shows (also embedded by the onboarding page).
import type { ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { lazyView, useBuildContext, useMaybeRoute } from '../../toolkit';
import { openWithTransition } from '../../widgets/modal/openers';
import { applyPopAction, AuthAppBar, AuthCloseButton, AuthFooter, useOnSignedIn, type ScreenPopAction } from './auth_basics';
import { GoogleSignButton } from './google_sign_in';

export type { ScreenPopAction } from './auth_basics';

// The e-mail pages open on a tap: their code loads then or when the app is idle.
const SignInScreen = lazyView(() => import('./sign_in_screen').then((m) => m.SignInScreen));
/**
 * Both lazy views are made once at module level: made inside a component they would be a new
 * component type on each render, and React would remount the open page, losing what was typed.
 */
const SignUpScreen = lazyView(() => import('./sign_up_screen').then((m) => m.SignUpScreen));

export interface AuthScreenProps {
  /**
   * Serves both the close button and a completed sign-in, but "onetime" differs between them:
   * closing acts on the nearest navigator, signing in on the root one.
   */
  popAction?: ScreenPopAction;
  leading?: ReactNode;
  /** Starts below the status bar. */
  addTopInset?: boolean;
  /**
   * The button follows `popAction`, so with the default "none" it shows but a tap closes nothing.
   */
  showCloseButton?: boolean;
  /** Handed to every flow; called after a successful sign-in. */
  onSuccess?: () => void;
}

/**
 * Adds the bar and the reaction to signing in around `SocialAuthScreen`. A page that embeds the
 * inner view alone gets no closing from it and has to react to the sign-in itself.
 */
export function AuthScreen({ popAction = 'none', leading, addTopInset = false, showCloseButton = false, onSuccess }: AuthScreenProps) {
  const t = useLocalizations();
  // Held so that the later close can name this screen's own route even when an e-mail page lies on
  // top of it. Outside a route it is null and `applyPopAction` does nothing.
  const route = useMaybeRoute();
  // Fires on the change to signed in, whichever flow caused it, and not when the user was signed
  // in already at mount. The microtask lets the running effects finish before navigation changes.
  // With "onetime", a screen on the root navigator closes its own route; one on a nested navigator
  // makes the root pop its top page.
  useOnSignedIn(() => queueMicrotask(() => applyPopAction(popAction, route, true)));
  return (
    <div
      data-testid="auth-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: '100%',
        boxSizing: 'border-box',
        background: css(AppColors.white),
        paddingTop: addTopInset ? 'env(safe-area-inset-top, 0px)' : undefined,
      }}
    >
      <AuthAppBar title={t.authMyAccount} leading={leading} actions={showCloseButton ? <AuthCloseButton popAction={popAction} /> : undefined} />
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <SocialAuthScreen onSuccess={onSuccess} />
      </div>
    </div>
  );
}

/** Google sign-in, sign-up with e-mail and e-mail sign-in, with the terms line at the bottom. */
export function SocialAuthScreen({ onSuccess }: { onSuccess?: () => void }) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  // The growing spacer before the footer pushes the terms line to the bottom, which works only
  // while the parent gives this column a definite height.
  return (
    <div data-testid="social-auth-screen" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}>
      <GoogleSignButton onSuccess={onSuccess} width={326} height={44} />
      <div style={{ height: 32, flex: 'none' }} />
      <div
        role="button"
        tabIndex={0}
        data-testid="sign-up-with-email"
        onClick={() => void openWithTransition(ctx, true, <SignUpScreen onSuccess={onSuccess} />)}
        style={{
          width: 326,
          height: 44,
          flex: 'none',
          borderRadius: 32,
          background: css(AppColors.accentPurple),
          color: css(AppColors.white),
          fontSize: 18,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          userSelect: 'none',
        }}
      >
        {t.authSignUpWithEmailButton}
      </div>
      <div style={{ height: 20, flex: 'none' }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <span style={{ color: css(AppColors.hintBlue), fontSize: 16 }}>{t.authAlreadyOnKavix}</span>
        <span style={{ width: 8 }} />
        <span
          role="button"
          tabIndex={0}
          data-testid="log-in-link"
          onClick={() => void openWithTransition(ctx, true, <SignInScreen onSuccess={onSuccess} />)}
          style={{ color: css(AppColors.accentPurple), fontSize: 16, fontWeight: 700, cursor: 'pointer' }}
        >
          {t.authLogInLink}
        </span>
      </div>
      <div style={{ flex: '1 1 auto' }} />
      <AuthFooter />
    </div>
  );
}
