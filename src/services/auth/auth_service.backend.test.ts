// @vitest-environment node
// The account service against the local back end: real tokens, codes, refusals and renewals.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { materialWidgetKey } from '../../constants/global_keys';
import { ApiResponse } from '../../models/base/api_response';
import type { ErrorResponse } from '../../models/base/error_response';
import {
  GoogleSignInParams,
  JwtTokenRequest,
  ResetPasswordConfirmRequest,
  ResetPasswordRequest,
  SignupActivateRequest,
  SignupRequest,
} from '../../models/auth/auth_requests';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AnalyticsService } from '../analytics/analytics_service';
import { attachView, recordUi, type UiRecorder } from '../testing/fixtures';
import { UserService } from '../user/user_service';
import { AuthService } from './auth_service';
import { clientFor, RecordingApi, startLocalBackend, type LocalBackend } from './backend_fixture';

/**
 * One server is shared by all tests in the file; `beforeEach` resets its data, so no test may
 * count on accounts made by an earlier one.
 */
let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  // If the start-up failed, `backend` is still undefined; the optional call keeps the clean-up
  // from adding a second error to the first.
  await backend?.close();
});

let fake: FakePlatform;
let ui: UiRecorder;
let root: ReturnType<typeof attachView>;
let api: RecordingApi;
let auth: AuthService;
/**
 * Keys written to the secure store, in order of writing, so that a test can check the sequence and
 * not just the final values.
 */
let writes: string[];

beforeEach(async () => {
  // The reset has to finish before a test creates accounts, or it could wipe them.
  await backend.control('reset');
  fake = createFakePlatform();
  writes = [];
  // The original method is bound before it is replaced; calling `fake.secureStore.write` from
  // inside the wrapper would call the wrapper again without end.
  const write = fake.secureStore.write.bind(fake.secureStore);
  fake.secureStore.write = (key, value) => {
    writes.push(key);
    return write(key, value);
  };
  // The fake platform goes in before the services are built and used, so what they store lands in
  // `fake`, where the helpers below look for it.
  setPlatformForTests(fake);
  ui = recordUi();
  root = attachView(materialWidgetKey, 'en');
  AnalyticsService.resetInstance();
  // Requests go to the real local server and are recorded on the way. A test can set `api.answer`
  // to supply a reply itself; where that gives null, the request goes through.
  api = new RecordingApi(clientFor(backend.origin));
  // Both services share one recorder, so the user fetch that follows a sign-in shows up among the
  // recorded calls as well.
  auth = new AuthService(api, new UserService(api), { apiOrigin: backend.origin });
});

afterEach(() => {
  // Undoes the global changes of `beforeEach`: the attached view, the UI recording and the
  // installed platform.
  root.detach();
  ui.restore();
  resetPlatform();
});

const password = 'Passw0rd!';

/**
 * Creates the account through the control interface, without the sign-up flow, so nothing is
 * recorded in `api.sent`. The returned record also carries the user id and a working token pair,
 * which several tests save directly.
 */
async function activeUser(email = 'alice@example.test') {
  return backend.control('users', { email, password, username: 'alice', in_app_user_id: 'alice' });
}

/**
 * Reads the code from the mails the back end has recorded for this address and takes the last one,
 * so a repeated request gives the newest code. It throws if no mail was sent.
 */
async function lastCode(email: string): Promise<string> {
  const mails = (await backend.inspect(`mails?email=${encodeURIComponent(email)}`)).results as { code: string }[];
  return mails.at(-1)!.code;
}

/**
 * The returned array is filled as the callback runs, so it can be read after the call, and one
 * collector can cover several calls in a row.
 */
function collect(): { errors: ErrorResponse[]; onError: (e: ErrorResponse) => void } {
  const errors: ErrorResponse[] = [];
  return { errors, onError: (e) => void errors.push(e) };
}

/**
 * The raw JSON text of the cached user, or undefined when nothing is cached; tests that read
 * fields have to parse it.
 */
const cached = () => fake.preferences.values.get('information_myself');
/**
 * Missing tokens become null, so `[null, null]` means that neither is stored. The order is access,
 * then refresh.
 */
const tokens = () => [fake.secureStore.values.get('access_token') ?? null, fake.secureStore.values.get('refresh_token') ?? null];

