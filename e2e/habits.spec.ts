/*
 * Drives the dashboard page in a browser and checks habit editing and reordering against both what
 * the page shows and what it has stored. Tests seed one user's habits before the page loads, open
 * it with the clock set to 7 March 2025, act by mouse, keyboard or touch, then look at the redrawn
 * list and the stored JSON. The order is fixed: the dashboard is opened first, then the Habits
 * section where a test needs the cards. Stored values are mostly polled, since a save may come
 * later than the redraw, and a value read once is usually read after a poll has settled.
 */
import { test, expect, seedUser, readStorage } from './fixtures';
import type { Locator, Page } from '@playwright/test';

const UID = 'habits';
const USER = { name: 'Habit Editor', uid: UID, provider: 'local' };
/**
 * The user id is part of each storage key, so this user's `habits` list is read from
 * `dayloom:habits:habits`.
 */
const key = (k: string) => `dayloom:${UID}:${k}`;

/**
 * A missing key is parsed as the text 'null' and comes back as null, so a polled comparison simply
 * fails and tries again instead of JSON.parse throwing. The cast to T checks nothing; a caller
 * that indexes into the result needs the key to be there.
 */
async function stored<T>(page: Page, k: string): Promise<T> {
  return JSON.parse((await readStorage(page, key(k))) ?? 'null') as T;
}

/**
 * Matches come in document order, so comparing them with an array of texts checks the order of the
 * rows as well as their names.
 */
const nameCells = (page: Page) => page.locator('#habitBody .habit-name');
/**
 * The exact match matters because 'Read' would otherwise also find the card 'Reading'. The locator
 * is tied to the name, so after a rename the card must be looked up under its new name.
 */
const card = (page: Page, name: string) =>
  page.locator('#manageList .habit-card', { has: page.getByRole('heading', { name, exact: true }) });
/**
 * The comma and space end the name inside the label prefix, so 'Read' does not match the boxes of
 * 'Reading'. Only the day number is matched, not the month, so callers rely on the grid showing
 * March 2025.
 */
const box = (page: Page, habit: string, day: number) =>
  page.locator(`#habitBody input[aria-label^="${habit}, "][data-day="${day}"]`);

async function openDashboard(
  page: Page,
  habits: string[],
  extra: Record<string, unknown> = {},
  clock: 'fixed' | 'paused' = 'fixed',
) {
  // Months count from zero, so 2 is March. A fixed time freezes what Date returns but lets timers
  // run on in real time. Either clock has to be set before the page loads, so that its scripts see
  // this date from the start.
  if (clock === 'fixed') await page.clock.setFixedTime(new Date(2025, 2, 7, 10, 0));
  else await page.clock.install({ time: new Date(2025, 2, 7, 10, 0) });
  const starts = Object.fromEntries(habits.map((h) => [h, '2025-03-01']));
  // Because `extra` is spread last, a test that passes its own 'habit-start' replaces the whole
  // map of 1 March dates. Nothing is merged, so it has to name each habit that needs a date.
  await seedUser(page, USER, { habits, 'habit-start': starts, ...extra });
  await page.goto('/dashboard.html');
  await expect(nameCells(page)).toHaveCount(habits.length);
  // Timers then run only when the test moves the clock, so a hold lasts exactly as long as the test says.
  if (clock === 'paused') await page.clock.pauseAt(new Date(2025, 2, 7, 10, 1));
}

/**
 * Waits for the section to become active, so that later steps work on visible cards; bounding
 * boxes and double-clicks need that.
 */
async function openHabits(page: Page) {
  await page.locator('.sidebar .nav-item[data-section="habits"]').click();
  await expect(page.locator('#habits')).toHaveClass(/active-section/);
}

/**
 * Gives a viewport point measured once; it does not follow the element if the page scrolls or
 * reorders. An element that is not visible has no box, and reading `b.x` then throws. The height
 * lets callers aim off centre: with h = 40 and y = 100, y + h / 4 is 110, inside the lower half
 * that ends at 120.
 */
