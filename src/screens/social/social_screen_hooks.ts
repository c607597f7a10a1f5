// The Community tab's logic: its tabs, the feeds' scroll positions, the first load and the reload
// view, the event banner's size and entry pop-up, and each tab's own page of posts.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { communityGridViewScrollKey, theaterOnCommunityKey } from '../../constants/global_keys';
import { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import type { EventModel } from '../../models/social/event_model';
import type { PostsSource } from '../../models/social/theater_option';
import { readTextList, writeTextList } from '../../services/social/text_list_preferences';
import { homeTab, likedTab } from '../../stores/social/social_store';
import { authStoreProvider, deviceStoreProvider, navigatorStoreProvider, socialStoreProvider } from '../../stores/first_screen_stores';
import { Navigator, useAttachKey, useMounted, useRead, useWatchSelect, type BuildContext } from '../../toolkit';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { calculateTextSize, textScaleFactor } from '../../widgets/tab_bar/rounded_tab_indicator';
import { TabController } from '../../widgets/tab_bar/tab_controller';
import type { VisibleRect } from '../../widgets/visibility/visibility_info';
import { ElementScrollController } from './grid_scroll_controller';
import { openEventPopup } from './event_pages';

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

const tabLabelFontSize = 14;
/** Latin and CJK text: no glyph of these is wider than this many times the font size. */
const widestGlyphEm = 1.5;
const narrowText = /^[\u0020-\u024f\u3000-\u30ff\u4e00-\u9fff\uff00-\uffef]*$/;

/** Whether the tab bar scrolls: its longest label does not fit an equal share of the screen. */
export function tabBarScrolls(tabs: readonly string[], screenWidth: number): boolean {
  if (tabs.length === 0) return false;
  let longest = tabs[0];
  for (const t of tabs) if (t.length >= longest.length) longest = t;
  const share = screenWidth / tabs.length;
  // A label that fits however wide its glyphs are needs no measuring: the first measure loads the
  // font, which the main screen's first frame (Home and Liked) would otherwise wait for.
  if (narrowText.test(longest) && longest.length * tabLabelFontSize * textScaleFactor() * widestGlyphEm <= share) return false;
  return calculateTextSize(null, { fontSize: tabLabelFontSize, fontWeight: 600 }, longest).width > share;
}

/** The band in which a card counts as visible: the footer's strip off the bottom, and at the top what the page scrolled past the banner. */
export function feedClipRect(r: VisibleRect, outerPixels: number, scrollingBannerHeight: number): VisibleRect {
  const a = Math.max(0, outerPixels - scrollingBannerHeight);
  const height = Math.max(0, r.bottom - r.top - footerOverlap - a);
  return { left: r.left, right: r.right, top: r.top + a, bottom: r.top + a + height };
}

export function logError(what: string, e: unknown): void {
  console.debug(`${what}: ${e instanceof Error ? e.message : String(e)}`);
}

const emptyPage = Model3DListModel.empty();

/**
 * The tabs of the event and the categories, and their controller: a new one whenever the tabs
 * change, on the same tab where it is still there (the event's tab or the categories may come in
 * front of it after the user chose it).
 */
export function useSocialTabs(): { tabs: string[]; tabController: TabController; event: EventModel | null } {
  const event = useWatchSelect(socialStoreProvider, (s) => s.event);
  const categories = useWatchSelect(socialStoreProvider, (s) => s.categories);
  const tabs = useMemo(() => socialTabs(event, categories), [event, categories]);
  const signature = tabs.join('\u0000');
  const [tabState, setTabState] = useState(() => ({ signature, tabs, controller: new TabController({ length: tabs.length, initialIndex: 0 }) }));
  if (tabState.signature !== signature) {
    const was = tabState.controller.index;
    const same = tabs.indexOf(tabState.tabs[was] ?? '');
    const next = new TabController({ length: tabs.length, initialIndex: same >= 0 ? same : Math.min(was, tabs.length - 1) });
    setTabState({ signature, tabs, controller: next });
  }
  const tabController = tabState.controller;
  const previousController = useRef<TabController | null>(null);
  useEffect(() => {
    const old = previousController.current;
    previousController.current = tabController;
    if (old && old !== tabController) old.dispose();
  }, [tabController]);
  return { tabs, tabController, event };
}

/**
 * One scroll position per feed; what the page's scroll key reaches is the current tab's
 * (the page's nested scroll view).
 */
export function useFeedScrollControllers(tabs: readonly string[], tabController: TabController, ctx: BuildContext): (tab: string) => ElementScrollController {
  const [controllers] = useState(() => new Map<string, ElementScrollController>());
  const latest = useRef({ tabs, tabController });
  useLayoutEffect(() => {
    latest.current = { tabs, tabController };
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
  return (tab: string) => {
    let c = controllers.get(tab);
    if (!c) controllers.set(tab, (c = new ElementScrollController()));
    return c;
  };
}

export interface FirstLoad {
  readonly isLoading: boolean;
  readonly showReload: boolean;
  readonly hideReload: () => void;
}

/**
 * The first load once signed in with a renewed token: the categories, then Home. A failure
 * shows the reload view until a reload or any change of connectivity; each connection fetches
 * the event again.
 */
export function useFirstLoad(mounted: { readonly current: boolean }): FirstLoad {
  const socialStore = useRead(socialStoreProvider);
  const isLoggedIn = useWatchSelect(authStoreProvider, (s) => s.isLoggedIn);
  const isTokenRefreshed = useWatchSelect(authStoreProvider, (s) => s.isTokenRefreshed);
  const connectivity = useWatchSelect(deviceStoreProvider, (s) => s.networkConnectivity);
  const [showReload, setShowReload] = useState(false);
  const [isLoading, setIsLoading] = useState(false);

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
  }, [socialStore, mounted]);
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

  const hideReload = useCallback(() => {
    if (mounted.current) setShowReload(false);
  }, [mounted]);
  return { isLoading, showReload, hideReload };
}

/** The event's entry pop-up, once per event id and installation, while the tab is shown with nothing over it. */
export function useEntryPopup(ctx: BuildContext, event: EventModel | null, isVisible: boolean): void {
  const footerNavType = useWatchSelect(navigatorStoreProvider, (s) => s.footerNavType);
  const onboardingIndex = useWatchSelect(navigatorStoreProvider, (s) => s.startPageIndexOnBoarding);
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
}

export interface EventBannerSize {
  readonly bannerHeight: number;
  /** Measures the banner once its picture has loaded (the first time only). */
  readonly calcBannerSize: () => void;
  readonly setBannerBox: (el: HTMLDivElement | null) => void;
  /** Narrows the cards' visible band by the scrolling banner. */
  readonly clipRectAdjuster: (r: VisibleRect) => VisibleRect;
}

export function useEventBannerSize(event: EventModel | null, mounted: { readonly current: boolean }): EventBannerSize {
  const [bannerHeight, setBannerHeight] = useState(0);
  const bannerBox = useRef<HTMLDivElement | null>(null);
  const latest = useRef({ event, bannerHeight });
  useLayoutEffect(() => {
    latest.current = { event, bannerHeight };
  });
  const calcBannerSize = useCallback(() => {
    if (!latest.current.event || latest.current.bannerHeight > 0) return;
    const box = bannerBox.current;
    if (!box) return;
    addPostFrameCallback(() => {
      if (mounted.current && box.isConnected) setBannerHeight(box.getBoundingClientRect().height);
    });
  }, [mounted]);
  const setBannerBox = useCallback((el: HTMLDivElement | null) => {
    if (el) bannerBox.current = el;
  }, []);
  const clipRectAdjuster = useCallback((r: VisibleRect) => {
    const { event: e, bannerHeight: b } = latest.current;
    // The feeds scroll themselves: the page's own scroll position stays at 0.
    return feedClipRect(r, 0, e && !e.fixBanner ? b : 0);
  }, []);
  return { bannerHeight, calcBannerSize, setBannerBox, clipRectAdjuster };
}

/**
 * The viewport top of `body`, measured again when its offset changes and on resizes. The first
 * measure waits for the first frame, which it would otherwise hold up with a layout of its own;
 * until then the body is where `initial` puts it.
 */
export function useBodyTop(body: RefObject<HTMLElement | null>, bodyOffset: number, initial: number): number {
  const [bodyTop, setBodyTop] = useState(initial);
  const drawn = useRef(false);
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => setBodyTop(el.getBoundingClientRect().top);
    let cancel: (() => void) | undefined;
    if (drawn.current) measure();
    else
      cancel = addPostFrameCallback(() => {
        drawn.current = true;
        measure();
      });
    window.addEventListener('resize', measure);
    return () => {
      cancel?.();
      window.removeEventListener('resize', measure);
    };
  }, [body, bodyOffset]);
  return bodyTop;
}

