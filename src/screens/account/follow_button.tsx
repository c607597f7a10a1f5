// Follows or unfollows one user with a tap; a signed-out user signs in first.
import { useEffect, useRef, useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { FollowResponse } from '../../models/user/follow_response';
import type { UserModel } from '../../models/user/user_model';
import { authStoreProvider } from '../../stores/store_locator';
import { useBuildContext, useContainer, useWatchSelect } from '../../toolkit';
import { GradientProgressCircular } from '../../widgets/progress/gradient_ring';
import { toggleUserFollow } from '../social/post_actions';
import { openSignInSheet } from '../social/sign_in_gate';

export interface FollowButtonProps {
  user: UserModel;
  /**
   * Called with the user the request was made for and the response. It is not called when the
   * toggle gives no response or fails.
   */
  onFollowChanged?: (user: UserModel, response: FollowResponse) => void;
  /** 220 in the profile header, 96 on list rows. */
  width: number;
}

export function FollowButton({ user, onFollowChanged, width }: FollowButtonProps) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const ref = useContainer();
  const meId = useWatchSelect(authStoreProvider, (s) => s.me?.userId ?? null);
  const isLoggedIn = useWatchSelect(authStoreProvider, (s) => s.isLoggedIn);
  // The ref stops a second tap at once, even before the next render; the busy state beside it only
  // draws the ring.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  // A request may end many renders after the tap. Through this ref, refreshed after every render,
  // its callback reaches the newest onFollowChanged and not the one captured by the tap.
  const latest = useRef({ user, onFollowChanged });
  useEffect(() => {
    latest.current = { user, onFollowChanged };
  });

  // Stands after all the hooks, so their order stays the same when the signed-in id changes. The
  // user's own entry gets an empty placeholder instead of a button.
  if (meId !== null && user.userId === meId) return <div data-testid="follow-button-none" />;

  const tap = () => {
    if (busyRef.current) return;
    // Anything but a definite true goes to the sign-in. The busy flag is not touched on this road,
    // so closing the sheet without signing in leaves the button usable.
    if (isLoggedIn !== true) {
      void openSignInSheet(ctx, () => {
        // Only while the page that holds the button is still there.
        if (!ctx.mounted) return;
        // Read after the sign-in and not at the tap, so that a user object replaced by a render in
        // the meantime is the one that counts.
        const target = latest.current.user;
        void toggleUserFollow(ref, target, { notifications: false })
          .then((r) => {
            if (r) latest.current.onFollowChanged?.(target, r);
          })
          .catch((e: unknown) => console.debug('follow after sign-in failed', e));
      });
      return;
    }
    busyRef.current = true;
    queueMicrotask(() => setBusy(true));
    // Kept in a constant so that the callback names the user the request was for, even if the
    // props change before the answer.
    const target = latest.current.user;
    void toggleUserFollow(ref, target)
      .then((r) => {
        if (r) latest.current.onFollowChanged?.(target, r);
      })
      .catch((e: unknown) => console.debug('follow failed', e))
      .finally(() => {
        // Runs after success and failure alike, so a failed follow can be tried again. The ref is
        // cleared in any case, the ring only while the button is still mounted.
        busyRef.current = false;
        queueMicrotask(() => {
          if (ctx.mounted) setBusy(false);
        });
      });
  };

  const following = user.isFollowing;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="follow-button"
      data-following={following ? '' : undefined}
      data-busy={busy ? '' : undefined}
      onClick={(e) => {
        // Keeps the tap from also triggering a click handler on the row or page around the button.
        e.stopPropagation();
        tap();
      }}
      style={{
        position: 'relative',
        width,
        height: 32,
        flex: 'none',
        borderRadius: 16,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 13,
        fontWeight: 600,
        cursor: 'pointer',
        userSelect: 'none',
        color: css(following ? AppColors.hintBlue : AppColors.white),
        background: css(following ? AppColors.paleBlue : AppColors.accentPurple),
        boxShadow: following ? 'none' : '0 1px 3px rgba(0, 0, 0, 0.2)',
        transition: 'background-color 300ms, color 300ms, box-shadow 300ms',
      }}
    >
      {following ? t.followButtonFollowing : t.followButtonFollow}
      {busy && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <GradientProgressCircular radius={10} strokeWidth={2} />
        </div>
      )}
    </div>
  );
}
