// The nested navigator of one main tab: every route it makes shows that tab's page.
import { memo, useCallback, type ReactNode } from 'react';
import type { FooterNavType } from '../../constants/global_keys';
import { lazyView, Navigator, PageRoute, type GlobalKey, type NavigatorObserver, type NavigatorState, type RouteSettings } from '../../toolkit';
import { firstPageSettled } from '../../stores/library/first_page';
import { SocialScreen } from '../social/social_screen';

// The Me tab is not the first screen: its code loads on first use. Tapped while its code comes
// in, it shows as soon as the code is there.
const MeScreen = lazyView(() => import('../me/me_screen').then((m) => m.MeScreen), { unsuspended: true });

/**
 * Loads the code of the tabs' own pages (what a hidden tab needs before it is built), and lets
 * the library's first rows come in, so that the hidden Me tab is built once, with them.
 */
export function preloadTabPages(): Promise<void> {
  return Promise.all([MeScreen.preload(), firstPageSettled()]).then(() => undefined);
}

/** The page of each tab navigator, by route name. */
export const footerTabPages: Readonly<Record<FooterNavType, () => ReactNode>> = {
  library: () => <MeScreen />,
  social: () => <SocialScreen />,
};

export interface FooterTabNavigatorProps {
  name: FooterNavType;
  navKey: GlobalKey<NavigatorState>;
  observers: readonly NavigatorObserver[];
}

// Built again only with its own props: a tab change re-renders the main scaffold, and what the
// tab's pages show follows the tab by their own subscriptions.
export const FooterTabNavigator = memo(function FooterTabNavigator({ name, navKey, observers }: FooterTabNavigatorProps) {
  const onGenerateRoute = useCallback(
    (settings: RouteSettings) => {
      const page = footerTabPages[name];
      return new PageRoute({ builder: page, settings });
    },
    [name],
  );
  return <Navigator navKey={navKey} initialRoute="social" onGenerateRoute={onGenerateRoute} observers={observers} />;
});
