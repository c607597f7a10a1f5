// Provider of the album service over the two album table handlers.
import { provider } from '../../toolkit';
import { DBHandlerProvider } from '../../local_db/db_handler_provider';
import { AlbumService, type IAlbumService } from './album_service';

export const albumProvider = provider<IAlbumService>(
  'albumProvider',
  (ref) => new AlbumService(ref.read(DBHandlerProvider.albumProvider), ref.read(DBHandlerProvider.albumModel3DProvider)),
);
