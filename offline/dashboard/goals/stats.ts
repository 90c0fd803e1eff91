/**
 * Monthly goal figures, measured only from real ticks. Pure: the month facts come from the tick functions, and
 * nothing is stored or cached.
 */
import { records, type GoalRecord } from '../shell/records';
import { daysIn, elapsedDays, todayUTC } from '../days/days';
import { habitTicksInMonth } from '../stats/ticks';

/** Figures of one goal in one month. */
export interface GoalStats {
  /** Ticks counted in the whole month. */
  ticks: number;
  /** Ticks possible in the whole month. */
  possible: number;
  /** ticks / possible × 100 (0 when nothing is possible): the share of the whole month done. */
  actual: number;
  /** Progress toward the target, clamp(actual / target × 100, 0, 100); 0 when the target is 0. Unrounded. */
  ratio: number;
  /** Ticks still needed to reach the target. */
  remainingTicks: number;
  /** Days of the month that have not begun. */
  daysLeft: number;
  /** The remaining ticks still fit in the days left (today's ticks still count). */
  reachable: boolean;
  /** actual ≥ 0.9 × pace, pace = target × elapsed / days in month. */
  onTrack: boolean;
  /** Days of the month that have begun. */
  elapsed: number;
  /** The goal names a habit that is not in the list. */
  missing: boolean;
}

/** What a month looks like to the goal figures. */
export interface MonthFacts {
  habits: readonly string[];
  /** Days in the month. */
  days: number;
  /** Days of the month that have begun. */
  elapsed: number;
  /** Ticks of a habit on all days of the month. */
  ticksOf: (habit: string) => number;
}

/** A goal's target as a number (a stored text or junk value reads as its number, else 0). */
export function goalTarget(goal: Pick<GoalRecord, 'target'>): number {
  const t = Number(goal.target);
  return Number.isFinite(t) ? t : 0;
}

export function computeGoalStats(goal: GoalRecord, month: MonthFacts): GoalStats {
  const all = goal.habit === '*';
  const missing = !all && !month.habits.includes(goal.habit);
  let ticks = 0;
  let possible = 0;
  if (all) {
    for (const h of month.habits) ticks += month.ticksOf(h);
    possible = month.habits.length * month.days;
  } else if (!missing) {
    ticks = month.ticksOf(goal.habit);
    possible = month.days;
  }
  const target = goalTarget(goal);
  const actual = possible > 0 ? (ticks / possible) * 100 : 0;
  const ratio = target !== 0 ? Math.min(100, Math.max(0, (actual / target) * 100)) : 0;
  // target × possible / 100 rather than target / 100 × possible: 55 / 100 × 100 is 55.00000000000001 in
  // floating point, and its ceiling would ask for one tick too many.
  const remainingTicks = Math.max(0, Math.ceil((target * possible) / 100) - ticks);
  const daysLeft = Math.max(0, month.days - month.elapsed);
  const perDay = all ? month.habits.length : 1;
  const reachable = remainingTicks <= daysLeft * perDay + (month.elapsed >= 1 ? perDay : 0);
  const pace = month.days > 0 ? (target * month.elapsed) / month.days : 0;
  return {
    ticks,
    possible,
    actual,
    ratio,
    remainingTicks,
    daysLeft,
    reachable,
    onTrack: actual >= 0.9 * pace,
    elapsed: month.elapsed,
    missing,
  };
}

export type GoalStatusKind = 'removed' | 'reached' | 'soon' | 'out' | 'on-track' | 'behind';

const STATUS_TEXT: Record<GoalStatusKind, string> = {
  removed: 'Habit removed',
  reached: 'Goal reached 🎉',
  soon: 'Starts soon',
  out: 'Out of reach this month',
  'on-track': 'On track',
  behind: 'Behind pace',
};

/** Figures of a goal for a month (index 0-11) of the current habit list and ticks. */
export function goalStats(
  goal: GoalRecord,
  year: number,
  month: number,
  today: number = todayUTC(),
): GoalStats {
  return computeGoalStats(goal, {
    habits: records.habits,
    days: daysIn(year, month),
    elapsed: elapsedDays(year, month, today),
    ticksOf: (habit) => habitTicksInMonth(habit, year, month),
  });
}

/** round(ratio) per month of a year, 0 for months not begun: the goal card's mini bars. */
export function goalYearBars(goal: GoalRecord, year: number, today: number = todayUTC()): number[] {
  const out: number[] = [];
  for (let m = 0; m < 12; m++) {
    out.push(elapsedDays(year, m, today) > 0 ? Math.round(goalStats(goal, year, m, today).ratio) : 0);
  }
  return out;
}

/** One row of the year matrix: round(ratio), or null for a month without data. */
export function goalMatrixRow(
  goal: GoalRecord,
  year: number,
  firstTick: number | null,
  today: number = todayUTC(),
): (number | null)[] {
  const out: (number | null)[] = [];
  for (let m = 0; m < 12; m++) {
    out.push(
      matrixMonthHasData(year, m, today, firstTick)
        ? Math.round(goalStats(goal, year, m, today).ratio)
        : null,
    );
  }
  return out;
}

/** The one status chip of a goal card: the first rule that applies. */
export function goalStatus(s: GoalStats): { kind: GoalStatusKind; text: string } {
  let kind: GoalStatusKind;
  if (s.missing) kind = 'removed';
  else if (s.ratio >= 100) kind = 'reached';
  else if (s.elapsed === 0) kind = 'soon';
  else if (!s.reachable) kind = 'out';
  else if (s.onTrack) kind = 'on-track';
  else kind = 'behind';
  return { kind, text: STATUS_TEXT[kind] };
}

/** "{n} more check-in{s} needed · {d} day{s} left", or null for a reached or missing goal. */
export function goalNeedLine(s: GoalStats): string | null {
  if (s.missing || s.ratio >= 100) return null;
  const n = s.remainingTicks;
  const d = s.daysLeft;
  return `${n} more check-in${n === 1 ? '' : 's'} needed · ${d} day${d === 1 ? '' : 's'} left`;
}

/**
 * Whether a month of the year matrix has data: not when its 1st is after today, when nothing was ever ticked
 * (`firstTick` null), or when it ended before the first tick ever. Day numbers are UTC-midnight milliseconds.
 */
export function matrixMonthHasData(
  year: number,
  month: number,
  today: number,
  firstTick: number | null,
): boolean {
  if (firstTick === null) return false;
  const firstDay = Date.UTC(year, month, 1);
  const lastDay = Date.UTC(year, month + 1, 0);
  return firstDay <= today && lastDay >= firstTick;
}
