// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { objCapConfirmedCountKey } from '../library/library_store';
import { requestReviewIfDue, shouldRequestReview, showCountForRatingKey } from './review_prompt';

let fake: FakePlatform;
// A new fake for each test means no stored count carries over from the one before.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe('the review prompt rule', () => {
  // A missing count behaves like 0 in both columns, and any earlier request blocks a new one,
  // however many scans were accepted.
  it.each([
    // accepted scans, times asked, review flow available → ask
    [null, null, true, false],
    [0, null, true, false],
    [1, null, true, true],
    [1, 0, true, true],
    [5, 0, true, true],
    [1, 1, true, false],
    [3, 2, true, false],
    [1, null, false, false],
  ])('accepted %j, asked %j, available %j: asks %j', (confirmed, shown, available, asks) => {
    expect(shouldRequestReview(confirmed, shown, available)).toBe(asks);
  });
});

describe('asking for a review', () => {
  it('asks once per installation, after the first accepted scan, and stores that it asked', async () => {
    // Nothing is stored yet, so the accepted count is taken as 0 and the rule says no.
    expect(await requestReviewIfDue()).toBe(false);
    await fake.preferences.setInt(objCapConfirmedCountKey, 1);
    expect(await requestReviewIfDue()).toBe(true);
    // The previous call has already finished, so it is the stored count that blocks this one, not
    // a shared promise.
    expect(await requestReviewIfDue()).toBe(false);
    expect(fake.inAppReview.requests).toHaveLength(1);
    expect(await fake.preferences.getInt(showCountForRatingKey)).toBe(1);
  });

  it('overlapping calls ask once; a request that fails is not counted', async () => {
    await fake.preferences.setInt(objCapConfirmedCountKey, 2);
    // Both calls start before either finishes and get the same promise: two true results from one
    // request.
    const results = await Promise.all([requestReviewIfDue(), requestReviewIfDue()]);
    expect(results).toEqual([true, true]);
    expect(fake.inAppReview.requests).toHaveLength(1);

    // Makes the prompt due again for the failure case.
    await fake.preferences.remove(showCountForRatingKey);
    vi.spyOn(fake.inAppReview, 'requestReview').mockRejectedValueOnce(new Error('Play Store missing'));
    await expect(requestReviewIfDue()).rejects.toThrow('Play Store missing');
    // The count is written after the request, so a rejected request never reaches that step.
    expect(await fake.preferences.getInt(showCountForRatingKey)).toBeNull();
  });
});
