import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { activeNavigatorChain } from './navigator_state';

/**
 * What a back request did: popped a route, was refused by a `PopScope`, reached
 * the app-level fallback (root navigator with one route), or found no navigator.
 */
export type BackResult = 'popped' | 'refused' | 'fallback' | 'none';

let rootFallback: (() => void) | null = null;
let queue: Promise<unknown> = Promise.resolve();

/** What back does when the root navigator has nothing to pop (the app sends itself home). */
export function setRootBackFallback(fn: (() => void) | null): void {
  rootFallback = fn;
}

/**
 * Sends back to the top route of the innermost on-stage navigator. A route that
 * cannot pop (the first one) hands it to the enclosing navigator. Requests run
 * one after another.
 */
export function dispatchBack(): Promise<BackResult> {
  const run = queue.then(handleBack, handleBack);
  queue = run;
  return run;
}

async function handleBack(): Promise<BackResult> {
  const chain = activeNavigatorChain();
  if (!chain.length) return 'none';
  for (const nav of chain.reverse()) {
    const route = nav._top();
    if (!route) continue;
    const disposition = await route.willPop();
    if (disposition === 'pop') {
      nav.pop();
      return 'popped';
    }
    if (disposition === 'doNotPop') {
      route._invokePopScopes(false, undefined);
      return 'refused';
    }
  }
  rootFallback?.();
  return 'fallback';
}

const SENTINEL = 'toolkitBackSentinel';

/**
 * Routes the system back to `dispatchBack`: Capacitor's back button on a device;
 * in a browser, Escape and the browser's back button. For the latter one extra
 * history entry is kept on top, so going back never leaves the page.
 * Returns the function that uninstalls it.
 */
export function installBackHandling(): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => void dispatchBack());
    return () => void handle.then((h) => h.remove());
  }

  const pushSentinel = () => history.pushState({ [SENTINEL]: true }, '');
  const isSentinel = (state: unknown) =>
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.defaultPrevented && !e.isComposing) void dispatchBack();
  };
  const onPopState = () => {
    pushSentinel();
    void dispatchBack();
  };

  if (!isSentinel(history.state)) pushSentinel();
  window.addEventListener('keydown', onKey);
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('keydown', onKey);
    window.removeEventListener('popstate', onPopState);
  };
}

export const BackDispatcher = { installBackHandling, dispatchBack, setRootBackFallback };
