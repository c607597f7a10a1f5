// In-memory stand-ins for tests. Each keeps its state in public fields so a test can arrange
// and inspect it, and the setters drive the events a device would send.
import { LocalAnalyticsSinks, RecordingFirebaseAnalytics, type FirebaseParamValue } from './analytics_sinks';
import { FakeImagePicker } from './image_picker';
import { FakeAuthWebView } from './fake_auth_web_view';
import { FakeCameraPlugin } from './camera_plugin_fake';
import { FakeFileSystem } from './fake_file_system';
import { RecordedInAppReview } from './in_app_review';
import { FakePushClient } from './fake_push';
import { FakeAppLauncher, FakeGallery, FakeShareSheet, FakeVideoEditor, FakeVideoThumbnails } from './fake_share';
import { FakeWebSocketConnector } from './fake_web_socket';
import type { Haptics, ImpactStyle } from './haptics';
import type { PermissionKind, PermissionStatus, Permissions } from './permissions';
import type { Placemark, ReverseGeocoder } from './reverse_geocoding';
import { Emitter } from './listeners';
import { parseBool, parseInt10 } from './preferences';
import type {
  AppLifecycle,
  BackButtonEvent,
  Connectivity,
  ConnectionType,
  DeviceDetails,
  DeviceInfo,
  DeviceOrientation,
  LifecycleState,
  Orientation,
  Preferences,
  SecureStore,
  SplashScreen,
  Unsubscribe,
} from './types';

export { FakeAuthWebView } from './fake_auth_web_view';
export { FakeCameraPlugin } from './camera_plugin_fake';
export { FakeFileSystem } from './fake_file_system';
export { FakeWebSocketChannel, FakeWebSocketConnector } from './fake_web_socket';
export { FakePushClient, pushNotification } from './fake_push';
export { FakeAppLauncher, FakeGallery, FakeShareSheet, FakeVideoEditor, FakeVideoThumbnails } from './fake_share';

/**
 * All value types share one map of strings, so a test can seed raw text in `values` and read it
 * back through the typed getters. The same key written with `setBool` and read with `getString`
 * gives 'true' or 'false'.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();

  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getBool(key: string) {
    return parseBool(this.values.get(key) ?? null);
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value ? 'true' : 'false');
  }
  async getInt(key: string) {
    return parseInt10(this.values.get(key) ?? null);
  }
  async setInt(key: string, value: number) {
    // The check comes before the write, so 1.5, NaN or 2 ** 53 rejects the promise and leaves the
    // earlier value in place.
    if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number: ${value}`);
    this.values.set(key, String(value));
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
  async keys() {
    // The keys are copied into an array, so a caller can remove entries while looping over the
    // result.
    return [...this.values.keys()];
  }
}

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Set to make the next operations fail, like a locked keystore. */
  failWith: Error | null = null;

  async read(key: string) {
    // `failWith` is checked before the map is touched, so a failed write or delete leaves the old
    // value stored. It stays in force until the test sets it back to null.
    if (this.failWith) throw this.failWith;
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }
  async delete(key: string) {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  id = 'fake-device-id';
  details: DeviceDetails = { model: 'Pixel 8', osVersion: '14', platform: 'android', manufacturer: 'Google' };
  languages = ['en-US'];
  version = '1.0.0';
  build = '1';

  async getId() {
    return this.id;
  }
  async getInfo() {
    // A fresh object on each call: changing the result does not change `details`, and a test that
    // later edits `details` does not alter an answer already given.
    return { ...this.details };
  }
  async languageCode() {
    // Keeps the part before the first hyphen of the first language, in lower case: 'pt-BR' gives
    // 'pt'. With an empty list the answer is 'en'.
    return (this.languages[0] ?? 'en').split('-')[0].toLowerCase();
  }
  async preferredLanguages() {
    return [...this.languages];
  }
  async appVersion() {
    return this.version;
  }
  async appBuild() {
    return this.build;
  }
}

