/**
 * The import map stays a tree of layers: no module of the site or the backend imports itself back through
 * others, and the shared modules every feature reads (day numbers, statistics, the redraw hub, the chart kit)
 * import no feature folder.
 */
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, test } from 'vitest';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');
const SOURCES = ['offline', 'contracts', 'server'];
const SHARED = ['days', 'stats', 'redraw', 'charts'].map((d) => `offline/dashboard/${d}/`);
const BELOW_FEATURES = [...SHARED, 'offline/dashboard/shell/', 'offline/dashboard/data/'];

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'node_modules' && name !== 'dist') sources(path, out);
    } else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) {
      out.push(path);
    }
  }
  return out;
}

/** Relative imports of each module (type-only ones too: they are arrows of the map all the same). */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const root of SOURCES) {
    for (const file of sources(join(ROOT, root))) {
      const text = readFileSync(file, 'utf8');
      const deps: string[] = [];
      for (const m of text.matchAll(/(?:import|export)\s[^'"]*?from\s+'(\.[^']+)'/g)) {
        const base = resolve(dirname(file), m[1].replace(/\.js$/, ''));
        const hit = [`${base}.ts`, join(base, 'index.ts')].find((p) => existsSync(p));
        if (hit) deps.push(relative(ROOT, hit));
      }
      graph.set(relative(ROOT, file), deps);
    }
  }
  return graph;
}

const graph = importGraph();

test('no import circle', () => {
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const circles: string[] = [];
  const visit = (node: string): void => {
    state.set(node, 'open');
    stack.push(node);
    for (const dep of graph.get(node) ?? []) {
      if (state.get(dep) === 'open') circles.push([...stack.slice(stack.indexOf(dep)), dep].join(' → '));
      else if (!state.has(dep)) visit(dep);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  expect(circles).toEqual([]);
});

test('shared modules import only the shell and each other', () => {
  const upward: string[] = [];
  for (const [file, deps] of graph) {
    if (!SHARED.some((dir) => file.startsWith(dir))) continue;
    for (const dep of deps)
      if (!BELOW_FEATURES.some((dir) => dep.startsWith(dir))) upward.push(`${file} → ${dep}`);
  }
  expect(upward).toEqual([]);
});
