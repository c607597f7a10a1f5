/*
 * Keeps a whole file system in one map from normalized path to node, for use where the real ones
 * are not wanted. Public methods normalize the path, look the node up through helpers that throw
 * the fitting FileSystemError, and then read or change the map. File contents are written through
 * one private method, which reports the change and creates missing folders; folder copies and
 * deletions report once for the whole tree. Bytes are copied on their way in and out, so callers
 * cannot alter stored data through an array they hold.
 */
import { noteFileChange } from './file_changes';
import { FileSystemError } from './file_system';
import type { FileStat, FileSystem, FileUrl, TreeEntry } from './file_system';
import { baseName, isSameOrInside, joinPath, normalizePath, parentPath, relativePath } from './paths';

/**
 * A folder holds no list of its contents; the paths in the map and the index in NodeMap say what
 * lies inside it.
 */
type Node = { type: 'directory'; mtime: number } | { type: 'file'; mtime: number; data: Uint8Array };

export interface FakeFileSystemOptions {
  documentsDir?: string;
  tempDir?: string;
  /** Size of the pieces openReadStream hands out. */
  chunkSize?: number;
  now?: () => number;
}

/** Nodes by path, with each folder's children at hand: a listing need not scan every path. */
class NodeMap extends Map<string, Node> {
  /**
   * Keeps full child paths by parent path. The map has to be created empty: entries passed to the
   * constructor would reach set before this field exists.
   */
  readonly #children = new Map<string, Set<string>>();

  override set(path: string, node: Node): this {
    // Replacing a node leaves the index alone, since its path is already listed. The root is left
    // out because it has no parent to be listed under.
    if (path !== '/' && !this.has(path)) {
      const parent = parentPath(path);
      let set = this.#children.get(parent);
      if (!set) this.#children.set(parent, (set = new Set()));
      set.add(path);
    }
    return super.set(path, node);
  }

  override delete(path: string): boolean {
    if (path !== '/' && this.has(path)) this.#children.get(parentPath(path))?.delete(path);
    return super.delete(path);
  }

