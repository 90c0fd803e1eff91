/*
 * Takes the sign-in page through its ways in: guest, password, Google, Apple and the Android host.
 * A typical test seeds storage, uses the form or a provider button, waits for the dashboard or an
 * error text, and then reads back the user record, the remembered name and the two tab tokens. The
 * full provider flows run a fake provider and a separate server that is given the fake's settings.
 * In the Android tests the test itself plays the host: it reads the recorded bridge calls and
 * answers through a global callback. A last group checks that no page asks for a file twice.
 */
import type { Page } from '@playwright/test';
import { collectConsole, expect, readStorage, seedStorage, seedUser, test } from './fixtures';
import { startFakeGoogle, FAKE_CLIENT_ID } from './fakes/google-provider';
import { startFakeApple } from './fakes/apple-provider';
import { installNativeBridge, nativeCalls } from './native-bridge';
import { startServer } from './server';

// A service worker would answer requests before page.route sees them.
test.use({ serviceWorkers: 'block' });

/**
 * Leftovers of another account, for the tab's session store. A sign-in must remove both, or the
 * new account would go on with someone else's tokens. The expiry lies far ahead, so it cannot be
 * the reason they disappear.
 */
const TOKENS = {
  'dayloom-drive-token': '{"token":"old","exp":9999999999999,"uid":"someone"}',
  'dayloom-gtoken': 'x',
};

/**
 * Gives null when no account is stored, so a test can tell "not signed in" from a record with the
 * wrong content.
 */
async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  const text = await readStorage(page, 'dayloom-user');
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/**
 * The order is fixed, the Drive token first, since callers compare or unpack the result by
 * position. A token that is gone reads as null.
 */
async function tabTokens(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => [
    sessionStorage.getItem('dayloom-drive-token'),
    sessionStorage.getItem('dayloom-gtoken'),
  ]);
}

/** Serves config.js with a Google client id of the right form (the built file ships with none). */
async function withGoogleClientId(page: Page, clientId = FAKE_CLIENT_ID): Promise<void> {
  // The real file is fetched and one line is added at its end, so its other settings stay and the
  // added id wins. JSON.stringify turns the id into a valid script string. This has to be called
  // before the page opens, because config.js is read during the load.
  await page.route('**/config.js', async (route) => {
    const res = await route.fetch();
    const body = `${await res.text()}\nwindow.DL_CONFIG.GOOGLE_CLIENT_ID = ${JSON.stringify(clientId)};\n`;
    await route.fulfill({ response: res, body });
  });
}

test('the guest signs in with uid "guest", provider "local", an empty email, and the tab tokens go', async ({
  page,
}) => {
  await seedStorage(page, {}, TOKENS);
  await page.goto('/index.html');
  await page.locator('#guestBtn').click();
  await page.waitForURL(/\/dashboard\.html$/);
  // An exact comparison: an extra field in the guest's record would fail it too.
  expect(await storedUser(page)).toEqual({ name: 'Guest', email: '', provider: 'local', uid: 'guest' });
  expect(await readStorage(page, 'dayloom-remember-name')).toBe('Guest');
  expect(await tabTokens(page)).toEqual([null, null]);
});

