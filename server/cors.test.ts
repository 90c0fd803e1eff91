/*
 * Starts one server that allows a single foreign origin, injects requests with differing Origin
 * headers and compares the CORS headers of the answers. The first table covers preflights, the
 * second ordinary API calls. All cases share the one server.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from './auth/testing.js';
import { CORS_HEADERS, CORS_METHODS } from './cors.js';

const PAGES = 'https://app.dayloom.test';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ DAYLOOM_ALLOWED_ORIGINS: PAGES });
});
afterAll(async () => {
  await server.close();
});

const CORS = [
  'access-control-allow-origin',
  'access-control-allow-credentials',
  'access-control-allow-methods',
  'access-control-allow-headers',
];
/**
 * Absent headers are dropped, so comparing with `{}` proves that an origin got none of the four.
 */
const corsOf = (headers: Record<string, unknown>) =>
  Object.fromEntries(CORS.filter((h) => headers[h] !== undefined).map((h) => [h, headers[h]]));

// The look-alike begins with the whole allowed origin, so a prefix match would let it in; only
// exact comparison gives 403.
test.each([
  [
    'the allowed pages',
    PAGES,
    204,
    {
      'access-control-allow-origin': PAGES,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': CORS_METHODS,
      'access-control-allow-headers': CORS_HEADERS,
    },
  ],
  ['another origin', 'https://evil.example', 403, {}],
  ['a look-alike of the allowed one', 'https://app.dayloom.test.evil.example', 403, {}],
])('a preflight from %s', async (_name, origin, status, headers) => {
  const res = await server.app.inject({
    method: 'OPTIONS',
    url: '/api/assistant',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
  expect([res.statusCode, corsOf(res.headers)]).toEqual([status, headers]);
  expect(res.headers.vary).toMatch(/Origin/);
});

test.each([
  [
    'the allowed pages',
    PAGES,
    { 'access-control-allow-origin': PAGES, 'access-control-allow-credentials': 'true' },
  ],
  ['another origin', 'https://evil.example', {}],
])('an API answer to %s, a refusal too, carries CORS for it alone', async (_name, origin, headers) => {
  // No session cookie is sent and the status is not checked: the headers must be the same whether
  // the route serves the call or refuses it.
  for (const [method, url] of [
    ['GET', '/api/auth/session'],
    ['POST', '/api/assistant'],
  ] as const) {
    const res = await server.app.inject({
      method,
      url,
      headers: { origin },
      payload: method === 'POST' ? {} : undefined,
    });
    expect(corsOf(res.headers)).toEqual(headers);
    expect(res.headers.vary).toMatch(/Origin/);
  }
});
