/** The push_subscriptions table: one browser registration per account and device. Its only SQL. */
import type { Db } from '../db/database.js';
import type { StoredReminder } from './schedule.js';

/** Devices one account keeps at most; saving one more drops the one saved longest ago. */
export const DEVICES_PER_ACCOUNT = 20;

export interface Subscription {
  uid: string;
  clientId: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  expirationTime: number | null;
  timeZone: string;
  reminders: StoredReminder[];
}

interface Row {
  uid: string;
  client_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  expiration_time: number | null;
  time_zone: string;
  reminders: string;
}

/** The stored list; entries this version cannot read are left out of sending, never rewritten here. */
function restoreReminders(text: string): StoredReminder[] {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  return raw.filter(
    (r): r is StoredReminder =>
      !!r &&
      typeof r.id === 'string' &&
      typeof r.title === 'string' &&
      typeof r.time === 'string' &&
      typeof r.lastSent === 'string' &&
      typeof r.since === 'number',
  );
}

const COLUMNS = 'uid, client_id, endpoint, p256dh, auth, expiration_time, time_zone, reminders';
const OF_S = COLUMNS.split(', ')
  .map((c) => `s.${c}`)
  .join(', ');

function fromRow(row: Row): Subscription {
  return {
    uid: row.uid,
    clientId: row.client_id,
    endpoint: row.endpoint,
    p256dh: row.p256dh,
    auth: row.auth,
    expirationTime: row.expiration_time,
    timeZone: row.time_zone,
    reminders: restoreReminders(row.reminders),
  };
}

export async function findSubscription(db: Db, uid: string, clientId: string): Promise<Subscription | null> {
  const row = await db.get<Row>(`SELECT ${COLUMNS} FROM push_subscriptions WHERE uid = ? AND client_id = ?`, [
    uid,
    clientId,
  ]);
  return row ? fromRow(row) : null;
}

/**
 * Stores the device's registration, replacing its earlier one in place (its log of sent reminders stays), and
 * keeps the account within `DEVICES_PER_ACCOUNT`.
 */
export async function saveSubscription(db: Db, s: Subscription, now = Date.now()): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO push_subscriptions
         (uid, client_id, endpoint, p256dh, auth, expiration_time, time_zone, reminders, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (uid, client_id) DO UPDATE SET
         endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth,
         expiration_time = excluded.expiration_time, time_zone = excluded.time_zone,
         reminders = excluded.reminders, updated_at = excluded.updated_at`,
      [
        s.uid,
        s.clientId,
        s.endpoint,
        s.p256dh,
        s.auth,
        s.expirationTime,
        s.timeZone,
        JSON.stringify(s.reminders),
        now,
        now,
      ],
    );
    await tx.run(
      `DELETE FROM push_subscriptions WHERE uid = ? AND client_id NOT IN (
         SELECT client_id FROM push_subscriptions WHERE uid = ? ORDER BY updated_at DESC, client_id LIMIT ?)`,
      [s.uid, s.uid, DEVICES_PER_ACCOUNT],
    );
  });
}

/** Removes the device's registration (and its log); false when there was none. */
export async function removeSubscription(db: Db, uid: string, clientId: string): Promise<boolean> {
  const removed = await db.run('DELETE FROM push_subscriptions WHERE uid = ? AND client_id = ?', [
    uid,
    clientId,
  ]);
  return removed.changes > 0;
}

/** Registrations of active accounts that have reminders: the ones a scheduler pass looks at. */
export async function subscriptionsWithReminders(db: Db): Promise<Subscription[]> {
  const rows = await db.all<Row>(
    `SELECT ${OF_S} FROM push_subscriptions s JOIN users u ON u.uid = s.uid
     WHERE u.status = 'active' AND s.reminders <> '[]'`,
  );
  return rows.map(fromRow);
}

/** Removes every push registration of an account (their delivery logs go with them). */
export async function deleteSubscriptionsOf(db: Db, uid: string): Promise<void> {
  await db.run('DELETE FROM push_subscriptions WHERE uid = ?', [uid]);
}
