/*
 * Checks the month and year figures against numbers worked by hand. The fitness cases pass records
 * keyed by ISO date through the series functions and then the summary. The tick cases build a map
 * of checked days, and `figures` scans it up to a given day before computing months, matrix, radar
 * and day walk. That day is an argument everywhere, so results do not depend on the clock.
 */
import { describe, expect, test } from 'vitest';
import { keyFor, utcFromISO } from '../days/days';
import { scanTicks } from '../stats/ticks';
import {
  FITNESS_METRICS,
  monthActivity,
  monthSeries,
  trendSummary,
  visibleMonths,
  yearFigures,
  yearSeries,
} from './figures';
import type { FitnessDay } from '../shell/records';

const day = utcFromISO;
/**
 * A misspelt key gives undefined despite the `!`, and the failure then shows up where the metric
 * is used.
 */
const metric = (key: string) => FITNESS_METRICS.find((m) => m.key === key)!;

/**
 * Builds the checks map from habit and date pairs; a pair given twice ends up as one tick.
 */
function ticks(entries: [string, string][]): Map<string, boolean> {
  return new Map(entries.map(([habit, date]) => [keyFor(day(date), habit), true]));
}

/** Every day from `from` for `n` days. */
const run = (habit: string, from: string, n: number): [string, string][] =>
  Array.from({ length: n }, (_, i) => [habit, new Date(day(from) + i * 86400000).toISOString().slice(0, 10)]);

describe('fitness trends', () => {
  test('three days of 2 L water by day 10 of the month average 0.6 L', () => {
    const fitness: Record<string, FitnessDay> = {
      '2025-03-02': { water: 2000 },
      '2025-03-05': { water: '2000' },
      '2025-03-09': { water: 2000 },
      '2025-03-20': { water: 2000 }, // ahead of today: not visible
    };
    // Month 2 is March, counted from 0, hence 31 values. The stored 2000 comes out as 2, also
    // where it was saved as text.
    const values = monthSeries(metric('water'), fitness, 2025, 2);
    expect(values).toHaveLength(31);
    expect(values.slice(0, 10)).toEqual([0, 2, 0, 0, 2, 0, 0, 0, 2, 0]);
    // The sum 6 is divided by all 10 days so far, not by the 3 days with a reading.
    expect(trendSummary(values, 10, ' L')).toBe('avg 0.6 L/day');
  });

  // Each row is read from the first of the month. Manual steps of 12000 win over 3000, 7.25 hours
  // is rounded to 7.3, and the saved 12.5 exercise minutes win over the 40 in `active`.
  test.each([
    ['steps read by the steps rule', 'steps', { steps: 3000, manualSteps: 12000 }, 12000],
    ['sleep as stored', 'sleep', { sleep: '7.25' }, 7.3],
    ['exercise from the saved timer minutes', 'exercise', { exerciseMinutes: 12.5, active: 40 }, 12.5],
    ['an unreadable value counts as 0', 'water', { water: 'lots' }, 0],
  ])('%s', (_name, key, entry, expected) => {
    expect(monthSeries(metric(key), { '2025-03-01': entry as FitnessDay }, 2025, 2)[0]).toBe(expected);
  });

  test('no visible reading, or none above 0, reads "No readings yet"', () => {
    // The 5 lies third, beyond the two visible values, so it does not count as a reading.
    expect(trendSummary([0, 0, 5], 2, ' h')).toBe('No readings yet');
    // With no visible value the sentence also stands in for a division by zero.
    expect(trendSummary([3, 4], 0, '')).toBe('No readings yet');
    expect(trendSummary([12000, 7001], 2, '')).toBe('avg 9,500.5/day');
  });

  test('yearly: a month is the mean over its elapsed days; visible months by year', () => {
    const today = day('2025-02-10');
    const fitness: Record<string, FitnessDay> = { '2025-01-01': { sleep: 31 }, '2025-02-01': { sleep: 5 } };
    const values = yearSeries(metric('sleep'), fitness, 2025, today);
    // January holds 31 hours over 31 days, so 1; February holds 5 over the 10 days elapsed, so
    // 0.5; March has not begun and gives 0.
    expect(values.slice(0, 3)).toEqual([1, 0.5, 0]);
    expect([visibleMonths(2024, today), visibleMonths(2025, today), visibleMonths(2026, today)]).toEqual([
      12, 2, 0,
    ]);
  });
});

