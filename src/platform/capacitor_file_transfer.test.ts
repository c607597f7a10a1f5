// @vitest-environment node
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFileTransferPlugin } from './capacitor_file_transfer';
import { FakeCapacitorFileTransfer, type ServedReply } from './fake_capacitor_file_transfer';
import { FakeFileSystem } from './fake_file_system';
import {
  fileTransfer,
  NativeFileTransfer,
  registerNativeTransferPlugin,
  TransferError,
  UploadTooLargeError,
  WEBVIEW_UPLOAD_LIMIT_BYTES,
  WebFileTransfer,
} from './transfer';

/**
 * Repeatable content: seed 1 gives 1, 8, 15 and so on. The pattern repeats after 251 bytes, which
 * does not divide 1,000, so swapped or repeated blocks of that size would show up in a comparison.
 */
const bytes = (n: number, seed = 1) => new Uint8Array(n).map((_, i) => (i * 7 + seed) % 251);

/**
 * The plugin and the transfer work on the same fake file system, so a test can prepare an upload
 * or inspect a download through `files`.
 */
function setUp(serve?: (url: string, method: string) => ServedReply) {
  const files = new FakeFileSystem();
  const plugin = new FakeCapacitorFileTransfer(files, serve);
  const transfer = new NativeFileTransfer(new CapacitorFileTransferPlugin(plugin, () => files), () => files);
  return { files, plugin, transfer };
}

