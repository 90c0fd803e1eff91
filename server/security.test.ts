/*
 * Sends requests to test servers to check which are refused by the app-wide hooks, and which
 * client address and protocol the server believes. The first suite listens on a port and writes
 * raw paths to the socket, since the spelling is what it tests; the others go through Fastify's
 * inject. The first two suites each share one server and the session cookie of an account
 * registered in beforeAll, so their tests build on that state. The proxy suite starts a server
 * inside each test that needs one, because the environment differs from case to case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { request as httpRequest } from 'node:http';
import { startTestServer, type TestServer } from './auth/testing.js';
import { SESSION_COOKIE } from './auth/sessions.js';
import { readSettings } from './settings.js';

const PASSWORD = 'correct horse battery';
const EVIL = 'https://evil.example';

/** A request whose path goes on the wire exactly as written (fetch and inject would tidy it). */
function raw(
  server: TestServer,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    // Without this a failed connection would be an unhandled 'error' event and the promise would
    // never settle.
    req.on('error', reject);
    // Handing the whole body to end() lets Node set Content-Length, which the Origin check reads
    // to tell whether there is a body; undefined sends none.
    req.end(body);
  });
}

/** The same path as the router reads it, written the ways a probe would. */
function spellings(path: string): string[] {
  // Index of the last segment's first character: 10 for '/api/auth/logout', where 'l' is 6c in
  // hex, so one spelling becomes '/api/auth/%6cogout'.
  const last = path.lastIndexOf('/') + 1;
  const hex = path.charCodeAt(last).toString(16);
  // The spellings need not all name the same route: '/%2561pi/' decodes once to '/%61pi/', not to
  // '/api/'. Each must be refused all the same, as the check goes by method.
  return [
    path.replace('/api/', '/%61pi/'),
    path.replace('/api/', '/ap%69/'),
    path.replace('/api/', '/%2561pi/'),
    `/${path}`,
    path.replace('/auth/', '//auth/'),
    path.replace('/api/', '/API/'),
    path.replace('/api/', '/Api/'),
    `${path.slice(0, last)}%${hex}${path.slice(last + 1)}`,
    `${path}/`,
    `${path}?next=1`,
  ];
}

/**
 * The bodies are complete and the login uses the password registered below, so a refusal cannot be
 * blamed on bad input. Logout covers a request with no body.
 */
const CHANGING = [
  ['/api/auth/password/register', { email: 'mallory@example.com', password: PASSWORD, name: 'Mallory' }],
  ['/api/auth/password/login', { email: 'ada@example.com', password: PASSWORD }],
  ['/api/auth/logout', undefined],
] as const;

