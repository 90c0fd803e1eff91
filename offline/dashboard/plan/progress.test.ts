/*
 * Runs the progress functions on plain day objects that are changed in place, so within a test
 * each expectation depends on the calls before it. Stored values that are out of range or
 * malformed are expected to be clamped or read as 0, while typed text out of range is refused with
 * null.
 */
import { expect, test } from 'vitest';
import {
  applySetChange,
  applyWorkoutMinutes,
  parseWorkoutMinutes,
  shownMinutes,
  shownSets,
} from './progress';
import type { FitnessDay } from '../data/fitness';

// The third +1 stays at the target of 2. Two removals then delete the Push-ups entry but leave
// Plank, and water survives throughout.
test('sets count within 0 and the target; the last removal drops the map', () => {
  const day: FitnessDay = { water: 500 };
  applySetChange(day, 'Push-ups', 1, 2);
  applySetChange(day, 'Push-ups', 1, 2);
  applySetChange(day, 'Push-ups', 1, 2);
  expect(day.workoutProgress).toEqual({ 'Push-ups': { setsDone: 2 } });
  applySetChange(day, 'Plank', 1, 2);
  applySetChange(day, 'Push-ups', -1, 2);
  applySetChange(day, 'Push-ups', -1, 2);
  expect(day.workoutProgress).toEqual({ Plank: { setsDone: 1 } });
  applySetChange(day, 'Plank', -1, 2);
  expect(day).toEqual({ water: 500 });
});

test.each([
  [{ setsDone: 2.7 }, 3, 2],
  [{ setsDone: 9 }, 3, 3],
  [{ setsDone: -1 }, 3, 0],
  [{ setsDone: 'two' }, 3, 0],
  ['not an entry', 3, 0],
])('stored %o shows %i of %i… as %i', (entry, target, shown) => {
  // The cast lets malformed entries past the type checker.
  const day = { workoutProgress: { Plank: entry } } as FitnessDay;
  expect(shownSets(day, 'Plank', target)).toBe(shown);
});

// 12.34 comes back unrounded, because rounding belongs to applyWorkoutMinutes.
test.each([
  ['', 0],
  ['12.34', 12.34],
  ['1440', 1440],
  ['1441', null],
  ['-0.5', null],
  ['ten', null],
])('minutes field %o → %o', (text, value) => expect(parseWorkoutMinutes(text)).toBe(value));

// 0.04 rounds to 0, so only minutesDone goes.
test('minutes keep one decimal and the set count; 0 removes them', () => {
  const day: FitnessDay = { workoutProgress: { Walk: { setsDone: 1 } } };
  applyWorkoutMinutes(day, 'Walk', 12.34);
  expect(day.workoutProgress).toEqual({ Walk: { setsDone: 1, minutesDone: 12.3 } });
  expect(shownMinutes(day, 'Walk')).toBe(12.3);
  applyWorkoutMinutes(day, 'Walk', 0.04);
  expect(day.workoutProgress).toEqual({ Walk: { setsDone: 1 } });
  applySetChange(day, 'Walk', -1, 1);
  expect(day.workoutProgress).toBeUndefined();
  expect(shownMinutes({ workoutProgress: { Walk: { minutesDone: 5000 } } }, 'Walk')).toBe(1440);
});
