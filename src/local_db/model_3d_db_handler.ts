// Reads and writes of table model_3d.

import { MODEL_3D_COLUMNS, Model3DEntity, type Model3DColumn } from '../models/model_3d/model_3d_entity';
import { DbBatch } from './db_batch';
import { identifier, inListChunks, insertStep, issue, placeholders, selectRows, selectSql, updateStep, withDb } from './db_statements';
import { TAG_MODEL_3D_COLUMNS, TagModel3DEntity } from '../models/model_3d/tag_model_3d_entity';
import { LocalDBProvider, type LocalDbSource } from './kavix_database';
import type { BatchStep, SqlRow, SqlValue } from './sql_types';
import { slicer } from '../utils/slices';
import { TextKeyedMap } from '../utils/text_keyed_map';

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
  /** The stored facts of its folder as stored (JSON text), when any are. */
  readonly folderFacts?: unknown;
}

/**
 * Not a column of the record: the record's whole-row writes must never put back facts read
 * before the folder changed. Read as the text it is: checking it as JSON here costs a fifth of the load.
 */
const FOLDER_FACTS = 'folder_facts';

/** Not a column of the record either: each row's values as one JSON text, kept by the library's read. */
const ROW_TEXT = 'row_json';

/**
 * The whole list as JSON texts SQLite builds in one statement: each row as [its values in column
 * order, its rowid, its folder facts], in no particular order; the rowids in list order; the tags
 * of those rows, each model's together (as its index holds them) and in stored order; and how many
 * of those rows and tags had no stored text of their values (built for them here). A few texts
 * parse far faster than a row object (or a text) per row, and cross to the page as strings; stored
 * texts are joined as they are, where building them was most of the statement. Sorting only the
 * rowids costs a fraction of sorting whole rows. The ordered subqueries are kept as they are:
 * SQLite keeps a subquery's ORDER BY when the query around it aggregates, and never flattens such
 * a subquery.
 */
function listWithTagsSql(opts: { orderBy?: string; limit?: number }): string {
  const order = opts.orderBy ? ` ORDER BY ${opts.orderBy}` : '';
  const tagsOf = (where: string) =>
    `(SELECT '[' || coalesce(group_concat(coalesce(${TAG_TEXT}, ${tagTextSql()})), '') || ']' AS tags, coalesce(sum(${TAG_TEXT} IS NULL), 0) AS unstored ` +
    `FROM (SELECT * FROM ${TAGS}${where} ORDER BY model_3d_id, rowid)) AS tagged`;
  const rowsOf = (rowid: string, from: string) =>
    `(SELECT '[' || coalesce(group_concat('[' || coalesce(${ROW_TEXT}, ${rowTextSql()}) || ',' || ${rowid} || ',' || json_quote(${FOLDER_FACTS}) || ']'), '') || ']' AS rows, ` +
    `coalesce(sum(${ROW_TEXT} IS NULL), 0) AS unstored FROM ${from}) AS listed`;
  const texts = 'listed.rows, tagged.tags, listed.unstored + tagged.unstored AS unstored';
  if (opts.limit === undefined) {
    return `SELECT ${texts}, (SELECT json_group_array(rowid) FROM (SELECT rowid FROM ${TABLE}${order})) AS ordered FROM ${rowsOf('rowid', TABLE)}, ${tagsOf('')}`;
  }
  // The first rows are picked once, before their texts are built, so that the tags read are theirs.
  return (
    `WITH page AS MATERIALIZED (SELECT rowid AS ${ROWID}, * FROM ${TABLE}${order} LIMIT ?) ` +
    `SELECT ${texts}, (SELECT json_group_array(${ROWID}) FROM (SELECT ${ROWID} FROM page${order})) AS ordered ` +
    `FROM ${rowsOf(ROWID, 'page')}, ${tagsOf(' WHERE model_3d_id IN (SELECT id FROM page)')}`
  );
}

const TAGS = 'tags_model_3d';
/** Not a column of the tag record: its values as one JSON text, kept as the rows' are. */
const TAG_TEXT = 'tag_json';

/** A row's values as the JSON text its stored one is. */
function rowTextSql(): string {
  return `json_array(${MODEL_3D_COLUMNS.map(identifier).join(', ')})`;
}

function tagTextSql(): string {
  return `json_array(${TAG_MODEL_3D_COLUMNS.map(identifier).join(', ')})`;
}

/** The rowid's name in the first page; no column is named so. */
const ROWID = 'library_rowid';

