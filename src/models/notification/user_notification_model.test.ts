/*
 * Checks how raw notification JSON becomes models and how two pages join into one. The cases
 * spread their own keys over one smallest accepted notification, so a result or a throw comes from
 * the keys that differ. Page cases build on a helper that numbers the post ids, which lets the
 * merge case check order as well as length.
 */
import { describe, expect, it } from 'vitest';
import { UserNotificationList, UserNotificationModel } from './user_notification_model';

/**
 * Holds just the three keys fromJson insists on; the optional ones are left out so that cases can
 * add them.
 */
const base = { notification_type: 'user_followed', related_user_count: 1, created_at: '2026-12-01T10:00:00Z' };

/**
 * Ids run on from `offset`: list(10, 20) gives p20 to p29. `fields` is spread last, so it replaces
 * the page defaults.
 */
function list(n: number, offset: number, fields: Record<string, unknown> = {}) {
  return UserNotificationList.fromJson({
    results: Array.from({ length: n }, (_, i) => ({ ...base, related_model_3d_post_id: `p${offset + i}` })),
    count: 30,
    current_page: 1,
    total_page_count: 2,
    previous: null,
    next: 'https://h/api/v2/users/notifications/?page=2',
    ...fields,
  });
}

describe('notifications', () => {
  it.each([
    ['no updated_at', {}, '2026-12-01T10:00:00Z'],
    ['updated_at null', { updated_at: null }, '2026-12-01T10:00:00Z'],
    ['updated_at', { updated_at: '2026-12-02T08:00:00Z' }, '2026-12-02T08:00:00Z'],
  ])('with %s shows the time %s', (_name, extra, time) => {
    expect(UserNotificationModel.fromJson({ ...base, ...extra }).updatedAt).toBe(time);
  });

  it('reads the users where they are given, and none where not', () => {
    const n = UserNotificationModel.fromJson({ ...base, representative_user: { user_id: 'r' }, related_users: [{ user_id: 'a' }, { user_id: 'b' }] });
    expect(n.representativeUser?.userId).toBe('r');
    expect(n.relatedUsers?.map((u) => u.userId)).toEqual(['a', 'b']);
    for (const extra of [{}, { representative_user: null, related_users: null }]) {
      const m = UserNotificationModel.fromJson({ ...base, ...extra });
      expect([m.representativeUser, m.relatedUsers, m.relatedModel3DPostId]).toEqual([null, null, null]);
    }
  });

  // An undefined value stands in for a missing key, as the reader sees undefined either way.
  it.each([
    ['no notification_type', { notification_type: undefined }],
    ['no created_at', { created_at: undefined }],
    ['no related_user_count', { related_user_count: undefined }],
    ['a related_user_count as text', { related_user_count: '1' }],
  ])('refuses a notification with %s, and so the whole page', (_name, extra) => {
    expect(() => UserNotificationModel.fromJson({ ...base, ...extra })).toThrow();
    // The first entry is readable, so the throw must come from the second one.
    expect(() =>
      UserNotificationList.fromJson({ results: [base, { ...base, ...extra }], count: 2, current_page: 1, total_page_count: 1, previous: null, next: null }),
    ).toThrow();
  });

  it('merges a further page into a new list with the page fields of the new one', () => {
    const first = list(20, 0);
    // Its count of 31 differs from the first page's 30, so the check below shows which page's
    // value wins.
    const second = list(10, 20, { current_page: 2, next: null, previous: 'https://h/api/v2/users/notifications/?page=1', count: 31 });
    const merged = first.merge(second);
    expect(merged.results.map((n) => n.relatedModel3DPostId)).toEqual(Array.from({ length: 30 }, (_, i) => `p${i}`));
    expect([merged.count, merged.currentPage, merged.totalPageCount, merged.next, merged.previous]).toEqual([31, 2, 2, null, second.previous]);
    // Merging must leave the page it was called on as it was.
    expect(first.results).toHaveLength(20);
    expect(first.getNextPageNumber()).toBe(2);
    expect(merged.getNextPageNumber()).toBeNull();
  });
});
