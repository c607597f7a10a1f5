// @vitest-environment node
// The layers' import rules, read from the import statements of the source (tests aside):
// - the toolkit imports nothing of the app;
// - the platform layer imports, from outside itself, only types and the smallest helpers (a
//   module of constants/, l10n/ or utils/ that itself imports only such helpers);
// - utils import no services, views (widgets, screens), stores or the viewer bridge;
// - models import no services, stores or views;
// and no static imports run in a circle, outside the screens.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const src = path.resolve(import.meta.dirname);

interface Edge {
  readonly from: string;
  readonly to: string;
  /** Erased by the compiler: `import type`, or every name imported is a type. */
  readonly typeOnly: boolean;
  readonly dynamic: boolean;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [full] : [];
  });
}

const files = sourceFiles(src).map((f) => path.relative(src, f).split(path.sep).join('/'));
const known = new Set(files);

function resolve(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec)).replace(/\.(tsx?|js)$/, '');
  return [`${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find((f) => known.has(f)) ?? null;
}

const staticImport = /(?:^|\n)\s*(?:import|export)\s+(type\s+)?((?:[\w$]+\s*,\s*)?(?:\{[^}]*\}|\*\s+as\s+[\w$]+|\*|[\w$]+))\s+from\s+['"]([^'"]+)['"]/g;
const bareImport = /(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g;
const dynamicImport = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function allTypes(names: string): boolean {
  const list = names.replace(/[{}]/g, '').split(',').map((n) => n.trim()).filter(Boolean);
  return names.includes('{') && list.length > 0 && list.every((n) => n.startsWith('type '));
}

function edgesOf(file: string): Edge[] {
  const text = fs.readFileSync(path.join(src, file), 'utf8');
  const edges: Edge[] = [];
  const add = (spec: string, typeOnly: boolean, dynamic: boolean) => {
    const to = resolve(file, spec);
    if (to !== null) edges.push({ from: file, to, typeOnly, dynamic });
  };
  for (const m of text.matchAll(staticImport)) add(m[3], m[1] !== undefined || allTypes(m[2]), false);
  for (const m of text.matchAll(bareImport)) add(m[1], false, false);
  for (const m of text.matchAll(dynamicImport)) add(m[1], false, true);
  return edges;
}

const edges = files.flatMap(edgesOf);
const layerOf = (file: string) => (file.includes('/') ? file.slice(0, file.indexOf('/')) : '(root)');
const show = (e: Edge) => `${e.from} -> ${e.to}${e.typeOnly ? ' (type)' : ''}`;
const valueEdges = (file: string) => edges.filter((e) => e.from === file && !e.typeOnly);

const helperLayers = new Set(['constants', 'l10n', 'utils']);
const helpers = new Map<string, boolean>();
/** A module of the helper layers whose own value imports are helpers too. */
function isHelper(file: string): boolean {
  const known = helpers.get(file);
  if (known !== undefined) return known;
  if (!helperLayers.has(layerOf(file))) return false;
  helpers.set(file, true); // a circle among helpers stays helpers
  const result = valueEdges(file).every((e) => isHelper(e.to));
  helpers.set(file, result);
  return result;
}

const rules: { readonly name: string; readonly layer: string; readonly allows: (e: Edge) => boolean }[] = [
  { name: 'the toolkit imports nothing of the app', layer: 'toolkit', allows: (e) => layerOf(e.to) === 'toolkit' },
  {
    name: 'the platform layer imports only types and the smallest helpers',
    layer: 'platform',
    allows: (e) => layerOf(e.to) === 'platform' || e.typeOnly || isHelper(e.to),
  },
  {
    name: 'utils import no services, views, stores or viewer bridge',
    layer: 'utils',
    allows: (e) => !['services', 'widgets', 'screens', 'stores', 'unity'].includes(layerOf(e.to)),
  },
  { name: 'models import no services, stores or views', layer: 'models', allows: (e) => !['services', 'stores', 'widgets', 'screens', 'unity'].includes(layerOf(e.to)) },
];

describe('layer rules', () => {
  it('finds the imports it checks', () => {
    // A broken reading would pass every rule: make sure it sees the app's wiring.
    expect(edges.some((e) => e.from === 'main.tsx' && e.to === 'app.tsx')).toBe(true);
    expect(edges.some((e) => e.typeOnly)).toBe(true);
    expect(edges.some((e) => e.dynamic)).toBe(true);
  });

  it.each(rules)('$name', ({ layer, allows }) => {
    expect(edges.filter((e) => layerOf(e.from) === layer && !allows(e)).map(show)).toEqual([]);
  });

  it('has no circle of static imports outside the screens (the viewer screens included)', () => {
    const checked = (f: string) => layerOf(f) !== 'screens' || f.startsWith('screens/unity_view_object/');
    const next = new Map<string, string[]>();
    for (const e of edges) if (!e.typeOnly && !e.dynamic && checked(e.from) && checked(e.to)) next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const trail: string[] = [];
    const visit = (f: string) => {
      state.set(f, 'open');
      trail.push(f);
      for (const to of next.get(f) ?? []) {
        if (state.get(to) === 'open') circles.push([...trail.slice(trail.indexOf(to)), to].join(' -> '));
        else if (!state.has(to)) visit(to);
      }
      trail.pop();
      state.set(f, 'done');
    };
    for (const f of files.filter(checked)) if (!state.has(f)) visit(f);
    expect(circles).toEqual([]);
  });
});
