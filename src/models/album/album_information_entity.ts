// One row of album: an album the user made. Albums exist only on the phone.

import type { SqlValue } from '../../local_db/sql_types';
import { requiredText, type Row } from '../model_3d/row_values';

export interface AlbumInformationEntityFields {
  readonly id: string;
  /** As the user typed it. */
  readonly album_name: string;
  /** Local time "yyyy.MM.dd-HH.mm.ss". */
  readonly created_at: string;
}

export class AlbumInformationEntity implements AlbumInformationEntityFields {
  readonly id: string;
  readonly album_name: string;
  readonly created_at: string;

  constructor(f: AlbumInformationEntityFields) {
    this.id = f.id;
    this.album_name = f.album_name;
    this.created_at = f.created_at;
  }

  static fromMap(row: Row): AlbumInformationEntity {
    return new AlbumInformationEntity({
      id: requiredText(row, 'id'),
      album_name: requiredText(row, 'album_name'),
      created_at: requiredText(row, 'created_at'),
    });
  }

  toMap(): Record<keyof AlbumInformationEntityFields, SqlValue> {
    return { id: this.id, album_name: this.album_name, created_at: this.created_at };
  }

  copyWith(patch: Partial<AlbumInformationEntityFields>): AlbumInformationEntity {
    return new AlbumInformationEntity({
      id: patch.id ?? this.id,
      album_name: patch.album_name ?? this.album_name,
      created_at: patch.created_at ?? this.created_at,
    });
  }
}
