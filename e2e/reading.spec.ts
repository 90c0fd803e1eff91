/*
 * Checks the daily reading plan where the dashboard shows it: the block in the daily reminder, the
 * "Read" row of the habit grid and the card under Goals. `plan` builds a stored plan and `open`
 * fixes the clock, seeds the account and loads the page; the tests then act and read the saved
 * records back through `stored`. The plan's dates and the clock must agree on 10 March 2025, or
 * the plan would not count as today's. The midnight test does its own set-up, because it needs a
 * clock that moves.
 */
import { test, expect, seedUser, readStorage, flushSaves } from './fixtures';
import type { Page } from '@playwright/test';

const UID = 'reading';
const USER = { name: 'Reader', uid: UID, provider: 'local' };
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
const BOOK = 'atomic-habits';

/**
 * A missing record comes back as null whatever `T` says, since the type is only a cast; callers
 * that may meet one must allow for it.
 */
async function stored<T>(page: Page, k: string): Promise<T> {
  return JSON.parse((await readStorage(page, key(k))) ?? 'null') as T;
}

/** A plan on the first book at `page` of today's range `start`-`end`, prepared today already. */
function plan(page: number, start: number, end: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last and replaces whole fields: a `bookProgress` given there drops the
  // default entry and is not merged with it.
  return {
    bookIndex: 0,
    bookId: BOOK,
    pageCount: 320,
    currentPage: page,
    dailyTarget: 10,
    dailyStart: start,
    dailyEnd: end,
    dailyDate: '2025-03-10',
    completedBooks: [],
    customBooks: [],
    bookProgress: { [BOOK]: { page, pageCount: 320, updatedAt: 1 } },
    updatedAt: 1,
    ...extra,
  };
}

async function open(page: Page, records: Record<string, unknown>) {
  // Months count from 0, so this is 10 March at 10:00 local time, the plan's `dailyDate` in any
  // time zone.
  await page.clock.setFixedTime(new Date(2025, 2, 10, 10, 0));
  await seedUser(page, USER, {
    habits: ['Read', 'Walk'],
    'habit-start': { Read: '2025-03-01', Walk: '2025-03-01' },
    body: BODY,
    ...records,
  });
  await page.goto('/dashboard.html');
  await expect(page.locator('#dailyReminder .reading-block')).toBeVisible();
}

/**
 * The label carries the date, so this is today's box in the "Read" row and not that of another
 * day.
 */
const readBox = (page: Page) => page.locator('#habitBody input[aria-label="Read, March 10"]');
const block = (page: Page) => page.locator('#dailyReminder .reading-block');

test('completing the reading goal ticks "Read" and leaves the day done', async ({ page }) => {
  // Page 9 of the range 1–10 is one short, so a single press of Increase reaches the goal.
  await open(page, { 'reading-plan': plan(9, 1, 10) });
  await expect(block(page).locator('.reading-title')).toHaveText('Read pages 1–10');
  await expect(block(page).locator('.reading-line')).toHaveText('9/10 pages this goal');
  await page.getByRole('button', { name: 'Increase current page' }).click();
  const goal = block(page).locator('[data-reading-goal]');
  await expect(goal).toHaveText('Complete 10 pages');
  await goal.click();
  await expect(page.locator('#toast')).toHaveText('Reading goal complete. Next pages are ready.');
  await expect(goal).toHaveText("Today's goal complete");
  await expect(goal).toBeDisabled();
  await expect(block(page).locator('.reading-title')).toHaveText('Read pages 11–20');
  await expect(block(page).locator('.reading-line')).toHaveText(
    "Today's reading goal is complete · Read habit done today",
  );
  // With the goal done, the page cannot be raised further today, although the next range, 11–20,
  // is already shown.
  await expect(page.getByRole('button', { name: 'Increase current page' })).toBeDisabled();
  await expect(readBox(page)).toBeChecked();
  // The save may come later than the drawing, so storage is polled. The key writes the date
  // without leading zeros, unlike the plan's own dates.
  await expect
    .poll(async () => (await stored<Record<string, boolean>>(page, 'checks'))['2025-3-10-Read'])
    .toBe(true);
  expect(await stored(page, 'reading-plan')).toMatchObject({
    currentPage: 10,
    dailyStart: 11,
    dailyEnd: 20,
    goalCompletedDate: '2025-03-10',
    goalCompletedBookId: BOOK,
  });
});

