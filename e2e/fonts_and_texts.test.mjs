// Text fields and the 3D view's buttons use the app's font stack, and the 3D view speaks the
// app's language with the app's own texts.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { baseUrl, isJa, launch, newPhonePage } from './harness.mjs';
import { meTabWithSamples, openInViewer } from './library_helpers.mjs';

/**
 * Looked up with exact matching or compared by equality, so a wording change in the app has to be
 * repeated here in both languages.
 */
const t = isJa
  ? { logIn: 'LOG IN', info: '情報', share: 'シェア', back: '戻る', infoDelete: '削除', deleteTitle: '3Dモデルを削除しますか?', cancel: 'キャンセル', confirm: '削除する' }
  : { logIn: 'LOG IN', info: 'Info', share: 'Share', back: 'Back', infoDelete: 'Delete', deleteTitle: 'Delete 3D Model?', cancel: 'Cancel', confirm: 'Delete' };

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * Reads the computed stack from the root element instead of spelling it out, so the tests still
 * hold when the app's stack changes.
 */
const appFont = (page) => page.evaluate(() => getComputedStyle(document.documentElement).fontFamily);

test('the sign-in fields use the app\'s font stack', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(baseUrl);
    await page.getByText(t.logIn, { exact: true }).click();
    // `data-current` keeps inputs of routes lying below the top one out of the list. `evaluateAll`
    // takes whatever matches at that moment without waiting, hence the wait for the first input.
    const inputs = page.locator('[data-navigator="root"] [data-route][data-current] input');
    await inputs.first().waitFor();
    const fonts = await inputs.evaluateAll((els) => els.map((el) => getComputedStyle(el).fontFamily));
    // The loop below would pass on an empty list, so at least two fields must have been found.
    assert.ok(fonts.length >= 2);
    const expected = await appFont(page);
    for (const f of fonts) assert.equal(f, expected);
  } finally {
    await context.close();
  }
});

test('the 3D view\'s buttons and delete question use the app\'s font and texts', async () => {
  const { context, page, samples } = await meTabWithSamples(browser);
  try {
    await openInViewer(page, samples.apple);
    const viewer = page.locator('[data-testid="unity-viewer"]');
    const expected = await appFont(page);
    // A button without text content falls back to its `aria-label`, so icon-only buttons can be
    // compared by wording too.
    const buttons = await viewer.locator('[data-engine-action]').evaluateAll((els) =>
      els.map((el) => ({ action: el.getAttribute('data-engine-action'), text: el.textContent || el.getAttribute('aria-label'), font: getComputedStyle(el).fontFamily })),
    );
    for (const b of buttons) assert.equal(b.font, expected, `${b.action} font`);
    const label = (action) => buttons.find((b) => b.action === action)?.text;
    // An action with no button gives undefined here, so this also proves that all three buttons
    // exist.
    assert.deepEqual([label('back'), label('info'), label('share')], [t.back, t.info, t.share]);

    await viewer.locator('[data-engine-action="info"]').click();
    await page.locator('[data-testid="model-info-modal"]').getByText(t.infoDelete, { exact: true }).click();
    const dialog = page.locator('[data-base-alert-dialog]');
    await dialog.waitFor();
    assert.equal(await dialog.locator('[data-base-alert-title]').innerText(), t.deleteTitle);
    // `allInnerTexts` does not wait, so it relies on the dialog wait above. The comparison fixes
    // the order too: cancel first, then confirm. Neither is pressed, so the model stays.
    const actions = await dialog.locator('[data-base-alert-button]').allInnerTexts();
    assert.deepEqual(actions.map((a) => a.trim()), [t.cancel, t.confirm]);
  } finally {
    await context.close();
  }
});
