// The two layouts of the library's models: a staggered grid of three columns and a one-column
// list. Both place every cell from the models' known shapes and build only the cells near the
// viewport, so a library of ten thousand models scrolls like one of ten.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { deviceStoreProvider, libraryStoreProvider } from '../../stores/store_locator';
import { useIsOffstage, useWatchSelect } from '../../toolkit';
import { CellPool } from '../../widgets/display/cell_pool';
import { onIdleFor } from '../../toolkit/idle';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { takeFramesWhile } from '../../widgets/display/local_image';
import type { BuiltRange } from '../social/community_grid';
import { LibraryCardModel3D } from './library_card';
import { CellFaces } from './library_cell_faces';
import { BudgetedCellSlots, type SlotCell } from './library_cell_slots';
import { cardRatio, cellsInRange, staggeredLayout, type StaggeredLayout } from './library_layout';
import { LibraryLongTapMultiSelector } from './library_long_tap_multi_selector';
import { LibraryScrollHost } from './library_scroll_host';
import { useClientWidth, windowWidth } from '../../widgets/display/client_width';
import { TextKeyedMap } from '../../utils/text_keyed_map';

export { CellPool };

export interface Margins {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

export const gridColumns = 3;
export const gridGap = 10;
const nameGap = 4;
const checkBottomInGrid = 10;
/** Width ÷ height of the card of a list row. */
export const singleRowCardRatio = 5 / 3;
const rowPadding = 8;
const hairline = 0.5;
/** Not paint: the cards' shadows reach a little past the cell. */
const cellContainment = 'layout size style';

/** Multi-select mode and the ids of the selected models, one set for all cells. */
export function useLibrarySelection(): { isSelectMode: boolean; selectedIds: ReadonlySet<string> } {
  const isSelectMode = useWatchSelect(libraryStoreProvider, (s) => s.isMultiSelectMode);
  const selected = useWatchSelect(libraryStoreProvider, (s) => s.selectedModel3Ds);
  const selectedIds = useMemo(() => new Set(selected.map((m) => m.model3D.id)), [selected]);
  return { isSelectMode, selectedIds };
}

/** The host given, or one for a scrolling box of the list's own. */
function useHost(given: LibraryScrollHost | undefined): { host: LibraryScrollHost; own: boolean } {
  const [ownHost] = useState(() => new LibraryScrollHost());
  return { host: given ?? ownHost, own: given === undefined };
}

/** Built beyond each edge of the viewport, in screens: pictures start loading before they show. */
const builtMargin = 0.15;
/** The built range moves in steps of this many screens, so that a slow scroll rebuilds nothing most frames. */
const builtStep = 1 / 8;

/** The part of a list to build, and the part of it on screen (both in the list's coordinates). */
export interface LibraryBuiltRange extends BuiltRange {
  readonly viewFrom: number;
  readonly viewTo: number;
}

/**
 * The part of a list `gridTop` below the top of its scrolled content to build when the viewport
 * is `viewportHeight` high and scrolled to `scrollTop`: the viewport and a little on each side,
 * following every step of the scroll so that each frame builds only the few cells coming in.
 */
export function libraryBuiltRange(scrollTop: number, viewportHeight: number, gridTop: number): LibraryBuiltRange {
  const screen = Math.max(1, viewportHeight);
  const step = screen * builtStep;
  const top = libraryViewTop(scrollTop, viewportHeight, gridTop);
  return { from: top - builtMargin * screen, to: top + (1 + builtMargin) * screen + step, viewFrom: top, viewTo: libraryViewBottom(top, viewportHeight) };
}

/** `libraryBuiltRange(…).viewFrom`, without the object. */
function libraryViewTop(scrollTop: number, viewportHeight: number, gridTop: number): number {
  const step = Math.max(1, viewportHeight) * builtStep;
  return Math.floor((scrollTop - gridTop) / step) * step;
}

/** `libraryBuiltRange(…).viewTo` for its `viewFrom`. */
function libraryViewBottom(viewFrom: number, viewportHeight: number): number {
  const screen = Math.max(1, viewportHeight);
  return viewFrom + screen + screen * builtStep;
}

/** Told each frame of a fling the part of the list on screen, and `null` once the fling is over. */
export type FlingFollower = {
  (viewFrom: number, viewTo: number): void;
  (end: null): void;
};

/**
 * Faster than this (about four screens a second) for two frames running, a scroll is a fling:
 * each frame before it is recognised builds cards for a place the fling leaves at once.
 */
const flingSpeed = 3000;
const flingFrames = 2;
/**
 * Frames further apart than this are not one movement. A busy page's frames can come 100 ms or
 * more apart in the middle of a fling: taking those for a stop would build cards for a place
 * already gone by the next frame.
 */
const flingFrameGapMs = 250;
/** A frame's length at 60 Hz. */
const framePeriodMs = 1000 / 60;
/**
 * A fling ends after this many slow frames running, not one: a frame that read no move (its
 * scroll came late, behind a GC pause or another task) is not a stop.
 */
const flingEndFrames = 2;

/** The part of the list a fling's faces cover moves in steps of this many screens. */
const flungStep = 1 / 2;

/**
 * The part of the list to show faces for while flung, when `viewFrom`..`viewTo` is on screen and
 * the last frame moved `moved` pixels (down when positive): that part and as far again ahead as
 * the frame moved, widened to a whole step beyond it and held at its step's edge on the side left
 * behind. It then changes once a step, not every frame, and the frames in between place no face:
 * each face placed changes the page's paint properties, which has every layer of the page worked
 * out again in that frame.
 */
export function flungRange(viewFrom: number, viewTo: number, moved: number, viewportHeight: number): readonly [number, number] {
  const from = flungFrom(viewFrom, viewTo, moved, viewportHeight);
  return [from, from + flungSpan(viewFrom, viewTo, moved, viewportHeight)];
}

/** `flungRange(…)[0]`, without the array: a fling asks for it every frame. */
function flungFrom(viewFrom: number, viewTo: number, moved: number, viewportHeight: number): number {
  const step = Math.max(1, viewportHeight) * flungStep;
  if (moved >= 0) return Math.floor(viewFrom / step) * step;
  return Math.ceil(viewTo / step) * step - flungSpan(viewFrom, viewTo, moved, viewportHeight);
}

/** How long `flungRange(…)` is. */
function flungSpan(viewFrom: number, viewTo: number, moved: number, viewportHeight: number): number {
  const step = Math.max(1, viewportHeight) * flungStep;
  // At least one step ahead, also for a frame that read no move (its scroll came late).
  return viewTo - viewFrom + (Math.max(1, Math.ceil(Math.abs(moved) / step)) + 1) * step;
}

/**
 * What a list's cells know of its scrolling: whether it is flung, and whether a look at the
 * scroll is still to come in this frame. The cells' own frame callback may run before that look
 * (it was asked for earlier); it then waits for it, lest it build cards for a fling seen only
 * after them.
 */
export class RangeWatch {
  #flung = false;
  /** A fling ended and no render has taken cells in since. */
  #rested = false;
  /** A look at the scroll is due in this frame. */
  #due = false;
  #then: (() => void) | null = null;

