// How much of each of a grid's cells can be seen, worked out from what can be seen of the box
// that holds them: one detector for the whole grid instead of one per cell.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { VisibilityDetectorController } from '../../widgets/visibility/custom_visibility_detector';
import { useVisibilityTarget } from '../../widgets/visibility/use_visibility_target';
import { intersectRects, rectsOverlap, VisibilityInfo, type VisibleRect } from '../../widgets/visibility/visibility_info';

/** A built cell: its index and its box in the coordinates of the cells' box. */
export interface SeenCell {
  readonly index: number;
  readonly box: VisibleRect;
}

/** The visible share of `cell` when the part `seen` of the cells' box can be seen (null: none of it). */
export function cellFraction(cell: VisibleRect, seen: VisibleRect | null): number {
  if (seen === null || !rectsOverlap(cell, seen)) return 0;
  const i = intersectRects(cell, seen);
  const visible = { left: i.left - cell.left, top: i.top - cell.top, right: i.right - cell.left, bottom: i.bottom - cell.top };
  return new VisibilityInfo({ width: cell.right - cell.left, height: cell.bottom - cell.top }, visible).visibleFraction;
}

/**
 * Follows what can be seen of the returned element, the box of `cells`, and tells `onVisibility`
 * of each cell whose visible share changed, as a detector of its own would: when it comes into
 * view, as its share changes, and once with 0 when it leaves the view or is no longer built.
 * A cell's box places it exactly, so its share needs no measuring of its own: a grid of many
 * cells costs the page one observed element, one measure per batch and no clip walk per cell.
 */
export function useCellVisibility<E extends Element>(
  key: string,
  cells: readonly SeenCell[],
  onVisibility: (index: number, fraction: number) => void,
  adjustClip?: (clip: VisibleRect) => VisibleRect,
): RefObject<E | null> {
  const seen = useRef<VisibleRect | null>(null);
  const latest = useRef({ cells, onVisibility });
  useLayoutEffect(() => {
    latest.current = { cells, onVisibility };
  });
  const [report] = useState(() => {
    let shown = new Map<number, number>();
    return () => {
      const { cells: now, onVisibility: tell } = latest.current;
      const was = shown;
      shown = new Map();
      for (const c of now) {
        const f = cellFraction(c.box, seen.current);
        if (f > 0) shown.set(c.index, f);
      }
      for (const i of was.keys()) if (!shown.has(i)) tell(i, 0);
      for (const [i, f] of shown) if (was.get(i) !== f) tell(i, f);
    };
  });
  const ref = useVisibilityTarget<E>(
    VisibilityDetectorController.instance,
    key,
    (info) => {
      seen.current = info.isVisible ? info.visibleBounds : null;
      report();
    },
    adjustClip,
  );
  // Cells that come, go or move while the box is seen as before.
  useEffect(() => report(), [cells, report]);
  return ref;
}
