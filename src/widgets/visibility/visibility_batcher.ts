import {
  emptyRect,
  intersectRects,
  rectIsEmpty,
  rectsOverlap,
  VisibilityInfo,
  type VisibleRect,
} from './visibility_info';

/** One live detector as the batcher sees it. */
export interface VisibilityTarget {
  readonly key: string;
  /** The detector's box while it is in the document. */
  element(): Element | null;
  report(info: VisibilityInfo): void;
  adjustClip?: (clip: VisibleRect) => VisibleRect;
}

export interface Geometry {
  /** The element's box in viewport coordinates. */
  bounds: VisibleRect;
  /** The part of the viewport that its clipping ancestors let through. */
  clip: VisibleRect;
}

function toRect(r: { left: number; top: number; right: number; bottom: number }): VisibleRect {
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** What an ancestor lets through, null when it clips nothing; shared by the detectors of one batch. */
export type ClipCache = Map<Element, VisibleRect | null>;

function ancestorClip(p: Element, view: Window): VisibleRect | null {
  const style = view.getComputedStyle(p);
  // The shorthand is read too: some engines leave the longhands at their initial value.
  const [sx, sy = sx] = (style.overflow || 'visible').split(' ');
  const hides = (v: string | undefined) => v !== undefined && v !== '' && v !== 'visible';
  const clipsX = hides(style.overflowX) || hides(sx);
  const clipsY = hides(style.overflowY) || hides(sy);
  const paint = /paint|strict|content/.test(style.contain ?? '');
  if (!clipsX && !clipsY && !paint) return null;
  const r = p.getBoundingClientRect();
  // The clip is the padding box: inside the borders, without the scroll bars.
  const left = r.left + p.clientLeft;
  const top = r.top + p.clientTop;
  return {
    left: clipsX || paint ? left : -Infinity,
    top: clipsY || paint ? top : -Infinity,
    right: clipsX || paint ? left + (p.clientWidth || r.width) : Infinity,
    bottom: clipsY || paint ? top + (p.clientHeight || r.height) : Infinity,
  };
}

/**
 * The element's box and the clip of the viewport and of every ancestor that hides overflow.
 * Detectors measured together share `cache`: their common ancestors are read once.
 */
export function measureGeometry(el: Element, cache: ClipCache = new Map()): Geometry {
  const bounds = toRect(el.getBoundingClientRect());
  const view = el.ownerDocument.defaultView;
  let clip: VisibleRect = { left: 0, top: 0, right: view?.innerWidth ?? 0, bottom: view?.innerHeight ?? 0 };
  // A box without area shows nothing whatever clips it (a hidden sub-tab's): its ancestors'
  // styles would be worked out for nothing, each one on its own where none is rendered.
  if (!view || rectIsEmpty(bounds)) return { bounds, clip };
  for (let p = el.parentElement; p; p = p.parentElement) {
    let inner = cache.get(p);
    if (inner === undefined) {
      inner = ancestorClip(p, view);
      cache.set(p, inner);
    }
    if (inner !== null) clip = intersectRects(clip, inner);
  }
  return { bounds, clip };
}

/**
 * A subtree the page leaves unrendered while it keeps its layout (a hidden tab). Measuring a box
 * in it makes the page work out that whole subtree's styles and layout first, and nothing in it
 * can be seen: its detectors keep their last report, and are measured again when the
 * intersection observer sees them rendered.
 */
const unrendered = '[style*="content-visibility: hidden"]';

/**
 * Collects update requests of many detectors and works them out together, at most once per
 * `updateInterval` and at most that long after the first request of a batch. Reports go out
 * only when what a detector can see has changed.
 */
export class VisibilityBatcher {
  updateInterval = 500;
  /** Replaceable where the layout is not real (tests). */
  measure: (el: Element, cache: ClipCache) => Geometry = measureGeometry;

  readonly #pending = new Map<string, VisibilityTarget>();
  readonly #lastVisibility = new Map<string, VisibilityInfo>();
  readonly #live = new Set<VisibilityTarget>();
  /** Detectors last measured without a box (in a hidden tab): scrolling cannot show them, a resize can. */
  readonly #boxless = new Set<VisibilityTarget>();
  #timer: ReturnType<typeof setTimeout> | null = null;
  #io: IntersectionObserver | null = null;
  #ro: ResizeObserver | null = null;
  readonly #byElement = new Map<Element, VisibilityTarget>();
  #onScroll: ((e?: Event) => void) | null = null;
  /** The live detectors inside each element that scrolled, until a detector comes or goes. */
  #inside = new WeakMap<Element, VisibilityTarget[]>();

  /** Starts watching a detector's box for changes that may change what it sees. */
  attach(target: VisibilityTarget): void {
    this.#live.add(target);
    this.#inside = new WeakMap();
    const el = target.element();
    if (el) {
      this.#byElement.set(el, target);
      this.#ensureListening();
      this.#io?.observe(el);
      this.#ro?.observe(el);
    }
    this.scheduleUpdate(target);
  }

  /** The detector left the document: it is reported once as invisible if it was visible. */
  detach(target: VisibilityTarget, el: Element | null): void {
    this.#live.delete(target);
    this.#inside = new WeakMap();
    this.#boxless.delete(target);
    if (el) {
      this.#byElement.delete(el);
      this.#io?.unobserve(el);
      this.#ro?.unobserve(el);
    }
    this.scheduleUpdate(target);
    if (this.#live.size === 0) this.#stopListening();
  }

  scheduleUpdate(target: VisibilityTarget): void {
    // A later request under the same key replaces the earlier one but keeps its place.
    this.#pending.set(target.key, target);
    if (this.#timer === null) this.#timer = setTimeout(() => this.#handleTimer(), this.updateInterval);
  }

  /** Forgets every pending request and every last report (for tests, between cases). */
  reset(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#pending.clear();
    this.#lastVisibility.clear();
  }

  /** Works out the pending batch at once. */
  flush(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#process();
  }

  #handleTimer() {
    this.#timer = null;
    this.#process();
  }

  #process() {
    const batch = [...this.#pending.values()];
    this.#pending.clear();
    const clips: ClipCache = new Map();
    for (const target of batch) {
      const el = this.#live.has(target) ? target.element() : null;
      let info: VisibilityInfo;
      if (!el || !el.isConnected) {
        info = new VisibilityInfo(this.#lastVisibility.get(target.key)?.size ?? { width: 0, height: 0 }, emptyRect);
      } else if (el.closest(unrendered)) {
        continue;
      } else {
        const { bounds, clip: rawClip } = this.measure(el, clips);
        const clip = target.adjustClip ? target.adjustClip(rawClip) : rawClip;
        const size = { width: bounds.right - bounds.left, height: bounds.bottom - bounds.top };
        if (size.width <= 0 || size.height <= 0) this.#boxless.add(target);
        else this.#boxless.delete(target);
        let visible: VisibleRect = emptyRect;
        if (rectsOverlap(bounds, clip)) {
          const i = intersectRects(bounds, clip);
          visible = { left: i.left - bounds.left, top: i.top - bounds.top, right: i.right - bounds.left, bottom: i.bottom - bounds.top };
        }
        info = new VisibilityInfo(size, visible);
      }
      this.#fire(target, info);
    }
  }

  #fire(target: VisibilityTarget, info: VisibilityInfo) {
    const last = this.#lastVisibility.get(target.key);
    const report = last === undefined ? info.isVisible : !info.matches(last);
    if (!report) return;
    if (info.isVisible) {
      this.#lastVisibility.set(target.key, info);
    } else {
      this.#lastVisibility.delete(target.key);
    }
    target.report(info);
  }

  #ensureListening(): void {
    const schedule = (el: Element) => {
      const t = this.#byElement.get(el);
      if (t) this.scheduleUpdate(t);
    };
    if (!this.#io && typeof IntersectionObserver !== 'undefined') {
      const thresholds = Array.from({ length: 21 }, (_, i) => i / 20);
      this.#io = new IntersectionObserver((entries) => entries.forEach((e) => schedule(e.target)), { threshold: thresholds });
      this.#byElement.forEach((_, el) => this.#io?.observe(el));
    }
    if (!this.#ro && typeof ResizeObserver !== 'undefined') {
      this.#ro = new ResizeObserver((entries) => entries.forEach((e) => schedule(e.target)));
      this.#byElement.forEach((_, el) => this.#ro?.observe(el));
    }
    if (this.#onScroll) return;
    // Scrolling moves boxes without crossing a threshold every time; each scroll asks again, for
    // the detectors inside what scrolled only (a hidden tab's grid does not move with the shown one).
    this.#onScroll = (e?: Event) => {
      const scrolled = e?.target;
      if (typeof Element !== 'undefined' && scrolled instanceof Element) {
        // Found once per scroller: another tab's list scrolls every frame past detectors it does not hold.
        let inside = this.#inside.get(scrolled);
        if (inside === undefined) {
          inside = [];
          for (const t of this.#live) {
            const el = t.element();
            if (el && scrolled.contains(el)) inside.push(t);
          }
          this.#inside.set(scrolled, inside);
        }
        // By index: another tab's list sends this every frame, and an iterator each time would be garbage.
        for (let i = 0; i < inside.length; i++) if (!this.#boxless.has(inside[i])) this.scheduleUpdate(inside[i]);
        return;
      }
      this.#live.forEach((t) => this.scheduleUpdate(t));
    };
    if (typeof document !== 'undefined') document.addEventListener('scroll', this.#onScroll, { capture: true, passive: true });
    if (typeof window !== 'undefined') window.addEventListener('resize', this.#onScroll, { passive: true });
  }

  #stopListening() {
    this.#io?.disconnect();
    this.#ro?.disconnect();
    this.#io = null;
    this.#ro = null;
    this.#byElement.clear();
    if (this.#onScroll) {
      document.removeEventListener('scroll', this.#onScroll, { capture: true });
      window.removeEventListener('resize', this.#onScroll);
    }
    this.#onScroll = null;
  }
}
