import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AnimationController, useAnimatedStyle } from '../../toolkit';
import { addPostFrameCallback } from '../display/frame';
import { AssetImage } from '../display/asset_image';
import { brandGradientColors, GradientCircularProgressIndicator } from './gradient_ring';
import { AppColors, css } from '../../constants/colors';

/** Wait after the first frame before a tick is revealed. */
export const revealDelayMs = 300;
/** Pause between a revealed tick and its fade-out. */
export const fadePauseMs = 500;
export const fadeDurationMs = 1000;
/** Wait after the fade before the owner is called back. */
export const afterFadeMs = 1000;

export type RevealPhase = 'idle' | 'revealing' | 'shown' | 'waiting' | 'fading' | 'done';

/**
 * The timeline of a revealed tick: first frame, then 300 ms, then the reveal over `duration`;
 * with fade-out 500 ms, a 1 s fade and 1 s more. The phase is reported as it changes and
 * `onDone` is called once at the end. Returns the function that stops the timeline.
 */
export function runRevealTimeline(opts: {
  reveal: AnimationController;
  fadeOut: boolean;
  onPhase: (phase: RevealPhase) => void;
  onDone?: () => void;
}): () => void {
  let stopped = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const after = (ms: number, fn: () => void) => timers.push(setTimeout(() => !stopped && fn(), ms));
  const cancelFrame = addPostFrameCallback(() =>
    after(revealDelayMs, () => {
      opts.onPhase('revealing');
      void opts.reveal.forward().then((completed) => {
        if (stopped || !completed) return;
        if (!opts.fadeOut) {
          opts.onPhase('shown');
          opts.onDone?.();
          return;
        }
        opts.onPhase('waiting');
        after(fadePauseMs, () => {
          opts.onPhase('fading');
          after(fadeDurationMs + afterFadeMs, () => {
            opts.onPhase('done');
            opts.onDone?.();
          });
        });
      });
    }),
  );
  return () => {
    stopped = true;
    cancelFrame();
    timers.forEach(clearTimeout);
    opts.reveal.stop();
  };
}

function useReveal(duration: number, fadeOut: boolean, onDone?: () => void) {
  const [reveal] = useState(() => new AnimationController({ duration }));
  const [phase, setPhase] = useState<RevealPhase>('idle');
  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    const stop = runRevealTimeline({ reveal, fadeOut, onPhase: setPhase, onDone: () => done.current?.() });
    return () => {
      stop();
      reveal.value = 0;
    };
    // The timeline runs once per insertion of the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const faded = phase === 'fading' || phase === 'done';
  return { reveal, phase, opacityStyle: { opacity: faded ? 0 : 1, transition: faded ? `opacity ${fadeDurationMs}ms cubic-bezier(0, 0, 0.58, 1)` : undefined } };
}

/** A child revealed from left to right, clipped to a box `size` high and `size × t` wide. */
function RevealBox({ reveal, size, children }: { reveal: AnimationController; size: number; children: ReactNode }) {
  const [ref, style] = useAnimatedStyle([reveal], () => ({ width: `${size * reveal.value}px` }));
  return (
    <div ref={ref} data-reveal="" style={{ height: size, overflow: 'hidden', ...style }}>
      <div style={{ width: size, height: size }}>{children}</div>
    </div>
  );
}

export interface AnimatedCheckmarkProps {
  /** Milliseconds of the reveal; 0 shows the whole tick at once. */
  duration: number;
  onComplete?: () => void;
  fadeOut?: boolean;
  /** Diameter. */
  size: number;
}

/** A gradient disc whose white tick is revealed from the left; with fade-out it then fades away. */
export function AnimatedCheckmark({ duration, onComplete, fadeOut = false, size }: AnimatedCheckmarkProps) {
  const { reveal, phase, opacityStyle } = useReveal(duration, fadeOut, onComplete);
  const [a, b] = brandGradientColors;
  return (
    <div
      data-testid="animated-checkmark"
      data-phase={phase}
      style={{
        width: size,
        height: size,
        borderRadius: size,
        overflow: 'hidden',
        background: `linear-gradient(to bottom, ${css(a, 0.7)}, ${css(b, 0.7)})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        ...opacityStyle,
      }}
    >
      <RevealBox reveal={reveal} size={size}>
        <AssetImage path="assets/images/check.png" width={size} height={size} tint={AppColors.white} fit="cover" />
      </RevealBox>
    </div>
  );
}

/** Reveals its child (an image) from the left over `duration`, 300 ms after its first frame. */
export function ClipAnimator({
  duration = 500,
  fadeOut = false,
  size = 30,
  children,
}: {
  duration?: number;
  fadeOut?: boolean;
  size?: number;
  children: ReactNode;
}) {
  const { reveal, phase, opacityStyle } = useReveal(duration, fadeOut);
  return (
    <div data-testid="clip-animator" data-phase={phase} style={{ width: size, height: size, display: 'flex', alignItems: 'center', ...opacityStyle }}>
      <RevealBox reveal={reveal} size={size}>
        {children}
      </RevealBox>
    </div>
  );
}

export interface ProgressAndCompleteIndicatorProps {
  /** None once the download has finished. */
  progress?: number | null;
  isCompleted: boolean;
  size?: number;
  onComplete: () => void;
}

/** A download ring that turns into a check mark, which fades out and calls back. */
export function ProgressAndCompleteIndicator({ progress, isCompleted, size = 60, onComplete }: ProgressAndCompleteIndicatorProps) {
  const hasProgress = progress !== undefined && progress !== null;
  return (
    <div data-testid="progress-and-complete" style={{ position: 'relative', width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {hasProgress && (
        <GradientCircularProgressIndicator value={progress} radius={30} colors={brandGradientColors} strokeWidth={3} backgroundColor={AppColors.mistGrey} />
      )}
      {isCompleted && !hasProgress && <AnimatedCheckmark duration={500} size={size} fadeOut onComplete={onComplete} />}
    </div>
  );
}
