// Behaviour every FileSystem implementation must share. Run by the unit tests (in-memory and
// device implementations) and by the browser probe page (origin private file system), so it
// depends on nothing but the interface.
import { isFileSystemError } from './file_system';
import type { FileErrorCode, FileSystem } from './file_system';

/**
 * One behaviour check. It passes by resolving and fails by throwing, so a runner needs no test
 * library, only a FileSystem and a folder for the case to work in.
 */
export interface ContractCase {
  name: string;
  /** `dir` is a fresh, existing folder for this case. */
  run(fs: FileSystem, dir: string): Promise<void>;
}

/**
 * Throws a plain Error, never a FileSystemError, so a failed check can't be mistaken for a typed
 * error of the implementation.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Compares by JSON text, so property order counts: a listing entry must be built with `path`
 * before `type` to match. Byte arrays would turn into objects with index keys, so callers spread
 * them into plain arrays or use sameBytes.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

/**
 * Checks the lengths first, then stops at the first differing byte, which keeps the message short
 * even for buffers of many thousand bytes.
 */
function sameBytes(actual: Uint8Array, expected: Uint8Array, what: string): void {
  if (actual.length !== expected.length) fail(`${what}: expected ${expected.length} bytes, got ${actual.length}`);
  for (let i = 0; i < actual.length; i++) {
    if (actual[i] !== expected[i]) fail(`${what}: byte ${i} is ${actual[i]}, expected ${expected[i]}`);
  }
}

/**
 * Passes only when the action fails with a FileSystemError of exactly this code. Another error, or
 * another code, is reported with what was actually thrown.
 */
async function rejects(code: FileErrorCode, what: string, action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (e) {
    if (isFileSystemError(e, code)) return;
    fail(`${what}: expected ${code}, got ${e instanceof Error ? `${e.name} ${e.message}` : String(e)}`);
  }
  // Stands after the try block on purpose: thrown inside it, this failure would land in the catch
  // above and be reported as a wrong error instead of a missing one.
  fail(`${what}: expected ${code}, but it succeeded`);
}

/** Deterministic bytes covering every byte value. */
export function patternBytes(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  // A zero state would stay zero through every shift and XOR below, giving nothing but zero bytes,
  // so seed 0 becomes 1.
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    // Three xorshift steps whose order fixes the sequence. From x = 1: 1 ^ 8192 = 8193, the right
    // shift adds nothing, then 8193 ^ 262176 = 270369, whose low byte, 33, is the first output.
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/**
 * Drains the stream and joins its chunks into one array. A failed read rejects this promise, which
 * is how the cases see errors that openReadStream itself can't report.
 */
export async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
  }
  // The total is known only after the last chunk, so the chunks are kept and then copied one after
  // another into an array of the exact size.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Writes `data` through a stream, cycling through `sizes` for the piece lengths. The sizes must be
 * positive, or `at` would not advance. With empty data no piece is written and the stream is only
 * opened and closed.
 */
async function writeInPieces(fs: FileSystem, path: string, data: Uint8Array, sizes: number[]): Promise<void> {
  const writer = fs.createWriteStream(path).getWriter();
  let at = 0;
  let i = 0;
  while (at < data.length) {
    const n = sizes[i++ % sizes.length];
    // slice stops at the end of the data, so the last piece may be shorter: 10 bytes in pieces of
    // 4 go out as 4, 4 and 2. It also copies, so the stream never holds a view of the expected
    // bytes.
    await writer.write(data.slice(at, at + n));
    at += n;
  }
  await writer.close();
}

/**
 * The cases don't depend on one another, but several compare the complete listing of `dir`, so
 * leftovers from another case would make them fail.
 */
