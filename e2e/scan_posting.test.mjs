// A scan made in the app goes out: its result downloaded and reviewed in the viewer (which records
// the model's memory size), accepted, then posted to the community with title and tags and seen
// in the theater and the feed; or published as a web-viewer link whose page draws it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { backend, isJa, launch } from './harness.mjs';
import { gridItem, openMeTab, waitForPosted } from './library_helpers.mjs';
import { generateButton, readyDraft } from './scan_helpers.mjs';
import { addTags, feedListsPost, keepConsole, leavePostedTheater, postTexts as t, postTitled, shareSheetOf, sheetRowTitles } from './posting_helpers.mjs';

const shots = process.env.E2E_SHOTS ?? null;
const lang = isJa ? 'ja' : 'en';
/** A picture of the screen once its transitions have ended, when pictures are asked for. */
const shot = async (page, name) => {
  if (!shots) return;
  await page.waitForTimeout(1000);
  await page.screenshot({ path: `${shots}/scan_post_${name}_${lang}.png` });
};

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * 20 pictures sent; the back end finishes this scan at once (through its test control, so other
 * suites' timing stays as it is); the result is downloaded and opened for review, accepted in the
 * viewer and listed on the Me tab. Gives the size the viewer recorded.
 */
async function acceptedScan() {
  const draft = await readyDraft(browser);
  const { page, draftId } = draft;
  await generateButton(draft.screen).click();
  const deadline = Date.now() + 60000;
  for (;;) {
    const done = await backend(`/test-control/captures/${draftId}/complete`, { method: 'POST', body: {} });
    if (done.status === 200) break;
    if (Date.now() > deadline) throw new Error(`the scan was never processing: ${JSON.stringify(done.body)}`);
    await page.waitForTimeout(300);
  }
  await page.locator('[data-testid="unity-viewer"]').waitFor({ timeout: 60000 });
  await waitForPosted(page, 'LaunchViewerScene');
  await page.waitForFunction(() => (window.__kavixEngine?.drawnPixels() ?? 0) > 500, null, { timeout: 20000 });
  await shot(page, 'review');
  // The engine measured the model it loaded, and the host stored it before answering.
  await waitForPosted(page, 'CompleteRecordDataSizeOnMemory', draftId);
  const record = (await page.evaluate(() => window.__kavixEngine.sent())).find((c) => c.function === 'RecordDataSizeOnMemory');
  const size = JSON.parse(record.param).data_size_on_memory;
  assert.ok(size > 0 && size < 120, `a size an object can be posted with: ${size}`);
  await page.locator('[data-testid="unity-viewer"] [data-engine-action="accept"]').click();
  await waitForPosted(page, 'CompleteHandleReview', 'confirm');
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="unity-viewer"]').waitFor({ state: 'detached', timeout: 10000 });
  await openMeTab(page);
  await gridItem(page, draftId).waitFor({ timeout: 15000 });
  await shot(page, 'library');
  return { ...draft, size };
}

test('an accepted scan is posted with title and tags, opens in the theater and shows in the feed', async () => {
  const { page, context, user, draftId: id, size } = await acceptedScan();
  await keepConsole(page)(async () => {
    const sheet = await shareSheetOf(page, id);
    assert.deepEqual(await sheetRowTitles(sheet), [t.post, t.webViewer, t.export3D]);
    await shot(page, 'share_sheet');
    await sheet.getByText(t.post, { exact: true }).click();

    await page.locator('[data-testid="community-post"]').waitFor();
    await page.locator('[data-testid="post-preparing"]').waitFor({ state: 'detached', timeout: 15000 });
    // The thumbnail the viewer drew for the scan is the post's.
    await page.waitForFunction(
      (file) => {
        const shown = /** @type {HTMLElement | null} */ (document.querySelector('[data-testid="post-thumbnail"] [data-local-image]'));
        return shown !== null && shown.dataset.state !== 'empty' && shown.dataset.localImage.endsWith(file);
      },
      `/${id}.jpg`,
      { timeout: 15000 },
    );
    const title = `Scan ${Date.now()}`;
    await page.locator('[data-testid="post-title"]').fill(title);
    await addTags(page, ['scan', 'マグ']);
    await shot(page, 'form');
    await page.locator('[data-testid="post-button"]').click();
    await page.locator('[data-testid="post-view"]').waitFor({ timeout: 30000 });
    await page.waitForFunction(() => Number(getComputedStyle(document.querySelector('[data-testid="post-done-text"]')).opacity) === 1);
    await shot(page, 'done');

    const post = await postTitled(user, title);
    assert.ok(post, 'the new post is among the newest');
    assert.equal(post.data_size_on_memory, size, 'posted with the size the viewer recorded');
    assert.deepEqual(post.tags.slice(-2), ['scan', 'マグ']);
    assert.match(post.file_url, /\.glb$/);
    assert.match(post.thumbnail, /\.jpg$/);

    await page.locator('[data-testid="post-view"]').click();
    const card = page.locator('[data-testid="theater-screen"] [data-testid="theater-card"]').first();
    await card.waitFor({ timeout: 15000 });
    assert.equal(await card.getAttribute('data-post-id'), post.id);
    assert.equal(await card.locator('[data-testid="theater-post-name"]').innerText(), title);
    await shot(page, 'theater');

    // Out of the theater, the post page, the sheet and the selection, to the feed.
    await leavePostedTheater(page);
    await feedListsPost(page, post.id);
    await shot(page, 'feed');
  });
  await context.close();
});

test('"Share via Web 3D Viewer" of an accepted scan shares a public-viewer link whose page draws the model', async () => {
  const { page, context, draftId: id } = await acceptedScan();
  await keepConsole(page)(async () => {
    await page.evaluate(() => {
      window.__sharedTexts = [];
      navigator.share = async (data) => void window.__sharedTexts.push(data.text ?? data.url ?? '');
    });
    const sheet = await shareSheetOf(page, id);
    await sheet.getByText(t.webViewer, { exact: true }).click();
    const shared = await page.waitForFunction(() => window.__sharedTexts[0] ?? null, null, { timeout: 30000 }).then((h) => h.jsonValue());
    const link = shared.match(/https?:\/\/\S+/)?.[0];
    assert.ok(link, `a link in ${JSON.stringify(shared)}`);
    assert.match(link, /\/viewer\/public-viewer\/[^/]+\/$/);
    await shot(page, 'web_viewer_shared');
    const viewer = await context.newPage();
    await viewer.goto(link);
    await viewer.waitForFunction(() => document.body.dataset.drawn !== undefined && document.body.dataset.drawn !== 'false', null, { timeout: 20000 });
    assert.equal(await viewer.evaluate(() => document.body.dataset.drawn), 'true');
    const painted = await viewer.evaluate(() => Number(document.body.dataset.paintedPixels ?? 0));
    assert.ok(painted > 500, `the model is drawn (${painted} pixels)`);
    if (shots) await viewer.screenshot({ path: `${shots}/scan_post_public_viewer_${lang}.png` });
    await viewer.close();
  });
  await context.close();
});
