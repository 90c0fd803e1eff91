/*
 * Drives the password sign-in endpoints of a real test server through injected HTTP requests and
 * checks replies, cookies and, in places, database rows. Each test starts its own server, often
 * with settings lowered so that a limit is reached in a few calls, and stores it in the shared
 * `server` variable. The helpers read that variable when called, so a test must start its server
 * before it uses them. Most flows register an account, take the session cookie from the reply and
 * present it again to see whether the session still holds. Tests about long periods fake only the
 * date, while those about reply delays measure real time.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { storedBytes } from '../db/testing.js';
import type { LightMyRequestResponse } from 'fastify';
import { startTestServer, type TestServer } from './testing.js';
import { randomBytes } from 'node:crypto';
import { NO_SESSION_MESSAGES, SESSION_COOKIE, type NoSession } from './sessions.js';
import { setUserStatus } from './users.js';
import { AUTH_MESSAGES } from './routes.js';
import { MESSAGES } from './credentials.js';

const PASSWORD = 'correct horse battery';
/**
 * Assigned by each test, since the settings differ from test to test. The helpers look it up at
 * call time and would reach a closed server, or none, if called before the assignment.
 */
let server: TestServer;

// The real clock comes back first, so that a faked date reaches neither the shutdown nor the next
// test. The `?.` covers a test that failed before any server was started.
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
});

/**
 * Undefined when the reply sets no session cookie at all, which the refusal tests use as proof
 * that no session was issued. A cleared cookie is still found, with an empty value.
 */
function sessionCookie(res: LightMyRequestResponse) {
  return res.cookies.find((c) => c.name === SESSION_COOKIE);
}

/**
 * Sends the server's own origin, because state-changing calls without it get a 403. The caller's
 * headers are spread last and can therefore replace it or add a cookie.
 */
function post(path: string, payload?: unknown, headers: Record<string, string> = {}) {
  return server.app.inject({
    method: 'POST',
    url: path,
    payload: payload as object,
    headers: { origin: server.origin, ...headers },
  });
}

/**
 * Without a cookie value no cookie header is sent, which the server tells apart from a cookie it
 * cannot use.
 */
function session(cookie?: string, headers: Record<string, string> = {}) {
  return server.app.inject({
    method: 'GET',
    url: '/api/auth/session',
    headers: cookie ? { cookie: `${SESSION_COOKIE}=${cookie}`, ...headers } : headers,
  });
}

/**
 * Checks the 200 here, so that a failed setup shows up at once and not as a puzzling 401 later in
 * the test.
 */
async function register(email = 'ada@example.com', name = 'Ada', password = PASSWORD) {
  const res = await post('/api/auth/password/register', { email, password, name });
  expect(res.statusCode).toBe(200);
  return { res, cookie: sessionCookie(res)?.value as string, user: res.json().user };
}

