// The card of one community post in a composition's parts: its picture, which shows the post's
// running download and then its completion, and a row with its name and download button.
import type { ReactNode } from 'react';
import { AppColors, css } from '../../../constants/colors';
import type { Model3DPost } from '../../../models/model_3d/model_3d_post';
import { socialStoreProvider } from '../../../stores/store_locator';
import { useRead, useWatchSelect } from '../../../toolkit';
import { ShadowCard } from '../../../widgets/display/cards';
import { LongTapMultiSelector } from '../../../widgets/long_press/long_tap_multi_selector';
import { AnimatedCheckmark } from '../../../widgets/progress/checkmarks';
import { brandGradientColors, GradientCircularProgressIndicator } from '../../../widgets/progress/gradient_ring';
import { SocialDownloadButton } from '../../social/social_download_button';

export const shareItemTint = 0xffb9cff6;
/** Height of the row under the picture: the card is w × (w + 24). */
export const shareItemNameRowHeight = 24;

export interface ShareItemCardProps {
  post: Model3DPost;
  onTap: (post: Model3DPost) => void;
  onLongTap: (post: Model3DPost) => void;
}

export function ShareItemCard({ post, onTap, onLongTap }: ShareItemCardProps) {
  const social = useRead(socialStoreProvider);
  const progress = useWatchSelect(socialStoreProvider, (s) => s.communityDownloads.find((d) => d.postId === post.id)?.progress ?? null);
  const completed = useWatchSelect(socialStoreProvider, (s) => s.downloadCompletedIds.includes(post.id));
  const downloading = progress !== null;
  const tinted = downloading || completed;
  return (
    <div data-testid="share-item-card" data-post-id={post.id} style={{ display: 'flex', flexDirection: 'column', width: '100%', minWidth: 0 }}>
      <ShareItemLongTapMultiSelector onTap={() => onTap(post)} onLongTap={() => onLongTap(post)}>
        <ShadowCard style={{ position: 'relative', width: '100%', aspectRatio: '1' }}>
          {/* An empty address leaves the card blank rather than showing a broken picture. */}
          {post.thumbnail ? (
            <img src={post.thumbnail} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
          ) : (
            <div style={{ width: '100%', height: '100%', background: css(AppColors.paleBlue) }} />
          )}
          <div
            data-testid="share-item-tint"
            data-shown={tinted ? '' : undefined}
            style={{
              position: 'absolute',
              inset: 0,
              background: css(shareItemTint),
              opacity: tinted ? 0.6 : 0,
              transition: 'opacity 200ms linear',
              pointerEvents: 'none',
            }}
          />
          {(downloading || completed) && (
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
              {downloading ? (
                <GradientCircularProgressIndicator value={progress} radius={15} strokeWidth={3} colors={brandGradientColors} backgroundColor={AppColors.mistGrey} />
              ) : (
                <AnimatedCheckmark duration={500} size={30} fadeOut onComplete={() => social.removeDownloadCompletedId(post.id)} />
              )}
            </div>
          )}
        </ShadowCard>
      </ShareItemLongTapMultiSelector>
      <div style={{ display: 'flex', alignItems: 'center', gap: 2, height: shareItemNameRowHeight, flex: 'none' }}>
        <span
          data-testid="share-item-name"
          style={{ flex: 1, minWidth: 0, fontSize: 11, fontWeight: 600, color: css(AppColors.inkNavy), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {post.name}
        </span>
        {/* The card draws the ring itself, so the button keeps its icon and stays tappable. */}
        <SocialDownloadButton progress={null} post={post} iconAsset="assets/images/local_download.png" iconColor={AppColors.hintBlue} size={32} />
      </div>
    </div>
  );
}

/** Tap and long press on the picture, never with a selection check. */
function ShareItemLongTapMultiSelector({ children, onTap, onLongTap }: { children: ReactNode; onTap: () => void; onLongTap: () => void }) {
  return (
    <LongTapMultiSelector onTap={onTap} onLongPress={onLongTap} isSelectMode={false} isSelected={false} checkBottom={0} showCheck={false}>
      {children}
    </LongTapMultiSelector>
  );
}
