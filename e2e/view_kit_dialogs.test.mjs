// The dialogs, sheets, menus and toasts of the view kit in a real layout: the
// constants that only show up with real sizes, pointers and timing.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { baseUrl, isJa, launch, locale, newPhonePage } from './harness.mjs';

/**
 * Resolved from this module's own folder, so the screenshots land in the same place whatever
 * directory the run starts in.
 */
const shotDir = path.resolve(import.meta.dirname, '../.ci/out/screenshots');
fs.mkdirSync(shotDir, { recursive: true });

/**
 * One browser serves all the tests. Each page comes with its own context from `newPhonePage`, and
 * the test that opened it closes it in `finally`, even when an assertion throws.
 */
let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // If `launch` failed, `browser` is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  await browser?.close();
});

/**
 * Loads the catalogue at one section through the hash route and returns once that section is in
 * view. The caller owns the returned context and has to close it.
 */
async function openSection(id) {
  const { context, page } = await newPhonePage(browser);
  await page.goto(`${baseUrl}/#/catalogue/${id}`);
  await page.waitForSelector(`[data-section="${id}"]`);
  return { context, page };
}

const button = (page, id) => page.locator(`[data-catalogue-button="${id}"]`);

/**
 * Measures the last match in document order, so with several layers open it reads the one added
 * last. Playwright gives null for an element that isn't visible, which fails here with the
 * selector named instead of later on a property read. A selector ending in `>> nth=0` has already
 * narrowed to one element, so `last()` changes nothing there.
 */
async function box(page, selector) {
  const b = await page.locator(selector).last().boundingBox();
  assert.ok(b, `no box for ${selector}`);
  return b;
}

/** Waits until the sheet has slid fully in (its surface has no transform left). */
async function sheetOpen(page) {
  // Before the surface is mounted `s` is null, which is falsy, so the polling goes on. Only the
  // inline style is read, and of the first surface in the document, while `box` takes the last:
  // the two agree only while a single sheet is open.
  await page.waitForFunction(() => {
    const s = /** @type {HTMLElement | null} */ (document.querySelector('[data-sheet-surface]'));
    return s && (s.style.transform === 'none' || s.style.transform === '');
  });
}

async function sheetGone(page, timeout = 2000) {
  // The null fills the argument slot of the page function; without it the options would be passed
  // as that argument and the timeout ignored. Running out of time rejects, and the flick loop
  // relies on that to learn that the sheet is still there.
  await page.waitForFunction(() => !document.querySelector('[data-sheet-surface]'), null, { timeout });
}

/** Presses on the sheet near its top, moves down by `distance` in `steps`, pausing `stepMs` between moves and `restMs` before letting go. */
async function dragSheet(page, distance, { steps, stepMs, restMs }) {
  const s = await box(page, '[data-sheet-surface]');
  const x = s.x + s.width / 2;
  const y = s.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Each target is worked out from the starting point, so rounding doesn't add up: 150 in 10 steps
  // goes to 15, 30 and so on up to 150. With 30 ms between moves that is at most about 500 px/s.
  for (let i = 1; i <= steps; i++) {
    if (i > 1 && stepMs) await page.waitForTimeout(stepMs);
    await page.mouse.move(x, y + (distance * i) / steps);
  }
  // Holding still before the release lets the speed die away, so the distance alone decides what
  // the sheet does.
  if (restMs) await page.waitForTimeout(restMs);
  await page.mouse.up();
}

/**
 * A quick flick down by `distance` in `steps` moves 16 ms apart, stamped with the times a finger
 * would make them: a slow page receives them late, but they carry when they happened.
 */
async function flickSheet(page, distance, steps) {
  const s = await box(page, '[data-sheet-surface]');
  const x = s.x + s.width / 2;
  const y = s.y + 20;
  // `page.mouse` has no way to set an event's time, so the events go through a raw DevTools
  // session, which exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol counts in seconds since the epoch, hence the division; the 16 ms spacing is 0.016
  // below.
  const t0 = Date.now() / 1000;
  // `dy` is the offset from the press point and `i` the number of 16 ms slots since the press.
  // `buttons` is the mask of buttons held: 1 for the left one during press and moves, 0 once it is
  // released.
  const send = (type, dy, i, buttons) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y: y + dy, button: 'left', buttons, clickCount: 1, timestamp: t0 + i * 0.016 });
  await send('mousePressed', 0, 0, 1);
  // For 120 in 4 steps the moves reach 30, 60, 90 and 120 at 16, 32, 48 and 64 ms, which is 1875
  // px/s.
  for (let i = 1; i <= steps; i++) await send('mouseMoved', (distance * i) / steps, i, 1);
  // Stamped with the same time as the last move, so no pause before the release lowers the
  // measured speed.
  await send('mouseReleased', distance, steps, 0);
  await cdp.detach();
}

