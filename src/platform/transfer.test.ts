// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFileSystem } from './fake_file_system';
import {
  NativeFileTransfer,
  TransferError,
  WebFileTransfer,
  type NativeTransferPlugin,
  type TransferResponse,
  type XhrLike,
  type XhrProgressEventLike,
} from './transfer';

/** An XMLHttpRequest the test drives: it records the request and answers when told. */
class ScriptedXhr implements XhrLike {
  /**
   * Progress of the request body is reported on the separate `upload` object, as in a browser, not
   * on the request itself.
   */
  readonly upload: { onprogress: ((event: XhrProgressEventLike) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  status = 0;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: Blob | null = null;
  aborted = false;
  responseHeaders = '';

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  /**
   * Sending only records the body. The upload stays pending until the test calls respond(),
   * abort() or one of the handlers.
   */
  send(body: Blob) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    // The handler runs inside abort(), so whoever calls abort() must already be prepared for
    // onabort.
    this.onabort?.();
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }
  respond(status: number, headers = '') {
    // Status and headers are set before onload runs, because the handler reads them from this
    // object.
    this.status = status;
    this.responseHeaders = headers;
    this.onload?.();
  }
}

/**
 * A zero timer fires after the queued promise callbacks. Tests need it before touching xhrs[0],
 * since upload() reads the file first and only then creates the request.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Repeatable test data: bytes(3) is 1, 32, 63, and the mask wraps larger values, so index 9 gives
 * 280 & 255 = 24. Another seed shifts each byte, which makes mixed-up contents visible.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

let files: FakeFileSystem;
let xhrs: ScriptedXhr[];

function webTransfer(fetch?: (url: string, init: RequestInit) => Promise<Response>) {
  // The file system is passed as a function that reads the variable when called, so it follows the
  // instance beforeEach puts there.
  return new WebFileTransfer({
    files: () => files,
    createXhr: () => {
      const x = new ScriptedXhr();
      xhrs.push(x);
      return x;
    },
    fetch,
  });
}

/**
 * A fetch whose body arrives in `chunks`; it can break after some chunks or wait for the
 * caller's signal there, as a real connection would.
 */
function streamingFetch(
  chunks: Uint8Array[],
  opts: { status?: number; contentLength?: number | null; breakAfter?: number; waitAfter?: number } = {},
) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    const signal = init.signal ?? undefined;
    let i = 0;
    const body = new ReadableStream<Uint8Array>({
      // The stream calls pull when it wants more data, and `i` counts the chunks handed out so
      // far. With breakAfter: 1, the first pull delivers a chunk and the second one errors the
      // stream.
      async pull(controller) {
        if (opts.breakAfter !== undefined && i === opts.breakAfter) {
          controller.error(new TypeError('terminated'));
          return;
        }
        if (opts.waitAfter !== undefined && i === opts.waitAfter) {
          // Holds the connection open until the caller's signal fires, then fails the body with
          // the AbortError a real fetch would give. Without a signal this wait does not end.
          await new Promise<void>((resolve) => signal?.addEventListener('abort', () => resolve(), { once: true }));
          controller.error(new DOMException('aborted', 'AbortError'));
          return;
        }
        if (i >= chunks.length) controller.close();
        else controller.enqueue(chunks[i++]);
      },
    });
    // Leaving contentLength out announces the true sum (300 + 300 + 100 = 700 for the chunks
    // below), null omits the header, and a number is announced as it stands, even when wrong.
    const total = opts.contentLength === undefined ? chunks.reduce((n, c) => n + c.length, 0) : opts.contentLength;
    const headers: Record<string, string> = { 'x-server': 'test' };
    if (total !== null) headers['content-length'] = String(total);
    return new Response(body, { status: opts.status ?? 200, headers });
  };
  return { fetch, calls };
}

beforeEach(() => {
  files = new FakeFileSystem();
  xhrs = [];
});

