// Interaction to next paint of the dashboard's own interactions, measured the way the browser reports it to
// users (Event Timing): real mouse and key input through the DevTools protocol, each interaction's longest
// event from input to the next paint, with the CPU throttled as a mid-range phone (4×) or not (1×).
/* global MutationObserver, performance, Storage -- the functions handed to page.evaluate run in the page, not in Node */
import { DAY_MS, generate } from './data.mjs';
import {
  centreOf,
  keyPress,
  mouseClick,
  newContext,
  openBenchPage,
  seed,
  settle,
  throttle,
} from './browser.mjs';

/** The phone the interactions run on: a narrow portrait viewport. */
export const PHONE = { width: 390, height: 844 };

const TODAY_BOX = '#habitBody tr[data-index] td.today-cell input.tick';
/** The Today list's ticks (first on a phone's dashboard). */
const TODAY_LIST_TICK = '#todayList .today-tick';

/**
 * In the page: a capture listener notes the time of every pointer press and key press (the start of an
 * interaction), and, for the tick figures, when the statistics were drawn after the last press and when the
 * ticks were saved.
 */
function installProbe() {
  const probe = (window.__dlProbe = { inputs: [], measured: [], press: 0, drawn: 0, saved: 0 });
  const note = (e) => {
    probe.inputs.push(e.timeStamp);
    probe.press = e.timeStamp;
    probe.drawn = probe.saved = 0;
  };
  window.addEventListener('pointerdown', note, true);
  window.addEventListener('keydown', note, true);
  // The statistics are drawn when the last panel changed: the last change of content in the page outside the
  // grid after the press (panels that come out the same are not written, and the charts' sweeps that follow
  // only move attributes).
  const grid = document.getElementById('habitBody');
  new MutationObserver((list) => {
    if (!probe.press) return;
    if (list.some((r) => r.type !== 'attributes' && !grid?.contains(r.target)))
      probe.drawn = performance.now();
  }).observe(document.querySelector('.main') ?? document.body, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    const out = setItem.call(this, key, value);
    if (probe.press && String(key).endsWith(':checks')) probe.saved = performance.now();
    return out;
  };
}

/**
 * Latency of every input made since `from` (index into the probe's input list); 0 = done within 16 ms. An
 * interaction belongs to the input it starts at or after, before the next input: its first reported event may
 * be a later one of the group (the click after a quick pointer press).
 */
async function latencies(page, from) {
  return page.evaluate((start) => {
    const all = window.__dlProbe.inputs;
    const groups = new Map();
    for (const e of window.__dlPerf.events) {
      const g = groups.get(e.id) ?? { start: Infinity, duration: 0 };
      g.start = Math.min(g.start, e.start);
      g.duration = Math.max(g.duration, e.duration);
      groups.set(e.id, g);
    }
    const out = [];
    for (let i = start; i < all.length; i++) {
      const lo = all[i] - 1;
      const hi = i + 1 < all.length ? all[i + 1] - 1 : Infinity;
      let d = 0;
      for (const g of groups.values()) if (g.start >= lo && g.start < hi) d = Math.max(d, g.duration);
      out.push(d);
    }
    return out;
  }, from);
}

const inputCount = (page) => page.evaluate(() => window.__dlProbe.inputs.length);

/** Runs one input step, waits for the page to settle, and returns the latency of its last input. */
async function measured(page, step) {
  const from = await inputCount(page);
  await step();
  await settle(page);
  const list = await latencies(page, from);
  // The profile (bench/profile.mjs) finds each measured interaction in its trace by this input's time.
  await page.evaluate(() => window.__dlProbe.measured.push(window.__dlProbe.inputs.at(-1)));
  return list[list.length - 1] ?? 0;
}

export async function showSection(page, id) {
  await page.click(`.sidebar .nav-item[data-section="${id}"]`);
  await page.waitForSelector(`#${id}.active-section`);
  await settle(page, 200);
}

/** Ticks and unticks today's boxes (of the grid, or of the Today list) of the first few habits in turn. */
export async function ticks(page, cdp, runs, selector = TODAY_BOX) {
  const out = { inp: [], drawn: [], saved: [] };
  for (let i = 0; i < runs; i++) {
    const { x, y } = await centreOf(page, selector, i % 4);
    out.inp.push(await measured(page, () => mouseClick(cdp, x, y)));
    const p = await page.evaluate(() => window.__dlProbe);
    out.drawn.push(p.drawn ? p.drawn - p.press : NaN);
    out.saved.push(p.saved ? p.saved - p.press : NaN);
  }
  return out;
}

