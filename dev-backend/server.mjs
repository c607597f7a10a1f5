#!/usr/bin/env node
// node dev-backend/server.mjs [--port 8787] [--host 127.0.0.1] [--db dev-backend/data/dev.sqlite] [--test-mode] [--seed | --seed-if-new]
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { buildApp } from './app.mjs';
import { DEFAULT_DB } from './db.mjs';
import { seedAll } from './seed.mjs';

/**
 * Options not given stay undefined, which lets the ?? chains below fall through to the environment
 * and then the default. An unknown option throws.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    db: { type: 'string' },
    'test-mode': { type: 'boolean' },
    seed: { type: 'boolean' },
    // Seeds only a database file that does not exist yet (a fresh data folder).
    'seed-if-new': { type: 'boolean' },
  },
});

const env = process.env;
const port = Number(values.port ?? env.BACKEND_PORT ?? 8787);
// Text such as "80a" becomes NaN and is refused; 0 is allowed and asks the system for a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`dev-backend: bad port ${values.port ?? env.BACKEND_PORT}`);
  process.exit(2);
}
const host = values.host ?? env.BACKEND_HOST ?? '127.0.0.1';
const settings = env.BACKEND_NEWEST_APP_VERSION ? { newest_app_version: env.BACKEND_NEWEST_APP_VERSION } : {};

const dbPath = values.db ?? env.BACKEND_DB ?? DEFAULT_DB;
/**
 * Checked before the app is built, because opening the database creates the file and it would then
 * never look new.
 */
const isNewDb = dbPath === ':memory:' || !existsSync(dbPath);

// Logs go to stderr: stdout carries only the "listening" line that scripts wait for.
const app = buildApp({
  dbPath,
  testMode: values['test-mode'] ?? env.BACKEND_TEST_MODE === '1',
  log: { level: 'info', stream: process.stderr },
  settings,
});
// Done before listening, so the first request already finds the seeded posts.
if (values.seed || (values['seed-if-new'] && isNewDb)) {
  const { accounts, posts } = await seedAll(app.db);
  process.stderr.write(`dev-backend: seeded ${accounts} demo account(s) and ${posts} post(s)\n`);
}

await app.listen({ port, host });
const address = app.server.address();
// Prints the port actually bound, which differs from the requested one when that was 0.
process.stdout.write(`dev-backend listening on http://${host}:${typeof address === 'object' && address ? address.port : port}\n`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  // With once, a second signal of the same kind during a slow close gets Node's default handling
  // and ends the process.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
