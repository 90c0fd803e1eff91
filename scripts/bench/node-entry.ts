// Bundled by the benchmark to time the pure tick logic in Node on generated data.
import { records } from '../../offline/dashboard/shell/records';
import { initStore } from '../../offline/dashboard/shell/store';
import { restoreChecks } from '../../offline/dashboard/data/checks';
import { scanTicks, computeLifetime } from '../../offline/dashboard/stats/ticks';
import { buildContext } from '../../offline/dashboard/stats/context';
import { todayUTC } from '../../offline/dashboard/days/days';
import { ticksCsv } from '../../offline/dashboard/sync/ticks-csv';

export interface BenchData {
  habits: string[];
  checks: Record<string, boolean>;
  habitStarts: Record<string, string>;
}

const memory = new Map<string, string>();
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => memory.get(k) ?? null,
  setItem: (k: string, v: string) => void memory.set(k, v),
  removeItem: (k: string) => void memory.delete(k),
};
initStore('bench', () => {});

function median(list: number[]): number {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn: () => unknown, runs: number): number {
  for (let i = 0; i < 3; i++) fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return median(out);
}

export function measure(generated: BenchData, runs = 15): Record<string, number> {
  // Through JSON, as the page loads them: parsed keys are flat strings, unlike freshly concatenated ones.
  const data = JSON.parse(JSON.stringify(generated)) as BenchData;
  records.habits = data.habits;
  records.checks = restoreChecks(data.checks) ?? new Map();
  records.habitStarts = data.habitStarts;
  const today = todayUTC();
  const life = computeLifetime(today);
  return {
    scanTicks: time(() => scanTicks(records.checks, today), runs),
    computeLifetime: time(() => computeLifetime(today), runs),
    buildContext: time(() => buildContext(life), runs),
    ticksCsv: time(() => ticksCsv(records.habits, records.checks, today), runs),
  };
}

// The browser half of the benchmark finds Chromium the way the browser tests do.
export { chromiumPath } from '../../e2e/chromium';
