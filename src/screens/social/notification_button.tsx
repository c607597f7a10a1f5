// The bell of the community tab with its dot of unseen notifications; the list it opens loads on
// first use.
import { useEffect, useState } from 'react';
import { css } from '../../constants/colors';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { authStoreProvider, notificationStoreProvider } from '../../stores/first_screen_stores';
import { lazyView, useBuildContext, useRead, useWatchSelect } from '../../toolkit';
import { openWithTransitionWithoutScaffold } from '../../widgets/modal/openers';
import { openSignInSheet } from './sign_in_gate';

const NotificationScreen = lazyView(() => import('./notification_screen').then((m) => m.NotificationScreen));

/** Whether the newest notification is newer, as text, than the one last seen. */
export function hasUnseen(newest: string | undefined, shownLastAt: string | null): boolean {
  return newest !== undefined && newest > (shownLastAt ?? '0');
}

function BellIcon() {
  return (
    <svg width={32} height={32} viewBox="0 0 32 32" aria-hidden>
      <path
        d="M16 5a8 8 0 0 0-8 8v5l-2.5 4h21L24 18v-5a8 8 0 0 0-8-8zm-3 19a3 3 0 0 0 6 0z"
        fill="none"
        stroke={css(0xff405a87)}
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function NotificationButton() {
  const ctx = useBuildContext();
  const store = useRead(notificationStoreProvider);
  const isLoggedIn = useWatchSelect(authStoreProvider, (s) => s.isLoggedIn);
  const newest = useWatchSelect(notificationStoreProvider, (s) => s.userNotificationList.results[0]?.updatedAt);
  const shownLastAt = useWatchSelect(notificationStoreProvider, (s) => s.notificationListShownLastAt);
  // An empty list keeps the dot as it was.
  const [showDot, setShowDot] = useState(false);
  const [seen, setSeen] = useState<{ newest: string | undefined; shownLastAt: string | null } | null>(null);
  if (newest !== undefined && (seen?.newest !== newest || seen.shownLastAt !== shownLastAt)) {
    setSeen({ newest, shownLastAt });
    setShowDot(hasUnseen(newest, shownLastAt));
  }
  useEffect(() => {
    queueMicrotask(() => void store.getUserNotifications().catch((e: unknown) => console.debug('bell: list not loaded', e)));
  }, [store]);

  const tap = async () => {
    if (isLoggedIn !== true) {
      void openSignInSheet(ctx, () => {});
      return;
    }
    void AnalyticsService.instance.notificationBellPushed().catch(() => {});
    await openWithTransitionWithoutScaffold(ctx, true, <NotificationScreen />, { rootNavigator: false });
    const first = store.state.userNotificationList.results[0];
    if (first !== undefined) store.setNotificationListShownTime(first.updatedAt);
  };
  return (
    <div role="button" aria-label="notifications" data-testid="notification-button" data-dot={showDot ? '' : undefined} onPointerDown={() => void NotificationScreen.preload().catch(() => {})} onClick={() => void tap()} style={{ position: 'relative', width: 32, height: 32, cursor: 'pointer' }}>
      <BellIcon />
      {showDot && <div data-testid="notification-dot" style={{ position: 'absolute', top: 2, right: 2, width: 10, height: 10, borderRadius: 12, background: css(0xffff7474) }} />}
    </div>
  );
}
