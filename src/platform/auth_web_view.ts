// The web view of a sign-in through the back end's pages: it shows an address and tells the
// app where it navigates. On the device an in-app web view plugin draws it over the app and
// reports every address it loads; in the web build the pages load in a frame and report their
// own address by postMessage. Only reports from the given origin count.
import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser, type InAppBrowserPlugin } from '@capacitor/inappbrowser';

export interface AuthWebViewRequest {
  url: string;
  userAgent: string;
  /** Scheme, host and port of the only pages whose navigations are reported. */
  reportOrigin: string;
  /** Called with the address of each reported navigation. */
  onNavigation(url: string): void;
  /** The view went away by the user's hand, not by `close`. */
  onClosed(): void;
}

export interface AuthWebViewHandle {
  /** Removes the view; no report comes after this. */
  close(): void;
}

export interface AuthWebView {
  /** `host` is the element the view fills where the platform draws it inside the page. */
  open(host: HTMLElement, request: AuthWebViewRequest): AuthWebViewHandle;
}

/** What the pages of the back end post to the frame's parent on each load. */
export const navigationMessageType = 'kavix-auth-navigation';

interface NavigationMessage {
  type: typeof navigationMessageType;
  url: string;
}

function isNavigationMessage(data: unknown): data is NavigationMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Partial<NavigationMessage>;
  return m.type === navigationMessageType && typeof m.url === 'string';
}

export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The web build: a frame inside `host`; a browser lets no page set a frame's user agent. */
export class FrameAuthWebView implements AuthWebView {
  constructor(private readonly win: Window = window) {}

  open(host: HTMLElement, request: AuthWebViewRequest): AuthWebViewHandle {
    const doc = host.ownerDocument;
    const frame = doc.createElement('iframe');
    frame.src = request.url;
    frame.title = 'sign-in';
    frame.setAttribute('data-testid', 'auth-web-view-frame');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;';
    const allowed = originOf(request.reportOrigin);
    const onMessage = (event: MessageEvent) => {
      // Another frame, another origin, or a page claiming an address not its own: not a navigation.
      if (event.source !== frame.contentWindow || event.origin !== allowed) return;
      if (!isNavigationMessage(event.data) || originOf(event.data.url) !== event.origin) return;
      request.onNavigation(event.data.url);
    };
    this.win.addEventListener('message', onMessage);
    host.appendChild(frame);
    let open = true;
    return {
      close: () => {
        if (!open) return;
        open = false;
        this.win.removeEventListener('message', onMessage);
        frame.remove();
      },
    };
  }
}

/** The calls of @capacitor/inappbrowser that this view uses. */
export type InAppBrowserApi = Pick<InAppBrowserPlugin, 'openInWebView' | 'close' | 'addListener'>;

/**
 * The device: @capacitor/inappbrowser's web view over the app, opened with the request's user
 * agent (the identity provider refuses the plain web-view agent). It reports each completed
 * navigation of its pages with the address, and "browserClosed" when the view goes away.
 * Reports from other origins are dropped here, as the frame drops their messages.
 */
export class PluginAuthWebView implements AuthWebView {
  constructor(private readonly plugin: InAppBrowserApi = InAppBrowser) {}

  open(_host: HTMLElement, request: AuthWebViewRequest): AuthWebViewHandle {
    const allowed = originOf(request.reportOrigin);
    let open = true;
    const listeners: Promise<PluginListenerHandle>[] = [
      this.plugin.addListener('browserPageNavigationCompleted', (e) => {
        if (open && typeof e.url === 'string' && originOf(e.url) === allowed) request.onNavigation(e.url);
      }),
      this.plugin.addListener('browserClosed', () => {
        if (!open) return;
        stop();
        request.onClosed();
      }),
    ];
    const stop = () => {
      open = false;
      for (const l of listeners) void l.then((h) => h.remove()).catch(() => {});
    };
    this.plugin
      .openInWebView({
        url: request.url,
        // The defaults start with cleared cookies, so no earlier session signs the user in unasked.
        options: { ...DefaultWebViewOptions, customWebViewUserAgent: request.userAgent },
      })
      .catch((e: unknown) => {
        console.debug(`in-app web view did not open: ${String(e)}`);
        if (!open) return;
        stop();
        request.onClosed();
      });
    return {
      close: () => {
        if (!open) return;
        stop();
        void this.plugin.close().catch(() => {});
      },
    };
  }
}
