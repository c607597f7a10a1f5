// The creation hub's community search (Compose and Edit, with the search history) and the event:
// its banner, its entry pop-up shown once, and its page with animations and posts.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { backend, baseUrl, isJa, launch } from './harness.mjs';
import { meTabWithSamples, posted, waitForPosted } from './library_helpers.mjs';

/**
 * When E2E_SHOTS is unset this is null and shot returns at once, so the tests run the same way
 * without writing pictures.
 */
const shots = process.env.E2E_SHOTS ?? null;
const t = isJa
  ? { compose: 'コラージュ', edit: 'モデル編集', share: 'Kavix Share', models: '3Dモデル', start: '始める!', community: 'コミュニティ', noResults: (w) => `${w} の検索結果はありません。` }
  : { compose: 'Compose', edit: 'Edit 3D Models', share: 'Kavix Share', models: '3D Models', start: 'Get started', community: 'Community', noResults: (w) => `No results for ${w}` };

let browser;
before(async () => {
  browser = await launch();
  const seeded = await backend('/api/v2/model_3ds/posts/?page=1&category=Home');
  // The event test expects posts in the feed and the searches expect hits, so an empty backend is
  // filled first. A missing body or count is treated as empty too.
  if ((seeded.body?.count ?? 0) === 0) await backend('/test-control/seed', { method: 'POST' });
});
after(async () => {
  await browser?.close();
});

/**
 * The language suffix keeps runs in the two languages from overwriting each other: 'event-popup'
 * becomes event-popup-en.png or event-popup-ja.png in the folder, which is created if it is
 * missing.
 */
async function shot(page, name) {
  if (!shots) return;
  fs.mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: path.join(shots, `${name}-${isJa ? 'ja' : 'en'}.png`) });
}

/** Opens the creation hub on the page named in its menu. */
async function openHub(page, label) {
  await page.locator('[data-testid="create-hub-button"]').click();
  await page.locator('[data-testid="create-hub-menus"]').getByText(label, { exact: true }).click();
  await page.locator('[data-testid="create-hub-screen"]').waitFor();
}

/** Shows the hub page's "Kavix Share" tab and submits `word` in its search field. */
async function search(page, root, word) {
  await page.locator(`${root} [data-testid="library-kavix-share-tabbar"]`).getByText(t.share, { exact: true }).click();
  const field = page.locator(`${root} [data-testid="library-multi-select-search-tab"] input`);
  await field.click();
  await field.fill(word);
  await field.press('Enter');
}

/** Waits until the history lists exactly `words`, in this order. */
async function historyShows(page, root, words) {
  const sel = `${root} [data-testid="search-history"][data-visible] [data-testid="search-history-word"]`;
  await page
    .waitForFunction(([q, w]) => JSON.stringify([...document.querySelectorAll(q)].map((e) => e.textContent)) === JSON.stringify(w), [sel, words], { timeout: 5000 })
    .catch(async () => assert.deepEqual(await page.locator(sel).allInnerTexts(), words));
}

const home = '[data-testid="community-tab-content"][data-category="Home"]';
/**
 * Gives a locator, which looks the items up anew at each use, so it stays valid when a later
 * search replaces them.
 */
const results = (page, root) => page.locator(`${root} [data-testid="library-multi-select-search-tab"] [data-testid="explore-item"]`);

test('Compose: a searched post and a library model open together in the composer', async () => {
  const { context, page, samples } = await meTabWithSamples(browser);
  const root = '[data-testid="library-multi-select-tab-screen"]';
  try {
    await openHub(page, t.compose);
    await search(page, root, 'donut');
    await results(page, root).first().waitFor();
    const names = await page.locator(`${root} [data-testid="explore-item-name"]`).allInnerTexts();
    assert.deepEqual(names, ['Strawberry donut']);
    await shot(page, 'compose-search');

    const fileRequests = [];
    // The listener has to be in place before the click below, since requests sent earlier are not
    // reported to it. The filter leaves out requests that are not for the donut's .glb, such as
    // pictures.
    page.on('request', (r) => {
      if (r.url().endsWith('.glb') && r.url().includes('donut')) fileRequests.push(r.url());
    });
    await results(page, root).first().click();
    // The post must be marked as selected before the tab changes, so that the library model is
    // added to an existing choice.
    await page.locator(`${root} [data-testid="explore-item"][data-selected]`).waitFor();
    await shot(page, 'compose-post-picked');
    await page.locator(`${root} [data-testid="library-kavix-share-tabbar"]`).getByText(t.models, { exact: true }).click();
    await page.locator(`${root} [data-testid="library-select-item"][data-model-id="${samples.apple}"]`).click();
    await page.locator(`${root} [data-testid="multi-select-footer"][data-visible]`).waitFor();
    await shot(page, 'compose-picked');
    await page.locator(`${root} [data-testid="multi-select-footer"]`).getByText(t.start, { exact: true }).click();

    await page.locator('[data-testid="unity-viewer"]').waitFor({ timeout: 20000 });
    await page.locator('[data-testid="create-hub-screen"]').waitFor({ state: 'detached' });
    // posted is read once on the next line, so the message must have arrived by then; otherwise
    // find would give undefined and reading .message would throw.
    await waitForPosted(page, 'LaunchViewerScene');
    const launchMessage = (await posted(page)).find((p) => p.method === 'LaunchViewerScene').message;
    assert.ok(fileRequests.length >= 1, 'the post file was downloaded');
    assert.match(launchMessage, new RegExp(`3Ddata/${samples.apple}/`), 'the library model is in the composition');
    assert.match(launchMessage, /tmps\/donut\.glb/, 'the downloaded post is in the composition');
    // The post was picked before the model, so this order does not come from the order of the
    // clicks. The two matches above must come first: indexOf gives -1 for a missing text, and a
    // missing model would then pass as being in front.
    assert.ok(launchMessage.indexOf(samples.apple) < launchMessage.indexOf('tmps/donut.glb'), 'models first, then posts');
  } finally {
    await context.close();
  }
});

