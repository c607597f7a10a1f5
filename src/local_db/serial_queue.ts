// Runs tasks strictly one after another, in the order they were handed in.

const noop = (): void => {};

export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  /** The task is queued synchronously, at call time; that is what keeps issue order. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(noop, noop);
    return result;
  }

  /** Settles once everything queued so far has settled; never rejects. */
  idle(): Promise<void> {
    return this.tail;
  }
}
