// The app when the back end is out of reach, and an account deletion to its end, in the built app
// against the local back end.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { backend, backendUrl, baseUrl, createUser, isJa, launch, newPhonePage, signedInPage, uniqueEmail } from './harness.mjs';

/**
 * The lookups below match these strings with exact: true, and the toast text is compared with
 * strict equality, so an entry has to equal what the app shows in the language of the run. The
 * keyword entry serves twice in the deletion test: as the placeholder that finds the field and as
 * the text typed into it.
 */
const t = isJa
  ? {
      logIn: 'LOG IN',
      signInEmail: 'Emailアドレスを入力',
      signInPassword: 'パスワードを入力',
      network: 'ネットワーク接続がありません。',
      me: 'ユーザー',
      deleteAccount: '退会',
      keyword: '確認',
      withdraw: '退会する',
    }
  : {
      logIn: 'LOG IN',
      signInEmail: 'Enter email address',
      signInPassword: 'Enter password',
      network: 'Network is not connected.',
      me: 'Me',
      deleteAccount: 'Delete account',
      keyword: 'Confirmation',
      withdraw: 'Withdraw',
    };

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // The optional chaining covers a failed launch, where browser is still undefined and the launch
  // error should stay the one reported.
  await browser?.close();
});

/**
 * The child combinators keep the match to routes directly in the root navigator, so routes of
 * nested navigators don't count. If several are marked current, the last in document order is
 * taken. The locator is resolved again at each use, so it follows the app from screen to screen.
 */
const top = (page) => page.locator('[data-navigator="root"] > * > [data-route][data-current]').last();

test('with the back end out of reach, a sign-in shows the network text rather than nothing', async () => {
  const user = await createUser({ email: uniqueEmail('unreachable') });
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(baseUrl);
    // Waiting for the onboarding first lets the app finish its normal start before the auth paths
    // are cut off.
    await page.waitForSelector('[data-testid="onboarding-screen"] [data-testid="social-auth-screen"]');
    // The device is online; only the back end does not answer.
    await context.route(`${backendUrl}/api/v2/auth/**`, (route) => route.abort('connectionrefused'));
    await page.getByText(t.logIn, { exact: true }).click();
    await top(page).getByPlaceholder(t.signInEmail, { exact: true }).fill(user.email);
    await top(page).getByPlaceholder(t.signInPassword, { exact: true }).fill('Passw0rd!');
    await top(page).locator('[data-testid="sign-in-button"] [role="button"]').click();

    const toast = top(page).locator('[data-toast-slot="confirm"] [data-animated-visibility="visible"]');
    await toast.waitFor();
    assert.equal(await toast.locator('[data-toast-message]').innerText(), t.network);
    const box = await toast.boundingBox();
    // boundingBox gives null for an element that isn't rendered, which fails here too. A toast at
    // x 20 with width 350 ends at 370 and passes; with width 380 it would end at 400, past the
    // limit of 390.
    assert.ok(box && box.x >= 0 && box.x + box.width <= 390 && box.y >= 0, JSON.stringify(box));
    // The pause serves the screenshot, so runs without E2E_SCREENSHOTS skip it.
    if (process.env.E2E_SCREENSHOTS) await page.waitForTimeout(600);
    if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/sign-in-unreachable-${isJa ? 'ja' : 'en'}.png` });
    // The button takes taps again.
    assert.equal(await top(page).locator('[data-testid="sign-in-button"] [role="button"]').count(), 1);
  } finally {
    await context.close();
  }
});

test('a deletion with the keyword signs out to the onboarding, and the account signs in no more', async () => {
  const { context, page, user } = await signedInPage(browser);
  try {
    await page.goto(baseUrl);
    await page.locator('[data-testid="screen-container"]').waitFor();
    await page.locator('[data-testid="footer-navigation"]').getByText(t.me, { exact: true }).click();
    await page.locator('[data-testid="config-button"]').click();
    await page.locator('[data-testid="setting-screen"]').getByText(t.deleteAccount, { exact: true }).click();
    await page.getByPlaceholder(t.keyword, { exact: true }).fill(t.keyword);
    await page.getByText(t.withdraw, { exact: true }).click();

    // The onboarding marks the end of the sign-out; reading the storage before it could still find
    // the token.
    await page.waitForSelector('[data-testid="onboarding-screen"]');
    // getItem gives null just for a missing key, so the token has to be removed, not merely
    // blanked.
    assert.equal(await page.evaluate(() => localStorage.getItem('capacitor-storage_access_token')), null);
    // This asks the back end directly, past the app's own state. The password has to be the one
    // the account was created with, because a wrong one would be refused whether or not the
    // account still exists.
    const again = await backend('/api/v2/auth/jwt/create/', { method: 'POST', body: { email: user.email, password: 'Passw0rd!' } });
    assert.ok(again.status >= 400, `sign-in answered ${again.status}`);
  } finally {
    await context.close();
  }
});
