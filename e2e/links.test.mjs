// Links that open the app: a post link lands on that post's theater; a gift link lands the gift
// in the library.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { backend, baseUrl, launch, signedInPage } from './harness.mjs';

let browser;
before(async () => {
  browser = await launch();
  // The post link test needs at least one Home post to point at. Seeding happens only when the
  // count is 0, so a backend that already has posts is left as it is.
  if ((await backend('/api/v2/model_3ds/posts/?page=1&category=Home')).body.count === 0) await backend('/test-control/seed', { method: 'POST' });
});
after(async () => {
  await browser?.close();
});

/**
 * A function rather than a value, because browser is assigned only when the before hook runs.
 */
const signedIn = () => signedInPage(browser);

test('a post link opens the app on the theater of that post, and the link leaves the address bar', async () => {
  const posts = await backend('/api/v2/model_3ds/posts/?page=1&category=Home');
  const target = posts.body.results[posts.body.results.length - 1];
  const { token } = (await backend('/test-control/links', { method: 'POST', body: { link_type: 1, model_3d_post_id: target.id } })).body;
  const { context, page } = await signedIn();
  try {
    // The token is encoded because a character such as "+" or "&" would otherwise be changed or
    // cut off when the query string is parsed.
    await page.goto(`${baseUrl}/?token=${encodeURIComponent(token)}`);
    await page.waitForSelector('[data-testid="theater-screen"]', { timeout: 15000 });
    await page.waitForFunction(
      (id) => [...document.querySelectorAll('[data-testid="theater-screen"] [data-testid="theater-card"]')].some((c) => c.getAttribute('data-post-id') === id),
      target.id,
    );
    // get returns null only when the parameter is gone altogether; an emptied "token=" would give
    // an empty string and fail.
    assert.equal(new URL(page.url()).searchParams.get('token'), null);
  } finally {
    await context.close();
  }
});

/** The model folders of the library on the browser's private file system, with their files. */
async function modelFolders(page) {
  return page.evaluate(async () => {
    const out = {};
    // Before the library exists, getDirectoryHandle rejects for the missing folder. The catch
    // turns that into an empty result, so a caller can poll from the start.
    try {
      const root = await navigator.storage.getDirectory();
      const data = await (await root.getDirectoryHandle('DATA')).getDirectoryHandle('3Ddata');
      for await (const [name, handle] of data.entries()) {
        if (handle.kind !== 'directory') continue;
        out[name] = [];
        // The size is kept because a file can be listed before its content has been written.
        for await (const [file, h] of handle.entries()) if (h.kind === 'file') out[name].push({ file, size: (await h.getFile()).size });
      }
    } catch {
      // no library yet
    }
    return out;
  });
}

test('a gift link asks to download the present, and Download lands its model in the library', async () => {
  const { token } = (await backend('/test-control/links', { method: 'POST', body: { link_type: 0 } })).body;
  const { context, page } = await signedIn();
  try {
    await page.goto(`${baseUrl}/?token=${encodeURIComponent(token)}`);
    const dialog = page.getByText('You receive a present,', { exact: false });
    await dialog.waitFor({ timeout: 15000 });
    await page.locator('[data-base-alert-dialog]').getByText('Download', { exact: true }).click();
    // modelFolders gives a single snapshot, so it is repeated every 200 ms for up to 20 seconds.
    // Running out of time returns null, which the assertion below reports.
    const gift = await (async () => {
      const deadline = Date.now() + 20000;
      while (Date.now() < deadline) {
        const folders = await modelFolders(page);
        // Counts as landed only when a folder holds a non-empty .glb named after the folder
        // itself: folder "abc" needs "abc.glb".
        const found = Object.entries(folders).find(([id, files]) => files.some((f) => f.file === `${id}.glb` && f.size > 0));
        if (found) return found[0];
        await page.waitForTimeout(200);
      }
      return null;
    })();
    assert.ok(gift, 'the gift model is stored in its own folder');
  } finally {
    await context.close();
  }
});
