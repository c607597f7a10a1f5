// Plugs the LiDAR scan into the viewer screen, the capture tabs, the navigator store and the Me
// tab; the composition root calls this once at start.
import { unitySeams } from '../../unity/unity_seams';
import { objCapSeams } from '../objcap/obj_cap_seams';
import { meSeams } from '../me/me_seams';
import { navigatorSeams, type TabController } from '../../stores/navigator/navigator_seams';
import { lidarStoreProvider } from '../../stores/lidar/lidar_store';
import { lazyView } from '../../toolkit';

const LidarScreen = lazyView(() => import('./lidar_screen').then((m) => m.LidarScreen));

export function installLidarSeams(): void {
  unitySeams.onLidarMessage = (message, ref) => ref.read(lidarStoreProvider).onUnityMessage(message, ref);
  // The tab controller arrives once the capture tabs hand it over.
  objCapSeams.lidarScreen = (lidarPageVisible: boolean, tabController?: TabController) => (
    <LidarScreen lidarPageVisible={lidarPageVisible} tabController={tabController} />
  );
  objCapSeams.setCameraPaddingTopRate = (ref, rate) => ref.read(lidarStoreProvider).setCameraPaddingTopRate(rate);
  navigatorSeams.isLidarCancelable = (ref) => ref.read(lidarStoreProvider).isLidarCancelable();
  navigatorSeams.cancelLidarScan = (ref, then) => ref.read(lidarStoreProvider).cancelScan(then);
  meSeams.onLidarScanProcessed = (ref, listener) =>
    ref.read(lidarStoreProvider).addStateListener((next, prev) => {
      if (next.processedScan !== null && next.processedScan !== prev.processedScan) listener(next.processedScan);
    });
}
