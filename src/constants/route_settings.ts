import type { RouteSettings } from '../toolkit';

export const CustomRouteSettings = {
  /** Carried by the main screen, the onboarding page and pages opened as the current route. */
  currentRoute: Object.freeze({ name: 'currentRoute' }) as RouteSettings,
} as const;
