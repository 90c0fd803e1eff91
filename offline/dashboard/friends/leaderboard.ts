/** Match cards' figures: days left, length, the leaderboard order and how each value is shown. */
import type { FriendMember, FriendState } from '../../../contracts/api';

export const DAY_MS = 86400000;
export const MISSING = '—';

type Challenge = NonNullable<FriendState['challenges']>[number];

const time = (text: unknown): number => (typeof text === 'string' ? Date.parse(text) : NaN);

/** Whole days to the end, rounded up, never below 0. */
export function daysLeft(endsAt: unknown, now: number): number {
  const end = time(endsAt);
  return Number.isFinite(end) ? Math.max(0, Math.ceil((end - now) / DAY_MS)) : 0;
}

/** The match's own length, else the days from its start to its end, rounded. */
export function matchLength(c: Pick<Challenge, 'durationDays' | 'startsAt' | 'endsAt'>): number | string {
  if (c.durationDays !== undefined && c.durationDays !== null) return c.durationDays;
  const days = Math.round((time(c.endsAt) - time(c.startsAt)) / DAY_MS);
  return Number.isFinite(days) ? days : MISSING;
}

const isMissing = (v: unknown): boolean => v === undefined || v === null;

/** Highest Life Score first; a member without one counts as −1; equal scores keep the service's order. */
export function sortMembers(members: readonly FriendMember[]): FriendMember[] {
  const score = (m: FriendMember) => {
    const n = isMissing(m.averageLifeScore) ? NaN : Number(m.averageLifeScore);
    return Number.isFinite(n) ? n : -1;
  };
  return members
    .map((m, i) => ({ m, i, s: score(m) }))
    .sort((a, b) => b.s - a.s || a.i - b.i)
    .map((x) => x.m);
}

/** A value with its unit, or "—" when there is none; text from the service stays text (escaped later). */
export function shown(value: unknown, suffix: string): string {
  return isMissing(value) ? MISSING : `${String(value)}${suffix}`;
}

/** Steps with the browser's digit grouping. */
export function shownSteps(value: unknown): string {
  if (isMissing(value)) return MISSING;
  return typeof value === 'number' && Number.isFinite(value) ? value.toLocaleString() : String(value);
}

/** The end date in the browser's local date format. */
export function endDate(endsAt: unknown): string {
  const end = time(endsAt);
  return Number.isFinite(end) ? new Date(end).toLocaleDateString() : MISSING;
}
