// Benchmark (not a test): the Me tab in chromium over a library of 10,000 models. The rows go
// into the app's SQLite database (and a thumbnail per model into its files) through a probe
// page, then the app opens signed in as a returning user and the Me tab is tapped:
//   - first grid: from the tap to the first frame with grid cards on screen (or, when the grid
//     lists the models but builds no card until it is scrolled, to the frame it listed them),
//     and to the frame the grid lists the whole library (the first rows may come before);
//   - scroll: the Me tab scrolled from top to bottom at a steady speed, frames over 16 ms counted,
//     and the most grid cards in the document (the grid builds only those near the viewport, so
//     this stays small however long the library is), counted every few frames in the grid and
//     more rarely in the whole document: each count is a selector walk, which would weigh on the
//     frames measured.
//
// The app at `baseUrl` must be built with KAVIX_E2E_PROBES=1 (for the probe page) against the
// back end at `backendUrl` in test mode (for its user control).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { gcTraceCategories, invalidationCategories, lightCategories, renderingCategories, startTrace, stopTrace, traceCategories } from './chrome_trace.mjs';

const probePath = '/e2e/pages/bench_me_library.html';
const pictures = path.resolve(import.meta.dirname, '../../dev-backend/media/posts');
/** One frame period at 60 Hz, and a little timer jitter. */
const frameBudgetMs = 17;
/** How long after the grid lists the models a missing card counts as none. */
const noCardGraceMs = 5000;
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

