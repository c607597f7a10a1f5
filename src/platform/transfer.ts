// Streaming file transfer: one raw-body PUT of a local file, and one GET streamed into a local
// file, both with progress and cancellation. The web build uses XMLHttpRequest for uploads (the
// only browser API with upload progress; the browser reads a disk-backed Blob as it sends) and
// fetch for downloads, written piece by piece so a large archive never sits in memory. The device
// build registers @capacitor/file-transfer behind the same interface; without it, the device would
// read an upload into the WebView's memory whole, so it refuses files above what that can hold.
import { Capacitor } from '@capacitor/core';
import type { FileSystem } from './file_system';
import { platform } from './index';

export interface TransferResponse {
  readonly statusCode: number;
  /** Names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

export type TransferErrorKind =
  /** The caller's signal aborted the transfer. */
  | 'cancelled'
  /** The connection failed or broke off. */
  | 'network'
  /** Fewer bytes arrived than the reply announced. */
  | 'incomplete'
  /** The reply was a status the caller does not accept. */
  | 'status'
  /** The local file could not be read or written. */
  | 'file'
  /** The file is larger than this transfer can send. */
  | 'tooLarge';

export class TransferError extends Error {
  override readonly name = 'TransferError';

  constructor(
    readonly kind: TransferErrorKind,
    message: string,
    /** The reply, when one arrived. */
    readonly response: TransferResponse | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  get statusCode(): number | null {
    return this.response?.statusCode ?? null;
  }
}

export function isTransferError(e: unknown, kind?: TransferErrorKind): e is TransferError {
  return e instanceof TransferError && (kind === undefined || e.kind === kind);
}

export interface UploadOptions {
  url: string;
  /** Absolute path on platform.files. */
  filePath: string;
  contentType: string;
  /** Bytes sent so far and the file's length. */
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

export interface DownloadOptions {
  url: string;
  /** Absolute path on platform.files; missing folders are created. */
  filePath: string;
  /** Bytes received so far, and the announced length or null when the reply names none. */
  onProgress?: (received: number, total: number | null) => void;
  signal?: AbortSignal;
}

export interface FileTransfer {
  /** The largest file `upload` sends, in bytes; null when any size goes. */
  readonly maxUploadBytes: number | null;
  /**
   * One PUT whose whole body is the file, with its length and `contentType`. Resolves with any
   * status; rejects with a TransferError when cancelled, when the connection fails or when the
   * file cannot be read.
   */
  upload(options: UploadOptions): Promise<TransferResponse>;
  /**
   * One GET. Only a 200 reply is written to the file (an existing file there is replaced); any
   * other status leaves the path as it was and is returned for the caller to judge. A cancelled
   * or broken transfer rejects with a TransferError and leaves no file behind.
   */
  download(options: DownloadOptions): Promise<TransferResponse>;
}

// --- web -------------------------------------------------------------------------------------

export interface XhrProgressEventLike {
  readonly loaded: number;
  readonly total: number;
  readonly lengthComputable: boolean;
}

/** The part of XMLHttpRequest an upload uses. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  readonly upload: { onprogress: ((event: XhrProgressEventLike) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
  readonly status: number;
  getAllResponseHeaders(): string;
  send(body: Blob): void;
  abort(): void;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface WebFileTransferDeps {
  files?: () => FileSystem;
  /** Refuse uploads above this many bytes (the device without its transfer plugin). */
  maxUploadBytes?: number | null;
  createXhr?: () => XhrLike;
  fetch?: FetchLike;
}

export function parseResponseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/** An address as error texts show it: a signed storage address carries its signature in the query. */
export function addressForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function cancelled(url: string): TransferError {
  return new TransferError('cancelled', `transfer of ${addressForLog(url)} was cancelled`);
}

/** The body's length as announced, when it is the length of what the stream yields. */
function announcedLength(res: Response): number | null {
  const encoding = res.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = res.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

/** Raised before any byte is read or sent. */
export class UploadTooLargeError extends TransferError {
  constructor(
    filePath: string,
    readonly size: number,
    readonly limit: number,
  ) {
    super('tooLarge', `${filePath} has ${size} bytes; at most ${limit} can be sent here`);
  }
}

export function tooLargeError(filePath: string, size: number, limit: number): UploadTooLargeError {
  return new UploadTooLargeError(filePath, size, limit);
}

export class WebFileTransfer implements FileTransfer {
  readonly maxUploadBytes: number | null;
  readonly #files: () => FileSystem;
  readonly #createXhr: () => XhrLike;
  readonly #fetch: FetchLike;

  constructor(deps: WebFileTransferDeps = {}) {
    this.#files = deps.files ?? (() => platform.files);
    this.maxUploadBytes = deps.maxUploadBytes ?? null;
    this.#createXhr =
      deps.createXhr ??
      (() => {
        if (typeof XMLHttpRequest === 'undefined') throw new Error('XMLHttpRequest is not available here');
        return new XMLHttpRequest() as unknown as XhrLike;
      });
    this.#fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async upload({ url, filePath, contentType, onProgress, signal }: UploadOptions): Promise<TransferResponse> {
    if (signal?.aborted) throw cancelled(url);
    if (this.maxUploadBytes !== null) {
      let size: number;
      try {
        size = (await this.#files().stat(filePath)).size;
      } catch (e) {
        throw new TransferError('file', `cannot read ${filePath}`, null, { cause: e });
      }
      if (size > this.maxUploadBytes) throw tooLargeError(filePath, size, this.maxUploadBytes);
    }
    let body: Blob;
    try {
      body = await this.#files().readAsBlob(filePath);
    } catch (e) {
      throw new TransferError('file', `cannot read ${filePath}`, null, { cause: e });
    }
    if (signal?.aborted) throw cancelled(url);

    return new Promise<TransferResponse>((resolve, reject) => {
      const xhr = this.#createXhr();
      const onAbort = () => xhr.abort();
      const settle = (done: () => void) => {
        signal?.removeEventListener('abort', onAbort);
        done();
      };
      xhr.open('PUT', url);
      // The browser sets Content-Length from the Blob itself; scripts may not.
      xhr.setRequestHeader('Content-Type', contentType);
      if (onProgress) {
        xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : body.size);
      }
      xhr.onload = () =>
        settle(() => resolve({ statusCode: xhr.status, headers: parseResponseHeaders(xhr.getAllResponseHeaders()) }));
      xhr.onerror = () => settle(() => reject(new TransferError('network', `upload to ${addressForLog(url)} failed`)));
      xhr.ontimeout = xhr.onerror;
      xhr.onabort = () => settle(() => reject(cancelled(url)));
      signal?.addEventListener('abort', onAbort, { once: true });
      xhr.send(body);
    });
  }

  async download({ url, filePath, onProgress, signal }: DownloadOptions): Promise<TransferResponse> {
    if (signal?.aborted) throw cancelled(url);
    let res: Response;
    try {
      res = await this.#fetch(url, { method: 'GET', signal });
    } catch (e) {
      throw signal?.aborted ? cancelled(url) : new TransferError('network', `download of ${addressForLog(url)} failed`, null, { cause: e });
    }
    const response: TransferResponse = { statusCode: res.status, headers: headersOf(res) };
    if (res.status !== 200 || res.body === null) {
      await res.body?.cancel().catch(() => {});
      if (res.status !== 200) return response;
    }

    const total = announcedLength(res);
    const writer = this.#files().createWriteStream(filePath).getWriter();
    const reader = res.body?.getReader();
    try {
      let received = 0;
      while (reader) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (e) {
          throw signal?.aborted ? cancelled(url) : new TransferError('network', `download of ${addressForLog(url)} broke off`, response, { cause: e });
        }
        if (chunk.done) break;
        await this.#write(writer, chunk.value, filePath, response);
        received += chunk.value.length;
        onProgress?.(received, total);
      }
      if (signal?.aborted) throw cancelled(url);
      if (total !== null && received !== total) {
        throw new TransferError('incomplete', `received ${received} of ${total} bytes from ${addressForLog(url)}`, response);
      }
      try {
        await writer.close();
      } catch (e) {
        throw new TransferError('file', `cannot write ${filePath}`, response, { cause: e });
      }
    } catch (e) {
      await reader?.cancel().catch(() => {});
      // Aborting the stream removes the partial file.
      await writer.abort(e).catch(() => {});
      throw e;
    }
    return response;
  }

  async #write(
    writer: WritableStreamDefaultWriter<Uint8Array>,
    chunk: Uint8Array,
    filePath: string,
    response: TransferResponse,
  ): Promise<void> {
    try {
      await writer.write(chunk);
    } catch (e) {
      throw new TransferError('file', `cannot write ${filePath}`, response, { cause: e });
    }
  }
}

// --- device ----------------------------------------------------------------------------------

/**
 * What the device build needs of a native transfer plugin; `CapacitorFileTransferPlugin` is the
 * adapter over @capacitor/file-transfer.
 */
export interface NativeTransferPlugin {
  upload(options: {
    url: string;
    /** "file://" address of the local file. */
    fileUri: string;
    method: 'PUT';
    headers: Readonly<Record<string, string>>;
    onProgress?: (sent: number, total: number) => void;
    signal?: AbortSignal;
  }): Promise<TransferResponse>;
  /** Writes the reply's body, whatever its status, to `fileUri`. */
  download(options: {
    url: string;
    fileUri: string;
    onProgress?: (received: number, total: number | null) => void;
    signal?: AbortSignal;
  }): Promise<TransferResponse>;
}

export class NativeFileTransfer implements FileTransfer {
  readonly maxUploadBytes = null;
  readonly #plugin: NativeTransferPlugin;
  readonly #files: () => FileSystem;

