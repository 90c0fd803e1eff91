import type { Db } from '../db/database.js';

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
const COLUMNS = 'id, from_uid, to_uid, created_at';

/** Stores a request; false when the pair already has one (either way round). */
export async function insertRequest(db: Db, row: FriendRequestRow): Promise<boolean> {
  const stored = await db.run(
    `INSERT INTO friend_requests (id, from_uid, to_uid, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    [row.id, row.fromUid, row.toUid, row.createdAt],
  );
  return stored.changes > 0;
}

export async function incomingRequests(db: Db, uid: string): Promise<FriendRequestRow[]> {
  const rows = await db.all<Raw>(
    `SELECT ${COLUMNS} FROM friend_requests WHERE to_uid = ? ORDER BY created_at, id`,
    [uid],
  );
  return rows.map(restore);
}

export async function outgoingRequests(db: Db, uid: string): Promise<FriendRequestRow[]> {
  const rows = await db.all<Raw>(
    `SELECT ${COLUMNS} FROM friend_requests WHERE from_uid = ? ORDER BY created_at, id`,
    [uid],
  );
  return rows.map(restore);
}

/**
 * Removes the request `id` sent to `toUid` and returns it; null when there is none (a request to anyone else
 * is not found). Of two answers racing through two servers, one finds it.
 */
export async function takeIncomingRequest(
  db: Db,
  id: string,
  toUid: string,
): Promise<FriendRequestRow | null> {
  const row = await db.get<Raw>(
    `DELETE FROM friend_requests WHERE id = ? AND to_uid = ? RETURNING ${COLUMNS}`,
    [id, toUid],
  );
  return row ? restore(row) : null;
}

/** Every request an account sent or received (deleting the account). */
export async function deleteRequestsOf(db: Db, uid: string): Promise<void> {
  await db.run('DELETE FROM friend_requests WHERE from_uid = ? OR to_uid = ?', [uid, uid]);
}
