// The community grid's logic: its width, the cells it builds, which movies play, the theater.
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import type { PostsSource, TheaterOpenAt, TheaterOption } from '../../models/social/theater_option';
import { footerWhite } from '../../stores/navigator/navigator_store';
import { navigatorStoreProvider, socialStoreProvider } from '../../stores/first_screen_stores';
import { useRead, type BuildContext } from '../../toolkit';
import { takeScrollByApp } from '../../widgets/display/app_scroll';
import { addPostFrameCallback } from '../../widgets/display/frame';
import type { ElementScrollController } from './grid_scroll_controller';
import { nextPlayingSlots, updateVisibleSet, type PlayingSlots } from './playing_slots';
import { theaterPageOf } from './theater_page';
import { useClientWidth, windowWidth } from '../../widgets/display/client_width';

export const horizontalPadding = 8;
export const columnGap = 8;
export const nameLineHeight = 16;
export const nameHeight = 4 + nameLineHeight;
const footerCellHeight = 56;

/** Width ÷ height of a card: 16:9 is shown 4:3 and 9:16 is shown 3:4. */
export function cardAspect(width: number, height: number): number {
  const r = width / height;
  if (r === 16 / 9) return 4 / 3;
  if (r === 9 / 16) return 3 / 4;
  return r;
}

export interface GridCellLayout {
  readonly column: 0 | 1;
  readonly top: number;
  readonly height: number;
}

/** Places a cell of `height` in the shorter column so far (the left one on a tie), moving that column's extent on. */
function placeCell(extent: [number, number], height: number): GridCellLayout {
  const column: 0 | 1 = extent[1] < extent[0] ? 1 : 0;
  const top = extent[column];
  extent[column] += height;
  return { column, top, height };
}

/**
 * Places cells of known heights in two columns, each in the shorter one so far (the left one
 * on a tie); gives each cell's column and top, and the height of the taller column.
 */
export function masonryLayout(heights: readonly number[]): { cells: GridCellLayout[]; height: number } {
  const extent: [number, number] = [0, 0];
  const cells = heights.map((height) => placeCell(extent, height));
  return { cells, height: Math.max(extent[0], extent[1]) };
}

/** The part of the grid, in its own coordinates, whose cells are built: the viewport and a screen on each side. */
export interface BuiltRange {
  readonly from: number;
  readonly to: number;
}

/** How many screens above and below the viewport the built range reaches. */
export interface RangeReach {
  readonly before: number;
  readonly after: number;
}

export const restingReach: RangeReach = { before: 1, after: 1 };
/**
 * While the grid is flung its new cells are faces, cheap to build: a longer range, moved on less
 * often, changes the page in one frame of several instead of in nearly every one.
 */
export const flingReach: RangeReach = { before: 2, after: 3 };

export function builtRange(scrollTop: number, viewportHeight: number, gridTop: number, reach: RangeReach = restingReach): BuiltRange {
  const screen = Math.max(1, viewportHeight);
  return { from: scrollTop - gridTop - reach.before * screen, to: scrollTop - gridTop + (1 + reach.after) * screen };
}

/** The built range to keep while scrolling: the old one until the viewport comes within half a screen of its edge. */
export function nextBuiltRange(current: BuiltRange, scrollTop: number, viewportHeight: number, gridTop: number, reach: RangeReach = restingReach): BuiltRange {
  const screen = Math.max(1, viewportHeight);
  const top = scrollTop - gridTop;
  if (current.from <= top - screen / 2 && current.to >= top + 1.5 * screen) return current;
  return builtRange(scrollTop, viewportHeight, gridTop, reach);
}

/** How far (in screens below the viewport's top) a flung grid builds a next page's cells when it comes. */
export const aheadReach = 6;

/**
 * A flung grid's range, and the range it takes once the grid grows past `past` (its height when
 * the viewport came near its end): the next page's cells, as far as `to`, come in the render that
 * takes the page, and the cells left behind go in it too, handing their elements to them.
 */
export interface FlungRange extends BuiltRange {
  readonly grown?: { readonly past: number; readonly from: number; readonly to: number };
}

/** The range to build from `range` for a grid `end` high. */
export function rangeFor(range: FlungRange, end: number): FlungRange {
  const g = range.grown;
  if (g === undefined || end <= g.past) return range;
  return { from: g.from, to: Math.max(range.to, Math.min(end, g.to)) };
}

