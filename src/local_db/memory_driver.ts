// In-process driver for Node and Vitest: the wasm engine on `:memory:`. Node's build of
// sqlite-wasm has no persistent storage, so a named database is kept as an image in this
// process when it is closed and restored when the same name is opened again.

import type { Sqlite3Static, Database } from '@sqlite.org/sqlite-wasm';
import type { ExpectedStep } from './expected_steps';
import { ReplayDriver } from './worker_db';
import { runExpected } from './worker_protocol';
import { loadSqlite3, openMemoryEngineDb, WasmEngine } from './wasm_engine';
import type { BatchResult, BatchStep, RunResult, SqlDriver, SqlRow, SqlValue } from './sql_types';

const images = new Map<string, Uint8Array>();

class StoredMemoryEngine extends WasmEngine {
  private readonly key: string;

  constructor(sqlite3: Sqlite3Static, db: Database, key: string) {
    super(sqlite3, db);
    this.key = key;
  }

  override close(): void {
    images.set(this.key, this.export());
    super.close();
  }
}

/** A fresh anonymous database for `null`; otherwise the named one as it was last closed. */
export async function openMemoryEngine(name: string | null): Promise<WasmEngine> {
  const sqlite3 = await loadSqlite3();
  if (name === null) return new WasmEngine(sqlite3, openMemoryEngineDb(sqlite3));
  return new StoredMemoryEngine(sqlite3, openMemoryEngineDb(sqlite3, images.get(name)), name);
}

/** Keeps the named database under another name; the name then opens empty. */
export function renameMemoryDatabase(from: string, to: string): void {
  const image = images.get(from);
  if (image !== undefined) images.set(to, image);
  images.delete(from);
}

/** Fills a named database with a file's bytes, as a file left on the device would be. */
export function putMemoryDatabaseImage(name: string, bytes: Uint8Array): void {
  images.set(name, bytes);
}

/** The bytes of a named database as it was last closed. */
export function memoryDatabaseImage(name: string): Uint8Array | undefined {
  return images.get(name);
}

/** Drops every named in-process database (between tests). */
export function forgetMemoryDatabases(): void {
  images.clear();
}

/** Wraps a synchronous engine; each call runs at the moment it is made. */
export class InProcessDriver implements SqlDriver {
  private readonly engine: WasmEngine;

  constructor(engine: WasmEngine) {
    this.engine = engine;
  }

  static async open(name: string | null): Promise<InProcessDriver> {
    return new InProcessDriver(await openMemoryEngine(name));
  }

  /** As the worker opens: the `expected` steps run at once, their calls answered from that run. */
  static async openExpecting(name: string | null, expected: readonly ExpectedStep[]): Promise<SqlDriver> {
    const engine = await openMemoryEngine(name);
    const driver = new InProcessDriver(engine);
    return expected.length === 0 ? driver : new ReplayDriver(driver, expected, runExpected(engine, expected));
  }

  async exec(sql: string): Promise<void> {
    this.engine.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return this.engine.run(sql, params);
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.engine.all(sql, params);
  }

  async batch(steps: readonly BatchStep[], continueOnError: boolean): Promise<BatchResult[]> {
    return this.engine.batch(steps, continueOnError);
  }

  async begin(): Promise<void> {
    this.engine.begin();
  }

  async commit(): Promise<void> {
    this.engine.commit();
  }

  async rollback(): Promise<void> {
    this.engine.rollback();
  }

  async close(): Promise<void> {
    this.engine.close();
  }

  changes(): number {
    return this.engine.totalChanges();
  }
}
