/*
 * Follows the app from its first paint to its first real page, for a new visitor and for one with
 * stored tokens, and checks that the page's icon is served. A script added to the browser context
 * notes every change of the top page or the launch layer in an array on `window`; the tests read
 * it back once the page they expect is up. That script must be added before the page is loaded,
 * because it runs only in documents opened afterwards. One browser is shared, with a fresh context
 * for each test.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { baseUrl, createUser, isJa, launch, newPhonePage, topRouteName, waitForTopRoute } from './harness.mjs';

/** Records, from the first paint on, which page is on top of the root navigator and whether the launch layer is up. */
async function recordStart(context) {
  // The script runs ahead of the page's own scripts in each new document, so a reload would start
  // again with an empty list.
  await context.addInitScript(() => {
    const seen = [];
    window.__startSequence = seen;
    const note = () => {
      const root = document.querySelector('[data-navigator="root"]');
      // Navigators can be nested, and an inner one has current routes too. Only an element whose
      // nearest navigator is the root one is taken.
      const top = root && [...root.querySelectorAll('[data-route][data-current]')].find((el) => el.closest('[data-navigator]') === root);
      // Until the root navigator has rendered a page there is nothing to record.
      if (!top) return;
      const state = {
        route: top.getAttribute('data-route'),
        page: top.querySelector('[data-testid]')?.getAttribute('data-testid') ?? null,
        launchScreen: document.getElementById('native-splash') !== null,
      };
      const last = seen.at(-1);
      // The observer fires for any change in the document, so a state is kept only if it differs
      // from the last one. The launch layer going away over the same page therefore makes a second
      // entry for that page.
      if (!last || last.route !== state.route || last.page !== state.page || last.launchScreen !== state.launchScreen) seen.push(state);
    };
    // The document itself is observed because its elements may not exist yet when this runs.
    new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/** The pages that were on top, in order, each once. */
async function pagesShown(page) {
  const seen = await page.evaluate(() => window.__startSequence);
  // Only neighbours are folded: splash, splash, onboarding becomes splash, onboarding, while a
  // page that came back later would be listed again and fail the test.
  return { seen, pages: seen.map((s) => s.page).filter((p, i, all) => p !== all[i - 1]) };
}

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('a fresh start shows the splash, then the onboarding page, and back stays there', async () => {
  const { context, page } = await newPhonePage(browser);
  // Must come before `goto`, or the splash would go unrecorded.
  await recordStart(context);
  try {
    await page.goto(baseUrl);
    await page.waitForSelector('[data-testid="onboarding-screen"]');
    await waitForTopRoute(page, 'currentRoute');
    // The splash page (a white page without a route name) came first, under the launch layer.
    const { seen, pages } = await pagesShown(page);
    assert.deepEqual(pages, ['empty-white-screen', 'onboarding-screen']);
    assert.deepEqual(seen[0], { route: '', page: 'empty-white-screen', launchScreen: true });
    // The splash is gone from the stack: neither Escape nor the browser's back return to it.
    await page.keyboard.press('Escape');
    // Going back may leave the app's page or find no earlier entry; an error here is dropped
    // because the checks below decide.
    await page.goBack().catch(() => {});
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // return to the splash time to show.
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
  await recordStart(context);
  try {
    await page.goto(baseUrl);
    await page.waitForSelector('[data-testid="screen-container"]');
    await waitForTopRoute(page, 'currentRoute');
    // Straight from the splash to the main screen: the onboarding never shows in between.
    assert.deepEqual((await pagesShown(page)).pages, ['empty-white-screen', 'screen-container']);
    assert.equal(await page.locator('#native-splash').count(), 0);
    const text = await page.locator('[data-testid="onboarding-overlay"]').innerText();
    assert.match(text, isJa ? /KAVIX へようこそ/ : /Welcome to KAVIX!/);
    assert.equal(await page.evaluate(() => document.documentElement.lang), isJa ? 'ja' : 'en');
  } finally {
    await context.close();
  }
});

test('the page\'s icon is served', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    const missing = [];
    // Attached before the page loads, so that files missing during the start are caught as well.
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await page.goto(baseUrl);
    await page.locator('[data-testid="onboarding-screen"]').waitFor({ timeout: 15000 });
    // `href` as a property is already a full address. Without an icon link the check falls back to
    // `/favicon.ico`, where browsers look by themselves.
    const href = await page.evaluate(() => /** @type {HTMLLinkElement | null} */ (document.querySelector('link[rel~="icon"]'))?.href ?? `${location.origin}/favicon.ico`);
    const res = await page.evaluate(async (url) => {
      const r = await fetch(url);
      return { status: r.status, type: r.headers.get('content-type') ?? '', size: (await r.arrayBuffer()).byteLength };
    }, href);
    assert.equal(res.status, 200, href);
    // A server that answers unknown paths with the app's HTML would also give 200, so the type and
    // the size are checked too.
    assert.match(res.type, /icon/);
    assert.ok(res.size > 100, `${res.size} bytes`);
    // Only addresses under the app's own base count; a 404 from another host does not fail the
    // test.
    assert.deepEqual(missing.filter((u) => u.startsWith(baseUrl)), [], 'app files not found');
  } finally {
    await context.close();
  }
});
