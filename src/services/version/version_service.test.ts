/*
 * Tests the version comparison and the two update dialogs. The comparison cases work on plain
 * strings. The forced update cases set an installed version on a fake platform, attach a root
 * view, hand the service a reply header and then look at the dialogs the recorder caught. The
 * recommended update case calls its dialog directly and follows the skipped version into the
 * preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { materialWidgetKey } from '../../constants/global_keys';
import { attachView, recordUi, type UiRecorder } from '../testing/fixtures';
import { VersionCompare, VersionFormatError } from '../../utils/version_compare';
import { storePageUrl, VersionService } from './version_service';

describe('version comparison', () => {
  // Parts are compared from the left and the first difference decides, so "3" beats "2.99.99" at
  // once. Equal versions count as true, which means an up-to-date app is not asked to update.
  it.each([
    ['2.3.1', '2.4.0', false],
    ['2.4.0', '2.4', true], // the part count of the second decides
    ['2.4', '2.4.1', false], // a missing part counts 0
    ['2.4', '2.4.0', true],
    ['2.10.0', '2.9.9', true], // numeric, not text
    ['2.9.9', '2.10.0', false],
    ['1.0.0', '1.0.0', true],
    ['1.0.0', '0.0.0', true],
    ['3', '2.99.99', true],
    ['2.4.1', '2.4.0', true],
    ['2.4.0', '2.4.1', false],
    ['10000000000000000001', '10000000000000000000', true],
  ])('%s is the same as or later than %s: %s', (a, b, expected) => {
    expect(VersionCompare.isVersionGreaterThanEqual(a, b)).toBe(expected);
  });

  // The bad part may stand on either side. An empty part, as in "2..1" or an empty version, is
  // malformed, unlike a part missing at the end, which counts as 0.
  it.each([
    ['2.x', '2.0'],
    ['2.0', '2.beta'],
    ['2.0', ''],
    ['2.0', '2..1'],
    ['2.-1', '2.1'],
  ])('refuses a part that is not a decimal integer: %s against %s', (a, b) => {
    expect(() => VersionCompare.isVersionGreaterThanEqual(a, b)).toThrow(VersionFormatError);
  });
});

describe('forced update', () => {
  let fake: FakePlatform;
  let ui: UiRecorder;
  let opened: string[];
  let service: VersionService;

  // The forced dialog appears once per run, so each case gets a new service, platform and
  // recorder; otherwise a dialog shown in one case could silence the next.
  beforeEach(() => {
    fake = createFakePlatform();
    setPlatformForTests(fake);
    ui = recordUi();
    opened = [];
    // Stands in for opening the store: it notes the address and reports success.
    service = new VersionService((url) => (opened.push(url), true));
  });
  afterEach(() => {
    ui.restore();
    resetPlatform();
  });

  const header = (v: string) => ({ 'android-newest-app-version': v });

  // A dialog is due only when the installed version is older. "2.4" against "2.4.1" compares the
  // missing part as 0 with 1 and gives one dialog; "2.10.0" against "2.9.9" gives none, since 10
  // is more than 9.
  it.each([
    ['2.3.1', '2.4.0', 1],
    ['2.4.0', '2.4', 0],
    ['2.4', '2.4.1', 1],
    ['2.10.0', '2.9.9', 0],
  ])('installed %s, header %s: %i dialog', async (installed, newest, dialogs) => {
    // The view has to be attached before the check, because without a root view no dialog is
    // shown.
    const root = attachView(materialWidgetKey);
    fake.device.version = installed;
    await service.checkVersion(header(newest));
    expect(ui.forcedDialogs).toHaveLength(dialogs);
    root.detach();
  });

  it.each([
    ['en', 'Update Available', 'A new version of KAVIX is available. Please update to the latest version to continue to use.', 'OK'],
    ['ja', 'アップデート情報', 'KAVIXの新しいバージョンがあります。引き続き全機能をご利用いただくにはアップデートをお願い致します。', '了解'],
  ] as const)('shows the %s texts; the button opens the store and leaves the dialog', async (lang, title, message, button) => {
    const root = attachView(materialWidgetKey, lang);
    fake.device.version = '1.0.0';
    await service.checkVersion(header('1.0.1'));
    expect(ui.forcedDialogs).toHaveLength(1);
    const d = ui.forcedDialogs[0];
    expect([d.title, d.message, d.actionText]).toEqual([title, message, button]);
    d.onAction();
    // The second press must work like the first: the dialog is still there when the user comes
    // back from the store without updating.
    d.onAction();
    expect(opened).toEqual([storePageUrl, storePageUrl]);
    root.detach();
  });

  it('shows the dialog once per run, also for replies that arrive together or name newer versions', async () => {
    const root = attachView(materialWidgetKey);
    fake.device.version = '1.0.0';
    // Both checks are under way before either has finished, so the once-per-run guard has to hold
    // between overlapping calls, not just between successive ones.
    await Promise.all([service.checkVersion(header('2.0.0')), service.checkVersion(header('2.0.0'))]);
    expect(ui.forcedDialogs).toHaveLength(1);
    await service.checkVersion(header('9.0.0'));
    expect(ui.forcedDialogs).toHaveLength(1);
    root.detach();
  });

  it('a reply without the header never forces an update', async () => {
    const root = attachView(materialWidgetKey);
    // Set very low, so that the missing header is what keeps the dialog away, not the version.
    fake.device.version = '0.0.1';
    await service.checkVersion({});
    expect(ui.forcedDialogs).toEqual([]);
    root.detach();
  });

  // Neither early attempt may use up the single showing. The first finds no root view and the
  // second carries "v2.0.0", whose part "v2" is not a number; both resolve quietly, and the third
  // shows the dialog.
  it('before the root view exists, or with a malformed header, a later reply still shows it', async () => {
    fake.device.version = '1.0.0';
    await service.checkVersion(header('2.0.0'));
    expect(ui.forcedDialogs).toEqual([]);
    const root = attachView(materialWidgetKey);
    await service.checkVersion(header('v2.0.0'));
    expect(ui.forcedDialogs).toEqual([]);
    await service.checkVersion(header('2.0.0'));
    expect(ui.forcedDialogs).toHaveLength(1);
    root.detach();
  });
});

describe('recommended update', () => {
  it('is dismissible and "Next time" skips the recommended version', async () => {
    const fake = createFakePlatform();
    setPlatformForTests(fake);
    const ui = recordUi();
    const root = attachView(materialWidgetKey, 'ja');
    await new VersionService(() => true).showRecommendVersionAlert('1.2.0');
    const d = ui.cancelableDialogs[0];
    expect([d.titleText, d.message, d.actionText, d.cancelText]).toEqual(['アップデート情報', 'KAVIXの新しいバージョンがあります。', 'アップデート', '後で']);
    // Cancelling is what records the skip; the action button is not pressed here.
    d.onCancel?.();
    // onCancel is not awaited, so the write may still be pending when it returns, and the store is
    // polled. The value kept is the skipped version itself, "1.2.0", not a plain flag.
    await vi.waitFor(() => expect(fake.preferences.values.get('appversion-skipped')).toBe('1.2.0'));
    root.detach();
    ui.restore();
    resetPlatform();
  });
});
