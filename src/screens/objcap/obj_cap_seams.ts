// Pages and stores around the capture screens that other features provide; until they plug
// in, the capture screens work without them.
import type { ReactNode } from 'react';
import type { TabController } from '../../widgets/tab_bar/tab_controller';
import type { Ref } from '../../toolkit';

export interface ObjCapSeams {
  /** `ObjCapConfirmScreen`. */
  confirmScreen(): ReactNode | null;
  /** `ObjCapHelpScreen`. */
  helpScreen(): ReactNode | null;
  /** `LidarScreen`, told whether it may run the engine, with the photo/LiDAR tab controller. */
  lidarScreen(lidarPageVisible: boolean, tabController: TabController): ReactNode | null;
  /** `LidarStore.setCameraPaddingTopRate`. */
  setCameraPaddingTopRate(ref: Ref, rate: number): void;
}

function defaults(): ObjCapSeams {
  return {
    confirmScreen: () => null,
    helpScreen: () => null,
    lidarScreen: () => null,
    setCameraPaddingTopRate: () => {},
  };
}

export const objCapSeams: ObjCapSeams = defaults();

export function resetObjCapSeams(): void {
  Object.assign(objCapSeams, defaults());
}