describe('password accounts', () => {
  test('register, session, logout and login again', async () => {
    server = await startTestServer();
    // Outer spaces are dropped from both fields, but the email keeps its capitals: the stored
    // spelling is what the person typed, while lookups ignore case.
    const { user, cookie } = await register('  Ada@Example.com ', '  Ada Lovelace ');
    expect(user).toEqual({
      uid: expect.stringMatching(/^u_[\w-]{22}$/),
      name: 'Ada Lovelace',
      email: 'Ada@Example.com',
      provider: 'password',
    });
    expect((await session(cookie)).json()).toEqual({ user });

    const out = await post('/api/auth/logout', undefined, { cookie: `${SESSION_COOKIE}=${cookie}` });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ ok: true });
    expect(sessionCookie(out)).toMatchObject({ value: '', maxAge: 0 });
    // The old id is presented again on purpose. Clearing the cookie only affects the browser, so
    // this shows that logout ended the session on the server too.
    expect((await session(cookie)).statusCode).toBe(401);
    expect((await session(cookie)).json()).toEqual({ error: expect.stringMatching(/session/) });

    // A third spelling of the address finds the same account, and the reply carries the spelling
    // from registration, not the one used here.
    const back = await post('/api/auth/password/login', { email: 'ada@EXAMPLE.com', password: PASSWORD });
    expect(back.json()).toEqual({ user });
    const again = sessionCookie(back)?.value as string;
    expect(again).not.toBe(cookie);
    expect((await session(again)).json()).toEqual({ user });
  });

  test('a sign-in replaces the session it was made from', async () => {
    server = await startTestServer();
    const { cookie } = await register();
    // The login carries the cookie of the running session. The server must issue a new id and end
    // the old session, so one browser does not pile up sessions.
    const login = await post(
      '/api/auth/password/login',
      { email: 'ada@example.com', password: PASSWORD },
      { cookie: `${SESSION_COOKIE}=${cookie}` },
    );
    expect(sessionCookie(login)?.value).not.toBe(cookie);
    expect((await session(cookie)).statusCode).toBe(401);
  });

  const long = (n: number) => 'p'.repeat(n);
  // Each row breaks one rule and keeps the other fields valid, so the message shows which check
  // refused it. Password length counts UTF-16 units: 65 emoji of two units make 130, over the
  // limit of 128. The lone surrogate rows have 9 + 1 = 10 units, so they pass the length check and
  // fail only on the character.
  test.each([
    ['not an email', 'ada.example.com', long(10), 'Ada', 'Enter a valid email address.'],
    ['empty email', '', long(10), 'Ada', 'Enter a valid email address.'],
    ['9 characters', 'a@example.com', long(9), 'Ada', 'Use a password with at least 10 characters.'],
    ['129 characters', 'a@example.com', long(129), 'Ada', 'Enter your password (up to 128 characters).'],
    [
      '65 two-unit characters (130 UTF-16 units)',
      'a@example.com',
      '😀'.repeat(65),
      'Ada',
      'Enter your password (up to 128 characters).',
    ],
    ['blank name', 'a@example.com', long(10), '   ', 'Please enter your name to continue.'],
    ['a lone high surrogate', 'a@example.com', `${long(9)}\ud800`, 'Ada', MESSAGES.passwordCharacters],
    ['a lone low surrogate', 'a@example.com', `\udc00${long(9)}`, 'Ada', MESSAGES.passwordCharacters],
    ['a NUL in the name', 'a@example.com', long(10), 'Ada\u0000', MESSAGES.nameCharacters],
    ['a line break in the name', 'a@example.com', long(10), 'Ada\nLovelace', MESSAGES.nameCharacters],
    ['an escape in the name', 'a@example.com', long(10), 'Ada\u001b[31m', MESSAGES.nameCharacters],
    ['a lone surrogate in the name', 'a@example.com', long(10), 'Ada\udc00', MESSAGES.nameCharacters],
    ['a name of zero-width spaces', 'a@example.com', long(10), '\u200b\u200b', MESSAGES.nameMissing],
    ['a name of Hangul fillers', 'a@example.com', long(10), '\u3164 \u3164', MESSAGES.nameMissing],
    ['a name of a blank braille cell', 'a@example.com', long(10), '\u2800', MESSAGES.nameMissing],
    [
      '101-character name',
      'a@example.com',
      long(10),
      'n'.repeat(101),
      'Use a name of at most 100 characters.',
    ],
  ])('register refuses %s', async (_case, email, password, name, error) => {
    server = await startTestServer();
    const res = await post('/api/auth/password/register', { email, password, name });
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
    // The refusal must come before anything is written, so no half-made account remains.
    expect(await server.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
  });

  // The accepted ends of the range refused above: 10 and 128 units. Five emoji of two units each
  // make exactly 10.
  test.each([
    ['10 characters', long(10)],
    ['128 characters', long(128)],
    ['5 two-unit characters (10 UTF-16 units)', '😀'.repeat(5)],
  ])('register accepts %s', async (_case, password) => {
    server = await startTestServer();
    await register('a@example.com', 'Ada', password);
    // Signing in again shows that the whole password was hashed and verified the same way, which
    // the 200 from registration alone would not.
    expect((await post('/api/auth/password/login', { email: 'a@example.com', password })).statusCode).toBe(
      200,
    );
  });

  // Names are stored as typed apart from outer spaces, without HTML escaping. The zero-width
  // joiner must survive inside an emoji sequence, although a name made up only of invisible
  // characters is refused.
  test.each([
    ['markup-like text', '<b>Ada</b> & "Co"', '<b>Ada</b> & "Co"'],
    ['accents, scripts and emoji', '  Zoë 🌱 علي  ', 'Zoë 🌱 علي'],
    ['a joined emoji sequence', 'Sam 👩\u200d💻', 'Sam 👩\u200d💻'],
  ])('a name with %s is kept as typed', async (_case, name, kept) => {
    server = await startTestServer();
    expect((await register('a@example.com', name)).user.name).toBe(kept);
  });

  test('a lone surrogate does not open the account of the replacement character', async () => {
    server = await startTestServer();
    // Encoding to UTF-8 turns a lone surrogate into U+FFFD. Ten lone surrogates would therefore
    // hash to the same bytes as this password and open the account, unless they are refused before
    // hashing.
    await register('a@example.com', 'Ada', '\ufffd'.repeat(10));
    for (const password of ['\ud800'.repeat(10), '\udc00'.repeat(10)]) {
      const res = await post('/api/auth/password/login', { email: 'a@example.com', password });
      expect([res.statusCode, res.json()]).toEqual([400, { error: MESSAGES.passwordCharacters }]);
    }
  });

  test('an email registers once, whatever its letter case', async () => {
    server = await startTestServer();
    await register('ada@example.com');
    const res = await post('/api/auth/password/register', {
      email: 'ADA@example.COM',
      password: PASSWORD,
      name: 'Other',
    });
    // The second spelling must hit the existing account and get a 409 without a session, or
    // registering would be a way into someone else's account.
    expect([res.statusCode, res.json()]).toEqual([409, { error: AUTH_MESSAGES.duplicate }]);
    expect(sessionCookie(res)).toBeUndefined();
  });

  test('a wrong password and an unknown email get the same reply', async () => {
    server = await startTestServer();
    await register();
    const wrong = await post('/api/auth/password/login', {
      email: 'ada@example.com',
      password: 'not the password',
    });
    const unknown = await post('/api/auth/password/login', { email: 'bob@example.com', password: PASSWORD });
    // Both replies must match in status and text, since any difference would tell a stranger which
    // emails have accounts.
    expect([wrong.statusCode, wrong.json()]).toEqual([401, { error: AUTH_MESSAGES.wrong }]);
    expect([unknown.statusCode, unknown.json()]).toEqual([401, { error: AUTH_MESSAGES.wrong }]);
    // `??` yields the first cookie that exists, so the result is undefined only when neither reply
    // set one.
    expect(sessionCookie(wrong) ?? sessionCookie(unknown)).toBeUndefined();
  });
});

