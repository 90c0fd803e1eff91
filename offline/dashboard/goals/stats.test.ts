/*
 * Checks the monthly goal figures in two layers. Most tests feed computeGoalStats hand-made month
 * facts and follow the result into the status text and need line; the last one puts ticks into the
 * shared records and reads them back through goalStats, the year bars and the matrix row. Month
 * arguments count from 0 throughout.
 */
import { describe, expect, test } from 'vitest';
import { records, resetForTests, type GoalRecord } from '../shell/records';
import {
  computeGoalStats,
  goalMatrixRow,
  goalNeedLine,
  goalStats,
  goalStatus,
  goalYearBars,
  matrixMonthHasData,
  type MonthFacts,
} from './stats';

const goal = (habit: string, target: number): GoalRecord => ({ id: 'g-1', name: 'G', habit, target });
/**
 * `elapsed` counts the days up to and including today, 0 for a future month. The habit list
 * defaults to the keys of `ticks`, so a habit left out of it counts as removed.
 */
const month = (
  days: number,
  elapsed: number,
  ticks: Record<string, number>,
  habits = Object.keys(ticks),
): MonthFacts => ({
  habits,
  days,
  elapsed,
  ticksOf: (h) => ticks[h] ?? 0,
});

describe('computeGoalStats', () => {
  test('30-day month, 12 ticks by the 15th, target 70', () => {
    // 70 % of 30 days is 21 ticks, less 12 leaves 9. 12 of 30 is 40 %, above the pace of 35 % on
    // day 15. Read's 30 ticks must not count towards a goal on Run.
    const s = computeGoalStats(goal('Run', 70), month(30, 15, { Run: 12, Read: 30 }));
    expect(s).toEqual({
      ticks: 12,
      possible: 30,
      actual: 40,
      ratio: (40 / 70) * 100,
      remainingTicks: 9,
      daysLeft: 15,
      reachable: true,
      onTrack: true,
      elapsed: 15,
      missing: false,
    });
    expect(Math.round(s.ratio)).toBe(57);
    expect(goalStatus(s).text).toBe('On track');
    expect(goalNeedLine(s)).toBe('9 more check-ins needed · 15 days left');
  });

  // 21 ticks are needed. No days are left after today, but today itself can still take one tick,
  // so one missing is reachable and two are not.
  test.each([
    [20, 1, true, 'On track', '1 more check-in needed · 0 days left'],
    [19, 2, false, 'Out of reach this month', '2 more check-ins needed · 0 days left'],
  ])('last day of the month with %i ticks', (ticks, remaining, reachable, status, line) => {
    const s = computeGoalStats(goal('Run', 70), month(30, 30, { Run: ticks }));
    expect([s.remainingTicks, s.daysLeft, s.reachable]).toEqual([remaining, 0, reachable]);
    expect(goalStatus(s).text).toBe(status);
    expect(goalNeedLine(s)).toBe(line);
  });

  test('all habits in a future month: starts soon, nothing done', () => {
    // 4 habits × 31 days gives 124, and 80 % of that is 99.2, rounded up to 100.
    const s = computeGoalStats(goal('*', 80), month(31, 0, { A: 0, B: 0, C: 0, D: 0 }));
    expect([s.ticks, s.possible, s.elapsed, s.ratio, s.remainingTicks]).toEqual([0, 124, 0, 0, 100]);
    expect(s.reachable).toBe(true); // 100 ≤ 31 days × 4 habits
    expect(goalStatus(s).text).toBe('Starts soon');
  });

  test('all habits: ticks summed, one day counts each habit', () => {
    // 4 habits × 30 days, target 50 → 60 needed; 52 done on the last day leaves 8 > 4 possible today.
    const s = computeGoalStats(goal('*', 50), month(30, 30, { A: 13, B: 13, C: 13, D: 13 }));
    expect([s.ticks, s.possible, s.remainingTicks]).toEqual([52, 120, 8]);
    expect(s.reachable).toBe(false);
    // 56 done leaves 4, exactly one tick today for each of the 4 habits.
    const t = computeGoalStats(goal('*', 50), month(30, 30, { A: 14, B: 14, C: 14, D: 14 }));
    expect([t.remainingTicks, t.reachable]).toEqual([4, true]);
  });

  test('a goal of a removed habit', () => {
    // Gone is not in the month's habit list, so nothing is possible and every figure stays 0
    // rather than dividing by zero.
    const s = computeGoalStats(goal('Gone', 70), month(30, 15, { Run: 3 }));
    expect([s.missing, s.ticks, s.possible, s.actual, s.ratio]).toEqual([true, 0, 0, 0, 0]);
    expect(goalStatus(s).text).toBe('Habit removed');
    expect(goalNeedLine(s)).toBeNull();
  });

  test('reached goal: ratio capped at 100, no need line', () => {
    // 18 of 30 is 60 %, which is 120 % of the target before the cap.
    const s = computeGoalStats(goal('Run', 50), month(30, 20, { Run: 18 }));
    expect(s.ratio).toBe(100);
    expect(goalStatus(s).text).toBe('Goal reached 🎉');
    expect(goalNeedLine(s)).toBeNull();
  });

  test('behind pace: below 90 % of the pace but still reachable', () => {
    // pace = 70 × 20 / 30 = 46.7; 0.9 × pace = 42; actual 10 / 30 = 33.3.
    const s = computeGoalStats(goal('Run', 70), month(30, 20, { Run: 10 }));
    expect([s.onTrack, s.reachable, goalStatus(s).text]).toEqual([false, true, 'Behind pace']);
  });

  test('target 0 gives ratio 0; the ceiling does not overshoot on floating point', () => {
    expect(computeGoalStats(goal('Run', 0), month(30, 10, { Run: 5 })).ratio).toBe(0);
    // 55 % of 100 possible is exactly 55 ticks.
    const habits = Array.from({ length: 4 }, (_, i) => `H${i}`);
    // In floating point 0.55 × 100 comes out slightly above 55, so a plain ceiling would ask for
    // 56 and leave 4 instead of 3.
    const s = computeGoalStats(
      goal('*', 55),
      month(25, 25, Object.fromEntries(habits.map((h) => [h, 13])), habits),
    );
    expect([s.possible, s.remainingTicks]).toEqual([100, 3]);
  });
});

