// The profile header the Me tab shows until the account pages bring their own: what the
// signed-in user's record holds.
import { AppColors, css } from '../../constants/colors';
import type { UserModel } from '../../models/user/user_model';
import { UserThumbnail } from '../../widgets/display/user_thumbnail';

/**
 * With no user the thumbnail is still drawn, without a picture, and the three text lines are left
 * out.
 */
export function MeProfileHeader({ user }: { user: UserModel | null }) {
  const name = user?.username ?? '';
  const inAppId = user?.inAppUserId ?? '';
  const bio = user?.bio ?? '';
  return (
    <div data-testid="me-profile-header" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '16px 16px 8px' }}>
      <UserThumbnail picture={user?.imageUrl} radius={40} tint={AppColors.slateBlue} />
      {name !== '' && <span style={{ fontSize: 18, fontWeight: 600, color: css(AppColors.inkNavy) }}>{name}</span>}
      {inAppId !== '' && <span style={{ fontSize: 12, color: css(AppColors.hintBlue) }}>{`@${inAppId}`}</span>}
      {bio !== '' && <span style={{ fontSize: 14, color: css(AppColors.slateBlue), whiteSpace: 'pre-wrap', textAlign: 'center' }}>{bio}</span>}
    </div>
  );
}
