import type { Route } from '../../toolkit';

/**
 * Closes `route` itself, wherever it is on its stack: popped with an animation
 * when it is on top, removed at once when something was pushed above it.
 * Returns false when the route is already leaving or gone.
 */
export function closeRoute<T>(route: Route<T> | null | undefined, result?: T): boolean {
  const nav = route?.navigator;
  if (!route || !nav || !route.isActive) return false;
  if (route.isCurrent) return nav.pop(result);
  nav.removeRoute(route);
  return true;
}
