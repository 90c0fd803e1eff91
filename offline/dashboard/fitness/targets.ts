/**
 * Daily targets and the day's step count, read by every fitness view, the life-balance radar and the badges.
 * Pure: reads the in-memory body profile only.
 */
import { records, type FitnessDay } from '../shell/records';
import { TIERS, WEEK_PLAN, levelIndex } from '../plan/workouts';
import { bodyInfo, waterLitres } from '../plan/body';
import { bodyProfileOf } from '../data/body';
import { fitnessNumber } from '../data/fitness';

export interface DailyTargets {
  /** Steps. */
  steps: number;
  /** Millilitres. */
  water: number;
  /** Hours, always 8. */
  sleep: number;
  /** Minutes, always 30. */
  active: number;
}

const positive = (v: unknown): number | null => {
  const n = Number(v);
  return v !== null && v !== '' && Number.isFinite(n) && n > 0 ? n : null;
};

/** Height (cm) and weight (kg) of the body profile, each null when missing or not above 0. */
export function bodyMeasures(): { height: number | null; weight: number | null } {
  const p = records.bodyProfile;
  if (p === null || typeof p !== 'object') return { height: null, weight: null };
  return { height: positive(p.height), weight: positive(p.weight) };
}

/** Today's targets from the lifetime summary, adjusted by the body profile when one exists. */
export function dailyTargets(life: { percent: number } | null, now: Date = new Date()): DailyTargets {
  let steps = TIERS[levelIndex(life?.percent ?? 0)].steps;
  let water = 2500;
  const profile = bodyProfileOf(records.bodyProfile);
  if (profile) {
    water = waterLitres(profile.weight, WEEK_PLAN[now.getDay()] === 'recovery') * 1000;
    if (bodyInfo(profile).bmi < 18.5) steps = Math.min(steps, 8000);
  }
  return { steps, water: Math.round(water / 50) * 50, sleep: 8, active: 30 };
}

/** A day's steps: the typed `manualSteps` first (a typed 0 overrides the device), else the device count. */
export function stepsForEntry(entry: FitnessDay | null | undefined): number {
  if (!entry || typeof entry !== 'object') return 0;
  const manual = entry.manualSteps;
  if (typeof manual === 'number' && Number.isInteger(manual) && manual >= 0 && manual <= 100000)
    return manual;
  const steps = fitnessNumber(entry.steps);
  return Number.isFinite(steps) && steps > 0 ? Math.round(steps) : 0;
}

/** Health-app sleep hours: a finite number above 0 and at most 24, else null. */
export function normalizeHealthSleepHours(value: unknown): number | null {
  const n = fitnessNumber(value);
  return Number.isFinite(n) && n > 0 && n <= 24 ? n : null;
}
