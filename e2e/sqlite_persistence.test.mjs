// The SQLite worker on OPFS (opfs-sahpool) in real chromium: rows written through it survive a
// reload and a browser restart with the same profile. Runs against E2E_BASE_URL when set (a build
// that includes the probe pages); otherwise it starts its own Vite dev server.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { freePort, startService } from '../scripts/lib.mjs';
import { launchPersistent } from './harness.mjs';

const root = path.resolve(import.meta.dirname, '..');
const probePath = '/e2e/pages/sqlite_probe.html';

/**
 * Stays undefined when E2E_BASE_URL is set, which is why the cleanup calls stop through optional
 * chaining.
 */
let devServer;
let baseUrl = process.env.E2E_BASE_URL;
let session;

async function startDevServer() {
  const port = await freePort();
  const vite = path.join(root, 'node_modules/vite/bin/vite.js');
  // With --strictPort Vite exits if the port has been taken since freePort returned, instead of
  // moving to another one that the URL returned below would miss.
  devServer = await startService(process.execPath, [vite, '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    name: 'vite dev server',
    ready: new RegExp(`127\\.0\\.0\\.1:${port}`),
    env: { BROWSER: 'none' },
  });
  return `http://127.0.0.1:${port}`;
}

/**
 * The first test calls this without a directory; the restart test passes the userDataDir of the
 * closed session to get the same profile back.
 */
async function openProbe(dir) {
  const { context, userDataDir } = await launchPersistent(dir);
  // A persistent context normally starts with a page open, so that one is used before a new one is
  // made.
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  // Attached before the navigation so that errors during loading are caught. The returned array is
  // the one this listener fills, so it keeps growing while the tests run.
  page.on('pageerror', (err) => errors.push(err.message));
  const response = await page.goto(new URL(probePath, baseUrl).href);
  assert.equal(response?.status(), 200, `${probePath} is not served by ${baseUrl}`);
  return { context, page, userDataDir, errors };
}

/**
 * Status 200 alone doesn't prove that the probe was served, hence the wait for its global. After
 * that, the page's ready promise is awaited inside evaluate and its value returned.
 */
async function probeReady(page) {
  // A build without the probe pages answers with the app's index.html instead.
  await page.waitForFunction(() => 'sqliteProbe' in window, null, { timeout: 15000 }).catch(() => {
    throw new Error(`${probePath} did not load its script; E2E_BASE_URL needs a build with KAVIX_E2E_PROBES=1`);
  });
  return page.evaluate(() => window.sqliteProbe.ready);
}

const notes = (page) => page.evaluate(() => window.sqliteProbe.notes());

/**
 * The body would break a statement built by joining strings, so it reads back intact only if it is
 * bound as a value. The bytes take both ends of the range and the step from 127 to 128, where
 * signed and unsigned reading part.
 */
const firstNote = { body: "x'); DROP TABLE note; --", bytes: [0, 1, 127, 128, 255] };

before(async () => {
  baseUrl ??= await startDevServer();
});

after(async () => {
  // The context is closed before its profile directory is removed, since a running browser still
  // uses those files. A close that fails is ignored so that the directory and the dev server are
  // still cleaned up.
  await session?.context.close().catch(() => {});
  if (session?.userDataDir) fs.rmSync(session.userDataDir, { recursive: true, force: true });
  await devServer?.stop();
});

// The tests of this file run in order and share session: the rows written here are the ones the
// later tests count.
test('a new profile gets the schema once, and rows written through the worker read back', async () => {
  session = await openProbe();
  const { page } = session;
  assert.deepEqual(await probeReady(page), { kind: 'worker', creates: 1, version: 1 });

  // evaluate serialises its arguments, so the bytes travel as a plain array of numbers.
  const result = await page.evaluate(({ body, bytes }) => window.sqliteProbe.add(body, bytes), firstNote);
  assert.deepEqual(result, { changes: 1, lastInsertRowid: 1 });
  assert.equal(await page.evaluate(() => window.sqliteProbe.addWithoutWaiting(['a', 'b', 'c'])), 3);
  assert.deepEqual((await notes(page))[0], { id: 1, ...firstNote });
  assert.deepEqual(session.errors, []);
});

test('rows survive a reload, and the create step does not run again', async () => {
  const { page } = session;
  await page.reload();
  // Creates is 0 here against 1 for the new profile, while the version stays 1: the schema was
  // found, not made again.
  assert.deepEqual(await probeReady(page), { kind: 'worker', creates: 0, version: 1 });
  assert.deepEqual(
    (await notes(page)).map((n) => n.body),
    [firstNote.body, 'a', 'b', 'c'],
  );
});

test('a failing statement comes back from the worker as a SqlError with SQLite\'s message', async () => {
  // The first test already stored 'a', so this second insert hits the unique constraint on body.
  const failure = await session.page.evaluate(() => window.sqliteProbe.insertFailure('a'));
  assert.equal(failure?.isSqlError, true);
  assert.match(failure.message, /UNIQUE constraint failed: note\.body/);
  assert.equal(failure.resultCode, 2067); // SQLITE_CONSTRAINT_UNIQUE
});

test('rows survive a browser restart with the same profile', async () => {
  const dir = session.userDataDir;
  // The old browser has to be gone before the profile is opened again; two can't share one profile
  // directory. dir was read first because session is replaced next.
  await session.context.close();
  session = await openProbe(dir);
  const { page } = session;
  assert.deepEqual(await probeReady(page), { kind: 'worker', creates: 0, version: 1 });
  assert.deepEqual((await notes(page))[0], { id: 1, ...firstNote });
  // Four is the first note plus 'a', 'b' and 'c'; the insert that failed in the test before left
  // no row.
  assert.equal((await notes(page)).length, 4);
  assert.deepEqual(session.errors, []);
});
