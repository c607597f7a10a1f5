// Profiles and activity as a user meets them: the author's profile from the theater with a
// follow, the own profile edited with a cropped avatar, the follow lists, tapped pushes of each
// kind, and the bell with its list.
import { test, after, afterEach, before } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { backend, baseUrl, createUser, isJa, launch, locale, signedInPage } from './harness.mjs';
import { openMeTab } from './library_helpers.mjs';

/**
 * Resolved from this file's own directory, so the suite finds the media from whichever working
 * directory it is started.
 */
const media = path.resolve(import.meta.dirname, '../dev-backend/media/posts');
/**
 * When E2E_SHOTS is unset this is null and shot() returns without doing anything. Otherwise it is
 * the folder the screenshots go to, with the locale in each name so that runs in two languages do
 * not overwrite each other.
 */
const shots = process.env.E2E_SHOTS ?? null;
const texts = isJa
  ? { followers: 'フォロワー', following: 'フォロー中', followTab: 'フォロー', notifications: 'お知らせ', commented: 'があなたの投稿にコメントしました。' }
  : { followers: 'Followers', following: 'Following', followTab: 'Following', notifications: 'Notifications', commented: ' commented on your post.' };

/**
 * One browser serves the whole file, and each test opens its own context in it and closes that in
 * a finally block, so a failing test leaves no page behind.
 */
let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // The optional chaining covers a launch that failed: browser is then still undefined, and the
  // hook must not add an error of its own.
  await browser?.close();
});

/**
 * Posts made by createPost, each with its owner's token. They are removed after each test, also a
 * failed one, so that they do not pile up on the backend the suites share.
 */
const created = [];
afterEach(async () => {
  // splice(0) hands over the entries and empties the array in one step, so a post is not deleted a
  // second time after the next test.
  for (const p of created.splice(0)) {
    await backend('/api/v2/model_3ds/posts/', { method: 'DELETE', token: p.token, body: { model_3d_post_ids: [p.id] } });
  }
});

