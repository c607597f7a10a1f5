// The cloud-upload banner over the pages, in a real layout: where it sits and what it shows.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { baseUrl, isJa, launch, locale, newPhonePage, phone } from './harness.mjs';

const PROBE = '/e2e/pages/sync_banner_probe.html';
const shotDir = path.resolve(import.meta.dirname, '../.ci/out/screenshots');
fs.mkdirSync(shotDir, { recursive: true });
const failedText = isJa ? 'クラウドへのアップロードに失敗しました。もう一度お試しください' : 'Upload to the cloud failed. Please try again.';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const banner = (page) => page.locator('[data-testid="sync-sticky-progress"]');

test('the banner lies at the left edge 120 above the bottom and widens for a failure it shows whole', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(`${baseUrl}${PROBE}`);
    // The page's load event doesn't promise that the probe is set up, so the calls below wait for
    // the global.
    await page.waitForFunction(() => window.probe !== undefined);
    await page.evaluate(() => {
      window.probe.start('probe-1');
      window.probe.start('probe-2');
    });
    await page.evaluate(() => {
      window.probe.progress('probe-1', 0.6);
      window.probe.progress('probe-2', 0.2);
    });
    await banner(page).waitFor();
    // boundingBox measures at once, without waiting for movement to end, so the banner gets time
    // to come to rest first.
    await page.waitForTimeout(1600);
    const pill = await page.locator('[data-testid="sync-sticky-progress"] [data-testid="sticky-progress"]').boundingBox();
    assert.equal(pill.x, 0);
    // The bottom edge is y plus height. In a viewport 800 high it would have to lie at 680, give
    // or take less than one pixel for rounding.
    assert.ok(Math.abs(pill.y + pill.height - (phone.viewport.height - 120)) < 1, `pill bottom ${pill.y + pill.height}`);
    // The banner shows the mean of the two uploads: (0.6 + 0.2) / 2 = 0.4, written with three
    // decimals.
    assert.equal(await banner(page).getAttribute('data-progress'), '0.400');
    assert.match(await banner(page).innerText(), /1\/2/);
    await page.screenshot({ path: path.join(shotDir, `sync-banner-uploading-${locale}.png`) });

    await page.evaluate(() => {
      // One upload succeeds and the other fails, so this also holds that a single failure is
      // enough for the failure text.
      window.probe.finish('probe-1', true);
      window.probe.finish('probe-2', false);
    });
    const text = page.getByTestId('sync-failed-text');
    await text.waitFor();
    // The text can be in the page while the pill is still widening; the pause lets the width
    // settle before both are measured.
    await page.waitForTimeout(450);
    assert.equal(await text.innerText(), failedText);
    const t = await text.boundingBox();
    assert.ok(t.x >= 0 && t.x + t.width <= phone.viewport.width, `text ${JSON.stringify(t)}`);
    const wide = await page.locator('[data-testid="sync-sticky-progress"] [data-testid="sticky-progress"]').boundingBox();
    // A pill of 319 still passes, which leaves one pixel for rounding, and its right edge must
    // stay inside the viewport.
    assert.ok(wide.width >= 320 - 1 && wide.x + wide.width <= phone.viewport.width, `pill ${JSON.stringify(wide)}`);
    await page.screenshot({ path: path.join(shotDir, `sync-banner-failed-${locale}.png`) });
    // Nothing is tapped here: the banner has to leave by itself within five seconds of this line.
    await banner(page).waitFor({ state: 'detached', timeout: 5000 });
  } finally {
    await context.close();
  }
});
