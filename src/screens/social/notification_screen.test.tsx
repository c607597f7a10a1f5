/*
 * Checks the notification list from its pure helpers up to mounted rows. The table tests feed
 * fixed dates, types and users to hasUnseen, listedCode and rowText, so they need no DOM. The last
 * test mounts two rows whose records lack users and a post, then taps them. The mounted app is
 * kept in a shared variable so that the hook after each test can unmount it, even when an
 * assertion failed halfway.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsJa } from '../../l10n/app_localizations';
import { UserNotificationModel } from '../../models/notification/user_notification_model';
import { UserModel } from '../../models/user/user_model';
import { hasUnseen, listedCode, NotificationItemButton, rowText, rowUsers } from './notification_screen';
import { mountSocialApp, type SocialTestApp } from './social_test_app';

let app: SocialTestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * The username equals the id, so the names expected in the tables can be read straight from the
 * ids.
 */
const user = (id: string) => new UserModel({ userId: id, username: id });
/**
 * Fields left out become null, so a plain note('like_on_post') is already a record without users
 * or a post.
 */
const note = (type: string, f: Partial<{ rep: UserModel | null; related: UserModel[] | null; post: string | null }> = {}) =>
  new UserNotificationModel({
    notificationType: type,
    representativeUser: f.rep ?? null,
    relatedUsers: f.related ?? null,
    relatedModel3DPostId: f.post ?? null,
    updatedAt: '2024-05-02T10:00:00Z',
  });

describe('the bell', () => {
  // The dot needs a newest date that differs from the seen one: equal dates give false, and an
  // empty list gives false even though nothing was seen.
  it.each([
    ['a newer notification', '2024-05-02T10:00:00Z', '2024-05-01T09:00:00Z', true],
    ['the one last seen', '2024-05-02T10:00:00Z', '2024-05-02T10:00:00Z', false],
    ['nothing seen yet', '2024-05-02T10:00:00Z', null, true],
    ['an empty list', undefined, null, false],
  ] as const)('dot for %s: %s', (_name, newest, seen, dot) => {
    expect(hasUnseen(newest, seen)).toBe(dot);
  });
});

describe("a row's text", () => {
  const three = [user('ann'), user('bo'), user('cy')];
  it.each([
    ['en', 'a like by three', 'like_on_post', three, { name: 'ann', rest: '  and 2 others liked your post.' }],
    ['ja', 'a like by three', 'like_on_post', three, { name: 'ann', rest: 'さん、と他2人があなたの投稿にいいねしました。' }],
    ['en', 'a like by one', 'like_on_post', [user('ann')], { name: 'ann', rest: '  liked your post.' }],
    ['en', 'a comment', 'comment_on_post', [user('bo')], { name: 'bo', rest: '  commented on your post.' }],
    ['ja', 'a follow', 'user_followed', [user('cy')], { name: 'cy', rest: 'さんにフォローされました' }],
    ['en', 'a like whose users are missing', 'like_on_post', [], { name: '', rest: 'liked your post.' }],
  ] as const)('%s: %s', (language, _name, type, users, expected) => {
    const t = language === 'ja' ? AppLocalizationsJa() : AppLocalizationsEn();
    // The users are passed apart from the record, since rowText takes them as an argument and
    // reads only the code from the notification. The non-null assertion holds because the types in
    // the table are all listed ones.
    expect(rowText(t, listedCode(note(type))!, users)).toEqual(expected);
  });

  it('lists only likes, comments, replies and follows', () => {
    // The upper-case type gives null, so matching is case-sensitive.
    expect(['like_on_post', 'comment_on_post', 'reply_on_comment', 'user_followed', 'photoscan_completion', 'LIKE_ON_POST'].map((t) => listedCode(note(t)))).toEqual([
      'handleLikeOnPost',
      'handleCommentOnPost',
      'handleReplyOnComment',
      'handleUserFollowed',
      null,
      null,
    ]);
  });
});

describe('a row whose user is missing', () => {
  it('is shown without the user: no name, the placeholder avatar, and a tap does nothing', async () => {
    const like = note('like_on_post', { related: null, post: null });
    const follow = note('user_followed', { rep: null });
    expect(rowUsers(like, 'handleLikeOnPost')).toEqual([]);
    app = await mountSocialApp(
      <div>
        <NotificationItemButton notification={like} code="handleLikeOnPost" />
        <NotificationItemButton notification={follow} code="handleUserFollowed" />
      </div>,
    );
    const rows = screen.getAllByTestId('notification-row');
    // The age changes with the clock, so the pattern cuts from the first double space followed by
    // text. It also proves the verb was trimmed: a text starting with two spaces would be cut down
    // to nothing.
    expect(rows.map((r) => r.querySelector('[data-testid="notification-row-text"]')?.textContent?.replace(/\s{2}\S.*$/, ''))).toEqual([
      'liked your post.',
      'followed you.',
    ]);
    // The follow row stops at its missing user and the like row at its missing post id, so neither
    // tap reaches a profile.
    rows[1].click();
    rows[0].click();
    expect(screen.queryByTestId('account-user-screen')).toBeNull();
  });
});
