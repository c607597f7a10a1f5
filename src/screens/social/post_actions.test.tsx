/*
 * Covers what a post lets the viewer do and the overlays that offer it: permissions, card menu
 * rows, reports, the comment sheet, the theater's caption and side column, and the follow button.
 * The pure rules are tested with tables, the widgets inside a mounted app. Where a request
 * matters, a store method is replaced by a mock whose promise is held open, so the test can look
 * at the screen while the request is pending and then settle it. The shared app variable is
 * unmounted and the spies are restored after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { CommentList, CommentModel } from '../../models/social/social_records';
import { FollowResponse } from '../../models/user/follow_response';
import { UserModel } from '../../models/user/user_model';
import type { AccountStore } from '../../stores/account/account_store';
import type { NotificationStore } from '../../stores/notification/notification_store';
import { post, postJson } from '../../stores/social/social_test_support';
import { accountStoreProvider, notificationStoreProvider } from '../../stores/store_locator';
import { overrideWithValue, type BuildContext, type Ref } from '../../toolkit';
import { FollowButton } from '../account/follow_button';
import { communityCardMenuRows } from './card_menu_rows';
import { CommentViewer } from './comment_viewer';
import { postPermissions, reportPost } from './post_actions';
import { flushVisibility, mountSocialApp, settle, type SocialTestApp } from './social_test_app';
import { shownDownloadCount, tagRows, TheaterFooter, TheaterSideMenu } from './theater_side_menu';

let app: SocialTestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  // Spies are set on store methods, so they are undone here to keep one test's answers out of the
  // next.
  vi.restoreAllMocks();
});

const t = AppLocalizationsEn();
const me = new UserModel({ userId: 'me', username: 'me' });
/**
 * The author's id equals that of the signed-in user, which is what makes this post count as own.
 */
const own = post('own', { user: { user_id: 'me', username: 'me' }, status: 300 });
const others = post('other', { user: { user_id: 'u2', username: 'u2' }, status: 300 });
const noMovie = post('plain', { user: { user_id: 'u2' }, movie: null });
/**
 * An empty movie string has to count as no movie, just like the null in the post above.
 */
const anonymous = post('anon', { movie: '' });

describe('what a post offers', () => {
  // Report and delete exclude each other, and both need a signed-in user. Exporting depends on the
  // movie alone, so it stays available when signed out. A post without an author can be reported
  // but belongs to nobody, so it cannot be deleted.
  it.each([
    ['own post', own, 'me', { canDelete: true, canReport: false, canExportVideo: true }],
    ["another user's post", others, 'me', { canDelete: false, canReport: true, canExportVideo: true }],
    ['a post without a movie', noMovie, 'me', { canDelete: false, canReport: true, canExportVideo: false }],
    ['a post without an author, signed in', anonymous, 'me', { canDelete: false, canReport: true, canExportVideo: false }],
    ['signed out', others, null, { canDelete: false, canReport: false, canExportVideo: true }],
  ] as const)('%s', (_name, p, meId, expected) => {
    expect(postPermissions(p, meId)).toEqual(expected);
  });

  // The rows follow the permissions, with Download decided separately: the post with status 100
  // loses that row and keeps the others. The order of the labels is checked too.
  it.each([
    ['own post', own, 'me', ['Download', 'Export Video', 'Delete']],
    ["another user's post", others, 'me', ['Download', 'Export Video', 'Report']],
    ['signed out', others, null, ['Download', 'Export Video']],
    ['not downloadable', post('x', { status: 100, user: { user_id: 'u2' } }), 'me', ['Export Video', 'Report']],
  ] as const)('card rows: %s', (_name, p, meId, labels) => {
    // An empty ref is enough because only the labels are read; no row action is run.
    const rows = communityCardMenuRows(p, { ref: {} as Ref, context: { mounted: true } as BuildContext, texts: t, toasts: null, meId });
    expect(rows.map((r) => r.label)).toEqual(labels);
  });

  it('sends no empty report', () => {
    const report = vi.fn(async () => {});
    const ref = { read: () => ({ report }) } as unknown as Ref;
    const ctx = { mounted: true } as BuildContext;
    expect(reportPost(ref, ctx, 'p', '')).toBe(false);
    // Text made of spaces and a line break counts as empty, so the check has to look past
    // whitespace.
    expect(reportPost(ref, ctx, 'p', '  \n')).toBe(false);
    expect(report).not.toHaveBeenCalled();
    // The return value tells the caller at once whether a report was sent, without waiting for the
    // request.
    expect(reportPost(ref, ctx, 'p', 'spam')).toBe(true);
    expect(report).toHaveBeenCalledWith('spam', ctx, 'p');
  });
});

