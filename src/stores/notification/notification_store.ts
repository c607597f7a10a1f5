// The notification settings kept in step with the back end and the push service, the paged list
// of activity notifications, and when that list was last seen (the bell's dot).

import { NotificationCode, NotificationReqList } from '../../models/notification/notification_req_list';
import { UserNotificationList, type UserNotificationModel } from '../../models/notification/user_notification_model';
import type { FollowResponse } from '../../models/user/follow_response';
import type { UserModel } from '../../models/user/user_model';
import { platform } from '../../platform';
import type { IAuthService } from '../../services/auth/auth_service';
import type { INotificationService } from '../../services/notification/notification_service';
import type { IUserService } from '../../services/user/user_service';
import { Store } from '../../toolkit';

/**
 * A missing value under the three setting keys means the setting was not yet passed on, so null
 * must be kept apart from a stored false.
 */
export const notificationPhotoCompletionKey = 'notification-photo-completion-key';
export const notificationSocialKey = 'notification-social-key';
export const notificationInfoFromKavixKey = 'notification-info-from-kavix-key';
export const notificationListShownLastAtKey = 'notification-list-shown-last-at';
/** The push-service tag of news from the service. */
export const infoFromKavixTag = 'info_from_kavix';

export interface NotificationStoreFields {
  readonly notificationPhotoScanCompleteOn: boolean;
  readonly notificationInfoFromKavixOn: boolean;
  readonly notificationSocialNotificationsOn: boolean;
  /** Newest first, as the back end sends them. */
  readonly userNotificationList: UserNotificationList;
  /** The update time of the newest notification when the list was last seen. */
  readonly notificationListShownLastAt: string | null;
  readonly notificationListIsVisible: boolean;
  /** The first page of the list is loading. */
  readonly loading: boolean;
}

export class NotificationStoreState implements NotificationStoreFields {
  readonly notificationPhotoScanCompleteOn: boolean;
  readonly notificationInfoFromKavixOn: boolean;
  readonly notificationSocialNotificationsOn: boolean;
  readonly userNotificationList: UserNotificationList;
  readonly notificationListShownLastAt: string | null;
  readonly notificationListIsVisible: boolean;
  readonly loading: boolean;

  constructor(f: Partial<NotificationStoreFields> = {}) {
    this.notificationPhotoScanCompleteOn = f.notificationPhotoScanCompleteOn ?? false;
    this.notificationInfoFromKavixOn = f.notificationInfoFromKavixOn ?? false;
    this.notificationSocialNotificationsOn = f.notificationSocialNotificationsOn ?? false;
    this.userNotificationList = f.userNotificationList ?? UserNotificationList.empty();
    this.notificationListShownLastAt = f.notificationListShownLastAt ?? null;
    this.notificationListIsVisible = f.notificationListIsVisible ?? false;
    this.loading = f.loading ?? false;
  }

  copyWith(patch: Partial<NotificationStoreFields>): NotificationStoreState {
    // The patch is spread last and so wins. A key passed as undefined does not keep the current
    // value but falls to the constructor's default: copyWith({ loading: undefined }) gives false.
    return new NotificationStoreState({ ...this, ...patch });
  }

  /** The bell's dot: the newest notification is newer, as text, than the one last seen. */
  get hasUnseen(): boolean {
    // Looks at the first entry alone, which relies on the newest-first order. With nothing seen
    // yet the comparison is against '0', so '2026-02-01' counts as newer; an equal time does not.
    // Comparing as text needs times written in one format that sorts by date.
    const first = this.userNotificationList.results[0];
    return first !== undefined && first.updatedAt > (this.notificationListShownLastAt ?? '0');
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Methods change the state by passing a function to update, so a result that arrives after an
 * await is applied to the state of that moment and not to one read earlier. Preference writes, the
 * settings post and the push tag run in the background; their failures are logged and leave the
 * flags as computed.
 */
export class NotificationStore extends Store<NotificationStoreState> {
  readonly #notifications: INotificationService;
  readonly #users: IUserService;
  readonly #auth: IAuthService;
  /** The start-up synchronisations; tests wait for them. */
  readonly started: Promise<void>;

  /**
   * Construction starts work at once: the services must be assigned before initializeNotifications
   * uses them, and the platform must already be set.
   */
  constructor(notificationService: INotificationService, userService: IUserService, authService: IAuthService) {
    super(new NotificationStoreState());
    this.#notifications = notificationService;
    this.#users = userService;
    this.#auth = authService;
    this.started = this.initializeNotifications();
  }

  /** Starts the three synchronisations and the on-boarding report side by side. */
  initializeNotifications(): Promise<void> {
    // Each run gets its own catch, so one failure is logged while the others finish, and the
    // joined promise does not reject. It does not wait for the settings post or the tag, which the
    // runs leave unawaited.
    const runs = [
      this.#syncStateCacheServer(),
      this.#syncStateCacheOneSignalSystem(),
      this.#getNotificationListShownTime(),
      this.#notifications.updateOnBoardingStatusIfGreaterThan('appStart'),
    ].map((run) => run.catch((e: unknown) => console.debug(`notification start-up: ${errorText(e)}`)));
    return Promise.all(runs).then(() => {});
  }

  async getOrIfNotPermittedOffNotifications(): Promise<void> {
    console.debug('get notifications');
    // Here the two run in turn and without a catch, so a failing preference or permission call
    // reaches the caller, and a failing first one keeps the second from starting.
    await this.#syncStateCacheOneSignalSystem();
    await this.#syncStateCacheServer();
  }

  /**
   * The back end is told the two server-side settings once, on the first run; the settings are
   * stored only after it took them, so a failed post is sent again at the next start.
   */
  async #syncStateCacheServer(): Promise<void> {
    const prefs = platform.preferences;
    const photo = await prefs.getBool(notificationPhotoCompletionKey);
    const social = await prefs.getBool(notificationSocialKey);
    // One missing setting is enough to send the choices again. Missing counts as on: photo false
    // and social null gives a list with just the social code, while two nulls give both codes.
    if (photo === null || social === null) {
      const codes: string[] = [];
      if (photo ?? true) codes.push(NotificationCode.photoscanCompletion);
      if (social ?? true) codes.push(NotificationCode.socialNotifications);
      // Left unawaited so that the flags below do not wait for the network; the codes go out
      // whether or not the permission is granted.
      void this.#notifications
        .postNotifications(new NotificationReqList(codes))
        .then(async (res) => {
          // A refusal arrives as a normal reply, so it has to be checked here; returning leaves
          // both keys as they were, and the next run finds one missing.
          if (!res.isSuccess) return console.debug(`notification settings not taken: ${res.statusCode}`);
          // Writing back photo ?? true keeps a stored false. Should the second write fail, a
          // missing social key stays missing and the next run posts again.
          await prefs.setBool(notificationPhotoCompletionKey, photo ?? true);
          await prefs.setBool(notificationSocialKey, social ?? true);
        })
        .catch((e: unknown) => console.debug(`notification settings not sent: ${errorText(e)}`));
    }
    const granted = await platform.push.hasPermission();
    this.update((s) =>
      s.copyWith({ notificationPhotoScanCompleteOn: granted && (photo ?? true), notificationSocialNotificationsOn: granted && (social ?? true) }),
    );
  }

  async #syncStateCacheOneSignalSystem(): Promise<void> {
    const prefs = platform.preferences;
    const info = await prefs.getBool(notificationInfoFromKavixKey);
    // A stored false sends no tag; just a missing value does, and true is written only after the
    // push service took it.
    if (info === null) {
      void platform.push
        .addTags({ [infoFromKavixTag]: 1 })
        .then(() => prefs.setBool(notificationInfoFromKavixKey, true))
        // The preference stays absent, so the next run tries again.
        .catch((e: unknown) => console.debug(`one signal send tag error: ${errorText(e)}`));
    }
    const granted = await platform.push.hasPermission();
    // info is the value read before the tag was sent, so null shows as on straight away if the
    // permission is granted, even if the tag later fails.
    this.update((s) => s.copyWith({ notificationInfoFromKavixOn: granted && (info ?? true) }));
  }