test('account creation in two steps, then signing out and back in', async ({ page }) => {
  // The time in the address makes it new on every run, so an account that the backend kept from an
  // earlier run does not get in the way.
  const email = `new.${Date.now()}@example.com`;
  // The remembered name is expected again further down, as the prefilled value of the name step.
  await seedStorage(page, { 'dayloom-remember-name': 'Remembered Name' }, TOKENS);
  await page.goto('/index.html');
  const error = page.locator('#authError');
  const submit = page.locator('#authSubmitBtn');
  const password = page.locator('#authPassword');

  await page.locator('#authModeSwitch').click();
  await expect(page.locator('#authTitle')).toHaveText('Create your account');
  await expect(page.locator('#authSub')).toHaveText('Enter your email and password to get started.');
  await expect(submit).toHaveText('Continue');
  await expect(page.locator('#authModeSwitch')).toHaveText('Already have an account? Log in');
  // This value tells password managers to suggest a new password; the login form further down has
  // to say current-password instead.
  await expect(password).toHaveAttribute('autocomplete', 'new-password');

  await page.locator('#authEmail').fill('not-an-email');
  await submit.click();
  await expect(error).toHaveText('Enter a valid email address.');
  await expect(page.locator('#authEmail')).toBeFocused();

  // The blanks around the address are there on purpose. The stored record is later compared with
  // the bare address, so they must be trimmed on the way.
  await page.locator('#authEmail').fill(` ${email} `);
  // Nine characters are one too few and the 129 below are one too many; exactly ten are then
  // accepted. The two limits have messages of their own.
  await password.fill('123456789');
  await submit.click();
  await expect(error).toHaveText('Use a password with at least 10 characters.');
  await expect(password).toBeFocused();
  await password.fill('x'.repeat(129));
  await submit.click();
  await expect(error).toHaveText('Enter your password (up to 128 characters).');

  await password.fill('1234567890');
  await submit.click();
  // A valid first step clears the old error and only reveals the name field. The account is
  // created by the second submit.
  await expect(error).toBeHidden();
  await expect(page.locator('#authNameField')).toBeVisible();
  await expect(page.locator('#authName')).toHaveValue('Remembered Name');
  await expect(page.locator('#authName')).toBeFocused();
  await expect(page.locator('#authSub')).toHaveText('Now enter your name to finish creating your account.');
  await expect(submit).toHaveText('Create Account');

  // A name made of blanks counts as empty. The one after it has blanks around it and must be
  // stored without them.
  await page.locator('#authName').fill('   ');
  await submit.click();
  await expect(error).toHaveText('Please enter your name to continue.');
  await page.locator('#authName').fill('  Nia Newcomer ');
  await submit.click();
  await page.waitForURL(/\/dashboard\.html$/);
  const created = await storedUser(page);
  expect(created).toMatchObject({ provider: 'password', name: 'Nia Newcomer', email });
  expect(typeof created?.uid === 'string' && created.uid.length > 0).toBe(true);
  expect(await readStorage(page, 'dayloom-remember-name')).toBe('Nia Newcomer');
  expect(await tabTokens(page)).toEqual([null, null]);

  // Sign out on the backend; the stored record stays, so the form must be asked for.
  const out = await page.request.post('/api/auth/logout', {
    headers: { Origin: new URL(page.url()).origin },
  });
  expect(out.ok()).toBe(true);
  await page.goto('/index.html?forceLogin=1');
  await expect(page.locator('#authTitle')).toHaveText('Welcome back');
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
  await page.locator('#authEmail').fill(email);
  await password.fill('wrong password');
  await submit.click();
  await expect(error).toBeVisible();
  // After a refusal the button has to get its label and its function back, or the user could not
  // try again without a reload.
  await expect(submit).toHaveText('Log In');
  await expect(submit).toBeEnabled();
  expect(page.url()).toContain('index.html');

  // With the box unticked the sign-in must also delete the name remembered earlier, not merely
  // skip saving a new one. That is why null is expected at the end.
  await page.locator('#authRemember').uncheck();
  await password.fill('1234567890');
  await submit.click();
  await page.waitForURL(/\/dashboard\.html$/);
  // The same uid as at creation shows that this is the existing account and not a second one with
  // the same address.
  expect(await storedUser(page)).toMatchObject({ provider: 'password', uid: created?.uid, email });
  expect(await readStorage(page, 'dayloom-remember-name')).toBeNull();
});

test('switching mode after the name step starts the creation over', async ({ page }) => {
  await page.goto('/index.html');
  await page.locator('#authModeSwitch').click();
  await page.locator('#authEmail').fill('a@example.com');
  await page.locator('#authPassword').fill('1234567890');
  await page.locator('#authSubmitBtn').click();
  await expect(page.locator('#authNameField')).toBeVisible();
  // Two switches lead through login and back to creation. The name step must be undone, but the
  // email and password stay in their fields: Continue reaches the name step again without anything
  // being typed.
  await page.locator('#authModeSwitch').click();
  await page.locator('#authModeSwitch').click();
  await expect(page.locator('#authNameField')).toBeHidden();
  await expect(page.locator('#authSubmitBtn')).toHaveText('Continue');
  await page.locator('#authSubmitBtn').click();
  await expect(page.locator('#authNameField')).toBeVisible();
});

