/*
 * Checks the task of the day in the three places it appears: the Task page, the menu behind the
 * bell and a device notification. The tests set the page's clock and seed a guest account before
 * loading the dashboard, so that category, date and figures are known in advance. Where the task's
 * state matters, it is read back from storage under TASK_KEY and compared with what the page
 * shows.
 */
import { test, expect, seedStorage, readStorage } from './fixtures';

const UID = 'guest';
const TASK_KEY = `dayloom:${UID}:daily-task`;

/** The guest account with two habits, one ticked on 1 January 2025, and that day's water and steps. */
async function seedGuest(page: import('@playwright/test').Page, section?: string) {
  // The seeded records use two date forms: ticks have no zero padding (2025-1-1-Read), water and
  // steps do (2025-01-01). A mix-up would leave the day's figures empty.
  const ns = `dayloom:${UID}:`;
  await seedStorage(
    page,
    {
      'dayloom-user': JSON.stringify({ name: 'Guest', email: '', provider: 'local', uid: UID }),
      [`${ns}habits`]: JSON.stringify(['Read', 'Walk']),
      [`${ns}checks`]: JSON.stringify({ '2025-1-1-Read': true }),
      [`${ns}fitness`]: JSON.stringify({ '2025-01-01': { water: 750, steps: 3000 } }),
    },
    section ? { 'dayloom:active-section': section } : {},
  );
}

test('the task of the day changes one second after local midnight', async ({ page }) => {
  // The clock is installed before the page loads, so the page's own midnight timer runs on it.
  // Months count from 0, so this is 1 January, half a minute before midnight.
  await page.clock.install({ time: new Date(2025, 0, 1, 23, 59, 30) });
  await seedGuest(page, 'tasks');
  await page.goto('/dashboard.html');
  const detail = page.locator('#dailyTaskDetail');
  await expect(detail.locator('.task-meta')).toHaveText('Creative chaos · Wednesday, January 1');
  await expect(detail.locator('.task-instruction')).toContainText(
    'Give it 15 minutes (or less if that suits you):',
  );

  // Jumps to half a second before midnight and stops there; from now on time moves only through
  // runFor.
  await page.clock.pauseAt(new Date(2025, 0, 1, 23, 59, 59, 500));
  await page.clock.runFor(1000); // 00:00:00.5: a new day, but the refresh is due a second past midnight
  await expect(detail.locator('.task-meta')).toHaveText('Creative chaos · Wednesday, January 1');
  // 600 ms more make it 00:00:01.1, just past the moment the refresh is due.
  await page.clock.runFor(600);
  await expect(detail.locator('.task-meta')).toHaveText('Curiosity mode · Thursday, January 2');
  // The new day starts with a clean state; nothing is carried over from the day before.
  expect(JSON.parse((await readStorage(page, TASK_KEY)) ?? 'null')).toEqual({
    date: '2025-01-02',
    reroll: 0,
    completed: false,
  });
});

test('Task page: complete by keyboard keeps focus and toasts; another task is the next in the pool', async ({
  page,
}) => {
  // Date stays at nine o'clock while timers go on running, so the date cannot change during the
  // test but toasts still work.
  await page.clock.setFixedTime(new Date(2025, 0, 1, 9, 0));
  await seedGuest(page, 'tasks');
  await page.goto('/dashboard.html');
  const detail = page.locator('#dailyTaskDetail');
  const complete = detail.locator('[data-task-action="complete"]');
  await expect(complete).toHaveText('Mark complete');
  await complete.focus();
  await page.keyboard.press('Enter');
  await expect(complete).toHaveText('✓ Completed today');
  await expect(complete).toHaveAttribute('aria-pressed', 'true');
  // If focus were lost when the button changes, the next Enter would not reach it and keyboard
  // users would have to find it again.
  await expect(complete).toBeFocused();
  await expect(page.locator('#toast')).toHaveText('Daily task complete. Nice work!');
  await page.keyboard.press('Enter');
  await expect(page.locator('#toast')).toHaveText('Task marked as not complete.');
  // Completes the task once more, so that the reroll starts from a completed one and has to reset
  // the flag to false.
  await page.keyboard.press('Enter');

  await detail.locator('[data-task-action="reroll"]').click();
  // One reroll on 1 January lands on the category that 2 January shows in the test above: both are
  // one step further on.
  await expect(detail.locator('.task-category')).toHaveText('Curiosity mode');
  await expect(complete).toHaveText('Mark complete');
  expect(JSON.parse((await readStorage(page, TASK_KEY)) ?? 'null')).toEqual({
    date: '2025-01-01',
    reroll: 1,
    completed: false,
  });
});