/** A row's or tag's stored text that is not a list of values: no text of that answer can be trusted. */
class UnreadableRowText extends Error {}

/** One row of the rows' text: its values, its rowid, its folder facts. */
type RowEntry = [SqlValue[], unknown, SqlValue];

/**
 * The answer's parsed texts, and a reader of its listed models a stretch at a time, in order.
 * Throws UnreadableRowText before anything is read when a row's stored text is not its values.
 */
function listedOf(tagValues: SqlValue[][], rowEntries: RowEntry[], ordered: unknown[]): { readonly count: number; read(from: number, to: number, out: Model3DWithTags[]): void } {
  // Where each model's run of tag values starts, by its id; read only for the models listed. Not a
  // Map: looking every id up in one would intern them all for as long as the library lives, and
  // each full collection of the page walks every interned string.
  const tagStart = new TextKeyedMap<number>();
  for (let i = 0; i < tagValues.length; i++) {
    if (!Array.isArray(tagValues[i])) throw new UnreadableRowText('a stored tag text is not a list');
    const model = tagValues[i][1];
    if (typeof model === 'string' && (i === 0 || tagValues[i - 1][1] !== model)) tagStart.set(model, i);
  }
  const byRowid = new Map<unknown, RowEntry>();
  for (const entry of rowEntries) {
    if (!Array.isArray(entry[0])) throw new UnreadableRowText('a stored row text is not a list');
    byRowid.set(entry[1], entry);
  }
  const read = (from: number, to: number, out: Model3DWithTags[]): void => {
    for (let o = from; o < to; o++) {
      const entry = byRowid.get(ordered[o]);
      if (entry === undefined) continue;
      let row: Model3DEntity;
      try {
        row = Model3DEntity.fromValues(entry[0]);
      } catch (e) {
        console.debug(`unreadable model_3d row skipped: ${e instanceof Error ? e.message : String(e)}`);
        continue;
      }
      const start = tagStart.get(row.id);
      let tags: readonly TagModel3DEntity[] = NO_TAGS;
      if (start !== undefined) {
        let end = start + 1;
        while (end < tagValues.length && tagValues[end][1] === row.id) end++;
        // Sized once: a library load builds a list for every model.
        const found = new Array<TagModel3DEntity>(end - start);
        let n = 0;
        for (let i = start; i < end; i++) {
          const tag = tagValues[i];
          // The same text as the row's id: a library held in memory keeps one copy of it, not one per tag.
          tag[1] = row.id;
          try {
            found[n] = TagModel3DEntity.fromValues(tag);
            n++;
          } catch (e) {
            console.debug(`unreadable tags_model_3d row skipped: ${e instanceof Error ? e.message : String(e)}`);
          }
        }
        found.length = n;
        if (n > 0) tags = Object.freeze(found);
      }
      out.push({ row, tags, folderFacts: entry[2] ?? undefined });
    }
  };
  return { count: ordered.length, read };
}

function readWithTags(rowsText: string, orderedText: string, tagsText: string): Model3DWithTags[] {
  const parsed = listedOf(JSON.parse(tagsText) as SqlValue[][], JSON.parse(rowsText) as RowEntry[], JSON.parse(orderedText) as unknown[]);
  const out: Model3DWithTags[] = [];
  parsed.read(0, parsed.count, out);
  return out;
}

/** Rows read between two looks at the clock. */
const ROWS_PER_LOOK = 200;

/** As readWithTags, pausing for the page's input between slices of the work. */
async function readWithTagsInSlices(rowsText: string, orderedText: string, tagsText: string): Promise<Model3DWithTags[]> {
  const slices = slicer();
  const paused = async () => {
    const pause = slices.pauseIfDue();
    if (pause !== null) await pause;
  };
  // Each text is parsed whole; the rows', the longest, in a slice of its own when the others took long.
  const tagValues = JSON.parse(tagsText) as SqlValue[][];
  await paused();
  const rowEntries = JSON.parse(rowsText) as RowEntry[];
  await paused();
  const parsed = listedOf(tagValues, rowEntries, JSON.parse(orderedText) as unknown[]);
  const out: Model3DWithTags[] = [];
  for (let from = 0; from < parsed.count; from += ROWS_PER_LOOK) {
    await paused();
    parsed.read(from, Math.min(parsed.count, from + ROWS_PER_LOOK), out);
  }
  return out;
}

const NO_TAGS: readonly TagModel3DEntity[] = Object.freeze([]);

