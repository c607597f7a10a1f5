// Other apps and the system browser: whether an app is installed, whether an address can be
// opened, and opening it. The device asks the App Launcher plugin (on Android an app id is
// checked as a package name); the browser knows no apps and opens web addresses in a new tab.
import { AppLauncher as LauncherPlugin } from '@capacitor/app-launcher';

export interface AppLauncher {
  /** Whether the app with this application id is installed; false when the check fails. */
  isInstalled(appId: string): Promise<boolean>;
  canLaunch(address: string): Promise<boolean>;
  /** Opens the address in the app that handles it (the system browser for web addresses). */
  launch(address: string): Promise<boolean>;
}

export type LauncherPluginApi = Pick<typeof LauncherPlugin, 'canOpenUrl' | 'openUrl'>;

export class CapacitorAppLauncher implements AppLauncher {
  constructor(private readonly plugin: LauncherPluginApi = LauncherPlugin) {}

  async isInstalled(appId: string): Promise<boolean> {
    try {
      return (await this.plugin.canOpenUrl({ url: appId })).value;
    } catch {
      return false;
    }
  }

  async canLaunch(address: string): Promise<boolean> {
    try {
      return (await this.plugin.canOpenUrl({ url: address })).value;
    } catch {
      return false;
    }
  }

  async launch(address: string): Promise<boolean> {
    return (await this.plugin.openUrl({ url: address })).completed;
  }
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function openInNewTab(address: string): void {
  window.open(address, '_blank', 'noopener');
}

export class WebAppLauncher implements AppLauncher {
  constructor(private readonly open: (address: string) => void = openInNewTab) {}

  /** No app is installed in a browser, unless a test says so through `__kavixInstalledApps`. */
  async isInstalled(appId: string): Promise<boolean> {
    const listed = (globalThis as { __kavixInstalledApps?: unknown }).__kavixInstalledApps;
    return Array.isArray(listed) && listed.includes(appId);
  }

  async canLaunch(address: string): Promise<boolean> {
    return isWebAddress(address);
  }

  async launch(address: string): Promise<boolean> {
    if (!isWebAddress(address)) return false;
    this.open(address);
    return true;
  }
}
