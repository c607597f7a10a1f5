// What the Me tab shows of features built apart from it: the account pages' views (profile
// header, own posts) and the LiDAR scan. Each plugs its own in; until then the defaults stand
// for "not there" or show what the sign-in state holds.
import { createElement, type ReactNode } from 'react';
import type { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import type { UserModel } from '../../models/user/user_model';
import type { Ref } from '../../toolkit';
import { MeProfileHeader } from './me_profile_header';

export interface MeSeams {
  /** `AccountInformation` of the own page, for the signed-in user. */
  profileHeader(user: UserModel | null): ReactNode;
  /** The "Post" tab: the own posts grid in its pull-to-refresh; it fills the height it is given. */
  postsTab(): ReactNode;
  /** Calls `listener` with the row of each scan the LiDAR store reports as processed. */
  onLidarScanProcessed(ref: Ref, listener: (row: Model3DEntity) => void): () => void;
}

function defaults(): MeSeams {
  return {
    profileHeader: (user) => createElement(MeProfileHeader, { user }),
    postsTab: () => null,
    onLidarScanProcessed: () => () => {},
  };
}

export const meSeams: MeSeams = defaults();

export function resetMeSeams(): void {
  Object.assign(meSeams, defaults());
}
