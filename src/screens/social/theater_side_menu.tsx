// The two overlays of a theater card: the action column at the bottom right (author with the
// follow "+", likes, comments, downloads, "3D") and the caption along the bottom.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import { authStoreProvider, navigatorStoreProvider, screenContainerStoreProvider, socialStoreProvider } from '../../stores/store_locator';
import { useBuildContext, useContainer, useRead, useWatchSelect, type BuildContext } from '../../toolkit';
import { UnityBridge } from '../../unity/unity_bridge';
import { viewerLauncher } from '../../unity/viewer_launcher';
import { openModal } from '../../widgets/modal/context_extension';
import { DateTimeExtension } from '../../utils/date_time_extension';
import { FavoriteButton } from '../../widgets/buttons/favorite_button';
import { AssetImage } from '../../widgets/display/asset_image';
import { UserThumbnail } from '../../widgets/display/user_thumbnail';
import { LikedListScreen } from '../account/account_pages';
import { CommentButton } from './comment_viewer';
import { mediumImpact, togglePostLike, toggleUserFollow } from './post_actions';
import { AccountUserScreen } from '../account/account_pages';
import { ageOf, openSignInSheet } from './sign_in_gate';
import { SocialDownloadButton } from './social_download_button';
import { useScreenSize } from './use_screen_size';

const glow = '0 0 4px rgba(0, 0, 0, 0.5)';
/**
 * How long, in milliseconds, the heart must be held before the likers open.
 */
export const likersLongPressMs = 300;

/**
 * Shared by the held heart and the likes count in the open caption; the sheet's result is not
 * awaited.
 */
function openLikers(context: BuildContext, post: Model3DPost): void {
  void openModal(context, <LikedListScreen post={post} />, { heightPercent: 0.6 });
}

/** The author's profile over the theater where the card allows it; otherwise the card shakes. */
function useOpenProfile(post: Model3DPost, canOpenProfile: boolean, onShake: () => void): () => void {
  const ctx = useBuildContext();
  const navigator = useRead(navigatorStoreProvider);
  return () => {
    // Without an author the tap does nothing, not even a shake; this check must come before the
    // one on `canOpenProfile`.
    const author = post.user;
    if (author === null) return;
    if (!canOpenProfile) return onShake();
    void navigator.handleTransByTheater(ctx, <AccountUserScreen user={author} />);
  };
}

/** Downloads of a post as the column shows them: a composition counts its parts' downloads. */
export function shownDownloadCount(post: Pick<Model3DPost, 'model3dType' | 'downloadCount' | 'parentModel3dPosts'>): number {
  // For a composition whose parts have 3 and 5 downloads this gives 8; its own count is left out,
  // and an empty list of parts gives 0.
  if (post.model3dType === 1) return post.parentModel3dPosts.reduce((n, p) => n + p.downloadCount, 0);
  return post.downloadCount;
}

/**
 * Both overlays take the same props, so a tap on the avatar and one on the author's name behave
 * alike.
 */
export interface TheaterOverlayProps {
  readonly post: Model3DPost;
  readonly canOpenProfile: boolean;
  /** Shakes the card (a tap on an author whose profile cannot be opened here). */
  readonly onShake: () => void;
}

/**
 * Combines the post with live store values. Follow and like both need a signed-in user: follow
 * checks that here, while the like button is handed a callback that opens the sign-in sheet.
 */
