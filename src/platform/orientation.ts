import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLockType, ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { DeviceOrientation, Orientation } from './types';

const BIT: Record<DeviceOrientation, number> = {
  portraitUp: 1,
  landscapeLeft: 2,
  portraitDown: 4,
  landscapeRight: 8,
};

// landscapeLeft is the device turned a quarter counter-clockwise (Android's LANDSCAPE),
// landscapeRight a quarter clockwise (REVERSE_LANDSCAPE); in lock terms those are
// landscape-primary and landscape-secondary on a phone.
const SINGLE: Record<DeviceOrientation, OrientationLockType> = {
  portraitUp: 'portrait-primary',
  landscapeLeft: 'landscape-primary',
  portraitDown: 'portrait-secondary',
  landscapeRight: 'landscape-secondary',
};

/**
 * The lock for a set of allowed orientations; null means "unlock". Sets that a lock cannot
 * express (portrait up + landscape right, …) fall back to the first one listed.
 */
export function lockTypeFor(orientations: readonly DeviceOrientation[]): OrientationLockType | null {
  let mask = 0;
  for (const o of orientations) mask |= BIT[o];
  switch (mask) {
    case 0:
    case 15:
      return null;
    case 1:
    case 2:
    case 4:
    case 8:
      return SINGLE[orientations[0]];
    case 5:
      return 'portrait';
    case 10:
      return 'landscape';
    default:
      return SINGLE[orientations[0]];
  }
}

type OrientationApi = Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>;

/** Plugin on both sides; on the web it calls screen.orientation.lock, which most browsers refuse outside full screen. */
export class CapacitorOrientation implements Orientation {
  private last: readonly DeviceOrientation[] = [];

  constructor(private readonly plugin: OrientationApi = ScreenOrientation) {}

  async setPreferred(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.last = [...orientations];
    const lock = lockTypeFor(orientations);
    try {
      if (lock === null) await this.plugin.unlock();
      else await this.plugin.lock({ orientation: lock });
    } catch {
      // Orientation is a wish, not a requirement: nothing to report.
    }
  }

  current(): readonly DeviceOrientation[] {
    return this.last;
  }
}