/**
 * The built range of a flung grid, looked at once a frame. Near the grid's `end` it keeps its
 * cells and notes the range for the next page (`FlungRange.grown`), so that scrolling on through
 * a page that came builds no cell and lets none go; a grid's end already in reach is built up to
 * it, a screen a frame. Where the viewport comes near cells not built, the range is the ordinary
 * one at once.
 */
export function nextFlungRange(current: FlungRange, scrollTop: number, viewportHeight: number, gridTop: number, end: number): FlungRange {
  const screen = Math.max(1, viewportHeight);
  const top = scrollTop - gridTop;
  const wanted = builtRange(scrollTop, viewportHeight, gridTop, flingReach);
  const endNear = end <= top + aheadReach * screen;
  const below = current.to >= top + 1.5 * screen || (endNear && current.to >= end);
  if (current.from > top - screen / 2 || !below) return wanted;
  const to = endNear && current.to < end ? Math.min(end, current.to + screen) : current.to;
  // Noted once a page, as the viewport's bottom comes within a screen of the end.
  const noted = current.grown;
  const grown = noted?.past !== end && top + 2 * screen >= end ? { past: end, from: wanted.from, to: top + aheadReach * screen } : noted;
  return to === current.to && grown === current.grown ? current : { from: current.from, to, grown };
}

/** One post's cell: its key, whether it is the load-more footer, its gap above and its place. */
export interface GridCellSpec {
  readonly post: Model3DPost;
  readonly i: number;
  readonly key: string;
  readonly footer: boolean;
  readonly top: number;
  readonly place: GridCellLayout & { readonly left: number };
}

export interface GridLayout {
  readonly cells: readonly GridCellSpec[];
  readonly height: number;
  readonly columnWidth: number;
  /** No cell is taller than this. */
  readonly tallestCell: number;
}

/** What extending a layout needs: the list it was made for and the placing state after its last cell. */
interface LayoutTail {
  readonly posts: Model3DListModel;
  readonly width: number;
  readonly firstRowTop: number;
  /**
   * How often each hero tag came, the last cell's included. One map serves a chain of layouts,
   * each extending the one before: the layout that extends this one takes it over.
   */
  readonly occurrences: Map<string, number>;
  /** Whether `occurrences` is still this layout's own (no later layout took it over). */
  owned: boolean;
  /** The columns' extents before the last cell. */
  readonly extent: readonly [number, number];
}

const tails = new WeakMap<GridLayout, LayoutTail>();

/** Whether `next` holds every post of `list` but its last in the same places, and more after them. */
function extendsList(next: readonly Model3DPost[], list: readonly Model3DPost[]): boolean {
  if (list.length === 0 || next.length <= list.length) return false;
  for (let i = list.length - 2; i >= 0; i--) if (next[i] !== list[i]) return false;
  return true;
}

/**
 * Where every cell goes; worked out again only when the page, the width or the first gap changes,
 * not while scrolling. A longer list that starts with the posts of `previous` keeps its cells and
 * places only the cells from its old last one (the load-more footer until then) on: a next page
 * costs what its own cells cost.
 */
export function gridLayout(posts: Model3DListModel, width: number, firstRowTop: number, previous?: GridLayout): GridLayout {
  const columnWidth = Math.max(0, (width - 2 * horizontalPadding - columnGap) / 2);
  const count = posts.results.length;
  const hasMore = posts.next !== null;
  const tail = previous === undefined ? undefined : tails.get(previous);
  let start = 0;
  let cells: GridCellSpec[] = [];
  let occurrences = new Map<string, number>();
  let tallestCell = 0;
  const extent: [number, number] = [0, 0];
  if (
    previous !== undefined &&
    tail !== undefined &&
    tail.owned &&
    tail.width === width &&
    tail.firstRowTop === firstRowTop &&
    extendsList(posts.results, tail.posts.results)
  ) {
    start = tail.posts.results.length - 1;
    cells = previous.cells.slice(0, start);
    tail.owned = false;
    occurrences = tail.occurrences;
    const lastTag = tail.posts.results[start].heroTag;
    occurrences.set(lastTag, (occurrences.get(lastTag) ?? 1) - 1);
    [extent[0], extent[1]] = tail.extent;
    // The old last cell is placed again: the bound may count it, which keeps it a bound.
    tallestCell = previous.tallestCell;
  }
  let before: [number, number] = [0, 0];
  for (let i = start; i < count; i++) {
    const post = posts.results[i];
    const seen = occurrences.get(post.heroTag) ?? 0;
    occurrences.set(post.heroTag, seen + 1);
    const key = seen === 0 ? post.heroTag : `${post.heroTag}#${seen}`;
    const footer = i === count - 1 && hasMore;
    const top = i < 2 ? firstRowTop : 8;
    const height = footer ? footerCellHeight : top + columnWidth / cardAspect(post.thumbnailWidth, post.thumbnailHeight) + nameHeight + 10;
    before = [extent[0], extent[1]];
    const at = placeCell(extent, height);
    if (height > tallestCell) tallestCell = height;
    cells.push({ post, i, key, footer, top, place: { ...at, left: at.column === 0 ? 0 : columnWidth + columnGap } });
  }
  const layout: GridLayout = { cells, height: Math.max(extent[0], extent[1]), columnWidth, tallestCell };
  tails.set(layout, { posts, width, firstRowTop, occurrences, owned: true, extent: before });
  return layout;
}

