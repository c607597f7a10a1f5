// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWithDriver } from './connection';
import type { ExpectedStep } from './expected_steps';
import { KAVIX_OPEN_STEPS, kavixOpenOptions, LocalDBProvider, openKavixDatabase } from './kavix_database';
import { modelEntity } from './kavix_fixtures';
import { forgetMemoryDatabases, openMemoryEngine } from './memory_driver';
import { Model3DDBHandler } from './model_3d_db_handler';
import { SqlError } from './sql_error';
import type { OpenOptions, SqlDriver } from './sql_types';
import type { WasmEngine } from './wasm_engine';
import { ReplayDriver, WorkerChannel, WorkerDb, type ClientPort } from './worker_db';
import { runExpected, serveSqlite, type HostPort } from './worker_protocol';

// In-memory databases outlive their close under their name: soundKavix closes its file and a later
// open finds the rows again. Without the forgetting, a name used by one test would carry its rows
// into the next.
afterEach(() => {
  forgetMemoryDatabases();
  vi.restoreAllMocks();
});

/** The worker's message loop over a real channel; counts the requests the page posts. */
function countedChannel(openEngine: (name: string) => Promise<WasmEngine> = openMemoryEngine) {
  // One end of the channel goes to the worker's loop, the other to the page's side. The page's
  // port has its postMessage replaced in place, so every request is noted by its `op` before it
  // goes out. The original is bound first because it is then called without its port as receiver.
  const { port1, port2 } = new MessageChannel();
  serveSqlite(port2 as unknown as HostPort, openEngine);
  const sent: string[] = [];
  const port = port1 as unknown as ClientPort;
  const post = port.postMessage.bind(port);
  port.postMessage = (m) => {
    sent.push(m.op);
    post(m);
  };
  // Callers must call `close` when done, as an open port with a listener can keep the Node process
  // alive.
  return { channel: new WorkerChannel(port), sent, close: () => port1.close() };
}

/** The app's open of "kavix.db" as the browser makes it, over `channel`. */
function kavixDeps(channel: WorkerChannel, setAside = vi.fn(async () => {})) {
  // The expected steps travel inside the open request itself, and only after its answer does
  // openWithDriver start making calls on the driver. `setAside` can be passed in so that a test
  // can check whether it was called.
  return {
    open: async (name: string, opts: OpenOptions) => openWithDriver(name, await WorkerDb.open(name, channel, opts.expected), opts),
    setAside,
  };
}

/**
 * Leaves a file of the current version behind, with one model per id, ready to be opened again by
 * name. The provider wraps the connection that is already open, so the handler writes through it
 * and the single close ends everything.
 */
async function soundKavix(name: string, ids: string[]): Promise<void> {
  const db = await openKavixDatabase(name);
  const models = new Model3DDBHandler(new LocalDBProvider(async () => db));
  for (const id of ids) await models.createModel3D(modelEntity({ id }), { syncCommit: true });
  await db.close();
}

