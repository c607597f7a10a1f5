// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signJwt } from './auth.mjs';
import { MAX_PASSCODE_ATTEMPTS } from './routes/auth.mjs';
import { call, lastCode, makeUser, startApp } from './test_support.mjs';

let env;
let app;
beforeEach(() => {
  env = startApp();
  app = env.app;
});
afterEach(async () => {
  // The real clock comes back before the app closes, and also after a failed test, so a moved date
  // cannot leak into the next one.
  vi.useRealTimers();
  await env.close();
});

const jwtParts = (token) => token.split('.');
/**
 * The claims are read without checking the signature. Together with encode this lets a test alter
 * a token's contents and put it back together.
 */
const decode = (part) => JSON.parse(Buffer.from(part, 'base64url').toString());
const encode = (obj) => Buffer.from(JSON.stringify(obj)).toString('base64url');

/** Lets the test move the clock that token and code expiry read. */
function clockAt(ms) {
  // Only Date is replaced. Timers keep running for real, so asynchronous work in the app and in
  // inject does not wait for a clock that nobody moves on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
}

describe('access token checks', () => {
  it.each([
    ['no token', () => undefined, 'not_authenticated'],
    ['garbage', () => 'not-a-token', 'token_not_valid'],
    ['another payload under the same signature', (u, other) => {
      // The header and signature stay as issued and only user_id changes. The signature covers
      // header and body together, so it no longer fits and the other user's account stays closed.
      const [h, , s] = jwtParts(u.access);
      return `${h}.${encode({ ...decode(jwtParts(u.access)[1]), user_id: other.user_id })}.${s}`;
    }, 'token_not_valid'],
    ['a token signed with another secret', (u) => signJwt('guess', decode(jwtParts(u.access)[1])), 'token_not_valid'],
    ['an unsigned token', (u) => `${encode({ alg: 'none', typ: 'JWT' })}.${jwtParts(u.access)[1]}.`, 'token_not_valid'],
    ['a refresh token', (u) => u.refresh, 'token_not_valid'],
    ['a forged token that has also run out', (u) => {
      // An exp of 1 is one second after the start of 1970. verifyJwt checks the signature before
      // the expiry, so this token must be called invalid, not expired; token_expired would invite
      // the caller to renew it.
      const payload = { ...decode(jwtParts(u.access)[1]), exp: 1 };
      return signJwt('guess', payload);
    }, 'token_not_valid'],
  ])('rejects %s with 401', async (_, tokenOf, code) => {
    const user = await makeUser(app);
    // The second user exists for the altered payload case, which needs the id of a real account.
    // With a made-up id the refusal could come from the missing row instead of the signature.
    const other = await makeUser(app);
    const res = await call(app, 'GET', 'users/me/', { token: tokenOf(user, other) });
    expect(res.status).toBe(401);
    expect(res.body.code).toBe(code);
  });

  it.each([
    ['another scheme', (u) => `Token ${u.access}`, 'token_not_valid'],
    ['"Bearer" without a token', () => 'Bearer ', 'not_authenticated'],
  ])('reads an Authorization header of %s', async (_, headerOf, code) => {
    const user = await makeUser(app);
    // The header is written out whole so that its odd forms reach the parser. "Token ..." does not
    // match the Bearer pattern and is an error, while "Bearer " matches with an empty token and
    // counts as anonymous.
    const res = await call(app, 'GET', 'users/me/', { headers: { authorization: headerOf(user) } });
    expect(res.body).toMatchObject({ status: 401, code });
  });

  it('answers token_expired for an expired access token; the refresh token gets a working one', async () => {
    const user = await makeUser(app);
    // The control route hands out an access token that has already run out, so the clock can stay
    // where it is.
    const { body: expired } = await call(app, 'POST', '/test-control/expire-token', { body: { user_id: user.user_id } });
    const stale = await call(app, 'GET', 'users/me/', { token: expired.access });
    expect(stale.status).toBe(401);
    expect(stale.body.code).toBe('token_expired');

    // The refresh call carries no token of its own.
    const refreshed = await call(app, 'POST', 'auth/jwt/refresh/', { body: { refresh: user.refresh } });
    expect(refreshed.status).toBe(200);
    // Renewal returns a new access token alone; the caller goes on using the refresh token it has.
    expect(Object.keys(refreshed.body)).toEqual(['access']);
    expect((await call(app, 'GET', 'users/me/', { token: refreshed.body.access })).body.user_id).toBe(user.user_id);
    // Renewing does not bring the old token back to life, because its expiry is written inside it.
    expect((await call(app, 'GET', 'users/me/', { token: expired.access })).body.code).toBe('token_expired');
  });

  it('lets access tokens run out after the configured lifetime', async () => {
    // The clock is fixed before anything is issued, so iat falls on a known second.
    clockAt(Date.parse('2026-01-01T00:00:00Z'));
    // The lifetime has to be set before the user is made, since exp is computed when the token is
    // signed. A token issued earlier would keep its old expiry.
    await call(app, 'POST', '/test-control/settings', { body: { access_token_lifetime: 60 } });
    const user = await makeUser(app);
    // Issued at 00:00:00 with a lifetime of 60, the token has its exp at 00:01:00. One second
    // before that it still works.
    vi.setSystemTime(Date.parse('2026-01-01T00:00:59Z'));
    expect((await call(app, 'GET', 'users/me/', { token: user.access })).status).toBe(200);
    // At the exact second of exp the token is already refused, because verifyJwt treats exp <= now
    // as expired.
    vi.setSystemTime(Date.parse('2026-01-01T00:01:00Z'));
    expect((await call(app, 'GET', 'users/me/', { token: user.access })).body.code).toBe('token_expired');
  });

  it.each([
    ['an access token', (u) => u.access],
    ['garbage', () => 'x.y.z'],
  ])('refuses to renew with %s, never answering token_expired', async (_, tokenOf) => {
    const user = await makeUser(app);
    // The access token has a genuine signature and is still valid, so it is turned down for its
    // type alone; the other value fails as a malformed token.
    const res = await call(app, 'POST', 'auth/jwt/refresh/', { body: { refresh: tokenOf(user) } });
    expect(res.status).toBe(401);
    expect(res.body.code).toBe('token_not_valid');
  });

  it('refuses to renew once the refresh token has run out', async () => {
    clockAt(Date.parse('2026-01-01T00:00:00Z'));
    const user = await makeUser(app);
    // This is 14 days and one second after the tokens were issued, which is beyond the default
    // life of a refresh token.
    vi.setSystemTime(Date.parse('2026-01-15T00:00:01Z'));
    const res = await call(app, 'POST', 'auth/jwt/refresh/', { body: { refresh: user.refresh } });
    // verifyJwt reports the token as expired, but userFromToken passes that code on only for
    // access tokens. For a refresh token it becomes token_not_valid, as nothing is left to renew
    // with.
    expect(res.body).toMatchObject({ status: 401, code: 'token_not_valid' });
  });

  it('ignores a stale Authorization header on the sign-in calls', async () => {
    const user = await makeUser(app, { email: 'stale@example.com' });
    const { body: expired } = await call(app, 'POST', '/test-control/expire-token', { body: { email: 'stale@example.com' } });
    // An app may still attach its old token when the user signs in again. If this route checked
    // the header, the answer would be token_expired and the user could not get in.
    const res = await call(app, 'POST', 'auth/jwt/create/', {
      token: expired.access,
      body: { email: 'stale@example.com', password: 'secret123' },
    });
    expect(res.status).toBe(200);
    expect((await call(app, 'GET', 'users/me/', { token: res.body.access })).body.user_id).toBe(user.user_id);
  });
});