test('the grid refuses "Read" until today\'s pages are read, then the tick completes the goal', async ({
  page,
}) => {
  await open(page, { 'reading-plan': plan(8, 1, 10) });
  // `check` throws when the box does not end up ticked, which is just what a refusal causes. The
  // error is dropped here and the checks below decide.
  await readBox(page)
    .check({ force: true })
    .catch(() => {});
  await expect(page.locator('#toast')).toHaveText('Read pages 1-10 before completing this habit. Log pages');
  await expect(readBox(page)).not.toBeChecked();
  // Pending saves are written out first, so a tick stored by mistake would be seen. No record and
  // an empty one are both fine.
  await flushSaves(page);
  expect((await stored<Record<string, boolean> | null>(page, 'checks')) ?? {}).toEqual({});

  const more = page.getByRole('button', { name: 'Increase current page' });
  await more.click();
  // Waiting for page 9 makes sure the second press starts from the new page, so that two presses
  // lead from 8 to 10.
  await expect(block(page).locator('.reading-page')).toHaveText('Page 9 / 320');
  await more.click();
  await expect(block(page).locator('.reading-page')).toHaveText('Page 10 / 320');
  // Now that page 10 is reached, the tick alone completes the goal; the goal button is not
  // pressed.
  await readBox(page).check();
  await expect(block(page).locator('[data-reading-goal]')).toHaveText("Today's goal complete");
  await expect(readBox(page)).toBeChecked();
  await expect
    .poll(async () => (await stored<Record<string, boolean>>(page, 'checks'))['2025-3-10-Read'])
    .toBe(true);

  // Taken back and ticked again the same day: an ordinary tick, the goal is not asked for again.
  await readBox(page).uncheck();
  await readBox(page).check();
  await expect(readBox(page)).toBeChecked();
  await expect
    .poll(async () => (await stored<Record<string, boolean>>(page, 'checks'))['2025-3-10-Read'])
    .toBe(true);
});

test('a day that ends with the page open brings and stores the next pages within a minute', async ({
  page,
}) => {
  // Unlike a fixed time, an installed clock can be moved on and fires the page's timers. It starts
  // 30 seconds before midnight.
  await page.clock.install({ time: new Date(2025, 2, 10, 23, 59, 30) });
  await seedUser(page, USER, {
    habits: ['Read', 'Walk'],
    'habit-start': { Read: '2025-03-01', Walk: '2025-03-01' },
    body: BODY,
    'reading-plan': plan(10, 1, 10, { goalCompletedDate: '2025-03-10', goalCompletedBookId: BOOK }),
  });
  await page.goto('/dashboard.html');
  await expect(block(page).locator('.reading-title')).toHaveText('Read pages 1–10');
  await expect(block(page).locator('[data-reading-goal]')).toHaveText("Today's goal complete");

  // Takes the clock to about 00:00:31 on 11 March. A timer that fires once a minute, started when
  // the page opened, has then fired after midnight.
  await page.clock.runFor(61_000);
  await expect(block(page).locator('.reading-title')).toHaveText('Read pages 11–20');
  await expect(block(page).locator('[data-reading-goal]')).toBeEnabled();
  await expect
    .poll(() => stored(page, 'reading-plan'))
    .toMatchObject({
      dailyStart: 11,
      dailyEnd: 20,
      dailyDate: '2025-03-11',
    });
});

test('the Goals reading card: the page total is checked, and a hostile title is only text', async ({
  page,
}) => {
  // If this title were put in as markup, the image would fail to load and its handler would change
  // the document's title; the checks for no `img` and an unchanged title look for both signs.
  const own = {
    id: 'custom-1-x',
    title: '<img src=x onerror="document.title=1">',
    author: 'Me',
    focus: '',
    pages: 400,
  };
  await open(page, {
    'reading-plan': plan(300, 301, 310, {
      bookId: own.id,
      customBooks: [own],
      bookProgress: { [own.id]: { page: 300, pageCount: 400, updatedAt: 1 } },
    }),
  });
  await page.locator('.sidebar .nav-item[data-section="goals"]').click();
  const card = page.locator('#readingGoalCard .reading-card');
  await expect(card.getByRole('heading')).toHaveText(`Read · ${own.title}`);
  // 300 of the book's own 400 pages is 75%; the plan's default count of 320 must not be used here.
  await expect(card.locator('.chip').first()).toHaveText('75% complete');
  await expect(card.locator('img')).toHaveCount(0);
  const total = page.getByRole('spinbutton', { name: 'Total pages in this book' });
  // One above the upper limit: the value is refused and the field goes back to 400.
  await total.fill('5001');
  await total.press('Enter');
  await expect(page.locator('#toast')).toHaveText('Page count must be between 1 and 5,000.');
  await expect(total).toHaveValue('400');
  // The new total is below the current page, 300, so the page is brought down to 250 and the book
  // counts as complete. Today's range of 301–310 shrinks to 250–250.
  await total.fill('250');
  await total.press('Enter');
  await expect(card.locator('.chip').first()).toHaveText('Complete');
  await expect(card).toContainText('Page 250 of 250');
  await expect(card).toContainText('Today: pages 250–250');
  await expect(total).toBeFocused();
  expect(await stored(page, 'reading-plan')).toMatchObject({ pageCount: 250, currentPage: 250 });
  expect(await page.title()).toBe('Dayloom');
});
