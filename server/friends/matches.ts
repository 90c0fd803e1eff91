import type { Db } from '../db/database.js';
import { jsonTexts } from '../db/sql.js';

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

const COLUMNS = 'id, creator_uid, duration_days, starts_at, ends_at';

export async function insertMatch(db: Db, m: MatchRow): Promise<void> {
  await db.run(
    'INSERT INTO friend_matches (id, creator_uid, duration_days, starts_at, ends_at) VALUES (?, ?, ?, ?, ?)',
    [m.id, m.creatorUid, m.durationDays, m.startsAt, m.endsAt],
  );
}

export async function findMatch(db: Db, id: string): Promise<MatchRow | null> {
  const row = await db.get<Raw>(`SELECT ${COLUMNS} FROM friend_matches WHERE id = ?`, [id]);
  return row ? restore(row) : null;
}

/** The matches of the given ids, newest first. */
export async function matchesByIds(db: Db, ids: readonly string[]): Promise<MatchRow[]> {
  if (!ids.length) return [];
  const rows = await db.all<Raw>(
    `SELECT ${COLUMNS} FROM friend_matches WHERE id IN (${jsonTexts(db)})
       ORDER BY starts_at DESC, id`,
    [JSON.stringify(ids)],
  );
  return rows.map(restore);
}

/** Ids of the matches an account created. */
export async function matchIdsCreatedBy(db: Db, uid: string): Promise<string[]> {
  const rows = await db.all<{ id: string }>('SELECT id FROM friend_matches WHERE creator_uid = ?', [uid]);
  return rows.map((r) => r.id);
}

/** Deletes a match; its members and their metrics go with it. */
export async function deleteMatch(db: Db, id: string): Promise<void> {
  await db.run('DELETE FROM friend_matches WHERE id = ?', [id]);
}

/** The matches an account created (deleting the account; their members and metrics go first). */
export async function deleteMatchesCreatedBy(db: Db, uid: string): Promise<void> {
  await db.run('DELETE FROM friend_matches WHERE creator_uid = ?', [uid]);
}
