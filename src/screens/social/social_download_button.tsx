// Taking a community post into the own library: the download button (an object at once, a
// composition through the panel of its parts), the panel, and the progress shown in the post
// menu's place. The running downloads live in the community store, so every view of a post
// shows the same progress.
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import { socialStoreProvider } from '../../stores/store_locator';
import { FadeTransition, Navigator, useBuildContext, useContainer, useWatchSelect, type BuildContext } from '../../toolkit';
import { openWithCustomAnimation } from '../../widgets/modal/context_extension';
import { AssetImage } from '../../widgets/display/asset_image';
import { brandGradientColors, GradientCircularProgressIndicator } from '../../widgets/progress/gradient_ring';
import { ToastProvider, useToastProvider } from '../../widgets/toast/toast_provider';
import { downloadPostIntoLibrary, showLibraryAfterDownload } from './post_actions';
import { ShareItemCard } from '../account/local_widget/share_item_card';

/** Opens the panel of a composition's parts over the nearest navigator. */
export function openSceneDownloadPanel(context: BuildContext, parts: readonly Model3DPost[]): Promise<unknown> {
  // The animation handed to the builder drives the opacity, so the panel fades with its route. The
  // absolutely positioned wrapper gives the panel's own full-size backdrop an area to fill.
  return openWithCustomAnimation(
    context,
    (_ctx, animation) => (
      <FadeTransition opacity={animation} style={{ position: 'absolute', inset: 0 }}>
        <SceneDownloadPanel parts={parts} />
      </FadeTransition>
    ),
    { rootNavigator: false },
  );
}

/**
 * The caller passes the progress in; the button does not look it up in the community store itself.
 */
export interface SocialDownloadButtonProps {
  /** This post's running download, 0..1, or null. */
  progress: number | null;
  /**
   * Tints the idle icon; the progress ring has its own colours.
   */
  iconColor?: number;
  /**
   * Side of the square tap area and of the icon, in pixels. The ring keeps its radius of 10
   * whatever this is.
   */
  size: number;
  iconAsset: string;
  post: Model3DPost;
}

export function SocialDownloadButton({ progress, iconColor, size, iconAsset, post }: SocialDownloadButtonProps) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const ref = useContainer();
  const toasts = useToastProvider();
  const handleDownload = () => {
    // Tested against null and not for truthiness, because 0 is a download that has just begun and
    // must also block a second one.
    if (progress !== null) return;
    // Type 1 is the composition: nothing is downloaded here, its parts go to the panel and each
    // waits for its own tap.
    if (post.model3dType === 1) {
      void openSceneDownloadPanel(ctx, post.parentModel3dPosts);
      return;
    }
    // The callback runs after the library has recorded the model. The promise is not awaited, so
    // the catch at its end keeps a rejection from going unhandled; the user sees no message then.
    void downloadPostIntoLibrary(ref, post, () => {
      // The view may have gone while the download ran. The model is in the library all the same;
      // just the toast is dropped, since its action needs a live context.
      if (!ctx.mounted) return;
      toasts?.showButtonToast(t.downloadedToLibrary, t.downloadCheck, () => showLibraryAfterDownload(ref, ctx));
    }).catch((e: unknown) => console.debug('download of a post failed', e));
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="social-download-button"
      data-progress={progress ?? undefined}
      onClick={(e) => {
        // Keeps the tap from also triggering click handlers of the elements around the button.
        e.stopPropagation();
        handleDownload();
      }}
      style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: progress === null ? 'pointer' : 'default' }}
    >
      {progress === null ? (
        <AssetImage path={iconAsset} height={size} width={size} tint={iconColor} />
      ) : (
        <GradientCircularProgressIndicator value={progress} radius={10} strokeWidth={2} colors={brandGradientColors} backgroundColor={AppColors.mistGrey} />
      )}
    </div>
  );
}

