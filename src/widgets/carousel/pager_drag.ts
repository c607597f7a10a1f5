import { useLayoutEffect, useRef, type PointerEvent } from 'react';
import type { PagePosition } from './page_position';

/** Movement along the paging axis after which the page view claims the drag. */
export const dragSlop = 18;
/** Movement in any direction after which a competing pan claims the drag. */
export const panSlop = 36;

export interface PanUpdate {
  /** Pointer position in viewport coordinates. */
  readonly x: number;
  readonly y: number;
  readonly dx: number;
  readonly dy: number;
}

export type DragWinner = 'pager' | 'pan' | null;

/**
 * Decides who takes a drag: the page view when the movement along its axis passes the drag
 * slop first, the pan recogniser when the whole movement passes the pan slop first.
 */
export function dragArena(dx: number, dy: number, axis: 'x' | 'y', hasPan: boolean): DragWinner {
  const along = Math.abs(axis === 'x' ? dx : dy);
  if (along > dragSlop) return 'pager';
  if (hasPan && Math.hypot(dx, dy) > panSlop) return 'pan';
  return null;
}

interface Tracking {
  id: number;
  x0: number;
  y0: number;
  lastX: number;
  lastY: number;
  winner: DragWinner;
  samples: { t: number; v: number }[];
}

/** Pointer handlers that page `position` along `axis` and pass other drags to `onPan`. */
export function usePagerDrag(opts: {
  position: PagePosition;
  axis: 'x' | 'y';
  enabled: boolean;
  /** Size of one page along the axis, in pixels. */
  extent: () => number;
  onPan?: (u: PanUpdate) => void;
}) {
  const track = useRef<Tracking | null>(null);
  const latest = useRef(opts);
  useLayoutEffect(() => {
    latest.current = opts;
  });

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (track.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    track.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, lastX: e.clientX, lastY: e.clientY, winner: null, samples: [] };
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const t = track.current;
    const o = latest.current;
    if (!t || e.pointerId !== t.id) return;
    const dx = e.clientX - t.lastX;
    const dy = e.clientY - t.lastY;
    t.lastX = e.clientX;
    t.lastY = e.clientY;
    if (t.winner === null) {
      t.winner = dragArena(e.clientX - t.x0, e.clientY - t.y0, o.axis, !!o.onPan);
      if (t.winner === 'pager' && !o.enabled) t.winner = o.onPan ? null : 'pan';
      if (t.winner === null) return;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Synthetic pointers cannot be captured; the drag still works while over the view.
      }
      if (t.winner === 'pager') o.position.dragStart();
    }
    if (t.winner === 'pan') {
      o.onPan?.({ x: e.clientX, y: e.clientY, dx, dy });
      return;
    }
    const extent = o.extent() || 1;
    const along = o.axis === 'x' ? dx : dy;
    // Dragging the content towards the start reveals later pages.
    o.position.dragUpdate(-along / extent);
    const now = e.timeStamp || performance.now();
    t.samples.push({ t: now, v: -(o.axis === 'x' ? e.clientX : e.clientY) });
    while (t.samples.length > 2 && now - t.samples[0].t > 100) t.samples.shift();
  };

  const finish = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const t = track.current;
    if (!t || e.pointerId !== t.id) return;
    track.current = null;
    if (t.winner !== 'pager') return;
    let velocity = 0;
    const s = t.samples;
    if (!cancelled && s.length >= 2) {
      const dt = (s[s.length - 1].t - s[0].t) / 1000;
      if (dt > 0) velocity = (s[s.length - 1].v - s[0].v) / dt;
    }
    void latest.current.position.dragEnd(velocity);
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: (e: PointerEvent<HTMLElement>) => finish(e, false),
    onPointerCancel: (e: PointerEvent<HTMLElement>) => finish(e, true),
  };
}
