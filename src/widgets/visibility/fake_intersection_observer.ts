// jsdom has no IntersectionObserver. This stand-in records what is observed and lets a test
// deliver entries when it wants, as the browser would after a layout change.

export class FakeIntersectionObserver implements IntersectionObserver {
  static readonly instances = new Set<FakeIntersectionObserver>();

  readonly root: Element | Document | null = null;
  readonly rootMargin = '0px';
  readonly scrollMargin = '0px';
  readonly thresholds: readonly number[];
  readonly observed = new Set<Element>();

  constructor(
    readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit = {},
  ) {
    const t = options.threshold ?? 0;
    this.thresholds = Array.isArray(t) ? t : [t as number];
    FakeIntersectionObserver.instances.add(this);
  }

  observe(target: Element): void {
    this.observed.add(target);
  }

  unobserve(target: Element): void {
    this.observed.delete(target);
  }

  disconnect(): void {
    this.observed.clear();
    FakeIntersectionObserver.instances.delete(this);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  /** Delivers an entry for every observed element (or only `target`) to every live observer. */
  static trigger(target?: Element): void {
    for (const io of [...FakeIntersectionObserver.instances]) {
      const els = [...io.observed].filter((el) => !target || el === target);
      if (!els.length) continue;
      const entries = els.map((el) => {
        const rect = el.getBoundingClientRect();
        return {
          target: el,
          boundingClientRect: rect,
          intersectionRect: rect,
          rootBounds: null,
          intersectionRatio: 1,
          isIntersecting: true,
          time: 0,
        } as IntersectionObserverEntry;
      });
      io.callback(entries, io);
    }
  }
}

/** Puts the fake in place of the global observer; returns the function that restores it. */
export function installFakeIntersectionObserver(): () => void {
  const g = globalThis as { IntersectionObserver?: unknown };
  const before = g.IntersectionObserver;
  g.IntersectionObserver = FakeIntersectionObserver;
  return () => {
    FakeIntersectionObserver.instances.clear();
    g.IntersectionObserver = before;
  };
}