test("the briefing menu: its complete toggles the bell's badge; Escape and outside clicks close it", async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date(2025, 0, 1, 9, 0));
  await seedGuest(page);
  await page.goto('/dashboard.html');
  const bell = page.locator('#notifBellBtn');
  const badge = page.locator('#notifBadge');
  const menu = page.locator('#notifMenu');
  await expect(badge).toHaveText('1');
  await expect(bell).toHaveAttribute('aria-label', 'Daily task notifications, task pending');

  await bell.click();
  await expect(menu).toBeVisible();
  await expect(bell).toHaveAttribute('aria-expanded', 'true');
  const card = page.locator('#notifList');
  await expect(card.locator('.briefing-pill')).toHaveText('DAILY MISSION');
  // The figures follow from the seed: one of two habits ticked is 50%, and 3000 steps are shown
  // with a thousands separator. \s* allows for whatever spacing lies between the parts.
  await expect(card.locator('.briefing-figures')).toHaveText(
    /Habits: 1\/2 \(50%\)\s*Water: 750 ml\s*Steps: 3,000/,
  );

  await card.getByRole('button', { name: 'Mark complete' }).click();
  await expect(badge).toHaveText('✓');
  await expect(badge).toHaveClass(/is-done/);
  await expect(bell).toHaveAttribute('aria-label', 'Daily task notifications, task completed');
  await expect(card.locator('.briefing-pill')).toHaveText('COMPLETED');
  await expect(menu).toBeVisible(); // a click on the redrawn card is not an outside click
  await card.getByRole('button', { name: '✓ Completed' }).click();
  await expect(badge).toHaveText('1');
  // Only the flag matters here, so the other stored fields are left unchecked.
  expect(JSON.parse((await readStorage(page, TASK_KEY)) ?? 'null')).toMatchObject({ completed: false });

  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  // Closing by keyboard must give focus back to the bell, or it would be left inside a hidden
  // menu.
  await expect(bell).toBeFocused();
  await expect(bell).toHaveAttribute('aria-expanded', 'false');
  await bell.click();
  await expect(menu).toBeVisible();
  await page.locator('#pageTitle').click();
  await expect(menu).toBeHidden();
});

test('device notification: blocked permission only toasts; granted shows the briefing', async ({ page }) => {
  await page.clock.setFixedTime(new Date(2025, 0, 1, 9, 0));
  // An init script runs before the page's own scripts, so the page finds the fake class in place
  // of the browser's Notification from the start.
  await page.addInitScript(() => {
    // Records what the page asks the platform to show, and answers permission as the test sets it.
    const shown: { title: string; options: NotificationOptions }[] = [];
    // Later evaluate calls cannot see this script's local variables, so the record and the
    // permission are kept on window.
    const w = window as unknown as { __shown: typeof shown; __permission: NotificationPermission };
    w.__shown = shown;
    w.__permission = 'denied';
    class FakeNotification {
      /**
       * A getter reads the value at each access, so the test can switch from denied to granted
       * without a reload.
       */
      static get permission() {
        return w.__permission;
      }
      /**
       * Answers with the present setting and never opens a prompt, which a test could not click.
       */
      static requestPermission() {
        return Promise.resolve(w.__permission);
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions) {
        // Constructing a notification is what shows it, so an entry here means that the page
        // really tried.
        shown.push({ title, options });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
  });
  await seedGuest(page);
  await page.goto('/dashboard.html');
  await page.locator('#notifBellBtn').click();
  await page.locator('#notifSend').click();
  await expect(page.locator('#toast')).toHaveText('Notifications are blocked in browser settings.');
  // An empty list shows that the blocked case stops at the toast and creates no notification.
  expect(await page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown)).toEqual([]);

  await page.evaluate(() => ((window as unknown as { __permission: string }).__permission = 'granted'));
  await page.locator('#notifSend').click();
  await expect(page.locator('#toast')).toHaveText('Daily task notification sent.');
  const shown = await page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown);
  // Exactly one entry is allowed, from the second click. The task's title is matched loosely,
  // while the category, the minutes and 1/2 habits are fixed by the clock and the seed.
  expect(shown).toEqual([
    {
      title: expect.stringMatching(/^Dayloom Daily Briefing: /),
      options: {
        body: expect.stringMatching(
          /^Today's mission: ".+" \(Creative chaos, 15 minutes\)\. 1\/2 habits completed \(50%\)\.$/,
        ),
        icon: 'dayloom-logo.png',
        badge: 'dayloom-logo.png',
        tag: 'daily-task-summary',
      },
    },
  ]);
});
