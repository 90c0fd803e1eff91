/*
 * Runs validateAiActions on lists of suggested actions against a small made-up tracker, and
 * actionLabel on single actions. Most cases are table rows pairing an input with the exact message
 * expected, or with "accepted" when nothing is thrown. The validator cases move from the shape of
 * the list, through the effect of earlier actions on later ones, to the limits of single values.
 * Label cases skip the validator and pass actions straight in with a stub for looking up names.
 */
import { describe, expect, test } from 'vitest';
import { ACTION_MESSAGES as M, validateAiActions, type TrackerView } from './actions';
import { actionLabel, type LabelSource } from './labels';

/**
 * Builds a new view on each call, so no test sees another's changes. The patch is shallow: a test
 * that overrides reading must supply the whole object, as the finished-pages case does by
 * spreading the default one. The default reader is on page 20 with pages 21 to 30 still to do, and
 * g-2 carries a difficulty that an action may not use.
 */
function tracker(patch: Partial<TrackerView> = {}): TrackerView {
  return {
    habits: ['Read', 'Run'],
    goals: [
      { id: 'g-1', difficulty: 'hard' },
      { id: 'g-2', difficulty: 'extreme' },
    ],
    planTaskIds: ['p1'],
    reminderIds: ['r1'],
    reading: {
      bookId: 'deep-work',
      currentPage: 20,
      dailyStart: 21,
      dailyEnd: 30,
      dailyTarget: 10,
      goalDoneToday: false,
    },
    library: [
      { id: 'deep-work', title: 'Deep Work', pages: 304 },
      { id: 'atomic-habits', title: 'Atomic Habits', pages: 320 },
    ],
    focusRunning: false,
    hasBodyProfile: true,
    // Nothing is ticked by default, which leaves the page rule for Read in force unless a test
    // overrides this.
    tickedToday: () => false,
    ...patch,
  };
}

/**
 * Turns the validator's outcome into one string. A refusal gives its message and a normal return
 * gives "accepted", so a row fails both when the wrong check fires and when none does.
 */
const reason = (actions: unknown, t = tracker()): string => {
  try {
    validateAiActions(actions, t);
  } catch (err) {
    return (err as Error).message;
  }
  return 'accepted';
};

/**
 * done is typed unknown so that a row can pass a value such as "yes", which has to be refused.
 */
const check = (name: string, done: unknown = true) => ({ type: 'habit_check', name, done });

describe('validateAiActions: the list', () => {
  test.each([
    ['six valid actions', Array.from({ length: 6 }, () => ({ type: 'note_add', text: 'x' })), M.list],
    ['not a list', { type: 'note_add', text: 'x' }, M.list],
    ['an entry that is not an object', ['habit_add'], M.unreadable],
    ['a type that is not text', [{ type: 7 }], M.unreadable],
    ['an unknown type', [{ type: 'delete_everything' }], M.unsupported],
    ['a hostile name too long', [{ type: 'habit_add', name: `<script>${'x'.repeat(60)}` }], M.text],
    ['a required text that is not text', [{ type: 'note_add', text: ['x'] }], M.text],
    ['blank text', [{ type: 'plan_add', title: '   ' }], M.text],
  ])('%s is refused', (_name, actions, message) => {
    // Comparing the whole message shows which check fired: a type of 7 is unreadable, while an
    // unknown text type is unsupported. The six notes are each valid, so that row fails on length
    // alone; five actions are accepted in the plan task test. The long name has 8 + 60 = 68
    // characters.
    expect(reason(actions)).toBe(message);
  });

  test('the validated list keeps only each type’s own fields, texts trimmed', () => {
    // toEqual would fail if extra or id were left on the habit, as both hold defined values. The
    // goal on Swim passes because the habit is added earlier in the same list, its target changes
    // from "55" to the number 55, and missing plan details become an empty string.
    expect(
      validateAiActions(
        [
          { type: 'habit_add', name: '  Swim ', extra: '<b>', id: 'x' },
          { type: 'goal_add', name: 'Swim more', habit: 'Swim', target: '55' },
          { type: 'goal_edit', id: 'g-2', name: 'All', habit: '*', target: 60 },
          { type: 'plan_add', title: 'Stretch' },
        ],
        tracker(),
      ),
    ).toEqual([
      { type: 'habit_add', name: 'Swim' },
      { type: 'goal_add', name: 'Swim more', habit: 'Swim', target: 55, difficulty: 'medium' },
      // The goal's own difficulty is not one of the three: medium.
      { type: 'goal_edit', id: 'g-2', name: 'All', habit: '*', target: 60, difficulty: 'medium' },
      { type: 'plan_add', title: 'Stretch', details: '' },
    ]);
    // An edit that names no difficulty keeps the stored one when it is allowed: g-1 stays hard,
    // whereas g-2 above falls back to medium.
    expect(
      validateAiActions(
        [{ type: 'goal_edit', id: 'g-1', name: 'R', habit: 'Read', target: 70 }],
        tracker(),
      )[0].difficulty,
    ).toBe('hard');
  });
});

