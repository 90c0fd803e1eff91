/**
 * Rules of the hand-logged fitness values: what a write does to a day, the steps field's check, the water
 * buttons, the mood toggle and the 7-day averages. Pure over the day or log passed in.
 */
import { DAY_MS, isoFromUTC } from '../days/days';
import { stepsForEntry } from './targets';
import { getOwn, setOwn } from '../data/own';
import { asFitnessDay, fitnessNumber, type FitnessDay, type FitnessLog } from '../data/fitness';

/** Health and device values: imported from the native shell, never written by hand. */
export const READ_ONLY_FIELDS: readonly string[] = [
  'sleep',
  'active',
  'activeCalories',
  'deviceFocusMinutes',
];
export const READ_ONLY_MESSAGE =
  'Health and device metrics are read-only and update from your connected device.';
/** The panel's answer to a change of a health field. */
export const HEALTH_FIELD_MESSAGE = 'Health readings update automatically from your connected device.';
export const STEPS_MESSAGE = 'Steps must be a whole number between 0 and 100,000.';

/**
 * Writes a hand-logged value into a day. `manualSteps` is kept rounded within 0-100000 (null removes it);
 * any other field is removed by null, NaN or a value at or below 0, and loses its source mark when edited.
 */
export function applyFitValue(entry: FitnessDay, field: string, value: number | null): void {
  if (field === 'manualSteps') {
    if (value === null || !Number.isFinite(value)) delete entry.manualSteps;
    else setOwn(entry, field, Math.min(100000, Math.max(0, Math.round(value))));
    return;
  }
  if (value === null || Number.isNaN(value) || value <= 0) delete entry[field];
  else setOwn(entry, field, value);
  delete entry[`src_${field}`];
}

/**
 * The steps field's text: a number (the write rounds it), null to remove the typed count, or undefined when
 * it is refused (not a number, below 0 or above 100000).
 */
export function parseManualSteps(text: string): number | null | undefined {
  const t = String(text).trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 && n <= 100000 ? n : undefined;
}

/** Water after a button: never below 0 (0 removes the field). */
export function waterAfter(entry: FitnessDay | null, change: number): number {
  const current = fitnessNumber(entry?.water);
  return Math.max(0, (Number.isFinite(current) && current > 0 ? current : 0) + change);
}

/** The stored mood pressed again clears it; another mood replaces it. */
export function toggleMood(entry: FitnessDay, mood: number): void {
  if (fitnessNumber(entry.mood) === mood) delete entry.mood;
  else entry.mood = mood;
}

export interface SevenDayAverage {
  /** Mean of the days with readings (after the divisor), or null without any. */
  mean: number | null;
  /** Days with a reading. */
  days: number;
}

/**
 * Mean over today and the six days before: steps through `stepsForEntry` (so a day without data counts as 0),
 * any other field when it is a number of 0 or more.
 */
export function lastSevenDayAverage(
  log: FitnessLog,
  field: string,
  today: number,
  divisor = 1,
): SevenDayAverage {
  let sum = 0;
  let days = 0;
  for (let i = 6; i >= 0; i--) {
    const entry = asFitnessDay(getOwn(log, isoFromUTC(today - i * DAY_MS)));
    const v = field === 'steps' ? stepsForEntry(entry) : fitnessNumber(entry?.[field]);
    if (Number.isFinite(v) && v >= 0) {
      sum += v / divisor;
      days++;
    }
  }
  return { mean: days > 0 ? sum / days : null, days };
}

/** Captions of the health sources under a tile. */
export const SOURCE_CAPTIONS: Readonly<Record<string, string>> = {
  google: 'from Google',
  'health-connect': 'from Health Connect',
  'apple-health': 'from Apple Health',
  'android-usage': 'from this device',
};

export function sourceCaption(source: unknown): string | null {
  return typeof source === 'string' && Object.hasOwn(SOURCE_CAPTIONS, source)
    ? SOURCE_CAPTIONS[source]
    : null;
}

/** A ring's share: value ÷ goal as a percentage within 0-100 (0 when the goal is 0). */
export function ringPercent(value: number, goal: number): number {
  if (!(goal > 0) || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, (value / goal) * 100));
}

export interface BurnEstimate {
  /** Estimated kcal, or null without a body weight. */
  calories: number | null;
  caloriesPercent: number;
  /** Kilometres with two decimals ("7.20"). */
  km: string;
  distancePercent: number;
}

/**
 * Calories burned (steps × kg × 0.0005) and distance (steps × stride: 41.5 % of the height, else 0.72 m;
 * metres rounded to tens first), each against the same figure at the day's step target.
 */
export function burnEstimate(
  steps: number,
  targetSteps: number,
  body: { height: number; weight: number } | null,
): BurnEstimate {
  const calories = body ? Math.round(steps * body.weight * 0.0005) : null;
  const goalCalories = body ? Math.round(targetSteps * body.weight * 0.0005) : 0;
  const stride = body ? (body.height / 100) * 0.415 : 0.72;
  const metres = Math.round((steps * stride) / 10) * 10;
  return {
    calories,
    caloriesPercent: calories === null ? 0 : ringPercent(calories, goalCalories),
    km: (metres / 1000).toFixed(2),
    distancePercent: ringPercent(steps, targetSteps),
  };
}
