/*
 * Runs an AlbumStore over in-memory album handlers and a fake platform, to fix what init picks up
 * and when albums written past the store show up.
 */
import { afterEach, expect, it } from 'vitest';
import { memoryKavix } from '../../local_db/kavix_fixtures';
import { AlbumDBHandler } from '../../local_db/album_db_handler';
import { AlbumModel3DDBHandler } from '../../local_db/album_model_3d_db_handler';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { AlbumService } from '../../services/album/album_service';
import { AlbumStore, showAlbumOnLibraryKey } from './album_store';

afterEach(() => resetPlatform());

it("starts with the stored album flag (the main screen's start) and reloads the albums (the viewer's delete)", async () => {
  const fake = createFakePlatform();
  setPlatformForTests(fake);
  // Stored before init runs, since init is the step that must carry the flag into the state.
  await fake.preferences.setBool(showAlbumOnLibraryKey, true);
  const db = memoryKavix();
  const service = new AlbumService(new AlbumDBHandler(db), new AlbumModel3DDBHandler(db));
  const store = new AlbumStore(service);

  await store.init();
  expect(store.state.isShowAlbumOnLibrary).toBe(true);

  await service.createAlbum('a1', 'Later');
  // The album went in through the service alone, so the store still holds its old empty list until
  // loadAlbumModels reads again.
  expect(store.state.albumModels).toEqual([]);
  await store.loadAlbumModels();
  expect(store.state.albumModels.map((a) => a.albumInformation.album_name)).toEqual(['Later']);
});
