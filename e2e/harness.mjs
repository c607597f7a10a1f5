// Shared set-up of the browser tests: a phone-sized chromium page on the built app,
// in the language of this run, and helpers to drive the local back end's test controls.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:4173';
export const backendUrl = process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:8787';
export const locale = process.env.E2E_LOCALE ?? 'en';
export const isJa = locale === 'ja';

export function chromiumExecutable() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

const args = [
  '--disable-gpu',
  '--enable-unsafe-swiftshader',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--lang=${isJa ? 'ja-JP' : 'en-US'}`,
];

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: isJa ? 'ja-JP' : 'en-US',
};

export async function launch() {
  return chromium.launch({ executablePath: chromiumExecutable(), headless: true, args });
}

/** A persistent profile, for tests that restart the browser and expect their data back. */
export async function launchPersistent(dir) {
  const userDataDir = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kavix-profile-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumExecutable(),
    headless: true,
    args,
    ...phone,
  });
  return { context, userDataDir };
}

/** The seeded event's entry pop-up counts as seen, so that it covers no other suite's screens. */
export const entryPopupSeen = { 'CapacitorStorage.openedEntryModalIdsKey': JSON.stringify(['fruit_fest_2026_en', 'fruit_fest_2026_ja']) };

/**
 * `entryPopup`: let the event's entry pop-up show as on a first visit.
 * @param {import('playwright-core').Browser} browser
 * @param {{ storage?: Record<string, string>, entryPopup?: boolean }} [options] storage: local storage entries set before the first page
 */
export async function newPhonePage(browser, { storage, entryPopup = false } = {}) {
  const context = await browser.newContext({ ...phone, permissions: ['camera'] });
  const entries = { ...(entryPopup ? {} : entryPopupSeen), ...storage };
  await context.addInitScript((seeded) => {
    if (sessionStorage.getItem('__e2e_seeded')) return;
    for (const [k, v] of Object.entries(seeded)) localStorage.setItem(k, v);
    sessionStorage.setItem('__e2e_seeded', '1');
  }, entries);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  // E2E_CPU_THROTTLE=4 runs the page four times slower, as on a slow phone or a loaded machine.
  const throttle = Number(process.env.E2E_CPU_THROTTLE ?? 1);
  if (throttle > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page };
}

/**
 * A request to the local back end; the body comes back parsed when it is JSON.
 * @param {string} pathname
 * @param {{ method?: string, body?: unknown, token?: string }} [options]
 */
export async function backend(pathname, { method = 'GET', body, token } = {}) {
  const res = await fetch(new URL(pathname, backendUrl), {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = text;
  }
  return { status: res.status, body: json };
}

export function uniqueEmail(prefix = 'user') {
  return `${prefix}-${randomUUID().slice(0, 8)}@example.test`;
}

/**
 * An active user made through the back end's test controls, with its tokens.
 * @param {{ email?: string, password?: string, username?: string }} [fields]
 */
export async function createUser({ email = uniqueEmail(), password = 'Passw0rd!', username } = {}) {
  const res = await backend('/test-control/users', { method: 'POST', body: { email, password, username: username ?? email.split('@')[0] } });
  if (res.status >= 300) throw new Error(`test-control/users failed: ${res.status} ${JSON.stringify(res.body)}`);
  return { email, password, ...res.body };
}

/**
 * Waits until the element has come to rest with its middle on the screen, where a user would tap
 * it: a tab's page sliding in or a grid laying out moves it there first. Playwright's own wait
 * only scrolls, and a page of a tab view is moved by a transform, which no scrolling brings in.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Locator} locator
 */
export async function settledOnScreen(page, locator, timeout = 15000) {
  const deadline = Date.now() + timeout;
  const { width, height } = page.viewportSize() ?? phone.viewport;
  let last = null;
  for (;;) {
    const box = await locator.boundingBox({ timeout: Math.max(1, deadline - Date.now()) }).catch(() => null);
    const middle = box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const shown = middle !== null && middle.x >= 0 && middle.x < width && middle.y >= 0 && middle.y < height;
    if (shown && last && ['x', 'y', 'width', 'height'].every((k) => Math.abs(box[k] - last[k]) < 0.5)) return;
    last = shown ? box : null;
    if (Date.now() > deadline) throw new Error(`not at rest on the screen: ${locator} at ${JSON.stringify(box)}`);
    await page.waitForTimeout(100);
  }
}

/**
 * Taps the element once it has come to rest on the screen.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Locator} locator
 */
export async function tapOnScreen(page, locator, timeout = 15000) {
  await settledOnScreen(page, locator, timeout);
  await locator.tap();
}

/** The name of the route on top of the root navigator ("" for a route without a name). */
export async function topRouteName(page) {
  return page.evaluate(() => {
    const root = document.querySelector('[data-navigator="root"]');
    if (!root) return null;
    const top = [...root.querySelectorAll('[data-route][data-current]')].find((el) => el.closest('[data-navigator]') === root);
    return top ? top.getAttribute('data-route') : null;
  });
}

/** Waits until the root navigator's top route has the given name. */
export async function waitForTopRoute(page, name, timeout = 10000) {
  const deadline = Date.now() + timeout;
  let last = null;
  while (Date.now() < deadline) {
    last = await topRouteName(page);
    if (last === name) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`top route is ${JSON.stringify(last)}, expected ${JSON.stringify(name)}`);
}

/**
 * A new signed-in user past the onboarding, on a fresh phone page; `prepare` runs on the context first.
 * @param {import('playwright-core').Browser} browser
 * @param {{ prepare?: (context: import('playwright-core').BrowserContext) => Promise<void>, entryPopup?: boolean }} [options]
 */
export async function signedInPage(browser, { prepare, entryPopup = false } = {}) {
  const user = await createUser();
  const { context, page } = await newPhonePage(browser, {
    entryPopup,
    storage: {
      'capacitor-storage_access_token': user.access,
      'capacitor-storage_refresh_token': user.refresh,
      'CapacitorStorage.start-page-Index-on-boarding': '3',
    },
  });
  if (prepare) await prepare(context);
  return { context, page, user };
}
