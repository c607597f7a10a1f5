// Scroll positions the app gave an element itself: a scroll event says only that the element
// moved, and a list the app moves (the theater aligning a grid, a scroll back to the top) is not
// flung by the user.
const written = new WeakMap<Element, number>();

/** Scrolls `el` to `top` as the app, not the user, does. */
export function scrollByApp(el: Element, top: number): void {
  const before = el.scrollTop;
  el.scrollTop = top;
  if (el.scrollTop !== before) written.set(el, el.scrollTop);
}

/**
 * Whether `el` stands where the app scrolled it last, since the scroll event before; asked once
 * per scroll event, by the one listener that tells the app's moves from the user's.
 */
export function takeScrollByApp(el: Element): boolean {
  const top = written.get(el);
  if (top === undefined) return false;
  written.delete(el);
  return Math.abs(el.scrollTop - top) < 1;
}
