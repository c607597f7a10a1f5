import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { platform } from '../../platform';
import { readImageSize, type ImageSize } from '../../models/model_3d/image_size';
import type { ImageFit } from './asset_image';
import { addPostFrameCallback } from './frame';
import { forgetPictureUrl, knownPictureUrl, pictureLoaded, pictureUrl } from './picture_urls';
import { TextKeyedMap } from '../../utils/text_keyed_map';

// Pictures rewritten under the same path (a thumbnail the viewer made anew) are decoded again
// once their entry is evicted. Keyed without interning the paths asked about (one per model).
const versions = new TextKeyedMap<number>();
const listeners = new Set<() => void>();

export function evictLocalImage(path: string): void {
  const before = versions.get(path) ?? 0;
  const kept = keptByPath.get(path);
  if (kept) for (const k of [...kept]) if (k.version === before) forget(k);
  versions.set(path, before + 1);
  forgetPictureUrl(path);
  for (const l of listeners) l();
}

function subscribeVersions(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The size to decode a picture at so that it still covers a box of `boxWidth` × `boxHeight`
 * pixels, keeping its aspect ratio and never enlarging it.
 */
export function boundedDecodeSize(
  naturalWidth: number,
  naturalHeight: number,
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  if (naturalWidth <= 0 || naturalHeight <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, Math.max(boxWidth / naturalWidth, boxHeight / naturalHeight));
  return {
    width: Math.max(1, Math.round(naturalWidth * scale)),
    height: Math.max(1, Math.round(naturalHeight * scale)),
  };
}

type Decoded = { kind: 'bitmap'; bitmap: ImageBitmap } | { kind: 'url'; url: string };

/** Where a picture's header holds its size: most within the first few kilobytes, all within 64. */
const FIRST_HEADER_BYTES = 4 * 1024;
const HEADER_BYTES = 64 * 1024;
/** A cell must stay this long before its picture is read: cells only passing by read nothing. */
const LOAD_DELAY_MS = 120;
/** Decoded pictures kept for cells built again (scrolling back), by decoded bytes. */
const CACHE_BYTES = 48 * 1024 * 1024;

/** Faster than this (a screen in about half a second) a scroll is flinging past its pictures. */
const FAST_SCROLL_PX_PER_S = 1500;
/** A fling counts as over this long after its last scroll event. */
const SCROLL_SETTLE_MS = 150;

// The latest scroll speed of anything in the page: pictures wait while their cells fly past.
// Watched only while a picture waits: a capture listener on the document runs for every scroll
// event of every scroller, each frame of a fling, when nothing waits as well.
const lastScroll = new WeakMap<object, { top: number; at: number }>();
let lastScrollAt = -Infinity;
let fastScroll = false;
let watchingScrolls = false;

function onAnyScroll(e: Event): void {
  const scrolled = e.target instanceof Element ? e.target : (document.scrollingElement ?? document.documentElement);
  const now = performance.now();
  const top = scrolled.scrollTop;
  const before = lastScroll.get(scrolled);
  // Kept and updated in place: a scroll sends an event every frame.
  if (before) {
    fastScroll = (Math.abs(top - before.top) * 1000) / Math.max(1, now - before.at) > FAST_SCROLL_PX_PER_S;
    before.top = top;
    before.at = now;
  } else lastScroll.set(scrolled, { top, at: now });
  lastScrollAt = now;
}

function watchScrolls(on: boolean): void {
  if (on === watchingScrolls || typeof document === 'undefined') return;
  watchingScrolls = on;
  if (on) document.addEventListener('scroll', onAnyScroll, { capture: true, passive: true });
  else document.removeEventListener('scroll', onAnyScroll, { capture: true });
}

function flingingPast(): boolean {
  return fastScroll && performance.now() - lastScrollAt < SCROLL_SETTLE_MS;
}

// One timer for all the cells waiting to read their pictures, not one each: a fast scroll
// builds and drops cells by the dozen every frame. A list walked by index, not a set: the
// timer fires for nearly every entry, and each walk of a set makes an object per step.
interface Waiting {
  /** The wake-up step it is due in. */
  due: number;
  /** True to be run again `ms` later (the same entry: a fling re-asks every cell many times). */
  readonly run: () => boolean;
  readonly ms: number;
  cancelled: boolean;
}
const waiting: Waiting[] = [];
let wakeUp: ReturnType<typeof setTimeout> | null = null;

/** Wake-ups come on these steps: entries due within one are run together, a frame late at most. */
const WAKE_STEP_MS = 16;
const clockBase = Date.now();
/**
 * The step the clock is in: small whole numbers (the timer runs for nearly every step while
 * scrolling, and each clock reading or sum in milliseconds since 1970 is a new number object).
 */
const stepAt = (ms: number) => Math.floor((ms - clockBase) / WAKE_STEP_MS);
/** The entries a wake-up runs, gathered here rather than in a new list each time. */
const dueNow: (Waiting | null)[] = [];

/** The step at least `ms` after `now`. */
const dueAfter = (now: number, ms: number) => stepAt(now + ms + WAKE_STEP_MS - 1);

/**
 * Runs `run` after `ms` (at most a wake-up step later), and again each `ms` while it returns
 * true, unless the returned cancel comes first.
 */
function later(run: () => boolean, ms: number): () => void {
  const now = Date.now();
  const entry: Waiting = { due: dueAfter(now, ms), run, ms, cancelled: false };
  waiting.push(entry);
  wakeUp ??= setTimeout(runDue, wakeDelay(entry.due, now));
  return () => {
    entry.cancelled = true;
  };
}

/**
 * Runs `read` after the load delay once nothing flies past (asked again while a fling lasts),
 * unless the returned cancel comes first.
 */
function readWhenSettled(read: () => void): () => void {
  // Scrolls are watched from now on, so a fling under way or starting meanwhile is seen by the
  // first look, a load delay later.
  watchScrolls(true);
  return later(() => {
    if (flingingPast()) return true;
    read();
    return false;
  }, LOAD_DELAY_MS);
}

/** From `now` to the start of step `due`. */
function wakeDelay(due: number, now: number): number {
  return Math.max(0, clockBase + due * WAKE_STEP_MS - now);
}

function runDue(): void {
  wakeUp = null;
  const step = stepAt(Date.now());
  // Those due are taken out first: a run may add entries (due later) meanwhile.
  let count = 0;
  let kept = 0;
  for (let i = 0; i < waiting.length; i++) {
    const entry = waiting[i];
    if (entry.cancelled) continue;
    if (entry.due <= step) dueNow[count++] = entry;
    else waiting[kept++] = entry;
  }
  waiting.length = kept;
  for (let i = 0; i < count; i++) {
    const entry = dueNow[i];
    dueNow[i] = null;
    // Cancelled by an earlier run of this round.
    if (entry === null || entry.cancelled) continue;
    if (entry.run() && !entry.cancelled) {
      entry.due = dueAfter(Date.now(), entry.ms);
      waiting.push(entry);
    } else entry.cancelled = true;
  }
  let next = 0;
  let any = false;
  for (let i = 0; i < waiting.length; i++) {
    const entry = waiting[i];
    if (!entry.cancelled && (!any || entry.due < next)) {
      next = entry.due;
      any = true;
    }
  }
  if (any) wakeUp ??= setTimeout(runDue, wakeDelay(next, Date.now()));
  else watchScrolls(false);
}

/** A decoded picture kept for later cells: a path's picture at one decode size and version. */
interface Kept {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly version: number;
  readonly bitmap: ImageBitmap;
  /** When it was last asked for: the least recent goes first. */
  used: number;
}

// Looked up by path and numbers rather than by a key text: a fling asks for every face's
// picture each time one is shown, and a text built per question is garbage at once.
const keptByPath = new TextKeyedMap<Kept[]>();
let keptCount = 0;
let cachedBytes = 0;
let useClock = 0;

function find(path: string, width: number, height: number, version: number): Kept | undefined {
  const list = keptByPath.get(path);
  if (list === undefined) return undefined;
  for (let i = 0; i < list.length; i++) {
    const k = list[i];
    if (k.width === width && k.height === height && k.version === version) return k;
  }
  return undefined;
}

function cached(path: string, width: number, height: number, version: number): ImageBitmap | undefined {
  const kept = find(path, width, height, version);
  if (kept === undefined) return undefined;
  kept.used = ++useClock;
  return kept.bitmap;
}

function leastUsed(): Kept | undefined {
  let least: Kept | undefined;
  keptByPath.forEach((list) => {
    for (const k of list) if (least === undefined || k.used < least.used) least = k;
  });
  return least;
}

function remember(path: string, width: number, height: number, version: number, bitmap: ImageBitmap): void {
  const old = find(path, width, height, version);
  if (old?.bitmap === bitmap) return;
  if (old) forget(old);
  const kept: Kept = { path, width, height, version, bitmap, used: ++useClock };
  const list = keptByPath.get(path);
  if (list) list.push(kept);
  else keptByPath.set(path, [kept]);
  keptCount++;
  cachedBitmaps.add(bitmap);
  cachedBytes += bitmap.width * bitmap.height * 4;
  while (cachedBytes > CACHE_BYTES && keptCount > 1) {
    const least = leastUsed();
    if (least === undefined) break;
    forget(least);
  }
}

/** The version of `path`'s picture: it grows each time the file is written anew. */
export function localImageVersion(path: string): number {
  return versions.get(path) ?? 0;
}

/** The picture of `path` decoded for that box, if it is decoded already (nothing is read). */
export function decodedLocalImage(path: string, decodeWidth: number, decodeHeight: number): ImageBitmap | undefined {
  return cached(path, decodeWidth, decodeHeight, versions.get(path) ?? 0);
}

/** Pictures on screen by how many canvases show them: one evicted meanwhile closes when the last goes. */
const shownBy = new Map<ImageBitmap, number>();
const cachedBitmaps = new Set<ImageBitmap>();

function forget(kept: Kept): void {
  const list = keptByPath.get(kept.path);
  const at = list === undefined ? -1 : list.indexOf(kept);
  if (list === undefined || at < 0) return;
  if (list.length === 1) keptByPath.delete(kept.path);
  else list.splice(at, 1);
  keptCount--;
  const bitmap = kept.bitmap;
  cachedBitmaps.delete(bitmap);
  cachedBytes -= bitmap.width * bitmap.height * 4;
  if (!shownBy.has(bitmap)) bitmap.close();
}

function retain(bitmap: ImageBitmap): void {
  shownBy.set(bitmap, (shownBy.get(bitmap) ?? 0) + 1);
}

function release(bitmap: ImageBitmap): void {
  const n = (shownBy.get(bitmap) ?? 1) - 1;
  if (n > 0) {
    shownBy.set(bitmap, n);
    return;
  }
  shownBy.delete(bitmap);
  if (!cachedBitmaps.has(bitmap)) bitmap.close();
}

/**
 * The size from the picture's header. A short read first: every picture read makes a buffer of
 * what was read, and only a header with a large block before the size (a camera's EXIF) needs
 * more. A size found in a shorter read is the one a longer read finds.
 */
async function naturalSize(blob: Blob): Promise<ImageSize | null> {
  const head = readImageSize(new Uint8Array(await blob.slice(0, FIRST_HEADER_BYTES).arrayBuffer()));
  if (head !== null || blob.size <= FIRST_HEADER_BYTES) return head;
  return readImageSize(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
}

/** The picture read once: its size from the header, then one decode at the bounded size. */
async function decodeFile(path: string, boxWidth: number, boxHeight: number): Promise<ImageBitmap> {
  const blob = await platform.files.readAsBlob(path);
  const natural = await naturalSize(blob);
  if (natural === null) {
    // A header this reader does not know: decoded whole, then scaled.
    const full = await createImageBitmap(blob);
    const size = boundedDecodeSize(full.width, full.height, boxWidth, boxHeight);
    if (size.width === full.width && size.height === full.height) return full;
    const scaled = await createImageBitmap(full, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
    full.close();
    return scaled;
  }
  const size = boundedDecodeSize(natural.width, natural.height, boxWidth, boxHeight);
  return createImageBitmap(blob, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
}

/**
 * A local file's picture, decoded at a bounded size (covering `decodeWidth` × `decodeHeight`
 * pixels with its own aspect ratio) and drawn with `fit`. A missing file draws nothing.
 */
export function LocalFileImage({
  path,
  decodeWidth,
  decodeHeight,
  fit = 'cover',
  style,
  plain = false,
}: {
  path: string;
  decodeWidth: number;
  decodeHeight: number;
  fit?: ImageFit;
  style?: CSSProperties;
  /**
   * Shown as a plain image of the file, decoded by the browser off the main thread at the size
   * it is drawn, rather than on a canvas: each canvas is a compositor layer of its own, which
   * a long list of them pays for in every frame of a scroll.
   */
  plain?: boolean;
}) {
  if (plain) return <PlainFileImage path={path} fit={fit} style={style} />;
  return <DecodedFileImage path={path} decodeWidth={decodeWidth} decodeHeight={decodeHeight} fit={fit} style={style} />;
}

function DecodedFileImage({
  path,
  decodeWidth,
  decodeHeight,
  fit,
  style,
}: {
  path: string;
  decodeWidth: number;
  decodeHeight: number;
  fit: ImageFit;
  style?: CSSProperties;
}) {
  const version = useSyncExternalStore(subscribeVersions, () => versions.get(path) ?? 0);
  const request = `${decodeWidth}x${decodeHeight}:${version}:${path}`;
  const [result, setResult] = useState<{ request: string; decoded: Decoded } | null>(null);
  // A picture decoded for an earlier path or size is not shown; one decoded before shows at once.
  const hit = result?.request === request ? null : cached(path, decodeWidth, decodeHeight, version);
  const decoded = result?.request === request ? result.decoded : hit ? ({ kind: 'bitmap', bitmap: hit } as const) : null;
  const canvas = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    if (find(path, decodeWidth, decodeHeight, version) !== undefined) return;
    let alive = true;
    let revoke: (() => void) | null = null;
    const cancel = readWhenSettled(() => {
      void (async () => {
        try {
          if (typeof createImageBitmap === 'function') {
            const bitmap = await decodeFile(path, decodeWidth, decodeHeight);
            // Kept for the next cell of this picture, whether or not this one is still there.
            remember(path, decodeWidth, decodeHeight, version, bitmap);
            if (alive) setResult({ request, decoded: { kind: 'bitmap', bitmap } });
            return;
          }
          const file = await platform.files.toUrl(path);
          revoke = file.revoke;
          if (!alive) return file.revoke();
          setResult({ request, decoded: { kind: 'url', url: file.url } });
        } catch (e) {
          console.debug('LocalFileImage: cannot show', path, e);
        }
      })();
    });
    return () => {
      alive = false;
      cancel();
      revoke?.();
    };
  }, [path, decodeWidth, decodeHeight, version, request]);

  const bitmap = decoded?.kind === 'bitmap' ? decoded.bitmap : null;
  // Once drawn, the canvas stays for the next picture of its cell (a grid hands cells on while scrolling).
  const [keepsCanvas, setKeepsCanvas] = useState(false);
  if (bitmap !== null && !keepsCanvas) setKeepsCanvas(true);
  useEffect(() => {
    if (!canvas.current) return;
    const c = canvas.current;
    if (bitmap === null) {
      // Setting a size clears the canvas even when it stays the same: a blank one is left alone.
      if (c.width !== 0) c.width = 0;
      if (c.height !== 0) c.height = 0;
      return;
    }
    retain(bitmap);
    c.width = bitmap.width;
    c.height = bitmap.height;
    try {
      c.getContext('2d')?.drawImage(bitmap, 0, 0);
    } catch (e) {
      // A closed picture draws nothing rather than taking the screen down.
      console.debug('LocalFileImage: cannot draw', path, e);
    }
    return () => release(bitmap);
  }, [bitmap, path]);

  const box: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: fit, ...style };
  if (decoded?.kind === 'url') return <img data-local-image={path} src={decoded.url} alt="" draggable={false} style={box} />;
  if (!decoded && !keepsCanvas) return <div data-local-image={path} data-state="empty" style={box} />;
  return <canvas data-local-image={path} data-state={decoded ? undefined : 'empty'} ref={canvas} style={box} />;
}

/**
 * Notes each picture an image loads, for the fling faces. A listener of its own, added once per
 * element: a React load handler runs React's event dispatch for every picture a scroll loads.
 */
function watchLoads(el: HTMLImageElement | null): void {
  if (el === null || watchedImages.has(el)) return;
  watchedImages.add(el);
  el.addEventListener('load', () => {
    const path = el.getAttribute('data-local-image');
    const url = el.getAttribute('src');
    if (path !== null && url !== null) pictureLoaded(path, url);
  });
}
const watchedImages = new WeakSet<HTMLImageElement>();

/**
 * Pictures made ready per frame, and at most that many at once. Each costs the main thread a file
 * look-up, an object address and the image's load; a list coming to rest asks for dozens at the
 * same moment, and all of them at once made several frames in a row too long.
 */
const picturesPerFrame = 2;
/**
 * Frames further apart than this run long (the page is busy, or the phone slow): pictures are
 * then made ready one at a time, one per frame. Two reads landing in one long frame made it
 * three periods or more. Further apart than `unknownGapMs` the frames were not one run of them.
 */
const longFrameGapMs = 25;
const unknownGapMs = 250;
let lastTurnFrameAt = -Infinity;
const turns: Array<{ readonly start: () => Promise<unknown>; cancelled: boolean }> = [];
let turnsRunning = 0;
let turnFrame: (() => void) | null = null;

/** Runs `start` in a frame's turn of its own; returns a cancel (for a turn not yet begun). */
function inTurn(start: () => Promise<unknown>): () => void {
  const turn = { start, cancelled: false };
  turns.push(turn);
  nextTurns();
  return () => {
    turn.cancelled = true;
  };
}

/**
 * Work that takes whole frames for itself while it lasts: a list coming to rest builds its cells
 * a few per frame, and a picture made ready in the same frame (a file look-up and an object
 * address, several milliseconds on a slow phone) made many of those frames too long. Pictures
 * wait for a frame with no such work; a list's cells come in about as many frames as before.
 */
const frameTakers = new Set<() => boolean>();

/** While `busy()` holds, pictures are not made ready in a frame: it is the caller's. Returns the release. */
export function takeFramesWhile(busy: () => boolean): () => void {
  frameTakers.add(busy);
  return () => {
    frameTakers.delete(busy);
    if (turns.length > 0) nextTurns();
  };
}

/** Pictures wait at most this many frames running, lest a list that keeps building starve them. */
const framesWaitedAtMost = 30;
let framesWaited = 0;

function framesTaken(): boolean {
  for (const busy of frameTakers) if (busy()) return true;
  return false;
}

function nextTurns(): void {
  turnFrame ??= addPostFrameCallback(() => {
    turnFrame = null;
    const now = performance.now();
    const gap = now - lastTurnFrameAt;
    lastTurnFrameAt = now;
    if (framesWaited < framesWaitedAtMost && framesTaken()) {
      framesWaited++;
      nextTurns();
      return;
    }
    framesWaited = 0;
    const most = gap > longFrameGapMs && gap < unknownGapMs ? 1 : picturesPerFrame;
    let begun = 0;
    while (begun < most && turnsRunning < most && turns.length > 0) {
      const turn = turns.shift()!;
      if (turn.cancelled) continue;
      begun++;
      turnsRunning++;
      void turn.start().finally(() => {
        turnsRunning--;
        if (turns.length > 0) nextTurns();
      });
    }
    if (turns.length > 0 && turnsRunning < most) nextTurns();
  });
}

/**
 * Shows `url` (of `path`) on `el`, or no picture: an address that arrives is written to the
 * element itself, with no render of React's for it.
 */
function showAddress(el: HTMLImageElement, url: string | null): void {
  if (url === null) {
    // Without an address the element shows nothing, not the picture of the model it showed before.
    if (el.hasAttribute('src')) el.removeAttribute('src');
    if (el.getAttribute('data-state') !== 'empty') el.setAttribute('data-state', 'empty');
    // Out of the layout meanwhile: an image whose address was taken away shows the browser's
    // broken-picture sign, a tree of its own to lay out and paint, until the next address comes.
    if (el.style.display !== 'none') el.style.display = 'none';
    return;
  }
  if (el.getAttribute('src') !== url) el.setAttribute('src', url);
  if (el.hasAttribute('data-state')) el.removeAttribute('data-state');
  if (el.style.display === 'none') el.style.display = 'block';
}

/**
 * `LocalFileImage` as a plain image: one element, handed from picture to picture. Its address is
 * the element's own, not React's: a list's pictures arrive one by one at its rest, and a render
 * for each (a task of React's, a commit, then a frame) cost as much as building a card.
 */
function PlainFileImage({ path, fit, style }: { path: string; fit: ImageFit; style?: CSSProperties }) {
  const version = useSyncExternalStore(subscribeVersions, () => versions.get(path) ?? 0);
  const image = useRef<HTMLImageElement | null>(null);

  // In the commit that hands the element on: an address made before shows at once, one of an
  // earlier path never does.
  useLayoutEffect(() => {
    const el = image.current;
    if (el === null) return;
    const known = knownPictureUrl(path, version);
    showAddress(el, known ?? null);
    if (known !== undefined) return;
    let alive = true;
    let cancelTurn = () => {};
    const cancel = readWhenSettled(() => {
      cancelTurn = inTurn(() =>
        pictureUrl(path, version).then(
          (made) => {
            if (alive) showAddress(el, made);
          },
          (e: unknown) => console.debug('LocalFileImage: cannot show', path, e),
        ),
      );
    });
    return () => {
      alive = false;
      cancel();
      cancelTurn();
    };
  }, [path, version]);

  const attach = useCallback((el: HTMLImageElement | null) => {
    image.current = el;
    watchLoads(el);
  }, []);

  return (
    <img
      data-local-image={path}
      alt=""
      decoding="async"
      draggable={false}
      ref={attach}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: fit, ...style }}
    />
  );
}
