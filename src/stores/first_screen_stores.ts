// The stores the first screens use (splash, onboarding and sign-in, the main screen's shell and
// first tab): each is created once, on first use, and kept for the run.
import { storeProvider, type Ref } from '../toolkit';
import { ServiceProvider } from '../services/service_provider';
import { AuthStore } from './auth/auth_store';
import { ForgotPasswordStore } from './auth/forgot_password_store';
import { SignInStore } from './auth/sign_in_store';
import { SignUpStore } from './auth/sign_up_store';
import { DeviceStore } from './device/device_store';
import { NavigatorStore, type PhotoTabCapture } from './navigator/navigator_store';
import { ScreenContainerStore } from './screen_container/screen_container_store';
import { ObjCapStore } from './obj_cap/obj_cap_store';
import { DraftFolderService } from './obj_cap/draft_folders';
import { DBHandlerProvider } from '../local_db/db_handler_provider';
import { SettingStore } from './settings/setting_store';
import { SocialStore } from './social/social_store';
import { NotificationStore } from './notification/notification_store';
import { LidarStore, type LidarNavigator } from './lidar/lidar_store';

export const deviceStoreProvider = storeProvider(
  'deviceStoreProvider',
  (ref) => new DeviceStore(ref.read(ServiceProvider.deviceProvider)),
);
/** The navigator store as a LiDAR scan uses it. */
export const lidarNavigator = (ref: Ref): LidarNavigator => ref.read(navigatorStoreProvider);
export const lidarStoreProvider = storeProvider('lidarStoreProvider', (ref) => new LidarStore(ref.read(DBHandlerProvider.model3DProvider), lidarNavigator));

/** The capture stores as the navigator store's photo/LiDAR tab switch uses them. */
export const photoTabCapture: PhotoTabCapture = {
  stopPhotoCamera: (ref) => ref.read(objCapStoreProvider).stopCamera(),
  isLidarCancelable: (ref) => ref.read(lidarStoreProvider).isLidarCancelable(),
  cancelLidarScan: (ref, then) => ref.read(lidarStoreProvider).cancelScan(then),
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
export const objCapStoreProvider = storeProvider(
  'objCapStoreProvider',
  (ref) =>
    new ObjCapStore(ref.read(ServiceProvider.objCapProvider), new DraftFolderService(ref.read(DBHandlerProvider.model3DProvider))),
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
