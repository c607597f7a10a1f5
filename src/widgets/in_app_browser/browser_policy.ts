import { Capacitor } from '@capacitor/core';
import { AppConfig } from '../../constants/config';
import { CapacitorAppLauncher } from '../../platform/app_launcher';

/** Which addresses the in-app browser may show itself. */
export interface BrowserPolicy {
  /** Hosts for https pages: exact names, or "*.example.com" for its subdomains. */
  readonly allowedHosts: readonly string[];
  /** Plain http is allowed only for these origins (the local back end), and only when set. */
  readonly localHttpOrigins: readonly string[];
}

export type BrowserDecision = 'inApp' | 'external' | 'refused';

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);
/** Schemes that the system may hand to another app; anything else (javascript:, data:, file:…) is refused. */
const externalSchemes = new Set(['https:', 'http:', 'mailto:', 'tel:', 'sms:', 'market:', 'intent:']);

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export function parseHostList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

/** The build's policy: VITE_BROWSER_ALLOWED_HOSTS plus the product website's own host. */
export function buildBrowserPolicy(env: ImportMetaEnv = import.meta.env): BrowserPolicy {
  const hosts = parseHostList(env.VITE_BROWSER_ALLOWED_HOSTS);
  try {
    const site = new URL(AppConfig.websiteOrigin);
    if (site.protocol === 'https:') hosts.push(site.hostname.toLowerCase());
  } catch {
    // A malformed website origin adds nothing.
  }
  // Development builds and the browser-test build talk to the local back end over http.
  const development = env.DEV === true || env.VITE_CATALOGUE === '1';
  const local = development
    ? [AppConfig.apiOrigin, AppConfig.websiteOrigin]
        .map(originOf)
        .filter((o): o is string => o !== null && loopback.has(new URL(o).hostname))
    : [];
  return { allowedHosts: [...new Set(hosts)], localHttpOrigins: [...new Set(local)] };
}

function hostAllowed(host: string, allowed: readonly string[]): boolean {
  const h = host.toLowerCase();
  return allowed.some((a) => (a.startsWith('*.') ? h.endsWith(a.slice(1)) && h.length > a.length - 1 : h === a));
}

/** Whether `address` opens inside the app, in the system browser, or not at all. */
export function browserDecision(address: string, policy: BrowserPolicy): BrowserDecision {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'refused';
  }
  if (url.username || url.password) return 'external';
  if (url.protocol === 'https:' && hostAllowed(url.hostname, policy.allowedHosts)) return 'inApp';
  if (url.protocol === 'http:' && policy.localHttpOrigins.includes(url.origin)) return 'inApp';
  return externalSchemes.has(url.protocol) ? 'external' : 'refused';
}

/** Hands an address to the system browser, without giving it a handle on this window. */
export function openInSystemBrowser(address: string): void {
  // On the device the launcher hands the address to the app that handles it: the system browser.
  if (Capacitor.isNativePlatform()) {
    void new CapacitorAppLauncher().launch(address).catch((e: unknown) => console.debug(`not opened: ${String(e)}`));
    return;
  }
  window.open(address, '_blank', 'noopener');
}

/**
 * The iframe sandbox: scripts and forms run, popups leave for the system browser, and the page
 * never shares the app's origin, so it cannot reach the app or its native bridge.
 */
export function sandboxFor(address: string, appOrigin: string): string {
  const flags = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  // Another origin keeps its own (cookies, storage); the app's own origin is made opaque.
  if (originOf(address) !== appOrigin) flags.push('allow-same-origin');
  return flags.join(' ');
}
