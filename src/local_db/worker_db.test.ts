// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openMemoryEngine } from './memory_driver';
import { SqlError } from './sql_error';
import { describeSqlContract } from './sql_contract';
import { WorkerChannel, WorkerDb, type ClientPort } from './worker_db';
import { serveSqlite, type HostPort } from './worker_protocol';

// The real worker's message loop over a structured-clone channel, with in-memory engines
// standing in for the OPFS pool that only a browser has.
function channelToHost(): WorkerChannel {
  // Every call builds a fresh host with its own engine map and handle counter, so a handle from
  // one channel means nothing on another.
  const { port1, port2 } = new MessageChannel();
  serveSqlite(port2 as unknown as HostPort, openMemoryEngine);
  return new WorkerChannel(port1 as unknown as ClientPort);
}

describeSqlContract('worker', {
  // No expected steps are passed, so `open` returns the plain WorkerDb and each driver call
  // crosses the channel instead of being replayed.
  makeDriver: (name) => WorkerDb.open(name, channelToHost()),
  bigint: true,
  resultCodes: true,
});

describe('worker channel failures', () => {
  it('rejects a value that cannot be sent instead of waiting forever', async () => {
    const db = await WorkerDb.open('clone.db', channelToHost());
    // Structured clone refuses functions, so `postMessage` throws inside `call`, which drops the
    // pending entry and rejects; the cast only gets the value past the type check.
    const notSendable = (() => 1) as unknown as string;
    await expect(db.run('SELECT ?', [notSendable])).rejects.toBeInstanceOf(SqlError);
    // The refused request never reached the host, so the same handle still answers.
    expect(await db.all('SELECT 1 AS one', [])).toEqual([{ one: 1 }]);
    await db.close();
  });

  it('rejects waiting and later calls once the worker has failed', async () => {
    const silent: ClientPort = { onmessage: null, postMessage: () => {} };
    const channel = new WorkerChannel(silent);
    // Not awaited here: this port never replies, so only `fail` can settle the promise.
    const waiting = channel.call('open', ['never.db']);
    channel.fail(new SqlError('SQLite worker failed: it could not be loaded'));
    await expect(waiting).rejects.toThrow(/could not be loaded/);
    // Rejected from the stored failure before anything is posted, unlike `waiting`, which was
    // rejected out of the pending map.
    await expect(channel.call('exec', [1, 'SELECT 1'])).rejects.toThrow(/could not be loaded/);
  });
});

it('passes a keep-aside to the worker, whose open engines stay as they are', async () => {
  const { port1, port2 } = new MessageChannel();
  const moves: string[][] = [];
  serveSqlite(port2 as unknown as HostPort, openMemoryEngine, async (name, aside) => void moves.push([name, aside]));
  const channel = new WorkerChannel(port1 as unknown as ClientPort);
  const db = await WorkerDb.open('other.db', channel);
  await WorkerDb.setAside('kavix.db', 'kavix.damaged-1.db', channel);
  // The reply is posted only after the callback settles, so the move is already recorded.
  expect(moves).toEqual([['kavix.db', 'kavix.damaged-1.db']]);
  expect(await db.all('SELECT 1 AS one', [])).toEqual([{ one: 1 }]);
  await db.close();
  port1.close();
});
