// How a viewer screen goes once the scene has ended.
import { Navigator, type BuildContext } from '../toolkit';
import { systemUi } from '../platform/system_ui';
import { UnityBridge } from './unity_bridge';

export const closingDelayMs = 200;

/** Screens already on their way out: a second end of the scene must not pop the page below. */
const closing = new WeakSet<BuildContext>();

export async function runClosingSequence(context: BuildContext): Promise<void> {
  if (closing.has(context)) return;
  closing.add(context);
  await systemUi.setEdgeToEdge();
  await new Promise((r) => setTimeout(r, closingDelayMs));
  await UnityBridge.instance.controller?.pause();
  if (!context.mounted) return;
  const navigator = Navigator.maybeOf(context);
  // The screen's disposal releases the controller.
  if (navigator?.canPop()) navigator.pop();
}
