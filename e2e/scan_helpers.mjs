// Steps shared by the photo-scan browser tests: a signed-in camera, pictures from the fake
// camera and the draft confirmation screen.
import { baseUrl, createUser, isJa, newPhonePage } from './harness.mjs';

/**
 * Most of these are looked up with `exact: true`, so they must equal the app's wording in full.
 * `need` takes the number still missing, not the number taken: 3 pictures of 20 ask for
 * `need(17)`.
 */
export const scanTexts = isJa
  ? { scan: 'スキャン', generate: '3Dモデルを生成する', draft: 'スキャンドラフト', processing: '処理中', uploading: 'アップロード中', need: (n) => `3D生成するにはあと${n}枚の撮影が必要です`, saved: 'Saved to library!' }
  : { scan: 'New Scan', generate: 'Generate 3D Model', draft: 'Scan Draft', processing: 'Processing', uploading: 'Uploading', need: (n) => `Oops! We need at least ${n} more photos`, saved: 'Saved to library!' };

const t = scanTexts;

export async function openCameraSignedIn(browser) {
  const user = await createUser();
  const storage = {
    'capacitor-storage_access_token': user.access,
    'capacitor-storage_refresh_token': user.refresh,
    'CapacitorStorage.start-page-Index-on-boarding': '3',
  };
  const { context, page } = await newPhonePage(browser, { storage });
  await page.goto(baseUrl);
  await page.locator('[data-testid="screen-container"]').waitFor();
  await page.locator('[data-testid="create-hub-button"]').click();
  await page.locator('[data-testid="create-hub-menus"]').getByText(t.scan, { exact: true }).click();
  await page.locator('[data-testid="objcap-screen"]').waitFor();
  // The screen can be there before the camera delivers pictures, so the mode is switched only once
  // the camera reports that it is running.
  await page.waitForFunction(() => window.__kavixCamera?.running === true, null, { timeout: 15000 });
  await page.tap('[data-testid="camera-mode-selector"]');
  await page.waitForSelector('[data-testid="capture-button"][data-mode="photo"]');
  return { context, page, user };
}

export async function takePictures(page, n) {
  for (let i = 1; i <= n; i++) {
    await page.tap('[data-testid="capture-button"]');
    // Each tap waits until its own picture is counted, so quick taps cannot get lost. A missing
    // icon counts as 0. The count is compared with `i` from 1 up, so the waits work only on a
    // camera without earlier pictures.
    await page.waitForFunction((k) => Number(/** @type {HTMLElement | null} */ (document.querySelector('[data-testid="captured-image-icon"]'))?.dataset.count ?? 0) >= k, i, { timeout: 10000 });
  }
}

export async function openConfirmation(page) {
  await page.tap('[data-testid="captured-image-icon"]');
  const screen = page.locator('[data-testid="obj-cap-confirm-screen"]');
  await screen.waitFor();
  await screen.getByText(t.draft, { exact: true }).waitFor();
  return screen;
}

export const generateButton = (screen) => screen.locator('[data-testid="icon-text-button"]', { hasText: t.generate });

/** Waits until the send button can be pressed. */
export async function waitForGenerateEnabled(page, timeout = 10000) {
  // The button marks itself with a `data-disabled` attribute, whose mere presence counts, even
  // when its value is empty. The label is passed as an argument because the function runs in the
  // page and cannot see this module's variables.
  await page.waitForFunction(
    (label) => [...document.querySelectorAll('[data-testid="icon-text-button"]')].some((b) => b.textContent?.includes(label) && !b.hasAttribute('data-disabled')),
    t.generate,
    { timeout },
  );
}

/** The id of the draft on the confirmation screen. */
export async function draftIdOf(page) {
  // Gives null when no draft id has been stored.
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.last-capture-model-3d-id'));
}

/** A signed-in draft of `n` pictures on its confirmation screen, ready to be sent. */
export async function readyDraft(browser, n = 20) {
  // The default of 20 is the smallest number that can be sent; with fewer the button stays
  // disabled and the wait for it times out.
  const { context, page, user } = await openCameraSignedIn(browser);
  await takePictures(page, n);
  const screen = await openConfirmation(page);
  await waitForGenerateEnabled(page);
  const draftId = await draftIdOf(page);
  return { context, page, user, screen, draftId };
}
