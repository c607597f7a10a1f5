// Test helpers: a fresh kavix database in memory and model rows to put in it.

import { Model3DEntity, type Model3DEntityFields } from '../models/model_3d/model_3d_entity';
import { LocalDBProvider, kavixOpenOptions } from './kavix_database';
import { openMemoryDatabase } from './memory_database';

export function memoryKavix(): LocalDBProvider {
  return new LocalDBProvider(() => openMemoryDatabase(kavixOpenOptions()));
}

export function modelEntity(patch: Partial<Model3DEntityFields> = {}): Model3DEntity {
  return Model3DEntity.fresh({
    id: 'm1',
    created_at: '2024.01.02-03.04.05',
    status: 'success',
    app_version: '1.0.0',
    ...patch,
  });
}
