// Module worker that owns the browser's SQLite files. opfs-sahpool persists in OPFS and, unlike the
// plain "opfs" VFS, needs no COOP/COEP headers, which a Capacitor WebView cannot send.

import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { loadSqlite3, WasmEngine } from './wasm_engine';
import { serveSqlite, type HostPort } from './worker_protocol';

let pool: Promise<SAHPoolUtil> | undefined;

function sahPool(): Promise<SAHPoolUtil> {
  if (!pool) {
    const installing = loadSqlite3().then((sqlite3) => sqlite3.installOpfsSAHPoolVfs({ name: 'kavix' }));
    installing.catch(() => {
      if (pool === installing) pool = undefined;
    });
    pool = installing;
  }
  return pool;
}

/**
 * The pool only holds files that look like databases, so a damaged one is copied out of it into a
 * plain folder of the origin's storage before it leaves the pool.
 */
async function setAside(name: string, aside: string): Promise<void> {
  const vfs = await sahPool();
  const bytes = vfs.exportFile(`/${name}`);
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('damaged', { create: true });
  const file = await folder.getFileHandle(aside, { create: true });
  const writable = await file.createWritable();
  await writable.write(new Uint8Array(bytes));
  await writable.close();
  vfs.unlink(`/${name}`);
}

// The wasm and the pool are set up as the worker starts, not when the first request reaches it:
// requests posted before the worker ran wait for the page's main thread to hand them over.
sahPool().catch(() => {});

serveSqlite(
  self as unknown as HostPort,
  async (name) => {
    const sqlite3 = await loadSqlite3();
    const vfs = await sahPool();
    return new WasmEngine(sqlite3, new vfs.OpfsSAHPoolDb(`/${name}`));
  },
  setAside,
);
