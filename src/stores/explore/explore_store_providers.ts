// The search history and the two explore stores of the creation hub, for the whole run.
import { storeProvider, type Ref } from '../../toolkit';
import { ServiceProvider } from '../../services/service_provider';
import { ExploreStore } from './explore_store';
import { SearchHistoryStore } from './search_history_store';

export const searchHistoryStoreProvider = /* @__PURE__ */ storeProvider('searchHistoryStoreProvider', (ref) => new SearchHistoryStore(ref.read(ServiceProvider.exploreProvider)));
const exploreStoreFactory = (ref: Pick<Ref, 'read'>) =>
  new ExploreStore(ref.read(ServiceProvider.model3DProvider), ref.read(ServiceProvider.libraryProvider), ref.read(ServiceProvider.exploreProvider));
/** The creation hub's Edit tab. */
export const exploreStoreProvider = /* @__PURE__ */ storeProvider('exploreStoreProvider', exploreStoreFactory);

/** The creation hub's Compose tab and the composer's import sheet. */
export const composeExploreStoreProvider = /* @__PURE__ */ storeProvider('composeExploreStoreProvider', exploreStoreFactory);
