/**
 * Nothing is wider than a phone's screen: every section, dialog and menu at 320 and 390 px, light and dark.
 * A wide figure may scroll inside its own box; the page itself must never scroll sideways (the phone would zoom
 * out, and the bottom bar would stretch past the screen).
 */
import type { Page } from '@playwright/test';
import { test, expect, seedStorage } from './fixtures';

type Theme = 'light' | 'dark';

const UID = 'layout';
/**
 * The long surname has no space to break at, which puts real strain on narrow headers and menus.
 */
const USER = { name: 'Maximilian Wolfeschlegelstein', email: 'max@example.com', provider: 'local', uid: UID };
/**
 * Months count from 0, so this is 15 March 2025, 10:00 local time. The ticks, start dates and
 * fitness entry below are all set around this day.
 */
const TODAY = new Date(2025, 2, 15, 10, 0);
const HABITS = ['Read', 'Wake up early every day', 'Meditate', 'No junk-food', 'Stretch', 'Journal'];

/**
 * Builds a varied but repeatable month. Habit number i misses the days where d + i divides by i +
 * 2: "Read" (i = 0) misses the even days and has 8 ticks of 15, while "Journal" (i = 5) misses
 * only days 2 and 9 and has 13.
 */
function ticks(): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  // Stops at 15, the fixed today, so no future day is ticked. The key's month has no leading zero,
  // unlike the dates in `habit-start` and `fitness`.
  for (let d = 1; d <= 15; d++)
    HABITS.forEach((h, i) => ((d + i) % (i + 2) !== 0 ? (out[`2025-3-${d}-${h}`] = true) : 0));
  return out;
}

/**
 * Each property becomes a storage entry of its own in `openDashboard`, so the names here are the
 * ends of storage keys.
 */
const DATA = {
  habits: HABITS,
  'habit-start': Object.fromEntries(HABITS.map((h) => [h, '2025-03-01'])),
  checks: ticks(),
  goals: [
    { id: 'g-1', name: 'Monthly consistency in reading', habit: 'Read', target: 30 },
    {
      id: 'g-2',
      name: 'Wake up early on most days of the month',
      habit: 'Wake up early every day',
      target: 80,
    },
    { id: 'g-3', name: 'Every habit', habit: '*', target: 95, difficulty: 'hard' },
  ],
  body: { height: 180, weight: 80, size: 'L', age: 40, sex: 'female', activity: 'moderate', goal: 'loss' },
  fitness: { '2025-03-15': { steps: 6400, water: 1250, sleep: 7.4, mood: 4, exerciseMinutes: 20 } },
};

/**
 * Clock and storage are both set before navigation, because the page reads them while it starts.
 * Waiting for a badge at the end means the dashboard has been drawn before anything is measured.
 */
async function openDashboard(page: Page, theme: Theme) {
  await page.clock.setFixedTime(TODAY);
  const entries: Record<string, string> = { 'dayloom-user': JSON.stringify(USER), 'dayloom-theme': theme };
  // Account data is kept under the user's id: `habits` becomes `dayloom:layout:habits`. The user
  // and theme entries above carry no id.
  for (const [k, v] of Object.entries(DATA)) entries[`dayloom:${UID}:${k}`] = JSON.stringify(v);
  await seedStorage(page, entries);
  await page.goto('/dashboard.html');
  await expect(page.locator('#badgeGrid .badge').first()).toBeVisible();
}

/**
 * The class check makes the caller wait until the section has really changed.
 */
async function openSection(page: Page, section: string) {
  await page.locator(`.nav-item[data-section="${section}"]`).click();
  await expect(page.locator(`#${section}`)).toHaveClass(/active-section/);
}

/**
 * Each `open` starts from a freshly opened dashboard, which is why the first has nothing to do. It
 * should return only once its view is showing, or the measurement may catch the view before.
 */
