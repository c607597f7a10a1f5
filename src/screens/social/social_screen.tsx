// The Community tab: the header with the category tabs, the event banner, one post grid per tab
// with pull-to-refresh and paging, the reload view after a failed first load, and the event's
// entry pop-up once per event.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { communityGridViewScrollKey, theaterOnCommunityKey } from '../../constants/global_keys';
import { useLocalizations } from '../../l10n/localizations_scope';
import { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import type { EventModel } from '../../models/social/event_model';
import { readTextList, writeTextList } from '../../services/social/text_list_preferences';
import { homeTab, likedTab } from '../../stores/social/social_store';
import {
  authStoreProvider,
  deviceStoreProvider,
  navigatorStoreProvider,
  socialStoreProvider,
} from '../../stores/first_screen_stores';
import { Navigator, useAttachKey, useBuildContext, useRead, useWatchSelect } from '../../toolkit';
import { RoundedButton } from '../../widgets/buttons/rounded_button';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { PullToAction } from '../../widgets/display/pull_to_action';
import { safeAreaInsets } from '../../widgets/modal/safe_area';
import { GradientProgressCircular } from '../../widgets/progress/gradient_ring';
import { CustomTab, CustomTabBar } from '../../widgets/tab_bar/custom_tab_bar';
import { CustomTabBarView } from '../../widgets/tab_bar/custom_tab_bar_view';
import { calculateTextSize, RoundedTabIndicator } from '../../widgets/tab_bar/rounded_tab_indicator';
import { TabController } from '../../widgets/tab_bar/tab_controller';
import { VisibilityReporter } from '../../widgets/visibility/visibility_reporter';
import type { VisibleRect } from '../../widgets/visibility/visibility_info';
import { CommunityGrid } from './community_grid';
import { EventBanner } from './event_banner';
import { ElementScrollController } from './grid_scroll_controller';
import { FailedFaceIcon } from './icons';
import { openEventPopup } from './event_pages';
import { NotificationButton } from './notification_button';

export const openedEntryModalIdsKey = 'openedEntryModalIdsKey';
/** Height of the header under the top inset: the title row, its gaps and the tab bar. */
export const headerBaseHeight = 100.667;
/** The strip at the bottom of a feed that the main footer covers. */
export const footerOverlap = 56;

/** "Home", the event's tab, the server's categories, "Liked". */
export function socialTabs(event: EventModel | null, categories: readonly string[]): string[] {
  const eventTab = event?.headerCategory?.value;
  return [homeTab, ...(eventTab !== undefined ? [eventTab] : []), ...categories, likedTab];
}

/** Whether the tab bar scrolls: its longest label does not fit an equal share of the screen. */
export function tabBarScrolls(tabs: readonly string[], screenWidth: number): boolean {
  if (tabs.length === 0) return false;
  let longest = tabs[0];
  for (const t of tabs) if (t.length >= longest.length) longest = t;
  return calculateTextSize(null, { fontSize: 14, fontWeight: 600 }, longest).width > screenWidth / tabs.length;
}

/** The band in which a card counts as visible: the footer's strip off the bottom, and at the top what the page scrolled past the banner. */
export function feedClipRect(r: VisibleRect, outerPixels: number, scrollingBannerHeight: number): VisibleRect {
  const a = Math.max(0, outerPixels - scrollingBannerHeight);
  const height = Math.max(0, r.bottom - r.top - footerOverlap - a);
  return { left: r.left, right: r.right, top: r.top + a, bottom: r.top + a + height };
}

function logError(what: string, e: unknown): void {
  console.debug(`${what}: ${e instanceof Error ? e.message : String(e)}`);
}

const emptyPage = Model3DListModel.empty();

function SocialHeader({ tabController, tabs, topInset }: { tabController: TabController; tabs: readonly string[]; topInset: number }) {
  const t = useLocalizations();
  return (
    <div data-testid="social-header" style={{ height: topInset + headerBaseHeight, paddingLeft: 8, paddingTop: topInset + 10.666666666666666, boxSizing: 'border-box', background: 'transparent' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 16px', height: 32 }}>
        <div style={{ width: 32 }} />
        <div style={{ fontSize: 16, fontWeight: 600, color: css(AppColors.inkNavy) }}>{t.communityTitle}</div>
        <NotificationButton />
      </div>
      <div style={{ height: 10 }} />
      <CategoryTabBar tabController={tabController} tabs={tabs} />
    </div>
  );
}

function CategoryTabBar({ tabController, tabs }: { tabController: TabController; tabs: readonly string[] }) {
  const t = useLocalizations();
  const signature = tabs.join('\u0000');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const scrollable = useMemo(() => tabBarScrolls(tabs, window.innerWidth), [signature]);
  const label = (tab: string) => (tab === homeTab ? t.communityHomeTab : tab === likedTab ? t.communityLikedTab : tab);
  const divider = (h: number) => <div style={{ height: h, background: css(AppColors.paleBlue), width: '100vw', marginLeft: -8 }} />;
  return (
    <div data-testid="category-tab-bar" data-scrollable={scrollable ? '' : undefined} style={{ marginLeft: -8, width: '100vw' }}>
      {divider(0.5)}
      <CustomTabBar
        controller={tabController}
        isScrollable={scrollable}
        labelPadding={scrollable ? { left: 16, right: 16 } : { left: 0, right: 0 }}
        padding={{ left: 0, right: 0, top: 0, bottom: 0 }}
        labelColor={AppColors.accentPurple}
        unselectedLabelColor={AppColors.mistGrey}
        labelStyle={{ fontSize: 14, fontWeight: 600 }}
        indicator={new RoundedTabIndicator(50)}
        indicatorWeight={2}
        tabs={tabs.map((tab) => (
          <CustomTab key={tab} child={<span style={{ display: 'block', paddingBottom: 10, whiteSpace: 'nowrap' }}>{label(tab)}</span>} />
        ))}
      />
      {divider(1)}
    </div>
  );
}

/** The reload view; `load` is what the button runs, by default the first load of the whole tab. */
function ReloadSocialMenu({ onReloaded, load }: { onReloaded: () => void; load?: () => Promise<void> }) {
  const t = useLocalizations();
  const socialStore = useRead(socialStoreProvider);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  const reload = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (load) {
        await load();
      } else {
        await socialStore.initSelectedCategory();
        await socialStore.getModel3Ds(homeTab);
      }
      onReloaded();
    } catch (e) {
      logError('reload failed', e);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <div data-testid="reload-social-menu" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ padding: 8 }}>
        <FailedFaceIcon size={40} color={AppColors.hintBlue} />
      </div>
      <div style={{ fontWeight: 600, color: css(AppColors.hintBlue), textAlign: 'center', whiteSpace: 'pre-line' }}>{t.communityLoadFailed}</div>
      <div style={{ padding: 8 }}>
        <RoundedButton
          width={180}
          height={44}
          borderRadius={32}
          backgroundColor={AppColors.violet}
          shadowColor={0x21200045}
          textColor={AppColors.inkNavy}
          onTap={() => void reload()}
        >
          {busy ? (
            <GradientProgressCircular radius={12} strokeWidth={2} />
          ) : (
            <span data-testid="reload-button" style={{ fontWeight: 600, color: css(AppColors.inkNavy) }}>
              {t.communityReload}
            </span>
          )}
        </RoundedButton>
      </div>
    </div>
  );
}

