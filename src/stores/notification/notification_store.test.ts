/*
 * Runs the notification store against an in-memory platform and two hand-written services,
 * checking what it sends, what it stores and what its state shows. start() builds a store, waits
 * for its start-up work and lets the background writes land, so a test must set permission, stored
 * preferences and replies beforehand. stored() reads the preferences and flags() the state in the
 * same order, which lets the two be compared position by position. The second group feeds prepared
 * pages to the activity list and follows paging, the unseen dot, post removal and follow changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../../models/base/api_response';
import { NotificationReqList } from '../../models/notification/notification_req_list';
import { UserNotificationList, UserNotificationModel } from '../../models/notification/user_notification_model';
import { FollowResponse } from '../../models/user/follow_response';
import { UserModel } from '../../models/user/user_model';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { IAuthService } from '../../services/auth/auth_service';
import type { INotificationService } from '../../services/notification/notification_service';
import type { IUserService } from '../../services/user/user_service';
import { settle } from '../social/social_test_support';
import {
  notificationInfoFromKavixKey,
  notificationPhotoCompletionKey,
  notificationSocialKey,
  NotificationStore,
} from './notification_store';

let fake: FakePlatform;
// A new fake for each test means that preferences start empty, which the store takes as a first
// run.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
});
afterEach(() => resetPlatform());

class FakeNotificationService {
  readonly posted: string[][] = [];
  /**
   * Statuses below 300 echo the request back as data; others answer with null data but still
   * resolve, so a refusal reaches the store as a reply and not as an exception.
   */
  status = 200;
  readonly onBoarding: string[] = [];
  async postNotifications(request: NotificationReqList): Promise<ApiResponse<NotificationReqList>> {
    this.posted.push([...request.notificationList]);
    return new ApiResponse(this.status, {}, this.status < 300 ? request : null);
  }
  async updateOnBoardingStatusIfGreaterThan(status: string): Promise<void> {
    this.onBoarding.push(status);
  }
}

/**
 * The first user doubles as the representative one, so a user change has two places to reach;
 * without users the representative is null.
 */
function notification(type: string, time: string, postId: string | null, users: UserModel[] = []) {
  return new UserNotificationModel({ notificationType: type, representativeUser: users[0] ?? null, relatedUsers: users, relatedModel3DPostId: postId, updatedAt: time });
}

function list(items: UserNotificationModel[], next: string | null = null) {
  return new UserNotificationList({ results: items, count: items.length, currentPage: 1, totalPageCount: next ? 2 : 1, previous: null, next });
}

class FakeUsers {
  readonly pages: (number | string | null | undefined)[] = [];
  replies: ApiResponse<UserNotificationList>[] = [];
  async getUserNotifications({ page }: { page?: number | string | null } = {}) {
    this.pages.push(page);
    // Replies are used up in order; once they run out, a 500 without data stands for a failing
    // back end.
    return this.replies.shift() ?? new ApiResponse<UserNotificationList>(500, {}, null);
  }
}

const me = new UserModel({ userId: 'me', followingCount: 2 });

async function start(service = new FakeNotificationService(), users = new FakeUsers()) {
  const store = new NotificationStore(
    service as unknown as INotificationService,
    users as unknown as IUserService,
    { getMeLocally: async () => me } as unknown as IAuthService,
  );
  // started does not cover the settings post or the push tag, which the store leaves running in
  // the background.
  await store.started;
  // The settings are stored once the post's reply arrives.
  await settle();
  return { store, service, users };
}

/**
 * null in a position means the setting was never stored, which is different from a stored false.
 */
const stored = async () => [
  await fake.preferences.getBool(notificationPhotoCompletionKey),
  await fake.preferences.getBool(notificationSocialKey),
  await fake.preferences.getBool(notificationInfoFromKavixKey),
];
const flags = (store: NotificationStore) => [
  store.state.notificationPhotoScanCompleteOn,
  store.state.notificationSocialNotificationsOn,
  store.state.notificationInfoFromKavixOn,
];

