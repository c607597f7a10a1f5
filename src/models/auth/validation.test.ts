/*
 * Checks the sign-in, sign-up and new-password rules through the text a user would read, then the
 * syntax helpers on their own. Each form case runs in English and Japanese: a root view is
 * attached in that language, a new request is validated, and the single reported string is
 * compared with the expected messages joined in order. The helper tables at the end call their
 * functions directly and need no view.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { materialWidgetKey } from '../../constants/global_keys';
import { attachView } from '../../services/testing/fixtures';
import { JwtTokenRequest, ResetPasswordConfirmRequest, SignupRequest, GoogleSignInParams } from './auth_requests';
import { isAbsoluteAddress, isEmailAddress, RegHelper } from './validation';

// The messages exactly as the users read them, written out here rather than taken from the text table.
const messages = {
  en: {
    emailEmpty: 'Please enter your e-mail address\n',
    emailFormat: 'Please enter the correct email address format\n',
    passwordEmpty: 'Please enter a password\n',
    passwordShort: 'Please enter a password of at least 8 character\n',
    lettersDigits: 'Please enter a password with letters and numbers\n',
    codeEmpty: 'Please enter confirmation code\n\n',
    differ: 'Password and confirmation password are different\n',
  },
  ja: {
    emailEmpty: 'メールアドレスを入力してください\n',
    emailFormat: '正しいメールアドレスの形式を入力してください \n',
    passwordEmpty: 'パスワードを入力してください\n',
    passwordShort: '8文字以上のパスワードを入力してください \n',
    lettersDigits: '数字と文字列からなるパスワードを入力してください\n',
    codeEmpty: '認証コードを入力してください\n',
    differ: 'パスワードと確認用パスワードが異なります \n',
  },
} as const;
/**
 * Keys come from the English table, and indexing by language type-checks only while the Japanese
 * table has the same ones.
 */
type Rule = keyof (typeof messages)['en'];

/**
 * Shared between check and the hook below, so a view is detached even when an expectation throws
 * halfway.
 */
let view: { detach(): void } | null = null;
afterEach(() => {
  view?.detach();
  view = null;
});

/** Runs a check under the root view's language: the joined text it reported, or null when it passed. */
function check(language: 'en' | 'ja', validate: (onError: (m: string) => void) => boolean): string | null {
  // Must come before validate, which looks up the root view's language at the moment it runs and
  // falls back to English when there is none.
  view = attachView(materialWidgetKey, language);
  const calls: string[] = [];
  const passed = validate((m) => calls.push(m));
  // However many rules fail, their messages arrive in one call; a passing check makes none.
  expect(calls.length).toBe(passed ? 0 : 1);
  return calls[0] ?? null;
}

/**
 * Each entry holds a factory, so both languages get a request of their own. The rules stand in the
 * order validate appends them, since the joined text is compared whole. For example "1234567" has
 * 7 characters, under the minimum of 8, and no letter, which gives passwordShort and then
 * lettersDigits. An empty e-mail breaks two rules at once, being missing and malformed.
 */
const cases: [string, () => { validate(onError: (m: string) => void): boolean }, Rule[]][] = [
  ['sign-in, nothing typed', () => new JwtTokenRequest('', ''), ['emailEmpty', 'emailFormat', 'passwordEmpty']],
  ['sign-in, blanks around the e-mail and a password of blanks', () => new JwtTokenRequest('  a.user@example.com \t', '   '), []],
  ['sign-in, an address without a domain', () => new JwtTokenRequest('a.user@', 'x'), ['emailFormat']],
  ['sign-up, eight letters', () => new SignupRequest('a@example.com', 'abcdefgh'), ['lettersDigits']],
  ['sign-up, three letters and a digit', () => new SignupRequest('a@example.com', 'abc1'), ['passwordShort']],
  ['sign-up, seven digits', () => new SignupRequest('a@example.com', '1234567'), ['passwordShort', 'lettersDigits']],
  ['sign-up, nothing typed', () => new SignupRequest('', ''), ['emailEmpty', 'emailFormat', 'passwordShort', 'lettersDigits']],
  ['sign-up, a good password', () => new SignupRequest('a@example.com', 'abcd1234'), []],
  ['new password, repetition differs', () => new ResetPasswordConfirmRequest('a@example.com', '123456', 'abcd1234', 'abcd1235'), ['differ']],
  ['new password, no code', () => new ResetPasswordConfirmRequest('a@example.com', '', 'abcd1234', 'abcd1234'), ['codeEmpty']],
  [
    'new password, nothing typed',
    () => new ResetPasswordConfirmRequest('', '', '', ''),
    ['emailEmpty', 'emailFormat', 'codeEmpty', 'passwordShort', 'lettersDigits'],
  ],
  [
    'new password, everything wrong',
    () => new ResetPasswordConfirmRequest('x', '', 'short', 'other'),
    ['emailFormat', 'codeEmpty', 'passwordShort', 'lettersDigits', 'differ'],
  ],
];

