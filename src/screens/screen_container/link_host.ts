// The link handling's host on the main screen: the library, the community store, the viewer,
// the navigator store and the one-button dialog.
import type { LinkHost } from '../../services/universal_link/link_host';
import { navigatorStoreProvider, socialStoreProvider } from '../../stores/first_screen_stores';
import type { Ref } from '../../toolkit';
import { DialogHelper } from '../../widgets/dialog/dialog_helper';
import { theaterPageOf } from '../social/theater_page';
import { isViewerOpen } from '../../unity/viewer_bridge_access';

// The library store loads with its own code, after the first screen.
const library = async (ref: Ref) => ref.read((await import('../../stores/main_screen_stores')).libraryStoreProvider);

export function linkHost(ref: Ref): LinkHost {
  const navigator = ref.read(navigatorStoreProvider);
  return {
    navigator: {
      handleFooterNavChange: (type) => navigator.handleFooterNavChange(type),
      openTheater: (context, option, onClosed) => navigator.handleTransTheater(context, theaterPageOf(option), onClosed),
      changeFooterColor: (color) => navigator.changeFooterColor(color),
    },
    reloadLibrary: async () => (await library(ref)).loadData3DModels(),
    downloadPresent: async (localModelId) => (await library(ref)).downloadPresent(localModelId),
    loadSharedPost: async (postId) => {
      const store = ref.read(socialStoreProvider);
      await store.getSharedModel3D(postId);
      // On failure the page still holds an earlier post, which is not this link's.
      if (!store.state.sharedModel3DPost.results.some((p) => p.id === postId)) return null;
      return store.pageSource((s) => s.sharedModel3DPost);
    },
    // The bridge is not first-screen code; until it has loaded no viewer is open.
    isViewerOpen,
    showConfirmDialog: ({ title, message, buttonText }) => DialogHelper.showConfirmDialog(buttonText, message, () => {}, title),
  };
}
