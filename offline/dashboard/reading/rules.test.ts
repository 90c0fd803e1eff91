/*
 * Checks the reading rules by running them on plain plan objects, with the day and the time passed
 * in so that results do not depend on the clock. The rules change the plan in place, so a test
 * calls them and then reads the same plan, usually through the view, which first prepares the day
 * as the app would. Saves, habit ticks and habit saves are recorded instead of performed, which
 * lets a test count them. The cases go from a single day through finished goals and books to page
 * counts, switching, resetting and damaged stored plans.
 */
import { describe, expect, test } from 'vitest';
import { READING_BOOKS } from '../data/books';
import {
  defaultReadingPlan,
  restoreReadingPlan,
  type ReadingBook,
  type ReadingPlan,
} from '../data/reading-plan';
import {
  changeReadingPage,
  completeReadingGoal,
  prepareReadingDay,
  readingView,
  resetReadingBookProgress,
  setReadingPageCount,
  stampReadingPlan,
  switchReadingBook,
  PAGE_COUNT_MESSAGE,
} from './rules';

/**
 * Two consecutive days. Moving from the first to the second is what makes a finished range
 * advance.
 */
const DAY1 = '2025-03-10';
const DAY2 = '2025-03-11';
/**
 * A fixed time in milliseconds, so that expected stamps can be written exactly, such as NOW + 1.
 */
const NOW = 1_741_600_000_000;

/** A plan with a recording save (stamped at a fixed time) and a Read habit that records its ticks. */
function setup(fields: Partial<ReadingPlan> = {}) {
  // The given fields replace whole top-level values of a fresh default plan. Nested objects are
  // not merged, and a custom book passed in stays the same object the test holds.
  const plan: ReadingPlan = { ...defaultReadingPlan(), ...fields };
  const saved: ReadingPlan[] = [];
  const ticks: string[] = [];
  let habitSaves = 0;
  // Stamps before copying, so the copy carries the new time. The deep copy is needed because later
  // steps go on changing the same plan.
  const save = () => {
    stampReadingPlan(plan, NOW);
    saved.push(structuredClone(plan));
  };
  const hooks = {
    save,
    tickRead: () => {
      ticks.push('Read');
      return true;
    },
    saveHabits: () => void habitSaves++,
  };
  // Not a plain read: it prepares the day first, which can move the range and save. The last
  // argument says whether the Read habit is done today, here always false.
  const view = (today = DAY1) => readingView(plan, prepareReadingDay(plan, today, save)!, today, false);
  return { plan, saved, ticks, save, hooks, view, habitSaves: () => habitSaves };
}

/**
 * The order is range start, range end, current page, page count, so [11, 20, 10, 320] means pages
 * 11-20 are due and page 10 was reached.
 */
const range = (p: ReadingPlan) => [p.dailyStart, p.dailyEnd, p.currentPage, p.pageCount];

