// Haptic feedback. The web build vibrates where the browser can; on the device Capacitor's
// haptics plugin works behind `NativeHaptics` (capacitor_haptics.ts).
export type ImpactStyle = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(style: ImpactStyle): Promise<void>;
  /** The light tick of a changed selection. */
  selection(): Promise<void>;
}

/** The native side, when a plugin provides one. */
export interface NativeHaptics {
  impact(style: ImpactStyle): Promise<void>;
  selectionChanged(): Promise<void>;
}

// Rough equivalents of the three impact strengths as vibration lengths.
const impactMs: Readonly<Record<ImpactStyle, number>> = { light: 10, medium: 20, heavy: 35 };
const selectionMs = 5;

type Vibrate = (pattern: number) => boolean;

function browserVibrate(): Vibrate | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return (ms) => navigator.vibrate(ms);
}

export class VibrationHaptics implements Haptics {
  constructor(
    private readonly native: NativeHaptics | null = null,
    private readonly vibrate: Vibrate | null = browserVibrate(),
  ) {}

  async impact(style: ImpactStyle): Promise<void> {
    if (this.native) return this.native.impact(style);
    this.buzz(impactMs[style]);
  }

  async selection(): Promise<void> {
    if (this.native) return this.native.selectionChanged();
    this.buzz(selectionMs);
  }

  private buzz(ms: number): void {
    try {
      this.vibrate?.(ms);
    } catch {
      // Feedback is a nicety; a browser that refuses it changes nothing.
    }
  }
}
