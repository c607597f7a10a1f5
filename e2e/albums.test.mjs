// Albums in the browser: a user album filled from its own page and kept across a reload, and
// the smart albums following the library as a draft is made and sent for processing.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { baseUrl, isJa, launch } from './harness.mjs';
import {
  albumCells,
  assertSameMembers,
  chooseDisplayType,
  confirmDialog,
  createAlbum,
  libTexts as t,
  listedModels,
  meTabShown,
  meTabWithSamples,
  openCamera,
  openMeTab,
  showSubTab,
  signedInPage,
  waitForSamples,
} from './library_helpers.mjs';
import { draftIdOf, generateButton, openConfirmation, scanTexts, takePictures, waitForGenerateEnabled } from './scan_helpers.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * Cells are looked up inside the Album tab only, so an album name shown on another page does not
 * count as a match.
 */
const albumTab = '[data-testid="library-sub-tab-album"]';
const userAlbum = (page, name) => page.locator(`${albumTab} [data-testid="album-cell"][data-album-name="${name}"]`);
/**
 * The kind is an attribute of the wrapper, not of the cell, hence the two steps in the selector.
 */
const smartAlbum = (page, kind) => page.locator(`${albumTab} [data-smart-album="${kind}"] [data-testid="smart-album-cell"]`);

/**
 * The "+" sheet of the open album page: filter, pick the models, tick.
 * @param {import('playwright-core').Page} page
 * @param {{ filter?: string, pick: string[], offered: string[] }} choice
 */
async function addThroughSheet(page, { filter, pick, offered }) {
  // Expects the album page to be open. The sheet covers it, and every later lookup is tied to the
  // sheet, because the library grid behind can show the same models.
  await page.locator('[data-testid="album-item-add-button"]').click();
  const sheet = page.locator('[data-testid="album-item-add-screen"]');
  await sheet.waitFor();
  // The last argument points the filter at the sheet, as the library has a filter of its own.
  if (filter) await chooseDisplayType(page, filter, '[data-testid="album-item-add-screen"]');
  const shown = await sheet.locator('[data-testid="album-pick-item"]').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-model-id')));
  // Both lists are copied and sorted, so the order of the cells is left open, but a missing,
  // surplus or doubled model fails.
  assert.deepEqual([...shown].sort(), [...offered].sort(), 'models offered by the sheet');
  for (const id of pick) await sheet.locator(`[data-testid="album-pick-item"][data-model-id="${id}"]`).click();
  // The tick is pressed only once as many cells are marked as were clicked; pressed earlier, it
  // could confirm an incomplete choice. The number goes in as an argument because the function
  // runs in the browser, where `pick` does not exist.
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="album-item-add-screen"] [data-testid="album-pick-item"][data-picked]').length === n, pick.length);
  await sheet.locator('[data-testid="album-item-add-done"]').click();
  // Callers read the album page next, so the sheet has to be gone before this returns.
  await sheet.waitFor({ state: 'detached' });
}

/** Waits until the smart albums shown, by kind, have these member counts (an empty one is not shown). */
async function waitForSmartCounts(page, expected) {
  // The counts follow the library with a delay, so they are read again every 100 ms for up to 20
  // seconds.
  const deadline = Date.now() + 20000;
  let last;
  while (Date.now() < deadline) {
    last = Object.fromEntries((await albumCells(page)).smart.map((a) => [a.kind, a.count]));
    // The comparison is of texts, so the order of the kinds counts too: callers list them as
    // `albumCells` returns them, for example draft before download.
    if (JSON.stringify(last) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  // Reached when the time is up; the assertion then prints the last counts read beside the
  // expected ones.
  assert.deepEqual(last, expected, 'smart albums and their member counts');
}

const albumScreenIds = async (page, n) => {
  // Waits for exactly `count` cards, so a surplus card runs into the timeout just as a missing one
  // does. Only then are the ids read, in the order shown.
  await page.waitForFunction((count) => document.querySelectorAll('[data-testid="album-screen"] [data-testid="library-grid-item"]').length === count, n);
  return (await listedModels(page, '[data-testid="album-screen"]')).map((m) => m.id);
};

test('an album made on the Album tab is filled from its page, keeps its models after a reload, and deleting it keeps them in the library', async () => {
  const { context, page, samples } = await meTabWithSamples(browser);
  const name = isJa ? '旅行' : 'Trip';
  try {
    // Sub-tab 1 holds the albums and sub-tab 0 the models themselves.
    await showSubTab(page, 1);
    // With only the samples, no status album shows.
    await waitForSmartCounts(page, { download: '3', models3D: '3', compose: '1' });
    await createAlbum(page, name);
    assert.equal(await userAlbum(page, name).locator('[data-album-subtitle]').innerText(), '0');
    // The cell holds more to press than its own surface, such as the menu button used further
    // down; `first()` takes the one that opens the album.
    await userAlbum(page, name).locator('[role="button"]').first().click();
    await page.locator('[data-testid="album-screen"]').waitFor();

    // The composition filter offers only the composition; a second visit no longer offers it.
    await addThroughSheet(page, { filter: t.scenes, pick: [samples.fruits], offered: [samples.fruits] });
    assert.deepEqual(await albumScreenIds(page, 1), [samples.fruits]);
    // No filter this time: of the four samples the composition is already in the album, which
    // leaves the three objects on offer.
    await addThroughSheet(page, { pick: [samples.apple], offered: [samples.apple, samples.orange, samples.banana] });
    assert.deepEqual((await albumScreenIds(page, 2)).sort(), [samples.fruits, samples.apple].sort());
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="album-screen"]').waitFor({ state: 'detached' });
    // The subtitle is the member count as text and changes only after the page has closed, so it
    // is awaited instead of read once.
    await page.waitForFunction((n) => document.querySelector(`[data-testid="library-sub-tab-album"] [data-testid="album-cell"][data-album-name="${n}"] [data-album-subtitle]`)?.textContent === '2', name);

    // A reload drops everything the page held in memory, so the album and its count of 2 must come
    // back from where they were stored.
    await page.reload();
    await openMeTab(page);
    await showSubTab(page, 1);
    await userAlbum(page, name).waitFor();
    await page.waitForFunction((n) => document.querySelector(`[data-testid="library-sub-tab-album"] [data-testid="album-cell"][data-album-name="${n}"] [data-album-subtitle]`)?.textContent === '2', name);
    await userAlbum(page, name).locator('[role="button"]').first().click();
    assert.deepEqual((await albumScreenIds(page, 2)).sort(), [samples.fruits, samples.apple].sort());
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="album-screen"]').waitFor({ state: 'detached' });

    await userAlbum(page, name).locator('[data-popup-menu-button]').click();
    // The open menu is searched for in the whole page, since it is not part of the album cell that
    // opened it.
    await page.locator('[data-popup-menu] [role="menuitem"]', { hasText: t.albumMenuDelete }).click();
    assert.equal(await confirmDialog(page, t.deleteAction), t.albumDeleteTitle);
    await userAlbum(page, name).waitFor({ state: 'detached' });
    await showSubTab(page, 0);
    // Three objects and one composition: deleting the album removed the grouping and none of its
    // members.
    assert.equal((await listedModels(page)).length, 4, 'the album\'s models stay in the library');
  } finally {
    await context.close();
  }
});

