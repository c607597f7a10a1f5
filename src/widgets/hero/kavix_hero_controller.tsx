/*
 * Flies views between two pages of a navigator as an animated overlay. Navigator events reach the
 * controller, which usually waits a frame so the new page is laid out, pairs the heroes of both
 * pages by tag and describes each pair in a manifest. A valid manifest starts a flight for its tag
 * or diverts the running one. The flight puts placeholders in both heroes and moves a shuttle in
 * the overlay, driven by a proxy animation whose parent can be swapped midway. Once that animation
 * settles, the hero at the end it reached is shown again and the controller forgets the flight.
 */
import type { CSSProperties, ReactNode } from 'react';
import {
  CurvedAnimation,
  Curves,
  kAlwaysCompleteAnimation,
  NavigatorObserver,
  OverlayEntry,
  PageBuilderRoute,
  PageRoute,
  ProxyAnimation,
  ReverseAnimation,
  useAnimatedStyle,
  type Animation,
  type AnimationStatus,
  type NavigatorState,
  type OverlayState,
  type Route,
} from '../../toolkit';
import { addPostFrameCallback } from '../display/frame';
import { heroControllerLoaded } from './hero_observer';
import { isFiniteRect, KavixHeroGeometry, lerpRect, type HeroRect } from './hero_geometry';
import {
  KavixHeroFlightDirection,
  kavixHeroRegistry,
  type KavixHeroCreateRectTween,
  type KavixHeroFlightShuttleBuilder,
  type KavixHeroHandle,
} from './kavix_hero';

/** Whole-page routes fly heroes; dialogs, sheets and transparent layers do not. */
export function isPageRoute(route: Route | null | undefined): route is Route {
  return route instanceof PageRoute || (route instanceof PageBuilderRoute && route.opaque);
}

/** A rectangle tween; rectangles are interpolated edge by edge, along a straight line. */
export class KavixHeroRectTween {
  constructor(
    readonly begin: HeroRect,
    readonly end: HeroRect,
  ) {}
  lerp(t: number): HeroRect {
    return lerpRect(this.begin, this.end, t);
  }
  /**
   * Pairs with a reversed animation: the reversed tween at 1 - t is the same rectangle as this one
   * at t, so the shuttle turns round without a jump.
   */
  reversed(): KavixHeroRectTween {
    return new KavixHeroRectTween(this.end, this.begin);
  }
}

export type CreateRectTween = KavixHeroCreateRectTween;

export function createKavixHeroRectTween(begin: HeroRect, end: HeroRect): KavixHeroRectTween {
  return new KavixHeroRectTween(begin, end);
}

/** `parent` mapped linearly onto begin..end. */
class MappedAnimation implements Animation {
  constructor(
    private readonly parent: Animation,
    private readonly begin: number,
    private readonly end: number,
  ) {}
  get value(): number {
    // Mapped onto 0.6..1, a parent at 0 gives 0.6 and a parent at 0.5 gives 0.8.
    return this.begin + (this.end - this.begin) * this.parent.value;
  }
  get status(): AnimationStatus {
    return this.parent.status;
  }
  addListener(fn: () => void) {
    return this.parent.addListener(fn);
  }
  addStatusListener(fn: (s: AnimationStatus) => void) {
    return this.parent.addStatusListener(fn);
  }
}

/** 1 until `from`, then down to 0 at the end of `parent`. */
class FadeOutAnimation implements Animation {
  constructor(
    private readonly parent: Animation,
    private readonly from: number,
  ) {}
  get value(): number {
    // With `from` at 0.6, a parent value of 0.8 is halfway through the interval, so the opacity is
    // 0.5.
    return 1 - Curves.interval(this.from, 1)(this.parent.value);
  }
  get status(): AnimationStatus {
    return this.parent.status;
  }
  addListener(fn: () => void) {
    return this.parent.addListener(fn);
  }
  addStatusListener(fn: (s: AnimationStatus) => void) {
    return this.parent.addStatusListener(fn);
  }
}

/**
 * A route without settings prints as {}; JSON.stringify alone would give undefined for it.
 */
