/*
 * Pins down the exercise timer's arithmetic and texts with tables of inputs and exact results.
 * Times are plain numbers handed to the functions, so no clock has to be faked. Stored days go
 * through `readExerciseTimer`, whose result also feeds the day's total, so a timer it rejects adds
 * nothing there either. Much of each table covers values that are negative, not finite or of the
 * wrong type.
 */
import { describe, expect, test } from 'vitest';
import {
  accumulateExerciseMinutes,
  exerciseMinutesForEntry,
  formatExerciseDuration,
  formatExerciseHoursMinutes,
  formatExerciseMinutes,
  readExerciseTimer,
  spanSeconds,
} from './minutes';
import type { FitnessDay } from '../data/fitness';

// Hours are not wrapped at 24: 90061 s is 25 × 3600 + 61, hence 25:01:01. Fractions are cut, not
// rounded, so 59.9 stays at 59 seconds.
test.each([
  [0, '00:00:00'],
  [59.9, '00:00:59'],
  [3661, '01:01:01'],
  [86399, '23:59:59'],
  [86400, '24:00:00'],
  [90061, '25:01:01'],
  [360000, '100:00:00'],
  [-5, '00:00:00'],
  [NaN, '00:00:00'],
  [Infinity, '00:00:00'],
])('formatExerciseDuration(%s) is %s', (seconds, text) => {
  expect(formatExerciseDuration(seconds)).toBe(text);
});

test.each([
  [2, '2'],
  [0, '0'],
  [57.5, '57.5'],
  [12.34, '12.3'],
  [1440, '1440'],
  [-3, '0'],
  [NaN, '0'],
])('formatExerciseMinutes(%s) is %s', (minutes, text) => {
  expect(formatExerciseMinutes(minutes)).toBe(text);
});

// Rounding comes before the split into hours: 59.6 becomes 60 and reads "1 hr", never "60 min".
test.each([
  [125, '2 hr 5 min'],
  [120, '2 hr'],
  [59.6, '1 hr'],
  [59.4, '59 min'],
  [0, '0 min'],
  [1500, '25 hr'],
  [1561, '26 hr 1 min'],
  [-4, '0 min'],
  [NaN, '0 min'],
])('formatExerciseHoursMinutes(%s) is %s', (minutes, text) => {
  expect(formatExerciseHoursMinutes(minutes)).toBe(text);
});

// Each part is checked by itself, so a bad one leaves the other standing: NaN saved with 60 s
// still gives 1. The sum is rounded to tenths, as 10 s (0.1666… min) gives 0.2.
test.each([
  [0, 120, 2],
  [45, 90, 46.5],
  [0, 10, 0.2],
  [-3, 30, 0.5],
  [10, -60, 10],
  [NaN, 60, 1],
  [12.5, NaN, 12.5],
])('accumulateExerciseMinutes(%s, %s) is %s', (saved, seconds, minutes) => {
  expect(accumulateExerciseMinutes(saved, seconds)).toBe(minutes);
});

describe('exerciseMinutesForEntry', () => {
  // Only `minutesDone` adds to the total; the exercise counted in sets adds nothing, so 45 saved
  // minutes become 57.5.
  const plan = { 'Brisk walk': { minutesDone: 12.5 }, 'Jumping jacks': { setsDone: 2 } };
  // The third column is the running span in seconds, which the caller must supply: a stored start
  // adds no time by itself. With 90 unsaved seconds and a span of 150, 240 s make 4 minutes. A
  // start of 'soon' discards the 600 stored seconds along with it, giving 0 rather than 10.
  test.each<[string, FitnessDay | null | undefined, number, number]>([
    ['a missing day', undefined, 0, 0],
    ['saved minutes', { exerciseMinutes: 45 }, 0, 45],
    ['saved minutes and plan minutes', { exerciseMinutes: 45, workoutProgress: plan }, 0, 57.5],
    ['unsaved seconds', { exerciseMinutes: 10, exerciseElapsedSeconds: 90 }, 0, 11.5],
    [
      'a running span passed in on top of the unsaved seconds',
      { exerciseElapsedSeconds: 90, exerciseStartedAt: 1000 },
      150,
      4,
    ],
    ['a running span of a day not stored yet', null, 30, 0.5],
    ['numeric text as stored by another version', { exerciseMinutes: '20', workoutProgress: plan }, 0, 32.5],
    [
      'unusable parts count as nothing',
      // Stored by another app: the record type does not describe it.
      {
        exerciseMinutes: 'lots',
        workoutProgress: {
          a: { minutesDone: -5 },
          b: 'x',
          c: { minutesDone: '1e999' },
          d: { minutesDone: 3 },
        },
      } as unknown as FitnessDay,
      -60,
      3,
    ],
    ['seconds below 0 make no timer', { exerciseMinutes: 5, exerciseElapsedSeconds: -600 }, 0, 5],
    [
      'a start that is not finite makes no timer',
      { exerciseElapsedSeconds: 600, exerciseStartedAt: 'soon' },
      0,
      0,
    ],
  ])('%s', (_, entry, active, minutes) => {
    expect(exerciseMinutesForEntry(entry, active)).toBe(minutes);
  });
});

describe('readExerciseTimer', () => {
  // A start of 0 only means stopped and keeps the 5 stored seconds, while -1 voids the whole
  // timer, seconds included.
  test.each<[string, FitnessDay | null, { startedAt: number | null; elapsedSeconds: number }]>([
    ['no day', null, { startedAt: null, elapsedSeconds: 0 }],
    [
      'stopped with seconds',
      { exerciseElapsedSeconds: 90, exerciseStartedAt: null },
      { startedAt: null, elapsedSeconds: 90 },
    ],
    [
      'running',
      { exerciseElapsedSeconds: 12.7, exerciseStartedAt: 5000 },
      { startedAt: 5000, elapsedSeconds: 12 },
    ],
    [
      'a start of 0 is stopped',
      { exerciseStartedAt: 0, exerciseElapsedSeconds: 5 },
      { startedAt: null, elapsedSeconds: 5 },
    ],
    [
      'a negative start',
      { exerciseStartedAt: -1, exerciseElapsedSeconds: 5 },
      { startedAt: null, elapsedSeconds: 0 },
    ],
    [
      'an infinite start (1e999 in the text)',
      { exerciseStartedAt: Infinity },
      { startedAt: null, elapsedSeconds: 0 },
    ],
    [
      'negative seconds',
      { exerciseStartedAt: 5000, exerciseElapsedSeconds: -1 },
      { startedAt: null, elapsedSeconds: 0 },
    ],
    [
      'seconds of another type',
      { exerciseStartedAt: 5000, exerciseElapsedSeconds: {} },
      { startedAt: null, elapsedSeconds: 0 },
    ],
  ])('%s', (_, entry, timer) => {
    expect(readExerciseTimer(entry)).toEqual(timer);
  });

  test('a clock set back before the start counts no time, never negative time', () => {
    expect(spanSeconds(10_000, 4_000)).toBe(0);
    // 61,999 ms have passed, and the unfinished second is dropped.
    expect(spanSeconds(10_000, 71_999)).toBe(61);
    expect(spanSeconds(null, 71_999)).toBe(0);
  });
});
