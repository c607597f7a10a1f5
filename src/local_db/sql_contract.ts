// Behaviour every driver must show through the connection layer. Each driver's test file runs
// these cases against its own engine set-up.

import { describe, expect, it } from 'vitest';
import { openWithDriver } from './connection';
import { SqlError } from './sql_error';
import type { OpenOptions, SqlDatabase, SqlDriver, SqlExecutor, SqlValue } from './sql_types';

/**
 * Registers four groups of vitest cases: versioned open, single statements, batches and call
 * order. A case takes a name from fresh, opens it through connect, which passes the setup's driver
 * to openWithDriver, and then checks what SQL reads back over the same connection or a second open
 * of that name. The cases share nothing but the name counter, so each stays independent as long as
 * it takes its own name. The setup's two flags add checks that not every engine can meet.
 */
export interface ContractSetup {
  /** Opens the named database; the same name within one test is the same database. */
  makeDriver(name: string): Promise<SqlDriver>;
  /** Whether integers beyond 2^53 survive (they cannot cross the native JSON bridge). */
  bigint: boolean;
  /** Whether errors carry SQLite's result code. */
  resultCodes: boolean;
}

/**
 * Kept at module level, so two contracts registered in one test file get different numbers even
 * under the same label.
 */
let counter = 0;

/**
 * Call it while the tests are being collected, not inside a test. The bigint flag is read at that
 * point to build the list of values, resultCodes only when its case runs.
 */