test('a bottom sheet closes on a fast flick and on a slow drag past half its height, and springs back otherwise', async () => {
  const { context, page } = await openSection('bottom-sheet');
  try {
    await button(page, 'sheet').click();
    await sheetOpen(page);
    // The resting place of the sheet, kept for comparison with the place it springs back to
    // further down.
    const s = await box(page, '[data-sheet-surface]');
    // Content of 400 sits on the bottom edge at its natural height.
    assert.equal(Math.round(s.height), 400);
    // The screen is 390 by 844, so a sheet of 400 has its top at 444 and half its height is 200.
    // The drags and taps in these sheet tests are chosen around those numbers.
    assert.equal(Math.round(s.y + s.height), 844);

    // A short, quick flick: far less than half, but well over 700 px/s (30 px per 16 ms).
    // A loaded machine can still stall a move past the speed window; up to two more flicks are then allowed.
    for (let attempt = 1; ; attempt++) {
      await flickSheet(page, 120, 4);
      // Turns the timeout of `sheetGone` into false, so a flick that didn't close the sheet leads
      // to another attempt instead of ending the test.
      if (await sheetGone(page).then(() => true, () => false)) break;
      if (attempt === 3) assert.fail('three quick flicks did not close the sheet');
      // The next flick measures the surface again, so it has to be back at rest first.
      await sheetOpen(page);
    }
    assert.equal(await page.locator('[data-testid="sheet-result"]').innerText(), 'closed without value');

    // Slowly less than half: it springs back to its place.
    await button(page, 'sheet').click();
    await sheetOpen(page);
    // 150 is under the half of 200, and the 150 ms rest takes away the speed, so neither reason to
    // close applies.
    await dragSheet(page, 150, { steps: 10, stepMs: 30, restMs: 150 });
    await page.waitForTimeout(500);
    const back = await box(page, '[data-sheet-surface]');
    assert.equal(Math.round(back.y), Math.round(s.y));

    // Slowly more than half, released at rest: it closes.
    await dragSheet(page, 240, { steps: 12, stepMs: 30, restMs: 150 });
    await sheetGone(page);
  } finally {
    await context.close();
  }
});

test('a tap outside closes a sheet unless its closer is disabled; a tap on the sheet never does', async () => {
  const { context, page } = await openSection('bottom-sheet');
  try {
    await button(page, 'sheet').click();
    await sheetOpen(page);
    // The sheet starts at 444, so a point at height 700 is on it, while the taps at height 100
    // below are outside.
    await page.mouse.click(195, 700);
    // That something doesn't happen can't be waited for, so the sheet gets a fixed time in which
    // it could have closed.
    await page.waitForTimeout(300);
    assert.equal(await page.locator('[data-sheet-surface]').count(), 1);

    // This button is a toggle: the first press turns closing by an outside tap off, the second
    // turns it on again for the same open sheet.
    await button(page, 'sheet-disable').click();
    await page.mouse.click(195, 100);
    await page.waitForTimeout(400);
    assert.equal(await page.locator('[data-sheet-surface]').count(), 1);

    await button(page, 'sheet-disable').click();
    await page.mouse.click(195, 100);
    await sheetGone(page);

    // A sheet whose content is taller than the screen is exactly as tall as the screen.
    await button(page, 'sheet-tall').click();
    await sheetOpen(page);
    const tall = await box(page, '[data-sheet-surface]');
    assert.equal(Math.round(tall.y), 0);
    assert.equal(Math.round(tall.height), 844);
  } finally {
    await context.close();
  }
});

test('openModal is 95% of the screen high, or exactly the given height', async () => {
  const { context, page } = await openSection('modal');
  try {
    await button(page, 'modal').click();
    await sheetOpen(page);
    // 844 × 0.95 is 801.8, so both sides are rounded and compared as 802.
    assert.equal(Math.round((await box(page, '[data-sheet-surface]')).height), Math.round(844 * 0.95));
    // The content starts under the 3-high grab handle with 8 around it.
    const handle = await box(page, '[data-grab-handle]');
    assert.equal(handle.width, 40);
    await page.keyboard.press('Escape');
    // The first modal has to be gone before the next opens; otherwise `sheetOpen` could be
    // satisfied by the old surface while `box` measures the new one.
    await sheetGone(page);

    await button(page, 'modal-300').click();
    await sheetOpen(page);
    assert.equal(Math.round((await box(page, '[data-sheet-surface]')).height), 300);
  } finally {
    await context.close();
  }
});

