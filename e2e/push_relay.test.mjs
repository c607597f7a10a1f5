// The local back end plays the push service: a push sent through test control reaches the
// running app's push client, shown while the app is open, or as a tap.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { backend, baseUrl, launch, newPhonePage } from './harness.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('a push with its code and data reaches the open app it was sent to, and only that one', async () => {
  const { context, page } = await newPhonePage(browser);
  const shown = [];
  let listening = null;
  page.on('console', (m) => {
    const match = /^push notification shown: (.+)$/.exec(m.text());
    if (match) shown.push(match[1]);
    listening ??= /^push relay listening: (.+)$/.exec(m.text())?.[1] ?? null;
  });
  const send = async (udid) =>
    (await backend('/test-control/pushes', { method: 'POST', body: { udid, code: 'featured_tab_update', data: {}, action: 'receive', title: 'News' } })).body;
  try {
    await page.goto(baseUrl);
    await page.waitForSelector('[data-testid="onboarding-screen"]');
    // The app listens once its push client exists, under an id of its own that it logs.
    for (let i = 0; i < 100 && listening === null; i++) await page.waitForTimeout(100);
    assert.ok(listening, 'the push stream opened');
    // Other suites' pages listen at the same time: a push for another app reaches none of them here.
    assert.equal((await send(`${listening}-other`)).delivered, 0);
    const sent = await send(listening);
    assert.equal(sent.delivered, 1);
    for (let i = 0; i < 25 && shown.length === 0; i++) await page.waitForTimeout(100);
    assert.deepEqual(shown, [sent.notification.notificationId]);
  } finally {
    await context.close();
  }
});
