// The messages of the sign-in and sign-up pages cover none of the fields the user must correct.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { baseUrl, createUser, isJa, launch, newPhonePage, uniqueEmail } from './harness.mjs';
import { coveredPoints } from './layout_helpers.mjs';

/**
 * Fields are found by their hints, so these texts must equal the app's wording in the language of
 * the run.
 */
const t = isJa
  ? { logIn: 'LOG IN', signUpWithEmail: 'メールアドレスで新規登録', signInEmail: 'Emailアドレスを入力', signInPassword: 'パスワードを入力', email: 'Email', password: 'パスワード（8文字以上）' }
  : { logIn: 'LOG IN', signUpWithEmail: 'Sign Up with Email', signInEmail: 'Enter email address', signInPassword: 'Enter password', email: 'Email', password: 'Password (at least 8)' };

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * Pages lie over one another in the root navigator; `last()` takes the uppermost one.
 */
const top = (page) => page.locator('[data-navigator="root"] > * > [data-route][data-current]').last();

async function assertFieldsUncovered(page, hints) {
  await page.locator('[data-toast-slot="confirm"]').waitFor();
  // The toast is given half a second to reach its final place, since a check made while it moves
  // would say nothing about where it rests.
  await page.waitForTimeout(500);
  for (const hint of hints) {
    const field = top(page).getByPlaceholder(hint, { exact: true });
    // Asks for a grid of 5 by 3, so 15 points per field, and wants an empty list back; one covered
    // point is enough to fail, and the message names the field.
    assert.deepEqual(await coveredPoints(field, { cols: 5, rows: 3, inset: 2 }), [], `the "${hint}" field is covered`);
  }
}

test('the sign-in refusal leaves the e-mail and password fields uncovered', async () => {
  // With a real account the back end itself refuses the password, so the toast under test is the
  // one for a failed sign-in.
  const user = await createUser({ email: uniqueEmail('cover') });
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(baseUrl);
    await page.getByText(t.logIn, { exact: true }).click();
    await top(page).getByPlaceholder(t.signInEmail, { exact: true }).fill(user.email);
    await top(page).getByPlaceholder(t.signInPassword, { exact: true }).fill('wrong-password');
    await top(page).locator('[data-testid="sign-in-button"] [role="button"]').click();
    await assertFieldsUncovered(page, [t.signInEmail, t.signInPassword]);
  } finally {
    await context.close();
  }
});

test('the sign-up validation message leaves the fields uncovered', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(baseUrl);
    await page.getByText(t.signUpWithEmail, { exact: true }).click();
    // Both entries are invalid, the first for want of an "@", the second with 5 characters where
    // the hint asks for 8, so the user needs to reach both fields.
    await top(page).getByPlaceholder(t.email, { exact: true }).fill('not-an-address');
    await top(page).getByPlaceholder(t.password, { exact: true }).fill('short');
    await top(page).locator('[data-testid="sign-up-button"] [role="button"]').click();
    await assertFieldsUncovered(page, [t.email, t.password]);
  } finally {
    await context.close();
  }
});
