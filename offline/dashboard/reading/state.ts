/**
 * The reading plan in memory: today's preparation, saving, completing the goal with its "Read" tick, switching
 * and resetting books. Every function works on `records.readingPlan` as it is at the call (a cloud merge
 * replaces the whole record).
 */
import { stampTicks } from '../shell/entry-stamps';
import { records } from '../shell/records';
import { saveRecord } from '../shell/store';
import { saveState } from '../shell/save';
import { hooks } from '../shell/hooks';
import { onRecordsReplaced } from '../shell/replaced';
import { isoFromUTC, keyFor, todayUTC } from '../days/days';
import type { ReadingBook } from '../data/reading-plan';
import * as rules from './rules';

/** Today's local date as the plan stores it. */
export function readingToday(): string {
  return isoFromUTC(todayUTC());
}

/** Stamps the plan (strictly increasing `updatedAt`, the current book's progress) and stores it. */
export function saveReadingPlan(): void {
  rules.stampReadingPlan(records.readingPlan, Date.now());
  saveRecord('reading-plan', records.readingPlan);
}

/** Prepares today's range (saving on the first preparation of a day); the current book. */
export function prepareReadingDay(): ReadingBook | null {
  return rules.prepareReadingDay(records.readingPlan, readingToday(), saveReadingPlan);
}

export function currentReadingBook(): ReadingBook {
  return rules.currentReadingBook(records.readingPlan);
}

/** The first habit named "read" in any letter case. */
export function readHabit(): string | undefined {
  return records.habits.find((h) => h.toLowerCase() === 'read');
}

export function readTickedToday(): boolean {
  const habit = readHabit();
  return habit !== undefined && records.checks.get(keyFor(todayUTC(), habit)) === true;
}

/**
 * Completes today's pages and ticks "Read" for today: null (nothing to complete), false (next pages ready) or
 * true (book finished, the next one current). `habit` is the Read habit to tick, the first one by default.
 */
export function completeReadingGoal(habit: string | undefined = readHabit()): boolean | null {
  return rules.completeReadingGoal(records.readingPlan, readingToday(), Date.now(), {
    save: saveReadingPlan,
    tickRead: () => {
      if (habit === undefined || !records.habits.includes(habit)) return false;
      const key = keyFor(todayUTC(), habit);
      records.checks.set(key, true);
      stampTicks([key]);
      return true;
    },
    saveHabits: saveState,
  });
}

/** Makes a book current, saves and redraws the statistics; null when the id names no book. */
export function switchReadingBook(bookId: string): ReadingBook | null {
  const book = rules.switchReadingBook(records.readingPlan, bookId, readingToday(), saveReadingPlan);
  if (book) hooks.renderStats();
  return book;
}

/** Puts one book back to page 0; the caller saves. Null when the id names no book. */
export function resetReadingBookProgress(bookId: string): ReadingBook | null {
  return rules.resetReadingBookProgress(records.readingPlan, bookId, readingToday(), Date.now());
}

/** Id of the reading library dialog while it is open. */
export const READING_LIBRARY_ID = 'readingLibrary';

/** After a cloud merge replaced the plan, an open library redraws from the new one. */
export function notifyReadingPlanChanged(): void {
  document.getElementById(READING_LIBRARY_ID)?.dispatchEvent(new CustomEvent('reading-plan-updated'));
}

/** An open library draws a merged reading plan again (its books and progress may have changed). */
export function wireReadingPlanUpdates(): void {
  onRecordsReplaced((names) => {
    if (names.has('readingPlan')) notifyReadingPlanChanged();
  });
}

/** The book library and reader; their controls are drawn once the library fills these in. */
export interface ReadingLibrary {
  openLibrary: (() => void) | null;
  openReader: (() => void) | null;
}

export const readingLibrary: ReadingLibrary = { openLibrary: null, openReader: null };

export function setReadingLibrary(next: Partial<ReadingLibrary>): void {
  Object.assign(readingLibrary, next);
}