describe.each(['en', 'ja'] as const)('form checks in %s', (language) => {
  it.each(cases)('%s', (_name, make, rules) => {
    // A case without rules expects null, not an empty string, because check returns null when
    // nothing was reported.
    const expected = rules.length ? rules.map((r) => messages[language][r]).join('') : null;
    expect(check(language, (onError) => make().validate(onError))).toBe(expected);
  });
});

describe('the address syntax check', () => {
  // The long rows sit on the limits: 64 characters pass before the "@" and 65 do not, and a domain
  // label may have 63 but not 64. In the last row each label is short enough, but five of 50 with
  // four dots, ".com" and "a@" make 260 characters, over the total of 254.
  it.each([
    ['user@example.com', true],
    ['first.last+tag@sub.example.co.jp', true],
    ['"quoted name"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@[IPv6:2001:db8::1]', true],
    ['ユーザー@例え.jp', true],
    ['user@localhost', false],
    ['user@example.123', false],
    ['user@example-.com', false],
    ['user@-example.com', false],
    ['.user@example.com', false],
    ['user..name@example.com', false],
    ['a@b@example.com', false],
    ['@example.com', false],
    ['user example@example.com', false],
    [`${'a'.repeat(65)}@example.com`, false],
    [`${'a'.repeat(64)}@example.com`, true],
    [`a@${'b'.repeat(63)}.com`, true],
    [`a@${'b'.repeat(64)}.com`, false],
    [`a@${Array.from({ length: 5 }, () => 'c'.repeat(50)).join('.')}.com`, false],
  ])('%s: %s', (address, valid) => {
    expect(isEmailAddress(address)).toBe(valid);
  });
});

describe('small rules', () => {
  // The fifth row uses full-width characters, which look like a letter and a digit but lie outside
  // the ASCII ranges compared.
  it.each([
    ['abc1', true],
    ['1a', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['ａ１', false],
    ['', false],
  ])('letters and digits in %j: %s', (text, expected) => {
    expect(RegHelper.hasDigitAndLetter(text)).toBe(expected);
  });

  // A scheme is enough, so mailto passes here. The others fail for a missing scheme, a fragment,
  // and a space in the host that URL parsing rejects.
  it.each([
    ['https://kavix.example/me', true],
    ['mailto:me@example.com', true],
    ['kavix.example', false],
    ['https://kavix.example/#top', false],
    ['http://exa mple.com', false],
  ])('absolute address %j: %s', (text, expected) => {
    expect(isAbsoluteAddress(text)).toBe(expected);
  });

  // The number goes back out as text, so a missing authuser ends up as "0". A word gives null for
  // the whole record instead of one holding NaN.
  it('reads the redirect query: missing values empty, authuser 0, a non-number refused', () => {
    expect(GoogleSignInParams.fromRedirectQuery({})?.toQuery()).toEqual({ state: '', code: '', scope: '', authuser: '0', prompt: '' });
    expect(GoogleSignInParams.fromRedirectQuery({ state: 's', code: 'c', authuser: '2' })?.toQuery()).toMatchObject({ state: 's', code: 'c', authuser: '2' });
    expect(GoogleSignInParams.fromRedirectQuery({ authuser: 'one' })).toBeNull();
  });
});
