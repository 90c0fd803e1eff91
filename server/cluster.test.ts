/**
 * Two servers on one database behave as one service: nothing a request needs is kept in one server's memory
 * (only the default rate limit of reading requests is counted per server, see server/ratelimit.ts).
 * On PostgreSQL each server has its own pool of connections; on SQLite (one server per file in use) the two
 * share the one connection, which still shows that neither keeps anything of its own.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { createServer, type Server } from 'node:http';
import { createECDH, randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from './app.js';
import type { Db } from './db/database.js';
import { openSameDatabase, testDialect } from './db/testing.js';
import { startTestServer, type TestServer } from './auth/testing.js';
import { SESSION_COOKIE } from './auth/sessions.js';
import { createPushScheduler } from './push/scheduler.js';
import { vapidKeys } from './push/keys.js';

const PASSWORD = 'correct horse battery';
let a: TestServer;
let b: FastifyInstance;
/**
 * On PostgreSQL this is a second handle on the database of `a`; on SQLite it is the very object
 * `a.db`, which is why the teardown compares the two before closing it.
 */
let bDb: Db;

/**
 * Server `a` must come up first, because `b` is built from its settings and works on its database.
 * Values in `env` are spread last, so they win over the default. A test that needs other settings
 * closes both servers and calls this again; `a`, `b` and `bDb` are then replaced, and `afterEach`
 * closes the new pair.
 */
async function startPair(env: Record<string, string> = {}): Promise<void> {
  a = await startTestServer({ DAYLOOM_PUSH_LOOPBACK_ENDPOINTS: '1', ...env });
  bDb = testDialect === 'postgres' ? await openSameDatabase(a.db) : a.db;
  b = await buildApp({ settings: a.settings, db: bDb });
}

beforeEach(() => startPair());
// `b` stops before any database handle closes, since on SQLite it works on `a.db`. `bDb` is closed
// here only when it is a handle of its own, so the shared one is not closed twice.
afterEach(async () => {
  await b.close();
  if (bDb !== a.db) await bDb.close();
  await a.close();
});

/**
 * Both servers get the origin of `a`, because `b` runs on the same settings. An empty cookie, a
 * missing payload and a missing `ip` are left out of the injected request altogether, so without
 * `ip` the client has the default address of `inject`.
 */
function send(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  { cookie = '', payload, ip }: { cookie?: string; payload?: object; ip?: string } = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: { origin: a.origin, ...(cookie ? { cookie } : {}) },
    ...(payload ? { payload } : {}),
    ...(ip ? { remoteAddress: ip } : {}),
  });
}

/**
 * Returns just the `name=value` pair, which is what a Cookie header takes, without the attributes.
 * A missing session throws with the response body, so a failed registration shows its reason.
 */
function cookieOf(res: LightMyRequestResponse): string {
  const value = res.cookies.find((c) => c.name === SESSION_COOKIE)?.value;
  if (!value) throw new Error(`no session: ${res.body}`);
  return `${SESSION_COOKIE}=${value}`;
}

async function register(app: FastifyInstance, name: string): Promise<{ cookie: string; uid: string }> {
  const res = await send(app, 'POST', '/api/auth/password/register', {
    payload: { email: `${name.toLowerCase()}@example.com`, password: PASSWORD, name },
  });
  expect(res.statusCode).toBe(200);
  return { cookie: cookieOf(res), uid: res.json().user.uid };
}

test('a session made through one server is valid on the other, and a logout on one ends it on both', async () => {
  const ada = await register(a.app, 'Ada');
  const onB = await send(b, 'GET', '/api/auth/session', { cookie: ada.cookie });
  expect([onB.statusCode, onB.json().user.uid]).toEqual([200, ada.uid]);
  expect((await send(b, 'POST', '/api/auth/logout', { cookie: ada.cookie })).statusCode).toBe(200);
  expect((await send(a.app, 'GET', '/api/auth/session', { cookie: ada.cookie })).statusCode).toBe(401);
});

// Five password hashes: on a busy machine more than the default five seconds.
test('sign-in failures through both servers count together', { timeout: 20000 }, async () => {
  await b.close();
  await a.close();
  await startPair({ DAYLOOM_LOGIN_MAX_FAILURES: '3' });
  await register(a.app, 'Ada');
  const wrong = { email: 'ada@example.com', password: 'not the password at all' };
  const statuses = [];
  // The limit is 3 and each server sees only two of the four attempts. Separate counts would stop
  // at 2 and answer 401 every time, so the final 429 proves one shared count. Each attempt is
  // awaited before the next, which fixes the order of the statuses.
  for (const app of [a.app, b, a.app, b])
    statuses.push((await send(app, 'POST', '/api/auth/password/login', { payload: wrong })).statusCode);
  expect(statuses).toEqual([401, 401, 401, 429]);
});

test('request rate counters are shared: a client cannot get twice the limit by spreading over servers', async () => {
  await b.close();
  await a.close();
  await startPair({ DAYLOOM_RATE_LIMIT_PER_MINUTE: '3' });
  const statuses = [];
  for (const app of [a.app, b, a.app, b])
    statuses.push((await send(app, 'POST', '/api/auth/logout', { ip: '198.51.100.7' })).statusCode);
  expect(statuses).toEqual([200, 200, 200, 429]);
  // Reads under the default limit are counted by each server in its memory: no write per read.
  const reads = [];
  // A fresh address keeps these reads apart from the budget spent above. Here 404 means that the
  // limiter let the request through: `a` allows three and refuses its fourth, while the first read
  // on `b` still passes. With a shared counter the last status would be 429 too.
  for (const app of [a.app, a.app, a.app, a.app, b])
    reads.push((await send(app, 'GET', '/api/android/version', { ip: '198.51.100.8' })).statusCode);
  expect(reads).toEqual([404, 404, 404, 429, 404]);
});

