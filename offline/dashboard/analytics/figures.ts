/**
 * The figures of the analytics views: fitness series and their summaries, the month's activity, and one walk
 * over a year of ticks that every yearly block reads (month columns, totals, best month, day walk, heat map,
 * habit-by-month matrix and year radar). Pure: the caller hands over the records; nothing is kept.
 */
import type { FitnessDay } from '../shell/records';
import { getOwn } from '../data/own';
import { stepsForEntry, type DailyTargets } from '../fitness/targets';
import { DAY_MS, daysIn, elapsedDays, isoFromUTC, keyForYMD } from '../days/days';
import type { TickScan } from '../stats/ticks';
import { lazy } from '../shell/lazy';

export type FitnessMetricKey = 'steps' | 'water' | 'sleep' | 'exercise';

export interface FitnessMetric {
  key: FitnessMetricKey;
  /** Title of the monthly card. */
  title: string;
  /** Title of the yearly card. */
  yearTitle: string;
  /** Stored value ÷ divisor is what the chart shows (water: millilitres to litres). */
  divisor: number;
  unit: string;
  /** Theme token or CSS colour. */
  color: string;
  target: (t: DailyTargets) => number;
  /** The stored value of a day (before the divisor). */
  read: (entry: FitnessDay) => number;
}

/** A stored field as a number; absent or unreadable counts as 0. */
function field(entry: FitnessDay, name: string): number {
  const n = Number(entry[name]);
  return Number.isFinite(n) ? n : 0;
}

export const FITNESS_METRICS: readonly FitnessMetric[] = [
  {
    key: 'steps',
    title: 'Steps',
    yearTitle: 'Steps · avg/day',
    divisor: 1,
    unit: '',
    color: 'primary',
    target: (t) => t.steps,
    read: (e) => stepsForEntry(e),
  },
  {
    key: 'water',
    title: 'Water',
    yearTitle: 'Water · avg/day',
    divisor: 1000,
    unit: ' L',
    color: 'accent',
    target: (t) => t.water / 1000,
    read: (e) => field(e, 'water'),
  },
  {
    key: 'sleep',
    title: 'Sleep',
    yearTitle: 'Sleep · avg/day',
    divisor: 1,
    unit: ' h',
    color: '#8b9bb5',
    target: (t) => t.sleep,
    read: (e) => field(e, 'sleep'),
  },
  {
    key: 'exercise',
    title: 'Exercise',
    yearTitle: 'Exercise · avg/day',
    divisor: 1,
    unit: ' min',
    color: 'orange',
    target: (t) => t.active,
    read: (e) => field(e, 'exerciseMinutes'),
  },
];

const oneDecimal = (v: number): number => Math.round(v * 10) / 10;

/** A day's value of a metric as charted: read, divided, one decimal; 0 without an entry. */
export function metricValue(metric: FitnessMetric, fitness: Record<string, FitnessDay>, day: number): number {
  const entry = getOwn(fitness, isoFromUTC(day));
  if (!entry || typeof entry !== 'object') return 0;
  return oneDecimal(metric.read(entry) / metric.divisor);
}

/** The metric on every day of a month (month index 0-11). */
export function monthSeries(
  metric: FitnessMetric,
  fitness: Record<string, FitnessDay>,
  year: number,
  month: number,
): number[] {
  const first = Date.UTC(year, month, 1);
  return Array.from({ length: daysIn(year, month) }, (_, i) =>
    metricValue(metric, fitness, first + i * DAY_MS),
  );
}

/** Per month of a year: the mean over its elapsed days (days without a reading count as 0); 0 before it begins. */
export function yearSeries(
  metric: FitnessMetric,
  fitness: Record<string, FitnessDay>,
  year: number,
  today: number,
): number[] {
  return Array.from({ length: 12 }, (_, m) => {
    const elapsed = elapsedDays(year, m, today);
    if (elapsed === 0) return 0;
    const first = Date.UTC(year, m, 1);
    let sum = 0;
    for (let i = 0; i < elapsed; i++) sum += metricValue(metric, fitness, first + i * DAY_MS);
    return oneDecimal(sum / elapsed);
  });
}

/** Months of a year that a yearly trend shows: all of a past year, up to this month in this one, none ahead. */
export function visibleMonths(year: number, today: number): number {
  const now = new Date(today);
  const current = now.getUTCFullYear();
  if (year < current) return 12;
  if (year > current) return 0;
  return now.getUTCMonth() + 1;
}

const AVERAGE = lazy(
  () => new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 }),
);

/** "avg {a}{unit}/day" over the first `visible` values, or "No readings yet" when none is above 0. */
export function trendSummary(values: readonly number[], visible: number, unit: string): string {
  const shown = values.slice(0, Math.max(0, visible));
  if (!shown.some((v) => v > 0)) return 'No readings yet';
  const mean = shown.reduce((a, b) => a + b, 0) / shown.length;
  return `avg ${AVERAGE().format(mean)}${unit}/day`;
}

/** Days of the elapsed part of a month with any tick, and with every habit ticked. */
export function monthActivity(
  dailyTotals: readonly number[],
  elapsed: number,
  habits: number,
): { active: number; perfect: number } {
  let active = 0;
  let perfect = 0;
  for (let i = 0; i < elapsed && i < dailyTotals.length; i++) {
    if (dailyTotals[i] > 0) active++;
    if (habits > 0 && dailyTotals[i] === habits) perfect++;
  }
  return { active, perfect };
}

/** One month of the year seen from today. */
export interface MonthFigure {
  /** Month index 0-11. */
  month: number;
  /** Its 1st is not after today, something was ever ticked, and it did not end before the first tick. */
  inRange: boolean;
  /** Ticks of current habits in the whole month. */
  ticks: number;
  /** Habits × days in the month. */
  possible: number;
  /** round(ticks / possible × 100) for a month in range with habits, else null. */
  pct: number | null;
}

