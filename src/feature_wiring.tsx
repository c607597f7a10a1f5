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
import { UnityBridge } from './unity/unity_bridge';
import { installNativeChannelStandIns } from './platform/native_channels_standins';
import { installShareSeams } from './screens/share/install_share_seams';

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

  settingSeams.launchClearCacheScene = (context, onDone) => void UnityBridge.launcher.launchClearCacheScene(context, onDone);
  universalLinkSeams.isViewerOpen = () => UnityBridge.instance.isViewerOpen;
  universalLinkSeams.navigator = (ref) => ref.read(navigatorStoreProvider);
}
