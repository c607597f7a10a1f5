// What the Me tab shows or asks of features built apart from it: the account pages (profile
// header, own posts, the own page's state) and the LiDAR scan. Each plugs its
// own in; until then the defaults stand for "not there" or show what the sign-in state holds.
import { createElement, type ReactNode } from 'react';
import type { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import type { UserModel } from '../../models/user/user_model';
import { authStoreProvider } from '../../stores/store_locator';
import type { Ref } from '../../toolkit';
import { MeProfileHeader } from './me_profile_header';

export interface MeSeams {
  /** `AccountInformation` of the own page, for the signed-in user. */
  profileHeader(user: UserModel | null): ReactNode;
  /** The "Post" tab: the own posts grid in its pull-to-refresh; it fills the height it is given. */
  postsTab(): ReactNode;
  /** `AccountStore.initialize` of the own page with an empty user. */
  resetOwnPage(ref: Ref): void;
  /**
   * The own page after the token was renewed: the signed-in user fetched again and stored in
   * the own page, the post and share lists loaded when empty.
   */
  refreshOwnPage(ref: Ref): Promise<void>;
  /** Calls `listener` with the row of each scan the LiDAR store reports as processed. */
  onLidarScanProcessed(ref: Ref, listener: (row: Model3DEntity) => void): () => void;
}

function defaults(): MeSeams {
  return {
    profileHeader: (user) => createElement(MeProfileHeader, { user }),
    postsTab: () => null,
    resetOwnPage: () => {},
    // Without account pages the header shows the signed-in user; that record is refreshed.
    refreshOwnPage: async (ref) => {
      await ref.read(authStoreProvider).syncMeByServer();
    },
    onLidarScanProcessed: () => () => {},
  };
}

export const meSeams: MeSeams = defaults();

export function resetMeSeams(): void {
  Object.assign(meSeams, defaults());
}
