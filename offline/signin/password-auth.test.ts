/*
 * Exercises a password request along its three routes: the backend, a page opened from a file, and
 * the Android shell. The dependencies are passed in, so a mock fetch, a recording bridge and a
 * plain object for the callback global replace the browser. In the shell tests the test plays the
 * host: it starts a request, takes the installed callback from that object and answers through it,
 * while fake timers control the timeout. Several tests also check that no callback or timer
 * outlives the request.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NativePageGlobals } from '../../contracts/native';
import { requestPasswordAuth, type PasswordAuthDeps } from './password-auth';

const user = { uid: 'u1', name: 'Ada', email: 'ada@example.com', provider: 'password' };
const LOGIN = { email: 'ada@example.com', password: 'pw-1234567' };
const REGISTER = { ...LOGIN, name: 'Ada' };

/**
 * The defaults describe an ordinary browser page, which selects the backend route; overrides
 * switch to another one.
 */
function deps(over: Partial<PasswordAuthDeps> = {}): PasswordAuthDeps {
  return {
    nativeApp: false,
    fromFile: false,
    bridge: null,
    globals: {},
    fetch: vi.fn(async () => new Response('{}')) as unknown as typeof fetch,
    ...over,
  };
}

describe('backend path', () => {
  test('posts the credentials without the mode as JSON to the register path', async () => {
    const fetchFn = vi.fn(async () => Response.json({ user }));
    await expect(requestPasswordAuth('register', REGISTER, deps({ fetch: fetchFn }))).resolves.toEqual({
      user,
    });
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // this cast.
    const [path, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(path).toBe('/api/auth/password/register');
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin', cache: 'no-store' });
    expect(new Headers(init.headers).get('content-type')).toBe('application/json');
    // The mode only chooses the path; the body holds exactly the credentials.
    expect(JSON.parse(init.body as string)).toEqual(REGISTER);
  });

  // The last two rows give the same sentence for status 200 and 502, because the body is parsed
  // before the status is looked at. A Response body can be read only once, so each row has its
  // own.
  test.each([
    [
      'the reply error',
      new Response(JSON.stringify({ error: 'That email is taken.' }), { status: 409 }),
      'That email is taken.',
    ],
    ['a generic sentence without one', new Response('{}', { status: 500 }), 'Email/password sign-in failed.'],
    [
      'invalid JSON',
      new Response('<html>', { status: 200 }),
      'Dayloom returned an invalid sign-in response. Please try again.',
    ],
    [
      'invalid JSON on an error',
      new Response('Bad gateway', { status: 502 }),
      'Dayloom returned an invalid sign-in response. Please try again.',
    ],
  ])('fails with %s', async (_label, res, message) => {
    const fetchFn = vi.fn(async () => res) as unknown as typeof fetch;
    await expect(requestPasswordAuth('login', LOGIN, deps({ fetch: fetchFn }))).rejects.toThrow(message);
    expect((fetchFn as unknown as { mock: { calls: [string][] } }).mock.calls[0]?.[0]).toBe(
      '/api/auth/password/login',
    );
  });

  // `ok: true` is dropped along with the rest of the body, since a reply without a user is reduced
  // to an undefined `user`.
  test('a success without a user resolves without one (the caller refuses it)', async () => {
    const fetchFn = vi.fn(async () => Response.json({ ok: true })) as unknown as typeof fetch;
    await expect(requestPasswordAuth('login', LOGIN, deps({ fetch: fetchFn }))).resolves.toEqual({
      user: undefined,
    });
  });
});

test('from a file nothing is sent', async () => {
  const d = deps({ fromFile: true });
  await expect(requestPasswordAuth('login', LOGIN, d)).rejects.toThrow(
    'Email/password accounts need an internet connection. Open Dayloom online or use the installed app.',
  );
  // The rejection comes before any request is made, so even the mock stays untouched.
  expect(d.fetch).not.toHaveBeenCalled();
});

describe('Android shell path', () => {
  let globals: NativePageGlobals;
  let sent: string[];
  // Records the request synchronously, so `sent[0]` can be read right after `start()` without
  // awaiting.
  const bridge = { authenticateWithPassword: (json: string) => void sent.push(json) };

  beforeEach(() => {
    // Must be active before a request starts, or its timeout would be scheduled on the real clock.
    vi.useFakeTimers();
    globals = {};
    sent = [];
  });
  afterEach(() => vi.useRealTimers());

  const start = (mode: 'login' | 'register' = 'register') =>
    requestPasswordAuth(
      mode,
      mode === 'register' ? REGISTER : LOGIN,
      deps({ nativeApp: true, bridge, globals }),
    );

  test('sends the flat request and resolves with the host reply; the global is gone afterwards', async () => {
    const pending = start();
    expect(JSON.parse(sent[0] as string)).toEqual({ mode: 'register', ...REGISTER });
    expect(typeof globals.__dayloomPasswordAuthResult).toBe('function');
    globals.__dayloomPasswordAuthResult?.(JSON.stringify({ user }));
    await expect(pending).resolves.toEqual({ user });
    expect('__dayloomPasswordAuthResult' in globals).toBe(false);
  });

  test('the login request carries no name', () => {
    // Left pending on purpose: nobody answers, and the fake clock is not advanced to the timeout.
    void start('login');
    expect(JSON.parse(sent[0] as string)).toEqual({ mode: 'login', ...LOGIN });
  });

  test.each([
    ['its error', { error: 'Wrong email or password.' }, 'Wrong email or password.'],
    ['the generic sentence', { ok: false }, 'Email/password sign-in failed.'],
  ])('a reply without a user fails with %s', async (_label, reply, message) => {
    const pending = start();
    globals.__dayloomPasswordAuthResult?.(JSON.stringify(reply));
    await expect(pending).rejects.toThrow(message);
  });

  test('unreadable text fails with the parse error', async () => {
    const pending = start();
    globals.__dayloomPasswordAuthResult?.('not json');
    // `JSON.parse` throws inside the callback, and because that is already an Error it is passed
    // on unwrapped.
    await expect(pending).rejects.toBeInstanceOf(SyntaxError);
  });

  test('times out at 20000 ms, not before, and drops a late answer', async () => {
    const pending = start();
    // Kept before the timeout, because the global is deleted then and could not be called through
    // `globals` any more.
    const late = globals.__dayloomPasswordAuthResult;
    let settled = false;
    // The empty catch also gives the promise a handler before it rejects; otherwise the rejection
    // during the timer advance would be reported as unhandled.
    pending.catch(() => {}).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(19999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toThrow(
      'Email/password sign-in timed out. Check your connection and try again.',
    );
    expect('__dayloomPasswordAuthResult' in globals).toBe(false);
    // The request is already marked done, so the callback returns before it even parses the
    // answer.
    expect(() => late?.(JSON.stringify({ user }))).not.toThrow();
  });

  test('an answer stops the timer', async () => {
    const pending = start();
    globals.__dayloomPasswordAuthResult?.(JSON.stringify({ user }));
    await pending;
    expect(vi.getTimerCount()).toBe(0);
  });

  // Both bridges fail the function check before a callback or timer is set up, which is why
  // `globals` stays empty.
  test.each([
    ['no bridge method', { isNativeApp: () => true }],
    ['a non-function', { authenticateWithPassword: 'yes' }],
  ])('%s asks for an app update', async (_label, b) => {
    await expect(
      requestPasswordAuth('login', LOGIN, deps({ nativeApp: true, bridge: b as never, globals })),
    ).rejects.toThrow('Update the Dayloom Android app to use email/password sign-in.');
    expect(globals).toEqual({});
  });

  // The callback and timer are installed before the bridge is called, so a throwing call has to
  // undo both. Without that the error would still arrive, but the timer would run on for 20
  // seconds.
  test('a throwing bridge call fails at once and leaves no global or timer', async () => {
    const throwing = {
      authenticateWithPassword: () => {
        throw new Error('bridge gone');
      },
    };
    await expect(
      requestPasswordAuth('login', LOGIN, deps({ nativeApp: true, bridge: throwing, globals })),
    ).rejects.toThrow('bridge gone');
    expect(globals).toEqual({});
    expect(vi.getTimerCount()).toBe(0);
  });
});
