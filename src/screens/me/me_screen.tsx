// The Me tab: the sign-in screen while signed out; signed in, the own profile over the tabs
// "Post" and "Local" (the library). Its start-up work runs at every mount, signed in or not.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors, css } from '../../constants/colors';
import { accountNestScrollKey, meTabScreenKey, myPageScreenKey } from '../../constants/global_keys';
import { localizationsOf, useLocalizations } from '../../l10n/localizations_scope';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { ObjectOpenAt } from '../../models/unity/unity_models';
import type { UserModel } from '../../models/user/user_model';
import { platform } from '../../platform';
import { albumStoreProvider } from '../../stores/album/album_store_provider';
import { accountStoreProvider, authStoreProvider, libraryStoreProvider, navigatorStoreProvider, lidarStoreProvider } from '../../stores/store_locator';
import { emptyUser } from '../../stores/account/account_store';
import {
  ModalRoute,
  Navigator,
  useAttachKey,
  useBuildContext,
  useContainer,
  useIsCurrentRoute,
  useIsOffstage,
  useRead,
  Store,
  useStore,
  useWatchSelect,
  type Ref,
} from '../../toolkit';
import { viewerLauncher } from '../../unity/viewer_launcher';
import { MultiSelectAppBar, appBarPreferredHeight } from '../../widgets/app_bar/app_bars';
import { ConfigButton } from '../../widgets/buttons/navigation_buttons';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { UserThumbnail } from '../../widgets/display/user_thumbnail';
import { CustomTab, CustomTabBar } from '../../widgets/tab_bar/custom_tab_bar';
import { RoundedTabIndicator } from '../../widgets/tab_bar/rounded_tab_indicator';
import { TabController } from '../../widgets/tab_bar/tab_controller';
import { ToastProvider, useToastProvider, type ToastProviderState } from '../../widgets/toast/toast_provider';
import { AuthScreen } from '../auth/auth_screen';
import { filterByDisplayType } from '../library/library_layout';
import { LibraryMultiSelectMenuBar, visibleSelection } from '../library/library_multi_select_menu_bar';
import { openSettingScreen } from '../setting/setting_screen';
import { useBuiltInParts, useBuiltLater } from './built_later';
import { LibraryContainer, nearestTab, subTabBarHeight } from './library_container';
import { MeScrollHost } from './me_scroll_host';
import { AccountInformation } from '../account/account_information';
import { MePostsTab } from '../account/post_empty_state';

export const longTapGuideShownKey = 'show-guide-message-long-tap-to-select';
/** The pinned account tab bar with its divider. */
export const accountTabBarHeight = 56;
const dividerHeight = 1;
const pinnedHeight = accountTabBarHeight + dividerHeight;
/** Between the profile header and the pinned bar. */
const headerGap = 8;
/** Closer than this to the end of the header's scrolling, the app bar shows the avatar. */
const nearEndDistance = 250;

/** Reports its toast host to the screen that owns it. */
function HostProbe({ intoRef }: { intoRef: { current: ToastProviderState | null } }) {
  const host = useToastProvider();
  useLayoutEffect(() => {
    intoRef.current = host;
    return () => {
      intoRef.current = null;
    };
  }, [host, intoRef]);
  return null;
}

/**
 * The own page after the token was renewed: the signed-in user read again and stored in the own
 * page, its post and share lists loaded when empty.
 */
async function refreshOwnPage(ref: Ref): Promise<void> {
  const user = await ref.read(authStoreProvider).syncMeByServer();
  const account = ref.read(accountStoreProvider);
  if (user) account.setUser(myPageScreenKey, user);
  const own = account.state.stateMap.get(myPageScreenKey);
  if (own === undefined || own.account.userId === '') return;
  await Promise.all([
    own.postModel3Ds.results.length === 0 ? account.getModel3Ds(myPageScreenKey, 'publish') : null,
    own.shareModel3Ds.results.length === 0 ? account.getModel3Ds(myPageScreenKey, 'share') : null,
  ]);
}

