/*
 * Follows the exercise timer through start, save, stop, reload and midnight, comparing the clock,
 * the chart and the stored day. The helper that opens the page pauses the browser's clock at a
 * chosen moment, so time passes only when a test advances it and the durations are exact. A
 * running timer is stored as its start time plus the seconds already gathered, and most
 * expectations follow from those two fields and the saved minutes. The tests locate bars by day of
 * the month and read the stored day by its date.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedUser, readStorage } from './fixtures';

const USER = { name: 'Eve', uid: 'eve' };
const BODY = {
  height: 175,
  weight: 70,
  size: 'M',
  age: 30,
  sex: 'male',
  activity: 'light',
  goal: 'maintain',
};
// Wednesday 12 March 2025: a cardio day whose workout has "Brisk walk" in minutes.
const T = new Date(2025, 2, 12, 10, 0, 0).getTime();
/**
 * The storage key for the day of T; the two have to change together.
 */
const TODAY = '2025-03-12';

/** A paused clock at `time`: only runFor, fastForward and setSystemTime move it. */
async function openDashboard(page: Page, fitness: unknown, time = T): Promise<void> {
  // pauseAt can only move forward, so the clock is installed one second earlier. Both calls come
  // before goto, so the page sees this time from its first script.
  await page.clock.install({ time: time - 1000 });
  await page.clock.pauseAt(time);
  // Fitness can be raw JSON text as well as an object. The first test needs 1e999, which
  // JSON.parse reads as Infinity but JSON.stringify would write as null.
  await seedUser(page, USER, { body: BODY, fitness });
  await page.goto('/dashboard.html');
  await expect(page.locator('#exerciseClock')).toBeVisible();
}

async function day(page: Page, date: string): Promise<unknown> {
  return JSON.parse((await readStorage(page, 'dayloom:eve:fitness')) ?? '{}')[date];
}

const toggle = (page: Page) => page.locator('[data-exercise-toggle]');
const save = (page: Page) => page.getByRole('button', { name: 'Save today' });
/**
 * Bars start at index 0 and days at 1, so day 12 is bar 11.
 */
const barTitle = (page: Page, n: number) => page.locator('#exerciseChart .ex-bar title').nth(n - 1);