// Each test hashes a password a dozen times: seconds of CPU when the machine is busy.
describe('throttle', { timeout: 20_000 }, () => {
  // Unlike `post`, this lets a test choose the client address, because failures are counted by
  // email and address together, by address alone and by email alone.
  const login = (email: string, password: string, remoteAddress = '127.0.0.1') =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/password/login',
      remoteAddress,
      payload: { email, password },
      headers: { origin: server.origin },
    });

  test('failures for one email from one address lock it there, even for the right password', async () => {
    server = await startTestServer({ DAYLOOM_LOGIN_MAX_FAILURES: '3', DAYLOOM_LOGIN_LOCK_MINUTES: '15' });
    await register();
    for (let i = 0; i < 3; i++)
      expect((await login('ada@example.com', 'wrong password')).statusCode).toBe(401);
    // Different capitals and the right password: the lock ignores letter case and applies before
    // the password can help.
    const locked = await login('ADA@example.com', PASSWORD);
    expect([locked.statusCode, locked.json()]).toEqual([
      429,
      { error: 'Too many sign-in attempts. Try again in 15 minutes.' },
    ]);
    // Retry-After is in seconds: 15 minutes × 60 = 900.
    expect(locked.headers['retry-after']).toBe('900');
    // Other emails from the same address are not locked by it.
    await register('bob@example.com', 'Bob');
    expect((await login('bob@example.com', PASSWORD)).statusCode).toBe(200);
  });

  test('an attacker who locks an email does not lock out its owner elsewhere', async () => {
    server = await startTestServer({ DAYLOOM_LOGIN_MAX_FAILURES: '3' });
    await register();
    // Five attempts with a limit of three, so the pair of this email and this address is locked
    // well before the loop ends.
    for (let i = 0; i < 5; i++) await login('ada@example.com', 'wrong password', '198.51.100.66');
    expect((await login('ada@example.com', PASSWORD, '198.51.100.66')).statusCode).toBe(429);
    const owner = await login('ada@example.com', PASSWORD, '203.0.113.5');
    expect(owner.statusCode).toBe(200);
    // 43 characters are what 32 bytes take in base64url without padding. The owner gets a full
    // session, not just a 200.
    expect(sessionCookie(owner)?.value).toMatch(/^[\w-]{43}$/);
  });

  test('an attacker spread over many addresses is slowed on the email, not stopped by address locks', async () => {
    // The slowing step is short enough to keep the test quick, yet long enough to stand out from
    // the time a hash takes.
    server = await startTestServer({ DAYLOOM_LOGIN_MAX_FAILURES: '3', DAYLOOM_LOGIN_SLOW_MS: '400' });
    await register();
    // Each address fails once: no address and no pair comes near its limit; the email's count grows.
    const timed = async (i: number) => {
      const began = Date.now();
      expect((await login('ada@example.com', 'wrong password', `198.51.100.${i}`)).statusCode).toBe(401);
      return Date.now() - began;
    };
    for (let i = 1; i <= 3; i++) await timed(i);
    // Three failures are on the email's count by now, so the fourth reply waits at least 400 ms
    // and the fifth at least 800 ms. The addresses are all different, so only a count kept for the
    // email can cause this.
    expect(await timed(4)).toBeGreaterThanOrEqual(400);
    expect(await timed(5)).toBeGreaterThanOrEqual(800);
    // The owner's right password is not refused.
    expect((await login('ada@example.com', PASSWORD, '203.0.113.5')).statusCode).toBe(200);
  });

  test('after two failures the replies are slowed', async () => {
    server = await startTestServer({ DAYLOOM_LOGIN_SLOW_MS: '1500' });
    await register();
    // These two failures only build up the count; the third attempt is the one that is timed.
    for (let i = 0; i < 2; i++) await login('ada@example.com', 'wrong password');
    const began = Date.now();
    expect((await login('ada@example.com', 'wrong password')).statusCode).toBe(401);
    expect(Date.now() - began).toBeGreaterThanOrEqual(1500);
  });

  test('a success clears the count of its email from that address', async () => {
    server = await startTestServer({ DAYLOOM_LOGIN_MAX_FAILURES: '3' });
    await register();
    // Two failures, a success, then two more. Without the reset the count would stand at four,
    // over the limit of three, and the last login would get a 429. With it the count is two.
    for (const password of ['wrong 1', 'wrong 2', PASSWORD, 'wrong 3', 'wrong 4'])
      await login('ada@example.com', password);
    expect((await login('ada@example.com', PASSWORD)).statusCode).toBe(200);
  });

  test('failures from one address over many emails lock the address', async () => {
    // Each guess uses a new email, so no single email or pair collects more than one failure and
    // only the count for the address can reach four.
    server = await startTestServer({ DAYLOOM_LOGIN_MAX_FAILURES_PER_ADDRESS: '4' });
    for (let i = 0; i < 4; i++)
      expect((await login(`guess${i}@example.com`, 'wrong password')).statusCode).toBe(401);
    expect((await login('another@example.com', 'wrong password')).statusCode).toBe(429);
    // The same email from another address gets the ordinary 401, which shows that the address was
    // locked and not the email.
    expect((await login('another@example.com', 'wrong password', '203.0.113.5')).statusCode).toBe(401);
  });

  test('the lock ends after the lock time', async () => {
    server = await startTestServer({ DAYLOOM_LOGIN_MAX_FAILURES: '2', DAYLOOM_LOGIN_LOCK_MINUTES: '15' });
    await register();
    // Only `Date` is faked. Real timers keep running, so the server's own pauses and the injected
    // requests still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 2; i++) await login('ada@example.com', 'wrong password');
    // 14 of the 15 minutes have passed, so the message must name the one minute that remains. The
    // faked date stands still between these calls, which makes the next step land exactly on the
    // end of the lock.
    vi.setSystemTime(Date.now() + 14 * 60000);
    expect((await login('ada@example.com', PASSWORD)).json()).toEqual({
      error: 'Too many sign-in attempts. Try again in 1 minute.',
    });
    vi.setSystemTime(Date.now() + 60000);
    expect((await login('ada@example.com', PASSWORD)).statusCode).toBe(200);
  });
});

