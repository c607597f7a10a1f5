// The bell in the community header and the activity list it opens: likes, comments, replies
// and new followers, each leading to the user's profile or to the post in the theater.
import { useEffect, useRef, useState } from 'react';
import { css } from '../../constants/colors';
import { notificationListViewScrollKey } from '../../constants/global_keys';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { getNotificationCode, type NotificationCode } from '../../models/notification/push_notification_code';
import type { UserNotificationModel } from '../../models/notification/user_notification_model';
import type { TheaterOption } from '../../models/social/theater_option';
import type { UserModel } from '../../models/user/user_model';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { footerWhite } from '../../stores/navigator/navigator_store';
import { navigatorStoreProvider, notificationStoreProvider, socialStoreProvider } from '../../stores/store_locator';
import { useAttachKey, useBuildContext, useContainer, useRead, useWatchSelect, type BuildContext, type Ref } from '../../toolkit';
import { DateTimeExtension } from '../../utils/date_time_extension';
import { openModal, openWithTransition } from '../../widgets/modal/context_extension';
import { AppbarWithClose } from '../../widgets/app_bar/app_bars';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { PullToAction } from '../../widgets/display/pull_to_action';
import { UserThumbnail } from '../../widgets/display/user_thumbnail';
import { ScrollnationIndicator } from '../../widgets/progress/scrollnation_indicator';
import { CustomVisibilityDetector } from '../../widgets/visibility/custom_visibility_detector';
import { AccountUserScreen } from '../account/account_pages';
import { FollowButton } from '../account/follow_button';
import { LikedListScreen } from '../account/account_pages';
import { openPostSelection } from '../account/post_empty_state';
import { CommentViewer } from './comment_viewer';
import { ElementScrollController } from './grid_scroll_controller';
import { ageOf } from './sign_in_gate';
import { theaterPageOf } from './theater_page';

export { hasUnseen, NotificationButton } from './notification_button';

/**
 * This is the gate for what the list draws. A type added here also needs its own branch in
 * rowText, where anything that is not a like, comment or reply reads as a follow, and in the tap
 * handling of the row.
 */
const listedCodes: readonly NotificationCode[] = ['handleLikeOnPost', 'handleCommentOnPost', 'handleUserFollowed', 'handleReplyOnComment'];

/** The code of a row the list shows; null for the types it does not know. */
export function listedCode(n: UserNotificationModel): NotificationCode | null {
  // Two filters apply: an unknown type has no code at all, while a known type such as a push that
  // is not part of the activity list has a code that is not in listedCodes.
  const code = getNotificationCode(n.notificationType);
  return code !== null && listedCodes.includes(code) ? code : null;
}

/** The row's users: the likers of a like, else the one who acted; none when the record lacks them. */
export function rowUsers(n: UserNotificationModel, code: NotificationCode): readonly UserModel[] {
  // Likes are grouped, so their users come from relatedUsers, and a null list counts as empty. The
  // other codes yield at most one user, which is why callers can take users[0] without asking for
  // the code.
  if (code === 'handleLikeOnPost') return n.relatedUsers ?? [];
  return n.representativeUser === null ? [] : [n.representativeUser];
}

/** The row's text pieces: name, its suffix, the others, the action; the age comes after. */
export function rowText(t: AppLocalizations, code: NotificationCode, users: readonly UserModel[]): { name: string; rest: string } {
  // Only the first user is named. For ann, bo and cy liking a post in English, name is 'ann',
  // others is built with 3 - 1 = 2, and rest becomes '  and 2 others liked your post.'
  const first = users[0];
  const name = first === undefined ? '' : (first.username ?? '');
  const suffix = first === undefined ? '' : t.notificationAfterName;
  // With a single liker the count would be 0, so the piece is left out below two users.
  const others = code === 'handleLikeOnPost' && users.length >= 2 ? t.notificationAndOthers(users.length - 1) : '';
  // The last branch is the fallback and holds the follow text, so codes should pass through
  // listedCode before they get here.
  const action =
    code === 'handleLikeOnPost'
      ? t.notificationLiked
      : code === 'handleCommentOnPost'
        ? t.notificationCommented
        : code === 'handleReplyOnComment'
          ? t.notificationReplied
          : t.notificationFollowed;
  // Without a user the sentence starts with its verb.
  return { name, rest: `${suffix}${others}${first === undefined ? action.trimStart() : action}` };
}

