// Speed of the tick grid and the statistics on generated histories (a benchmark, not a test: it prints figures).
//
// Node: scanTicks, computeLifetime and buildContext on the pure modules (bundled here with esbuild).
// Chromium: the built dashboard served by the reference backend; the time from a tick's change event to the end
// of the statistics redraw (the handler runs the save and the redraw synchronously), and a full renderCalendar
// (run by a month-selector change, which calls it synchronously). The account has a body profile and a fitness
// log entry on every day, so the daily plan and the fitness panel draw in full on every redraw. Each figure is
// the median of several runs, script time alone and script plus the style and layout it causes.
//
// Needs `npm run build` (or `make bench`) first.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { generate } from './bench/data.mjs';
import { analyticsBench } from './bench/analytics.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [
  { habits: 20, years: 3 },
  { habits: 50, years: 3 },
  { habits: 20, years: 10 },
  { habits: 50, years: 10 },
];
const BROWSER_RUNS = 21;

async function nodeFigures() {
  const dir = mkdtempSync(join(tmpdir(), 'dayloom-bench-'));
  try {
    const outfile = join(dir, 'entry.mjs');
    await build({
      entryPoints: [join(ROOT, 'scripts/bench/node-entry.ts')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      logLevel: 'warning',
    });
    const { measure, chromiumPath } = await import(pathToFileURL(outfile).href);
    return { figures: SIZES.map((size) => measure(generate(size.habits, size.years))), chromiumPath };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'dayloom-bench-data-'));
  const child = spawn(process.execPath, [join(ROOT, 'server/dist/main.js')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DAYLOOM_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`The backend did not start:\n${output}`)), 15000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const m = /running at (http:\/\/[^\s/]+)\//.exec(output);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The backend exited (${code}):\n${output}`));
    });
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, stop };
}

/**
 * Runs inside the page: times tick → statistics and full grid redraws. A tick's save waits for the next frame,
 * so each tick also waits for it: "tick → saved" runs from the change event to the end of that save, paint
 * included (the save is queued from an animation frame; a timer queued after it runs once it is done).
 */
/* global requestAnimationFrame, Event -- measureInPage runs in the page, not in Node */
async function measureInPage(runs) {
  const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const body = document.getElementById('habitBody');
  const month = document.getElementById('monthSel');
  const pick = () => body.querySelector('tr[data-index] td.today-cell input.tick');
  const afterSave = () =>
    new Promise((ok) => requestAnimationFrame(() => setTimeout(() => ok(performance.now()), 0)));
  const tick = [];
  const tickLayout = [];
  const saved = [];
  const grid = [];
  const gridLayout = [];
  for (let i = 0; i < runs + 2; i++) {
    const box = pick();
    const t0 = performance.now();
    box.click();
    const t1 = performance.now();
    void document.body.offsetHeight;
    const t2 = performance.now();
    const t3 = await afterSave();
    if (i >= 2) {
      tick.push(t1 - t0);
      tickLayout.push(t2 - t0);
      saved.push(t3 - t0);
    }
  }
  for (let i = 0; i < runs + 2; i++) {
    const t0 = performance.now();
    month.dispatchEvent(new Event('change'));
    const t1 = performance.now();
    void document.body.offsetHeight;
    const t2 = performance.now();
    await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    if (i >= 2) {
      grid.push(t1 - t0);
      gridLayout.push(t2 - t0);
    }
  }
  return {
    tick: median(tick),
    tickLayout: median(tickLayout),
    saved: median(saved),
    grid: median(grid),
    gridLayout: median(gridLayout),
  };
}

async function browserFigures(chromiumPath) {
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run'],
  });
  try {
    const out = [];
    for (const size of SIZES) {
      const data = generate(size.habits, size.years);
      const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
      const errors = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(`${server.url}/privacy.html`);
      await page.evaluate((d) => {
        localStorage.clear();
        localStorage.setItem(
          'dayloom-user',
          JSON.stringify({ name: 'Bench', email: '', provider: 'local', uid: 'bench' }),
        );
        localStorage.setItem('dayloom:bench:habits', JSON.stringify(d.habits));
        localStorage.setItem('dayloom:bench:checks', JSON.stringify(d.checks));
        localStorage.setItem('dayloom:bench:habit-start', JSON.stringify(d.habitStarts));
        localStorage.setItem('dayloom:bench:body', JSON.stringify(d.body));
        localStorage.setItem('dayloom:bench:fitness', JSON.stringify(d.fitness));
      }, data);
      await page.goto(`${server.url}/dashboard.html`);
      await page.waitForSelector('#habitBody td.today-cell input.tick');
      const figures = await page.evaluate(measureInPage, BROWSER_RUNS);
      if (errors.length) throw new Error(`The dashboard failed: ${errors.join('; ')}`);
      out.push({ ...figures, keys: Object.keys(data.checks).length });
      await page.close();
    }
    return out;
  } finally {
    await browser.close();
    await server.stop();
  }
}

const ms = (v) => `${v.toFixed(2)} ms`.padStart(10);

if (!existsSync(join(ROOT, 'dist/dashboard.html')) || !existsSync(join(ROOT, 'server/dist/main.js'))) {
  console.error('Dayloom could not find the built site: run `npm run build` (or `make bench`) first.');
  process.exit(1);
}

const t0 = performance.now();
const { figures: node, chromiumPath } = await nodeFigures();
const page = await browserFigures(chromiumPath);
const rows = SIZES.map((s, i) => ({
  label: `${s.habits} habits × ${s.years} y`,
  node: node[i],
  page: page[i],
}));

console.log('\nDayloom tick and statistics benchmark (median of runs)\n');
console.log(
  ['history'.padEnd(20), 'keys'.padStart(8), 'scanTicks', 'computeLifetime', 'buildContext'].join('  '),
);
for (const r of rows) {
  console.log(
    [
      r.label.padEnd(20),
      String(r.page.keys).padStart(8),
      ms(r.node.scanTicks).padStart(9),
      ms(r.node.computeLifetime).padStart(15),
      ms(r.node.buildContext).padStart(12),
    ].join('  '),
  );
}
console.log(
  '\nChromium, built dashboard (script only / with style and layout; saved: through paint and the save)\n',
);
console.log(
  [
    'history'.padEnd(20),
    'tick → statistics'.padStart(25),
    'tick → saved'.padStart(12),
    'full renderCalendar'.padStart(25),
  ].join('  '),
);
for (const r of rows) {
  console.log(
    [
      r.label.padEnd(20),
      `${ms(r.page.tick)} / ${ms(r.page.tickLayout)}`.padStart(25),
      ms(r.page.saved).padStart(12),
      `${ms(r.page.grid)} / ${ms(r.page.gridLayout)}`.padStart(25),
    ].join('  '),
  );
}
console.log(
  '\nTargets: tick → statistics ≤ 16 ms (20 × 3 y) and ≤ 50 ms (50 × 10 y); full grid redraw ≤ 50 ms (20 × 3 y).',
);
await analyticsBench({ root: ROOT, chromiumPath });
console.log(`Finished in ${((performance.now() - t0) / 1000).toFixed(1)} s.`);
