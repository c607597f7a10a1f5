// The album store for the whole run, built with the album service.
import { storeProvider } from '../../toolkit';
import { albumProvider } from '../../services/album/album_service_provider';
import { AlbumStore } from './album_store';

export const albumStoreProvider = storeProvider('albumStoreProvider', (ref) => new AlbumStore(ref.read(albumProvider)));
