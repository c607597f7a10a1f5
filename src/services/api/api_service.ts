// The one client of the back end's REST API (and of the public JSON documents).
import { platform } from '../../platform';
import { AppConfig } from '../../constants/config';
import { ApiResponse } from '../../models/base/api_response';
import { ErrorResponse } from '../../models/base/error_response';
import { asJsonObject, JsonFormatError } from '../../models/base/json_format_error';
import type { IDeviceService } from '../device/device_service';
import { NetworkService } from '../network/network_service';
import { VersionService, type IVersionService } from '../version/version_service';
import { redactSecrets } from './redact';
import { showErrorAlert } from './error_alerts';

export const RequestMethod = {
  get: 'get',
  post: 'post',
  patch: 'patch',
  put: 'put',
  delete: 'delete',
} as const;
export type RequestMethod = (typeof RequestMethod)[keyof typeof RequestMethod];

export type QueryValue = string | readonly string[] | null | undefined;

export interface RequestOptions<T> {
  /** Sent as JSON for every method but GET. */
  payload?: Readonly<Record<string, unknown>>;
  /** Query of a back-end path, in this order; none or "" gives the bare key, a list repeats the key. */
  params?: Readonly<Record<string, QueryValue>>;
  /** Replaces the default headers; the token, version and language headers are still added. */
  customHeaders?: Readonly<Record<string, string>>;
  fromJson?: (json: unknown) => T;
  /** Told of a server error (status above 299) other than an expired token. */
  onError?: (error: ErrorResponse) => void | Promise<void>;
  withToken?: boolean;
  /** `path` is a complete address. */
  fullPath?: boolean;
  showNetworkErrorIfGet?: boolean;
  showNetworkErrorIfPost?: boolean;
  /** Whether to show a server error; none means always. */
  showServerError?: (error: ErrorResponse) => boolean;
  /** Reads a successful reply's text in place of JSON.parse, e.g. to keep how numbers are written. */
  decodeJson?: (text: string) => unknown;
}

/** How a renewal of the access token ended: the back end may have refused the refresh token itself. */
export type TokenRenewal = 'renewed' | 'refused' | 'failed';

export interface IApiService {
  request<T = unknown>(method: RequestMethod, path: string, options?: RequestOptions<T>): Promise<ApiResponse<T>>;
  /** Whether a new access token was obtained and stored. */
  tokenRefresh(): Promise<boolean>;
  /** The renewal with how it ended, decided from its one reply. */
  renewToken?(): Promise<TokenRenewal>;
}

export const SecureTokenKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
} as const;

export const refreshPath = 'auth/jwt/refresh/';
const tokenExpiredCode = 'token_expired';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** The access token a request went out with, or null for none. */
interface SentToken {
  token: string | null;
}

export interface ApiServiceDeps {
  network?: NetworkService;
  version?: IVersionService;
  fetch?: Fetch;
  /** Scheme and host of the back end; the build's setting by default. */
  apiOrigin?: string;
  /** How long a request may take, its reply's body included. */
  timeoutMs?: number;
  /** Told of each renewed access token (the analytics event, wired by the service composition root). */
  onTokenRefreshed?: () => void;
}

/** A request that never answers must not hold the app (the start waits for the renewal). */
export const requestTimeoutMs = 30_000;

/** A token that ends within this time is not worth sending while a renewal is on its way. */
export const tokenExpiryMarginMs = 30_000;

/**
 * Whether a JSON Web Token's "exp" falls before `now` plus the margin. A token that cannot be
 * read is not taken as expiring: the back end decides.
 */
export function isTokenExpiring(token: string, now: number = Date.now()): boolean {
  const payload = token.split('.')[1];
  if (payload === undefined) return false;
  try {
    const text = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const exp: unknown = (JSON.parse(text) as { exp?: unknown }).exp;
    return typeof exp === 'number' && exp * 1000 < now + tokenExpiryMarginMs;
  } catch {
    return false;
  }
}

