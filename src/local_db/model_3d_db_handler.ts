// Reads and writes of table model_3d.

import { MODEL_3D_COLUMNS, Model3DEntity, type Model3DColumn } from '../models/model_3d/model_3d_entity';
import { DbBatch } from './db_batch';
import { identifier, inListChunks, insertStep, issue, placeholders, selectRows, selectSql, updateStep, withDb } from './db_statements';
import { TagModel3DEntity } from '../models/model_3d/tag_model_3d_entity';
import { LocalDBProvider, type LocalDbSource } from './kavix_database';
import type { SqlRow, SqlValue } from './sql_types';

const TABLE = 'model_3d';

/** Newest first; a model's copies (same creation time) before it, latest copy first. */
export const LIBRARY_ORDER_BY = 'created_at desc, case when duplicated_at is null then -1 else duplicated_at end desc';

const KNOWN_COLUMNS: ReadonlySet<string> = new Set(MODEL_3D_COLUMNS);

function checkColumns(values: Readonly<Record<string, SqlValue>>): void {
  for (const k of Object.keys(values)) if (!KNOWN_COLUMNS.has(k)) throw new Error(`model_3d has no column ${k}`);
}

/** Rows that cannot be read are left out (and logged), so one bad row never hides the library. */
function readRows(rows: readonly SqlRow[]): Model3DEntity[] {
  const out: Model3DEntity[] = [];
  for (const row of rows) {
    try {
      out.push(Model3DEntity.fromMap(row));
    } catch (e) {
      console.debug(`unreadable model_3d row skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return out;
}

export interface Model3DWithTags {
  readonly row: Model3DEntity;
  /** In stored order, as the tag handler reads a model's tags. */
  readonly tags: readonly TagModel3DEntity[];
}

const TAG_VALUES = ['rowid', 'id', 'model_3d_id', 'tag_name', 'created_at'] as const;
/** The key of a row's tags in its JSON object; no column is named so. */
const TAGS_KEY = ' tags';

/**
 * Each model as one JSON object SQLite builds, its tags under TAGS_KEY: one statement for the
 * whole library, and one parse that gives the row objects themselves.
 */
function listWithTagsSql(opts: { orderBy?: string; limit?: number }): string {
  const columns = MODEL_3D_COLUMNS.map((c) => `'${c}', m.${identifier(c)}`).join(', ');
  const tags = `json((SELECT json_group_array(json_array(${TAG_VALUES.map((c) => `t.${c}`).join(', ')})) FROM tags_model_3d t WHERE t.model_3d_id = m.id))`;
  const order = opts.orderBy ? ` ORDER BY ${opts.orderBy}` : '';
  // The first rows are picked before their texts are built: sorting builds what it sorts.
  const from = opts.limit === undefined ? `${TABLE} m` : `(SELECT * FROM ${TABLE}${order} LIMIT ?) m`;
  return `SELECT json_object(${columns}, '${TAGS_KEY}', ${tags}) AS j FROM ${from}${order}`;
}

function readWithTags(texts: readonly SqlRow[]): Model3DWithTags[] {
  const out: Model3DWithTags[] = [];
  // One parse of all of them is much quicker than one per row; a text that does not parse (none
  // should) sends every row through a parse of its own, which skips only that one.
  let all: SqlRow[] | null = null;
  try {
    all = JSON.parse(`[${texts.map((t) => t.j).join(',')}]`) as SqlRow[];
  } catch {
    all = null;
  }
  for (let r = 0; r < texts.length; r++) {
    try {
      const map = all === null ? (JSON.parse(texts[r].j as string) as SqlRow) : all[r];
      const row = Model3DEntity.fromMap(map);
      const tagValues = (map[TAGS_KEY] as unknown as SqlValue[][]).sort((a, b) => Number(a[0]) - Number(b[0]));
      const tags: TagModel3DEntity[] = [];
      for (const [, id, model_3d_id, tag_name, created_at] of tagValues) {
        try {
          tags.push(TagModel3DEntity.fromMap({ id, model_3d_id, tag_name, created_at }));
        } catch (e) {
          console.debug(`unreadable tags_model_3d row skipped: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
      out.push({ row, tags: Object.freeze(tags) });
    } catch (e) {
      console.debug(`unreadable model_3d row skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return out;
}

export interface CreateModel3DOptions {
  /** The insert joins this batch; its caller commits it. */
  batch?: DbBatch;
  /** Without a batch: wait for the insert and reject when it fails. */
  syncCommit?: boolean;
}

export class Model3DDBHandler {
  readonly #source: LocalDbSource;

  constructor(source: LocalDbSource = LocalDBProvider.db) {
    this.#source = source;
  }

  /** A batch on the same connection, for a row and its tags written together. */
  batch(): DbBatch {
    return new DbBatch(this.#source);
  }

  async getModel3D(id: string): Promise<Model3DEntity | null> {
    const rows = await withDb(this.#source, (db) => db.all(selectSql(TABLE, { where: 'id = ?' }), [id]));
    return readRows(rows).at(-1) ?? null;
  }

  async getModel3DList(
    opts: { where?: string; whereArgs?: readonly SqlValue[]; orderBy?: string; limit?: number } = {},
  ): Promise<Model3DEntity[]> {
    return readRows(await withDb(this.#source, (db) => selectRows(db, TABLE, MODEL_3D_COLUMNS, opts, opts.whereArgs ?? [])));
  }

  /**
   * The rows with their tags, read in one statement; null when this SQLite cannot build it (no
   * JSON functions, an older file's missing column, a blob value), for the caller to read both tables.
   */
  async getModel3DListWithTags(opts: { orderBy?: string; limit?: number } = {}): Promise<Model3DWithTags[] | null> {
    const sql = listWithTagsSql(opts);
    const texts = await withDb(this.#source, (db) => db.all(sql, opts.limit === undefined ? [] : [opts.limit])).catch((e: unknown) => {
      console.debug(`the library's one-statement read failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    });
    return texts === null ? null : readWithTags(texts);
  }

  /** Resolves at once unless `syncCommit` is set without a batch; then it waits and reports a failure. */
  createModel3D(entity: Model3DEntity, opts: CreateModel3DOptions = {}): Promise<void> {
    const step = insertStep(TABLE, entity.toMap());
    if (opts.batch) {
      opts.batch.add(step);
      return Promise.resolve();
    }
    if (opts.syncCommit) return withDb(this.#source, async (db) => void (await db.run(step.sql, step.params)));
    issue(this.#source, 'createModel3D', (db) => db.run(step.sql, step.params));
    return Promise.resolve();
  }

  /** Rewrites every column from the record. */
  updateModel3D(entity: Model3DEntity, opts: { syncCommit?: boolean } = {}): Promise<void> {
    const step = updateStep(TABLE, entity.toMap(), 'id = ?', [entity.id]);
    if (opts.syncCommit) return withDb(this.#source, async (db) => void (await db.run(step.sql, step.params)));
    issue(this.#source, 'updateModel3D', (db) => db.run(step.sql, step.params));
    return Promise.resolve();
  }

  /**
   * Only `columns`, with the record's values: a writer that read the row earlier must not put back
   * what changed meanwhile (a rename, a status) in the columns it did not mean to write. Waits.
   */
  updateModel3DColumns(entity: Model3DEntity, columns: readonly Model3DColumn[]): Promise<void> {
    const all = entity.toMap() as Readonly<Record<string, SqlValue>>;
    const values: Record<string, SqlValue> = {};
    for (const c of columns) values[c] = all[c] ?? null;
    return this.updateModel3DByMap(entity.id, values);
  }

  /** Only the given columns; waits. */
  async updateModel3DByMap(id: string, values: Readonly<Partial<Record<Model3DColumn, SqlValue>>>): Promise<void> {
    const v = values as Readonly<Record<string, SqlValue>>;
    checkColumns(v);
    if (Object.keys(v).length === 0) return;
    const step = updateStep(TABLE, v, 'id = ?', [id]);
    await withDb(this.#source, (db) => db.run(step.sql, step.params));
  }

  /** Its tags and album memberships go with it. */
  deleteModel3D(id: string): void {
    issue(this.#source, 'deleteModel3D', (db) => db.run(`DELETE FROM ${TABLE} WHERE id = ?`, [id]));
  }

  bulkDeleteModel3D(ids: readonly string[]): void {
    const steps = inListChunks(ids).map((chunk) => ({
      sql: `DELETE FROM ${TABLE} WHERE id IN (${placeholders(chunk.length)})`,
      params: chunk,
    }));
    issue(this.#source, 'bulkDeleteModel3D', (db) =>
      steps.length === 1 ? db.run(steps[0].sql, steps[0].params) : db.batch(steps),
    );
  }

  /** The given columns of every row with is_seen != whereArgs[0] and model_3d_type = whereArgs[1]. */
  bulkUpdateModel3D(values: Readonly<Partial<Record<Model3DColumn, SqlValue>>>, whereArgs: readonly SqlValue[]): void {
    const v = values as Readonly<Record<string, SqlValue>>;
    issue(this.#source, 'bulkUpdateModel3D', async (db) => {
      checkColumns(v);
      const step = updateStep(TABLE, v, 'is_seen != ? and model_3d_type = ?', whereArgs);
      return db.run(step.sql, step.params);
    });
  }
}
