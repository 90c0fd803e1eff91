/*
 * Checks that a rest day carries a streak across a day without a tick, yet adds nothing to it.
 * Both tests start from the same seeded ticks on a fixed 10 March 2025, mark and clear days by
 * touch or by key, and follow the streak, the boxes' names and the stored marks. Rest marks live
 * in a record of their own, apart from the ticks.
 */
import { test, expect, seedUser, readStorage } from './fixtures';
import type { Page } from '@playwright/test';

const UID = 'rest';
const USER = { name: 'Rest Tester', uid: UID, provider: 'local' };
const key = (k: string) => `dayloom:${UID}:${k}`;

async function stored(page: Page, k: string): Promise<Record<string, unknown>> {
  // A missing entry reads as an empty object, so "no marks" matches whether the page removed the
  // entry or emptied it.
  return JSON.parse((await readStorage(page, key(k))) ?? '{}');
}

/**
 * Tick keys have months counted from 1 and no leading zeros, unlike the start dates. With the gap
 * on the 6th, the streak on the 10th is 3: the 7th, 8th and 9th.
 */
const SEED = {
  habits: ['Walk', 'Read'],
  'habit-start': { Walk: '2025-03-01', Read: '2025-03-01' },
  // 6 March left out: a break before three days in a row.
  checks: {
    '2025-3-4-Walk': true,
    '2025-3-5-Walk': true,
    '2025-3-7-Walk': true,
    '2025-3-8-Walk': true,
    '2025-3-9-Walk': true,
  },
};

const region = (page: Page) => page.getByRole('region', { name: 'Today', exact: true });
/**
 * The first streak is Walk's, the first seeded habit; Read has no ticks.
 */
const streak = (page: Page) => region(page).locator('.today-streak').first();
/**
 * The name changes with the state: `Walk, March 6` becomes `Walk, March 6 (rest day)`. The exact
 * match keeps the first from also finding the second.
 */
const box = (page: Page, name: string) =>
  page.locator('#habitBody').getByRole('checkbox', { name, exact: true });

/** A finger held on the element for `ms`, through the browser's own touch input. */
async function longPress(page: Page, selector: ReturnType<Page['locator']>, ms = 800): Promise<void> {
  // Touches are sent to viewport coordinates, so the element must be on screen before it is
  // measured.
  await selector.scrollIntoViewIfNeeded();
  const b = (await selector.boundingBox())!;
  const point = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // Waits in real time, and the page's fixed clock freezes dates but not timers, so the press can
  // run its course.
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('rest days by touch on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

  test('a long-press and the Today row mark rest days; streaks run through them; a reload keeps them', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date(2025, 2, 10, 10, 0));
    await seedUser(page, USER, SEED);
    await page.goto('/dashboard.html');
    await expect(streak(page)).toHaveText('3 day streak');

    await longPress(page, box(page, 'Walk, March 6'));
    await expect(box(page, 'Walk, March 6 (rest day)')).not.toBeChecked();
    // The 6th now joins both runs: 4, 5, 7, 8 and 9 make 5, with the rest day itself not counted.
    await expect(streak(page)).toHaveText('5 day streak');

    await region(page).getByRole('button', { name: 'Rest day: Walk' }).tap();
    await expect(region(page).getByRole('checkbox', { name: 'Walk, March 10 (rest day)' })).not.toBeChecked();
    await expect(region(page).getByRole('button', { name: 'Rest day: Walk' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(box(page, 'Walk, March 10 (rest day)')).toBeVisible();
    await expect(streak(page)).toHaveText('5 day streak');
    // The resting habit stays in the total of 2 and isn't counted as done.
    await expect(page.locator('#habitCompletionToday')).toHaveText('0/2 completed today');
    // Sorted as text, so the 10th comes before the 6th.
    await expect
      .poll(async () => Object.keys(await stored(page, 'rest-days')).sort())
      .toEqual(['2025-3-10-Walk', '2025-3-6-Walk']);
    // The ticks keep their form: no rest mark among them.
    expect(Object.keys(await stored(page, 'checks'))).toHaveLength(5);

    await page.reload();
    await expect(box(page, 'Walk, March 6 (rest day)')).toBeVisible();
    await expect(region(page).getByRole('checkbox', { name: 'Walk, March 10 (rest day)' })).toBeVisible();
    await expect(streak(page)).toHaveText('5 day streak');

    // Ticking the rest day clears its mark; the same control clears a mark.
    await region(page).getByRole('checkbox', { name: 'Walk, March 10 (rest day)' }).tap();
    await expect(region(page).getByRole('checkbox', { name: 'Walk, today' })).toBeChecked();
    // The tick on the 10th adds one to the 5. Clearing the 6th then cuts the run back to 7, 8, 9
    // and 10, which is 4.
    await expect(streak(page)).toHaveText('6 day streak');
    await longPress(page, box(page, 'Walk, March 6 (rest day)'));
    await expect(box(page, 'Walk, March 6')).not.toBeChecked();
    await expect(streak(page)).toHaveText('4 day streak');
    await expect.poll(async () => stored(page, 'rest-days')).toEqual({});
  });
});

test('the "s" key marks and clears a rest day on a focused box, before the page shortcuts', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date(2025, 2, 10, 10, 0));
  await seedUser(page, USER, SEED);
  await page.goto('/dashboard.html');
  await expect(streak(page)).toHaveText('3 day streak');
  await box(page, 'Walk, March 6').focus();
  await page.keyboard.press('s');
  // Focus must survive the change of name, so the keyboard user can go on from the same box.
  await expect(box(page, 'Walk, March 6 (rest day)')).toBeFocused();
  await expect(streak(page)).toHaveText('5 day streak');
  await expect(page.locator('#dashboard')).toHaveClass(/active-section/);
  // Waits for the mark to be stored before the reload, which would otherwise test an unsaved
  // state.
  await expect.poll(async () => stored(page, 'rest-days')).toEqual({ '2025-3-6-Walk': true });
  await page.reload();
  await expect(streak(page)).toHaveText('5 day streak');
  await box(page, 'Walk, March 6 (rest day)').focus();
  await page.keyboard.press('s');
  await expect(box(page, 'Walk, March 6')).toBeFocused();
  await expect(streak(page)).toHaveText('3 day streak');

  await page.locator('.sidebar .nav-item[data-section="habits"]').click();
  await expect(page.locator('#habits .manage-note')).toHaveText(
    "Rest days keep your streak; they don't count as done.",
  );
});
