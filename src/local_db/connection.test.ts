// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './connection';
import { driverKind } from './create_driver';
import { forgetMemoryDatabases, openMemoryDatabase } from './memory_database';
import { InProcessDriver } from './memory_driver';
import { describeSqlContract } from './sql_contract';

// The bigint flag is on here but off for the native driver, whose bridge takes no integer outside
// the safe range.
describeSqlContract('in-process', {
  makeDriver: (name) => InProcessDriver.open(name),
  bigint: true,
  resultCodes: true,
});

describe('openDatabase under Node', () => {
  // In-memory databases outlive close() under their name, so without this a later test could open
  // one that is already filled.
  afterEach(() => forgetMemoryDatabases());

  it('uses the in-process engine', () => {
    expect(driverKind()).toBe('memory');
  });

  it('gives overlapping opens of one name the same connection, created once', async () => {
    let creates = 0;
    const opts = {
      version: 1,
      onCreate: async () => {
        creates++;
        await new Promise((resolve) => setTimeout(resolve, 10));
      },
    };
    // The first call stores its promise in the shared map before returning, so the second finds it
    // even though onCreate is still waiting; its own options go unused.
    const [a, b] = await Promise.all([openDatabase('shared.db', opts), openDatabase('shared.db', opts)]);
    expect(a).toBe(b);
    expect(creates).toBe(1);
    await a.close();
  });

  it('forgets a failed open, so the next one tries again from the stored version', async () => {
    await expect(
      openDatabase('retry.db', {
        version: 1,
        onCreate: async (db) => {
          // Creates the table before failing, so the rollback has something to undo.
          await db.exec('CREATE TABLE t (x)');
          throw new Error('disk trouble');
        },
      }),
    ).rejects.toThrow('disk trouble');

    // Succeeds only if the failed promise left the shared map and the rollback removed t: a
    // leftover table would make this plain CREATE TABLE fail, and a stored version of 1 would skip
    // onCreate.
    const db = await openDatabase('retry.db', {
      version: 1,
      onCreate: (tx) => tx.exec('CREATE TABLE t (x)'),
    });
    expect(await db.getUserVersion()).toBe(1);
    await db.close();
  });

  it('keeps a closed database for the next open of the same name, and hands out a new connection', async () => {
    const first = await openDatabase('kept.db', { version: 1, onCreate: (tx) => tx.exec('CREATE TABLE t (x)') });
    await first.run('INSERT INTO t (x) VALUES (?)', ['kept']);
    await first.close();
    await expect(first.all('SELECT x FROM t')).rejects.toThrow(/closed/);

    // No onCreate is needed: the stored version is already 1, so the open runs no step and the row
    // must come from the first connection.
    const second = await openDatabase('kept.db', { version: 1 });
    expect(second).not.toBe(first);
    expect(await second.all('SELECT x FROM t')).toEqual([{ x: 'kept' }]);
    await second.close();
  });

  // 0 and -1 are below the minimum, while 1.5 and NaN are not integers. Zero cannot be a real
  // version because a stored 0 is what makes the open run onCreate.
  it.each([0, -1, 1.5, Number.NaN])('refuses version %s', async (version) => {
    await expect(openDatabase('bad.db', { version })).rejects.toThrow(/version/);
    const db = await openMemoryDatabase();
    await expect(db.setUserVersion(version)).rejects.toThrow(/version/);
    expect(await db.getUserVersion()).toBe(0);
  });

  it('opens a fresh, empty database for each openMemoryDatabase call', async () => {
    const a = await openMemoryDatabase({ version: 2, onCreate: (tx) => tx.exec('CREATE TABLE t (x)') });
    const b = await openMemoryDatabase();
    expect(await a.getUserVersion()).toBe(2);
    // The table created through a would be listed here if both calls shared one database.
    expect(await b.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});
