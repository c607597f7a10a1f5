import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import { AppColors, css } from '../../constants/colors';
import {
  AnimationController,
  CurvedAnimation,
  Curves,
  Overlay,
  OverlayEntry,
  useAnimatedStyle,
  useMounted,
  type BuildContext,
  type Curve,
} from '../../toolkit';

/** Overshoots and settles like a spring: the snack bar's drop-in. */
export function elasticOut(period = 0.4): Curve {
  const s = period / 4;
  return (t) => (t <= 0 || t >= 1 ? t : 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1);
}

export const snackBarTimings = {
  slideIn: 1200,
  slideOut: 550,
  display: 4000,
  /** Tap bounce each way, and the wait after it. */
  bounce: 200,
} as const;

export interface CustomSnackBarProps {
  message: string;
  textStyle?: CSSProperties;
  maxLines?: number;
  boxShadow?: string;
  borderRadius?: number;
}

/** White card with a short centred message of at most two lines. */
export function CustomSnackBar({
  message,
  textStyle,
  maxLines = 2,
  boxShadow = '0 8px 30px 1px rgba(0, 0, 0, 0.2)',
  borderRadius = 8,
}: CustomSnackBarProps) {
  return (
    <div
      data-custom-snack-bar=""
      style={{ width: '100%', boxSizing: 'border-box', padding: 16, background: '#ffffff', borderRadius, boxShadow, overflow: 'hidden' }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <span
          style={{
            color: css(AppColors.inkNavy),
            fontSize: 16,
            lineHeight: 1.5,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: maxLines,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
            ...textStyle,
          }}
        >
          {message}
        </span>
      </div>
    </div>
  );
}

/** Shrinks its child to 96% while pressed; on release (or a swipe) grows back, waits, then runs `onTap`. */
export function TapBounceContainer({ children, onTap }: { children?: ReactNode; onTap: () => void }) {
  const [controller] = useState(() => new AnimationController({ duration: snackBarTimings.bounce }));
  const mounted = useMounted();
  const press = useRef<{ id: number; y0: number; closed: boolean } | null>(null);
  const [ref, scaled] = useAnimatedStyle([controller], () => ({ transform: `scale(${1 - 0.04 * controller.value})` }));

  useEffect(() => () => controller.dispose(), [controller]);

  const close = () => {
    if (!mounted.current) return;
    void controller.reverse();
    setTimeout(() => {
      if (mounted.current) onTap();
    }, snackBarTimings.bounce);
  };
  const closeOnce = () => {
    const p = press.current;
    if (!p || p.closed) return;
    p.closed = true;
    close();
  };

  return (
    <div
      ref={ref}
      data-tap-bounce=""
      style={{ touchAction: 'none', ...scaled }}
      onPointerDown={(e: ReactPointerEvent<HTMLDivElement>) => {
        press.current = { id: e.pointerId, y0: e.clientY, closed: false };
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        if (mounted.current) void controller.forward();
      }}
      onPointerMove={(e) => {
        const p = press.current;
        // The start of a vertical drag sends the card away as a tap does.
        if (p && p.id === e.pointerId && Math.abs(e.clientY - p.y0) > (e.pointerType === 'mouse' ? 1 : 18)) closeOnce();
      }}
      onPointerUp={closeOnce}
      onPointerCancel={closeOnce}
    >
      {children}
    </div>
  );
}

export interface TopSnackBarProps {
  children?: ReactNode;
  /** Called once the card has slid out. */
  onDismissed: () => void;
  slideInDuration?: number;
  slideOutDuration?: number;
  displayDuration?: number;
  /** Distance of the card from the overlay's top (and left and right edges). */
  topPadding?: number;
  leftPadding?: number;
  rightPadding?: number;
  onTap?: () => void;
  /** When true the card stays until tapped. */
  persistent?: boolean;
}

interface SnackBarCallbacks {
  onDismissed: () => void;
  onTap?: () => void;
  setTop: (top: number) => void;
}

/** The life of one snack bar: slide in, wait, slide out; every step checks that it is still mounted. */
class SnackBarMotion {
  readonly controller: AnimationController;
  readonly offset: CurvedAnimation;
  #mounted = false;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    slideIn: number,
    slideOut: number,
    private readonly display: number,
    private readonly persistent: boolean,
    private readonly callbacks: RefObject<SnackBarCallbacks>,
  ) {
    this.controller = new AnimationController({ duration: slideIn, reverseDuration: slideOut });
    this.offset = new CurvedAnimation(this.controller, elasticOut(), Curves.linearToEaseOut);
  }

  start(): void {
    this.#mounted = true;
    void this.controller.forward().then((done) => {
      if (!done || !this.#mounted || this.persistent) return;
      this.#timer = setTimeout(() => {
        if (!this.#mounted) return;
        this.slideOut();
        // Timed out: the card drifts up to the edge while it leaves.
        this.callbacks.current.setTop(0);
      }, this.display);
    });
  }

  tapped(): void {
    if (!this.#mounted) return;
    this.callbacks.current.onTap?.();
    this.slideOut();
  }

  slideOut(): void {
    if (!this.#mounted) return;
    void this.controller.reverse().then((done) => {
      if (done && this.#mounted) this.callbacks.current.onDismissed();
    });
  }

  stop(): void {
    this.#mounted = false;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.controller.stop();
  }
}

/** Drops a card in from the top with a bounce, keeps it a while and slides it out. */
export function TopSnackBar({
  children,
  onDismissed,
  slideInDuration = snackBarTimings.slideIn,
  slideOutDuration = snackBarTimings.slideOut,
  displayDuration = snackBarTimings.display,
  topPadding = 16,
  leftPadding = 16,
  rightPadding = 16,
  onTap,
  persistent = false,
}: TopSnackBarProps) {
  const [top, setTop] = useState(topPadding);
  const callbacks = useRef<SnackBarCallbacks>({ onDismissed, onTap, setTop });
  const [motion] = useState(() => new SnackBarMotion(slideInDuration, slideOutDuration, displayDuration, persistent, callbacks));
  const [ref, slid] = useAnimatedStyle([motion.controller], () => ({
    transform: `translate3d(0, ${(motion.offset.value - 1) * 100}%, 0)`,
  }));
  useLayoutEffect(() => {
    callbacks.current = { onDismissed, onTap, setTop };
  }, [onDismissed, onTap]);
  useEffect(() => {
    motion.start();
    return () => motion.stop();
  }, [motion]);

  return (
    <div
      data-top-snack-bar=""
      style={{
        position: 'absolute',
        left: leftPadding,
        right: rightPadding,
        top,
        transition: `top ${slideOutDuration * 1.5}ms cubic-bezier(0.35, 0.91, 0.33, 0.97)`,
      }}
    >
      <div ref={ref} style={slid}>
        <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          <TapBounceContainer onTap={() => motion.tapped()}>{children}</TapBounceContainer>
        </div>
      </div>
    </div>
  );
}

let currentEntry: OverlayEntry | null = null;

/** Shows `snackBar` at the top of the overlay nearest to `context`, replacing the one shown before. */
export function showTopSnackBar(context: BuildContext, snackBar: ReactNode): void {
  const overlay = Overlay.of(context);
  const entry: OverlayEntry = new OverlayEntry({
    builder: () => (
      <TopSnackBar
        onDismissed={() => {
          if (entry.mounted && currentEntry === entry) {
            entry.remove();
            currentEntry = null;
          }
        }}
      >
        {snackBar}
      </TopSnackBar>
    ),
  });
  if (currentEntry?.mounted) currentEntry.remove();
  overlay.insert(entry);
  currentEntry = entry;
}
