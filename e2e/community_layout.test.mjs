// Where the Community tab draws its texts: post names in the grid keep the whole height of their
// letters, and the theater caption stands on its own shade, over nothing that hides it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { backend, baseUrl, launch, signedInPage, tapOnScreen } from './harness.mjs';
import { coveredPoints } from './layout_helpers.mjs';

let browser;
before(async () => {
  browser = await launch();
  // A reply without a body or count is taken as 0, so the seed is also requested then. Without
  // posts, openCommunity would wait for a card name until it timed out.
  if (((await backend('/api/v2/model_3ds/posts/?page=1&category=Home')).body?.count ?? 0) === 0) await backend('/test-control/seed', { method: 'POST' });
});
after(async () => {
  await browser?.close();
});

const home = '[data-testid="community-tab-content"][data-category="Home"]';

/**
 * Returns once a post name shows in the Home grid, so the callers measure real text. The session's
 * context passes to the caller, which closes it in its finally block.
 */
async function openCommunity() {
  const session = await signedInPage(browser);
  await session.page.goto(baseUrl);
  await session.page.waitForSelector(`${home} [data-testid="grid-cell"] [data-testid="card-name"]`);
  return session;
}

test('every post name in the grid has room for its whole line', async () => {
  const { context, page } = await openCommunity();
  try {
    const names = await page.locator(`${home} [data-testid="card-name"]`).evaluateAll((els) =>
      els.map((el) => {
        const cs = getComputedStyle(el);
        // clientHeight counts the padding, so it comes off: 24 px with 2 px above and below leaves
        // 20, enough for a 20 px line but not for a 22 px one.
        const content = el.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom);
        // A line height of 'normal' would parse to NaN and fail the comparison below, so the names
        // need one that computes to pixels.
        return { text: el.textContent, content, line: parseFloat(cs.lineHeight), clipped: el.scrollHeight > el.clientHeight };
      }),
    );
    assert.ok(names.length > 0);
    for (const n of names) {
      assert.ok(n.content >= n.line, `"${n.text}": a ${n.line} px line in a ${n.content} px box`);
      assert.equal(n.clipped, false, `"${n.text}" is cut off`);
    }
    const first = page.locator(`${home} [data-testid="card-name"]`).first();
    assert.deepEqual(await coveredPoints(first, { cols: 3, rows: 2, inset: 3 }), []);
  } finally {
    await context.close();
  }
});

test('the theater caption lies on a shade of its own and is covered by nothing', async () => {
  const { context, page } = await openCommunity();
  try {
    await tapOnScreen(page, page.locator(`${home} [data-testid="grid-cell"] [data-testid="community-movie"]`).first());
    const caption = page.locator('[data-testid="theater-screen"] [data-testid="theater-card"][data-visible] [data-testid="theater-caption"]').first();
    await caption.waitFor();
    // waitFor returns when the caption is visible, which does not mean it has stopped moving, and
    // its box is read below.
    await page.waitForTimeout(800);
    // The nearest element with a background decides, from the caption up to but not including the
    // card: if its box falls short, the result is false even when one further out would fit. One
    // pixel of slack is allowed on each side, so a shade starting at 601 passes for a caption
    // starting at 600.
    const shade = await caption.evaluate((el) => {
      // The caption or an element right behind it darkens what lies under the white text.
      for (let e = el; e && !e.matches('[data-testid="theater-card"]'); e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.backgroundImage.includes('gradient') || (cs.backgroundColor !== 'rgba(0, 0, 0, 0)' && cs.backgroundColor !== 'transparent')) {
          const r = e.getBoundingClientRect();
          const c = el.getBoundingClientRect();
          return r.top <= c.top + 1 && r.bottom >= c.bottom - 1 && r.left <= c.left + 1 && r.right >= c.right - 1;
        }
      }
      return false;
    });
    assert.equal(shade, true, 'the caption has a shade under its whole box');
    const name = caption.locator('[data-testid="theater-post-name"]');
    assert.deepEqual(await coveredPoints(name, { cols: 3, rows: 2, inset: 2 }), []);
    // Above the main footer, inside the screen.
    const footer = await page.locator('[data-testid="footer-navigation"]').boundingBox();
    const box = await caption.boundingBox();
    // Half a pixel of slack absorbs fractional layout: with the footer at 760, a caption ending at
    // 760.5 passes and one ending at 761 fails.
    assert.ok(box.y + box.height <= footer.y + 0.5, `caption ${JSON.stringify(box)} reaches the footer ${JSON.stringify(footer)}`);
  } finally {
    await context.close();
  }
});
