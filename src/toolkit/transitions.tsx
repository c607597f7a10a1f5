import {
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Animation, AnimationStatus } from './animation';

function toList(animations: Animation | readonly Animation[]): readonly Animation[] {
  return animations instanceof Array ? animations : [animations as Animation];
}

function listenAll(animations: readonly Animation[], fn: () => void): () => void {
  const offs = animations.flatMap((a) => [a.addListener(fn), a.addStatusListener(fn)]);
  return () => offs.forEach((off) => off());
}

/** The animation's value; re-renders the caller on every tick. */
export function useAnimation(animation: Animation): number {
  const subscribe = useCallback((cb: () => void) => listenAll([animation], cb), [animation]);
  return useSyncExternalStore(subscribe, () => animation.value);
}

export function useAnimationStatus(animation: Animation): AnimationStatus {
  const subscribe = useCallback((cb: () => void) => animation.addStatusListener(cb), [animation]);
  return useSyncExternalStore(subscribe, () => animation.status);
}

/**
 * Writes `compute()` straight to the element's style on every tick, without
 * re-rendering. Values must be CSS strings (numbers only for unitless properties).
 * Returns the ref to attach and the style for the current render.
 */
export function useAnimatedStyle<E extends HTMLElement = HTMLDivElement>(
  animations: readonly Animation[],
  compute: () => CSSProperties,
): [RefObject<E | null>, CSSProperties] {
  const ref = useRef<E | null>(null);
  const latest = useRef(compute);
  useLayoutEffect(() => {
    latest.current = compute;
  });
  // Re-subscribing on each commit is cheap and keeps any list of animations correct.
  useLayoutEffect(() => {
    const apply = () => {
      if (ref.current) Object.assign(ref.current.style, latest.current());
    };
    apply();
    return listenAll(animations, apply);
  });
  return [ref, compute()];
}

/** Re-runs `builder` on every tick of the animations. */
export function AnimatedBuilder({
  animations,
  builder,
}: {
  animations: Animation | readonly Animation[];
  builder: () => ReactNode;
}) {
  const list = toList(animations);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => listenAll(list, rebuild));
  return builder();
}

export interface TransitionProps {
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** Fades its child by `opacity` (0..1). */
export function FadeTransition({ opacity, children, style, className }: TransitionProps & { opacity: Animation }) {
  const [ref, animated] = useAnimatedStyle([opacity], () => ({ opacity: String(opacity.value) }));
  return (
    <div ref={ref} className={className} style={{ ...style, ...animated }}>
      {children}
    </div>
  );
}

/** Moves its child by `offset(value)`, in fractions of its own size. */
export function SlideTransition({
  animation,
  offset,
  children,
  style,
  className,
}: TransitionProps & { animation: Animation; offset: (t: number) => { x: number; y: number } }) {
  const [ref, animated] = useAnimatedStyle([animation], () => {
    const { x, y } = offset(animation.value);
    return { transform: `translate3d(${x * 100}%, ${y * 100}%, 0)` };
  });
  return (
    <div ref={ref} className={className} style={{ ...style, ...animated }}>
      {children}
    </div>
  );
}
