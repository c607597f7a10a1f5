// Views that system back on the main screen closes first, found through their keys.
import { GlobalKey } from '../../toolkit';

/** Held by the theater when it was opened from the community list or the favourites. */
export const theaterOnCommunityKey = new GlobalKey<unknown>('theaterOnCommunityKey');
/** Held by the theater when it was opened from the own account's posts or shares. */
export const theaterOnMyPageKey = new GlobalKey<unknown>('theaterOnMyPageKey');
/** Held by the theater opened after a share. */
export const theaterAfterShareScreenKey = new GlobalKey<unknown>('theaterAfterShareScreenKey');
/** Held by the notification list's scroll view while the list is open. */
export const notificationListViewScrollKey = new GlobalKey<unknown>('notificationListViewScrollKey');
