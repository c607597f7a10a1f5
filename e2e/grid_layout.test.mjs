// Cards and names of the model grids are drawn where their cells are laid out: every name and
// card of the library grid and of a smart album page is fully visible, under nothing else.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launch } from './harness.mjs';
import { coveredPoints } from './layout_helpers.mjs';
import { meTabWithSamples, showSubTab } from './library_helpers.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Fails when a card or name of the grid under `root` leaves its cell or is painted over. */
async function assertGridVisible(page, root) {
  const items = page.locator(`${root} [data-testid="library-grid-item"]`);
  const n = await items.count();
  assert.ok(n >= 2, `${n} grid items`);
  for (let i = 0; i < n; i++) {
    const item = items.nth(i);
    await item.scrollIntoViewIfNeeded();
    const cell = await item.boundingBox();
    for (const part of ['[data-testid="library-card"]', '[data-testid="library-model-name"]']) {
      const el = item.locator(part);
      const b = await el.boundingBox();
      assert.ok(b.y >= cell.y - 0.5 && b.y + b.height <= cell.y + cell.height + 0.5, `${part} of item ${i} lies outside its cell: ${JSON.stringify({ b, cell })}`);
      assert.deepEqual(await coveredPoints(el, { cols: 3, rows: 3, inset: 3 }), [], `${part} of item ${i} is covered`);
    }
  }
}

test('every card and name of the library grid and of an album page is fully visible', async () => {
  const { context, page } = await meTabWithSamples(browser);
  try {
    await assertGridVisible(page, '[data-testid="library-sub-tab-library"]');
    await showSubTab(page, 1);
    await page.locator('[data-testid="library-sub-tab-album"] [data-smart-album="download"] [data-testid="smart-album-cell"]').click();
    await page.locator('[data-testid="default-album-screen"] [data-testid="library-grid-item"]').first().waitFor();
    await page.waitForTimeout(500);
    await assertGridVisible(page, '[data-testid="default-album-screen"]');
  } finally {
    await context.close();
  }
});
