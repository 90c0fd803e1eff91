/*
 * Drives fetchProviderSession with a stub fetch and no stored user, covering one accepted reply
 * and three rejected ones.
 */
import { expect, test, vi } from 'vitest';
import { fetchProviderSession } from './session';

test('reads the session without the cache and returns its user', async () => {
  const user = { uid: 'g1', name: 'Gina', email: 'g@example.com', provider: 'google' };
  const fetchFn = vi.fn(async () => Response.json({ user, accessToken: 'at', expiresIn: 3600 }));
  await expect(fetchProviderSession('google', null, fetchFn)).resolves.toEqual(user);
  expect(fetchFn).toHaveBeenCalledWith(
    '/api/auth/session',
    expect.objectContaining({ credentials: 'same-origin', cache: 'no-store' }),
  );
});

// The 401 throws on its status, before its valid JSON is read. "oops" cannot be parsed, so
// sessionUser receives null and refuses it; the last reply parses but names google while apple was
// asked for.
test.each([
  [new Response('{"error":"No session."}', { status: 401 }), 'Session setup failed (HTTP 401).'],
  [new Response('oops', { status: 200 }), 'apple did not return a valid Dayloom account.'],
  [
    Response.json({ user: { uid: 'g', name: 'G', provider: 'google' } }),
    'apple did not return a valid Dayloom account.',
  ],
])('fails %#', async (res, message) => {
  await expect(
    fetchProviderSession(
      'apple',
      null,
      vi.fn(async () => res),
    ),
  ).rejects.toThrow(message);
});
