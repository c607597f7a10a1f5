import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../models/base/api_response';
import { RemotePopUpMessage } from '../../models/remote_message/remote_pop_up_message';
import { ObjCapCompleteMessage } from '../../models/socket/obj_cap_complete_message';
import { ObjCapProcessingMessage } from '../../models/socket/obj_cap_processing_message';
import { platform, resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, pushNotification, type FakePlatform } from '../../platform/fakes';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { resetUiHooks, uiHooks } from '../../utils/ui_hooks';
import { VersionService } from '../../services/version/version_service';
import { StorageService } from '../../services/storage/storage_service';
import type { IApiService } from '../../services/api/api_service';
import { FileContentType } from '../../models/storage/file_content_type';
import { PreservedUploadUrl } from '../../models/storage/preserved_url';
import type { DownloadOptions, FileTransfer, TransferResponse, UploadOptions } from '../../platform/transfer';
import type { IRemoteMessageService } from '../../services/remote_message/remote_message_service';
import { ServiceProvider } from '../../services/service_provider';
import { accountStoreProvider, deviceStoreProvider, screenContainerStoreProvider, socialStoreProvider } from '../../stores/store_locator';
import { myPageScreenKey } from '../../constants/global_keys';
import { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import { SocialStore, type SocialStoreState } from '../../stores/social/social_store';
import { dispatchBack, overrideWithValue, PageRoute, type Ref } from '../../toolkit';
import { afterFirstScreen } from './after_first_screen';
import { alice, bob, mainScreenAuthService, mountMainScreen, settle, stores } from './main_screen_test_support';
import { debugLine, firstFrameLatestMs } from './screen_container_hooks';
import { LibraryStore } from '../../stores/library/library_store';
import { ObjCapStore } from '../../stores/obj_cap/obj_cap_store';
import { ShareStore } from '../../stores/share/share_store';
import { AlbumStore } from '../../stores/album/album_store';
import { ExploreStore } from '../../stores/explore/explore_store';
import { SearchHistoryStore } from '../../stores/explore/search_history_store';
import { handleNotificationOnTap } from '../social/push_tap_routing';

vi.mock('../social/push_tap_routing', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../social/push_tap_routing')>()),
  handleNotificationOnTap: vi.fn(async () => {}),
}));

let fake: FakePlatform;
let features: ReturnType<typeof followFeatures>;
const order: string[] = [];

/** What the main screen asks of the library, capture, post, album and explore stores and the push taps, recorded. */
function followFeatures() {
  vi.spyOn(AlbumStore.prototype, 'init').mockResolvedValue();
  vi.spyOn(ExploreStore.prototype, 'initialize').mockResolvedValue();
  vi.spyOn(SearchHistoryStore.prototype, 'initialize').mockResolvedValue();
  const pushTaps = vi.mocked(handleNotificationOnTap);
  pushTaps.mockClear();
  return {
    syncScanStatuses: vi.spyOn(LibraryStore.prototype, 'syncScanStatusesBetweenServerAndLocal').mockImplementation(async () => void order.push('sync')),
    finishAutoCapture: vi.spyOn(ObjCapStore.prototype, 'finishAutoCapture').mockImplementation(() => {}),
    initShareStore: vi.spyOn(ShareStore.prototype, 'initialize').mockImplementation(async () => void order.push('share')),
    handleNotificationOnTap: pushTaps,
    onObjCapComplete: vi.spyOn(LibraryStore.prototype, 'onObjCapComplete').mockResolvedValue(),
    onObjCapFailed: vi.spyOn(LibraryStore.prototype, 'onObjCapFailed').mockImplementation(() => {}),
    handleObjCapProgress: vi.spyOn(LibraryStore.prototype, 'handleObjCapProgress').mockImplementation(() => {}),
  };
}

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  AnalyticsService.resetInstance();
  order.length = 0;
  features = followFeatures();
  // The creation menu has been used before: no welcome overlay.
  await fake.preferences.setInt('start-page-Index-on-boarding', 3);
});
afterEach(() => {
  vi.restoreAllMocks();
  resetUiHooks();
  resetPlatform();
});

