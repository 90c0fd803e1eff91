/*
 * Checks through real routes that per-address limits count IPv6 clients by /64 network. Each case
 * starts a server with one limit set to 2, uses it up from two addresses of a network, then
 * expects a third address there to be refused and a neighbouring network to be let in.
 */
import { afterEach, expect, test } from 'vitest';
import { startTestServer, type TestServer } from './auth/testing.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

type Call = (s: TestServer, remoteAddress: string, n: number) => Promise<{ statusCode: number }>;

/**
 * A different n gives each sign-up its own email, so no call repeats an earlier account.
 */
const register: Call = (s, remoteAddress, n) =>
  s.app.inject({
    method: 'POST',
    url: '/api/auth/password/register',
    remoteAddress,
    payload: { email: `p${n}@example.com`, password: 'correct horse battery', name: 'P' },
    headers: { origin: s.origin },
  });
const catalogue: Call = (s, remoteAddress) =>
  s.app.inject({ url: '/api/reading/catalog?q=a', remoteAddress });
const googleStart: Call = (s, remoteAddress) =>
  s.app.inject({ url: '/api/auth/google/start?returnTo=index.html', remoteAddress });

// Signing up hashes a password: seconds of CPU on a busy machine.
test.each([
  ['registration', { DAYLOOM_REGISTER_PER_ADDRESS_PER_HOUR: '2' }, register],
  ['the catalogue', { DAYLOOM_CATALOG_PER_MINUTE: '2' }, catalogue],
  ['OAuth starts', { DAYLOOM_OAUTH_STARTS_PER_MINUTE: '2' }, googleStart],
])(
  '%s: the addresses of one IPv6 /64 share one limit; another /64 has its own',
  { timeout: 20_000 },
  async (_name, env, call) => {
    server = await startTestServer(env);
    const s = server;
    for (const [n, host] of ['2001:db8:1:2::1', '2001:db8:1:2::2'].entries())
      expect((await call(s, host, n)).statusCode).not.toBe(429);
    // All three hosts reduce to the key 2001:db8:1:2::/64, making this the third request against a
    // limit of 2.
    expect((await call(s, '2001:db8:1:2:ffff:ffff:ffff:3', 3)).statusCode).toBe(429);
    expect((await call(s, '2001:db8:1:3::1', 4)).statusCode).not.toBe(429);
  },
);