describe('e-mail sign-in', () => {
  it('stores the refresh token, then the access token, then caches the user; the e-mail goes trimmed', async () => {
    const user = await activeUser();
    const { errors, onError } = collect();

    // The blanks and the newline around the address are there on purpose: the recorded payload
    // below must hold it without them.
    expect(await auth.createJwt(onError, new JwtTokenRequest('  alice@example.test \n', password))).toBe(true);

    expect(errors).toEqual([]);
    expect(api.sent[0].payload).toEqual({ email: 'alice@example.test', password });
    // The exact list also shows that each token is written once, with no further write to the
    // secure store.
    expect(writes).toEqual(['refresh_token', 'access_token']);
    expect(tokens().every((t) => typeof t === 'string' && t !== '')).toBe(true);
    expect(JSON.parse(cached()!)).toMatchObject({ user_id: user.user_id, in_app_user_id: 'alice' });
  });

  it('hands a wrong password to onError and shows no toast of its own; nothing is stored', async () => {
    await activeUser();
    const { errors, onError } = collect();

    expect(await auth.createJwt(onError, new JwtTokenRequest('alice@example.test', 'wrong-pass1'))).toBe(false);

    expect(errors.map((e) => e.title)).toEqual(['Sign-in failed']);
    // The failure has already gone to `onError`, so an alert from the service would show the user
    // the same error twice.
    expect(ui.alerts).toEqual([]);
    expect(tokens()).toEqual([null, null]);
    expect(cached()).toBeUndefined();
  });

  it('counts as signed in when the tokens came but the user could not be fetched', async () => {
    await activeUser();
    // An older cached user is planted so that the last check can tell "left alone" from "removed"
    // or "overwritten".
    await fake.preferences.setString('information_myself', '{"user_id":"old"}');
    // Replaces the reply of the user fetch alone; null lets the token request through to the real
    // back end.
    api.answer = (_m, path) => (path === 'users/me/' ? new ApiResponse(500, {}, null) : null);

    // The result follows the tokens: the user fetch fails with 500, yet the sign-in still gives
    // true.
    expect(await auth.createJwt(() => {}, new JwtTokenRequest('alice@example.test', password))).toBe(true);

    expect(tokens().every((t) => t !== null)).toBe(true);
    expect(cached()).toBe('{"user_id":"old"}');
  });
});

describe('sign-up and activation', () => {
  it('activates with the e-mailed code and signs the user in', async () => {
    const email = 'new.user@example.test';
    const res = await auth.signUp(() => {}, new SignupRequest(` ${email} `, 'abcd1234'));
    expect(res.statusCode).toBe(201);
    // The request repeats the password as `re_password`, although the test passes it once, and the
    // address arrives trimmed.
    expect(api.sent[0].payload).toEqual({ email, password: 'abcd1234', re_password: 'abcd1234' });

    const { errors, onError } = collect();
    expect(await auth.signUpConfirm(onError, new SignupActivateRequest(email, '000000'))).toBe(false);
    expect(errors.map((e) => e.title)).toEqual(['Wrong code']);

    // The earlier wrong attempt must not use up the mailed code: the same code is accepted here,
    // and the blanks after the address are dropped.
    expect(await auth.signUpConfirm(onError, new SignupActivateRequest(`${email}  `, await lastCode(email)))).toBe(true);
    // No separate sign-in is made in this test, so the tokens must come from the activation
    // itself.
    expect(tokens().every((t) => t !== null)).toBe(true);
    expect(JSON.parse(cached()!).user_id).toEqual(expect.any(String));
  });

  it('returns the refusal of an address already registered, through onError only', async () => {
    await activeUser();
    const { errors, onError } = collect();
    // The account exists already through `activeUser`, so the real back end refuses the address;
    // the refusal comes back as a response and is not thrown.
    const res = await auth.signUp(onError, new SignupRequest('alice@example.test', 'abcd1234'));
    expect(res.isSuccess).toBe(false);
    expect(res.statusCode).toBe(400);
    expect(errors.map((e) => e.title)).toEqual(['Sign-up failed']);
    expect(ui.alerts).toEqual([]);
  });
});