/** The user the own account page shows. */
const ownPageUser = (container: Ref) => container.read(accountStoreProvider).state.stateMap.get(myPageScreenKey)?.account.userId;

/** A token renewal that ends when the test says so. */
function heldRenewal(auth = mainScreenAuthService()) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  auth.tokenRefresh.mockImplementation(async () => {
    order.push('renew');
    await gate;
    return true;
  });
  return { auth, release };
}

describe('the first frame', () => {
  /** Animation frames held until the test runs them. */
  function holdFrames() {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => {});
    return async () => {
      await act(async () => {
        for (const cb of frames.splice(0)) cb(performance.now());
      });
      await settle();
    };
  }

  it('is drawn before the app-wide reactions start; they follow it', async () => {
    const nextFrame = holdFrames();
    const debug = vi.spyOn(console, 'debug');
    const { socket } = await mountMainScreen({ untilBackground: false });
    expect(screen.getByTestId('footer-navigation')).toBeTruthy();
    expect(debug.mock.calls.map((c) => String(c[0]))).not.toContain('screen container initialized');
    expect([socket.starts, features.initShareStore.mock.calls.length]).toEqual([0, 0]);

    await nextFrame();
    expect(debug.mock.calls.map((c) => String(c[0]))).toContain('screen container initialized');
    expect(socket.starts).toBe(1);
    // The stores brought up in the background follow once the first screen has settled.
    const background = afterFirstScreen();
    await nextFrame();
    await act(() => background);
    await settle();
    expect(features.initShareStore).toHaveBeenCalledTimes(1);
  });

  it('start a moment later all the same on a page out of sight, which draws no frames', async () => {
    holdFrames();
    const { socket } = await mountMainScreen({ untilBackground: false });
    expect(socket.starts).toBe(0);
    await act(() => new Promise((r) => setTimeout(r, firstFrameLatestMs)));
    await settle();
    expect(socket.starts).toBe(1);
  });

  it('a session that ends before that frame still leads to the onboarding', async () => {
    const nextFrame = holdFrames();
    const { container } = await mountMainScreen({ untilBackground: false });
    await act(() => stores(container).auth.logOut());
    await nextFrame();
    await nextFrame();
    expect(screen.getByTestId('onboarding-screen')).toBeTruthy();
    expect(screen.queryByTestId('screen-container')).toBeNull();
  });
});

describe('token renewal and the signed-in user', () => {
  it('synchronises scans and the user once the renewal has ended', async () => {
    const { auth, release } = heldRenewal();
    auth.saveMeLocally.mockResolvedValue(alice);
    const { container } = await mountMainScreen({ auth });
    void stores(container).auth.tokenRefresh();
    await settle();
    expect(features.syncScanStatuses).not.toHaveBeenCalled();

    release();
    await settle();
    expect(features.syncScanStatuses).toHaveBeenCalledTimes(1);
    expect(auth.saveMeLocally).toHaveBeenCalledTimes(1);
    expect(ownPageUser(container)).toBe(alice.userId);
  });

  it('reacts on the first build when the renewal ended before', async () => {
    const auth = mainScreenAuthService();
    auth.saveMeLocally.mockResolvedValue(alice);
    const container = (await mountMainScreen({ auth })).container;
    await act(() => stores(container).auth.tokenRefresh());
    await settle();
    expect(features.syncScanStatuses).toHaveBeenCalledTimes(1);
  });

  it('passes a new user id to analytics and push, and a signed-out user changes nothing', async () => {
    const auth = mainScreenAuthService();
    auth.getMeLocally.mockResolvedValue(alice);
    const { container } = await mountMainScreen({ auth });
    expect(fake.analytics.push.logins).toEqual([alice.userId]);
    expect(fake.analytics.firebase.userId).toBe(alice.userId);
    expect(ownPageUser(container)).toBe(alice.userId);

    auth.saveMeLocally.mockResolvedValue(bob);
    await act(() => stores(container).auth.syncMeByServer());
    await settle();
    expect(fake.analytics.push.logins.at(-1)).toBe(bob.userId);
    expect(ownPageUser(container)).toBe(bob.userId);

    const ownPage = container.read(accountStoreProvider).state.stateMap.get(myPageScreenKey);
    auth.saveMeLocally.mockResolvedValue(null);
    await act(() => stores(container).auth.syncMeByServer());
    await settle();
    expect(fake.analytics.push.logins.at(-1)).toBe(bob.userId);
    expect(container.read(accountStoreProvider).state.stateMap.get(myPageScreenKey)).toBe(ownPage);
  });
});