interface TabContentProps {
  category: string;
  tabs: readonly string[];
  gridTopOffset: number;
  clipRectAdjuster: (r: VisibleRect) => VisibleRect;
  tabController: TabController;
  controller: ElementScrollController;
  header: ReactNode;
}

function CommunityTabContent({ category, tabs, gridTopOffset, clipRectAdjuster, tabController, controller, header }: TabContentProps) {
  const socialStore = useRead(socialStoreProvider);
  const page = useWatchSelect(socialStoreProvider, (s) => s.communityPostCategoryMap.get(category) ?? null);
  const [isLoading, setIsLoading] = useState(false);
  const loading = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latestTabs = useRef(tabs);
  useLayoutEffect(() => {
    latestTabs.current = tabs;
  });
  const [source] = useState(() => socialStore.pageSource((s) => s.communityPostCategoryMap.get(category) ?? emptyPage));
  // The first page could not be had: the reload view stands until a reload or the connection's return.
  const [failed, setFailed] = useState(false);
  const failedRef = useRef(false);
  const connectivity = useWatchSelect(deviceStoreProvider, (s) => s.networkConnectivity);

  const load = useCallback(async () => {
    loading.current = true;
    setIsLoading(true);
    try {
      await socialStore.getModel3Ds(category);
    } catch (e) {
      logError(`loading ${category} failed`, e);
    } finally {
      loading.current = false;
      const gotFirstPage = socialStore.state.communityPostCategoryMap.has(category);
      failedRef.current = !gotFirstPage;
      if (mounted.current) {
        setIsLoading(false);
        setFailed(!gotFirstPage);
      }
    }
  }, [socialStore, category]);

  // A tab loads its first page when it becomes the current one and holds no posts; after a
  // failure it waits for a reload or the connection instead of asking on every frame.
  useEffect(() => {
    const animation = tabController.animation;
    if (!animation) return;
    return animation.addListener(() => {
      if (loading.current || failedRef.current || !mounted.current) return;
      if (latestTabs.current[Math.round(animation.value)] !== category) return;
      const held = socialStore.state.communityPostCategoryMap.get(category);
      if (held && held.results.length > 0) return;
      void load();
    });
  }, [tabController, category, socialStore, load]);

  // Connected again: a tab whose first page failed asks once more.
  useEffect(() => {
    if (connectivity === null || connectivity === 'none' || !failedRef.current || loading.current) return;
    void load();
  }, [connectivity, load]);

  const refresh = async () => {
    // Nothing while a first page is on its way or a theater lies over the feed.
    if (loading.current || theaterOnCommunityKey.currentContext?.mounted) return;
    await load();
  };

  return (
    <div data-testid="community-tab-content" data-category={category} style={{ position: 'relative', height: '100%' }}>
      <PullToAction color={AppColors.accentPurple} extraDisplacement={8} onRefresh={refresh}>
        <CommunityGrid
          posts={page ?? emptyPage}
          postsSource={source}
          scrollController={controller}
          openAt={category === likedTab ? 'communityFavorite' : 'communityList'}
          canOpenProfile
          firstRowTop={16}
          onLoadMore={() => socialStore.getNextModel3Ds(category)}
          gridTopOffset={gridTopOffset}
          clipRectAdjuster={clipRectAdjuster}
          enableCardActions={false}
          isLoading={false}
          padding={{ bottom: 100 }}
          textColor={AppColors.inkNavy}
          header={header}
        />
      </PullToAction>
      {page === null && failed && !isLoading && (
        <div data-testid="tab-reload" style={{ position: 'absolute', top: gridTopOffset + 24, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
          <ReloadSocialMenu load={load} onReloaded={() => {}} />
        </div>
      )}
      {page === null && isLoading && (
        <div data-testid="tab-loading" style={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <GradientProgressCircular radius={12} strokeWidth={2} />
        </div>
      )}
    </div>
  );
}

export function SocialScreen() {
  const ctx = useBuildContext();
  const socialStore = useRead(socialStoreProvider);
  const event = useWatchSelect(socialStoreProvider, (s) => s.event);
  const categories = useWatchSelect(socialStoreProvider, (s) => s.categories);
  const footerNavType = useWatchSelect(navigatorStoreProvider, (s) => s.footerNavType);
  const onboardingIndex = useWatchSelect(navigatorStoreProvider, (s) => s.startPageIndexOnBoarding);
  const isLoggedIn = useWatchSelect(authStoreProvider, (s) => s.isLoggedIn);
  const isTokenRefreshed = useWatchSelect(authStoreProvider, (s) => s.isTokenRefreshed);
  const connectivity = useWatchSelect(deviceStoreProvider, (s) => s.networkConnectivity);
  const [topInset] = useState(() => safeAreaInsets().top);
  const headerHeight = topInset + headerBaseHeight;

  const tabs = useMemo(() => socialTabs(event, categories), [event, categories]);
  const signature = tabs.join('\u0000');
  const [tabState, setTabState] = useState(() => ({ signature, controller: new TabController({ length: tabs.length, initialIndex: 0 }) }));
  if (tabState.signature !== signature) {
    const next = new TabController({ length: tabs.length, initialIndex: Math.min(tabState.controller.index, tabs.length - 1) });
    setTabState({ signature, controller: next });
  }
  const tabController = tabState.controller;
  const previousController = useRef<TabController | null>(null);
  useEffect(() => {
    const old = previousController.current;
    previousController.current = tabController;
    if (old && old !== tabController) old.dispose();
  }, [tabController]);

  const [showReload, setShowReload] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [bannerHeight, setBannerHeight] = useState(0);
  const [isVisible, setIsVisible] = useState(false);
  const bannerBox = useRef<HTMLDivElement | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const [bodyTop, setBodyTop] = useState(headerHeight);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // One scroll position per feed; the current one is the page's nested scroll view.
  const [controllers] = useState(() => new Map<string, ElementScrollController>());
  const controllerOf = (tab: string) => {
    let c = controllers.get(tab);
    if (!c) controllers.set(tab, (c = new ElementScrollController()));
    return c;
  };
  const latest = useRef({ tabs, tabController, event, bannerHeight });
  useLayoutEffect(() => {
    latest.current = { tabs, tabController, event, bannerHeight };
  });
  const [scrollState] = useState(() => ({
    get element() {
      const { tabs: ts, tabController: tc } = latest.current;
      return controllers.get(ts[tc.index])?.element ?? null;
    },
    scrollToTop() {
      const el = this.element;
      if (el) el.scrollTop = 0;
    },
  }));
  useAttachKey(communityGridViewScrollKey, scrollState, ctx);

  const firstLoad = useCallback(() => {
    void Promise.resolve()
      .then(() => {
        if (mounted.current) setIsLoading(true);
        return socialStore.initSelectedCategory();
      })
      .then(() => {
        void socialStore.getModel3Ds(homeTab).catch((e: unknown) => logError('loading Home failed', e));
      })
      .catch((e: unknown) => {
        logError('first load failed', e);
        if (mounted.current) setShowReload(true);
      })
      .finally(() => {
        if (mounted.current) setIsLoading(false);
      });
  }, [socialStore]);
  // First load: once signed in with a renewed token.
  useEffect(() => {
    if (isLoggedIn === true && isTokenRefreshed) firstLoad();
  }, [isLoggedIn, isTokenRefreshed, firstLoad]);

  // Any change of connectivity hides the reload view.
  const [seenConnectivity, setSeenConnectivity] = useState(connectivity);
  if (seenConnectivity !== connectivity) {
    setSeenConnectivity(connectivity);
    setShowReload(false);
  }
  useEffect(() => {
    if (connectivity === null || connectivity === 'none') return;
    return addPostFrameCallback(() => void socialStore.getEvent().catch((e: unknown) => logError('event fetch failed', e)));
  }, [connectivity, socialStore]);

  // The entry pop-up, once per event id and installation.
  const entryChecks = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    if (!isVisible || !event?.entryModal || footerNavType !== 'social' || onboardingIndex < 3) return;
    if (Navigator.maybeOf(ctx, { rootNavigator: true })?.canPop()) return;
    let cancelled = false;
    // One check at a time: a run reads the list only after the run before it has written it.
    entryChecks.current = entryChecks.current.then(async () => {
      try {
        const ids = await readTextList(openedEntryModalIdsKey);
        if (cancelled || ids.includes(event.id)) return;
        await writeTextList(openedEntryModalIdsKey, [...ids, event.id]);
        addPostFrameCallback(() => void openEventPopup(ctx));
      } catch (e) {
        logError('entry pop-up', e);
      }
    });
    return () => {
      cancelled = true;
    };
  }, [footerNavType, event, onboardingIndex, isVisible, ctx]);

  const calcBannerSize = useCallback(() => {
    if (!latest.current.event || latest.current.bannerHeight > 0) return;
    const box = bannerBox.current;
    if (!box) return;
    addPostFrameCallback(() => {
      if (mounted.current && box.isConnected) setBannerHeight(box.getBoundingClientRect().height);
    });
  }, []);
  const setBannerBox = useCallback((el: HTMLDivElement | null) => {
    if (el) bannerBox.current = el;
  }, []);

  const pinnedBanner = event !== null && event.fixBanner;
  const bodyOffset = headerHeight + (pinnedBanner ? bannerHeight : 0);
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => setBodyTop(el.getBoundingClientRect().top);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [bodyOffset]);

  const clipRectAdjuster = useCallback((r: VisibleRect) => {
    const { event: e, bannerHeight: b } = latest.current;
    // The feeds scroll themselves: the page's own scroll position stays at 0.
    return feedClipRect(r, 0, e && !e.fixBanner ? b : 0);
  }, []);

  const scrollingBanner =
    event !== null && !event.fixBanner ? (
      <div ref={setBannerBox} style={{ padding: 8 }}>
        <EventBanner onLoaded={calcBannerSize} />
      </div>
    ) : null;

  return (
    <VisibilityReporter reporterKey="socialScreen" style={{ position: 'absolute', inset: 0 }} onVisibilityChanged={() => setIsVisible(true)}>
      <div data-testid="social-screen" style={{ position: 'absolute', inset: 0, background: '#ffffff', overflow: 'hidden' }}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
          <SocialHeader tabController={tabController} tabs={tabs} topInset={topInset} />
          {pinnedBanner && (
            <div ref={setBannerBox} style={{ padding: 8 }}>
              <EventBanner onLoaded={calcBannerSize} />
            </div>
          )}
        </div>
        <div ref={body} data-testid="social-body" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, top: bodyOffset }}>
          {showReload ? (
            <div style={{ paddingTop: 164.667, display: 'flex', justifyContent: 'center' }}>
              <ReloadSocialMenu onReloaded={() => mounted.current && setShowReload(false)} />
            </div>
          ) : (
            <CustomTabBarView controller={tabController}>
              {tabs.map((tab) => (
                <CommunityTabContent
                  key={tab}
                  category={tab}
                  tabs={tabs}
                  gridTopOffset={bodyTop}
                  clipRectAdjuster={clipRectAdjuster}
                  tabController={tabController}
                  controller={controllerOf(tab)}
                  header={scrollingBanner}
                />
              ))}
            </CustomTabBarView>
          )}
          {isLoading && (
            <div data-testid="social-loading" style={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
              <GradientProgressCircular radius={12} strokeWidth={2} />
            </div>
          )}
        </div>
      </div>
    </VisibilityReporter>
  );
}
