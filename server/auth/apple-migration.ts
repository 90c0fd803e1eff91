import type { SchemaWords } from '../db/sql.js';

/**
 * Apple subjects and the accounts they sign in to, like `google_accounts` (no token is kept: the session is
 * ours, and Apple's refresh token would only serve a later check of the grant).
 * (Typed by its place in the migration list, which imports it, so that it imports nothing of that list.)
 */
export const appleMigration = {
  version: 6,
  description: 'Apple links',
  sql: (t: SchemaWords): string => `
      CREATE TABLE apple_accounts (
        subject ${t.key} PRIMARY KEY,
        uid ${t.key} NOT NULL UNIQUE REFERENCES users (uid) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
    `,
};
