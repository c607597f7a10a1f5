// Reads and writes of table album. Deleting an album deletes its memberships (ON DELETE CASCADE).

import type { AlbumInformationEntity } from '../models/album/album_information_entity';
import { insertStep, issue, updateStep, withDb } from './db_statements';
import { LocalDBProvider, type LocalDbSource } from './kavix_database';
import type { SqlRow } from './sql_types';

const TABLE = 'album';

export const ALBUM_SCANS_QUERY =
  'SELECT album.id,album.created_at AS album_created_at, album.album_name, album_model_3d.model_3d_id FROM (album LEFT JOIN album_model_3d ON album.id = album_model_3d.album_id)' +
  ' ORDER BY album.created_at DESC';

/** One album with one of its models; an album without models gives one row with model_3d_id null. */
export interface AlbumScanRow {
  readonly id: string;
  readonly album_created_at: string | null;
  readonly album_name: string | null;
  readonly model_3d_id: string | null;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function readScanRow(row: SqlRow): AlbumScanRow | null {
  if (typeof row.id !== 'string') return null;
  return {
    id: row.id,
    album_created_at: text(row.album_created_at),
    album_name: text(row.album_name),
    model_3d_id: text(row.model_3d_id),
  };
}

export class AlbumDBHandler {
  readonly #source: LocalDbSource;

  constructor(source: LocalDbSource = LocalDBProvider.db) {
    this.#source = source;
  }

  createAlbumInformation(album: AlbumInformationEntity): void {
    const step = insertStep(TABLE, album.toMap());
    issue(this.#source, 'createAlbumInformation', (db) => db.run(step.sql, step.params));
  }

  updateAlbumInformation(album: AlbumInformationEntity): void {
    const step = updateStep(TABLE, album.toMap(), 'id = ?', [album.id]);
    issue(this.#source, 'updateAlbumInformation', (db) => db.run(step.sql, step.params));
  }

  deleteAlbumInformation(id: string): void {
    issue(this.#source, 'deleteAlbumInformation', (db) => db.run(`DELETE FROM ${TABLE} WHERE id = ?`, [id]));
  }

  /** Newest album first; null (not an empty list) when there is no album at all. */
  async getAlbumScansList(): Promise<AlbumScanRow[] | null> {
    const rows = await withDb(this.#source, (db) => db.all(ALBUM_SCANS_QUERY));
    if (rows.length === 0) return null;
    return rows.map(readScanRow).filter((r): r is AlbumScanRow => r !== null);
  }
}
