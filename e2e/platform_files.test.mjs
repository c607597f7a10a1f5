// Browser check of the web file system (origin private file system) behind src/platform.
// Runs against E2E_BASE_URL when set (a build with KAVIX_E2E_PROBES=1); otherwise starts its own
// Vite dev server on a free loopback port. Drives Debian's chromium.
import assert from 'node:assert/strict';
import { execSync, spawn } from 'node:child_process';
import net from 'node:net';
import { dirname, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Vite is started with this directory as its working directory, which the relative path to its
 * script depends on.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PROBE = '/e2e/pages/files_probe.html';

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only after the close,
 * so the port is released by then, but nothing reserves it for the caller.
 */
function freePort() {
  return new Promise((ok, fail) => {
    const srv = net.createServer();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (srv.address());
      srv.close(() => ok(port));
    });
  });
}

/**
 * Retries every 150 ms, both on a refused connection and on an error status. A server that has
 * exited ends the wait at once instead of using up the full 30 s.
 */
async function waitForHttp(url, server, ms = 30_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (server.exitCode !== null) throw new Error(`vite exited with ${server.exitCode}`);
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${url} did not answer within ${ms} ms`);
}

/**
 * Stays undefined when E2E_BASE_URL is set; stopVite then returns without doing anything.
 */
let server;
let serverLog = '';
let browser;
let base;

async function startVite() {
  // The free port can be taken again before Vite binds it; try a few.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    // Emptied for each attempt, so the error thrown at the end carries the last attempt's output
    // only.
    serverLog = '';
    // Node runs Vite's script directly, with no shell between, so the signal in stopVite reaches
    // Vite itself. With --strictPort a taken port makes Vite exit rather than move to another,
    // which waitForHttp notices.
    const child = spawn(
      process.execPath,
      ['node_modules/vite/bin/vite.js', '--port', String(port), '--strictPort', '--host', '127.0.0.1'],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, BROWSER: 'none' } },
    );
    child.stdout.on('data', (d) => (serverLog += d));
    child.stderr.on('data', (d) => (serverLog += d));
    try {
      await waitForHttp(`http://127.0.0.1:${port}${PROBE}`, child);
      return { child, base: `http://127.0.0.1:${port}` };
    } catch (e) {
      await stopVite(child);
      // Attempts 1 and 2 fall through to a new port; the third failure is thrown.
      if (attempt >= 3) throw new Error(`${/** @type {Error} */ (e).message}\n${serverLog}`);
    }
  }
}

/**
 * A process ended by a signal has a null exitCode, so signalCode is checked too: its exit event
 * has already passed and waiting for it would hang. The listener is attached before the kill for
 * the same reason.
 */
async function stopVite(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

before(async () => {
  // PROBE begins with a slash, so trailing ones are cut from the base to avoid a double slash.
  if (process.env.E2E_BASE_URL) base = process.env.E2E_BASE_URL.replace(/\/+$/, '');
  else ({ child: server, base } = await startVite());

  const bin = process.env.CHROMIUM_PATH || 'chromium';
  // Turns a bare command name into a full path. If nothing is found the shell command fails,
  // execSync throws and the tests do not start.
  const executablePath = execSync(`command -v ${bin}`, { shell: '/bin/sh' }).toString().trim();
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
});

after(async () => {
  await browser?.close();
  await stopVite(server);
});

async function openProbe(page) {
  const errors = [];
  // Attached before the navigation, so errors thrown while the page loads are in the message if it
  // never becomes ready.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(base + PROBE);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, {
    timeout: 20_000,
  }).catch((e) => {
    throw new Error(`probe page did not load: ${errors.join('; ')} ${e}\n${serverLog}`);
  });
}

test('the shared file-system rules hold on the origin private file system', async () => {
  const page = await browser.newPage();
  await openProbe(page);
  assert.equal(await page.evaluate(() => window.probe.hasOpfs()), true, 'the web build picks OPFS here');
  const results = await page.evaluate(() => window.probe.contract());
  const failed = results.filter((r) => !r.ok);
  assert.deepEqual(failed, [], failed.map((f) => `${f.name}\n${f.error}`).join('\n\n'));
  // An empty result list would pass the check above, so a minimum number of cases is required.
  assert.ok(results.length >= 10, `ran ${results.length} cases`);
  await page.close();
});

test('a 5 MB binary is written, read, copied, streamed, listed, deleted and survives a reload', async () => {
  // A new context starts with empty storage, which the exact listings below rely on, and keeps its
  // files over the reload.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openProbe(page);

  const r = await page.evaluate(() => window.probe.bigFile());
  // 5,242,897 bytes, an odd number: chunks of any even size leave a partial last one, so a lost
  // tail would show.
  const size = 5 * 1024 * 1024 + 17;
  assert.equal(r.readDigest, r.expected, 'readBytes');
  assert.deepEqual([r.stat.type, r.stat.size], ['file', size]);
  assert.equal(r.rawSize, size, 'stored as a plain OPFS file at DATA/probe/big.bin');
  assert.equal(r.copyStreamDigest, r.expected, 'copy read back through a stream');
  assert.equal(r.streamedDigest, r.expected, 'piped through createWriteStream');
  assert.equal(r.urlScheme, 'blob');
  assert.equal(r.fetchDigest, r.expected, 'object URL loads the file');
  assert.equal(r.fetchAfterRevoke, 'failed', 'revoked URL no longer loads');
  assert.deepEqual(r.listing, [{ path: 'big.bin', type: 'file' }], 'copy deleted');
  assert.deepEqual(r.cacheListing, [{ path: 'streamed.bin', type: 'file' }]);

  await page.reload();
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const after = await page.evaluate(() => window.probe.afterReload());
  assert.equal(after.exists, true);
  assert.equal(after.copyExists, false);
  // The digest from before the reload is held in the test process, so the file is compared with
  // what was first written.
  assert.equal(after.readDigest, r.expected, 'content after reload');
  assert.equal(after.streamedDigest, r.expected, 'temporary file after reload');
  assert.deepEqual(after.listing, [{ path: 'big.bin', type: 'file' }]);
  assert.ok(after.rootNames.includes('DATA') && after.rootNames.includes('CACHE'), after.rootNames.join(','));
  assert.equal(after.existsAfterCleanup, false);
  await context.close();
});
