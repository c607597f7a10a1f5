// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { openDatabase } from './connection';
import { LocalDBProvider, KAVIX_DB_VERSION, kavixOpenOptions } from './kavix_database';
import { forgetMemoryDatabases } from './memory_database';
import { Model3DDBHandler } from './model_3d_db_handler';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './sql_types';

// The schema as each older version of the app created it. model_3d grew by the columns below;
// the other tables never changed, and search_history came with version 5.
const BASE_MODEL_COLUMNS: [string, string][] = [
  ['id', 'TEXT PRIMARY KEY'],
  ['is_textured', 'TEXT'],
  ['displayed_name', 'TEXT'],
  ['object_path', 'TEXT'],
  ['location', 'TEXT'],
  ['created_at', 'TEXT'],
  ['updated_at', 'TEXT'],
  ['status', 'TEXT'],
  ['app_version', 'TEXT'],
  ['model_3d_type', 'INTEGER'],
  ['address_display', 'TEXT'],
  ['present_status', 'TEXT'],
  ['present_error_type', 'TEXT'],
  ['parent_model_3d_id', 'TEXT'],
];
/**
 * Each entry is the version, the column and its type. The order counts: the upgrade test expects
 * the added columns in exactly this sequence. Version 5 has no entry because it brought a table
 * and no column.
 */
const ADDED_IN: [number, string, string][] = [
  [2, 'social_download_status', 'TEXT'],
  [2, 'origin_model_3d_post_id', 'TEXT'],
  [3, 'is_seen', 'TEXT'],
  [4, 'data_size_on_memory', 'REAL'],
  [6, 'duplicated_at', 'TEXT'],
  [7, 'un_used_images', 'TEXT'],
  [8, 'sync_id', 'TEXT'],
  [8, 'sync_updated_at', 'TEXT'],
  [8, 'is_latest_change_synced', 'INTEGER'],
  [9, 'is_highend', 'INTEGER'],
  [10, 'scan_record_id', 'TEXT'],
  [11, 'folder_facts', 'TEXT'],
  [12, 'row_json', 'TEXT'],
];
/**
 * All 27 columns of version 12: 14 base ones and 13 added. Tests compare it sorted, because a new
 * file and an upgraded one hold the same columns in different orders.
 */
const ALL_COLUMNS = [...BASE_MODEL_COLUMNS.map(([c]) => c), ...ADDED_IN.map(([, c]) => c)];

/**
 * The columns a file of `version` has, base ones first. Version 3, for example, gives the 14 base
 * columns plus the two of version 2 and the one of version 3, 17 in all. A version above 12 gives
 * the same as 12.
 */
const modelColumnsOf = (version: number): [string, string][] => [
  ...BASE_MODEL_COLUMNS,
  ...ADDED_IN.filter(([v]) => v <= version).map(([, c, t]): [string, string] => [c, t]),
];

/**
 * Tests pick statements by position, so the order must stay: index 0 is model_3d, which one test
 * replaces by a view, and index 4 is search_history, which exists only from version 5. The extra
 * columns go to the end of model_3d, to build files that already hold something a later step would
 * add.
 */
function createStatementsOf(version: number, extraModelColumns: [string, string][] = []): string[] {
  const columns = [...modelColumnsOf(version), ...extraModelColumns].map(([c, t]) => `${c} ${t}`).join(',');
  const statements = [
    `CREATE TABLE model_3d (${columns})`,
    'CREATE TABLE album (id TEXT PRIMARY KEY,album_name TEXT,created_at TEXT)',
    'CREATE TABLE album_model_3d (id TEXT PRIMARY KEY,album_id TEXT,model_3d_id TEXT,created_at TEXT,UNIQUE(album_id, model_3d_id),FOREIGN KEY (album_id) REFERENCES album (id) ON DELETE CASCADE,FOREIGN KEY (model_3d_id) REFERENCES model_3d (id) ON DELETE CASCADE)',
    'CREATE TABLE tags_model_3d (id TEXT PRIMARY KEY,model_3d_id TEXT,tag_name TEXT,created_at TEXT,FOREIGN KEY (model_3d_id) REFERENCES model_3d (id) ON DELETE CASCADE)',
  ];
  if (version >= 5) {
    statements.push(
      'CREATE TABLE IF NOT EXISTS search_history (id TEXT PRIMARY KEY, search_word TEXT, search_count INTEGER, created_at TEXT, updated_at TEXT, UNIQUE(search_word) )',
    );
  }
  return statements;
}

