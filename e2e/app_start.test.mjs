import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { baseUrl, createUser, isJa, launch, newPhonePage, topRouteName, waitForTopRoute } from './harness.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('a fresh start shows the splash, then the onboarding page, and back stays there', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(baseUrl);
    await page.waitForSelector('[data-testid="onboarding-screen"]');
    await waitForTopRoute(page, 'currentRoute');
    // The splash is gone from the stack: neither Escape nor the browser's back return to it.
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => {});
    await page.waitForTimeout(300);
    assert.equal(await page.locator('[data-testid="onboarding-screen"]').count(), 1);
    assert.equal(await page.locator('[data-testid="empty-white-screen"]').count(), 0);
    assert.equal(await topRouteName(page), 'currentRoute');
    assert.equal(await page.locator('#native-splash').count(), 0);
  } finally {
    await context.close();
  }
});

test('with stored tokens the app opens the main screen in the device language', async () => {
  const user = await createUser();
  const { context, page } = await newPhonePage(browser, {
    storage: { 'capacitor-storage_access_token': user.access, 'capacitor-storage_refresh_token': user.refresh },
  });
  try {
    await page.goto(baseUrl);
    await page.waitForSelector('[data-testid="screen-container"]');
    await waitForTopRoute(page, 'currentRoute');
    const text = await page.locator('[data-testid="onboarding-overlay"]').innerText();
    assert.match(text, isJa ? /KAVIX へようこそ/ : /Welcome to KAVIX!/);
    assert.equal(await page.evaluate(() => document.documentElement.lang), isJa ? 'ja' : 'en');
  } finally {
    await context.close();
  }
});
