// The Me tab's library in the browser: the samples of a first start, opening one in the viewer,
// renaming and tagging, duplicating and deleting, deleting through a filtered selection, and
// the selection bar giving the footer back.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { backendUrl, isJa, launch } from './harness.mjs';
import {
  assertSameMembers,
  chooseDisplayType,
  closeViewer,
  confirmDialog,
  createAlbum,
  gridItem,
  libTexts as t,
  listedModels,
  longPress,
  meTabWithSamples,
  modelFolders,
  openInViewer,
  openMeTab,
  readModelFile,
  showSubTab,
  tapBarEntry,
  waitForSamples,
  waitForSelectedCount,
  waitForSent,
  waitForToast,
} from './library_helpers.mjs';

/**
 * One browser serves every test here, and each test takes its own session from meTabWithSamples
 * and closes that context in a finally block, so a failed assertion does not leave it open. The
 * tests share no model ids or albums: each works on the ids returned with its own session.
 */
let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // The optional call covers a launch that failed: browser is then still undefined, and the hook
  // must not throw a second error over the first.
  await browser?.close();
});

/**
 * Ids under which the sample host files its assets, not the ids the models get in the library. The
 * first entry is later searched for in the glTF of the apple model, so the order matters: with
 * another asset's id in first place that check would pass without proving anything.
 */
const sampleAssets = ['e12b50a1-8b26-4216-b60a-0d498180ae3c', '6ff323a9-ceec-4c69-87f8-22930b1304d3', '4a984ca0-23d8-4140-80fd-6a940e5eb37d', 'e48a198c-759e-4fb7-ae1a-77054bfd2441'];

