// The capture stores (photo capture and LiDAR scan): they load with the capture pages' code,
// not with the first screen's.
import { storeProvider, type Ref } from '../toolkit';
import { ServiceProvider } from '../services/service_provider';
import { DBHandlerProvider } from '../local_db/db_handler_provider';
import { captureStoresLoaded, navigatorStoreProvider } from './first_screen_stores';
import { ObjCapStore } from './obj_cap/obj_cap_store';
import { DraftFolderService } from './obj_cap/draft_folders';
import { LidarStore, type LidarNavigator } from './lidar/lidar_store';

/** The navigator store as a LiDAR scan uses it. */
export const lidarNavigator = (ref: Ref): LidarNavigator => ref.read(navigatorStoreProvider);
export const lidarStoreProvider = storeProvider('lidarStoreProvider', (ref) => new LidarStore(ref.read(DBHandlerProvider.model3DProvider), lidarNavigator));
export const objCapStoreProvider = storeProvider(
  'objCapStoreProvider',
  (ref) =>
    new ObjCapStore(ref.read(ServiceProvider.objCapProvider), new DraftFolderService(ref.read(DBHandlerProvider.model3DProvider))),
);

captureStoresLoaded({ lidarStoreProvider, objCapStoreProvider });
