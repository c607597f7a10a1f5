// Component tests run under jsdom; the database layer has to work there too.
import { expect, it } from 'vitest';
import { driverKind } from './create_driver';
import { openMemoryDatabase } from './memory_database';

it('runs the in-process engine under jsdom', async () => {
  expect(driverKind()).toBe('memory');
  const db = await openMemoryDatabase({ version: 1, onCreate: (tx) => tx.exec('CREATE TABLE t (b BLOB)') });
  await db.run('INSERT INTO t (b) VALUES (?)', [new Uint8Array([9, 8])]);
  expect(await db.all('SELECT b FROM t')).toEqual([{ b: new Uint8Array([9, 8]) }]);
  await db.close();
});
