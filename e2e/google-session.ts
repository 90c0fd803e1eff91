import { test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startFakeGoogle, FAKE_CLIENT_ID, type FakeGoogle } from './fakes/google-provider';
import { createFakeDrive, type FakeDrive } from './fakes/google-drive';
import { startServer, type RunningServer } from './server';

export { expect } from '@playwright/test';

type Workers = { google: FakeGoogle; googleServer: RunningServer };
type Tests = { drive: FakeDrive };

/**
 * Google accounts against the fake provider: one reference backend per worker with the provider's settings,
 * and a fresh fake Drive per test, routed into every context a test opens with `googleContext`.
 */
export const test = base.extend<Tests, Workers>({
  google: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      const google = await startFakeGoogle();
      await use(google);
      await google.stop();
    },
    { scope: 'worker' },
  ],
  googleServer: [
    async ({ google }, use) => {
      const server = await startServer(google.env);
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  drive: async ({ google }, use) => {
    await use(createFakeDrive(() => google.issuedAccessTokens));
  },
});

/** A browser context on the backend with the fake Drive routed in and the Google client id set. */
export async function googleContext(
  browser: Browser,
  server: RunningServer,
  drive: FakeDrive,
): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' });
  await drive.install(context);
  await context.route('**/config.js', async (route) => {
    const res = await route.fetch();
    const body = `${await res.text()}\nwindow.DL_CONFIG.GOOGLE_CLIENT_ID = ${JSON.stringify(FAKE_CLIENT_ID)};\n`;
    await route.fulfill({ response: res, body });
  });
  return context;
}

/**
 * Signs in with Google through the sign-in page and the fake consent screen, and waits for the dashboard.
 * `before` runs on the sign-in page's origin first (to seed storage for the account, say).
 */
export async function signInWithGoogle(
  context: BrowserContext,
  before?: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/index.html?forceLogin=1');
  if (before) await before(page);
  await page.locator('#googleBtn').click();
  await page.waitForURL(/\/dashboard\.html$/);
  return page;
}

/** The signed-in account's uid. */
export async function accountUid(page: Page): Promise<string> {
  return page.evaluate(
    () => (JSON.parse(localStorage.getItem('dayloom-user') ?? '{}') as { uid: string }).uid,
  );
}

/** An account-scoped device-store entry of the signed-in account. */
export async function accountValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => {
    const uid = (JSON.parse(localStorage.getItem('dayloom-user') ?? '{}') as { uid: string }).uid;
    return localStorage.getItem(`dayloom:${uid}:${k}`);
  }, key);
}

/** Starts a pass the way returning to the window does. */
export async function pollNow(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
}