/** A value of the column's kind that is easy to tell apart per row. */
function valueFor(column: string, type: string, row: number): SqlValue {
  // The flags differ by row on purpose: row 0 is 'false' and row 1 'true', so a default written
  // over stored values would be noticed. The ids model-0 to model-2 are the ones the tag and album
  // rows refer to.
  switch (column) {
    case 'id':
      return `model-${row}`;
    case 'is_textured':
    case 'is_seen':
      return row === 0 ? 'false' : 'true';
    case 'model_3d_type':
      return row % 2;
    case 'address_display':
      return JSON.stringify({ en: `Tokyo ${row}`, ja: `東京 ${row}` });
    case 'un_used_images':
      return 'a.jpg,b.jpg';
    case 'created_at':
      // Row 0 gives 2023.01.01 and row 1 gives 2023.02.01. The month has a fixed leading zero, so
      // this fits rows 0 to 8 only.
      return `2023.0${row + 1}.01-10.00.00`;
    default:
      if (type === 'REAL') return 12.75 + row;
      if (type === 'INTEGER') return 1;
      // Both kinds of quotes and a letter outside ASCII are in the text, so a value damaged by
      // quoting or encoding on its way would not compare equal.
      return `${column} ${row} it's "quoted" é`;
  }
}

/**
 * Models and albums go in before the tags and links that refer to them, so the inserts hold with
 * foreign keys enforced. Every table gets at least one row, which the comparison after an upgrade
 * relies on.
 */
