// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform, type FakeWebSocketChannel } from '../../platform/fakes';
import type { ObjCapCompleteMessage } from '../../models/socket/obj_cap_complete_message';
import type { ObjCapProcessingMessage } from '../../models/socket/obj_cap_processing_message';
import { Container } from '../../toolkit';
import { DeviceService } from '../device/device_service';
import { ServiceProvider } from '../service_provider';
import { frameForLog, maxReconnects, SocketService } from './socket_service';

const CAPTURE = '3f2b8c1e-9a4d-4c6b-8e2f-1a2b3c4d5e6f';
/**
 * Written to the fake secure store before each test, so the sub-protocol a channel must carry is
 * known in advance.
 */
const UDID = 'c0ffee00-1234-4abc-8def-0123456789ab';

let fake: FakePlatform;
let service: SocketService;
let received: {
  complete: ObjCapCompleteMessage[];
  failed: string[];
  debug: string[];
  progress: ObjCapProcessingMessage[];
  reconnects: number;
};

/**
 * Calling this again replaces the handlers attached before, so a frame is still counted once. The
 * last handler counts reconnections, which the service reports separately from frames.
 */
function listen(s: SocketService = service) {
  s.onReceiveObjCapMessage(
    (m) => void received.complete.push(m),
    (id) => void received.failed.push(id),
    (t) => void received.debug.push(t),
    (m) => void received.progress.push(m),
    () => void received.reconnects++,
  );
}

/** As the screen container does: start, then attach the handlers once the start completes. */
async function start(s: SocketService = service): Promise<void> {
  // The promise is not awaited yet: under fake timers it could wait for a timer that nobody
  // advances.
  const done = s.initialize().then(() => listen(s));
  // Advancing by zero lets pending promise steps run, such as reading the device id. That is
  // enough for a first start; the extra second after it covers a restart, which waits that long
  // before it opens the next channel.
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(1000);
  await done;
}

const channels = () => fake.webSocket.channels;
/**
 * The newest channel, so after a reconnection it is a different object. Tests that need the
 * earlier one keep a reference to it first.
 */
const last = (): FakeWebSocketChannel => fake.webSocket.last!;

/**
 * The time is pasted in as raw JSON, so a caller can choose between 12, 12.0 and a quoted text.
 */
function progressFrame(estimated: string, capture = CAPTURE): string {
  return `{"msg_type": 2, "body": {"progress_percentage": 40, "object_capture_id": "${capture}", "scan_record_id": "s-1", "estimated_processing_time": ${estimated}}}`;
}
/**
 * The status is raw JSON too: a text needs its own quotes inside the argument, while null goes
 * without them.
 */
const completeFrame = (status: string) =>
  `{"msg_type": 3, "body": {"id": "m-1", "status": ${status}, "object_capture_id": "${CAPTURE}"}}`;

beforeEach(async () => {
  // Fake timers come before the service is made, so that every delay it sets is under the test's
  // control.
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatformForTests(fake);
  await fake.secureStore.write('udid', UDID);
  service = new SocketService(new DeviceService(), { url: 'ws://127.0.0.1:1/ws/v2/' });
  received = { complete: [], failed: [], debug: [], progress: [], reconnects: 0 };
});

afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('frames', () => {
  beforeEach(async () => {
    await start();
  });

  it('connects with the device id as the only sub-protocol', () => {
    expect(channels()).toHaveLength(1);
    expect(last().protocols).toEqual([UDID]);
    expect(last().url).toBe('ws://127.0.0.1:1/ws/v2/');
  });

  // All three spellings are the number 12 in JSON, and 1.2e1 is 1.2 times ten. Unlike the event
  // document, frames do not distinguish between integer and floating-point notation.
  it.each(['12.0', '12', '1.2e1'])('reads a progress frame whose estimated time is written %s', (estimated) => {
    last().receive(progressFrame(estimated));
    expect(received.progress).toHaveLength(1);
    expect(received.progress[0]).toMatchObject({
      progressPercentage: 40,
      objectCaptureId: CAPTURE,
      scanRecordId: 's-1',
      estimatedProcessingTime: 12,
    });
  });

  // A percentage of -20 becomes 0 and 250 becomes 100. The time has a lower limit alone: -5
  // becomes 0, while 1e9 passes unchanged.
  it.each([
    [-20, -5, 0, 0],
    [250, 1e9, 100, 1e9],
  ])('keeps a progress of %s to 0..100 and a time of %s to no less than 0', (percentage, time, shown, seconds) => {
    last().receive(`{"msg_type": 2, "body": {"progress_percentage": ${percentage}, "object_capture_id": "${CAPTURE}", "scan_record_id": "s-1", "estimated_processing_time": ${time}}}`);
    expect(received.progress[0]).toMatchObject({ progressPercentage: shown, estimatedProcessingTime: seconds });
  });

  // Just the text failed makes a failure. A null status and any other text tried here, such as
  // done, count as a completion, and missing optional parts are filled with an empty list and
  // null.
  it('tells a failure from a completion by the status', () => {
    last().receive(completeFrame('"failed"'));
    expect(received.failed).toEqual([CAPTURE]);
    expect(received.complete).toHaveLength(0);

    last().receive(completeFrame('null'));
    last().receive(completeFrame('"done"'));
    expect(received.complete.map((m) => m.status)).toEqual([null, 'done']);
    expect(received.complete[0]).toMatchObject({ objectCaptureId: CAPTURE, unusedImgList: [], model3d: null });
    expect(received.failed).toHaveLength(1);
  });

  it('reads the optional parts of a completion', () => {
    last().receive(
      JSON.stringify({
        msg_type: 3,
        body: { id: 'm', status: null, object_capture_id: CAPTURE, user: { user_id: 'u' }, unused_img_list: ['a.jpg', 7], model_3d: { id: 'srv-1', file_url: null } },
      }),
    );
    // An entry that is not a text is converted and not dropped, so the number 7 becomes '7'.
    expect(received.complete[0].unusedImgList).toEqual(['a.jpg', '7']);
    expect(received.complete[0].model3d?.id).toBe('srv-1');
  });

  // The last two cases matter beyond parsing: a capture id must have the form of an id, so a value
  // such as ../../etc never reaches a handler that might build a path from it.
  it.each([
    ['another message type', '{"msg_type": 4, "body": {}}'],
    ['type 6', '{"msg_type": 6, "body": {}}'],
    ['not JSON', 'hello'],
    ['a JSON list', '[2]'],
    ['a text message type', `{"msg_type": "2", "body": {}}`],
    ['a missing scan record id', `{"msg_type": 2, "body": {"progress_percentage": 1, "object_capture_id": "${CAPTURE}", "estimated_processing_time": 1.0}}`],
    ['an estimated time in a text', progressFrame('"12.0"')],
    ['a completion without its id', `{"msg_type": 3, "body": {"status": null, "object_capture_id": "${CAPTURE}"}}`],
    ['a user without user_id', `{"msg_type": 3, "body": {"id": "m", "status": null, "object_capture_id": "${CAPTURE}", "user": {}}}`],
    ['a capture id that is a path', progressFrame('1.0', '../../etc')],
    ['a capture id that is no id', `{"msg_type": 3, "body": {"id": "m", "status": "failed", "object_capture_id": "x"}}`],
  ])('drops %s after the debug handler saw it, and goes on', (_case, frame) => {
    last().receive(frame);
    // A valid frame follows each bad one to prove that the listener survived. It is why debug
    // holds two entries and failed holds one.
    last().receive(completeFrame('"failed"'));
    expect(received.debug).toEqual([frame, expect.any(String)]);
    expect(received.progress).toHaveLength(0);
    expect(received.complete).toHaveLength(0);
    expect(received.failed).toEqual([CAPTURE]);
  });

  // Handlers can fail in two ways, by throwing at once or through a rejected promise, and the
  // service has to contain both. The progress frame at the end arrives only if neither failure
  // stopped the listening.
  it('keeps going when a handler throws or rejects', () => {
    service.onReceiveObjCapMessage(
      () => {
        throw new Error('boom');
      },
      async () => {
        throw new Error('async boom');
      },
      () => {},
      (m) => void received.progress.push(m),
    );
    last().receive(completeFrame('null'));
    last().receive(completeFrame('"failed"'));
    last().receive(progressFrame('1.0'));
    expect(received.progress).toHaveLength(1);
  });

  // Errors and the end of a channel reach the debug handler as plain lines next to the raw frames.
  // An end with 1000 causes no reconnection.
  it('tells the debug handler about errors and the end', async () => {
    last().fail('refused');
    last().end(1000);
    expect(received.debug).toEqual(['Socket error refused', 'Socket done 1000']);
  });
});

