// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initStore, resetForTests as resetStore } from '../shell/store';
import { records, resetForTests as resetRecords } from '../shell/records';
import { loadRecords } from '../shell/load';
import {
  currentDailyTask,
  getDailyTaskSummary,
  rerollTask,
  setTaskAccount,
  toggleTaskComplete,
} from './daily';

/**
 * The key holds the account name `guest`, so it must match the name given to `initStore` below.
 */
const KEY = 'dayloom:guest:daily-task';
let writes: number;

beforeEach(() => {
  localStorage.clear();
  resetStore();
  resetRecords();
  writes = 0;
  // The callback runs on saves, which lets the tests tell a stored state from one that was merely
  // read.
  initStore('guest', () => writes++);
  setTaskAccount('guest');
  // Only `Date` is faked; timers stay real. The date is built from local parts, so it is 1 January
  // 2025 in whatever time zone the tests run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 0, 1, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Loads the records; the writes the record table asks for at load (reminders, conversation id) are not counted. */
function load(): void {
  loadRecords();
  writes = 0;
}

/**
 * Gives null when nothing is stored, because the text `null` is parsed instead.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null');

describe("today's state", () => {
  test("yesterday's state, even completed, is replaced and stored at the first read", () => {
    localStorage.setItem(KEY, JSON.stringify({ date: '2024-12-31', reroll: 3, completed: true }));
    load();
    expect(localStorage.getItem(KEY)).toContain('2024-12-31'); // loading writes nothing
    const task = currentDailyTask();
    // The index follows from the date, the reroll count and the account `guest`. Fixed numbers
    // here reveal a change in the choice of task, which would give users a different task for the
    // same day.
    expect(task).toMatchObject({ index: 16549, date: '2025-01-01', completed: false });
    expect(stored()).toEqual({ date: '2025-01-01', reroll: 0, completed: false });
    expect(writes).toBe(1);
  });

  test("today's state is read as stored and not written again", () => {
    localStorage.setItem(KEY, JSON.stringify({ date: '2025-01-01', reroll: 1, completed: true }));
    load();
    // One reroll on this date gives 26522, the same index that the reroll test below reaches
    // through `rerollTask`.
    expect(currentDailyTask()).toMatchObject({ index: 26522, category: 'Curiosity mode', completed: true });
    expect(writes).toBe(0);
  });

  test('a state of the wrong shape is kept aside at load, and today replaces it only when it is saved', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(KEY, '{"day":"Monday"}');
    load();
    expect(records.dailyTaskState).toBeNull();
    expect(localStorage.getItem(KEY)).toBe('{"day":"Monday"}');
    // Only the start of the recovery key is matched, and the copy is then recognised by its text.
    const copies = Object.keys(localStorage).filter((k) =>
      k.startsWith('dayloom:guest:recovery:daily-task:'),
    );
    expect(copies.map((k) => localStorage.getItem(k))).toEqual(['{"day":"Monday"}']);
    // This read finds no state in memory, so it creates today's and writes over the unreadable
    // text, whose copy remains.
    currentDailyTask();
    expect(stored()).toEqual({ date: '2025-01-01', reroll: 0, completed: false });
  });

  test('complete and reroll are stored at once; a reroll gives a new task not yet complete', () => {
    load();
    expect(toggleTaskComplete()).toBe(true);
    expect(stored()).toEqual({ date: '2025-01-01', reroll: 0, completed: true });
    rerollTask();
    expect(stored()).toEqual({ date: '2025-01-01', reroll: 1, completed: false });
    expect(currentDailyTask().index).toBe(26522);
  });
});

describe('the briefing summary', () => {
  test('without habits: 0/0 (0%)', () => {
    load();
    // Emptying the list makes the total 0, where a plain division would give NaN instead of 0%.
    records.habits = [];
    const summary = getDailyTaskSummary();
    expect(summary).toMatchObject({ completed: 0, total: 0, percent: 0, unticked: [], steps: 0, fit: {} });
    expect(summary.summaryText).toBe(
      `Today's mission: "${summary.task.title}" (Creative chaos, 15 minutes). 0/0 habits completed (0%).`,
    );
  });

  test("today's ticks, steps and the completed sentence", () => {
    load();
    records.habits = ['Read', 'Walk', 'Sleep'];
    // Tick keys use the date without leading zeros, while the fitness records use `2025-01-01`.
    // Walk is stored as false and Sleep is ticked only for yesterday, so both count as unticked
    // and 1 of 3 rounds to 33%.
    records.checks.set('2025-1-1-Read', true);
    records.checks.set('2025-1-1-Walk', false);
    records.checks.set('2024-12-31-Sleep', true);
    records.fitness = { '2025-01-01': { steps: 4200, manualSteps: 3000, water: 750 } };
    toggleTaskComplete();
    const summary = getDailyTaskSummary();
    expect(summary).toMatchObject({ completed: 1, total: 3, percent: 33, unticked: ['Walk', 'Sleep'] });
    // The manual count of 3000 is taken over the 4200 in `steps`, although it is the smaller.
    expect(summary.steps).toBe(3000);
    expect(summary.summaryText).toBe(
      `Today's mission "${summary.task.title}" is complete. 1/3 habits completed (33%).`,
    );
  });
});
