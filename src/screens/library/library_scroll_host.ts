// The scrolling element a library list lives in, handed down from the screen that owns it:
// the lists build only the rows near its viewport.
import type { ScrollableState } from '../../constants/global_keys';

export class LibraryScrollHost implements ScrollableState {
  #element: HTMLElement | null = null;
  readonly #listeners = new Set<() => void>();
  /** The listeners as one array, made again only when one comes or goes: a scroll notifies every frame. */
  #calling: ReadonlyArray<() => void> | null = null;
  /** The offset as of the last scroll event, null until one comes after an attach or a jump. */
  #scrolled: number | null = null;
  readonly #onScroll = () => {
    // Read while the scroll event runs, before anything of the frame has changed the layout.
    this.#scrolled = this.#element?.scrollTop ?? null;
    this.#notify();
  };
  /** Places measured by `placeOf`, until something that could move them changes size. */
  readonly #places = new Map<Element, number>();
  #resizes: ResizeObserver | null = null;
  #watched = new WeakSet<Element>();
  readonly #sizes = new WeakMap<Element, string>();
  #hidden = false;
  /** A look was put off while hidden: the listeners are called again once it shows. */
  #owed = false;

  get element(): HTMLElement | null {
    return this.#element;
  }

  /** The owner hands over its scrolling element (null when it goes). */
  attach(element: HTMLElement | null): void {
    if (element === this.#element) return;
    this.#element?.removeEventListener('scroll', this.#onScroll);
    this.#forgetPlaces();
    this.#scrolled = null;
    this.#element = element;
    element?.addEventListener('scroll', this.#onScroll, { passive: true });
    this.#notify();
  }

  /**
   * Whether the content is out of sight (a hidden tab). Its followers then read none of its
   * layout: each commit of the hidden content would otherwise force a layout of what it just
   * built. They look again once it shows.
   */
  get hidden(): boolean {
    return this.#hidden;
  }

  setHidden(hidden: boolean): void {
    if (hidden === this.#hidden) return;
    this.#hidden = hidden;
    if (hidden || !this.#owed) return;
    this.#owed = false;
    this.#notify();
  }

  /** For a follower that did not look while hidden: it is called again once the content shows. */
  lookWhenShown(): void {
    if (this.#hidden) this.#owed = true;
  }

  /** Called on every scroll, whenever the element changes, and once shown again after a look put off while hidden. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    this.#calling = null;
    return () => {
      this.#listeners.delete(listener);
      this.#calling = null;
    };
  }

  get pixels(): number {
    return this.#element?.scrollTop ?? 0;
  }

  /**
   * The offset the last scroll event saw (the live one before any): what a follower called once
   * a frame after a scroll reads, without forcing the layout of what that frame has changed so far.
   */
  get scrolledPixels(): number {
    return this.#scrolled ?? this.pixels;
  }

  get maxScrollExtent(): number {
    const el = this.#element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** Height of the visible part; the window's when nothing is laid out. */
  get viewportHeight(): number {
    return this.#element?.clientHeight || (typeof window === 'undefined' ? 800 : window.innerHeight);
  }

  /** Where `child` starts, in the scrolled content's coordinates. */
  offsetOf(child: Element): number {
    const el = this.#element;
    if (!el) return 0;
    // Layout offsets ignore transforms: a list fading in at a scale would otherwise be measured
    // thousands of pixels off in a long library, and build none of the cards on screen.
    const laidOut = layoutTop(child);
    const hostTop = layoutTop(el);
    if (laidOut !== null && hostTop !== null) return laidOut - hostTop - el.clientTop;
    const box = el.getBoundingClientRect();
    // Without a layout (no box) everything starts at the top.
    if (box.height === 0) return 0;
    return child.getBoundingClientRect().top - box.top + el.scrollTop;
  }

  /**
   * `offsetOf`, measured once and kept until `child`, one of its ancestors in the scrolled content
   * or anything before them changes size: scrolling moves nothing inside the content, so reading
   * the layout on every frame of a scroll would only force layouts.
   */
  placeOf(child: Element): number {
    const known = this.#places.get(child);
    if (known !== undefined) return known;
    const place = this.offsetOf(child);
    const el = this.#element;
    // Without a layout or a way to follow resizes, measured each time.
    if (el === null || typeof ResizeObserver === 'undefined' || !el.contains(child)) return place;
    this.#resizes ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const size = `${entry.contentRect.width}x${entry.contentRect.height}`;
        const before = this.#sizes.get(entry.target);
        this.#sizes.set(entry.target, size);
        // The first report of a box only tells its size when it began to be watched.
        if (before !== undefined && before !== size) changed = true;
      }
      if (!changed || this.#places.size === 0) return;
      this.#places.clear();
      this.#notify();
    });
    for (let node: Element | null = child; node && node !== el; node = node.parentElement) {
      for (let before: Element | null = node; before; before = before.previousElementSibling) {
        if (this.#watched.has(before)) continue;
        this.#watched.add(before);
        this.#resizes.observe(before);
      }
    }
    this.#places.set(child, place);
    return place;
  }

  jumpTo(pixels: number): void {
    this.#scrolled = null;
    if (this.#element) this.#element.scrollTop = pixels;
  }

  scrollToTop(): void {
    this.jumpTo(0);
  }

  #forgetPlaces(): void {
    this.#places.clear();
    this.#resizes?.disconnect();
    this.#resizes = null;
    this.#watched = new WeakSet();
  }

  #notify(): void {
    // A snapshot: listeners that subscribe or leave meanwhile count from the next notice.
    const calling = (this.#calling ??= [...this.#listeners]);
    // By index: called on every scroll event, and an iterator each time would be garbage.
    for (let i = 0; i < calling.length; i++) calling[i]();
  }
}

/** The element's top in the page's layout (offset chain), or null without a layout. */
function layoutTop(el: Element): number | null {
  if (!(el instanceof HTMLElement) || el.offsetParent === null) return null;
  let top = 0;
  for (let node: HTMLElement | null = el; node; node = node.offsetParent as HTMLElement | null) top += node.offsetTop + (node === el ? 0 : node.clientTop);
  return top;
}