test('a stored account is forwarded, unless the form is asked for; then the banner shows the name as text', async ({
  page,
}) => {
  // The name holds markup and an ampersand. Put into the page as HTML, it would create a bold
  // element and lose its tags; as text it shows character for character, and the count of b
  // elements stays 0.
  await seedUser(page, { name: '<b>Bob</b> & co', uid: 'n_bob', email: '' });
  await page.goto('/index.html');
  await page.waitForURL(/\/dashboard\.html$/);

  await page.goto('/index.html?forceLogin=1');
  const banner = page.locator('#authBanner');
  await expect(banner).toHaveText(
    'Logged in as <b>Bob</b> & co — go to Dashboard, or log in as someone else.',
  );
  await expect(banner.locator('b')).toHaveCount(0);
  await expect(banner.getByRole('link', { name: 'go to Dashboard' })).toHaveAttribute(
    'href',
    'dashboard.html',
  );
  // This link has to carry forceLogin itself, since without it the page would forward the stored
  // account to the dashboard again.
  await expect(banner.getByRole('link', { name: 'log in as someone else' })).toHaveAttribute(
    'href',
    'index.html?forceLogin=1',
  );
  await expect(page.locator('#authForm')).toBeVisible();
});

test('googleError=drive_scope shows its message and the banner and does not forward', async ({ page }) => {
  await seedUser(page, { name: 'Gina', uid: 'g-1', provider: 'google', email: 'g@example.com' });
  // The stored account would normally be forwarded. An error brought back in the address takes
  // precedence, or the user would never see why the Drive step failed.
  await page.goto('/index.html?googleError=drive_scope');
  await expect(page.locator('#authError')).toHaveText(
    'Allow Google Drive app-data access to enable secure syncing.',
  );
  await expect(page.locator('#authBanner')).toContainText('Logged in as Gina');
  // Give a wrong forward the time to happen.
  await page.waitForTimeout(300);
  expect(new URL(page.url()).pathname).toBe('/index.html');
});

test('a stored "system" theme shows light and is stored back as "light"; the switch flips to dark', async ({
  page,
}) => {
  // Collecting starts before the page opens, because a refused script would be reported while it
  // loads.
  const consoleLines = collectConsole(page);
  await seedStorage(page, { 'dayloom-theme': 'system' });
  await page.goto('/index.html');
  const toggle = page.locator('#authThemeToggle');
  await expect(toggle).toHaveText('🌙');
  await expect(page.locator('body')).not.toHaveClass(/\bdark\b/);
  // This page has only two looks, so "system" is settled as light and the stored value is
  // replaced, even without a click.
  expect(await readStorage(page, 'dayloom-theme')).toBe('light');

  await toggle.click();
  await expect(page.locator('body')).toHaveClass(/\bdark\b/);
  await expect(toggle).toHaveText('☀');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0C0E12');
  // Both theme files stay linked and are switched by their media value: "all" applies a sheet,
  // "not all" matches nothing and turns it off.
  await expect(page.locator('link[data-theme="dark"]')).toHaveAttribute('media', 'all');
  await expect(page.locator('link[data-theme="light"]')).toHaveAttribute('media', 'not all');
  expect(await readStorage(page, 'dayloom-theme')).toBe('dark');
  // The page runs under the server's policy: no inline script or handler may have been refused.
  expect(consoleLines.filter((l) => l.includes('Content Security Policy'))).toEqual([]);
});

test.describe('a window much taller than the page', () => {
  test.use({ viewport: { width: 1280, height: 2200 } });
  test('the dark page is dark to the bottom edge, below the footer too', async ({ page }) => {
    await seedStorage(page, { 'dayloom-theme': 'dark' });
    await page.goto('/index.html');
    await expect(page.locator('body')).toHaveClass(/dark/);
    // Start-up must be finished before the colours are compared; until then the body carries the
    // pending class.
    await expect(page.locator('body')).not.toHaveClass(/auth-pending/);
    const footer = (await page.locator('.auth-footer').boundingBox())!;
    // A precondition of the comparison: only if the footer ends above 2000 px does the strip at
    // 2196 lie below the page's content.
    expect(footer.y + footer.height).toBeLessThan(2000);
    // A corner of the page's own background and a strip at the window's bottom are painted alike.
    const pixel = (y: number) => page.screenshot({ clip: { x: 2, y, width: 4, height: 4 } });
    // Each picture is 4 by 4 px, so the lower one covers 2196 to 2200, the last rows of the
    // window. Equal bytes mean equal pixels.
    expect((await pixel(2196)).equals(await pixel(2))).toBe(true);
  });
});

