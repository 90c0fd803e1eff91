import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';

/** Data access of `friend_matches`: one row per group match; its members and metrics hang off it. */

export interface MatchRow {
  id: string;
  creatorUid: string;
  durationDays: number;
  startsAt: number;
  endsAt: number;
}

interface Raw {
  id: string;
  creator_uid: string;
  duration_days: number;
  starts_at: number;
  ends_at: number;
}

const restore = (r: Raw): MatchRow => ({
  id: r.id,
  creatorUid: r.creator_uid,
  durationDays: r.duration_days,
  startsAt: r.starts_at,
  endsAt: r.ends_at,
});

export function insertMatch(db: Db, m: MatchRow): void {
  prepared(
    db,
    'INSERT INTO friend_matches (id, creator_uid, duration_days, starts_at, ends_at) VALUES (?, ?, ?, ?, ?)',
  ).run(m.id, m.creatorUid, m.durationDays, m.startsAt, m.endsAt);
}

export function findMatch(db: Db, id: string): MatchRow | null {
  const row = prepared(db, 'SELECT * FROM friend_matches WHERE id = ?').get(id) as Raw | undefined;
  return row ? restore(row) : null;
}

/** The matches of the given ids, newest first. */
export function matchesByIds(db: Db, ids: readonly string[]): MatchRow[] {
  if (!ids.length) return [];
  return (
    prepared(
      db,
      `SELECT * FROM friend_matches WHERE id IN (SELECT value FROM json_each(?))
         ORDER BY starts_at DESC, id`,
    ).all(JSON.stringify(ids)) as Raw[]
  ).map(restore);
}

/** Ids of the matches an account created. */
export function matchIdsCreatedBy(db: Db, uid: string): string[] {
  return (
    prepared(db, 'SELECT id FROM friend_matches WHERE creator_uid = ?').all(uid) as { id: string }[]
  ).map((r) => r.id);
}

/** Deletes a match; its members and their metrics go with it. */
export function deleteMatch(db: Db, id: string): void {
  prepared(db, 'DELETE FROM friend_matches WHERE id = ?').run(id);
}

/** The matches an account created (deleting the account; their members and metrics go first). */
export function deleteMatchesCreatedBy(db: Db, uid: string): void {
  prepared(db, 'DELETE FROM friend_matches WHERE creator_uid = ?').run(uid);
}
