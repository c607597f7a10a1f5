/*
 * Runs the confirmation operations against a capture store on a fake platform and checks the
 * store's state, the draft folder's files, the preferences and the calls to the service. `rows`
 * feeds the store's unused names, while `written` and `uploads` record what the operations hand to
 * the service. A test has to write a draft folder first and then point the store at it, because
 * the picture list is built from that folder. Setup rebuilds the store, the operations and the
 * records before each test, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests, platform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { ObjCapItemModel } from '../../models/obj_cap/obj_cap_item_model';
import { PathHelper } from '../../utils/path_helper';
import { ObjCapStore, lastCaptureModel3DIdKey } from '../../stores/obj_cap/obj_cap_store';
import type { ObjCapStoreFields } from '../../stores/obj_cap/obj_cap_store_state';
import type { ObjCapPostCallbacks } from '../../stores/library/obj_cap_send';
import type { UploadObjCapArgs } from '../../services/obj_cap/obj_cap_service';
import { ObjCapConfirmOps, useHighResTextureKey } from './obj_cap_confirm_ops';
import { deleteShownPicture } from './obj_cap_confirm_check_screen';
import { unusedPictures } from './obj_cap_settings';

/**
 * Opens the store's own `update` to the tests, so that a case can start from a chosen mix of draft
 * ids and settings without walking through the screen.
 */
class TestStore extends ObjCapStore {
  set(patch: Partial<ObjCapStoreFields>): void {
    this.update((s) => s.copyWith(patch));
  }
}

let rows: Map<string, string[]>;
let written: [string, string[]][];
let uploads: UploadObjCapArgs[];
let store: TestStore;
let ops: ObjCapConfirmOps;

beforeEach(() => {
  setPlatformForTests(createFakePlatform());
  AnalyticsService.resetInstance();
  rows = new Map();
  written = [];
  uploads = [];
  // `rows` is read when the store asks, not here, so a test may fill it after setup as long as
  // that happens before the draft is loaded. An id without an entry has no unused names.
  store = new TestStore({ getUnusedImagesByLocal: async (id) => rows.get(id) ?? [] }, { remove3DDirIfModel3DRecordNotExists: async () => {} });
  ops = new ObjCapConfirmOps(store, {
    updateModel3DUnUsedImages: async (id, names) => {
      // The copy fixes the names as they were at this call, so each entry stands for one write.
      written.push([id, [...names]]);
      return null;
    },
    // The upload reports zip progress 1 and then an upload error, yet its promise resolves.
    // `postObjCap` therefore ends normally and the failure shows only in the callbacks.
    uploadObjCap: async (args, cb) => {
      uploads.push(args);
      cb.onZipProgress?.(1);
      cb.onUploadError();
    },
  });
});
afterEach(() => resetPlatform());

/** A draft folder with pictures IMG_0001.jpg.. and their previews (and, for some, side files). */
async function draft(id: string, n: number, { sideFiles = false, previews = true } = {}): Promise<string> {
  const dir = await PathHelper.getLocalCaptureDirPath(id);
  // The recursive call creates the draft folder along with `Previews`, so it has to come before
  // the picture writes, and a draft without previews still gets its folder.
  await platform.files.mkdir(`${dir}/Previews`, { recursive: true });
  for (let i = 1; i <= n; i++) {
    const base = `IMG_${String(i).padStart(4, '0')}`;
    await platform.files.writeText(`${dir}/${base}.jpg`, 'jpg');
    if (previews) await platform.files.writeText(`${dir}/Previews/${base}_preview.jpg`, 'jpg');
    if (sideFiles) {
      // These suffixes must match the ones `deletePictureLocally` adds to the name without its
      // extension: IMG_0001.jpg leads to IMG_0001_gravity.TXT and IMG_0001_depth.TIF.
      await platform.files.writeText(`${dir}/${base}_gravity.TXT`, 'g');
      await platform.files.writeText(`${dir}/${base}_depth.TIF`, 'd');
    }
  }
  return dir;
}

const names = () => store.state.captureList.map((p) => p.fileName);

