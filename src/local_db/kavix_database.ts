// The app's one database, "kavix.db" at schema version 12: its create statements, the upgrade
// steps from every older version, and the process-wide connection every table handler uses.

import { MODEL_3D_COLUMNS } from '../models/model_3d/model_3d_entity';
import { TAG_MODEL_3D_COLUMNS } from '../models/model_3d/tag_model_3d_entity';
import { FOREIGN_KEYS_ON, openDatabase, READ_USER_VERSION } from './connection';
import { setDatabaseAside } from './create_driver';
import { asideName, DamagedDatabaseError, isDamage, noteDatabaseSetAside } from './db_damage';
import type { ExpectedStep } from './expected_steps';
import type { BatchStep, OpenOptions, SqlDatabase, SqlExecutor, SqlRow } from './sql_types';

export const KAVIX_DB_NAME = 'kavix.db';
export const KAVIX_DB_VERSION = 12;

export const CREATE_MODEL_3D =
  'CREATE TABLE model_3d (id TEXT PRIMARY KEY,is_textured TEXT,displayed_name TEXT,object_path TEXT,location TEXT,created_at TEXT,updated_at TEXT,duplicated_at TEXT,status TEXT,app_version TEXT,model_3d_type INTEGER, address_display TEXT,present_status TEXT,present_error_type TEXT,parent_model_3d_id TEXT, social_download_status TEXT, origin_model_3d_post_id TEXT, scan_record_id TEXT, is_seen TEXT ,data_size_on_memory REAL,un_used_images TEXT,sync_id TEXT,sync_updated_at TEXT,is_latest_change_synced INTEGER,is_highend INTEGER,folder_facts TEXT,row_json TEXT)';
export const CREATE_ALBUM = 'CREATE TABLE album (id TEXT PRIMARY KEY,album_name TEXT,created_at TEXT)';
export const CREATE_ALBUM_MODEL_3D =
  'CREATE TABLE album_model_3d (id TEXT PRIMARY KEY,album_id TEXT,model_3d_id TEXT,created_at TEXT,UNIQUE(album_id, model_3d_id),FOREIGN KEY (album_id) REFERENCES album (id) ON DELETE CASCADE,FOREIGN KEY (model_3d_id) REFERENCES model_3d (id) ON DELETE CASCADE)';
export const CREATE_TAGS_MODEL_3D =
  'CREATE TABLE tags_model_3d (id TEXT PRIMARY KEY,model_3d_id TEXT,tag_name TEXT,created_at TEXT,tag_json TEXT,FOREIGN KEY (model_3d_id) REFERENCES model_3d (id) ON DELETE CASCADE)';
export const CREATE_SEARCH_HISTORY =
  'CREATE TABLE IF NOT EXISTS search_history (id TEXT PRIMARY KEY, search_word TEXT, search_count INTEGER, created_at TEXT, updated_at TEXT, UNIQUE(search_word) )';

/** A new database gets these, in this order. */
export const CREATE_STATEMENTS: readonly string[] = [
  CREATE_MODEL_3D,
  CREATE_ALBUM,
  CREATE_ALBUM_MODEL_3D,
  CREATE_TAGS_MODEL_3D,
  CREATE_SEARCH_HISTORY,
];

/**
 * Not part of the tables' definition, so readers never see them: without them every lookup of
 * a model's tags, and every cascade of a model's deletion, reads the whole child table.
 */
export const INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS tags_model_3d_model_3d_id_idx ON tags_model_3d (model_3d_id)',
  'CREATE INDEX IF NOT EXISTS album_model_3d_model_3d_id_idx ON album_model_3d (model_3d_id)',
];

/**
 * A model row's values as one JSON text (model_3d.row_json, in the order of MODEL_3D_COLUMNS), and
 * a tag's (tags_model_3d.tag_json), kept by the library's read: reading one stored text per row
 * costs a fraction of building it from its columns on every load. Any change to a column a text
 * holds clears it, so that a stored text is never older than its row; these live in the file, so
 * every version's writes clear it. A row inserted with a text (copied from another row) gets its
 * own on the next read.
 */
export const ROW_TEXT_TRIGGERS: readonly string[] = [
  `CREATE TRIGGER IF NOT EXISTS model_3d_row_json_on_update AFTER UPDATE OF ${MODEL_3D_COLUMNS.join(', ')} ON model_3d BEGIN UPDATE model_3d SET row_json = NULL WHERE rowid = NEW.rowid; END`,
  'CREATE TRIGGER IF NOT EXISTS model_3d_row_json_on_insert AFTER INSERT ON model_3d WHEN NEW.row_json IS NOT NULL BEGIN UPDATE model_3d SET row_json = NULL WHERE rowid = NEW.rowid; END',
  `CREATE TRIGGER IF NOT EXISTS tags_model_3d_tag_json_on_update AFTER UPDATE OF ${TAG_MODEL_3D_COLUMNS.join(', ')} ON tags_model_3d BEGIN UPDATE tags_model_3d SET tag_json = NULL WHERE rowid = NEW.rowid; END`,
  'CREATE TRIGGER IF NOT EXISTS tags_model_3d_tag_json_on_insert AFTER INSERT ON tags_model_3d WHEN NEW.tag_json IS NOT NULL BEGIN UPDATE tags_model_3d SET tag_json = NULL WHERE rowid = NEW.rowid; END',
];

