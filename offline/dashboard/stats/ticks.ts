/**
 * Ticks and lifetime figures, computed from the in-memory records on every redraw and never kept: the scan
 * walks `checks` once and leaves, per habit name, the day numbers it found, which the statistics context turns
 * into its per-day index. Nothing here touches the page.
 */
import { records } from '../shell/records';
import { getOwn } from '../data/own';
import {
  DAY_MS,
  dayDiff,
  daysIn,
  elapsedDays,
  keyFor,
  keyForYMD,
  tickKeyDay,
  tickKeyName,
  todayUTC,
  utcFromISO,
} from '../days/days';
import { TickMap } from '../days/tick-map';

/** What the scan found for one habit name (current or removed). */
export interface HabitScan {
  /** Day number of its earliest tick up to today. */
  first: number;
  /** Number of its ticks up to today. */
  count: number;
  /** Day numbers of those ticks, in key order (not sorted). Valid for the redraw that made the scan. */
  days: number[];
}

export interface TickScan {
  /** Per habit name as found in the keys, including removed habits. */
  per: Map<string, HabitScan>;
  /** Earliest day of any tick up to today, or null when nothing was ever ticked. */
  first: number | null;
  /** The day the scan counted up to. */
  today: number;
}

export interface LifetimeSummary {
  /** Whole-number lifetime completion, 0 to 100. */
  percent: number;
  first: number | null;
  /** Days from `first` to today inclusive; 0 when nothing was ever ticked. */
  spanDays: number;
  /** Whole-number completion over the last seven days, 0 to 100. */
  recent: number;
  /** Current habits ticked today. */
  todayDone: number;
  scan: TickScan;
}

export interface DailyTarget {
  pct: number;
  goal: number;
}

/** One pass over every stored key whose value is true; keys of another shape and days after today are skipped. */
export function scanTicks(
  checks: ReadonlyMap<string, boolean> = records.checks,
  today: number = todayUTC(),
): TickScan {
  if (checks instanceof TickMap) return scanIndex(checks, today);
  const per = new Map<string, HabitScan>();
  const monthStart = new Map<number, number>();
  let first: number | null = null;
  for (const [key, ticked] of checks) {
    if (ticked !== true) continue;
    const day = tickKeyDay(key, monthStart);
    // NaN (not a tick key) fails this test too.
    if (!(day <= today)) continue;
    const habit = tickKeyName(key);
    let entry = per.get(habit);
    if (entry === undefined) {
      entry = { first: day, count: 0, days: [] };
      per.set(habit, entry);
    } else if (day < entry.first) {
      entry.first = day;
    }
    entry.count++;
    entry.days.push(day);
    if (first === null || day < first) first = day;
  }
  return { per, first, today };
}

/** The same scan from the day index the ticks record keeps: no key is parsed. */
function scanIndex(checks: TickMap, today: number): TickScan {
  const per = new Map<string, HabitScan>();
  let first: number | null = null;
  for (const [habit, byDay] of checks.tickedDays()) {
    let entry: HabitScan | undefined;
    for (const [at, n] of byDay) {
      const day = at * DAY_MS;
      if (day > today) continue;
      if (entry === undefined) {
        entry = { first: day, count: 0, days: [] };
        per.set(habit, entry);
      } else if (day < entry.first) {
        entry.first = day;
      }
      entry.count += n;
      for (let i = 0; i < n; i++) entry.days.push(day);
    }
    if (entry !== undefined && (first === null || entry.first < first)) first = entry.first;
  }
  return { per, first, today };
}

/** Day number of a habit's stored start date; NaN when it has none or the stored value is not a date. */
export function storedStartDay(habit: string): number {
  const value = getOwn(records.habitStarts, habit);
  return typeof value === 'string' ? utcFromISO(value) : NaN;
}

/** A habit's effective start: its start date (today when absent), moved back to its own earliest tick, never after today. */
export function habitStartMs(habit: string, scan: TickScan): number {
  const today = scan.today;
  const stored = storedStartDay(habit);
  let start = Number.isFinite(stored) ? stored : today;
  const own = scan.per.get(habit);
  if (own !== undefined && own.first < start) start = own.first;
  return start > today ? today : start;
}

/** Lifetime and last-seven-day completion of the current habits, each counted from its own start. */
export function computeLifetime(today: number = todayUTC()): LifetimeSummary {
  const scan = scanTicks(records.checks, today);
  const checks = records.checks;
  let window = 0;
  let ticks = 0;
  let todayDone = 0;
  let possible7 = 0;
  let ticked7 = 0;
  for (const habit of records.habits) {
    const start = habitStartMs(habit, scan);
    window += dayDiff(start, today) + 1;
    ticks += scan.per.get(habit)?.count ?? 0;
    if (checks.get(keyFor(today, habit)) === true) todayDone++;
    for (let i = 0; i < 7; i++) {
      const day = today - i * DAY_MS;
      if (day < start) break;
      possible7++;
      if (checks.get(keyFor(day, habit)) === true) ticked7++;
    }
  }
  const percent = window > 0 ? Math.min(100, Math.round((ticks / window) * 100)) : 0;
  const recent = possible7 > 0 ? Math.round((ticked7 / possible7) * 100) : 0;
  const first = scan.first;
  return {
    percent,
    first,
    spanDays: first === null ? 0 : dayDiff(first, today) + 1,
    recent,
    todayDone,
    scan,
  };
}

/** How many habits to finish today, adapted to the lifetime and recent completion. */
export function computeDailyTarget(
  life: Pick<LifetimeSummary, 'percent' | 'recent'>,
  n: number = records.habits.length,
): DailyTarget {
  if (n <= 0) return { pct: 0, goal: 0 };
  let raw = 50 + life.percent * 0.4;
  if (life.recent >= 70) raw += 5;
  if (life.recent >= 85) raw += 5;
  raw = Math.min(100, raw);
  const goal = Math.min(n, Math.max(1, Math.round((n * raw) / 100)));
  return { goal, pct: Math.round((goal / n) * 100) };
}

/** Number of current habits ticked on a day. */
export function dayCount(day: number): number {
  const checks = records.checks;
  let n = 0;
  for (const habit of records.habits) if (checks.get(keyFor(day, habit)) === true) n++;
  return n;
}

/** Ticks of a habit on all days of a month (month index 0-11). */
export function habitTicksInMonth(habit: string, year: number, month: number): number {
  const checks = records.checks;
  if (checks instanceof TickMap) return checks.monthTicks(habit, year, month);
  const len = daysIn(year, month);
  let n = 0;
  for (let d = 1; d <= len; d++) if (checks.get(keyForYMD(year, month, d, habit)) === true) n++;
  return n;
}

/**
 * A habit's completion of a month so far, in whole percent; 0 before the month begins. Ticks stored for days
 * still ahead (a merge or the assistant can write them) count in the month's ticks, so the share is capped at
 * 100 rather than running past the days elapsed.
 */
export function habitPct(habit: string, year: number, month: number, today: number = todayUTC()): number {
  const elapsed = elapsedDays(year, month, today);
  if (elapsed === 0) return 0;
  return Math.min(100, Math.round((habitTicksInMonth(habit, year, month) / elapsed) * 100));
}
