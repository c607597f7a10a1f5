import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  AnimationController,
  Curves,
  kAlwaysDismissedAnimation,
  ProxyAnimation,
  type Animation,
} from './animation';
import { cssColor, type Color } from './color';
import { createInherited, GlobalKey, useAttachKey, useBuildContext, type BuildContext } from './build_context';
import { overlayKey as rootOverlayKey, OverlayHost, OverlayState } from './overlay';
import { CupertinoPageTransition } from './page_transition';
import { AnimatedBuilder, useAnimatedStyle } from './transitions';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/** What a back request does to a route: pop it, refuse, or hand it to the enclosing navigator. */
export type RoutePopDisposition = 'pop' | 'doNotPop' | 'bubble';

interface PopEntry {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

type RouteLifecycle = 'new' | 'present' | 'exiting' | 'gone';

let nextRouteId = 1;

/**
 * An entry of a navigator's stack. Subclasses set the transition fields in
 * their constructor and draw themselves in `render`.
 */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  /** Resolves when the route leaves the stack: with the pop result, or undefined when removed. */
  readonly popped: Promise<T | undefined>;
  /** 0 → 1 while pushed, 1 → 0 while popped. */
  readonly animation = new AnimationController();
  /** Follows the animation of the route pushed above, 0 when none. */
  readonly secondaryAnimation = new ProxyAnimation(kAlwaysDismissedAnimation);
  /** False: the route below stays painted (dialogs, sheets). */
  opaque = true;
  barrierColor: Color | undefined = undefined;
  barrierDismissible = false;
  /** False: the page is unmounted while an opaque route hides it. */
  maintainState = true;
  transitionDuration = 0;
  reverseTransitionDuration = 0;

