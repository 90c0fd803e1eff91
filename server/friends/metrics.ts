import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';
import type { FriendMetrics } from '../../contracts/api.js';

/**
 * Data access of `friend_match_metrics`: the daily figures each member sent while a match ran, one row per
 * match, member and date (a later submission of the same date replaces the row).
 */

/** Writes one day's figures of `uid` into each of the given matches (where `uid` is a member). */
export function saveDailyMetrics(
  db: Db,
  uid: string,
  matchIds: readonly string[],
  m: FriendMetrics,
  now: number,
): void {
  const put = prepared(
    db,
    `INSERT INTO friend_match_metrics
       (match_id, uid, date, life_score, habit_rate, focus_minutes, streak_days, steps, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (match_id, uid, date) DO UPDATE SET
       life_score = excluded.life_score, habit_rate = excluded.habit_rate,
       focus_minutes = excluded.focus_minutes, streak_days = excluded.streak_days,
       steps = excluded.steps, updated_at = excluded.updated_at`,
  );
  for (const matchId of matchIds) {
    put.run(
      matchId,
      uid,
      m.date,
      m.lifeScore ?? null,
      m.habitRate,
      m.focusMinutes,
      m.streakDays,
      m.steps,
      now,
    );
  }
}

/** One member's figures over the days they sent in one match. */
export interface MemberTotals {
  matchId: string;
  uid: string;
  days: number;
  /** Mean of the days that had a score; null when none had. */
  meanLifeScore: number | null;
  meanHabitRate: number;
  focusMinutes: number;
  steps: number;
  /** The streak sent for the latest date. */
  latestStreakDays: number;
}

/** Per member with at least one day, the totals of each of the given matches. */
export function memberTotals(db: Db, matchIds: readonly string[]): MemberTotals[] {
  if (!matchIds.length) return [];
  // With exactly one max() in the query, SQLite takes the bare streak_days from the row holding that maximum:
  // the streak of the latest date.
  return prepared(
    db,
    `SELECT match_id AS matchId, uid, count(*) AS days, avg(life_score) AS meanLifeScore,
              avg(habit_rate) AS meanHabitRate, total(focus_minutes) AS focusMinutes, total(steps) AS steps,
              max(date) AS latestDate, streak_days AS latestStreakDays
       FROM friend_match_metrics WHERE match_id IN (SELECT value FROM json_each(?))
       GROUP BY match_id, uid`,
  ).all(JSON.stringify(matchIds)) as MemberTotals[];
}

/** Every day an account sent, and every day sent to the given matches (deleting the account). */
export function deleteMetricsOf(db: Db, uid: string, matchIds: readonly string[]): void {
  prepared(
    db,
    'DELETE FROM friend_match_metrics WHERE uid = ? OR match_id IN (SELECT value FROM json_each(?))',
  ).run(uid, JSON.stringify(matchIds));
}