const STATES: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'Dashboard', open: async () => {} },
  { name: 'Habits', open: (page) => openSection(page, 'habits') },
  {
    name: 'Goals',
    open: async (page) => {
      await openSection(page, 'goals');
      await expect(page.locator('#goalList .goal-status').first()).toBeVisible();
    },
  },
  { name: 'Analytics, monthly', open: (page) => openSection(page, 'analytics') },
  {
    name: 'Analytics, yearly',
    open: async (page) => {
      await openSection(page, 'analytics');
      await page.locator('[data-analytics-view="year"]').click();
      // Waits for all twelve months, so the yearly view is measured complete and not while it is
      // being filled.
      await expect(page.locator('#analyticsYearly .month-col')).toHaveCount(12);
    },
  },
  { name: 'Friends', open: (page) => openSection(page, 'friends') },
  {
    name: 'Task',
    open: async (page) => {
      // This section is reached through the profile menu, not the navigation used by
      // `openSection`.
      await page.locator('#userChip').click();
      await page.locator('[data-profile-action="section:tasks"]').click();
      await expect(page.locator('#tasks')).toHaveClass(/active-section/);
    },
  },
  {
    name: 'remove confirmation',
    open: async (page) => {
      await openSection(page, 'habits');
      // Only the question is opened and never answered, so the habit stays.
      await page.getByRole('button', { name: 'Remove Meditate' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'Score details dialog',
    open: async (page) => {
      await page.getByRole('button', { name: 'Details' }).click();
      await expect(page.getByRole('dialog', { name: 'Score details' })).toBeVisible();
    },
  },
  {
    name: 'Additional features menu',
    open: async (page) => {
      await page.locator('#featuresButton').click();
      await expect(page.locator('#featuresMenu')).toBeVisible();
    },
  },
  {
    name: 'profile menu',
    open: async (page) => {
      await page.locator('#userChip').click();
      await expect(page.locator('#profileMenu')).toBeVisible();
    },
  },
  {
    name: 'Daily Briefing menu',
    open: async (page) => {
      await page.locator('#notifBellBtn').click();
      await expect(page.locator('#notifList')).toBeVisible();
    },
  },
  {
    name: 'assistant panel',
    open: async (page) => {
      await page.locator('#aiLauncher').click();
      await expect(page.locator('#aiPanel')).toBeVisible();
    },
  },
];

/** Elements whose box reaches past the screen's right edge, outside any box that scrolls them sideways. */
function widerThanScreen(page: Page): Promise<{ width: number; page: number; culprits: string[] }> {
  return page.evaluate(() => {
    // `clientWidth` is the layout width without a scrollbar, the space content may really use.
    const limit = document.documentElement.clientWidth;
    // Looks for an ancestor below `body` whose horizontal overflow is anything but visible. Such a
    // box cuts off or scrolls its content, so a wide child in it does not widen the page.
    const clipped = (el: Element): boolean => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ox = getComputedStyle(p).overflowX;
        if (ox !== 'visible') return true;
      }
      return false;
    };
    const culprits: string[] = [];
    // The sidebar and the pull indicator, with everything inside them, are left out of the list.
    // The page width check still covers them.
    const fixed = (el: Element) => !!el.closest('.sidebar, .pull-indicator');
    for (const el of document.body.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: on a 320 px screen a right edge at 320.4
      // passes and one at 320.6 is reported.
      if (r.width === 0 || r.right <= limit + 0.5 || clipped(el) || fixed(el)) continue;
      // A fixed element that starts at or beyond the right edge is parked wholly off screen, as a
      // closed drawer would be.
      if (getComputedStyle(el).position === 'fixed' && r.left >= limit) continue;
      const id = el.id ? `#${el.id}` : '';
      // On SVG elements `className` is an object, not a string, so the class part is left empty
      // for them.
      const cls =
        typeof el.className === 'string' && el.className ? `.${el.className.split(' ').join('.')}` : '';
      culprits.push(`${el.tagName.toLowerCase()}${id}${cls} → ${Math.round(r.right)}`);
    }
    // Eight entries are enough to find the cause; a single wide element can push out many others.
    return { width: limit, page: document.documentElement.scrollWidth, culprits: culprits.slice(0, 8) };
  });
}

// Applies to the whole file, the 1280 px tests included. `tap()` depends on the touch setting, and
// reduced motion asks the page to spare animations that could disturb measured boxes.
test.use({ reducedMotion: 'reduce', hasTouch: true, isMobile: true });

// Two widths, two themes and thirteen states give 52 tests, each with a page of its own.
for (const width of [320, 390]) {
  for (const theme of ['light', 'dark'] as const) {
    test.describe(`${width} px, ${theme}`, () => {
      test.use({ viewport: { width, height: 740 } });
      for (const state of STATES) {
        test(`the ${state.name} is no wider than the screen`, async ({ page }) => {
          await openDashboard(page, theme);
          await state.open(page);
          const found = await widerThanScreen(page);
          // The elements are checked before the page width, so a failure names what sticks out
          // instead of only giving a number.
          expect(found.culprits).toEqual([]);
          expect(found.page).toBeLessThanOrEqual(found.width);
        });
      }
    });
  }
}

/** Top of the highest of the fixed controls at the bottom of the screen (the launcher and, on a phone, the bar). */
function bottomControlsTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const tops = ['#aiLauncher', '#sidebar']
      .map((sel) => document.querySelector(sel)!.getBoundingClientRect())
      .filter((r) => r.bottom >= innerHeight - 1 || r.top > innerHeight / 2)
      .map((r) => r.top);
    // On a 740 px screen only tops below 370 count. A sidebar standing along the full height
    // reaches the bottom edge and passes the first filter, but its top near 0 must not become the
    // answer.
    return Math.min(...tops.filter((t) => t > innerHeight / 2));
  });
}

