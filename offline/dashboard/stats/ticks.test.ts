/*
 * Pins the day arithmetic, the tick key format and the completion figures to fixed dates. Cases
 * that read records first call `freshRecords`, which resets the shared record set and the
 * Map-backed store, then fill in start dates and ticks before computing. Except in the clock
 * cases, today is passed in, so results do not depend on when the suite runs.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { records } from '../shell/records';
import {
  daysIn,
  elapsedDays,
  fmtDate,
  isoFromUTC,
  keyFor,
  parseTickKey,
  todayUTC,
  utcFromISO,
} from '../days/days';
import { computeDailyTarget, computeLifetime, habitPct, habitStartMs, scanTicks } from './ticks';
import { day, freshRecords, run, saved, tick } from './test-support';

// The clock cases replace `Date`; without this a frozen clock would leak into later tests.
afterEach(() => vi.useRealTimers());

describe('day numbers', () => {
  test.each([
    // local time of the clock, expected day
    [new Date(2025, 2, 7, 0, 0, 1), '2025-03-07'],
    [new Date(2025, 2, 7, 23, 59, 59), '2025-03-07'],
    [new Date(2024, 1, 29, 12), '2024-02-29'],
    // the night the US clocks go forward and the night they go back
    [new Date(2025, 2, 9, 3, 30), '2025-03-09'],
    [new Date(2025, 10, 2, 1, 30), '2025-11-02'],
  ])('today at %s is %s whatever the zone', (now, iso) => {
    // Only `Date` is faked. The table builds its instants from local fields, so each row names the
    // same calendar day in whatever zone the suite runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(isoFromUTC(todayUTC())).toBe(iso);
    // A day number is UTC midnight of the local calendar date: 23:59:59 on 7 March still gives the
    // 7th, even where UTC has already reached the 8th.
    expect(todayUTC()).toBe(Date.parse(`${iso}T00:00:00Z`));
  });

  test('iso, keys and dates come from the UTC fields', () => {
    expect(utcFromISO('2025-03-07')).toBe(Date.UTC(2025, 2, 7));
    expect(isoFromUTC(Date.UTC(2025, 0, 5))).toBe('2025-01-05');
    // Keys carry the month counted from 1 and unpadded, while `Date.UTC` counts from 0, so month 2
    // is written as 3.
    expect(keyFor(Date.UTC(2025, 2, 7), 'Read')).toBe('2025-3-7-Read');
    expect(keyFor(Date.UTC(2025, 11, 31), 'No junk-food - ever')).toBe('2025-12-31-No junk-food - ever');
    expect(fmtDate(Date.UTC(2025, 2, 7))).toBe('7 Mar 2025');
    // Unreadable text gives NaN instead of throwing; `habitStartMs` relies on that to fall back to
    // today.
    expect(Number.isNaN(utcFromISO('7 March'))).toBe(true);
  });

  test.each([
    [2024, 1, 29],
    [2025, 1, 28],
    [2025, 11, 31],
    [2025, 3, 30],
  ])('daysIn(%i, %i) = %i', (y, m, n) => expect(daysIn(y, m)).toBe(n));

  // The 0 for a month not yet begun matters to `habitPct`, which returns early on it instead of
  // dividing by it.
  test.each([
    [2025, 2, 0], // the month after
    [2025, 1, 7], // the current month: 1st to the 7th
    [2025, 0, 31], // a month that ended
    [2024, 1, 29],
  ])('elapsedDays(%i, %i) on 7 Feb 2025 = %i', (y, m, n) => {
    expect(elapsedDays(y, m, Date.UTC(2025, 1, 7))).toBe(n);
  });
});

describe('tick keys', () => {
  // The name is everything after the third hyphen, so it may itself hold hyphens or start with one
  // or with a digit. Padded months and days are read too, though `keyFor` writes none.
  test.each([
    ['2025-3-7-Read', '2025-03-07', 'Read'],
    ['2025-12-31-Wake-up - early', '2025-12-31', 'Wake-up - early'],
    ['2025-3-17-5k run', '2025-03-17', '5k run'],
    ['2025-3-1--dash first', '2025-03-01', '-dash first'],
    ['2025-03-07-Read', '2025-03-07', 'Read'],
  ])('%s parses to %s / %s', (key, iso, habit) => {
    expect(parseTickKey(key)).toEqual({ day: utcFromISO(iso), habit });
  });

  test.each(['2025-3-7-', '25-3-7-Read', '2025-123-7-Read', '2025-3-7Read', 'Read', '2025-3-x-Read', ''])(
    '%j is not a tick key',
    (key) => expect(parseTickKey(key)).toBeNull(),
  );
});

describe('scanTicks', () => {
  test('counts only true keys of the right shape up to today, per name as found', () => {
    freshRecords(['Read']);
    // A plain Map sends `scanTicks` down its key-parsing path instead of the day index of a
    // `TickMap`.
    records.checks = new Map(
      Object.entries({
        '2025-3-1-Read': true,
        '2025-3-2-Read': false,
        '2025-2-20-Read': true,
        '2025-3-8-Read': true, // tomorrow
        '2025-3-3-Gone-habit': true, // removed habit, still found
        'garbage-Read': true,
      }),
    );
    const scan = scanTicks(records.checks, day('2025-03-07'));
    expect(scan.first).toBe(day('2025-02-20'));
    // 20 February and 1 March count. The earliest day is a minimum, not the first key met: here
    // the February key comes later.
    expect(scan.per.get('Read')).toMatchObject({ first: day('2025-02-20'), count: 2 });
    expect(scan.per.get('Gone-habit')).toMatchObject({ first: day('2025-03-03'), count: 1 });
    expect(scan.per.size).toBe(2);
  });
});

describe('computeLifetime', () => {
  const today = day('2025-03-07');

  test('a single habit added today and ticked today is 100 % lifetime and recent', () => {
    freshRecords(['Read']);
    records.habitStarts = { Read: '2025-03-07' };
    tick('Read', '2025-03-07');
    expect(computeLifetime(today)).toMatchObject({
      percent: 100,
      recent: 100,
      todayDone: 1,
      spanDays: 1,
      first: today,
    });
  });

  test('counts each habit from its start, moved back to its earliest tick', () => {
    freshRecords(['A', 'B']);
    records.habitStarts = { A: '2025-03-01', B: '2025-03-05' };
    tick('A', '2025-03-01', '2025-03-02', '2025-03-07');
    tick('B', '2025-03-03', '2025-03-06', '2025-03-08'); // earliest tick before its start; one tick tomorrow
    // A: 7 days, 3 ticks; B from the 3rd: 5 days, 2 ticks → 5 / 12
    const life = computeLifetime(today);
    expect(life.percent).toBe(42);
    // last 7 days: A 7 possible, 3 ticked; B 5 possible, 2 ticked
    expect(life.recent).toBe(42);
    expect(life.todayDone).toBe(1);
    // The span runs once from the earliest tick of any habit, 1 to 7 March, unlike the 12
    // habit-days that divide the percentage.
    expect(life.spanDays).toBe(7);
    expect(isoFromUTC(habitStartMs('B', life.scan))).toBe('2025-03-03');
  });

  test('habit start 1 May with an earliest tick of 20 April counts from 20 April', () => {
    freshRecords(['Run']);
    records.habitStarts = { Run: '2025-05-01' };
    tick('Run', '2025-04-20');
    const life = computeLifetime(day('2025-05-01'));
    expect(isoFromUTC(habitStartMs('Run', life.scan))).toBe('2025-04-20');
    // 20 April to 1 May inclusive is 12 days, and 1 / 12 rounds to 8.
    expect(life.percent).toBe(8); // 1 of 12 days
  });

  test('unticking stores false and is not done; the figures write nothing, a habit without a start counts from today', () => {
    freshRecords(['A', 'New']);
    records.habitStarts = { A: '2025-03-04' };
    tick('A', '2025-03-04');
    // The key stays in the map with false, so readers must compare with true and not merely test
    // for presence.
    records.checks.set(keyFor(today, 'A'), false);
    const life = computeLifetime(today);
    expect(records.habitStarts).toEqual({ A: '2025-03-04' });
    // `freshRecords` emptied this store, so any key found here would be a write made by the
    // figures.
    expect([...saved.keys()]).toEqual([]);
    expect(life).toMatchObject({ percent: 20, todayDone: 0 }); // 1 tick of 4 + 1 days
  });

  test('nothing ever ticked: every figure 0', () => {
    freshRecords(['A']);
    // The habit still has one possible day, since its start falls back to today, so the
    // percentages are 0 of 1.
    expect(computeLifetime(today)).toMatchObject({
      percent: 0,
      recent: 0,
      first: null,
      spanDays: 0,
      todayDone: 0,
    });
    expect(saved.size).toBe(0);
  });
});

describe('computeDailyTarget', () => {
  // First row: 50 + 0.4 × 50 + 5 + 5 = 80, and 80 % of 5 habits is 4. The percentage is worked out
  // again from the rounded goal, which is why 2 of 3 shows 67 and not 55.
  test.each([
    [5, 50, 90, { goal: 4, pct: 80 }],
    [1, 0, 0, { goal: 1, pct: 100 }],
    [0, 80, 80, { goal: 0, pct: 0 }],
    [10, 100, 100, { goal: 10, pct: 100 }],
    [4, 25, 70, { goal: 3, pct: 75 }], // 50 + 10 + 5 = 65 → 2.6
    [3, 0, 84, { goal: 2, pct: 67 }], // 55 → 1.65
  ])('%i habits, lifetime %i %, recent %i % → %o', (n, percent, recent, want) => {
    expect(computeDailyTarget({ percent, recent }, n)).toEqual(want);
  });
});

test('habitPct divides the month ticks by the days begun, capped at 100', () => {
  freshRecords(['A']);
  tick('A', ...run('2025-03-01', 3), '2025-03-20');
  expect(habitPct('A', 2025, 2, day('2025-03-04'))).toBe(100); // 4 ticks (one ahead) over 4 days
  expect(habitPct('A', 2025, 2, day('2025-03-10'))).toBe(40);
  // April has not begun on 10 March, so the result is 0 before any tick is counted.
  expect(habitPct('A', 2025, 3, day('2025-03-10'))).toBe(0);
});
