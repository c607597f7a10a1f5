import { Capacitor } from '@capacitor/core';
import { CapacitorAppLifecycle, WebAppLifecycle } from './app_lifecycle';
import { CapacitorFileSystem } from './capacitor_file_system';
import { CapacitorConnectivity, WebConnectivity } from './connectivity';
import { CapacitorDeviceInfo } from './device_info';
import type { FileSystem } from './file_system';
import { OpfsFileSystem, hasOpfs } from './opfs_file_system';
import { CapacitorOrientation } from './orientation';
import { CapacitorPreferences } from './preferences';
import { CapacitorSecureStore } from './secure_store';
import { CapacitorSplashScreen, WebSplashScreen } from './splash_screen';
import type {
  AppLifecycle,
  Connectivity,
  DeviceInfo,
  Orientation,
  Preferences,
  SecureStore,
  SplashScreen,
} from './types';

export * from './types';
export * from './file_system';
export { joinPath, normalizePath, parentPath, baseName } from './paths';

export interface PlatformServices {
  preferences: Preferences;
  secureStore: SecureStore;
  files: FileSystem;
  device: DeviceInfo;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  splash: SplashScreen;
  orientation: Orientation;
}

type Factories = { [K in keyof PlatformServices]: (native: boolean) => PlatformServices[K] };

const factories: Factories = {
  preferences: () => new CapacitorPreferences(),
  secureStore: () => new CapacitorSecureStore(),
  // Browsers without the origin private file system fall back to Capacitor's IndexedDB store,
  // which holds whole files in memory: fine for small files only.
  files: (native) => (native || !hasOpfs() ? new CapacitorFileSystem() : new OpfsFileSystem()),
  device: (native) => new CapacitorDeviceInfo(native),
  connectivity: (native) => (native ? new CapacitorConnectivity() : new WebConnectivity()),
  lifecycle: (native) => (native ? new CapacitorAppLifecycle() : new WebAppLifecycle()),
  splash: (native) => (native ? new CapacitorSplashScreen() : new WebSplashScreen()),
  orientation: () => new CapacitorOrientation(),
};

let created: Partial<PlatformServices> = {};
let overrides: Partial<PlatformServices> = {};

function get<K extends keyof PlatformServices>(key: K): PlatformServices[K] {
  const override = overrides[key];
  if (override) return override as PlatformServices[K];
  const existing = created[key];
  if (existing) return existing as PlatformServices[K];
  const service = factories[key](Capacitor.isNativePlatform());
  created[key] = service;
  return service;
}

/** The current implementation of every device service; made on first use. */
export const platform: Readonly<PlatformServices> = {
  get preferences() {
    return get('preferences');
  },
  get secureStore() {
    return get('secureStore');
  },
  get files() {
    return get('files');
  },
  get device() {
    return get('device');
  },
  get connectivity() {
    return get('connectivity');
  },
  get lifecycle() {
    return get('lifecycle');
  },
  get splash() {
    return get('splash');
  },
  get orientation() {
    return get('orientation');
  },
};

/** Replaces the given services (others stay as they are) until resetPlatform. */
export function setPlatformForTests(partial: Partial<PlatformServices>): void {
  overrides = { ...overrides, ...partial };
}

/** Drops every replacement and every service made so far. */
export function resetPlatform(): void {
  overrides = {};
  created = {};
}
