import {
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  createInherited,
  cssColor,
  Curves,
  Navigator,
  Route,
  useAnimatedStyle,
  useBuildContext,
  type BuildContext,
  type Color,
  type Curve,
  type RouteSettings,
} from '../../toolkit';
import { localizationsOf } from '../../l10n/localizations_scope';
import { closeRoute } from '../modal/route_closing';
import { accessibleNavigation } from '../../platform/accessibility';
import { sheetDragEnd, suspendedCurve, VelocityTracker } from './sheet_drag';

/** Corner radii of a sheet's outline; missing corners are square. */
export interface SheetShape {
  readonly topLeft?: number;
  readonly topRight?: number;
  readonly bottomRight?: number;
  readonly bottomLeft?: number;
}

export function shapeRadius(shape: SheetShape | undefined): string | undefined {
  if (!shape) return undefined;
  const r = (v?: number) => `${v ?? 0}px`;
  return `${r(shape.topLeft)} ${r(shape.topRight)} ${r(shape.bottomRight)} ${r(shape.bottomLeft)}`;
}

export interface ModalBottomSheetRouteOptions {
  builder: (ctx: BuildContext) => ReactNode;
  /** Colour of the sheet's surface; none: transparent. */
  bgColor?: Color;
  shape?: SheetShape;
  /** Laid over the screen behind the sheet; fades in with it. */
  barrierColor: Color;
  /** Kept for the route's barrier; taps outside go to the sheet's closer instead. */
  isDismissible: boolean;
  enableDrag: boolean;
  /** Blur (Gaussian sigma) of everything behind the sheet; 0 for none. */
  bgBlur: number;
  barrierLabel: string;
  /** The toolkit's plain sheet: at most 9/16 of the page high, no blur, a tap outside always closes. */
  standard?: boolean;
  settings?: RouteSettings;
}

/** Opening and closing times of a sheet. */
export const sheetEnterDuration = 250;
export const sheetExitDuration = 200;

/** A sheet sliding up from the bottom edge over the page below, which stays visible. */
export class ModalBottomSheetRoute<T = unknown> extends Route<T> {
  readonly options: ModalBottomSheetRouteOptions;
  /** Maps the controller to the sheet's position; linear while a finger drags it. */
  curve: Curve = Curves.legacyDecelerate;

  constructor(options: ModalBottomSheetRouteOptions) {
    super(options.settings);
    this.options = options;
    this.opaque = false;
    this.transitionDuration = sheetEnterDuration;
    this.reverseTransitionDuration = sheetExitDuration;
    if (options.standard) {
      this.barrierColor = options.barrierColor;
      this.barrierDismissible = true;
    }
  }

  /** 0: hidden below the bottom edge; 1: fully shown. With reduced motion the sheet does not slide. */
  get progress(): number {
    if (accessibleNavigation()) return 1;
    return this.curve(this.animation.value);
  }

  render(): ReactNode {
    return <SheetPage route={this as ModalBottomSheetRoute<unknown>} />;
  }
}

/** Decides whether a tap outside the sheet closes it; the sheet's content may switch that off. */
export class BottomSheetCloserState {
  #disabled = false;
  readonly #listeners = new Set<() => void>();

  get disabled(): boolean {
    return this.#disabled;
  }

