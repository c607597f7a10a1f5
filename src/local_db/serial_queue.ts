// Runs tasks strictly one after another, in the order they were handed in.

export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();
  private unsettled = 0;

  /** The task is queued synchronously, at call time; that is what keeps issue order. */
  run<T>(task: () => Promise<T>): Promise<T> {
    this.unsettled++;
    const result = this.tail.then(task);
    this.tail = result.then(
      () => void this.unsettled--,
      () => void this.unsettled--,
    );
    return result;
  }

  /** Whether a task handed in has not settled yet. */
  get busy(): boolean {
    return this.unsettled > 0;
  }

  /** Settles once everything queued so far has settled; never rejects. */
  idle(): Promise<void> {
    return this.tail;
  }
}
