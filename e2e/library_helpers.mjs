// Steps shared by the library and album browser tests: a signed-in Me tab with the four sample
// models, the library's cards, long presses, its multi-select bar, dialogs and the viewer.
import assert from 'node:assert/strict';
import { baseUrl, isJa, signedInPage } from './harness.mjs';
import { scanTexts } from './scan_helpers.mjs';

export const libTexts = isJa
  ? {
      me: 'ユーザー',
      gotIt: '確認!',
      samples: { apple: 'りんご', orange: 'オレンジ', banana: 'バナナ', fruits: 'フルーツパラダイス' },
      all: '全て',
      items: '3Dモデル',
      scenes: 'コラージュ',
      barDelete: '削除',
      barAddToAlbum: 'アルバムに追加',
      barDuplicate: '複製',
      deleteAction: '削除する',
      deleteModelTitle: '3Dモデルを削除しますか?',
      deleted: '削除しました',
      duplicated: '複製しました',
      albumSave: '保存',
      albumDone: '完了!',
      goToAlbum: 'アルバムへ移動',
      addTag: '追加',
      albumMenuDelete: '削除',
      albumDeleteTitle: 'アルバムを削除しますか?',
    }
  : {
      me: 'Me',
      gotIt: 'Got It!',
      samples: { apple: 'Apple', orange: 'Orange', banana: 'Banana', fruits: 'Fruits Paradise' },
      all: 'All',
      items: '3D Models',
      scenes: 'Composition',
      barDelete: 'Delete',
      barAddToAlbum: 'Add to Album',
      barDuplicate: 'Duplicate',
      deleteAction: 'Delete',
      deleteModelTitle: 'Delete 3D Model?',
      deleted: 'Deleted!',
      duplicated: 'Duplicated!',
      albumSave: 'Save',
      albumDone: 'Done!',
      goToAlbum: 'Go to album',
      addTag: 'Add',
      albumMenuDelete: 'Delete',
      albumDeleteTitle: 'Delete Album?',
    };

const t = libTexts;

/** The signed-in page of the harness, for the library suites. */
export { signedInPage };

/** Opens the Me tab on its library through the footer. */
export async function openMeTab(page) {
  await page.locator('[data-testid="screen-container"]').waitFor({ timeout: 15000 });
  await page.locator('[data-testid="footer-navigation"]').getByText(t.me, { exact: true }).click();
  await meTabShown(page);
}

/** Waits for the Me tab on stage and puts its first-use guide away. */
export async function meTabShown(page) {
  await page.waitForFunction(() => {
    const tab = document.querySelector('[data-main-tab="library"]');
    return tab !== null && tab.closest('[data-offstage]') === null && tab.querySelector('[data-testid="library-container"]') !== null;
  });
  const guide = page.locator('[data-toast-label]', { hasText: t.gotIt });
  if (await guide.waitFor({ timeout: 3000 }).then(() => true, () => false)) await guide.click();
}

/** From the main screen to the camera in photo mode, through the creation hub. */
export async function openCamera(page) {
  await page.locator('[data-testid="create-hub-button"]').click();
  await page.locator('[data-testid="create-hub-menus"]').getByText(scanTexts.scan, { exact: true }).click();
  await page.locator('[data-testid="objcap-screen"]').waitFor();
  await page.waitForFunction(() => window.__kavixCamera?.running === true, null, { timeout: 15000 });
  await page.tap('[data-testid="camera-mode-selector"]');
  await page.waitForSelector('[data-testid="capture-button"][data-mode="photo"]');
}

/** A first start on the Me tab whose four samples have finished downloading. */
export async function meTabWithSamples(browser, options) {
  const session = await signedInPage(browser, options);
  await session.page.goto(baseUrl);
  await openMeTab(session.page);
  const samples = await waitForSamples(session.page);
  return { ...session, samples };
}

