// Benchmark (not a test): the first screen in chromium at 4x CPU throttling, 390x844.
//   - new user: from navigation to the first screen (the onboarding) on screen;
//   - returning user (signed in, past the onboarding, with the tokens and the user record a sign-in stores):
//     to the main screen's tab bar on screen;
//   - the JavaScript and CSS the page fetched before its first screen, gzipped from the build.
// "On screen" is when the browser first painted the screen's text or pictures (Element Timing,
// seen from the page).
// The figure comes from a chromium of its own driven over the DevTools pipe with only what a
// phone's page has too: no inspector domain that changes how the page runs (Playwright enables
// the runtime's, under which every error object records its stack and the scripts on it are
// parsed again) and no driver script in the page while it starts (Playwright's wait injects and
// runs its selector engine there just after the load event). The same runs under Playwright are
// printed beside it, with the time its own wait returned (it polls ever more rarely, up to every 500 ms).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromiumPath, entryFiles, stopChild } from '../lib.mjs';

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' };

async function newUser(backendUrl) {
  const email = `bench-start-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const res = await fetch(new URL('/test-control/users', backendUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'Passw0rd!', username: 'bench' }),
  });
  if (res.status >= 300) throw new Error(`test-control/users: ${res.status} ${await res.text()}`);
  return res.json();
}

const gzipSize = (bytes) => zlib.gzipSync(bytes, { level: 9 }).length;

/** The gzipped size of the largest chunk the entry of index.html loads at once (the manifest's entry and its static imports). */
export function entryChunkSizes(dist) {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));
  const entry = Object.values(manifest).find((c) => c.isEntry && c.src === 'index.html');
  if (!entry) throw new Error('no entry for index.html in the manifest');
  return entryFiles(manifest).map((file) => ({ file, gzip: gzipSize(fs.readFileSync(path.join(dist, file))) }));
}

/**
 * In the page, before its own scripts: the time (from navigation start) at which the browser
 * first painted text or a picture inside an element matching `selector`. Its elements are marked
 * for Element Timing as they are added, before they are painted; the first animation frame that
 * finds the element laid out and visible stands in should no entry come.
 * @param {string} selector
 */
function watchFirstFrame(selector) {
  const mark = 'bench-first-screen';
  new PerformanceObserver((list) => {
    for (const e of /** @type {Array<PerformanceEntry & { identifier: string, renderTime: number, loadTime: number }>} */ (list.getEntries())) {
      const at = e.renderTime || e.loadTime;
      if (e.identifier === mark && (window.__firstScreenPaint === undefined || at < window.__firstScreenPaint)) window.__firstScreenPaint = at;
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    const root = document.querySelector(selector);
    if (!root) return;
    for (const el of [root, ...root.querySelectorAll('*')]) if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', mark);
  }).observe(document, { childList: true, subtree: true });
  const check = () => {
    const el = document.querySelector(selector);
    if (el) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility === 'visible') {
        window.__firstScreenAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * In the page, before its own scripts: what a sign-in leaves stored.
 * @param {{ access: string, refresh: string, user: object }} tokens
 */
function storeSignIn(tokens) {
  if (localStorage.getItem('capacitor-storage_access_token')) return;
  localStorage.setItem('capacitor-storage_access_token', tokens.access);
  localStorage.setItem('capacitor-storage_refresh_token', tokens.refresh);
  // The user record a sign-in stores (users/me, as the app writes it), so the start reads it as a real returning user's does.
  localStorage.setItem('CapacitorStorage.information_myself', JSON.stringify(tokens.user));
  localStorage.setItem('CapacitorStorage.start-page-Index-on-boarding', '3');
  localStorage.setItem('CapacitorStorage.default-download-tasks', '[]');
  localStorage.setItem('CapacitorStorage.register-default-download-task-version', '1.0.0');
  localStorage.setItem('CapacitorStorage.batchDataSizeOnMemoryApplied', 'true');
}

/**
 * In the page, once the figure is in: the page's own scripts, imports, module preloads and style
 * sheets asked for by `until`, and the scripts its workers asked for.
 * @param {number} until
 */
function requestedBy(until) {
  return {
    entries: performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= until)
      .map((e) => ({ name: e.name, by: /** @type {PerformanceResourceTiming} */ (e).initiatorType })),
    preloads: [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => /** @type {HTMLLinkElement} */ (l).href),
  };
}

/**
 * Our JS and CSS files among what the page asked for. Module preloads and workers' scripts both
 * come as "other": the page's preload links tell them apart; a worker's own script starts no sooner
 * than its page asks for it and is listed apart.
 * @param {string} baseUrl
 * @param {ReturnType<typeof requestedBy>} requested
 */
function ourFiles(baseUrl, { entries, preloads }) {
  const origin = new URL(baseUrl).origin;
  const ours = entries.filter((e) => e.name.startsWith(origin) && /\.(js|css)$/.test(new URL(e.name).pathname));
  const byWorker = (/** @type {{ name: string, by: string }} */ e) => e.by === 'other' && !preloads.includes(e.name);
  return {
    fetched: new Set(ours.filter((e) => !byWorker(e)).map((e) => new URL(e.name).pathname)),
    workers: new Set(ours.filter(byWorker).map((e) => new URL(e.name).pathname)),
  };
}

/**
 * A chromium of its own, driven over the DevTools pipe (fd 3 in, fd 4 out, messages ended by NUL).
 * @param {string[]} args
 */
export function launchBareChromium(args) {
  const child = spawn(chromiumPath(), [...args, '--headless', '--no-sandbox', '--remote-debugging-pipe', '--hide-scrollbars', '--mute-audio', '--disable-field-trial-config', '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows', '--disable-renderer-backgrounding', '--disable-extensions', '--disable-dev-shm-usage', '--no-default-browser-check', '--password-store=basic', '--use-mock-keychain', '--force-color-profile=srgb', 'about:blank'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const [, , , input, output] = /** @type {[unknown, unknown, unknown, import('node:stream').Writable, import('node:stream').Readable]} */ (/** @type {unknown} */ (child.stdio));
  /** @type {Map<number, { resolve: (v: any) => void, reject: (e: Error) => void }>} */
  const pending = new Map();
  let id = 0;
  let buffered = '';
  output.on('data', (/** @type {Buffer} */ chunk) => {
    buffered += chunk.toString('utf8');
    let end;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      const waiting = message.id !== undefined && pending.get(message.id);
      if (!waiting) continue;
      pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${message.error.message} (${message.error.code})`));
      else waiting.resolve(message.result);
    }
  });
  child.on('exit', () => {
    for (const w of pending.values()) w.reject(new Error('chromium exited'));
    pending.clear();
  });
  return {
    /**
     * @param {string} method
     * @param {object} [params]
     * @param {string} [sessionId]
     * @returns {Promise<any>}
     */
    send(method, params = {}, sessionId) {
      return new Promise((resolve, reject) => {
        const n = ++id;
        pending.set(n, { resolve, reject });
        input.write(JSON.stringify({ id: n, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
      });
    },
    close: () => stopChild(child),
  };
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The first screen as a phone's page runs it: the same phone, throttling and page-side watch as
 * under Playwright, with only the page and emulation domains on and the figure read by short
 * evaluations from outside every 250 ms.
 * @param {{ bare: ReturnType<typeof launchBareChromium>, baseUrl: string, user?: { access: string, refresh: string, user: object }, selector: string }} options
 */
async function bareFirstScreen({ bare, baseUrl, user, selector }) {
  const { browserContextId } = await bare.send('Target.createBrowserContext');
  try {
    const { targetId } = await bare.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await bare.send('Target.attachToTarget', { targetId, flatten: true });
    /** @type {(method: string, params?: object) => Promise<any>} */
    const page = (method, params) => bare.send(method, params, sessionId);
    const { userAgent } = await bare.send('Browser.getVersion');
    await page('Page.enable');
    await page('Emulation.setDeviceMetricsOverride', { width: phone.viewport.width, height: phone.viewport.height, deviceScaleFactor: phone.deviceScaleFactor, mobile: phone.isMobile });
    await page('Emulation.setTouchEmulationEnabled', { enabled: phone.hasTouch, maxTouchPoints: 1 });
    await page('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: phone.locale });
    await page('Emulation.setLocaleOverride', { locale: phone.locale });
    await page('Emulation.setFocusEmulationEnabled', { enabled: true });
    if (user) await page('Page.addScriptToEvaluateOnNewDocument', { source: `(${storeSignIn})(${JSON.stringify(user)})` });
    await page('Page.addScriptToEvaluateOnNewDocument', { source: `(${watchFirstFrame})(${JSON.stringify(selector)})` });
    await page('Emulation.setCPUThrottlingRate', { rate: 4 });
    /** @type {(expression: string) => Promise<any>} */
    const read = async (expression) => (await page('Runtime.evaluate', { expression, returnByValue: true })).result.value;
    await page('Page.navigate', { url: baseUrl });
    // Element Timing's entry, else (3 s after the fallback frame saw the screen laid out) that frame.
    let fallbackSince;
    for (const started = Date.now(); ; ) {
      await sleep(250);
      // (An array's missing values come back as null; a document being replaced answers nothing.)
      const [paint, at] = (await read('[window.__firstScreenPaint, window.__firstScreenAt]').catch(() => null)) ?? [];
      if (paint != null) break;
      if (at != null) fallbackSince ??= Date.now();
      if (fallbackSince !== undefined && Date.now() - fallbackSince > 3000) break;
      if (Date.now() - started > 60000) throw new Error(`the first screen (${selector}) did not show in 60 s`);
    }
    // Entries of the same frame can come a moment apart; the earliest counts.
    await sleep(300);
    const shownAt = await read('window.__firstScreenPaint ?? window.__firstScreenAt');
    const requested = await read(`(${requestedBy})(${JSON.stringify(shownAt ?? Number.MAX_VALUE)})`);
    return { ms: Math.round(shownAt ?? Number.NaN), ...ourFiles(baseUrl, requested) };
  } finally {
    await bare.send('Target.disposeBrowserContext', { browserContextId });
  }
}

/** @param {{ browser: import('playwright-core').Browser, baseUrl: string, user?: { access: string, refresh: string, user: object }, selector: string }} options */
async function firstScreen({ browser, baseUrl, user, selector }) {
  const context = await browser.newContext(phone);
  try {
    if (user) await context.addInitScript(storeSignIn, user);
    await context.addInitScript(watchFirstFrame, selector);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const start = Date.now();
    await page.goto(baseUrl);
    await page.waitForSelector(selector, { state: 'visible', timeout: 60000 });
    const seenMs = Date.now() - start;
    await page.waitForFunction(() => window.__firstScreenPaint !== undefined, undefined, { timeout: 3000 }).catch(() => {});
    const shownAt = await page.waitForFunction(() => window.__firstScreenPaint ?? window.__firstScreenAt, undefined, { timeout: 10000 }).then((h) => h.jsonValue());
    const ms = Math.round(shownAt ?? Number.NaN);
    return { ms, seenMs, ...ourFiles(baseUrl, await page.evaluate(requestedBy, shownAt ?? Number.MAX_VALUE)) };
  } finally {
    await context.close();
  }
}

/**
 * @param {{ baseUrl: string, backendUrl: string, browser: import('playwright-core').Browser, browserArgs: string[], dist: string, runs?: number }} options
 */
export async function benchStartup({ baseUrl, backendUrl, browser, browserArgs, dist, runs = 5 }) {
  const bare = launchBareChromium(browserArgs);
  /** @type {Record<'newUser' | 'returning' | 'newUserDriven' | 'returningDriven' | 'newUserSeen' | 'returningSeen', number[]>} */
  const times = { newUser: [], returning: [], newUserDriven: [], returningDriven: [], newUserSeen: [], returningSeen: [] };
  let fetched = new Set();
  let workers = new Set();
  /** @param {{ fetched: Set<string>, workers: Set<string> }} r */
  const count = (r) => {
    fetched = new Set([...fetched, ...r.fetched]);
    workers = new Set([...workers, ...r.workers]);
  };
  const onboarding = '[data-route="currentRoute"]';
  const mainScreen = '[data-testid="footer-navigation"]';
  try {
    // Taken in turns, so that a busy moment of the machine falls on each.
    for (let i = 0; i < runs; i++) {
      const a = await bareFirstScreen({ bare, baseUrl, selector: onboarding });
      times.newUser.push(a.ms);
      count(a);
      const b = await bareFirstScreen({ bare, baseUrl, user: await newUser(backendUrl), selector: mainScreen });
      times.returning.push(b.ms);
      count(b);
      const c = await firstScreen({ browser, baseUrl, selector: onboarding });
      times.newUserDriven.push(c.ms);
      times.newUserSeen.push(c.seenMs);
      count(c);
      const d = await firstScreen({ browser, baseUrl, user: await newUser(backendUrl), selector: mainScreen });
      times.returningDriven.push(d.ms);
      times.returningSeen.push(d.seenMs);
      count(d);
    }
  } finally {
    await bare.close();
  }
  const sizes = (paths) => {
    let gzip = 0;
    let raw = 0;
    for (const p of paths) {
      const bytes = fs.readFileSync(path.join(dist, p.replace(/^\//, '')));
      raw += bytes.length;
      gzip += gzipSize(bytes);
    }
    return { gzip, raw };
  };
  const { gzip, raw } = sizes(fetched);
  const entries = entryChunkSizes(dist);
  const byFile = [...fetched].map((p) => ({ file: p, gzip: sizes([p]).gzip })).sort((a, b) => b.gzip - a.gzip);
  return {
    byFile,
    ...times,
    files: fetched.size,
    workerKiB: sizes(workers).gzip / 1024,
    workerFiles: workers.size,
    gzipKiB: gzip / 1024,
    rawKiB: raw / 1024,
    largestEntryKiB: Math.max(...entries.map((e) => e.gzip)) / 1024,
  };
}
