// Keys shared by the whole run: they give code without a view the state and context it needs.
import { GlobalKey, type NavigatorState } from '../toolkit';

export type FooterNavType = 'social' | 'library';

export const materialWidgetKey = new GlobalKey<NavigatorState>('materialWidgetKey');
export const screenContainerWidgetKey = new GlobalKey<NavigatorState>('screenContainerWidgetKey');
export const socialNavKey = new GlobalKey<NavigatorState>('socialNavKey');
export const libraryNavKey = new GlobalKey<NavigatorState>('libraryNavKey');

export const navigatorKeys: Readonly<Record<FooterNavType, GlobalKey<NavigatorState>>> = {
  library: libraryNavKey,
  social: socialNavKey,
};