  /** @internal */
  _lifecycle: RouteLifecycle = 'new';
  #element: HTMLElement | null = null;
  #offstage = false;
  #navigator: NavigatorState | null = null;
  // Typed loosely so that Route<T> stays assignable to Route<unknown>.
  #resolve!: (value: unknown) => void;
  #completed = false;
  readonly #popScopes = new Set<PopEntry>();
  readonly #listeners = new Set<() => void>();

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.#resolve = resolve as (value: unknown) => void;
    });
  }

  get navigator(): NavigatorState | null {
    return this.#navigator;
  }

  /** On the stack and not leaving it. */
  get isActive(): boolean {
    return this._lifecycle === 'present';
  }

  get isCurrent(): boolean {
    return this.isActive && this.#navigator?._top() === this;
  }

  get isFirst(): boolean {
    return this.isActive && this.#navigator?.routes[0] === this;
  }

  /** The route's root element while it is drawn (for measuring, e.g. shared-element flights). */
  get element(): HTMLElement | null {
    return this.#element;
  }

  /** @internal */
  _setElement(el: HTMLElement | null): void {
    this.#element = el;
  }

  /** While true the route is laid out where it will be but not painted. */
  get offstage(): boolean {
    return this.#offstage;
  }

  set offstage(value: boolean) {
    if (value === this.#offstage) return;
    this.#offstage = value;
    this.#navigator?._routeChanged();
  }

  /** Whether a back request may pop this route; `PopScope`s with `canPop={false}` refuse. */
  async willPop(): Promise<RoutePopDisposition> {
    for (const e of this.#popScopes) if (!e.canPop) return 'doNotPop';
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** Whether this route's secondary animation may follow `next` (e.g. the parallax of pages). */
  canTransitionTo(_next: Route): boolean {
    return true;
  }

  canTransitionFrom(_previous: Route): boolean {
    return true;
  }

  /** Whether the edge swipe may start popping this route now. */
  get popGestureEnabled(): boolean {
    const nav = this.#navigator;
    if (!nav || !this.isCurrent || this.isFirst || nav.userGestureInProgress) return false;
    for (const e of this.#popScopes) if (!e.canPop) return false;
    return this.animation.status === 'completed' && this.secondaryAnimation.status === 'dismissed';
  }

  /** The route's whole picture (page and transitions); called once per mount of its page. */
  abstract render(ctx: BuildContext): ReactNode;

  /** Called when the route's position on the stack changes (e.g. `isCurrent`). */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** @internal */
  _install(nav: NavigatorState): void {
    if (this._lifecycle !== 'new') throw new Error('This route has already been pushed');
    this.#navigator = nav;
    this.animation.duration = this.transitionDuration;
    this.animation.reverseDuration = this.reverseTransitionDuration;
  }

  /** @internal */
  _complete(result: T | undefined): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#resolve(result);
  }

  /** @internal */
  _addPopScope(entry: PopEntry): () => void {
    this.#popScopes.add(entry);
    return () => {
      this.#popScopes.delete(entry);
    };
  }

  /** @internal */
  _invokePopScopes(didPop: boolean, result: unknown): void {
    for (const e of [...this.#popScopes]) e.onPopInvoked?.(didPop, result);
  }

  /** @internal */
  _notify(): void {
    for (const fn of [...this.#listeners]) fn();
  }
}

/** Calls a builder as a component, so that it may use hooks. */
function PageHost({ builder }: { builder: () => ReactNode }) {
  return builder();
}

export interface PageRouteOptions {
  builder: () => ReactNode;
  settings?: RouteSettings;
  /** Slides up from the bottom instead; the page below does not move. */
  fullscreenDialog?: boolean;
  maintainState?: boolean;
}

/** A full-screen page with the iOS-style transition: slides in from the right over the page below. */
export class PageRoute<T = unknown> extends Route<T> {
  static readonly duration = 400;
  readonly builder: () => ReactNode;
  readonly fullscreenDialog: boolean;

  constructor(opts: PageRouteOptions) {
    super(opts.settings);
    this.builder = opts.builder;
    this.fullscreenDialog = opts.fullscreenDialog ?? false;
    this.maintainState = opts.maintainState ?? true;
    this.transitionDuration = PageRoute.duration;
    this.reverseTransitionDuration = PageRoute.duration;
  }

  override canTransitionTo(next: Route): boolean {
    return next instanceof PageRoute && !next.fullscreenDialog;
  }

  render(): ReactNode {
    return (
      <CupertinoPageTransition route={this} fullscreenDialog={this.fullscreenDialog}>
        <PageHost builder={this.builder} />
      </CupertinoPageTransition>
    );
  }
}

export interface PageBuilderRouteOptions {
  pageBuilder: (animation: Animation, secondaryAnimation: Animation) => ReactNode;
  /** Wraps the page; re-run on every tick. Without it the page animates itself (or not at all). */
  transitionsBuilder?: (animation: Animation, secondaryAnimation: Animation, child: ReactNode) => ReactNode;
  /** Milliseconds, default 300. */
  transitionDuration?: number;
  /** Milliseconds, default `transitionDuration`. */
  reverseTransitionDuration?: number;
  opaque?: boolean;
  barrierColor?: Color;
  barrierDismissible?: boolean;
  maintainState?: boolean;
  settings?: RouteSettings;
}

/** A route with a custom (or zero-length) transition; with `opaque: false` it is drawn over the page below. */
export class PageBuilderRoute<T = unknown> extends Route<T> {
  readonly pageBuilder: PageBuilderRouteOptions['pageBuilder'];
  readonly transitionsBuilder: PageBuilderRouteOptions['transitionsBuilder'];

  constructor(opts: PageBuilderRouteOptions) {
    super(opts.settings);
    this.pageBuilder = opts.pageBuilder;
    this.transitionsBuilder = opts.transitionsBuilder;
    this.transitionDuration = opts.transitionDuration ?? 300;
    this.reverseTransitionDuration = opts.reverseTransitionDuration ?? this.transitionDuration;
    this.opaque = opts.opaque ?? true;
    this.barrierColor = opts.barrierColor;
    this.barrierDismissible = opts.barrierDismissible ?? false;
    this.maintainState = opts.maintainState ?? true;
  }

  render(): ReactNode {
    const a = this.animation;
    const s = this.secondaryAnimation;
    const page = <PageHost builder={() => this.pageBuilder(a, s)} />;
    const wrap = this.transitionsBuilder;
    if (!wrap) return page;
    return <AnimatedBuilder animations={[a, s]} builder={() => wrap(a, s, page)} />;
  }
}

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

const NavigatorScope = createInherited<NavigatorState>('Navigator');
const RouteScope = createInherited<Route>('Route');
const OffstageScope = createInherited<boolean>('Offstage');

export interface NavigatorProps {
  navKey?: GlobalKey<NavigatorState>;
  /** Name of the first route, default "/". */
  initialRoute?: string;
  onGenerateRoute: RouteFactory;
  onUnknownRoute?: RouteFactory;
  observers?: readonly NavigatorObserver[];
  /** Key for this navigator's overlay; root navigators default to `overlayKey`. */
  overlayKey?: GlobalKey<OverlayState>;
}

const rootBox: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const fill: CSSProperties = { position: 'absolute', inset: 0 };
// Each route is its own stacking context: whatever a page raises with z-index stays inside it,
// so routes pushed later always paint above all of it.
const routeBox: CSSProperties = { ...fill, isolation: 'isolate' };

function NavigatorView({
  navKey,
  initialRoute = '/',
  onGenerateRoute,
  onUnknownRoute,
  observers,
  overlayKey,
}: NavigatorProps) {
  const parent = NavigatorScope.use() ?? null;
  const hostRoute = RouteScope.use() ?? null;
  const offstage = OffstageScope.use() ?? false;
  const [nav] = useState(() => new NavigatorState(parent, { onGenerateRoute, onUnknownRoute }, initialRoute));

  useLayoutEffect(() => nav._setTable({ onGenerateRoute, onUnknownRoute }), [nav, onGenerateRoute, onUnknownRoute]);
  useLayoutEffect(() => nav._mount(parent, hostRoute), [nav, parent, hostRoute]);
  useLayoutEffect(() => nav._setOffstage(offstage), [nav, offstage]);
  const observerList = observers ?? none;
  useLayoutEffect(() => nav._setObservers(observerList), [nav, observerList]);
  useLayoutEffect(() => () => nav._setObservers(none), [nav]);

  const subscribe = useCallback((cb: () => void) => nav.subscribe(cb), [nav]);
  useSyncExternalStore(subscribe, () => nav._version);

  const entries = nav._entries;
  // Routes from the top down to the first settled opaque one are visible.
  let firstVisible = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].opaque && entries[i].animation.status === 'completed') {
      firstVisible = i;
      break;
    }
  }
  const top = nav._top();
  const touchable = !nav.userGestureInProgress;

  return (
    <NavigatorScope.Provide value={nav}>
      <div data-navigator={parent ? 'nested' : 'root'} style={rootBox}>
        <OverlayHost overlay={nav.overlay} gkey={overlayKey ?? (parent ? null : rootOverlayKey)}>
          <NavigatorProbe nav={nav} navKey={navKey} />
          {entries.map((r, i) => (
            <RouteView
              key={r.id}
              route={r}
              visible={i >= firstVisible}
              offstage={r.offstage}
              interactive={touchable && r === top}
              current={r === top}
            />
          ))}
        </OverlayHost>
      </div>
    </NavigatorScope.Provide>
  );
}

const none: readonly NavigatorObserver[] = [];

function NavigatorProbe({ nav, navKey }: { nav: NavigatorState; navKey?: GlobalKey<NavigatorState> }) {
  const ctx = useBuildContext();
  useLayoutEffect(() => nav._setContext(ctx), [nav, ctx]);
  useAttachKey(navKey, nav, ctx);
  return null;
}

const RouteView = memo(function RouteView({
  route,
  visible,
  offstage,
  interactive,
  current,
}: {
  route: Route;
  visible: boolean;
  offstage: boolean;
  interactive: boolean;
  current: boolean;
}) {
  const keepContent = visible || route.maintainState;
  const painted = visible && !offstage;
  const hasBarrier = !route.opaque && (route.barrierColor !== undefined || route.barrierDismissible);
  return (
    <RouteScope.Provide value={route}>
      <div
        ref={(el) => route._setElement(el)}
        data-route={route.settings.name ?? ''}
        data-current={current ? '' : undefined}
        inert={!interactive}
        aria-hidden={painted ? undefined : true}
        style={{ ...routeBox, visibility: painted ? undefined : 'hidden', pointerEvents: interactive ? undefined : 'none' }}
      >
        {keepContent && hasBarrier && <Barrier route={route} interactive={interactive} />}
        {keepContent && (
          // A route that is not opaque takes touches only on its own content.
          <div style={{ ...fill, pointerEvents: route.opaque ? undefined : 'none' }}>
            <div style={{ display: 'contents', pointerEvents: interactive ? 'auto' : 'none' }}>
              <RouteContent route={route} />
            </div>
          </div>
        )}
      </div>
    </RouteScope.Provide>
  );
});

const RouteContent = memo(function RouteContent({ route }: { route: Route }) {
  const ctx = useBuildContext();
  return route.render(ctx);
});

function Barrier({ route, interactive }: { route: Route; interactive: boolean }) {
  const [ref, animated] = useAnimatedStyle([route.animation], () => ({ opacity: String(Curves.ease(route.animation.value)) }));
  const dismiss = interactive && route.barrierDismissible ? () => void route.navigator?.maybePop() : undefined;
  return (
    <div
      ref={ref}
      data-barrier=""
      onClick={dismiss}
      style={{ ...fill, background: cssColor(route.barrierColor ?? 'transparent'), ...animated }}
    />
  );
}

function maybeOf(ctx: BuildContext, opts: { rootNavigator?: boolean } = {}): NavigatorState | null {
  let nav = NavigatorScope.of(ctx) ?? null;
  if (opts.rootNavigator) while (nav?.parent) nav = nav.parent;
  return nav;
}

function of(ctx: BuildContext, opts: { rootNavigator?: boolean } = {}): NavigatorState {
  const nav = maybeOf(ctx, opts);
  if (!nav) throw new Error('Navigator.of(): no Navigator above this context');
  return nav;
}

/** `<Navigator onGenerateRoute=…/>`; `Navigator.of(ctx, {rootNavigator})` finds one from a context. */
export const Navigator = Object.assign(NavigatorView, { of, maybeOf });

export const ModalRoute = {
  /** Predicate for `popUntil`: the route named `name`. */
  withName:
    (name: string) =>
    (route: Route): boolean =>
      route.settings.name === name,
  /** Predicate: the bottom route of its navigator. */
  isFirst: (route: Route): boolean => route.isFirst,
  of: (ctx: BuildContext): Route | null => RouteScope.of(ctx) ?? null,
};

export function useNavigator(): NavigatorState {
  const nav = NavigatorScope.use();
  if (!nav) throw new Error('useNavigator(): no Navigator above this component');
  return nav;
}

/** The route this component is drawn in, or null; re-renders when its place on the stack changes. */
export function useMaybeRoute(): Route | null {
  const route = RouteScope.use() ?? null;
  const version = useRef(0);
  const subscribe = useCallback(
    (cb: () => void) =>
      route
        ? route.subscribe(() => {
            version.current++;
            cb();
          })
        : () => {},
    [route],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return route;
}

export function useRoute(): Route {
  const route = useMaybeRoute();
  if (!route) throw new Error('useRoute(): this component is not inside a route');
  return route;
}

/** Whether the enclosing route is the top of its navigator (true outside any route). */
export function useIsCurrentRoute(): boolean {
  const route = RouteScope.use() ?? null;
  const subscribe = useCallback((cb: () => void) => (route ? route.subscribe(cb) : () => {}), [route]);
  return useSyncExternalStore(subscribe, () => route?.isCurrent ?? true);
}

export interface PopScopeProps {
  /** False: back requests (system back, `maybePop`) leave the route in place. */
  canPop: boolean;
  /** Called on each pop or refused back request of the enclosing route. */
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
  children?: ReactNode;
}

export function PopScope({ canPop, onPopInvoked, children }: PopScopeProps) {
  const route = RouteScope.use();
  useLayoutEffect(() => route?._addPopScope({ canPop, onPopInvoked }), [route, canPop, onPopInvoked]);
  return children;
}

/** Whether this component is inside an `Offstage` that is hidden (or a navigator kept off stage). */
export function useIsOffstage(): boolean {
  return OffstageScope.use() ?? false;
}

/** Keeps its child mounted (state and all) but hidden and untouchable while `offstage`. */
export function Offstage({ offstage, children }: { offstage: boolean; children?: ReactNode }) {
  const parentOffstage = OffstageScope.use() ?? false;
  return (
    <OffstageScope.Provide value={parentOffstage || offstage}>
      <div
        data-offstage={offstage ? '' : undefined}
        inert={offstage}
        aria-hidden={offstage ? true : undefined}
        style={{ display: 'contents', visibility: offstage ? 'hidden' : undefined }}
      >
        {children}
      </div>
    </OffstageScope.Provide>
  );
}
