// Test support: the library and album stores over one database in memory (or a scripted list),
// a recording viewer launcher, a signed-in user, and a root navigator showing the page.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { materialWidgetKey } from '../../constants/global_keys';
import { AlbumDBHandler } from '../../local_db/album_db_handler';
import { AlbumModel3DDBHandler } from '../../local_db/album_model_3d_db_handler';
import { memoryKavix, modelEntity } from '../../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { TagModel3DDBHandler } from '../../local_db/tag_model_3d_db_handler';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { Model3DEntityFields } from '../../models/model_3d/model_3d_entity';
import { UserModel } from '../../models/user/user_model';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AlbumService } from '../../services/album/album_service';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import type { IApiService } from '../../services/api/api_service';
import type { IDeviceService } from '../../services/device/device_service';
import type { IDownloadTaskService } from '../../services/download_task/download_task_service';
import { LibraryService, type ILibraryService, type LibraryObjCapService } from '../../services/library/library_service';
import { Model3DService } from '../../services/model_3d/model_3d_service';
import type { INotificationService } from '../../services/notification/notification_service';
import type { IObjCapService } from '../../services/obj_cap/obj_cap_service';
import { ServiceProvider } from '../../services/service_provider';
import type { IStorageService } from '../../services/storage/storage_service';
import { AlbumStore } from '../../stores/album/album_store';
import { albumStoreProvider } from '../../stores/album/album_store_provider';
import { LibraryStore } from '../../stores/library/library_store';
import { authStoreProvider, libraryStoreProvider, navigatorStoreProvider } from '../../stores/store_locator';
import { Container, ContainerScope, Navigator, overrideWithValue, PageBuilderRoute, type NavigatorState } from '../../toolkit';
import { setViewerLauncherForTests } from '../../unity/viewer_launcher';
import { UnityBridge } from '../../unity/unity_bridge';
import type { UnityLauncher } from '../../unity/unity_launcher';
import { storeTokens, stubAuthService } from '../auth/auth_test_support';

/**
 * The user mountMeApp signs in when the options leave `user` out. Passing null is different: the
 * default does not apply then, and the user reads give null.
 */
export const carol = new UserModel({ userId: '33333333-3333-4333-8333-333333333333', inAppUserId: 'carol', username: 'Carol' });

/**
 * `thumbnail` is no field of the entity: it only asks for a picture file and is taken off before
 * the row is stored.
 */
export type ModelRow = Partial<Model3DEntityFields> & { id: string; thumbnail?: boolean };

/**
 * Handles on the objects behind the mounted page, for a test to drive or inspect. The platform,
 * the viewer launcher and the navigator key are shared by the whole process, so one app must be
 * unmounted before the next is mounted.
 */
export interface MeTestApp {
  fake: FakePlatform;
  container: Container;
  root: NavigatorState;
  library: LibraryStore;
  albums: AlbumStore;
  albumService: AlbumService;
  models: Model3DDBHandler;
  auth: ReturnType<typeof meAuthService>;
  /**
   * Typed as a mock as well as a launcher, so tests can read the calls of launchDesignViewer
   * without a cast.
   */
  launcher: { launchDesignViewer: ReturnType<typeof vi.fn> } & UnityLauncher;
  /** Stores rows (each with a thumbnail file when asked) and loads the library. */
  addModels(...rows: ModelRow[]): Promise<void>;
  unmount(): void;
}

/** Lets promises, microtasks and the next frames run. */
export async function settle(rounds = 3): Promise<void> {
  // Each round has its own act, so what one round renders can start work that the next one waits
  // for. The default of three waits at least 60 ms.
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }
}

/** The scripted sign-in service whose user reads give `user`. */
export function meAuthService(user: UserModel | null) {
  // The two reads come after the spread and so replace the stub's own. Their answer is fixed when
  // the service is made.
  return {
    ...stubAuthService(),
    getMeLocally: vi.fn(async (): Promise<UserModel | null> => user),
    saveMeLocally: vi.fn(async (): Promise<UserModel | null> => user),
  };
}

/** A library service that lists the given records and changes nothing. */
export function listedLibrary(records: readonly Data3DModel[]): ILibraryService {
  // Each load gets a new array over the same record objects. Any method other than these three is
  // absent despite the cast, and calling it throws.
  return {
    getData3DModels: async () => [...records],
    // An unknown id gives null rather than undefined.
    getData3DModel: async (id: string) => records.find((m) => m.model3D.id === id) ?? null,
    getRemovedSyncIds: async () => [],
  } as unknown as ILibraryService;
}

/**
 * Reports no default download tasks and ignores changes to them. `satisfies` checks the object
 * against the interface without a cast, so a method added there fails to compile here until it is
 * stubbed.
 */
const noSamples = {
  removeDefaultDownloadTaskByModel3DId: async () => {},
  removeDefaultDownloadTask: async () => {},
  updateDefaultDownloadTask: async () => {},
  getDefaultDownloadTasks: async () => [],
  registerDefaultDownloadTasksIfNeeded: async () => {},
} satisfies IDownloadTaskService;

