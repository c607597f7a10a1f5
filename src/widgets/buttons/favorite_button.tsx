import { useRef, useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useBuildContext, type BuildContext } from '../../toolkit';
import { AssetImage } from '../display/asset_image';

export interface FavoriteButtonProps {
  /** Sends the like; the liked flag and count come back through the caller's store. */
  onTap: () => Promise<unknown>;
  count: number;
  isLiked: boolean;
  countColor?: number;
  iconSize?: number;
  /** The sign-in state; null while it is not known yet. */
  isLoggedIn: boolean | null;
  /**
   * Opens the sign-in sheet (pop action "onetime", status-bar inset and close button on);
   * `afterSignIn` is the like to run once the user has signed in.
   */
  openAuthScreen: (ctx: BuildContext, afterSignIn: () => Promise<unknown>) => void;
}

/** The like button of the theater's side menu; one like at a time. */
export function FavoriteButton({
  onTap,
  count,
  isLiked,
  countColor = AppColors.white,
  iconSize = 32,
  isLoggedIn,
  openAuthScreen,
}: FavoriteButtonProps) {
  const ctx = useBuildContext();
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);

  const tap = async () => {
    if (busyRef.current) return;
    if (isLoggedIn !== true) {
      openAuthScreen(ctx, onTap);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      await onTap();
    } catch (e) {
      // The caller's store reports a failed like; the button only has to take taps again.
      console.debug('FavoriteButton: like failed', e);
    } finally {
      busyRef.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="favorite-button"
      data-busy={busy ? '' : undefined}
      data-liked={isLiked ? '' : undefined}
      onClick={() => void tap()}
      style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer', userSelect: 'none' }}
    >
      <AssetImage
        path={isLiked ? 'assets/images/watch/like_liked_256.png' : 'assets/images/watch/like_default_256.png'}
        height={iconSize}
        width={iconSize}
      />
      <span
        style={{
          color: css(countColor),
          fontSize: 11,
          textDecoration: 'none',
          textShadow: `0 0 4px ${css(AppColors.paperWhite, 0.35)}`,
        }}
      >
        {count}
      </span>
    </div>
  );
}
