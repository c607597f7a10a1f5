// The Community tab against the local back end: the seeded feed, paging, pull-to-refresh, the
// two playing movies, and the theater opened from a card.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { backend, baseUrl, createUser, isJa, launch, newPhonePage, settledOnScreen, tapOnScreen } from './harness.mjs';

/**
 * The posts made here use the picture and movie that the local back end keeps for its own seed.
 */
const media = path.resolve(import.meta.dirname, '../dev-backend/media/posts');
const homeQuery =
  'model_3ds/posts/?page=1&category=Home&search&user_id&model_3d_type=null&include_item_in_scene=false&favorite_user_id&data_size_on_memory_lt=null&status';
/**
 * The name marks this suite's posts, so that a later run finds them by search and does not add
 * them again.
 */
const extraName = 'Paging extra';
/** Posts beyond the back end's page of 20, so that the Home feed has a second page. */
const extraPosts = 3;

async function homeCount() {
  // `count` is the size of the whole feed, not of the page returned, so one request is enough.
  const res = await backend(`/api/v2/${homeQuery}`);
  return res.body?.count ?? 0;
}

async function upload(token, file, contentType) {
  // Uploading takes two steps: the back end hands out an address for a content type, then the
  // bytes are PUT there with that same type.
  const url = await backend(`/api/v2/storage/temporary/file_uploads/url/?content_type=${encodeURIComponent(contentType)}&purpose`, { token });
  const bytes = fs.readFileSync(path.join(media, file));
  const put = await fetch(url.body.file_upload_url, { method: 'PUT', headers: { 'content-type': contentType, 'content-length': String(bytes.length) }, body: bytes });
  assert.equal(put.status, 200, `upload of ${file}`);
  // The part after `?` belongs to the upload alone; the post refers to the file by the bare
  // address.
  return url.body.file_upload_url.split('?')[0];
}

