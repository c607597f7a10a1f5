import { FileSystemError } from './file_system';
import type { EntryType, FileErrorCode, FileStat, FileSystem, FileUrl, TreeEntry } from './file_system';
import { isSameOrInside, joinPath, normalizePath, parentPath, pathSegments, relativePath } from './paths';

// The web build's files live in the browser's origin private file system: real binary files
// on disk, written and read as streams and Blobs. Capacitor's web Filesystem keeps whole files
// as base64 strings in IndexedDB, which cannot hold 50 MB models without copies in memory.
//
// Path layout: "/DATA/..." is the documents folder, "/CACHE/..." the temporary one.

export const OPFS_DOCUMENTS = '/DATA';
export const OPFS_TEMP = '/CACHE';

type Handle =
  | { kind: 'file'; handle: FileSystemFileHandle; parent: FileSystemDirectoryHandle }
  | { kind: 'directory'; handle: FileSystemDirectoryHandle; parent: FileSystemDirectoryHandle | null };

type Listable = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle>; keys(): AsyncIterable<string> };
type Movable = FileSystemFileHandle & { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

function domName(e: unknown): string {
  return (e as { name?: unknown } | null)?.name === undefined ? '' : String((e as { name: unknown }).name);
}

function fsError(e: unknown, path: string, codes: Partial<Record<string, FileErrorCode>>): FileSystemError {
  if (e instanceof FileSystemError) return e;
  return new FileSystemError(codes[domName(e)] ?? 'IO', path, e instanceof Error ? e.message : String(e));
}

/** Uint8Array views over a SharedArrayBuffer cannot be written; copy those. */
function writable(data: Uint8Array): Uint8Array<ArrayBuffer> {
  return data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : data.slice();
}

/** Folder handles kept; past this many the cache starts over (a library of 10,000 models has that many folders). */
const DIR_CACHE_LIMIT = 16_384;

export class OpfsFileSystem implements FileSystem {
  private rootP?: Promise<FileSystemDirectoryHandle>;
  /**
   * Folder handles by path, so that a look-up does not walk from the root every time. Only this
   * class changes the folders; what it deletes or moves leaves the cache.
   */
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();

  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async documentsDir(): Promise<string> {
    await this.root();
    return OPFS_DOCUMENTS;
  }

  async tempDir(): Promise<string> {
    await this.root();
    return OPFS_TEMP;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.lookup(normalizePath(path))) !== null;
  }

  async stat(path: string): Promise<FileStat> {
    const p = normalizePath(path);
    const h = await this.need(p);
    if (h.kind === 'directory') return { type: 'directory', size: 0, mtime: 0 };
    const f = await h.handle.getFile();
    return { type: 'file', size: f.size, mtime: f.lastModified };
  }

  async mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const p = normalizePath(path);
    const existing = await this.lookup(p);
    if (existing) {
      if (options.recursive && existing.kind === 'directory') return;
      throw new FileSystemError('EXISTS', p);
    }
    const parent = parentPath(p);
    const ph = await this.lookup(parent);
    if (!ph && !options.recursive) throw new FileSystemError('NOT_FOUND', parent);
    if (ph && ph.kind !== 'directory') throw new FileSystemError('NOT_A_DIRECTORY', parent);
    await this.makeDirs(pathSegments(p));
  }

  async readdir(path: string): Promise<string[]> {
    const dir = await this.needDir(normalizePath(path));
    const names: string[] = [];
    // Names only: no handle is made per entry.
    for await (const name of (dir as Listable).keys()) names.push(name);
    return names.sort();
  }

  async listRecursive(path: string): Promise<TreeEntry[]> {
    const base = normalizePath(path);
    const out: TreeEntry[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
      for await (const h of (dir as Listable).values()) {
        const child = joinPath(at, h.name);
        out.push({ path: relativePath(base, child), type: h.kind as EntryType });
        if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle, child);
      }
    };
    await walk(await this.needDir(base), base);
    return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(await (await this.file(normalizePath(path))).arrayBuffer());
  }

  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    const p = normalizePath(path);
    const fh = await this.fileForWrite(p);
    await this.writeAll(p, fh, ArrayBuffer.isView(data) ? writable(data) : data, false);
  }

  async readText(path: string): Promise<string> {
    return (await this.file(normalizePath(path))).text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    const fh = await this.fileForWrite(p);
    await this.writeAll(p, fh, writable(data), true);
  }

  async copy(from: string, to: string): Promise<void> {
    const { src, dst, handle } = await this.checkTransfer(from, to);
    if (handle.kind === 'file') {
      await this.copyFile(handle.handle, dst);
      return;
    }
    await this.makeDirs(pathSegments(dst));
    for (const e of await this.listRecursive(src)) {
      const target = joinPath(dst, e.path);
      if (e.type === 'directory') await this.makeDirs(pathSegments(target));
      else await this.copyFile((await this.needFile(joinPath(src, e.path))), target);
    }
  }

  async move(from: string, to: string): Promise<void> {
    const { src, dst, handle } = await this.checkTransfer(from, to);
    this.refuseRoot(src);
    const movable = handle.handle as Movable;
    if (handle.kind === 'file' && typeof movable.move === 'function') {
      await this.deleteRecursive(dst);
      const parent = await this.makeDirs(pathSegments(parentPath(dst)));
      try {
        await movable.move(parent, pathSegments(dst).pop()!);
        return;
      } catch {
        // Not supported here: fall back to copy and delete.
      }
    }
    await this.copy(src, dst);
    await this.deleteRecursive(src);
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    const h = await this.need(p);
    this.refuseRoot(p);
    this.forget(p);
    try {
      await h.parent!.removeEntry(pathSegments(p).pop()!);
    } catch (e) {
      throw fsError(e, p, { InvalidModificationError: 'NOT_EMPTY', NotFoundError: 'NOT_FOUND' });
    }
  }

  async deleteRecursive(path: string): Promise<void> {
    const p = normalizePath(path);
    this.refuseRoot(p);
    const h = await this.lookup(p);
    if (!h) return;
    this.forget(p);
    try {
      await h.parent!.removeEntry(pathSegments(p).pop()!, { recursive: true });
    } catch (e) {
      if (domName(e) !== 'NotFoundError') throw fsError(e, p, {});
    }
  }

  openReadStream(path: string): ReadableStream<Uint8Array> {
    const p = normalizePath(path);
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        reader ??= (await this.file(p)).stream().getReader();
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      cancel: (reason) => reader?.cancel(reason),
    });
  }

  /** A disk-backed File: nothing is loaded until it is read. */
  async readAsBlob(path: string): Promise<Blob> {
    return this.file(normalizePath(path));
  }

  async readHead(path: string, maxBytes: number): Promise<Uint8Array> {
    // A File is read lazily: only the slice is read from disk.
    const file = await this.file(normalizePath(path));
    return new Uint8Array(await file.slice(0, Math.max(0, maxBytes)).arrayBuffer());
  }

  createWriteStream(path: string): WritableStream<Uint8Array> {
    const p = normalizePath(path);
    let w: FileSystemWritableFileStream | undefined;
    return new WritableStream<Uint8Array>({
      start: async () => {
        const fh = await this.fileForWrite(p);
        w = await fh.createWritable().catch((e: unknown) => Promise.reject(fsError(e, p, {})));
      },
      write: async (chunk) => {
        await w!.write(writable(chunk));
      },
      close: async () => {
        await w!.close();
      },
      abort: async () => {
        await w?.abort().catch(() => {});
        await this.deleteRecursive(p).catch(() => {});
      },
    });
  }

  /** An object URL of the file as it is now; revoke it when done, and make a new one after the file changes. */
  async toUrl(path: string): Promise<FileUrl> {
    const url = URL.createObjectURL(await this.file(normalizePath(path)));
    return { url, revoke: () => URL.revokeObjectURL(url) };
  }

  revokeUrl(url: string): void {
    URL.revokeObjectURL(url);
  }

  // --- internals

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootP ??= (async () => {
      const r = await this.getRoot();
      for (const dir of [OPFS_DOCUMENTS, OPFS_TEMP]) await r.getDirectoryHandle(pathSegments(dir)[0], { create: true });
      return r;
    })().catch((e: unknown) => {
      this.rootP = undefined;
      throw fsError(e, '/', {});
    });
    return this.rootP;
  }

  /** The handle at `p`, or null when nothing is there (a file on the way counts as nothing). */
  private async lookup(p: string): Promise<Handle | null> {
    const segs = pathSegments(p);
    if (segs.length === 0) return { kind: 'directory', handle: await this.root(), parent: null };
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.dirAt(segs.slice(0, -1), false);
    } catch (e) {
      if (domName(e) === 'NotFoundError' || domName(e) === 'TypeMismatchError') return null;
      throw fsError(e, p, {});
    }
    const name = segs[segs.length - 1];
    const cached = this.dirs.get(joinPath(parentPath(p), name));
    if (cached) return { kind: 'directory', handle: cached, parent: dir };
    try {
      return { kind: 'file', handle: await dir.getFileHandle(name), parent: dir };
    } catch (e) {
      if (domName(e) === 'NotFoundError') return null;
      if (domName(e) !== 'TypeMismatchError') throw fsError(e, p, {});
    }
    const handle = await dir.getDirectoryHandle(name);
    this.remember(p, handle);
    return { kind: 'directory', handle, parent: dir };
  }

  /** The folder at `segs` from the nearest cached one; created on the way when asked. */
  private async dirAt(segs: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let depth = segs.length;
    let dir: FileSystemDirectoryHandle | undefined;
    while (depth > 0 && !(dir = this.dirs.get('/' + segs.slice(0, depth).join('/')))) depth--;
    dir ??= await this.root();
    let at = '/' + segs.slice(0, depth).join('/');
    for (const seg of segs.slice(depth)) {
      at = joinPath(at, seg);
      try {
        dir = await dir.getDirectoryHandle(seg, create ? { create: true } : undefined);
      } catch (e) {
        if (create) throw fsError(e, at, { TypeMismatchError: 'NOT_A_DIRECTORY' });
        throw e;
      }
      this.remember(at, dir);
    }
    return dir;
  }

  private remember(path: string, dir: FileSystemDirectoryHandle): void {
    if (this.dirs.size >= DIR_CACHE_LIMIT) this.dirs.clear();
    this.dirs.set(path, dir);
  }

  /** `p` and everything under it leave the folder cache. */
  private forget(p: string): void {
    for (const key of this.dirs.keys()) if (isSameOrInside(key, p)) this.dirs.delete(key);
  }

  private async need(p: string): Promise<Handle> {
    const h = await this.lookup(p);
    if (!h) throw new FileSystemError('NOT_FOUND', p);
    return h;
  }

  private async needDir(p: string): Promise<FileSystemDirectoryHandle> {
    // A remembered folder still exists (what this class removes leaves the cache): no walk,
    // no path splitting, as a library load lists every model's folder.
    const known = this.dirs.get(p);
    if (known) return known;
    // A folder is asked for as one: the general look-up asks for a file first, a failing
    // round trip for every folder not yet cached (a library lists one folder per model).
    try {
      return await this.dirAt(pathSegments(p), false);
    } catch (e) {
      if (domName(e) === 'NotFoundError') throw new FileSystemError('NOT_FOUND', p);
      if (domName(e) !== 'TypeMismatchError') throw fsError(e, p, {});
    }
    // A file at the path or on the way: the general look-up tells which.
    const h = await this.need(p);
    if (h.kind !== 'directory') throw new FileSystemError('NOT_A_DIRECTORY', p);
    return h.handle;
  }

  private async needFile(p: string): Promise<FileSystemFileHandle> {
    const h = await this.need(p);
    if (h.kind !== 'file') throw new FileSystemError('IS_A_DIRECTORY', p);
    return h.handle;
  }

  private async file(p: string): Promise<File> {
    const fh = await this.needFile(p);
    try {
      return await fh.getFile();
    } catch (e) {
      throw fsError(e, p, { NotFoundError: 'NOT_FOUND' });
    }
  }

  /** Creates every missing folder; a file on the way is NOT_A_DIRECTORY. */
  private async makeDirs(segs: string[]): Promise<FileSystemDirectoryHandle> {
    return this.dirAt(segs, true);
  }

  private async fileForWrite(p: string): Promise<FileSystemFileHandle> {
    const segs = pathSegments(p);
    if (segs.length === 0) throw new FileSystemError('IS_A_DIRECTORY', p);
    const parent = await this.makeDirs(segs.slice(0, -1));
    try {
      return await parent.getFileHandle(segs[segs.length - 1], { create: true });
    } catch (e) {
      throw fsError(e, p, { TypeMismatchError: 'IS_A_DIRECTORY' });
    }
  }

  private async writeAll(p: string, fh: FileSystemFileHandle, data: Blob | Uint8Array<ArrayBuffer>, append: boolean) {
    let w: FileSystemWritableFileStream | undefined;
    try {
      w = await fh.createWritable({ keepExistingData: append });
      if (append) await w.seek((await fh.getFile()).size);
      await w.write(data);
      await w.close();
    } catch (e) {
      await w?.abort().catch(() => {});
      throw fsError(e, p, {});
    }
  }

  private async copyFile(src: FileSystemFileHandle, dst: string): Promise<void> {
    const fh = await this.fileForWrite(dst);
    await this.writeAll(dst, fh, await src.getFile(), false);
  }

  private async checkTransfer(from: string, to: string): Promise<{ src: string; dst: string; handle: Handle }> {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    const handle = await this.need(src);
    if (src === dst) throw new FileSystemError('INVALID_PATH', dst, 'same as the source');
    if (handle.kind === 'directory' && isSameOrInside(dst, src)) {
      throw new FileSystemError('INVALID_PATH', dst, 'inside the source');
    }
    const d = await this.lookup(dst);
    if (d && (d.kind === 'directory' || handle.kind === 'directory')) throw new FileSystemError('EXISTS', dst);
    return { src, dst, handle };
  }

  private refuseRoot(p: string): void {
    if (p === '/' || p === OPFS_DOCUMENTS || p === OPFS_TEMP) {
      throw new FileSystemError('INVALID_PATH', p, 'root folder');
    }
  }
}

export { hasOpfs } from './opfs_support';
