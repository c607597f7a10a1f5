// Test support: the album and library stores over one database in memory, and a root page
// that is the library container (its toast host and key) holding the view under test.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { libraryContainerKey, materialWidgetKey } from '../../constants/global_keys';
import { AlbumDBHandler } from '../../local_db/album_db_handler';
import { AlbumModel3DDBHandler } from '../../local_db/album_model_3d_db_handler';
import { memoryKavix, modelEntity } from '../../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { TagModel3DDBHandler } from '../../local_db/tag_model_3d_db_handler';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import type { Model3DEntity, Model3DEntityFields } from '../../models/model_3d/model_3d_entity';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { AlbumService } from '../../services/album/album_service';
import type { IApiService } from '../../services/api/api_service';
import type { IDeviceService } from '../../services/device/device_service';
import { DefaultDownloadTaskService } from '../../services/download_task/download_task_service';
import { LibraryService, type LibraryObjCapService } from '../../services/library/library_service';
import { Model3DService } from '../../services/model_3d/model_3d_service';
import type { INotificationService } from '../../services/notification/notification_service';
import type { IObjCapService } from '../../services/obj_cap/obj_cap_service';
import type { IStorageService } from '../../services/storage/storage_service';
import { AlbumStore } from '../../stores/album/album_store';
import { albumStoreProvider } from '../../stores/album/album_store_provider';
import { LibraryStore } from '../../stores/library/library_store';
import { libraryStoreProvider, navigatorStoreProvider } from '../../stores/store_locator';
import { Container, ContainerScope, KeyedBoundary, Navigator, overrideWithValue, PageBuilderRoute, type NavigatorState } from '../../toolkit';
import { UnityBridge } from '../../unity/unity_bridge';
import { ToastProvider } from '../../widgets/toast/toast_provider';

/**
 * What a test holds after mounting. The stores here are the same objects that the mounted screens
 * read, so a test can act on a store and check the page, or the other way round.
 */
export interface AlbumTestApp {
  fake: FakePlatform;
  container: Container;
  root: NavigatorState;
  library: LibraryStore;
  albums: AlbumStore;
  /**
   * The instance that the album store itself was built with, so a spy on its methods also catches
   * the calls made through the store.
   */
  albumService: AlbumService;
  /**
   * Writes straight to the database. The library store does not see such a change until it is told
   * to load again.
   */
  models: Model3DDBHandler;
  /** Stores rows (with a thumbnail file where asked) and loads both stores. */
  addModels(...rows: (Partial<Model3DEntityFields> & { id: string; thumbnail?: boolean })[]): Promise<Model3DEntity[]>;
  /** A new album holding the given models, created at the given time text. */
  addAlbum(name: string, createdAt: string, modelIds?: string[]): Promise<string>;
  /**
   * Also resets the global platform and bridge, so the next test can mount afresh.
   */
  unmount(): void;
}

/**
 * Lets pending work and renders finish by waiting 10 ms per round inside `act`, 30 ms by default.
 * It needs real timers.
 */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}

/**
 * Builds the services and stores by hand over one database, mounts the page in a navigator and
 * returns the handles. No rows exist yet: tests add them with `addModels` and `addAlbum`.
 */
