/*
 * Exercises the admin API by injecting requests into an in-process server, then tests the
 * administrator rule and the account deletion helper on their own. Each route test assigns a fresh
 * server to the shared `server` variable before doing anything else, because the helpers for
 * requests, registration and row counts read it. Accounts are made through the real registration
 * endpoint, whose session cookie then decides who is calling. Results are checked both in the HTTP
 * answers and in the database behind them, including the log of admin actions.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { startTestServer, type TestServer } from '../auth/testing.js';
import { SESSION_COOKIE } from '../auth/sessions.js';
import { upsertGoogleUser, type UserRow } from '../auth/users.js';
import { readSettings } from '../settings.js';
import { openTestDatabase } from '../db/testing.js';
import { createAccountData } from '../db/account-data.js';
import { isAdministrator, NOT_ADMIN } from './admins.js';
import { ADMIN_MESSAGES, PAGE_SIZE } from './routes.js';
import { recentAdminActions } from './actions.js';

const PASSWORD = 'correct horse battery';
const ADMIN_ENV = { DAYLOOM_ADMIN_EMAILS: 'password:root@example.com, boss@example.com' };
let server: TestServer;

afterEach(async () => {
  // The optional call covers the first tests, which finish before a server has been assigned.
  await server?.close();
});

/**
 * The cast hides a missing cookie: the result is then undefined, and `call` sends no cookie header
 * for it, so the request goes out signed out.
 */
function cookieOf(res: LightMyRequestResponse): string {
  return res.cookies.find((c) => c.name === SESSION_COOKIE)?.value as string;
}

/**
 * Methods other than GET carry the server's own Origin, since state-changing calls without it are
 * refused with 403. Leaving it out would let the 403 checks below pass for the wrong reason,
 * before the administrator check had any say.
 */
function call(method: 'GET' | 'POST' | 'DELETE', url: string, cookie?: string) {
  return server.app.inject({
    method,
    url,
    headers: {
      ...(method === 'GET' ? {} : { origin: server.origin }),
      ...(cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {}),
    },
  });
}

/**
 * Goes through the real endpoint, so the account comes with a session and a `register` sign-in
 * event, which later tests count. The status is checked here so that a failed registration shows
 * up at its source and not as a puzzling 401 later.
 */
async function register(email: string, name: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/auth/password/register',
    payload: { email, password: PASSWORD, name },
    headers: { origin: server.origin },
  });
  expect(res.statusCode).toBe(200);
  return { cookie: cookieOf(res), uid: res.json().user.uid as string };
}

/**
 * A placeholder cannot stand for a table name, so the name is put into the SQL text and must be a
 * literal from this test; the uid is bound as a parameter.
 */
async function rows(table: string, uid: string): Promise<number> {
  return ((await server.db.get(`SELECT COUNT(*) AS n FROM ${table} WHERE uid = ?`, [uid])) as { n: number })
    .n;
}

/**
 * Builds an active Google account at the bare listed address, which is an administrator as it
 * stands. Each case below overrides just the fields it is about, so a false result comes from
 * those fields.
 */
function user(fields: Partial<UserRow>): UserRow {
  return {
    uid: 'u_1',
    email: 'boss@example.com',
    name: 'Boss',
    provider: 'google',
    picture: '',
    status: 'active',
    passwordHash: null,
    createdAt: '',
    lastLoginAt: '',
    ...fields,
  };
}

describe('who is an administrator', () => {
  const entries = readSettings(ADMIN_ENV).adminEmails;
  test.each([
    ['a Google account of a listed address', {}, true],
    ['any letter case', { email: 'Boss@Example.COM' }, true],
    ['an Apple account of a listed address', { provider: 'apple' as const }, true],
    // Anyone may register a password account with the administrator's Google address.
    ['a password account of a bare listed address', { provider: 'password' as const }, false],
    [
      'the password account an entry names',
      { provider: 'password' as const, email: 'root@example.com' },
      true,
    ],
    ['a Google account of an address listed for a password account', { email: 'root@example.com' }, false],
    ['an address not listed', { email: 'bossy@example.com' }, false],
    ['a suspended account', { status: 'suspended' }, false],
    ['an account without an email', { email: '' }, false],
  ])('%s: %s', (_case, fields, expected) => {
    expect(isAdministrator(entries, user(fields))).toBe(expected);
  });

  // One valid address does not rescue the list: the second item makes the whole setting fail, and
  // the error names the variable to correct.
  test('a setting that lists something other than an address is refused at start', () => {
    expect(() => readSettings({ DAYLOOM_ADMIN_EMAILS: 'root@example.com, everyone' })).toThrow(
      'DAYLOOM_ADMIN_EMAILS',
    );
  });
});