/** A tick, then another box 250 ms after the first press: the latency of each. */
export async function tickPairs(page, cdp, runs) {
  const first = [];
  const second = [];
  for (let i = 0; i < runs; i++) {
    const a = await centreOf(page, TODAY_BOX, 4);
    const b = await centreOf(page, TODAY_BOX, 5);
    const from = await inputCount(page);
    const t0 = Date.now();
    await mouseClick(cdp, a.x, a.y);
    await new Promise((r) => setTimeout(r, Math.max(0, 250 - (Date.now() - t0))));
    await mouseClick(cdp, b.x, b.y);
    await settle(page);
    const list = await latencies(page, from);
    first.push(list[0] ?? 0);
    second.push(list[1] ?? 0);
  }
  return { first, second };
}

/** The month selector by keyboard: one month back, one forward. */
export async function monthChanges(page, cdp, runs) {
  await page.focus('#monthSel');
  const out = [];
  for (let i = 0; i < runs; i++) {
    out.push(await measured(page, () => keyPress(cdp, i % 2 === 0 ? 'ArrowUp' : 'ArrowDown')));
  }
  return out;
}

/** Keyboard reordering in the grid: a double-click selects the first name, then down and up in turn. */
export async function reorders(page, cdp, runs) {
  const { x, y } = await centreOf(page, '#habitBody tr[data-index] .habit-name', 0);
  await mouseClick(cdp, x, y, 2);
  await settle(page, 200);
  const out = [];
  for (let i = 0; i < runs; i++) {
    out.push(await measured(page, () => keyPress(cdp, i % 2 === 0 ? 'ArrowDown' : 'ArrowUp')));
  }
  await keyPress(cdp, 'Enter');
  return out;
}

/** Renames the first habit card back and forth; the Enter that commits it is measured. */
export async function renames(page, cdp, runs, name) {
  const out = [];
  for (let i = 0; i < runs; i++) {
    const { x, y } = await centreOf(page, '#manageList .habit-card .habit-card-name', 0);
    await mouseClick(cdp, x, y, 2);
    await page.waitForSelector('#manageList .habit-name-input');
    await cdp.send('Input.insertText', { text: i % 2 === 0 ? `${name} renamed` : name });
    out.push(await measured(page, () => keyPress(cdp, 'Enter')));
  }
  return out;
}

/** Adds a habit by its button, then removes it through the confirmation dialog; both clicks are measured. */
export async function addsAndRemoves(page, cdp, runs) {
  const add = [];
  const remove = [];
  for (let i = 0; i < runs; i++) {
    await page.focus('#newHabitInput');
    await cdp.send('Input.insertText', { text: `Bench added ${i}` });
    const button = await centreOf(page, '#addHabitBtn');
    add.push(await measured(page, () => mouseClick(cdp, button.x, button.y)));
    await page.click('#manageList .habit-card:last-child [data-remove-habit]');
    await page.waitForSelector('[data-modal-ok]');
    const ok = await centreOf(page, '[data-modal-ok]');
    remove.push(await measured(page, () => mouseClick(cdp, ok.x, ok.y)));
  }
  return { add, remove };
}

/** Reset Month on a month full of ticks each time: the current month, then the months before it in turn. */
export async function resets(page, cdp, runs) {
  const out = [];
  const live = Number(await page.inputValue('#monthSel'));
  for (let i = 0; i < runs; i++) {
    if (i > 0) {
      // The year selector keeps the current year: the walk stays in months that have begun.
      await page.selectOption('#monthSel', String((live - i + 12) % 12));
      if (live - i < 0) await page.selectOption('#yearSel', String(new Date().getFullYear() - 1));
      await settle(page, 300);
    }
    const { x, y } = await centreOf(page, '#resetMonthBtn');
    out.push(await measured(page, () => mouseClick(cdp, x, y)));
  }
  return out;
}

/**
 * A fresh phone-sized page loaded by `load`, with the probe installed, the CPU throttled and the start-up
 * settled; `init` (a function and its argument) runs before every script of each document. The caller closes
 * the context; `errors` collects the page's uncaught errors.
 */
