import pg from 'pg';
import type { Db, RunResult } from './database.js';

/**
 * An error a database raises for input it cannot store (PostgreSQL keeps no U+0000 in text): a bad request,
 * answered 400 with the general sentence, never a 500.
 */
export class UnstorableInput extends Error {
  readonly statusCode = 400;
}

/**
 * The database could not be reached (refused, timed out, restarting, out of connections, the connection
 * dropped): answered 503 with a time to retry, since nothing is wrong with the request and a moment later it
 * may well work.
 */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
}

/** Network failures of the socket, and SQLSTATE classes 08 (connection), 57P0x (shutting down) and 53300. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  '53300',
  '57P01',
  '57P02',
  '57P03',
]);

export function isUnreachable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = String((err as { code?: unknown }).code ?? '');
  if (UNREACHABLE_CODES.has(code) || code.startsWith('08')) return true;
  // pg's own words for a pool that could not connect in time or a connection that ended under a query.
  return /timeout exceeded when trying to connect|Connection terminated|connection timeout/i.test(
    err.message,
  );
}

/** The same failure, as DatabaseUnavailable when it is one of reaching the database. */
function reaching(err: unknown): unknown {
  return isUnreachable(err)
    ? new DatabaseUnavailable(`Dayloom could not reach its database (${(err as Error).message}).`)
    : err;
}

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Counts, millisecond times and averages come back as numbers, as SQLite gives them: pg hands out BIGINT and
 * NUMERIC as text, since they may exceed a double, which our values (milliseconds, counts) never do.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

const placeholders = new Map<string, string>();

/**
 * The statement with `?` turned into `$1`, `$2`, … (the data-access modules write `?`, which both accept in
 * their own way). Quoted text, quoted names and comments are left alone, so a `?` inside them stays.
 */
export function numbered(sql: string): string {
  const known = placeholders.get(sql);
  if (known !== undefined) return known;
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i] as string;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  placeholders.set(sql, out);
  return out;
}

function checked(params: readonly unknown[]): unknown[] {
  for (const p of params)
    if (typeof p === 'string' && p.includes('\u0000'))
      throw new UnstorableInput('PostgreSQL cannot keep the character U+0000 in text.');
  return params as unknown[];
}

/** A 64-bit advisory-lock key of a name. */
const LOCK_KEY = 'hashtextextended(?, 0)';

type Queryable = pg.Pool | pg.PoolClient;

/** Ends the pool once, however often it is asked to. */
const endings = new WeakMap<pg.Pool, Promise<void>>();
function end(pool: pg.Pool): Promise<void> {
  let ending = endings.get(pool);
  if (!ending) {
    ending = pool.end();
    endings.set(pool, ending);
  }
  return ending;
}

function handle(target: Queryable, inTransaction: boolean, pool: pg.Pool): Db {
  const query = async (sql: string, params: readonly unknown[] = []) => {
    const values = checked(params);
    try {
      return await target.query({ text: numbered(sql), values });
    } catch (err) {
      throw reaching(err);
    }
  };
  const self: Db = {
    dialect: 'postgres',
    all: async <T>(sql: string, params?: readonly unknown[]) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly unknown[]) =>
      (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql, params): Promise<RunResult> => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
    exec: async (sql) => void (await target.query(sql)),
    transaction: inTransaction ? (work) => work(self) : (work) => transactionOn(pool, target, work),
    async serialize(names) {
      if (!inTransaction) throw new Error('serialize() belongs inside a transaction.');
      // In one order everywhere, so that two transactions never wait for each other's second name.
      for (const name of [...new Set(names)].sort())
        await target.query({ text: `SELECT pg_advisory_xact_lock(${numbered(LOCK_KEY)})`, values: [name] });
    },
    async exclusive(name, work) {
      const client = 'release' in target ? target : await pool.connect();
      const own = client !== target;
      try {
        await client.query({ text: `SELECT pg_advisory_lock(${numbered(LOCK_KEY)})`, values: [name] });
        try {
          return await work(handle(client, false, pool));
        } finally {
          await client.query({ text: `SELECT pg_advisory_unlock(${numbered(LOCK_KEY)})`, values: [name] });
        }
      } finally {
        if (own) client.release();
      }
    },
    close: () => end(pool),
  };
  return self;
}

async function transactionOn<T>(pool: pg.Pool, target: Queryable, work: (tx: Db) => Promise<T>): Promise<T> {
  const client =
    'release' in target
      ? target
      : await pool.connect().catch((err: unknown) => Promise.reject(reaching(err)));
  const own = client !== target;
  let broken: Error | undefined;
  let active = true;
  const tx = handle(client, true, pool);
  // A statement after the end would run outside the transaction, on a connection lent to someone else.
  const guarded: Db = {
    ...tx,
    all: (sql, params) => (ended(), tx.all(sql, params)),
    get: (sql, params) => (ended(), tx.get(sql, params)),
    run: (sql, params) => (ended(), tx.run(sql, params)),
    transaction: (work) => work(guarded),
  };
  function ended(): void {
    if (!active) throw new Error('Dayloom used a database transaction after it had ended.');
  }
  try {
    await client.query('BEGIN');
    const result = await work(guarded);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    try {
      await client.query('ROLLBACK');
    } catch (rollbackError) {
      // The connection is unusable: the pool must not lend it again.
      broken = rollbackError as Error;
    }
    throw err;
  } finally {
    active = false;
    if (own) (client as pg.PoolClient).release(broken);
  }
}

const CONNECT_TIMEOUT_MS = 5000;

/** A pool of connections to the PostgreSQL server at `url`. */
export function openPostgres(url: string, size: number): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types,
    idleTimeoutMillis: 30000,
    // A database that does not answer at all (a host gone, a packet filter) fails a request in this time
    // rather than holding it until the client gives up.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // An idle connection the server ends (a restart, a failover) is reported here; left unheard, it would end
  // the process. The pool opens a new one when it is next needed.
  pool.on('error', (err) => console.error('Dayloom lost an idle database connection.', err.message));
  return handle(pool, false, pool);
}
