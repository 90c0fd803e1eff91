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

test('entries loaded without the index are indexed in slices, and a write between slices finishes it first', () => {
  const keys = Array.from(
    { length: 3000 },
    (_, i) => `${2000 + Math.floor(i / 84)}-${1 + (i % 3)}-${1 + (i % 28)}-H${i % 7}`,
  );
  const map = new TickMap();
  for (const [i, key] of keys.entries()) map.addUnindexed(key, i % 3 !== 0);
  expect(map.indexSome(-Infinity)).toBe(false); // one slice of 1024 entries, the rest to come
  map.set('2025-3-9-H1', true);
  map.delete(keys[2999]);
  map.set(keys[3], true);
  expect(map.indexSome(-Infinity)).toBe(true);
  expect(plain(scanTicks(map, TODAY))).toEqual(plain(scanTicks(new Map(map), TODAY)));
  for (const [habit, year, month] of [
    ['H1', 2025, 2],
    ['H3', 2025, 0],
  ] as const) {
    records.checks = map;
    const counted = habitTicksInMonth(habit, year, month);
    records.checks = new Map(map);
    expect(counted).toBe(habitTicksInMonth(habit, year, month));
  }
  // Adding an entry after the index was built builds it again from every entry.
  map.addUnindexed('2025-1-1-H9', true);
  expect(plain(scanTicks(map, TODAY))).toEqual(plain(scanTicks(new Map(map), TODAY)));
});
