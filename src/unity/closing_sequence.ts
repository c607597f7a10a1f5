// How a viewer screen goes once the scene has ended.
import { ModalRoute, Navigator, type BuildContext } from '../toolkit';
import { systemUi } from '../platform/system_ui';
import { UnityBridge } from './unity_bridge';

export const closingDelayMs = 200;

/** Screens on their way out: a second end of the scene while one runs must not pop the page below. */
const closing = new WeakSet<BuildContext>();

export async function runClosingSequence(context: BuildContext): Promise<void> {
  if (closing.has(context)) return;
  closing.add(context);
  let closed = false;
  try {
    await systemUi.setEdgeToEdge();
    await new Promise((r) => setTimeout(r, closingDelayMs));
    await UnityBridge.instance.controller?.pause();
    if (!context.mounted) return;
    closed = closeScreenOf(context);
  } finally {
    // Nothing closed (no page to leave, or it failed): a later end of the scene may try again.
    if (!closed) closing.delete(context);
  }
}

/** Pops the screen of `context` with whatever it opened above it (its info sheet, a dialog). */
function closeScreenOf(context: BuildContext): boolean {
  const route = ModalRoute.of(context);
  const navigator = route?.navigator ?? Navigator.maybeOf(context);
  if (!navigator) return false;
  if (route === null) return navigator.canPop() && navigator.pop();
  // A screen already leaving (or gone) leaves the pages below it alone.
  if (!route.isActive) return false;
  navigator.popUntil((r) => r === route);
  // The screen's disposal releases the controller.
  return route.isCurrent && navigator.pop();
}
