// Device driver on @capacitor-community/sqlite (the platform's own SQLite). Only used when
// Capacitor.isNativePlatform(); the plugin's web layer (jeep-sqlite) is never called.
// Transactions are always opened through the plugin's begin/commit/rollback and every other call
// passes transaction=false: the plugin refuses to begin a transaction inside another one.
// Everything goes through run() and query(), which bind values and take the SQL as it is;
// execute() rewrites its text (it cuts "--" anywhere in a line, even inside a string).

import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqlError, toSqlError } from './sql_error';
import { splitStatements } from './sql_split';
import type { BatchResult, BatchStep, RunResult, SqlDriver, SqlRow, SqlValue } from './sql_types';

export type NativeConnection = Pick<
  SQLiteDBConnection,
  'run' | 'query' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction' | 'close'
>;

const INSERT_VERB = /^\s*(?:insert|replace)\b/i;

let plugin: SQLiteConnection | undefined;

export class CapacitorNativeDb implements SqlDriver {
  private readonly conn: NativeConnection;
  private readonly release: () => Promise<void>;
  private inTransaction = false;

  constructor(conn: NativeConnection, release: () => Promise<void> = async () => {}) {
    this.conn = conn;
    this.release = release;
  }

  static async open(name: string): Promise<CapacitorNativeDb> {
    return bridge(async () => {
      plugin ??= new SQLiteConnection(CapacitorSQLite);
      const sqlite = plugin;
      // After a WebView reload the native side still holds connections the JS side forgot;
      // the consistency check closes them all when the two sides disagree.
      const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
      const known = consistent && (await sqlite.isConnection(name, false)).result === true;
      // Version 1 with no upgrade statements: the plugin leaves user_version to the versioned open.
      const conn = known
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      if ((await conn.isDBOpen()).result !== true) await conn.open();
      return new CapacitorNativeDb(conn, () => sqlite.closeConnection(name, false));
    });
  }

  exec(sql: string): Promise<void> {
    return bridge(async () => {
      for (const statement of splitStatements(sql)) await this.conn.run(statement, [], false, 'no');
    });
  }

  run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return bridge(async () => {
      const res = await this.conn.run(sql, params.map(toBridgeValue), false, 'no');
      const changes = res.changes?.changes ?? 0;
      const lastId = res.changes?.lastId ?? -1;
      // The plugin reports last_insert_rowid() after any statement; it belongs to this one only for an insert.
      const inserted = changes > 0 && lastId > 0 && INSERT_VERB.test(sql);
      return { changes, lastInsertRowid: inserted ? lastId : null };
    });
  }

  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return bridge(async () => {
      const res = await this.conn.query(sql, params.map(toBridgeValue));
      return (res.values ?? []).map(fromBridgeRow);
    });
  }

  /**
   * One run() per step inside one native transaction. executeSet would be a single bridge call, but
   * it reports only totals and binds its values without the blob conversion run() does.
   * Inside the versioned open's transaction the steps join that transaction; a failing atomic batch
   * there cannot be undone on its own, so it fails the open step, which rolls everything back.
   */
  async batch(steps: readonly BatchStep[], continueOnError: boolean): Promise<BatchResult[]> {
    const own = !this.inTransaction;
    if (own) await this.begin();
    const results: BatchResult[] = [];
    try {
      for (const step of steps) {
        try {
          results.push({ ok: true, ...(await this.run(step.sql, step.params ?? [])) });
        } catch (e) {
          if (!continueOnError) throw e;
          results.push({ ok: false, error: toSqlError(e) });
        }
      }
    } catch (e) {
      if (own) await this.rollback().catch(() => {});
      throw toSqlError(e);
    }
    if (own) await this.commit();
    return results;
  }

  begin(): Promise<void> {
    return bridge(async () => {
      await this.conn.beginTransaction();
      this.inTransaction = true;
    });
  }

  commit(): Promise<void> {
    return bridge(async () => {
      try {
        await this.conn.commitTransaction();
      } finally {
        this.inTransaction = false;
      }
    });
  }

  rollback(): Promise<void> {
    return bridge(async () => {
      try {
        await this.conn.rollbackTransaction();
      } finally {
        this.inTransaction = false;
      }
    });
  }

  close(): Promise<void> {
    return bridge(async () => {
      await this.conn.close();
      await this.release();
    });
  }
}

/** The bridge carries JSON. The Android plugin turns `{type: 'Buffer', data}` into a byte[] blob. */
export function toBridgeValue(value: SqlValue): unknown {
  if (value instanceof Uint8Array) return { type: 'Buffer', data: Array.from(value) };
  if (typeof value === 'bigint') {
    const n = Number(value);
    if (!Number.isSafeInteger(n)) throw new SqlError(`integer ${value} is too large for the native bridge`);
    return n;
  }
  return value;
}

/** Blobs come back as arrays of byte values; no other column value is an array. */
function fromBridgeRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as SqlValue);
  }
  return out;
}

async function bridge<T>(body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (e) {
    throw toSqlError(e);
  }
}

/**
 * The plugin keeps "<name without .db>SQLite.db" in the app's databases folder and offers no
 * rename, so the closed file is moved with the file system plugin, beside the others.
 */
export async function setNativeDatabaseAside(name: string, aside: string): Promise<void> {
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const file = (n: string) => `../databases/${n.replace(/\.db$/, '')}SQLite.db`;
  await Filesystem.rename({ from: file(name), to: file(aside), directory: Directory.Data, toDirectory: Directory.Data });
}
