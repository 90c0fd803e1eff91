/*
 * Runs Google sign-in end to end against a fake provider and checks separately how a requested
 * return page is filtered. One fake Google serves every test, so its switches are put back after
 * each, while tests that need a server start their own. The browser is played by two callers: a
 * cookie client for our server and a plain fetch for the fake consent page. Redirects are followed
 * by hand, which lets a test read or change a Location, or move the clock, before the callback is
 * made.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { storedBytes } from '../db/testing.js';
import { startFakeGoogle, type FakeGoogle } from '../../e2e/fakes/google-provider.js';
import { cookieClient, startTestServer, type CookieClient, type TestServer } from './testing.js';
import { DRIVE_SCOPE, MINT_MESSAGES } from './google.js';
import { SESSION_COOKIE } from './sessions.js';
import { safeReturnTo } from './pages.js';
import { readSettings } from '../settings.js';

let google: FakeGoogle;
/**
 * Set by each test that needs a server; it is undefined until the first one starts, hence the
 * optional call in `afterEach`.
 */
let server: TestServer;

beforeAll(async () => {
  google = await startFakeGoogle();
});
afterAll(async () => {
  await google.stop();
});
afterEach(async () => {
  // The timeout test fakes the clock; restoring it here keeps a failed expectation there from
  // leaving later tests with a wrong date.
  vi.useRealTimers();
  // `user` is not among the switches reset here, so a test that changes the profile must put it
  // back itself.
  google.set({ withholdDriveScope: false, withholdRefreshToken: false, denyConsent: false });
  await server?.close();
});

/**
 * The server listens on a real address because the consent page sends the browser back to a full
 * callback URL.
 */
async function start(options: { file?: boolean } = {}) {
  server = await startTestServer(google.env, { listen: true, ...options });
  return cookieClient(server.origin);
}

/** start → Google's consent → callback, the way a browser follows the redirects. The final Location. */
async function signIn(
  client: CookieClient,
  returnTo = 'index.html',
  beforeCallback?: () => void,
): Promise<string> {
  const started = await client.request(`/api/auth/google/start?returnTo=${encodeURIComponent(returnTo)}`);
  expect(started.status).toBe(302);
  // The consent reply points back to our callback. Following it automatically would make that
  // request without the state cookie, which only `client` holds.
  const consent = await fetch(started.headers.get('location') as string, { redirect: 'manual' });
  expect(consent.status).toBe(302);
  // Runs when the state is stored but not yet spent, the one moment at which a test can let it
  // expire.
  beforeCallback?.();
  const callback = await client.request(consent.headers.get('location') as string);
  expect(callback.status).toBe(302);
  // Success and refusal both answer 302, so callers tell them apart by this address.
  return callback.headers.get('location') as string;
}

