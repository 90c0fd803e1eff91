/**
 * Rules of the reading plan: the current book, loading a book's progress, preparing today's page range,
 * stamping a save, completing the day's goal, switching and resetting books, page and page-count changes, and
 * the figures the reading block and card show. Pure over the plan passed in: the clock arrives as `today`
 * (YYYY-MM-DD) and `now` (ms), and storing is the caller's `save`.
 */
import { READING_BOOKS } from '../data/books';
import type { BookProgress, CompletedBook, ReadingBook, ReadingPlan } from '../data/reading-plan';
import { isObject } from '../data/guard';

const BOOKS = READING_BOOKS.length;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored number or numeric text as a number; NaN for anything else. */
function numeric(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

function setOwn(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The user's own books that can be used: objects with a text id. */
export function ownBooks(plan: ReadingPlan): ReadingBook[] {
  return (Array.isArray(plan.customBooks) ? plan.customBooks : []).filter(
    (b): b is ReadingBook => isObject(b) && typeof b.id === 'string' && b.id !== '',
  );
}

/** Own book first, then built-in, with that id; null when none has it. */
export function findReadingBook(plan: ReadingPlan, id: string): ReadingBook | null {
  return ownBooks(plan).find((b) => b.id === id) ?? READING_BOOKS.find((b) => b.id === id) ?? null;
}

/** `bookIndex` made whole and within the built-in list; 0 when it is not a number. */
export function bookIndexOf(plan: ReadingPlan): number {
  const i = Math.floor(Number(plan.bookIndex));
  return Number.isFinite(i) ? Math.min(BOOKS - 1, Math.max(0, i)) : 0;
}

/** The own book with the plan's `bookId`, else that built-in book, else the built-in book at `bookIndex`. */
export function currentReadingBook(plan: ReadingPlan): ReadingBook {
  return findReadingBook(plan, plan.bookId) ?? READING_BOOKS[bookIndexOf(plan)];
}

export const isPdfBook = (book: ReadingBook): boolean => book.format === 'pdf';

/** The book's stored progress entry, when it is an object. */
export function progressOf(plan: ReadingPlan, id: string): Partial<BookProgress> | null {
  const map = isObject(plan.bookProgress) ? plan.bookProgress : {};
  const p = Object.hasOwn(map, id) ? map[id] : undefined;
  return isObject(p) ? (p as Partial<BookProgress>) : null;
}

/** The book's latest completed-book entry. */
export function completionOf(plan: ReadingPlan, id: string): Partial<CompletedBook> | null {
  const list = Array.isArray(plan.completedBooks) ? plan.completedBooks : [];
  for (let i = list.length - 1; i >= 0; i--) {
    const c = list[i];
    if (isObject(c) && c.id === id) return c as Partial<CompletedBook>;
  }
  return null;
}

/**
 * Sets `pageCount` and `currentPage` from the book's stored progress, else its completion, else the book
 * itself. `own` is the plan's own page and count, used when the book has no stored progress at all.
 */
export function loadReadingBookProgress(
  plan: ReadingPlan,
  book: ReadingBook,
  own?: { page: number; pageCount: number },
): void {
  const progress = progressOf(plan, book.id);
  const fromPlan = progress === null && own !== undefined;
  const storedCount = fromPlan ? own.pageCount : progress?.pageCount;
  const count = finite(storedCount) ? storedCount : finite(book.pages) ? book.pages : 1;
  plan.pageCount = Math.max(1, Math.floor(count));
  let page: number;
  if (fromPlan && finite(own.page)) page = own.page;
  else if (finite(progress?.page)) page = progress.page;
  else {
    const done = completionOf(plan, book.id);
    if (done) page = finite(done.currentPage) ? done.currentPage : Number(done.pages);
    else page = finite(book.currentPage) ? book.currentPage : 0;
  }
  plan.currentPage = Math.min(plan.pageCount, Math.max(0, Math.floor(finite(page) ? page : 0)));
}

export function bookFinished(plan: ReadingPlan): boolean {
  return plan.currentPage >= plan.pageCount;
}

const targetOf = (plan: ReadingPlan): number => (finite(plan.dailyTarget) ? plan.dailyTarget : 10);

/** The range starts again after the current page. */
function restartRange(plan: ReadingPlan): void {
  plan.dailyStart = Math.min(plan.pageCount, Math.max(1, plan.currentPage + 1));
  plan.dailyEnd = Math.min(plan.pageCount, Math.max(1, plan.currentPage + targetOf(plan)));
  plan.dailyDate = '';
}

function nextRange(plan: ReadingPlan): void {
  plan.dailyStart = plan.currentPage + 1;
  plan.dailyEnd = Math.min(plan.pageCount, plan.currentPage + plan.dailyTarget);
}

/**
 * Normalises the plan, loads the current book and prepares today's range (advancing a range that has been
 * read, carrying over one that has not). Saves only on the first preparation of a day. Returns the book.
 */
export function prepareReadingDay(plan: ReadingPlan, today: string, save: () => void): ReadingBook | null {
  const book = currentReadingBook(plan);
  if (!book) return null;
  if (!Array.isArray(plan.completedBooks)) plan.completedBooks = [];
  if (!Array.isArray(plan.customBooks)) plan.customBooks = [];
  if (!isObject(plan.bookProgress)) plan.bookProgress = {};
  if (!isObject(plan.deletedCustomBooks)) plan.deletedCustomBooks = {};
  // The target is put in range first: a restarted range below is measured with it.
  plan.dailyTarget = finite(plan.dailyTarget) ? Math.min(100, Math.max(1, Math.floor(plan.dailyTarget))) : 10;
  const before = { id: plan.bookId, page: plan.currentPage, count: plan.pageCount };
  plan.bookId = book.id;
  // A plan saved before per-book progress was kept holds the current book's page only in its own fields.
  const ownPage = numeric(before.page);
  const ownCount = numeric(before.count);
  const own =
    before.id === book.id && Number.isFinite(ownPage) && Number.isFinite(ownCount)
      ? { page: ownPage, pageCount: ownCount }
      : undefined;
  loadReadingBookProgress(plan, book, own);
  if (before.id !== plan.bookId || before.page !== plan.currentPage || before.count !== plan.pageCount) {
    restartRange(plan);
  }
  // Every range this plan makes starts at page 1 or later and ends at or after its start; a stored one that
  // does not is rebuilt like a missing one.
  if (
    !finite(plan.dailyStart) ||
    !finite(plan.dailyEnd) ||
    plan.dailyStart < 1 ||
    plan.dailyEnd < plan.dailyStart
  ) {
    plan.dailyStart = Math.min(plan.pageCount, plan.currentPage + 1);
    plan.dailyEnd = Math.min(plan.pageCount, plan.currentPage + plan.dailyTarget);
  }
  if (plan.dailyDate !== today) {
    if (plan.currentPage >= plan.dailyEnd && !bookFinished(plan)) nextRange(plan);
    plan.dailyDate = today;
    save();
  }
  return book;
}

/**
 * The stamp of a save: `updatedAt` strictly increases on this device, and the current book's progress is
 * recorded (a PDF book also keeps its page itself).
 */
export function stampReadingPlan(plan: ReadingPlan, now: number): void {
  const previous = finite(plan.updatedAt) ? plan.updatedAt : 0;
  plan.updatedAt = Math.max(now, previous + 1);
  const book = currentReadingBook(plan);
  if (!book) return;
  if (!isObject(plan.bookProgress)) plan.bookProgress = {};
  const pageCount = finite(plan.pageCount) ? plan.pageCount : book.pages;
  setOwn(plan.bookProgress, book.id, { page: plan.currentPage, pageCount, updatedAt: plan.updatedAt });
  if (isPdfBook(book)) book.currentPage = plan.currentPage;
}

/** Today's goal was completed for this book (or, with no book named, for a book not yet finished). */
export function goalDoneToday(plan: ReadingPlan, book: ReadingBook, today: string): boolean {
  if (plan.goalCompletedDate !== today) return false;
  const by = plan.goalCompletedBookId ?? '';
  return by === book.id || (by === '' && !bookFinished(plan));
}

export interface GoalHooks {
  save: () => void;
  /** Ticks the "Read" habit for today when there is one; true when a tick was set. */
  tickRead: () => boolean;
  saveHabits: () => void;
}

/**
 * Completes today's range: null when there is nothing to complete, false when the next pages are ready, true
 * when the book was finished and the next built-in book is current.
 */
export function completeReadingGoal(
  plan: ReadingPlan,
  today: string,
  now: number,
  hooks: GoalHooks,
): boolean | null {
  const book = prepareReadingDay(plan, today, hooks.save);
  if (!book) return null;
  if (goalDoneToday(plan, book, today)) return null;
  if (plan.currentPage < plan.dailyEnd) return null;
  const finished = bookFinished(plan);
  if (finished) {
    setOwn(plan.bookProgress, book.id, { page: plan.currentPage, pageCount: plan.pageCount, updatedAt: now });
    if (isPdfBook(book)) book.currentPage = plan.currentPage;
    const entry: CompletedBook = {
      id: book.id,
      title: book.title,
      author: book.author,
      pages: plan.pageCount,
      currentPage: plan.currentPage,
      completedAt: today,
    };
    plan.completedBooks = plan.completedBooks.filter((c) => !(isObject(c) && c.id === book.id));
    plan.completedBooks.push(entry);
    plan.bookIndex = (bookIndexOf(plan) + 1) % BOOKS;
    const next = READING_BOOKS[plan.bookIndex];
    plan.bookId = next.id;
    loadReadingBookProgress(plan, next);
    restartRange(plan);
    prepareReadingDay(plan, today, hooks.save);
  } else {
    nextRange(plan);
    plan.dailyDate = today;
  }
  const ticked = hooks.tickRead();
  plan.goalCompletedDate = today;
  plan.goalCompletedBookId = book.id;
  hooks.save();
  if (ticked) hooks.saveHabits();
  return finished;
}

/** Makes a book current with its saved progress and a fresh range; null when the id names no book. */
export function switchReadingBook(
  plan: ReadingPlan,
  id: string,
  today: string,
  save: () => void,
): ReadingBook | null {
  const book = findReadingBook(plan, id);
  if (!book) return null;
  const at = READING_BOOKS.indexOf(book);
  if (at >= 0) plan.bookIndex = at;
  plan.bookId = book.id;
  loadReadingBookProgress(plan, book);
  restartRange(plan);
  prepareReadingDay(plan, today, save);
  save();
  return book;
}

/** Puts one book back to page 0 (the caller saves); null when the id names no book. */
export function resetReadingBookProgress(
  plan: ReadingPlan,
  id: string,
  today: string,
  now: number,
): ReadingBook | null {
  const book = findReadingBook(plan, id);
  if (!book) return null;
  const pages = finite(book.pages) ? Math.max(1, Math.floor(book.pages)) : 300;
  const previous = progressOf(plan, id);
  const updatedAt = Math.max(
    now,
    (finite(plan.updatedAt) ? plan.updatedAt : 0) + 1,
    (finite(previous?.updatedAt) ? previous.updatedAt : 0) + 1,
  );
  if (!isObject(plan.bookProgress)) plan.bookProgress = {};
  setOwn(plan.bookProgress, id, { page: 0, pageCount: pages, updatedAt });
  plan.completedBooks = (Array.isArray(plan.completedBooks) ? plan.completedBooks : []).filter(
    (c) => !(isObject(c) && c.id === id),
  );
  if (ownBooks(plan).includes(book)) book.currentPage = 0;
  if (plan.bookId === id) {
    plan.pageCount = pages;
    plan.currentPage = 0;
    plan.dailyStart = 1;
    plan.dailyEnd = Math.min(pages, Math.max(1, targetOf(plan)));
    plan.dailyDate = today;
    if (plan.goalCompletedBookId === id) {
      plan.goalCompletedDate = '';
      plan.goalCompletedBookId = '';
    }
  }
  return book;
}

/**
 * A page button: one page on or back, within the day's start − 1 and the book's end. False when the goal is
 * done for today (the buttons are disabled then) and nothing changed.
 */
export function changeReadingPage(
  plan: ReadingPlan,
  change: number,
  today: string,
  save: () => void,
): boolean {
  const book = prepareReadingDay(plan, today, save);
  if (!book || goalDoneToday(plan, book, today)) return false;
  const page = Math.min(plan.pageCount, Math.max(plan.dailyStart - 1, plan.currentPage + change));
  if (page === plan.currentPage) return false;
  plan.currentPage = page;
  save();
  return true;
}

export const PAGE_COUNT_MESSAGE = 'Page count must be between 1 and 5,000.';

/** The page-count field: a whole number 1-5000, else the message and nothing changes. */
export function setReadingPageCount(
  plan: ReadingPlan,
  text: string,
  today: string,
  save: () => void,
): string | null {
  const trimmed = String(text).trim();
  const value = trimmed === '' ? NaN : Number(trimmed);
  if (!Number.isInteger(value) || value < 1 || value > 5000) return PAGE_COUNT_MESSAGE;
  prepareReadingDay(plan, today, save);
  plan.pageCount = value;
  plan.currentPage = Math.min(plan.currentPage, value);
  plan.dailyStart = Math.min(plan.dailyStart, value);
  plan.dailyEnd = Math.max(plan.dailyStart, Math.min(plan.dailyEnd, value));
  save();
  return null;
}

export interface ReadingView {
  book: ReadingBook;
  start: number;
  end: number;
  page: number;
  pageCount: number;
  pagesToday: number;
  pagesDone: number;
  /** The range's last page has been reached. */
  ready: boolean;
  doneToday: boolean;
  finished: boolean;
  /** Text and accessible name of the goal button. */
  goalLabel: string;
  goalTitle: string;
  progressLine: string;
  minusDisabled: boolean;
  plusDisabled: boolean;
  /** Whole percent of the book read. */
  percent: number;
}

/** What the reading block and card show, from a prepared plan. */
export function readingView(
  plan: ReadingPlan,
  book: ReadingBook,
  today: string,
  readTicked: boolean,
): ReadingView {
  const start = plan.dailyStart;
  const end = plan.dailyEnd;
  const pagesToday = end - start + 1;
  const pagesDone = Math.min(pagesToday, Math.max(0, plan.currentPage - start + 1));
  const ready = plan.currentPage >= end;
  const doneToday = goalDoneToday(plan, book, today);
  const finished = bookFinished(plan);
  let goalLabel: string;
  let goalTitle: string;
  if (doneToday) {
    goalLabel = "Today's goal complete";
    goalTitle = "Today's reading goal is complete";
  } else if (ready) {
    goalLabel = finished ? 'Finish book' : `Complete ${pagesToday} pages`;
    goalTitle = 'Save your completed reading pages and continue';
  } else {
    goalLabel = `Continue reading · ${pagesDone}/${pagesToday}`;
    goalTitle = 'Open your book and continue from your saved page';
  }
  const line = doneToday ? "Today's reading goal is complete" : `${pagesDone}/${pagesToday} pages this goal`;
  return {
    book,
    start,
    end,
    page: plan.currentPage,
    pageCount: plan.pageCount,
    pagesToday,
    pagesDone,
    ready,
    doneToday,
    finished,
    goalLabel,
    goalTitle,
    progressLine: readTicked ? `${line} · Read habit done today` : line,
    minusDisabled: doneToday || plan.currentPage <= start - 1,
    plusDisabled: doneToday || plan.currentPage >= plan.pageCount,
    percent: Math.round((plan.currentPage / plan.pageCount) * 100),
  };
}