describe('which draft the store points at', () => {
  // Each row: where the screen was reached from, the leave-reset's flag, and what the store holds afterwards.
  const cases: {
    name: string;
    /**
     * Null means the preference is left unwritten, which is the state that sending the photo-tab
     * draft leaves behind.
     */
    stored: string | null;
    enter: 'camera' | 'library';
    isPhotoTabDraft: boolean;
    /**
     * 'fresh' stands for a random id, which a row cannot spell out; the assertions check its form
     * instead.
     */
    expectProcessing: string | 'fresh';
    expectPhotoTab: string | 'fresh' | null;
  }[] = [
    { name: 'library draft, photo-tab draft stored', stored: 'tab', enter: 'library', isPhotoTabDraft: false, expectProcessing: 'tab', expectPhotoTab: 'tab' },
    { name: 'library draft, nothing stored', stored: null, enter: 'library', isPhotoTabDraft: false, expectProcessing: 'fresh', expectPhotoTab: 'tab' },
    { name: 'photo-tab draft left unsent', stored: 'tab', enter: 'camera', isPhotoTabDraft: true, expectProcessing: 'tab', expectPhotoTab: 'tab' },
    { name: 'photo-tab draft after its send', stored: null, enter: 'camera', isPhotoTabDraft: true, expectProcessing: 'fresh', expectPhotoTab: 'fresh' },
  ];
  // In the second row nothing is stored, so the reset makes a new id. With the flag false it goes
  // into `processingModel3DId` alone and the photo tab keeps 'tab'; in the last row the flag is
  // true and both fields get the new id.
  it.each(cases)('$name', async ({ stored, enter, isPhotoTabDraft, expectProcessing, expectPhotoTab }) => {
    // The drafts differ in size, 3 against 5 pictures, so the length of the list tells which
    // folder the store has loaded.
    await draft('tab', 3);
    await draft('old', 5);
    rows.set('old', ['IMG_0002.jpg']);
    if (stored !== null) await platform.preferences.setString(lastCaptureModel3DIdKey, stored);
    store.set({ model3DIdOnPhotoTab: 'tab', processingModel3DId: 'tab' });
    if (enter === 'library') {
      await ops.readyToTranslateConfirmByLibrary('old');
      expect(store.state).toMatchObject({ processingModel3DId: 'old', model3DIdOnPhotoTab: 'tab', objCapConfirmTranslatedBy: 'library', unUsedImageNames: ['IMG_0002.jpg'] });
      expect(names()).toHaveLength(5);
      // The preference is not touched by entering.
      expect(await platform.preferences.getString(lastCaptureModel3DIdKey)).toBe(stored);
    }
    await ops.resetCaptureOnConfirmScreen(isPhotoTabDraft);
    const s = store.state;
    if (expectProcessing === 'fresh') {
      expect(s.processingModel3DId).toMatch(/^[0-9a-f-]{36}$/);
      expect(names()).toEqual([]);
      // A fresh id is not stored.
      expect(await platform.preferences.getString(lastCaptureModel3DIdKey)).toBeNull();
    } else {
      expect(s.processingModel3DId).toBe(expectProcessing);
      expect(names()).toHaveLength(3);
    }
    // A fresh photo-tab id can only be compared with the processing id: both must hold the same
    // new value, not two separately made ones.
    expect(s.model3DIdOnPhotoTab).toBe(expectPhotoTab === 'fresh' ? s.processingModel3DId : expectPhotoTab);
    // Entering 'old' loaded IMG_0002.jpg as unused. The reset must replace that, and neither 'tab'
    // nor a fresh id has an entry in `rows`.
    expect(s.unUsedImageNames).toEqual([]);
  });
});

