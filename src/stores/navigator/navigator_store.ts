/*
 * Holds the main screen's navigation state and carries out the moves between tabs, overlays and
 * capture modes. Callers use the store's methods, which replace an immutable state value through
 * `update`. Tab changes feed a list of left tabs, and system back consumes it after first trying
 * to close views found through global keys. Theater and profile pages are pushed on toolkit
 * navigators and awaited until they close. Switching capture tabs is negotiated with the capture
 * object passed to the constructor, while onboarding progress is mirrored in the platform
 * preferences.
 */
import { createElement, type ReactNode } from 'react';
import {
  FadeTransition,
  GlobalKey,
  Navigator,
  PageBuilderRoute,
  PageRoute,
  Store,
  type Animation,
  type BuildContext,
  type Ref,
} from '../../toolkit';
import { platform } from '../../platform';
import type { FooterNavType } from '../../constants/global_keys';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import type { IHomeTransferService } from '../../services/home_transfer/home_transfer_service';
import { notificationListViewScrollKey, theaterOnCommunityKey, theaterOnMyPageKey } from './navigation_keys';

export type { FooterNavType } from '../../constants/global_keys';

/**
 * Names a value that outlives the app run. Changing even its letter case makes earlier progress
 * unreadable, and onboarding then starts again from -1.
 */
export const startPageIndexOnBoardingKey = 'start-page-Index-on-boarding';

export type PhotoTabs = 'objcap' | 'lidar';

/**
 * The part of a tab bar that is needed here: index 0 is the photo tab and index 1 the LiDAR tab.
 */
export interface TabController {
  animateTo(index: number): void;
}

/** What switching between the photo and LiDAR tabs asks of the capture stores. */
export interface PhotoTabCapture {
  /** `ObjCapStore.stopCamera`. */
  stopPhotoCamera(ref: Ref): Promise<void>;
  /** `LidarStore.isLidarCancelable`. */
  isLidarCancelable(ref: Ref): Promise<boolean>;
  /** `LidarStore.cancelScan`: calls `then` once the scan has been cancelled. */
  cancelLidarScan(ref: Ref, then: () => void): Promise<void>;
}

/** Builds the theater page with the option and the animation of the route that holds it. */
export type TheaterPageBuilder = (animation: Animation) => ReactNode;

export const footerWhite = 0xffffffff;
export const footerBlack = 0xff000000;
export const theaterTransitionMs = 350;

export interface NavigatorStoreFields {
  readonly footerNavType: FooterNavType;
  readonly visibleFooter: boolean;
  readonly visibleCreateHubFooter: boolean;
  /** ARGB. */
  readonly footerColor: number;
  /**
   * Null only in the initial fields; the store's constructor replaces it with false before the
   * store can be used.
   */
  readonly isLidarScanAvailable: boolean | null;
  readonly photoTab: PhotoTabs;
  /** Onboarding progress: up to 2 the welcome overlay stays; 3 once the creation menu was used. */
  readonly startPageIndexOnBoarding: number;
  /** Tabs that were left, each once, the most recent last. */
  readonly navTypeTracks: readonly FooterNavType[];
}

/**
 * The onboarding index of -1 is the same value that `checkStartIndexOnDisplay` falls back to when
 * nothing is stored.
 */
const firstFields: NavigatorStoreFields = {
  footerNavType: 'social',
  visibleFooter: true,
  visibleCreateHubFooter: true,
  footerColor: footerWhite,
  isLidarScanAvailable: null,
  photoTab: 'objcap',
  startPageIndexOnBoarding: -1,
  navTypeTracks: [],
};

/**
 * The unsigned shift keeps a colour with a high alpha byte from printing as negative, and the
 * padding keeps leading zeros: 0x00ffffff gives "ffffff", printed as 0x00ffffff.
 */
const colorText = (argb: number) => `Color(0x${(argb >>> 0).toString(16).padStart(8, '0')})`;

export class NavigatorStoreState implements NavigatorStoreFields {
  readonly footerNavType: FooterNavType;
  readonly visibleFooter: boolean;
  readonly visibleCreateHubFooter: boolean;
  readonly footerColor: number;
  readonly isLidarScanAvailable: boolean | null;
  readonly photoTab: PhotoTabs;
  readonly startPageIndexOnBoarding: number;
  readonly navTypeTracks: readonly FooterNavType[];

  /**
   * Fields are copied by name, so a new one has to be added here as well as in `equals` and
   * `toString`. The track array is shared, not cloned; changes must build a new array, as the
   * store's methods do.
   */
  constructor(fields: NavigatorStoreFields = firstFields) {
    this.footerNavType = fields.footerNavType;
    this.visibleFooter = fields.visibleFooter;
    this.visibleCreateHubFooter = fields.visibleCreateHubFooter;
    this.footerColor = fields.footerColor;
    this.isLidarScanAvailable = fields.isLidarScanAvailable;
    this.photoTab = fields.photoTab;
    this.startPageIndexOnBoarding = fields.startPageIndexOnBoarding;
    this.navTypeTracks = fields.navTypeTracks;
  }

