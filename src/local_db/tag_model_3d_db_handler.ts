// Reads and writes of table tags_model_3d. A model's tags go with its row (ON DELETE CASCADE).

import { TAG_MODEL_3D_COLUMNS, TagModel3DEntity } from '../models/model_3d/tag_model_3d_entity';
import { DbBatch } from './db_batch';
import { inListChunks, insertStep, issue, placeholders, selectRows, selectSql, updateStep, withDb } from './db_statements';
import { LocalDBProvider, type LocalDbSource } from './kavix_database';
import type { SqlRow, SqlValue } from './sql_types';

const TABLE = 'tags_model_3d';

function readTags(rows: readonly SqlRow[]): TagModel3DEntity[] {
  const out: TagModel3DEntity[] = [];
  for (const row of rows) {
    try {
      out.push(TagModel3DEntity.fromMap(row));
    } catch (e) {
      console.debug(`unreadable tags_model_3d row skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return out;
}

export class TagModel3DDBHandler {
  readonly #source: LocalDbSource;

  constructor(source: LocalDbSource = LocalDBProvider.db) {
    this.#source = source;
  }

  batch(): DbBatch {
    return new DbBatch(this.#source);
  }

  /** In the order the database gives them; unreadable rows are left out and logged. */
  async getTagsModel3D(where: string, whereArgs: readonly SqlValue[]): Promise<TagModel3DEntity[]> {
    return readTags(await withDb(this.#source, (db) => db.all(selectSql(TABLE, { where }), whereArgs)));
  }

  /**
   * The tags of many models at once, by model id, each model's in the order `getTagsModel3D`
   * gives them (stored order); every tag when `modelIds` is not given.
   */
  async getTagsByModel(modelIds?: readonly string[]): Promise<Map<string, TagModel3DEntity[]>> {
    const rows =
      modelIds === undefined
        ? await withDb(this.#source, (db) => selectRows(db, TABLE, TAG_MODEL_3D_COLUMNS, { orderBy: 'rowid' }, []))
        : modelIds.length === 0
          ? []
          : await withDb(this.#source, (db) =>
              Promise.all(
                inListChunks(modelIds).map((chunk) =>
                  selectRows(db, TABLE, TAG_MODEL_3D_COLUMNS, { where: `model_3d_id IN (${placeholders(chunk.length)})`, orderBy: 'rowid' }, chunk),
                ),
              ),
            ).then((parts) => parts.flat());
    const out = new Map<string, TagModel3DEntity[]>();
    for (const tag of readTags(rows)) {
      const list = out.get(tag.model_3d_id);
      if (list) list.push(tag);
      else out.set(tag.model_3d_id, [tag]);
    }
    return out;
  }

  /** One insert per tag, in list order, added to the caller's batch. */
  bulkCreateTagsModel3D(batch: DbBatch, tags: readonly TagModel3DEntity[]): void {
    for (const tag of tags) batch.add(insertStep(TABLE, tag.toMap()));
  }

  updateTagModel3D(tag: TagModel3DEntity): void {
    const step = updateStep(TABLE, tag.toMap(), 'id = ?', [tag.id]);
    issue(this.#source, 'updateTagModel3D', (db) => db.run(step.sql, step.params));
  }

  deleteTagModel3D(id: string): void {
    issue(this.#source, 'deleteTagModel3D', (db) => db.run(`DELETE FROM ${TABLE} WHERE id = ?`, [id]));
  }

  /** Waits for the insert, so a tag is only handed back once it is stored; a failure rejects. */
  async createTag3DModel(tag: TagModel3DEntity): Promise<TagModel3DEntity> {
    const step = insertStep(TABLE, tag.toMap());
    await withDb(this.#source, (db) => db.run(step.sql, step.params));
    return tag;
  }
}
