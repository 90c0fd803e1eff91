/*
 * Drives the dashboard's plan panel in a browser: the body profile form, the set and minute
 * controls of the day's exercises, and the page at 320 px by touch. Each test enters through
 * open(), which fixes the clock and seeds the account's records before the page loads. It then
 * works the controls and compares what the panel shows with what storage holds. The date matters
 * throughout: it picks the day's workout and the key that progress is saved under.
 */
import { test, expect, seedUser, readStorage } from './fixtures';
import type { Page } from '@playwright/test';

const UID = 'plan';
const USER = { name: 'Plan Tester', uid: UID, provider: 'local' };
/**
 * Records are kept per uid, so key('body') gives "dayloom:plan:body".
 */
const key = (k: string) => `dayloom:${UID}:${k}`;
const BODY = {
  height: 175,
  weight: 70,
  size: 'M',
  age: 30,
  sex: 'male',
  activity: 'light',
  goal: 'maintain',
};

/**
 * A record that was never written comes back as null, so toBeNull() can prove that nothing was
 * stored.
 */
async function stored(page: Page, k: string): Promise<unknown> {
  return JSON.parse((await readStorage(page, key(k))) ?? 'null');
}

/**
 * The clock and the records must be in place before goto, because the page renders from both as it
 * loads. The given records are spread last, so a test can replace the default habits.
 */
async function open(page: Page, when: Date, records: Record<string, unknown>) {
  await page.clock.setFixedTime(when);
  await seedUser(page, USER, {
    habits: ['Workout', 'Read'],
    'habit-start': { Workout: '2025-03-01' },
    ...records,
  });
  await page.goto('/dashboard.html');
  await expect(page.locator('#planPanel')).toBeVisible();
}

test('the body profile form by keyboard: refused values store nothing, Cancel keeps the profile', async ({
  page,
}) => {
  // No body record is seeded, which is why the form is showing. Months count from 0 in Date, so 2
  // is March.
  await open(page, new Date(2025, 2, 10, 10, 0), {});
  const panel = page.locator('#dailyReminder');
  await expect(panel.locator('.plan-top')).toContainText('Monday 10 Mar');
  // Without a stored profile there is nothing to go back to, so the form offers no Cancel.
  await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await expect(panel.locator('.plan-workout')).toHaveCount(0);

  // 90 is under the lower limit of 100 while the weight of 70 is within its own, so the height
  // alone is wrong and gets the focus back.
  await page.getByLabel('Height (cm)').focus();
  await page.keyboard.type('90');
  await page.keyboard.press('Tab');
  await page.keyboard.type('70');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toHaveText(
    'Enter height between 100 and 250 cm and weight between 25 and 250 kg.',
  );
  await expect(page.getByLabel('Height (cm)')).toBeFocused();
  expect(await stored(page, 'body')).toBeNull();

  // The refusal left the focus in the height field with "90" still in it; selecting all first
  // makes the new number replace it. The weight typed earlier is still there and needs no second
  // entry.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('175.5');
  await page.getByLabel('Age', { exact: true }).fill('30');
  await page.getByLabel('Sex for calorie estimate').selectOption('male');
  await page.getByLabel('Weight goal').selectOption('loss');
  await page.getByLabel('Age', { exact: true }).press('Enter');
  await expect(panel.locator('.plan-workout h3')).toHaveText('Today: Upper Body');
  // Size and activity were not touched in this test, so "M" and "light" are the form's own
  // starting values. The numbers must be stored as numbers, not as the typed strings.
  expect(await stored(page, 'body')).toEqual({
    height: 175.5,
    weight: 70,
    size: 'M',
    age: 30,
    sex: 'male',
    activity: 'light',
    goal: 'loss',
  });
  await expect(panel.locator('.plan-tile').last()).toContainText('kcal · Gradual loss');

  // Edit, change a value, cancel: the stored profile and the plan stay as they were.
  const edit = page.getByRole('button', { name: 'Edit Profile' });
  await expect(edit).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Height (cm)')).toBeFocused();
  await expect(page.getByLabel('Weight (kg)')).toHaveValue('70');
  await expect(page.getByLabel('Activity level')).toHaveValue('light');
  // 120 is an allowed weight, so finding 70 in storage afterwards is the work of Cancel and not of
  // the range check.
  await page.getByLabel('Weight (kg)').fill('120');
  await page.getByRole('button', { name: 'Cancel' }).press('Enter');
  await expect(panel.locator('#bodyForm')).toHaveCount(0);
  await expect(edit).toBeFocused();
  expect((await stored(page, 'body')) as { weight: number }).toMatchObject({ weight: 70 });
});

