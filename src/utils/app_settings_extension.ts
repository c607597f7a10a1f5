// Opens the app's page of the system settings. The web build has none: there the camera and
// language settings belong to the browser, and the user is told so instead of a silent tap.
import { Capacitor } from '@capacitor/core';
import { getLocalizations } from '../l10n/localizations_scope';
import { platform } from '../platform';
import { uiHooks } from './ui_hooks';
import type { BuildContext } from '../toolkit';

export async function openAppSettingsOrExplain(
  context: BuildContext,
  open: () => Promise<boolean> = () => platform.lifecycle.openAppSettings(),
): Promise<void> {
  let opened = false;
  try {
    opened = await open();
  } catch (e) {
    console.debug(`settings page did not open: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (opened || Capacitor.isNativePlatform() || !context.mounted) return;
  uiHooks.showAlertToast(getLocalizations(context).settingsLiveInBrowser);
}
