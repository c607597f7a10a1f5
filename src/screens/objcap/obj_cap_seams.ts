// Pages and stores around the capture screens that other features provide; until they plug
// in, the capture screens work without them.
import type { ReactNode } from 'react';
import type { Ref } from '../../toolkit';

export interface ObjCapSeams {
  /** `ObjCapConfirmScreen`. */
  confirmScreen(): ReactNode | null;
  /** `ObjCapHelpScreen`. */
  helpScreen(): ReactNode | null;
  /** `LidarScreen`, told whether it may run the engine. */
  lidarScreen(lidarPageVisible: boolean): ReactNode | null;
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