interface UpgradeStatement {
  /** Run only when the table (model_3d unless named) has no column of this name; always when absent. */
  readonly unlessColumn?: string;
  readonly of?: 'tags_model_3d';
  readonly sql: string;
}

/** A step runs for every stored version below `below`, in this order. */
export const UPGRADE_STEPS: readonly { readonly below: number; readonly statements: readonly UpgradeStatement[] }[] = [
  {
    below: 2,
    statements: [
      { unlessColumn: 'social_download_status', sql: 'ALTER TABLE model_3d ADD COLUMN social_download_status TEXT' },
      { unlessColumn: 'origin_model_3d_post_id', sql: 'ALTER TABLE model_3d ADD COLUMN origin_model_3d_post_id TEXT;' },
    ],
  },
  { below: 3, statements: [{ unlessColumn: 'is_seen', sql: "ALTER TABLE model_3d ADD COLUMN is_seen TEXT DEFAULT 'true'" }] },
  { below: 4, statements: [{ unlessColumn: 'data_size_on_memory', sql: 'ALTER TABLE model_3d ADD COLUMN data_size_on_memory REAL' }] },
  { below: 5, statements: [{ sql: CREATE_SEARCH_HISTORY }] },
  { below: 6, statements: [{ unlessColumn: 'duplicated_at', sql: 'ALTER TABLE model_3d ADD COLUMN duplicated_at TEXT;' }] },
  { below: 7, statements: [{ unlessColumn: 'un_used_images', sql: 'ALTER TABLE model_3d ADD COLUMN un_used_images TEXT;' }] },
  {
    below: 8,
    statements: [
      { unlessColumn: 'sync_id', sql: 'ALTER TABLE model_3d ADD COLUMN sync_id TEXT;' },
      { unlessColumn: 'sync_updated_at', sql: 'ALTER TABLE model_3d ADD COLUMN sync_updated_at TEXT;' },
      { unlessColumn: 'is_latest_change_synced', sql: 'ALTER TABLE model_3d ADD COLUMN is_latest_change_synced INTEGER;' },
    ],
  },
  { below: 9, statements: [{ unlessColumn: 'is_highend', sql: 'ALTER TABLE model_3d ADD COLUMN is_highend INTEGER;' }] },
  { below: 10, statements: [{ unlessColumn: 'scan_record_id', sql: 'ALTER TABLE model_3d ADD COLUMN scan_record_id TEXT;' }] },
  {
    // What each model's folder held, as the library last read it. An older version that ran on
    // this file in between kept no such facts up to date: they are read again.
    below: 11,
    statements: [
      { unlessColumn: 'folder_facts', sql: 'ALTER TABLE model_3d ADD COLUMN folder_facts TEXT;' },
      { sql: 'UPDATE model_3d SET folder_facts = NULL WHERE folder_facts IS NOT NULL' },
    ],
  },
  {
    // Texts an older version left may be older than their rows, had anything dropped the triggers.
    below: 12,
    statements: [
      { unlessColumn: 'row_json', sql: 'ALTER TABLE model_3d ADD COLUMN row_json TEXT;' },
      { sql: 'UPDATE model_3d SET row_json = NULL WHERE row_json IS NOT NULL' },
      { unlessColumn: 'tag_json', of: 'tags_model_3d', sql: 'ALTER TABLE tags_model_3d ADD COLUMN tag_json TEXT;' },
      { sql: 'UPDATE tags_model_3d SET tag_json = NULL WHERE tag_json IS NOT NULL' },
    ],
  },
];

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
const TAGS_TABLE_INFO = 'PRAGMA table_info(tags_model_3d)';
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

export async function createDb(db: SqlExecutor): Promise<void> {
  // Version 0 is a new file; one that already has the tables lost its version and cannot be trusted.
  const tables = await db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  if (tables.length > 0) throw new DamagedDatabaseError(`version 0 with ${tables.length} tables`);
  for (const sql of [...CREATE_STATEMENTS, ...INDEX_STATEMENTS, ...ROW_TEXT_TRIGGERS]) await db.exec(sql);
}

export async function onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
  console.debug('start to upgrade database schema');
  console.debug(String(oldVersion));
  console.debug(String(newVersion));
  // Read once, before any step. SQLite column names ignore case, so the check does too.
  const existing = new Set((await getTableInfo(db)).map((c) => c.name.toLowerCase()));
  const existingTags = new Set((await db.all(TAGS_TABLE_INFO)).map((c) => String(c.name).toLowerCase()));
  for (const step of UPGRADE_STEPS) {
    if (step.below <= oldVersion) continue;
    for (const s of step.statements) {
      if (s.unlessColumn !== undefined && (s.of === undefined ? existing : existingTags).has(s.unlessColumn)) continue;
      await db.exec(s.sql);
    }
  }
  for (const sql of [...INDEX_STATEMENTS, ...ROW_TEXT_TRIGGERS]) await db.exec(sql);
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
    onCreate: createDb,
    onUpgrade,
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