const settingsText = (route: Route) => JSON.stringify(route.settings ?? {});

/** The description of one flight: routes, heroes, where they are and what drives the flight. */
export class KavixHeroFlightManifest {
  /**
   * Undefined means not measured yet, while null means measured and not found, so a failed
   * measurement is remembered too.
   */
  #from: HeroRect | null | undefined;
  #to: HeroRect | null | undefined;
  /**
   * Created on first use and then shared, so that the proxy and the shuttle builder work with the
   * same object.
   */
  #animation: CurvedAnimation | undefined;

  constructor(
    readonly direction: KavixHeroFlightDirection,
    readonly overlay: OverlayState,
    readonly navigatorSize: { width: number; height: number },
    readonly fromRoute: Route,
    readonly toRoute: Route,
    readonly fromHero: KavixHeroHandle,
    readonly toHero: KavixHeroHandle,
    readonly createRectTween: CreateRectTween,
    readonly shuttleBuilder: KavixHeroFlightShuttleBuilder,
    readonly isUserGestureTransition: boolean,
    readonly isDiverted: boolean,
  ) {}

  get tag(): unknown {
    return this.fromHero.tag;
  }

  /** The from hero's box in its own route's coordinates. */
  get fromKavixHeroLocation(): HeroRect | null {
    // The first read fixes the place for this manifest. A destination that moves later is followed
    // by the flight's onTick, which measures anew.
    if (this.#from === undefined) this.#from = locate(this.fromHero, this.fromRoute);
    return this.#from;
  }

  get toKavixHeroLocation(): HeroRect | null {
    if (this.#to === undefined) this.#to = locate(this.toHero, this.toRoute);
    return this.#to;
  }

  /**
   * A diverted flight may lack the from place, because the shuttle carries on from its own path.
   * The destination is needed in both cases. Reading this also measures and stores the places,
   * before startFlight swaps the heroes for placeholders.
   */
  get isValid(): boolean {
    return isFiniteRect(this.toKavixHeroLocation) && (this.isDiverted || isFiniteRect(this.fromKavixHeroLocation));
  }

  /** The to route's animation for a push, the from route's for a pop, through the fast-out-slow-in curve. */
  get animation(): Animation {
    if (!this.#animation) {
      const parent = this.direction === KavixHeroFlightDirection.push ? this.toRoute.animation : this.fromRoute.animation;
      // A diverted flight gets no flipped curve for the way back: the turn relies on the same
      // progress giving the same curved value in both directions, otherwise the shuttle would jump
      // where it changes course.
      this.#animation = new CurvedAnimation(
        parent,
        Curves.fastOutSlowIn,
        this.isDiverted ? undefined : Curves.flipped(Curves.fastOutSlowIn),
      );
    }
    return this.#animation;
  }

  /** The destination hero's own factory first, then the controller's. */
  createHeroRectTween(begin: HeroRect, end: HeroRect): KavixHeroRectTween {
    return (this.toHero.createRectTween ?? this.createRectTween)(begin, end);
  }

  toString(): string {
    return (
      `_KavixHeroFlightManifest(${this.direction} tag: ${String(this.tag)} from route: ${settingsText(this.fromRoute)} ` +
      `to route: ${settingsText(this.toRoute)} with hero: ${String(this.fromHero)} to ${String(this.toHero)})` +
      (this.isValid ? '' : ', INVALID')
    );
  }
}

/**
 * Null when the hero is unmounted or either element is absent. The measurement is relative to the
 * route's element, so both places of a flight are in page coordinates, not window coordinates.
 */
function locate(hero: KavixHeroHandle, route: Route): HeroRect | null {
  const el = hero.element();
  const routeEl = route.element;
  if (!hero.mounted || !el || !routeEl) return null;
  return KavixHeroGeometry.measure(el, routeEl);
}

/** Places the shuttle at the flight's rectangle on every tick. */
function FlightView({ flight }: { flight: KavixHeroFlight }) {
  // The tween and the opacity are read from the flight inside the callback, not captured outside
  // it, because onTick and divert replace them while this view stays mounted.
  const [ref, animated] = useAnimatedStyle([flight.proxy], (): CSSProperties => {
    const r = flight.heroRectTween.lerp(flight.proxy.value);
    return {
      left: `${r.left}px`,
      top: `${r.top}px`,
      width: `${r.width}px`,
      height: `${r.height}px`,
      opacity: String(flight.heroOpacity.value),
    };
  });
  // The shuttle takes no pointer events, so touches reach the page below it.
  return (
    <div
      ref={ref}
      data-hero-flight={String(flight.manifest.tag)}
      style={{ position: 'absolute', pointerEvents: 'none', contain: 'layout paint', willChange: 'transform', ...animated }}
    >
      {flight.buildShuttle()}
    </div>
  );
}

/** One flight per tag. */
export class KavixHeroFlight {
  /**
   * Listeners are attached to this one object for the whole flight; a diversion changes its parent
   * and leaves the subscriptions alone.
   */
  readonly proxy = new ProxyAnimation();
  /**
   * The constant also marks a flight that has not begun to fade; onTick compares against it by
   * identity.
   */
  heroOpacity: Animation = kAlwaysCompleteAnimation;
  heroRectTween!: KavixHeroRectTween;
  manifest!: KavixHeroFlightManifest;
  overlayEntry: OverlayEntry | null = null;
  /**
   * Once true it stays true until a diversion, because onTick stops looking for the destination as
   * soon as it is set.
   */
  aborted = false;
  /**
   * True while waiting for a back gesture to finish, so that further status changes do not add a
   * second subscription.
   */
  scheduledPerformAnimationUpdate = false;
  /**
   * Wrapped in an object because a builder may return null, which must still count as built.
   */
  #shuttle: { node: ReactNode } | null = null;
  /**
   * While set, status changes are ignored: swapping the proxy's parent may report one when the
   * tween, heroes and manifest do not match yet.
   */
  #settingUp = false;
  #offTick: (() => void) | null = null;
  #offStatus: (() => void) | null;
  #offGestureWatch: (() => void) | null = null;

