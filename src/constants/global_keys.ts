// Keys shared by the whole run: they give code without a view the state and context it needs.
import { GlobalKey, type NavigatorState } from '../toolkit';

export type FooterNavType = 'social' | 'library';

/** What a scroll view publishes under its key: enough to scroll it back to the top. */
export interface ScrollableState {
  readonly element: HTMLElement | null;
  scrollToTop(): void;
}

export const materialWidgetKey = new GlobalKey<NavigatorState>('materialWidgetKey');
export const screenContainerWidgetKey = new GlobalKey<NavigatorState>('screenContainerWidgetKey');
export const socialNavKey = new GlobalKey<NavigatorState>('socialNavKey');
export const libraryNavKey = new GlobalKey<NavigatorState>('libraryNavKey');

export const navigatorKeys: Readonly<Record<FooterNavType, GlobalKey<NavigatorState>>> = {
  library: libraryNavKey,
  social: socialNavKey,
};

export const communityGridViewScrollKey = new GlobalKey<ScrollableState>('communityGridViewScrollKey');
export const communityFavoriteGridViewScrollKey = new GlobalKey<ScrollableState>('communityFavoriteGridViewScrollKey');
export const albumGridViewScrollKey = new GlobalKey<ScrollableState>('albumGridViewScrollKey');
export const albumLibraryGridViewScrollKey = new GlobalKey<ScrollableState>('albumLibraryGridViewScrollKey');
export const notificationListViewScrollKey = new GlobalKey<ScrollableState>('notificationListViewScrollKey');
export const accountNestScrollKey = new GlobalKey<ScrollableState>('accountNestScrollKey');

// Views of later features publish their own state types under these.
export const meTabScreenKey = new GlobalKey<unknown>('meTabScreenKey');
export const theaterOnCommunityKey = new GlobalKey<unknown>('theaterOnCommunityKey');
export const theaterOnMyPageKey = new GlobalKey<unknown>('theaterOnMyPageKey');
export const theaterAfterShareScreenKey = new GlobalKey<unknown>('theaterAfterShareScreenKey');
export const myPageScreenKey = new GlobalKey<unknown>('myPageScreenKey');
export const libraryContainerKey = new GlobalKey<unknown>('libraryContainerKey');
export const objCapConfirmWidgetKey = new GlobalKey<unknown>('objCapConfirmWidgetKey');
export const objCapScreenKey = new GlobalKey<unknown>('objCapScreenKey');