async function shot(page, name) {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}-${locale}.png`) });
}

/**
 * Uploads in two steps: the backend gives a URL for the content type, then the bytes are PUT there
 * under that same type. The result is that URL cut at its "?", which createPost stores as the
 * address of the thumbnail or movie.
 */
async function upload(token, file, contentType) {
  const url = await backend(`/api/v2/storage/temporary/file_uploads/url/?content_type=${encodeURIComponent(contentType)}&purpose`, { token });
  const bytes = fs.readFileSync(path.join(media, file));
  const put = await fetch(url.body.file_upload_url, { method: 'PUT', headers: { 'content-type': contentType, 'content-length': String(bytes.length) }, body: bytes });
  assert.equal(put.status, 200);
  return url.body.file_upload_url.split('?')[0];
}

/**
 * Publishes a post through the API, without the app's own posting screens. The random part of the
 * name is up to six base-36 characters; slice(2, 8) skips the leading "0." of the number.
 */
async function createPost(owner) {
  const body = {
    name: `Post ${Math.random().toString(36).slice(2, 8)}`,
    description: '',
    thumbnail: await upload(owner.access, 'pear.jpg', 'image/jpeg'),
    movie: await upload(owner.access, 'pear.mp4', 'video/mp4'),
    thumbnail_width: 360,
    thumbnail_height: 480,
    status: 100,
    model_3d_type: 0,
    tags: [],
    data_size_on_memory: 1,
  };
  const res = await backend('/api/v2/model_3ds/posts/', { method: 'POST', token: owner.access, body });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  // Registered as soon as the backend has accepted the post, so that the cleanup finds it even if
  // the test fails on its very next step.
  created.push({ id: res.body.id, token: owner.access });
  return res.body;
}

/**
 * A JPEG stored 60 × 40 (left half red, right half blue) whose EXIF orientation 6 shows it turned
 * a quarter clockwise: 40 × 60, red above blue.
 */
function orientedJpeg() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavix-avatar-'));
  const plain = path.join(dir, 'plain.jpg');
  // Two 30 × 40 colour sources set side by side give the 60 × 40 picture, written as a single
  // frame. This needs ffmpeg on the PATH; without it execFileSync throws and the test fails here.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=30x40', '-f', 'lavfi', '-i', 'color=c=blue:s=30x40', '-filter_complex', 'hstack', '-frames:v', '1', '-q:v', '2', plain]);
  const jpeg = fs.readFileSync(plain);
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment's length field is big-endian and counts its own two bytes but not the marker. Here
  // the payload is 6 + 26 = 32 bytes, so the field holds 34, written as 0 and 34. A change to the
  // payload carries through by itself.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]), payload]);
  const file = path.join(dir, 'oriented.jpg');
  // The first two bytes of a JPEG are its start marker, which must stay in front. The new segment
  // goes right behind it, and the rest of the picture follows unchanged.
  fs.writeFileSync(file, Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]));
  return file;
}

/**
 * Polls check with a 100 ms pause between tries and returns its first truthy value. The deadline
 * is looked at only after a failed try, so check runs at least once and a slow one can overrun the
 * timeout. An error thrown by check is not retried but ends the wait at once.
 */
async function waitFor(page, what, check, timeout = 15000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(100);
  }
}

/**
 * A selector string and not a locator, so that callers can append a descendant to it.
 */
const theaterCard = (id) => `[data-testid="theater-screen"] [data-testid="theater-card"][data-post-id="${id}"]`;

/**
 * Reaches the theater as a shared link would: the backend issues a token for the post, and the app
 * is loaded afresh with it. The card counts as ready once its side menu is there, since the tests
 * go on to use its controls.
 */
async function openPostLink(page, postId) {
  const { token } = (await backend('/test-control/links', { method: 'POST', body: { link_type: 1, model_3d_post_id: postId } })).body;
  await page.goto(`${baseUrl}/?token=${encodeURIComponent(token)}`);
  await page.waitForSelector(`${theaterCard(postId)} [data-testid="theater-side-menu"]`);
  return page.locator(theaterCard(postId));
}

/**
 * Reads the number in the bold part of a counter. Text that is not a plain number becomes NaN,
 * which equals nothing, so a comparison fails and does not pass by accident.
 */
const countOf = async (locator) => Number((await locator.locator('b').innerText()).trim());

test("the author's profile from the theater: follow, both profiles count it, the lists show it", async () => {
  // Both users are new to this test, which is why the counts can be checked as exactly 0 before
  // the follow and 1 after it.
  const author = await createUser({ username: 'author' });
  const post = await createPost(author);
  const { context, page, user } = await signedInPage(browser);
  try {
    const card = await openPostLink(page, post.id);
    await card.locator('[data-testid="theater-author-name"]').tap();
    const profile = page.locator(`[data-testid="account-user-screen"][data-user-id="${author.user_id}"]`);
    await profile.locator('[data-testid="account-information"]').waitFor();
    await profile.locator(`[data-testid="grid-cell"][data-post-id="${post.id}"]`).waitFor();
    const followers = profile.locator('[data-testid="account-followers"]');
    assert.equal(await countOf(followers), 0);
    await shot(page, 'profile-page');
    await profile.locator('[data-testid="account-information"] [data-testid="follow-button"]').tap();
    // Polled, because a single read straight after the tap could still see the old 0.
    await waitFor(page, 'the follower count', async () => (await countOf(followers)) === 1);

    await followers.tap();
    const sheet = page.locator('[data-testid="follow-list-screen"]');
    await sheet.locator(`[data-testid="followers-tab"] [data-testid="followable-row"][data-user-id="${user.user_id}"]`).waitFor();
    await shot(page, 'follow-list');
    assert.match(await sheet.innerText(), new RegExp(texts.followTab));
    await page.keyboard.press('Escape');
    // Each Escape waits for its screen to be gone before the next is pressed; otherwise two
    // presses could meet the same screen. The order is the follow list, the profile, then the
    // theater, and only after that the tabs.
    await sheet.waitFor({ state: 'detached' });

    // The own page counts the following and lists the author, with recommendations below.
    await page.keyboard.press('Escape');
    await profile.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await openMeTab(page);
    const own = page.locator('[data-testid="me-profile-header"]');
    await waitFor(page, 'the following count', async () => (await countOf(own.locator('[data-testid="account-following"]'))) === 1);
    // No posts yet: the invitation to post.
    await page.locator('[data-testid="me-tab-bar"]').getByText(isJa ? '投稿' : 'Post', { exact: true }).tap();
    await page.locator('[data-testid="me-posts-tab"] [data-testid="post-empty-state"]').waitFor();
    await shot(page, 'me-tab-posts-empty');
    await own.locator('[data-testid="account-following"]').tap();
    // The locator is looked up anew at each use, so the sheet that was closed on the author's
    // profile now stands for the one opened from the own page.
    await sheet.locator(`[data-testid="following-tab"] [data-testid="followable-row"][data-user-id="${author.user_id}"]`).waitFor();
    await sheet.locator('[data-testid="following-tab"] [data-testid="recommendations"]').waitFor();
    await shot(page, 'following-list');
  } finally {
    await context.close();
  }
});

test('the own profile edited with a cropped avatar shows on the Me tab and in the theater', async () => {
  const { context, page, user } = await signedInPage(browser);
  const post = await createPost(user);
  // A random handle, so that repeated runs against the same backend do not ask for one already
  // taken.
  const handle = `me_${Math.random().toString(36).slice(2, 9)}`;
  try {
    await page.goto(baseUrl);
    await openMeTab(page);
    await page.locator('[data-testid="edit-profile-button"]').tap();
    const editor = page.locator('[data-testid="account-edit-screen"]');
    await editor.waitFor();
    await editor.locator('[data-testid="edit-name"] input').fill('Renamed');
    await editor.locator('[data-testid="edit-user-name"] input').fill(handle);
    await editor.locator('[data-testid="edit-introduce"] textarea').fill('Scans 😀 things');
    // The field takes no more than the check allows.
    await editor.locator('[data-testid="edit-web-site"] input').fill('ftp://example.com/me');
    // This first save is meant to be refused: the ftp address brings up the error and the editor
    // stays open, so the corrected address below goes into the same form.
    await editor.locator('[data-testid="account-edit-save"]').tap();
    await editor.locator('[data-testid="error-message"]').waitFor();
    assert.match(await editor.locator('[data-testid="error-message"]').innerText(), isJa ? /URLの形式が不正です/ : /URL format is invalid/);
    await editor.locator('[data-testid="edit-web-site"] input').fill('https://example.com/me');

    // The wait is set up before the tap and awaited after it. Started later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await editor.locator('[data-testid="avatar-picker"]').tap();
    await (await chooser).setFiles(orientedJpeg());
    const crop = page.locator('[data-testid="avatar-crop-screen"]');
    await crop.waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'avatar-crop');
    await crop.locator('[data-testid="crop-ok"]').tap();
    await crop.waitFor({ state: 'detached' });
    // The attribute is gone once the picked picture has finished loading. Saving waits for that,
    // so that the new avatar is part of what is saved.
    await waitFor(page, 'the picked avatar', async () => (await editor.locator('[data-testid="avatar-picker"]').getAttribute('data-loading')) === null);
    await shot(page, 'account-edit');
    await editor.locator('[data-testid="account-edit-save"]').tap();
    // The editor closing marks the end of the save. Asking the backend earlier could return the
    // old profile.
    await editor.waitFor({ state: 'detached', timeout: 15000 });

    const me = (await backend('/api/v2/users/me/', { token: user.access })).body;
    assert.deepEqual([me.username, me.in_app_user_id, me.bio, me.website], ['Renamed', handle, 'Scans 😀 things', 'https://example.com/me']);
    assert.match(me.image_url, /^https?:\/\//);
    // The avatar: 400 wide, square as the round crop, upright (red above blue), without EXIF.
    const avatar = await page.evaluate(async (url) => {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = c.getContext('2d');
      g.drawImage(bitmap, 0, 0);
      // Red, green and blue of one pixel, without alpha. A centred square cut from the 40 × 60
      // picture has its colour border at half height, y = 200, so the samples at y = 60 and y =
      // 340 lie well inside either half.
      const at = (x, y) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
      return { width: bitmap.width, height: bitmap.height, top: at(200, 60), bottom: at(200, 340), hasExif: new TextDecoder('latin1').decode(bytes.slice(0, 64)).includes('Exif') };
    }, me.image_url);
    assert.deepEqual([avatar.width, avatar.height, avatar.hasExif], [400, 400, false]);
    // Ranges and not exact colours, as JPEG compression shifts them a little. Had the orientation
    // been ignored, the colours would lie left and right, both samples at x = 200 would look
    // alike, and one of these two checks would fail.
    assert.ok(avatar.top[0] > 200 && avatar.top[2] < 60, `top is red: ${avatar.top}`);
    assert.ok(avatar.bottom[2] > 200 && avatar.bottom[0] < 60, `bottom is blue: ${avatar.bottom}`);

    const header = page.locator('[data-testid="me-profile-header"]');
    await waitFor(page, 'the new handle', async () => (await header.innerText()).includes(`@${handle}`));
    assert.match(await header.innerText(), /Scans 😀 things/);
    await shot(page, 'me-tab-profile');
    // The own posts under "Post".
    await page.locator('[data-testid="me-tab-bar"]').getByText(isJa ? '投稿' : 'Post', { exact: true }).tap();
    await page.locator(`[data-testid="me-posts-tab"] [data-testid="grid-cell"][data-post-id="${post.id}"]`).waitFor();
    await shot(page, 'me-tab-posts');

    const card = await openPostLink(page, post.id);
    // The theater puts the "@" before the display name, whereas the header on the Me tab puts it
    // before the handle.
    assert.equal(await card.locator('[data-testid="theater-author-name"]').innerText(), '@Renamed');
  } finally {
    await context.close();
  }
});

/** The id under which a page's push stream listens: pushes go to that page alone, not to other suites' pages. */
function pushListener(page) {
  let id = null;
  page.on('console', (m) => {
    // The first matching console line sets the id, and later ones leave it alone. Lines that do
    // not match yield null, so the search goes on.
    id ??= /^push relay listening: (.+)$/.exec(m.text())?.[1] ?? null;
  });
  return () => id;
}

/** Sends a tapped push to this suite's open app only. */
async function tapPush(page, listener, code, data) {
  // The app may not be listening yet, so this tries up to 50 times with 200 ms between, about ten
  // seconds of pauses. It stops at the first push that was delivered, so the app gets a single
  // tap.
  for (let i = 0; i < 50; i++) {
    const udid = listener();
    if (udid !== null) {
      const sent = (await backend('/test-control/pushes', { method: 'POST', body: { udid, code, data, action: 'tap', title: code } })).body;
      if (sent.delivered > 0) return;
    }
    await page.waitForTimeout(200);
  }
  throw new Error('the push reached no client');
}

test('a tapped push of each kind lands on its page', async () => {
  const fan = await createUser({ username: 'fan' });
  const { context, page, user } = await signedInPage(browser);
  // Attached before the page is loaded, as the id is printed to the console just once per
  // listening and would otherwise be missed.
  const listener = pushListener(page);
  const post = await createPost(user);
  try {
    await page.goto(baseUrl);
    await page.locator('[data-testid="screen-container"]').waitFor({ timeout: 15000 });

    await tapPush(page, listener, 'comment_on_post', { model_3d_post_id: post.id });
    await page.locator(`${theaterCard(post.id)} [data-testid="theater-side-menu"]`).waitFor();

    // Each tap closes what the previous one opened.
    await tapPush(page, listener, 'user_followed', { user_id: fan.user_id });
    await page.locator(`[data-testid="account-user-screen"][data-user-id="${fan.user_id}"]`).waitFor();
    // The new page can be there before the old one has gone, so the closing is polled for and not
    // read once.
    await waitFor(page, 'the theater closed', async () => (await page.locator('[data-testid="theater-screen"]').count()) === 0);

    await tapPush(page, listener, 'reply_on_comment', { model_3d_post_id: post.id });
    await page.locator(`${theaterCard(post.id)} [data-testid="theater-side-menu"]`).waitFor();
    await waitFor(page, 'the profile closed', async () => (await page.locator('[data-testid="account-user-screen"]').count()) === 0);

    await tapPush(page, listener, 'photoscan_completion', {});
    // True only when the tab exists and has no offstage ancestor. While the tab is missing, the
    // optional chaining gives undefined, which is not null, so the wait goes on.
    await page.waitForFunction(() => document.querySelector('[data-main-tab="library"]')?.closest('[data-offstage]') === null);
    await waitFor(page, 'the theater closed', async () => (await page.locator('[data-testid="theater-screen"]').count()) === 0);

    await tapPush(page, listener, 'featured_tab_update', {});
    await page.waitForFunction(() => document.querySelector('[data-main-tab="social"]')?.closest('[data-offstage]') === null);

    // A post that cannot be loaded opens nothing, and an unknown code changes nothing.
    await tapPush(page, listener, 'comment_on_post', { model_3d_post_id: 'no-such-post' });
    // The same code as the first push but in other capitals, with a post that does exist: only the
    // spelling of the code can keep the theater shut.
    await tapPush(page, listener, 'Comment_On_Post', { model_3d_post_id: post.id });
    // Nothing happening gives no event to wait for, so the app gets a second in which a theater
    // could wrongly open.
    await page.waitForTimeout(1000);
    assert.equal(await page.locator('[data-testid="theater-screen"]').count(), 0);
  } finally {
    await context.close();
  }
});

test("the bell's dot shows unseen activity, and its list opens a post's comments", async () => {
  const commenter = await createUser({ username: 'commenter' });
  const { context, page, user } = await signedInPage(browser);
  const post = await createPost(user);
  // Another user comments before the page is loaded, so the activity is already there, unseen,
  // when the bell first appears.
  const res = await backend(`/api/v2/model_3ds/posts/${post.id}/comment/`, { method: 'POST', token: commenter.access, body: { text: 'Lovely pear' } });
  assert.ok(res.status < 300, JSON.stringify(res.body));
  try {
    await page.goto(baseUrl);
    const bell = page.locator('[data-testid="notification-button"]');
    await bell.waitFor({ timeout: 15000 });
    await page.locator('[data-testid="notification-dot"]').waitFor();
    await bell.tap();
    const list = page.locator('[data-testid="notification-screen"]');
    const row = list.locator('[data-testid="notification-row"][data-code="handleCommentOnPost"]').first();
    await row.waitFor();
    // innerText may break lines between the parts of the row; runs of white space become one space
    // so that the sentence can be compared.
    const rowText = (await row.innerText()).replace(/\s+/g, ' ');
    // The expected start is "commenter commented on your post." in English. In Japanese "さん"
    // follows the name and no space is put in. Only the start is compared, as the row may show
    // more after the sentence.
    assert.ok(rowText.startsWith(`commenter${isJa ? 'さん' : ''}${texts.commented.replace(/^ +/, isJa ? '' : ' ')}`), rowText);
    await shot(page, 'notification-list');
    await row.tap();
    await page.locator(`${theaterCard(post.id)}`).waitFor();
    const sheet = page.locator('[data-testid="comment-viewer"]');
    await sheet.waitFor();
    await waitFor(page, 'the comment', async () => (await sheet.innerText()).includes('Lovely pear'));
    await shot(page, 'notification-comments');
    // Back from the list, the dot is gone.
    await page.keyboard.press('Escape');
    // The screens close in the reverse of the order they opened: comments, theater, then the list.
    // Each must be gone before the next Escape.
    await sheet.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="theater-screen"]').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    await waitFor(page, 'the dot gone', async () => (await page.locator('[data-testid="notification-dot"]').count()) === 0);
  } finally {
    await context.close();
  }
});
