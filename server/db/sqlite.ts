import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Db, RunResult } from './database.js';
import { SQLITE_FOLD, foldName } from './sql.js';

/** Statements kept prepared per connection; far above the distinct statements the app runs. */
const STATEMENT_CACHE = 500;

/** Opens (creating when needed) the SQLite file in the data folder. */
export function openSqliteFile(dataDir: string, fileName = 'dayloom.sqlite'): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const raw = new Database(join(dataDir, fileName));
  // First, so that a second process opening the file at the same moment waits instead of failing.
  raw.pragma('busy_timeout = 5000');
  raw.pragma('journal_mode = WAL');
  // With WAL, NORMAL syncs at checkpoints instead of at every commit: the file stays consistent through a
  // crash (only the last commits may be lost), and a commit does not stall the event loop on an fsync.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  return sqliteDb(raw);
}

/** An in-memory database (tests). */
export function openSqliteMemory(): Db {
  const raw = new Database(':memory:');
  raw.pragma('foreign_keys = ON');
  return sqliteDb(raw);
}

/**
 * better-sqlite3 runs each statement synchronously on the one connection, so a statement outside a
 * transaction runs at once. A transaction spans awaits, though, and the connection is shared: while one is
 * open, statements of other requests wait for it to end instead of landing inside it (as they would wait
 * for a connection of their own on PostgreSQL), and transactions run one after the other.
 */
export function sqliteDb(raw: Database.Database): Db {
  // TEMP tables (the rate counters) stay in memory.
  raw.pragma('temp_store = MEMORY');
  const statements = new Map<string, Database.Statement>();
  raw.function(SQLITE_FOLD, { deterministic: true }, (v: unknown) =>
    typeof v === 'string' ? foldName(v) : '',
  );
  let open: Promise<void> | null = null;

  // Preparing costs about as much as running a small query, and the polled routes run the same few
  // statements on every call.
  function prepared(sql: string): Database.Statement {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= STATEMENT_CACHE) statements.clear();
      statement = raw.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  }

  const direct = {
    all: <T>(sql: string, params: readonly unknown[] = []) => prepared(sql).all(...params) as T[],
    get: <T>(sql: string, params: readonly unknown[] = []) => prepared(sql).get(...params) as T | undefined,
    run: (sql: string, params: readonly unknown[] = []): RunResult => ({
      changes: prepared(sql).run(...params).changes,
    }),
  };

  async function transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    // Checked and taken in one step (no await in between), so two transactions never both start.
    while (open) await open;
    let end!: () => void;
    open = new Promise((resolve) => (end = resolve));
    let active = true;
    const check = () => {
      if (!active) throw new Error('Dayloom used a database transaction after it had ended.');
    };
    const tx: Db = {
      dialect: 'sqlite',
      all: async (sql, params) => (check(), direct.all(sql, params)),
      get: async (sql, params) => (check(), direct.get(sql, params)),
      run: async (sql, params) => (check(), direct.run(sql, params)),
      exec: async (sql) => void (check(), raw.exec(sql)),
      transaction: (inner) => inner(tx),
      serialize: async () => check(),
      exclusive: (_name, inner) => inner(tx),
      close: () => Promise.reject(new Error('A transaction cannot close the database.')),
    };
    try {
      // IMMEDIATE: the write lock from the start, so another process on the file cannot slip a write in
      // between this transaction's read and its write.
      raw.exec('BEGIN IMMEDIATE');
      const result = await work(tx);
      raw.exec('COMMIT');
      return result;
    } catch (err) {
      if (raw.inTransaction) raw.exec('ROLLBACK');
      throw err;
    } finally {
      active = false;
      open = null;
      end();
    }
  }

  const db: Db = {
    dialect: 'sqlite',
    async all(sql, params) {
      while (open) await open;
      return direct.all(sql, params);
    },
    async get(sql, params) {
      while (open) await open;
      return direct.get(sql, params);
    },
    async run(sql, params) {
      while (open) await open;
      return direct.run(sql, params);
    },
    async exec(sql) {
      while (open) await open;
      raw.exec(sql);
    },
    transaction,
    serialize: () => Promise.reject(new Error('serialize() belongs inside a transaction.')),
    // One process per file: its own transactions already run one at a time.
    exclusive: (_name, work) => work(db),
    async close() {
      while (open) await open;
      if (raw.open) raw.close();
    },
  };
  return db;
}
