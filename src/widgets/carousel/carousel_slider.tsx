/*
 * Shows items as full-size pages on one strip and moves that strip by drag. A PagePosition,
 * created once per carousel, holds the current page: the pager drag feeds it, and a listener
 * writes the strip's transform straight to the DOM, so paging needs no React render. The same
 * listener reports a new index when the rounded page changes. Callbacks are read through a ref,
 * which lets the subscription outlive changes of the options object.
 */
import { Children, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Curves, type Curve } from '../../toolkit';
import { PagePosition } from './page_position';
import { usePagerDrag, type PanUpdate } from './pager_drag';

export const CarouselPageChangedReason = {
  timed: 'timed',
  manual: 'manual',
  controller: 'controller',
} as const;
export type CarouselPageChangedReason = (typeof CarouselPageChangedReason)[keyof typeof CarouselPageChangedReason];

export const CenterPageEnlargeStrategy = {
  scale: 'scale',
  height: 'height',
  zoom: 'zoom',
} as const;
export type CenterPageEnlargeStrategy = (typeof CenterPageEnlargeStrategy)[keyof typeof CenterPageEnlargeStrategy];

/** The carousel's settings record. Automatic paging, wrap-around, reversal and enlarging are carried but not used. */
export interface CarouselOptions {
  height: number;
  viewportFraction?: number;
  /**
   * Read on the first render only; a later change does not move the carousel.
   */
  initialPage?: number;
  enableInfiniteScroll?: boolean;
  reverse?: boolean;
  autoPlay?: boolean;
  autoPlayAnimationDuration?: number;
  autoPlayCurve?: Curve;
  enlargeCenterPage?: boolean;
  scrollDirection?: 'vertical' | 'horizontal';
  /**
   * Called as soon as the rounded page changes, which can be in the middle of a drag, and not for
   * the starting page.
   */
  onPageChanged?: (index: number, reason: CarouselPageChangedReason) => void;
  pageSnapping?: boolean;
  pauseAutoPlayOnTouch?: boolean;
  pauseAutoPlayInFiniteScroll?: boolean;
  enlargeStrategy?: CenterPageEnlargeStrategy;
  disableCenter?: boolean;
  padEnds?: boolean;
  clipBehavior?: 'hardEdge' | 'none';
  /** Every update of a pan that the carousel's pan recogniser won (e.g. a sideways drag). */
  onScrolled?: (update: PanUpdate) => void;
}

/** The theater's settings: one screen-high card per page, no wrap-around. */
export function theaterCarouselOptions(
  overrides: Pick<CarouselOptions, 'height'> & Partial<CarouselOptions>,
): Required<Omit<CarouselOptions, 'onPageChanged' | 'onScrolled'>> & Pick<CarouselOptions, 'onPageChanged' | 'onScrolled'> {
  // Overrides are spread last and win, even a key explicitly set to undefined.
  return {
    viewportFraction: 1.0,
    initialPage: 0,
    enableInfiniteScroll: false,
    reverse: false,
    autoPlay: false,
    autoPlayAnimationDuration: 800,
    autoPlayCurve: Curves.fastOutSlowIn,
    enlargeCenterPage: false,
    scrollDirection: 'vertical',
    pageSnapping: true,
    pauseAutoPlayOnTouch: true,
    pauseAutoPlayInFiniteScroll: false,
    enlargeStrategy: CenterPageEnlargeStrategy.scale,
    disableCenter: false,
    padEnds: true,
    clipBehavior: 'hardEdge',
    ...overrides,
  };
}

/** Holds a one-time ready signal, completed when a carousel attaches; offers no paging of its own. */
export class CarouselControllerImpl {
  /**
   * Has to stand above onReady: that initializer runs its executor at once and writes this private
   * field, which must exist by then.
   */
  #resolveReady!: () => void;
  #ready = false;
  readonly onReady: Promise<void> = new Promise((resolve) => {
    this.#resolveReady = resolve;
  });

  get isReady(): boolean {
    return this.#ready;
  }