describe('the Origin check cannot be walked around by spelling the path another way', () => {
  let server: TestServer;
  let cookie = '';

  beforeAll(async () => {
    server = await startTestServer({}, { listen: true });
    const res = await raw(
      server,
      'POST',
      '/api/auth/password/register',
      { origin: server.origin, 'content-type': 'application/json' },
      JSON.stringify({ email: 'ada@example.com', password: PASSWORD, name: 'Ada' }),
    );
    expect(res.status).toBe(200);
    // Keeps just the leading name=value pair; attributes such as Path do not belong in a Cookie
    // header.
    cookie = String(res.headers['set-cookie']).split(';')[0] ?? '';
  });
  afterAll(async () => {
    await server.close();
  });

  // Three routes in ten spellings, each with a foreign Origin and with none, give 60 cases.
  const cases = CHANGING.flatMap(([path, body]) =>
    spellings(path).flatMap((spelled) =>
      [
        ['from another site', { origin: EVIL }],
        ['without an Origin', {}],
      ].map(([from, headers]) => [spelled, from, headers, body] as const),
    ),
  );

  test.each(cases)('POST %s %s is refused', async (path, _from, origin, body) => {
    // The valid session goes along, so the 403 must come from the origin and not from a missing
    // sign-in.
    const headers: Record<string, string> = { ...(origin as object), cookie };
    if (body) headers['content-type'] = 'application/json';
    const res = await raw(server, 'POST', path, headers, body && JSON.stringify(body));
    expect([res.status, JSON.parse(res.text)]).toEqual([
      403,
      { error: 'This request did not come from the Dayloom app.' },
    ]);
    // A login or registration that ran would have handed out a session cookie.
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  // Relies on running after the probes, on the same server: a logout that got through would have
  // ended this session, and a registration would have made the count 2.
  test('after every probe the account is still signed in and no account was added', async () => {
    const res = await raw(server, 'GET', '/api/auth/session', { cookie });
    expect(res.status).toBe(200);
    expect(await server.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 });
  });

  // The counterpart to the refusals: it shows that an encoded spelling can run a real handler, so
  // a 403 for it is not just a path that leads nowhere.
  test('an encoded path does reach the route: from the app itself it signs in', async () => {
    const res = await raw(
      server,
      'POST',
      '/%61pi/auth/password/login',
      { origin: server.origin, 'content-type': 'application/json' },
      JSON.stringify({ email: 'ada@example.com', password: PASSWORD }),
    );
    expect(res.status).toBe(200);
  });

  test.each(['/%61pi/auth/password/login', '/api/auth/password/login'])(
    'a form post to %s is refused even from the app',
    async (path) => {
      // The app's own origin passes the first half of the check, which leaves the body type to
      // decide. Browsers can send this type from a plain HTML form.
      const res = await raw(
        server,
        'POST',
        path,
        { origin: server.origin, 'content-type': 'application/x-www-form-urlencoded' },
        'email=ada%40example.com&password=x',
      );
      expect([res.status, JSON.parse(res.text)]).toEqual([415, { error: 'Send the request body as JSON.' }]);
    },
  );
});

describe('a route added later gets every check without asking', () => {
  let server: TestServer;
  let cookie = '';

  beforeAll(async () => {
    server = await startTestServer();
    // Routes and parsers have to be added before the first inject below: that call readies the
    // app, and Fastify takes no more of them afterwards.
    const { app } = server;
    // What a later feature would write: nothing about sessions, origins or body types.
    app.post('/api/notes', async (req) => ({ uid: req.user?.uid }));
    app.delete('/api/notes/:id', async () => ({ ok: true }));
    // Registered for the whole app, so Fastify itself could parse multipart on '/api/notes' too.
    // The 415 expected there must therefore come from the route's missing bodyTypes, and the
    // upload's 200 needs this parser.
    app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) =>
      done(null, { size: (body as Buffer).length }),
    );
    app.post('/api/upload', { config: { bodyTypes: ['multipart/form-data'] } }, async () => ({ ok: true }));
    const reg = await app.inject({
      method: 'POST',
      url: '/api/auth/password/register',
      headers: { origin: server.origin },
      payload: { email: 'ada@example.com', password: PASSWORD, name: 'Ada' },
    });
    cookie = `${SESSION_COOKIE}=${reg.cookies.find((c) => c.name === SESSION_COOKIE)?.value}`;
  });
  afterAll(async () => {
    await server.close();
  });

  const multipart = 'multipart/form-data; boundary=x';
  test.each([
    ['POST', '/api/notes', { origin: EVIL }, undefined, 403],
    ['DELETE', '/%61pi/notes/1', { origin: EVIL }, undefined, 403],
    ['POST', '/api/notes', {}, undefined, 401],
    ['POST', '/api/notes', { 'content-type': 'text/plain' }, 'hello', 415],
    ['POST', '/api/notes', { 'content-type': multipart }, '--x--', 415],
    ['POST', '/api/upload', { origin: EVIL, 'content-type': multipart }, '--x--', 403],
    ['POST', '/api/upload', { 'content-type': multipart }, '--x--', 200],
    ['DELETE', '/api/notes/1', {}, undefined, 200],
  ])('%s %s %j answers %i', async (method, url, headers, payload, status) => {
    // The expected status picks the session: the 401 row alone goes without a cookie. The row's
    // own headers are spread last, so a foreign origin replaces the app's.
    const signedIn = status !== 401;
    const res = await server.app.inject({
      method: method as 'POST',
      url,
      payload,
      headers: { origin: server.origin, ...(signedIn ? { cookie } : {}), ...headers },
    });
    expect(res.statusCode).toBe(status);
    // Fastify's default error body also carries statusCode and message, so a lone 'error' key
    // shows that the app wrote the answer.
    if (status >= 400) expect(Object.keys(res.json())).toEqual(['error']);
  });

  test('the session check hands the handler its account', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/notes',
      headers: { origin: server.origin, cookie },
    });
    // If req.user were null, uid would be undefined and drop out of the JSON, leaving {}.
    expect(res.json()).toEqual({ uid: expect.stringMatching(/^u_/) });
  });
});