/** The library list's models in list order: id, name and the card's centre icon and tags. */
export async function listedModels(page, root = '[data-testid="library-sub-tab-library"]') {
  return page.evaluate((sel) => {
    const scope = document.querySelector(sel);
    if (!scope) return [];
    return [...scope.querySelectorAll('[data-testid="library-grid-item"], [data-testid="library-single-item"]')]
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
      .map((el) => ({
        id: el.dataset.modelId,
        name: el.querySelector('[data-testid="library-model-name"]')?.textContent ?? '',
        icon: el.querySelector('[data-testid="library-card-wrapper"]')?.getAttribute('data-centre-icon') ?? null,
        tags: [...el.querySelectorAll('[data-card-tag]')].map((tag) => tag.getAttribute('data-card-tag').split('/').pop()),
      }));
  }, root);
}

/** Waits until the four samples are listed and downloaded (other models may be listed too); returns their ids by key of `libTexts.samples`. */
export async function waitForSamples(page, timeout = 30000) {
  const names = t.samples;
  await page.waitForFunction(
    (expected) => {
      const items = [...document.querySelectorAll('[data-testid="library-sub-tab-library"] [data-testid="library-grid-item"]')];
      const done = items.filter((el) => el.querySelector('[data-testid="library-card-wrapper"]')?.getAttribute('data-centre-icon') === 'none');
      const shown = new Set(done.map((el) => el.querySelector('[data-testid="library-model-name"]')?.textContent));
      return expected.every((n) => shown.has(n));
    },
    Object.values(names),
    { timeout },
  );
  const byName = new Map((await listedModels(page)).map((m) => [m.name, m.id]));
  return Object.fromEntries(Object.entries(names).map(([key, name]) => [key, byName.get(name)]));
}

export const gridItem = (page, id) => page.locator(`[data-testid="library-sub-tab-library"] [data-testid="library-grid-item"][data-model-id="${id}"]`);

