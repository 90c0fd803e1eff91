/*
 * Holds the sliced reader to what a whole parse of the same text gives: plain texts must yield
 * equal entries in equal order, any other listed text no map. `readAll` steps a reader to its end
 * and counts the calls. A deadline of -Infinity has already passed, which forces every possible
 * pause.
 */
import { describe, expect, test } from 'vitest';
import { restoreChecks } from '../data/checks';
import { scanTicks } from '../stats/ticks';
import { TickTextReader } from './tick-text';

/**
 * 10 March 2025: `Date.UTC` counts months from 0, the tick keys from 1.
 */
const TODAY = Date.UTC(2025, 2, 10);

function readAll(text: string, deadline = Infinity) {
  const reader = new TickTextReader(text);
  let steps = 1;
  while (!reader.step(deadline)) steps++;
  return { map: reader.result(), steps };
}

describe('reading the stored ticks in slices', () => {
  test.each([
    ['{}'],
    ['{"2025-3-9-Read":true,"2025-3-10-Read":false}'],
    [' { "2025-3-9-Read" : true , "2025-3-8-Run" :false } '],
    ['{"__proto__":true,"constructor":false,"":true}'],
    ['{"2025-3-9-Read":true,"2025-3-8-Read":true,"2025-3-9-Read":false}'], // the first place, the last value
    ['{"2025-3-9-Lesen ✓ 😀":true}'],
  ])('the plain form %s gives what JSON.parse gives, in the same order', (text) => {
    const { map } = readAll(text);
    const parsed = restoreChecks(JSON.parse(text), {});
    expect(map).not.toBeNull();
    expect([...map!]).toEqual([...parsed!]);
    expect(scanTicks(map!, TODAY)).toEqual(scanTicks(new Map(parsed!), TODAY));
  });

  test.each([
    ['null'],
    ['[]'],
    ['{"a":1}'],
    ['{"a":"true"}'],
    ['{"a":null}'],
    ['{"a":{"b":true}}'],
    ['{"12":true,"a":false}'], // an object lists digit keys first
    ['{"a\\"b":true}'],
    ['{"a\\u0062":true}'],
    ['{\n"a":true\n}'],
    ['{"a":true,}'],
    ['{"a":true}x'],
    ['{"a":true'],
    ['{"a":tru}'],
    ['{"a" true}'],
    ['{"a":true "b":false}'],
    ['{"a":truex}'],
    ['{"a\tb":true}'], // a raw tab inside a string, which JSON.parse refuses
    [''],
  ])('%s is left to JSON.parse', (text) => {
    // Giving up counts as finished, so the loop in `readAll` ends for these texts too.
    expect(readAll(text).map).toBeNull();
  });

  test('a read cut into many slices ends with the same entries and index', () => {
    const entries: Record<string, boolean> = {};
    for (let i = 0; i < 5000; i++)
      entries[`2025-${1 + (i % 12)}-${1 + (i % 28)}-Habit ${i % 37}`] = i % 5 !== 0;
    const text = JSON.stringify(entries);
    const { map, steps } = readAll(text, -Infinity);
    // Keys repeat after 3108 values of i (the least common multiple of 12, 28 and 37), leaving
    // 3108 entries. Reading pauses at 1024, 2048 and 3072 and finishes in the fourth call, so a
    // higher count proves that indexing was cut up too.
    expect(steps).toBeGreaterThan(4);
    expect([...map!]).toEqual(Object.entries(entries));
    expect(scanTicks(map!, TODAY)).toEqual(scanTicks(new Map(Object.entries(entries)), TODAY));
  });
});
