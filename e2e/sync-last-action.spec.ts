import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, googleContext, signInWithGoogle, accountValue, pollNow } from './google-session';
import type { FakeDrive } from './fakes/google-drive';

const LAST_SYNCED = /^Last synced at \d{1,2}[:.]\d{2}/;
const SLOW_MS = 10 * 60_000;

/** Waits until a pass has ended with nothing left unsent. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('#fitStatus')).toHaveText(LAST_SYNCED);
  await expect.poll(() => accountValue(page, 'dl_dirty')).toBeNull();
}

async function section(page: Page, name: 'habits' | 'dashboard'): Promise<void> {
  await page.locator(`.sidebar .nav-item[data-section="${name}"]`).click();
}

async function addHabit(page: Page, name: string): Promise<void> {
  await section(page, 'habits');
  await page.getByPlaceholder('Example: Meditation').fill(name);
  await page.getByRole('button', { name: 'Add Habit' }).click();
  await expect(page.locator('#manageList .habit-card', { hasText: name })).toBeVisible();
}

async function removeHabit(page: Page, name: string): Promise<void> {
  await section(page, 'habits');
  await page.getByRole('button', { name: `Remove ${name}` }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Remove habit' }).click();
  await expect(page.locator('#manageList .habit-card', { hasText: name })).toHaveCount(0);
}

const habitsOf = async (page: Page) => JSON.parse((await accountValue(page, 'habits')) ?? '[]') as string[];

/** Every device passes once more, in turn, then once again, so each has merged what the others sent. */
async function allSettle(pages: Page[]): Promise<void> {
  for (let round = 0; round < 2; round++) {
    for (const page of pages) {
      await pollNow(page);
      await settled(page);
    }
  }
}

test('three devices, one ten minutes slow: the person’s last action holds on every device', async ({
  browser,
  googleServer,
  drive,
}) => {
  test.slow();
  const contexts: BrowserContext[] = [];
  const open = async (clockBehind = 0) => {
    const context = await googleContext(browser, googleServer, drive);
    contexts.push(context);
    if (clockBehind) await context.clock.install({ time: Date.now() - clockBehind });
    const page = await signInWithGoogle(context);
    await settled(page);
    return page;
  };
  try {
    const a = await open();
    const b = await open();
    // C's clock runs ten minutes slow; its first upload has told it how far from Drive's clock it is.
    const c = await open(SLOW_MS);
    void b;
    await walkRemovedThenAddedAgain(drive, a, c, [a, b, c]);
  } finally {
    for (const context of contexts) await context.close();
  }
});

/**
 * A removes Stretch; 3 s later C, whose clock is behind, removes it and adds it again. C acted last, so
 * Stretch stays, everywhere.
 */
async function walkRemovedThenAddedAgain(drive: FakeDrive, a: Page, c: Page, all: Page[]): Promise<void> {
  await addHabit(a, 'Stretch');
  await settled(a);
  await allSettle(all);
  for (const page of all) expect(await habitsOf(page)).toContain('Stretch');

  await removeHabit(a, 'Stretch');
  await settled(a);
  await c.waitForTimeout(3000);
  await removeHabit(c, 'Stretch');
  await addHabit(c, 'Stretch');
  await allSettle(all);
  for (const page of all) expect(await habitsOf(page)).toContain('Stretch');
  const marker = (drive.backup()?.deletedHabits as Record<string, { deleted: boolean }>).Stretch;
  expect(marker.deleted).toBe(false);
}
