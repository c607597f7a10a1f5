// The 3D viewer in the browser: a finished scan opens for review and is drawn, accepted or
// reopened for more pictures; back goes through the scene; a community post opens in 3D.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { backend, baseUrl, isJa, launch, signedInPage } from './harness.mjs';
import { generateButton, readyDraft } from './scan_helpers.mjs';
import { box } from './layout_helpers.mjs';

let browser;
before(async () => {
  browser = await launch();
  // Shorter processing steps keep the scans in this file quick. The setting lives in the back end,
  // not in the browser, so it outlasts this file unless the `after` hook sets it again.
  await backend('/test-control/settings', { method: 'POST', body: { processing_step_ms: 400 } });
});
after(async () => {
  await browser?.close();
  await backend('/test-control/settings', { method: 'POST', body: { processing_step_ms: 1500 } });
});

/**
 * The messages sent to the engine, as records with `method` and `message`. Before the player has
 * started there is no `__kavixEngine`, and the list is empty.
 */
const posted = (page) => page.evaluate(() => window.__kavixEngine?.posted() ?? []);

/**
 * A null `message` accepts any text, while '' matches just an empty one. The wait looks through
 * the whole list, so a message posted before the call counts too.
 */
async function waitForPosted(page, method, message, timeout = 15000) {
  await page.waitForFunction(
    ([m, text]) => (window.__kavixEngine?.posted() ?? []).some((p) => p.method === m && (text === null || p.message === text)),
    [method, message],
    { timeout },
  );
}

/** Waits until the engine has drawn something other than its background. */
async function waitForDrawing(page) {
  // More than 500 drawn pixels are asked for, so a few stray ones do not pass; an engine not there
  // yet counts as 0.
  await page.waitForFunction(() => (window.__kavixEngine?.drawnPixels() ?? 0) > 500, null, { timeout: 20000 });
}

/** A draft of 20 pictures sent and processed; the viewer opens on the result for review. */
async function scanIntoViewer() {
  const draft = await readyDraft(browser);
  await generateButton(draft.screen).click();
  // The wait spans the upload and all processing steps, hence a limit far above the others here.
  await draft.page.locator('[data-testid="unity-viewer"]').waitFor({ timeout: 60000 });
  // The viewer's element can be in the page before its launch message is posted. Waiting here lets
  // the tests read that message straight away with `find`.
  await waitForPosted(draft.page, 'LaunchViewerScene', null);
  return draft;
}

test('a finished scan opens in the viewer and is drawn; Accept confirms it; back closes the viewer through the scene', async () => {
  const { context, page, user, draftId } = await scanIntoViewer();
  try {
    const launch = (await posted(page)).find((p) => p.method === 'LaunchViewerScene');
    // The message is JSON text. A draft with the id abc must launch 3Ddata/abc/abc.glb, a relative
    // path holding the id as both folder and file name.
    assert.equal(JSON.parse(launch.message).url, `3Ddata/${draftId}/${draftId}.glb`);
    await waitForDrawing(page);

    await page.locator('[data-engine-action="accept"]').click();
    await waitForPosted(page, 'CompleteHandleReview', 'confirm');
    // Asks the back end directly, as the same user, so the check covers the stored state and not
    // just what the page shows. An empty list means this one id is not under review.
    const statuses = await backend('/api/v2/model_3ds/statuses/', { method: 'POST', token: user.access, body: { processing_object_capture_ids: [draftId] } });
    assert.deepEqual(statuses.body.under_review_ids, [], 'the back end no longer holds the scan under review');

    await page.keyboard.press('Escape');
    // The engine must be told to close before the viewer goes, so the message is awaited first and
    // the element's removal second.
    await waitForPosted(page, 'CloseViewerScene', '');
    await page.locator('[data-testid="unity-viewer"]').waitFor({ state: 'detached', timeout: 10000 });
    await page.locator('[data-testid="screen-container"]').waitFor();
  } finally {
    await context.close();
  }
});

test('Add photos reopens the scan: the viewer closes and the draft comes back with its pictures', async () => {
  const { context, page } = await scanIntoViewer();
  try {
    await page.locator('[data-engine-action="addPhotos"]').click();
    // The same method as for Accept, told apart by its text: 'extend' here, 'confirm' there.
    await waitForPosted(page, 'CompleteHandleReview', 'extend');
    await page.locator('[data-testid="unity-viewer"]').waitFor({ state: 'detached', timeout: 10000 });
    const screen = page.locator('[data-testid="obj-cap-confirm-screen"]');
    await screen.waitFor({ timeout: 10000 });
    // Polled, as the count can be filled in after the screen appears. The 20 is the number of
    // pictures `readyDraft` gave the scan.
    await page.waitForFunction(() => document.querySelector('[data-testid="capture-count"]')?.textContent === '20');
  } finally {
    await context.close();
  }
});