export interface TabFeed {
  readonly page: Model3DListModel | null;
  readonly source: PostsSource;
  readonly isLoading: boolean;
  /** The first page could not be had: the reload view stands until a reload or the connection's return. */
  readonly failed: boolean;
  readonly load: () => Promise<void>;
  /** Pull-to-refresh: nothing while a first page is on its way or a theater lies over the feed. */
  readonly refresh: () => Promise<void>;
  readonly loadMore: () => Promise<void>;
}

/**
 * One tab's page of posts: loaded when the tab becomes the current one and holds none, after a
 * failure only on a reload or the connection's return.
 */
export function useTabFeed(category: string, tabs: readonly string[], tabController: TabController): TabFeed {
  const socialStore = useRead(socialStoreProvider);
  const page = useWatchSelect(socialStoreProvider, (s) => s.communityPostCategoryMap.get(category) ?? null);
  const [isLoading, setIsLoading] = useState(false);
  const loading = useRef(false);
  const mounted = useMounted();
  const latestTabs = useRef(tabs);
  useLayoutEffect(() => {
    latestTabs.current = tabs;
  });
  const [source] = useState(() => socialStore.pageSource((s) => s.communityPostCategoryMap.get(category) ?? emptyPage));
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
  }, [socialStore, category, mounted]);

  // After a failure it waits for a reload or the connection instead of asking on every frame.
  useEffect(() => {
    const animation = tabController.animation;
    if (!animation) return;
    const loadIfCurrent = () => {
      if (loading.current || failedRef.current || !mounted.current) return;
      if (latestTabs.current[Math.round(animation.value)] !== category) return;
      const held = socialStore.state.communityPostCategoryMap.get(category);
      if (held && held.results.length > 0) return;
      void load();
    };
    // The controller made for new tabs starts on this tab without moving to it. Home's first
    // page comes with the first load.
    if (category !== homeTab) loadIfCurrent();
    return animation.addListener(loadIfCurrent);
  }, [tabController, category, socialStore, load, mounted]);

  // Connected again: a tab whose first page failed asks once more.
  useEffect(() => {
    if (connectivity === null || connectivity === 'none' || !failedRef.current || loading.current) return;
    void load();
  }, [connectivity, load]);

  const refresh = async () => {
    if (loading.current || theaterOnCommunityKey.currentContext?.mounted) return;
    await load();
  };
  const loadMore = () => socialStore.getNextModel3Ds(category);
  return { page, source, isLoading, failed, load, refresh, loadMore };
}
