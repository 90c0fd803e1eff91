/*
 * Checks the habit grid of the dashboard in a browser: locking of future days, saving of ticks,
 * redrawing in place, keyboard and touch use, and the scroll position. A test fixes the clock,
 * seeds habits, start dates and ticks under one account, then opens the dashboard. It compares
 * what the page shows with what the device store holds, and polls the store where the save comes
 * later than the redraw. Several tests take a text snapshot of the grid and compare it with one
 * drawn afresh, so that leftovers of an update in place show up.
 */
import { test, expect, seedUser, readStorage, collectConsole } from './fixtures';
import type { Page } from '@playwright/test';

const UID = 'grid';
const USER = { name: 'Grid Tester', uid: UID, provider: 'local' };
/**
 * Gives the full name of an entry in the device store: key('checks') is dayloom:grid:checks, the
 * name some page scripts below write out in full.
 */
const key = (k: string) => `dayloom:${UID}:${k}`;

/**
 * A missing entry reads as no ticks. Saves come after the redraw, so tests poll this unless the
 * page was left or reloaded in between.
 */
async function readChecks(page: Page): Promise<Record<string, boolean>> {
  return JSON.parse((await readStorage(page, key('checks'))) ?? '{}');
}

/**
 * The comma and space after the name end the match, so Run does not also find Run-far. The locator
 * looks the box up again at each use and so survives a redraw.
 */
const box = (page: Page, habit: string, day: number) =>
  page.locator(`#habitBody tr[data-index] input[aria-label^="${habit}, "][data-day="${day}"]`);

/**
 * How far the grid's scroll position is from centring today in the part of the grid that the sticky name column
 * leaves visible (0 once the smooth scroll has arrived).
 */
function centringError(page: Page): Promise<number> {
  return page.evaluate(() => {
    const wrap = document.getElementById('tableWrap')!;
    const cell = document.querySelector<HTMLElement>('#habitHead .today-cell')!;
    const name = document.querySelector<HTMLElement>('#habitHead .habit-col')!.offsetWidth;
    const visible = wrap.clientWidth - name;
    // With a wrap 420 wide, a name column of 120 and a 40-wide cell at 600, the visible part is
    // 300 and the wanted scroll is 600 - 120 - 150 + 20 = 350. Early days would give a negative
    // number, which becomes 0.
    const want = Math.max(0, cell.offsetLeft - name - visible / 2 + cell.offsetWidth / 2);
    // Late days cannot be centred because the scroll range ends first, so the target is capped at
    // the furthest possible scroll and the error can still reach 0.
    return Math.abs(wrap.scrollLeft - Math.min(want, wrap.scrollWidth - wrap.clientWidth));
  });
}

