import { Store } from '../../toolkit';
import { platform } from '../../platform';
import type { ConnectionType } from '../../platform';

export interface DeviceStoreState {
  readonly networkConnectivity: ConnectionType | null;
}

export class DeviceStore extends Store<DeviceStoreState> {
  private observing = false;

  constructor() {
    super({ networkConnectivity: null });
  }

  /** Takes a fresh reading of connectivity, then follows every change. */
  async observeNetwork(): Promise<void> {
    const status = await platform.connectivity.getStatus();
    this.update((s) => ({ ...s, networkConnectivity: status }));
    if (this.observing) return;
    this.observing = true;
    platform.connectivity.onChange((next) => this.update((s) => ({ ...s, networkConnectivity: next })));
  }
}
