// The model pickers against the real message bridge, whose player controller is a recorder:
// what the composer would receive is checked as the texts it would receive.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { materialWidgetKey, screenContainerWidgetKey } from '../../../constants/global_keys';
import { AppLocalizationsScope } from '../../../l10n/localizations_scope';
import { modelEntity } from '../../../local_db/kavix_fixtures';
import { Data3DModel } from '../../../models/model_3d/data_3d_model';
import type { Model3DEntityFields } from '../../../models/model_3d/model_3d_entity';
import type { ObjInfoInMultiScene, ObjectInfo, ObjectOpenAt } from '../../../models/unity/unity_models';
import type { UnityPlayerController } from '../../../platform/unity_player/unity_player_types';
import { LibraryStoreState } from '../../../stores/library/library_store';
import { libraryStoreProvider, navigatorStoreProvider } from '../../../stores/store_locator';

import { Container, ContainerScope, KeyedBoundary, Navigator, PageBuilderRoute, Store, overrideWithValue, type NavigatorState } from '../../../toolkit';
import { setViewerLauncherForTests } from '../../../unity/viewer_launcher';
import { UnityBridge } from '../../../unity/unity_bridge';
import type { UnityLauncher } from '../../../unity/unity_launcher';
import { openModal, openWithTransition } from '../../../widgets/modal/context_extension';
import { ExploreStore, type ViewerSelectionMessages } from '../../../stores/explore/explore_store';
import { SearchHistoryStore } from '../../../stores/explore/search_history_store';
import { composeExploreStoreProvider, exploreStoreProvider, searchHistoryStoreProvider, socialStoreProvider } from '../../../stores/store_locator';
import type { IExploreService } from '../../../services/explore/explore_service';
import type { DownloadFileOptions, ILibraryService } from '../../../services/library/library_service';
import type { TransferResponse } from '../../../platform/transfer';
import { platform } from '../../../platform';
import { post as socialPost } from '../../../stores/social/social_test_support';
import { ToastProvider } from '../../../widgets/toast/toast_provider';
import { ServiceProvider } from '../../../services/service_provider';
import type { IModel3DService } from '../../../services/model_3d/model_3d_service';
import { ApiResponse } from '../../../models/base/api_response';
import { Model3DListModel } from '../../../models/model_3d/model_3d_list_model';
import { LibraryMultiSelectModal } from './library_multi_select_modal';
import { LibraryMultiSelectTabScreen, SingleSelectObjScreen } from './library_select_tabs';

/**
 * The library state is fixed at construction. Only the model list is replaced in the default
 * `LibraryStoreState`, so the other fields keep their defaults.
 */
class FakeLibrary extends Store<LibraryStoreState> {
  constructor(models: Data3DModel[]) {
    super(new LibraryStoreState().copyWith({ data3DModels: models }));
  }
}

/**
 * Keeps real state, so a test can read from `hub.state` whether a page hid the hub footer or
 * brought it back.
 */
class FakeNavigatorStore extends Store<{ visibleCreateHubFooter: boolean }> {
  constructor() {
    super({ visibleCreateHubFooter: true });
  }
  setVisibleCreateHubFooter(flag: boolean): void {
    this.setState({ visibleCreateHubFooter: flag });
  }
}

/**
 * Pairs of method name and text in the order they were posted. The recorder looks this variable up
 * at call time, so a test may assign a new array halfway through to forget earlier messages.
 */
let sent: [string, string][];
let launches: unknown[][];
/**
 * `mount` reads this variable when it is called, so a suite can replace the store in its own
 * `beforeEach` as long as that happens before mounting.
 */
let compose: ExploreStore;

/**
 * Only the listed methods exist on these service objects; the casts hide that from the type
 * checker, and calling another method would throw a TypeError.
 */
const noPosts = { getModel3DPosts: async () => new ApiResponse(200, {}, Model3DListModel.empty()) } as unknown as IModel3DService;
const noExplore = { getCategories: async () => [], getSearchHistories: async () => [] } as unknown as IExploreService;
/** An explore store whose search finds nothing; the viewer is the real bridge unless given. */
function exploreStore(viewer?: () => ViewerSelectionMessages): ExploreStore {
  // The library service is an empty object, so a store made here cannot download files. The suites
  // that need a transfer build their own `ExploreStore`.
  return new ExploreStore(noPosts, {} as ILibraryService, noExplore, viewer);
}

