// The stores the first screens use (splash, onboarding and sign-in, the main screen's shell and
// first tab): each is created once, on first use, and kept for the run.
import { storeProvider } from '../toolkit';
import { ServiceProvider } from '../services/service_provider';
import { AuthStore } from './auth/auth_store';
import { ForgotPasswordStore } from './auth/forgot_password_store';
import { SignInStore } from './auth/sign_in_store';
import { SignUpStore } from './auth/sign_up_store';
import { DeviceStore } from './device/device_store';
import { NavigatorStore, type PhotoTabCapture } from './navigator/navigator_store';
import { ScreenContainerStore } from './screen_container/screen_container_store';
import { SettingStore } from './settings/setting_store';
import { SocialStore } from './social/social_store';
import { NotificationStore } from './notification/notification_store';

export const deviceStoreProvider = storeProvider(
  'deviceStoreProvider',
  (ref) => new DeviceStore(ref.read(ServiceProvider.deviceProvider)),
);
// The capture stores load with the capture pages' code; until then no capture runs.
type CaptureStores = Pick<typeof import('./capture_stores'), 'lidarStoreProvider' | 'objCapStoreProvider'>;
let loadedCaptureStores: CaptureStores | null = null;

/** Called by the capture stores' module as it loads. */
export function captureStoresLoaded(stores: CaptureStores): void {
  loadedCaptureStores = stores;
}

/** The capture stores if their code has loaded; until then no capture has run. */
export function captureStoresIfLoaded(): CaptureStores | null {
  return loadedCaptureStores;
}

/**
 * The capture stores as the navigator store's photo/LiDAR tab switch uses them; before their
 * code is in there is no camera to stop and no scan to cancel.
 */
export const photoTabCapture: PhotoTabCapture = {
  stopPhotoCamera: async (ref) => {
    const capture = captureStoresIfLoaded();
    if (capture) await ref.read(capture.objCapStoreProvider).stopCamera();
  },
  isLidarCancelable: async (ref) => {
    const capture = captureStoresIfLoaded();
    return capture !== null && ref.read(capture.lidarStoreProvider).isLidarCancelable();
  },
  cancelLidarScan: async (ref, then) => {
    const capture = captureStoresIfLoaded();
    if (capture) await ref.read(capture.lidarStoreProvider).cancelScan(then);
  },
};
export const navigatorStoreProvider = storeProvider(
  'navigatorStoreProvider',
  (ref) => new NavigatorStore(ref.read(ServiceProvider.homeTransferProvider), photoTabCapture),
);
export const screenContainerStoreProvider = storeProvider(
  'screenContainerStoreProvider',
  (ref) => new ScreenContainerStore(ref.read(ServiceProvider.remoteMessageProvider)),
);
export const settingStoreProvider = storeProvider('settingStoreProvider', () => new SettingStore());
export const authStoreProvider = storeProvider('authStoreProvider', (ref) => new AuthStore(ref.read(ServiceProvider.authProvider)));
export const signInStoreProvider = storeProvider('signInStoreProvider', (ref) => new SignInStore(ref.read(ServiceProvider.authProvider)));
export const signUpStoreProvider = storeProvider('signUpStoreProvider', (ref) => new SignUpStore(ref.read(ServiceProvider.authProvider)));
export const forgotPasswordStoreProvider = storeProvider(
  'forgotPasswordStoreProvider',
  (ref) => new ForgotPasswordStore(ref.read(ServiceProvider.authProvider)),
);
export const socialStoreProvider = storeProvider(
  'socialStoreProvider',
  (ref) =>
    new SocialStore(
      ref.read(ServiceProvider.model3DProvider),
      ref.read(ServiceProvider.socialProvider),
      ref.read(ServiceProvider.libraryProvider),
      ref.read(ServiceProvider.authProvider),
      ref.read(ServiceProvider.shareProvider),
      ref.read(ServiceProvider.storageProvider),
    ),
);
// Creating it starts the synchronisation of the notification settings.
export const notificationStoreProvider = storeProvider(
  'notificationStoreProvider',
  (ref) =>
    new NotificationStore(ref.read(ServiceProvider.notificationProvider), ref.read(ServiceProvider.userProvider), ref.read(ServiceProvider.authProvider)),
);
