/**
 * The statistics context: lifetime streaks, perfect days and total ticks of the current habits, built on every
 * statistics redraw from that redraw's tick scan and handed to the renderers in its frame (`frame.ctx`); nothing
 * keeps it after the redraw. The per-day index it walks is built here and dropped with it.
 */
import { records } from '../shell/records';
import { dayDiff, DAY_MS } from '../days/days';
import { restBits, streakOverBits, type Streak } from './streaks';
import type { LifetimeSummary } from './ticks';

export { GAUGE_ZONES, getGaugeZone, type GaugeZone, type GaugeZoneKey } from '../charts/zones';

export interface StatsContext {
  life: LifetimeSummary;
  /** Lifetime streaks per current habit. */
  streaks: Map<string, Streak>;
  /** Largest best streak over the current habits; 0 without habits. */
  bestStreak: number;
  /** Days from the first tick ever to today on which every current habit was ticked. */
  perfectDays: number;
  /** Ticks of current habits from the first tick ever to today. */
  totalTicks: number;
}

/**
 * One bit per day from the first tick ever to the scan's today, per current habit: the streak walk and the
 * perfect-day count then read bytes instead of building tick keys for every day of the history.
 */
function bitIndex(life: LifetimeSummary, habits: readonly string[]): Uint8Array[] {
  const first = life.first;
  const today = life.scan.today;
  const len = first === null ? 1 : dayDiff(first, today) + 1;
  const from = first === null ? today : first;
  return habits.map((habit) => {
    const bits = new Uint8Array(len);
    const days = life.scan.per.get(habit)?.days;
    if (days) for (const day of days) bits[Math.round((day - from) / DAY_MS)] = 1;
    return bits;
  });
}

export function buildContext(
  life: LifetimeSummary,
  habits: readonly string[] = records.habits,
): StatsContext {
  const index = bitIndex(life, habits);
  const streaks = new Map<string, Streak>();
  let bestStreak = 0;
  let totalTicks = 0;
  const from = life.first ?? life.scan.today;
  habits.forEach((habit, h) => {
    // Rest days only shape the streaks; perfect days and totals read the ticks alone.
    const s = streakOverBits(index[h], restBits(habit, from, index[h].length));
    streaks.set(habit, s);
    if (s.best > bestStreak) bestStreak = s.best;
  });
  let perfectDays = 0;
  if (life.first !== null && habits.length > 0) {
    const len = index[0].length;
    const perDay = new Uint16Array(len);
    for (const bits of index) {
      for (let i = 0; i < len; i++) perDay[i] += bits[i];
    }
    const n = habits.length;
    for (let i = 0; i < len; i++) {
      totalTicks += perDay[i];
      if (perDay[i] === n) perfectDays++;
    }
  }
  return { life, streaks, bestStreak, perfectDays, totalTicks };
}
