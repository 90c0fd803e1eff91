/*
 * Checks how the day's life score is built: records become category scores from 0 to 100, these
 * are averaged by weight over the categories that count, and the result is turned into row
 * statuses and a summary sentence. The tests write to the shared `records` object and then call
 * the score functions, which read it. The hook before each test therefore resets the records and
 * fixes the clock, because habits, fitness and the daily task are looked up by today's date.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { records, defaultGoals } from '../shell/records';
import { freshRecords, tick } from '../stats/test-support';
import { LIFE_SCORE_DEFAULT_WEIGHTS, type LifeScoreWeights } from './weights';
import {
  calculateWeightedLifeScore,
  lifeScoreCategoryValues,
  lifeScoreRows,
  lifeScoreSummary,
  lifeScoreToday,
} from './score';

/**
 * The expected numbers below rest on habits 30, goals 25, focus 20 and wellness 15; changing a
 * default weight changes them.
 */
const DEFAULTS: LifeScoreWeights = { ...LIFE_SCORE_DEFAULT_WEIGHTS };
const TODAY = '2025-03-10'; // a Monday: the water target is not the recovery day's
/** Lifetime percentages of 25-49 set the 7000-step target. */
const LIFE_7000 = { percent: 30 };

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March. The parts are local time, which keeps the local date equal
  // to TODAY in every time zone.
  vi.setSystemTime(new Date(2025, 2, 10, 10, 0));
  freshRecords([]);
  // Emptied after `freshRecords`, so that a goals score appears only where a test adds goals.
  records.goals = [];
});
afterEach(() => vi.useRealTimers());

describe('calculateWeightedLifeScore', () => {
  // Categories without a score leave the divisor too: (50 × 30 + 100 × 20) / (30 + 20) = 70.
  test('habits 50 and focus 100 with the default weights: 30 + 40 = 70 over 2 categories', () => {
    expect(calculateWeightedLifeScore({ habits: 50, focus: 100 }, DEFAULTS)).toEqual({
      score: 70,
      scoredCategories: 2,
      contributions: { habits: 30, focus: 40 },
    });
  });

  // A zero weight takes a category out even when it has a score. It also decides the status first:
  // the task has no score here, yet its row reads "Excluded by weight".
  test('habits 100 and every other weight 0: the score is the habit score', () => {
    const weights = { habits: 100, goals: 0, focus: 0, wellness: 0, task: 0 };
    const scores = { habits: 60, goals: 100, focus: 100, wellness: 10 };
    const result = calculateWeightedLifeScore(scores, weights);
    expect(result).toEqual({ score: 60, scoredCategories: 1, contributions: { habits: 60 } });
    expect(lifeScoreRows(scores, weights, result).map((r) => r.status)).toEqual([
      '60% · +60.0 pts',
      'Excluded by weight',
      'Excluded by weight',
      'Excluded by weight',
      'Excluded by weight',
    ]);
  });

  // Out-of-range scores are dropped, not clamped: 120 does not become 100. With nothing left to
  // divide by, the score is null, which stays distinct from a real 0.
  test.each([
    ['no scores', {}],
    ['only scores outside 0-100 or not numbers', { habits: 120, goals: -1, focus: NaN, wellness: 'x' }],
  ])('%s: no score, never NaN', (_name, scores) => {
    const result = calculateWeightedLifeScore(scores, DEFAULTS);
    expect(result).toEqual({ score: null, scoredCategories: 0, contributions: {} });
    expect(lifeScoreSummary(result)).toBe('Add a habit or log data to begin.');
  });

  test('a score of 0 counts and pulls the mean down', () => {
    const result = calculateWeightedLifeScore({ habits: 0, goals: 100 }, DEFAULTS);
    expect(result.score).toBe(45); // 25 × 100 / 55 = 45.45
    expect(lifeScoreSummary(result)).toBe('2 of 5 categories counted today.');
  });
});

