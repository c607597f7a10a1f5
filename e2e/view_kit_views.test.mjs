// Browser checks of the view kit's own views in a real phone-sized layout, on the
// catalogue's sections: footer sizes and slide, a hero flight between two routes, the tab
// indicator, long presses and paged lists. Screenshots of every section go to .ci/out/screenshots/.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { baseUrl, isJa, launch, locale, newPhonePage } from './harness.mjs';

/**
 * Resolved from this module's folder, so the pictures land in the same place whatever directory
 * the run starts in.
 */
const shots = path.resolve(import.meta.dirname, '../.ci/out/screenshots');
/**
 * Each id serves three times: as the route's last part, as the `data-section` value waited for,
 * and in the screenshot's file name.
 */
const sections = ['carousel', 'tab-bar', 'simple-tab-bar', 'hero', 'visibility', 'movie', 'long-press', 'progress', 'buttons', 'text-fields', 'footer', 'tips', 'display', 'in-app-browser'];

/**
 * One browser serves the whole file, while each test opens a context of its own and closes it in
 * `finally`, so no page state passes from test to test.
 */
let browser;
before(async () => {
  browser = await launch();
  fs.mkdirSync(shots, { recursive: true });
});
after(async () => {
  // When `launch` failed, `browser` is still undefined; the `?.` keeps this hook from adding a
  // second error to the first.
  await browser?.close();
});

/**
 * The caller owns the returned context and must close it. The section is awaited because the route
 * sits in the address's hash, which the page's own script draws, possibly after `goto` has
 * returned.
 */
async function openSection(id) {
  const { context, page } = await newPhonePage(browser);
  await page.goto(`${baseUrl}/#/catalogue/${id}`);
  await page.waitForSelector(`[data-section="${id}"]`);
  return { context, page };
}

/**
 * `first()` lets a selector match several elements without a strictness error. Coordinates are
 * relative to the viewport, so two boxes compare only while nothing has scrolled in between.
 */
const box = (page, selector) => page.locator(selector).first().boundingBox();

test('every view-kit section renders in the language of the run (screenshots)', async () => {
  for (const id of sections) {
    const { context, page } = await openSection(id);
    try {
      // The section being in the page does not mean its layout has settled, and the height read
      // next decides the size of the picture.
      await page.waitForTimeout(600);
      // The catalogue scrolls inside the phone screen; a viewport as tall as its content shows it all.
      const height = await page.locator('[data-testid="catalogue"]').evaluate((el) => el.scrollHeight);
      // Content 1500 high gives a 390 × 1500 viewport; content 600 high keeps the phone's 844.
      await page.setViewportSize({ width: 390, height: Math.max(844, Math.ceil(height)) });
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(shots, `view-kit-${id}-${locale}.png`) });
    } finally {
      await context.close();
    }
  }
  // The screenshots assert nothing about their text, so one section with known wording stands for
  // the language check.
  const { context, page } = await openSection('progress');
  try {
    assert.match(await page.locator('[data-section="progress"]').innerText(), isJa ? /処理中/ : /Processing/);
  } finally {
    await context.close();
  }
});

