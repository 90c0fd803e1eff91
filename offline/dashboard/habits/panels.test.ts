/*
 * Checks the wording and figures that the dashboard panels derive from plain numbers: the monthly
 * dial, the week comparison, the daily chips and the weekday rows. Where a result depends on the
 * current day, the test passes it in, so nothing here follows the clock. Months count from zero,
 * so 2 is March.
 */
import { describe, expect, test } from 'vitest';
import { dailyChips, gaugeFeedback, weekdayRows } from './dashboard-panels';
import { weekTrend } from './dashboard-week';
import { day } from '../stats/test-support';

describe('dial feedback', () => {
  // 74 and 75 lie on either side of the "Excellent!" threshold. The last day of a month still
  // counts as running; "final result" appears a day later.
  test.each([
    // percent, year, month, today, title, line
    [25, 2025, 2, '2025-03-31', 'Keep Pushing', 'March 2025 · day 31 of 31 · resets next month'],
    [74, 2025, 2, '2025-04-01', 'Good Progress', 'March 2025 · final result'],
    [75, 2025, 1, '2025-02-10', 'Excellent!', 'February 2025 · day 10 of 28 · resets next month'],
    [0, 2025, 3, '2025-03-31', 'Upcoming', 'April 2025'],
  ])('%i %% of %i-%i seen on %s: %s, "%s"', (p, y, m, today, title, line) => {
    expect(gaugeFeedback(p, y, m, day(today))).toMatchObject({ title, line });
  });

  test('a month not begun is neutral and says so', () => {
    // The 90 percent has no effect, because May begins the day after the given today.
    expect(gaugeFeedback(90, 2025, 4, day('2025-04-30'))).toEqual({
      title: 'Upcoming',
      tone: 'neutral',
      text: "This month hasn't started yet.",
      line: 'May 2025',
    });
  });
});

// Two habits make 14 possible ticks a week: 7/14 is 50% and 3/14 about 21%, hence 29 points.
test.each([
  [7, 3, 2, { text: 'Up 29 pts vs last week', tone: 'up', detail: 'This week 7/14 · Last week 3/14' }],
  [3, 7, 2, { text: 'Down 29 pts vs last week', tone: 'down', detail: 'This week 3/14 · Last week 7/14' }],
  [5, 5, 1, { text: 'No change vs last week', tone: 'steady', detail: 'This week 5/7 · Last week 5/7' }],
])('week trend %i vs %i with %i habits', (a, b, habits, want) =>
  expect(weekTrend(a, b, habits)).toEqual(want),
);

test('week trend without habits is empty', () => expect(weekTrend(0, 0, 0)).toBeNull());

describe('daily completion', () => {
  // Only the first five days count, so the 9s are ignored: 9 ticks / 5 days = 1.8. Days 2 and 3
  // tie at 3, and the earlier wins.
  test('chips over the elapsed days: earliest best day, average, target, perfect days', () => {
    expect(dailyChips([1, 3, 3, 0, 2, 9, 9], 5, 3, 2, 2).chips).toEqual([
      'Best day 2 Mar (3/3)',
      'Avg 1.8/day',
      'On target 3 days',
      'Perfect 2',
      'Daily target 2',
    ]);
    expect(dailyChips([0, 0], 0, 3, 2, 2).chips).toEqual(["This month hasn't started yet"]);
    expect(dailyChips([0, 0], 2, 0, 0, 0).chips).toEqual([
      'Best day 1 Jan (0/0)',
      'Avg 0.0/day',
      'Perfect 0',
      'Daily target 0',
    ]);
  });

  test('weekday rows start at today and leave days not yet met as dashes', () => {
    // March 2025 starts on a Saturday; today Tuesday the 4th: Sat 1, Sun 2, Mon 3, Tue 4 have begun.
    const rows = weekdayRows([2, 1, 0, 2], day('2025-03-01'), 4, 2, day('2025-03-04'));
    // Monday's 0 is a day that has begun without ticks; null marks weekdays yet to occur.
    expect(rows.map((r) => [r.short, r.pct, r.isToday])).toEqual([
      ['Tue', 100, true],
      ['Wed', null, false],
      ['Thu', null, false],
      ['Fri', null, false],
      ['Sat', 100, false],
      ['Sun', 50, false],
      ['Mon', 0, false],
    ]);
  });
});
