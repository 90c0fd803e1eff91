import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';

/** Data access of `friendships`: one row per pair of friends, the lower uid first. */

function pair(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}

export function areFriends(db: Db, a: string, b: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM friendships WHERE user_low = ? AND user_high = ?').get(...pair(a, b)) !==
    undefined
  );
}

export function addFriendship(db: Db, a: string, b: string, at: number): void {
  prepared(
    db,
    'INSERT INTO friendships (user_low, user_high, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(...pair(a, b), at);
}

/** Ends a friendship; false when there was none. */
export function removeFriendship(db: Db, a: string, b: string): boolean {
  return (
    prepared(db, 'DELETE FROM friendships WHERE user_low = ? AND user_high = ?').run(...pair(a, b)).changes >
    0
  );
}

/** The uids of an account's friends, oldest friendship first. */
export function friendUids(db: Db, uid: string): string[] {
  const rows = prepared(
    db,
    `SELECT user_high AS friend, created_at FROM friendships WHERE user_low = ?
       UNION ALL
       SELECT user_low AS friend, created_at FROM friendships WHERE user_high = ?
       ORDER BY created_at, friend`,
  ).all(uid, uid) as { friend: string }[];
  return rows.map((r) => r.friend);
}

/** Every friendship of an account (deleting the account). */
export function deleteFriendshipsOf(db: Db, uid: string): void {
  prepared(db, 'DELETE FROM friendships WHERE user_low = ? OR user_high = ?').run(uid, uid);
}
