import type { Db } from './database.js';
import { MIGRATIONS } from './migrations.js';
import { SCHEMA_WORDS } from './sql.js';

/** The lock several servers starting at once take, so that one of them migrates and the others then find it done. */
const MIGRATION_LOCK = 'dayloom schema migrations';

/**
 * Runs every migration newer than the stored schema version, each in its own transaction, in order. The
 * version is read again inside each transaction, so a migration another process finished meanwhile is
 * never applied twice.
 */
export async function migrate(db: Db): Promise<number> {
  // Per schema: servers of two services in one PostgreSQL database (or tests side by side) do not wait for
  // each other.
  const schema =
    db.dialect === 'postgres'
      ? (await db.get<{ name: string }>('SELECT current_schema() AS name'))?.name
      : '';
  return db.exclusive(`${MIGRATION_LOCK} ${schema ?? ''}`, async (locked) => {
    await locked.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    let current = 0;
    for (const m of MIGRATIONS) {
      current = await locked.transaction(async (tx) => {
        const row = await tx.get<{ version: number }>('SELECT version FROM schema_version');
        if (!row) await tx.run('INSERT INTO schema_version (version) VALUES (0)');
        const stored = row?.version ?? 0;
        if (m.version <= stored) return stored;
        await tx.exec(m.sql(SCHEMA_WORDS[tx.dialect]));
        await tx.run('UPDATE schema_version SET version = ?', [m.version]);
        return m.version;
      });
    }
    return current;
  });
}
