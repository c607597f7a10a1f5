#!/usr/bin/env node
// node dev-backend/server.mjs [--port 8787] [--host 127.0.0.1] [--db dev-backend/data/dev.sqlite] [--test-mode] [--seed]
import { parseArgs } from 'node:util';
import { buildApp } from './app.mjs';
import { DEFAULT_DB } from './db.mjs';
import { seedAll } from './seed.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    db: { type: 'string' },
    'test-mode': { type: 'boolean' },
    seed: { type: 'boolean' },
  },
});

const env = process.env;
const port = Number(values.port ?? env.BACKEND_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`dev-backend: bad port ${values.port ?? env.BACKEND_PORT}`);
  process.exit(2);
}
const host = values.host ?? env.BACKEND_HOST ?? '127.0.0.1';
const settings = env.BACKEND_NEWEST_APP_VERSION ? { newest_app_version: env.BACKEND_NEWEST_APP_VERSION } : {};

// Logs go to stderr: stdout carries only the "listening" line that scripts wait for.
const app = buildApp({
  dbPath: values.db ?? env.BACKEND_DB ?? DEFAULT_DB,
  testMode: values['test-mode'] ?? env.BACKEND_TEST_MODE === '1',
  log: { level: 'info', stream: process.stderr },
  settings,
});
if (values.seed) await seedAll(app.db);

await app.listen({ port, host });
const address = app.server.address();
process.stdout.write(`dev-backend listening on http://${host}:${typeof address === 'object' && address ? address.port : port}\n`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
