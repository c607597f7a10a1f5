// The run's one viewer launcher. Apart from the bridge, which the viewer screens it opens use:
// the bridge knows nothing of the screens.
import type { UnityLauncher } from './unity_launcher';
import { UnityLauncherDisposable } from './unity_launcher_disposable';

let launcher: UnityLauncher | null = null;

export function viewerLauncher(): UnityLauncher {
  return (launcher ??= new UnityLauncherDisposable());
}

/** Tests open viewers through a launcher of their own, or start from a fresh one. */
export function setViewerLauncherForTests(next: UnityLauncher | null): void {
  launcher = next;
}