test('the smart albums follow the library: a draft shows in Draft beside the samples, then in Processing once sent', async () => {
  // A silent socket: the scan stays in processing for as long as the test needs.
  const { context, page } = await signedInPage(browser, { prepare: (ctx) => ctx.routeWebSocket(/\/ws\/v2\//, () => {}) });
  try {
    await page.goto(baseUrl);
    await page.locator('[data-testid="screen-container"]').waitFor({ timeout: 15000 });
    await openCamera(page);
    await takePictures(page, 20);
    let screen = await openConfirmation(page);
    // The id is read while the confirmation screen is open; it identifies the same scan in the
    // Draft album, and in Processing after sending.
    const draftId = await draftIdOf(page);
    // Straight from the draft to the library.
    await screen.locator('[data-testid="confirm-library"]').click();
    await screen.waitFor({ state: 'detached' });
    await meTabShown(page);
    const samples = await waitForSamples(page);
    await showSubTab(page, 1);
    // The draft counts twice, once in its own album and once among the 3D models, which go from 3
    // to 4. Downloads and compositions stay as they were with the samples alone.
    await waitForSmartCounts(page, { draft: '1', download: '3', models3D: '4', compose: '1' });

    // The Draft page lists the draft; its card reopens it for sending.
    await smartAlbum(page, 'draft').locator('[role="button"]').first().click();
    const draftPage = page.locator('[data-testid="default-album-screen"]');
    await draftPage.waitFor();
    assert.deepEqual((await listedModels(page, '[data-testid="default-album-screen"]')).map((m) => m.id), [draftId]);
    // The card is chosen by id, so this is sure to be the draft made above.
    await draftPage.locator(`[data-testid="library-grid-item"][data-model-id="${draftId}"] [data-testid="library-card"]`).click();
    screen = page.locator('[data-testid="obj-cap-confirm-screen"]');
    await screen.waitFor();
    // The button is not ready as soon as the screen opens, and a click before that would send
    // nothing.
    await waitForGenerateEnabled(page);
    await generateButton(screen).click();
    const progress = page.locator('[data-testid="obj-cap-progress-screen"]');
    await progress.getByText(scanTexts.processing, { exact: true }).first().waitFor({ timeout: 30000 });
    // The `:not([disabled])` makes the click wait until the progress screen may be closed.
    await page.locator('[data-testid="obj-cap-progress-close"]:not([disabled])').click();
    await screen.waitFor({ state: 'detached' });
    // The Draft page closes without a key press: its only member has moved on, and an empty smart
    // album is not shown.
    await draftPage.waitFor({ state: 'detached' });

    // Draft has dropped out and Processing has come in with the same single scan, so the 3D models
    // remain at 4.
    await waitForSmartCounts(page, { processing: '1', download: '3', models3D: '4', compose: '1' });
    await smartAlbum(page, 'processing').locator('[role="button"]').first().click();
    const processingPage = page.locator('[data-testid="default-album-screen"]');
    await processingPage.waitFor();
    const shown = await listedModels(page, '[data-testid="default-album-screen"]');
    assert.deepEqual(shown.map((m) => m.id), [draftId]);
    // The id alone would not show the change of state; the card must also carry the processing
    // mark.
    assert.equal(shown[0].icon, 'processing');
    await page.keyboard.press('Escape');
    await processingPage.waitFor({ state: 'detached' });

    await smartAlbum(page, 'download').locator('[role="button"]').first().click();
    await page.locator('[data-testid="default-album-screen"] [data-testid="library-grid"]').waitFor();
    const downloads = await listedModels(page, '[data-testid="default-album-screen"]');
    assertSameMembers(downloads.map((m) => m.id), [samples.apple, samples.orange, samples.banana], 'the sample objects are downloads; the composition is not');
  } finally {
    await context.close();
  }
});
