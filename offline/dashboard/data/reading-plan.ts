/**
 * The reading plan record ("reading-plan"): its types, the default plan and the one restore from stored text.
 * A pure leaf: the record catalogue imports it, so it imports nothing of the page.
 */
import { READING_BOOKS } from './books';
import type { RecordDef } from './record-def';
import { isObject } from './guard';
import { copyOwn, setOwn } from './own';

export type { ReadingBook } from './books';

export interface BookProgress {
  /** Last page read. */
  page: number;
  /** Pages of that book as last known. */
  pageCount: number;
  updatedAt: number;
}

export interface CompletedBook {
  id: string;
  title: string;
  author: string;
  /** Page count when finished. */
  pages: number;
  /** Page when finished. */
  currentPage: number;
  /** YYYY-MM-DD. */
  completedAt: string;
}

/**
 * The reading plan. Loaded as stored, so a field may hold a value of another shape until the day's preparation
 * (run before every read of the plan) has repaired it.
 */
export interface ReadingPlan {
  /** Index in `READING_BOOKS` of the current built-in book (of the last one while an own book is current). */
  bookIndex: number;
  bookId: string;
  /** Total pages of the current book, 1-5000. */
  pageCount: number;
  /** Last page read of the current book, 0 (not started) to `pageCount`. */
  currentPage: number;
  /** Pages per day, 1-100. */
  dailyTarget: number;
  /** Today's page range, both ends inclusive. */
  dailyStart: number;
  dailyEnd: number;
  /** YYYY-MM-DD of the day the range was last prepared; "" forces a new preparation. */
  dailyDate: string;
  /** Finished books, oldest first, at most one entry per id. Entries are kept as stored. */
  completedBooks: unknown[];
  /** The user's own books. Entries are kept as stored. */
  customBooks: unknown[];
  /** Own book id → deletion time (ms). */
  deletedCustomBooks?: Record<string, unknown>;
  /** Book id → last known progress. Entries are kept as stored. */
  bookProgress: Record<string, unknown>;
  /** YYYY-MM-DD of the last day the reading goal was completed, or "". */
  goalCompletedDate?: string;
  /** The book whose goal was completed that day, or "". */
  goalCompletedBookId?: string;
  /** Time of the last save (ms); strictly increasing. */
  updatedAt?: number;
  [field: string]: unknown;
}

/** Id of the first built-in book: the plan starts on it. */
export const FIRST_BOOK_ID = READING_BOOKS[0].id;

export function defaultReadingPlan(): ReadingPlan {
  return {
    bookIndex: 0,
    bookId: FIRST_BOOK_ID,
    pageCount: READING_BOOKS[0].pages,
    currentPage: 0,
    dailyTarget: 10,
    dailyStart: 1,
    dailyEnd: 10,
    dailyDate: '',
    completedBooks: [],
    customBooks: [],
    bookProgress: {},
  };
}

/**
 * The stored plan, kept exactly as found: a field that is absent takes the default plan's value, and nothing
 * else is changed here. The day's preparation (`prepareReadingDay`) repairs fields of the wrong shape before
 * anything reads them.
 */
export function restoreReadingPlan(raw: unknown): ReadingPlan | null {
  if (!isObject(raw)) return null;
  const plan = copyOwn(raw);
  for (const [key, value] of Object.entries(defaultReadingPlan())) {
    if (!Object.hasOwn(plan, key)) setOwn(plan, key, value);
  }
  return plan as ReadingPlan;
}

export const readingPlan = {
  name: 'readingPlan',
  key: 'reading-plan',
  write: 'store',
  read: 'main',
  reset: true,
  default: defaultReadingPlan,
  restore: restoreReadingPlan,
  sync: {
    field: 'readingPlan',
    shape: 'map-or-null',
    out: (value: ReadingPlan): Record<string, unknown> => value,
    into: (form: Record<string, unknown>): ReadingPlan => form as ReadingPlan,
  },
} as const satisfies RecordDef<ReadingPlan>;
