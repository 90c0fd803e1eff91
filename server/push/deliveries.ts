/** The push_deliveries table: which reminder went to which device for which local day. Its only SQL. */
import type { Db } from '../db/database.js';
import { firingKey, type SentFirings } from './schedule.js';

/** Kept this long: a pass only ever asks about today and yesterday of a device. */
export const DELIVERY_LOG_MS = 3 * 86400000;

/** The firings already sent to the device, each with the time of day it was sent for. */
export async function sentFirings(db: Db, uid: string, clientId: string): Promise<SentFirings> {
  const rows = await db.all<{ reminder_id: string; local_date: string; local_time: string }>(
    'SELECT reminder_id, local_date, local_time FROM push_deliveries WHERE uid = ? AND client_id = ?',
    [uid, clientId],
  );
  return new Map(rows.map((r) => [firingKey(r.reminder_id, r.local_date), r.local_time]));
}

/**
 * Claims one firing before it is sent: true for the one caller that recorded it, false when it was recorded
 * already (another pass, another server: the row's primary key lets exactly one insert in, and a second one
 * waits for the first to commit and then does nothing). Recorded first, so a crash after sending never
 * sends it again. A reminder moved to a later time of the same day takes its day's row over for the new time,
 * once: the update's condition is false for the second of two claims of that time.
 */
export async function claimFiring(
  db: Db,
  uid: string,
  clientId: string,
  firing: { id: string; date: string; time: string },
  now = Date.now(),
): Promise<boolean> {
  const claimed = await db.run(
    `INSERT INTO push_deliveries (uid, client_id, reminder_id, local_date, local_time, sent_at)
     SELECT ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM push_subscriptions WHERE uid = ? AND client_id = ?)
     ON CONFLICT (uid, client_id, reminder_id, local_date) DO UPDATE
       SET local_time = excluded.local_time, sent_at = excluded.sent_at
       WHERE push_deliveries.local_time <> '' AND push_deliveries.local_time <> excluded.local_time`,
    [uid, clientId, firing.id, firing.date, firing.time, now, uid, clientId],
  );
  return claimed.changes === 1;
}

/**
 * Gives a claimed firing back when the push service refused it for now (it surely did not deliver it), so a
 * later pass tries again. Never for a send that timed out: the service may have taken it.
 */
export async function releaseFiring(
  db: Db,
  uid: string,
  clientId: string,
  firing: { id: string; date: string; time: string },
): Promise<void> {
  await db.run(
    `DELETE FROM push_deliveries
     WHERE uid = ? AND client_id = ? AND reminder_id = ? AND local_date = ? AND local_time = ?`,
    [uid, clientId, firing.id, firing.date, firing.time],
  );
}

export async function purgeDeliveries(db: Db, now = Date.now()): Promise<void> {
  await db.run('DELETE FROM push_deliveries WHERE sent_at < ?', [now - DELIVERY_LOG_MS]);
}

/** Removes the delivery log of an account. */
export async function deleteDeliveriesOf(db: Db, uid: string): Promise<void> {
  await db.run('DELETE FROM push_deliveries WHERE uid = ?', [uid]);
}
