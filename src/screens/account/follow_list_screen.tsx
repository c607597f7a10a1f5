// Lists of users with a follow button on each row: the followers and followings of an account
// page (with recommendations under the own short following list) and, through the shared list,
// the likers of a post.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { FollowResponse } from '../../models/user/follow_response';
import { UserList, type UserModel } from '../../models/user/user_model';
import type { PageKey } from '../../stores/account/account_store';
import { accountStoreProvider, authStoreProvider, navigatorStoreProvider } from '../../stores/store_locator';
import { ModalRoute, Navigator, Store, useBuildContext, useRead, useStoreSelect, useWatchSelect } from '../../toolkit';
import { openWithTransition } from '../../widgets/modal/context_extension';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { UserThumbnail } from '../../widgets/display/user_thumbnail';
import { GradientProgressCircular } from '../../widgets/progress/gradient_ring';
import { ScrollnationIndicator } from '../../widgets/progress/scrollnation_indicator';
import { CustomTabBarView } from '../../widgets/tab_bar/custom_tab_bar_view';
import { SimpleTabBar } from '../../widgets/tab_bar/simple_tab_bar';
import { TabController } from '../../widgets/tab_bar/tab_controller';
import { AccountUserScreen } from './account_pages';
import { FollowButton } from './follow_button';

export interface FollowableListItemProps {
  user: UserModel;
  onTap: (user: UserModel) => void;
  /**
   * Handed on unchanged to the row's FollowButton. A caller that keeps its own copy of the list
   * needs it to update that copy; FollowTab leaves it out.
   */
  onFollowChanged?: (user: UserModel, response: FollowResponse) => void;
  testId?: string;
}

/**
 * The whole row acts as the button for `onTap`, while the follow button sits in a wrapper that
 * stops click bubbling. An undefined `testId`, as FollowableList passes when it has no
 * `rowTestId`, also falls back to 'followable-row'.
 */
export function FollowableListItem({ user, onTap, onFollowChanged, testId = 'followable-row' }: FollowableListItemProps) {
  return (
    <div
      role="button"
      data-testid={testId}
      data-user-id={user.userId}
      onClick={() => onTap(user)}
      style={{ display: 'flex', alignItems: 'center', gap: 12, height: 60, cursor: 'pointer', padding: '0 16px' }}
    >
      <UserThumbnail picture={user.imageUrl} radius={22} />
      <span style={{ flex: '1 1 auto', minWidth: 0, fontSize: 14, fontWeight: 600, color: css(AppColors.inkNavy), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {user.username ?? ''}
      </span>
      {/* The button's own taps do not open the profile. */}
      <div onClick={(e) => e.stopPropagation()}>
        <FollowButton user={user} width={96} onFollowChanged={onFollowChanged} />
      </div>
    </div>
  );
}

/** A failed first page: a message and a way to ask again, instead of a spinner for ever. */
export function ListRetry({ onRetry }: { onRetry: () => void }) {
  const t = useLocalizations();
  return (
    <div data-testid="list-retry" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 24 }}>
      <span style={{ fontSize: 14, color: css(AppColors.slateBlue) }}>{t.listLoadFailed}</span>
      <button
        type="button"
        onClick={onRetry}
        style={{ height: 36, padding: '0 20px', borderRadius: 18, border: 'none', background: css(AppColors.accentPurple), color: '#ffffff', fontSize: 14, fontWeight: 600, cursor: 'pointer' }}
      >
        {t.listRetry}
      </button>
    </div>
  );
}

export interface FollowableListProps {
  users: UserList;
  /**
   * Loads the next page. The list waits for this promise before it renders again, so it should
   * settle only once the new rows are in place.
   */
  onLoadMore: () => Promise<unknown>;
  onTap: (user: UserModel) => void;
  onFollowChanged?: (user: UserModel, response: FollowResponse) => void;
  /**
   * The caller decides this alone: the heading is drawn even while the recommended list is still
   * empty.
   */
  showRecommendations: boolean;
  /**
   * Shown whenever `users` has no rows, so the caller must hold it back until the first page has
   * loaded. Otherwise "nobody here" would appear next to the spinner.
   */
  emptyView?: ReactNode;
  /** Above the rows: the first page's spinner or its retry. */
  top?: ReactNode;
  /**
   * Applies to the rows of `users` only; recommended rows keep the default id, which lets a test
   * tell the two groups apart.
   */
  rowTestId?: string;
}