class SocialAccess extends SocialStore {
  static patch(store: SocialStore, fn: (s: SocialStoreState) => SocialStoreState): void {
    (store as SocialAccess).update(fn);
  }
}

describe('logout', () => {
  it('leaves the onboarding page as the only route, also from a page over the main screen', async () => {
    const { container, root } = await mountMainScreen();
    act(() => void root.push(new PageRoute({ builder: () => <p>settings</p> })));
    await act(() => stores(container).auth.logOut());
    await screen.findByTestId('onboarding-screen');
    await settle();
    expect(root.routes.map((r) => r.settings.name)).toEqual(['currentRoute']);
    expect(screen.queryByTestId('screen-container')).toBeNull();
    expect(screen.queryByText('settings')).toBeNull();

    await act(() => dispatchBack());
    await settle();
    expect(screen.getByTestId('onboarding-screen')).toBeTruthy();
    expect(root.routes).toHaveLength(1);
  });

  it('shows an open forced-update dialog again above the onboarding page', async () => {
    VersionService.resetInstance();
    const shown: string[] = [];
    // The dialog has no way out: its promise ends only when the routes are replaced.
    uiHooks.showForcedUpdateDialog = (request) => new Promise(() => void shown.push(request.title));
    const { container } = await mountMainScreen();
    void VersionService.instance.showRequiredVersionAlert();
    expect(shown).toHaveLength(1);
    await act(() => stores(container).auth.logOut());
    await screen.findByTestId('onboarding-screen');
    await settle();
    expect(shown).toHaveLength(2);
    VersionService.resetInstance();
  });

  it('forgets what belongs to the account: analytics and push ids, the socket and its handlers, the loaded posts', async () => {
    const auth = mainScreenAuthService();
    auth.getMeLocally.mockResolvedValue(alice);
    const { container, socket } = await mountMainScreen({ auth });
    expect(fake.analytics.push.externalId).toBe(alice.userId);
    const social = container.read(socialStoreProvider);
    // The Liked tab as the last account loaded it.
    SocialAccess.patch(social, (s) => s.copyWith({ communityPostCategoryMap: new Map([['Liked', Model3DListModel.empty()]]) }));
    await act(() => stores(container).auth.logOut());
    await settle();
    expect(fake.analytics.push.externalId).toBeNull();
    expect(fake.analytics.firebase.userId).toBeNull();
    expect(socket.closes).toBe(1);
    expect(social.state.communityPostCategoryMap.size).toBe(0);
  });
});

