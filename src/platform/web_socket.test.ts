/*
 * Checks the channels that StandardWebSocketConnector returns, using scripted sockets instead of a
 * network. The connector constructs the socket itself, so a test reaches it through the static
 * field afterwards and fires the handlers that the channel has put on it. What the channel passes
 * on becomes text lines in the recorder's log, so one array comparison covers content, order and
 * omissions.
 */
import { describe, expect, it } from 'vitest';
import { StandardWebSocketConnector, type SocketConstructor, type SocketLike, type WebSocketListener } from './web_socket';

class ScriptedSocket implements SocketLike {
  static last: ScriptedSocket | null = null;
  binaryType = 'blob';
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  closedWith: [number | undefined, string | undefined] | null = null;

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    ScriptedSocket.last = this;
  }

  close(code?: number, reason?: string): void {
    this.closedWith = [code, reason];
    // The end comes synchronously, within the close call; 1005 is the standard code for a close
    // that carried none.
    this.onclose?.({ code: code ?? 1005, reason: reason ?? '' });
  }
}

function recorder() {
  const log: string[] = [];
  const listener: WebSocketListener = {
    onMessage: (t) => void log.push(`message ${t}`),
    onError: (e) => void log.push(`error ${e}`),
    onDone: (c) => void log.push(`done ${c}`),
  };
  return { log, listener };
}

describe('StandardWebSocketConnector', () => {
  it('opens with the given sub-protocols and keeps what arrives until someone listens', () => {
    const channel = new StandardWebSocketConnector(ScriptedSocket as SocketConstructor).connect('ws://h/ws/v2/', ['udid']);
    const socket = ScriptedSocket.last!;
    expect(socket.protocols).toEqual(['udid']);
    // Nobody listens yet. Of these five events three reach the log: the binary frame is ignored,
    // and the message after the close is dropped.
    socket.onmessage!({ data: 'one' });
    socket.onmessage!({ data: new ArrayBuffer(2) });
    socket.onerror!({ error: new Error('reset') });
    socket.onclose!({ code: 1011, reason: '' });
    socket.onmessage!({ data: 'after the end' });

    const { log, listener } = recorder();
    channel.listen(listener);
    expect(log).toEqual(['message one', 'error reset', 'done 1011']);
    expect(channel.closeCode).toBe(1011);
    expect(() => channel.listen(listener)).toThrow();
  });

  it('closes with the code and reason and resolves once ended', async () => {
    const channel = new StandardWebSocketConnector(ScriptedSocket as SocketConstructor).connect('ws://h/', ['p']);
    await channel.close(1000, '');
    expect(ScriptedSocket.last!.closedWith).toEqual([1000, '']);
    expect(channel.ended).toBe(true);
  });

  it('reports a socket that cannot be made as an error and an end without a code', async () => {
    const { log, listener } = recorder();
    const refusing = class {
      constructor() {
        throw new SyntaxError('not a socket address');
      }
    } as unknown as SocketConstructor;
    const channel = new StandardWebSocketConnector(refusing).connect('nowhere', ['p']);
    channel.listen(listener);
    // The constructor's failure is delivered in a microtask, so the log is complete only once this
    // has resolved.
    await channel.close();
    expect(log).toEqual(['error not a socket address', 'done null']);
  });
});
