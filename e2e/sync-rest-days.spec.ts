/*
 * Proves that a rest day set on one device reaches a second one through the Drive backup, and that
 * clearing it travels back. Each device is its own browser context signed in through Google. The
 * test changes one page, runs a pass there, then a pass on the other, and waits for both to settle
 * before reading.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, googleContext, signInWithGoogle, accountValue, pollNow } from './google-session';

const LAST_SYNCED = /^Last synced at \d{1,2}[:.]\d{2}/;

async function settled(page: Page): Promise<void> {
  // An older pass may have left this text behind, so the account's unsent mark must be gone as
  // well.
  await expect(page.locator('#fitStatus')).toHaveText(LAST_SYNCED);
  await expect.poll(() => accountValue(page, 'dl_dirty')).toBeNull();
}

const todayKey = (habit: string) => {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}-${habit}`;
};

/**
 * Matching only the start of the label keeps finding the box once "(rest day)" is appended.
 */
const todayBox = (page: Page, habit: string) =>
  page.locator(`#habitBody tr[data-index] td.today-cell input[aria-label^="${habit}, "]`);

const restsOf = async (page: Page) => JSON.parse((await accountValue(page, 'rest-days')) ?? '{}') as object;

async function toggleRest(page: Page, habit: string): Promise<void> {
  await todayBox(page, habit).focus();
  await page.keyboard.press('s');
}

test('a rest day marked on one device arrives on the other, and so does its clearing', async ({
  browser,
  googleServer,
  drive,
}) => {
  test.slow();
  // Filled before sign-in starts, so the finally block also closes a context whose sign-in failed.
  const contexts: BrowserContext[] = [];
  const open = async () => {
    const context = await googleContext(browser, googleServer, drive);
    contexts.push(context);
    const page = await signInWithGoogle(context);
    await settled(page);
    return page;
  };
  try {
    const a = await open();
    const b = await open();
    await toggleRest(a, 'Workout');
    await expect(todayBox(a, 'Workout')).toHaveAttribute('aria-label', /\(rest day\)$/);
    await expect.poll(() => restsOf(a)).toEqual({ [todayKey('Workout')]: true });
    await pollNow(a);
    await settled(a);
    expect(drive.backup()?.restDays).toEqual({ [todayKey('Workout')]: true });

    await pollNow(b);
    await settled(b);
    await expect(todayBox(b, 'Workout')).toHaveAttribute('aria-label', /\(rest day\)$/);
    await expect(todayBox(b, 'Workout')).not.toBeChecked();

    await toggleRest(b, 'Workout');
    await expect(todayBox(b, 'Workout')).not.toHaveAttribute('aria-label', /rest day/);
    // B must upload first; if A polled earlier, it would still find the rest day in the backup.
    await pollNow(b);
    await settled(b);
    await pollNow(a);
    await settled(a);
    await expect(todayBox(a, 'Workout')).not.toHaveAttribute('aria-label', /rest day/);
    expect(await restsOf(a)).toEqual({});
  } finally {
    for (const context of contexts) await context.close();
  }
});