describe('registration limits', () => {
  // The email contains both the number and the address, so no two calls collide as duplicates and
  // a refusal can only come from a limit.
  const registerFrom = (remoteAddress: string, n: number) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/password/register',
      remoteAddress,
      payload: { email: `person${n}.${remoteAddress}@example.com`, password: PASSWORD, name: 'Person' },
      headers: { origin: server.origin },
    });

  test('one address may create only so many accounts; others still may', async () => {
    server = await startTestServer({ DAYLOOM_REGISTER_PER_ADDRESS_PER_HOUR: '2' });
    for (const n of [1, 2]) expect((await registerFrom('198.51.100.1', n)).statusCode).toBe(200);
    const refused = await registerFrom('198.51.100.1', 3);
    expect([refused.statusCode, refused.json()]).toEqual([
      429,
      { error: 'Too many accounts were created from this address. Try again in 30 minutes.' },
    ]);
    // 30 minutes × 60 = 1800 seconds. With two accounts allowed per hour, that fits a free place
    // every half hour.
    expect(refused.headers['retry-after']).toBe('1800');
    expect((await registerFrom('198.51.100.2', 1)).statusCode).toBe(200);
  });

  test('a refusal is answered after the refusal pause', async () => {
    server = await startTestServer({
      DAYLOOM_REGISTER_PER_ADDRESS_PER_HOUR: '1',
      DAYLOOM_REFUSAL_DELAY_MS: '300',
    });
    await registerFrom('198.51.100.1', 1);
    // Timing starts after the first registration, so its password hash does not count towards the
    // pause being measured.
    const began = Date.now();
    expect((await registerFrom('198.51.100.1', 2)).statusCode).toBe(429);
    expect(Date.now() - began).toBeGreaterThanOrEqual(300);
  });

  test('all addresses together may create only so many accounts a minute', async () => {
    server = await startTestServer({ DAYLOOM_REGISTER_PER_MINUTE: '3' });
    // One account per address keeps the limit per address out of play; only the shared count of
    // three can refuse the fourth.
    for (const n of [1, 2, 3]) expect((await registerFrom(`198.51.100.${n}`, n)).statusCode).toBe(200);
    const refused = await registerFrom('198.51.100.4', 4);
    expect([refused.statusCode, refused.json()]).toEqual([
      429,
      { error: 'Too many accounts are being created just now. Try again in 1 minute.' },
    ]);
    expect(await server.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 3 });
  });

  test.each([
    ['sign-ins', '/api/auth/password/login', { email: 'ada@example.com', password: 'wrong password' }],
    [
      'registrations',
      '/api/auth/password/register',
      { email: 'x@example.com', password: PASSWORD, name: 'X' },
    ],
  ])('%s beyond the waiting hash slots are answered "busy"', async (_case, url, payload) => {
    // One hash may run and one may wait, so of three requests at once the third finds no place.
    server = await startTestServer({ DAYLOOM_HASH_CONCURRENCY: '1', DAYLOOM_HASH_QUEUE: '1' });
    // Awaited before the burst, so that its own hash no longer holds a slot.
    await register();
    const replies = await Promise.all(
      [1, 2, 3].map((n) =>
        server.app.inject({
          method: 'POST',
          url,
          remoteAddress: `198.51.100.${n}`,
          payload: { ...payload, email: payload.email.replace('@', `+${n}@`) },
          headers: { origin: server.origin },
        }),
      ),
    );
    const busy = replies.filter((r) => r.statusCode === 503);
    // Exactly one busy reply is expected: the other two were served, one at once and one after
    // waiting.
    expect(busy.map((r) => r.json())).toEqual([{ error: AUTH_MESSAGES.busy }]);
    expect(busy[0].headers['retry-after']).toBe('5');
  });
});

