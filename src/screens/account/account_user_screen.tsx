// The profile page of any user: the header, a pinned tab bar and the user's posts in the
// community grid with paging and pull-to-refresh. Its page state lives in the account store
// under a key of its own while the page is there.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import type { UserModel } from '../../models/user/user_model';
import { accountStoreProvider, authStoreProvider } from '../../stores/store_locator';
import { GlobalKey, Navigator, useBuildContext, useRead, useWatchSelect } from '../../toolkit';
import { MultiSelectAppBar, appBarPreferredHeight } from '../../widgets/app_bar/app_bars';
import { ButtonToBack } from '../../widgets/buttons/navigation_buttons';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { PullToAction } from '../../widgets/display/pull_to_action';
import { UserThumbnail } from '../../widgets/display/user_thumbnail';
import { TabController } from '../../widgets/tab_bar/tab_controller';
import { ToastProvider } from '../../widgets/toast/toast_provider';
import { CommunityGrid } from '../social/community_grid';
import { ElementScrollController } from '../social/grid_scroll_controller';
import { AccountTabBar } from '../me/widgets/tabs/account_tab_bar';
import { AccountInformation } from './account_information';

/** Closer than this to the end of the header's scrolling, the app bar shows the avatar. */
const nearEndDistance = 250;
/**
 * One shared object for every render without store state, so the grid does not get a new posts
 * value each time.
 */
const emptyPage = Model3DListModel.empty();

