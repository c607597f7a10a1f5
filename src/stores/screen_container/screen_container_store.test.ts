/*
 * Runs the screen container store against a fake platform, a recorder for the pop-ups it opens and
 * a scripted message service. The plain state tests need only the store, while the timing tests
 * drive fake timers by hand. The pop-up tests also attach a view, then compare how often the
 * service was asked with how many pop-ups were recorded. Platform, recorder and timers are put
 * back after each test, so no test sees another's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { screenContainerWidgetKey } from '../../constants/global_keys';
import { ApiResponse } from '../../models/base/api_response';
import { RemotePopUpMessage } from '../../models/remote_message/remote_pop_up_message';
import type { IRemoteMessageService } from '../../services/remote_message/remote_message_service';
import { attachView, recordUi, type UiRecorder } from '../../services/testing/fixtures';
import { ScreenContainerStore, ScreenContainerStoreState } from './screen_container_store';

let fake: FakePlatform;
let ui: UiRecorder;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  ui = recordUi();
});
afterEach(() => {
  ui.restore();
  resetPlatform();
  // The pop-up tests wait on a real setTimeout, which would not fire if an earlier test left fake
  // timers on.
  vi.useRealTimers();
});

/** A remote-message service that answers the given replies in turn (the last one from then on). */
function remote(...replies: (ApiResponse<RemotePopUpMessage> | Error | Promise<ApiResponse<RemotePopUpMessage>>)[]) {
  const service = {
    calls: 0,
    async fetchRemotePopupMessage() {
      // The counter goes up before the reply settles, so overlapping fetches are counted too. With
      // two replies, calls 1, 2 and 3 get the first, second and second.
      const r = replies[Math.min(service.calls++, replies.length - 1)];
      // An Error in the list makes the fetch reject; a promise in the list keeps it pending until
      // the test resolves it.
      if (r instanceof Error) throw r;
      return r;
    },
  };
  // Checks the object against the interface while keeping calls visible to the tests.
  return service satisfies IRemoteMessageService;
}

/**
 * Goes through fromJson, so the tests write messages with the keys of the JSON reply, such as
 * is_modal_closable.
 */
const ok = (json: unknown) => new ApiResponse(200, {}, RemotePopUpMessage.fromJson(json));

describe('state', () => {
  it('prints its fields and leaves the always-true field out of equality', () => {
    const s = new ScreenContainerStoreState().copyWith({ debugMessages: ['D: a'] });
    expect(String(s)).toBe(
      'ScreenContainerStoreState(isPortraitMode: true, unityViewerCreated: false, showedRemotePopupMessage: false, ' +
        'offstageUnityViewerIfPersistent: true, debugMessages: [D: a])',
    );
    // The two states hold separate arrays with the same text, so this passes only if the lines are
    // compared by content.
    expect(s.equals(new ScreenContainerStoreState().copyWith({ debugMessages: ['D: a'] }))).toBe(true);
    expect(s.equals(s.copyWith({ debugMessages: ['D: b'] }))).toBe(false);
  });

  it('changes the orientation flag', () => {
    const store = new ScreenContainerStore(remote(ok({})));
    store.changeLandscape(false);
    expect(store.state.isPortraitMode).toBe(false);
  });
});

describe('debug lines and the viewer flag', () => {
  it('keeps each line 2 s; two equal lines are removed one at a time', () => {
    vi.useFakeTimers();
    const store = new ScreenContainerStore(remote(ok({})));
    store.setDebugMessage('x');
    // The second x and the y are added at 1000 ms, so they are due at 3000 ms, while the first x
    // is due at 2000 ms.
    vi.advanceTimersByTime(1000);
    store.setDebugMessage('x');
    store.setDebugMessage('y');
    expect(store.state.debugMessages).toEqual(['D: x', 'D: x', 'D: y']);
    vi.advanceTimersByTime(1000);
    // At 2000 ms only one x goes; removing by text alone would have taken both.
    expect(store.state.debugMessages).toEqual(['D: x', 'D: y']);
    vi.advanceTimersByTime(1000);
    expect(store.state.debugMessages).toEqual([]);
  });

  it('sets unityViewerCreated only after the next frame', () => {
    vi.useFakeTimers();
    const store = new ScreenContainerStore(remote(ok({})));
    store.createdUnityViewer(true);
    expect(store.state.unityViewerCreated).toBe(false);
    // The flag is still false right after the call, and moving to the next frame is what sets it.
    vi.advanceTimersToNextFrame();
    expect(store.state.unityViewerCreated).toBe(true);
  });
});