export function TheaterSideMenu({ post, canOpenProfile, onShake }: TheaterOverlayProps) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const ref = useContainer();
  const meId = useWatchSelect(authStoreProvider, (s) => s.me?.userId ?? null);
  const isLoggedIn = useWatchSelect(authStoreProvider, (s) => s.isLoggedIn);
  // Looks up the running download by post id; null means the store has no entry for this post or
  // no progress in it.
  const progress = useWatchSelect(socialStoreProvider, (s) => s.communityDownloads.find((d) => d.postId === post.id)?.progress ?? null);
  const viewerOpen = useWatchSelect(screenContainerStoreProvider, (s) => s.unityViewerCreated);
  const openProfile = useOpenProfile(post, canOpenProfile, onShake);
  const [followBusy, setFollowBusy] = useState(false);
  // State changes only show up in a later render, so a quick second tap would still see the old
  // value. The ref changes at once and is what blocks it.
  const followBusyRef = useRef(false);
  const author = post.user;
  // Hidden for a missing author, the user's own post and an author already followed. When nobody
  // is signed in `meId` is null, so the button still shows and its tap leads to the sign-in sheet.
  const showFollow = author !== null && author.userId !== meId && !author.isFollowing;
  // Needs a generated GLB and both viewer flags off. The same value drives the tint, the cursor
  // and the check in the click handler.
  const canOpen3D = post.isGlbGenerated && !viewerOpen && !UnityBridge.instance.isViewerOpen;

  const follow = () => {
    if (author === null || followBusyRef.current) return;
    // Anything other than true counts as not signed in, so an undecided login state also opens the
    // sheet.
    if (isLoggedIn !== true) {
      void openSignInSheet(ctx, () => {
        // Signing in closes the theater, so this card may be gone by the time the callback runs;
        // the follow is then dropped.
        if (ctx.mounted) void toggleUserFollow(ref, author).catch((e: unknown) => console.debug('follow after sign-in failed', e));
      });
      return;
    }
    // The ref is set before the request starts and closes the gate immediately; the state set
    // below only feeds the `data-busy` attribute.
    followBusyRef.current = true;
    queueMicrotask(() => setFollowBusy(true));
    void toggleUserFollow(ref, author)
      .catch((e: unknown) => console.debug('follow failed', e))
      .finally(() => {
        // Runs after success and failure alike, so a failed request does not leave the button
        // blocked. The request may outlast the card, hence the mounted check before the state is
        // touched.
        followBusyRef.current = false;
        queueMicrotask(() => {
          if (ctx.mounted) setFollowBusy(false);
        });
      });
  };

  // Holding the heart lists the likers; the tap that ends the hold likes nothing.
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click that follows a press whether the hold has already opened the likers: the timer
  // sets it, and the click handler reads and clears it.
  const held = useRef(false);
  // Can be called at any time, with or without a timer pending. It does not touch `held`, because
  // the click that still has to be swallowed arrives after the pointer goes up.
  const cancelHold = () => {
    if (holdTimer.current !== null) clearTimeout(holdTimer.current);
    holdTimer.current = null;
  };
  // Stops a pending hold when the card is removed, so the likers do not open from a card that is
  // gone.
  useEffect(() => cancelHold, []);

  return (
    // The white icons and counts stand on a soft shade: a post without a movie shows its pale thumbnail behind them.
    <div data-testid="theater-side-menu" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '0 12px 24px 0', filter: 'drop-shadow(0 0 1.5px rgba(3, 34, 88, 0.7))' }}>
      <div style={{ position: 'relative', width: 39, height: 47 }}>
        <div
          role="button"
          data-testid="theater-author-avatar"
          onClick={openProfile}
          style={{ width: 35, height: 35, borderRadius: '50%', border: '2px solid #ffffff', overflow: 'hidden', background: css(AppColors.paleBlue), cursor: 'pointer' }}
        >
          <UserThumbnail picture={author?.imageUrl ?? ''} radius={17.5} />
        </div>
        <div
          role="button"
          aria-label={t.followButtonFollow}
          aria-hidden={!showFollow}
          data-testid="theater-follow"
          data-shown={showFollow ? '' : undefined}
          data-busy={followBusy ? '' : undefined}
          onClick={showFollow ? follow : undefined}
          style={{
            position: 'absolute',
            left: 11.5,
            top: 31,
            width: 16,
            height: 16,
            borderRadius: 8,
            background: css(AppColors.accentPurple),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: showFollow ? 'scale(1)' : 'scale(0)',
            opacity: showFollow ? 1 : 0,
            transition: 'transform 300ms, opacity 300ms',
            pointerEvents: showFollow ? 'auto' : 'none',
            cursor: 'pointer',
          }}
        >
          <AssetImage path="assets/images/plus_bold.png" width={10} height={10} />
        </div>
      </div>
      <div
        data-testid="theater-like"
        onPointerDown={() => {
          // A hold can end without a click, for instance when the pointer leaves the heart.
          // Without this reset the flag would stay set and swallow the next ordinary tap.
          held.current = false;
          cancelHold();
          // Releasing, leaving or cancelling before the 300 ms are up clears this timer, and the
          // press stays a normal tap.
          holdTimer.current = setTimeout(() => {
            holdTimer.current = null;
            held.current = true;
            mediumImpact();
            openLikers(ctx, post);
          }, likersLongPressMs);
        }}
        onPointerUp={cancelHold}
        onPointerCancel={cancelHold}
        onPointerLeave={cancelHold}
        onContextMenu={(e) => e.preventDefault()}
        onClickCapture={(e) => {
          // The capture phase runs before the click handlers of the children, so stopping the
          // event here keeps it from the like button. The flag is cleared first, so one hold
          // swallows one click.
          if (!held.current) return;
          held.current = false;
          e.stopPropagation();
        }}
      >
        <FavoriteButton
          isLiked={post.isFavorite}
          count={post.favoriteCount}
          isLoggedIn={isLoggedIn}
          onTap={() => togglePostLike(ref, post)}
          openAuthScreen={(c, afterSignIn) => {
            void openSignInSheet(c, () => {
              // The theater closes on sign-in, so the button's context is checked before the
              // postponed like is carried out.
              if (c.mounted) void afterSignIn();
            });
          }}
        />
      </div>
      <CommentButton post={post} />
      {post.downloadable({ includeScene: true }) && (
        <div data-testid="theater-download" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <SocialDownloadButton progress={progress} post={post} iconAsset="assets/images/watch/kavix_share.png" size={32} />
          <span data-testid="theater-download-count" style={{ color: '#ffffff', fontSize: 12, textShadow: glow }}>
            {shownDownloadCount(post)}
          </span>
        </div>
      )}
      <div style={{ height: 16 }} />
      <div
        role="button"
        aria-label={t.theaterViewIn3D}
        aria-disabled={!canOpen3D}
        data-testid="theater-view-3d"
        onClick={() => {
          // `aria-disabled` only informs assistive technology and does not block clicks, so the
          // condition is tested again here.
          if (canOpen3D) void viewerLauncher().launchSocialViewer(ctx, post);
        }}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, cursor: canOpen3D ? 'pointer' : 'default' }}
      >
        <AssetImage path="assets/images/watch/viewin3d.png" height={32} width={32} tint={canOpen3D ? undefined : AppColors.inkNavy} />
        <span style={{ fontSize: 10, fontWeight: 600, color: canOpen3D ? '#ffffff' : css(AppColors.inkNavy), textShadow: canOpen3D ? glow : undefined }}>{t.theaterViewIn3D}</span>
      </div>
    </div>
  );
}

