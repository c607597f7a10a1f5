// The creation hub keeps its scan page mounted beside Edit and Compose: only with the scan tab
// on stage does the app ask for the camera and start it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { baseUrl, isJa, launch, signedInPage } from './harness.mjs';

/**
 * `item` and `scene` are entries of the creation menu, while `scan` is the footer tab inside the
 * hub.
 */
const t = isJa ? { scan: 'スキャン', item: 'モデル編集', scene: 'コラージュ' } : { scan: 'New Scan', item: 'Edit 3D Models', scene: 'Compose' };

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Counts the page's camera requests. */
const countCameraRequests = (context) =>
  context.addInitScript(() => {
    // Init scripts run again in each new document, so the count restarts at 0 on every load.
    window.__cameraRequests = 0;
    const media = navigator.mediaDevices;
    if (!media) return;
    // `getUserMedia` throws when called without its `MediaDevices` object, so the original is
    // bound before being wrapped.
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => {
      // Audio-only requests pass through uncounted.
      if (constraints?.video) window.__cameraRequests++;
      return original(constraints);
    };
  });

for (const [name, label] of [['Compose', t.scene], ['Edit', t.item]]) {
  // `prepare` runs before the first `goto`, so the counting wrapper is in place before any app
  // script can ask for the camera.
  test(`"${name}" in the creation menu neither asks for nor starts the camera; the scan tab then does`, async () => {
    const { context, page } = await signedInPage(browser, { prepare: countCameraRequests });
    try {
      await page.goto(baseUrl);
      await page.locator('[data-testid="screen-container"]').waitFor();
      await page.locator('[data-testid="create-hub-button"]').click();
      await page.locator('[data-testid="create-hub-menus"]').getByText(label, { exact: true }).click();
      await page.locator('[data-testid="create-hub-screen"]').waitFor();
      // Leaves time for a late camera start to show up before the count is read.
      await page.waitForTimeout(2500);
      assert.equal(await page.evaluate(() => window.__cameraRequests), 0, 'camera requests while the scan tab is off stage');
      // A missing `__kavixCamera` counts as not running.
      assert.notEqual(await page.evaluate(() => window.__kavixCamera?.running === true), true);

      await page.locator('[data-testid="create-hub-tab-footer"] [data-testid="footer-item"]', { hasText: t.scan }).click();
      // This half also backs up the zero above: the same counter must now rise, so the earlier 0
      // cannot come from a wrapper that never took hold.
      await page.waitForFunction(() => window.__kavixCamera?.running === true, null, { timeout: 15000 });
      assert.ok((await page.evaluate(() => window.__cameraRequests)) > 0);
    } finally {
      await context.close();
    }
  });
}
