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

test('a push with its code and data reaches the open app', async () => {
  const { context, page } = await newPhonePage(browser);
  const shown = [];
  page.on('console', (m) => {
    const match = /^push notification shown: (.+)$/.exec(m.text());
    if (match) shown.push(match[1]);
  });
  try {
    await page.goto(baseUrl);
    await page.waitForSelector('[data-testid="onboarding-screen"]');
    // The app listens once its push client exists; wait until the stream is open.
    let sent;
    for (let i = 0; i < 50; i++) {
      sent = (await backend('/test-control/pushes', { method: 'POST', body: { code: 'featured_tab_update', data: {}, action: 'receive', title: 'News' } })).body;
      if (sent.delivered > 0) break;
      await page.waitForTimeout(200);
    }
    assert.equal(sent.delivered, 1);
    for (let i = 0; i < 25 && shown.length === 0; i++) await page.waitForTimeout(100);
    assert.deepEqual(shown, [sent.notification.notificationId]);
  } finally {
    await context.close();
  }
});
