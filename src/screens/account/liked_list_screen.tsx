// Who liked a post, page by page, each with a follow button.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import type { FollowResponse } from '../../models/user/follow_response';
import { UserList, type UserModel } from '../../models/user/user_model';
import { authStoreProvider, socialStoreProvider } from '../../stores/store_locator';
import { Navigator, useBuildContext, useContainer, useRead, useWatchSelect } from '../../toolkit';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { UserThumbnail } from '../../widgets/display/user_thumbnail';
import { TopBarContainer } from '../../widgets/modal/modal_wrapper';
import { GradientProgressCircular } from '../../widgets/progress/gradient_ring';
import { ScrollnationIndicator } from '../../widgets/progress/scrollnation_indicator';
import { openProfileFromSheet } from '../social/post_actions';
import { FollowButton } from './follow_button';

export function LikedListScreen({ post }: { post: Model3DPost }) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const ref = useContainer();
  const social = useRead(socialStoreProvider);
  const meId = useWatchSelect(authStoreProvider, (s) => s.me?.userId ?? '');
  const isLoggedIn = useWatchSelect(authStoreProvider, (s) => s.isLoggedIn);
  const [likers, setLikers] = useState(UserList.empty);
  const [loading, setLoading] = useState(false);
  const latest = useRef(likers);
  useEffect(() => {
    latest.current = likers;
  });
  const loadingMore = useRef(false);

  useEffect(
    () =>
      addPostFrameCallback(() => {
        setLoading(true);
        void social
          .getFavoriteUsers(1, post.id)
          .then((page) => {
            if (!page || !ctx.mounted) return;
            setLikers(page);
            setLoading(false);
          })
          .catch((e: unknown) => console.debug('likers: first page failed', e));
      }),
    [social, post.id, ctx],
  );

  // Signing in or out closes the sheet.
  const firstLogin = useRef(isLoggedIn);
  useEffect(() => {
    if (firstLogin.current === isLoggedIn) return;
    firstLogin.current = isLoggedIn;
    return addPostFrameCallback(() => Navigator.of(ctx, { rootNavigator: true }).pop());
  }, [isLoggedIn, ctx]);

  const loadMore = useCallback(async () => {
    if (loadingMore.current) return;
    const next = latest.current.next;
    const m = next === null ? null : /[?&]page=(\d+)/.exec(next);
    loadingMore.current = true;
    try {
      const page = await social.getFavoriteUsers(m ? Number(m[1]) : 1, post.id);
      if (page && ctx.mounted) {
        setLikers((l) => l.append(page));
        setLoading(false);
      }
    } finally {
      loadingMore.current = false;
    }
  }, [social, post.id, ctx]);

  const onFollowChanged = (user: UserModel, response: FollowResponse) =>
    setLikers((l) => new UserList({ ...l, results: l.results.map((u) => u.onToggleFollow(meId, response, user.userId)) }));

  return (
    <div data-testid="liked-list-screen" style={{ height: '100%', background: '#ffffff' }}>
      <TopBarContainer>
        <div style={{ textAlign: 'center', fontSize: 15, fontWeight: 600, color: css(AppColors.inkNavy), padding: '4px 0 12px' }}>{t.likedByTitle}</div>
        <div style={{ height: 1, background: css(AppColors.paleBlue), flex: 'none' }} />
        {loading && (
          <div data-testid="liked-list-loading" style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
            <GradientProgressCircular radius={10} strokeWidth={2} />
          </div>
        )}
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 16px' }}>
          {likers.results.map((u) => (
            <div
              key={u.userId}
              role="button"
              data-testid="liker-row"
              data-user-id={u.userId}
              onClick={() => openProfileFromSheet(ref, ctx, u)}
              style={{ display: 'flex', alignItems: 'center', gap: 12, height: 60, cursor: 'pointer' }}
            >
              <UserThumbnail picture={u.imageUrl} radius={22} />
              <span style={{ flex: '1 1 auto', minWidth: 0, fontSize: 14, fontWeight: 600, color: css(AppColors.inkNavy), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {u.username ?? ''}
              </span>
              <FollowButton user={u} width={96} onFollowChanged={onFollowChanged} />
            </div>
          ))}
          {likers.next !== null && <ScrollnationIndicator onLoadMore={loadMore} onLoadError={(e) => console.debug('likers: next page failed', e)} />}
        </div>
      </TopBarContainer>
    </div>
  );
}
