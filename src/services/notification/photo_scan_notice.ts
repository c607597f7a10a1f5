// Whether the user gets a push when a photo scan is finished: the stored setting (absent = on),
// and only while the system lets the app notify at all.
import { isGranted, platform } from '../../platform';

export const photoCompletionNoticeKey = 'notification-photo-completion-key';

export async function photoScanCompleteNoticeOn(): Promise<boolean> {
  const [setting, permission] = await Promise.all([
    platform.preferences.getBool(photoCompletionNoticeKey),
    platform.permissions.status('notification'),
  ]);
  return isGranted(permission) && setting !== false;
}
