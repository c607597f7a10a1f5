// Writes the damaged library databases the local-database tests open (src/test/fixtures/db/).
// Run once with `node scripts/make_db_fixtures.mjs`; the files are kept in the repository.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';

const dir = new URL('../src/test/fixtures/db/', import.meta.url);
const source = readFileSync(new URL('../src/local_db/kavix_schema.ts', import.meta.url), 'utf8');
const createMatch = /CREATE_MODEL_3D =\s*'([^']+)'/.exec(source);
if (!createMatch) throw new Error('kavix_schema.ts has no CREATE_MODEL_3D statement');
const createModel3D = createMatch[1];

/**
 * @param {string} name
 * @param {(db: Database.Database) => void} build
 */
function make(name, build) {
  const path = new URL(name, dir).pathname;
  rmSync(path, { force: true });
  const db = new Database(path);
  db.pragma('page_size = 512');
  db.pragma('journal_mode = delete');
  build(db);
  db.close();
  return path;
}

const row = "INSERT INTO model_3d (id, displayed_name, status) VALUES ('old-model', 'Kept aside', 'success')";

// Tables of the library, but the version was lost.
make('version_0_with_tables.db', (db) => {
  db.exec(createModel3D);
  db.exec(row);
});

// A later version whose model rows need a column this version never writes.
make('later_version_schema.db', (db) => {
  db.exec(createModel3D.replace(/\)$/, ', owner_id TEXT NOT NULL)'));
  db.exec("INSERT INTO model_3d (id, owner_id) VALUES ('old-model', 'u1')");
  db.pragma('user_version = 13');
});

// A sound version-10 file whose table pages were then overwritten.
const malformed = make('malformed_pages.db', (db) => {
  db.exec(createModel3D);
  const insert = db.prepare('INSERT INTO model_3d (id, displayed_name) VALUES (?, ?)');
  for (let i = 0; i < 40; i++) insert.run(`model-${i}`, 'x'.repeat(60));
  db.pragma('user_version = 10');
});
const bytes = readFileSync(malformed);
for (let i = 512 * 8; i < 512 * 10; i++) bytes[i] = (i * 7) & 0xff;
writeFileSync(malformed, bytes);

writeFileSync(new URL('not_a_database.db', dir), 'These bytes were never a database.\n'.repeat(20));
