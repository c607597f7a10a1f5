// The parts of the sign-in choice that the onboarding's first page shows; the sign-in pages'
// own views (fields, buttons, the page frame) are in auth_widgets.tsx, which loads with them.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { AppConfig } from '../../constants/config';
import { useLocalizations } from '../../l10n/localizations_scope';
import { authStoreProvider } from '../../stores/first_screen_stores';
import { ModalRoute, useBuildContext, useMaybeRoute, useWatchSelect, type Route } from '../../toolkit';
import { openWebView } from '../../widgets/modal/openers';
import { AssetImage } from '../../widgets/display/asset_image';
import { closeRoute } from '../../widgets/modal/route_closing';

/** What `AuthScreen` does once the user is signed in, and what its close button does. */
export type ScreenPopAction = 'none' | 'onetime' | 'toFirst';

/** Closes what `action` names; `route` is the route the acting view lies in. */
export function applyPopAction(action: ScreenPopAction, route: Route | null, onSignIn: boolean): void {
  if (action === 'none' || !route) return;
  const nearest = route.navigator;
  let root = nearest;
  while (root?.parent) root = root.parent;
  if (!root || !nearest) return;
  if (action === 'toFirst') {
    root.popUntil(ModalRoute.isFirst);
    return;
  }
  // One route: this screen's own where it lies on the navigator that is meant, so that a page
  // that has meanwhile come on top (or already gone) is never closed in its place.
  const navigator = onSignIn ? root : nearest;
  if (route.navigator === navigator) closeRoute(route);
  else navigator.pop();
}

/** Calls `onSignedIn` when the sign-in state turns true while the view is shown. */
export function useOnSignedIn(onSignedIn: () => void): void {
  const isLoggedIn = useWatchSelect(authStoreProvider, (s) => s.isLoggedIn);
  const previous = useRef(isLoggedIn);
  const latest = useRef(onSignedIn);
  useEffect(() => {
    latest.current = onSignedIn;
  });
  useEffect(() => {
    const was = previous.current;
    previous.current = isLoggedIn;
    if (isLoggedIn === true && was !== true) latest.current();
  }, [isLoggedIn]);
}

const titleStyle: CSSProperties = { fontSize: 16, fontWeight: 600, color: css(AppColors.inkNavy) };

/** White bar, 48 high, no shadow and no back button of its own. */
export function AuthAppBar({ title, leading, actions }: { title: string; leading?: ReactNode; actions?: ReactNode }) {
  return (
    <header data-testid="auth-app-bar" style={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', background: css(AppColors.white) }}>
      <div style={{ flex: '1 1 0', display: 'flex', alignItems: 'center' }}>{leading}</div>
      <div style={titleStyle}>{title}</div>
      <div style={{ flex: '1 1 0', display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{actions}</div>
    </header>
  );
}

export function AuthCloseButton({ popAction }: { popAction: ScreenPopAction }) {
  const route = useMaybeRoute();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="close"
      data-testid="auth-close-button"
      onClick={() => queueMicrotask(() => applyPopAction(popAction, route, false))}
      style={{ padding: 12, cursor: 'pointer', display: 'flex' }}
    >
      <AssetImage path="assets/images/icon_cross.png" width={24} tint={AppColors.slateBlue} />
    </div>
  );
}

function FooterLink({ text, path }: { text: string; path: string }) {
  const ctx = useBuildContext();
  return (
    // A link's name wraps as a whole ("プライバシーポリシー" never splits).
    <span role="link" onClick={() => openWebView(ctx, true, `${AppConfig.websiteOrigin}${path}`)} style={{ color: css(AppColors.accentPurple), cursor: 'pointer', whiteSpace: 'nowrap' }}>
      {text}
    </span>
  );
}

/** The terms line under the sign-in choice. */
export function AuthFooter() {
  const t = useLocalizations();
  return (
    <div
      data-testid="auth-footer"
      style={{ padding: '0 32px 16px', textAlign: 'center', fontSize: 10, fontWeight: 600, color: css(AppColors.hintBlue), whiteSpace: 'pre-line', flex: 'none' }}
    >
      {t.authFooterLeadIn}
      <FooterLink text={t.authFooterTerms} path={t.authTermsPath} />
      {t.authFooterJoint}
      <FooterLink text={t.authFooterPrivacy} path={t.authPrivacyPath} />
      {t.authFooterClosing}
    </div>
  );
}