// The channel is open as soon as the start completes, but the handlers come a moment later. A
// frame in that gap must be kept and passed on when they are attached, or a completion could be
// missed.
it('hands over frames that came before the handlers were attached', async () => {
  const started = service.initialize();
  await vi.advanceTimersByTimeAsync(0);
  await started;
  last().receive(progressFrame('1.0'));
  listen();
  expect(received.progress).toHaveLength(1);
});

// The socket service holds a connection, so two instances would mean two channels for one device.
// The notification service is not shared in this way.
it('is one service for the run, while the notification service is made on each read', () => {
  const ref = new Container();
  const socket = ref.read(ServiceProvider.socketProvider);
  expect(ref.read(ServiceProvider.socketProvider)).toBe(socket);
  expect(ref.read(ServiceProvider.notificationProvider)).not.toBe(ref.read(ServiceProvider.notificationProvider));
});

// A failed read of the device id does not make initialize reject, so callers see no error. No
// channel is opened without an id, and the failed start leaves nothing behind that blocks the next
// one.
it('opens nothing while the device id cannot be read, and the next start tries again', async () => {
  fake.secureStore.failWith = new Error('keystore locked');
  await expect(service.initialize()).resolves.toBeUndefined();
  listen();
  expect(channels()).toHaveLength(0);
  fake.secureStore.failWith = null;
  await start();
  expect(channels()).toHaveLength(1);
});

// Attaching handlers before any channel exists is allowed and does not open one.
it('does nothing before the first start', () => {
  expect(() => listen()).not.toThrow();
  expect(channels()).toHaveLength(0);
});

