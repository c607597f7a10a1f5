import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The laid-out width of an element (given itself or by ref), following resizes; `initial` until
 * it has been laid out. Where the browser observes sizes, the first width comes from the
 * observer, after the frame's own layout and before its paint: reading it while the view is
 * built would force a layout of the whole page in the middle of the build.
 */
export function useClientWidth(target: HTMLElement | null | RefObject<HTMLElement | null>, initial: () => number): number {
  const [width, setWidth] = useState(initial);
  useLayoutEffect(() => {
    const el = target instanceof HTMLElement || target === null ? target : target.current;
    if (!el) return;
    const measure = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    if (typeof ResizeObserver === 'undefined') return void measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [target]);
  return width;
}

/** The window's width, or a phone's where there is no window. */
export const windowWidth = (): number => (typeof window === 'undefined' ? 390 : window.innerWidth);