test('Edit: a post opens in the viewer; the history lists the word again, and a word without posts says so', async () => {
  const { context, page } = await meTabWithSamples(browser);
  const root = '[data-testid="single-select-obj-screen"]';
  try {
    await openHub(page, t.edit);
    // The word without posts goes first and 'duck' second, which gives the history two entries
    // whose order can be checked, the latest on top.
    await search(page, root, 'nothing-like-this');
    await page.locator(`${root} [data-testid="no-search-result"]`).getByText(t.noResults('nothing-like-this')).waitFor();
    await search(page, root, 'duck');
    await results(page, root).first().waitFor();
    const field = page.locator(`${root} [data-testid="library-multi-select-search-tab"] input`);
    await field.click();
    const history = page.locator(`${root} [data-testid="search-history"][data-visible]`);
    await history.waitFor();
    await historyShows(page, root, ['duck', 'nothing-like-this']);
    await shot(page, 'edit-history');
    // A word from the history searches again and goes to the top.
    await history.getByText('nothing-like-this', { exact: true }).click();
    await page.locator(`${root} [data-testid="no-search-result"]`).waitFor();
    await field.click();
    // The repeated word moves up instead of being listed twice: the history still has two entries,
    // now in the opposite order.
    await historyShows(page, root, ['nothing-like-this', 'duck']);
    // After two clicks on back, the results of the earlier 'duck' search must show again without
    // the word being typed a second time.
    await page.locator(`${root} [data-testid="explore-back"]`).click();
    await page.locator(`${root} [data-testid="explore-back"]`).click();
    await results(page, root).first().waitFor();
    assert.deepEqual(await page.locator(`${root} [data-testid="explore-item-name"]`).allInnerTexts(), ['Rubber duck']);

    await results(page, root).first().click();
    await page.locator('[data-testid="unity-viewer"]').waitFor({ timeout: 20000 });
    await waitForPosted(page, 'LaunchViewerScene');
    const launchMessage = (await posted(page)).find((p) => p.method === 'LaunchViewerScene').message;
    assert.match(launchMessage, /rubber_duck\.glb/);
  } finally {
    await context.close();
  }
});

test('the event: banner, entry pop-up once, and its page with a playing animation and its posts', async () => {
  const { signedInPage } = await import('./harness.mjs');
  // The other tests here do not ask for entryPopup; this one does, because the pop-up is what it
  // checks first.
  const { context, page } = await signedInPage(browser, { entryPopup: true });
  try {
    await page.goto(baseUrl);
    const popup = page.locator('[data-testid="event-popup"]');
    await popup.locator('[data-testid="event-popup-image"]').waitFor({ timeout: 20000 });
    // The img element can be there before its file has loaded, and the boxes are measured next.
    // While the element is missing, the optional chaining gives undefined, which keeps the wait
    // going.
    await page.waitForFunction(() => /** @type {HTMLImageElement | null} */ (document.querySelector('[data-testid="event-popup-image"]'))?.complete);
    const [imageBox, buttonBox] = await Promise.all([
      popup.locator('[data-testid="event-popup-image-block"]').boundingBox(),
      popup.locator('[data-testid="event-popup-button"]').boundingBox(),
    ]);
    // The image block takes 80% of the 390 px screen, 312 px, and the button 80% of that, 249.6
    // px. Rounding both sides makes the button's expected width 250.
    assert.equal(Math.round(imageBox.width), Math.round(390 * 0.8));
    assert.equal(Math.round(buttonBox.width), Math.round(390 * 0.8 * 0.8));
    await shot(page, 'event-popup');
    await popup.locator('[data-testid="event-popup-close"]').click();
    await popup.waitFor({ state: 'detached' });

    // Once per event: not again after a reload.
    await page.reload();
    await page.locator(`${home} [data-testid="event-banner"] img`).waitFor();
    // count does not wait, so a pop-up that opens late would be missed without this pause. The
    // banner awaited above shows that the reloaded page has already reached the event.
    await page.waitForTimeout(1500);
    assert.equal(await popup.count(), 0);

    await page.locator(`${home} [data-testid="event-banner"]`).click();
    const screen = page.locator('[data-testid="event-screen"]');
    await screen.locator('[data-testid="event-button"]').first().waitFor();
    await screen.locator('[data-testid="card-name"]').first().waitFor({ timeout: 15000 });
    const names = await screen.locator('[data-testid="card-name"]').allInnerTexts();
    // Checks that these names are included, not that the list is equal, so further posts on the
    // event page do no harm.
    for (const fruit of ['Red apple', 'Pear', 'Banana']) assert.ok(names.includes(fruit), `${fruit} in ${names.join(', ')}`);
    await screen.locator('[data-testid="event-lottie"][data-playing] svg').first().waitFor({ timeout: 15000 });
    // The animation is drawn frame by frame.
    const frame = () => screen.locator('[data-testid="event-lottie"] svg').first().innerHTML();
    const first = await frame();
    await page.waitForTimeout(300);
    assert.notEqual(await frame(), first, 'the animation moves');
    await shot(page, 'event-page');
  } finally {
    await context.close();
  }
});
