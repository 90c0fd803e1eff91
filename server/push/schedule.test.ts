/*
 * Checks the rule that decides when a reminder is due, with fixed moments and zones and no
 * database, timer or network. A helper plays the scheduler: it steps through a window minute by
 * minute, asks what is due and records each firing in a map that stands for the delivery log. The
 * tests seed that map with earlier firings where they need a history, since an unsent occurrence
 * of the day before would be made up by the first pass.
 */
import { describe, expect, test } from 'vitest';
import { carrySince, dayBefore, dueReminders, firingKey, localClock, type StoredReminder } from './schedule';

/**
 * The default registration time, early enough that it holds back none of the 2026 occurrences;
 * tests about registration pass their own.
 */
const LONG_AGO = Date.UTC(2020, 0, 1);
const MINUTE = 60000;

function reminder(time: string, since = LONG_AGO, id = 'r'): StoredReminder {
  return { id, title: 'Water', time, lastSent: '', since };
}

/** Runs one pass a minute over [from, to] as the scheduler would, and lists the firings. */
function passes(r: StoredReminder, zone: string, from: number, to: number, sent = new Map<string, string>()) {
  // `sent` is changed in place and carries over from one minute to the next. Without the entry
  // made below, a reminder would fire again at every later minute of the window. Both ends of the
  // window get a pass, so equal ends mean exactly one.
  const fired: { at: string; date: string }[] = [];
  for (let now = from; now <= to; now += MINUTE) {
    for (const due of dueReminders([r], zone, now, sent)) {
      sent.set(firingKey(due.id, due.date), due.time);
      fired.push({ at: new Date(now).toISOString(), date: due.date });
    }
  }
  return fired;
}

// Kiritimati is 14 hours ahead, so 10:00 UTC on the 7th is midnight on the 8th, which must read
// 00:00 and not 24:00. The last New York row is the moment of the spring change: 07:00 UTC is
// already 03:00.
test.each([
  ['UTC', Date.UTC(2026, 2, 8, 9, 0), { date: '2026-03-08', time: '09:00' }],
  ['Asia/Kolkata', Date.UTC(2026, 2, 8, 3, 30), { date: '2026-03-08', time: '09:00' }],
  ['Pacific/Kiritimati', Date.UTC(2026, 2, 7, 10, 0), { date: '2026-03-08', time: '00:00' }],
  ['America/New_York', Date.UTC(2026, 2, 8, 4, 59), { date: '2026-03-07', time: '23:59' }],
  ['America/New_York', Date.UTC(2026, 2, 8, 7, 0), { date: '2026-03-08', time: '03:00' }],
])('the wall clock in %s', (zone, ms, clock) => {
  expect(localClock(ms, zone)).toEqual(clock);
});

// Day 0 of a month is the last day of the month before, so the first of March gives the 28th or,
// in a leap year, the 29th, and the first of January crosses into the old year.
test.each([
  ['2026-03-01', '2026-02-28'],
  ['2024-03-01', '2024-02-29'],
  ['2026-01-01', '2025-12-31'],
])('the day before %s is %s', (date, before) => {
  expect(dayBefore(date)).toBe(before);
});

describe('one firing a local day, at the time in the device zone', () => {
  test.each([
    // zone, reminder, window of passes (UTC), the one firing
    [
      'UTC',
      '09:00',
      [Date.UTC(2026, 5, 1, 8, 50), Date.UTC(2026, 5, 1, 9, 10)],
      '2026-06-01T09:00:00.000Z',
      '2026-06-01',
    ],
    [
      'Asia/Kolkata',
      '09:00',
      [Date.UTC(2026, 5, 1, 3, 0), Date.UTC(2026, 5, 1, 4, 0)],
      '2026-06-01T03:30:00.000Z',
      '2026-06-01',
    ],
    [
      'Pacific/Kiritimati',
      '08:00',
      [Date.UTC(2026, 4, 31, 17, 0), Date.UTC(2026, 4, 31, 19, 0)],
      '2026-05-31T18:00:00.000Z',
      '2026-06-01',
    ],
    [
      'America/Los_Angeles',
      '23:30',
      [Date.UTC(2026, 5, 2, 6, 0), Date.UTC(2026, 5, 2, 7, 0)],
      '2026-06-02T06:30:00.000Z',
      '2026-06-01',
    ],
    // Spring forward: 02:00 EST becomes 03:00 EDT, so 02:30 never shows on the clock; it fires at 03:00.
    [
      'America/New_York',
      '02:30',
      [Date.UTC(2026, 2, 8, 6, 0), Date.UTC(2026, 2, 8, 9, 0)],
      '2026-03-08T07:00:00.000Z',
      '2026-03-08',
    ],
    // Fall back: 01:00 to 02:00 comes twice; the first 01:30 fires, the second does not.
    [
      'America/New_York',
      '01:30',
      [Date.UTC(2026, 10, 1, 4, 0), Date.UTC(2026, 10, 1, 8, 0)],
      '2026-11-01T05:30:00.000Z',
      '2026-11-01',
    ],
    [
      'Europe/London',
      '01:30',
      [Date.UTC(2026, 2, 29, 0, 0), Date.UTC(2026, 2, 29, 3, 0)],
      '2026-03-29T01:00:00.000Z',
      '2026-03-29',
    ],
  ])('%s at %s', (zone, time, [from, to], at, date) => {
    // Yesterday's firing was sent, as it would have been.
    const sent = new Map([[firingKey('r', dayBefore(date)), time]]);
    // Without yesterday in the map, the UTC case would fire at 08:50 for the day before. In the
    // fall-back case, 01:30 fires at 05:30 UTC; at 06:00 UTC the clock reads 01:00 again, so the
    // latest occurrence is October 31's, already in the map, and at 06:30 UTC it is November 1's,
    // recorded by then.
    expect(passes(reminder(time), zone, from, to, sent)).toEqual([{ at, date }]);
  });
});

