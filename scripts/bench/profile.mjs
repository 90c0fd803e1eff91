// Where each interaction's time goes (part of `npm run bench`, as `profile`): the interactions of bench/inp.mjs
// run again under a DevTools trace, and each measured one is cut out of the trace from its input to the next
// paint that Event Timing reports. Per interaction kind it prints the medians of: the input delay, the event
// handlers, the wait from the handlers to the paint; the main thread's running time in that window by kind of
// work (script, style, layout, pre-paint, paint, layerize, commit, HTML parsing, garbage collection, other) and
// the time its tasks waited for a core (the machine is shared); and the raster work on the tile workers (their
// total, and the longest single tile).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  addsAndRemoves,
  monthChanges,
  openDashboard,
  renames,
  reorders,
  resets,
  showSection,
  tickPairs,
  ticks,
} from './inp.mjs';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8.execute',
  'disabled-by-default-v8.gc',
];

/** Kinds of main-thread work, by trace event name; a slice nested in another takes the inner one's kind. */
const KINDS = [
  [
    'script',
    /^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|FireIdleCallback|EvaluateScript|RunMicrotasks|v8\.|V8\.Execute)/,
  ],
  ['gc', /GC/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles)$/],
  ['layout', /^Layout$/],
  ['prepaint', /^PrePaint$/],
  ['paint', /^Paint$/],
  ['layerize', /^(Layerize|PaintArtifactCompositor::Update)$/],
  ['commit', /^Commit$/],
  ['parse', /^ParseHTML$/],
];
export const WORK = [...KINDS.map(([k]) => k), 'other'];

const kindOf = (name) => KINDS.find(([, re]) => re.test(name))?.[0] ?? null;

/**
 * Self-time slices [from, to, kind, cpu] of one thread's complete events (microseconds); `cpu` is the share of
 * the event's wall time that its thread ran (the machine is shared: the rest it waited for a core).
 */
function selfSlices(events) {
  events.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const out = [];
  const stack = [];
  const emit = (node, from, to) => {
    if (to > from) out.push([from, to, node.kind, node.cpu]);
  };
  const pop = (until) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const node = stack.pop();
      emit(node, node.cursor, node.end);
      if (stack.length) stack[stack.length - 1].cursor = node.end;
    }
  };
  for (const e of events) {
    pop(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) {
      emit(parent, parent.cursor, e.ts);
      parent.cursor = e.ts;
    }
    const end = Math.min(e.ts + e.dur, parent ? parent.end : Infinity);
    const cpu = e.tdur >= 0 ? Math.min(1, e.tdur / e.dur) : 1;
    stack.push({ end, cursor: e.ts, kind: kindOf(e.name) ?? parent?.kind ?? 'other', cpu });
  }
  pop(Infinity);
  return out;
}

/** The trace, split into the renderer's main thread slices, raster tasks and Event Timing groups. */
function readTrace(text) {
  const events = JSON.parse(text).traceEvents ?? [];
  const names = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  const groups = new Map();
  for (const e of events) {
    const d = e.name === 'EventTiming' && e.ph === 'b' ? e.args?.data : null;
    if (!d?.interactionId) continue;
    const g = groups.get(d.interactionId) ?? {
      start: d.timeStamp,
      ts: e.ts,
      pid: e.pid,
      tid: e.tid,
      data: d,
    };
    g.start = Math.min(g.start, d.timeStamp);
    if (d.duration > g.data.duration) g.data = d;
    if (e.ts < g.ts) g.ts = e.ts;
    groups.set(d.interactionId, g);
  }
  const main = [];
  const raster = [];
  const mainKey = groups.size ? `${[...groups.values()][0].pid}:${[...groups.values()][0].tid}` : '';
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    const key = `${e.pid}:${e.tid}`;
    if (key === mainKey && names.get(key) === 'CrRendererMain') main.push(e);
    else if (e.name === 'RasterTask') raster.push(e);
  }
  return { groups: [...groups.values()], slices: selfSlices(main), raster };
}