async function insertFixtureRows(db: SqlDatabase, version: number): Promise<void> {
  const columns = modelColumnsOf(version);
  for (const row of [0, 1, 2]) {
    // The last row holds only an id and a creation time.
    const values = columns.map(([c, t]) =>
      row === 2 && c !== 'id' && c !== 'created_at' ? null : valueFor(c, t, row),
    );
    await db.run(
      `INSERT INTO model_3d (${columns.map(([c]) => c).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      values,
    );
  }
  // model-0 has two tags and model-1 has one, so deleting model-0 must take t0 and t1 along and
  // leave t2.
  for (const [id, model, name] of [
    ['t0', 'model-0', 'chair'],
    ['t1', 'model-0', 'wood'],
    ['t2', 'model-1', 'chair'],
  ]) {
    await db.run('INSERT INTO tags_model_3d (id, model_3d_id, tag_name, created_at) VALUES (?, ?, ?, ?)', [
      id,
      model,
      name,
      '2023.01.01-10.00.00',
    ]);
  }
  await db.run('INSERT INTO album (id, album_name, created_at) VALUES (?, ?, ?)', ['a0', 'Furniture', '2023.02.01-00.00.00']);
  // An album without any model, so that a row nothing refers to is carried through the upgrade as
  // well.
  await db.run('INSERT INTO album (id, album_name, created_at) VALUES (?, ?, ?)', ['a1', 'Empty', '2023.03.01-00.00.00']);
  for (const [id, model] of [
    ['am0', 'model-0'],
    ['am1', 'model-1'],
  ]) {
    await db.run('INSERT INTO album_model_3d (id, album_id, model_3d_id, created_at) VALUES (?, ?, ?, ?)', [
      id,
      'a0',
      model,
      '2023.02.02-00.00.00',
    ]);
  }
  if (version >= 5) {
    await db.run(
      'INSERT INTO search_history (id, search_word, search_count, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      ['s0', 'robot', 3, '2023.01.01-00.00.00', '2023.01.05-00.00.00'],
    );
  }
}

/**
 * The tables a snapshot covers. Each has an `id` column, which snapshot sorts by.
 */
const TABLES = ['model_3d', 'tags_model_3d', 'album', 'album_model_3d', 'search_history'];

/**
 * Sorting by rowid lists the tables in the order they were created, and the tests compare that
 * order too.
 */
async function tableNames(db: SqlExecutor): Promise<string[]> {
  const rows = await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  return rows.map((r) => r.name);
}

/**
 * SQLite makes indexes of its own for PRIMARY KEY and UNIQUE and names them sqlite_autoindex...,
 * so the filter leaves only those created by a statement.
 */
async function indexNames(db: SqlExecutor): Promise<string[]> {
  const rows = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%' ORDER BY name",
  );
  return rows.map((r) => r.name);
}

const INDEXES = ['album_model_3d_model_3d_id_idx', 'tags_model_3d_model_3d_id_idx'];

/**
 * Rows come in the order of the table's columns. `dflt_value` is null for a column declared
 * without a default.
 */
async function columnsOf(db: SqlExecutor, table: string): Promise<SqlRow[]> {
  return db.all(`SELECT name, type, dflt_value FROM pragma_table_info('${table}')`);
}

/**
 * A table the file does not have is left out rather than given as an empty list. A snapshot of a
 * version 4 file therefore has no search_history key.
 */
async function snapshot(db: SqlExecutor): Promise<Record<string, SqlRow[]>> {
  const out: Record<string, SqlRow[]> = {};
  const present = await tableNames(db);
  for (const t of TABLES) if (present.includes(t)) out[t] = await db.all(`SELECT * FROM ${t} ORDER BY id`);
  return out;
}

/** A fixture file at `version`, made with that version's statements, closed again. */
async function makeFixture(
  name: string,
  version: number,
  extra: (db: SqlDatabase) => Promise<void> = async () => {},
  statements = createStatementsOf(version),
): Promise<Record<string, SqlRow[]>> {
  // Opened with nothing but a version and the given statements, so none of the app's own creation
  // or upgrade steps touch the fixture.
  const db = await openDatabase(name, {
    version,
    onCreate: async (tx) => {
      for (const s of statements) await tx.exec(s);
    },
  });
  await insertFixtureRows(db, version);
  await extra(db);
  // Taken after `extra`, so the result includes whatever the test added, and before the close,
  // which ends the connection.
  const before = await snapshot(db);
  await db.close();
  return before;
}

/**
 * Each call makes a new provider, which opens the file at the first localDB() and not before.
 * Calling it twice with one name therefore does not share a connection.
 */
const kavixAt = (name: string) => new LocalDBProvider(() => openDatabase(name, kavixOpenOptions()));

let opened: SqlDatabase[] = [];
let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Connections are closed here and not at the end of each test, so a failed assertion does not
// leave them open. The list is emptied so that the next test does not close them a second time.
afterEach(async () => {
  for (const db of opened) await db.close();
  opened = [];
  forgetMemoryDatabases();
});

async function openKavix(name: string): Promise<SqlDatabase> {
  const db = await kavixAt(name).localDB();
  opened.push(db);
  return db;
}

/**
 * The upgrade announces itself through console.debug, and this line is how the tests tell that
 * upgrade steps ran. Changing the message in the app would make the checks for `false` pass
 * without proving anything.
 */
const upgradeLogged = () => debug.mock.calls.some((c) => c[0] === 'start to upgrade database schema');

describe('a new database', () => {
  it('gets the five tables of version 12, with is_seen lacking a default', async () => {
    const db = await openKavix('new.db');
    expect(await db.getUserVersion()).toBe(KAVIX_DB_VERSION);
    expect(await tableNames(db)).toEqual(['model_3d', 'album', 'album_model_3d', 'tags_model_3d', 'search_history']);
    const model = await columnsOf(db, 'model_3d');
    // A new file has its own column order, unlike an upgraded one: duplicated_at follows
    // updated_at here, while an upgrade appends it. Code that reads columns by position would
    // break on one of the two.
    expect(model.map((c) => c.name)).toEqual([
      'id', 'is_textured', 'displayed_name', 'object_path', 'location', 'created_at', 'updated_at',
      'duplicated_at', 'status', 'app_version', 'model_3d_type', 'address_display', 'present_status',
      'present_error_type', 'parent_model_3d_id', 'social_download_status', 'origin_model_3d_post_id',
      'scan_record_id', 'is_seen', 'data_size_on_memory', 'un_used_images', 'sync_id', 'sync_updated_at',
      'is_latest_change_synced', 'is_highend', 'folder_facts', 'row_json',
    ]);
    // An upgraded file gets 'true' in its old rows, a new file has no default at all. A row
    // inserted here without is_seen holds null.
    expect(model.find((c) => c.name === 'is_seen')).toEqual({ name: 'is_seen', type: 'TEXT', dflt_value: null });
    // Foreign key enforcement is a setting of the connection and is not stored in the file, so
    // every open has to turn it on.
    expect(await db.all('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await indexNames(db)).toEqual(INDEXES);
    expect(upgradeLogged()).toBe(false);
  });
});

describe('upgrading', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])('from version %i keeps every row and value and adds the columns of 12', async (version) => {
    const name = `v${version}.db`;
    const before = await makeFixture(name, version);
    const db = await openKavix(name);

    expect(await db.getUserVersion()).toBe(KAVIX_DB_VERSION);
    expect(await indexNames(db)).toEqual(INDEXES);
    // The upgrade logs three separate calls: the message, the stored version and the target, the
    // last two as strings.
    expect(debug.mock.calls.slice(0, 3).map((c) => c[0])).toEqual(['start to upgrade database schema', `${version}`, '12']);
    expect(await tableNames(db)).toEqual(['model_3d', 'album', 'album_model_3d', 'tags_model_3d', 'search_history']);

    // The old columns first, then the added ones in the order the steps add them.
    const oldColumns = modelColumnsOf(version).map(([c]) => c);
    // From version 9, for example, these are scan_record_id, folder_facts and row_json, in that
    // order.
    const added = ADDED_IN.filter(([v]) => v > version).map(([, c]) => c);
    const columns = (await columnsOf(db, 'model_3d')).map((c) => c.name);
    expect(columns).toEqual([...oldColumns, ...added]);
    expect([...columns].sort()).toEqual([...ALL_COLUMNS].sort());

    const after = await snapshot(db);
    for (const table of Object.keys(before)) {
      // Rows now have more columns than before, so each is cut down to the keys its table had in
      // the first snapshot. Reading the keys from the first old row works because the fixture
      // leaves no table empty.
      const kept = after[table].map((row) => Object.fromEntries(Object.keys(before[table][0]).map((k) => [k, row[k]])));
      expect(kept, table).toEqual(before[table]);
    }
    // Files from before version 5 had no such table, so the upgrade must have created it empty.
    // Later ones must keep their word.
    expect(after.search_history).toEqual(before.search_history ?? []);

    // Added columns are empty, except is_seen, which an upgrade from before 3 adds with 'true'.
    for (const row of after.model_3d) {
      // is_seen is among the added columns only when starting from version 1 or 2. The models a
      // user already had count as seen after the upgrade.
      for (const c of added) expect(row[c], c).toBe(c === 'is_seen' ? 'true' : null);
    }

    const entities = await new Model3DDBHandler(kavixAt(name)).getModel3DList({ orderBy: 'id' });
    // From version 1 or 2 every row got 'true', so all three are seen. From 3 on the stored values
    // decide: model-0 holds 'false', model-1 'true', and model-2 holds null, which the handler
    // reads as false.
    expect(entities.map((e) => [e.id, e.is_seen])).toEqual([
      ['model-0', version < 3],
      ['model-1', true],
      ['model-2', version < 3],
    ]);
  });

  it.each([1, 5, 9])('from version %i leaves foreign keys that cascade', async (version) => {
    const name = `fk${version}.db`;
    await makeFixture(name, version);
    const db = await openKavix(name);
    // The delete must take both tags of model-0 and its album link am0 along. What stays is t2 and
    // am1, both of model-1, and deleting the album then removes am1 from the other side of the
    // link.
    await db.run('DELETE FROM model_3d WHERE id = ?', ['model-0']);
    expect(await db.all('SELECT id FROM tags_model_3d ORDER BY id')).toEqual([{ id: 't2' }]);
    expect(await db.all('SELECT id FROM album_model_3d ORDER BY id')).toEqual([{ id: 'am1' }]);
    await db.run('DELETE FROM album WHERE id = ?', ['a0']);
    expect(await db.all('SELECT id FROM album_model_3d')).toEqual([]);
    // No model has the id 'nobody', so the insert must be refused. Cascading deletes alone would
    // not show that new references are checked.
    await expect(
      db.run('INSERT INTO tags_model_3d (id, model_3d_id, tag_name, created_at) VALUES (?, ?, ?, ?)', ['t9', 'nobody', 'x', 'y']),
    ).rejects.toThrow(/FOREIGN KEY/);
  });

  // SQLite refuses to add a column that exists, so each step has to look before it adds. Here the
  // version 4, 5 and 9 steps each meet their column or table already in place.
  it.each([
    {
      case: 'version 3 that already has data_size_on_memory',
      version: 3,
      extraColumns: [['data_size_on_memory', 'REAL']] as [string, string][],
      extra: async () => {},
    },
    {
      case: 'version 4 that already has search_history with a word',
      version: 4,
      extraColumns: [] as [string, string][],
      extra: async (db: SqlDatabase) => {
        // Index 4 is the search_history statement, the fifth of version 5. The table comes with a
        // word in it, so dropping and creating it anew would be noticed.
        await db.exec(createStatementsOf(5)[4]);
        await db.run('INSERT INTO search_history (id, search_word, search_count, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
          's0', 'kept', 2, 'c', 'u',
        ]);
      },
    },
    {
      case: 'version 8 whose is_highend column is written in capitals',
      version: 8,
      extraColumns: [['IS_HIGHEND', 'INTEGER']] as [string, string][],
      // SQLite compares column names without regard to case, so adding is_highend next to
      // IS_HIGHEND fails. A check for existing columns that compared the exact text would miss it.
      extra: async () => {},
    },
  ])('from $case adds nothing twice', async ({ version, extraColumns, extra }) => {
    const name = `pre${version}.db`;
    await makeFixture(name, version, extra, createStatementsOf(version, extraColumns));
    const db = await openKavix(name);
    expect(await db.getUserVersion()).toBe(KAVIX_DB_VERSION);
    // The column keeps the capitals it was created with, so names are lowered before they are
    // compared with ALL_COLUMNS.
    const columns = (await columnsOf(db, 'model_3d')).map((c) => String(c.name).toLowerCase());
    expect(new Set(columns).size).toBe(columns.length);
    expect([...columns].sort()).toEqual([...ALL_COLUMNS].sort());
    if (version === 4) {
      expect(await db.all('SELECT search_word, search_count FROM search_history')).toEqual([{ search_word: 'kept', search_count: 2 }]);
    }
  });
});

describe('a file of version 10 or later', () => {
  it('at 12 is opened without any step, its rows as they were', async () => {
    const name = 'v12.db';
    // The first open creates the file at version 12, and the second one, after the close, is the
    // one under test.
    const first = await kavixAt(name).localDB();
    await first.run("INSERT INTO model_3d (id, status, is_seen, folder_facts) VALUES ('m', 'success', 'false', '[1,null,0,800,800]')");
    await first.close();
    // Drops the calls logged by the first open, so the check below speaks only of the second.
    debug.mockClear();

    const db = await openKavix(name);
    expect(upgradeLogged()).toBe(false);
    expect(await db.getUserVersion()).toBe(12);
    expect(await db.all('SELECT id, status, is_seen, folder_facts FROM model_3d')).toEqual([
      { id: 'm', status: 'success', is_seen: 'false', folder_facts: '[1,null,0,800,800]' },
    ]);
  });

  it('at 10 after a later version ran on it forgets the folder facts, which version 10 never kept up to date', async () => {
    const name = 'back_to_10.db';
    const first = await kavixAt(name).localDB();
    await first.run("INSERT INTO model_3d (id, status, folder_facts) VALUES ('m', 'success', '[1,null,0,800,800]')");
    // Only the stored number goes back; the column and its value stay. The upgrade thus meets a
    // folder_facts column that exists already and must still empty it, where merely skipping the
    // step would keep the old facts.
    await first.setUserVersion(10);
    await first.close();

    const db = await openKavix(name);
    expect(await db.getUserVersion()).toBe(12);
    expect(await db.all('SELECT id, status, folder_facts FROM model_3d')).toEqual([{ id: 'm', status: 'success', folder_facts: null }]);
  });

  it('at 11 after this version ran on it forgets the stored row and tag texts, and changes clear them again', async () => {
    const name = 'back_to_11.db';
    const first = await kavixAt(name).localDB();
    await first.run("INSERT INTO model_3d (id, status) VALUES ('m', 'success')");
    await first.run("INSERT INTO tags_model_3d (id, model_3d_id, tag_name, created_at) VALUES ('t', 'm', 'chair', 'c')");
    // The texts are stored after the rows are in, by updates that touch nothing else. They stand
    // for texts that may no longer match their rows once another version has written to the file.
    await first.run("UPDATE model_3d SET row_json = 'stale'");
    await first.run("UPDATE tags_model_3d SET tag_json = 'stale'");
    await first.setUserVersion(11);
    await first.close();

    const db = await openKavix(name);
    expect(await db.getUserVersion()).toBe(12);
    expect(await db.all('SELECT id, row_json FROM model_3d')).toEqual([{ id: 'm', row_json: null }]);
    expect(await db.all('SELECT id, tag_json FROM tags_model_3d')).toEqual([{ id: 't', tag_json: null }]);
    // The triggers are there after the upgrade: a change of a column clears a text stored since.
    await db.run("UPDATE model_3d SET row_json = 'stored'");
    await db.run("UPDATE tags_model_3d SET tag_json = 'stored'");
    // Storing the text alone must not clear it, while a change of another column must. The
    // triggers do this inside the database, so a writer that knows nothing of row_json or tag_json
    // cannot leave an outdated text behind.
    await db.run("UPDATE model_3d SET status = 'processing'");
    await db.run("UPDATE tags_model_3d SET tag_name = 'stool'");
    expect(await db.all('SELECT row_json FROM model_3d')).toEqual([{ row_json: null }]);
    expect(await db.all('SELECT tag_json FROM tags_model_3d')).toEqual([{ tag_json: null }]);
  });

  it('at 13 runs no step, keeps what the later version added, and is stored as 12', async () => {
    const name = 'v13.db';
    // The schema of version 12 plus one column and one table this code has no knowledge of, stored
    // under version 13.
    const statements = [...createStatementsOf(12, [['future_column', 'TEXT']]), 'CREATE TABLE future_table (x TEXT)'];
    await makeFixture(name, 13, async (db) => {
      await db.run("UPDATE model_3d SET future_column = 'later'");
      await db.run("INSERT INTO future_table (x) VALUES ('kept')");
    }, statements);

    const db = await openKavix(name);
    expect(upgradeLogged()).toBe(false);
    // The number is lowered although nothing was undone. If that later version opens the file
    // again, it finds 12 and can run its own step over what it left.
    expect(await db.getUserVersion()).toBe(12);
    expect(await db.all('SELECT x FROM future_table')).toEqual([{ x: 'kept' }]);
    // All three fixture rows still hold the value, so the table was not rebuilt from the known
    // columns.
    expect(await db.all("SELECT count(*) AS n FROM model_3d WHERE future_column = 'later'")).toEqual([{ n: 3 }]);
    const rows = await new Model3DDBHandler(kavixAt(name)).getModel3DList({ orderBy: 'id' });
    expect(rows.map((r) => r.id)).toEqual(['model-0', 'model-1', 'model-2']);
  });
});

describe('LocalDBProvider', () => {
  it('hands overlapping first requests the one connection, opened once', async () => {
    const open = vi.fn(() => openDatabase('shared.db', kavixOpenOptions()));
    const provider = new LocalDBProvider(open);
    // The second request comes while the first open is still pending, so the provider has to share
    // the pending open and not just a finished connection.
    const [a, b] = await Promise.all([provider.localDB(), provider.localDB()]);
    opened.push(a);
    expect(a).toBe(b);
    expect(await provider.localDB()).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('reports a failed upgrade to the caller, leaves the stored version, and opens again on the next request', async () => {
    const name = 'broken.db';
    // model_3d as a view: the first ALTER TABLE of the upgrade fails.
    const statements = createStatementsOf(1);
    // The other tables still refer to the name model_3d, but ALTER TABLE cannot add a column to a
    // view. The file is made without makeFixture because its rows could not be inserted into a
    // view.
    statements[0] = "CREATE VIEW model_3d AS SELECT 'x' AS id";
    await openDatabase(name, { version: 1, onCreate: async (tx) => { for (const s of statements) await tx.exec(s); } }).then((db) =>
      db.close(),
    );

    const open = vi.fn(() => openDatabase(name, kavixOpenOptions()));
    const provider = new LocalDBProvider(open);
    await expect(provider.localDB()).rejects.toThrow(/view/i);
    // The second request must try again and fail by itself. A provider that kept the failed open
    // would give the same error, which is why the calls to `open` are counted below.
    await expect(provider.localDB()).rejects.toThrow(/view/i);
    expect(open).toHaveBeenCalledTimes(2);

    // Opened with version 1 and no steps, so the stored version is seen as the failed upgrades
    // left it and nothing is upgraded by looking. The missing search_history shows that no later
    // step was kept either.
    const plain = await openDatabase(name, { version: 1 });
    expect(await plain.getUserVersion()).toBe(1);
    expect(await tableNames(plain)).not.toContain('search_history');
    await plain.close();
  });
});
