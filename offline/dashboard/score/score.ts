/**
 * The Daily Life Score: one number 0..100 for today, the weighted mean of the category scores that have data
 * today. A category without data is absent, not 0, so it neither helps nor hurts. Pure: reads the in-memory
 * records, writes nothing of its own, and is recomputed on every redraw.
 */
import { records } from '../shell/records';
import { getOwn } from '../data/own';
import { isoFromUTC, keyFor, todayUTC } from '../days/days';
import { computeLifetime, type LifetimeSummary } from '../stats/ticks';
import { goalStats } from '../goals/stats';
import { dailyTargets } from '../fitness/targets';
import { asFitnessDay, fitnessNumber } from '../data/fitness';
import {
  LIFE_SCORE_CATEGORIES,
  LIFE_SCORE_LABELS,
  type LifeScoreCategory,
  type LifeScoreWeights,
} from './weights';

/** Category → score 0..100 for today; a category without data is absent. */
export type LifeScoreValues = Partial<Record<LifeScoreCategory, number>>;

export interface LifeScoreResult {
  /** Whole number 0..100, or null when no category can be scored. */
  score: number | null;
  /** How many categories counted. */
  scoredCategories: number;
  /** Category → its share of the score, unrounded; only counted categories appear. */
  contributions: Partial<Record<LifeScoreCategory, number>>;
}

/** What the score reads of a `LifetimeSummary`: the lifetime percentage, through the daily step target. */
export type LifeForScore = Pick<LifetimeSummary, 'percent'> | null;

/** Focus minutes that make a full focus score. */
export const FOCUS_FULL_MINUTES = 30;

const clampPct = (n: number): number => Math.min(100, Math.max(0, n));

/** A number, or numeric text, as its value; NaN for anything else (null and empty text included). */
function asNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

function habitsScore(today: number): number | undefined {
  const habits = records.habits;
  if (habits.length === 0) return undefined;
  let done = 0;
  for (const habit of habits) if (records.checks.get(keyFor(today, habit)) === true) done++;
  return (done / habits.length) * 100;
}

/** Mean progress of the goals that can be measured this month (not the month on screen). */
function goalsScore(today: number): number | undefined {
  const date = new Date(today);
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth();
  let sum = 0;
  let n = 0;
  for (const goal of records.goals) {
    const stats = goalStats(goal, year, month, today);
    if (stats.possible > 0 && !stats.missing) {
      sum += stats.ratio;
      n++;
    }
  }
  return n > 0 ? sum / n : undefined;
}

/** Steps, water and sleep against today's targets, and mood out of 5: the mean of what was logged. */
function wellnessScore(entry: Record<string, unknown>, life: LifeForScore): number | undefined {
  const targets = dailyTargets(life);
  const parts: number[] = [];
  const against = (value: number, target: number) => {
    if (Number.isFinite(value) && value >= 0 && target > 0) parts.push(clampPct((value / target) * 100));
  };
  // The device's own `steps` field: a typed step count does not count toward the score.
  against(fitnessNumber(entry.steps), targets.steps);
  against(fitnessNumber(entry.water), targets.water);
  const sleep = fitnessNumber(entry.sleep);
  if (sleep > 0 && sleep <= 24) against(sleep, targets.sleep);
  const mood = fitnessNumber(entry.mood);
  if (mood >= 1 && mood <= 5) parts.push((mood / 5) * 100);
  return parts.length > 0 ? parts.reduce((a, b) => a + b, 0) / parts.length : undefined;
}

/** Today's category scores, given the redraw's lifetime summary (its percentage sets the step target). */
export function lifeScoreCategoryValues(life: LifeForScore, today: number = todayUTC()): LifeScoreValues {
  const out: LifeScoreValues = {};
  const habits = habitsScore(today);
  if (habits !== undefined) out.habits = habits;
  const goals = goalsScore(today);
  if (goals !== undefined) out.goals = goals;

  const date = isoFromUTC(today);
  const entry = asFitnessDay(getOwn(records.fitness, date)) ?? {};
  if (Object.hasOwn(entry, 'focusMinutes')) {
    const minutes = fitnessNumber(entry.focusMinutes);
    if (Number.isFinite(minutes) && minutes >= 0) out.focus = clampPct((minutes / FOCUS_FULL_MINUTES) * 100);
  }
  const wellness = wellnessScore(entry, life);
  if (wellness !== undefined) out.wellness = wellness;

  // An open task never lowers the score; only today's completed one counts.
  const task = records.dailyTaskState;
  if (task && task.date === date && task.completed === true) out.task = 100;
  return out;
}

/** The weighted mean over the categories that have a valid score and a weight above 0. */
export function calculateWeightedLifeScore(
  scores: Readonly<Partial<Record<LifeScoreCategory, unknown>>>,
  weights: Readonly<Partial<LifeScoreWeights>>,
): LifeScoreResult {
  const counted: [LifeScoreCategory, number, number][] = [];
  let totalWeight = 0;
  for (const category of LIFE_SCORE_CATEGORIES) {
    if (!Object.hasOwn(scores, category) || weights[category] === undefined) continue;
    const score = asNumber(scores[category]);
    const weight = asNumber(weights[category]);
    if (!Number.isFinite(score) || score < 0 || score > 100 || !(weight > 0)) continue;
    counted.push([category, score, weight]);
    totalWeight += weight;
  }
  if (!(totalWeight > 0) || !Number.isFinite(totalWeight)) {
    return { score: null, scoredCategories: 0, contributions: {} };
  }
  const contributions: LifeScoreResult['contributions'] = {};
  let sum = 0;
  for (const [category, score, weight] of counted) {
    const share = (score * weight) / totalWeight;
    contributions[category] = share;
    sum += share;
  }
  return { score: Math.round(sum), scoredCategories: counted.length, contributions };
}

/** One line of the breakdown. */
export interface LifeScoreRow {
  category: LifeScoreCategory;
  label: string;
  included: boolean;
  /** The bar's fill, 0..100 (0 when the row is not counted). */
  fill: number;
  status: string;
}

export function lifeScoreRows(
  scores: LifeScoreValues,
  weights: Readonly<LifeScoreWeights>,
  result: LifeScoreResult,
): LifeScoreRow[] {
  return LIFE_SCORE_CATEGORIES.map((category) => {
    const label = LIFE_SCORE_LABELS[category];
    const share = result.contributions[category];
    const score = scores[category];
    if (share !== undefined && score !== undefined) {
      return {
        category,
        label,
        included: true,
        fill: clampPct(score),
        status: `${Math.round(score)}% · +${share.toFixed(1)} pts`,
      };
    }
    const status = !(weights[category] > 0)
      ? 'Excluded by weight'
      : category === 'task'
        ? 'Optional · not completed'
        : 'No data · not counted';
    return { category, label, included: false, fill: 0, status };
  });
}

/** The line under the score. */
export function lifeScoreSummary(result: LifeScoreResult): string {
  return result.score === null
    ? 'Add a habit or log data to begin.'
    : `${result.scoredCategories} of ${LIFE_SCORE_CATEGORIES.length} categories counted today.`;
}

/**
 * Today's score from the records and the current weights, over a fresh lifetime summary (the friends match
 * shares it). Null when nothing can be scored. The summary gives habits without a start date one, as every
 * redraw does.
 */
export function lifeScoreToday(today: number = todayUTC()): number | null {
  const life = computeLifetime(today);
  return calculateWeightedLifeScore(lifeScoreCategoryValues(life, today), records.lifeScoreWeights).score;
}
