/*
 * Checks what a client receives when a request fails: the status and a JSON body holding one
 * sentence from ERROR_MESSAGES, without database text or the failing address. Failures inside
 * routing and handlers are provoked with inject, which needs no socket. Malformed requests,
 * timeouts and connection caps depend on raw bytes and open connections, so those tests start a
 * listening server and talk to it through openSocket. The last test builds the app itself, over a
 * PostgreSQL pool that cannot connect.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { connect, type Socket } from 'node:net';
import { startTestServer, type TestServer } from './auth/testing.js';
import { ERROR_MESSAGES } from './errors.js';
import { testDialect } from './db/testing.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { openPostgres } from './db/postgres.js';
import { readSettings } from './settings.js';
import { SESSION_COOKIE } from './auth/sessions.js';

/** Opens a raw connection to the server and collects what comes back until it is closed. */
function openSocket(
  server: TestServer,
  localAddress?: string,
): Promise<{ socket: Socket; closed: Promise<string> }> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress });
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    // Listens before the connection is up, so an immediate close is not missed. An empty string
    // means the server closed without sending a byte, which is how the cap tests recognise a
    // refusal.
    const closed = new Promise<string>((done) => socket.on('close', () => done(text)));
    // The closed promise travels inside an object: resolving with the promise itself would make
    // the caller wait for the close before it could write anything.
    socket.once('connect', () => resolve({ socket, closed }));
    // After the connect a rejection no longer has any effect, but the listener still matters: a
    // reset by the server would otherwise surface as an uncaught error.
    socket.once('error', reject);
  });
}

function jsonOf(response: string): unknown {
  // Skips the 4 characters of the blank line that ends the headers. With an empty response indexOf
  // gives -1, the slice is empty and JSON.parse throws, so callers that expect a refusal must test
  // for it first.
  return JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4));
}

describe('every API failure is {error: sentence}', () => {
  let server: TestServer;
  // The payload is a string, so broken JSON reaches the server exactly as written.
  const post = (url: string, payload: string, type = 'application/json') =>
    server.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { origin: server.origin, 'content-type': type },
    });

  beforeAll(async () => {
    server = await startTestServer();
    // The message imitates a database error and names a column, so the 500 test can show that
    // neither reaches the response.
    server.app.get('/api/explodes', { config: { access: 'public' } }, async () => {
      throw new Error('SQLITE_ERROR: no such column: password_hash');
    });
  });
  afterAll(async () => {
    await server.close();
  });

  test.each([
    ['a password that is an array', { email: 'a@example.com', password: ['correct horse battery'] }],
    ['an email that is a number', { email: 42, password: 'correct horse battery' }],
    ['a body that is a list', [{ email: 'a@example.com' }]],
  ])('a schema failure (%s) answers 400 with a sentence', async (_case, body) => {
    const res = await post('/api/auth/password/login', JSON.stringify(body));
    expect([res.statusCode, res.json()]).toEqual([400, { error: ERROR_MESSAGES.invalid }]);
  });

  test.each([
    ['broken JSON', 400, ERROR_MESSAGES.invalid, '{"email":'],
    [
      'a body over the limit',
      413,
      ERROR_MESSAGES.tooLarge,
      JSON.stringify({ email: 'x'.repeat(1024 * 1024) }),
    ],
  ])('%s answers %i with a sentence', async (_case, status, error, payload) => {
    // The long email makes a body of 1,048,588 bytes: 1,048,576 for the value and 12 for the JSON
    // around it.
    const res = await post('/api/auth/password/login', payload);
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
  });

  test.each([
    ['/api/%E0%A4%A', 'GET'],
    ['/api/%zz', 'POST'],
    ['/%E0%A4%A.html', 'GET'],
  ])(
    'an address that does not decode (%s) answers 400 with a sentence, not the address',
    async (url, method) => {
      // In these addresses an escape is cut short (%A) or is not hexadecimal (%zz). The last one
      // lies outside /api and must still get the JSON answer.
      const res = await server.app.inject({
        method: method as 'GET',
        url,
        headers: { origin: server.origin },
      });
      expect([res.statusCode, res.json()]).toEqual([400, { error: ERROR_MESSAGES.badAddress }]);
      expect(res.body).not.toContain('%');
    },
  );

  test('a thrown error answers 500 without its message', async () => {
    const res = await server.app.inject('/api/explodes');
    expect([res.statusCode, res.json()]).toEqual([500, { error: ERROR_MESSAGES.server }]);
    expect(res.body).not.toMatch(/SQLITE|column/);
  });

  test('a database failure inside a route answers 500 without the database text', async () => {
    const broken = await startTestServer();
    // Uses a server of its own, because the shared one would lack the table in every test that
    // followed.
    await broken.db.exec('DROP TABLE login_throttle');
    const res = await broken.app.inject({
      method: 'POST',
      url: '/api/auth/password/login',
      headers: { origin: broken.origin },
      payload: { email: 'a@example.com', password: 'correct horse battery' },
    });
    // Closed before the assertion, so that a failed expectation does not leave the server running.
    await broken.close();
    expect([res.statusCode, res.json()]).toEqual([500, { error: ERROR_MESSAGES.server }]);
  });
});

