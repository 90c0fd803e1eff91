/*
 * Drives the admin page in a browser against a real server whose setting names one password
 * account as administrator, and checks who gets in and what suspending and deleting an account do.
 * Accounts are created over the API with the page's own request context, which shares its cookies
 * with the page, so registering or logging in also signs the page in. Effects are read in three
 * places: the page's tables and status line, the status of a second user's session, and the rows
 * of the server's SQLite file. The tests of a worker share one server and its data, so the
 * administrator account may already exist when a test starts.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, seedUser, test as base } from './fixtures';
import { startServer, type RunningServer } from './server';

const PASSWORD = 'correct horse battery';
const ROOT = 'root@example.com';

/** A server of its own: an administrator listed by the setting. */
const test = base.extend<object, { adminServer: RunningServer }>({
  adminServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      // The entry is `password:` followed by the same address that signInAsRoot logs in with. If
      // the two drift apart, the admin page treats that account as an ordinary user.
      const server = await startServer({ DAYLOOM_ADMIN_EMAILS: `password:${ROOT}` });
      // The server lives as long as this call is pending; with worker scope it returns after the
      // worker's last test, and then the server is stopped.
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // Relative paths such as `/admin.html` resolve against this value, for the page and for its
  // request context alike. Asking for adminServer here also makes sure that the server is running
  // before the first navigation.
  baseURL: async ({ adminServer }, use) => {
    await use(adminServer.url);
  },
});

// Without a service worker in between, the page's requests show up in its `request` event, which
// the second test relies on to read their headers.
test.use({ serviceWorkers: 'block' });

let counter = 0;
/** A fresh address per test, so that tests sharing the worker's server never meet each other's accounts. */
function address(name: string): string {
  return `${name}.${process.pid}.${Date.now()}.${++counter}@example.com`;
}

/**
 * Creates an account and leaves the given context signed in as it, because the session cookie of
 * the response stays in that context. The Origin header is set by hand, as a request sent outside
 * a page does not get one from a browser. The returned uid is what countRows looks up later.
 */
async function register(request: APIRequestContext, baseURL: string, email: string, name: string) {
  const res = await request.post('/api/auth/password/register', {
    headers: { Origin: baseURL },
    data: { email, password: PASSWORD, name },
  });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { user: { uid: string; email: string; name: string; provider: string } })
    .user;
}

/** Signs the context in as the administrator (a new account the first time, a login after). */
async function signInAsRoot(request: APIRequestContext, baseURL: string) {
  // Login comes first because an earlier test on the same server may have created the account. A
  // refused login, whatever its status, leads to register, whose check for 200 decides whether the
  // test goes on.
  const login = await request.post('/api/auth/password/login', {
    headers: { Origin: baseURL },
    data: { email: ROOT, password: PASSWORD },
  });
  if (login.ok()) return;
  await register(request, baseURL, ROOT, 'Root Admin');
}

/**
 * The text matches as a substring, so callers pass a full address to hit one row. The locator is
 * looked up anew at each use and therefore follows redraws of the table.
 */
function rowOf(page: Page, text: string) {
  return page.locator('#userRows tr', { hasText: text });
}

