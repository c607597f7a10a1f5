// The user's own settings: the watermark on shared movies, and the diagnostics switch.
import { Store } from '../../toolkit';
import { platform } from '../../platform';

/**
 * Both strings name values kept between runs. Under a changed string, an earlier saved value would
 * be absent and so read as false.
 */
export const addWatermarkKey = 'add-water-mark-key';
export const showDebugMessageKey = 'show-debug-message-key';

export interface SettingStoreFields {
  /** Always "metric". */
  readonly measurementUnit: string;
  readonly addWatermark: boolean;
  readonly showDebugText: boolean;
  /** Always false. */
  readonly showPerformance: boolean;
}

const firstFields: SettingStoreFields = {
  measurementUnit: 'metric',
  addWatermark: false,
  showDebugText: false,
  showPerformance: false,
};

export class SettingStoreState implements SettingStoreFields {
  readonly measurementUnit: string;
  readonly addWatermark: boolean;
  readonly showDebugText: boolean;
  readonly showPerformance: boolean;

  constructor(fields: SettingStoreFields = firstFields) {
    this.measurementUnit = fields.measurementUnit;
    this.addWatermark = fields.addWatermark;
    this.showDebugText = fields.showDebugText;
    this.showPerformance = fields.showPerformance;
  }

  copyWith(patch: Partial<SettingStoreFields>): SettingStoreState {
    return new SettingStoreState({ ...this, ...patch });
  }

  /**
   * Leaves out the unit and the performance flag, so a change in those alone counts as no change
   * and watchers are not told. A new field that watchers must follow has to be added here.
   */
  equals(other: SettingStoreState): boolean {
    return this.addWatermark === other.addWatermark && this.showDebugText === other.showDebugText;
  }

  toString(): string {
    return (
      `SettingStoreState(measurementUnit: ${this.measurementUnit}, addWatermark: ${this.addWatermark}, ` +
      `showDebugText: ${this.showDebugText}, showPerformance: ${this.showPerformance})`
    );
  }
}

export class SettingStore extends Store<SettingStoreState> {
  // A value saved while the first read is under way is newer than what that read returns.
  #savedWatermark = false;
  #savedDebugText = false;
  /**
   * Settles when the first read has been applied. Until then both switches show false unless one
   * has been saved.
   */
  readonly ready: Promise<void>;

  constructor() {
    super(new SettingStoreState());
    this.ready = this.init();
  }

  /** Reads both preferences into the state; an absent or unreadable one counts as false. */
  async init(): Promise<void> {
    const prefs = platform.preferences;
    // Each read has its own catch, so a failure of one does not lose the value of the other.
    const [watermark, debugText] = await Promise.all([
      prefs.getBool(addWatermarkKey).catch(() => null),
      prefs.getBool(showDebugMessageKey).catch(() => null),
    ]);
    // The flags are tested when the reads end, not when they start. With true stored and false
    // saved meanwhile, the late true is dropped and the switch stays false.
    this.update((s) =>
      s.copyWith({
        addWatermark: this.#savedWatermark ? s.addWatermark : (watermark ?? false),
        showDebugText: this.#savedDebugText ? s.showDebugText : (debugText ?? false),
      }),
    );
  }

  async saveAddWatermark(value: boolean): Promise<void> {
    // Stored first: if the write fails, the promise rejects and the state still shows the old
    // value.
    await platform.preferences.setBool(addWatermarkKey, value);
    this.#savedWatermark = true;
    this.update((s) => s.copyWith({ addWatermark: value }));
  }

  /** The diagnostics switch of development builds. */
  async saveShowDebugText(value: boolean): Promise<void> {
    // Same order as for the watermark, with a flag of its own, so saving one switch does not stop
    // the first read from filling in the other.
    await platform.preferences.setBool(showDebugMessageKey, value);
    this.#savedDebugText = true;
    this.update((s) => s.copyWith({ showDebugText: value }));
  }
}
