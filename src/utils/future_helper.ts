export const waitUntilPollMs = 50;

export const FutureHelper = {
  /**
   * Completes once `condition` yields true: tested at once, then every 50 ms. The tests do
   * not wait for each other, and there is no time limit.
   */
  async waitUntil(condition: () => Promise<boolean> | boolean): Promise<void> {
    if (await condition()) return;
    await new Promise<void>((resolve, reject) => {
      let done = false;
      const timer = setInterval(() => {
        void (async () => {
          try {
            if (!(await condition()) || done) return;
          } catch (e) {
            done = true;
            clearInterval(timer);
            reject(e);
            return;
          }
          done = true;
          clearInterval(timer);
          resolve();
        })();
      }, waitUntilPollMs);
    });
  },
};

/** A flag that taps set and read at once, between renders. */
export class TapGuard<T = boolean> {
  #value: T;
  constructor(initial: T) {
    this.#value = initial;
  }
  get value(): T {
    return this.#value;
  }
  set(value: T): void {
    this.#value = value;
  }
}