test('a community post opens in the viewer from the theater, is drawn, and the scene\'s back closes it', async () => {
  const { context, page } = await signedInPage(browser);
  try {
    // Seeds only when the feed is empty, so posts already there are not added to.
    if ((await backend('/api/v2/model_3ds/posts/?page=1&category=Home')).body.count === 0) await backend('/test-control/seed', { method: 'POST' });
    // A seeded post with a model, reached through its link so that no other suite's posts come first.
    const posts = (await backend('/api/v2/model_3ds/posts/?page=1&category=Home&search=Apple')).body.results;
    // The search can return posts whose model is not made yet, and those cannot open in 3D.
    const post = posts.find((p) => p.is_glb_generated);
    assert.ok(post, 'a seeded post has a model');
    const { token } = (await backend('/test-control/links', { method: 'POST', body: { link_type: 1, model_3d_post_id: post.id } })).body;
    // The token is encoded so that characters with a meaning in a query, such as + or &, arrive
    // unchanged.
    await page.goto(`${baseUrl}/?token=${encodeURIComponent(token)}`);
    await page.waitForSelector('[data-testid="theater-screen"]');
    // Pinned to the post's id, since the theater can hold more than one card. The string serves
    // both the in-page wait and the locator.
    const card = `[data-testid="theater-screen"] [data-testid="theater-card"][data-post-id="${post.id}"]`;
    // Compared with 'false' exactly: a card or button not yet drawn gives undefined and keeps the
    // wait going, so the tap cannot come before the button is enabled.
    await page.waitForFunction((sel) => document.querySelector(`${sel} [aria-label="3D"]`)?.getAttribute('aria-disabled') === 'false', card);
    await page.locator(`${card} [role="button"][aria-label="3D"]`).tap();
    await page.locator('[data-testid="social-unity-viewer"]').waitFor();
    await waitForPosted(page, 'LaunchViewerScene', null);
    const launchRecord = JSON.parse((await posted(page)).find((p) => p.method === 'LaunchViewerScene').message);
    assert.equal(launchRecord.object_open_at, 'community');
    // A community model comes by a full web address, unlike the relative path of the user's own
    // scan.
    assert.match(launchRecord.url, /^https?:\/\//);
    await waitForDrawing(page);
    // The player covers the page's own back arrow: the scene's back ends the visit.
    await page.locator('[data-testid="unity-viewer"] button[data-engine-action="back"]').tap();
    await page.locator('[data-testid="social-unity-viewer"]').waitFor({ state: 'detached', timeout: 10000 });
    await page.waitForSelector('[data-testid="theater-screen"]');
  } finally {
    await context.close();
  }
});

test('Compose with two library models opens the composer on an empty scene that loads both', async () => {
  const { context, page } = await signedInPage(browser);
  try {
    await page.goto(baseUrl);
    await page.locator('[data-testid="screen-container"]').waitFor();
    await page.locator('[data-testid="create-hub-button"]').click();
    const compose = isJa ? 'コラージュ' : 'Compose';
    await page.locator('[data-testid="create-hub-menus"]').getByText(compose, { exact: true }).click();
    const screen = page.locator('[data-testid="library-multi-select-tab-screen"]');
    await screen.waitFor();
    // The sample models arrive on the first start; two of them are enough. The grid is newest first
    // (to the second), so a sample that arrives later can come in above them: they are picked by id.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="library-multi-select-tab-screen"] [data-testid="library-select-item"]').length >= 2, null, { timeout: 30000 });
    // A locator is looked up afresh at each use, so a position in it can mean another cell once a
    // sample arrives.
    const items = screen.locator('[data-testid="library-select-item"]');
    // Both ids are read in a single pass over the page, so no arrival can fall between them.
    const picked = await items.evaluateAll((cells) => cells.slice(0, 2).map((cell) => cell.dataset.modelId));
    const cell = (id) => screen.locator(`[data-testid="library-select-item"][data-model-id="${id}"]`);
    // Each model shows its card and picture, not just its name.
    for (const id of picked) {
      const outer = await box(cell(id));
      const card = await box(cell(id).locator('[data-testid="shadow-card"]'));
      // Both sides must exceed 80% of the cell's width: for a cell 120 wide, more than 96. A
      // collapsed card fails.
      assert.ok(card.height > outer.width * 0.8 && card.width > outer.width * 0.8, `the card of ${id} is drawn: ${JSON.stringify(card)}`);
    }
    // The order of these clicks is the order the launch record is checked against below.
    for (const id of picked) await cell(id).click();
    const footer = page.locator('[data-testid="multi-select-footer"][data-visible]');
    await footer.waitFor();
    assert.equal(await screen.locator('[data-testid="check-button"][data-selected]').count(), 2, 'both models are picked');
    await footer.getByText(isJa ? '始める!' : 'Get started', { exact: true }).click();
    await page.locator('[data-testid="unity-viewer"]').waitFor();
    await waitForPosted(page, 'LaunchViewerScene', null);
    const record = JSON.parse((await posted(page)).find((p) => p.method === 'LaunchViewerScene').message);
    assert.equal(record.object_open_at, 'empty_model');
    assert.equal(record.model_3d_type, 1);
    // The scene starts from a file under tmps whose name is 36 hexadecimal digits and hyphens, the
    // length of a UUID, and not from one of the two picked models.
    assert.match(record.url, /\/tmps\/[0-9a-f-]{36}\.glb$/);
    assert.equal(record.lazy_load_models.length, 2);
    // Each picked id must appear in the address at the same index, so a swapped pair fails even
    // though both models are present.
    picked.forEach((id, i) => assert.ok(record.lazy_load_models[i].url.includes(id), `the scene loads ${id} in the order picked`));
    await waitForDrawing(page);
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="unity-viewer"]').waitFor({ state: 'detached', timeout: 10000 });
  } finally {
    await context.close();
  }
});

