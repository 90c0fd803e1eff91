/*
 * Drives the dashboard's Today list by touch and by keyboard, and checks that it and the tracker
 * grid act on the same stored ticks. Each test seeds a local user's records before opening the
 * page, and those that look at dates also freeze the clock. Assertions then compare three views of
 * one tick: the list, the grid and the stored checks. The Read habit gets its own path, because
 * its tick is refused until pages are logged.
 */
import { test, expect, seedUser, readStorage } from './fixtures';
import type { Page } from '@playwright/test';

const UID = 'today';
const USER = { name: 'Thumb Tester', uid: UID, provider: 'local' };
/**
 * Storage keys carry the user's id, so "checks" becomes "dayloom:today:checks".
 */
const key = (k: string) => `dayloom:${UID}:${k}`;

async function checks(page: Page): Promise<Record<string, boolean>> {
  // Nothing stored counts as no ticks, so a lookup gives undefined instead of failing in
  // JSON.parse.
  return JSON.parse((await readStorage(page, key('checks'))) ?? '{}');
}

const phone = { viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true };
const today = (page: Page, habit: string) =>
  page.getByRole('region', { name: 'Today', exact: true }).getByRole('checkbox', { name: `${habit}, today` });
/**
 * The date is written into the label, so this finds a box only while the clock is fixed to 10
 * March.
 */
const gridBox = (page: Page, habit: string) =>
  page.locator('#habitBody').getByRole('checkbox', { name: `${habit}, March 10`, exact: true });