// PostgreSQL keeps no U+0000 in text (SQLite does, and finds nothing by it).
test.skipIf(testDialect !== 'postgres')(
  'text PostgreSQL cannot keep answers 400 with the general sentence, not 500',
  async () => {
    const server = await startTestServer();
    const registered = await server.app.inject({
      method: 'POST',
      url: '/api/auth/password/register',
      headers: { origin: server.origin },
      payload: { email: 'ada@example.com', password: 'correct horse battery', name: 'Ada' },
    });
    const cookie = registered.headers['set-cookie'];
    // Only the name=value part of the cookie is sent back, without its attributes. The U+0000 in
    // the query is caught by checked() in the PostgreSQL handle, which throws UnstorableInput with
    // status 400 before the statement is sent.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/friends/search',
      headers: { origin: server.origin, cookie: String(cookie).split(';')[0] },
      payload: { query: 'Ad\u0000a' },
    });
    await server.close();
    expect([res.statusCode, res.json()]).toEqual([400, { error: ERROR_MESSAGES.invalid }]);
  },
);

describe('connections', () => {
  let server: TestServer;
  afterEach(async () => {
    await server?.close();
  });

  test('a malformed request is answered in the same form', async () => {
    server = await startTestServer({}, { listen: true });
    const { socket, closed } = await openSocket(server);
    // Awaiting closed also checks that the server hangs up after its answer; a connection left
    // open would hold the test until its timeout.
    socket.write('NOT HTTP AT ALL\r\n\r\n');
    const text = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(jsonOf(text)).toEqual({ error: ERROR_MESSAGES.invalid });
  });

  test.each([
    ['a body sent a byte at a time and never finished', 'Content-Length: 100\r\n\r\n{"em'],
    ['headers that never end', 'X-Slow: 1\r\n'],
    // Without the limits Node would wait 60 s for headers and 300 s for a body: far past the test's timeout.
  ])('%s is refused after the request timeout', async (_case, tail) => {
    // Both limits are set because the cases stall at different stages: one has complete headers
    // and 4 of its 100 body bytes, the other never sends the blank line that ends the headers.
    server = await startTestServer(
      { DAYLOOM_REQUEST_TIMEOUT_SECONDS: '1', DAYLOOM_HEADERS_TIMEOUT_SECONDS: '1' },
      { listen: true },
    );
    const { socket, closed } = await openSocket(server);
    socket.write(
      `POST /api/auth/password/login HTTP/1.1\r\nHost: x\r\nOrigin: ${server.origin}\r\n` +
        `Content-Type: application/json\r\n${tail}`,
    );
    const text = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(jsonOf(text)).toEqual({ error: ERROR_MESSAGES.timeout });
  });

  test('connections beyond the cap are closed at once; the open ones are served', async () => {
    server = await startTestServer({ DAYLOOM_MAX_CONNECTIONS: '2' }, { listen: true });
    const held = [await openSocket(server), await openSocket(server)];
    // The operating system completes the handshake before the server can drop the connection, so
    // connecting succeeds and the refusal shows only as a close without data.
    const extra = await openSocket(server);
    extra.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await extra.closed).toBe('');
    // Connection: close makes the server hang up after the response; with keep-alive, closed would
    // stay pending.
    held[0].socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(jsonOf(await held[0].closed)).toEqual({ ok: true });
    held[1].socket.destroy();
  });

  test('one address holds at most its share of the connections; the others are served meanwhile', async () => {
    server = await startTestServer(
      { DAYLOOM_MAX_CONNECTIONS: '10', DAYLOOM_MAX_CONNECTIONS_PER_ADDRESS: '3' },
      { listen: true },
    );
    // Half-sent headers, as a client holding connections would leave them.
    const held = await Promise.all([1, 2, 3].map(() => openSocket(server, '127.0.0.2')));
    for (const h of held) h.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    // The fourth connection from this address, with only 3 of the 10 places taken, so the refusal
    // can come only from the share per address.
    const extra = await openSocket(server, '127.0.0.2');
    extra.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await extra.closed).toBe('');
    const other = await openSocket(server, '127.0.0.3');
    other.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(jsonOf(await other.closed)).toEqual({ ok: true });
    // A closed connection gives its place back.
    held[0].socket.destroy();
    await held[0].closed;
    // (The server hears of the close a moment after the client.)
    await expect
      .poll(async () => {
        const again = await openSocket(server, '127.0.0.2');
        again.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        const text = await again.closed;
        // An empty text is a refusal and becomes null, so poll tries again until the place is
        // free.
        return text ? jsonOf(text) : null;
      })
      .toEqual({ ok: true });
    for (const h of held) h.socket.destroy();
  });
});

test('a database that cannot be reached answers 503 with a time to retry, not 500', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'dayloom-down-'));
  const settings = readSettings(
    { HOST: '127.0.0.1', PORT: '8787', DAYLOOM_DATA_DIR: dir, DAYLOOM_DIST_DIR: join(dir, 'none') },
    dir,
  );
  // Nothing listens on port 1: every connection is refused.
  const db = openPostgres('postgresql://dayloom@127.0.0.1:1/dayloom', 2);
  // openPostgres only creates the pool and connects at the first query, so the app can be built
  // here. openDatabase would migrate first and fail before any request was made.
  const app = await buildApp({ settings, db });
  try {
    for (const request of [
      { url: '/api/auth/session', headers: { cookie: `${SESSION_COOKIE}=${'a'.repeat(43)}` } },
      {
        method: 'POST' as const,
        url: '/api/auth/password/login',
        headers: { origin: settings.appUrl },
        payload: { email: 'ada@example.com', password: 'correct horse battery' },
      },
    ]) {
      const res = await app.inject(request);
      // The refused connection carries ECONNREFUSED, which the PostgreSQL handle turns into
      // DatabaseUnavailable with status 503.
      expect([res.statusCode, res.headers['retry-after'], res.json()]).toEqual([
        503,
        '5',
        { error: ERROR_MESSAGES.unavailable },
      ]);
    }
  } finally {
    // The app goes first, so that nothing it still runs finds the pool ended.
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
