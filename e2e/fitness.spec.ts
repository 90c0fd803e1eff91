/*
 * Two browser tests drive the dashboard's fitness panel and compare what a tile shows with what
 * lands in storage. Both start through a helper that fixes the clock, seeds a user and waits for
 * the panel, so the seeded day and the page's "today" agree. Storage is polled rather than read
 * once, because a write may land after the tile has changed.
 */
import { test, expect, seedUser, readStorage } from './fixtures';
import type { Page } from '@playwright/test';

const UID = 'fitness';
const USER = { name: 'Fit Tester', uid: UID, provider: 'local' };
const TODAY = '2025-03-10';

/**
 * Gives undefined when nothing is stored or the day has no entry, so a later match against {}
 * proves the day's entry exists but is empty.
 */
async function today(page: Page): Promise<Record<string, unknown> | undefined> {
  const log = JSON.parse((await readStorage(page, `dayloom:${UID}:fitness`)) ?? '{}');
  return log[TODAY];
}

async function open(page: Page, fitness: Record<string, unknown>) {
  // Months count from zero, so 2 is March and the date matches TODAY. The clock must be set before
  // the page loads.
  await page.clock.setFixedTime(new Date(2025, 2, 10, 10, 0));
  await seedUser(page, USER, { habits: ['Walk'], 'habit-start': { Walk: TODAY }, fitness });
  await page.goto('/dashboard.html');
  await expect(page.locator('#fitnessPanel')).toBeVisible();
}

/**
 * The locator is resolved afresh on each use, so it still finds the tile after a redraw.
 */
const tile = (page: Page, name: string) =>
  page.locator('#fitBody .fit-tile', { has: page.getByRole('heading', { name, exact: true }) });

test('a typed step count of 0 overrides the device count until the field is cleared', async ({ page }) => {
  await open(page, { [TODAY]: { steps: 8200, src_steps: 'health-connect', water: 500 } });
  const steps = tile(page, 'Steps');
  await expect(steps.locator('.fit-value')).toHaveText('8,200 / 5,000');
  await expect(steps.locator('.fit-source')).toHaveText('from Health Connect');
  const field = page.getByRole('spinbutton', { name: "Manually edit today's step count" });
  await expect(field).toHaveAttribute('placeholder', '8200');

  await field.fill('0');
  await field.press('Enter');
  await expect(steps.locator('.fit-value')).toHaveText('0 / 5,000');
  await expect(steps.locator('.fit-source')).toHaveText('manual entry · device sync preserved');
  await expect
    .poll(() => today(page))
    .toEqual({ steps: 8200, src_steps: 'health-connect', water: 500, manualSteps: 0 });
  // The redraw hands focus back to the new field.
  await expect(field).toBeFocused();

  // One above the upper limit: the entry is refused and the field returns to the stored 0.
  await field.fill('100001');
  await field.press('Enter');
  await expect(page.locator('#toast')).toHaveText('Steps must be a whole number between 0 and 100,000.');
  await expect(field).toHaveValue('0');

  // Empty differs from 0: it removes manualSteps, and the untouched device count of 8200 shows
  // again.
  await field.fill('');
  await field.press('Enter');
  await expect(steps.locator('.fit-value')).toHaveText('8,200 / 5,000');
  await expect(steps.locator('.fit-source')).toHaveText('from Health Connect');
  await expect.poll(() => today(page)).toEqual({ steps: 8200, src_steps: 'health-connect', water: 500 });
});

test('water, mood and the trend jump work from the keyboard', async ({ page }) => {
  await open(page, {});
  const water = tile(page, 'Water');
  const add = page.getByRole('button', { name: 'Add 250 ml' });
  await add.focus();
  await page.keyboard.press('Enter');
  await expect(water.locator('.fit-value')).toHaveText('0.25 / 2.5 L');
  await expect.poll(() => today(page)).toEqual({ water: 250 });
  await expect(add).toBeFocused();
  // Relies on focus still being on the add button after the redraw.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Remove 250 ml' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(water.locator('.fit-value')).toHaveText('0.00 / 2.5 L');
  // Back at 250 - 250 = 0, the water key is dropped rather than stored as 0.
  await expect.poll(() => today(page)).toEqual({});

  const mood = page.getByRole('button', { name: 'Mood 4 of 5' });
  await mood.click();
  await expect(mood).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => today(page)).toEqual({ mood: 4 });
  // Pressing the selected mood again clears it.
  await mood.click();
  await expect(mood).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => today(page)).toEqual({});

  await expect(tile(page, 'Focus').locator('.fit-value')).toHaveText('— / 30 min');
  await expect(page.locator('#fitStatus')).toHaveText(
    'Health Connect readings are read-only and available in the native Android or iPhone app.',
  );
  await page.getByRole('group', { name: /^Steps metric/ }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#analytics')).toHaveClass(/active-section/);
});
