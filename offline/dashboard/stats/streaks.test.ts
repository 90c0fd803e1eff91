/*
 * Checks streaks, perfect days, tick totals, badges and gauge zones against hand-counted days. The
 * streak and badge tests share the mutable `records`, so each starts with `freshRecords` and then
 * writes its own ticks, start dates and rest marks. From there `computeLifetime` scans the ticks,
 * `buildContext` turns the scan into streaks and totals, and `computeBadges` reads that context. A
 * context is a snapshot: whatever changes in `records` afterwards shows only once it is built
 * again. Several tests also compute the same streak by a second route, so that the routes cannot
 * drift apart.
 */
import { describe, expect, test } from 'vitest';
import { records } from '../shell/records';
import { buildContext, getGaugeZone } from './context';
import { habitStreak, monthlyStreakFor, streakFor } from './streaks';
import { computeLifetime } from './ticks';
import { computeBadges } from '../habits/badges';
import { day, freshRecords, run, tick } from './test-support';
import { keyFor, utcFromISO } from '../days/days';

/**
 * Passed in explicitly, so that expected streaks do not depend on the day the tests run.
 */
const today = day('2025-03-20');

describe('lifetime streaks', () => {
  test('five days up to yesterday make a current streak of 5; ticking today makes it 6', () => {
    freshRecords(['A']);
    tick('A', ...run('2025-03-15', 5));
    expect(streakFor('A', day('2025-03-15'), today)).toEqual({ cur: 5, best: 5 });
    tick('A', '2025-03-20');
    expect(streakFor('A', day('2025-03-15'), today)).toEqual({ cur: 6, best: 6 });
  });

  test('a gap ends the current run; the best run is kept; the context agrees with streakFor', () => {
    freshRecords(['A', 'B']);
    records.habitStarts = { A: '2025-01-01', B: '2025-01-01' };
    tick('A', ...run('2025-01-01', 10), ...run('2025-03-17', 3)); // best 10, current 3 (today unticked)
    tick('B', '2025-03-18'); // yesterday unticked → current 0
    const life = computeLifetime(today);
    const c = buildContext(life);
    expect(c.streaks.get('A')).toEqual({ cur: 3, best: 10 });
    expect(c.streaks.get('B')).toEqual({ cur: 0, best: 1 });
    expect(streakFor('A', life.first, today)).toEqual({ cur: 3, best: 10 });
    // Total 14 is 10 + 3 ticks of A plus 1 of B; the one perfect day is 18 March, the only date
    // both habits share.
    expect(c).toMatchObject({ bestStreak: 10, perfectDays: 1, totalTicks: 14 });
  });

  test('no ticks, no habits: everything 0', () => {
    freshRecords([]);
    tick('Old', '2025-03-01'); // a removed habit's ticks do not count
    const c = buildContext(computeLifetime(today));
    expect(c).toMatchObject({ bestStreak: 0, perfectDays: 0, totalTicks: 0 });
    freshRecords(['A']);
    // With a habit but no tick there is no first day, so the context skips its day count and both
    // totals stay 0.
    expect(buildContext(computeLifetime(today))).toMatchObject({
      bestStreak: 0,
      perfectDays: 0,
      totalTicks: 0,
    });
  });
});

test("one habit's streaks from the day index are the ones the context finds for every habit", () => {
  freshRecords(['A', 'B', 'C']);
  records.habitStarts = { A: '2024-01-01', B: '2024-01-01', C: '2025-03-01' };
  // The runs cover 1 February to 11 March 2024 and 16 to 19 March 2025. The first one starts the
  // context's day index more than a year before B's first tick, which must not alter B's streaks.
  tick('A', ...run('2024-02-01', 40), ...run('2025-03-16', 4)); // the first tick of all
  tick('B', ...run('2025-03-10', 3), '2025-03-14', ...run('2025-03-16', 5)); // through today
  tick('B', '2025-03-25'); // after today: counted by neither
  for (const date of ['2025-03-01', '2025-03-13', '2025-03-15'])
    records.restDays.set(keyFor(utcFromISO(date), 'B'), true);
  // An entry that exists but holds false: both routes must agree on it too.
  records.checks.set(keyFor(utcFromISO('2025-03-18'), 'C'), false);
  const c = buildContext(computeLifetime(today));
  expect(['A', 'B', 'C'].map((h) => habitStreak(h, today))).toEqual(
    ['A', 'B', 'C'].map((h) => c.streaks.get(h)),
  );
  // 3 (10th to 12th) + 1 (14th) + 5 (16th to 20th) = 9, joined across the rest days 13 and 15. The
  // literal figure catches an error that both routes share.
  expect(habitStreak('B', today)).toEqual({ cur: 9, best: 9 });
});

