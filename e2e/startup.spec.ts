/*
 * Seeds about ten years of ticks for one local user, then checks that neither start-up nor one new
 * tick loses any of them. The seeded object is also the expected value: its keys for the current
 * month give the number of ticked boxes, and all of it must still be stored after the click. Saves
 * are flushed before storage is read.
 */
import { test, expect, seedUser, readStorage, flushSaves, collectConsole } from './fixtures';

const UID = 'years';
const USER = { name: 'Years Tester', uid: UID, provider: 'local' };
const HABITS = ['Read', 'Run', 'Stretch', 'Water', 'Sleep early', 'Journal', 'Walk', 'Cook'];

/** Ten years of ticks up to yesterday (about 300 KB stored), every habit ticked on even days of the month. */
function tenYears(): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  const now = new Date();
  // Today's local date is placed at UTC midnight, where a day is 86400000 ms long, so each step
  // back lands on the previous calendar date even across a clock change.
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  for (let i = 1; i <= 3650; i++) {
    const d = new Date(today - i * 86400000);
    const prefix = `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}-`;
    for (const habit of HABITS) if (d.getUTCDate() % 2 === 0) out[prefix + habit] = true;
  }
  return out;
}

test('ten years of ticks: the dashboard starts with all of them, shows every panel, and a tick keeps the rest', async ({
  page,
}) => {
  const errors = collectConsole(page);
  const ticks = tenYears();
  expect(JSON.stringify(ticks).length).toBeGreaterThan(250_000);
  await seedUser(page, USER, { habits: HABITS, checks: ticks });
  await page.goto('/dashboard.html');
  const now = new Date();
  // The closing dash keeps month 1 from matching months 10 to 12. On the 1st the list is empty,
  // because the ticks end yesterday.
  const ticked = Object.keys(ticks).filter((k) =>
    k.startsWith(`${now.getFullYear()}-${now.getMonth() + 1}-`),
  );
  const boxes = page.locator('#habitBody tr[data-index] input.tick:checked');
  await expect(boxes).toHaveCount(ticked.length);
  // The panels below the tracker are drawn after the first frame and then shown.
  await expect(page.locator('.main')).not.toHaveClass(/is-starting/);
  await expect(page.locator('#badgeGrid')).not.toBeEmpty();
  await expect(page.locator('#badgePanel')).toBeVisible();

  const today = page.locator('#habitBody tr[data-index] td.today-cell input.tick').last(); // "Cook"
  await today.click();
  await expect(today).toBeChecked();
  await flushSaves(page);
  const stored = JSON.parse((await readStorage(page, `dayloom:${UID}:checks`)) ?? '{}');
  // The seed stops at yesterday, so today's tick adds exactly one key.
  expect(Object.keys(stored)).toHaveLength(Object.keys(ticks).length + 1);
  expect(stored).toMatchObject(ticks);
  expect(errors.filter((line) => /Dayloom could not/.test(line))).toEqual([]);
});
