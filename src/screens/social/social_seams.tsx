// What the community screens show of features that come later: the event page and its entry
// pop-up. Each feature plugs its own in; until then the defaults stand
// for "not there".
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import type { BuildContext } from '../../toolkit';

export interface TheaterOverlayProps {
  readonly post: Model3DPost;
  readonly canOpenProfile: boolean;
  /** Shakes the card (a tap on an author whose profile cannot be opened here). */
  readonly onShake: () => void;
}

export interface SocialScreenSeams {
  /** Opens `EventPopupScreen` over the root navigator; null while there is no pop-up. */
  openEventPopup: ((context: BuildContext) => Promise<void>) | null;
  /** Opens `EventScreen`; null while there is no event page (the banner then takes no taps). */
  openEventScreen: ((context: BuildContext) => void) | null;
}

function defaults(): SocialScreenSeams {
  return {
    openEventPopup: null,
    openEventScreen: null,
  };
}

export const socialScreenSeams: SocialScreenSeams = defaults();

export function resetSocialScreenSeams(): void {
  Object.assign(socialScreenSeams, defaults());
}
