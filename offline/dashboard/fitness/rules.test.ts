/*
 * Checks the hand-logged value rules, the 7-day average, the calorie and distance estimate and the
 * source captions against small literal days and logs. Most cases are table rows of input and
 * expected result. The average gets a fixed date passed in, so its result does not depend on the
 * day the tests run.
 */
import { describe, expect, test } from 'vitest';
import {
  applyFitValue,
  burnEstimate,
  lastSevenDayAverage,
  parseManualSteps,
  sourceCaption,
  toggleMood,
  waterAfter,
} from './rules';
import type { FitnessDay, FitnessLog } from '../data/fitness';

describe('hand-logged values', () => {
  // Columns: field, written value, day before, day after. Editing water drops its source mark,
  // while a manual step count leaves the device's `steps` and `src_steps` alone.
  test.each([
    ['water', 500, { water: 250, src_water: 'google' }, { water: 500 }],
    ['water', 0, { water: 250, steps: 4 }, { steps: 4 }],
    ['water', null, { water: 250 }, {}],
    ['water', Number.NaN, { water: 250 }, {}],
    ['mood', 4, {}, { mood: 4 }],
    [
      'manualSteps',
      12.5,
      { steps: 8200, src_steps: 'health-connect' },
      { steps: 8200, src_steps: 'health-connect', manualSteps: 13 },
    ],
    ['manualSteps', 0, { steps: 8200 }, { steps: 8200, manualSteps: 0 }],
    ['manualSteps', 250000, {}, { manualSteps: 100000 }],
    ['manualSteps', null, { steps: 8200, manualSteps: 0 }, { steps: 8200 }],
  ] as const)('%s ← %o', (field, value, before, after) => {
    // A copy, because `applyFitValue` changes the day it is given.
    const entry: FitnessDay = { ...before };
    applyFitValue(entry, field, value);
    expect(entry).toEqual(after);
  });

  test.each([
    ['', null],
    ['  ', null],
    ['0', 0],
    ['12.5', 12.5],
    ['100000', 100000],
    ['100001', undefined],
    ['-1', undefined],
    ['12 steps', undefined],
  ])('steps field %o → %o', (text, value) => expect(parseManualSteps(text)).toBe(value));

  // A missing day or field counts as 0 and numeric text as its number; the result stops at 0.
  test.each([
    [{ water: 250 }, -250, 0],
    [{ water: 100 }, -250, 0],
    [{}, 250, 250],
    [{ water: '500' }, 250, 750],
    [null, -250, 0],
  ])('water %o %i → %i', (entry, change, water) => expect(waterAfter(entry, change)).toBe(water));

  test('pressing the stored mood clears it; another replaces it', () => {
    const entry: FitnessDay = { mood: 3 };
    toggleMood(entry, 5);
    expect(entry).toEqual({ mood: 5 });
    toggleMood(entry, 5);
    expect(entry).toEqual({});
  });
});

describe('7-day average', () => {
  // Months count from 0 in `Date.UTC`, so this is 10 March and the window runs from 4 to 10 March.
  const today = Date.UTC(2025, 2, 10);
  const log: FitnessLog = {
    '2025-03-10': { steps: 8000, water: 2000, sleep: 7 },
    '2025-03-09': { steps: 3000, manualSteps: 0, water: '1500', sleep: 'x' },
    '2025-03-04': { steps: 6000, water: 0, sleep: 8.4 },
    '2025-03-03': { steps: 99999, water: 9000 }, // eight days back: outside
  };
  // Columns: field, divisor, mean, days with readings. On 9 March the typed 0 outranks the 3000
  // device steps, and the sleep value 'x' is skipped, leaving (7 + 8.4) / 2 = 7.7.
  test.each([
    ['steps', 1, 2000, 7], // (8000 + 0 + 6000) / 7: days without data count as 0
    ['water', 1000, 3.5 / 3, 3],
    ['sleep', 1, 7.7, 2],
    ['mood', 1, null, 0],
  ])('%s', (field, divisor, mean, days) => {
    const avg = lastSevenDayAverage(log, field, today, divisor);
    expect(avg.days).toBe(days);
    if (mean === null) expect(avg.mean).toBeNull();
    else expect(avg.mean).toBeCloseTo(mean, 10);
  });
});

describe('calories and distance', () => {
  // In the first row 10000 steps × 0.72 m give 7.20 km, and 200 % of the target is capped at 100.
  test.each([
    // steps, target, body, calories, calories %, km, distance %
    [10000, 5000, null, null, 0, '7.20', 100],
    [4000, 8000, { height: 180, weight: 80 }, 160, 50, '2.99', 50], // stride 0.747 m: 2988 m → 2990
    [0, 5000, { height: 170, weight: 60 }, 0, 0, '0.00', 0],
    [1234, 0, null, null, 0, '0.89', 0], // 888.48 m → 890 m; no target, no progress
  ])('%i steps of %i with %o', (steps, target, body, calories, cp, km, dp) => {
    expect(burnEstimate(steps, target, body)).toEqual({
      calories,
      caloriesPercent: cp,
      km,
      distancePercent: dp,
    });
  });

  // 'toString' exists on every plain object by inheritance; it must read null because only the
  // table's own keys count.
  test.each([
    ['health-connect', 'from Health Connect'],
    ['apple-health', 'from Apple Health'],
    ['google', 'from Google'],
    ['android-usage', 'from this device'],
    ['toString', null],
    [undefined, null],
  ])('source %o reads %o', (source, text) => expect(sourceCaption(source)).toBe(text));
});
