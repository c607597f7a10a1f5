// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

/** Stands in for the browser's Worker: records what is posted, and can fail to load. */
class FakeWorker {
  /**
   * Filled by the constructor, so its length tells whether a second start reused the worker or
   * built another.
   */
  static made: FakeWorker[] = [];
  readonly posted: { id: number; op: string }[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  /**
   * Kept apart from onerror because startSqliteWorker registers through addEventListener, which
   * hears a failure even while nobody has assigned onerror.
   */
  readonly #errorListeners: ((event: { message: string }) => void)[] = [];
  constructor() {
    FakeWorker.made.push(this);
  }
  addEventListener(type: string, listener: (event: { message: string }) => void): void {
    if (type === 'error') this.#errorListeners.push(listener);
  }
  postMessage(message: { id: number; op: string }): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  failToLoad(message: string): void {
    const event = { message, preventDefault() {} };
    for (const l of this.#errorListeners) l(event);
    this.onerror?.(event);
  }
}

async function freshModules() {
  // The started worker lives in a module variable, so without this reset a later test would be
  // handed the worker of an earlier one. Both modules are imported after it and so load anew.
  vi.resetModules();
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  const start = await import('./worker_start');
  const { WorkerDb } = await import('./worker_db');
  return { ...start, WorkerDb };
}

afterEach(() => vi.unstubAllGlobals());

describe('the SQLite worker started ahead of the database code', () => {
  it('is the one worker the database then talks to', async () => {
    const { startSqliteWorker, WorkerDb } = await freshModules();
    const { worker } = startSqliteWorker();
    expect(startSqliteWorker().worker).toBe(worker);
    const opening = WorkerDb.open('kavix.db');
    const fake = worker as unknown as FakeWorker;
    // Two starts and one open have run by now, so a count of one shows that the database made no
    // worker of its own.
    expect(FakeWorker.made).toHaveLength(1);
    expect(fake.posted.map((m) => m.op)).toEqual(['open']);
    // The reply must carry the id of the posted request, which is how an answer finds its call.
    // The open was posted synchronously, so posted[0] already exists here.
    fake.onmessage?.({ data: { id: fake.posted[0].id, ok: true, value: { handle: 1, expected: [] } } });
    await expect(opening).resolves.toBeDefined();
  });

  it.each([
    ['before the database code listened', true],
    ['after it listened', false],
  ])('fails its calls when it could not load %s, and a later start makes a new worker', async (_, early) => {
    const { startSqliteWorker, WorkerDb } = await freshModules();
    const fake = startSqliteWorker().worker as unknown as FakeWorker;
    if (early) fake.failToLoad('no script');
    const opening = WorkerDb.open('kavix.db');
    if (!early) fake.failToLoad('no script');
    await expect(opening).rejects.toThrow(/SQLite worker failed: no script/);
    expect(fake.terminated).toBe(true);
    // A different object shows that the failed worker was dropped from the module variable, as a
    // start otherwise returns the stored one.
    expect(startSqliteWorker().worker).not.toBe(fake);
  });
});
