/*
 * Feeds normalizeLifeScoreWeights saved values of many shapes and compares the whole record it
 * returns. A value that is no usable record gives the defaults, and within a record each category
 * is judged by itself. The last test changes a returned fallback and asks for another.
 */
import { describe, expect, test } from 'vitest';
import { LIFE_SCORE_DEFAULT_WEIGHTS, normalizeLifeScoreWeights } from './weights';

const DEFAULTS = { ...LIFE_SCORE_DEFAULT_WEIGHTS };

describe('normalizeLifeScoreWeights', () => {
  // Clamping comes before the all-zero check: the all-negative row becomes five zeros and so gets
  // the defaults, while the mixed row keeps habits at 0 because goals, cut from 250 to 100, is
  // above zero. Infinity is replaced by the default 30, not clamped to 100.
  test.each([
    ['nothing stored', null, DEFAULTS],
    ['a text instead of a record', 'habits', DEFAULTS],
    ['a list instead of a record', [100, 0, 0, 0, 0], DEFAULTS],
    ['all zero', { habits: 0, goals: 0, focus: 0, wellness: 0, task: 0 }, DEFAULTS],
    ['all negative', { habits: -5, goals: -1, focus: -20, wellness: -15, task: -10 }, DEFAULTS],
    [
      'one negative, one above 100',
      { habits: -5, goals: 250, focus: 20, wellness: 15, task: 10 },
      { habits: 0, goals: 100, focus: 20, wellness: 15, task: 10 },
    ],
    [
      'numeric text counts, other text and NaN (stored as null) take the default',
      { habits: '40', goals: 'lots', focus: null, wellness: '', task: 5 },
      { habits: 40, goals: 25, focus: 20, wellness: 15, task: 5 },
    ],
    ['a missing category takes its default', { habits: 100 }, { ...DEFAULTS, habits: 100 }],
    [
      'weights need not add up to 100',
      { habits: 100, goals: 0, focus: 0, wellness: 0, task: 0 },
      { habits: 100, goals: 0, focus: 0, wellness: 0, task: 0 },
    ],
    [
      'infinity takes the default',
      { habits: Infinity, goals: 0, focus: 0, wellness: 0, task: 0 },
      {
        habits: 30,
        goals: 0,
        focus: 0,
        wellness: 0,
        task: 0,
      },
    ],
  ])('%s', (_name, saved, expected) => {
    const weights = normalizeLifeScoreWeights(saved);
    expect(weights).toEqual(expected);
    expect(Object.values(weights).every(Number.isFinite)).toBe(true);
  });

  test('the defaults are a fresh copy each time', () => {
    const a = normalizeLifeScoreWeights(null);
    // If the fallback were the shared default object, this write would make the next call give 0.
    a.habits = 0;
    expect(normalizeLifeScoreWeights(null).habits).toBe(30);
  });
});