test('a first start downloads the four samples from the sample host; one opens in the viewer and back closes it; a restart fetches nothing again', async () => {
  const fetched = [];
  // The options go through to signedInPage, which meTabWithSamples awaits before it navigates to
  // the app, so a listener attached in prepare is in place for the first load.
  const { context, page, samples } = await meTabWithSamples(browser, {
    prepare: (ctx) =>
      ctx.on('request', (req) => {
        // Only the path is kept, so a query string does not disturb the comparison. Repeated
        // requests are recorded as well, which is what lets the next check notice a file fetched
        // twice.
        if (req.url().startsWith(`${backendUrl}/samples/`)) fetched.push(new URL(req.url()).pathname);
      }),
  });
  try {
    // Four assets times four kinds of file gives 16 paths. assertSameMembers sorts both sides, so
    // download order is free, but a missing, extra or repeated path fails.
    const expected = sampleAssets.flatMap((a) => [`/samples/thumbnails/${a}.jpg`, `/samples/gltfs/${a}.gltf`, `/samples/bins/${a}.bin`, `/samples/movies/${a}.mp4`]);
    assertSameMembers(fetched, expected, 'each sample file is fetched once');

    // Named in the language of the device; the composition carries its tag; all four are samples.
    const listed = await listedModels(page);
    assertSameMembers(listed.map((m) => m.name), Object.values(t.samples));
    // listedModels cuts a tag's path down to its last segment, so the comparison is with the bare
    // file name.
    for (const m of listed) assert.ok(m.tags.includes('sample_tag.png'), `${m.name} carries the sample tag`);
    assert.ok(listed.find((m) => m.id === samples.fruits).tags.includes('compose.png'));
    assert.ok(!listed.find((m) => m.id === samples.apple).tags.includes('compose.png'));

    // Each model folder holds the four files, and the glTF points at its own buffer.
    const folders = await modelFolders(page);
    // deepEqual depends on order and modelFolders returns sorted names, so the expected list is
    // sorted too. A leftover fifth file would also fail here.
    for (const id of Object.values(samples)) assert.deepEqual(folders[id], [`${id}.bin`, `${id}.gltf`, `${id}.jpg`, `${id}_share.mp4`].sort(), `files of ${id}`);
    const gltf = await readModelFile(page, samples.apple, `${samples.apple}.gltf`);
    assert.ok(gltf.includes(`${samples.apple}.bin`), 'the buffer is the local bin');
    assert.ok(!gltf.includes(sampleAssets[0]), 'no trace of the asset id is left');

    const launchRecord = await openInViewer(page, samples.apple);
    // The path names the same 3Ddata folder that modelFolders reads, with the model id as both
    // folder and file name.
    assert.equal(launchRecord.url, `3Ddata/${samples.apple}/${samples.apple}.gltf`);
    assert.equal(launchRecord.object_open_at, 'edit');
    await closeViewer(page);
    // Opened once, the sample is an ordinary model: its sample tag goes.
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="library-sub-tab-library"] [data-model-id="${id}"] [data-card-tag$="sample_tag.png"]`) === null,
      samples.apple,
    );
    // The banana was never opened, so it serves as the control: the tag must go from the opened
    // model alone.
    assert.ok((await listedModels(page)).find((m) => m.id === samples.banana).tags.includes('sample_tag.png'), 'an unopened sample keeps its tag');

    // Emptied in place because the request listener keeps pushing to this same array. Done before
    // the reload, so that whatever is in it afterwards comes from the restart.
    fetched.length = 0;
    await page.reload();
    await openMeTab(page);
    // The result maps sample keys to model ids, so equality shows that the stored models returned,
    // not new ones under the same names.
    assert.deepEqual(await waitForSamples(page), samples, 'the same four models come back');
    // A request that never comes gives nothing to wait for. The pause leaves time for a late
    // download to start; checking at once could pass too early.
    await page.waitForTimeout(1500);
    assert.deepEqual(fetched, [], 'no sample is downloaded again');
    // waitForSamples tolerates further models in the list, so the count is what rules out a second
    // set of samples.
    assert.equal((await listedModels(page)).length, 4);
  } finally {
    await context.close();
  }
});

test('a model renamed and tagged in the info editor keeps its new name and tag after a reload', async () => {
  const { context, page, samples } = await meTabWithSamples(browser);
  const id = samples.orange;
  const newName = isJa ? 'マイオレンジ' : 'My orange';
  const tag = isJa ? 'かんきつ' : 'citrus';
  const viewer = page.locator('[data-testid="unity-viewer"]');
  const infoSheet = page.locator('[data-testid="model-info-modal"]');
  // The title has no hook of its own and is read from the element just before the icon. If there
  // is none the result is an empty string, so the assertion reports a wrong title instead of a
  // script error.
  const sheetTitle = () => infoSheet.locator('[data-menu-title-icon]').evaluate((icon) => icon.previousElementSibling?.textContent ?? '');
  // Waits for the engine's message with this model's id before waiting for the sheet, so a timeout
  // tells whether the engine or the host side stopped.
  const openInfo = async () => {
    await viewer.locator('[data-engine-action="info"]').click();
    await waitForSent(page, 'ShowModelInfoModal', id);
    await infoSheet.waitFor();
  };
  try {
    await openInViewer(page, id);
    await openInfo();
    assert.equal(await sheetTitle(), t.samples.orange);
    await infoSheet.locator('[data-menu-title-icon]').click();
    const editor = page.locator('[data-testid="edit-model-info-screen"]');
    await editor.waitFor();
    // The sheet has to be gone here, or the later wait for it to come back could be met by the old
    // one.
    await infoSheet.waitFor({ state: 'detached' });
    assert.equal(await editor.locator('[data-testid="edit-model-info-title"]').inputValue(), t.samples.orange);

    await editor.locator('[data-testid="edit-model-info-clear"]').click();
    await editor.locator('[data-testid="edit-model-info-title"]').fill(newName);
    await editor.locator('[data-testid="tag-add"]').click();
    const sheet = page.locator('[data-testid="tag-sheet"]');
    // The spaces around the tag are deliberate input. The chip is then looked up by the exact name
    // without them, and the stored value is checked again after the reload.
    await sheet.locator('[data-testid="tag-input"]').fill(` ${tag} `);
    await sheet.getByText(t.addTag, { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await editor.locator(`[data-testid="tag-chip"][data-tag-name="${tag}"]`).waitFor();
    await editor.locator('[data-testid="edit-model-info-save"] [data-testid="rounded-button"]').click();
    await editor.waitFor({ state: 'detached' });
    // The sheet comes back on the saved model.
    await page.waitForFunction((name) => document.querySelector('[data-testid="model-info-modal"] [data-menu-title-icon]')?.previousElementSibling?.textContent === name, newName);
    // This Escape is for the sheet and the one inside closeViewer is for the viewer, so the sheet
    // must be detached before the second key press.
    await page.keyboard.press('Escape');
    await infoSheet.waitFor({ state: 'detached' });
    await closeViewer(page);
    // Checks the card in the running app, before any reload. The same wait after the reload shows
    // that the name was stored and not just held in memory.
    await page.waitForFunction(
      ([model, name]) => document.querySelector(`[data-testid="library-sub-tab-library"] [data-model-id="${model}"] [data-testid="library-model-name"]`)?.textContent === name,
      [id, newName],
    );

    await page.reload();
    await openMeTab(page);
    await page.waitForFunction(
      ([model, name]) => document.querySelector(`[data-testid="library-sub-tab-library"] [data-model-id="${model}"] [data-testid="library-model-name"]`)?.textContent === name,
      [id, newName],
    );
    await openInViewer(page, id);
    await openInfo();
    assert.equal(await sheetTitle(), newName);
    await infoSheet.locator('[data-menu-title-icon]').click();
    const reopened = page.locator('[data-testid="edit-model-info-screen"]');
    await reopened.waitFor();
    // The whole chip list is compared, so a doubled tag or any additional chip fails as well.
    assert.deepEqual(
      await reopened.locator('[data-testid="tag-chip"]').evaluateAll((chips) => chips.map((c) => c.getAttribute('data-tag-name'))),
      [tag],
      'the tag was stored without the typed spaces',
    );
  } finally {
    await context.close();
  }
});

/** Opens a user album from the Album sub-tab and returns the ids it shows. */
async function albumMembersShown(page, name) {
  // Leaves the page on the Album sub-tab. A caller that goes on with library cards switches back
  // with showSubTab(page, 0) first.
  await showSubTab(page, 1);
  await page.locator(`[data-testid="library-sub-tab-album"] [data-testid="album-cell"][data-album-name="${name}"] [role="button"]`).first().click();
  const screen = page.locator('[data-testid="album-screen"]');
  await screen.locator('[data-testid="library-grid"]').waitFor();
  // listedModels reads the page once without waiting and gives an empty list if the root is
  // missing, hence the wait for the grid above.
  const ids = (await listedModels(page, '[data-testid="album-screen"]')).map((m) => m.id);
  await page.keyboard.press('Escape');
  await screen.waitFor({ state: 'detached' });
  return ids;
}

async function waitForAlbumCount(page, name, n) {
  // The subtitle is text and the comparison is strict, so the number is passed as a string: 1 must
  // read exactly "1". A missing cell yields undefined and the wait goes on until it times out.
  await page.waitForFunction(
    ([album, count]) =>
      document.querySelector(`[data-testid="library-sub-tab-album"] [data-testid="album-cell"][data-album-name="${album}"] [data-album-subtitle]`)?.textContent === count,
    [name, String(n)],
  );
}

test('a duplicate joins the albums of its source; deleting the source leaves the copy, in the library and in the album', async () => {
  const { context, page, samples } = await meTabWithSamples(browser);
  const album = isJa ? 'お気に入り' : 'Favourites';
  const apple = samples.apple;
  try {
    await showSubTab(page, 1);
    await createAlbum(page, album);
    await showSubTab(page, 0);
    await longPress(page, gridItem(page, apple));
    await waitForSelectedCount(page, 1);
    await tapBarEntry(page, t.barAddToAlbum);
    const chooser = page.locator('[data-testid="album-add-screen"]');
    await chooser.locator(`[data-testid="album-cell"][data-album-name="${album}"] [role="button"]`).first().click();
    await chooser.waitFor({ state: 'detached' });
    await waitForToast(page, t.albumDone);
    await page.locator('[data-toast-label]', { hasText: t.goToAlbum }).click();
    const albumPage = page.locator('[data-testid="album-screen"]');
    await albumPage.locator('[data-testid="library-grid"]').waitFor();
    assert.deepEqual((await listedModels(page, '[data-testid="album-screen"]')).map((m) => m.id), [apple]);
    await page.keyboard.press('Escape');
    await albumPage.waitFor({ state: 'detached' });
    await showSubTab(page, 1);
    await waitForAlbumCount(page, album, 1);

    await showSubTab(page, 0);
    await longPress(page, gridItem(page, apple));
    await waitForSelectedCount(page, 1);
    await tapBarEntry(page, t.barDuplicate);
    await waitForToast(page, t.duplicated);
    // Four samples plus the copy make five cards. The toast alone does not prove that the list has
    // been redrawn.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="library-sub-tab-library"] [data-testid="library-grid-item"]').length === 5);
    // Source and copy share a name, so only the id tells them apart. waitForSamples would not do
    // here: its map by name keeps just one id for two equal names.
    const copy = (await listedModels(page)).find((m) => m.name === t.samples.apple && m.id !== apple);
    assert.ok(copy, 'the copy is listed under the same name');
    const folders = await modelFolders(page);
    assert.ok(folders[copy.id].includes(`${copy.id}.gltf`), `the copy has its own files: ${folders[copy.id]}`);
    assertSameMembers(await albumMembersShown(page, album), [apple, copy.id], 'the copy joined the album of its source');

    await showSubTab(page, 0);
    await longPress(page, gridItem(page, apple));
    await waitForSelectedCount(page, 1);
    await tapBarEntry(page, t.barDelete);
    // confirmDialog reads the title before it taps the button and returns it once the dialog has
    // gone, so the deletion is already confirmed when this assertion runs.
    assert.equal(await confirmDialog(page, t.deleteAction), t.deleteModelTitle);
    await waitForToast(page, t.deleted);
    // The list below is read in one go, so the card must have left the grid first.
    await gridItem(page, apple).waitFor({ state: 'detached' });
    assertSameMembers((await listedModels(page)).map((m) => m.id), [copy.id, samples.orange, samples.banana, samples.fruits]);
    assert.equal((await modelFolders(page))[apple], undefined, 'the source folder is gone');
    await showSubTab(page, 1);
    await waitForAlbumCount(page, album, 1);
    assert.deepEqual(await albumMembersShown(page, album), [copy.id]);

    await page.reload();
    await openMeTab(page);
    // One read of the table lists every row, so the copy's arrival means the list is complete.
    await gridItem(page, copy.id).waitFor();
    assertSameMembers((await listedModels(page)).map((m) => m.id), [copy.id, samples.orange, samples.banana, samples.fruits], 'the deleted source stays gone');
    assert.deepEqual(await albumMembersShown(page, album), [copy.id]);
    await waitForAlbumCount(page, album, 1);
  } finally {
    await context.close();
  }
});

test('Select All under a filter selects only what it shows: the delete spares the hidden composition, also one picked before the filter', async () => {
  const { context, page, samples } = await meTabWithSamples(browser);
  try {
    // Picked while everything shows, then hidden by the filter.
    await longPress(page, gridItem(page, samples.fruits));
    await waitForSelectedCount(page, 1);
    await chooseDisplayType(page, t.items);
    await gridItem(page, samples.fruits).waitFor({ state: 'detached' });
    // The wait needs the selection app bar to be fully opaque and to end in ": 0", so hiding the
    // picked model empties the selection without leaving selection mode.
    await waitForSelectedCount(page, 0);
    await page.locator('[data-testid="me-app-bar"] [data-testid="select-all-button"]').click();
    // Three of the four samples pass the filter. A count of 4 would mean that the hidden
    // composition was picked too.
    await waitForSelectedCount(page, 3);
    await tapBarEntry(page, t.barDelete);
    assert.equal(await confirmDialog(page, t.deleteAction), t.deleteModelTitle, 'the confirmation speaks of 3D models only');
    await waitForToast(page, t.deleted);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="library-sub-tab-library"] [data-testid="library-grid-item"]').length === 0);

    // An empty grid under the filter says nothing about the hidden composition, so everything is
    // shown again before its survival is checked.
    await chooseDisplayType(page, t.all);
    await gridItem(page, samples.fruits).waitFor();
    assert.deepEqual((await listedModels(page)).map((m) => m.id), [samples.fruits]);
    const folders = await modelFolders(page);
    assert.deepEqual(Object.keys(folders), [samples.fruits], 'only the composition keeps its folder');

    await page.reload();
    await openMeTab(page);
    await gridItem(page, samples.fruits).waitFor();
    assert.deepEqual((await listedModels(page)).map((m) => m.id), [samples.fruits]);
  } finally {
    await context.close();
  }
});

test('the selection bar takes the footer\'s place only while selecting: afterwards the footer\'s tabs take taps again', async () => {
  const { context, page, samples } = await meTabWithSamples(browser);
  const footer = page.locator('[data-testid="footer-navigation"]');
  try {
    await longPress(page, gridItem(page, samples.banana));
    await waitForSelectedCount(page, 1);
    await page.locator('[data-testid="library-multi-select-bar"][data-visible]').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="footer-navigation"]')?.getAttribute('aria-hidden') === 'true');
    await page.locator('[data-testid="me-app-bar"] [data-multi-select-cancel]').click();
    // The locator includes data-visible, so this wait ends as soon as the attribute goes, even if
    // the bar's element stays in the page.
    await page.locator('[data-testid="library-multi-select-bar"][data-visible]').waitFor({ state: 'detached' });
    // The attribute must be absent, not "false". If the footer itself were missing, the optional
    // call would give undefined, which is not null, and the wait would continue.
    await page.waitForFunction(() => document.querySelector('[data-testid="footer-navigation"]')?.getAttribute('aria-hidden') === null);

    // Playwright clicks only when the target itself would receive the pointer, so a bar still
    // lying over the footer makes this time out.
    await footer.getByText(isJa ? 'コミュニティ' : 'Community', { exact: true }).click({ timeout: 5000 });
    // A tab that is not in the page gives undefined here, so only a tab that exists and has no
    // offstage ancestor ends the wait.
    await page.waitForFunction(() => document.querySelector('[data-main-tab="social"]')?.closest('[data-offstage]') === null);
  } finally {
    await context.close();
  }
});
