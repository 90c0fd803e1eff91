/*
 * Drives the reminder feature in a real browser along its delivery paths: web push through a
 * service worker, the page's own timed check, and a native host that is handed the list. Each test
 * puts a user on the device, which also sets the shared `uid`, then loads the dashboard and
 * compares what the page shows, what it stored under that user's keys and what it sent out.
 * Routes, fakes, clock and bridge have to be installed before the page loads, since the page
 * already uses them at start-up. The backend and push service live as long as the Playwright
 * worker, so tests tell their own traffic apart by page or endpoint.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { generateVAPIDKeys } from 'web-push';
import { test as base, expect, readStorage, seedUser, openFeatureGroup } from './fixtures';
import { startServer, type RunningServer } from './server';
import {
  deliverPush,
  installFakePushManager,
  PUSH_SERVER_ENV,
  pushLog,
  routeWorker,
  startFakePushService,
  type FakePushService,
  type WorkerCall,
} from './fakes/push-service';
import { installNativeBridge, nativeCalls, setNativeAnswer } from './native-bridge';

/** The reference backend that takes the loopback push service, one of each per worker. */
const test = base.extend<object, { push: { server: RunningServer; service: FakePushService } }>({
  push: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      // Code before `use` is set-up and code after it is teardown, run once when the worker ends.
      // The backend is stopped before the push service closes, so it has no chance to send to a
      // service that is gone.
      const service = await startFakePushService();
      const server = await startServer(PUSH_SERVER_ENV);
      await use({ server, service });
      await server.stop();
      await service.close();
    },
    { scope: 'worker' },
  ],
  // Overriding `baseURL` makes tests depend on the `push` fixture even when they don't name it.
  // Relative addresses such as `/dashboard.html` and `/api/push/key` therefore resolve to this
  // worker's own backend.
  baseURL: async ({ push }, use) => {
    await use(push.server.url);
  },
});

// The expected times, such as "7:30 AM", depend on this locale; another one could print 07:30 and
// fail the text checks.
test.use({ locale: 'en-US' });

/**
 * Set by `signIn` or `guest` and read when `key` is called, so a storage key can be built only
 * after one of them has run. A worker runs its tests one at a time, so they can share the
 * variable.
 */
let uid = '';
/**
 * For a guest, `key('ai-reminder')` gives `dayloom:guest-rem:ai-reminder`.
 */
const key = (k: string) => `dayloom:${uid}:${k}`;

/**
 * An absent key is parsed as `null`, whatever `T` promises, so a caller that reads `.reminders`
 * from it throws. Tests that expect no entry at all use `readStorage` directly.
 */
async function stored<T>(page: Page, k: string): Promise<T> {
  return JSON.parse((await readStorage(page, key(k))) ?? 'null') as T;
}

/** A password account with its session cookie in the browser and its user record on the device. */
async function signIn(page: Page, origin: string, records: Record<string, unknown> = {}): Promise<void> {
  // The time plus a random tail keeps addresses distinct, because tests in one worker register
  // accounts with the same backend.
  const email = `rem.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`;
  // `page.request` shares its cookies with the browser context, which is how the session cookie of
  // this reply reaches the page. The request isn't made by a page, so the origin is passed by
  // hand.
  const res = await page.request.post('/api/auth/password/register', {
    headers: { origin },
    data: { name: 'Ada', email, password: 'correct horse battery' },
  });
  expect(res.status()).toBe(200);
  const { user } = (await res.json()) as { user: { uid: string; name: string } };
  // The backend chooses the id, so it is copied here before later calls to `key` look up this
  // account's records.
  uid = user.uid;
  await seedUser(page, user, records);
}

/** A guest on this device only (no backend session). */
async function guest(page: Page, records: Record<string, unknown> = {}): Promise<void> {
  // A fixed id is enough, since each test gets a new browser context with empty storage.
  uid = 'guest-rem';
  await seedUser(page, { name: 'Guest', uid, provider: 'local' }, records);
}

/**
 * There are two status lines, one in the Reminders tab and one in the features menu. Adding and
 * removing are checked in the first, registration and test pushes in the second, and a failed add
 * must show in both.
 */
const tabStatus = (page: Page) => page.locator('#aiReminderTabStatus');
const menuStatus = (page: Page) => page.locator('#aiReminderStatus');
const rows = (page: Page) => page.locator('#aiReminderList li');
const badge = (page: Page) => page.locator('#aiReminderBadge');
/**
 * Turns a recorded call into a line such as `GET /api/push/key 200`, so order and outcome can be
 * compared in one assertion.
 */
const pushCalls = (calls: WorkerCall[]) => calls.map((c) => `${c.method} ${c.path} ${c.status}`);

/**
 * Opening the launcher also marks unread firings as read, so a test about the badge must check it
 * before calling this.
 */
async function openRemindersTab(page: Page): Promise<void> {
  await page.locator('#aiLauncher').click();
  await page.getByRole('tab', { name: 'Reminders' }).click();
  await expect(page.locator('#aiViewReminders')).toBeVisible();
}

/**
 * Returns right after the click, while the save may still be running; callers wait for the status
 * text before reading storage or calls. The time is in 24-hour `HH:MM` form, which a time field
 * takes in any locale, so 18:00 goes in and 6:00 PM is shown.
 */