/**
 * The main rows come from the caller, but the recommendations come straight from the account
 * store, so a caller only switches them on or off. Both groups share one scrolling element and one
 * pair of callbacks.
 */
export function FollowableList({ users, onLoadMore, onTap, onFollowChanged, showRecommendations, emptyView, top, rowTestId }: FollowableListProps) {
  const t = useLocalizations();
  const account = useRead(accountStoreProvider);
  const recommended = useWatchSelect(accountStoreProvider, (s) => s.recommendUsers);
  const recommendedHasNext = useWatchSelect(accountStoreProvider, (s) => s.recommendUsersHasNext);
  // Only the setter is used. Bumping the number after a successful load forces a render even if no
  // prop or selected store value has changed; a rejected load skips the bump.
  const [, rebuild] = useState(0);
  // Heading and rows fade in together each time they appear.
  const fadeIn = useCallback((el: HTMLDivElement | null) => {
    // React calls a callback ref with null when the element goes away, and some DOM environments
    // have no `animate`, hence both optional calls. The empty dependency list matters: a new
    // function on each render would make React attach the ref again and replay the fade.
    el?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 500, easing: 'cubic-bezier(0, 0, 0.58, 1)' });
  }, []);
  // The order is top, empty view, rows, next-page indicator, recommendations, and then their own
  // indicator. The last one also needs at least one recommended row, so it cannot ask for more
  // before there is a first batch.
  return (
    <div data-testid="followable-list" style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {top}
      {users.results.length === 0 && emptyView}
      {users.results.map((u) => (
        <FollowableListItem key={u.userId} user={u} onTap={onTap} onFollowChanged={onFollowChanged} testId={rowTestId} />
      ))}
      {users.next !== null && (
        <ScrollnationIndicator onLoadMore={() => onLoadMore().then(() => rebuild((n) => n + 1))} onLoadError={(e) => console.debug('follow list: next page failed', e)} />
      )}
      {showRecommendations && (
        <div ref={fadeIn} data-testid="recommendations">
          <div style={{ padding: '16px 16px 4px', fontSize: 14, fontWeight: 600, color: css(AppColors.slateBlue) }}>{t.followListRecommend}</div>
          {recommended.map((u) => (
            <FollowableListItem key={u.userId} user={u} onTap={onTap} onFollowChanged={onFollowChanged} />
          ))}
        </div>
      )}
      {showRecommendations && recommended.length > 0 && recommendedHasNext && (
        <ScrollnationIndicator onLoadMore={() => account.getRecommendUsersMore().then(() => rebuild((n) => n + 1))} />
      )}
    </div>
  );
}

export interface FollowListScreenProps {
  /**
   * Picks the entry in the account store's `stateMap` that this sheet reads, and goes with `user`
   * into each list request.
   */
  pageKey: PageKey;
  /** The page state's account: its followers and followings are filled in by the store. */
  user: UserModel;
  /**
   * 0 is followers and 1 is following, the same order as the tab labels and the pages below.
   */
  initialTab: 0 | 1;
}

/**
 * Describes the first page only; loading later pages leaves it alone. It goes from 'loading' to
 * 'done' or 'failed', and a retry puts it back to 'loading'.
 */
type FirstPage = 'loading' | 'failed' | 'done';

/**
 * One flag per list, because the two requests run side by side and one can fail while the other
 * already shows its rows.
 */
interface SheetFlagsState {
  readonly followers: FirstPage;
  readonly following: FirstPage;
}

/** The sheet's two first-page flags, which its tab pages (kept by the tab view) follow themselves. */
class SheetFlags extends Store<SheetFlagsState> {
  /**
   * Both start as 'loading' so that the very first render shows a spinner, not the empty view,
   * before the effect has sent the requests.
   */
  constructor() {
    super({ followers: 'loading', following: 'loading' });
  }

  /**
   * Replaces one flag and copies the other from the current state, so two loads ending close
   * together do not overwrite each other. For example, `set('following', 'failed')` leaves
   * `followers` as it was.
   */
  set(list: keyof SheetFlagsState, value: FirstPage): void {
    this.update((s) => ({ ...s, [list]: value }));
  }
}