class FakeSocial extends Store<{ communityDownloads: readonly never[] }> {
  constructor() {
    super({ communityDownloads: [] });
  }
}
let hub: FakeNavigatorStore;
/**
 * Set by `mount`; it has no value for the current test before that call.
 */
let nav: NavigatorState;

/**
 * Drops the target object's name and keeps the method and text. The lifecycle calls resolve at
 * once and describe a player that is loaded, ready and not paused.
 */
const recorder: UnityPlayerController = {
  postMessage: (_object, method, text) => void sent.push([method, text]),
  pause: async () => {},
  resume: async () => {},
  dispose: async () => {},
  isReady: async () => true,
  isLoaded: async () => true,
  isPaused: async () => false,
};

/**
 * Records a launch as a tagged array of plain data, so whole launches can be compared with
 * `toEqual`. For the design viewer only the model's id is kept. The social and cache-clearing
 * launches leave no record, so assertions on `launches` cannot see them.
 */
const launcher: UnityLauncher = {
  launchDesignViewer: async (_ctx, model, openAt: ObjectOpenAt) => void launches.push(['design', model.model3D.id, openAt]),
  launchSocialViewer: async () => {},
  launchEmptyViewer: async (_ctx, objects: readonly ObjectInfo[], type) => void launches.push(['empty', objects, type]),
  launchClearCacheScene: async () => {},
};

// The file system's code loads on its first call, which fake timers would not wait for.
beforeAll(async () => {
  await platform.files.tempDir();
});
beforeEach(() => {
  // Fake time has to be in place before the stores are used, because a pick is announced by a
  // delayed call and the tests step exactly up to and past that delay.
  vi.useFakeTimers();
  sent = [];
  launches = [];
  // The bridge is one shared instance. Without the reset, a controller set by an earlier test
  // would still be there in the tests that need no viewer to be open.
  UnityBridge.resetForTests();
  setViewerLauncherForTests(launcher);
  compose = exploreStore();
  hub = new FakeNavigatorStore();
});
afterEach(() => {
  // The store is disposed while the fake clock is still installed, so a timer it clears belongs to
  // the same clock that created it.
  compose.dispose();
  UnityBridge.resetForTests();
  vi.useRealTimers();
});

/**
 * Moves the fake clock inside `act` and lets promises run between timers, so React has applied the
 * resulting updates when it returns. The default of 400 ms lies well past the 200 ms delay of a
 * pick's announcement.
 */
const settle = async (ms = 400) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

/** An importable object unless the patch says otherwise. */
function model(id: string, patch: Partial<Model3DEntityFields> = {}): Data3DModel {
  // The patch is spread last and so wins over the defaults, even with null: `model('a')` is named
  // "A" with size 10, while `{ displayed_name: null }` leaves it without a name.
  return new Data3DModel({
    model3D: modelEntity({ id, displayed_name: id.toUpperCase(), object_path: `3Ddata/${id}/${id}.glb`, is_textured: true, data_size_on_memory: 10, ...patch }),
  });
}

/**
 * Builds the app around an empty main page and leaves its navigator in `nav`. The composer's store
 * and the editor's store go to separate providers, so a pick made in one does not appear in the
 * other. `hub` and `compose` come from the variables above and must be set by then.
 */
