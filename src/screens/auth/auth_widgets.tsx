// The small views of the sign-in pages and the frame every page of the sign-in flows shares.
import { useCallback, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { localizationsOf, useLocalizations } from '../../l10n/localizations_scope';
import { showConfirm } from '../../stores/auth/auth_toasts';
import { Navigator, useBuildContext, useMaybeRoute } from '../../toolkit';
import { AppbarWithClose } from '../../widgets/app_bar/app_bars';
import { RoundedButton } from '../../widgets/buttons/rounded_button';
import { closeRoute } from '../../widgets/modal/route_closing';
import { GradientProgressCircular } from '../../widgets/progress/gradient_ring';
import { BorderedTextField, type KeyboardType, type TextInputAction } from '../../widgets/text_fields/bordered_text_field';
import { ToastProvider, useToastProvider } from '../../widgets/toast/toast_provider';
import { GoogleSignButton } from './google_sign_in';
import { useOnSignedIn } from './auth_basics';

export { applyPopAction, AuthAppBar, AuthCloseButton, AuthFooter, useOnSignedIn, type ScreenPopAction } from './auth_basics';

/** Runs one piece of work at a time; taps while it runs are ignored. */
export function useBusyAction(): [boolean, (work: () => Promise<unknown>) => void] {
  const ctx = useBuildContext();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    (work: () => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void (async () => {
        try {
          await work();
        } catch (e) {
          // Answers are handled by the action; a throw means the back end was not reached.
          console.debug(`sign-in page action failed: ${String(e)}`);
          if (ctx.mounted) showConfirm(ctx, (localizationsOf(ctx) ?? AppLocalizationsEn()).networkNotConnected);
        } finally {
          running.current = false;
          if (ctx.mounted) setBusy(false);
        }
      })();
    },
    [ctx],
  );
  return [busy, run];
}

export function AuthTitleDesc({ title, description }: { title: string; description: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', alignSelf: 'stretch', flex: 'none' }}>
      <div style={{ width: '84vw', height: 32 }} />
      <div style={{ color: css(AppColors.inkNavy), fontSize: 22, fontWeight: 600 }}>{title}</div>
      <div style={{ color: css(AppColors.inkNavy), fontSize: 18 }}>{description}</div>
      <div style={{ height: 24 }} />
    </div>
  );
}

/** "OR" between two lines, and the Google button. */
export function SocialLoginFooter({ onSuccess }: { onSuccess?: () => void }) {
  const t = useLocalizations();
  const line = <div style={{ flex: 1, height: 1, background: css(AppColors.mistGrey), margin: '0 16px' }} />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', alignSelf: 'stretch', flex: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
        {line}
        <div style={{ fontSize: 10, color: css(AppColors.mistGrey), border: `1px solid ${css(AppColors.mistGrey)}`, borderRadius: 7, padding: 4 }}>{t.authOr}</div>
        {line}
      </div>
      <div style={{ height: 24 }} />
      <GoogleSignButton onSuccess={onSuccess} height={44} />
      <div style={{ height: 32 }} />
    </div>
  );
}

export interface AuthPageFrameProps {
  title: string;
  children?: ReactNode;
  /** False on the completion page, which neither goes back nor closes on a sign-in. */
  flowPage?: boolean;
  /** Side margins of 8 % of the screen width instead of 24. */
  narrow?: boolean;
}

function isField(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && target.closest('input, textarea') !== null;
}

function FrameBody({ title, children, flowPage = true, narrow = false }: AuthPageFrameProps) {
  const toasts = useToastProvider();
  const route = useMaybeRoute();
  const ctx = useBuildContext();
  // Only this page goes: a page that came above it in the meantime stays.
  useOnSignedIn(() => {
    if (flowPage) queueMicrotask(() => closeRoute(route));
  });
  const back = () => {
    toasts?.hideConfirmToast();
    if (route?.isActive) closeRoute(route);
    else Navigator.maybeOf(ctx)?.pop();
  };
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: css(AppColors.white) }}>
      <AppbarWithClose title={title} showBack={flowPage} onBack={back} />
      <div
        data-testid="auth-page-body"
        onPointerDown={(e) => {
          if (!isField(e.target) && document.activeElement instanceof HTMLElement) document.activeElement.blur();
        }}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: narrow ? '0 8vw 48px' : '0 24px 48px',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Each page of the sign-in flows: its own toast host, the bar with the back arrow, the padded column.
 * The fields stand near the top: the confirm toast (a refusal, a form check) shows at the bottom.
 */
export function AuthPageFrame(props: AuthPageFrameProps) {
  return (
    <ToastProvider confirmPlace="bottom">
      <FrameBody {...props} />
    </ToastProvider>
  );
}

/** The column of fields and buttons, 84 % of the screen wide. */
export function AuthColumn({ children, gap = 16 }: { children?: ReactNode; gap?: number }) {
  return <div style={{ width: '84vw', display: 'flex', flexDirection: 'column', gap, flex: 'none' }}>{children}</div>;
}

export interface AuthFieldProps {
  hint: string;
  initialValue?: string;
  password?: boolean;
  onChanged: (text: string) => void;
  textInputAction?: TextInputAction;
  keyboardType?: KeyboardType;
}

export function AuthField({ hint, initialValue, password = false, onChanged, textInputAction, keyboardType }: AuthFieldProps) {
  return (
    <BorderedTextField
      hintText={hint}
      initialValue={initialValue}
      isPassword={password}
      onChanged={onChanged}
      textInputAction={textInputAction}
      keyboardType={keyboardType}
      cursorColor={AppColors.cursorBlue}
    />
  );
}

export interface AuthActionButtonProps {
  label: string;
  busy: boolean;
  onTap: () => void;
  testId: string;
  width?: number | string;
  borderRadius?: number;
  padding?: CSSProperties['padding'];
  fontSize?: number;
  fontWeight?: number;
}

/** The purple action button; the small spinner stands in for its label while its request runs. */
export function AuthActionButton({ label, busy, onTap, testId, width = '100%', borderRadius = 32, padding, fontSize = 16, fontWeight = 600 }: AuthActionButtonProps) {
  return (
    <div data-testid={testId} data-busy={busy ? '' : undefined} aria-label={label} style={{ display: 'flex', justifyContent: 'center', width }}>
      <RoundedButton
        backgroundColor={AppColors.accentPurple}
        textColor={AppColors.white}
        shadowColor={AppColors.transparent}
        borderRadius={borderRadius}
        height={44}
        width="100%"
        padding={padding}
        onTap={onTap}
      >
        {busy ? <GradientProgressCircular radius={12} strokeWidth={2} /> : <span style={{ fontSize, fontWeight }}>{label}</span>}
      </RoundedButton>
    </div>
  );
}
