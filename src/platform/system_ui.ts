// The system bars. On the device @capacitor/status-bar draws the top bar and
// @capgo/capacitor-navigation-bar the bottom one; the web build has neither and changes nothing.
import { Capacitor } from '@capacitor/core';
import { NavigationBar, type NavigationBarPlugin } from '@capgo/capacitor-navigation-bar';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';

export interface SystemUi {
  /** Status and navigation bars shown, the app drawn behind them. */
  setEdgeToEdge(): Promise<void>;
  /** Only the status bar; the navigation bar is hidden. */
  setTopBarOnly(): Promise<void>;
}

export type StatusBarApi = Pick<StatusBarPlugin, 'show' | 'hide' | 'setOverlaysWebView'>;
export type NavigationBarApi = Pick<NavigationBarPlugin, 'show' | 'hide'>;

/**
 * Each bar is asked on its own: one that refuses (setOverlaysWebView is not available on
 * Android 15, which always draws the app behind the bars) does not keep the other as it was.
 */
export class CapacitorSystemUi implements SystemUi {
  constructor(
    private readonly statusBar: StatusBarApi = StatusBar,
    private readonly navigationBar: NavigationBarApi = NavigationBar,
  ) {}

  setEdgeToEdge(): Promise<void> {
    return settleAll('edge-to-edge', [
      () => this.statusBar.setOverlaysWebView({ overlay: true }),
      () => this.statusBar.show(),
      () => this.navigationBar.show(),
    ]);
  }

  setTopBarOnly(): Promise<void> {
    return settleAll('top bar only', [() => this.statusBar.show(), () => this.navigationBar.hide()]);
  }
}

async function settleAll(what: string, calls: (() => Promise<void>)[]): Promise<void> {
  const results = await Promise.allSettled(calls.map((call) => call()));
  for (const r of results) {
    if (r.status === 'rejected') console.debug(`system bars (${what}): ${r.reason instanceof Error ? r.reason.message : String(r.reason)}`);
  }
}

const noBars: SystemUi = { setEdgeToEdge: async () => {}, setTopBarOnly: async () => {} };

let current: SystemUi | null = null;

function impl(): SystemUi {
  current ??= Capacitor.isNativePlatform() ? new CapacitorSystemUi() : noBars;
  return current;
}

export const systemUi: SystemUi = {
  setEdgeToEdge: () => impl().setEdgeToEdge(),
  setTopBarOnly: () => impl().setTopBarOnly(),
};

/** Replaces the bars' implementation; null goes back to this platform's own. */
export function setSystemUi(replacement: SystemUi | null): void {
  current = replacement;
}