describe('the day', () => {
  // The view is taken twice on the same day, and only the first time saves. Minus is disabled
  // because page 0 is already the range start less one.
  test('a fresh plan reads pages 1-10 of the first book and is saved once a day', () => {
    const { plan, saved, view } = setup();
    const v = view();
    expect([v.book.title, v.book.pages]).toEqual([READING_BOOKS[0].title, 320]);
    expect([v.start, v.end, v.page, v.pageCount]).toEqual([1, 10, 0, 320]);
    expect([v.goalLabel, v.progressLine, v.minusDisabled, v.plusDisabled]).toEqual([
      'Continue reading · 0/10',
      '0/10 pages this goal',
      true,
      false,
    ]);
    expect(plan.dailyDate).toBe(DAY1);
    view();
    expect(saved).toHaveLength(1);
    expect(saved[0].bookProgress).toEqual({
      [READING_BOOKS[0].id]: { page: 0, pageCount: 320, updatedAt: NOW },
    });
  });

  test('a range read to its end advances on the next day; an unfinished one carries over', () => {
    const done = setup({ currentPage: 10, bookProgress: {}, dailyDate: DAY1 });
    // The per-book progress is set to the same page as the plan, so both sources agree. Page 10
    // equals the range end, and the next day starts at 11.
    done.plan.bookProgress = { [READING_BOOKS[0].id]: { page: 10, pageCount: 320, updatedAt: 1 } };
    done.view(DAY2);
    expect(range(done.plan)).toEqual([11, 20, 10, 320]);

    // Page 7 is short of the end at 10, so the range 1-10 stays for the next day and the label
    // still counts 7 of 10.
    const short = setup({ currentPage: 7, dailyDate: DAY1 });
    short.plan.bookProgress = { [READING_BOOKS[0].id]: { page: 7, pageCount: 320, updatedAt: 1 } };
    const v = short.view(DAY2);
    expect(range(short.plan)).toEqual([1, 10, 7, 320]);
    expect(v.goalLabel).toBe('Continue reading · 7/10');
  });

  test('the page buttons stay between the range start − 1 and the last page', () => {
    const { plan, save } = setup();
    // The lower limit is 1 - 1 = 0. A refused step returns false and leaves the page alone.
    expect(changeReadingPage(plan, -1, DAY1, save)).toBe(false);
    expect(plan.currentPage).toBe(0);
    for (let i = 0; i < 4; i++) changeReadingPage(plan, 1, DAY1, save);
    expect(plan.currentPage).toBe(4);
    expect(plan.bookProgress[READING_BOOKS[0].id]).toMatchObject({ page: 4 });
  });
});

describe('completing the goal', () => {
  test('reaching page 10 completes 10 pages: Read is ticked, 11-20 opens at once, the rest of the day is done', () => {
    const { plan, ticks, hooks, view, save, habitSaves } = setup();
    for (let i = 0; i < 10; i++) changeReadingPage(plan, 1, DAY1, save);
    expect(view().goalLabel).toBe('Complete 10 pages');
    expect(view().goalTitle).toBe('Save your completed reading pages and continue');
    // The result has three values: false when the goal is met but the book goes on, true when the
    // book is finished, and null when there is nothing to complete.
    expect(completeReadingGoal(plan, DAY1, NOW, hooks)).toBe(false);
    expect(ticks).toEqual(['Read']);
    expect(habitSaves()).toBe(1);
    // The next range opens at once while the page stays at 10. It therefore reads as 0 of 10,
    // counted from the page before its start.
    expect(range(plan)).toEqual([11, 20, 10, 320]);
    const v = view();
    expect([v.goalLabel, v.progressLine, v.minusDisabled, v.plusDisabled, v.doneToday]).toEqual([
      "Today's goal complete",
      "Today's reading goal is complete",
      true,
      true,
      true,
    ]);
    // Once the day's goal is done, page steps and a second completion are both refused, although
    // the new range is already set.
    expect(changeReadingPage(plan, 1, DAY1, save)).toBe(false);
    expect(completeReadingGoal(plan, DAY1, NOW, hooks)).toBeNull();
    // The next day the new range is open.
    expect(view(DAY2).goalLabel).toBe('Continue reading · 0/10');
  });

  test('finishing a book moves to the next built-in one, which can be completed the same day', () => {
    const { plan, hooks, view, save } = setup({ dailyStart: 311, dailyEnd: 320, dailyDate: DAY1 });
    // The plan's own page is still 0 here, while the book's progress entry says 315. Five steps
    // reach 320, which shows that the entry wins over the plan's page.
    plan.bookProgress = { [READING_BOOKS[0].id]: { page: 315, pageCount: 320, updatedAt: 1 } };
    for (let i = 0; i < 5; i++) changeReadingPage(plan, 1, DAY1, save);
    expect(view().goalLabel).toBe('Finish book');
    expect(completeReadingGoal(plan, DAY1, NOW, hooks)).toBe(true);
    expect(plan.completedBooks).toEqual([
      {
        id: READING_BOOKS[0].id,
        title: READING_BOOKS[0].title,
        author: READING_BOOKS[0].author,
        pages: 320,
        currentPage: 320,
        completedAt: DAY1,
      },
    ]);
    expect([plan.bookIndex, plan.bookId]).toEqual([1, READING_BOOKS[1].id]);
    expect(range(plan)).toEqual([1, 10, 0, READING_BOOKS[1].pages]);
    // Finishing a book does not close the day, unlike finishing an ordinary range: the next book's
    // range is open at once and can be completed too.
    expect(view().goalLabel).toBe('Continue reading · 0/10');
    for (let i = 0; i < 10; i++) changeReadingPage(plan, 1, DAY1, save);
    expect(completeReadingGoal(plan, DAY1, NOW, hooks)).toBe(false);
  });

  test('finishing the seventh book starts the first again', () => {
    const last = READING_BOOKS[6];
    // Index 6 is the last built-in book, so the next index wraps to 0. The range is its final ten
    // pages, hence the last page less 9.
    const { plan, hooks } = setup({
      bookIndex: 6,
      bookId: last.id,
      pageCount: last.pages,
      currentPage: last.pages,
      dailyStart: last.pages - 9,
      dailyEnd: last.pages,
      dailyDate: DAY1,
    });
    expect(completeReadingGoal(plan, DAY1, NOW, hooks)).toBe(true);
    expect([plan.bookIndex, plan.bookId, plan.currentPage]).toEqual([0, READING_BOOKS[0].id, 0]);
  });

  test('a completed book completed again keeps one history entry', () => {
    const { plan, hooks } = setup({ currentPage: 320, dailyStart: 311, dailyEnd: 320, dailyDate: DAY1 });
    // The old entry is removed and the new one added at the end, so the other book comes first in
    // the result.
    plan.completedBooks = [{ id: READING_BOOKS[0].id, completedAt: '2024-01-01' }, { id: 'other' }];
    completeReadingGoal(plan, DAY1, NOW, hooks);
    expect(plan.completedBooks.map((c) => (c as { id: string }).id)).toEqual(['other', READING_BOOKS[0].id]);
  });
});

