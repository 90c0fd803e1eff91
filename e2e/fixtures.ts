import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server';

export { expect };

export interface SeedUser {
  name: string;
  email?: string;
  provider?: string;
  uid?: string;
  picture?: string;
}

/** A page of the site that loads no script: a place to write storage before the real page starts. */
const BLANK_PAGE = '/privacy.html';

/**
 * Writes device-store entries (full keys) before the app runs: opens a script-free page of the same origin,
 * writes, and leaves; the test then navigates to the page under test. Reloads keep what the app wrote since.
 */
export async function seedStorage(
  page: Page,
  entries: Record<string, string>,
  session: Record<string, string> = {},
) {
  await page.goto(BLANK_PAGE);
  await page.evaluate(
    ([local, tab]) => {
      for (const [k, v] of Object.entries(local)) localStorage.setItem(k, v);
      for (const [k, v] of Object.entries(tab)) sessionStorage.setItem(k, v);
    },
    [entries, session] as const,
  );
}

/** Stores a signed-in user record (and optional account records, short keys under its uid). */
export async function seedUser(page: Page, user: SeedUser, accountRecords: Record<string, unknown> = {}) {
  const record = { email: '', provider: 'local', ...user };
  const entries: Record<string, string> = { 'dayloom-user': JSON.stringify(record) };
  if (record.uid) {
    for (const [k, v] of Object.entries(accountRecords)) {
      entries[`dayloom:${record.uid}:${k}`] = typeof v === 'string' ? v : JSON.stringify(v);
    }
  }
  await seedStorage(page, entries);
}

/**
 * Writes a save the page keeps for an idle moment, as leaving the page would: a test that finds nothing stored
 * then knows nothing was waiting either.
 */
export async function flushSaves(page: Page) {
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
}

/** Unfolds a group of the open "Additional features" menu (on a phone its groups start folded). */
export async function openFeatureGroup(page: Page, name: string, how: 'click' | 'tap' = 'click') {
  const toggle = page.locator('#featuresMenu .features-toggle', { hasText: name });
  if ((await toggle.getAttribute('aria-expanded')) === 'false') await toggle[how]();
}

/** Reads a device-store entry (full key) from the page's origin. */
export async function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Collects console messages of a page. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

type WorkerFixtures = { server: RunningServer };

/**
 * `server`: the built site and reference backend, one per worker, on a free loopback port; `baseURL` points at
 * it. Tests that need other server settings start their own with `startServer(env)`.
 */
export const test = base.extend<object, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});