/**
 * The sentence comes in two pieces around the link because the link's place differs by language.
 * With an empty `before`, the link opens the sentence.
 */
function EmptyWithLink({ title, before, after, onCommunity }: { title: string; before: string; after: string; onCommunity: () => void }) {
  const t = useLocalizations();
  return (
    <div data-testid="follow-list-empty" style={{ textAlign: 'center', padding: '32px 24px', color: css(AppColors.slateBlue) }}>
      <div style={{ fontSize: 16, fontWeight: 700, marginBottom: 12 }}>{title}</div>
      <div style={{ fontSize: 14 }}>
        {before}
        <span role="link" data-testid="follow-list-community" onClick={onCommunity} style={{ color: css(AppColors.accentPurple), fontWeight: 600, cursor: 'pointer' }}>
          {t.followListCommunity}
        </span>
        {after}
      </div>
    </div>
  );
}

/**
 * Fills the `top` slot of the list. 'done' gives null, so nothing stays above the rows once the
 * first page is in.
 */
function FirstPageStatus({ status, onRetry }: { status: FirstPage; onRetry: () => void }) {
  if (status === 'done') return null;
  if (status === 'failed') return <ListRetry onRetry={onRetry} />;
  return (
    <div data-testid="follow-list-loading" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
      <GradientProgressCircular radius={12} strokeWidth={2} />
    </div>
  );
}

/**
 * `list` selects both the flag to follow and the branch to draw; the two tabs otherwise differ
 * only in `onRetry`.
 */
interface FollowTabProps {
  list: keyof SheetFlagsState;
  flags: SheetFlags;
  pageKey: PageKey;
  user: UserModel;
  onRetry: () => void;
  onTap: (user: UserModel) => void;
  onCommunity: () => void;
}

/** One tab of the sheet; it follows the store and the flags itself, as the tab view keeps its pages. */
function FollowTab({ list, flags, pageKey, user, onRetry, onTap, onCommunity }: FollowTabProps) {
  const t = useLocalizations();
  const account = useRead(accountStoreProvider);
  // Null when nobody is signed in, so the comparison with the page's user id below fails and no
  // recommendations appear.
  const meId = useWatchSelect(authStoreProvider, (s) => s.me?.userId ?? null);
  const status = useStoreSelect(flags, (s) => s[list]);
  // The store's account wins because the loaded lists end up there. The `user` prop stands in
  // while the store has no entry or no account for this page.
  const shown = useWatchSelect(accountStoreProvider, (s) => s.stateMap.get(pageKey)?.account ?? null) ?? user;
  // Only the empty text of the following tab needs this: Japanese puts the link first and the rest
  // after it, other languages put the link between a lead-in and an exclamation.
  const ja = t.localeName === 'ja';
  if (list === 'followers') {
    return (
      <FollowableList
        users={shown.followers ?? UserList.empty()}
        onLoadMore={() => account.getFollowerListMore(pageKey, user)}
        onTap={onTap}
        showRecommendations={false}
        top={<FirstPageStatus status={status} onRetry={onRetry} />}
        emptyView={
          status === 'done' ? (
            <EmptyWithLink title={t.followListNoFollowersTitle} before={t.followListNoFollowersBefore} after={t.followListNoFollowersAfter} onCommunity={onCommunity} />
          ) : undefined
        }
      />
    );
  }
  const followings = shown.followings ?? UserList.empty();
  // Recommendations need three things: the viewer's own page, a finished first page, and fewer
  // than two pages of followings. A `totalPageCount` of 0 or 1 shows them and 2 hides them, since
  // a longer list would push them far down.
  return (
    <FollowableList
      users={followings}
      onLoadMore={() => account.getFollowingListMore(pageKey, user)}
      onTap={onTap}
      showRecommendations={user.userId === meId && status === 'done' && followings.totalPageCount < 2}
      top={<FirstPageStatus status={status} onRetry={onRetry} />}
      emptyView={
        status === 'done' ? (
          <EmptyWithLink
            title={t.followListNoFollowingTitle}
            before={ja ? '' : t.followListFindPeople}
            after={ja ? t.followListFindPeopleJa : t.followListExclamation}
            onCommunity={onCommunity}
          />
        ) : undefined
      }
    />
  );
}

