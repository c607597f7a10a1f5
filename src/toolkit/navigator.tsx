// The navigator's views: `<Navigator>` drawing its stack of routes, the scopes a page reads its
// navigator and route from, `PopScope` and `Offstage`.
import {
  memo,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Curves } from './animation';
import { cssColor } from './color';
import { createInherited, GlobalKey, useAttachKey, useBuildContext, type BuildContext } from './build_context';
import { overlayKey as rootOverlayKey, OverlayHost, OverlayState } from './overlay';
import type { Route } from './route';
import { NavigatorState, type NavigatorObserver, type RouteFactory } from './navigator_state';
import { useAnimatedStyle } from './transitions';

const NavigatorScope = createInherited<NavigatorState>('Navigator');
const RouteScope = createInherited<Route>('Route');
const OffstageScope = createInherited<boolean>('Offstage');
/** The same, as the views inside an `Offstage` are told it: after the frame that shows or hides them. */
const OffstageToldScope = createInherited<boolean>('OffstageTold');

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
  return OffstageToldScope.use() ?? false;
}

/**
 * Keeps its child mounted (state and all) but hidden and untouchable while `offstage`. Shown or
 * hidden at once, in the render that changes `offstage`; the views inside that follow it
 * (`useIsOffstage`) do so in a render of their own after that, which gives way to frames and
 * input: a tab tapped shows in its first frame, not after every view in it has rendered again.
 * Navigators inside follow at once, so that a back press goes to the one on screen.
 */
export function Offstage({ offstage, children }: { offstage: boolean; children?: ReactNode }) {
  const parentOffstage = OffstageScope.use() ?? false;
  const hidden = parentOffstage || offstage;
  const told = useDeferredValue(hidden);
  return (
    <OffstageScope.Provide value={hidden}>
      <OffstageToldScope.Provide value={told}>
        <div
          data-offstage={offstage ? '' : undefined}
          inert={offstage}
          aria-hidden={offstage ? true : undefined}
          style={{ display: 'contents', visibility: offstage ? 'hidden' : undefined }}
        >
          {children}
        </div>
      </OffstageToldScope.Provide>
    </OffstageScope.Provide>
  );
}