describe('sign-up, activation and sign-in', () => {
  it('activates with the mailed code and then signs in', async () => {
    const signUp = await call(app, 'POST', 'auth/users/', {
      body: { email: '  new@example.com ', password: 'abcd1234', re_password: 'abcd1234' },
    });
    expect(signUp.status).toBe(201);
    // The address comes back without the blanks around it. No tokens are included, since the
    // account has to be activated first.
    expect(signUp.body).toEqual({ email: 'new@example.com', user_id: expect.any(String) });

    // The password is right, so the refusal names the inactive account instead of the credentials.
    const early = await call(app, 'POST', 'auth/jwt/create/', { body: { email: 'new@example.com', password: 'abcd1234' } });
    expect(early.body).toMatchObject({ status: 401, code: 'account_inactive' });
    // Until activation the profile is hidden from others as if it did not exist.
    expect((await call(app, 'GET', `users/${signUp.body.user_id}/`)).status).toBe(404);

    const code = await lastCode(app, 'new@example.com');
    expect(code).toMatch(/^\d{6}$/);
    // Adding one modulo a million gives another code of the same form: 000041 becomes 000042, and
    // 999999 wraps to 000000. padStart restores the leading zeros that Number drops.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await call(app, 'POST', 'auth/users/activation/', { body: { email: 'new@example.com', passcode: wrong } })).body.code).toBe(
      'invalid_passcode',
    );

    // The right code still works after one wrong try. Activation returns the token pair directly,
    // so no separate sign-in is needed.
    const activated = await call(app, 'POST', 'auth/users/activation/', { body: { email: ' new@example.com', passcode: code } });
    expect(activated.status).toBe(200);
    expect(activated.body).toEqual({ refresh: expect.any(String), access: expect.any(String) });
    expect((await call(app, 'GET', 'users/me/', { token: activated.body.access })).body.user_id).toBe(signUp.body.user_id);
    // A code works once.
    expect((await call(app, 'POST', 'auth/users/activation/', { body: { email: 'new@example.com', passcode: code } })).status).toBe(400);

    // Capitals and a trailing blank in the address must still find the account.
    const signIn = await call(app, 'POST', 'auth/jwt/create/', { body: { email: 'NEW@example.com ', password: 'abcd1234' } });
    expect(signIn.status).toBe(200);
    expect(Object.keys(signIn.body).sort()).toEqual(['access', 'refresh']);
    expect((await call(app, 'POST', 'auth/jwt/create/', { body: { email: 'new@example.com', password: 'abcd12345' } })).body.code).toBe(
      'invalid_credentials',
    );
    // Once activated, the address is taken for good; an address still waiting for activation may
    // sign up again, as the next test shows.
    const again = await call(app, 'POST', 'auth/users/', {
      body: { email: 'new@example.com', password: 'abcd1234', re_password: 'abcd1234' },
    });
    expect(again.body).toMatchObject({ status: 400, code: 'email_taken' });
  });

  it('replaces password and code when an unactivated address signs up again', async () => {
    const body = { email: 'twice@example.com', password: 'first123', re_password: 'first123' };
    const first = await call(app, 'POST', 'auth/users/', { body });
    const firstCode = await lastCode(app, 'twice@example.com');
    const second = await call(app, 'POST', 'auth/users/', { body: { ...body, password: 'second12', re_password: 'second12' } });
    // The second sign-up reuses the waiting account, so the id stays the same and no second row
    // competes for the address.
    expect(second.body.user_id).toBe(first.body.user_id);
    const code = await lastCode(app, 'twice@example.com');
    // The old code is tried before the new one, while the account is still inactive. After
    // activation it would fail anyway and show nothing about having been replaced.
    expect((await call(app, 'POST', 'auth/users/activation/', { body: { email: body.email, passcode: firstCode } })).status).toBe(400);
    await call(app, 'POST', 'auth/users/activation/', { body: { email: body.email, passcode: code } });
    // The account keeps the password of the sign-up whose code was used, so whoever signed up
    // first cannot get in with the earlier one.
    expect((await call(app, 'POST', 'auth/jwt/create/', { body: { email: body.email, password: 'first123' } })).status).toBe(401);
    expect((await call(app, 'POST', 'auth/jwt/create/', { body: { email: body.email, password: 'second12' } })).status).toBe(200);
  });

  it.each([
    [{ email: 'plain', password: 'abcd1234', re_password: 'abcd1234' }, 'invalid_email'],
    [{ email: 'a@localhost', password: 'abcd1234', re_password: 'abcd1234' }, 'invalid_email'],
    [{ email: 'a@b.co', password: 'abc1234', re_password: 'abc1234' }, 'invalid_password'],
    [{ email: 'a@b.co', password: 'abcdefgh', re_password: 'abcdefgh' }, 'invalid_password'],
    [{ email: 'a@b.co', password: '12345678', re_password: '12345678' }, 'invalid_password'],
    [{ email: 'a@b.co', password: 'abcd1234', re_password: 'abcd1235' }, 'password_mismatch'],
    [{ email: 'a@b.co', password: 'abcd1234' }, 'invalid_request'],
    [{ email: 7, password: 'abcd1234', re_password: 'abcd1234' }, 'invalid_request'],
  ])('refuses the sign-up %j', async (body, code) => {
    const res = await call(app, 'POST', 'auth/users/', { body });
    expect(res.status).toBe(400);
    // Each body breaks one rule. For instance abc1234 has letters and digits but only seven
    // characters, while abcdefgh is long enough but has no digit. A missing field or a wrong type
    // is invalid_request, distinct from a badly formed value.
    expect(res.body.code).toBe(code);
    // A refused sign-up must leave no row behind, not even an inactive one.
    expect(app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0);
  });

  it('lets an activation code run out', async () => {
    clockAt(Date.parse('2026-01-01T00:00:00Z'));
    // The short lifetime is in place before the code is mailed, so this code falls under it.
    await call(app, 'POST', '/test-control/settings', { body: { passcode_lifetime: 60 } });
    await call(app, 'POST', 'auth/users/', { body: { email: 'late@example.com', password: 'abcd1234', re_password: 'abcd1234' } });
    const code = await lastCode(app, 'late@example.com');
    // At 61 seconds the code is just past its 60-second life. The code itself is right, so the
    // answer is passcode_expired and not invalid_passcode.
    vi.setSystemTime(Date.parse('2026-01-01T00:01:01Z'));
    const res = await call(app, 'POST', 'auth/users/activation/', { body: { email: 'late@example.com', passcode: code } });
    expect(res.body).toMatchObject({ status: 400, code: 'passcode_expired' });
  });
});