/** Rows of tag chips for the caption's width `available`, by an estimate of each chip's width. */
export function tagRows(tags: readonly string[], available: number): string[][] {
  // Sets 8 pixels aside. With 260 available, 252 are usable: "car" takes 56 and "spaceship" 128,
  // leaving 68, so "robot" at 80 starts a second row.
  const usable = available - 8;
  let remaining = usable;
  const rows: string[][] = [];
  for (const tag of tags) {
    // Spreading the string counts code points, so an emoji stored as a surrogate pair counts once.
    // The extra one is for the "#" drawn before the tag.
    const estimate = ([...tag].length + 1) * 12 + 8;
    // An estimate is at least 20, so `remaining` equals `usable` only before the first tag. That
    // guarantees a row exists when the other branch appends to the last one. A tag wider than the
    // line gets a row of its own and leaves `remaining` negative, which pushes the next tag down
    // too.
    if (remaining === usable || remaining - estimate < 0) {
      rows.push([tag]);
      remaining = usable - estimate;
    } else {
      rows[rows.length - 1].push(tag);
      remaining -= estimate;
    }
  }
  return rows;
}

const captionFont = '14px sans-serif';
/**
 * Created at the first measurement and reused after that; it is never added to the page.
 */
let measureCanvas: HTMLCanvasElement | null = null;

/** Whether `text` fits on one line of `width` in the caption's type. */
function fitsOneLine(text: string, width: number): boolean {
  // A line break rules out a single line whatever the width, so nothing needs measuring.
  if (text.includes('\n')) return false;
  measureCanvas ??= typeof document === 'undefined' ? null : document.createElement('canvas');
  let g: CanvasRenderingContext2D | null = null;
  try {
    // A missing canvas, a null context and a thrown error all end in the same estimate below.
    g = measureCanvas?.getContext('2d') ?? null;
  } catch {
    g = null;
  }
  // Assumes 7 pixels per UTF-16 unit: at a width of 275, 39 characters (273) fit and 40 (280) do
  // not.
  if (!g) return text.length * 7 <= width;
  g.font = captionFont;
  return g.measureText(text).width <= width;
}

const white: CSSProperties = { color: '#ffffff', textShadow: glow };
/**
 * The ellipsis needs all three properties together: no wrapping, hidden overflow and the overflow
 * style.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * The caption starts collapsed, and a tap anywhere on it toggles it. Collapsed it shows one line
 * of description and one of tags; expanded it shows the full text, tag chips, age and likes.
 */
