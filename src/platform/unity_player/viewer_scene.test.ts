/*
 * Drives the viewer scene directly through a test engine, without React: messages are posted as
 * the host would post them, and the tests compare the calls delivered back, the models the fake
 * renderer holds and the UI state. `launched` answers the folder question, launches a model and
 * confirms its memory size, so most cases begin with a settled scene; the memory size cases use
 * `opened`, which leaves that confirmation out. Deliveries come after the call that caused them,
 * so a test lets a microtask or a timer pass before it looks. Many empty `delivered` first to see
 * just the calls of the step under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakeFileSystem } from '../fakes';
import { resetPlatform, setPlatformForTests } from '../index';
import { activeEngines } from './engine';
import { launchJson, startTestEngine } from './fake_scene_renderer';
import { readHollowGlb } from '../../utils/glb_converter/testing';
import { cubeGlb } from './mesh_files';
import { deleteDialogJson, ENGINE_CACHE_FOLDER, SIZE_ANSWER_TIMEOUT_MS } from './viewer_scene';
import { dataSizeOnMemory } from './scene_renderer';

let files: FakeFileSystem;
const glb = cubeGlb();
/**
 * Longer than the roughly 100 ms the scene takes to answer CloseViewerScene, so silence after this
 * wait means that closing is being held.
 */
const CLOSE_WAIT = 150;

beforeEach(async () => {
  const fake = createFakePlatform();
  files = fake.files;
  setPlatformForTests(fake);
  // Load failures are logged on purpose; several cases below cause them.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await files.writeBytes('/DATA/3Ddata/m1/m1.glb', glb);
});

afterEach(() => {
  // Disposes the engines while the fake platform is still set. The real clock is restored here as
  // well, since the tests that install a fake one do not do it themselves.
  for (const e of activeEngines()) e.dispose();
  vi.useRealTimers();
  resetPlatform();
});

/** Launches and waits until the scene reports it has loaded and what it stores for the model is stored. */
async function launched(url: string, openAt: string, lazy: string[] = []) {
  const t = startTestEngine();
  // Posted before the launch, because an address such as "3Ddata/m1/m1.glb" is relative to the
  // document folder given here and resolves to /DATA/3Ddata/m1/m1.glb.
  t.post('CompleteGetPathInformation', JSON.stringify({ application_document_path: '/DATA', application_cache_path: '/CACHE' }));
  t.post('LaunchViewerScene', launchJson(url, openAt, lazy));
  await t.engine.waitForPosted('LaunchViewerScene');
  // A failed load reports FinishLoadScene too, so this helper also serves the cases where nothing
  // can be shown.
  await vi.waitFor(() => expect(t.names()).toContain('FinishLoadScene'));
  // The host's answer once it has stored the memory size.
  const record = t.delivered.find((c) => c.function === 'RecordDataSizeOnMemory');
  // Without this answer, closing and review decisions would stay held until the timeout. Viewers
  // that record no size, such as one opened to share, skip it.
  if (record) t.post('CompleteRecordDataSizeOnMemory', (JSON.parse(record.param) as { model_3d_id: string }).model_3d_id);
  // Leaves time for what follows FinishLoadScene, such as OpenReviewFeedBackModal. It needs the
  // real clock: with fake timers nothing would end this wait, so tests install them after
  // `launched` returns.
  await new Promise((r) => setTimeout(r, 10));
  return t;
}

const labels = (t: ReturnType<typeof startTestEngine>) => t.engine.ui.buttons.map((b) => b.label);

