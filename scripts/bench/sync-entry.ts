// Bundled by the sync benchmark: the merge of a diverged device with its backup, the snapshot's size, and the
// convergence property with a larger number of runs, all on the page's own pure modules in Node.
import fc from 'fast-check';
import { initStore } from '../../offline/dashboard/shell/store';
import { defaultRecords } from '../../offline/dashboard/shell/records';
import { restoreChecks } from '../../offline/dashboard/data/checks';
import { adoptions, planPass } from '../../offline/dashboard/sync/pass';
import { intoRecords } from '../../offline/dashboard/sync/local';
import {
  readBackup,
  snapshotOf,
  snapshotText,
  type SyncRecords,
} from '../../offline/dashboard/sync/snapshot';
import {
  actions,
  newWorld,
  roundOrders,
  run,
  settleAndCheck,
} from '../../offline/dashboard/sync/test-devices';

interface BenchData {
  habits: string[];
  checks: Record<string, boolean>;
  habitStarts: Record<string, string>;
  body: Record<string, unknown>;
  fitness: Record<string, Record<string, unknown>>;
}

const memory = new Map<string, string>();
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => memory.get(k) ?? null,
  setItem: (k: string, v: string) => void memory.set(k, v),
  removeItem: (k: string) => void memory.delete(k),
};
initStore('bench', () => {});

const ALL = Object.keys(
  recordsOf({ habits: [], checks: {}, habitStarts: {}, body: {}, fitness: {} }),
) as (keyof SyncRecords)[];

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

function recordsOf(d: BenchData): SyncRecords {
  const r = defaultRecords();
  return {
    habits: d.habits,
    deletedHabits: {},
    checks: restoreChecks(d.checks) ?? new Map(),
    habitStarts: d.habitStarts,
    body: d.body,
    goals: r.goals,
    deletedGoals: {},
    fitness: d.fitness,
    readingPlan: r.readingPlan,
    dailyTask: null,
    aiConversation: [],
    aiMemorySummary: '',
  };
}

/**
 * The backup is the account as generated; the device has diverged from it: a habit removed and one added, a
 * tenth of the ticks flipped, the last month's fitness days changed.
 */
export function measureMerge(generated: BenchData, runs = 15): Record<string, number> {
  const base = JSON.parse(JSON.stringify(generated)) as BenchData;
  const mine = JSON.parse(JSON.stringify(generated)) as BenchData;
  const removed = mine.habits.shift() as string;
  mine.habits.push('Evening walk');
  let i = 0;
  for (const key of Object.keys(mine.checks)) if (i++ % 10 === 0) mine.checks[key] = !mine.checks[key];
  for (const day of Object.keys(mine.fitness).slice(-30))
    mine.fitness[day] = { ...mine.fitness[day], water: 2000 };
  const local = recordsOf(mine);
  local.deletedHabits = { [removed]: { at: Date.now(), deleted: true } };
  const text = snapshotText(snapshotOf(recordsOf(base), Date.now() - 60000, { other: 1 }));
  const read = readBackup(JSON.parse(text));
  if (read.kind !== 'backup') throw new Error('The generated backup does not read back.');
  const backup = read.backup;
  const side = { records: local, changeTime: Date.now(), syncedAt: 0, dirty: true, uploads: {} };
  let stamp = 0;
  const merge = () =>
    planPass(side, backup, adoptions(local, backup, Date.now()), Date.now(), 'bench', () => ++stamp);
  const plan = merge();
  if (plan.kind !== 'upload' || plan.how !== 'merge') throw new Error('The benchmark did not merge.');
  const target = defaultRecords();
  const kept = { habits: [], checks: {}, goals: [] };
  return {
    parse: time(() => readBackup(JSON.parse(text)), runs),
    merge: time(merge, runs),
    serialise: time(() => snapshotText(plan.snapshot), runs),
    // Every record, as when the backup replaced them all.
    writeBack: time(() => intoRecords(plan.records, ALL, target, kept), runs),
    bytes: Buffer.byteLength(snapshotText(plan.snapshot)),
    keys: plan.records.checks.size,
  };
}

/** The convergence property of the unit tests, with `numRuns` runs; returns the time taken. */
export function convergenceRuns(numRuns: number): { runs: number; ms: number } {
  const RealDate = Date;
  let now = RealDate.now();
  class ClockDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now);
      else super(...(args as [number]));
    }
    static override now(): number {
      return now;
    }
  }
  globalThis.Date = ClockDate as DateConstructor;
  const t0 = performance.now();
  try {
    fc.assert(
      fc.property(actions(3), roundOrders(3), (list, rounds) => {
        const world = newWorld(3, (ms) => (now = ms));
        for (const action of list) run(world, action);
        const problems = settleAndCheck(world, rounds);
        if (problems.length) throw new Error(problems.join('\n'));
      }),
      { numRuns },
    );
  } finally {
    globalThis.Date = RealDate;
  }
  return { runs: numRuns, ms: performance.now() - t0 };
}