  copyWith(patch: Partial<NavigatorStoreFields>): NavigatorStoreState {
    // Keys absent from the patch keep their value. A key that is present wins even when its value
    // is null.
    return new NavigatorStoreState({ ...this, ...patch });
  }

  /**
   * The length check is needed besides `every`, which looks only at this track's entries: [social]
   * would otherwise equal [social, library].
   */
  equals(other: NavigatorStoreState): boolean {
    return (
      this.footerNavType === other.footerNavType &&
      this.visibleFooter === other.visibleFooter &&
      this.visibleCreateHubFooter === other.visibleCreateHubFooter &&
      this.footerColor === other.footerColor &&
      this.isLidarScanAvailable === other.isLidarScanAvailable &&
      this.photoTab === other.photoTab &&
      this.startPageIndexOnBoarding === other.startPageIndexOnBoarding &&
      this.navTypeTracks.length === other.navTypeTracks.length &&
      this.navTypeTracks.every((t, i) => t === other.navTypeTracks[i])
    );
  }

  toString(): string {
    return (
      `NavigatorStoreState(footerNavType: FooterNavType.${this.footerNavType}, visibleFooter: ${this.visibleFooter}, ` +
      `visibleCreateHubFooter: ${this.visibleCreateHubFooter}, footerColor: ${colorText(this.footerColor)}, ` +
      `isLidarScanAvailable: ${this.isLidarScanAvailable}, photoTab: PhotoTabs.${this.photoTab}, ` +
      `startPageIndexOnBoarding: ${this.startPageIndexOnBoarding}, ` +
      `navTypeTracks: [${this.navTypeTracks.map((t) => `FooterNavType.${t}`).join(', ')}])`
    );
  }
}

/** Pops the navigator nearest to the view holding `key`; false when no view holds it. */
function closeViewOf(key: GlobalKey<unknown>): boolean {
  const context = key.currentContext;
  if (!context) return false;
  const nav = Navigator.maybeOf(context);
  // A view that holds the key counts as handled even if its navigator has nothing to pop, so the
  // caller stops there and does not also change the tab.
  if (nav?.canPop()) nav.pop();
  return true;
}

/** The main navigation: current tab, footers, capture tab, onboarding progress and back handling. */
export class NavigatorStore extends Store<NavigatorStoreState> {
  constructor(
    private readonly homeTransferService: IHomeTransferService,
    private readonly capture: PhotoTabCapture,
  ) {
    super(new NavigatorStoreState());
    this.update((s) => s.copyWith({ isLidarScanAvailable: false }));
    console.debug('set lidar avail!!!');
  }

  async checkStartIndexOnDisplay(): Promise<void> {
    // Only a missing value becomes -1; a stored 0 stays 0. If the read fails, the caller gets the
    // rejection and the state is left as it was.
    const index = (await platform.preferences.getInt(startPageIndexOnBoardingKey)) ?? -1;
    this.update((s) => s.copyWith({ startPageIndexOnBoarding: index }));
  }

  async onFinishOnBoardingSubScreen(index: number): Promise<void> {
    const prefs = platform.preferences;
    // The write runs in the background and its failure is dropped, so the screen moves on at once.
    // The new index then holds for this run, but a later start reads whatever was last stored.
    void prefs.setInt(startPageIndexOnBoardingKey, index).catch(() => {});
    this.update((s) => s.copyWith({ startPageIndexOnBoarding: index }));
  }

  /**
   * Contains no await, so the state has changed by the time the call returns;
   * `handleNavigationBack` relies on this. Pass `recordTracks` as false when the tab being left
   * must not become a target for back.
   */
  async handleFooterNavChange(type: FooterNavType, { recordTracks = true }: { recordTracks?: boolean } = {}): Promise<void> {
    const current = this.state.footerNavType;
    // The new tab comes first and the one being left second. This is logged even when both are the
    // same.
    void AnalyticsService.instance.switchTabView(type, current);
    // One change: each one is looked at by every view that follows the store.
    const tracked = recordTracks && type !== current;
    // The tab being left is removed from wherever it stood and added at the end, so it appears
    // once. Going from library to social with [library, social] recorded gives [social, library].
    this.update((s) => s.copyWith({ footerNavType: type, ...(tracked ? { navTypeTracks: [...s.navTypeTracks.filter((t) => t !== current), current] } : {}) }));
  }

