// The share store for the whole run.
import { storeProvider } from '../../toolkit';
import { ServiceProvider } from '../../services/service_provider';
import { ShareStore } from './share_store';

export const shareStoreProvider = /* @__PURE__ */ storeProvider(
  'shareStoreProvider',
  (ref) => new ShareStore(ref.read(ServiceProvider.model3DProvider), ref.read(ServiceProvider.shareProvider), ref.read(ServiceProvider.authProvider)),
);