/**
 * Owns the tab controller, the flags and both first-page loads. The loaders record only success or
 * failure here; the rows reach the tabs through the account store.
 */
export function FollowListScreen({ pageKey, user, initialTab }: FollowListScreenProps) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const account = useRead(accountStoreProvider);
  const navigator = useRead(navigatorStoreProvider);
  const isLoggedIn = useWatchSelect(authStoreProvider, (s) => s.isLoggedIn);
  // Built once in the state initializer so the selected tab survives renders. A later change of
  // `initialTab` therefore has no effect.
  const [tabs] = useState(() => new TabController({ length: 2, initialIndex: initialTab }));
  const [flags] = useState(() => new SheetFlags());

  // Serves as both the first load and the retry. Setting 'loading' first swaps the retry button
  // for the spinner at once.
  const loadFollowing = useCallback(() => {
    flags.set('following', 'loading');
    void account.getFollowingList(pageKey, user).then((list) => {
      // A failed first page offers a retry; the recommendations wait for a loaded list.
      if (list === null) return flags.set('following', 'failed');
      // 'done' waits for a frame after the answer, so the empty view and the recommendations,
      // which depend on it, are not switched on in the same step as the answer.
      addPostFrameCallback(() => {
        // The sheet may have closed during that frame; then neither the flag nor the
        // recommendations request is wanted.
        if (!ctx.mounted) return;
        flags.set('following', 'done');
        void account.getRecommendUsers();
      });
    });
  }, [account, pageKey, user, ctx, flags]);
  // Same course as `loadFollowing`, but without recommendations to fetch afterwards.
  const loadFollowers = useCallback(() => {
    flags.set('followers', 'loading');
    void account.getFollowerList(pageKey, user).then((list) => {
      if (list === null) return flags.set('followers', 'failed');
      addPostFrameCallback(() => flags.set('followers', 'done'));
    });
  }, [account, pageKey, user, flags]);
  // A new `user` object or page key gives new loaders and runs the effect again; this ref keeps
  // the automatic load to one. Retries call the loaders directly and are not held back by it.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    loadFollowing();
    loadFollowers();
  }, [loadFollowing, loadFollowers]);
  useEffect(() => () => tabs.dispose(), [tabs]);

  const firstLogin = useRef(isLoggedIn);
  // Closes the sheet when the login state changes. On the first run the values are equal, so
  // opening it does nothing. The pop is put off to a microtask so that navigation does not happen
  // inside the effect itself, and it is skipped if there is no navigator.
  useEffect(() => {
    if (firstLogin.current === isLoggedIn) return;
    firstLogin.current = isLoggedIn;
    queueMicrotask(() => Navigator.maybeOf(ctx, { rootNavigator: true })?.pop());
  }, [isLoggedIn, ctx]);

  const openProfile = (u: UserModel) => void openWithTransition(ctx, true, <AccountUserScreen user={u} />);
  // Clears the routes back to the first one before switching the footer tab, because the community
  // page would otherwise open underneath this sheet.
  const toCommunity = () => {
    Navigator.of(ctx, { rootNavigator: true }).popUntil(ModalRoute.isFirst);
    void navigator.handleFooterNavChange('social');
  };
  const common = { flags, pageKey, user, onTap: openProfile, onCommunity: toCommunity };
  return (
    <div data-testid="follow-list-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(AppColors.white), borderRadius: '24px 24px 0 0', overflow: 'hidden' }}>
      <SimpleTabBar controller={tabs} labels={[t.followListFollower, t.followListFollowing]} />
      <div style={{ height: 1, background: css(AppColors.paleBlue), flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <CustomTabBarView controller={tabs}>
          <div key="followers" data-testid="followers-tab" style={{ height: '100%' }}>
            <FollowTab list="followers" onRetry={loadFollowers} {...common} />
          </div>
          <div key="following" data-testid="following-tab" style={{ height: '100%' }}>
            <FollowTab list="following" onRetry={loadFollowing} {...common} />
          </div>
        </CustomTabBarView>
      </div>
    </div>
  );
}
