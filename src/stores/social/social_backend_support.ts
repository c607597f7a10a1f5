// One community store over the real services of a signed-in session against the local back end.
import { DBHandlerProvider } from '../../local_db/db_handler_provider';
import { Container } from '../../toolkit';
import { AuthService } from '../../services/auth/auth_service';
import type { ILibraryService } from '../../services/library/library_service';
import { Model3DService } from '../../services/model_3d/model_3d_service';
import { SocialService } from '../../services/social/social_service';
import type { ClientSession, LocalBackend } from '../../services/storage/backend_fixture';
import { StorageService } from '../../services/storage/storage_service';
import { UserService } from '../../services/user/user_service';
import { SocialStore } from './social_store';

export function socialStoreOverBackend(s: ClientSession, backend: LocalBackend): { store: SocialStore; models: Model3DService } {
  // The database handlers are never used by the post requests.
  const db = new Container();
  const storage = new StorageService(s.api);
  const models = new Model3DService(s.api, storage, db.read(DBHandlerProvider.model3DProvider), db.read(DBHandlerProvider.tagModel3DProvider));
  const store = new SocialStore(models, new SocialService(s.api, backend.origin), {} as ILibraryService, new AuthService(s.api, new UserService(s.api)), null, storage);
  return { store, models };
}
