/** An axis-aligned rectangle in logical pixels. */
export interface VisibleRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface VisibleSize {
  readonly width: number;
  readonly height: number;
}

export const emptyRect: VisibleRect = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export function rectWidth(r: VisibleRect): number {
  return r.right - r.left;
}

export function rectHeight(r: VisibleRect): number {
  return r.bottom - r.top;
}

export function rectIsEmpty(r: VisibleRect): boolean {
  return !(r.left < r.right && r.top < r.bottom);
}

/** Whether two rectangles overlap; touching edges do not count. */
export function rectsOverlap(a: VisibleRect, b: VisibleRect): boolean {
  return !(a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top);
}

export function intersectRects(a: VisibleRect, b: VisibleRect): VisibleRect {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

function near(a: number, b: number): boolean {
  const diff = Math.abs(a - b);
  return diff <= 0.01 || diff <= 0.01 * Math.max(Math.abs(a), Math.abs(b));
}

const fmt = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(Math.round(n * 10) / 10));

/** What a detector sees of itself: its size and the visible part in its own coordinates. */
export class VisibilityInfo {
  constructor(
    readonly size: VisibleSize,
    /** Relative to the detector's top-left corner; empty when nothing can be seen. */
    readonly visibleBounds: VisibleRect = emptyRect,
  ) {}

  get isVisible(): boolean {
    return !rectIsEmpty(this.visibleBounds);
  }

  /** The visible share of the area; snapped to 0 and 1 when within 1 % of them. */
  get visibleFraction(): number {
    const visibleArea = Math.max(0, rectWidth(this.visibleBounds)) * Math.max(0, rectHeight(this.visibleBounds));
    const maxArea = this.size.width * this.size.height;
    if (near(maxArea, 0)) return 0;
    const fraction = visibleArea / maxArea;
    if (near(fraction, 0)) return 0;
    if (near(fraction, 1)) return 1;
    return fraction;
  }

  /** Same size and same visible part. */
  matches(other: VisibilityInfo): boolean {
    const a = this.visibleBounds;
    const b = other.visibleBounds;
    return (
      this.size.width === other.size.width &&
      this.size.height === other.size.height &&
      a.left === b.left &&
      a.top === b.top &&
      a.right === b.right &&
      a.bottom === b.bottom
    );
  }

  toString(): string {
    const s = this.size;
    const r = this.visibleBounds;
    return (
      `VisibilityInfo(size: Size(${fmt(s.width)}, ${fmt(s.height)}) visibleBounds: ` +
      `Rect.fromLTRB(${fmt(r.left)}, ${fmt(r.top)}, ${fmt(r.right)}, ${fmt(r.bottom)}))`
    );
  }
}

/** Two infos match when their sizes and their visible bounds are equal. */
export function matchesVisibility(a: VisibilityInfo, b: VisibilityInfo): boolean {
  return a.matches(b);
}