describe('password reset', () => {
  it('runs from the code request to the new password', async () => {
    await activeUser();
    const email = 'alice@example.test';
    const { errors, onError } = collect();

    expect(await auth.resetPassword(new ResetPasswordRequest(` ${email}`), { onError })).toBe(true);
    const code = await lastCode(email);
    // The wrong code is picked to differ from the real one: if the mail happens to hold 000000,
    // 111111 is sent instead.
    expect(await auth.checkPasscode(code === '000000' ? '111111' : '000000', email, onError)).toBe(false);
    expect(await auth.checkPasscode(code, ` ${email} `, onError)).toBe(true);
    expect(api.sent.at(-1)!.payload).toEqual({ email, passcode: code });
    // Uses the code that was just checked, so checking a code must not consume it.
    expect(await auth.resetPasswordConfirm(onError, new ResetPasswordConfirmRequest(email, code, 'newpass99', 'newpass99'))).toBe(true);

    // Signing in with the new password proves that the change reached the back end and was not
    // merely reported as done.
    expect(await auth.createJwt(onError, new JwtTokenRequest(email, 'newpass99'))).toBe(true);
    // The collector covers the whole flow, so this single entry comes from the deliberate wrong
    // code and every other step stayed silent.
    expect(errors.map((e) => e.title)).toEqual(['Wrong code']);
    expect(ui.alerts).toEqual([]);
  });

  it('drops the refusal of a resend without onError, and reports it with one', async () => {
    // No account was created in this test, so the address is unknown. Without a callback the
    // refusal shows in the return value alone; the alert check at the end covers this call too.
    expect(await auth.resetPassword(new ResetPasswordRequest('nobody@example.test'))).toBe(false);
    const { errors, onError } = collect();
    expect(await auth.resetPassword(new ResetPasswordRequest('nobody@example.test'), { onError })).toBe(false);
    expect(errors.map((e) => e.title)).toEqual(['No account']);
    expect(ui.alerts).toEqual([]);
  });
});

/** Plays the user on the stand-in's consent page; gives the address the pages end on. */
async function consent(authorizationUrl: string, email = 'google.user@example.test'): Promise<URL> {
  // The state ties the approval to the flow that `getGoogleAuthUrl` started, so it is taken from
  // the URL and not made up.
  const state = new URL(authorizationUrl).searchParams.get('state')!;
  const approve = new URL('/stand-in/google/approve', authorizationUrl);
  approve.search = new URLSearchParams({ state, email, name: 'Google User', decision: 'allow' }).toString();
  // With `manual`, Node's fetch hands back the redirect reply itself, so its location header can
  // be read and the landing page is never requested.
  const res = await fetch(approve, { redirect: 'manual' });
  return new URL(res.headers.get('location')!);
}

/**
 * Turns the query of the landing address into sign-in parameters, as the app would on return from
 * the consent pages. The `!` expects a complete query.
 */
function paramsOf(url: URL): GoogleSignInParams {
  return GoogleSignInParams.fromRedirectQuery(Object.fromEntries(url.searchParams))!;
}

describe('Google sign-in', () => {
  it('asks with the back end origin, keeps the flow id, and exchanges the redirect for tokens', async () => {
    const url = await auth.getGoogleAuthUrl();

    expect(api.sent[0].params).toEqual({ redirect_uri: backend.origin });
    expect(url).toMatch(/\/stand-in\/google\/consent\?/);
    // The id is kept in the preferences between the two halves of the flow; the test after this
    // one shows that the exchange fails without it.
    const sessionId = fake.preferences.values.get('googleSessionKey');
    expect(sessionId).toMatch(/^[0-9a-f-]{36}$/);

    const landing = await consent(url!);
    expect(landing.origin).toBe(backend.origin);
    // Needs both the parameters from the redirect and the stored flow id, so the steps have to run
    // in this order.
    expect(await auth.signInWithGoogle(paramsOf(landing))).toBe(true);
    expect(tokens().every((t) => t !== null)).toBe(true);
    // The name was entered on the consent page by `consent`, so finding it in the cache shows that
    // the user was fetched from the new account.
    expect(JSON.parse(cached()!).username).toBe('Google User');
  });

  it('refuses an exchange without the flow id, showing the server error', async () => {
    const landing = await consent((await auth.getGoogleAuthUrl())!);
    // Removes the flow id after the consent, so the redirect parameters are valid and the missing
    // id is the one thing wrong.
    fake.preferences.values.delete('googleSessionKey');

    expect(await auth.signInWithGoogle(paramsOf(landing))).toBe(false);

    expect(tokens()).toEqual([null, null]);
    // `signInWithGoogle` takes no `onError`, so here the service shows the error itself, unlike
    // the e-mail calls above.
    expect(ui.alerts).toEqual(['Google sign-in failed\nPlease try signing in with Google again.']);
  });

  // Each row gives a label, the reply's headers and the flow id expected in the preferences;
  // undefined means that nothing may be stored.
  it.each([
    ['the header as written', { 'X-Session-Id': 'flow-1' }, 'flow-1'],
    ['the header in lower case only', { 'x-session-id': 'flow-2' }, 'flow-2'],
    ['no header', {}, undefined],
  ])('with %s', async (_name, headers, stored) => {
    api.answer = () => new ApiResponse(200, headers, { authorizationUrl: 'https://accounts.example/o' });
    // Without the session header the URL is withheld even though the body contains one, since the
    // later exchange could not succeed without the id.
    expect(await auth.getGoogleAuthUrl()).toBe(stored === undefined ? null : 'https://accounts.example/o');
    expect(fake.preferences.values.get('googleSessionKey')).toBe(stored);
  });
});

