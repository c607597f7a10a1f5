// Plugs the capture screens and store into the creation hub, the navigator store and the
// screen container; the composition root calls this once at start.
import { createHubSeams } from '../create_hub/create_hub_seams';
import { navigatorSeams } from '../../stores/navigator/navigator_seams';
import { screenContainerSeams } from '../screen_container/screen_container_seams';
import { objCapStoreProvider } from '../../stores/store_locator';
import { lazyView } from '../../toolkit';
import { objCapSeams } from './obj_cap_seams';

/**
 * The dynamic import keeps the screen's module out of the start-up load; the loader picks its
 * named export.
 */
const ObjCapLidarScreen = lazyView(() => import('./obj_cap_lidar_screen').then((m) => m.ObjCapLidarScreen));
const ObjCapConfirmScreen = lazyView(() => import('../objcap_confirm/obj_cap_confirm_screen').then((m) => m.ObjCapConfirmScreen));

/**
 * Overwrites members of shared seam objects, so it must run before they are used. The store is
 * looked up from the `ref` of each call, never held here, so separate containers keep separate
 * stores.
 */
export function installCaptureSeams(): void {
  createHubSeams.scanPage = (isScanTab) => <ObjCapLidarScreen scanPageVisible={isScanTab} />;
  createHubSeams.setConfirmTranslatedByObjCap = (ref) => ref.read(objCapStoreProvider).setConfirmTranslatedBy('objCap');
  createHubSeams.captureFlags = (ref) => {
    const store = ref.read(objCapStoreProvider);
    // The last snapshot is kept so that reads between changes give the same object; a new one per
    // read would look like a change to a reader comparing by identity.
    let last = { isAutoCaptureRunning: store.state.isAutoCaptureRunning, isAddingCapture: store.state.isAddingCapture };
    return {
      get value() {
        const s = store.state;
        // When isAddingCapture turns true, a new object is made; a change elsewhere in the state
        // keeps the old one.
        if (s.isAutoCaptureRunning !== last.isAutoCaptureRunning || s.isAddingCapture !== last.isAddingCapture) {
          last = { isAutoCaptureRunning: s.isAutoCaptureRunning, isAddingCapture: s.isAddingCapture };
        }
        return last;
      },
      // Listens to the whole store, so a listener may run with neither flag changed.
      subscribe: (listener) => store.subscribe(listener),
    };
  };
  navigatorSeams.stopPhotoCamera = (ref) => ref.read(objCapStoreProvider).stopCamera();
  objCapSeams.confirmScreen = () => <ObjCapConfirmScreen />;
  screenContainerSeams.finishAutoCapture = (ref) => ref.read(objCapStoreProvider).finishAutoCapture();
}
