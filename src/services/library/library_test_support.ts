// Test support: the library's services over a fresh in-memory database and a client session of
// the local back end; capture requests are not part of these tests.
import { ApiResponse } from '../../models/base/api_response';
import { memoryKavix } from '../../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { TagModel3DDBHandler } from '../../local_db/tag_model_3d_db_handler';
import { Model3DService } from '../model_3d/model_3d_service';
import type { ClientSession } from '../storage/backend_fixture';
import { StorageService } from '../storage/storage_service';
import { LibraryService } from './library_service';

export function libraryServicesOn(session: ClientSession) {
  const db = memoryKavix();
  const models = new Model3DDBHandler(db);
  const tags = new TagModel3DDBHandler(db);
  const storage = new StorageService(session.api);
  const model3D = new Model3DService(session.api, storage, models, tags);
  const noCaptures = {
    delete3DDataInServ: async (): Promise<ApiResponse<unknown>> => {
      throw new Error('not used here');
    },
    getObjectUrlByObjCap: async (): Promise<string> => {
      throw new Error('not used here');
    },
  };
  const library = new LibraryService(storage, models, tags, noCaptures, model3D, session.api);
  return { db, models, tags, storage, model3D, library };
}
