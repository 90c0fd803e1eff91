/*
 * Drives the dashboard in a real browser against a seeded local account, with the clock held at 15
 * March 2025, and checks goals from both sides: what the page shows and what it leaves in storage.
 * The goal tests go through a helper that seeds records, loads the page and opens a section; the
 * ring test does its own setup because it stays on the dashboard. Expected percentages, day counts
 * and ids all follow from that fixed date, so changing it means working them out again.
 */
import { test, expect, seedUser, readStorage } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Part of every storage key built below, so the seeded user and the keys must use this same value.
 */
const UID = 'goals';
const USER = { name: 'Goal Setter', uid: UID, provider: 'local' };
const key = (k: string) => `dayloom:${UID}:${k}`;

/**
 * A missing entry comes back as null whatever T says, since the cast checks nothing. There is no
 * retry either, so callers first wait for something on screen that shows the change has happened.
 */
async function stored<T>(page: Page, k: string): Promise<T> {
  return JSON.parse((await readStorage(page, key(k))) ?? 'null') as T;
}

/**
 * The exact match matters: by default a role name matches any part of the text in any letter case,
 * so "New goal habit" would also find the card "new GOAL habit".
 */
const goalCard = (page: Page, name: string) =>
  page.locator('#goalList .goal-card', { has: page.getByRole('heading', { name, exact: true }) });

/**
 * The clock and the records are set before the page loads, so its first draw already uses them.
 * Months count from 0 in Date, so 2 is March. The fixed time stops the date from moving while
 * timers still run.
 */
async function open(page: Page, section: string, records: Record<string, unknown>) {
  await page.clock.setFixedTime(new Date(2025, 2, 15, 10, 0));
  await seedUser(page, USER, records);
  await page.goto('/dashboard.html');
  await page.locator(`.sidebar .nav-item[data-section="${section}"]`).click();
  // Waits for the section to be the active one, so that the test does not act on controls that are
  // still hidden.
  await expect(page.locator(`#${section}`)).toHaveClass(/active-section/);
}

