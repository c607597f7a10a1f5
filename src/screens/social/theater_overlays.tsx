// What a theater card shows of its post until the side menu and the caption of their own
// feature arrive: the name, the author and the counts, for reading only.
import type { ReactNode } from 'react';
import { useBuildContext, useWatchSelect } from '../../toolkit';
import { screenContainerStoreProvider } from '../../stores/store_locator';
import { UnityBridge } from '../../unity/unity_bridge';
import { AssetImage } from '../../widgets/display/asset_image';
import { AppColors, css } from '../../constants/colors';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import { UserThumbnail } from '../../widgets/display/user_thumbnail';
import { CommentIcon, DownloadIcon, HeartIcon } from './icons';

/**
 * Shared by the caption, the counts and the 3D label, so white text keeps a dark edge over a
 * bright movie.
 */
const shadowText = '0 1px 4px rgba(0, 0, 0, 0.6)';

/**
 * Draws from the post alone and adds no click handler. The author row and the description drop out
 * when their values are missing, while the name line is rendered even when it is empty. The name
 * is cut to one line and the description to two, so a long text cannot grow the caption up over
 * the movie. The right padding of 88 keeps the text away from the card's right edge.
 */
export function TheaterCaption({ post }: { post: Model3DPost }) {
  // An author whose inAppUserId is empty is shown by username, because || skips an empty string as
  // well as null.
  const author = post.user;
  return (
    // White text over any movie, pale ones too: the caption stands on a shade that fades upwards.
    <div
      data-testid="theater-caption"
      style={{
        color: '#ffffff',
        textShadow: shadowText,
        padding: '32px 88px 24px 16px',
        background: 'linear-gradient(to top, rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0.4) 65%, rgba(0, 0, 0, 0))',
      }}
    >
      {author && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
          <UserThumbnail picture={author.imageUrl} radius={16} />
          <span style={{ fontSize: 14, fontWeight: 600 }}>{author.inAppUserId || author.username}</span>
        </div>
      )}
      <div data-testid="theater-post-name" style={{ fontSize: 16, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {post.name}
      </div>
      {post.description && (
        <div
          style={{
            fontSize: 13,
            marginTop: 4,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {post.description}
        </div>
      )}
    </div>
  );
}

/**
 * Prints the value unshortened: 12345 shows all five digits and 0 shows as "0". The label is never
 * displayed; it only ends up in data-count.
 */
function Count({ icon, value, label }: { icon: ReactNode; value: number; label: string }) {
  return (
    <div data-count={label} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, color: '#ffffff', textShadow: shadowText }}>
      {icon}
      <span style={{ fontSize: 12, fontWeight: 600 }}>{value}</span>
    </div>
  );
}

/**
 * The heart is the one icon that follows the post's state, filled while isFavorite is true. The
 * shadow is a filter on the whole column because a text shadow would leave the icons without one.
 */
export function TheaterCounts({ post }: { post: Model3DPost }) {
  const white = AppColors.white;
  return (
    <div data-testid="theater-counts" style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '0 16px 32px 0', filter: `drop-shadow(0 1px 2px ${css(0x66000000)})` }}>
      <Count icon={<HeartIcon size={32} color={white} filled={post.isFavorite} />} value={post.favoriteCount} label="favorite" />
      <Count icon={<CommentIcon size={32} color={white} />} value={post.commentCount} label="comment" />
      <Count icon={<DownloadIcon size={32} color={white} />} value={post.downloadCount} label="download" />
      <ViewIn3DButton post={post} />
    </div>
  );
}

/** Opens the post in the 3D viewer; inert while its model is not generated or a viewer is open. */
function ViewIn3DButton({ post }: { post: Model3DPost }) {
  const context = useBuildContext();
  // Selecting just this flag redraws the button when a viewer is created or goes away, and not on
  // other changes in the store.
  const viewerOpen = useWatchSelect(screenContainerStoreProvider, (s) => s.unityViewerCreated);
  // Both viewer flags have to be false: the store's flag is watched, the bridge's own is read
  // afresh at each render.
  const enabled = post.isGlbGenerated && !viewerOpen && !UnityBridge.instance.isViewerOpen;
  return (
    <div
      role="button"
      aria-label="3D"
      aria-disabled={!enabled}
      onClick={() => {
        // aria-disabled does not stop clicks on a div, so the handler has to check enabled itself.
        // The launch result is discarded with void.
        if (enabled) void UnityBridge.launcher.launchSocialViewer(context, post);
      }}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, cursor: enabled ? 'pointer' : 'default' }}
    >
      <AssetImage path="assets/images/watch/viewin3d.png" height={32} width={32} tint={enabled ? undefined : AppColors.inkNavy} />
      <span style={{ fontSize: 10, fontWeight: 600, color: enabled ? '#ffffff' : css(AppColors.inkNavy), textShadow: enabled ? shadowText : undefined }}>3D</span>
    </div>
  );
}