  /** @internal */
  _attach(): void {
    // Makes repeated attaching harmless. Nothing resets the flag, so the controller stays ready
    // after the carousel unmounts.
    if (this.#ready) return;
    this.#ready = true;
    this.#resolveReady();
  }
}

export const CarouselController = {
  create: (): CarouselControllerImpl => new CarouselControllerImpl(),
};

/** The shared paging state of one carousel. */
export class CarouselState {
  /** The page the page view starts from; 10000 until the carousel starts. */
  realPage = 10000;
  initialPage = 0;
  constructor(public pageController: PagePosition | null = null) {}
}

export interface CarouselSliderProps {
  options: CarouselOptions;
  items: readonly ReactNode[];
}

/** The paged carousel of the theater: one item per page, snapping, no overscroll, no wrap-around. */
export function CarouselSlider({ options, items }: CarouselSliderProps) {
  // Null and boolean entries are counted here but dropped by toArray below, so count and drawn
  // pages agree only when items has none.
  const itemCount = Children.count(items);
  const vertical = (options.scrollDirection ?? 'vertical') === 'vertical';
  const [controller] = useState(() => CarouselController.create());
  // The lazy initializer keeps one position for the life of the component, so re-renders do not
  // lose the page.
  const [shared] = useState(() => {
    const s = new CarouselState();
    s.initialPage = options.initialPage ?? 0;
    s.realPage = s.initialPage;
    s.pageController = new PagePosition(s.realPage, itemCount);
    return s;
  });
  const position = shared.pageController!;
  const box = useRef<HTMLDivElement | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);
  const latest = useRef(options);
  // Has no dependency list on purpose: it runs after every render, so the listener and the pan
  // handler call the newest callbacks.
  useLayoutEffect(() => {
    latest.current = options;
  });

  useEffect(() => controller._attach(), [controller]);
  // More (or fewer) items keep the page in view.
  useLayoutEffect(() => {
    position.setPageCount(itemCount);
  }, [position, itemCount]);
  useEffect(() => () => position.dispose(), [position]);

  useLayoutEffect(() => {
    // Starts at the current page, so only a move away from it is reported.
    let lastReported = Math.round(position.page);
    // Percentages refer to the strip's own size, which equals one page: page 2.5 gives -250%.
    const place = () => {
      const el = strip.current;
      if (!el) return;
      el.style.transform = vertical
        ? `translate3d(0, ${-position.page * 100}%, 0)`
        : `translate3d(${-position.page * 100}%, 0, 0)`;
    };
    place();
    // The value returned by listen serves as the effect's cleanup. Every notification moves the
    // strip, but only an update can report a page.
    return position.listen((n) => {
      place();
      if (n.type !== 'update') return;
      const p = Math.round(n.page);
      if (p === lastReported) return;
      lastReported = p;
      const count = position.pageCount;
      // The double remainder keeps the index from going negative, as -1 with 10 pages becomes 9,
      // and the zero check avoids NaN for an empty list. Here initialPage equals realPage, so the
      // two cancel out: page 6 of 10 reports 6.
      const index = count === 0 ? 0 : (((p + shared.initialPage - shared.realPage) % count) + count) % count;
      latest.current.onPageChanged?.(index, CarouselPageChangedReason.controller);
    });
  }, [position, shared, vertical]);

  const drag = usePagerDrag({
    position,
    axis: vertical ? 'y' : 'x',
    enabled: true,
    // A function, so the size is measured when the drag asks for it; 0 stands in while the box is
    // not mounted.
    extent: () => (vertical ? box.current?.clientHeight : box.current?.clientWidth) ?? 0,
    onPan: (u) => latest.current.onScrolled?.(u),
  });

  // All pages are in the DOM at once, placed end to end at multiples of 100%. touchAction none
  // keeps the browser from taking the gesture for its own scrolling. Elements keep the key given
  // by toArray, while plain text has none and falls back to its position.
  return (
    <div
      ref={box}
      data-testid="carousel-slider"
      {...drag}
      style={{
        position: 'relative',
        height: options.height,
        width: '100%',
        overflow: options.clipBehavior === 'none' ? 'visible' : 'hidden',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <div ref={strip} data-carousel-strip="" style={{ position: 'absolute', inset: 0 }}>
        {Children.toArray(items).map((item, i) => (
          <div
            key={(item as { key?: string | null }).key ?? i}
            data-carousel-page={i}
            style={{
              position: 'absolute',
              left: vertical ? 0 : `${i * 100}%`,
              top: vertical ? `${i * 100}%` : 0,
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div style={{ width: '100vw', maxWidth: '100%' }}>{item}</div>
          </div>
        ))}
      </div>
    </div>
  );
}
