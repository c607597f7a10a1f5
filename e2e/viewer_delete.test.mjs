// Deleting the model shown in the viewer, through its info sheet: the model leaves the library
// and the viewer closes, with the main screen taking taps and back again.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { isJa, launch, topRouteName } from './harness.mjs';
import { listedModels, meTabWithSamples, openInViewer } from './library_helpers.mjs';

const t = isJa ? { infoDelete: '削除', confirm: '削除する' } : { infoDelete: 'Delete', confirm: 'Delete' };

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('Info, Delete, Delete in the viewer deletes the model and closes the viewer', async () => {
  const { context, page, samples } = await meTabWithSamples(browser);
  try {
    await openInViewer(page, samples.apple);
    await page.locator('[data-testid="unity-viewer"] [data-engine-action="info"]').click();
    const sheet = page.locator('[data-testid="model-info-modal"]');
    await sheet.waitFor();
    await sheet.getByText(t.infoDelete, { exact: true }).click();
    const dialog = page.locator('[data-base-alert-dialog]');
    await dialog.waitFor();
    await dialog.locator('[data-base-alert-button]', { hasText: t.confirm }).click();

    await page.locator('[data-testid="unity-viewer"]').waitFor({ state: 'detached', timeout: 10000 });
    await sheet.waitFor({ state: 'detached' });
    await page.waitForFunction((id) => ![.../** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll('[data-testid="library-grid-item"]'))].some((el) => el.dataset.modelId === id), samples.apple);
    assert.equal((await listedModels(page)).length, 3);
    assert.equal(await topRouteName(page), 'currentRoute');
    // The main screen is live again: another model opens, and back closes it.
    await openInViewer(page, samples.orange);
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="unity-viewer"]').waitFor({ state: 'detached', timeout: 10000 });
  } finally {
    await context.close();
  }
});
