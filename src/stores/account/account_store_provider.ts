// The store of the profile pages for the whole run.
import { storeProvider } from '../../toolkit';
import { ServiceProvider } from '../../services/service_provider';
import { AccountStore } from './account_store';

export const accountStoreProvider = /* @__PURE__ */ storeProvider(
  'accountStoreProvider',
  (ref) => new AccountStore(ref.read(ServiceProvider.model3DProvider), ref.read(ServiceProvider.authProvider), ref.read(ServiceProvider.userProvider)),
);
