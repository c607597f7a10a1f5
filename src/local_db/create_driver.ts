// Picks the engine for this platform. Each driver is loaded on demand so the web bundle does not
// carry the native plugin wrapper, and neither carries the in-process wasm glue.

import { Capacitor } from '@capacitor/core';
import type { SqlDriver } from './sql_types';

export type DriverKind = 'native' | 'worker' | 'memory';

export function driverKind(): DriverKind {
  if (Capacitor.isNativePlatform()) return 'native';
  // Browsers (and the WebView) have Worker; Node and jsdom do not.
  if (typeof Worker === 'function') return 'worker';
  return 'memory';
}

export async function createDriver(name: string): Promise<SqlDriver> {
  switch (driverKind()) {
    case 'native':
      return (await import('./capacitor_native_db')).CapacitorNativeDb.open(name);
    case 'worker':
      return (await import('./worker_db')).WorkerDb.open(name);
    case 'memory':
      return (await import('./memory_driver')).InProcessDriver.open(name);
  }
}

/** Moves the (closed) database file `name` to `aside`; the app never deletes it. */
export async function setDatabaseAside(name: string, aside: string): Promise<void> {
  switch (driverKind()) {
    case 'native':
      return (await import('./capacitor_native_db')).setNativeDatabaseAside(name, aside);
    case 'worker':
      return (await import('./worker_db')).WorkerDb.setAside(name, aside);
    case 'memory':
      return (await import('./memory_driver')).renameMemoryDatabase(name, aside);
  }
}