test('the exercise timer survives a reload and its minutes show in the chart', async ({ page }) => {
  // Today's stored timer is unusable (a start of 1e999 reads as Infinity): it is no timer, not a NaN clock.
  await openDashboard(
    page,
    `{"2025-03-03":{"exerciseMinutes":37},"${TODAY}":{"exerciseStartedAt":1e999,"exerciseElapsedSeconds":30,` +
      `"workoutProgress":{"Brisk walk":{"minutesDone":12.5}}}}`,
  );
  // The 30 stored seconds are dropped together with the unusable start.
  await expect(page.locator('#exerciseClock')).toHaveText('00:00:00');
  await expect(toggle(page)).toHaveText('Start');
  await expect(save(page)).toBeDisabled();
  // These minutes come from the workout's "Brisk walk" progress, as the day has no saved exercise
  // minutes.
  await expect(page.locator('.exercise-logged')).toHaveText('Logged today: 12.5 min');
  await expect(page.locator('#exerciseTitle')).toHaveText('Daily Exercise');
  await expect(page.locator('#exerciseChart .chart-axis')).toHaveText(['0', '10', '20', '30', '40']);
  await expect(barTitle(page, 3)).toHaveText('March 3: 37 min of exercise');
  await expect(barTitle(page, 12)).toHaveText('March 12: 12.5 min of exercise');
  // 37 + 12.5 gives 49.5. The average divides by the 12 days of the month so far, rest days
  // included: 4.125, shown as 4.1.
  await expect(page.locator('#exerciseChartChips .chip')).toHaveText([
    'Total 49.5 min',
    'Avg/day 4.1 min',
    'Exercise days 2',
    'Best day 3 Mar · 37 min',
  ]);
  const todayRow = page.locator('#exerciseWeekdayBars .wd-row').first();
  await expect(todayRow).toHaveAttribute(
    'aria-label',
    'Today is Wednesday; weekdays rotate to keep today first',
  );
  // The average of the Wednesdays so far, the 5th with 0 and the 12th with 12.5: 6.25, shown as 6.
  await expect(todayRow.locator('.wd-pct')).toHaveText('6 min');

  // Start by keyboard: the redraw hands focus back to the toggle, which now stops the timer.
  await toggle(page).focus();
  await page.keyboard.press('Enter');
  await expect(toggle(page)).toHaveText('Stop');
  await expect(toggle(page)).toHaveAttribute('aria-label', 'Stop exercise timer');
  await expect(toggle(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(toggle(page)).toBeFocused();
  // The clock is paused, so the start is exactly T. Starting also replaces the unusable record's
  // 30 seconds with 0.
  expect(await day(page, TODAY)).toMatchObject({ exerciseStartedAt: T, exerciseElapsedSeconds: 0 });
  await page.clock.runFor(65_000);
  await expect(page.locator('#exerciseClock')).toHaveText('00:01:05');
  await expect(save(page)).toBeEnabled();

  await page.reload();
  // The reading is worked out again from the stored start, so the reload loses none of the 65
  // seconds.
  await expect(page.locator('#exerciseClock')).toHaveText('00:01:05');
  await expect(toggle(page)).toHaveText('Stop');
  await page.clock.runFor(55_000);
  await expect(page.locator('#exerciseClock')).toHaveText('00:02:00');
  // The running span counts into today's bar as it runs, but not into "Logged today" until it is saved.
  await expect(barTitle(page, 12)).toHaveText('March 12: 14.5 min of exercise');
  await expect(page.locator('.exercise-logged')).toHaveText('Logged today: 12.5 min');

  await save(page).click();
  await expect(page.locator('#exerciseClock')).toHaveText('00:00:00');
  await expect(toggle(page)).toHaveText('Stop');
  await expect(page.locator('.exercise-logged')).toHaveText('Logged today: 14.5 min');
  // Saving while the timer runs moves the 2 minutes into exerciseMinutes and sets the start to
  // now. The timer goes on from zero and the saved span is not counted twice.
  expect(await day(page, TODAY)).toMatchObject({
    exerciseMinutes: 2,
    exerciseElapsedSeconds: 0,
    exerciseStartedAt: T + 120_000,
  });
  await page.clock.runFor(30_000);
  await toggle(page).click();
  await expect(toggle(page)).toHaveText('Start');
  await expect(page.locator('.exercise-logged')).toHaveText('Logged today: 15 min');
  await expect(barTitle(page, 12)).toHaveText('March 12: 15 min of exercise');
  // Stopping puts the 30 seconds into the gathered time and clears the start. They count as logged
  // without a save: 14.5 + 0.5 = 15.
  expect(await day(page, TODAY)).toMatchObject({ exerciseElapsedSeconds: 30, exerciseStartedAt: null });
});

test('the running clock redraws the timer and the exercise chart, nothing else', async ({ page }) => {
  await openDashboard(page, { [TODAY]: { water: 500 } });
  await toggle(page).click();
  await expect(toggle(page)).toHaveText('Stop');
  // Once the first drawing's animations are over, nothing else on the page may change while the clock runs.
  await page.clock.runFor(1000);
  await page.evaluate(() => {
    const w = window as unknown as { outside: number; chart: number };
    w.outside = 0;
    w.chart = 0;
    const chart = document.getElementById('exerciseProgress') as HTMLElement;
    const timer = document.querySelector('.exercise-timer') as HTMLElement;
    // Changes are sorted by where they happen. Replacing the chart or timer container itself would
    // be reported on its parent and so count as outside.
    new MutationObserver((list) => {
      for (const m of list) {
        if (chart.contains(m.target)) w.chart++;
        else if (!timer.contains(m.target)) w.outside++;
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await page.clock.runFor(12_000);
  // One second before the observer and twelve after it; 13 seconds are 0.22 minutes, shown as 0.2.
  await expect(page.locator('#exerciseClock')).toHaveText('00:00:13');
  await expect(barTitle(page, 12)).toHaveText('March 12: 0.2 min of exercise');
  const counts = await page.evaluate(() => {
    const { outside, chart } = window as unknown as { outside: number; chart: number };
    return { outside, chart };
  });
  expect(counts.outside).toBe(0);
  // Shows that the observer did see the chart being redrawn, so the zero above is not just a
  // silent observer.
  expect(counts.chart).toBeGreaterThan(0);
});

test('a timer running at midnight stays on its day; the new day starts stopped', async ({ page }) => {
  const late = new Date(2025, 2, 12, 23, 59, 30).getTime();
  await openDashboard(page, { [TODAY]: { exerciseMinutes: 5 } }, late);
  await toggle(page).click();
  await page.clock.runFor(20_000);
  await expect(page.locator('#exerciseClock')).toHaveText('00:00:20');
  // 5 saved minutes plus 20 seconds, a third of a minute.
  await expect(barTitle(page, 12)).toHaveText('March 12: 5.3 min of exercise');

  // Started at 23:59:30, the timer has now run 35 seconds and the time is 00:00:05 on Thursday the
  // 13th.
  await page.clock.runFor(15_000);
  await expect(page.locator('#exerciseClock')).toHaveText('00:00:00');
  await expect(toggle(page)).toHaveText('Start');
  await expect(save(page)).toBeDisabled();
  await expect(page.locator('#exerciseWeekdayBars .wd-row').first()).toContainText('Thu');
  // The old day keeps its stored start, and its span is not counted; the new day shows nothing yet.
  await expect(barTitle(page, 12)).toHaveText('March 12: 5 min of exercise');
  await expect(barTitle(page, 13)).toHaveText('March 13: 0 min of exercise');
  // Crossing midnight writes nothing to the old day: its start stays in place and its gathered
  // seconds stay at 0.
  expect(await day(page, TODAY)).toEqual({
    exerciseMinutes: 5,
    exerciseElapsedSeconds: 0,
    exerciseStartedAt: late,
  });
  // Five more seconds show that the new day's clock really stands still and was not just caught at
  // zero.
  await page.clock.runFor(5_000);
  await expect(page.locator('#exerciseClock')).toHaveText('00:00:00');
});

test.describe('on a 320 px touch screen', () => {
  test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

  test('the timer answers taps and fits the screen', async ({ page }) => {
    await openDashboard(page, {});
    await toggle(page).tap();
    await expect(toggle(page)).toHaveText('Stop');
    await page.clock.runFor(6_000);
    await save(page).tap();
    // 6 seconds are exactly 0.1 minutes.
    await expect(page.locator('.exercise-logged')).toHaveText('Logged today: 0.1 min');
    await toggle(page).tap();
    await expect(toggle(page)).toHaveText('Start');
    // A wider scroll width would mean that the page scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  });
});
