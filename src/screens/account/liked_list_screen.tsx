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
import { TopBarContainer } from '../../widgets/modal/modal_wrapper';
import { GradientProgressCircular } from '../../widgets/progress/gradient_ring';
import { openProfileFromSheet } from '../social/post_actions';
import { FollowableList, ListRetry } from './follow_list_screen';

/**
 * Keeps the likers in its own state, not in a store. `loadFirst` replaces the list, `loadMore`
 * appends to it, and `onFollowChanged` rewrites its rows.
 */
export function LikedListScreen({ post }: { post: Model3DPost }) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const ref = useContainer();
  const social = useRead(socialStoreProvider);
  const meId = useWatchSelect(authStoreProvider, (s) => s.me?.userId ?? '');
  const isLoggedIn = useWatchSelect(authStoreProvider, (s) => s.isLoggedIn);
  const [likers, setLikers] = useState(UserList.empty);
  const [loading, setLoading] = useState(false);
  // Lets the memoised `loadMore` read the newest `next` link without being rebuilt for each page.
  // The effect has no dependency list, so it refreshes the ref after every commit.
  const latest = useRef(likers);
  useEffect(() => {
    latest.current = likers;
  });
  // A ref and not state, because a second call must see it at once, before any render.
  const loadingMore = useRef(false);

  // Takes priority over `loading` in the top slot. A failure leaves `loading` true, and a retry
  // clears this flag so the spinner returns.
  const [failed, setFailed] = useState(false);
  // An empty answer and a rejected request end in the same retry view. Both paths first check that
  // the sheet is still mounted.
  const loadFirst = useCallback(() => {
    setLoading(true);
    setFailed(false);
    void social.getFavoriteUsers(1, post.id).then((page) => {
      if (!ctx.mounted) return;
      // A failed first page offers a retry instead of a spinner that never ends.
      if (!page) return setFailed(true);
      setLikers(page);
      setLoading(false);
    }, (e: unknown) => {
      console.debug('likers: first page failed', e);
      if (ctx.mounted) setFailed(true);
    });
  }, [social, post.id, ctx]);
  useEffect(() => addPostFrameCallback(loadFirst), [loadFirst]);

  // Signing in or out closes the sheet.
  const firstLogin = useRef(isLoggedIn);
  // Equal values on the first run mean that opening the sheet does not close it; only a later
  // change does.
  useEffect(() => {
    if (firstLogin.current === isLoggedIn) return;
    firstLogin.current = isLoggedIn;
    return addPostFrameCallback(() => Navigator.of(ctx, { rootNavigator: true }).pop());
  }, [isLoggedIn, ctx]);

  // The page number comes from the `next` link: one ending in `?size=20&page=3` asks for page 3.
  // The `[?&]` keeps a parameter such as `per_page=20` from matching. The `finally` releases the
  // guard after a failure too, so the rejection reaches the list's error handler and a later
  // attempt can still run.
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

  // Changes the rows without a new request. The spread carries over the paging fields, so `next`
  // still points to the right page, and the updater form keeps a page appended in the meantime.
  const onFollowChanged = (user: UserModel, response: FollowResponse) =>
    setLikers((l) => new UserList({ ...l, results: l.results.map((u) => u.onToggleFollow(meId, response, user.userId)) }));

  return (
    <div data-testid="liked-list-screen" style={{ height: '100%', background: '#ffffff' }}>
      <TopBarContainer>
        <div style={{ textAlign: 'center', fontSize: 15, fontWeight: 600, color: css(AppColors.inkNavy), padding: '4px 0 12px' }}>{t.likedByTitle}</div>
        <div style={{ height: 1, background: css(AppColors.paleBlue), flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <FollowableList
            users={likers}
            onLoadMore={loadMore}
            onTap={(u) => openProfileFromSheet(ref, ctx, u)}
            onFollowChanged={onFollowChanged}
            showRecommendations={false}
            rowTestId="liker-row"
            top={
              failed ? (
                <ListRetry onRetry={loadFirst} />
              ) : (
                loading && (
                  <div data-testid="liked-list-loading" style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
                    <GradientProgressCircular radius={10} strokeWidth={2} />
                  </div>
                )
              )
            }
          />
        </div>
      </TopBarContainer>
    </div>
  );
}
