import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useAnimatedStyle } from '../../toolkit';
import { longTapDelayMs, LongTapGesture, squeezeScale, touchSlop, type HapticImpact } from './long_tap_gesture';

export interface AnimatedLongtapAndTapDetectorProps {
  children?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** A plain tap target: no squeeze and no long press. */
  tapOnly?: boolean;
  haptic?: HapticImpact;
  style?: CSSProperties;
  /** Receives the detector's box, e.g. to place an overlay over it. */
  boxRef?: (el: HTMLDivElement | null) => void;
  /** The item pressed: when another item takes the detector over, a press in progress ends unreported. */
  pressKey?: string;
}

function inScrollable(el: Element | null): boolean {
  for (let p = el?.parentElement; p; p = p.parentElement) {
    const s = getComputedStyle(p);
    if (/(auto|scroll)/.test(s.overflowY + s.overflowX)) return true;
  }
  return false;
}

/**
 * Tap and long press with the press shown while it builds up: inside a scrolling list the
 * tap-down comes only after a short press delay (or when the pointer is lifted first), as a
 * tap recognizer that competes with scrolling reports it.
 */
export function AnimatedLongtapAndTapDetector({
  children,
  onTap,
  onLongPress,
  tapOnly = false,
  haptic,
  style,
  boxRef,
  pressKey,
}: AnimatedLongtapAndTapDetectorProps) {
  const [gesture] = useState(() => new LongTapGesture({ onTap, onLongPress, tapOnly, haptic }));
  useLayoutEffect(() => {
    gesture.setOptions({ onTap, onLongPress, tapOnly, haptic });
  });
  const press = useRef<{ id: number; x: number; y: number; down: boolean; pending: ReturnType<typeof setTimeout> | null; off: () => void } | null>(null);
  useEffect(
    () => () => {
      // Leaving the tree ends a press in progress without reporting anything.
      const p = press.current;
      press.current = null;
      if (p?.pending != null) clearTimeout(p.pending);
      p?.off();
      gesture.dispose();
    },
    [gesture],
  );
  const pressedFor = useRef(pressKey);
  useLayoutEffect(() => {
    if (pressedFor.current === pressKey) return;
    pressedFor.current = pressKey;
    const p = press.current;
    press.current = null;
    if (p?.pending != null) clearTimeout(p.pending);
    p?.off();
    gesture.reset();
  }, [pressKey, gesture]);
  const [ref, animated] = useAnimatedStyle([gesture.squeeze], () => {
    const s = squeezeScale(gesture.squeeze.value);
    return { transform: s === 1 ? 'none' : `scale(${s})` };
  });

  const end = (kind: 'up' | 'cancel') => {
    const p = press.current;
    if (!p) return;
    press.current = null;
    if (p.pending !== null) clearTimeout(p.pending);
    p.off();
    if (kind === 'cancel') {
      if (p.down) gesture.tapCancel();
      return;
    }
    if (!p.down) gesture.tapDown();
    gesture.tapUp();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const onScroll = () => end('cancel');
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    const p = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      down: false,
      pending: null as ReturnType<typeof setTimeout> | null,
      off: () => document.removeEventListener('scroll', onScroll, { capture: true }),
    };
    press.current = p;
    const fireDown = () => {
      p.pending = null;
      p.down = true;
      gesture.tapDown();
    };
    if (!tapOnly && inScrollable(e.currentTarget)) p.pending = setTimeout(fireDown, longTapDelayMs);
    else fireDown();
  };

  return (
    <div
      ref={(el) => {
        ref.current = el;
        boxRef?.(el);
      }}
      data-testid="longtap-detector"
      onPointerDown={onPointerDown}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && e.pointerId === p.id && Math.hypot(e.clientX - p.x, e.clientY - p.y) > touchSlop) end('cancel');
      }}
      onPointerUp={(e) => press.current?.id === e.pointerId && end('up')}
      onPointerCancel={(e) => press.current?.id === e.pointerId && end('cancel')}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        touchAction: 'pan-x pan-y',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        cursor: 'pointer',
        ...style,
        ...animated,
      }}
    >
      {children}
    </div>
  );
}
