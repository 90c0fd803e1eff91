/**
 * The import map stays a tree of layers: no module of the site or the backend imports itself back through
 * others, and the dashboard's folders import each other only along the edges of the table below. A wrong
 * import fails with a sentence naming the rule it breaks.
 */
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, test } from 'vitest';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');
const SOURCES = ['offline', 'contracts', 'server'];
const DASHBOARD = 'offline/dashboard/';

/**
 * The ground floor, lowest first, with what each folder may import. Every feature may import all of these;
 * none of these imports a feature.
 */
const GROUND: Record<string, readonly string[]> = {
  /** Day numbers, tick keys, the month on screen. */
  days: [],
  /** The catalogue of stored records, one module per record, and the guards every restore starts from. */
  data: ['days'],
  /** The store, the records in memory, saving, dialogs, toasts, menus. */
  shell: ['data', 'days'],
  /** The chart kit: pure generators of markup. */
  charts: ['shell', 'days'],
  /** Tick scan, lifetime figures, streaks. */
  stats: ['shell', 'data', 'days', 'charts'],
  /** The redraw hub the renderers register with. */
  redraw: ['shell', 'data', 'days', 'stats'],
};

/** Feature → feature imports: the only ones there may be. */
const FEATURE_EDGES: Record<string, readonly string[]> = {
  accounts: ['plan', 'reminders', 'sync'],
  analytics: ['fitness'],
  assistant: ['accounts', 'fitness', 'focus', 'goals', 'habits', 'install', 'reading', 'reminders', 'task'],
  exercise: ['fitness', 'plan'],
  fitness: ['plan', 'sync'],
  friends: ['fitness', 'score'],
  goals: ['habits'],
  /** A habit's card sets its own reminder, which follows the habit's renames and removal. */
  habits: ['fitness', 'goals', 'reminders'],
  health: ['fitness', 'sync'],
  plan: ['fitness', 'reading'],
  /** The library keeps the user's books in Drive through the sync's Drive transport. */
  reading: ['habits', 'sync'],
  score: ['fitness', 'goals'],
  task: ['fitness'],
  /**
   * None: sync learns no feature. It announces the records a merge replaced (shell/replaced.ts) and the
   * features that show them subscribe.
   */
  sync: [],
};

/** Folders that import each other, each pair with its reason. At most four. */
const TWO_WAY: Record<string, string> = {
  'fitness|plan':
    'the daily plan logs its workouts in the fitness log, and the fitness targets come from the plan’s body figures and workouts',
  'goals|habits':
    'a habit’s goals follow it when it is renamed or removed, and the goal form adds the habit a new goal names',
};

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

/** Modules only tests (and the benchmark) import: simulated devices, shared fixtures. */
const isTestSupport = (file: string) => /(^|\/)test-[^/]*\.ts$/.test(file);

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

/** The dashboard folder of a module ('' for main.ts and other modules at the top). */
function folderOf(file: string): string | null {
  if (!file.startsWith(DASHBOARD)) return null;
  const rest = file.slice(DASHBOARD.length);
  return rest.includes('/') ? rest.slice(0, rest.indexOf('/')) : '';
}

/** Every import between two dashboard folders, production modules only. */
function folderEdges(): { from: string; to: string; file: string; dep: string }[] {
  const out = [];
  for (const [file, deps] of graph) {
    const from = folderOf(file);
    if (from === null || from === '' || isTestSupport(file)) continue;
    for (const dep of deps) {
      const to = folderOf(dep);
      if (to !== null && to !== '' && to !== from) out.push({ from, to, file, dep });
    }
  }
  return out;
}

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

test('the dashboard’s folders import each other only along the table', () => {
  const broken: string[] = [];
  for (const { from, to, file, dep } of folderEdges()) {
    const arrow = `${file} → ${dep}`;
    if (Object.hasOwn(GROUND, from)) {
      if (!GROUND[from].includes(to))
        broken.push(
          `${arrow}: ${from}/ is on the ground floor and imports only ${GROUND[from].map((f) => `${f}/`).join(', ') || 'nothing else'}; move the piece down or ask the caller to pass it in`,
        );
    } else if (!Object.hasOwn(GROUND, to) && !(FEATURE_EDGES[from] ?? []).includes(to)) {
      broken.push(
        from === 'sync'
          ? `${arrow}: sync/ learns no feature; announce the replaced records (shell/replaced.ts) and let the feature subscribe`
          : `${arrow}: ${from}/ → ${to}/ is not an edge of FEATURE_EDGES; add it there if the dependency is meant, or move the piece to the folder that owns it`,
      );
    }
  }
  expect(broken).toEqual([]);
});

test('two folders import each other only where the table gives the reason', () => {
  const edges = new Set(folderEdges().map((e) => `${e.from}|${e.to}`));
  const pairs: string[] = [];
  for (const edge of edges) {
    const [a, b] = edge.split('|');
    if (a < b && edges.has(`${b}|${a}`) && !Object.hasOwn(TWO_WAY, `${a}|${b}`))
      pairs.push(`${a}/ and ${b}/ import each other; one of them must go, or TWO_WAY must give the reason`);
  }
  expect(pairs).toEqual([]);
  expect(Object.keys(TWO_WAY).length).toBeLessThanOrEqual(4);
});

/** A module that writes the account store itself. */
const WRITES =
  /\b(?:store|direct)\.(?:set|remove)\(|\bsaveRecord\(|\bsaveState(?:WhenIdle)?\(|\bwriteStorage\(/;

test('a redraw writes nothing: the statistics, the chart kit and the hub import no module that writes the store', () => {
  const writers = new Set(
    [...graph.keys()].filter(
      (file) => !isTestSupport(file) && WRITES.test(readFileSync(join(ROOT, file), 'utf8')),
    ),
  );
  const broken: string[] = [];
  for (const [file, deps] of graph) {
    const folder = folderOf(file);
    if (folder !== 'stats' && folder !== 'charts' && folder !== 'redraw') continue;
    if (isTestSupport(file)) continue;
    if (writers.has(file)) broken.push(`${file} writes the store; a redraw writes nothing`);
    for (const dep of deps)
      if (writers.has(dep))
        broken.push(
          `${file} → ${dep}: ${folder}/ draws from the records and imports no module that writes the store`,
        );
  }
  expect(broken).toEqual([]);
});

test('test support is imported by tests and the benchmark only', () => {
  const broken: string[] = [];
  for (const [file, deps] of graph) {
    if (isTestSupport(file)) continue;
    for (const dep of deps)
      if (isTestSupport(dep)) broken.push(`${file} → ${dep}: a page module imports test support`);
  }
  expect(broken).toEqual([]);
});