  childrenOf(dir: string): string[] {
    // Returns a fresh array, so a caller may delete nodes while going through it.
    return [...(this.#children.get(dir) ?? [])];
  }
}

/** In-memory file system with the same rules and errors as the real ones. */
export class FakeFileSystem implements FileSystem {
  readonly docs: string;
  readonly temp: string;
  /** Every URL handed out by toUrl and not revoked yet. */
  readonly liveUrls = new Set<string>();
  private readonly nodes = new NodeMap();
  private readonly chunkSize: number;
  private readonly now: () => number;
  private urlCount = 0;

  /**
   * The root node is set by hand because makeDirs starts below it. The two folders are normalized
   * so that refuseRoot can compare them with plain equality.
   */
  constructor(options: FakeFileSystemOptions = {}) {
    this.docs = normalizePath(options.documentsDir ?? '/DATA');
    this.temp = normalizePath(options.tempDir ?? '/CACHE');
    this.chunkSize = options.chunkSize ?? 64 * 1024;
    this.now = options.now ?? Date.now;
    this.nodes.set('/', { type: 'directory', mtime: 0 });
    this.makeDirs(this.docs);
    this.makeDirs(this.temp);
  }

  async documentsDir(): Promise<string> {
    return this.docs;
  }

  async tempDir(): Promise<string> {
    return this.temp;
  }

  async exists(path: string): Promise<boolean> {
    return this.nodes.has(normalizePath(path));
  }

  async stat(path: string): Promise<FileStat> {
    const n = this.node(path);
    return { type: n.type, size: n.type === 'file' ? n.data.length : 0, mtime: n.mtime };
  }

  /**
   * Without recursive, making /DATA/a/b while /DATA/a is missing fails with NOT_FOUND for /DATA/a.
   * With it, missing parents are made and an existing folder is accepted, but an existing file is
   * still EXISTS.
   */
  async mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const p = normalizePath(path);
    const existing = this.nodes.get(p);
    if (existing) {
      if (options.recursive && existing.type === 'directory') return;
      throw new FileSystemError('EXISTS', p);
    }
    const parent = parentPath(p);
    const pn = this.nodes.get(parent);
    if (!pn) {
      if (!options.recursive) throw new FileSystemError('NOT_FOUND', parent);
      this.makeDirs(parent);
    } else if (pn.type !== 'directory') {
      throw new FileSystemError('NOT_A_DIRECTORY', parent);
    }
    this.nodes.set(p, { type: 'directory', mtime: this.now() });
  }

  async readdir(path: string): Promise<string[]> {
    return this.children(this.dir(path)).map(baseName).sort();
  }

  async listRecursive(path: string): Promise<TreeEntry[]> {
    const base = this.dir(path);
    // Scans every path in the map, then sorts by relative path. A folder comes before its contents
    // because a prefix sorts first: 'a' before 'a/b'.
    return [...this.nodes.keys()]
      .filter((k) => k !== base && isSameOrInside(k, base))
      .map((k) => ({ path: relativePath(base, k), type: this.nodes.get(k)!.type }))
      .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.file(path).data.slice();
  }

  async readHead(path: string, maxBytes: number): Promise<Uint8Array> {
    // A negative maxBytes is raised to 0, because slice(0, -1) would return all but the last byte
    // instead of nothing.
    return this.file(path).data.slice(0, Math.max(0, maxBytes));
  }

  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    // put stores the array it is given, so a view is copied here first; a Blob already yields a
    // new buffer.
    const bytes = ArrayBuffer.isView(data) ? data.slice() : new Uint8Array(await data.arrayBuffer());
    await this.put(path, bytes);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this.file(path).data);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.put(path, new TextEncoder().encode(text));
  }

  /**
   * A missing file counts as empty, so appending creates it. With 3 old and 2 new bytes, the new
   * array has 5 and the second set starts at offset 3.
   */
  async append(path: string, data: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    const n = this.nodes.get(p);
    if (n?.type === 'directory') throw new FileSystemError('IS_A_DIRECTORY', p);
    const old = n?.data ?? new Uint8Array(0);
    const next = new Uint8Array(old.length + data.length);
    next.set(old);
    next.set(data, old.length);
    await this.put(p, next);
  }

  async copy(from: string, to: string): Promise<void> {
    const [src, dst] = await this.checkTransfer(from, to);
    const n = this.nodes.get(src)!;
    if (n.type === 'file') {
      await this.put(dst, n.data.slice());
      return;
    }
    // checkTransfer has made sure that nothing exists at dst, so recursive serves here to create
    // its missing parents.
    await this.mkdir(dst, { recursive: true });
    // mkdir reports no change, and the loop below writes nodes directly instead of through put, so
    // this one call stands for the whole copied tree.
    noteFileChange(dst);
    for (const e of await this.listRecursive(src)) {
      const target = joinPath(dst, e.path);
      const node = this.nodes.get(joinPath(src, e.path))!;
      this.nodes.set(
        target,
        node.type === 'file'
          ? { type: 'file', mtime: this.now(), data: node.data.slice() }
          : { type: 'directory', mtime: this.now() },
      );
    }
  }

  async move(from: string, to: string): Promise<void> {
    const [src] = await this.checkTransfer(from, to);
    // Comes before the copy, so that refusing to move a root folder leaves nothing behind at the
    // target.
    this.refuseRoot(src);
    await this.copy(from, to);
    // The source goes last: if the copy throws, it is still there. Moved nodes are new ones and
    // carry the time of the move.
    await this.deleteRecursive(src);
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    // The checks run in this order: a missing path is NOT_FOUND, a root folder INVALID_PATH, a
    // folder with contents NOT_EMPTY.
    const n = this.node(p);
    this.refuseRoot(p);
    if (n.type === 'directory' && this.children(p).length > 0) throw new FileSystemError('NOT_EMPTY', p);
    noteFileChange(p);
    this.nodes.delete(p);
  }

  async deleteRecursive(path: string): Promise<void> {
    const p = normalizePath(path);
    this.refuseRoot(p);
    noteFileChange(p);
    // Works on a copy of the keys because the loop deletes from the map. A path that does not
    // exist matches nothing and raises no error.
    for (const k of [...this.nodes.keys()]) if (isSameOrInside(k, p)) this.nodes.delete(k);
  }

  openReadStream(path: string): ReadableStream<Uint8Array> {
    let data: Uint8Array | undefined;
    let offset = 0;
    return new ReadableStream<Uint8Array>({
      pull: (controller) => {
        // Read on the first pull, so a missing file or a folder errors the stream instead of
        // making openReadStream throw. The copy keeps later writes out of a stream already being
        // read.
        data ??= this.file(path).data.slice();
        if (offset >= data.length) {
          controller.close();
          return;
        }
        // With a chunkSize of 4, a file of 10 bytes comes as 4, 4 and 2, and the next pull closes
        // the stream. An empty file closes without a chunk.
        controller.enqueue(data.slice(offset, offset + this.chunkSize));
        offset += this.chunkSize;
      },
    });
  }

  async readAsBlob(path: string): Promise<Blob> {
    return new Blob([this.file(path).data.slice()]);
  }

  createWriteStream(path: string): WritableStream<Uint8Array> {
    const p = normalizePath(path);
    const parts: Uint8Array[] = [];
    return new WritableStream<Uint8Array>({
      start: async () => {
        // The file exists, empty, from the moment the stream starts, and a folder at the path
        // fails here instead of at close. Chunks become visible in the file at close.
        await this.put(p, new Uint8Array(0));
      },
      write: (chunk) => {
        // Copied because the writer may reuse its buffer for the next chunk.
        parts.push(chunk.slice());
      },
      close: async () => {
        const total = parts.reduce((n, c) => n + c.length, 0);
        const out = new Uint8Array(total);
        let at = 0;
        for (const c of parts) {
          out.set(c, at);
          at += c.length;
        }
        await this.put(p, out);
      },
      abort: () => {
        noteFileChange(p);
        // Removes the file altogether; whatever stood at the path before was already emptied by
        // start.
        this.nodes.delete(p);
      },
    });
  }

  async toUrl(path: string): Promise<FileUrl> {
    // Called for its checks alone: no URL is given out for a missing path or a folder.
    this.file(path);
    const url = `fake-file://${++this.urlCount}${normalizePath(path)}`;
    this.liveUrls.add(url);
    return { url, revoke: () => this.revokeUrl(url) };
  }

  revokeUrl(url: string): void {
    this.liveUrls.delete(url);
  }

  private node(path: string): Node {
    const p = normalizePath(path);
    const n = this.nodes.get(p);
    if (!n) throw new FileSystemError('NOT_FOUND', p);
    return n;
  }

  private file(path: string): Extract<Node, { type: 'file' }> {
    const n = this.node(path);
    if (n.type !== 'file') throw new FileSystemError('IS_A_DIRECTORY', normalizePath(path));
    return n;
  }

  private dir(path: string): string {
    const p = normalizePath(path);
    if (this.node(p).type !== 'directory') throw new FileSystemError('NOT_A_DIRECTORY', p);
    return p;
  }

  private children(dir: string): string[] {
    return this.nodes.childrenOf(dir);
  }


  private async put(path: string, data: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    if (this.nodes.get(p)?.type === 'directory') throw new FileSystemError('IS_A_DIRECTORY', p);
    // Follows the folder check, so a refused write reports nothing. The data is stored without a
    // copy, so callers must pass an array that nobody else will change.
    noteFileChange(p);
    this.makeDirs(parentPath(p));
    this.nodes.set(p, { type: 'file', mtime: this.now(), data });
  }

  /** Creates every missing folder down to `dir`; a file on the way is NOT_A_DIRECTORY. */
  private makeDirs(dir: string): void {
    // For /DATA/a/b the loop visits /DATA, /DATA/a and /DATA/a/b in turn. The root has no
    // segments, so nothing happens for it.
    let p = '/';
    for (const seg of normalizePath(dir).split('/').filter(Boolean)) {
      p = joinPath(p, seg);
      const n = this.nodes.get(p);
      if (!n) this.nodes.set(p, { type: 'directory', mtime: this.now() });
      else if (n.type !== 'directory') throw new FileSystemError('NOT_A_DIRECTORY', p);
    }
  }

  private async checkTransfer(from: string, to: string): Promise<[string, string]> {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    const n = this.node(src);
    // Copying a folder into itself would put the target within the tree being copied, and a move
    // would then delete the copy along with the source.
    if (n.type === 'directory' && isSameOrInside(dst, src)) throw new FileSystemError('INVALID_PATH', dst, 'inside the source');
    if (src === dst) throw new FileSystemError('INVALID_PATH', dst, 'same as the source');
    // Together with the next check this leaves one case in which the target may exist: a file
    // replacing a file.
    if (this.nodes.get(dst)?.type === 'directory') throw new FileSystemError('EXISTS', dst);
    if (n.type === 'directory' && this.nodes.has(dst)) throw new FileSystemError('EXISTS', dst);
    return [src, dst];
  }

  private refuseRoot(p: string): void {
    // Compares exact strings, so callers must pass a normalized path.
    if (p === '/' || p === this.docs || p === this.temp) throw new FileSystemError('INVALID_PATH', p, 'root folder');
  }
}