describe('notification settings on the first run', () => {
  it.each([
    ['granted', true, [true, true, true]],
    ['denied', false, [false, false, false]],
  ])('permission %s: the back end gets both codes, the push tag is set, all three stored as on', async (_name, granted, expectedFlags) => {
    // Must be set before start(), because constructing the store already begins the
    // synchronisation that reads it.
    fake.push.granted = granted;
    const { store, service } = await start();
    expect(service.posted).toEqual([['photoscan_completion', 'social_notifications']]);
    expect(fake.push.tagCalls).toEqual([{ info_from_kavix: '1' }]);
    // The permission affects the flags alone: denied gives three false flags while the stored
    // values are still three times true.
    expect(flags(store)).toEqual(expectedFlags);
    expect(await stored()).toEqual([true, true, true]);
    expect(service.onBoarding).toEqual(['appStart']);
  });

  it('a refused post stores nothing, so the next start sends the settings again; then nothing more is sent', async () => {
    fake.push.granted = true;
    const service = new FakeNotificationService();
    service.status = 503;
    await start(service);
    // The tag is sent apart from the post, so its setting is stored although the post got a 503.
    expect(await stored()).toEqual([null, null, true]);
    service.status = 200;
    await start(service);
    await start(service);
    expect(service.posted).toEqual([
      ['photoscan_completion', 'social_notifications'],
      ['photoscan_completion', 'social_notifications'],
    ]);
    expect(await stored()).toEqual([true, true, true]);
  });

  it('a stored "off" is kept: only the other code is sent, and the flag stays off', async () => {
    fake.push.granted = true;
    // One absent setting is enough to trigger the post; photo is false and social absent, so the
    // codes come down to the social one, and false is written back unchanged.
    await fake.preferences.setBool(notificationPhotoCompletionKey, false);
    const { store, service } = await start();
    expect(service.posted).toEqual([['social_notifications']]);
    expect(await stored()).toEqual([false, true, true]);
    expect(flags(store)).toEqual([false, true, true]);
  });

  it('a failing push tag leaves its setting absent for the next run; the flag follows the permission', async () => {
    fake.push.granted = true;
    fake.push.failTagsWith = new Error('unreachable');
    const { store } = await start();
    expect(await fake.preferences.getBool(notificationInfoFromKavixKey)).toBeNull();
    // An absent setting counts as on, so granted && true gives true even though the tag was not
    // taken.
    expect(store.state.notificationInfoFromKavixOn).toBe(true);
  });
});

describe('activity list', () => {
  it('loads the first page, appends the next, and drops the notifications of a deleted post', async () => {
    const users = new FakeUsers();
    users.replies = [
      new ApiResponse(200, {}, list([notification('like_on_post', '2026-02', 'p1'), notification('user_followed', '2026-01', null)], 'https://api/users/notifications/?page=2')),
      new ApiResponse(200, {}, list([notification('comment_on_post', '2025-12', 'p1')])),
    ];
    const { store } = await start(undefined, users);
    await store.getUserNotifications();
    expect(store.state.loading).toBe(false);
    await store.getUserNotificationsMore();
    expect(users.pages).toEqual([1, 2]);
    expect(store.state.userNotificationList.results.map((n) => n.notificationType)).toEqual(['like_on_post', 'user_followed', 'comment_on_post']);
    // Two of the three entries belong to p1; the follow entry has no post and stays.
    store.removePostInState('p1');
    expect(store.state.userNotificationList.results.map((n) => n.notificationType)).toEqual(['user_followed']);
  });

  it('shows the dot only for a newer first notification; seeing the list without updating the state keeps it', async () => {
    const users = new FakeUsers();
    users.replies = [new ApiResponse(200, {}, list([notification('like_on_post', '2026-02-01', 'p1')]))];
    const { store } = await start(undefined, users);
    expect(store.state.hasUnseen).toBe(false);
    await store.getUserNotifications();
    expect(store.state.hasUnseen).toBe(true);
    // Stores the time but leaves the state at null, so '2026-02-01' is still compared with '0' and
    // the dot stays; once the state holds the same time, equal is not newer.
    store.setNotificationListShownTime('2026-02-01', { updateState: false });
    expect(store.state.hasUnseen).toBe(true);
    await settle();
    expect(await fake.preferences.getString('notification-list-shown-last-at')).toBe('2026-02-01');
    store.setNotificationListShownTime('2026-02-01');
    expect(store.state.hasUnseen).toBe(false);
  });

  it('a follow brings the flags and counts of the users in the list up to date', async () => {
    const users = new FakeUsers();
    const star = new UserModel({ userId: 'star', followedCount: 5 });
    users.replies = [new ApiResponse(200, {}, list([notification('user_followed', 't', null, [star, new UserModel({ userId: 'other' })])]))];
    const { store } = await start(undefined, users);
    await store.getUserNotifications();
    await store.syncFollowStatus(new FollowResponse(true), 'star');
    const [n] = store.state.userNotificationList.results;
    // star appears both as representative and as related user, and both copies must change: 5
    // followers become 6. other is neither the acting user nor the target and keeps false.
    expect(n.representativeUser).toMatchObject({ userId: 'star', isFollowing: true, followedCount: 6 });
    expect(n.relatedUsers?.map((u) => u.isFollowing)).toEqual([true, false]);
  });
});
