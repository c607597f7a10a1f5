// Accounts in the built app against a fresh local back end: sign-up with the e-mailed code,
// a refused sign-in, a password reset, and Google sign-in through the back end's stand-in pages.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { backend, baseUrl, createUser, isJa, launch, newPhonePage, uniqueEmail, waitForTopRoute } from './harness.mjs';

/**
 * Both branches carry the same keys, so the tests read `t.logIn` and the like without asking which
 * language runs. The strings are matched exactly, so a change of wording in the app has to be
 * repeated here. `refused` holds the toast's title and message joined by a line break, the form in
 * which `innerText` returns them.
 */
const t = isJa
  ? {
      signUpWithEmail: 'メールアドレスで新規登録',
      logIn: 'LOG IN',
      already: '既にKAVIXを利用していますか?',
      signUpTitle: 'メールアドレスでサインアップ',
      email: 'Email',
      password: 'パスワード（8文字以上）',
      code: '認証コードを入力',
      signInEmail: 'Emailアドレスを入力',
      signInPassword: 'パスワードを入力',
      signInTitle: 'ログイン',
      forgot: 'パスワードを忘れた',
      resetCode: '認証コードを入力してください',
      confirmPassword: 'パスワード（確認）',
      changed: 'パスワードが変更されました',
      backToSignIn: 'サインインに戻る',
      tryAgain: 'もう一度試す',
      refused: 'サインインできません\nメールアドレスまたはパスワードが正しくありません。',
      footer: '利用規約',
    }
  : {
      signUpWithEmail: 'Sign Up with Email',
      logIn: 'LOG IN',
      already: 'Already on KAVIX?',
      signUpTitle: 'Sign Up with Email',
      email: 'Email',
      password: 'Password (at least 8)',
      code: 'Enter Confirmation Code',
      signInEmail: 'Enter email address',
      signInPassword: 'Enter password',
      signInTitle: 'Log In',
      forgot: 'Forgot my password',
      resetCode: 'Enter confirmation code',
      confirmPassword: 'Confirm password',
      changed: 'Password changed!',
      backToSignIn: 'Back to Sign in',
      tryAgain: 'Try Again',
      refused: 'Sign-in failed\nThe e-mail address or password is incorrect.',
      footer: 'Terms of service',
    };

/**
 * One browser serves the whole file; each test opens its own context and closes it in `finally`,
 * so tokens stored by one test do not reach the next.
 */
let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // `browser` is still undefined when the launch failed; the `?.` keeps this hook from adding a
  // second error to the first.
  await browser?.close();
});

