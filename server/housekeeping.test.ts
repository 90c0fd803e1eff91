/*
 * Drives a test server to show that expired rows are removed by the minute timer and not by
 * requests, that those deletes use indexes, and that sign-in starts are limited per address. The
 * purge tests fake the interval functions and Date before the server starts, since the server sets
 * its interval while it is built. They then move the clock by hand and wait for the run to settle
 * before they count rows.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from './auth/testing.js';
import { HOUSEKEEPING_MS, housekeepingSettled } from './housekeeping.js';
import type { Db } from './db/database.js';
import { queryPlan } from './db/testing.js';

const GOOGLE = { GOOGLE_CLIENT_ID: '1234-test.apps.googleusercontent.com', GOOGLE_CLIENT_SECRET: 'secret' };
const DAY = 86400000;
let server: TestServer;

afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
});

/**
 * The table name becomes part of the SQL text because a name cannot be a bound parameter, so pass
 * literals only.
 */
async function count(table: string): Promise<number> {
  return ((await server.db.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;
}

const counts = async () => [
  await count('oauth_states'),
  await count('sessions'),
  await count('login_throttle'),
];

function start(remoteAddress = '127.0.0.1') {
  return server.app.inject({ url: '/api/auth/google/start?returnTo=index.html', remoteAddress });
}

/** Rows that every purge should remove: a state, a session and a throttle record of two days ago. */
async function seedOldRows(now: number): Promise<void> {
  const { db } = server;
  await db.run(
    "INSERT INTO users (uid, email, email_key, name, provider, created_at) VALUES ('u_old', '', '', 'Old', 'password', '')",
  );
  const old = now - 2 * DAY;
  await db.run("INSERT INTO oauth_states VALUES ('old', 'google', '/index.html', ?, ?)", [old, old]);
  await db.run("INSERT INTO sessions VALUES ('old', 'u_old', ?, ?, ?)", [old, old, old + 1]);
  await db.run("INSERT INTO login_throttle VALUES ('ip:old', 3, ?, ?)", [old, old]);
}

describe('purges', () => {
  test('run on the timer, not per request, and stop when the app closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    server = await startTestServer(GOOGLE);
    await seedOldRows(Date.now());
    expect((await start()).statusCode).toBe(302);
    // The request added its own state next to the seeded one, hence 2, and the old rows are still
    // there. After the tick only the fresh state is left.
    expect(await counts()).toEqual([2, 1, 1]);
    vi.advanceTimersByTime(HOUSEKEEPING_MS);
    // Advancing the clock only starts the run; its tasks are asynchronous, so the counts are right
    // only once its promise has settled.
    await housekeepingSettled(server.app);
    expect(await counts()).toEqual([1, 0, 0]);
    expect(vi.getTimerCount()).toBe(1);
    await server.app.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('every statement the housekeeping runs is answered from an index, not a table scan', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    server = await startTestServer();
    const { db } = server;
    const statements: string[] = [];
    // Bound before the spy takes its place, so the wrapper reaches the real method instead of
    // calling itself.
    const run = db.run.bind(db);
    vi.spyOn(db, 'run').mockImplementation(((sql: string, params?: unknown[]) => {
      statements.push(sql);
      return run(sql, params);
    }) as Db['run']);
    vi.advanceTimersByTime(HOUSEKEEPING_MS);
    await housekeepingSettled(server.app);
    vi.mocked(db.run).mockRestore();
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(statements.length).toBeGreaterThanOrEqual(5);
    for (const sql of statements) {
      // One 0 for each placeholder: a text with a single "?" splits into two pieces, and dropping
      // the first leaves one parameter.
      const params = sql
        .split('?')
        .slice(1)
        .map(() => 0);
      const { plan, indexed } = await queryPlan(db, sql, params);
      // The statement and its plan stand on both sides so that a failure prints them; only the
      // last value can differ.
      expect([sql, plan, indexed]).toEqual([sql, plan, true]);
    }
  });
});

describe('Google sign-in starts', () => {
  test('are limited per address, and each stores one state', async () => {
    server = await startTestServer({ ...GOOGLE, DAYLOOM_OAUTH_STARTS_PER_MINUTE: '3' });
    for (let i = 0; i < 3; i++) expect((await start('198.51.100.1')).statusCode).toBe(302);
    const refused = await start('198.51.100.1');
    expect([refused.statusCode, refused.json()]).toEqual([
      429,
      { error: 'Too many sign-in attempts. Try again in 1 minute.' },
    ]);
    expect((await start('198.51.100.2')).statusCode).toBe(302);
    // Three from the first address and one from the second: the refused start stored nothing.
    expect(await count('oauth_states')).toBe(4);
  });
});
