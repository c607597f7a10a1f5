/*
 * Drives the app's main screen in a real browser: the two footer tabs, the create hub, the
 * settings, and what happens when the network goes and returns. One browser is launched before the
 * tests and shared by them. Each test gets a new user, context and page from signedInPage and
 * closes the context in a finally block, so sessions, stored switches and sockets don't pass from
 * one test to the next. The tokens and the onboarding state are handed over as storage before the
 * first page.goto, because the app has to find them when it starts.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { baseUrl, createUser, isJa, launch, newPhonePage, topRouteName, waitForTopRoute } from './harness.mjs';

/**
 * These have to equal the app's own wording in the language the harness reports. Most are matched
 * exactly; watermark is matched as part of a text, and welcome goes into a RegExp, where a dot or
 * question mark would act as a pattern.
 */
const t = isJa
  ? { community: 'コミュニティ', me: 'ユーザー', compose: 'コラージュ', scan: 'スキャン', settings: '設定', logout: 'ログアウト', watermark: 'ウォーターマークを動画のシェア時に追加する', welcome: 'KAVIX へようこそ' }
  : { community: 'Community', me: 'Me', compose: 'Compose', scan: 'New Scan', settings: 'Settings', logout: 'Logout', watermark: 'Add watermark on video', welcome: 'Welcome to KAVIX!' };

let browser;
before(async () => {
  browser = await launch();
});
// If the launch failed, browser is still undefined here; the optional call keeps this hook from
// adding a second error.
after(async () => {
  await browser?.close();
});

/** A page of a signed-in user; `onboarded` skips the welcome overlay as a returning user. */
async function signedInPage({ onboarded = false } = {}) {
  const user = await createUser();
  const storage = { 'capacitor-storage_access_token': user.access, 'capacitor-storage_refresh_token': user.refresh };
  // '3' is the value the first test finds in storage after the hub has been opened and closed, so
  // such a page starts as if that had already happened.
  if (onboarded) storage['CapacitorStorage.start-page-Index-on-boarding'] = '3';
  const { context, page } = await newPhonePage(browser, { storage });
  return { context, page, user };
}

const footer = (page) => page.locator('[data-testid="footer-navigation"]');
/**
 * Without exact, getByText matches parts of texts regardless of case, so "Me" would also hit a
 * word such as "Home".
 */
const tab = (page, label) => footer(page).getByText(label, { exact: true });
/**
 * True only if the tab's element exists and neither it nor an ancestor carries data-offstage. A
 * missing tab gives false as well, so false alone does not prove that a hidden page was kept; the
 * tab-switching test counts the element too.
 */
const onStage = (page, name) =>
  page.evaluate((n) => {
    const el = document.querySelector(`[data-main-tab="${n}"]`);
    return el !== null && el.closest('[data-offstage]') === null;
  }, name);

/**
 * Needs the footer on screen, so call it from the main screen; it returns once the settings page
 * is there.
 */
async function openSettings(page) {
  await tab(page, t.me).click();
  await page.locator('[data-testid="config-button"]').click();
  await page.locator('[data-testid="setting-screen"]').waitFor();
}

