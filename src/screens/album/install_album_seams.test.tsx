/*
 * Checks that installing the album seams connects the screen container's start and the viewer's
 * reload to the album store. A real service over an in-memory database backs the store, and an
 * override places that store in the container. The test then calls both seams with the container,
 * as their callers would, and reads the results from the store's own state.
 */
import { afterEach, expect, it } from 'vitest';
import { memoryKavix } from '../../local_db/kavix_fixtures';
import { AlbumDBHandler } from '../../local_db/album_db_handler';
import { AlbumModel3DDBHandler } from '../../local_db/album_model_3d_db_handler';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { AlbumService } from '../../services/album/album_service';
import { AlbumStore, showAlbumOnLibraryKey } from '../../stores/album/album_store';
import { albumStoreProvider } from '../../stores/album/album_store_provider';
import { Container, overrideWithValue } from '../../toolkit';
import { resetUnitySeams, unitySeams } from '../../unity/unity_seams';
import { resetScreenContainerSeams, screenContainerSeams } from '../screen_container/screen_container_seams';
import { installAlbumSeams } from './install_album_seams';

// The seams and the platform are shared by the whole module, so they are put back even after a
// failed assertion.
afterEach(() => {
  resetScreenContainerSeams();
  resetUnitySeams();
  resetPlatform();
});

it("starts the album store with the screen container and reloads the albums for the viewer's delete", async () => {
  const fake = createFakePlatform();
  setPlatformForTests(fake);
  // Written before the store starts, because the first assertion expects `init` to pick the
  // setting up.
  await fake.preferences.setBool(showAlbumOnLibraryKey, true);
  const db = memoryKavix();
  const service = new AlbumService(new AlbumDBHandler(db), new AlbumModel3DDBHandler(db));
  const store = new AlbumStore(service);
  const container = new Container({ overrides: [overrideWithValue(albumStoreProvider, store)] });
  installAlbumSeams();

  await screenContainerSeams.initAlbumStore(container);
  expect(store.state.isShowAlbumOnLibrary).toBe(true);

  await service.createAlbum('a1', 'Later');
  // The album was created through the service, past the store, so the list is still empty. This
  // proves that the reload below is what brings "Later" in.
  expect(store.state.albumModels).toEqual([]);
  await unitySeams.reloadAlbums(container);
  expect(store.state.albumModels.map((a) => a.albumInformation.album_name)).toEqual(['Later']);
});
