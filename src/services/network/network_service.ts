import { platform, type ConnectionType } from '../../platform';
import { materialWidgetKey } from '../../constants/global_keys';
import { localizationsOf } from '../../l10n/localizations_scope';
import { uiHooks } from '../../utils/ui_hooks';

export const networkAlertGuardMs = 2500;

/** Connectivity and the rate-limited "no network" alert; one instance for the run. */
export class NetworkService {
  static #instance: NetworkService | null = null;

  static get instance(): NetworkService {
    return (NetworkService.#instance ??= new NetworkService());
  }

  /** Drops the run's instance, so the next use makes a fresh one. */
  static resetInstance(): void {
    NetworkService.#instance = null;
  }

  #alertShowing = false;

  get alertShowing(): boolean {
    return this.#alertShowing;
  }

  getNetworkStatus(): Promise<ConnectionType> {
    return platform.connectivity.getStatus();
  }

  async isConnectedNetwork(): Promise<boolean> {
    const status = await this.getNetworkStatus();
    return status === 'wifi' || status === 'mobile';
  }

  /** Every later change goes to `callback`; the subscription lasts for the run. */
  observeNetworkStatus(callback: (status: ConnectionType) => void): void {
    platform.connectivity.onChange(callback);
  }

  /** At most one alert per 2500 ms; completes when that window ends. */
  async showNetworkAlert(): Promise<void> {
    if (this.#alertShowing) return;
    const context = materialWidgetKey.currentContext;
    const texts = context ? localizationsOf(context) : undefined;
    if (!texts) return;
    this.#alertShowing = true;
    uiHooks.showAlertToast(texts.networkNotConnected);
    await new Promise<void>((resolve) => setTimeout(resolve, networkAlertGuardMs));
    this.#alertShowing = false;
  }
}
