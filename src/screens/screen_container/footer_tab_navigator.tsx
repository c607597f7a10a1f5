// The nested navigator of one main tab: every route it makes shows that tab's page.
import { useCallback, type ReactNode } from 'react';
import type { FooterNavType } from '../../constants/global_keys';
import { navigatorStoreProvider } from '../../stores/store_locator';
import { Navigator, PageRoute, useRead, type GlobalKey, type NavigatorObserver, type NavigatorState, type RouteSettings } from '../../toolkit';
import { MainTabPlaceholder } from './main_tab_placeholder';

export interface FooterTabNavigatorProps {
  name: FooterNavType;
  navKey: GlobalKey<NavigatorState>;
  observers: readonly NavigatorObserver[];
}

function TabPage({ page, name }: { page: () => ReactNode; name: FooterNavType }) {
  // Features that are not there yet give no page.
  return page() ?? <MainTabPlaceholder name={name} />;
}

export function FooterTabNavigator({ name, navKey, observers }: FooterTabNavigatorProps) {
  const navigatorStore = useRead(navigatorStoreProvider);
  const onGenerateRoute = useCallback(
    (settings: RouteSettings) => {
      const page = navigatorStore.routerBuilder()[name];
      return new PageRoute({ builder: () => <TabPage page={page} name={name} />, settings });
    },
    [navigatorStore, name],
  );
  return <Navigator navKey={navKey} initialRoute="social" onGenerateRoute={onGenerateRoute} observers={observers} />;
}
