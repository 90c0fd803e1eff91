/**
 * Per-device weights of the Daily Life Score categories ("life-score-weights"). A preference of this device and
 * account, written direct, so a weight change never schedules a cloud sync and is not part of the backup. The
 * record itself (categories, defaults, restore) is data/score-weights.ts.
 */
import { direct } from '../shell/store';
import type { LifeScoreCategory, LifeScoreWeights } from '../data/score-weights';

export {
  LIFE_SCORE_CATEGORIES,
  LIFE_SCORE_DEFAULT_WEIGHTS,
  normalizeLifeScoreWeights,
  type LifeScoreCategory,
  type LifeScoreWeights,
} from '../data/score-weights';

export const LIFE_SCORE_LABELS: Readonly<Record<LifeScoreCategory, string>> = {
  habits: 'Habits',
  goals: 'Goals',
  focus: 'Focus',
  wellness: 'Wellness',
  task: 'Daily task',
};

/** Writes the weights direct (never synced); false when the device refused the write. */
export function saveLifeScoreWeights(weights: LifeScoreWeights): boolean {
  return direct.set('life-score-weights', JSON.stringify(weights));
}
