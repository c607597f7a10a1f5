/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const root = import.meta.dirname;

// Browser tests build small probe pages next to the app to reach layers that no screen shows yet.
function probePages(): Record<string, string> {
  if (!process.env.KAVIX_E2E_PROBES) return {};
  const dir = path.join(root, 'e2e/pages');
  if (!fs.existsSync(dir)) return {};
  return Object.fromEntries(
    fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [`probe_${f.replace(/\.html$/, '')}`, path.join(dir, f)]),
  );
}

// The app's own pictures, listed for the web build's asset worker (public/app_assets_worker.js),
// which keeps them on the device; the version changes whenever one of them does.
function appAssets(): { files: string[]; version: string } {
  const dir = path.join(root, 'public/assets/images');
  const files = fs.existsSync(dir)
    ? (fs.readdirSync(dir, { recursive: true }) as string[])
        .filter((f) => fs.statSync(path.join(dir, f)).isFile())
        .map((f) => `assets/images/${f.split(path.sep).join('/')}`)
        .sort()
    : [];
  const hash = createHash('sha256');
  for (const f of files) hash.update(f).update(fs.readFileSync(path.join(root, 'public', f)));
  return { files, version: hash.digest('hex').slice(0, 12) };
}
const assets = appAssets();

function appAssetList(): Plugin {
  return {
    name: 'app-asset-list',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'app_assets.json', source: JSON.stringify(assets.files) });
    },
  };
}

export default defineConfig({
  plugins: [react(), appAssetList()],
  define: { 'import.meta.env.VITE_APP_ASSETS_VERSION': JSON.stringify(assets.version) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    // Read by the check of the entry's size.
    manifest: true,
    rollupOptions: { input: { main: path.join(root, 'index.html'), ...probePages() } },
  },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.mjs'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Slower machines run the heaviest view tests (a whole main screen on real SQLite) near the 5 s default.
    testTimeout: 15000,
  },
});
