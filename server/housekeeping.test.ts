import { afterEach, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from './auth/testing.js';
import { HOUSEKEEPING_MS } from './housekeeping.js';

const GOOGLE = { GOOGLE_CLIENT_ID: '1234-test.apps.googleusercontent.com', GOOGLE_CLIENT_SECRET: 'secret' };
const DAY = 86400000;
let server: TestServer;

afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
});

function count(table: string): number {
  return (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

function start(remoteAddress = '127.0.0.1') {
  return server.app.inject({ url: '/api/auth/google/start?returnTo=index.html', remoteAddress });
}

/** Rows that every purge should remove: a state, a session and a throttle record of two days ago. */
function seedOldRows(now: number): void {
  const { db } = server;
  db.prepare(
    "INSERT INTO users (uid, email, email_key, name, provider, created_at) VALUES ('u_old', '', '', 'Old', 'password', '')",
  ).run();
  const old = now - 2 * DAY;
  db.prepare("INSERT INTO oauth_states VALUES ('old', 'google', '/index.html', ?, ?)").run(old, old);
  db.prepare("INSERT INTO sessions VALUES ('old', 'u_old', ?, ?, ?)").run(old, old, old + 1);
  db.prepare("INSERT INTO login_throttle VALUES ('ip:old', 3, ?, ?)").run(old, old);
}

describe('purges', () => {
  test('run on the timer, not per request, and stop when the app closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    server = await startTestServer(GOOGLE);
    seedOldRows(Date.now());
    expect((await start()).statusCode).toBe(302);
    expect([count('oauth_states'), count('sessions'), count('login_throttle')]).toEqual([2, 1, 1]);
    vi.advanceTimersByTime(HOUSEKEEPING_MS);
    expect([count('oauth_states'), count('sessions'), count('login_throttle')]).toEqual([1, 0, 0]);
    expect(vi.getTimerCount()).toBe(1);
    await server.app.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('every statement the housekeeping runs is answered from an index, not a table scan', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    server = await startTestServer();
    const { db } = server;
    const statements: string[] = [];
    const prepare = db.prepare.bind(db);
    vi.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
      statements.push(sql);
      return prepare(sql);
    }) as typeof db.prepare);
    vi.advanceTimersByTime(HOUSEKEEPING_MS);
    vi.mocked(db.prepare).mockRestore();
    expect(statements.length).toBeGreaterThanOrEqual(3);
    for (const sql of statements) {
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(
        ...sql
          .split('?')
          .slice(1)
          .map(() => 0),
      ) as { detail: string }[];
      expect([sql, plan.map((p) => p.detail).join('; ')]).toEqual([
        sql,
        expect.stringMatching(/USING (COVERING )?INDEX/),
      ]);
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
    expect(count('oauth_states')).toBe(4);
  });
});
