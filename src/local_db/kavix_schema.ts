// The schema of "kavix.db": its create statements and the upgrade steps from every older version.
// Loaded only when a file is made or upgraded.

import { MODEL_3D_COLUMNS } from '../models/model_3d/model_3d_entity';
import { TAG_MODEL_3D_COLUMNS } from '../models/model_3d/tag_model_3d_entity';
import { DamagedDatabaseError } from './db_damage';
import { getTableInfo } from './kavix_database';
import type { SqlExecutor } from './sql_types';

const TAGS_TABLE_INFO = 'PRAGMA table_info(tags_model_3d)';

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
