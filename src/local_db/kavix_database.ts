// The app's one database, "kavix.db" at schema version 12 (its statements in kavix_schema.ts):
// how it opens and is checked, and the process-wide connection every table handler uses.

import { MODEL_3D_COLUMNS } from '../models/model_3d/model_3d_entity';
import { FOREIGN_KEYS_ON, openDatabase, READ_USER_VERSION } from './connection';
import { setDatabaseAside } from './create_driver';
import { asideName, DamagedDatabaseError, isDamage, noteDatabaseSetAside } from './db_damage';
import type { ExpectedStep } from './expected_steps';
import type { BatchStep, OpenOptions, SqlDatabase, SqlExecutor, SqlRow } from './sql_types';

export const KAVIX_DB_NAME = 'kavix.db';
export const KAVIX_DB_VERSION = 12;

/** One row of "PRAGMA table_info(model_3d)"; only the column name is kept. */
export class TableInfo {
  constructor(readonly name: string) {}

  static fromMap(row: SqlRow): TableInfo {
    if (typeof row.name !== 'string' || typeof row.type !== 'string') {
      throw new Error('table_info row without a text name and type');
    }
    return new TableInfo(row.name);
  }
}

const TABLE_INFO = 'PRAGMA table_info(model_3d)';
const CONFIGURE_FOREIGN_KEYS = 'PRAGMA foreign_keys = On';
const JOURNAL_MODE = 'PRAGMA journal_mode = delete';
const QUICK_CHECK = 'PRAGMA quick_check';
const PROBE_SAVEPOINT = 'SAVEPOINT kavix_open_probe';
const PROBE_INSERT = 'INSERT INTO model_3d (id) VALUES (?)';
const PROBE_ID = 'kavix-open-probe';
const PROBE_ROLLBACK = 'ROLLBACK TO kavix_open_probe';
const PROBE_RELEASE = 'RELEASE kavix_open_probe';

export async function getTableInfo(db: SqlExecutor): Promise<TableInfo[]> {
  return (await db.all(TABLE_INFO)).map(TableInfo.fromMap);
}

export async function onConfigure(db: SqlExecutor): Promise<void> {
  await db.exec(CONFIGURE_FOREIGN_KEYS);
  // Answers with the mode as a row, so it goes through a query.
  await db.all(JOURNAL_MODE);
}

/**
 * What the open of a sound database of this version runs, in this order: the versioned open with
 * onConfigure and no step, then checkKavixUsable. The write probe runs ahead only when the checks
 * before it found what the open needs to reach it: a file about to be set aside stays untouched.
 */
export const KAVIX_OPEN_STEPS: readonly ExpectedStep[] = [
  { kind: 'exec', sql: FOREIGN_KEYS_ON },
  { kind: 'exec', sql: CONFIGURE_FOREIGN_KEYS },
  { kind: 'all', sql: JOURNAL_MODE },
  { kind: 'all', sql: READ_USER_VERSION, expect: [{ user_version: KAVIX_DB_VERSION }] },
  { kind: 'all', sql: QUICK_CHECK, expect: [{ quick_check: 'ok' }] },
  { kind: 'all', sql: TABLE_INFO },
  // As checkModelRowsWritable asks: every column this version writes (names unique regardless of case).
  {
    kind: 'all',
    sql: `SELECT count(*) AS n FROM pragma_table_info('model_3d') WHERE lower(name) IN (${MODEL_3D_COLUMNS.map(() => '?').join(', ')})`,
    params: MODEL_3D_COLUMNS,
    expect: [{ n: MODEL_3D_COLUMNS.length }],
    guard: true,
  },
  { kind: 'exec', sql: PROBE_SAVEPOINT },
  { kind: 'run', sql: PROBE_INSERT, params: [PROBE_ID] },
  { kind: 'exec', sql: PROBE_ROLLBACK, cleanup: true },
  { kind: 'exec', sql: PROBE_RELEASE, cleanup: true },
];

/**
 * The versioned open of "kavix.db". A stored version above 12 runs no step and becomes 12 when
 * this version can write its model rows; otherwise the file is left exactly as it was.
 * `readsAhead`: reads the first caller makes right after the open, expected with its statements.
 */
export function kavixOpenOptions(readsAhead: readonly BatchStep[] = []): OpenOptions {
  return {
    version: KAVIX_DB_VERSION,
    onConfigure,
    // The schema's statements load only when a file is made or upgraded, not on every start.
    onCreate: async (db) => (await import('./kavix_schema')).createDb(db),
    onUpgrade: async (db, oldVersion, newVersion) => (await import('./kavix_schema')).onUpgrade(db, oldVersion, newVersion),
    onDowngrade: checkModelRowsWritable,
    expected: [...KAVIX_OPEN_STEPS, ...readsAhead.map((r): ExpectedStep => ({ kind: 'all', sql: r.sql, params: r.params ?? [] }))],
  };
}

/**
 * What every open checks: the pages read back, model_3d has every column this version writes, and
 * a row can be written (a later version's schema may demand more). Throws DamagedDatabaseError.
 */
