// The "..." of a theater card: export the post's movie, delete the own post, report another
// user's. While the movie is saved or the model downloaded, their progress stands in its place.
import { useEffect, useRef, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import { authStoreProvider, navigatorStoreProvider, socialStoreProvider } from '../../stores/store_locator';
import { useBuildContext, useContainer, useRead, useWatchSelect, type Route } from '../../toolkit';
import { DialogHelper } from '../../widgets/dialog/dialog_helper';
import { AssetImage } from '../../widgets/display/asset_image';
import { closeRoute } from '../../widgets/modal/route_closing';
import { CustomPopupMenuButton, CustomPopupMenuItem } from '../../widgets/popup_menu/custom_popup_menu';
import { brandGradientColors, GradientCircularProgressIndicator, GradientProgressCircular } from '../../widgets/progress/gradient_ring';
import { deleteOwnPost, postPermissions, reportPost } from './post_actions';
import { RestoreSceneProgress } from './social_download_button';

/**
 * onDeleted runs only after deleteOwnPost has resolved to a truthy value; a refused or failed
 * delete does not call it.
 */
export interface CommunityPopupMenuProps {
  post: Model3DPost;
  onDeleted: () => void;
}

function MenuRow({ icon, label, color, iconColor, onTap }: { icon: string; label: string; color: number; iconColor: number; onTap: () => void }) {
  return (
    <CustomPopupMenuItem height={40} onTap={onTap}>
      <div data-testid="post-menu-entry" style={{ display: 'flex', alignItems: 'center', gap: 16, color: css(color), fontSize: 15, whiteSpace: 'nowrap' }}>
        <AssetImage path={icon} width={32} height={32} tint={iconColor} />
        <span>{label}</span>
      </div>
    </CustomPopupMenuItem>
  );
}

/**
 * Shows one of three things, checked in this order: the progress of the movie being saved, the
 * progress of the model download, or the menu button. The hooks all stand above the early returns,
 * since React needs the same hooks in the same order on every render.
 */
export function CommunityPopupMenu({ post, onDeleted }: CommunityPopupMenuProps) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const ref = useContainer();
  const social = useRead(socialStoreProvider);
  const meId = useWatchSelect(authStoreProvider, (s) => s.me?.userId ?? null);
  // Null means that no movie of this post is being saved. A progress of 0 is a running download
  // that has not advanced yet, which is why the fallback is ?? and the later test is against null.
  const movieProgress = useWatchSelect(socialStoreProvider, (s) => s.movieDownloads.find((d) => d.postId === post.id)?.progress ?? null);
  const downloading = useWatchSelect(socialStoreProvider, (s) => s.communityDownloads.some((d) => d.postId === post.id));
  const footerTab = useWatchSelect(navigatorStoreProvider, (s) => s.footerNavType);
  const menu = useRef<Route | null>(null);
  // Menu rows and dialogs outlive the render that made them. They read the post and the callback
  // from here, so they act on the current ones and not on those of the render in which they were
  // opened.
  const latest = useRef({ post, onDeleted });
  // Without a dependency list this runs after every commit, which keeps the ref up to date.
  useEffect(() => {
    latest.current = { post, onDeleted };
  });

  // A tab switch closes a menu left open.
  const firstTab = useRef(footerTab);
  useEffect(() => {
    // On mount the tab equals the remembered one and nothing happens. The tab is then stored on
    // each change, so a later switch back to the first tab also closes the menu.
    if (footerTab === firstTab.current) return;
    firstTab.current = footerTab;
    if (menu.current) closeRoute(menu.current);
    menu.current = null;
  }, [footerTab]);

  if (movieProgress !== null) {
    return (
      <div data-testid="post-menu-movie-progress" data-progress={movieProgress} style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {movieProgress <= 0 ? (
          <GradientProgressCircular radius={11} strokeWidth={3} />
        ) : (
          <GradientCircularProgressIndicator value={movieProgress} radius={11} strokeWidth={3} colors={brandGradientColors} backgroundColor={AppColors.mistGrey} />
        )}
      </div>
    );
  }
  if (downloading) return <RestoreSceneProgress postId={post.id} />;

  const askDelete = () => {
    void DialogHelper.showCancelableDialog(
      t.postMenuDeleteAction,
      t.postMenuDeleteMessage,
      ctx,
      () => {
        // The dialog's callback does not wait for the delete, so the inner function catches its
        // own errors; otherwise a rejection would go unhandled.
        void (async () => {
          // The post is fixed before the wait, so the delete concerns the one current at
          // confirmation. The callback is read after it, so a newer onDeleted passed in meanwhile
          // is the one that runs.
          const p = latest.current.post;
          if (await deleteOwnPost(ref, p)) latest.current.onDeleted();
        })().catch((e: unknown) => console.debug('post menu: delete failed', e));
      },
      { titleText: t.postMenuConfirmation, actionColor: AppColors.coralRed },
    );
  };

  const askReport = () => {
    // A plain variable is enough: nothing drawn here depends on the typed text, and the send
    // callback closes over it. Each opening of the dialog starts with its own.
    let text = '';
    void DialogHelper.showCancelableDialog(t.postMenuSend, '', ctx, () => reportPost(ref, ctx, latest.current.post.id, text), {
      titleText: t.postMenuReport,
      input: {
        hintText: t.postMenuReportHint,
        maxLines: 4,
        onChanged: (v) => {
          text = v;
        },
      },
    });
  };

  const items = (): ReactNode[] => {
    // Worked out when the menu asks for its rows, from the latest post and the user id of this
    // render. Each permission adds its own row independently, in the order export, delete, report,
    // and with none of them the list is empty.
    const can = postPermissions(latest.current.post, meId);
    const rows: ReactNode[] = [];
    if (can.canExportVideo) {
      rows.push(
        <MenuRow
          key="export"
          icon="assets/images/export_128.png"
          label={t.postMenuExportVideo}
          color={AppColors.slateBlue}
          iconColor={AppColors.slateBlue}
          onTap={() => void social.downloadPostMovieAndSave(ctx, latest.current.post).catch((e: unknown) => console.debug('post menu: movie save failed', e))}
        />,
      );
    }
    if (can.canDelete) {
      rows.push(<MenuRow key="delete" icon="assets/images/delete.png" label={t.postMenuDelete} color={AppColors.coralRed} iconColor={AppColors.coralRed} onTap={askDelete} />);
    }
    if (can.canReport) {
      rows.push(<MenuRow key="report" icon="assets/images/report.png" label={t.postMenuReport} color={AppColors.coralRed} iconColor={AppColors.coralRed} onTap={askReport} />);
    }
    return rows;
  };

  return (
    <CustomPopupMenuButton
      itemBuilder={items}
      color={AppColors.paperWhite}
      offset={{ x: 0, y: 44 }}
      onMenuRoute={(route) => {
        // Kept so that the tab effect can close the menu from outside.
        menu.current = route;
        void route.popped.then(() => {
          // By the time this route's promise resolves, another menu may have been opened. Without
          // the comparison the old route would clear the new one's entry, and a tab switch would
          // leave that menu open.
          if (menu.current === route) menu.current = null;
        });
      }}
    >
      <div
        data-testid="post-menu-button"
        aria-label={t.postMenuLabel}
        style={{ width: 40, height: 40, borderRadius: 20, background: css(AppColors.paleBlue, 0.3), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AssetImage path="assets/images/three_point_horizontal.png" width={24} height={24} />
      </div>
    </CustomPopupMenuButton>
  );
}
