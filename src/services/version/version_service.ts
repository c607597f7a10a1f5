import { platform } from '../../platform';
import { materialWidgetKey } from '../../constants/global_keys';
import type { BuildContext } from '../../toolkit';
import { getLocalizations } from '../../l10n/localizations_scope';
import { uiHooks } from '../../utils/ui_hooks';
import { VersionCompare } from '../../utils/version_compare';

export const newestAppVersionHeader = 'android-newest-app-version';
export const skippedVersionKey = 'appversion-skipped';

export const storePageUrl =
  import.meta.env.VITE_STORE_PAGE_URL || 'https://play.google.com/store/apps/details?id=app.kavix.android';

/** Opens an address outside the app; false when the platform cannot. */
export type OpenExternal = (url: string) => boolean;

function openInBrowser(url: string): boolean {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  window.open(url, '_blank', 'noopener');
  return true;
}

export interface IVersionService {
  /** Runs on every REST reply; shows the forced update once the back end names a newer version. */
  checkVersion(headers: Readonly<Record<string, string>>): Promise<void>;
  showRequiredVersionAlert(): Promise<void>;
  /** Shows the forced update again if it was shown this run: replacing all routes took it away. */
  showRequiredVersionAlertAgain(): void;
  /** The dismissible recommendation; nothing names a recommended version yet, so nothing calls it. */
  showRecommendVersionAlert(recommended: string): Promise<void>;
  goStore(): void;
}

/** The forced and the recommended update dialog; one instance for the run. */
export class VersionService implements IVersionService {
  static #instance: VersionService | null = null;

  static get instance(): VersionService {
    return (VersionService.#instance ??= new VersionService());
  }

  static resetInstance(): void {
    VersionService.#instance = null;
  }

  #alertShown = false;
  /** The forced dialog was shown this run; it has no way out, so it must stay. */
  #requiredShown = false;

  constructor(private readonly openExternal: OpenExternal = openInBrowser) {}

  get alertShown(): boolean {
    return this.#alertShown;
  }

  async checkVersion(headers: Readonly<Record<string, string>>): Promise<void> {
    if (this.#alertShown) return;
    const newest = headers[newestAppVersionHeader] ?? '0.0.0';
    try {
      const installed = await platform.device.appVersion();
      // The dialog stays for good, so the check does not wait for it.
      if (!VersionCompare.isVersionGreaterThanEqual(installed, newest)) void this.showRequiredVersionAlert();
    } catch (e) {
      // A malformed or unknown version ends this reply's check; the next reply tries again.
      console.debug(`version check: ${String(e)}`);
    }
  }

  async showRequiredVersionAlert(): Promise<void> {
    const context = materialWidgetKey.currentContext;
    if (!context || this.#alertShown) return;
    this.#alertShown = true;
    this.#requiredShown = true;
    await this.#showRequired(context);
  }

  showRequiredVersionAlertAgain(): void {
    const context = materialWidgetKey.currentContext;
    if (!this.#requiredShown || !context) return;
    void this.#showRequired(context).catch((e: unknown) => console.debug(`forced update dialog: ${String(e)}`));
  }

  async #showRequired(context: BuildContext): Promise<void> {
    const t = getLocalizations(context);
    await uiHooks.showForcedUpdateDialog({
      title: t.updateAvailableTitle,
      message: t.updateRequiredMessage,
      actionText: t.updateRequiredButton,
      onAction: () => this.goStore(),
    });
  }

  async showRecommendVersionAlert(recommended: string): Promise<void> {
    const context = materialWidgetKey.currentContext;
    if (!context || this.#alertShown) return;
    this.#alertShown = true;
    const t = getLocalizations(context);
    await uiHooks.showCancelableDialog({
      context,
      titleText: t.updateAvailableTitle,
      message: t.updateRecommendedMessage,
      actionText: t.updateRecommendedAction,
      cancelText: t.updateRecommendedLater,
      onAction: () => this.goStore(),
      // Declining skips this version until a newer one is recommended.
      onCancel: () => void platform.preferences.setString(skippedVersionKey, recommended).catch(() => {}),
    });
  }

  goStore(): void {
    if (!this.openExternal(storePageUrl)) console.debug('cannot open the store page');
  }
}
