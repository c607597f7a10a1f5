// Picks the engine for this platform. Each driver is loaded on demand so the web bundle does not
// carry the native plugin wrapper, and neither carries the in-process wasm glue.

import { Capacitor } from '@capacitor/core';
import type { ExpectedStep } from './expected_steps';
import type { SqlDriver } from './sql_types';

export type DriverKind = 'native' | 'worker' | 'memory';

export function driverKind(): DriverKind {
  if (Capacitor.isNativePlatform()) return 'native';
  // Browsers (and the WebView) have Worker; Node and jsdom do not.
  if (typeof Worker === 'function') return 'worker';
  return 'memory';
}

/** `expected`: what the open will run first, sent along with it where the engine is behind a channel. */
export async function createDriver(name: string, expected: readonly ExpectedStep[] = []): Promise<SqlDriver> {
  switch (driverKind()) {
    case 'native':
      return (await import('./capacitor_native_db')).CapacitorNativeDb.open(name);
    case 'worker':
      return (await import('./worker_db')).WorkerDb.open(name, undefined, expected);
    case 'memory':
      return (await import('./memory_driver')).InProcessDriver.openExpecting(name, expected);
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
