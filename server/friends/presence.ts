import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';

/** Data access of `friend_presence`: when each account last reported itself present. */

export function markPresent(db: Db, uid: string, now: number): void {
  prepared(
    db,
    `INSERT INTO friend_presence (uid, seen_at) VALUES (?, ?)
     ON CONFLICT (uid) DO UPDATE SET seen_at = max(seen_at, excluded.seen_at)`,
  ).run(uid, now);
}

/** Last report time by uid, for the accounts that ever reported. */
export function lastSeen(db: Db, uids: readonly string[]): Map<string, number> {
  const out = new Map<string, number>();
  if (!uids.length) return out;
  const rows = prepared(
    db,
    'SELECT uid, seen_at FROM friend_presence WHERE uid IN (SELECT value FROM json_each(?))',
  ).all(JSON.stringify(uids)) as { uid: string; seen_at: number }[];
  for (const r of rows) out.set(r.uid, r.seen_at);
  return out;
}

/** An account's presence (deleting the account). */
export function deletePresenceOf(db: Db, uid: string): void {
  prepared(db, 'DELETE FROM friend_presence WHERE uid = ?').run(uid);
}