describe('admin routes', () => {
  test('without a session 401, a signed-in non-administrator 403, an administrator their email', async () => {
    server = await startTestServer(ADMIN_ENV);
    const other = await register('ada@example.com', 'Ada');
    const root = await register('root@example.com', 'Root');
    for (const path of ['/api/admin/session', '/api/admin/users', '/api/admin/logins']) {
      expect((await call('GET', path)).statusCode).toBe(401);
      const refused = await call('GET', path, other.cookie);
      // Status and body are compared together. The body tells this 403 apart from the other
      // refusals that use the same status.
      expect([refused.statusCode, refused.json()]).toEqual([403, { error: NOT_ADMIN }]);
    }
    expect((await call('POST', `/api/admin/users/${root.uid}/suspend`, other.cookie)).statusCode).toBe(403);
    expect((await call('DELETE', `/api/admin/users/${root.uid}`, other.cookie)).statusCode).toBe(403);
    // Also shows that the refused suspend and delete above had no effect: either one would have
    // ended this session.
    const ok = await call('GET', '/api/admin/session', root.cookie);
    expect(ok.json()).toEqual({ user: { email: 'root@example.com' } });
    expect(ok.headers['cache-control']).toBe('no-store');
  });

  test('accounts are listed newest first, searched by name or email, and paged', async () => {
    server = await startTestServer(ADMIN_ENV);
    const root = await register('root@example.com', 'Root');
    await register('ada@example.com', 'Ada Lovelace');
    // The name holds both LIKE wildcards, so the searches below can tell a literal `%` or `_` from
    // a pattern.
    await register('grace@navy.example', '100%_Grace');
    const list = (query: string) => call('GET', `/api/admin/users${query}`, root.cookie);

    const all = (await list('')).json();
    expect(all.hasMore).toBe(false);
    expect(all.users.map((u: { email: string }) => u.email)).toEqual([
      'grace@navy.example',
      'ada@example.com',
      'root@example.com',
    ]);
    // `toEqual` fails on an extra field that has a value, so a column added to the listing, such
    // as a password hash, would be noticed here.
    expect(all.users[1]).toEqual({
      id: expect.stringMatching(/^u_/),
      name: 'Ada Lovelace',
      email: 'ada@example.com',
      auth_provider: 'password',
      status: 'active',
      last_login_at: expect.stringMatching(/^\d{4}-/),
    });
    // The encoding is required: a bare `%_` in an address is not a valid percent escape.
    const names = async (q: string) =>
      (await list(`?q=${encodeURIComponent(q)}`)).json().users.map((u: { name: string }) => u.name);
    expect(await names('LOVELACE')).toEqual(['Ada Lovelace']);
    expect(await names('NAVY.example')).toEqual(['100%_Grace']);
    // LIKE wildcards in the query match only themselves.
    expect(await names('%_')).toEqual(['100%_Grace']);
    // As a wildcard, `_` would match any single character and so return all three accounts; taken
    // literally, it is found in one name.
    expect(await names('_')).toEqual(['100%_Grace']);
    expect(await names('nobody')).toEqual([]);

    // The limit is tested from both sides: 101 characters are refused and 100 accepted. Pages
    // count from 1, so page 0 is refused too.
    const long = await list(`?q=${'x'.repeat(101)}`);
    expect([long.statusCode, long.json()]).toEqual([400, { error: ADMIN_MESSAGES.queryLong }]);
    expect((await list(`?q=${'x'.repeat(100)}`)).statusCode).toBe(200);
    expect((await list('?page=0')).statusCode).toBe(400);

    // Paging, with rows written straight in (hashing 50 passwords would be slow).
    for (let i = 0; i < PAGE_SIZE; i++) {
      // The creation time in 2000 places these rows behind the three registered accounts.
      // `email_key` has to be filled in by hand because the insert goes around the code that
      // registers accounts.
      await server.db.run(
        "INSERT INTO users (uid, email, email_key, name, provider, created_at) VALUES (?, ?, ?, ?, 'google', ?)",
        [`u_bulk${i}`, `b${i}@x.example`, `b${i}@x.example`, `Bulk ${i}`, '2000-01-01T00:00:00.000Z'],
      );
    }
    // There are now PAGE_SIZE + 3 accounts: the first page is full and announces more, the second
    // holds the remaining 3 and ends the list.
    const first = (await list('')).json();
    const second = (await list('?page=2')).json();
    expect([first.users.length, first.hasMore]).toEqual([PAGE_SIZE, true]);
    expect([second.users.length, second.hasMore]).toEqual([3, false]);
    // The bulk rows share one creation time, so sorting by time alone would leave their order open
    // between two queries. A row shown on both pages would make this set smaller than PAGE_SIZE +
    // 3.
    const ids = new Set([...first.users, ...second.users].map((u: { id: string }) => u.id));
    expect(ids.size).toBe(PAGE_SIZE + 3);
  });

  test('suspending ends the sessions at once and refuses sign-in; unsuspending lets the account in again', async () => {
    server = await startTestServer(ADMIN_ENV);
    const root = await register('root@example.com', 'Root');
    const ada = await register('ada@example.com', 'Ada');
    // Proves the cookie works beforehand, so that the 401 after the suspension can be put down to
    // the suspension.
    expect((await call('GET', '/api/auth/session', ada.cookie)).statusCode).toBe(200);

    const suspended = await call('POST', `/api/admin/users/${ada.uid}/suspend`, root.cookie);
    expect([suspended.statusCode, suspended.json()]).toEqual([200, { ok: true }]);
    expect((await call('GET', '/api/auth/session', ada.cookie)).statusCode).toBe(401);
    // The session rows are gone, not just ignored, so unsuspending cannot bring an old cookie back
    // to life; the account has to sign in again.
    expect(await rows('sessions', ada.uid)).toBe(0);
    // Sends the correct password and no cookie, so the 403 while suspended comes from the
    // account's status and the 200 afterwards from its being lifted.
    const login = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/password/login',
        payload: { email: 'ada@example.com', password: PASSWORD },
        headers: { origin: server.origin },
      });
    expect((await login()).statusCode).toBe(403);
    const listed = (await call('GET', '/api/admin/users?q=ada', root.cookie)).json();
    expect(listed.users[0].status).toBe('suspended');

    expect((await call('POST', `/api/admin/users/${ada.uid}/unsuspend`, root.cookie)).statusCode).toBe(200);
    expect((await login()).statusCode).toBe(200);
    expect((await recentAdminActions(server.db, 10)).map((a) => [a.actorUid, a.action, a.targetUid])).toEqual(
      [
        [root.uid, 'unsuspend', ada.uid],
        [root.uid, 'suspend', ada.uid],
      ],
    );
  });

  test('an administrator cannot suspend or delete their own account; unknown ids are 404', async () => {
    server = await startTestServer(ADMIN_ENV);
    const root = await register('root@example.com', 'Root');
    // The body matters here as well: an administrator's own account gets a message of its own, not
    // the refusal given to non-administrators.
    const own = await call('POST', `/api/admin/users/${root.uid}/suspend`, root.cookie);
    expect([own.statusCode, own.json()]).toEqual([403, { error: ADMIN_MESSAGES.ownSuspend }]);
    const gone = await call('DELETE', `/api/admin/users/${root.uid}`, root.cookie);
    expect([gone.statusCode, gone.json()]).toEqual([403, { error: ADMIN_MESSAGES.ownDelete }]);
    for (const [method, path] of [
      ['POST', '/api/admin/users/u_nobody/suspend'],
      ['POST', '/api/admin/users/u_nobody/unsuspend'],
      ['DELETE', '/api/admin/users/u_nobody'],
    ] as const) {
      const res = await call(method, path, root.cookie);
      expect([res.statusCode, res.json()]).toEqual([404, { error: ADMIN_MESSAGES.unknown }]);
    }
    expect((await call('GET', '/api/admin/session', root.cookie)).statusCode).toBe(200);
    // Refused calls and calls on unknown ids leave no entry, so the log holds just what was
    // carried out.
    expect(await recentAdminActions(server.db, 10)).toEqual([]);
  });

  test('deleting removes the account with its sessions, events, Google link and push registrations, and is logged', async () => {
    server = await startTestServer(ADMIN_ENV);
    const root = await register('root@example.com', 'Root');
    const ada = await register('ada@example.com', 'Ada');
    // Creates the account directly, without a sign-in exchange with Google; `sealFor` is a stub
    // returning fixed text. The session it needs is inserted by hand next.
    const google = (
      await upsertGoogleUser(
        server.db,
        { subject: 'g-1', email: 'gia@example.com', name: 'Gia', picture: '' },
        { sealFor: () => 'sealed', scopes: [] },
      )
    ).user;
    await server.db.run(
      "INSERT INTO sessions (id_hash, uid, created_at, seen_at, expires_at) VALUES ('h', ?, 0, 0, 9000000000000000)",
      [google.uid],
    );
    // A count of zero after deletion means something only where a row existed before, so both
    // accounts get a push subscription and a delivery.
    for (const target of [ada.uid, google.uid]) {
      await server.db.run(
        `INSERT INTO push_subscriptions (uid, client_id, endpoint, p256dh, auth, time_zone, reminders, created_at, updated_at)
         VALUES (?, 'c1', 'https://fcm.googleapis.com/x', 'k', 'a', 'UTC', '[]', 0, 0)`,
        [target],
      );
      await server.db.run(
        "INSERT INTO push_deliveries (uid, client_id, reminder_id, local_date, sent_at) VALUES (?, 'c1', 'r1', '2025-03-15', 0)",
        [target],
      );
    }

    for (const target of [ada.uid, google.uid]) {
      const res = await call('DELETE', `/api/admin/users/${encodeURIComponent(target)}`, root.cookie);
      expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
      for (const table of [
        'users',
        'sessions',
        'sign_in_events',
        'google_accounts',
        'push_subscriptions',
        'push_deliveries',
      ])
        expect([table, await rows(table, target)]).toEqual([table, 0]);
    }
    expect((await call('GET', '/api/auth/session', ada.cookie)).statusCode).toBe(401);
    // The administrator's own rows are untouched.
    expect(await rows('users', root.uid)).toBe(1);
    // The one event is from registration; the requests made since with the cookie added none.
    expect(await rows('sign_in_events', root.uid)).toBe(1);
    // The log still names both uids although their accounts are gone, and the account deleted last
    // comes first.
    expect((await recentAdminActions(server.db, 10)).map((a) => [a.action, a.targetUid])).toEqual([
      ['delete', google.uid],
      ['delete', ada.uid],
    ]);
  });

  test('recent sign-in events list the account name and email, newest first', async () => {
    // The country header is configured, but the injected requests do not send it, so `ip_country`
    // is expected to be empty.
    server = await startTestServer({ ...ADMIN_ENV, DAYLOOM_COUNTRY_HEADER: 'cf-ipcountry' });
    await register('ada@example.com', 'Ada');
    const root = await register('root@example.com', 'Root');
    const { logins } = (await call('GET', '/api/admin/logins', root.cookie)).json();
    expect(logins).toEqual([
      {
        name: 'Root',
        email: 'root@example.com',
        event_type: 'register',
        auth_provider: 'password',
        ip_country: '',
        created_at: expect.stringMatching(/^\d{4}-/),
      },
      expect.objectContaining({ name: 'Ada', email: 'ada@example.com', event_type: 'register' }),
    ]);
  });
});

