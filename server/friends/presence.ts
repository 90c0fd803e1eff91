import type { Db } from '../db/database.js';
import { jsonTexts } from '../db/sql.js';

/** Data access of `friend_presence`: when each account last reported itself present. */

export async function markPresent(db: Db, uid: string, now: number): Promise<void> {
  // Never moved back: a report that arrives late through another server keeps the later time.
  await db.run(
    `INSERT INTO friend_presence (uid, seen_at) VALUES (?, ?)
     ON CONFLICT (uid) DO UPDATE SET seen_at = excluded.seen_at WHERE excluded.seen_at > friend_presence.seen_at`,
    [uid, now],
  );
}

/** Last report time by uid, for the accounts that ever reported. */
export async function lastSeen(db: Db, uids: readonly string[]): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  if (!uids.length) return out;
  const rows = await db.all<{ uid: string; seen_at: number }>(
    `SELECT uid, seen_at FROM friend_presence WHERE uid IN (${jsonTexts(db)})`,
    [JSON.stringify(uids)],
  );
  for (const r of rows) out.set(r.uid, r.seen_at);
  return out;
}

/** An account's presence (deleting the account). */
export async function deletePresenceOf(db: Db, uid: string): Promise<void> {
  await db.run('DELETE FROM friend_presence WHERE uid = ?', [uid]);
}