/**
 * The cells of `layout` that reach into `range`, in the list's order. Each cell goes where the
 * columns end highest so far, so the cells' tops never fall along the list: the first cell that
 * can reach into the range is found by halving, and the walk stops at the range's end.
 */
export function cellsInRange(layout: GridLayout, range: BuiltRange): GridCellSpec[] {
  const { cells } = layout;
  const lowest = range.from - layout.tallestCell;
  let lo = 0;
  let hi = cells.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cells[mid].place.top <= lowest) lo = mid + 1;
    else hi = mid;
  }
  const out: GridCellSpec[] = [];
  for (let i = lo; i < cells.length && cells[i].place.top < range.to; i++) {
    const c = cells[i];
    if (c.place.top + c.place.height > range.from) out.push(c);
  }
  return out;
}

/** A grid's layouts, each extending the one before where it can (any earlier one would do as well). */
class GridLayouts {
  #last: GridLayout | undefined;
  of(posts: Model3DListModel, width: number, firstRowTop: number): GridLayout {
    this.#last = gridLayout(posts, width, firstRowTop, this.#last);
    return this.#last;
  }
}

export function useGridLayout(posts: Model3DListModel, width: number, firstRowTop: number): GridLayout {
  const [layouts] = useState(() => new GridLayouts());
  return useMemo(() => layouts.of(posts, width, firstRowTop), [layouts, posts, width, firstRowTop]);
}

export function cellStyle(place: GridCellSpec['place'], columnWidth: number): CSSProperties {
  return { position: 'absolute', left: place.left, top: place.top, width: columnWidth, height: place.height };
}

/** The scrolling element's width, followed through resizes. */
export function useScrollerWidth(scroller: HTMLElement | null): number {
  return useClientWidth(scroller, windowWidth);
}

/**
 * The range of cells to build, moved along once per frame at most while `scroller` scrolls; it
 * reaches further while the grid is flung and is measured afresh when a fling starts or ends.
 * While flung it follows `nextFlungRange` against the grid's `end` (its height).
 */
