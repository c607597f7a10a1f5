// The file system behind a front whose code (OPFS or Capacitor's) loads on the first call, so
// that the first screen, which touches no file, does not wait for it. Calls made meanwhile run
// once it is in, in the order made.
import type { FileStat, FileSystem, FileUrl, TreeEntry } from './file_system';
import { loadOnce, type LoadOnce } from '../utils/load_once';

/**
 * Methods that return a promise go through `#call`, which can wait for the code. `revokeUrl` and
 * the two stream methods must answer at once, so each handles the time before the code is in by
 * itself.
 */
export class LazyFileSystem implements FileSystem {
  readonly #code: LoadOnce<FileSystem>;

  constructor(load: () => Promise<FileSystem>) {
    this.#code = loadOnce(load);
  }

  /**
   * Null until the load has finished, and asking does not start a load; `#ready` does that.
   */
  get #fs(): FileSystem | null {
    return this.#code.loaded();
  }

  #ready(): Promise<FileSystem> {
    return this.#code.get();
  }

  /**
   * With the code in, `run` is called straight away, without an extra turn of the event loop.
   * Before that it waits on the load, and a failed load rejects the returned promise without `run`
   * ever being called.
   */
  #call<R>(run: (fs: FileSystem) => Promise<R>): Promise<R> {
    return this.#fs ? run(this.#fs) : this.#ready().then(run);
  }

  documentsDir(): Promise<string> {
    return this.#call((fs) => fs.documentsDir());
  }
  tempDir(): Promise<string> {
    return this.#call((fs) => fs.tempDir());
  }
  exists(path: string): Promise<boolean> {
    return this.#call((fs) => fs.exists(path));
  }
  stat(path: string): Promise<FileStat> {
    return this.#call((fs) => fs.stat(path));
  }
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.#call((fs) => fs.mkdir(path, options));
  }
  readdir(path: string): Promise<string[]> {
    return this.#call((fs) => fs.readdir(path));
  }
  listRecursive(path: string): Promise<TreeEntry[]> {
    return this.#call((fs) => fs.listRecursive(path));
  }
  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.#call((fs) => fs.readBytes(path));
  }
  writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    return this.#call((fs) => fs.writeBytes(path, data));
  }
  readText(path: string): Promise<string> {
    return this.#call((fs) => fs.readText(path));
  }
  writeText(path: string, text: string): Promise<void> {
    return this.#call((fs) => fs.writeText(path, text));
  }
  append(path: string, data: Uint8Array): Promise<void> {
    return this.#call((fs) => fs.append(path, data));
  }
  copy(from: string, to: string): Promise<void> {
    return this.#call((fs) => fs.copy(from, to));
  }
  move(from: string, to: string): Promise<void> {
    return this.#call((fs) => fs.move(from, to));
  }
  delete(path: string): Promise<void> {
    return this.#call((fs) => fs.delete(path));
  }
  deleteRecursive(path: string): Promise<void> {
    return this.#call((fs) => fs.deleteRecursive(path));
  }
  readHead(path: string, maxBytes: number): Promise<Uint8Array> {
    return this.#call((fs) => fs.readHead(path, maxBytes));
  }
  readAsBlob(path: string): Promise<Blob> {
    return this.#call((fs) => fs.readAsBlob(path));
  }
  toUrl(path: string): Promise<FileUrl> {
    return this.#call((fs) => fs.toUrl(path));
  }

  /**
   * Does nothing before the code is in, and does not start loading it.
   */
  revokeUrl(url: string): void {
    // A URL comes from toUrl, so the code is in by then.
    this.#fs?.revokeUrl(url);
  }

  /**
   * A stream has to be returned at once, so before the code is in the caller gets an outer stream
   * that draws from the real one once that can be opened.
   */
  openReadStream(path: string): ReadableStream<Uint8Array> {
    if (this.#fs) return this.#fs.openReadStream(path);
    // The load starts here and not at the first read. Taking the reader locks the inner stream, so
    // nothing else can take chunks from it.
    const opened = this.#ready().then((fs) => fs.openReadStream(path).getReader());
    // A failure shows on the first read.
    opened.catch(() => {});
    // Each pull takes one chunk from the inner stream, so a slow consumer slows the inner reads
    // too. A rejected load or read rejects the pull, which puts the outer stream into its error
    // state.
    return new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done, value } = await (await opened).read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      async cancel(reason) {
        // A cancel during the load waits for the inner stream to open and then cancels it, so it
        // is not left open.
        await (await opened).cancel(reason);
      },
    });
  }

  /**
   * The same arrangement for writing: the load starts now, and chunks written early wait in the
   * outer stream.
   */
  createWriteStream(path: string): WritableStream<Uint8Array> {
    if (this.#fs) return this.#fs.createWriteStream(path);
    const opened = this.#ready().then((fs) => fs.createWriteStream(path).getWriter());
    // A failure shows on the first write.
    opened.catch(() => {});
    return new WritableStream<Uint8Array>({
      async write(chunk) {
        // Waiting for the inner write holds back the next chunk, which keeps the order and lets a
        // failure reach the writer.
        await (await opened).write(chunk);
      },
      async close() {
        // The outer stream calls this only after its queued writes are done, so the inner one
        // closes with all chunks in it.
        await (await opened).close();
      },
      async abort(reason) {
        await (await opened).abort(reason);
      },
    });
  }
}
