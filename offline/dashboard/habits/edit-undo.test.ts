import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { records, resetForTests } from '../shell/records';
import { removeHabitWithUndo, undoRemoval } from './edit-ui';

beforeEach(() => {
  resetForTests();
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-15T12:00:00Z'));
  records.habits = ['Read', 'Run', 'Swim'];
  records.habitStarts = { Read: '2025-03-01', Run: '2025-02-20', Swim: '2025-03-01' };
  records.checks = new Map([['2025-3-5-Run', true]]);
  records.goals = [
    { id: 'g-1', name: 'Run more', habit: 'Run', target: 60 },
    { id: 'g-all', name: 'All', habit: '*', target: 80 },
    { id: 'g-2', name: 'Run a lot', habit: 'Run', target: 90 },
  ];
});
afterEach(() => vi.useRealTimers());

test('undo puts the habit, its start date and goals back in place; markers only grow', () => {
  const removed = removeHabitWithUndo('Run')!;
  expect(records.habits).toEqual(['Read', 'Swim']);
  expect(records.goals.map((g) => g.id)).toEqual(['g-all']);
  const at = (records.deletedHabits.Run as { at: number }).at;
  // The clock set back meanwhile: the new marker still comes after the removal's.
  vi.setSystemTime(new Date('2025-03-14T12:00:00Z'));
  expect(undoRemoval(removed)).toBe(true);
  expect(records.habits).toEqual(['Read', 'Run', 'Swim']);
  expect(records.habitStarts.Run).toBe('2025-02-20');
  // The start date's return is stamped as an edit of the undo's moment (later than the removal wherever the
  // device keeps its change clock; here, without a device store, the stamp follows the clock alone).
  expect(records.habitStartStamps.get('Run')).toBe(Date.now());
  expect(records.goals.map((g) => g.id)).toEqual(['g-1', 'g-all', 'g-2']);
  expect(records.deletedHabits.Run).toEqual({ at: at + 1, deleted: false });
  expect(records.deletedGoals['g-1']).toMatchObject({ deleted: false });
  expect(records.checks.get('2025-3-5-Run')).toBe(true);
});

test('a name added again since, or a list that shrank, is handled without a duplicate', () => {
  const removed = removeHabitWithUndo('Swim')!;
  records.habits.push('Swim');
  expect(undoRemoval(removed)).toBe(false);
  expect(records.habits).toEqual(['Read', 'Run', 'Swim']);

  const last = removeHabitWithUndo('Swim')!;
  records.habits.splice(0, 2);
  expect(undoRemoval(last)).toBe(true);
  expect(records.habits).toEqual(['Swim']);
  expect(removeHabitWithUndo('Nope')).toBeNull();
});