describe('reconnection', () => {
  beforeEach(async () => {
    await start();
  });

  // Both conditions must hold: the code is neither 1000 nor 1005, and the network is wifi or
  // mobile data. A missing code counts as an abnormal end, while ethernet does not count as a
  // usable link.
  it.each<[string, number | null, 'wifi' | 'mobile' | 'none' | 'ethernet' | 'other', boolean]>([
    ['an abnormal close on wifi', 1011, 'wifi', true],
    ['an abnormal close on mobile data', 1006, 'mobile', true],
    ['an end without a code', null, 'wifi', true],
    ['a normal close', 1000, 'wifi', false],
    ['a close without status', 1005, 'wifi', false],
    ['no network', 1011, 'none', false],
    ['an ethernet link', 1011, 'ethernet', false],
  ])('%s (code %s on %s) reconnects: %s', async (_case, code, connectivity, reconnects) => {
    fake.connectivity.status = connectivity;
    const first = last();
    first.end(code);
    // Stepping 999 ms and then one more fixes the delay at exactly a second: no new channel may
    // exist before the last millisecond.
    await vi.advanceTimersByTimeAsync(999);
    expect(channels()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(channels()).toHaveLength(reconnects ? 2 : 1);
    // What ended with the channel is asked for again after every reconnection.
    expect(received.reconnects).toBe(reconnects ? 1 : 0);
    if (!reconnects) return;
    expect(last().protocols).toEqual([UDID]);
    // The count goes up with each reconnection and goes back to zero with a new start, not with a
    // connection that succeeds.
    expect(service.retryCount).toBe(1);
    // The same handlers listen to the new channel.
    last().receive(completeFrame('"failed"'));
    expect(received.failed).toEqual([CAPTURE]);
  });

  it('stops after 999 reconnections in one start, and a new start counts again', async () => {
    // Ends the channel once more than the limit allows. With a limit of 999 that is 1000 ends, and
    // the last one opens nothing: one channel from the start plus 999 reconnections makes 1000.
    for (let i = 0; i < maxReconnects + 1; i++) {
      last().end(1011);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(channels()).toHaveLength(1 + maxReconnects);
    expect(service.retryCount).toBe(maxReconnects);
    await vi.advanceTimersByTimeAsync(5000);
    expect(channels()).toHaveLength(1 + maxReconnects);

    await start();
    expect(service.retryCount).toBe(0);
    last().end(1011);
    await vi.advanceTimersByTimeAsync(1000);
    // The new total is the earlier 1 + maxReconnects, one channel from the new start and one from
    // the reconnection after it. That last one shows that the limit applies per start.
    expect(channels()).toHaveLength(3 + maxReconnects);
  });
});

describe('restarts', () => {
  beforeEach(async () => {
    await start();
  });

  it('closes the running channel with 1000, opens the next one a second later and resets the count', async () => {
    last().end(1011);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.retryCount).toBe(1);
    const running = last();

    // Not awaited, because the next two checks cover what happens before the first pause: the old
    // channel is closed and the count reset within the call itself.
    const done = service.initialize();
    expect(running.closeCalls).toEqual([{ code: 1000, reason: '' }]);
    expect(service.retryCount).toBe(0);
    // The running channel was closed first, so the next one waits a second. The two channels
    // counted here are the original and its reconnection.
    await vi.advanceTimersByTimeAsync(999);
    expect(channels()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(channels()).toHaveLength(3);
    // The closed channel's end is not a reason to reconnect.
    await vi.advanceTimersByTimeAsync(2000);
    expect(channels()).toHaveLength(3);
  });

  // The second restart begins 300 ms into the first one's wait and takes its place. Both promises
  // must still resolve, or a caller waiting on the first would hang.
  it('handles each frame once after two quick restarts', async () => {
    const a = service.initialize().then(() => listen());
    await vi.advanceTimersByTimeAsync(300);
    const b = service.initialize().then(() => listen());
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([a, b]);

    expect(fake.webSocket.open).toHaveLength(1);
    // The frame goes to every channel ever made, the closed ones included. A single completion
    // proves that old channels have no listener left and the open one has exactly one.
    for (const channel of channels()) channel.receive(completeFrame('null'));
    expect(received.complete).toHaveLength(1);
  });

  it('drops the handlers of the channel before, so a frame still on its way is not handled', async () => {
    const old = last();
    const done = service.initialize();
    // The frame arrives on the old channel after the restart has begun. It must neither reach the
    // old handlers nor be kept for handlers attached later.
    old.receive(completeFrame('null'));
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(received.complete).toHaveLength(0);
  });

  // The reconnection is due 500 ms after the new start. If the start did not cancel it, a third
  // channel would appear within the two seconds that follow, and frames could be handled twice.
  it('a start while a reconnection waits leaves one channel, and each frame is handled once', async () => {
    last().end(1011);
    await vi.advanceTimersByTimeAsync(500);
    await start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.webSocket.open).toHaveLength(1);
    expect(channels()).toHaveLength(2);
    last().receive(completeFrame('null'));
    expect(received.complete).toHaveLength(1);
  });

  it('close ends the channel with 1000 and nothing reconnects it', async () => {
    const running = last();
    await service.close();
    expect(running.closeCalls).toEqual([{ code: 1000, reason: '' }]);
    // Five seconds is well past the one-second delay, so a reconnection set off by the close
    // itself would be visible.
    await vi.advanceTimersByTimeAsync(5000);
    expect(channels()).toHaveLength(1);
  });

  // The old channel is already closed and the next not yet opened, so close has no channel to act
  // on. It must call off the waiting start instead, and that start's promise must still resolve.
  it('close during a restart leaves no channel open', async () => {
    const done = service.initialize();
    await service.close();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(fake.webSocket.open).toHaveLength(0);
  });
});

it('masks credentials in the frame text that debug lines show', () => {
  expect(frameForLog('{"msg_type":2,"body":{"token":"abc"}}')).toBe('{"msg_type":2,"body":{"token":"***"}}');
  // A frame with nothing to mask comes back character for character. Parsing and writing it again
  // would turn 40.0 into 40 and remove the spaces, and the log would no longer show what was
  // received.
  const plain = '{"msg_type": 2, "body": {"progress_percentage": 40.0}}';
  expect(frameForLog(plain)).toBe(plain);
});

it('logs a frame nested thousands of levels deep cut off, and keeps handling frames', async () => {
  await start();
  // Twenty thousand nested lists are valid JSON, but a function that calls itself for each level
  // could exhaust the call stack. The log text is therefore cut at some depth, with an ellipsis in
  // place of the rest.
  const deep = `{"msg_type":9,"body":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
  last().receive(deep);
  expect(received.debug.at(-1)).toContain('"…"');
  // Preparing the log line happens while a frame is being received, so an error there could end
  // the handling of later ones. This frame shows that it did not.
  last().receive(completeFrame('"failed"'));
  expect(received.failed).toEqual([CAPTURE]);
});
