// Sockets that a test drives by hand: it sends frames, fails and ends them as a server would.
import { BufferedChannel, type WebSocketChannel, type WebSocketConnector } from './web_socket';

export class FakeWebSocketChannel extends BufferedChannel {
  /** Every close the client asked for, in order. */
  readonly closeCalls: { code: number | undefined; reason: string | undefined }[] = [];

  constructor(
    readonly url: string,
    readonly protocols: readonly string[],
  ) {
    super();
  }

  /** A client close is answered at once with the same code, as a server does. */
  close(code?: number, reason?: string): Promise<void> {
    this.closeCalls.push({ code, reason });
    this.deliverDone(code ?? 1005);
    return this.whenEnded;
  }

  receive(text: string): void {
    this.deliverMessage(text);
  }

  fail(error: string): void {
    this.deliverError(error);
  }

  /** The server ends the socket (null: the connection dropped without a code). */
  end(code: number | null): void {
    this.deliverDone(code);
  }
}

export class FakeWebSocketConnector implements WebSocketConnector {
  readonly channels: FakeWebSocketChannel[] = [];

  connect(url: string, protocols: readonly string[]): WebSocketChannel {
    const channel = new FakeWebSocketChannel(url, [...protocols]);
    this.channels.push(channel);
    return channel;
  }

  /** The most recently opened channel. */
  get last(): FakeWebSocketChannel | undefined {
    return this.channels.at(-1);
  }

  /** Channels that have not ended. */
  get open(): FakeWebSocketChannel[] {
    return this.channels.filter((c) => !c.ended);
  }
}