test('active and perfect days over the elapsed part of the month only', () => {
  // Only the first four days count: three have ticks and two reach both habits. The fifth day is
  // ahead and would otherwise make it 4 and 3.
  expect(monthActivity([2, 0, 1, 2, 2], 4, 2)).toEqual({ active: 3, perfect: 2 });
  // With no habits, 0 ticks equal the habit count of 0, yet such a day must not pass as perfect.
  expect(monthActivity([0, 0], 2, 0)).toEqual({ active: 0, perfect: 0 });
});

/** The year's figures as the redraw makes them: from the tick scan up to today, and the keys ahead of it. */
function figures(
  year: number,
  habits: string[],
  checks: Map<string, boolean>,
  first: number | null,
  today: number,
) {
  return yearFigures(year, habits, scanTicks(checks, today), checks, first, today);
}

describe('a year of ticks', () => {
  test('a year before the first tick is empty everywhere', () => {
    const checks = ticks(run('Read', '2025-03-15', 3));
    const f = figures(2024, ['Read', 'Walk'], checks, day('2025-03-15'), day('2025-06-01'));
    expect(f.months.map((m) => m.pct)).toEqual(new Array(12).fill(null));
    expect([f.tracked, f.best, f.ticks, f.possible]).toEqual([0, null, 0, 0]);
    expect(f.matrix).toEqual([new Array(12).fill(null), new Array(12).fill(null)]);
    expect(f.radar).toEqual([0, 0]);
  });

  test('nothing ever ticked: no month in range', () => {
    const f = figures(2025, ['Read'], new Map(), null, day('2025-06-01'));
    expect(f.months.every((m) => !m.inRange && m.pct === null)).toBe(true);
    expect(f.walkTicks).toBe(0);
  });

  test('January 50 % and February 50 %: the best month is January', () => {
    const checks = ticks([...run('Read', '2025-01-01', 31), ...run('Read', '2025-02-01', 28)]);
    const f = figures(2025, ['Read', 'Walk'], checks, day('2025-01-01'), day('2025-02-28'));
    // Read alone is ticked, so January has 31 of 62 and February 28 of 56, both exactly 50; March
    // lies after today and is null.
    expect(f.months.slice(0, 3).map((m) => m.pct)).toEqual([50, 50, null]);
    // The tie goes to the earlier month. The value is a month index, so 0 means January, while a
    // year without ticks gives null.
    expect(f.best).toBe(0);
    expect([f.ticks, f.possible, f.tracked]).toEqual([59, 118, 2]);
  });

  test('first tick on 15 March: the radar counts from then to today; the matrix divides by elapsed days', () => {
    const today = day('2025-04-10');
    // Read: 15-24 March and 1-10 April (20 of the 27 days from 15 March); Walk: 15 March only.
    const checks = ticks([
      ...run('Read', '2025-03-15', 10),
      ...run('Read', '2025-04-01', 10),
      ['Walk', '2025-03-15'],
      ['Walk', '2025-04-30'], // stored ahead of today
    ]);
    const f = figures(2025, ['Read', 'Walk'], checks, day('2025-03-15'), today);
    // 15 March to 10 April is 17 + 10 = 27 days, which gives 74 for Read and 4 for Walk; Walk's
    // tick on 30 April is left out.
    expect(f.radar).toEqual([Math.round((20 / 27) * 100), Math.round((1 / 27) * 100)]);
    expect(f.months.map((m) => m.inRange).indexOf(true)).toBe(2);
    // March: 11 ticks of 2 × 31; April: the tick ahead of today counts in the month, as the month totals do.
    expect(f.months[2]).toMatchObject({ ticks: 11, possible: 62, pct: 18 });
    // April has Read's 10 ticks and Walk's one on the 30th, out of 2 × 30: 11 / 60 rounds to 18.
    expect(f.months[3]).toMatchObject({ ticks: 11, possible: 60, pct: 18 });
    // The slice runs from February to May. March divides by its full 31 days, 10 / 31 = 32, though
    // the first tick came on the 15th; April divides by the 10 days elapsed.
    expect(f.matrix[0].slice(1, 5)).toEqual([null, 32, 100, null]);
    // Walk has 1 of 31 in March, so 3; in April the tick stored ahead still counts over the 10
    // elapsed days, so 10.
    expect(f.matrix[1].slice(2, 4)).toEqual([3, 10]);
    // Day walk: 1 January to today; perfect only on 15 March.
    expect([f.walkTicks, f.perfectDays]).toEqual([21, 1]);
  });

  test('a running month with ticks stored for days ahead is capped at 100 in the matrix', () => {
    const checks = ticks(run('Read', '2025-04-01', 20));
    const f = figures(2025, ['Read'], checks, day('2025-04-01'), day('2025-04-10'));
    // 20 ticks over 10 elapsed days would otherwise read as 200.
    expect(f.matrix[0][3]).toBe(100);
  });
});
