// Benchmark (not a test): scrolls the Community tab's Home feed through 1,000 posts, paging as it
// goes, and counts the frames that took longer than 16 ms.
//
// The wheel turns 400 px every 16 ms by the clock, whatever the page does, as a hand would. With
// `pace: 'page'` each turn waits instead for the page to take the one before and for a read of the
// post count (the earlier way, in which a slow page is scrolled more gently).
//
// The app at `baseUrl` must be built against the back end at `backendUrl` (test mode, for its
// user control). Posts are added through the ordinary posting request until Home lists 1,000.
import fs from 'node:fs';
import path from 'node:path';
import { startTrace, stopTrace } from './chrome_trace.mjs';

const postCount = 1000;
/** One frame period at 60 Hz, and a little timer jitter. */
const frameBudgetMs = 17;
const media = path.resolve(import.meta.dirname, '../../dev-backend/media/posts');
const banners = path.resolve(import.meta.dirname, '../../dev-backend/public/json');
const homeQuery =
  'model_3ds/posts/?page=1&category=Home&search&user_id&model_3d_type=null&include_item_in_scene=false&favorite_user_id&data_size_on_memory_lt=null&status';

/**
 * @param {string} backendUrl
 * @param {string} pathname
 * @param {{ method?: string, body?: unknown, token?: string }} [options]
 */
