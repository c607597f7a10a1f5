// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, fetchAddress, makeUser, startApp, upload } from './test_support.mjs';

/**
 * These bindings are refilled before each test and read when a test body or helper runs. The row
 * counts checked below, 1 after a repeated registration and 0 after a refused one, rely on each
 * test starting with an empty captures table.
 */
let env;
let app;
let user;
/**
 * One value plays two parts: the `udid` field of a registered capture and the sub-protocol a
 * socket offers in its handshake. Frames reach a test's socket because the two are equal. It has
 * to contain letters in lower case, since the handshake test derives a different, refused id from
 * it with toUpperCase.
 */
const udid = '3b241101-e2bb-4255-8caf-4136c566a962';
beforeEach(async () => {
  // Only test control moves a capture on, unless a test switches the timer on.
  env = startApp({ settings: { processing_auto: false } });
  app = env.app;
  user = await makeUser(app);
});
afterEach(() => env.close());

/**
 * Uploads an archive for the owner first, so that `file_url` points to a file that user really
 * holds. `file_byte` is 6 because 'PK zip' is six bytes long. `fields` is spread last and
 * therefore wins over the defaults, even with an explicit undefined, which is how the case without
 * an image count removes the 24.
 */
async function captureBody(owner = user, fields = {}) {
  return {
    id: randomUUID(),
    file_url: await upload(app, owner.access, 'application/zip', Buffer.from('PK zip'), { purpose: 'photoscan' }),
    file_byte: 6,
    img_count: 24,
    latitude: null,
    longitude: null,
    is_object_masking_enabled: true,
    is_sequential: false,
    feature_sensitivity: 'normal',
    status: 'processing',
    udid,
    detail: 'full',
    ...fields,
  };
}

/**
 * Returns the sent body next to the answer because the id and the archive address are made up
 * inside captureBody, and tests need them for later calls. The default owner is evaluated at call
 * time, so it is the user of the running test.
 */
async function register(owner = user, fields = {}) {
  const body = await captureBody(owner, fields);
  const res = await call(app, 'POST', 'object_captures/', { token: owner.access, body });
  return { body, res };
}

/**
 * `step` is the last segment of the path: complete, fail or progress here. No token is sent, so
 * these calls act on a capture without being its user.
 */
const control = (id, step, body = {}) => call(app, 'POST', `/test-control/captures/${id}/${step}`, { body });
const statuses = (ids, token = user.access) => call(app, 'POST', 'model_3ds/statuses/', { token, body: { processing_object_capture_ids: ids } });

/** A device socket that collects the frames it gets as text. */
async function connect(protocol = udid) {
  // The sub-protocol header carries the device id; there is no token in this handshake.
  const socket = await app.injectWS('/ws/v2/', { headers: { host: 'localhost:80', 'sec-websocket-protocol': protocol } });
  const frames = [];
  const waiters = [];
  // splice(0) empties the list of waiters before waking them, so each promise is resolved once,
  // and a caller that still lacks frames queues itself again.
  socket.on('message', (data) => {
    frames.push(data.toString());
    waiters.splice(0).forEach((w) => w());
  });
  // Resolves with the first n frames since the socket opened, not with the next n unread ones:
  // next(1) followed by next(2) returns the first frame twice. The loop checks the length again
  // after each wake-up, as one frame may not be enough. If too few arrive, it stays pending until
  // the test times out.
  const next = async (n) => {
    while (frames.length < n) await new Promise((resolve) => waiters.push(resolve));
    return frames.slice(0, n);
  };
  return { socket, frames, next };
}

