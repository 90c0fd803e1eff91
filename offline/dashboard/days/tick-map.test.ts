/*
 * Checks that a `TickMap` and a plain `Map` holding the same entries give the same statistics. One
 * test makes a long mixed run of writes and compares both after each step; the other builds the
 * map through its constructor. Month counts are read from the shared `records.checks`, so that
 * record is swapped between the two maps before each count.
 */
import { expect, test } from 'vitest';
import { habitTicksInMonth, scanTicks, type TickScan } from '../stats/ticks';
import { records } from '../shell/records';
import { TickMap } from './tick-map';

const TODAY = Date.UTC(2025, 2, 10);

/** A scan as plain data, each habit's days sorted (their order is not part of the result). */
function plain(scan: TickScan) {
  return {
    first: scan.first,
    per: Object.fromEntries(
      [...scan.per].map(([h, e]) => [h, { ...e, days: [...e.days].sort((a, b) => a - b) }]),
    ),
  };
}

/**
 * Months are indexes, so 1 is February. There `2025-2-30-Read` must not count for the month,
 * though `tickKeyDay` resolves it to 2 March.
 */
const MONTHS: [string, number, number][] = [
  ['Read', 2025, 1],
  ['Read', 2025, 2],
  ['Run - daily', 2025, 1],
  ['Run - daily', 2024, 11],
];

test('the scan and month counts read from the index are those of every key, after any sequence of writes', () => {
  const keys = [
    '2025-3-9-Read',
    '2025-03-09-Read', // another spelling of the same day: counted twice, as stored
    '2025-3-10-Read',
    '2025-3-11-Read', // after today
    '2025-2-28-Run - daily',
    '2024-12-31-Run - daily',
    'not a tick key',
    '2025-3-9-',
    '2025-02-3-Read', // a day the grid never looks up under this spelling
    '2025-2-30-Read', // a day February lacks
    '2025-13-1-Read',
  ];
  const map = new TickMap();
  // A fixed seed repeats the same writes on each run, so a failing step can be reproduced.
  let seed = 7;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  for (let step = 0; step < 400; step++) {
    const key = keys[rand(keys.length)];
    const op = rand(10);
    // A 9 clears only on steps divisible by 97 and otherwise writes nothing, which lets entries
    // build up.
    if (op < 5) map.set(key, true);
    else if (op < 8) map.set(key, false);
    else if (op < 9) map.delete(key);
    else if (step % 97 === 0) map.clear();
    expect(plain(scanTicks(map, TODAY))).toEqual(plain(scanTicks(new Map(map), TODAY)));
    for (const [habit, year, month] of MONTHS) {
      records.checks = map;
      const counted = habitTicksInMonth(habit, year, month);
      records.checks = new Map(map);
      expect(counted).toBe(habitTicksInMonth(habit, year, month));
    }
  }
});

test('built from entries, it indexes them all', () => {
  const map = new TickMap([
    ['2025-3-1-Read', true],
    ['2025-3-2-Read', false],
    ['2025-3-3-Swim', true],
  ]);
  // The false entry is held but is no tick, so the size is 3 while Read counts 1.
  expect(map.size).toBe(3);
  const scan = scanTicks(map, TODAY);
  expect(scan.first).toBe(Date.UTC(2025, 2, 1));
  expect(scan.per.get('Read')?.count).toBe(1);
  expect(scan.per.get('Swim')?.days).toEqual([Date.UTC(2025, 2, 3)]);
});
