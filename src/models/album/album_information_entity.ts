// One row of album: an album the user made. Albums exist only on the phone.

import type { SqlValue } from '../../local_db/sql_types';
import { RowCodec, requiredTextColumn, rowRecord } from '../base/row_codec';
import type { Row } from '../model_3d/row_values';

export interface AlbumInformationEntityFields {
  readonly id: string;
  /** As the user typed it. */
  readonly album_name: string;
  /** Local time "yyyy.MM.dd-HH.mm.ss". */
  readonly created_at: string;
}

const ALBUM = new RowCodec<AlbumInformationEntityFields>({
  id: requiredTextColumn,
  album_name: requiredTextColumn,
  created_at: requiredTextColumn,
});

export class AlbumInformationEntity extends rowRecord(ALBUM) implements AlbumInformationEntityFields {
  static fromMap(row: Row): AlbumInformationEntity {
    return new AlbumInformationEntity(ALBUM.read(row));
  }

  toMap(): Record<keyof AlbumInformationEntityFields, SqlValue> {
    return ALBUM.write(this);
  }

  copyWith(patch: Partial<AlbumInformationEntityFields>): AlbumInformationEntity {
    return new AlbumInformationEntity(ALBUM.patched(this, patch));
  }
}
