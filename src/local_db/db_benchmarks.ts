// Benchmarks of the database side, for the bench runner: each prepares its data, then times
// only the work named. Under Node the named databases live in this process.

import { platform, resetPlatform, setPlatformForTests } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import type { IApiService } from '../services/api/api_service';
import { LibraryService, type LibraryObjCapService } from '../services/library/library_service';
import type { IModel3DService } from '../services/model_3d/model_3d_service';
import type { IStorageService } from '../services/storage/storage_service';
import { openDatabase } from './connection';
import { KAVIX_DB_VERSION, LocalDBProvider, kavixOpenOptions } from './kavix_database';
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

export interface LibraryLoadResult extends BenchResult {
  /** Median over the runs of the app's load, rows to records. */
  readonly runs: readonly number[];
  /** The first load, which reads every model's folder and stores what it holds (as after an upgrade). */
  readonly firstMs: number;
  /** The same rows (models in library order, every tag) read by native SQLite; null without it. */
  readonly nativeMs: number | null;
  readonly nativeRuns: readonly number[];
}

const medianOf = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface NativeStatement {
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): unknown;
}
interface NativeDb {
  exec(sql: string): void;
  prepare(sql: string): NativeStatement;
  transaction(fn: () => void): () => void;
  close(): void;
}
/** Columns holding a row's values again as one text, for the library's read. */
const STORED_ROW_TEXTS: readonly string[] = ['row_json', 'tag_json'];

// Loaded by name at run time: only this benchmark needs the native module.
const nativePackage = 'better-sqlite3';

/** A native copy of the two tables, for the anchor. */
async function nativeCopy(db: SqlDatabase): Promise<NativeDb | null> {
  let Native: new (file: string) => NativeDb;
  try {
    Native = ((await import(/* @vite-ignore */ nativePackage)) as { default: new (file: string) => NativeDb }).default;
  } catch {
    return null;
  }
  const native = new Native(':memory:');
  for (const table of ['model_3d', 'tags_model_3d']) {
    const [{ sql }] = await db.all<{ sql: string }>('SELECT sql FROM sqlite_master WHERE type = ? AND name = ?', ['table', table]);
    native.exec(sql);
    const rows = await db.all(`SELECT * FROM ${table}`);
    // Without the texts the app keeps of each row for its reads: the anchor reads the rows' values alone.
    const kept = Object.keys(rows[0]);
    const columns = kept.filter((c) => !STORED_ROW_TEXTS.includes(c));
    for (const c of kept) if (!columns.includes(c)) native.exec(`ALTER TABLE ${table} DROP COLUMN ${c}`);
    const insert = native.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    native.transaction(() => {
      for (const row of rows) insert.run(...columns.map((c) => row[c]));
    })();
  }
  return native;
}

/**
 * The library's load of every model with its tags into library records, as the Me tab starts it,
 * against native SQLite reading the same rows in the same process.
 */
export async function benchLibraryLoad(opts: BenchOptions & { runs?: number } = {}): Promise<LibraryLoadResult> {
  const rows = opts.rows ?? 10_000;
  const runs = opts.runs ?? 5;
  const open = opts.open ?? openDatabase;
  const name = `bench_library_${Date.now()}.db`;
  const db = await open(name, kavixOpenOptions());
  setPlatformForTests(createFakePlatform());
  try {
    await fill(db, rows, true);
    // As on a phone, every model's folder holds its model and its thumbnail (a 600 x 800 JPEG header).
    const files = platform.files;
    const docs = await files.documentsDir();
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x03, 0x20, 0x02, 0x58, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9]);
    for (let i = 0; i < rows; i++) {
      const id = `model-${pad(i)}`;
      await files.writeBytes(`${docs}/3Ddata/${id}/${id}.jpg`, jpeg);
      await files.writeBytes(`${docs}/3Ddata/${id}/${id}.glb`, new Uint8Array(16));
    }
    const source = new LocalDBProvider(async () => db);
    const service = new LibraryService(
      {} as IStorageService,
      new Model3DDBHandler(source),
      new TagModel3DDBHandler(source),
      {} as LibraryObjCapService,
      {} as IModel3DService,
      {} as IApiService,
    );
    const check = (records: readonly { tags: readonly unknown[]; thumbnailPath: string | null }[]) => {
      if (records.length !== rows || records.some((r) => r.tags.length !== 2 || r.thumbnailPath === null)) throw new Error(`loaded ${records.length} of ${rows} models`);
    };
    // The first load after the upgrade reads the folders and stores their facts; a returning user's loads read none.
    const firstStart = performance.now();
    check(await service.getData3DModels());
    const [{ stored }] = await db.all<{ stored: number }>('SELECT count(*) AS stored FROM model_3d WHERE folder_facts IS NOT NULL');
    const firstMs = performance.now() - firstStart;
    if (stored !== rows) throw new Error(`the first load stored the folder facts of ${stored} of ${rows} models`);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const records = await service.getData3DModels();
      times.push(performance.now() - start);
      check(records);
    }
    const native = await nativeCopy(db);
    const nativeRuns: number[] = [];
    if (native) {
      try {
        const models = native.prepare(`SELECT * FROM model_3d ORDER BY ${LIBRARY_ORDER_BY}`);
        const tags = native.prepare('SELECT * FROM tags_model_3d');
        for (let i = 0; i < runs; i++) {
          const start = performance.now();
          const read = models.all().length + tags.all().length;
          nativeRuns.push(performance.now() - start);
          if (read !== rows * 3) throw new Error(`native SQLite read ${read} rows`);
        }
      } finally {
        native.close();
      }
    }
    return { name: 'library load', rows, ms: medianOf(times), runs: times, firstMs, nativeMs: native ? medianOf(nativeRuns) : null, nativeRuns };
  } finally {
    resetPlatform();
    await db.close();
  }
}

/** Opens a version-1 database holding the given number of models, which upgrades it to the current version. */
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
    if (n !== rows || (await db.getUserVersion()) !== KAVIX_DB_VERSION) throw new Error('upgrade incomplete');
    return { name: 'migrate version 1', rows, ms };
  } finally {
    await db.close();
  }
}
