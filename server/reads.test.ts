/**
 * What a signed-in read costs the database: one statement (so one transaction on PostgreSQL) and no write,
 * except the refresh of the session's last-seen time, at most once per step.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { Db } from './db/database.js';
import { openTestDatabase } from './db/testing.js';
import { readSettings } from './settings.js';
import { SESSION_COOKIE, SLIDE_STEP_MS } from './auth/sessions.js';

/**
 * Builds the app on a database wrapper that counts statements, registers an account through the
 * HTTP interface, and measures session reads made with its cookie. The wrapper and the test share
 * one counts object, and a read is judged by the difference before and after it, so the statements
 * of start-up and registration do not matter. The clock is moved only after the plain reads.
 */
interface Counts {
  /** Statements run outside a transaction: each is a transaction of its own. */
  alone: number;
  transactions: number;
  writes: number;
}

/** The database, counting what goes through it. */
function counting(db: Db, counts: Counts): Db {
  const statement =
    (inTx: boolean) =>
    (sql: string): void => {
      if (!inTx) counts.alone += 1;
      // Matched at the start of the statement, so a SELECT that merely names a column like
      // updated_at is not taken for a write.
      if (/^\s*(INSERT|UPDATE|DELETE)\b/i.test(sql)) counts.writes += 1;
    };
  const wrap = (target: Db, inTx: boolean): Db => {
    const seen = statement(inTx);
    return {
      ...target,
      dialect: target.dialect,
      all: (sql, params) => (seen(sql), target.all(sql, params)),
      get: (sql, params) => (seen(sql), target.get(sql, params)),
      run: (sql, params) => (seen(sql), target.run(sql, params)),
      exec: (sql) => target.exec(sql),
      transaction: (work) => {
        // A nested transaction is not counted again. The inner handle is wrapped too, or writes
        // made inside a transaction would go unseen.
        if (!inTx) counts.transactions += 1;
        return target.transaction((tx) => work(wrap(tx, true)));
      },
      serialize: (names) => target.serialize(names),
      exclusive: (name, work) => target.exclusive(name, work),
      close: () => target.close(),
    };
  };
  return wrap(db, false);
}

let app: FastifyInstance | undefined;
let dir = '';
// The real clock comes back first, and the app is closed before its data directory is deleted.
afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a signed-in read is one statement and writes nothing; the last-seen time is refreshed once per step', async () => {
  dir = mkdtempSync(join(tmpdir(), 'dayloom-reads-'));
  const settings = readSettings(
    { HOST: '127.0.0.1', PORT: '8787', DAYLOOM_DATA_DIR: dir, DAYLOOM_DIST_DIR: join(dir, 'none') },
    dir,
  );
  const counts: Counts = { alone: 0, transactions: 0, writes: 0 };
  const db = await openTestDatabase();
  app = await buildApp({ settings, db: counting(db, counts) });
  app.addHook('onClose', () => db.close());
  const registered = await app.inject({
    method: 'POST',
    url: '/api/auth/password/register',
    headers: { origin: settings.appUrl },
    payload: { email: 'ada@example.com', password: 'correct horse battery', name: 'Ada' },
  });
  const cookie = `${SESSION_COOKIE}=${registered.cookies.find((c) => c.name === SESSION_COOKIE)?.value}`;
  const read = async () => {
    // A copy, because the wrapper goes on changing the same object during the request.
    const before = { ...counts };
    const res = await app!.inject({ url: '/api/auth/session', headers: { cookie } });
    expect(res.statusCode).toBe(200);
    return {
      transactions: counts.alone - before.alone + counts.transactions - before.transactions,
      writes: counts.writes - before.writes,
    };
  };

  for (let i = 0; i < 20; i++) expect(await read()).toEqual({ transactions: 1, writes: 0 });
  // Only Date is faked; real timers keep running, so the awaited request and database calls can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + SLIDE_STEP_MS);
  // The read itself plus the refresh make two transactions, one of them a write. The faked clock
  // then stands a full step later, so the next read finds a fresh last-seen time and is back to
  // one.
  expect(await read()).toEqual({ transactions: 2, writes: 1 });
  expect(await read()).toEqual({ transactions: 1, writes: 0 });
});
