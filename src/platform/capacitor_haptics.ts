// The device's haptics: Capacitor's haptics plugin behind the app's haptics interface.
import { Haptics as HapticsPlugin, ImpactStyle as PluginImpactStyle } from '@capacitor/haptics';
import type { ImpactStyle, NativeHaptics } from './haptics';

/** The plugin's calls the app makes. */
export interface HapticsPluginApi {
  impact(options: { style: PluginImpactStyle }): Promise<void>;
  selectionStart(): Promise<void>;
  selectionChanged(): Promise<void>;
  selectionEnd(): Promise<void>;
}

const styles: Readonly<Record<ImpactStyle, PluginImpactStyle>> = {
  light: PluginImpactStyle.Light,
  medium: PluginImpactStyle.Medium,
  heavy: PluginImpactStyle.Heavy,
};

export class CapacitorNativeHaptics implements NativeHaptics {
  constructor(private readonly plugin: HapticsPluginApi = HapticsPlugin) {}

  impact(style: ImpactStyle): Promise<void> {
    return this.plugin.impact({ style: styles[style] });
  }

  /** The Android side ticks on a change only inside a started selection. */
  async selectionChanged(): Promise<void> {
    await this.plugin.selectionStart();
    try {
      await this.plugin.selectionChanged();
    } finally {
      await this.plugin.selectionEnd();
    }
  }
}
