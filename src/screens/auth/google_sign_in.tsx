// Google sign-in through the back end's pages in a web view in a sheet: the first time the pages
// come back to the back end's own origin, the address's OAuth parameters are exchanged for tokens.
import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../constants/config';
import { platform } from '../../platform';
import { ServiceProvider } from '../../services/service_provider';
import { authStoreProvider, signInStoreProvider } from '../../stores/first_screen_stores';
import { useBuildContext, useMaybeRoute, useRead } from '../../toolkit';
import { defaultBarrierColor } from '../../widgets/modal/barrier_color';
import { showCustomModalBottomSheet } from '../../widgets/modal/openers';
import { ModalWrapper } from '../../widgets/modal/modal_wrapper';
import { closeRoute } from '../../widgets/modal/route_closing';
import { GradientProgressCircular } from '../../widgets/progress/gradient_ring';
import googleButtonImage from './assets/rounded_google_login.svg';

export function googleUserAgent(baseOS: string, model: string): string {
  return (
    `Mozilla/5.0 (Linux; Android ${baseOS}; ${model} Build/MRA58N) AppleWebKit/537.36 ` +
    '(KHTML, like Gecko) Chrome/62.0.3202.94 Mobile Safari/537.36'
  );
}

/** Whether `url` is on the back end's origin (scheme, host and port), where the pages end the flow. */
export function isBackEndAddress(url: string, origin: string = AppConfig.apiOrigin): boolean {
  try {
    return new URL(url).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

export interface GoogleAuthWebViewProps {
  authorizationUrl: string;
  onSuccess?: () => void;
  model: string;
  baseOS: string;
}

/** The sheet's content: 95 % of the screen high, the web view filling it. */
export function GoogleAuthWebView({ authorizationUrl, onSuccess, model, baseOS }: GoogleAuthWebViewProps) {
  const signInStore = useRead(signInStoreProvider);
  const authStore = useRead(authStoreProvider);
  const route = useMaybeRoute();
  const host = useRef<HTMLDivElement | null>(null);
  const exchanged = useRef(false);
  const latest = useRef({ onSuccess, route });
  useEffect(() => {
    latest.current = { onSuccess, route };
  });

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    // The view of this sheet only: ending the flow never closes another page.
    const closeSheet = () => closeRoute(latest.current.route);
    const handle = platform.authWebView.open(element, {
      url: authorizationUrl,
      userAgent: googleUserAgent(baseOS, model),
      reportOrigin: AppConfig.apiOrigin,
      onNavigation: (url) => {
        // One exchange per flow: the landing page may be reported more than once.
        if (exchanged.current || !isBackEndAddress(url)) return;
        exchanged.current = true;
        const query = Object.fromEntries(new URL(url).searchParams);
        void (async () => {
          try {
            await signInStore.signInWithGoogle(query);
            if ((await authStore.setIsLoggedIn()) && latest.current.onSuccess) latest.current.onSuccess();
          } catch (e) {
            console.debug(`google sign-in failed: ${String(e)}`);
          } finally {
            closeSheet();
          }
        })();
      },
      onClosed: () => {
        if (!exchanged.current) closeSheet();
      },
    });
    return () => handle.close();
  }, [authorizationUrl, model, baseOS, signInStore, authStore]);

  return (
    <ModalWrapper heightPercent={0.95}>
      <div ref={host} data-testid="google-auth-web-view" style={{ position: 'absolute', inset: 0 }} />
    </ModalWrapper>
  );
}

let preloadedButton: HTMLImageElement | undefined;

/**
 * Builds the button's picture ahead of the page that shows it: a picture with text in it gets a
 * document and a layout of its own, which would otherwise hold up that page's first frame.
 */
export function preloadGoogleButtonImage(): void {
  if (preloadedButton || typeof Image === 'undefined') return;
  preloadedButton = new Image();
  preloadedButton.src = googleButtonImage;
}

export interface GoogleSignButtonProps {
  onSuccess?: () => void;
  width?: number;
  height: number;
}

/** Asks the back end for the authorization address and opens the sign-in sheet with it. */
export function GoogleSignButton({ onSuccess, width, height }: GoogleSignButtonProps) {
  const ctx = useBuildContext();
  const authService = useRead(ServiceProvider.authProvider);
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const tap = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const url = await authService.getGoogleAuthUrl();
      if (url === null) return;
      const info = await platform.device.getInfo();
      if (!ctx.mounted) return;
      void showCustomModalBottomSheet(
        ctx,
        () => <GoogleAuthWebView authorizationUrl={url} onSuccess={onSuccess} model={info.model} baseOS={info.osVersion} />,
        0xffffffff,
        defaultBarrierColor,
        true,
        true,
        { shape: { topLeft: 24, topRight: 24 } },
      );
    } catch (e) {
      console.debug(`google sign-in did not start: ${String(e)}`);
    } finally {
      running.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="Google"
      data-testid="google-sign-button"
      data-busy={busy ? '' : undefined}
      onClick={() => void tap()}
      style={{ position: 'relative', display: 'inline-flex', width, height, cursor: 'pointer', WebkitTapHighlightColor: 'transparent', flex: 'none' }}
    >
      <img src={googleButtonImage} alt="" draggable={false} style={{ width: width ?? 'auto', height, display: 'block' }} />
      {busy && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <GradientProgressCircular radius={12} strokeWidth={2} />
        </div>
      )}
    </div>
  );
}
