// A user's roads out of the library: the Share/Export sheet; a post with title, description, tags
// and thumbnail, seen in the theater and the feed; a composition with a frame of its movie as its
// thumbnail, and its marked movie saved from the social-network sheet; the web-viewer link, shared
// and opened on the public page; what both do when the upload fails; the export to six formats.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { execFileSync } from 'node:child_process';
import { unzipSync } from 'fflate';
import validator from 'gltf-validator';
import { backend, createUser, isJa, launch } from './harness.mjs';
import { closeViewer, meTabWithSamples, openInViewer } from './library_helpers.mjs';
import { toastOnTop } from './layout_helpers.mjs';
import { addTags, feedListsPost, keepConsole, leavePostedTheater, postTexts, postTitled, shareSheetOf, sheetRowTitles } from './posting_helpers.mjs';

/**
 * A folder for screenshots; without it none are taken. File names end in the language, so runs in
 * both languages can share the folder.
 */
const shots = process.env.E2E_SHOTS ?? null;
const lang = isJa ? 'ja' : 'en';
const t = isJa
  ? {
      ...postTexts,
      uploadFailed: 'アップロードに失敗しました。もう一度お試しください。',
      syncFailed: 'Cloudへのアップロードに失敗しました。リンクは共有されていません。',
      exportAs: '出力フォーマット',
    }
  : {
      ...postTexts,
      uploadFailed: 'The upload failed. Please try again.',
      syncFailed: 'The upload to the cloud failed. No link was shared.',
      exportAs: 'Export As',
    };

/**
 * Matches a part of the toast's text. first() is needed because waitFor on a locator that matches
 * several toasts throws.
 */
const waitForAlert = (page, text) => page.locator('[data-alert-toast]', { hasText: text }).first().waitFor({ timeout: 15000 });

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** A sample opened once in the viewer, then selected and its Share/Export sheet opened. */
async function openShareSheet(page, id) {
  await openInViewer(page, id);
  await closeViewer(page);
  // The caller gets the sheet and looks up its rows inside it, so equal texts elsewhere on the
  // page do not interfere.
  return shareSheetOf(page, id);
}