test.describe('the Today list by touch on a 320 px phone', () => {
  // Applies only inside this describe block; the keyboard test further down sets its own desktop
  // size.
  test.use(phone);

  test('tapping ticks and unticks the same key as the grid, and a grid tick shows in the list', async ({
    page,
  }) => {
    // Months count from 0 here, so 2 is March, and today's ticks are stored under keys such as
    // "2025-3-10-Walk".
    await page.clock.setFixedTime(new Date(2025, 2, 10, 10, 0));
    await seedUser(page, USER, {
      habits: ['Walk', 'Stretch', 'Journal'],
      'habit-start': { Walk: '2025-03-01', Stretch: '2025-03-01', Journal: '2025-03-01' },
      checks: { '2025-3-8-Walk': true, '2025-3-9-Walk': true },
    });
    await page.goto('/dashboard.html');
    const region = page.getByRole('region', { name: 'Today', exact: true });
    // In the tracker's order, first on the screen, each tick a thumb's size.
    await expect(region.locator('.today-name')).toHaveText(['Walk', 'Stretch', 'Journal']);
    // The seeded ticks of 8 and 9 March make 2 days although today is still open; ticking today
    // below makes it 3.
    await expect(region.locator('.today-streak').first()).toHaveText('2 day streak');
    const top = await region.boundingBox();
    const grid = await page.locator('#trackerPanel').boundingBox();
    // Page coordinates grow downwards, so the smaller y is the higher element.
    expect(top!.y).toBeLessThan(grid!.y);
    for (const habit of ['Walk', 'Stretch', 'Journal']) {
      const box = await today(page, habit).boundingBox();
      // 44 px is the usual minimum side for a touch target, and it has to hold for every row.
      expect(box!.width).toBeGreaterThanOrEqual(44);
      expect(box!.height).toBeGreaterThanOrEqual(44);
    }

    await today(page, 'Walk').tap();
    await expect(today(page, 'Walk')).toBeChecked();
    await expect(gridBox(page, 'Walk')).toBeChecked();
    await expect(region.locator('.today-streak').first()).toHaveText('3 day streak');
    await expect(page.locator('#habitCompletionToday')).toHaveText('1/3 completed today');
    // Polled, because the drawn tick can appear before the stored record is written.
    await expect.poll(async () => (await checks(page))['2025-3-10-Walk']).toBe(true);

    // Taking it back stores false under the same key, in the list and the grid alike.
    await today(page, 'Walk').tap();
    await expect(today(page, 'Walk')).not.toBeChecked();
    await expect(gridBox(page, 'Walk')).not.toBeChecked();
    // False is expected rather than a missing key, so an untick differs in storage from a day that
    // was never touched.
    await expect.poll(async () => (await checks(page))['2025-3-10-Walk']).toBe(false);

    // The name of the row is part of the tap target.
    await region.locator('.today-name', { hasText: 'Journal' }).tap();
    await expect(today(page, 'Journal')).toBeChecked();

    // A tick in the grid shows in the list.
    await gridBox(page, 'Stretch').tap();
    await expect(today(page, 'Stretch')).toBeChecked();
    await expect.poll(async () => (await checks(page))['2025-3-10-Stretch']).toBe(true);
  });

  test('without habits the list offers the way to add one', async ({ page }) => {
    await seedUser(page, USER, { habits: [] });
    await page.goto('/dashboard.html');
    const region = page.getByRole('region', { name: 'Today', exact: true });
    await expect(region.getByRole('checkbox')).toHaveCount(0);
    // The button has to do two things: switch to the Habits section and put focus in its input, so
    // typing can start at once.
    await region.getByRole('button', { name: 'Add a habit' }).tap();
    await expect(page.locator('#habits')).toHaveClass(/active-section/);
    await expect(page.getByPlaceholder('Example: Meditation')).toBeFocused();
  });

  test('a refused tick of Read offers "Log pages", which leads to the page log; then the tick goes through', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date(2025, 2, 10, 10, 0));
    await seedUser(page, USER, {
      habits: ['Read', 'Walk'],
      'habit-start': { Read: '2025-03-10', Walk: '2025-03-10' },
    });
    await page.goto('/dashboard.html');
    await today(page, 'Read').tap();
    const toast = page.locator('#toast');
    await expect(toast).toContainText('Read pages 1-10 before completing this habit.');
    await expect(today(page, 'Read')).not.toBeChecked();
    // A refused tick must leave no trace: undefined means that no key was written, unlike the
    // false left by an untick.
    expect((await checks(page))['2025-3-10-Read']).toBeUndefined();

    await toast.getByRole('button', { name: 'Log pages' }).tap();
    await expect(page.locator('#goals')).toHaveClass(/active-section/);
    const plus = page
      .getByRole('group', { name: 'Page log' })
      .getByRole('button', { name: 'Increase current page' });
    // Focus lands on the button that is needed next, so the pages can be logged without searching
    // for it.
    await expect(plus).toBeFocused();
    // Ten single steps take the log to page 10, the end of the 1-10 range named in the toast.
    for (let i = 0; i < 10; i++) await plus.tap();
    await expect(page.getByRole('group', { name: 'Page log' })).toContainText('Page 10 / ');

    await page.locator('.nav-item[data-section="dashboard"]').tap();
    // The same tap that was refused before must now succeed, since the pages are logged.
    await today(page, 'Read').tap();
    await expect(today(page, 'Read')).toBeChecked();
    await expect(gridBox(page, 'Read')).toBeChecked();
    await expect.poll(async () => (await checks(page))['2025-3-10-Read']).toBe(true);
  });
});

test('by keyboard at 1280 px: Space ticks from the Today list, and the refusal of Read leads to the page log', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.clock.setFixedTime(new Date(2025, 2, 10, 10, 0));
  await seedUser(page, USER, {
    habits: ['Walk', 'Read'],
    'habit-start': { Walk: '2025-03-10', Read: '2025-03-10' },
  });
  await page.goto('/dashboard.html');
  await today(page, 'Walk').focus();
  await page.keyboard.press('Space');
  await expect(today(page, 'Walk')).toBeChecked();
  await expect(gridBox(page, 'Walk')).toBeChecked();
  // Ticking updates the list, and keyboard users would lose their place if focus did not stay on
  // the box.
  await expect(today(page, 'Walk')).toBeFocused();

  // The row's rest-day control comes next, then the next row's tick.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Rest day: Walk' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(today(page, 'Read')).toBeFocused();
  // No pages are logged in this test, so this tick is refused and the toast appears.
  await page.keyboard.press('Space');
  // The toast's button has focus: Enter takes the keyboard to the page log.
  await expect(page.locator('#toast').getByRole('button', { name: 'Log pages' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(
    page.getByRole('group', { name: 'Page log' }).getByRole('button', { name: 'Increase current page' }),
  ).toBeFocused();
});
