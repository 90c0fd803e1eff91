/*
 * Checks the page's Drive token and the timing of its sync passes without going through a sign-in.
 * routeSession answers token requests and makes the fake Drive accept each token it hands out,
 * open seeds the account and loads the dashboard, and the tests then read the status line, the
 * tab's stored token and the fake's call log. The routes must be in place before open, since the
 * dashboard asks for a token and starts a pass as it loads. The first two groups deal with the
 * session reply and the token's lifetime, the last two tests with passes that follow ticks.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, seedStorage } from './fixtures';
import { createFakeDrive, type FakeDrive } from './fakes/google-drive';

/**
 * The Drive token and the pass scheduler on a Google account whose backend session answers are written here:
 * GET /api/auth/session is routed, and so is Drive (to the fake).
 */

const UID = 'g-42';
const USER = { name: 'Gina', email: 'gina@example.com', provider: 'google', uid: UID };
const SCOPES = ['openid', 'https://www.googleapis.com/auth/drive.appdata'];
const LAST_SYNCED = /^Last synced at \d{1,2}[:.]\d{2}/;

/**
 * asked is a function because n keeps changing after routeSession has returned; a plain number
 * would stay at its value from that moment.
 */
interface Session {
  drive: FakeDrive;
  /** Session requests answered so far. */
  asked: () => number;
}

/** Routes the session endpoint to `reply` (a fresh token each time by default) and Drive to a fake. */
async function routeSession(
  page: Page,
  reply: (n: number) => { status: number; body?: unknown } = () => ({ status: 200 }),
): Promise<Session> {
  // A token seeded into the tab as "ya29.held" is one Drive accepts too.
  const tokens: string[] = ['ya29.held'];
  let n = 0;
  // The fake gets a function over this very array, so a token pushed by a later session reply is
  // accepted from then on.
  const drive = createFakeDrive(() => tokens);
  await drive.install(page.context());
  await page.route('**/api/auth/session', async (route: Route) => {
    // n is raised before the reply is built, so the first answer is number 1 and its default token
    // is ya29.page-1.
    const r = reply(++n);
    // A reply without a body gets a valid one for the seeded account, with both scopes and an hour
    // of life.
    const body = (r.body ?? {
      user: { uid: UID, provider: 'google' },
      accessToken: `ya29.page-${n}`,
      expiresIn: 3600,
      scopes: SCOPES,
    }) as { accessToken?: unknown };
    // The token is registered before the answer goes out, so the page cannot reach Drive with it
    // too early. Error bodies carry no token and add nothing.
    if (typeof body.accessToken === 'string') tokens.push(body.accessToken);
    await route.fulfill({ status: r.status, contentType: 'application/json', body: JSON.stringify(body) });
  });
  return { drive, asked: () => n };
}

/**
 * Without tabToken the tab starts with no Drive token and the page must ask for one. Inside this
 * function the parameter hides the helper of the same name below.
 */
async function open(page: Page, tabToken?: { token: string; exp: number; uid: string }): Promise<void> {
  await seedStorage(
    page,
    { 'dayloom-user': JSON.stringify(USER) },
    tabToken ? { 'dayloom-drive-token': JSON.stringify(tabToken) } : {},
  );
  await page.goto('/dashboard.html');
}

/**
 * Gives null while nothing is stored, because the fallback text 'null' parses to null; tests can
 * poll on that.
 */
const tabToken = (page: Page) =>
  page.evaluate(
    () => JSON.parse(sessionStorage.getItem('dayloom-drive-token') ?? 'null') as { exp: number } | null,
  );

