// The posting page, the share sheet and the composition chooser open on a tap: their code loads on
// first use or when the app is idle.
import { lazyView } from '../../toolkit';

export const CommunityPost = lazyView(() => import('./community_post').then((m) => m.CommunityPost));
export const ShareExportSheetModal = lazyView(() => import('./share_export_sheet_modal').then((m) => m.ShareExportSheetModal));
export const PostSelectionScreen = lazyView(() => import('./post_selection_screen').then((m) => m.PostSelectionScreen));
