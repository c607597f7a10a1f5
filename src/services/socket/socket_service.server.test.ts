// @vitest-environment node
// The socket over real WebSockets (the `ws` package): a local server that closes with chosen
// codes, and the local back end's /ws/v2/ with frames sent through its test control.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { StandardWebSocketConnector, type SocketConstructor } from '../../platform/web_socket';
import type { ObjCapCompleteMessage } from '../../models/socket/obj_cap_complete_message';
import type { ObjCapProcessingMessage } from '../../models/socket/obj_cap_processing_message';
import { DeviceService } from '../device/device_service';
import { startLocalBackend, type LocalBackend } from '../storage/backend_fixture';
import { SocketService } from './socket_service';

/**
 * Has the form of a UUID because the service drops frames whose capture id is not a proper id.
 */
const CAPTURE = '3f2b8c1e-9a4d-4c6b-8e2f-1a2b3c4d5e6f';

/**
 * Both are filled anew before each test. Every service from startSocket is recorded so that
 * afterEach can close it, even when the test failed halfway.
 */
let services: SocketService[];
let got: { complete: ObjCapCompleteMessage[]; failed: string[]; progress: ObjCapProcessingMessage[]; debug: string[] };

beforeEach(() => {
  // Everything on the platform is fake except the socket connector, which uses the ws package, so
  // close codes and sub-protocols come from a real connection. Timers are real as well.
  setPlatformForTests({ ...createFakePlatform(), webSocket: new StandardWebSocketConnector(WebSocket as unknown as SocketConstructor) });
  services = [];
  got = { complete: [], failed: [], progress: [], debug: [] };
});

afterEach(async () => {
  // Services are closed while the platform is still in place. Without this a service could go on
  // reconnecting during the next test and add connections to its list.
  await Promise.all(services.map((s) => s.close()));
  resetPlatform();
});

/**
 * The handlers are attached after initialize has completed, the same order the app's screen
 * container uses. Frames that arrive in between are held by the service until then.
 */
async function startSocket(url: string): Promise<SocketService> {
  const service = new SocketService(new DeviceService(), { url });
  services.push(service);
  await service.initialize();
  service.onReceiveObjCapMessage(
    (m) => void got.complete.push(m),
    (id) => void got.failed.push(id),
    (t) => void got.debug.push(t),
    (m) => void got.progress.push(m),
  );
  return service;
}

/**
 * Looks every 20 ms and throws after 4 seconds by default. The condition is tested before the
 * first wait, so one that already holds returns at once.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 4000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('reconnecting to a server that ends the socket', () => {
  let server: WebSocketServer;
  let url: string;
  const connections: { socket: WebSocket; protocol: string; at: number }[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is read back once the server listens. The
    // server accepts the first sub-protocol offered, so socket.protocol shows which device id the
    // client sent.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0, handleProtocols: (protocols) => [...protocols][0] ?? false });
    server.on('connection', (socket) => connections.push({ socket, protocol: socket.protocol, at: Date.now() }));
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const address = server.address() as { port: number };
    url = `ws://127.0.0.1:${address.port}/ws/v2/`;
  });

  afterAll(async () => {
    // Ends the open connections first, so that the server's close callback is not held up by a
    // client that is still connected.
    for (const c of server.clients) c.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('comes back a second after 1011 or a dropped connection, with the same sub-protocol, but not after 1005', async () => {
    // Both tests share this array and the connection listener writes to it, so it is emptied in
    // place instead of being replaced.
    connections.length = 0;
    await startSocket(url);
    await until(() => connections.length === 1);
    const udid = connections[0].protocol;
    expect(udid).toMatch(/^[0-9a-f-]{36}$/);

    connections[0].socket.close(1011, 'server error');
    await until(() => connections.length === 2);
    // The time runs from the first connection to the second and so includes the one-second delay.
    // The bound is 950 and not 1000 to leave room for timer and clock inaccuracy.
    expect(connections[1].at - connections[0].at).toBeGreaterThanOrEqual(950);

    // terminate drops the connection without a close frame, which the client reports as 1006.
    connections[1].socket.terminate();
    await until(() => connections.length === 3);

    // Closed without a status code: the client sees 1005 and stays away.
    connections[2].socket.close();
    await until(() => got.debug.includes('Socket done 1005'));
    // Longer than the one-second delay, so a wrong fourth connection would have shown up in the
    // list by now.
    await sleep(1300);
    expect(connections.map((c) => c.protocol)).toEqual([udid, udid, udid]);
    expect(got.debug.filter((l) => l.startsWith('Socket done'))).toEqual(['Socket done 1011', 'Socket done 1006', 'Socket done 1005']);
  });

  it('does not come back after a normal close', async () => {
    connections.length = 0;
    await startSocket(url);
    await until(() => connections.length === 1);
    connections[0].socket.close(1000);
    await until(() => got.debug.includes('Socket done 1000'));
    await sleep(1300);
    expect(connections).toHaveLength(1);
  });
});

describe('the local back end', () => {
  let backend: LocalBackend;
  let udid: string;

  beforeAll(async () => {
    backend = await startLocalBackend();
  });
  afterAll(async () => {
    await backend?.close();
  });

  // Resolves to the number of sockets the frame was delivered to. It reads udid when called, so
  // udid has to be set first.
  const send = async (frame: string) => (await backend.control('socket/frames', { udid, frame })).delivered as number;

  it('delivers progress written with 12 and 12.0, a completion and a failure', async () => {
    // Only the leading http is replaced, so an http origin becomes ws and an https one would
    // become wss.
    await startSocket(`${backend.origin.replace(/^http/, 'ws')}/ws/v2/`);
    // A second DeviceService finds the same id because both read it from the same fake platform.
    // The back end addresses frames by this id.
    udid = await new DeviceService().getOrCreateUDID();
    // initialize may complete before the back end has registered the socket. This frame, which
    // touches none of the lists checked below, is sent repeatedly until one delivery is reported;
    // frames sent earlier would be lost.
    await until(async () => (await send('{"msg_type": 5, "body": {}}')) === 1);

    // The time is inserted as text so that 12.0 and 12 reach the client spelled differently.
    const progress = (time: string) =>
      `{"msg_type": 2, "body": {"progress_percentage": 40, "object_capture_id": "${CAPTURE}", "scan_record_id": "scan-1", "estimated_processing_time": ${time}}}`;
    await send(progress('12.0'));
    await send(progress('12'));
    await send(`{"msg_type": 3, "body": {"id": "m1", "status": null, "object_capture_id": "${CAPTURE}", "unused_img_list": ["img_3.jpg"]}}`);
    await send(`{"msg_type": 3, "body": {"id": "m2", "status": "failed", "object_capture_id": "${CAPTURE}"}}`);
    // The failure is sent last and a WebSocket keeps the order of its messages, so once it is here
    // the other three frames have been handled too.
    await until(() => got.failed.length === 1);

    expect(got.progress.map((m) => [m.progressPercentage, m.estimatedProcessingTime])).toEqual([
      [40, 12],
      [40, 12],
    ]);
    expect(got.complete.map((m) => m.unusedImgList)).toEqual([['img_3.jpg']]);
    expect(got.failed).toEqual([CAPTURE]);
  });
});
