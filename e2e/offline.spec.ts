/*
 * Checks the built site's service worker in a real browser: what it caches, what it answers once
 * the server is gone, how a new build takes over and how it handles notifications. Tests that
 * change the site or stop its server work on a copy from serveCopy() and must call done() in a
 * finally block. The notification tests use the server fixture instead: openDashboard() signs in,
 * waits for the worker to control the page and starts collecting its messages. A push or a made-up
 * click then sets the worker going, and messages() and shownNotifications() read the outcome.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { collectConsole, expect, seedUser, test } from './fixtures';
import { startServer, type RunningServer } from './server';
import { deliverPush as push } from './fakes/push-service';

// These tests are about the service worker itself.
test.use({ serviceWorkers: 'allow' });

/**
 * Worked out from this file's own place, so the tests can be started from any directory. The site
 * must have been built beforehand, as its files are read and copied from here.
 */
const DIST = resolve(dirname(fileURLToPath(import.meta.url)), '../dist');
const USER = { name: 'Offline Tester', uid: 'offline', provider: 'local' };
/** The cache name the built worker uses. */
function builtCacheName(dir = DIST): string {
  // Finds a quoted name made of dl- and hexadecimal digits and returns it without the quotes.
  // "dl-3fa9" would match; "dl-v45" would not, because v is no such digit.
  const m = /"(dl-[0-9a-f]+)"/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'));
  if (!m) throw new Error('sw.js names no cache');
  return m[1];
}

/** A copy of the built site that one test may change, served by a server of its own. */
async function serveCopy(): Promise<{ server: RunningServer; dir: string; done: () => Promise<void> }> {
  // mkdtempSync adds random characters to the prefix, so tests running side by side get separate
  // directories.
  const dir = mkdtempSync(join(tmpdir(), 'dayloom-site-'));
  cpSync(DIST, dir, { recursive: true });
  const server = await startServer({ DAYLOOM_DIST_DIR: dir });
  return {
    server,
    dir,
    // The server stops before its files go. Some tests have stopped it already by then, so stop()
    // must bear being called twice.
    done: async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Stores the signed-in user on the given origin (a server of the test's own). */
async function seedUserAt(page: Page, origin: string): Promise<void> {
  // localStorage belongs to an origin, and each server of a test has its own. A page from that
  // origin has to be loaded before anything can be stored for it.
  await page.goto(`${origin}/privacy.html`);
  await page.evaluate(
    (user) => localStorage.setItem('dayloom-user', user),
    JSON.stringify({ email: '', ...USER }),
  );
}

/** Waits until the worker has installed the shell and controls the page. */
async function controlled(page: Page): Promise<void> {
  // The controller is null until an active worker takes charge of the page. The tests call this
  // right after a first visit without reloading, so they also depend on the worker claiming pages
  // that are already open.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Sorted, because caches are listed in the order they were made and the tests compare whole lists.
 */
async function cacheKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).sort());
}

/**
 * Collects the paths from all caches of the origin, whatever their names. Host and query are
 * dropped, so two entries that differ only in their query appear as the same path twice.
 */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname);
    }
    return out;
  });
}

/**
 * Requests of the site's own files that failed or were answered with an error status. Backend calls (the
 * admin console asks who is signed in) fail offline by design and are the pages' own business.
 */