test('the main footer is 84 high, shares its width equally and slides down by its own height', async () => {
  const { context, page } = await openSection('footer');
  try {
    const main = '[data-footer-demo="main"]';
    // Measured before the toggle: the box gives the width the slots are compared with and the
    // starting point of the slide.
    const panel = await box(page, `${main} [data-footer-panel]`);
    assert.equal(Math.round(panel.height), 84);
    // `getBoundingClientRect` keeps fractions of a pixel, which is why the comparisons below allow
    // a small difference instead of asking for equality.
    const slots = await page.locator(`${main} [data-footer-slot]`).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    assert.equal(slots.length, 2);
    assert.ok(Math.abs(slots[0] - slots[1]) < 0.5, `slots ${slots}`);
    assert.ok(Math.abs(slots[0] - panel.width / 2) < 1);
    const three = await page.locator('[data-footer-demo="three"] [data-footer-slot]').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    // The widest less the narrowest bounds the difference between every pair of slots at once.
    assert.ok(Math.max(...three) - Math.min(...three) < 0.5, `three slots ${three}`);
    const label = await page.locator(`${main} [data-testid="footer-item"] span`).first().evaluate((el) => getComputedStyle(el).fontSize);
    assert.equal(label, '14px');

    const frameBefore = await box(page, main);
    await page.click('[data-catalogue-button="footer-toggle"]');
    // Read before the slide has ended, the panel would have moved by less than 84 and the check
    // below would fail.
    await page.waitForTimeout(400);
    const moved = await box(page, `${main} [data-footer-panel]`);
    // A panel that starts at y 700 must end at 784: 784 - 700 - 84 = 0.
    assert.ok(Math.abs(moved.y - panel.y - 84) < 1, `moved by ${moved.y - panel.y}`);
    // The frame around the panel must keep its exact box, so the slide moves the panel without
    // shifting the layout around it.
    assert.deepEqual(await box(page, main), frameBefore);
    const template = await box(page, '[data-footer-demo="template"] [data-footer-panel]');
    assert.ok(template.height < 1, `template height ${template.height}`);
  } finally {
    await context.close();
  }
});

/** Clicks `selector` and samples the shuttle's box every frame for `ms`; optionally clicks `later` after `laterAt` ms. */
async function flight(page, selector, ms, later) {
  // The click and the sampling share one call into the page, because a round trip to the test
  // process for each frame would miss much of a short flight.
  return page.evaluate(
    async ({ selector, ms, later }) => {
      const out = [];
      document.querySelector(selector).click();
      const t0 = performance.now();
      let clicked = false;
      while (performance.now() - t0 < ms) {
        // One sample per drawn frame. The loop tests the time before it waits, so the last sample
        // can lie slightly past `ms`.
        await new Promise((r) => requestAnimationFrame(r));
        const t = performance.now() - t0;
        // Frames seldom fall exactly on `later.at`, so the first one at or after it clicks, and
        // the flag stops later frames from clicking again.
        if (later && !clicked && t >= later.at) {
          clicked = true;
          document.querySelector(later.selector).click();
          // This entry has no `rect`, so filters on `rect` drop it. It goes in ahead of the same
          // frame's box, which makes that box the first one after the pop.
          out.push({ t, event: 'pop' });
        }
        const f = document.querySelector('[data-hero-flight]');
        const r = f?.getBoundingClientRect();
        out.push({ t, rect: r ? { x: r.x, y: r.y, w: r.width, h: r.height } : null });
      }
      return out;
    },
    { selector, ms, later },
  );
}

test('a hero flies between the two routes: mid-transition it lies between both places, then lands', async () => {
  const { context, page } = await openSection('hero');
  try {
    // The start is measured before the tap, while the card is at rest; the end is measured below,
    // once the 900 ms of sampling are over.
    const from = await box(page, '[data-hero-card="1"] [data-kavix-hero]');
    const samples = await flight(page, '[data-hero-card="1"]', 900);
    const to = await box(page, '[data-hero-page="detail"] [data-kavix-hero]');
    assert.equal(Math.round(to.width), 300);
    const inFlight = samples.filter((s) => s.rect);
    assert.ok(inFlight.length > 5, `only ${inFlight.length} frames in flight`);
    // A window instead of an instant, since the frames' times vary from run to run.
    const mid = inFlight.find((s) => s.t > 150 && s.t < 250);
    assert.ok(mid, 'no frame in the middle of the transition');
    // Works whichever end is larger, and the margin of 1 rules out a shuttle still resting at
    // either end: between 20 and 45 it accepts values above 21 and below 44.
    const between = (v, a, b) => v > Math.min(a, b) + 1 && v < Math.max(a, b) - 1;
    assert.ok(between(mid.rect.x, from.x, to.x) && between(mid.rect.y, from.y, to.y), JSON.stringify({ from, to, mid }));
    assert.ok(between(mid.rect.w, from.width, to.width), 'the shuttle grows on its way');
    // A straight line: the same share of the way across and down.
    const fx = (mid.rect.x - from.x) / (to.x - from.x);
    const fy = (mid.rect.y - from.y) / (to.y - from.y);
    // With x from 20 to 45 and y from 500 to 100, a shuttle at (30, 340) has covered 0.4 of both
    // ways, so the difference is 0.
    assert.ok(Math.abs(fx - fy) < 0.02, `not straight: ${fx} vs ${fy}`);
    assert.equal(samples.at(-1).rect, null, 'the shuttle is gone after the transition');
    // `getAttribute` gives null for a missing attribute: the landed hero is no longer marked as a
    // placeholder.
    const shown = await page.locator('[data-hero-page="detail"] [data-kavix-hero]').getAttribute('data-hero-placeholder');
    assert.equal(shown, null);
  } finally {
    await context.close();
  }
});

