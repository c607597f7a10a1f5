// One renewal of the access token at a time, whoever needs it: 401s that come in before and
// after it ends, the start's and a resume's renewal, and requests sent while it is on its way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { materialWidgetKey } from '../../constants/global_keys';
import { AnalyticsService } from '../analytics/analytics_service';
import { AuthService, PreferenceKeys } from '../auth/auth_service';
import { DeviceService } from '../device/device_service';
import { NetworkService } from '../network/network_service';
import type { IUserService } from '../user/user_service';
import { VersionService } from '../version/version_service';
import { attachView, recordUi, type UiRecorder } from '../testing/fixtures';
import { ApiService, isTokenExpiring, RequestMethod } from './api_service';

const origin = 'https://api.test';
const refreshUrl = `${origin}/api/v2/auth/jwt/refresh/`;

/** A JSON Web Token that ends `inSeconds` from now (only its payload matters here). */
function jwt(name: string, inSeconds: number): string {
  // Base64 in its URL form: "-" and "_" replace "+" and "/", and the padding goes, so
  // isTokenExpiring has to map the two characters back before atob. "exp" is in whole seconds,
  // rounded down, so a token may end up to a second earlier than asked.
  const payload = btoa(JSON.stringify({ sub: name, exp: Math.floor(Date.now() / 1000) + inSeconds }))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${payload}.c2ln`;
}

interface Call {
  /**
   * The token is undefined when the request had no Authorization header, as for the refresh, which
   * is sent with withToken false.
   */
  url: string;
  token: string | undefined;
}

/**
 * A back end whose replies wait for the test: `release(i)` answers the i-th request. The current
 * token `valid` is accepted; any other gets 401 "token_expired"; the refresh answers `renewal`.
 */
function gatedServer(renewal: { status: number; access?: string }, valid: () => string) {
  // A call is recorded before its gate is awaited, so a test can see requests that are still
  // unanswered. Both arrays grow in the same step, so gates[i] belongs to calls[i], but only until
  // drain empties the gates.
  const calls: Call[] = [];
  const gates: Array<() => void> = [];
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const token = (init.headers as Record<string, string>).Authorization?.replace('Bearer ', '');
    calls.push({ url, token });
    await new Promise<void>((resolve) => gates.push(resolve));
    if (url === refreshUrl) {
      // The refusal has another code than "token_expired"; the renewal counts as refused by its
      // status 401 alone.
      return renewal.status === 200
        ? Response.json({ access: renewal.access })
        : Response.json({ status: 401, title: 'Invalid', message: 'Sign in again', code: 'token_not_valid' }, { status: 401 });
    }
    // valid() is asked only once the gate opens, so a token is judged when the reply is made, not
    // when the request was sent.
    if (token !== valid()) return Response.json({ status: 401, title: 'Expired', message: '', code: 'token_expired' }, { status: 401 });
    return Response.json({ ok: true, token });
  };
  /** Answers every request sent so far that is still waiting, and what they send next in turn. */
  const drain = async () => {
    // Each turn lets pending promise work run, then opens the gates that have gathered. An empty
    // turn ends the loop only from the seventh on, because a repeat or a refresh may need several
    // turns to reach fetch; 50 turns is the upper bound.
    for (let i = 0; i < 50; i++) {
      await new Promise((r) => setTimeout(r, 0));
      const open = gates.splice(0);
      if (open.length === 0 && i > 5) return;
      for (const g of open) g();
    }
  };
  // The gate stays in the array, so later indexes do not shift. If drain opens it again, nothing
  // happens, since a promise resolves only once.
  const release = (index: number) => gates[index]?.();
  return { calls, fetch, drain, release, gates };
}

const refreshes = (calls: readonly Call[]) => calls.filter((c) => c.url === refreshUrl).length;

let fake: FakePlatform;
let ui: UiRecorder;
let root: ReturnType<typeof attachView>;

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  ui = recordUi();
  root = attachView(materialWidgetKey, 'en');
  AnalyticsService.resetInstance();
  // Without a stored refresh token the renewal ends as "failed" before any request is sent.
  await fake.secureStore.write('refresh_token', 'ref-1');
});

afterEach(() => {
  root.detach();
  ui.restore();
  resetPlatform();
});

function client(server: ReturnType<typeof gatedServer>) {
  return new ApiService(new DeviceService(), {
    network: new NetworkService(),
    version: new VersionService(() => true),
    fetch: server.fetch,
    apiOrigin: origin,
  });
}

/**
 * AuthService takes a user service, but this test expects no call on it; a method call on the
 * empty object would throw.
 */
const noUsers = {} as IUserService;

describe('isTokenExpiring', () => {
  // The margin is 30 seconds: 10 seconds left counts as expiring, 3600 does not. The last three
  // tokens give no readable "exp", and the answer is then false, which leaves the decision to the
  // back end.
  it.each([
    ['ends in an hour', jwt('a', 3600), false],
    ['ends in ten seconds', jwt('a', 10), true],
    ['ended a minute ago', jwt('a', -60), true],
    ['is no JSON Web Token', 'opaque-token', false],
    ['has a payload that is no JSON', 'a.bm90IGpzb24.c', false],
    ['has no exp', `a.${btoa('{"sub":"x"}')}.c`, false],
  ])('a token that %s', (_what, token, expiring) => {
    expect(isTokenExpiring(token)).toBe(expiring);
  });
});

describe('one renewal at a time', () => {
  it('401s answered before and after the renewal ends share it: one refresh, every request repeated with the new token', async () => {
    const old = jwt('old', -10);
    const fresh = jwt('new', 3600);
    await fake.secureStore.write('access_token', old);
    const server = gatedServer({ status: 200, access: fresh }, () => fresh);
    const api = client(server);
    // All three go out with the ended token, because a request waits only for a renewal that is
    // already running, and none is.
    const replies = [1, 2, 3].map(() => api.request<{ ok: boolean; token: string }>(RequestMethod.get, 'users/me/'));
    await vi.waitFor(() => expect(server.gates).toHaveLength(3));
    // The first 401 comes in and starts the renewal; the renewal ends before the other two 401s.
    server.release(0);
    await vi.waitFor(() => expect(server.calls.map((c) => c.url)).toContain(refreshUrl));
    // The three GETs hold gates 0 to 2, so gate 3 is the refresh.
    server.release(3);
    // A repeat with the new token shows that it is stored and the renewal is over. Only then does
    // drain release the other two 401s, which find a stored token unlike the one they carried and
    // repeat without a refresh.
    await vi.waitFor(() => expect(server.calls.filter((c) => c.token === fresh)).toHaveLength(1));
    await server.drain();
    const done = await Promise.all(replies);
    expect(done.map((r) => [r.statusCode, r.data?.token])).toEqual([
      [200, fresh],
      [200, fresh],
      [200, fresh],
    ]);
    expect(refreshes(server.calls)).toBe(1);
    expect(server.calls.filter((c) => c.url !== refreshUrl).map((c) => c.token)).toEqual([old, old, old, fresh, fresh, fresh]);
    // The expiry itself stays silent; an alert would come only if the renewal failed or a repeat
    // was refused too.
    expect(ui.alerts).toEqual([]);
  });

  it('a request started while the renewal is on its way waits for it when its token is expiring, and goes at once when it is not', async () => {
    // Still valid for 5 seconds, but inside the 30-second margin, so it counts as expiring.
    const expiring = jwt('old', 5);
    const fresh = jwt('new', 3600);
    await fake.secureStore.write('access_token', expiring);
    const server = gatedServer({ status: 200, access: fresh }, () => fresh);
    const api = client(server);
    const renewal = api.tokenRefresh();
    // Makes sure that the refresh holds gate 0 before the GET starts.
    await vi.waitFor(() => expect(server.gates).toHaveLength(1));
    const during = api.request<{ token: string }>(RequestMethod.get, 'users/notifications/');
    // Gives the GET time to reach fetch if it did not wait; the list below would then hold two
    // calls.
    await new Promise((r) => setTimeout(r, 5));
    expect(server.calls.map((c) => c.url)).toEqual([refreshUrl]);
    server.release(0);
    expect(await renewal).toBe(true);
    await server.drain();
    expect((await during).data?.token).toBe(fresh);
    // Sent once, with the new token: no 401 and no second renewal.
    expect(server.calls.map((c) => [c.url.replace(origin, ''), c.token])).toEqual([
      ['/api/v2/auth/jwt/refresh/', undefined],
      ['/api/v2/users/notifications/', fresh],
    ]);

    // A token with time left is sent at once, renewal or not.
    const renewalAgain = api.tokenRefresh();
    // The second refresh is still unanswered here, so seeing this GET as the fourth call proves
    // that it did not wait for it.
    const meanwhile = api.request(RequestMethod.get, 'users/me/');
    await vi.waitFor(() => expect(server.calls).toHaveLength(4));
    expect(server.calls[3]).toEqual({ url: `${origin}/api/v2/users/me/`, token: fresh });
    await server.drain();
    await Promise.all([renewalAgain, meanwhile]);
  });

  it('a request started after the renewal sends the new token on its first try', async () => {
    await fake.secureStore.write('access_token', jwt('old', -10));
    const fresh = jwt('new', 3600);
    const server = gatedServer({ status: 200, access: fresh }, () => fresh);
    const api = client(server);
    const renewal = api.tokenRefresh();
    // The drain must come before the await: the refresh is held at its gate, and awaiting it first
    // would never end.
    await server.drain();
    expect(await renewal).toBe(true);
    const later = api.request<{ token: string }>(RequestMethod.post, 'model_3ds/posts/', { payload: {} });
    await server.drain();
    expect((await later).statusCode).toBe(200);
    // Two calls in all: the refresh without a token, then the POST with the new one, so no 401
    // came between.
    expect(server.calls.map((c) => c.token)).toEqual([undefined, fresh]);
  });

  it('a refused renewal that the start, a resume and three 401s all wait for signs out once', async () => {
    const old = jwt('old', -10);
    await fake.secureStore.write('access_token', old);
    fake.preferences.values.set(PreferenceKeys.informationMyself, '{"user_id":"u1"}');
    // No request carries the token "never", so each GET gets a 401 however often it is sent.
    const server = gatedServer({ status: 401 }, () => 'never');
    const api = client(server);
    const auth = new AuthService(api, noUsers, { apiOrigin: origin });
    // The spies count the calls: a second sign-out would leave the same empty store and show only
    // as repeated deletes.
    const deletes = vi.spyOn(fake.secureStore, 'delete');
    const removes = vi.spyOn(fake.preferences, 'remove');
    // A failed renewal would raise the expiry alert for each request; showServerError turns it off
    // here.
    const requests = [1, 2, 3].map(() => api.request(RequestMethod.get, 'users/me/', { showServerError: () => false }));
    await vi.waitFor(() => expect(server.gates).toHaveLength(3));
    server.release(0);
    await vi.waitFor(() => expect(server.calls.map((c) => c.url)).toContain(refreshUrl));
    // The start's renewal and a resume's come while the refused one is still on its way.
    const start = auth.tokenRefresh();
    const resume = auth.tokenRefresh();
    // Opens the two waiting GETs and the refresh in one turn, the refresh last, so the late 401s
    // meet a renewal that is still running.
    await server.drain();
    expect(await Promise.all([start, resume])).toEqual([false, false]);
    // No repeat is sent after a refused renewal, so each caller gets its own first reply, the 401.
    expect((await Promise.all(requests)).map((r) => r.statusCode)).toEqual([401, 401, 401]);
    expect(refreshes(server.calls)).toBe(1);
    expect(deletes.mock.calls.map((c) => c[0])).toEqual(['access_token', 'refresh_token']);
    expect(removes.mock.calls.map((c) => c[0])).toEqual([PreferenceKeys.informationMyself]);
    expect(fake.secureStore.values.size).toBe(0);
  });
});