  async #getNotificationListShownTime(): Promise<void> {
    const shown = await platform.preferences.getString(notificationListShownLastAtKey);
    this.update((s) => s.copyWith({ notificationListShownLastAt: shown }));
  }

  async getUserNotifications(): Promise<void> {
    this.update((s) => s.copyWith({ loading: true }));
    // The finally block ends loading also when the request throws; the error itself goes on to the
    // caller. A reply without success or data leaves the old list in place.
    try {
      const res = await this.#users.getUserNotifications({ page: 1 });
      const list = res.data;
      if (res.isSuccess && list !== null) this.update((s) => s.copyWith({ userNotificationList: list }));
    } finally {
      this.update((s) => s.copyWith({ loading: false }));
    }
  }

  async getUserNotificationsMore(): Promise<void> {
    const before = this.state.userNotificationList;
    const number = before.getNextPageNumber();
    // null means there is no further page. This path leaves loading alone, since that flag covers
    // the first page.
    if (number === null) return;
    const res = await this.#users.getUserNotifications({ page: number });
    const list = res.data;
    if (!res.isSuccess || list === null) return;
    this.update((s) =>
      // The list was reloaded meanwhile: the old list's next page does not belong to it.
      s.userNotificationList.getNextPageNumber() === number ? s.copyWith({ userNotificationList: s.userNotificationList.merge(list) }) : s,
    );
  }

  /**
   * The write is not awaited. With updateState false just the stored time moves on, so the dot
   * stays until a later call or start brings the time into the state.
   */
  setNotificationListShownTime(time: string, { updateState = true }: { updateState?: boolean } = {}): void {
    console.debug(`notification list seen up to ${time}`);
    void platform.preferences.setString(notificationListShownLastAtKey, time).catch((e: unknown) => console.debug(`last seen not stored: ${errorText(e)}`));
    if (updateState) this.update((s) => s.copyWith({ notificationListShownLastAt: time }));
  }

  changeNotificationListVisibility(visible: boolean): void {
    this.update((s) => s.copyWith({ notificationListIsVisible: visible }));
  }

  removePostInState(postId: string): void {
    this.update((s) => {
      const list = s.userNotificationList;
      // Returning s itself when nothing matches avoids building a new list and state.
      if (!list.results.some((n) => n.relatedModel3DPostId === postId)) return s;
      return s.copyWith({ userNotificationList: list.copyWith({ results: list.results.filter((n) => n.relatedModel3DPostId !== postId) }) });
    });
  }

  async syncFollowStatus(response: FollowResponse, targetUserId: string): Promise<void> {
    const me = await this.#auth.getMeLocally();
    if (me === null) return;
    const acting = me.userId;
    // Both sides of a follow change, the acting user and the target, and either can appear in the
    // list. Other users are returned as the same object.
    const touch = (u: UserModel) => (u.userId === acting || u.userId === targetUserId ? u.onToggleFollow(acting, response, targetUserId) : u);
    const touchNotification = (n: UserNotificationModel) =>
      n.copyWith({ representativeUser: n.representativeUser && touch(n.representativeUser), relatedUsers: n.relatedUsers && n.relatedUsers.map(touch) });
    this.update((s) => s.copyWith({ userNotificationList: s.userNotificationList.copyWith({ results: s.userNotificationList.results.map(touchNotification) }) }));
  }
}
