// Test helper: a fresh in-process database, without going through the platform factory.

import { openWithDriver } from './connection';
import { InProcessDriver } from './memory_driver';
import type { OpenOptions, SqlDatabase } from './sql_types';

export { forgetMemoryDatabases } from './memory_driver';

/** A new empty `:memory:` database; with `opts`, the versioned open runs on it. */
export async function openMemoryDatabase(opts?: OpenOptions): Promise<SqlDatabase> {
  return openWithDriver(':memory:', await InProcessDriver.open(null), opts);
}
