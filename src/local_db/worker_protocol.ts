// Messages between WorkerDb (page) and the SQLite worker: requests `{id, op, args}`, one reply per
// request. Errors travel as plain data because structured clone drops an Error's class and fields.

import { SqlError, toSqlError } from './sql_error';
import type { BatchResult } from './sql_types';
import type { WasmEngine } from './wasm_engine';

export type WorkerOp = 'open' | 'setAside' | 'exec' | 'run' | 'all' | 'batch' | 'begin' | 'commit' | 'rollback' | 'close';

export interface WorkerRequest {
  id: number;
  op: WorkerOp;
  /** 'open': [name]; 'setAside': [name, aside]; every other op: [handle, ...the driver method's arguments]. */
  args: unknown[];
}

export interface WireError {
  message: string;
  resultCode: number | null;
}

export type WireBatchResult = Exclude<BatchResult, { ok: false }> | { ok: false; error: WireError };

export type WorkerResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WireError };

export function toWireError(e: unknown): WireError {
  const error = toSqlError(e);
  return { message: error.message, resultCode: error.resultCode };
}

export function fromWireError(e: WireError): SqlError {
  return new SqlError(e.message, e.resultCode);
}

/** The worker's side of the channel; `onmessage`/`postMessage` as on a worker scope or MessagePort. */
export interface HostPort {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}

/**
 * Answers requests strictly in arrival order: 'open' is asynchronous (wasm and storage set-up), so
 * the requests behind it wait for it rather than running against a database that is not there yet.
 */
export function serveSqlite(
  port: HostPort,
  openEngine: (name: string) => Promise<WasmEngine>,
  setAside: (name: string, aside: string) => Promise<void> = async () => {
    throw new SqlError('this worker cannot keep a database aside');
  },
): void {
  const engines = new Map<number, WasmEngine>();
  let nextHandle = 1;
  let chain: Promise<void> = Promise.resolve();

  const engineFor = (handle: unknown): WasmEngine => {
    const engine = engines.get(handle as number);
    if (!engine) throw new SqlError('database is not open in the worker');
    return engine;
  };

  const perform = async ({ op, args }: WorkerRequest): Promise<unknown> => {
    if (op === 'open') {
      const engine = await openEngine(args[0] as string);
      const handle = nextHandle++;
      engines.set(handle, engine);
      return handle;
    }
    if (op === 'setAside') return setAside(args[0] as string, args[1] as string);
    const engine = engineFor(args[0]);
    switch (op) {
      case 'exec':
        return engine.exec(args[1] as string);
      case 'run':
        return engine.run(args[1] as string, args[2] as Parameters<WasmEngine['run']>[1]);
      case 'all':
        return engine.all(args[1] as string, args[2] as Parameters<WasmEngine['all']>[1]);
      case 'batch':
        return engine
          .batch(args[1] as Parameters<WasmEngine['batch']>[0], args[2] as boolean)
          .map((r): WireBatchResult => (r.ok ? r : { ok: false, error: toWireError(r.error) }));
      case 'begin':
        return engine.begin();
      case 'commit':
        return engine.commit();
      case 'rollback':
        return engine.rollback();
      case 'close':
        engines.delete(args[0] as number);
        return engine.close();
    }
  };

  const respond = async (request: WorkerRequest): Promise<void> => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, value: await perform(request) };
    } catch (e) {
      response = { id: request.id, ok: false, error: toWireError(e) };
    }
    try {
      port.postMessage(response);
    } catch (e) {
      port.postMessage({ id: request.id, ok: false, error: toWireError(e) });
    }
  };

  port.onmessage = (event) => {
    chain = chain.then(() => respond(event.data));
  };
}
