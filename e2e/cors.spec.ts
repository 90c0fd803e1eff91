/**
 * The API on another origin than the pages, in Chromium with nothing routed: the browser's own preflight and
 * CORS checks decide. The pages' origin here is the backend's own address (127.0.0.1) and the API is called at
 * "localhost" on the same port, another origin; a page on "localhost" is the origin the API does not allow.
 */
import { expect, test } from '@playwright/test';
import { startServer, type RunningServer } from './server';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

/** From a document of `from` (a JSON answer: no CSP), a JSON POST with credentials to the API at `to`. */
async function crossOriginPost(page: import('@playwright/test').Page, from: string, to: string) {
  await page.goto(`${from}/api/health`);
  return page.evaluate(async (api) => {
    try {
      const res = await fetch(`${api}/api/auth/password/login`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'nobody@example.com', password: 'not the password' }),
      });
      return { status: res.status, body: (await res.json()) as unknown };
    } catch (err) {
      return { failed: String(err) };
    }
  }, to);
}

test('the allowed pages read the API on another origin, after a real preflight', async ({ page }) => {
  const other = server.url.replace('127.0.0.1', 'localhost');
  const answer = await crossOriginPost(page, server.url, other);
  expect(answer).toEqual({ status: 401, body: { error: expect.any(String) } });
});

test('another origin’s pages cannot read the API', async ({ page }) => {
  const other = server.url.replace('127.0.0.1', 'localhost');
  const answer = await crossOriginPost(page, other, server.url);
  expect(answer).toEqual({ failed: expect.stringContaining('Failed to fetch') });
});