async function newUser(backendUrl) {
  const email = `bench-me-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const res = await fetch(new URL('/test-control/users', backendUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'Passw0rd!', username: 'bench' }),
  });
  if (res.status >= 300) throw new Error(`test-control/users: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Rejects after `ms` with `what`, so that no step can hang the run. */
function within(ms, what, promise) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

// Runs in the app page from its first script on: the time of the first pointer press after
// `__bench.arm()`, of the first animation frame after it in which the grid lists the models,
// and of the first in which a grid card is on screen. A frame's time stamp is when the frame
// began, which on a busy page can be long before its callbacks run (even before the tap was
// handled): the first grid is timed when that frame has been drawn (a task posted from its
// callback runs after its rendering; at the highest priority, lest it wait behind the page's
// other tasks), the time stamp kept beside it.
function watchFirstGrid() {
  /** @type {FirstGridBench} */
  const bench = { armed: false, tapAt: null, listedAt: null, firstCardAt: null, firstCardDrawnAt: null, cardsAtFirst: 0, expected: 0, allListedAt: null, builtOutOfSightAt: null };
  // Marks for traces: where the tap and the first grid fall among the page's tasks.
  const mark = (name, startTime) => performance.mark(`bench-${name}`, startTime === undefined ? undefined : { startTime });
  const drawn = () => {
    bench.firstCardDrawnAt = performance.now();
    mark('first-grid-drawn');
  };
  const afterDrawn = () => {
    const scheduler = /** @type {{ postTask?: (cb: () => void, o: { priority: string }) => Promise<void> } | undefined} */ (Reflect.get(window, 'scheduler'));
    if (scheduler?.postTask) void scheduler.postTask(drawn, { priority: 'user-blocking' });
    else setTimeout(drawn, 0);
  };
  window.__bench = /** @type {Window['__bench']} */ (bench);
  bench.arm = (expected) => {
    bench.armed = true;
    bench.expected = expected;
  };
  window.addEventListener(
    'pointerdown',
    (e) => {
      if (!bench.armed || bench.tapAt !== null) return;
      bench.tapAt = e.timeStamp;
      mark('tap', e.timeStamp);
      mark('tap-dispatched');
    },
    true,
  );
  const onScreen = (el) => {
    if (el.closest('[data-offstage]')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const look = (now) => {
    // Whether the tap found the Me tab built out of sight, with its first cards: one lookup a frame until then.
    if (bench.tapAt === null && bench.builtOutOfSightAt === null && document.querySelector('[data-main-tab="library"] [data-testid="library-grid-item"]') !== null) {
      bench.builtOutOfSightAt = now;
      mark('built-out-of-sight', now);
    }
    if (bench.tapAt !== null) {
      const grid = document.querySelector('[data-main-tab="library"] [data-testid="library-grid"]');
      const count = Number(grid?.getAttribute('data-count') ?? 0);
      if (bench.listedAt === null && count > 0) {
        bench.listedAt = now;
        mark('listed');
      }
      if (bench.allListedAt === null && count === bench.expected) {
        bench.allListedAt = now;
        mark('all-listed');
      }
      if (bench.firstCardAt === null) {
        const cards = [...document.querySelectorAll('[data-main-tab="library"] [data-testid="library-grid-item"]')].filter(onScreen);
        if (cards.length > 0) {
          bench.firstCardAt = now;
          bench.cardsAtFirst = cards.length;
          mark('first-grid-frame', now);
          mark('first-grid-found');
          afterDrawn();
        }
      }
      // The first page may come before the whole library: both are timed.
      if (bench.firstCardAt !== null && bench.allListedAt !== null) return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * @typedef {{ duration: number, invokerType: string, invoker: string, sourceFunctionName: string, sourceURL: string }} FrameScript
 * @typedef {{ startTime: number, duration: number, renderStart: number, styleAndLayoutStart: number, scripts: FrameScript[] }} LongFrame
 */

// Runs in the app page: scrolls the Me tab to its end at `speed` px/s, one step per animation
// frame, recording every frame's length and the grid cards in the document at each frame.
function scrollToEnd({ speed, timeoutMs, count, longFrames: listLong }) {
  return new Promise((resolve) => {
    const scroller = /** @type {HTMLElement} */ (document.querySelector('[data-main-tab="library"] [data-testid="me-scroller"]'));
    const grid = /** @type {HTMLElement} */ (scroller.querySelector('[data-testid="library-grid"]'));
    // The spare cells (left outside the built range until reused) and the faces standing in for
    // cells while flung are in the document too. A face hidden by `display: none` does not count:
    // told by its inline style in script, not by a selector on the style attribute, which writes
    // out the whole style of every face the page has changed since (a cost of the bench's own).
    const cardCells = '[data-testid="library-grid-item"], [data-testid="library-grid-spare"], [data-testid="library-grid-face"]';
    const countCards = (/** @type {ParentNode} */ within) => {
      let n = 0;
      for (const el of within.querySelectorAll(cardCells)) if (!(el instanceof HTMLElement && el.dataset.testid === 'library-grid-face' && el.style.display === 'none')) n++;
      return n;
    };
    const countEvery = 8;
    const frames = [];
    let maxCards = 0;
    let maxCardsInDocument = 0;
    let outsideGrid = 0;
    let last = null;
    /** @type {number | null} */
    let start = null;
    let settled = 0;
    // Read once, before the scroll: the list's height is known from its models, and a user's
    // scroll reads no layout each frame (each read would force the layout of what the page has
    // just changed). The driver keeps the place it set instead.
    const end = scroller.scrollHeight - scroller.clientHeight;
    let place = scroller.scrollTop;
    // The browser's own record of the frames over 50 ms, with the scripts that ran in them (3 ms
    // or more each): when into the scroll, how long, how much of it was rendering.
    /** @type {string[]} */
    const longFrames = [];
    const loaf =
      listLong && PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
        ? new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) {
              const e = /** @type {LongFrame} */ (/** @type {unknown} */ (entry));
              if (start === null || e.duration < 50) continue;
              const over = e.startTime + e.duration;
              const scripts = e.scripts
                .filter((s) => s.duration >= 3)
                .map((s) => `${s.invokerType} ${s.invoker}${s.sourceFunctionName ? ` ${s.sourceFunctionName}` : ''} (${s.sourceURL.split('/').pop()}) ${s.duration.toFixed(0)}`);
              longFrames.push(`${((e.startTime - start) / 1000).toFixed(2)} s: ${e.duration.toFixed(0)} ms, rendering ${(over - e.renderStart).toFixed(0)} (style and layout ${(over - e.styleAndLayoutStart).toFixed(0)}); ${scripts.join('; ') || 'no script'}`);
            }
          })
        : null;
    loaf?.observe({ type: 'long-animation-frame', buffered: false });
    // How far the faces' warm-up got before the fling (at its first frame): made, and holding a name.
    let facesAtStart = '';
    const countFaces = () => {
      const faces = [...grid.querySelectorAll('[data-testid="library-grid-face"]')];
      facesAtStart = `${faces.length} faces at the scroll's start, ${faces.filter((f) => f.textContent !== '').length} holding a name`;
    };
    const tick = (now) => {
      if (last !== null) frames.push(now - last);
      last = now;
      if (start === null) performance.mark('bench-scroll-start');
      if (start === null && listLong) countFaces();
      const startedAt = (start ??= now);
      const atEnd = place >= end - 1;
      // A few frames at the end, for the last cells to be built and painted.
      if (atEnd) settled++;
      const timedOut = now - startedAt > timeoutMs;
      const done = settled > 30 || timedOut;
      if (frames.length % countEvery === 0 || done) {
        const inGrid = countCards(grid);
        // The whole document's walk is the dearer one: the cards outside the grid change slowly,
        // and are counted more rarely.
        if (frames.length % (8 * countEvery) === 0 || done) outsideGrid = countCards(document) - inGrid;
        maxCards = Math.max(maxCards, inGrid);
        maxCardsInDocument = Math.max(maxCardsInDocument, inGrid + outsideGrid);
      }
      if (done) {
        const indices = [...grid.querySelectorAll('[data-testid="library-grid-item"]')].map((el) => Number(el.getAttribute('data-index')));
        loaf?.disconnect();
        resolve({
          longFrames,
          facesAtStart,
          frames,
          maxCards,
          maxCardsInDocument,
          distance: scroller.scrollTop,
          seconds: (now - startedAt) / 1000,
          reachedLast: indices.includes(count - 1),
          timedOut,
        });
        return;
      }
      if (!atEnd) {
        place = Math.min(end, (speed * (now - startedAt)) / 1000);
        // For a trace of the scroll's end alone: how long until the end is reached.
        window.__benchScrollLeftMs = ((end - place) * 1000) / speed;
        scroller.scrollTop = place;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Writes a heap snapshot of the page to `file`. */
async function heapSnapshot(cdp, file) {
  const out = fs.createWriteStream(file);
  const chunk = (/** @type {{ chunk: string }} */ { chunk: c }) => out.write(c);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', chunk);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', chunk);
  await new Promise((resolve) => out.end(resolve));
}

/**
 * The compositor's layers mid-scroll, twice a second apart: each with its size, what made it a
 * layer, and how many times it was painted in between (the layers a fling repaints every frame).
 */
async function sampleLayers(cdp, page) {
  /** @type {any[] | null} */
  let latest = null;
  const onTree = (/** @type {{ layers?: any[] }} */ e) => {
    if (e.layers) latest = e.layers;
  };
  cdp.on('LayerTree.layerTreeDidChange', onTree);
  await page.waitForTimeout(1500);
  await cdp.send('LayerTree.enable');
  await page.waitForTimeout(300);
  const first = latest ?? [];
  const frames0 = await page.evaluate(() => performance.now());
  await page.waitForTimeout(1000);
  const second = latest ?? [];
  const seconds = ((await page.evaluate(() => performance.now())) - frames0) / 1000;
  cdp.off('LayerTree.layerTreeDidChange', onTree);
  const before = new Map(first.map((l) => [l.layerId, l.paintCount ?? 0]));
  const lines = [];
  for (const l of second) {
    let reasons = [];
    try {
      reasons = (await cdp.send('LayerTree.compositingReasons', { layerId: l.layerId })).compositingReasonIds ?? [];
    } catch {
      // gone meanwhile
    }
    const painted = (l.paintCount ?? 0) - (before.get(l.layerId) ?? 0);
    lines.push(`${l.layerId}${l.parentLayerId ? ` in ${l.parentLayerId}` : ''} ${Math.round(l.width)}x${Math.round(l.height)}${l.drawsContent ? '' : ' (no content)'}${l.scrollRects?.length ? ' scroll' : ''}${l.stickyPositionConstraint ? ' sticky' : ''} painted ${painted} in ${seconds.toFixed(1)} s; ${reasons.join(', ') || 'no reason'}`);
  }
  await cdp.send('LayerTree.disable');
  // Every box that clips by overflow (not \`clip\`) is a scroll container of the page's scroll tree, which each layerizing walks.
  const scrollers = await page.evaluate(() => {
    const groups = new Map();
    for (const el of document.querySelectorAll('*')) {
      const st = getComputedStyle(el);
      if (!['hidden', 'auto', 'scroll'].some((o) => st.overflowX === o || st.overflowY === o)) continue;
      const tab = el.closest('[data-main-tab]')?.getAttribute('data-main-tab') ?? '-';
      const near = el.closest('[data-testid]');
      const key = `${tab} ${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : near ? ` in [${near.getAttribute('data-testid')}]` : ''} ${st.overflowX}/${st.overflowY}${el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth ? ' overflowing' : ''}`;
      groups.set(key, (groups.get(key) ?? 0) + 1);
    }
    return [...groups].sort((a, b) => b[1] - a[1]);
  });
  return `\n  ${second.length} layers:` + lines.map((line) => `\n    ${line}`).join('') + `\n  boxes clipping by overflow (tab, box, overflow):` + scrollers.map(([k, n]) => `\n    ${n} ${k}`).join('');
}

/**
 * The scroll's first second, where the work left over from the list's arrival lands: its frames
 * over 20 ms (when each ended, how long), and the time they took beyond one frame period in all.
 */
function firstSecond(frames) {
  const slow = [];
  let late = 0;
  for (let i = 0, t = 0; i < frames.length && t < 1000; i++) {
    t += frames[i];
    if (frames[i] > frameBudgetMs) late += frames[i] - 1000 / 60;
    if (frames[i] > 20) slow.push(`${(t / 1000).toFixed(2)} s ${frames[i].toFixed(0)}`);
  }
  return `${late.toFixed(0)} ms late in all; frames over 20 ms: ${slow.join(', ') || 'none'}`;
}

/**
 * The scroll's last second: the fling's last half second and the frames at rest after it, where
 * the cells are built and their pictures read. As `firstSecond`, counted back from the last frame.
 */
function lastSecond(frames) {
  const total = frames.reduce((sum, f) => sum + f, 0);
  const slow = [];
  let late = 0;
  let over49 = 0;
  for (let i = frames.length - 1, t = 0; i >= 0 && t < 1000; i--) {
    t += frames[i];
    if (frames[i] > frameBudgetMs) late += frames[i] - 1000 / 60;
    if (frames[i] > 3 * frameBudgetMs - 2) over49++;
    if (frames[i] > 20) slow.unshift(`${((total - t + frames[i]) / 1000).toFixed(2)} s ${frames[i].toFixed(0)}`);
  }
  return `${late.toFixed(0)} ms late in all, ${over49} of three periods or more; frames over 20 ms: ${slow.join(', ') || 'none'}`;
}

/** A trace of the scroll's start lasts this long, unless told otherwise. */
const traceFlingDefaultMs = 3000;
/** A trace of the scroll's end starts this long before the end is reached. */
const traceEndLeadMs = 2500;

/**
 * Seeds the library, opens the Me tab and scrolls it to the end; resolves with the line to print.
 * Launches its own chromium on a profile of its own (the database and files live on disk, as
 * on a phone) and removes the profile afterwards.
 */
export async function benchMeTabBrowser({
  baseUrl,
  backendUrl,
  executablePath,
  models = 10_000,
  cpuThrottling = 4,
  speed = 10_000,
  /** Without them every card shows the placeholder picture and no file is read while scrolling. */
  thumbnails = true,
  // Loading a library this size is slow under throttling; the whole run may take minutes.
  timeoutMs = 1_200_000,
  /** A file to write a Chrome trace of the tap and the scroll to (open it in the Performance panel). */
  tracePath = /** @type {string | null} */ (null),
  /** The trace starts before the app's page loads instead, to see what the tap comes into. */
  traceFromStart = false,
  /** The browser's language (the app follows it). */
  locale = 'en-US',
  /**
   * A folder for screenshots of the Me tab at rest, twice mid-scroll and at rest at the end
   * (`me-rest-<locale>.png`, `me-scroll-<locale>-1.png`, …, `me-end-<locale>.png`). Taking them
   * costs the page frames: such a run's figures are not comparable with others.
   */
  screenshotDir = /** @type {string | null} */ (null),
  /** Only the first grid, no scroll: for comparing builds on the tap alone, in a third of the time. */
  firstGridOnly = false,
  /** Lists the scroll's frames over 50 ms after the figures, with the scripts that ran in them. */
  longFrames = false,
  /** Lists the frames of the scroll's first second over 20 ms. */
  startFrames = false,
  /** The scroll's last second's frames over 20 ms, as `startFrames` does for its first. */
  endFrames = false,
  /** A file to write a CPU profile of the main thread from just before the tap to the first grid drawn. */
  cpuProfilePath = /** @type {string | null} */ (null),
  /** The CPU profile starts before the app's page loads instead, to see what the tap comes into. */
  cpuProfileFromStart = false,
  /** A file to write a CPU profile of the scroll to (far lighter than a trace; opens in the Performance panel). */
  profilePath = /** @type {string | null} */ (null),
  /** That profile starts at the tap instead, to hold the list's arrival and the rest before the scroll (not with `cpuProfilePath`). */
  profileFromTap = false,
  /** A file to write a Chrome trace of the scroll's last seconds alone to (a whole scroll's trace slows it). */
  traceEndPath = /** @type {string | null} */ (null),
  /** A file to write a trace of the scroll's first seconds to. */
  traceFlingPath = /** @type {string | null} */ (null),
  /** How long that trace lasts. */
  traceFlingMs = traceFlingDefaultMs,
  /** That trace starts at the tap instead, to hold the list's arrival and the rest before the scroll as well. */
  traceFlingFromTap = false,
  /** The trace of the scroll's first seconds also records what was marked for style, layout and paint, and why. */
  traceInvalidations = false,
  /** … or the rendering steps inside the timeline's own (a lighter trace than the invalidations'). */
  traceRendering = false,
  /** … or only the timeline's tasks and calls, without samples (the least disturbing trace). */
  traceLight = false,
  /** Lists the compositor's layers twice a second apart mid-scroll, with how often each was painted in between. */
  layerTree = false,
  /** A file to write a trace of the collectors' events over the whole scroll to (their pauses, steps and idle tasks). */
  gcTracePath = /** @type {string | null} */ (null),
  /** With `gcTracePath`: this many full collections after the scroll, at rest, in the same trace. */
  gcAtRest = 0,
  /** A file to write a sampling heap profile of the scroll to, objects collected since included (what the scroll allocates). */
  heapProfilePath = /** @type {string | null} */ (null),
  /** A file to write a heap snapshot to once the scroll is over (what the collectors walk in each pause). */
  heapSnapshotPath = /** @type {string | null} */ (null),
  /** A file to write a heap snapshot to at rest before the scroll (what the first grid leaves held; the snapshot's own collection changes the scroll after it). */
  heapSnapshotBeforePath = /** @type {string | null} */ (null),
  /** V8's own flags for the page (e.g. `--no-flush-bytecode`), to tell what a cost is made of. */
  jsFlags = /** @type {string | null} */ (null),
  /** Trace categories added to the scroll's end trace (e.g. V8's compiler's, to see code compiled again at rest). */
  traceEndCategories = /** @type {string[]} */ ([]),
}) {
  const flingCategories = traceInvalidations ? invalidationCategories : traceRendering ? renderingCategories : traceLight ? lightCategories : undefined;
  const user = await newUser(backendUrl);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kavix-bench-me-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: [...args, `--lang=${locale}`, ...(jsFlags ? [`--js-flags=${jsFlags}`] : [])], ...phone, locale });
  const deadline = Date.now() + timeoutMs;
  const left = () => Math.max(1000, deadline - Date.now());
  try {
    const probe = context.pages()[0] ?? (await context.newPage());
    const response = await probe.goto(new URL(probePath, baseUrl).href);
    if (response?.status() !== 200) throw new Error(`${probePath}: ${response?.status()}`);
    // A build without the probe pages answers with the app's index.html instead.
    await probe.waitForFunction(() => 'benchLibrary' in window, null, { timeout: 15000 }).catch(() => {
      throw new Error(`${probePath} did not load its script: the build needs KAVIX_E2E_PROBES=1`);
    });
    // Signed in, past the onboarding, and a returning user: the samples and the one-off
    // memory-size pass are behind them, the long-tap guide seen.
    await probe.evaluate((tokens) => {
      localStorage.setItem('capacitor-storage_access_token', tokens.access);
      localStorage.setItem('capacitor-storage_refresh_token', tokens.refresh);
      localStorage.setItem('CapacitorStorage.start-page-Index-on-boarding', '3');
      localStorage.setItem('CapacitorStorage.default-download-tasks', '[]');
      localStorage.setItem('CapacitorStorage.register-default-download-task-version', '1.0.0');
      localStorage.setItem('CapacitorStorage.batchDataSizeOnMemoryApplied', 'true');
      localStorage.setItem('CapacitorStorage.show-guide-message-long-tap-to-select', 'true');
      // The back end's event pop-up seen: it would cover the footer.
      localStorage.setItem('CapacitorStorage.openedEntryModalIdsKey', JSON.stringify(['fruit_fest_2026_en', 'fruit_fest_2026_ja']));
    }, user);
    const jpegs = thumbnails
      ? fs
          .readdirSync(pictures)
          .filter((f) => f.endsWith('.jpg'))
          .sort()
          .map((f) => fs.readFileSync(path.join(pictures, f)).toString('base64'))
      : [];
    const seeded = await within(
      left(),
      'seeding the library',
      probe.evaluate(({ count, pictures }) => window.benchLibrary.seed({ count, pictures }), { count: models, pictures: jpegs }),
    );
    if (seeded.rows !== models) throw new Error(`the library holds ${seeded.rows} rows, not ${models}`);
    // Closing the page ends its SQLite worker, which lets go of the database file.
    await probe.close();

    await context.addInitScript(watchFirstGrid);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
    const startProfile = async (interval) => {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval });
      await cdp.send('Profiler.start');
    };
    if (cpuProfilePath && cpuProfileFromStart) await startProfile(200);
    if (tracePath && traceFromStart) await startTrace(cdp);
    await page.goto(baseUrl);
    const meTab = page.locator('[data-testid="footer-navigation"]').getByText(locale.startsWith('ja') ? 'ユーザー' : 'Me', { exact: true });
    await meTab.waitFor({ timeout: Math.min(60000, left()) });
    if (tracePath && !traceFromStart) await startTrace(cdp);
    if (traceFlingPath && traceFlingFromTap) await startTrace(cdp, flingCategories);
    if (cpuProfilePath && !cpuProfileFromStart) await startProfile(200);
    if (profilePath && profileFromTap && !cpuProfilePath) await startProfile(250);
    await page.evaluate((n) => window.__bench.arm(n), models);
    // A finger's tap, as on a phone: a mouse click would leave a pointer over the page, which
    // makes the browser hit-test it after every scroll step for hover.
    await meTab.tap();
    // The grid may list the models yet show no card until it is scrolled: that is reported, and
    // the scroll still runs.
    await page
      .waitForFunction((graceMs) => {
        const b = window.__bench;
        return (b.firstCardDrawnAt !== null && b.allListedAt !== null) || (b.listedAt !== null && b.firstCardAt === null && performance.now() - b.listedAt > graceMs);
      }, noCardGraceMs, { timeout: left(), polling: 100 })
      .catch(async (e) => {
        const state = await page
          .evaluate(() => ({
            listed: document.querySelector('[data-main-tab="library"] [data-testid="library-grid"]')?.getAttribute('data-count') ?? null,
            loading: document.querySelector('[data-main-tab="library"] [data-testid="library-loading"]') !== null,
          }))
          .catch(() => null);
        throw new Error(`the grid did not list the models in time (${JSON.stringify(state)}): ${e.message}`);
      });
    const first = await page.evaluate(() => {
      const b = window.__bench;
      // The wait above saw the tap and the listing.
      return { tapAt: b.tapAt ?? NaN, listedAt: b.listedAt ?? NaN, firstCardAt: b.firstCardAt, firstCardDrawnAt: b.firstCardDrawnAt ?? NaN, cards: b.cardsAtFirst, allListedAt: b.allListedAt, builtOutOfSightAt: b.builtOutOfSightAt };
    });
    if (cpuProfilePath) {
      const { profile } = await cdp.send('Profiler.stop');
      // The bench marks, on the profile's clock, for finding the tap's task in it.
      const marks = await page.evaluate(() => performance.getEntriesByType('mark').filter((m) => m.name.startsWith('bench-')).map((m) => ({ name: m.name, at: m.startTime })));
      fs.writeFileSync(cpuProfilePath, JSON.stringify({ ...profile, benchMarks: marks, timeOrigin: await page.evaluate(() => performance.timeOrigin) }));
    }
    const listed = await page
      .locator('[data-main-tab="library"] [data-testid="library-grid"]')
      .evaluate((el) => Number(el.getAttribute('data-count')));
    if (listed !== models) throw new Error(`the grid lists ${listed} models, not ${models}`);
    const firstGrid =
      first.firstCardAt !== null
        ? `first grid ${(first.firstCardDrawnAt - first.tapAt).toFixed(0)} ms after the tap, drawn (its frame's time stamp ${(first.firstCardAt - first.tapAt).toFixed(0)} ms; ${first.firstCardDrawnAt.toFixed(0)} ms after navigation start, ${first.cards} cards on screen; ` +
          `the tap ${first.tapAt.toFixed(0)} ms after navigation start, ${first.builtOutOfSightAt === null ? 'before the Me tab was built out of sight' : `${(first.tapAt - first.builtOutOfSightAt).toFixed(0)} ms after it was built out of sight`}), all ${models} listed ${((first.allListedAt ?? first.firstCardAt) - first.tapAt).toFixed(0)} ms after the tap`
        : `grid laid out ${(first.listedAt - first.tapAt).toFixed(0)} ms after the tap, but NO card on screen ${noCardGraceMs / 1000} s later (until scrolled)`;
    if (firstGridOnly) {
      if (tracePath) await stopTrace(cdp, tracePath);
      return `${models} models${thumbnails ? '' : ' without thumbnails'} (${cpuThrottling}x CPU throttling; seeded in ${(seeded.totalMs / 1000).toFixed(1)} s): ${firstGrid}; no scroll` + (errors.length > 0 ? `; ${errors.length} page errors, first: ${errors[0]}` : '');
    }

    // A moment for the work that follows the first grid, then the scroll.
    await page.waitForTimeout(1000);
    const shot = (name) => page.screenshot({ path: path.join(/** @type {string} */ (screenshotDir), `me-${name}.png`) });
    if (screenshotDir) await shot(`rest-${locale}`);
    if (heapSnapshotBeforePath) await heapSnapshot(cdp, heapSnapshotBeforePath);
    if (profilePath && !profileFromTap) await startProfile(250);
    if (gcTracePath) await startTrace(cdp, gcTraceCategories);
    if (heapProfilePath) {
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.startSampling', { samplingInterval: 16384, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
    }
    const heapBefore = gcTracePath || heapProfilePath ? await cdp.send('Runtime.getHeapUsage') : null;
    if (traceFlingPath && !traceFlingFromTap) await startTrace(cdp, flingCategories);
    const scrolled = page.evaluate(scrollToEnd, { speed, timeoutMs: left() - 5000, count: models, longFrames });
    if (screenshotDir) {
      for (const [n, at] of [[1, 1500], [2, 4000]]) {
        await page.waitForTimeout(at - (n === 1 ? 0 : 1500));
        await shot(`scroll-${locale}-${n}`);
      }
    }
    const layersSeen = layerTree ? await sampleLayers(cdp, page) : null;
    if (traceFlingPath) {
      await page.waitForTimeout(traceFlingMs);
      await stopTrace(cdp, traceFlingPath);
    }
    if (traceEndPath) {
      let over = false;
      void scrolled.finally(() => (over = true));
      while (!over && (await page.evaluate(() => window.__benchScrollLeftMs ?? Infinity)) > traceEndLeadMs) await page.waitForTimeout(200);
      if (!over) await startTrace(cdp, traceEndCategories.length > 0 ? [...traceCategories, ...traceEndCategories] : undefined);
    }
    const scroll = await within(left(), 'the scroll', scrolled);
    if (tracePath) await stopTrace(cdp, tracePath);
    if (traceEndPath) await stopTrace(cdp, traceEndPath);
    if (gcTracePath && gcAtRest > 0) {
      // Full collections of the same heap at rest, each with the same steps as a pause in the
      // scroll: many samples of each step's length in one run.
      await page.evaluate(() => performance.mark('bench-gc-at-rest'));
      for (let i = 0; i < gcAtRest; i++) {
        await cdp.send('HeapProfiler.collectGarbage');
        await page.waitForTimeout(200);
      }
    }
    if (gcTracePath) await stopTrace(cdp, gcTracePath);
    if (heapProfilePath) fs.writeFileSync(heapProfilePath, JSON.stringify((await cdp.send('HeapProfiler.stopSampling')).profile));
    const heapAfter = heapBefore ? await cdp.send('Runtime.getHeapUsage') : null;
    if (heapSnapshotPath) await heapSnapshot(cdp, heapSnapshotPath);
    // At rest at the list's end, its pictures in.
    if (screenshotDir) {
      await page.waitForTimeout(1500);
      await shot(`end-${locale}`);
    }
    if (profilePath) {
      // The bench marks on the page's clock, and that clock's reading as the profile stopped (its end time): for placing the marks in it.
      const marks = await page.evaluate(() => ({ now: performance.now(), marks: performance.getEntriesByType('mark').filter((m) => m.name.startsWith('bench-')).map((m) => ({ name: m.name, at: m.startTime })) }));
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(profilePath, JSON.stringify({ ...profile, benchMarks: marks.marks, nowAtEnd: marks.now }));
    }
    if (scroll.timedOut) throw new Error(`the scroll did not reach the end in time (${scroll.distance} px)`);
    if (!scroll.reachedLast) throw new Error('the scroll ended without the last model built');

    // At 60 Hz even an idle page's frames are 16.7 ms apart: a frame is over 16 ms when it took
    // longer than that period (0.3 ms allowed for timer jitter), i.e. it missed the next vsync.
    const frames = scroll.frames;
    const slow = frames.filter((f) => f > frameBudgetMs).length;
    // Three frame periods and the same jitter: the target is no frame over 50 ms.
    const overTarget = frames.filter((f) => f > 3 * frameBudgetMs - 0.9).length;
    // When into the scroll each frame over 50 ms ended: bunched at the start or the end, or spread out.
    const longAt = [];
    for (let i = 0, t = 0; i < frames.length; i++) {
      t += frames[i];
      if (frames[i] > 3 * frameBudgetMs - 0.9) longAt.push((t / 1000).toFixed(1));
    }
    // Three periods or more, counted or not: how near the target the scroll came.
    const nearTarget = [];
    for (let i = 0, t = 0; i < frames.length; i++) {
      t += frames[i];
      if (frames[i] > 3 * frameBudgetMs - 2) nearTarget.push((t / 1000).toFixed(1));
    }
    // The first and the last ones: the scroll's start and end are where they bunch.
    const whenLong = (at) => (at.length > 40 ? `${at.slice(0, 20).join(', ')}, … ${at.slice(-20).join(', ')}` : at.join(', '));
    const sorted = [...frames].sort((a, b) => a - b);
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
    return (
      `${models} models${thumbnails ? '' : ' without thumbnails'} (${cpuThrottling}x CPU throttling; seeded in ${(seeded.totalMs / 1000).toFixed(1)} s): ${firstGrid}; ` +
      `scroll of ${(scroll.distance / 1000).toFixed(0)}k px at ${speed} px/s in ${scroll.seconds.toFixed(1)} s: ` +
      `${slow} of ${frames.length} frames over 16 ms (${((100 * slow) / Math.max(1, frames.length)).toFixed(1)} %), ` +
      `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, worst ${at(1).toFixed(0)} ms, ${overTarget} frames over 50 ms${longAt.length > 0 ? ` (at ${whenLong(longAt)} s)` : ''}; ` +
      `at most ${scroll.maxCards} cards in the DOM (${scroll.maxCardsInDocument} in the whole document)` +
      (locale !== 'en-US' ? `; ${locale}` : '') +
      (screenshotDir ? `; screenshots taken while scrolling (the frames are not comparable)` : '') +
      (errors.length > 0 ? `; ${errors.length} page errors, first: ${errors[0]}` : '') +
      (heapBefore && heapAfter ? `; JS heap used ${(heapBefore.usedSize / 2 ** 20).toFixed(1)} MiB before the scroll, ${(heapAfter.usedSize / 2 ** 20).toFixed(1)} after (of ${(heapAfter.totalSize / 2 ** 20).toFixed(1)})` : '') +
      (scroll.facesAtStart ? `\n  ${scroll.facesAtStart}` : '') +
      (longFrames ? `\n  ${nearTarget.length} frames of three periods or more (the target's margin)${nearTarget.length > 0 ? ` at ${whenLong(nearTarget)} s` : ''}` : '') +
      scroll.longFrames.map((f) => `\n  frame over 50 ms at ${f}`).join('') +
      (startFrames ? `\n  the first second: ${firstSecond(frames)}` : '') +
      (endFrames ? `\n  the last second: ${lastSecond(frames)}` : '') +
      (layersSeen ?? '')
    );
  } finally {
    await context.close().catch(() => {});
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
