/*
 * Checks how user records are read from JSON, written back and derived from one another. Records
 * and pages are built through the same fromJson readers that parse replies, so each case also
 * passes through the parsing rules. The first group covers defaults, key order and refused input;
 * the second covers appending pages, follow toggles and duplication. Cases in the second group
 * often look at the source record again after the operation, because an update must give a new
 * record and leave the old one as it was.
 */
import { describe, expect, it } from 'vitest';
import { FollowResponse } from './follow_response';
import { UserEditForm } from './user_edit_form';
import { UserList, UserModel } from './user_model';

/**
 * Only the id is required; `extra` is spread last, so it can add or override any JSON field.
 */
const user = (id: string, extra: Record<string, unknown> = {}) => UserModel.fromJson({ user_id: id, ...extra });

/**
 * Builds a page from ids alone. The count defaults to the number of ids, and a test passes its own
 * paging fields when it needs to tell two pages apart.
 */
function page(ids: string[], fields: Partial<{ count: number; current_page: number; total_page_count: number; next: string | null; previous: string | null }> = {}) {
  return UserList.fromJson({
    results: ids.map((id) => ({ user_id: id })),
    count: fields.count ?? ids.length,
    current_page: fields.current_page ?? 1,
    total_page_count: fields.total_page_count ?? 1,
    previous: fields.previous ?? null,
    next: fields.next ?? null,
  });
}

describe('reading and writing users', () => {
  it('fills what a record leaves out and carries two empty follow pages', () => {
    const u = user('u1');
    // The in-app id falls back to empty text, while the other text fields fall back to null.
    expect([u.inAppUserId, u.username, u.bio, u.imageUrl, u.website, u.followingCount, u.followedCount, u.isFollowing]).toEqual([
      '',
      null,
      null,
      null,
      null,
      0,
      0,
      false,
    ]);
    // The optional chaining satisfies the nullable type; a missing page would give undefined
    // values and fail the comparison.
    for (const p of [u.followers, u.followings]) {
      expect([p?.count, p?.currentPage, p?.totalPageCount, p?.previous, p?.next, p?.results]).toEqual([0, 0, 0, null, null, []]);
    }
  });

  it('writes only its nine keys, in order', () => {
    // `extra` is not a known field and must not come back out, while bio, image_url and website
    // are absent here and must still be written, as null.
    const u = user('u1', { in_app_user_id: 'al', username: 'Al', following_count: 2, extra: 'x', is_following: true });
    expect(Object.keys(u.toJson())).toEqual([
      'user_id',
      'in_app_user_id',
      'username',
      'following_count',
      'followed_count',
      'is_following',
      'bio',
      'image_url',
      'website',
    ]);
    // Equality holds although toJson leaves the follow pages out, because both records carry the
    // empty pages that fromJson gives.
    expect(UserModel.fromJson(u.toJson())).toEqual(u);
  });

  it('reads negative or absurd follow counts as 0', () => {
    // 1e300 counts as an integer in JavaScript, so it passes the type check and does not throw; it
    // falls back to 0 because it is beyond the safe integer range.
    expect(UserModel.fromJson({ user_id: 'u', following_count: -2, followed_count: 1e300 })).toMatchObject({ followingCount: 0, followedCount: 0 });
  });

  // Wrong types throw, unlike the out-of-range counts above, which are replaced. Each row after
  // the first goes through a different field reader: count, flag, then text.
  it.each([
    ['no user_id', {}],
    ['a count as text', { user_id: 'u', following_count: '2' }],
    ['a flag as a number', { user_id: 'u', is_following: 1 }],
    ['a bio as a number', { user_id: 'u', bio: 3 }],
  ])('refuses %s', (_name, json) => {
    expect(() => UserModel.fromJson(json)).toThrow();
  });

  it('writes all six form keys in order, absent values as null', () => {
    // Comparing the serialized text, not the object, pins the key order as well as the values.
    expect(JSON.stringify(UserEditForm.fromUser(null).toJson())).toBe(
      '{"user_id":"","in_app_user_id":"","username":null,"bio":null,"image_url":null,"website":null}',
    );
  });
});