test('Clear cache on the settings page runs the invisible player, which empties the engine cache and closes', async () => {
  const { context, page } = await signedInPage(browser);
  // Tells whether the test's file is in the engine's cache folder. Without `create`, looking up a
  // missing folder or file rejects, and the `catch` turns that into false.
  const cacheFile = () =>
    page.evaluate(async () => {
      try {
        const root = await navigator.storage.getDirectory();
        const dir = await (await root.getDirectoryHandle('CACHE')).getDirectoryHandle('kavix_engine_cache');
        await dir.getFileHandle('old.bin');
        return true;
      } catch {
        return false;
      }
    });
  try {
    await page.goto(baseUrl);
    await page.locator('[data-testid="screen-container"]').waitFor();
    await page.locator('[data-testid="footer-navigation"]').getByText(isJa ? 'ユーザー' : 'Me', { exact: true }).click();
    await page.locator('[data-testid="config-button"]').click();
    const settings = page.locator('[data-testid="setting-screen"]');
    await settings.waitFor();
    // Written once the start-up clean-up of the scratch folders is over.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('CACHE', { create: true })).getDirectoryHandle('kavix_engine_cache', { create: true });
      // What is written reaches the file when the stream is closed, so the `close()` below is part
      // of making it.
      const w = await (await dir.getFileHandle('old.bin', { create: true })).createWritable();
      await w.write(new Uint8Array([1, 2, 3]));
      await w.close();
    });
    // Proves the file was there; otherwise the wait for its absence could pass without any
    // clearing.
    assert.equal(await cacheFile(), true);
    await settings.getByText(isJa ? 'キャッシュをクリア' : 'Clear cache', { exact: true }).click();
    await page.locator('[data-base-alert-dialog]').getByText(isJa ? '削除する' : 'Delete', { exact: true }).click();
    // The predicate returns a promise, which `waitForFunction` awaits at each poll. It accepts
    // either the file or a whole folder being gone.
    await page.waitForFunction(async () => {
      try {
        const root = await navigator.storage.getDirectory();
        const dir = await (await root.getDirectoryHandle('CACHE')).getDirectoryHandle('kavix_engine_cache');
        await dir.getFileHandle('old.bin');
        return false;
      } catch {
        return true;
      }
    }, null, { timeout: 15000 });
    // The player is invisible, so the test looks for its element in the page; a visibility check
    // would pass while it was still running.
    await page.waitForFunction(() => document.querySelector('[data-testid="unity-viewer"]') === null, null, { timeout: 10000 });
    await settings.waitFor();
  } finally {
    await context.close();
  }
});
