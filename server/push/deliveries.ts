/** The push_deliveries table: which reminder went to which device for which local day. Its only SQL. */
import type { Db } from '../db/database.js';
import { firingKey } from './schedule.js';

/** Kept this long: a pass only ever asks about today and yesterday of a device. */
export const DELIVERY_LOG_MS = 3 * 86400000;

/** The firings already sent to the device, as `firingKey`s. */
export async function sentFirings(db: Db, uid: string, clientId: string): Promise<Set<string>> {
  const rows = await db.all<{ reminder_id: string; local_date: string }>(
    'SELECT reminder_id, local_date FROM push_deliveries WHERE uid = ? AND client_id = ?',
    [uid, clientId],
  );
  return new Set(rows.map((r) => firingKey(r.reminder_id, r.local_date)));
}

/**
 * Claims one firing before it is sent: true for the one caller that recorded it, false when it was recorded
 * already (another pass, another server: the row's primary key lets exactly one insert in, and a second one
 * waits for the first to commit and then does nothing). Recorded first, so a crash after sending never
 * sends it again.
 */
export async function claimFiring(
  db: Db,
  uid: string,
  clientId: string,
  reminderId: string,
  date: string,
  now = Date.now(),
): Promise<boolean> {
  const claimed = await db.run(
    `INSERT INTO push_deliveries (uid, client_id, reminder_id, local_date, sent_at)
     SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM push_subscriptions WHERE uid = ? AND client_id = ?)
     ON CONFLICT DO NOTHING`,
    [uid, clientId, reminderId, date, now, uid, clientId],
  );
  return claimed.changes === 1;
}

/** Gives a claimed firing back when the push service could not take it for now, so a later pass tries again. */
export async function releaseFiring(
  db: Db,
  uid: string,
  clientId: string,
  reminderId: string,
  date: string,
): Promise<void> {
  await db.run(
    'DELETE FROM push_deliveries WHERE uid = ? AND client_id = ? AND reminder_id = ? AND local_date = ?',
    [uid, clientId, reminderId, date],
  );
}

export async function purgeDeliveries(db: Db, now = Date.now()): Promise<void> {
  await db.run('DELETE FROM push_deliveries WHERE sent_at < ?', [now - DELIVERY_LOG_MS]);
}

/** Removes the delivery log of an account. */
export async function deleteDeliveriesOf(db: Db, uid: string): Promise<void> {
  await db.run('DELETE FROM push_deliveries WHERE uid = ?', [uid]);
}