/** A hold on the model's card long enough to be a long press. */
export async function longPress(page, item) {
  const card = item.locator('[data-testid="library-card"]');
  await card.scrollIntoViewIfNeeded();
  const box = await card.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Waits until the selection app bar counts `n` selected models. */
export async function waitForSelectedCount(page, n) {
  await page.waitForFunction(
    (count) => {
      const row = document.querySelector('[data-testid="me-app-bar"] [data-multi-select-cancel-row]');
      return row !== null && getComputedStyle(row).opacity === '1' && new RegExp(`: ${count}$`).test(row.textContent.trim());
    },
    n,
  );
}

/** Taps an entry of the library's multi-select bar once the bar is up. */
export async function tapBarEntry(page, label) {
  const bar = page.locator('[data-testid="library-multi-select-bar"][data-visible]');
  await bar.waitFor();
  await bar.locator('[data-testid="footer-item"]', { hasText: label }).click();
}

/** The plain confirmation dialog: its title, then a tap on `action`. */
export async function confirmDialog(page, action) {
  const dialog = page.locator('[data-base-alert-dialog]');
  await dialog.waitFor();
  const title = await dialog.locator('[data-base-alert-title]').innerText();
  await dialog.locator('[data-base-alert-button]', { hasText: action }).click();
  await dialog.waitFor({ state: 'detached' });
  return title;
}

export async function waitForToast(page, text) {
  await page.locator('[data-toast-message]', { hasText: text }).first().waitFor({ timeout: 10000 });
}

/** Chooses a kind in the library's display-type chip. */
export async function chooseDisplayType(page, label, root = '[data-testid="library-menu-buttons"]') {
  await page.locator(`${root} [data-testid="select-tip"]`).click();
  await page.locator('[data-popup-menu] [role="menuitem"]', { hasText: label }).click();
  await page.locator('[data-popup-menu]').waitFor({ state: 'detached' });
}

export async function showSubTab(page, index) {
  await page.locator(`[data-testid="library-sub-tab-bar"] [data-simple-tab="${index}"]`).click();
  await page.waitForFunction((i) => document.querySelector('[data-testid="library-container"]')?.getAttribute('data-sub-tab') === String(i), index);
}

/** "Create New Album" on the Album sub-tab, typed name, "Save"; resolves once the album is listed. */
export async function createAlbum(page, name) {
  const root = '[data-testid="library-sub-tab-album"]';
  await page.locator(`${root} [data-testid="album-add-button"] [role="button"]`).first().click();
  const dialog = page.locator('[data-cupertino-alert]');
  await dialog.waitFor();
  await dialog.locator('[data-input-dialog-field] input, [data-input-dialog-field] textarea').fill(name);
  await dialog.locator('[data-dialog-action]', { hasText: t.albumSave }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.locator(`${root} [data-testid="album-cell"][data-album-name="${name}"]`).waitFor();
}

/** Name and member count of every user album and smart album on the Album sub-tab. */
export async function albumCells(page) {
  return page.evaluate(() => {
    const read = (sel) =>
      [...document.querySelectorAll(`[data-testid="library-sub-tab-album"] ${sel}`)].map((el) => ({
        kind: el.closest('[data-smart-album]')?.getAttribute('data-smart-album') ?? null,
        name: el.getAttribute('data-album-name'),
        count: el.querySelector('[data-album-subtitle]')?.textContent ?? '',
      }));
    return { smart: read('[data-testid="smart-album-cell"]'), user: read('[data-testid="album-cell"]') };
  });
}

/** The model folders on the browser's private file system, with their file names. */
export async function modelFolders(page) {
  return page.evaluate(async () => {
    const out = {};
    try {
      const root = await navigator.storage.getDirectory();
      const data = await (await root.getDirectoryHandle('DATA')).getDirectoryHandle('3Ddata');
      for await (const [name, handle] of data.entries()) {
        if (handle.kind !== 'directory') continue;
        out[name] = [];
        for await (const [file, h] of handle.entries()) if (h.kind === 'file') out[name].push(file);
        out[name].sort();
      }
    } catch {
      // no library yet
    }
    return out;
  });
}

export async function readModelFile(page, id, file) {
  return page.evaluate(
    async ([folder, name]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await (await root.getDirectoryHandle('DATA')).getDirectoryHandle('3Ddata')).getDirectoryHandle(folder);
      return (await (await dir.getFileHandle(name)).getFile()).text();
    },
    [id, file],
  );
}

// ---- the viewer

export const posted = (page) => page.evaluate(() => window.__kavixEngine?.posted() ?? []);

export async function waitForPosted(page, method, message = null, timeout = 15000) {
  await page.waitForFunction(
    ([m, text]) => (window.__kavixEngine?.posted() ?? []).some((p) => p.method === m && (text === null || p.message === text)),
    [method, message],
    { timeout },
  );
}

/** Waits until the engine has sent the host `fn` (with `param` when given). */
export async function waitForSent(page, fn, param = null, timeout = 15000) {
  await page.waitForFunction(
    ([f, p]) => (window.__kavixEngine?.sent() ?? []).some((c) => c.function === f && (p === null || c.param === p)),
    [fn, param],
    { timeout },
  );
}

/** Taps the model's card and waits until the viewer has drawn it; returns the launch record. */
export async function openInViewer(page, id) {
  await gridItem(page, id).locator('[data-testid="library-card"]').click();
  await page.locator('[data-testid="unity-viewer"]').waitFor({ timeout: 15000 });
  await waitForPosted(page, 'LaunchViewerScene');
  await page.waitForFunction(() => (window.__kavixEngine?.drawnPixels() ?? 0) > 500, null, { timeout: 20000 });
  const launch = (await posted(page)).find((p) => p.method === 'LaunchViewerScene');
  return JSON.parse(launch.message);
}

/** Back out of the viewer: the host asks the scene to close, and the scene closes the player. */
export async function closeViewer(page) {
  await page.keyboard.press('Escape');
  await waitForPosted(page, 'CloseViewerScene', '');
  await page.locator('[data-testid="unity-viewer"]').waitFor({ state: 'detached', timeout: 10000 });
}

export function assertSameMembers(actual, expected, message) {
  assert.deepEqual([...actual].sort(), [...expected].sort(), message);
}