test('a friend request sent through one server is accepted through the other', async () => {
  const ada = await register(a.app, 'Ada');
  const bob = await register(b, 'Bob');
  const sent = await send(a.app, 'POST', '/api/friends/requests', {
    cookie: ada.cookie,
    payload: { userId: bob.uid },
  });
  expect(sent.json()).toEqual({ ok: true });
  const incoming = (await send(b, 'POST', '/api/friends/state', { cookie: bob.cookie, payload: {} })).json();
  const [request] = incoming.incomingRequests;
  expect(request).toMatchObject({ name: 'Ada' });
  const answers = await Promise.all(
    [a.app, b].map((app) =>
      send(app, 'POST', `/api/friends/requests/${request.id}`, {
        cookie: bob.cookie,
        payload: { action: 'accept' },
      }),
    ),
  );
  // Answered twice at once, once through each server: one answer takes the request, the other finds none.
  expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 404]);
  // Ada's list is read through the server she used. Exactly one Bob shows that the two
  // simultaneous answers did not create the friendship twice.
  const state = (await send(a.app, 'POST', '/api/friends/state', { cookie: ada.cookie, payload: {} })).json();
  expect(state.friends.map((f: { name: string }) => f.name)).toEqual(['Bob']);
});

test('a Google sign-in started on one server is finished on the other', async () => {
  await b.close();
  await a.close();
  await startPair({
    GOOGLE_CLIENT_ID: '1234-test.apps.googleusercontent.com',
    GOOGLE_CLIENT_SECRET: 'secret',
    DAYLOOM_SECRET_KEY: 'k'.repeat(40),
  });
  // `inject` does not follow the redirect, so nothing is sent to Google; the state is simply read
  // from the query of the Location header.
  const start = await send(a.app, 'GET', '/api/auth/google/start?returnTo=index.html');
  const state = new URL(String(start.headers.location)).searchParams.get('state') as string;
  const cookie = `dayloom_google_state=${start.cookies.find((c) => c.name === 'dayloom_google_state')?.value}`;
  // Declined at Google: the state is known (and spent) on the other server, so the failure is the decline.
  const back = await send(b, 'GET', `/api/auth/google/callback?state=${state}&error=access_denied`, {
    cookie,
  });
  expect(back.headers.location).toBe('/index.html?googleError=authorization');
  // The same state and cookie once more, now on the first server. The callback on `b` used the
  // state up, so the error changes from `authorization` to `expired_state`.
  const again = await send(a.app, 'GET', `/api/auth/google/callback?state=${state}&error=access_denied`, {
    cookie,
  });
  expect(again.headers.location).toBe('/index.html?googleError=expired_state');
});

test('a reminder due now is sent once across both servers’ schedulers', async () => {
  const received: string[] = [];
  const service: Server = createServer((req, res) => {
    // The body has to be drained, or `end` would not fire and the sender would get no answer.
    req.resume();
    req.on('end', () => {
      received.push(req.url ?? '');
      res.statusCode = 201;
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` for the endpoint.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const address = service.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    const ada = await register(a.app, 'Ada');
    // Two minutes ahead, so that the reminders come due after they were saved.
    const due = Math.floor((Date.now() + 120000) / 60000) * 60000;
    // At 10:00:30 the sum above is 10:02:30, cut down to 10:02:00, so `time` becomes "10:02". ISO
    // strings are in UTC, which matches the `timeZone` saved below.
    const time = new Date(due).toISOString().slice(11, 16);
    // Web Push encrypts each message to the subscriber's P-256 public key, so the subscription
    // needs a real point on the curve and not filler text.
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const saved = await send(a.app, 'POST', '/api/push/subscription', {
      cookie: ada.cookie,
      payload: {
        action: 'save',
        clientId: 'C'.repeat(43),
        subscription: {
          endpoint: `${url}/device`,
          expirationTime: null,
          keys: {
            p256dh: ecdh.getPublicKey().toString('base64url'),
            auth: randomBytes(16).toString('base64url'),
          },
        },
        reminders: ['Water', 'Stretch', 'Read'].map((title, i) => ({
          id: `r${i}`,
          title,
          time,
          lastSent: '',
        })),
        timeZone: 'UTC',
      },
    });
    expect(saved.json()).toEqual({ ok: true });
    const schedulers = [
      { settings: a.settings, db: a.db, log: a.app.log },
      { settings: a.settings, db: bDb, log: b.log },
    ].map((deps) => createPushScheduler({ ...deps, keys: vapidKeys(a.settings) }));
    // The time is passed in, so the test need not wait for the due minute. Both passes run at
    // once, and how they divide the three reminders is not fixed; only the sum is checked.
    const reports = await Promise.all(schedulers.map((s) => s.pass(due + 1000)));
    expect(reports.reduce((sum, r) => sum + r.sent, 0)).toBe(3);
    expect(received).toEqual(['/device', '/device', '/device']);
    // Later passes of either find every reminder of the day sent.
    expect((await schedulers[1]?.pass(due + 61000))?.sent).toBe(0);
    expect(received).toHaveLength(3);
  } finally {
    // Runs after a failed assertion too, so the local service does not stay listening.
    await new Promise((resolve) => service.close(resolve));
  }
});
