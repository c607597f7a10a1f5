// E-mail sign-in.
import { useRef } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { JwtTokenRequest } from '../../models/auth/auth_requests';
import { authStoreProvider, signInStoreProvider } from '../../stores/store_locator';
import { lazyView, useBuildContext, useRead } from '../../toolkit';
import { openWithTransition } from '../../widgets/modal/context_extension';
import { AuthActionButton, AuthColumn, AuthField, AuthPageFrame, AuthTitleDesc, SocialLoginFooter, useBusyAction } from './auth_widgets';

// The password reset pages load when first opened.
const ForgotPasswordScreen = lazyView(() => import('./forgot_password_screens').then((m) => m.ForgotPasswordScreen));

/**
 * The success callback goes to both the e-mail form and the social footer, so either way of
 * signing in reports to the same caller.
 */
export function SignInScreen({ onSuccess }: { onSuccess?: () => void }) {
  const t = useLocalizations();
  return (
    <AuthPageFrame title={t.signInTitle}>
      <AuthTitleDesc title={t.signInWelcomeBack} description={t.signInPleaseLogIn} />
      <SignInForm onSuccess={onSuccess} />
      <div style={{ flex: '3 1 auto', minHeight: 24 }} />
      <SocialLoginFooter onSuccess={onSuccess} />
    </AuthPageFrame>
  );
}

export function SignInForm({ onSuccess }: { onSuccess?: () => void }) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const signInStore = useRead(signInStoreProvider);
  const authStore = useRead(authStoreProvider);
  // Both fields live in refs, so typing renders nothing and the request is built from the text
  // present at the tap.
  const email = useRef('');
  const password = useRef('');
  const [busy, run] = useBusyAction();

  // Signs in with the typed values and stops on a false result, leaving the page and its fields as
  // they are. Unlike the reset forms, no error callback is passed here; the store gets the context
  // instead.
  const signIn = () =>
    run(async () => {
      if (!(await signInStore.signIn(ctx, new JwtTokenRequest(email.current, password.current)))) return;
      // Started but not awaited: the callback below runs without waiting for the login state, and
      // does not depend on its result. The Google flow differs, as it waits for that result and
      // calls back only when it is true.
      void authStore.setIsLoggedIn();
      onSuccess?.();
    });

  return (
    <AuthColumn>
      <AuthField
        hint={t.signInEmailHint}
        keyboardType="email"
        textInputAction="next"
        onChanged={(text) => {
          email.current = text;
        }}
      />
      <AuthField
        hint={t.signInPasswordHint}
        password
        onChanged={(text) => {
          password.current = text;
        }}
      />
      <AuthActionButton testId="sign-in-button" label={t.signInButton} busy={busy} onTap={signIn} />
      <div
        role="link"
        data-testid="forgot-password-link"
        onClick={() => void openWithTransition(ctx, true, <ForgotPasswordScreen />)}
        style={{ textAlign: 'center', color: css(AppColors.accentPurple), fontSize: 16, fontWeight: 600, cursor: 'pointer' }}
      >
        {t.signInForgotPassword}
      </div>
    </AuthColumn>
  );
}
