/** The push_deliveries table: which reminder went to which device for which local day. Its only SQL. */
import type { Db } from '../db/database.js';
import { firingKey } from './schedule.js';

/** Kept this long: a pass only ever asks about today and yesterday of a device. */
export const DELIVERY_LOG_MS = 3 * 86400000;

/** The firings already sent to the device, as `firingKey`s. */
export function sentFirings(db: Db, uid: string, clientId: string): Set<string> {
  const rows = db
    .prepare('SELECT reminder_id, local_date FROM push_deliveries WHERE uid = ? AND client_id = ?')
    .all(uid, clientId) as { reminder_id: string; local_date: string }[];
  return new Set(rows.map((r) => firingKey(r.reminder_id, r.local_date)));
}

/**
 * Claims one firing before it is sent: true for the one caller that recorded it, false when it was recorded
 * already (another pass, another process). Recorded first, so a crash after sending never sends it again.
 */
export function claimFiring(
  db: Db,
  uid: string,
  clientId: string,
  reminderId: string,
  date: string,
  now = Date.now(),
): boolean {
  return (
    db
      .prepare(
        `INSERT OR IGNORE INTO push_deliveries (uid, client_id, reminder_id, local_date, sent_at)
         SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM push_subscriptions WHERE uid = ? AND client_id = ?)`,
      )
      .run(uid, clientId, reminderId, date, now, uid, clientId).changes === 1
  );
}

/** Gives a claimed firing back when the push service could not take it for now, so a later pass tries again. */
export function releaseFiring(db: Db, uid: string, clientId: string, reminderId: string, date: string): void {
  db.prepare(
    'DELETE FROM push_deliveries WHERE uid = ? AND client_id = ? AND reminder_id = ? AND local_date = ?',
  ).run(uid, clientId, reminderId, date);
}

export function purgeDeliveries(db: Db, now = Date.now()): void {
  db.prepare('DELETE FROM push_deliveries WHERE sent_at < ?').run(now - DELIVERY_LOG_MS);
}

/** Removes the delivery log of an account. */
export function deleteDeliveriesOf(db: Db, uid: string): void {
  db.prepare('DELETE FROM push_deliveries WHERE uid = ?').run(uid);
}
