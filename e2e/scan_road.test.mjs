// The road of one photo scan: pictures from the fake camera, the draft confirmation screen,
// sending, the progress overlay and the finished model under review.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { backend, baseUrl, createUser, isJa, launch, newPhonePage } from './harness.mjs';

const t = isJa
  ? { scan: 'スキャン', generate: '3Dモデルを生成する', draft: 'スキャンドラフト', processing: '処理中', uploading: 'アップロード中', need: (n) => `3D生成するにはあと${n}枚の撮影が必要です`, saved: 'Saved to library!' }
  : { scan: 'New Scan', generate: 'Generate 3D Model', draft: 'Scan Draft', processing: 'Processing', uploading: 'Uploading', need: (n) => `Oops! We need at least ${n} more photos`, saved: 'Saved to library!' };

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await backend('/test-control/settings', { method: 'POST', body: { processing_step_ms: 1500 } });
});

async function openCameraSignedIn() {
  const user = await createUser();
  const storage = {
    'capacitor-storage_access_token': user.access,
    'capacitor-storage_refresh_token': user.refresh,
    'CapacitorStorage.start-page-Index-on-boarding': '3',
  };
  const { context, page } = await newPhonePage(browser, { storage });
  await page.goto(baseUrl);
  await page.locator('[data-testid="screen-container"]').waitFor();
  await page.locator('[data-testid="create-hub-button"]').click();
  await page.locator('[data-testid="create-hub-menus"]').getByText(t.scan, { exact: true }).click();
  await page.locator('[data-testid="objcap-screen"]').waitFor();
  await page.waitForFunction(() => window.__kavixCamera?.running === true, null, { timeout: 15000 });
  await page.tap('[data-testid="camera-mode-selector"]');
  await page.waitForSelector('[data-testid="capture-button"][data-mode="photo"]');
  return { context, page, user };
}

async function takePictures(page, n) {
  for (let i = 1; i <= n; i++) {
    await page.tap('[data-testid="capture-button"]');
    await page.waitForFunction((k) => Number(document.querySelector('[data-testid="captured-image-icon"]')?.dataset.count ?? 0) >= k, i, { timeout: 10000 });
  }
}

async function openConfirmation(page) {
  await page.tap('[data-testid="captured-image-icon"]');
  const screen = page.locator('[data-testid="obj-cap-confirm-screen"]');
  await screen.waitFor();
  await screen.getByText(t.draft, { exact: true }).waitFor();
  return screen;
}

const generateButton = (screen) => screen.locator('[data-testid="icon-text-button"]', { hasText: t.generate });

test('fewer than 20 pictures: the draft is saved, the alert names the missing count and sending stays disabled', async () => {
  const { context, page } = await openCameraSignedIn();
  try {
    await takePictures(page, 3);
    const screen = await openConfirmation(page);
    assert.equal(await screen.locator('[data-testid="capture-count"]').innerText(), '3');
    assert.equal(await screen.locator('[data-testid="capture-item"]').count(), 3);
    await page.getByText(t.need(17), { exact: true }).waitFor();
    await page.getByText(t.saved, { exact: true }).waitFor();
    assert.equal(await generateButton(screen).getAttribute('data-disabled'), '');
    await generateButton(screen).click();
    await page.waitForTimeout(500);
    assert.equal(await page.locator('[data-testid="obj-cap-progress-screen"]').count(), 0);
  } finally {
    await context.close();
  }
});

test('20 pictures are sent, processed and come back as a model under review', async () => {
  await backend('/test-control/settings', { method: 'POST', body: { processing_step_ms: 700 } });
  const { context, page, user } = await openCameraSignedIn();
  try {
    await takePictures(page, 20);
    const screen = await openConfirmation(page);
    assert.equal(await screen.locator('[data-testid="capture-count"]').innerText(), '20');
    assert.equal(await screen.locator('[data-testid="capture-item"]').count(), 20);
    await page.waitForFunction(
      (label) => [...document.querySelectorAll('[data-testid="icon-text-button"]')].some((b) => b.textContent?.includes(label) && !b.hasAttribute('data-disabled')),
      t.generate,
      { timeout: 10000 },
    );
    const draftId = await page.evaluate(() => {
      const v = localStorage.getItem('CapacitorStorage.last-capture-model-3d-id');
      return v;
    });
    assert.ok(draftId, 'the draft id is stored');
    await generateButton(screen).click();

    const overlay = page.locator('[data-testid="obj-cap-progress-screen"]');
    await overlay.waitFor({ timeout: 15000 });
    await overlay.getByText(t.processing, { exact: true }).first().waitFor();
    // The status text runs through upload to processing with a percentage.
    const seen = new Set();
    const banners = new Set();
    const banner = () =>
      page.evaluate((id) => {
        const el = document.querySelector(`[data-testid="obj-cap-sticky-progress-list"] [data-model-id="${id}"]`);
        return el ? `${el.getAttribute('data-type')} ${el.textContent?.trim() ?? ''}`.trim() : null;
      }, draftId);
    const deadline = Date.now() + 60000;
    let done = false;
    while (Date.now() < deadline) {
      const info = await page.locator('[data-testid="obj-cap-progress-info"]').first().innerText().catch(() => null);
      if (info) seen.add(info.replace(/\s+/g, ' ').trim());
      const b = await banner();
      if (b) banners.add(b);
      if ((await page.locator('[data-testid="obj-cap-confirm-screen"]').count()) === 0) {
        done = true;
        break;
      }
      await page.waitForTimeout(100);
    }
    assert.ok(done, `the confirmation screen closes when the scan is done; seen ${[...seen].join(' | ')}`);
    const texts = [...seen];
    assert.ok(texts.some((s) => new RegExp(`^${t.processing} \\d+%$`).test(s)), `processing progress shown: ${texts.join(' | ')}`);

    // The list's banner went from progressing (1/1) to complete.
    const end = Date.now() + 1500;
    while (Date.now() < end && ![...banners].some((b) => b.startsWith('complete'))) {
      const b = await banner();
      if (b) banners.add(b);
      await page.waitForTimeout(50);
    }
    assert.ok([...banners].some((b) => b.startsWith('progressing') && b.includes('1/1')), `banners: ${[...banners].join(' | ')}`);
    assert.ok([...banners].some((b) => b.startsWith('complete')), `banners: ${[...banners].join(' | ')}`);

    // The result was downloaded into the model folder, and the back end holds the scan under review.
    const glb = await page.evaluate(async (id) => {
      try {
        const root = await navigator.storage.getDirectory();
        const dir = await (await (await root.getDirectoryHandle('DATA')).getDirectoryHandle('3Ddata')).getDirectoryHandle(id);
        return (await (await dir.getFileHandle(`${id}.glb`)).getFile()).size;
      } catch {
        return 0;
      }
    }, draftId);
    assert.ok(glb > 0, 'the finished model is stored');
    const statuses = await backend('/api/v2/model_3ds/statuses/', { method: 'POST', token: user.access, body: { processing_object_capture_ids: [draftId] } });
    assert.equal(statuses.status, 200);
    assert.deepEqual(
      statuses.body.under_review_ids.map((e) => e.object_capture_id),
      [draftId],
    );
  } finally {
    await context.close();
  }
});