describe('registering a capture', () => {
  it('answers the material record with the scan record and the archive address', async () => {
    const { body, res } = await register();
    expect(res.status).toBe(201);
    // toEqual refuses additional fields at the top level, while the objectContaining parts
    // tolerate them in `user` and `scan`. The expected address is derived from the upload address:
    // a path /upload/a.zip?x=1 becomes /files/a.zip, without the query.
    expect(res.body).toEqual({
      id: body.id,
      user: expect.objectContaining({ user_id: user.user_id }),
      scan: expect.objectContaining({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), is_glb_generated: false, name: '', updated_at: expect.any(String), created_at: expect.any(String) }),
      file_url: body.file_url.replace('/upload/', '/files/').split('?')[0],
      file_byte: 6,
      detail: 'full',
      is_sequential: false,
      feature_sensitivity: 'normal',
      status: 'processing',
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    expect(res.body.scan.id).not.toBe(body.id);
  });

  it('answers a repeat of the same user with the scan as it is, and refuses the id to another user', async () => {
    const { body, res } = await register();
    // Completing the capture between the two registrations makes a reset visible: had the repeat
    // started the record over, its status would be processing instead of under_review, and the
    // scan id would differ.
    await control(body.id, 'complete');
    const again = await call(app, 'POST', 'object_captures/', { token: user.access, body });
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ id: body.id, status: 'under_review', scan: { id: res.body.scan.id, is_glb_generated: true } });
    expect(app.db.prepare('SELECT count(*) FROM captures').pluck().get()).toBe(1);
    const other = await makeUser(app);
    // The second user sends an archive of their own, so the refusal has to come from the taken id.
    // With the first user's address, the invalid_file check on ownership could answer instead.
    const stolen = { ...body, file_url: (await captureBody(other)).file_url };
    expect((await call(app, 'POST', 'object_captures/', { token: other.access, body: stolen })).body).toMatchObject({ status: 400, code: 'capture_exists' });
  });

  // The fields are functions, not plain objects, because this table is built while the tests are
  // collected, before beforeEach has set `app` and `user`. The uploads inside them can only run
  // within the test.
  it.each([
    ['an archive uploaded as a picture', async () => ({ file_url: await upload(app, user.access, 'image/jpeg') }), 'invalid_file'],
    ['another user’s archive', async () => ({ file_url: (await captureBody(await makeUser(app))).file_url }), 'invalid_file'],
    ['a detail other than full or medium', async () => ({ detail: 'high' }), 'invalid_request'],
    ['a status other than processing', async () => ({ status: 'success' }), 'invalid_request'],
    ['an id that is no UUID', async () => ({ id: 'model-1' }), 'invalid_request'],
    ['no image count', async () => ({ img_count: undefined }), 'invalid_request'],
  ])('refuses %s', async (_, fields, code) => {
    const { res } = await register(user, await fields());
    expect(res.body.code).toBe(code);
    // A refusal must leave no row behind, or the same id could not be registered afresh.
    expect(app.db.prepare('SELECT count(*) FROM captures').pluck().get()).toBe(0);
  });
});

describe('a capture’s life', () => {
  it('goes from processing to review to accepted, each state reported by the status poll', async () => {
    // The three captures part ways here: a is completed, b fails and c stays in processing.
    const [a, b, c] = [(await register()).body.id, (await register()).body.id, (await register()).body.id];
    expect((await call(app, 'GET', `object_captures/${a}/model/`, { token: user.access })).body).toMatchObject({ status: 404, code: 'capture_not_ready' });
    await control(a, 'complete', { unused_img_list: ['IMG_3.HEIC'] });
    await control(b, 'fail');
    // Neither c, still in processing, nor the unknown id shows up in a list: the poll leaves both
    // out instead of reporting an error.
    const poll = await statuses([a, b, c, 'unknown']);
    expect(poll.body).toEqual({
      success_ids: [],
      failed_ids: [{ object_capture_id: b }],
      under_review_ids: [{ object_capture_id: a, model_3d_id: expect.any(String), unused_img_list: ['IMG_3.HEIC'] }],
    });
    expect((await statuses([])).body).toEqual({ success_ids: [], failed_ids: [], under_review_ids: [] });

    const model = await call(app, 'GET', `object_captures/${a}/model/`, { token: user.access });
    const glb = await fetchAddress(app, model.body.file_url);
    expect(glb.statusCode).toBe(200);
    // A binary glTF file starts with these four ASCII bytes, so this tells a real model from an
    // error page or an empty file.
    expect(glb.rawPayload.subarray(0, 4).toString()).toBe('glTF');

    // Acceptance is possible from under_review; c is still processing and is refused, while the
    // same body works for a.
    expect((await call(app, 'PATCH', `object_captures/${c}/`, { token: user.access, body: { udid, status: 'success' } })).body.code).toBe('invalid_capture_status');
    const accepted = await call(app, 'PATCH', `object_captures/${a}/`, { token: user.access, body: { udid, status: 'success' } });
    expect(accepted.body).toMatchObject({ id: a, status: 'success', scan: { is_glb_generated: true } });
    expect((await statuses([a])).body.success_ids.map((s) => s.object_capture_id)).toEqual([a]);

    expect((await call(app, 'DELETE', `object_captures/${a}/`, { token: user.access })).status).toBe(204);
    expect((await call(app, 'GET', `object_captures/${a}/model/`, { token: user.access })).status).toBe(404);
    // Deleted, the id can be sent again (a reopened scan).
    expect((await register(user, { id: a })).res.status).toBe(201);
  });

  it('keeps another user away from a capture', async () => {
    const { body } = await register();
    await control(body.id, 'complete');
    const intruder = await makeUser(app);
    for (const [method, path, payload] of /** @type {[string, string, object?][]} */ ([
      ['GET', `object_captures/${body.id}/model/`],
      ['PATCH', `object_captures/${body.id}/`, { udid, status: 'success' }],
      ['DELETE', `object_captures/${body.id}/`],
    ])) {
      const res = await call(app, method, path, { token: intruder.access, body: payload });
      // The message names the route, since a failure inside the loop would not show which of the
      // three requests caused it.
      expect(res.body, `${method} ${path}`).toMatchObject({ status: 403, code: 'permission_denied' });
    }
    // The poll does not answer 403 for a foreign id; it leaves the capture out, as it does with an
    // unknown one.
    expect((await statuses([body.id], intruder.access)).body.under_review_ids).toEqual([]);
    expect((await call(app, 'GET', `object_captures/${body.id}/model/`)).status).toBe(401);
  });
});

