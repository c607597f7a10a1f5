// The push categories the user wants, as sent to and read from the back end.
import { asObject, JsonFormatError } from '../model_3d/json_fields';

/** Server codes of the two categories the back end sends. */
export const NotificationCode = {
  photoscanCompletion: 'photoscan_completion',
  socialNotifications: 'social_notifications',
} as const;

export class NotificationReqList {
  readonly notificationList: readonly string[];

  constructor(notificationList: readonly string[]) {
    this.notificationList = Object.freeze([...notificationList]);
  }

  static fromJson(json: unknown): NotificationReqList {
    const list = asObject(json, 'notification list').notification_list;
    if (!Array.isArray(list)) throw new JsonFormatError('notification_list is required list');
    return new NotificationReqList(
      list.map((v) => {
        if (typeof v !== 'string') throw new JsonFormatError('a notification code is not a text');
        return v;
      }),
    );
  }

  toJson(): { notification_list: string[] } {
    return { notification_list: [...this.notificationList] };
  }
}
