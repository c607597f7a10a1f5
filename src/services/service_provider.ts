// Composition root of the services: one provider per service, typed by its interface.
import { provider } from '../toolkit';
import { CloudCore } from '../platform/cloud_core';
import { DynamicLinks } from '../platform/dynamic_links';
import { DBHandlerProvider } from '../local_db/db_handler_provider';
import type { IAssimpService } from './assimp/assimp_service';
import type { IDownloadTaskService } from './download_task/download_task_service';
import { Model3DService, type IModel3DService } from './model_3d/model_3d_service';
import type { IStorageService } from './storage/storage_service';
import { ApiService, type IApiService } from './api/api_service';
import { AuthService, type IAuthService } from './auth/auth_service';
import { DeviceService, type IDeviceService } from './device/device_service';
import { UserService, type IUserService } from './user/user_service';
import { HomeTransferService, type IHomeTransferService } from './home_transfer/home_transfer_service';
import { NotificationService, type INotificationService } from './notification/notification_service';
import { RemoteMessageService, type IRemoteMessageService } from './remote_message/remote_message_service';
import type { ISocketService } from './socket/socket_service';
import { SocialService, type ISocialService } from './social/social_service';
import type { IExploreService } from './explore/explore_service';
import type { IObjCapService } from './obj_cap/obj_cap_service';
import type { ILibraryService } from './library/library_service';
import { UniversalLinkService, type IUniversalLinkService } from './universal_link/universal_link_service';
import type { IShareService } from './share/share_service';
import { AnalyticsService, wireOnBoardingStatusReporter } from './analytics/analytics_service';
import { lazyService } from '../utils/lazy_service';

/**
 * Providers that another provider reads are constants up here; those written directly inside
 * ServiceProvider below are read by none of the others.
 */
const deviceProvider = provider<IDeviceService>('deviceProvider', () => new DeviceService());
/**
 * The analytics instance is looked up when a token refresh is reported, not when the API service
 * is built. The void drops the call's result, so the refresh does not wait for analytics.
 */
const apiProvider = provider<IApiService>(
  'apiProvider',
  (ref) => new ApiService(ref.read(deviceProvider), { onTokenRefreshed: () => void AnalyticsService.instance.accessTokenRefreshed() }),
);
/**
 * This same object is exposed as ServiceProvider.notificationProvider, so reading it by either
 * name concerns one provider.
 */
const notificationProvider = provider<INotificationService>('notificationProvider', (ref) => new NotificationService(ref.read(apiProvider)));
const userProvider = provider<IUserService>('userProvider', (ref) => new UserService(ref.read(apiProvider)));
/**
 * The API service is read before the loader is made, so the loader closes over a finished instance
 * and does not need ref once the module arrives.
 */
const storageProvider = provider<IStorageService>('storageProvider', (ref) => {
  const api = ref.read(apiProvider);
  // StorageService is imported above as a type only, which leaves nothing at run time; this
  // dynamic import is what brings in its code. A static value import of the module would undo
  // that.
  return lazyService(() => import('./storage/storage_service').then((m) => new m.StorageService(api)));
});
const model3DProvider = provider<IModel3DService>(
  'model3DProvider',
  // The community's first page comes through it: made at once.
  (ref) =>
    new Model3DService(
      ref.read(apiProvider),
      ref.read(storageProvider),
      ref.read(DBHandlerProvider.model3DProvider),
      ref.read(DBHandlerProvider.tagModel3DProvider),
    ),
);

/**
 * The return type is stated because the callback refers to ServiceProvider, whose own type
 * includes this provider; without it TypeScript could find the inference circular.
 */
