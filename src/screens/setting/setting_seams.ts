// What the settings page asks of the 3D viewer and of the system's settings; the viewer
// plugs in its clear-cache scene when it exists.
import { platform } from '../../platform';
import type { BuildContext } from '../../toolkit';

export interface SettingSeams {
  /** `UnityLauncherDisposable.launchClearCacheScene`. */
  launchClearCacheScene(context: BuildContext, onDone: () => void): void;
  /** The system's language setting for this app; false when the platform cannot open it. */
  openLanguageSettings(): Promise<boolean>;
}

function defaults(): SettingSeams {
  return {
    launchClearCacheScene: () => console.debug('clear cache: no viewer yet'),
    // The per-app language lives on the app's own page of the system settings.
    openLanguageSettings: () => platform.lifecycle.openAppSettings(),
  };
}

export const settingSeams: SettingSeams = defaults();

export function resetSettingSeams(): void {
  Object.assign(settingSeams, defaults());
}
