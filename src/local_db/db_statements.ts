// SQL text the handlers build. Table and column names come from code and are checked; every
// value is bound to a "?" placeholder.

import type { LocalDbSource } from './kavix_database';
import type { BatchStep, SqlDatabase, SqlRow, SqlValue } from './sql_types';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a table or column name: ${JSON.stringify(name)}`);
  return name;
}

/** "?, ?, ?" for n values; "" for none. */
export function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

export function insertStep(table: string, values: Readonly<Record<string, SqlValue>>): BatchStep {
  const columns = Object.keys(values).map(identifier);
  return {
    sql: `INSERT INTO ${identifier(table)} (${columns.join(', ')}) VALUES (${placeholders(columns.length)})`,
    params: Object.values(values),
  };
}

/** An update of the given columns; `where` is the caller's clause with "?" for `whereArgs`. */
export function updateStep(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  where: string,
  whereArgs: readonly SqlValue[],
): BatchStep {
  const columns = Object.keys(values).map(identifier);
  if (columns.length === 0) throw new Error(`update of ${table} without columns`);
  return {
    sql: `UPDATE ${identifier(table)} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`,
    params: [...Object.values(values), ...whereArgs],
  };
}

export function selectSql(table: string, opts: { where?: string; orderBy?: string } = {}): string {
  let sql = `SELECT * FROM ${identifier(table)}`;
  if (opts.where) sql += ` WHERE ${opts.where}`;
  if (opts.orderBy) sql += ` ORDER BY ${opts.orderBy}`;
  return sql;
}

/**
 * The rows of `table` with the named columns, as `SELECT *` gives them. Each row travels as one
 * JSON text that SQLite builds: reading every column of thousands of rows one value at a time is
 * most of a large read's cost. Where SQLite cannot build it (no JSON functions, a column missing
 * in an older file, a blob value) the plain statement answers instead.
 */
export async function selectRows(
  db: SqlDatabase,
  table: string,
  columns: readonly string[],
  opts: { where?: string; orderBy?: string; limit?: number },
  whereArgs: readonly SqlValue[],
): Promise<SqlRow[]> {
  let tail = '';
  if (opts.where) tail += ` WHERE ${opts.where}`;
  if (opts.orderBy) tail += ` ORDER BY ${opts.orderBy}`;
  const args = [...whereArgs];
  if (opts.limit !== undefined) {
    tail += ' LIMIT ?';
    args.push(opts.limit);
  }
  const t = identifier(table);
  const asJson = db.all(`SELECT json_array(${columns.map(identifier).join(', ')}) AS j FROM ${t}${tail}`, args);
  let texts: SqlRow[];
  try {
    texts = await asJson;
  } catch {
    return db.all(`SELECT * FROM ${t}${tail}`, args);
  }
  const n = columns.length;
  const out: SqlRow[] = new Array(texts.length);
  for (let r = 0; r < texts.length; r++) {
    const values = JSON.parse(texts[r].j as string) as SqlValue[];
    const row: SqlRow = {};
    for (let i = 0; i < n; i++) row[columns[i]] = values[i];
    out[r] = row;
  }
  return out;
}

// Stays below the smallest limit of bound values an SQLite build may have (999).
const IN_LIST_CHUNK = 500;

/** The list cut into pieces small enough for one "IN (…)" each; an empty list stays one empty piece. */
export function inListChunks<T>(items: readonly T[]): T[][] {
  if (items.length <= IN_LIST_CHUNK) return [[...items]];
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += IN_LIST_CHUNK) out.push(items.slice(i, i + IN_LIST_CHUNK));
  return out;
}

/**
 * Runs `work` once the connection is there. It must queue its statements before its first
 * await: then operations reach the connection's queue in the order they were called.
 */
export function withDb<T>(source: LocalDbSource, work: (db: SqlDatabase) => Promise<T>): Promise<T> {
  return source.localDB().then(work);
}

/** A write nobody waits for: it still runs in call order; a failure only goes to the log. */
export function issue(source: LocalDbSource, label: string, work: (db: SqlDatabase) => Promise<unknown>): void {
  withDb(source, work).catch((e: unknown) => console.debug(`${label} failed: ${e instanceof Error ? e.message : String(e)}`));
}