export class FakeConnectivity implements Connectivity {
  private readonly emitter = new Emitter<ConnectionType>();

  constructor(public status: ConnectionType = 'wifi') {}

  async getStatus() {
    return this.status;
  }
  onChange(listener: (status: ConnectionType) => void): Unsubscribe {
    return this.emitter.on(listener);
  }
  /** Changes the status and tells the listeners, as the platform would. */
  set(status: ConnectionType): void {
    // The status is stored before the listeners hear of it, so one that calls `getStatus` in
    // response reads the new value. Setting the status it already has is announced again.
    this.status = status;
    this.emitter.emit(status);
  }
  get listenerCount(): number {
    return this.emitter.size;
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  /**
   * One emitter per kind of event, so a state change does not reach back button or URL listeners.
   */
  private readonly states = new Emitter<LifecycleState>();
  private readonly backs = new Emitter<BackButtonEvent>();
  private readonly urls = new Emitter<string>();
  /**
   * What `getLaunchUrl` answers. It is independent of `openUrl`, which tells the listeners but
   * leaves this field alone; a test of a cold start sets it by hand.
   */
  launchUrl: string | null = null;
  minimizeCount = 0;
  settingsOpened = 0;
  canOpenSettings = true;

  onStateChange(listener: (state: LifecycleState) => void) {
    return this.states.on(listener);
  }
  onBackButton(listener: (event: BackButtonEvent) => void) {
    return this.backs.on(listener);
  }
  onUrlOpen(listener: (url: string) => void) {
    return this.urls.on(listener);
  }
  async getLaunchUrl() {
    return this.launchUrl;
  }
  async minimizeApp() {
    this.minimizeCount++;
  }
  async openAppSettings() {
    // Counts just the openings that succeed: with `canOpenSettings` false the caller gets false
    // and the count stays as it was.
    if (this.canOpenSettings) this.settingsOpened++;
    return this.canOpenSettings;
  }
  emitState(state: LifecycleState): void {
    this.states.emit(state);
  }
  pressBack(canGoBack = false): void {
    this.backs.emit({ canGoBack });
  }
  openUrl(url: string): void {
    this.urls.emit(url);
  }
}

export class FakeSplashScreen implements SplashScreen {
  visible = true;
  /**
   * Keeps the order of the calls, which `visible` alone cannot show: after keep, hide and after a
   * lone hide, `visible` is false both times.
   */
  readonly calls: ('keep' | 'hide')[] = [];

  async keep() {
    this.calls.push('keep');
    this.visible = true;
  }
  async hide() {
    this.calls.push('hide');
    this.visible = false;
  }
}

export class FakeOrientation implements Orientation {
  readonly calls: DeviceOrientation[][] = [];

  async setPreferred(orientations: readonly DeviceOrientation[]) {
    // The list is copied, so a caller that reuses its array cannot rewrite what was recorded.
    this.calls.push([...orientations]);
  }
  current(): readonly DeviceOrientation[] {
    // The last recorded list is the current one. The result is empty both before the first call
    // and after a call with an empty list; the length of `calls` tells the two apart.
    return this.calls[this.calls.length - 1] ?? [];
  }
}

export class FakeHaptics implements Haptics {
  readonly calls: (ImpactStyle | 'selection')[] = [];

  async impact(style: ImpactStyle) {
    this.calls.push(style);
  }
  async selection() {
    this.calls.push('selection');
  }
}

export class FakePermissions implements Permissions {
  /** The current status of each permission; absent counts as "denied" (not asked yet). */
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  /** What the user answers to a request; absent keeps the current status. */
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[] = [];

