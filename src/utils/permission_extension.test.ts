/*
 * Checks what happens when a permission is asked for: a granted one passes silently, a refused one
 * leads to a dialog offering the settings. A fake platform supplies the answers and a recorder
 * stands in for the dialogs, so a test can look at what would have been shown and press its button
 * by calling the action itself. Both are set up anew before each test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { fakeContext, recordUi, type UiRecorder } from '../services/testing/fixtures';
import { PermissionExtension, PermissionType } from './permission_extension';

let fake: FakePlatform;
let ui: UiRecorder;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  ui = recordUi();
});
afterEach(() => {
  ui.restore();
  resetPlatform();
});

describe('forced permission request', () => {
  it('returns a granted permission without any dialog', async () => {
    // Sets what the request will answer; it must be in place before forceRequest runs.
    fake.permissions.answers.set('camera', 'granted');
    expect(await PermissionExtension.forceRequest('camera', fakeContext(), PermissionType.camera)).toBe('granted');
    expect(ui.cancelableDialogs).toEqual([]);
  });

  // Both kinds of refusal lead to the same dialog; language and permission type change only its
  // wording.
  it.each([
    ['en', 'camera', PermissionType.camera, 'denied', '"KAVIX" Would Like To Access Your Camera', 'Open Settings'],
    ['ja', 'camera', PermissionType.camera, 'permanentlyDenied', '"KAVIX"がカメラへのアクセスを求めています', '設定を開く'],
    ['en', 'photos', PermissionType.photos, 'permanentlyDenied', '"KAVIX" Would Like To Access Your Photos', 'Open Settings'],
    ['ja', 'photos', PermissionType.photos, 'denied', '"KAVIX"が写真へのアクセスを求めています', '設定を開く'],
  ] as const)('%s, %s refused (%s): offers the settings', async (lang, kind, type, answer, title, action) => {
    fake.permissions.answers.set(kind, answer);
    const result = await PermissionExtension.forceRequest(kind, fakeContext(lang), type);
    expect(result).toBe(answer);
    // The message is empty and forceRequest passes no cancel text, hence the undefined.
    expect(ui.cancelableDialogs.map((d) => [d.titleText, d.message, d.actionText, d.cancelText])).toEqual([[title, '', action, undefined]]);
    ui.cancelableDialogs[0].onAction();
    // The action starts the opening without returning its promise, so the test has to poll for the
    // effect.
    await vi.waitFor(() => expect(fake.lifecycle.settingsOpened).toBe(1));
  });

  it.each([
    ['en', "This setting lives in your browser: change it in the browser's settings for this site."],
    ['ja', 'この設定はブラウザにあります。ブラウザのこのサイトの設定で変更してください。'],
  ] as const)('%s: in a browser "Open Settings" says the permission lives in the browser', async (lang, message) => {
    fake.permissions.answers.set('camera', 'denied');
    // With no settings page to open, the same button leads to an explanation in an alert.
    fake.lifecycle.canOpenSettings = false;
    await PermissionExtension.forceRequest('camera', fakeContext(lang), PermissionType.camera);
    ui.cancelableDialogs[0].onAction();
    await vi.waitFor(() => expect(ui.alerts).toEqual([message]));
  });

  it('returns the status of the request even when the settings change it meanwhile', async () => {
    fake.permissions.answers.set('camera', 'denied');
    // Grants the permission while the dialog is being closed. forceRequest took its status before
    // showing the dialog, so the answer stays denied.
    ui.closeCancelable = async () => void fake.permissions.statuses.set('camera', 'granted');
    expect(await PermissionExtension.forceRequest('camera', fakeContext(), PermissionType.camera)).toBe('denied');
  });

  it('shows nothing once the asking view has left the screen', async () => {
    fake.permissions.answers.set('camera', 'permanentlyDenied');
    const ctx = fakeContext();
    // The view counts as gone before the request ends. The refusal is still returned; only the
    // dialog, which needs a mounted context, is skipped.
    ctx.mounted = false;
    expect(await PermissionExtension.forceRequest('camera', ctx, PermissionType.camera)).toBe('permanentlyDenied');
    expect(ui.cancelableDialogs).toEqual([]);
  });
});
