// One album as the views see it: its row and the ids of its models, in the order they were added.
import { AlbumInformationEntity } from '../../models/album/album_information_entity';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { AlbumScanRow } from '../../local_db/album_db_handler';
import { TextKeyedMap } from '../../utils/text_keyed_map';

export interface AlbumModelFields {
  readonly albumInformation: AlbumInformationEntity;
  readonly model3DIds: readonly string[];
}

/** A value: renames and membership changes give a new album through `copyWith`. */
export class AlbumModel implements AlbumModelFields {
  readonly albumInformation: AlbumInformationEntity;
  readonly model3DIds: readonly string[];

  constructor(f: AlbumModelFields) {
    this.albumInformation = f.albumInformation;
    this.model3DIds = Object.freeze([...f.model3DIds]);
  }

  get id(): string {
    return this.albumInformation.id;
  }

  /**
   * The album of its joined rows (all with the same album id). An album without models comes
   * as one row without a model id.
   */
  static fromTableRecord(rows: readonly AlbumScanRow[]): AlbumModel {
    const first = rows[0];
    if (first === undefined) throw new Error('an album needs at least one row');
    const albumInformation = new AlbumInformationEntity({
      id: first.id,
      album_name: first.album_name ?? '',
      created_at: first.album_created_at ?? '',
    });
    const empty = first.model_3d_id === null || first.model_3d_id === '';
    const ids = empty ? [] : rows.map((r) => r.model_3d_id).filter((id): id is string => id !== null && id !== '');
    return new AlbumModel({ albumInformation, model3DIds: ids });
  }

  copyWith(patch: Partial<AlbumModelFields>): AlbumModel {
    return new AlbumModel({
      albumInformation: patch.albumInformation ?? this.albumInformation,
      model3DIds: patch.model3DIds ?? this.model3DIds,
    });
  }

  /**
   * The cover taken from `models` in their order: the first member that has a picture, its
   * thumbnail before its preview; none when no member of the list has one.
   */
  texturePath(models: readonly Data3DModel[]): string | null {
    // Not a Set: the ids of the models looked up in it would stay interned for the library's life.
    const members = new TextKeyedMap<true>();
    for (const id of this.model3DIds) members.set(id, true);
    for (const m of models) {
      if (!members.has(m.model3D.id)) continue;
      const path = m.thumbnailPath ?? m.previewPath;
      if (path !== null) return path;
    }
    return null;
  }
}