describe('password reset', () => {
  it('resets with the mailed code; the old password stops working', async () => {
    await makeUser(app, { email: 'forgot@example.com', password: 'oldpass1' });
    expect((await call(app, 'POST', 'auth/users/reset_password/', { body: { email: 'nobody@example.com' } })).body.code).toBe(
      'email_not_found',
    );
    // Blanks around the address are dropped here as they are at sign-up.
    expect((await call(app, 'POST', 'auth/users/reset_password/', { body: { email: ' forgot@example.com ' } })).status).toBe(204);
    const code = await lastCode(app, 'forgot@example.com');

    const check = (passcode) => call(app, 'POST', 'auth/users/email_passcode_check/', { body: { email: 'forgot@example.com', passcode } });
    // The code, unlike the address, is compared exactly: one trailing blank makes it wrong.
    expect((await check(`${code} `)).body.code).toBe('invalid_passcode');
    // Checking the code does not use it up, because the confirm step has to send the same code
    // again.
    expect((await check(code)).status).toBe(204);

    // The defaults form a valid request, and each call overrides only the fields it wants to
    // spoil.
    const confirm = (fields) =>
      call(app, 'POST', 'auth/users/reset_password_confirm/', {
        body: { email: 'forgot@example.com', passcode: code, new_password: 'newpass1', re_new_password: 'newpass1', ...fields },
      });
    // Both fields get the same short password, so its length is the only reason for the refusal.
    expect((await confirm({ new_password: 'short1', re_new_password: 'short1' })).body.code).toBe('invalid_password');
    expect((await confirm({ re_new_password: 'newpass2' })).body.code).toBe('password_mismatch');
    // The fixed wrong code is swapped for another in case the mailed one happens to be 000000.
    expect((await confirm({ passcode: '000000' === code ? '111111' : '000000' })).body.code).toBe('invalid_passcode');
    // The refused attempts above left the code usable. Only two of them carried a wrong code,
    // which is below the limit on attempts; the bad passwords came with the right one.
    expect((await confirm({})).status).toBe(204);
    // Success spends the code, so repeating the same request fails.
    expect((await confirm({})).body.code).toBe('invalid_passcode');

    const signIn = (password) => call(app, 'POST', 'auth/jwt/create/', { body: { email: 'forgot@example.com', password } });
    expect((await signIn('oldpass1')).status).toBe(401);
    expect((await signIn('newpass1')).status).toBe(200);
  });

  it('takes five wrong codes, then not even the right one, until a new code is sent', async () => {
    await makeUser(app, { email: 'guess@example.com' });
    const send = () => call(app, 'POST', 'auth/users/reset_password/', { body: { email: 'guess@example.com' } });
    const check = (passcode) => call(app, 'POST', 'auth/users/email_passcode_check/', { body: { email: 'guess@example.com', passcode } });
    await send();
    const code = await lastCode(app, 'guess@example.com');
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const codes = [];
    // The checks run one after another so that each answer reflects the count left by the one
    // before.
    for (let i = 0; i < MAX_PASSCODE_ATTEMPTS; i++) codes.push((await check(wrong)).body.code);
    // With a limit of five, the first four wrong codes give invalid_passcode and the fifth itself
    // already reports that the limit is reached.
    expect(codes).toEqual([...Array(MAX_PASSCODE_ATTEMPTS - 1).fill('invalid_passcode'), 'passcode_attempts_exceeded']);
    // Once the limit is reached, the right code is refused too, so further guessing cannot
    // succeed.
    expect((await check(code)).body.code).toBe('passcode_attempts_exceeded');
    await send();
    // A newly mailed code starts with a fresh count, so the user is not locked out for good.
    expect((await check(await lastCode(app, 'guess@example.com'))).status).toBe(204);
  });

  it('revokes the tokens issued before the reset', async () => {
    const user = await makeUser(app, { email: 'stolen@example.com' });
    await call(app, 'POST', 'auth/users/reset_password/', { body: { email: 'stolen@example.com' } });
    const passcode = await lastCode(app, 'stolen@example.com');
    const reset = await call(app, 'POST', 'auth/users/reset_password_confirm/', {
      body: { email: 'stolen@example.com', passcode, new_password: 'newpass1', re_new_password: 'newpass1' },
    });
    expect(reset.status).toBe(204);
    // This token is genuine and has not run out. It fails because it carries the token generation
    // from before the reset, and userFromToken compares that with the user's current one.
    expect((await call(app, 'GET', 'users/me/', { token: user.access })).body.code).toBe('token_not_valid');
    // The refresh token must fall as well, or it could go on producing access tokens with the new
    // generation.
    expect((await call(app, 'POST', 'auth/jwt/refresh/', { body: { refresh: user.refresh } })).body.code).toBe('token_not_valid');
    const fresh = await call(app, 'POST', 'auth/jwt/create/', { body: { email: 'stolen@example.com', password: 'newpass1' } });
    // A token issued after the reset carries the new generation, so the account itself stays
    // usable.
    expect((await call(app, 'GET', 'users/me/', { token: fresh.body.access })).status).toBe(200);
  });
});

