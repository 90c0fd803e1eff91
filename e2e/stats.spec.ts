/*
 * Seeds one user with fixed ticks, start dates and a step log, freezes the clock, and checks that
 * the dashboard's panels show figures worked out from that data. The tick counts and percentages
 * follow from ten ticks of one habit among seven, so a change to the seed changes them. The first
 * habit's name holds markup, so the same run shows that names reach the page as text.
 */
import { test, expect, seedUser } from './fixtures';

const UID = 'stats';

test('dashboard panels read the stored ticks, fitness log and names, escaped', async ({ page }) => {
  // Friday 14 March 2025.
  await page.clock.setFixedTime(new Date(2025, 2, 14, 9, 0));
  const habits = ['<b>Bold</b> & "quoted"', 'Read', 'C', 'D', 'E', 'F', 'G'];
  // Tick keys carry month and day without leading zeros, such as 2025-3-8, while start dates and
  // fitness keys are padded.
  const checks: Record<string, boolean> = {};
  // This week (8th-14th): 7 ticks of the first habit; the week before (1st-7th): 3.
  for (let d = 8; d <= 14; d++) checks[`2025-3-${d}-${habits[0]}`] = true;
  for (const d of [1, 2, 3]) checks[`2025-3-${d}-${habits[0]}`] = true;
  await seedUser(
    page,
    { name: 'Stats', uid: UID },
    {
      habits,
      checks,
      'habit-start': Object.fromEntries(habits.map((h) => [h, '2025-03-01'])),
      fitness: { '2025-03-10': { steps: 3000, manualSteps: 12000 } },
    },
  );
  await page.goto('/dashboard.html');

  const legend = page.locator('#habitLegend li');
  await expect(legend).toHaveCount(7);
  // Ten ticks over the 14 days since 1 March give 10/14, or 71%.
  await expect(legend.first()).toHaveAttribute('title', '<b>Bold</b> & "quoted": 71% of days so far');
  await expect(legend.last()).toHaveText('+1 more in the Habits tab');
  await expect(page.locator('#habitLegend b')).toHaveCount(0);

  await expect(page.locator('#weekStrip .wk-trend')).toHaveText('Up 8 pts vs last week'); // 14 − 6;
  // Seven habits over seven days make 49 slots: 7/49 rounds to 14% and 3/49 to 6%.
  await expect(page.locator('#weekStrip .wk-detail')).toHaveText('This week 7/49 · Last week 3/49');
  await expect(page.locator('#weekStrip .wk-day.is-today')).toHaveAttribute('title', '14 Mar 2025: 1 of 7');

  await expect(page.locator('#completedChips')).toHaveText(/Today 1\/7\s*7-day avg 14%\s*Perfect days 0/);
  await expect(page.locator('#weekdayAvg .wd-row').first()).toHaveAttribute(
    'aria-label',
    'Today is Friday; weekdays rotate to keep today first',
  );
  await expect(page.locator('#weekdayAvg .wd-row').first()).toContainText('Fri');

  // The 3000 steps alone would miss 10k; the manual 12000 reach it.
  const steps = page.locator('#badgeGrid .badge', { hasText: '10k steps' });
  await expect(steps).toHaveClass(/is-done/);
  await expect(steps).toContainText('Unlocked');
  await expect(page.locator('#badgeGrid .badge', { hasText: '7-day streak' })).toContainText('Unlocked');
  await expect(page.locator('#badgeGrid .badge', { hasText: 'Reader · 7 days' })).toContainText(
    'Keep your Read habit going for a week · 0/7',
  );
  await expect(page.locator('#streakList .streak-row').first()).toHaveAttribute(
    'title',
    '<b>Bold</b> & "quoted" · Current: 7d · Best: 7d',
  );
});
