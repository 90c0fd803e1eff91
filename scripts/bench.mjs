// Speed of the tick grid, the statistics, the saves and start-up on generated histories (a benchmark, not a
// test: it prints figures, and which of the goals this run met).
//
// - node: scanTicks, computeLifetime, buildContext and the spreadsheet export (ticksCsv) on the pure modules
//   (bundled here with esbuild).
// - redraw: the built dashboard served by the reference backend, timed inside the page: a tick's change event
//   (the handler itself) and a month change of the grid, script alone and with the style and layout they cause.
// - inp: interaction to next paint as the browser reports it (Event Timing), real mouse and key input, CPU
//   throttled 1× and 4×, beside the floor of a plain table of checkboxes clicked the same way, and the first
//   tick of a new day (bench/inp.mjs).
// - startup: layout shift, the longest task and animation frame, the first paint and when the grid was
//   painted, and the requests with their encoding, at phone, tablet and desktop sizes (bench/startup.mjs).
// - analytics: the Analytics section at 50 habits × 10 years (bench/analytics.mjs).
// - lighthouse: Lighthouse's mobile preset on every page, the dashboard as a guest at 20 × 3 y (bench/lighthouse.mjs).
//
// Needs `npm run build` (or `make bench`) first.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { build } from 'esbuild';
import { generate } from './bench/data.mjs';
import { launchChromium, newContext, seed, startServer } from './bench/browser.mjs';
import { floorTicks, interactionFigures, newDayTicks, PHONE } from './bench/inp.mjs';
import { startupFigures, VIEWPORTS } from './bench/startup.mjs';
import { analyticsBench } from './bench/analytics.mjs';
import { profileFigures, WORK } from './bench/profile.mjs';
import { syncBench } from './bench/sync.mjs';
import { CATEGORIES, lighthouseFigures, lighthouseGoals, lighthouseNotes } from './bench/lighthouse.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [
  { habits: 20, years: 3 },
  { habits: 50, years: 3 },
  { habits: 20, years: 10 },
  { habits: 50, years: 10 },
];
const BROWSER_RUNS = 21;
/** The histories and CPU rates of the interaction and start-up figures. */
const INP_SIZES = [
  { habits: 20, years: 3 },
  { habits: 50, years: 10 },
];
const RATES = [1, 4];
/** The history of the first tick of a new day (one fresh page per tick, each waiting for its midnight). */
const NEW_DAY_SIZE = { habits: 50, years: 10 };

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

/**
 * Runs inside the page: the tick handler (the change event's own work, script only and with the style and
 * layout it causes) and a month change (the selector's change event redraws the grid synchronously; months
 * alternate, so every row is redrawn).
 */
/* global requestAnimationFrame, Event -- measureInPage runs in the page, not in Node */
async function measureInPage(runs) {
  const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const body = document.getElementById('habitBody');
  const month = document.getElementById('monthSel');
  const pick = () => body.querySelector('tr[data-index] td.today-cell input.tick');
  const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
  const pause = () => new Promise((ok) => setTimeout(ok, 120));
  const tick = [];
  const tickLayout = [];
  const grid = [];
  const gridLayout = [];
  for (let i = 0; i < runs + 2; i++) {
    const box = pick();
    const t0 = performance.now();
    box.click();
    const t1 = performance.now();
    void document.body.offsetHeight;
    const t2 = performance.now();
    await frame();
    await pause();
    if (i >= 2) {
      tick.push(t1 - t0);
      tickLayout.push(t2 - t0);
    }
  }
  const live = Number(month.value);
  const other = live === 0 ? 1 : live - 1;
  for (let i = 0; i < runs + 2; i++) {
    month.value = String(i % 2 === 0 ? other : live);
    const t0 = performance.now();
    month.dispatchEvent(new Event('change'));
    const t1 = performance.now();
    void document.body.offsetHeight;
    const t2 = performance.now();
    await frame();
    await pause();
    if (i >= 2) {
      grid.push(t1 - t0);
      gridLayout.push(t2 - t0);
    }
  }
  return {
    tick: median(tick),
    tickLayout: median(tickLayout),
    grid: median(grid),
    gridLayout: median(gridLayout),
  };
}

