// A returning user's start with an access token that has run out: one renewal for every request
// that needs it, the main screen either way, and the onboarding once the back end refuses.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { backend, baseUrl, createUser, launch, newPhonePage, waitForTopRoute } from './harness.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** A page whose stored tokens are these, past the onboarding; its requests to the back end are listed. */
async function pageWithTokens(access, refresh) {
  const { context, page } = await newPhonePage(browser, {
    storage: {
      'capacitor-storage_access_token': access,
      'capacitor-storage_refresh_token': refresh,
      'CapacitorStorage.start-page-Index-on-boarding': '3',
    },
  });
  /** @type {{ path: string, token: string | null, status?: number }[]} */
  const requests = [];
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (!url.pathname.startsWith('/api/v2/') || res.request().method() === 'OPTIONS') return;
    const token = res.request().headers().authorization?.replace('Bearer ', '') ?? null;
    requests.push({ path: url.pathname.slice('/api/v2/'.length), token, status: res.status() });
  });
  return { context, page, requests };
}

const stored = (page, key) => page.evaluate((k) => localStorage.getItem(`capacitor-storage_${k}`), key);

test('an expired access token is renewed once at start; every request after it carries the new one', async () => {
  const user = await createUser();
  const expired = await backend('/test-control/expire-token', { method: 'POST', body: { user_id: user.user_id } });
  assert.equal(expired.status, 200);
  const { context, page, requests } = await pageWithTokens(expired.body.access, user.refresh);
  try {
    await page.goto(baseUrl);
    await page.locator('[data-testid="footer-navigation"]').waitFor();
    await waitForTopRoute(page, 'currentRoute');
    // The start's reads and loads have ended, and the Me tab's page (which reads the user again
    // once the token is renewed) has been built.
    await page.locator('[data-main-tab="library"]').waitFor({ state: 'attached', timeout: 15000 });
    const answeredMe = () => requests.filter((r) => r.path === 'users/me/' && r.status === 200).length;
    const deadline = Date.now() + 10000;
    while (answeredMe() < 2 && Date.now() < deadline) await page.waitForTimeout(100);
    await page.waitForTimeout(1000);
    const renewed = await stored(page, 'access_token');
    assert.notEqual(renewed, expired.body.access);
    assert.equal(requests.filter((r) => r.path === 'auth/jwt/refresh/').length, 1, JSON.stringify(requests));
    // Only requests sent before the renewal ended carried the old token, and each was repeated.
    const stale = requests.filter((r) => r.token === expired.body.access);
    for (const r of stale) assert.equal(r.status, 401, r.path);
    for (const r of stale) assert.ok(requests.some((s) => s.path === r.path && s.token === renewed && s.status === 200), r.path);
    // One record for the start and the sync after the renewal, one for the Me tab's page.
    assert.equal(answeredMe(), 2, JSON.stringify(requests));
    // Still signed in, on the main screen.
    assert.equal(await page.locator('[data-testid="onboarding-screen"]').count(), 0);
    assert.equal(await page.locator('[data-testid="screen-container"]').count(), 1);
  } finally {
    await context.close();
  }
});

test('a refresh token the back end refuses signs out once: the onboarding page, no tokens kept', async () => {
  const user = await createUser();
  const expired = await backend('/test-control/expire-token', { method: 'POST', body: { user_id: user.user_id } });
  const { context, page, requests } = await pageWithTokens(expired.body.access, `${user.refresh}x`);
  try {
    await page.goto(baseUrl);
    await page.locator('[data-testid="onboarding-screen"]').waitFor({ timeout: 15000 });
    await waitForTopRoute(page, 'currentRoute');
    await page.waitForTimeout(1000);
    assert.equal(await page.locator('[data-testid="onboarding-screen"]').count(), 1);
    assert.equal(await page.locator('[data-testid="screen-container"]').count(), 0);
    assert.equal(await stored(page, 'access_token'), null);
    assert.equal(await stored(page, 'refresh_token'), null);
    assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.information_myself')), null);
    assert.equal(requests.filter((r) => r.path === 'auth/jwt/refresh/').length, 1, JSON.stringify(requests));
  } finally {
    await context.close();
  }
});
