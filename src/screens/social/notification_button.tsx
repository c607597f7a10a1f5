// The bell of the community tab with its dot of unseen notifications; the list it opens loads on
// first use.
import { useEffect, useState } from 'react';
import { css } from '../../constants/colors';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { authStoreProvider, notificationStoreProvider } from '../../stores/first_screen_stores';
import { lazyView, useBuildContext, useContainer, useRead, useWatchSelect } from '../../toolkit';
import { useAfterFirstFrame } from '../screen_container/after_first_screen';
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

/** Loads the notifications and tells whether the dot shows; an empty list keeps the dot as it was. */
function UnseenWatch({ onDot }: { onDot: (shown: boolean) => void }) {
  const store = useRead(notificationStoreProvider);
  const newest = useWatchSelect(notificationStoreProvider, (s) => s.userNotificationList.results[0]?.updatedAt);
  const shownLastAt = useWatchSelect(notificationStoreProvider, (s) => s.notificationListShownLastAt);
  const [seen, setSeen] = useState<{ newest: string | undefined; shownLastAt: string | null } | null>(null);
  const [dot, setDot] = useState<boolean | null>(null);
  if (newest !== undefined && (seen?.newest !== newest || seen.shownLastAt !== shownLastAt)) {
    setSeen({ newest, shownLastAt });
    setDot(hasUnseen(newest, shownLastAt));
  }
  useEffect(() => {
    if (dot !== null) onDot(dot);
  }, [dot, onDot]);
  useEffect(() => {
    queueMicrotask(() => void store.getUserNotifications().catch((e: unknown) => console.debug('bell: list not loaded', e)));
  }, [store]);
  return null;
}

export function NotificationButton() {
  const ctx = useBuildContext();
  const container = useContainer();
  const isLoggedIn = useWatchSelect(authStoreProvider, (s) => s.isLoggedIn);
  const [showDot, setShowDot] = useState(false);
  // The notifications (their store, which syncs the settings, and the list's request) start once
  // the main screen is on screen: the dot can only come with the list.
  const started = useAfterFirstFrame(0);

  const tap = async () => {
    const store = container.read(notificationStoreProvider);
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
      {started && <UnseenWatch onDot={setShowDot} />}
      {showDot && <div data-testid="notification-dot" style={{ position: 'absolute', top: 2, right: 2, width: 10, height: 10, borderRadius: 12, background: css(0xffff7474) }} />}
    </div>
  );
}
