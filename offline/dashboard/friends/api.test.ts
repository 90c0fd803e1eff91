/*
 * Checks how a friends call turns into a fetch and how its outcome comes back, then which text a
 * failed page load shows. `fetch` is replaced per test, so nothing reaches a network. Failures are
 * caught and compared as values, because callers depend on both the message and the status they
 * carry.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { friendsRequest, NETWORK_FAILED, statusOf } from './api';
import { loadFailureText, TEXTS } from './page';

afterEach(() => vi.unstubAllGlobals());

function replying(status: number, body: string) {
  // Builds a new Response for each call, since a body can be read only once and a test may send
  // several requests.
  const fetch = vi.fn(async () => new Response(body, { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

test('a body goes as JSON with same-origin credentials; ids in paths are encoded; none without a body', async () => {
  const fetch = replying(200, '{"ok":true}');
  await friendsRequest('POST /api/friends/requests/{id}', { action: 'accept' }, { id: 'a/b?c' });
  expect(fetch).toHaveBeenLastCalledWith('/api/friends/requests/a%2Fb%3Fc', {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'Content-Type': 'application/json' },
    body: '{"action":"accept"}',
  });
  await friendsRequest('DELETE /api/friends/{userId}', undefined, { userId: 'u 1' });
  expect(fetch).toHaveBeenLastCalledWith('/api/friends/u%201', {
    method: 'DELETE',
    credentials: 'same-origin',
  });
});

// The reply's own `error` is used only when it is a non-empty string. HTML fails to parse, and
// 'null' parses to no object; both become an empty object, so the message falls back to the
// status.
test.each([
  [404, '{"error":"This match was not found."}', 'This match was not found.'],
  [502, '<html>Bad gateway</html>', 'Request failed (502).'],
  [500, '{"error":""}', 'Request failed (500).'],
  [401, 'null', 'Request failed (401).'],
])('status %d with %j fails with %j and carries the status', async (status, body, message) => {
  replying(status, body);
  // Turns the rejection into a value; a call that wrongly succeeded would yield the reply object
  // and fail the match.
  const failed = await friendsRequest('POST /api/friends/state', {}).catch((e: unknown) => e);
  expect(failed).toMatchObject({ message, status });
});

test('an unreadable success reply counts as an empty object; a network failure says so', async () => {
  replying(200, 'not json');
  expect(await friendsRequest('POST /api/friends/presence', {})).toEqual({});
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
  );
  // Status 0 tells a request that got no reply from one the server refused.
  const failed = await friendsRequest('POST /api/friends/state', {}).catch((e: unknown) => e);
  expect([(failed as Error).message, statusOf(failed)]).toEqual([NETWORK_FAILED, 0]);
});

/**
 * Same shape as the failures `friendsRequest` throws: an Error with a status on it.
 */
const err = (status: number, message: string) => Object.assign(new Error(message), { status });

// A 401 reads as expired or as guest depending on its message, with capitals making no difference
// in the "EXPIRED" row. The same 500 text as in the last row's opening words gives the no-worker
// text under 'file:', while the last row's message passes through unchanged.
test.each([
  [err(500, 'Something went wrong.'), 'file:', TEXTS.noWorker],
  [err(403, 'This request did not come from the Dayloom app.'), 'https:', TEXTS.noWorker],
  [err(401, 'Your session has EXPIRED.'), 'https:', TEXTS.expired],
  [err(401, 'Session revoked by an administrator.'), 'http:', TEXTS.expired],
  [err(401, 'No valid sign-in session. Please sign in again.'), 'https:', TEXTS.guest],
  [
    err(500, 'Something went wrong on the server. Please try again.'),
    'https:',
    'Something went wrong on the server. Please try again.',
  ],
])('a failed load (%s, %s) reads %j', (failure, protocol, text) =>
  expect(loadFailureText(failure, protocol)).toBe(text),
);