describe('origin and body checks', () => {
  test.each([
    ['a foreign origin', { origin: 'https://evil.example' }],
    ['no origin', { origin: '' }],
  ])('state-changing auth calls from %s are refused', async (_case, headers) => {
    server = await startTestServer();
    // The payload would be valid for registration, so the 403 can only come from the origin check.
    // The path is part of the compared array to show which call failed.
    for (const path of ['/api/auth/password/register', '/api/auth/password/login', '/api/auth/logout']) {
      const res = await server.app.inject({
        method: 'POST',
        url: path,
        payload: { email: 'ada@example.com', password: PASSWORD, name: 'Ada' },
        headers,
      });
      expect([path, res.statusCode, typeof res.json().error]).toEqual([path, 403, 'string']);
    }
    expect(await server.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
  });

  test('a form post is refused', async () => {
    server = await startTestServer();
    // The body is a plain string, sent as it is with the form type. The form parser in
    // `appleRoutes` is registered in a scope of its own, so it must not make this route accept
    // forms.
    const res = await post('/api/auth/password/login', 'email=a%40example.com&password=x', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(res.statusCode).toBe(415);
  });
});

describe('suspension', () => {
  test("a suspended account's sessions stop working and it cannot sign in", async () => {
    server = await startTestServer();
    const { user, cookie } = await register();
    await setUserStatus(server.db, user.uid, 'suspended');
    expect((await session(cookie)).statusCode).toBe(401);
    const login = await post('/api/auth/password/login', { email: 'ada@example.com', password: PASSWORD });
    // The password is right here, so the reply may name the suspension, with a 403 instead of the
    // 401 for wrong credentials.
    expect([login.statusCode, login.json()]).toEqual([403, { error: AUTH_MESSAGES.suspended }]);
    expect(sessionCookie(login)).toBeUndefined();
    await setUserStatus(server.db, user.uid, 'active');
    // Lifting the suspension does not bring old sessions back: they were ended when it began, and
    // the person has to sign in again.
    expect((await session(cookie)).statusCode).toBe(401);
    expect(
      (await post('/api/auth/password/login', { email: 'ada@example.com', password: PASSWORD })).statusCode,
    ).toBe(200);
  });

  test('a session row left behind for a suspended account is still refused', async () => {
    server = await startTestServer();
    const { user, cookie } = await register();
    // Plain SQL goes round `setUserStatus`, which would also end the sessions. The row survives,
    // so the refusal has to come from checking the account's status when the session is read.
    await server.db.run("UPDATE users SET status = 'suspended' WHERE uid = ?", [user.uid]);
    expect((await session(cookie)).statusCode).toBe(401);
  });
});

describe('why a request has no session', () => {
  // Brings the fresh account into the state under test and returns the cookie value to present, or
  // undefined to send none.
  type Setup = (account: { cookie: string; uid: string }) => string | undefined | Promise<string | undefined>;
  // The last two columns are the expected reason and what happens to the cookie. A value that
  // cannot be a session id counts as missing and is cleared. A well-formed id without a session
  // reads as ended, whether it was never issued or was signed out.
  test.each<[string, Setup, NoSession, 'kept' | 'cleared' | 'none']>([
    ['no cookie', () => undefined, 'missing', 'none'],
    ['a cookie that is no session id', () => 'not-a-session', 'missing', 'cleared'],
    ['an id that was never issued', () => randomBytes(32).toString('base64url'), 'ended', 'kept'],
    [
      'a session ended by a sign-out elsewhere',
      async ({ cookie }) => {
        await post('/api/auth/logout', undefined, { cookie: `${SESSION_COOKIE}=${cookie}` });
        return cookie;
      },
      'ended',
      'kept',
    ],
    [
      'a session ended by a suspension',
      async ({ cookie, uid }) => {
        await setUserStatus(server.db, uid, 'suspended');
        return cookie;
      },
      'ended',
      'kept',
    ],
    [
      'a session still on record for an account that is not active',
      async ({ cookie, uid }) => {
        // The counterpart of the case above: the status changes but the session row stays, so the
        // server can still say revoked. After `setUserStatus` it only knows that the session
        // ended.
        await server.db.run("UPDATE users SET status = 'suspended' WHERE uid = ?", [uid]);
        return cookie;
      },
      'revoked',
      'kept',
    ],
    [
      'a session unused for 30 days',
      ({ cookie }) => {
        // One second past 30 days, so the session is clearly beyond its idle limit. The date jumps
        // only after registration, which took place at the real time.
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 30 * 86400000 + 1000 });
        return cookie;
      },
      'expired',
      'kept',
    ],
  ])('%s', async (_case, setup, reason, cookieAfter) => {
    server = await startTestServer();
    const { cookie, user } = await register();
    const presented = await setup({ cookie, uid: user.uid });
    const res = await session(presented);
    expect([res.statusCode, res.json()]).toEqual([401, { error: NO_SESSION_MESSAGES[reason] }]);
    expect(res.headers['cache-control']).toBe('no-store');
    // Only a maximum age of 0 counts as cleared. With no cookie in the reply the left side is
    // undefined, and the comparison gives false.
    expect(sessionCookie(res)?.maxAge === 0).toBe(cookieAfter === 'cleared');
    // The cookie stays, so later calls still learn that a session ended (an expired row is gone by then).
    if (cookieAfter === 'kept') {
      const again = await session(presented);
      expect(again.json().error).toMatch(/expired|revoked/);
    }
  });

  // Someone who never signed in must not read that a session expired, while each of the other
  // reasons has to say so.
  test('the reasons name expiry or revocation only for a session that was presented', () => {
    expect(NO_SESSION_MESSAGES.missing).not.toMatch(/expired|revoked/i);
    for (const reason of ['expired', 'revoked', 'ended'] as const)
      expect(NO_SESSION_MESSAGES[reason]).toMatch(/expired|revoked/i);
  });
});