function failures(page: Page): string[] {
  // The array is returned empty and filled by the listeners as the page goes on. Call this before
  // the navigation to be watched and look at the array afterwards.
  const out: string[] = [];
  const backend = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('requestfailed', (r) => {
    if (!backend(r.url())) out.push(`${r.url()} ${r.failure()?.errorText}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && !backend(r.url())) out.push(`${r.url()} ${r.status()}`);
  });
  return out;
}

/** Every stylesheet of the page is loaded and has rules. */
async function stylesApplied(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    // The length check matters because every() is true for an empty list, so a page without
    // stylesheets would pass. A stylesheet that failed to load has no rules or no sheet and counts
    // as 0.
    return links.length > 0 && links.every((l) => (l.sheet?.cssRules.length ?? 0) > 0);
  });
}

test('after one visit the built site opens offline: every page, its styles and its scripts', async ({
  page,
}) => {
  const { server, done } = await serveCopy();
  try {
    await seedUserAt(page, server.url);
    await page.goto(`${server.url}/dashboard.html`);
    await controlled(page);
    // Checked while the server still runs, so a gap in the cache shows up here and not as a
    // puzzling failure offline. Further entries are allowed.
    expect(await cachedUrls(page)).toEqual(expect.arrayContaining(['/', '/dashboard', '/dashboard.html']));
    // Really offline: nothing answers at that address any more.
    await server.stop();

    // The listeners are attached once the server is down, so the list covers just the offline
    // visits. It is compared at the very end, after all of them.
    const failed = failures(page);
    await page.goto(`${server.url}/dashboard.html`);
    await expect(page.locator('#habitHead th').first()).toHaveText(/ Habits$/);
    expect(await stylesApplied(page)).toBe(true);

    // Pages under the other addresses they are opened by: without the extension, and with a query ("Switch
    // account" opens the sign-in page with forceLogin while someone is signed in).
    const addresses: [string, string][] = [
      ['/dashboard', '#habitTable'],
      ['/dashboard?from=app', '#habitTable'],
      ['/index.html?forceLogin=1', '#authTitle'],
      ['/install', 'h1:text("Install Dayloom")'],
    ];
    // The path is passed along as the message, so a failure says which address it was.
    for (const [path, shown] of addresses) {
      await page.goto(`${server.url}${path}`);
      await expect(page.locator(shown), path).toBeVisible();
      expect(await stylesApplied(page), path).toBe(true);
    }
    // The last address was /install. Since an unknown page offline is answered with the dashboard,
    // this makes sure that the install page itself came and not that replacement.
    await expect(page.locator('#habitTable')).toHaveCount(0);

    // Without the stored user the start page shows the sign-in card instead of leading on to the
    // dashboard.
    await page.evaluate(() => localStorage.removeItem('dayloom-user'));
    for (const path of ['/', '/index.html']) {
      await page.goto(`${server.url}${path}`);
      // The sign-in script shows the card once it has run.
      await expect(page.locator('body')).not.toHaveClass(/auth-pending/);
      await expect(page.locator('#authTitle')).toHaveText('Welcome back');
      expect(await stylesApplied(page)).toBe(true);
    }
    for (const name of ['admin.html', 'install.html', 'privacy.html', 'terms.html']) {
      await page.goto(`${server.url}/${name}`);
      expect(await stylesApplied(page), name).toBe(true);
    }
    // Applied styles say nothing about scripts. DL_CONFIG is set by a script, so its presence
    // shows that scripts were served offline as well.
    for (const name of ['admin.html', 'install.html']) {
      await page.goto(`${server.url}/${name}`);
      expect(await page.evaluate(() => typeof (window as { DL_CONFIG?: unknown }).DL_CONFIG), name).toBe(
        'object',
      );
    }
    expect(failed).toEqual([]);
  } finally {
    await done();
  }
});

test('backend calls are never answered from the cache; an unknown page offline is the cached dashboard', async ({
  page,
}) => {
  const { server, done } = await serveCopy();
  try {
    await seedUserAt(page, server.url);
    await page.goto(`${server.url}/dashboard.html`);
    await controlled(page);
    // Notes for each response whether the worker supplied it. The page is then reloaded under the
    // worker's control, because the first visit began before there was a worker.
    const answered: { path: string; fromWorker: boolean }[] = [];
    page.on('response', (r) =>
      answered.push({ path: new URL(r.url()).pathname, fromWorker: r.fromServiceWorker() }),
    );
    await page.reload();
    // 401 is the backend's own reply to someone without a session, so the call did get through.
    expect(await page.evaluate(async () => (await fetch('/api/auth/session')).status)).toBe(401);
    expect(answered).toContainEqual({ path: '/dashboard.html', fromWorker: true });
    expect(answered).toContainEqual({ path: '/api/auth/session', fromWorker: false });
    expect((await cachedUrls(page)).filter((p) => p.startsWith('/api'))).toEqual([]);

    await server.stop();
    // Both outcomes are turned into text, as a rejected fetch would otherwise make evaluate()
    // throw. A reply kept from the call above would read "answered 401".
    const offlineCall = await page.evaluate(() =>
      fetch('/api/auth/session').then(
        (r) => `answered ${r.status}`,
        () => 'network error',
      ),
    );
    expect(offlineCall).toBe('network error');

    // This address was never visited, so the cache cannot hold it; the dashboard appears in its
    // place.
    await page.goto(`${server.url}/never-cached.html`);
    await expect(page.locator('#habitTable')).toBeVisible();
    await expect(page).toHaveTitle('Dayloom');
  } finally {
    await done();
  }
});

test('a new build replaces the old shell cache and leaves caches of other names alone', async ({ page }) => {
  const { server, dir, done } = await serveCopy();
  try {
    // Read before the worker is rewritten below, since the old name is what gets replaced.
    const first = builtCacheName(dir);
    await page.goto(`${server.url}/index.html`);
    await controlled(page);
    expect(await cacheKeys(page)).toEqual([first]);
    await page.evaluate(async () => {
      for (const name of ['dl-v45', 'dayloom-shell-3', 'photos']) await caches.open(name);
    });

    // The next build: the same site with another cache name in the worker.
    const worker = join(dir, 'sw.js');
    // Splitting and joining replaces the name wherever it occurs. The changed content of sw.js is
    // what makes the browser take it for a new worker.
    writeFileSync(worker, readFileSync(worker, 'utf8').split(first).join('dl-nextbuild'));
    // Asks the browser to fetch sw.js again now instead of waiting for its own next check.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

    // The page stays open all the while, so this also shows that the new worker takes over without
    // waiting for it to close. The poll is needed because installing and clearing up take time.
    await expect.poll(() => cacheKeys(page)).toEqual(['dl-nextbuild', 'photos']);
    const held = await page.evaluate(async () => {
      const cache = await caches.open('dl-nextbuild');
      // The addresses are relative to the page at the site's root. The two pages must be in the
      // new cache and the notification script must not be.
      return Promise.all(
        ['./', './dashboard.html', './sw-notifications.js'].map(async (u) => !!(await cache.match(u))),
      );
    });
    expect(held).toEqual([true, true, false]);
  } finally {
    await done();
  }
});

test('the pages register the worker after load; a failed registration is logged and nothing else', async ({
  page,
}) => {
  const { server, dir, done } = await serveCopy();
  try {
    await page.goto(`${server.url}/index.html`);
    await controlled(page);
    expect(
      await page.evaluate(async () => {
        // A scope of the site's root puts all its pages under the one worker.
        const reg = await navigator.serviceWorker.getRegistration();
        return [reg?.scope, reg?.active?.scriptURL];
      }),
    ).toEqual([`${server.url}/`, `${server.url}/sw.js`]);

    // From now on the server has no sw.js to give, so a new registration must fail.
    unlinkSync(join(dir, 'sw.js'));
    // The first context already has a working registration. A new one starts with neither worker
    // nor caches and so has to fetch the missing file.
    const fresh = await page.context().browser()!.newContext({ serviceWorkers: 'allow' });
    const other = await fresh.newPage();
    // Collecting starts before the first navigation, so no early line is lost.
    const lines = collectConsole(other);
    await seedUserAt(other, server.url);
    await other.goto(`${server.url}/dashboard.html`);
    await expect
      .poll(() => lines.filter((l) => l.startsWith('Dayloom offline support could not start.')))
      .toHaveLength(1);
    // The dashboard must work as usual without a worker.
    await expect(other.locator('#habitTable')).toBeVisible();
    // The test made this context itself, so it also closes it.
    await fresh.close();
  } finally {
    await done();
  }
});

/** Collects the worker's messages to the page. */
async function listen(page: Page): Promise<void> {
  // The list lives on the page's window and is lost when the page reloads. Call this after loading
  // the page and before whatever makes the worker send a message.
  await page.evaluate(() => {
    const w = window as { workerMessages?: unknown[] };
    w.workerMessages = [];
    navigator.serviceWorker.addEventListener('message', (e) => w.workerMessages?.push(e.data));
  });
}

function messages(page: Page): Promise<unknown[]> {
  // Falls back to an empty list on a page where listen() has not run, for instance after a reload.
  return page.evaluate(() => (window as { workerMessages?: unknown[] }).workerMessages ?? []);
}

/**
 * Plain objects are built from the notifications because these cannot leave the page themselves.
 * Sorting by tag gives a fixed order to compare with.
 */
async function shownNotifications(page: Page) {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications())
      .map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }))
      .sort((a, b) => a.tag.localeCompare(b.tag)),
  );
}

/**
 * The order matters: permission is granted before the page loads, and messages are collected
 * before the worker is handed back, so a caller can push at once without losing the reply.
 */
async function openDashboard(page: Page, context: BrowserContext, origin: string): Promise<Worker> {
  await context.grantPermissions(['notifications'], { origin });
  await seedUser(page, USER);
  await page.goto('/dashboard.html');
  await controlled(page);
  await listen(page);
  // Picked by its script address, since the test needs the worker object itself in order to run
  // code inside it.
  const worker = context.serviceWorkers().find((w) => w.url().endsWith('/sw.js'));
  if (!worker) throw new Error('no service worker');
  return worker;
}

function today(page: Page): Promise<string> {
  // Worked out in the page, since the date in a reminder's key is the browser's local one and the
  // test process may be in another time zone. Months count from 0, hence the + 1, and padding
  // turns month 3 and day 8 into 03-08.
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

test('a pushed list shows one notification per reminder and tells the pages it was displayed', async ({
  page,
  context,
  server,
}) => {
  await openDashboard(page, context, server.url);
  // The two times differ in form on purpose of the checks below: 09:00 is shown as 9:00 AM under
  // the title, while 9:00 lacks the second digit and leaves the title alone.
  const reminders = [
    { id: 'r1', title: 'Drink water', time: '09:00' },
    { id: 'r2', title: 'Stretch', time: '9:00' },
  ];
  await push(context, page, server.url, JSON.stringify({ reminders }));
  // Two reminders came in one push, and the page hears of it once, not once for each.
  await expect.poll(() => messages(page)).toEqual([{ type: 'dayloom-push-status', status: 'displayed' }]);
  const date = await today(page);
  const shown = await shownNotifications(page);
  expect(shown).toEqual([
    {
      title: 'Dayloom reminder',
      body: expect.stringMatching(/^Drink water\n9:00\sAM$/),
      tag: 'dayloom-reminder-r1',
      data: { reminderKey: `r1|${date}` },
    },
    {
      title: 'Dayloom reminder',
      body: 'Stretch',
      tag: 'dayloom-reminder-r2',
      data: { reminderKey: `r2|${date}` },
    },
  ]);

  // The same reminder again replaces its notification; a payload that is not JSON is reported as failed.
  await push(context, page, server.url, JSON.stringify({ reminders: [reminders[0]] }));
  // The broken payload follows a good one, so the list must keep both displayed entries and end
  // with failed.
  await push(context, page, server.url, '{not json');
  await expect
    .poll(() => messages(page))
    .toEqual([
      { type: 'dayloom-push-status', status: 'displayed' },
      { type: 'dayloom-push-status', status: 'displayed' },
      { type: 'dayloom-push-status', status: 'failed' },
    ]);
  // Still two: r1 was replaced under its tag, r2 was not touched by the later pushes, and the
  // broken payload added nothing.
  expect((await shownNotifications(page)).map((n) => n.tag)).toEqual([
    'dayloom-reminder-r1',
    'dayloom-reminder-r2',
  ]);
});

/** What the click test touches of the worker's global scope (the page types know no worker). */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(e: Event): boolean;
  /**
   * Declared as a constructor because the test builds its own click event around a notification
   * that is really shown.
   */
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
}

test('a click on a reminder focuses the open dashboard without reloading it, or sends the first window there', async ({
  page,
  context,
  server,
}) => {
  const worker = await openDashboard(page, context, server.url);
  // Only a real click on a system notification lets a worker focus a window, and no test can make one: the
  // worker's focus() is replaced by a recorder, everything else is the browser's own.
  await worker.evaluate(() => {
    const scope = self as unknown as {
      focusedUrls: string[];
      WindowClient: { prototype: { focus: unknown } };
    };
    // The record is kept in the worker's global scope, where a later evaluate() can read it.
    scope.focusedUrls = [];
    // An ordinary function and not an arrow, because this must be the window that the worker chose
    // to focus.
    scope.WindowClient.prototype.focus = function (this: { url: string }) {
      scope.focusedUrls.push(this.url);
      // Resolves with the window as the real focus() does, so that worker code waiting for it can
      // carry on.
      return Promise.resolve(this);
    };
  });
  const click = () =>
    worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      await scope.registration.showNotification('Dayloom reminder', {
        tag: 't',
        data: { reminderKey: 'r1|2026-03-08' },
      });
      // The event needs a real Notification object, so the one just shown is fetched back. Taking
      // the first is right only while no other is displayed, which holds because the worker closes
      // each one when it is clicked.
      const [n] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: n }));
    });
  const focused = () => worker.evaluate(() => (self as unknown as { focusedUrls: string[] }).focusedUrls);

  // A mark on the window that a reload would wipe out. If it is still there after the click, the
  // page was focused and not loaded again.
  await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
  await click();
  await expect.poll(focused).toEqual([`${server.url}/dashboard.html`]);
  // The worker hands the key from the notification's data to the page, so the page learns which
  // reminder was dealt with.
  await expect
    .poll(() => messages(page))
    .toEqual([{ type: 'dayloom-reminder-dismissed', reminderKey: 'r1|2026-03-08' }]);
  expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
  expect(await shownNotifications(page)).toEqual([]);

  // Another page of the site, used last, is the first window: it is focused and sent to the dashboard.
  const other = await context.newPage();
  await other.goto('/privacy.html');
  // A worker gets its windows with the most recently focused first, so this puts the privacy page
  // ahead of the dashboard.
  await other.bringToFront();
  await click();
  await expect(other).toHaveURL(`${server.url}/dashboard.html`);
  // Entry 0 belongs to the first click. Entry 1 is the privacy page, so it was chosen although the
  // dashboard was open too.
  expect((await focused())[1]).toBe(`${server.url}/privacy.html`);
});

test('the notification script registered alone shows pushes and answers no request', async ({
  page,
  context,
  server,
}) => {
  await openDashboard(page, context, server.url);
  await page.evaluate(async () => {
    // The scope is the same as that of the full worker, so this script takes over its registration
    // instead of standing beside it.
    await navigator.serviceWorker.register('./sw-notifications.js', { scope: './' });
  });
  // The new script counts only once it is active; a push sent earlier could still reach the old
  // worker.
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL),
    )
    .toBe(`${server.url}/sw-notifications.js`);
  await push(
    context,
    page,
    server.url,
    JSON.stringify({ reminders: [{ id: 'r1', title: 'Walk', time: '18:30' }] }),
  );
  // The page has not been reloaded since openDashboard(), so its list is still collecting. The
  // reload further down would empty it, which is why the messages are read first.
  await expect.poll(() => messages(page)).toEqual([{ type: 'dayloom-push-status', status: 'displayed' }]);
  expect((await shownNotifications(page)).map((n) => n.tag)).toEqual(['dayloom-reminder-r1']);

  const answered: boolean[] = [];
  page.on('response', (r) => answered.push(r.fromServiceWorker()));
  await page.reload();
  await expect(page.locator('#habitTable')).toBeVisible();
  // Without this check, a reload that recorded no response at all would pass the next line
  // unnoticed.
  expect(answered.length).toBeGreaterThan(0);
  expect(answered.filter(Boolean)).toEqual([]);
});
