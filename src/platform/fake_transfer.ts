// An in-memory stand-in for the file transfer: records what was sent and answers as scripted,
// with progress in pieces, broken connections and transfers that wait for their cancellation.
import type { FileSystem } from './file_system';
import { platform } from './index';
import { TransferError, type DownloadOptions, type FileTransfer, type TransferResponse, type UploadOptions } from './transfer';

export interface FakeTransferReply {
  /** 200 unless given. */
  statusCode?: number;
  headers?: Record<string, string>;
  /** The download's body. */
  body?: Uint8Array;
  /** Progress is reported after each piece of this many bytes; 64 KiB unless given. */
  chunkSize?: number;
  /** The connection breaks once this many bytes have gone through. */
  breakAfter?: number;
  /** The transfer waits until its signal aborts. */
  hang?: boolean;
}

export interface RecordedUpload {
  url: string;
  filePath: string;
  contentType: string;
  bytes: Uint8Array;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function waitForAbort(signal: AbortSignal | undefined, url: string): Promise<never> {
  return new Promise((_, reject) => {
    const fail = () => reject(new TransferError('cancelled', `transfer of ${url} was cancelled`));
    if (signal?.aborted) fail();
    else signal?.addEventListener('abort', fail, { once: true });
  });
}

export class FakeFileTransfer implements FileTransfer {
  maxUploadBytes: number | null = null;
  readonly uploads: RecordedUpload[] = [];
  readonly downloads: { url: string; filePath: string }[] = [];
  /** How each upload is answered. */
  uploadReply: (options: UploadOptions) => FakeTransferReply = () => ({ statusCode: 200 });
  /** How each download is answered; nothing is served unless set. */
  downloadReply: (options: DownloadOptions) => FakeTransferReply = () => ({ statusCode: 404 });

  constructor(private readonly files: () => FileSystem = () => platform.files) {}

  async upload(options: UploadOptions): Promise<TransferResponse> {
    const { url, filePath, contentType, onProgress, signal } = options;
    if (signal?.aborted) throw new TransferError('cancelled', `transfer of ${url} was cancelled`);
    let bytes: Uint8Array;
    try {
      bytes = await this.files().readBytes(filePath);
    } catch (e) {
      throw new TransferError('file', `cannot read ${filePath}`, null, { cause: e });
    }
    this.uploads.push({ url, filePath, contentType, bytes });
    const reply = this.uploadReply(options);
    await this.#pieces(bytes.length, reply, url, signal, (done) => onProgress?.(done, bytes.length));
    return { statusCode: reply.statusCode ?? 200, headers: reply.headers ?? {} };
  }

  async download(options: DownloadOptions): Promise<TransferResponse> {
    const { url, filePath, onProgress, signal } = options;
    if (signal?.aborted) throw new TransferError('cancelled', `transfer of ${url} was cancelled`);
    this.downloads.push({ url, filePath });
    const reply = this.downloadReply(options);
    const response = { statusCode: reply.statusCode ?? 200, headers: reply.headers ?? {} };
    if (response.statusCode !== 200) return response;
    const body = reply.body ?? new Uint8Array(0);
    await this.#pieces(body.length, reply, url, signal, (done) => onProgress?.(done, body.length));
    await this.files().writeBytes(filePath, body);
    return response;
  }

  async #pieces(
    length: number,
    reply: FakeTransferReply,
    url: string,
    signal: AbortSignal | undefined,
    report: (done: number) => void,
  ): Promise<void> {
    const size = reply.chunkSize ?? 64 * 1024;
    let done = 0;
    do {
      await pause();
      if (signal?.aborted) throw new TransferError('cancelled', `transfer of ${url} was cancelled`);
      if (reply.hang) await waitForAbort(signal, url);
      done = Math.min(length, done + size);
      if (reply.breakAfter !== undefined && done >= reply.breakAfter) {
        throw new TransferError('network', `connection to ${url} broke off`);
      }
      report(done);
    } while (done < length);
  }
}