const objCapProvider = provider<IObjCapService>(
  'objCapProvider',
  (ref): IObjCapService => {
    // The order must match the constructor of ObjCapService: storage, device, API, model rows,
    // notification. With "as const" the list is a tuple, so the spread below is checked position
    // by position.
    const deps = [
      ref.read(storageProvider),
      ref.read(deviceProvider),
      ref.read(apiProvider),
      ref.read(DBHandlerProvider.model3DProvider),
      // Read when first used, after ServiceProvider exists.
      ref.read(ServiceProvider.notificationProvider),
    ] as const;
    // The five dependencies are already resolved here; loading the module only delays the
    // construction of ObjCapService itself.
    return lazyService(() => import('./obj_cap/obj_cap_service').then((m) => new m.ObjCapService(...deps)));
  },
);
/**
 * Reads the most services of all the providers here, among them the scan and model providers, so
 * neither of those may come to read this one: that would make a cycle.
 */
const libraryProvider = provider<ILibraryService>(
  'libraryProvider',
  (ref) => {
    // Storage and scan services come from providers that themselves return lazyService wrappers,
    // so the library service receives those wrappers and not the classes behind them.
    const deps = [
      ref.read(storageProvider),
      ref.read(DBHandlerProvider.model3DProvider),
      ref.read(DBHandlerProvider.tagModel3DProvider),
      ref.read(objCapProvider),
      ref.read(model3DProvider),
      ref.read(apiProvider),
    ] as const;
    // The tuple is spread into the constructor, so a dependency added to LibraryService must be
    // added to the list above at the same position.
    return lazyService(() => import('./library/library_service').then((m) => new m.LibraryService(...deps)));
  },
);

/**
 * The one exported way to reach the services. Entries that depend on each other go through
 * ref.read inside their callbacks, so the order of the keys carries no meaning; the constants
 * above must exist before this literal is evaluated, since it takes their values at once.
 */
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
  // The socket starts after the first frame: its code need not come with the first screen.
  socketProvider: provider<ISocketService>(
    'socketProvider',
    (ref) => {
      const device = ref.read(deviceProvider);
      // The type argument ties the wrapper to ISocketService, so callers see the interface and not
      // the class that is loaded later.
      return lazyService<ISocketService>(() => import('./socket/socket_service').then((m) => new m.SocketService(device)));
    },
    'keepAlive',
  ),
  // Needs the cloud core's default app, which start-up makes before the first view.
  universalLinkProvider: provider<IUniversalLinkService>(
    'universalLinkProvider',
    (ref) => new UniversalLinkService(ref.read(model3DProvider), DynamicLinks.instanceFor(CloudCore.app())),
    'keepAlive',
  ),
  storageProvider,
  model3DProvider,
  downloadTaskProvider: provider<IDownloadTaskService>('downloadTaskProvider', () =>
    lazyService(() => import('./download_task/download_task_service').then((m) => new m.DefaultDownloadTaskService())),
  ),
  assimpProvider: provider<IAssimpService>('assimpProvider', () => lazyService(() => import('./assimp/assimp_service').then((m) => new m.AssimpService()))),
  objCapProvider,
  libraryProvider,
  exploreProvider: provider<IExploreService>('exploreProvider', (ref) => {
    // Search history comes from the local database and the rest from the API; both are read now,
    // while the service's module waits for the import below.
    const deps = [ref.read(DBHandlerProvider.searchHistoryProvider), ref.read(apiProvider)] as const;
    return lazyService(() => import('./explore/explore_service').then((m) => new m.ExploreService(...deps)));
  }),
  socialProvider: provider<ISocialService>('socialProvider', (ref) => new SocialService(ref.read(apiProvider))),
  // Kept for the run: it holds the running watermark job, which a later call may cancel.
  shareProvider: provider<IShareService>(
    'shareProvider',
    (ref) => {
      // This entry is kept for the run, so the share service goes on working with the storage and
      // device services read at this point.
      const deps = [ref.read(storageProvider), ref.read(deviceProvider)] as const;
      return lazyService(() => import('./share/share_service').then((m) => new m.ShareService(...deps)));
    },
    'keepAlive',
  ),
} as const;

// Analytics events raise the onboarding status on the push service of the caller's container.
wireOnBoardingStatusReporter((ref) => ref.read(notificationProvider));
