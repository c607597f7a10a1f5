// One row of album_model_3d: a model's membership in an album (at most once per album).

import type { SqlValue } from '../../local_db/sql_types';
import { requiredText, type Row } from '../model_3d/row_values';

export interface AlbumModel3DEntityFields {
  readonly id: string;
  readonly album_id: string;
  readonly model_3d_id: string;
  /** Local time "yyyy.MM.dd-HH.mm.ss" when the model was added. */
  readonly created_at: string;
}

export class AlbumModel3DEntity implements AlbumModel3DEntityFields {
  readonly id: string;
  readonly album_id: string;
  readonly model_3d_id: string;
  readonly created_at: string;

  constructor(f: AlbumModel3DEntityFields) {
    this.id = f.id;
    this.album_id = f.album_id;
    this.model_3d_id = f.model_3d_id;
    this.created_at = f.created_at;
  }

  static fromMap(row: Row): AlbumModel3DEntity {
    return new AlbumModel3DEntity({
      id: requiredText(row, 'id'),
      album_id: requiredText(row, 'album_id'),
      model_3d_id: requiredText(row, 'model_3d_id'),
      created_at: requiredText(row, 'created_at'),
    });
  }

  toMap(): Record<keyof AlbumModel3DEntityFields, SqlValue> {
    return { id: this.id, album_id: this.album_id, model_3d_id: this.model_3d_id, created_at: this.created_at };
  }
}
