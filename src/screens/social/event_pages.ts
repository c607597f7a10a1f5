// The event page and its entry pop-up (with their animation player) load on first use.
import type { BuildContext } from '../../toolkit';

const eventScreen = () => import('./event_screen');

export function openEventScreen(context: BuildContext): void {
  void eventScreen()
    .then((m) => m.openEventScreen(context))
    .catch((e: unknown) => console.debug(`event page: ${String(e)}`));
}

export function openEventPopup(context: BuildContext): Promise<void> {
  return eventScreen().then((m) => m.openEventPopup(context));
}
