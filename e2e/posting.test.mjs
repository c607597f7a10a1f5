// A user's roads out of the library: posting a model to the community with title, tags and its
// thumbnail, following the upload and opening the new post; and the public web-viewer link.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { backend, baseUrl, isJa, launch, signedInPage } from './harness.mjs';
import { closeViewer, gridItem, longPress, modelFolders, openMeTab, openInViewer, tapBarEntry, waitForSelectedCount } from './library_helpers.mjs';


const shots = process.env.E2E_SHOTS ?? null;
const t = isJa
  ? { shareExport: 'シェア・書き出し', post: 'コミュニティに投稿', webViewer: '3D Webビューの共有', addTag: '追加' }
  : { shareExport: 'Share/Export', post: 'Post to Community', webViewer: 'Share via Web 3D Viewer', addTag: 'Add' };

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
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

/**
 * A scan result in the library: the local back end hands one out as a present link, which lands its
 * GLB in the library (the samples are glTF files without pictures, which the upload packer refuses).
 */
async function scannedModel(page) {
  const { token } = (await backend('/test-control/links', { method: 'POST', body: { link_type: 0 } })).body;
  await page.goto(`${baseUrl}/?token=${encodeURIComponent(token)}`);
  await page.locator('[data-base-alert-dialog]').waitFor({ timeout: 15000 });
  await page.locator('[data-base-alert-dialog]').getByText('Download', { exact: true }).click();
  await openMeTab(page);
  const deadline = Date.now() + 40000;
  while (Date.now() < deadline) {
    const folders = await modelFolders(page);
    const found = Object.entries(folders).find(([id, files]) => files.some((f) => f.file === `${id}.glb` && f.size > 0));
    if (found) {
      await gridItem(page, found[0]).waitFor({ timeout: 15000 });
      return found[0];
    }
    await page.waitForTimeout(200);
  }
  throw new Error('no scanned model arrived');
}

/** A model opened once in the viewer (which gives it its data size), then selected and its Share/Export sheet opened. */
async function openShareSheet(page, id) {
  await openInViewer(page, id);
  await closeViewer(page);
  await longPress(page, gridItem(page, id));
  await waitForSelectedCount(page, 1);
  await tapBarEntry(page, t.shareExport);
  const sheet = page.locator('[data-testid="share-export-sheet"]');
  await sheet.waitFor();
  return sheet;
}

test('a model posted with title and tags opens in the theater and leads the feed', async () => {
  const { page, user, context } = await signedInPage(browser);
  await keepConsole(page)(async () => {
  const id = await scannedModel(page);
  console.log(JSON.stringify((await modelFolders(page))[id]));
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
  const { page, context } = await signedInPage(browser);
  await keepConsole(page)(async () => {
  const id = await scannedModel(page);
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