async function addReminder(page: Page, title: string, time: string): Promise<void> {
  await page.getByLabel('Reminder name').fill(title);
  await page.getByLabel('Reminder time').fill(time);
  await page.getByRole('button', { name: 'Add reminder' }).click();
}

/** The native host calls the page's global, as it does when its permissions may have changed. */
const hostRefreshesStatus = (page: Page) =>
  page.evaluate(() =>
    (window as { refreshNativeAIReminderStatus?: () => void }).refreshNativeAIReminderStatus?.(),
  );

/**
 * The stored form of a reminder with no habit linked to it. What goes to the backend leaves out
 * `enabled`, and what goes to a native host leaves out `lastSent` as well.
 */
const reminder = (id: string, title: string, time: string) => ({
  id,
  title,
  time,
  enabled: true,
  lastSent: '',
});

test.describe('web push', () => {
  // A zone of its own: the page's clock is not compared with the test's here.
  test.use({ serviceWorkers: 'allow', timezoneId: 'America/New_York' });

  // Taken from `routeWorker` itself, so the two can't drift apart. An answer function gets the
  // call and returns a made-up reply, or null to let the call take its usual way.
  type Answer = Parameters<typeof routeWorker>[2];

  /** A signed-in page with notifications allowed, the fake push manager and the backend address routed. */
  async function open(
    page: Page,
    context: BrowserContext,
    push: { server: RunningServer; service: FakePushService },
    {
      records = {},
      answer,
      before,
    }: { records?: object; answer?: Answer; before?: (p: Page) => Promise<unknown> } = {},
  ): Promise<WorkerCall[]> {
    // The array is handed back before the page has done its work and keeps filling as calls are
    // made, so tests read it after waiting for a visible result.
    const calls = await routeWorker(page, push.server.url, answer);
    await installFakePushManager(page, push.service.url);
    // The hook runs before `goto`, so an init script added by a test case is in force when the
    // dashboard's own scripts start.
    await before?.(page);
    await context.grantPermissions(['notifications'], { origin: push.server.url });
    await signIn(page, push.server.url, records as Record<string, unknown>);
    await page.goto('/dashboard.html');
    return calls;
  }

  test('adding registers the subscription with the list; removing the last one withdraws it and forgets the client id', async ({
    page,
    context,
    push,
  }) => {
    const calls = await open(page, context, push);
    await openRemindersTab(page);
    await expect(page.getByLabel('Reminder time')).toHaveValue('09:00');

    // By keyboard: the name, the time, Enter.
    await page.getByLabel('Reminder name').fill('Water');
    await page.getByLabel('Reminder time').fill('07:30');
    await page.getByLabel('Reminder name').press('Enter');
    // `\s` stands before AM because locale formatting may put a narrow no-break space there, which
    // a plain space in the pattern would not match.
    await expect(tabStatus(page)).toHaveText(/^"Water" added for 7:30\sAM\. Background push is enabled\.$/);
    await expect(page.getByLabel('Reminder name')).toHaveValue('');
    // The page makes up the id, so it is read back and put into the expected value; the comparison
    // then covers the other fields.
    const [water] = (await stored<{ reminders: { id: string }[] }>(page, 'ai-reminder')).reminders;
    expect(water).toEqual(reminder(water.id, 'Water', '07:30'));
    const clientId = await readStorage(page, key('ai-reminder-push-client'));
    // 43 characters of URL-safe base64 without padding carry 32 bytes: 256 bits at 6 bits each is
    // 42.7, rounded up to 43.
    expect(clientId).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Exactly two calls in all means that loading the page with an empty list contacted the push
    // routes not at all. The key comes first because subscribing needs it.
    expect(pushCalls(calls)).toEqual(['GET /api/push/key 200', 'POST /api/push/subscription 200']);
    const [{ endpoint }] = await pushLog(page);
    // The whole body is compared, so an extra field would fail too. The zone is the one set for
    // this group, and it goes along because a time such as 07:30 means nothing to the backend
    // without it.
    expect(calls[1].body).toEqual({
      action: 'save',
      clientId,
      subscription: {
        endpoint,
        expirationTime: null,
        keys: { p256dh: expect.any(String), auth: expect.any(String) },
      },
      reminders: [{ id: water.id, title: 'Water', time: '07:30', lastSent: '' }],
      timeZone: 'America/New_York',
    });
    const backendKey = (await (await page.request.get('/api/push/key')).json()) as { publicKey: string };
    // The page remembers which key it subscribed with; a change of the service's key can be
    // noticed on the next add by comparing with it.
    expect(await readStorage(page, key('ai-reminder-push-vapid-key'))).toBe(backendKey.publicKey);
    await expect(rows(page)).toHaveText([/^\s*Water\s+7:30\sAM\s+Remove\s*$/]);

    // A second one: the same subscription and client id, the whole list saved.
    await addReminder(page, 'Walk', '18:00');
    await expect(tabStatus(page)).toHaveText(/^"Walk" added for 6:00\sPM\. Background push is enabled\.$/);
    // The log still holds one entry after two adds, so the second save reused the subscription.
    expect((await pushLog(page)).map((l) => l.op)).toEqual(['subscribe']);
    // Indexes 0 and 1 belong to the first add, 2 is the key being asked for again and 3 is the
    // save. `toMatchObject` allows extra fields but requires arrays of equal length, so the list
    // must hold exactly these two reminders.
    expect(calls[3].body).toMatchObject({
      action: 'save',
      clientId,
      reminders: [{ title: 'Water' }, { title: 'Walk' }],
    });

    // The test push: a fresh subscription, saved, and one push from the backend to the push service.
    await page.locator('#featuresButton').click();
    await page.getByRole('button', { name: 'Send test notification' }).click();
    await expect(menuStatus(page)).toHaveText(
      'Test push sent. Check the Android notification panel; delivery may take a few seconds.',
    );
    const log = await pushLog(page);
    expect(log.map((l) => l.op)).toEqual(['subscribe', 'unsubscribe', 'subscribe']);
    // The push service is shared by the worker's tests, so its record is filtered by the path of
    // the newest endpoint. One `300` in the result proves both that a single push arrived and that
    // it used the fresh subscription.
    const fresh = new URL(log[2].endpoint).pathname;
    expect(push.service.received.filter((r) => r.path === fresh).map((r) => r.headers.ttl)).toEqual(['300']);
    // The test request carries no subscription, only the client id, so the backend must already
    // hold the fresh one from the save just before.
    expect(calls.slice(-1)[0].body).toEqual({ action: 'test', clientId });
    await page.locator('#featuresClose').click();

    // Removing by keyboard: the row's button, Enter; the focus goes on to the next row's button.
    await page.getByRole('button', { name: 'Remove reminder: Water' }).focus();
    await page.keyboard.press('Enter');
    await expect(tabStatus(page)).toHaveText('"Water" reminder removed.');
    // Removing a row destroys the focused button, and focus would otherwise fall back to the page
    // body. The next Enter relies on it having moved to Walk's button.
    await expect(page.getByRole('button', { name: 'Remove reminder: Walk' })).toBeFocused();
    expect(calls.slice(-1)[0].body).toMatchObject({
      action: 'save',
      clientId,
      reminders: [{ title: 'Walk' }],
    });
    await page.keyboard.press('Enter');
    await expect(tabStatus(page)).toHaveText('"Walk" reminder removed.');
    // Removing the last reminder sends `remove` instead of saving an empty list. The full call is
    // compared, so its body holds nothing but the action and the client id.
    expect(calls.slice(-1)[0]).toEqual({
      method: 'POST',
      path: '/api/push/subscription',
      body: { action: 'remove', clientId },
      status: 200,
    });
    expect(await readStorage(page, key('ai-reminder-push-client'))).toBeNull();
    // The list stays in storage as an empty one, while the client id's entry is gone.
    expect(await stored(page, 'ai-reminder')).toEqual({ reminders: [] });
    await expect(rows(page)).toHaveCount(0);
    // No row is left to take the focus, so it goes to the name field.
    await expect(page.getByLabel('Reminder name')).toBeFocused();
    await page.locator('#featuresButton').click();
    await expect(page.getByText('No reminders yet. Add one in the AI Reminders tab.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Enable background notifications' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Send test notification' })).toBeDisabled();
    await page.locator('#featuresClose').click();

    // A later add makes a new client id.
    await addReminder(page, 'Stretch', '21:00');
    await expect(tabStatus(page)).toHaveText(/^"Stretch" added/);
    const next = await readStorage(page, key('ai-reminder-push-client'));
    expect(next).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The old id was withdrawn at the backend, so a new registration must not bring it back.
    expect(next).not.toBe(clientId);
  });

  test('a new public key from the service replaces the subscription before saving; the same key keeps it', async ({
    page,
    context,
    push,
  }) => {
    // The answer function reads this variable on each call. While it is null the backend's own key
    // is served; once set, the same route serves the new one without being installed again.
    let publicKey: string | null = null;
    const calls = await open(page, context, push, {
      answer: (call) =>
        publicKey && call.path === '/api/push/key' ? { status: 200, body: { publicKey } } : null,
    });
    await openRemindersTab(page);
    await addReminder(page, 'Water', '07:30');
    await expect(tabStatus(page)).toHaveText(/^"Water" added/);
    await addReminder(page, 'Walk', '08:00');
    await expect(tabStatus(page)).toHaveText(/^"Walk" added/);
    expect((await pushLog(page)).map((l) => l.op)).toEqual(['subscribe']);

    // A generated key has the real length and encoding, so the page can subscribe with it as with
    // the backend's.
    publicKey = generateVAPIDKeys().publicKey;
    await addReminder(page, 'Read', '21:00');
    await expect(tabStatus(page)).toHaveText(/^"Read" added/);
    const log = await pushLog(page);
    expect(log.map((l) => l.op)).toEqual(['subscribe', 'unsubscribe', 'subscribe']);
    expect(await readStorage(page, key('ai-reminder-push-vapid-key'))).toBe(publicKey);
    // Entry 0 is the withdrawn subscription and entry 2 the new one. Comparing with entry 2 shows
    // that the save came after the replacement and didn't send the old endpoint.
    expect((calls.slice(-1)[0].body?.subscription as { endpoint: string }).endpoint).toBe(log[2].endpoint);
  });

  test('the assistant’s reminder change is registered for web push, then stored', async ({
    page,
    context,
    push,
  }) => {
    const calls = await open(page, context, push, {
      // The assistant's reply is made up here, while the push routes get null and go their usual
      // way, so the registration that follows is a real one.
      answer: (c) =>
        c.path === '/api/assistant'
          ? {
              status: 200,
              body: {
                reply: 'Done.',
                provider: 'Fake',
                actions: [{ type: 'reminder_add', title: 'Swim', time: '07:00' }],
              },
            }
          : null,
    });
    await page.locator('#aiLauncher').click();
    await page.locator('#aiPrompt').fill('Remind me to swim at 7');
    await page.locator('#aiPrompt').press('Enter');
    // The reply merely proposes the change; the list is altered when the user applies it.
    await page.locator('#aiProposals').getByRole('button', { name: 'Apply changes' }).click();
    await expect(page.locator('#toast')).toHaveText('AI changes saved.');
    await expect(page.locator('#aiVoiceStatus')).toHaveText('AI reminder changes saved.');
    const [swim] = (await stored<{ reminders: { id: string }[] }>(page, 'ai-reminder')).reminders;
    expect(swim).toEqual(reminder(swim.id, 'Swim', '07:00'));
    // A list with one element means the change led to a single save. It carries the same id as the
    // stored reminder, which ties the registration to the entry on the device.
    expect(calls.filter((c) => c.path === '/api/push/subscription').map((c) => c.body)).toEqual([
      expect.objectContaining({
        action: 'save',
        reminders: [{ id: swim.id, title: 'Swim', time: '07:00', lastSent: '' }],
      }),
    ]);
  });

  // Each case breaks a different step: the permission, the browser's support, the key request or
  // the save. Its `before` or `answer` goes straight to `open`, and `message` is the sentence the
  // user must see.
  const failures: {
    name: string;
    before?: (page: Page) => Promise<unknown>;
    answer?: Answer;
    message: string;
  }[] = [
    {
      name: 'notifications blocked',
      // `open` still grants the permission, so the getter is what makes the page see `denied`.
      before: (page) =>
        page.addInitScript(() => Object.defineProperty(Notification, 'permission', { get: () => 'denied' })),
      message:
        'Notifications are blocked for Dayloom. Allow them in your browser or device settings, then try again.',
    },
    {
      name: 'no push in this browser',
      // Without the constructor on `window`, a page that looks for it finds no push support.
      before: (page) => page.addInitScript(() => delete (window as { PushManager?: unknown }).PushManager),
      message: 'This browser does not support background push notifications.',
    },
    {
      name: 'a key reply that is not JSON',
      // The string body isn't JSON, so reading an error sentence from it fails and the message has
      // to fall back on the status code.
      answer: (c) => (c.path === '/api/push/key' ? { status: 502, body: '<h1>Bad gateway</h1>' } : null),
      message:
        'Loading notification settings returned an invalid response (HTTP 502). Reload Dayloom and try again.',
    },
    {
      name: 'a save the backend refuses',
      // Limited to POST so that the key request still succeeds and the failure falls on the save,
      // after the browser has subscribed.
      answer: (c) =>
        c.method === 'POST' ? { status: 503, body: { error: 'Reminders are resting.' } } : null,
      message: 'Reminders are resting.',
    },
    {
      name: 'a save failing without a sentence',
      // The body is valid JSON but has no `error`, so the page supplies its own sentence with the
      // status.
      answer: (c) => (c.method === 'POST' ? { status: 500, body: {} } : null),
      message: 'Could not update background reminders (HTTP 500).',
    },
  ];
  for (const failure of failures) {
    test(`adding fails with ${failure.name}: the message, and nothing saved`, async ({
      page,
      context,
      push,
    }) => {
      await open(page, context, push, failure);
      await openRemindersTab(page);
      await addReminder(page, 'Water', '07:30');
      await expect(tabStatus(page)).toHaveText(failure.message);
      await expect(page.getByRole('button', { name: 'Add reminder' })).toBeEnabled();
      // The typed name stays, and the button works again, so the user can retry without filling in
      // the form anew.
      await expect(page.getByLabel('Reminder name')).toHaveValue('Water');
      await expect(rows(page)).toHaveCount(0);
      // Null, not an empty list: the failed add wrote no entry at all.
      expect(await readStorage(page, key('ai-reminder'))).toBeNull();
      await page.locator('#featuresButton').click();
      await expect(menuStatus(page)).toHaveText(failure.message);
      await expect(page.getByRole('button', { name: 'Enable background notifications' })).toBeDisabled();
    });
  }

  test('a removal the backend refuses keeps the reminder and its button', async ({ page, context, push }) => {
    const list = { reminders: [reminder('r1', 'Water', '07:30'), reminder('r2', 'Walk', '18:00')] };
    // Starts as false because the seeded list is registered at start-up, and that save has to
    // succeed.
    let refuse = false;
    await open(page, context, push, {
      records: { 'ai-reminder': list },
      answer: (c) =>
        refuse && c.method === 'POST' ? { status: 500, body: { error: 'Try again later.' } } : null,
    });
    // With permission, start-up refreshes the registration.
    await expect(menuStatus(page)).toHaveText('Background notifications are enabled for this device.');
    // Switched after the status above has appeared; any earlier and the refusal could hit the
    // start-up save instead of the removal.
    refuse = true;
    await openRemindersTab(page);
    const remove = page.getByRole('button', { name: 'Remove reminder: Water' });
    await remove.click();
    await expect(tabStatus(page)).toHaveText('Try again later.');
    await expect(remove).toBeEnabled();
    await expect(rows(page)).toHaveCount(2);
    // The stored list equals the seeded one in full, so the refused removal changed neither its
    // entries nor their order.
    expect(await stored(page, 'ai-reminder')).toEqual(list);
  });

  test('the worker’s messages: a shown push counts as unread and reports; a closed notification is seen', async ({
    page,
    context,
    push,
  }) => {
    await context.grantPermissions(['notifications'], { origin: push.server.url });
    await guest(page);
    await page.goto('/dashboard.html');
    // Wait until the worker controls the page. A push handled before that might find no page to
    // send its message to.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect(badge(page)).toBeHidden();

    await deliverPush(
      context,
      page,
      push.server.url,
      JSON.stringify({ reminders: [{ id: 'r1', title: 'Water', time: '09:00' }] }),
    );
    await expect(menuStatus(page)).toHaveText(
      'Push reached this browser and the system notification was displayed.',
    );
    await expect(badge(page)).toHaveAttribute('data-count', '1');
    await expect(page.locator('#aiLauncher')).toHaveAttribute(
      'aria-label',
      'Open Dayloom AI assistant, 1 unread reminder',
    );

    // If no worker matched, the optional call below would do nothing, and the badge would stay
    // visible and fail the check after it.
    const worker = context.serviceWorkers().find((w) => w.url().endsWith('/sw.js'));
    await worker?.evaluate(async () => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(e: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      // Just one push has been shown so far, so the first notification is the Water one. The event
      // is dispatched inside the worker, where its own close handler picks it up.
      const [n] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclose', { notification: n }));
    });
    await expect(badge(page)).toBeHidden();
    // The `en-CA` form is year-month-day, as in `2025-03-15`. It is computed in the page so that
    // the day follows the page's time zone, as the stored key does.
    const day = await page.evaluate(() => new Date().toLocaleDateString('en-CA'));
    expect(await stored(page, 'ai-reminder-read')).toEqual([`r1|${day}`]);

    // The payload can't be parsed, yet the worker must still report to the page, with the sentence
    // for a failed display.
    await deliverPush(context, page, push.server.url, '{not json');
    await expect(menuStatus(page)).toHaveText(
      'Push reached this browser, but notification display failed. Check Android notification settings.',
    );
  });
});

test.describe('in the page', () => {
  test('the 15-second check fires a reminder once in its minute; opening the panel reads it', async ({
    page,
  }) => {
    // Months count from 0, so 2 is March: 15 March 2025, ten seconds before 09:00. The date is
    // built in the test's zone and read in the page's, so the two must agree.
    await page.clock.install({ time: new Date(2025, 2, 15, 8, 59, 50) });
    await guest(page, {
      'ai-reminder': { reminders: [reminder('r1', 'Water', '09:00'), reminder('r2', 'Walk', '09:30')] },
    });
    await page.goto('/dashboard.html');
    await expect(menuStatus(page)).toHaveText(
      'Reminder saved, but notifications are not enabled on this device yet. Tap Enable background notifications.',
    );
    await expect(badge(page)).toBeHidden();
    await expect(page.locator('#aiLauncher')).toHaveAttribute('aria-label', 'Open Dayloom AI assistant');

    // 15 seconds from 08:59:50 leads to about 09:00:05, so one check falls inside the 09:00
    // minute. Running on by 45 seconds ends near 09:00:50, still in the same minute.
    await page.clock.runFor(15000);
    await expect(badge(page)).toHaveAttribute('data-count', '1');
    await expect(page.locator('#aiLauncher')).toHaveAttribute('title', '1 unread reminder');
    // The rest of the minute, checked three more times: no second firing.
    await page.clock.runFor(45000);
    // A firing is named by reminder id and day, so the same reminder counts anew tomorrow. The
    // record below adds the time, which is what stops a second firing within the minute.
    expect(await stored(page, 'ai-reminder-unread')).toEqual(['r1|2025-03-15']);
    expect(await stored(page, 'ai-reminder-notified-v2')).toEqual({ r1: '2025-03-15 09:00' });

    await page.locator('#aiLauncher').click();
    await expect(badge(page)).toBeHidden();
    // Opening the panel moves the key from the unread list to the read one.
    expect(await stored(page, 'ai-reminder-unread')).toEqual([]);
    expect(await stored(page, 'ai-reminder-read')).toEqual(['r1|2025-03-15']);

    // A page opened after the minute does not fire it.
    await page.clock.setSystemTime(new Date(2025, 2, 15, 9, 31, 0));
    await page.reload();
    await page.clock.runFor(30000);
    expect(await stored(page, 'ai-reminder-notified-v2')).toEqual({ r1: '2025-03-15 09:00' });
    await expect(badge(page)).toBeHidden();
  });

  // Keys `r0` to `r119`, all for the day the tests are fixed to. `r1` and `r2` also occur under
  // the day before, so counting by id alone would mix the days up.
  const today = Array.from({ length: 120 }, (_, i) => `r${i}|2025-03-15`);
  const yesterday = ['r1|2025-03-14', 'r2|2025-03-14'];
  // The badge text is capped while the spoken label gives the full number: 120 of today's keys
  // show as 99+, and yesterday's two are left out of both. In the last case 3 unread minus 1 read
  // gives 2. An empty `text` means the badge must be hidden.
  const badges = [
    {
      name: '120 unread today',
      unread: [...today, ...yesterday],
      read: [] as string[],
      text: '99+',
      label: '120 unread reminders',
    },
    { name: 'yesterday’s only', unread: yesterday, read: [], text: '', label: '' },
    {
      name: '3 today, one of them read',
      unread: today.slice(0, 3),
      read: [today[1]],
      text: '2',
      label: '2 unread reminders',
    },
  ];
  for (const { name, unread, read, text, label } of badges) {
    test(`the badge with ${name}`, async ({ page }) => {
      // Freezes the date at 15 March, so that today's keys stay today's however long the test
      // takes.
      await page.clock.setFixedTime(new Date(2025, 2, 15, 10, 0));
      await guest(page, { 'ai-reminder-unread': unread, 'ai-reminder-read': read });
      await page.goto('/dashboard.html');
      await expect(page.locator('#aiLauncher')).toHaveAttribute(
        'aria-label',
        label ? `Open Dayloom AI assistant, ${label}` : 'Open Dayloom AI assistant',
      );
      if (text) await expect(badge(page)).toHaveAttribute('data-count', text);
      else await expect(badge(page)).toBeHidden();
    });
  }
});

test.describe('native shell', () => {
  // The host answers with a JSON string, not an object. Fields passed in replace the defaults
  // because they are spread last.
  const status = (s: object) =>
    JSON.stringify({ notificationsEnabled: true, exactAlarmsAllowed: true, scheduledReminders: 1, ...s });

  test.describe('Android at 320 px by touch', () => {
    test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

    test('the list goes to the host: labels, status, the badge from its keys, add and its failure, the alarm test', async ({
      page,
    }) => {
      await page.clock.install({ time: new Date(2025, 2, 15, 10, 0) });
      // Answers are fixed up front because the page calls the host while loading. Exact alarms are
      // refused here, which decides several of the sentences below.
      await installNativeBridge(page, {
        shell: 'android',
        answers: {
          syncReminders: true,
          getUnreadReminderKeys: JSON.stringify(['r1|2025-03-15', 'r1|2025-03-14']),
          getReminderStatus: status({ exactAlarmsAllowed: false }),
          scheduleTestAlarm: true,
        },
      });
      await guest(page, { 'ai-reminder': { reminders: [reminder('r1', 'Water', '09:00')] } });
      await page.goto('/dashboard.html');
      // One call at start-up hands over the whole list as a JSON string in the first argument,
      // with id, title and time alone.
      expect((await nativeCalls(page, 'syncReminders')).map((c) => JSON.parse(String(c.args[0])))).toEqual([
        [{ id: 'r1', title: 'Water', time: '09:00' }],
      ]);
      await expect(menuStatus(page)).toHaveText(
        'Native Android reminders are synced to this device. Enable notifications and exact alarms below.',
      );
      // The host reports two keys, but one is from the day before, so the count is 1.
      await expect(badge(page)).toHaveAttribute('data-count', '1');

      // The host's keys are read again every 30 s.
      await setNativeAnswer(
        page,
        'getUnreadReminderKeys',
        JSON.stringify(['r1|2025-03-15', 'r9|2025-03-15']),
      );
      // Both keys are now from today, which gives 2. `r9` isn't in the page's list and counts all
      // the same, since the host's word is taken for what has fired.
      await page.clock.runFor(30000);
      await expect(badge(page)).toHaveAttribute('data-count', '2');

      await page.locator('#featuresButton').tap();
      await openFeatureGroup(page, 'Background reminders', 'tap');
      await expect(page.getByRole('button', { name: 'Enable Android reminders' })).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Test Android system notification' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Send test notification' })).toBeHidden();
      await page.getByRole('button', { name: 'Test Android reminder while closed (1 min)' }).tap();
      await expect(menuStatus(page)).toHaveText(
        'A one-time inexact Android alarm is set for about one minute from now, but Android may delay it because exact alarms are not allowed. Swipe Dayloom away from Recents (do not force-stop it), then wait.',
      );
      await page.getByRole('button', { name: 'Enable Android reminders' }).tap();
      await expect(menuStatus(page)).toHaveText(
        'Native alarms are scheduled. Allow Dayloom notifications and exact alarms in Android when prompted.',
      );
      expect(await nativeCalls(page, 'requestPermissions')).toHaveLength(1);
      // The sentence after the tap is a fixed reply to the request. The actual permissions show up
      // once the host asks the page to read its status again.
      await hostRefreshesStatus(page);
      await expect(menuStatus(page)).toHaveText('Exact alarms are not allowed, so reminders may be delayed.');
      await page.locator('#featuresClose').tap();

      // Opening the panel reads every firing, the host's too.
      await page.locator('#aiLauncher').tap();
      await expect(badge(page)).toBeHidden();
      expect(await nativeCalls(page, 'clearUnreadReminders')).toHaveLength(1);
      await page.getByRole('tab', { name: 'Reminders' }).tap();

      await page.getByLabel('Reminder name').fill('Stretch');
      await page.getByLabel('Reminder time').fill('18:15');
      await page.getByRole('button', { name: 'Add reminder' }).tap();
      await expect(tabStatus(page)).toHaveText(
        /^"Stretch" added for 6:15\sPM\. Native Android reminder is scheduled\.$/,
      );
      // Adding hands over the full list again, Water included, not just the new reminder.
      expect(JSON.parse(String((await nativeCalls(page, 'syncReminders')).at(-1)?.args[0]))).toEqual([
        { id: 'r1', title: 'Water', time: '09:00' },
        { id: expect.any(String), title: 'Stretch', time: '18:15' },
      ]);

      // The host refuses: nothing stored, nothing drawn.
      await setNativeAnswer(page, 'syncReminders', false);
      await page.getByLabel('Reminder name').fill('Sleep');
      await page.getByRole('button', { name: 'Add reminder' }).tap();
      await expect(tabStatus(page)).toHaveText('Android could not save the native reminder alarms.');
      // The host is asked before anything is stored, so after its refusal both the drawn rows and
      // the stored list still have two entries. The removal below follows the same rule.
      await expect(rows(page)).toHaveCount(2);
      expect((await stored<{ reminders: unknown[] }>(page, 'ai-reminder')).reminders).toHaveLength(2);
      await page.getByRole('button', { name: 'Remove reminder: Stretch' }).tap();
      await expect(tabStatus(page)).toHaveText('Android could not save the native reminder alarms.');
      await expect(rows(page)).toHaveCount(2);

      await setNativeAnswer(page, 'syncReminders', true);
      await page.getByRole('button', { name: 'Remove reminder: Stretch' }).tap();
      await expect(tabStatus(page)).toHaveText('"Stretch" reminder removed.');
      expect((await stored<{ reminders: unknown[] }>(page, 'ai-reminder')).reminders).toHaveLength(1);
    });
  });

  test('in the iPhone shell: its labels, an empty list handed over, and its own sentences', async ({
    page,
  }) => {
    await installNativeBridge(page, {
      shell: 'ios',
      answers: {
        syncReminders: true,
        getUnreadReminderKeys: '[]',
        getReminderStatus: status({ scheduledReminders: 2 }),
      },
    });
    await guest(page);
    await page.goto('/dashboard.html');
    // The empty list is handed over too, as the string `[]`, where web push makes no call for one.
    // The host thereby learns that no reminders are wanted.
    expect((await nativeCalls(page, 'syncReminders')).map((c) => c.args)).toEqual([['[]']]);
    await page.locator('#featuresButton').click();
    // The button depends on the page's list, which is empty, and not on the 2 reminders the host
    // reports.
    await expect(page.getByRole('button', { name: 'Enable iPhone reminders' })).toBeDisabled();
    await expect(
      page.getByRole('button', { name: 'Test iPhone reminder while closed (1 min)' }),
    ).toBeVisible();
    await hostRefreshesStatus(page);
    // The number comes from the host's `scheduledReminders`, as the page has no reminders of its
    // own here.
    await expect(menuStatus(page)).toHaveText(
      '2 iPhone reminders scheduled; notification access is allowed.',
    );
    await page.getByRole('button', { name: 'Test iPhone system notification' }).click();
    await expect(menuStatus(page)).toHaveText(
      'iPhone system test notification requested. Check the notification panel.',
    );
    expect(await nativeCalls(page, 'showTestNotification')).toHaveLength(1);
  });
});

