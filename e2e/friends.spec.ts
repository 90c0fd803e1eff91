/*
 * Drives the Friends section of the dashboard in a real browser. The opening tests run against the
 * reference backend with accounts registered on the spot, while those on pictures, duration,
 * timing and loading answer the friends calls from routes inside the browser. A test stores its
 * user record first, then opens the dashboard and clicks the section's nav item. Another click on
 * that item loads the section again, which is how one browser sees what the other has done. The
 * login cookie and the stored user record are separate state, and the guest and expired-session
 * tests depend on the two disagreeing.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, seedUser } from './fixtures';
import { FRIEND_STATE as STATE, fakeFriends } from './fakes/friends';

// A service worker would answer requests before page.route sees them.
test.use({ serviceWorkers: 'block' });

/**
 * Given a plain string, toHaveText compares the element's whole text, so a reworded message in the
 * page has to be changed here as well.
 */
const GUEST_TEXT =
  'Sign in with Google or a password account to use Friends. Guest mode cannot search; use the profile menu to switch accounts.';
const READY =
  'Friends are ready. Discovery is on; only accepted match participants can view daily shared metrics.';

/** Today's tick key of a habit, as the page writes it (local date, no leading zeros). */
function todayKey(habit: string): string {
  // getMonth counts from 0, hence the + 1. On 5 March 2025 the habit Read gives 2025-3-5-Read; a
  // padded 2025-03-05-Read would be a different key and the seeded tick would not count.
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}-${habit}`;
}

/** Registers a password account in the context (its cookie lands there) and stores its user record. */
async function signedIn(page: Page, origin: string, name: string, records: Record<string, unknown> = {}) {
  // The time and a random part keep addresses apart, because the server is shared by the tests of
  // a worker and keeps the accounts of earlier ones. The slice drops the leading "0." of the
  // random number's text.
  const email = `${name.toLowerCase()}.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`;
  // page.request shares its cookies with the page's context, so the session works for later page
  // loads. No document sends this request, so the origin header is given by hand.
  const res = await page.request.post('/api/auth/password/register', {
    headers: { origin },
    data: { name, email, password: 'correct horse battery' },
  });
  expect(res.status()).toBe(200);
  const { user } = await res.json();
  // This leaves the page on the blank page with the record stored; the caller still has to open
  // the dashboard.
  await seedUser(page, user, records);
  // The address used for registering is put last and so wins over one in the reply; callers need
  // it exactly for searching and for logging in again.
  return { ...user, email } as { uid: string; name: string; email: string };
}

/**
 * Waiting for the ready text means the caller can use the workspace at once. A test that expects
 * another status, such as the guest one, has to navigate by itself.
 */
async function openFriends(page: Page) {
  await page.goto('/dashboard.html');
  await page.locator('.nav-item[data-section="friends"]').click();
  await expect(page.locator('#friendsStatus')).toHaveText(READY);
}

test('two accounts find each other, become friends, see each other online and compete in a 7-day match', async ({
  page: ada,
  browser,
  server,
}) => {
  // Cookies and localStorage belong to a context, so Bob needs his own to stay signed in beside
  // Ada. A context opened by hand is closed at the end of the test.
  const context: BrowserContext = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' });
  const bob = await context.newPage();
  await signedIn(ada, server.url, 'Ada');
  const bobUser = await signedIn(bob, server.url, 'Bob', {
    habits: ['Read', 'Run'],
    checks: { [todayKey('Read')]: true },
    // Without goals the Life Score is the habits' alone.
    goals: [],
  });

  await openFriends(ada);
  await expect(ada.locator('#friendsList')).toHaveText('No friends yet. Search for people above.');
  // The address was registered in lower case, so finding Bob proves that the search ignores case.
  // The result must show his name without his address, which the check for "@" covers.
  await ada.locator('#friendSearchInput').fill(bobUser.email.toUpperCase());
  await ada.keyboard.press('Enter');
  const result = ada.locator('#friendSearchResults');
  await expect(result).toContainText('Bob');
  await expect(result).not.toContainText('@');
  await result.getByRole('button', { name: 'Add friend Bob' }).click();
  await expect(ada.locator('#friendsStatus')).toHaveText('Friend request sent.');
  await expect(ada.locator('#friendRequests')).toContainText('Request sent · waiting for response');

  await openFriends(bob);
  await expect(bob.locator('#friendRequests')).toContainText('AdaWants to connect');
  await bob.getByRole('button', { name: 'Accept the request of Ada' }).click();
  // Ada reported her presence when her section loaded.
  await expect(bob.locator('#friendsList .friend-row')).toHaveText(/Ada\s*Online\s*Remove/);

  // Ada's page still shows the pending request; clicking the nav item loads the section again and
  // brings in Bob's acceptance.
  await ada.locator('.nav-item[data-section="friends"]').click();
  await expect(ada.locator('#friendsList .friend-row')).toHaveText(/Bob\s*Online\s*Remove/);
  await ada.locator('#friendDuration').selectOption('7');
  const create = ada.locator('#friendCreateMatch');
  await expect(create).toBeDisabled();
  await ada.getByRole('checkbox', { name: 'Bob' }).check();
  await expect(create).toHaveText('Start 7-day group match');
  const asked: string[] = [];
  // Playwright dismisses dialogs when nobody listens, which would cancel the match. With a
  // listener in place, the listener must answer the dialog itself or the page stays blocked.
  ada.on('dialog', (d) => {
    asked.push(d.message());
    void d.accept();
  });
  await create.click();
  await expect(ada.locator('#friendsStatus')).toHaveText(
    'Your 7-day match has started. Invited friends must accept to join.',
  );
  expect(asked).toEqual([
    'The 7-day clock starts now. Friends who accept later are scored from their join date. Start this group match?',
  ]);
  await expect(ada.locator('#friendChallenges .friend-match h4')).toHaveText('7-day group match');
  await expect(ada.locator('#friendChallenges')).toContainText('7 days remaining');

  await bob.locator('.nav-item[data-section="friends"]').click();
  // The missing space in "youJoin" comes from the texts of two neighbouring elements being read as
  // one string.
  await expect(bob.locator('#friendInvites')).toContainText('Ada invited youJoin their 7-day group match');
  await bob.getByRole('button', { name: 'Accept the match invitation of Ada' }).click();
  await expect(bob.locator('#friendInvites')).toHaveText(
    'No match invitations. Invite your friends to a match of your own below.',
  );
  // A new page load sends the day's metrics at once: one of Bob's two habits is ticked today, which is also
  // his Life Score.
  await openFriends(bob);
  // One ticked habit out of two is 50%, and with the goals seeded empty the score is the same 50.
  const bobRow = bob.locator('#friendChallenges tbody tr').filter({ hasText: 'Bob' });
  await expect(bobRow.locator('td')).toHaveText(['50/100', '50%', '0m', '1d', '0']);

  await ada.locator('.nav-item[data-section="friends"]').click();
  const rows = ada.locator('#friendChallenges tbody tr');
  // Ada sent nothing inside the match: Bob's score puts him first.
  await expect(rows.locator('th')).toHaveText([/^1\.\s*BBob$/, /^2\.\s*AAda$/]);
  await expect(rows.nth(0).locator('td')).toHaveText(['50/100', '50%', '0m', '1d', '0']);
  await expect(rows.filter({ hasText: 'Ada' }).locator('td')).toHaveText(['—', '—', '—', '—', '—']);

  // Deleting asks first; dismissed, nothing happens.
  ada.removeAllListeners('dialog');
  // The earlier listener accepted whatever came, so it had to go before a dismissal could be
  // tried. From here a one-time listener is set before each click, since a dialog can be answered
  // just once.
  ada.once('dialog', (d) => void d.dismiss());
  await ada.getByRole('button', { name: 'Delete for everyone' }).click();
  await expect(rows).toHaveCount(2);
  ada.once('dialog', (d) => {
    asked.push(d.message());
    void d.accept();
  });
  await ada.getByRole('button', { name: 'Delete for everyone' }).click();
  await expect(ada.locator('#friendsStatus')).toHaveText('Match deleted for everyone.');
  await expect(ada.locator('#friendChallenges')).toHaveText(
    'Create a group match with your friends to start competing.',
  );
  ada.once('dialog', (d) => {
    asked.push(d.message());
    void d.accept();
  });
  await ada.getByRole('button', { name: 'Remove Bob' }).click();
  await expect(ada.locator('#friendsList')).toHaveText('No friends yet. Search for people above.');
  // The first entry is the start question checked above. The dismissed dialog was not recorded, so
  // the accepted deletion and the removal of Bob remain.
  expect(asked.slice(1)).toEqual([
    'Delete this match for everyone? Its leaderboard and saved match metrics will be permanently removed.',
    'Remove Bob from your friends? They will no longer see your match metrics.',
  ]);
  // Bob did nothing himself: the removal and the deletion on Ada's side must both show once his
  // section loads again.
  await bob.locator('.nav-item[data-section="friends"]').click();
  await expect(bob.locator('#friendsList')).toHaveText('No friends yet. Search for people above.');
  await expect(bob.locator('#friendChallenges')).toHaveText(
    'Create a group match with your friends to start competing.',
  );
  await context.close();
});

test('a guest has no session: the workspace stays hidden and the status explains', async ({
  page,
  baseURL,
}) => {
  await seedUser(page, { name: 'Guest', email: '', provider: 'local', uid: 'guest' });
  await page.goto('/dashboard.html');
  await page.locator('.nav-item[data-section="friends"]').click();
  await expect(page.locator('#friendsStatus')).toHaveText(GUEST_TEXT);

  // Signed in as a guest after "Switch account", the browser still carries the earlier account's cookie: the
  // guest's page must not use it.
  await signedIn(page, baseURL as string, 'Earlier');
  // signedIn stored the earlier account's record, so the guest's is written over it. Seeding
  // touches storage alone and leaves the cookie in the context.
  await seedUser(page, { name: 'Guest', email: '', provider: 'local', uid: 'guest' });
  const calls: string[] = [];
  // The listener is attached before the navigation so that calls made during start-up are caught
  // too.
  page.on('request', (r) => {
    if (r.url().includes('/api/friends/')) calls.push(r.url());
  });
  await page.goto('/dashboard.html');
  // The shortcuts answer once the dashboard shows (start-up wires them before its first drawing).
  await expect(page.locator('.main')).not.toHaveClass(/is-starting/);
  await page.keyboard.press('f');
  await expect(page.locator('#friendsStatus')).toHaveText(GUEST_TEXT);
  await expect(page.locator('#friendsStatus')).toHaveClass(/error/);
  await expect(page.locator('#friendsWorkspace')).toBeHidden();
  expect(calls).toEqual([]);
});

test('a session that ended elsewhere says so, not the guest text; signing in again brings the workspace back', async ({
  page,
  playwright,
  baseURL,
}) => {
  const user = await signedIn(page, baseURL as string, 'Cleo');
  await openFriends(page);
  // The same session ended from another device (a sign-out there; a suspension ends it the same way).
  const cookies = await page.context().cookies();
  // A separate request context has its own copy of the cookies. The logout ends the session on the
  // server while the page keeps its now useless cookie, as it would after a sign-out on another
  // device.
  const elsewhere = await playwright.request.newContext({ baseURL, storageState: { cookies, origins: [] } });
  expect(
    (await elsewhere.post('/api/auth/logout', { headers: { origin: baseURL as string } })).status(),
  ).toBe(200);
  await elsewhere.dispose();

  // Going to another section and back makes the page ask the server again, and that request is
  // what reveals the ended session.
  await page.locator('.nav-item[data-section="dashboard"]').click();
  await page.locator('.nav-item[data-section="friends"]').click();
  await expect(page.locator('#friendsStatus')).toHaveText(
    'Your sign-in session expired. Open the profile menu, log out, then sign in again.',
  );
  await expect(page.locator('#friendsStatus')).toHaveClass(/error/);
  await expect(page.locator('#friendsWorkspace')).toBeHidden();

  // Logging in through page.request puts a new cookie into the page's own context, so the next
  // load of the section succeeds without reloading the page.
  const again = await page.request.post('/api/auth/password/login', {
    headers: { origin: baseURL as string },
    data: { email: user.email, password: 'correct horse battery' },
  });
  expect(again.status()).toBe(200);
  await page.locator('.nav-item[data-section="dashboard"]').click();
  await page.locator('.nav-item[data-section="friends"]').click();
  await expect(page.locator('#friendsStatus')).toHaveText(READY);
});

test('pictures only over HTTPS from the Google domain, a broken one falls back; scores 95, 80, none', async ({
  page,
}) => {
  await fakeFriends(page);
  await seedUser(page, { name: 'Ada', email: 'ada@example.com', provider: 'password', uid: 'u0' });
  await openFriends(page);
  const avatars = page.locator('#friendsList .friend-avatar');
  await expect(avatars).toHaveText(['P', 'G', 'B']);
  // An avatar without a usable picture shows the initial alone. The first friend's picture is
  // never made into an image, and the count of 0 for the third is retried until the broken image
  // is gone.
  await expect(avatars.nth(0).locator('img')).toHaveCount(0);
  await expect(avatars.nth(1).locator('img')).toHaveAttribute('referrerpolicy', 'no-referrer');
  await expect(avatars.nth(2).locator('img')).toHaveCount(0);
  await expect(page.locator('#friendsList .friend-presence')).toHaveText(['Online', 'Offline', 'Offline']);

  const rows = page.locator('#friendChallenges tbody tr');
  // The doubled letter is the avatar's initial followed by the name. The participant without a
  // score comes last instead of counting as 0.
  await expect(rows.locator('th')).toHaveText([/^1\.\s*NNinety-five$/, /^2\.\s*EEighty$/, /^3\.\s*NNobody$/]);
  await expect(rows.nth(0).locator('td')).toHaveText([
    '95/100',
    '60%',
    '25m',
    '3d',
    (10400).toLocaleString('en-US'),
  ]);
  await expect(rows.nth(2).locator('td')).toHaveText(['—', '—', '—', '—', '—']);
  // Only friends with sharing on can be chosen.
  await expect(page.locator('#friendChoices .friend-choice')).toHaveText([/Plain Http/, /Good Pic/]);
});

test('the duration control: presets, a custom length from 1 to 365, and the button', async ({ page }) => {
  await fakeFriends(page);
  await seedUser(page, { name: 'Ada', email: 'ada@example.com', provider: 'password', uid: 'u0' });
  await openFriends(page);
  const create = page.locator('#friendCreateMatch');
  const custom = page.locator('#friendCustomDays');
  const hint = page.locator('#friendDurationHint');
  await expect(create).toHaveText('Start 90-day group match');
  await expect(custom).toBeHidden();
  await expect(hint).toHaveText('Choose 7, 30, 60 or 90 days, or enter a custom length up to 365 days.');
  await page.getByRole('checkbox', { name: 'Good Pic' }).check();
  await expect(create).toBeEnabled();

  await page.locator('#friendDuration').selectOption('custom');
  await expect(custom).toBeVisible();
  await expect(custom).toHaveValue('14');
  await expect(create).toHaveText('Start 14-day group match');
  await expect(hint).toHaveText('Custom length: 14 days.');
  // Each value breaks one rule: 0 is below the range, 366 is above it, and 2.5 is not a whole
  // number.
  for (const typed of ['0', '366', '2.5']) {
    await custom.fill(typed);
    await expect(create).toHaveText('Enter a valid duration');
    await expect(create).toBeDisabled();
    await expect(hint).toHaveText('Enter a whole number from 1 to 365.');
  }
  await custom.fill('365');
  await expect(create).toBeEnabled();
  // The button needs both a valid length and a chosen friend. Without a friend it is disabled but
  // keeps the label for 365 days, so the label follows the length alone.
  await page.getByRole('checkbox', { name: 'Good Pic' }).uncheck();
  await expect(create).toBeDisabled();
  await expect(create).toHaveText('Start 365-day group match');
});

test('presence every minute while visible; metrics at most every 30 minutes, once on return from an hour away', async ({
  page,
}) => {
  // The property must be replaced before the page's scripts run, hence an init script. The getter
  // reads a variable, so setHidden can switch the state and announce it as a browser would.
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    (window as unknown as { setHidden: (h: boolean) => void }).setHidden = (h) => {
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  const calls = await fakeFriends(page);
  const count = (name: string) => calls.filter((c) => c === name).length;
  // Installed before the dashboard loads, so that the page's timers run on the fake clock and
  // runFor can move them.
  await page.clock.install();
  await seedUser(page, { name: 'Ada', email: 'ada@example.com', provider: 'password', uid: 'u0' });
  await openFriends(page);
  await expect.poll(() => [count('state'), count('presence'), count('progress')]).toEqual([1, 1, 1]);

  await page.clock.runFor(60_000);
  await expect.poll(() => [count('presence'), count('progress')]).toEqual([2, 1]);
  await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(true));
  // An hour passes with the page hidden and neither count moves, although 60 presence reports and
  // two metric reports would have been due.
  await page.clock.runFor(60 * 60_000);
  expect([count('presence'), count('progress')]).toEqual([2, 1]);
  await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(false));
  // On return both go out once, without catching up on the missed ones: presence goes from 2 to 3
  // and metrics from 1 to 2. A minute later presence alone is due again.
  await expect.poll(() => [count('presence'), count('progress')]).toEqual([3, 2]);
  await page.clock.runFor(60_000);
  await expect.poll(() => [count('presence'), count('progress')]).toEqual([4, 2]);
  expect(count('state')).toBe(1);
});

test('a load while one runs is dropped; a failed load hides the workspace with the reply text', async ({
  page,
}) => {
  // Filled in by the route below with the resolver of the held first request; calling it lets that
  // reply go out.
  let release: () => void = () => {};
  let states = 0;
  await page.route('**/api/friends/state', async (route) => {
    states++;
    if (states === 1) {
      await new Promise<void>((r) => (release = r));
      await route.fulfill({ json: STATE });
    } else {
      await route.fulfill({
        status: 500,
        json: { error: 'Something went wrong on the server. Please try again.' },
      });
    }
  });
  await page.route('**/api/friends/{presence,progress}', (route) => route.fulfill({ json: { ok: true } }));
  await seedUser(page, { name: 'Ada', email: 'ada@example.com', provider: 'password', uid: 'u0' });
  await page.goto('/dashboard.html');
  const nav = page.locator('.nav-item[data-section="friends"]');
  await nav.click();
  await expect(page.locator('#friendsStatus')).toHaveText('Loading friend data…');
  // Both clicks arrive while the first request is held. A queued or parallel load would raise the
  // count above 1 and get the failing reply.
  await nav.click();
  await nav.click();
  release();
  await expect(page.locator('#friendsStatus')).toHaveText(READY);
  expect(states).toBe(1);
  // With nothing running any more, this click does start a load. It is the second request, which
  // the route answers with status 500.
  await nav.click();
  await expect(page.locator('#friendsStatus')).toHaveText(
    'Something went wrong on the server. Please try again.',
  );
  await expect(page.locator('#friendsWorkspace')).toBeHidden();
});
