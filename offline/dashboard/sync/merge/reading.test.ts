/*
 * Merges pairs of reading plans and checks which plan supplies the top-level fields and how the
 * nested lists and maps are combined. Most tests run both directions, because the rules differ in
 * whether the side matters: counts and times give the same answer either way, while ties go to the
 * remote plan. Plans are built from one bare base, so a test states only the fields it is about,
 * and a field that neither plan has stays out of the merge.
 */
import { describe, expect, test } from 'vitest';
import { mergeReadingPlans } from './reading';

/**
 * The merge looks only at `id` and `completedAt` of such an entry; the other fields travel with
 * whichever copy wins.
 */
const done = (id: string, completedAt: string) => ({
  id,
  title: id,
  author: 'A',
  pages: 10,
  currentPage: 10,
  completedAt,
});
/**
 * Carries no time of its own: without `updatedAt` or `addedAt` in `fields`, the merge dates the
 * book by its plan's `updatedAt`.
 */
const book = (id: string, fields: object) => ({ id, title: id, format: 'physical', pages: 100, ...fields });

/**
 * On its own this counts as never read in: page 0, no books, no deletions, no progress. A test
 * that needs the ordinary merge against a plan with progress must therefore add something that
 * marks it as read.
 */
const base = { bookIndex: 0, bookId: 'atomic-habits', pageCount: 320, currentPage: 0, dailyTarget: 10 };

describe('which plan gives the top-level fields', () => {
  test('three finished books win over a newer plan with two, in both directions', () => {
    const three = {
      ...base,
      currentPage: 5,
      completedBooks: [done('a', '2025-01-01'), done('b', '2025-01-02'), done('c', '2025-01-03')],
      updatedAt: 10,
    };
    const two = {
      ...base,
      currentPage: 99,
      completedBooks: [done('a', '2025-01-01'), done('b', '2025-01-02')],
      updatedAt: 20,
    };
    for (const [l, r] of [
      [three, two],
      [two, three],
    ]) {
      const merged = mergeReadingPlans(l, r) as Record<string, unknown>;
      expect(merged.currentPage).toBe(5);
      // The time is merged separately from the preferred plan: page 5 comes from the plan stamped
      // 10, yet the result carries the greater stamp, 20.
      expect(merged.updatedAt).toBe(20);
      expect((merged.completedBooks as { id: string }[]).map((b) => b.id)).toEqual(['a', 'b', 'c']);
    }
  });

  // Each plan here has a page above 0, so none is set aside as never read in and the choice really
  // falls to the times.
  test('equal counts: the newer plan; equal times too: the remote plan', () => {
    const older = { ...base, currentPage: 1, updatedAt: 5 };
    const newer = { ...base, currentPage: 2, updatedAt: 6 };
    expect((mergeReadingPlans(older, newer) as typeof base).currentPage).toBe(2);
    expect((mergeReadingPlans(newer, older) as typeof base).currentPage).toBe(2);
    const x = { ...base, currentPage: 3, updatedAt: 7 };
    const y = { ...base, currentPage: 4, updatedAt: 7 };
    // With 7 against 7 the local plan is not strictly newer, so the remote one is preferred and
    // the answer changes with the direction: 4 here, 3 when swapped.
    expect((mergeReadingPlans(x, y) as typeof base).currentPage).toBe(4);
    expect((mergeReadingPlans(y, x) as typeof base).currentPage).toBe(3);
  });

  // When neither side is an object the local value comes back untouched, which is why 'broken' is
  // expected rather than 7.
  test.each([
    [null, { ...base }, { ...base }],
    [{ ...base }, undefined, { ...base }],
    ['broken', 7, 'broken'],
  ])('a plan that is not an object counts as missing (%j, %j)', (l, r, expected) => {
    expect(mergeReadingPlans(l, r)).toEqual(expected);
  });

  test('a merge that changes nothing gives back the remote text, whatever the local key order', () => {
    const progress = {
      a: { page: 1, pageCount: 9, updatedAt: 2 },
      b: { page: 3, pageCount: 9, updatedAt: 4 },
    };
    const remote = {
      ...base,
      completedBooks: [],
      customBooks: [],
      bookProgress: progress,
      deletedCustomBooks: {},
      updatedAt: 4,
    };
    // Reverses the top-level keys and swaps the two progress entries, so the local plan holds
    // equal data in a different order.
    const local = Object.fromEntries(
      Object.entries({ ...remote, bookProgress: { b: progress.b, a: progress.a } }).reverse(),
    );
    // Compares text because toEqual ignores key order. The merge lays out keys in the remote
    // plan's order, and a difference in order alone would make an unchanged plan look changed.
    expect(JSON.stringify(mergeReadingPlans(local, remote))).toBe(JSON.stringify(remote));
  });
});