test('toasts: a plain toast 120 (or 60) above the host bottom, 84% of the screen wide; the confirm toast 130 below the top', async () => {
  const { context, page } = await openSection('toast');
  try {
    const host = await box(page, '[data-toast-host]');
    await button(page, 'toast').click();
    // Opened right after the plain toast so that both are on screen together, each in its own
    // slot.
    await button(page, 'toast-confirm').click();
    await page.waitForTimeout(400);
    const card = await box(page, '[data-toast-slot="toast"] [data-toast-card]');
    // The gap between the host's bottom edge and the card's bottom edge. Offsets are taken from
    // the host, not the screen, and may be off by less than a pixel because layout can give
    // fractions.
    assert.ok(Math.abs(host.y + host.height - (card.y + card.height) - 120) < 1, `plain toast bottom ${card.y + card.height}, host bottom ${host.y + host.height}`);
    assert.ok(Math.abs(card.width - 390 * 0.84) < 1, `toast width ${card.width}`);
    assert.ok(Math.abs(card.x + card.width / 2 - (host.x + host.width / 2)) < 1);
    const confirm = await box(page, '[data-toast-slot="confirm"] [data-toast-card]');
    assert.ok(Math.abs(confirm.y - host.y - 130) < 1, `confirm toast top ${confirm.y - host.y}`);
    await page.screenshot({ path: path.join(shotDir, `toast-shown-${locale}.png`) });

    await button(page, 'toast-60').click();
    await page.waitForTimeout(400);
    const low = await box(page, '[data-toast-slot="toast"] [data-toast-card]');
    assert.ok(Math.abs(host.y + host.height - (low.y + low.height) - 60) < 1);

    // A button toast that arrives while the plain toast's time runs stays after it.
    await button(page, 'toast').click();
    await page.waitForTimeout(1000);
    await button(page, 'toast-button').click();
    // The slot is read about 3.2 s after the plain toast was asked for but only 2.2 s after the
    // button toast, so a leftover timer of the first that hid the second would show here.
    await page.waitForTimeout(2200);
    assert.equal(await page.locator('[data-toast-slot="toast"] [data-animated-visibility]').getAttribute('data-animated-visibility'), 'visible');
    await page.locator('[data-toast-label]').first().click();
    assert.equal(await page.locator('[data-testid="toast-checked"]').innerText(), 'checked 1');
  } finally {
    await context.close();
  }
});