/** Query-encodes like a form: unreserved characters stay, a space becomes "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function buildQuery(params: Readonly<Record<string, QueryValue>>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const k = encodeQueryComponent(key);
    if (value === null || value === undefined || value === '') parts.push(k);
    else if (typeof value === 'string') parts.push(`${k}=${encodeQueryComponent(value)}`);
    else for (const v of value) parts.push(`${k}=${encodeQueryComponent(v)}`);
  }
  return parts.join('&');
}

const noValue = Symbol('no JSON value');
type Decoded = unknown | typeof noValue;

async function decodeBody(res: Response, decodeJson: (text: string) => unknown = JSON.parse): Promise<{ empty: boolean; value: Decoded }> {
  const bytes = new Uint8Array(await res.arrayBuffer());
  if (bytes.length === 0) return { empty: true, value: noValue };
  try {
    return { empty: false, value: decodeJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) };
  } catch {
    return { empty: false, value: noValue };
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

function readAccess(json: unknown): string {
  const j = asJsonObject(json, 'refresh reply');
  if (typeof j.access !== 'string') throw new JsonFormatError('access is not a text');
  return j.access;
}

export class ApiService implements IApiService {
  static readonly defaultHeaders: Readonly<Record<string, string>> = { 'content-type': 'application/json' };

  readonly #device: IDeviceService;
  readonly #network: NetworkService;
  readonly #version: IVersionService;
  readonly #fetch: Fetch;
  readonly #onTokenRefreshed: () => void;
  readonly #origin: string;
  readonly #timeoutMs: number;
  /**
   * The renewal running now. Every caller that needs one while it runs (a 401, the start's or a
   * resume's renewal, a request about to send an expiring token) waits for this one.
   */
  #renewal: Promise<TokenRenewal> | null = null;

  constructor(deviceService: IDeviceService, deps: ApiServiceDeps = {}) {
    this.#device = deviceService;
    this.#network = deps.network ?? NetworkService.instance;
    this.#version = deps.version ?? VersionService.instance;
    // Looked up at each call, so a fetch replaced later (tests, polyfills) is the one used.
    this.#fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#onTokenRefreshed = deps.onTokenRefreshed ?? (() => {});
    this.#origin = (deps.apiOrigin ?? AppConfig.apiOrigin).replace(/\/+$/, '');
    this.#timeoutMs = deps.timeoutMs ?? requestTimeoutMs;
  }

  async request<T = unknown>(method: RequestMethod, path: string, options: RequestOptions<T> = {}): Promise<ApiResponse<T>> {
    let replacement: ApiResponse<T> | null = null;
    const sent: SentToken = { token: null };
    const first = await this.#send(
      method,
      path,
      options,
      async (error) => {
        if (error.code === tokenExpiredCode) {
          // One silent renewal and one repeat; a second expiry goes to the caller.
          if (await this.#renewedSince(sent.token)) replacement = await this.#send(method, path, options, options.onError);
          else if (!options.showServerError || options.showServerError(error)) showErrorAlert(error);
          return;
        }
        if (options.onError) void Promise.resolve(options.onError(error)).catch(() => {});
      },
      true,
      sent,
    );
    return replacement ?? first;
  }

  /**
   * Whether a token newer than the one a refused request carried is stored now. A renewal that
   * ended while the request was under way has already brought it: no second renewal for that.
   */
  async #renewedSince(sentToken: string | null): Promise<boolean> {
    if (this.#renewal === null && sentToken !== null) {
      const stored = await platform.secureStore.read(SecureTokenKeys.accessToken);
      if (stored !== null && stored !== '' && stored !== sentToken) return true;
    }
    return this.tokenRefresh();
  }

  async tokenRefresh(): Promise<boolean> {
    return (await this.renewToken()) === 'renewed';
  }

  renewToken(): Promise<TokenRenewal> {
    this.#renewal ??= this.#renew().finally(() => {
      this.#renewal = null;
    });
    return this.#renewal;
  }

  async #renew(): Promise<TokenRenewal> {
    const refresh = await platform.secureStore.read(SecureTokenKeys.refreshToken);
    if (refresh === null) return 'failed';
    const res = await this.#send(
      RequestMethod.post,
      refreshPath,
      { payload: { refresh }, withToken: false, showNetworkErrorIfPost: false, showServerError: () => false, fromJson: readAccess },
      undefined,
    );
    if (res.statusCode === 401) return 'refused';
    // A success without a readable token renews nothing.
    if (!res.isSuccess || res.data === null) return 'failed';
    await platform.secureStore.write(SecureTokenKeys.accessToken, res.data);
    this.#onTokenRefreshed();
    return 'renewed';
  }

  /** Whether `address` is on the back end, the only place the access token may go. */
  #isBackEnd(address: URL): boolean {
    return address.origin === new URL(this.#origin).origin;
  }

  #address(path: string, options: RequestOptions<unknown>): URL {
    if (options.fullPath) return new URL(path);
    const query = buildQuery(options.params ?? {});
    return new URL(`${this.#origin}/api/v2/${path}${query === '' ? '' : `?${query}`}`);
  }

  async #headers(address: URL, options: RequestOptions<unknown>, sent?: SentToken): Promise<Record<string, string>> {
    const headers: Record<string, string> = { ...(options.customHeaders ?? ApiService.defaultHeaders) };
    if ((options.withToken ?? true) && this.#isBackEnd(address)) {
      let token = await platform.secureStore.read(SecureTokenKeys.accessToken);
      // A token about to expire would only bring a 401 while the renewal is on its way: wait for it.
      const renewal = this.#renewal;
      if (token && renewal !== null && isTokenExpiring(token)) {
        await renewal.catch(() => 'failed');
        token = await platform.secureStore.read(SecureTokenKeys.accessToken);
      }
      if (sent) sent.token = token;
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    headers['android-client-app-version'] = await platform.device.appVersion();
    headers['Accept-Language'] = this.#device.getLanguageCode();
    return headers;
  }

  async #isOfflineBlocked(method: RequestMethod, options: RequestOptions<unknown>): Promise<boolean> {
    const applies =
      method === RequestMethod.get ? (options.showNetworkErrorIfGet ?? false) : (options.showNetworkErrorIfPost ?? true);
    if (!applies) return false;
    return (await this.#network.getNetworkStatus()) === 'none';
  }

  async #send<T>(
    method: RequestMethod,
    path: string,
    options: RequestOptions<T>,
    onError: ((error: ErrorResponse) => void | Promise<void>) | undefined,
    renewsOnExpiry = false,
    sent?: SentToken,
  ): Promise<ApiResponse<T>> {
    const opts = options as RequestOptions<unknown>;
    if (await this.#isOfflineBlocked(method, opts)) {
      void this.#network.showNetworkAlert();
      return ApiResponse.offline<T>();
    }

    const address = this.#address(path, opts);
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(new DOMException(`no answer from ${address.pathname} in time`, 'TimeoutError')), this.#timeoutMs);
    let res: Response;
    let body: { empty: boolean; value: Decoded };
    // The key store that gives the token may hang as well as the connection.
    const timedOut = new Promise<never>((_, reject) => timeout.signal.addEventListener('abort', () => reject(timeout.signal.reason)));
    timedOut.catch(() => {});
    try {
      res = await this.#fetch(address.toString(), {
        method: method.toUpperCase(),
        headers: await Promise.race([this.#headers(address, opts, sent), timedOut]),
        body: method === RequestMethod.get ? undefined : JSON.stringify(options.payload ?? {}),
        signal: timeout.signal,
      });
      console.debug(`${address.pathname}, status: ${res.status}`);
      // An error body is always plain JSON: ErrorResponse reads ordinary numbers.
      body = await decodeBody(res, res.status > 299 ? undefined : options.decodeJson);
    } finally {
      clearTimeout(timer);
    }
    const headers = headersOf(res);
    void this.#version.checkVersion(headers);

    if (res.status > 299) {
      let error: ErrorResponse;
      try {
        error = ErrorResponse.fromJson(body.value === noValue ? undefined : body.value);
      } catch (e) {
        console.debug(`Error when decoding ErrorResponse: ${String(e)}`);
        error = ErrorResponse.empty();
      }
      // An expired token is renewed without a word; the alert comes only if that fails.
      const silent = renewsOnExpiry && error.code === tokenExpiredCode;
      if (!silent && (!options.showServerError || options.showServerError(error))) showErrorAlert(error);
      console.debug(`Error Response occurred: ${address.pathname}, ${error.message}`);
      await onError?.(error);
    }
    if (res.status === 500) return new ApiResponse<T>(500, {}, null);

    return new ApiResponse<T>(res.status, headers, this.#data(body, options.fromJson));
  }

  #data<T>(body: { empty: boolean; value: Decoded }, fromJson: ((json: unknown) => T) | undefined): T | null {
    if (body.empty || body.value === noValue) return null;
    if (!fromJson) return body.value as T;
    try {
      return fromJson(body.value);
    } catch (e) {
      const stack = e instanceof Error ? e.stack : '';
      console.debug(`json parse error:\nbody: ${JSON.stringify(redactSecrets(body.value))}\nError: ${String(e)}, ${stack}`);
      return null;
    }
  }
}