for (const width of [320, 390, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } });

    test('the launcher hides nothing: the last content scrolls clear of it, toasts show above it', async ({
      page,
    }) => {
      await openDashboard(page, 'light');
      // Measured once, before scrolling: these controls are fixed to the screen, so the value
      // holds for both checks below.
      const top = await bottomControlsTop(page);
      // Panels far down are laid out only near the screen: scroll to the end until the page stops growing.
      await expect
        .poll(async () => {
          // The scroll belongs inside the poll. Each round may lay out more panels and lengthen
          // the page, so one jump to the end could stop short of it.
          await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
          const last = await page.locator('.footer a').last().boundingBox();
          return last!.y + last!.height;
        })
        .toBeLessThanOrEqual(top);
      await page.locator('#resetMonthBtn').click();
      const toast = page.locator('#toast');
      await expect(toast).toHaveClass(/show/);
      // The toast's box is read repeatedly, since it may still be moving when its class appears.
      await expect
        .poll(async () => {
          const box = await toast.boundingBox();
          return box!.y + box!.height;
        })
        .toBeLessThanOrEqual(top);
    });

    test('the briefing badge sits on its bell', async ({ page }) => {
      await openDashboard(page, 'dark');
      const bell = (await page.locator('#notifBellBtn').boundingBox())!;
      const badge = (await page.locator('#notifBadge').boundingBox())!;
      const [cx, cy] = [badge.x + badge.width / 2, badge.y + badge.height / 2];
      // The badge's centre lies on the bell's top right corner, give or take a few pixels.
      expect(Math.abs(cx - (bell.x + bell.width))).toBeLessThanOrEqual(8);
      expect(Math.abs(cy - bell.y)).toBeLessThanOrEqual(8);
    });
  });
}

test.describe('the Additional features menu on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('opens with its groups folded, fits above the bottom bar, and unfolds a group by touch', async ({
    page,
  }) => {
    await openDashboard(page, 'light');
    await page.locator('#featuresButton').tap();
    const backup = page.getByRole('button', { name: 'Backup file' });
    await expect(backup).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('button', { name: 'Import backup' })).toBeHidden();
    // Measured while the groups are folded; unfolding one, as the next tap does, can change the
    // menu's height.
    const menu = (await page.locator('#featuresMenu').boundingBox())!;
    expect(menu.y + menu.height).toBeLessThanOrEqual(await bottomControlsTop(page));
    await backup.tap();
    await expect(backup).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByRole('button', { name: 'Import backup' })).toBeVisible();
  });
});

test.describe('chart text on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  // Both Analytics rows open the same section; the name decides whether the yearly view is chosen
  // afterwards.
  for (const [name, section, charts] of [
    ['Dashboard', 'dashboard', 'svg.daily-bars, svg.exercise-bars, svg.radar'],
    ['Habits', 'habits', 'svg.radar'],
    ['Goals', 'goals', 'svg.radar'],
    ['monthly Analytics', 'analytics', 'svg.line2-svg, svg.trend-svg'],
    ['yearly Analytics', 'analytics', 'svg.heat-year'],
  ]) {
    test(`the day charts and radars of the ${name} section are drawn with text of 10 px or more`, async ({
      page,
    }) => {
      await openDashboard(page, 'light');
      if (section !== 'dashboard') await openSection(page, section);
      if (name === 'yearly Analytics') await page.locator('[data-analytics-view="year"]').click();
      const sizes = await page.locator(`#${section}`).evaluate(async (root, selector) => {
        const out: [string, number][] = [];
        for (const chart of root.querySelectorAll<SVGSVGElement>(selector)) {
          chart.scrollIntoView();
          // Panels far down are laid out only near the screen.
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          // Charts of a view not shown (the other Analytics view) are left out.
          if (chart.getClientRects().length === 0) continue;
          // Font sizes inside an SVG are in viewBox units and shrink with the drawing. A chart
          // with a viewBox 640 wide shown at 288 px has a scale of 0.45, so 20 px text appears as
          // 9 px and fails.
          const scale = chart.getBoundingClientRect().width / chart.viewBox.baseVal.width;
          for (const text of chart.querySelectorAll('text')) {
            out.push([text.textContent ?? '', parseFloat(getComputedStyle(text).fontSize) * scale]);
          }
        }
        return out;
      }, charts);
      // An empty list would pass the size check below, so some text has to be found first.
      expect(sizes.length).toBeGreaterThanOrEqual(3);
      expect(sizes.filter(([, px]) => px < 10)).toEqual([]);
    });
  }
});

test.describe('the goal matrix on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('scrolls in its own box, says so, and names every goal whole', async ({ page }) => {
    await openDashboard(page, 'light');
    await openSection(page, 'goals');
    const box = page.locator('#goalMatrix');
    await expect(box.locator('tbody th')).toHaveText(DATA.goals.map((g) => g.name));
    // The matrix must really overflow here; otherwise the cue checked next would have no reason to
    // show.
    expect(await box.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // The leading `+` picks the element directly after the box, so the cue stands outside the part
    // that scrolls.
    await expect(box.locator('+ .scroll-cue')).toBeVisible();
  });
});