  constructor(private readonly onFlightEnded: (flight: KavixHeroFlight) => void) {
    this.#offStatus = this.proxy.addStatusListener((s) => this.#handleAnimationUpdate(s));
  }

  /** @internal */
  buildShuttle(): ReactNode {
    // The node is kept across rebuilds of the overlay entry. A diversion that goes back and forth
    // keeps it as well; one in the same direction drops it, so the new heroes' shuttle is built.
    if (!this.#shuttle) {
      const m = this.manifest;
      this.#shuttle = {
        node: m.shuttleBuilder(m.overlay.context, m.animation, m.direction, m.fromHero.context, m.toHero.context),
      };
    }
    return this.#shuttle.node as ReactNode;
  }

  /**
   * Expects a valid manifest, since both places are read as non-null. The flight ends through the
   * status handler, possibly before this method returns.
   */
  start(manifest: KavixHeroFlightManifest): void {
    this.#settingUp = true;
    this.manifest = manifest;
    const push = manifest.direction === KavixHeroFlightDirection.push;
    // A pop plays the leaving page's animation from 1 down to 0. Reversed, the proxy runs from 0
    // to 1 in both directions, so the tween can go from the source to the destination either way.
    this.proxy.parent = push ? manifest.animation : new ReverseAnimation(manifest.animation);
    // The places come before startFlight, which puts placeholders where the heroes were.
    this.heroRectTween = manifest.createHeroRectTween(manifest.fromKavixHeroLocation!, manifest.toKavixHeroLocation!);
    manifest.fromHero.startFlight({ shouldIncludedChildInPlaceholder: push });
    manifest.toHero.startFlight();
    this.overlayEntry = new OverlayEntry({ builder: () => <FlightView flight={this} /> });
    manifest.overlay.insert(this.overlayEntry);
    this.#offTick = this.proxy.addListener(() => this.onTick());
    this.#settingUp = false;
    // A transition that has already ended (a zero-length one reported before it ran) ends the flight at once.
    this.#endIfSettled();
  }

