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

const todayKey = (habit: string) => {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}-${habit}`;
};

const todayBox = (page: Page, habit: string) =>
  page.locator(`#habitBody tr[data-index] td.today-cell input[aria-label^="${habit}, "]`);

const checksOf = async (page: Page) =>
  JSON.parse((await accountValue(page, 'checks')) ?? '{}') as Record<string, boolean>;

async function tick(page: Page, habit: string, on: boolean): Promise<void> {
  await section(page, 'dashboard');
  await todayBox(page, habit).setChecked(on);
  await expect.poll(async () => (await checksOf(page))[todayKey(habit)]).toBe(on);
}

async function rename(page: Page, from: string, to: string): Promise<void> {
  await section(page, 'habits');
  await page.locator('#manageList .habit-card', { hasText: from }).locator('.habit-card-name').dblclick();
  await page.getByLabel('Edit habit name').fill(to);
  await page.getByLabel('Edit habit name').press('Enter');
  await expect(page.locator('#manageList .habit-card', { hasText: to })).toBeVisible();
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
    const all = [a, b, c];
    await walkUntickWhileAnotherIsOffline(a, b, all);
    await walkResetMonth(a, all);
    await walkTickUnderTheOldName(a, b, all);
    await walkRemovedThenAddedAgain(drive, a, c, all);
  } finally {
    for (const context of contexts) await context.close();
  }
});

/**
 * All three hold Workout ticked; B goes offline and ticks Wake up early; A unticks Workout and syncs; B comes back and
 * syncs: Workout stays unticked everywhere (B's older tick does not come back), and B's Wake up early tick arrives.
 */
async function walkUntickWhileAnotherIsOffline(a: Page, b: Page, all: Page[]): Promise<void> {
  await tick(a, 'Workout', true);
  await allSettle(all);
  for (const page of all) await expect(todayBox(page, 'Workout')).toBeChecked();

  await b.context().setOffline(true);
  await tick(b, 'Wake up early', true);
  await tick(a, 'Workout', false);
  await settled(a);
  await b.context().setOffline(false);
  await allSettle(all);
  for (const page of all) {
    await section(page, 'dashboard');
    await expect(todayBox(page, 'Workout')).not.toBeChecked();
    await expect(todayBox(page, 'Wake up early')).toBeChecked();
  }
}

/** A resets the month: its own next pass does not bring the ticks back, and the others lose them too. */
async function walkResetMonth(a: Page, all: Page[]): Promise<void> {
  await section(a, 'dashboard');
  await a.locator('#resetMonthBtn').click();
  await expect(todayBox(a, 'Wake up early')).not.toBeChecked();
  await allSettle(all);
  for (const page of all) {
    await section(page, 'dashboard');
    await expect(todayBox(page, 'Wake up early')).not.toBeChecked();
    expect(Object.keys(await checksOf(page)).filter((k) => k === todayKey('Wake up early'))).toEqual([]);
  }
}

/** A renames Meditation to Calm and syncs; B, offline, ticks Meditation today: every device shows Calm ticked. */
async function walkTickUnderTheOldName(a: Page, b: Page, all: Page[]): Promise<void> {
  await b.context().setOffline(true);
  await rename(a, 'Meditation', 'Calm');
  await settled(a);
  await tick(b, 'Meditation', true);
  await b.context().setOffline(false);
  await allSettle(all);
  for (const page of all) {
    expect(await habitsOf(page)).toContain('Calm');
    expect(await habitsOf(page)).not.toContain('Meditation');
    await section(page, 'dashboard');
    await expect(todayBox(page, 'Calm')).toBeChecked();
  }
}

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