describe('deleting a picture', () => {
  it('removes the picture, its preview and side files, drops its unused name and stores the rest', async () => {
    const dir = await draft('d', 3, { sideFiles: true });
    rows.set('d', ['IMG_0001.jpg', 'IMG_0002.jpg']);
    await ops.readyToTranslateConfirmByLibrary('d');
    const onDeleted = vi.fn();
    expect(await ops.deletePictureLocally(store.state.captureList[0]!, onDeleted)).toBe(true);
    for (const f of ['IMG_0001.jpg', 'Previews/IMG_0001_preview.jpg', 'IMG_0001_gravity.TXT', 'IMG_0001_depth.TIF']) {
      expect(await platform.files.exists(`${dir}/${f}`)).toBe(false);
    }
    expect(await platform.files.exists(`${dir}/IMG_0002.jpg`)).toBe(true);
    expect(names()).toEqual(['IMG_0002.jpg', 'IMG_0003.jpg']);
    expect(store.state.unUsedImageNames).toEqual(['IMG_0002.jpg']);
    // The operation does not wait for this write, but the stub records it as soon as it is called,
    // so it is already here when the deletion resolves.
    expect(written).toEqual([['d', ['IMG_0002.jpg']]]);
    expect(onDeleted).toHaveBeenCalledWith(expect.objectContaining({ fileName: 'IMG_0001.jpg' }));
  });

  it('goes on without side files or preview, but changes nothing when the picture itself cannot be deleted', async () => {
    const dir = await draft('d', 2, { previews: false });
    await ops.readyToTranslateConfirmByLibrary('d');
    expect(await ops.deletePictureLocally(store.state.captureList[0]!, () => {})).toBe(true);
    expect(names()).toEqual(['IMG_0002.jpg']);
    // The file goes behind the store's back while the list still names it. The delete then fails,
    // and the operation returns before it touches the list or calls back.
    await platform.files.delete(`${dir}/IMG_0002.jpg`);
    const onDeleted = vi.fn();
    expect(await ops.deletePictureLocally(store.state.captureList[0]!, onDeleted)).toBe(false);
    expect(names()).toEqual(['IMG_0002.jpg']);
    expect(onDeleted).not.toHaveBeenCalled();
    // The one entry comes from the first, successful deletion, which stores its names even when
    // none are left; the failed one adds nothing.
    expect(written).toHaveLength(1);
  });

  it('deletes nothing for an item that is not a picture of the draft', async () => {
    const dir = await draft('d', 1);
    // The file really exists beside the draft folder, so the false result below comes from the
    // check against the picture list and not from a failed delete.
    await platform.files.writeText(`${dir}/../keep.jpg`, 'x');
    await ops.readyToTranslateConfirmByLibrary('d');
    expect(await ops.deletePictureLocally(new ObjCapItemModel('../keep.jpg', null), () => {})).toBe(false);
    expect(await platform.files.exists(`${dir}/../keep.jpg`)).toBe(true);
  });

  it('bulk delete of the unused pictures started together keeps every removal', async () => {
    await draft('d', 6);
    // The server may name pictures the draft does not hold; they select nothing.
    rows.set('d', ['IMG_0002.jpg', 'IMG_0004.jpg', 'IMG_0005.jpg', 'IMG_9999.jpg', '../../x.jpg']);
    await ops.readyToTranslateConfirmByLibrary('d');
    const unused = unusedPictures(store.state.captureList, store.state.unUsedImageNames);
    expect(unused.map((p) => p.fileName)).toEqual(['IMG_0002.jpg', 'IMG_0004.jpg', 'IMG_0005.jpg']);
    // All three start from the same six-picture state. Each filters the latest state when its own
    // file is gone; with a list remembered from the start, the last to finish would bring the
    // other pictures back.
    const results = await Promise.all(unused.map((p) => ops.deletePictureLocally(p, () => {})));
    expect(results).toEqual([true, true, true]);
    expect(names()).toEqual(['IMG_0001.jpg', 'IMG_0003.jpg', 'IMG_0006.jpg']);
    expect(store.state.unUsedImageNames).toEqual(['IMG_9999.jpg', '../../x.jpg']);
    // Each deletion writes its own list, so only the last write has to show all three removals:
    // five names less three leaves the two that match no picture.
    expect(written.at(-1)).toEqual(['d', ['IMG_9999.jpg', '../../x.jpg']]);
  });
});

