// The viewer's record of a library model's memory size (the engine measures the model it has
// loaded). Posting and the web-viewer link need the figure; nothing else gives a scan one.
import type { Ref } from '../toolkit';
import { ServiceProvider } from '../services/service_provider';
import { libraryStoreProvider } from '../stores/store_locator';
import { isSafeFileName } from '../utils/safe_file_name';
import type { Model3DEntity } from '../models/model_3d/model_3d_entity';
import { ObjCapStatus, ObjCapStatusText } from '../models/model_3d/model_3d_enums';
import { UnityBridge } from './unity_bridge';

export const recordDataSizeCommand = 'RecordDataSizeOnMemory';

export interface DataSizeRecord {
  id: string;
  size: number;
}

/** {"model_3d_id": text, "data_size_on_memory": number above 0}; anything else fails the command. */
export function readDataSizeRecord(param: string): DataSizeRecord {
  const value: unknown = JSON.parse(param);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('not an object');
  const { model_3d_id: id, data_size_on_memory: size } = value as Record<string, unknown>;
  if (typeof id !== 'string' || !isSafeFileName(id)) throw new TypeError('"model_3d_id" is not a model id');
  if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) throw new TypeError('"data_size_on_memory" is not a size');
  return { id, size };
}

/**
 * A model keeps the first figure it gets (from its sample, its post or an earlier viewer). A scan
 * under review is the exception: its file is the fresh result, also after the scan was reopened
 * and sent again, so an earlier figure would describe the model it replaced.
 */
export function takesDataSize(row: Model3DEntity, size: number): boolean {
  if (row.data_size_on_memory === null) return true;
  return row.status === ObjCapStatusText[ObjCapStatus.underReview] && row.data_size_on_memory !== size;
}

/** Stores the figure when the model takes it, shows the record again, then answers the engine. */
export async function recordDataSizeOnMemory(param: string, ref: Ref): Promise<void> {
  const { id, size } = readDataSizeRecord(param);
  const model = await ref.read(ServiceProvider.libraryProvider).getData3DModel(id);
  if (model !== null && takesDataSize(model.model3D, size)) {
    await ref.read(ServiceProvider.model3DProvider).updateDataSizeOnMemory(id, size);
    // Every screen showing the model reads the stored row from here on.
    await ref.read(libraryStoreProvider).loadData3DByModel3DId(id);
  }
  UnityBridge.instance.completeRecordDataSizeOnMemory(id);
}
