import { KEY } from '../db/sql.js';

/**
 * Apple subjects and the accounts they sign in to, like `google_accounts` (no token is kept: the session is
 * ours, and Apple's refresh token would only serve a later check of the grant).
 * (Typed by its place in the migration list, which imports it, so that it imports nothing of that list.)
 */
export const appleMigration = {
  version: 6,
  description: 'Apple links',
  sql: {
    sqlite: `
      CREATE TABLE apple_accounts (
        subject TEXT PRIMARY KEY,
        uid TEXT NOT NULL UNIQUE REFERENCES users (uid) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
    `,
    postgres: `
      CREATE TABLE apple_accounts (
        subject ${KEY} PRIMARY KEY,
        uid ${KEY} NOT NULL UNIQUE REFERENCES users (uid) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
    `,
  },
};
