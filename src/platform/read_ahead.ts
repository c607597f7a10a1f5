/**
 * Values read before anyone asks, for the start: the first read of each key takes its value
 * instead of a second trip through the plugin, whose calls queue behind the first build's work.
 * A write or removal of a key drops what was read of it ahead.
 */
export class ReadAhead {
  readonly #ahead = new Map<string, Promise<string | null>>();

  /** Starts reading each key that has nothing read ahead yet. */
  start(keys: readonly string[], read: (key: string) => Promise<string | null>): void {
    for (const key of keys) {
      if (this.#ahead.has(key)) continue;
      const value = read(key);
      // A failed read ahead is no answer: the reader asks the plugin itself.
      value.catch(() => this.#ahead.delete(key));
      this.#ahead.set(key, value);
    }
  }

  /** What was read ahead of `key` (once), else null. */
  take(key: string): Promise<string | null> | null {
    const value = this.#ahead.get(key);
    if (value === undefined) return null;
    this.#ahead.delete(key);
    return value;
  }

  forget(key?: string): void {
    if (key === undefined) this.#ahead.clear();
    else this.#ahead.delete(key);
  }
}
