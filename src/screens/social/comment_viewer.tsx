// A post's comments: the comment button of a theater card, and the sheet it opens with the
// comments page by page, their replies on demand, and the input for a comment or a reply.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import { CommentList, CommentModel } from '../../models/social/social_records';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { accountStoreProvider, authStoreProvider, socialStoreProvider } from '../../stores/store_locator';
import { Navigator, useBuildContext, useContainer, useRead, useWatchSelect } from '../../toolkit';
import { DateTimeExtension } from '../../utils/date_time_extension';
import { DialogHelper } from '../../widgets/dialog/dialog_helper';
import { openModal } from '../../widgets/modal/context_extension';
import { AssetImage } from '../../widgets/display/asset_image';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { SeeMoreText } from '../../widgets/display/lines_detector';
import { UserThumbnail } from '../../widgets/display/user_thumbnail';
import { CustomPopupMenuButton, CustomPopupMenuItem } from '../../widgets/popup_menu/custom_popup_menu';
import { GradientProgressCircular } from '../../widgets/progress/gradient_ring';
import { ScrollnationIndicator } from '../../widgets/progress/scrollnation_indicator';
import { mediumImpact, openProfileFromSheet } from './post_actions';
import { ageOf, openSignInSheet } from './sign_in_gate';

const glow = '0 0 4px rgba(0, 0, 0, 0.45)';

/** The comment icon and count of a theater card; a tap opens the sheet. */
export function CommentButton({ post }: { post: Model3DPost }) {
  const ctx = useBuildContext();
  const t = useLocalizations();
  // The modal takes the whole height with a transparent background and barrier: CommentViewer
  // paints its own panel on the lower 70% and closes on a tap above it.
  const open = () => {
    void AnalyticsService.instance.showCommentScreen(post.id);
    void openModal(ctx, <CommentViewer post={post} />, { heightPercent: 1, bgColor: AppColors.transparent, bgBlur: 0, barrierColor: AppColors.transparent });
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={t.commentsTitle}
      data-testid="comment-button"
      onClick={open}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer', userSelect: 'none' }}
    >
      <AssetImage path="assets/images/watch/comment_256.png" width={32} height={32} />
      <span data-testid="comment-count" style={{ color: '#ffffff', fontSize: 11, textShadow: glow }}>
        {post.commentCount}
      </span>
    </div>
  );
}

// One input for every sheet: one sheet is open at a time.
function focusInput(): void {
  // Found through the document, because the reply buttons sit in the list and hold no ref to the
  // footer's field. With no field on the page nothing happens.
  document.querySelector<HTMLTextAreaElement>('[data-testid="comment-input"]')?.focus();
}

/**
 * Takes the focus away only from the comment field; a focus elsewhere stays. The blur also reaches
 * the footer's onBlur, which drops the reply target.
 */
function blurInput(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el.matches('[data-testid="comment-input"]')) el.blur();
}

/**
 * Comments are replaced, not changed in place, so that React sees a new object. The fields go in
 * by position and must follow the constructor's order.
 */
function withReplies(c: CommentModel, replies: CommentList): CommentModel {
  return new CommentModel(c.id, c.text, c.isReplied, c.user, c.createdAt, replies);
}

function listWith(list: CommentList, patch: Partial<CommentList>): CommentList {
  return new CommentList({ ...list, ...patch });
}

/** The old results followed by the page's, with the page's count, numbers and links. */
function appendPage(list: CommentList, page: CommentList): CommentList {
  // The patch is laid over the new page, not the old list, so that next moves forward: 20 comments
  // and a page 2 with 20 more give 40 results and the link to page 3.
  return listWith(page, { results: [...list.results, ...page.results] });
}

/**
 * Null means there is no page to ask for: either the list has no next link or the link carries no
 * page number.
 */
function nextPageNumber(list: CommentList): number | null {
  if (list.next === null) return null;
  // The ? or & in front keeps a longer parameter name ending in page from matching:
  // ?top_page=9&page=3 gives 3.
  const m = /[?&]page=(\d+)/.exec(list.next);
  return m ? Number(m[1]) : null;
}

/** The keyboard's height over the layout viewport (0 where the browser cannot tell). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    // With a layout viewport of 800 px, 500 px of it visible and no offset, the footer is lifted
    // by 800 - 500 - 0 = 300 px. A negative result becomes 0.
    const measure = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', measure);
    return () => vv.removeEventListener('resize', measure);
  }, []);
  return inset;
}

export interface CommentViewerProps {
  post: Model3DPost;
  /**
   * Called after a comment or reply has been added and after one has been deleted, not when pages
   * are loaded.
   */
  onCommentsChanged?: () => void;
}

