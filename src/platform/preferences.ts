/*
 * Stores booleans and whole numbers as text in a key-value store and turns them back into values
 * when read. The typed getters and setters go through `getString` and `setString`, so they share
 * one set of reads begun ahead. A read takes the one on its way for its key, if there is one, and
 * `setString`, `remove` and `clear` drop it before they touch the store.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { ReadsAhead } from './read_ahead';
import type { Preferences } from './types';

type Store = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear' | 'keys'>;

// Everything is stored as text ("true"/"false", decimal digits) so the values stay readable
// in localStorage on the web and in SharedPreferences on the device.
export function parseBool(raw: string | null): boolean | null {
  return raw === 'true' ? true : raw === 'false' ? false : null;
}

export function parseInt10(raw: string | null): number | null {
  // Only plain decimal digits with an optional minus pass, so "12.5", "1e3" and "" give null;
  // "9007199254740993" passes here but is too large for an exact number, so the next check makes
  // it null.
  if (raw === null || !/^-?\d+$/.test(raw)) return null;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : null;
}

export class CapacitorPreferences implements Preferences {
  readonly #ahead = new ReadsAhead<string | null>();

  constructor(private readonly store: Store = CapPreferences) {}

  readAhead(key: string): void {
    this.#ahead.start(key, () => this.#get(key));
  }

  readAheadValue(key: string): { value: string | null } | undefined {
    return this.#ahead.peek(key);
  }

  getString(key: string): Promise<string | null> {
    return this.#ahead.take(key, () => this.#get(key));
  }

  async #get(key: string): Promise<string | null> {
    return (await this.store.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    // Forgotten before the write is awaited, so a `getString` called meanwhile asks the store and
    // is not handed the value from before the write.
    this.#ahead.forget(key);
    await this.store.set({ key, value });
  }

  async getBool(key: string): Promise<boolean | null> {
    return parseBool(await this.getString(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }

  async getInt(key: string): Promise<number | null> {
    return parseInt10(await this.getString(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number: ${value}`);
    await this.setString(key, String(value));
  }

  async remove(key: string): Promise<void> {
    this.#ahead.forget(key);
    await this.store.remove({ key });
  }

  async clear(): Promise<void> {
    this.#ahead.forget();
    await this.store.clear();
  }

  async keys(): Promise<string[]> {
    return (await this.store.keys()).keys;
  }
}
