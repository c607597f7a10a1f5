// Writers that read a row and then write it keep what another writer changed in between.
import { beforeEach, describe, expect, it } from 'vitest';
import { MaterialPostService } from '../screens/edit_model_3d_info/material_post_store';
import type { IApiService } from '../services/api/api_service';
import type { IDeviceService } from '../services/device/device_service';
import { Model3DService } from '../services/model_3d/model_3d_service';
import type { INotificationService } from '../services/notification/notification_service';
import { ObjCapService } from '../services/obj_cap/obj_cap_service';
import type { IStorageService } from '../services/storage/storage_service';
import { memoryKavix, modelEntity } from './kavix_fixtures';
import { Model3DDBHandler } from './model_3d_db_handler';
import { TagModel3DDBHandler } from './tag_model_3d_db_handler';

/**
 * Rebuilt before each test, because meanwhile() patches getModel3D on the instance itself; a
 * reused handler would carry one test's interfering change into the next.
 */
let models: Model3DDBHandler;
let tags: TagModel3DDBHandler;

beforeEach(async () => {
  const db = memoryKavix();
  models = new Model3DDBHandler(db);
  tags = new TagModel3DDBHandler(db);
  await models.createModel3D(modelEntity({ id: 'm1', displayed_name: 'Chair', status: 'processing' }), { syncCommit: true });
});

/** Every read of the row is followed, before its writer writes, by another writer's change. */
function meanwhile(change: Parameters<Model3DDBHandler['updateModel3DByMap']>[1]): void {
  // Bound before the replacement below; calling models.getModel3D from inside the patched method
  // would recurse without end.
  const read = models.getModel3D.bind(models);
  models.getModel3D = async (id) => {
    // The row is fetched before the change and returned after it, so the caller holds stale
    // values: displayed_name is still 'Chair' while the table already says 'Renamed'. A writer
    // that puts the whole row back would undo the rename.
    const row = await read(id);
    await models.updateModel3DByMap(id, change);
    return row;
  };
}

/**
 * Fits any interface parameter but has no methods, so a writer that calls one of these services
 * gets a TypeError.
 */
const none = {} as never;
const objCap = () => new ObjCapService(none as IStorageService, none as IDeviceService, none as IApiService, models, none as INotificationService);
const model3D = () => new Model3DService(none as IApiService, none as IStorageService, models, tags);

describe('writers of a few columns', () => {
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    ['the scan status', () => objCap().updateModel3DStatusLocally('m1', 'underReview'), { status: 'under_review' }],
    ['the scan record id', () => objCap().updateScanRecordIdLocally('m1', 'scan-9'), { scan_record_id: 'scan-9' }],
    ['the download status', () => model3D().updateModel3DSocialDownloadStatusLocally('m1', 'downloaded'), { social_download_status: 'downloaded' }],
    ['the gift status', () => model3D().updateModel3DPresentStatusLocally('m1', 'downloaded', null, 'p-1'), { present_status: 'downloaded', parent_model_3d_id: 'p-1' }],
  ])('keep a rename made while %s was written', async (_, write, written) => {
    meanwhile({ displayed_name: 'Renamed' });
    await write();
    // Gives a write that was started but not awaited a timer turn to land before the table is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    // Read through the list, since the patched getModel3D would apply the interfering change a
    // second time.
    const row = (await models.getModel3DList())[0];
    expect(row).toMatchObject({ displayed_name: 'Renamed', ...written });
  });

  it('a rename keeps a status change made meanwhile', async () => {
    // The row starts as 'processing', so a rename that wrote back its stale copy would turn
    // 'failed' into 'processing' again.
    meanwhile({ status: 'failed' });
    await new MaterialPostService(models, tags).updateDisplayedName('m1', 'Table');
    expect((await models.getModel3DList())[0]).toMatchObject({ displayed_name: 'Table', status: 'failed' });
  });
});
