// The connection every caller shares: a serial queue in front of a driver, and the versioned open.

import { createDriver } from './create_driver';
import { SerialQueue } from './serial_queue';
import { SqlError } from './sql_error';
import type {
  BatchOptions,
  BatchResult,
  BatchStep,
  OpenOptions,
  RunResult,
  SqlDatabase,
  SqlDriver,
  SqlExecutor,
  SqlRow,
  SqlValue,
} from './sql_types';

function checkVersion(version: number): void {
  if (!Number.isSafeInteger(version) || version < 1) {
    throw new SqlError(`database version must be an integer of at least 1, got ${version}`);
  }
}

/** The statements of every versioned open: first, then (after onConfigure's) the version read. */
export const FOREIGN_KEYS_ON = 'PRAGMA foreign_keys = ON';
export const READ_USER_VERSION = 'PRAGMA user_version';

async function readUserVersion(driver: SqlDriver): Promise<number> {
  const rows = await driver.all(READ_USER_VERSION, []);
  return Number(rows[0]?.user_version ?? 0);
}

// Values are copied when a call is made, so an array the caller changes before a queued
// statement runs does not change what that statement binds.
const copySteps = (steps: readonly BatchStep[]): BatchStep[] =>
  steps.map((s) => ({ sql: s.sql, params: s.params ? [...s.params] : [] }));

/**
 * What the open's steps receive. It talks to the driver directly, not through the connection's
 * queue: the open holds that queue for its whole run, so a queued call from inside a step would
 * wait for the step itself. Holding the queue is also what keeps every other statement out of
 * the transaction while the steps' statements cross the worker channel or native bridge.
 * The executor keeps its own order, and refuses calls once its step is over, when they would
 * no longer be inside the transaction.
 */
class StepExecutor implements SqlExecutor {
  private readonly driver: SqlDriver;
  private readonly order = new SerialQueue();
  private live = true;

  constructor(driver: SqlDriver) {
    this.driver = driver;
  }

  exec(sql: string): Promise<void> {
    return this.call(() => this.driver.exec(sql));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const bound = [...params];
    return this.call(() => this.driver.run(sql, bound));
  }

  all<T = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const bound = [...params];
    return this.call(() => this.driver.all(sql, bound) as Promise<T[]>);
  }

  batch(steps: readonly BatchStep[], opts: BatchOptions = {}): Promise<BatchResult[]> {
    const copied = copySteps(steps);
    return this.call(() => this.driver.batch(copied, opts.continueOnError ?? false));
  }

  getUserVersion(): Promise<number> {
    return this.call(() => readUserVersion(this.driver));
  }

  /** Lets statements the step issued without awaiting finish, then closes the executor. */
  async end(): Promise<void> {
    await this.order.idle();
    this.live = false;
  }

  private call<T>(task: () => Promise<T>): Promise<T> {
    if (!this.live) return Promise.reject(new SqlError('an open step used its database after the step had ended'));
    return this.order.run(task);
  }
}

async function runStep(driver: SqlDriver, step: (db: SqlExecutor) => Promise<void> | void): Promise<void> {
  const executor = new StepExecutor(driver);
  try {
    await step(executor);
  } finally {
    await executor.end();
  }
}

async function versionedOpen(driver: SqlDriver, opts: OpenOptions | undefined): Promise<void> {
  // Outside any transaction: inside one SQLite ignores this pragma.
  await driver.exec(FOREIGN_KEYS_ON);
  if (opts?.onConfigure) await runStep(driver, (db) => opts.onConfigure?.(db));
  if (!opts) return;

  const { version } = opts;
  const stored = await readUserVersion(driver);
  if (stored === version) return;

  await driver.begin();
  try {
    await runStep(driver, async (db) => {
      if (stored === 0) {
        if (opts.onCreate) await opts.onCreate(db, version);
        else await opts.onUpgrade?.(db, 0, version);
      } else if (stored < version) {
        await opts.onUpgrade?.(db, stored, version);
      } else {
        await opts.onDowngrade?.(db, stored, version);
      }
    });
    // checkVersion made `version` a plain integer; PRAGMA takes no bound parameters.
    await driver.exec(`PRAGMA user_version = ${version}`);
    await driver.commit();
  } catch (e) {
    await driver.rollback().catch(() => {});
    throw e;
  }
}

