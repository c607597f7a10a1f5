/// <reference types="vitest/config" />
import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vite';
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

export default defineConfig({
  plugins: [react()],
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
  },
});