test('a signed-in start shows both tabs behind the welcome overlay; "+" opens the hub and ends the onboarding', async () => {
  const { context, page } = await signedInPage();
  try {
    await page.goto(baseUrl);
    await page.locator('[data-testid="screen-container"]').waitFor();
    await tab(page, t.community).waitFor();
    await tab(page, t.me).waitFor();
    assert.match(await page.locator('[data-testid="onboarding-overlay"]').innerText(), new RegExp(t.welcome));
    // A present but valueless attribute reads as '', an absent one as null, so this holds only
    // while the tabs are disabled.
    assert.equal(await footer(page).getAttribute('data-tabs-disabled'), '');
    // Both tab navigators exist; Community is on stage.
    assert.equal(await onStage(page, 'social'), true);
    assert.equal(await onStage(page, 'library'), false);

    // The button has to answer while the tabs are still disabled, as using it is what ends the
    // onboarding.
    await page.locator('[data-testid="create-hub-button"]').click();
    const menu = page.locator('[data-testid="create-hub-menus"]');
    await menu.waitFor();
    assert.equal(await menu.getByText(t.scan, { exact: true }).count(), 1);
    await menu.getByText(t.compose, { exact: true }).click();
    const hub = page.locator('[data-testid="create-hub-screen"]');
    await hub.waitFor();
    assert.equal(await hub.getAttribute('data-current-tab'), 'scene');
    // Back does not leave the hub; its page's cross does.
    await page.keyboard.press('Escape');
    // That nothing happens cannot be waited for, so a fixed pause gives the key time to act before
    // the hub is counted.
    await page.waitForTimeout(500);
    assert.equal(await hub.count(), 1);
    await hub.locator('[data-testid="library-multi-select-tab-screen"] [aria-label="close"]').click();
    await hub.waitFor({ state: 'detached' });

    // With no footer the optional call gives undefined, which is not false, so the wait goes on
    // until a footer without the attribute exists.
    await page.waitForFunction(() => document.querySelector('[data-testid="footer-navigation"]')?.hasAttribute('data-tabs-disabled') === false);
    // The layer stays in the document once the onboarding is over, so its opacity is checked and
    // not its absence.
    assert.equal(await page.locator('[data-testid="onboarding-overlay-layer"]').evaluate((el) => getComputedStyle(el).opacity), '0');
    assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.start-page-Index-on-boarding')), '3');
  } finally {
    await context.close();
  }
});

test('switching tabs keeps both pages; back returns to the tab before', async () => {
  const { context, page } = await signedInPage({ onboarded: true });
  try {
    await page.goto(baseUrl);
    await tab(page, t.me).click();
    // closest gives null when the tab is on stage, but the chain gives undefined when the tab is
    // missing; comparing strictly with null keeps waiting in that case.
    await page.waitForFunction(() => document.querySelector('[data-main-tab="library"]')?.closest('[data-offstage]') === null);
    assert.equal(await onStage(page, 'social'), false);
    // The Community page is hidden, not removed: its element is still in the document.
    assert.equal(await page.locator('[data-main-tab="social"]').count(), 1);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('[data-main-tab="social"]')?.closest('[data-offstage]') === null);
    assert.equal(await topRouteName(page), 'currentRoute');
  } finally {
    await context.close();
  }
});

test('no list in either tab keeps an overscroll effect of its own', async () => {
  const { context, page } = await signedInPage({ onboarded: true });
  try {
    await page.goto(baseUrl);
    // The Community tab's grid, not the hidden Me tab's, which may be built first.
    await page.locator('[data-testid="community-grid"]:visible').first().waitFor();
    await tab(page, t.me).click();
    await page.locator('[data-testid="me-scroller"]').waitFor();
    // overscroll-behavior is not inherited, so a value on the body says nothing about a list
    // inside it and each element is checked on both axes. Offenders come back as test id or tag
    // name, so a failure reads like ['me-scroller'].
    const kept = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((el) => {
          const s = getComputedStyle(el);
          return s.overscrollBehaviorX !== 'none' || s.overscrollBehaviorY !== 'none';
        })
        .map((el) => el.getAttribute('data-testid') ?? el.tagName),
    );
    assert.deepEqual(kept, []);
  } finally {
    await context.close();
  }
});

test('logout from the settings leads to the onboarding page, and back does not return', async () => {
  const { context, page } = await signedInPage({ onboarded: true });
  try {
    await page.goto(baseUrl);
    await openSettings(page);
    assert.equal(await page.locator('[data-testid="setting-screen"]').getByText(t.settings, { exact: true }).count(), 1);
    await page.locator('[data-testid="setting-logout"]').click();
    await page.locator('[data-testid="onboarding-screen"]').waitFor();
    await waitForTopRoute(page, 'currentRoute');
    await page.keyboard.press('Escape');
    // Both ways back are tried, the key and the browser's history. A rejected goBack is ignored,
    // since the page shown afterwards is what counts.
    await page.goBack().catch(() => {});
    await page.waitForTimeout(500);
    assert.equal(await page.locator('[data-testid="screen-container"]').count(), 0);
    assert.equal(await page.locator('[data-testid="onboarding-screen"]').count(), 1);
    const routes = await page.evaluate(() => {
      const root = document.querySelector('[data-navigator="root"]');
      // Navigators nest, and a route inside an inner one has that one as its closest navigator.
      // Only the root's own routes are counted; exactly one means no signed-in page is left
      // beneath the onboarding page.
      return [...root.querySelectorAll('[data-route]')].filter((el) => el.closest('[data-navigator]') === root).length;
    });
    assert.equal(routes, 1);
    assert.equal(await page.evaluate(() => localStorage.getItem('capacitor-storage_access_token')), null);
  } finally {
    await context.close();
  }
});