  get flung(): boolean {
    return this.#flung;
  }

  get lookDue(): boolean {
    return this.#due;
  }

  setFlung(flung: boolean): void {
    if (this.#flung && !flung) this.#rested = true;
    if (flung) this.#rested = false;
    this.#flung = flung;
  }

  /** Whether a fling ended since the last call: the first render at rest. */
  takeRest(): boolean {
    const rested = this.#rested;
    this.#rested = false;
    return rested;
  }

  /** A look at the scroll is asked for the next frame. */
  looking(): void {
    this.#due = true;
  }

  /** The look is over (or will not come): what waited for it runs. */
  looked(): void {
    this.#due = false;
    const then = this.#then;
    this.#then = null;
    then?.();
  }

  /** Runs `then` once the look due in this frame is over; returns a cancel. */
  afterLook(then: () => void): () => void {
    this.#then = then;
    return () => {
      if (this.#then === then) this.#then = null;
    };
  }
}

/**
 * The part of the list to build, following the host's scrolling (at most once a frame). While
 * it is flung and `onFling` is given, the range stays and each frame hands `onFling` the part on
 * screen the scroll has reached instead (as two numbers: a fling calls it every frame, and an
 * object each time would be garbage), and `onFling(null)` once it follows again (the scroll
 * slowed or stopped).
 */
export function useBuiltRange(
  host: LibraryScrollHost,
  box: RefObject<HTMLElement | null>,
  onFling?: FlingFollower,
  watch?: RangeWatch,
): LibraryBuiltRange {
  const [range, setRange] = useState<LibraryBuiltRange>(() => libraryBuiltRange(0, host.viewportHeight, 0));
  // Built out of sight (a hidden tab), it is measured in the next frame rather than while it is
  // committed: that commit then does not also lay the whole new page out.
  const [builtOffstage] = useState(useIsOffstage());
  useLayoutEffect(() => {
    let frame: (() => void) | null = null;
    // Not read here: reading the offset in the commit would lay out what it just built (a hidden
    // tab built out of sight), and the first update takes no move into account (no frame before it).
    let lastPixels = 0;
    let flung = false;
    let lastAt = -Infinity;
    let fastFrames = 0;
    let slowFrames = 0;
    const look = () => {
      // Out of sight nothing here changes what is shown: measured once it shows, the range stays
      // meanwhile (nothing scrolls a hidden list; what is built covers its place at the top).
      if (host.hidden) {
        host.lookWhenShown();
        return;
      }
      // The list's place is measured once, not on every scroll: it moves only when something resizes.
      const top = box.current ? host.placeOf(box.current) : 0;
      // Live: read first in the frame, before anything here writes to the page, it forces no layout.
      const pixels = host.pixels;
      const viewportHeight = host.viewportHeight;
      if (onFling) {
        const now = performance.now();
        const gap = now - lastAt;
        const moved = pixels - lastPixels;
        // The first frame after a pause has no frame of the movement before it: it is timed as one frame period.
        const fast = (Math.abs(moved) * 1000) / Math.max(1, gap < flingFrameGapMs ? gap : framePeriodMs) > flingSpeed;
        fastFrames = fast ? fastFrames + 1 : 0;
        slowFrames = fast ? 0 : slowFrames + 1;
        lastPixels = pixels;
        lastAt = now;
        if (fastFrames >= flingFrames || (flung && slowFrames < flingEndFrames)) {
          flung = true;
          // Reaching as far again ahead as the last frame moved (a screen at most): the screen is
          // about there by the time this frame shows.
          const ahead = Math.min(Math.abs(moved), viewportHeight);
          const viewFrom = libraryViewTop(pixels, viewportHeight, top);
          const viewTo = libraryViewBottom(viewFrom, viewportHeight);
          const signed = moved >= 0 ? ahead : -ahead;
          const from = flungFrom(viewFrom, viewTo, signed, viewportHeight);
          onFling(from, from + flungSpan(viewFrom, viewTo, signed, viewportHeight));
          // Looked at again next frame, scrolled or not: the cells come as soon as the fling slows or stops.
          lookNextFrame();
          return;
        }
        if (flung) {
          flung = false;
          onFling(null);
        }
        // A movement's first fast frame builds nothing: most are flings, which show faces from
        // their next frame, and cells built now would be left at once. Looked at again next
        // frame (the cells still waiting wait for that look): the cells come then if it slowed.
        if (fastFrames === 1) {
          lookNextFrame();
          return;
        }
      }
      const next = libraryBuiltRange(pixels, viewportHeight, top);
      setRange((r) => (r.from === next.from && r.to === next.to ? r : next));
    };
    const update = () => {
      frame = null;
      look();
      // Looked again next frame (still flung): what waits runs after that look.
      if (frame === null) watch?.looked();
    };
    const lookNextFrame = () => {
      frame ??= addPostFrameCallback(update);
      watch?.looking();
    };
    if (builtOffstage) lookNextFrame();
    else update();
    const off = host.subscribe(lookNextFrame);
    return () => {
      off();
      frame?.();
      // No look comes: what waits for one goes on.
      watch?.looked();
    };
  }, [host, box, onFling, builtOffstage, watch]);
  return range;
}

/** Faces made ahead: as many as the cells of this many screens, about what a fling shows at once (see `flungRange`). */
const facesWarmed = 2.25;
/**
 * At the latest this long after the list changes, idle or not, and each next piece this long
 * after the last: a page kept busy (pictures coming in) has no idle moment for seconds.
 */
const facesWarmDelayMs = 500;
const facesWarmNextMs = 100;
/** Faces made or named per moment however short: the moment before a fling may be the only one. */
const facesWarmedAtLeast = 6;
/** Hidden faces hold the names of the cells this many screens below the built range (half that above). */
const facesNamedAhead = 1.5;

/**
 * Cells given a new model per frame while scrolling: each one costs a rebuild, a restyle and a
 * repaint. Three of them made a frame too long on a slow phone; the faces stand in meanwhile.
 */
const cellsPerFrame = 2;
/**
 * What a task building cells may take of a frame: the page still lays out and paints the new
 * cells in that frame, and on a slow phone two cards and the rest of the task were a frame of
 * three periods or more (the first cards at rest run code the fling never ran).
 */
const buildTaskMs = 16;

/**
 * How many cells the next task takes in: as many as fit `buildTaskMs` at the pace the last task
 * that took some in went (at least one, at most `most`), timed from its render to its commit.
 */
export class BuildPace {
  #perCell = 0;
  #startedAt = -1;
  readonly #indexOfSlot: number[] = [];

  constructor(private readonly now: () => number = () => performance.now()) {}

  budget(most: number): number {
    if (this.#perCell <= 0) return most;
    return Math.max(1, Math.min(most, Math.floor(buildTaskMs / this.#perCell)));
  }

  /** A render that may take cells in starts. */
  started(): void {
    this.#startedAt = this.now();
  }

  /** That render's `cells` are committed: the cells given another model set the pace. */
  committed(cells: readonly SlotCell[]): void {
    const indexOfSlot = this.#indexOfSlot;
    let taken = 0;
    for (const c of cells) {
      if (c.spare) continue;
      if (indexOfSlot[c.slot] !== c.index) taken++;
      indexOfSlot[c.slot] = c.index;
    }
    if (this.#startedAt >= 0 && taken > 0) this.#perCell = (this.now() - this.#startedAt) / taken;
    this.#startedAt = -1;
  }
}

/**
 * The built cells' indices with their slots, in list order (the document's order is the list's),
 * and the spares left over; while cells of the range still wait, another frame takes the next few.
 */
function usePooledCells(
  box: RefObject<HTMLElement | null>,
  shown: readonly number[],
  keys: readonly string[],
  layout: StaggeredLayout,
  range: LibraryBuiltRange,
  /** While it is flung, the cells still waiting wait on: the range they belong to is being flung past. */
  watch?: RangeWatch,
): SlotCell[] {
  const [slots] = useState(() => new BudgetedCellSlots());
  const [pace] = useState(() => new BuildPace());
  const [, nextFrame] = useReducer((n: number) => n + 1, 0);
  const distance = (i: number) => {
    const c = layout.cells[i];
    return Math.max(0, range.viewFrom - (c.top + c.height), c.top - range.viewTo);
  };
  // While flung, none: a render asked for before the fling was seen would build cards for a place it leaves at once.
  const flung = watch?.flung ?? false;
  if (!flung) pace.started();
  // The first render at rest takes none in: it hands the whole range's slots on, hides the faces
  // left behind and runs code the fling never ran; the faces stand in until the next, which takes
  // one card at most (`afterHold`), whatever the pace.
  const cells = slots.assign(shown, keys, layout, flung || watch?.takeRest() ? 0 : pace.budget(cellsPerFrame), distance, 1);
  const pending = slots.pending;
  // In the commit, before anything reads the cells' elements: React puts them in slot order.
  useLayoutEffect(() => {
    if (box.current) slots.noteDocumentOrder(placeInListOrder(box.current));
    pace.committed(cells);
  });
  // The frames that build cells are the cells' own: the pictures of a list coming to rest follow.
  useEffect(() => takeFramesWhile(() => slots.pending > 0 && !watch?.flung), [slots, watch]);
  useEffect(() => {
    if (pending === 0) return;
    let cancel = () => {};
    const next = () => {
      // After this frame's look at the scroll, which may find a fling.
      if (watch?.lookDue) cancel = watch.afterLook(next);
      else if (watch?.flung) cancel = addPostFrameCallback(next);
      else nextFrame();
    };
    cancel = addPostFrameCallback(next);
    return () => cancel();
  });
  return cells;
}

/**
 * The cells in slot order, as they are rendered: React then never moves a cell's element itself.
 * Its keyed reorder moves every element a cell jumps over, and a cell handed from the list's end
 * to its start (scrolling up) moved every cell of the grid, each one styled and laid out anew.
 */
function bySlot(cells: readonly SlotCell[]): SlotCell[] {
  return [...cells].sort((a, b) => a.slot - b.slot);
}

/**
 * Puts the cells' elements in `box` in list order (by their index), moving as few as it can:
 * those of the longest run already in order stay, the others are moved in front of their next.
 * Spares (hidden, out of the list) stay wherever they are: one that takes a cell where it stands
 * then moves not at all. Returns the indices of the elements, spares too, in the document's order.
 */
export function placeInListOrder(box: HTMLElement): number[] {
  const els: HTMLElement[] = [];
  for (const child of box.children) if (child instanceof HTMLElement && child.dataset.index !== undefined && !isSpare(child)) els.push(child);
  const n = els.length;
  if (n >= 2) putInOrder(box, els);
  const order: number[] = [];
  for (const child of box.children) if (child instanceof HTMLElement && child.dataset.index !== undefined) order.push(Number(child.dataset.index));
  return order;
}

function isSpare(el: HTMLElement): boolean {
  return el.getAttribute('aria-hidden') === 'true';
}

function putInOrder(box: HTMLElement, els: readonly HTMLElement[]): void {
  const n = els.length;
  const wanted = els.map((el, at) => ({ el, at, index: Number(el.dataset.index) })).sort((a, b) => a.index - b.index || a.at - b.at);
  const rank: number[] = new Array<number>(n);
  wanted.forEach((w, r) => (rank[w.at] = r));
  const stays = longestIncreasing(rank);
  let next: Element | null = null;
  for (let r = n - 1; r >= 0; r--) {
    const { el, at } = wanted[r];
    if (!stays.has(at) && nextCell(el) !== next) box.insertBefore(el, next);
    next = el;
  }
}

/** The first cell after `el`, past any spares. */
function nextCell(el: Element): Element | null {
  for (let e = el.nextElementSibling; e; e = e.nextElementSibling) if (e instanceof HTMLElement && e.dataset.index !== undefined && !isSpare(e)) return e;
  return null;
}

/** The positions of a longest strictly increasing run in `values` (each value once). */
function longestIncreasing(values: readonly number[]): Set<number> {
  // tails[k]: the position of the smallest last value of a run k + 1 long.
  const tails: number[] = [];
  const before: number[] = new Array<number>(values.length);
  for (let i = 0; i < values.length; i++) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (values[tails[mid]] < values[i]) lo = mid + 1;
      else hi = mid;
    }
    before[i] = lo > 0 ? tails[lo - 1] : -1;
    tails[lo] = i;
  }
  const run = new Set<number>();
  for (let i = tails.length > 0 ? tails[tails.length - 1] : -1; i >= 0; i = before[i]) run.add(i);
  return run;
}

/** The laid-out width of `box`, following resizes; the window's less the margins before layout. */
export function useWidth(box: RefObject<HTMLElement | null>, horizontalMargins: number): number {
  return useClientWidth(box, () => Math.max(0, windowWidth() - horizontalMargins));
}

/** Keys that stay unique when one model is listed twice. */
function cellKeys(models: readonly Data3DModel[]): string[] {
  // Not a Map: it would intern every model's id for as long as the library lives, and each full
  // collection walks every interned string in its pause.
  const seen = new TextKeyedMap<number>();
  return models.map((m) => {
    const id = m.model3D.id;
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}

interface VirtualBoxProps {
  testId: string;
  host: LibraryScrollHost;
  ownScroller: boolean;
  margins: Margins;
  layout: StaggeredLayout;
  box: RefObject<HTMLDivElement | null>;
  count: number;
  built: number;
  /** Where the fling faces go: an element no render touches, under the cells. */
  faces?: (el: HTMLDivElement | null) => void;
  children: ReactNode;
}

function VirtualBox({ testId, host, ownScroller, margins, layout, box, count, built, faces, children }: VirtualBoxProps) {
  const attach = useCallback((el: HTMLDivElement | null) => host.attach(el), [host]);
  const top = margins.top ?? 0;
  const bottom = margins.bottom ?? 0;
  const content = (
    // Contained as well, at the height it has anyway: a cell coming or going marks the list's box
    // for layout, and the page then lays out from the nearest contained box above that one, which
    // without this was the whole document.
    <div style={{ padding: `${top}px ${margins.right ?? 0}px ${bottom}px ${margins.left ?? 0}px`, boxSizing: 'border-box', height: top + layout.height + bottom, contain: cellContainment }}>
      {/* Contained: cells moving or changing lay out the list alone, not the page around it. */}
      <div ref={box} data-testid={testId} data-count={count} data-built={built} style={{ position: 'relative', height: layout.height, contain: cellContainment }}>
        {/* Contained too: a face moving or taking another name lays out the faces alone, not the whole list. */}
        {faces && <div ref={faces} data-fling-faces="" style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0, contain: cellContainment }} />}
        {children}
      </div>
    </div>
  );
  if (!ownScroller) return content;
  return (
    <div
      ref={attach}
      data-testid={`${testId}-scroller`}
      style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'none', WebkitOverflowScrolling: 'touch' }}
    >
      {content}
    </div>
  );
}

export interface LibraryGridProps {
  models: readonly Data3DModel[];
  /** The scrolling element the grid lies in; without one the grid scrolls itself. */
  scrollHost?: LibraryScrollHost;
  margins?: Margins;
}

/** Three staggered columns of cards, each cell as high as its card and name. */
export function LibraryGrid({ models, scrollHost, margins = {} }: LibraryGridProps) {
  const { host, own } = useHost(scrollHost);
  const box = useRef<HTMLDivElement | null>(null);
  const width = useWidth(box, (margins.left ?? 0) + (margins.right ?? 0));
  const isPhone = useWatchSelect(deviceStoreProvider, (s) => s.isPhone);
  const { isSelectMode, selectedIds } = useLibrarySelection();
  const t = useLocalizations();
  // While flung, plain faces stand for the cells coming on screen; the cells come when it slows.
  const [faces] = useState(() => new CellFaces());
  const [watch] = useState(() => new RangeWatch());
  const onFling = useCallback<FlingFollower>(
    (viewFrom: number | null, viewTo?: number) => {
      watch.setFlung(viewFrom !== null);
      if (viewFrom !== null && viewTo !== undefined) faces.follow(viewFrom, viewTo);
    },
    [faces, watch],
  );
  const attachFaces = useCallback((el: HTMLDivElement | null) => faces.attach(el), [faces]);
  const range = useBuiltRange(host, box, onFling, watch);
  const columnWidth = Math.max(0, (width - (gridColumns - 1) * gridGap) / gridColumns);
  const nameLine = isPhone ? 16 : 21;
  const layout = useMemo(
    () => staggeredLayout(models.map((m) => columnWidth / cardRatio(m) + nameGap + nameLine), gridColumns, gridGap),
    [models, columnWidth, nameLine],
  );
  const keys = useMemo(() => cellKeys(models), [models]);
  const shown = cellsInRange(layout, range.from, range.to);
  const cells = usePooledCells(box, shown, keys, layout, range, watch);
  const untitled = t.libraryUntitled;
  // The faces a fling shows, made while the page is idle (not while the list is out of sight).
  useEffect(() => {
    // In pieces that fit each idle moment: all at once they outlast one, and a scroll starting then waits for them.
    const warm = (left: () => number) => {
      if (host.hidden) {
        // Again once it shows: a list that arrives while its tab is still being shown would have none.
        host.lookWhenShown();
        const off = host.subscribe(() => {
          off();
          cancel = onIdleFor(warm, facesWarmNextMs);
        });
        cancel = off;
        return;
      }
      const screen = host.viewportHeight;
      if (faces.warm(cellsInRange(layout, 0, facesWarmed * screen).length, Infinity, facesNamedAhead * screen, left, facesWarmedAtLeast)) cancel = onIdleFor(warm, facesWarmNextMs);
    };
    let cancel = onIdleFor(warm, facesWarmDelayMs);
    return () => cancel();
  }, [faces, host, layout]);
  useLayoutEffect(() => {
    faces.settle({ models, layout, columnWidth, gap: gridGap, nameGap, nameSize: isPhone ? 12 : 14, nameLine, untitled }, cells, shown);
  });
  return (
    <VirtualBox testId="library-grid" host={host} ownScroller={own} margins={margins} layout={layout} box={box} count={models.length} built={shown.length} faces={attachFaces}>
      {bySlot(cells).map(({ index: i, slot, spare }) => {
        const m = models[i];
        const at = layout.cells[i];
        return (
          <LibraryGridItem
            key={slot}
            model={m}
            index={i}
            place={{ left: at.column * (columnWidth + gridGap), top: at.top, width: columnWidth, height: at.height }}
            isPhone={isPhone}
            isSelectMode={isSelectMode}
            isSelected={selectedIds.has(m.model3D.id)}
            spare={spare}
          />
        );
      })}
    </VirtualBox>
  );
}

/** Where a cell lies in its list, in pixels. */
export interface CellRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Contained: a cell's content changing (another model taking its slot) lays out only the cell. */
function cellBox(place: CellRect): CSSProperties {
  return { position: 'absolute', left: place.left, top: place.top, width: place.width, height: place.height, contain: cellContainment };
}

export interface LibraryGridItemProps {
  model: Data3DModel;
  index: number;
  place: CellRect;
  isPhone: boolean;
  isSelectMode: boolean;
  isSelected: boolean;
  /** Left outside the built range until another model needs the element: not one of the list's cells. */
  spare?: boolean;
}

export const LibraryGridItem = memo(
  function LibraryGridItem({ model, index, place, isPhone, isSelectMode, isSelected, spare = false }: LibraryGridItemProps) {
    return (
      <div
        data-testid={spare ? 'library-grid-spare' : 'library-grid-item'}
        aria-hidden={spare || undefined}
        data-model-id={model.model3D.id}
        data-index={index}
        style={cellBox(place)}
      >
        <LibraryGridCellContent model={model} isPhone={isPhone} isSelectMode={isSelectMode} isSelected={isSelected} />
      </div>
    );
  },
  (a, b) =>
    a.model === b.model &&
    a.index === b.index &&
    a.isPhone === b.isPhone &&
    a.isSelectMode === b.isSelectMode &&
    a.isSelected === b.isSelected &&
    a.spare === b.spare &&
    samePlace(a.place, b.place),
);

function samePlace(a: CellRect, b: CellRect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** What a grid cell shows: built again only when its model or their selection changes, not when it moves. */
const LibraryGridCellContent = memo(function LibraryGridCellContent({
  model,
  isPhone,
  isSelectMode,
  isSelected,
}: {
  model: Data3DModel;
  isPhone: boolean;
  isSelectMode: boolean;
  isSelected: boolean;
}) {
  return (
    <>
      <LibraryLongTapMultiSelector model={model} checkBottom={checkBottomInGrid} isSelectMode={isSelectMode} isSelected={isSelected}>
        <LibraryCardModel3D model={model} isSelected={isSelected} isPhone={isPhone} />
      </LibraryLongTapMultiSelector>
      <div style={{ height: nameGap }} />
      <ModelName model={model} size={isPhone ? 12 : 14} lineHeight={isPhone ? 16 : 21} />
    </>
  );
});

function ModelName({ model, size, lineHeight }: { model: Data3DModel; size: number; lineHeight: number }) {
  const t = useLocalizations();
  const name = model.model3D.displayed_name;
  const untitled = name === null || name === '';
  return (
    <div
      data-testid="library-model-name"
      style={{
        fontSize: size,
        lineHeight: `${lineHeight}px`,
        height: lineHeight,
        fontWeight: 600,
        color: css(untitled ? AppColors.hintBlue : AppColors.inkNavy),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {untitled ? t.libraryUntitled : name}
    </div>
  );
}

export interface LibrarySingleListProps {
  models: readonly Data3DModel[];
  scrollHost?: LibraryScrollHost;
  margins?: Margins;
}

/** One row per model: its card on the left, its name and creation time on the right. */
export function LibrarySingleList({ models, scrollHost, margins = {} }: LibrarySingleListProps) {
  const { host, own } = useHost(scrollHost);
  const box = useRef<HTMLDivElement | null>(null);
  const width = useWidth(box, (margins.left ?? 0) + (margins.right ?? 0));
  const isPhone = useWatchSelect(deviceStoreProvider, (s) => s.isPhone);
  const { isSelectMode, selectedIds } = useLibrarySelection();
  const range = useBuiltRange(host, box);
  const cardWidth = ((width - 2 * gridGap) * 4) / 9;
  const rowHeight = hairline + 2 * rowPadding + cardWidth / singleRowCardRatio;
  const layout = useMemo(() => staggeredLayout(models.map(() => rowHeight), 1, 0), [models, rowHeight]);
  const keys = useMemo(() => cellKeys(models), [models]);
  const shown = cellsInRange(layout, range.from, range.to);
  const cells = usePooledCells(box, shown, keys, layout, range);
  return (
    <VirtualBox testId="library-single-list" host={host} ownScroller={own} margins={margins} layout={layout} box={box} count={models.length} built={shown.length}>
      {bySlot(cells).map(({ index: i, slot, spare }) => {
        const m = models[i];
        return (
          <LibrarySingleScrollItem
            key={slot}
            model={m}
            index={i}
            top={layout.cells[i].top}
            height={rowHeight}
            isPhone={isPhone}
            isSelectMode={isSelectMode}
            isSelected={selectedIds.has(m.model3D.id)}
            spare={spare}
          />
        );
      })}
    </VirtualBox>
  );
}

export interface LibrarySingleScrollItemProps {
  model: Data3DModel;
  index: number;
  top: number;
  height: number;
  isPhone: boolean;
  isSelectMode: boolean;
  isSelected: boolean;
  /** As a grid cell's spare. */
  spare?: boolean;
}

export const LibrarySingleScrollItem = memo(function LibrarySingleScrollItem({ model, index, top, height, isPhone, isSelectMode, isSelected, spare = false }: LibrarySingleScrollItemProps) {
  return (
    <div
      data-testid={spare ? 'library-single-spare' : 'library-single-item'}
      aria-hidden={spare || undefined}
      data-model-id={model.model3D.id}
      data-index={index}
      style={{ position: 'absolute', left: 0, right: 0, top, height, contain: cellContainment }}
    >
      <LibrarySingleRowContent model={model} height={height} isPhone={isPhone} isSelectMode={isSelectMode} isSelected={isSelected} />
    </div>
  );
});

/** What a list row shows, built again only when its model, size or their selection changes. */
const LibrarySingleRowContent = memo(function LibrarySingleRowContent({
  model,
  height,
  isPhone,
  isSelectMode,
  isSelected,
}: {
  model: Data3DModel;
  height: number;
  isPhone: boolean;
  isSelectMode: boolean;
  isSelected: boolean;
}) {
  const t = useLocalizations();
  const name = model.model3D.displayed_name;
  const untitled = name === null || name === '';
  return (
    <>
      <div data-divider="" style={{ height: hairline, background: css(AppColors.paleBlue) }} />
      <LibraryLongTapMultiSelector model={model} checkBottom={(height - hairline - 24) / 2} isSelectMode={isSelectMode} isSelected={isSelected}>
        <div style={{ display: 'flex', alignItems: 'center', padding: `${rowPadding}px ${gridGap}px`, gap: gridGap }}>
          <div style={{ flex: '4 1 0', minWidth: 0 }}>
            <LibraryCardModel3D model={model} fixedRatio={singleRowCardRatio} isSelected={isSelected} isPhone={isPhone} />
          </div>
          <div style={{ flex: '5 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span
              data-testid="library-model-name"
              style={{
                fontSize: 16,
                fontWeight: 600,
                color: css(untitled ? AppColors.hintBlue : AppColors.inkNavy),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {untitled ? t.libraryUntitled : name}
            </span>
            <span data-testid="library-created-at" style={{ fontSize: 12, color: css(AppColors.slateBlue) }}>
              {model.model3D.created_at}
            </span>
          </div>
        </div>
      </LibraryLongTapMultiSelector>
    </>
  );
});