describe('the caption and the column', () => {
  // Tags keep their order and fill a row until the next chip does not fit in the width. A chip too
  // wide for any row still gets one, and the tag after it starts a new row.
  it.each([
    ['three tags at 100', ['a', 'bb', 'ccc'], 100, [['a', 'bb'], ['ccc']]],
    ['a chip wider than the row stays alone', ['a', 'averyveryverylongtag', 'b'], 100, [['a'], ['averyveryverylongtag'], ['b']]],
    ['no tags', [], 100, []],
  ])('tag rows: %s', (_name, tags, width, rows) => {
    expect(tagRows(tags, width)).toEqual(rows);
  });

  // The composition's own count of 9 is ignored: its parts give 2 + 0 + 5 = 7.
  it.each([
    ['a composition counts its parts', post('c', { model_3d_type: 1, download_count: 9, parent_model_3d_posts: [2, 0, 5].map((n, i) => postJson(`p${i}`, { download_count: n })) }), 7],
    ['an object counts itself', post('o', { download_count: 4 }), 4],
  ])('downloads shown: %s', (_name, p, n) => {
    expect(shownDownloadCount(p)).toBe(n);
  });
});

/**
 * Unless told otherwise, a comment is written by u2 and has no replies, so tests name only what
 * differs.
 */
function comment(id: string, extra: Partial<{ isReplied: boolean; user: UserModel }> = {}): CommentModel {
  return new CommentModel(id, `text ${id}`, extra.isReplied ?? false, extra.user ?? new UserModel({ userId: 'u2', username: 'u2' }), '2026-01-01T00:00:00Z');
}

function commentPage(ids: string[], next: number | null = null): CommentList {
  // The next page number also serves as the page total, so commentPage(ids, 2) describes the first
  // of two pages and commentPage(ids) a single last one.
  return new CommentList({ results: ids.map((id) => comment(id)), count: ids.length, currentPage: 1, totalPageCount: next ?? 1, previous: null, next: next === null ? null : `https://api/c/?page=${next}` });
}

/**
 * The toggle resolves to null, which stands for a failed request, so a test has to replace it to
 * get any other outcome.
 */
const accountStub = () => ({ syncCommentCount: vi.fn(), toggleFollowUser: vi.fn(async () => null as FollowResponse | null) });

