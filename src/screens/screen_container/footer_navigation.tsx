// The main footer: "Community" and "Me" around the raised "+" that opens the creation menu.
import { AppColors, css } from '../../constants/colors';
import {
  accountNestScrollKey,
  communityGridViewScrollKey,
  meTabScreenKey,
  notificationListViewScrollKey,
  theaterOnCommunityKey,
  theaterOnMyPageKey,
  type FooterNavType,
} from '../../constants/global_keys';
import { useLocalizations } from '../../l10n/localizations_scope';
import { platform } from '../../platform';
import { navigatorStoreProvider, notificationStoreProvider } from '../../stores/first_screen_stores';
import { readAppFirstPageAhead } from '../../stores/library/first_page';
import { lazyCode, Navigator, useBuildContext, useContainer, useRead, useWatchSelect, type GlobalKey } from '../../toolkit';
import { AssetImage } from '../../widgets/display/asset_image';
import { SoftShadow } from '../../widgets/display/soft_shadow';
import { Footer, type FooterItemDelegate } from '../../widgets/footer/footer_template';
import { ScrollHelper } from './scroll_helper';

// The creation menu's code comes with its first opening (or the idle preload).
const createHubMenu = lazyCode(() => import('../create_hub/create_hub_menus'));

export const footerNavigationHeight = 96;
export const footerBarHeight = 84;
const plusSize = 60;
const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';

/** What the Me page's tab view publishes under `meTabScreenKey`. */
export interface MeTabViewState {
  readonly index: number;
}

function meTabIndex(): number | null {
  const state = meTabScreenKey.currentState as Partial<MeTabViewState> | null;
  return state && typeof state.index === 'number' ? state.index : null;
}

/** Pops the navigator nearest to the view holding `key`; false when nothing was popped. */
function popViewOf(key: GlobalKey<unknown>): boolean {
  const context = key.currentContext;
  const nav = context ? Navigator.maybeOf(context) : null;
  if (!nav?.canPop()) return false;
  nav.pop();
  return true;
}

const tabIndex: Readonly<Record<FooterNavType, number>> = { social: 0, library: 1 };

/**
 * A tap on the tab that is already current: scroll its list to the top, or close the
 * theater or notification list lying over it.
 */
export function scrollUpIfSameTab(current: FooterNavType, notificationListIsVisible: boolean, index: number, theaterOnCommunity: boolean): void {
  if (index !== tabIndex[current]) return;
  if (index === 0) {
    if (communityGridViewScrollKey.currentState && !theaterOnCommunity && !notificationListIsVisible) {
      ScrollHelper.scrollUpByWidgetKey(communityGridViewScrollKey);
      return;
    }
    if (theaterOnCommunity && popViewOf(theaterOnCommunityKey)) return;
    if (notificationListViewScrollKey.currentState && notificationListIsVisible) {
      if (ScrollHelper.getScrollable(notificationListViewScrollKey)) ScrollHelper.scrollUpByWidgetKey(notificationListViewScrollKey);
      else popViewOf(notificationListViewScrollKey);
    }
    return;
  }
  const inner = meTabIndex();
  if (inner === null) return;
  if (inner === 0 && popViewOf(theaterOnMyPageKey)) return;
  ScrollHelper.scrollUpByWidgetKey(accountNestScrollKey);
}

export function FooterNavigation({ current }: { current: FooterNavType }) {
  const t = useLocalizations();
  const context = useBuildContext();
  const navigatorStore = useRead(navigatorStoreProvider);
  const container = useContainer();
  const visibleFooter = useWatchSelect(navigatorStoreProvider, (s) => s.visibleFooter);
  const lidarAvailable = useWatchSelect(navigatorStoreProvider, (s) => s.isLidarScanAvailable);
  const footerColor = useWatchSelect(navigatorStoreProvider, (s) => s.footerColor);
  const onboardingIndex = useWatchSelect(navigatorStoreProvider, (s) => s.startPageIndexOnBoarding);

  if (lidarAvailable === null) return <div />;

  // Until an entry of the creation menu has been chosen once, only "+" works.
  const tabsDisabled = onboardingIndex < 3;
  const colorOf = (type: FooterNavType) =>
    tabsDisabled ? AppColors.hintLight : type === current ? AppColors.accentPurple : AppColors.slateBlue;
  const onTab = (type: FooterNavType) => {
    if (tabsDisabled) return;
    // The library's first rows are read while the Me tab's page is still being built.
    if (type === 'library') readAppFirstPageAhead(container);
    // Read at the tap: the notifications start after the first frame, and only the tap needs this.
    const notificationListIsVisible = container.read(notificationStoreProvider).state.notificationListIsVisible;
    scrollUpIfSameTab(current, notificationListIsVisible, tabIndex[type], theaterOnCommunityKey.currentContext !== null);
    void navigatorStore.handleFooterNavChange(type);
  };
  const items: FooterItemDelegate[] = [
    { label: t.footerCommunity, icon: 'assets/images/footer/community.png', labelStyle: { fontSize: 14 }, color: colorOf('social'), onTap: () => onTab('social') },
    { label: t.footerMe, icon: 'assets/images/footer/profile.png', labelStyle: { fontSize: 14 }, color: colorOf('library'), onTap: () => onTab('library') },
  ];
  const background = css(footerColor);

  return (
    <div
      data-testid="footer-navigation"
      data-tabs-disabled={tabsDisabled ? '' : undefined}
      aria-hidden={visibleFooter ? undefined : true}
      style={{
        position: 'relative',
        height: footerNavigationHeight,
        // Hidden keeps the footer's size and state, but paints nothing and takes no touches.
        visibility: visibleFooter ? undefined : 'hidden',
        pointerEvents: 'none',
      }}
    >
      <SoftShadow
        opacity={0.5}
        sigma={2}
        color={0xff000000}
        offset={{ x: 0, y: 2 }}
        style={{ position: 'absolute', top: 0, left: '50%', marginLeft: -plusSize / 2 }}
      >
        <div style={{ width: plusSize, height: plusSize, borderRadius: plusSize, background }} />
      </SoftShadow>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 12, flex: 'none' }} />
        <div style={{ pointerEvents: visibleFooter ? 'auto' : 'none' }}>
          <Footer items={items} visible color={footerColor} height={footerBarHeight} />
        </div>
      </div>
      <div
        role="button"
        tabIndex={0}
        aria-label="+"
        data-testid="create-hub-button"
        onClick={() => {
          void platform.haptics.impact('medium').catch(() => {});
          void createHubMenu.get().then((m) => m.openCreateHubMenu(context));
        }}
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          marginLeft: -plusSize / 2,
          width: plusSize,
          height: plusSize,
          padding: 4,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background,
          transition: `background-color 250ms ${easeOut}, padding 250ms ${easeOut}`,
          cursor: 'pointer',
          pointerEvents: visibleFooter ? 'auto' : 'none',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <AssetImage path="assets/images/footer/scan_plus.png" width={plusSize - 8} height={plusSize - 8} />
      </div>
    </div>
  );
}