/**
 * Shown in place of the list when there is nothing to show, with a button that leads to choosing
 * something to post.
 */
function EmptyState() {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const ref = useContainer();
  return (
    <div data-testid="notification-empty" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', paddingBottom: 80 }}>
      <span style={{ fontSize: 16, fontWeight: 700, color: css(0xff405a87) }}>{t.notificationsEmpty}</span>
      <span style={{ marginTop: 16, fontSize: 14, color: css(0xff405a87), whiteSpace: 'pre-line' }}>{t.notificationsEmptyBody}</span>
      <button
        type="button"
        data-testid="notification-post-now"
        onClick={() => openPostSelection(ref, ctx)}
        style={{ marginTop: 16, width: 220, height: 44, borderRadius: 24, border: 'none', background: css(0xff7532ff), boxShadow: '0 4px 12px #20004521', color: '#ffffff', fontSize: 16, fontWeight: 600, cursor: 'pointer' }}
      >
        {t.postNow}
      </button>
    </div>
  );
}

/**
 * The screen loads the first page on mount, draws the rows listedCode accepts, and records how far
 * the user has seen. The visibility detector around the list writes to the store, the store's flag
 * comes back through the selector, and the effect below turns its changes into a shown time.
 */
export function NotificationScreen() {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const store = useRead(notificationStoreProvider);
  const list = useWatchSelect(notificationStoreProvider, (s) => s.userNotificationList);
  const loading = useWatchSelect(notificationStoreProvider, (s) => s.loading);
  // True while more than half of the list is visible, as reported by the detector in the markup
  // below. A modal or another page over the list can therefore turn it false without unmounting
  // this screen.
  const visible = useWatchSelect(notificationStoreProvider, (s) => s.notificationListIsVisible);
  // The lazy initializer keeps one controller for the life of the screen, so the key attached
  // below stays valid across renders. The list hands it its element through an inline ref, which
  // React calls with null and then with the element again on later renders, so attach has to
  // accept both.
  const [controller] = useState(() => new ElementScrollController());
  useAttachKey(notificationListViewScrollKey, controller, ctx);
  // Remembers that a shown time was stored without a state update. It is a ref because changing it
  // must not cause a render.
  const pending = useRef(false);

  useEffect(() => {
    // The microtask moves the store call out of the effect run itself. The catch keeps a failed
    // load from becoming an unhandled rejection; the screen then goes on with whatever list the
    // store holds.
    queueMicrotask(() => void store.getUserNotifications().catch((e: unknown) => console.debug('notifications: list not loaded', e)));
  }, [store]);
  // While the list is seen only the preference moves; the dot goes once the list is left or covered.
  useEffect(() => {
    // The newest entry is taken from the front of the list, so this relies on the results being
    // ordered newest first. The effect also runs when the list changes, so a refresh while visible
    // moves the stored time forward to the new first entry.
    const first = list.results[0];
    if (visible && first !== undefined) {
      // With updateState false the bell's state stays as it is while the user is still reading.
      store.setNotificationListShownTime(first.updatedAt, { updateState: false });
      pending.current = true;
    } else if (!visible && pending.current) {
      // Cleared before the store call, so one visible period leads to one state update, even if
      // the list changes again while hidden.
      pending.current = false;
      if (first !== undefined) store.setNotificationListShownTime(first.updatedAt);
    }
  }, [visible, list, store]);
  // The flag is store state, so unmounting does not reset it by itself. Without this cleanup the
  // store would go on reporting a visible list after the screen is closed.
  useEffect(() => () => store.changeNotificationListVisibility(false), [store]);

  // With zero results the empty state appears only when loading is false; during a request the
  // list container stays in place.
  const count = list.results.length;
  return (
    <div data-testid="notification-screen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <div style={{ flex: 'none', borderBottom: `1px solid ${css(0xffe8f0ff)}` }}>
        <AppbarWithClose title={t.notificationsTitle} showBack />
      </div>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <PullToAction color={0xff5d89d4} extraDisplacement={16} onRefresh={() => store.getUserNotifications()}>
          {count > 0 || loading ? (
            <CustomVisibilityDetector visibilityKey="notification-list-screen" style={{ height: '100%' }} onVisibilityChanged={(info) => store.changeNotificationListVisibility(info.visibleFraction > 0.5)}>
              <div
                ref={(el) => controller.attach(el)}
                data-pull-scrollable=""
                data-testid="notification-list"
                style={{ height: '100%', overflowY: 'auto', padding: '16px 16px 80px', boxSizing: 'border-box' }}
              >
                {list.results.map((n, i) => {
                  // Entries with other types stay in the store's results and simply draw nothing,
                  // so paging and the shown time still count them.
                  const code = listedCode(n);
                  // Two records can share type, post and time, for example two follows without a
                  // post in the same second. The index at the end keeps their keys distinct.
                  return code === null ? null : <NotificationItemButton key={`${n.notificationType}-${n.relatedModel3DPostId ?? ''}-${n.updatedAt}-${i}`} notification={n} code={code} />;
                })}
                {list.next !== null && <ScrollnationIndicator onLoadMore={() => store.getUserNotificationsMore()} onLoadError={(e) => console.debug('notifications: next page failed', e)} />}
              </div>
            </CustomVisibilityDetector>
          ) : (
            <EmptyState />
          )}
        </PullToAction>
      </div>
    </div>
  );
}

