// Test double of the plugin's SQLiteDBConnection, backed by the real wasm engine and shaped after
// the Android implementation: arguments and results cross as JSON, blobs go in as
// {type: 'Buffer', data} and come out as byte arrays, transaction=true inside a transaction fails,
// run() and query() compile only the first statement of their text, and run() reports
// last_insert_rowid() whatever the statement was.

import type { NativeConnection } from './capacitor_native_db';
import type { SqlValue } from './sql_types';
import type { WasmEngine } from './wasm_engine';

type Changes = { changes: { changes: number; lastId: number } };

const overBridge = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

function bindable(values: unknown[]): SqlValue[] {
  return overBridge(values).map((v) => {
    if (v === null || typeof v !== 'object') return v as SqlValue;
    const buffer = v as { type?: unknown; data?: unknown };
    if (buffer.type === 'Buffer' && Array.isArray(buffer.data)) return Uint8Array.from(buffer.data as number[]);
    throw new Error('Object not implemented');
  });
}

export function fakeNativeConnection(engine: WasmEngine): NativeConnection {
  let inTransaction = false;

  const begin = () => {
    if (inTransaction) throw new Error('Failed in beginTransactionAlready in transaction');
    engine.begin();
    inTransaction = true;
  };
  const end = (commit: boolean) => {
    if (!inTransaction) return;
    inTransaction = false;
    if (commit) engine.commit();
    else engine.rollback();
  };
  const inOwnTransaction = <T>(transaction: boolean, body: () => T): T => {
    if (!transaction) return body();
    begin();
    try {
      const result = body();
      end(true);
      return result;
    } catch (e) {
      end(false);
      throw e;
    }
  };
  const lastId = () => Number(engine.all('SELECT last_insert_rowid() AS id')[0].id);

  return {
    async run(statement: string, values: unknown[] = [], transaction = true) {
      return inOwnTransaction(transaction, () => {
        // WasmEngine.run prepares one statement and ignores the rest, as compileStatement does
        const { changes } = engine.run(statement, bindable(values));
        return overBridge<Changes>({ changes: { changes, lastId: lastId() } });
      });
    },
    async query(statement: string, values: unknown[] = []) {
      const rows = engine.all(statement, bindable(values)).map((row) =>
        Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v instanceof Uint8Array ? Array.from(v) : v])),
      );
      return overBridge({ values: rows });
    },
    async beginTransaction() {
      begin();
      return { changes: { changes: 0 } };
    },
    async commitTransaction() {
      if (!inTransaction) throw new Error('Failed in commitTransactionNo transaction active');
      end(true);
      return { changes: { changes: 0 } };
    },
    async rollbackTransaction() {
      end(false);
      return { changes: { changes: 0 } };
    },
    async close() {
      engine.close();
    },
  };
}
