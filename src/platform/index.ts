/*
 * Hands out one shared implementation per device service, chosen for a native app or for a
 * browser. Reading a property of `platform` calls `get`, which looks among the replacements, then
 * among the services already made, and only then runs the factory and keeps its result. Factories
 * that depend on another service also go through `get`, from inside callbacks, so the dependency
 * is looked up when it is needed. Several factories put a dynamic import behind a front object,
 * which lets the getter answer at once while the code loads later.
 */
import { Capacitor } from '@capacitor/core';
import { LocalAnalyticsSinks, type AnalyticsSinks } from './analytics_sinks';
import { FrameAuthWebView, PluginAuthWebView, type AuthWebView } from './auth_web_view';
import { CapacitorAppLifecycle, WebAppLifecycle } from './app_lifecycle';
import type { CameraPlugin } from './camera_plugin';
import { LazyCameraPlugin } from './lazy_camera_plugin';
import { CapacitorConnectivity, WebConnectivity } from './connectivity';
import { CapacitorDeviceInfo } from './device_info';
import type { FileSystem } from './file_system';
import { VibrationHaptics, type Haptics } from './haptics';
import type { InAppReview } from './in_app_review';
import { CapacitorNativeHaptics } from './capacitor_haptics';
import { CapacitorPushClient, DevicePermissions } from './capacitor_push';
import { installPushRelay } from './push_relay';
import { AppConfig } from '../constants/config';
import { LazyFileSystem } from './lazy_file_system';
import { NotingFileSystem } from './noting_file_system';
import { hasOpfs } from './opfs_support';
import { CapacitorOrientation } from './orientation';
import { isGranted, WebPermissions, type Permissions } from './permissions';
import { CapacitorPreferences } from './preferences';
import { LocalPushClient, type PushClientPlatform } from './push_clients';
import { NoAddressGeocoder, type ReverseGeocoder } from './reverse_geocoding';
import { CapacitorSecureStore } from './secure_store';
import { CapacitorSplashScreen, WebSplashScreen } from './splash_screen';
import { StandardWebSocketConnector, type WebSocketConnector } from './web_socket';
import type { ShareSheet } from './share_sheet';
import type { Gallery } from './gallery';
import { CapacitorAppLauncher, WebAppLauncher, type AppLauncher } from './app_launcher';
import type { ImagePicker } from './image_picker';
import { WebCodecsVideoEditor, type VideoEditor } from './video_editor';
import type { VideoThumbnails } from './video_thumbnail';
import { lazyService } from '../utils/lazy_service';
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
export { ANY_FILE_CHANGED, noteFileChange, onFileChange, type FileChangeListener } from './file_changes';
export type { Haptics, ImpactStyle } from './haptics';
export type { InAppReview } from './in_app_review';
export type { PermissionKind, PermissionStatus, Permissions } from './permissions';
export { isGranted } from './permissions';
export type { Placemark, ReverseGeocoder } from './reverse_geocoding';
export type { AnalyticsSinks, AmplitudeClient, FirebaseAnalyticsClient, FirebaseParamValue, PushUserClient } from './analytics_sinks';
export { joinPath, normalizePath, parentPath, baseName } from './paths';
export { CameraPlatformError, cameraViewType } from './camera_errors';
export type { CameraPlugin, CameraCallHandler, CameraEventChannel, CameraMethodChannel, CameraViewParams } from './camera_plugin';
export type { WebSocketChannel, WebSocketConnector, WebSocketListener } from './web_socket';
export type { AuthWebView, AuthWebViewHandle, AuthWebViewRequest } from './auth_web_view';
export type { PushClickEvent, PushClientPlatform, PushForegroundEvent, PushNotification } from './push_clients';
export type { ShareOrigin, ShareSheet } from './share_sheet';
export type { Gallery, GallerySaveResult } from './gallery';
export type { AppLauncher } from './app_launcher';
export type { ImagePicker } from './image_picker';
export type { ImageOverlay, MovieSize, Overlay, TextOverlay, VideoEditJob, VideoEditor } from './video_editor';
export { VideoEditCancelledError } from './video_editor';
export type { VideoFrameRequest, VideoThumbnails } from './video_thumbnail';