export function useBuiltRange(scroller: HTMLElement | null, cellsBox: RefObject<HTMLElement | null>, flinging = false, end = Infinity): BuiltRange {
  const [range, setRange] = useState<FlungRange>(() => builtRange(0, typeof window === 'undefined' ? 800 : window.innerHeight, 0));
  const endRef = useRef(end);
  const rangeRef = useRef(range);
  const [note] = useState(() => new NextPageNote());
  const look = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    endRef.current = end;
    rangeRef.current = range;
  });
  useLayoutEffect(() => {
    const el = scroller;
    if (!el) return;
    let frame: (() => void) | null = null;
    const reach = flinging ? flingReach : restingReach;
    const viewport = () => el.clientHeight || window.innerHeight;
    // The cells' offset changes only with what lies above them; read once per frame, not per event.
    const gridTop = () => cellsBox.current?.offsetTop ?? 0;
    const next = (r: FlungRange): FlungRange => {
      if (!flinging) return nextBuiltRange(r, el.scrollTop, viewport(), gridTop(), reach);
      const shown = rangeFor(r, endRef.current);
      const n = nextFlungRange(shown, el.scrollTop, viewport(), gridTop(), endRef.current);
      return n === shown ? r : n;
    };
    // Building the cells that come into range may take longer than a frame: it gives way to
    // frames and input, and the range reads the position when it is worked out. A look that keeps
    // the range asks for no render (React cannot always tell at once, and would render the whole
    // grid to find out), nor does noting the range for the next page: that changes no cell until
    // the page comes, so it is kept beside the state for the render that takes the page.
    const update = () => {
      frame = null;
      const current = note.on(rangeRef.current);
      const n = next(current);
      if (n === current) return;
      const shown = rangeFor(current, endRef.current);
      if (n.from === shown.from && n.to === shown.to) note.take(rangeRef.current, n);
      else startTransition(() => setRange((r) => next(note.on(r))));
    };
    const schedule = () => {
      frame ??= addPostFrameCallback(update);
    };
    // The first range is measured before the first paint, so the grid never draws an empty frame.
    const fresh = builtRange(el.scrollTop, viewport(), gridTop(), reach);
    const noted = note.clear();
    // eslint-disable-next-line react/set-state-in-effect
    setRange((r) => (!noted && r.from === fresh.from && r.to === fresh.to && r.grown === undefined ? r : fresh));
    look.current = flinging ? schedule : null;
    el.addEventListener('scroll', schedule, { passive: true });
    return () => {
      look.current = null;
      el.removeEventListener('scroll', schedule);
      frame?.();
    };
  }, [scroller, cellsBox, flinging, note]);
  // A grid that grew while flung looks again in the next frame: its end may now be in reach.
  useEffect(() => {
    look.current?.();
  }, [end]);
  const [shown] = useState(() => new ShownRange());
  return useMemo(() => shown.of(rangeFor(note.on(range), end)), [shown, note, range, end]);
}

/** The range, with its note for the next page, to take in place of a range of the state while the state is that range. */
class NextPageNote {
  #for: FlungRange | null = null;
  #noted: FlungRange | null = null;
  take(range: FlungRange, noted: FlungRange): void {
    this.#for = range;
    this.#noted = noted;
  }
  on(range: FlungRange): FlungRange {
    return range === this.#for && this.#noted !== null ? this.#noted : range;
  }
  /** Forgets the note; whether there was one. */
  clear(): boolean {
    const held = this.#noted !== null;
    this.#for = null;
    this.#noted = null;
    return held;
  }
}

/** The range a grid builds, the same object while its bounds stay: its cells are not worked out again. */
class ShownRange {
  #last: BuiltRange | null = null;
  of(range: BuiltRange): BuiltRange {
    const last = this.#last;
    if (last !== null && last.from === range.from && last.to === range.to) return last;
    this.#last = range;
    return range;
  }
}

/** How long the grid must stay still before a movie that was not playing starts. */
export const scrollRestMs = 250;

export interface GridMotion {
  /** False from a scroll, a touch move, or a wheel at one of its ends, over `scroller`, until it has stood still for `restMs`. */
  readonly resting: boolean;
  /**
   * True while the user moves the grid (a touch, a wheel at one of its ends, or scrolling that the
   * app did not make going on past one scroll event) until it has stood still for `restMs`. A
   * scroll made by the app (the theater aligning the grid, a scroll back to the top) is no fling,
   * nor is one lone scroll the browser makes (anchoring, clamping, an element scrolled into view).
   */
  readonly flinging: boolean;
}

/** How the grid moves: see `GridMotion`. */
const atRest: GridMotion = { resting: true, flinging: false };

/** Whether `el` stands at the top or the end of what it scrolls. */
function atAnEnd(el: HTMLElement): boolean {
  const top = el.scrollTop;
  return top <= 0 || top + el.clientHeight >= el.scrollHeight - 1;
}

