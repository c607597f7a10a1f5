// Plugs the explore stores and the search history into the screen container's first build and
// the creation hub's tab changes; the composition root calls this once at start.
import { composeExploreStoreProvider, exploreStoreProvider, searchHistoryStoreProvider } from '../../stores/store_locator';
import { createHubSeams } from '../create_hub/create_hub_seams';
import { screenContainerSeams } from '../screen_container/screen_container_seams';

export function installExploreSeams(): void {
  screenContainerSeams.initSearchHistory = (ref) => ref.read(searchHistoryStoreProvider).initialize();
  screenContainerSeams.initEditExplore = (ref) => ref.read(exploreStoreProvider).initialize();
  screenContainerSeams.initComposeExplore = (ref) => ref.read(composeExploreStoreProvider).initialize();
  createHubSeams.clearEditSelections = (ref) => {
    const store = ref.read(exploreStoreProvider);
    store.initializeSelectedModel3Ds();
    store.initializeSelectedPosts();
  };
}