/** Makes sure Home lists more than one page: the seed, and a few posts of a user of this suite. */
async function prepareFeed() {
  // Seeds only an empty feed, so a back end that is still running from an earlier run keeps its
  // posts as they are.
  if ((await homeCount()) === 0) await backend('/test-control/seed', { method: 'POST' });
  const existing = await backend(`/api/v2/model_3ds/posts/?page=1&category=Home&search=${encodeURIComponent(extraName)}`);
  // With 3 wanted and 1 found, 2 are made; with 3 or more found the result is zero or less and
  // nothing is uploaded.
  const missing = extraPosts - (existing.body?.count ?? 0);
  if (missing <= 0) return;
  const owner = await createUser();
  // Each file is uploaded once, and all the new posts share it.
  const thumbnail = await upload(owner.access, 'pear.jpg', 'image/jpeg');
  const movie = await upload(owner.access, 'pear.mp4', 'video/mp4');
  for (let i = 0; i < missing; i++) {
    const res = await backend('/api/v2/model_3ds/posts/', {
      method: 'POST',
      token: owner.access,
      body: { name: `${extraName} ${i + 1}`, description: '', thumbnail, movie, thumbnail_width: 360, thumbnail_height: 480, status: 100, model_3d_type: 0, tags: [] },
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
  }
}

let browser;
before(async () => {
  browser = await launch();
  // Has to finish before the first test, as the paging tests rely on a feed longer than one page.
  await prepareFeed();
});
after(async () => {
  await browser?.close();
});

/** A signed-in user past the onboarding, on the main screen's Community tab; `prepare` runs on the page before it loads. */
async function openCommunity(prepare) {
  // Every call makes a new account, so what one test does as a user is not seen by another.
  const user = await createUser();
  const { context, page } = await newPhonePage(browser, {
    storage: {
      'capacitor-storage_access_token': user.access,
      'capacitor-storage_refresh_token': user.refresh,
      'CapacitorStorage.start-page-Index-on-boarding': '3',
    },
  });
  // Runs before `goto`, because a route set up later would miss the first requests.
  if (prepare) await prepare(page);
  await page.goto(baseUrl);
  await page.waitForSelector('[data-testid="social-screen"]');
  await page.waitForSelector('[data-category="Home"] [data-testid="grid-cell"]');
  return { context, page };
}

const home = '[data-testid="community-tab-content"][data-category="Home"]';
const homeGrid = `${home} [data-testid="community-grid"]`;

/** How many posts the Home feed holds (its grid builds only the cards near the viewport). */
async function homePostCount(page) {
  // Taken from the grid's own attribute; counting the cards in the document would give only those
  // built around the viewport.
  return Number(await page.locator(homeGrid).getAttribute('data-post-count'));
}

/** Scrolls the Home feed until the card at `index` is built, then puts it at the grid's top. */
async function revealCard(page, index) {
  const cell = page.locator(`${home} [data-testid="grid-cell"][data-index="${index}"]`);
  // A wheel turn goes to whatever lies under the pointer, so the pointer is put over the feed
  // first.
  await page.mouse.move(195, 500);
  // The check also does the work: as long as the card is not built it scrolls another 300 pixels
  // and is asked again.
  await waitFor(page, `card ${index}`, async () => {
    if ((await cell.count()) > 0) return true;
    await page.mouse.wheel(0, 300);
    return false;
  });
  // A card is built somewhat before it comes into view, so its existence does not mean that it is
  // on the screen.
  await cell.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(300);
  return cell;
}

/** The post ids of the Home feed's built cards, by their position in the page. */
async function homeCards(page) {
  // The selector is passed in because the function runs in the browser. Sorting by index makes the
  // result independent of the order in which the cards stand in the document.
  return page.evaluate((sel) => {
    const cells = [...document.querySelectorAll(`${sel} [data-testid="grid-cell"]`)];
    return cells.map((c) => ({ index: Number(c.getAttribute('data-index')), id: c.getAttribute('data-post-id') })).sort((a, b) => a.index - b.index);
  }, home);
}

/**
 * Returns the first truthy value of `check`. The time is looked at only after a check, so it runs
 * at least once; a check may also act, as the scrolling ones do.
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

/** The theater's current page and the post it shows. */
async function theaterPage(page) {
  return page.evaluate(() => {
    const strip = /** @type {HTMLElement | null} */ (document.querySelector('[data-testid="theater-screen"] [data-carousel-strip]'));
    // Null stands for a closed theater.
    if (!strip) return null;
    // The strip is shifted by 100 % of its height per page, so `translate3d(0px, -1500%, 0px)`
    // means index 15. Rounding absorbs small remainders, and without a match the first page is
    // assumed.
    const m = /translate3d\(0px, (-?[\d.]+)%/.exec(strip.style.transform);
    const index = m ? Math.round(-Number(m[1]) / 100) : 0;
    const card = document.querySelector(`[data-testid="theater-screen"] [data-carousel-page="${index}"] [data-testid="theater-card"]`);
    return { index, postId: card?.getAttribute('data-post-id') ?? null, pages: document.querySelectorAll('[data-testid="theater-screen"] [data-carousel-page]').length };
  });
}

async function swipeUp(page) {
  await page.mouse.move(195, 620);
  await page.mouse.down();
  // The drag covers 400 pixels in ten moves, from 620 up to 220, so the page sees a finger
  // travelling and not one jump. The pause afterwards lets the strip come to rest.
  for (let i = 1; i <= 10; i++) await page.mouse.move(195, 620 - i * 40);
  await page.mouse.up();
  await page.waitForTimeout(500);
}

test('the Community tab shows the seeded posts under the category tabs', async () => {
  const { context, page } = await openCommunity();
  try {
    const title = await page.locator('[data-testid="social-header"]').innerText();
    assert.match(title, isJa ? /コミュニティ/ : /Community/);
    // The event tab is added once the banner document has loaded, later than the fixed tabs, so it
    // is awaited before the full list is compared.
    await waitFor(page, 'the event tab', async () => (await page.getByRole('tab').allInnerTexts()).includes('FruitFest'));
    const tabs = await page.getByRole('tab').allInnerTexts();
    assert.deepEqual(tabs, ['Home', 'FruitFest', 'Food', 'Toys', 'Nature', 'Art', 'Vehicles', 'Liked']);
    assert.equal(await page.locator(`${home} [data-testid="event-banner"]`).count(), 1);
    // Posts made by earlier tests come first: scroll down as a user would until each seeded post has shown.
    const seen = new Set();
    const seeded = ['Red apple', 'Picnic', 'Rubber duck'];
    await page.mouse.move(195, 500);
    // At most 30 turns of 300 pixels. Cards that scroll away are taken out of the document, so the
    // names are gathered step by step; the loop ends early once all three have been seen.
    for (let step = 0; step < 30 && !seeded.every((name) => seen.has(name)); step++) {
      for (const name of await page.locator(`${home} [data-testid="card-name"]`).allInnerTexts()) seen.add(name);
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(400);
    }
    for (const name of seeded) assert.ok(seen.has(name), `${name} in ${[...seen].join(', ')}`);
  } finally {
    await context.close();
  }
});

// The same test runs twice, with the event tab arriving after the chosen page has come to rest and
// while it is still moving.
for (const [when, early] of [
  ['once its posts show', false],
  ['while its page still slides in', true],
]) {
  test(`a tab chosen before the event's tab comes in front of it stays chosen, its posts on the screen: the event ${when}`, async () => {
    /** @type {(value?: unknown) => void} */
    let release = () => {};
    // The function passed to a Promise runs at once, so `release` already has its real value when
    // the page makes its first request.
    const held = new Promise((resolve) => (release = resolve));
    const { context, page } = await openCommunity((p) =>
      p.route('**/public/json/banner_info_v4_*.json', async (route) => {
        // The banner request hangs here until the test calls `release`, which fixes the moment at
        // which the event tab appears.
        await held;
        await route.continue();
      }),
    );
    try {
      // The pattern is anchored so that only the tab reading exactly "Food" is chosen.
      await page.getByRole('tab').filter({ hasText: /^Food$/ }).click();
      const cell = page.locator('[data-category="Food"] [data-testid="grid-cell"]').first();
      if (!early) await settledOnScreen(page, cell);
      release();
      // The new tab pushes Food from position 1 to position 2, so a selection remembered by
      // position would now point at FruitFest. The checks below make sense only after this.
      await page.getByRole('tab').filter({ hasText: /^FruitFest$/ }).waitFor();
      await settledOnScreen(page, cell);
      assert.deepEqual(await page.locator('[data-testid="category-tab-bar"]').getByRole('tab', { selected: true }).allInnerTexts(), ['Food']);
    } finally {
      // Lets a request go that is still held when the test fails early; a second call has no
      // effect.
      release();
      await context.close();
    }
  });
}

test('scrolling to the end of the feed loads the next page once', async () => {
  const { context, page } = await openCommunity();
  const total = await homeCount();
  const pageTwo = [];
  // Attached before any scrolling, so every request for page two is counted.
  page.on('request', (r) => {
    if (r.url().includes('/model_3ds/posts/?page=2&category=Home')) pageTwo.push(r.url());
  });
  try {
    // Without a post beyond the first 20 there would be no second page, and the test would prove
    // nothing.
    assert.ok(total > 20, `Home holds ${total} posts`);
    assert.equal(await homePostCount(page), 20);
    await page.mouse.move(195, 500);
    // Each check scrolls further. With 23 posts, for example, the count goes from 20 to 23 when
    // page two has been added.
    await waitFor(page, 'the second page', async () => {
      await page.mouse.wheel(0, 1500);
      return (await homePostCount(page)) === total;
    });
    // Appended once: a page appended twice would hold more posts than the feed.
    await page.waitForTimeout(1000);
    assert.equal(await homePostCount(page), total);
    assert.equal(pageTwo.length, 1);
    // Covers only the cards built at this moment; doubles elsewhere would already show in the
    // total above.
    const ids = (await homeCards(page)).map((c) => c.id);
    assert.equal(new Set(ids).size, ids.length, 'no post is shown twice');
    // With the feed complete, both the loading footer and the grid's mark for further pages must
    // be gone.
    assert.equal(await page.locator(`${home} [data-testid="grid-load-more"]`).count(), 0);
    assert.equal(await page.locator(homeGrid).getAttribute('data-has-more'), null);
  } finally {
    await context.close();
  }
});

test('a visit to the Me tab keeps the scrolled feed where it was, with the same cards on screen', async () => {
  const { context, page } = await openCommunity();
  const me = isJa ? 'ユーザー' : 'Me';
  const community = isJa ? 'コミュニティ' : 'Community';
  const footerTab = (label) => page.locator('[data-testid="footer-navigation"]').getByText(label, { exact: true });
  // Counts a card only if it has height, overlaps the viewport and is not hidden, since the grid
  // also keeps cards built beyond the visible part.
  const shownCards = () =>
    page.evaluate((sel) => {
      const cells = [...document.querySelectorAll(`${sel} [data-testid="grid-cell"]`)].filter((c) => {
        const r = c.getBoundingClientRect();
        return r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(c).visibility !== 'hidden';
      });
      return cells.map((c) => Number(c.getAttribute('data-index'))).sort((a, b) => a - b);
    }, home);
  try {
    // Card 12 lies well inside the first page, away from both ends, so a jump to the top could not
    // go unnoticed.
    await revealCard(page, 12);
    const scrollTop = await page.locator(homeGrid).evaluate((el) => el.scrollTop);
    const before = await shownCards();
    assert.ok(scrollTop > 0 && before.includes(12), `scrolled to ${scrollTop}, cards ${before}`);
    // Two round trips, so that a position which shifts a little at each return is caught too.
    for (let i = 0; i < 2; i++) {
      await footerTab(me).click();
      // A tab not on show sits inside an offstage wrapper. If the tab is not in the document at
      // all, the expression is undefined and not null, and the wait goes on.
      await page.waitForFunction(() => document.querySelector('[data-main-tab="library"]')?.closest('[data-offstage]') === null);
      await page.waitForTimeout(700);
      await footerTab(community).click();
      await page.waitForFunction(() => document.querySelector('[data-main-tab="social"]')?.closest('[data-offstage]') === null);
      await page.waitForTimeout(300);
      // Equal to the pixel: the scroll position is kept, not worked out again from a card.
      assert.equal(await page.locator(homeGrid).evaluate((el) => el.scrollTop), scrollTop);
      assert.deepEqual(await shownCards(), before);
    }
  } finally {
    await context.close();
  }
});

/** The wheel listeners of the whole page (the window, the document and every element), by where they sit: the Home grid or elsewhere. */
async function wheelListeners(cdp) {
  // The debugger protocol works with handles, so the document, the window and the grid are each
  // evaluated to get an `objectId` first.
  const { result: doc } = await cdp.send('Runtime.evaluate', { expression: 'document' });
  const { result: win } = await cdp.send('Runtime.evaluate', { expression: 'window' });
  const { result: grid } = await cdp.send('Runtime.evaluate', { expression: `document.querySelector('${homeGrid}')` });
  // Listeners are reported with the backend id of their node, so the grid's own id is needed to
  // tell them apart.
  const { node } = await cdp.send('DOM.describeNode', { objectId: grid.objectId });
  // Depth -1 takes in every element below the document, and `pierce` goes into frames and shadow
  // roots as well. The window is not part of that tree and is asked separately.
  const everywhere = [
    ...(await cdp.send('DOMDebugger.getEventListeners', { objectId: doc.objectId, depth: -1, pierce: true })).listeners,
    ...(await cdp.send('DOMDebugger.getEventListeners', { objectId: win.objectId })).listeners,
  ].filter((l) => l.type === 'wheel');
  const onGrid = everywhere.filter((l) => l.backendNodeId === node.backendNodeId).length;
  return { grid: onGrid, elsewhere: everywhere.length - onGrid };
}

// A page that listens for wheels anywhere has every turn go through its main thread for a hit test
// and a dispatch; without a listener the browser scrolls alone. Against an end a wheel scrolls
// nothing, and only a listener tells that the user is still moving the feed: only the shown grid
// listens, and only there.
test('the page listens for wheels only while the shown feed stands at one of its ends', async () => {
  const { context, page } = await openCommunity();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('DOM.enable');
    // The listener is attached some time after the cards are shown, so the state is polled. The
    // two results are compared as text, which works because the function builds its keys in a
    // fixed order.
    await waitFor(page, 'the listener at the top', async () => JSON.stringify(await wheelListeners(cdp)) === JSON.stringify({ grid: 1, elsewhere: 0 }));
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 500);
    // The scroll position is tested first: until the wheel has taken effect, the grid still stands
    // at the top with its listener.
    await waitFor(page, 'no wheel listener between the ends', async () => (await page.locator(homeGrid).evaluate((el) => el.scrollTop)) > 0 && JSON.stringify(await wheelListeners(cdp)) === JSON.stringify({ grid: 0, elsewhere: 0 }));
    // A scroll the test makes is one the user could; back at the top the grid listens again.
    await page.locator(homeGrid).evaluate((el) => el.scrollTo({ top: 0 }));
    await waitFor(page, 'the listener back at the top', async () => JSON.stringify(await wheelListeners(cdp)) === JSON.stringify({ grid: 1, elsewhere: 0 }));
  } finally {
    await context.close();
  }
});

test('pulling the feed down reloads its first page', async () => {
  const { context, page } = await openCommunity();
  let firstPages = 0;
  page.on('request', (r) => {
    if (r.url().includes('/model_3ds/posts/?page=1&category=Home&')) firstPages++;
  });
  try {
    // Requests belonging to the opening are given time to be counted, so that the rise awaited
    // below comes from the pull.
    await page.waitForTimeout(300);
    const before = firstPages;
    await page.mouse.move(195, 300);
    await page.mouse.down();
    // The pointer goes 360 pixels down, from 300 to 660, while the grid stands at its top, where a
    // drag pulls the feed and does not scroll it.
    for (let i = 1; i <= 12; i++) await page.mouse.move(195, 300 + i * 30);
    await page.mouse.up();
    await waitFor(page, 'the reload', async () => firstPages > before);
    // The reload ends only when the pull area is idle again; the posts are counted after that.
    await page.waitForSelector(`${home} [data-testid="pull-to-action"][data-mode="idle"]`);
    assert.ok((await homePostCount(page)) >= 20);
  } finally {
    await context.close();
  }
});

test('at most two card movies play at once', async () => {
  const { context, page } = await openCommunity();
  try {
    // Asks the video elements themselves, so a movie counts only while it is neither paused nor at
    // its end.
    const playing = () =>
      page.evaluate((sel) => {
        const videos = [.../** @type {NodeListOf<HTMLVideoElement>} */ (document.querySelectorAll(`${sel} video`))];
        return videos.filter((v) => !v.paused && !v.ended).length;
      }, homeGrid);
    let most = 0;
    let seen = 0;
    // Three rounds of ten samples, 150 ms apart, with a scroll after each round, so the handing
    // over from one card to the next is observed as well.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 10; i++) {
        const n = await playing();
        most = Math.max(most, n);
        // Adds up all samples. If nothing ever played, the limit of two would hold without
        // meaning, so the last check asks for a sum above zero.
        seen += n;
        await page.waitForTimeout(150);
      }
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 700);
    }
    assert.ok(most <= 2, `${most} movies played at once`);
    assert.ok(seen > 0, 'some movie played');
  } finally {
    await context.close();
  }
});

