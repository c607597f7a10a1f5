// Benchmarks of the database side, for the bench runner: each prepares its data, then times
// only the work named. Under Node the named databases live in this process.

import { Data3DModel } from '../models/model_3d/data_3d_model';
import { FakeFileSystem } from '../platform/fake_file_system';
import { openDatabase } from './connection';
import { LocalDBProvider, kavixOpenOptions } from './kavix_database';
import { LIBRARY_ORDER_BY, Model3DDBHandler } from './model_3d_db_handler';
import type { OpenOptions, SqlDatabase, SqlExecutor } from './sql_types';
import { TagModel3DDBHandler } from './tag_model_3d_db_handler';

export interface BenchResult {
  readonly name: string;
  readonly rows: number;
  readonly ms: number;
}

export interface BenchOptions {
  rows?: number;
  /** Opens a database by name; the default is the app's adapter. */
  open?: (name: string, opts: OpenOptions) => Promise<SqlDatabase>;
}

const VERSION_1_MODEL =
  'CREATE TABLE model_3d (id TEXT PRIMARY KEY,is_textured TEXT,displayed_name TEXT,object_path TEXT,location TEXT,created_at TEXT,updated_at TEXT,status TEXT,app_version TEXT,model_3d_type INTEGER,address_display TEXT,present_status TEXT,present_error_type TEXT,parent_model_3d_id TEXT)';

const pad = (i: number) => String(i).padStart(6, '0');
const createdAt = (i: number) => `2024.${String((i % 12) + 1).padStart(2, '0')}.${String((i % 28) + 1).padStart(2, '0')}-10.00.${String(i % 60).padStart(2, '0')}`;

async function fill(db: SqlExecutor, rows: number, version10: boolean): Promise<void> {
  const chunk = 1000;
  for (let start = 0; start < rows; start += chunk) {
    const steps = [];
    for (let i = start; i < Math.min(rows, start + chunk); i++) {
      const id = `model-${pad(i)}`;
      const values = [id, 'true', `Model ${i}`, `3Ddata/${id}/${id}.glb`, '', createdAt(i), createdAt(i), 'success', '1.0.0', i % 10 === 0 ? 1 : 0, '{"en":"","ja":""}', null, null, null];
      steps.push({
        sql: version10
          ? 'INSERT INTO model_3d (id, is_textured, displayed_name, object_path, location, created_at, updated_at, status, app_version, model_3d_type, address_display, present_status, present_error_type, parent_model_3d_id, is_seen, data_size_on_memory, un_used_images, is_latest_change_synced, is_highend) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'
          : 'INSERT INTO model_3d (id, is_textured, displayed_name, object_path, location, created_at, updated_at, status, app_version, model_3d_type, address_display, present_status, present_error_type, parent_model_3d_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        params: version10 ? [...values, 'true', 12.5, '', 0, 0] : values,
      });
      for (const t of [0, 1]) {
        steps.push({
          sql: 'INSERT INTO tags_model_3d (id, model_3d_id, tag_name, created_at) VALUES (?, ?, ?, ?)',
          params: [`tag-${pad(i)}-${t}`, id, t === 0 ? 'chair' : `tag ${i % 50}`, createdAt(i)],
        });
      }
    }
    await db.batch(steps);
  }
}

/** Loads every model row with its tags into library records, the way the library starts. */
export async function benchLibraryLoad(opts: BenchOptions = {}): Promise<BenchResult> {
  const rows = opts.rows ?? 10_000;
  const open = opts.open ?? openDatabase;
  const name = `bench_library_${Date.now()}.db`;
  const db = await open(name, kavixOpenOptions());
  try {
    await fill(db, rows, true);
    const source = new LocalDBProvider(async () => db);
    const models = new Model3DDBHandler(source);
    const tags = new TagModel3DDBHandler(source);
    const files = new FakeFileSystem({ documentsDir: '/docs' });

    const start = performance.now();
    const list = await models.getModel3DList({ orderBy: LIBRARY_ORDER_BY });
    const records: Data3DModel[] = [];
    for (const row of list) {
      const rowTags = await tags.getTagsModel3D('model_3d_id = ?', [row.id]);
      records.push(await Data3DModel.retrieveData3DWithMeta(row, rowTags, files));
    }
    const ms = performance.now() - start;
    if (records.length !== rows) throw new Error(`loaded ${records.length} of ${rows} models`);
    return { name: 'library load', rows, ms };
  } finally {
    await db.close();
  }
}

/** Opens a version-1 database holding the given number of models, which upgrades it to 10. */
export async function benchMigrateVersion1(opts: BenchOptions = {}): Promise<BenchResult> {
  const rows = opts.rows ?? 10_000;
  const open = opts.open ?? openDatabase;
  const name = `bench_migrate_${Date.now()}.db`;
  const old = await open(name, {
    version: 1,
    onCreate: async (tx) => {
      await tx.exec(VERSION_1_MODEL);
      await tx.exec('CREATE TABLE album (id TEXT PRIMARY KEY,album_name TEXT,created_at TEXT)');
      await tx.exec(
        'CREATE TABLE album_model_3d (id TEXT PRIMARY KEY,album_id TEXT,model_3d_id TEXT,created_at TEXT,UNIQUE(album_id, model_3d_id),FOREIGN KEY (album_id) REFERENCES album (id) ON DELETE CASCADE,FOREIGN KEY (model_3d_id) REFERENCES model_3d (id) ON DELETE CASCADE)',
      );
      await tx.exec(
        'CREATE TABLE tags_model_3d (id TEXT PRIMARY KEY,model_3d_id TEXT,tag_name TEXT,created_at TEXT,FOREIGN KEY (model_3d_id) REFERENCES model_3d (id) ON DELETE CASCADE)',
      );
    },
  });
  await fill(old, rows, false);
  await old.close();

  const start = performance.now();
  const db = await open(name, kavixOpenOptions());
  const ms = performance.now() - start;
  try {
    const [{ n }] = await db.all<{ n: number }>('SELECT count(*) AS n FROM model_3d WHERE is_seen = ?', ['true']);
    if (n !== rows || (await db.getUserVersion()) !== 10) throw new Error('upgrade incomplete');
    return { name: 'migrate version 1', rows, ms };
  } finally {
    await db.close();
  }
}