test('popping mid-flight sends the hero back to where it came from', async () => {
  const { context, page } = await openSection('hero');
  try {
    const from = await box(page, '[data-hero-card="2"] [data-kavix-hero]');
    // Popping at 150 ms of the 1000 leaves about 850 ms of samples for the way back.
    const samples = await flight(page, '[data-hero-card="2"]', 1000, { at: 150, selector: '[data-catalogue-button="hero-back"]' });
    const popAt = samples.findIndex((s) => s.event === 'pop');
    const after = samples.slice(popAt + 1).filter((s) => s.rect);
    // Counted in time, not frames: a slow page draws only a few frames of the way back.
    const backFor = after.length ? after.at(-1).t - samples[popAt].t : 0;
    assert.ok(after.length >= 2 && backFor >= 50, `the flight went on after the pop: ${after.length} frames over ${Math.round(backFor)} ms`);
    const peak = after[0].rect;
    const late = after.at(-1).rect;
    // Compares distances from the starting x: with the card at 20, a box at 32 just after the pop
    // and a last one at 21 give 1 < 12.
    assert.ok(Math.abs(late.x - from.x) < Math.abs(peak.x - from.x), 'the shuttle heads back');
    assert.equal(samples.at(-1).rect, null);
    // `count()` and the attribute's value are read once, without retrying, so the popped route
    // gets a moment to leave the page first.
    await page.waitForTimeout(100);
    assert.equal(await page.locator('[data-hero-card="2"] [data-kavix-hero]').getAttribute('data-hero-placeholder'), null);
    assert.equal(await page.locator('[data-hero-page="detail"]').count(), 0);
  } finally {
    await context.close();
  }
});

test('the rounded indicator is 22 wider than its width and sits centred on the bottom of the tab', async () => {
  const { context, page } = await openSection('tab-bar');
  try {
    const bar = page.locator('[data-testid="custom-tab-bar"]').first();
    const tab = await bar.locator('[role="tab"]').first().boundingBox();
    const indicator = await bar.locator('[data-tab-indicator]').boundingBox();
    assert.equal(Math.round(tab.height), 48);
    // Written as a sum to keep the tab's configured 60 apart from the 22 the indicator adds.
    assert.equal(Math.round(indicator.width), 60 + 22);
    assert.equal(Math.round(indicator.height), 3);
    assert.ok(Math.abs(indicator.x + indicator.width / 2 - (tab.x + tab.width / 2)) < 1);
    // The indicator is 3 high, so its bottom edge is y + 3: for a tab from 100 to 148 it must
    // start at 145.
    assert.ok(Math.abs(indicator.y + 3 - (tab.y + tab.height)) < 1);
    const mixed = await page.locator('[data-testid="custom-tab-bar"]').nth(1).boundingBox();
    assert.equal(Math.round(mixed.height), 56);
  } finally {
    await context.close();
  }
});