test('the watermark switch survives a reload', async () => {
  const { context, page } = await signedInPage({ onboarded: true });
  try {
    await page.goto(baseUrl);
    await openSettings(page);
    const toggle = page.locator('[data-testid="setting-watermark"] [role="switch"]');
    assert.equal(await page.locator('[data-testid="setting-watermark"]').getByText(t.watermark).count(), 1);
    assert.equal(await toggle.getAttribute('aria-checked'), 'false');
    await toggle.click();
    await page.waitForFunction(() => document.querySelector('[data-testid="setting-watermark"] [role="switch"]')?.getAttribute('aria-checked') === 'true');

    // The reload drops everything held in memory but keeps the context's storage, so a switch that
    // is on afterwards was read back from there.
    await page.reload();
    await openSettings(page);
    await page.waitForFunction(() => document.querySelector('[data-testid="setting-watermark"] [role="switch"]')?.getAttribute('aria-checked') === 'true');
  } finally {
    await context.close();
  }
});

test('coming back online restarts the socket and asks for the remote pop-up, which opens once', async () => {
  const { context, page } = await signedInPage({ onboarded: true });
  // Read anew at each request, so the test can switch the pop-up on between two fetches.
  let popupActive = false;
  let popupFetches = 0;
  await context.route('**/public/kavix_popup_message_*.json', async (route) => {
    popupFetches++;
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ title: 'Notice', message: 'Back online', is_modal_closable: true, max_target_version: null, is_activate: popupActive }),
    });
  });
  // Sockets are added when opened and never taken out, so the length is the number started so far,
  // not the number still open.
  const sockets = [];
  page.on('websocket', (ws) => {
    if (ws.url().includes('/ws/v2/')) sockets.push(ws);
  });
  try {
    await page.goto(baseUrl);
    await page.locator('[data-testid="screen-container"]').waitFor();
    // The counters live in the test process, out of reach of waitForFunction, hence this poll of
    // at most 100 × 50 ms = 5 s. If it runs out, the asserts below report the counts reached.
    for (let i = 0; i < 100 && (sockets.length < 1 || popupFetches < 1); i++) await page.waitForTimeout(50);
    assert.equal(sockets.length, 1);
    assert.equal(popupFetches, 1);

    await context.setOffline(true);
    await page.waitForTimeout(500);
    assert.equal(sockets.length, 1, 'nothing starts while offline');

    // Set before the connection returns, so that the fetch it triggers already gets an active
    // pop-up.
    popupActive = true;
    await context.setOffline(false);
    await page.locator('[data-testid="maintenance-screen"]').waitFor();
    for (let i = 0; i < 100 && sockets.length < 2; i++) await page.waitForTimeout(50);
    assert.equal(sockets.length, 2);
    assert.equal(popupFetches, 2);
    await page.locator('[data-testid="maintenance-close"]').click();
    await page.locator('[data-testid="maintenance-screen"]').waitFor({ state: 'detached' });

    await context.setOffline(true);
    await page.waitForTimeout(300);
    await context.setOffline(false);
    for (let i = 0; i < 100 && sockets.length < 3; i++) await page.waitForTimeout(50);
    // The third socket may open before a wrong third fetch would go out; this pause lets such a
    // fetch show up in the count.
    await page.waitForTimeout(300);
    assert.equal(sockets.length, 3);
    assert.equal(popupFetches, 2, 'once shown, the pop-up is not fetched again in this run');
    assert.equal(await page.locator('[data-testid="maintenance-screen"]').count(), 0);
  } finally {
    await context.close();
  }
});