export function MeScreen() {
  const ctx = useBuildContext();
  const ref = useContainer();
  const library = useRead(libraryStoreProvider);
  const navigator = useRead(navigatorStoreProvider);
  const isLoggedIn = useWatchSelect(authStoreProvider, (s) => s.isLoggedIn);
  const user = useWatchSelect(authStoreProvider, (s) => s.me);
  const userId = useWatchSelect(authStoreProvider, (s) => s.me?.userId ?? '');
  const tokenRefreshed = useWatchSelect(authStoreProvider, (s) => s.isTokenRefreshed);
  const [topTabs] = useState(() => new TabController({ length: 2, initialIndex: 1 }));
  const [subTabs] = useState(() => new TabController({ length: 2, initialIndex: 0 }));
  const offstage = useIsOffstage();
  const [scrollHost] = useState(() => {
    const host = new MeScrollHost();
    host.setHidden(offstage);
    return host;
  });
  const [topTab, setTopTab] = useState(1);
  const [nearEnd] = useState(() => new NearEnd());
  const meHost = useRef<ToastProviderState | null>(null);
  const pinnedBar = useRef<HTMLDivElement | null>(null);
  const beforePinnedBar = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => () => {
    topTabs.dispose();
    subTabs.dispose();
  }, [topTabs, subTabs]);

  const [tabState] = useState(() => ({
    get index() {
      return topTabs.index;
    },
    animateTo: (index: number) => topTabs.animateTo(index),
  }));
  useAttachKey(meTabScreenKey, tabState, ctx);
  useAttachKey(accountNestScrollKey, scrollHost, ctx);

  // The current top tab follows the tab animation; the app bar's avatar follows the scrolling.
  useLayoutEffect(() => topTabs.animation?.addListener(() => setTopTab(nearestTab(topTabs))), [topTabs]);
  // Built out of sight, the header is first measured in the next frame, not in the commit that
  // builds the screen: that commit then does not also lay the whole new screen out.
  const [builtOffstage] = useState(offstage);
  // Out of sight, the library and the header are not measured: they are once the tab shows.
  useLayoutEffect(() => scrollHost.setHidden(offstage), [scrollHost, offstage]);
  useLayoutEffect(() => {
    // At most once a frame: measuring the header's place on every scroll event forces a layout each.
    let frame: (() => void) | null = null;
    const follow = () => {
      frame = null;
      if (scrollHost.hidden) {
        scrollHost.lookWhenShown();
        return;
      }
      // Where the pinned bar lies before it sticks, from the gap above it: that one does not move
      // while scrolling, so its place is measured once, not on every frame.
      const gap = beforePinnedBar.current;
      const headerExtent = gap ? scrollHost.placeOf(gap) + headerGap : pinnedBar.current ? scrollHost.offsetOf(pinnedBar.current) : 0;
      nearEnd.set(headerExtent - scrollHost.scrolledPixels < nearEndDistance);
    };
    if (builtOffstage) frame = addPostFrameCallback(follow);
    else follow();
    const off = scrollHost.subscribe(() => {
      frame ??= addPostFrameCallback(follow);
    });
    return () => {
      off();
      frame?.();
    };
  }, [scrollHost, builtOffstage, nearEnd]);

  // Before the first frame: the rows read ahead, when in, are in it.
  useLayoutEffect(() => library.showFirstPageNow(), [library]);

  // Once per mount, after the first frame, signed in or not.
  useEffect(
    () =>
      addPostFrameCallback(() => {
        library.handleInitLibraryScreen();
        void ref.read(albumStoreProvider).loadAlbumModels().catch((e: unknown) => console.debug('loading the albums failed', e));
        void showGuideOnce(meHost.current, ctx);
      }),
    // Mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // Signing in or out: back to the tab's first page, the footer shown, the own page reset.
  const lastLoggedIn = useRef(isLoggedIn);
  useEffect(() => {
    if (lastLoggedIn.current !== isLoggedIn) {
      lastLoggedIn.current = isLoggedIn;
      Navigator.maybeOf(ctx)?.popUntil(ModalRoute.isFirst);
      navigator.setVisibleFooter(true);
    }
    if (isLoggedIn === true) return;
    return addPostFrameCallback(() => ref.read(accountStoreProvider).initialize(myPageScreenKey, emptyUser()));
  }, [isLoggedIn, ctx, navigator, ref]);

  // A processed LiDAR scan opens for editing.
  useEffect(
    () =>
      ref.read(lidarStoreProvider).addStateListener((next, prev) => {
        const row = next.processedScan;
        if (row === null || row === prev.processedScan) return;
        addPostFrameCallback(() => {
          const model = new Data3DModel({ model3D: row, tags: [], thumbnailWidth: 800, thumbnailHeight: 800 }).setObjCapProcessingStatus();
          void viewerLauncher().launchDesignViewer(ctx, model, ObjectOpenAt.edit, ref).catch((e: unknown) => console.debug('opening the LiDAR scan failed', e));
        });
      }),
    [ref, ctx],
  );

  if (isLoggedIn !== true) {
    return (
      <div data-testid="me-screen" data-signed-in={undefined} style={{ position: 'absolute', inset: 0 }}>
        <AuthScreen />
      </div>
    );
  }
  return (
    <ToastProvider>
      <HostProbe intoRef={meHost} />
      <OwnPageRefresh userId={userId} tokenRefreshed={tokenRefreshed} />
      <MeScaffold
        user={user}
        topTabs={topTabs}
        subTabs={subTabs}
        scrollHost={scrollHost}
        topTab={topTab}
        nearEnd={nearEnd}
        pinnedBar={pinnedBar}
        beforePinnedBar={beforePinnedBar}
      />
    </ToastProvider>
  );
}

