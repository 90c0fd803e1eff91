// Browser half of the benchmark: the built site served by the reference backend, Debian's Chromium, seeded
// tracker data, real input through the DevTools protocol and CPU throttling.
/* global innerHeight, innerWidth, requestIdleCallback -- the functions handed to page.evaluate run in the page, not in Node */
import { spawnBackend } from '../backend-process.mjs';
import { chromium } from 'playwright-core';

/**
 * The built backend on a free loopback port with its own data folder. Its request log is kept: `requests`
 * lists every address asked for, as the server saw it (the browser's own icon fetches included).
 */
export async function startServer(root) {
  const requests = [];
  const { url, stop } = await spawnBackend(root, { DAYLOOM_LOG: '1' }, (line) => {
    try {
      const rec = JSON.parse(line);
      if (rec.msg === 'incoming request' && rec.req) requests.push(rec.req.url);
    } catch {}
  });
  return { url, stop, requests };
}

/** Chromium's switches for every benchmark browser: no sandbox only where it cannot run (as root). */
export function chromiumArgs() {
  return [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run'];
}

export async function launchChromium(executablePath) {
  return chromium.launch({ executablePath, args: chromiumArgs() });
}

/**
 * When the habit grid is first painted with its rows: once `.main` no longer has `is-starting` and `#habitBody`
 * has a row (seen by observers of `.main`'s class and `#habitBody`'s children, set up when the parser is done,
 * before the page's deferred scripts run, and gone once the grid is found), the first row's cells get an
 * `elementtiming` attribute, and the browser reports when their text was painted (Element Timing, the same
 * clock and kind of figure as the first paint): `perf.gridPainted`. As a fallback, `perf.gridAfterFrame` is
 * the usual "after next paint" seen from the page: a message posted from the next animation frame runs after
 * that frame's style, layout and paint on the main thread, though a busy page may draw another frame first
 * (at 4× that puts it some 80 ms after the grid's paint). It is the only figure when the grid is not painted
 * at all: a grid that lies out of sight (`content-visibility: auto`) is neither laid out nor painted.
 */
const GRID_PAINTED = `const gridWatch = () => {
    const main = document.querySelector('.main');
    const body = document.getElementById('habitBody');
    if (!main || !body) return;
    const ready = () => !main.classList.contains('is-starting') && body.querySelector('tr[data-index]');
    const found = () => {
      observer.disconnect();
      for (const cell of body.querySelector('tr[data-index]').children) cell.setAttribute('elementtiming', 'bench-grid');
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { perf.gridAfterFrame = performance.now(); };
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(() => { if (ready()) found(); });
    observer.observe(main, { attributes: true, attributeFilter: ['class'] });
    observer.observe(body, { childList: true });
    if (ready()) found();
  };
  if (document.readyState === 'loading') document.addEventListener('readystatechange', gridWatch, { once: true });
  else gridWatch();
  watch('element', (e) => {
    if (e.identifier === 'bench-grid') perf.gridPainted = Math.min(perf.gridPainted ?? Infinity, e.renderTime);
  });`;

/**
 * Collects Event Timing, layout shifts, long tasks and long animation frames from the first script of every
 * page on (an init script, so that start-up is seen too). `durationThreshold` 16 is the smallest the browser
 * reports: an interaction that is done within 16 ms leaves no entry.
 */
const COLLECTOR = `(() => {
  const perf = (window.__dlPerf = { events: [], shifts: [], tasks: [], frames: [] });
  const watch = (type, push, extra) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(push)).observe({ type, buffered: true, ...extra });
    } catch {}
  };
  watch('event', (e) => e.interactionId && perf.events.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration }), { durationThreshold: 16 });
  watch('layout-shift', (e) => perf.shifts.push({ start: e.startTime, value: e.value, input: e.hadRecentInput,
    sources: (e.sources || []).map((s) => (s.node && s.node.id ? '#' + s.node.id : s.node ? s.node.nodeName + (s.node.className ? '.' + String(s.node.className).split(' ')[0] : '') : '?') + ' ' + s.previousRect.height + '→' + s.currentRect.height + ' y' + s.previousRect.y + '→' + s.currentRect.y) }));
  watch('longtask', (e) => perf.tasks.push({ start: e.startTime, duration: e.duration }));
  watch('long-animation-frame', (e) => perf.frames.push({ start: e.startTime, duration: e.duration, blocking: e.blockingDuration }));
  ${GRID_PAINTED}
})();`;

/**
 * A fresh context (cold cache, empty storage) with the collector installed. Service workers are blocked, as in
 * the browser tests: the worker's install fetches the whole offline shell after the page has loaded, which is
 * neither the page's own requests nor part of its start-up or interactions.
 */
export async function newContext(browser, viewport) {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  await context.addInitScript(COLLECTOR);
  return context;
}

const BENCH_USER = { name: 'Bench', email: '', provider: 'local', uid: 'bench' };
/** The user record the sign-in page's guest button stores. */
export const GUEST_USER = { name: 'Guest', email: '', provider: 'local', uid: 'guest' };

/**
 * Stores a signed-in local user and the tracker records under its account, from a blank page of the site's
 * origin answered by the benchmark itself, so that no page of the site (and none of its assets) loads first.
 */
export async function seed(page, url, data, user = BENCH_USER) {
  await openBenchPage(page, url, 'seed', '<!doctype html><title>seed</title>');
  await page.evaluate(
    ([d, u]) => {
      const key = (name) => `dayloom:${u.uid}:${name}`;
      localStorage.clear();
      localStorage.setItem('dayloom-user', JSON.stringify(u));
      localStorage.setItem(key('habits'), JSON.stringify(d.habits));
      localStorage.setItem(key('checks'), JSON.stringify(d.checks));
      localStorage.setItem(key('habit-start'), JSON.stringify(d.habitStarts));
      // A body profile and a fitness log entry on every day: the daily plan and the fitness panel draw in full.
      if (d.body) localStorage.setItem(key('body'), JSON.stringify(d.body));
      if (d.fitness) localStorage.setItem(key('fitness'), JSON.stringify(d.fitness));
    },
    [data, user],
  );
}

/** Opens a page of the site's origin whose markup the benchmark answers itself (`/__bench-<name>`). */
export async function openBenchPage(page, url, name, html) {
  const address = `${url}/__bench-${name}`;
  await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  try {
    await page.goto(address);
  } finally {
    await page.unroute(address);
  }
}

/**
 * Waits until `expression` is true in the page, asking over the DevTools protocol every 50 ms. Playwright's own
 * waits run its injected script in the page, checking visibility at every frame: at 4× CPU that is about
 * 100 ms of the page's main thread during a start-up, time a person's phone never spends.
 */
export async function waitQuietly(cdp, expression, timeout = 30000) {
  const until = Date.now() + timeout;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `Boolean(${expression})`,
      returnByValue: true,
    });
    if (result.value === true) return;
    if (Date.now() > until) throw new Error(`The benchmark waited ${timeout} ms for ${expression}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/** CPU throttling as the DevTools protocol does it (1 = none, 4 = a mid-range phone). */
export async function throttle(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A real mouse click (move, press, release) at a page point. */
export async function mouseClick(cdp, x, y, clickCount = 1) {
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  for (let n = 1; n <= clickCount; n++) {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: n });
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      x,
      y,
      button: 'left',
      clickCount: n,
    });
  }
}

const KEYS = {
  Enter: { code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' },
  ArrowUp: { code: 'ArrowUp', windowsVirtualKeyCode: 38 },
  ArrowDown: { code: 'ArrowDown', windowsVirtualKeyCode: 40 },
};

/** A real key press (down, up) to the focused element. */
export async function keyPress(cdp, key) {
  const k = KEYS[key];
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, ...k });
  await cdp.send('Input.dispatchKeyEvent', {
    type: 'keyUp',
    key,
    code: k.code,
    windowsVirtualKeyCode: k.windowsVirtualKeyCode,
  });
}

/**
 * The centre of an element in viewport coordinates, scrolled into view first when it is not fully shown or
 * something else (a sticky column, a toast) lies over its centre. Fails rather than click something else.
 */
export async function centreOf(page, selector, index = 0) {
  const point = await page.evaluate(
    ([sel, i]) => {
      const list = document.querySelectorAll(sel);
      const el = list[i % list.length];
      if (!el) return null;
      const at = () => {
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const shown = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
        const hit = document.elementFromPoint(x, y);
        return shown && hit && (hit === el || el.contains(hit)) ? { x, y } : null;
      };
      for (const inline of [null, 'center', 'end', 'start']) {
        if (inline) el.scrollIntoView({ block: 'center', inline, behavior: 'instant' });
        const p = at();
        if (p) return p;
      }
      return null;
    },
    [selector, index],
  );
  if (!point) throw new Error(`The benchmark found no element it could press for ${selector}`);
  return point;
}

/** In the page: resolves past `wait` ms, then two idle periods (each given up after 3 s). */
const idleInPage = (wait) =>
  new Promise((ok) =>
    setTimeout(
      () => requestIdleCallback(() => requestIdleCallback(() => ok(), { timeout: 3000 }), { timeout: 3000 }),
      wait,
    ),
  );

/**
 * Waits until the page has nothing left to do from the last input: past the longest save delay, then two idle
 * periods (the browser's own idle callback, which waits behind every queued task). Each wait for an idle
 * period ends after 3 s all the same: on a machine loaded enough the throttled page may find none for long.
 */
export async function settle(page, ms = 700) {
  await page.evaluate(idleInPage, ms);
}

/** `settle`, asked over the DevTools protocol, for the same reason as `waitQuietly`. */
export async function settleQuietly(cdp, ms = 700) {
  await cdp.send('Runtime.evaluate', { expression: `(${idleInPage})(${Number(ms)})`, awaitPromise: true });
}

/** Highest interaction id seen so far (ids only grow). */
export async function lastInteraction(page) {
  return page.evaluate(() => window.__dlPerf.events.reduce((m, e) => Math.max(m, e.id), 0));
}

/**
 * Latency of each interaction after `since`: the longest event of the interaction, from input to the next
 * paint. Interactions done within 16 ms report no entry and are not listed.
 */
export async function interactionsAfter(page, since) {
  const events = await page.evaluate((s) => window.__dlPerf.events.filter((e) => e.id > s), since);
  const byId = new Map();
  for (const e of events) byId.set(e.id, Math.max(byId.get(e.id) ?? 0, e.duration));
  return [...byId.entries()].sort((a, b) => a[0] - b[0]).map(([, d]) => d);
}
