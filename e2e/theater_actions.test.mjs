// What a user does to posts in the theater: like and list the likers, comment and reply, follow
// the author, download an object or a composition's parts into the library, save the movie,
// report another user's post and delete an own one. Every new post lands first in the Home feed,
// whose paging other suites follow, so the roads use the seeded posts (counts read before and
// after) and only the deletion makes a post of its own.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { backend, baseUrl, isJa, launch, locale, settledOnScreen, signedInPage, tapOnScreen } from './harness.mjs';
import { meTabShown } from './library_helpers.mjs';
import { EVENT_CATEGORY, MOVIE_SIZE } from '../dev-backend/seed_content.mjs';

const media = path.resolve(import.meta.dirname, '../dev-backend/media/posts');
/**
 * When E2E_SHOTS is unset this is null and shot() does nothing, so the tests can call it freely.
 */
const shots = process.env.E2E_SHOTS ?? null;

/**
 * These are matched against what the app shows, several of them exactly. The saved text is English
 * in both languages.
 */
const texts = isJa
  ? {
      me: 'ユーザー',
      downloaded: 'ライブラリにダウンロードしました',
      check: '確認',
      saved: 'Saved to your device!',
      reported: 'ご協力ありがとうございます。',
      exportVideo: '動画を書き出す',
      menuDelete: '削除',
      menuReport: '通報する',
      deleteAction: '削除する',
      send: '送信する',
      likedBy: 'いいねした人',
      replyingTo: (n) => `${n}に返信しています`,
    }
  : {
      me: 'Me',
      downloaded: 'Downloaded to library!',
      check: 'Check',
      saved: 'Saved to your device!',
      reported: 'Reported. Thank you for your cooperation.',
      exportVideo: 'Export Video',
      menuDelete: 'Delete',
      menuReport: 'Report',
      deleteAction: 'Delete',
      send: 'Send',
      likedBy: 'Liked by',
      replyingTo: (n) => `Replying to ${n}`,
    };

/**
 * Uploads in two steps: the back end hands out an upload URL for the content type, then the bytes
 * are PUT there. What comes back is the URL without its query, which createPost stores in the
 * post. An absolute path is read as it is, another one from the media directory.
 */
async function upload(token, file, contentType) {
  const url = await backend(`/api/v2/storage/temporary/file_uploads/url/?content_type=${encodeURIComponent(contentType)}&purpose`, { token });
  const bytes = fs.readFileSync(path.isAbsolute(file) ? file : path.join(media, file));
  // The content type sent here is the same one the URL was requested for.
  const put = await fetch(url.body.file_upload_url, { method: 'PUT', headers: { 'content-type': contentType, 'content-length': String(bytes.length) }, body: bytes });
  assert.equal(put.status, 200, `upload of ${file}`);
  return url.body.file_upload_url.split('?')[0];
}

/** A new post of `owner` with a picture and a movie. */
async function createPost(owner) {
  // The name gets up to six random base-36 characters, slice(2) having dropped the leading "0.",
  // so repeated runs don't make posts of the same name. Both uploads finish before the post is
  // created, since the body holds their URLs.
  const body = {
    name: `Post ${Math.random().toString(36).slice(2, 8)}`,
    description: null,
    thumbnail: await upload(owner.access, 'pear.jpg', 'image/jpeg'),
    movie: await upload(owner.access, 'pear.mp4', 'video/mp4'),
    thumbnail_width: 360,
    thumbnail_height: 480,
    status: 100,
    model_3d_type: 0,
    tags: [],
  };
  const res = await backend('/api/v2/model_3ds/posts/', { method: 'POST', token: owner.access, body });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body;
}

/** The seeded post of that name. */
async function seeded(name) {
  // The search may also return posts that merely resemble the name, so the exact one is picked
  // from the results. Just the first page is read; a post further back would fail the assert
  // below.
  const found = (await backend(`/api/v2/model_3ds/posts/?page=1&category=Home&search=${encodeURIComponent(name)}`)).body.results.find((p) => p.name === name);
  assert.ok(found, `the seeded post ${name}`);
  return found;
}