function openProfile(context: BuildContext, user: UserModel): void {
  // The transition's promise is dropped on purpose: callers go on at once and do not wait for the
  // profile to close.
  void openWithTransition(context, true, <AccountUserScreen user={user} />);
}

/** Loads the row's post and opens it in the theater, with the likers or the comments over it. */
async function openRowPost(ref: Ref, context: BuildContext, postId: string, code: NotificationCode, setBusy: (busy: boolean) => void): Promise<void> {
  // The busy flag is set and cleared through frame callbacks, and the setter passed by the row
  // ignores calls once the row is unmounted.
  addPostFrameCallback(() => setBusy(true));
  const navigator = ref.read(navigatorStoreProvider);
  const social = ref.read(socialStoreProvider);
  // The social tab is selected first and awaited, so the theater opens above that page. The tab
  // change can unmount the row, which is why the context is checked again further down.
  await navigator.handleFooterNavChange('social');
  // The call's result is not used here: the loaded post is read from the store's shared list, the
  // same list the theater pages through.
  await social.getSharedModel3D(postId);
  addPostFrameCallback(() => setBusy(false));
  // A post that could not be loaded opens nothing, never the post an earlier link left there.
  const post = social.state.sharedModel3DPost.results.find((p) => p.id === postId);
  // Both awaits above leave time for the user to move on, so the context must still be mounted
  // before anything is opened with it.
  if (post === undefined || !context.mounted) return;
  // The theater gets a one-post source rather than a grid, hence no scroll controller and a zero
  // offset.
  const option: TheaterOption = {
    index: 0,
    gridScrollController: null,
    openAt: 'link',
    gridTopOffset: 0,
    canOpenProfile: true,
    // There is no next page behind a single post, so reaching the end loads nothing.
    onLoadMore: async () => {},
    posts: social.pageSource((s) => s.sharedModel3DPost),
  };
  // Not awaited, so the modal below is opened right away over the theater instead of waiting for
  // this promise.
  void navigator.handleTransTheater(context, theaterPageOf(option), () => navigator.changeFooterColor(footerWhite));
  // A like opens the likers at 60 % of the height, and a comment opens the comment sheet at full
  // height with a transparent background and barrier. A reply matches neither branch, so it shows
  // the theater alone.
  if (code === 'handleLikeOnPost') void openModal(context, <LikedListScreen post={post} />, { heightPercent: 0.6 });
  else if (code === 'handleCommentOnPost') await openModal(context, <CommentViewer post={post} />, { heightPercent: 1, bgColor: 0x00000000, bgBlur: 0, barrierColor: 0x00000000 });
}

