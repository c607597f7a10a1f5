// Plugs the library store into the link handling and the main screen; the composition root
// calls this once at start.
import { screenContainerSeams } from '../../screens/screen_container/screen_container_seams';
import { universalLinkSeams } from '../../services/universal_link/universal_link_seams';
import { libraryStoreProvider } from '../store_locator';

/**
 * Assigns fields of two shared objects, so a second call just sets equivalent functions again. The
 * store is read from `ref` inside each function, at call time: installing reads no store, and a
 * container that overrides the provider gets its own one.
 */
export function installLibrarySeams(): void {
  universalLinkSeams.reloadLibrary = (ref) => ref.read(libraryStoreProvider).loadData3DModels();
  universalLinkSeams.downloadPresent = (ref, localModelId) => ref.read(libraryStoreProvider).downloadPresent(localModelId);

  screenContainerSeams.syncScanStatuses = (ref) => ref.read(libraryStoreProvider).syncScanStatusesBetweenServerAndLocal();
  screenContainerSeams.onObjCapComplete = (ref, message) => ref.read(libraryStoreProvider).onObjCapComplete(message);
  // `async` turns whatever the store call returns or throws into a promise, so a throw reaches the
  // caller as a rejection.
  screenContainerSeams.onObjCapFailed = async (ref, id) => ref.read(libraryStoreProvider).onObjCapFailed(id);
  screenContainerSeams.handleObjCapProgress = async (ref, message, id, fraction) =>
    ref.read(libraryStoreProvider).handleObjCapProgress(message, id, fraction);
}
