// What the back end and the push service are told about the user: the wanted notification
// categories, and how far the user has come through the first steps (a push tag).
import { platform } from '../../platform';
import type { ApiResponse } from '../../models/base/api_response';
import { NotificationReqList } from '../../models/notification/notification_req_list';
import {
  onBoardingStatusPreferenceKey,
  onBoardingTagValue,
  PushTagKeys,
  type OnBoardingStatus,
} from '../../models/notification/on_boarding_status';
import { RequestMethod, type IApiService } from '../api/api_service';

export const notificationListPath = 'notification/list/';

export interface OnBoardingUpdateOptions {
  /** Also write `status` when the stored value is higher, as long as it is below this step. */
  forceUpdateIfGreater?: OnBoardingStatus;
}

export interface INotificationService {
  postNotifications(request: NotificationReqList): Promise<ApiResponse<NotificationReqList>>;
  /** Completes when the tag has been sent, or when nothing was to be sent; never rejects. */
  updateOnBoardingStatusIfGreaterThan(status: OnBoardingStatus, options?: OnBoardingUpdateOptions): Promise<void>;
}

// Shared by every instance (the service is made anew on each read): each report reads the
// stored value only after the one before it has written, so the tag never goes down by a race.
let reports: Promise<void> = Promise.resolve();

function serialized(task: () => Promise<void>): Promise<void> {
  const run = reports.then(task);
  reports = run.catch(() => {});
  return run;
}

export class NotificationService implements INotificationService {
  readonly #api: IApiService;

  constructor(apiService: IApiService) {
    this.#api = apiService;
  }

  postNotifications(request: NotificationReqList): Promise<ApiResponse<NotificationReqList>> {
    return this.#api.request(RequestMethod.post, notificationListPath, {
      payload: request.toJson(),
      withToken: true,
      showServerError: () => false,
      fromJson: NotificationReqList.fromJson,
    });
  }

  updateOnBoardingStatusIfGreaterThan(status: OnBoardingStatus, options: OnBoardingUpdateOptions = {}): Promise<void> {
    let sent: () => void = () => {};
    const tagSent = new Promise<void>((resolve) => (sent = resolve));
    // The caller waits for the tag; the next report also waits for the stored value.
    void serialized(async () => {
      try {
        await this.#report(status, options.forceUpdateIfGreater, sent);
      } finally {
        sent();
      }
    });
    return tagSent;
  }

  async #report(status: OnBoardingStatus, forceLimit: OnBoardingStatus | undefined, sent: () => void): Promise<void> {
    const prefs = platform.preferences;
    let stored: number;
    try {
      stored = (await prefs.getInt(onBoardingStatusPreferenceKey)) ?? 0;
    } catch (e) {
      // Without the stored value a report could lower the tag.
      console.debug(`on-boarding status not read: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    const value = onBoardingTagValue(status);
    if (stored >= value && (forceLimit === undefined || stored >= onBoardingTagValue(forceLimit))) return;
    try {
      await platform.push.addTags({ [PushTagKeys.onBoardingStatus]: String(value) });
    } catch (e) {
      // The stored value stays, so the next report of this step tries again.
      console.debug(`on-boarding status ${value} not sent: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    sent();
    try {
      await prefs.setInt(onBoardingStatusPreferenceKey, value);
    } catch (e) {
      console.debug(`on-boarding status ${value} not stored: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** Lets tests start from an idle queue. */
export function resetOnBoardingReportsForTests(): void {
  reports = Promise.resolve();
}
