// A WebSocket as a channel of text frames: the browser's WebSocket in the app, the `ws`
// package's in Node tests (both have the same event interface).

export interface WebSocketListener {
  onMessage(text: string): void;
  /** A transport or handshake failure; the end follows. */
  onError(error: string): void;
  /** Once, last: the close code the socket ended with, or null when it had none. */
  onDone(closeCode: number | null): void;
}

export interface WebSocketChannel {
  /**
   * One listener per channel. Events that arrived before it are handed to it first, in order,
   * so a caller that listens a little after opening misses nothing.
   */
  listen(listener: WebSocketListener): void;
  /** Closes the socket; resolves once it has ended. */
  close(code?: number, reason?: string): Promise<void>;
  /** Null until the socket has ended, and when it ended without a code. */
  readonly closeCode: number | null;
  readonly ended: boolean;
}

export interface WebSocketConnector {
  /** Opens at once; the handshake runs on, and its failure arrives as an error and the end. */
  connect(url: string, protocols: readonly string[]): WebSocketChannel;
}

type ChannelEvent =
  | { kind: 'message'; text: string }
  | { kind: 'error'; error: string }
  | { kind: 'done'; code: number | null };

/** The buffering and the one-end rule shared by the real channel and the fake. */
export abstract class BufferedChannel implements WebSocketChannel {
  #listener: WebSocketListener | null = null;
  #pending: ChannelEvent[] = [];
  #ended = false;
  #closeCode: number | null = null;
  #resolveEnded!: () => void;
  /** Resolves when the socket has ended. */
  readonly whenEnded = new Promise<void>((resolve) => (this.#resolveEnded = resolve));

  get closeCode(): number | null {
    return this.#closeCode;
  }

  get ended(): boolean {
    return this.#ended;
  }

  listen(listener: WebSocketListener): void {
    if (this.#listener) throw new Error('This channel already has a listener');
    this.#listener = listener;
    const pending = this.#pending;
    this.#pending = [];
    for (const event of pending) this.#dispatch(event);
  }

  abstract close(code?: number, reason?: string): Promise<void>;

  protected deliverMessage(text: string): void {
    if (!this.#ended) this.#push({ kind: 'message', text });
  }

  protected deliverError(error: string): void {
    if (!this.#ended) this.#push({ kind: 'error', error });
  }

  protected deliverDone(code: number | null): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#closeCode = code;
    this.#push({ kind: 'done', code });
    this.#resolveEnded();
  }

  #push(event: ChannelEvent): void {
    if (this.#listener) this.#dispatch(event);
    else this.#pending.push(event);
  }

  #dispatch(event: ChannelEvent): void {
    const l = this.#listener!;
    switch (event.kind) {
      case 'message':
        l.onMessage(event.text);
        break;
      case 'error':
        l.onError(event.error);
        break;
      case 'done':
        l.onDone(event.code);
        break;
    }
  }
}

/** The part of the WebSocket interface used here; the browser's and the `ws` package's both have it. */
export interface SocketLike {
  binaryType: string;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  close(code?: number, reason?: string): void;
}

export type SocketConstructor = new (url: string, protocols: string[]) => SocketLike;

function errorText(event: unknown): string {
  if (event instanceof Error) return event.message;
  const inner = (event as { error?: unknown; message?: unknown } | null) ?? null;
  if (inner?.error instanceof Error) return inner.error.message;
  if (typeof inner?.message === 'string' && inner.message !== '') return inner.message;
  // The browser's error event says nothing more.
  return 'WebSocket error';
}

class SocketChannel extends BufferedChannel {
  readonly #socket: SocketLike | null;

  constructor(ctor: SocketConstructor | undefined, url: string, protocols: readonly string[]) {
    super();
    let socket: SocketLike | null = null;
    try {
      if (!ctor) throw new Error('WebSocket is not available here');
      socket = new ctor(url, [...protocols]);
    } catch (e) {
      // Reported like a failed handshake, after the caller had a chance to listen.
      const message = e instanceof Error ? e.message : String(e);
      queueMicrotask(() => {
        this.deliverError(message);
        this.deliverDone(null);
      });
    }
    this.#socket = socket;
    if (!socket) return;
    socket.binaryType = 'arraybuffer';
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this.deliverMessage(event.data);
      else console.debug('WebSocket: binary frame ignored');
    };
    socket.onerror = (event) => this.deliverError(errorText(event));
    socket.onclose = (event) => this.deliverDone(typeof event.code === 'number' ? event.code : null);
  }

  close(code?: number, reason?: string): Promise<void> {
    if (this.#socket && !this.ended) {
      try {
        this.#socket.close(code, reason);
      } catch (e) {
        // An invalid code: the socket is left to end by itself.
        console.debug(`WebSocket close failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return this.whenEnded;
  }
}

export class StandardWebSocketConnector implements WebSocketConnector {
  /** @param ctor the WebSocket class; the global one by default (the `ws` package's in Node tests). */
  constructor(private readonly ctor: SocketConstructor | undefined = globalThis.WebSocket as unknown as SocketConstructor | undefined) {}

  connect(url: string, protocols: readonly string[]): WebSocketChannel {
    return new SocketChannel(this.ctor, url, protocols);
  }
}
