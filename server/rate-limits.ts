import type { Db } from './db/database.js';

/**
 * The rate_limits table: one token bucket per counter, shared by every server of the service. A bucket is
 * kept as the moment it will be full again (`full_at`): it holds `limit - (full_at - now) / step` tokens, one
 * coming back every `step = window / limit`, and taking one moves `full_at` a step on. `seen_at` is the latest
 * time it was used: a clock set back counts as no time passed, not as tokens taken away. One statement takes
 * a token or leaves the bucket as it is, so requests through any number of servers count together.
 */

export interface BucketRule {
  limit: number;
  windowMs: number;
}

/**
 * The table on SQLite: a TEMP table of the one connection, in memory. A SQLite file has one server, whose
 * counters were never worth an fsync per request (every write is one more page for the next checkpoint's
 * fsync, which stalls the event loop); a restart forgives everyone, which is fine for limits of minutes.
 */
const SQLITE_TABLE = `
  CREATE TEMP TABLE IF NOT EXISTS rate_limits (
    key TEXT PRIMARY KEY,
    full_at REAL NOT NULL,
    seen_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS temp.rate_limits_full ON rate_limits (full_at);
`;

const prepared = new WeakSet<object>();

/** Makes sure the table exists (on PostgreSQL the migrations made it). */
export async function prepareBuckets(db: Db): Promise<void> {
  if (db.dialect !== 'sqlite' || prepared.has(db)) return;
  await db.exec(SQLITE_TABLE);
  prepared.add(db);
}

/**
 * Takes one token from the bucket `key` at `now`: true when it had one. A bucket seen for the first time is
 * full. Inside a transaction the row stays locked until it ends (several buckets taken together).
 */
export async function takeToken(db: Db, key: string, rule: BucketRule, now: number): Promise<boolean> {
  const step = rule.windowMs / rule.limit;
  // `at` is the later of now and the bucket's last use.
  const at =
    'CASE WHEN rate_limits.seen_at > excluded.seen_at THEN rate_limits.seen_at ELSE excluded.seen_at END';
  const taken = await db.get(
    `INSERT INTO rate_limits (key, full_at, seen_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET
       full_at = CASE WHEN rate_limits.full_at > ${at} THEN rate_limits.full_at ELSE ${at} END
         + CAST(? AS DOUBLE PRECISION),
       seen_at = ${at}
     WHERE rate_limits.full_at <= ${at} + CAST(? AS DOUBLE PRECISION)
     RETURNING full_at`,
    [key, now + step, now, step, rule.windowMs - step],
  );
  return taken !== undefined;
}

/** How long until the bucket `key` has a token again (0 when it has one, or is unknown). */
export async function waitForToken(db: Db, key: string, rule: BucketRule, now: number): Promise<number> {
  const row = await db.get<{ full_at: number; seen_at: number }>(
    'SELECT full_at, seen_at FROM rate_limits WHERE key = ?',
    [key],
  );
  if (!row) return 0;
  const step = rule.windowMs / rule.limit;
  return Math.max(0, row.full_at - Math.max(now, row.seen_at) - (rule.windowMs - step));
}

/** Forgets buckets that have filled up again: they are the same as no bucket (full_at is indexed for it). */
export async function purgeBuckets(db: Db, now: number): Promise<void> {
  await db.run('DELETE FROM rate_limits WHERE full_at <= ?', [now]);
}

/** Buckets kept (tests). */
export async function bucketCount(db: Db): Promise<number> {
  return ((await db.get<{ n: number }>('SELECT count(*) AS n FROM rate_limits')) as { n: number }).n;
}