test.describe('the session reply', () => {
  // tokensGone separates two outcomes: a missing session or scope must clear both tokens of the
  // tab, while another account's session or a server error must leave the Drive token in place.
  const cases: { name: string; status: number; body?: unknown; message: string; tokensGone: boolean }[] = [
    {
      name: 'no backend session (401)',
      status: 401,
      body: { error: 'Sign in again.' },
      message:
        'Google Drive sync needs reconnecting. Your Dayloom account is still signed in; choose Reconnect Google sync from the profile menu.',
      tokensGone: true,
    },
    {
      name: 'the Drive scope not granted',
      status: 200,
      body: { user: { uid: UID }, accessToken: 'ya29.x', expiresIn: 3600, scopes: ['openid'] },
      message: 'Allow Google Drive app-data access to resume secure syncing.',
      tokensGone: true,
    },
    {
      name: 'a session of another account',
      status: 200,
      body: { user: { uid: 'someone-else' }, accessToken: 'ya29.x', expiresIn: 3600, scopes: SCOPES },
      message:
        'Google sync could not refresh: The saved Google session belongs to a different Dayloom account. Reconnect Google sync from the profile menu.',
      tokensGone: false,
    },
    {
      name: 'an unexpected status',
      status: 502,
      body: { error: 'Upstream.' },
      message: 'Google sync could not refresh: Could not refresh the Google session (HTTP 502).',
      tokensGone: false,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: "${c.message.slice(0, 40)}…", nothing synced`, async ({ page }) => {
      const session = await routeSession(page, () => ({ status: c.status, body: c.body }));
      // Session storage belongs to an origin, so a page of the site has to be open before the
      // entry can be written. It then survives the move to the dashboard in the same tab.
      await page.goto('/privacy.html');
      await page.evaluate(() =>
        sessionStorage.setItem('dayloom-gtoken', JSON.stringify({ token: 'g', exp: 1 })),
      );
      // With 60 s left the token is close enough to its end for the page to ask for a new one at
      // once, so the prepared reply is what decides.
      await open(page, { token: 'ya29.old', exp: Date.now() + 60000, uid: UID });
      await expect(page.locator('#fitStatus')).toHaveText(c.message);
      await expect(page.locator('#fitStatus')).toHaveClass(/\bwarn\b/);
      // Not one Drive call may be logged, although the old token still had a minute to run.
      expect(session.drive.log).toEqual([]);
      const left = await page.evaluate(() => [
        sessionStorage.getItem('dayloom-drive-token'),
        sessionStorage.getItem('dayloom-gtoken'),
      ]);
      if (c.tokensGone) expect(left).toEqual([null, null]);
      else expect(left[0]).not.toBeNull();
    });
  }

  // Pairs of expiresIn and usable seconds. A minute is held back, so 3600 gives 3540; 50 would
  // fall below zero and gives the minimum of 30; 0 is treated like a full hour.
  for (const [expiresIn, seconds] of [
    [3600, 3540],
    [50, 30],
    [0, 3540],
  ]) {
    test(`expiresIn ${expiresIn} gives a token the page uses for ${seconds} s`, async ({ page }) => {
      await routeSession(page, (n) => ({
        status: 200,
        body: { user: { uid: UID }, accessToken: `ya29.t${n}`, expiresIn, scopes: SCOPES },
      }));
      const before = Date.now();
      await open(page);
      await expect.poll(() => tabToken(page)).not.toBeNull();
      const exp = (await tabToken(page))!.exp;
      // The lower bound counts from before the page loaded, with 1 s to spare; the upper bound
      // uses the present time. For 30 s, exp must be at least 29000 ms after the start and at most
      // 30000 ms from now.
      expect(exp - before).toBeGreaterThanOrEqual(seconds * 1000 - 1000);
      expect(exp - Date.now()).toBeLessThanOrEqual(seconds * 1000);
    });
  }
});

test.describe('when the page asks for a fresh token', () => {
  // The first two rows bracket the refresh limit between 90 s and 10 minutes. The third has ample
  // time left, so only its uid can cause the request.
  const cases = [
    { name: 'a token with 90 s left is refreshed before the first pass', left: 90000, uid: UID, asks: 1 },
    { name: 'a token with 10 minutes left is used as it is', left: 600000, uid: UID, asks: 0 },
    {
      name: 'a token stored for another account is ignored and replaced',
      left: 600000,
      uid: 'other',
      asks: 1,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const session = await routeSession(page);
      // The held token is one the fake Drive accepts, so that a pass without a refresh can succeed.
      const held = { token: 'ya29.held', exp: Date.now() + c.left, uid: c.uid };
      await page.goto('/privacy.html');
      await open(page, held);
      await expect(page.locator('#fitStatus')).toHaveText(LAST_SYNCED);
      expect(session.asked()).toBe(c.asks);
    });
  }
});

test('ten quick ticks make one pass about 2000 ms after the last; the change time rises with every write', async ({
  page,
}) => {
  const session = await routeSession(page);
  await open(page);
  await expect(page.locator('#fitStatus')).toHaveText(LAST_SYNCED);
  await expect
    .poll(() => page.evaluate((uid) => localStorage.getItem(`dayloom:${uid}:dl_dirty`), UID))
    .toBeNull();
  // A pass makes one list call, so counting these calls counts passes.
  const listsBefore = session.drive.log.filter((r) => r.call === 'list').length;
  const times = await page.evaluate(async (uid) => {
    const key = `dayloom:${uid}:cloud-updated-at`;
    // Starts with the value before the first tick, so ten ticks leave eleven entries and ten steps
    // to compare.
    const seen: number[] = [Number(localStorage.getItem(key))];
    // Not "Read": its tick waits for the day's reading pages.
    const boxes = [
      ...document.querySelectorAll<HTMLInputElement>('#habitBody td.today-cell input.tick:not(.is-locked)'),
    ].filter((b) => !b.getAttribute('aria-label')?.startsWith('Read,'));
    for (let i = 0; i < 10; i++) {
      // With fewer than ten boxes the index wraps round and a box is unticked again, which is a
      // change to save like any other.
      const box = boxes[i % boxes.length];
      const before = localStorage.getItem(key);
      box.click();
      // Each tick saves at the next idle moment (within a second); wait for it so that every write shows here.
      for (let waited = 0; localStorage.getItem(key) === before && waited < 1500; waited += 10)
        await new Promise((r) => setTimeout(r, 10));
      seen.push(Number(localStorage.getItem(key)));
    }
    return { seen, last: Date.now() };
  }, UID);
  // Each write must move the change time on by 4 or more: after 1000, 1004 passes and 1003 does
  // not. A write that never came leaves the value equal and fails here too.
  for (let i = 1; i < times.seen.length; i++)
    expect(times.seen[i]).toBeGreaterThanOrEqual(times.seen[i - 1] + 4);
  await expect
    .poll(() => session.drive.log.filter((r) => r.call === 'list').length, { timeout: 8000 })
    .toBe(listsBefore + 1);
  const started = await page.evaluate(() => Date.now());
  // Both times come from the page's clock. Polling can only make started later, so this proves
  // that the pass did not begin early; 100 ms are allowed below the 2000.
  expect(started - times.last).toBeGreaterThanOrEqual(1900);
  await expect(page.locator('#fitStatus')).toHaveText(LAST_SYNCED);
  // And no second pass follows.
  await page.waitForTimeout(2500);
  expect(session.drive.log.filter((r) => r.call === 'list').length).toBe(listsBefore + 1);
});

test('a change made while the upload is under way stays unsent and brings a second pass', async ({
  page,
}) => {
  const session = await routeSession(page);
  await open(page);
  await expect(page.locator('#fitStatus')).toHaveText(LAST_SYNCED);
  const dirty = () => page.evaluate((uid) => localStorage.getItem(`dayloom:${uid}:dl_dirty`), UID);
  await expect.poll(dirty).toBeNull();
  const uploads = () => session.drive.log.filter((r) => r.call === 'upload').length;
  const before = uploads();
  // Holds the upload open for 1500 ms, which gives the second tick time to fall inside it.
  session.drive.delay('upload', 1500);
  await page.locator('#habitBody td.today-cell input.tick:not(.is-locked)').first().click();
  await expect(page.locator('#fitStatus')).toHaveText('Syncing...', { timeout: 5000 });
  await expect.poll(() => session.drive.log.filter((r) => r.call === 'download').length).toBeGreaterThan(0);
  // Gives the pass time to move on from the download into the delayed upload.
  await page.waitForTimeout(300);
  await page.locator('#habitBody td.today-cell input.tick:not(.is-locked)').nth(1).click();
  await expect.poll(uploads).toBe(before + 1);
  await expect(page.locator('#fitStatus')).toHaveText(LAST_SYNCED);
  // Read once, without polling: the first pass has reported success, yet the mark must still stand
  // for the second tick, or that change would never be sent.
  expect(await dirty()).toBe('true');
  await expect.poll(uploads, { timeout: 8000 }).toBe(before + 2);
  await expect.poll(dirty).toBeNull();
  const held = JSON.parse(session.drive.backupText() ?? '{}').checks as Record<string, boolean>;
  // Counts only the true entries. Two of them mean that the second upload carried both ticks.
  expect(Object.values(held).filter(Boolean)).toHaveLength(2);
});
