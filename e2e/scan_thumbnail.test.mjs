// A finished scan keeps a picture: once accepted (its capture pictures deleted), its library card
// shows the thumbnail the viewer wrote from the model, not the placeholder.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { backend, launch } from './harness.mjs';
import { modelFolders } from './library_helpers.mjs';
import { generateButton, readyDraft } from './scan_helpers.mjs';

let browser;
before(async () => {
  browser = await launch();
  // The step time belongs to the back end, not to this browser; it is shortened before the draft
  // is sent and set back to 1500 in `after`.
  await backend('/test-control/settings', { method: 'POST', body: { processing_step_ms: 400 } });
});
after(async () => {
  await browser?.close();
  await backend('/test-control/settings', { method: 'POST', body: { processing_step_ms: 1500 } });
});

test('an accepted scan shows its own thumbnail in the library', async () => {
  const { context, page, screen, draftId } = await readyDraft(browser);
  try {
    await generateButton(screen).click();
    await page.locator('[data-testid="unity-viewer"]').waitFor({ timeout: 60000 });
    // The viewer element appears before its model does. Accepting waits for more than 500 drawn
    // pixels, and an engine that does not exist yet counts as 0.
    await page.waitForFunction(() => (window.__kavixEngine?.drawnPixels() ?? 0) > 500, null, { timeout: 20000 });
    await page.locator('[data-testid="unity-viewer"] [data-engine-action="accept"]').click();
    // The viewer is closed only after the review's confirmation has been posted; an Escape sent
    // earlier could close it with the acceptance still under way.
    await page.waitForFunction(() => (window.__kavixEngine?.posted() ?? []).some((p) => p.method === 'CompleteHandleReview' && p.message === 'confirm'), null, { timeout: 15000 });
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="unity-viewer"]').waitFor({ state: 'detached', timeout: 10000 });

    // The capture pictures are gone; the thumbnail is a JPEG beside the model.
    await page.waitForFunction(async (id) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await (await root.getDirectoryHandle('DATA')).getDirectoryHandle('3Ddata')).getDirectoryHandle(id);
      // One `Captures` entry makes the wait poll again; true is given only after all names in the
      // folder have been read.
      for await (const name of dir.keys()) if (name === 'Captures') return false;
      return true;
    }, draftId);
    const files = (await modelFolders(page))[draftId];
    assert.ok(files.includes(`${draftId}.jpg`), `model folder: ${files.join(', ')}`);
    const head = await page.evaluate(async (id) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await (await root.getDirectoryHandle('DATA')).getDirectoryHandle('3Ddata')).getDirectoryHandle(id);
      const bytes = new Uint8Array(await (await (await dir.getFileHandle(`${id}.jpg`)).getFile()).arrayBuffer());
      // Only the first two bytes and the length are handed back, which is all the checks need,
      // rather than the whole picture.
      return [bytes[0], bytes[1], bytes.length];
    }, draftId);
    // A JPEG file starts with the bytes FF D8, so a picture of another format under a .jpg name
    // fails here.
    assert.deepEqual(head.slice(0, 2), [0xff, 0xd8], 'a JPEG');
    assert.ok(head[2] > 1000, `${head[2]} bytes`);

    const card = page.locator(`[data-testid="library-card"][data-model-id="${draftId}"]`);
    await card.waitFor();
    // The card must name this model's own file; a placeholder would have another path.
    await page.waitForFunction((id) => document.querySelector(`[data-testid="library-card"][data-model-id="${id}"]`)?.getAttribute("data-picture")?.endsWith(`/${id}.jpg`), draftId, { timeout: 10000 });
    // The picture is decoded and drawn in the card.
    await page.waitForFunction((id) => {
      const pic = document.querySelector(`[data-testid="library-card"][data-model-id="${id}"] [data-local-image]`);
      // The picture may be a canvas or an image. An image has a `naturalWidth` of 0 until it is
      // loaded, or when it is broken. A canvas is 300 wide even with nothing drawn on it, so its
      // width alone proves little and `data-state` is checked as well.
      return pic !== null && pic.getAttribute('data-state') !== 'empty' && (pic instanceof HTMLCanvasElement ? pic.width > 0 : /** @type {HTMLImageElement} */ (pic).naturalWidth > 0);
    }, draftId, { timeout: 10000 });
  } finally {
    await context.close();
  }
});
