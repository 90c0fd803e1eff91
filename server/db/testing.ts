/**
 * The database of a backend test: in-memory SQLite by default; with DAYLOOM_TEST_DATABASE_URL set (the
 * PostgreSQL run of `make test`), a schema of its own in that PostgreSQL database, so that test files running
 * side by side never see each other's rows.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import type { DatabaseSettings, Db } from './database.js';
import { openDatabase } from './open.js';
import { openSqliteMemory } from './sqlite.js';
import { migrate } from './migrate.js';

const TEST_URL = process.env.DAYLOOM_TEST_DATABASE_URL?.trim() ?? '';

/** Which database the backend tests run on. */
export const testDialect = TEST_URL ? 'postgres' : 'sqlite';

let admin: pg.Pool | null = null;
const sources = new WeakMap<Db, { url?: string; dataDir?: string }>();

function schemaUrl(schema: string): string {
  const url = new URL(TEST_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

async function createSchema(schema: string): Promise<void> {
  admin ??= new pg.Pool({ connectionString: TEST_URL, max: 2, allowExitOnIdle: true });
  await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
}

/**
 * A migrated test database. With `dataDir`, the data outlives the handle (a server restarted on the same
 * folder finds it again): the SQLite file in that folder, or on PostgreSQL a schema named after the folder.
 * Without, it is gone when the handle closes.
 */
export async function openTestDatabase({ dataDir }: { dataDir?: string } = {}): Promise<Db> {
  if (!TEST_URL) {
    const db = dataDir
      ? await openDatabase({ dataDir, databaseUrl: '', databasePoolSize: 1 })
      : openSqliteMemory();
    if (!dataDir) await migrate(db);
    sources.set(db, { dataDir });
    return db;
  }
  const schema = dataDir
    ? `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`
    : `t_${randomBytes(12).toString('hex')}`;
  await createSchema(schema);
  const url = schemaUrl(schema);
  const opened = await openDatabase({ dataDir: '', databaseUrl: url, databasePoolSize: 4 });
  let dropped = false;
  const db: Db = dataDir
    ? opened
    : {
        ...opened,
        async close() {
          const open = !dropped;
          dropped = true;
          await opened.close();
          if (open) await admin?.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        },
      };
  sources.set(db, { url, dataDir });
  return db;
}

/** A second, separate handle on the data of `db` (a second server on the same database). */
export async function openSameDatabase(db: Db): Promise<Db> {
  const source = sources.get(db);
  if (source?.url) return openDatabase({ dataDir: '', databaseUrl: source.url, databasePoolSize: 4 });
  if (source?.dataDir) return openDatabase({ dataDir: source.dataDir, databaseUrl: '', databasePoolSize: 1 });
  throw new Error('An in-memory SQLite database has no second handle: open it with a data folder.');
}

/** Switches the foreign keys' own checks and cascades off, to show that code alone does what it must. */
export async function withoutForeignKeys(db: Db): Promise<void> {
  if (db.dialect === 'sqlite') return db.exec('PRAGMA foreign_keys = OFF');
  const tables = await db.all<{ name: string }>(
    'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()',
  );
  for (const { name } of tables) await db.exec(`ALTER TABLE ${name} DISABLE TRIGGER ALL`);
}

/**
 * The plan of a statement and whether it reads through an index rather than the whole table. PostgreSQL
 * scans small tables whatever their indexes, so scans are priced out for the question.
 */
export async function queryPlan(
  db: Db,
  sql: string,
  params: unknown[],
): Promise<{ plan: string; indexed: boolean }> {
  if (db.dialect === 'sqlite') {
    const rows = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
    const plan = rows.map((r) => r.detail).join('; ');
    return { plan, indexed: /USING (COVERING )?INDEX/.test(plan) };
  }
  return db.transaction(async (tx) => {
    await tx.exec('SET LOCAL enable_seqscan = off');
    const rows = await tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params);
    const plan = rows.map((r) => r['QUERY PLAN']).join('; ');
    return { plan, indexed: /Index (Only )?Scan|Bitmap Index Scan/.test(plan) && !/Seq Scan/.test(plan) };
  });
}

/**
 * Everything the database keeps, as bytes to search for text that must not be there: the SQLite files of the
 * data folder (the handle is closed first, so that the log is folded into them), or every row of every table
 * of the PostgreSQL schema.
 */
export async function storedBytes(db: Db, dataDir: string): Promise<Buffer> {
  if (db.dialect === 'sqlite') {
    await db.close();
    const files = readdirSync(dataDir).filter((f) => f.startsWith('dayloom.sqlite'));
    return Buffer.concat(files.map((f) => readFileSync(join(dataDir, f))));
  }
  const tables = await db.all<{ name: string }>(
    'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()',
  );
  const parts: string[] = [];
  for (const { name } of tables) parts.push(JSON.stringify(await db.all(`SELECT * FROM ${name}`)));
  return Buffer.from(parts.join('\n'));
}

/** The settings of an empty, unmigrated database (a new SQLite folder, or a new PostgreSQL schema). */
export async function emptyDatabaseSettings(dataDir: string): Promise<DatabaseSettings> {
  if (!TEST_URL) return { dataDir, databaseUrl: '', databasePoolSize: 1 };
  const schema = `t_${randomBytes(12).toString('hex')}`;
  await createSchema(schema);
  return { dataDir, databaseUrl: schemaUrl(schema), databasePoolSize: 2 };
}