describe('lifeScoreCategoryValues', () => {
  // Thirty minutes make a full score and more is capped: 15 / 30 gives 50, 45 gives 100. A numeric
  // string is converted.
  test.each([
    [45, 100],
    [15, 50],
    [0, 0],
    ['20', (20 / 30) * 100],
  ])('focusMinutes %s scores %s', (minutes, score) => {
    records.fitness = { [TODAY]: { focusMinutes: minutes as number } };
    expect(lifeScoreCategoryValues(LIFE_7000).focus).toBeCloseTo(score, 10);
  });

  // Yesterday's 60 minutes must not carry over, and null must not pass as 0, which would count as
  // a score and lower the mean.
  test('no focusMinutes field, or one that is not a number: no focus score', () => {
    records.fitness = { [TODAY]: { water: 500 }, '2025-03-09': { focusMinutes: 60 } };
    expect(lifeScoreCategoryValues(LIFE_7000)).not.toHaveProperty('focus');
    records.fitness = { [TODAY]: { focusMinutes: null as unknown as number } };
    expect(lifeScoreCategoryValues(LIFE_7000)).not.toHaveProperty('focus');
  });

  // The missing sleep is left out of the mean; counted as 0 it would give 210 / 4 = 52.5.
  test('wellness: steps 3500 of 7000, water 2500 of 2500, no sleep, mood 3 → (50 + 100 + 60) / 3 = 70', () => {
    records.fitness = { [TODAY]: { steps: 3500, water: 2500, mood: 3 } };
    expect(lifeScoreCategoryValues(LIFE_7000).wellness).toBe(70);
  });

  test('wellness reads the device steps, not the typed count, and ignores 30 hours of sleep', () => {
    records.fitness = { [TODAY]: { steps: 7000, manualSteps: 0, sleep: 30 } };
    expect(lifeScoreCategoryValues(LIFE_7000).wellness).toBe(100);
    records.fitness = { [TODAY]: { sleep: 30, mood: 9 } };
    expect(lifeScoreCategoryValues(LIFE_7000)).not.toHaveProperty('wellness');
    records.fitness = { [TODAY]: { sleep: 4 } };
    expect(lifeScoreCategoryValues(LIFE_7000).wellness).toBe(50);
  });

  test('the daily task counts only when today’s is completed', () => {
    records.dailyTaskState = { date: '2025-03-09', reroll: 0, completed: true };
    expect(lifeScoreCategoryValues(LIFE_7000)).toEqual({});
    records.dailyTaskState = { date: TODAY, reroll: 0, completed: false };
    expect(lifeScoreCategoryValues(LIFE_7000)).toEqual({});
    records.dailyTaskState = { date: TODAY, reroll: 1, completed: true };
    expect(lifeScoreCategoryValues(LIFE_7000)).toEqual({ task: 100 });
  });

  // Read and Run are ticked out of four habits, hence 50; counting "Gone" would give 75.
  test('habits: today’s ticks of current habits; goals: this month’s measurable goals only', () => {
    freshRecords(['Read', 'Run', 'Swim', 'Yoga']);
    tick('Read', TODAY, '2025-03-09');
    tick('Run', TODAY);
    tick('Gone', TODAY); // not a current habit
    records.goals = [
      { id: 'g-1', name: 'Read', habit: 'Read', target: 50 }, // 2 of 31 days = 6.45 % of 50 → 12.9
      { id: 'g-2', name: 'Removed', habit: 'Gone', target: 50 }, // missing: not counted
    ];
    const values = lifeScoreCategoryValues(LIFE_7000);
    expect(values.habits).toBe(50);
    expect(values.goals).toBeCloseTo((2 / 31) * 100 * 2, 10);
  });
});

describe('today’s score', () => {
  test('a new account with the five default habits and the default goal: 0, two categories counted', () => {
    freshRecords(['Wake up early', 'Workout', 'Read', 'Meditation', 'No junk food']);
    records.goals = defaultGoals();
    const values = lifeScoreCategoryValues(LIFE_7000);
    expect(values).toEqual({ habits: 0, goals: 0 });
    const result = calculateWeightedLifeScore(values, DEFAULTS);
    expect(result.score).toBe(0);
    expect(lifeScoreSummary(result)).toBe('2 of 5 categories counted today.');
    expect(lifeScoreRows(values, DEFAULTS, result).map((r) => r.status)).toEqual([
      '0% · +0.0 pts',
      '0% · +0.0 pts',
      'No data · not counted',
      'No data · not counted',
      'Optional · not completed',
    ]);
  });

  test('nothing to score: null', () => {
    expect(lifeScoreToday()).toBeNull();
  });

  // One of two habits gives 50 and 30 minutes give 100, so (50 × 30 + 100 × 20) / 50 = 70. With
  // all weight on focus, the habits drop out.
  test('from the records and the current weights', () => {
    freshRecords(['Read', 'Run']);
    records.goals = [];
    tick('Read', TODAY);
    records.fitness = { [TODAY]: { focusMinutes: 30 } };
    expect(lifeScoreToday()).toBe(70);
    records.lifeScoreWeights = { habits: 0, goals: 0, focus: 100, wellness: 0, task: 0 };
    expect(lifeScoreToday()).toBe(100);
  });

  // Rounding comes after the sum: 22.22 + 23.33 = 45.56 gives 46, while contributions rounded
  // first would give 22 + 23 = 45.
  test('the breakdown shows the contribution with one decimal and the score rounded', () => {
    const scores = { habits: 100 / 3, wellness: 70 };
    const result = calculateWeightedLifeScore(scores, DEFAULTS);
    const rows = lifeScoreRows(scores, DEFAULTS, result);
    expect(rows[0]).toMatchObject({ included: true, status: '33% · +22.2 pts' }); // 33.3 × 30 / 45
    expect(rows[3]).toMatchObject({ included: true, fill: 70, status: '70% · +23.3 pts' });
    expect(rows[2]).toMatchObject({ included: false, fill: 0 });
    expect(result.score).toBe(46);
  });
});
