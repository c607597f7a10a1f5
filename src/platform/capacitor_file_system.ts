/*
 * Maps absolute paths onto the Filesystem plugin's named folders and turns its failures into
 * FileSystemError. Public methods normalize their path, check what is there through rawStat or
 * statOrNull, then use locate to get the plugin's arguments and run the request inside `call`. The
 * folder roots are fetched once and shared by the whole instance. Reads and writes meet in
 * readPiece, writeBytes and appendExisting, which hold the base64 conversion. Most checks are
 * separate bridge requests ahead of the action, so a check and its action are not one atomic step.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { FileSystemError, isFileSystemError } from './file_system';
import type { FileStat, FileSystem, FileUrl, TreeEntry } from './file_system';
import { isSameOrInside, joinPath, normalizePath, parentPath, relativePath } from './paths';

export type FilesystemApi = Pick<
  FilesystemPlugin,
  'getUri' | 'stat' | 'mkdir' | 'readdir' | 'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rmdir' | 'copy' | 'rename'
>;

/** Where a path lives for the plugin: inside one of its named folders, or an absolute path. */
interface Location {
  path: string;
  directory?: Directory;
}

const NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';

/**
 * The app's own part of the system cache folder. The WebView keeps its HTTP and code caches
 * in that folder too, so the app's temporary files live one level down and only this folder
 * is ever emptied.
 */
export const APP_TEMP_FOLDER = 'kavix_tmp';

/**
 * Tries the plugin's error code first and falls back to the wording of the message, for errors
 * that carry no such code. Null or a thrown primitive is accepted and counts as not missing.
 */
function isMissing(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  if (err?.code === NOT_FOUND_CODE) return true;
  return typeof err?.message === 'string' && /does not exist|doesn't exist|no such file/i.test(err.message);
}

