// Short labels stay on one line; a link inside running text wraps as a whole, never mid-word.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { baseUrl, launch, newPhonePage } from './harness.mjs';
import { meTabWithSamples } from './library_helpers.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** How many line boxes the element's text takes. */
const lines = (locator) =>
  locator.evaluate((el) => {
    // A range over the contents gives rectangles for the text as it is laid out, where the
    // element's own box would be a single rectangle however many lines a block holds.
    const range = document.createRange();
    range.selectNodeContents(el);
    // Rectangles sharing a rounded top count as one line: tops of 100.2 and 100.4 both become 100,
    // and one at 118 adds a second line. Empty rectangles are dropped, as they show no text.
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
  });

test('the library\'s display tip shows its label on one line', async () => {
  const { context, page } = await meTabWithSamples(browser);
  try {
    const label = page.locator('[data-testid="library-menu-buttons"] [data-testid="select-tip"] span').first();
    assert.equal(await lines(label), 1, `"${await label.innerText()}" wraps`);
    // The whole label lies inside the chip.
    const chip = await page.locator('[data-testid="library-menu-buttons"] [data-testid="select-tip"]').boundingBox();
    const box = await label.boundingBox();
    // Half a pixel of slack on both sides absorbs fractional layout positions.
    assert.ok(box.x >= chip.x - 0.5 && box.x + box.width <= chip.x + chip.width + 0.5, JSON.stringify({ box, chip }));
  } finally {
    await context.close();
  }
});

test('the links of the sign-in choice\'s terms line never break inside', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(baseUrl);
    const links = page.locator('[data-testid="auth-footer"] [role="link"]');
    // count() doesn't wait, so the first link has to be there before the links are counted.
    await links.first().waitFor();
    assert.equal(await links.count(), 2);
    // A link broken in its middle has text at two heights and would give 2 here.
    for (let i = 0; i < 2; i++) assert.equal(await lines(links.nth(i)), 1, `"${await links.nth(i).innerText()}" breaks`);
  } finally {
    await context.close();
  }
});
