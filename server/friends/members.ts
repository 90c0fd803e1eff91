import type { Db } from '../db/database.js';
import { jsonTexts } from '../db/sql.js';

/**
 * Data access of `friend_match_members`: who is in a match. The creator joins at creation; an invited friend
 * is 'invited' until they accept (then 'joined', with the time) or decline (then the row goes).
 */

export type MemberStatus = 'invited' | 'joined';

export interface MemberRow {
  matchId: string;
  uid: string;
  status: MemberStatus;
  /** Order in the match: the creator 0, the invited friends in the order they were named. */
  position: number;
  joinedAt: number | null;
}

interface Raw {
  match_id: string;
  uid: string;
  status: string;
  position: number;
  joined_at: number | null;
}

const restore = (r: Raw): MemberRow => ({
  matchId: r.match_id,
  uid: r.uid,
  status: r.status === 'joined' ? 'joined' : 'invited',
  position: r.position,
  joinedAt: r.joined_at,
});

const COLUMNS = 'match_id, uid, status, position, joined_at';

export async function addMember(db: Db, m: MemberRow): Promise<void> {
  await db.run(
    'INSERT INTO friend_match_members (match_id, uid, status, position, joined_at) VALUES (?, ?, ?, ?, ?)',
    [m.matchId, m.uid, m.status, m.position, m.joinedAt],
  );
}

/** Every match row of an account, invited or joined. */
export async function membershipsOf(db: Db, uid: string): Promise<MemberRow[]> {
  const rows = await db.all<Raw>(`SELECT ${COLUMNS} FROM friend_match_members WHERE uid = ?`, [uid]);
  return rows.map(restore);
}

export async function findMembership(db: Db, matchId: string, uid: string): Promise<MemberRow | null> {
  const row = await db.get<Raw>(
    `SELECT ${COLUMNS} FROM friend_match_members WHERE match_id = ? AND uid = ?`,
    [matchId, uid],
  );
  return row ? restore(row) : null;
}

/** The joined members of the given matches, in each match's order. */
export async function joinedMembers(db: Db, matchIds: readonly string[]): Promise<MemberRow[]> {
  if (!matchIds.length) return [];
  const rows = await db.all<Raw>(
    `SELECT ${COLUMNS} FROM friend_match_members
       WHERE match_id IN (${jsonTexts(db)}) AND status = 'joined'
       ORDER BY match_id, position, uid`,
    [JSON.stringify(matchIds)],
  );
  return rows.map(restore);
}

/** Turns an invitation into membership from `at`; false when there was no open invitation. */
export async function acceptInvite(db: Db, matchId: string, uid: string, at: number): Promise<boolean> {
  const accepted = await db.run(
    `UPDATE friend_match_members SET status = 'joined', joined_at = ?
       WHERE match_id = ? AND uid = ? AND status = 'invited'`,
    [at, matchId, uid],
  );
  return accepted.changes > 0;
}

/** Removes an open invitation; false when there was none. */
export async function declineInvite(db: Db, matchId: string, uid: string): Promise<boolean> {
  const declined = await db.run(
    `DELETE FROM friend_match_members WHERE match_id = ? AND uid = ? AND status = 'invited'`,
    [matchId, uid],
  );
  return declined.changes > 0;
}

/** Removes the open invitations of `uid` to the given matches. */
export async function dropInvites(db: Db, uid: string, matchIds: readonly string[]): Promise<void> {
  if (!matchIds.length) return;
  await db.run(
    `DELETE FROM friend_match_members
     WHERE uid = ? AND status = 'invited' AND match_id IN (${jsonTexts(db)})`,
    [uid, JSON.stringify(matchIds)],
  );
}

/** An account's places in every match, and every place in the given matches (deleting the account). */
export async function deleteMembersOf(db: Db, uid: string, matchIds: readonly string[]): Promise<void> {
  await db.run(`DELETE FROM friend_match_members WHERE uid = ? OR match_id IN (${jsonTexts(db)})`, [
    uid,
    JSON.stringify(matchIds),
  ]);
}
