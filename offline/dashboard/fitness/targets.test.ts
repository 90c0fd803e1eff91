/*
 * Checks the step count of a day, the daily targets and the sleep-hours filter. The targets depend
 * on the body profile held in the shared records, so the test sets it there before each call and
 * resets it afterwards.
 */
import { afterEach, expect, test } from 'vitest';
import { records, resetForTests } from '../shell/records';
import { dailyTargets, normalizeHealthSleepHours, stepsForEntry } from './targets';

afterEach(() => resetForTests());

// A typed 12.5 is not a whole number, so the device's 3000 is used instead.
test.each([
  [{ steps: 8200, manualSteps: 0 }, 0],
  [{ steps: 8200.6 }, 8201],
  [{ steps: 3000, manualSteps: 12000 }, 12000],
  [{ steps: 3000, manualSteps: 12.5 }, 3000],
  [{ steps: -4 }, 0],
  [{ steps: '900' }, 900],
  [undefined, 0],
])('stepsForEntry(%o) = %i', (entry, n) => expect(stepsForEntry(entry)).toBe(n));

/**
 * Built in local time because the weekday is read with getDay(); noon keeps clear of the day's
 * edges.
 */
const MONDAY = new Date(2025, 2, 10, 12);
const SUNDAY = new Date(2025, 2, 9, 12);

// The same body gets 300 ml less on Sunday, the recovery day in these rows.
test.each([
  // lifetime %, body, day, steps, water
  [0, null, MONDAY, 5000, 2500],
  [25, null, MONDAY, 7000, 2500],
  [50, null, MONDAY, 9000, 2500],
  [75, null, MONDAY, 11000, 2500],
  [80, { height: 175, weight: 70 }, MONDAY, 11000, 2750],
  [80, { height: 175, weight: 70 }, SUNDAY, 11000, 2450],
  [80, { height: 170, weight: 50 }, MONDAY, 8000, 2050], // BMI 17.3 caps steps; 1.75 + 0.3 L
  [10, { height: 180, weight: 200 }, MONDAY, 5000, 4500], // clamped to 4.5 L
])('dailyTargets at %i % with %o', (percent, body, now, steps, water) => {
  records.bodyProfile = body;
  expect(dailyTargets({ percent }, now)).toEqual({ steps, water, sleep: 8, active: 30 });
});

// 24 is still accepted and 0 is not; empty text becomes NaN instead of 0.
test.each([
  [7.5, 7.5],
  [24, 24],
  ['6', 6],
  [24.1, null],
  [0, null],
  [-2, null],
  [Number.NaN, null],
  ['', null],
  [undefined, null],
])('normalizeHealthSleepHours(%o) = %o', (value, hours) =>
  expect(normalizeHealthSleepHours(value)).toBe(hours),
);
