// Small helpers shared by the start, test, e2e and bench scripts.
import { spawn, execFileSync } from 'node:child_process';
import net from 'node:net';

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (srv.address());
      srv.close(() => resolve(port));
    });
  });
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH');
}

/**
 * Runs a command, streaming its output; resolves with the exit code.
 * @param {string} cmd
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} [opts]
 * @returns {Promise<number>}
 */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...opts });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

/**
 * @typedef {object} Service
 * @property {import('node:child_process').ChildProcessWithoutNullStreams | import('node:child_process').ChildProcessByStdio<null, import('node:stream').Readable, import('node:stream').Readable>} child
 * @property {RegExpMatchArray} match what `ready` matched
 * @property {() => Promise<void>} stop
 */

/**
 * Starts a long-running process and waits until its output matches `ready`.
 * @param {string} cmd
 * @param {string[]} args
 * @param {{ ready: RegExp, env?: NodeJS.ProcessEnv, name?: string, timeoutMs?: number, log?: import('node:stream').Writable }} options
 * @returns {Promise<Service>}
 */
export function startService(cmd, args, { ready, env, name, timeoutMs = 30000, log }) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: false });
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`${name ?? cmd} did not start in time:\n${output}`));
    }, timeoutMs);
    const onData = (/** @type {Buffer} */ chunk) => {
      const text = chunk.toString();
      // Colour codes can split an address in two.
      output += text.replace(new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g'), '');
      if (log) log.write(text);
      const m = output.match(ready);
      if (m) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stderr.off('data', onData);
        if (log) {
          child.stdout.on('data', (c) => log.write(c));
          child.stderr.on('data', (c) => log.write(c));
        } else {
          child.stdout.resume();
          child.stderr.resume();
        }
        resolve({ child, match: m, stop: () => stopChild(child) });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name ?? cmd} exited with ${code}:\n${output}`));
    });
  });
}

/**
 * @param {import('node:child_process').ChildProcess} child
 * @returns {Promise<void>}
 */
export function stopChild(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 3000).unref();
  });
}

/**
 * The files a build's index.html loads at once: its entry, the chunks that imports statically, and their style sheets.
 * @param {Record<string, { file: string, imports?: string[], css?: string[] }>} manifest
 */
export function entryFiles(manifest) {
  /** @type {Set<string>} */
  const seen = new Set();
  const walk = (/** @type {string} */ key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const k of manifest[key].imports ?? []) walk(k);
  };
  walk('index.html');
  const files = new Set();
  for (const key of seen) {
    files.add(manifest[key].file);
    for (const css of manifest[key].css ?? []) files.add(css);
  }
  return [...files];
}