export async function mountAlbumApp(page: ReactNode, { language = 'en' }: { language?: string } = {}): Promise<AlbumTestApp> {
  const fake = createFakePlatform();
  // The fake platform goes in first, before any service or screen can ask for one. The resets that
  // follow drop the shared instances a former test may have left, which could still be tied to its
  // platform.
  setPlatformForTests(fake);
  AnalyticsService.resetInstance();
  UnityBridge.resetForTests();
  // One database behind all the handlers, so a model stored through `models` is found by both the
  // library and the album services.
  const db = memoryKavix();
  const models = new Model3DDBHandler(db);
  const tags = new TagModel3DDBHandler(db);
  const api = {} as IApiService;
  const storage = {} as IStorageService;
  const model3D = new Model3DService(api, storage, models, tags);
  // The device language is fixed to "en" here. The `language` option reaches the localization
  // scope alone, so the two differ in a test that mounts with "ja".
  const library = new LibraryStore({
    libraryService: new LibraryService(storage, models, tags, {} as LibraryObjCapService, model3D, api),
    objCapService: {} as IObjCapService,
    model3DService: model3D,
    deviceService: { getLanguageCode: () => 'en' } as IDeviceService,
    notificationService: {} as INotificationService,
    downloadTaskService: new DefaultDownloadTaskService(),
  });
  const albumService = new AlbumService(new AlbumDBHandler(db), new AlbumModel3DDBHandler(db));
  const albums = new AlbumStore(albumService);
  // The overrides make the providers hand out the two stores built above instead of creating their
  // own.
  const container = new Container({ overrides: [overrideWithValue(libraryStoreProvider, library), overrideWithValue(albumStoreProvider, albums)] });
  const view = render(
    <ContainerScope container={container}>
      <AppLocalizationsScope language={language}>
        <Navigator
          navKey={materialWidgetKey}
          onGenerateRoute={() =>
            new PageBuilderRoute({
              transitionDuration: 0,
              // The toast host is outside the keyed boundary, so code that starts from
              // `libraryContainerKey` can find it further up the tree.
              pageBuilder: () => (
                <ToastProvider>
                  <KeyedBoundary gkey={libraryContainerKey} state={null}>
                    <div data-testid="library-container" style={{ height: '100%' }}>
                      {page}
                    </div>
                  </KeyedBoundary>
                </ToastProvider>
              ),
            })
          }
        />
      </AppLocalizationsScope>
    </ContainerScope>,
  );
  // Set once the navigator has mounted, which `render` completes before it returns.
  const root = materialWidgetKey.currentState;
  if (!root) throw new Error('the test app did not mount');
  // Reading it here makes the navigator store before any bar asks it to hide the footer.
  container.read(navigatorStoreProvider);

  const addModels: AlbumTestApp['addModels'] = async (...rows) => {
    const made: Model3DEntity[] = [];
    // `thumbnail` is taken out because it is an instruction to this helper and not a field of the
    // row.
    for (const { thumbnail, ...fields } of rows) {
      // The spread comes last, so a row's own `created_at` replaces the default. Rows that give
      // none share one date.
      const row = modelEntity({ created_at: '2025.01.01-00.00.00', ...fields });
      await models.createModel3D(row, { syncCommit: true });
      if (thumbnail) await fake.files.writeBytes(`/DATA/3Ddata/${row.id}/${row.id}.jpg`, new Uint8Array([1]));
      made.push(row);
    }
    // Loaded once after all the rows are stored, and inside `act` because mounted screens render
    // again.
    await act(() => library.loadData3DModels());
    return made;
  };
  const addAlbum: AlbumTestApp['addAlbum'] = async (name, createdAt, modelIds = []) => {
    // The id follows from the name: "Trip" becomes "album-Trip". Names must therefore differ
    // within one test.
    const id = `album-${name}`;
    const row = await albumService.createAlbum(id, name);
    // Overwrites the creation time with the given one, so that the order of the albums does not
    // depend on the clock.
    await albumService.updateAlbumDataLocally(row.copyWith({ created_at: createdAt }));
    // `Promise.all` keeps the order of the ids given, so the models are added in that order. Ids
    // without a stored row are dropped silently.
    const rowsOf = (await Promise.all(modelIds.map((m) => models.getModel3D(m)))).filter((r): r is Model3DEntity => r !== null);
    await albumService.addModel3Ds(id, rowsOf);
    await act(() => albums.loadAlbumModels());
    return id;
  };

  return {
    fake,
    container,
    root,
    library,
    albums,
    albumService,
    models,
    addModels,
    addAlbum,
    unmount() {
      // Goes first, because the cleanup of the screens still runs here and should find the fake
      // platform in place.
      view.unmount();
      UnityBridge.resetForTests();
      resetPlatform();
    },
  };
}