describe('the comment sheet', () => {
  // Only the account store is replaced. The social store stays the app's own, and tests spy on it
  // through app.store after the mount.
  async function openSheet(account = accountStub()) {
    app = await mountSocialApp(<CommentViewer post={others} />, {
      me,
      overrides: [overrideWithValue(accountStoreProvider, account as unknown as AccountStore)],
    });
    return account;
  }

  it('offers a retry when the first page fails, and sending still works', async () => {
    const getComments = vi.fn(async () => null as CommentList | null);
    await openSheet();
    // Set after the sheet is mounted, so it serves the later requests and not necessarily the
    // first one.
    vi.spyOn(app!.store, 'getCommentUsers').mockImplementation(getComments);
    const send = vi.spyOn(app!.store, 'commentToPost').mockResolvedValue(comment('new', { user: me }));
    // The fake service has no comments: the first page fails; the retry fails again through the spy.
    fireEvent.click(await screen.findByTestId('comments-retry'));
    await settle(5);
    // The null page must bring the failure notice back, not leave an empty list that looks like a
    // post without comments.
    expect(screen.getByTestId('comments-failed')).toBeTruthy();
    fireEvent.change(screen.getByTestId('comment-input'), { target: { value: 'hello' } });
    fireEvent.click(screen.getByTestId('comment-send'));
    await settle(5);
    expect(send).toHaveBeenCalledWith('', 'other', 'hello');
    // The sent comment appears although no page was ever loaded, so sending does not depend on the
    // list request.
    expect(screen.getAllByTestId('comment-item').map((e) => e.getAttribute('data-comment-id'))).toEqual(['new']);
    // Applies to a single call: the next retry succeeds, and calls after it would get null again.
    getComments.mockResolvedValueOnce(commentPage(['a', 'b']));
    fireEvent.click(screen.getByTestId('comments-retry'));
    await settle(5);
    expect(screen.queryByTestId('comments-failed')).toBeNull();
    // Two items and not three: the loaded page takes the place of the comment added locally.
    expect(screen.getAllByTestId('comment-item')).toHaveLength(2);
  });

  it('asks for one next page at a time and appends it once', async () => {
    await openSheet();
    // Receives the resolver of the page 2 request, so the test decides when that page arrives.
    let answer: (l: CommentList | null) => void = () => {};
    // Page 1 answers at once, while any other page stays pending until answer is called.
    const load = vi.spyOn(app!.store, 'getCommentUsers').mockImplementation((pageNumber) =>
      pageNumber === 1 ? Promise.resolve(commentPage(['a', 'b'], 2)) : new Promise((r) => (answer = r)),
    );
    await settle(5);
    // Present only if the sheet asked for its first page before the spy was in place; clicking it
    // loads page 1 through the spy.
    const retry = screen.queryByTestId('comments-retry');
    if (retry) fireEvent.click(retry);
    await settle(5);
    // The fake visibility source is driven by key, so the key of the load-more marker is read from
    // the DOM.
    const key = document.querySelector('[data-testid="comments-load-more"] [data-visibility-reporter]')!.getAttribute('data-visibility-reporter')!;
    // The marker leaves and returns to full view while page 2 is pending, which would start a
    // second request if nothing guarded it.
    for (const fraction of [1, 0.5, 1]) {
      app!.visibility.set(key, fraction);
      await flushVisibility();
    }
    // Counts the calls for page 2 alone, since page 1 may have been asked for as well.
    expect(load.mock.calls.filter(([n]) => n === 2)).toHaveLength(1);
    // Wrapped in act because resolving the promise updates the sheet's state outside of any event.
    await act(async () => answer(commentPage(['c'])));
    await settle(5);
    expect(screen.getAllByTestId('comment-item').map((e) => e.getAttribute('data-comment-id'))).toEqual(['a', 'b', 'c']);
  });

  it('clears the spinner of a failed reply', async () => {
    await openSheet();
    vi.spyOn(app!.store, 'getCommentUsers').mockResolvedValue(commentPage(['a']));
    let answer: (c: CommentModel | null) => void = () => {};
    // The reply stays pending until answer is called, so the spinner can be seen before the
    // failure.
    vi.spyOn(app!.store, 'commentToPost').mockImplementation(() => new Promise((r) => (answer = r)));
    await settle(5);
    // Had the sheet asked before the spy was set, its first page failed: the retry reads the spy.
    const retry = screen.queryByTestId('comments-retry');
    if (retry) fireEvent.click(retry);
    await settle(5);
    fireEvent.click(await screen.findByTestId('comment-reply'));
    // The changed placeholder shows that the input now addresses the comment's author, so the next
    // send is a reply.
    expect((screen.getByTestId('comment-input') as HTMLTextAreaElement).placeholder).toBe('Replying to u2');
    fireEvent.change(screen.getByTestId('comment-input'), { target: { value: 're' } });
    fireEvent.click(screen.getByTestId('comment-send'));
    await settle(2);
    expect(screen.getByTestId('reply-sending')).toBeTruthy();
    // Null is the failed result here. The spinner must go, and no replies block may remain, since
    // the comment had none before.
    await act(async () => answer(null));
    await settle(2);
    expect(screen.queryByTestId('reply-sending')).toBeNull();
    expect(screen.queryByTestId('comment-replies')).toBeNull();
  });

  it('shows a reply to a comment whose replies were never loaded, with the control to load them', async () => {
    await openSheet();
    // The flag says the comment has replies, although none of them have been loaded yet.
    const parent = comment('a', { isReplied: true });
    // The spread takes the paging fields from an empty page, and the fields after it override
    // results and count, so their order matters.
    vi.spyOn(app!.store, 'getCommentUsers').mockResolvedValue(new CommentList({ ...commentPage([]), results: [parent], count: 1 }));
    vi.spyOn(app!.store, 'commentToPost').mockResolvedValue(comment('r', { user: me }));
    const replies = vi.spyOn(app!.store, 'getReplied').mockResolvedValue(commentPage(['old1', 'old2']));
    await settle(5);
    const retry = screen.queryByTestId('comments-retry');
    if (retry) fireEvent.click(retry);
    await settle(5);
    fireEvent.click(screen.getByTestId('comment-reply'));
    fireEvent.change(screen.getByTestId('comment-input'), { target: { value: 're' } });
    fireEvent.click(screen.getByTestId('comment-send'));
    await settle(5);
    // Looks only inside the replies block, so the parent comment is not counted among the replies.
    const shown = () => [...screen.getByTestId('comment-replies').querySelectorAll('[data-testid="comment-item"]')].map((e) => e.getAttribute('data-comment-id'));
    // The new reply stands alone: the older ones are not fetched just because one was sent.
    expect(shown()).toEqual(['r']);
    // The control must still be offered although one reply is already on screen, else the older
    // replies could not be reached.
    fireEvent.click(within(screen.getByTestId('comment-replies')).getByText('View replies'));
    await settle(5);
    expect(replies).toHaveBeenCalledWith('a', 1);
    // Page 1 replaces the local reply instead of being added to it. The mocked page does not
    // contain 'r', so 'r' is gone afterwards.
    expect(shown()).toEqual(['old1', 'old2']);
  });
});