test('a plan never read in (a new device that prepared its first day) does not replace real progress', () => {
  // By time alone this plan would win, 900 against 100, and its page 0 would replace page 40.
  const fresh = {
    ...base,
    dailyDate: '2025-06-02',
    bookProgress: { 'atomic-habits': { page: 0, pageCount: 320, updatedAt: 900 } },
    updatedAt: 900,
  };
  const read = {
    ...base,
    currentPage: 40,
    bookProgress: { 'atomic-habits': { page: 40, pageCount: 320, updatedAt: 100 } },
    updatedAt: 100,
  };
  // The plan that was read in is returned whole, without an entry by entry merge, so not even
  // `dailyDate` of the fresh plan is carried over.
  expect(mergeReadingPlans(fresh, read)).toEqual(read);
  expect(mergeReadingPlans(read, fresh)).toEqual(read);
  // Two plans never read in merge by the ordinary rules.
  const other = { ...fresh, dailyDate: '2025-06-01', updatedAt: 800 };
  // With both plans unread the shortcut does not apply, and 900 against 800 picks the fresh plan's
  // date.
  expect((mergeReadingPlans(other, fresh) as { dailyDate: string }).dailyDate).toBe('2025-06-02');
});

describe('own books and their deletions', () => {
  test('a book deleted at 100 and added again at 200 on another device survives; the deletion is dropped', () => {
    // A recorded deletion is enough to make a plan count as read in; otherwise this one would be
    // set aside and its deletion never weighed against the book.
    const a = { ...base, customBooks: [], deletedCustomBooks: { 'custom-1': 100 }, updatedAt: 100 };
    const b = { ...base, customBooks: [book('custom-1', { addedAt: 200, updatedAt: 200 })], updatedAt: 200 };
    for (const [l, r] of [
      [a, b],
      [b, a],
    ]) {
      const merged = mergeReadingPlans(l, r) as Record<string, unknown>;
      expect((merged.customBooks as { id: string }[]).map((x) => x.id)).toEqual(['custom-1']);
      // The book was added at 200, after the deletion at 100, so the marker is removed; left in
      // place, it would be merged and weighed again in later passes.
      expect(merged.deletedCustomBooks).toEqual({});
    }
  });

  test('a book deleted after it was added goes, with its progress, and the deletion stays', () => {
    const a = { ...base, customBooks: [], deletedCustomBooks: { 'custom-1': 300 }, updatedAt: 300 };
    // The deletion at 300 is compared with `addedAt`, 200. The progress stamped 250 has no say and
    // is removed along with the book.
    const b = {
      ...base,
      customBooks: [book('custom-1', { addedAt: 200 })],
      bookProgress: { 'custom-1': { page: 4, pageCount: 100, updatedAt: 250 } },
      updatedAt: 250,
    };
    for (const [l, r] of [
      [a, b],
      [b, a],
    ]) {
      const merged = mergeReadingPlans(l, r) as Record<string, unknown>;
      expect(merged.customBooks).toEqual([]);
      expect(merged.bookProgress).toEqual({});
      expect(merged.deletedCustomBooks).toEqual({ 'custom-1': 300 });
    }
  });

  test('deletions: the later finite time per non-empty id', () => {
    // The empty id is skipped and 'soon' is not a finite number, so only `x` remains, with the
    // later of 5 and 8.
    const a = { ...base, deletedCustomBooks: { x: 5, '': 9, y: 'soon' } };
    const b = { ...base, deletedCustomBooks: { x: 8 } };
    expect((mergeReadingPlans(a, b) as Record<string, unknown>).deletedCustomBooks).toEqual({ x: 8 });
    expect((mergeReadingPlans(b, a) as Record<string, unknown>).deletedCustomBooks).toEqual({ x: 8 });
  });

  test('one book per id in first-seen order; the later copy (the remote one on a tie) wins', () => {
    const a = {
      ...base,
      customBooks: [book('c1', { title: 'Old', updatedAt: 5 }), book('c2', { title: 'Mine', updatedAt: 9 })],
    };
    const b = {
      ...base,
      customBooks: [
        book('c2', { title: 'Theirs', updatedAt: 9 }),
        book('c1', { title: 'New', updatedAt: 6 }),
      ],
    };
    const ab = mergeReadingPlans(a, b) as { customBooks: { id: string; title: string }[] };
    // c1 is replaced by the copy stamped 6 but keeps its first place, since setting an existing
    // Map key does not move it; c2 ties at 9 and takes the remote copy.
    expect(ab.customBooks.map((x) => `${x.id}:${x.title}`)).toEqual(['c1:New', 'c2:Theirs']);
    const ba = mergeReadingPlans(b, a) as { customBooks: { id: string; title: string }[] };
    expect(ba.customBooks.map((x) => `${x.id}:${x.title}`)).toEqual(['c2:Mine', 'c1:New']);
  });
});

