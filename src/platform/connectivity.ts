import { Network } from '@capacitor/network';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { unsubscribeFromHandle } from './listeners';
import type { Connectivity, ConnectionType, Unsubscribe } from './types';

type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/** Android reports wifi and cellular by transport; anything else connected (ethernet, VPN) is "other". */
export function fromNetworkStatus(s: ConnectionStatus): ConnectionType {
  if (!s.connected) return 'none';
  switch (s.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export class CapacitorConnectivity implements Connectivity {
  constructor(private readonly network: NetworkApi = Network) {}

  async getStatus(): Promise<ConnectionType> {
    return fromNetworkStatus(await this.network.getStatus());
  }

  onChange(listener: (status: ConnectionType) => void): Unsubscribe {
    return unsubscribeFromHandle(
      this.network.addListener('networkStatusChange', (s) => listener(fromNetworkStatus(s))),
    );
  }
}

interface NetworkInformationLike {
  type?: string;
}

/**
 * Browsers only say online or offline, and a link type on some mobile browsers. An online
 * browser that names no link type reports "wifi": callers count only wifi and mobile as
 * connected, and the web app must keep working on desktop browsers.
 */
export function fromBrowser(online: boolean, linkType: string | undefined): ConnectionType {
  if (!online) return 'none';
  switch (linkType) {
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    case 'wifi':
    case undefined:
    case 'unknown':
      return 'wifi';
    default:
      return 'other'; // bluetooth, wimax, other
  }
}

export class WebConnectivity implements Connectivity {
  constructor(private readonly win: Window = window) {}

  private read(): ConnectionType {
    const nav = this.win.navigator as Navigator & { connection?: NetworkInformationLike };
    return fromBrowser(nav.onLine, nav.connection?.type);
  }

  async getStatus(): Promise<ConnectionType> {
    return this.read();
  }

  onChange(listener: (status: ConnectionType) => void): Unsubscribe {
    const online = () => listener(this.read());
    const offline = () => listener('none');
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  }
}