  /**
   * Makes up for a status change that was ignored during setup; without it a flight whose
   * animation has already stopped would stay in the overlay.
   */
  #endIfSettled() {
    const s = this.proxy.status;
    if (s === 'completed' || s === 'dismissed') this.#handleAnimationUpdate(s);
  }

  /** Follows a destination that moves; fades the shuttle out when the destination is gone. */
  onTick(): void {
    const m = this.manifest;
    // Measured afresh here rather than taken from the manifest, whose stored place would never
    // show that the destination has moved.
    const to = !this.aborted && m.toHero.mounted ? locate(m.toHero, m.toRoute) : null;
    const corner = to && Number.isFinite(to.left) && Number.isFinite(to.top) ? to : null;
    if (corner) {
      const end = this.heroRectTween.end;
      if (corner.left !== end.left || corner.top !== end.top) {
        // Follows the corner and keeps the size and the starting point. With a left edge going
        // from 0 to 100, a destination that shifts to 140 moves the shuttle from 50 to 70 at t =
        // 0.5.
        this.heroRectTween = m.createHeroRectTween(this.heroRectTween.begin, {
          left: corner.left,
          top: corner.top,
          width: end.width,
          height: end.height,
        });
      }
    } else if (this.heroOpacity.value === 1 && this.heroOpacity === kAlwaysCompleteAnimation) {
      // Starting at the current progress makes the opacity begin at 1 and reach 0 as the flight
      // ends, with no sudden change.
      this.heroOpacity = new FadeOutAnimation(this.proxy, this.proxy.value);
    }
    // Keeps a lost destination lost, even if its hero is mounted again during the fade.
    this.aborted = corner === null;
  }

  /** Sends a running flight towards a new pair of routes of the same tag. */
  divert(newManifest: KavixHeroFlightManifest): void {
    // Three cases follow: push turned into pop, pop turned into push, and a new transition in the
    // same direction. Each must leave the shuttle where it is at this moment.
    this.#settingUp = true;
    const old = this.manifest;
    const P = KavixHeroFlightDirection.push;
    if (old.direction === P && newManifest.direction !== P) {
      // A push interrupted by a pop: back along the same path.
      this.proxy.parent = new ReverseAnimation(newManifest.animation);
      // If the page animation stands at 0.3, the proxy now gives 1 - 0.3 = 0.7, and the reversed
      // tween at 0.7 is the old one at 0.3.
      this.heroRectTween = this.heroRectTween.reversed();
    } else if (old.direction !== P && newManifest.direction === P) {
      // Suppose the popped page has gone down to 0.6, so the proxy is at 0.4. The new push starts
      // at 0 and is mapped to 0.6; on the swapped tween that is the same place as 0.4 on the old
      // one. The value is read once, here, as a fixed starting point.
      this.proxy.parent = new MappedAnimation(newManifest.animation, old.animation.value, 1);
      // The push may open a different page with its own hero. The old one then stays hidden, and
      // the path ends at the new hero's place instead of the old starting point.
      if (old.fromHero !== newManifest.toHero) {
        old.fromHero.endFlight({ keepPlaceholder: true });
        newManifest.toHero.startFlight();
        const to = newManifest.toKavixHeroLocation!;
        this.heroRectTween = newManifest.createHeroRectTween(this.heroRectTween.end, to);
      } else {
        this.heroRectTween = newManifest.createHeroRectTween(this.heroRectTween.end, this.heroRectTween.begin);
      }
    } else {
      // Has to be computed before the proxy gets its new parent, because it combines the old tween
      // with the old progress. The new path starts from this rectangle.
      const here = this.heroRectTween.lerp(this.proxy.value);
      this.heroRectTween = newManifest.createHeroRectTween(here, newManifest.toKavixHeroLocation!);
      this.#shuttle = null;
      this.proxy.parent =
        newManifest.direction === KavixHeroFlightDirection.pop ? new ReverseAnimation(newManifest.animation) : newManifest.animation;
      // With keepPlaceholder the old heroes stay hidden, so they do not reappear beside the
      // shuttle that has taken over their tag.
      old.fromHero.endFlight({ keepPlaceholder: true });
      old.toHero.endFlight({ keepPlaceholder: true });
      newManifest.fromHero.startFlight({ shouldIncludedChildInPlaceholder: newManifest.direction === P });
      newManifest.toHero.startFlight();
      this.overlayEntry?.markNeedsBuild();
    }
    this.manifest = newManifest;
    // Lets onTick follow the new destination even if the old one had been lost.
    this.aborted = false;
    this.#settingUp = false;
    this.#endIfSettled();
  }

  /**
   * Does not stop the flight. The next tick finds no destination and starts the fade, and the
   * flight still ends with its animation.
   */
  abort(): void {
    this.aborted = true;
  }

  /**
   * True after a back swipe that was let go without leaving the page: the pop's proxy is back at
   * its start, and the from hero has to be shown again.
   */
  get isInvalidFlight(): boolean {
    return (
      this.manifest.isUserGestureTransition &&
      this.manifest.direction === KavixHeroFlightDirection.pop &&
      this.proxy.status === 'dismissed'
    );
  }

  /** @internal */
  endAs(status: AnimationStatus): void {
    this.#handleAnimationUpdate(status);
  }

  #handleAnimationUpdate(status: AnimationStatus) {
    // Between the two ends there is nothing to finish, and during setup #endIfSettled looks at the
    // status afterwards.
    if (this.#settingUp || (status !== 'completed' && status !== 'dismissed')) return;
    const nav = this.manifest?.fromRoute.navigator;
    // A finger can drag the page to either end and back again, so reaching an end during the
    // gesture does not finish the flight yet.
    if (nav?.userGestureInProgress) {
      if (this.scheduledPerformAnimationUpdate) return;
      this.scheduledPerformAnimationUpdate = true;
      // Ends once the back gesture has finished, with the status at that moment.
      this.#offGestureWatch = nav.subscribe(() => {
        if (nav.userGestureInProgress) return;
        this.#offGestureWatch?.();
        this.#offGestureWatch = null;
        this.scheduledPerformAnimationUpdate = false;
        // If the page is still moving when the finger lifts, this call does nothing, and the
        // status listener ends the flight when the animation settles.
        this.#performAnimationUpdate(this.proxy.status);
      });
      return;
    }
    this.#performAnimationUpdate(status);
  }

  #performAnimationUpdate(status: AnimationStatus) {
    if (status !== 'completed' && status !== 'dismissed') return;
    this.proxy.parent = null;
    this.overlayEntry?.remove();
    this.overlayEntry = null;
    // 'completed' means the shuttle arrived: the to hero is shown and the from hero keeps its
    // placeholder on the page being left. 'dismissed' means it turned back, and the roles are
    // swapped.
    this.manifest.fromHero.endFlight({ keepPlaceholder: status === 'completed' });
    this.manifest.toHero.endFlight({ keepPlaceholder: status === 'dismissed' });
    // The controller removes the flight from its map and disposes it here, which drops the status
    // listener; the tick listener is released just after.
    this.onFlightEnded(this);
    this.#offTick?.();
    this.#offTick = null;
  }

  /** @internal */
  dispose(): void {
    this.#offStatus?.();
    this.#offStatus = null;
    this.#offGestureWatch?.();
  }

  toString(): string {
    const m = this.manifest;
    return `KavixHeroFlight(for: ${String(m.tag)}, from: ${settingsText(m.fromRoute)}, to: ${settingsText(m.toRoute)} ${String(this.proxy.parent ?? this.proxy.value)})`;
  }
}

