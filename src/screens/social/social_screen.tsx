// The Community tab: the header with the category tabs, the event banner, one post grid per tab
// with pull-to-refresh and paging, the reload view after a failed first load, and the event's
// entry pop-up once per event.
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import type { EventModel } from '../../models/social/event_model';
import { homeTab, likedTab } from '../../stores/social/social_store';
import { socialStoreProvider } from '../../stores/first_screen_stores';
import { lazyView, useBuildContext, useMounted, useRead, type BuildContext } from '../../toolkit';
import { RoundedButton } from '../../widgets/buttons/rounded_button';
import { PullToAction } from '../../widgets/display/pull_to_action';
import { safeAreaInsets } from '../../widgets/modal/safe_area';
import { GradientProgressCircular } from '../../widgets/progress/gradient_ring';
import { CustomTab, CustomTabBar } from '../../widgets/tab_bar/custom_tab_bar';
import { CustomTabBarView } from '../../widgets/tab_bar/custom_tab_bar_view';
import { RoundedTabIndicator } from '../../widgets/tab_bar/rounded_tab_indicator';
import type { TabController } from '../../widgets/tab_bar/tab_controller';
import { VisibilityReporter } from '../../widgets/visibility/visibility_reporter';
import { markFirstContentShown, useAfterFirstFrame } from '../screen_container/after_first_screen';
import { addPostFrameCallback } from '../../widgets/display/frame';
import type { VisibleRect } from '../../widgets/visibility/visibility_info';
import { EventBanner } from './event_banner';
import type { ElementScrollController } from './grid_scroll_controller';
import { FailedFaceIcon } from './icons';
import { NotificationButton } from './notification_button';
import {
  headerBaseHeight,
  logError,
  tabBarScrolls,
  useBodyTop,
  useEntryPopup,
  useEventBannerSize,
  useFeedScrollControllers,
  useFirstLoad,
  useSocialTabs,
  useTabFeed,
} from './social_screen_hooks';

export { feedClipRect, footerOverlap, headerBaseHeight, openedEntryModalIdsKey, socialTabs, tabBarScrolls } from './social_screen_hooks';

/**
 * One instance for the module, so a tab without a page hands the grid the same `posts` object from
 * render to render.
 */
const emptyPage = Model3DListModel.empty();

// The grid has nothing to show on the first screen (its posts come later): its code, with the
// cards', movies' and menus', loads just after that screen. It waits in its own state rather
// than in Suspense: React holds back views revealed soon after a fallback, and with a fallback
// in every tab the grids (and Home's posts) could come in as late as the next tap.
const CommunityGrid = lazyView(() => import('./community_grid').then((m) => m.CommunityGrid), { unsuspended: true });
const gridAfterFirstFrameMs = 0;

/**
 * The box is border-box, so the top padding counts within the height, and the screen starts the
 * feed body at this same sum. With an inset of 47 the header is 147.667 high: 57.667 of padding,
 * 32 of title row and a 10 gap leave 48 for the tab bar. Changing any of these parts means
 * changing `headerBaseHeight` too.
 */
