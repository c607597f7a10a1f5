// Benchmark (not a test): the first screen in chromium at 4x CPU throttling, 390x844.
//   - new user: from navigation to the first screen (the onboarding) on screen;
//   - returning user (signed in, past the onboarding, with the tokens and the user record a sign-in stores):
//     to the main screen's tab bar on screen;
//   - the JavaScript and CSS the page fetched before its first screen, gzipped from the build.
// "On screen" is when the browser first painted the screen's text or pictures (Element Timing,
// seen from the page). The driver's own wait polls ever more rarely (up to every 500 ms), so the
// time it returns is printed beside it as the driver saw it, not as the figure.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { entryFiles } from '../lib.mjs';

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

/** @param {{ browser: import('playwright-core').Browser, baseUrl: string, user?: { access: string, refresh: string, user: object }, selector: string }} options */
async function firstScreen({ browser, baseUrl, user, selector }) {
  const context = await browser.newContext(phone);
  try {
    if (user) {
      await context.addInitScript((tokens) => {
        if (localStorage.getItem('capacitor-storage_access_token')) return;
        localStorage.setItem('capacitor-storage_access_token', tokens.access);
        localStorage.setItem('capacitor-storage_refresh_token', tokens.refresh);
        // The user record a sign-in stores (users/me, as the app writes it), so the start reads it as a real returning user's does.
        localStorage.setItem('CapacitorStorage.information_myself', JSON.stringify(tokens.user));
        localStorage.setItem('CapacitorStorage.start-page-Index-on-boarding', '3');
        localStorage.setItem('CapacitorStorage.default-download-tasks', '[]');
        localStorage.setItem('CapacitorStorage.register-default-download-task-version', '1.0.0');
        localStorage.setItem('CapacitorStorage.batchDataSizeOnMemoryApplied', 'true');
      }, user);
    }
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
    // What the page itself had asked for by that frame (scripts, imports, module preloads, style sheets); a
    // worker's own script starts no sooner than its page asks for it and is listed apart. Module preloads and
    // workers' scripts both come as "other": the page's preload links tell them apart.
    const { entries, preloads } = await page.evaluate(
      (until) => ({
        entries: performance.getEntriesByType('resource').filter((e) => e.startTime <= until).map((e) => ({ name: e.name, by: /** @type {PerformanceResourceTiming} */ (e).initiatorType })),
        preloads: [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => /** @type {HTMLLinkElement} */ (l).href),
      }),
      shownAt ?? Number.POSITIVE_INFINITY,
    );
    const origin = new URL(baseUrl).origin;
    const ours = entries.filter((e) => e.name.startsWith(origin) && /\.(js|css)$/.test(new URL(e.name).pathname));
    const byWorker = (/** @type {{ name: string, by: string }} */ e) => e.by === 'other' && !preloads.includes(e.name);
    return {
      ms,
      seenMs,
      fetched: new Set(ours.filter((e) => !byWorker(e)).map((e) => new URL(e.name).pathname)),
      workers: new Set(ours.filter(byWorker).map((e) => new URL(e.name).pathname)),
    };
  } finally {
    await context.close();
  }
}

export async function benchStartup({ baseUrl, backendUrl, browser, dist, runs = 5 }) {
  const newUsers = [];
  const returning = [];
  const newUsersSeen = [];
  const returningSeen = [];
  let fetched = new Set();
  let workers = new Set();
  // Taken in turns, so that a busy moment of the machine falls on both.
  for (let i = 0; i < runs; i++) {
    const a = await firstScreen({ browser, baseUrl, selector: '[data-route="currentRoute"]' });
    newUsers.push(a.ms);
    newUsersSeen.push(a.seenMs);
    fetched = new Set([...fetched, ...a.fetched]);
    workers = new Set([...workers, ...a.workers]);
    const b = await firstScreen({ browser, baseUrl, user: await newUser(backendUrl), selector: '[data-testid="footer-navigation"]' });
    returning.push(b.ms);
    returningSeen.push(b.seenMs);
    fetched = new Set([...fetched, ...b.fetched]);
    workers = new Set([...workers, ...b.workers]);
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
    newUser: newUsers,
    returning,
    newUserSeen: newUsersSeen,
    returningSeen,
    files: fetched.size,
    workerKiB: sizes(workers).gzip / 1024,
    workerFiles: workers.size,
    gzipKiB: gzip / 1024,
    rawKiB: raw / 1024,
    largestEntryKiB: Math.max(...entries.map((e) => e.gzip)) / 1024,
  };
}