/**
 * The own page read again at each footer tab change once signed in with a renewed token. Apart
 * from the screen, so that a tab change rebuilds only what follows the tab.
 */
function OwnPageRefresh({ userId, tokenRefreshed }: { userId: string; tokenRefreshed: boolean }) {
  const ref = useContainer();
  const footerTab = useWatchSelect(navigatorStoreProvider, (s) => s.footerNavType);
  useEffect(() => {
    if (userId === '' || !tokenRefreshed) return;
    return addPostFrameCallback(() => {
      void refreshOwnPage(ref).catch((e: unknown) => console.debug('refreshing the own page failed', e));
    });
  }, [userId, footerTab, tokenRefreshed, ref]);
  return null;
}

async function showGuideOnce(host: ToastProviderState | null, ctx: ReturnType<typeof useBuildContext>): Promise<void> {
  // Signed out there is no host: the guide waits for a later mount.
  if (host === null) return;
  const shown = await platform.preferences.getBool(longTapGuideShownKey).catch(() => null);
  if (shown !== null || !ctx.mounted) return;
  const t = localizationsOrNull(ctx);
  if (t === null) return;
  host.showButtonToast(t.meLongTapGuide, `${t.meGotIt}!`, () => {});
  void platform.preferences.setBool(longTapGuideShownKey, true).catch(() => {});
}

function localizationsOrNull(ctx: ReturnType<typeof useBuildContext>) {
  return localizationsOf(ctx) ?? null;
}

interface MeScaffoldProps {
  user: UserModel | null;
  topTabs: TabController;
  subTabs: TabController;
  scrollHost: MeScrollHost;
  topTab: number;
  nearEnd: NearEnd;
  pinnedBar: { current: HTMLDivElement | null };
  beforePinnedBar: { current: HTMLDivElement | null };
}

const column: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: css(AppColors.white) };