  constructor(plugin: NativeTransferPlugin, files: () => FileSystem = () => platform.files) {
    this.#plugin = plugin;
    this.#files = files;
  }

  async upload({ url, filePath, contentType, onProgress, signal }: UploadOptions): Promise<TransferResponse> {
    if (signal?.aborted) throw cancelled(url);
    let size: number;
    try {
      size = (await this.#files().stat(filePath)).size;
    } catch (e) {
      throw new TransferError('file', `cannot read ${filePath}`, null, { cause: e });
    }
    try {
      return await this.#plugin.upload({
        url,
        fileUri: `file://${filePath}`,
        method: 'PUT',
        headers: { 'Content-Type': contentType, 'Content-Length': String(size) },
        onProgress,
        signal,
      });
    } catch (e) {
      if (isTransferError(e)) throw e;
      throw signal?.aborted ? cancelled(url) : new TransferError('network', `upload to ${addressForLog(url)} failed`, null, { cause: e });
    }
  }

  async download({ url, filePath, onProgress, signal }: DownloadOptions): Promise<TransferResponse> {
    if (signal?.aborted) throw cancelled(url);
    const files = this.#files();
    // The plugin writes whatever arrives; only a complete 200 reply takes the real name.
    const part = `${filePath}.part`;
    let response: TransferResponse;
    try {
      response = await this.#plugin.download({ url, fileUri: `file://${part}`, onProgress, signal });
    } catch (e) {
      await files.deleteRecursive(part).catch(() => {});
      if (isTransferError(e)) throw e;
      throw signal?.aborted ? cancelled(url) : new TransferError('network', `download of ${addressForLog(url)} failed`, null, { cause: e });
    }
    if (response.statusCode !== 200) {
      await files.deleteRecursive(part).catch(() => {});
      return response;
    }
    try {
      if (await files.exists(filePath)) await files.delete(filePath);
      await files.move(part, filePath);
    } catch (e) {
      await files.deleteRecursive(part).catch(() => {});
      throw new TransferError('file', `cannot write ${filePath}`, response, { cause: e });
    }
    return response;
  }
}