  async status(kind: PermissionKind) {
    return this.statuses.get(kind) ?? 'denied';
  }
  async request(kind: PermissionKind) {
    this.requests.push(kind);
    const answer = this.answers.get(kind);
    // An answer is written into `statuses`, so it outlasts the request and later `status` calls
    // see it. For example, with 'granted' in `answers` the first request moves an absent entry
    // from 'denied' to 'granted'. Without an answer, the request returns whatever `status` gives.
    if (answer) this.statuses.set(kind, answer);
    return this.status(kind);
  }
}

export class FakeReverseGeocoder implements ReverseGeocoder {
  placemarks: Placemark[] = [];
  failWith: Error | null = null;
  readonly calls: [number, number][] = [];

  async placemarkFromCoordinates(latitude: number, longitude: number) {
    // Recorded before the failure check, so lookups that fail are in `calls` as well.
    this.calls.push([latitude, longitude]);
    if (this.failWith) throw this.failWith;
    // The list is a copy but the placemarks in it are the test's own objects.
    return [...this.placemarks];
  }
}

/** Firebase Analytics that can be made to fail, as an unreachable SDK would. */
export class FakeFirebaseAnalytics extends RecordingFirebaseAnalytics {
  failWith: Error | null = null;

  override async logEvent(name: string, parameters?: Readonly<Record<string, FirebaseParamValue>>) {
    // A failing event is rejected before the recording base class sees it, so it leaves no trace
    // among the recorded events.
    if (this.failWith) throw this.failWith;
    return super.logEvent(name, parameters);
  }
}

export class FakeAnalyticsSinks extends LocalAnalyticsSinks {
  /**
   * Declared with the fake's type so a test can set `failWith` on it without a cast. Field
   * initializers of a subclass run after the base constructor, so this instance is in place from
   * then on, not while the base is being constructed.
   */
  override readonly firebase = new FakeFirebaseAnalytics();
}

/**
 * The members are typed as the fakes rather than as the interfaces they implement, which gives
 * tests their recorded calls and setters directly.
 */
export interface FakePlatform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  files: FakeFileSystem;
  device: FakeDeviceInfo;
  connectivity: FakeConnectivity;
  lifecycle: FakeAppLifecycle;
  splash: FakeSplashScreen;
  orientation: FakeOrientation;
  haptics: FakeHaptics;
  permissions: FakePermissions;
  geocoder: FakeReverseGeocoder;
  analytics: FakeAnalyticsSinks;
  webSocket: FakeWebSocketConnector;
  push: FakePushClient;
  authWebView: FakeAuthWebView;
  camera: FakeCameraPlugin;
  inAppReview: RecordedInAppReview;
  shareSheet: FakeShareSheet;
  gallery: FakeGallery;
  launcher: FakeAppLauncher;
  imagePicker: FakeImagePicker;
  videoEditor: FakeVideoEditor;
  videoThumbnails: FakeVideoThumbnails;
}

/** A full set of fresh fakes, ready for setPlatformForTests. */
export function createFakePlatform(): FakePlatform {
  // One file system serves both `files` and the video editor. An edited movie is therefore found
  // in the same place where the test put its source; a second instance would make the editor's
  // reads fail.
  const files = new FakeFileSystem();
  return {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    files,
    device: new FakeDeviceInfo(),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeAppLifecycle(),
    splash: new FakeSplashScreen(),
    orientation: new FakeOrientation(),
    haptics: new FakeHaptics(),
    permissions: new FakePermissions(),
    geocoder: new FakeReverseGeocoder(),
    analytics: new FakeAnalyticsSinks(),
    webSocket: new FakeWebSocketConnector(),
    push: new FakePushClient(),
    authWebView: new FakeAuthWebView(),
    camera: new FakeCameraPlugin(),
    inAppReview: new RecordedInAppReview(),
    shareSheet: new FakeShareSheet(),
    gallery: new FakeGallery(),
    launcher: new FakeAppLauncher(),
    imagePicker: new FakeImagePicker(),
    videoEditor: new FakeVideoEditor(() => files),
    videoThumbnails: new FakeVideoThumbnails(),
  };
}
