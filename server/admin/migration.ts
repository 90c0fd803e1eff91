import type { SchemaWords } from '../db/sql.js';

/**
 * The administrators' own log. It names accounts by uid only and without a reference, so that it outlives a
 * deleted account without keeping anything personal of it (no name, no email).
 * (Typed by its place in the migration list, which imports it, so that it imports nothing of that list.)
 */
export const adminMigration = {
  version: 5,
  description: 'admin actions log',
  sql: (t: SchemaWords): string => `
      CREATE TABLE admin_actions (
        id ${t.serial},
        actor_uid ${t.key} NOT NULL,
        action TEXT NOT NULL,
        target_uid ${t.key} NOT NULL,
        created_at ${t.key} NOT NULL
      );
      CREATE INDEX admin_actions_time ON admin_actions (created_at);
    `,
};
