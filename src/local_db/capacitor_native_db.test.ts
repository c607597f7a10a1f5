// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CapacitorNativeDb } from './capacitor_native_db';
import { fakeNativeConnection } from './fake_native_connection';
import { openMemoryEngine } from './memory_driver';
import { describeSqlContract } from './sql_contract';
import { SqlError } from './sql_error';

/**
 * The driver under test is the real one; just the plugin connection beneath it is replaced, by a
 * fake over an in-memory engine.
 */
const openFake = async (name: string) => new CapacitorNativeDb(fakeNativeConnection(await openMemoryEngine(name)));

describeSqlContract('native', { makeDriver: openFake, bigint: false, resultCodes: false });

describe('native bridge values', () => {
  it('refuses an integer the JSON bridge would round, and accepts a safe bigint as a number', async () => {
    const db = await openFake('bigint.db');
    await db.exec('CREATE TABLE v (x)');
    // 2^60 + 1 becomes 2^60 as a double, beyond the safe range, so toBridgeValue throws before
    // conn.run is called.
    await expect(db.run('INSERT INTO v (x) VALUES (?)', [2n ** 60n + 1n])).rejects.toBeInstanceOf(SqlError);
    await db.run('INSERT INTO v (x) VALUES (?)', [42n]);
    // A single row also proves the refused insert stored nothing.
    expect(await db.all('SELECT x FROM v', [])).toEqual([{ x: 42 }]);
    await db.close();
  });
});
