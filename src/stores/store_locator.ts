// Composition root of the stores: each store is created once, on first use, and kept for the run.
import { storeProvider } from '../toolkit';
import { ServiceProvider } from '../services/service_provider';
import { AuthStore } from './auth/auth_store';
import { DeviceStore } from './device/device_store';
import { NavigatorStore } from './navigator/navigator_store';
import { ScreenContainerStore } from './screen_container/screen_container_store';

export const deviceStoreProvider = storeProvider(
  'deviceStoreProvider',
  (ref) => new DeviceStore(ref.read(ServiceProvider.deviceProvider)),
);
export const navigatorStoreProvider = storeProvider(
  'navigatorStoreProvider',
  (ref) => new NavigatorStore(ref.read(ServiceProvider.homeTransferProvider)),
);
export const screenContainerStoreProvider = storeProvider(
  'screenContainerStoreProvider',
  (ref) => new ScreenContainerStore(ref.read(ServiceProvider.remoteMessageProvider)),
);
export const authStoreProvider = storeProvider('authStoreProvider', (ref) => new AuthStore(ref.read(ServiceProvider.authProvider)));