export interface MountMeOptions {
  language?: string;
  /**
   * False only leaves out the stored tokens; setIsLoggedIn still runs, and the service still gives
   * `user`.
   */
  signedIn?: boolean;
  user?: UserModel | null;
  /** In place of the library over the database. */
  libraryService?: ILibraryService;
  /** Rows stored before the page is built. */
  rows?: readonly ModelRow[];
  /** Runs on the fresh platform before the page is built. */
  prepare?: (fake: FakePlatform) => Promise<void>;
}

/**
 * Builds the app from the bottom up: platform, tokens, database, services, stores, container, then
 * rows, sign-in and the rendered page. The order matters, as each stage uses what the earlier ones
 * set up. The defaults apply only to options that are undefined.
 */
export async function mountMeApp(page: ReactNode, { language = 'en', signedIn = true, user = carol, libraryService, rows = [], prepare }: MountMeOptions = {}): Promise<MeTestApp> {
  const fake = createFakePlatform();
  // Set before any service or store is built, so none of them starts on the platform of an earlier
  // test.
  setPlatformForTests(fake);
  AnalyticsService.resetInstance();
  const launcher = {
    launchDesignViewer: vi.fn(async () => {}),
    launchSocialViewer: vi.fn(async () => {}),
    launchEmptyViewer: vi.fn(async () => {}),
    launchClearCacheScene: vi.fn(async () => {}),
  };
  UnityBridge.resetForTests();
  setViewerLauncherForTests(launcher);
  if (signedIn) await storeTokens();
  // Runs after the tokens are stored, so a test can change or remove them here, and before the
  // sign-in reads any state.
  await prepare?.(fake);
  const auth = meAuthService(user);

  // All the handlers share this one database, so a row written through `models` is there for the
  // library service and the album service too.
  const db = memoryKavix();
  const models = new Model3DDBHandler(db);
  const tags = new TagModel3DDBHandler(db);
  const api = {} as IApiService;
  const storage = {} as IStorageService;
  const model3D = new Model3DService(api, storage, models, tags);
  // With a scripted libraryService the rows still go into the database, but the store's listing
  // comes from the script and does not show them.
  const library = new LibraryStore({
    libraryService: libraryService ?? new LibraryService(storage, models, tags, {} as LibraryObjCapService, model3D, api),
    objCapService: {} as IObjCapService,
    model3DService: model3D,
    deviceService: { getLanguageCode: () => 'en' } as IDeviceService,
    notificationService: {} as INotificationService,
    downloadTaskService: noSamples,
  });
  const albumService = new AlbumService(new AlbumDBHandler(db), new AlbumModel3DDBHandler(db));
  const albums = new AlbumStore(albumService);
  const container = new Container({
    overrides: [
      overrideWithValue(libraryStoreProvider, library),
      overrideWithValue(albumStoreProvider, albums),
      overrideWithValue(ServiceProvider.authProvider, auth),
    ],
  });
  const store = async (list: readonly ModelRow[]) => {
    // Rows are written one after another, in the order given.
    for (const { thumbnail, ...fields } of list) {
      // The row's own fields come last and win over the default date. Rows without a date share
      // the same one, so a test of date order must set created_at itself.
      const row = modelEntity({ created_at: '2025.01.01-00.00.00', ...fields });
      await models.createModel3D(row, { syncCommit: true });
      // The path is derived from the id: "a" gives /DATA/3Ddata/a/a.jpg. The single byte makes the
      // file exist but is no picture that could be decoded.
      if (thumbnail) await fake.files.writeBytes(`/DATA/3Ddata/${row.id}/${row.id}.jpg`, new Uint8Array([1]));
    }
  };
  // Only stores the rows; unlike addModels, it does not ask the library to load them.
  await store(rows);
  await act(async () => {
    await container.read(authStoreProvider).setIsLoggedIn();
  });
  container.read(navigatorStoreProvider);
  const view = render(
    <ContainerScope container={container}>
      <AppLocalizationsScope language={language}>
        <Navigator navKey={materialWidgetKey} onGenerateRoute={() => new PageBuilderRoute({ transitionDuration: 0, pageBuilder: () => page })} />
      </AppLocalizationsScope>
    </ContainerScope>,
  );
  // Read after the render, because the key has a state only while its Navigator is mounted.
  // Failing here is clearer than a null `root` in the middle of a test.
  const root = materialWidgetKey.currentState;
  if (!root) throw new Error('the test app did not mount');

  // The rows go straight to the database, past the library store, so the store must load again
  // before the page can show them. The load runs in act to have the resulting renders applied.
  const addModels: MeTestApp['addModels'] = async (...more) => {
    await store(more);
    await act(() => library.loadData3DModels());
  };

  return {
    fake,
    container,
    root,
    library,
    albums,
    albumService,
    models,
    auth,
    launcher,
    addModels,
    // The view goes first, so that the cleanup of its components still finds the bridge and the
    // fake platform in place.
    unmount() {
      view.unmount();
      UnityBridge.resetForTests();
      resetPlatform();
    },
  };
}
