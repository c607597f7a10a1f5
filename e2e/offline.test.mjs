// Offline and back: what the app keeps while the network is gone, and what it refreshes once
// the connection returns.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { backend, backendUrl, baseUrl, isJa, launch, signedInPage } from './harness.mjs';
import { coveredPoints } from './layout_helpers.mjs';
import { EVENT_CATEGORY } from '../dev-backend/seed_content.mjs';

const t = isJa
  ? { me: 'ユーザー', community: 'コミュニティ', deleteAccount: '退会', keyword: '確認', withdraw: '退会する' }
  : { me: 'Me', community: 'Community', deleteAccount: 'Delete account', keyword: 'Confirmation', withdraw: 'Withdraw' };

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const footerTab = (page, label) => page.locator('[data-testid="footer-navigation"]').getByText(label, { exact: true });
const headerName = (page) => page.locator('[data-testid="me-profile-header"]');

test('offline, the Me tab keeps the signed-in profile; back online it is refreshed', async () => {
  const { context, page, user } = await signedInPage(browser);
  // The profile header shows the handle after an at sign.
  const handle = `u_${Math.random().toString(36).slice(2, 10)}`;
  const named = await backend(`/api/v2/users/${user.user_id}/`, { method: 'PATCH', token: user.access, body: { in_app_user_id: handle } });
  assert.ok(named.status < 300, JSON.stringify(named));
  try {
    await page.goto(baseUrl);
    await page.locator('[data-testid="screen-container"]').waitFor();
    await footerTab(page, t.me).click();
    await headerName(page).getByText(`@${handle}`, { exact: true }).waitFor();

    await context.setOffline(true);
    await footerTab(page, t.community).click();
    await footerTab(page, t.me).click();
    await page.waitForTimeout(1500);
    assert.equal(await headerName(page).getByText(`@${handle}`, { exact: true }).count(), 1, 'the profile stays while offline');
    assert.equal(await page.locator('[data-testid="me-screen"][data-signed-in]').count(), 1);

    // Renamed elsewhere meanwhile: the connection back brings the new name.
    const renamed = `${handle}_n`;
    const res = await backend(`/api/v2/users/${user.user_id}/`, { method: 'PATCH', token: user.access, body: { in_app_user_id: renamed } });
    assert.ok(res.status < 300, JSON.stringify(res));
    await context.setOffline(false);
    await headerName(page).getByText(`@${renamed}`, { exact: true }).waitFor({ timeout: 10000 });

    // The account can be deleted: the user it needs was never lost.
    await page.locator('[data-testid="config-button"]').click();
    await page.locator('[data-testid="setting-delete-account"]').click();
    await page.getByPlaceholder(t.keyword, { exact: true }).fill(t.keyword);
    await page.getByText(t.withdraw, { exact: true }).click();
    await page.locator('[data-testid="onboarding-screen"]').waitFor({ timeout: 10000 });
    assert.equal((await backend('/api/v2/users/me/', { token: user.access })).status, 401);
  } finally {
    await context.close();
  }
});

test('offline, a category never loaded shows the reload view, asks once, and loads when the connection returns', async () => {
  if (((await backend('/api/v2/model_3ds/posts/?page=1&category=Home')).body?.count ?? 0) === 0) await backend('/test-control/seed', { method: 'POST' });
  const { context, page } = await signedInPage(browser);
  const asked = [];
  try {
    await page.goto(baseUrl);
    await page.waitForSelector('[data-testid="community-tab-content"][data-category="Home"] [data-testid="grid-cell"]');
    const tabs = page.locator('[data-testid="category-tab-bar"] [role="tab"]');
    // The event's tab comes in front of the categories once its document is read.
    await tabs.filter({ hasText: new RegExp(`^${EVENT_CATEGORY}$`) }).waitFor();
    const count = await tabs.count();
    assert.ok(count >= 3, `${count} category tabs`);
    // The tab after Home, a category with posts, has never been shown.
    const category = await page.locator('[data-testid="community-tab-content"]').nth(1).getAttribute('data-category');
    page.on('request', (r) => {
      if (r.url().includes('/model_3ds/posts/?') && r.url().includes(`category=${encodeURIComponent(category)}`)) asked.push(r.url());
    });
    await context.setOffline(true);
    await tabs.nth(1).click();
    const content = page.locator(`[data-testid="community-tab-content"][data-category="${category}"]`);
    const reload = content.locator('[data-testid="reload-button"]');
    await reload.waitFor({ timeout: 5000 });
    await page.waitForTimeout(5000);
    assert.ok(asked.length <= 1, `${asked.length} requests for the first page while offline`);
    assert.deepEqual(await coveredPoints(reload, { cols: 3, rows: 2, inset: 2 }), [], 'the reload button is covered');

    await context.setOffline(false);
    await content.locator('[data-testid="grid-cell"]').first().waitFor({ timeout: 10000 });
    assert.equal(await reload.count(), 0);
  } finally {
    await context.close();
  }
});

