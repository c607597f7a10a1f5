// One row of tags_model_3d: a plain text label of one model.

import type { SqlValue } from '../../local_db/sql_types';
import { requiredValue, type Row } from './row_values';

/** The columns of tags_model_3d in the order toMap writes them. */
export const TAG_MODEL_3D_COLUMNS = ['id', 'model_3d_id', 'tag_name', 'created_at'] as const;

export interface TagModel3DEntityFields {
  readonly id: string;
  readonly model_3d_id: string;
  readonly tag_name: string;
  /** Local time "yyyy.MM.dd-HH.mm.ss". */
  readonly created_at: string;
}

export class TagModel3DEntity implements TagModel3DEntityFields {
  declare readonly id: string;
  declare readonly model_3d_id: string;
  declare readonly tag_name: string;
  declare readonly created_at: string;

  constructor(f: TagModel3DEntityFields) {
    this.id = f.id;
    this.model_3d_id = f.model_3d_id;
    this.tag_name = f.tag_name;
    this.created_at = f.created_at;
  }

  /** Every value is required; a missing or mistyped one throws RowReadError. */
  static fromMap(row: Row): TagModel3DEntity {
    return TagModel3DEntity.fromValues([row.id, row.model_3d_id, row.tag_name, row.created_at]);
  }

  /** As fromMap, from the values in the order of TAG_MODEL_3D_COLUMNS. */
  static fromValues(v: readonly unknown[]): TagModel3DEntity {
    return new TagModel3DEntity({
      id: requiredValue(v[0], 'id'),
      model_3d_id: requiredValue(v[1], 'model_3d_id'),
      tag_name: requiredValue(v[2], 'tag_name'),
      created_at: requiredValue(v[3], 'created_at'),
    });
  }

  toMap(): Record<keyof TagModel3DEntityFields, SqlValue> {
    return { id: this.id, model_3d_id: this.model_3d_id, tag_name: this.tag_name, created_at: this.created_at };
  }

  copyWith(patch: Partial<TagModel3DEntityFields>): TagModel3DEntity {
    return new TagModel3DEntity({
      id: patch.id ?? this.id,
      model_3d_id: patch.model_3d_id ?? this.model_3d_id,
      tag_name: patch.tag_name ?? this.tag_name,
      created_at: patch.created_at ?? this.created_at,
    });
  }
}
