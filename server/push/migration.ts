import { KEY } from '../db/sql.js';

/**
 * Push registrations (one per account and device) and the log of reminders sent, one row per reminder and
 * local day. Saving a registration again updates its row in place, so its log stays and nothing is sent twice;
 * removing it (or the account) takes its log along. Listed in server/db/migrations.ts, which keeps the order.
 */
export const pushMigration = {
  version: 4,
  description: 'push subscriptions and the reminders sent to them',
  sql: {
    sqlite: `
      CREATE TABLE push_subscriptions (
        uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        client_id TEXT NOT NULL,
        endpoint TEXT NOT NULL,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        expiration_time INTEGER,
        time_zone TEXT NOT NULL,
        reminders TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (uid, client_id)
      );
      CREATE INDEX push_subscriptions_uid_updated ON push_subscriptions (uid, updated_at);
      CREATE TABLE push_deliveries (
        uid TEXT NOT NULL,
        client_id TEXT NOT NULL,
        reminder_id TEXT NOT NULL,
        local_date TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        PRIMARY KEY (uid, client_id, reminder_id, local_date),
        FOREIGN KEY (uid, client_id) REFERENCES push_subscriptions (uid, client_id) ON DELETE CASCADE
      );
      CREATE INDEX push_deliveries_sent ON push_deliveries (sent_at);
    `,
    postgres: `
      CREATE TABLE push_subscriptions (
        uid ${KEY} NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        client_id ${KEY} NOT NULL,
        endpoint TEXT NOT NULL,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        expiration_time DOUBLE PRECISION,
        time_zone TEXT NOT NULL,
        reminders TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        PRIMARY KEY (uid, client_id)
      );
      CREATE INDEX push_subscriptions_uid_updated ON push_subscriptions (uid, updated_at);
      CREATE TABLE push_deliveries (
        uid ${KEY} NOT NULL,
        client_id ${KEY} NOT NULL,
        reminder_id ${KEY} NOT NULL,
        local_date ${KEY} NOT NULL,
        sent_at BIGINT NOT NULL,
        PRIMARY KEY (uid, client_id, reminder_id, local_date),
        FOREIGN KEY (uid, client_id) REFERENCES push_subscriptions (uid, client_id) ON DELETE CASCADE
      );
      CREATE INDEX push_deliveries_sent ON push_deliveries (sent_at);
    `,
  },
};
