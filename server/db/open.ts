import type { DatabaseSettings, Db } from './database.js';
import { openPostgres } from './postgres.js';
import { openSqliteFile } from './sqlite.js';
import { migrate } from './migrate.js';

/** Opens the database of the settings and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  const db = settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings.databasePoolSize)
    : openSqliteFile(settings.dataDir);
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}
