import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { ReadsAhead } from './read_ahead';
import type { SecureStore } from './types';

type Store = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Android Keystore-backed storage on the device. On the web the plugin writes plain
 * localStorage: browsers offer no secure storage, so treat web values as readable by any
 * script on the origin. Values are never logged here.
 *
 * getItem/setItem keep the text exactly; the plugin's get/set would JSON-decode "123" to a number.
 */
export class CapacitorSecureStore implements SecureStore {
  readonly #ahead = new ReadsAhead<string | null>();

  constructor(private readonly store: Store = SecureStorage) {}

  readAhead(key: string): void {
    this.#ahead.start(key, () => this.store.getItem(key));
  }

  readAheadValue(key: string): { value: string | null } | undefined {
    return this.#ahead.peek(key);
  }

  readAheadSettled(key: string): Promise<{ value: string | null } | undefined> {
    return this.#ahead.settled(key);
  }

  async read(key: string): Promise<string | null> {
    return this.#ahead.take(key, () => this.store.getItem(key));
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