/** One interaction's figures: Event Timing's split, the main thread's work by kind and the raster work. */
function breakdown(trace, group) {
  const d = group.data;
  const from = group.ts;
  const to = from + d.duration * 1000;
  const work = Object.fromEntries(WORK.map((k) => [k, 0]));
  let waited = 0;
  for (const [a, b, kind, cpu] of trace.slices) {
    const lo = Math.max(a, from);
    const hi = Math.min(b, to);
    if (hi <= lo) continue;
    work[kind] += ((hi - lo) * cpu) / 1000;
    waited += ((hi - lo) * (1 - cpu)) / 1000;
  }
  let rasterTotal = 0;
  let rasterLongest = 0;
  for (const e of trace.raster) {
    const lo = Math.max(e.ts, from);
    const hi = Math.min(e.ts + e.dur, to);
    if (hi <= lo) continue;
    rasterTotal += (hi - lo) / 1000;
    rasterLongest = Math.max(rasterLongest, e.dur / 1000);
  }
  return {
    inp: d.duration,
    delay: d.processingStart - group.start,
    handlers: d.processingEnd - d.processingStart,
    toPaint: group.start + d.duration - d.processingEnd,
    work,
    waited,
    rasterTotal,
    rasterLongest,
  };
}

const median = (list) => {
  const s = list.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

/**
 * Runs every interaction of one history at one rate on a fresh page under a trace, and returns per kind the
 * medians of its breakdown (kinds that left no Event Timing entry are left out).
 */
export async function profileFigures(browser, url, data, rate, runs, saveTo = null) {
  const { context, page, cdp, errors } = await openDashboard(browser, url, data, rate);
  try {
    const inputs = {};
    const step = async (kind, run, all = false) => {
      const before = await page.evaluate(() => [
        window.__dlProbe.inputs.length,
        window.__dlProbe.measured.length,
      ]);
      await run();
      inputs[kind] = await page.evaluate(
        ([i, m, every]) => (every ? window.__dlProbe.inputs.slice(i) : window.__dlProbe.measured.slice(m)),
        [...before, all],
      );
    };
    await browser.startTracing(page, { categories: CATEGORIES });
    let text;
    try {
      await step('tick', () => ticks(page, cdp, runs.ticks));
      await step('tick pair', () => tickPairs(page, cdp, runs.pairs), true);
      await step('month change', () => monthChanges(page, cdp, runs.actions));
      await step('reorder', () => reorders(page, cdp, runs.actions));
      await showSection(page, 'habits');
      await step('rename', () => renames(page, cdp, runs.actions, data.habits[0]));
      await step('add, remove', () => addsAndRemoves(page, cdp, runs.actions));
      await showSection(page, 'dashboard');
      await step('Reset Month', () => resets(page, cdp, runs.actions));
    } finally {
      text = String(await browser.stopTracing());
    }
    if (errors.length) throw new Error(`The dashboard failed: ${errors.join('; ')}`);
    // Both steps take turns: a tick and the one 250 ms later; an add and then a removal.
    const split = (kind, a, b) => {
      inputs[a] = inputs[kind].filter((_, i) => i % 2 === 0);
      inputs[b] = inputs[kind].filter((_, i) => i % 2 === 1);
      delete inputs[kind];
    };
    split('tick pair', '1st of a pair', '2nd at 250 ms');
    split('add, remove', 'add', 'remove');
    // `--trace=DIR` keeps the trace and the measured inputs' times, for a closer look in DevTools.
    if (saveTo) {
      mkdirSync(saveTo, { recursive: true });
      const name = `dayloom-${data.habits.length}-habits-${rate}x`;
      writeFileSync(join(saveTo, `${name}.json`), text);
      writeFileSync(join(saveTo, `${name}-inputs.json`), JSON.stringify(inputs));
    }
    const trace = readTrace(text);
    const rows = [];
    for (const [kind, times] of Object.entries(inputs)) {
      const found = times
        .map((t) => trace.groups.find((g) => Math.abs(g.start - t) < 1))
        .filter(Boolean)
        .map((g) => breakdown(trace, g));
      if (found.length === 0) continue;
      const pick = (f) => median(found.map(f));
      rows.push({
        kind,
        n: found.length,
        inp: pick((b) => b.inp),
        delay: pick((b) => b.delay),
        handlers: pick((b) => b.handlers),
        toPaint: pick((b) => b.toPaint),
        work: Object.fromEntries(WORK.map((k) => [k, pick((b) => b.work[k])])),
        waited: pick((b) => b.waited),
        rasterTotal: pick((b) => b.rasterTotal),
        rasterLongest: pick((b) => b.rasterLongest),
      });
    }
    return rows;
  } finally {
    await context.close();
  }
}