test.describe('tick grid', () => {
  test('future boxes are locked and unticked even when ticked in storage; past months stay open', async ({
    page,
  }) => {
    // Months count from 0 in Date, so this is 7 March. The seeded ticks on the 8th and the 31st
    // lie in the future and must not show.
    await page.clock.setFixedTime(new Date(2025, 2, 7, 10, 0));
    await seedUser(page, USER, {
      habits: ['Read', 'Run-far'],
      'habit-start': { Read: '2025-03-01', 'Run-far': '2025-03-01' },
      checks: { '2025-3-8-Read': true, '2025-3-7-Run-far': true, '2025-3-31-Run-far': true },
    });
    await page.goto('/dashboard.html');
    await expect(page.locator('#habitHead th').first()).toHaveText('March Habits');
    await expect(page.locator('#habitHead .today-cell')).toHaveText('7');

    const tomorrow = box(page, 'Read', 8);
    await expect(tomorrow).toBeDisabled();
    await expect(tomorrow).not.toBeChecked();
    await expect(tomorrow).toHaveAttribute('title', 'Future day: locked');
    await expect(tomorrow).toHaveAttribute('aria-label', 'Read, March 8 (locked)');
    await expect(box(page, 'Run-far', 31)).not.toBeChecked();
    await expect(box(page, 'Run-far', 7)).toBeChecked();
    await expect(box(page, 'Run-far', 7)).toHaveAttribute('title', 'Run-far · 7 March');
    await expect(box(page, 'Read', 7)).toBeEnabled();

    // A past month and year is open on every day.
    await page.selectOption('#monthSel', '1');
    // The month list counts from 0 too, so '1' is February, while the stored key below counts from
    // 1 and reads 2025-2-3-Read.
    await expect(page.locator('#habitBody input:disabled')).toHaveCount(0);
    await box(page, 'Read', 3).check();
    await expect.poll(async () => (await readChecks(page))['2025-2-3-Read']).toBe(true);
    // March 2026 is a year ahead of the fixed clock, so not a single box may be open.
    await page.selectOption('#yearSel', '2026');
    await page.selectOption('#monthSel', '2');
    await expect(page.locator('#habitBody input:enabled')).toHaveCount(0);
  });

  test('a tick stores its key and redraws the statistics without rebuilding the grid', async ({ page }) => {
    const errors = collectConsole(page);
    await page.clock.setFixedTime(new Date(2025, 2, 7, 10, 0));
    // The hyphen in the first name matters because hyphens also separate the date parts of a
    // tick's key.
    await seedUser(page, USER, {
      habits: ['No junk-food', 'Walk'],
      'habit-start': { 'No junk-food': '2025-03-07', Walk: '2025-03-07' },
    });
    await page.goto('/dashboard.html');
    await expect(page.locator('#habitCompletionToday')).toHaveText('0/2 completed today');
    // A mark on the first row's element disappears if the row is built again, so finding it after
    // the tick proves that the element was kept.
    await page.evaluate(() => {
      (
        document.getElementById('habitBody') as HTMLElement & { marker?: string }
      ).firstElementChild!.setAttribute('data-probe', 'same');
    });

    await box(page, 'No junk-food', 7).check();
    await expect(page.locator('#habitCompletionToday')).toHaveText('1/2 completed today');
    // The total is 2 habits times the 31 days of March, also when the habits start on the 7th.
    await expect(page.locator('#completedCount')).toHaveText('1 / 62');
    // The save follows the redraw by a frame.
    await expect.poll(() => readChecks(page)).toEqual({ '2025-3-7-No junk-food': true });
    // The row element is the same one: the grid was not rebuilt.
    await expect(page.locator('#habitBody tr[data-probe="same"]')).toHaveCount(1);
    // Panels the tick leaves as they were keep their nodes; those it changes are drawn anew.
    const kept = await page.evaluate(() =>
      ['todayTaskCard', 'completedChips'].map((id) => {
        // The mark is a property on the node itself, so a panel drawn again with identical markup
        // still loses it.
        const first = document.getElementById(id)!.firstElementChild as Element & { probe?: boolean };
        first.probe = true;
        return id;
      }),
    );
    await box(page, 'Walk', 7).check();
    await expect(page.locator('#habitCompletionToday')).toHaveText('2/2 completed today');
    await expect(page.locator('#badgeGrid')).toBeAttached();
    const survived = await page.evaluate(
      (ids) =>
        ids.filter((id) => (document.getElementById(id)!.firstElementChild as { probe?: boolean }).probe),
      kept,
    );
    // The second tick adds a completed habit, so the chips are drawn anew and lose their mark,
    // while the task card has nothing to change.
    expect(survived).toEqual(['todayTaskCard']);
    await box(page, 'Walk', 7).uncheck();

    await box(page, 'No junk-food', 7).uncheck();
    await expect(page.locator('#habitCompletionToday')).toHaveText('0/2 completed today');
    // Unticking stores false under the key instead of removing it.
    await expect
      .poll(() => readChecks(page))
      .toEqual({ '2025-3-7-No junk-food': false, '2025-3-7-Walk': false });
    expect(errors.filter((l) => l.startsWith('Dayloom could not'))).toEqual([]);
  });

  for (const { label, count, viewport } of [
    { label: 'three habits', count: 3, viewport: null },
    // Rows off the screen of a month change are drawn right after the paint that shows the others.
    { label: 'thirty habits on a short phone', count: 30, viewport: { width: 320, height: 480 } },
  ]) {
    test(`a grid brought to another month in place is the grid a fresh page draws for it: ${label}`, async ({
      page,
    }) => {
      if (viewport) await page.setViewportSize(viewport);
      await page.clock.setFixedTime(new Date(2025, 2, 7, 10, 0));
      // The quotes in the second name would break the labels if they were not escaped. With a
      // count of 3 the generated part is empty and Swim is the last row; with 30 it runs from
      // Habit 4 to Habit 30.
      const habits = [
        'Read',
        'Run "far"',
        'Swim',
        ...Array.from({ length: count - 3 }, (_, i) => `Habit ${i + 4}`),
      ];
      await seedUser(page, USER, {
        habits,
        'habit-start': Object.fromEntries(habits.map((h) => [h, '2025-01-01'])),
        checks: {
          '2025-3-2-Read': true,
          '2025-2-2-Read': true,
          '2025-2-28-Swim': true,
          '2025-1-31-Swim': true,
          [`2025-2-3-${habits.at(-1)}`]: true,
          [`2025-1-30-${habits.at(-1)}`]: true,
        },
      });
      // Every element with its attributes and the boxes' ticked state, as text, once a frame and a task passed.
      const grid = () =>
        page.evaluate(async () => {
          // The frame callback runs before the paint and the timeout after it, so rows that are
          // drawn right after the paint are in the snapshot too.
          await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
          const out: string[] = [];
          for (const el of document.querySelectorAll('#habitHead *, #habitBody *')) {
            // Attributes are sorted below because the order in which they were set does not
            // matter. Whether a box is ticked is a property that the attributes do not show, so it
            // is added separately.
            const attrs = el.getAttributeNames().map((n) => `${n}=${el.getAttribute(n)}`);
            const state = el instanceof HTMLInputElement ? ` checked:${el.checked}` : '';
            out.push(
              `${el.tagName} ${attrs.sort().join(' ')}${state} ${el.children.length ? '' : el.textContent}`,
            );
          }
          return out;
        });
      // Another month drawn into an empty grid body: every row built from nothing.
      const fresh = async (month: string) => {
        await page.goto('/dashboard.html');
        // Emptying the body leaves the month change no rows to reuse, which makes the result a
        // reference for the update in place.
        await page.evaluate(() => document.getElementById('habitBody')!.replaceChildren());
        await page.selectOption('#monthSel', month);
        return grid();
      };
      await page.goto('/dashboard.html');
      const march = await grid();
      const february = await fresh('1');
      const january = await fresh('0');

      // From March: a tap, a reorder selection and a drag marker, then February (fewer days) and January (more).
      await page.goto('/dashboard.html');
      // Ticking and unticking leaves a false record, which must draw just like no record at all.
      await box(page, 'Swim', 3).check();
      await box(page, 'Swim', 3).uncheck();
      // These classes stand for a half-finished reorder and drag. The change to February must
      // remove them, or the comparison with the fresh grid fails.
      await page.evaluate(() => {
        document.querySelector('#habitBody .habit-name')!.classList.add('is-reorder-selected');
        document.querySelector('#habitBody tr')!.classList.add('drop-before');
      });
      await page.selectOption('#monthSel', '1');
      expect(await grid()).toEqual(february);
      // A box ticked by a tap, then a month away and back: the state follows the records.
      await box(page, 'Read', 5).check();
      // February has 28 days and January 31, so this step has to add columns, where the one before
      // took them away.
      await page.selectOption('#monthSel', '0');
      expect(await grid()).toEqual(january);
      await page.selectOption('#monthSel', '1');
      // The tick on 5 February survived the trip to January. Removing it puts the records back
      // before the last comparison with March.
      await box(page, 'Read', 5).uncheck();
      await page.selectOption('#monthSel', '2');
      expect(await grid()).toEqual(march);
    });
  }

  test("a ticked box pops, timed from the tick, once the tick's own frame is drawn; a box unticked before then does not", async ({
    page,
  }) => {
    // Real time: a faked clock also fakes the animation frames this is about.
    const now = new Date();
    // Start dates are stored padded, as in 2025-03-01, unlike the keys of ticks. Starting on the
    // first of the current month keeps both habits active on whatever day the test runs.
    const first = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
    await seedUser(page, USER, { habits: ['Read', 'Walk'], 'habit-start': { Read: first, Walk: first } });
    await page.goto('/dashboard.html');
    await expect(page.locator('#habitBody td.today-cell input.tick')).toHaveCount(2);
    const seen = await page.evaluate(async () => {
      const frame = () => new Promise((ok) => requestAnimationFrame(ok));
      const today = (row: number) =>
        document.querySelector<HTMLInputElement>(
          `#habitBody tr[data-index="${row}"] td.today-cell input.tick`,
        )!;
      const popped = today(1);
      const undone = today(0);
      // The timeline's time stands still within a task, so it can later be compared exactly with
      // the start time of the animation.
      const tickTime = document.timeline.currentTime;
      popped.click();
      // Two clicks tick the box and untick it again before the frame comes, so no animation may be
      // made for it.
      undone.click();
      undone.click();
      // No animation may exist straight after the click. Together with the count taken in the
      // tick's own frame, this shows that the pop is left until that frame is done.
      const atOnce = popped.getAnimations().length;
      // Runs in the tick's frame, after the grid's own frame callback.
      await frame();
      const inTickFrame = popped.getAnimations().length;
      // Two more frames leave time for the animation to be made after the tick's frame.
      await frame();
      await frame();
      return {
        atOnce,
        inTickFrame,
        after: popped
          .getAnimations()
          .map((a) => (a.effect as KeyframeEffect).getKeyframes().map((k) => k.transform)),
        undone: undone.getAnimations().length,
        // Timed from the tick, so it ends 220 ms after it whenever it was made.
        fromTick: popped.getAnimations()[0]?.startTime === tickTime,
      };
    });
    expect(seen).toEqual({
      atOnce: 0,
      inTickFrame: 0,
      after: [['scale(0.9)', 'scale(1.08)', 'scale(1)']],
      undone: 0,
      fromTick: true,
    });
  });

  test('after a Reset Month and a keyboard reorder of thirty habits on a short phone, every row ends up as a fresh page draws it', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 480 });
    await page.clock.setFixedTime(new Date(2025, 2, 7, 10, 0));
    const habits = Array.from({ length: 30 }, (_, i) => `Habit ${i + 1}`);
    // Thirty habits with three ticks each give 90 ticks in March for the reset to clear. The one
    // in February must be left alone.
    const checks: Record<string, boolean> = { '2025-2-3-Habit 30': true };
    for (const h of habits) for (const d of [1, 4, 6]) checks[`2025-3-${d}-${h}`] = true;
    await seedUser(page, USER, {
      habits,
      'habit-start': Object.fromEntries(habits.map((h) => [h, '2025-01-01'])),
      checks,
    });
    // Every element with its attributes (the roving tab stop aside) and ticked state, after a frame and a task.
    const grid = () =>
      page.evaluate(async () => {
        await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
        return Array.from(document.querySelectorAll('#habitHead *, #habitBody *'), (el) => {
          // The tab stop moves with the focus, and a fresh page sets it anew, so tabindex would
          // differ without the drawing being wrong.
          const attrs = el.getAttributeNames().filter((n) => n !== 'tabindex');
          const text = attrs.sort().map((n) => `${n}=${el.getAttribute(n)}`);
          const state = el instanceof HTMLInputElement ? ` checked:${el.checked}` : '';
          return `${el.tagName} ${text.join(' ')}${state} ${el.children.length ? '' : el.textContent}`;
        });
      });
    const afterReload = async () => {
      await page.goto('/dashboard.html');
      return grid();
    };
    await page.goto('/dashboard.html');
    await page.click('#resetMonthBtn');
    await expect(page.locator('#habitBody input:checked')).toHaveCount(0);
    // Taken before waiting for the save, so it shows what the reset itself drew. The fresh page is
    // compared after the store holds the new state.
    const reset = await grid();
    await expect.poll(() => readChecks(page)).toEqual({ '2025-2-3-Habit 30': true });
    expect(await afterReload()).toEqual(reset);

    // The double click picks the row up for moving, three presses take it from the first place to
    // the fourth, and Enter puts it down.
    await page.locator('#habitBody .habit-name').first().dblclick();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const moved = await grid();
    const names = await page.locator('#habitBody .habit-name').allTextContents();
    expect(names.slice(0, 5)).toEqual(['Habit 2', 'Habit 3', 'Habit 4', 'Habit 1', 'Habit 5']);
    // The new order must be in the store before the page is loaded again, otherwise the fresh page
    // could still draw the old one.
    await expect
      .poll(async () => JSON.parse((await readStorage(page, key('habits'))) ?? '[]')[3])
      .toBe('Habit 1');
    expect(await afterReload()).toEqual(moved);
  });

  test('a tick followed at once by leaving the page is still saved', async ({ page }) => {
    await page.clock.setFixedTime(new Date(2025, 2, 7, 10, 0));
    await seedUser(page, USER, { habits: ['A'], 'habit-start': { A: '2025-03-01' } });
    await page.goto('/dashboard.html');
    // Click and reload happen in one task, so there is no idle moment or frame between them and
    // the save has to come from leaving the page.
    await page.evaluate(() => {
      document.querySelector<HTMLInputElement>('#habitBody input[data-day="7"]')!.click();
      location.reload();
    });
    await expect(box(page, 'A', 7)).toBeChecked();
    expect(await readChecks(page)).toEqual({ '2025-3-7-A': true });
  });

  test('a waiting tick is written at once when the page is hidden, and before any other save', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date(2025, 2, 7, 10, 0));
    await seedUser(page, USER, {
      habits: ['A', 'B'],
      'habit-start': { A: '2025-03-01', B: '2025-03-01' },
      goals: [],
    });
    await page.goto('/dashboard.html');
    await page.locator('.sidebar .nav-item[data-section="goals"]').click();
    // The option for all habits has to be there before the goal is prepared, since the script
    // below adds the goal with a single click.
    await expect(page.locator('#goalHabit option[value="*"]')).toHaveCount(1);
    await page.locator('#goalHabit').selectOption('*');
    // Each step reads the device store in the same task as the tick, before any idle moment could save it.
    const stored = await page.evaluate(() => {
      const read = () => localStorage.getItem('dayloom:grid:checks');
      const tick = (habit: string) =>
        document.querySelector<HTMLInputElement>(`#habitBody input[aria-label="${habit}, March 7"]`)!.click();
      tick('A');
      const beforeHiding = read();
      // Defining the property on the document hides the browser's own getter. It must be
      // configurable so that it can be set back to visible before the second tick.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      const hidden = read();
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      tick('B');
      // Adding a goal saves the goals through the store: the waiting tick goes first.
      document.getElementById('addGoalBtn')!.click();
      return { beforeHiding, hidden, afterGoal: read(), goals: localStorage.getItem('dayloom:grid:goals') };
    });
    // No ticks were seeded, so null means that the first tick was still waiting when it was read.
    expect(stored.beforeHiding).toBeNull();
    expect(JSON.parse(stored.hidden!)).toEqual({ '2025-3-7-A': true });
    // Habit B was ticked while the page was visible and reached the store through the saving of
    // the goal, without another change of visibility.
    expect(JSON.parse(stored.afterGoal!)).toEqual({ '2025-3-7-A': true, '2025-3-7-B': true });
    expect(JSON.parse(stored.goals!)).toHaveLength(1);
  });

  test('a tick the full device store refuses stays on screen with a toast, and the next save keeps both', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date(2025, 2, 7, 10, 0));
    await seedUser(page, USER, { habits: ['A', 'B'], 'habit-start': { A: '2025-03-01', B: '2025-03-01' } });
    await page.goto('/dashboard.html');
    await page.evaluate(() => {
      // The original function is kept so that a later step can put it back and so that other
      // entries are still written.
      const setItem = Storage.prototype.setItem;
      (window as unknown as { restoreSetItem: () => void }).restoreSetItem = () => {
        Storage.prototype.setItem = setItem;
      };
      // An ordinary function is needed here because the storage being written to arrives as this.
      // Entries ending in :checks alone are refused, so the failure hits the ticks and nothing
      // else.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.endsWith(':checks')) throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await box(page, 'A', 7).check();
    await expect(page.locator('#toast')).toHaveText(/storage is full/);
    await expect(box(page, 'A', 7)).toBeChecked();
    await expect(page.locator('#habitCompletionToday')).toHaveText('1/2 completed today');
    expect(await readStorage(page, key('checks'))).toBeNull();

    await page.evaluate(() => (window as unknown as { restoreSetItem: () => void }).restoreSetItem());
    // The refused tick is still held in memory, so once writing works again the save for B carries
    // A along with it.
    await box(page, 'B', 7).check();
    await expect.poll(() => readChecks(page)).toEqual({ '2025-3-7-A': true, '2025-3-7-B': true });
  });

  test('Reset Month followed at once by leaving the page is still saved', async ({ page }) => {
    await page.clock.setFixedTime(new Date(2025, 2, 7, 10, 0));
    await seedUser(page, USER, {
      habits: ['A'],
      'habit-start': { A: '2025-03-01' },
      checks: { '2025-3-6-A': true, '2025-2-6-A': true },
    });
    await page.goto('/dashboard.html');
    await expect(box(page, 'A', 6)).toBeChecked();
    // Reset and reload share a task as well, so the reset must be written while the page is being
    // left.
    await page.evaluate(() => {
      document.getElementById('resetMonthBtn')!.click();
      location.reload();
    });
    // Waiting for the row first makes sure that the grid is drawn before the box is checked for
    // being unticked.
    await expect(page.locator('#habitBody tr[data-index]')).toHaveCount(1);
    await expect(box(page, 'A', 6)).not.toBeChecked();
    expect(await readChecks(page)).toEqual({ '2025-2-6-A': true });
  });

  test("today's column is centred in the part of the grid beside the name column; the streak panel takes the tracker's height", async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date(2025, 2, 15, 10, 0));
    await seedUser(page, USER, { habits: ['A', 'B', 'C'], 'habit-start': { A: '2025-03-01' } });
    await page.goto('/dashboard.html');
    // Polling waits for the smooth scroll to arrive, and the margin of 1.5 pixels allows for
    // rounding of positions.
    await expect.poll(() => centringError(page)).toBeLessThan(1.5);
    const g = await page.evaluate(() => ({
      moved: document.getElementById('tableWrap')!.scrollLeft > 0,
      heights: [
        document.getElementById('streakPanel')!.offsetHeight,
        document.getElementById('trackerPanel')!.offsetHeight,
      ],
    }));
    // A grid that never needed to scroll would also report no error, so this shows that centring
    // really moved it.
    expect(g.moved).toBe(true);
    expect(g.heights[0]).toBe(g.heights[1]);
  });

  test('the grid is one tab stop: arrow keys, Home and End move between names and open boxes', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date(2025, 2, 7, 10, 0));
    await seedUser(page, USER, { habits: ['Read', 'Run'], 'habit-start': { Read: '2025-03-01' } });
    await page.goto('/dashboard.html');
    // Exactly one element in the grid may be reachable by Tab. Arrow keys move that stop along
    // with the focus.
    const stops = page.locator('#habitBody [tabindex="0"]');
    await expect(stops).toHaveCount(1);
    // From the button before the grid, Tab lands on today's box of the first habit.
    await page.locator('#resetMonthBtn').focus();
    await page.keyboard.press('Tab');
    await expect(box(page, 'Read', 7)).toBeFocused();

    const names = page.locator('#habitBody .habit-name');
    // Each step starts where the one before ended. From the 6th of Run, Home goes to the name of
    // Run and not to the top of the grid, and End goes to the last open day, the 7th, not the
    // 31st.
    for (const [key, focused] of [
      ['ArrowRight', box(page, 'Read', 7)], // the 8th is locked
      ['ArrowLeft', box(page, 'Read', 6)],
      ['ArrowDown', box(page, 'Run', 6)],
      ['ArrowDown', box(page, 'Run', 6)], // no row below
      ['Home', names.nth(1)],
      ['ArrowUp', names.nth(0)],
      ['ArrowRight', box(page, 'Read', 1)],
      ['End', box(page, 'Read', 7)],
      ['ArrowDown', box(page, 'Run', 7)],
    ] as const) {
      await page.keyboard.press(key);
      await expect(focused).toBeFocused();
    }
    await expect(names).toHaveText(['Read', 'Run']); // arrows on a name move focus, not the habit
    // The last step left the focus on today's box of Run, which Space ticks like an ordinary
    // checkbox.
    await page.keyboard.press('Space');
    await expect(box(page, 'Run', 7)).toBeChecked();
    await expect.poll(async () => (await readChecks(page))['2025-3-7-Run']).toBe(true);

    // Tab leaves the grid for the streak list; Shift+Tab comes back to the box last focused.
    await expect(stops).toHaveCount(1);
    await page.keyboard.press('Tab');
    await expect(page.locator('#streakList')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(box(page, 'Run', 7)).toBeFocused();
  });

  // The entries cover different cases: two visible ticks, one on the locked 20th, a stored false,
  // one from another month, and one of a habit that is no longer in the list.
  const RESET_TICKS = {
    '2025-3-1-A': true,
    '2025-3-7-B': true,
    '2025-3-20-A': true,
    '2025-3-2-A': false,
    '2025-2-28-A': true,
    '2025-3-3-Removed': true,
  };
  async function openResetFixture(page: Page) {
    await page.clock.setFixedTime(new Date(2025, 2, 7, 10, 0));
    await seedUser(page, USER, {
      habits: ['A', 'B'],
      'habit-start': { A: '2025-02-01', B: '2025-02-01' },
      checks: RESET_TICKS,
    });
    await page.goto('/dashboard.html');
    // Waiting for a seeded tick shows that the grid is drawn, so the reset that follows has
    // something to clear.
    await expect(box(page, 'B', 7)).toBeChecked();
  }
  const undo = (page: Page) => page.locator('#toast .toast-action');

  test('Reset Month clears the selected month of every current habit and nothing else; Undo puts it back', async ({
    page,
  }) => {
    await openResetFixture(page);
    await page.click('#resetMonthBtn');
    await expect(page.locator('#habitBody input:checked')).toHaveCount(0);
    await expect(box(page, 'A', 8)).toBeDisabled();
    // Ticks of A and B in March are gone, including the one on the locked 20th and the stored
    // false. February and the habit missing from the list are untouched.
    await expect.poll(() => readChecks(page)).toEqual({ '2025-2-28-A': true, '2025-3-3-Removed': true });
    await expect(page.locator('#toast')).toHaveText('Month reset. Undo');
    await undo(page).click();
    // Two boxes show although three true ticks in March come back, because the 20th is still a
    // locked day and is drawn unticked.
    await expect(page.locator('#habitBody input:checked')).toHaveCount(2);
    await expect.poll(() => readChecks(page)).toEqual(RESET_TICKS);
    await expect(undo(page)).toHaveCount(0);
  });

  test('Undo by keyboard keeps the ticks made after the reset', async ({ page }) => {
    await openResetFixture(page);
    await page.focus('#resetMonthBtn');
    await page.keyboard.press('Enter');
    // After a reset by keyboard the focus moves to Undo, so it can be pressed without searching
    // for the toast.
    await expect(undo(page)).toBeFocused();
    // One box is newly ticked after the reset. The other was ticked before the reset and is now
    // ticked and unticked again, which leaves a false that Undo must not turn back into true.
    await box(page, 'B', 5).click();
    await box(page, 'A', 1).click();
    await box(page, 'A', 1).click();
    await undo(page).focus();
    await page.keyboard.press('Enter');
    // Undo removes its own button, so the focus has to go somewhere sensible: back to the button
    // that started the reset.
    await expect(page.locator('#resetMonthBtn')).toBeFocused();
    await expect
      .poll(() => readChecks(page))
      .toEqual({ ...RESET_TICKS, '2025-3-5-B': true, '2025-3-1-A': false });
    await expect(box(page, 'B', 7)).toBeChecked();
    await expect(box(page, 'A', 1)).not.toBeChecked();
  });

  test('the grid rolls over to the new day within a minute, keeping the selected month', async ({ page }) => {
    // The clock is installed, not fixed, because the page's timers must run for the change of day
    // to be noticed.
    await page.clock.install({ time: new Date(2025, 2, 31, 23, 59, 30) });
    await seedUser(page, USER, { habits: ['A'], 'habit-start': { A: '2025-03-01' } });
    await page.goto('/dashboard.html');
    await expect(page.locator('#habitHead .today-cell')).toHaveText('31');
    await expect(page.locator('#gaugeFeedback .gauge-line')).toHaveText(
      'March 2025 · day 31 of 31 · resets next month',
    );

    // 61 seconds after 23:59:30 it is 00:00:31 on 1 April, and a check made every minute has run
    // at least once.
    await page.clock.runFor(61_000);
    // March stays selected although it is now a past month: no column is today's, its last day
    // stays open, and its result counts as final.
    await expect(page.locator('#monthSel')).toHaveValue('2');
    await expect(page.locator('#habitHead .today-cell')).toHaveCount(0);
    await expect(box(page, 'A', 31)).toBeEnabled();
    await expect(page.locator('#gaugeFeedback .gauge-line')).toHaveText('March 2025 · final result');
    await expect(page.locator('#gaugeFeedback .gauge-title')).toHaveText('Needs Focus');

    await page.selectOption('#monthSel', '3');
    await expect(page.locator('#gaugeFeedback .gauge-line')).toHaveText(
      'April 2025 · day 1 of 30 · resets next month',
    );
    // May lies ahead of the new date, so it gets the text for a month that has not begun, without
    // a day count.
    await page.selectOption('#monthSel', '4');
    await expect(page.locator('#gaugeFeedback .gauge-title')).toHaveText('Upcoming');
    await expect(page.locator('#gaugeFeedback .gauge-text')).toHaveText("This month hasn't started yet.");
    await expect(page.locator('#gaugeFeedback .gauge-line')).toHaveText('May 2025');
    await expect(page.locator('#progressGauge .gauge-value')).toHaveText('0%');
  });
});