describe('matrixMonthHasData', () => {
  const today = Date.UTC(2025, 2, 15);
  // A month has data when it has begun by today and did not end before the first tick; both edges
  // are inclusive.
  test.each([
    [2025, 2, Date.UTC(2025, 0, 10), true], // the running month
    [2025, 3, Date.UTC(2025, 0, 10), false], // starts after today
    [2024, 11, Date.UTC(2025, 0, 10), false], // ended before the first tick
    [2025, 0, Date.UTC(2025, 0, 31), true], // first tick on its last day
    [2025, 1, null, false], // nothing ever ticked
  ])('%i-%i', (y, m, first, has) => {
    expect(matrixMonthHasData(y, m, today, first)).toBe(has);
  });
});

describe('goalStats over the stored ticks', () => {
  test('a removed habit: bars and matrix read 0 for months with data; a future month reads null', () => {
    resetForTests();
    records.habits = ['Run', 'Read'];
    // The stored keys count months from 1, so "2025-6-1" is 1 June, while the calls below pass 5
    // for the same month.
    records.checks = new Map(
      Object.entries({
        '2025-6-1-Run': true,
        '2025-6-2-Run': true,
        '2025-6-2-Read': true,
        '2025-7-1-Run': true,
      }),
    );
    const today = Date.UTC(2025, 5, 15);
    const run = goal('Run', 50);
    expect(goalStats(run, 2025, 5, today)).toMatchObject({
      ticks: 2,
      possible: 30,
      elapsed: 15,
      daysLeft: 15,
    });
    // All habits in June: 3 ticks of 60 possible; the July tick (after today) belongs to July.
    expect(goalStats(goal('*', 50), 2025, 5, today)).toMatchObject({ ticks: 3, possible: 60 });
    // 2 of 30 days is 6.7 %, or 13 % of the target of 50. July stays 0 despite its tick, because
    // it starts after today.
    expect(goalYearBars(run, 2025, today)).toEqual([0, 0, 0, 0, 0, 13, 0, 0, 0, 0, 0, 0]);
    const first = Date.UTC(2025, 5, 1);
    // January to May end before the first tick and July onwards lies ahead, so they are null; June
    // has data, so the removed habit reads 0 there.
    expect(goalMatrixRow(goal('Gone', 50), 2025, first, today)).toEqual([
      null,
      null,
      null,
      null,
      null,
      0,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});