describe('Google sign-in against the fake provider', () => {
  test('asks Google for the code flow with PKCE, offline access and the Drive app-data scope', async () => {
    const client = await start();
    const res = await client.request('/api/auth/google/start?returnTo=index.html');
    const url = new URL(res.headers.get('location') as string);
    expect(url.origin + url.pathname).toBe(google.authUrl);
    // Compares the whole set, so an extra parameter fails too. The challenge is a SHA-256 digest:
    // 256 bits at 6 bits a character need 43 base64url characters without padding.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: google.clientId,
      redirect_uri: `${server.origin}/api/auth/google/callback`,
      response_type: 'code',
      scope: `openid email profile ${DRIVE_SCOPE}`,
      state: expect.stringMatching(/^[\w-]{43}$/),
      code_challenge: expect.stringMatching(/^[\w-]{43}$/),
      code_challenge_method: 'S256',
      access_type: 'offline',
      prompt: 'consent',
      include_granted_scopes: 'true',
    });
  });

  test('success makes a Google account, a session and fresh Drive tokens', async () => {
    const client = await start();
    expect(await signIn(client, 'dashboard.html')).toBe('/dashboard.html?google=connected');
    const res = await client.request('/api/auth/session');
    const body = await res.json();
    // The newest issued token is the one minted by this session call, not the one from the code
    // exchange. The lifetime 3599 must come from the provider, as the server's own fallback is
    // 3600.
    expect(body).toEqual({
      user: {
        uid: expect.stringMatching(/^u_/),
        name: 'Ada Lovelace',
        email: 'ada.lovelace@example.com',
        provider: 'google',
        picture: 'https://lh3.googleusercontent.com/a/fake-avatar',
      },
      accessToken: google.issuedAccessTokens.at(-1),
      expiresIn: 3599,
      scopes: expect.arrayContaining(['openid', DRIVE_SCOPE]),
    });
    // Each session call mints a new token from the stored refresh token.
    const again = await (await client.request('/api/auth/session')).json();
    expect(again.accessToken).not.toBe(body.accessToken);
    expect(again.accessToken).toBe(google.issuedAccessTokens.at(-1));
  });

  test('a second sign-in of the same Google subject is the same account with its profile brought up to date', async () => {
    const client = await start();
    await signIn(client);
    const first = (await (await client.request('/api/auth/session')).json()).user;
    // The subject stays the same while email and name change and the picture is left out. The
    // account must therefore keep its uid and end with an empty picture.
    google.set({ user: { sub: '110248495921238986420', email: 'ada@example.org', name: 'Countess Ada' } });
    try {
      // A new cookie client has no session, so only the Google subject can lead back to the
      // existing account.
      await signIn(cookieClient(server.origin));
    } finally {
      // The fake is shared, so without this the later tests would sign in with the changed
      // profile.
      google.set({
        user: {
          sub: '110248495921238986420',
          email: 'ada.lovelace@example.com',
          name: 'Ada Lovelace',
          picture: 'https://lh3.googleusercontent.com/a/fake-avatar',
        },
      });
    }
    const rows = await server.db.all("SELECT uid, name, email, picture FROM users WHERE provider = 'google'");
    expect(rows).toEqual([{ uid: first.uid, name: 'Countess Ada', email: 'ada@example.org', picture: '' }]);
    const events = await server.db.all('SELECT event_type, provider FROM sign_in_events ORDER BY id');
    expect(events).toEqual([
      { event_type: 'register', provider: 'google' },
      { event_type: 'login', provider: 'google' },
    ]);
  });

  test.each([
    ['the Drive scope is not granted', { withholdDriveScope: true }, 'drive_scope'],
    ['no refresh token is granted', { withholdRefreshToken: true }, 'refresh_token'],
    ['the person declines', { denyConsent: true }, 'authorization'],
  ])('when %s it returns to the sign-in page with googleError', async (_case, knobs, code) => {
    const client = await start();
    google.set(knobs);
    // The requested dashboard is dropped: refusals lead to the sign-in page.
    expect(await signIn(client, 'dashboard.html')).toBe(`/index.html?googleError=${code}`);
    // These refusals happen before the account is written, so neither a session nor a user row may
    // remain.
    expect(client.jar.has(SESSION_COOKIE)).toBe(false);
    expect(await server.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
  });

  test.each([
    ['a tampered state', (q: URLSearchParams) => q.set('state', `${q.get('state')}x`), 'state'],
    ['no state', (q: URLSearchParams) => q.delete('state'), 'state'],
  ])('%s is refused as unverified', async (_case, tamper, code) => {
    const client = await start();
    const started = await client.request('/api/auth/google/start?returnTo=index.html');
    const consent = await fetch(started.headers.get('location') as string, { redirect: 'manual' });
    // The callback address is taken apart here, while the cookie keeps the original state, so the
    // two no longer agree.
    const back = new URL(consent.headers.get('location') as string);
    tamper(back.searchParams);
    const res = await client.request(back.toString());
    expect(res.headers.get('location')).toBe(`/index.html?googleError=${code}`);
  });

  test('a callback in another browser than the one that started is refused', async () => {
    const client = await start();
    const started = await client.request('/api/auth/google/start?returnTo=index.html');
    const consent = await fetch(started.headers.get('location') as string, { redirect: 'manual' });
    // State and code are both genuine here; the second client merely lacks the state cookie.
    const res = await cookieClient(server.origin).request(consent.headers.get('location') as string);
    expect(res.headers.get('location')).toBe('/index.html?googleError=state');
  });

  test('a callback after ten minutes has timed out, and a replayed one too', async () => {
    const client = await start();
    // Only `Date` is faked, so the timers behind the real HTTP requests keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moves the clock 600001 ms, one millisecond past ten minutes.
    expect(await signIn(client, 'index.html', () => vi.setSystemTime(Date.now() + 10 * 60000 + 1))).toBe(
      '/index.html?googleError=expired_state',
    );
    vi.useRealTimers();
    const started = await client.request('/api/auth/google/start?returnTo=index.html');
    const consent = await fetch(started.headers.get('location') as string, { redirect: 'manual' });
    const callback = consent.headers.get('location') as string;
    expect((await client.request(callback)).headers.get('location')).toBe('/index.html?google=connected');
    // The first callback's reply cleared the state cookie, yet the replay must read as expired
    // rather than as an unknown state.
    expect((await client.request(callback)).headers.get('location')).toBe(
      '/index.html?googleError=expired_state',
    );
  });

  test('a returnTo on another origin is ignored', async () => {
    const client = await start();
    // The sign-in itself still succeeds; only the destination falls back to the index page.
    expect(await signIn(client, 'https://evil.example/dashboard.html')).toBe('/index.html?google=connected');
  });

  test('a revoked refresh token makes the session ask for reconnection, the account stays signed in', async () => {
    const client = await start();
    await signIn(client);
    google.revokeRefreshTokens();
    const res = await client.request('/api/auth/session');
    expect([res.status, await res.json()]).toEqual([401, { error: MINT_MESSAGES.revoked }]);
    // The 401 concerns access to Google, not the session, so the cookie must survive it.
    expect(client.jar.has(SESSION_COOKIE)).toBe(true);
  });

  test('the database file holds neither the refresh token nor the access tokens', async () => {
    const client = await start({ file: true });
    await signIn(client);
    // Mints a second access token, so the search covers one from the code exchange and one from a
    // refresh.
    await client.request('/api/auth/session');
    const refresh = google.issuedRefreshTokens.at(-1) as string;
    expect(refresh).toBeTruthy();
    const bytes = await storedBytes(server.db, server.dataDir);
    // The email is stored in clear, so finding it proves that the bytes really are the database.
    // Without this, the searches below would also pass on an empty buffer.
    expect(bytes.includes('ada.lovelace@example.com')).toBe(true);
    for (const clear of [refresh, ...google.issuedAccessTokens]) expect(bytes.includes(clear)).toBe(false);
  });
});

