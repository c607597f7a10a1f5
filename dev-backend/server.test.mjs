// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERS, seedDemoData } from './seed.mjs';
import { openDb } from './db.mjs';

/**
 * Resolved against this module and not the working directory, so the path holds wherever the test
 * runner was started.
 */
const SERVER = new URL('./server.mjs', import.meta.url).pathname;

let dir;
let child;
afterEach(() => {
  // The seed test starts no process, so child can still be undefined here. Clearing it afterwards
  // keeps a later hook from killing an already finished process again.
  child?.kill();
  child = undefined;
  // Each test assigns dir before anything else, because rmSync throws when its path is undefined.
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the CLI and resolves with the first stdout line and a reader of everything printed so far. */
function startServer(args) {
  child = spawn(process.execPath, [SERVER, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  // Collected only to explain an early exit in the rejection below.
  child.stderr.on('data', (d) => (err += d));
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      // Chunks can end anywhere, so the check runs on all text so far, not on the latest chunk.
      // Later chunks call resolve again without effect, while output() still sees them because it
      // reads the variable when called.
      if (out.includes('\n')) resolve({ line: out.split('\n')[0], output: () => out });
    });
    // Rejects when the process ends before its first full line. Once the promise has resolved, the
    // exit caused by the kill in afterEach changes nothing.
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${err}`)));
  });
}

describe('server CLI', () => {
  it('listens on a free port, prints one line, and serves the seeded accounts', async () => {
    dir = mkdtempSync(join(tmpdir(), 'dev-backend-cli-'));
    // Port 0 lets the system choose a free port, so the real number has to be read from the
    // printed line.
    const { line, output } = await startServer(['--port', '0', '--test-mode', '--seed', '--db', join(dir, 'cli.sqlite')]);
    const match = /^dev-backend listening on http:\/\/127\.0\.0\.1:(\d+)$/.exec(line);
    expect(match).not.toBeNull();
    const base = `http://127.0.0.1:${match?.[1]}`;

    expect(await (await fetch(`${base}/health`)).json()).toEqual({ status: 'ok' });
    expect((await fetch(`${base}/test-control/settings`)).status).toBe(200);
    const signIn = await fetch(`${base}/api/v2/auth/jwt/create/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_USERS[0].email, password: DEMO_PASSWORD }),
    });
    expect(signIn.status).toBe(200);
    // Read after the requests, so anything the server prints to stdout while handling them fails
    // the test.
    expect(output()).toBe(`${line}\n`);
  });
});

describe('seeding a new database', () => {
  const signInDemo = (base) =>
    fetch(`${base}/api/v2/auth/jwt/create/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_USERS[0].email, password: DEMO_PASSWORD }),
    });

  it.each([
    ['a file that does not exist yet is seeded', false, 200],
    ['an existing file, even an empty one, is left as it is', true, 401],
  ])('--seed-if-new: %s', async (_name, exists, status) => {
    dir = mkdtempSync(join(tmpdir(), 'dev-backend-new-'));
    const file = join(dir, 'dev.sqlite');
    // Opening and closing creates the file before the server starts, so it exists but holds no
    // demo account. Sign-in then answers 401 and the post count is 0.
    if (exists) openDb(file).close();
    const { line } = await startServer(['--port', '0', '--seed-if-new', '--db', file]);
    const base = `http://127.0.0.1:${/:(\d+)$/.exec(line)?.[1]}`;
    expect((await signInDemo(base)).status).toBe(status);
    const posts = /** @type {{ count: number }} */ (await (await fetch(`${base}/api/v2/model_3ds/posts/?page=1`)).json());
    expect(posts.count > 0).toBe(!exists);
  });
});

describe('seed', () => {
  it('adds the demo accounts and follows once, however often it runs', async () => {
    dir = mkdtempSync(join(tmpdir(), 'dev-backend-seed-'));
    const db = openDb(join(dir, 'seed.sqlite'));
    expect(await seedDemoData(db)).toBe(DEMO_USERS.length);
    // The return value counts the accounts added by this run, so a repeat gives 0.
    expect(await seedDemoData(db)).toBe(0);
    expect(db.prepare('SELECT count(*) FROM users WHERE is_active = 1').pluck().get()).toBe(DEMO_USERS.length);
    expect(db.prepare('SELECT count(*) FROM follows').pluck().get()).toBe(3);
    db.close();
  });
});
