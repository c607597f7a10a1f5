// The navigator's state machine: the stack of routes, pushes, pops and replacements with their
// transitions, observers, and the chain of nested navigators that back requests go to.
import { kAlwaysDismissedAnimation, type AnimationController } from './animation';
import type { BuildContext } from './build_context';
import { OverlayState } from './overlay';
import type { Route, RouteSettings } from './route';

/** Watches a navigator's stack; methods default to doing nothing. */
export abstract class NavigatorObserver {
  /** The navigator this observer is attached to. */
  navigator: NavigatorState | null = null;
  didPush(_route: Route, _previousRoute: Route | null): void {}
  didPop(_route: Route, _previousRoute: Route | null): void {}
  didRemove(_route: Route, _previousRoute: Route | null): void {}
  didReplace(_change: { newRoute: Route | null; oldRoute: Route | null }): void {}
  didStartUserGesture(_route: Route, _previousRoute: Route | null): void {}
  didStopUserGesture(): void {}
}

export type RouteFactory = (settings: RouteSettings) => Route | null | undefined;

interface RouteTable {
  onGenerateRoute: RouteFactory;
  onUnknownRoute?: RouteFactory;
}

const rootNavigators: NavigatorState[] = [];

/** The imperative stack behind a `<Navigator>`. */
export class NavigatorState {
  #entries: readonly Route[] = [];
  #observers: readonly NavigatorObserver[] = [];
  readonly #toldObservers = new WeakSet<NavigatorObserver>();
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #context: BuildContext | null = null;
  #gestures = 0;
  #table: RouteTable;
  /** Its own overlay, painted above its routes (hero flights, toasts). */
  readonly overlay = new OverlayState();
  /** The navigator this one is nested in, or null for a root navigator. */
  parent: NavigatorState | null;

  /** @internal */
  readonly _children = new Set<NavigatorState>();
  /** @internal The parent's route this navigator is drawn in. */
  _hostRoute: Route | null = null;
  /** @internal */
  _offstage = false;

  constructor(parent: NavigatorState | null, table: RouteTable, initialRoute: string) {
    this.parent = parent;
    this.#table = table;
    const first = this.#generate({ name: initialRoute });
    first._install(this);
    first.animation.value = 1;
    first._lifecycle = 'present';
    this.#watch(first);
    this.#entries = [first];
  }

  /** The routes on the stack, bottom first; routes that are leaving are not included. */
  get routes(): readonly Route[] {
    return this.#entries.filter((r) => r._lifecycle === 'present');
  }