async function call(backendUrl, pathname, { method = 'GET', body, token } = {}) {
  const res = await fetch(new URL(pathname, backendUrl), {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status >= 300) throw new Error(`${method} ${pathname}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

async function newUser(backendUrl) {
  const email = `bench-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  return call(backendUrl, '/test-control/users', { method: 'POST', body: { email, password: 'Passw0rd!', username: 'bench' } });
}

async function upload(backendUrl, token, file, contentType) {
  const { file_upload_url: url } = await call(backendUrl, `/api/v2/storage/temporary/file_uploads/url/?content_type=${encodeURIComponent(contentType)}&purpose`, { token });
  const bytes = fs.readFileSync(path.join(media, file));
  const res = await fetch(url, { method: 'PUT', headers: { 'content-type': contentType, 'content-length': String(bytes.length) }, body: bytes });
  if (res.status !== 200) throw new Error(`upload of ${file}: ${res.status}`);
  return url.split('?')[0];
}

/** Adds posts until the Home feed lists `postCount`. */
async function fillFeed(backendUrl) {
  const listed = (await call(backendUrl, `/api/v2/${homeQuery}`)).count;
  const missing = postCount - listed;
  if (missing <= 0) return;
  const owner = await newUser(backendUrl);
  const kinds = ['apple', 'pear', 'donut', 'banana'];
  const uploads = [];
  for (const kind of kinds) {
    uploads.push({ thumbnail: await upload(backendUrl, owner.access, `${kind}.jpg`, 'image/jpeg'), movie: await upload(backendUrl, owner.access, `${kind}.mp4`, 'video/mp4') });
  }
  for (let start = 0; start < missing; start += 25) {
    const batch = [];
    for (let i = start; i < Math.min(missing, start + 25); i++) {
      const { thumbnail, movie } = uploads[i % uploads.length];
      batch.push(
        call(backendUrl, '/api/v2/model_3ds/posts/', {
          method: 'POST',
          token: owner.access,
          body: { name: `Bench post ${i + 1}`, description: '', thumbnail, movie, thumbnail_width: 360, thumbnail_height: 480, status: 100, model_3d_type: 0, tags: [] },
        }),
      );
    }
    await Promise.all(batch);
  }
}

/**
 * The event's entry pop-up shows once per installation and covers the feed until closed; the
 * reader measured here has closed it before, as on every visit after the first.
 */
function seenEntryPopups() {
  const ids = fs
    .readdirSync(banners)
    .filter((f) => /^banner_info.*\.json$/.test(f))
    .map((f) => JSON.parse(fs.readFileSync(path.join(banners, f), 'utf8')).id)
    .filter((id) => typeof id === 'string');
  return JSON.stringify([...new Set(ids)]);
}

/**
 * Where the slow frames fall against the arrivals of the pages that came while scrolling (the moments the grid's post count grew):
 * in the frame that shows a page, in the 200 ms after it, or elsewhere, per page. A frame ending
 * at `frameEnds[i]` lasted `frames[i]`.
 */
function slowFramesAgainstPages(frames, frameEnds, pageAt) {
  const counts = { arrival: 0, after: 0, elsewhere: 0 };
  const offsets = [];
  frames.forEach((d, i) => {
    if (d <= frameBudgetMs) return;
    const start = frameEnds[i] - d;
    const end = frameEnds[i];
    // The last arrival before the frame ended.
    let k = -1;
    while (k + 1 < pageAt.length && pageAt[k + 1] <= end) k++;
    if (k < 0) return void counts.elsewhere++;
    const since = start - pageAt[k];
    if (since <= 0) counts.arrival++;
    else if (since <= 200) {
      counts.after++;
      offsets.push(Math.round(since));
    } else counts.elsewhere++;
  });
  const per = (n) => (n / pageAt.length).toFixed(1);
  offsets.sort((a, b) => a - b);
  return (
    `slow frames per page: ${per(counts.arrival)} showing the page, ${per(counts.after)} in the 200 ms after it, ${per(counts.elsewhere)} elsewhere` +
    (offsets.length > 0 ? ` (those after it start a median ${offsets[offsets.length >> 1]} ms after the arrival)` : '')
  );
}

/**
 * Scrolls the Home feed to its end; resolves with the line to print. `backendUrl` defaults to
 * BENCH_BACKEND_URL, else E2E_BACKEND_URL, else the development back end.
 */
export async function benchCommunityScroll({
  baseUrl,
  browser,
  backendUrl = process.env.BENCH_BACKEND_URL ?? process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:8787',
  cpuThrottling = 4,
  timeoutMs = 240000,
  pace = 'clock',
  /** A file to write a Chrome trace of the scroll to (open it in the Performance panel). */
  tracePath = /** @type {string | null} */ (null),
  /** Also tell where the slow frames fall against each page's arrival (clock pace only). */
  pageFrames = false,
  /** The browser's language. */
  locale = 'en-US',
  /**
   * A folder for screenshots of the feed at rest (`feed-top-<locale>.png` before the scroll,
   * `feed-end-<locale>.png` after it); taken outside the measured frames.
   */
  screenshotDir = /** @type {string | null} */ (null),
}) {
  await fillFeed(backendUrl);
  const user = await newUser(backendUrl);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale });
  try {
    await context.addInitScript(
      ({ tokens, seen }) => {
        if (sessionStorage.getItem('__bench_seeded')) return;
        localStorage.setItem('capacitor-storage_access_token', tokens.access);
        localStorage.setItem('capacitor-storage_refresh_token', tokens.refresh);
        localStorage.setItem('CapacitorStorage.start-page-Index-on-boarding', '3');
        localStorage.setItem('CapacitorStorage.openedEntryModalIdsKey', seen);
        sessionStorage.setItem('__bench_seeded', '1');
      },
      { tokens: user, seen: seenEntryPopups() },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
    await page.goto(baseUrl);
    const home = '[data-testid="community-tab-content"][data-category="Home"]';
    await page.waitForSelector(`${home} [data-testid="grid-cell"]`, { timeout: 60000 });
    // Cards with their pictures in, the grid at rest.
    const shot = async (name) => {
      await page.waitForTimeout(1500);
      await page.screenshot({ path: path.join(/** @type {string} */ (screenshotDir), `feed-${name}-${locale}.png`) });
    };
    if (screenshotDir) await shot('top');

    // Frame times from here on, measured in the page.
    await page.evaluate((stamped) => {
      const w = /** @type {any} */ (window);
      w.__frames = [];
      w.__frameEnds = stamped ? [] : null;
      let last = performance.now();
      const tick = (now) => {
        w.__frames.push(now - last);
        w.__frameEnds?.push(now);
        last = now;
        if (!w.__stopFrames) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, pageFrames);
    // The grid builds only the cards near the viewport; it tells how many posts it holds. Read
    // with the page's own query: a locator runs Playwright's selector engine in the page, some
    // milliseconds of the measured main thread at every step.
    const gridSelector = `${home} [data-testid="community-grid"]`;
    const cells = async () => page.evaluate((sel) => Number(document.querySelector(sel)?.getAttribute('data-post-count') ?? 0), gridSelector);
    if (tracePath) await startTrace(cdp);
    const started = Date.now();
    /** Pages the feed came to hold, the first one included (counted when the driver hears of them). */
    let pages = 0;
    await page.mouse.move(195, 500);
    if (pace === 'page') {
      while ((await cells()) < postCount) {
        if (Date.now() - started > timeoutMs) break;
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(16);
      }
      // A few more screens once everything is there, as a reader would go on.
      for (let i = 0; i < 20; i++) {
        await page.mouse.wheel(0, -400);
        await page.waitForTimeout(16);
      }
    } else {
      // The page tells when its post count changes, so the driver asks it nothing while it scrolls.
      let listed = 0;
      await page.exposeFunction('__benchPostCount', (n) => {
        if (n > listed) pages++;
        listed = n;
      });
      await page.evaluate((sel) => {
        const grid = document.querySelector(sel);
        const w = /** @type {any} */ (window);
        const report = () => w.__benchPostCount(Number(grid?.getAttribute('data-post-count') ?? 0));
        w.__pageAt = [];
        const noted = () => {
          if (w.__frameEnds) w.__pageAt.push(performance.now());
          report();
        };
        if (grid) new MutationObserver(noted).observe(grid, { attributes: true, attributeFilter: ['data-post-count'] });
        report();
      }, gridSelector);
      // Sent, not awaited: the browser queues (and merges) turns the page has not taken yet.
      const turns = [];
      const turn = (deltaY) => turns.push(cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 195, y: 500, deltaX: 0, deltaY }));
      const tick = async (n) => {
        const due = started + n * 16;
        await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
      };
      let n = 0;
      while (listed < postCount && Date.now() - started <= timeoutMs) {
        turn(400);
        await tick(++n);
      }
      // A few more screens once everything is there, as a reader would go on.
      for (let i = 0; i < 20; i++) {
        turn(-400);
        await tick(++n);
      }
      await Promise.all(turns);
    }
    const { frames, frameEnds, pageAt } = await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      w.__stopFrames = true;
      return { frames: w.__frames.slice(1), frameEnds: w.__frameEnds?.slice(1) ?? null, pageAt: w.__pageAt ?? [] };
    });
    if (tracePath) await stopTrace(cdp, tracePath);
    if (screenshotDir) await shot('end');
    const loaded = await cells();
    // Frames of a feed that stopped paging (something covering it, a failed page) are not the
    // figure asked for.
    if (loaded < postCount) throw new Error(`community scroll: the feed stopped at ${loaded} of ${postCount} posts`);
    // At 60 Hz even an idle page's frames are 16.7 ms apart: a frame is over 16 ms when it took
    // longer than that period (0.3 ms allowed for timer jitter), i.e. it missed the next vsync.
    const slow = frames.filter((f) => f > frameBudgetMs).length;
    const sorted = [...frames].sort((a, b) => a - b);
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
    const seconds = (Date.now() - started) / 1000;
    const placed = frameEnds && pageAt.length > 1 ? `; ${slowFramesAgainstPages(frames, frameEnds, pageAt)}` : '';
    return (
      `community scroll (${cpuThrottling}x CPU throttling, ${pace === 'page' ? 'paced by the page' : '400 px per 16 ms'}): ${loaded} of ${postCount} posts in ${seconds.toFixed(1)} s, ` +
      `${slow} of ${frames.length} frames over 16 ms (${((100 * slow) / Math.max(1, frames.length)).toFixed(1)} %), ` +
      // The share depends on how long the feed stands at its end; slow frames per page do not.
      (pages > 0 ? `${(slow / pages).toFixed(1)} slow of ${(frames.length / pages).toFixed(1)} frames per page (${pages} pages), ` : '') +
      `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, worst ${at(1).toFixed(0)} ms${placed}`
    );
  } finally {
    await context.close();
  }
}