describe('web upload', () => {
  it('PUTs the file as the whole body with its type and reports the browser progress', async () => {
    const data = bytes(1000);
    await files.writeBytes('/DATA/a.zip', data);
    const progress: [number, number][] = [];
    const done = webTransfer().upload({
      url: 'https://storage.test/u/a.zip?sig=1',
      filePath: '/DATA/a.zip',
      contentType: 'application/zip',
      onProgress: (s, t) => progress.push([s, t]),
    });
    await settle();
    const xhr = xhrs[0];
    expect([xhr.method, xhr.url]).toEqual(['PUT', 'https://storage.test/u/a.zip?sig=1']);
    // Compared as a whole, so an extra request header fails the test; a signed address may not
    // accept one.
    expect(xhr.headers).toEqual({ 'Content-Type': 'application/zip' });
    expect(new Uint8Array(await xhr.body!.arrayBuffer())).toEqual(data);
    xhr.progress(400, 1000);
    xhr.progress(1000, 1000);
    // The repeated header differs only in case. The parser must lower-case both names and join the
    // values in order, giving 'a, b'.
    xhr.respond(201, 'ETag: "x"\r\nX-Two: a\r\nx-two: b');
    expect(await done).toEqual({ statusCode: 201, headers: { etag: '"x"', 'x-two': 'a, b' } });
    expect(progress).toEqual([
      [400, 1000],
      [1000, 1000],
    ]);
  });

  it.each([
    ['a failed connection', (x: ScriptedXhr) => x.onerror?.(), 'network'],
    ['a time-out', (x: ScriptedXhr) => x.ontimeout?.(), 'network'],
  ])('rejects on %s', async (_, fail, kind) => {
    await files.writeBytes('/DATA/a.jpg', bytes(10));
    const done = webTransfer().upload({ url: 'https://s.test/a', filePath: '/DATA/a.jpg', contentType: 'image/jpeg' });
    // The handlers exist only once the request has been created; failing it earlier would find no
    // xhrs[0].
    await settle();
    fail(xhrs[0]);
    await expect(done).rejects.toMatchObject({ name: 'TransferError', kind });
  });

  it('aborts the request when the signal fires and never sends for a signal that already fired', async () => {
    await files.writeBytes('/DATA/a.mp4', bytes(10));
    const controller = new AbortController();
    const done = webTransfer().upload({ url: 'https://s.test/a', filePath: '/DATA/a.mp4', contentType: 'video/mp4', signal: controller.signal });
    await settle();
    // Fired after the request exists, so cancelling has to go through xhr.abort(), which the
    // `aborted` flag confirms.
    controller.abort();
    await expect(done).rejects.toMatchObject({ kind: 'cancelled' });
    expect(xhrs[0].aborted).toBe(true);

    await expect(
      webTransfer().upload({ url: 'https://s.test/b', filePath: '/DATA/a.mp4', contentType: 'video/mp4', signal: controller.signal }),
    ).rejects.toMatchObject({ kind: 'cancelled' });
    // Still the one request from the first half: a signal that has already fired is noticed before
    // a second one is created.
    expect(xhrs).toHaveLength(1);
  });

  it('reports a missing file as a file error without a request', async () => {
    await expect(webTransfer().upload({ url: 'https://s.test/a', filePath: '/DATA/none', contentType: 'image/jpeg' })).rejects.toMatchObject({
      kind: 'file',
    });
    // The file is read before the request is created, so a missing file costs no connection.
    expect(xhrs).toHaveLength(0);
  });
});

