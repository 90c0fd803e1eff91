/*
 * Lists the schema changes as data: migrate() walks the array from first to last and runs an entry
 * only when its version is above the stored one. Array order therefore has to follow version
 * order, since a lower number placed after a higher one would be skipped. Migrations that belong
 * to a feature are imported and share this one sequence. An entry with nothing to do on one
 * database returns only an SQL comment there, so the version still advances on both.
 */
import { pushMigration, pushTimesMigration } from '../push/migration.js';
import { adminMigration } from '../admin/migration.js';
import { appleMigration } from '../auth/apple-migration.js';
import { friendsMigration } from '../friends/migration.js';
import type { SchemaWords } from './sql.js';

export interface Migration {
  /**
   * Unique and rising. With 3 stored, entries 1 to 3 are passed over, while 8 runs and is then
   * stored; a second entry numbered 8 would meet 8 <= 8 and not run.
   */
  version: number;
  description: string;
  /** The change: SQL both databases take, written with the words that differ between them. */
  sql: (words: SchemaWords) => string;
}

/**
 * Schema changes in order. Never edit a migration that has shipped: add a new one with the next version.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    description: 'server key-value settings',
    sql: (t) => `CREATE TABLE meta (key ${t.key} PRIMARY KEY, value TEXT NOT NULL)`,
  },
  {
    version: 2,
    description: 'accounts, sessions, Google links, sign-in events, sign-in throttle, OAuth states',
    // The users table comes first because three of the others refer to it. Its unique index covers
    // password accounts only: a Google account may share an email_key with a password account, but
    // two password accounts may not. A sign-in event can lack a uid; one that has a uid is removed
    // with its account. No cascade reaches login_throttle and oauth_states, which name no account.
    sql: (t) => `
        CREATE TABLE users (
          uid ${t.key} PRIMARY KEY,
          email TEXT NOT NULL DEFAULT '',
          email_key ${t.key} NOT NULL DEFAULT '',
          name TEXT NOT NULL,
          provider TEXT NOT NULL CHECK (provider IN ('password', 'google', 'apple')),
          picture TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL DEFAULT 'active',
          password_hash TEXT,
          created_at ${t.key} NOT NULL,
          last_login_at TEXT NOT NULL DEFAULT ''
        );
        CREATE UNIQUE INDEX users_password_email ON users (email_key) WHERE provider = 'password';
        CREATE INDEX users_email ON users (email_key);
        CREATE TABLE google_accounts (
          subject ${t.key} PRIMARY KEY,
          uid ${t.key} NOT NULL UNIQUE REFERENCES users (uid) ON DELETE CASCADE,
          refresh_token TEXT NOT NULL,
          scopes TEXT NOT NULL DEFAULT '',
          updated_at TEXT NOT NULL
        );
        CREATE TABLE sessions (
          id_hash ${t.key} PRIMARY KEY,
          uid ${t.key} NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
          created_at ${t.ms} NOT NULL,
          seen_at ${t.ms} NOT NULL,
          expires_at ${t.ms} NOT NULL
        );
        CREATE INDEX sessions_uid ON sessions (uid);
        CREATE INDEX sessions_expiry ON sessions (expires_at);
        CREATE TABLE sign_in_events (
          id ${t.serial},
          uid ${t.key} REFERENCES users (uid) ON DELETE CASCADE,
          event_type TEXT NOT NULL,
          provider TEXT NOT NULL,
          ip_country TEXT NOT NULL DEFAULT '',
          created_at ${t.key} NOT NULL
        );
        CREATE INDEX sign_in_events_time ON sign_in_events (created_at);
        CREATE TABLE login_throttle (
          key ${t.key} PRIMARY KEY,
          failures INTEGER NOT NULL,
          first_at ${t.ms} NOT NULL,
          last_at ${t.ms} NOT NULL
        );
        CREATE TABLE oauth_states (
          state_hash ${t.key} PRIMARY KEY,
          provider TEXT NOT NULL,
          return_to TEXT NOT NULL,
          created_at ${t.ms} NOT NULL,
          expires_at ${t.ms} NOT NULL
        );
      `,
  },
  {
    version: 3,
    description: 'indexes for the purges and the per-account session cap',
    // The new sessions index starts with uid, so it still serves lookups by uid alone, and it
    // keeps one account's sessions in order of creation. DROP INDEX relies on version 2 having
    // created sessions_uid.
    sql: () => `
        CREATE INDEX oauth_states_created ON oauth_states (created_at);
        CREATE INDEX login_throttle_last ON login_throttle (last_at);
        DROP INDEX sessions_uid;
        CREATE INDEX sessions_uid_created ON sessions (uid, created_at);
      `,
  },
  pushMigration,
  adminMigration,
  appleMigration,
  friendsMigration,
  {
    version: 8,
    description: 'request rate counters, shared by every server',
    // The one server of a SQLite file keeps them in a table of its connection (server/rate-limits.ts).
    sql: (t) =>
      t.dialect === 'sqlite'
        ? '-- nothing on disk'
        : `
        CREATE TABLE rate_limits (
          key ${t.key} PRIMARY KEY,
          full_at DOUBLE PRECISION NOT NULL,
          seen_at ${t.ms} NOT NULL
        );
        CREATE INDEX rate_limits_full ON rate_limits (full_at);
      `,
  },
  pushTimesMigration,
];
