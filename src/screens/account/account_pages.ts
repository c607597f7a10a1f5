// The profile pages open on a tap, never on the first screen: their code (the picture cropper and
// the EXIF reader among it) loads on first use or when the app is idle.
import { lazyView } from '../../toolkit';

export const AccountUserScreen = lazyView(() => import('./account_user_screen').then((m) => m.AccountUserScreen));
export const LikedListScreen = lazyView(() => import('./liked_list_screen').then((m) => m.LikedListScreen));
export const AccountEditScreen = lazyView(() => import('./account_edit_screen').then((m) => m.AccountEditScreen));
export const FollowListScreen = lazyView(() => import('./follow_list_screen').then((m) => m.FollowListScreen));