describe('session cookie', () => {
  // The columns are server settings, request headers and whether the cookie must be Secure. The
  // same forwarded header counts only when the settings trust the proxy, since any client can send
  // it.
  test.each([
    ['plain HTTP', {}, {}, false],
    ['HTTPS through a trusted proxy', { DAYLOOM_TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'https' }, true],
    ['a forwarded-proto header nobody vouches for', {}, { 'x-forwarded-proto': 'https' }, false],
  ])('flags over %s', async (_case, env, headers, secure) => {
    server = await startTestServer(env);
    const res = await post(
      '/api/auth/password/register',
      { email: 'ada@example.com', password: PASSWORD, name: 'Ada' },
      headers,
    );
    const cookie = sessionCookie(res);
    // The cookie lasts to the session's absolute end (180 days) and 30 more, to carry why it ended.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', maxAge: 210 * 86400 });
    // The parsed cookie may lack the attribute altogether, so `Boolean` turns undefined into false
    // for the comparison.
    expect(Boolean(cookie?.secure)).toBe(secure);
    expect(cookie?.value).toMatch(/^[\w-]{43}$/);
  });

  test('the expiry slides with use and a session unused for 30 days ends', async () => {
    server = await startTestServer();
    vi.useFakeTimers({ toFake: ['Date'] });
    const { cookie } = await register();
    vi.setSystemTime(Date.now() + 29 * 86400000);
    const used = await session(cookie);
    expect(used.statusCode).toBe(200);
    // Use keeps the same id, and the cookie's end stays fixed at day 210 from sign-in: on day 29
    // there are 181 days left.
    expect(sessionCookie(used)).toMatchObject({ value: cookie, maxAge: (210 - 29) * 86400 });
    // Day 58 lies past the first 30 days, so the 200 below is possible only because the use on day
    // 29 moved the expiry.
    vi.setSystemTime(Date.now() + 29 * 86400000);
    expect((await session(cookie)).statusCode).toBe(200);
    // Day 88 is well short of the absolute end at 180 days, so it is the 30 idle days that end the
    // session here.
    vi.setSystemTime(Date.now() + 30 * 86400000 + 1000);
    const ended = await session(cookie);
    expect([ended.statusCode, ended.json()]).toEqual([401, { error: NO_SESSION_MESSAGES.expired }]);
  });
});

