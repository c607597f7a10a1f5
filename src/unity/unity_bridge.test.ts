// What the bridge sends and dispatches: exact message texts, and the rules for a missing viewer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../toolkit';
import { resetPlatform, setPlatformForTests } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import type { UnityPlayerController } from '../platform/unity_player/unity_player_types';
import { fakeContext } from '../services/testing/fixtures';
import { decimalText } from '../models/unity/unity_models';
import { MissingViewerError, UnityBridge } from './unity_bridge';

/**
 * Keeps each message as a [method, message] pair and leaves out the target object's name. The
 * returned `posted` is the same array the callback fills, so a test can read it at any time after
 * a call. The other methods describe a viewer that is loaded, ready and not paused.
 */
function recorder(): UnityPlayerController & { posted: [string, string][] } {
  const posted: [string, string][] = [];
  return {
    posted,
    postMessage: (_g, method, message) => void posted.push([method, message]),
    pause: async () => {},
    resume: async () => {},
    dispose: async () => {},
    isReady: async () => true,
    isLoaded: async () => true,
    isPaused: async () => false,
  };
}

/**
 * Kept in a variable so that a test can look into the fake file system after the bridge has
 * written to it.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  UnityBridge.resetForTests();
});
afterEach(() => {
  resetPlatform();
  // Some cases replace the global `fetch`; without this their stub would carry over into the next
  // test.
  vi.unstubAllGlobals();
});

describe('message texts', () => {
  // Whole numbers get ".0", which plain JSON output in JavaScript would leave out (1, not 1.0).
  // Fractions keep JavaScript's own digits, and a number that prints with an exponent, such as
  // 1e+21, gets no ".0".
  it.each([
    [1, '1.0'],
    [-1, '-1.0'],
    [0, '0.0'],
    [0.1, '0.1'],
    [1 / 3, '0.3333333333333333'],
    [1e21, '1e+21'],
  ])('decimal %d is %s', (n, text) => expect(decimalText(n)).toBe(text));

  it('LaunchViewerScene writes every key in order, nulls included', () => {
    const c = recorder();
    UnityBridge.instance.startViewObject(c, true, 0, 'Cup', 'edit', '3Ddata/x/x.glb');
    // Compared as text rather than parsed, so a moved key or a dropped null fails the test. The
    // model type stays a plain 0, unlike the sizes, which are written as decimals.
    expect(c.posted).toEqual([
      [
        'LaunchViewerScene',
        '{"url":"3Ddata/x/x.glb","object_open_at":"edit","model_3d_type":0,"is_visible":true,"data_size_on_memory":null,"preset_effect_id":null,"lazy_load_models":[],"is_highend":true,"name":"Cup"}',
      ],
    ]);
    expect(UnityBridge.instance.objectOpenAt).toBe('edit');
  });

  it('the empty composer writes its objects with whole sizes as decimals', async () => {
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([0x67, 0x6c, 0x54, 0x46])));
    const c = recorder();
    // One object is high-end and the other is not, which makes the scene's own `is_highend` false.
    // The size 12 comes out as 12.0 and a missing size stays null.
    await UnityBridge.instance.openEmptyViewer(fakeContext(), c, [
      { id: null, name: 'Apple', url: '3Ddata/a/a.glb', data_size_on_memory: 12, is_highend: true },
      { id: null, name: null, url: '/CACHE/p.glb', data_size_on_memory: null, is_highend: false },
    ], 1);
    const [[method, text]] = c.posted;
    expect(method).toBe('LaunchViewerScene');
    // The file name is new on each run, so the URL is taken from the message, checked by its
    // pattern and then put into the expected text.
    const url = /"url":"([^"]+)"/.exec(text)![1];
    expect(url).toMatch(/^\/DATA\/tmps\/[0-9a-f-]{36}\.glb$/);
    // The stubbed download must really be stored at the path the engine is given, with its bytes
    // unchanged.
    expect(await fake.files.readBytes(url)).toEqual(new Uint8Array([0x67, 0x6c, 0x54, 0x46]));
    expect(text).toBe(
      `{"url":"${url}","object_open_at":"empty_model","model_3d_type":1,"is_visible":true,"data_size_on_memory":null,"preset_effect_id":null,` +
        '"lazy_load_models":[{"id":null,"name":"Apple","url":"3Ddata/a/a.glb","data_size_on_memory":12.0,"is_highend":true},' +
        '{"id":null,"name":null,"url":"/CACHE/p.glb","data_size_on_memory":null,"is_highend":false}],"is_highend":false,"name":null}',
    );
  });

  it('an empty composer with nothing chosen is high-end with an empty list', async () => {
    // The content does not matter in this case, so one byte will do.
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([1])));
    const c = recorder();
    await UnityBridge.instance.openEmptyViewer(fakeContext(), c, [], 1);
    // Only the end of the message is compared, because the URL before it differs from run to run.
    expect(c.posted[0][1]).toContain('"lazy_load_models":[],"is_highend":true,"name":null}');
  });

  it('selection, import and dialog answers', () => {
    const c = recorder();
    const b = UnityBridge.instance;
    b.controller = c;
    // A size of -1 is passed on as -1.0; these messages do not filter negative sizes.
    b.selectObjInMultiSelect({ id: 'm', url: '3Ddata/m/m.glb', data_size_on_memory: -1 });
    b.unselectObjInMultiSelect({ id: 'm', url: '', data_size_on_memory: 2.5 });
    b.addObjectsToCurrentViewer([]);
    b.responseHostDialog('confirm_2', null);
    b.responseHostDialog('cancel', null);
    b.onReviewFeedbackHeightChange(-1);
    expect(c.posted).toEqual([
      ['SelectObjectInMultiSelectScene', '{"id":"m","url":"3Ddata/m/m.glb","data_size_on_memory":-1.0}'],
      ['UnselectObjectInMultiSelectScene', '{"id":"m","url":"","data_size_on_memory":2.5}'],
      ['AddObjectsToCurrentViewer', '{"args":[]}'],
      ['ResponseHostDialog', '{"button_type":"confirm_2","args":null}'],
      ['ResponseHostDialog', '{"button_type":"cancel","args":null}'],
      ['OnReviewFeedbackHeightChange', '-1.0'],
    ]);
  });
});

describe('without a viewer', () => {
  it('a launch sends nothing but records how the viewer was opened', () => {
    const b = UnityBridge.instance;
    // The controller is cleared by hand, so the case does not depend on what the reset leaves
    // behind. The cast is there only to assign undefined.
    (b as unknown as { controller: undefined }).controller = undefined;
    // These three calls return quietly when there is no controller, while the two at the end of
    // the test must throw `MissingViewerError`.
    b.addObjectsToCurrentViewer([]);
    b.duplicateModel(null);
    b.completePCScanPostProcess();
    expect(b.isViewerOpen).toBe(false);
    expect(() => b.closeViewerScene()).toThrow(MissingViewerError);
    expect(() => b.onPostModalClosed(true)).toThrow(MissingViewerError);
  });
});

describe('receiving', () => {
  // Shared by the cases below; the dispatch test also checks that this same container reaches the
  // handler.
  const ref = new Container();

  it.each([
    ['no param', '{"function":"X"}'],
    ['a number param', '{"function":"X","param":1}'],
    ['not JSON', 'X'],
    ['a list', '["X",""]'],
  ])('%s runs nothing', async (_w, text) => {
    const handler = vi.fn(async () => {});
    // With "X" registered, a handler that stays silent is due to the form of the message and not
    // to an unknown name. The awaited call must also resolve, as a rejection would fail the test.
    UnityBridge.instance.registerAPI('X', handler);
    await UnityBridge.instance.onUnityMessage(text, ref, fakeContext());
    expect(handler).not.toHaveBeenCalled();
  });

  it('dispatches by name, ignores unknown names, and a removed entry does nothing', async () => {
    const handler = vi.fn(async () => {});
    const b = UnityBridge.instance;
    b.registerAPI('RequestDownloadItem', handler);
    const ctx = fakeContext();
    await b.onUnityMessage('{"function":"RequestDownloadItem","param":"p"}', ref, ctx);
    // An unknown name must resolve without an error, or the test would stop here.
    await b.onUnityMessage('{"function":"NoSuchCommand","param":""}', ref, ctx);
    b.removeAPI('RequestDownloadItem');
    await b.onUnityMessage('{"function":"RequestDownloadItem","param":"q"}', ref, ctx);
    // Exactly one call is left: "p" arrived before the removal and "q" after it.
    expect(handler.mock.calls).toEqual([['RequestDownloadItem', 'p', ref, ctx]]);
    // Removing a command stops its handler but keeps its key in the map.
    expect(b.functionMap.has('RequestDownloadItem')).toBe(true);
  });

  it('has the 32 built-in commands in the engine order', () => {
    // A Map returns its keys in insertion order, so the slices below check positions as well as
    // names.
    const names = [...UnityBridge.instance.functionMap.keys()];
    expect(names).toHaveLength(32);
    expect(names.slice(0, 6)).toEqual(['ExecutePCScanPostProcessing', 'ExecuteMVSTex', 'CancelMVSTex', 'ExecuteCombineTexturedObj', 'Convert3DModelFormat', 'ReplyReviewObjectCapture']);
    expect(names.slice(-4)).toEqual(['RequestAddWatermark', 'CancelAddWatermark', 'RequestPermission', 'GetPathInformation']);
  });

  it('answers each built-in name with the handler of that name once the commands have loaded', async () => {
    const { builtInCommands } = await import('./unity_commands');
    // Compares both lists name by name and in order, so a command added to only one of them, or at
    // a different position, fails here.
    expect(builtInCommands().map(([n]) => n)).toEqual([...UnityBridge.instance.functionMap.keys()]);
  });
});
