/*
 * Checks that the app reacts to the version header on back-end replies with an update dialog that
 * stays open. A probe page sends real requests to the local back end, and a route handler rewrites
 * one header on the way back to name a newer version. The test runs as one sequence on one page:
 * an unchanged reply first, then 99.0.0, then attempts to close the dialog, then 100.0.0. Each
 * step builds on the dialog state left by the one before, so the steps cannot be reordered.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { backendUrl, baseUrl, isJa, launch, newPhonePage } from './harness.mjs';

const PROBE = '/e2e/pages/frame_services_probe.html';

const texts = isJa
  ? {
      title: 'アップデート情報',
      message: 'KAVIXの新しいバージョンがあります。引き続き全機能をご利用いただくにはアップデートをお願い致します。',
      button: '了解',
    }
  : {
      title: 'Update Available',
      message: 'A new version of KAVIX is available. Please update to the latest version to continue to use.',
      button: 'OK',
    };

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Replies of the local back end, with the newest-version header replaced for this page only. */
async function announceNewest(page, version) {
  // The request still reaches the back end; only the header differs. Playwright gives header names
  // in lower case, so the lower-case key replaces an existing header instead of adding a second
  // one.
  await page.route(`${backendUrl}/**`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'android-newest-app-version': version } });
  });
}

test('a newer version named by the back end shows the update dialog, which cannot be closed', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    // Must be registered before `goto`, since init scripts run ahead of a page's own scripts. The
    // stub records the URL and returns null, so no real window opens.
    await page.addInitScript(() => {
      window.__opened = [];
      window.open = (url) => (window.__opened.push(String(url)), null);
    });
    await page.goto(`${baseUrl}${PROBE}`);
    await page.waitForSelector('[data-testid="onboarding-screen"]');

    // The current version changes nothing.
    assert.equal(await page.evaluate(() => window.probe.get('/health')), 200);
    // An absence cannot be waited for, so a fixed pause gives a wrongly shown dialog time to
    // appear.
    await page.waitForTimeout(300);
    assert.equal(await page.getByText(texts.title).count(), 0);

    await announceNewest(page, '99.0.0');
    assert.equal(await page.evaluate(() => window.probe.get('/health')), 200);
    await page.getByText(texts.title).waitFor();
    assert.equal(await page.getByText(texts.message).count(), 1);

    // The second click finds the button only if the first one left the dialog open.
    await page.getByText(texts.button, { exact: true }).click();
    await page.getByText(texts.button, { exact: true }).click();
    assert.equal((await page.evaluate(() => window.__opened)).length, 2, 'each tap opens the store page');

    await page.keyboard.press('Escape');
    await page.goBack().catch(() => {});
    await page.mouse.click(20, 20);
    await page.waitForTimeout(500);
    assert.equal(await page.getByText(texts.title).count(), 1, 'back and the backdrop leave it open');

    // Later replies, even naming a newer version still, show no second dialog.
    await page.unroute(`${backendUrl}/**`);
    await announceNewest(page, '100.0.0');
    await page.evaluate(() => window.probe.get('/health'));
    await page.waitForTimeout(300);
    // Exactly one: 0 would mean the dialog had closed, 2 that another was stacked on it.
    assert.equal(await page.getByText(texts.title).count(), 1);
  } finally {
    await context.close();
  }
});