async function openPage(browser, rate, load, init = null) {
  const context = await newContext(browser, PHONE);
  try {
    if (init) await context.addInitScript(...init);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await load(page);
    await page.evaluate(installProbe);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, rate);
    await settle(page, 1000);
    return { context, page, cdp, errors };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/** The dashboard over the history on a fresh page (see `openPage`). */
export async function openDashboard(browser, url, data, rate, init = null) {
  return openPage(
    browser,
    rate,
    async (page) => {
      await seed(page, url, data);
      await page.goto(`${url}/dashboard.html`);
      await page.waitForSelector(TODAY_BOX);
    },
    init,
  );
}

/** The bare-checkbox floor: as many boxes as 20 habits' month (20 rows × 31 days), in a plain table. */
const FLOOR_ROWS = 20;
const FLOOR_DAYS = 31;
const FLOOR_HTML =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>Checkboxes</title><table id="floor"><tbody>' +
  Array.from(
    { length: FLOOR_ROWS },
    (_, r) =>
      `<tr><th scope="row">Habit ${r + 1}</th>` +
      Array.from(
        { length: FLOOR_DAYS },
        (_, d) => `<td><input type="checkbox" aria-label="Habit ${r + 1}, day ${d + 1}"></td>`,
      ).join('') +
      '</tr>',
  ).join('') +
  '</tbody></table></html>';
/** The floor's boxes of today's day of the month, one per row, as the tick figures tick today's boxes. */
const floorBox = () => `#floor tr td:nth-child(${new Date().getDate() + 1}) input`;

/**
 * Tick latencies of the browser's own floor: the same phone page, probe, throttling, real clicks and number of
 * runs as the dashboard's ticks, on a page of the same origin that holds only a table of plain checkboxes and
 * runs no script of the site's.
 */
export async function floorTicks(browser, url, rate, runs) {
  const { context, page, cdp } = await openPage(browser, rate, (p) =>
    openBenchPage(p, url, 'floor', FLOOR_HTML),
  );
  try {
    return (await ticks(page, cdp, runs.ticks, floorBox())).inp;
  } finally {
    await context.close();
  }
}

/**
 * In the page, before its scripts (an init script): the wall clock runs `lead` ms before the local midnight
 * that starts `day` ([year, month 0-11, date]) from the moment the document is made, and keeps running at the
 * real pace; only `Date` is shifted (no timer, animation frame or performance clock is faked, so the
 * interactions and their Event Timing stay real). The page's 60000 ms intervals (the grid's minute check among
 * them) are noted so the benchmark can run them in the first minute of the new day, as their own next firing
 * would, without waiting up to a minute for it.
 */
function shiftedClock({ day, lead }) {
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  const midnight = new RealDate(day[0], day[1], day[2]).getTime();
  const shift = midnight - lead - realNow();
  const now = () => realNow() + shift;
  window.Date = new Proxy(RealDate, {
    construct: (target, args, newTarget) =>
      Reflect.construct(target, args.length ? args : [now()], newTarget),
    apply: () => new RealDate(now()).toString(),
    get: (target, key, receiver) => (key === 'now' ? now : Reflect.get(target, key, receiver)),
  });
  const realSetInterval = window.setInterval;
  const realClearInterval = window.clearInterval;
  const realSetTimeout = window.setTimeout;
  const minuteTimers = new Map();
  window.setInterval = function (fn, ms, ...rest) {
    const id = realSetInterval.call(window, fn, ms, ...rest);
    if (typeof fn === 'function' && Number(ms) === 60000) minuteTimers.set(id, () => fn(...rest));
    return id;
  };
  window.clearInterval = function (id) {
    minuteTimers.delete(id);
    return realClearInterval.call(window, id);
  };
  window.__benchClock = {
    /** Milliseconds the page's clock is past the midnight (negative before). */
    sinceMidnight: () => now() - midnight,
    /** Since the document was made, by the page's clock. */
    elapsed: () => now() - (midnight - lead),
    /** Each minute timer as a task of its own, as the timers would fire. */
    runMinuteTimers: () => minuteTimers.forEach((run) => realSetTimeout.call(window, run, 0)),
  };
}

/** The grid's today box: its day of the month, the month and year the grid shows, and its habit's row. */
const gridToday = (page) =>
  page.evaluate((sel) => {
    const box = document.querySelector(sel);
    return {
      day: box ? Number(box.dataset.day) : NaN,
      month: Number(document.getElementById('monthSel').value),
      year: Number(document.getElementById('yearSel').value),
      row: Number(box?.closest('tr[data-index]')?.dataset.index),
    };
  }, TODAY_BOX);

/**
 * The first tick of a new day, once per fresh page: the dashboard is loaded shortly before a local midnight
 * (its history ending the day before, so the new day holds no tick yet), left open across it until the refresh
 * timers set for just past midnight have run, then its minute check moves the grid to the new day and, once
 * that has settled, today's box of the first habit is clicked. The new day is today, or the 2nd when today is
 * the 1st (the grid keeps showing the month it showed, so a new month would have no box of today on screen).
 * Each run checks that the grid showed the day before until midnight, then the new day, and that the tick was
 * stored under the new day. A page that was not settled by midnight is loaded again with a longer lead.
 */
export async function newDayTicks(browser, url, size, rate, runs) {
  const now = new Date();
  const date = now.getDate() === 1 ? 2 : now.getDate();
  const day = [now.getFullYear(), now.getMonth(), date];
  const data = generate(size.habits, size.years, Date.UTC(...day) - DAY_MS);
  const out = [];
  let lead = 10000;
  while (out.length < runs) {
    const { context, page, cdp, errors } = await openDashboard(browser, url, data, rate, [
      shiftedClock,
      { day, lead },
    ]);
    try {
      const before = await gridToday(page);
      const elapsed = await page.evaluate(() => window.__benchClock.elapsed());
      if (elapsed >= lead - 500) {
        // Past 40 s the page's minute timers would fire on their own before the run is over.
        if (lead >= 40000) throw new Error('The dashboard did not settle within 40 s of loading');
        lead = Math.min(40000, lead * 2);
        continue;
      }
      if (before.day !== date - 1 || before.month !== day[1] || before.year !== day[0])
        throw new Error(`Before midnight the grid's today box was ${JSON.stringify(before)}`);
      // The next pages get a lead of one and a half times this one's start-up, and some room.
      lead = Math.min(30000, Math.max(4000, Math.round(elapsed * 1.5 + 1500)));
      await page.waitForFunction(() => window.__benchClock.sinceMidnight() > 1500, null, {
        polling: 100,
        timeout: 60000,
      });
      // Nothing but the minute check moves the grid on.
      const atMidnight = await gridToday(page);
      if (atMidnight.day !== date - 1)
        throw new Error(
          `Past midnight, before the minute check, the grid showed ${JSON.stringify(atMidnight)}`,
        );
      await page.evaluate(() => window.__benchClock.runMinuteTimers());
      await page.waitForFunction(
        ([sel, d]) => document.querySelector(sel)?.dataset.day === String(d),
        [TODAY_BOX, date],
      );
      await settle(page, 1000);
      const after = await gridToday(page);
      if (after.day !== date || after.month !== day[1] || after.year !== day[0])
        throw new Error(`After midnight the grid's today box was ${JSON.stringify(after)}`);
      const key = 'dayloom:bench:checks';
      const tick = `${day[0]}-${day[1] + 1}-${date}-${data.habits[after.row]}`;
      const { x, y } = await centreOf(page, TODAY_BOX, 0);
      out.push(await measured(page, () => mouseClick(cdp, x, y)));
      await page.waitForFunction(
        ([k, t]) => JSON.parse(localStorage.getItem(k) ?? '{}')[t] === true,
        [key, tick],
      );
      if (errors.length) throw new Error(`The dashboard failed: ${errors.join('; ')}`);
    } finally {
      await context.close();
    }
  }
  return out;
}

/**
 * Every interaction figure of one history at one throttling rate, on a fresh page. Reset Month runs last: it
 * empties the month the other steps tick in.
 */
export async function interactionFigures(browser, url, data, rate, runs) {
  const { context, page, cdp, errors } = await openDashboard(browser, url, data, rate);
  try {
    const tick = await ticks(page, cdp, runs.ticks);
    const listTick = await ticks(page, cdp, runs.ticks, TODAY_LIST_TICK);
    const pairs = await tickPairs(page, cdp, runs.pairs);
    const month = await monthChanges(page, cdp, runs.actions);
    const reorder = await reorders(page, cdp, runs.actions);
    await showSection(page, 'habits');
    const rename = await renames(page, cdp, runs.actions, data.habits[0]);
    const { add, remove } = await addsAndRemoves(page, cdp, runs.actions);
    await showSection(page, 'dashboard');
    const reset = await resets(page, cdp, runs.actions);
    if (errors.length) throw new Error(`The dashboard failed: ${errors.join('; ')}`);
    return { tick, listTick, pairs, month, reorder, rename, add, remove, reset };
  } finally {
    await context.close();
  }
}
