// Node has no XMLHttpRequest. For tests and the benchmark, this one does what a browser's does for
// an upload: sends a Blob as the whole body with its length, streamed from the Blob, and reports
// upload progress as the bytes go out. Never part of the app.
import http from 'node:http';
import type { XhrLike, XhrProgressEventLike } from '../../platform/transfer';

const PIECE = 64 * 1024;

export class NodeXhr implements XhrLike {
  readonly upload: { onprogress: ((event: XhrProgressEventLike) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  status = 0;
  /** Every request header as sent, for tests. */
  readonly sentHeaders: Record<string, string> = {};
  #method = 'GET';
  #url = '';
  #responseHeaders = '';
  #request: http.ClientRequest | null = null;
  #done = false;

  open(method: string, url: string): void {
    this.#method = method;
    this.#url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.sentHeaders[name.toLowerCase()] = value;
  }

  getAllResponseHeaders(): string {
    return this.#responseHeaders;
  }

  send(body: Blob): void {
    this.sentHeaders['content-length'] = String(body.size);
    const req = http.request(this.#url, { method: this.#method, headers: { ...this.sentHeaders } });
    this.#request = req;
    req.on('response', (res) => {
      this.status = res.statusCode ?? 0;
      this.#responseHeaders = Object.entries(res.headers)
        .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : (v ?? '')}`)
        .join('\r\n');
      res.resume();
      res.on('end', () => this.#finish(this.onload));
      res.on('error', () => this.#finish(this.onerror));
    });
    req.on('error', () => this.#finish(this.onerror));
    void this.#pump(body, req);
  }

  abort(): void {
    if (this.#done) return;
    this.#request?.destroy();
    this.#finish(this.onabort);
  }

  async #pump(body: Blob, req: http.ClientRequest): Promise<void> {
    const reader = body.stream().getReader();
    let sent = 0;
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done || this.#done) break;
        for (let at = 0; at < value.length && !this.#done; at += PIECE) {
          const piece = value.subarray(at, at + PIECE);
          // Waits until the piece has been handed to the socket, as the progress of a browser does.
          await new Promise<void>((resolve, reject) => req.write(piece, (e) => (e ? reject(e) : resolve())));
          sent += piece.length;
          this.upload.onprogress?.({ loaded: sent, total: body.size, lengthComputable: true });
        }
      }
      if (!this.#done) req.end();
    } catch {
      req.destroy();
    } finally {
      await reader.cancel().catch(() => {});
    }
  }

  #finish(handler: (() => void) | null): void {
    if (this.#done) return;
    this.#done = true;
    handler?.();
  }
}
