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
import { mergeHabitEntries, stampsRecord, STAMP_HORIZON_MS } from '../../offline/dashboard/sync/merge/stamps';
import {
  actions,
  clockSkews,
  newWorld,
  roundOrders,
  run,
  settleAndCheck,
} from '../../offline/dashboard/sync/test-devices';

/**
 * The account as plain JSON data: `checks` is an object here, and recordsOf turns it into the Map
 * that the sync modules work on.
 */
interface BenchData {
  habits: string[];
  checks: Record<string, boolean>;
  habitStarts: Record<string, string>;
  body: Record<string, unknown>;
  fitness: Record<string, Record<string, unknown>>;
}

const memory = new Map<string, string>();
// Must be in place before initStore is called below. Static imports are evaluated earlier still,
// so no imported module can count on it while loading.
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => memory.get(k) ?? null,
  setItem: (k: string, v: string) => void memory.set(k, v),
  removeItem: (k: string) => void memory.delete(k),
};
initStore('bench', () => {});

/**
 * Taking the keys from recordsOf itself means that a field added there also joins the write-back
 * measurement.
 */
const ALL = Object.keys(
  recordsOf({ habits: [], checks: {}, habitStarts: {}, body: {}, fitness: {} }),
) as (keyof SyncRecords)[];

/**
 * Sorts a copy, so the caller's list keeps its order. An even length gives the upper middle value:
 * for four entries, index 2 of the sorted list. An empty list gives undefined.
 */
function median(list: number[]): number {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * The first three calls are an untimed warm-up, so `fn` runs `runs` + 3 times and has to bear
 * repeating.
 */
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
    checkStamps: new Map(),
    habitStartStamps: new Map(),
    habitRenames: {},
    restDays: new Map(),
    restStamps: new Map(),
  };
}

/** Every habit-day of the stamp horizon stamped (edited in the last three months), `shift` apart per side. */
function stampsOf(d: BenchData, shift: number, now = Date.now()): Map<string, number> {
  const stamps = new Map<string, number>();
  const today = Date.UTC(new Date(now).getFullYear(), new Date(now).getMonth(), new Date(now).getDate());
  for (let i = 0; i < STAMP_HORIZON_MS / 86_400_000; i++) {
    const day = new Date(today - i * 86_400_000);
    const prefix = `${day.getUTCFullYear()}-${day.getUTCMonth() + 1}-${day.getUTCDate()}-`;
    for (const habit of d.habits) stamps.set(prefix + habit, now - i * 86_400_000 + shift + habit.length);
  }
  return stamps;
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
  // Change stamps at their largest: every habit-day of the horizon edited on both sides, a rename in it.
  local.checkStamps = stampsOf(mine, 7);
  local.habitStartStamps = new Map(mine.habits.map((h) => [h, Date.now() - 1000] as [string, number]));
  const remote = recordsOf(base);
  remote.checkStamps = stampsOf(base, -7);
  remote.habitRenames = { [base.habits[1]]: { to: 'Renamed habit', at: Date.now() - 5 * 86_400_000 } };
  const text = snapshotText(snapshotOf(remote, Date.now() - 60000, { other: 1 }));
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
      fc.property(actions(3), roundOrders(3), clockSkews(3), (list, rounds, skews) => {
        const world = newWorld(3, (ms) => (now = ms), skews);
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

/**
 * The stamped entries at their largest: every habit-day of the horizon edited (ticked, unticked or removed)
 * and stamped, on both sides with different stamps, a habit renamed within it. Gives the time of the stamped
 * merge of ticks and start dates alone (with its horizon pruning and rename carrying; the merge above includes
 * it) and, for `sized`, how much the stamps add to the snapshot's bytes.
 */
export function measureStamps(
  generated: BenchData,
  sized: BenchData,
  runs = 15,
): { merge: number; keys: number; bytesWithout: number; bytesWith: number; stamped: number } {
  const now = Date.now();
  const side = (d: BenchData, shift: number) => ({
    checks: restoreChecks(d.checks) ?? new Map(),
    checkStamps: stampsOf(d, shift),
    habitStarts: d.habitStarts,
    startStamps: new Map(d.habits.map((h) => [h, now - 1000 + shift] as [string, number])),
    renames: { [d.habits[0]]: { to: 'Renamed habit', at: now - 5 * 86_400_000 } },
  });
  const local = side(generated, 7);
  const remote = side(generated, -7);
  const merge = () => mergeHabitEntries(local, remote, {}, now);
  const out = merge();

  const records = recordsOf(sized);
  const base = snapshotText(snapshotOf(records, now, { other: 1 }));
  const stamps = stampsOf(sized, 0);
  const starts = new Map(sized.habits.map((h) => [h, now] as [string, number]));
  // The stamps as the snapshot's last fields, after every existing one.
  const withStamps = `${base.slice(0, -1)},"checkStamps":${JSON.stringify(stampsRecord(stamps))},"habitStartStamps":${JSON.stringify(stampsRecord(starts))},"habitRenames":{}}`;
  return {
    merge: time(merge, runs),
    keys: out.checks.size,
    bytesWithout: Buffer.byteLength(base),
    bytesWith: Buffer.byteLength(withStamps),
    stamped: stamps.size,
  };
}