describe('proxies', () => {
  let server: TestServer;
  afterEach(async () => {
    // The tests that only read settings start no server, so this may still be undefined.
    await server?.close();
  });

  // Digits alone become a hop count, not a one-entry list; list entries lose the spaces around
  // them.
  test.each([
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    [
      ' 10.0.0.1, 192.168.0.0/16 ,loopback, fd00::/8 ',
      ['10.0.0.1', '192.168.0.0/16', 'loopback', 'fd00::/8'],
    ],
  ])('DAYLOOM_TRUST_PROXY=%j is read as %j', (value, trust) => {
    expect(readSettings({ DAYLOOM_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // The first two would trust every hop. Then come a host name where an IP is needed, a prefix
  // above IPv4's 32, and '-1', which is not all digits and so is read as an address.
  test.each(['true', 'yes', '10.0.0.1, proxy.example', '10.0.0.0/33', '-1'])(
    'DAYLOOM_TRUST_PROXY=%j is refused at start',
    (value) => {
      expect(() => readSettings({ DAYLOOM_TRUST_PROXY: value })).toThrow(/DAYLOOM_TRUST_PROXY/);
    },
  );

  // The proxy at 10.0.0.2 appends the address it saw; whatever stands before it is the client's own text.
  test.each([
    ['a hop count', '1', '10.0.0.2'],
    ['a proxy address', '10.0.0.2', '10.0.0.2'],
    ['a proxy range', '10.0.0.0/8', '10.0.0.2'],
  ])('with %s a forged leftmost X-Forwarded-For does not change the address', async (_case, trust, peer) => {
    server = await startTestServer({
      DAYLOOM_TRUST_PROXY: trust,
      DAYLOOM_LOGIN_MAX_FAILURES_PER_ADDRESS: '3',
    });
    // Each guess uses a fresh email, so no email collects more than one failure and only the count
    // per address can lock.
    const login = (forged: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/password/login',
        remoteAddress: peer,
        headers: { origin: server.origin, 'x-forwarded-for': `${forged}, 203.0.113.9` },
        payload: { email: `guess.${forged}@example.com`, password: 'wrong password' },
      });
    for (const forged of ['1.1.1.1', '2.2.2.2', '3.3.3.3'])
      expect((await login(forged)).statusCode).toBe(401);
    expect((await login('4.4.4.4')).statusCode).toBe(429);
    // Another client behind the same proxy is not the one that was locked.
    const other = await server.app.inject({
      method: 'POST',
      url: '/api/auth/password/login',
      remoteAddress: peer,
      headers: { origin: server.origin, 'x-forwarded-for': '203.0.113.10' },
      payload: { email: 'someone@example.com', password: 'wrong password' },
    });
    expect(other.statusCode).toBe(401);
  });

  test('X-Forwarded-For from a peer that is not a listed proxy is ignored', async () => {
    server = await startTestServer({
      DAYLOOM_TRUST_PROXY: '10.0.0.2',
      DAYLOOM_LOGIN_MAX_FAILURES_PER_ADDRESS: '2',
    });
    const login = (client: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/password/login',
        remoteAddress: '198.51.100.7',
        headers: { origin: server.origin, 'x-forwarded-for': client },
        payload: { email: `guess.${client}@example.com`, password: 'wrong password' },
      });
    await login('1.1.1.1');
    await login('2.2.2.2');
    expect((await login('3.3.3.3')).statusCode).toBe(429);
  });

  test.each([
    ['HTTPS through a trusted proxy', { DAYLOOM_TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'https' }, true],
    ['HTTPS claimed by a client nobody vouches for', {}, { 'x-forwarded-proto': 'https' }, false],
    [
      'plain HTTP through a trusted proxy',
      { DAYLOOM_TRUST_PROXY: '1' },
      { 'x-forwarded-proto': 'http' },
      false,
    ],
  ])('Strict-Transport-Security over %s: %s', async (_case, env, headers, sent) => {
    server = await startTestServer(env);
    for (const url of ['/api/health', '/api/auth/session']) {
      // No remoteAddress is given, so inject's loopback default is the peer, and a hop count of 1
      // trusts it to state the protocol.
      const res = await server.app.inject({ url, headers });
      expect(res.headers['strict-transport-security']).toBe(sent ? 'max-age=31536000' : undefined);
    }
  });
});