describe('connectivity', () => {
  function activePopup() {
    const remote: IRemoteMessageService = {
      fetchRemotePopupMessage: vi.fn(async () => new ApiResponse(200, {}, new RemotePopUpMessage('Notice', 'Hello', true, null, true))),
    };
    return remote;
  }

  it('starts the socket on every return of the network, and asks for the pop-up, which opens once', async () => {
    const remote = activePopup();
    const opened = vi.fn(async () => {});
    uiHooks.openRemotePopup = opened;
    const { socket } = await mountMainScreen({ overrides: [overrideWithValue(ServiceProvider.remoteMessageProvider, remote)] });
    expect(socket.events).toEqual(['start', 'attach']);
    expect(opened).toHaveBeenCalledTimes(1);

    act(() => fake.connectivity.set('none'));
    await settle();
    expect(socket.starts).toBe(1);

    act(() => fake.connectivity.set('wifi'));
    await settle();
    act(() => fake.connectivity.set('mobile'));
    await settle();
    expect(socket.events).toEqual(['start', 'attach', 'start', 'attach', 'start', 'attach']);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(remote.fetchRemotePopupMessage).toHaveBeenCalledTimes(1);
  });

  it('starts nothing while the device is offline', async () => {
    fake.connectivity.status = 'none';
    const remote = activePopup();
    const { socket } = await mountMainScreen({ overrides: [overrideWithValue(ServiceProvider.remoteMessageProvider, remote)] });
    expect(socket.starts).toBe(0);
    expect(remote.fetchRemotePopupMessage).not.toHaveBeenCalled();
  });
});

describe('socket messages', () => {
  it.each([
    ['200 characters arrive unchanged', 'x'.repeat(200), `D: ${'x'.repeat(200)}`],
    ['201 characters are cut to 200 and "..."', 'y'.repeat(201), `D: ${'y'.repeat(200)}...`],
  ])('%s', async (_name, frame, line) => {
    expect(debugLine(frame).length).toBeLessThanOrEqual(203);
    const { socket, container } = await mountMainScreen();
    act(() => socket.handlers!.onDebug(frame));
    expect(container.read(screenContainerStoreProvider).state.debugMessages).toEqual([line]);
  });

  it('hands progress, completion and failure to the library', async () => {
    const { socket } = await mountMainScreen();
    const progress = new ObjCapProcessingMessage(40, 'c0ffee00-0000-4000-8000-000000000001', 'scan-1', 12);
    const complete = new ObjCapCompleteMessage('m-1', null, 'c0ffee00-0000-4000-8000-000000000001', [], null);
    // The library store's code loads on the first message: the hand-over ends with it.
    await socket.handlers!.onProgress(progress);
    await socket.handlers!.onComplete(complete);
    await socket.handlers!.onFailed('c0ffee00-0000-4000-8000-000000000002');
    expect(features.handleObjCapProgress).toHaveBeenCalledWith(progress, progress.objectCaptureId, 0.4);
    expect(features.onObjCapComplete).toHaveBeenCalledWith(complete);
    expect(features.onObjCapFailed).toHaveBeenCalledWith('c0ffee00-0000-4000-8000-000000000002');
  });
});

describe('first build', () => {
  it('asks for notifications, hands the launch link over once, follows links, and wires the push listeners', async () => {
    const { links, container } = await mountMainScreen({ initialLink: { link: 'https://kavix.test/l?token=abc' } });
    expect(fake.permissions.requests).toContain('notification');
    expect(links.procDynamicLink).toHaveBeenCalledTimes(1);
    expect(links.procDynamicLink.mock.calls[0][2]).toBe('https://kavix.test/l?token=abc');
    expect(links.observeUniLinks).toHaveBeenCalledTimes(1);

    act(() => fake.push.receive(pushNotification(null, 'shown-1')));
    expect(fake.push.shown.map((n) => n.notificationId)).toEqual(['shown-1']);
    act(() => fake.push.tap(pushNotification({ code: 3, post_id: 'p' })));
    await settle(1);
    expect(features.handleNotificationOnTap).toHaveBeenCalledTimes(1);
    expect(features.handleNotificationOnTap.mock.calls[0][1]).toBe(container);
    expect(features.handleNotificationOnTap.mock.calls[0][2]).toEqual({ code: 3, post_id: 'p' });
  });

  it('without a launch link hands over none', async () => {
    const { links } = await mountMainScreen();
    expect(links.procDynamicLink.mock.calls.map((c) => c[2])).toEqual([null]);
  });
});

