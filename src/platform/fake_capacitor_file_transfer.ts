// @capacitor/file-transfer as its API documents it, for tests, over a file system and a table of
// served replies:
// - uploadFile reads the file at `path`; with chunkedMode false and a Content-Type header the
//   body is the file itself, otherwise a multipart/form-data body (field `fileKey`, "file");
//   the default method is POST.
// - downloadFile writes the reply's body to `path`; the default method is GET.
// - an HTTP error status (400 and above) rejects with the FileTransferError in `data`
//   (code, httpStatus, headers, body); a broken connection rejects without httpStatus.
// - with `progress: true`, "progress" events ({type, url, bytes, contentLength,
//   lengthComputable}) go to every listener while the transfer runs.
import type { PluginListenerHandle } from '@capacitor/core';
import type { DownloadFileOptions, FileTransferError, ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import type { FileTransferApi } from './capacitor_file_transfer';
import type { FileSystem } from './file_system';

export interface ServedReply {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** The connection breaks off. */
  broken?: boolean;
  /** Set: the transfer waits for this before it answers. */
  gate?: Promise<void>;
}

export interface ReceivedUpload {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The raw body, or null when the plugin sent a multipart form. */
  body: Uint8Array | null;
  multipart: boolean;
}

const PIECE = 1000;

function rejectWith(data: FileTransferError): never {
  throw Object.assign(new Error(data.message), { code: data.code, data });
}

export class FakeCapacitorFileTransfer implements FileTransferApi {
  readonly received: ReceivedUpload[] = [];
  readonly #listeners = new Set<(p: ProgressStatus) => void>();

  /** How the progress events name a transfer's url (the native side may encode it anew). */
  reportedUrl: (url: string) => string = (url) => url;

  constructor(
    private readonly files: FileSystem,
    public serve: (url: string, method: string) => ServedReply = () => ({ status: 200 }),
  ) {}

  addListener(_eventName: 'progress', listenerFunc: (p: ProgressStatus) => void): Promise<PluginListenerHandle> {
    this.#listeners.add(listenerFunc);
    return Promise.resolve({ remove: async () => void this.#listeners.delete(listenerFunc) });
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  async uploadFile(o: UploadFileOptions): Promise<UploadFileResult> {
    const method = o.method ?? 'POST';
    const headers = { ...(o.headers ?? {}) };
    const file = await this.files.readBytes(o.path).catch(() =>
      rejectWith({ code: 'OS-PLUG-FLTR-0007', message: 'The file to upload could not be read', source: o.path, target: o.url }),
    );
    const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
    const multipart = o.chunkedMode === true || !hasType;
    const reply = await this.#answer(o.url, method);
    this.#progress(o.progress, 'upload', o.url, file.length, true);
    this.received.push({ url: o.url, method, headers, body: multipart ? null : file, multipart });
    this.#raise(reply, o.url);
    return { bytesSent: file.length, responseCode: String(reply.status ?? 200), headers: reply.headers ?? {} };
  }

  async downloadFile(o: DownloadFileOptions): Promise<{ path?: string }> {
    const method = o.method ?? 'GET';
    const reply = await this.#answer(o.url, method);
    this.#raise(reply, o.url);
    const body = reply.body ?? new Uint8Array(0);
    this.#progress(o.progress, 'download', o.url, body.length, reply.headers?.['content-length'] !== undefined);
    await this.files.writeBytes(o.path, body);
    return { path: o.path };
  }

  async #answer(url: string, method: string): Promise<ServedReply> {
    const reply = this.serve(url, method);
    if (reply.gate) await reply.gate;
    if (reply.broken) rejectWith({ code: 'OS-PLUG-FLTR-0010', message: 'HTTP error: connection lost', source: url, exception: 'SocketException' });
    return reply;
  }

  #raise(reply: ServedReply, url: string): void {
    const status = reply.status ?? 200;
    if (status < 400) return;
    rejectWith({ code: 'OS-PLUG-FLTR-0010', message: `HTTP error: ${status}`, source: url, httpStatus: status, headers: reply.headers ?? {}, body: '' });
  }

  #progress(wanted: boolean | undefined, type: ProgressStatus['type'], url: string, length: number, lengthComputable: boolean): void {
    if (!wanted) return;
    for (let bytes = Math.min(PIECE, length); ; bytes = Math.min(length, bytes + PIECE)) {
      for (const l of this.#listeners) l({ type, url: this.reportedUrl(url), bytes, contentLength: lengthComputable ? length : 0, lengthComputable });
      if (bytes >= length) break;
    }
  }
}
