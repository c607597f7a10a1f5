import { useEffect, useRef } from 'react';
import { AppColors, css } from '../../constants/colors';
import { Curves } from '../../toolkit';

export interface LinearIndicatorProps {
  value: number;
  /** ARGB fill without a gradient. */
  color?: number;
  width: number;
  height?: number;
  /** ARGB colours of a left-to-right gradient spanning the whole track. */
  gradient?: readonly number[];
}

/** A bar; a gradient keeps its full-width scale and is uncovered, not squeezed, as the value grows. */
export function LinearIndicator({ value, color = AppColors.mistGrey, width, height = 8, gradient }: LinearIndicatorProps) {
  return (
    <div data-testid="linear-indicator" style={{ position: 'relative', width, height }}>
      <div style={{ position: 'absolute', inset: 0, background: '#ffffff', boxShadow: `0 0 4px -1px ${css(AppColors.softShadow)}` }} />
      {gradient && gradient.length > 0 ? (
        <div
          data-fill="gradient"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width,
            height,
            background: gradient.length === 1 ? css(gradient[0]) : `linear-gradient(to right, ${gradient.map((c) => css(c)).join(', ')})`,
            clipPath: `inset(0 ${(1 - value) * 100}% 0 0)`,
          }}
        />
      ) : (
        <div data-fill="plain" style={{ position: 'absolute', left: 0, top: 0, width: width * value, height, background: css(color) }} />
      )}
    </div>
  );
}

/** Milliseconds of one dot's rise and fall and rest. */
export const dotCycleMs = 700;

/**
 * The clocks of the three dots `elapsed` ms after the first build: the first repeats from the
 * start; the others restart whenever the first passes 1/3 and 2/3 of its cycle.
 */
export function dotClocks(elapsed: number): [number, number, number] {
  const clock = (k: number) => {
    const t = elapsed - (k * dotCycleMs) / 3;
    if (t <= 0) return 0;
    return (t % dotCycleMs) / dotCycleMs;
  };
  return [clock(0), clock(1), clock(2)];
}

/** A dot's vertical offset (negative is up): up in the first third, down in the second, resting after. */
export function dotOffset(clock: number, bounceHeight: number): number {
  if (clock < 1 / 3) return -bounceHeight * Curves.easeIn(clock * 3);
  if (clock < 2 / 3) return -bounceHeight + bounceHeight * Curves.easeIn((clock - 1 / 3) * 3);
  return 0;
}

/** Three dots that rise one after another, a third of a cycle apart. */
export function DotIndicator({ color, dotSize, bounceHeight }: { color: number; dotSize: number; bounceHeight: number }) {
  const dots = useRef<(HTMLDivElement | null)[]>([]);
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      const clocks = dotClocks(performance.now() - start);
      clocks.forEach((c, i) => {
        const el = dots.current[i];
        if (el) el.style.transform = `translateY(${dotOffset(c, bounceHeight)}px)`;
      });
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [bounceHeight]);
  return (
    <div data-testid="dot-indicator" style={{ display: 'inline-flex', alignItems: 'flex-end' }}>
      {[0, 1, 2].map((i) => (
        <div
          key={i}
          ref={(el) => {
            dots.current[i] = el;
          }}
          style={{ width: dotSize, height: dotSize, borderRadius: dotSize, background: css(color), marginRight: dotSize }}
        />
      ))}
    </div>
  );
}

/** Page dots: short bars, purple at the current page. */
export function PageBottomIndicator({ currentIndex, count }: { currentIndex: number; count: number }) {
  return (
    <div
      data-testid="page-bottom-indicator"
      style={{ width: count * 16.5, height: 12, display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          data-current={i === currentIndex ? '' : undefined}
          style={{ width: 12, height: 4, borderRadius: 4, background: css(i === currentIndex ? AppColors.accentPurple : AppColors.paleBlue) }}
        />
      ))}
    </div>
  );
}
