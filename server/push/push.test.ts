/*
 * Runs the real app through injected requests, with a test database and a fake push service, and
 * checks what that service receives. The usual path through a test is to boot a backend, sign in,
 * save a subscription through the route and then run a scheduler pass by hand at a chosen time, so
 * nothing waits for the timer. The data folder, the list of backends and the fake service are
 * module state, set up before each test and torn down after it. A second boot within a test uses
 * the same folder, and so finds the rows and the key file of the first.
 */
import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { Db } from '../db/database.js';
import { openTestDatabase } from '../db/testing.js';
import { readSettings, type Env, type Settings } from '../settings.js';
import { SESSION_COOKIE } from '../auth/sessions.js';
import { VAPID_KEY_FILE, vapidKeys } from './keys.js';
import { createPushScheduler } from './scheduler.js';
import { PUSH_MESSAGES } from './validate.js';
import { PUSH_REPLY_MESSAGES } from './routes.js';
import { DEVICES_PER_ACCOUNT, saveSubscription } from './subscriptions.js';
import { startFakePushService, type FakePushService } from '../../e2e/fakes/push-service.js';

/** A running backend on a data folder that outlives it, so that a test can stop it and start it again. */
interface Backend {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

let dir: string;
let backends: Backend[] = [];
let push: FakePushService;

/**
 * The caller's `env` is spread last, so a test can override a default: the strict boot further
 * down turns off the loopback setting that the other tests rely on to reach the fake service over
 * plain HTTP.
 */
async function boot(env: Env = {}): Promise<Backend> {
  const settings = readSettings(
    {
      HOST: '127.0.0.1',
      PORT: '8787',
      DAYLOOM_DATA_DIR: dir,
      DAYLOOM_DIST_DIR: join(dir, 'no-site'),
      DAYLOOM_REFUSAL_DELAY_MS: '0',
      DAYLOOM_PUSH_LOOPBACK_ENDPOINTS: '1',
      ...env,
    },
    dir,
  );
  // The database gets the same folder at every boot of a test. The restart tests depend on it:
  // subscriptions and the delivery log must survive `close()` and a new `boot()`.
  const db = await openTestDatabase({ dataDir: dir });
  const app = await buildApp({ settings, db });
  const backend = {
    app,
    db,
    settings,
    // The app goes first, since its scheduler may have a pass at work that still reads and writes
    // the database.
    async close() {
      await app.close();
      await db.close();
    },
  };
  backends.push(backend);
  return backend;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dayloom-push-'));
  push = await startFakePushService();
});

