/*
 * Walks through Sign in with Apple from start to session against a fake provider, and checks how a
 * name is taken from Apple's user field. Each sign-in asks the server for the start redirect,
 * fetches the fake's consent page, reads its hidden fields and posts them to the callback as a
 * browser would. The cookie jar of a client ties these steps together, and tests interfere by
 * changing the fake's behaviour beforehand or the fields just before the post. The fake serves the
 * whole run, while `start` gives a test a new server with an empty database.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { startFakeApple, type FakeApple, type Forgery } from '../../e2e/fakes/apple-provider.js';
import { cookieClient, startTestServer, type CookieClient, type TestServer } from './testing.js';
import { SESSION_COOKIE } from './sessions.js';
import { setUserStatus } from './users.js';
import { nameFromAppleUser } from './apple.js';

let apple: FakeApple;
let server: TestServer;

beforeAll(async () => {
  apple = await startFakeApple();
});
afterAll(async () => {
  await apple.stop();
});
// The fake is shared, so its switches go back to normal or the next test would inherit a cancelled
// or forged sign-in. The optional call covers a run of the name table alone, which starts no
// server.
afterEach(async () => {
  apple.set({ cancel: false, forge: null });
  await server?.close();
});

async function start() {
  // It has to listen on a real port because the callback is posted with `fetch`, and its origin
  // becomes part of the redirect address.
  server = await startTestServer(apple.env, { listen: true });
  return cookieClient(server.origin);
}

/** The hidden fields of the fake's self-submitting answer page. */
function formFields(page: string): Record<string, string> {
  const fields: Record<string, string> = {};
  // The ampersand is restored last. Done first, `&amp;lt;` would become `&lt;` and then `<`, where
  // the right result is the text `&lt;`.
  const unescape = (v: string) =>
    v
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  // The pattern relies on the exact order of attributes in the fake's page. If that markup
  // changes, no field is found and the callback is posted empty.
  for (const m of page.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g))
    fields[unescape(m[1] as string)] = unescape(m[2] as string);
  return fields;
}