function MeScaffold({ user, topTabs, subTabs, scrollHost, topTab, nearEnd, pinnedBar, beforePinnedBar }: MeScaffoldProps) {
  const ctx = useBuildContext();
  const current = useIsCurrentRoute();
  const [ownPage] = useState(() => ({}));
  useAttachKey(myPageScreenKey, ownPage, ctx);
  const attach = useCallback((el: HTMLDivElement | null) => scrollHost.attach(el), [scrollHost]);
  const postsBuilt = useBuiltLater(topTab === 0);
  // Built out of sight, in two parts: the bars and the header, then the library with its list.
  const parts = useBuiltInParts(2, useIsOffstage());
  // Out of sight, where the library's list starts is measured after the header's frame (its layout
  // is done by then), before the next part builds the list: it then builds the first screen only.
  const measureListTop = parts < 2 && scrollHost.hidden;
  useLayoutEffect(() => {
    if (!measureListTop) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancelFrame = addPostFrameCallback(() => {
      timer = setTimeout(() => {
        const gap = beforePinnedBar.current;
        if (gap?.isConnected) scrollHost.setListTop(scrollHost.offsetOf(gap) + headerGap + pinnedHeight + subTabBarHeight);
      }, 0);
    });
    return () => {
      cancelFrame();
      clearTimeout(timer);
    };
  }, [measureListTop, scrollHost, beforePinnedBar]);
  return (
    <div data-testid="me-screen" data-signed-in="" style={column}>
      <FollowingMeAppBar avatar={user?.imageUrl ?? null} user={user} nearEnd={nearEnd} />
      {/* The library's own toast host: the library container, its bar and the album tab show toasts here. */}
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <ToastProvider>
          <div
            ref={attach}
            data-testid="me-scroller"
            // Its own stacking context: the pinned bars stay below sheets opened over the tab.
            style={{ position: 'relative', height: '100%', overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'none', WebkitOverflowScrolling: 'touch', isolation: 'isolate' }}
          >
            <div data-testid="me-profile-header">
              <OwnProfileHeader user={user} />
            </div>
            <div ref={beforePinnedBar} style={{ height: headerGap }} />
            <div ref={pinnedBar} style={{ position: 'sticky', top: 0, zIndex: 2, background: css(AppColors.white) }}>
              <MeTabBar controller={topTabs} />
              <div style={{ height: dividerHeight, background: css(AppColors.paleBlue) }} />
            </div>
            <div data-testid="me-tab-post" style={{ display: topTab === 0 ? 'block' : 'none', height: `calc(100% - ${pinnedHeight}px)` }}>
              {postsBuilt && (
                <ToastProvider>
                  <MePostsTab />
                </ToastProvider>
              )}
            </div>
            <div data-testid="me-tab-local" style={{ display: topTab === 1 ? 'block' : 'none', minHeight: `calc(100% - ${pinnedHeight}px)` }}>
              {parts >= 2 && (
                <ShownLibraryContainer
                  scrollHost={scrollHost}
                  subTabController={subTabs}
                  pinnedTop={pinnedHeight}
                  current={current && topTab === 1}
                />
              )}
            </div>
          </div>
          {/* Only the bar itself takes taps: hidden, it must not cover the main footer. */}
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 3, pointerEvents: 'none' }}>
            <SelectionMenuBar />
          </div>
        </ToastProvider>
      </div>
    </div>
  );
}

// Built again only when their own props or subscriptions change, not at each change of the footer's
// tab (which re-renders the screen, since it follows whether it is out of sight).
const ShownLibraryContainer = memo(LibraryContainer);
const SelectionMenuBar = memo(LibraryMultiSelectMenuBar);
/** The own page's header: the own page's record, or the signed-in user's until that is read. */
const OwnProfileHeader = memo(function OwnProfileHeader({ user }: { user: UserModel | null }) {
  const own = useWatchSelect(accountStoreProvider, (s) => s.stateMap.get(myPageScreenKey)?.account ?? null);
  const shown = own !== null && own.userId !== '' ? own : user;
  if (shown === null) return null;
  return <AccountInformation isMyPage user={shown} pageKey={myPageScreenKey} />;
});