test('dialog widths: the iOS-style card is 270 (310 with large text), the card dialog between 280 and the screen less 80', async () => {
  const { context, page } = await openSection('alert-dialog');
  try {
    const closeDialog = async () => {
      await page.keyboard.press('Escape');
      // Waits for the old dialog's transition element to leave, so that the next measurement can't
      // pick up a card that is still fading out.
      await page.waitForFunction(() => !document.querySelector('[data-dialog-transition]'));
    };
    await button(page, 'cupertino-two').click();
    await page.waitForTimeout(400);
    const card = await box(page, '[data-cupertino-alert]');
    assert.equal(card.width, 270);
    // Two short actions side by side, each half the card less the divider (4 device pixels = 2 at this ratio).
    assert.equal(await page.locator('[data-actions-arrangement]').getAttribute('data-actions-arrangement'), 'row');
    const first = await box(page, '[data-pressable-action] >> nth=0');
    // (270 − 2) / 2 is 134 for each action.
    assert.ok(Math.abs(first.width - (270 - 2) / 2) < 0.6, `action width ${first.width}`);
    await page.screenshot({ path: path.join(shotDir, `alert-dialog-shown-${locale}.png`) });
    await closeDialog();

    await button(page, 'cupertino-long-actions').click();
    await page.waitForTimeout(400);
    assert.equal(await page.locator('[data-actions-arrangement]').getAttribute('data-actions-arrangement'), 'stack');
    await closeDialog();

    await button(page, 'cupertino-long').click();
    await page.waitForTimeout(400);
    // A long message scrolls and the stack keeps its first action, a divider and half the second in view.
    const longCard = await box(page, '[data-cupertino-alert]');
    const actions = await box(page, '[data-alert-actions]');
    const one = await box(page, '[data-pressable-action] >> nth=0');
    // With a first action 44 high, for example, the visible stack would be 44 + 2 + 22 = 68. The
    // cut-off second action shows that there is more to scroll to.
    assert.ok(Math.abs(actions.height - (one.height + 2 + one.height / 2)) < 1, `actions ${actions.height}, action ${one.height}`);
    assert.ok(Math.abs(longCard.y - 44) < 1, `card top ${longCard.y}`);
    await closeDialog();

    await button(page, 'cupertino-a11y').click();
    await page.waitForTimeout(400);
    assert.equal((await box(page, '[data-cupertino-alert]')).width, 310);
    await closeDialog();
  } finally {
    await context.close();
  }

  const helper = await openSection('dialog-helper');
  try {
    const p = helper.page;
    await button(p, 'confirm-empty').click();
    await p.waitForTimeout(400);
    assert.equal((await box(p, '[data-base-alert-dialog]')).width, 280);
    // The position counts from the barrier's top left corner. Playwright would otherwise click the
    // centre, which is where the card is.
    await p.locator('[data-dialog-barrier]').last().click({ position: { x: 10, y: 10 } });
    await p.waitForFunction(() => !document.querySelector('[data-dialog-transition]'));
    assert.equal(await p.locator('[data-testid="dialog-result"]').innerText(), '');

    await button(p, 'confirm').click();
    await p.waitForTimeout(400);
    const w = (await box(p, '[data-base-alert-dialog]')).width;
    // The upper limit is 390 − 80 = 310, so the width must lie between 280 and 310.
    assert.ok(w >= 280 && w <= 390 - 80, `card dialog width ${w}`);
    await p.screenshot({ path: path.join(shotDir, `dialog-helper-shown-${locale}.png`) });
    await p.getByText('OK', { exact: true }).click();
    await p.waitForFunction(() => !document.querySelector('[data-dialog-transition]'));
    assert.equal(await p.locator('[data-testid="dialog-result"]').innerText(), 'confirm: OK');

    await button(p, 'input').click();
    await p.waitForTimeout(400);
    assert.equal(await p.locator('[data-cupertino-alert] [data-alert-title]').innerText(), isJa ? '確認' : 'Confirmation');
    // No field is clicked first, so the text arrives only if the dialog gives its input the focus
    // when it opens.
    await p.keyboard.type('Trip');
    await p.screenshot({ path: path.join(shotDir, `input-dialog-shown-${locale}.png`) });
    await p.locator('[data-dialog-action]').last().click();
    await p.waitForFunction(() => !document.querySelector('[data-dialog-transition]'));
    assert.match(await p.locator('[data-testid="dialog-result"]').innerText(), /rename: Trip/);
  } finally {
    await helper.context.close();
  }
});

test('pop-up menus: 196 wide for short rows, rows 40 and 48 high, closed by a row or a tap outside', async () => {
  const { context, page } = await openSection('popup-menu');
  try {
    await button(page, 'pop-up-menu').click();
    // Lets the opening animation finish, since a box measured during it could have a passing size
    // or place.
    await page.waitForTimeout(450);
    const menu = await box(page, '[data-popup-menu]');
    assert.equal(menu.width, 196);
    const chip = await box(page, '[data-catalogue-button="pop-up-menu"]');
    // The menu's top left corner lies 20 to the right of and 40 below that of the button.
    assert.ok(Math.abs(menu.x - (chip.x + 20)) < 1 && Math.abs(menu.y - (chip.y + 40)) < 1, `menu at ${menu.x},${menu.y}`);
    assert.equal(Math.round((await box(page, '[data-popup-menu-item] >> nth=0')).height), 40);
    assert.match(await page.locator('[data-testid="popup-state"]').innerText(), /open: true/);
    await page.mouse.click(300, 700);
    await page.waitForFunction(() => !document.querySelector('[data-popup-menu]'));
    assert.match(await page.locator('[data-testid="popup-state"]').innerText(), /open: false/);

    await button(page, 'popup-menu').click();
    await page.waitForTimeout(450);
    const more = await box(page, '[data-popup-menu]');
    // Near the right edge: the menu's right edge lines up with the button's.
    const dots = await box(page, '[data-catalogue-button="popup-menu"] [data-popup-menu-button]');
    assert.ok(Math.abs(more.x + more.width - (dots.x + dots.width)) < 1);
    assert.equal(Math.round((await box(page, '[data-popup-menu-item] >> nth=0')).height), 48);
    await page.screenshot({ path: path.join(shotDir, `popup-menu-shown-${locale}.png`) });
    await page.locator('[data-popup-menu-item]').last().click();
    await page.waitForFunction(() => !document.querySelector('[data-popup-menu]'));
    assert.match(await page.locator('[data-testid="popup-state"]').innerText(), /picked: delete/);
  } finally {
    await context.close();
  }
});

