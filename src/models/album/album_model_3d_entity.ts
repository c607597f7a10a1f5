// One row of album_model_3d: a model's membership in an album (at most once per album).

import type { SqlValue } from '../../local_db/sql_types';
import { RowCodec, requiredTextColumn, rowRecord } from '../base/row_codec';
import type { Row } from '../model_3d/row_values';

export interface AlbumModel3DEntityFields {
  readonly id: string;
  readonly album_id: string;
  readonly model_3d_id: string;
  /** Local time "yyyy.MM.dd-HH.mm.ss" when the model was added. */
  readonly created_at: string;
}

const MEMBERSHIP = new RowCodec<AlbumModel3DEntityFields>({
  id: requiredTextColumn,
  album_id: requiredTextColumn,
  model_3d_id: requiredTextColumn,
  created_at: requiredTextColumn,
});

export class AlbumModel3DEntity extends rowRecord(MEMBERSHIP) implements AlbumModel3DEntityFields {
  static fromMap(row: Row): AlbumModel3DEntity {
    return new AlbumModel3DEntity(MEMBERSHIP.read(row));
  }

  toMap(): Record<keyof AlbumModel3DEntityFields, SqlValue> {
    return MEMBERSHIP.write(this);
  }
}