/** The newest code the back end mailed to `email` for `purpose`. */
async function mailedCode(email, purpose) {
  // The mail may arrive after the page has moved on, so the list is polled: 50 tries with 100 ms
  // between them, about five seconds plus the time of the requests, and then the error below.
  for (let i = 0; i < 50; i++) {
    const { body } = await backend(`/test-control/mails?email=${encodeURIComponent(email)}`);
    // Filtering by purpose keeps an activation code from being taken for a reset code. `at(-1)`
    // relies on the list running from oldest to newest; with no match it gives undefined and the
    // loop goes on.
    const mail = body.results.filter((m) => m.purpose === purpose).at(-1);
    if (mail) return mail.code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no ${purpose} mail for ${email}`);
}

async function openApp(page) {
  await page.goto(baseUrl);
  await page.waitForSelector('[data-testid="onboarding-screen"] [data-testid="social-auth-screen"]');
}

/** The page on top of the root navigator. */
const top = (page) => page.locator('[data-navigator="root"] > * > [data-route][data-current]').last();

/**
 * The search is limited to the top page, since pages beneath it stay in the document. Without
 * `exact`, Playwright matches any part of a hint in either case, so "Email" would also find "Enter
 * email address".
 */
async function fill(page, hint, text) {
  await top(page).getByPlaceholder(hint, { exact: true }).fill(text);
}

/**
 * The test id sits on a wrapper and the element that takes the click is the button inside it.
 * Playwright waits for that button to be enabled and refuses to click if the selector finds two.
 */
async function tap(page, testId) {
  await top(page).locator(`[data-testid="${testId}"] [role="button"]`).click();
}

/** Waits until the element has kept its place for a few frames. */
async function settled(locator) {
  let last = null;
  // Three equal readings in a row end the loop. The first reading cannot equal the initial null,
  // so at least four are needed, some 200 ms; any movement sets the count back to 0.
  for (let same = 0; same < 3; ) {
    await locator.page().waitForTimeout(50);
    // Each call returns a new object, so the boxes are compared as text.
    const box = JSON.stringify(await locator.boundingBox());
    same = box === last ? same + 1 : 0;
    last = box;
  }
}

async function expectMainScreen(page) {
  await page.waitForSelector('[data-testid="screen-container"]');
  await waitForTopRoute(page, 'currentRoute');
  // `count()` does not wait, so it must follow the two waits above. Zero means the onboarding page
  // was replaced and is not merely covered by the main screen.
  assert.equal(await page.locator('[data-testid="onboarding-screen"]').count(), 0);
}

test('the sign-in choice shows its texts in the device language', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await openApp(page);
    const choice = page.locator('[data-testid="social-auth-screen"]');
    // Exactly one match is asked for: zero means a missing or untranslated text, two a text shown
    // twice. The text itself is the failure message, so the report tells which one it was.
    for (const text of [t.signUpWithEmail, t.logIn, t.already, t.footer]) {
      assert.equal(await choice.getByText(text, { exact: true }).count(), 1, text);
    }
  } finally {
    await context.close();
  }
});

test('sign-up, the e-mailed code, and the main screen', async () => {
  const { context, page } = await newPhonePage(browser);
  const email = uniqueEmail('signup');
  try {
    await openApp(page);
    await page.getByText(t.signUpWithEmail, { exact: true }).click();
    await top(page).getByText(t.signUpTitle, { exact: true }).waitFor();
    // The spaces around the address are deliberate. The code is later looked up under the bare
    // address, so the test passes only if they are dropped on the way.
    await fill(page, t.email, ` ${email} `);
    // Eight characters, the shortest length the field's hint allows.
    await fill(page, t.password, 'abcd1234');
    await tap(page, 'sign-up-button');

    // The argument is worked out first, so the field is looked for only once the mail exists;
    // `fill` then waits for the code page to come on top.
    await fill(page, t.code, await mailedCode(email, 'activation'));
    await tap(page, 'register-button');
    await expectMainScreen(page);
    // Reaching the main screen is not enough: the access token must also be in local storage,
    // under the key from which a later start reads it.
    assert.ok(await page.evaluate(() => localStorage.getItem('capacitor-storage_access_token')));
  } finally {
    await context.close();
  }
});

test('a wrong password shows the refusal in a confirm toast with "Try Again"', async () => {
  // The account exists, so the refusal below can only concern the password.
  const user = await createUser({ email: uniqueEmail('wrong') });
  const { context, page } = await newPhonePage(browser);
  try {
    await openApp(page);
    await page.getByText(t.logIn, { exact: true }).click();
    await fill(page, t.signInEmail, user.email);
    await fill(page, t.signInPassword, 'not-the-password1');
    await tap(page, 'sign-in-button');

    // This locator is evaluated anew at each use and matches only while the toast is visible. Once
    // the label has been clicked it finds nothing, which is why the hidden state is awaited below
    // through a selector of its own.
    const toast = top(page).locator('[data-toast-slot="confirm"] [data-animated-visibility="visible"]');
    await toast.waitFor();
    assert.equal(await toast.locator('[data-toast-message]').innerText(), t.refused);
    assert.equal(await toast.locator('[data-toast-label]').innerText(), t.tryAgain);
    await toast.locator('[data-toast-label]').click();
    await top(page).locator('[data-toast-slot="confirm"] [data-animated-visibility="hidden"]').waitFor();
    // Closing the toast must leave the user signed out, on the sign-in page.
    assert.equal(await page.locator('[data-testid="screen-container"]').count(), 0);
  } finally {
    await context.close();
  }
});

test('password reset from the sign-in page, then a sign-in with the new password', async () => {
  const user = await createUser({ email: uniqueEmail('reset') });
  const { context, page } = await newPhonePage(browser);
  try {
    await openApp(page);
    await page.getByText(t.logIn, { exact: true }).click();
    await top(page).getByText(t.forgot, { exact: true }).click();
    await fill(page, t.email, user.email);
    await tap(page, 'reset-button');

    // The code is mailed for another purpose than at sign-up, and asking for that purpose by name
    // is what picks the right mail.
    await fill(page, t.resetCode, await mailedCode(user.email, 'password_reset'));
    await tap(page, 'check-code-button');
    await fill(page, t.password, 'newpass123');
    await fill(page, t.confirmPassword, 'newpass123');
    await tap(page, 'reset-password-button');
    await top(page).getByText(t.changed, { exact: true }).waitFor();

    await top(page).getByText(t.backToSignIn, { exact: true }).click();
    // The way back ends on the onboarding page and not on the sign-in form, so both are awaited
    // here before "LOG IN" is pressed a second time.
    await waitForTopRoute(page, 'currentRoute');
    await page.waitForSelector('[data-testid="onboarding-screen"]');

    await page.getByText(t.logIn, { exact: true }).click();
    await fill(page, t.signInEmail, user.email);
    await fill(page, t.signInPassword, 'newpass123');
    await tap(page, 'sign-in-button');
    // The whole flow is proved by this second sign-in: the main screen opens only if the back end
    // took over the new password.
    await expectMainScreen(page);
  } finally {
    await context.close();
  }
});

test('Google sign-in through the stand-in pages ends on the main screen', async () => {
  const { context, page } = await newPhonePage(browser);
  // The listener is attached before the app loads, so no exchange can slip past it. A request that
  // is not a POST is left out even if it goes to the same path.
  const exchanges = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().includes('/auth/social/o/google-oauth2/')) exchanges.push(req.url());
  });
  try {
    await openApp(page);
    await page.locator('[data-testid="social-auth-screen"] [data-testid="google-sign-button"]').click();

    // The sheet slides up; a click on the moving frame would land beside its button.
    await settled(page.locator('[data-testid="auth-web-view-frame"]'));
    // The sign-in page lives in an iframe, whose content the page's own locators do not reach.
    const frame = page.frameLocator('[data-testid="auth-web-view-frame"]');
    await frame.getByRole('button', { name: 'Continue' }).click();
    await expectMainScreen(page);
    // An OAuth authorization code is good for one exchange, so a second POST would be an error
    // even though the main screen is already showing.
    assert.equal(exchanges.length, 1);
    // `code` must be a parameter of its own with a value: `?code=abc` matches, while
    // `?code=&state=x` and `?mycode=abc` do not.
    assert.match(exchanges[0], /[?&]code=[^&]+/);
    // The sheet closes itself (it slides away) and its frame goes with it.
    await page.locator('[data-testid="auth-web-view-frame"]').waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
});
