/*
 * Exercises ApiService.request, tokenRefresh and buildQuery without a network. fakeServer takes
 * the place of fetch: it records outgoing requests in `sent` and answers from a handler, and
 * client() wires it into a new ApiService. The tests then compare what was sent, what the caller
 * received or heard through onError, and what the user saw in `ui.alerts`. The outer beforeEach
 * replaces the platform, the UI recorder and the services, so a client has to be built inside a
 * test, after those are set. Groups that need stored tokens write them in their own beforeEach,
 * which runs after the outer one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { materialWidgetKey } from '../../constants/global_keys';
import type { ErrorResponse } from '../../models/base/error_response';
import { Model3DPost } from '../../models/model_3d/model_3d_post';
import { AnalyticsService } from '../analytics/analytics_service';
import { DeviceService } from '../device/device_service';
import { NetworkService } from '../network/network_service';
import { VersionService } from '../version/version_service';
import { attachView, recordUi, type UiRecorder } from '../testing/fixtures';
import { ApiService, buildQuery, RequestMethod, type QueryValue } from './api_service';

/**
 * The token tests depend on both parts of this value: they vary the scheme and extend the host
 * name to check that the client compares the whole origin.
 */
const origin = 'https://api.test';

/**
 * One request as it reached the transport, after the client added its query, headers and body.
 * `body` is undefined when none was passed, as with GET.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * What a handler answers. If more than one body field is set, `bytes` wins over `raw`, and `raw`
 * over `json`; with none of them the reply has no body.
 */
interface Reply {
  status: number;
  /** A JSON value, or the raw text when a string is given with `raw`. */
  json?: unknown;
  raw?: string;
  bytes?: Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
}

/**
 * Builds a fetch replacement plus the log of what went through it. The handler gets the request
 * and its zero-based position, so a test can answer by address, by header or by turn.
 */
function fakeServer(handle: (req: Sent, index: number) => Reply) {
  const sent: Sent[] = [];
  const fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const req: Sent = {
      url: input,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    };
    // Logged before the handler runs, so the first request has index 0 and stays in the log even
    // if the handler throws.
    sent.push(req);
    const r = handle(req, sent.length - 1);
    // `??` rather than `||` keeps an empty `raw` string as a real, empty body. A `json` of null is
    // still sent as the text null; undefined alone means no body.
    const body = r.bytes ?? r.raw ?? (r.json === undefined ? null : JSON.stringify(r.json));
    // The Response constructor throws when a 204 is given a body, so the body is dropped for that
    // status.
    return new Response(r.status === 204 ? null : body, { status: r.status, headers: r.headers });
  };
  return { sent, fetch };
}

/**
 * The four keys an error body needs to be readable. The inner `status` stays 401, so use this for
 * replies that are themselves 401.
 */
const errorBody = (code: string, title = 'Error title', message = 'Error message') => ({ status: 401, title, message, code });

let fake: FakePlatform;
let ui: UiRecorder;
let network: NetworkService;
let version: VersionService;
let root: ReturnType<typeof attachView>;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  ui = recordUi();
  network = new NetworkService();
  version = new VersionService(() => true);
  root = attachView(materialWidgetKey, 'en');
  AnalyticsService.resetInstance();
});

afterEach(() => {
  root.detach();
  ui.restore();
  resetPlatform();
  // Undoes the fake clock of the offline test even when that test fails halfway; otherwise later
  // tests that wait on real time would hang.
  vi.useRealTimers();
});

/**
 * Each call makes a separate ApiService, while `network` and `version` are shared within a test.
 * Tests about state between requests therefore keep one client and reuse it.
 */
function client(server: ReturnType<typeof fakeServer>) {
  return new ApiService(new DeviceService(), {
    network,
    version,
    fetch: server.fetch,
    apiOrigin: origin,
    // `void` drops the promise, so the request does not wait for the analytics event. A test that
    // expects the event has to wait for it.
    onTokenRefreshed: () => void AnalyticsService.instance.accessTokenRefreshed(),
  });
}