describe('steps run with the open', () => {
  // `ran` counts results, and a failed step has one too. In the savepoint case the insert fails as
  // step 2, both cleanup steps still run and the CREATE does not, which makes 4. In the last case
  // the SELECT gives 2 where 1 was expected, so the run ends with that 1 result.
  const step = (sql: string, more: Partial<ExpectedStep> = {}): ExpectedStep => ({ kind: 'exec', sql, ...more });
  it.each([
    { what: 'all of them when each does what is expected', steps: [step('CREATE TABLE t (x)'), step('INSERT INTO t VALUES (1)')], ran: 2 },
    { what: 'none after a failure', steps: [step('NOT SQL'), step('CREATE TABLE t (x)')], ran: 1 },
    {
      what: 'only the cleanup right after a failure',
      steps: [step('SAVEPOINT p'), step('INSERT INTO missing VALUES (1)'), step('ROLLBACK TO p', { cleanup: true }), step('RELEASE p', { cleanup: true }), step('CREATE TABLE t (x)')],
      ran: 4,
    },
    { what: 'none after another value than expected', steps: [{ kind: 'all', sql: 'SELECT 2 AS n', expect: [{ n: 1 }] }, step('CREATE TABLE t (x)')], ran: 1 },
  ] as const)('runs $what', async ({ steps, ran }) => {
    const engine = await openMemoryEngine(null);
    expect(runExpected(engine, steps)).toHaveLength(ran);
    // What did not run left no trace.
    expect(engine.all("SELECT name FROM sqlite_master WHERE name = 't'")).toHaveLength(steps.slice(0, ran).some((s) => s.sql.startsWith('CREATE')) ? 1 : 0);
  });

  // The results are taken while the table is still empty, so the stored answer to the second read
  // is an empty list. That makes a stale answer easy to tell from a fresh one later on.
  it('answers calls in the expected order from the run, and every call from the first other one from the engine', async () => {
    const engine = await openMemoryEngine(null);
    engine.exec('CREATE TABLE t (x)');
    const steps: ExpectedStep[] = [
      { kind: 'all', sql: 'SELECT count(*) AS n FROM t' },
      { kind: 'all', sql: 'SELECT x FROM t' },
    ];
    const results = runExpected(engine, steps);
    const calls: string[] = [];
    // Writes down each statement that gets past the replay, and runs reads and writes on the same
    // engine that produced the stored results.
    const inner: SqlDriver = {
      exec: async (sql) => void calls.push(sql),
      run: async (sql, p) => (calls.push(sql), engine.run(sql, p)),
      all: async (sql, p) => (calls.push(sql), engine.all(sql, p)),
      batch: async () => [],
      begin: async () => {},
      commit: async () => {},
      rollback: async () => {},
      close: async () => {},
    };
    const driver = new ReplayDriver(inner, steps, results);
    expect(await driver.all('SELECT count(*) AS n FROM t', [])).toEqual([{ n: 0 }]);
    expect(calls).toEqual([]);
    // A write off the expected order: the read after it sees the row, though it was expected.
    await driver.run('INSERT INTO t VALUES (?)', [1]);
    // This read is the next expected step, yet its stored answer would be an empty list. Getting
    // the row shows that one call off the order ends the replay for good, even when a later call
    // matches again.
    expect(await driver.all('SELECT x FROM t', [])).toEqual([{ x: 1 }]);
    expect(calls).toEqual(['INSERT INTO t VALUES (?)', 'SELECT x FROM t']);
  });
});

