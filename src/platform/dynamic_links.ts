// Links that open the app. The hosted link service is gone: links arrive as app-URL events
// on the device and as the page address in the web build. A link is an address that carries
// its token in the query ("token"), or names the short link it came from ("_osl"); a long
// dynamic link ("…?link=<address>&…") is unwrapped to the address it points to.
import { platform, type Unsubscribe } from './index';
import type { CloudApp } from './cloud_core';

export interface PendingDynamicLinkData {
  /** The link's address, as the link handling reads its token from. */
  readonly link: string;
}

export interface DynamicLinksClient {
  /** The link that launched the app, or null. */
  getInitialLink(): Promise<PendingDynamicLinkData | null>;
  /** Links that reach the running app; other app addresses are left out. Never cancelled by the platform. */
  onLink(listener: (data: PendingDynamicLinkData) => void, onError?: (error: unknown) => void): Unsubscribe;
}

const linkKeys = ['token', '_osl'] as const;

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function carriesLink(url: URL): boolean {
  return linkKeys.some((k) => (url.searchParams.get(k) ?? '') !== '');
}

/** The link data an address stands for, or null when it is not a link. */
export function resolveLink(address: string): PendingDynamicLinkData | null {
  const url = parse(address);
  if (!url) return null;
  if (carriesLink(url)) return { link: url.toString() };
  const inner = url.searchParams.get('link');
  if (inner) {
    const target = parse(inner);
    if (target && carriesLink(target)) return { link: target.toString() };
  }
  return null;
}

/** The address without the link's parts, so that a reload does not open the link again. */
export function withoutLink(address: string): string {
  const url = parse(address);
  if (!url) return address;
  for (const k of [...linkKeys, 'link']) url.searchParams.delete(k);
  return url.toString();
}

/** In the web build the launch address is the page's: the token leaves the address bar and history. */
function forgetLaunchAddress(address: string): void {
  if (typeof location === 'undefined' || typeof history === 'undefined' || location.href !== address) return;
  history.replaceState(history.state, '', withoutLink(address));
}

function clientFor(_app: CloudApp | null): DynamicLinksClient {
  return {
    async getInitialLink() {
      const address = await platform.lifecycle.getLaunchUrl();
      if (address === null) return null;
      const data = resolveLink(address);
      if (data) forgetLaunchAddress(address);
      return data;
    },
    // App-URL events do not fail, so this stream reports no errors.
    onLink(listener, _onError) {
      return platform.lifecycle.onUrlOpen((address) => {
        const data = resolveLink(address);
        if (data) listener(data);
      });
    },
  };
}

export const DynamicLinks: DynamicLinksClient & { instanceFor(app: CloudApp): DynamicLinksClient } = {
  ...clientFor(null),
  /** The client of one app of the cloud core (the default app in this system). */
  instanceFor: (app: CloudApp) => clientFor(app),
};
