/*
 * Checks when the day's reading range is moved on: at the day-change check and when a merge
 * replaces the plan, but not while markup is drawn. The tests share a fake clock, the global
 * records and the map of saved entries, all set up afresh before each test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { records } from '../shell/records';
import { announceReplaced, resetForTests as resetReplaced } from '../shell/replaced';
import { checkNewDay, resetForTests as resetNewDay } from '../shell/new-day';
import { defaultReadingPlan } from '../data/reading-plan';
import { freshRecords, saved } from '../stats/test-support';
import { wireReadingDay } from './state';
import { readingBlockMarkup, readingCardMarkup } from './view';

const PLAN_KEY = 'dayloom:t:reading-plan';
/** Yesterday's range of the first book, read to its end. */
const readYesterday = () => ({
  ...defaultReadingPlan(),
  currentPage: 10,
  dailyStart: 1,
  dailyEnd: 10,
  dailyDate: '2025-03-10',
  goalCompletedDate: '2025-03-10',
});

// The clock starts one minute before midnight on 10 March 2025 (month index 2). Clearing the saved
// entries comes last, so whatever a test finds there was written by the test itself.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 10, 23, 59));
  freshRecords(['Read']);
  resetReplaced();
  resetNewDay();
  records.readingPlan = readYesterday();
  checkNewDay();
  wireReadingDay();
  saved.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

test('drawing the reading views after midnight writes nothing; the day-change check prepares the new range', () => {
  vi.setSystemTime(new Date(2025, 2, 11, 0, 0, 30));
  const before = JSON.stringify(records.readingPlan);
  readingBlockMarkup();
  readingCardMarkup();
  expect([...saved.keys()]).toEqual([]);
  expect(JSON.stringify(records.readingPlan)).toBe(before);

  // Pages 1–10 are read, so the next range is 11–20. The second check on the same day reports no
  // change.
  expect(checkNewDay()).toBe(true);
  expect(records.readingPlan).toMatchObject({ dailyStart: 11, dailyEnd: 20, dailyDate: '2025-03-11' });
  expect(JSON.parse(saved.get(PLAN_KEY) ?? 'null')).toMatchObject({ dailyStart: 11, dailyEnd: 20 });
  expect(readingBlockMarkup().value).toContain('Read pages 11–20');
  expect(checkNewDay()).toBe(false);
});

test('a plan replaced by a merge gets today’s range before the redraw', () => {
  // The plan is dated one day behind the clock, so its range is out of date without midnight
  // passing.
  records.readingPlan = { ...readYesterday(), dailyDate: '2025-03-09', updatedAt: 5 };
  announceReplaced(['readingPlan']);
  expect(records.readingPlan).toMatchObject({ dailyStart: 11, dailyEnd: 20, dailyDate: '2025-03-10' });
  expect(saved.has(PLAN_KEY)).toBe(true);
  saved.clear();
  readingCardMarkup();
  expect(saved.size).toBe(0);
});