test('the theater opens at the tapped post, pages through the feed, loads more at its end, and back returns to the grid there', async () => {
  const { context, page } = await openCommunity();
  const total = await homeCount();
  const pageTwo = [];
  page.on('request', (r) => {
    if (r.url().includes('/model_3ds/posts/?page=2&category=Home')) pageTwo.push(r.url());
  });
  try {
    // Near enough to the end of the 20 posts to reach it in four swipes, yet not the first card,
    // so opening at the wrong post would show.
    const from = 15;
    const cell = await revealCard(page, from);
    // The id is noted before the tap, to compare it with the post the theater opens at.
    const start = (await homeCards(page)).find((c) => c.index === from);
    await tapOnScreen(page, cell.locator('[data-testid="community-movie"]'));
    await page.waitForSelector('[data-testid="theater-screen"]');
    await page.waitForTimeout(500);
    const opened = await theaterPage(page);
    assert.equal(opened.index, from);
    assert.equal(opened.postId, start.id);
    // The grid behind may already have asked for the next page: its footer is near.
    assert.ok([20, total].includes(opened.pages), `${opened.pages} pages`);

    // Four swipes, indexes 16 to 19; checking after each one shows that a swipe moves by exactly
    // one page.
    for (let i = from + 1; i <= 19; i++) {
      await swipeUp(page);
      assert.equal((await theaterPage(page)).index, i);
    }
    // The last card of the first page brings the next page into the theater.
    await waitFor(page, 'the next page in the theater', async () => (await theaterPage(page)).pages === total);
    // Index 20 is the first post of the second page, as counting starts at 0.
    await swipeUp(page);
    const last = await theaterPage(page);
    assert.equal(last.index, 20);
    assert.equal(pageTwo.length, 1, 'the second page was asked for once');

    // System back closes the theater lying over the tab.
    await page.keyboard.press('Escape');
    await waitFor(page, 'the theater to close', async () => (await page.locator('[data-testid="theater-screen"]').count()) === 0);
    // The card is looked up by the id of the post shown last, not the one tapped, because the grid
    // has to follow the paging done in the theater.
    const shown = page.locator(`${home} [data-testid="grid-cell"][data-post-id="${last.postId}"]`);
    const box = await shown.boundingBox();
    const grid = await page.locator(homeGrid).boundingBox();
    assert.ok(box && grid, 'the post last shown is in the grid');
    // The whole card must lie inside the grid; one pixel of tolerance on either side allows for
    // fractional positions.
    assert.ok(box.y >= grid.y - 1 && box.y + box.height <= grid.y + grid.height + 1, `card at ${box.y}..${box.y + box.height}, grid ${grid.y}..${grid.y + grid.height}`);
  } finally {
    await context.close();
  }
});