test.describe('a habit’s own reminder', () => {
  test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

  // The heading is matched exactly, so a card for a longer name that contains this one isn't
  // picked up.
  const card = (page: Page, name: string) =>
    page.locator('#manageList .habit-card', { has: page.getByRole('heading', { name, exact: true }) });
  // Gives one list per hand-over, oldest first, with entries such as `Run 07:30`. `at(-1)` is
  // therefore the list the host was given last.
  const handed = async (page: Page) =>
    (await nativeCalls(page, 'syncReminders')).map((c) =>
      (JSON.parse(String(c.args[0])) as { title: string; time: string }[]).map((r) => `${r.title} ${r.time}`),
    );

  test('set from the card by touch, in the Reminders tab; a rename retitles it, a removal takes it, Undo brings it back', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date(2025, 2, 15, 10, 0));
    await installNativeBridge(page, {
      shell: 'android',
      answers: {
        syncReminders: true,
        getUnreadReminderKeys: '[]',
        getReminderStatus: JSON.stringify({
          notificationsEnabled: true,
          exactAlarmsAllowed: true,
          scheduledReminders: 1,
        }),
      },
    });
    await guest(page, {
      habits: ['Read', 'Run'],
      'habit-start': { Read: '2025-03-01', Run: '2025-03-01' },
      'ai-reminder': { reminders: [reminder('r1', 'Water', '08:00')] },
    });
    await page.goto('/dashboard.html');
    await page.locator('.nav-item[data-section="habits"]').tap();
    await expect(page.locator('#habits')).toHaveClass(/active-section/);

    await card(page, 'Run').getByRole('button', { name: 'Remind me: Run' }).tap();
    // A locator is looked up anew on each use, so this one also finds the dialog when it is opened
    // again further down.
    const dialog = page.getByRole('dialog', { name: 'Remind me: Run' });
    await expect(dialog.getByLabel('Daily reminder time')).toBeFocused();
    await dialog.getByLabel('Daily reminder time').fill('07:30');
    await dialog.getByRole('button', { name: 'Save reminder' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#toast')).toHaveText('Reminder for "Run" set for 7:30 AM.');
    // The button's accessible name changes once a time is set, so finding it under this name is
    // itself the proof that the card was redrawn.
    const set = card(page, 'Run').getByRole('button', { name: 'Reminder 7:30 AM for Run, change or clear' });
    await expect(set).toBeVisible();
    expect((await handed(page)).at(-1)).toEqual(['Water 08:00', 'Run 07:30']);
    // `habit` is what links a reminder to its habit; one added on its own lacks the field. The
    // link is what lets a rename or a removal find the right entry.
    const linked = await stored<{ reminders: { title: string; habit?: string }[] }>(page, 'ai-reminder');
    expect(linked.reminders.map((r) => [r.title, r.habit])).toEqual([
      ['Water', undefined],
      ['Run', 'Run'],
    ]);

    // A refused delivery leaves the list as it was, and the dialog says so.
    await setNativeAnswer(page, 'syncReminders', false);
    await set.tap();
    await dialog.getByLabel('Daily reminder time').fill('06:00');
    await dialog.getByRole('button', { name: 'Save reminder' }).tap();
    await expect(dialog.getByRole('status')).toHaveText('Android could not save the native reminder alarms.');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    // The card still says 7:30 although 06:00 was typed, because the refused change was not kept.
    await expect(set).toBeVisible();
    // Must be restored before the rename, the removal and the Undo, each of which hands the list
    // to the host again.
    await setNativeAnswer(page, 'syncReminders', true);

    await page.locator('#aiLauncher').tap();
    await page.getByRole('tab', { name: 'Reminders' }).tap();
    await expect(rows(page).locator('.ai-reminder-title')).toHaveText(['Water', 'Run']);
    await expect(rows(page).locator('.ai-reminder-time')).toHaveText(['8:00 AM', '7:30 AM']);
    await page.locator('#aiClose').tap();

    // Rename by keyboard: the title follows.
    await card(page, 'Run').getByRole('heading', { name: 'Run' }).focus();
    await page.keyboard.press('Enter');
    await page.getByLabel('Edit habit name').fill('Jog');
    await page.keyboard.press('Enter');
    await expect(
      card(page, 'Jog').getByRole('button', { name: 'Reminder 7:30 AM for Jog, change or clear' }),
    ).toBeVisible();
    // Polled because the hand-over may come a moment after the card is redrawn. The time stays
    // 07:30; only the title changes.
    await expect.poll(async () => (await handed(page)).at(-1)).toEqual(['Water 08:00', 'Jog 07:30']);
    await expect(rows(page).locator('.ai-reminder-title')).toHaveText(['Water', 'Jog']);

    await page.getByRole('button', { name: 'Remove Jog' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Remove habit' }).tap();
    await expect.poll(async () => (await handed(page)).at(-1)).toEqual(['Water 08:00']);
    // The panel is closed at this point, but text can be matched in hidden elements, so the list
    // must be kept up to date even when out of sight.
    await expect(rows(page).locator('.ai-reminder-title')).toHaveText(['Water']);
    await page.locator('#toast').getByRole('button', { name: 'Undo' }).tap();
    // Undo restores the reminder along with the habit, with its time and its place in the list,
    // and schedules it at the host again.
    await expect.poll(async () => (await handed(page)).at(-1)).toEqual(['Water 08:00', 'Jog 07:30']);
    await expect(
      card(page, 'Jog').getByRole('button', { name: 'Reminder 7:30 AM for Jog, change or clear' }),
    ).toBeVisible();
    await expect(rows(page).locator('.ai-reminder-title')).toHaveText(['Water', 'Jog']);

    // Clearing from the card by keyboard alone; focus comes back to the card's button.
    await card(page, 'Jog')
      .getByRole('button', { name: /^Reminder 7:30 AM/ })
      .focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog').getByLabel('Daily reminder time')).toBeFocused();
    // Tab goes through the time field's own parts (hour, minute, AM/PM) first, then Cancel, then Clear.
    const clear = page.getByRole('dialog').getByRole('button', { name: 'Clear reminder' });
    // Stops as soon as the button has the focus. By the order above that takes four presses from
    // the hour field, and the limit of six keeps a broken tab order from looping for ever; the
    // check after it then fails.
    for (let i = 0; i < 6 && !(await clear.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(clear).toBeFocused();
    await page.keyboard.press('Enter');
    // The button has its unset name again, so focus must land on it after the card has been
    // redrawn.
    await expect(card(page, 'Jog').getByRole('button', { name: 'Remind me: Jog' })).toBeFocused();
    expect((await handed(page)).at(-1)).toEqual(['Water 08:00']);
  });
});
