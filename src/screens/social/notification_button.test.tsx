/*
 * Checks that the bell appears without touching the notifications, and that their store and list
 * request start only later and just once. A real notification store runs on hand-made services,
 * and two counters, one in the store's factory and one in the list call, record when each is first
 * used. The order of the checks carries the test: the counters must be read at zero before
 * anything waits for the dot.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ApiResponse } from '../../models/base/api_response';
import { UserNotificationList, UserNotificationModel } from '../../models/notification/user_notification_model';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import type { IAuthService } from '../../services/auth/auth_service';
import type { INotificationService } from '../../services/notification/notification_service';
import type { IUserService } from '../../services/user/user_service';
import { NotificationStore } from '../../stores/notification/notification_store';
import { notificationStoreProvider } from '../../stores/first_screen_stores';
import { Container, ContainerScope, overrideWith } from '../../toolkit';
import { NotificationButton } from './notification_button';

beforeEach(() => setPlatformForTests(createFakePlatform()));
afterEach(() => resetPlatform());

/**
 * One entry is enough, as the dot depends on the first result's time alone. Times are compared as
 * text, and a missing last-seen time counts as '0', so '2026-01-02T00:00:00Z' is newer.
 */
const newest = new UserNotificationList({
  results: [new UserNotificationModel({ notificationType: 'like', representativeUser: null, relatedUsers: [], relatedModel3DPostId: 'p', updatedAt: '2026-01-02T00:00:00Z' })],
  count: 1,
  currentPage: 1,
  totalPageCount: 1,
  previous: null,
  next: null,
});

it('starts the notifications only after the first frame, then shows the dot of an unseen one', async () => {
  let made = 0;
  const listPages: unknown[] = [];
  const users = {
    getUserNotifications: async ({ page }: { page?: unknown } = {}) => {
      listPages.push(page);
      return new ApiResponse(200, {}, newest);
    },
  };
  // This service answers with a 500 and no data, so the dot has to appear without its help.
  const service = { postNotifications: async () => new ApiResponse(500, {}, null), updateOnBoardingStatusIfGreaterThan: async () => {} };
  const container = new Container({
    overrides: [
      overrideWith(notificationStoreProvider, () => {
        // Counts how often the store is built; the container runs this factory when the provider
        // is first read.
        made++;
        return new NotificationStore(service as unknown as INotificationService, users as unknown as IUserService, { getMeLocally: async () => null } as unknown as IAuthService);
      }),
    ],
  });
  render(
    <ContainerScope container={container}>
      <AppLocalizationsScope language="en">
        <NotificationButton />
      </AppLocalizationsScope>
    </ContainerScope>,
  );
  // The first frame: the bell, and nothing of the notifications yet.
  expect(screen.getByTestId('notification-button')).toBeTruthy();
  // Flushes pending effects and microtasks, so a start that came too early would show in the
  // counters.
  await act(async () => {});
  expect([made, listPages.length]).toEqual([0, 0]);
  await waitFor(() => expect(screen.getByTestId('notification-dot')).toBeTruthy());
  expect([made, listPages.length]).toEqual([1, 1]);
  // The attribute's value is empty when the dot shows, so its presence is checked, not its
  // content.
  expect(screen.getByTestId('notification-button').hasAttribute('data-dot')).toBe(true);
});
