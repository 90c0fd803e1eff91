// Lighthouse (the pinned dev dependency), mobile preset, on every page of the built site served by the reference
// backend, driven against Debian's Chromium: the four category scores and total blocking time per page, and
// the audits that cost points.
//
// Each page gets a Chromium of its own with a fresh profile (cold cache, no service worker, nothing stored),
// started here with a DevTools port for Lighthouse. Only the dashboard is seeded first, as a guest with the
// tracker records, through a Playwright connection that is closed before Lighthouse starts, so that nothing
// else emulates or watches the page while it is measured. Lighthouse's own reset between loads clears caches,
// service workers and cache storage but keeps local storage, so the seeded records stay.
//
// The admin console is left out: it shows nothing but a redirect to the sign-in page without an administrator's
// backend session, and its figures would be the sign-in page's.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs, GUEST_USER, seed } from './browser.mjs';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/** Performance at least 98 with total blocking time at most 100 ms; 100 in the other three. */
export const LIGHTHOUSE_GOALS = { performance: 98, tbt: 100, others: 100 };

export const PAGES = [
  { name: 'sign-in', path: '/' },
  { name: 'dashboard (guest)', path: '/dashboard.html', seeded: true },
  { name: 'install', path: '/install.html' },
  { name: 'privacy', path: '/privacy.html' },
  { name: 'terms', path: '/terms.html' },
];

/** Chromium on a DevTools port of its own choosing (read back from the profile), headless, fresh profile. */
async function startChromium(executablePath) {
  const profile = mkdtempSync(join(tmpdir(), 'dayloom-lighthouse-'));
  const child = spawn(
    executablePath,
    [
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-default-browser-check',
      ...chromiumArgs(),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise((ok) => child.once('exit', ok));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await Promise.race([exited, sleep(5000)]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    rmSync(profile, { recursive: true, force: true });
  };
  for (let waited = 0; waited < 15000; waited += 100) {
    try {
      const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
      if (port > 0) return { port, stop };
    } catch {}
    if (child.exitCode !== null) break;
    await sleep(100);
  }
  await stop();
  throw new Error(`Chromium (${executablePath}) did not open its DevTools port`);
}

/** The tracker records of a guest, stored in the browser's default profile (the one Lighthouse opens its tab in). */
async function seedGuest(port, url, data) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await seed(page, url, data, GUEST_USER);
    await page.close();
  } finally {
    await browser.close();
  }
}

/** The weighted audits of a category that did not score full marks, worst first: "id (score)". */
function lostPoints(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && typeof a.score === 'number' && a.score < 1)
    .sort((a, b) => a.score - b.score)
    .map((a) => `${a.id} (${Math.round(a.score * 100)}${a.displayValue ? `, ${a.displayValue}` : ''})`);
}

/**
 * One Lighthouse run per page: { name, path, version, finalUrl, scores: { category: 0..100 }, tbt (ms), lost: { category: [audit] },
 * dom (elements), unusedScript (bytes), mainThread (its three largest kinds of work), warnings }. `data` is the guest's tracker history for the dashboard.
 */
export async function lighthouseFigures(url, executablePath, data) {
  const out = [];
  for (const p of PAGES) {
    const { port, stop } = await startChromium(executablePath);
    try {
      if (p.seeded) await seedGuest(port, url, data);
      const result = await lighthouse(`${url}${p.path}`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
      });
      if (!result) throw new Error(`Lighthouse returned nothing for ${p.path}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${p.path}: ${lhr.runtimeError.message}`);
      const scores = {};
      const lost = {};
      for (const c of CATEGORIES) {
        const score = lhr.categories[c].score;
        scores[c] = typeof score === 'number' ? Math.round(score * 100) : NaN;
        lost[c] = lostPoints(lhr, c);
      }
      const tbt = lhr.audits['total-blocking-time']?.numericValue;
      const work = lhr.audits['mainthread-work-breakdown']?.details?.items ?? [];
      out.push({
        name: p.name,
        path: p.path,
        version: lhr.lighthouseVersion,
        finalUrl: lhr.finalDisplayedUrl,
        scores,
        tbt: typeof tbt === 'number' ? tbt : NaN,
        lost,
        dom: lhr.audits['dom-size']?.numericValue ?? NaN,
        unusedScript: lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
        mainThread: work.slice(0, 3).map((w) => `${w.groupLabel} ${Math.round(w.duration)} ms`),
        warnings: lhr.runWarnings ?? [],
      });
    } finally {
      await stop();
    }
  }
  return out;
}

/** Lines to print under the scores: where a page ended if it moved on, what cost points, and for a page short
 * of the performance goal, the diagnostics that explain it. */
export function lighthouseNotes(row) {
  const out = [];
  if (row.finalUrl && !row.finalUrl.endsWith(row.path)) out.push(`${row.name} ended on ${row.finalUrl}`);
  const lost = CATEGORIES.filter((c) => row.lost[c].length).map((c) => `${c}: ${row.lost[c].join(', ')}`);
  if (lost.length) out.push(`${row.name} loses points on ${lost.join('; ')}`);
  if (!lighthouseGoals(row)[0].met || !lighthouseGoals(row)[1].met)
    out.push(
      `${row.name}: ${Math.round(row.dom)} DOM elements, ${Math.round(row.unusedScript / 1024)} KiB of script ` +
        `unused at load, main thread (simulated 4× CPU): ${row.mainThread.join(', ')}`,
    );
  return out;
}

/**
 * A page's goals, each with its figure, its short name, and whether the figure is a floor (`atLeast`) or a
 * ceiling, and whether this run met it.
 */
export function lighthouseGoals(row) {
  const g = LIGHTHOUSE_GOALS;
  const list = [
    {
      short: 'performance',
      text: `Lighthouse performance ≥ ${g.performance}, ${row.name}`,
      value: row.scores.performance,
      limit: g.performance,
      atLeast: true,
    },
    {
      short: 'TBT',
      text: `Lighthouse total blocking time ≤ ${g.tbt} ms, ${row.name}`,
      value: row.tbt,
      limit: g.tbt,
      atLeast: false,
    },
    ...CATEGORIES.slice(1).map((c) => ({
      short: c,
      text: `Lighthouse ${c} ${g.others}, ${row.name}`,
      value: row.scores[c],
      limit: g.others,
      atLeast: true,
    })),
  ];
  return list.map((c) => ({
    ...c,
    met: Number.isFinite(c.value) && (c.atLeast ? c.value >= c.limit : c.value <= c.limit),
  }));
}
