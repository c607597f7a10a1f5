// Removing an abandoned draft's folder: only a draft that never became a library row goes.
import { platform } from '../../platform';
import type { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { PathHelper } from '../../utils/path_helper';
import type { ObjCapDraftFolders } from './obj_cap_store';

export class DraftFolderService implements ObjCapDraftFolders {
  constructor(private readonly models: Pick<Model3DDBHandler, 'getModel3D'>) {}

  async remove3DDirIfModel3DRecordNotExists(modelId: string): Promise<void> {
    if ((await this.models.getModel3D(modelId)) !== null) return;
    const dir = await PathHelper.getLocal3DDirPath(modelId);
    if (await platform.files.exists(dir)) await platform.files.deleteRecursive(dir);
  }
}