describe('token renewal', () => {
  it('renews through the REST client', async () => {
    const user = await activeUser();
    // Pairs an unusable access token with a real refresh token, so a changed access token can come
    // from the renewal alone.
    await auth.saveTokens('stale', user.refresh as string);

    expect(await auth.tokenRefresh()).toBe(true);

    expect(api.refreshes).toBe(1);
    expect(fake.secureStore.values.get('access_token')).not.toBe('stale');
    // The renewal replaces the access token and leaves the refresh token as it was.
    expect(fake.secureStore.values.get('refresh_token')).toBe(user.refresh);
  });

  it('ends the session on the phone when the back end refuses the refresh token', async () => {
    // The back end never issued this refresh token, so it refuses it. That is a definite answer,
    // unlike the network failure and the 503 in the tests below.
    await auth.saveTokens('access', 'forged.refresh.token');
    await fake.preferences.setString('information_myself', '{"user_id":"u"}');

    expect(await auth.tokenRefresh()).toBe(false);

    expect(tokens()).toEqual([null, null]);
    expect(cached()).toBeUndefined();
    // Decided from the renewal's own reply: the refresh is not sent a second time.
    expect(api.refreshes).toBe(1);
    // No ordinary request was recorded either: tokens and cached user are cleared on the device
    // without calling the back end again.
    expect(api.paths()).toEqual([]);
  });

  it('keeps the tokens when the renewal never reached the back end', async () => {
    // The second argument stands in for `fetch` and rejects as a lost connection does, so no
    // request gets as far as the server.
    const offline = clientFor(backend.origin, () => Promise.reject(new TypeError('Failed to fetch')));
    // A separate service is built on the offline client; it still stores its tokens in the same
    // fake platform, so `tokens()` can read them.
    const service = new AuthService(offline, new UserService(offline), { apiOrigin: backend.origin });
    await service.saveTokens('access', 'refresh');

    expect(await service.tokenRefresh()).toBe(false);

    // A false result does not by itself end the session: without a reply, the refresh token may
    // still be good.
    expect(tokens()).toEqual(['access', 'refresh']);
  });

  it('keeps the tokens when the back end fails for a while', async () => {
    await auth.saveTokens('access', 'refresh');
    // Every request is answered with 503, a server fault that says nothing about whether the token
    // is valid.
    api.answer = () => new ApiResponse(503, {}, null);

    expect(await auth.tokenRefresh()).toBe(false);

    expect(tokens()).toEqual(['access', 'refresh']);
  });

  it('sends nothing without a refresh token', async () => {
    expect(await auth.tokenRefresh()).toBe(false);
    // Both counts are zero or more, so a sum of 0 means that neither a renewal nor any other
    // request went out.
    expect(api.refreshes + api.sent.length).toBe(0);
  });
});

describe('the signed-in user and the account', () => {
  it('reads the cache first and fetches only without one', async () => {
    const user = await activeUser();
    // Saves the tokens directly instead of signing in, which would have cached the user and hidden
    // the first fetch.
    await auth.saveTokens(user.access as string, user.refresh as string);

    expect((await auth.getMeLocally())?.userId).toBe(user.user_id);
    expect((await auth.getMeLocally())?.userId).toBe(user.user_id);
    // Two reads but one request: the first fetched the user and filled the cache, the second was
    // answered from it.
    expect(api.paths()).toEqual(['GET users/me/']);

    await auth.removeMeLocally();
    expect(cached()).toBeUndefined();
    // A reply for a sign-in that has ended meanwhile is neither given nor cached.
    expect(await auth.saveMeLocally(() => false)).toBeNull();
    expect(cached()).toBeUndefined();
  });

  it('issues a one-time token when signed in, and "" with both tokens sent as null when not', async () => {
    // Nobody is signed in yet, but the request is still sent, with explicit nulls; the empty text
    // stands for "no token".
    expect(await auth.issueOnetimeToken()).toBe('');
    expect(api.sent[0].payload).toEqual({ refresh: null, access: null });

    const user = await activeUser();
    await auth.saveTokens(user.access as string, user.refresh as string);
    expect(await auth.issueOnetimeToken()).not.toBe('');
  });

  it('deletes the account', async () => {
    const user = await activeUser();
    await auth.saveTokens(user.access as string, user.refresh as string);
    const res = await auth.withdraw(user.user_id as string);
    expect(res.isSuccess).toBe(true);
    // The password is the right one, so this failure shows that the account is gone from the back
    // end and not just from the device.
    expect(await auth.createJwt(() => {}, new JwtTokenRequest('alice@example.test', password))).toBe(false);
  });
});