test('a reminder registered after its time waits for the next day; registered a minute before, it fires', () => {
  const zone = 'Europe/Berlin';
  const late = reminder('09:00', Date.UTC(2026, 5, 1, 8, 15)); // 10:15 in Berlin
  // The window opens at the moment of registration. Until 09:00 the next day the latest occurrence
  // is that of June 1, older than 10:15, so it is passed over; 09:00 in Berlin is 07:00 UTC in
  // June.
  expect(passes(late, zone, Date.UTC(2026, 5, 1, 8, 15), Date.UTC(2026, 5, 2, 8, 0))).toEqual([
    { at: '2026-06-02T07:00:00.000Z', date: '2026-06-02' },
  ]);
  const early = reminder('09:00', Date.UTC(2026, 5, 1, 6, 59, 59)); // 08:59:59
  expect(passes(early, zone, Date.UTC(2026, 5, 1, 7, 0), Date.UTC(2026, 5, 1, 7, 0))).toHaveLength(1);
  // The seconds are dropped, so occurrence and registration both read 09:00. Equal counts as too
  // late, and the reminder waits a day.
  const sameMinute = reminder('09:00', Date.UTC(2026, 5, 1, 7, 0, 20)); // 09:00:20
  expect(passes(sameMinute, zone, Date.UTC(2026, 5, 1, 7, 0), Date.UTC(2026, 5, 1, 7, 30))).toEqual([]);
});

test('passes missed while the server was down are made up once, also across midnight', () => {
  const zone = 'America/New_York';
  // Down from 08:00 to 09:07: the 09:00 reminder goes out at 09:07, once.
  const sent = new Map([[firingKey('r', '2026-06-01'), '09:00']]);
  expect(
    passes(reminder('09:00'), zone, Date.UTC(2026, 5, 2, 13, 7), Date.UTC(2026, 5, 2, 14, 0), sent),
  ).toEqual([{ at: '2026-06-02T13:07:00.000Z', date: '2026-06-02' }]);
  // Down from 23:00 to 00:30: the 23:30 of the day before goes out at 00:30 with that day's date.
  expect(
    passes(
      reminder('23:30'),
      zone,
      Date.UTC(2026, 5, 3, 4, 30),
      Date.UTC(2026, 5, 3, 5, 0),
      new Map([[firingKey('r', '2026-06-01'), '23:30']]),
    ),
  ).toEqual([{ at: '2026-06-03T04:30:00.000Z', date: '2026-06-02' }]);
});

test.each([
  // sent for, the reminder's time now, due
  ['09:00', '10:00', true],
  ['09:00', '09:00', false],
  // Logged before times were kept: sent, whatever the time.
  ['', '10:00', false],
])('sent today for %s, now at %s: due again %s', (sentFor, time, due) => {
  const zone = 'UTC';
  // At 10:05 both 09:00 and 10:00 have come, so the result depends only on the time in the log.
  const now = Date.UTC(2026, 5, 1, 10, 5);
  const sent = new Map([[firingKey('r', '2026-06-01'), sentFor]]);
  expect(dueReminders([reminder(time)], zone, now, sent)).toEqual(
    due ? [{ id: 'r', date: '2026-06-01', time }] : [],
  );
});

test('a saved list keeps the registration time of unchanged reminders; new and moved ones start now', () => {
  const previous = [reminder('09:00', 100, 'a'), reminder('10:00', 200, 'b')];
  const incoming = [
    { id: 'a', title: 'Renamed', time: '09:00', lastSent: 'x' },
    { id: 'b', title: 'Water', time: '10:30', lastSent: '' },
    { id: 'c', title: 'New', time: '11:00', lastSent: '' },
  ];
  // Reminder `a` has a new title and `lastSent` but the same time, so it keeps 100. Reminder `b`
  // moved from 10:00 to 10:30 and starts at 999 like the new `c`; keeping 200 would let the moved
  // reminder fire at once for a time already past.
  expect(carrySince(previous, incoming, 999).map((r) => [r.id, r.title, r.since])).toEqual([
    ['a', 'Renamed', 100],
    ['b', 'Water', 999],
    ['c', 'New', 999],
  ]);
});
