// Benchmark (not a test): the scan archive of a full draft (200 pictures of 3 MB) made by our
// streaming zip, against Debian's `zip -0` on the same files in the same run. Files live on disk
// so that the memory figure shows what the zip holds, not the pictures.
import { spawn } from 'node:child_process';
import { createReadStream, createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { resetPlatform, setPlatformForTests, type FileSystem } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { FileHelper } from '../../utils/file_helper';

export interface ZipBenchmarkResult {
  pictures: number;
  bytesPerPicture: number;
  oursMs: number;
  /** Null when /usr/bin/zip is not installed. */
  zipMs: number | null;
  /** oursMs / zipMs; null without zip. */
  ratio: number | null;
  oursArchiveBytes: number;
  zipArchiveBytes: number | null;
  /** What the process's JavaScript held (heap and buffers) just before the zip started, in bytes. */
  baseline: number;
  /** The most it held at any sample while the zip ran. */
  peak: number;
  /** peak - baseline: what the archive's making took on top of what was there. */
  growth: number;
  entriesReported: number;
  oursRuns: number[];
  zipRuns: number[];
}

export interface ZipBenchmarkOptions {
  pictures?: number;
  bytesPerPicture?: number;
  sampleEveryMs?: number;
  /** Runs of each; the figures are medians, the memory the largest growth of a run. */
  runs?: number;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const ZIP = '/usr/bin/zip';

/** The file operations the zip uses, on the machine's disk. */
function diskFiles(): FileSystem {
  const partial = {
    exists: async (path: string) => existsSync(path),
    delete: async (path: string) => rmSync(path),
    listRecursive: async (path: string) => {
      const out: { path: string; type: 'file' | 'directory' }[] = [];
      const walk = (rel: string) => {
        for (const name of readdirSync(join(path, rel)).sort()) {
          const r = rel === '' ? name : `${rel}/${name}`;
          const dir = statSync(join(path, r)).isDirectory();
          out.push({ path: r, type: dir ? 'directory' : 'file' });
          if (dir) walk(r);
        }
      };
      walk('');
      return out;
    },
    openReadStream: (path: string) =>
      Readable.toWeb(createReadStream(path, { highWaterMark: 1 << 20 })) as unknown as ReadableStream<Uint8Array>,
    createWriteStream: (path: string) => Writable.toWeb(createWriteStream(path)) as WritableStream<Uint8Array>,
  };
  return new Proxy(partial as unknown as FileSystem, {
    get(target, key) {
      if (key in target) return target[key as keyof FileSystem];
      return () => Promise.reject(new Error(`the benchmark's file system has no ${String(key)}`));
    },
  });
}

async function writePicture(path: string, bytes: number, seed: number): Promise<void> {
  const block = new Uint8Array(1 << 16);
  for (let i = 0; i < block.length; i++) block[i] = (i * 131 + seed * 7) & 0xff;
  const out = createWriteStream(path);
  for (let left = bytes; left > 0; left -= block.length) {
    if (!out.write(left >= block.length ? block : block.subarray(0, left))) await new Promise<void>((r) => out.once('drain', () => r()));
  }
  await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
}

function runZip(cwd: string, archive: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(ZIP, ['-0', '-r', '-q', archive, 'resources'], { cwd, stdio: 'ignore' });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(performance.now() - started) : reject(new Error(`zip exited ${code}`))));
  });
}

export async function runZipBenchmark(options: ZipBenchmarkOptions = {}): Promise<ZipBenchmarkResult> {
  const pictures = options.pictures ?? 200;
  const bytesPerPicture = options.bytesPerPicture ?? 3 * 1024 * 1024;
  const dir = mkdtempSync(join(tmpdir(), 'kavix-zip-bench-'));
  const resources = join(dir, 'resources');
  mkdirSync(resources);
  setPlatformForTests({ ...createFakePlatform(), files: diskFiles() });
  try {
    for (let i = 0; i < pictures; i++) await writePicture(join(resources, `IMG_${String(i).padStart(4, '0')}.jpg`), bytesPerPicture, i);

    const ours = join(dir, 'ours.zip');
    const theirs = join(dir, 'theirs.zip');
    // The process's resident size keeps what earlier work freed, so it says little about the zip:
    // the heap and the buffers outside it, before and while it runs, do.
    const held = () => {
      const m = process.memoryUsage();
      return m.heapUsed + m.external;
    };
    const oursRuns: number[] = [];
    const zipRuns: number[] = [];
    let baseline = 0;
    let peak = 0;
    let entriesReported = 0;
    // In turns, so that a busy moment of the machine falls on both.
    for (let run = 0; run < (options.runs ?? 3); run++) {
      rmSync(ours, { force: true });
      rmSync(theirs, { force: true });
      globalThis.gc?.();
      const before = held();
      let top = before;
      const sampler = setInterval(() => {
        top = Math.max(top, held());
      }, options.sampleEveryMs ?? 10);
      entriesReported = 0;
      const started = performance.now();
      try {
        await FileHelper.createFromDirectory(ours, resources, { onZipProgress: () => void entriesReported++ });
      } finally {
        clearInterval(sampler);
      }
      oursRuns.push(performance.now() - started);
      top = Math.max(top, held());
      if (top - before > peak - baseline) {
        baseline = before;
        peak = top;
      }
      if (existsSync(ZIP)) zipRuns.push(await runZip(dir, theirs));
    }
    const oursMs = median(oursRuns);
    const zipMs = zipRuns.length > 0 ? median(zipRuns) : null;
    const zipArchiveBytes = zipMs === null ? null : statSync(theirs).size;
    return {
      pictures,
      bytesPerPicture,
      oursMs,
      zipMs,
      ratio: zipMs === null ? null : oursMs / zipMs,
      oursArchiveBytes: statSync(ours).size,
      zipArchiveBytes,
      baseline,
      peak,
      growth: peak - baseline,
      entriesReported,
      oursRuns,
      zipRuns,
    };
  } finally {
    resetPlatform();
    rmSync(dir, { recursive: true, force: true });
  }
}
