/*
 * Checks the hand-logging path of the fitness log, from a call to `setFit` or `pressMood` through
 * to the saved JSON. Each refusal is tested twice, on the map in memory and on storage, since a
 * refused write must touch neither.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { records } from '../shell/records';
import { freshRecords, saved } from '../stats/test-support';
import { pressMood, setFit } from './log';

beforeEach(() => {
  freshRecords(['Walk']);
  // Noon local time keeps the day key at 2025-03-10, well away from either midnight.
  vi.setSystemTime(new Date(2025, 2, 10, 12));
});
afterEach(() => vi.useRealTimers());

test("hand-logged values create today's day and save the whole log", () => {
  records.fitness = { '2025-03-09': { steps: 4 } };
  setFit('water', 250);
  pressMood(3);
  expect(JSON.parse(saved.get('dayloom:t:fitness') ?? '{}')).toEqual({
    '2025-03-09': { steps: 4 },
    '2025-03-10': { water: 250, mood: 3 },
  });
});

test.each([
  ['sleep', 7],
  ['active', 30],
  ['activeCalories', 200],
  ['deviceFocusMinutes', 20],
])('%s is never written by hand', (field, value) => {
  // The refusal comes before today's day is created, so not even an empty entry is left behind.
  setFit(field, value);
  expect(records.fitness).toEqual({});
  expect(saved.size).toBe(0);
});

test("a stored day of another shape is never replaced by today's write", () => {
  records.fitness = { '2025-03-10': 'kept as it is' as never };
  setFit('water', 250);
  pressMood(2);
  expect(records.fitness).toEqual({ '2025-03-10': 'kept as it is' });
  expect(saved.size).toBe(0);
});