test('Google is not offered without a client id of the right form; Apple unset returns its message', async ({
  page,
}) => {
  // A filled-in id that does not have the form of a real one must count as not set, so the click
  // stays on this page and shows the message.
  await withGoogleClientId(page, 'YOUR_CLIENT_ID');
  await page.goto('/index.html');
  await page.locator('#googleBtn').click();
  await expect(page.locator('#authError')).toHaveText(
    'Google login is not set up yet. (Site owner: add the Client ID in config.)',
  );
  expect(new URL(page.url()).pathname).toBe('/index.html');

  await page.locator('#appleBtn').click();
  // Apple's setup is known to the backend, not to the page. The click therefore leaves the page
  // and comes back with the reason in the address.
  await page.waitForURL(/appleError=not_configured/);
  await expect(page.locator('#authError')).toHaveText(
    'Apple sign-in is not ready yet. The site owner must finish Apple Developer setup.',
  );
});

test('the full Google flow against the fake provider lands on the dashboard as a Google account', async ({
  browser,
}) => {
  // The provider has to run first, because its env tells the server which addresses to use. The
  // context then gets the new server's address as its base, as the usual one points elsewhere.
  const google = await startFakeGoogle();
  const server = await startServer(google.env);
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' });
  // The dashboard's first Drive pass goes nowhere here.
  await context.route('https://www.googleapis.com/**', (route) => route.abort());
  try {
    const page = await context.newPage();
    // The button needs an id of the right form before it will start the flow.
    await withGoogleClientId(page);
    await seedStorage(page, {}, TOKENS);
    await page.goto('/index.html');
    await page.locator('#googleBtn').click();
    await page.waitForURL(/\/dashboard\.html$/);
    const user = await storedUser(page);
    expect(user).toMatchObject({
      provider: 'google',
      email: 'ada.lovelace@example.com',
      name: 'Ada Lovelace',
    });
    expect(typeof user?.uid === 'string' && user.uid.length > 0).toBe(true);
    expect(await readStorage(page, 'dayloom-remember-name')).toBe('Ada Lovelace');
    // The old tokens went at sign-in; the dashboard then asked the backend for this account's own Drive token.
    const [drive, fitness] = await tabTokens(page);
    expect(fitness).toBeNull();
    // Two outcomes are right: no token yet, or one issued for the new uid. The seeded token names
    // "someone" and would fail.
    expect(drive === null || (JSON.parse(drive) as { uid: string }).uid === user?.uid).toBe(true);
  } finally {
    // Closed from the outside in: first the pages, then the server they call, then the provider
    // the server calls. Being in finally, this also runs after a failed check.
    await context.close();
    await server.stop();
    await google.stop();
  }
});

test('google=connected without a session shows the restore failure', async ({ page }) => {
  // The console is watched from before the load, since the page logs the failure during start-up.
  const problems: string[] = [];
  page.on('console', (m) => problems.push(m.text()));
  // The address claims a finished Google sign-in, but no session exists to confirm it. The claim
  // alone must not store a user.
  await page.goto('/index.html?google=connected');
  await expect(page.locator('#authError')).toHaveText(
    'Google connected, but Dayloom could not restore the session. Please try again.',
  );
  expect(problems.some((t) => t.startsWith('Dayloom could not finish google sign-in.'))).toBe(true);
  expect(await storedUser(page)).toBeNull();
});

test('apple=connected for the stored uid keeps the stored name and fills the missing email', async ({
  page,
}) => {
  await seedUser(page, { name: 'Stored Apple', uid: 'apple-1', provider: 'apple', email: 'me@example.com' });
  // A session reply without a name or email stands in for Apple's later sign-ins, which carry no name.
  await page.route('**/api/auth/session', (route) =>
    route.fulfill({ json: { user: { uid: 'apple-1', name: '', email: '', provider: 'apple' } } }),
  );
  await page.goto('/index.html?apple=connected');
  await page.waitForURL(/\/dashboard\.html$/);
  // The reply's empty name and email must not overwrite what is stored. The uid is the same in
  // both, so the old values belong to this account.
  expect(await storedUser(page)).toEqual({
    uid: 'apple-1',
    name: 'Stored Apple',
    email: 'me@example.com',
    provider: 'apple',
  });
  expect(await readStorage(page, 'dayloom-remember-name')).toBe('Stored Apple');
});