export function useGridMotion(scroller: HTMLElement | null, restMs = scrollRestMs): GridMotion {
  const [motion, setMotion] = useState<GridMotion>(atRest);
  useEffect(() => {
    const el = scroller;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let lastMove = 0;
    let shown: GridMotion = { resting: true, flinging: false };
    const publish = (next: GridMotion) => {
      if (next.resting === shown.resting && next.flinging === shown.flinging) return;
      shown = next;
      setMotion(next);
    };
    // One timer for a whole fling, not one per event: it looks again when it fires. A timer that
    // fires behind a long task may come before the scrolls and wheels that waited with it: the
    // grid rests only if the next frame, which hands them out first, brings no move.
    let confirm: (() => void) | null = null;
    const check = () => {
      const left = lastMove + restMs - performance.now();
      if (left > 0) {
        timer = setTimeout(check, left);
        return;
      }
      confirm = addPostFrameCallback(() => {
        confirm = null;
        timer = null;
        if (lastMove + restMs <= performance.now()) publish({ resting: true, flinging: false });
        else timer = setTimeout(check, lastMove + restMs - performance.now());
      });
    };
    const moved = (byUser: boolean) => {
      lastMove = performance.now();
      publish({ resting: false, flinging: shown.flinging || byUser });
      timer ??= setTimeout(check, restMs);
    };
    // A page that listens for wheels anywhere has every turn sent to its main thread for a hit
    // test and a dispatch, where the compositor alone would scroll it. Between its ends the
    // grid's scroll events tell the user's move; only against an end, where a wheel scrolls
    // nothing, does the grid listen, and only while it can be seen (hidden tabs stand at their
    // tops). One wheel there tells the grid moves for `restMs`: it hears the next a quarter of that later.
    let wheels = false;
    let seen = true;
    let ended = true;
    let deaf: ReturnType<typeof setTimeout> | null = null;
    const listenForWheels = () => {
      const on = seen && ended && deaf === null;
      if (on === wheels) return;
      wheels = on;
      if (on) el.addEventListener('wheel', wheeled, { passive: true });
      else el.removeEventListener('wheel', wheeled);
    };
    const wheeled = () => {
      moved(true);
      deaf = setTimeout(() => {
        deaf = null;
        listenForWheels();
      }, restMs / 4);
      listenForWheels();
    };
    // Read in the frame after the scroll, where the grid's range reads the same layout.
    const checkEnds = () => {
      endCheck = null;
      ended = atAnEnd(el);
      listenForWheels();
    };
    const sight =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            // The next tab's page touches the viewport's edge, which counts as intersecting.
            seen = entries[entries.length - 1].intersectionRatio > 0;
            listenForWheels();
          });
    sight?.observe(el);
    // A grid may come scrolled already (its position kept): where it stands is read in its first frame.
    let endCheck: (() => void) | null = addPostFrameCallback(() => checkEnds());
    // A scroll the user makes goes on over frames; the browser's own (anchoring, clamping, an
    // element brought into view) comes alone. So a scroll is a fling once another came before
    // it while the grid moved, and neither was the app's.
    let freeScrollAt = -Infinity;
    const onScroll = () => {
      const now = performance.now();
      const byApp = takeScrollByApp(el);
      moved(!byApp && now - freeScrollAt <= restMs);
      freeScrollAt = byApp ? -Infinity : now;
      endCheck ??= addPostFrameCallback(checkEnds);
    };
    // A touch against the grid's end scrolls nothing but is still the user moving it.
    const onTouch = () => moved(true);
    listenForWheels();
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchmove', onTouch, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchmove', onTouch);
      sight?.disconnect();
      seen = false;
      listenForWheels();
      if (deaf !== null) clearTimeout(deaf);
      endCheck?.();
      if (timer !== null) clearTimeout(timer);
      confirm?.();
      // A timer cleared mid-fling would leave the grid flung for good: a new scroller starts at rest.
      setMotion(atRest);
    };
  }, [scroller, restMs]);
  return motion;
}

/** The slots of `next` that were already playing in `shown`; the others wait. */
export function keepPlaying(shown: PlayingSlots, next: PlayingSlots): PlayingSlots {
  const was = (i: number | null) => i !== null && (i === shown.first || i === shown.second);
  return { first: was(next.first) ? next.first : null, second: was(next.second) ? next.second : null };
}

const sameSlots = (a: PlayingSlots, b: PlayingSlots) => a.first === b.first && a.second === b.second;

export interface PlayingCards {
  /** The movies that play: the chosen slots, of which only those already playing while the grid scrolls. */
  readonly slots: PlayingSlots;
  /** Where each card reports its visible share. */
  readonly onCardVisibility: (index: number, fraction: number) => void;
}

/**
 * Which two cards play, from the cards' visibility reports. While the grid scrolls a movie
 * that plays goes on as long as its card keeps its slot, and a new one starts only when the grid
 * has come to rest: opening and dropping movies of cards that only pass by would cost frames.
 */
