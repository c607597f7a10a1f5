// Test support: the local back end on a free port, and the REST client pointed at it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ApiResponse } from '../../models/base/api_response';
import { ApiService, refreshPath, RequestMethod, type IApiService, type RequestOptions, type TokenRenewal } from '../api/api_service';
import { DeviceService } from '../device/device_service';
import { NetworkService } from '../network/network_service';
import { VersionService } from '../version/version_service';

/**
 * The back end's module is cast to this shape when it is loaded, so the compiler does not check
 * that the two agree.
 */
interface BackendApp {
  listen(opts: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}

// Loaded by address so that the type check does not walk into the back end's JavaScript.
const backendModule = new URL('../../../dev-backend/app.mjs', import.meta.url).href;

export interface LocalBackend {
  origin: string;
  control(path: string, body?: unknown): Promise<Record<string, unknown>>;
  /** GET of a test-control path. */
  inspect(path: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/**
 * Each call gets a database folder and a port of its own, so several back ends can run side by
 * side. The caller must call `close`, which stops the server and removes the folder.
 */
export async function startLocalBackend(): Promise<LocalBackend> {
  const { buildApp } = (await import(/* @vite-ignore */ backendModule)) as {
    buildApp(o: { dbPath: string; testMode: boolean }): BackendApp;
  };
  const dir = mkdtempSync(join(tmpdir(), 'kavix-accounts-'));
  const app = buildApp({ dbPath: join(dir, 'db.sqlite'), testMode: true });
  const origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  return {
    origin,
    async control(path, body = {}) {
      const res = await fetch(`${origin}/test-control/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // A 204 has no body, and parsing one would reject, so it becomes an empty object. Other
      // statuses, errors included, yield their parsed body without throwing.
      return res.status === 204 ? {} : ((await res.json()) as Record<string, unknown>);
    },
    async inspect(path) {
      return (await (await fetch(`${origin}/test-control/${path}`)).json()) as Record<string, unknown>;
    },
    async close() {
      // The server stops first, so that the database's folder is not removed under a running back
      // end.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function clientFor(origin: string, fetchImpl?: (input: string, init: RequestInit) => Promise<Response>): ApiService {
  return new ApiService(new DeviceService(), {
    network: new NetworkService(),
    version: new VersionService(() => true),
    apiOrigin: origin,
    fetch: fetchImpl,
  });
}

export interface SentRequest {
  method: RequestMethod;
  path: string;
  params: Readonly<Record<string, unknown>> | undefined;
  payload: Readonly<Record<string, unknown>> | undefined;
}

/** Passes every call to `inner` and records it; `answer` may stand in for chosen calls. */
export class RecordingApi implements IApiService {
  /**
   * Filled before `answer` is asked, so calls with a canned reply are listed too. Renewals do not
   * appear here; they are only counted in `refreshes`.
   */
  readonly sent: SentRequest[] = [];
  refreshes = 0;
  /**
   * Null passes the call on to `inner`, which is the default for every call; a test assigns its
   * own function to replace chosen replies.
   */
  answer: (method: RequestMethod, path: string) => ApiResponse<unknown> | null = () => null;

  constructor(private readonly inner: IApiService) {}

  request<T = unknown>(method: RequestMethod, path: string, options: RequestOptions<T> = {}): Promise<ApiResponse<T>> {
    this.sent.push({ method, path, params: options.params, payload: options.payload });
    const canned = this.answer(method, path);
    // The cast is unchecked and `fromJson` is not run, so a canned reply must already hold the
    // parsed model.
    if (canned) return Promise.resolve(canned as ApiResponse<T>);
    return this.inner.request(method, path, options);
  }

  tokenRefresh(): Promise<boolean> {
    this.refreshes++;
    return this.inner.tokenRefresh();
  }

  /**
   * Asks `answer` as if the renewal were a POST to `refreshPath`: a canned 401 gives 'refused',
   * any other canned status 'failed'. Without one, an inner client lacking `renewToken` is asked
   * through its `tokenRefresh`, where false can only be told as 'failed'.
   */
  async renewToken(): Promise<TokenRenewal> {
    this.refreshes++;
    const canned = this.answer(RequestMethod.post, refreshPath);
    if (canned) return canned.statusCode === 401 ? 'refused' : 'failed';
    return this.inner.renewToken ? this.inner.renewToken() : (await this.inner.tokenRefresh()) ? 'renewed' : 'failed';
  }

  paths(): string[] {
    return this.sent.map((s) => `${s.method.toUpperCase()} ${s.path}`);
  }
}
