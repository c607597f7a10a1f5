import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  createInherited,
  ModalRoute,
  Navigator,
  useBuildContext,
  type Animation,
  type BuildContext,
  type NavigatorState,
  type Route,
} from '../../toolkit';
import { KavixHeroGeometry, type HeroRect } from './hero_geometry';
import type { KavixHeroRectTween } from './kavix_hero_controller';

/** Direction of a flight. */
export class KavixHeroFlightDirection {
  static readonly push = new KavixHeroFlightDirection(0, 'push');
  static readonly pop = new KavixHeroFlightDirection(1, 'pop');
  static readonly values = [KavixHeroFlightDirection.push, KavixHeroFlightDirection.pop] as const;
  private constructor(
    readonly index: number,
    readonly name: 'push' | 'pop',
  ) {}
  toString(): string {
    return `KavixHeroFlightDirection.${this.name}`;
  }
}

/** Builds what flies: from the overlay's context, the flight's animation, its direction and both heroes' contexts. */
export type KavixHeroFlightShuttleBuilder = (
  flightContext: BuildContext,
  animation: Animation,
  direction: KavixHeroFlightDirection,
  fromHeroContext: BuildContext,
  toHeroContext: BuildContext,
) => ReactNode;

export type KavixHeroPlaceholderBuilder = (context: BuildContext, size: { width: number; height: number }, child: ReactNode) => ReactNode;

/** Makes the tween of a flight's rectangle; interpolating edge by edge when none is given. */
export type KavixHeroCreateRectTween = (begin: HeroRect, end: HeroRect) => KavixHeroRectTween;

/** A hero as the controller sees it. */
export interface KavixHeroHandle {
  readonly tag: unknown;
  readonly createRectTween?: KavixHeroCreateRectTween;
  readonly child: ReactNode;
  readonly context: BuildContext;
  readonly flightShuttleBuilder?: KavixHeroFlightShuttleBuilder;
  readonly transitionOnUserGestures: boolean;
  readonly mounted: boolean;
  /** Below no disabled `KavixHeroMode`. */
  readonly enabled: boolean;
  readonly hasPlaceholder: boolean;
  element(): HTMLElement | null;
  route(): Route | null;
  navigator(): NavigatorState | null;
  startFlight(opts?: { shouldIncludedChildInPlaceholder?: boolean }): void;
  endFlight(opts?: { keepPlaceholder?: boolean }): void;
  toString(): string;
}

/** Every mounted hero, in the order of mounting. */
export const kavixHeroRegistry = new Set<KavixHeroHandle>();

const HeroModeScope = createInherited<boolean>('KavixHeroMode');

/** Heroes below a disabled mode take no part in flights. */
export function KavixHeroMode({ enabled, children }: { enabled: boolean; children?: ReactNode }) {
  const parent = HeroModeScope.use() ?? true;
  return <HeroModeScope.Provide value={parent && enabled}>{children}</HeroModeScope.Provide>;
}

interface Placeholder {
  width: number;
  height: number;
  includeChild: boolean;
  /** The tag it was made for. */
  tag: unknown;
}

export interface KavixHeroProps {
  /** Heroes with equal tags (integers, texts) fly from page to page. */
  tag: unknown;
  children: ReactNode;
  /** Never given in this app: flights move along a straight line. */
  createRectTween?: KavixHeroCreateRectTween;
  flightShuttleBuilder?: KavixHeroFlightShuttleBuilder;
  placeholderBuilder?: KavixHeroPlaceholderBuilder;
  /** Whether the hero may fly in transitions driven by a back swipe; false at every use. */
  transitionOnUserGestures?: boolean;
  style?: CSSProperties;
}

let nextHeroId = 1;

/**
 * Marks a view that flies, as an animated overlay, to the view with the same tag on the page
 * being opened, in navigators observed by a `KavixHeroController`.
 */
export function KavixHero({ tag, children, createRectTween, flightShuttleBuilder, placeholderBuilder, transitionOnUserGestures = false, style }: KavixHeroProps) {
  const ctx = useBuildContext();
  const enabled = HeroModeScope.use() ?? true;
  const el = useRef<HTMLDivElement | null>(null);
  const [held, setPlaceholderState] = useState<Placeholder | null>(null);
  const current = useRef<Placeholder | null>(null);
  const setPlaceholder = (p: Placeholder | null) => {
    current.current = p;
    setPlaceholderState(p);
  };

  const [handle] = useState(() => {
    const id = nextHeroId++;
    const h = {
      update(fields: Pick<KavixHeroHandle, 'tag' | 'child' | 'createRectTween' | 'flightShuttleBuilder' | 'transitionOnUserGestures' | 'enabled'>) {
        Object.assign(h, fields);
      },
      setMounted(mounted: boolean) {
        h.mounted = mounted;
      },
      tag,
      child: children as ReactNode,
      createRectTween,
      context: ctx,
      flightShuttleBuilder,
      transitionOnUserGestures,
      mounted: false,
      enabled,
      get hasPlaceholder() {
        return current.current !== null && Object.is(current.current.tag, h.tag);
      },
      element: () => el.current,
      route: () => ModalRoute.of(ctx),
      navigator: () => Navigator.maybeOf(ctx),
      startFlight: ({ shouldIncludedChildInPlaceholder = false } = {}) => {
        const box = el.current;
        const size = box ? KavixHeroGeometry.size(box) : { width: 0, height: 0 };
        setPlaceholder({ ...size, includeChild: shouldIncludedChildInPlaceholder, tag: h.tag });
      },
      endFlight: ({ keepPlaceholder = false } = {}) => {
        if (keepPlaceholder || current.current === null) return;
        if (h.mounted) setPlaceholder(null);
        else current.current = null;
      },
      toString: () => `KavixHero#${id}(tag: ${String(h.tag)})`,
    };
    return h;
  });
  // The controller reads the latest fields at the moment a transition starts.
  useLayoutEffect(() => {
    handle.update({ tag, child: children, createRectTween, flightShuttleBuilder, transitionOnUserGestures, enabled });
  });
  useLayoutEffect(() => {
    handle.setMounted(true);
    kavixHeroRegistry.add(handle);
    return () => {
      handle.setMounted(false);
      kavixHeroRegistry.delete(handle);
    };
  }, [handle]);

  // A hero handed to another tag (a reused grid cell) shows its child: the place it held was the other tag's.
  const placeholder = held && Object.is(held.tag, tag) ? held : null;
  if (placeholder && placeholderBuilder) {
    return (
      <div ref={el} data-kavix-hero="" data-hero-placeholder="custom" style={{ ...style, width: placeholder.width, height: placeholder.height }}>
        {placeholderBuilder(ctx, placeholder, children)}
      </div>
    );
  }
  // While in flight the child stays mounted (its state outlives the flight) but is not painted
  // and takes no touches.
  return (
    <div
      ref={el}
      data-kavix-hero=""
      data-hero-placeholder={placeholder ? (placeholder.includeChild ? 'with-child' : 'empty') : undefined}
      style={placeholder ? { ...style, width: placeholder.width, height: placeholder.height, flex: 'none', overflow: 'hidden' } : style}
    >
      <div
        inert={placeholder ? true : undefined}
        aria-hidden={placeholder ? true : undefined}
        style={placeholder ? { visibility: 'hidden', pointerEvents: 'none', animationPlayState: 'paused' } : { display: 'contents' }}
      >
        {children}
      </div>
    </div>
  );
}
