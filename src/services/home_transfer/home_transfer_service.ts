import { platform } from '../../platform';

export interface IHomeTransferService {
  /** Sends the app to the device's home screen; it keeps running. */
  goToHome(): void;
}

export class HomeTransferService implements IHomeTransferService {
  goToHome(): void {
    // Nothing waits for the native side, and a missing handler goes unnoticed.
    void platform.lifecycle.minimizeApp().catch(() => {});
  }
}