describe('account deletion', () => {
  test("runs every feature's delete, then the account row, all or nothing", async () => {
    const db = await openTestDatabase();
    await db.exec('CREATE TABLE notes (uid TEXT NOT NULL, text TEXT NOT NULL)');
    await db.run(
      "INSERT INTO users (uid, name, provider, created_at) VALUES ('u_a', 'A', 'google', ''), ('u_b', 'B', 'google', '')",
    );
    await db.run("INSERT INTO notes VALUES ('u_a', 'one'), ('u_b', 'two')");
    let failing = true;
    // The callback deletes the account row and reports whether there was one; that answer becomes
    // the result of `deleteAccount`, true the first time and false once the row is gone.
    const data = createAccountData(
      db,
      async (d, uid) => (await d.run('DELETE FROM users WHERE uid = ?', [uid])).changes > 0,
    );
    data.onDelete('notes', async (d, uid) => void (await d.run('DELETE FROM notes WHERE uid = ?', [uid])));
    // Registered after `notes`, so the note is already deleted when this throws. Both notes can
    // still be counted afterwards only if the whole deletion is rolled back.
    data.onDelete('flaky', async () => {
      if (failing) throw new Error('disk full');
    });
    // A name can be registered once. The refused second registration must leave nothing behind,
    // which the list of names at the end confirms.
    expect(() => data.onDelete('notes', async () => {})).toThrow('notes');

    await expect(data.deleteAccount('u_a')).rejects.toThrow('disk full');
    const count = async (sql: string) => ((await db.get(sql)) as { n: number }).n;
    expect([
      await count('SELECT COUNT(*) AS n FROM users'),
      await count('SELECT COUNT(*) AS n FROM notes'),
    ]).toEqual([2, 2]);

    failing = false;
    expect(await data.deleteAccount('u_a')).toBe(true);
    expect(await db.all('SELECT uid FROM notes')).toEqual([{ uid: 'u_b' }]);
    expect(await data.deleteAccount('u_a')).toBe(false);
    expect(data.names()).toEqual(['notes', 'flaky']);
    await db.close();
  });
});