const MeTabBar = memo(function MeTabBar({ controller }: { controller: TabController }) {
  const t = useLocalizations();
  const selecting = useWatchSelect(libraryStoreProvider, (s) => s.isMultiSelectMode);
  return (
    <div data-testid="me-tab-bar" data-disabled={selecting ? '' : undefined} style={{ height: accountTabBarHeight, display: 'flex', alignItems: 'flex-end' }}>
      <div style={{ width: '100%' }}>
        <CustomTabBar
          controller={controller}
          labelColor={AppColors.accentPurple}
          unselectedLabelColor={AppColors.mistGrey}
          labelStyle={{ fontSize: 14, fontWeight: 600 }}
          indicator={new RoundedTabIndicator(50)}
          indicatorWeight={2}
          // While models are selected the tabs stay where they are.
          onTap={(index) => {
            if (!selecting) controller.animateTo(index);
          }}
          tabs={[t.meTabPost, t.meTabLocal].map((label) => (
            <CustomTab key={label} child={<span style={{ display: 'block', paddingBottom: 10, whiteSpace: 'nowrap' }}>{label}</span>} />
          ))}
        />
      </div>
    </div>
  );
});

/**
 * Whether the header has nearly scrolled away, for the app bar alone: a change as a scroll starts
 * re-renders the bar, not the whole screen with its library.
 */
class NearEnd extends Store<boolean> {
  constructor() {
    super(false);
  }

  set(value: boolean): void {
    this.setState(value);
  }
}

const FollowingMeAppBar = memo(function FollowingMeAppBar({ nearEnd, ...bar }: Omit<MeAppBarProps, 'nearEnd'> & { nearEnd: NearEnd }) {
  return <MeAppBar {...bar} nearEnd={useStore(nearEnd)} />;
});

export interface MeAppBarProps {
  avatar: string | null;
  user: UserModel | null;
  nearEnd: boolean;
}

export function MeAppBar({ avatar, user, nearEnd }: MeAppBarProps) {
  const t = useLocalizations();
  const library = useRead(libraryStoreProvider);
  const selecting = useWatchSelect(libraryStoreProvider, (s) => s.isMultiSelectMode);
  const selectedCount = useWatchSelect(libraryStoreProvider, (s) => visibleSelection(s).length);
  const shownCount = useWatchSelect(libraryStoreProvider, (s) => filterByDisplayType(s.data3DModels, s.libraryDisplayType).length);
  const title = user !== null && user.inAppUserId !== '' ? (user.username ?? '') : t.meMyAccount;
  return (
    <div data-testid="me-app-bar" style={{ height: appBarPreferredHeight, flex: 'none' }}>
      <MultiSelectAppBar
        title={title}
        titleView={
          <div
            data-testid="me-app-bar-avatar"
            data-shown={nearEnd ? '' : undefined}
            style={{ width: nearEnd ? 32 : 0, overflow: 'hidden', transition: 'width 250ms cubic-bezier(0, 0, 0.58, 1)', display: 'flex', alignItems: 'center', flex: 'none' }}
          >
            <UserThumbnail picture={avatar} radius={12} tint={AppColors.slateBlue} />
          </div>
        }
        trailing={
          <div style={{ marginRight: 16 }}>
            <ConfigButton openSettingScreen={openSettingScreen} />
          </div>
        }
        isSelectionMode={selecting}
        selectedCount={selectedCount}
        isAllSelected={selectedCount === shownCount}
        onCancel={() => library.handleToggleMultiSelectMode(true)}
        onSelectAll={() => library.selectAllData3Ds()}
        onDeselectAll={() => library.clearSelectedData3Ds()}
      />
    </div>
  );
}
