// The store review prompt: asked for once per installation, the first time a draft is being
// processed after the user has accepted at least one reviewed scan.
import { platform } from '../../platform';
import { objCapConfirmedCountKey } from '../library/library_store';

export const showCountForRatingKey = 'show-count-for-rating';

/** Whether to ask, from the two stored counts (absent = 0) and the platform's review flow. */
export function shouldRequestReview(confirmedCount: number | null, shownCount: number | null, available: boolean): boolean {
  return (confirmedCount ?? 0) > 0 && (shownCount ?? 0) === 0 && available;
}

let asking: Promise<boolean> | null = null;

/**
 * Asks when the rule says so, then stores that it was asked. Overlapping calls share one
 * request; a request that fails is not counted, so a later processing draft asks again.
 */
export function requestReviewIfDue(): Promise<boolean> {
  asking ??= (async () => {
    const prefs = platform.preferences;
    const [confirmed, shown] = await Promise.all([prefs.getInt(objCapConfirmedCountKey), prefs.getInt(showCountForRatingKey)]);
    if (!shouldRequestReview(confirmed, shown, await platform.inAppReview.isAvailable())) return false;
    await platform.inAppReview.requestReview();
    await prefs.setInt(showCountForRatingKey, 1);
    return true;
  })().finally(() => {
    asking = null;
  });
  return asking;
}