describe('the open of the library database over the worker channel', () => {
  it('opens a sound database, runs its checks and the reads after it in one request', async () => {
    await soundKavix('lib.db', ['a', 'b']);
    const { channel, sent, close } = countedChannel();
    const provider = new LocalDBProvider((reads) => openKavixDatabase('lib.db', kavixDeps(channel), reads));
    // The reads have to be registered before localDB() starts the open, since they travel with it.
    // Once the open is done readAfterOpen returns null, as checked further down.
    const reads = provider.readAfterOpen([{ sql: 'SELECT total_changes() AS n' }, { sql: 'SELECT id FROM model_3d ORDER BY id' }]);
    const db = await provider.localDB();
    expect(await reads).toEqual([[{ n: 1 }], [{ id: 'a' }, { id: 'b' }]]);
    expect(sent).toEqual(['open']);
    // The count after a write comes with the write's answer: no trip of its own.
    await db.run('DELETE FROM model_3d WHERE id = ?', ['a']);
    // The open's own read gave 1, and the delete of one row makes it 2. The list of requests below
    // shows that asking for the count posted nothing.
    expect(await db.totalChanges()).toBe(2);
    expect(sent).toEqual(['open', 'run']);
    // Too late for the open: nothing is read for it.
    expect(provider.readAfterOpen([{ sql: 'SELECT 1' }])).toBeNull();
    await db.close();
    close();
  });

  it.each([
    { what: 'an older version', version: 10 },
    { what: 'a new file', version: 0 },
  ])('opens $what the long way, the steps run ahead leaving no trace', async ({ version }) => {
    await soundKavix('old.db', ['a']);
    // For version 10 the column that version 11 brings is dropped and the stored version set back,
    // so the upgrade has real work to do. For version 0 the file just made is forgotten, so the
    // same name opens as a new, empty one.
    if (version !== 0) {
      const db = await openKavixDatabase('old.db');
      await db.exec('ALTER TABLE model_3d DROP COLUMN folder_facts');
      await db.setUserVersion(version);
      await db.close();
    } else forgetMemoryDatabases();
    const { channel, sent, close } = countedChannel();
    const db = await openKavixDatabase('old.db', kavixDeps(channel), [{ sql: 'SELECT id FROM model_3d' }]);
    expect(await db.getUserVersion()).toBe(12);
    expect((await db.all('SELECT id FROM model_3d')).map((r) => r.id)).toEqual(version === 0 ? [] : ['a']);
    // The steps sent along fit only a sound file of the current version, so here the creation or
    // upgrade has to send requests of its own.
    expect(sent.length).toBeGreaterThan(1);
    await db.close();
    close();
  });

  it('reports a savepoint that fails as the open\'s failure, and keeps the sound file where it is', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await soundKavix('busy.db', ['a']);
    // Another connection holds the file: the probe's savepoint cannot start.
    let opened: WasmEngine | null = null;
    // The failure is planted in the engine on the worker's side, so it has to come back over the
    // channel as an error. Only the probe's savepoint throws; every other statement reaches the
    // real exec, which is captured before the replacement so that the wrapper does not call
    // itself.
    const { channel, close } = countedChannel(async (name) => {
      const engine = await openMemoryEngine(name);
      opened = engine;
      const exec = engine.exec.bind(engine);
      engine.exec = (sql) => {
        if (sql.startsWith('SAVEPOINT kavix_open_probe')) throw new SqlError('database is locked', 5);
        exec(sql);
      };
      return engine;
    });
    const setAside = vi.fn(async () => {});
    await expect(openKavixDatabase('busy.db', kavixDeps(channel, setAside))).rejects.toThrow('database is locked');
    // A locked file is not a damaged one. Setting it aside here would take the user's models out
    // of reach because of a passing condition.
    expect(setAside).not.toHaveBeenCalled();
    // Nor did the probe's row go in without its savepoint.
    expect(opened!.all('SELECT id FROM model_3d')).toEqual([{ id: 'a' }]);
    close();
  });

  it('expects what a sound open runs, in its order', async () => {
    // The in-process driver replays like the worker's: a sound open makes no call of its own.
    await soundKavix('plain.db', []);
    const opts = kavixOpenOptions();
    const engine = await openMemoryEngine('plain.db');
    const calls: string[] = [];
    // Any method asked of this driver only records its name and first argument and returns
    // nothing, so a call that slips past the replay shows up in `calls`. `changes` reads as
    // undefined instead of as a function.
    const inner: SqlDriver = new Proxy({} as SqlDriver, {
      get: (_t, key) => (key === 'changes' ? undefined : async (...args: unknown[]) => void calls.push(`${String(key)} ${String(args[0])}`)),
    });
    // The steps run on the engine while the arguments are evaluated, so all results exist before
    // the driver takes its first call.
    const replay = new ReplayDriver(inner, opts.expected ?? [], runExpected(engine, opts.expected ?? []));
    const db = await openWithDriver('plain.db', replay, opts);
    const { checkKavixUsable } = await import('./kavix_database');
    // The usability check is called by hand after openWithDriver because its statements belong to
    // the expected list as well.
    await checkKavixUsable(db);
    expect(calls).toEqual([]);
    // The empty call list shows that the open asks for nothing outside the steps; this count shows
    // that the replay got through the whole list. A statement added to the open but not to
    // KAVIX_OPEN_STEPS, or the other way round, breaks one of the two.
    expect(replay.replayed).toBe(KAVIX_OPEN_STEPS.length);
    engine.close();
  });
});