export async function checkKavixUsable(db: SqlExecutor): Promise<void> {
  const check = await db.all(QUICK_CHECK);
  if (check.length !== 1 || Object.values(check[0])[0] !== 'ok') throw new DamagedDatabaseError('its pages are malformed');
  await checkModelRowsWritable(db);
}

async function checkModelRowsWritable(db: SqlExecutor): Promise<void> {
  const columns = new Set((await getTableInfo(db)).map((c) => c.name.toLowerCase()));
  const missing = MODEL_3D_COLUMNS.filter((c) => !columns.has(c));
  if (missing.length > 0) throw new DamagedDatabaseError(`model_3d lacks ${missing.join(', ')}`);
  await db.exec(PROBE_SAVEPOINT);
  try {
    await db.run(PROBE_INSERT, [PROBE_ID]);
  } catch (e) {
    throw new DamagedDatabaseError(`no model row can be written: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    await db.exec(PROBE_ROLLBACK);
    await db.exec(PROBE_RELEASE);
  }
}

export interface KavixOpenDeps {
  open(name: string, opts: OpenOptions): Promise<SqlDatabase>;
  setAside(name: string, aside: string): Promise<void>;
}

/**
 * Opens "kavix.db". A damaged file (not a database, malformed pages, tables without a version, a
 * schema this version cannot write) is kept aside, never deleted, and a fresh database is opened;
 * the library tells the user once. Other failures (a failed upgrade) reach the caller.
 */
export async function openKavixDatabase(
  name: string = KAVIX_DB_NAME,
  deps: KavixOpenDeps = { open: openDatabase, setAside: setDatabaseAside },
  readsAhead: readonly BatchStep[] = [],
): Promise<SqlDatabase> {
  let db: SqlDatabase | null = null;
  try {
    db = await deps.open(name, kavixOpenOptions(readsAhead));
    await checkKavixUsable(db);
    return db;
  } catch (e) {
    if (!isDamage(e)) throw e;
    console.debug(`${name} is damaged, a fresh one is opened: ${e instanceof Error ? e.message : String(e)}`);
    await db?.close().catch(() => {});
    const aside = asideName(name);
    await deps.setAside(name, aside);
    noteDatabaseSetAside(aside);
    const fresh = await deps.open(name, kavixOpenOptions(readsAhead));
    await checkKavixUsable(fresh);
    return fresh;
  }
}

/** Where handlers get their connection. */
export interface LocalDbSource {
  /**
   * Always the same promise while it holds: handlers' statements are queued right after it
   * settles, so they keep the order in which the operations were called.
   */
  localDB(): Promise<SqlDatabase>;
}

interface PendingReads {
  readonly steps: readonly BatchStep[];
  readonly resolve: (rows: (SqlRow[] | null)[]) => void;
}

/** Holds the one connection to "kavix.db" for the rest of the process. */
export class LocalDBProvider implements LocalDbSource {
  static #db: LocalDBProvider | null = null;

  /** The process-wide provider, made on first use. */
  static get db(): LocalDBProvider {
    LocalDBProvider.#db ??= new LocalDBProvider();
    return LocalDBProvider.#db;
  }

  readonly #open: (readsAhead: readonly BatchStep[]) => Promise<SqlDatabase>;
  #connection: Promise<SqlDatabase> | null = null;
  #opened: SqlDatabase | null = null;
  #readsAhead: PendingReads[] = [];

  /** `open` is for tests; the app opens "kavix.db" with the steps above. */
  constructor(open: (readsAhead: readonly BatchStep[]) => Promise<SqlDatabase> = (reads) => openKavixDatabase(KAVIX_DB_NAME, undefined, reads)) {
    this.#open = open;
  }

  /** The open connection; the first call opens it. A failed open is forgotten so the next call retries. */
  localDB(): Promise<SqlDatabase> {
    if (this.#connection === null) {
      const opening = this.initDB();
      this.#connection = opening;
      opening.then(
        (db) => {
          if (this.#connection === opening) this.#opened = db;
        },
        () => {
          if (this.#connection === opening) this.#connection = null;
        },
      );
    }
    return this.#connection;
  }

  /** The connection once its open has ended, for what must know at once; null before. */
  get opened(): SqlDatabase | null {
    return this.#opened;
  }

  /**
   * Reads made on the connection as soon as it is open, before any other caller's statement: the
   * app's open sends them to the engine with its own statements, in one trip. Each read's rows,
   * or null when it failed or the open did; null for all when the open has already begun.
   */
  readAfterOpen(steps: readonly BatchStep[]): Promise<(SqlRow[] | null)[]> | null {
    if (this.#connection !== null) return null;
    return new Promise((resolve) => this.#readsAhead.push({ steps, resolve }));
  }

  initDB(): Promise<SqlDatabase> {
    const pending = this.#readsAhead.splice(0);
    const opening = this.#open(pending.flatMap((p) => p.steps));
    // Queued before any caller can have the connection, i.e. where the open's trip ran them.
    opening.then(
      (db) => {
        for (const { steps, resolve } of pending) void Promise.all(steps.map((step) => db.all(step.sql, step.params ?? []).catch(() => null))).then(resolve);
      },
      () => {
        for (const { steps, resolve } of pending) resolve(steps.map(() => null));
      },
    );
    return opening;
  }
}
