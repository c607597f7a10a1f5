// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../platform/fake_file_system';
import { CapacitorNativeDb, DB_HANDOVER_FOLDER } from './capacitor_native_db';
import { openWithDriver } from './connection';
import { FakeSqlitePlugin } from './fake_sqlite_plugin';
import { CREATE_ALBUM, CREATE_ALBUM_MODEL_3D, CREATE_SEARCH_HISTORY, CREATE_TAGS_MODEL_3D } from './kavix_schema';
import { KAVIX_DB_NAME, KAVIX_DB_VERSION, kavixOpenOptions } from './kavix_database';
import { loadSqlite3, openMemoryEngineDb, WasmEngine } from './wasm_engine';

const APP = '/data/user/0/app.kavix.android';
const DOCS = `${APP}/files`;
const OLD = `${DOCS}/kavix.db`;
/**
 * A halfway place: the old file is first put in this folder of its own, and the plugin then moves
 * it from there into its databases folder.
 */
const STAGED = `${DOCS}/${DB_HANDOVER_FOLDER}/kavix.db`;
const PLUGIN_DB = `${APP}/databases/kavixSQLite.db`;

let files: FakeFileSystem;
let sqlite: FakeSqlitePlugin;
beforeEach(() => {
  files = new FakeFileSystem({ documentsDir: DOCS, tempDir: `${APP}/cache` });
  // The fake plugin works on the same file system object as the test, so what it moves can be
  // checked through `files`.
  sqlite = new FakeSqlitePlugin(files);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A database file as the app of schema version 8 left it, with one model. */
async function version8File(title: string): Promise<Uint8Array> {
  // Builds the file in a memory engine and returns its bytes, for a test to write wherever its
  // case needs them. Only model_3d is spelled out in its older shape, without scan_record_id and
  // is_highend; the other tables use the current schema constants.
  const sqlite3 = await loadSqlite3();
  const engine = new WasmEngine(sqlite3, openMemoryEngineDb(sqlite3));
  engine.exec(
    'CREATE TABLE model_3d (id TEXT PRIMARY KEY,displayed_name TEXT,status TEXT,social_download_status TEXT,origin_model_3d_post_id TEXT,' +
      "is_seen TEXT DEFAULT 'true',data_size_on_memory REAL,duplicated_at TEXT,un_used_images TEXT,sync_id TEXT,sync_updated_at TEXT,is_latest_change_synced INTEGER)",
  );
  for (const sql of [CREATE_ALBUM, CREATE_ALBUM_MODEL_3D, CREATE_TAGS_MODEL_3D, CREATE_SEARCH_HISTORY]) engine.exec(sql);
  engine.run('INSERT INTO model_3d (id, displayed_name, status) VALUES (?, ?, ?)', ['m1', title, 'done']);
  // The tables are made by hand, so the version must be too: it tells the later open that this is
  // an existing database of version 8 to upgrade, not a new one to create.
  engine.exec('PRAGMA user_version = 8');
  // The image has to be taken while the engine is still open.
  const image = engine.export();
  engine.close();
  return image;
}

/**
 * Passes the native driver in directly with the fakes, since createDriver would choose by platform
 * and not pick it under Node. The hand-over happens inside CapacitorNativeDb.open, before
 * openWithDriver looks at the schema version.
 */
async function openKavix() {
  const driver = await CapacitorNativeDb.open(KAVIX_DB_NAME, { sqlite, files });
  return openWithDriver(KAVIX_DB_NAME, driver, kavixOpenOptions());
}

/**
 * One whole app start: open, read, close. Calling it again in a test therefore stands for the next
 * start.
 */
async function titles(): Promise<unknown[]> {
  const db = await openKavix();
  try {
    return (await db.all('SELECT displayed_name FROM model_3d ORDER BY id')).map((r) => r.displayed_name);
  } finally {
    await db.close();
  }
}

describe('the database an earlier build kept in the documents folder', () => {
  it('moves into the plugin\'s databases folder on the first start, then opens at version 10 with its rows', async () => {
    await files.writeBytes(OLD, await version8File('Chair'));
    const db = await openKavix();
    expect(await db.getUserVersion()).toBe(KAVIX_DB_VERSION);
    // The two nulls are columns version8File did not create, so they show that the upgrade ran and
    // kept the row.
    expect(await db.all('SELECT id, displayed_name, scan_record_id, is_highend FROM model_3d')).toEqual([
      { id: 'm1', displayed_name: 'Chair', scan_record_id: null, is_highend: null },
    ]);
    await db.close();
    // The plugin gets the folder relative to the app's directory: the documents folder is
    // APP/files, hence the "files/" prefix.
    expect(sqlite.moves).toEqual([{ folderPath: `files/${DB_HANDOVER_FOLDER}`, names: ['kavix.db'] }]);
    expect([await files.exists(OLD), await files.exists(STAGED), await files.exists(PLUGIN_DB)]).toEqual([false, false, true]);

    // Later starts open the plugin's file and move nothing.
    expect(await titles()).toEqual(['Chair']);
    expect(sqlite.moves).toHaveLength(1);
  });

  // Each layout gives the title stored in the file at that place, or null for no file. As the
  // titles differ, the list read back tells which file was opened; the last number is how often
  // the plugin was asked to move.
  it.each([
    ['nothing anywhere: a new empty database, nothing moved', { old: null, staged: null, plugin: null }, [], 0],
    ['a hand-over cut short after the file was set aside: finished', { old: null, staged: 'Staged', plugin: null }, ['Staged'], 1],
    ['the plugin already has a database: it is used, the old file stays untouched', { old: 'Old', staged: null, plugin: 'Current' }, ['Current'], 0],
  ] as const)('%s', async (_name, layout, expected, moves) => {
    if (layout.old) await files.writeBytes(OLD, await version8File(layout.old));
    if (layout.staged) await files.writeBytes(STAGED, await version8File(layout.staged));
    if (layout.plugin) await files.writeBytes(PLUGIN_DB, await version8File(layout.plugin));
    expect(await titles()).toEqual(expected);
    expect(sqlite.moves).toHaveLength(moves);
    // Building the file again from the same title serves as the expected bytes, so the old file
    // must not have been upgraded or written to.
    if (layout.old) expect(await files.readBytes(OLD)).toEqual(await version8File(layout.old));
  });

  it('takes the journal files along under the plugin\'s name, before the database itself', async () => {
    await files.writeBytes(OLD, await version8File('Lamp'));
    await files.writeText(`${OLD}-journal`, 'journal');
    await files.writeText(`${OLD}-wal`, 'wal');
    // Only the driver is opened, as the journal contents here are plain words and the test is
    // about where the files end up.
    const driver = await CapacitorNativeDb.open(KAVIX_DB_NAME, { sqlite, files });
    await driver.close();
    expect(await files.readdir(`${APP}/databases`)).toEqual(['kavixSQLite.db', 'kavixSQLite.db-journal', 'kavixSQLite.db-wal']);
    // Neither the database nor its journals stay in the documents folder; just the hand-over
    // folder remains.
    expect(await files.readdir(DOCS)).toEqual([DB_HANDOVER_FOLDER]);
  });

  it('a hand-over the plugin refuses fails the open and loses nothing; the next start completes it', async () => {
    await files.writeBytes(OLD, await version8File('Desk'));
    // Refuses one call only. By then the old file is already staged, so the failed open leaves it
    // there, with nothing under the plugin's name.
    const move = vi.spyOn(sqlite, 'moveDatabasesAndAddSuffix').mockRejectedValueOnce(new Error('Failed in move kavix.db'));
    await expect(CapacitorNativeDb.open(KAVIX_DB_NAME, { sqlite, files })).rejects.toThrow(/Failed in move/);
    expect(await files.exists(PLUGIN_DB)).toBe(false);
    expect(await files.exists(STAGED)).toBe(true);
    move.mockRestore();
    // This start begins from the same state as the "cut short" case above: no old file, one
    // staged, none at the plugin. Reading 'Desk' shows the staged file was picked up.
    expect(await titles()).toEqual(['Desk']);
  });
});
