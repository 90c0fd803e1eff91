/*
 * Checks what a data reset means for a Google account whose records are also backed up in Drive. A
 * habit is ticked and synced, the local data is deleted, and the sync after the reload has to
 * bring the tick back without emptying the backup. Every stage waits for settled(), since acting
 * on a half-finished sync would make the outcome depend on timing.
 */
import { test, expect, googleContext, signInWithGoogle, accountValue } from './google-session';
import type { Page } from '@playwright/test';

/**
 * Month and day are not padded: 1 March 2025 gives "2025-3-1-Workout".
 */
const todayKey = (habit: string) => {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}-${habit}`;
};

const todayBox = (page: Page, habit: string) =>
  page.locator(`#habitBody tr[data-index] td.today-cell input[aria-label^="${habit}, "]`);

/**
 * The status text alone could be left from an earlier pass; the dirty mark must be gone too.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('#fitStatus')).toHaveText(/^Last synced at /);
  await expect.poll(() => accountValue(page, 'dl_dirty')).toBeNull();
}

test('after "Delete all my data" a Google account’s next pass merges the Drive backup back in, and Drive keeps it', async ({
  browser,
  googleServer,
  drive,
}) => {
  const context = await googleContext(browser, googleServer, drive);
  try {
    const page = await signInWithGoogle(context);
    await settled(page);
    await todayBox(page, 'Workout').check();
    await expect
      .poll(() => (drive.backup()?.checks as Record<string, boolean>)?.[todayKey('Workout')])
      .toBe(true);
    await settled(page);

    await page.locator('#userChip').click();
    await page.getByRole('menuitem', { name: '🗑️ Delete all my data', exact: true }).click();
    // Registered before the click, so a quick reload is not missed.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete everything' }).click();
    await reloaded;
    // The reset only emptied this browser's copy: the pass merges rather than overwriting the backup.
    await expect(todayBox(page, 'Workout')).toBeChecked();
    await settled(page);
    expect((drive.backup()?.checks as Record<string, boolean>)[todayKey('Workout')]).toBe(true);
    expect(JSON.parse((await accountValue(page, 'checks')) ?? '{}')[todayKey('Workout')]).toBe(true);
  } finally {
    await context.close();
  }
});