describe('providers that are not set up', () => {
  test('Google without client settings returns with googleError=authorization', async () => {
    // Started without the fake's settings, so the start route must refuse before it builds any
    // address at Google.
    server = await startTestServer();
    const res = await server.app.inject({ url: '/api/auth/google/start?returnTo=index.html' });
    expect([res.statusCode, res.headers.location]).toEqual([302, '/index.html?googleError=authorization']);
  });

  test('Apple without its settings returns with appleError=not_configured', async () => {
    server = await startTestServer();
    const res = await server.app.inject({ url: '/api/auth/apple/start' });
    expect([res.statusCode, res.headers.location]).toEqual([302, '/index.html?appleError=not_configured']);
  });
});

describe('safeReturnTo', () => {
  // The app's own origin is set so that the rows can show that even a full address on it falls
  // back to the index page. A known page name is kept, without its query and fragment.
  const settings = readSettings({ DAYLOOM_APP_URL: 'https://dayloom.example' });
  test.each([
    ['index.html', '/index.html'],
    ['dashboard.html', '/dashboard.html'],
    ['/dashboard.html?x=1#y', '/dashboard.html'],
    ['./install.html', '/install.html'],
    ['', '/index.html'],
    [undefined, '/index.html'],
    ['https://dayloom.example/dashboard.html', '/index.html'],
    ['https://evil.example/dashboard.html', '/index.html'],
    ['//evil.example/dashboard.html', '/index.html'],
    ['/\\evil.example/dashboard.html', '/index.html'],
    ['javascript:alert(1)', '/index.html'],
    ['api/auth/logout', '/index.html'],
    ['../secret.key', '/index.html'],
  ])('%s → %s', (raw, page) => {
    expect(safeReturnTo(raw, settings)).toBe(page);
  });
});