type FirstPage = 'loading' | 'failed' | 'done';

/**
 * Owns the comment pages, the typed text and the reply target, while rows and footer report back
 * through callbacks. Replies are kept inside their parent comment, so loading or adding some
 * rebuilds the parent and the list around it.
 */
export function CommentViewer({ post, onCommentsChanged }: CommentViewerProps) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const ref = useContainer();
  const social = useRead(socialStoreProvider);
  const isLoggedIn = useWatchSelect(authStoreProvider, (s) => s.isLoggedIn);
  const me = useWatchSelect(authStoreProvider, (s) => s.me);
  const [comments, setComments] = useState(CommentList.empty);
  const [firstPage, setFirstPage] = useState<FirstPage>('loading');
  const [posting, setPosting] = useState(false);
  const [replyTarget, setReplyTarget] = useState<CommentModel | null>(null);
  const [inputFocused, setInputFocused] = useState(false);
  const [replySendingId, setReplySendingId] = useState<string | null>(null);
  const [text, setText] = useState('');
  const list = useRef<HTMLDivElement | null>(null);
  const keyboard = useKeyboardInset();
  // Sending waits for the first page (and for a comment on its way), not for a failed first page.
  const busy = posting || firstPage === 'loading';
  // Async work and callbacks outlive the render that made them. They read state through this ref,
  // renewed after each render, instead of the values they closed over.
  const latest = useRef({ comments, replyTarget, text, busy, isLoggedIn, onCommentsChanged });
  useEffect(() => {
    latest.current = { comments, replyTarget, text, busy, isLoggedIn, onCommentsChanged };
  });
  // One next page of comments, and of each comment's replies, at a time.
  const pageLoads = useRef(new Set<string>());

  const loadFirstPage = useCallback(async () => {
    setFirstPage('loading');
    // A thrown error and an empty answer are treated alike: both end as null and so as 'failed',
    // with the comments already held left as they were.
    const page = await social.getCommentUsers(1, post.id).catch(() => null);
    if (!ctx.mounted) return;
    if (page) setComments(page);
    setFirstPage(page ? 'done' : 'failed');
  }, [social, post.id, ctx]);

  // The request waits for a frame, so that the sheet can show its spinner first. It runs again if
  // the post changes, as loadFirstPage is then a new function.
  useEffect(() => addPostFrameCallback(() => void loadFirstPage()), [loadFirstPage]);

  const close = () => Navigator.of(ctx, { rootNavigator: true }).pop();

  const loadMore = async () => {
    const n = nextPageNumber(latest.current.comments);
    // The empty string is the key for the comments' own pages, and comment ids are the keys for
    // replies. A ref's set is changed at once, where state would let a second call in before the
    // next render.
    if (n === null || pageLoads.current.has('')) return;
    pageLoads.current.add('');
    try {
      const page = await social.getCommentUsers(n, post.id);
      // The page is added only if the list still waits for page n; had the list been replaced or
      // extended meanwhile, adding it could give gaps or duplicates.
      if (page && ctx.mounted) setComments((c) => (nextPageNumber(c) === n ? appendPage(c, page) : c));
    } finally {
      // An error passes on to the scroll indicator that called, but the key is freed either way,
      // so that the page can be asked for again.
      pageLoads.current.delete('');
    }
  };

  // Only the comment with this id is rebuilt; the others keep their objects. It looks through the
  // top-level comments and not through replies, and an id that is gone changes no comment.
  const updateComment = (id: string, change: (c: CommentModel) => CommentModel) =>
    setComments((list) => listWith(list, { results: list.results.map((c) => (c.id === id ? change(c) : c)) }));

  const onReplyLoad = async (commentId: string) => {
    // Page 1 takes the place of whatever replies the comment held, so a reply sent just before is
    // not shown twice when the page contains it too.
    const page = await social.getReplied(commentId, 1);
    if (page && ctx.mounted) updateComment(commentId, (c) => withReplies(c, page));
  };

  const onReplyLoadMore = async (commentId: string) => {
    // The parent is looked up afresh because its replies and their next link may have changed
    // since the row was drawn. A deleted parent gives no page number, and nothing is loaded.
    const parent = latest.current.comments.results.find((c) => c.id === commentId);
    const n = parent ? nextPageNumber(parent.replies) : null;
    if (n === null || pageLoads.current.has(commentId)) return;
    pageLoads.current.add(commentId);
    try {
      const page = await social.getReplied(commentId, n);
      if (page && ctx.mounted) updateComment(commentId, (c) => (nextPageNumber(c.replies) === n ? withReplies(c, appendPage(c.replies, page)) : c));
    } finally {
      pageLoads.current.delete(commentId);
    }
  };

  const handleComment = async () => {
    // Target and text are read before the first await. While the request runs, a loss of focus can
    // clear the target and the user can go on typing, yet the created comment must go where it was
    // sent.
    const target = latest.current.replyTarget;
    const body = latest.current.text;
    setReplySendingId(target?.id ?? null);
    // A reply shows its progress in its parent's row, so only a comment on the post turns on the
    // spinner above the list.
    if (target === null) setPosting(true);
    let created: CommentModel | null = null;
    try {
      created = await social.commentToPost(target?.id ?? '', post.id, body);
    } finally {
      if (ctx.mounted) {
        setPosting(false);
        // A failed reply does not keep its spinner.
        setReplySendingId(null);
        setText('');
        blurInput();
        setReplyTarget(null);
      }
    }
    if (!created || !ctx.mounted) return;
    const c = created;
    if (target === null) {
      setComments((list) => listWith(list, { results: [c, ...list.results] }));
    } else {
      // The reply goes first among the parent's replies and is counted: a count of 2 becomes 3. A
      // parent with none so far shows it at once, as the row goes by the results it holds.
      updateComment(target.id, (parent) => withReplies(parent, listWith(parent.replies, { results: [c, ...parent.replies.results], count: parent.replies.count + 1 })));
    }
    // The account pages show the count the back end reported, replies and all.
    ref.read(accountStoreProvider).syncCommentCount(post, social.commentCountOf(post.id) ?? undefined);
    // Taken from the ref, since the parent may have passed a new callback while the request ran.
    latest.current.onCommentsChanged?.();
    void AnalyticsService.instance.commentedModel3dPost(c.id, post.id);
  };

  const onSend = () => {
    const { text: body, busy, isLoggedIn: signedIn, replyTarget: target } = latest.current;
    // Blank text ends here, before mediumImpact; a tap held back by busy has already had it.
    if (body.trim() === '') return;
    mediumImpact();
    if (busy) return;
    // Anything but a plain true asks for a sign-in first. The text stays in the field, and
    // handleComment reads it, with the target, only once the callback runs.
    if (signedIn !== true) {
      void openSignInSheet(ctx, () => {
        if (ctx.mounted) void handleComment().catch((e: unknown) => console.debug('comment failed', e));
      });
      return;
    }
    void handleComment().catch((e: unknown) => console.debug('comment failed', e));
    // A new comment is put at the top, so the list is brought there; a reply appears under its
    // parent, and the list stays where it is.
    if (target === null) addPostFrameCallback(() => list.current?.scrollTo?.({ top: 0, behavior: 'smooth' }));
  };

  const onReply = (c: CommentModel) => {
    setReplyTarget(c);
    focusInput();
  };

  // Serves both kinds of row. A top-level comment is filtered out together with its replies; a
  // deleted reply is taken out of the comment that holds it, and comments without it keep their
  // objects.
  const handleDeleteComment = (d: CommentModel) => {
    setComments((list) =>
      listWith(list, {
        results: list.results.filter((c) => c.id !== d.id).map((c) => (c.replies.results.some((r) => r.id === d.id) ? withReplies(c, listWith(c.replies, { results: c.replies.results.filter((r) => r.id !== d.id) })) : c)),
        count: list.count - 1,
      }),
    );
    latest.current.onCommentsChanged?.();
  };

  const rows = comments.results;
  const hint = replyTarget === null ? t.commentsHint : t.commentsReplyingTo(replyTarget.user.username ?? '');
  return (
    <div data-testid="comment-viewer" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div data-testid="comment-viewer-outside" onClick={close} style={{ height: '30%', flex: 'none' }} />
      <div
        data-testid="comment-panel"
        onClick={() => blurInput()}
        style={{
          position: 'relative',
          height: '70%',
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          background: css(AppColors.paleBlue, 0.8),
          backdropFilter: 'blur(8px)',
          WebkitBackdropFilter: 'blur(8px)',
          borderRadius: '24px 24px 0 0',
          overflow: 'hidden',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: 48, flex: 'none', position: 'relative' }}>
          <span style={{ fontSize: 15, fontWeight: 600, color: css(AppColors.inkNavy) }}>{t.commentsTitle}</span>
          <div
            role="button"
            aria-label={t.commentsClose}
            data-testid="comment-viewer-close"
            onClick={close}
            style={{ position: 'absolute', right: 12, top: 8, width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <AssetImage path="assets/images/icon_cross.png" width={20} height={20} tint={AppColors.slateBlue} />
          </div>
        </div>
        {(firstPage === 'loading' || posting) && (
          <div data-testid="comments-loading" style={{ display: 'flex', justifyContent: 'center', padding: 8, flex: 'none' }}>
            <GradientProgressCircular radius={10} strokeWidth={2} />
          </div>
        )}
        {firstPage === 'failed' && (
          <div data-testid="comments-failed" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 16, flex: 'none' }}>
            <span style={{ fontSize: 13, color: css(AppColors.slateBlue) }}>{t.commentsLoadFailed}</span>
            <button
              type="button"
              data-testid="comments-retry"
              onClick={(e) => {
                e.stopPropagation();
                void loadFirstPage();
              }}
              style={{ border: 'none', borderRadius: 16, padding: '6px 16px', background: css(AppColors.accentPurple), color: '#ffffff', fontSize: 13, fontWeight: 600 }}
            >
              {t.commentsRetry}
            </button>
          </div>
        )}
        <div ref={list} data-testid="comment-list" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 16px', scrollbarWidth: 'thin', scrollbarColor: '#ffffff transparent' }}>
          {rows.map((c, i) => {
            const last = i === rows.length - 1;
            // While there is a next page, the last loaded comment gives its row to the load
            // indicator: of 20 loaded, 19 are shown and the 20th follows with the next page. The
            // key holds that comment's id, so each page brings a fresh indicator.
            if (last && comments.next !== null) {
              return (
                <div key={`${c.id}-more`} data-testid="comments-load-more">
                  <ScrollnationIndicator onLoadMore={loadMore} onLoadError={(e) => console.debug('comments: next page failed', e)} />
                  <div style={{ height: 100 }} />
                </div>
              );
            }
            // The 100 px under the last row let it scroll clear of the footer, which lies over the
            // panel's lower edge.
            return (
              <div key={c.id} style={{ paddingBottom: last ? 100 : 0 }}>
                <CommentViewerItem
                  comment={c}
                  post={post}
                  meId={me?.userId ?? null}
                  avatarRadius={17.5}
                  onDeleted={handleDeleteComment}
                  onReply={onReply}
                  onLoadReplies={() => onReplyLoad(c.id)}
                  onLoadMoreReplies={() => onReplyLoadMore(c.id)}
                  isReplySending={c.id === replySendingId}
                />
              </div>
            );
          })}
        </div>
        {inputFocused && <div data-testid="comment-panel-veil" style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.2)', backdropFilter: 'blur(2px)', WebkitBackdropFilter: 'blur(2px)', pointerEvents: 'none' }} />}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: keyboard }}>
        <CommentViewerFooter
          text={text}
          onChanged={setText}
          onSend={onSend}
          hintText={hint}
          avatar={me?.imageUrl ?? null}
          onFocusChanged={(focused) => {
            setInputFocused(focused);
            // Leaving the field ends the reply, so that text sent later goes to the post and not
            // to a comment chosen long before.
            if (!focused) setReplyTarget(null);
          }}
        />
      </div>
    </div>
  );
}

