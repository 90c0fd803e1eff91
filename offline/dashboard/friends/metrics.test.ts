/*
 * Checks the shared daily figures against a fixed clock and hand-set records. The setup before
 * each test pins the date and gives four habits without goals; each test then adds ticks or a
 * fitness entry and compares what friendDailyMetrics returns. Real time is restored after each.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { records, type FitnessDay } from '../shell/records';
import { setOwn } from '../data/own';
import { freshRecords, run, tick } from '../stats/test-support';
import { friendDailyMetrics } from './metrics';

beforeEach(() => {
  // Only Date is faked, so timers keep running for real; month index 2 is March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 15, 20, 30));
  freshRecords(['Read', 'Run', 'Stretch', 'Water']);
  records.goals = [];
});
afterEach(() => vi.useRealTimers());

test("today's Life Score, share of habits, focus, the longest current streak and steps", () => {
  // Read runs from the 10th to the 15th and Stretch has today, so 2 of 4 habits give 50%.
  tick('Read', ...run('2025-03-10', 6));
  tick('Run', ...run('2025-03-01', 14));
  tick('Stretch', '2025-03-15');
  setOwn(records.fitness, '2025-03-15', { focusMinutes: 44.6, steps: '8123.4' } as FitnessDay);
  // Habits 50 and focus 100 counted (wellness weighed 0): 30 × 50 + 20 × 100 over 50.
  records.lifeScoreWeights = { habits: 30, goals: 0, focus: 20, wellness: 0, task: 0 };
  expect(friendDailyMetrics()).toEqual({
    date: '2025-03-15',
    lifeScore: 70,
    habitRate: 50,
    focusMinutes: 45,
    // Run: ticked 1–14, not yet today: still a current streak of 14.
    streakDays: 14,
    steps: 8123,
  });
});

// A manualSteps of 0 wins over steps, while 250000 gives way to it. Results stop at 1440 and
// 100000.
test.each([
  [{ focusMinutes: 5000, manualSteps: 250000, steps: 10 }, 1440, 10],
  [{ focusMinutes: -4, manualSteps: 0, steps: 9000 }, 0, 0],
  [{ focusMinutes: 'x', steps: 100000.4 }, 0, 100000],
  ['not an entry', 0, 0],
])('the day entry %j gives focus %d and steps %d', (entry, focusMinutes, steps) => {
  setOwn(records.fitness, '2025-03-15', entry as FitnessDay);
  expect(friendDailyMetrics()).toMatchObject({ focusMinutes, steps });
});

test('no habits and nothing logged: a rate of 0 and no Life Score', () => {
  records.habits = [];
  expect(friendDailyMetrics()).toEqual({
    date: '2025-03-15',
    lifeScore: null,
    habitRate: 0,
    focusMinutes: 0,
    streakDays: 0,
    steps: 0,
  });
});
