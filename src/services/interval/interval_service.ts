/** Calls `callback` every `intervalMs`, the first time one period after the start. */
export class IntervalService {
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly callback: () => void,
    readonly intervalMs: number,
  ) {}

  get isRunning(): boolean {
    return this.#timer !== null;
  }

  startInterval(): void {
    this.endInterval();
    // A tick does not wait for the work a previous tick started.
    this.#timer = setInterval(() => this.callback(), this.intervalMs);
  }

  endInterval(): void {
    if (this.#timer === null) return;
    clearInterval(this.#timer);
    this.#timer = null;
  }
}
