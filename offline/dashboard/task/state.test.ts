/*
 * Pins the daily task's rules to exact values, since devices that compute the task separately must
 * agree on it. The checks follow the data: a uid is hashed, the hash, date and reroll count become
 * a pool index, and the index's digits select entries from the content tables. The tables' sizes
 * and phrasing are then checked, because index reading and markup both rely on them. The last
 * groups cover what is stored: repairing or rejecting a raw state, and merging two states to the
 * same result whichever side is local.
 */
import { describe, expect, test } from 'vitest';
import {
  dailyTaskIndex,
  mergeDailyTaskState,
  restoreDailyTaskState,
  taskFromIndex,
  userHash,
  type DailyTaskState,
} from './state';
import { TASK_DURATIONS, TASK_FAMILIES, TASK_FINISHERS, TASK_TWISTS } from './pool';

describe('the pool index of a day', () => {
  test('"guest" on 2025-01-01, and after one reroll', () => {
    // Checked by itself first, so a changed hash shows up here and not just as a wrong index
    // further down.
    expect(userHash('guest')).toBe(98708952);
    // 2025-01-01 is day 20089 since 1970, so the sum is 20089 × 9973 + 98708952 = 299056549, and
    // its remainder by 70000 is 16549.
    const first = taskFromIndex(dailyTaskIndex('2025-01-01', 0, 'guest'), '2025-01-01', false);
    expect(first.index).toBe(16549);
    // The expected entries are the digits of 16549 in order: family 1, mission 6, duration 5,
    // twist 4, finisher 9.
    expect(first).toMatchObject({
      category: 'Creative chaos',
      title: TASK_FAMILIES[1].missions[6][0],
      instruction: TASK_FAMILIES[1].missions[6][1],
      minutes: 15,
      twist: TASK_TWISTS[4],
      finish: TASK_FINISHERS[9],
    });
    // One reroll adds 9973 to 16549 and gives 26522. Family, twist and finisher change, while the
    // mission digit 6 and the duration digit 5 happen to stay, so 15 minutes is expected again.
    const again = taskFromIndex(dailyTaskIndex('2025-01-01', 1, 'guest'), '2025-01-01', false);
    expect(again.index).toBe(26522);
    expect(again).toMatchObject({
      category: 'Curiosity mode',
      title: TASK_FAMILIES[2].missions[6][0],
      minutes: 15,
      twist: TASK_TWISTS[2],
      finish: TASK_FINISHERS[2],
    });
  });

  test('the hash wraps at 2^32 and reads a character outside the basic plane by its first code unit', () => {
    // Forty characters overflow 32 bits many times over; exact integers give the expected residue.
    const long = 'a'.repeat(40);
    // BigInt keeps each product exact and the remainder is taken by plain arithmetic, so the
    // expected value does not depend on the >>> operator used in userHash.
    let h = 0n;
    for (let i = 0; i < 40; i++) h = (h * 31n + 97n) % 2n ** 32n;
    expect(userHash(long)).toBe(Number(h));
    // "😀" is one code point whose first code unit is 0xD83D: it counts once, not as two units.
    expect(userHash('😀')).toBe(0xd83d);
    // 97 × 31 + 55357 = 58364, still below 2^32. Counting the emoji's second code unit as well
    // would multiply by 31 once more and give another number.
    expect(userHash('a😀')).toBe((97 * 31 + 0xd83d) >>> 0);
  });

  test('the next day and each reroll move the index by 9973, wrapping at 70000', () => {
    const i = dailyTaskIndex('2025-01-01', 0, 'guest');
    // A day and a reroll are steps of the same size, so 2025-01-02 without rerolls lands on 26522,
    // the index that one reroll gives on 2025-01-01.
    expect(dailyTaskIndex('2025-01-02', 0, 'guest')).toBe((i + 9973) % 70000);
    // Seven steps are 69811, and 16549 + 69811 = 86360 passes the end of the pool and wraps to
    // 16360.
    expect(dailyTaskIndex('2025-01-01', 7, 'guest')).toBe((i + 7 * 9973) % 70000);
    // The uid shifts the starting point: "guest2" begins at 5159. Two accounts may still share an
    // index, so this holds for the chosen pair and is not a general promise.
    expect(dailyTaskIndex('2025-01-01', 0, 'guest')).not.toBe(dailyTaskIndex('2025-01-01', 0, 'guest2'));
  });
});

