// Small interfaces over the device services. Each has a Capacitor (or browser) implementation
// and a Fake in fakes.ts.

export type Unsubscribe = () => void;

/** Plain key-value settings. Getters answer null when the key is absent or holds another type. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Whole numbers only. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
  /** Begins reading `key` for its next `getString` (or typed read), where reading takes a while. */
  readAhead?(key: string): void;
  /** What the read begun ahead found, once it has and while nothing was written to `key` since. */
  readAheadValue?(key: string): { value: string | null } | undefined;
}

/** Secrets (tokens, device id). Android Keystore on the device; the web has no secure storage. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Begins reading `key` for its next `read`, where reading takes a while. */
  readAhead?(key: string): void;
  /** What the read begun ahead found, once it has and while nothing was written to `key` since. */
  readAheadValue?(key: string): { value: string | null } | undefined;
  /** What the read begun ahead finds, once it ends (undefined: none begun, or it failed); its taker still gets it. */
  readAheadSettled?(key: string): Promise<{ value: string | null } | undefined>;
}

export interface DeviceDetails {
  model: string;
  osVersion: string;
  platform: 'android' | 'ios' | 'web';
  manufacturer: string;
}

export interface DeviceInfo {
  /** Stable per-install identifier of the platform. */
  getId(): Promise<string>;
  getInfo(): Promise<DeviceDetails>;
  /** Two-letter lower-case language of the device, e.g. "ja". */
  languageCode(): Promise<string>;
  /** BCP 47 tags, most preferred first. */
  preferredLanguages(): Promise<string[]>;
  appVersion(): Promise<string>;
  appBuild(): Promise<string>;
}

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

export interface Connectivity {
  getStatus(): Promise<ConnectionType>;
  /** Called on every later change. */
  onChange(listener: (status: ConnectionType) => void): Unsubscribe;
}

export type LifecycleState = 'resumed' | 'paused' | 'inactive' | 'detached';

export interface BackButtonEvent {
  /** Whether the web view's own history could go back. */
  canGoBack: boolean;
}

export interface AppLifecycle {
  /** Consecutive repeats of a state are reported once. */
  onStateChange(listener: (state: LifecycleState) => void): Unsubscribe;
  /** The raw system back event; while any listener is registered the platform does no back handling of its own. */
  onBackButton(listener: (event: BackButtonEvent) => void): Unsubscribe;
  /** Links that open the running app. */
  onUrlOpen(listener: (url: string) => void): Unsubscribe;
  /** The link the app was launched with, or null. */
  getLaunchUrl(): Promise<string | null>;
  /** Sends the app to the home screen (Android); nothing elsewhere. */
  minimizeApp(): Promise<void>;
  /** Opens the system settings page of this app; false when the platform cannot. */
  openAppSettings(): Promise<boolean>;
}

export interface SplashScreen {
  /** Keeps the launch screen on display. */
  keep(): Promise<void>;
  hide(): Promise<void>;
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface Orientation {
  /** Allowed orientations; an empty list allows every orientation. Failures are swallowed. */
  setPreferred(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** The list last passed to setPreferred ([] before any call). */
  current(): readonly DeviceOrientation[];
}