test('a held item squeezes and long-presses; a quick tap is a tap', async () => {
  const { context, page } = await openSection('long-press');
  try {
    const item = await box(page, '[data-long-tap-item="1"] [data-testid="longtap-detector"]');
    // The pointer is driven step by step because the time between press and release is what tells
    // a long press from a tap.
    await page.mouse.move(item.x + item.width / 2, item.y + item.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    assert.equal(await page.locator('[data-long-tap-log]').getAttribute('data-long-tap-log'), 'long press 1');
    assert.equal(await page.locator('[data-long-tap-item="1"] [data-select-check]').getAttribute('data-select-check'), 'shown');
    // Reuses the box measured before the long press, so selecting an item must not move it.
    await page.mouse.click(item.x + 10, item.y + 10, { delay: 10 });
    // The computed opacity shows values in between while a fade runs; the exact '0' below holds
    // once it has ended.
    await page.waitForTimeout(350);
    assert.equal(await page.locator('[data-long-tap-item="1"] [data-check-mark]').evaluate((el) => getComputedStyle(el).opacity), '0');
  } finally {
    await context.close();
  }
});

test('two paged lists on one screen both load their next page', async () => {
  const { context, page } = await openSection('progress');
  try {
    for (const name of ['A', 'B']) {
      await page.locator(`[data-paged-list="${name}"]`).scrollIntoViewIfNeeded();
      await page.locator(`[data-paged-list="${name}"]`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    }
    // Both lists are checked in the same poll, after both were scrolled. A list without the
    // counter gives `Number(undefined)`, which is NaN and not >= 2, so the wait goes on.
    await page.waitForFunction(
      () => ['A', 'B'].every((n) => Number(document.querySelector(`[data-paged-list="${n}"] [data-loaded-pages]`)?.getAttribute('data-loaded-pages')) >= 2),
      null,
      { timeout: 5000 },
    );
  } finally {
    await context.close();
  }
});

test('the in-app browser shows the local back end in a sandboxed frame that cannot reach the app', async () => {
  const { context, page } = await openSection('in-app-browser');
  try {
    await page.click('[data-catalogue-button="browser-page"]');
    const frameEl = page.locator('[data-testid="in-app-browser-frame"]');
    await frameEl.waitFor();
    assert.match(await frameEl.getAttribute('sandbox'), /allow-scripts/);
    await page.locator('[data-testid="in-app-browser-spinner"]').waitFor({ state: 'detached', timeout: 10000 });
    // `frames()` includes the main frame, so the first other one is the embedded page.
    const frame = page.frames().find((f) => f !== page.mainFrame());
    assert.ok(frame, 'the page is loaded in a frame');
    // Runs inside the embedded page. Reading the document of a parent of another origin throws,
    // which gives 'blocked'; a reachable parent would give 'object'.
    const reach = await frame.evaluate(() => {
      try {
        return typeof window.parent.document;
      } catch {
        return 'blocked';
      }
    });
    assert.equal(reach, 'blocked');
    await page.click('[data-testid="back-icon-button"]');
    await frameEl.waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
});

test('a wide local picture becomes a grid thumbnail that covers its cell without being stretched', async () => {
  const { context, page } = await openSection('display');
  try {
    // Leaves out the element's empty state, so the wait ends when a picture is there to measure.
    const drawn = page.locator('[data-thumbnail-demo] [data-local-image]:not([data-state="empty"])');
    await drawn.waitFor({ timeout: 10000 });
    const info = await drawn.evaluate((el) => ({
      tag: el.tagName,
      // A canvas holds its decoded size; a picture's own size is its natural one.
      width: el instanceof HTMLCanvasElement ? el.width : /** @type {HTMLImageElement} */ (el).naturalWidth,
      height: el instanceof HTMLCanvasElement ? el.height : /** @type {HTMLImageElement} */ (el).naturalHeight,
      fit: getComputedStyle(el).objectFit,
      box: [el.getBoundingClientRect().width, el.getBoundingClientRect().height],
    }));
    assert.equal(info.tag, 'CANVAS');
    // 2000 × 1000 decoded just large enough to cover 384 × 512: 1024 × 512, still 2 : 1.
    assert.deepEqual([info.width, info.height], [1024, 512]);
    assert.equal(info.fit, 'cover');
    // The cell is 3 : 4 and the canvas 2 : 1, so `cover` crops the sides. The scale comes from the
    // height: 512 / 1000 = 0.512 is larger than 384 / 2000 = 0.192.
    assert.deepEqual(info.box.map(Math.round), [96, 128]);
  } finally {
    await context.close();
  }
});
