// Plugs the album store into the screen container's start and the viewer's delete command;
// the composition root calls this once at start.
import { screenContainerSeams } from '../screen_container/screen_container_seams';
import { albumStoreProvider } from '../../stores/album/album_store_provider';
import { unitySeams } from '../../unity/unity_seams';

export function installAlbumSeams(): void {
  screenContainerSeams.initAlbumStore = (ref) => ref.read(albumStoreProvider).init();
  unitySeams.reloadAlbums = (ref) => ref.read(albumStoreProvider).loadAlbumModels();
}