describe('web download', () => {
  // Each chunk has its own seed, so a chunk written twice or out of order changes the bytes
  // compared with `whole`.
  const chunks = [bytes(300, 1), bytes(300, 2), bytes(100, 3)];
  const whole = new Uint8Array([...chunks[0], ...chunks[1], ...chunks[2]]);

  it('streams a 200 reply into the file, reporting received and total bytes', async () => {
    const { fetch, calls } = streamingFetch(chunks);
    const progress: [number, number | null][] = [];
    const res = await webTransfer(fetch).download({
      url: 'https://cdn.test/m.glb',
      filePath: '/DATA/3Ddata/x/x.glb',
      onProgress: (r, t) => progress.push([r, t]),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-server']).toBe('test');
    expect(calls[0].init.method).toBe('GET');
    expect(await files.readBytes('/DATA/3Ddata/x/x.glb')).toEqual(whole);
    // The received count is cumulative, not per chunk: 300, then 600, then 700 of 700.
    expect(progress).toEqual([
      [300, 700],
      [600, 700],
      [700, 700],
    ]);
  });

  it('reports no total when the reply names no length', async () => {
    const { fetch } = streamingFetch(chunks, { contentLength: null });
    const totals: (number | null)[] = [];
    await webTransfer(fetch).download({ url: 'https://cdn.test/m', filePath: '/DATA/m', onProgress: (_, t) => totals.push(t) });
    // Progress is still reported for each chunk; only the total is null. With no length to compare
    // against, the end of the stream counts as a complete file.
    expect(totals).toEqual([null, null, null]);
    expect((await files.stat('/DATA/m')).size).toBe(700);
  });

  // 206 is in the list because it passes a check for any 2xx status although its body may be just
  // a part of the file. Only 200 may replace the file; other replies are returned, not thrown.
  it.each([404, 206, 500])('hands a %i reply back and leaves the existing file as it was', async (status) => {
    await files.writeBytes('/DATA/m.glb', bytes(5));
    const { fetch } = streamingFetch([bytes(9)], { status });
    const res = await webTransfer(fetch).download({ url: 'https://cdn.test/m.glb', filePath: '/DATA/m.glb' });
    expect(res.statusCode).toBe(status);
    expect(await files.readBytes('/DATA/m.glb')).toEqual(bytes(5));
  });

  // Both cases deliver real bytes first. The first breaks after 300, while the second ends
  // normally with 700 of the 5000 announced, which only a comparison with content-length can
  // detect.
  it.each([
    ['a connection that breaks off', { breakAfter: 1 }, 'network'],
    ['a body shorter than announced', { contentLength: 5000 }, 'incomplete'],
  ])('leaves no file after %s', async (_, opts, kind) => {
    const { fetch } = streamingFetch(chunks, opts);
    const signed = 'https://cdn.test/m?expires=9&signature=s3cr3t';
    const err = (await webTransfer(fetch).download({ url: signed, filePath: '/DATA/d/m.glb' }).catch((e: unknown) => e)) as Error;
    expect(err).toMatchObject({ kind });
    // Error texts end up in debug lines: the signature stays out of them.
    expect(err.message).toContain('https://cdn.test/m');
    expect(err.message).not.toContain('s3cr3t');
    expect(await files.exists('/DATA/d/m.glb')).toBe(false);
  });

  it('stops on cancellation mid-way, leaving no file', async () => {
    const { fetch } = streamingFetch(chunks, { waitAfter: 1 });
    const controller = new AbortController();
    const got: number[] = [];
    const done = webTransfer(fetch).download({
      url: 'https://cdn.test/m',
      filePath: '/DATA/m.glb',
      signal: controller.signal,
      onProgress: (r) => {
        got.push(r);
        // Cancelling from inside the progress callback, after the first chunk, catches the
        // download between two reads. The body then waits for the signal, so a download that did
        // not pass the signal to fetch could hang here.
        controller.abort();
      },
    });
    await expect(done).rejects.toMatchObject({ kind: 'cancelled' });
    // No progress may be reported once the signal has fired.
    expect(got).toEqual([300]);
    expect(await files.exists('/DATA/m.glb')).toBe(false);
  });

  it('turns a refused connection into a network error', async () => {
    const fetch = async () => {
      throw new TypeError('fetch failed');
    };
    const err = await webTransfer(fetch).download({ url: 'https://cdn.test/m', filePath: '/DATA/m' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransferError);
    // `response` is null because the connection failed before any reply existed.
    expect(err).toMatchObject({ kind: 'network', response: null });
  });
});

describe('native adapter', () => {
  function fakePlugin(reply: TransferResponse, body = bytes(4)) {
    const calls: unknown[] = [];
    const plugin: NativeTransferPlugin = {
      async upload(o) {
        calls.push(o);
        return reply;
      },
      async download(o) {
        calls.push(o);
        await files.writeBytes(o.fileUri.replace(/^file:\/\//, ''), body);
        return reply;
      },
    };
    return { plugin, calls };
  }

  it('sends a raw-body PUT with the file length and type', async () => {
    await files.writeBytes('/DATA/a.zip', bytes(1234));
    const { plugin, calls } = fakePlugin({ statusCode: 200, headers: {} });
    await new NativeFileTransfer(plugin, () => files).upload({ url: 'https://s.test/a', filePath: '/DATA/a.zip', contentType: 'application/zip' });
    // The length is taken from the stored file and sent as text, 1234 bytes becoming '1234'.
    // toMatchObject lets the adapter pass further options.
    expect(calls[0]).toMatchObject({
      url: 'https://s.test/a',
      fileUri: 'file:///DATA/a.zip',
      method: 'PUT',
      headers: { 'Content-Type': 'application/zip', 'Content-Length': '1234' },
    });
  });

  it.each([
    [200, true],
    [404, false],
  ])('gives the file its name only for a complete 200 reply (%i)', async (status, kept) => {
    // The old file is 9, 40 and the downloaded one 1, 32, 63, 94, so the result shows which
    // survived. As the plugin writes its body even for 404, the old bytes can remain only if the
    // download did not go straight to the final path.
    await files.writeBytes('/DATA/m.glb', bytes(2, 9));
    const { plugin } = fakePlugin({ statusCode: status, headers: {} });
    await new NativeFileTransfer(plugin, () => files).download({ url: 'https://cdn.test/m', filePath: '/DATA/m.glb' });
    expect(await files.readBytes('/DATA/m.glb')).toEqual(kept ? bytes(4) : bytes(2, 9));
    // Checked for both statuses: the partial file must be gone whether it was renamed into place
    // or discarded.
    expect(await files.exists('/DATA/m.glb.part')).toBe(false);
  });
});
