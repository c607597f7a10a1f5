// Steps shared by the posting browser tests: the Share/Export sheet of a library model, the post
// page's tags, finding one's own post among everyone's, and the Home feed pulled down.
import { backend, isJa } from './harness.mjs';
import { gridItem, longPress, tapBarEntry, waitForSelectedCount } from './library_helpers.mjs';

export const postTexts = isJa
  ? {
      shareExport: 'シェア・書き出し',
      community: 'コミュニティ',
      post: 'コミュニティに投稿',
      webViewer: '3D Webビューの共有',
      export3D: '3Dモデルを書き出す',
      addTag: '追加',
    }
  : {
      shareExport: 'Share/Export',
      community: 'Community',
      post: 'Post to Community',
      webViewer: 'Share via Web 3D Viewer',
      export3D: 'Export 3D Model',
      addTag: 'Add',
    };

const t = postTexts;

/** The page's console, printed when a road fails, so that the cause shows. */
export function keepConsole(page) {
  const lines = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`.slice(0, 400)));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  return async (road) => {
    try {
      await road();
    } catch (e) {
      console.log(lines.filter((l) => !/analytics|amplitude|GL Driver/.test(l)).slice(-40).join('\n'));
      throw e;
    }
  };
}

/** The model selected on the Me tab and its Share/Export sheet opened. */
export async function shareSheetOf(page, id) {
  await longPress(page, gridItem(page, id));
  await waitForSelectedCount(page, 1);
  await tapBarEntry(page, t.shareExport);
  const sheet = page.locator('[data-testid="share-export-sheet"]');
  await sheet.waitFor();
  return sheet;
}

export const sheetRowTitles = (sheet) => sheet.locator('[data-menu-option-title]').allInnerTexts();

/** Adds each tag through the post page's tag sheet. */
export async function addTags(page, names) {
  for (const name of names) {
    await page.locator('[data-testid="tag-add"]').click();
    await page.locator('[data-testid="tag-input"]').fill(name);
    await page.locator('[data-testid="tag-sheet"]').getByText(t.addTag, { exact: true }).click();
    await page.locator('[data-testid="tag-sheet"]').waitFor({ state: 'detached' });
  }
}

/** The user's post of that title among the newest: other suites post at the same time. */
export async function postTitled(user, title) {
  return (await backend('/api/v2/model_3ds/posts/?page=1', { token: user.access })).body.results.find((p) => p.name === title) ?? null;
}

/** From a screen over the main tabs: the Community tab's Home feed, pulled down, lists the post among its newest. */
export async function feedListsPost(page, postId) {
  await page.locator('[data-testid="footer-navigation"]').getByText(t.community, { exact: true }).click();
  const home = '[data-testid="community-tab-content"][data-category="Home"]';
  await page.locator(`${home} [data-testid="pull-to-action"]`).waitFor({ state: 'attached' });
  await page.mouse.move(195, 300);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(195, 300 + i * 30);
  await page.mouse.up();
  await page.waitForFunction(
    ([sel, id]) => [...document.querySelectorAll(`${sel} [data-testid="grid-cell"]`)].slice(0, 12).some((c) => c.getAttribute('data-post-id') === id),
    [home, postId],
    { timeout: 15000 },
  );
}

/** From the theater opened by "View post": back out of it, the post page, the share sheet and the library's selection. */
export async function leavePostedTheater(page) {
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="theater-screen"]').waitFor({ state: 'detached' });
  await page.locator('[data-testid="community-post"] [data-app-bar] [role="button"]').last().click();
  await page.locator('[data-testid="community-post"]').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="share-export-sheet"]').waitFor({ state: 'detached' });
  // Back again leaves the library's selection.
  if (await page.locator('[data-testid="footer-navigation"]').evaluate((el) => el.closest('[inert]') !== null)) await page.keyboard.press('Escape');
}
