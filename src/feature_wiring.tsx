// Plugs each feature into the seams of the features built before it, once at start-up.
import { screenContainerSeams } from './screens/screen_container/screen_container_seams';
import { universalLinkSeams } from './services/universal_link/universal_link_seams';
import { installCaptureSeams } from './screens/objcap/install_capture_seams';
import { installSocialSeams } from './screens/social/install_social_seams';
import { libraryStoreProvider, navigatorStoreProvider } from './stores/store_locator';
import { settingSeams } from './screens/setting/setting_seams';
import { UnityBridge } from './unity/unity_bridge';
import { installNativeChannelStandIns } from './platform/native_channels_standins';

export function installFeatureSeams(): void {
  installNativeChannelStandIns();
  installCaptureSeams();
  installSocialSeams();

  screenContainerSeams.syncScanStatuses = (ref) => ref.read(libraryStoreProvider).syncScanStatusesBetweenServerAndLocal();
  screenContainerSeams.onObjCapComplete = (ref, message) => ref.read(libraryStoreProvider).onObjCapComplete(message);
  screenContainerSeams.onObjCapFailed = async (ref, id) => ref.read(libraryStoreProvider).onObjCapFailed(id);
  screenContainerSeams.handleObjCapProgress = async (ref, message, id, fraction) =>
    ref.read(libraryStoreProvider).handleObjCapProgress(message, id, fraction);

  settingSeams.launchClearCacheScene = (context, onDone) => void UnityBridge.launcher.launchClearCacheScene(context, onDone);
  universalLinkSeams.isViewerOpen = () => UnityBridge.instance.isViewerOpen;
  universalLinkSeams.navigator = (ref) => ref.read(navigatorStoreProvider);
  universalLinkSeams.reloadLibrary = (ref) => ref.read(libraryStoreProvider).loadData3DModels();
}