describe('the theater overlays', () => {
  // Null means the likes element is absent, so a post without likes shows no zero.
  it.each([
    ['one like', 1, '1 Likes'],
    ['no likes', 0, null],
  ])('the open caption with %s', async (_name, likes, text) => {
    const p = post('c', { user: { user_id: 'u2', username: 'u2' }, favorite_count: likes, description: 'first\nsecond', tags: ['a'] });
    app = await mountSocialApp(<TheaterFooter post={p} canOpenProfile onShake={() => {}} />, { me });
    // Closed, the caption shows the description up to its first line break, and the see-more
    // control tells that there is more.
    expect(screen.getByTestId('theater-description').textContent).toBe('first');
    expect(screen.getByTestId('theater-see-more')).toBeTruthy();
    fireEvent.click(screen.getByTestId('theater-caption'));
    expect(screen.getByTestId('theater-description').textContent).toBe('first\nsecond');
    expect(screen.getAllByTestId('theater-tag-chip').map((c) => c.textContent)).toEqual(['#a']);
    // A missing element gives undefined, which is turned into null to match the table.
    expect(screen.queryByTestId('theater-likes')?.textContent ?? null).toBe(text);
  });

  // The two controls are independent: the "+" depends on the author, the "3D" on whether the model
  // is generated.
  it.each([
    ["another user's post", others, true, true],
    ['the own post', own, false, true],
    ['a post whose model is not made', post('n', { user: { user_id: 'u2' }, is_glb_generated: false }), true, false],
  ])('the column of %s: "+" %s, "3D" %s', async (_name, p, plus, view3d) => {
    app = await mountSocialApp(<TheaterSideMenu post={p} canOpenProfile onShake={() => {}} />, { me });
    // The "+" stays in the DOM in both cases, so the test reads its attribute and not its
    // presence.
    expect(screen.getByTestId('theater-follow').hasAttribute('data-shown')).toBe(plus);
    expect(screen.getByTestId('theater-view-3d').getAttribute('aria-disabled')).toBe(String(!view3d));
  });

  // With profiles closed to this card, the tap is answered through onShake instead of navigation.
  it('the author of a card that cannot open profiles shakes it', async () => {
    const shake = vi.fn();
    app = await mountSocialApp(<TheaterFooter post={others} canOpenProfile={false} onShake={shake} />, { me });
    fireEvent.click(screen.getByTestId('theater-author-name'));
    expect(shake).toHaveBeenCalledTimes(1);
  });
});

describe('signed out', () => {
  it('the "+" opens the sign-in screen and follows nobody yet', async () => {
    const account = accountStub();
    app = await mountSocialApp(<TheaterSideMenu post={others} canOpenProfile onShake={() => {}} />, {
      signedIn: false,
      overrides: [overrideWithValue(accountStoreProvider, account as unknown as AccountStore)],
    });
    const plus = screen.getByTestId('theater-follow');
    // A signed-out viewer sees the "+" as well; what differs is the result of tapping it.
    expect(plus.hasAttribute('data-shown')).toBe(true);
    fireEvent.click(plus);
    await settle(5);
    expect(screen.getByTestId('auth-screen')).toBeTruthy();
    // Signing in comes first: the tap is not sent to the account store behind the sign-in screen.
    expect(account.toggleFollowUser).not.toHaveBeenCalled();
  });
});

describe('the follow button', () => {
  // The button leaves itself out for the own user, so its callers need no check.
  it('shows nothing for the signed-in user', async () => {
    app = await mountSocialApp(<FollowButton user={me} width={96} />, { me });
    expect(screen.queryByTestId('follow-button')).toBeNull();
  });

  it('starts one request for two quick taps, and a failure changes nothing', async () => {
    const account = accountStub();
    let answer: (r: FollowResponse | null) => void = () => {};
    // Holds the request open, so both taps fall within the same pending request.
    account.toggleFollowUser.mockImplementation(() => new Promise((r) => (answer = r)));
    const changed = vi.fn();
    app = await mountSocialApp(<FollowButton user={new UserModel({ userId: 'u2' })} width={96} onFollowChanged={changed} />, {
      me,
      overrides: [
        overrideWithValue(accountStoreProvider, account as unknown as AccountStore),
        overrideWithValue(notificationStoreProvider, { syncFollowStatus: vi.fn() } as unknown as NotificationStore),
      ],
    });
    const button = screen.getByTestId('follow-button');
    fireEvent.click(button);
    fireEvent.click(button);
    await settle(2);
    // The second tap is dropped, not queued; otherwise it would toggle the follow back.
    expect(account.toggleFollowUser).toHaveBeenCalledTimes(1);
    expect(button.hasAttribute('data-busy')).toBe(true);
    // After a null answer the button must be usable again with its old label, and the parent must
    // not be told of a change that did not happen.
    await act(async () => answer(null));
    await settle(2);
    expect(button.hasAttribute('data-busy')).toBe(false);
    expect(button.textContent).toBe('Follow');
    expect(changed).not.toHaveBeenCalled();
  });
});