/** The shuttle by default: the destination hero's own child. */
export const defaultKavixHeroFlightShuttleBuilder: KavixHeroFlightShuttleBuilder = (_flight, _animation, _direction, _from, toHeroContext) => {
  // Heroes are matched by the identity of their context. If the destination has unmounted by now,
  // the shuttle is empty.
  for (const h of kavixHeroRegistry) if (h.context === toHeroContext) return h.child;
  return null;
};

/**
 * Looks at the elements strictly between the two; a mark on the hero itself or on the route's
 * element does not count.
 */
function inOffstageSubtree(el: HTMLElement, routeEl: HTMLElement): boolean {
  for (let p = el.parentElement; p && p !== routeEl; p = p.parentElement) {
    if (p.hasAttribute('data-offstage')) return true;
  }
  return false;
}

/**
 * Runs the flights of `KavixHero` views between the routes of the navigator it observes: the
 * root navigator and each tab navigator get one of their own.
 */
export class KavixHeroController extends NavigatorObserver {
  /** The running flights, by tag. */
  readonly flights = new Map<unknown, KavixHeroFlight>();
  readonly createRectTween: CreateRectTween;

  constructor(opts: { createRectTween?: CreateRectTween } = {}) {
    super();
    this.createRectTween = opts.createRectTween ?? createKavixHeroRectTween;
  }

