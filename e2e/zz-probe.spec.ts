/*
 * Prints what a credentialed POST to another origin returns when sent from a dashboard page under
 * a service worker's control. It judges the outcome by the log alone, having no expectation of its
 * own.
 */
import { test, seedUser } from './fixtures';
import { startServer } from './server';
test.use({ serviceWorkers: 'allow' });
test('probe', async ({ page, context }) => {
  const server = await startServer({ DAYLOOM_CSP_CONNECT: 'https://worker.dayloom.test' });
  await page.goto(server.url + '/privacy.html');
  // Storage belongs to the origin, so the user is written from another page of the same server
  // before the dashboard first loads.
  await page.evaluate(() => localStorage.setItem('dayloom-user', JSON.stringify({name:'A', uid:'a', email:'', provider:'local'})));
  // With credentials included, the browser refuses a wildcard origin, so the reply names the
  // server's address.
  await page.route('https://worker.dayloom.test/**', (r) => { console.log('routed', r.request().method()); return r.fulfill({ status: 200, contentType: 'application/json', body: '{"publicKey":"x"}', headers: { 'access-control-allow-origin': server.url, 'access-control-allow-credentials': 'true', 'access-control-allow-headers': 'content-type', 'access-control-allow-methods': 'GET, POST' } }) });
  await page.goto(server.url + '/dashboard.html');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const r = await page.evaluate(async () => {
    try { const res = await fetch('https://worker.dayloom.test/api/push/key', { credentials: 'include', method: 'POST', headers: {'Content-Type': 'application/json'}, body: '{}' }); return res.status + ' ' + await res.text(); } catch (e) { return 'ERR ' + e; }
  });
  console.log(r);
  await server.stop();
});