test('offline, the app\'s own pictures still show, and an avatar that cannot be had shows the default one', async () => {
  const { context, page, user } = await signedInPage(browser);
  try {
    const missing = `${backendUrl}/media/no-such-avatar.jpg`;
    const res = await backend(`/api/v2/users/${user.user_id}/`, { method: 'PATCH', token: user.access, body: { image_url: missing } });
    assert.ok(res.status < 300, JSON.stringify(res));
    await page.goto(baseUrl);
    await page.locator('[data-testid="screen-container"]').waitFor();
    // The asset worker has taken over the page.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 15000 });
    // The Me tab's code comes after the first screen; a page whose code never loaded is another test's.
    await page.locator('[data-testid="me-screen"]').waitFor({ state: 'attached', timeout: 20000 });
    await context.setOffline(true);

    await footerTab(page, t.me).click();
    const avatar = headerName(page).locator('[data-testid="user-thumbnail"]');
    await page.waitForFunction(() => document.querySelector('[data-testid="me-profile-header"] [data-testid="user-thumbnail"]')?.getAttribute('data-kind') === 'default');
    assert.equal(await avatar.locator('img:not([data-asset])').count(), 0, 'no broken avatar image');

    // A page never opened before, with its icons and logo, offline.
    await page.locator('[data-testid="config-button"]').click();
    await page.locator('[data-testid="setting-screen"]').waitFor();
    await page.waitForTimeout(1000);
    const pictures = await page.evaluate(async () => {
      const paths = [...new Set([...document.querySelectorAll('[data-testid="setting-screen"] [data-asset]')].map((el) => el.getAttribute('data-asset')))];
      const shown = await Promise.all(paths.map(async (p) => ({ path: p, ok: await fetch(`/${p}`).then((r) => r.ok, () => false) })));
      const images = [.../** @type {NodeListOf<HTMLImageElement>} */ (document.querySelectorAll('[data-testid="setting-screen"] img[data-asset]'))].map((img) => ({ path: img.getAttribute('data-asset'), ok: img.complete && img.naturalWidth > 0 }));
      return [...shown, ...images];
    });
    assert.ok(pictures.length >= 3, JSON.stringify(pictures));
    assert.deepEqual(pictures.filter((p) => !p.ok), [], 'pictures that need the network');
  } finally {
    await context.close();
  }
});

test('a page whose code was loaded in an earlier run opens offline', async () => {
  const { context, page } = await signedInPage(browser);
  try {
    await page.goto(baseUrl);
    await page.locator('[data-testid="screen-container"]').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 15000 });
    // A run under the worker: its code, the settings page's among it (loaded when the app is idle), is kept.
    await page.reload();
    await page.locator('[data-testid="screen-container"]').waitFor();
    const kept = () => page.evaluate(async () => (await (await caches.open('kavix-app-code')).keys()).map((r) => new URL(r.url).pathname));
    for (let i = 0; i < 80 && !(await kept()).some((p) => /\/me_screen-[^/]+\.js$/.test(p)); i++) await page.waitForTimeout(250);
    const code = await kept();
    // The Me tab imports the settings page: its code comes in the Me tab's chunk.
    assert.ok(code.some((p) => /\/me_screen-[^/]+\.js$/.test(p)), code.join(' '));
    await page.close();

    // The next run loses the connection before it has fetched any page's code.
    const next = await context.newPage();
    await next.goto(baseUrl);
    await next.locator('[data-testid="screen-container"]').waitFor();
    await context.setOffline(true);
    await footerTab(next, t.me).click();
    await next.locator('[data-testid="config-button"]').click();
    await next.locator('[data-testid="setting-screen"]').waitFor({ timeout: 10000 });
  } finally {
    await context.setOffline(false);
    await context.close();
  }
});

test('a page whose code cannot load shows the failure view in place, and the app goes on', async () => {
  const { context, page } = await signedInPage(browser);
  try {
    // The Me tab's code never comes, however soon the idle preload asks for it.
    await context.route(/\/assets\/me_screen-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto(baseUrl);
    await page.locator('[data-testid="screen-container"]').waitFor();
    await context.setOffline(true);
    await footerTab(page, t.me).click();
    // The Me tab's own (the Community tab's grid, whose code may not have come either, shows one too).
    const failure = page.locator('[data-main-tab="library"] [data-testid="code-load-failure"]');
    await failure.waitFor({ timeout: 10000 });
    assert.deepEqual(await coveredPoints(failure.getByRole('button'), { cols: 3, rows: 2, inset: 12 }), []);
    await failure.getByRole('button').click();
    await failure.waitFor();
    // The rest of the app still answers: the community page is back at a tap.
    await footerTab(page, t.community).click();
    await page.locator('[data-testid="social-screen"]').waitFor({ state: 'visible', timeout: 10000 });
    assert.equal(await page.locator('[data-testid="footer-navigation"]').count(), 1);
  } finally {
    await context.close();
  }
});
