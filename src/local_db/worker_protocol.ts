// Messages between WorkerDb (page) and the SQLite worker: requests `{id, op, args}`, one reply per
// request. Errors travel as plain data because structured clone drops an Error's class and fields.

import type { ExpectedResult, ExpectedStep } from './expected_steps';
import { SqlError, toSqlError } from './sql_error';
import type { BatchResult } from './sql_types';
import type { WasmEngine } from './wasm_engine';

export type WorkerOp = 'open' | 'setAside' | 'exec' | 'run' | 'all' | 'batch' | 'begin' | 'commit' | 'rollback' | 'close';

export interface WorkerRequest {
  id: number;
  op: WorkerOp;
  /** 'open': [name, expected steps]; 'setAside': [name, aside]; every other op: [handle, ...the driver method's arguments]. */
  args: unknown[];
}

export interface WireError {
  message: string;
  resultCode: number | null;
}

export type WireBatchResult = Exclude<BatchResult, { ok: false }> | { ok: false; error: WireError };

export type WireExpectedResult = Exclude<ExpectedResult, { ok: false }> | { ok: false; error: WireError };

/** The answer to 'open': the database's handle and what its expected steps gave. */
export interface WireOpened {
  handle: number;
  expected: WireExpectedResult[];
}

/** Every answer about an open database carries its total_changes() after the request. */
export type WorkerResponse = ({ id: number; ok: true; value: unknown } | { id: number; ok: false; error: WireError }) & { changes?: number };

/** Plain data as a statement gives it: rows of numbers, texts, null. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  const other = b as Record<string, unknown>;
  return keys.length === Object.keys(b).length && keys.every((k) => k in other && sameValue((a as Record<string, unknown>)[k], other[k]));
}

/**
 * Runs the steps in order. After a failure only the cleanup steps right after it run, so that no
 * step runs in a state the caller would not have run it in (an insert whose savepoint failed);
 * after a value other than the step's `expect` none does.
 */
export function runExpected(engine: WasmEngine, steps: readonly ExpectedStep[]): ExpectedResult[] {
  const results: ExpectedResult[] = [];
  let failed = false;
  for (const step of steps) {
    if (failed && !step.cleanup) break;
    try {
      const params = step.params ?? [];
      const value = step.kind === 'exec' ? engine.exec(step.sql) : step.kind === 'run' ? engine.run(step.sql, params) : engine.all(step.sql, params);
      results.push({ ok: true, value });
      if ('expect' in step && !sameValue(value, step.expect)) break;
    } catch (e) {
      failed = true;
      results.push({ ok: false, error: toSqlError(e) });
    }
  }
  return results;
}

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
      const expected = runExpected(engine, (args[1] as ExpectedStep[] | undefined) ?? []).map(
        (r): WireExpectedResult => (r.ok ? r : { ok: false, error: toWireError(r.error) }),
      );
      return { handle, expected } satisfies WireOpened;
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

  const changesAfter = ({ op, args }: WorkerRequest, value: unknown): { changes?: number } => {
    const handle = op === 'open' ? (value as WireOpened | undefined)?.handle : op === 'setAside' || op === 'close' ? undefined : args[0];
    const engine = handle === undefined ? undefined : engines.get(handle as number);
    return engine ? { changes: engine.totalChanges() } : {};
  };

  const respond = async (request: WorkerRequest): Promise<void> => {
    let response: WorkerResponse;
    try {
      const value = await perform(request);
      response = { id: request.id, ok: true, value, ...changesAfter(request, value) };
    } catch (e) {
      response = { id: request.id, ok: false, error: toWireError(e), ...changesAfter(request, undefined) };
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
