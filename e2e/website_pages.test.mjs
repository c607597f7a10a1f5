// The website's pages opened from the settings page and the sign-in page: each shows a page of
// its own (in the in-app browser or the system browser), never an error document.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { isJa, launch, signedInPage, baseUrl } from './harness.mjs';

/**
 * The rows are found by these texts, so they must follow the wording of the settings page in both
 * languages.
 */
const t = isJa
  ? { me: 'ユーザー', rows: ['利用規約', 'プライバシーポリシー', 'ご意見・お問合せ', 'SNSをフォローする'] }
  : { me: 'Me', rows: ['Terms of service', 'Privacy Policy', 'Contact us', 'Follow us on Social Media'] };

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** What the opened address shows: the in-app browser's frame, or a page the system browser opened. */
async function openedPage(page, context, open) {
  // Listening starts before the click, or a page opened at once would be missed. The `catch` keeps
  // the timeout from becoming an unhandled rejection when the in-app browser opens instead.
  const popup = context.waitForEvent('page', { timeout: 8000 }).catch(() => null);
  await open();
  const frame = page.locator('[data-testid="in-app-browser-frame"]');
  // Turns the wait into true or false: no frame within 4 seconds means falling through to the page
  // awaited above.
  if (await frame.waitFor({ timeout: 4000 }).then(() => true, () => false)) {
    const src = await frame.getAttribute('src');
    const handle = await frame.elementHandle();
    const content = await handle.contentFrame();
    await content.waitForLoadState('load');
    // Both results have the same shape, each with its own `close`, so the caller need not know
    // which browser opened.
    return { where: 'in-app', url: src, doc: content, close: () => page.locator('[data-testid="in-app-browser"] [data-browser-bar] [role="button"], [data-testid="in-app-browser"] [data-browser-bar] button').first().click() };
  }
  const other = await popup;
  assert.ok(other, 'neither the in-app browser nor the system browser opened');
  await other.waitForLoadState('load');
  return { where: 'system', url: other.url(), doc: other, close: () => other.close() };
}

test('each website row of the settings page opens a page of the website', async () => {
  const { context, page } = await signedInPage(browser);
  try {
    await page.goto(baseUrl);
    await page.locator('[data-testid="footer-navigation"]').getByText(t.me, { exact: true }).click();
    await page.locator('[data-testid="config-button"]').click();
    const settings = page.locator('[data-testid="setting-screen"]');
    await settings.waitFor();
    for (const label of t.rows) {
      const row = settings.locator('[role="button"]', { hasText: label });
      await row.scrollIntoViewIfNeeded();
      const opened = await openedPage(page, context, () => row.click());
      // An error document loads in a frame like any other page, so the status is fetched
      // separately.
      const status = await page.evaluate(async (url) => (await fetch(url)).status, opened.url);
      assert.equal(status, 200, `${label}: ${opened.url}`);
      const heading = await opened.doc.locator('h1').first().innerText({ timeout: 5000 });
      assert.ok(heading.trim().length > 0, `${label}: a heading`);
      // The page must declare the language of the run, not just load.
      assert.equal(await opened.doc.evaluate(() => document.documentElement.lang), isJa ? 'ja' : 'en', `${label}: language`);
      await opened.close();
      await settings.waitFor();
      // The next row can be clicked once the in-app browser is gone; after a system browser page
      // this holds at once.
      await page.waitForFunction(() => document.querySelector('[data-testid="in-app-browser"]') === null);
    }
  } finally {
    await context.close();
  }
});