/**
 * A transfer that has begun (a download has opened its file and written a first piece, as the
 * streaming transfer does) and ends when the test lets it.
 */
class HeldTransfer implements FileTransfer {
  readonly maxUploadBytes = null;
  readonly uploaded: string[] = [];
  readonly started: Promise<void>;
  #begin!: () => void;
  #end!: () => void;
  readonly #ended = new Promise<void>((resolve) => (this.#end = resolve));

  constructor() {
    this.started = new Promise<void>((resolve) => (this.#begin = resolve));
  }

  finish(): void {
    this.#end();
  }

  async upload({ filePath }: UploadOptions): Promise<TransferResponse> {
    this.#begin();
    await this.#ended;
    // Sent only now: the file must still be there.
    await platform.files.readBytes(filePath);
    this.uploaded.push(filePath);
    return { statusCode: 200, headers: {} };
  }

  async download({ filePath }: DownloadOptions): Promise<TransferResponse> {
    const writer = platform.files.createWriteStream(filePath).getWriter();
    await writer.write(new TextEncoder().encode('mo'));
    this.#begin();
    await this.#ended;
    await writer.write(new TextEncoder().encode('vie'));
    await writer.close();
    return { statusCode: 200, headers: {} };
  }
}

describe('files and the lifecycle', () => {
  async function leaveFiles() {
    const files = fake.files;
    await files.writeText('/DATA/tmps/zip/resources.zip', 'zip');
    await files.writeText('/DATA/tmps/old.jpg', 'old');
    await files.writeText('/CACHE/a.tmp', 'a');
    await files.writeText('/CACHE/upload/part.bin', 'up');
    await files.writeText('/DATA/3Ddata/m1/m1.glb', 'model');
  }

  const movieAddress = 'https://storage.test/posts/p-1.mp4';
  // The back end's answer to the upload's address request.
  const givesUploadAddress: IApiService = {
    async request<T>() {
      return new ApiResponse<T>(200, {}, new PreservedUploadUrl('https://storage.test/u/resources.zip') as T);
    },
    async tokenRefresh() {
      return false;
    },
  };

  it.each([
    [
      'a movie download into the scratch folder',
      '/DATA/tmps/p-1.mp4',
      (storage: StorageService) => storage.downloadFileLocally('p-1.mp4', null, '/DATA/tmps', movieAddress),
      'movie',
    ],
    [
      'the upload of a capture archive',
      '/DATA/tmps/job/resources.zip',
      (storage: StorageService) => storage.uploadFile('/DATA/tmps/job/resources.zip', FileContentType.zip, { isPhotoScanUpload: true }),
      'zip',
    ],
  ] as const)('at start removes scratch and temporary files but not the models, nor the file of %s until it has ended', async (_name, path, start, content) => {
    await leaveFiles();
    await fake.files.writeText('/DATA/tmps/job/resources.zip', 'zip');
    const transfer = new HeldTransfer();
    const running = start(new StorageService(givesUploadAddress, () => transfer));
    await transfer.started;

    await mountMainScreen();
    await waitFor(async () => {
      expect(await fake.files.exists('/CACHE/a.tmp')).toBe(false);
      expect(await fake.files.exists('/DATA/tmps/old.jpg')).toBe(false);
    });
    expect(await fake.files.exists('/CACHE/upload')).toBe(false);
    expect(await fake.files.exists('/DATA/tmps/zip')).toBe(false);
    expect(await fake.files.exists(path)).toBe(true);
    expect(await fake.files.readText('/DATA/3Ddata/m1/m1.glb')).toBe('model');
    expect(await fake.files.exists('/CACHE')).toBe(true);

    transfer.finish();
    await act(async () => void (await running));
    expect(await fake.files.readText(path)).toBe(content);
    expect(transfer.uploaded).toEqual(path.endsWith('.zip') ? [path] : []);

    act(() => fake.lifecycle.emitState('detached'));
    await waitFor(async () => expect(await fake.files.exists(path)).toBe(false));
  });

  it('on resume renews the token before the scans are synchronised, restarts the socket and checks the camera', async () => {
    const auth = mainScreenAuthService();
    const { socket, container } = await mountMainScreen({ auth });
    // The splash's renewal is over; the one of the resume is held.
    await act(() => stores(container).auth.tokenRefresh());
    await settle();
    const { release } = heldRenewal(auth);
    fake.permissions.statuses.set('camera', 'granted');
    const starts = socket.starts;
    order.length = 0;
    act(() => fake.lifecycle.emitState('resumed'));
    await settle();
    expect(order).toEqual(['share', 'renew']);
    expect(socket.starts).toBe(starts);

    release();
    await settle();
    expect(order).toEqual(['share', 'renew', 'sync']);
    expect(socket.starts).toBe(starts + 1);
    expect(socket.events.at(-1)).toBe('attach');
    expect(container.read(deviceStoreProvider).state.cameraPermitted).toBe(true);
    // A reconnection of the socket asks again: a completion may have gone by meanwhile.
    order.length = 0;
    await act(async () => void (await socket.handlers!.onReconnect!()));
    expect(order).toEqual(['sync']);
    // Asked without a context: checked only, never requested.
    expect(fake.permissions.requests).not.toContain('camera');
  });

  it('stops automatic capture on pause, cleans up when detached, and ignores inactive', async () => {
    await mountMainScreen();
    act(() => fake.lifecycle.emitState('inactive'));
    expect(features.finishAutoCapture).not.toHaveBeenCalled();
    act(() => fake.lifecycle.emitState('paused'));
    expect(features.finishAutoCapture).toHaveBeenCalledTimes(1);

    await fake.files.writeText('/DATA/tmps/later.jpg', 'x');
    await fake.files.writeText('/CACHE/later.tmp', 'x');
    act(() => fake.lifecycle.emitState('detached'));
    await waitFor(async () => expect(await fake.files.exists('/DATA/tmps')).toBe(false));
    expect(await fake.files.exists('/CACHE/later.tmp')).toBe(false);
  });
});

describe('system back', () => {
  it('never pops the main screen: it walks the tabs, then sends the app home', async () => {
    const { container, root } = await mountMainScreen();
    const { navigator } = stores(container);
    await act(() => navigator.handleFooterNavChange('library'));
    await act(() => dispatchBack());
    expect(navigator.state.footerNavType).toBe('social');
    expect(fake.lifecycle.minimizeCount).toBe(0);
    await act(() => dispatchBack());
    expect(fake.lifecycle.minimizeCount).toBe(1);
    expect(root.routes.map((r) => r.settings.name)).toEqual(['currentRoute']);
    expect(screen.getByTestId('screen-container')).toBeTruthy();
  });
});

describe('tabs out of sight', () => {
  const rendering = (type: string) => {
    const el = document.querySelector<HTMLElement>(`[data-main-tab="${type}"]`);
    return el === null ? 'not built' : el.style.contentVisibility === 'hidden' ? 'skipped' : 'rendered';
  };

  it('renders a tab built out of sight until it first shows, then skips whichever tab is hidden', async () => {
    const { container } = await mountMainScreen();
    const { navigator } = stores(container);
    await waitFor(() => expect(rendering('library')).toBe('rendered'));
    expect(rendering('social')).toBe('rendered');
    const steps: Array<['library' | 'social', string, string]> = [
      ['library', 'rendered', 'skipped'],
      ['social', 'skipped', 'rendered'],
      ['library', 'rendered', 'skipped'],
    ];
    for (const [to, library, social] of steps) {
      await act(() => navigator.handleFooterNavChange(to));
      expect([rendering('library'), rendering('social')]).toEqual([library, social]);
    }
  });
});
