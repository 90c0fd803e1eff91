/*
 * Checks that parameter names are matched whole, decoded and in any case, while the logged address
 * keeps each name as it was written.
 */
import { expect, test } from 'vitest';
import { redactUrl } from './redact.js';

test.each([
  [
    '/api/auth/google/callback?state=abc&code=4%2F0xyz&scope=openid',
    '/api/auth/google/callback?state=[redacted]&code=[redacted]&scope=openid',
  ],
  ['/api/admin/users?q=ada', '/api/admin/users?q=ada'],
  ['/x?CODE=1&%63ode=2&codex=3', '/x?CODE=[redacted]&%63ode=[redacted]&codex=3'],
  ['/api/auth/session', '/api/auth/session'],
])('%s', (url, logged) => {
  expect(redactUrl(url)).toBe(logged);
});