  /** System back on the main screen: close what lies over the tab, else go back a tab, else home. */
  handleNavigationBack(): void {
    const s = this.state;
    // Only the theater belonging to the visible tab is tried, since the other tab may still hold
    // one that the user cannot see.
    if (s.footerNavType === 'social' && closeViewOf(theaterOnCommunityKey)) return;
    if (s.footerNavType === 'library' && closeViewOf(theaterOnMyPageKey)) return;
    if (closeViewOf(notificationListViewScrollKey)) return;
    const last = s.navTypeTracks.at(-1);
    // Tested before the footer's visibility, so back can still go home while the footer is hidden.
    if (last === undefined) {
      this.homeTransferService.goToHome();
      return;
    }
    // With a tab recorded but the footer hidden, back is swallowed and the track is kept.
    if (!s.visibleFooter) return;
    // Each tab is recorded at most once, so the filter removes exactly the last entry.
    this.update((st) => st.copyWith({ navTypeTracks: st.navTypeTracks.filter((t) => t !== last) }));
    // Recording here would make back bounce between two tabs. On library with [social], back gives
    // social with []; if library were recorded, the next back would return to it instead of going
    // home.
    void this.handleFooterNavChange(last, { recordTracks: false });
  }

  /** Opens the theater over the current tab with a black footer; restores the colour when it closes. */
  async handleTransTheater(context: BuildContext, theaterPage: TheaterPageBuilder, onClosed: () => void): Promise<void> {
    // Remembers the actual colour rather than assuming white, so a theater opened over an already
    // black footer leaves it black.
    const previous = this.state.footerColor;
    this.changeFooterColor(footerBlack);
    const route = new PageBuilderRoute({
      opaque: false,
      maintainState: false,
      transitionDuration: theaterTransitionMs,
      reverseTransitionDuration: theaterTransitionMs,
      // The black layer fills the route behind the page, so the area is black even when the
      // builder returns null.
      pageBuilder: (animation) =>
        createElement(
          'div',
          { style: { position: 'absolute', inset: 0, background: '#000000' } },
          theaterPage(animation),
        ),
      // Fades the black layer and the page together. As the route is not opaque, the tab below
      // shows through during the fade.
      transitionsBuilder: (animation, _secondary, child) =>
        createElement(FadeTransition, { opacity: animation, style: { position: 'absolute', inset: 0 } }, child),
    });
    await Navigator.of(context).push(route);
    // The push completes when the route closes. The colour is put back before `onClosed`, so the
    // callback already sees the restored footer.
    this.changeFooterColor(previous);
    onClosed();
  }

  /** Opens a user's profile page on the root navigator; completes when it closes. */
  async handleTransByTheater(context: BuildContext, screen: ReactNode): Promise<void> {
    // The context usually lies inside a tab's own navigator; asking for the root one places the
    // page above the tabs instead of within the current one.
    await Navigator.of(context, { rootNavigator: true }).push(new PageRoute({ builder: () => screen }));
  }

  changeFooterColor(color: number): void {
    this.update((s) => s.copyWith({ footerColor: color }));
  }

  /**
   * Affects more than the display: while this is false, `handleNavigationBack` does not return to
   * a recorded tab.
   */
  setVisibleFooter(flag: boolean): void {
    this.update((s) => s.copyWith({ visibleFooter: flag }));
  }

  setVisibleCreateHubFooter(flag: boolean): void {
    this.update((s) => s.copyWith({ visibleCreateHubFooter: flag }));
  }

  /**
   * The two directions differ on purpose in their order. Going to LiDAR marks the tab first and
   * then waits for the camera; going back to photo marks it only after the scan is cancelled.
   */
  async changePhotoTab(tab: PhotoTabs, ref: Ref, tabController: TabController): Promise<void> {
    if (tab === 'lidar') {
      this.update((s) => s.copyWith({ photoTab: 'lidar' }));
      // The tab bar moves only after the photo camera has stopped, so a rejected stop leaves the
      // bar where it was although `photoTab` already says 'lidar'.
      await this.capture.stopPhotoCamera(ref);
      tabController.animateTo(1);
      return;
    }
    // Both the mark and the move sit in the callback, so a refused cancel leaves the LiDAR tab
    // selected and the two in agreement.
    await this.cancelLidarIfNeeded(ref, () => {
      this.update((s) => s.copyWith({ photoTab: 'objcap' }));
      tabController.animateTo(0);
    });
  }

  /**
   * Sets the mark only: no scan is cancelled and no tab bar is moved.
   */
  initializePhotoTab(): void {
    this.update((s) => s.copyWith({ photoTab: 'objcap' }));
  }

  /** Cancels a running LiDAR scan, then calls `then`; when it cannot be cancelled, `then` is not called. */
  async cancelLidarIfNeeded(ref: Ref, then: () => void): Promise<void> {
    // The promise also resolves normally after a refusal, so a caller cannot tell from it whether
    // the cancel happened. Work that depends on the cancel belongs in `then`.
    if (!(await this.capture.isLidarCancelable(ref))) return;
    await this.capture.cancelLidarScan(ref, then);
  }
}
