// The page's SQLite worker, started on its own as early as the app knows it will read the
// database: its script, wasm and storage pool then come in while the code that talks to it
// (worker_db.ts) is still loading. A request posted to a worker that has not started yet waits
// for the page's main thread to hand it over, which on a busy start can take long.

export interface StartedWorker {
  readonly worker: Worker;
  /** Why it failed to load, when it did before anyone listened. */
  failure: string | null;
}

let started: StartedWorker | null = null;

/** The page's SQLite worker, started on the first call. */
export function startSqliteWorker(): StartedWorker {
  if (started === null) {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    const s: StartedWorker = { worker, failure: null };
    worker.addEventListener('error', (event) => {
      s.failure ??= event.message || 'it could not be loaded';
    });
    started = s;
  }
  return started;
}

/** A failed worker is let go of: the next start makes a new one. */
export function forgetSqliteWorker(worker: Worker): void {
  if (started?.worker === worker) started = null;
}