test('the event banner comes from the document of the run language', async () => {
  const { context, page } = await openCommunity();
  try {
    const banner = await page.waitForSelector(`${home} [data-testid="event-banner"] img`);
    // The language is recognised by the ending of the picture's file name.
    assert.match(await banner.getAttribute('src'), isJa ? /_ja\.jpg$/ : /_en\.jpg$/);
  } finally {
    await context.close();
  }
});

test('a failed first load offers a reload, which brings the feed back', async () => {
  // Sets up the page itself, because `openCommunity` waits for the first card and the broken
  // request keeps that from coming.
  const user = await createUser();
  const { context, page } = await newPhonePage(browser, {
    storage: {
      'capacitor-storage_access_token': user.access,
      'capacitor-storage_refresh_token': user.refresh,
      'CapacitorStorage.start-page-Index-on-boarding': '3',
    },
  });
  try {
    // The categories request breaks off, as a dropped connection does.
    await page.route('**/api/v2/users/category/', (route) => route.abort('connectionreset'));
    await page.goto(baseUrl);
    const reload = await page.waitForSelector('[data-testid="reload-social-menu"]');
    assert.match(await reload.innerText(), isJa ? /投稿の取得に失敗しました。\n再読み込みしますか\?/ : /Failed to retrieve posts\.\nWould you like to reload\?/);
    assert.equal(await page.getByTestId('reload-button').innerText(), isJa ? '再読み込み' : 'Reload');
    // The block is lifted before the button is pressed; otherwise the second attempt would fail
    // like the first.
    await page.unroute('**/api/v2/users/category/');
    await page.getByTestId('reload-button').click();
    await page.waitForSelector('[data-category="Home"] [data-testid="grid-cell"]');
    // The offer has to disappear, not merely lie beneath the restored feed.
    assert.equal(await page.locator('[data-testid="reload-social-menu"]').count(), 0);
  } finally {
    await context.close();
  }
});
