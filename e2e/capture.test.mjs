// Photo capture with chromium's fake camera: the capture screen starts the camera, takes
// pictures one at a time and on the timer, and stores them as JPEG files in the draft folder.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { baseUrl, launch, newPhonePage } from './harness.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * Opens the capture screen straight from its address, without signing in. The caller owns the
 * returned context and has to close it.
 */
async function openCapture() {
  const { context, page } = await newPhonePage(browser);
  await page.goto(`${baseUrl}/#/catalogue/capture-screen`);
  await page.waitForSelector('[data-testid="objcap-screen"]');
  // The screen is in the document before its camera runs, and `__kavixCamera` may not exist yet,
  // hence the `?.`. A shutter tap before this point could be lost.
  await page.waitForFunction(() => window.__kavixCamera?.running === true, null, { timeout: 15000 });
  return { context, page };
}

/**
 * The attribute is absent while no picture has been taken, which reads as 0.
 */
const count = (page) => page.$eval('[data-testid="captured-image-icon"]', (el) => Number(el.dataset.count ?? 0));

/** Every file of every draft's capture folder, with its first bytes. */
function draftFiles(page) {
  // The files lie in the browser's private file system, which only code inside the page can read,
  // so the whole walk runs there and returns plain data.
  return page.evaluate(async () => {
    const out = [];
    const root = await navigator.storage.getDirectory();
    let models;
    try {
      models = await (await root.getDirectoryHandle('DATA')).getDirectoryHandle('3Ddata');
    } catch {
      // The folders are made with the first draft; before that the answer is an empty list and not
      // an error.
      return out;
    }
    for await (const [id, model] of models.entries()) {
      if (model.kind !== 'directory') continue;
      let captures;
      try {
        captures = await model.getDirectoryHandle('Captures');
      } catch {
        // A draft without a capture folder adds nothing and does not stop the walk.
        continue;
      }
      // Descends into subfolders and carries the path along, so a preview is reported as
      // `Previews/IMG_0001_…_preview.jpg`.
      const walk = async (dir, prefix) => {
        for await (const [name, h] of dir.entries()) {
          if (h.kind === 'directory') await walk(h, `${prefix}${name}/`);
          else {
            // Three bytes are enough to recognise a JPEG, so the rest of the picture is not read.
            const bytes = new Uint8Array(await (await h.getFile()).slice(0, 3).arrayBuffer());
            out.push({ id, path: `${prefix}${name}`, head: [...bytes] });
          }
        }
      };
      await walk(captures, '');
    }
    return out;
  });
}

test('photo mode: each shutter tap stores one JPEG picture and its preview', async () => {
  const { context, page } = await openCapture();
  try {
    // The screen opens in movie mode, where a tap would start the timer, so the mode is changed
    // first.
    await page.tap('[data-testid="camera-mode-selector"]');
    await page.waitForSelector('[data-testid="capture-button"][data-mode="photo"]');
    for (let i = 1; i <= 3; i++) {
      await page.tap('[data-testid="capture-button"]');
      // The next tap waits until the counter has reached this one, so each picture is taken on its
      // own and no tap meets a busy shutter.
      await page.waitForFunction((n) => Number(/** @type {HTMLElement | null} */ (document.querySelector('[data-testid="captured-image-icon"]'))?.dataset.count ?? 0) >= n, i);
    }
    assert.equal(await count(page), 3);
    const files = await draftFiles(page);
    // The `^` keeps the previews out, as their paths begin with the folder name. Numbers run from
    // 0001 to 0003.
    const pictures = files.filter((f) => /^IMG_000[1-3]_\d+\.jpg$/.test(f.path));
    const previews = files.filter((f) => /^Previews\/IMG_000[1-3]_\d+_preview\.jpg$/.test(f.path));
    assert.equal(pictures.length, 3, JSON.stringify(files));
    assert.equal(previews.length, 3);
    for (const f of [...pictures, ...previews]) assert.deepEqual(f.head, [0xff, 0xd8, 0xff], `${f.path} is not a JPEG`);
    // All pictures and previews must share one draft; a new draft for each shot would give three
    // ids.
    assert.equal(new Set(files.map((f) => f.id)).size, 1);
    const written = await page.evaluate(() => window.__kavixCamera.written);
    assert.ok(written.length >= 3 && written.every((p) => p.endsWith('.jpg')));
  } finally {
    await context.close();
  }
});

test('movie mode takes pictures on the timer until stopped; a failed shot frees the shutter; reset empties the draft', async () => {
  const { context, page } = await openCapture();
  try {
    // Set before recording starts, so the very first shot on the timer is the one that fails.
    await page.evaluate(() => window.__kavixCamera.failNextCaptures(1));
    await page.tap('[data-testid="capture-button"]');
    await page.waitForSelector('[data-testid="capture-button"][data-recording="true"]');
    // Two stored pictures after the failure show that the timer went on and the shutter was not
    // left blocked.
    await page.waitForFunction(() => Number(/** @type {HTMLElement | null} */ (document.querySelector('[data-testid="captured-image-icon"]'))?.dataset.count ?? 0) >= 2, null, { timeout: 10000 });
    await page.tap('[data-testid="capture-button"]');
    await page.waitForSelector('[data-testid="capture-button"][data-recording="false"]');
    // The number is read only after recording has ended, and must then hold for two and a half
    // seconds.
    const stopped = await count(page);
    await page.waitForTimeout(2500);
    assert.equal(await count(page), stopped, 'no pictures after the stop');
    // `calls` lists failed shots as well, the counter only stored ones: with one failure, two
    // pictures need at least three calls.
    const failedFirst = await page.evaluate(() => window.__kavixCamera.calls.filter((m) => m === 'takePhoto').length);
    assert.ok(failedFirst > stopped, 'the failed shot was one of the timer ticks');

    await page.tap('[data-testid="reset-button"]');
    await page.waitForFunction(() => !/** @type {HTMLElement | null} */ (document.querySelector('[data-testid="captured-image-icon"]'))?.dataset.count);
    // The folder is emptied after the counter goes, so it is polled as well. The loop returns
    // false at the first entry it meets; true means no draft is left.
    await page.waitForFunction(async () => {
      const root = await navigator.storage.getDirectory();
      const models = await (await root.getDirectoryHandle('DATA')).getDirectoryHandle('3Ddata');
      for await (const _ of models.keys()) return false;
      return true;
    });
  } finally {
    await context.close();
  }
});

test('warnings follow the camera: focus wins over speed', async () => {
  const { context, page } = await openCapture();
  try {
    // Speed is raised alone first, to prove that its warning does appear; otherwise its absence
    // further down would prove nothing.
    await page.evaluate(() => window.__kavixCamera.setAcceleration(30));
    await page.waitForSelector('[data-testid="slow-down-alert"][data-visible="true"]');
    await page.evaluate(() => window.__kavixCamera.setFocusState(1));
    await page.waitForSelector('[data-testid="focus-alert"][data-visible="true"]', { timeout: 10000 });
    // The acceleration is still at 30 here, so only the focus warning can have pushed this one
    // aside.
    assert.equal(await page.$eval('[data-testid="slow-down-alert"]', (el) => el.dataset.visible), 'false');
    // Both conditions end together, so the speed warning must not come back when the focus warning
    // leaves.
    await page.evaluate(() => {
      window.__kavixCamera.setFocusState(null);
      window.__kavixCamera.setAcceleration(0);
    });
    await page.waitForSelector('[data-testid="focus-alert"][data-visible="false"]');
    await page.waitForSelector('[data-testid="slow-down-alert"][data-visible="false"]');
  } finally {
    await context.close();
  }
});
