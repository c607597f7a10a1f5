// A new account: e-mail and password, then the code the back end e-mails to that address.
import { useRef, useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { SignupActivateRequest, SignupRequest } from '../../models/auth/auth_requests';
import { authStoreProvider, signUpStoreProvider } from '../../stores/store_locator';
import { hideConfirm, showErrorTitleConfirm } from '../../stores/auth/auth_toasts';
import { Navigator, PageRoute, useBuildContext, useRead } from '../../toolkit';
import { AuthActionButton, AuthColumn, AuthField, AuthPageFrame, AuthTitleDesc, SocialLoginFooter, useBusyAction } from './auth_widgets';

export function SignUpScreen({ onSuccess }: { onSuccess?: () => void }) {
  const t = useLocalizations();
  return (
    <AuthPageFrame title={t.signUpTitle}>
      <AuthTitleDesc title={t.signUpWelcome} description={t.signUpCreateAccount} />
      <SignUpForm onSuccess={onSuccess} />
      <div style={{ flex: '1 1 auto', minHeight: 24 }} />
      <SocialLoginFooter onSuccess={onSuccess} />
    </AuthPageFrame>
  );
}

export function SignUpForm({ onSuccess }: { onSuccess?: () => void }) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const signUpStore = useRead(signUpStoreProvider);
  // Refs keep typing from re-rendering the form, and signUp reads whatever they hold at the moment
  // of the tap.
  const email = useRef('');
  const password = useRef('');
  const [busy, run] = useBusyAction();

  // Runs through the busy action, whose flag goes to the button, so a double tap sends one
  // request.
  const signUp = () =>
    run(async () => {
      // A false result ends the action here: the user stays on the form and no activation page
      // opens.
      if (!(await signUpStore.signUp(ctx, new SignupRequest(email.current, password.current)))) return;
      // The page may have gone while the request ran, so the context is checked before it is used.
      // The push isn't awaited, so the action ends without waiting for the activation page to
      // close.
      if (ctx.mounted) void Navigator.of(ctx).push(new PageRoute({ builder: () => <SignUpActivateScreen onSuccess={onSuccess} /> }));
    });

  return (
    <AuthColumn>
      <AuthField
        hint={t.signUpEmailHint}
        keyboardType="email"
        textInputAction="next"
        onChanged={(text) => {
          email.current = text;
        }}
      />
      <AuthField
        hint={t.signUpPasswordHint}
        password
        textInputAction="next"
        onChanged={(text) => {
          password.current = text;
        }}
      />
      <AuthActionButton testId="sign-up-button" label={t.signUpContinue} busy={busy} onTap={signUp} fontSize={18} fontWeight={400} />
      <div style={{ color: css(AppColors.hintBlue), fontSize: 14, whiteSpace: 'pre-line' }}>{t.signUpPasswordRules}</div>
    </AuthColumn>
  );
}

export function SignUpActivateScreen({ onSuccess }: { onSuccess?: () => void }) {
  const t = useLocalizations();
  return (
    <AuthPageFrame title={t.signUpTitle} narrow>
      <AuthTitleDesc title={t.signUpConfirmation} description={t.signUpEnterCode} />
      <SignUpActivateForm onSuccess={onSuccess} />
    </AuthPageFrame>
  );
}

function SignUpActivateForm({ onSuccess }: { onSuccess?: () => void }) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const signUpStore = useRead(signUpStoreProvider);
  const authStore = useRead(authStoreProvider);
  // For the address the back end accepted, as it stood when this page opened.
  const [email] = useState(() => signUpStore.state.email);
  // Sent as typed, with no trimming here.
  const passcode = useRef('');
  const [busy, run] = useBusyAction();

  const register = () =>
    run(async () => {
      // Uses the address fixed when the page opened, so a later change in the sign-up store can't
      // pair this code with another address.
      const request = new SignupActivateRequest(email, passcode.current);
      // Errors come back through the callback and appear as a toast; the result only says whether
      // to go on.
      const ok = await signUpStore.signUpActivate(request, (error) => showErrorTitleConfirm(ctx, error));
      if (!ok) return;
      // Clears the toast of an earlier refused code. It runs before the login state changes,
      // because that change closes this page and the sign-up page under it.
      hideConfirm(ctx);
      // Not awaited, so onSuccess is called as soon as the login update has started rather than
      // when it has settled.
      void authStore.setIsLoggedIn();
      onSuccess?.();
    });

  return (
    <AuthColumn gap={0}>
      <AuthField
        hint={t.signUpCodeHint}
        keyboardType="number"
        onChanged={(text) => {
          passcode.current = text;
        }}
      />
      <div style={{ height: 16 }} />
      <AuthActionButton testId="register-button" label={t.signUpRegister} busy={busy} onTap={register} width="auto" borderRadius={24} padding="12px 48px" />
    </AuthColumn>
  );
}