export const fileSystemContract: ContractCase[] = [
  {
    name: 'binary round trip keeps every byte, including empty files and overwrites',
    async run(fs, dir) {
      const data = patternBytes(70_001);
      await fs.writeBytes(`${dir}/a.bin`, data);
      sameBytes(await fs.readBytes(`${dir}/a.bin`), data, 'read back');
      const st = await fs.stat(`${dir}/a.bin`);
      same([st.type, st.size], ['file', 70_001], 'stat');
      // Written as a negated comparison so that NaN or undefined fails as well as 0.
      if (!(st.mtime > 0)) fail(`file mtime should be set, got ${st.mtime}`);

      // Three bytes over 70,001: an implementation that overwrites in place without truncating
      // would leave the old tail behind.
      await fs.writeBytes(`${dir}/a.bin`, data.slice(0, 3));
      sameBytes(await fs.readBytes(`${dir}/a.bin`), data.slice(0, 3), 'shorter overwrite');

      await fs.writeBytes(`${dir}/empty.bin`, new Uint8Array(0));
      same((await fs.readBytes(`${dir}/empty.bin`)).length, 0, 'empty file');
      same((await fs.stat(`${dir}/empty.bin`)).size, 0, 'empty size');

      await fs.writeBytes(`${dir}/blob.bin`, new Blob([data.slice(10, 1010)]));
      sameBytes(await fs.readBytes(`${dir}/blob.bin`), data.slice(10, 1010), 'blob input');
    },
  },
  {
    name: 'text round trip is UTF-8',
    async run(fs, dir) {
      // Characters of one, three and four UTF-8 bytes make the byte size, 31, differ from the
      // string length, 21, so a stat that counts characters is caught.
      const text = 'KAVIX 日本語 ✓ 🧊\nline 2';
      await fs.writeText(`${dir}/t.txt`, text);
      same(await fs.readText(`${dir}/t.txt`), text, 'text');
      same((await fs.stat(`${dir}/t.txt`)).size, new TextEncoder().encode(text).length, 'byte size');
    },
  },
  {
    name: 'missing paths and wrong kinds give typed errors',
    async run(fs, dir) {
      // exists answers false for a missing path, while the calls below must reject.
      same(await fs.exists(`${dir}/nope`), false, 'exists');
      await rejects('NOT_FOUND', 'stat', () => fs.stat(`${dir}/nope`));
      await rejects('NOT_FOUND', 'readBytes', () => fs.readBytes(`${dir}/nope`));
      await rejects('NOT_FOUND', 'readText', () => fs.readText(`${dir}/nope`));
      await rejects('NOT_FOUND', 'readdir', () => fs.readdir(`${dir}/nope`));
      await rejects('NOT_FOUND', 'listRecursive', () => fs.listRecursive(`${dir}/nope`));
      await rejects('NOT_FOUND', 'delete', () => fs.delete(`${dir}/nope`));
      await rejects('NOT_FOUND', 'copy', () => fs.copy(`${dir}/nope`, `${dir}/x`));
      await rejects('NOT_FOUND', 'move', () => fs.move(`${dir}/nope`, `${dir}/x`));
      await rejects('NOT_FOUND', 'readAsBlob', () => fs.readAsBlob(`${dir}/nope`));
      await rejects('NOT_FOUND', 'toUrl', () => fs.toUrl(`${dir}/nope`));

      await fs.mkdir(`${dir}/d`);
      await fs.writeText(`${dir}/f.txt`, 'x');
      await rejects('IS_A_DIRECTORY', 'readBytes of a folder', () => fs.readBytes(`${dir}/d`));
      await rejects('IS_A_DIRECTORY', 'writeBytes onto a folder', () => fs.writeBytes(`${dir}/d`, new Uint8Array(1)));
      await rejects('NOT_A_DIRECTORY', 'readdir of a file', () => fs.readdir(`${dir}/f.txt`));
      // Creating missing parents must not go as far as replacing a file that stands where a folder
      // is needed; the next check proves the file kept its text.
      await rejects('NOT_A_DIRECTORY', 'write below a file', () => fs.writeText(`${dir}/f.txt/inner`, 'x'));
      same(await fs.readText(`${dir}/f.txt`), 'x', 'file below which a write failed');
    },
  },
  {
    name: 'mkdir: parent required unless recursive; existing paths',
    async run(fs, dir) {
      await rejects('NOT_FOUND', 'mkdir without parent', () => fs.mkdir(`${dir}/a/b`));
      // The refused mkdir must not leave `a` behind as a half-made chain.
      same(await fs.exists(`${dir}/a`), false, 'no partial chain');
      await fs.mkdir(`${dir}/a/b/c`, { recursive: true });
      same((await fs.stat(`${dir}/a/b`)).type, 'directory', 'middle folder');
      await fs.mkdir(`${dir}/a/b/c`, { recursive: true });
      await rejects('EXISTS', 'mkdir of an existing folder', () => fs.mkdir(`${dir}/a`));
      await fs.writeText(`${dir}/file`, '1');
      // The code depends on where the file is: at the requested path itself it is EXISTS, further
      // up the path, as in the next check, it is NOT_A_DIRECTORY.
      await rejects('EXISTS', 'recursive mkdir onto a file', () => fs.mkdir(`${dir}/file`, { recursive: true }));
      await rejects('NOT_A_DIRECTORY', 'mkdir below a file', () => fs.mkdir(`${dir}/file/sub`, { recursive: true }));
    },
  },
  {
    name: 'writes create missing parents',
    async run(fs, dir) {
      await fs.writeText(`${dir}/x/y/z.txt`, 'deep');
      same((await fs.stat(`${dir}/x/y`)).type, 'directory', 'created parent');
      same(await fs.readText(`${dir}/x/y/z.txt`), 'deep', 'content');
      await fs.append(`${dir}/p/q/log.bin`, new Uint8Array([1]));
      same([...(await fs.readBytes(`${dir}/p/q/log.bin`))], [1], 'append created parents');
    },
  },
  {
    name: 'readdir lists direct children sorted; listRecursive every depth',
    async run(fs, dir) {
      // Created out of alphabetical order, so the sorting has to come from the implementation.
      await fs.writeText(`${dir}/b.txt`, 'b');
      await fs.writeText(`${dir}/a/inner/deep.txt`, 'd');
      await fs.writeText(`${dir}/a/one.txt`, '1');
      await fs.mkdir(`${dir}/empty`);
      same(await fs.readdir(dir), ['a', 'b.txt', 'empty'], 'readdir');
      same(await fs.readdir(`${dir}/empty`), [], 'empty folder');
      same(
        await fs.listRecursive(dir),
        [
          { path: 'a', type: 'directory' },
          { path: 'a/inner', type: 'directory' },
          { path: 'a/inner/deep.txt', type: 'file' },
          { path: 'a/one.txt', type: 'file' },
          { path: 'b.txt', type: 'file' },
          { path: 'empty', type: 'directory' },
        ],
        'listRecursive',
      );
      // Paths are relative to the folder being listed, so this gives `deep.txt` and not
      // `a/inner/deep.txt`.
      same(await fs.listRecursive(`${dir}/a/inner`), [{ path: 'deep.txt', type: 'file' }], 'subtree');
    },
  },
  {
    name: 'append creates and then extends',
    async run(fs, dir) {
      await fs.append(`${dir}/log`, new Uint8Array([1, 2]));
      // Appending nothing must neither fail nor disturb the two bytes already there.
      await fs.append(`${dir}/log`, new Uint8Array([]));
      await fs.append(`${dir}/log`, new Uint8Array([3]));
      same([...(await fs.readBytes(`${dir}/log`))], [1, 2, 3], 'appended');
    },
  },
  {
    name: 'copy: files replace files, folders copy whole trees, bad targets are refused',
    async run(fs, dir) {
      await fs.writeText(`${dir}/src.txt`, 'one');
      await fs.writeText(`${dir}/old.txt`, 'a much longer old text');
      await fs.copy(`${dir}/src.txt`, `${dir}/old.txt`);
      same(await fs.readText(`${dir}/old.txt`), 'one', 'replaced');
      await fs.copy(`${dir}/src.txt`, `${dir}/new/parent/copy.txt`);
      // Changing the source after the copy exposes an implementation that lets both paths share
      // one content.
      await fs.writeText(`${dir}/src.txt`, 'changed');
      same(await fs.readText(`${dir}/new/parent/copy.txt`), 'one', 'copy is independent');

      await fs.writeText(`${dir}/tree/a.txt`, 'A');
      await fs.writeBytes(`${dir}/tree/sub/b.bin`, patternBytes(5000, 7));
      // An empty folder holds no file that would bring it along, so a copy that walks only files
      // would lose it.
      await fs.mkdir(`${dir}/tree/sub/empty`);
      await fs.copy(`${dir}/tree`, `${dir}/tree2`);
      same(await fs.listRecursive(`${dir}/tree2`), await fs.listRecursive(`${dir}/tree`), 'tree shape');
      sameBytes(await fs.readBytes(`${dir}/tree2/sub/b.bin`), patternBytes(5000, 7), 'tree content');
      same(await fs.readText(`${dir}/tree/a.txt`), 'A', 'source kept');

      await rejects('EXISTS', 'folder onto a folder', () => fs.copy(`${dir}/tree`, `${dir}/tree2`));
      // Copying a file onto a folder is EXISTS, unlike writeBytes onto a folder, which is
      // IS_A_DIRECTORY.
      await rejects('EXISTS', 'file onto a folder', () => fs.copy(`${dir}/src.txt`, `${dir}/tree2`));
      // The target lies inside the tree being copied, so a copy that went ahead could keep meeting
      // its own output.
      await rejects('INVALID_PATH', 'folder into itself', () => fs.copy(`${dir}/tree`, `${dir}/tree/sub/again`));
    },
  },
  {
    name: 'move: source disappears, destination replaced or created',
    async run(fs, dir) {
      await fs.writeText(`${dir}/m.txt`, 'moved');
      await fs.writeText(`${dir}/target.txt`, 'old');
      await fs.move(`${dir}/m.txt`, `${dir}/target.txt`);
      same(await fs.exists(`${dir}/m.txt`), false, 'file source gone');
      same(await fs.readText(`${dir}/target.txt`), 'moved', 'file replaced');

      await fs.writeText(`${dir}/d/x/1.txt`, '1');
      // The parent `e` doesn't exist yet, so a move has to create it just as a copy does.
      await fs.move(`${dir}/d`, `${dir}/e/d2`);
      same(await fs.exists(`${dir}/d`), false, 'folder source gone');
      same(await fs.readText(`${dir}/e/d2/x/1.txt`), '1', 'folder content moved');
      await rejects('INVALID_PATH', 'folder into itself', () => fs.move(`${dir}/e`, `${dir}/e/inner`));
    },
  },
  {
    name: 'delete removes files and empty folders only; deleteRecursive removes trees',
    async run(fs, dir) {
      await fs.writeText(`${dir}/k/f.txt`, 'x');
      await rejects('NOT_EMPTY', 'delete of a full folder', () => fs.delete(`${dir}/k`));
      await fs.delete(`${dir}/k/f.txt`);
      await fs.delete(`${dir}/k`);
      same(await fs.exists(`${dir}/k`), false, 'folder gone');

      await fs.writeText(`${dir}/t/a/b/c.txt`, 'x');
      await fs.writeText(`${dir}/keep.txt`, 'x');
      await fs.deleteRecursive(`${dir}/t`);
      same(await fs.readdir(dir), ['keep.txt'], 'only the tree went');
      // The tree is already gone, so this call checks that a missing path is accepted.
      await fs.deleteRecursive(`${dir}/t`);
      await fs.deleteRecursive(`${dir}/keep.txt`);
      same(await fs.readdir(dir), [], 'file removed by deleteRecursive');

      // The wrapper is async so that looking up the folder happens inside the action that
      // rejects() awaits.
      await rejects('INVALID_PATH', 'documents folder', async () => fs.deleteRecursive(await fs.documentsDir()));
      await rejects('INVALID_PATH', 'temporary folder', async () => fs.deleteRecursive(await fs.tempDir()));
    },
  },
  {
    name: 'folders deleted, moved, made again or replaced by a file are seen as they are now',
    async run(fs, dir) {
      await fs.writeText(`${dir}/a/b/f.txt`, 'x');
      // Looking the path up before the delete gives an implementation that remembers folders
      // something to remember, which must no longer count afterwards.
      same(await fs.exists(`${dir}/a/b/f.txt`), true, 'written');
      await fs.deleteRecursive(`${dir}/a`);
      same([await fs.exists(`${dir}/a/b/f.txt`), await fs.exists(`${dir}/a/b`)], [false, false], 'gone with its tree');
      await rejects('NOT_FOUND', 'listing of a deleted folder', () => fs.readdir(`${dir}/a/b`));
      await fs.writeText(`${dir}/a/b/g.txt`, 'y');
      same(await fs.readdir(`${dir}/a/b`), ['g.txt'], 'made again, new content only');

      // Here `a/b` turns from a folder into a file, so anything remembered about its old kind
      // would give the wrong stat or listing.
      await fs.delete(`${dir}/a/b/g.txt`);
      await fs.delete(`${dir}/a/b`);
      await fs.writeText(`${dir}/a/b`, 'now a file');
      same((await fs.stat(`${dir}/a/b`)).type, 'file', 'a file where the folder was');
      await rejects('NOT_A_DIRECTORY', 'listing of a file', () => fs.readdir(`${dir}/a/b`));

      await fs.writeText(`${dir}/m/n/h.txt`, 'z');
      await fs.move(`${dir}/m`, `${dir}/m2`);
      same(await fs.exists(`${dir}/m/n`), false, 'moved folder left');
      same(await fs.readText(`${dir}/m2/n/h.txt`), 'z', 'moved folder arrived');
      // A remembered handle for `m/n` could still lead to the folder now at `m2/n`; the listing
      // would then show `h.txt` too.
      await fs.writeText(`${dir}/m/n/i.txt`, 'w');
      same(await fs.readdir(`${dir}/m/n`), ['i.txt'], 'old place made again');
    },
  },
  {
    name: 'streams: pieces of any size in, the same bytes out',
    async run(fs, dir) {
      const data = patternBytes(200_003, 3);
      // The uneven sizes add up to 165,547, so the cycle starts again: one more byte, then a last
      // piece cut from 65,536 to the remaining 34,455.
      await writeInPieces(fs, `${dir}/s/streamed.bin`, data, [1, 65_536, 7, 100_000, 3]);
      sameBytes(await fs.readBytes(`${dir}/s/streamed.bin`), data, 'written by stream');
      sameBytes(await readAll(fs.openReadStream(`${dir}/s/streamed.bin`)), data, 'read by stream');
      sameBytes(await fs.readHead(`${dir}/s/streamed.bin`, 70_000), data.slice(0, 70_000), 'head');
      // A limit beyond the end returns the 200,003 bytes there are, without padding or an error.
      sameBytes(await fs.readHead(`${dir}/s/streamed.bin`, 300_000), data, 'head of a shorter file');
      same((await fs.readHead(`${dir}/s/streamed.bin`, 0)).length, 0, 'no head');

      await writeInPieces(fs, `${dir}/s/streamed.bin`, data.slice(0, 10), [4]);
      sameBytes(await fs.readBytes(`${dir}/s/streamed.bin`), data.slice(0, 10), 'stream replaces');

      const blob = await fs.readAsBlob(`${dir}/s/streamed.bin`);
      sameBytes(new Uint8Array(await blob.arrayBuffer()), data.slice(0, 10), 'blob');

      // No chunk is ever written, so the file must come into being from opening and closing the
      // stream alone.
      await writeInPieces(fs, `${dir}/s/empty.bin`, new Uint8Array(0), [1]);
      same((await fs.stat(`${dir}/s/empty.bin`)).size, 0, 'empty stream');
      same((await readAll(fs.openReadStream(`${dir}/s/empty.bin`))).length, 0, 'empty read');

      // openReadStream returns its stream at once, so the error shows only when readAll makes its
      // first read.
      await rejects('NOT_FOUND', 'read stream of a missing file', () => readAll(fs.openReadStream(`${dir}/none`)));
      await rejects('NOT_FOUND', 'head of a missing file', () => fs.readHead(`${dir}/none`, 10));
      await rejects('IS_A_DIRECTORY', 'head of a folder', () => fs.readHead(`${dir}/s`, 10));
    },
  },
  {
    name: 'aborting a write stream leaves no file',
    async run(fs, dir) {
      const writer = fs.createWriteStream(`${dir}/partial.bin`).getWriter();
      await writer.write(patternBytes(1000));
      // Awaited, so the removal has to be finished when abort resolves; the check right after
      // allows no delay.
      await writer.abort(new Error('cancelled'));
      same(await fs.exists(`${dir}/partial.bin`), false, 'partial file');
    },
  },
  {
    name: 'toUrl gives a loadable address until revoked',
    async run(fs, dir) {
      await fs.writeText(`${dir}/u.txt`, 'url');
      const u = await fs.toUrl(`${dir}/u.txt`);
      if (typeof u.url !== 'string' || u.url === '') fail('empty url');
      u.revoke();
      fs.revokeUrl(u.url); // a second revoke is harmless
    },
  },
];