describe('query', () => {
  // The encoding is that of form data: a space becomes +, and brackets and ! are escaped, which
  // encodeURIComponent would leave alone. Null, undefined and the empty string all give a key
  // without an equals sign.
  it.each<[string, Record<string, QueryValue>, string]>([
    ['keys in the given order', { b: '2', a: '1' }, 'b=2&a=1'],
    ['bare keys for none and empty values', { state: '', code: null, scope: 'email', prompt: undefined }, 'state&code&scope=email&prompt'],
    ['a list repeats its key', { tag: ['a', 'b'], page: '3' }, 'tag=a&tag=b&page=3'],
    ['values are query-encoded', { q: 'a b&c=d/é', 'k y': "(x)!" }, 'q=a+b%26c%3Dd%2F%C3%A9&k+y=%28x%29%21'],
  ])('%s', (_name, params, query) => {
    expect(buildQuery(params)).toBe(query);
  });

  it('is appended to the back-end path', async () => {
    const server = fakeServer(() => ({ status: 200, json: {} }));
    await client(server).request(RequestMethod.get, 'users/x/following/', { params: { page: '2', flag: '' } });
    expect(server.sent[0].url).toBe(`${origin}/api/v2/users/x/following/?page=2&flag`);
  });
});

describe('offline check', () => {
  // The calls fall at 0, 400 and 800 ms. The first one shows the alert and the other two are
  // inside its 2.5 s window, so they stay quiet but still return the offline result.
  it('an offline POST is not sent: status 0, empty headers, no data, one alert for three calls within 2.5 s', async () => {
    vi.useFakeTimers();
    fake.connectivity.status = 'none';
    const server = fakeServer(() => ({ status: 200, json: {} }));
    const api = client(server);
    const onError = vi.fn();
    const results = [];
    for (let i = 0; i < 3; i++) {
      results.push(await api.request(RequestMethod.post, 'notification/list/', { onError }));
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(server.sent).toHaveLength(0);
    // Status 0 is how a caller recognises a request that was held back: the promise resolves, and
    // onError is not called.
    expect(results.map((r) => [r.statusCode, r.headers, r.data])).toEqual(Array(3).fill([0, {}, null]));
    expect(ui.alerts).toEqual(['Network is not connected.']);
    expect(onError).not.toHaveBeenCalled();

    // The loop ends at 1200 ms, so this moves the clock to 3000 ms. That is past 2500, counted
    // from the alert, but short of 3300, counted from the last quiet call at 800. Quiet calls must
    // therefore not restart the window.
    await vi.advanceTimersByTimeAsync(3000 - 1200);
    await api.request(RequestMethod.delete, 'users/1/');
    expect(ui.alerts).toHaveLength(2);
  });

  it('applies to PATCH, PUT and DELETE, and to GET only when asked', async () => {
    fake.connectivity.status = 'none';
    const server = fakeServer(() => ({ status: 200, json: {} }));
    const api = client(server);
    for (const m of [RequestMethod.patch, RequestMethod.put, RequestMethod.delete]) {
      expect((await api.request(m, 'x/')).statusCode).toBe(0);
    }
    expect((await api.request(RequestMethod.get, 'x/', { showNetworkErrorIfGet: true })).statusCode).toBe(0);
    expect(server.sent).toHaveLength(0);

    // A plain GET has no check: it goes to the transport, whatever that makes of it.
    expect((await api.request(RequestMethod.get, 'x/')).statusCode).toBe(200);
    // Switching the check off for a POST sends it although the status is still offline. Together
    // with the plain GET above that makes the two requests counted next.
    expect((await api.request(RequestMethod.post, 'x/', { showNetworkErrorIfPost: false })).statusCode).toBe(200);
    expect(server.sent).toHaveLength(2);
  });
});

describe('headers and body', () => {
  // Runs after the outer beforeEach, so it writes to the fresh fake platform of this test.
  beforeEach(async () => {
    await fake.secureStore.write('access_token', 'acc-1');
    fake.device.version = '2.3.1';
  });

  it('sends the token, app version and language to the back end', async () => {
    const server = fakeServer(() => ({ status: 200, json: {} }));
    await client(server).request(RequestMethod.get, 'users/me/');
    expect(server.sent[0].headers).toEqual({
      'content-type': 'application/json',
      Authorization: 'Bearer acc-1',
      'android-client-app-version': '2.3.1',
      'Accept-Language': 'en',
    });
    expect(server.sent[0].body).toBeUndefined();
  });

  it('a full address without the token still carries content type, version and language', async () => {
    const server = fakeServer(() => ({ status: 200, json: {} }));
    // Same origin as the back end, so it is `withToken: false` that keeps the token out here, not
    // the host.
    await client(server).request(RequestMethod.get, `${origin}/public/doc.json`, { fullPath: true, withToken: false });
    expect(server.sent[0].url).toBe(`${origin}/public/doc.json`);
    expect(server.sent[0].headers).toEqual({
      'content-type': 'application/json',
      'android-client-app-version': '2.3.1',
      'Accept-Language': 'en',
    });
  });

  it('never sends the token to another host, whatever withToken says', async () => {
    const server = fakeServer(() => ({ status: 200, json: {} }));
    const api = client(server);
    // None of the first three addresses has the back end's origin: another host, a longer host
    // that merely begins with the same text, and http instead of https. A check with startsWith
    // would let the second one through. The fourth matches fully and gets the token, even as a
    // full address.
    await api.request(RequestMethod.get, 'https://storage.example/public/doc.json', { fullPath: true });
    await api.request(RequestMethod.get, 'https://api.test.evil.example/x/', { fullPath: true });
    await api.request(RequestMethod.get, 'http://api.test/x/', { fullPath: true });
    await api.request(RequestMethod.get, `${origin}/api/v2/x/`, { fullPath: true });
    expect(server.sent.map((s) => s.headers.Authorization)).toEqual([undefined, undefined, undefined, 'Bearer acc-1']);
  });

  it('custom headers replace the defaults; the token, version and language are still added', async () => {
    const server = fakeServer(() => ({ status: 200, json: {} }));
    // The content type is repeated because custom headers take the place of the default set.
    // Leaving it out here would drop it from the request.
    await client(server).request(RequestMethod.post, 'auth/social/o/google-oauth2/', {
      customHeaders: { 'X-Session-Id': 'flow', 'content-type': 'application/json' },
    });
    expect(server.sent[0].headers).toEqual({
      'X-Session-Id': 'flow',
      'content-type': 'application/json',
      Authorization: 'Bearer acc-1',
      'android-client-app-version': '2.3.1',
      'Accept-Language': 'en',
    });
  });

  it('sends the language of the root view: ja for Japanese, en for anything else', async () => {
    const server = fakeServer(() => ({ status: 200, json: {} }));
    // The old view is detached before another is attached under the same key. The new one is kept
    // in `root`, so that afterEach cleans up the right view.
    root.detach();
    root = attachView(materialWidgetKey, 'ja');
    await client(server).request(RequestMethod.get, 'a/');
    // From here on there is no root view at all, and the language falls back to en.
    root.detach();
    await client(server).request(RequestMethod.get, 'b/');
    expect(server.sent.map((s) => s.headers['Accept-Language'])).toEqual(['ja', 'en']);
  });

  it('sends the payload as JSON for every method but GET, "{}" by default, DELETE included', async () => {
    const server = fakeServer(() => ({ status: 200, json: {} }));
    const api = client(server);
    await api.request(RequestMethod.post, 'a/', { payload: { b: 1, a: [true] } });
    await api.request(RequestMethod.delete, 'b/');
    // The payload is ignored rather than sent, because fetch refuses a GET that has a body.
    await api.request(RequestMethod.get, 'c/', { payload: { ignored: true } });
    expect(server.sent.map((s) => [s.method, s.body])).toEqual([
      ['POST', '{"b":1,"a":[true]}'],
      ['DELETE', '{}'],
      ['GET', undefined],
    ]);
  });

  it('sends no token when none is stored', async () => {
    await fake.secureStore.delete('access_token');
    const server = fakeServer(() => ({ status: 200, json: {} }));
    await client(server).request(RequestMethod.get, 'a/');
    expect(server.sent[0].headers).not.toHaveProperty('Authorization');
  });
});

describe('replies', () => {
  // A 500 is treated differently from the 404 below: the reply did carry `x-a` and a reader was
  // given, yet the caller gets neither headers nor data. The details reach it through onError
  // alone.
  it('a 500 with a JSON body comes back with empty headers and no data, after the toast and onError', async () => {
    const server = fakeServer(() => ({ status: 500, json: { status: 500, title: 'Server', message: 'Down', code: 'x' }, headers: { 'x-a': '1' } }));
    const errors: ErrorResponse[] = [];
    const res = await client(server).request(RequestMethod.get, 'a/', { onError: (e) => void errors.push(e), fromJson: (j) => j });
    expect([res.statusCode, res.headers, res.data]).toEqual([500, {}, null]);
    expect(ui.alerts).toEqual(['Server\nDown']);
    expect(errors.map((e) => e.code)).toEqual(['x']);
  });

  it('a 404 with a title and an empty message shows the title alone; the data is what fromJson makes of the body', async () => {
    const body = { status: 404, title: 'Not found', message: '', code: 'not_found' };
    const server = fakeServer(() => ({ status: 404, json: body, headers: { 'x-trace': 't' } }));
    const api = client(server);
    const errors: ErrorResponse[] = [];
    // The reader is also applied to the body of a 404, so it has to cope with an error object
    // where it expects its own model.
    const res = await api.request(RequestMethod.get, 'a/', { onError: (e) => void errors.push(e), fromJson: (j) => (j as { code: string }).code });
    // Checked before the second request, which would add its own alert. With an empty message
    // there is no line break after the title.
    expect(ui.alerts).toEqual(['Not found']);
    expect(errors.map((e) => [e.title, e.message, e.code])).toEqual([['Not found', '', 'not_found']]);
    expect([res.statusCode, res.data, res.headers['x-trace']]).toEqual([404, 'not_found', 't']);

    // A reader that throws does not make the request fail: the status is kept and the data becomes
    // null.
    const failing = await api.request(RequestMethod.get, 'a/', {
      fromJson: () => {
        throw new Error('not a post');
      },
    });
    expect([failing.statusCode, failing.data]).toEqual([404, null]);
  });

  it('shows a server error only when showServerError agrees, and always tells onError', async () => {
    const server = fakeServer(() => ({ status: 400, json: { status: 400, title: 'Bad', message: 'Input', code: 'invalid' } }));
    const api = client(server);
    const onError = vi.fn();
    const asked: string[] = [];
    // The comma expression notes the code and then returns false, which declines the toast.
    // onError is called both times, whatever showServerError answers.
    await api.request(RequestMethod.post, 'a/', { onError, showServerError: (e) => (asked.push(e.code), false) });
    expect(ui.alerts).toEqual([]);
    await api.request(RequestMethod.post, 'a/', { onError, showServerError: () => true });
    expect(ui.alerts).toEqual(['Bad\nInput']);
    expect(asked).toEqual(['invalid']);
    expect(onError).toHaveBeenCalledTimes(2);
  });

  // Each row breaks the reading of the error at a different point: parsing, the object check, a
  // missing `code`, a `status` given as text, and no body at all.
  it.each([
    ['not JSON', { raw: '<html>oops</html>' }],
    ['not an object', { json: ['x'] }],
    ['a key missing', { json: { status: 400, title: 't', message: 'm' } }],
    ['status not an integer', { json: { status: '400', title: 't', message: 'm', code: 'c' } }],
    ['empty', {}],
  ])('an unreadable error body (%s) shows nothing and gives onError an empty error', async (_name, reply) => {
    const server = fakeServer(() => ({ status: 403, ...reply }));
    const errors: ErrorResponse[] = [];
    const res = await client(server).request(RequestMethod.get, 'a/', { onError: (e) => void errors.push(e) });
    expect(res.statusCode).toBe(403);
    expect(ui.alerts).toEqual([]);
    // onError still receives an object, with empty strings instead of null, so callers can read
    // its fields without a check.
    expect(errors.map((e) => [e.title, e.message, e.code])).toEqual([['', '', '']]);
  });

  // Failures to read a successful reply give null data and keep the status; they do not reject.
  // The row that is not UTF-8 needs strict decoding: a lenient decoder would insert a replacement
  // character and hand back data.
  it.each([
    ['204 with an empty body', { status: 204 }, undefined, null],
    ['200 with an empty body and a reader', { status: 200, raw: '' }, (j: unknown) => j, null],
    ['200 with broken JSON', { status: 200, raw: '{"a":' }, undefined, null],
    ['200 without a reader gives the JSON value', { status: 200, json: { a: [1] } }, undefined, { a: [1] }],
    ['200 whose reader fails', { status: 200, json: { a: 1 } }, () => { throw new Error('bad'); }, null],
    ['200 whose body is not UTF-8', { status: 200, bytes: new Uint8Array([0x22, 0xff, 0x22]) }, undefined, null],
  ])('%s', async (_name, reply, fromJson, data) => {
    const server = fakeServer(() => reply);
    // Without a reader the option is left out altogether, which selects the path that returns the
    // parsed JSON as it is.
    const res = await client(server).request(RequestMethod.get, 'a/', fromJson ? { fromJson } : {});
    expect([res.statusCode, res.data]).toEqual([reply.status, data]);
  });

  it('runs the version check with every reply, errors included', async () => {
    const check = vi.spyOn(version, 'checkVersion');
    // The first reply is a 200 naming 1.0.0, the second a 500 naming 1.0.1. The result of a 500
    // has empty headers, so the check must get the headers of the reply itself, not those of the
    // result.
    const server = fakeServer((_r, i) => ({ status: i === 0 ? 200 : 500, json: {}, headers: { 'android-newest-app-version': `1.0.${i}` } }));
    const api = client(server);
    await api.request(RequestMethod.get, 'a/');
    await api.request(RequestMethod.get, 'b/');
    expect(check.mock.calls.map(([h]) => h['android-newest-app-version'])).toEqual(['1.0.0', '1.0.1']);
  });

  // Status 0 stands for the offline check alone. When the transport itself fails, the promise
  // rejects, and callers have to catch that separately.
  it('lets a transport failure and a malformed full address reach the caller', async () => {
    const api = new ApiService(new DeviceService(), {
      network,
      version,
      apiOrigin: origin,
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await expect(api.request(RequestMethod.get, 'a/')).rejects.toThrow('Failed to fetch');
    await expect(api.request(RequestMethod.get, 'not an address', { fullPath: true })).rejects.toThrow();
  });
});

describe('token renewal', () => {
  beforeEach(async () => {
    // The value must stay `old`, because expiringServer recognises the expired token by it.
    await fake.secureStore.write('access_token', 'old');
    await fake.secureStore.write('refresh_token', 'ref-1');
  });

  // Answers by address first, then by token: the refresh route gives `refresh`, a request with the
  // old token gives an expired 401, and all others give `afterRenewal`. The repeated request is
  // told apart by its new token, not by its turn.
  function expiringServer(refresh: Reply, afterRenewal: Reply = { status: 200, json: { ok: true } }) {
    return fakeServer((req) => {
      if (req.url.endsWith('/auth/jwt/refresh/')) return refresh;
      return req.headers.Authorization === 'Bearer old' ? { status: 401, json: errorBody('token_expired', 'Expired', '') } : afterRenewal;
    });
  }

  it('renews once and repeats; the caller gets the second result and no onError for the first', async () => {
    const server = expiringServer({ status: 200, json: { access: 'new' } });
    const onError = vi.fn();
    const res = await client(server).request<{ ok: boolean }>(RequestMethod.post, 'model_3ds/posts/', { payload: { a: 1 }, onError });
    expect([res.statusCode, res.data]).toEqual([200, { ok: true }]);
    expect(onError).not.toHaveBeenCalled();
    // The refresh goes out without an Authorization header and carries the refresh token in its
    // body. The third entry shows that the repeat keeps the method and payload and reads the new
    // token.
    expect(server.sent.map((s) => [s.method, s.url.replace(origin, ''), s.headers.Authorization, s.body])).toEqual([
      ['POST', '/api/v2/model_3ds/posts/', 'Bearer old', '{"a":1}'],
      ['POST', '/api/v2/auth/jwt/refresh/', undefined, '{"refresh":"ref-1"}'],
      ['POST', '/api/v2/model_3ds/posts/', 'Bearer new', '{"a":1}'],
    ]);
    expect(fake.secureStore.values.get('access_token')).toBe('new');
    // The renewal is silent: the expired reply shows no alert.
    expect(ui.alerts).toEqual([]);
    // The event is sent without being awaited, so it can arrive after the request has resolved.
    await vi.waitFor(() => expect(fake.analytics.firebase.events.map((e) => e.name)).toEqual(['accessTokenRefreshed']));
  });

  it('a failed renewal returns the first reply and calls no onError', async () => {
    const server = expiringServer({ status: 401, json: errorBody('token_not_valid', 'Invalid', 'Sign in again') });
    const onError = vi.fn();
    const res = await client(server).request(RequestMethod.get, 'users/me/', { onError });
    expect(res.statusCode).toBe(401);
    expect(onError).not.toHaveBeenCalled();
    // The original request and the refresh, nothing more: the request is not repeated, and the 401
    // of the refresh does not start another renewal.
    expect(server.sent).toHaveLength(2);
    expect(fake.secureStore.values.get('access_token')).toBe('old');
    expect(fake.analytics.firebase.events).toEqual([]);
    // Only now is the expiry shown.
    expect(ui.alerts).toHaveLength(1);
  });

  it('gives up on a request that never answers', async () => {
    const signals: AbortSignal[] = [];
    // A fetch that settles only through its abort signal, so the request can end only if the
    // client passes a signal and triggers it after `timeoutMs`.
    const hanging = (_input: string, init: RequestInit) =>
      new Promise<Response>((_, reject) => {
        signals.push(init.signal!);
        init.signal!.addEventListener('abort', () => reject(init.signal!.reason));
      });
    const api = new ApiService(new DeviceService(), { network, version, apiOrigin: origin, fetch: hanging, timeoutMs: 20 });
    await expect(api.request(RequestMethod.get, 'users/me/')).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(signals[0].aborted).toBe(true);

    // A key store that never gives the token ends the same way, before anything is sent.
    fake.secureStore.read = () => new Promise(() => {});
    await expect(api.request(RequestMethod.get, 'users/me/')).rejects.toMatchObject({ name: 'TimeoutError' });
    // Still the one signal from the first request, so fetch was not called again. The time limit
    // has to cover reading the token as well as the transport.
    expect(signals).toHaveLength(1);
  });

  // The three requests go through the same client at once. All of them end with 200, so those that
  // did not start the renewal still waited for its result before repeating.
  it('lets 401s that come in together share one renewal', async () => {
    const server = expiringServer({ status: 200, json: { access: 'new' } });
    const api = client(server);
    const replies = await Promise.all([1, 2, 3].map(() => api.request(RequestMethod.get, 'users/me/')));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(server.sent.filter((s) => s.url.endsWith('/auth/jwt/refresh/'))).toHaveLength(1);
  });

  it('a second expiry after the renewal goes to the caller and is not renewed again', async () => {
    // The renewed token is refused with the same code. Without a limit of one renewal per request,
    // this server would keep the client going in circles.
    const server = expiringServer({ status: 200, json: { access: 'new' } }, { status: 401, json: errorBody('token_expired') });
    const errors: ErrorResponse[] = [];
    const res = await client(server).request(RequestMethod.get, 'users/me/', { onError: (e) => void errors.push(e) });
    expect(res.statusCode).toBe(401);
    expect(errors.map((e) => e.code)).toEqual(['token_expired']);
    expect(server.sent.filter((s) => s.url.endsWith('/auth/jwt/refresh/'))).toHaveLength(1);
  });

  it('without a stored refresh token there is no renewal request', async () => {
    await fake.secureStore.delete('refresh_token');
    const server = expiringServer({ status: 200, json: { access: 'new' } });
    const api = client(server);
    expect(await api.tokenRefresh()).toBe(false);
    expect((await api.request(RequestMethod.get, 'users/me/')).statusCode).toBe(401);
    // Counts both calls above: tokenRefresh sent nothing, and the request went out once without a
    // repeat.
    expect(server.sent).toHaveLength(1);
  });

  it('a renewal reply without a readable token renews nothing', async () => {
    // The status is 200 but there is no `access` key. Success is judged by the token, and the
    // stored one must not be overwritten with nothing.
    const server = expiringServer({ status: 200, json: { refresh: 'x' } });
    expect(await client(server).tokenRefresh()).toBe(false);
    expect(fake.secureStore.values.get('access_token')).toBe('old');
  });

  it('renews even while offline: the refresh has no offline check', async () => {
    fake.connectivity.status = 'none';
    const server = expiringServer({ status: 200, json: { access: 'new' } });
    // tokenRefresh sends a POST, which would normally be held back with status 0 while offline; it
    // has to bypass that check.
    expect(await client(server).tokenRefresh()).toBe(true);
  });
});

describe('debug lines', () => {
  it('show the path without its query, and mask credentials in a body that failed to convert', async () => {
    const lines: string[] = [];
    // Collects the debug output instead of printing it, so the test can search all of it.
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
    const server = fakeServer(() => ({
      status: 200,
      json: { access: 'acc-secret', refresh: 'ref-secret', user: { password: 'pw', name: 'n' }, file_upload_url: 'https://s.test/u/k.glb?expires=1&signature=sig-secret' },
    }));
    await client(server).request(RequestMethod.post, 'auth/jwt/create/', {
      params: { code: 'oauth-code' },
      // The reader fails on purpose, because the body is written to the log when its conversion
      // fails.
      fromJson: () => {
        throw new Error('unexpected');
      },
    });
    const text = lines.join('\n');
    expect(lines).toContain('/api/v2/auth/jwt/create/, status: 200');
    // Masking works by key and reaches nested objects, so `password` inside `user` is hidden while
    // `name` stays. The upload address keeps its path but loses the whole query, signature
    // included.
    expect(text).toContain(
      'json parse error:\nbody: {"access":"***","refresh":"***","user":{"password":"***","name":"n"},"file_upload_url":"https://s.test/u/k.glb?***"}\nError: Error: unexpected',
    );
    for (const secret of ['acc-secret', 'ref-secret', 'oauth-code', '"pw"', 'sig-secret']) expect(text).not.toContain(secret);
  });

  it('answer "no data" for a reply nested thousands of levels deep, through the post reader too', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
    // Builds the text by repetition: a depth of 2 gives
    // {"parent_model_3d_posts":[{"parent_model_3d_posts":[]}]}. It is sent as `raw` because
    // building and stringifying such an object could itself exhaust the stack.
    const deep = (n: number) => `${'{"parent_model_3d_posts":['.repeat(n)}${']}'.repeat(n)}`;
    const server = fakeServer(() => ({ status: 200, raw: deep(20_000) }));
    const res = await client(server).request(RequestMethod.get, 'model_3ds/posts/p/', { fromJson: Model3DPost.fromJson });
    expect([res.statusCode, res.data]).toEqual([200, null]);
    // The log writer must not follow the nesting either: it cuts off below the first list and puts
    // an ellipsis there.
    expect(lines.find((l) => l.startsWith('json parse error'))).toContain('"parent_model_3d_posts":["…"]');
  });
});