/**
 * One row with three separate tap areas: the row itself opens the profile or the post, the avatar
 * opens the first user's profile, and the trailing area holds the follow button for a follow. The
 * inner areas stop the click from bubbling, else one tap would start two actions. The code comes
 * in as a prop because the list has already dropped the entries without one.
 */
export function NotificationItemButton({ notification, code }: { notification: UserNotificationModel; code: NotificationCode }) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const ref = useContainer();
  const [busy, setBusy] = useState(false);
  const users = rowUsers(notification, code);
  // For a like by several users this is the first liker, the same one rowText names, so the avatar
  // and the name belong together.
  const user = users[0] ?? null;
  const { name, rest } = rowText(t, code, users);
  const age = ageOf((d) => DateTimeExtension.getStringSinceNow(d), notification.updatedAt);
  const tap = () => {
    // While the row's post is loading, further taps are dropped, so one row does not open the
    // theater twice.
    if (busy) return;
    if (code === 'handleUserFollowed') {
      // Returning here also skips the analytics event: a tap that leads nowhere is not counted.
      if (notification.representativeUser === null) return;
      openProfile(ctx, notification.representativeUser);
      // Analytics runs on its own, and its failure is swallowed so that it cannot disturb the
      // navigation.
      void AnalyticsService.instance.notificationItemPushed(notification.notificationType).catch(() => {});
      return;
    }
    const postId = notification.relatedModel3DPostId;
    // An empty id is treated like a missing one, since no post could be matched with it
    // afterwards.
    if (postId === null || postId === '') return;
    // The row may be gone by the time a frame callback runs, so the busy state is written only
    // while the context is mounted. A failed load is logged and leaves the user where they are.
    void openRowPost(ref, ctx, postId, code, (b) => ctx.mounted && setBusy(b)).catch((e: unknown) => console.debug('notification: post not opened', e));
    void AnalyticsService.instance.notificationItemPushed(notification.notificationType).catch(() => {});
  };
  return (
    <div role="button" data-testid="notification-row" data-code={code} onClick={tap} style={{ display: 'flex', alignItems: 'center', paddingBottom: 16, cursor: 'pointer' }}>
      <div
        data-testid="notification-row-avatar"
        onClick={(e) => {
          // Stopped even when there is no user, so tapping the placeholder avatar does nothing
          // instead of falling through to the row's own action.
          e.stopPropagation();
          if (user !== null) openProfile(ctx, user);
        }}
        style={{ flex: 'none' }}
      >
        <UserThumbnail picture={user?.imageUrl} radius={22} tint={0xff405a87} />
      </div>
      <div style={{ width: 16, flex: 'none' }} />
      <div data-testid="notification-row-text" style={{ flex: '1 1 auto', minWidth: 0, fontSize: 14, lineHeight: 1.1, color: css(0xff0e2753), overflowWrap: 'anywhere' }}>
        {name !== '' && <span style={{ fontWeight: 600 }}>{name}</span>}
        {rest}
        {age !== '' && <span style={{ fontSize: 13, color: css(0xff96b0db) }}>{`  ${age}`}</span>}
      </div>
      <div style={{ width: 16, flex: 'none' }} />
      <div style={{ flex: 'none' }} onClick={(e) => code === 'handleUserFollowed' && e.stopPropagation()}>
        {code === 'handleUserFollowed' ? (
          notification.representativeUser !== null && <FollowButton user={notification.representativeUser} width={96} />
        ) : (
          <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
            <path d="M9 5l7 7-7 7" fill="none" stroke={css(0xff96b0db)} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        )}
      </div>
    </div>
  );
}
