/*
 * Drives the exercise timer through Start, Stop and "Save today" on a faked date, then compares
 * the fitness log in memory with the JSON written to storage. Moving the clock between calls
 * stands for time passing, since a running timer is only a stored start time. The chart's month
 * totals are read as well, to show how a running or abandoned span is counted.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { records } from '../shell/records';
import { freshRecords, saved } from '../stats/test-support';
import { activeExerciseTimer, resetForTests, saveExerciseTimer, toggleExerciseTimer } from './timer';
import { monthExerciseTotals } from './chart';

/**
 * Parses what was really written, so a change made only in memory does not show up here.
 */
const storedLog = (): Record<string, unknown> => JSON.parse(saved.get('dayloom:t:fitness') ?? '{}');
const at = (day: number, h: number, m: number, s = 0): number => new Date(2025, 2, day, h, m, s).getTime();

beforeEach(() => {
  freshRecords([]);
  // Only `Date` is faked; intervals stay real, so moving the clock fires no tick.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  resetForTests();
  vi.useRealTimers();
});

// 90 s before Stop plus 30 s after the second Start make 120 s, which become 2 minutes.
test('start, 90 s, stop, start, 30 s, save: 2 minutes saved and the timer runs on from 0', () => {
  vi.setSystemTime(at(10, 9, 0));
  records.fitness = { '2025-03-10': { water: 500 } };
  toggleExerciseTimer();
  vi.setSystemTime(at(10, 9, 1, 30));
  toggleExerciseTimer();
  // Stop folds the span into the seconds and leaves the water value alone; no minutes exist until
  // a save.
  expect(storedLog()['2025-03-10']).toEqual({
    water: 500,
    exerciseElapsedSeconds: 90,
    exerciseStartedAt: null,
  });
  toggleExerciseTimer();
  vi.setSystemTime(at(10, 9, 2, 0));
  saveExerciseTimer();
  // The start time moves to the moment of saving, so the 30 s just saved cannot be counted again.
  expect(storedLog()['2025-03-10']).toEqual({
    water: 500,
    exerciseMinutes: 2,
    exerciseElapsedSeconds: 0,
    exerciseStartedAt: at(10, 9, 2, 0),
  });
  expect(activeExerciseTimer()?.date).toBe('2025-03-10');
});

test('saving with nothing elapsed changes and saves nothing', () => {
  vi.setSystemTime(at(10, 9, 0));
  records.fitness = { '2025-03-10': { exerciseMinutes: 5, exerciseElapsedSeconds: 0 } };
  // No timer runs and no seconds wait, so the save returns early.
  saveExerciseTimer();
  toggleExerciseTimer();
  // Start has itself saved the log; clearing here leaves a later write as the only thing that
  // could fill the map.
  saved.clear();
  saveExerciseTimer(); // started this very second
  expect(saved.size).toBe(0);
  expect(records.fitness['2025-03-10'].exerciseMinutes).toBe(5);
});

// Both steps give up before saving when today's value is not a day object.
test('a stored day of another shape is never replaced by Start', () => {
  vi.setSystemTime(at(10, 9, 0));
  records.fitness = { '2025-03-10': ['kept', 'as', 'it', 'is'] as never };
  toggleExerciseTimer();
  saveExerciseTimer();
  expect(records.fitness).toEqual({ '2025-03-10': ['kept', 'as', 'it', 'is'] });
  expect(saved.size).toBe(0);
});

describe('a timer running at midnight', () => {
  beforeEach(() => {
    vi.setSystemTime(at(10, 23, 50));
    records.fitness = { '2025-03-10': { exerciseMinutes: 20, exerciseElapsedSeconds: 120 } };
    toggleExerciseTimer();
    // Five seconds past midnight: today's key is now the 11th, while the start time sits on the
    // 10th.
    vi.setSystemTime(at(11, 0, 0, 5));
  });

  test('stays on the old day, which counts its saved minutes and seconds but not the span', () => {
    expect(activeExerciseTimer()).toBeNull();
    const totals = monthExerciseTotals(2025, 2, Date.UTC(2025, 2, 11), Date.now());
    // The slice holds the 10th and 11th. The 10th gives 20 minutes plus 120 s, so 22; the ten
    // minutes before midnight are left out.
    expect(totals.slice(9, 11)).toEqual([22, 0]);
  });

  test('Start on the new day begins its own timer and leaves the old day as it was', () => {
    toggleExerciseTimer();
    vi.setSystemTime(at(11, 0, 0, 35));
    expect(activeExerciseTimer()?.date).toBe('2025-03-11');
    const totals = monthExerciseTotals(2025, 2, Date.UTC(2025, 2, 11), Date.now());
    // From 00:00:05 to 00:00:35 is 30 s, counted as 0.5 minutes while still running.
    expect(totals.slice(9, 11)).toEqual([22, 0.5]);
    toggleExerciseTimer();
    // The old day keeps its start time, because Stop writes to today's entry only.
    expect(storedLog()).toEqual({
      '2025-03-10': { exerciseMinutes: 20, exerciseElapsedSeconds: 120, exerciseStartedAt: at(10, 23, 50) },
      '2025-03-11': { exerciseElapsedSeconds: 30, exerciseStartedAt: null },
    });
  });
});

// The stop time lies an hour before the start, so the span must count as 0 and the 40 s stay.
test('a clock set back while running adds no negative seconds on Stop', () => {
  vi.setSystemTime(at(10, 9, 0));
  records.fitness = { '2025-03-10': { exerciseElapsedSeconds: 40 } };
  toggleExerciseTimer();
  vi.setSystemTime(at(10, 8, 0));
  toggleExerciseTimer();
  expect(records.fitness['2025-03-10']).toEqual({ exerciseElapsedSeconds: 40, exerciseStartedAt: null });
});