/** The older redraw figures: the tick handler and a full grid redraw, timed from inside the page. */
async function redrawFigures(browser, server) {
  const out = [];
  for (const size of SIZES) {
    const data = generate(size.habits, size.years);
    const context = await newContext(browser, { width: 1400, height: 1000 });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await seed(page, server.url, data);
    await page.goto(`${server.url}/dashboard.html`);
    await page.waitForSelector('#habitBody td.today-cell input.tick');
    const figures = await page.evaluate(measureInPage, BROWSER_RUNS);
    if (errors.length) throw new Error(`The dashboard failed: ${errors.join('; ')}`);
    out.push({ ...figures, keys: Object.keys(data.checks).length });
    await context.close();
  }
  return out;
}

const ms = (v) => `${v.toFixed(2)} ms`.padStart(10);

/** Nearest-rank percentile. */
function percentile(list, p) {
  const s = list.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** Event Timing figure: whole milliseconds; "<16" when the browser reported nothing (done within 16 ms). */
const et = (v) => (Number.isNaN(v) ? '–' : v < 16 ? '<16' : String(Math.round(v)));
const medP95 = (list, fmt = et) => `${fmt(percentile(list, 50))} / ${fmt(percentile(list, 95))}`;
const whole = (v) => (Number.isNaN(v) ? '–' : String(Math.round(v)));

function table(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) =>
    cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  ');
  console.log(line(header));
  for (const r of rows) console.log(line(r));
}

const goals = [];
/**
 * Notes a goal and whether this run's figure meets it (printed at the end; nothing fails on it). `shown` is how
 * the figure is printed, when not as a plain number.
 */
function goal(text, value, limit, atLeast = false, shown = null) {
  goals.push({
    text,
    value,
    shown,
    met: Number.isFinite(value) && (atLeast ? value >= limit : value <= limit),
  });
}
/** An Event Timing goal: the figure printed as the tables print it ("<16" when the browser reported none). */
const inpGoal = (text, value, limit) => goal(text, value, limit, false, et(value));
/** How many times `a` is `b` (a cost at 50 × 10 y over the same cost at 20 × 3 y). */
const growth = (a, b) => (b > 0 ? a / b : NaN);

if (!existsSync(join(ROOT, 'dist/dashboard.html')) || !existsSync(join(ROOT, 'server/dist/main.js'))) {
  console.error('Dayloom could not find the built site: run `npm run build` (or `make bench`) first.');
  process.exit(1);
}

// `npm run bench -- inp startup` runs only those parts (node, redraw, inp, startup, lighthouse, analytics, sync); `--runs=N` sets the
// number of ticks per figure. `profile` (only when named) traces the interactions and prints where their time goes.
const argv = process.argv.slice(2);
const parts = new Set(argv.filter((a) => !a.startsWith('--')));
const want = (part) => parts.size === 0 || parts.has(part);
const runsArg = argv.find((a) => a.startsWith('--runs='));
const traceArg = argv.find((a) => a.startsWith('--trace='));
const TICK_RUNS = runsArg ? Number(runsArg.slice(7)) : 30;
const RUNS = {
  ticks: TICK_RUNS,
  pairs: Math.max(4, Math.round(TICK_RUNS / 3)),
  actions: Math.max(4, Math.round(TICK_RUNS / 5)),
};

/** The figures move with what else the machine runs: the load is printed with them. */
const load = () =>
  `load average ${loadavg()
    .map((v) => v.toFixed(1))
    .join(' ')} on ${cpus().length} CPUs`;
const loadAtStart = load();

const t0 = performance.now();
const { figures: node, chromiumPath } = await nodeFigures();
const label = (s) => `${s.habits} habits × ${s.years} y`;

if (want('node')) {
  console.log('\nDayloom tick and statistics benchmark\n\nNode, pure tick logic (median of runs)\n');
  table(
    ['history', 'keys', 'scanTicks', 'computeLifetime', 'buildContext', 'ticksCsv'],
    SIZES.map((s, i) => [
      label(s),
      Object.keys(generate(s.habits, s.years).checks).length,
      ms(node[i].scanTicks),
      ms(node[i].computeLifetime),
      ms(node[i].buildContext),
      ms(node[i].ticksCsv),
    ]),
  );
}

