// Page side of the SQLite worker. One worker serves every database of the page: the sahpool VFS
// holds exclusive OPFS handles, so a second worker in the same page could not open its files.

import type { ExpectedResult, ExpectedStep } from './expected_steps';
import { SqlError } from './sql_error';
import type { BatchResult, BatchStep, RunResult, SqlDriver, SqlRow, SqlValue } from './sql_types';
import {
  fromWireError,
  type WireBatchResult,
  type WireOpened,
  type WorkerOp,
  type WorkerRequest,
  type WorkerResponse,
} from './worker_protocol';
import { forgetSqliteWorker, startSqliteWorker } from './worker_start';

export interface ClientPort {
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null;
  postMessage(message: WorkerRequest): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: SqlError): void;
  onChanges?: (changes: number) => void;
}

export class WorkerChannel {
  private readonly port: ClientPort;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: SqlError | null = null;

  constructor(port: ClientPort) {
    this.port = port;
    port.onmessage = (event) => this.receive(event.data);
  }

  /** `onChanges` takes the database's count of changed rows the answer carries. */
  call<T>(op: WorkerOp, args: unknown[], onChanges?: (changes: number) => void): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, onChanges });
      try {
        this.port.postMessage({ id, op, args });
      } catch (e) {
        // e.g. DataCloneError for a value that cannot cross to the worker
        this.pending.delete(id);
        reject(new SqlError(e instanceof Error ? e.message : String(e), null, { cause: e }));
      }
    });
  }

  /** The worker is gone (failed to load or crashed): every waiting and later call rejects. */
  fail(error: SqlError): void {
    this.failure = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  private receive(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.changes !== undefined) pending.onChanges?.(response.changes);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(fromWireError(response.error));
  }
}

let pageChannel: WorkerChannel | undefined;

function sharedChannel(): WorkerChannel {
  if (!pageChannel) {
    const { worker, failure } = startSqliteWorker();
    const channel = new WorkerChannel(worker);
    const failed = (message: string) => {
      channel.fail(new SqlError(`SQLite worker failed: ${message}`));
      if (pageChannel === channel) pageChannel = undefined;
      forgetSqliteWorker(worker);
      worker.terminate();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      failed(event.message || 'it could not be loaded');
    };
    pageChannel = channel;
    // It may have failed before this channel listened.
    if (failure !== null) failed(failure);
    return channel;
  }
  return pageChannel;
}

export class WorkerDb implements SqlDriver {
  private readonly channel: WorkerChannel;
  private readonly handle: number;
  private lastChanges: number | null;
  private readonly noteChanges = (changes: number) => {
    this.lastChanges = changes;
  };

  private constructor(channel: WorkerChannel, handle: number, changes: number | null) {
    this.channel = channel;
    this.handle = handle;
    this.lastChanges = changes;
  }

  /**
   * Opens `/<name>` in the worker's OPFS pool, running the `expected` steps in the same message;
   * `channel` is for tests that supply their own worker.
   */
  static async open(name: string, channel: WorkerChannel = sharedChannel(), expected: readonly ExpectedStep[] = []): Promise<SqlDriver> {
    let changes: number | null = null;
    const opened = await channel.call<WireOpened>('open', [name, expected], (c) => (changes = c));
    const db = new WorkerDb(channel, opened.handle, changes);
    if (expected.length === 0) return db;
    return new ReplayDriver(db, expected, opened.expected.map((r) => (r.ok ? r : { ok: false, error: fromWireError(r.error) })));
  }

  /** Moves the closed file `/<name>` out of the pool, to "damaged/<aside>" in the origin's storage. */
  static async setAside(name: string, aside: string, channel: WorkerChannel = sharedChannel()): Promise<void> {
    await channel.call<void>('setAside', [name, aside]);
  }

  exec(sql: string): Promise<void> {
    return this.call('exec', sql);
  }

  run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return this.call('run', sql, params);
  }

  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.call('all', sql, params);
  }

  async batch(steps: readonly BatchStep[], continueOnError: boolean): Promise<BatchResult[]> {
    const results = await this.call<WireBatchResult[]>('batch', steps, continueOnError);
    return results.map((r) => (r.ok ? r : { ok: false, error: fromWireError(r.error) }));
  }

  begin(): Promise<void> {
    return this.call('begin');
  }

  commit(): Promise<void> {
    return this.call('commit');
  }

  rollback(): Promise<void> {
    return this.call('rollback');
  }

  close(): Promise<void> {
    return this.call('close');
  }

  changes(): number | null {
    return this.lastChanges;
  }

  private call<T>(op: WorkerOp, ...args: unknown[]): Promise<T> {
    return this.channel.call<T>(op, [this.handle, ...args], this.noteChanges);
  }
}

const sameParams = (a: readonly SqlValue[], b: readonly SqlValue[]) => a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/**
 * A driver whose first calls are answered from the steps run with the open, while they match;
 * the in-process driver answers the same way.
 */
export class ReplayDriver implements SqlDriver {
  readonly #inner: SqlDriver;
  readonly #steps: readonly ExpectedStep[];
  #results: readonly ExpectedResult[];
  #next = 0;

  constructor(inner: SqlDriver, steps: readonly ExpectedStep[], results: readonly ExpectedResult[]) {
    this.#inner = inner;
    this.#steps = steps;
    this.#results = results;
  }

  /** Calls answered from the steps so far (for tests and benchmarks). */
  get replayed(): number {
    return this.#next;
  }

  exec(sql: string): Promise<void> {
    return (this.#take('exec', sql, []) as Promise<void> | null) ?? this.#inner.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return (this.#take('run', sql, params) as Promise<RunResult> | null) ?? this.#inner.run(sql, params);
  }

  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return (this.#take('all', sql, params) as Promise<SqlRow[]> | null) ?? this.#inner.all(sql, params);
  }

  batch(steps: readonly BatchStep[], continueOnError: boolean): Promise<BatchResult[]> {
    this.#stop();
    return this.#inner.batch(steps, continueOnError);
  }

  begin(): Promise<void> {
    this.#stop();
    return this.#inner.begin();
  }

  commit(): Promise<void> {
    this.#stop();
    return this.#inner.commit();
  }

  rollback(): Promise<void> {
    this.#stop();
    return this.#inner.rollback();
  }

  close(): Promise<void> {
    this.#stop();
    return this.#inner.close();
  }

  /** The engine's count after the steps until a call goes to it: no replayed step changes it. */
  changes(): number | null {
    return this.#inner.changes?.() ?? null;
  }

  #take(kind: ExpectedStep['kind'], sql: string, params: readonly SqlValue[]): Promise<unknown> | null {
    while (this.#next < this.#results.length && this.#steps[this.#next].guard) this.#next++;
    const step = this.#steps[this.#next];
    if (this.#next < this.#results.length && step.kind === kind && step.sql === sql && sameParams(step.params ?? [], params)) {
      const result = this.#results[this.#next++];
      return result.ok ? Promise.resolve(result.value) : Promise.reject(result.error);
    }
    this.#stop();
    return null;
  }

  /** From the first call off the expected order on, every call goes to the engine. */
  #stop(): void {
    this.#results = [];
  }
}