// --- selection -------------------------------------------------------------------------------

/**
 * What the device's WebView is trusted to hold of one upload when it has to read it whole: a
 * scan archive of 200 pictures is several times this.
 */
export const WEBVIEW_UPLOAD_LIMIT_BYTES = 64 * 1024 * 1024;

let nativePlugin: NativeTransferPlugin | null = null;
let current: FileTransfer | null = null;
let override: FileTransfer | null = null;

/**
 * Installs the device's transfer plugin; until then the device uses the web path, which reads
 * the file into memory, and so refuses uploads above WEBVIEW_UPLOAD_LIMIT_BYTES.
 */
export function registerNativeTransferPlugin(plugin: NativeTransferPlugin | null): void {
  nativePlugin = plugin;
  current = null;
}

/** The transfer of this platform, made on first use. */
export function fileTransfer(): FileTransfer {
  if (override) return override;
  if (!current) {
    if (!Capacitor.isNativePlatform()) current = new WebFileTransfer();
    else current = nativePlugin ? new NativeFileTransfer(nativePlugin) : new WebFileTransfer({ maxUploadBytes: WEBVIEW_UPLOAD_LIMIT_BYTES });
  }
  return current;
}

/** Replaces the transfer until called with null. */
export function setFileTransferForTests(transfer: FileTransfer | null): void {
  override = transfer;
  current = null;
}