function mount(models: Data3DModel[], { viewerOpen, edit = exploreStore(), modelService }: { viewerOpen: boolean; edit?: ExploreStore; modelService?: IModel3DService }): void {
  // The controller is set before rendering, so messages sent while a sheet opens are recorded too.
  // Tests that leave it unset expect `sent` to stay empty.
  if (viewerOpen) UnityBridge.instance.controller = recorder;
  const container = new Container({
    overrides: [
      overrideWithValue(libraryStoreProvider, new FakeLibrary(models) as never),
      overrideWithValue(navigatorStoreProvider, hub as never),
      overrideWithValue(composeExploreStoreProvider, compose),
      overrideWithValue(exploreStoreProvider, edit),
      ...(modelService ? [overrideWithValue(ServiceProvider.model3DProvider, modelService)] : []),
      overrideWithValue(searchHistoryStoreProvider, new SearchHistoryStore(noExplore)),
      overrideWithValue(socialStoreProvider, new FakeSocial() as never),
    ],
  });
  render(
    <ContainerScope container={container}>
      <AppLocalizationsScope language="en">
        <Navigator
          navKey={materialWidgetKey}
          onGenerateRoute={() =>
            new PageBuilderRoute({
              transitionDuration: 0,
              // This page is the bottom route. Tests open one sheet or page above it, so a route
              // count of 1 means that the picker has closed, and 2 that it is still open.
              pageBuilder: () => (
                <KeyedBoundary gkey={screenContainerWidgetKey} state={null as never}>
                  <div data-testid="main" />
                </KeyedBoundary>
              ),
            })
          }
        />
      </AppLocalizationsScope>
    </ContainerScope>,
  );
  // The key has a current state only once the navigator is mounted, so this must come after
  // `render`.
  nav = materialWidgetKey.currentState!;
}

/**
 * A missing cell gives null despite the cast, so a test that clicks it or reads from it fails
 * there.
 */
const cell = (id: string) => document.querySelector(`[data-testid=library-select-item][data-model-id="${id}"]`) as HTMLElement;
/**
 * Ids come in document order, so comparing the array checks the order of the cells as well as
 * which ones are present.
 */
const shownIds = () => [...document.querySelectorAll('[data-testid=library-select-item]')].map((e) => e.getAttribute('data-model-id'));
const checkOf = (id: string) => cell(id).querySelector('[data-testid=library-select-check]') as HTMLElement;
/**
 * The check element is present in an unpicked cell too; the attribute alone tells whether it is
 * visible.
 */
const checkShown = (id: string) => checkOf(id).hasAttribute('data-shown');
/**
 * The colour is read from the second child of the mark, so this depends on the order of the mark's
 * inner elements.
 */
const checkColor = (id: string) => (checkOf(id).querySelector('[data-check-mark] > div:nth-child(2)') as HTMLElement).style.background;

describe('picks of library models', () => {
  // A store with a plain log in place of the bridge. The log shows the order of the calls and the
  // values they carry, with no widgets mounted.
  const messages = () => {
    const log: string[] = [];
    const store = exploreStore(() => ({
      selectObjInMultiSelect: (i: ObjInfoInMultiScene) => void log.push(`select ${i.id} ${i.url} ${i.data_size_on_memory}`),
      unselectObjInMultiSelect: (i: ObjInfoInMultiScene) => void log.push(`unselect ${i.id} ${i.url} ${i.data_size_on_memory}`),
    }));
    return { log, store };
  };

  it('a pick is announced 200 ms later, an unpick at once; a model without size goes as -1', async () => {
    const { log, store } = messages();
    store.addOrRemoveSelectedData3D(model('a', { data_size_on_memory: null }));
    expect(store.state.selectedModelIds).toEqual(['a']);
    // Stopping at 199 ms and then adding 1 ms pins the delay to exactly 200 ms; a single longer
    // wait would also accept a shorter delay.
    await settle(199);
    expect(log).toEqual([]);
    await settle(1);
    expect(log).toEqual(['select a 3Ddata/a/a.glb -1']);
    // Another record of the same model (a reload) still unpicks it.
    store.addOrRemoveSelectedData3D(model('a', { data_size_on_memory: null }));
    expect(log).toEqual(['select a 3Ddata/a/a.glb -1', 'unselect a 3Ddata/a/a.glb -1']);
    expect(store.state.selectedModelIds).toEqual([]);
  });

  // "a" is picked at 0 ms and unpicked at 100 ms, which logs its unselect at once. "b" is picked
  // at 100 ms and cleared straight away by `initializeSelectedModel3Ds`, which logs nothing. The
  // last 500 ms pass both announcement times, so a pending pick that had not been cancelled would
  // show up in the log.
  it('a model unpicked before its pick was announced is never announced as picked', async () => {
    const { log, store } = messages();
    store.addOrRemoveSelectedData3D(model('a'));
    await settle(100);
    store.addOrRemoveSelectedData3D(model('a'));
    store.addOrRemoveSelectedData3D(model('b'));
    store.initializeSelectedModel3Ds();
    await settle(500);
    expect(log).toEqual(['unselect a 3Ddata/a/a.glb 10']);
  });
});

