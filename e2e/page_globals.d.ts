// What the browser tests reach on the window of the page: the app's test hooks (their own types
// live with the app code, which this project does not compile), the probe pages' functions
// (e2e/pages/*.html) and what the tests' own page scripts leave there. Only the parts the tests use.

/** The web camera's test hook (src/platform/camera_plugin.ts). */
interface KavixCameraHook {
  readonly running: boolean;
  readonly written: readonly string[];
  readonly calls: readonly string[];
  setFocusState(state: number | null): void;
  setAcceleration(value: number | null): void;
  failNextCaptures(count?: number): void;
}

/** The engine stand-in's probe (src/platform/unity_player/engine.ts). */
interface KavixEngineHook {
  send(functionName: string, param: string): void;
  posted(): { method: string; message: string }[];
  sent(): { function: string; param: string }[];
  clear(): void;
  drawnPixels(): number;
}

interface FileEntry {
  path: string;
  type: string;
}

/** One probe page's `window.probe` at a time; each page has its own part of these. */
interface ProbePage {
  // files_probe.html
  hasOpfs(): Promise<boolean>;
  contract(): Promise<{ name: string; ok: boolean; error?: string }[]>;
  bigFile(): Promise<{
    expected: string;
    writeMs: number;
    readDigest: string;
    readMs: number;
    stat: { type: string; size: number };
    rawSize: number;
    copyStreamDigest: string;
    streamedDigest: string;
    urlScheme: string;
    fetchDigest: string;
    fetchAfterRevoke: 'loaded' | 'failed';
    listing: FileEntry[];
    cacheListing: FileEntry[];
  }>;
  afterReload(): Promise<{
    exists: boolean;
    copyExists: boolean;
    readDigest: string;
    streamedDigest: string;
    listing: FileEntry[];
    rootNames: string[];
    existsAfterCleanup: boolean;
  }>;
  // frame_services_probe.html: the status code of a GET through the app's REST client
  get(path: string): Promise<number>;
  // share_probe.html
  write(name: string, base64: string): Promise<string>;
  read(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  mark(
    source: string,
    destination: string,
    height: number,
    width: number,
    cancelAt?: number | null,
  ): Promise<{ ok: boolean; progress: number[]; error?: string; message?: string }>;
  frame(movie: string, thumbnail: string, timeMs: number): Promise<string>;
  // sync_banner_probe.html
  start(id: string): void;
  progress(id: string, fraction: number): void;
  finish(id: string, ok: boolean): void;
}

/** sqlite_probe.html */
interface SqliteProbe {
  ready: Promise<{ kind: string; creates: number; version: number }>;
  add(body: string, bytes: number[]): Promise<{ changes: number; lastInsertRowid: number }>;
  addWithoutWaiting(bodies: string[]): Promise<number>;
  notes(): Promise<{ id: number; body: string; bytes: number[] | null }[]>;
  insertFailure(body: string): Promise<{ isSqlError: boolean; message: string; resultCode: number } | null>;
}

interface Window {
  __kavixCamera?: KavixCameraHook;
  __kavixEngine?: KavixEngineHook;
  probe: ProbePage;
  sqliteProbe: SqliteProbe;
  /** layout_helpers.mjs: runs `probe` with every element hit-testable. */
  __paintedHits<T>(probe: (hitAt: (x: number, y: number) => Element | null) => T): T;
  /** app_start.test.mjs: the pages on top from the first paint on. */
  __startSequence: { route: string | null; page: string | null; launchScreen: boolean }[];
  /** hub_camera.test.mjs: camera requests made. */
  __cameraRequests: number;
  /** frame_services.test.mjs: addresses handed to window.open. */
  __opened: string[];
  /** posting.test.mjs: what the Web Share API was handed. */
  __sharedTexts: string[];
  __sharedFiles: { name: string; bytes: number[] }[];
}
