// Pages and dialogs opened above the Me tab draw above all of it: hit tests at the spots where
// the tab's pinned bars and its selection bar lie must land on the page or dialog above.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { isJa, launch } from './harness.mjs';
import { coveredPoints, paintedWithin } from './layout_helpers.mjs';
import { gridItem, libTexts, longPress, meTabWithSamples, showSubTab, tapBarEntry, waitForSelectedCount } from './library_helpers.mjs';

/**
 * Used with `hasText`, which matches substrings regardless of case, so each label must fit only
 * one row.
 */
const t = isJa
  ? { debug: 'デバッグメッセージを表示', terms: '利用規約', clearCache: 'キャッシュをクリア', deleteAccount: '退会' }
  : { debug: 'Show debug messages', terms: 'Terms of service', clearCache: 'Clear cache', deleteAccount: 'Delete account' };

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** The spots of the Me tab's bars that are on screen now. */
async function barSpots(page) {
  // Bars that are absent, have no height or have their middle off screen drop out. On an 844 px
  // high screen, a 64 px bar at top 780 has its middle at 812 and stays; slid down to top 844, its
  // middle is at 876 and it is left out.
  return page.evaluate(() =>
    ['me-tab-bar', 'library-sub-tab-bar', 'library-multi-select-bar']
      .map((id) => document.querySelector(`[data-testid="${id}"]`))
      .filter((el) => el !== null)
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { id: el.getAttribute('data-testid'), x: r.left + r.width / 2, y: r.top + r.height / 2, height: r.height };
      })
      .filter((s) => s.height > 0 && s.y > 0 && s.y < innerHeight),
  );
}

/** Fails when, at a spot of a bar, the bar (not the layer above) is hit. */
async function assertBarsBelow(page, spots, layer) {
  // The result holds one boolean per spot in the same order, so the index ties a failure to its
  // bar. An empty list of spots passes.
  const inLayer = await paintedWithin(page, spots, layer);
  spots.forEach((s, i) => assert.equal(inLayer[i], true, `${s.id} is drawn over ${layer}`));
}

test('the settings page and its dialogs draw above the Me tab\'s pinned bars', async () => {
  const { context, page } = await meTabWithSamples(browser);
  try {
    // Measured before the settings open, because the same coordinates are probed again once a
    // layer lies over the bars.
    const spots = await barSpots(page);
    // `barSpots` silently leaves out missing bars, so the two this test is about are required by
    // name.
    assert.ok(spots.some((s) => s.id === 'me-tab-bar') && spots.some((s) => s.id === 'library-sub-tab-bar'), JSON.stringify(spots));
    await page.locator('[data-testid="config-button"]').click();
    const settings = page.locator('[data-testid="setting-screen"]');
    await settings.waitFor();
    // A hit test sees a single moment, so the page gets time to finish its opening transition.
    await page.waitForTimeout(600);
    await assertBarsBelow(page, spots, '[data-testid="setting-screen"]');
    for (const label of [t.debug, t.terms]) {
      const row = settings.locator('[role="button"]', { hasText: label });
      // `coveredPoints` reports a box outside the viewport as covered, so the row has to be
      // scrolled in first.
      await row.scrollIntoViewIfNeeded();
      assert.deepEqual(await coveredPoints(row), [], `the "${label}" row is covered`);
    }

    for (const label of [t.clearCache, t.deleteAccount]) {
      const row = settings.locator('[role="button"]', { hasText: label });
      await row.scrollIntoViewIfNeeded();
      await row.click();
      const dialog = page.locator('[role="alertdialog"]');
      await dialog.waitFor();
      await page.waitForTimeout(400);
      // Probes 49 points, 10 px in from the edges: a 300 px wide dialog would be hit in columns
      // about 47 px apart.
      assert.deepEqual(await coveredPoints(dialog, { cols: 7, rows: 7 }), [], `the dialog of "${label}" is covered`);
      await assertBarsBelow(page, spots, '[data-dialog-transition]');
      // Escape leaves the question unconfirmed. The wait for detachment keeps this dialog from
      // blocking the next row's click or being taken for the next dialog.
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    }
  } finally {
    await context.close();
  }
});

test('the delete question of the selection bar draws above the bar and the pinned bars', async () => {
  const { context, page, samples } = await meTabWithSamples(browser);
  try {
    await longPress(page, gridItem(page, samples.fruits));
    await waitForSelectedCount(page, 1);
    await page.locator('[data-testid="library-multi-select-bar"][data-visible]').waitFor();
    // The bar needs to have come to rest, or `barSpots` could drop it or record a spot it is only
    // passing through.
    await page.waitForTimeout(400);
    const spots = await barSpots(page);
    assert.ok(spots.some((s) => s.id === 'library-multi-select-bar'), JSON.stringify(spots));
    await tapBarEntry(page, libTexts.barDelete);
    const dialog = page.locator('[data-base-alert-dialog]');
    await dialog.waitFor();
    await page.waitForTimeout(400);
    // The selected sample is a composition, and the title must say so, unlike the question asked
    // for a 3D model.
    assert.match(await dialog.locator('[data-base-alert-title]').innerText(), isJa ? /コラージュ/ : /Composition/);
    assert.deepEqual(await coveredPoints(dialog, { cols: 7, rows: 7 }), []);
    // The bars' spots need only land within the transition element, not in the dialog's own box.
    await assertBarsBelow(page, spots, '[data-dialog-transition]');
  } finally {
    await context.close();
  }
});

test('the new album name dialog draws above the Me tab\'s pinned bars', async () => {
  const { context, page } = await meTabWithSamples(browser);
  try {
    await showSubTab(page, 1);
    // Taken after the switch to the album sub-tab, so the spots match the bars as they lie when
    // the dialog opens.
    const spots = await barSpots(page);
    await page.locator('[data-testid="library-sub-tab-album"] [data-testid="album-add-button"] [role="button"]').first().click();
    const dialog = page.locator('[data-cupertino-alert]');
    await dialog.waitFor();
    await page.waitForTimeout(400);
    assert.deepEqual(await coveredPoints(dialog, { cols: 7, rows: 7 }), []);
    await assertBarsBelow(page, spots, '[data-dialog-transition]');
  } finally {
    await context.close();
  }
});
