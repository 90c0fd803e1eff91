import type { Db } from '../db/database.js';

/** Data access of `friendships`: one row per pair of friends, the lower uid first. */

function pair(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}

export async function areFriends(db: Db, a: string, b: string): Promise<boolean> {
  return (
    (await db.get('SELECT 1 FROM friendships WHERE user_low = ? AND user_high = ?', pair(a, b))) !== undefined
  );
}

export async function addFriendship(db: Db, a: string, b: string, at: number): Promise<void> {
  await db.run(
    'INSERT INTO friendships (user_low, user_high, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    [...pair(a, b), at],
  );
}

/** Ends a friendship; false when there was none. */
export async function removeFriendship(db: Db, a: string, b: string): Promise<boolean> {
  return (
    (await db.run('DELETE FROM friendships WHERE user_low = ? AND user_high = ?', pair(a, b))).changes > 0
  );
}

/** The uids of an account's friends, oldest friendship first. */
export async function friendUids(db: Db, uid: string): Promise<string[]> {
  const rows = await db.all<{ friend: string }>(
    `SELECT user_high AS friend, created_at FROM friendships WHERE user_low = ?
       UNION ALL
       SELECT user_low AS friend, created_at FROM friendships WHERE user_high = ?
       ORDER BY created_at, friend`,
    [uid, uid],
  );
  return rows.map((r) => r.friend);
}

/** Every friendship of an account (deleting the account). */
export async function deleteFriendshipsOf(db: Db, uid: string): Promise<void> {
  await db.run('DELETE FROM friendships WHERE user_low = ? OR user_high = ?', [uid, uid]);
}
