// A photo scan whose upload goes wrong: refused by the server, or cut off by the network.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launch } from './harness.mjs';
import { generateButton, readyDraft, scanTexts as t, waitForGenerateEnabled } from './scan_helpers.mjs';

/**
 * Requests of other methods, such as a cross-origin preflight, are passed on by the routes below,
 * so that it is the PUT itself that fails.
 */
const uploadPut = (route) => route.request().method() === 'PUT';
/**
 * A page on another origin may read a response only with this allow-origin header; without it the
 * browser would report a plain network failure and hide the 413.
 */
const corsHeaders = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const overlay = (page) => page.locator('[data-testid="obj-cap-progress-screen"]');

/** Waits until the confirmation screen is back to an idle, sendable draft with no overlay. */
async function waitForSendableAgain(page, screen) {
  // The overlay has to go first and the button come back next; `count()` does not wait, so it is
  // read last, on a settled screen.
  await page.locator('[data-testid="confirm-progress-overlay"]').waitFor({ state: 'detached', timeout: 20000 });
  await waitForGenerateEnabled(page, 20000);
  assert.equal(await screen.count(), 1, 'the confirmation screen stays');
}

/** Sends the draft and waits until the scan has been processed and the screen has closed. */
async function sendAndFinish(page, screen) {
  await generateButton(screen).click();
  await overlay(page).getByText(t.processing, { exact: true }).first().waitFor({ timeout: 20000 });
  await screen.waitFor({ state: 'detached', timeout: 60000 });
}

test('an upload refused as too large leaves the draft sendable, and sending it again succeeds', async () => {
  const { context, page, screen } = await readyDraft(browser);
  try {
    let refused;
    // A promise's executor runs at once, so `refused` is set before a request can reach the route;
    // calling it again for a repeated upload changes nothing.
    const attempted = new Promise((resolve) => (refused = resolve));
    await context.route('**/storage-stand-in/upload/**', (route) => {
      if (!uploadPut(route)) return route.fallback();
      refused();
      return route.fulfill({ status: 413, headers: corsHeaders, body: JSON.stringify({ status: 413, title: 'Too large', message: 'Too large', code: 'payload_too_large' }) });
    });
    await generateButton(screen).click();
    // The screen is idle before the upload starts too, so without this wait the check below could
    // pass too early.
    await attempted;
    await waitForSendableAgain(page, screen);

    await context.unroute('**/storage-stand-in/upload/**');
    await sendAndFinish(page, screen);
  } finally {
    await context.close();
  }
});

test('going offline during the upload leaves the draft sendable, and it is sent once back online', async () => {
  const { context, page, screen } = await readyDraft(browser);
  try {
    let cut;
    const attempted = new Promise((resolve) => (cut = resolve));
    await context.route('**/storage-stand-in/upload/**', async (route) => {
      if (!uploadPut(route)) return route.fallback();
      // The context goes offline before the request is aborted, so the browser already has no
      // network when the app sees the failure.
      await context.setOffline(true);
      cut();
      return route.abort('internetdisconnected');
    });
    await generateButton(screen).click();
    await attempted;
    await waitForSendableAgain(page, screen);

    await context.unroute('**/storage-stand-in/upload/**');
    // The route is removed first: an upload started on reconnecting would otherwise be cut again
    // and take the context offline once more.
    await context.setOffline(false);
    await page.waitForTimeout(500);
    await sendAndFinish(page, screen);
  } finally {
    await context.close();
  }
});
