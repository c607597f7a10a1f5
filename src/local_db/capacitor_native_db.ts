// Device driver on @capacitor-community/sqlite (the platform's own SQLite). Only used when
// Capacitor.isNativePlatform(); the plugin's web layer (jeep-sqlite) is never called.
// Transactions are always opened through the plugin's begin/commit/rollback and every other call
// passes transaction=false: the plugin refuses to begin a transaction inside another one.
// Everything goes through run() and query(), which bind values and take the SQL as it is;
// execute() rewrites its text (it cuts "--" anywhere in a line, even inside a string).

import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { platform, type FileSystem } from '../platform';
import { parentPath } from '../platform/paths';
import { SqlError, toSqlError } from './sql_error';
import { splitStatements } from './sql_split';
import type { BatchResult, BatchStep, RunResult, SqlDriver, SqlRow, SqlValue } from './sql_types';

export type NativeConnection = Pick<
  SQLiteDBConnection,
  'run' | 'query' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction' | 'close'
>;

const INSERT_VERB = /^\s*(?:insert|replace)\b/i;

type OpenableConnection = NativeConnection & Pick<SQLiteDBConnection, 'isDBOpen' | 'open'>;
type Result = Promise<{ result?: boolean }>;

/** The calls of the plugin's SQLiteConnection this driver makes. */
export interface NativeSqlite {
  checkConnectionsConsistency(): Result;
  isConnection(database: string, readonly: boolean): Result;
  retrieveConnection(database: string, readonly: boolean): Promise<OpenableConnection>;
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<OpenableConnection>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
  isDatabase(database: string): Result;
  moveDatabasesAndAddSuffix(folderPath?: string, dbNameList?: string[]): Promise<void>;
}

/** Where a file waits, inside the documents folder, for the plugin to move it. */
export const DB_HANDOVER_FOLDER = 'db_handover';
const SIDE_FILE_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

/**
 * The plugin keeps "name.db" as "databases/nameSQLite.db" beside the app's files folder (its
 * "default" location on Android), so a file an earlier build left as "{documents}/name.db" is
 * never opened by it. The first open moves that file there once, with the plugin's own
 * moveDatabasesAndAddSuffix, which takes a folder under "files/" and the names to move.
 * Journal files go first, under the plugin's name, so a half-done hand-over never leaves a
 * database without the journal that belongs to it; the next start finishes the move.
 * Once the plugin has a database of that name, nothing is moved: a file still in the documents
 * folder then stays where it is, untouched.
 */
export async function handOverDocumentsDatabase(name: string, sqlite: NativeSqlite, files: FileSystem): Promise<'moved' | 'none' | 'kept'> {
  const documents = await files.documentsDir();
  const old = `${documents}/${name}`;
  const staged = `${documents}/${DB_HANDOVER_FOLDER}/${name}`;
  if ((await sqlite.isDatabase(name)).result === true) {
    if (await files.exists(old)) console.debug(`${name} left in the documents folder: the database already has a file`);
    return (await files.exists(old)) || (await files.exists(staged)) ? 'kept' : 'none';
  }
  if (!(await files.exists(staged))) {
    if (!(await files.exists(old))) return 'none';
    const databases = `${parentPath(documents)}/databases`;
    const pluginName = `${name.endsWith('.db') ? name.slice(0, -3) : name}SQLite.db`;
    for (const suffix of SIDE_FILE_SUFFIXES) {
      if (await files.exists(old + suffix)) await files.move(old + suffix, `${databases}/${pluginName}${suffix}`);
    }
    await files.move(old, staged);
  }
  await sqlite.moveDatabasesAndAddSuffix(`files/${DB_HANDOVER_FOLDER}`, [name]);
  return 'moved';
}

let plugin: NativeSqlite | undefined;

export class CapacitorNativeDb implements SqlDriver {
  private readonly conn: NativeConnection;
  private readonly release: () => Promise<void>;
  private inTransaction = false;

  constructor(conn: NativeConnection, release: () => Promise<void> = async () => {}) {
    this.conn = conn;
    this.release = release;
  }

  static async open(name: string, deps: { sqlite?: NativeSqlite; files?: FileSystem } = {}): Promise<CapacitorNativeDb> {
    return bridge(async () => {
      const sqlite = deps.sqlite ?? (plugin ??= new SQLiteConnection(CapacitorSQLite));
      // After a WebView reload the native side still holds connections the JS side forgot;
      // the consistency check closes them all when the two sides disagree.
      const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
      const known = consistent && (await sqlite.isConnection(name, false)).result === true;
      // A failed hand-over fails the open: opening anyway would make an empty database that
      // then stands in the old file's way for good.
      if (!known) await handOverDocumentsDatabase(name, sqlite, deps.files ?? platform.files);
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
