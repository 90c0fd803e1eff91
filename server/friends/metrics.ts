import type { Db } from '../db/database.js';
import { jsonTexts } from '../db/sql.js';
import type { FriendMetrics } from '../../contracts/api.js';

/**
 * Data access of `friend_match_metrics`: the daily figures each member sent while a match ran, one row per
 * match, member and date (a later submission of the same date replaces the row).
 */

/** Writes one day's figures of `uid` into each of the given matches (where `uid` is a member). */
export async function saveDailyMetrics(
  db: Db,
  uid: string,
  matchIds: readonly string[],
  m: FriendMetrics,
  now: number,
): Promise<void> {
  const put = `INSERT INTO friend_match_metrics
       (match_id, uid, date, life_score, habit_rate, focus_minutes, streak_days, steps, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (match_id, uid, date) DO UPDATE SET
       life_score = excluded.life_score, habit_rate = excluded.habit_rate,
       focus_minutes = excluded.focus_minutes, streak_days = excluded.streak_days,
       steps = excluded.steps, updated_at = excluded.updated_at`;
  for (const matchId of matchIds) {
    await db.run(put, [
      matchId,
      uid,
      m.date,
      m.lifeScore ?? null,
      m.habitRate,
      m.focusMinutes,
      m.streakDays,
      m.steps,
      now,
    ]);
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
export async function memberTotals(db: Db, matchIds: readonly string[]): Promise<MemberTotals[]> {
  if (!matchIds.length) return [];
  // The streak of the latest date: with exactly one max() in the query, SQLite takes the bare streak_days
  // from the row holding that maximum; PostgreSQL has no bare columns and picks it from the ordered list.
  const latestStreak =
    db.dialect === 'postgres' ? '(array_agg(streak_days ORDER BY date DESC))[1]' : 'streak_days';
  return db.all<MemberTotals>(
    `SELECT match_id AS "matchId", uid, count(*) AS days, avg(life_score) AS "meanLifeScore",
            avg(habit_rate) AS "meanHabitRate", sum(focus_minutes) AS "focusMinutes", sum(steps) AS steps,
            max(date) AS "latestDate", ${latestStreak} AS "latestStreakDays"
     FROM friend_match_metrics WHERE match_id IN (${jsonTexts(db)})
     GROUP BY match_id, uid`,
    [JSON.stringify(matchIds)],
  );
}

/** Every day an account sent, and every day sent to the given matches (deleting the account). */
export async function deleteMetricsOf(db: Db, uid: string, matchIds: readonly string[]): Promise<void> {
  await db.run(`DELETE FROM friend_match_metrics WHERE uid = ? OR match_id IN (${jsonTexts(db)})`, [
    uid,
    JSON.stringify(matchIds),
  ]);
}