// Each action is judged against the state left by those before it, so the same two actions can
// pass in one order and fail in the other.
describe('validateAiActions: the working copy', () => {
  test.each([
    ['add then check the new habit', [{ type: 'habit_add', name: 'Swim' }, check('Swim')], 'accepted'],
    [
      'check then add',
      [check('Swim'), { type: 'habit_add', name: 'Swim' }],
      'Habit "Swim" no longer exists.',
    ],
    [
      'two check-ins of one habit',
      [check('Run'), check('Run', false)],
      'The assistant suggested more than one check-in for "Run".',
    ],
    ['a check-in that is not true or false', [check('Run', 'yes')], M.checkDone],
    [
      'adding a habit twice',
      [
        { type: 'habit_add', name: 'Swim' },
        { type: 'habit_add', name: 'Swim' },
      ],
      'Habit "Swim" already exists.',
    ],
    ['a rename onto another habit', [{ type: 'habit_edit', oldName: 'Run', name: 'Read' }], M.habitEdit],
    ['a rename onto itself', [{ type: 'habit_edit', oldName: 'Run', name: 'Run' }], 'accepted'],
    [
      'a check-in of a renamed habit by its old name',
      [{ type: 'habit_edit', oldName: 'Run', name: 'Jog' }, check('Run')],
      'Habit "Run" no longer exists.',
    ],
    [
      'a goal on a removed habit',
      [
        { type: 'habit_remove', name: 'Run' },
        { type: 'goal_add', name: 'g', habit: 'Run', target: 50 },
      ],
      'Goal habit "Run" does not exist.',
    ],
    [
      'a goal removed twice',
      [
        { type: 'goal_remove', id: 'g-1' },
        { type: 'goal_remove', id: 'g-1' },
      ],
      M.goalGone,
    ],
    [
      'editing a missing goal',
      [{ type: 'goal_edit', id: 'g-9', name: 'x', habit: '*', target: 50 }],
      M.goalEdit,
    ],
    [
      'a plan task removed, then edited',
      [
        { type: 'plan_remove', id: 'p1' },
        { type: 'plan_edit', id: 'p1', title: 'x' },
      ],
      M.planGone,
    ],
    [
      'focus start, then pause',
      [
        { type: 'focus_control', action: 'start', minutes: '30' },
        { type: 'focus_control', action: 'pause' },
      ],
      'accepted',
    ],
    ['pause without a session', [{ type: 'focus_control', action: 'pause' }], M.noFocus],
    [
      'pause after a reset',
      [
        { type: 'focus_control', action: 'reset' },
        { type: 'focus_control', action: 'pause' },
      ],
      M.noFocus,
    ],
  ])('%s: %s', (_name, actions, expected) => {
    // Names and ids change as the list proceeds: after Run becomes Jog the old name is gone, and a
    // removed goal or task cannot be used again. Renaming a habit to its own name passes, so the
    // duplicate check must not count the habit itself. A focus start given as the text "30" is
    // accepted and makes the following pause valid.
    expect(reason(actions)).toBe(expected);
  });

  test('a running session can be paused', () => {
    // With no start in the list, the pause depends on focusRunning from the tracker.
    expect(reason([{ type: 'focus_control', action: 'pause' }], tracker({ focusRunning: true }))).toBe(
      'accepted',
    );
  });

  test('the Read rule: pages first, unless a reading change in the list reaches them, or they are done today', () => {
    // Page 20 has not reached page 30, the end of today's range.
    expect(reason([check('Read')])).toBe('Complete pages 21-30 before marking Read done.');
    // Undoing a tick does not require the pages.
    expect(reason([check('Read', false)])).toBe('accepted');
    expect(reason([check('Read')], tracker({ tickedToday: (h) => h === 'Read' }))).toBe('accepted');
    // Reaching page 30 exactly is enough; page 29 in the next case is one short.
    expect(reason([{ type: 'reading_set', page: 30 }, check('Read')])).toBe('accepted');
    expect(reason([{ type: 'reading_set', page: 29 }, check('Read')])).toBe(
      'Complete pages 21-30 before marking Read done.',
    );
    // A new book starts at page 0 and its day ends at the daily target.
    expect(reason([{ type: 'reading_set', bookId: 'atomic-habits' }, check('Read')])).toBe(
      'Complete pages 21-10 before marking Read done.',
    );
    // The new book's range ends at 0 + 10, so page 10 meets it.
    expect(reason([{ type: 'reading_set', bookId: 'atomic-habits', page: 10 }, check('Read')])).toBe(
      'accepted',
    );
    // Page 30 lies below the next range's end of 40, so the page comparison alone would refuse the
    // tick; goalDoneToday is what lets it through.
    const done = tracker({
      reading: { ...tracker().reading, currentPage: 30, dailyStart: 31, dailyEnd: 40, goalDoneToday: true },
    });
    expect(reason([check('Read')], done)).toBe('accepted');
  });

  test('reminders: 19 take one more, 20 take one after a removal', () => {
    const ids = (n: number) => Array.from({ length: n }, (_, i) => `r${i}`);
    const add = { type: 'reminder_add', title: 'Stretch', time: '07:30' };
    // Here additions within the list do count: 19 + 1 = 20 fits, and the second add of the next
    // case would make 21.
    expect(reason([add], tracker({ reminderIds: ids(19) }))).toBe('accepted');
    expect(reason([add, add], tracker({ reminderIds: ids(19) }))).toBe(M.remindersFull);
    expect(reason([add], tracker({ reminderIds: ids(20) }))).toBe(M.remindersFull);
    // The removal comes first and frees a place: 20 − 1 + 1 = 20.
    expect(reason([{ type: 'reminder_remove', id: 'r3' }, add], tracker({ reminderIds: ids(20) }))).toBe(
      'accepted',
    );
  });

  test('30 plan tasks are full; tasks added earlier in the list do not count', () => {
    const ids = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`);
    const add = { type: 'plan_add', title: 'x' };
    // Five additions to 29 stored tasks would make 34 and still pass, because the limit looks at
    // the stored tasks alone. With 30 stored, the first addition is refused.
    expect(reason([add, add, add, add, add], tracker({ planTaskIds: ids(29) }))).toBe('accepted');
    expect(reason([add], tracker({ planTaskIds: ids(30) }))).toBe(M.planFull);
  });
});

describe('validateAiActions: values', () => {
  // The habit "*" stands for all habits, so these rows do not depend on a habit name. Leaving out
  // the second argument passes an undefined difficulty, which is accepted.
  const goal = (target: unknown, difficulty?: unknown) => [
    { type: 'goal_add', name: 'g', habit: '*', target, difficulty },
  ];
  // The rows hold a target to 10–100 in steps of 5, given as a number or numeric text. 5 and 105
  // are multiples of 5 but out of range, while 57 is in range but off the step.
  test.each([
    [55, 'accepted'],
    ['55', 'accepted'],
    [10, 'accepted'],
    [100, 'accepted'],
    [57, M.target],
    [105, M.target],
    [5, M.target],
    [55.5, M.target],
    [null, M.target],
    [true, M.target],
  ])('goal target %j', (target, expected) => {
    expect(reason(goal(target))).toBe(expected);
  });

  // Matching is case-sensitive. "extreme" is refused when an action states it, although the same
  // value stored on a goal is quietly replaced by medium during an edit.
  test.each([
    ['hard', 'accepted'],
    ['HARD', M.difficulty],
    ['extreme', M.difficulty],
  ])('goal difficulty %s', (difficulty, expected) => {
    expect(reason(goal(50, difficulty))).toBe(expected);
  });

  // null is a real value that clears the field, while a missing value is refused. Unlike goal
  // targets, numeric text is not converted. Zero is valid for water but below the range for mood,
  // and water takes whole numbers.
  test.each([
    [{ field: 'water', value: 0 }, 'accepted'],
    [{ field: 'water', value: 10000 }, 'accepted'],
    [{ field: 'water', value: null }, 'accepted'],
    [{ field: 'mood', value: 5 }, 'accepted'],
    [{ field: 'steps', value: 100 }, M.readOnly],
    [{ field: 'sleep', value: 8 }, M.readOnly],
    [{ field: 'water', value: '750' }, M.fitnessValue],
    [{ field: 'water' }, M.fitnessValue],
    [{ field: 'water', value: 10001 }, 'The water value is outside the supported range.'],
    [{ field: 'water', value: 250.5 }, 'The water value is outside the supported range.'],
    [{ field: 'mood', value: 0 }, 'The mood value is outside the supported range.'],
  ])('fitness %j', (fields, expected) => {
    expect(reason([{ type: 'fitness_set', ...fields }])).toBe(expected);
  });

  // Unlike fitness values, a null height is refused. An empty sex is allowed, and 24.9 falls just
  // under the lower weight limit. A profile action with no fields is an error, not a change
  // without effect.
  test.each([
    [{ height: 180, age: 30, sex: '', size: 'XL', activity: 'active', goal: 'gain' }, 'accepted'],
    [{}, M.emptyProfile],
    [{ height: null }, 'Height must be 100–250 cm.'],
    [{ height: '180' }, 'Height must be 100–250 cm.'],
    [{ weight: 24.9 }, 'Weight must be 25–250 kg.'],
    [{ age: 12 }, 'Age must be 13–100.'],
    [{ age: 30.5 }, 'Age must be 13–100.'],
    [{ sex: 'other' }, 'The suggested profile sex is not supported.'],
    [{ size: 'XS' }, 'The suggested body size is not supported.'],
    [{ activity: 'extreme' }, 'The suggested activity level is not supported.'],
    [{ goal: 'bulk' }, 'The suggested body goal is not supported.'],
  ])('profile %j', (fields, expected) => {
    expect(reason([{ type: 'profile_edit', ...fields }])).toBe(expected);
  });

  test('a profile change needs a profile', () => {
    // Age 30 passes in the table above, so the missing profile is what causes this refusal.
    expect(reason([{ type: 'profile_edit', age: 30 }], tracker({ hasBodyProfile: false }))).toBe(M.noProfile);
  });

  // With no bookId the page is checked against the current book, Deep Work, whose last page, 304,
  // is included. The text "12" gets the range message too, since it is not converted.
  test.each([
    [{ page: 304 }, 'accepted'],
    [{ page: 305 }, 'Page must be 0–304 for Deep Work.'],
    [{ page: '12' }, 'Page must be 0–304 for Deep Work.'],
    [{ bookId: 'not-a-book' }, M.notInLibrary],
    [{}, M.emptyReading],
  ])('reading %j', (fields, expected) => {
    expect(reason([{ type: 'reading_set', ...fields }])).toBe(expected);
  });

  // Times need two-digit hours and end at 23:59. 1441 minutes is one more than a day (24 × 60 =
  // 1440). "constructor" is a name that plain objects inherit, so a section check by bare property
  // look-up would wrongly find it.
  test.each([
    [{ type: 'reminder_add', title: 'x', time: '24:00' }, M.time],
    [{ type: 'reminder_add', title: 'x', time: '7:30' }, M.time],
    [{ type: 'reminder_edit', id: 'r1', title: 'x', time: '23:59' }, 'accepted'],
    [{ type: 'reminder_edit', id: 'r9', title: 'x', time: '23:59' }, M.reminderGone],
    [{ type: 'focus_control', action: 'start', minutes: 1441 }, M.focusMinutes],
    [{ type: 'focus_control', action: 'start' }, M.focusMinutes],
    [{ type: 'focus_control', action: 'stop' }, M.focusAction],
    [{ type: 'daily_task_complete', done: 'true' }, M.taskDone],
    [{ type: 'navigate', section: 'friends' }, M.section],
    [{ type: 'navigate', section: 'constructor' }, M.section],
  ])('%j', (action, expected) => {
    expect(reason([action])).toBe(expected);
  });
});

describe('actionLabel', () => {
  // Each look-up knows one id and returns undefined for others, which lets the row with the book
  // id "gone" show the fallback word "book".
  const source: LabelSource = {
    goalName: (id) => (id === 'g-1' ? 'Read daily' : undefined),
    planTaskTitle: (id) => (id === 'p1' ? 'Stretch' : undefined),
    reminderTitle: (id) => (id === 'r1' ? 'Water' : undefined),
    bookTitle: (id) => (id === 'deep-work' ? 'Deep Work' : undefined),
  };
  // A weight of 0 is left out of the profile label, yet page 0 is still printed for reading, so
  // the two cannot share one test for empty values. A null fitness value turns "Set" into "Clear",
  // and water gets its unit while mood has none.
  test.each([
    [{ type: 'habit_edit', oldName: 'Run', name: 'Jog' }, 'Rename habit: Run → Jog'],
    [{ type: 'habit_remove', name: 'Run' }, 'Remove habit and its linked goals: Run'],
    [{ type: 'habit_check', name: 'Read', done: true }, 'Mark "Read" done for today'],
    [{ type: 'habit_check', name: 'Read', done: false }, 'Undo "Read" as not done for today'],
    [
      { type: 'goal_add', name: 'All in', habit: '*', target: 55, difficulty: 'easy' },
      'Add easy goal: All in · all habits · 55%',
    ],
    [{ type: 'goal_remove', id: 'g-1' }, 'Remove goal: Read daily'],
    [
      { type: 'profile_edit', height: 180, weight: 0, age: 30, sex: 'male', goal: 'loss' },
      'Update body profile · 180 cm · age 30 · body goal: loss',
    ],
    [{ type: 'plan_edit', id: 'p1', title: 'Yoga' }, 'Edit daily plan task: Stretch → Yoga'],
    [
      { type: 'reminder_edit', id: 'r1', title: 'Drink', time: '09:00' },
      'Update reminder: Water → Drink at 09:00',
    ],
    [{ type: 'fitness_set', field: 'water', value: 750 }, "Set today's water to 750 ml"],
    [{ type: 'fitness_set', field: 'mood', value: 4 }, "Set today's mood to 4"],
    [{ type: 'fitness_set', field: 'water', value: null }, "Clear today's water"],
    [{ type: 'reading_set', bookId: 'deep-work', page: 40 }, 'Update reading: Deep Work · page 40'],
    [{ type: 'reading_set', bookId: 'gone', page: 0 }, 'Update reading: book · page 0'],
    [{ type: 'daily_task_complete', done: true }, "Mark today's task as complete"],
    [{ type: 'daily_task_complete', done: false }, "Undo today's task completion"],
    [{ type: 'focus_control', action: 'start', minutes: 45 }, 'Start a 45-minute focus session'],
    [{ type: 'focus_control', action: 'pause' }, 'Pause the focus session'],
    [{ type: 'focus_control', action: 'reset' }, 'Reset the focus timer'],
    [{ type: 'navigate', section: 'tasks' }, 'Open Task'],
  ])('%j', (action, label) => {
    // The action goes in without validation, which is why a weight of 0 can appear here although
    // the validator's lower limit is 25.
    expect(actionLabel(action, source)).toBe(label);
  });
});