describe('follow pages and follows, each giving a new record', () => {
  it('appends a further page of followers in order, taking its paging fields', () => {
    const first = page(Array.from({ length: 20 }, (_, i) => `a${i}`), { count: 40, total_page_count: 2, next: 'https://h/x/?page=2' });
    // Count 41 and three total pages differ from the first page's 40 and 2, so the assertions show
    // whose paging fields win.
    const second = page(Array.from({ length: 20 }, (_, i) => `b${i}`), { count: 41, current_page: 2, total_page_count: 3, previous: 'p' });
    const before = user('me').copyWith({ followers: first });

    const after = before.appendFollowers(second);

    expect(after.followers?.results.map((u) => u.userId)).toEqual([...first.results, ...second.results].map((u) => u.userId));
    expect([after.followers?.count, after.followers?.currentPage, after.followers?.totalPageCount, after.followers?.previous, after.followers?.next]).toEqual([
      41,
      2,
      3,
      'p',
      null,
    ]);
    // The old record still has its 20 users, so appending built a new list rather than pushing
    // into the existing one.
    expect(before.followers?.results).toHaveLength(20);
    // The followings start as the empty page from fromJson, so appending 20 users gives exactly
    // 20.
    expect(after.appendFollowings(first).followings?.results).toHaveLength(20);
  });

  // Each record starts with following 5, followed 3 and the flag off. The actor's following count
  // moves by one, as do the target's followed count and flag. When actor and target are the same,
  // both updates must land together: 6, 4 and true. A record that is neither stays at 5 and 3.
  it.each([
    ['following someone, on my own record', 'me', 'me', 'other', true, { followingCount: 6, followedCount: 3, isFollowing: false }],
    ['following someone, on their record', 'other', 'me', 'other', true, { followingCount: 5, followedCount: 4, isFollowing: true }],
    ['unfollowing, on their record', 'other', 'me', 'other', false, { followingCount: 5, followedCount: 2, isFollowing: false }],
    ['unfollowing, on my own record', 'me', 'me', 'other', false, { followingCount: 4, followedCount: 3, isFollowing: false }],
    ['following myself', 'me', 'me', 'me', true, { followingCount: 6, followedCount: 4, isFollowing: true }],
    ['a follow between others', 'third', 'me', 'other', true, { followingCount: 5, followedCount: 3, isFollowing: false }],
  ])('%s', (_name, recordId, actor, target, following, expected) => {
    const record = user(recordId, { following_count: 5, followed_count: 3 });
    const next = record.onToggleFollow(actor, new FollowResponse(following), target);
    expect({ followingCount: next.followingCount, followedCount: next.followedCount, isFollowing: next.isFollowing }).toEqual(expected);
    // The source record must keep its starting values whatever the toggle returned.
    expect([record.followingCount, record.followedCount, record.isFollowing]).toEqual([5, 3, false]);
  });

  it('a reply without a change sets the target\'s flag and leaves every count', () => {
    // The second argument is `changed`; false makes the step 0, so only the flag is taken from the
    // reply.
    const unchanged = new FollowResponse(true, false);
    expect(user('t', { followed_count: 3 }).onToggleFollow('me', unchanged, 't')).toMatchObject({ isFollowing: true, followedCount: 3 });
    expect(user('me', { following_count: 5 }).onToggleFollow('me', unchanged, 't')).toMatchObject({ followingCount: 5 });
  });

  it('duplicates into a record whose changes do not reach the original', () => {
    const original = user('me').copyWith({ followers: page(['a']) });
    // Chains three operations on the copy, so a change leaking through a shared page or count
    // would show in the original.
    const copy = original.duplicateAsNewModel().appendFollowers(page(['b'])).onToggleFollow('me', new FollowResponse(true), 'x');
    expect(original.followers?.results.map((u) => u.userId)).toEqual(['a']);
    expect(original.followingCount).toBe(0);
    expect(copy.followers?.results.map((u) => u.userId)).toEqual(['a', 'b']);
    expect(copy.followers).not.toBe(original.followers);
  });

  it('keeps a follow page that copyWith is not given', () => {
    const followers = page(['a']);
    // Uses identity, not equality: the very same page object must be carried over, and a null
    // followings must not clear anything.
    expect(user('me').copyWith({ followers }).copyWith({ followings: null }).followers).toBe(followers);
  });
});