function countRows(dataDir: string, uid: string): Record<string, number> {
  // A separate read-only connection to the file that the server is using; opening it per call
  // shows what has been committed by then.
  const db = new Database(join(dataDir, 'dayloom.sqlite'), { readonly: true });
  try {
    const out: Record<string, number> = {};
    // A table name cannot be a bound parameter, so it comes from this fixed list, while the uid is
    // bound.
    for (const table of ['users', 'sessions', 'sign_in_events'])
      out[table] = (
        db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE uid = ?`).get(uid) as { n: number }
      ).n;
    return out;
  } finally {
    db.close();
  }
}

test('without a session the page goes to the sign-in page; a signed-in non-administrator is refused', async ({
  page,
  baseURL,
}) => {
  await page.goto('/admin.html');
  await page.waitForURL(/\/index\.html\?admin=login$/);

  await register(page.request, baseURL as string, address('ada'), 'Ada');
  await page.goto('/admin.html');
  const status = page.locator('#status');
  await expect(status).toHaveText('This account is not a Dayloom administrator.');
  await expect(status).toHaveClass(/notice-error/);
  // The identity line and the table still show their initial texts, which proves that the refusal
  // came before any user data was drawn.
  await expect(page.locator('#adminIdentity')).toHaveText('Checking admin access…');
  await expect(page.locator('#userRows')).toHaveText('Loading…');
  expect(new URL(page.url()).pathname).toBe('/admin.html');
});

test('an administrator lists, searches, suspends and deletes; the suspended dashboard gets 401', async ({
  page,
  browser,
  baseURL,
  adminServer,
}) => {
  const base = baseURL as string;
  // Ada signs in on a device of her own and keeps the dashboard open.
  const adaContext = await browser.newContext({ baseURL: base, serviceWorkers: 'block' });
  const adaPage = await adaContext.newPage();
  const adaEmail = address('ada');
  // Ada registers through her own context. Had she used the main page's, the sign-ins of Grace and
  // the administrator below would have replaced her session cookie.
  const ada = await register(adaPage.request, base, adaEmail, 'Ada Lovelace');
  await seedUser(adaPage, ada);
  await adaPage.goto('/dashboard.html');
  await expect(adaPage.locator('#userName')).toHaveText('Ada Lovelace');
  // Fetches from inside Ada's page so that her cookie goes along; `no-store` keeps an earlier 200
  // from being answered out of the cache.
  const sessionStatus = () =>
    adaPage.evaluate(async () => (await fetch('/api/auth/session', { cache: 'no-store' })).status);
  expect(await sessionStatus()).toBe(200);
  const other = await register(page.request, base, address('grace'), 'Grace Hopper');

  await signInAsRoot(page.request, base);
  // Reading all headers, including those the browser adds, is asynchronous. The listener therefore
  // collects promises, awaited at the end, and is attached before the navigation so that the first
  // calls are caught too.
  const apiRequests: Promise<{ url: string; headers: Record<string, string> }>[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/admin/'))
      apiRequests.push(r.allHeaders().then((headers) => ({ url: r.url(), headers })));
  });
  const dialogs: string[] = [];
  // Once a dialog listener exists, the dialog stays open and blocks the page until it is accepted
  // or dismissed.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await page.goto('/admin.html');
  await expect(page.locator('#adminIdentity')).toHaveText(`Signed in as ${ROOT}`);
  const status = page.locator('#status');
  await expect(status).toHaveText('Admin access verified. Changes revoke active sessions.');
  await expect(rowOf(page, adaEmail)).toContainText('Ada Lovelace');
  await expect(rowOf(page, adaEmail).locator('.badge')).toHaveText('active');
  await expect(page.locator('#loginRows tr', { hasText: adaEmail }).first()).toContainText('register');

  // Search by name.
  await page.locator('#userQuery').fill('  lovelace ');
  await page.locator('#userSearch button').click();
  await expect(status).toHaveText('User list updated.');
  await expect(page.locator('#userRows tr')).toHaveCount(1);
  await page.locator('#userQuery').fill(`no-one-${Date.now()}`);
  await page.locator('#userQuery').press('Enter');
  await expect(page.locator('#userRows')).toHaveText('No users found.');

  // Suspend from a search: the full list comes back, Ada's open dashboard is signed out at once.
  await page.locator('#userQuery').fill('lovelace');
  await page.locator('#userQuery').press('Enter');
  // Waiting for the single row ensures that the filtered list is on screen before the click, so
  // the cleared query and Grace's row further down really show a return to the full list.
  await expect(page.locator('#userRows tr')).toHaveCount(1);
  await rowOf(page, adaEmail).getByRole('button', { name: 'Suspend' }).click();
  await expect(rowOf(page, adaEmail).locator('.badge')).toHaveText('suspended');
  await expect(rowOf(page, adaEmail).getByRole('button', { name: 'Unsuspend' })).toBeVisible();
  await expect(page.locator('#userQuery')).toHaveValue('');
  await expect(rowOf(page, other.email)).toBeVisible();
  await expect(status).toHaveText('Admin access verified. Changes revoke active sessions.');
  expect(dialogs).toEqual([`Suspend ${adaEmail}? Their active sessions will be revoked.`]);
  // The same call gave 200 before the suspension. In the database the session row is gone too,
  // while the user row and the one event from registering remain until the deletion.
  expect(await sessionStatus()).toBe(401);

  // Delete: every row of the account goes.
  expect(countRows(adminServer.dataDir, ada.uid)).toEqual({ users: 1, sessions: 0, sign_in_events: 1 });
  await rowOf(page, adaEmail).getByRole('button', { name: 'Delete' }).click();
  await expect(rowOf(page, adaEmail)).toHaveCount(0);
  // The dots of the address are escaped because they would match any character in a pattern; the
  // text after `their sessions` is left open.
  expect(dialogs[1]).toMatch(
    new RegExp(`^Permanently delete ${adaEmail.replace(/\./g, '\\.')}, their sessions`),
  );
  expect(countRows(adminServer.dataDir, ada.uid)).toEqual({ users: 0, sessions: 0, sign_in_events: 0 });
  await expect(page.locator('#loginRows')).not.toContainText(adaEmail);

  // Requests carry no referrer, yet the Origin the backend checks.
  const sent = await Promise.all(apiRequests);
  // If no suspend request was recorded, the optional chain yields undefined and the comparison
  // fails.
  expect(sent.find((r) => r.url.endsWith('/suspend'))?.headers.origin).toBe(base);
  expect(sent.filter((r) => 'referer' in r.headers)).toEqual([]);
  await adaContext.close();
});

test('an administrator cannot suspend their own account; the refusal shows and the button comes back', async ({
  page,
  baseURL,
}) => {
  await signInAsRoot(page.request, baseURL as string);
  page.on('dialog', (d) => void d.accept());
  await page.goto('/admin.html');
  await page.locator('#userQuery').fill(ROOT);
  await page.locator('#userQuery').press('Enter');
  const suspend = rowOf(page, ROOT).getByRole('button', { name: 'Suspend' });
  await suspend.click();
  await expect(page.locator('#status')).toHaveText('You cannot suspend your own account.');
  await expect(suspend).toBeEnabled();
});
