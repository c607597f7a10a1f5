// Reads and writes of table album_model_3d: which models are in which album.

import type { AlbumModel3DEntity } from '../models/album/album_model_3d_entity';
import { inListChunks, insertStep, issue, placeholders, withDb } from './db_statements';
import { LocalDBProvider, type LocalDbSource } from './kavix_database';

const TABLE = 'album_model_3d';

export class AlbumModel3DDBHandler {
  readonly #source: LocalDbSource;

  constructor(source: LocalDbSource = LocalDBProvider.db) {
    this.#source = source;
  }

  /**
   * Inserts every membership in one batch that goes on past failures: a pair already in the
   * album is refused by the table and the others still go in. Waits for the batch.
   */
  async bulkCreateScansAlbum(memberships: readonly AlbumModel3DEntity[]): Promise<AlbumModel3DEntity[]> {
    if (memberships.length === 0) return [];
    const steps = memberships.map((m) => insertStep(TABLE, m.toMap()));
    await withDb(this.#source, (db) => db.batch(steps, { continueOnError: true }));
    return [];
  }

  /** The number of memberships deleted. */
  async deleteAlbumAllModel3D(albumId: string): Promise<number> {
    const result = await withDb(this.#source, (db) => db.run(`DELETE FROM ${TABLE} WHERE album_id = ?`, [albumId]));
    return result.changes;
  }

  bulkDeleteAlbumModel3DByModel3DIds(albumId: string, modelIds: readonly string[]): void {
    const steps = inListChunks(modelIds).map((chunk) => ({
      sql: `DELETE FROM ${TABLE} WHERE album_id = ? and model_3d_id IN (${placeholders(chunk.length)})`,
      params: [albumId, ...chunk],
    }));
    issue(this.#source, 'bulkDeleteAlbumModel3DByModel3DIds', (db) =>
      steps.length === 1 ? db.run(steps[0].sql, steps[0].params) : db.batch(steps),
    );
  }
}