export function describeSqlContract(label: string, setup: ContractSetup): void {
  // Each call gives a new name, so a case that reopens its database must keep the name it got.
  const fresh = () => `contract_${label}_${++counter}`;
  // Asks the setup for a driver on every open, so reopening works only if makeDriver leads the
  // same name back to the same data.
  const connect = async (name: string, opts?: OpenOptions): Promise<SqlDatabase> =>
    openWithDriver(name, await setup.makeDriver(name), opts);
  const names = async (db: SqlExecutor) =>
    (await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
      (r) => r.name,
    );
  // The table name goes into the SQL text unbound, so pass plain literals only. An unknown table
  // gives an empty list, not an error.
  const columns = async (db: SqlExecutor, table: string) =>
    (await db.all<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`)).map((r) => r.name);

  /** A database left at `version` with table a(x) holding one row. */
  const seeded = async (version: number) => {
    const name = fresh();
    // Opened without a version, so no step runs and the stored version is the one planted by
    // setUserVersion below.
    const db = await connect(name);
    await db.exec('CREATE TABLE a (x INTEGER PRIMARY KEY)');
    await db.run('INSERT INTO a (x) VALUES (?)', [1]);
    await db.setUserVersion(version);
    // Closed before the name is handed out, so the case's own connect has to read the version back
    // from the stored database.
    await db.close();
    return name;
  };

  describe(`${label}: versioned open`, () => {
    // The requested version is 3 in every row. Stored 3 runs no step even with onDowngrade given,
    // and stored 5 without that handler is no error: the version is simply set to 3.
    it.each([
      { stored: 0, downgrade: false, steps: ['configure', 'create 3'] },
      { stored: 1, downgrade: false, steps: ['configure', 'upgrade 1 3'] },
      { stored: 3, downgrade: true, steps: ['configure'] },
      { stored: 5, downgrade: false, steps: ['configure'] },
      { stored: 5, downgrade: true, steps: ['configure', 'downgrade 5 3'] },
    ])('stored version $stored (onDowngrade: $downgrade) runs $steps and ends at 3', async ({ stored, downgrade, steps }) => {
      // SQLite reports version 0 for a database that was never given one, so an unused name serves
      // as the stored 0.
      const name = stored === 0 ? fresh() : await seeded(stored);
      const seen: string[] = [];
      const db = await connect(name, {
        version: 3,
        onConfigure: () => void seen.push('configure'),
        onCreate: (_db, v) => void seen.push(`create ${v}`),
        onUpgrade: (_db, from, to) => void seen.push(`upgrade ${from} ${to}`),
        onDowngrade: downgrade ? (_db, from, to) => void seen.push(`downgrade ${from} ${to}`) : undefined,
      });
      expect(seen).toEqual(steps);
      expect(await db.getUserVersion()).toBe(3);
      await db.close();
    });

    it('builds a new schema with statements, queries and a batch inside the one transaction', async () => {
      const db = await connect(fresh(), {
        version: 2,
        onCreate: async (tx) => {
          await tx.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT); CREATE TABLE u (id TEXT)');
          await tx.run('INSERT INTO t (label) VALUES (?)', ['first']);
          await tx.batch([
            { sql: 'INSERT INTO t (label) VALUES (?)', params: ['second'] },
            { sql: 'INSERT INTO t (label) VALUES (?)', params: ['third'] },
          ]);
          // One row from run and two from batch. SQLite refuses a BEGIN inside a transaction, so
          // batch must join the open one here.
          expect(await tx.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 3 }]);
          // still the stored version while the step runs; the new one is written with the commit
          expect(await tx.getUserVersion()).toBe(0);
        },
      });
      expect(await names(db)).toEqual(['t', 'u']);
      expect(await db.all('SELECT label FROM t ORDER BY id')).toEqual([
        { label: 'first' },
        { label: 'second' },
        { label: 'third' },
      ]);
      await db.close();
    });

    // The first failure comes from the engine, the second is thrown in JavaScript without SQLite
    // noticing, so the rollback cannot depend on a failed statement.
    it.each([
      { failure: 'a failing statement', fail: (tx: SqlExecutor) => tx.run('INSERT INTO missing VALUES (?)', [1]), message: /no such table: missing/ },
      {
        failure: 'an exception of the step',
        fail: async () => {
          throw new Error('step broke');
        },
        message: /step broke/,
      },
    ])('$failure in an upgrade rolls everything back, and the next open upgrades from the same version', async ({ fail, message }) => {
      const name = await seeded(1);
      // Shared by the failing and the later open. Neither ALTER nor CREATE tolerates a leftover:
      // had column y or table b survived the first attempt, the second would fail.
      const upgrade = async (tx: SqlExecutor) => {
        await tx.exec('ALTER TABLE a ADD COLUMN y TEXT');
        await tx.exec('CREATE TABLE b (id TEXT)');
        await tx.run('INSERT INTO a (x, y) VALUES (?, ?)', [2, 'two']);
      };
      await expect(
        connect(name, {
          version: 2,
          onUpgrade: async (tx) => {
            // The whole upgrade runs before the failure, so there is a column, a table and a row
            // to undo.
            await upgrade(tx);
            await fail(tx);
          },
        }),
      ).rejects.toThrow(message);

      // Opened without a version, so nothing upgrades and the state left by the failure can be
      // inspected as it is.
      const plain = await connect(name);
      expect(await plain.getUserVersion()).toBe(1);
      expect(await names(plain)).toEqual(['a']);
      expect(await columns(plain, 'a')).toEqual(['x']);
      expect(await plain.all('SELECT x FROM a')).toEqual([{ x: 1 }]);
      await plain.close();

      const upgrades: number[][] = [];
      const db = await connect(name, {
        version: 2,
        onUpgrade: async (tx, from, to) => {
          upgrades.push([from, to]);
          await upgrade(tx);
        },
      });
      expect(upgrades).toEqual([[1, 2]]);
      expect(await db.getUserVersion()).toBe(2);
      expect(await columns(db, 'a')).toEqual(['x', 'y']);
      await db.close();
    });

    it('keeps statements a step issued without awaiting inside its transaction', async () => {
      // Returns while its three statements may still be pending, so the connection layer must let
      // them settle before it commits or rolls back.
      const issueCreate = (tx: SqlExecutor) => {
        void tx.all('SELECT 1');
        void tx.exec('CREATE TABLE t (x INTEGER)');
        void tx.run('INSERT INTO t (x) VALUES (?)', [7]);
      };
      const name = fresh();
      await expect(
        connect(name, {
          version: 1,
          onCreate: (tx) => {
            issueCreate(tx);
            throw new Error('failed after issuing');
          },
        }),
      ).rejects.toThrow('failed after issuing');
      const plain = await connect(name);
      expect(await names(plain)).toEqual([]);
      await plain.close();

      // The same name again: CREATE TABLE t succeeds only if the failed attempt left no t behind,
      // and onCreate runs only because the stored version is still 0.
      const db = await connect(name, { version: 1, onCreate: issueCreate });
      expect(await db.all('SELECT x FROM t')).toEqual([{ x: 7 }]);
      await db.close();
    });

    it('refuses an executor kept past its step, which would run outside the transaction', async () => {
      let kept: SqlExecutor | undefined;
      const db = await connect(fresh(), {
        version: 1,
        onCreate: async (tx) => {
          kept = tx;
          await tx.exec('CREATE TABLE t (x INTEGER)');
        },
      });
      // Table t exists by now, so the insert itself would be valid; the rejection has to come from
      // the executor having ended with its step. The count of 0 below confirms that nothing was
      // written.
      await expect(kept!.run('INSERT INTO t (x) VALUES (?)', [1])).rejects.toBeInstanceOf(SqlError);
      expect(await db.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
      await db.close();
    });
  });

  describe(`${label}: statements`, () => {
    const values: { label: string; value: SqlValue; type: string }[] = [
      { label: 'SQL in a text', value: "x'); DROP TABLE v; --", type: 'text' },
      { label: 'quotes and unicode', value: 'it\'s "😀" é', type: 'text' },
      { label: 'empty text', value: '', type: 'text' },
      { label: 'zero', value: 0, type: 'integer' },
      { label: 'largest safe integer', value: Number.MAX_SAFE_INTEGER, type: 'integer' },
      { label: 'negative real', value: -1.25, type: 'real' },
      { label: 'null', value: null, type: 'null' },
      { label: 'blob with every kind of byte', value: new Uint8Array([0, 1, 127, 128, 255]), type: 'blob' },
      { label: 'empty blob', value: new Uint8Array(0), type: 'blob' },
    ];
    // A double cannot hold 2^60 + 1 and would round it to 2^60, so any detour through number makes
    // the comparison fail.
    if (setup.bigint) values.push({ label: 'integer beyond 2^53', value: 2n ** 60n + 1n, type: 'integer' });

    it.each(values)('binds $label as a value and reads it back unchanged', async ({ value, type }) => {
      const db = await connect(fresh());
      // Column x has no declared type, so SQLite keeps the value as bound. With TEXT, for example,
      // 0 would be stored as '0'.
      await db.exec('CREATE TABLE v (x)');
      await db.run('INSERT INTO v (x) VALUES (?)', [value]);
      // IS instead of =, because x = NULL is never true and the null row would not be found.
      const rows = await db.all<{ x: SqlValue; t: string }>('SELECT x, typeof(x) AS t FROM v WHERE x IS ?', [value]);
      expect(rows).toEqual([{ x: value, t: type }]);
      expect(await names(db)).toEqual(['v']);
      await db.close();
    });

    // Rows 1 and 2 exist beforehand, so the insert gets rowid 3. The other statements must report
    // null, although SQLite's own last rowid would still be 2 from the setup.
    it.each([
      { sql: 'INSERT INTO t (label) VALUES (?)', params: ['c'], result: { changes: 1, lastInsertRowid: 3 } },
      { sql: 'UPDATE t SET label = ? WHERE id <= 2', params: ['z'], result: { changes: 2, lastInsertRowid: null } },
      { sql: 'DELETE FROM t WHERE label = ?', params: ['none'], result: { changes: 0, lastInsertRowid: null } },
      { sql: 'CREATE TABLE other (x)', params: [], result: { changes: 0, lastInsertRowid: null } },
    ])('run($sql) reports $result', async ({ sql, params, result }) => {
      const db = await connect(fresh());
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT)');
      await db.run('INSERT INTO t (label) VALUES (?)', ['a']);
      await db.run('INSERT INTO t (label) VALUES (?)', ['b']);
      expect(await db.run(sql, params)).toEqual(result);
      await db.close();
    });

    it('rejects a failing statement with a SqlError carrying SQLite\'s message, and keeps working', async () => {
      const db = await connect(fresh());
      await db.exec('CREATE TABLE t (id TEXT PRIMARY KEY)');
      await db.run('INSERT INTO t (id) VALUES (?)', ['a']);
      // Turns the rejection into a value so that several properties of one error can be checked.
      // If run resolved instead, its result would fail the SqlError check.
      const error = await db.run('INSERT INTO t (id) VALUES (?)', ['a']).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SqlError);
      expect((error as SqlError).message).toMatch(/UNIQUE constraint failed: t\.id/);
      if (setup.resultCodes) expect((error as SqlError).resultCode).toBe(1555); // SQLITE_CONSTRAINT_PRIMARYKEY
      await expect(db.exec('SELEKT 1')).rejects.toThrow(/syntax error/);
      expect(await db.all('SELECT id FROM t')).toEqual([{ id: 'a' }]);
      await db.close();
    });

    it('enforces foreign keys on every open, with no configure step', async () => {
      const name = fresh();
      let db = await connect(name);
      await db.exec(`CREATE TABLE parent (id TEXT PRIMARY KEY);
        CREATE TABLE child (id TEXT PRIMARY KEY, parent_id TEXT REFERENCES parent (id) ON DELETE CASCADE)`);
      await db.close();

      // SQLite keeps foreign key enforcement per connection, not in the database, so it has to be
      // switched on again for this second open.
      db = await connect(name);
      await expect(db.run('INSERT INTO child (id, parent_id) VALUES (?, ?)', ['c0', 'nobody'])).rejects.toThrow(
        /FOREIGN KEY constraint failed/,
      );
      await db.run('INSERT INTO parent (id) VALUES (?)', ['p']);
      await db.run('INSERT INTO child (id, parent_id) VALUES (?, ?)', ['c1', 'p']);
      await db.run('DELETE FROM parent WHERE id = ?', ['p']);
      expect(await db.all('SELECT id FROM child')).toEqual([]);
      await db.close();
    });
  });

  describe(`${label}: batch`, () => {
    // Row a is already there when these run, so the middle step fails with one good step on either
    // side.
    const steps = [
      { sql: 'INSERT INTO t (id) VALUES (?)', params: ['b'] },
      { sql: 'INSERT INTO t (id) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t (id) VALUES (?)', params: ['c'] },
    ];
    const withRowA = async () => {
      const db = await connect(fresh());
      await db.exec('CREATE TABLE t (id TEXT PRIMARY KEY)');
      await db.run('INSERT INTO t (id) VALUES (?)', ['a']);
      return db;
    };
    const ids = async (db: SqlDatabase) => (await db.all<{ id: string }>('SELECT id FROM t ORDER BY id')).map((r) => r.id);

    it('is atomic by default: one failing step undoes the steps before it', async () => {
      const db = await withRowA();
      await expect(db.batch(steps)).rejects.toThrow(/UNIQUE constraint failed/);
      expect(await ids(db)).toEqual(['a']);
      // Row a has rowid 1, so b and c get 2 and 3: the b that was rolled back left no gap.
      expect(await db.batch([steps[0], steps[2]])).toEqual([
        { ok: true, changes: 1, lastInsertRowid: 2 },
        { ok: true, changes: 1, lastInsertRowid: 3 },
      ]);
      expect(await ids(db)).toEqual(['a', 'b', 'c']);
      await db.close();
    });

    it('with continueOnError keeps the other steps and reports the failing one', async () => {
      const db = await withRowA();
      const results = await db.batch(steps, { continueOnError: true });
      expect(results.map((r) => r.ok)).toEqual([true, false, true]);
      const failed = results[1];
      // Comparing ok with false narrows the type so that error can be read; a step that succeeded
      // would yield false here and fail the check.
      expect(failed.ok === false && failed.error).toBeInstanceOf(SqlError);
      expect(failed.ok === false && failed.error.message).toMatch(/UNIQUE constraint failed/);
      expect(await ids(db)).toEqual(['a', 'b', 'c']);
      await db.close();
    });

    it('a statement repeated in a batch binds only its own step\'s values and counts its own changes', async () => {
      const db = await connect(fresh());
      await db.exec('CREATE TABLE u (id TEXT PRIMARY KEY, x TEXT)');
      const insert = 'INSERT INTO u (id, x) VALUES (?, ?)';
      const update = 'UPDATE u SET x = ? WHERE id = ?';
      // Inserts and updates alternate, so values or counts left over from a statement's earlier
      // use would show up. The update of 'missing' must report 0, not the 1 of the update before
      // it.
      const results = await db.batch([
        { sql: insert, params: ['a', 'kept'] },
        // Fewer values: the one left out is NULL, not what the step before bound.
        { sql: insert, params: ['b'] },
        { sql: update, params: ['1', 'a'] },
        { sql: update, params: ['2', 'missing'] },
        { sql: insert, params: ['c', 'new'] },
        { sql: update, params: ['3', 'c'] },
      ]);
      expect(results).toEqual([
        { ok: true, changes: 1, lastInsertRowid: 1 },
        { ok: true, changes: 1, lastInsertRowid: 2 },
        { ok: true, changes: 1, lastInsertRowid: null },
        { ok: true, changes: 0, lastInsertRowid: null },
        { ok: true, changes: 1, lastInsertRowid: 3 },
        { ok: true, changes: 1, lastInsertRowid: null },
      ]);
      expect(await db.all('SELECT id, x FROM u ORDER BY id')).toEqual([
        { id: 'a', x: '1' },
        { id: 'b', x: null },
        { id: 'c', x: '3' },
      ]);
      await db.close();
    });

    it('a batch of many different statements, each repeated, runs every step with its own values', async () => {
      const db = await connect(fresh());
      await db.exec('CREATE TABLE u (id TEXT PRIMARY KEY, x TEXT)');
      // The trailing comment makes 50 distinct texts that do the same work. Text 0 serves steps 0
      // and 50, which must store id0 and id50.
      const texts = Array.from({ length: 50 }, (_, k) => `INSERT INTO u (id, x) VALUES (?, ?) -- ${k}`);
      const results = await db.batch([...texts, ...texts].map((sql, n) => ({ sql, params: [`id${n}`, `x${n}`] })));
      expect(results.every((r) => r.ok && r.changes === 1)).toBe(true);
      const rows = await db.all<{ id: string; x: string }>('SELECT id, x FROM u');
      expect(rows).toHaveLength(100);
      // Dropping the two letters of the id gives the step number: id57 must hold x57.
      expect(rows.every((r) => r.x === `x${r.id.slice(2)}`)).toBe(true);
      await db.close();
    });
  });

  describe(`${label}: order of calls`, () => {
    it('runs calls that were not awaited in issue order, a failing one not stopping the rest', async () => {
      const db = await connect(fresh());
      await db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY)');
      const writes: Promise<unknown>[] = [];
      const counts: Promise<{ c: number }[]>[] = [];
      for (let n = 1; n <= 20; n++) {
        writes.push(db.run('INSERT INTO t (n) VALUES (?)', [n]));
        // The second 10 violates the primary key. The catch is attached at once, so the rejection
        // is handled and Promise.all below still resolves.
        if (n === 10) writes.push(db.run('INSERT INTO t (n) VALUES (?)', [n]).catch(() => 'duplicate'));
        // Issued right after insert n, so it must see exactly n rows; at 10 the duplicate adds
        // none.
        if (n % 5 === 0) counts.push(db.all('SELECT count(*) AS c FROM t'));
      }
      expect(await Promise.all(counts)).toEqual([[{ c: 5 }], [{ c: 10 }], [{ c: 15 }], [{ c: 20 }]]);
      expect((await Promise.all(writes)).filter((w) => w === 'duplicate')).toHaveLength(1);
      await db.close();
    });

    it('binds the values a call was given when it was made, even if the caller changes them later', async () => {
      const db = await connect(fresh());
      await db.exec('CREATE TABLE t (x TEXT)');
      const params: SqlValue[] = ['issued'];
      const step = { sql: 'INSERT INTO t (x) VALUES (?)', params: ['batched'] as SqlValue[] };
      // Neither call is awaited, so both must have copied their values before the arrays change
      // below. For the batch, copying just the list of steps would not do, as params sits inside
      // the step.
      const pending = [db.run('INSERT INTO t (x) VALUES (?)', params), db.batch([step])];
      params[0] = 'changed';
      step.params[0] = 'changed';
      await Promise.all(pending);
      expect(await db.all('SELECT x FROM t ORDER BY x')).toEqual([{ x: 'batched' }, { x: 'issued' }]);
      await db.close();
    });

    it('rejects calls made after close', async () => {
      const db = await connect(fresh());
      // Not awaited yet, so exec is called while closing may still be under way: calls must be
      // refused from the moment close is called.
      const closing = db.close();
      await expect(db.exec('SELECT 1')).rejects.toThrow(/closed/);
      await closing;
    });
  });
}