describe('LibraryMultiSelectModal (the composer is open)', () => {
  async function openSheet(models: Data3DModel[]): Promise<void> {
    mount(models, { viewerOpen: true });
    // `void` makes the callback return undefined. If it returned the promise of `openModal`, `act`
    // would turn asynchronous and would have to be awaited.
    act(() => void openModal(nav.context, <LibraryMultiSelectModal />, { heightPercent: 0.87, enableDrag: false }));
    await settle();
  }
  // The test id is on a wrapper, so the click goes to the button inside it.
  const add = () => fireEvent.click(screen.getByTestId('import-sheet-add').querySelector('[role=button]')!);
  // Looks at the last message only, because opening the sheet and picking models may have sent
  // others before it.
  const lastMessage = () => sent.at(-1);

  // Three of the five models are filtered out: one for its type, one for its missing size and one
  // for its status. "large" stays listed with a warning, since the limit is exclusive: 119.9
  // passes and 120 does not.
  it('shows only importable models; a model of size 120 cannot be picked, one of 119.9 can', async () => {
    await openSheet([
      model('small', { data_size_on_memory: 119.9 }),
      model('large', { data_size_on_memory: 120 }),
      model('composition', { model_3d_type: 1 }),
      model('unmeasured', { data_size_on_memory: null }),
      model('draft', { status: 'capturing' }),
    ]);
    expect(shownIds()).toEqual(['small', 'large']);
    expect(cell('large').textContent).toContain('* The data size is\ntoo large.');
    fireEvent.click(cell('large'));
    fireEvent.click(cell('small'));
    expect(compose.state.selectedModelIds).toEqual(['small']);
    // The sheet shows no names even after a pick, unlike the hub page, where the first pick brings
    // them up.
    expect(screen.queryAllByTestId('library-select-name')).toEqual([]);
  });

  it('only picked cells show a pink check mark', async () => {
    await openSheet([model('a'), model('b')]);
    fireEvent.click(cell('b'));
    expect([checkShown('a'), checkShown('b')]).toEqual([false, true]);
    expect(checkColor('b')).toBe('rgb(238, 38, 222)');
  });

  it('opens with the earlier picks cleared, tells the composer of each pick, and "Add" sends them in the order picked', async () => {
    // This pick is made before the sheet exists, so the empty selection checked below proves that
    // opening the sheet clears it.
    compose.addOrRemoveSelectedData3D(model('stale'));
    await openSheet([model('a', { data_size_on_memory: 12, is_highend: true }), model('b', { data_size_on_memory: 0.5, displayed_name: null })]);
    expect(compose.state.selectedModelIds).toEqual([]);
    // Forgets what was sent while opening, so the next comparison covers the two picks alone.
    sent = [];
    fireEvent.click(cell('b'));
    fireEvent.click(cell('a'));
    await settle(200);
    // The texts are compared as strings, not as parsed JSON, because the number format matters:
    // size 12 must go out as `12.0`, which parsing would turn back into 12. The order b, a follows
    // the clicks, not the order of the list.
    expect(sent).toEqual([
      ['SelectObjectInMultiSelectScene', '{"id":"b","url":"3Ddata/b/b.glb","data_size_on_memory":0.5}'],
      ['SelectObjectInMultiSelectScene', '{"id":"a","url":"3Ddata/a/a.glb","data_size_on_memory":12.0}'],
    ]);
    add();
    await settle();
    // "b" has no name and is sent with `null` rather than a substitute, while "a" carries its own
    // name and its high-end flag. Fields the library model does not supply still appear with fixed
    // values.
    expect(lastMessage()).toEqual([
      'AddObjectsToCurrentViewer',
      '{"args":[' +
        '{"url":"3Ddata/b/b.glb","object_open_at":"unknown","model_3d_type":1,"is_visible":true,"data_size_on_memory":0.5,"preset_effect_id":null,"lazy_load_models":null,"is_highend":false,"name":null},' +
        '{"url":"3Ddata/a/a.glb","object_open_at":"unknown","model_3d_type":1,"is_visible":true,"data_size_on_memory":12.0,"preset_effect_id":null,"lazy_load_models":null,"is_highend":true,"name":"A"}' +
        ']}',
    ]);
    expect(nav.routes).toHaveLength(1);
  });

  // The table holds functions that run inside the test, so their element lookups happen after the
  // sheet is open and not while the table is built.
  it.each([
    ['"Add" with nothing picked', add],
    ['the back arrow', () => fireEvent.click(screen.getByTestId('import-sheet-back'))],
  ])('%s closes the sheet and tells the composer that nothing was chosen', async (_name, leave) => {
    await openSheet([model('a')]);
    leave();
    await settle();
    // Leaving without a choice still sends a message with an empty list, so both ways out give the
    // composer an answer.
    expect(lastMessage()).toEqual(['AddObjectsToCurrentViewer', '{"args":[]}']);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('creation hub pages (no viewer open)', () => {
  async function openPage(page: ReactNode, models: Data3DModel[]): Promise<void> {
    mount(models, { viewerOpen: false });
    act(() => void openWithTransition(nav.context, true, page));
    await settle();
  }
  // The footer is in the document even while hidden, so `getByTestId` finds it and the attribute
  // carries the visibility.
  const footerShown = () => screen.getByTestId('multi-select-footer').hasAttribute('data-visible');

  it('Compose: the first pick shows an unticked check on every cell and swaps the hub footer for "Get started"', async () => {
    await openPage(<LibraryMultiSelectTabScreen />, [model('a'), model('b')]);
    expect([checkShown('a'), checkShown('b')]).toEqual([false, false]);
    expect(footerShown()).toBe(false);

    fireEvent.click(cell('a'));
    // 50 ms is enough for the page to update; these checks do not wait for the 200 ms announcement
    // of the pick.
    await settle(50);
    // Both cells show a check, but only "a" is picked: on this page a visible check means that
    // picking has begun, whereas in the sheet it means the cell itself is picked.
    expect([checkShown('a'), checkShown('b')]).toEqual([true, true]);
    expect(checkColor('a')).toBe('rgb(117, 50, 255)');
    expect(hub.state.visibleCreateHubFooter).toBe(false);
    expect(footerShown()).toBe(true);
    expect(screen.getAllByTestId('library-select-name').map((e) => e.textContent)).toEqual(['A', 'B']);

    // A second tap unpicks the only model, and the empty selection gives the hub its footer back.
    fireEvent.click(cell('a'));
    await settle(50);
    expect(hub.state.visibleCreateHubFooter).toBe(true);
    expect(footerShown()).toBe(false);
  });

  // "b" is tapped first and so comes first in the launch, with the default size 10 and its
  // high-end flag; "a" follows with size 3. The objects carry a null `id`.
  it('Compose: "Get started" closes the hub and opens a composition of the picks in the order picked', async () => {
    await openPage(<LibraryMultiSelectTabScreen />, [model('a', { data_size_on_memory: 3 }), model('b', { is_highend: true })]);
    fireEvent.click(cell('b'));
    fireEvent.click(cell('a'));
    await settle(50);
    fireEvent.click(screen.getByTestId('multi-select-footer').querySelector('[role=button]')!);
    await settle();
    expect(nav.routes).toHaveLength(1);
    expect(launches).toEqual([
      [
        'empty',
        [
          { id: null, name: 'B', url: '3Ddata/b/b.glb', data_size_on_memory: 10, is_highend: true },
          { id: null, name: 'A', url: '3Ddata/a/a.glb', data_size_on_memory: 3, is_highend: false },
        ],
        1,
      ],
    ]);
    // Nothing reaches the engine while no viewer is open.
    expect(sent).toEqual([]);
  });

  // Size 300 is far above the sheet's limit of 120, yet the cell has no warning and can be tapped,
  // so the limit does not hold for editing.
  it('Edit: a model of any size opens in the editor at one tap and closes the hub', async () => {
    await openPage(<SingleSelectObjScreen />, [model('big', { data_size_on_memory: 300 })]);
    expect(cell('big').textContent).not.toContain('too large');
    fireEvent.click(cell('big'));
    await settle();
    expect(launches).toEqual([['design', 'big', 'edit']]);
    expect(nav.routes).toHaveLength(1);
  });

  // The library does hold a model, but its type is filtered out. The message therefore depends on
  // what can be shown, not on the length of the stored list.
  it('an empty library says so', async () => {
    await openPage(<LibraryMultiSelectTabScreen />, [model('c', { model_3d_type: 1 })]);
    expect(screen.getByTestId('library-select-empty').textContent).toBe('No 3D models yet');
  });
});

describe('picked community posts', () => {
  // A download held open by the test: `options.onProgress` moves it on and `finish` ends it with
  // an HTTP status.
  interface Transfer {
    url: string;
    options: DownloadFileOptions;
    finish(status: number): void;
  }
  let transfers: Transfer[];
  const posts = (ids: string[]) =>
    new Model3DListModel({
      results: ids.map((id) => socialPost(id, { data_size_on_memory: 5 })),
      count: ids.length,
      currentPage: 1,
      totalPageCount: 1,
      previous: null,
      next: null,
    });

  // Runs after the outer `beforeEach` and replaces its store with one that can list posts and
  // download them.
  beforeEach(() => {
    transfers = [];
    const models = {
      getModel3DPosts: async () => new ApiResponse(200, {}, posts(['p1', 'p2'])),
      // The query contains a slash on purpose of the test: cutting the address at its last slash
      // would give "b", while the expected file name is `p1.glb`.
      getObjectUrlByPost: async (id: string) => `https://media/models/${id}.glb?sig=a/b`,
    } as unknown as IModel3DService;
    const library = {
      // The promise stays pending until `finish` is called. Transfers are stored in the order the
      // downloads start, so index 0 belongs to the first post picked. A failure arrives as a
      // status code, not as a rejection.
      downloadFile: (_name: string, url: string, _folder: string, options: DownloadFileOptions = {}) =>
        new Promise<TransferResponse>((resolve) => transfers.push({ url, options, finish: (statusCode) => resolve({ statusCode } as TransferResponse) })),
    } as unknown as ILibraryService;
    compose = new ExploreStore(models, library, noExplore);
  });

  // The community posts are behind the second tab, hence index 1.
  const shareTab = () => fireEvent.click(screen.getByTestId('library-kavix-share-tabbar').querySelectorAll('[data-testid="custom-tab"]')[1]);
  const post = (id: string) => document.querySelector(`[data-testid=explore-item][data-post-id="${id}"]`) as HTMLElement;

  it('Compose: the footer shows the mean progress and opens the composer with the posts once both have arrived', async () => {
    mount([model('a')], { viewerOpen: false });
    act(() => void openWithTransition(nav.context, true, <LibraryMultiSelectTabScreen />));
    await settle();
    shareTab();
    await settle();
    fireEvent.click(post('p1'));
    fireEvent.click(post('p2'));
    await settle(50);
    // Both downloads are already running before "Get started" is pressed, so picking a post is
    // what starts its transfer. Their mean is (0.2 + 0.6) / 2 = 0.40.
    act(() => {
      transfers[0].options.onProgress?.(0.2);
      transfers[1].options.onProgress?.(0.6);
    });
    fireEvent.click(screen.getByTestId('multi-select-footer').querySelector('[role=button]')!);
    await settle(50);
    expect(screen.getByTestId('multi-select-progress').getAttribute('data-progress')).toBe('0.40');
    // One finished file is not enough: the launch list must stay empty until the second transfer
    // ends too.
    transfers[0].finish(200);
    await settle(50);
    expect(launches).toEqual([]);
    transfers[1].finish(200);
    await settle();
    expect(launches).toHaveLength(1);
    const [, objects, type] = launches[0] as [string, ObjectInfo[], number];
    expect(type).toBe(1);
    // Only the last two parts of the path are compared, because the directory above them comes
    // from the platform.
    expect(objects.map((o) => [o.name, o.url.split('/').slice(-2).join('/')])).toEqual([
      ['Post p1', 'tmps/p1.glb'],
      ['Post p2', 'tmps/p2.glb'],
    ]);
  });

  it('Compose: a post whose download fails is unpicked, the user is told, and the composer never gets it', async () => {
    mount([model('a')], { viewerOpen: false });
    act(() => void openWithTransition(nav.context, true, <ToastProvider><LibraryMultiSelectTabScreen /></ToastProvider>));
    await settle();
    // A library model is picked as well, so something remains to compose after the post has
    // failed.
    fireEvent.click(cell('a'));
    shareTab();
    await settle();
    fireEvent.click(post('p1'));
    await settle(50);
    transfers[0].finish(500);
    await settle();
    expect(compose.state.selectedPostIds).toEqual([]);
    expect(screen.getByText('The 3D model could not be downloaded, so it was not added.')).toBeTruthy();
    // The failed post no longer holds anything up: the composer opens with "A" alone.
    fireEvent.click(screen.getByTestId('multi-select-footer').querySelector('[role=button]')!);
    await settle();
    expect((launches[0] as [string, ObjectInfo[]])[1].map((o) => o.name)).toEqual(['A']);
  });

  it('the import sheet adds a picked post once its file has arrived', async () => {
    mount([model('a')], { viewerOpen: true });
    act(() => void openModal(nav.context, <LibraryMultiSelectModal />, { heightPercent: 0.87, enableDrag: false }));
    await settle();
    shareTab();
    await settle();
    fireEvent.click(post('p2'));
    await settle(50);
    act(() => transfers[0].options.onProgress?.(0.5));
    fireEvent.click(screen.getByTestId('import-sheet-add').querySelector('[role=button]')!);
    await settle(50);
    expect(screen.getByTestId('import-sheet-progress')).toBeTruthy();
    // Picks send messages of their own while the viewer is open, so the check looks for this one
    // method instead of expecting an empty list.
    expect(sent.some(([m]) => m === 'AddObjectsToCurrentViewer')).toBe(false);
    transfers[0].finish(200);
    await settle();
    const [, text] = sent.find(([m]) => m === 'AddObjectsToCurrentViewer')!;
    expect(text).toContain('tmps/p2.glb');
    expect(nav.routes).toHaveLength(1);
  });
});

describe('Edit: a community post', () => {
  // One entry for each address request, settled by hand, so a test can act while the address is
  // still on its way.
  let address: { resolve: (url: string) => void; reject: (e: Error) => void }[];
  let models: IModel3DService;
  beforeEach(() => {
    address = [];
    models = {
      getModel3DPosts: async () => new ApiResponse(200, {}, new Model3DListModel({ results: [socialPost('p1', { data_size_on_memory: 5, is_highend: true })], count: 1, currentPage: 1, totalPageCount: 1, previous: null, next: null })),
      getObjectUrlByPost: () => new Promise<string>((resolve, reject) => address.push({ resolve, reject })),
    } as unknown as IModel3DService;
  });
  const openEdit = async () => {
    // The same service goes to the explore store and to the provider. The library service is
    // empty, so this path has to work without downloading a file.
    mount([model('a')], { viewerOpen: false, edit: new ExploreStore(models, {} as ILibraryService, noExplore), modelService: models });
    act(() => void openWithTransition(nav.context, true, <SingleSelectObjScreen />));
    await settle();
    fireEvent.click(screen.getByTestId('library-kavix-share-tabbar').querySelectorAll('[data-testid="custom-tab"]')[1]);
    await settle();
    fireEvent.click(document.querySelector('[data-testid=explore-item][data-post-id="p1"]')!);
    await settle(50);
  };

  it('opens in the viewer from its remote address and closes the hub', async () => {
    await openEdit();
    address[0].resolve('https://media/models/p1.glb');
    await settle();
    // The remote address is passed on unchanged, and the launch type is 0, where a composition
    // from the hub uses 1.
    expect(launches).toEqual([['empty', [{ id: null, name: 'Post p1', url: 'https://media/models/p1.glb', data_size_on_memory: 5, is_highend: true }], 0]]);
    expect(nav.routes).toHaveLength(1);
  });

  // When the hub is closed first, the address still arrives afterwards and must not open a viewer
  // over the main page. When the request fails, the hub stays open, so two routes remain instead
  // of one.
  it.each([
    ['the hub was closed while the address was fetched', 'close'],
    ['the address could not be had', 'fail'],
  ])('opens nothing when %s', async (_what, how) => {
    await openEdit();
    if (how === 'close') {
      fireEvent.click(screen.getByTestId('select-header-close'));
      await settle();
      address[0].resolve('https://media/models/p1.glb');
    } else {
      address[0].reject(new Error('offline'));
    }
    await settle();
    expect(launches).toEqual([]);
    expect(nav.routes).toHaveLength(how === 'close' ? 1 : 2);
  });
});
