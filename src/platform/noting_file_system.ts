// A file system that notes every change it makes (file_changes.ts) once the change is done, or
// has failed part way: a fact read after the note sees the change.
import { noteFileChange } from './file_changes';
import type { FileStat, FileSystem, FileUrl, TreeEntry } from './file_system';

/**
 * `work` has already started when it gets here; this only waits for it to settle. The result or
 * the error passes through unchanged after the notes. If the inner call throws before giving a
 * promise, this function is not reached and nothing is noted.
 */
async function noted<T>(paths: readonly string[], work: Promise<T>): Promise<T> {
  try {
    return await work;
  } finally {
    for (const p of paths) noteFileChange(p);
  }
}

/**
 * Wraps another file system and keeps no file state of its own: reads go straight through, while
 * changes to file content are followed by a note for the path concerned.
 */
export class NotingFileSystem implements FileSystem {
  readonly #fs: FileSystem;

  constructor(fs: FileSystem) {
    this.#fs = fs;
  }

  documentsDir(): Promise<string> {
    return this.#fs.documentsDir();
  }
  tempDir(): Promise<string> {
    return this.#fs.tempDir();
  }
  exists(path: string): Promise<boolean> {
    return this.#fs.exists(path);
  }
  stat(path: string): Promise<FileStat> {
    return this.#fs.stat(path);
  }
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.#fs.mkdir(path, options);
  }
  readdir(path: string): Promise<string[]> {
    return this.#fs.readdir(path);
  }
  listRecursive(path: string): Promise<TreeEntry[]> {
    return this.#fs.listRecursive(path);
  }
  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.#fs.readBytes(path);
  }
  writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    return noted([path], this.#fs.writeBytes(path, data));
  }
  readText(path: string): Promise<string> {
    return this.#fs.readText(path);
  }
  writeText(path: string, text: string): Promise<void> {
    return noted([path], this.#fs.writeText(path, text));
  }
  append(path: string, data: Uint8Array): Promise<void> {
    return noted([path], this.#fs.append(path, data));
  }
  /**
   * Only the target is noted, since copying leaves the source as it was.
   */
  copy(from: string, to: string): Promise<void> {
    return noted([to], this.#fs.copy(from, to));
  }
  /**
   * Both ends change: moving `/a` to `/b` notes `/a`, which is gone, and then `/b`, which is new.
   */
  move(from: string, to: string): Promise<void> {
    return noted([from, to], this.#fs.move(from, to));
  }
  delete(path: string): Promise<void> {
    return noted([path], this.#fs.delete(path));
  }
  /**
   * Gives one note, for the top path, and none for the entries below it.
   */
  deleteRecursive(path: string): Promise<void> {
    return noted([path], this.#fs.deleteRecursive(path));
  }
  readHead(path: string, maxBytes: number): Promise<Uint8Array> {
    return this.#fs.readHead(path, maxBytes);
  }
  openReadStream(path: string): ReadableStream<Uint8Array> {
    return this.#fs.openReadStream(path);
  }
  readAsBlob(path: string): Promise<Blob> {
    return this.#fs.readAsBlob(path);
  }
  createWriteStream(path: string): WritableStream<Uint8Array> {
    // Noted at the start (the file is replaced from then on) and again once it is closed or aborted.
    noteFileChange(path);
    const inner = this.#fs.createWriteStream(path);
    // Holding the writer locks the inner stream, so chunks can reach it only through the stream
    // returned here.
    const writer = inner.getWriter();
    return new WritableStream<Uint8Array>({
      // Chunks are not noted one by one. Returning the writer's promise makes the outer stream
      // wait for each chunk before it sends the next.
      write: (chunk) => writer.write(chunk),
      // The closing note waits until the inner close has settled, so a stream still open has had
      // only the note from its start.
      close: () => noted([path], writer.close()),
      abort: (reason: unknown) => noted([path], writer.abort(reason)),
    });
  }
  toUrl(path: string): Promise<FileUrl> {
    return this.#fs.toUrl(path);
  }
  revokeUrl(url: string): void {
    this.#fs.revokeUrl(url);
  }
}
