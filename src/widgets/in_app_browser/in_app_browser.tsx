import { useEffect, useMemo, useState } from 'react';
import { ModalRoute, Navigator, useBuildContext, type BuildContext } from '../../toolkit';
import { AppbarWithClose } from '../app_bar/app_bars';
import { addPostFrameCallback } from '../display/frame';
import { GradientProgressCircular } from '../progress/gradient_ring';
import { browserDecision, buildBrowserPolicy, openInSystemBrowser, sandboxFor, type BrowserPolicy } from './browser_policy';

export interface InAppBrowserProps {
  /** The address to show. */
  url: string;
  /** Starts below the status bar and hides the back arrow (the sheet form). */
  safeTop?: boolean;
  /** Shows the close cross. */
  showClose?: boolean;
  /** Defaults to the build's policy. */
  policy?: BrowserPolicy;
}

let buildPolicy: BrowserPolicy | null = null;
function defaultPolicy(): BrowserPolicy {
  buildPolicy ??= buildBrowserPolicy();
  return buildPolicy;
}

/** Whether the in-app browser would show `url` itself (otherwise it goes to the system browser). */
export function opensInApp(url: string, policy: BrowserPolicy = defaultPolicy()): boolean {
  return browserDecision(url, policy) === 'inApp';
}

/** Closes the page that holds `ctx`, if it is still on its navigator. */
function closeOwnPage(ctx: BuildContext) {
  const route = ModalRoute.of(ctx);
  const nav = Navigator.maybeOf(ctx);
  if (!route || !nav || !route.isActive) return;
  if (route.isCurrent) {
    if (nav.canPop()) nav.pop();
  } else if (!route.isFirst) nav.removeRoute(route);
}

/**
 * One web address inside the app, in a sandboxed frame. Addresses outside the allow-list (or
 * not https) are handed to the system browser and the page closes itself.
 */
export function InAppBrowser({ url, safeTop = false, showClose = false, policy }: InAppBrowserProps) {
  const ctx = useBuildContext();
  const decision = useMemo(() => browserDecision(url, policy ?? defaultPolicy()), [url, policy]);
  // Loading until the first page of this address has finished; later navigations show no spinner.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const loading = loadedUrl !== url;

  useEffect(() => {
    if (decision === 'inApp') return;
    if (decision === 'external') openInSystemBrowser(url);
    return addPostFrameCallback(() => closeOwnPage(ctx));
  }, [decision, url, ctx]);

  return (
    <div
      data-testid="in-app-browser"
      data-form={safeTop ? 'sheet' : 'page'}
      data-decision={decision}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#ffffff',
        paddingTop: safeTop ? 'env(safe-area-inset-top, 0px)' : 0,
      }}
    >
      <div data-browser-bar="" style={{ flex: 'none' }}>
        <AppbarWithClose showBack={!safeTop} showClose={showClose} onClose={() => closeOwnPage(ctx)} />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {decision === 'inApp' && (
          <iframe
            key={url}
            title={url}
            src={url}
            data-testid="in-app-browser-frame"
            sandbox={sandboxFor(url, window.location.origin)}
            referrerPolicy="no-referrer"
            allow=""
            onLoad={() => setLoadedUrl(url)}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none' }}
          />
        )}
        {decision === 'inApp' && loading && (
          <div data-testid="in-app-browser-spinner" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <GradientProgressCircular radius={12} />
          </div>
        )}
      </div>
    </div>
  );
}

/** The name the page openers know this page by. */
export const WebViewScreen = InAppBrowser;