export function TheaterFooter({ post, canOpenProfile, onShake }: TheaterOverlayProps) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const screen = useScreenSize();
  const openProfile = useOpenProfile(post, canOpenProfile, onShake);
  const [isExpanded, setExpanded] = useState(false);
  const area = useRef<HTMLDivElement | null>(null);
  // Starts from the same value as `captionWidth`, so the chips have a width to work with before
  // the element has been measured.
  const [available, setAvailable] = useState(screen.width - 100);
  // A layout effect runs before the browser paints, so the measured width replaces the first guess
  // without a visible jump. A width of 0, as for an element without layout, is ignored.
  useLayoutEffect(() => {
    const w = area.current?.clientWidth;
    if (w) setAvailable(w);
  }, [screen.width]);
  const captionWidth = screen.width - 100;
  const description = post.description ?? '';
  // Text up to the first line break; splitting an empty string still gives one empty entry.
  const firstLine = description.split('\n')[0] ?? '';
  const tags = post.tags;
  const tagLine = tags.map((tag) => `#${tag}`).join(', ');
  // The hint stands in the tag row, so it is only needed when there are tags. It has no click
  // handler of its own: a tap on it bubbles up to the caption and expands it.
  const seeMore = tags.length > 0 && !fitsOneLine(description, captionWidth);
  let body: ReactNode;
  if (isExpanded) {
    body = (
      <>
        {description !== '' && (
          <div data-testid="theater-description" style={{ ...white, fontSize: 13, maxHeight: 200, overflowY: 'auto', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', scrollbarWidth: 'thin', scrollbarColor: '#ffffff transparent' }}>
            {description}
          </div>
        )}
        {tagRows(tags, available).map((row, i) => (
          <div key={i} style={{ display: 'flex', flexWrap: 'nowrap' }}>
            {row.map((tag, j) => (
              <span key={j} data-testid="theater-tag-chip" style={{ marginRight: 8, marginTop: 8, padding: '2px 8px', borderRadius: 12, background: '#ffffff', color: css(AppColors.inkNavy), fontSize: 12, fontWeight: 600, ...oneLine, maxWidth: available - 8 }}>
                #{tag}
              </span>
            ))}
          </div>
        ))}
        <div style={{ display: 'flex', alignItems: 'center', gap: 32, marginTop: 8, fontSize: 12, ...white }}>
          <span data-testid="theater-age">{ageOf((d) => DateTimeExtension.getStringSinceNow(d), post.updatedAt)}</span>
          {post.favoriteCount !== 0 && (
            <span
              role="button"
              data-testid="theater-likes"
              onClick={(e) => {
                // Without this the click would also reach the caption's handler and collapse it
                // behind the likers sheet.
                e.stopPropagation();
                openLikers(ctx, post);
              }}
              style={{ cursor: 'pointer' }}
            >
              {`${post.favoriteCount} ${t.theaterLikes}`}
            </span>
          )}
        </div>
      </>
    );
  } else {
    body = (
      <>
        {description !== '' && (
          <div data-testid="theater-description" style={{ ...white, fontSize: 13, ...oneLine }}>
            {firstLine}
          </div>
        )}
        {tags.length > 0 && (
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, fontSize: 12, ...white }}>
            <span data-testid="theater-tags" style={{ ...oneLine, maxWidth: screen.width - 180, fontWeight: 600 }}>
              {tagLine}
            </span>
            {seeMore && (
              <span data-testid="theater-see-more" style={{ flex: 'none', color: css(AppColors.hintLight) }}>
                {t.theaterSeeMore}
              </span>
            )}
          </div>
        )}
      </>
    );
  }
  return (
    // White text over any movie, pale ones too: the footer stands on a shade that fades upwards.
    <div
      data-testid="theater-footer"
      style={{ padding: '32px 20px 20px 20px', background: 'linear-gradient(to top, rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0.4) 65%, rgba(0, 0, 0, 0))' }}
    >
      <div role="button" data-testid="theater-author-name" onClick={openProfile} style={{ ...white, fontSize: 13, fontWeight: 600, marginBottom: 6, cursor: 'pointer', display: 'inline-block' }}>
        @{post.user?.username ?? ''}
      </div>
      <div
        ref={area}
        data-testid="theater-caption"
        data-expanded={isExpanded ? '' : undefined}
        onClick={() => setExpanded((x) => !x)}
        style={{ width: captionWidth, maxHeight: 400, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 4, cursor: 'pointer' }}
      >
        <div data-testid="theater-post-name" style={{ ...white, fontSize: 14, ...oneLine }}>
          {post.name}
        </div>
        {body}
      </div>
    </div>
  );
}
