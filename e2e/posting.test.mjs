// A user's roads out of the library: posting a model to the community with title, tags and its
// thumbnail, following the upload and opening the new post; and the public web-viewer link.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { backend, isJa, launch } from './harness.mjs';
import { closeViewer, gridItem, longPress, openInViewer, openMeTab, tapBarEntry, waitForPosted, waitForSelectedCount } from './library_helpers.mjs';
import { generateButton, readyDraft } from './scan_helpers.mjs';


const shots = process.env.E2E_SHOTS ?? null;
const t = isJa
  ? { shareExport: 'シェア・書き出し', post: 'コミュニティに投稿', webViewer: '3D Webビューの共有', addTag: '追加' }
  : { shareExport: 'Share/Export', post: 'Post to Community', webViewer: 'Share via Web 3D Viewer', addTag: 'Add' };

let browser;
before(async () => {
  browser = await launch();
  await backend('/test-control/settings', { method: 'POST', body: { processing_step_ms: 400 } });
});
after(async () => {
  await browser?.close();
  await backend('/test-control/settings', { method: 'POST', body: { processing_step_ms: 1500 } });
});

/** The page's console, printed when a road fails, so that the cause shows. */
function keepConsole(page) {
  const lines = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`.slice(0, 400)));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  return async (road) => {
    try {
      await road();
    } catch (e) {
      console.log(lines.filter((l) => !/\[vite\]/.test(l)).slice(-60).join('\n'));
      throw e;
    }
  };
}

/** A scan of 20 pictures, processed, reviewed and accepted in the viewer, then listed on the Me tab. */
async function scannedModel() {
  const draft = await readyDraft(browser);
  const { page } = draft;
  await generateButton(draft.screen).click();
  await page.locator('[data-testid="unity-viewer"]').waitFor({ timeout: 60000 });
  await waitForPosted(page, 'LaunchViewerScene');
  await page.waitForFunction(() => (window.__kavixEngine?.drawnPixels() ?? 0) > 500, null, { timeout: 20000 });
  await page.getByRole('button', { name: 'Accept', exact: true }).click();
  await waitForPosted(page, 'CompleteHandleReview', 'confirm');
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="unity-viewer"]').waitFor({ state: 'detached', timeout: 10000 });
  await openMeTab(page);
  await gridItem(page, draft.draftId).waitFor({ timeout: 15000 });
  // Opened once more: the viewer gives the model its data size, which posting needs.
  await openInViewer(page, draft.draftId);
  await closeViewer(page);
  return draft;
}

/** The model selected on the Me tab and its Share/Export sheet opened. */
async function openShareSheet(page, id) {
  await longPress(page, gridItem(page, id));
  await waitForSelectedCount(page, 1);
  await tapBarEntry(page, t.shareExport);
  const sheet = page.locator('[data-testid="share-export-sheet"]');
  await sheet.waitFor();
  return sheet;
}

test('a model posted with title and tags opens in the theater and leads the feed', async () => {
  const { page, user, context, draftId: id } = await scannedModel();
  await keepConsole(page)(async () => {
  const sheet = await openShareSheet(page, id);
  await sheet.getByText(t.post, { exact: true }).click();

  const postPage = page.locator('[data-testid="community-post"]');
  await postPage.waitFor();
  await page.locator('[data-testid="post-preparing"]').waitFor({ state: 'detached', timeout: 15000 });
  const title = `Posted cup ${Date.now()}`;
  await page.locator('[data-testid="post-title"]').fill(title);
  await page.locator('[data-testid="post-description"]').fill('On the desk');
  for (const name of ['desk', 'カップ']) {
    await page.locator('[data-testid="tag-add"]').click();
    await page.locator('[data-testid="tag-input"]').fill(name);
    await page.locator('[data-testid="tag-sheet"]').getByText(t.addTag, { exact: true }).click();
    await page.locator('[data-testid="tag-sheet"]').waitFor({ state: 'detached' });
  }
  const chips = await page.locator('[data-testid="post-form"] [data-testid="tag-chip"]').evaluateAll((els) => els.map((e) => e.dataset.tagName));
  assert.deepEqual(chips.slice(-2), ['desk', 'カップ']);
  if (shots) await page.screenshot({ path: `${shots}/post_form_${isJa ? 'ja' : 'en'}.png` });

  await page.locator('[data-testid="post-button"]').click();
  await page.locator('[data-testid="post-result"]').waitFor();
  // The buttons come when the post is made.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="post-done-text"]')).opacity === '1', null, { timeout: 30000 });
  if (shots) await page.screenshot({ path: `${shots}/post_done_${isJa ? 'ja' : 'en'}.png` });

  const feed = await backend('/api/v2/model_3ds/posts/?page=1', { token: user.access });
  const first = feed.body.results[0];
  assert.equal(first.name, title);
  assert.deepEqual(first.tags.slice(-2), ['desk', 'カップ']);
  assert.equal(first.description, 'On the desk');
  assert.ok(first.file_url && first.thumbnail, 'the post has its files');

  await page.locator('[data-testid="post-view"]').click();
  await page.locator(`[data-testid="theater-screen"][data-open-at="afterShare"] [data-testid="theater-card"][data-post-id="${first.id}"]`).waitFor({ timeout: 15000 });
  });
  await context.close();
});

test('"Share via Web 3D Viewer" shares an address that opens the public viewer with the model drawn', async () => {
  const { page, context, draftId: id } = await scannedModel();
  await keepConsole(page)(async () => {
  await page.evaluate(() => {
    window.__sharedTexts = [];
    navigator.share = async (data) => void window.__sharedTexts.push(data.text ?? data.url ?? '');
  });
  const sheet = await openShareSheet(page, id);
  await sheet.getByText(t.webViewer, { exact: true }).click();
  const link = await page.waitForFunction(() => window.__sharedTexts?.find((s) => s.includes('public-viewer/')) ?? null, null, { timeout: 30000 }).then((h) => h.jsonValue());
  assert.match(link, /public-viewer\/[0-9a-f-]+\/$/);

  const viewer = await context.newPage();
  await viewer.goto(link);
  await viewer.waitForFunction(() => document.body.dataset.drawn === 'true', null, { timeout: 20000 });
  const painted = await viewer.evaluate(() => Number(document.body.dataset.paintedPixels ?? 0));
  assert.ok(painted > 500, `the model is drawn (${painted} pixels)`);
  });
  await context.close();
});
