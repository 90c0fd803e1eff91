import type { SchemaWords } from '../db/sql.js';

/**
 * Push registrations (one per account and device) and the log of reminders sent, one row per reminder and
 * local day. Saving a registration again updates its row in place, so its log stays and nothing is sent twice;
 * removing it (or the account) takes its log along. Listed in server/db/migrations.ts, which keeps the order.
 */
export const pushMigration = {
  version: 4,
  description: 'push subscriptions and the reminders sent to them',
  sql: (t: SchemaWords): string => `
      CREATE TABLE push_subscriptions (
        uid ${t.key} NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        client_id ${t.key} NOT NULL,
        endpoint TEXT NOT NULL,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        expiration_time ${t.number},
        time_zone TEXT NOT NULL,
        reminders TEXT NOT NULL,
        created_at ${t.ms} NOT NULL,
        updated_at ${t.ms} NOT NULL,
        PRIMARY KEY (uid, client_id)
      );
      CREATE INDEX push_subscriptions_uid_updated ON push_subscriptions (uid, updated_at);
      CREATE TABLE push_deliveries (
        uid ${t.key} NOT NULL,
        client_id ${t.key} NOT NULL,
        reminder_id ${t.key} NOT NULL,
        local_date ${t.key} NOT NULL,
        sent_at ${t.ms} NOT NULL,
        PRIMARY KEY (uid, client_id, reminder_id, local_date),
        FOREIGN KEY (uid, client_id) REFERENCES push_subscriptions (uid, client_id) ON DELETE CASCADE
      );
      CREATE INDEX push_deliveries_sent ON push_deliveries (sent_at);
    `,
};

/** The time of day each firing was sent for; rows logged before it hold '', which counts for any time. */
export const pushTimesMigration = {
  version: 9,
  description: 'the time of day each reminder push was sent for',
  sql: (): string => `ALTER TABLE push_deliveries ADD COLUMN local_time TEXT NOT NULL DEFAULT ''`,
};