/**
 * Read anew at each call and with the viewer's token, so the tests can compare the stored counts
 * before and after an action.
 */
const postOf = async (id, token) => (await backend(`/api/v2/model_3ds/posts/${id}/`, { token })).body;

let browser;
before(async () => {
  browser = await launch();
  // Seeds only when the Home feed is empty, so a back end that already has posts keeps them and
  // their counts.
  if ((await backend('/api/v2/model_3ds/posts/?page=1&category=Home')).body.count === 0) await backend('/test-control/seed', { method: 'POST' });
});
after(async () => {
  await browser?.close();
});

async function shot(page, name) {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}-${locale}.png`) });
}

/**
 * Tied to the post's id, because a theater can hold more cards than the one under test.
 */
const theaterCard = (id) => `[data-testid="theater-screen"] [data-testid="theater-card"][data-post-id="${id}"]`;

/** A signed-in user on the theater of one post, reached by the post's link. */
async function theaterOfPost(postId, prepare) {
  // The link is made after the sign-in and opened as the page's first address here, so the app
  // starts signed in and goes straight to the post.
  const session = await signedInPage(browser, { prepare });
  const { token } = (await backend('/test-control/links', { method: 'POST', body: { link_type: 1, model_3d_post_id: postId } })).body;
  await session.page.goto(`${baseUrl}/?token=${encodeURIComponent(token)}`);
  // The side menu shows that the card is ready for use, not just present.
  await session.page.waitForSelector(`${theaterCard(postId)} [data-testid="theater-side-menu"]`);
  return { ...session, card: session.page.locator(theaterCard(postId)) };
}

/** A signed-in user on the Food feed (no suite adds posts there); the card of `postId` opens the theater. */
async function foodWithPost(postId) {
  const session = await signedInPage(browser);
  const { page } = session;
  await page.goto(baseUrl);
  // Limited to the Food page, since the same post may have a cell in another category's grid as
  // well.
  const cell = page.locator(`[data-category="Food"] [data-testid="grid-cell"][data-post-id="${postId}"]`);
  // The event's tab comes in front of the categories once its document is read: a tap on Food
  // just then would land on it. Then the Food page slides in and shows its first posts.
  await page.getByRole('tab').filter({ hasText: new RegExp(`^${EVENT_CATEGORY}$`) }).waitFor({ timeout: 30000 });
  // The anchored pattern keeps a tab whose text merely contains "Food" from matching.
  await page.getByRole('tab').filter({ hasText: /^Food$/ }).click();
  await settledOnScreen(page, cell, 30000);
  // Can be called again once the theater is closed, which the like test does to see what the grid
  // card remembers. It taps the movie inside the cell and expects the grid to be on screen.
  const openTheater = async () => {
    await tapOnScreen(page, cell.locator('[data-testid="community-movie"]'));
    await page.waitForSelector(`${theaterCard(postId)} [data-testid="theater-side-menu"]`);
    // Gives the opening time to come to rest before a caller taps or measures inside the card.
    await page.waitForTimeout(400);
    return page.locator(theaterCard(postId));
  };
  return { ...session, cell, openTheater };
}

/**
 * Polls check about every 100 ms and returns its first truthy value. The check comes before the
 * deadline, so it runs at least once, and a check that throws ends the wait at once. A result of
 * 0, null or an empty string counts as not yet, so callers compare and return a boolean.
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
 * A locator, not a wait: the callers add waitFor with the time they allow.
 */
const toast = (page, text) => page.locator('[data-toast-slot]', { hasText: text }).first();
/** An entry of the open popup menu. */
const menuEntry = (page, text) => page.getByRole('menu').getByText(text, { exact: true });

test('a like in the theater counts on the back end, stays with the grid card, and lists the liker', async () => {
  const post = await seeded('Strawberry donut');
  const { context, page, user, openTheater } = await foodWithPost(post.id);
  try {
    // The starting count is read from the back end instead of being written down here, as earlier
    // runs may have changed it.
    const before = (await postOf(post.id, user.access)).favorite_count;
    let card = await openTheater();
    const heart = card.locator('[data-testid="favorite-button"]');
    assert.equal(await heart.innerText(), String(before));
    await heart.tap();
    // data-liked is a bare attribute: null means absent, so not liked, and an empty string means
    // present, so liked.
    await waitFor(page, 'the like', async () => (await heart.getAttribute('data-liked')) !== null);
    assert.equal(await heart.innerText(), String(before + 1));
    // The number on the heart could have been raised by the app alone; this proves that the back
    // end counted the like.
    assert.equal((await postOf(post.id, user.access)).favorite_count, before + 1);

    // Holding the heart lists who liked it: held until the list comes up, as a user holds it.
    const box = await heart.boundingBox();
    // Press and release are sent separately so that the hold lasts until the list is up, however
    // long that takes. A tap would toggle the like instead.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const sheet = page.locator('[data-testid="liked-list-screen"]');
    await sheet.waitFor({ timeout: 15000 });
    await page.mouse.up();
    await sheet.locator('[data-testid="liker-row"]').first().waitFor();
    assert.match(await sheet.innerText(), new RegExp(texts.likedBy));
    // The list may hold other likers too, so the row is found by this user's id.
    assert.equal(await sheet.locator(`[data-testid="liker-row"][data-user-id="${user.user_id}"]`).count(), 1);
    assert.equal(await heart.getAttribute('data-liked'), '', 'the hold did not unlike');
    await shot(page, 'likers');
    // The first Escape closes the list, the next one the theater. The wait between them makes sure
    // that the second key doesn't reach a list still on its way out.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The grid behind holds the same post: the theater opened from its card again shows the like.
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="theater-screen"]').waitFor({ state: 'detached' });
    card = await openTheater();
    const again = card.locator('[data-testid="favorite-button"]');
    assert.equal(await again.getAttribute('data-liked'), '');
    assert.equal(await again.innerText(), String(before + 1));
    // Taking the like back checks the other direction and leaves the seeded post with the count it
    // had.
    await again.tap();
    await waitFor(page, 'the unlike', async () => (await again.getAttribute('data-liked')) === null);
    assert.equal(await again.innerText(), String(before));
    assert.equal((await postOf(post.id, user.access)).favorite_count, before);
  } finally {
    await context.close();
  }
});

test('comments, replies and their deletion keep the count equal to the back end', async () => {
  const post = await seeded('Tin robot');
  const { context, page, user, card } = await theaterOfPost(post.id);
  // The two counters below read the same number from both sides: the back end's record and the
  // text on the theater card.
  const backendCount = async () => (await postOf(post.id, user.access)).comment_count;
  const shown = async () => Number(await card.locator('[data-testid="comment-count"]').innerText());
  try {
    const before = await backendCount();
    assert.equal(await shown(), before);
    await card.locator('[data-testid="comment-button"]').tap();
    const sheet = page.locator('[data-testid="comment-viewer"]');
    await sheet.waitFor();
    // Typing starts once the first page of comments is in, so its arrival can't interfere with the
    // new comment.
    await waitFor(page, 'the first page', async () => (await sheet.locator('[data-testid="comments-loading"]').count()) === 0);
    const input = sheet.locator('[data-testid="comment-input"]');
    await input.fill('First!');
    await sheet.locator('[data-testid="comment-send"]').tap();
    // The reply will be nested inside this item. As a locator it is resolved again at each use and
    // keeps finding the outer comment by its text, which the replies below don't contain.
    const first = sheet.locator('[data-testid="comment-item"]').filter({ hasText: 'First!' }).first();
    await first.waitFor();

    // Replies may carry a reply button too; the first in document order is the one of the comment
    // itself.
    await first.locator('[data-testid="comment-reply"]').first().tap();
    // The user answers their own comment, so the placeholder has to name that same user.
    assert.equal(await input.getAttribute('placeholder'), texts.replyingTo(user.user.username));
    await input.fill('A reply');
    await sheet.locator('[data-testid="comment-send"]').tap();
    await first.locator('[data-testid="comment-replies"] [data-testid="comment-text"]', { hasText: 'A reply' }).waitFor();
    // A reply counts like a comment: from 5, the comment makes 6 and the reply 7.
    await waitFor(page, 'two counted', async () => (await shown()) === before + 2);
    assert.equal(await backendCount(), before + 2);
    await shot(page, 'comments');

    // Works for a comment and a reply alike. The item's own menu button comes before those of its
    // replies, hence first(). The menu entry and the dialog are looked up on the page because they
    // open outside the item.
    const remove = async (item) => {
      await item.locator('[data-testid="comment-menu"]').first().tap();
      await page.locator('[data-testid="comment-delete"]').tap();
      await page.getByRole('alertdialog').getByText(texts.deleteAction, { exact: true }).tap();
    };
    await remove(first.locator('[data-testid="comment-replies"] [data-testid="comment-item"]'));
    // With its last reply gone, the whole replies block has to go, not just the row.
    await first.locator('[data-testid="comment-replies"]').waitFor({ state: 'detached' });
    await waitFor(page, 'one counted', async () => (await shown()) === before + 1);
    assert.equal(await backendCount(), before + 1);
    // A comment deleted with a reply under it takes the reply along, on the back end as here.
    await first.locator('[data-testid="comment-reply"]').first().tap();
    await input.fill('Another reply');
    await sheet.locator('[data-testid="comment-send"]').tap();
    await first.locator('[data-testid="comment-replies"] [data-testid="comment-text"]', { hasText: 'Another reply' }).waitFor();
    await waitFor(page, 'two counted again', async () => (await shown()) === before + 2);
    // One deletion has to lower the count by two here, from before + 2 straight to before, which
    // also leaves the seeded post as it was found.
    await remove(first);
    await first.waitFor({ state: 'detached' });
    await waitFor(page, 'back to the start', async () => (await shown()) === before);
    assert.equal(await backendCount(), before);
    await sheet.locator('[data-testid="comment-viewer-close"]').tap();
    await sheet.waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
});

test("following the author from the side menu moves both users' counts", async () => {
  const post = await seeded('Cupcake');
  const author = post.user;
  const { context, page, user, openTheater } = await foodWithPost(post.id);
  try {
    // Taken before the tap, because followers from earlier runs stay on the seeded author.
    const followers = (await backend(`/api/v2/users/${author.user_id}/`, { token: user.access })).body.followed_count;
    const card = await openTheater();
    const plus = card.locator('[data-testid="theater-follow"]');
    // The "+" stays in the page and just loses data-shown after the follow, so the attribute is
    // read instead of waiting for the element to leave.
    assert.equal(await plus.getAttribute('data-shown'), '');
    await shot(page, 'side-menu');
    await plus.tap();
    await waitFor(page, 'the "+" to go', async () => (await plus.getAttribute('data-shown')) === null);
    // Tapping the caption expands it, and the tag chips appear with it.
    await card.locator('[data-testid="theater-caption"]').tap();
    await card.locator('[data-testid="theater-tag-chip"]').first().waitFor();
    await shot(page, 'caption-expanded');
    const followed = (await backend(`/api/v2/users/${author.user_id}/`, { token: user.access })).body;
    assert.equal(followed.is_following, true);
    assert.equal(followed.followed_count, followers + 1);
    // Exactly 1 holds because the signed-in user followed nobody before this test.
    assert.equal((await backend('/api/v2/users/me/', { token: user.access })).body.following_count, 1);
  } finally {
    await context.close();
  }
});

test('an object post downloads into the library and opens from the Me tab', async () => {
  const post = await seeded('Pear');
  const { context, page, user, card } = await theaterOfPost(post.id);
  try {
    const before = Number(await card.locator('[data-testid="theater-download-count"]').innerText());
    await card.locator('[data-testid="social-download-button"]').tap();
    await toast(page, texts.downloaded).waitFor({ timeout: 30000 });
    // The card has to show exactly one more than before, while the back end is checked with "at
    // least", since downloads made elsewhere in the meantime would raise its number too.
    assert.equal(await card.locator('[data-testid="theater-download-count"]').innerText(), String(before + 1));
    assert.ok((await postOf(post.id, user.access)).download_count >= before + 1);
    await shot(page, 'downloaded');
    // The Me tab's first-use guide has a label of its own ("確認!" in Japanese).
    await page.locator('[data-toast-label]', { hasText: new RegExp(`^${texts.check}$`) }).tap();
    // The toast's label leads to the Me tab; the grid is searched once that tab is up.
    await meTabShown(page);
    const item = page.locator('[data-testid="library-sub-tab-library"] [data-testid="library-grid-item"]', { hasText: post.name });
    await item.waitFor({ timeout: 15000 });
    await item.locator('[data-testid="library-card"]').click();
    // Opening the viewer shows that the downloaded object can be used, not merely that it is
    // listed.
    await page.locator('[data-testid="unity-viewer"]').waitFor({ timeout: 15000 });
  } finally {
    await context.close();
  }
});

test("a composition's parts download one by one from its panel", async () => {
  // The search can return single objects as well; type 1 picks the composition.
  const picnic = (await backend('/api/v2/model_3ds/posts/?page=1&category=Food&search=Picnic')).body.results.find((p) => p.model_3d_type === 1);
  assert.ok(picnic, 'the seeded composition');
  const { context, page, card } = await theaterOfPost(picnic.id);
  try {
    await card.locator('[data-testid="social-download-button"]').tap();
    const panel = page.locator('[data-testid="scene-download-panel"]');
    const parts = panel.locator('[data-testid="scene-part-card"]');
    await parts.first().waitFor();
    // One card per part in the post's own list, so a part dropped or shown twice fails.
    assert.equal(await parts.count(), picnic.parent_model_3d_posts.length);
    await shot(page, 'composition-panel');
    const part = parts.first();
    // Read before the tap, while the card shows nothing but its label; it finds the part in the
    // library at the end.
    const name = await part.innerText();
    await part.tap();
    // Tinted while the part downloads and while its tick runs; the tick's end clears it.
    const tint = part.locator('[data-testid="share-item-tint"]');
    // The tint goes away by itself, so it is awaited right after the tap and before the toast;
    // looked for later, it could be missed.
    await part.locator('[data-testid="share-item-tint"][data-shown]').waitFor({ timeout: 30000 });
    await shot(page, 'composition-part-downloading');
    await toast(page, texts.downloaded).waitFor({ timeout: 30000 });
    // Once the tick has left, the tint is read without another wait, so both have to end together.
    await part.locator('[data-testid="animated-checkmark"]').waitFor({ state: 'detached', timeout: 15000 });
    assert.equal(await tint.getAttribute('data-shown'), null);
    await panel.locator('[data-testid="scene-download-close"]').tap();
    await panel.waitFor({ state: 'detached' });
    // The panel is closed by its own button and Escape then closes the theater, which otherwise
    // covers the footer.
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="footer-navigation"]').getByText(texts.me, { exact: true }).click();
    await meTabShown(page);
    await page.locator('[data-testid="library-sub-tab-library"] [data-testid="library-grid-item"]', { hasText: name.trim() }).waitFor({ timeout: 15000 });
  } finally {
    await context.close();
  }
});

test("saving a post's movie shows its progress in the menu's place and hands out the marked movie", async () => {
  const post = await seeded('Little pine');
  const { context, page, card } = await theaterOfPost(post.id);
  try {
    await card.locator('[data-testid="post-menu-button"]').tap();
    // The wait is started before the tap and awaited later. Started after the tap, it could miss a
    // download that comes quickly.
    const download = page.waitForEvent('download', { timeout: 60000 });
    await menuEntry(page, texts.exportVideo).waitFor();
    await shot(page, 'post-menu');
    await menuEntry(page, texts.exportVideo).tap();
    // The progress stands where the menu button was; the last check of this test waits for the
    // button to return.
    await card.locator('[data-testid="post-menu-movie-progress"]').waitFor();
    const file = await download;
    assert.match(file.suggestedFilename(), /^kavix_mov_.*\.mp4$/);
    // The seeded movie as served is of a size the watermark marks; the marked movie decodes whole.
    const saved = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kavix-movie-')), file.suggestedFilename());
    await file.saveAs(saved);
    // Needs ffprobe on the PATH. With -count_frames it decodes the video stream to count its
    // frames instead of trusting the header, and execFileSync throws if the program exits with an
    // error.
    const probe = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-count_frames', '-show_entries', 'stream=width,height,nb_read_frames', '-of', 'json', saved]);
    const [video] = JSON.parse(probe.toString()).streams;
    // The marked movie must keep the size of the seeded one.
    assert.deepEqual([video.width, video.height], [MOVIE_SIZE.width, MOVIE_SIZE.height]);
    // ffprobe writes this count as a string in its JSON, hence the conversion.
    assert.ok(Number(video.nb_read_frames) > 0, 'the marked movie has frames');
    await toast(page, texts.saved).waitFor({ timeout: 15000 });
    await card.locator('[data-testid="post-menu-button"]').waitFor();
  } finally {
    await context.close();
  }
});

test("another user's post is reported with the typed concern; an empty report sends nothing", async () => {
  const post = await seeded('Fly agaric');
  const { context, page, card } = await theaterOfPost(post.id);
  const reports = [];
  // Listens from before the first report, so that the count of 0 further down covers the whole
  // empty attempt. Other requests are passed over by method and path.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes(`/posts/${post.id}/report/`)) reports.push(r.postDataJSON());
  });
  // Walks from the card's menu to the send button. With an empty text the field is left untouched,
  // but send is still tapped.
  const report = async (text) => {
    await card.locator('[data-testid="post-menu-button"]').tap();
    await menuEntry(page, texts.menuReport).waitFor();
    // count() doesn't wait, so it comes after the report entry is there: by then the menu is open
    // and a missing delete entry means something.
    assert.equal(await menuEntry(page, texts.menuDelete).count(), 0, "no delete on another user's post");
    await menuEntry(page, texts.menuReport).tap();
    if (text) await page.getByRole('alertdialog').locator('textarea, input').fill(text);
    await shot(page, text ? 'report' : 'report-empty');
    await page.getByRole('alertdialog').getByText(texts.send, { exact: true }).tap();
  };
  try {
    await report('');
    // A request that isn't sent can't be awaited, so half a second is allowed for one to show up.
    await page.waitForTimeout(500);
    assert.equal(reports.length, 0);
    // Goes through the menu again on the same page, so this also needs the empty attempt to have
    // left the card usable.
    await report('Not my photo.');
    await toast(page, texts.reported).waitFor();
    assert.equal(reports.length, 1);
    assert.equal(reports[0].description, 'Not my photo.');
  } finally {
    await context.close();
  }
});

test('an own post is deleted from its menu', async () => {
  const session = await signedInPage(browser);
  const { context, page, user } = session;
  try {
    // The post has to belong to the signed-in user, so the session comes first and the link is
    // made here, where theaterOfPost would sign in a user of its own.
    const post = await createPost(user);
    const { token } = (await backend('/test-control/links', { method: 'POST', body: { link_type: 1, model_3d_post_id: post.id } })).body;
    await page.goto(`${baseUrl}/?token=${encodeURIComponent(token)}`);
    const card = page.locator(theaterCard(post.id));
    // tap() waits until the button can be used, so no separate wait for the card is needed.
    await card.locator('[data-testid="post-menu-button"]').tap();
    await menuEntry(page, texts.menuDelete).waitFor();
    assert.equal(await menuEntry(page, texts.menuReport).count(), 0, 'no report on an own post');
    await menuEntry(page, texts.menuDelete).tap();
    await page.getByRole('alertdialog').getByText(texts.deleteAction, { exact: true }).tap();
    // The only post of the theater: it closes.
    await page.locator('[data-testid="theater-screen"]').waitFor({ state: 'detached', timeout: 15000 });
    // The theater closing shows just the app's side; the 404, asked for with the owner's token,
    // shows that the post is gone from the back end too.
    assert.equal((await backend(`/api/v2/model_3ds/posts/${post.id}/`, { token: user.access })).status, 404);
  } finally {
    await context.close();
  }
});