  /** While true, taps outside the sheet do nothing; dragging and back still close it. */
  setDisable(disabled: boolean): void {
    if (disabled === this.#disabled) return;
    this.#disabled = disabled;
    for (const fn of [...this.#listeners]) fn();
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.#listeners.add(fn);
    return () => {
      this.#listeners.delete(fn);
    };
  };

  toString(): string {
    return `BottomSheetCloserState(disabled: ${this.#disabled})`;
  }
}

const CloserScope = createInherited<BottomSheetCloserState>('BottomSheetCloser');

function closerOf(ctx: BuildContext): BottomSheetCloserState | null {
  const state = CloserScope.of(ctx) ?? null;
  console.debug(`context ${ctx.mounted ? 'mounted' : 'unmounted'} view, closer ${state ?? 'none'}`);
  return state;
}

/** The tap-outside rule of the sheet that a view lies in; `of` gives null outside a sheet. */
export const BottomSheetCloser = { of: closerOf };

/** The closer of the enclosing sheet, re-rendering the caller when it is switched. */
export function useBottomSheetCloser(): BottomSheetCloserState | null {
  const state = CloserScope.use() ?? null;
  useSyncExternalStore(state?.subscribe ?? noSubscribe, () => state?.disabled ?? false);
  return state;
}

const noSubscribe = () => () => {};

const fill: CSSProperties = { position: 'absolute', inset: 0 };

function SheetContent({ builder }: { builder: (ctx: BuildContext) => ReactNode }) {
  const ctx = useBuildContext();
  return (
    <div data-sheet-content="" style={{ flex: '0 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {builder(ctx)}
    </div>
  );
}

function SheetPage({ route }: { route: ModalBottomSheetRoute<unknown> }) {
  const ctx = useBuildContext();
  const o = route.options;
  const [closer] = useState(() => new BottomSheetCloserState());
  useSyncExternalStore(closer.subscribe, () => closer.disabled);
  const [tintRef, tint] = useAnimatedStyle([route.animation], () => ({ opacity: String(Curves.ease(route.animation.value)) }));
  const [sheetRef, moved] = useAnimatedStyle([route.animation], () => {
    const p = route.progress;
    return { transform: p >= 1 ? 'none' : `translate3d(0, ${(1 - p) * 100}%, 0)` };
  });
  const drag = useSheetDrag(route, sheetRef);
  const downOnPage = useRef(false);
  const label = localizationsOf(ctx)?.dialogLabel;

  const onPageClick = (e: { target: EventTarget; currentTarget: EventTarget }) => {
    if (e.target !== e.currentTarget || !downOnPage.current) return;
    if (!o.standard && closer.disabled) return;
    closeRoute(route);
  };

  return (
    <div data-bottom-sheet-route="" role="dialog" aria-modal="true" aria-label={label} style={fill}>
      {!o.standard && o.bgBlur > 0 && (
        <div
          data-sheet-blur=""
          style={{ ...fill, backdropFilter: `blur(${o.bgBlur}px)`, WebkitBackdropFilter: `blur(${o.bgBlur}px)` }}
        />
      )}
      {!o.standard && <div ref={tintRef} data-sheet-barrier="" style={{ ...fill, background: cssColor(o.barrierColor), ...tint }} />}
      <CloserScope.Provide value={closer}>
        <div
          data-sheet-closer=""
          aria-label={o.barrierLabel}
          style={{ ...fill, overflow: 'hidden' }}
          onPointerDown={(e) => {
            downOnPage.current = e.target === e.currentTarget;
          }}
          onClick={onPageClick}
        >
          <div
            ref={sheetRef}
            data-sheet-surface=""
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              maxHeight: o.standard ? `${(9 / 16) * 100}%` : '100%',
              overflow: 'hidden',
              // A column, so content taller than the page shrinks (and scrolls inside) instead of spilling.
              display: 'flex',
              flexDirection: 'column',
              background: o.bgColor === undefined ? undefined : cssColor(o.bgColor),
              borderRadius: shapeRadius(o.shape),
              touchAction: o.enableDrag ? 'none' : undefined,
              ...moved,
            }}
            // Taps on the sheet that no control takes are swallowed here.
            onClick={(e) => e.stopPropagation()}
            {...drag}
          >
            <SheetContent builder={o.builder} />
          </div>
        </div>
      </CloserScope.Provide>
    </div>
  );
}

/** Whether an inner scroll view should take a vertical drag that moves by `dy`. */
function innerScrollTakes(target: EventTarget | null, surface: HTMLElement, dy: number): boolean {
  for (let el = target instanceof HTMLElement ? target : null; el && el !== surface; el = el.parentElement) {
    const oy = getComputedStyle(el).overflowY;
    if ((oy === 'auto' || oy === 'scroll') && el.scrollHeight > el.clientHeight) {
      return dy < 0 ? el.scrollTop + el.clientHeight < el.scrollHeight : el.scrollTop > 0;
    }
  }
  return false;
}

interface DragTrack {
  readonly pointerId: number;
  readonly x0: number;
  readonly y0: number;
  readonly slop: number;
  readonly target: EventTarget | null;
  readonly tracker: VelocityTracker;
  lastY: number;
  dragging: boolean;
}

const now = () => performance.now();
// When the finger was there, not when a busy page got round to the event: a slow phone
// handles a flick's moves late and bunched, which read by the clock would be no flick.
const eventTime = (e: { timeStamp: number }) => (e.timeStamp > 0 ? e.timeStamp : now());

/** Vertical drag of a sheet: it follows the finger, and the release decides whether it closes. */
class SheetDrag {
  #track: DragTrack | null = null;
  #swallowClick = false;

  constructor(
    private readonly route: ModalBottomSheetRoute<unknown>,
    private readonly surfaceRef: RefObject<HTMLElement | null>,
  ) {}

  #childHeight(): number {
    return this.surfaceRef.current?.offsetHeight || 1;
  }

  /** A sheet already on its way out ignores the finger. */
  #ignored(): boolean {
    return !this.route.isActive || this.route.animation.status === 'reverse';
  }

  down(e: ReactPointerEvent<HTMLElement>): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    this.#swallowClick = false;
    const tracker = new VelocityTracker();
    tracker.add(eventTime(e), e.clientY);
    this.#track = {
      pointerId: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      slop: e.pointerType === 'mouse' ? 1 : 18,
      target: e.target,
      tracker,
      lastY: e.clientY,
      dragging: false,
    };
  }

  move(e: ReactPointerEvent<HTMLElement>): void {
    const t = this.#track;
    if (!t || t.pointerId !== e.pointerId) return;
    const dx = e.clientX - t.x0;
    const dy = e.clientY - t.y0;
    if (!t.dragging) {
      if (Math.abs(dx) > t.slop && Math.abs(dx) > Math.abs(dy)) {
        this.#track = null;
        return;
      }
      if (Math.abs(dy) <= t.slop) return;
      const surface = this.surfaceRef.current;
      if (surface && innerScrollTakes(t.target, surface, dy)) {
        this.#track = null;
        return;
      }
      t.dragging = true;
      t.lastY = e.clientY;
      t.tracker.add(eventTime(e), e.clientY);
      e.currentTarget.setPointerCapture?.(e.pointerId);
      // A mouse drag would otherwise also select text, which a later drag would try to drag away.
      window.getSelection?.()?.removeAllRanges();
      // The sheet follows the finger exactly.
      this.route.curve = Curves.linear;
      return;
    }
    t.tracker.add(eventTime(e), e.clientY);
    const delta = e.clientY - t.lastY;
    t.lastY = e.clientY;
    if (this.#ignored()) return;
    const a = this.route.animation;
    a.value = a.value - delta / this.#childHeight();
  }

  up(e: ReactPointerEvent<HTMLElement>, cancelled: boolean): void {
    const t = this.#track;
    if (!t || t.pointerId !== e.pointerId) return;
    this.#track = null;
    if (!t.dragging) return;
    this.#swallowClick = true;
    // The lift itself is no sample: a finger that rested before it released at rest.
    this.#release(cancelled ? 0 : t.tracker.velocity(eventTime(e)));
  }

  /** The click that ends a drag is not a tap on the sheet's content. */
  click(e: { stopPropagation(): void; preventDefault(): void }): void {
    if (!this.#swallowClick) return;
    this.#swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  }

  #release(velocityDy: number): void {
    if (this.#ignored()) return;
    const route = this.route;
    const a = route.animation;
    const decision = sheetDragEnd(a.value, velocityDy, this.#childHeight());
    // Carry on smoothly from where the finger left the sheet.
    route.curve = suspendedCurve(a.value, Curves.legacyDecelerate);
    if (decision.fling !== null) void a.fling(decision.fling);
    else if (decision.springBack) void a.forward();
    if (decision.closing && route.isCurrent) route.navigator?.pop();
  }
}

function useSheetDrag(route: ModalBottomSheetRoute<unknown>, sheetRef: RefObject<HTMLDivElement | null>) {
  const [drag] = useState(() => new SheetDrag(route, sheetRef));
  if (!route.options.enableDrag) return {};
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => drag.down(e),
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => drag.move(e),
    onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => drag.up(e, false),
    onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => drag.up(e, true),
    onClickCapture: (e: { stopPropagation(): void; preventDefault(): void }) => drag.click(e),
    // The browser's own drag and drop (of a picture or selected text) would cancel the sheet's drag.
    onDragStart: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

export interface ShowSheetOptions {
  /** Blur (sigma) of the page below; default 2. */
  bgBlur?: number;
  shape?: SheetShape;
}

/**
 * Shows a sheet on the root navigator over the blurred, tinted page. It closes
 * by a tap outside (unless its closer is disabled), a drag down or back; the
 * result is the value it was popped with.
 */
export function showCustomModalBottomSheet<T = unknown>(
  context: BuildContext,
  builder: (ctx: BuildContext) => ReactNode,
  bgColor: Color | undefined,
  barrierColor: Color,
  enableDrag: boolean,
  isDismissible: boolean,
  { bgBlur = 2.0, shape }: ShowSheetOptions = {},
): Promise<T | undefined> {
  const nav = Navigator.of(context, { rootNavigator: true });
  const label = localizationsOf(context)?.modalBarrierDismissLabel ?? '';
  return nav.push(
    new ModalBottomSheetRoute<T>({ builder, bgColor, shape, barrierColor, isDismissible, enableDrag, bgBlur, barrierLabel: label }),
  );
}

/** The toolkit's plain sheet on the nearest navigator (used for the in-app browser). */
export function showStandardModalBottomSheet<T = unknown>(
  context: BuildContext,
  builder: (ctx: BuildContext) => ReactNode,
  { shape, enableDrag = true, bgColor = 0xffffffff }: { shape?: SheetShape; enableDrag?: boolean; bgColor?: Color } = {},
): Promise<T | undefined> {
  const nav = Navigator.of(context);
  const label = localizationsOf(context)?.modalBarrierDismissLabel ?? '';
  return nav.push(
    new ModalBottomSheetRoute<T>({
      builder,
      bgColor,
      shape,
      barrierColor: 0x8a000000,
      isDismissible: true,
      enableDrag,
      bgBlur: 0,
      barrierLabel: label,
      standard: true,
    }),
  );
}
