/*
 * Starts a server from a handful of environment variables, asks it for the support configuration
 * over an injected request and compares the whole reply. The refusal cases skip the server and
 * call the settings reader directly. A test that starts a server leaves it in the shared `server`
 * variable, from which the hook after the test closes it.
 */
import { afterEach, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../auth/testing.js';
import { readSettings } from '../settings.js';

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

/**
 * Call it once per test: a second call would overwrite `server` and leave the first one open. The
 * request carries no cookie, so a reply also shows that guests are served.
 */
const config = async (env: Record<string, string>) => {
  server = await startTestServer(env);
  const res = await server.app.inject({ url: '/api/support/config' });
  expect(res.headers['cache-control']).toBe('no-store');
  return res.json();
};

test('without its settings the support configuration is disabled', async () => {
  expect(await config({})).toEqual({
    enabled: false,
    upiId: '',
    payeeName: '',
    setupMessage: '',
    fallbackUrl: '',
    fallbackError: '',
  });
});

test('with the UPI id and payee, it is enabled for anyone, signed in or not', async () => {
  expect(
    await config({
      DAYLOOM_SUPPORT_UPI_ID: 'maker@okbank',
      DAYLOOM_SUPPORT_PAYEE_NAME: 'Dayloom Maker',
      DAYLOOM_SUPPORT_FALLBACK_URL: 'mailto:support@dayloom.example',
    }),
  ).toEqual({
    enabled: true,
    upiId: 'maker@okbank',
    payeeName: 'Dayloom Maker',
    setupMessage: '',
    fallbackUrl: 'mailto:support@dayloom.example',
    fallbackError: '',
  });
});

test('a UPI id without its payee stays disabled and is not handed out', async () => {
  const reply = await config({
    DAYLOOM_SUPPORT_UPI_ID: 'maker@okbank',
    DAYLOOM_SUPPORT_SETUP_MESSAGE: 'Soon.',
  });
  // The setup message comes back even while disabled.
  expect(reply).toMatchObject({ enabled: false, upiId: '', setupMessage: 'Soon.' });
});

test.each([
  ['DAYLOOM_SUPPORT_UPI_ID', 'not a upi id'],
  ['DAYLOOM_SUPPORT_UPI_ID', 'maker@ok&am=1'],
  ['DAYLOOM_SUPPORT_FALLBACK_URL', 'http://pay.example'],
  ['DAYLOOM_SUPPORT_FALLBACK_URL', 'javascript:alert(1)'],
])('%s=%j is refused at start', (name, value) => {
  // `toThrow` with a string looks for it inside the error message, so the error has to name the
  // variable at fault.
  expect(() => readSettings({ [name]: value })).toThrow(name);
});
