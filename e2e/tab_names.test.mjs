// Tab bars name each tab by its label for assistive technology.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { isJa, launch } from './harness.mjs';
import { meTabWithSamples } from './library_helpers.mjs';

const t = isJa ? { tabs: ['投稿', 'ローカル', 'ライブラリ', 'アルバム'] } : { tabs: ['Post', 'Local', 'Library', 'Album'] };

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('the Me tab\'s tabs are announced by their labels', async () => {
  const { context, page } = await meTabWithSamples(browser);
  try {
    const me = page.locator('[data-testid="me-screen"]');
    // A count of 1 rules out a missing name as well as two tabs sharing one. The exact match also
    // refuses a label with a position added to it.
    for (const label of t.tabs) assert.equal(await me.getByRole('tab', { name: label, exact: true }).count(), 1, `a tab named "${label}"`);
    const names = await me.getByRole('tab').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')).filter((n) => n !== null));
    // Catches generic names such as "Tab 1 of 4". Tabs without an aria-label were filtered out
    // above, because they can take their name from their content.
    assert.deepEqual(names.filter((n) => /^Tab \d+ of \d+$/.test(n)), []);
  } finally {
    await context.close();
  }
});
