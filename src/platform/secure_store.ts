import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types';
import { ReadAhead } from './read_ahead';

type Store = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Android Keystore-backed storage on the device. On the web the plugin writes plain
 * localStorage: browsers offer no secure storage, so treat web values as readable by any
 * script on the origin. Values are never logged here.
 *
 * getItem/setItem keep the text exactly; the plugin's get/set would JSON-decode "123" to a number.
 */
export class CapacitorSecureStore implements SecureStore {
  readonly #ahead = new ReadAhead();

  constructor(private readonly store: Store = SecureStorage) {}

  readAhead(keys: readonly string[]): void {
    this.#ahead.start(keys, (key) => this.store.getItem(key));
  }

  async read(key: string): Promise<string | null> {
    const ahead = this.#ahead.take(key);
    if (ahead !== null) {
      try {
        return await ahead;
      } catch {
        // Asked again below.
      }
    }
    return this.store.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.#ahead.forget(key);
    await this.store.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#ahead.forget(key);
    await this.store.removeItem(key);
  }
}
