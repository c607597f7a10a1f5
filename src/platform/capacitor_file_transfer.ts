// The device's streamed transfers on @capacitor/file-transfer: the plugin reads the upload
// from disk and writes the download to disk natively, so no archive passes through the WebView.
// What its API documents and this adapter relies on:
// - uploadFile with chunkedMode false and an explicit Content-Type sends the file as the raw
//   body (multipart only in chunked mode, or without a Content-Type); method is ours to pick.
// - an HTTP error status rejects, with the status and headers in the error's `data`
//   (FileTransferError.httpStatus / headers); a success resolves with responseCode as text.
// - downloadFile writes to the full path given and resolves only for a successful reply.
// - progress comes through the one "progress" listener, for every transfer, tagged with its
//   type and url, when `progress: true` was asked for.
// - nothing cancels a running transfer: a cancelled one is let go and its file removed when
//   the plugin is done with it.
import { FileTransfer, type FileTransferError, type FileTransferPlugin, type ProgressStatus } from '@capacitor/file-transfer';
import type { FileSystem } from './file_system';
import { platform } from './index';
import { TransferError, type NativeTransferPlugin, type TransferResponse } from './transfer';

export type FileTransferApi = Pick<FileTransferPlugin, 'uploadFile' | 'downloadFile' | 'addListener'>;

function pathOf(fileUri: string): string {
  return fileUri.replace(/^file:\/\//, '');
}

function lowerCased(headers: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}

/** The reply an HTTP error carried, when the plugin got one. */
function errorReply(e: unknown): TransferResponse | null {
  const data = (e as { data?: Partial<FileTransferError> } | null)?.data;
  const status = data?.httpStatus;
  if (typeof status !== 'number' || !Number.isInteger(status) || status <= 0) return null;
  return { statusCode: status, headers: lowerCased(data?.headers) };
}

function cancelled(url: string): TransferError {
  return new TransferError('cancelled', `transfer of ${url} was cancelled`);
}

export class CapacitorFileTransferPlugin implements NativeTransferPlugin {
  readonly #running: Record<ProgressStatus['type'], number> = { upload: 0, download: 0 };

  constructor(
    private readonly plugin: FileTransferApi = FileTransfer,
    private readonly files: () => FileSystem = () => platform.files,
  ) {}

  async upload(options: Parameters<NativeTransferPlugin['upload']>[0]): Promise<TransferResponse> {
    const { url, fileUri, method, headers, onProgress, signal } = options;
    const run = this.#withProgress('upload', url, (p) => onProgress?.(p.bytes, p.contentLength), () =>
      this.plugin.uploadFile({ url, path: pathOf(fileUri), method, headers: { ...headers }, chunkedMode: false, progress: onProgress !== undefined }),
    );
    const result = await this.#cancellable(url, signal, run);
    if (result.kind === 'error') {
      const reply = errorReply(result.error);
      if (reply) return reply;
      throw new TransferError('network', `upload to ${url} failed`, null, { cause: result.error });
    }
    const statusCode = Number(result.value.responseCode);
    if (!Number.isInteger(statusCode)) throw new TransferError('network', `upload to ${url} gave no status`);
    return { statusCode, headers: lowerCased(result.value.headers) };
  }

  async download(options: Parameters<NativeTransferPlugin['download']>[0]): Promise<TransferResponse> {
    const { url, fileUri, onProgress, signal } = options;
    const path = pathOf(fileUri);
    const run = this.#withProgress('download', url, (p) => onProgress?.(p.bytes, p.lengthComputable ? p.contentLength : null), () =>
      this.plugin.downloadFile({ url, path, method: 'GET', progress: onProgress !== undefined }),
    );
    // A cancelled download may still finish writing later: remove what it leaves.
    const result = await this.#cancellable(url, signal, run, () => void this.files().deleteRecursive(path).catch(() => {}));
    if (result.kind === 'error') {
      const reply = errorReply(result.error);
      if (reply) return reply;
      throw new TransferError('network', `download of ${url} failed`, null, { cause: result.error });
    }
    // The plugin resolves only for a successful reply and names no status of its own.
    return { statusCode: 200, headers: {} };
  }

  /**
   * Events are matched to their transfer by type and url. The plugin may report the url encoded
   * differently from how it was given, so while a transfer is the only one of its type running,
   * every event of that type is its own.
   */
  async #withProgress<T>(type: ProgressStatus['type'], url: string, report: (p: ProgressStatus) => void, call: () => Promise<T>): Promise<T> {
    this.#running[type]++;
    const handle = await this.plugin.addListener('progress', (p) => {
      if (p.type === type && (p.url === url || this.#running[type] === 1)) report(p);
    });
    try {
      return await call();
    } finally {
      this.#running[type]--;
      await handle.remove().catch(() => {});
    }
  }

  /** Settles with the plugin's outcome, or rejects as cancelled as soon as the signal aborts. */
  #cancellable<T>(
    url: string,
    signal: AbortSignal | undefined,
    run: Promise<T>,
    afterCancelled?: () => void,
  ): Promise<{ kind: 'ok'; value: T } | { kind: 'error'; error: unknown }> {
    const outcome = run.then(
      (value) => ({ kind: 'ok' as const, value }),
      (error: unknown) => ({ kind: 'error' as const, error }),
    );
    if (!signal) return outcome;
    if (signal.aborted) {
      void outcome.then(() => afterCancelled?.());
      return Promise.reject(cancelled(url));
    }
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        void outcome.then(() => afterCancelled?.());
        reject(cancelled(url));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      void outcome.then((r) => {
        signal.removeEventListener('abort', onAbort);
        resolve(r);
      });
    });
  }
}