// A backend that a test closed itself is still in the list, so its `close()` runs a second time
// here and has to bear that. The folder goes last, once no backend has it open.
afterEach(async () => {
  for (const b of backends) await b.close();
  backends = [];
  await push.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Registers a new account and returns the value for a Cookie header. It does not sign in to an
 * existing account, so a test that needs a second session on the same data folder passes another
 * address.
 */
async function signIn(b: Backend, email = 'ada@example.com'): Promise<string> {
  const res = await b.app.inject({
    method: 'POST',
    url: '/api/auth/password/register',
    headers: { origin: b.settings.appUrl },
    payload: { email, password: 'correct horse battery', name: 'Ada' },
  });
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)?.value;
  if (!cookie) throw new Error(`no session: ${res.body}`);
  return `${SESSION_COOKIE}=${cookie}`;
}

/**
 * `headers` comes last in the spread, so a case can blank the cookie or replace the origin while
 * the rest of the request stays valid. The payload is `unknown` so that malformed bodies can be
 * posted too.
 */
function call(b: Backend, cookie: string, payload: unknown, headers: Record<string, string> = {}) {
  return b.app.inject({
    method: 'POST',
    url: '/api/push/subscription',
    headers: { origin: b.settings.appUrl, cookie, ...headers },
    payload: payload as object,
  });
}

async function publicKey(b: Backend, cookie: string): Promise<string> {
  const res = await b.app.inject({ method: 'GET', url: '/api/push/key', headers: { cookie } });
  expect(res.statusCode).toBe(200);
  return res.json().publicKey;
}

const CLIENT = 'A'.repeat(43);

/** A browser subscription: a real P-256 key pair and secret, pointed at the fake service. */
function subscription(path = '/device-1') {
  // The keys have to be real: a push is encrypted to this public key, and a made-up string would
  // not be a point on the curve.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint: `${push.url}${path}`,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  };
}

/**
 * Uses one client id for every save. Two saves from one account therefore count as the same
 * device, while two accounts with this id must still be kept apart by their account.
 */
function save(
  sub: ReturnType<typeof subscription>,
  reminders = [{ id: 'r1', title: 'Water', time: '09:00', lastSent: '' }],
) {
  return { action: 'save', clientId: CLIENT, subscription: sub, reminders, timeZone: 'Asia/Kolkata' };
}

/**
 * Makes a new scheduler at every call and never starts it, so no timer runs. It carries nothing
 * over from an earlier call: when a second pass sends nothing, that comes from the delivery log in
 * the database.
 */
function schedulerOf(b: Backend) {
  return createPushScheduler({ settings: b.settings, db: b.db, keys: vapidKeys(b.settings), log: b.app.log });
}

/**
 * The next 09:00 in Kolkata (03:30 UTC) at least two minutes ahead: the reminders saved now fall due then
 * first (the 09:00 before it came before they were saved).
 */
function nextNine(): number {
  const d = new Date();
  // Starts from 03:30 on the current UTC day and adds whole days. At 04:00 UTC today's 03:30 is
  // past, so the result is tomorrow's. Steps of 86400000 ms keep to 09:00 in Kolkata because that
  // zone has no clock changes.
  let t = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 3, 30);
  while (t <= Date.now() + 120000) t += 86400000;
  return t;
}

/**
 * A P-256 pair from a fixed private scalar, in the form of the settings (32 and 65 bytes). A scalar whose first
 * byte is 0 is the case to keep: `getPrivateKey()` leaves such a key at 31 bytes, one time in 256 at random.
 */
function fixedPair(firstByte: number): { publicKey: string; privateKey: string } {
  const scalar = Buffer.alloc(32, 0x5a);
  // A low first byte also keeps the scalar under the order of the curve, which `setPrivateKey`
  // requires.
  scalar[0] = firstByte;
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(scalar);
  // The private half is encoded from the scalar buffer, not read back from `ecdh`, so that a
  // leading zero byte stays in and the key keeps its 32 bytes.
  return { publicKey: ecdh.getPublicKey().toString('base64url'), privateKey: scalar.toString('base64url') };
}