test('the top snack bar drops in 16 from the top and edges', async () => {
  const { context, page } = await openSection('top-snack-bar');
  try {
    await button(page, 'snack-bar').click();
    await page.waitForTimeout(1400);
    const bar = await box(page, '[data-custom-snack-bar]');
    // 16 on each side leaves 390 − 32 = 358 for the bar.
    assert.ok(Math.abs(bar.x - 16) < 1 && Math.abs(bar.width - (390 - 32)) < 1, `snack bar ${bar.x} ${bar.width}`);
    assert.ok(Math.abs(bar.y - 16) < 1.5, `snack bar top ${bar.y}`);
    await page.screenshot({ path: path.join(shotDir, `top-snack-bar-shown-${locale}.png`) });
  } finally {
    await context.close();
  }
});

/** The routes of the root navigator, bottom first. */
const rootRoutes = (page) =>
  page.evaluate(() => {
    const root = document.querySelector('[data-navigator="root"]');
    // Counts routes, leaving out those of navigators nested inside the root one. The search for
    // the nearest navigator starts at the parent, so a route element that is itself marked as a
    // navigator still counts for the one around it.
    return [...root.querySelectorAll('[data-route]')].filter((el) => el.parentElement?.closest('[data-navigator]') === root).length;
  });

test('every dialog section shows on screen; the ones with an opener open their layer and back closes it (screenshots of each)', async () => {
  const ids = ['alert-dialog', 'dialog-helper', 'action-sheet', 'menu-modal', 'bottom-sheet', 'modal', 'popup-menu', 'app-bars', 'toast', 'top-snack-bar', 'openers', 'maintenance'];
  // Maps a section to the button that opens its layer; the two ids differ for the bottom sheet.
  // Sections not listed get only the position check and one screenshot.
  const opened = { 'action-sheet': 'action-sheet', 'menu-modal': 'menu-modal', 'bottom-sheet': 'sheet', modal: 'modal', maintenance: 'maintenance' };
  for (const id of ids) {
    const { context, page } = await openSection(id);
    try {
      const section = await box(page, `[data-section="${id}"]`);
      assert.ok(section.height > 0 && section.x >= 0 && section.x + section.width <= 390 + 0.5, `${id}: section ${JSON.stringify(section)}`);
      await page.screenshot({ path: path.join(shotDir, `${id}-${locale}.png`) });
      // `continue` inside the `try` still runs `finally`, so the context is closed for these
      // sections too.
      if (!opened[id]) continue;
      const before = await rootRoutes(page);
      await button(page, opened[id]).click();
      // Repeats the count of `rootRoutes` because this function runs inside the page, where
      // helpers of the test process don't exist. The expected number is handed over as `n`.
      await page.waitForFunction((n) => {
        const root = document.querySelector('[data-navigator="root"]');
        return [...root.querySelectorAll('[data-route]')].filter((el) => el.parentElement?.closest('[data-navigator]') === root).length === n;
      }, before + 1);
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(shotDir, `${id}-shown-${locale}.png`) });
      await page.keyboard.press('Escape');
      // Polls for up to about 2 s and doesn't fail by itself; the assertions after it judge the
      // result. For the action sheet the full time passes, which gives back a fair chance to close
      // it before the count is checked.
      for (let i = 0; i < 40 && (await rootRoutes(page)) !== before; i++) await page.waitForTimeout(50);
      if (id === 'action-sheet') {
        // The action sheet refuses back; its cancel pill closes it.
        assert.equal(await rootRoutes(page), before + 1, 'back leaves the action sheet open');
        await page.getByText(isJa ? 'キャンセル' : 'Cancel', { exact: true }).last().click();
        for (let i = 0; i < 40 && (await rootRoutes(page)) !== before; i++) await page.waitForTimeout(50);
      }
      assert.equal(await rootRoutes(page), before, `${id}: what the opener showed closes again`);
    } finally {
      await context.close();
    }
  }
});