export function usePlayingCards(resting: boolean, mounted: { readonly current: boolean }): PlayingCards {
  const [visible, setVisible] = useState<readonly number[]>([]);
  const [shown, setShown] = useState<PlayingSlots>({ first: null, second: null });
  const slotsRef = useRef<PlayingSlots>({ first: null, second: null });
  const shownRef = useRef(shown);
  const previousVisible = useRef<readonly number[] | null>(null);
  const decidedFor = useRef<readonly number[] | null>(null);
  // The latest reports; while the grid moves only those that can change what plays rebuild the grid.
  const latestVisible = useRef<readonly number[]>(visible);
  const restingRef = useRef(resting);
  useLayoutEffect(() => {
    restingRef.current = resting;
  });

  // Several reports within one frame make one decision.
  useEffect(
    () =>
      addPostFrameCallback(() => {
        const current = latestVisible.current;
        if (decidedFor.current !== current) {
          const next = nextPlayingSlots(previousVisible.current, current, slotsRef.current);
          previousVisible.current = current;
          decidedFor.current = current;
          if (!sameSlots(next, slotsRef.current)) slotsRef.current = next;
        }
        const show = resting ? slotsRef.current : keepPlaying(shownRef.current, slotsRef.current);
        if (sameSlots(show, shownRef.current)) return;
        shownRef.current = show;
        setShown(show);
      }),
    [visible, resting],
  );

  const onCardVisibility = useCallback(
    (index: number, fraction: number) => {
      if (!mounted.current) return;
      const v = latestVisible.current;
      const next = updateVisibleSet(v, index, fraction, slotsRef.current);
      if (next.length === v.length && next.every((x, i) => x === v[i])) return;
      latestVisible.current = next;
      // While the grid moves no movie starts: only a playing card's report matters before it rests,
      // and the rest is decided when it does.
      const playing = index === shownRef.current.first || index === shownRef.current.second;
      if (restingRef.current || playing) setVisible(next);
    },
    [mounted],
  );
  return { slots: shown, onCardVisibility };
}

/** The page the grid was given last, for a theater opened from it. */
export class FollowedPage implements PostsSource {
  #page: Model3DListModel;
  readonly #listeners = new Set<() => void>();
  constructor(page: Model3DListModel) {
    this.#page = page;
  }
  get value(): Model3DListModel {
    return this.#page;
  }
  set(page: Model3DListModel): void {
    if (page === this.#page) return;
    this.#page = page;
    for (const fn of [...this.#listeners]) fn();
  }
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

const footerTurnsWhite: ReadonlySet<TheaterOpenAt> = new Set(['communityList', 'communityFavorite', 'accountPost', 'accountShare']);

/** What the theater needs of the grid's props when it opens; read at the tap, not at the build. */
export interface TheaterOpening {
  readonly openAt: TheaterOpenAt;
  readonly gridTopOffset: number;
  readonly canOpenProfile: boolean;
  readonly postsSource?: PostsSource;
  readonly onLoadMore: () => Promise<void>;
}

/**
 * Opens the theater at a tapped card over the grid's page: the given live source, or the page
 * the grid was given last.
 */
export function useTheaterOpener(
  latest: RefObject<TheaterOpening>,
  posts: Model3DListModel,
  controller: ElementScrollController,
  preload: () => unknown,
): (index: number, cellContext: BuildContext) => void {
  const [followed] = useState(() => new FollowedPage(posts));
  useLayoutEffect(() => followed.set(posts), [followed, posts]);
  const navigatorStore = useRead(navigatorStoreProvider);
  const socialStore = useRead(socialStoreProvider);
  return useCallback(
    (index: number, cellContext: BuildContext) => {
      const p = latest.current;
      // Loads with the theater's own code, so the flight's card is there when the flight starts.
      void preload();
      socialStore.setTheaterIndex(index);
      const option: TheaterOption = {
        index,
        gridScrollController: controller,
        openAt: p.openAt,
        gridTopOffset: p.gridTopOffset,
        canOpenProfile: p.canOpenProfile,
        onLoadMore: () => latest.current.onLoadMore(),
        posts: p.postsSource ?? followed,
      };
      void navigatorStore.handleTransTheater(cellContext, theaterPageOf(option), () => {
        if (footerTurnsWhite.has(p.openAt)) navigatorStore.changeFooterColor(footerWhite);
      });
    },
    [latest, controller, followed, navigatorStore, socialStore, preload],
  );
}