function SocialHeader({ tabController, tabs, topInset }: { tabController: TabController; tabs: readonly string[]; topInset: number }) {
  const t = useLocalizations();
  // The empty box on the left is a counterweight: with `space-between` the title sits in the
  // middle as long as the button on the right is also 32 wide.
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

/**
 * The negative margin undoes the header's left padding of 8, so the bar spans the full window
 * width. A fixed bar gives its labels no side padding, because `tabBarScrolls` compares the bare
 * label with a full share of the width: at 390 and five tabs, 78 each. A scrolling bar has no
 * shares to fit and pads each label by 16.
 */
function CategoryTabBar({ tabController, tabs }: { tabController: TabController; tabs: readonly string[] }) {
  const t = useLocalizations();
  // The labels are compared by value: a new array with the same labels leaves the signature equal,
  // and the text is not measured again. The NUL separator keeps lists such as AB, C and A, BC
  // apart.
  const signature = tabs.join('\u0000');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const scrollable = useMemo(() => tabBarScrolls(tabs, window.innerWidth), [signature]);
  // `homeTab` and `likedTab` are keys that also select the feed, so they are translated here, at
  // display. The event's tab and the categories are shown as they came.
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
  // Serves both as the guard against a second run and as the switch from the button's text to the
  // ring.
  const [busy, setBusy] = useState(false);
  // A reload that works usually removes this view before `reload` reaches its `finally`, hence the
  // check there before setting state.
  const mounted = useMounted();
  // Success and failure reach the caller differently in the two modes. The whole-tab load throws
  // on failure, which skips `onReloaded` and leaves the view up for another try. A tab's own
  // `load` from `useTabFeed` catches its errors, so `onReloaded` runs either way, and that tab's
  // `failed` state decides whether the view stays.
  const reload = async () => {
    // The button keeps its tap handler while the ring turns, so further taps end here.
    if (busy) return;
    setBusy(true);
    try {
      if (load) {
        await load();
      } else {
        // Categories first, then Home, as in `useFirstLoad`. Here Home is awaited as well, so a
        // failure of its posts also keeps the reload view, whereas the first load merely logs it.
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

/**
 * The content is memoized, so these props must keep their identity while nothing changes: an
 * inline function or a fresh array passed by the screen would render all the grids again with it.
 */
interface TabContentProps {
  category: string;
  tabs: readonly string[];
  /**
   * Viewport top of the feed body, from `useBodyTop`. It changes when a pinned banner gets its
   * height.
   */
  gridTopOffset: number;
  /**
   * Reads the current banner height through a ref, so the function stays the same while its result
   * follows the banner.
   */
  clipRectAdjuster: (r: VisibleRect) => VisibleRect;
  tabController: TabController;
  controller: ElementScrollController;
  /**
   * The scrolling banner, or null when there is no event or its banner is pinned.
   */
  header: ReactNode;
}

// Apart from the screen: its loading state, the banner's height and the like re-render the
// screen, and every tab's grid with it, though nothing a tab shows changed.
const CommunityTabContent = memo(function CommunityTabContent({ category, tabs, gridTopOffset, clipRectAdjuster, tabController, controller, header }: TabContentProps) {
  // `page` is null until the store holds a first page for this category, and both overlays below
  // depend on that. Null and loading shows the ring; null, failed and not loading shows the reload
  // view. Once a page is held, a refresh that runs or fails leaves the posts uncovered.
  const { page, source, isLoading, failed, load, refresh, loadMore } = useTabFeed(category, tabs, tabController);
  // Built just after the first frame, so that it is ready before the first posts usually come,
  // or at once when there is something to show in it.
  const gridShown = useAfterFirstFrame(gridAfterFirstFrameMs) || page !== null || header !== null || CommunityGrid.loaded() !== null;
  // Home's first page (or its failure) is the first screen's content.
  const settled = category === homeTab && (page !== null || failed);
  // The dependency is the combined flag, so later pages or refreshes of Home do not mark the
  // content again. The mark waits for a post-frame callback because the content has just been
  // committed when the effect runs, and there is no cleanup, so it still happens if the tab goes
  // away meanwhile.
  useEffect(() => {
    if (settled) addPostFrameCallback(markFirstContentShown);
  }, [settled]);
  // The overlays lie beside the pull-to-refresh area, not in it. The ring lets touches through to
  // the grid; the reload view must take them for its button.
  return (
    <div data-testid="community-tab-content" data-category={category} style={{ position: 'relative', height: '100%' }}>
      <PullToAction color={AppColors.accentPurple} extraDisplacement={8} onRefresh={refresh}>
        {gridShown && (
          <CommunityGrid
            posts={page ?? emptyPage}
            postsSource={source}
            scrollController={controller}
            openAt={category === likedTab ? 'communityFavorite' : 'communityList'}
            canOpenProfile
            firstRowTop={16}
            onLoadMore={loadMore}
            gridTopOffset={gridTopOffset}
            clipRectAdjuster={clipRectAdjuster}
            enableCardActions={false}
            isLoading={false}
            padding={{ bottom: 100 }}
            textColor={AppColors.inkNavy}
            header={header}
          />
        )}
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
});

/** Follows the footer tab for the entry pop-up on its own: a tab change re-renders none of the screen. */
function EntryPopup({ ctx, event, isVisible }: { ctx: BuildContext; event: EventModel | null; isVisible: boolean }) {
  useEntryPopup(ctx, event, isVisible);
  // Nothing to draw: the component exists so that the store subscriptions inside the hook belong
  // to it and not to the screen.
  return null;
}

/**
 * Joins the hooks' results into a layout: a header at the top, and under it a body holding either
 * the reload view or one feed per tab. State that must outlive a feed, such as the tab controller
 * and the scroll controllers, is held here, since showing the reload view unmounts the feeds.
 */
export function SocialScreen() {
  const ctx = useBuildContext();
  // Read once, at mount; later renders keep that value.
  const [topInset] = useState(() => safeAreaInsets().top);
  const headerHeight = topInset + headerBaseHeight;
  const mounted = useMounted();
  // The controller's index refers to positions in `tabs`, so the two must be used together. When
  // the list changes, a new controller comes with it: if an event tab is put in after Home, a user
  // at index 1 moves to index 2 and stays on the same category.
  const { tabs, tabController, event } = useSocialTabs();
  // Creates a controller the first time a tab asks and returns the same one afterwards, keyed by
  // the tab's name and not its position.
  const controllerOf = useFeedScrollControllers(tabs, tabController, ctx);
  // Both flags concern the categories: Home's posts are started after them without being awaited,
  // so `isLoading` may end before the posts arrive, and their failure does not set `showReload`.
  const { isLoading, showReload, hideReload } = useFirstLoad(mounted);
  // Goes true on the first visibility report and stays so. Whether the tab is the current one is
  // checked by `useEntryPopup` from the footer's state.
  const [isVisible, setIsVisible] = useState(false);
  // The height is 0 until the banner's picture has loaded and a frame has passed. After a height
  // above 0 is stored, later load reports are ignored.
  const { bannerHeight, calcBannerSize, setBannerBox, clipRectAdjuster } = useEventBannerSize(event, mounted);
  // Decides the banner's one place: pinned, it sits under the header outside the feeds; otherwise
  // it goes into the grids and scrolls with the posts.
  const pinnedBanner = event !== null && event.fixBanner;
  // With an inset of 47 and a pinned banner 120 high, the body starts at 267.667. A scrolling
  // banner adds nothing here, since it takes its room inside the grid, so the body stays at
  // 147.667.
  const bodyOffset = headerHeight + (pinnedBanner ? bannerHeight : 0);
  const body = useRef<HTMLDivElement | null>(null);
  // `bodyOffset` is relative to this screen, while the grids need the position in the viewport, so
  // it is measured. `headerHeight` stands in until the first frame is drawn.
  const bodyTop = useBodyTop(body, bodyOffset, headerHeight);

  // One element while the event stays: the tabs are built again only when it changes.
  const scrollingBanner = useMemo(
    () =>
      event !== null && !event.fixBanner ? (
        <div ref={setBannerBox} style={{ padding: 8 }}>
          <EventBanner onLoaded={calcBannerSize} />
        </div>
      ) : null,
    [event, setBannerBox, calcBannerSize],
  );

  // The reload view replaces the whole tab view, so the feeds mount anew, with their failure state
  // cleared, once it is hidden. The loading ring lies over either one and takes no touches.
  return (
    <VisibilityReporter reporterKey="socialScreen" style={{ position: 'absolute', inset: 0 }} onVisibilityChanged={() => setIsVisible(true)}>
      <EntryPopup ctx={ctx} event={event} isVisible={isVisible} />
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
              <ReloadSocialMenu onReloaded={hideReload} />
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
