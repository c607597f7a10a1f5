/** A rectangle in a route's coordinates (logical pixels). */
export interface HeroRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function lerpRect(a: HeroRect, b: HeroRect, t: number): HeroRect {
  const l = a.left + (b.left - a.left) * t;
  const tp = a.top + (b.top - a.top) * t;
  const r = a.left + a.width + (b.left + b.width - (a.left + a.width)) * t;
  const bt = a.top + a.height + (b.top + b.height - (a.top + a.height)) * t;
  return { left: l, top: tp, width: r - l, height: bt - tp };
}

export function isFiniteRect(r: HeroRect | null): r is HeroRect {
  return r !== null && [r.left, r.top, r.width, r.height].every(Number.isFinite);
}

/**
 * The element's layout box relative to `ancestor`, ignoring CSS transforms in between (so a
 * page that is still sliding in reports where it will be once in place), or null when the
 * element has no layout box.
 */
function layoutBox(el: HTMLElement, ancestor: HTMLElement): HeroRect | null {
  if (!el.isConnected || !ancestor.contains(el) || el.getClientRects().length === 0) return null;
  let x = 0;
  let y = 0;
  let node: HTMLElement | null = el;
  while (node && node !== ancestor) {
    x += node.offsetLeft;
    y += node.offsetTop;
    const parent = node.offsetParent as HTMLElement | null;
    if (!parent) break;
    for (let p: HTMLElement | null = node.parentElement; p && p !== parent; p = p.parentElement) {
      x -= p.scrollLeft;
      y -= p.scrollTop;
    }
    if (parent !== ancestor) {
      x += parent.clientLeft - parent.scrollLeft;
      y += parent.clientTop - parent.scrollTop;
    }
    node = parent;
  }
  if (node === ancestor) return { left: x, top: y, width: el.offsetWidth, height: el.offsetHeight };
  // No offset chain up to the route (fixed positioning): fall back to the painted boxes.
  const a = ancestor.getBoundingClientRect();
  const b = el.getBoundingClientRect();
  return { left: b.left - a.left, top: b.top - a.top, width: b.width, height: b.height };
}

/** How heroes and routes are measured; replaced by tests, where there is no layout. */
export const KavixHeroGeometry = {
  measure: layoutBox as (hero: HTMLElement, route: HTMLElement) => HeroRect | null,
  size: (el: HTMLElement): { width: number; height: number } => ({ width: el.offsetWidth, height: el.offsetHeight }),
};
