/*
 * Checks how a stored reading plan is restored: gaps are filled from the default plan, present
 * values stay untouched, and non-objects give null.
 */
import { expect, test } from 'vitest';
import { defaultReadingPlan, restoreReadingPlan } from './reading-plan';

test('a stored plan loads as it is, with unknown fields and list entries kept', () => {
  const stored = {
    ...defaultReadingPlan(),
    currentPage: 12,
    dailyStart: 11,
    dailyEnd: 20,
    dailyDate: '2025-03-10',
    completedBooks: [{ id: 'x' }, 'odd entry'],
    bookProgress: { 'atomic-habits': { page: 12, pageCount: 320, updatedAt: 5 } },
    goalCompletedDate: '2025-03-09',
    updatedAt: 5,
    futureField: { a: 1 },
  };
  // Restoring a clone keeps `stored` a fair expectation even if the restore changed its input.
  expect(restoreReadingPlan(structuredClone(stored))).toEqual(stored);
});

test('missing fields take the default plan, others stay as stored; a book id "__proto__" stays an entry', () => {
  const plan = restoreReadingPlan(JSON.parse('{"currentPage":"4","bookProgress":{"__proto__":{"page":3}}}'));
  // The text '4' is not turned into a number, while the absent `pageCount` becomes the default
  // 320.
  expect(plan).toMatchObject({ bookIndex: 0, pageCount: 320, currentPage: '4', dailyStart: 1, dailyEnd: 10 });
  expect(Object.hasOwn(plan!.bookProgress, '__proto__')).toBe(true);
  // The entry must also survive saving, since `JSON.stringify` writes own entries only.
  expect(JSON.parse(JSON.stringify(plan)).bookProgress.__proto__).toEqual({ page: 3 });
});

test.each([null, [], 'plan', 4])('%o is no plan', (raw) => expect(restoreReadingPlan(raw)).toBeNull());