  /** The context at the navigator (inside it: `Navigator.of(context)` is this navigator). */
  get context(): BuildContext {
    if (!this.#context) throw new Error('Navigator is not mounted yet');
    return this.#context;
  }

  get mounted(): boolean {
    return this.#context?.mounted ?? false;
  }

  get userGestureInProgress(): boolean {
    return this.#gestures > 0;
  }

  get isRoot(): boolean {
    return this.parent === null;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this._top();
    this.#add(route);
    this.#enter(route, []);
    for (const o of this.#observers) o.didPush(route, previous);
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.#generate({ name, arguments: args }) as Route<T>);
  }

  /** Pops the top route with `result`. The last route is never popped; returns whether one was. */
  pop<T>(result?: T): boolean {
    const route = this._top();
    if (!route || !this.canPop()) return false;
    route._lifecycle = 'exiting';
    route._invokePopScopes(true, result);
    route._complete(result);
    this.#changed();
    const previous = this._top();
    for (const o of this.#observers) o.didPop(route, previous);
    this.#whenDone(route.animation.reverse(), route.animation, () => this.#drop([route]));
    return true;
  }

  /** Pops the top route unless its `willPop` refuses; true when it popped. */
  async maybePop<T>(result?: T): Promise<boolean> {
    const route = this._top();
    if (!route) return false;
    const disposition = await route.willPop();
    if (!route.isCurrent) return false;
    if (disposition === 'pop') return this.pop(result);
    if (disposition === 'doNotPop') route._invokePopScopes(false, result);
    return false;
  }

  /** Pops until `predicate` accepts the top route (or one route is left). */
  popUntil(predicate: (route: Route) => boolean): void {
    for (let r = this._top(); r && !predicate(r); r = this._top()) {
      if (!this.pop()) break;
    }
  }

  /** Pushes `route` in place of the top route, whose `popped` resolves with `result`. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this._top();
    this.#add(route);
    if (old) {
      old._lifecycle = 'exiting';
      old._complete(result);
    }
    this.#enter(route, old ? [old] : []);
    for (const o of this.#observers) o.didReplace({ newRoute: route, oldRoute: old });
    return route.popped;
  }

  pushReplacementNamed<T = unknown, R = unknown>(
    name: string,
    opts: { result?: R; arguments?: unknown } = {},
  ): Promise<T | undefined> {
    return this.pushReplacement(this.#generate({ name, arguments: opts.arguments }) as Route<T>, opts.result);
  }

  /** Pushes `route` and removes the routes below it until `predicate` accepts one. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (route: Route) => boolean): Promise<T | undefined> {
    const previous = this._top();
    const removed: Route[] = [];
    for (const r of [...this.routes].reverse()) {
      if (predicate(r)) break;
      r._lifecycle = 'exiting';
      r._complete(undefined);
      removed.push(r);
    }
    const belows = removed.map((r) => this.#below(r));
    this.#add(route);
    this.#enter(route, removed);
    for (const o of this.#observers) o.didPush(route, previous);
    removed.forEach((r, i) => {
      for (const o of this.#observers) o.didRemove(r, belows[i]);
    });
    return route.popped;
  }

  /** Removes `route` at once, without animation; its `popped` resolves with undefined. */
  removeRoute(route: Route): void {
    if (route.navigator !== this || route._lifecycle === 'gone') return;
    const wasPresent = route._lifecycle === 'present';
    const previous = this.#below(route);
    route._lifecycle = 'exiting';
    route._complete(undefined);
    this.#drop([route]);
    if (wasPresent) for (const o of this.#observers) o.didRemove(route, previous);
  }

  /** Marks the start of a user gesture (the edge swipe) that drives the top route. */
  didStartUserGesture(): void {
    this.#gestures++;
    if (this.#gestures === 1) {
      const route = this._top();
      this.#changed();
      if (route) for (const o of this.#observers) o.didStartUserGesture(route, this.#below(route));
    }
  }

  didStopUserGesture(): void {
    if (this.#gestures === 0) return;
    this.#gestures--;
    if (this.#gestures === 0) {
      this.#changed();
      for (const o of this.#observers) o.didStopUserGesture();
    }
  }

  /** Called after every change of the stack, a route's transition status or the gesture flag. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** @internal Routes to draw, bottom first, including those that are leaving. */
  get _entries(): readonly Route[] {
    return this.#entries;
  }

  /** @internal */
  get _version(): number {
    return this.#version;
  }

  /** @internal */
  _top(): Route | null {
    for (let i = this.#entries.length - 1; i >= 0; i--) {
      if (this.#entries[i]._lifecycle === 'present') return this.#entries[i];
    }
    return null;
  }

  /** @internal */
  _setOffstage(offstage: boolean): void {
    this._offstage = offstage;
  }

  /** @internal */
  _routeChanged(): void {
    this.#changed();
  }

  /** @internal */
  _setTable(table: RouteTable): void {
    this.#table = table;
  }

  /** @internal */
  _setContext(ctx: BuildContext): void {
    this.#context = ctx;
  }

  /** @internal Attaches observers; each new one learns once about the routes already there. */
  _setObservers(next: readonly NavigatorObserver[]): void {
    const before = this.#observers;
    for (const o of before) if (!next.includes(o) && o.navigator === this) o.navigator = null;
    this.#observers = next;
    for (const o of next) {
      o.navigator = this;
      if (this.#toldObservers.has(o)) continue;
      this.#toldObservers.add(o);
      let previous: Route | null = null;
      for (const r of this.routes) {
        o.didPush(r, previous);
        previous = r;
      }
    }
  }

  /** @internal */
  _mount(parent: NavigatorState | null, hostRoute: Route | null): () => void {
    this.parent = parent;
    this._hostRoute = hostRoute;
    if (parent) {
      parent._children.add(this);
      return () => {
        parent._children.delete(this);
      };
    }
    rootNavigators.push(this);
    return () => {
      const i = rootNavigators.indexOf(this);
      if (i >= 0) rootNavigators.splice(i, 1);
    };
  }

  /** @internal The nested navigator that is on stage in this navigator's current route, if any. */
  _activeChild(): NavigatorState | null {
    const top = this._top();
    let found: NavigatorState | null = null;
    for (const c of this._children) {
      if (!c._offstage && c._hostRoute === top && c.mounted) found = c;
    }
    return found;
  }

  #generate(settings: RouteSettings): Route {
    const route = this.#table.onGenerateRoute(settings) ?? this.#table.onUnknownRoute?.(settings);
    if (!route) throw new Error(`Navigator: no route for ${JSON.stringify(settings.name ?? null)}`);
    return route;
  }

  #add(route: Route) {
    route._install(this);
    route._lifecycle = 'present';
    this.#watch(route);
    this.#entries = [...this.#entries, route];
  }

  /** Runs the push transition; `leaving` routes stay drawn below it until it ends. */
  #enter(route: Route, leaving: readonly Route[]) {
    this.#changed();
    const run = route.animation.forward();
    if (leaving.length) this.#whenDone(run, route.animation, () => this.#drop(leaving));
  }

  /** Zero-length runs finish synchronously, so their follow-up does too. */
  #whenDone(run: Promise<boolean>, animation: AnimationController, fn: () => void) {
    if (animation.isAnimating) void run.then(fn);
    else fn();
  }

  #watch(route: Route) {
    // Transition status decides whether the route hides the ones below.
    route.animation.addStatusListener(() => this.#changed());
  }

  /** The nearest present route drawn below `route`. */
  #below(route: Route): Route | null {
    for (let i = this.#entries.indexOf(route) - 1; i >= 0; i--) {
      if (this.#entries[i]._lifecycle === 'present') return this.#entries[i];
    }
    return null;
  }

  #drop(routes: readonly Route[]) {
    const gone = routes.filter((r) => r._lifecycle === 'exiting');
    if (!gone.length) return;
    for (const r of gone) r._lifecycle = 'gone';
    this.#entries = this.#entries.filter((r) => !gone.includes(r));
    this.#changed();
    for (const r of gone) {
      r.animation.dispose();
      r.secondaryAnimation.parent = kAlwaysDismissedAnimation;
    }
  }

  #relink() {
    const list = this.#entries;
    list.forEach((r, i) => {
      const next = list[i + 1];
      r.secondaryAnimation.parent =
        next && r.canTransitionTo(next) && next.canTransitionFrom(r) ? next.animation : kAlwaysDismissedAnimation;
    });
  }

  #changed() {
    this.#relink();
    this.#version++;
    for (const fn of [...this.#listeners]) fn();
    for (const r of this.#entries) r._notify();
  }
}

/** The innermost navigator that should receive back, outermost first. */
export function activeNavigatorChain(): NavigatorState[] {
  let root: NavigatorState | null = null;
  for (const n of rootNavigators) if (!n._offstage && n.mounted) root = n;
  const chain: NavigatorState[] = [];
  for (let n = root; n; n = n._activeChild()) chain.push(n);
  return chain;
}
