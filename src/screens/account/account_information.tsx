// The profile header of an account page: avatar, handle, counts, bio, website and the follow
// button, or on the own page the editor's button.
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { isWebsiteAddress } from '../../models/auth/validation';
import type { UserModel } from '../../models/user/user_model';
import { platform } from '../../platform';
import type { PageKey } from '../../stores/account/account_store';
import { authStoreProvider } from '../../stores/store_locator';
import { useBuildContext, useWatchSelect, type BuildContext } from '../../toolkit';
import { openFullScreenModal, openModal } from '../../widgets/modal/context_extension';
import { UserThumbnail } from '../../widgets/display/user_thumbnail';
import { AccountEditScreen } from './account_pages';
import { FollowButton } from './follow_button';
import { FollowListScreen } from './account_pages';

/** Opens a profile's website in the system browser; only web pages, and only where the system can. */
export async function openWebsite(address: string): Promise<boolean> {
  if (!isWebsiteAddress(address)) return false;
  // A rejection from canLaunch or launch ends as false too. The await in the return matters:
  // without it a rejected launch would slip past the catch and reach the caller, and the header's
  // click handler drops the promise with void.
  try {
    if (!(await platform.launcher.canLaunch(address))) return false;
    return await platform.launcher.launch(address);
  } catch (e) {
    console.debug('opening the website failed', e);
    return false;
  }
}

/**
 * Opens the follow lists as a sheet over three quarters of the height. The tab number is the one
 * shown first: the header's follower count passes 0, its following count 1. The sheet's promise is
 * dropped, as nothing here waits for it to close.
 */
export function openFollowList(context: BuildContext, pageKey: PageKey, user: UserModel, tab: 0 | 1): void {
  void openModal(context, <FollowListScreen pageKey={pageKey} user={user} initialTab={tab} />, { heightPercent: 0.75 });
}

export interface AccountInformationProps {
  /**
   * Given by the caller, not derived from the user id. It decides on the edit button and on the
   * hint for an empty bio, whereas the follow button goes by the signed-in id.
   */
  isMyPage: boolean;
  user: UserModel;
  /**
   * The header does not read it; it only passes it on to the follow-list sheet, which thereby
   * knows the page it belongs to.
   */
  pageKey: PageKey;
}

/**
 * Takes away the browser's button look, so that both counts read as plain text while staying real
 * buttons.
 */
const countText = { fontSize: 14, color: css(AppColors.inkNavy), cursor: 'pointer', background: 'none', border: 'none', padding: 4 } as const;

export function AccountInformation({ isMyPage, user, pageKey }: AccountInformationProps) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  // Null without a signed-in user. Null differs from every user id, so the follow button is then
  // shown, and a tap on it leads to the sign-in.
  const meId = useWatchSelect(authStoreProvider, (s) => s.me?.userId ?? null);
  // Folds a missing website into the empty string, so that the single test below hides the link in
  // both cases.
  const website = user.website ?? '';
  return (
    <div
      data-testid="account-information"
      data-user-id={user.userId}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '16px 24px 12px', textAlign: 'center' }}
    >
      <UserThumbnail picture={user.imageUrl} radius={45} />
      {/* An account that has not chosen its id yet shows no lone "@". */}
      {user.inAppUserId !== '' && (
        <span data-testid="account-handle" style={{ fontSize: 14, fontWeight: 600, color: css(AppColors.inkNavy) }}>{`@${user.inAppUserId}`}</span>
      )}
      <div style={{ display: 'flex', gap: 16 }}>
        <button type="button" data-testid="account-followers" style={countText} onClick={() => openFollowList(ctx, pageKey, user, 0)}>
          <b>{user.followedCount}</b> {t.profileFollowers}
        </button>
        <button type="button" data-testid="account-following" style={countText} onClick={() => openFollowList(ctx, pageKey, user, 1)}>
          <b>{user.followingCount}</b> {t.profileFollowing}
        </button>
      </div>
      {user.bio === '' ? (
        isMyPage && <span style={{ fontSize: 14, color: css(AppColors.hintBlue) }}>{t.profileFillOut}</span>
      ) : (
        <span data-testid="account-bio" style={{ fontSize: 14, color: css(AppColors.slateBlue), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {user.bio ?? ''}
        </span>
      )}
      {website !== '' && (
        <span
          role="link"
          data-testid="account-website"
          onClick={() => void openWebsite(website)}
          style={{ maxWidth: '100%', fontSize: 14, color: css(AppColors.accentPurple), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', cursor: 'pointer' }}
        >
          {website}
        </span>
      )}
      {user.userId !== meId && <FollowButton user={user} width={220} />}
      {isMyPage && (
        <button
          type="button"
          data-testid="edit-profile-button"
          onClick={() => void openFullScreenModal(ctx, <AccountEditScreen />, { safeAreaTop: true })}
          style={{ width: 220, height: 36, borderRadius: 18, border: `1px solid ${css(AppColors.paleBlue)}`, background: css(AppColors.white), color: css(AppColors.inkNavy), fontSize: 14, fontWeight: 600, cursor: 'pointer' }}
        >
          {t.profileEdit}
        </button>
      )}
    </div>
  );
}
