// The file-system contract shared by the device, browser and in-memory implementations.
// Paths are absolute text paths joined with "/"; every operation is asynchronous.

export type EntryType = 'file' | 'directory';

export interface FileStat {
  type: EntryType;
  /** Bytes for files; 0 for directories. */
  size: number;
  /** Milliseconds since the epoch; 0 where the storage keeps no time (browser directories). */
  mtime: number;
}

export interface TreeEntry {
  /** Relative to the listed folder, "/"-joined, no leading slash. */
  path: string;
  type: EntryType;
}

/** An address that <img>, <video> and fetch can load. Call revoke() once the viewer is done. */
export interface FileUrl {
  url: string;
  revoke(): void;
}

export type FileErrorCode =
  | 'NOT_FOUND'
  | 'EXISTS'
  | 'NOT_A_DIRECTORY'
  | 'IS_A_DIRECTORY'
  | 'NOT_EMPTY'
  | 'INVALID_PATH'
  | 'IO';

export class FileSystemError extends Error {
  readonly code: FileErrorCode;
  readonly path: string;

  constructor(code: FileErrorCode, path: string, detail?: string) {
    super(`${code}: ${path}${detail ? ` (${detail})` : ''}`);
    this.name = 'FileSystemError';
    this.code = code;
    this.path = path;
  }
}

export function isFileSystemError(e: unknown, code?: FileErrorCode): e is FileSystemError {
  return e instanceof FileSystemError && (code === undefined || e.code === code);
}

export interface FileSystem {
  /** The app's private documents folder (kept until the app is removed). */
  documentsDir(): Promise<string>;
  /** The temporary folder; the system may empty it. */
  tempDir(): Promise<string>;

  exists(path: string): Promise<boolean>;
  /** NOT_FOUND when missing. */
  stat(path: string): Promise<FileStat>;
  /**
   * Without recursive: the parent must exist (NOT_FOUND) and the path must be free (EXISTS).
   * With recursive: creates every missing folder; an existing folder is fine, a file is EXISTS.
   */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Names of the direct children, sorted. NOT_FOUND / NOT_A_DIRECTORY. */
  readdir(path: string): Promise<string[]>;
  /** Every entry at every depth, parents before children, sorted by path. */
  listRecursive(path: string): Promise<TreeEntry[]>;

  /** NOT_FOUND / IS_A_DIRECTORY. */
  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Creates missing parent folders; replaces an existing file; IS_A_DIRECTORY onto a folder. */
  writeBytes(path: string, data: Uint8Array | Blob): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Appends to the file, creating it (and its parents) when missing. */
  append(path: string, data: Uint8Array): Promise<void>;

  /**
   * Copies a file or a folder tree. An existing destination file is replaced; an existing destination
   * folder is EXISTS; copying a folder into itself is INVALID_PATH. Missing parents are created.
   */
  copy(from: string, to: string): Promise<void>;
  /** Same rules as copy; the source is gone afterwards. */
  move(from: string, to: string): Promise<void>;
  /** A file or an empty folder. NOT_FOUND / NOT_EMPTY. */
  delete(path: string): Promise<void>;
  /** Anything, with everything in it; a missing path is not an error. The root folders are refused. */
  deleteRecursive(path: string): Promise<void>;

  /** The first `maxBytes` of a file, or all of it when shorter, read without the rest. NOT_FOUND / IS_A_DIRECTORY. */
  readHead(path: string, maxBytes: number): Promise<Uint8Array>;
  /** Errors (NOT_FOUND, IS_A_DIRECTORY) surface on the first read. */
  openReadStream(path: string): ReadableStream<Uint8Array>;
  readAsBlob(path: string): Promise<Blob>;
  /**
   * Replaces the file with what is written; parents are created on start. Aborting the stream
   * removes the file, so a broken download never looks complete.
   */
  createWriteStream(path: string): WritableStream<Uint8Array>;

  toUrl(path: string): Promise<FileUrl>;
  revokeUrl(url: string): void;
}