/**
 * The keys here are also the keys of the factories, of both stores and of `platform`. A new
 * service needs an entry here, a factory and a getter, and the compiler reports whichever is left
 * out.
 */
export interface PlatformServices {
  preferences: Preferences;
  secureStore: SecureStore;
  files: FileSystem;
  device: DeviceInfo;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  splash: SplashScreen;
  orientation: Orientation;
  haptics: Haptics;
  permissions: Permissions;
  geocoder: ReverseGeocoder;
  analytics: AnalyticsSinks;
  webSocket: WebSocketConnector;
  push: PushClientPlatform;
  authWebView: AuthWebView;
  camera: CameraPlugin;
  inAppReview: InAppReview;
  shareSheet: ShareSheet;
  gallery: Gallery;
  launcher: AppLauncher;
  imagePicker: ImagePicker;
  videoEditor: VideoEditor;
  videoThumbnails: VideoThumbnails;
}

/**
 * Ties each key to a factory returning that key's own type, so a factory placed under the wrong
 * name fails to compile unless the types happen to match. `native` is passed in, so that one check
 * in `get` decides for the whole factory.
 */
type Factories = { [K in keyof PlatformServices]: (native: boolean) => PlatformServices[K] };

// The services that only answer later load their code with their first call.
const factories: Factories = {
  preferences: () => new CapacitorPreferences(),
  secureStore: () => new CapacitorSecureStore(),
  // Browsers without the origin private file system fall back to Capacitor's IndexedDB store,
  // which holds whole files in memory: fine for small files only.
  // Changes are noted on top of the lazily loaded file system, so the notes need none of its code.
  files: (native) =>
    new NotingFileSystem(
      new LazyFileSystem(() =>
        native || !hasOpfs()
          ? import('./capacitor_file_system').then((m) => new m.CapacitorFileSystem())
          : import('./opfs_file_system').then((m) => new m.OpfsFileSystem()),
      ),
    ),
  device: (native) => new CapacitorDeviceInfo(native),
  connectivity: (native) => (native ? new CapacitorConnectivity() : new WebConnectivity()),
  lifecycle: (native) => (native ? new CapacitorAppLifecycle() : new WebAppLifecycle()),
  splash: (native) => (native ? new CapacitorSplashScreen() : new WebSplashScreen()),
  orientation: () => new CapacitorOrientation(),
  // One class serves both cases; the native helper is handed over on a device only, and the
  // browser passes null.
  haptics: (native) => new VibrationHaptics(native ? new CapacitorNativeHaptics() : null),
  // The device's notification permission comes from the push plugin.
  permissions: (native) => (native ? new WebPermissions(new DevicePermissions(new WebPermissions())) : new WebPermissions()),
  geocoder: () => new NoAddressGeocoder(),
  analytics: () => new LocalAnalyticsSinks(),
  webSocket: () => new StandardWebSocketConnector(),
  // The device: Capacitor's push plugin. The web build keeps the stand-in, which browser-test
  // builds feed from the local back end's test control.
  push: (native) => {
    // Returning here means that a device makes no local client and installs no relay.
    if (native) return new CapacitorPushClient();
    const client = new LocalPushClient({
      // The permissions service is looked up at each call and not when the client is built, so a
      // replacement set after the push client was made is still the one asked.
      granted: async () => isGranted(await get('permissions').status('notification')),
      request: async () => isGranted(await get('permissions').request('notification')),
    });
    // Runs as part of making the service, so nothing is installed until `push` is first read.
    // After a reset the next read makes a new client and installs the relay again for that one.
    installPushRelay(client, AppConfig.apiOrigin);
    return client;
  },
  authWebView: (native) => (native ? new PluginAuthWebView() : new FrameAuthWebView()),
  // The device's camera plug-in attaches here; the web build films with getUserMedia.
  camera: () =>
    new LazyCameraPlugin(() =>
      import('./camera_plugin').then(({ installCameraTestHook, WebCameraPlugin }) => {
        // Both options are functions, so making the camera touches no file. The folder is worked
        // out on request: a temp directory of `/tmp` gives `/tmp/nexo_camera`.
        const camera = new WebCameraPlugin({ files: () => get('files'), outputDir: async () => `${await get('files').tempDir()}/nexo_camera` });
        installCameraTestHook(camera);
        return camera;
      }),
    ),
  // Both classes come from the same module, so the choice between them is made after the import.
  // `native` was fixed when the factory ran.
  inAppReview: (native) => lazyService<InAppReview>(() => import('./in_app_review').then((m) => (native ? new m.CapacitorInAppReview() : new m.RecordedInAppReview()))),
  // Only the browser version is given the file system, as a function, so it is looked up when
  // asked for and follows a replacement.
  shareSheet: (native) => lazyService<ShareSheet>(() => import('./share_sheet').then((m) => (native ? new m.CapacitorShareSheet() : new m.WebShareSheet(() => get('files'))))),
  gallery: (native) => lazyService<Gallery>(() => import('./gallery').then((m) => (native ? new m.CapacitorGallery() : new m.DownloadGallery(() => get('files'))))),
  launcher: (native) => (native ? new CapacitorAppLauncher() : new WebAppLauncher()),
  imagePicker: (native) => lazyService<ImagePicker>(() => import('./image_picker').then((m) => (native ? new m.CapacitorImagePicker() : new m.WebImagePicker()))),
  // The web view's own codecs, on the device as in the browser.
  videoEditor: () => new WebCodecsVideoEditor(() => get('files')),
  // Takes no account of `native`: the same class makes the thumbnails on a device and in a
  // browser.
  videoThumbnails: () => lazyService<VideoThumbnails>(() => import('./video_thumbnail').then((m) => new m.WebVideoThumbnails(() => get('files')))),
};