describe('@capacitor/file-transfer behind the device transfer', () => {
  it('uploads the file as one raw PUT body with its length and type, and reports progress to the whole length', async () => {
    const { files, plugin, transfer } = setUp();
    await files.writeBytes('/DATA/tmps/job/resources.zip', bytes(4500));
    const progress: [number, number][] = [];
    const res = await transfer.upload({
      url: 'https://s3.test/put?sig=1',
      filePath: '/DATA/tmps/job/resources.zip',
      contentType: 'application/zip',
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(res.statusCode).toBe(200);
    expect(plugin.received).toHaveLength(1);
    expect(plugin.received[0]).toMatchObject({ method: 'PUT', multipart: false, headers: { 'Content-Type': 'application/zip', 'Content-Length': '4500' } });
    expect(plugin.received[0].body).toEqual(bytes(4500));
    expect(progress.at(-1)).toEqual([4500, 4500]);
    // The steps are 1,000 bytes each, and the last one carries the remaining 500 up to the full
    // length.
    expect(progress.map(([sent]) => sent)).toEqual([1000, 2000, 3000, 4000, 4500]);
    // The progress listener must be gone once the upload has settled, or later uploads would still
    // reach it.
    expect(plugin.listenerCount).toBe(0);
  });

  it('keeps the progress of two uploads apart, and takes a lone upload\'s events even when the plugin names its url differently', async () => {
    const { files, plugin, transfer } = setUp();
    await files.writeBytes('/DATA/a.zip', bytes(1500));
    await files.writeBytes('/DATA/b.zip', bytes(2500));
    // The two sizes differ so that a misrouted event is visible: 1,500 bytes give two steps and
    // 2,500 give three.
    const seen: Record<string, number[]> = { a: [], b: [] };
    await Promise.all(
      (['a', 'b'] as const).map((n) =>
        transfer.upload({ url: `https://s3.test/${n}`, filePath: `/DATA/${n}.zip`, contentType: 'application/zip', onProgress: (sent) => seen[n].push(sent) }),
      ),
    );
    expect(seen).toEqual({ a: [1000, 1500], b: [1000, 2000, 2500] });

    // From here the plugin reports sig%3Dx where the upload was started with sig=x, so matching on
    // the url alone would lose the events.
    plugin.reportedUrl = (url) => url.replace('=', '%3D');
    const lone: number[] = [];
    await transfer.upload({ url: 'https://s3.test/c?sig=x', filePath: '/DATA/a.zip', contentType: 'application/zip', onProgress: (sent) => lone.push(sent) });
    expect(lone).toEqual([1000, 1500]);
  });

  // A reply with an error status resolves, with its header names in lower case; only a failed
  // connection rejects.
  it.each([
    ['a refusing storage answers with its status', { status: 403, headers: { 'X-Amz-Request-Id': 'r1' } }, { statusCode: 403, headers: { 'x-amz-request-id': 'r1' } }],
    ['a broken connection is a network error', { broken: true }, 'network'],
  ] as const)('upload: %s', async (_name, reply, expected) => {
    const { files, transfer } = setUp(() => reply);
    await files.writeBytes('/DATA/a.zip', bytes(10));
    // Turning a rejection into a value lets one test body check both kinds of row; a string in
    // `expected` stands for the error kind.
    const outcome = await transfer.upload({ url: 'https://s3.test/a', filePath: '/DATA/a.zip', contentType: 'application/zip' }).catch((e: unknown) => e);
    if (typeof expected === 'string') expect(outcome).toMatchObject({ kind: expected });
    else expect(outcome).toEqual(expected);
  });

  it('downloads into the file only for a successful reply, with progress', async () => {
    const body = bytes(2500, 3);
    const { files, transfer } = setUp((url) => (url.endsWith('/m.glb') ? { status: 200, body, headers: { 'content-length': '2500' } } : { status: 404 }));
    const progress: (number | null)[] = [];
    const ok = await transfer.download({ url: 'https://cdn.test/m.glb', filePath: '/CACHE/m.glb', onProgress: (_r, total) => progress.push(total) });
    expect(ok.statusCode).toBe(200);
    expect(await files.readBytes('/CACHE/m.glb')).toEqual(body);
    // One entry per progress event: 2,500 bytes arrive in three steps, each naming the same total.
    expect(progress).toEqual([2500, 2500, 2500]);

    // The target exists beforehand, so the checks below show that a 404 neither replaces it nor
    // leaves a .part file beside it.
    await files.writeText('/CACHE/old.glb', 'kept');
    const missing = await transfer.download({ url: 'https://cdn.test/gone', filePath: '/CACHE/old.glb' });
    expect(missing.statusCode).toBe(404);
    expect(await files.readText('/CACHE/old.glb')).toBe('kept');
    expect(await files.exists('/CACHE/old.glb.part')).toBe(false);
  });

  it('a cancelled download rejects at once and leaves no file once the plugin has finished', async () => {
    let open!: () => void;
    // Holds the reply back until open() is called. The Promise executor runs synchronously, so
    // `open` is assigned before its first use.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { files, transfer } = setUp(() => ({ status: 200, body: bytes(50), gate }));
    const abort = new AbortController();
    const pending = transfer.download({ url: 'https://cdn.test/slow', filePath: '/CACHE/slow.glb', signal: abort.signal });
    abort.abort();
    // The gate is still closed here, which proves that the rejection does not wait for the plugin.
    await expect(pending).rejects.toMatchObject({ kind: 'cancelled' });
    open();
    // The plugin finishes only after the caller has been rejected, so the test gives that late
    // work a moment before looking for leftovers.
    await new Promise((r) => setTimeout(r, 10));
    expect(await files.exists('/CACHE/slow.glb')).toBe(false);
    expect(await files.exists('/CACHE/slow.glb.part')).toBe(false);
  });
});

describe('the device without a transfer plugin', () => {
  // The registered plugin is shared module state and the platform check is a spy, so both are
  // reset to keep the rows independent.
  afterEach(() => {
    registerNativeTransferPlugin(null);
    vi.restoreAllMocks();
  });

  it.each([
    ['the web build', false, false, WebFileTransfer, null],
    ['the device before a plugin is registered', true, false, WebFileTransfer, WEBVIEW_UPLOAD_LIMIT_BYTES],
    ['the device with @capacitor/file-transfer', true, true, NativeFileTransfer, null],
  ] as const)('%s', (_name, native, registered, kind, limit) => {
    // The platform answer and the registration together decide which class fileTransfer() returns;
    // an upload limit is expected only on the device without a plugin.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    registerNativeTransferPlugin(registered ? new CapacitorFileTransferPlugin(new FakeCapacitorFileTransfer(new FakeFileSystem())) : null);
    expect(fileTransfer()).toBeInstanceOf(kind);
    expect(fileTransfer().maxUploadBytes).toBe(limit);
  });

  it('refuses an upload above the limit before reading any of it', async () => {
    const files = new FakeFileSystem();
    // One byte above the limit of 2,000 set below, the smallest size that has to be refused.
    await files.writeBytes('/DATA/big.zip', bytes(2001));
    let read = false;
    // Inherits everything from `files` through the prototype and replaces only readAsBlob, so the
    // size lookup still works while an attempt to load the content sets the flag.
    const watched = Object.assign(Object.create(files) as FakeFileSystem, {
      readAsBlob: async () => {
        read = true;
        return new Blob([]);
      },
    });
    const transfer = new WebFileTransfer({ files: () => watched, maxUploadBytes: 2000 });
    const err = await transfer.upload({ url: 'https://s3.test/a', filePath: '/DATA/big.zip', contentType: 'application/zip' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UploadTooLargeError);
    // Code that handles TransferError in general must catch this case too, so the subclass
    // relation is checked along with the fields.
    expect(err).toBeInstanceOf(TransferError);
    expect(err).toMatchObject({ kind: 'tooLarge', size: 2001, limit: 2000 });
    expect(read).toBe(false);
  });
});