/** The VAPID header of a push: a JWT for the push service's origin, signed by the key `key`. */
function expectSignedBy(request: FakePushService['received'][number], key: string, subject: string): void {
  const m = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(String(request.headers.authorization));
  // A header of another shape leaves `m` null; this check then fails first, so the cast on the
  // next line is never reached with null.
  expect(m?.[4]).toBe(key);
  const [, head, body, signature] = m as RegExpExecArray;
  expect(JSON.parse(Buffer.from(body, 'base64url').toString())).toMatchObject({
    aud: push.url,
    sub: subject,
  });
  // An uncompressed point is 65 bytes: a one-byte prefix, 32 bytes of x and 32 of y. Hence x is
  // taken from 1 to 33 and y from 33 to the end.
  const raw = Buffer.from(key, 'base64url');
  const jwk = {
    kty: 'EC',
    crv: 'P-256',
    x: raw.subarray(1, 33).toString('base64url'),
    y: raw.subarray(33).toString('base64url'),
  };
  // The signature covers the two encoded parts exactly as they were sent, so they are joined again
  // and not re-encoded. A JWT carries r and s side by side as raw bytes, while Node expects DER by
  // default; without `ieee-p1363` a good signature would fail.
  expect(
    verify(
      'sha256',
      Buffer.from(`${head}.${body}`),
      { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    ),
  ).toBe(true);
}

describe('keys', () => {
  test('the key pair is made once into the data folder, owner-only, and is the same after a restart', async () => {
    const first = await boot();
    const key = await publicKey(first, await signIn(first));
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    // The mask drops the file type bits that `mode` also holds and leaves the permissions.
    expect(statSync(join(dir, VAPID_KEY_FILE)).mode & 0o777).toBe(0o600);
    await first.close();

    const again = await boot();
    // The account of the first boot is still in the data folder, hence the other address.
    expect(await publicKey(again, await signIn(again, 'bo@example.com'))).toBe(key);
  });

  test('a pair from the settings signs and no file is made; a mixed-up pair stops the start', async () => {
    // Its private key begins with a zero byte: written as 32 bytes, it is taken and signs as any other.
    const a = fixedPair(0x00);
    const b = fixedPair(0x01);
    const env = { DAYLOOM_VAPID_PUBLIC_KEY: a.publicKey, DAYLOOM_VAPID_PRIVATE_KEY: a.privateKey };
    const backend = await boot(env);
    const cookie = await signIn(backend);
    expect(await publicKey(backend, cookie)).toBe(a.publicKey);
    // `statSync` throws when the file does not exist, which shows that the pair came from the
    // settings alone.
    expect(() => statSync(join(dir, VAPID_KEY_FILE))).toThrow();
    expect((await call(backend, cookie, save(subscription()))).statusCode).toBe(200);
    expect((await schedulerOf(backend).pass(nextNine())).sent).toBe(1);
    expectSignedBy(push.received[0], a.publicKey, backend.settings.vapidSubject);

    // Each half is a valid key by itself; only the comparison of the two can refuse them. The
    // error comes out of `boot`, before any request is served.
    await expect(boot({ ...env, DAYLOOM_VAPID_PRIVATE_KEY: b.privateKey })).rejects.toThrow(
      'DAYLOOM_VAPID_PRIVATE_KEY is not the private key of DAYLOOM_VAPID_PUBLIC_KEY.',
    );
  });

  // The file is valid JSON with no private key. The backend still starts, and the fault shows only
  // when the key is asked for. Writing a new pair over it would cut off the browsers that
  // subscribed with the old key, since a subscription is bound to the key it was made with.
  test('a key file that holds no pair is not replaced', async () => {
    writeFileSync(join(dir, VAPID_KEY_FILE), '{"publicKey":"x"}', { mode: 0o644 });
    const backend = await boot();
    const res = await backend.app.inject({
      method: 'GET',
      url: '/api/push/key',
      headers: { cookie: await signIn(backend) },
    });
    expect(res.statusCode).toBe(500);
    // The content is 17 bytes long; a generated pair would be far longer, so the size is enough to
    // show that the file was left as it was.
    expect(statSync(join(dir, VAPID_KEY_FILE)).size).toBe('{"publicKey":"x"}'.length);
  });
});

test('a registration needs the session and the app origin, and a body that passes every check', async () => {
  const backend = await boot();
  const cookie = await signIn(backend);
  // Each row holds the payload, header overrides, status and error message. A row spoils one thing
  // in an otherwise valid request, so the answer can be put down to that one check.
  const cases: [unknown, Record<string, string>, number, string][] = [
    [save(subscription()), { cookie: '' }, 401, 'No valid sign-in session. Please sign in again.'],
    [
      save(subscription()),
      { origin: 'https://elsewhere.example' },
      403,
      'This request did not come from the Dayloom app.',
    ],
    [{ ...save(subscription()), timeZone: 'Mars/Base' }, {}, 400, PUSH_MESSAGES.zone],
    [save({ ...subscription(), endpoint: 'https://10.0.0.5/push' }), {}, 400, PUSH_MESSAGES.service],
    [
      save(
        subscription(),
        Array.from({ length: 21 }, (_, i) => ({ id: `r${i}`, title: 'x', time: '09:00', lastSent: '' })),
      ),
      {},
      400,
      PUSH_MESSAGES.tooMany,
    ],
    [{ ...save(subscription()), padding: 'x'.repeat(40000) }, {}, 413, 'This request is too large.'],
  ];
  for (const [payload, headers, status, error] of cases) {
    const res = await call(backend, cookie, payload, headers);
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
  }
  // One count after the loop covers all the cases: a refused request must not leave a row behind,
  // whichever check stopped it.
  expect(await backend.db.get('SELECT COUNT(*) AS n FROM push_subscriptions')).toEqual({ n: 0 });

  // Production takes HTTPS push services only.
  const strict = await boot({ DAYLOOM_PUSH_LOOPBACK_ENDPOINTS: '' });
  // The same kind of subscription that the other tests save with success is refused here, because
  // its endpoint is the fake service's plain HTTP address.
  const res = await call(strict, await signIn(strict, 'bo@example.com'), save(subscription()));
  expect([res.statusCode, res.json().error]).toEqual([400, PUSH_MESSAGES.https]);
});

test('a due reminder goes out signed and encrypted, once a local day: not again on a new save, nor after a restart', async () => {
  let backend = await boot();
  const cookie = await signIn(backend);
  const key = await publicKey(backend, cookie);
  const sub = subscription();
  expect((await call(backend, cookie, save(sub))).json()).toEqual({ ok: true });

  const nine = nextNine();
  // At 08:59 the latest occurrence is the 09:00 of the day before, which is older than the
  // registration, so nothing is due.
  expect(await schedulerOf(backend).pass(nine - 60000)).toEqual({ sent: 0, dropped: 0, failed: 0 });
  expect(await schedulerOf(backend).pass(nine)).toEqual({ sent: 1, dropped: 0, failed: 0 });

  expect(push.received).toHaveLength(1);
  const [request] = push.received;
  expect(request.path).toBe('/device-1');
  expect(request.headers.ttl).toBe('3600');
  expect(request.headers.urgency).toBe('high');
  expect(request.headers['content-encoding']).toBe('aes128gcm');
  // aes128gcm: a 86-byte header (salt, record size, sender key), the payload, one padding byte, a 16-byte tag.
  const payload = JSON.stringify({ reminders: [{ id: 'r1', title: 'Water', time: '09:00' }] });
  // The payload is 58 bytes here, so the body must be 58 + 103 = 161. Any further field of the
  // stored reminder, such as `since`, would change the size, so this also pins what leaves the
  // server.
  expect(request.size).toBe(86 + Buffer.byteLength(payload) + 1 + 16);
  // Signed by the key the browser subscribed with.
  expectSignedBy(request, key, backend.settings.vapidSubject);

  // The page saves its list again at every start; a pass later the same day sends nothing.
  expect((await call(backend, cookie, save(sub))).statusCode).toBe(200);
  // Saving an unchanged reminder keeps its `since`, and the firing of this date is in the delivery
  // log, so 09:01 finds nothing due.
  expect((await schedulerOf(backend).pass(nine + 60000)).sent).toBe(0);

  await backend.close();
  backend = await boot();
  expect((await schedulerOf(backend).pass(nine + 120000)).sent).toBe(0);
  // A day later the local date is another one, and with it the firing key, so the log has no entry
  // that holds the reminder back.
  expect((await schedulerOf(backend).pass(nine + 86400000)).sent).toBe(1);
  expect(push.received).toHaveLength(2);
});

test('a restart over the reminder time makes the firing up once', async () => {
  let backend = await boot();
  const cookie = await signIn(backend);
  await call(backend, cookie, save(subscription()));
  await backend.close();
  // Down at 09:00; back at 09:07.
  backend = await boot();
  const nine = nextNine();
  // No pass ran at 09:00, so the log has no firing for today. At 09:07 the latest occurrence is
  // still today's 09:00, and it is sent; at 09:08 the log holds it.
  expect((await schedulerOf(backend).pass(nine + 7 * 60000)).sent).toBe(1);
  expect((await schedulerOf(backend).pass(nine + 8 * 60000)).sent).toBe(0);
});

test('"test" sends one push now; a failure for now is tried again; a push service answering 410 drops the subscription', async () => {
  const backend = await boot();
  const cookie = await signIn(backend);
  await call(backend, cookie, save(subscription('/device-1')));
  expect((await call(backend, cookie, { action: 'test', clientId: CLIENT })).json()).toEqual({ ok: true });
  // A test push lives for 300 seconds against the 3600 of a reminder, so the header tells the two
  // kinds apart.
  expect(push.received.map((r) => [r.path, r.headers.ttl])).toEqual([['/device-1', '300']]);

  // The fake service gives these answers in turn: 500 to the first push, 201 to the next.
  push.status.set('/device-1', [500, 201]);
  const nine = nextNine();
  // A 500 allows a retry, so the scheduler releases its claim on the firing. Without that release
  // the pass a minute later would take the reminder as sent.
  expect(await schedulerOf(backend).pass(nine)).toEqual({ sent: 0, dropped: 0, failed: 1 });
  expect(await schedulerOf(backend).pass(nine + 60000)).toEqual({ sent: 1, dropped: 0, failed: 0 });

  push.status.set('/device-1', [410]);
  expect(await schedulerOf(backend).pass(nine + 86400000)).toEqual({ sent: 0, dropped: 1, failed: 0 });
  expect(await backend.db.get('SELECT COUNT(*) AS n FROM push_subscriptions')).toEqual({ n: 0 });
  // The 09:00 firing of the day before was logged, so this zero shows that dropping a subscription
  // clears its delivery rows as well.
  expect(await backend.db.get('SELECT COUNT(*) AS n FROM push_deliveries')).toEqual({ n: 0 });
  const gone = await call(backend, cookie, { action: 'test', clientId: CLIENT });
  expect([gone.statusCode, gone.json().error]).toEqual([404, PUSH_REPLY_MESSAGES.notSetUp]);
});

test('"save" replaces the device\'s earlier registration; "remove" deletes it; other accounts keep theirs', async () => {
  const backend = await boot();
  // Both accounts save under the same client id. A query that matched on the client id alone would
  // replace or delete the other account's row, and the checks below would catch it.
  const ada = await signIn(backend);
  const bo = await signIn(backend, 'bo@example.com');
  await call(backend, ada, save(subscription('/old')));
  await call(
    backend,
    ada,
    save(subscription('/new'), [{ id: 'r2', title: 'Stretch', time: '10:00', lastSent: '' }]),
  );
  await call(backend, bo, save(subscription('/bo')));
  const rows = async () =>
    (await backend.db.all('SELECT endpoint, reminders FROM push_subscriptions ORDER BY endpoint')) as {
      endpoint: string;
      reminders: string;
    }[];
  // Ada saved twice but has one row, with the endpoint and reminders of the second save; `/old` is
  // gone. The rows come back ordered by endpoint, which puts `/bo` before `/new`.
  expect(
    (await rows()).map((r) => [
      r.endpoint.replace(push.url, ''),
      JSON.parse(r.reminders).map((x: { id: string }) => x.id),
    ]),
  ).toEqual([
    ['/bo', ['r1']],
    ['/new', ['r2']],
  ]);
  expect((await call(backend, ada, { action: 'remove', clientId: CLIENT })).json()).toEqual({ ok: true });
  expect((await rows()).map((r) => r.endpoint.replace(push.url, ''))).toEqual(['/bo']);
});

test('an account keeps its 20 most recently saved devices', async () => {
  const backend = await boot();
  await signIn(backend);
  // Signing in made the only account in this database, so the query needs no condition.
  const { uid } = (await backend.db.get('SELECT uid FROM users')) as { uid: string };
  const sub = subscription();
  // The `<=` makes one device more than the limit: with 20 allowed, `i` runs from 0 to 20, which
  // is 21 saves.
  for (let i = 0; i <= DEVICES_PER_ACCOUNT; i++) {
    const device = {
      uid,
      clientId: `device-${String(i).padStart(2, '0')}-${'x'.repeat(30)}`,
      endpoint: sub.endpoint,
      p256dh: sub.keys.p256dh,
      auth: sub.keys.auth,
      expirationTime: null,
      timeZone: 'UTC',
      reminders: [],
    };
    // Saves directly and not through the route, so that the test sets the save time. Each device
    // gets a later one, from 1000 up, which leaves no tie over which is oldest.
    await saveSubscription(backend.db, device, 1000 + i);
  }
  const ids = (
    (await backend.db.all('SELECT client_id FROM push_subscriptions ORDER BY client_id')) as {
      client_id: string;
    }[]
  ).map((r) => r.client_id.slice(0, 9));
  expect(ids).toHaveLength(DEVICES_PER_ACCOUNT);
  // `device-00` had the earliest save time and is the one dropped.
  expect(ids[0]).toBe('device-01');
});

test('a push service that answers after the time limit got the reminder: it is not sent again for that firing', async () => {
  const backend = await boot();
  const cookie = await signIn(backend);
  await call(backend, cookie, save(subscription('/slow')));
  push.delayMs.set('/slow', 1000);
  // Built here and not with `schedulerOf`, to set a limit of 200 ms; the fake service answers this
  // path after 1000 ms, so the send times out.
  const scheduler = createPushScheduler({
    settings: backend.settings,
    db: backend.db,
    keys: vapidKeys(backend.settings),
    log: backend.app.log,
    sendTimeoutMs: 200,
  });
  const nine = nextNine();
  // A timeout counts as failed like a 500 does, but its claim is kept, because the push may have
  // arrived. That is why the next pass reports zeros and does not try again.
  expect(await scheduler.pass(nine)).toEqual({ sent: 0, dropped: 0, failed: 1 });
  expect(await scheduler.pass(nine + 60000)).toEqual({ sent: 0, dropped: 0, failed: 0 });
  expect(push.received).toHaveLength(1);
  // The next day's firing is a new one, and it carries a topic of its own.
  push.delayMs.delete('/slow');
  expect((await scheduler.pass(nine + 86400000)).sent).toBe(1);
  const topics = push.received.map((r) => r.headers.topic);
  expect(topics[0]).toMatch(/^[\w-]{32}$/);
  expect(topics[1]).toMatch(/^[\w-]{32}$/);
  // The topic is made from the reminder's id, date and time, so another date gives another topic.
  // With a shared one, the push service could replace a reminder still waiting for the device with
  // the next day's.
  expect(topics[1]).not.toBe(topics[0]);
});

test('a reminder pushed today and moved to a later time today fires again at its new time, once', async () => {
  const backend = await boot();
  const cookie = await signIn(backend);
  const sub = subscription();
  await call(backend, cookie, save(sub));
  const nine = nextNine();
  expect((await schedulerOf(backend).pass(nine)).sent).toBe(1);

  // At 09:30 it is moved to 10:00 (the clock is the test's: the registration time is "now").
  const moved = [{ id: 'r1', title: 'Water', time: '10:00', lastSent: '' }];
  await call(backend, cookie, save(sub, moved));
  // The route stamped the moved reminder with the real clock, which lies before `nine`. This puts
  // the stamp at 09:30 on the test's day, as if the move had been made then.
  await backend.db.run('UPDATE push_subscriptions SET reminders = ?', [
    JSON.stringify(moved.map((r) => ({ ...r, since: nine + 30 * 60000 }))),
  ]);
  // At 09:59 today's 10:00 has not come, so the latest occurrence is yesterday's 10:00, from
  // before the 09:30 registration.
  expect((await schedulerOf(backend).pass(nine + 59 * 60000)).sent).toBe(0);
  // The log has today's firing for 09:00, which no longer equals the reminder's time, so it is
  // due. This claim records 10:00, and the pass at 10:01 finds the two equal.
  expect((await schedulerOf(backend).pass(nine + 60 * 60000)).sent).toBe(1);
  expect((await schedulerOf(backend).pass(nine + 61 * 60000)).sent).toBe(0);
  expect(push.received).toHaveLength(2);
});
