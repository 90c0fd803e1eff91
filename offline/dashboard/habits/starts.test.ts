/*
 * Checks ensureHabitStarts through its three visible effects: the return value, the dates in
 * records and the entries written to storage. Both tests take 2025-03-07 as today, so the results
 * do not depend on the clock.
 */
import { expect, test } from 'vitest';
import { records } from '../shell/records';
import { keyFor } from '../days/days';
import { computeLifetime } from '../stats/ticks';
import { day, freshRecords, saved, tick } from '../stats/test-support';
import { ensureHabitStarts } from './starts';

const today = day('2025-03-07');

test('missing starts are filled from the first tick of any habit and saved with the habit records', () => {
  freshRecords(['A', 'New']);
  tick('A', '2025-03-04');
  // A box stored as false is neither a tick nor done: the start still comes from 2025-03-04, and
  // todayDone stays 0 below.
  records.checks.set(keyFor(today, 'A'), false);
  expect(ensureHabitStarts(today)).toBe(true);
  expect(records.habitStarts).toEqual({ A: '2025-03-04', New: '2025-03-04' });
  expect(JSON.parse(saved.get('dayloom:t:habit-start') ?? 'null')).toEqual(records.habitStarts);
  expect([...saved.keys()]).toEqual([
    'dayloom:t:habits',
    'dayloom:t:checks',
    'dayloom:t:habit-start',
    'dayloom:t:deleted-habits',
    'dayloom:t:rest-days',
    'dayloom:t:check-stamps',
    'dayloom:t:habit-start-stamps',
    'dayloom:t:habit-renames',
    'dayloom:t:rest-stamps',
  ]);
  expect(computeLifetime(today)).toMatchObject({ percent: 13, todayDone: 0 }); // 1 tick of 2 × 4 days
});

test('nothing ever ticked: starts are today; with every start present nothing is saved', () => {
  freshRecords(['A']);
  expect(ensureHabitStarts(today)).toBe(true);
  expect(records.habitStarts).toEqual({ A: '2025-03-07' });
  // Drops the first call's writes, so the size check sees only what the second call saves.
  saved.clear();
  expect(ensureHabitStarts(today)).toBe(false);
  expect(saved.size).toBe(0);
});
