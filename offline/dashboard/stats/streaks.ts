/**
 * Streak rules. The lifetime streaks of the statistics run over a per-day bit index that the context builds
 * from the tick scan; the public `streakFor` builds the same index from `checks` for callers outside a redraw.
 * Pure: reads only the in-memory records.
 */
import { records } from '../shell/records';
import { scanTicks, storedStartDay } from './ticks';
import { TickMap } from '../days/tick-map';
import { DAY_MS, dayDiff, daysIn, keyFor, keyForYMD, tickKeyDay, tickKeyName, todayUTC } from '../days/days';

export interface Streak {
  cur: number;
  best: number;
}

/**
 * Streaks over a bit index whose last slot is today. Current: from today when ticked, else from yesterday
 * (an unticked today does not break a run), backwards while ticked. Best: the longest run, at least the current.
 * A day set in `rest` (and not ticked) is passed over by both: it neither counts nor breaks the run.
 */
export function streakOverBits(bits: Uint8Array, rest?: Uint8Array): Streak {
  const n = bits.length;
  const resting = (i: number) => rest !== undefined && rest[i] === 1 && bits[i] === 0;
  let i = n - 1;
  if (i >= 0 && bits[i] === 0) i--;
  let cur = 0;
  while (i >= 0 && (bits[i] === 1 || resting(i))) {
    cur += bits[i];
    i--;
  }
  let best = 0;
  let run = 0;
  for (let j = 0; j < n; j++) {
    if (bits[j] === 1) {
      run++;
      if (run > best) best = run;
    } else if (!resting(j)) {
      run = 0;
    }
  }
  return { cur, best: best > cur ? best : cur };
}

/** The rest days of a habit over `len` days from `from`, as a bit index (undefined when it has none). */
export function restBits(habit: string, from: number, len: number): Uint8Array | undefined {
  const marks = records.restDays;
  if (marks.size === 0) return undefined;
  const suffix = `-${habit}`;
  let out: Uint8Array | undefined;
  const to = from + (len - 1) * DAY_MS;
  for (const key of marks.keys()) {
    if (!key.endsWith(suffix) || tickKeyName(key) !== habit) continue;
    const d = tickKeyDay(key);
    if (!(d >= from && d <= to)) continue;
    out ??= new Uint8Array(len);
    out[Math.round((d - from) / DAY_MS)] = 1;
  }
  return out;
}

/** Lifetime streaks of a habit, walking from `first` (the first tick ever; today when null) to today. */
export function streakFor(habit: string, first: number | null, today: number = todayUTC()): Streak {
  const from = first === null || first > today ? today : first;
  const len = dayDiff(from, today) + 1;
  const bits = new Uint8Array(len);
  const checks = records.checks;
  for (let i = 0; i < len; i++) if (checks.get(keyFor(from + i * DAY_MS, habit)) === true) bits[i] = 1;
  return streakOverBits(bits, restBits(habit, from, len));
}

/**
 * Lifetime streaks of one habit as the statistics context finds them, read from the ticks record's day index
 * (no key built per day of its history); `streakFor` from its first tick where the record keeps no index.
 */
export function habitStreak(habit: string, today: number = todayUTC()): Streak {
  const checks = records.checks;
  if (!(checks instanceof TickMap))
    return streakFor(habit, scanTicks(checks, today).per.get(habit)?.first ?? null, today);
  const days: number[] = [];
  let first = today;
  for (const at of checks.tickedDays().get(habit)?.keys() ?? []) {
    const day = at * DAY_MS;
    if (day > today) continue;
    days.push(day);
    if (day < first) first = day;
  }
  // Days before the habit's first tick add nothing to either streak: its own first tick is as good a start as
  // the first tick of any habit.
  const len = dayDiff(first, today) + 1;
  const bits = new Uint8Array(len);
  for (const day of days) bits[Math.round((day - first) / DAY_MS)] = 1;
  return streakOverBits(bits, restBits(habit, first, len));
}

/**
 * Streaks inside one month (month index 0-11), over its 1st to the earlier of its last day and today.
 * Current: from the range's last day; when that is unticked, the current month starts the day before, a past
 * month has no current streak; rest days are passed over as in `streakOverBits`. Best: days before the habit's recorded start date break the run and are skipped.
 */
export function monthlyStreakFor(
  habit: string,
  year: number,
  month: number,
  today: number = todayUTC(),
): Streak {
  const firstDay = Date.UTC(year, month, 1);
  if (firstDay > today) return { cur: 0, best: 0 };
  const len = daysIn(year, month);
  const lastDay = firstDay + (len - 1) * DAY_MS;
  const endDay = lastDay < today ? lastDay : today;
  const end = dayDiff(firstDay, endDay) + 1;
  const checks = records.checks;
  const ticked = new Uint8Array(end);
  for (let d = 1; d <= end; d++) if (checks.get(keyForYMD(year, month, d, habit)) === true) ticked[d - 1] = 1;

  const rest = restBits(habit, firstDay, end);
  const resting = (j: number) => rest !== undefined && rest[j] === 1 && ticked[j] === 0;

  let cur = 0;
  let i = end - 1;
  const isCurrentMonth = lastDay >= today;
  // A rest day on the range's last day holds a past month's run open as an unticked today holds this one's.
  if (ticked[i] === 0) i = isCurrentMonth || resting(i) ? i - 1 : -1;
  while (i >= 0 && (ticked[i] === 1 || resting(i))) {
    cur += ticked[i];
    i--;
  }

  const stored = storedStartDay(habit);
  const startDay = Number.isFinite(stored) ? stored : firstDay;
  let best = 0;
  let run = 0;
  for (let j = 0; j < end; j++) {
    if (firstDay + j * DAY_MS >= startDay && resting(j)) continue;
    if (firstDay + j * DAY_MS < startDay || ticked[j] === 0) {
      run = 0;
      continue;
    }
    run++;
    if (run > best) best = run;
  }
  return { cur, best: best > cur ? best : cur };
}
