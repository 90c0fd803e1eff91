/**
 * Daily targets and the day's step count, read by every fitness view, the life-balance radar and the badges.
 * Pure: reads the in-memory body profile only.
 */
import { records, type FitnessDay } from '../shell/records';
import { getGaugeZone, GAUGE_ZONES } from '../charts/zones';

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

/** Daily step goal per difficulty level (the level index is the zone index of the lifetime percentage). */
export const TIER_STEPS: readonly number[] = [5000, 7000, 9000, 11000];

/** Training focus by local weekday, Sunday first; Sunday is the only recovery day. */
export const WEEK_PLAN: readonly string[] = [
  'recovery',
  'upper',
  'lower',
  'cardio',
  'core',
  'full',
  'cardio',
];

/** Level index 0-3 of a lifetime percentage: the position of its gauge zone. */
export function levelIndex(percent: number): number {
  return GAUGE_ZONES.indexOf(getGaugeZone(percent));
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
  let steps = TIER_STEPS[levelIndex(life?.percent ?? 0)];
  let water = 2500;
  const { height, weight } = bodyMeasures();
  if (weight !== null) {
    const recovery = WEEK_PLAN[now.getDay()] === 'recovery';
    const litres = Math.min(4.5, Math.max(1.5, weight * 0.035 + (recovery ? 0 : 0.3)));
    water = litres * 1000;
    if (height !== null && weight / (height / 100) ** 2 < 18.5) steps = Math.min(steps, 8000);
  }
  return { steps, water: Math.round(water / 50) * 50, sleep: 8, active: 30 };
}

/** A day's steps: the typed `manualSteps` first (a typed 0 overrides the device), else the device count. */
export function stepsForEntry(entry: FitnessDay | null | undefined): number {
  if (!entry || typeof entry !== 'object') return 0;
  const manual = entry.manualSteps;
  if (typeof manual === 'number' && Number.isInteger(manual) && manual >= 0 && manual <= 100000)
    return manual;
  const steps = Number(entry.steps);
  if (entry.steps !== null && entry.steps !== '' && Number.isFinite(steps) && steps > 0)
    return Math.round(steps);
  return 0;
}