async function centre(el: Locator): Promise<{ x: number; y: number; h: number }> {
  const b = (await el.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, h: b.height };
}

test.describe('habit list editing', () => {
  test('add, rename and remove: ticks follow a rename and stay after a removal', async ({ page }) => {
    // Check keys are year, month, day and name without zero padding. One tick is true and one is
    // an explicit false, so a rename that dropped or flipped false entries would show up.
    await openDashboard(page, ['Read', 'Run'], {
      checks: { '2025-3-5-Read': true, '2025-3-6-Reading': false },
      goals: [{ id: 'g-read', name: 'Read more', habit: 'Read', target: 70 }],
    });
    await openHabits(page);
    await expect(page.locator('#manageList .habit-card')).toHaveCount(2);

    // Enter in the field acts as the button; a listed name is ignored.
    const field = page.getByPlaceholder('Example: Meditation');
    // The spaces around the name must be trimmed: the card and the stored list are both expected
    // to hold plain 'Swim'.
    await field.fill('  Swim ');
    await field.press('Enter');
    await expect(card(page, 'Swim')).toBeVisible();
    await expect(field).toHaveValue('');
    await expect.poll(() => stored(page, 'habits')).toEqual(['Read', 'Run', 'Swim']);
    // The start date is the clock's own day, 7 March, not the 1 March given to the seeded habits.
    expect((await stored<Record<string, string>>(page, 'habit-start')).Swim).toBe('2025-03-07');
    await field.fill('Swim');
    await page.getByRole('button', { name: 'Add Habit' }).click();
    await expect(page.locator('#manageList .habit-card')).toHaveCount(3);

    // Rename by double-clicking the card's name.
    await card(page, 'Read').locator('.habit-card-name').dblclick();
    const edit = page.getByLabel('Edit habit name');
    await expect(edit).toBeFocused();
    await expect(edit).toHaveValue('Read');
    await edit.fill('Reading');
    await edit.press('Enter');
    // Index 0 shows that a rename keeps the habit in its place rather than removing it and adding
    // it at the end.
    await expect(card(page, 'Reading')).toHaveAttribute('data-index', '0');
    await expect.poll(() => stored(page, 'habits')).toEqual(['Reading', 'Run', 'Swim']);
    // The whole map is compared, so a leftover key such as `2025-3-5-Read` would fail this as much
    // as a missing new one.
    await expect
      .poll(() => stored(page, 'checks'))
      .toEqual({ '2025-3-5-Reading': true, '2025-3-6-Reading': false });
    // Goals refer to a habit by its name, so the rename has to rewrite that reference too or the
    // goal would point at a habit that is gone.
    await expect
      .poll(async () => (await stored<{ habit: string }[]>(page, 'goals'))[0].habit)
      .toBe('Reading');
    // A rename leaves a marker under both names: the old one counts as deleted, the new one as
    // present.
    const markers = await stored<Record<string, { deleted: boolean }>>(page, 'deleted-habits');
    expect([markers.Read.deleted, markers.Reading.deleted]).toEqual([true, false]);

    // A refused name keeps the field open on Enter; Escape discards the edit.
    await card(page, 'Run').locator('.habit-card-name').dblclick();
    await page.getByLabel('Edit habit name').fill('Reading');
    await page.getByLabel('Edit habit name').press('Enter');
    await expect(page.locator('#toast')).toHaveText('A habit with that name already exists.');
    await expect(page.getByLabel('Edit habit name')).toBeVisible();
    await page.getByLabel('Edit habit name').press('Escape');
    await expect(page.getByLabel('Edit habit name')).toHaveCount(0);
    await expect(card(page, 'Run')).toBeVisible();
    expect(await stored(page, 'habits')).toEqual(['Reading', 'Run', 'Swim']);

    // Leaving the field with an empty name refuses and discards.
    await card(page, 'Swim').locator('.habit-card-name').dblclick();
    await page.getByLabel('Edit habit name').fill('   ');
    // Moving focus to the add field blurs the edit field, which ends the edit. Three spaces count
    // as an empty name.
    await field.focus();
    await expect(page.locator('#toast')).toHaveText('A habit name cannot be empty.');
    await expect(card(page, 'Swim')).toBeVisible();

    // Removing asks first; its ticks stay stored and its goals go with a marker.
    await page.getByRole('button', { name: 'Remove Reading' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Remove "Reading"?');
    await expect(dialog).toContainText('Its old check-ins stay saved in case you add the same name again.');
    await dialog.getByRole('button', { name: 'Remove habit' }).click();
    await expect(card(page, 'Reading')).toHaveCount(0);
    await expect.poll(() => stored(page, 'habits')).toEqual(['Run', 'Swim']);
    await expect
      .poll(() => stored(page, 'checks'))
      .toEqual({ '2025-3-5-Reading': true, '2025-3-6-Reading': false });
    // The only goal was linked to the removed habit, and its link had followed the rename to
    // 'Reading', so the list ends up empty.
    await expect.poll(() => stored(page, 'goals')).toEqual([]);
    expect(
      (await stored<Record<string, { deleted: boolean }>>(page, 'deleted-goals'))['g-read'].deleted,
    ).toBe(true);

    // Adding the name again brings the old ticks back.
    await field.fill('Reading');
    await field.press('Enter');
    await page.locator('.sidebar .nav-item[data-section="dashboard"]').click();
    // Ticks are stored under the habit's name, so the untouched `2025-3-5-Reading` entry applies
    // again once a habit of that name is listed.
    await expect(box(page, 'Reading', 5)).toBeChecked();
    await expect(box(page, 'Reading', 6)).not.toBeChecked();
  });

  test('removal: the dialog opens on Cancel, focus goes to the heading, and Undo puts everything back', async ({
    page,
  }) => {
    // Run sits in the middle and has its own start date, so an Undo that appended it at the end or
    // gave it a default date would be caught.
    await openDashboard(page, ['Read', 'Run', 'Swim'], {
      'habit-start': { Read: '2025-03-01', Run: '2025-02-20', Swim: '2025-03-01' },
      checks: { '2025-3-5-Run': true, '2025-3-6-Run': false, '2025-3-6-Read': true },
      goals: [
        { id: 'g-read', name: 'Read more', habit: 'Read', target: 70 },
        { id: 'g-run', name: 'Run more', habit: 'Run', target: 60 },
      ],
    });
    await openHabits(page);
    await page.getByRole('button', { name: 'Remove Run' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    // Enter pressed once too often only closes the dialog.
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(card(page, 'Run')).toBeVisible();

    await page.getByRole('button', { name: 'Remove Run' }).click();
    // The `dialog` locator is looked up afresh on each use, so it finds this second dialog
    // although it was created for the first.
    await dialog.getByRole('button', { name: 'Remove habit' }).click();
    await expect(card(page, 'Run')).toHaveCount(0);
    const toast = page.locator('#toast');
    await expect(toast).toHaveText('Habit removed. Undo');
    await expect.poll(() => stored(page, 'habits')).toEqual(['Read', 'Swim']);
    // Read before Undo, because Undo rewrites the same marker and the earlier stamp is needed for
    // the comparison below.
    const removedAt = (await stored<Record<string, { at: number }>>(page, 'deleted-habits')).Run.at;

    await toast.getByRole('button', { name: 'Undo' }).click();
    // Back at its place, with its ticks, start date, goal and markers that say it is there.
    await expect(page.locator('#manageList .habit-card-name')).toHaveText(['Read', 'Run', 'Swim']);
    await expect(page.getByRole('heading', { name: 'Build Your Habits' })).toBeFocused();
    await expect.poll(() => stored(page, 'habits')).toEqual(['Read', 'Run', 'Swim']);
    expect((await stored<Record<string, string>>(page, 'habit-start')).Run).toBe('2025-02-20');
    // The order counts here as well: the restored goal is back in second place.
    expect((await stored<{ id: string }[]>(page, 'goals')).map((g) => g.id)).toEqual(['g-read', 'g-run']);
    const habitMarker = (
      await stored<Record<string, { at: number; deleted: boolean }>>(page, 'deleted-habits')
    ).Run;
    expect(habitMarker.deleted).toBe(false);
    // The clock is fixed, so a bare Date.now() would give the same stamp at removal and at Undo.
    // Being strictly greater means the page has to move the new stamp past the old one itself.
    expect(habitMarker.at).toBeGreaterThan(removedAt);
    expect((await stored<Record<string, { deleted: boolean }>>(page, 'deleted-goals'))['g-run'].deleted).toBe(
      false,
    );
    await page.locator('.sidebar .nav-item[data-section="dashboard"]').click();
    await expect(box(page, 'Run', 5)).toBeChecked();
    await expect(box(page, 'Run', 6)).not.toBeChecked();
  });

  test('after a removal, an add and a rename, the cards act on their own habit at once and end up as a fresh page draws them', async ({
    page,
  }) => {
    const checks: Record<string, boolean> = {};
    for (const h of ['A', 'B', 'C', 'D']) for (const d of [1, 2, 5, 6]) checks[`2025-3-${d}-${h}`] = true;
    // February 2025 has 28 days, so these two ticks join 1 and 2 March into four days in a row.
    // C's data then differs from its neighbours', and a card left with another habit's figures
    // would not match.
    checks['2025-2-27-C'] = true;
    checks['2025-2-28-C'] = true;
    await openDashboard(page, ['A', 'B', 'C', 'D'], { checks });
    await openHabits(page);
    // Cards, donut and radar as elements with their attributes (a ring's sweep, an inline style, aside).
    const drawn = () =>
      page.evaluate(async () => {
        // Waits for one animation frame and then one more task, so drawing that the page has put
        // off to the next frame is done before the elements are read.
        await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
        const parts = document.querySelectorAll('#manageList *, #habitDonut *, #habitShapeRadar *');
        return Array.from(parts, (el) => {
          // Inline styles on SVG elements are left out of the comparison, while those on HTML
          // elements stay in. Sorting the names below keeps the order in which attributes were set
          // from mattering.
          const names = el.getAttributeNames().filter((n) => !(n === 'style' && el instanceof SVGElement));
          const attrs = names.sort().map((n) => `${n}=${el.getAttribute(n)}`);
          // Text is taken only from elements without child elements; otherwise each parent would
          // repeat the text of everything inside it.
          return `${el.tagName} ${attrs.join(' ')} ${el.children.length ? '' : el.textContent}`;
        });
      });

    await card(page, 'B').getByRole('button', { name: 'Remove B' }).click();
    await page.locator('[data-modal-ok]').click();
    // The card after it is at once the one its button acts on.
    await page.evaluate(() =>
      document
        .querySelector<HTMLElement>('#manageList .habit-card[data-index="1"] [data-remove-habit]')!
        .click(),
    );
    // With B gone, C has moved from index 2 to index 1. The click above was made inside the page
    // without Playwright's usual waiting, so a button still tied to the old positions would name
    // the wrong habit here.
    await expect(page.locator('.modal .modal-title')).toContainText('Remove "C"?');
    await page.locator('[data-modal-cancel]').click();

    const field = page.getByPlaceholder('Example: Meditation');
    await field.fill('E');
    await field.press('Enter');
    await card(page, 'D').locator('.habit-card-name').dblclick();
    // Selects the whole old name so that typing replaces it; the modifier is Meta on macOS and
    // Control elsewhere.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Dee');
    await page.keyboard.press('Enter');
    await expect(page.locator('#manageList .habit-card-name')).toHaveText(['A', 'C', 'Dee', 'E']);
    const live = await drawn();
    // The new list must be in storage before the reload, or the fresh page would draw an older
    // state and the comparison would fail for the wrong reason.
    await expect.poll(() => stored(page, 'habits')).toEqual(['A', 'C', 'Dee', 'E']);
    await page.reload();
    await openHabits(page);
    await expect(page.locator('#manageList .habit-card')).toHaveCount(4);
    expect(await drawn()).toEqual(live);
  });

  test('"Add Habit" says so and brings the new card into view', async ({ page }) => {
    // The new card comes after fourteen others, well down the list, so finding it in view depends
    // on the page scrolling to it.
    const many = Array.from({ length: 14 }, (_, i) => `Habit ${i + 1}`);
    await openDashboard(page, many);
    await openHabits(page);
    const field = page.getByPlaceholder('Example: Meditation');
    await field.fill('Swim');
    await page.getByRole('button', { name: 'Add Habit' }).click();
    await expect(page.locator('#toast')).toHaveText('"Swim" added.');
    await expect(card(page, 'Swim')).toBeInViewport();
  });

  test('keyboard alone: Enter or F2 on a card title renames; focus stays on the name', async ({ page }) => {
    await openDashboard(page, ['Read', 'Run'], { checks: { '2025-3-5-Read': true } });
    await openHabits(page);
    const title = (name: string) => card(page, name).locator('.habit-card-name');
    const edit = page.getByLabel('Edit habit name');

    // Tab order within a card: the card, its title, its Remove button.
    await card(page, 'Read').focus();
    await page.keyboard.press('Tab');
    await expect(title('Read')).toBeFocused();
    await page.keyboard.press('F2');
    await expect(edit).toBeFocused();
    await expect(edit).toHaveValue('Read');
    // Nothing is cleared first, so ending with 'Reading' and not 'ReadReading' shows that the
    // field opens with its text selected.
    await page.keyboard.type('Reading');
    await page.keyboard.press('Enter');
    await expect(title('Reading')).toBeFocused();
    await expect.poll(() => stored(page, 'habits')).toEqual(['Reading', 'Run']);
    expect(await stored(page, 'checks')).toEqual({ '2025-3-5-Reading': true });

    // No new focus call is made: this Enter works only because focus returned to the title after
    // the rename.
    await page.keyboard.press('Enter');
    await expect(edit).toBeFocused();
    await page.keyboard.type('Gone');
    await page.keyboard.press('Escape');
    await expect(title('Reading')).toBeFocused();
    expect(await stored(page, 'habits')).toEqual(['Reading', 'Run']);
  });

  test('habit card figures: ring, streaks, last 30 days and month by month', async ({ page }) => {
    await openDashboard(page, ['Read'], {
      checks: { '2025-3-5-Read': true, '2025-3-6-Read': true, '2025-3-7-Read': true, '2025-2-1-Read': true },
    });
    await openHabits(page);
    const read = card(page, 'Read');
    await expect(read).toHaveAttribute(
      'aria-label',
      'Read. Double-click the card to reorder with arrow keys; hold and drag to move.',
    );
    await expect(read.locator('.ring-text')).toHaveText('43%'); // 3 of 7 days
    // Ticks on 5, 6 and 7 March run up to today, giving a streak of 3. The lone tick on 1 February
    // makes no longer run, so the best streak is 3 too.
    await expect(read.locator('.habit-figure')).toHaveText(['3day streak', '3best streak', '3this month']);
    await expect(read.locator('.strip-mark')).toHaveCount(30);
    // Thirty days ending on 7 March begin on 6 February (7 days in March and 23 in February), so
    // the tick of 1 February falls outside and three marks are on, not four.
    await expect(read.locator('.strip-mark.is-on')).toHaveCount(3);
    await expect(read.locator('.strip-mark').last()).toHaveAttribute('title', '7 Mar 2025');
    // These bars do count 1 February although the habit's start date is 1 March, while the ring
    // above counts days from the start date only.
    await expect(read.locator('.habit-bars figcaption')).toHaveText('2025 by month');
    // February: 1 of 28 days → 4 %; March divides by all 31 days → 10 %.
    await expect(read.locator('.mini-bar title')).toHaveText([
      '0%',
      '4%',
      '10%',
      '0%',
      '0%',
      '0%',
      '0%',
      '0%',
      '0%',
      '0%',
      '0%',
      '0%',
    ]);
  });

  test('an empty list shows its hint and an empty donut', async ({ page }) => {
    await openDashboard(page, []);
    await openHabits(page);
    await expect(page.locator('#manageList')).toHaveText(
      'Nothing here yet. Type a habit above and press Add Habit.',
    );
    await expect(page.locator('#habitDonut svg')).toHaveAttribute('aria-label', 'No check-ins yet');
    // With useInnerText only rendered text is compared, so wording hidden by CSS does not count.
    await expect(page.locator('.manage-intro')).toHaveText(
      'Add or remove habits. Hold and drag a habit name in the tracker to reorder it, or double-click the name and use the up/down arrow keys. Double-click a name here to edit it.',
      { useInnerText: true },
    );
  });
});

test.describe('reordering', () => {
  test('keyboard: double-click a name, move with the arrows, Enter ends', async ({ page }) => {
    await openDashboard(page, ['Read', 'Run', 'Swim']);
    // In the tracker a double-click on a name starts reordering; on a card's name the same gesture
    // opens the rename field.
    await nameCells(page).first().dblclick();
    await expect(page.locator('#toast')).toHaveText(
      'Use the up/down arrow keys to move this habit. Press Enter when done.',
    );
    await expect(nameCells(page).first()).toHaveClass(/is-reorder-selected/);

    // At the top ArrowUp does nothing and the selection stays.
    await page.keyboard.press('ArrowUp');
    await expect(nameCells(page)).toHaveText(['Read', 'Run', 'Swim']);
    await expect(nameCells(page).first()).toHaveClass(/is-reorder-selected/);

    await page.keyboard.press('ArrowDown');
    await expect(nameCells(page)).toHaveText(['Run', 'Read', 'Swim']);
    // Focus travels with the moved habit, so the next ArrowDown moves Read again and not the habit
    // that took its old place.
    await expect(nameCells(page).nth(1)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(nameCells(page)).toHaveText(['Run', 'Swim', 'Read']);
    await expect(nameCells(page).nth(2)).toHaveClass(/is-reorder-selected/);
    await expect.poll(() => stored(page, 'habits')).toEqual(['Run', 'Swim', 'Read']);

    await page.keyboard.press('Enter');
    await expect(page.locator('.is-reorder-selected')).toHaveCount(0);
    await page.keyboard.press('ArrowUp');
    // The order is the same as before the ArrowUp, which shows that Enter really ended the mode
    // and did not just remove the highlight.
    await expect(nameCells(page)).toHaveText(['Run', 'Swim', 'Read']);

    // Cards: double-click outside the name selects the card.
    await openHabits(page);
    await card(page, 'Read').locator('.habit-card-body').dblclick();
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('#manageList .habit-card-name')).toHaveText(['Run', 'Read', 'Swim']);
    await expect(card(page, 'Read')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('.is-reorder-selected')).toHaveCount(0);
  });

  test('keyboard alone: Enter on a focused name or card starts the same mode, with its toast', async ({
    page,
  }) => {
    await openDashboard(page, ['Read', 'Run', 'Swim']);
    await nameCells(page).first().focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#toast')).toHaveText(
      'Use the up/down arrow keys to move this habit. Press Enter when done.',
    );
    await expect(nameCells(page).first()).toHaveClass(/is-reorder-selected/);
    await page.keyboard.press('ArrowDown');
    await expect(nameCells(page)).toHaveText(['Run', 'Read', 'Swim']);
    await page.keyboard.press('Enter');
    await expect(page.locator('.is-reorder-selected')).toHaveCount(0);
    // With the mode ended the arrows move focus again, not the habit.
    await page.keyboard.press('ArrowDown');
    // Read stayed focused at index 1 when the mode ended, so ArrowDown takes focus to Swim at
    // index 2.
    await expect(nameCells(page).nth(2)).toBeFocused();
    await expect(nameCells(page)).toHaveText(['Run', 'Read', 'Swim']);

    await openHabits(page);
    await card(page, 'Swim').focus();
    await page.keyboard.press('Enter');
    await expect(card(page, 'Swim')).toHaveClass(/is-reorder-selected/);
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('#manageList .habit-card-name')).toHaveText(['Run', 'Swim', 'Read']);
    await expect(card(page, 'Swim')).toBeFocused();
    await page.keyboard.press('Escape');
    // Escape ends the mode but does not take the move back; the new order is still saved.
    await expect.poll(() => stored(page, 'habits')).toEqual(['Run', 'Swim', 'Read']);
  });

  test('mouse: a click shorter than 280 ms does not move; a hold then a drag does', async ({ page }) => {
    await openDashboard(page, ['Read', 'Run', 'Swim'], {}, 'paused');
    // Both points are measured while the rows are at rest and used again for the second press,
    // which is valid because the short click must leave the order unchanged.
    const first = await centre(nameCells(page).first());
    const third = await centre(nameCells(page).nth(2));

    await page.mouse.move(first.x, first.y);
    await page.mouse.down();
    // Only 120 of the 280 ms pass on the page's clock, so the hold is not yet complete when the
    // button goes up.
    await page.clock.runFor(120);
    await expect(page.locator('.is-dragging')).toHaveCount(0);
    await page.mouse.up();
    // The hold timer must not fire after the release: moving on with the button up drags nothing.
    await page.clock.runFor(300);
    // By now 420 ms have passed since the press, so a hold timer left running would have fired.
    // The pointer aims at the same lower half of the third row that the real drag uses below.
    await page.mouse.move(third.x, third.y + third.h / 4, { steps: 3 });
    await expect(page.locator('.is-dragging, .drop-after, .drop-before')).toHaveCount(0);
    // The next press happens wherever the pointer is, so it has to be back on the first row.
    await page.mouse.move(first.x, first.y);
    await expect(nameCells(page)).toHaveText(['Read', 'Run', 'Swim']);

    // Held still past 280 ms the drag begins; onto the lower half of the third row it ends last.
    await page.mouse.down();
    // The pointer has not moved since the press, so the hold alone must start this drag.
    await page.clock.runFor(300);
    await expect(page.locator('#habitBody tr.is-dragging')).toHaveCount(1);
    await page.mouse.move(third.x, third.y + third.h / 4, { steps: 5 });
    await expect(page.locator('#habitBody tr.drop-after')).toHaveAttribute('data-index', '2');
    await page.mouse.up();
    await expect(nameCells(page)).toHaveText(['Run', 'Swim', 'Read']);
    await expect(page.locator('.is-dragging, .drop-after, .drop-before')).toHaveCount(0);
    // The move is saved when the page is next idle, within a second of the page's own (paused) clock.
    await page.clock.runFor(1000);
    await expect.poll(() => stored(page, 'habits')).toEqual(['Run', 'Swim', 'Read']);
    // A drop in the grid leaves the moved name selected and focused, so the arrow keys carry on from there.
    await expect(nameCells(page).nth(2)).toHaveClass(/is-reorder-selected/);
    await expect(nameCells(page).nth(2)).toBeFocused();

    // A quick move of more than 8 px starts a drag at once; back over its own row, nothing moves.
    const now = await centre(nameCells(page).first());
    await page.mouse.move(now.x, now.y);
    await page.mouse.down();
    // 12 px is beyond the 8 px limit, and the paused clock has not advanced since the press, so
    // only the movement can have started the drag.
    await page.mouse.move(now.x, now.y + 12);
    await expect(page.locator('#habitBody tr.is-dragging')).toHaveCount(1);
    // Two pixels above the centre is still the row's own area, where no drop marker may appear and
    // a release changes nothing.
    await page.mouse.move(now.x, now.y - 2);
    await expect(page.locator('.drop-after, .drop-before')).toHaveCount(0);
    await page.mouse.up();
    await expect(nameCells(page)).toHaveText(['Run', 'Swim', 'Read']);
  });
});

test.describe('touch reordering', () => {
  // Applies to this group only; it gives the page a touch screen and makes `page.touchscreen`
  // usable.
  test.use({ hasTouch: true });

  test('hints speak of touch: the Habits intro, and the toast of a double-tap on a name', async ({
    page,
  }) => {
    await openDashboard(page, ['Read', 'Run']);
    const name = await centre(nameCells(page).first());
    // Two taps at the same point with no wait between them act as a double-tap.
    await page.touchscreen.tap(name.x, name.y);
    await page.touchscreen.tap(name.x, name.y);
    await expect(page.locator('#toast')).toHaveText('Press and drag this habit up or down to move it.');
    await openHabits(page);
    await expect(page.locator('.manage-intro')).toHaveText(
      'Add or remove habits. Press and drag a habit name in the tracker to reorder it. Double-tap a name here to edit it.',
      { useInnerText: true },
    );
  });

  test('a touch held still never drags; moving it does', async ({ page }) => {
    await openDashboard(page, ['Read', 'Run', 'Swim']);
    await openHabits(page);
    const head = (i: number) => page.locator('#manageList .habit-card-head').nth(i);
    const first = await centre(head(0).locator('.habit-card-name'));
    // Measured before any drag. The same target point serves both drags below, whichever habit is
    // third by then.
    const thirdCard = (await page.locator('#manageList .habit-card').nth(2).boundingBox())!;
    // Playwright's touchscreen can only tap, so press, move and cancel are sent as raw DevTools
    // protocol events. This needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    // End and cancel events must carry an empty list of points, so x and y are ignored for them.
    // The constant id makes the moves belong to the same finger as the press.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' || type === 'touchCancel' ? [] : [{ x, y, id: 1 }],
      });

    await touch('touchStart', first.x, first.y);
    // This is a real wait: the clock here is fixed, not paused, so page timers still run. 400 ms
    // is longer than the 280 ms after which a held mouse button starts a drag.
    await page.waitForTimeout(400);
    await expect(page.locator('.is-dragging')).toHaveCount(0);
    await touch('touchEnd', first.x, first.y);
    await expect(page.locator('#manageList .habit-card-name')).toHaveText(['Read', 'Run', 'Swim']);

    // Three quarters down the card lies in its lower half, so the drop is marked after the third
    // card and not before it.
    const target = { x: thirdCard.x + thirdCard.width / 2, y: thirdCard.y + thirdCard.height * 0.75 };
    // Press on the first card and move to the target in eight steps, without lifting.
    const pressAndMove = async () => {
      await touch('touchStart', first.x, first.y);
      // Each step covers an eighth of the way: from y = 100 to y = 500 the moves go to 150, 200
      // and so on, and the eighth lands exactly on the target.
      for (let i = 1; i <= 8; i++) {
        await touch(
          'touchMove',
          first.x + ((target.x - first.x) * i) / 8,
          first.y + ((target.y - first.y) * i) / 8,
        );
      }
    };
    await pressAndMove();
    await expect(page.locator('#manageList .habit-card.is-dragging')).toHaveCount(1);
    await expect(page.locator('#manageList .habit-card.drop-after')).toHaveAttribute('data-index', '2');
    await touch('touchEnd', target.x, target.y);
    await expect(page.locator('#manageList .habit-card-name')).toHaveText(['Run', 'Swim', 'Read']);
    await expect.poll(() => stored(page, 'habits')).toEqual(['Run', 'Swim', 'Read']);
    // A drop on the cards selects nothing.
    await expect(page.locator('.is-reorder-selected')).toHaveCount(0);

    // A cancelled touch ends the drag without a move and clears the markers.
    await pressAndMove();
    // The first card is now Run, so a completed drop would give Swim, Read, Run. The unchanged
    // order at the end shows that the cancel moved nothing.
    await expect(page.locator('#manageList .habit-card.drop-after')).toHaveCount(1);
    await touch('touchCancel', target.x, target.y);
    await expect(page.locator('.is-dragging, .drop-after, .drop-before')).toHaveCount(0);
    await expect(page.locator('#manageList .habit-card-name')).toHaveText(['Run', 'Swim', 'Read']);
  });
});
