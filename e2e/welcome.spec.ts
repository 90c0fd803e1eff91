/**
 * The first-run welcome: a new account sees it until it is dismissed (by touch at 320 px, or from the
 * keyboard), and an account that already held its habit records before the load never does.
 */
import { test, expect, seedUser, readStorage } from './fixtures';

const NEW = { name: 'Nova', email: 'nova@example.com', provider: 'password', uid: 'u-nova' };
/**
 * Contains the uid of NEW, so the two have to change together; otherwise the checks read a key
 * that nobody writes.
 */
const MARK = 'dayloom:u-nova:welcome-card';

test.describe('on a phone', () => {
  test.use({ viewport: { width: 320, height: 640 }, hasTouch: true });

  test('a new account sees the welcome until it taps it away, then never again', async ({ page }) => {
    // Seeded without any records, which is what makes the account count as new.
    await seedUser(page, NEW);
    await page.goto('/dashboard.html');
    const card = page.getByRole('complementary', { name: 'Welcome to Dayloom' });
    await expect(card).toBeVisible();
    await expect(card).toContainText('examples to start from');
    // At the top: above the tracker, which a phone's dashboard moves up.
    const top = (await card.boundingBox())!.y;
    // Compares top edges: the card's y has to be smaller than the tracker's for it to sit above.
    expect(top).toBeLessThan((await page.locator('#trackerPanel').boundingBox())!.y);
    // The first drawing has stored the example habits by now; the card stays for the next load all the same.
    await expect.poll(() => readStorage(page, 'dayloom:u-nova:habits')).not.toBeNull();
    await page.reload();
    await expect(card).toBeVisible();
    const box = await card.getByRole('button', { name: 'Got it, hide this' }).boundingBox();
    // Left edge plus width gives the right edge, which must stay within the 320 px viewport so the
    // button is not cut off.
    expect(box!.x + box!.width).toBeLessThanOrEqual(320);
    expect(box!.height).toBeGreaterThanOrEqual(44);

    await card.getByRole('button', { name: 'Got it, hide this' }).tap();
    await expect(card).toBeHidden();
    // The dismissal is kept in storage, which is what lets it outlast the reload below.
    expect(await readStorage(page, MARK)).toBe('dismissed');
    await page.reload();
    // Waiting for the five example rows proves that the page has drawn. Without it, the hidden
    // check could pass on a page that has not yet had time to show the card.
    await expect(page.locator('#habitBody tr[data-index]')).toHaveCount(5);
    await expect(card).toBeHidden();
  });
});

test('from the keyboard: Open Habits goes to the add field, dismissing hands focus to the tracker', async ({
  page,
}) => {
  await seedUser(page, NEW);
  await page.goto('/dashboard.html');
  const card = page.getByRole('complementary', { name: 'Welcome to Dayloom' });
  await card.getByRole('button', { name: 'Open Habits' }).focus();
  await page.keyboard.press('Enter');
  // Moving focus into the field shows that the button opened the section and left the keyboard
  // ready to type.
  await expect(page.locator('#newHabitInput')).toBeFocused();
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await card.getByRole('button', { name: 'Got it, hide this' }).focus();
  await page.keyboard.press('Enter');
  await expect(card).toBeHidden();
  // The focused button disappears with the card, so focus needs a new home; otherwise a keyboard
  // user would start again from the top of the page.
  await expect(page.locator('#trackerPanel')).toBeFocused();
});

/**
 * Each entry pairs the words for the test title with the records to seed. Any one kind of record
 * is enough to make an account an existing one, so each is tried alone.
 */
const EXISTING: [string, Record<string, unknown>][] = [
  ['its habit list', { habits: ['Read'] }],
  ['only ticks', { checks: { '2025-3-1-Read': true } }],
  ['only removals', { 'deleted-habits': { Workout: { at: 1741000000000, deleted: true } } }],
];

// Registers one test per entry while the file loads; the titles stay distinct because the
// descriptions differ.
for (const [what, records] of EXISTING) {
  test(`an account that already held ${what} does not see the welcome`, async ({ page }) => {
    await seedUser(page, NEW, records);
    await page.goto('/dashboard.html');
    // A visible row shows that drawing has happened, so the hidden card below is a result and not
    // just an early look.
    await expect(page.locator('#habitBody tr[data-index]').first()).toBeVisible();
    await expect(page.locator('#welcomeCard')).toBeHidden();
    // No mark was written either, so the card stays away because of the records and not through a
    // stored dismissal.
    expect(await readStorage(page, MARK)).toBeNull();
  });
}

test('empty sections say what to do next; the tracker’s note goes once a habit is added', async ({
  page,
}) => {
  // Fixes today to 5 March, the date that appears in the checkbox label used near the end.
  await page.clock.setFixedTime(new Date(2025, 2, 5, 10, 0));
  // An empty list is not the same as no list: without stored habits the page would fill in its
  // examples, and the empty notes would not show.
  await seedUser(page, NEW, { habits: [], goals: [] });
  await page.goto('/dashboard.html');
  const trackerNote = page.locator('#trackerPanel .tracker-empty');
  await expect(trackerNote).toHaveText('No habits to tick yet. Add your first one in the Habits tab.');
  await expect(trackerNote).toBeVisible();
  await expect(page.locator('#streakList')).toHaveText('No habits yet. Add one in the Habits tab.');

  await page.locator('.nav-item[data-section="analytics"]').first().click();
  await expect(page.locator('#analyticsMonthly .trend-empty')).toHaveText(
    'Log steps, water, sleep or exercise in Fitness Today on the dashboard to draw these trends.',
  );

  await page.locator('.nav-item[data-section="habits"]').first().click();
  // A locator is looked up again at each use, so this one still works after the section is redrawn
  // and can later count zero.
  const donutNote = page.locator('#habitDonut .chart-note');
  await expect(donutNote).toHaveText(
    'Tick your habits in the Habit Tracker on the dashboard to fill this chart.',
  );
  await page.locator('#newHabitInput').fill('Stretch');
  await page.locator('#addHabitBtn').click();
  await expect(page.locator('#manageList')).toContainText('Stretch');

  await page.locator('.nav-item[data-section="dashboard"]').first().click();
  await expect(page.locator('#habitBody tr[data-index]')).toHaveCount(1);
  await expect(trackerNote).toBeHidden();
  // One tick is all the chart needs to replace its note with a drawing.
  await page.getByRole('checkbox', { name: 'Stretch, March 5' }).click();
  await page.locator('.nav-item[data-section="habits"]').first().click();
  await expect(page.locator('#habitDonut svg')).toBeVisible();
  await expect(donutNote).toHaveCount(0);
});
