// @vitest-environment node
// The client against the local back end on a free port: real tokens, real expiry, real errors.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { materialWidgetKey } from '../../constants/global_keys';
import { UserModel } from '../../models/user/user_model';
import type { ErrorResponse } from '../../models/base/error_response';
import { AnalyticsService } from '../analytics/analytics_service';
import { DeviceService } from '../device/device_service';
import { NetworkService } from '../network/network_service';
import { VersionService } from '../version/version_service';
import { attachView, recordUi, type UiRecorder } from '../testing/fixtures';
import { ApiService, RequestMethod } from './api_service';

/**
 * The import below is cast to this shape, so the compiler does not compare it with the real
 * module. A method renamed there shows up when the tests run, not in the type check.
 */
interface BackendApp {
  listen(opts: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}

// Loaded by address so that the type check does not walk into the back end's JavaScript.
const backendModule = new URL('../../../dev-backend/app.mjs', import.meta.url).href;

let app: BackendApp;
let origin: string;
let dir: string;

// One server and one database serve every test here. beforeEach posts `reset` to it instead of
// starting a new one.
beforeAll(async () => {
  const { buildApp } = (await import(/* @vite-ignore */ backendModule)) as {
    buildApp(o: { dbPath: string; testMode: boolean }): BackendApp;
  };
  // mkdtempSync adds random characters to the prefix, so two runs at the same time get separate
  // database files.
  dir = mkdtempSync(join(tmpdir(), 'kavix-api-'));
  app = buildApp({ dbPath: join(dir, 'db.sqlite'), testMode: true });
  origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
});

afterAll(async () => {
  // The server closes before its folder is deleted, since the database file lies inside it. The
  // `?.` covers a beforeAll that failed before `app` was set.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Posts to the back end's test-control routes and returns the parsed reply. A 204 has no body to
 * parse, so it becomes an empty object.
 */
async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/test-control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.status === 204 ? {} : ((await res.json()) as Record<string, unknown>);
}

let fake: FakePlatform;
let ui: UiRecorder;
let root: ReturnType<typeof attachView>;
let api: ApiService;

beforeEach(async () => {
  await control('reset', {});
  fake = createFakePlatform();
  setPlatformForTests(fake);
  ui = recordUi();
  root = attachView(materialWidgetKey, 'en');
  AnalyticsService.resetInstance();
  // Built anew for each test, so state held inside the client does not carry over. It needs
  // `origin`, which beforeAll sets.
  api = new ApiService(new DeviceService(), { network: new NetworkService(), version: new VersionService(() => true), apiOrigin: origin });
});

afterEach(() => {
  root.detach();
  ui.restore();
  resetPlatform();
});

/**
 * Creates an account and puts both of its tokens in the fake secure store, where the client looks
 * them up. The access token authorises requests and the refresh token makes a renewal possible.
 */
async function signedInUser(email = 'api@example.test') {
  const user = await control('users', { email, password: 'Passw0rd!', username: 'api' });
  await fake.secureStore.write('refresh_token', user.refresh as string);
  await fake.secureStore.write('access_token', user.access as string);
  return user;
}

describe('against the local back end', () => {
  it('reads the signed-in user with the stored token', async () => {
    const user = await signedInUser();
    const res = await api.request(RequestMethod.get, 'users/me/', { fromJson: UserModel.fromJson });
    expect(res.statusCode).toBe(200);
    expect(res.data?.userId).toBe(user.user_id);
    expect(res.headers['android-newest-app-version']).toBe('1.0.0');
  });

  it('renews an expired access token once and repeats the request', async () => {
    const user = await signedInUser();
    const expired = await control('expire-token', { user_id: user.user_id });
    // Replaces the access token alone. The refresh token stored by signedInUser stays in place,
    // and the renewal depends on it.
    await fake.secureStore.write('access_token', expired.access as string);
    const errors: ErrorResponse[] = [];

    const res = await api.request(RequestMethod.get, 'users/me/', { fromJson: UserModel.fromJson, onError: (e) => void errors.push(e) });

    expect(res.statusCode).toBe(200);
    expect(res.data?.userId).toBe(user.user_id);
    expect(errors).toEqual([]);
    const renewed = fake.secureStore.values.get('access_token');
    expect(renewed).not.toBe(expired.access);
    // The renewal is silent: the expiry shows no alert.
    expect(ui.alerts).toEqual([]);
  });

  it('hands a refused sign-in to onError without a toast when the caller declines it', async () => {
    const errors: ErrorResponse[] = [];
    const res = await api.request(RequestMethod.post, 'auth/jwt/create/', {
      payload: { email: 'nobody@example.test', password: 'wrong' },
      withToken: false,
      onError: (e) => void errors.push(e),
      showServerError: () => false,
    });
    // The exact status is left open: whatever lies above the 2xx range counts as a refusal.
    expect(res.statusCode).toBeGreaterThan(299);
    expect(errors).toHaveLength(1);
    expect(errors[0].title).not.toBe('');
    expect(ui.alerts).toEqual([]);
  });

  it('shows the forced update once when the back end names a newer version', async () => {
    await signedInUser();
    await control('settings', { newest_app_version: '1.0.1' });
    await api.request(RequestMethod.get, 'users/me/');
    await api.request(RequestMethod.get, 'users/me/');
    // Polled because the dialog may open after the request has already resolved.
    await expect.poll(() => ui.forcedDialogs.length).toBe(1);
    expect(ui.forcedDialogs[0].title).toBe('Update Available');
  });
});