test('set buttons stop at their limits, the last removal drops the progress; minutes are checked', async ({
  page,
}) => {
  // Sunday 9 March 2025, day number 20156: recovery, pool positions 1-4, one set each.
  await open(page, new Date(2025, 2, 9, 10, 0), { body: BODY, fitness: { '2025-03-09': { water: 500 } } });
  const exercise = (name: string) => page.locator('.plan-ex', { hasText: name });
  const stretch = exercise('Hamstring stretch (each leg)');
  await expect(stretch.locator('.plan-ex-amount')).toHaveText('20 sec');
  await expect(page.locator('#dailyReminder .plan-workout .plan-note')).toHaveText(
    'Go easy today, this is recovery.',
  );
  const more = page.getByRole('button', { name: 'Record one completed set of Hamstring stretch (each leg)' });
  const less = page.getByRole('button', { name: 'Remove one completed set of Hamstring stretch (each leg)' });
  await expect(less).toBeDisabled();
  await more.focus();
  await page.keyboard.press('Enter');
  await expect(stretch.getByRole('status')).toHaveText('1/1');
  await expect(stretch.getByRole('status')).toHaveAttribute('aria-label', '1 of 1 sets completed');
  await expect(more).toBeDisabled();
  // The disabled button hands focus to its partner.
  await expect(less).toBeFocused();
  // Reads the whole fitness record again on every call, so that poll can wait for a save that
  // comes a little later. The seeded water has to survive each change to the workout.
  const day = async () => ((await stored(page, 'fitness')) as Record<string, unknown>)['2025-03-09'];
  await expect.poll(day).toEqual({
    water: 500,
    workoutProgress: { 'Hamstring stretch (each leg)': { setsDone: 1 } },
  });
  // The focus is now on the remove button, so the same key takes the set back. The day must return
  // to exactly its seeded content, with no empty workoutProgress left behind.
  await page.keyboard.press('Enter');
  await expect(stretch.getByRole('status')).toHaveText('0/1');
  await expect.poll(day).toEqual({ water: 500 });

  const minutes = page.getByRole('spinbutton', { name: 'Minutes completed for Deep breathing' });
  // One more than the 1,440 minutes of a day: the field falls back to 0 and the stored day is
  // unchanged.
  await minutes.fill('1441');
  await minutes.press('Enter');
  await expect(page.locator('#toast')).toHaveText('Workout minutes must be between 0 and 1,440.');
  await expect(minutes).toHaveValue('0');
  await expect.poll(day).toEqual({ water: 500 });
  // Minutes are kept to one decimal: 12.34 becomes 12.3 both in the field and in the record.
  await minutes.fill('12.34');
  await minutes.press('Enter');
  await expect(minutes).toHaveValue('12.3');
  await expect
    .poll(day)
    .toEqual({ water: 500, workoutProgress: { 'Deep breathing': { minutesDone: 12.3 } } });
});

test.describe('on a 320 px touch screen', () => {
  // Applies to this group only. tap() throws in a context without hasTouch.
  test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

  test('plan, reading and fitness controls answer taps', async ({ page }) => {
    await open(page, new Date(2025, 2, 10, 10, 0), { body: BODY });
    const first = page.locator('.plan-ex').first();
    await first.getByRole('button', { name: /^Record one completed set/ }).tap();
    await expect(first.getByRole('status')).toHaveText('1/2');
    await page.getByRole('button', { name: 'Increase current page' }).tap();
    await expect(page.locator('.reading-page')).toHaveText('Page 1 / 320');
    await page.getByRole('button', { name: 'Add 250 ml' }).tap();
    await expect(page.locator('#fitBody .fit-tile', { hasText: 'Water' }).locator('.fit-value')).toHaveText(
      '0.25 / 2.8 L',
    );
    await page.getByRole('button', { name: 'Mood 5 of 5' }).tap();
    await expect(page.getByRole('button', { name: 'Mood 5 of 5' })).toHaveAttribute('aria-pressed', 'true');
    // Nothing in the panels is wider than the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  });
});