describe('Google sign-in stand-in', () => {
  const origin = 'http://127.0.0.1:8787';

  async function startFlow() {
    // The Host header makes the request appear to come in on the same origin as redirect_uri, as
    // it would with a listening server.
    const res = await call(app, 'GET', `auth/social/o/google-oauth2/?redirect_uri=${encodeURIComponent(origin)}`, {
      headers: { host: '127.0.0.1:8787' },
    });
    expect(res.status).toBe(200);
    // Both results are needed later: the address carries the state for the consent step, and the
    // session id has to accompany the exchange.
    return { sessionId: res.headers['x-session-id'], url: new URL(res.body.authorization_url) };
  }

  async function approve(url, query) {
    // This stands for submitting the consent form. The state ties the decision to the flow that
    // startFlow began; the caller's query adds the account and the decision.
    const res = await app.inject({ method: 'GET', url: `/stand-in/google/approve?state=${url.searchParams.get('state')}&${query}` });
    expect(res.statusCode).toBe(302);
    return new URL(res.headers.location);
  }

  // The query of the redirect is passed on unchanged, as the app would do it, so state and code
  // travel in the address and the session id in a header.
  const exchange = (redirect, sessionId) =>
    call(app, 'POST', `auth/social/o/google-oauth2/${redirect.search}`, { headers: { 'x-session-id': sessionId } });

  it('goes from the authorization address through the consent page back to the origin and to tokens', async () => {
    const { sessionId, url } = await startFlow();
    expect(sessionId).toMatch(/\S/);
    // The consent page is on another host name than the back-end origin, so the app does not stop there.
    expect(url.host).toBe('localhost:8787');
    // inject needs no host, so only the path and query of the authorization address are used.
    const consent = await app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(consent.statusCode).toBe(200);
    // The page holds the state as a form value, so that submitting the form sends it along.
    expect(consent.body).toContain(`value="${url.searchParams.get('state')}"`);

    const redirect = await approve(url, 'email=g%40example.com&name=Gina&decision=allow');
    expect(redirect.origin).toBe(origin);
    // The spread keeps the order, so both the names and their sequence are fixed here.
    expect([...redirect.searchParams.keys()]).toEqual(['state', 'code', 'scope', 'authuser', 'prompt']);
    expect(redirect.searchParams.get('authuser')).toBe('0');

    const res = await exchange(redirect, sessionId);
    expect(res.status).toBe(200);
    const me = await call(app, 'GET', 'users/me/', { token: res.body.access });
    // The account did not exist before; its username is taken from the name entered on the consent
    // page.
    expect(me.body.username).toBe('Gina');
    // The code is spent.
    expect((await exchange(redirect, sessionId)).body.code).toBe('google_sign_in_failed');
  });

  it('refuses a wrong session id, a denied consent and a foreign redirect_uri', async () => {
    // Two flows run side by side, so that a valid redirect from one can be paired with the valid
    // session id of the other.
    const first = await startFlow();
    const redirect = await approve(first.url, 'email=g%40example.com&decision=allow');
    const second = await startFlow();
    expect((await exchange(redirect, second.sessionId)).status).toBe(400);
    expect((await exchange(redirect, '')).status).toBe(400);

    const denied = await approve(second.url, 'decision=deny');
    expect(denied.searchParams.get('error')).toBe('access_denied');
    // The session id belongs to this flow, so the exchange fails because of the denied consent and
    // not because of a mismatch.
    expect((await exchange(denied, second.sessionId)).body.code).toBe('google_sign_in_failed');

    const foreign = await call(app, 'GET', `auth/social/o/google-oauth2/?redirect_uri=${encodeURIComponent('https://example.com')}`);
    expect(foreign.status).toBe(400);
  });

  it('signs in the existing account of that address, activating a pending sign-up', async () => {
    // The sign-up is left waiting: its mailed code is never used.
    const pending = await call(app, 'POST', 'auth/users/', { body: { email: 'p@example.com', password: 'abcd1234', re_password: 'abcd1234' } });
    const { sessionId, url } = await startFlow();
    // The address is given with a capital letter and must still lead to the waiting account.
    // Otherwise a second account would be made and the id check below would fail.
    const res = await exchange(await approve(url, 'email=P%40example.com&decision=allow'), sessionId);
    expect((await call(app, 'GET', 'users/me/', { token: res.body.access })).body.user_id).toBe(pending.body.user_id);
    // Before the Google sign-in this password would have been answered with account_inactive. That
    // it works now shows that the account was activated and kept its password.
    expect((await call(app, 'POST', 'auth/jwt/create/', { body: { email: 'p@example.com', password: 'abcd1234' } })).status).toBe(200);
  });
});

describe('one-time token', () => {
  it('is issued for a valid refresh token and refused without one', async () => {
    const user = await makeUser(app);
    const res = await call(app, 'POST', 'auth/onetime/issue/', { body: { refresh: user.refresh, access: user.access } });
    expect(res.status).toBe(200);
    expect(res.body.onetime_auth_token).toEqual(expect.any(String));
    // The token has a type of its own, so userFromToken refuses it where an access or refresh
    // token is expected.
    expect(decode(jwtParts(res.body.onetime_auth_token)[1])).toMatchObject({ token_type: 'onetime', user_id: user.user_id });
    // A refresh value of null counts as a bad token and gives 401, not the 400 of a malformed
    // request.
    expect((await call(app, 'POST', 'auth/onetime/issue/', { body: { refresh: null, access: null } })).status).toBe(401);
  });
});
