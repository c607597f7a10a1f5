// Benchmark (not a test): one large file up to the local back end's presigned storage and back down
// again through the web transfer path (XMLHttpRequest upload of a file-backed Blob, fetch download
// streamed into a file), timing both and sampling the process's resident memory.
//
// Node has no XMLHttpRequest, so NodeXhr plays it, and the files live on disk so that memory shows
// what the transfer holds, not the file. The back end runs in this process too, so the figure
// includes its side of both transfers.
import { createWriteStream as nodeWriteStream, mkdtempSync, openAsBlob, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { once } from 'node:events';
import { resetPlatform, setPlatformForTests, type FileSystem } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { setFileTransferForTests, WebFileTransfer } from '../../platform/transfer';
import { FileContentType } from '../../models/storage/file_content_type';
import { ApiService } from '../api/api_service';
import { DeviceService } from '../device/device_service';
import { NetworkService } from '../network/network_service';
import { VersionService } from '../version/version_service';
import { startLocalBackend } from './backend_fixture';
import { NodeXhr } from './node_xhr';
import { StorageService } from './storage_service';

export interface TransferBenchmarkResult {
  bytes: number;
  uploadMs: number;
  downloadMs: number;
  /** Resident set size before the transfers, in bytes. */
  baselineRss: number;
  /** Highest resident set size sampled during each transfer, in bytes. */
  peakRssUpload: number;
  peakRssDownload: number;
  /** Whether the downloaded file has the uploaded length. */
  roundTripOk: boolean;
}

export interface TransferBenchmarkOptions {
  /** 200 MB unless given. */
  bytes?: number;
  /** Milliseconds between two memory samples. */
  sampleEveryMs?: number;
}

/** The two file operations the transfer uses, on the machine's disk. */
function diskFiles(): FileSystem {
  const partial = {
    readAsBlob: (path: string) => openAsBlob(path),
    createWriteStream: (path: string) => Writable.toWeb(nodeWriteStream(path)) as WritableStream<Uint8Array>,
  };
  return new Proxy(partial as unknown as FileSystem, {
    get(target, key) {
      if (key in target) return target[key as keyof FileSystem];
      return () => Promise.reject(new Error(`the benchmark's file system has no ${String(key)}`));
    },
  });
}

async function writeTestFile(path: string, bytes: number): Promise<void> {
  const out = nodeWriteStream(path);
  const piece = new Uint8Array(1 << 20);
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 131 + 7) & 0xff;
  for (let left = bytes; left > 0; left -= piece.length) {
    if (!out.write(left >= piece.length ? piece : piece.subarray(0, left))) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

async function measured<T>(sampleEveryMs: number, work: () => Promise<T>): Promise<{ value: T; ms: number; peakRss: number }> {
  let peakRss = process.memoryUsage().rss;
  const timer = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, sampleEveryMs);
  const start = performance.now();
  try {
    const value = await work();
    const ms = performance.now() - start;
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
    return { value, ms, peakRss };
  } finally {
    clearInterval(timer);
  }
}

export async function runTransferBenchmark(options: TransferBenchmarkOptions = {}): Promise<TransferBenchmarkResult> {
  const bytes = options.bytes ?? 200_000_000;
  const sampleEveryMs = options.sampleEveryMs ?? 10;
  const dir = mkdtempSync(join(tmpdir(), 'kavix-transfer-bench-'));
  // The REST client's request log line is not part of the report.
  const debug = console.debug;
  console.debug = () => {};
  const backend = await startLocalBackend();
  const fake = createFakePlatform();
  setPlatformForTests({ ...fake, files: diskFiles() });
  setFileTransferForTests(new WebFileTransfer({ createXhr: () => new NodeXhr() }));
  try {
    const user = await backend.control('users', { email: 'bench@example.test', password: 'Passw0rd!' });
    await fake.secureStore.write('access_token', user.access as string);
    const api = new ApiService(new DeviceService(), { network: new NetworkService(), version: new VersionService(() => true), apiOrigin: backend.origin });
    const storage = new StorageService(api);

    const source = join(dir, 'resources.zip');
    await writeTestFile(source, bytes);
    const baselineRss = process.memoryUsage().rss;

    const up = await measured(sampleEveryMs, () => storage.uploadFile(source, FileContentType.zip, { isPhotoScanUpload: true }));
    if (up.value === null) throw new Error('the upload was not accepted');
    const key = /\/storage-stand-in\/upload\/([^?]+)/.exec(up.value)?.[1];
    const down = await measured(sampleEveryMs, () =>
      storage.downloadFileLocally('copy.zip', null, dir, `${backend.origin}/storage-stand-in/files/${key}`),
    );
    if (down.value.statusCode !== 200) throw new Error(`the download was answered ${down.value.statusCode}`);

    return {
      bytes,
      uploadMs: up.ms,
      downloadMs: down.ms,
      baselineRss,
      peakRssUpload: up.peakRss,
      peakRssDownload: down.peakRss,
      roundTripOk: statSync(join(dir, 'copy.zip')).size === bytes,
    };
  } finally {
    console.debug = debug;
    setFileTransferForTests(null);
    resetPlatform();
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One line for the benchmark report. */
export function describeTransferBenchmark(r: TransferBenchmarkResult): string {
  const mb = (n: number) => (n / 1e6).toFixed(0);
  const rate = (ms: number) => (r.bytes / 1e6 / (ms / 1000)).toFixed(0);
  return (
    `${mb(r.bytes)} MB: upload ${r.uploadMs.toFixed(0)} ms (${rate(r.uploadMs)} MB/s), download ${r.downloadMs.toFixed(0)} ms (${rate(r.downloadMs)} MB/s); ` +
    `RSS ${mb(r.baselineRss)} MB before, peak ${mb(r.peakRssUpload)} MB uploading, ${mb(r.peakRssDownload)} MB downloading` +
    (r.roundTripOk ? '' : '; the downloaded file has the wrong size')
  );
}
