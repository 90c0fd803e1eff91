/**
 * The rules of friends and matches that need no database: what a request may carry, when a friend counts as
 * online, when a match is over, and how a member's leaderboard figures come from the days they sent.
 */
import type { FriendMember, FriendMetrics } from '../../contracts/api.js';
import type { MemberTotals } from './metrics.js';

export const DAY_MS = 86400000;
/** A friend is online when they reported presence this recently. */
export const ONLINE_MS = 2 * 60000;
export const SEARCH_RESULTS = 20;
export const QUERY_MAX = 100;
export const MATCH_FRIENDS_MAX = 20;
export const MATCH_DAYS_MAX = 365;

export const FRIEND_MESSAGES = {
  queryTooLong: `Search with at most ${QUERY_MAX} characters.`,
  requestYourself: 'You cannot send a friend request to yourself.',
  noSuchAccount: 'No Dayloom account was found for this request.',
  alreadyFriends: 'You are already friends.',
  requestPending: 'A friend request between you is already waiting for an answer.',
  noSuchRequest: 'This friend request was not found.',
  notAFriend: 'This person is not in your friends.',
  action: 'Answer with "accept" or "decline".',
  matchFriends: `Choose 1 to ${MATCH_FRIENDS_MAX} friends for the match, each once.`,
  matchDays: `A match lasts a whole number of days from 1 to ${MATCH_DAYS_MAX}.`,
  onlyFriends: 'Only your friends can be invited to a match.',
  noSuchInvite: 'This match invitation was not found.',
  matchEnded: 'This match has already ended.',
  noSuchMatch: 'This match was not found.',
  onlyCreator: 'Only the person who created this match can delete it.',
  metricsForm: 'Send the date and the five daily figures of the match metrics, and nothing else.',
  metricsDate: 'The metrics must be for today (a date written YYYY-MM-DD).',
  metricsRange:
    'A match metric is out of range: the Life Score runs 0 to 100 (or none), habits 0 to 100 %, focus 0 to 1440 minutes, streaks 0 to 10000 days and steps 0 to 100000, in whole numbers.',
} as const;

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const wholeIn = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** The day number (UTC midnight) of a real calendar date written YYYY-MM-DD, else NaN. */
export function dayOfDate(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return NaN;
  const day = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Date(day).getUTCDate() === Number(m[3]) ? day : NaN;
}

const METRIC_FIELDS = new Set(['date', 'lifeScore', 'habitRate', 'focusMinutes', 'streakDays', 'steps']);

/**
 * Today's metrics of the signed-in account. The body names no account (the session does), and a field it does
 * not know is refused rather than ignored, so a body meant for someone else changes nothing. The date is the
 * sender's local today, which lies within a day of the server's UTC date wherever the sender is.
 */
export function restoreMetrics(raw: unknown, now: number): Checked<FriendMetrics> {
  if (!isObject(raw) || Object.keys(raw).some((k) => !METRIC_FIELDS.has(k)))
    return { ok: false, error: FRIEND_MESSAGES.metricsForm };
  const { date, lifeScore = null, habitRate, focusMinutes, streakDays, steps } = raw;
  const day = typeof date === 'string' ? dayOfDate(date) : NaN;
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  if (!Number.isFinite(day) || Math.abs(day - today) > DAY_MS)
    return { ok: false, error: FRIEND_MESSAGES.metricsDate };
  if (
    !(lifeScore === null || wholeIn(lifeScore, 0, 100)) ||
    !wholeIn(habitRate, 0, 100) ||
    !wholeIn(focusMinutes, 0, 1440) ||
    !wholeIn(streakDays, 0, 10000) ||
    !wholeIn(steps, 0, 100000)
  )
    return { ok: false, error: FRIEND_MESSAGES.metricsRange };
  return { ok: true, value: { date: date as string, lifeScore, habitRate, focusMinutes, streakDays, steps } };
}

export function restoreAnswer(raw: unknown): 'accept' | 'decline' | null {
  const action = isObject(raw) ? raw.action : undefined;
  return action === 'accept' || action === 'decline' ? action : null;
}

/** A new match: distinct friend ids (1 to 20) and a whole number of days (1 to 365). */
export function restoreNewMatch(raw: unknown): Checked<{ friendIds: string[]; durationDays: number }> {
  const body = isObject(raw) ? raw : {};
  const ids = body.friendIds;
  if (
    !Array.isArray(ids) ||
    ids.length < 1 ||
    ids.length > MATCH_FRIENDS_MAX ||
    !ids.every((id) => typeof id === 'string' && id !== '') ||
    new Set(ids).size !== ids.length
  )
    return { ok: false, error: FRIEND_MESSAGES.matchFriends };
  if (!wholeIn(body.durationDays, 1, MATCH_DAYS_MAX)) return { ok: false, error: FRIEND_MESSAGES.matchDays };
  return { ok: true, value: { friendIds: ids as string[], durationDays: body.durationDays } };
}

export function isOnline(seenAt: number | undefined, now: number): boolean {
  return seenAt !== undefined && now - seenAt < ONLINE_MS;
}

export function matchStatus(endsAt: number, now: number): 'completed' | 'active' {
  return now >= endsAt ? 'completed' : 'active';
}

/**
 * A member's leaderboard figures over the days they sent inside the match: the Life Score and habit rate are
 * means (a day without a score does not count towards the score), focus minutes and steps are totals, the
 * streak is the one of the latest day. Every figure is null when the member sent nothing.
 */
export function memberFigures(totals: MemberTotals | undefined): Omit<FriendMember, 'name' | 'pictureUrl'> {
  if (!totals || totals.days === 0)
    return { averageLifeScore: null, habitRate: null, focusMinutes: null, streakDays: null, steps: null };
  return {
    averageLifeScore: totals.meanLifeScore === null ? null : Math.round(totals.meanLifeScore),
    habitRate: Math.round(totals.meanHabitRate),
    focusMinutes: Math.round(totals.focusMinutes),
    streakDays: totals.latestStreakDays,
    steps: Math.round(totals.steps),
  };
}
