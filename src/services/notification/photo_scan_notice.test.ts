// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { PermissionStatus } from '../../platform/permissions';
import { photoCompletionNoticeKey, photoScanCompleteNoticeOn } from './photo_scan_notice';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
});
afterEach(() => resetPlatform());

describe('the scan-completion notice setting', () => {
  // Only a stored false switches the notice off, so null counts as on. The permission is needed as
  // well: a stored true with a permanent denial is still off, while a provisional permission is
  // enough.
  it.each<[boolean | null, PermissionStatus, boolean]>([
    [null, 'granted', true],
    [true, 'granted', true],
    [false, 'granted', false],
    [null, 'denied', false],
    [true, 'permanentlyDenied', false],
    [true, 'provisional', true],
  ])('stored %j, notification permission %s: on %j', async (stored, permission, on) => {
    // Null leaves the key unwritten, as on a device where the setting was never changed, which
    // must stay distinct from a stored false.
    if (stored !== null) await fake.preferences.setBool(photoCompletionNoticeKey, stored);
    fake.permissions.statuses.set('notification', permission);
    expect(await photoScanCompleteNoticeOn()).toBe(on);
  });
});