describe('page count', () => {
  // Page and range are all limited to the new count: 300, 301 and 310 each become 250. The page
  // then equals both the range end and the last page, so the book can be finished.
  test('250 pages at page 300 of the range 301-310 puts the page at 250 and the range at 250-250', () => {
    const { plan, save, view } = setup({ currentPage: 300, dailyStart: 301, dailyEnd: 310, dailyDate: DAY1 });
    plan.bookProgress = { [READING_BOOKS[0].id]: { page: 300, pageCount: 320, updatedAt: 1 } };
    expect(setReadingPageCount(plan, '250', DAY1, save)).toBeNull();
    expect(range(plan)).toEqual([250, 250, 250, 250]);
    expect(view().goalLabel).toBe('Finish book');
  });

  // The cases lie just below and just above the allowed range, or are a fraction, empty or not a
  // number. The check has to come before any change, so the plan stays equal to its earlier copy
  // and nothing is saved.
  test.each(['0', '5001', '12.5', '', 'abc'])('%o pages is refused and changes nothing', (text) => {
    const { plan, save, saved } = setup({ dailyDate: DAY1 });
    const before = structuredClone(plan);
    expect(setReadingPageCount(plan, text, DAY1, save)).toBe(PAGE_COUNT_MESSAGE);
    expect(plan).toEqual(before);
    expect(saved).toHaveLength(0);
  });
});

