/*
 * Checks the month's chips and the weekday averages against hand-worked figures. Totals are plain
 * arrays indexed from the 1st, and the number of elapsed days and today's date are passed in, so
 * no test needs a faked clock. The expected rows follow the real calendar of March 2025.
 */
import { expect, test } from 'vitest';
import { exerciseChips, exerciseWeekdayRows, NOT_STARTED } from './summary';

// March 2025 begins on a Saturday.
const MARCH_1 = Date.UTC(2025, 2, 1);
const day = (d: number): number => Date.UTC(2025, 2, d);
/**
 * Reduces each row to the four values a reader sees, dropping the weekday number and full name.
 */
const rows = (totals: number[], elapsed: number, today: number) =>
  exerciseWeekdayRows(totals, MARCH_1, elapsed, today).map((r) => [r.short, r.isToday, r.width, r.value]);

test('chips: the first of the busiest days, average over the elapsed days, tenths summed exactly', () => {
  // Four days have elapsed, so the 99 on the fifth is ignored: 120 / 4 gives 30. Days 1 and 3 tie
  // at 45, and the earlier one stays because only a larger total replaces it.
  expect(exerciseChips([45, 0, 45, 30, 99], 4, 2)).toEqual([
    'Total 120 min',
    'Avg/day 30 min',
    'Exercise days 3',
    'Best day 1 Mar · 45 min',
  ]);
  expect(exerciseChips([0.7, 0.3, 12.5], 3, 2)).toEqual([
    'Total 13.5 min',
    'Avg/day 4.5 min',
    'Exercise days 3',
    'Best day 3 Mar · 12.5 min',
  ]);
  expect(exerciseChips([0.7, 0.3], 2, 2)[0]).toBe('Total 1 min');
  // Zeros never beat the starting best of 0, so no day is named.
  expect(exerciseChips([0, 0, 0], 3, 2)).toEqual([
    'Total 0 min',
    'Avg/day 0 min',
    'Exercise days 0',
    'Best day –',
  ]);
});

test('a month not begun: one chip, and "–" on every weekday', () => {
  // The check on elapsed days comes first, which also avoids dividing by zero.
  expect(exerciseChips([0, 0], 0, 3)).toEqual([NOT_STARTED]);
  expect(rows([0, 0], 0, day(15)).map((r) => r[3])).toEqual(['–', '–', '–', '–', '–', '–', '–']);
});

test('weekday averages start with today, scaled to the busiest weekday', () => {
  // Sat 1 and Sat 8: 60 and 30 → 45; Mon 3: 125; every other weekday once with 0.
  const totals = [60, 0, 125, 0, 0, 0, 0, 30];
  // The busiest average, Monday's 125, sets the full width, so Saturday gets 45 / 125 = 36%.
  expect(rows(totals, 8, day(8))).toEqual([
    ['Sat', true, 36, '45 min'],
    ['Sun', false, 0, '0 min'],
    ['Mon', false, 100, '2 hr 5 min'],
    ['Tue', false, 0, '0 min'],
    ['Wed', false, 0, '0 min'],
    ['Thu', false, 0, '0 min'],
    ['Fri', false, 0, '0 min'],
  ]);
  // Four days in: Tuesday first; the weekdays still to come show "–"; below a minute nothing is scaled up.
  expect(rows([0.5, 0, 0, 0.2], 4, day(4))).toEqual([
    ['Tue', true, 20, '0 min'],
    ['Wed', false, 0, '–'],
    ['Thu', false, 0, '–'],
    ['Fri', false, 0, '–'],
    ['Sat', false, 50, '1 min'],
    ['Sun', false, 0, '0 min'],
    ['Mon', false, 0, '0 min'],
  ]);
});