describe('the processing socket', () => {
  it('tells the device of progress and completion in the frames the app reads', async () => {
    // The device connects before any progress is triggered, so that a socket is there to receive
    // the first frame; `delivered` then counts 1.
    const device = await connect();
    const { body, res } = await register();
    const progress = await control(body.id, 'progress', { progress_percentage: 40, estimated_processing_time: 12 });
    expect(progress.body.delivered).toBe(1);
    await control(body.id, 'progress');
    await control(body.id, 'complete');
    const [first, second, done] = await device.next(3);
    // Written with a fraction: the app drops an integer literal here.
    expect(first).toBe(
      `{"msg_type":2,"body":{"progress_percentage":40,"object_capture_id":"${body.id}","scan_record_id":"${res.body.scan.id}","estimated_processing_time":12.0}}`,
    );
    // The second progress call named no percentage, so the server chose it: 65, following the 40
    // sent before.
    expect(JSON.parse(second).body.progress_percentage).toBe(65);
    const completion = JSON.parse(done);
    // A successful completion has a null status and carries the model; the failure frame in the
    // next test has the same msg_type but the status failed and no model.
    expect(completion).toEqual({
      msg_type: 3,
      body: {
        id: expect.any(String),
        status: null,
        object_capture_id: body.id,
        user: expect.objectContaining({ user_id: user.user_id }),
        unused_img_list: [],
        model_3d: expect.objectContaining({ id: expect.any(String), file_url: expect.stringMatching(/^http:\/\/localhost:80\/media\/.+\.glb$/) }),
      },
    });
    // Progress after the end is refused; the app would ignore it anyway.
    expect((await control(body.id, 'progress')).body.code).toBe('invalid_capture_status');
    device.socket.terminate();
  });

  it('reports a failure and reaches only the registering device', async () => {
    const device = await connect();
    const other = await connect('9f3c2d1e-5b6a-4c7d-8e9f-0a1b2c3d4e5f');
    const { body } = await register();
    await control(body.id, 'fail');
    const [frame] = await device.next(1);
    expect(JSON.parse(frame)).toEqual({ msg_type: 3, body: { id: expect.any(String), status: 'failed', object_capture_id: body.id } });
    expect(other.frames).toEqual([]);
    device.socket.terminate();
    other.socket.terminate();
  });

  it('runs the reconstruction on its own with the configured timing', async () => {
    await call(app, 'POST', '/test-control/settings', { body: { processing_auto: true, processing_step_ms: 5, processing_steps: 2 } });
    // Connecting comes before registering, as registration starts the timer and its first step is
    // due after only 5 ms.
    const device = await connect();
    const { body } = await register();
    const frames = (await device.next(3)).map((f) => JSON.parse(f));
    // Two steps split the progress into 50 and 100, then the completion follows. That last frame
    // has no percentage, so `??` falls through to its status, which is null.
    expect(frames.map((f) => [f.msg_type, f.body.progress_percentage ?? f.body.status])).toEqual([
      [2, 50],
      [2, 100],
      [3, null],
    ]);
    expect((await statuses([body.id])).body.under_review_ids).toHaveLength(1);
    device.socket.terminate();
  });

  it.each([
    ['no sub-protocol', undefined],
    ['two sub-protocols', `${udid}, 9f3c2d1e-5b6a-4c7d-8e9f-0a1b2c3d4e5f`],
    ['an upper-case id', udid.toUpperCase()],
    ['a token instead of a device id', 'Bearer abc'],
  ])('refuses the handshake with %s', async (_, protocol) => {
    // The headers are built by hand because connect(undefined) would fall back to the default
    // device id and the case without a sub-protocol would never be tried.
    const headers = protocol === undefined ? {} : { 'sec-websocket-protocol': protocol };
    await expect(app.injectWS('/ws/v2/', { headers })).rejects.toThrow(/400/);
  });

  it('passes any frame from test control to the device', async () => {
    const device = await connect();
    const sent = await call(app, 'POST', '/test-control/socket/frames', { body: { udid, frame: 'not json' } });
    expect(sent.body).toEqual({ delivered: 1 });
    await call(app, 'POST', '/test-control/socket/frames', { body: { udid, frame: { msg_type: 6, body: {} } } });
    // A string frame goes out unchanged, even when it is not JSON, while an object is serialised
    // first.
    expect(await device.next(2)).toEqual(['not json', '{"msg_type":6,"body":{}}']);
    device.socket.terminate();
  });
});