class Connection implements SqlDatabase {
  readonly name: string;
  private readonly driver: SqlDriver;
  private readonly queue = new SerialQueue();
  private readonly onClosed: () => void;
  private closed = false;

  constructor(name: string, driver: SqlDriver, onClosed: () => void) {
    this.name = name;
    this.driver = driver;
    this.onClosed = onClosed;
  }

  exec(sql: string): Promise<void> {
    return this.enqueue((d) => d.exec(sql));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const bound = [...params];
    return this.enqueue((d) => d.run(sql, bound));
  }

  all<T = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const bound = [...params];
    return this.enqueue((d) => d.all(sql, bound) as Promise<T[]>);
  }

  batch(steps: readonly BatchStep[], opts: BatchOptions = {}): Promise<BatchResult[]> {
    const copied = copySteps(steps);
    return this.enqueue((d) => d.batch(copied, opts.continueOnError ?? false));
  }

  getUserVersion(): Promise<number> {
    return this.enqueue(readUserVersion);
  }

  changesNow(): number | null {
    return this.queue.busy || this.closed ? null : (this.driver.changes?.() ?? null);
  }

  totalChanges(): Promise<number> {
    return this.enqueue(async (d) => d.changes?.() ?? Number((await d.all('SELECT total_changes() AS n', []))[0]?.n));
  }

  setUserVersion(version: number): Promise<void> {
    try {
      checkVersion(version);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.enqueue((d) => d.exec(`PRAGMA user_version = ${version}`));
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      this.onClosed();
      await this.driver.close();
    });
  }

  /** Holds the queue for the whole open; see StepExecutor. */
  open(opts: OpenOptions | undefined): Promise<void> {
    return this.enqueue((d) => versionedOpen(d, opts));
  }

  private enqueue<T>(task: (driver: SqlDriver) => Promise<T>): Promise<T> {
    return this.queue.run(() =>
      this.closed ? Promise.reject(new SqlError(`database ${this.name} is closed`)) : task(this.driver),
    );
  }
}

/**
 * Opens a connection on an already opened driver. A failing open closes the driver again.
 * Without `opts` only foreign keys are switched on.
 */
export async function openWithDriver(
  name: string,
  driver: SqlDriver,
  opts?: OpenOptions,
  onClosed: () => void = () => {},
): Promise<SqlDatabase> {
  if (opts) checkVersion(opts.version);
  const connection = new Connection(name, driver, onClosed);
  try {
    await connection.open(opts);
  } catch (e) {
    await driver.close().catch(() => {});
    throw e;
  }
  return connection;
}

const shared = new Map<string, Promise<SqlDatabase>>();

/**
 * Versioned open, one shared connection per name: overlapping opens of the same name get the
 * same connection (the second caller's options are not used). On every open foreign keys are
 * switched on, then onConfigure runs; when the stored user_version differs from `version`,
 * onCreate / onUpgrade / onDowngrade and the new user_version run in ONE transaction, so a
 * failing step leaves the file exactly as it was. A failed open is forgotten; the next call
 * tries again.
 */
export function openDatabase(name: string, opts: OpenOptions): Promise<SqlDatabase> {
  const existing = shared.get(name);
  if (existing) return existing;
  const opening = (async () => {
    checkVersion(opts.version);
    const driver = await createDriver(name, opts.expected);
    return openWithDriver(name, driver, opts, () => {
      if (shared.get(name) === opening) shared.delete(name);
    });
  })();
  shared.set(name, opening);
  opening.catch(() => {
    if (shared.get(name) === opening) shared.delete(name);
  });
  return opening;
}