test('the content tables keep their sizes and forms', () => {
  // Compared value by value, as the order decides which duration a hundreds digit means.
  expect(TASK_DURATIONS).toEqual([3, 5, 7, 10, 12, 15, 18, 20, 25, 30]);
  expect(TASK_FAMILIES.map((f) => f.name)).toEqual([
    'Offline side quest',
    'Creative chaos',
    'Curiosity mode',
    'Gentle movement',
    'Kindness mission',
    'Brave-but-safe',
    'Sound & senses',
  ]);
  // A lowercase first letter, no full stop, exclamation or question mark anywhere, and no space at
  // the end: the phrases are placed inside sentences whose punctuation the markup adds.
  const clause = /^[a-z][^.!?]*[^.!?\s]$/;
  for (const phrase of [...TASK_TWISTS, ...TASK_FINISHERS]) expect(phrase).toMatch(clause);
  expect(TASK_TWISTS).toHaveLength(10);
  expect(TASK_FINISHERS).toHaveLength(10);
  // Fixes the position too: finding the sharing twist at 9 guards against a reordering that the
  // length checks would let through.
  expect(TASK_TWISTS[9]).toMatch(/sharing/);
  for (const family of TASK_FAMILIES) {
    expect(family.missions).toHaveLength(10);
    for (const [title, instruction] of family.missions) {
      const words = title.split(' ');
      expect(words.length).toBeGreaterThanOrEqual(2);
      expect(words.length).toBeLessThanOrEqual(4);
      // A doubled space in a title would yield an empty word, whose missing first character makes
      // this line throw.
      for (const w of words) expect(w[0]).toBe(w[0].toUpperCase());
      expect(instruction).toMatch(clause);
    }
  }
  const titles = TASK_FAMILIES.flatMap((f) => f.missions.map((m) => m[0]));
  // Seven families of ten missions give 70 titles, so a title repeated even across two families
  // makes the set smaller.
  expect(new Set(titles).size).toBe(70);
});

describe('a stored state', () => {
  test.each([
    ['a state as stored', { date: '2025-03-02', reroll: 2, completed: true }, 2, true],
    ['a reroll as text', { date: '2025-03-02', reroll: '3', completed: false }, 3, false],
    ['an invalid reroll and completed', { date: '2025-03-02', reroll: 'x', completed: 'yes' }, 0, false],
    ['a negative, fractional reroll', { date: '2025-03-02', reroll: -4.5 }, 0, false],
    ['a fractional reroll', { date: '2025-03-02', reroll: 2.7 }, 2, false],
  ])('%s', (_name, raw, reroll, completed) => {
    // The flag must be exactly true, so 'yes' reads as false. Counts are rounded down after the
    // sign check: 2.7 becomes 2 and -4.5 becomes 0.
    expect(restoreDailyTaskState(raw)).toMatchObject({ date: '2025-03-02', reroll, completed });
  });

  test('keeps fields it does not know', () => {
    expect(restoreDailyTaskState({ date: '2025-03-02', reroll: 0, completed: false, note: 'n' })).toEqual({
      date: '2025-03-02',
      reroll: 0,
      completed: false,
      note: 'n',
    });
  });

  // The rows fail at different guards: text and the empty array are not plain objects, {} and the
  // numeric date have no date string, and '2025-3-2' and 'soon' do not fit the padded pattern.
  test.each([['text'], [[]], [{}], [{ date: 20250302 }], [{ date: '2025-3-2' }], [{ date: 'soon' }]])(
    'of the wrong shape is none: %j',
    (raw) => expect(restoreDailyTaskState(raw)).toBeNull(),
  );
});

describe('merging two devices', () => {
  // The cast lets a case carry values the type forbids, such as a reroll of 'x', as stored data
  // may.
  const s = (date: string, reroll: unknown, completed: unknown): DailyTaskState =>
    ({ date, reroll, completed }) as DailyTaskState;

  // Each case is checked with the two sides swapped: the merge must not care which device is local.
  test.each([
    [
      'a higher reroll wins whole',
      s('2025-03-02', 1, false),
      s('2025-03-02', 2, false),
      s('2025-03-02', 2, false),
    ],
    [
      'a higher reroll wins with its completed',
      s('2025-03-02', 1, true),
      s('2025-03-02', 2, false),
      s('2025-03-02', 2, false),
    ],
    [
      'complete wins on the same task',
      s('2025-03-02', 2, true),
      s('2025-03-02', 2, false),
      s('2025-03-02', 2, true),
    ],
    [
      'the later day wins whole',
      s('2025-03-01', 5, true),
      s('2025-03-02', 0, false),
      s('2025-03-02', 0, false),
    ],
    [
      'an invalid reroll counts as 0',
      s('2025-03-02', 'x', false),
      s('2025-03-02', 0, true),
      s('2025-03-02', 0, true),
    ],
    [
      'a reroll stored as text compares as a number',
      s('2025-03-02', '10', false),
      s('2025-03-02', 9, true),
      s('2025-03-02', 10, false),
    ],
  ])('%s', (_name, a, b, expected) => {
    // Expected states are in restored form: the reroll '10' returns as the number 10. It also
    // beats 9, which a comparison as text would get the wrong way round.
    expect(mergeDailyTaskState(a, b)).toEqual(expected);
    expect(mergeDailyTaskState(b, a)).toEqual(expected);
  });

  // Null and a value of the wrong shape both restore to null, so the merge treats them alike and
  // the present side is returned with its own completed flag.
  test.each([
    [null, s('2025-03-02', 1, false)],
    ['not a state', s('2025-03-02', 1, false)],
  ])('a missing side (%j) gives the other', (missing, present) => {
    expect(mergeDailyTaskState(missing, present)).toEqual(present);
    expect(mergeDailyTaskState(present, missing)).toEqual(present);
  });

  test('no state on either side gives none', () => {
    expect(mergeDailyTaskState(null, null)).toBeNull();
  });
});