describe('picture check deletion', () => {
  // Positions count from the newest picture. With 25 pictures, position 24 is the oldest one, so
  // after its deletion the view steps back to 23; with a single picture nothing remains to show
  // and the result is null.
  it.each([
    // [pictures, position opened, position after, title count after]
    [25, 24, 23, 24],
    [5, 2, 2, 4],
    [5, 0, 0, 4],
    [1, 0, null, 0],
  ] as const)('%i pictures, deleting position %i shows %s', async (n, position, next, left) => {
    await draft('d', n);
    await ops.readyToTranslateConfirmByLibrary('d');
    // `deleteShownPicture` is given no position, so the page stored here decides which picture
    // goes.
    ops.setThumbnailPage(position);
    const newest = [...names()].reverse();
    const gone = newest[position];
    // With 5 pictures and position 2 the order is 5, 4, 3, 2, 1: picture 3 goes and picture 2
    // moves up to position 2. For the oldest picture there is no such neighbour and this is
    // undefined.
    const olderNeighbour = newest[position + 1];
    expect(await deleteShownPicture(ops, () => {})).toBe(next);
    expect(names()).toHaveLength(left);
    expect(names()).not.toContain(gone);
    if (next !== null) {
      expect(store.state.currentThumbnailPage).toBe(next);
      // A middle deletion shows the older neighbour in the same place.
      if (olderNeighbour !== undefined) expect([...names()].reverse()[next]).toBe(olderNeighbour);
    }
  });
});

describe('settings', () => {
  it('toggling "Erase floor" twice returns the preference to its first value', async () => {
    await ops.toggleUseObjectMasking();
    expect(store.state.useObjectMasking).toBe(true);
    // The key is written out so that a changed constant fails here; under a new key, choices
    // already saved on a device would no longer be found.
    expect(await platform.preferences.getBool('object-object-masking-key')).toBe(true);
    await ops.toggleUseObjectMasking();
    expect(store.state.useObjectMasking).toBe(false);
    expect(await platform.preferences.getBool('object-object-masking-key')).toBe(false);
  });

  it('the high-res texture is stored and read back at entry, absent meaning off', async () => {
    await ops.initUseHighResTexture();
    expect(store.state.useHighResTexture).toBe(false);
    await ops.setHighResTexture(true);
    // Switching the store off by hand leaves the preference as the one source that can turn the
    // setting on again.
    store.set({ useHighResTexture: false });
    await ops.initUseHighResTexture();
    expect(store.state.useHighResTexture).toBe(true);
    expect(await platform.preferences.getBool(useHighResTextureKey)).toBe(true);
  });
});

describe('sending', () => {
  function recorder() {
    // One shared list keeps the callbacks in the order they arrive, so the test can compare
    // sequence and arguments together.
    const calls: string[] = [];
    const cb: ObjCapPostCallbacks = {
      onUploadProgress: (id, f) => calls.push(`up ${id} ${f}`),
      onStart: (id) => calls.push(`start ${id}`),
      onSuccess: (id) => calls.push(`ok ${id}`),
      onServerError: (id) => calls.push(`server ${id}`),
      onUploadError: (id) => calls.push(`uploadError ${id}`),
      onZipProgress: (id, f) => calls.push(`zip ${id} ${f}`),
    };
    return { calls, cb };
  }

  it.each([
    ['the photo-tab draft forgets itself', 'tab', null, null],
    ['a library draft leaves the photo-tab draft alone', 'old', 'tab', 'tab'],
  ] as const)('%s', async (_name, sending, photoTabAfter, storedAfter) => {
    const dir = await draft(sending, 20);
    await platform.preferences.setString(lastCaptureModel3DIdKey, 'tab');
    // Loading the folder fills the picture list and must happen before the send, which builds the
    // upload's file list from it.
    await store.initializeCaptureDir(sending);
    store.set({ model3DIdOnPhotoTab: 'tab', processingModel3DId: sending, useHighResTexture: true, useObjectMasking: true });
    const { calls, cb } = recorder();
    await ops.postObjCap(cb);
    // The send does not wait for the removal of the stored draft id, so this gives it a turn
    // before the preference is read.
    await Promise.resolve();
    expect(store.state.model3DIdOnPhotoTab).toBe(photoTabAfter);
    expect(await platform.preferences.getString(lastCaptureModel3DIdKey)).toBe(storedAfter);
    // The service's callbacks carry no id; the operation adds the id of the draft being sent to
    // each one.
    expect(calls).toEqual([`start ${sending}`, `zip ${sending} 1`, `uploadError ${sending}`]);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ id: sending, imgCount: 20, useHighResTexture: true, useObjectMasking: true });
    expect(uploads[0]!.files[0]).toBe(`${dir}/IMG_0001.jpg`);
    expect(uploads[0]!.files.every((f) => !f.includes('Previews'))).toBe(true);
  });
});
