/**
 * Per-device weights of the Daily Life Score categories ("life-score-weights"). A preference of this device and
 * account: read at start-up and written direct, so a weight change never schedules a cloud sync and is not part
 * of the backup. The record catalogue imports this module, so it reaches no further than the store.
 */
import { direct } from '../shell/store';

export const LIFE_SCORE_CATEGORIES = ['habits', 'goals', 'focus', 'wellness', 'task'] as const;
export type LifeScoreCategory = (typeof LIFE_SCORE_CATEGORIES)[number];
export type LifeScoreWeights = Record<LifeScoreCategory, number>;

export const LIFE_SCORE_DEFAULT_WEIGHTS: Readonly<LifeScoreWeights> = {
  habits: 30,
  goals: 25,
  focus: 20,
  wellness: 15,
  task: 10,
};

export const LIFE_SCORE_LABELS: Readonly<Record<LifeScoreCategory, string>> = {
  habits: 'Habits',
  goals: 'Goals',
  focus: 'Focus',
  wellness: 'Wellness',
  task: 'Daily task',
};

/**
 * Each weight a finite number clamped to 0..100 (else its default); all zero gives the defaults. A stored null
 * counts as missing rather than as 0: JSON writes a NaN weight as null.
 */
export function normalizeLifeScoreWeights(saved: unknown): LifeScoreWeights {
  const src = typeof saved === 'object' && saved !== null ? (saved as Record<string, unknown>) : {};
  const out = {} as LifeScoreWeights;
  for (const key of LIFE_SCORE_CATEGORIES) {
    const value = Object.hasOwn(src, key) ? src[key] : undefined;
    const n = value === null || value === undefined || value === '' ? NaN : Number(value);
    out[key] = Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : LIFE_SCORE_DEFAULT_WEIGHTS[key];
  }
  return LIFE_SCORE_CATEGORIES.some((k) => out[k] > 0) ? out : { ...LIFE_SCORE_DEFAULT_WEIGHTS };
}

/** The stored weights; absent or unreadable text gives the defaults (the latter with one console line). */
export function loadLifeScoreWeights(): LifeScoreWeights {
  const text = direct.get('life-score-weights');
  if (text === null) return normalizeLifeScoreWeights(null);
  try {
    return normalizeLifeScoreWeights(JSON.parse(text));
  } catch {
    console.error('Dayloom Life Score weights could not be read.');
    return normalizeLifeScoreWeights(null);
  }
}

/** Writes the weights direct (never synced); false when the device refused the write. */
export function saveLifeScoreWeights(weights: LifeScoreWeights): boolean {
  return direct.set('life-score-weights', JSON.stringify(weights));
}
