// `npm start`: the local back end and the app's development server, both on loopback.
// BACKEND_PORT and APP_PORT move them; the app is then pointed at the moved back end.
// A back end without a database file yet gets the demo content; `npm start -- --empty` starts it empty.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startService, stopChild } from './lib.mjs';

const { values: options } = parseArgs({ options: { empty: { type: 'boolean' } } });

const root = path.resolve(import.meta.dirname, '..');
const backendPort = Number(process.env.BACKEND_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const backendUrl = `http://127.0.0.1:${backendPort}`;

// The back end's log holds the mailed activation and reset codes, so it is kept, not dropped.
const dataDir = path.join(root, 'dev-backend/data');
fs.mkdirSync(dataDir, { recursive: true });
const backendLogPath = path.join(dataDir, 'server.log');
const backendLog = fs.createWriteStream(backendLogPath, { flags: 'a' });

// Explicit settings (shell or .env.local) win; otherwise follow a moved back end.
const appEnv = { ...process.env };
if (process.env.BACKEND_PORT) {
  const defaults = {
    VITE_API_ORIGIN: backendUrl,
    VITE_PUBLIC_STORAGE_ORIGIN: backendUrl,
    VITE_SAMPLE_MODEL_ORIGIN: `${backendUrl}/samples`,
    VITE_PUBLIC_VIEWER_ORIGIN: `${backendUrl}/viewer`,
    VITE_WEBSITE_ORIGIN: `${backendUrl}/site`,
  };
  for (const [k, v] of Object.entries(defaults)) appEnv[k] ??= v;
}

/** @type {import('./lib.mjs').Service[]} */
const running = [];
let stopping = false;
/** @param {number} code */
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(running.map((s) => stopChild(s.child)));
  backendLog.end();
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void stopAll(0));

/**
 * @param {import('./lib.mjs').Service} service
 * @param {string} name
 */
function keep(service, name) {
  running.push(service);
  service.child.once('exit', (code) => {
    if (stopping) return;
    console.error(`${name} stopped (exit ${code}); stopping the rest`);
    void stopAll(1);
  });
}

try {
  keep(
    await startService(process.execPath, [path.join(root, 'dev-backend/server.mjs'), '--port', String(backendPort), ...(options.empty ? [] : ['--seed-if-new'])], {
      ready: /dev-backend listening on (\S+)/,
      name: 'dev-backend',
      log: backendLog,
    }),
    'dev-backend',
  );
  const vite = await startService(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'],
    { ready: /Local:\s+(http:\/\/\S+)/, name: 'vite', env: appEnv, log: process.stdout },
  );
  keep(vite, 'vite');
  console.log(`\nKAVIX: open ${vite.match[1]} (back end ${backendUrl}, its log in ${path.relative(root, backendLogPath)})`);
  console.log('Stop with Ctrl+C.');
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  await stopAll(1);
}
