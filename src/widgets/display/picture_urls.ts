// Addresses of local picture files for plain images, one per path and version, kept for the
// cells built again later (scrolling back). A plain image is painted into its list's own layer
// and decoded off the main thread; a canvas is a compositor layer of its own, and a long list of
// them made every frame of a scroll commit dozens of layers.
import { platform } from '../../platform';
import { TextKeyedMap } from '../../utils/text_keyed_map';

interface Entry {
  readonly version: number;
  /** Null while the address is being made. */
  url: string | null;
  readonly made: Promise<string>;
  revoke: () => void;
  /** An image of it has loaded: a new element with it shows the picture at once. */
  loaded: boolean;
  used: number;
}

/** Addresses kept; each one of a file on disk holds no picture in memory. */
const KEPT = 400;

// By path, keyed without interning the paths asked about (one per model).
const entries = new TextKeyedMap<Entry>();
let useClock = 0;

/** The address of `path`'s picture as of `version`, made once and kept for later images. */
export function pictureUrl(path: string, version: number): Promise<string> {
  const known = entries.get(path);
  if (known !== undefined && known.version === version) {
    known.used = ++useClock;
    return known.made;
  }
  if (known !== undefined) drop(path, known);
  const entry: Entry = {
    version,
    url: null,
    made: platform.files.toUrl(path).then((file) => {
      // Dropped meanwhile (a new version, or evicted): the address is not kept.
      if (entries.get(path) !== entry) {
        file.revoke();
        throw new Error(`${path}: its address was dropped before it was made`);
      }
      entry.url = file.url;
      entry.revoke = file.revoke;
      return file.url;
    }),
    revoke: () => {},
    loaded: false,
    used: ++useClock,
  };
  // A failed read is not kept: the next image asks again.
  entry.made.catch(() => {
    if (entries.get(path) === entry) entries.delete(path);
  });
  entries.set(path, entry);
  if (entries.size > KEPT) evictLeastUsed();
  return entry.made;
}

/** The address of `path` as of `version` if it is made already, or undefined. */
export function knownPictureUrl(path: string, version: number): string | undefined {
  const entry = entries.get(path);
  if (entry === undefined || entry.version !== version || entry.url === null) return undefined;
  entry.used = ++useClock;
  return entry.url;
}

/** The address of `path` as of `version` if an image of it has loaded, or undefined: nothing is read. */
export function loadedPictureUrl(path: string, version: number): string | undefined {
  const entry = entries.get(path);
  return entry !== undefined && entry.loaded && entry.version === version ? knownPictureUrl(path, version) : undefined;
}

/** An image showing `url` (of `path`) has loaded it. */
export function pictureLoaded(path: string, url: string): void {
  const entry = entries.get(path);
  if (entry !== undefined && entry.url === url) entry.loaded = true;
}

/** Forgets `path`'s address (its file was written anew); images already showing it keep their picture. */
export function forgetPictureUrl(path: string): void {
  const entry = entries.get(path);
  if (entry !== undefined) drop(path, entry);
}

function drop(path: string, entry: Entry): void {
  entries.delete(path);
  // An image that has loaded keeps its picture when its address goes.
  entry.revoke();
}

function evictLeastUsed(): void {
  let least: Entry | null = null;
  let leastPath = '';
  entries.forEach((entry, path) => {
    if (least !== null && entry.used >= least.used) return;
    least = entry;
    leastPath = path;
  });
  if (least !== null) drop(leastPath, least);
}