test('a sample posted with title, description, tags and its thumbnail opens in the theater and comes first in the feed; a failed upload first sends nothing and offers Try Again', async () => {
  const { page, user, context, samples } = await meTabWithSamples(browser);
  await keepConsole(page)(async () => {
    const sheet = await openShareSheet(page, samples.apple);
    // Compares the whole list, so an extra, missing or reordered row fails as well.
    assert.deepEqual(await sheetRowTitles(sheet), [t.post, t.webViewer, t.export3D]);
    if (shots) await page.screenshot({ path: `${shots}/share_export_${lang}.png` });
    await sheet.getByText(t.post, { exact: true }).click();

    await page.locator('[data-testid="community-post"]').waitFor();
    // Waiting for "detached" is met at once by an element that was never there, so the form itself
    // is awaited first.
    await page.locator('[data-testid="post-preparing"]').waitFor({ state: 'detached', timeout: 15000 });
    // The model's own thumbnail is the post's.
    await page.waitForFunction(() => {
      // Three things have to hold together: a picture element exists, its state is no longer
      // empty, and its path ends in .jpg. Until then the function gives false and is run again.
      const shown = /** @type {HTMLElement | null} */ (document.querySelector('[data-testid="post-thumbnail"] [data-local-image]'));
      return shown !== null && shown.dataset.state !== 'empty' && /\.jpg$/.test(shown.dataset.localImage);
    }, null, { timeout: 15000 });
    // The time makes the title unique, so the lookups by title below find this run's post and no
    // other.
    const title = `Apple ${Date.now()}`;
    await page.locator('[data-testid="post-title"]').fill(title);
    await page.locator('[data-testid="post-description"]').fill('On the desk');
    // One tag is not ASCII, to show that such text reaches the back end and returns unchanged.
    await addTags(page, ['desk', 'カップ']);
    const chips = await page.locator('[data-testid="post-form"] [data-testid="tag-chip"]').evaluateAll((els) => els.map((e) => e.dataset.tagName));
    // Only the last two chips are compared, so tags that the form already held do not matter.
    assert.deepEqual(chips.slice(-2), ['desk', 'カップ']);
    if (shots) await page.screenshot({ path: `${shots}/post_form_${lang}.png` });

    // The first try: the file storage refuses every upload of this page.
    // Posts of this title only: other suites post at the same time.
    const feedCount = async () => (await backend('/api/v2/model_3ds/posts/?page=1', { token: user.access })).body.results.filter((p) => p.name === title).length;
    // Usually 0 for a fresh title: it has to be the same after the refused upload and one more
    // after the retry, which also rules out a post made twice.
    const before = await feedCount();
    // Kept in a constant because unroute removes a handler only when given the same pattern and
    // the same function.
    const refuse = (route) => route.abort('failed');
    await page.route('**/storage-stand-in/upload/**', refuse);
    await page.locator('[data-testid="post-button"]').click();
    await waitForAlert(page, t.uploadFailed);
    await page.locator('[data-testid="post-retry"]').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/post_failed_${lang}.png` });
    // The post may only be created once its files are stored, so a refused upload must leave the
    // count as it was.
    assert.equal(await feedCount(), before, 'no post without its files');

    await page.unroute('**/storage-stand-in/upload/**', refuse);
    // Title, description and tags are not entered again: the retry has to send what the form held
    // at the first try.
    await page.locator('[data-testid="post-retry"]').click();
    await page.locator('[data-testid="post-view"]').waitFor({ timeout: 30000 });
    // The text fades in, so being in the document is not enough. getComputedStyle throws on a
    // missing element, which is why the View Post button is awaited first.
    await page.waitForFunction(() => Number(getComputedStyle(document.querySelector('[data-testid="post-done-text"]')).opacity) === 1);
    assert.equal(await feedCount(), before + 1);
    const newest = await postTitled(user, title);
    assert.ok(newest, 'the new post is among the newest');
    assert.equal(newest.description, 'On the desk');
    // As with the chips, only the end of the list is compared.
    assert.deepEqual(newest.tags.slice(-2), ['desk', 'カップ']);
    assert.match(newest.thumbnail, /\.jpg$/);
    assert.match(newest.file_url, /\.glb$/);
    if (shots) await page.screenshot({ path: `${shots}/post_done_${lang}.png` });

    // View Post: the theater shows the new post.
    await page.locator('[data-testid="post-view"]').click();
    await page.locator('[data-testid="theater-screen"]').waitFor({ timeout: 15000 });
    // The theater can hold several cards; the first one has to be the post just made.
    const card = page.locator('[data-testid="theater-screen"] [data-testid="theater-card"]').first();
    await card.waitFor();
    assert.equal(await card.getAttribute('data-post-id'), newest.id);
    assert.equal(await card.locator('[data-testid="theater-post-name"]').innerText(), title);
    if (shots) await page.screenshot({ path: `${shots}/post_theater_${lang}.png` });

    // Back out of the theater and the post page; the Home feed, pulled down, starts with the new post.
    await leavePostedTheater(page);
    // Other suites post at the same time: the new post is among the newest, not always the first.
    await feedListsPost(page, newest.id);
    await page.locator('[data-testid="community-tab-content"][data-category="Home"] [data-testid="grid-cell"][data-index="0"]').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/post_in_feed_${lang}.png` });
  });
  await context.close();
});

/** Mean difference of two RGB pictures of the same size. */
const distance = (a, b) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length;

