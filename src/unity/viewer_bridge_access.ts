// What code on the first screens needs of the viewer's bridge, without loading it: the bridge's
// code comes with the first viewer (or when the app is idle), and until it has loaded no viewer
// is open.
import type { UnityBridge } from './unity_bridge';

export class MissingViewerError extends Error {
  constructor(message: string) {
    super(`no viewer is open to receive ${message}`);
    this.name = 'MissingViewerError';
  }
}

let loaded: typeof UnityBridge | null = null;

/** Called by the bridge's own module when it loads. */
export function bridgeLoaded(bridge: typeof UnityBridge): void {
  loaded = bridge;
}

/** The bridge once its code has loaded, else null. */
export function loadedViewerBridge(): typeof UnityBridge | null {
  return loaded;
}

/** The bridge, loading its code on first use. */
export async function viewerBridge(): Promise<typeof UnityBridge> {
  return loaded ?? (await import('./unity_bridge')).UnityBridge;
}

/** Whether a viewer is open; none can be before the bridge has loaded. */
export function isViewerOpen(): boolean {
  return loaded?.instance.isViewerOpen ?? false;
}
