// Page side of the SQLite worker. One worker serves every database of the page: the sahpool VFS
// holds exclusive OPFS handles, so a second worker in the same page could not open its files.

import { SqlError } from './sql_error';
import type { BatchResult, BatchStep, RunResult, SqlDriver, SqlRow, SqlValue } from './sql_types';
import {
  fromWireError,
  type WireBatchResult,
  type WorkerOp,
  type WorkerRequest,
  type WorkerResponse,
} from './worker_protocol';

export interface ClientPort {
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null;
  postMessage(message: WorkerRequest): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: SqlError): void;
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

  call<T>(op: WorkerOp, args: unknown[]): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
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
    if (response.ok) pending.resolve(response.value);
    else pending.reject(fromWireError(response.error));
  }
}

let pageChannel: WorkerChannel | undefined;

function sharedChannel(): WorkerChannel {
  if (!pageChannel) {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    const channel = new WorkerChannel(worker);
    worker.onerror = (event) => {
      event.preventDefault();
      channel.fail(new SqlError(`SQLite worker failed: ${event.message || 'it could not be loaded'}`));
      if (pageChannel === channel) pageChannel = undefined;
      worker.terminate();
    };
    pageChannel = channel;
  }
  return pageChannel;
}

export class WorkerDb implements SqlDriver {
  private readonly channel: WorkerChannel;
  private readonly handle: number;

  private constructor(channel: WorkerChannel, handle: number) {
    this.channel = channel;
    this.handle = handle;
  }

  /** Opens `/<name>` in the worker's OPFS pool; `channel` is for tests that supply their own worker. */
  static async open(name: string, channel: WorkerChannel = sharedChannel()): Promise<WorkerDb> {
    return new WorkerDb(channel, await channel.call<number>('open', [name]));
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

  private call<T>(op: WorkerOp, ...args: unknown[]): Promise<T> {
    return this.channel.call<T>(op, [this.handle, ...args]);
  }
}
