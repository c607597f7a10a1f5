// Plugs each feature into the seams of the features built before it, once at start-up.
import { universalLinkSeams } from './services/universal_link/universal_link_seams';
import { installCaptureSeams } from './screens/objcap/install_capture_seams';
import { installSocialSeams } from './screens/social/install_social_seams';
import { navigatorStoreProvider } from './stores/store_locator';
import { installLibrarySeams } from './stores/library/install_library_seams';
import { installLidarSeams } from './screens/lidar/install_lidar_seams';
import { installMeSeams } from './screens/me/install_me_seams';
import { installAlbumSeams } from './screens/album/install_album_seams';
import { installModelInfoSeams } from './screens/edit_model_3d_info/install_model_info_seams';
import { installExploreSeams } from './screens/explore/install_explore_seams';
import { settingSeams } from './screens/setting/setting_seams';
import { installNativeChannelStandIns } from './platform/native_channels_standins';
import { installShareSeams } from './screens/share/install_share_seams';
import { isViewerOpen, viewerBridge } from './unity/viewer_bridge_access';

/**
 * Runs synchronously: no install call is awaited, and the viewer's bridge is not loaded here. An
 * installer that throws ends the wiring there, so if installLidarSeams throws, neither the share
 * seams nor the three assignments below are made.
 */
export function installFeatureSeams(): void {
  installNativeChannelStandIns();
  installCaptureSeams();
  installSocialSeams();

  installLibrarySeams();
  installModelInfoSeams();
  installExploreSeams();
  installAlbumSeams();
  installMeSeams();
  installLidarSeams();
  installShareSeams();

  // The viewer's bridge and commands are not first-screen code; until they have loaded no viewer is open.
  universalLinkSeams.isViewerOpen = isViewerOpen;
  // The bridge is asked for when the command runs, not at wiring. The call returns undefined
  // before the scene is launched, and onDone goes on to the launcher.
  settingSeams.launchClearCacheScene = (context, onDone) =>
    void viewerBridge().then((UnityBridge) => UnityBridge.launcher.launchClearCacheScene(context, onDone));
  // The store is read through the caller's ref at each call, so no navigator has to exist at
  // start-up.
  universalLinkSeams.navigator = (ref) => ref.read(navigatorStoreProvider);
}
