// The route model: one entry of a navigator's stack, its transition animations and pop scopes,
// and the two kinds of page routes the app pushes.
import type { ReactNode } from 'react';
import { AnimationController, kAlwaysDismissedAnimation, ProxyAnimation, type Animation } from './animation';
import type { BuildContext } from './build_context';
import type { Color } from './color';
import type { NavigatorState } from './navigator_state';
import { CupertinoPageTransition } from './page_transition';
import { AnimatedBuilder } from './transitions';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/** What a back request does to a route: pop it, refuse, or hand it to the enclosing navigator. */
export type RoutePopDisposition = 'pop' | 'doNotPop' | 'bubble';

export interface PopEntry {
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