export interface YearFigures {
  year: number;
  months: MonthFigure[];
  /** Ticks and possible ticks of the tracked months (in range, with a pct). */
  ticks: number;
  possible: number;
  tracked: number;
  /** Earliest month with the highest pct, or null when none is tracked. */
  best: number | null;
  /** The day walk from 1 January to the earlier of today and 31 December: ticks of current habits. */
  walkTicks: number;
  /** …and days on which every current habit was ticked. */
  perfectDays: number;
  /** Current habits ticked on each day of the year (index 0 = 1 January), up to the end of the running month. */
  perDay: Uint16Array;
  /** Per habit, per month: round(ticks in the month / its elapsed days × 100), capped at 100; null out of range. */
  matrix: (number | null)[][];
  /** Per habit: round(ticked days / counted days × 100) from the later of 1 January and the first tick to the
   *  earlier of today and 31 December; 0 when that span is empty. */
  radar: number[];
}

/**
 * Every yearly figure from one table of (habit, day of the year). The table is filled from the redraw's tick
 * scan, which already holds each habit's tick days up to today, so a year of 50 habits costs a walk over those
 * numbers rather than 18,000 key look-ups; only the rest of the running month (ticks a merge or the assistant
 * stored ahead of today count in its month total) is looked up by key.
 */
export function yearFigures(
  year: number,
  habits: readonly string[],
  scan: Pick<TickScan, 'per'>,
  checks: ReadonlyMap<string, boolean>,
  first: number | null,
  today: number,
): YearFigures {
  const jan1 = Date.UTC(year, 0, 1);
  const length = Math.round((Date.UTC(year + 1, 0, 1) - jan1) / DAY_MS);
  const dec31 = jan1 + (length - 1) * DAY_MS;
  const n = habits.length;
  const perDay = new Uint16Array(length);
  // ticked[h][i]: habit h ticked on day i of the year.
  const ticked = habits.map((habit) => {
    const bits = new Uint8Array(length);
    const days = scan.per.get(habit)?.days;
    if (days)
      for (const day of days) if (day >= jan1 && day <= dec31) bits[Math.round((day - jan1) / DAY_MS)] = 1;
    return bits;
  });
  if (today >= jan1 && today < dec31) {
    const now = new Date(today);
    const month = now.getUTCMonth();
    const last = daysIn(year, month);
    for (let d = now.getUTCDate() + 1; d <= last; d++) {
      const i = Math.round((Date.UTC(year, month, d) - jan1) / DAY_MS);
      for (let h = 0; h < n; h++)
        if (checks.get(keyForYMD(year, month, d, habits[h])) === true) ticked[h][i] = 1;
    }
  }
  const monthTicks = habits.map(() => new Array<number>(12).fill(0));
  let index = 0;
  for (let m = 0; m < 12; m++) {
    const len = daysIn(year, m);
    for (let d = 0; d < len; d++, index++) {
      for (let h = 0; h < n; h++) {
        if (ticked[h][index] === 1) {
          monthTicks[h][m]++;
          perDay[index]++;
        }
      }
    }
  }

  const months: MonthFigure[] = [];
  let ticks = 0;
  let possible = 0;
  let tracked = 0;
  let best: number | null = null;
  for (let m = 0; m < 12; m++) {
    const days = daysIn(year, m);
    const start = Date.UTC(year, m, 1);
    const last = start + (days - 1) * DAY_MS;
    const inRange = start <= today && first !== null && last >= first;
    let monthTotal = 0;
    for (let h = 0; h < n; h++) monthTotal += monthTicks[h][m];
    const monthPossible = n * days;
    const pct = inRange && n > 0 ? Math.round((monthTotal / monthPossible) * 100) : null;
    months.push({ month: m, inRange, ticks: monthTotal, possible: monthPossible, pct });
    if (pct !== null) {
      ticks += monthTotal;
      possible += monthPossible;
      tracked++;
      if (best === null || pct > (months[best].pct as number)) best = m;
    }
  }

  const walkEnd = Math.min(today, dec31);
  let walkTicks = 0;
  let perfectDays = 0;
  if (jan1 <= today && n > 0) {
    const end = Math.round((walkEnd - jan1) / DAY_MS);
    for (let i = 0; i <= end; i++) {
      walkTicks += perDay[i];
      if (perDay[i] === n) perfectDays++;
    }
  }

  const matrix = habits.map((_, h) =>
    months.map((mf) => {
      if (!mf.inRange) return null;
      const elapsed = elapsedDays(year, mf.month, today);
      return Math.min(100, Math.round((monthTicks[h][mf.month] / elapsed) * 100));
    }),
  );

  const from = first === null ? null : Math.max(jan1, first);
  const radar = habits.map((_, h) => {
    if (from === null || from > walkEnd) return 0;
    const a = Math.round((from - jan1) / DAY_MS);
    const b = Math.round((walkEnd - jan1) / DAY_MS);
    let count = 0;
    for (let i = a; i <= b; i++) count += ticked[h][i];
    return Math.round((count / (b - a + 1)) * 100);
  });

  return { year, months, ticks, possible, tracked, best, walkTicks, perfectDays, perDay, matrix, radar };
}

/** Index in the year (0 = 1 January) of a day number, or −1 outside it. */
export function dayOfYear(year: number, day: number): number {
  const i = Math.round((day - Date.UTC(year, 0, 1)) / DAY_MS);
  const length = Math.round((Date.UTC(year + 1, 0, 1) - Date.UTC(year, 0, 1)) / DAY_MS);
  return i >= 0 && i < length ? i : -1;
}
