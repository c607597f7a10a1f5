// The app's own page of the system settings (permissions, per-app language) through
// capacitor-native-settings. Its Android side starts ACTION_APPLICATION_DETAILS_SETTINGS for
// this package and answers {status: true} once the page was started; its web layer rejects.
import { AndroidSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';

export type NativeSettingsApi = Pick<NativeSettingsPlugin, 'openAndroid'>;

/** Opens the app's details page; false when the platform did not start it. */
export async function openAppDetailsSettings(plugin: NativeSettingsApi = NativeSettings): Promise<boolean> {
  const { status } = await plugin.openAndroid({ option: AndroidSettings.ApplicationDetails });
  return status === true;
}
