/*
 * Appends administrator actions to the admin_actions table and reads the latest back, renaming its
 * columns to camel case.
 */
import type { Db } from '../db/database.js';

export type AdminAction = 'suspend' | 'unsuspend' | 'delete';

/** Logs one administrator action (the table's only writer). */
export async function logAdminAction(
  db: Db,
  entry: { actorUid: string; action: AdminAction; targetUid: string },
  now = new Date(),
): Promise<void> {
  // The values must follow the column order, as the placeholders are positional.
  await db.run('INSERT INTO admin_actions (actor_uid, action, target_uid, created_at) VALUES (?, ?, ?, ?)', [
    entry.actorUid,
    entry.action,
    entry.targetUid,
    now.toISOString(),
  ]);
}

export interface AdminActionRow {
  actorUid: string;
  /**
   * A plain string: stored values are not checked against AdminAction when read.
   */
  action: string;
  targetUid: string;
  createdAt: string;
}

/** The newest actions first. */
export async function recentAdminActions(db: Db, limit: number): Promise<AdminActionRow[]> {
  // Sorts by id, so a `now` passed in by a caller does not change the order.
  const rows = await db.all<{ actor_uid: string; action: string; target_uid: string; created_at: string }>(
    'SELECT actor_uid, action, target_uid, created_at FROM admin_actions ORDER BY id DESC LIMIT ?',
    [limit],
  );
  return rows.map((r) => ({
    actorUid: r.actor_uid,
    action: r.action,
    targetUid: r.target_uid,
    createdAt: r.created_at,
  }));
}
