/*
 * Checks how rest marks change in the in-memory records when a day is toggled, a habit is removed
 * or renamed, or a month is cleared. Each test starts from the same three marks and one tick,
 * changes them through the habit functions, then reads the maps back. The stamps are checked too,
 * because a cleared mark leaves its key only there.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { records, resetForTests } from '../shell/records';
import { stampTicks } from '../shell/entry-stamps';
import { removeHabitWithUndo, undoRemoval } from './edit-ui';
import { renameHabitData } from './edit';
import { clearMonthRests, restoreRests, toggleRestDay } from './rest-days';

/**
 * Date.UTC counts months from 0 but the record keys count from 1, so this day's key for Run is
 * 2025-3-5-Run.
 */
const MARCH_5 = Date.UTC(2025, 2, 5);
const rests = () => Object.fromEntries(records.restDays);

beforeEach(() => {
  resetForTests();
  vi.setSystemTime(new Date('2025-03-15T12:00:00Z'));
  records.habits = ['Run', 'Fun Run'];
  records.checks = new Map([['2025-3-6-Run', true]]);
  records.restDays = new Map([
    ['2025-3-4-Run', true],
    ['2025-2-4-Run', true],
    ['2025-3-4-Fun Run', true],
  ]);
});

test('the same action marks and clears; marking a ticked day unticks it; ticking clears the mark', () => {
  expect(toggleRestDay('Run', MARCH_5)).toBe(true);
  expect(records.restStamps.has('2025-3-5-Run')).toBe(true);
  expect(toggleRestDay('Run', MARCH_5)).toBe(false);
  expect(records.restDays.has('2025-3-5-Run')).toBe(false);
  expect(records.restStamps.has('2025-3-5-Run')).toBe(true); // the clearing is stamped as a removal

  expect(toggleRestDay('Run', Date.UTC(2025, 2, 6))).toBe(true);
  // Unticking stores false under the key instead of deleting it.
  expect(records.checks.get('2025-3-6-Run')).toBe(false);
  records.checks.set('2025-3-6-Run', true);
  // Setting the tick leaves the rest mark in place; the stampTicks call is what drops it.
  stampTicks(['2025-3-6-Run']);
  expect(records.restDays.has('2025-3-6-Run')).toBe(false);
});

test('a removal takes the habit’s rest days (not a look-alike name’s) and its undo brings them back', () => {
  const removed = removeHabitWithUndo('Run')!;
  expect(rests()).toEqual({ '2025-3-4-Fun Run': true });
  expect(records.restStamps.has('2025-2-4-Run')).toBe(true);
  expect(undoRemoval(removed)).toBe(true);
  expect(Object.keys(rests()).sort()).toEqual(['2025-2-4-Run', '2025-3-4-Fun Run', '2025-3-4-Run']);
});

test('a rename moves the rest days, both keys stamped as the rename', () => {
  renameHabitData('Run', 'Jog');
  expect(Object.keys(rests()).sort()).toEqual(['2025-2-4-Jog', '2025-3-4-Fun Run', '2025-3-4-Jog']);
  const at = records.habitRenames.Run.at;
  expect(records.restStamps.get('2025-3-4-Run')).toBe(at);
  expect(records.restStamps.get('2025-3-4-Jog')).toBe(at);
});

test('Reset Month clears that month only, and its undo puts back what was not ticked since', () => {
  // Month index 2 is March, so both 2025-3-4 marks go and the February one stays.
  const cleared = clearMonthRests(records.habits, 2025, 2);
  expect(rests()).toEqual({ '2025-2-4-Run': true });
  records.checks.set('2025-3-4-Fun Run', true);
  restoreRests(cleared);
  expect(Object.keys(rests()).sort()).toEqual(['2025-2-4-Run', '2025-3-4-Run']);
});
