// The signed-in Me screen over a library of records in memory, for the Me tab benchmark.
import type { ReactNode } from 'react';
import { materialWidgetKey } from '../../constants/global_keys';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { UserModel } from '../../models/user/user_model';
import { platform, resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import type { IAlbumService } from '../../services/album/album_service';
import type { IAuthService } from '../../services/auth/auth_service';
import type { IDeviceService } from '../../services/device/device_service';
import type { IDownloadTaskService } from '../../services/download_task/download_task_service';
import type { ILibraryService } from '../../services/library/library_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import type { INotificationService } from '../../services/notification/notification_service';
import type { IObjCapService } from '../../services/obj_cap/obj_cap_service';
import { ServiceProvider } from '../../services/service_provider';
import { AlbumStore } from '../../stores/album/album_store';
import { albumStoreProvider } from '../../stores/album/album_store_provider';
import { LibraryStore } from '../../stores/library/library_store';
import { authStoreProvider, libraryStoreProvider } from '../../stores/store_locator';
import { Container, ContainerScope, Navigator, overrideWithValue, PageBuilderRoute } from '../../toolkit';
import { MeScreen } from './me_screen';

/**
 * Five digits keep the ids equally long (7 gives "00007"). The dates below take only the last two.
 */
const pad = (i: number) => String(i).padStart(5, '0');

/** Finished scans and, every seventh, a composition of some shape; newest first. */
function records(count: number): Data3DModel[] {
  // The index alone decides each record's values, so two runs with the same count work on the same
  // library.
  return Array.from({ length: count }, (_, i) => {
    const id = `bench-${pad(i)}`;
    // Falls from count at the first record to 1 at the last. A day of 125 becomes 2 minutes and 5
    // seconds, written "2025.01.01-00.02.05".
    const day = count - i;
    // Every seventh record gets a width of 400 to 1600 in steps of 300: index 7 gives 400 + 2 *
    // 300 = 1000, index 14 gives 1600. The array holds what setObjCapProcessingStatus returns, not
    // the constructor's result directly.
    return new Data3DModel({
      model3D: modelEntity({
        id,
        displayed_name: `Model ${i}`,
        created_at: `2025.01.01-00.${pad(Math.floor(day / 60)).slice(-2)}.${pad(day % 60).slice(-2)}`,
        model_3d_type: i % 7 === 0 ? 1 : 0,
        is_seen: true,
      }),
      thumbnailPath: `/DATA/3Ddata/${id}/${id}.jpg`,
      thumbnailWidth: i % 7 === 0 ? 400 + (i % 5) * 300 : 800,
    }).setObjCapProcessingStatus();
  });
}

/**
 * Replaces the process-wide platform with a fake one until dispose() is called, so only one such
 * app can be in use at a time. The caller starts its clock after this resolves, which keeps the
 * building of records, files and sign-in out of the measured time.
 */
export async function benchApp(count: number): Promise<{ view: ReactNode; dispose(): void }> {
  setPlatformForTests(createFakePlatform());
  // Both tokens are in place before setIsLoggedIn runs below.
  await platform.secureStore.write('access_token', 'access');
  await platform.secureStore.write('refresh_token', 'refresh');
  await platform.preferences.setBool('show-guide-message-long-tap-to-select', true);
  const list = records(count);
  // Puts a small file at each record's thumbnail path. The assertion holds because records() gives
  // every model a path.
  for (const m of list) await platform.files.writeBytes(m.thumbnailPath!, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  const user = new UserModel({ userId: '44444444-4444-4444-8444-444444444444', inAppUserId: 'bench', username: 'Bench' });
  // The services are partial objects cast to their interfaces: calling a method that is not listed
  // throws a TypeError. A benchmark that reaches further into the store needs more methods here.
  // The library service hands out a new array per load, so reordering it leaves `list` as it was,
  // but the records inside are shared.
  const library = new LibraryStore({
    libraryService: { getData3DModels: async () => [...list], getRemovedSyncIds: async () => [] } as unknown as ILibraryService,
    objCapService: {} as IObjCapService,
    model3DService: { updateIsModel3DSeen: () => {} } as unknown as IModel3DService,
    deviceService: { getLanguageCode: () => 'en' } as IDeviceService,
    notificationService: {} as INotificationService,
    downloadTaskService: {
      registerDefaultDownloadTasksIfNeeded: async () => {},
      getDefaultDownloadTasks: async () => [],
    } as unknown as IDownloadTaskService,
  });
  const container = new Container({
    overrides: [
      overrideWithValue(libraryStoreProvider, library),
      overrideWithValue(albumStoreProvider, new AlbumStore({ getAlbums: async () => [] } as unknown as IAlbumService)),
      overrideWithValue(ServiceProvider.authProvider, { getMeLocally: async () => user, saveMeLocally: async () => user } as unknown as IAuthService),
    ],
  });
  // Awaited before the view is handed over, so the first render does not race the sign-in.
  await container.read(authStoreProvider).setIsLoggedIn();
  // Only describes the tree; nothing is built until the caller renders it. The zero transition
  // keeps a route animation out of the timing.
  const view = (
    <ContainerScope container={container}>
      <AppLocalizationsScope language="en">
        <Navigator navKey={materialWidgetKey} onGenerateRoute={() => new PageBuilderRoute({ transitionDuration: 0, pageBuilder: () => <MeScreen /> })} />
      </AppLocalizationsScope>
    </ContainerScope>
  );
  return {
    view,
    // To be called after the React root is unmounted, since the mounted screen still uses the
    // container and the platform.
    dispose() {
      container.dispose();
      resetPlatform();
    },
  };
}