test('the Apple flow against the fake provider lands on the dashboard; a forged identity token is refused', async ({
  browser,
}) => {
  const apple = await startFakeApple();
  const server = await startServer(apple.env);
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await seedStorage(page, {}, TOKENS);
    await page.goto('/index.html');
    await page.locator('#appleBtn').click();
    await page.waitForURL(/\/dashboard\.html$/);
    const user = await storedUser(page);
    expect(user).toMatchObject({
      provider: 'apple',
      name: 'Ada Lovelace',
      email: 'k7x2@privaterelay.appleid.com',
    });
    expect(typeof user?.uid === 'string' && user.uid.length > 0).toBe(true);
    expect(await readStorage(page, 'dayloom-remember-name')).toBe('Ada Lovelace');
    expect(await tabTokens(page)).toEqual([null, null]);

    // The same person again with a forged token: refused, and the stored account stays as it was.
    apple.set({ forge: 'signature' });
    // The account from the first round is still stored, so the form has to be asked for; otherwise
    // the page would forward and the button could not be reached.
    await page.goto('/index.html?forceLogin=1');
    await page.locator('#appleBtn').click();
    await page.waitForURL(/appleError=authorization/);
    await expect(page.locator('#authError')).toHaveText(
      'Apple sign-in could not be completed. Please try again.',
    );
    // Compared with the record read after the first sign-in, so a refusal that changed or removed
    // any field would show.
    expect(await storedUser(page)).toEqual(user);
    await expect(page.locator('#authBanner')).toBeVisible();
  } finally {
    await context.close();
    await server.stop();
    await apple.stop();
  }
});

test.describe('inside the Android shell', () => {
  // The account the host hands back. The stored record must equal it exactly, so the page may
  // neither add nor drop a field.
  const appUser = { uid: 'pw-42', name: 'Ana Droid', email: 'ana@example.com', provider: 'password' };

  test('password sign-in goes through the bridge with one callback global', async ({ page }) => {
    await installNativeBridge(page, { shell: 'android' });
    await seedStorage(page, {}, TOKENS);
    await page.goto('/index.html');
    // The host hears the theme once, when the page starts, so this is read before anything else is
    // done.
    expect(await nativeCalls(page, 'setSystemTheme')).toEqual([
      { method: 'setSystemTheme', args: ['light', '#F7F8F9'] },
    ]);

    await page.locator('#authEmail').fill('ana@example.com');
    await page.locator('#authPassword').fill('secret-pass');
    await page.locator('#authSubmitBtn').click();
    // The form stays locked until the host answers. No answer has been given yet, so this state
    // holds while the test inspects the call.
    await expect(page.locator('#authSubmitBtn')).toHaveText('Signing in...');
    await expect(page.locator('#authSubmitBtn')).toBeDisabled();
    const sent = await nativeCalls(page, 'authenticateWithPassword');
    expect(sent).toHaveLength(1);
    // The bridge passes plain text, so the whole request is one JSON string in the first argument.
    expect(JSON.parse(sent[0]?.args[0] as string)).toEqual({
      mode: 'login',
      email: 'ana@example.com',
      password: 'secret-pass',
    });

    // Answers as the host would. The page has set this global for the pending request, and it
    // takes the reply as JSON text, not as an object.
    await page.evaluate(
      (u) =>
        (
          window as unknown as { __dayloomPasswordAuthResult: (t: string) => void }
        ).__dayloomPasswordAuthResult(JSON.stringify({ user: u })),
      appUser,
    );
    await page.waitForURL(/\/dashboard\.html$/);
    expect(await storedUser(page)).toEqual(appUser);
    expect(await tabTokens(page)).toEqual([null, null]);
  });

  test('a host that does not answer times out at 20000 ms and a late answer is dropped', async ({ page }) => {
    await installNativeBridge(page, { shell: 'android' });
    // Paused, so that only runFor moves the page's time (a flowing clock would add the test's own delays).
    await page.clock.install({ time: new Date('2026-03-01T09:00:00Z') });
    // The clock can only be paused at a later moment than the one it was installed with, hence the
    // one second between the two. Both calls come before the page opens, so all of its timers run
    // on this clock.
    await page.clock.pauseAt(new Date('2026-03-01T09:00:01Z'));
    await page.goto('/index.html');
    await page.locator('#authEmail').fill('ana@example.com');
    await page.locator('#authPassword').fill('secret-pass');
    await page.locator('#authSubmitBtn').click();
    await expect(page.locator('#authSubmitBtn')).toBeDisabled();
    // A host that kept hold of the callback and answers after the timeout.
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // The page removes its global when it gives up, so a second reference is kept now to call
      // the same function later.
      w.__lateAnswer = w.__dayloomPasswordAuthResult;
    });

    // The clock stands still between the submit and this call, so the limit can be tested to the
    // millisecond: at 19,999 the form is still waiting, and one more makes 20,000 and brings the
    // timeout.
    await page.clock.runFor(19_999);
    await expect(page.locator('#authSubmitBtn')).toBeDisabled();
    await expect(page.locator('#authError')).toBeHidden();
    await page.clock.runFor(1);
    await expect(page.locator('#authError')).toHaveText(
      'Email/password sign-in timed out. Check your connection and try again.',
    );
    await expect(page.locator('#authSubmitBtn')).toBeEnabled();
    await expect(page.locator('#authSubmitBtn')).toHaveText('Log In');
    // The global has to be gone altogether, not merely set to undefined, which "in" would still
    // report.
    expect(await page.evaluate(() => '__dayloomPasswordAuthResult' in window)).toBe(false);
    await page.evaluate(
      (u) =>
        (window as unknown as { __lateAnswer: (t: string) => void }).__lateAnswer(
          JSON.stringify({ user: u }),
        ),
      appUser,
    );
    // A second of page time lets any delayed forward run, so the checks that follow would catch a
    // late answer that was accepted after all.
    await page.clock.runFor(1000);
    expect(new URL(page.url()).pathname).toBe('/index.html');
    expect(await storedUser(page)).toBeNull();
  });

  test('an app without the password method asks for an update; Google goes to the shell, Apple does not', async ({
    page,
  }) => {
    // Leaves this one method out of the bridge, as in an app that predates it. The page must look
    // for the method before it calls it.
    await installNativeBridge(page, { shell: 'android', missing: ['authenticateWithPassword'] });
    await withGoogleClientId(page);
    await page.goto('/index.html');
    await page.locator('#authEmail').fill('ana@example.com');
    await page.locator('#authPassword').fill('secret-pass');
    await page.locator('#authSubmitBtn').click();
    await expect(page.locator('#authError')).toHaveText(
      'Update the Dayloom Android app to use email/password sign-in.',
    );

    await page.locator('#googleBtn').click();
    // The shell takes over the whole Google flow, so the page makes one call and does not
    // navigate.
    expect(await nativeCalls(page, 'startGoogleSignIn')).toHaveLength(1);
    expect(new URL(page.url()).pathname).toBe('/index.html');

    await page.locator('#appleBtn').click();
    await expect(page.locator('#authError')).toHaveText(
      'Apple sign-in is available on the desktop website, not in the mobile app.',
    );
  });
});