export function AccountUserScreen({ user }: { user: UserModel }) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const store = useRead(accountStoreProvider);
  // The lazy initialiser makes the key once per mounted page. A key made on each render would look
  // up state that was never stored under it.
  const [key] = useState(() => new GlobalKey<unknown>(`account-user-${user.userId}`));
  // Null until initialize has run, and again after the state is removed, so the code below needs a
  // fallback wherever it reads from it.
  const page = useWatchSelect(accountStoreProvider, (s) => s.stateMap.get(key) ?? null);
  const tokenRefreshed = useWatchSelect(authStoreProvider, (s) => s.isTokenRefreshed);
  const isLoggedIn = useWatchSelect(authStoreProvider, (s) => s.isLoggedIn);
  const [tabs] = useState(() => new TabController({ length: 1 }));
  const [controller] = useState(() => new ElementScrollController());
  const header = useRef<HTMLDivElement | null>(null);
  const [nearEnd, setNearEnd] = useState(false);
  // Held as state because the grid's layout depends on it: gridTopOffset is 120 plus this, so a
  // header 300 high gives 420.
  const [headerExtent, setHeaderExtent] = useState(0);

  // Loads the page once the token is renewed; before that it starts nothing and only leaves a
  // cleanup behind. A changed user, token flag or store runs the cleanup and then starts over
  // under the same key.
  useEffect(() => {
    if (!tokenRefreshed) return () => queueMicrotask(() => store.removeStateMap(key));
    // Waiting for a frame lets the removal queued by the previous cleanup finish first.
    // Initialising right here would let that microtask delete the fresh state, since both use the
    // same key.
    const cancel = addPostFrameCallback(() => {
      // The state is created before the two loads, which work under the same key. The loads are
      // not awaited, so they run side by side and neither holds up the other.
      store.initialize(key, user);
      void store.getModel3Ds(key, 'publish');
      void store.getModel3Ds(key, 'share');
    });
    return () => {
      // Without the cancel, a page that leaves before the frame would still create its state,
      // after the removal has already run.
      cancel();
      // Put off to a microtask so that the store does not change, and its watchers are not
      // updated, in the middle of React's own cleanup.
      queueMicrotask(() => store.removeStateMap(key));
    };
  }, [user, tokenRefreshed, store, key]);

  // Signing in or out closes the page.
  const firstLogin = useRef(isLoggedIn);
  // Despite its name the ref holds the last value seen. On mount both are equal and nothing
  // happens; with true at mount and false after a sign-out they differ, the ref takes false and
  // the page is popped once. The next run finds them equal again.
  useEffect(() => {
    if (firstLogin.current === isLoggedIn) return;
    firstLogin.current = isLoggedIn;
    queueMicrotask(() => Navigator.maybeOf(ctx, { rootNavigator: true })?.pop());
  }, [isLoggedIn, ctx]);

  // The app bar's avatar slides in once the header has nearly scrolled away.
  useLayoutEffect(() => {
    let el: HTMLElement | null = null;
    // Measures the header and compares what is left of it with the threshold. A header 400 high
    // and scrolled by 100 leaves 300, so the avatar stays hidden; scrolled by 160 it leaves 240,
    // and the avatar slides in.
    const follow = () => {
      const extent = header.current?.offsetHeight ?? 0;
      setHeaderExtent(extent);
      setNearEnd(extent - (el?.scrollTop ?? 0) < nearEndDistance);
    };
    // Moves the listener to the controller's present element. With the same element it returns at
    // once, so repeated calls neither measure nor register again. On a change the old element
    // loses its listener first, and follow runs directly because no scroll event has come yet.
    const attach = () => {
      if (el === controller.element) return;
      el?.removeEventListener('scroll', follow);
      el = controller.element;
      el?.addEventListener('scroll', follow, { passive: true });
      follow();
    };
    attach();
    // The effect runs again only for another controller, so an element that turns up or is
    // replaced later is found by looking four times a second.
    const timer = setInterval(attach, 250);
    return () => {
      clearInterval(timer);
      el?.removeEventListener('scroll', follow);
    };
  }, [controller]);
  // The tab controller is created by this page, so this page has to dispose of it.
  useLayoutEffect(() => () => tabs.dispose(), [tabs]);

  // Until the store has state, the app bar shows the user passed in; from then on the store's
  // account, so changes made there reach the title and the avatar.
  const shown = page?.account ?? user;
  const selecting = page?.isMultiSelectMode ?? false;
  const selected = page?.selectedPosts.length ?? 0;
  return (
    <ToastProvider>
      <div data-testid="account-user-screen" data-user-id={user.userId} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: css(AppColors.white), isolation: 'isolate' }}>
        <div style={{ height: appBarPreferredHeight, flex: 'none' }}>
          <MultiSelectAppBar
            title={shown.username ?? ''}
            leading={
              <div style={{ marginLeft: 16 }}>
                <ButtonToBack />
              </div>
            }
            titleView={
              <div
                data-testid="account-app-bar-avatar"
                data-shown={nearEnd ? '' : undefined}
                style={{ width: nearEnd ? 32 : 0, overflow: 'hidden', transition: 'width 250ms cubic-bezier(0, 0, 0.58, 1)', display: 'flex', alignItems: 'center', flex: 'none' }}
              >
                <UserThumbnail picture={shown.imageUrl} radius={12} />
              </div>
            }
            isSelectionMode={selecting}
            selectedCount={selected}
            isAllSelected={selected === (page?.shareModel3Ds.results.length ?? 0)}
            onCancel={() => store.changeSelectedMode(key)}
            onSelectAll={() => store.selectAllPosts(key)}
            onDeselectAll={() => store.clearSelectedPosts(key)}
          />
        </div>
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
          <PullToAction color={AppColors.slateBlue} onRefresh={() => store.getModel3Ds(key, 'publish')}>
            <CommunityGrid
              posts={page?.postModel3Ds ?? emptyPage}
              postsSource={store.pageSource(key, 'publish')}
              scrollController={controller}
              isLoading={page?.postModel3DLoading ?? false}
              emptyView={<div style={{ textAlign: 'center', padding: 32, fontSize: 14, color: css(AppColors.hintBlue) }}>{t.profileNoPosts}</div>}
              openAt="communityAccountPost"
              accountUserId={user.userId}
              onLoadMore={() => store.loadScansMore(key)}
              gridTopOffset={120 + headerExtent}
              canOpenProfile={false}
              enableCardActions
              firstRowTop={16}
              padding={{ bottom: 200 }}
              textColor={AppColors.inkNavy}
              header={
                <>
                  <div ref={header}>{page !== null && <AccountInformation isMyPage={false} user={page.account} pageKey={key} />}</div>
                  <div style={{ position: 'sticky', top: 0, zIndex: 2, background: css(AppColors.white) }}>
                    <AccountTabBar controller={tabs} pageKey={key} isMyPage={false} isSelecting={selecting} />
                    <div style={{ height: 1, background: css(AppColors.paleBlue) }} />
                  </div>
                </>
              }
            />
          </PullToAction>
        </div>
      </div>
    </ToastProvider>
  );
}
