// What the community screens show of features that come later: the notification bell, the
// event page and its entry pop-up, the theater's side menu, caption and post menu, and the
// long-press menu of post cards. Each feature plugs its own in; until then the defaults stand
// for "not there" (display only, nothing that acts).
import type { ReactNode } from 'react';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import type { BuildContext } from '../../toolkit';
import type { OverlayMenuItemOption } from '../../widgets/long_press/long_tap_overlay_menus';
import { TheaterCaption, TheaterCounts } from './theater_overlays';

export interface TheaterOverlayProps {
  readonly post: Model3DPost;
  readonly canOpenProfile: boolean;
  /** Shakes the card (a tap on an author whose profile cannot be opened here). */
  readonly onShake: () => void;
}

export interface PostMenuProps {
  readonly post: Model3DPost;
  readonly onDeleted: () => void;
}

export interface SocialScreenSeams {
  /** `NotificationButton` in the community header. */
  notificationButton(): ReactNode;
  /** Opens `EventPopupScreen` over the root navigator; null while there is no pop-up. */
  openEventPopup: ((context: BuildContext) => Promise<void>) | null;
  /** Opens `EventScreen`; null while there is no event page (the banner then takes no taps). */
  openEventScreen: ((context: BuildContext) => void) | null;
  /** `TheaterSideMenu`, at the bottom right of a theater card. */
  theaterSideMenu(props: TheaterOverlayProps): ReactNode;
  /** `TheaterFooter`, along the bottom of a theater card. */
  theaterFooter(props: TheaterOverlayProps): ReactNode;
  /** `CommunityPopupMenu`, near the top right of a theater card. */
  postMenu(props: PostMenuProps): ReactNode;
  /** The long-press rows of a card in grids that allow actions. */
  cardMenuRows(post: Model3DPost, context: BuildContext): OverlayMenuItemOption[];
}

function defaults(): SocialScreenSeams {
  return {
    // Keeps the title centred where the bell will stand.
    notificationButton: () => <div style={{ width: 32, height: 32 }} />,
    openEventPopup: null,
    openEventScreen: null,
    theaterSideMenu: ({ post }) => <TheaterCounts post={post} />,
    theaterFooter: ({ post }) => <TheaterCaption post={post} />,
    postMenu: () => null,
    cardMenuRows: () => [],
  };
}

export const socialScreenSeams: SocialScreenSeams = defaults();

export function resetSocialScreenSeams(): void {
  Object.assign(socialScreenSeams, defaults());
}