/**
 * Services made so far. Only `get` adds to it, and a key stays absent until its first read without
 * a replacement.
 */
let created: Partial<PlatformServices> = {};
/**
 * Replacements win over `created` but do not touch it, so a real service that was already made
 * stays there, hidden.
 */
let overrides: Partial<PlatformServices> = {};

/**
 * A service is stored only after its factory returns. A factory that throws therefore leaves
 * nothing behind and the next read tries again, while one that read its own key as it ran would
 * recurse without end. Reads of other services belong in callbacks for the same reason: two
 * factories reading each other directly would loop too.
 */
function get<K extends keyof PlatformServices>(key: K): PlatformServices[K] {
  const override = overrides[key];
  if (override) return override as PlatformServices[K];
  const existing = created[key];
  if (existing) return existing as PlatformServices[K];
  // The platform is asked once per service, at the moment it is made; a kept service is not chosen
  // again if the answer changes.
  const service = factories[key](Capacitor.isNativePlatform());
  created[key] = service;
  return service;
}

/** The current implementation of every device service; made on first use. */
export const platform: Readonly<PlatformServices> = {
  // These are getters and not plain values because the read itself makes the service and sees the
  // replacements of that moment. Code that copies a service into a variable keeps that instance,
  // even after a replacement or a reset.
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
  get haptics() {
    return get('haptics');
  },
  get permissions() {
    return get('permissions');
  },
  get geocoder() {
    return get('geocoder');
  },
  get analytics() {
    return get('analytics');
  },
  get webSocket() {
    return get('webSocket');
  },
  get push() {
    return get('push');
  },
  get authWebView() {
    return get('authWebView');
  },
  get camera() {
    return get('camera');
  },
  get inAppReview() {
    return get('inAppReview');
  },
  get shareSheet() {
    return get('shareSheet');
  },
  get gallery() {
    return get('gallery');
  },
  get launcher() {
    return get('launcher');
  },
  get imagePicker() {
    return get('imagePicker');
  },
  get videoEditor() {
    return get('videoEditor');
  },
  get videoThumbnails() {
    return get('videoThumbnails');
  },
};

/** Replaces the given services (others stay as they are) until resetPlatform. */
export function setPlatformForTests(partial: Partial<PlatformServices>): void {
  // Later keys win and earlier ones remain: `{ files }` followed by `{ connectivity }` leaves both
  // replaced. A key given as undefined counts as no replacement, because `get` then falls through
  // to the real service.
  overrides = { ...overrides, ...partial };
}

/** Drops every replacement and every service made so far. */
export function resetPlatform(): void {
  // Both stores must go: keeping `created` would carry a service and its state into the next test.
  // Only the references are dropped; no method of the old services is called here.
  overrides = {};
  created = {};
}