describe('session limits', () => {
  test('a session kept in use still ends at its absolute lifetime', async () => {
    server = await startTestServer({ DAYLOOM_SESSION_MAX_DAYS: '60' });
    vi.useFakeTimers({ toFake: ['Date'] });
    const { cookie } = await register();
    // Each pass moves the date on by 20 days, less than the idle limit, and the request renews the
    // session. `day` does not set the clock; it only labels a failure.
    for (const day of [20, 40]) {
      vi.setSystemTime(Date.now() + 20 * 86400000);
      expect([day, (await session(cookie)).statusCode]).toEqual([day, 200]);
    }
    // Day 50: the sliding expiry would reach day 80; the session ends on day 60, its cookie 30 days later.
    vi.setSystemTime(Date.now() + 10 * 86400000);
    const used = await session(cookie);
    // The session ends on day 60 and its cookie on day 90, so on day 50 there are 40 days left.
    expect(sessionCookie(used)?.maxAge).toBe(40 * 86400);
    // Just past day 60 and only ten days after the last use, so the idle limit cannot be the
    // cause.
    vi.setSystemTime(Date.now() + 10 * 86400000 + 1000);
    const ended = await session(cookie);
    expect([ended.statusCode, ended.json()]).toEqual([401, { error: NO_SESSION_MESSAGES.expired }]);
  });

  test('an account holds a bounded number of sessions; a new sign-in ends the oldest', async () => {
    server = await startTestServer({ DAYLOOM_SESSIONS_PER_ACCOUNT: '2' });
    const { cookie: first } = await register();
    const logins = [];
    // These logins send no cookie, so none replaces an earlier session. With the registration that
    // makes four sessions for two places.
    for (let i = 0; i < 3; i++) {
      const res = await post('/api/auth/password/login', { email: 'ada@example.com', password: PASSWORD });
      logins.push(sessionCookie(res)?.value as string);
    }
    const status = async (c: string) => (await session(c)).statusCode;
    // In order of creation, the two oldest are refused and the two newest work.
    expect(await Promise.all([first, ...logins].map(status))).toEqual([401, 401, 200, 200]);
    // The ended sessions are also gone from the table, which keeps the number of rows per account
    // bounded.
    expect(await server.db.get('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 2 });
  });
});

describe('nothing secret in the clear', () => {
  test('the database file holds neither the password nor the session id', async () => {
    // Kept in a file, so that the stored bytes themselves can be searched.
    server = await startTestServer({}, { file: true });
    const secret = 'Unmistakable-Passphrase-4711';
    const { cookie } = await register('ada@example.com', 'Ada', secret);
    await post('/api/auth/password/login', { email: 'ada@example.com', password: 'Wrong-Guess-0815' });
    const bytes = await storedBytes(server.db, server.dataDir);
    // The email is stored in the clear, so finding it proves that the search covers the written
    // data. Without this, the checks below would pass on empty bytes.
    expect(bytes.includes('ada@example.com')).toBe(true);
    for (const clear of [secret, 'Wrong-Guess-0815', cookie]) expect(bytes.includes(clear)).toBe(false);
  });
});

describe('sign-in events', () => {
  test('register, failure, login and logout are recorded with provider and trusted country', async () => {
    // Names the request header that may supply the country; without this setting the header is
    // ignored, as the next test shows.
    server = await startTestServer({ DAYLOOM_COUNTRY_HEADER: 'CF-IPCountry' });
    const { user, cookie } = await register('ada@example.com', 'Ada', PASSWORD);
    await post(
      '/api/auth/password/login',
      { email: 'ada@example.com', password: 'wrong password' },
      { 'cf-ipcountry': 'de' },
    );
    await post('/api/auth/password/login', { email: 'nobody@example.com', password: 'wrong password' });
    await post('/api/auth/logout', undefined, {
      cookie: `${SESSION_COOKIE}=${cookie}`,
      'cf-ipcountry': 'not a code',
    });
    const rows = await server.db.all(
      'SELECT uid, event_type, provider, ip_country FROM sign_in_events ORDER BY id',
    );
    // Four calls after `register` would be one too many to expect here: the failed sign-in for the
    // unknown email leaves no row. The country `de` is stored in capitals, and a value that is not
    // a country code becomes empty, as does a header that was not sent.
    expect(rows).toEqual([
      { uid: user.uid, event_type: 'register', provider: 'password', ip_country: '' },
      { uid: user.uid, event_type: 'login_failed', provider: 'password', ip_country: 'DE' },
      { uid: user.uid, event_type: 'logout', provider: 'password', ip_country: '' },
    ]);
  });

  test('the country header is ignored unless the settings name it', async () => {
    server = await startTestServer();
    await post(
      '/api/auth/password/register',
      { email: 'a@example.com', password: PASSWORD, name: 'A' },
      { 'cf-ipcountry': 'FR' },
    );
    // The event itself is still recorded, only with an empty country, because any client could
    // send such a header.
    expect(await server.db.get('SELECT ip_country FROM sign_in_events')).toEqual({ ip_country: '' });
  });
});
