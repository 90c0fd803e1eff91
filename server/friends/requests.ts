import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';

/** Data access of `friend_requests`: pending requests, at most one per pair in either direction. */

export interface FriendRequestRow {
  id: string;
  fromUid: string;
  toUid: string;
  createdAt: number;
}

interface Raw {
  id: string;
  from_uid: string;
  to_uid: string;
  created_at: number;
}

const restore = (r: Raw): FriendRequestRow => ({
  id: r.id,
  fromUid: r.from_uid,
  toUid: r.to_uid,
  createdAt: r.created_at,
});

/** Stores a request; false when the pair already has one (either way round). */
export function insertRequest(db: Db, row: FriendRequestRow): boolean {
  return (
    prepared(
      db,
      `INSERT INTO friend_requests (id, from_uid, to_uid, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
    ).run(row.id, row.fromUid, row.toUid, row.createdAt).changes > 0
  );
}

export function incomingRequests(db: Db, uid: string): FriendRequestRow[] {
  return (
    prepared(db, 'SELECT * FROM friend_requests WHERE to_uid = ? ORDER BY created_at, id').all(uid) as Raw[]
  ).map(restore);
}

export function outgoingRequests(db: Db, uid: string): FriendRequestRow[] {
  return (
    prepared(db, 'SELECT * FROM friend_requests WHERE from_uid = ? ORDER BY created_at, id').all(uid) as Raw[]
  ).map(restore);
}

/** The request `id` when it was sent to `toUid`; a request of anyone else is not found. */
export function findIncomingRequest(db: Db, id: string, toUid: string): FriendRequestRow | null {
  const row = prepared(db, 'SELECT * FROM friend_requests WHERE id = ? AND to_uid = ?').get(id, toUid) as
    Raw | undefined;
  return row ? restore(row) : null;
}

export function deleteRequest(db: Db, id: string): void {
  prepared(db, 'DELETE FROM friend_requests WHERE id = ?').run(id);
}

/** Every request an account sent or received (deleting the account). */
export function deleteRequestsOf(db: Db, uid: string): void {
  prepared(db, 'DELETE FROM friend_requests WHERE from_uid = ? OR to_uid = ?').run(uid, uid);
}
