/** A stream of value-less events with one listener; events reach it after the adding code has run. */
export class CloseEventStream {
  #listener: (() => void) | null = null;
  #pending = 0;

  /** Listens to the events, including those added before; returns the function that stops it. */
  listen(onEvent: () => void): () => void {
    if (this.#listener) throw new Error('The close event stream has already been listened to');
    this.#listener = onEvent;
    for (; this.#pending > 0; this.#pending--) this.#deliver();
    return () => {
      if (this.#listener === onEvent) this.#listener = null;
    };
  }

  /** @internal */
  _add(): void {
    if (this.#listener) this.#deliver();
    else this.#pending++;
  }

  #deliver() {
    queueMicrotask(() => this.#listener?.());
  }
}

/** The handle of one toast: `close` fades it out; `dispose` ends its stream. */
export class ToastController {
  readonly closeEventStream = new CloseEventStream();
  #open = true;

  get isDisposed(): boolean {
    return !this.#open;
  }

  close(): void {
    if (this.#open) this.closeEventStream._add();
  }

  dispose(): void {
    this.#open = false;
  }
}