/** Apple's form post to the callback, as the browser sends it from Apple's page. */
function postCallback(client: CookieClient, fields: Record<string, string>, origin = apple.baseUrl) {
  // `fetch` keeps no cookies of its own here, so the jar is written into the header by hand. An
  // empty jar sends no header.
  const cookie = [...client.jar].map(([k, v]) => `${k}=${v}`).join('; ');
  // Redirects are not followed, so a test can read the 303 and its Location. Cookies in the
  // response are not stored in the jar either; `signIn` does that itself.
  return fetch(`${server.origin}/api/auth/apple/callback`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin, ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

/** start → Apple's consent → the form post; the final Location and the client afterwards. */
async function signIn(client: CookieClient, tamper?: (fields: Record<string, string>) => void) {
  const started = await client.request('/api/auth/apple/start');
  expect(started.status).toBe(302);
  const consent = await fetch(started.headers.get('location') as string);
  const fields = formFields(await consent.text());
  // Runs between consent and callback, the point at which a test can alter or drop what Apple
  // would have sent.
  tamper?.(fields);
  const res = await postCallback(client, fields);
  // Applies the callback's cookies to the jar as a browser would. `Max-Age=0` removes a cookie,
  // which is how a test can see that the state cookie was cleared.
  for (const line of res.headers.getSetCookie()) {
    const [pair = ''] = line.split(';');
    const [name = '', value = ''] = pair.split('=');
    if (/max-age=0/i.test(line)) client.jar.delete(name);
    else client.jar.set(name, value);
  }
  return { status: res.status, location: res.headers.get('location') };
}

/**
 * Gives the user when signed in and otherwise the bare status number, so a test can compare the
 * result with 401 directly.
 */
async function sessionUser(client: CookieClient) {
  const res = await client.request('/api/auth/session');
  return res.status === 200 ? ((await res.json()) as { user: Record<string, string> }).user : res.status;
}

/**
 * The query must name its column `n`.
 */
async function count(sql: string): Promise<number> {
  return ((await server.db.get(sql)) as { n: number }).n;
}

describe('Sign in with Apple against the fake provider', () => {
  test('asks for the code by form post with state and nonce', async () => {
    const client = await start();
    const res = await client.request('/api/auth/apple/start');
    const url = new URL(res.headers.get('location') as string);
    expect(url.origin + url.pathname).toBe(apple.env.APPLE_AUTH_URL);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: apple.env.APPLE_CLIENT_ID,
      redirect_uri: `${server.origin}/api/auth/apple/callback`,
      response_type: 'code',
      response_mode: 'form_post',
      scope: 'name email',
      state: expect.stringMatching(/^[\w-]{43}$/),
      nonce: expect.stringMatching(/^[\w-]{43}$/),
    });
    // The state is kept in the browser's cookie as well as sent to Apple, which lets the callback
    // compare the two.
    expect(client.jar.get('dayloom_apple_state')).toBe(url.searchParams.get('state'));
  });

  test('a sign-in creates the account by subject; a later one keeps its name and uid', async () => {
    const client = await start();
    // A 303 makes the browser load the page with GET after the form's POST.
    expect(await signIn(client)).toEqual({ status: 303, location: '/index.html?apple=connected' });
    const first = await sessionUser(client);
    expect(first).toEqual({
      uid: expect.stringMatching(/^u_/),
      name: 'Ada Lovelace',
      email: 'k7x2@privaterelay.appleid.com',
      provider: 'apple',
    });
    expect(client.jar.has('dayloom_apple_state')).toBe(false);

    // The client secret: an ES256 token of the team for this Services ID, addressed to Apple.
    const secret = apple.clientSecrets.at(-1) as string;
    expect(decodeProtectedHeader(secret)).toEqual({ alg: 'ES256', kid: apple.env.APPLE_KEY_ID });
    const claims = decodeJwt(secret);
    expect(claims).toMatchObject({
      iss: apple.env.APPLE_TEAM_ID,
      sub: apple.env.APPLE_CLIENT_ID,
      aud: apple.baseUrl,
    });
    // Both claims are in seconds, so the secret may live for ten minutes at most.
    expect((claims.exp as number) - (claims.iat as number)).toBeLessThanOrEqual(600);

    // Apple sends the name only the first time; the account keeps it.
    const again = cookieClient(server.origin);
    expect((await signIn(again)).location).toBe('/index.html?apple=connected');
    // Equality covers the uid and the name, so the second sign-in neither created another account
    // nor overwrote the name with an empty one.
    expect(await sessionUser(again)).toEqual(first);
    expect(await count("SELECT COUNT(*) AS n FROM users WHERE provider = 'apple'")).toBe(1);
    expect(await server.db.all('SELECT event_type FROM sign_in_events ORDER BY id')).toEqual([
      { event_type: 'register' },
      { event_type: 'login' },
    ]);
  });

  // Every row spoils one property of the token and must end in the same error, with no session, no
  // session cookie and no user row left behind.
  test.each<Forgery>(['signature', 'audience', 'issuer', 'nonce', 'expired'])(
    'an identity token with a wrong %s is refused',
    async (forge) => {
      const client = await start();
      apple.set({ forge });
      expect(await signIn(client)).toEqual({ status: 303, location: '/index.html?appleError=authorization' });
      expect(await sessionUser(client)).toBe(401);
      expect(client.jar.has(SESSION_COOKIE)).toBe(false);
      expect(await count('SELECT COUNT(*) AS n FROM users')).toBe(0);
    },
  );

  // The third column prepares the fake before the flow starts, and the fourth edits the form
  // fields before they are posted. The false state has 43 characters like a real one, so it is
  // refused for its value and not for its length.
  test.each([
    ['cancelled at Apple', 'cancelled', () => apple.set({ cancel: true }), undefined],
    ['an unknown state', 'state', undefined, (f: Record<string, string>) => (f.state = 'x'.repeat(43))],
    ['no state', 'state', undefined, (f: Record<string, string>) => delete f.state],
    ['no code', 'authorization', undefined, (f: Record<string, string>) => delete f.code],
    [
      'a code Apple did not issue',
      'authorization',
      undefined,
      (f: Record<string, string>) => (f.code = 'c0'),
    ],
  ])('%s returns appleError=%s', async (_case, code, before, tamper) => {
    const client = await start();
    before?.();
    expect((await signIn(client, tamper)).location).toBe(`/index.html?appleError=${code}`);
    expect(await sessionUser(client)).toBe(401);
  });

  test('a callback is bound to the browser that started it, once', async () => {
    const client = await start();
    const started = await client.request('/api/auth/apple/start');
    const fields = formFields(await (await fetch(started.headers.get('location') as string)).text());
    // Another browser (without the state cookie) cannot finish it.
    const stranger = cookieClient(server.origin);
    // The stranger goes first on purpose: the owner's success right after it shows that a failed
    // attempt does not use up the state.
    expect((await postCallback(stranger, fields)).headers.get('location')).toBe(
      '/index.html?appleError=state',
    );
    expect((await postCallback(client, fields)).headers.get('location')).toBe('/index.html?apple=connected');
    // `postCallback` does not update the jar, so the state cookie is sent again here. That is why
    // the answer is `expired_state` and not the `state` error of a browser without the cookie.
    expect((await postCallback(client, fields)).headers.get('location')).toBe(
      '/index.html?appleError=expired_state',
    );
  });

  test("only Apple's page and ours may post to the callback", async () => {
    const client = await start();
    const res = await postCallback(client, { state: 'x' }, 'https://attacker.example');
    // A foreign origin gets a plain 403 and not the redirect with `appleError` that other failed
    // callbacks return.
    expect(res.status).toBe(403);
  });

  test('a suspended Apple account is not signed in', async () => {
    const client = await start();
    await signIn(client);
    const uid = ((await server.db.get("SELECT uid FROM users WHERE provider = 'apple'")) as { uid: string })
      .uid;
    // The status is changed directly in the database between two sign-ins. The second, from a new
    // client, must be refused although Apple confirms the same subject.
    await setUserStatus(server.db, uid, 'suspended');
    const again = cookieClient(server.origin);
    expect((await signIn(again)).location).toBe('/index.html?appleError=suspended');
    expect(await sessionUser(again)).toBe(401);
  });
});

// Missing, unreadable or nameless input gives an empty string. Parts are trimmed and joined with
// one space, and a missing last name leaves no trailing space. The doubled backslashes put JSON
// escapes into the text, which parse to a null character and a line break; both are removed
// without a space in their place, giving `AdaB`. A name of 150 characters is cut to 100.
test.each([
  [undefined, ''],
  ['not json', ''],
  ['{"name":{"firstName":"  Ada ","lastName":"Lovelace"}}', 'Ada Lovelace'],
  ['{"name":{"firstName":"Zoë"}}', 'Zoë'],
  ['{"name":{"firstName":"A\\u0000da\\nB"}}', 'AdaB'],
  [`{"name":{"firstName":"${'n'.repeat(150)}"}}`, 'n'.repeat(100)],
  ['{"email":"a@b.example"}', ''],
])("Apple's user field %j names the account %j", (raw, name) => {
  expect(nameFromAppleUser(raw)).toBe(name);
});
