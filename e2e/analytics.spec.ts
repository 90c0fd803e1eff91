/*
 * Checks the analytics section with seeded records and a controlled clock: first the jump from a
 * fitness card to its trend card and the timing of the highlight, then the figures and labels of
 * the yearly view. Records are put into storage before the page loads, so the expected numbers
 * follow from the seeded days and the date on the clock. March 10, 2025 is today in both tests.
 */
import { test, expect, seedStorage, collectConsole } from './fixtures';
import type { Page } from '@playwright/test';

const UID = 'analyst';
const NS = `dayloom:${UID}:`;
/**
 * As markup this would load a broken image and set `window.__xss`; as text it is just a long habit
 * name. The yearly test checks for both effects.
 */
const HOSTILE = '<img src=x onerror="window.__xss=1">Read';

async function seed(page: Page, records: Record<string, unknown>, section?: string) {
  const entries: Record<string, string> = {
    'dayloom-user': JSON.stringify({ name: 'Analyst', email: '', provider: 'local', uid: UID }),
  };
  // Records get the user's prefix and are stored as JSON, whereas the active section is handed
  // over separately and as plain text.
  for (const [k, v] of Object.entries(records)) entries[NS + k] = JSON.stringify(v);
  await seedStorage(page, entries, section ? { 'dayloom:active-section': section } : {});
}

test('a jump to the water trend highlights its card for 1800 ms; a newer jump cancels the older removal', async ({
  page,
}) => {
  await page.clock.install({ time: new Date(2025, 2, 10, 9, 0) });
  await seed(page, {
    habits: ['Read'],
    fitness: { '2025-03-02': { water: 2000 }, '2025-03-05': { water: 2000 }, '2025-03-09': { water: 2000 } },
  });
  await page.goto('/dashboard.html');
  // From here on page time stands still and moves only through `runFor`, which makes the 1800 ms
  // measurable to the millisecond.
  await page.clock.pauseAt(new Date(2025, 2, 10, 9, 0, 10));

  await page.locator('.sidebar [data-section="analytics"]').click();
  // Leaves analytics on the yearly view, so the jump has to switch back to the monthly one for its
  // card to be visible.
  await page.locator('[data-analytics-view="year"]').click();
  await page.locator('.sidebar [data-section="dashboard"]').click();

  await page.locator('[data-fit-trend="water"]').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#analytics')).toHaveClass(/active-section/);
  await expect(page.locator('#analyticsMonthly')).toBeVisible();
  await expect(page.locator('[data-analytics-view="month"]')).toHaveAttribute('aria-pressed', 'true');
  await page.clock.runFor(50); // the card is looked up on the next frame
  const water = page.locator('#analyticsMonthly .trend-card[data-metric="water"]');
  const steps = page.locator('#analyticsMonthly .trend-card[data-metric="steps"]');
  await expect(water).toHaveClass(/is-highlighted/);
  await expect(water).toBeFocused();
  // Three days of 2000 ml make 6000 ml, divided by the ten days of March so far, not by the three
  // with a reading: 600 ml, or 0.6 L.
  await expect(water.locator('.trend-summary')).toHaveText('avg 0.6 L/day');
  await expect(page.locator('#analyticsMonthly .trend-card[data-metric="exercise"]')).toContainText(
    'No readings yet',
  );

  // Counted from the first jump, the second comes at about 1050 ms and the next check at 2100 ms,
  // when the water timer would have fired. Counted from the second jump, that check is at 1050 ms
  // and the last one at 1850 ms, just past its own 1800.
  await page.clock.runFor(1000);
  await page.locator('.sidebar [data-section="dashboard"]').click();
  await page.locator('[data-fit-trend="steps"]').click({ position: { x: 6, y: 6 } });
  await page.clock.runFor(50);
  await expect(steps).toHaveClass(/is-highlighted/);
  await expect(water).not.toHaveClass(/is-highlighted/);
  await page.clock.runFor(1000); // past the first jump's 1800 ms: its removal was cancelled
  await expect(steps).toHaveClass(/is-highlighted/);
  await page.clock.runFor(800);
  await expect(steps).not.toHaveClass(/is-highlighted/);
});

test('the yearly view: escaped names in the matrix, radar and heat map; month columns grow', async ({
  page,
}) => {
  const lines = collectConsole(page);
  await page.clock.setFixedTime(new Date(2025, 2, 10, 9, 0));
  const checks: Record<string, boolean> = {};
  // Day and month in these keys have no leading zero. Three habits make 93 possible check-ins in
  // January, 84 in February and 93 in March, where a single one is set.
  for (let d = 1; d <= 31; d++) checks[`2025-1-${d}-${HOSTILE}`] = true; // January: 31 of 93
  for (let d = 1; d <= 14; d++) checks[`2025-2-${d}-Walk`] = true; // February: 14 of 84
  checks[`2025-3-10-${HOSTILE}`] = true;
  await seed(page, { habits: [HOSTILE, 'Walk', 'Sleep'], checks }, 'analytics');
  await page.goto('/dashboard.html');
  await page.locator('[data-analytics-view="year"]').click();
  const yearly = page.locator('#analyticsYearly');
  await expect(yearly).toBeVisible();
  await expect(page.locator('#analyticsMonthly')).toBeHidden();

  // The long name is cut to 13 characters and an ellipsis.
  await expect(yearly.locator('.heat-matrix tbody th')).toHaveText(['<img src=x on…', 'Walk', 'Sleep']);
  await expect(yearly.locator('.heat-matrix tbody tr').first().locator('td').nth(0)).toHaveText('100');
  await expect(yearly.locator('.radar-label').first()).toContainText('<img src=x');
  // Squares count from zero at January 1: 31 days of January, 28 of February and 9 of March come
  // before March 10, hence 68.
  await expect(yearly.locator('.heat-year rect').nth(68)).toHaveText('10 Mar 2025: 1 of 3');
  await expect(page.locator('#analytics img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();

  const columns = yearly.locator('.month-col');
  await expect(columns.nth(0)).toHaveAttribute('title', 'January 2025: 31 of 93 check-ins (33%)');
  await expect(columns.nth(2)).toHaveClass(/is-current/);
  await expect(columns.nth(3)).toHaveAttribute('title', 'April 2025: no data');
  await expect(columns.nth(0).locator('.month-col-bar')).toHaveAttribute('style', 'height: 33%;');
  await expect(columns.nth(2).locator('.month-col-bar')).toHaveAttribute('style', 'height: 3%;'); // 1 of 93: 1 %
  // 31, 14 and 1 check-ins make 46 of 270, which rounds to 17%.
  await expect(yearly.locator('.kpi').first()).toHaveText(/2025 overall\s*17%\s*3 months tracked/);
  await expect(yearly.locator('.kpi').nth(2)).toHaveText(/Best month\s*Jan\s*33%/);

  // The choice of view survives a section change.
  await page.locator('.sidebar [data-section="habits"]').click();
  await page.locator('.sidebar [data-section="analytics"]').click();
  await expect(yearly).toBeVisible();
  expect(lines.filter((l) => l.startsWith('Dayloom could not'))).toEqual([]);
});