function detail(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface CapacitorFileSystemOptions {
  /** Bytes per bridge call. */
  chunkSize?: number;
  /**
   * Whether the plugin reports byte sizes and honours offset/length (the device does). Its web
   * layer reports the length of the stored base64 text and always returns the whole file.
   */
  nativeBridge?: boolean;
}

/**
 * The device file system on the Capacitor Filesystem plugin. Binary data crosses the bridge
 * as base64 in pieces of `chunkSize` bytes (reads use offset/length, writes use appends), so
 * a 50 MB model never becomes one 67 MB string. Text goes through the same byte path.
 * On the web it also runs on the plugin's IndexedDB layer, as a fallback for small files.
 */
export class CapacitorFileSystem implements FileSystem {
  /**
   * Holds the promise rather than its result, so calls that arrive while the roots are being
   * fetched share one request.
   */
  private roots?: Promise<{ data: string; cache: string }>;
  private readonly chunkSize: number;
  private readonly nativeBridge: boolean;

  constructor(
    private readonly fs: FilesystemApi = Filesystem,
    options: CapacitorFileSystemOptions = {},
  ) {
    // The default is 1,048,576 bytes. The value must be above zero, because the write loops
    // advance by it.
    this.chunkSize = options.chunkSize ?? 1024 * 1024;
    this.nativeBridge = options.nativeBridge ?? Capacitor.isNativePlatform();
  }

  async documentsDir(): Promise<string> {
    return (await this.rootDirs()).data;
  }

  async tempDir(): Promise<string> {
    return joinPath((await this.rootDirs()).cache, APP_TEMP_FOLDER);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.statOrNull(normalizePath(path))) !== null;
  }

  async stat(path: string): Promise<FileStat> {
    const p = normalizePath(path);
    const s = await this.rawStat(p);
    // The web layer's size is that of the stored base64 text: count the bytes instead.
    if (s.type === 'file' && !this.nativeBridge) s.size = (await this.readPiece(p, 0, 0)).length;
    return s;
  }

  async mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const p = normalizePath(path);
    const existing = await this.statOrNull(p);
    if (existing) {
      // Only the recursive form accepts a folder that is already there; a file at this path is
      // EXISTS in both forms.
      if (options.recursive && existing.type === 'directory') return;
      throw new FileSystemError('EXISTS', p);
    }
    const parent = parentPath(p);
    const ps = await this.statOrNull(parent);
    if (!ps) {
      if (!options.recursive) throw new FileSystemError('NOT_FOUND', parent);
      // Creates the ancestors only. The folder itself is made below, by the same request that
      // serves the case where the parent was already present.
      await this.makeDirs(parent);
    } else if (ps.type !== 'directory') {
      throw new FileSystemError('NOT_A_DIRECTORY', parent);
    }
    const loc = await this.locate(p);
    await this.call(p, () => this.fs.mkdir({ ...loc, recursive: false }));
  }

  async readdir(path: string): Promise<string[]> {
    return (await this.entries(path)).map((e) => e.name).sort();
  }

  async listRecursive(path: string): Promise<TreeEntry[]> {
    const base = normalizePath(path);
    const out: TreeEntry[] = [];
    // Walks depth first, pushing a folder before its contents, with paths relative to the starting
    // folder, which is not listed itself.
    const walk = async (dir: string): Promise<void> => {
      for (const e of await this.entries(dir)) {
        const child = joinPath(dir, e.name);
        out.push({ path: relativePath(base, child), type: e.type });
        if (e.type === 'directory') await walk(child);
      }
    };
    await walk(base);
    // Compares plain strings, independent of locale. A folder is a prefix of its contents and so
    // comes before them, though siblings can fall between: "a", "a-b", "a/c".
    return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const p = normalizePath(path);
    if (!this.nativeBridge) {
      if ((await this.rawStat(p)).type !== 'file') throw new FileSystemError('IS_A_DIRECTORY', p);
      return this.readPiece(p, 0, 0); // the web layer hands over the whole file anyway
    }
    const size = await this.fileSize(p);
    // Allocated once at full size and filled in place. With the default chunk size a 2.5 MiB file
    // takes three reads, of 1, 1 and 0.5 MiB.
    const out = new Uint8Array(size);
    for (let at = 0; at < size; ) {
      const piece = await this.readPiece(p, at, Math.min(this.chunkSize, size - at));
      // Without this exit an empty piece would leave `at` unchanged and the loop would not end.
      if (piece.length === 0) break;
      // The cut keeps a piece longer than requested from overrunning `out`, where set would throw
      // a RangeError.
      out.set(piece.subarray(0, size - at), at);
      at += piece.length;
    }
    return out;
  }

  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    const p = await this.prepareWrite(path);
    // ArrayBuffer.isView rather than instanceof: typed arrays may come from another realm.
    const size = ArrayBuffer.isView(data) ? data.length : data.size;
    const loc = await this.locate(p);
    // Cuts one chunk starting at `at`. A typed array gives a view without copying, while a Blob
    // loads just that range into memory.
    const piece = async (at: number): Promise<Uint8Array> =>
      ArrayBuffer.isView(data)
        ? data.subarray(at, at + this.chunkSize)
        : new Uint8Array(await data.slice(at, at + this.chunkSize).arrayBuffer());
    // The first piece goes through writeFile, which replaces earlier content, and is sent even
    // when empty so that empty data still yields a file. Reading the piece inside the action means
    // a failing Blob is reported as a FileSystemError as well.
    await this.call(p, async () => this.fs.writeFile({ ...loc, data: bytesToBase64(await piece(0)) }));
    // Starts at the second chunk. For 2,500 bytes and a chunk size of 1,000, writeFile takes 0 to
    // 999 and two appends carry 1,000 and 500 bytes. The appends are awaited in turn because their
    // order is the byte order.
    for (let at = this.chunkSize; at < size; at += this.chunkSize) {
      const b64 = bytesToBase64(await piece(at));
      await this.call(p, () => this.fs.appendFile({ ...loc, data: b64 }));
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    const s = await this.statOrNull(p);
    if (s?.type === 'directory') throw new FileSystemError('IS_A_DIRECTORY', p);
    // A missing file takes the full write path, which also creates its parent folders;
    // appendExisting does not.
    if (!s) await this.writeBytes(p, data);
    else await this.appendExisting(p, data);
  }

  async copy(from: string, to: string): Promise<void> {
    const { src, dst, type } = await this.checkTransfer(from, to);
    if (type === 'file') {
      await this.copyFile(src, dst);
      return;
    }
    // Folder trees are copied entry by entry: the plugin's folder copy differs between platforms.
    await this.makeDirs(dst);
    // The list is complete before the first entry is copied, and checkTransfer has refused a
    // target inside the source, so the copy cannot feed on its own output.
    for (const e of await this.listRecursive(src)) {
      if (e.type === 'directory') await this.makeDirs(joinPath(dst, e.path));
      else await this.copyFile(joinPath(src, e.path), joinPath(dst, e.path));
    }
  }

  async move(from: string, to: string): Promise<void> {
    const { src, dst } = await this.checkTransfer(from, to);
    await this.refuseRoot(src);
    // checkTransfer lets an existing target through only when both ends are files, so this removes
    // a single file to free the name for the rename.
    if (await this.statOrNull(dst)) await this.deleteFile(dst);
    const ends = await this.locatePair(src, dst);
    await this.call(src, () => this.fs.rename({ from: ends.from.path, directory: ends.from.directory, to: ends.to.path, toDirectory: ends.to.directory }));
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    // Throws NOT_FOUND for a missing path, whereas deleteRecursive returns quietly in that case.
    const s = await this.rawStat(p);
    await this.refuseRoot(p);
    if (s.type === 'file') {
      await this.deleteFile(p);
      return;
    }
    // A folder with contents is refused here, which gives callers NOT_EMPTY instead of a general
    // plugin error.
    if ((await this.entries(p)).length > 0) throw new FileSystemError('NOT_EMPTY', p);
    const loc = await this.locate(p);
    await this.call(p, () => this.fs.rmdir({ ...loc, recursive: false }));
  }

  async deleteRecursive(path: string): Promise<void> {
    const p = normalizePath(path);
    // Checked before anything else, since the request below takes the whole tree with it.
    await this.refuseRoot(p);
    const s = await this.statOrNull(p);
    if (!s) return;
    if (s.type === 'file') {
      await this.deleteFile(p);
      return;
    }
    const loc = await this.locate(p);
    await this.call(p, () => this.fs.rmdir({ ...loc, recursive: true }));
  }

  openReadStream(path: string): ReadableStream<Uint8Array> {
    const p = normalizePath(path);
    // Looked up on the first pull and then kept. A missing file or a folder therefore errors the
    // stream instead of making openReadStream throw.
    let size: number | undefined;
    let at = 0;
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        size ??= await this.fileSize(p);
        if (at >= size) {
          controller.close();
          return;
        }
        // On the web layer this returns the whole file, so `at` reaches `size` after one piece and
        // the next pull closes the stream.
        const piece = await this.readPiece(p, at, Math.min(this.chunkSize, size - at));
        if (piece.length === 0) {
          controller.close();
          return;
        }
        at += piece.length;
        controller.enqueue(piece);
      },
    });
  }

  async readAsBlob(path: string): Promise<Blob> {
    return new Blob([await this.readBytes(path)]);
  }

  async readHead(path: string, maxBytes: number): Promise<Uint8Array> {
    const p = normalizePath(path);
    // The web layer hands over the whole file anyway; the native one reads a range.
    if (!this.nativeBridge) return (await this.readBytes(p)).slice(0, Math.max(0, maxBytes));
    // Limits the range to the file and treats a negative maxBytes as zero: a 10-byte file asked
    // for 64 gives 10. The size lookup also rejects a folder or a missing file, even when nothing
    // is to be read.
    const length = Math.min(await this.fileSize(p), Math.max(0, maxBytes));
    return length === 0 ? new Uint8Array(0) : (await this.readPiece(p, 0, length)).slice(0, length);
  }

  createWriteStream(path: string): WritableStream<Uint8Array> {
    let p = '';
    let pending: Uint8Array[] = [];
    let pendingSize = 0;
    // Joins the buffered chunks into one array and appends it. Small writes thus share a bridge
    // call, and with nothing buffered it does nothing, which suits its second use as the close
    // handler.
    const flush = async (): Promise<void> => {
      if (pendingSize === 0) return;
      const joined = new Uint8Array(pendingSize);
      let at = 0;
      for (const c of pending) {
        joined.set(c, at);
        at += c.length;
      }
      // The buffer is emptied before the append is awaited; `joined` already holds its own copy of
      // the bytes.
      pending = [];
      pendingSize = 0;
      await this.appendExisting(p, joined);
    };
    return new WritableStream<Uint8Array>({
      start: async () => {
        p = await this.prepareWrite(path);
        const loc = await this.locate(p);
        // Truncates or creates the file up front, because later data is only appended. A stream
        // closed without a chunk leaves an empty file.
        await this.call(p, () => this.fs.writeFile({ ...loc, data: '' }));
      },
      write: async (chunk) => {
        // Copies the chunk, since the producer may reuse its buffer after the write resolves while
        // the bytes still wait here.
        pending.push(chunk.slice());
        pendingSize += chunk.length;
        // With a chunk size of 1,000, two writes of 600 bytes flush together as 1,200, which
        // appendExisting sends as 1,000 and 200.
        if (pendingSize >= this.chunkSize) await flush();
      },
      close: flush,
      abort: async () => {
        pending = [];
        // `p` stays empty until prepareWrite has accepted the path, so a refused target is not
        // deleted. A failing deletion is ignored, as the stream is being abandoned anyway.
        if (p) await this.deleteFile(p).catch(() => {});
      },
    });
  }

  async toUrl(path: string): Promise<FileUrl> {
    const p = normalizePath(path);
    if (!this.nativeBridge) {
      const url = URL.createObjectURL(await this.readAsBlob(p));
      // The object URL keeps the blob alive until it is revoked, so the caller has to call revoke
      // when done.
      return { url, revoke: () => URL.revokeObjectURL(url) };
    }
    // Called only for its errors: a missing path or a folder rejects here instead of yielding a
    // URL that cannot load.
    await this.fileSize(p);
    // Served by the web view straight from disk; nothing to release.
    return { url: Capacitor.convertFileSrc(`file://${p}`), revoke: () => {} };
  }

  revokeUrl(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }

  // --- internals

  private rootDirs(): Promise<{ data: string; cache: string }> {
    const uriOf = async (directory: Directory) => {
      const { uri } = await this.fs.getUri({ directory, path: '' });
      // Strips the scheme so that the roots compare directly with the plain absolute paths callers
      // pass in.
      return normalizePath(uri.replace(/^file:\/\//, ''));
    };
    this.roots ??= Promise.all([uriOf(Directory.Data), uriOf(Directory.Cache)]).then(
      ([data, cache]) => ({ data, cache }),
      (e: unknown) => {
        // Forgets the failed promise, so the next call asks the plugin again instead of repeating
        // the old error.
        this.roots = undefined;
        throw new FileSystemError('IO', '/', detail(e));
      },
    );
    return this.roots;
  }

  /**
   * Expects a normalized path. With a data root of /app/files, /app/files/a/b.txt becomes the data
   * folder plus a/b.txt; a path outside both roots stays absolute and has no directory.
   */
  private async locate(p: string): Promise<Location> {
    const { data, cache } = await this.rootDirs();
    if (isSameOrInside(p, data)) return { directory: Directory.Data, path: relativePath(data, p) };
    if (isSameOrInside(p, cache)) return { directory: Directory.Cache, path: relativePath(cache, p) };
    return { path: p };
  }

  /**
   * Both ends of a copy or rename. The plugin reads a missing toDirectory as "same as
   * directory", so when only one end lies in a named folder both go as absolute paths.
   */
  private async locatePair(src: string, dst: string): Promise<{ from: Location; to: Location }> {
    const [from, to] = [await this.locate(src), await this.locate(dst)];
    if ((from.directory === undefined) === (to.directory === undefined)) return { from, to };
    return { from: { path: src }, to: { path: dst } };
  }

  /**
   * Runs one plugin request and gives its failure a FileSystemError code and the path `p`. Errors
   * that already have that type pass unchanged, so an inner code is not overwritten.
   */
  private async call<T>(p: string, action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (e) {
      if (e instanceof FileSystemError) throw e;
      throw new FileSystemError(isMissing(e) ? 'NOT_FOUND' : 'IO', p, detail(e));
    }
  }

  /** Type and time, with the plugin's own size (bytes on the device only). */
  private async rawStat(p: string): Promise<FileStat> {
    const loc = await this.locate(p);
    // An empty relative path is the named folder itself, which is reported as a directory without
    // asking the plugin.
    if (loc.path === '') return { type: 'directory', size: 0, mtime: 0 };
    const s = await this.call(p, () => this.fs.stat(loc));
    return { type: s.type, size: s.type === 'file' ? s.size : 0, mtime: s.mtime ?? 0 };
  }

  private async statOrNull(p: string): Promise<FileStat | null> {
    try {
      return await this.rawStat(p);
    } catch (e) {
      // Only absence becomes null. Other failures go on to the caller, so an I/O error is not
      // mistaken for a free path.
      if (isFileSystemError(e, 'NOT_FOUND')) return null;
      throw e;
    }
  }

  private async entries(path: string): Promise<{ name: string; type: 'file' | 'directory' }[]> {
    const p = normalizePath(path);
    // Checked first so that listing a file gives NOT_A_DIRECTORY and a missing path NOT_FOUND.
    if ((await this.rawStat(p)).type !== 'directory') throw new FileSystemError('NOT_A_DIRECTORY', p);
    const loc = await this.locate(p);
    const { files } = await this.call(p, () => this.fs.readdir(loc));
    return files.map((f) => ({ name: f.name, type: f.type }));
  }

  private async fileSize(p: string): Promise<number> {
    const s = await this.stat(p);
    if (s.type !== 'file') throw new FileSystemError('IS_A_DIRECTORY', p);
    return s.size;
  }

  private async readPiece(p: string, offset: number, length: number): Promise<Uint8Array<ArrayBuffer>> {
    const loc = await this.locate(p);
    // The range is left out on the web layer, so callers there must expect the whole file whatever
    // length they asked for.
    const range = this.nativeBridge ? { offset, length } : {};
    const { data } = await this.call(p, () => this.fs.readFile({ ...loc, ...range }));
    // The plugin may answer with base64 text or with a Blob; both end up as bytes.
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  /**
   * The file must already exist, which append and the write stream ensure beforehand. Empty data
   * makes no bridge call.
   */
  private async appendExisting(p: string, data: Uint8Array): Promise<void> {
    const loc = await this.locate(p);
    for (let at = 0; at < data.length; at += this.chunkSize) {
      const b64 = bytesToBase64(data.subarray(at, at + this.chunkSize));
      await this.call(p, () => this.fs.appendFile({ ...loc, data: b64 }));
    }
  }

  /** Normalizes, refuses folders, creates parents. */
  private async prepareWrite(path: string): Promise<string> {
    const p = normalizePath(path);
    const s = await this.statOrNull(p);
    if (s?.type === 'directory') throw new FileSystemError('IS_A_DIRECTORY', p);
    // An entry that exists already has its parent folders, so they are only created for a new
    // path.
    if (!s) await this.makeDirs(parentPath(p));
    return p;
  }

  /** Every missing folder down to `dir`; a file on the way is NOT_A_DIRECTORY. */
  private async makeDirs(dir: string): Promise<void> {
    const d = normalizePath(dir);
    // The root always exists, whatever a layer answers about it; asking again would never end.
    if (d === '/') return;
    const s = await this.statOrNull(d);
    if (s) {
      if (s.type !== 'directory') throw new FileSystemError('NOT_A_DIRECTORY', d);
      return;
    }
    // Recurses upwards until a folder exists, then creates on the way back. If only /x exists,
    // /x/y/z makes /x/y first and /x/y/z after it.
    await this.makeDirs(parentPath(d));
    const loc = await this.locate(d);
    await this.call(d, () => this.fs.mkdir({ ...loc, recursive: false }));
  }

  private async copyFile(src: string, dst: string): Promise<void> {
    await this.prepareWrite(dst);
    // prepareWrite has ruled out a folder here, so what is removed is a file that the copy
    // replaces.
    if (await this.statOrNull(dst)) await this.deleteFile(dst);
    const ends = await this.locatePair(src, dst);
    await this.call(src, () => this.fs.copy({ from: ends.from.path, directory: ends.from.directory, to: ends.to.path, toDirectory: ends.to.directory }));
  }

  private async deleteFile(p: string): Promise<void> {
    const loc = await this.locate(p);
    await this.call(p, () => this.fs.deleteFile(loc));
  }

  /**
   * Shared checks for copy and move, made before the target is touched. The source must exist, the
   * target must be neither the source nor inside a source folder, and an existing target is
   * accepted only for file onto file. Missing parents of the target are created as a side effect.
   */
  private async checkTransfer(from: string, to: string) {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    const s = await this.rawStat(src);
    if (src === dst) throw new FileSystemError('INVALID_PATH', dst, 'same as the source');
    if (s.type === 'directory' && isSameOrInside(dst, src)) throw new FileSystemError('INVALID_PATH', dst, 'inside the source');
    const d = await this.statOrNull(dst);
    if (d && (d.type === 'directory' || s.type === 'directory')) throw new FileSystemError('EXISTS', dst);
    if (!d) await this.makeDirs(parentPath(dst));
    return { src, dst, type: s.type };
  }

  private async refuseRoot(p: string): Promise<void> {
    const { data, cache } = await this.rootDirs();
    // Covers the file system root, both plugin folders and the app's temp folder itself; paths
    // below them can still be moved or deleted.
    if (p === '/' || p === data || p === cache || p === joinPath(cache, APP_TEMP_FOLDER)) {
      throw new FileSystemError('INVALID_PATH', p, 'root folder');
    }
  }
}
