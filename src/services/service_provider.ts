// Composition root of the services: one provider per service, typed by its interface.
import { provider } from '../toolkit';
import { CloudCore } from '../platform/cloud_core';
import { DynamicLinks } from '../platform/dynamic_links';
import { DBHandlerProvider } from '../local_db/db_handler_provider';
import { AssimpService, type IAssimpService } from './assimp/assimp_service';
import { DefaultDownloadTaskService, type IDownloadTaskService } from './download_task/download_task_service';
import { Model3DService, type IModel3DService } from './model_3d/model_3d_service';
import { StorageService, type IStorageService } from './storage/storage_service';
import { ApiService, type IApiService } from './api/api_service';
import { AuthService, type IAuthService } from './auth/auth_service';
import { DeviceService, type IDeviceService } from './device/device_service';
import { UserService, type IUserService } from './user/user_service';
import { HomeTransferService, type IHomeTransferService } from './home_transfer/home_transfer_service';
import { NotificationService, type INotificationService } from './notification/notification_service';
import { RemoteMessageService, type IRemoteMessageService } from './remote_message/remote_message_service';
import { SocketService, type ISocketService } from './socket/socket_service';
import { SocialService, type ISocialService } from './social/social_service';
import { ExploreService, type IExploreService } from './explore/explore_service';
import { ObjCapService, type IObjCapService } from './obj_cap/obj_cap_service';
import { LibraryService, type ILibraryService } from './library/library_service';
import { UniversalLinkService, type IUniversalLinkService } from './universal_link/universal_link_service';
import { ShareService, type IShareService } from './share/share_service';
import { AnalyticsService, wireOnBoardingStatusReporter } from './analytics/analytics_service';

const deviceProvider = provider<IDeviceService>('deviceProvider', () => new DeviceService());
const apiProvider = provider<IApiService>(
  'apiProvider',
  (ref) => new ApiService(ref.read(deviceProvider), { onTokenRefreshed: () => void AnalyticsService.instance.accessTokenRefreshed() }),
);
const notificationProvider = provider<INotificationService>('notificationProvider', (ref) => new NotificationService(ref.read(apiProvider)));
const userProvider = provider<IUserService>('userProvider', (ref) => new UserService(ref.read(apiProvider)));
const storageProvider = provider<IStorageService>('storageProvider', (ref) => new StorageService(ref.read(apiProvider)));
const model3DProvider = provider<IModel3DService>(
  'model3DProvider',
  (ref) =>
    new Model3DService(
      ref.read(apiProvider),
      ref.read(storageProvider),
      ref.read(DBHandlerProvider.model3DProvider),
      ref.read(DBHandlerProvider.tagModel3DProvider),
    ),
);

const objCapProvider = provider<IObjCapService>(
  'objCapProvider',
  (ref): IObjCapService =>
    new ObjCapService(
      ref.read(storageProvider),
      ref.read(deviceProvider),
      ref.read(apiProvider),
      ref.read(DBHandlerProvider.model3DProvider),
      // Read when first used, after ServiceProvider exists.
      ref.read(ServiceProvider.notificationProvider),
    ),
);
const libraryProvider = provider<ILibraryService>(
  'libraryProvider',
  (ref) =>
    new LibraryService(
      ref.read(storageProvider),
      ref.read(DBHandlerProvider.model3DProvider),
      ref.read(DBHandlerProvider.tagModel3DProvider),
      ref.read(objCapProvider),
      ref.read(model3DProvider),
      ref.read(apiProvider),
    ),
);

export const ServiceProvider = {
  deviceProvider,
  apiProvider,
  remoteMessageProvider: provider<IRemoteMessageService>(
    'remoteMessageProvider',
    (ref) => new RemoteMessageService(ref.read(apiProvider)),
  ),
  homeTransferProvider: provider<IHomeTransferService>('homeTransferProvider', () => new HomeTransferService()),
  userProvider,
  authProvider: provider<IAuthService>('authProvider', (ref) => new AuthService(ref.read(apiProvider), ref.read(userProvider))),
  notificationProvider,
  socketProvider: provider<ISocketService>('socketProvider', (ref) => new SocketService(ref.read(deviceProvider)), 'keepAlive'),
  // Needs the cloud core's default app, which start-up makes before the first view.
  universalLinkProvider: provider<IUniversalLinkService>(
    'universalLinkProvider',
    (ref) => new UniversalLinkService(ref.read(model3DProvider), DynamicLinks.instanceFor(CloudCore.app())),
    'keepAlive',
  ),
  storageProvider,
  model3DProvider,
  downloadTaskProvider: provider<IDownloadTaskService>('downloadTaskProvider', () => new DefaultDownloadTaskService()),
  assimpProvider: provider<IAssimpService>('assimpProvider', () => new AssimpService()),
  objCapProvider,
  libraryProvider,
  exploreProvider: provider<IExploreService>('exploreProvider', (ref) => new ExploreService(ref.read(DBHandlerProvider.searchHistoryProvider), ref.read(apiProvider))),
  socialProvider: provider<ISocialService>('socialProvider', (ref) => new SocialService(ref.read(apiProvider))),
  // Kept for the run: it holds the running watermark job, which a later call may cancel.
  shareProvider: provider<IShareService>(
    'shareProvider',
    (ref) => new ShareService(ref.read(storageProvider), ref.read(deviceProvider)),
    'keepAlive',
  ),
} as const;

// Analytics events raise the onboarding status on the push service of the caller's container.
wireOnBoardingStatusReporter((ref) => ref.read(notificationProvider));
