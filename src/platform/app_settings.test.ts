import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { describe, expect, it } from 'vitest';
import { openAppDetailsSettings, type NativeSettingsApi } from './app_settings';

/**
 * capacitor-native-settings on Android: openAndroid({option}) starts the settings activity of
 * that option ("application_details" = this package's details page) and resolves {status: true};
 * an option it does not know rejects.
 */
function fakeNativeSettings(): NativeSettingsApi & { started: string[] } {
  const known = new Set<string>(Object.values(AndroidSettings));
  const started: string[] = [];
  return {
    started,
    async openAndroid({ option }) {
      if (!known.has(option)) throw new Error(`unknown setting ${option}`);
      started.push(option);
      return { status: true };
    },
  };
}

describe("the app's settings page", () => {
  it("starts this app's details page on the device", async () => {
    const plugin = fakeNativeSettings();
    expect(await openAppDetailsSettings(plugin)).toBe(true);
    expect(plugin.started).toEqual(['application_details']);
  });

  it('reports a page the system did not start as not opened', async () => {
    expect(await openAppDetailsSettings({ openAndroid: async () => ({ status: false }) })).toBe(false);
  });

  it("rejects in a browser, where the plugin's web layer has no page", async () => {
    await expect(openAppDetailsSettings(NativeSettings)).rejects.toThrow(/not implemented/i);
  });
});
