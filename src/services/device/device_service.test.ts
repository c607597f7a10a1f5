/*
 * Checks the device service against a fake platform: the language it reports, the device id it
 * keeps in the secure store, its phone width limit and its clean-up of files. A new fake is
 * installed before each test and removed afterwards, so stored ids and files do not carry over.
 * The tests prepare the fake's store or files, or the window and root view, then look at the
 * service's answer and at what it left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { materialWidgetKey } from '../../constants/global_keys';
import { attachView } from '../testing/fixtures';
import { DeviceService } from './device_service';

let fake: FakePlatform;
/**
 * One instance serves all the tests while the platform changes under it, so the service has to
 * look the platform up at call time and not hold on to an earlier one.
 */
const service = new DeviceService();

beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
});
afterEach(() => resetPlatform());

describe('language', () => {
  it('is the root view language when Japanese, else English, and English before the root view', () => {
    expect(service.getLanguageCode()).toBe('en');
    const ja = attachView(materialWidgetKey, 'ja');
    expect(service.getLanguageCode()).toBe('ja');
    // Both views are attached under the same key, so the Japanese one goes before the English one
    // comes.
    ja.detach();
    const en = attachView(materialWidgetKey, 'en');
    expect(service.getLanguageCode()).toBe('en');
    en.detach();
  });
});

describe('device id', () => {
  it('keeps a stored id, answered in lower case', async () => {
    fake.secureStore.values.set('udid', 'ABCDEF01-2345-4678-9ABC-DEF012345678');
    expect(await service.getOrCreateUDID()).toBe('abcdef01-2345-4678-9abc-def012345678');
  });

  it('makes one version 4 id for overlapping first calls and stores it', async () => {
    // Two instances are used on purpose: the creation under way must be shared between them, and a
    // guard held in one instance would give two ids.
    const [a, b] = await Promise.all([service.getOrCreateUDID(), new DeviceService().getOrCreateUDID()]);
    // The fixed 4 is the UUID version, and the 8, 9, a or b opening the fourth group is its
    // variant.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b).toBe(a);
    expect(fake.secureStore.values.get('udid')).toBe(a);
    expect(await service.getOrCreateUDID()).toBe(a);
  });

  it('makes another id next time when the write failed', async () => {
    // A failed write must not reject the call: an id is still answered. As it was not stored, it
    // must not be remembered either, hence the different second id.
    fake.secureStore.write = async () => {
      throw new Error('keystore locked');
    };
    const first = await service.getOrCreateUDID();
    const second = await service.getOrCreateUDID();
    expect(second).not.toBe(first);
  });
});

describe('screen size', () => {
  // The limit is inclusive: 600 is the widest phone and 601 the first width that is not one.
  it.each([
    [600, true],
    [601, false],
    [390, true],
  ])('%i logical pixels wide is a phone: %s', (width, phone) => {
    const before = window.innerWidth;
    // `configurable` lets the same property be defined again below, when the old width is put
    // back.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    expect(service.isPhone(null)).toBe(phone);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: before });
  });
});

describe('removing unused files', () => {
  it('deletes the scratch folder and the contents of the temporary folder, and leaves the documents alone', async () => {
    const files = fake.files;
    const docs = await files.documentsDir();
    const tmp = await files.tempDir();
    await files.writeText(`${docs}/tmps/a.jpg`, 'a');
    await files.writeText(`${docs}/3Ddata/m1/m1.glb`, 'model');
    await files.writeText(`${tmp}/cache.bin`, 'c');
    await files.writeText(`${tmp}/sub/deep.txt`, 'd');

    await service.removeUnusedFiles(`${docs}/tmps`, docs, tmp);

    // The scratch folder goes altogether, while the temporary folder stays and is only emptied,
    // subfolders included.
    expect(await files.exists(`${docs}/tmps`)).toBe(false);
    expect(await files.exists(tmp)).toBe(true);
    expect(await files.readdir(tmp)).toEqual([]);
    expect(await files.readText(`${docs}/3Ddata/m1/m1.glb`)).toBe('model');
  });

  it('skips folders that are missing or not given', async () => {
    // The new fake has no scratch folder yet, so one call covers both the missing folder and the
    // two nulls.
    const docs = await fake.files.documentsDir();
    await expect(service.removeUnusedFiles(`${docs}/tmps`, null, null)).resolves.toBeUndefined();
  });
});
