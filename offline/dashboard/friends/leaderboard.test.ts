/*
 * Checks the figures of a match card: days left, length, member order and the shown values. Times
 * are offsets from one fixed `NOW`, which is passed in, so no clock has to be faked.
 */
import { expect, test } from 'vitest';
import type { FriendMember } from '../../../contracts/api';
import { DAY_MS, daysLeft, matchLength, shown, shownSteps, sortMembers } from './leaderboard';

const NOW = Date.UTC(2025, 5, 10, 12, 0);
const iso = (ms: number) => new Date(ms).toISOString();

// Any started day counts as a whole one: 1.2 days give 2 and a single millisecond gives 1. An end
// in the past stays at 0.
test.each([
  [1.2 * DAY_MS, 2],
  [1 * DAY_MS, 1],
  [1, 1],
  [0, 0],
  [-3 * DAY_MS, 0],
])('an end %d ms ahead leaves %d days', (ahead, days) => expect(daysLeft(iso(NOW + ahead), NOW)).toBe(days));

test('the length is the match own, else the days from start to end', () => {
  // The match's own 30 wins although its dates lie 7 days apart; without it, 6.6 days round to 7.
  expect(matchLength({ durationDays: 30, startsAt: iso(NOW), endsAt: iso(NOW + 7 * DAY_MS) })).toBe(30);
  expect(matchLength({ startsAt: iso(NOW), endsAt: iso(NOW + 6.6 * DAY_MS) })).toBe(7);
});

const member = (name: string, score: unknown): FriendMember =>
  ({
    name,
    pictureUrl: '',
    averageLifeScore: score,
    habitRate: null,
    focusMinutes: null,
    streakDays: null,
    steps: null,
  }) as FriendMember;

test('highest score first, a missing one last, equal scores in the order sent', () => {
  const order = (scores: [string, unknown][]) =>
    sortMembers(scores.map(([n, s]) => member(n, s))).map((m) => m.name);
  expect(
    order([
      ['a', 80],
      ['b', null],
      ['c', 95],
    ]),
  ).toEqual(['c', 'a', 'b']);
  // A real 0 ranks above a missing score, which sorts as −1. The ties, c with d at 50 and a with e
  // at −1, keep the order they were sent in.
  expect(
    order([
      ['a', undefined],
      ['b', 0],
      ['c', 50],
      ['d', 50],
      ['e', null],
    ]),
  ).toEqual(['c', 'd', 'b', 'a', 'e']);
});

test('missing values show a dash; others as sent, steps grouped', () => {
  expect([shown(null, '%'), shown(undefined, 'm'), shown(0, 'd'), shown(72, '/100')]).toEqual([
    '—',
    '—',
    '0d',
    '72/100',
  ]);
  // The expected text is computed, since the grouping character depends on the locale of the
  // machine.
  expect(shownSteps(1234567)).toBe((1234567).toLocaleString());
  expect(shownSteps(null)).toBe('—');
});
