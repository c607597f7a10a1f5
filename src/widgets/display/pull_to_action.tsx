/*
 * Lets a scrollable be dragged down from its top to reveal a spinner and, past a threshold, run
 * the caller's refresh. Touch and mouse events feed begin, move and end, which share the start ref
 * for the gesture and mode for its phase. A growing pull goes from idle through drag to armed; a
 * release while armed goes on to refreshing, done and back to idle. The spinner's place and look
 * are derived from mode and pull at each render.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useMounted } from '../../toolkit';
import { css } from '../../constants/colors';
import { ensureKeyframes } from './keyframes';

export interface PullToActionProps {
  /** The scrollable element; a pull starts only while it is scrolled to its top. */
  children: ReactNode;
  onRefresh: () => Promise<unknown>;
  /** Added to 16 for the spinner's resting place below the top (callers pass 16, or 8). */
  extraDisplacement?: number;
  /** ARGB colour of the spinner. */
  color: number;
}

type Mode = 'idle' | 'drag' | 'armed' | 'refreshing' | 'done';

const SPINNER = 40;
/** Share of the scrollable's height to pull before a release refreshes. */
const ARM_FRACTION = 0.25;

/** Spinner of the pull-to-refresh: an arc in a white disc. */
function RefreshSpinner({ color, progress, spinning }: { color: number; progress: number; spinning: boolean }) {
  const r = 9;
  const c = 2 * Math.PI * r;
  // The gap is the full circumference c, so one dash shows. With c about 56.5, a progress of 0.5
  // draws 22.6; the spinning arc stays at about 39.6.
  const arc = spinning ? c * 0.7 : c * Math.min(0.8, progress * 0.8);
  return (
    <div
      style={{
        width: SPINNER,
        height: SPINNER,
        borderRadius: '50%',
        background: '#ffffff',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg
        width={24}
        height={24}
        viewBox="0 0 24 24"
        style={{
          animation: spinning ? 'kavix-spin 750ms linear infinite' : undefined,
          transform: spinning ? undefined : `rotate(${progress * 270}deg)`,
        }}
      >
        <circle cx={12} cy={12} r={r} fill="none" stroke={css(color)} strokeWidth={2.5} strokeDasharray={`${arc} ${c}`} strokeLinecap="butt" />
      </svg>
    </div>
  );
}

/** Pull-to-refresh around a scrollable: pulling it down past its top and releasing calls onRefresh. */
export function PullToAction({ children, onRefresh, extraDisplacement = 16, color }: PullToActionProps) {
  const box = useRef<HTMLDivElement | null>(null);
  // Null when no gesture is under way. Mouse moves must match the id, so hovering without a press
  // does nothing.
  const start = useRef<{ y: number; id: number | 'touch' } | null>(null);
  const mounted = useMounted();
  const [mode, setMode] = useState<Mode>('idle');
  const [pull, setPull] = useState(0);
  // Measured once as a gesture begins, so the threshold stays put during a pull; never below 60,
  // which keeps the division for progress valid.
  const [arm, setArm] = useState(60);
  const rest = 16 + extraDisplacement;
  ensureKeyframes();


  // A box 844 high arms at 211; one 200 high would give 50 and is raised to 60.
  const armDistance = () => Math.max(60, (box.current?.clientHeight ?? 0) * ARM_FRACTION);
  const atTop = () => {
    const scroller = box.current?.querySelector<HTMLElement>('[data-pull-scrollable]') ?? (box.current?.firstElementChild as HTMLElement | null);
    // Without a scroller the content counts as being at its top; a negative scrollTop, as in
    // elastic overscroll, does too.
    return !scroller || scroller.scrollTop <= 0;
  };

  const begin = (y: number, id: number | 'touch') => {
    if (mode === 'refreshing' || mode === 'done' || !atTop()) return;
    start.current = { y, id };
    setArm(armDistance());
  };
  const move = (y: number) => {
    const s = start.current;
    if (!s) return;
    const dy = y - s.y;
    // Back at or above the starting point the spinner hides, but start is kept, so the same
    // gesture can pull down again.
    if (dy <= 0) {
      setPull(0);
      setMode('idle');
      return;
    }
    setPull(dy);
    setMode(dy >= arm ? 'armed' : 'drag');
  };
  const end = () => {
    if (!start.current) return;
    start.current = null;
    setPull(0);
    if (mode !== 'armed') {
      setMode('idle');
      return;
    }
    setMode('refreshing');
    // Calling onRefresh inside then turns a synchronous throw into a rejection. A failure is
    // logged and still reaches finally, so the spinner cannot stay in refreshing.
    void Promise.resolve()
      .then(onRefresh)
      .catch((e: unknown) => console.debug('PullToAction: refresh failed', e))
      .finally(() => {
        if (!mounted.current) return;
        setMode('done');
        // The 200 ms let the scale-to-zero transition play before idle moves the spinner away.
        setTimeout(() => mounted.current && setMode('idle'), 200);
      });
  };

  const progress = Math.min(1, pull / arm);
  // With rest at 32, a progress of 0 gives -40 (just out of sight), 0.5 gives -4 and 1 gives 32.
  const top =
    mode === 'refreshing' || mode === 'done' ? rest : mode === 'idle' ? -SPINNER : Math.min(rest * 1.5, -SPINNER + (rest + SPINNER) * progress);

  // A touch raises pointer events as well as touch events; the mouse check keeps it from being
  // handled twice.
  return (
    <div
      ref={box}
      data-testid="pull-to-action"
      data-mode={mode}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0, 'touch')}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY, e.pointerId)}
      onPointerMove={(e) => e.pointerType === 'mouse' && start.current?.id === e.pointerId && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end()}
    >
      {children}
      <div
        data-refresh-spinner={mode}
        style={{
          position: 'absolute',
          left: '50%',
          top,
          marginLeft: -SPINNER / 2,
          pointerEvents: 'none',
          opacity: mode === 'idle' ? 0 : 1,
          transform: mode === 'done' ? 'scale(0)' : undefined,
          transition: mode === 'drag' || mode === 'armed' ? 'none' : 'top 200ms ease-out, transform 200ms ease-out, opacity 200ms',
        }}
      >
        <RefreshSpinner color={color} progress={progress} spinning={mode === 'refreshing'} />
      </div>
    </div>
  );
}
