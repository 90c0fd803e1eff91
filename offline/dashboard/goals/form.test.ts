/*
 * Checks how addGoalFrom turns form values into a goal: the default name, the habit it ties to and
 * the id. The clock is frozen, so ids and start dates can be compared exactly. Records are shared
 * module state, reset before each test, and `saved` shows what reached storage.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { records } from '../shell/records';
import { freshRecords, saved } from '../stats/test-support';
import { addGoalFrom, CREATE_HABIT } from './form';

beforeEach(() => {
  freshRecords(['Run', 'Read']);
  // A goal left from an earlier test would hold the frozen stamp and push the next id one
  // millisecond on.
  records.goals = [];
  vi.useFakeTimers();
  // Months count from 0, so 2 is March, which gives the start date 2025-03-15 below.
  vi.setSystemTime(new Date(2025, 2, 15, 9, 0));
});
afterEach(() => vi.useRealTimers());

const input = (name: string, habit: string) => ({ name, habit, target: 70, difficulty: 'hard' });

describe('addGoalFrom', () => {
  test('an empty name with "Create habit from goal" creates and saves the habit "New goal habit"', () => {
    // Three spaces trim to nothing, so the default name applies, and that name then becomes the
    // new habit's name.
    const goal = addGoalFrom(input('   ', CREATE_HABIT));
    expect(goal).toEqual({
      id: `g-${Date.now()}`,
      name: 'New goal habit',
      habit: 'New goal habit',
      target: 70,
      difficulty: 'hard',
    });
    expect(records.habits).toEqual(['Run', 'Read', 'New goal habit']);
    expect(records.habitStarts['New goal habit']).toBe('2025-03-15');
    expect(records.deletedHabits['New goal habit']).toEqual({ at: Date.now(), deleted: false });
    expect(JSON.parse(saved.get('dayloom:t:habits') ?? '[]')).toEqual(records.habits);
  });

  test('"Create habit from goal" ties to an existing habit of that name in any letter case', () => {
    records.habits.push('new Goal HABIT');
    const goal = addGoalFrom(input('', CREATE_HABIT));
    expect(goal.habit).toBe('new Goal HABIT');
    expect(goal.name).toBe('New goal habit');
    expect(records.habits).toEqual(['Run', 'Read', 'new Goal HABIT']);
    // Nothing is written: addGoalFrom leaves saving the goal to its caller, and only a newly
    // created habit triggers a save.
    expect(saved.size).toBe(0);
  });

  test.each([
    ['', '*', 'All habits goal', '*'],
    ['', '', 'All habits goal', '*'], // a selector left without a value reads as all habits
    ['', 'Run', 'Run goal', 'Run'],
    ['  Run more ', 'Run', 'Run more', 'Run'],
  ])('name %j on habit %j', (name, habit, goalName, goalHabit) => {
    const goal = addGoalFrom(input(name, habit));
    expect([goal.name, goal.habit]).toEqual([goalName, goalHabit]);
    expect(records.habits).toEqual(['Run', 'Read']);
  });

  // With the clock standing still, the second call finds its stamp taken and moves on by one.
  test('two goals added within one millisecond get different ids', () => {
    const a = addGoalFrom(input('A', '*'));
    const b = addGoalFrom(input('B', '*'));
    expect(a.id).toBe(`g-${Date.now()}`);
    expect(b.id).toBe(`g-${Date.now() + 1}`);
  });
});