  override didPush(route: Route, previousRoute: Route | null): void {
    this.#maybeStart(previousRoute, route, KavixHeroFlightDirection.push, false);
  }

  override didPop(route: Route, previousRoute: Route | null): void {
    // The flight of a back swipe was already begun by didStartUserGesture; starting again here
    // would divert it.
    if (this.navigator?.userGestureInProgress) return;
    this.#maybeStart(route, previousRoute, KavixHeroFlightDirection.pop, false);
  }

  override didReplace({ newRoute, oldRoute }: { newRoute: Route | null; oldRoute: Route | null }): void {
    // A route replaced beneath the current one is not on view, so nothing flies.
    if (newRoute?.isCurrent) this.#maybeStart(oldRoute, newRoute, KavixHeroFlightDirection.push, false);
  }

  override didRemove(_route: Route, previousRoute: Route | null): void {
    // A route uncovered without a transition shows its heroes in place again.
    if (!previousRoute) return;
    addPostFrameCallback(() => {
      // Another page may have covered this one during the frame that has passed. Heroes with a
      // running flight are skipped below, since that flight will release them itself.
      if (!previousRoute.isCurrent) return;
      for (const h of this.#heroesIn(previousRoute)) if (!this.flights.has(h.tag)) h.endFlight();
    });
  }

  override didStartUserGesture(route: Route, previousRoute: Route | null): void {
    this.#maybeStart(route, previousRoute, KavixHeroFlightDirection.pop, true);
  }

  override didStopUserGesture(): void {
    if (this.navigator?.userGestureInProgress) return;
    // Ending a flight deletes it from the map, so the loop runs over a copy.
    for (const flight of [...this.flights.values()]) if (flight.isInvalidFlight) flight.endAs('dismissed');
  }

  #maybeStart(from: Route | null, to: Route | null, direction: KavixHeroFlightDirection, gesture: boolean) {
    if (!from || !to || from === to || !isPageRoute(from) || !isPageRoute(to)) return;
    // A page already fully out, or for a push already fully in, leaves no movement for the heroes
    // to accompany.
    if (direction === KavixHeroFlightDirection.pop && from.animation.value === 0) return;
    if (direction === KavixHeroFlightDirection.push && to.animation.value === 1) return;
    // A swipe back to a page that has kept its state starts at once, without the offstage frame.
    if (gesture && direction === KavixHeroFlightDirection.pop && to.maintainState) {
      this.#start(from, to, direction, gesture);
      return;
    }
    // Laid out in its final place, not yet seen, until the flights have measured it.
    if (to.animation.value === 0) to.offstage = true;
    // Heroes register in layout effects, so those of a new page can be found only after it has
    // rendered.
    addPostFrameCallback(() => this.#start(from, to, direction, gesture));
  }

  #start(from: Route, to: Route, direction: KavixHeroFlightDirection, gesture: boolean) {
    // Comes before the early returns below; otherwise a page without a usable navigator or overlay
    // would remain invisible.
    to.offstage = false;
    const navigator: NavigatorState | null = this.navigator ?? from.navigator;
    const box = from.element ?? to.element;
    if (!navigator || !box) return;
    const overlay = navigator.overlay;
    let overlayMounted = true;
    // Reading the context serves as the test for a mounted overlay: a throw means there is nowhere
    // to insert the shuttle.
    try {
      void overlay.context;
    } catch {
      overlayMounted = false;
    }
    if (!overlayMounted) return;
    const navigatorSize = KavixHeroGeometry.size(box);

    const fromHeroes = this.#allHeroesFor(from, gesture, navigator);
    const toHeroes = this.#allHeroesFor(to, gesture, navigator);
    for (const [tag, fromHero] of fromHeroes) {
      const toHero = toHeroes.get(tag);
      const existing = this.flights.get(tag);
      const manifest = toHero
        ? new KavixHeroFlightManifest(
            direction,
            overlay,
            navigatorSize,
            from,
            to,
            fromHero,
            toHero,
            this.createRectTween,
            toHero.flightShuttleBuilder ?? fromHero.flightShuttleBuilder ?? defaultKavixHeroFlightShuttleBuilder,
            gesture,
            existing !== undefined,
          )
        : null;
      if (manifest?.isValid) {
        // Takes the paired hero out, so that what is left in the map after the loop are
        // destinations without a flight.
        toHeroes.delete(tag);
        if (existing) existing.divert(manifest);
        else {
          const flight = new KavixHeroFlight((f) => this.#handleFlightEnded(f));
          // Registered before start, because a flight that settles at once calls
          // #handleFlightEnded from inside start. Set afterwards, the finished flight would remain
          // in the map and the next transition would try to divert it.
          this.flights.set(tag, flight);
          flight.start(manifest);
        }
      } else {
        existing?.abort();
      }
    }
    // These may still hold a placeholder from an earlier flight, so their children are shown
    // again.
    for (const toHero of toHeroes.values()) toHero.endFlight();
  }

  #handleFlightEnded(flight: KavixHeroFlight) {
    const tag = flight.manifest.tag;
    // Deletes the entry only if it still belongs to this flight, not to a newer one under the same
    // tag.
    if (this.flights.get(tag) === flight) this.flights.delete(tag);
    flight.dispose();
  }

