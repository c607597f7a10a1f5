// The stores the main screen starts after its first frame: the first screen's code imports this
// module only when it first needs one of them, so that they stay out of its first load.
export { libraryStoreProvider } from './library/library_store_provider';
export { accountStoreProvider } from './account/account_store_provider';
export { shareStoreProvider } from './share/share_store_provider';
export { composeExploreStoreProvider, exploreStoreProvider, searchHistoryStoreProvider } from './explore/explore_store_providers';