test.describe('goals', () => {
  test('an empty name with "Create habit from goal" creates the habit and the goal "New goal habit"', async ({
    page,
  }) => {
    await open(page, 'goals', { habits: ['Run'], 'habit-start': { Run: '2025-03-01' }, goals: [] });
    await expect(page.locator('#goalList')).toHaveText(
      'No goals yet. Name one above, choose a habit and a target.',
    );
    await expect(page.locator('#goalMatrix')).toHaveText('Add a goal to see it month by month.');
    const habit = page.locator('#goalHabit');
    await expect(habit).toHaveValue('__create_habit__');
    await expect(habit.locator('option')).toHaveText([
      'Create habit from goal',
      'All habits together',
      'Run',
    ]);

    // The slider's value shows next to it while it moves.
    const slider = page.locator('#goalTarget');
    // A key press moves the slider by one step and fires the same events as a user would, which
    // setting the value from a script would not.
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#goalTargetValue')).toHaveText('75%');
    await page.locator('#goalDifficulty').selectOption('hard');
    await page.getByRole('button', { name: 'Add goal' }).click();

    const goal = goalCard(page, 'New goal habit');
    await expect(goal).toBeVisible();
    await expect(goal.locator('.goal-chips .chip')).toHaveText(['New goal habit', 'Hard difficulty']);
    await expect(goal.locator('.goal-line')).toHaveText('0% of the month done, target 75%');
    // 75 % of 31 days is 24 ticks; 16 days are left after today, and today still counts: 24 > 17.
    await expect(goal.locator('.goal-status')).toHaveText('Out of reach this month');
    // The days left leave out today: 31 - 15 = 16.
    await expect(goal.locator('.goal-need')).toHaveText('24 more check-ins needed · 16 days left');
    await expect(goal.locator('.goal-bars figcaption')).toHaveText('2025 by month, % of target');
    expect(await stored(page, 'habits')).toEqual(['Run', 'New goal habit']);
    expect((await stored<Record<string, string>>(page, 'habit-start'))['New goal habit']).toBe('2025-03-15');
    const goals = await stored<Record<string, unknown>[]>(page, 'goals');
    // The id holds the clock's milliseconds, which are known because the time is fixed. Both sides
    // start from the same instant, so the browser's time zone makes no difference.
    expect(goals).toEqual([
      {
        id: `g-${new Date(2025, 2, 15, 10, 0).getTime()}`,
        name: 'New goal habit',
        habit: 'New goal habit',
        target: 75,
        difficulty: 'hard',
      },
    ]);
    // The form resets the difficulty only; slider and habit choice stay.
    await expect(page.locator('#goalDifficulty')).toHaveValue('medium');
    await expect(slider).toHaveValue('75');
    await expect(habit).toHaveValue('__create_habit__');

    // The same again ties to the habit made before (any letter case), with no new habit.
    await page.locator('#goalName').fill('new GOAL habit');
    await page.getByRole('button', { name: 'Add goal' }).click();
    await expect(page.locator('#goalList .goal-card')).toHaveCount(2);
    expect(await stored(page, 'habits')).toEqual(['Run', 'New goal habit']);
    const second = (await stored<{ name: string; habit: string }[]>(page, 'goals'))[1];
    // The goal keeps the name as it was typed, while its habit takes the spelling already in the
    // habit list.
    expect([second.name, second.habit]).toEqual(['new GOAL habit', 'New goal habit']);

    // A goal's Remove takes it away at once, with a deletion marker.
    await page.getByRole('button', { name: 'Remove goal new GOAL habit', exact: true }).click();
    await expect(page.locator('#goalList .goal-card')).toHaveCount(1);
    // Markers are stored under the goal's id, so the key of the only entry tells which goal was
    // removed.
    const removedId = Object.keys(await stored<Record<string, unknown>>(page, 'deleted-goals'));
    expect(removedId).toHaveLength(1);
    // Both goals were added while the clock stood still. If they shared one id, the goal that
    // stays would carry the removed id and this would fail.
    expect((await stored<{ id: string }[]>(page, 'goals')).map((g) => g.id)).not.toContain(removedId[0]);
  });

  test('a goal of a removed habit shows "Habit removed"; the habit choice survives redraws', async ({
    page,
  }) => {
    // "Gone" has a tick and a goal but is not in the habit list, which is how a removed habit
    // looks in the records. The second goal has no difficulty, and its card is expected to fall
    // back to medium.
    await open(page, 'goals', {
      habits: ['Run', 'Read'],
      'habit-start': { Run: '2025-01-01', Read: '2025-01-01' },
      checks: { '2025-1-5-Run': true, '2025-3-1-Gone': true },
      goals: [
        { id: 'g-gone', name: 'Old habit goal', habit: 'Gone', target: 70, difficulty: 'easy' },
        { id: 'g-all', name: 'Monthly consistency', habit: '*', target: 80 },
      ],
    });
    const gone = goalCard(page, 'Old habit goal');
    await expect(gone.locator('.goal-status')).toHaveText('Habit removed');
    await expect(gone.locator('.goal-need')).toHaveCount(0);
    await expect(gone.locator('.goal-chips .chip')).toHaveText(['Gone', 'Easy difficulty']);
    const all = goalCard(page, 'Monthly consistency');
    await expect(all.locator('.goal-chips .chip')).toHaveText(['All habits', 'Medium difficulty']);
    // The year matrix: no data before the first tick (January) and after this month; the removed habit reads 0.
    const rows = page.locator('#goalMatrix tbody tr');
    await expect(rows.first().locator('th')).toHaveText('Old habit goal');
    await expect(rows.first().locator('td')).toHaveText(['0', '0', '0', '', '', '', '', '', '', '', '', '']);
    await expect(page.locator('#goalMatrix')).toContainText("Each cell is % of that month's target.");

    // Picks something other than the default, so the check after adding can tell a kept choice
    // from a reset one.
    await page.locator('#goalHabit').selectOption('Read');
    await page.locator('#goalName').fill('Reading streak');
    await page.getByRole('button', { name: 'Add goal' }).click();
    await expect(goalCard(page, 'Reading streak')).toBeVisible();
    await expect(page.locator('#goalHabit')).toHaveValue('Read');

    // Removing the chosen habit elsewhere leaves the selector without a value, which reads as all habits.
    await page.locator('.sidebar .nav-item[data-section="habits"]').click();
    await page.getByRole('button', { name: 'Remove Read' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Remove habit' }).click();
    await page.locator('.sidebar .nav-item[data-section="goals"]').click();
    // Removing the habit through the page takes its goal along, unlike the seeded goal above,
    // whose habit was already gone.
    await expect(goalCard(page, 'Reading streak')).toHaveCount(0);
    await expect(page.locator('#goalHabit')).toHaveValue('');
    await page.getByRole('button', { name: 'Add goal' }).click();
    const last = (await stored<{ name: string; habit: string }[]>(page, 'goals')).at(-1)!;
    // With no name typed and no habit chosen, the goal is named for all habits and stored with
    // "*".
    expect([last.name, last.habit]).toEqual(['All habits goal', '*']);
  });

  test('the four "Goal vs Progress" rings on the dashboard', async ({ page }) => {
    const habits = ['A', 'B', 'C', 'D', 'E'];
    // Five habits started today: nothing ticked gives a target of round(5 × 50 / 100) = 3.
    await page.clock.setFixedTime(new Date(2025, 2, 15, 10, 0));
    const checks: Record<string, boolean> = {};
    // Starting every habit today keeps earlier days out of the rates, so the figures below depend
    // on today's five boxes alone.
    await seedUser(page, USER, {
      habits,
      'habit-start': Object.fromEntries(habits.map((h) => [h, '2025-03-15'])),
      checks,
    });
    await page.goto('/dashboard.html');
    const rings = page.locator('#goalRings .goal-ring');
    await expect(rings.locator('.goal-ring-title')).toHaveText([
      'Daily Target',
      'Discipline Score',
      '7-Day Consistency',
      'Best Habit Streak',
    ]);
    await expect(rings.nth(0).locator('.goal-ring-line')).toHaveText('0/3 habits done today');
    for (const h of ['A', 'B', 'C'])
      await page.locator(`#habitBody input[aria-label="${h}, March 15"]`).check();
    // Three of five ticked today: lifetime and recent 60 %, so the target is round(5 × 74 / 100) = 4.
    await expect(rings.nth(0).locator('.ring-text')).toHaveText('80%');
    await expect(rings.nth(0).locator('.goal-ring-line')).toHaveText('3/4 habits done today');
    // Only today counts in the seven days: 3 of 5 is 60%. Counting the days before the start would
    // give 3 of 35, about 9%.
    await expect(rings.nth(2).locator('.ring-text')).toHaveText('60%');
    // No habit is older than one day, so the longest run is 1.
    await expect(rings.nth(3).locator('.goal-ring-line')).toHaveText('1/30 days · longest run');
    // The fourth tick meets the target of 4, and the line changes from a count to the message.
    await page.locator('#habitBody input[aria-label="D, March 15"]').check();
    await expect(rings.nth(0).locator('.goal-ring-line')).toHaveText('Target hit today! ✅');
    await expect(rings.nth(0).locator('.goal-ring-line')).toHaveClass(/is-hit/);
  });
});
