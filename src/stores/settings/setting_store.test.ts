/*
 * Tests the two stored switches of the settings store over fake preferences: reading at creation,
 * saving, a save that overtakes the first read, and which changes reach the watchers. Each test
 * builds its store after the fake is installed and awaits its ready promise before judging the
 * state, since the constructor returns before the read ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { FakePreferences } from '../../platform/fakes';
import { Container } from '../../toolkit';
import { settingStoreProvider } from '../store_locator';
import { addWatermarkKey, SettingStore, SettingStoreState, showDebugMessageKey } from './setting_store';

let prefs: FakePreferences;
beforeEach(() => {
  prefs = new FakePreferences();
  setPlatformForTests({ preferences: prefs });
});
afterEach(() => resetPlatform());

describe('SettingStore', () => {
  it.each([
    ['absent preferences', undefined, undefined, false, false],
    ['both stored true', true, true, true, true],
    ['watermark off, debug on', false, true, false, true],
  ])('reads %s at creation', async (_name, watermark, debug, addWatermark, showDebugText) => {
    // An undefined column stores nothing, so the first row tests an absent key, not a stored
    // false.
    if (watermark !== undefined) await prefs.setBool(addWatermarkKey, watermark);
    if (debug !== undefined) await prefs.setBool(showDebugMessageKey, debug);
    const store = new Container().read(settingStoreProvider);
    await store.ready;
    expect(store.state).toMatchObject({ measurementUnit: 'metric', addWatermark, showDebugText, showPerformance: false });
  });

  it('saves the watermark switch, which a later run reads back', async () => {
    const store = new SettingStore();
    await store.ready;
    await store.saveAddWatermark(true);
    expect(store.state.addWatermark).toBe(true);
    expect(await prefs.getBool(addWatermarkKey)).toBe(true);
    const next = new SettingStore();
    await next.ready;
    expect(next.state.addWatermark).toBe(true);
  });

  it('a value saved while the first read is under way is not undone by it', async () => {
    await prefs.setBool(addWatermarkKey, true);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced on the same object; calling prefs.getBool inside the
    // replacement would call itself without end.
    const read = prefs.getBool.bind(prefs);
    prefs.getBool = async (key) => {
      // The old value true is read first and then held at the gate, so it arrives after false has
      // been saved.
      const value = await read(key);
      await gate;
      return value;
    };
    const store = new SettingStore();
    await store.saveAddWatermark(false);
    release();
    await store.ready;
    expect(store.state.addWatermark).toBe(false);
  });

  it('tells its watchers only of a change of one of the two switches', async () => {
    // Opens update to the test, because no public method of the store changes the unit or the
    // performance flag.
    class Publishing extends SettingStore {
      publish(patch: Partial<SettingStoreState>): void {
        this.update((s) => s.copyWith(patch));
      }
    }
    const store = new Publishing();
    await store.ready;
    let told = 0;
    store.subscribe(() => told++);
    store.publish({ measurementUnit: 'imperial', showPerformance: true });
    expect(told).toBe(0);
    store.publish({ showDebugText: true });
    expect(told).toBe(1);
    // The earlier silent change was stored all the same; just the notice to the watchers was left
    // out.
    expect(store.state.measurementUnit).toBe('imperial');
  });

  it('compares states by the two switches and prints its fields', () => {
    const a = new SettingStoreState().copyWith({ addWatermark: true });
    expect(a.equals(new SettingStoreState().copyWith({ addWatermark: true }))).toBe(true);
    expect(a.equals(a.copyWith({ showDebugText: true }))).toBe(false);
    expect(String(a)).toBe('SettingStoreState(measurementUnit: metric, addWatermark: true, showDebugText: false, showPerformance: false)');
  });
});