describe('monthly streaks', () => {
  test('a past month whose last day is unticked has no current streak', () => {
    freshRecords(['A']);
    records.habitStarts = { A: '2025-01-01' };
    tick('A', ...run('2025-02-20', 8)); // 20th to 27th; the 28th unticked
    // Months count from 0, so 1 is February. The leniency for an unticked today does not extend to
    // the last day of a finished month.
    expect(monthlyStreakFor('A', 2025, 1, today)).toEqual({ cur: 0, best: 8 });
    tick('A', '2025-02-28');
    expect(monthlyStreakFor('A', 2025, 1, today)).toEqual({ cur: 9, best: 9 });
  });

  test('in the current month an unticked today does not break the run; runs stop at the 1st', () => {
    freshRecords(['A']);
    records.habitStarts = { A: '2025-01-01' };
    tick('A', ...run('2025-02-25', 4), ...run('2025-03-01', 19)); // up to the 19th
    // The ticks run on unbroken from 25 February, 23 days in all, but the month counts only its
    // own 19.
    expect(monthlyStreakFor('A', 2025, 2, today)).toEqual({ cur: 19, best: 19 });
    expect(monthlyStreakFor('A', 2025, 3, today)).toEqual({ cur: 0, best: 0 }); // future month
  });

  test('a habit added on the 10th ignores its ticks of the 5th and 6th in the month, not in its lifetime best', () => {
    freshRecords(['A']);
    records.habitStarts = { A: '2025-03-10' };
    tick('A', '2025-03-05', '2025-03-06', '2025-03-12');
    expect(monthlyStreakFor('A', 2025, 2, today)).toEqual({ cur: 0, best: 1 });
    expect(buildContext(computeLifetime(today)).streaks.get('A')).toEqual({ cur: 0, best: 2 });
  });
});

// The pairs 24/25 and 74/75 pin two zone boundaries; -5 and 130 show that values outside 0 to 100
// fall into the end zones.
test.each([
  [-5, 'Needs Focus'],
  [24, 'Needs Focus'],
  [25, 'Keep Pushing'],
  [74, 'Good Progress'],
  [75, 'Excellent!'],
  [130, 'Excellent!'],
])('zone of %i is %s', (p, label) => expect(getGaugeZone(p).label).toBe(label));

describe('badges', () => {
  // Rebuilds the context on each call, so a test can change `records` and ask again.
  function unlocked(): string[] {
    return computeBadges(buildContext(computeLifetime(today)))
      .filter((b) => b.unlocked)
      .map((b) => b.name);
  }

  test('streak, perfect-day, reader and workout thresholds', () => {
    freshRecords(['Read', 'Workout']);
    records.habitStarts = { Read: '2025-01-01', Workout: '2025-01-01' };
    tick('Read', ...run('2025-02-11', 30)); // best 30
    // Read's run goes from 11 February to 12 March, so Workout's January run never meets it and
    // only 12 March has both.
    tick('Workout', ...run('2025-01-01', 24), '2025-03-12'); // 25 ticks, one perfect day on 12 March
    // The whole list is compared in order, so a badge unlocked by mistake fails as well.
    expect(unlocked()).toEqual([
      'First habit',
      '7-day streak',
      '30-day streak',
      'Perfect day',
      'Reader · 7 days',
      'Reader · 30 days',
      '25 workouts',
    ]);
    const bar = computeBadges(buildContext(computeLifetime(today))).find((b) => b.name === '10 perfect days');
    expect(bar).toMatchObject({ value: 1, pct: 10, unlocked: false });
  });

  test('fitness bests: manual steps 12000 over device 3000, sleep 8, water just short', () => {
    freshRecords(['A']);
    records.fitness = {
      '2025-03-01': { steps: 3000, manualSteps: 12000 },
      '2025-03-02': { sleep: 8, water: 2499 },
    };
    // Habit A has no ticks, and "First habit" is rightly absent: owning a habit is not enough.
    expect(unlocked()).toEqual(['10k steps', 'Full rest']);
    records.fitness['2025-03-02'].water = 2500;
    expect(unlocked()).toContain('Hydrated');
  });
});

describe('rest days', () => {
  const rest = (habit: string, ...dates: string[]) => {
    for (const date of dates) records.restDays.set(keyFor(utcFromISO(date), habit), true);
  };
  // Today is 2025-03-20. Each row: ticks, rest days, lifetime and monthly streaks of March.
  test.each([
    {
      name: 'a run goes through rest days without counting them',
      ticks: [...run('2025-03-10', 3), '2025-03-14', ...run('2025-03-17', 3)],
      rests: ['2025-03-13', '2025-03-15', '2025-03-16'],
      life: { cur: 7, best: 7 },
      month: { cur: 7, best: 7 },
    },
    {
      name: 'rest days at the start of the history add nothing',
      ticks: run('2025-03-18', 2),
      rests: ['2025-03-16', '2025-03-17'],
      life: { cur: 2, best: 2 },
      month: { cur: 2, best: 2 },
    },
    {
      name: 'rest days up to and including today keep the run before them',
      ticks: run('2025-03-14', 4),
      rests: run('2025-03-18', 3),
      life: { cur: 4, best: 4 },
      month: { cur: 4, best: 4 },
    },
    {
      name: 'a ticked day with a stale rest mark counts as done; an unmarked gap still breaks',
      ticks: [...run('2025-03-10', 2), ...run('2025-03-13', 3)],
      rests: ['2025-03-14'],
      life: { cur: 0, best: 3 },
      month: { cur: 0, best: 3 },
    },
  ])('$name', ({ ticks, rests, life, month }) => {
    freshRecords(['A']);
    records.habitStarts = { A: '2025-01-01' };
    tick('A', ...ticks);
    rest('A', ...rests);
    // If these marks leaked into A, the last row's gaps on the 12th and from the 16th would be
    // bridged, giving a current streak of 5 instead of 0.
    rest('B', ...run('2025-03-01', 20)); // another habit's rest days change nothing here
    const lifetime = computeLifetime(today);
    const c = buildContext(lifetime);
    expect(c.streaks.get('A')).toEqual(life);
    expect(streakFor('A', lifetime.first, today)).toEqual(life);
    // One table serves both spans because all the ticks fall in March and the habit starts in
    // January, so the month leaves none out.
    expect(monthlyStreakFor('A', 2025, 2, today)).toEqual(month);
    // Every other figure reads the ticks alone.
    expect(c.totalTicks).toBe(ticks.length);
  });
});