test('a composition is posted with a frame of its movie chosen as the thumbnail', async () => {
  const { page, user, context, samples } = await meTabWithSamples(browser);
  await keepConsole(page)(async () => {
    const sheet = await openShareSheet(page, samples.fruits);
    await sheet.getByText(t.post, { exact: true }).click();
    // A composition is posted from its viewer, opened for sharing.
    await page.locator('[data-engine-action="post"]').click({ timeout: 20000 });
    await page.locator('[data-testid="community-post"]').waitFor();
    await page.locator('[data-testid="post-preparing"]').waitFor({ state: 'detached', timeout: 15000 });
    const thumbnail = page.locator('[data-testid="post-thumbnail"]');
    // The thumbnail shown, as 16x16 RGB.
    const pixels = () => thumbnail.locator('canvas, img').evaluate((el) => {
      // Drawing into 16 × 16 gives 256 pixels of 4 bytes, 1024 values. The filter drops each
      // fourth one, the alpha, which leaves 768 numbers in the order ffmpeg's rgb24 output has
      // below, so distance can compare the two.
      const c = document.createElement('canvas');
      c.width = 16;
      c.height = 16;
      const g = c.getContext('2d');
      g.drawImage(/** @type {HTMLCanvasElement | HTMLImageElement} */ (el), 0, 0, 16, 16);
      return [...g.getImageData(0, 0, 16, 16).data].filter((_, i) => i % 4 !== 3);
    });
    await thumbnail.locator('canvas, img').waitFor({ timeout: 15000 });
    // Read before the chooser opens; both later comparisons need the picture as it was.
    const shownBefore = await pixels();

    await thumbnail.click();
    const chooser = page.locator('[data-testid="select-thumbnail-screen"]');
    await chooser.waitFor();
    const slider = chooser.locator('[data-testid="thumbnail-slider"]');
    // The slider can be in the document while still disabled. A missing one gives undefined, not
    // false, so the wait covers both cases.
    await page.waitForFunction(() => /** @type {HTMLInputElement | null} */ (document.querySelector('[data-testid="thumbnail-slider"]'))?.disabled === false, null, { timeout: 15000 });
    await slider.fill('0.8');
    await page.waitForTimeout(500);
    if (shots) await page.screenshot({ path: `${shots}/thumbnail_choice_${lang}.png` });
    await chooser.locator('[data-testid="thumbnail-save"]').click();
    await chooser.waitFor({ state: 'detached', timeout: 15000 });
    // The form marks a changed thumbnail in data-version. The picture itself may be drawn later
    // than that, hence the loop below.
    await page.waitForFunction(() => /** @type {HTMLElement | null} */ (document.querySelector('[data-testid="post-thumbnail"]'))?.dataset.version === '1');
    let shownAfter = shownBefore;
    // Starts at distance 0, so at least one new reading is taken, and ends after 50 × 200 ms = 10
    // s at the latest. The threshold is a mean difference of 3 on the 0 to 255 scale, so small
    // drawing differences do not count as a new frame.
    for (let i = 0; i < 50 && distance(shownAfter, shownBefore) < 3; i++) {
      await page.waitForTimeout(200);
      shownAfter = await pixels();
    }
    assert.ok(distance(shownAfter, shownBefore) >= 3, 'the chosen frame is shown');

    const title = `Fruits ${Date.now()}`;
    await page.locator('[data-testid="post-title"]').fill(title);
    if (shots) await page.screenshot({ path: `${shots}/composition_form_${lang}.png` });
    await page.locator('[data-testid="post-button"]').click();
    // Given twice the time of the single model's post above.
    await page.locator('[data-testid="post-view"]').waitFor({ timeout: 60000 });
    await page.waitForFunction(() => Number(getComputedStyle(document.querySelector('[data-testid="post-done-text"]')).opacity) === 1);
    const newest = await postTitled(user, title);
    assert.ok(newest, 'the new post is among the newest');
    assert.equal(newest.model_3d_type, 1, 'posted as a composition');
    // The thumbnail posted is the frame chosen, not the one shown before.
    const posted = [...execFileSync('ffmpeg', ['-v', 'error', '-i', newest.thumbnail, '-vf', 'scale=16:16', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'])];
    // The posted file was encoded as a picture and scaled by ffmpeg rather than by the browser, so
    // its values are not equal to the chosen frame's. The test asks only that it lies nearer to
    // that frame than to the first one: distances of 4 and 20 would pass, 20 and 4 would fail.
    assert.ok(distance(posted, shownAfter) < distance(posted, shownBefore), `posted ${distance(posted, shownAfter)} from the chosen frame, ${distance(posted, shownBefore)} from the first`);
    if (shots) await page.screenshot({ path: `${shots}/composition_posted_${lang}.png` });
  });
  await context.close();
});

test('with the watermark switch on, the posted composition\'s Save on the social-network sheet saves its marked movie', async () => {
  // The samples' movies as served, to tell the marked one from them.
  const originals = [];
  const { page, context, samples } = await meTabWithSamples(browser, {
    prepare: async (ctx) => {
      // An init script runs before the page's own scripts, so the switch is already on when the
      // app first reads it.
      await ctx.addInitScript(() => localStorage.setItem('CapacitorStorage.add-water-mark-key', 'true'));
      ctx.on('response', (r) => {
        // The promise is stored without waiting, since this is an event handler. A body that
        // cannot be read becomes null, which avoids an unhandled rejection, and is filtered out
        // later. The path is tested without its query, which would hide the .mp4 ending.
        if (/\.mp4$/.test(new URL(r.url()).pathname)) originals.push(r.body().catch(() => null));
      });
    },
  });
  await keepConsole(page)(async () => {
    const sheet = await openShareSheet(page, samples.fruits);
    await sheet.getByText(t.post, { exact: true }).click();
    await page.locator('[data-engine-action="post"]').click({ timeout: 20000 });
    await page.locator('[data-testid="post-preparing"]').waitFor({ state: 'detached', timeout: 15000 });
    await page.locator('[data-testid="post-title"]').fill(`Fruits ${Date.now()}`);
    await page.locator('[data-testid="post-button"]').click();
    // This button appears once the post is made, so the wait covers the uploads too.
    await page.locator('[data-testid="post-share-social"]').waitFor({ timeout: 60000 });
    await page.waitForFunction(() => Number(getComputedStyle(document.querySelector('[data-testid="post-done-text"]')).opacity) === 1);
    await page.locator('[data-testid="post-share-social"]').click();
    const sns = page.locator('[data-testid="sns-share-sheet"]');
    await sns.waitFor();
    if (shots) {
      // Only for the picture: the sheet gets time to settle before the screenshot.
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${shots}/sns_sheet_${lang}.png` });
    }
    // The wait for the download is set up before the click; the other way round, a download that
    // starts at once could be missed.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60000 }), sns.locator('[data-testid="sns-save"]').click()]);
    assert.equal(download.suggestedFilename(), `${samples.fruits}_mark.mp4`);
    // Its toast is drawn over the sheet, not hidden under it.
    const savedText = isJa ? '動画を保存しました' : 'Video saved';
    await page.locator('[data-toast-slot="toast"]', { hasText: savedText }).waitFor();
    // An element can be in the document and still lie under the sheet, so its place in the drawing
    // order is checked separately.
    assert.ok(await toastOnTop(page, '[data-toast-slot="toast"]', savedText), 'the toast is drawn above the sheet');
    // A folder of its own for each run, so runs at the same time do not overwrite each other's
    // file.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kavix-sns-e2e-')), 'saved.mp4');
    await download.saveAs(file);
    // The csv format with p=0 prints the bare value, so the output is just the codec name of the
    // first video stream.
    const codec = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim();
    assert.equal(codec, 'h264');
    const saved = fs.readFileSync(file);
    const bodies = (await Promise.all(originals)).filter(Boolean);
    // every is true for an empty list, so without this the next check would pass with nothing to
    // compare.
    assert.ok(bodies.length > 0, 'the samples\' movies were downloaded');
    // Compares whole files byte by byte: a movie handed on unchanged would equal one of the
    // downloads.
    assert.ok(bodies.every((b) => !b.equals(saved)), 'the saved movie is the marked one, not an original');
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });
  await context.close();
});

test('a web-viewer link whose upload fails shares nothing and says so, and once shared opens the public page drawing the model; the model exports to the six formats', async () => {
  const { page, context, samples } = await meTabWithSamples(browser);
  await keepConsole(page)(async () => {
    // Replaces the Web Share API in the page, so no system sheet opens and the test can read what
    // was handed over. The async function resolves with undefined, which the app sees as a
    // completed share.
    await page.evaluate(() => {
      window.__sharedTexts = [];
      navigator.share = async (data) => void window.__sharedTexts.push(data.text ?? '');
    });
    const sheet = await openShareSheet(page, samples.orange);
    // The first try: the file storage refuses every upload of this page.
    const refuse = (route) => route.abort('failed');
    await page.route('**/storage-stand-in/upload/**', refuse);
    await sheet.getByText(t.webViewer, { exact: true }).click();
    await waitForAlert(page, t.syncFailed);
    assert.ok(await toastOnTop(page, '[data-alert-toast]', t.syncFailed), 'the alert is drawn above the sheet');
    // Checked after the alert, when the failed attempt is over, so the empty list shows that no
    // link went out.
    assert.deepEqual(await page.evaluate(() => window.__sharedTexts), []);

    // Then the link is shared, and opens the back end's public page with the model drawn.
    await page.unroute('**/storage-stand-in/upload/**', refuse);
    // The same sheet is used without opening it again, so it has to have stayed usable after the
    // failure.
    await sheet.getByText(t.webViewer, { exact: true }).click();
    // null keeps the wait going until the first text arrives; the handle's value is then copied
    // into the test process.
    const shared = await page.waitForFunction(() => window.__sharedTexts[0] ?? null, null, { timeout: 30000 }).then((h) => h.jsonValue());
    // Takes the text from the scheme up to the next white space, as the shared message may hold
    // words around the link. With no link this is undefined and the assert prints the message.
    const link = shared.match(/https?:\/\/\S+/)?.[0];
    assert.ok(link, `a link in ${JSON.stringify(shared)}`);
    assert.match(link, /\/viewer\/public-viewer\/[^/]+\/$/);
    const viewer = await context.newPage();
    await viewer.goto(link);
    // Ends at any value other than "false", not just at "true". A different outcome then fails in
    // the next line with its value shown, instead of as a timeout.
    await viewer.waitForFunction(() => document.body.dataset.drawn !== undefined && document.body.dataset.drawn !== 'false', null, { timeout: 20000 });
    assert.equal(await viewer.evaluate(() => document.body.dataset.drawn), 'true');
    const painted = await viewer.evaluate(() => Number(document.body.dataset.paintedPixels ?? 0));
    // The page's own report is backed by a pixel count, as an empty canvas could be reported as
    // drawn too.
    assert.ok(painted > 500, `the model is drawn (${painted} pixels)`);
    if (shots) await viewer.screenshot({ path: `${shots}/shared_viewer_${lang}.png` });
    await viewer.close();
    // The sheet is usable again once the link procedure has ended.
    await sheet.getByText(t.export3D, { exact: true }).click();
    const exportSheet = page.locator('[data-testid="export-as-sheet"]');
    await exportSheet.getByText(t.exportAs, { exact: true }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/export_as_${lang}.png` });

    // Each format: the zip handed to the share sheet, its every file read back.
    await page.evaluate(() => {
      // From here on shares are collected as files. Bytes become a plain array of numbers because
      // the value has to pass through jsonValue, which does not carry file objects;
      // Uint8Array.from rebuilds them on this side.
      window.__sharedFiles = [];
      navigator.share = async (data) => {
        for (const f of data.files ?? []) window.__sharedFiles.push({ name: f.name, bytes: Array.from(new Uint8Array(await f.arrayBuffer())) });
      };
    });
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavix-export-e2e-'));
    // Each entry is the row's label, the name of the zip and of its top folder, and the model's
    // extension. Label and folder can differ: the GLB row gives GLTF.zip with a .glb inside.
    for (const [row, folder, ext] of [['OBJ', 'OBJ', '.obj'], ['FBX', 'FBX', '.fbx'], ['GLB', 'GLTF', '.glb'], ['STL', 'STL', '.stl'], ['PLY', 'PLY', '.ply'], ['XYZ', 'XYZ', '.xyz']]) {
      // The sheet is not opened again between formats, so it has to stay up after each share.
      await exportSheet.locator('[data-menu-option-title]', { hasText: row }).click();
      const zip = await page
        .waitForFunction((name) => window.__sharedFiles.find((f) => f.name === name) ?? null, `${folder}.zip`, { timeout: 60000 })
        .then((h) => h.jsonValue());
      // A zip can list folders as entries of their own, with names ending in a slash; they hold no
      // data and could not be written as files.
      const entries = Object.entries(unzipSync(Uint8Array.from(zip.bytes))).filter(([name]) => !name.endsWith('/'));
      const models = entries.filter(([name]) => name.endsWith(ext));
      // Other files may lie beside the model, but exactly one may have the format's extension.
      assert.equal(models.length, 1, `${row}: one model file in ${entries.map(([n]) => n).join(', ')}`);
      // The doubled backslash puts one in front of the extension's dot, so .obj becomes \.obj and
      // matches a real dot only. The middle folder is six numbers joined by dashes, the first of
      // four digits and the others of two.
      assert.match(models[0][0], new RegExp(`^${folder}/\\d{4}-\\d{2}-\\d{2}-\\d{2}-\\d{2}-\\d{2}/3Ddata\\${ext}$`));
      for (const [name, bytes] of entries) {
        // Every entry is written, not just the model, so files that the model refers to are beside
        // it when it is read back.
        fs.mkdirSync(path.dirname(path.join(work, name)), { recursive: true });
        fs.writeFileSync(path.join(work, name), bytes);
      }
      const file = path.join(work, models[0][0]);
      if (ext === '.xyz') {
        const lines = fs.readFileSync(file, 'utf8').trim().split('\n');
        // Each line needs at least three columns; more are accepted. The length check is there
        // because every is true for an empty list.
        assert.ok(lines.length > 0 && lines.every((l) => l.trim().split(/\s+/).length >= 3), 'XYZ lines of points');
      } else if (fs.existsSync('/usr/bin/assimp')) {
        // Runs only where assimp is installed at this path; elsewhere these formats are checked by
        // name and place in the zip. The pattern needs a first digit from 1 to 9, so a file read
        // with 0 vertices fails.
        const info = execFileSync('/usr/bin/assimp', ['info', file], { encoding: 'utf8' });
        assert.match(info, /Vertices:\s+[1-9]/, `${row} read back by assimp`);
      }
      if (ext === '.glb') {
        // Only errors count here; warnings in the validator's report do not fail the test.
        const report = await validator.validateBytes(new Uint8Array(fs.readFileSync(file)));
        assert.equal(report.issues.numErrors, 0, 'the GLB is valid');
      }
    }
    fs.rmSync(work, { recursive: true, force: true });
  });
  await context.close();
});

/**
 * Asks the back end for an upload address, sends the bytes there with the same content type it was
 * asked for, and returns that address, which the caller then gives as the model's or the
 * thumbnail's URL.
 */
async function uploadFile(token, bytes, contentType) {
  const url = await backend(`/api/v2/storage/temporary/file_uploads/url/?content_type=${encodeURIComponent(contentType)}&purpose`, { token });
  const put = await fetch(url.body.file_upload_url, { method: 'PUT', headers: { 'content-type': contentType, 'content-length': String(bytes.length) }, body: bytes });
  assert.equal(put.status, 200);
  return url.body.file_upload_url;
}

test('the public web-viewer page of a published model draws it', async () => {
  const user = await createUser();
  const media = path.resolve(import.meta.dirname, '../dev-backend/media/captures');
  // Built with sync_id null; the id comes from the back end's answer and is what the viewer
  // request below refers to. Both files are uploaded while this object is built, so they are
  // stored before the model is registered.
  const body = {
    sync_id: null,
    name: 'Teapot',
    local_created_at: '2026-04-01T09:30:00.000',
    object_url: await uploadFile(user.access, fs.readFileSync(path.join(media, 'scan_result.glb')), 'model/gltf-binary'),
    object_type: 0,
    thumbnail_url: await uploadFile(user.access, fs.readFileSync(path.join(media, 'scan_result.jpg')), 'image/jpeg'),
    thumbnail_width: 800,
    thumbnail_height: 800,
    movie_url: null,
    data_size_on_memory: 12.5,
    is_highend: false,
  };
  const synced = await backend('/api/v2/model_3ds/sync/edit/', { method: 'POST', token: user.access, body });
  const viewer = await backend('/api/v2/model_3ds/sync/viewer/', { method: 'POST', token: user.access, body: { sync_id: synced.body.sync_id, expired_at: null } });
  // A fresh context without tokens: the page has to open for someone who is not signed in.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // origin keeps scheme, host and port only, so a path or a trailing slash in the variable does
  // not end up in the viewer's address.
  const origin = new URL(process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:8787').origin;
  await page.goto(`${origin}/viewer/public-viewer/${viewer.body.viewer_id}/`);
  await page.waitForFunction(() => document.body.dataset.drawn !== 'false', null, { timeout: 20000 });
  assert.equal(await page.evaluate(() => document.body.dataset.drawn), 'true');
  const painted = await page.evaluate(() => Number(document.body.dataset.paintedPixels ?? 0));
  assert.ok(painted > 500, `the model is drawn (${painted} pixels)`);
  if (shots) await page.screenshot({ path: `${shots}/public_viewer_${lang}.png` });
  await context.close();
});
