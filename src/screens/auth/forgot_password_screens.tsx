// Password reset: the e-mail, the e-mailed code, the new password, and the closing page.
import { useRef, useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { CustomRouteSettings } from '../../constants/route_settings';
import { useLocalizations } from '../../l10n/localizations_scope';
import { ResetPasswordConfirmRequest, ResetPasswordRequest } from '../../models/auth/auth_requests';
import { platform } from '../../platform';
import { forgotPasswordStoreProvider } from '../../stores/store_locator';
import { hideConfirm, showErrorTitleConfirm } from '../../stores/auth/auth_toasts';
import { ModalRoute, Navigator, PageRoute, useBuildContext, useRead } from '../../toolkit';
import { openWithTransition } from '../../widgets/modal/context_extension';
import { AnimatedCheckmark } from '../../widgets/progress/checkmarks';
import { ToastProvider } from '../../widgets/toast/toast_provider';
import { AuthActionButton, AuthColumn, AuthField, AuthPageFrame, AuthTitleDesc, useBusyAction } from './auth_widgets';

export function ForgotPasswordScreen() {
  const t = useLocalizations();
  // Below the form, the fixed 24-pixel spacer keeps a minimum gap, and the growing spacer after it
  // takes whatever height is left over.
  return (
    <AuthPageFrame title={t.resetTitle}>
      <AuthTitleDesc title={t.resetForgotTitle} description={t.resetForgotDescription} />
      <ForgotPasswordForm />
      <div style={{ height: 24, flex: 'none' }} />
      <div style={{ flex: '1 1 auto' }} />
    </AuthPageFrame>
  );
}

// The forms lie inside their page's frame, so that their toasts reach the page's toast host.
function ForgotPasswordForm() {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const store = useRead(forgotPasswordStoreProvider);
  // Kept in a ref rather than in state: typing causes no render of the form, and the tap handler
  // reads the latest text when it runs.
  const email = useRef('');
  const [busy, run] = useBusyAction();

  // One attempt: send the address, clear the error toast, then push the code page. The shared busy
  // helper wraps the whole sequence, so the button shows progress until the request settles, and a
  // second tap meanwhile sends nothing.
  const reset = () =>
    run(async () => {
      const request = new ResetPasswordRequest(email.current);
      // False means the request was refused. The callback puts the reason in a toast, and
      // returning here keeps the user on this page with the typed address intact.
      if (!(await store.resetPassword(request, (error) => showErrorTitleConfirm(ctx, error)))) return;
      hideConfirm(ctx);
      // The page may have been removed while the request was running, so the context is checked
      // before it is used to navigate. The push is not awaited, because waiting for the code page
      // to close would keep this button busy all that time.
      if (ctx.mounted) void Navigator.of(ctx).push(new PageRoute({ builder: () => <ForgotPasswordCheckScreen /> }));
    });

  return (
    <AuthColumn gap={0}>
      <AuthField
        hint={t.resetEmailHint}
        keyboardType="email"
        onChanged={(text) => {
          email.current = text;
        }}
      />
      <div style={{ height: 20 }} />
      <AuthActionButton testId="reset-button" label={t.resetButton} busy={busy} onTap={reset} />
    </AuthColumn>
  );
}

/**
 * Takes no address of its own: the store still holds the one sent from the e-mail page and
 * requests another code for it. It lies inside the code page's frame, as the forms do, so its
 * toasts find the same host.
 */
function ResendLink() {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const store = useRead(forgotPasswordStoreProvider);
  // A ref changes at once, whereas state would change only with the next render, so two clicks in
  // quick succession cannot both pass the check in resend. Nothing is drawn from it, so it needs
  // no render.
  const running = useRef(false);

  const resend = async () => {
    if (running.current) return;
    running.current = true;
    // The vibration is not awaited and its failure is swallowed, so a device without haptics still
    // gets its code. It comes after the running check, so an ignored click gives no feedback
    // either.
    void platform.haptics.impact('medium').catch(() => {});
    try {
      // Said only once the back end has sent the code; a refusal is shown instead.
      if (await store.resendPasscode((error) => showErrorTitleConfirm(ctx, error))) {
        if (ctx.mounted) ToastProvider.of(ctx)?.showToast(t.resetSentAnotherCode);
      }
    } catch (e) {
      console.debug(`resend failed: ${String(e)}`);
    } finally {
      // Runs after success, refusal and exception alike; otherwise one failed resend would leave
      // the link dead for as long as the page lives.
      running.current = false;
    }
  };

  return (
    <div style={{ width: 400, maxWidth: '100%', textAlign: 'center', color: css(AppColors.inkNavy), fontSize: 14, flex: 'none' }}>
      {t.resetNoMailLeadIn}
      <span role="link" data-testid="resend-code-link" onClick={() => void resend()} style={{ color: css(AppColors.accentPurple), cursor: 'pointer' }}>
        {t.resetSendAnotherCode}
      </span>
    </div>
  );
}

export function ForgotPasswordCheckScreen() {
  const t = useLocalizations();
  return (
    <AuthPageFrame title={t.resetTitle}>
      <AuthTitleDesc title={t.resetCodeSentTitle} description={t.resetCodeSentDescription} />
      <ForgotPasswordCheckForm />
      <div style={{ height: 76, flex: 'none' }} />
      <ResendLink />
    </AuthPageFrame>
  );
}

function ForgotPasswordCheckForm() {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const store = useRead(forgotPasswordStoreProvider);
  const code = useRef('');
  const [busy, run] = useBusyAction();

  // Same shape as the e-mail step, but only the code is passed: the store adds the address it kept
  // from that step. A wrong code leaves this page open for another try, and the toast is cleared
  // once a code is accepted.
  const check = () =>
    run(async () => {
      if (!(await store.checkPasscode(code.current, (error) => showErrorTitleConfirm(ctx, error)))) return;
      hideConfirm(ctx);
      if (ctx.mounted) void openWithTransition(ctx, true, <ForgotPasswordActivateScreen />);
    });

  return (
    <>
      <AuthColumn gap={0}>
        <AuthField
          hint={t.resetCodeHint}
          onChanged={(text) => {
            code.current = text;
          }}
        />
        <div style={{ height: 20 }} />
      </AuthColumn>
      <AuthActionButton testId="check-code-button" label={t.tryAgain} busy={busy} onTap={check} width="84vw" />
    </>
  );
}

export function ForgotPasswordActivateScreen() {
  const t = useLocalizations();
  return (
    <AuthPageFrame title={t.resetNewPasswordTitle} narrow>
      <AuthTitleDesc title={t.resetCreateNewPassword} description={t.resetNewPasswordDescription} />
      <NewPasswordForm />
    </AuthPageFrame>
  );
}

function NewPasswordForm() {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const store = useRead(forgotPasswordStoreProvider);
  // The e-mail and the code as they stood when this page opened.
  const [sent] = useState(() => ({ email: store.state.email, passcode: store.state.passcode }));
  const newPassword = useRef('');
  const reNewPassword = useRef('');
  const [busy, run] = useBusyAction();
  const note = { color: css(AppColors.hintBlue), fontSize: 14 };

  // Sends both passwords with the address and code captured at opening. The closing page opens
  // only when the store reports success; a mismatch between the two fields comes back as a refusal
  // and is shown like any other error.
  const confirm = () =>
    run(async () => {
      const request = new ResetPasswordConfirmRequest(sent.email, sent.passcode, newPassword.current, reNewPassword.current);
      if (!(await store.resetPasswordConfirm(ctx, request, (error) => showErrorTitleConfirm(ctx, error)))) return;
      hideConfirm(ctx);
      // Opening the closing page is put off to a microtask, after the current synchronous work.
      // The mounted check sits inside it, so it tests the page at the moment of navigation and not
      // before.
      queueMicrotask(() => {
        if (ctx.mounted) void openWithTransition(ctx, false, <ResetPasswordCompleteScreen />);
      });
    });

  return (
    <>
      <AuthColumn gap={12}>
        <AuthField
          hint={t.resetPasswordHint}
          password
          onChanged={(text) => {
            newPassword.current = text;
          }}
        />
        <div style={note}>{t.resetPasswordNote}</div>
        <AuthField
          hint={t.resetConfirmPasswordHint}
          password
          onChanged={(text) => {
            reNewPassword.current = text;
          }}
        />
        <div style={note}>{t.resetConfirmPasswordNote}</div>
        <div style={{ height: 8 }} />
      </AuthColumn>
      <AuthActionButton testId="reset-password-button" label={t.resetPasswordButton} busy={busy} onTap={confirm} width="84vw" />
    </>
  );
}

/** The last page: only its button leaves it, back to the main screen or the onboarding page. */
export function ResetPasswordCompleteScreen() {
  const t = useLocalizations();
  // The button uses this context to find the navigator when tapped, and does nothing if there is
  // none. It pops routes until the one named by the current route settings is on top, which
  // removes the reset pages in one go.
  const ctx = useBuildContext();
  return (
    <AuthPageFrame title={t.resetNewPasswordTitle} flowPage={false}>
      <div style={{ height: 32, flex: 'none' }} />
      <AnimatedCheckmark duration={500} size={70} />
      <div style={{ height: 16, flex: 'none' }} />
      <div style={{ color: css(AppColors.inkNavy), fontSize: 22, fontWeight: 600 }}>{t.resetPasswordChanged}</div>
      <div style={{ color: css(AppColors.slateBlue), fontSize: 18, textAlign: 'center', whiteSpace: 'pre-line' }}>{t.resetPasswordChangedDescription}</div>
      <div style={{ height: 20, flex: 'none' }} />
      <AuthActionButton
        testId="back-to-sign-in-button"
        label={t.resetBackToSignIn}
        busy={false}
        onTap={() => Navigator.maybeOf(ctx)?.popUntil(ModalRoute.withName(CustomRouteSettings.currentRoute.name!))}
        width={326}
        fontSize={18}
      />
    </AuthPageFrame>
  );
}
