// The long-press menu of a post card in grids that allow actions: download, export the movie,
// delete the own post, report another user's.
import { AppColors } from '../../constants/colors';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import { socialStoreProvider } from '../../stores/first_screen_stores';
import type { BuildContext, Ref } from '../../toolkit';
import { DialogHelper } from '../../widgets/dialog/dialog_helper';
import type { OverlayMenuItemOption } from '../../widgets/long_press/long_tap_overlay_menus';
import type { ToastProviderState } from '../../widgets/toast/toast_provider';
import { deleteOwnPost, downloadPostIntoLibrary, postPermissions, reportPost } from './post_actions';

export interface CardMenuContext {
  readonly ref: Ref;
  /** The card's context: dialogs and the panel open from it, toasts wait for it to be mounted. */
  readonly context: BuildContext;
  readonly texts: AppLocalizations;
  readonly toasts: ToastProviderState | null;
  /** The signed-in user's id, null when nobody is signed in. */
  readonly meId: string | null;
}

export function communityCardMenuRows(post: Model3DPost, { ref, context, texts: t, toasts, meId }: CardMenuContext): OverlayMenuItemOption[] {
  const rows: OverlayMenuItemOption[] = [];
  const can = postPermissions(post, meId);
  if (post.downloadable({ includeScene: true })) {
    rows.push({
      icon: 'assets/images/local_download.png',
      label: t.communityCardDownload,
      onTap: () => {
        if (post.model3dType === 1) {
          // The scene's download panel loads on first use.
          void import('./social_download_button')
            .then((m) => (context.mounted ? m.openSceneDownloadPanel(context, post.parentModel3dPosts) : undefined))
            .catch((e: unknown) => console.debug('card menu: scene panel not opened', e));
          return;
        }
        void downloadPostIntoLibrary(ref, post, () => {
          if (context.mounted) toasts?.showToast(t.communityDownloadedToLibrary);
        }).catch((e: unknown) => console.debug('card menu: download failed', e));
      },
    });
  }
  if (can.canExportVideo) {
    rows.push({
      icon: 'assets/images/export_128.png',
      label: t.communityCardExportVideo,
      onTap: () => void ref.read(socialStoreProvider).downloadPostMovieAndSave(context, post).catch((e: unknown) => console.debug('card menu: movie save failed', e)),
    });
  }
  if (can.canDelete) {
    rows.push({
      icon: 'assets/images/delete.png',
      color: AppColors.coralRed,
      label: t.communityCardDelete,
      // The menu closes first; the dialog then stands alone above the grid.
      onTap: () =>
        void DialogHelper.showCancelableDialog(
          t.communityDeletePostAction,
          t.communityDeletePostMessage,
          context,
          () => void deleteOwnPost(ref, post).catch((e: unknown) => console.debug('card menu: delete failed', e)),
          { titleText: t.communityDeletePostTitle, actionColor: AppColors.coralRed },
        ),
    });
  }
  if (can.canReport) {
    rows.push({
      icon: 'assets/images/report.png',
      color: AppColors.coralRed,
      label: t.communityCardReport,
      onTap: () => {
        let text = '';
        void DialogHelper.showCancelableDialog(t.communityReportSend, '', context, () => reportPost(ref, context, post.id, text), {
          titleText: t.communityCardReport,
          input: {
            hintText: t.communityReportHint,
            maxLines: 4,
            onChanged: (v) => {
              text = v;
            },
          },
        });
      },
    });
  }
  return rows;
}
