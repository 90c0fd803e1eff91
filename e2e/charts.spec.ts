/*
 * Checks how the dashboard's dial, goal rings and daily bars reach their values: by moving, or at
 * once when the dial is out of sight or reduced motion is asked for. The drawn elements carry
 * their end values in data attributes, and the tests compare these with the live attribute or
 * style. Polling is used where motion is expected, and a single reading where the end state must
 * already be there. The ticks are made for the current month from the real date, as no clock is
 * fixed here.
 */
import { test, expect, seedUser } from './fixtures';

/**
 * Ticks a habit unless day plus habit index divides by 3: the first habit misses days 3, 6, 9 and
 * the second misses 2, 5, 8. On the 1st of a month both still have a tick, so the record is not
 * empty.
 */
function ticksOfThisMonth(habits: string[]): Record<string, boolean> {
  const now = new Date();
  const checks: Record<string, boolean> = {};
  for (let d = 1; d <= now.getDate(); d++) {
    habits.forEach((h, i) => {
      if ((d + i) % 3 !== 0) checks[`${now.getFullYear()}-${now.getMonth() + 1}-${d}-${h}`] = true;
    });
  }
  return checks;
}

test('the dial needle swings to its value and the goal rings sweep to theirs', async ({ page }) => {
  const habits = ['Read', 'Run'];
  await seedUser(page, { name: 'Ann', uid: 'ann' }, { habits, checks: ticksOfThisMonth(habits) });
  await page.goto('/dashboard.html');
  const needle = page.locator('line.gauge-needle');
  // data-x2 and data-y2 hold where the needle will end, while the x2 and y2 attributes hold where
  // it is now.
  const target = await needle.evaluate((el) => [el.dataset.x2, el.dataset.y2]);
  await expect
    .poll(() => needle.evaluate((el) => [el.getAttribute('x2'), el.getAttribute('y2')]))
    .toEqual(target);
  const rings = page.locator('#goalRings circle.ring-progress[data-offset]');
  // Counted first, because every() on an empty list would be true and the poll below would pass
  // with no rings.
  expect(await rings.count()).toBe(4);
  await expect
    .poll(() =>
      rings.evaluateAll((els) =>
        // The style value comes back rounded to three decimals.
        els.every((el) => {
          const circle = el as SVGCircleElement;
          return Math.abs(parseFloat(circle.style.strokeDashoffset) - Number(circle.dataset.offset)) < 0.01;
        }),
      ),
    )
    .toBe(true);
});

test('on a phone the dial, far below the tracker, takes its value at once after a tick: no swing nobody sees', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const habits = ['Read', 'Run'];
  await seedUser(page, { name: 'Ann', uid: 'ann' }, { habits, checks: ticksOfThisMonth(habits) });
  await page.goto('/dashboard.html');
  const needle = page.locator('line.gauge-needle');
  // The first drawing has to be finished before the observer is attached, or the later comparison
  // could catch its motion.
  await expect.poll(() => needle.evaluate((el) => el.getAttribute('x2') === el.dataset.x2)).toBe(true);
  // Each redraw of the dial, as it stands when the task that drew it ends: at its end state, or swinging.
  await page.evaluate(() => {
    // Observer callbacks run as microtasks, before the next animation frame, so each entry records
    // the needle as it was drawn. Watching only childList means that moving the needle's
    // attributes adds no entry; replacing the dial's content does.
    const seen: boolean[] = ((window as unknown as { dialDrawn: boolean[] }).dialDrawn = []);
    new MutationObserver(() => {
      const line = document.querySelector<SVGLineElement>('line.gauge-needle')!;
      seen.push(line.getAttribute('x2') === line.dataset.x2);
    }).observe(document.getElementById('progressGauge')!, { childList: true });
  });
  await page.locator('#habitBody td.today-cell input.tick').first().click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { dialDrawn: boolean[] }).dialDrawn))
    .toEqual([true]);
  // In sight (a screen tall enough for the tracker and the dial), it swings again on the next redraw.
  await page.setViewportSize({ width: 390, height: 2600 });
  // Two frames let the page lay out and paint at the new height before the next tick is made.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  await page.locator('#habitBody td.today-cell input.tick').nth(1).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { dialDrawn: boolean[] }).dialDrawn.length))
    .toBe(2);
  // False means the needle was not yet at its end when drawn, so it had a swing ahead of it.
  expect(await page.evaluate(() => (window as unknown as { dialDrawn: boolean[] }).dialDrawn[1])).toBe(false);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test('the dial needle and the goal rings are drawn at their end state, without a frame of motion', async ({
    page,
  }) => {
    // No animation frame ever runs: whatever is at its end state got there without one.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so this must be registered before goto. Callbacks
      // handed to the replacement are dropped.
      window.requestAnimationFrame = () => 0;
    });
    const habits = ['Read', 'Run'];
    await seedUser(page, { name: 'Ann', uid: 'ann' }, { habits, checks: ticksOfThisMonth(habits) });
    await page.goto('/dashboard.html');
    const needle = page.locator('line.gauge-needle');
    // Read once, without polling, because a poll would also accept a needle that arrived late.
    // Both pairs come from the same evaluate call and so from the same moment.
    const [end, now] = await needle.evaluate((el) => [
      [el.dataset.x2, el.dataset.y2],
      [el.getAttribute('x2'), el.getAttribute('y2')],
    ]);
    expect(now).toEqual(end);
    const rings = await page
      .locator('#goalRings circle.ring-progress[data-offset]')
      .evaluateAll((els) =>
        els.map((el) => [
          Math.abs(
            parseFloat((el as SVGElement).style.strokeDashoffset) - Number((el as SVGElement).dataset.offset),
          ),
          getComputedStyle(el).transitionDuration,
        ]),
      );
    // Without the length check, an empty list would skip the loop and pass.
    expect(rings).toHaveLength(4);
    for (const [off, duration] of rings) {
      expect(off).toBeLessThan(0.01);
      expect(duration).toBe('0s');
    }
  });

  test('the daily bars do not transition', async ({ page }) => {
    const habits = ['Read'];
    await seedUser(page, { name: 'Ann', uid: 'ann' }, { habits, checks: ticksOfThisMonth(habits) });
    await page.goto('/dashboard.html');
    const bar = page.locator('#dailyChart .cg-bar').first();
    // Being in the document is enough here, as only the computed style is read.
    await expect(bar).toBeAttached();
    expect(await bar.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s');
  });
});