describe('loading', () => {
  it('asks for the folders first, loads the model and every part in order, then reports FinishLoadScene', async () => {
    await files.writeBytes('/elsewhere/part.glb', cubeGlb(2));
    const t = await launched('3Ddata/m1/m1.glb', 'share', ['/elsewhere/part.glb']);
    // The whole list is compared, so this also shows that a viewer opened to share reports no
    // memory size.
    expect(t.delivered).toEqual([
      { function: 'GetPathInformation', param: '' },
      { function: 'FinishLoadScene', param: '' },
    ]);
    expect(t.renderer.models.map((m) => m.name)).toEqual(['3Ddata/m1/m1.glb', '/elsewhere/part.glb']);
    expect(t.renderer.models[1].bytes).toEqual(cubeGlb(2));
    expect(t.engine.isLoaded).toBe(true);
    expect(t.engine.ui.notice).toBeNull();
  });

  it('a library glTF reaches the renderer with its buffer and picture inline', async () => {
    // The picture's address is percent-encoded while the file on disk is named "tex 1.png", so the
    // loader has to decode the address before reading.
    const doc = { asset: { version: '2.0' }, buffers: [{ uri: 'm2.bin', byteLength: 3 }], images: [{ uri: 'tex%201.png', mimeType: 'image/png' }] };
    await files.writeText('/DATA/3Ddata/m2/m2.gltf', JSON.stringify(doc));
    await files.writeBytes('/DATA/3Ddata/m2/m2.bin', new Uint8Array([1, 2, 3]));
    await files.writeBytes('/DATA/3Ddata/m2/tex 1.png', new Uint8Array([9]));
    const t = await launched('3Ddata/m2/m2.gltf', 'edit');
    const read = JSON.parse(new TextDecoder().decode(t.renderer.models[0].bytes));
    // Bytes 1, 2, 3 are "AQID" in base64 and the single byte 9 is "CQ==". The buffer names no type
    // and gets the general binary one; the picture keeps its own.
    expect(read.buffers[0].uri).toBe('data:application/octet-stream;base64,AQID');
    expect(read.images[0].uri).toBe('data:image/png;base64,CQ==');
    expect(t.engine.ui.notice).toBeNull();
  });

  it.each([
    ['a missing file', '3Ddata/gone/gone.glb', 'Could not load model'],
    ['bytes that are no model', '/DATA/notes.txt', 'Could not load model'],
    ['no address at all', '', 'Could not load model'],
    ['a GLB declaring 50 million vertices it does not hold', '/DATA/hollow.glb', 'This model is too large or damaged to show'],
  ])('%s still ends with FinishLoadScene and shows a notice', async (_, url, notice) => {
    await files.writeText('/DATA/notes.txt', 'hello');
    await files.writeBytes('/DATA/hollow.glb', readHollowGlb());
    const t = await launched(url, 'community');
    expect(t.engine.ui.notice).toBe(notice);
    // None of these reaches the renderer, including the GLB whose declared size gives it a notice
    // of its own.
    expect(t.renderer.models).toEqual([]);
  });

  it('one broken part of a composition leaves the others shown', async () => {
    const t = await launched('3Ddata/m1/m1.glb', 'share', ['3Ddata/none/none.glb']);
    expect(t.renderer.models).toHaveLength(1);
    // The count covers the main model as well as the parts: one main model and one missing part
    // make "1 of 2".
    expect(t.engine.ui.notice).toBe('1 of 2 models could not load');
  });

  it('AddObjectsToCurrentViewer adds each element to the open composition', async () => {
    await files.writeBytes('/DATA/3Ddata/m2/m2.glb', glb);
    const t = await launched('3Ddata/m1/m1.glb', 'empty_model');
    // `launchJson` returns text, while `args` holds objects, so each element is parsed before the
    // whole message is turned into text.
    const element = (url: string) => JSON.parse(launchJson(url, 'unknown')) as unknown;
    // The second element is the model already open, given by its absolute path. It is added again
    // rather than merged, which makes three models.
    t.post('AddObjectsToCurrentViewer', JSON.stringify({ args: [element('3Ddata/m2/m2.glb'), element('/DATA/3Ddata/m1/m1.glb')] }));
    await vi.waitFor(() => expect(t.renderer.models).toHaveLength(3));
    expect(t.renderer.models.map((m) => m.name)).toEqual(['3Ddata/m1/m1.glb', '3Ddata/m2/m2.glb', '/DATA/3Ddata/m1/m1.glb']);
  });

  it('keeps downloaded models in its cache folder until ClearCache', async () => {
    // Builds a new Response per call because a response body can be read just once.
    const fetchMock = vi.fn(async () => new Response(glb));
    vi.stubGlobal('fetch', fetchMock);
    try {
      const url = 'http://127.0.0.1:9/posts/p1/model.glb';
      await launched(url, 'community');
      // A second engine on the same file system: it finds the model in the cache folder, so the
      // number of fetches stays at one.
      const second = await launched(url, 'community');
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(await files.readdir(`/CACHE/${ENGINE_CACHE_FOLDER}`)).toHaveLength(1);

      second.post('ClearCache');
      await vi.waitFor(async () => expect(await files.exists(`/CACHE/${ENGINE_CACHE_FOLDER}`)).toBe(false));
      // ClearCache sends no answer to the host, so the test watches the folder disappear instead.
      expect(second.names()).toEqual(['GetPathInformation', 'FinishLoadScene']);
      await launched(url, 'community');
      expect(fetchMock).toHaveBeenCalledTimes(2);
    } finally {
      // The shared teardown does not undo this stub, so it has to happen here even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['an edit viewer of a model without a thumbnail draws one', 'edit', false, true],
    ['a thumbnail already there is kept', 'edit', true, false],
    ['a viewer opened to share writes none', 'share', false, false],
  ] as const)('%s', async (_name, openAt, existing, written) => {
    if (existing) await files.writeBytes('/DATA/3Ddata/m1/m1.jpg', new Uint8Array([7]));
    await launched('3Ddata/m1/m1.glb', openAt);
    // 800 & 0xff is 32, so a drawn thumbnail reads ff d8 20 ff d9, between JPEG's start and end
    // markers. An existing file must keep its single byte 7.
    const expected = existing ? new Uint8Array([7]) : written ? new Uint8Array([0xff, 0xd8, 800 & 0xff, 0xff, 0xd9]) : null;
    if (expected === null) {
      // A fixed wait, because polling for a missing file would succeed at once, before a late
      // write could show up.
      await new Promise((r) => setTimeout(r, 20));
      expect(await files.exists('/DATA/3Ddata/m1/m1.jpg')).toBe(false);
    } else {
      await vi.waitFor(async () => expect(await files.readBytes('/DATA/3Ddata/m1/m1.jpg')).toEqual(expected));
    }
  });
});

describe('memory size', () => {
  /** An engine whose renderer measures `memory`, launched without the host's answer. */
  async function opened(url: string, openAt: string, memory: number | (() => number) | null = null) {
    const t = startTestEngine();
    // Set before the launch, since the size is measured during loading. With null the fake's size
    // follows from the GLB's byte length; a number replaces it, 0 means nothing measured, and a
    // function may throw.
    t.renderer.memory = memory;
    t.post('CompleteGetPathInformation', JSON.stringify({ application_document_path: '/DATA', application_cache_path: '/CACHE' }));
    t.post('LaunchViewerScene', launchJson(url, openAt));
    await vi.waitFor(() => expect(t.names()).toContain('FinishLoadScene'));
    return t;
  }

  it('an edit viewer tells the host the loaded model\'s size before the scene is reported; closing and decisions wait for the host', async () => {
    // Makes this a scan under review, so that "accept" is a button the scene offers.
    await files.mkdir('/DATA/3Ddata/m1/Captures', { recursive: true });
    const t = await opened('3Ddata/m1/m1.glb', 'edit');
    const records = t.delivered.filter((c) => c.function === 'RecordDataSizeOnMemory');
    expect(records.map((c) => JSON.parse(c.param) as unknown)).toEqual([{ model_3d_id: 'm1', data_size_on_memory: dataSizeOnMemory(glb.byteLength) }]);
    expect(t.names().indexOf('RecordDataSizeOnMemory')).toBeLessThan(t.names().indexOf('FinishLoadScene'));

    t.delivered.length = 0;
    t.engine.press('accept');
    t.post('CloseViewerScene');
    // An answer about another model changes nothing.
    t.post('CompleteRecordDataSizeOnMemory', 'm2');
    // Both the decision and the closing are due by now, so an empty list shows that the answer for
    // m2 released neither.
    await new Promise((r) => setTimeout(r, CLOSE_WAIT));
    expect(t.names()).toEqual([]);
    t.post('CompleteRecordDataSizeOnMemory', 'm1');
    // The answer for m1 releases both, in the order they were asked for.
    await vi.waitFor(() => expect(t.names()).toEqual(['ReplyReviewObjectCapture', 'OnCloseUnityWidget']));
  });

  it('without an answer the scene goes on after a while', async () => {
    // Waiting for the load moves the fake clock by a few checks of 50 ms.
    vi.useFakeTimers();
    const t = await opened('3Ddata/m1/m1.glb', 'edit');
    t.delivered.length = 0;
    t.post('CloseViewerScene');
    // Stops 500 ms early because loading has already moved the fake clock a little, and the wait
    // for the host may have begun before CloseViewerScene.
    await vi.advanceTimersByTimeAsync(SIZE_ANSWER_TIMEOUT_MS - 500);
    expect(t.names()).toEqual([]);
    // Together the two steps go 200 ms past the timeout, which leaves room for the usual closing
    // delay of about 100 ms.
    await vi.advanceTimersByTimeAsync(700);
    expect(t.names()).toEqual(['OnCloseUnityWidget']);
  });

  it.each([
    ['a model that did not load', '3Ddata/gone/gone.glb', 'edit', null],
    ['a renderer that measures nothing', '3Ddata/m1/m1.glb', 'edit', 0],
    ['a measure that fails', '3Ddata/m1/m1.glb', 'edit', () => { throw new Error('lost context'); }],
    ['a viewer opened to share', '3Ddata/m1/m1.glb', 'share', null],
    ['a model outside the library', '/elsewhere/m1/m1.glb', 'edit', null],
  ] as const)('%s reports no size and does not hold the scene up', async (_name, url, openAt, memory) => {
    // The file exists, so the last case loads normally and differs from a recorded one by its
    // folder alone.
    await files.writeBytes('/elsewhere/m1/m1.glb', glb);
    const t = await opened(url, openAt, memory);
    await new Promise((r) => setTimeout(r, 20));
    expect(t.names()).not.toContain('RecordDataSizeOnMemory');
    t.delivered.length = 0;
    t.engine.press('back');
    // With no size reported there is no answer to wait for, so Back must close without one.
    await vi.waitFor(() => expect(t.names()).toEqual(['OnCloseUnityWidget']));
  });
});

describe('buttons', () => {
  // Captures matter to the edit viewer alone: the community and share rows have them too and still
  // get no review buttons.
  it.each([
    { openAt: 'edit', captures: true, buttons: ['Back', 'Info', 'Share', 'Add photos', 'Accept'], review: true },
    { openAt: 'edit', captures: false, buttons: ['Back', 'Info', 'Share'], review: false },
    { openAt: 'community', captures: true, buttons: ['Back', 'Download'], review: false },
    { openAt: 'empty_model', captures: false, buttons: ['Back', 'Add'], review: false },
    { openAt: 'share', captures: true, buttons: ['Back', 'Post'], review: false },
  ])('$openAt with captures=$captures shows $buttons', async ({ openAt, captures, buttons, review }) => {
    if (captures) await files.writeBytes('/DATA/3Ddata/m1/Captures/0001.jpg', new Uint8Array([1]));
    const t = await launched('3Ddata/m1/m1.glb', openAt);
    expect(labels(t)).toEqual(buttons);
    const opened = t.delivered.filter((c) => c.function === 'OpenReviewFeedBackModal');
    // The review drawer opens exactly when the review buttons are shown, and names the model by
    // its id.
    expect(opened).toEqual(review ? [{ function: 'OpenReviewFeedBackModal', param: 'm1' }] : []);
    // The drawer opens only once the scene is there.
    if (review) expect(t.names().indexOf('FinishLoadScene')).toBeLessThan(t.names().indexOf('OpenReviewFeedBackModal'));
  });

  it('each button sends its command with the model id', async () => {
    await files.mkdir('/DATA/3Ddata/m1/Captures', { recursive: true });
    const t = await launched('3Ddata/m1/m1.glb', 'edit');
    const cases = [
      ['back', 'OnCloseUnityWidget', ''],
      ['info', 'ShowModelInfoModal', 'm1'],
      ['share', 'ShowShareMenuModal', 'm1'],
      ['accept', 'ReplyReviewObjectCapture', 'm1,confirm'],
      ['addPhotos', 'ReplyReviewObjectCapture', 'm1,extend'],
    ] as const;
    // All presses go to one open viewer. Neither "back" nor "accept" takes the buttons away, since
    // the review buttons stay until CompleteHandleReview, so "addPhotos" still works after
    // "accept".
    for (const [action, fn, param] of cases) {
      t.delivered.length = 0;
      t.engine.press(action);
      // One microtask is enough here: a button's command goes out without the delay that
      // CloseViewerScene has.
      await Promise.resolve();
      expect(t.delivered, action).toEqual([{ function: fn, param }]);
    }
  });

  it.each([
    ['community', 'download', 'RequestDownloadItem'],
    ['empty_model', 'add', 'OpenMultiSelectModal'],
  ] as const)('%s: %s sends %s ""', async (openAt, action, fn) => {
    const t = await launched('3Ddata/m1/m1.glb', openAt);
    t.delivered.length = 0;
    t.engine.press(action);
    await Promise.resolve();
    expect(t.delivered).toEqual([{ function: fn, param: '' }]);
  });

  it('CompleteHandleReview takes the review buttons away and closes the drawer; "extend" also closes the viewer', async () => {
    await files.mkdir('/DATA/3Ddata/m1/Captures', { recursive: true });
    for (const answer of ['confirm', 'extend']) {
      const t = await launched('3Ddata/m1/m1.glb', 'edit');
      t.delivered.length = 0;
      t.post('CompleteHandleReview', answer);
      // The buttons change within the post itself; the messages to the host follow later.
      expect(labels(t)).toEqual(['Back', 'Info', 'Share']);
      // Outlasts the closing delay, so "extend" has sent OnCloseUnityWidget by now and "confirm"
      // has had time to send it wrongly.
      await new Promise((r) => setTimeout(r, 150));
      expect(t.names(), answer).toEqual(answer === 'extend' ? ['CloseReviewFeedbackModal', 'OnCloseUnityWidget'] : ['CloseReviewFeedbackModal']);
      // Pressing an action whose button is gone must do nothing, so a decision cannot be sent
      // again after the host has handled it.
      t.engine.press('accept');
      await Promise.resolve();
      expect(t.names()).not.toContain('ReplyReviewObjectCapture');
    }
  });
});

describe('host requests', () => {
  it('CloseViewerScene answers OnCloseUnityWidget after about 100 ms', async () => {
    const t = await launched('3Ddata/m1/m1.glb', 'edit');
    // Installed after `launched`, which needs the real clock. The checks then fall at 90 ms, still
    // silent, and at 110 ms, answered.
    vi.useFakeTimers();
    t.delivered.length = 0;
    t.post('CloseViewerScene');
    await vi.advanceTimersByTimeAsync(90);
    expect(t.delivered).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(t.delivered).toEqual([{ function: 'OnCloseUnityWidget', param: '' }]);
  });

  it('PrepareForDelete asks through a host dialog and deletes only on its confirm button', async () => {
    const t = await launched('3Ddata/m1/m1.glb', 'edit');
    const reply = (button: string) => t.post('ResponseHostDialog', JSON.stringify({ button_type: button, args: null }));
    t.delivered.length = 0;

    t.post('PrepareForDelete');
    // Answers never arrive inside the host's own postMessage call.
    expect(t.delivered).toEqual([]);
    await Promise.resolve();
    expect(t.delivered).toEqual([{ function: 'ShowHostDialog', param: deleteDialogJson() }]);
    expect(JSON.parse(t.delivered[0].param)).toMatchObject({
      dialog_type: 'default',
      property: { title_color: 'FF000000', confirm_button_messages: ['Delete'], confirm_button_messages_color: 'FFFF5A5A', cancel_button_message: 'Cancel', input_value: null },
    });

    // Cancelling closes the dialog, so the confirm right after it has nothing to act on. Deleting
    // takes a second request and its own confirm.
    reply('cancel');
    reply('confirm_1'); // no dialog is open any more
    t.post('PrepareForDelete');
    reply('confirm_1');
    await Promise.resolve();
    // The first dialog is still in the list from above. Dialog texts are masked since they were
    // checked there, which leaves the order and a single delete with the model's id.
    expect(t.delivered.map((c) => [c.function, c.function === 'ShowHostDialog' ? '…' : c.param])).toEqual([
      ['ShowHostDialog', '…'],
      ['ShowHostDialog', '…'],
      ['DeleteAndCloseObject', 'm1'],
    ]);
  });

  it('PrepareForShare "community" opens the post page for the model; other answers are only recorded', async () => {
    const t = await launched('3Ddata/m1/m1.glb', 'edit');
    t.delivered.length = 0;
    for (const [method, message] of [
      ['PrepareForShare', 'community'],
      ['DuplicateModel', 'Copy of m1'],
      ['PostModalClosed', 'onBack'],
      ['ResponseKeyBoardHeight', '0.0'],
      ['ResponseAvailableMemoryMega', '2048'],
    ]) {
      t.post(method, message);
    }
    await Promise.resolve();
    // Five messages produce one call: the other four get no reply, and `posted` below shows that
    // they did arrive, in order.
    expect(t.delivered).toEqual([{ function: 'OpenPostModal', param: 'm1' }]);
    expect(t.engine.posted.slice(-5).map((p) => p.method)).toEqual(['PrepareForShare', 'DuplicateModel', 'PostModalClosed', 'ResponseKeyBoardHeight', 'ResponseAvailableMemoryMega']);
  });

  it('OnReviewFeedbackHeightChange lifts the scene; "-1.0" puts it back', async () => {
    const t = await launched('3Ddata/m1/m1.glb', 'edit');
    // The height is a fraction sent as text, and it has to reach both the renderer and the
    // overlay's `bottomLift`.
    t.post('OnReviewFeedbackHeightChange', '0.25');
    await vi.waitFor(() => expect(t.renderer.bottomLift).toBe(0.25));
    expect(t.engine.ui.bottomLift).toBe(0.25);
    t.post('OnReviewFeedbackHeightChange', '-1.0');
    // A negative height means no lift, so the renderer gets 0 and not -1.
    await vi.waitFor(() => expect(t.renderer.bottomLift).toBe(0));
  });
});
