import type Database from 'better-sqlite3';
import { pushMigration } from '../push/migration.js';
import { adminMigration } from '../admin/migration.js';
import { appleMigration } from '../auth/apple-migration.js';
import { friendsMigration } from '../friends/migration.js';

export interface Migration {
  version: number;
  description: string;
  up: (db: Database.Database) => void;
}

/**
 * Schema changes in order. Never edit a migration that has shipped: add a new one with the next version.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    description: 'server key-value settings',
    up: (db) => {
      db.exec(`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
    },
  },
  {
    version: 2,
    description: 'accounts, sessions, Google links, sign-in events, sign-in throttle, OAuth states',
    up: (db) => {
      db.exec(`
        CREATE TABLE users (
          uid TEXT PRIMARY KEY,
          email TEXT NOT NULL DEFAULT '',
          email_key TEXT NOT NULL DEFAULT '',
          name TEXT NOT NULL,
          provider TEXT NOT NULL CHECK (provider IN ('password', 'google', 'apple')),
          picture TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL DEFAULT 'active',
          password_hash TEXT,
          created_at TEXT NOT NULL,
          last_login_at TEXT NOT NULL DEFAULT ''
        );
        CREATE UNIQUE INDEX users_password_email ON users (email_key) WHERE provider = 'password';
        CREATE INDEX users_email ON users (email_key);
        CREATE TABLE google_accounts (
          subject TEXT PRIMARY KEY,
          uid TEXT NOT NULL UNIQUE REFERENCES users (uid) ON DELETE CASCADE,
          refresh_token TEXT NOT NULL,
          scopes TEXT NOT NULL DEFAULT '',
          updated_at TEXT NOT NULL
        );
        CREATE TABLE sessions (
          id_hash TEXT PRIMARY KEY,
          uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          seen_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_uid ON sessions (uid);
        CREATE INDEX sessions_expiry ON sessions (expires_at);
        CREATE TABLE sign_in_events (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid TEXT REFERENCES users (uid) ON DELETE CASCADE,
          event_type TEXT NOT NULL,
          provider TEXT NOT NULL,
          ip_country TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE INDEX sign_in_events_time ON sign_in_events (created_at);
        CREATE TABLE login_throttle (
          key TEXT PRIMARY KEY,
          failures INTEGER NOT NULL,
          first_at INTEGER NOT NULL,
          last_at INTEGER NOT NULL
        );
        CREATE TABLE oauth_states (
          state_hash TEXT PRIMARY KEY,
          provider TEXT NOT NULL,
          return_to TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 3,
    description: 'indexes for the purges and the per-account session cap',
    up: (db) => {
      db.exec(`
        CREATE INDEX oauth_states_created ON oauth_states (created_at);
        CREATE INDEX login_throttle_last ON login_throttle (last_at);
        DROP INDEX sessions_uid;
        CREATE INDEX sessions_uid_created ON sessions (uid, created_at);
      `);
    },
  },
  pushMigration,
  adminMigration,
  appleMigration,
  friendsMigration,
];
