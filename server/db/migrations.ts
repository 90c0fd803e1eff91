import type Database from 'better-sqlite3';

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
];
