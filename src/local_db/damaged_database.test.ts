// A damaged library database is kept aside and a fresh one opened, whatever the damage.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './connection';
import { takeDatabaseDamageNotice } from './db_damage';
import { LocalDBProvider, kavixOpenOptions, openKavixDatabase } from './kavix_database';
import { forgetMemoryDatabases, memoryDatabaseImage, putMemoryDatabaseImage, renameMemoryDatabase } from './memory_driver';
import { Model3DDBHandler } from './model_3d_db_handler';
import { modelEntity } from './kavix_fixtures';
import type { SqlDatabase } from './sql_types';

const fixture = (name: string) => new Uint8Array(readFileSync(path.resolve(import.meta.dirname, '../test/fixtures/db', name)));
/**
 * Each database a test leaves open goes in here, and afterEach closes them even when an
 * expectation failed halfway.
 */
const opened: SqlDatabase[] = [];
const asides: [string, string][] = [];
const deps = {
  open: openDatabase,
  // Records the move, then does it in memory, so a test can both count the moves and read the
  // file's bytes under the new name.
  setAside: async (name: string, aside: string) => {
    asides.push([name, aside]);
    renameMemoryDatabase(name, aside);
  },
};

// Closes come before the in-memory files are forgotten, and a failing close is swallowed so the
// rest of the clean-up still runs. The damage notice is module state in db_damage; taking it here
// keeps one test's notice from showing up in the next.
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close().catch(() => {});
  asides.length = 0;
  forgetMemoryDatabases();
  takeDatabaseDamageNotice();
});

describe('a damaged library database', () => {
  it.each(['not_a_database.db', 'malformed_pages.db', 'version_0_with_tables.db', 'later_version_schema.db'])(
    '%s is kept aside as it was, and the library works on a fresh one',
    async (file) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const bytes = fixture(file);
      putMemoryDatabaseImage('lib.db', bytes);
      const db = await openKavixDatabase('lib.db', deps);
      opened.push(db);

      expect(asides).toHaveLength(1);
      const [from, aside] = asides[0];
      expect(from).toBe('lib.db');
      // The stamp is the ISO time without "-", ":" and ".": eight digits of date, then six of time
      // and three of milliseconds, which make the nine after the T.
      expect(aside).toMatch(/^lib\.damaged-\d{8}T\d{9}Z\.db$/);
      // Never deleted, never changed.
      expect(memoryDatabaseImage(aside)).toEqual(bytes);
      expect(takeDatabaseDamageNotice()).toBe(aside);
      // Taking the notice clears it, so a second call in the same run finds null.
      expect(takeDatabaseDamageNotice()).toBeNull();

      const models = new Model3DDBHandler(new LocalDBProvider(async () => db));
      await models.createModel3D(modelEntity({ id: 'new' }), { syncCommit: true });
      // The exact list also shows that no row of the damaged file reached the fresh one.
      expect((await models.getModel3DList()).map((m) => m.id)).toEqual(['new']);
    },
  );

  it('leaves a sound file, and one of a later version this one can still write, where they are', async () => {
    const sound = await openKavixDatabase('sound.db', deps);
    await sound.run("INSERT INTO model_3d (id) VALUES ('kept')");
    await sound.close();
    // The current tables under version number 13, above the app's own: a higher number alone must
    // not count as damage.
    const later = await openDatabase('later.db', { version: 13, onCreate: async (tx) => void (await kavixOpenOptions().onCreate!(tx, 13)) });
    await later.close();
    // The order matters: sound.db is opened first, so opened[0] below is the one holding 'kept'.
    for (const name of ['sound.db', 'later.db']) opened.push(await openKavixDatabase(name, deps));
    expect(asides).toEqual([]);
    expect(await opened[0].all('SELECT id FROM model_3d')).toEqual([{ id: 'kept' }]);
    expect(takeDatabaseDamageNotice()).toBeNull();
  });
});