function isListAnswer(texts: SqlRow | undefined): texts is SqlRow & { rows: string; ordered: string; tags: string } {
  return typeof texts?.rows === 'string' && typeof texts.ordered === 'string' && typeof texts.tags === 'string';
}

/** Only a stored text can be unreadable: the JSON SQLite builds is always sound. */
const isUnreadable = (e: unknown) => e instanceof SyntaxError || e instanceof UnreadableRowText;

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
    const step = Model3DDBHandler.listWithTagsStep(opts);
    const texts = await withDb(this.#source, (db) => db.all(step.sql, step.params)).catch((e: unknown) => {
      console.debug(`the library's one-statement read failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    });
    if (texts === null) return null;
    const [answer] = texts;
    if (!isListAnswer(answer)) return null;
    // A whole library is read in slices: a tap meanwhile is not kept waiting for the last record.
    let listed: Model3DWithTags[] | null;
    try {
      listed = opts.limit === undefined ? await readWithTagsInSlices(answer.rows, answer.ordered, answer.tags) : readWithTags(answer.rows, answer.ordered, answer.tags);
    } catch (e) {
      if (!isUnreadable(e)) throw e;
      listed = null;
    }
    if (listed === null) {
      console.debug('unreadable stored row texts forgotten');
      issue(this.#source, 'forgetRowTexts', (db) =>
        db.batch([
          { sql: `UPDATE ${TABLE} SET ${ROW_TEXT} = NULL WHERE ${ROW_TEXT} IS NOT NULL` },
          { sql: `UPDATE ${TAGS} SET ${TAG_TEXT} = NULL WHERE ${TAG_TEXT} IS NOT NULL` },
        ]),
      );
    } else if (Number(answer.unstored) > 0) {
      // Written after the read, from the rows as they are then; a change meanwhile clears them again.
      issue(this.#source, 'storeRowTexts', (db) =>
        db.batch([
          { sql: `UPDATE ${TABLE} SET ${ROW_TEXT} = ${rowTextSql()} WHERE ${ROW_TEXT} IS NULL` },
          { sql: `UPDATE ${TAGS} SET ${TAG_TEXT} = ${tagTextSql()} WHERE ${TAG_TEXT} IS NULL` },
        ]),
      );
    }
    return listed;
  }

  /** The statement getModel3DListWithTags runs, for a caller that reads it along with something else. */
  static listWithTagsStep(opts: { orderBy?: string; limit?: number } = {}): BatchStep {
    return { sql: listWithTagsSql(opts), params: opts.limit === undefined ? [] : [opts.limit] };
  }

  /** The list from that statement's answer; null when it is not one (a SQLite without JSON support) or a stored row text is unreadable. */
  static listedWithTags(answer: readonly SqlRow[]): Model3DWithTags[] | null {
    const [texts] = answer;
    if (!isListAnswer(texts)) return null;
    try {
      return readWithTags(texts.rows, texts.ordered, texts.tags);
    } catch (e) {
      if (isUnreadable(e)) return null;
      throw e;
    }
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

  /** Each model's folder facts (JSON text), stored without a wait; a failure is logged. */
  storeFolderFacts(entries: readonly { readonly id: string; readonly facts: string }[]): void {
    if (entries.length === 0) return;
    const steps = entries.map((e) => ({ sql: `UPDATE ${TABLE} SET ${FOLDER_FACTS} = ? WHERE id = ?`, params: [e.facts, e.id] }));
    issue(this.#source, 'storeFolderFacts', (db) => (steps.length === 1 ? db.run(steps[0].sql, steps[0].params) : db.batch(steps)));
  }

  /** Forgets the folder facts of these models, or of every model without ids; without a wait. */
  forgetFolderFacts(ids?: readonly string[]): void {
    if (ids?.length === 0) return;
    const steps =
      ids === undefined
        ? [{ sql: `UPDATE ${TABLE} SET ${FOLDER_FACTS} = NULL WHERE ${FOLDER_FACTS} IS NOT NULL`, params: [] as SqlValue[] }]
        : inListChunks(ids).map((chunk) => ({ sql: `UPDATE ${TABLE} SET ${FOLDER_FACTS} = NULL WHERE id IN (${placeholders(chunk.length)})`, params: chunk }));
    issue(this.#source, 'forgetFolderFacts', (db) => (steps.length === 1 ? db.run(steps[0].sql, steps[0].params) : db.batch(steps)));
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