export interface CommentViewerItemProps {
  comment: CommentModel;
  post: Model3DPost;
  meId: string | null;
  onDeleted: (c: CommentModel) => void;
  /** None for replies. */
  onReply?: (c: CommentModel) => void;
  onLoadReplies: () => Promise<void>;
  onLoadMoreReplies: () => Promise<void>;
  avatarRadius: number;
  isReplySending: boolean;
}

const smallHint: CSSProperties = { fontSize: 11, color: css(AppColors.hintBlue) };

/**
 * Draws a comment and, through itself, its replies. Replies get no onReply and therefore no reply
 * button, so an answer is attached to a top-level comment.
 */
export function CommentViewerItem({ comment, post, meId, onDeleted, onReply, onLoadReplies, onLoadMoreReplies, avatarRadius, isReplySending }: CommentViewerItemProps) {
  const t = useLocalizations();
  // Decides what the control does: the first tap opens and asks for the first page, later taps ask
  // for the next.
  const [repliesOpened, setRepliesOpened] = useState(false);
  const [repliesLoading, setRepliesLoading] = useState(false);
  const ctx = useBuildContext();
  const ref = useContainer();
  const replies = comment.replies.results;

  // Wraps both loaders so that the spinner takes the control's place while one runs, which also
  // stops a second tap. Errors end here, and the spinner goes after a success or a failure alike.
  const run = async (work: () => Promise<void>) => {
    setRepliesLoading(true);
    try {
      await work();
    } catch (e) {
      console.debug('replies could not be loaded', e);
    } finally {
      if (ctx.mounted) setRepliesLoading(false);
    }
  };
  // One element with two possible places: under a comment with no replies loaded yet, or below the
  // loaded ones. Its left margin is avatar plus gap, 17.5 * 2 + 8 = 43 px; the second place is
  // already indented by that much and takes it back with a negative margin.
  const control = (
    <div data-testid="replies-control" style={{ width: 136, height: 24, display: 'flex', alignItems: 'center', marginLeft: avatarRadius * 2 + 8 }}>
      {repliesLoading ? (
        <GradientProgressCircular radius={8} strokeWidth={2} />
      ) : (
        <div
          role="button"
          onClick={(e) => {
            e.stopPropagation();
            if (repliesOpened) void run(onLoadMoreReplies);
            else {
              setRepliesOpened(true);
              void run(onLoadReplies);
            }
          }}
          style={{ display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer' }}
        >
          <div style={{ width: 20, height: 1, background: css(AppColors.hintBlue) }} />
          <span style={{ ...smallHint, fontWeight: 600 }}>{repliesOpened ? t.commentsViewMore : t.commentsViewReplies}</span>
        </div>
      )}
    </div>
  );
  const age = ageOf((d) => DateTimeExtension.getStringSinceNow(d), comment.createdAt);
  return (
    <div data-testid="comment-item" data-comment-id={comment.id} style={{ paddingTop: 12 }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div
          role="button"
          data-testid="comment-author"
          onClick={(e) => {
            e.stopPropagation();
            openProfileFromSheet(ref, ctx, comment.user);
          }}
          style={{ flex: 'none', cursor: 'pointer' }}
        >
          <UserThumbnail picture={comment.user.imageUrl} radius={avatarRadius} />
        </div>
        <div style={{ flex: '1 1 auto', minWidth: 0, fontSize: 13 }}>
          <div style={{ fontSize: 11, fontWeight: 600, color: css(AppColors.inkNavy) }}>{comment.user.username ?? ''}</div>
          <div data-testid="comment-text">
            <SeeMoreText text={comment.text} />
          </div>
          <div style={{ display: 'flex', gap: 16, marginTop: 2 }}>
            <span style={smallHint}>{age}</span>
            {onReply && (
              <span
                role="button"
                data-testid="comment-reply"
                onClick={(e) => {
                  // Without this the tap would go on to the panel, whose handler blurs the field
                  // that onReply has just focused, and the blur would clear the reply target.
                  e.stopPropagation();
                  onReply(comment);
                }}
                style={{ ...smallHint, cursor: 'pointer' }}
              >
                {t.commentsReply}
              </span>
            )}
          </div>
        </div>
        {meId !== null && comment.user.userId === meId && (
          <div style={{ flex: 'none' }}>
            <CommentPopupMenu comment={comment} post={post} onDeleted={() => onDeleted(comment)} />
          </div>
        )}
      </div>
      {comment.isReplied && replies.length === 0 && control}
      {isReplySending && (
        <div data-testid="reply-sending" style={{ display: 'flex', justifyContent: 'center', padding: 4 }}>
          <GradientProgressCircular radius={8} strokeWidth={2} />
        </div>
      )}
      {replies.length > 0 && (
        <div data-testid="comment-replies" style={{ paddingLeft: avatarRadius * 2 + 8 }}>
          {replies.map((r) => (
            <CommentViewerItem
              key={r.id}
              comment={r}
              post={post}
              meId={meId}
              onDeleted={onDeleted}
              onLoadReplies={onLoadReplies}
              onLoadMoreReplies={async () => {}}
              avatarRadius={16.5}
              isReplySending={false}
            />
          ))}
          {(comment.replies.next !== null || (!repliesOpened && comment.isReplied)) && <div style={{ marginLeft: -(avatarRadius * 2 + 8) }}>{control}</div>}
        </div>
      )}
    </div>
  );
}

export interface CommentViewerFooterProps {
  text: string;
  onChanged: (text: string) => void;
  onSend: () => void;
  hintText: string;
  avatar: string | null;
  onFocusChanged: (focused: boolean) => void;
}

/**
 * The text is owned by the viewer, which has to read it for sending and clear it afterwards; the
 * footer shows it, reports edits and adjusts the height.
 */
export function CommentViewerFooter({ text, onChanged, onSend, hintText, avatar, onFocusChanged }: CommentViewerFooterProps) {
  const t = useLocalizations();
  const input = useRef<HTMLTextAreaElement | null>(null);
  // One to six lines: the field grows with its text.
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // Reset first, because scrollHeight does not fall below the element's present height and the
    // field could not shrink again. Then up to six lines of 18 px plus 16 px padding: three lines
    // give 70 px, and 124 px is the limit, beyond which the field scrolls.
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, 6 * 18 + 16)}px`;
  }, [text]);
  return (
    <div
      data-testid="comment-footer"
      onClick={(e) => e.stopPropagation()}
      style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '8px 12px calc(8px + env(safe-area-inset-bottom, 0px))', background: '#ffffff' }}
    >
      <div style={{ flex: 'none', paddingBottom: 3 }}>
        <UserThumbnail picture={avatar} radius={17.5} />
      </div>
      <textarea
        ref={input}
        data-testid="comment-input"
        rows={1}
        value={text}
        placeholder={hintText}
        onChange={(e) => onChanged(e.target.value)}
        onFocus={() => onFocusChanged(true)}
        onBlur={() => onFocusChanged(false)}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          resize: 'none',
          border: 'none',
          outline: 'none',
          borderRadius: 20,
          padding: '8px 14px',
          fontSize: 13,
          lineHeight: '18px',
          fontFamily: 'inherit',
          background: css(AppColors.paperWhite),
          color: css(AppColors.inkNavy),
          caretColor: css(AppColors.accentPurple),
          boxSizing: 'border-box',
        }}
      />
      <div
        role="button"
        aria-label={t.commentsSend}
        data-testid="comment-send"
        // Keeps the focus (and the reply target) in the input until the send has read them.
        onPointerDown={(e) => e.preventDefault()}
        onClick={onSend}
        style={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: 20,
          background: `linear-gradient(135deg, ${css(AppColors.gradientBlue)}, ${css(AppColors.gradientPurple)})`,
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <AssetImage path="assets/images/arrow_up.png" width={20} height={20} tint={AppColors.white} />
      </div>
    </div>
  );
}

/** The "..." of an own comment: "Delete", after a confirmation. */
export function CommentPopupMenu({ comment, post, onDeleted }: { comment: CommentModel; post: Model3DPost; onDeleted: () => void }) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const social = useRead(socialStoreProvider);
  const account = useRead(accountStoreProvider);
  // The menu entry only asks; the deletion starts in the callback handed to the dialog, so backing
  // out changes nothing.
  const askDelete = () => {
    void DialogHelper.showCancelableDialog(
      t.commentsDeleteAction,
      t.commentsDeleteMessage,
      ctx,
      () => {
        void social
          .deleteComment(comment.id, post.id)
          .then((deleted) => {
            if (!deleted) return;
            // The count is read after the deletion, so that it can take it into account. With null
            // there is no number to pass on, and the account store is left alone, but the row
            // still goes.
            const count = social.commentCountOf(post.id);
            if (count !== null) account.syncCommentCount(post, count);
            onDeleted();
          })
          .catch((e: unknown) => console.debug('comment delete failed', e));
      },
      { titleText: t.commentsConfirmationTitle, actionColor: AppColors.coralRed },
    );
  };
  return (
    <CustomPopupMenuButton
      color={AppColors.white}
      itemBuilder={() => [
        <CustomPopupMenuItem key="delete" height={36} onTap={askDelete}>
          <div data-testid="comment-delete" style={{ display: 'flex', alignItems: 'center', gap: 8, color: css(AppColors.inkNavy), fontSize: 14 }}>
            <AssetImage path="assets/images/delete.png" width={24} height={24} tint={AppColors.coralRed} />
            <span>{t.commentsDeleteEntry}</span>
          </div>
        </CustomPopupMenuItem>,
      ]}
    >
      <div data-testid="comment-menu" style={{ width: 32, height: 32 }}>
        <AssetImage path="assets/images/three_point_horizontal.png" width={32} height={32} tint={AppColors.slateBlue} />
      </div>
    </CustomPopupMenuButton>
  );
}