describe('remote pop-up', () => {
  let view: ReturnType<typeof attachView>;
  beforeEach(() => {
    view = attachView(screenContainerWidgetKey, 'en');
    // The version that max_target_version is compared with in the cases below.
    fake.device.version = '2.4.0';
  });
  afterEach(() => view.detach());

  it('opens an active message once per run, with empty texts for missing ones', async () => {
    const service = remote(ok({ title: 'Maintenance', is_modal_closable: false }));
    const store = new ScreenContainerStore(service);
    // Not awaited, because the promise settles only when the pop-up closes; the test waits for the
    // recorded pop-up instead.
    void store.showRemotePopupMessageIfNotYet();
    await vi.waitFor(() => expect(ui.popups).toHaveLength(1));
    expect(ui.popups[0]).toEqual({ context: view.context, title: 'Maintenance', message: '', closable: false });
    expect(store.state.showedRemotePopupMessage).toBe(true);

    await store.showRemotePopupMessageIfNotYet();
    // The second call stops at the flag, before the service is asked.
    expect(service.calls).toBe(1);
    expect(ui.popups).toHaveLength(1);
  });

  it('completes with the page closing', async () => {
    let close!: () => void;
    // Hands the test the resolver, so the pop-up counts as open until close() is called.
    ui.closePopup = () => new Promise((r) => (close = r));
    const store = new ScreenContainerStore(remote(ok({ message: 'm' })));
    let done = false;
    void store.showRemotePopupMessageIfNotYet().then(() => (done = true));
    await vi.waitFor(() => expect(ui.popups).toHaveLength(1));
    expect(done).toBe(false);
    close();
    await vi.waitFor(() => expect(done).toBe(true));
  });

  // Each case puts one unusable reply first and a valid message second. The first call must leave
  // the flag false, or the second would not fetch. The target 2.3.9 lies below the device's 2.4.0,
  // so that message is not meant for it.
  it.each([
    ['neither title nor message', ok({ is_activate: true })],
    ['inactive', ok({ title: 't', is_activate: false })],
    ['for older versions only', ok({ title: 't', max_target_version: '2.3.9' })],
    ['a malformed target version', ok({ title: 't', max_target_version: 'next' })],
    ['a reply outside 2xx', new ApiResponse<RemotePopUpMessage>(404, {}, null)],
    ['a 2xx without a message', new ApiResponse<RemotePopUpMessage>(200, {}, null)],
    ['an unreachable storage', new TypeError('Failed to fetch')],
  ])('%s: not shown, and fetched again on the next call', async (_name, reply) => {
    const service = remote(reply, ok({ title: 'now' }));
    const store = new ScreenContainerStore(service);
    await store.showRemotePopupMessageIfNotYet();
    expect(ui.popups).toEqual([]);
    expect(store.state.showedRemotePopupMessage).toBe(false);
    void store.showRemotePopupMessageIfNotYet();
    await vi.waitFor(() => expect(ui.popups.map((p) => p.title)).toEqual(['now']));
    expect(service.calls).toBe(2);
  });

  it('overlapping calls fetch once and open one pop-up', async () => {
    let answer!: (r: ApiResponse<RemotePopUpMessage>) => void;
    // The reply is held back until all three calls have been made, so they overlap for certain.
    const service = remote(new Promise((r) => (answer = r)));
    const store = new ScreenContainerStore(service);
    void store.showRemotePopupMessageIfNotYet();
    void store.showRemotePopupMessageIfNotYet();
    void store.showRemotePopupMessageIfNotYet();
    answer(ok({ title: 'once' }));
    await vi.waitFor(() => expect(ui.popups).toHaveLength(1));
    // waitFor returns at the first pop-up; the extra 10 ms give a wrongly opened second one time
    // to appear.
    await new Promise((r) => setTimeout(r, 10));
    expect([service.calls, ui.popups.length]).toEqual([1, 1]);
  });

  it('without the screen container on screen, the pop-up stays unshown for the run', async () => {
    view.detach();
    const service = remote(ok({ title: 't' }));
    const store = new ScreenContainerStore(service);
    await store.showRemotePopupMessageIfNotYet();
    // Even with the view back, the next call neither fetches nor opens anything: the message
    // fetched without a view counts as handled. It also gives afterEach a current view to detach.
    view = attachView(screenContainerWidgetKey, 'en');
    await store.showRemotePopupMessageIfNotYet();
    expect([ui.popups.length, service.calls]).toEqual([0, 1]);
  });
});
