// The pieces of other features that the navigator store opens or asks: the theater page,
// the two tab pages and the capture stores. Each feature plugs its own in; until then the
// defaults stand for "not there".
import type { ReactNode } from 'react';
import type { Animation, Ref } from '../../toolkit';

export interface TabController {
  animateTo(index: number): void;
}

export interface NavigatorSeams {
  /** `TheaterScreen` made with the option and the animation of the route that holds it. */
  theaterPage(option: unknown, animation: Animation): ReactNode;
  meScreen(): ReactNode;
  socialScreen(): ReactNode;
  /** `ObjCapStore.stopCamera`. */
  stopPhotoCamera(ref: Ref): Promise<void>;
  /** `LidarStore.isLidarCancelable`. */
  isLidarCancelable(ref: Ref): Promise<boolean>;
  /** `LidarStore.cancelScan`: calls `then` once the scan has been cancelled. */
  cancelLidarScan(ref: Ref, then: () => void): Promise<void>;
}

function defaults(): NavigatorSeams {
  return {
    theaterPage: () => null,
    meScreen: () => null,
    socialScreen: () => null,
    stopPhotoCamera: async () => {},
    // No LiDAR scan can be running without the LiDAR feature.
    isLidarCancelable: async () => false,
    cancelLidarScan: async () => {},
  };
}

export const navigatorSeams: NavigatorSeams = defaults();

export function resetNavigatorSeams(): void {
  Object.assign(navigatorSeams, defaults());
}