  /** The mounted heroes of a route's page in document order. */
  #heroesIn(route: Route): KavixHeroHandle[] {
    const routeEl = route.element;
    if (!routeEl) return [];
    const list = [...kavixHeroRegistry].filter((h) => {
      const el = h.element();
      return h.mounted && el !== null && routeEl.contains(el);
    });
    return list.sort((a, b) => {
      const ea = a.element()!;
      const eb = b.element()!;
      // FOLLOWING is set when b comes after a, which sorts a first. #allHeroesFor depends on this
      // order to let the later of two equal tags win.
      return ea === eb ? 0 : ea.compareDocumentPosition(eb) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
    });
  }

  #allHeroesFor(route: Route, gesture: boolean, navigator: NavigatorState): Map<unknown, KavixHeroHandle> {
    const result = new Map<unknown, KavixHeroHandle>();
    const routeEl = route.element;
    if (!routeEl) return result;
    for (const hero of this.#heroesIn(route)) {
      if (!hero.enabled) continue;
      const el = hero.element()!;
      if (inOffstageSubtree(el, routeEl)) continue;
      const heroNavigator = hero.navigator();
      // A hero inside a nested navigator takes part only if it sits on that navigator's current
      // whole-page route; pages covered there are not on view.
      if (heroNavigator !== navigator) {
        const heroRoute = hero.route();
        if (!isPageRoute(heroRoute) || !heroRoute.isCurrent) continue;
      }
      if (!gesture || hero.transitionOnUserGestures) {
        // A later hero with the same tag replaces an earlier one.
        result.set(hero.tag, hero);
      } else {
        // This hero does not fly during a swipe, so any placeholder it still holds is removed and
        // it moves along with its page.
        hero.endFlight();
      }
    }
    return result;
  }
}

// Runs once, when this module is first loaded, and passes the class itself, not an instance.
heroControllerLoaded(KavixHeroController);
