// One row of tags_model_3d: a plain text label of one model.

import type { SqlValue } from '../../local_db/sql_types';
import { RowCodec, requiredTextColumn } from '../base/row_codec';
import { requiredValue, type Row } from './row_values';

export interface TagModel3DEntityFields {
  readonly id: string;
  readonly model_3d_id: string;
  readonly tag_name: string;
  /** Local time "yyyy.MM.dd-HH.mm.ss". */
  readonly created_at: string;
}

/** Every value is required; a missing or mistyped one makes the row unreadable (RowReadError). */
const TAG = new RowCodec<TagModel3DEntityFields>({
  id: requiredTextColumn,
  model_3d_id: requiredTextColumn,
  tag_name: requiredTextColumn,
  created_at: requiredTextColumn,
});

/** The columns of tags_model_3d in the order toMap writes them. */
export const TAG_MODEL_3D_COLUMNS = TAG.columns;

export class TagModel3DEntity implements TagModel3DEntityFields {
  declare readonly id: string;
  declare readonly model_3d_id: string;
  declare readonly tag_name: string;
  declare readonly created_at: string;

  // Written out, as fromValues is: a library load builds tens of thousands of tags, and
  // assigning the codec's fields one by one by name costs several times as much.
  constructor(f: TagModel3DEntityFields) {
    this.id = f.id;
    this.model_3d_id = f.model_3d_id;
    this.tag_name = f.tag_name;
    this.created_at = f.created_at;
  }

  static fromMap(row: Row): TagModel3DEntity {
    return TagModel3DEntity.fromValues(TAG_MODEL_3D_COLUMNS.map((c) => row[c]));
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
    return TAG.write(this);
  }

  copyWith(patch: Partial<TagModel3DEntityFields>): TagModel3DEntity {
    return new TagModel3DEntity(TAG.patched(this, patch));
  }
}
