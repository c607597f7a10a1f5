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

// The code the start awaits before its first screen, loaded by dynamic imports of these modules:
// React's DOM renderer, the web plugins' implementations and the texts of each language.
const startImporters = ['src/dom_renderer.ts', 'src/platform/web_plugin_warm_up.ts', 'src/l10n/app_localizations.ts'];
/** A language's table of texts: src/l10n/table_<language>.ts. */
const languageTable = /\/src\/l10n\/table_([a-z]+)\.ts$/;

/**
 * Fetches what the start awaits beside the entry instead of after it has run: the pages'
 * start would otherwise wait one more round trip for each. Of the texts only the language the
 * browser prefers (as the app picks it; the app loads its own choice regardless).
 */
function startPreloads(): Plugin {
  const wanted = new Set<string>();
  let base = '/';
  return {
    name: 'start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    moduleParsed(info) {
      if (startImporters.some((m) => info.id === path.join(root, m))) for (const id of info.dynamicallyImportedIds) wanted.add(id);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        // The app's page only: the browser tests' probe pages start none of it.
        if (!bundle || ctx.path !== '/index.html') return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        // A chunk and what it imports statically, but for the entry's own graph (already loading).
        const entryGraph = new Set<string>();
        const walk = (file: string, into: Set<string>) => {
          const c = byFile.get(file);
          if (!c || into.has(file)) return;
          into.add(file);
          for (const i of c.imports) walk(i, into);
        };
        for (const c of chunks) if (c.isEntry && c.facadeModuleId?.endsWith('index.html')) walk(c.fileName, entryGraph);
        const filesOf = (c: (typeof chunks)[number]) => {
          const files = new Set<string>();
          walk(c.fileName, files);
          return [...files].filter((f) => !entryGraph.has(f)).map((f) => base + f);
        };
        const always = new Set<string>();
        const tables: Record<string, string[]> = {};
        for (const c of chunks) {
          if (!c.facadeModuleId || !wanted.has(c.facadeModuleId)) continue;
          const language = languageTable.exec(c.facadeModuleId)?.[1];
          if (language) tables[language] = filesOf(c);
          else for (const f of filesOf(c)) always.add(f);
        }
        const tags = [...always].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href }, injectTo: 'head' as const }));
        if (Object.keys(tables).length === 0) return tags;
        // The first of the browser's languages that has texts, else English (deprecated codes aside, as the app resolves it).
        const pick =
          `(function(){var t=${JSON.stringify(tables)};var l=navigator.languages&&navigator.languages.length?navigator.languages:[navigator.language];` +
          `var f=t.en||[];for(var i=0;i<l.length;i++){var c=String(l[i]||'').trim().toLowerCase().split(/[-_]/)[0];if(t[c]){f=t[c];break;}}` +
          `for(var j=0;j<f.length;j++){var e=document.createElement('link');e.rel='modulepreload';e.crossOrigin='';e.href=f[j];document.head.appendChild(e);}})();`;
        return [...tags, { tag: 'script', children: pick, injectTo: 'head' as const }];
      },
    },
  };
}

/**
 * The entry and React's DOM renderer run nearly all of their functions for the first screen:
 * V8's compile hint has them compiled while they stream in, off the main thread, instead of one
 * by one as each is first called. V8 reads it only as the script's first line: it goes in after the
 * build's own additions (the entry's table of chunk names).
 */
function compileHints(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.map) continue;
          // The entry's own code is in the start's chunk, beside the entry's small facade.
          const entry = (chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html')) || chunk.name === startChunk;
          const renderer = chunk.facadeModuleId?.endsWith(path.join('node_modules', 'react-dom', 'client.js'));
          if (entry || renderer) chunk.code = hint + chunk.code;
        }
      },
    },
  };
}

/** The chunk of what the first screen runs: the entry's modules but the page's own script. */
const startChunk = 'start';
/** The Me tab's page: what the main screen loads for its hidden tab right after its first frame. */
const meTabPage = path.join(root, 'src/screens/me/me_screen.tsx');

/**
 * The Me tab's own code as one chunk instead of some fifty small ones: each response costs the
 * page's main thread a task of its own just as the main screen comes up, and the hidden tab is
 * built only once the last is in. Only what neither the entry nor the start's own loads hold:
 * the first screen's code does not change. Other screens that share some of it load it with
 * the tab, which has always come in by then.
 */
function meTabChunk(): { plugin: Plugin; test: (id: string) => boolean; startTest: (id: string) => boolean } {
  let group = new Set<string>();
  let start = new Set<string>();
  const plugin: Plugin = {
    name: 'me-tab-chunk',
    apply: 'build',
    buildEnd() {
      const reach = (from: readonly string[], into = new Set<string>()) => {
        const stack = [...from];
        while (stack.length > 0) {
          const id = stack.pop()!;
          if (into.has(id)) continue;
          into.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) stack.push(next);
        }
        return into;
      };
      const ids = [...this.getModuleIds()];
      // The app's page alone: the browser tests' probe pages are entries of their own.
      const page = path.join(root, 'index.html');
      start = reach([page]);
      // What the probe pages share with it stays out of the start's chunk, which they would run whole.
      for (const id of reach(ids.filter((id) => id !== page && this.getModuleInfo(id)?.isEntry))) start.delete(id);
      const starts = ids.filter((id) => startImporters.some((m) => id === path.join(root, m)));
      const first = reach(starts.flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []), reach([page]));
      // All of the tab's code that the first load does not hold: this chunk then imports only
      // from the first load's, which never import it (chunks importing each other could run a
      // module before one it reads).
      group = new Set([...reach([meTabPage])].filter((id) => id !== meTabPage && !first.has(id)));
    },
  };
  return { plugin, test: (id) => group.has(id), startTest: (id) => start.has(id) && !id.endsWith('.html') && id !== path.join(root, 'src/main.tsx') };
}
const meTab = meTabChunk();

export default defineConfig({
  plugins: [react(), appAssetList(), startPreloads(), compileHints(), meTab.plugin],
  define: { 'import.meta.env.VITE_APP_ASSETS_VERSION': JSON.stringify(assets.version) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // The WebView and every browser that runs this target know module preloads: no polyfill in the entry.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1200,
    // Read by the check of the entry's size.
    manifest: true,
    rollupOptions: {
      input: { main: path.join(root, 'index.html'), ...probePages() },
      output: { codeSplitting: { groups: [{ name: startChunk, test: meTab.startTest, tags: ['$initial'], priority: 2, includeDependenciesRecursively: false }, { name: 'me_tab', test: meTab.test, priority: 1, includeDependenciesRecursively: false }] } },
    },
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
