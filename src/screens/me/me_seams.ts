// What the Me tab takes of the LiDAR scan, which plugs its own in; until then the default
// stands for "not there".
import type { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import type { Ref } from '../../toolkit';

export interface MeSeams {
  /** Calls `listener` with the row of each scan the LiDAR store reports as processed. */
  onLidarScanProcessed(ref: Ref, listener: (row: Model3DEntity) => void): () => void;
}

function defaults(): MeSeams {
  return {
    onLidarScanProcessed: () => () => {},
  };
}

export const meSeams: MeSeams = defaults();

export function resetMeSeams(): void {
  Object.assign(meSeams, defaults());
}
