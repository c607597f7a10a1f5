import { App } from '@capacitor/app';
import type { AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceDetails, DeviceInfo } from './types';

// Keep in step with package.json "version" (a test compares them).
export const WEB_FALLBACK_VERSION = '1.0.0';
export const WEB_FALLBACK_BUILD = '1';

type DeviceApi = Pick<DevicePlugin, 'getId' | 'getInfo' | 'getLanguageCode' | 'getLanguageTag'>;
type AppApi = Pick<AppPlugin, 'getInfo'>;

function browserLanguages(): string[] {
  if (typeof navigator === 'undefined') return [];
  const list = navigator.languages?.length ? navigator.languages : [navigator.language];
  return list.filter((l): l is string => typeof l === 'string' && l !== '');
}

/** Device plugin on both sides; the app version comes from the package on the device and from the build on the web. */
export class CapacitorDeviceInfo implements DeviceInfo {
  private appInfo?: Promise<{ version: string; build: string }>;

  constructor(
    private readonly native: boolean = Capacitor.isNativePlatform(),
    private readonly device: DeviceApi = Device,
    private readonly app: AppApi = App,
  ) {}

  async getId(): Promise<string> {
    return (await this.device.getId()).identifier;
  }

  async getInfo(): Promise<DeviceDetails> {
    const i = await this.device.getInfo();
    return {
      model: i.model ?? '',
      osVersion: i.osVersion ?? '',
      platform: i.platform,
      manufacturer: i.manufacturer ?? '',
    };
  }

  async languageCode(): Promise<string> {
    return (await this.device.getLanguageCode()).value.toLowerCase();
  }

  async preferredLanguages(): Promise<string[]> {
    const fromBrowser = browserLanguages();
    if (!this.native) return fromBrowser;
    // The system tag first: the web view may lag behind a language change until restart.
    const tag = (await this.device.getLanguageTag()).value;
    return [...new Set([tag, ...fromBrowser].filter((t) => t !== ''))];
  }

  async appVersion(): Promise<string> {
    return (await this.packageInfo()).version;
  }

  async appBuild(): Promise<string> {
    return (await this.packageInfo()).build;
  }

  private packageInfo(): Promise<{ version: string; build: string }> {
    this.appInfo ??= this.native
      ? this.app.getInfo().then(
          (i) => ({ version: i.version, build: i.build }),
          (e: unknown) => {
            this.appInfo = undefined; // ask again next time
            throw e;
          },
        )
      : Promise.resolve({
          version: import.meta.env.VITE_APP_VERSION || WEB_FALLBACK_VERSION,
          build: import.meta.env.VITE_APP_BUILD || WEB_FALLBACK_BUILD,
        });
    return this.appInfo;
  }
}
