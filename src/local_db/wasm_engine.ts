// Synchronous SQLite on @sqlite.org/sqlite-wasm's oo1 API. The web worker and the Node tests run
// this same class, so the SQL the browser executes is exactly what the unit tests execute.

import sqlite3InitModule, { type Database, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, toSqlError } from './sql_error';
import type { BatchResult, BatchStep, RunResult, SqlRow, SqlValue } from './sql_types';

let sqlite3Promise: Promise<Sqlite3Static> | undefined;

/** Loads and instantiates the wasm module once per process (or worker). */
export function loadSqlite3(): Promise<Sqlite3Static> {
  if (!sqlite3Promise) {
    const loading = sqlite3InitModule().then((sqlite3) => {
      // oo1 logs every failed step before throwing it; the error itself reaches the caller.
      const warn = sqlite3.config.warn;
      sqlite3.config.warn = (...args: unknown[]) => {
        if (!String(args[0]).startsWith('sqlite3_step()')) warn(...args);
      };
      return sqlite3;
    });
    loading.catch(() => {
      if (sqlite3Promise === loading) sqlite3Promise = undefined;
    });
    sqlite3Promise = loading;
  }
  return sqlite3Promise;
}

const INSERT_VERB = /^\s*(?:insert|replace)\b/i;
const BATCH_SAVEPOINT = 'local_db_batch';
const BATCH_STATEMENTS_KEPT = 32;

export class WasmEngine {
  private readonly sqlite3: Sqlite3Static;
  protected readonly db: Database;

  constructor(sqlite3: Sqlite3Static, db: Database) {
    this.sqlite3 = sqlite3;
    this.db = db;
  }

  exec(sql: string): void {
    this.guard(() => {
      this.db.exec(sql);
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    return this.guard(() => {
      const stmt = this.db.prepare(sql);
      try {
        return this.runPrepared(stmt, sql, params);
      } finally {
        stmt.finalize();
      }
    });
  }

  /** Binds `params` (after clearing what an earlier use bound), steps it to its end and resets it. */
  private runPrepared(stmt: PreparedStatement, sql: string, params: readonly SqlValue[]): RunResult {
    const { capi } = this.sqlite3;
    const changesBefore = capi.sqlite3_total_changes(this.db);
    const rowidBefore = capi.sqlite3_last_insert_rowid(this.db);
    stmt.clearBindings();
    if (params.length > 0) stmt.bind(params);
    while (stmt.step()) {
      // drain RETURNING rows so the statement completes
    }
    stmt.reset();
    // sqlite3_changes() keeps the count of the previous DML statement after DDL or a SELECT,
    // so the difference of the running total is the only count that belongs to this statement.
    const changes = capi.sqlite3_total_changes(this.db) - changesBefore;
    const rowid = capi.sqlite3_last_insert_rowid(this.db);
    const inserted = changes > 0 && (rowid !== rowidBefore || INSERT_VERB.test(sql));
    return { changes, lastInsertRowid: inserted ? Number(rowid) : null };
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.guard(() => {
      const stmt = this.db.prepare(sql);
      try {
        if (params.length > 0) stmt.bind(params);
        const rows: SqlRow[] = [];
        // The names once per statement, not once per row.
        const names = stmt.getColumnNames();
        const n = names.length;
        while (stmt.step()) {
          const row: SqlRow = {};
          for (let i = 0; i < n; i++) row[names[i]] = stmt.get(i) as SqlValue;
          rows.push(row);
        }
        return rows;
      } finally {
        stmt.finalize();
      }
    });
  }

  /**
   * A savepoint rather than BEGIN, so a batch also works inside an open transaction
   * (the versioned open runs its steps in one).
   */
  batch(steps: readonly BatchStep[], continueOnError: boolean): BatchResult[] {
    this.exec(`SAVEPOINT ${BATCH_SAVEPOINT}`);
    const results: BatchResult[] = [];
    // Each text compiled once per batch: a batch often repeats one statement with other values
    // (thousands of row updates), and compiling is most of such a step's time.
    const prepared = new Map<string, PreparedStatement>();
    try {
      for (const step of steps) {
        try {
          results.push({ ok: true, ...this.guard(() => this.runCached(prepared, step.sql, step.params)) });
        } catch (e) {
          if (!continueOnError) throw e;
          results.push({ ok: false, error: toSqlError(e) });
        }
      }
    } catch (e) {
      finalizeAll(prepared);
      try {
        this.exec(`ROLLBACK TO ${BATCH_SAVEPOINT}; RELEASE ${BATCH_SAVEPOINT}`);
      } catch {
        // SQLite already rolled the whole transaction back; the step's error is the one to report
      }
      throw e;
    }
    finalizeAll(prepared);
    this.exec(`RELEASE ${BATCH_SAVEPOINT}`);
    return results;
  }

  private runCached(prepared: Map<string, PreparedStatement>, sql: string, params: readonly SqlValue[] = []): RunResult {
    let stmt = prepared.get(sql);
    if (stmt === undefined) {
      // A batch of many different texts keeps only its first few compiled, not thousands.
      if (prepared.size >= BATCH_STATEMENTS_KEPT) return this.run(sql, params);
      stmt = this.db.prepare(sql);
      prepared.set(sql, stmt);
    }
    try {
      return this.runPrepared(stmt, sql, params);
    } catch (e) {
      // A failed statement is compiled afresh if the batch goes on and meets it again.
      prepared.delete(sql);
      stmt.finalize();
      throw e;
    }
  }

  begin(): void {
    this.exec('BEGIN IMMEDIATE');
  }

  commit(): void {
    this.exec('COMMIT');
  }

  rollback(): void {
    this.exec('ROLLBACK');
  }

  /** Rows changed through this connection since it was opened. */
  totalChanges(): number {
    return Number(this.sqlite3.capi.sqlite3_total_changes(this.db));
  }

  /** The whole database file as bytes. */
  export(): Uint8Array {
    return this.guard(() => this.sqlite3.capi.sqlite3_js_db_export(this.db));
  }

  close(): void {
    this.guard(() => this.db.close());
  }

  private guard<T>(body: () => T): T {
    try {
      return body();
    } catch (e) {
      throw toSqlError(e);
    }
  }
}

function finalizeAll(prepared: Map<string, PreparedStatement>): void {
  for (const stmt of prepared.values()) stmt.finalize();
  prepared.clear();
}

/** Opens `:memory:`, optionally filled from an earlier export(). */
export function openMemoryEngineDb(sqlite3: Sqlite3Static, image?: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (image && image.length > 0) {
    const { capi, wasm } = sqlite3;
    const pointer = wasm.allocFromTypedArray(image);
    // FREEONCLOSE hands the buffer to SQLite, which frees it even when deserializing fails.
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      image.length,
      image.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== capi.SQLITE_OK) {
      db.close();
      throw new SqlError(`could not restore database image: ${capi.sqlite3_js_rc_str(rc)}`, rc);
    }
  }
  return db;
}