describe('finished books, progress, goal date', () => {
  test('one finished entry per id, the later completedAt (the remote on a tie)', () => {
    // The page counts 1 and 2 only tell the two copies of 'a' apart. Dates in year-month-day text
    // sort in date order, so comparing the strings is enough.
    const a = { ...base, completedBooks: [{ ...done('a', '2025-02-01'), pages: 1 }] };
    const b = {
      ...base,
      completedBooks: [{ ...done('a', '2025-03-01'), pages: 2 }, done('b', '2025-01-01')],
    };
    expect(
      (mergeReadingPlans(a, b) as { completedBooks: { pages: number }[] }).completedBooks.map((x) => x.pages),
    ).toEqual([2, 10]);
    expect(
      (mergeReadingPlans(b, a) as { completedBooks: { pages: number }[] }).completedBooks.map((x) => x.pages),
    ).toEqual([2, 10]);
  });

  // `ab` and `ba` differ only in the last case, where equal non-zero times leave the side to
  // decide. In the first case the side with empty progress counts as never read in, so the other
  // plan comes back whole.
  const progressCases = [
    {
      name: 'only one side has it: a copy',
      a: { x: { page: 3, pageCount: 10, updatedAt: 1 } },
      b: {},
      ab: { x: { page: 3, pageCount: 10, updatedAt: 1 } },
      ba: { x: { page: 3, pageCount: 10, updatedAt: 1 } },
    },
    {
      name: 'the newer entry',
      a: { x: { page: 3, pageCount: 10, updatedAt: 1 } },
      b: { x: { page: 2, pageCount: 10, updatedAt: 2 } },
      ab: { x: { page: 2, pageCount: 10, updatedAt: 2 } },
      ba: { x: { page: 2, pageCount: 10, updatedAt: 2 } },
    },
    {
      name: 'no times on either side: the further page, combined field by field',
      a: { x: { page: 7, pageCount: 10 } },
      b: { x: { page: 4, pageCount: 12, note: 'n' } },
      ab: { x: { page: 7, pageCount: 10, note: 'n' } },
      ba: { x: { page: 7, pageCount: 10, note: 'n' } },
    },
    {
      name: 'equal non-zero times: the remote entry, so that both devices settle on the backup',
      a: { x: { page: 7, pageCount: 10, updatedAt: 5 } },
      b: { x: { page: 4, pageCount: 10, updatedAt: 5 } },
      ab: { x: { page: 4, pageCount: 10, updatedAt: 5 } },
      ba: { x: { page: 7, pageCount: 10, updatedAt: 5 } },
    },
  ];
  test.each(progressCases)('progress: $name', ({ a, b, ab, ba }) => {
    expect(
      (
        mergeReadingPlans({ ...base, bookProgress: a }, { ...base, bookProgress: b }) as Record<
          string,
          unknown
        >
      ).bookProgress,
    ).toEqual(ab);
    expect(
      (
        mergeReadingPlans({ ...base, bookProgress: b }, { ...base, bookProgress: a }) as Record<
          string,
          unknown
        >
      ).bookProgress,
    ).toEqual(ba);
  });

  test('goal date: the greater text when at least one side has text; `updatedAt` the greater', () => {
    const a = { ...base, goalCompletedDate: '2025-04-02', updatedAt: 3 };
    const b = { ...base, goalCompletedDate: '', updatedAt: 9 };
    for (const [l, r] of [
      [a, b],
      [b, a],
    ]) {
      const merged = mergeReadingPlans(l, r) as Record<string, unknown>;
      expect(merged.goalCompletedDate).toBe('2025-04-02');
      expect(merged.updatedAt).toBe(9);
    }
    // Neither plan has text for the date, so the key must be absent, not present with an empty
    // string.
    expect('goalCompletedDate' in (mergeReadingPlans({ ...base }, { ...base }) as object)).toBe(false);
  });
});
