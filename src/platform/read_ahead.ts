/**
 * Reads begun before anybody asks (the start's sign-in state, while the page's code still
 * loads): the first read of the same key takes the one on its way, unless the key was written
 * since. A read begun ahead that fails is made again for its taker.
 */
export class ReadsAhead<T> {
  readonly #pending = new Map<string, Promise<T>>();
  readonly #read = new Map<Promise<T>, { value: T }>();

  start(key: string, read: () => Promise<T>): void {
    if (this.#pending.has(key)) return;
    const pending = read();
    // Its taker sees the failure (and reads again); nobody else does.
    pending.then(
      (value) => void this.#read.set(pending, { value }),
      () => {},
    );
    this.#pending.set(key, pending);
  }

  /** What the read begun ahead found, once it has (and while the key was not written since). */
  peek(key: string): { value: T } | undefined {
    const pending = this.#pending.get(key);
    return pending === undefined ? undefined : this.#read.get(pending);
  }

  /**
   * What the read begun ahead finds, once it has ended, without taking it from its taker;
   * undefined when none was begun or it failed.
   */
  settled(key: string): Promise<{ value: T } | undefined> {
    const pending = this.#pending.get(key);
    if (pending === undefined) return Promise.resolve(undefined);
    return pending.then(
      (value) => ({ value }),
      () => undefined,
    );
  }

  take(key: string, read: () => Promise<T>): Promise<T> {
    const pending = this.#pending.get(key);
    if (pending === undefined) return read();
    this.#pending.delete(key);
    this.#read.delete(pending);
    return pending.catch(() => read());
  }

  /** The key (every key without one) is written: what was read ahead is out of date. */
  forget(key?: string): void {
    if (key === undefined) {
      this.#pending.clear();
      this.#read.clear();
      return;
    }
    const pending = this.#pending.get(key);
    if (pending !== undefined) this.#read.delete(pending);
    this.#pending.delete(key);
  }
}
