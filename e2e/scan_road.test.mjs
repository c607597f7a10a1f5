// The road of one photo scan: pictures from the fake camera, the draft confirmation screen,
// sending, the progress overlay and the finished model under review.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { backend, launch } from './harness.mjs';
import { draftIdOf, generateButton, openCameraSignedIn as openCamera, openConfirmation, scanTexts, takePictures, waitForGenerateEnabled } from './scan_helpers.mjs';

const t = scanTexts;

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
  // The step time is held by the back end and outlives this browser, so it is put back to 1500 for
  // whatever runs next.
  await backend('/test-control/settings', { method: 'POST', body: { processing_step_ms: 1500 } });
});

test('fewer than 20 pictures: the draft is saved, the alert names the missing count and sending stays disabled', async () => {
  const { context, page } = await openCamera(browser);
  try {
    await takePictures(page, 3);
    const screen = await openConfirmation(page);
    assert.equal(await screen.locator('[data-testid="capture-count"]').innerText(), '3');
    assert.equal(await screen.locator('[data-testid="capture-item"]').count(), 3);
    // 20 pictures are needed and 3 were taken, which leaves 17.
    await page.getByText(t.need(17), { exact: true }).waitFor();
    await page.getByText(t.saved, { exact: true }).waitFor();
    // An attribute without a value reads as an empty string and a missing one as null, so this
    // passes only while the button is disabled.
    assert.equal(await generateButton(screen).getAttribute('data-disabled'), '');
    // The click must have no effect. `count()` reads at once, so the half second gives a wrongly
    // started overlay time to appear.
    await generateButton(screen).click();
    await page.waitForTimeout(500);
    assert.equal(await page.locator('[data-testid="obj-cap-progress-screen"]').count(), 0);
  } finally {
    await context.close();
  }
});

test('20 pictures are sent, processed and come back as a model under review', async () => {
  // A shorter step than the usual 1500 is set before the scan is sent, so that processing fits
  // well within the deadline below.
  await backend('/test-control/settings', { method: 'POST', body: { processing_step_ms: 700 } });
  const { context, page, user } = await openCamera(browser);
  try {
    await takePictures(page, 20);
    const screen = await openConfirmation(page);
    assert.equal(await screen.locator('[data-testid="capture-count"]').innerText(), '20');
    assert.equal(await screen.locator('[data-testid="capture-item"]').count(), 20);
    await waitForGenerateEnabled(page);
    // The id is read before sending, since the banner, the stored model and the back end's answer
    // are all looked up by it.
    const draftId = await draftIdOf(page);
    assert.ok(draftId, 'the draft id is stored');
    await generateButton(screen).click();

    const overlay = page.locator('[data-testid="obj-cap-progress-screen"]');
    await overlay.waitFor({ timeout: 15000 });
    await overlay.getByText(t.processing, { exact: true }).first().waitFor();
    // The status text runs through upload to processing with a percentage.
    const seen = new Set();
    const banners = new Set();
    // Gives the banner's type followed by its text, so a check can ask for the start of the string
    // and for "1/1" within it, or null while this model has no banner.
    const banner = () =>
      page.evaluate((id) => {
        const el = document.querySelector(`[data-testid="obj-cap-sticky-progress-list"] [data-model-id="${id}"]`);
        return el ? `${el.getAttribute('data-type')} ${el.textContent?.trim() ?? ''}`.trim() : null;
      }, draftId);
    const deadline = Date.now() + 60000;
    let done = false;
    while (Date.now() < deadline) {
      // The overlay may vanish between two polls; a failed read then counts as no text instead of
      // ending the test.
      const info = await page.locator('[data-testid="obj-cap-progress-info"]').first().innerText().catch(() => null);
      // Label and percentage may stand on separate lines. Runs of white space become one space, so
      // that the pattern below can match "Processing 45%". The sets keep each distinct text once,
      // however often it is polled.
      if (info) seen.add(info.replace(/\s+/g, ' ').trim());
      const b = await banner();
      if (b) banners.add(b);
      // The closed confirmation screen is what ends the loop; if it stays open for 60 seconds,
      // `done` remains false and the assertion lists the texts seen.
      if ((await page.locator('[data-testid="obj-cap-confirm-screen"]').count()) === 0) {
        done = true;
        break;
      }
      await page.waitForTimeout(100);
    }
    assert.ok(done, `the confirmation screen closes when the scan is done; seen ${[...seen].join(' | ')}`);
    const texts = [...seen];
    // The pattern is anchored at both ends: "Processing 45%" passes, while the label alone or an
    // uploading text does not.
    assert.ok(texts.some((s) => new RegExp(`^${t.processing} \\d+%$`).test(s)), `processing progress shown: ${texts.join(' | ')}`);

    // The list's banner went from progressing (1/1) to complete. The model is fetched first, which
    // on a slow machine takes seconds after the confirmation screen closes.
    const end = Date.now() + 15000;
    // Goes on collecting into the same set, so a "complete" already seen in the first loop ends
    // this one at once.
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
        // The model lies at DATA/3Ddata/<id>/<id>.glb in the origin's private file system. The
        // handles are asked for without `create`, so a missing folder or file rejects instead of
        // being made by the test.
        const root = await navigator.storage.getDirectory();
        const dir = await (await (await root.getDirectoryHandle('DATA')).getDirectoryHandle('3Ddata')).getDirectoryHandle(id);
        return (await (await dir.getFileHandle(`${id}.glb`)).getFile()).size;
      } catch {
        // A missing file becomes size 0, so the assertion below fails with its own message.
        return 0;
      }
    }, draftId);
    assert.ok(glb > 0, 'the finished model is stored');
    // The request carries the token of the user who made the scan, and the list must hold this one
    // scan and nothing else.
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
