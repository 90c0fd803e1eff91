/*
 * Exercises the habit-list edits against the shared `records` object, with no DOM and no saving
 * involved. Most tests write the lists, ticks, goals or markers they need straight into `records`,
 * call one edit and compare the fields afterwards; the rename check and the list move work on
 * arrays passed to them instead. Because the clock is frozen, a marker's expected `at` can be
 * written as `Date.now()`, and moving the clock back shows how marker times behave when time runs
 * backwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { records, resetForTests } from '../shell/records';
import {
  addHabitData,
  checkRename,
  markHabitDeleted,
  moveHabitInList,
  removeHabitData,
  renameHabitData,
  restoreHabitName,
} from './edit';

// `records` is shared by all tests in the module, so it is reset before each one. The fixed time
// keeps `Date.now()` in an expectation equal to the value stamped during the call.
beforeEach(() => {
  resetForTests();
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-15T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('renameHabitData', () => {
  test('moves ticks, start date, goals and markers, and keeps the position', () => {
    records.habits = ['Wake', 'Read', 'Run'];
    // `notes-Read` ends in `-Read` like a tick key, but `notes` does not match the date pattern,
    // so the rename has to leave it alone.
    records.checks = new Map(
      Object.entries({
        '2025-3-7-Read': true,
        '2025-3-8-Read': false,
        '2025-3-7-Run': true,
        'notes-Read': true,
      }),
    );
    records.habitStarts = { Read: '2025-03-01', Run: '2025-02-01' };
    records.goals = [
      { id: 'g-1', name: 'More reading', habit: 'Read', target: 70 },
      { id: 'g-all', name: 'All', habit: '*', target: 80 },
    ];
    renameHabitData('Read', 'Reading');
    expect(records.habits).toEqual(['Wake', 'Reading', 'Run']);
    expect(Object.fromEntries(records.checks)).toEqual({
      '2025-3-7-Reading': true,
      '2025-3-8-Reading': false,
      '2025-3-7-Run': true,
      'notes-Read': true,
    });
    expect(records.habitStarts).toEqual({ Reading: '2025-03-01', Run: '2025-02-01' });
    expect(records.goals.map((g) => g.habit)).toEqual(['Reading', '*']);
    // A rename writes two markers: the old name counts as deleted and the new one as present.
    expect(records.deletedHabits).toEqual({
      Read: { at: Date.now(), deleted: true },
      Reading: { at: Date.now(), deleted: false },
    });
  });

  test('a day ticked under either name stays ticked under the new name', () => {
    records.habits = ['A'];
    records.checks = new Map(
      Object.entries({
        '2025-3-1-A': true,
        '2025-3-1-B': false,
        '2025-3-2-A': false,
        '2025-3-2-B': true,
        '2025-3-3-A': false,
        '2025-3-3-B': false,
        '2025-3-4-B': true,
      }),
    );
    // The two values of a day are joined with OR: day 1 is true under A and false under B, giving
    // true, while day 3 is false under both and stays false. Day 4 has no A key, so the rename
    // never visits it.
    renameHabitData('A', 'B');
    expect(Object.fromEntries(records.checks)).toEqual({
      '2025-3-1-B': true,
      '2025-3-2-B': true,
      '2025-3-3-B': false,
      '2025-3-4-B': true,
    });
  });

  test('only keys whose name part is exactly the old name move', () => {
    records.habits = ['Read', 'Re-Read', 'read'];
    records.checks = new Map(
      Object.entries({
        '2025-3-7-Read': true,
        '2025-3-7-Re-Read': true,
        '2025-3-7-read': true,
        '2025-3-17-Read': true,
      }),
    );
    // `2025-3-7-Re-Read` also ends in `-Read`, but cutting that off leaves `2025-3-7-Re`, which
    // fails the date pattern. `2025-3-7-read` is passed over because the suffix comparison is
    // case-sensitive.
    renameHabitData('Read', 'Study');
    expect([...records.checks.keys()].sort()).toEqual([
      '2025-3-17-Study',
      '2025-3-7-Re-Read',
      '2025-3-7-Study',
      '2025-3-7-read',
    ]);
  });

  test('renaming onto the same name keeps every tick', () => {
    records.habits = ['Read'];
    records.checks = new Map(Object.entries({ '2025-3-7-Read': true }));
    renameHabitData('Read', 'Read');
    expect(Object.fromEntries(records.checks)).toEqual({ '2025-3-7-Read': true });
  });
});

describe('checkRename', () => {
  const habits = ['Read', 'Run'];
  // The order of the checks matters for `  Read `: trimmed, it equals the old name and must give
  // `same` before the list lookup, which would find it there and refuse it as a duplicate.
  test.each([
    ['  ', { kind: 'refused', message: 'A habit name cannot be empty.' }],
    ['  Read ', { kind: 'same' }],
    ['Run', { kind: 'refused', message: 'A habit with that name already exists.' }],
    ['read', { kind: 'rename', name: 'read' }],
    [' Study  ', { kind: 'rename', name: 'Study' }],
  ])('renaming Read to %j', (value, expected) => {
    expect(checkRename(habits, 'Read', value)).toEqual(expected);
  });
});

describe('markers', () => {
  test('`at` strictly grows for one name even when the clock goes back', () => {
    records.deletedHabits = {};
    markHabitDeleted('Read');
    const removedAt = (records.deletedHabits.Read as { at: number }).at;
    // Five days before the removal. Stamping the plain clock time would make the restore look
    // older than the deletion, so the new marker takes the previous `at` plus 1.
    vi.setSystemTime(new Date('2025-03-10T12:00:00Z'));
    restoreHabitName('Read');
    expect(records.deletedHabits.Read).toEqual({ at: removedAt + 1, deleted: false });
  });

  // The bare number 5e15 is far above the frozen clock (about 1.74e12 ms). Were it taken as a
  // previous time, the new `at` would have to exceed it instead of equalling `Date.now()`.
  test.each([
    ['a number', 5e15],
    ['a text', 'x'],
    ['null', null],
  ])('a previous marker that is %s counts as 0', (_label, stored) => {
    records.deletedHabits = { Read: stored };
    markHabitDeleted('Read');
    expect(records.deletedHabits.Read).toEqual({ at: Date.now(), deleted: true });
  });

  test('a habit named __proto__ gets a saved marker, not a new prototype', () => {
    records.deletedHabits = {};
    restoreHabitName('__proto__');
    // The computed key creates an own property called `__proto__`; written without brackets, the
    // literal would set the prototype instead. The JSON round trip shows that the marker survives
    // serialising.
    expect(JSON.parse(JSON.stringify(records.deletedHabits))).toEqual({
      ['__proto__']: { at: Date.now(), deleted: false },
    });
    expect(Object.getPrototypeOf(records.deletedHabits)).toBe(Object.prototype);
  });
});

describe('add and remove', () => {
  test('remove keeps ticks, drops start date and goals with markers; adding again restores the name', () => {
    records.habits = ['Read', 'Run'];
    records.checks = new Map(Object.entries({ '2025-3-7-Read': true }));
    records.habitStarts = { Read: '2025-03-01' };
    records.goals = [
      { id: 'g-1', name: 'Read more', habit: 'Read', target: 70 },
      { id: 'g-all', name: 'All', habit: '*', target: 80 },
    ];
    expect(removeHabitData('Read')).toBe(true);
    expect(records.habits).toEqual(['Run']);
    // Ticks outlive the removal under their old key, which is what lets a later re-adding of the
    // name bring them back.
    expect(Object.fromEntries(records.checks)).toEqual({ '2025-3-7-Read': true });
    expect(records.habitStarts).toEqual({});
    expect(records.goals.map((g) => g.id)).toEqual(['g-all']);
    expect(records.deletedGoals).toEqual({ 'g-1': { at: Date.now(), deleted: true } });
    const removedAt = (records.deletedHabits.Read as { at: number }).at;

    // The clock now stands before the removal, so the marker expected below is `removedAt + 1`
    // rather than the current time.
    vi.setSystemTime(new Date('2025-03-01T00:00:00Z'));
    expect(addHabitData('  Read ', '2025-03-01')).toBe(true);
    // A habit added again goes to the end of the list, not back to its former position.
    expect(records.habits).toEqual(['Run', 'Read']);
    expect(records.habitStarts).toEqual({ Read: '2025-03-01' });
    expect(records.deletedHabits.Read).toEqual({ at: removedAt + 1, deleted: false });
  });

  test.each(['', '   ', 'Run', ' Run '])('adding %j changes nothing', (value) => {
    records.habits = ['Run'];
    records.deletedHabits = {};
    expect(addHabitData(value, '2025-03-15')).toBe(false);
    expect(records.habits).toEqual(['Run']);
    // Refusal comes before any marker is stamped, so a rejected name leaves no trace.
    expect(records.deletedHabits).toEqual({});
  });

  test('a name differing only in letter case is a new habit', () => {
    records.habits = ['Read'];
    expect(addHabitData('read', '2025-03-15')).toBe(true);
    expect(records.habits).toEqual(['Read', 'read']);
  });
});

describe('moveHabitInList', () => {
  // `to` is the final position, counted after the habit has been taken out: moving 0 to 2 first
  // leaves B, C and then inserts A at index 2. Index 3 is one past the end, and the text `'0'` is
  // refused, not converted.
  test.each([
    [0, 2, true, ['B', 'C', 'A']],
    [2, 0, true, ['C', 'A', 'B']],
    [1, 1, false, ['A', 'B', 'C']],
    [0, 3, false, ['A', 'B', 'C']],
    [-1, 0, false, ['A', 'B', 'C']],
    [0.5, 1, false, ['A', 'B', 'C']],
    ['0', 1, false, ['A', 'B', 'C']],
  ])('from %j to %j', (from, to, moved, list) => {
    const habits = ['A', 'B', 'C'];
    expect(moveHabitInList(habits, from, to)).toBe(moved);
    expect(habits).toEqual(list);
  });
});