/** The ring of a post's running model download, in the post menu's place. */
export function RestoreSceneProgress({ postId }: { postId: string }) {
  // A post without an entry in the list reads as 0. With one entry of progress 0.4 for post "a",
  // the ring of "a" gets 0.4 and that of "b" gets 0, the same as a download that has just begun.
  const progress = useWatchSelect(socialStoreProvider, (s) => s.communityDownloads.find((d) => d.postId === postId)?.progress ?? 0);
  return (
    <div data-testid="restore-scene-progress" data-progress={progress} style={{ position: 'relative', width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <GradientCircularProgressIndicator value={progress} radius={12} strokeWidth={2} colors={brandGradientColors} backgroundColor={AppColors.mistGrey} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AssetImage path="assets/images/watch/itemdl_256.png" width={16} height={12} />
      </div>
    </div>
  );
}

/** The composition's downloadable parts, each downloaded into the library with a tap. */
export function SceneDownloadPanel({ parts }: { parts: readonly Model3DPost[] }) {
  // The provider has to sit above the body: the body's toast hook looks upwards in the tree, so
  // called in this component it would miss the provider rendered here.
  return (
    <ToastProvider>
      <SceneDownloadPanelBody parts={parts} />
    </ToastProvider>
  );
}

/**
 * Shared by the cards below, where a long press does nothing.
 */
const ignore = () => {};

function SceneDownloadPanelBody({ parts }: { parts: readonly Model3DPost[] }) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const ref = useContainer();
  const toasts = useToastProvider();
  // Parts that refuse a download get no card. If none is left, the grid is empty but the title and
  // the close button still show.
  const shown = parts.filter((p) => p.downloadable());
  // Serves both the backdrop and the cross. The check before the pop leaves the navigator's last
  // page in place, and without a navigator nothing happens. The cross lies inside the card, which
  // stops the click there, so one tap on it does not close twice through the backdrop.
  const close = () => {
    const nav = Navigator.maybeOf(ctx);
    if (nav?.canPop()) nav.pop();
  };
  // Reads the running downloads at the moment of the tap, so the check is current even though the
  // body does not subscribe to them. It compares this part's id alone: other parts can start while
  // one is still running.
  const handleDownload = (part: Model3DPost) => {
    // A part already on its way is left alone (no second feedback either).
    if (ref.read(socialStoreProvider).state.communityDownloads.some((d) => d.postId === part.id)) return;
    // Closing the panel does not cancel this call. When it ends after that, the mounted check
    // merely leaves out the toast.
    void downloadPostIntoLibrary(ref, part, () => {
      if (ctx.mounted) toasts?.showToast(t.downloadedToLibrary);
    }).catch((e: unknown) => console.debug('download of a part failed', e));
  };
  return (
    <div
      data-testid="scene-download-panel"
      onClick={close}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.2)',
        backdropFilter: 'blur(2.5px)',
        WebkitBackdropFilter: 'blur(2.5px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        data-testid="scene-download-card"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'relative',
          width: 'calc(100% - 32px)',
          maxHeight: 'calc(100% - 160px)',
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: '24px 12px 16px',
          background: '#ffffff',
          borderRadius: 16,
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.15)',
        }}
      >
        <div
          role="button"
          aria-label={t.sceneDownloadClose}
          data-testid="scene-download-close"
          onClick={close}
          style={{ position: 'absolute', top: 8, right: 8, width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <AssetImage path="assets/images/icon_cross.png" width={20} height={20} tint={AppColors.slateBlue} />
        </div>
        <div style={{ textAlign: 'center', fontSize: 11, fontWeight: 600, letterSpacing: 1, color: css(AppColors.hintBlue) }}>{t.sceneDownloadFrom}</div>
        <div style={{ textAlign: 'center', fontSize: 15, fontWeight: 600, color: css(AppColors.inkNavy), margin: '8px 24px 16px' }}>{t.sceneDownloadTitle}</div>
        <div data-testid="scene-download-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', columnGap: 4 }}>
          {shown.map((part) => (
            // Each cell is the card (w × (w + 24)) and 7 pixels under it.
            <div key={part.heroTag} data-testid="scene-part-card" data-post-id={part.id} style={{ minWidth: 0, paddingBottom: 7 }}>
              <ShareItemCard post={part} onTap={handleDownload} onLongTap={ignore} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
