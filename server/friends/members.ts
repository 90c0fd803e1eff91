import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';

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

export function addMember(db: Db, m: MemberRow): void {
  prepared(
    db,
    'INSERT INTO friend_match_members (match_id, uid, status, position, joined_at) VALUES (?, ?, ?, ?, ?)',
  ).run(m.matchId, m.uid, m.status, m.position, m.joinedAt);
}

/** Every match row of an account, invited or joined. */
export function membershipsOf(db: Db, uid: string): MemberRow[] {
  return (prepared(db, 'SELECT * FROM friend_match_members WHERE uid = ?').all(uid) as Raw[]).map(restore);
}

export function findMembership(db: Db, matchId: string, uid: string): MemberRow | null {
  const row = prepared(db, 'SELECT * FROM friend_match_members WHERE match_id = ? AND uid = ?').get(
    matchId,
    uid,
  ) as Raw | undefined;
  return row ? restore(row) : null;
}

/** The joined members of the given matches, in each match's order. */
export function joinedMembers(db: Db, matchIds: readonly string[]): MemberRow[] {
  if (!matchIds.length) return [];
  return (
    prepared(
      db,
      `SELECT * FROM friend_match_members
         WHERE match_id IN (SELECT value FROM json_each(?)) AND status = 'joined'
         ORDER BY match_id, position, uid`,
    ).all(JSON.stringify(matchIds)) as Raw[]
  ).map(restore);
}

/** Turns an invitation into membership from `at`; false when there was no open invitation. */
export function acceptInvite(db: Db, matchId: string, uid: string, at: number): boolean {
  return (
    prepared(
      db,
      `UPDATE friend_match_members SET status = 'joined', joined_at = ?
         WHERE match_id = ? AND uid = ? AND status = 'invited'`,
    ).run(at, matchId, uid).changes > 0
  );
}

/** Removes an open invitation; false when there was none. */
export function declineInvite(db: Db, matchId: string, uid: string): boolean {
  return (
    prepared(
      db,
      `DELETE FROM friend_match_members WHERE match_id = ? AND uid = ? AND status = 'invited'`,
    ).run(matchId, uid).changes > 0
  );
}

/** Removes the open invitations of `uid` to the given matches. */
export function dropInvites(db: Db, uid: string, matchIds: readonly string[]): void {
  if (!matchIds.length) return;
  prepared(
    db,
    `DELETE FROM friend_match_members
     WHERE uid = ? AND status = 'invited' AND match_id IN (SELECT value FROM json_each(?))`,
  ).run(uid, JSON.stringify(matchIds));
}

/** An account's places in every match, and every place in the given matches (deleting the account). */
export function deleteMembersOf(db: Db, uid: string, matchIds: readonly string[]): void {
  prepared(
    db,
    'DELETE FROM friend_match_members WHERE uid = ? OR match_id IN (SELECT value FROM json_each(?))',
  ).run(uid, JSON.stringify(matchIds));
}
