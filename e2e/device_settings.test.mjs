/*
 * Goes from the footer to the settings sheet of a signed-in page, then clicks the camera and
 * language rows in turn and expects a new toast with the same message each time, wholly inside the
 * screen. The rows are found by their exact visible text, so the labels in t must match the app's
 * wording in the language that isJa selects.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { baseUrl, isJa, launch, signedInPage } from './harness.mjs';

const t = isJa
  ? { me: 'ユーザー', camera: 'カメラ使用設定', language: '言語', message: 'この設定はブラウザにあります。ブラウザのこのサイトの設定で変更してください。' }
  : { me: 'Me', camera: 'Camera usage setting', language: 'Language', message: "This setting lives in your browser: change it in the browser's settings for this site." };

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('in the browser the settings rows of the system page say where the setting lives, above the settings sheet', async () => {
  const { context, page } = await signedInPage(browser);
  try {
    await page.goto(baseUrl);
    await page.locator('[data-testid="footer-navigation"]').getByText(t.me, { exact: true }).click();
    await page.locator('[data-testid="config-button"]').click();
    const sheet = page.locator('[data-testid="setting-screen"]');
    await sheet.waitFor();
    for (const row of [t.camera, t.language]) {
      // The toast host replaces its alert: mark the one showing, then wait for a new one.
      await page.evaluate(() => document.querySelectorAll('[data-alert-toast]').forEach((el) => el.setAttribute('data-seen', '')));
      await sheet.getByText(row, { exact: true }).click();
      // Both rows give the same text, so without the data-seen filter the camera row's toast could
      // satisfy the wait for the language row.
      const toast = page.locator('[data-alert-toast]:not([data-seen])').filter({ hasText: t.message });
      await toast.waitFor();
      const box = await toast.boundingBox();
      // The limits are a 390 by 844 px viewport: a toast at x 20 may be at most 370 wide.
      assert.ok(box && box.x >= 0 && box.x + box.width <= 390 && box.y >= 0 && box.y + box.height <= 844, `toast inside the screen: ${JSON.stringify(box)}`);
      if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: `test-results/settings-in-browser-${isJa ? 'ja' : 'en'}.png` });
    }
    // Neither click may have closed the sheet or opened a second one.
    assert.equal(await sheet.count(), 1);
  } finally {
    await context.close();
  }
});
