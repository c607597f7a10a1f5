// Test helpers: a fresh kavix database in memory and model rows to put in it.

import { Model3DEntity, type Model3DEntityFields } from '../models/model_3d/model_3d_entity';
import { LocalDBProvider, kavixOpenOptions } from './kavix_database';
import { openMemoryDatabase } from './memory_database';

export function memoryKavix(): LocalDBProvider {
  return new LocalDBProvider(() => openMemoryDatabase(kavixOpenOptions()));
}

export function modelEntity(patch: Partial<Model3DEntityFields> = {}): Model3DEntity {
  const id = patch.id ?? 'm1';
  return new Model3DEntity({
    id,
    is_textured: true,
    displayed_name: null,
    object_path: `3Ddata/${id}/${id}.glb`,
    location: '',
    created_at: '2024.01.02-03.04.05',
    updated_at: '2024.01.02-03.04.05',
    duplicated_at: null,
    status: 'success',
    app_version: '1.0.0',
    model_3d_type: 0,
    address_display: { en: '', ja: '' },
    present_status: null,
    present_error_type: null,
    parent_model_3d_id: null,
    social_download_status: null,
    origin_model_3d_post_id: null,
    scan_record_id: null,
    is_seen: false,
    data_size_on_memory: null,
    un_used_images: [],
    sync_id: null,
    sync_updated_at: null,
    is_latest_change_synced: false,
    is_highend: false,
    ...patch,
  });
}