test.describe('on a touch screen', () => {
  // Playwright refuses taps on its touchscreen unless the context has touch switched on.
  test.use({ hasTouch: true });
  // Mid-month, and the last day (scrolled as far as it goes), where the sticky name column covers most.
  for (const [width, date] of [
    [320, 15],
    [390, 15],
    [768, 15],
    [320, 31],
  ] as const) {
    test(`a tap on today's box ticks it at ${width} px on the ${date}th`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.clock.setFixedTime(new Date(2025, 2, date, 10, 0));
      // The long second name pushes the name column to its full width, where it covers the most of
      // the grid.
      await seedUser(page, USER, {
        // Not "Read": ticking that one today waits for the day's reading pages.
        habits: ['Walk', 'A long habit name that the column cuts short'],
        'habit-start': { Walk: '2025-03-01' },
      });
      await page.goto('/dashboard.html');
      // Bounding boxes and taps both use coordinates of the viewport, so the tracker has to be on
      // screen before the box is measured.
      await page.locator('#trackerPanel').evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await expect.poll(() => centringError(page)).toBeLessThan(1.5);
      // A tap where the box shows on screen: under the name column it would land on the name instead.
      const b = (await box(page, 'Walk', date).boundingBox())!;
      // A tap at bare coordinates neither scrolls nor checks what lies on top, unlike a tap
      // through a locator, so a box hidden under the name column would stay unticked.
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      await expect(box(page, 'Walk', date)).toBeChecked();
      await expect.poll(async () => (await readChecks(page))[`2025-3-${date}-Walk`]).toBe(true);
    });
  }

  test('on a phone the tracker is on the first screen, below the top bar; on a desktop it follows the stat cards', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date(2025, 2, 15, 10, 0));
    await seedUser(page, USER, { habits: ['Read'], 'habit-start': { Read: '2025-03-01' } });
    for (const [width, height, first] of [
      [390, 844, true],
      [1280, 800, false],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.goto('/dashboard.html');
      // Measuring does not scroll the page, so the positions are those of the first screen after
      // loading.
      const today = (await box(page, 'Read', 15).boundingBox())!;
      const stats = (await page.locator('#habitsCard').boundingBox())!;
      // The tracker lies above the stat cards at 390 pixels and below them at 1280. On the phone
      // today's box must also end above the lower edge of the screen.
      expect(today.y < stats.y).toBe(first);
      if (first) expect(today.y + today.height).toBeLessThan(height);
    }
  });
});
