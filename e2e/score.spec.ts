import { test, expect, seedUser, readStorage } from './fixtures';
import type { Page } from '@playwright/test';

const UID = 'score';
const USER = { name: 'Score Tester', uid: UID, provider: 'local' };
const TODAY = '2025-03-10';
const WEIGHTS_KEY = `dayloom:${UID}:life-score-weights`;

/** Two habits with one ticked today (habits 50) and 45 focus minutes (focus 100): 70 with the default weights. */
async function open(page: Page, extra: Record<string, unknown> = {}) {
  await page.clock.setFixedTime(new Date(2025, 2, 10, 10, 0));
  await seedUser(page, USER, {
    habits: ['Read', 'Run'],
    'habit-start': { Read: TODAY, Run: TODAY },
    checks: { '2025-3-10-Read': true },
    goals: [],
    fitness: { [TODAY]: { focusMinutes: 45 } },
    ...extra,
  });
  await page.goto('/dashboard.html');
  await expect(page.locator('#lifeScoreBlock')).toBeVisible();
}

async function storedWeights(page: Page): Promise<unknown> {
  const text = await readStorage(page, WEIGHTS_KEY);
  return text === null ? null : JSON.parse(text);
}

const slider = (page: Page, name: string) => page.getByRole('slider', { name, exact: true });

test('the breakdown and the dialog work by keyboard', async ({ page }) => {
  await open(page);
  await expect(page.locator('#lifeScoreValue')).toHaveText('70');
  await expect(page.locator('#lifeScoreSummary')).toHaveText('2 of 5 categories counted today.');

  const details = page.getByRole('button', { name: 'Details' });
  await details.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Score details' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeFocused();
  await expect(dialog.locator('.score-row-status')).toHaveText([
    '50% · +30.0 pts',
    'No data · not counted',
    '100% · +40.0 pts',
    'No data · not counted',
    'Optional · not completed',
  ]);
  await expect(dialog.getByRole('progressbar', { name: 'Habits score' })).toHaveAttribute(
    'aria-valuenow',
    '50',
  );
  await expect(dialog.getByRole('progressbar', { name: 'Goals score' })).toHaveAttribute(
    'aria-valuenow',
    '0',
  );

  // Close button, then the two collapsed sections; the sliders are out of reach until theirs opens.
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByText("How it's calculated")).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog.getByText(/^A weighted average: habits use today's check-ins/)).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(dialog.getByText('Adjust category weights')).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await expect(slider(page, 'Habits')).toBeFocused();

  // Each arrow step moves the weight by 5 and is kept: 20 × 50 + 20 × 100 over 40 = 75. The weights are this
  // device's: written direct, so the change stamp of the synced records does not move.
  const stamp = await readStorage(page, `dayloom:${UID}:cloud-updated-at`);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(dialog.locator('#lifeWeightOut-habits')).toHaveText('20%');
  await expect(page.locator('#lifeScoreValue')).toHaveText('75');
  await expect(dialog.locator('.score-row-status').first()).toHaveText('50% · +25.0 pts');
  expect(await storedWeights(page)).toEqual({ habits: 20, goals: 25, focus: 20, wellness: 15, task: 10 });
  expect(await readStorage(page, `dayloom:${UID}:cloud-updated-at`)).toBe(stamp);

  // Tab wraps inside the dialog; Escape closes it and gives focus back to Details.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
  await expect(slider(page, 'Daily task')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(details).toBeFocused();

  await page.reload();
  await expect(page.locator('#lifeScoreValue')).toHaveText('75');
});

test('a slider changes the score while it moves and is kept only on release; all at zero is refused', async ({
  page,
}) => {
  await open(page, { 'life-score-weights': { habits: 30, goals: 0, focus: 20, wellness: 0, task: 0 } });
  await expect(page.locator('#lifeScoreValue')).toHaveText('70');
  await page.getByRole('button', { name: 'Details' }).click();
  await page.getByText('Adjust category weights').click();

  // Held at the left end: habits drop out at once, nothing is written until the button comes up.
  const habits = slider(page, 'Habits');
  const box = (await habits.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x - 20, box.y + box.height / 2, { steps: 4 });
  await expect(page.locator('#lifeWeightOut-habits')).toHaveText('0%');
  await expect(page.locator('#lifeScoreValue')).toHaveText('100');
  expect(await storedWeights(page)).toEqual({ habits: 30, goals: 0, focus: 20, wellness: 0, task: 0 });
  await page.mouse.up();
  await expect
    .poll(() => storedWeights(page))
    .toEqual({ habits: 0, goals: 0, focus: 20, wellness: 0, task: 0 });

  // The last weight above zero dragged to zero: on its way down it moved the score's weight in memory, but
  // the release is refused and everything goes back to the stored 20.
  const focus = slider(page, 'Focus');
  const fbox = (await focus.boundingBox())!;
  await page.mouse.move(fbox.x + fbox.width * 0.6, fbox.y + fbox.height / 2);
  await page.mouse.down();
  await expect(page.locator('#lifeWeightOut-focus')).not.toHaveText('20%');
  await page.mouse.move(fbox.x - 20, fbox.y + fbox.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(page.locator('#toast')).toHaveText('Keep at least one Life Score category above zero.');
  await expect(focus).toHaveValue('20');
  await expect(page.locator('#lifeWeightOut-focus')).toHaveText('20%');
  await expect(page.locator('#lifeScoreValue')).toHaveText('100');
  expect(await storedWeights(page)).toEqual({ habits: 0, goals: 0, focus: 20, wellness: 0, task: 0 });

  // By keyboard the same: Home puts the slider at 0, which is refused and restored.
  await focus.focus();
  await page.keyboard.press('Home');
  await expect(focus).toHaveValue('20');
  await expect(page.locator('#toast')).toHaveText('Keep at least one Life Score category above zero.');
  await expect(page.locator('.score-row-status')).toHaveText([
    'Excluded by weight',
    'Excluded by weight',
    '100% · +100.0 pts',
    'Excluded by weight',
    'Excluded by weight',
  ]);
  expect(await storedWeights(page)).toEqual({ habits: 0, goals: 0, focus: 20, wellness: 0, task: 0 });
});

test('weights stored as text, negative or all zero draw with the defaults', async ({ page }) => {
  await open(page, { 'life-score-weights': { habits: 'lots', goals: -5, focus: 0, wellness: 0, task: 0 } });
  // habits takes its default 30, goals is clamped to 0: 30 × 50 over 30 = 50 (focus weight 0).
  await expect(page.locator('#lifeScoreValue')).toHaveText('50');
  await seedUser(page, USER, {
    'life-score-weights': '{"habits":0,"goals":0,"focus":0,"wellness":0,"task":0}',
  });
  await page.goto('/dashboard.html');
  await expect(page.locator('#lifeScoreValue')).toHaveText('70');
});
