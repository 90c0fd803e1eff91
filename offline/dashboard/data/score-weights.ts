/**
 * Per-device weights of the Daily Life Score categories ("life-score-weights"): a preference of this device and
 * account, written direct (never synced, not in the backup).
 */
import type { RecordDef } from './record-def';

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

export const lifeScoreWeights = {
  name: 'lifeScoreWeights',
  key: 'life-score-weights',
  write: 'direct',
  read: 'lenient',
  unreadable: 'Dayloom Life Score weights could not be read.',
  absent: null,
  reset: false,
  default: (): LifeScoreWeights => ({ ...LIFE_SCORE_DEFAULT_WEIGHTS }),
  restore: normalizeLifeScoreWeights,
} as const satisfies RecordDef<LifeScoreWeights>;