test.describe('each file of a page is requested once', () => {
  // Each entry holds the test's name, the path and what the device store contains beforehand. The
  // dashboard needs a user, or it would move on to the sign-in page.
  const PAGES: [string, string, Record<string, string>][] = [
    ['the sign-in page', '/index.html', {}],
    ['the sign-in page in the dark theme', '/index.html', { 'dayloom-theme': 'dark' }],
    [
      'the dashboard',
      '/dashboard.html',
      { 'dayloom-user': JSON.stringify({ name: 'Ada', email: '', provider: 'local', uid: 'once' }) },
    ],
    ['the install page', '/install.html', {}],
  ];
  for (const [name, path, stored] of PAGES) {
    test(name, async ({ page }) => {
      await seedStorage(page, stored);
      const requests: string[] = [];
      // Registered before the page opens, so that the document itself is counted too. Calls to
      // /api/ are left out because they are not files of the page. The query is kept, so the same
      // file under two different queries counts as two.
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (!url.pathname.startsWith('/api/')) requests.push(url.pathname + url.search);
      });
      // The page icon comes last, after the load; the page is done once it has been asked for.
      const icon = page.waitForRequest((r) => /\/dayloom-logo(-dark)?\.svg$/.test(r.url()));
      await page.goto(path);
      await icon;
      await page.waitForLoadState('networkidle');
      // indexOf gives the first place of a path, so every later occurrence is a repeat: for /a,
      // /b, /a the entry at 2 is found at 0 and is reported.
      const twice = requests.filter((p, i) => requests.indexOf(p) !== i);
      expect(twice).toEqual([]);
      // The icon exists in a light and a dark form; only one of them may be fetched, and no other
      // SVG file.
      expect(requests.filter((p) => p.endsWith('.svg'))).toHaveLength(1);
    });
  }
});