describe('saves and books', () => {
  // A stamp is the given time or the last stamp plus one, whichever is later: NOW, then NOW + 1,
  // then NOW + 2 even though the clock went back.
  test('two saves in the same millisecond still give strictly increasing stamps', () => {
    const plan = defaultReadingPlan();
    stampReadingPlan(plan, NOW);
    stampReadingPlan(plan, NOW);
    expect(plan.updatedAt).toBe(NOW + 1);
    stampReadingPlan(plan, NOW - 5000); // a clock set back
    expect(plan.updatedAt).toBe(NOW + 2);
  });

  test('progress of every book survives switching', () => {
    const { plan, save } = setup();
    for (let i = 0; i < 6; i++) changeReadingPage(plan, 1, DAY1, save);
    expect(switchReadingBook(plan, READING_BOOKS[3].id, DAY1, save)?.id).toBe(READING_BOOKS[3].id);
    expect([plan.bookIndex, ...range(plan)]).toEqual([3, 1, 10, 0, READING_BOOKS[3].pages]);
    changeReadingPage(plan, 1, DAY1, save);
    switchReadingBook(plan, READING_BOOKS[0].id, DAY1, save);
    // Returning to the first book restores page 6 and builds a new range from there, 7-16, and not
    // the 1-10 it had before.
    expect(range(plan)).toEqual([7, 16, 6, 320]);
    expect(switchReadingBook(plan, 'no-such-book', DAY1, save)).toBeNull();
  });

  test('an own book is found before a built-in one and keeps the last built-in index', () => {
    const own: ReadingBook = {
      id: 'custom-1-a',
      title: 'My notes',
      author: 'Me',
      focus: '',
      pages: 40,
      format: 'pdf',
    };
    const { plan, save } = setup({ bookIndex: 2, customBooks: [own] });
    switchReadingBook(plan, own.id, DAY1, save);
    changeReadingPage(plan, 1, DAY1, save);
    // The built-in index stays 2 although an own book is current. The page is also written into
    // the own book's object, which the test can see because the plan holds that same object.
    expect([plan.bookIndex, plan.pageCount, own.currentPage]).toEqual([2, 40, 1]);
  });

  test('resetting the current book puts it back to page 0 and clears its completion', () => {
    const { plan, save } = setup();
    for (let i = 0; i < 10; i++) changeReadingPage(plan, 1, DAY1, save);
    plan.completedBooks = [{ id: READING_BOOKS[0].id }];
    plan.goalCompletedDate = DAY1;
    plan.goalCompletedBookId = READING_BOOKS[0].id;
    // Read before the reset, because the steps above have already pushed the stamp to NOW or
    // later. The reset has to be stamped one higher, so that it counts as newer than the progress
    // it clears.
    const lastSave = plan.updatedAt as number;
    expect(resetReadingBookProgress(plan, READING_BOOKS[0].id, DAY1, NOW)).not.toBeNull();
    expect(range(plan)).toEqual([1, 10, 0, 320]);
    // Clearing the completion date as well as the history opens the day's goal again.
    expect([plan.completedBooks, plan.goalCompletedDate]).toEqual([[], '']);
    expect(plan.bookProgress[READING_BOOKS[0].id]).toEqual({
      page: 0,
      pageCount: 320,
      updatedAt: lastSave + 1,
    });
  });
});

describe('stored plans', () => {
  test('a plan without per-book progress keeps its own page and page count, stored as text too', () => {
    // The page is stored as text, and the view has to give back the number 57.
    const text = setup({ currentPage: '57' as unknown as number, dailyDate: DAY1 });
    expect(text.view().page).toBe(57);

    // Page 57 lies inside 51-60, so the range is kept. The plan's own count of 300 is used and not
    // the book's 320, and both values move into the new per-book entry.
    const { plan, view } = setup({ currentPage: 57, pageCount: 300, dailyStart: 51, dailyEnd: 60 });
    const v = view();
    expect([v.start, v.end, v.page, v.pageCount]).toEqual([51, 60, 57, 300]);
    expect(plan.bookProgress[READING_BOOKS[0].id]).toMatchObject({ page: 57, pageCount: 300 });
  });

  test('fields of the wrong shape are repaired, never shown as NaN', () => {
    const plan = restoreReadingPlan({
      bookIndex: 'x',
      bookId: 42,
      pageCount: null,
      currentPage: 'lots',
      dailyTarget: 0,
      dailyStart: 'a',
      dailyEnd: {},
      completedBooks: 'none',
      customBooks: { a: 1 },
      bookProgress: [1, 2],
    }) as ReadingPlan;
    const book = prepareReadingDay(plan, DAY1, () => {})!;
    const v = readingView(plan, book, DAY1, true);
    // A target of 0 is raised to 1, which gives the one-page range 1-1. The unreadable page
    // becomes 0, and the missing count falls back to the first book's 320.
    expect([v.start, v.end, v.page, v.pageCount, plan.dailyTarget]).toEqual([1, 1, 0, 320, 1]);
    expect(JSON.stringify(v)).not.toContain('NaN');
    // The view is built with the habit marked as done, which adds the ending after the dot.
    expect(v.progressLine).toBe('0/1 pages this goal · Read habit done today');
  });
});