const server = await startServer(ROOT);
const browser = await launchChromium(chromiumPath());
try {
  if (want('redraw')) {
    const page = await redrawFigures(browser, server);
    console.log(
      '\nChromium, built dashboard at 1400 × 1000, timed in the page (median; script only / with style and layout)\n',
    );
    table(
      ['history', 'tick handler', 'month change (grid)'],
      SIZES.map((s, i) => [
        label(s),
        `${ms(page[i].tick)} / ${ms(page[i].tickLayout)}`,
        `${ms(page[i].grid)} / ${ms(page[i].gridLayout)}`,
      ]),
    );
  }

  if (want('inp')) {
    // The browser's own floor first: plain checkboxes clicked the same way, at each rate.
    const floor = {};
    for (const rate of RATES) floor[rate] = await floorTicks(browser, server.url, rate, RUNS);
    const rows = [];
    for (const s of INP_SIZES) {
      for (const rate of RATES) {
        const f = await interactionFigures(browser, server.url, generate(s.habits, s.years), rate, RUNS);
        rows.push({ s, rate, f });
      }
    }
    const newDay = {};
    for (const rate of RATES)
      newDay[rate] = await newDayTicks(browser, server.url, NEW_DAY_SIZE, rate, RUNS.actions);
    const newDayOf = (s, rate) =>
      s.habits === NEW_DAY_SIZE.habits && s.years === NEW_DAY_SIZE.years ? newDay[rate] : [];
    console.log(
      `\nInteraction to next paint (Event Timing, real input, ${PHONE.width} × ${PHONE.height}), ms: median / p95 ` +
        `("<16": within the 16 ms the browser reports; floor: a plain table of 620 checkboxes clicked the same way)\n`,
    );
    table(
      [
        'history',
        'CPU',
        'floor',
        'tick',
        'Today list tick',
        'tick, then 2nd at 250 ms',
        '2nd tick',
        'tick → stats drawn',
        'tick → saved',
      ],
      rows.map(({ s, rate, f }) => [
        label(s),
        `${rate}×`,
        medP95(floor[rate]),
        medP95(f.tick.inp),
        medP95(f.listTick.inp),
        medP95(f.pairs.first),
        medP95(f.pairs.second),
        medP95(f.tick.drawn, whole),
        medP95(f.tick.saved, whole),
      ]),
    );
    console.log('');
    table(
      ['history', 'CPU', 'month change', 'reorder', 'rename', 'add', 'remove', 'Reset Month', 'new day tick'],
      rows.map(({ s, rate, f }) => [
        label(s),
        `${rate}×`,
        medP95(f.month),
        medP95(f.reorder),
        medP95(f.rename),
        medP95(f.add),
        medP95(f.remove),
        medP95(f.reset),
        medP95(newDayOf(s, rate)),
      ]),
    );
    console.log(
      `(${RUNS.ticks} ticks, ${RUNS.pairs} pairs, ${RUNS.actions} of each other interaction per row; ` +
        `new day tick: the first tick after the page was left open across midnight, at ${label(NEW_DAY_SIZE)} only, ` +
        `${RUNS.actions} fresh pages per rate)`,
    );
    // An interaction the browser did not report (done within 16 ms) counts as 16 ms in the floor and the
    // growth, the most it can have been.
    const atLeast16 = (list) => Math.max(16, percentile(list, 95));
    for (const { s, rate, f } of rows) {
      const fl = atLeast16(floor[rate]);
      const limit = rate === 1 ? fl + 16 : 2 * fl;
      const within = rate === 1 ? `floor + 16 = ${limit}` : `2 × floor = ${limit}`;
      for (const [name, list] of [
        ['tick', f.tick.inp],
        ['Today list tick', f.listTick.inp],
      ])
        inpGoal(`${name} INP p95 ≤ ${within} ms, ${label(s)}, ${rate}×`, percentile(list, 95), limit);
      goal(
        `2nd tick at 250 ms no slower than the 1st + 16 ms, ${label(s)}, ${rate}× (p95 2nd − p95 1st)`,
        percentile(f.pairs.second, 95) - percentile(f.pairs.first, 95),
        16,
      );
      if (s.habits === 50 && s.years === 10) {
        const others = {
          'month change': f.month,
          reorder: f.reorder,
          rename: f.rename,
          add: f.add,
          remove: f.remove,
          'Reset Month': f.reset,
          'new day tick': newDayOf(s, rate),
        };
        const max = rate === 1 ? 100 : 64;
        for (const [name, list] of Object.entries(others))
          inpGoal(`${name} INP p95 ≤ ${max} ms, ${label(s)}, ${rate}×`, percentile(list, 95), max);
      }
    }
    // What a person waits for at a tick, as Event Timing reports it; the handler timed in the page (redraw)
    // is a millisecond at both sizes, below the rendering it causes.
    const [small, large] = INP_SIZES.map((s) => rows.find((r) => r.s === s && r.rate === 1).f.tick.inp);
    goal(
      `tick cost growth ≤ 1.5×: tick INP p95 at ${label(INP_SIZES[1])} / at ${label(INP_SIZES[0])}, 1× ` +
        '(<16 counts as 16)',
      growth(atLeast16(large), atLeast16(small)),
      1.5,
    );
  }

  if (parts.has('profile')) {
    console.log(
      `\nWhere the interactions' time goes (DevTools trace, ${PHONE.width} × ${PHONE.height}), medians in ms: ` +
        'Event Timing split (input delay, handlers, handlers to paint), main-thread work from input to paint ' +
        '(running time by kind, and time waiting for a core), raster on the tile workers (total / longest tile)',
    );
    for (const s of INP_SIZES) {
      for (const rate of RATES) {
        const rows = await profileFigures(
          browser,
          server.url,
          generate(s.habits, s.years),
          rate,
          RUNS,
          traceArg ? traceArg.slice(8) : null,
        );
        console.log(`\n${label(s)}, ${rate}×\n`);
        table(
          ['interaction', 'n', 'INP', 'delay', 'handlers', 'to paint', ...WORK, 'waited', 'raster'],
          rows.map((r) => [
            r.kind,
            r.n,
            whole(r.inp),
            whole(r.delay),
            whole(r.handlers),
            whole(r.toPaint),
            ...WORK.map((k) => r.work[k].toFixed(1)),
            r.waited.toFixed(1),
            `${whole(r.rasterTotal)} / ${whole(r.rasterLongest)}`,
          ]),
        );
      }
    }
  }

  if (want('startup')) {
    const rows = [];
    const histories = [{ habits: 5, years: 1 }, ...INP_SIZES];
    for (const s of histories) {
      const data = generate(s.habits, s.years);
      for (const [name, viewport] of Object.entries(VIEWPORTS)) {
        for (const rate of name === 'phone' ? RATES : [1]) {
          // Two cold starts each; the worse one is shown.
          const runs = [];
          for (let i = 0; i < 2; i++) runs.push(await startupFigures(browser, server, data, viewport, rate));
          const worst = (pick) => Math.max(...runs.map(pick));
          rows.push({
            s,
            name,
            rate,
            cls: worst((r) => r.cls),
            task: worst((r) => r.longestTask),
            frame: worst((r) => r.longestFrame),
            fcp: worst((r) => r.fcp),
            grid: worst((r) => r.gridPainted),
            gridByFrame: runs.some((r) => !r.gridByElementTiming),
            shifts: runs[0].shifts,
          });
        }
      }
    }
    console.log(
      '\nStart-up, cold cache (worse of two loads): layout shift, longest task and animation frame, first paint, ' +
        'grid painted (the habit grid shown with its rows, by Element Timing)\n',
    );
    table(
      ['history', 'size', 'CPU', 'CLS', 'longest task', 'longest frame', 'first paint', 'grid painted'],
      rows.map((r) => [
        label(r.s),
        r.name,
        `${r.rate}×`,
        r.cls.toFixed(3),
        `${whole(r.task)} ms`,
        `${whole(r.frame)} ms`,
        `${whole(r.fcp)} ms`,
        `${whole(r.grid)} ms${r.gridByFrame ? ' *' : ''}`,
      ]),
    );
    if (rows.some((r) => r.gridByFrame))
      console.log(
        '* no paint of the grid reported (on a phone it may lie out of sight below the Today list, not painted ' +
          'until scrolled to): the first frame after the sections showed with its rows, as the page sees it',
      );
    if (argv.includes('--shifts')) {
      for (const r of rows) {
        for (const sh of r.shifts)
          console.log(
            `  ${label(r.s)} ${r.name} ${r.rate}×: ${sh.value.toFixed(3)} at ${whole(sh.start)} ms: ${sh.sources.join(', ')}`,
          );
      }
    }
    for (const r of rows) {
      goal(`start-up CLS ≤ 0.1, ${label(r.s)}, ${r.name}, ${r.rate}×`, r.cls, 0.1);
      if (r.s.habits === 20 && r.s.years === 3 && r.rate === 1)
        goal(`no start-up task over 100 ms, ${label(r.s)}, ${r.name}, 1×`, r.task, 100);
    }
    // On a phone: long tasks are the ones over 50 ms (0: none).
    const phone = (s, rate) =>
      rows.find(
        (r) => r.name === 'phone' && r.rate === rate && r.s.habits === s.habits && r.s.years === s.years,
      );
    const [small, large] = INP_SIZES.map((s) => [phone(s, 1), phone(s, 4)]);
    goal(`no start-up task over 100 ms, ${label(small[1].s)}, phone, 4×`, small[1].task, 100);
    goal(`start-up first paint ≤ 250 ms, ${label(small[1].s)}, phone, 4×`, small[1].fcp, 250);
    goal(`no start-up task over 200 ms, ${label(large[1].s)}, phone, 4×`, large[1].task, 200);
    goal(`start-up grid painted ≤ 400 ms, ${label(large[1].s)}, phone, 4×`, large[1].grid, 400);
    goal(`no start-up task over 50 ms, ${label(large[0].s)}, phone, 1×`, large[0].task, 50);
    goal(
      `start-up cost growth ≤ 3×: grid painted at ${label(large[0].s)} / at ${label(small[0].s)}, phone, 1×`,
      growth(large[0].grid, small[0].grid),
      3,
    );

    const net = await startupFigures(browser, server, generate(20, 3), VIEWPORTS.desktop, 1, {
      network: true,
    });
    const counts = new Map();
    for (const path of net.requested) {
      const p = path.split('?')[0];
      counts.set(p, (counts.get(p) ?? 0) + 1);
    }
    const seen = new Map(net.responses.map((r) => [r.path, r]));
    console.log(
      '\nStart-up network, cold cache (requests as the server saw them; encoding as the browser got it)\n',
    );
    table(
      ['address', 'type', 'encoding', 'requests', 'bytes on the wire'],
      [...counts.entries()].map(([path, n]) => {
        const r = seen.get(path);
        return [path, r?.type ?? '?', r?.encoding ?? '?', n, r ? whole(r.bytes) : '?'];
      }),
    );
    const compressible = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;
    const raw = net.responses.filter(
      (r) => counts.has(r.path) && compressible.test(r.type) && r.encoding === 'none' && r.bytes > 0,
    );
    goal(
      'text, script, style, SVG and JSON responses travel compressed (count not compressed)',
      raw.length,
      0,
    );
    goal(
      'every asset requested once (count requested more often)',
      [...counts.values()].filter((n) => n > 1).length,
      0,
    );
  }

  // A Lighthouse run can fail on a loaded machine (no navigation start seen): tried twice, and a failure is a
  // goal not met rather than the end of the benchmark, so every other figure still prints.
  let rows = null;
  for (let attempt = 1; want('lighthouse') && attempt <= 2 && !rows; attempt++) {
    try {
      rows = await lighthouseFigures(server.url, chromiumPath(), generate(20, 3));
    } catch (err) {
      console.error(
        `\nLighthouse failed (attempt ${attempt} of 2): ${err instanceof Error ? err.message : err}`,
      );
    }
  }
  if (want('lighthouse') && !rows) goal('Lighthouse ran on every page', NaN, 0);
  if (rows) {
    console.log(
      `\nLighthouse ${rows[0]?.version}, mobile preset, cold cache; the dashboard as a guest at 20 habits × 3 y\n`,
    );
    table(
      ['page', ...CATEGORIES, 'total blocking time', 'goals'],
      rows.map((r) => {
        const missed = lighthouseGoals(r).filter((c) => !c.met);
        return [
          r.name,
          ...CATEGORIES.map((c) => whole(r.scores[c])),
          `${whole(r.tbt)} ms`,
          missed.length ? `NOT MET: ${missed.map((c) => c.short).join(', ')}` : 'met',
        ];
      }),
    );
    for (const r of rows) for (const line of lighthouseNotes(r)) console.log(`  ${line}`);
    for (const r of rows) for (const c of lighthouseGoals(r)) goal(c.text, c.value, c.limit, c.atLeast);
  }
} finally {
  await browser.close();
  await server.stop();
}

if (want('analytics')) await analyticsBench({ root: ROOT, chromiumPath });
if (want('sync')) await syncBench({ root: ROOT });

if (goals.length) {
  console.log('\nGoals\n');
  for (const g of goals)
    console.log(
      `  ${g.met ? 'met    ' : 'NOT MET'}  ${g.text}: ${g.shown ?? (Number.isFinite(g.value) ? Math.round(g.value * 1000) / 1000 : '–')}`,
    );
}
console.log(
  `\nFinished in ${((performance.now() - t0) / 1000).toFixed(1)} s; ${loadAtStart} at the start, ${load()} at the end.`,
);
