// The library store for the whole run.
import { storeProvider } from '../../toolkit';
import { ServiceProvider } from '../../services/service_provider';
import { appFirstPageSource } from './first_page';
import { LibraryStore } from './library_store';

/**
 * Builds the library store from the app's shared services and hands it the app-wide first-page
 * source in place of the store's own. Download tasks and alerts are not passed, so the constructor
 * falls back to the preferences-backed task service and the root view's texts.
 */
export const libraryStoreProvider = /* @__PURE__ */ storeProvider(
  'libraryStoreProvider',
  (ref) =>
    new LibraryStore({
      libraryService: ref.read(ServiceProvider.libraryProvider),
      objCapService: ref.read(ServiceProvider.objCapProvider),
      model3DService: ref.read(ServiceProvider.model3DProvider),
      deviceService: ref.read(ServiceProvider.deviceProvider),
      notificationService: ref.read(ServiceProvider.notificationProvider),
      shareService: ref.read(ServiceProvider.shareProvider),
      firstPage: appFirstPageSource,
    }),
);
