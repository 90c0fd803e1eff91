/*
 * Browser tests of the frame around the dashboard's sections: entry with or without a stored user,
 * navigation, theme, shortcuts, storage failures, menus, dialogs and the calls made to the Android
 * shell. A test first prepares storage, clock, routes or the native bridge, then loads the page,
 * because start-up reads these. It then acts as a user would and checks the DOM, the stored text
 * or the recorded bridge calls. Most tests use the page fixture; the update notice needs a backend
 * with its own setting, so it starts a server and opens pages against it.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedUser, seedStorage, readStorage, collectConsole } from './fixtures';
import { startServer } from './server';
import { installNativeBridge, nativeCalls } from './native-bridge';

/**
 * The uid fixes the prefix of this user's records, so tests below can name keys such as
 * `dayloom:ann:checks` directly.
 */
const ANN = { name: 'Ann', email: '', provider: 'local', uid: 'ann' };

test('without a user record the dashboard goes to the sign-in page', async ({ page }) => {
  await page.goto('/dashboard.html');
  await expect(page).toHaveURL(/\/index\.html$/);
});

test('a stored user opens the dashboard and gets the uid written back', async ({ page }) => {
  await seedUser(page, { name: 'Bo Lee', email: 'Bo@Example.com', provider: 'password' });
  await page.goto('/dashboard.html');
  await expect(page.locator('#pageTitle')).toHaveText('Dashboard');
  await expect(page.locator('#userName')).toHaveText('Bo Lee');
  await expect(page.locator('html')).toHaveClass(/web-dayloom-app/);
  const user = JSON.parse((await readStorage(page, 'dayloom-user')) as string);
  expect(user.uid).toBe('e_bo@example.com');
  expect(await readStorage(page, 'dayloom-theme')).toBe('light');
});

test('the section shown last is reopened after a reload; an unknown id falls back to the dashboard', async ({
  page,
}) => {
  await seedUser(page, ANN);
  await page.goto('/dashboard.html');
  await page.locator('.sidebar [data-section="friends"]').click();
  await expect(page.locator('#friends')).toHaveClass(/active-section/);
  await page.reload();
  await expect(page.locator('#friends')).toHaveClass(/active-section/);
  await expect(page.locator('#pageTitle')).toHaveText('Friends');
  await expect(page.locator('.sidebar [data-section="friends"]')).toHaveAttribute('aria-current', 'page');

  // `pageTitle` is the id of a real element that is not a section. A check that only asks whether
  // the id exists in the document would accept it and leave no section showing, so this value
  // tests more than a made-up id would.
  await page.evaluate(() => sessionStorage.setItem('dayloom:active-section', 'pageTitle'));
  await page.reload();
  await expect(page.locator('#dashboard')).toHaveClass(/active-section/);
  // Exactly one active section also rules out a fallback that opens the dashboard beside another
  // section.
  await expect(page.locator('.section.active-section')).toHaveCount(1);
});

test.describe('theme', () => {
  // One test per row: `system` has to follow the OS to dark, while an explicit `light` has to
  // ignore it. `as const` keeps each row a tuple, so `darkAfter` is typed as a boolean rather than
  // as a string or boolean.
  for (const [stored, darkAfter] of [
    ['system', true],
    ['light', false],
  ] as const) {
    test(`"${stored}" stored: the OS turning dark ${darkAfter ? 'turns' : 'leaves'} the page ${darkAfter ? 'dark' : 'light'} on focus`, async ({
      page,
    }) => {
      // The scheme is set before the page loads, so both rows start light and a later dark class
      // can only come from the switch below.
      await page.emulateMedia({ colorScheme: 'light' });
      await seedStorage(page, { 'dayloom-user': JSON.stringify(ANN), 'dayloom-theme': stored });
      await page.goto('/dashboard.html');
      await expect(page.locator('body')).not.toHaveClass(/dark/);
      await page.emulateMedia({ colorScheme: 'dark' });
      // Changing the emulated scheme does not focus the window, so the event that makes the page
      // look at the theme again is sent by hand.
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      if (darkAfter) {
        await expect(page.locator('body')).toHaveClass(/dark/);
        await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0C0E12');
        await expect(page.locator('[data-theme-mode="system"]')).toHaveAttribute('aria-pressed', 'true');
      } else {
        await expect(page.locator('body')).not.toHaveClass(/dark/);
      }
    });
  }

  // With `system` stored and a dark OS the page shows dark, so the label offers "Light Mode". The
  // click has to store `light`, the opposite of what shows; working from the stored word `system`
  // would give no clear opposite.
  test('the sidebar button stores the opposite of what shows', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await seedStorage(page, { 'dayloom-user': JSON.stringify(ANN), 'dayloom-theme': 'system' });
    await page.goto('/dashboard.html');
    await expect(page.locator('#themeLabel')).toHaveText('Light Mode');
    await page.locator('#themeToggle').click();
    expect(await readStorage(page, 'dayloom-theme')).toBe('light');
    await expect(page.locator('#themeIcon')).toHaveText('🌙');
  });
});

test('T switches the theme, also with Caps Lock, but types in a text field and does nothing with Shift', async ({
  page,
}) => {
  await seedUser(page, ANN);
  await page.goto('/dashboard.html');
  const body = page.locator('body');
  await page.keyboard.press('t');
  await expect(body).toHaveClass(/dark/);
  await page.keyboard.press('T'); // Caps Lock: "T" without Shift
  await expect(body).not.toHaveClass(/dark/);
  await page.keyboard.press('Shift+T');
  await expect(body).not.toHaveClass(/dark/);
  // A text field placed in the page itself, so the same `t` that switched the theme above can be
  // typed where it must stay plain text.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'probe';
    document.querySelector('.topbar')?.append(input);
  });
  await page.locator('#probe').focus();
  await page.keyboard.type('t');
  await expect(page.locator('#probe')).toHaveValue('t');
  await expect(body).not.toHaveClass(/dark/);
  // Focus has to leave the field, or the keys below would count as typing and prove nothing about
  // dialogs.
  await page.locator('#probe').blur();
  // With a dialog open, letters act on the dialog only.
  await page.locator('#lifeScoreDetails').click();
  await expect(page.locator('#modalRoot .modal')).toBeVisible();
  await page.keyboard.press('g');
  await expect(page.locator('#dashboard')).toHaveClass(/active-section/);
  await page.keyboard.press('Escape');
  await expect(page.locator('#modalRoot .modal')).toHaveCount(0);
  // The same key now opens Goals. This shows that the shortcut works and that the open dialog was
  // what held it back a moment ago.
  await page.keyboard.press('g');
  await expect(page.locator('#goals')).toHaveClass(/active-section/);
});

test('a full device store: the change stays in the tab, with a toast that a newer one restarts', async ({
  page,
}) => {
  // The clock has to be installed before the page loads, so that the toast's timers are created on
  // it.
  await page.clock.install();
  await seedUser(page, ANN);
  await page.goto('/dashboard.html');
  // The installed clock also runs in real time; pause it so that only runFor moves it.
  await page.clock.pauseAt(new Date('2030-01-01T10:00:00'));
  // Replacing the method on the prototype makes writes to both localStorage and sessionStorage
  // throw. It is done after loading, so start-up still writes normally and only the theme changes
  // meet a full store.
  await page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
  });
  const toast = page.locator('#toast');
  await page.locator('#themeToggle').click();
  await expect(page.locator('body')).toHaveClass(/dark/);
  await expect(toast).toHaveText(/storage is full/);
  // The second toast starts 1000 ms after the first. After 3100 ms more, the first is 4100 ms old
  // and the second 3100 ms, and the toast must still show; 150 ms later, at 3250 ms, it must be
  // gone. If the first timer were not cancelled, it would hide the toast before the check at 3100
  // ms.
  await page.clock.runFor(1000);
  await page.locator('#themeToggle').click();
  await expect(page.locator('body')).not.toHaveClass(/dark/);
  await page.clock.runFor(3100);
  await expect(toast).toHaveClass(/show/);
  await page.clock.runFor(150);
  await expect(toast).not.toHaveClass(/show/);
  expect(await readStorage(page, 'dayloom-theme')).toBe('light');
});

/**
 * Plays a one-finger downward drag through the DevTools protocol, which works in Chromium only;
 * Playwright's own touchscreen offers just taps. The finger starts at y = 200 and moves in steps
 * of 10, so a distance of 120 sends 12 moves and ends at y = 320. A distance that is not a
 * multiple of 10 stops at the multiple below it.
 */
async function touchPull(page: Page, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 300, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  for (let dy = 10; dy <= distance; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(200 + dy) });
  }
  // The protocol wants an empty list of points for `touchEnd`, since no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('pull to refresh', () => {
  // `hasTouch` makes the page see a touch device.
  test.use({ hasTouch: true, viewport: { width: 900, height: 700 } });
  test('a 100 px pull releases without reloading; a 120 px pull shows "Refreshing…" and reloads', async ({
    page,
  }) => {
    await seedUser(page, ANN);
    await page.goto('/dashboard.html');
    // A property on `window` lives only as long as the document. Finding 1 after the short pull
    // means no reload took place, and finding it undefined after the long one means a new document
    // was loaded.
    await page.evaluate(() => ((window as unknown as { __marker: number }).__marker = 1));
    await touchPull(page, 100);
    await expect(page.locator('#pullIndicator')).not.toHaveClass(/visible/);
    expect(await page.evaluate(() => (window as unknown as { __marker?: number }).__marker)).toBe(1);

    // The reload follows 10 ms later: note what the label said in the tab's session store, which survives it.
    await page.evaluate(() => {
      const label = document.getElementById('pullLabel') as HTMLElement;
      new MutationObserver(() => sessionStorage.setItem('seen-label', label.textContent ?? '')).observe(
        label,
        {
          childList: true,
          characterData: true,
          subtree: true,
        },
      );
    });
    // The wait is registered before the pull; the reload follows so quickly that a wait started
    // afterwards could miss the load event.
    const reloaded = page.waitForEvent('load');
    await touchPull(page, 120);
    await reloaded;
    expect(await page.evaluate(() => sessionStorage.getItem('seen-label'))).toBe('Refreshing…');
    expect(await page.evaluate(() => (window as unknown as { __marker?: number }).__marker)).toBeUndefined();
  });
});

// The ticks text breaks off in the middle of a value, so it cannot be parsed. The page must still
// finish starting, keep the exact text under a recovery key and log the problem once.
test('an unreadable ticks record: start-up completes and the text is kept aside', async ({ page }) => {
  const lines = collectConsole(page);
  await seedUser(page, ANN, { checks: '{"2025-1-1-Read": tr' });
  await page.goto('/dashboard.html');
  await expect(page.locator('#pageTitle')).toHaveText('Dashboard');
  // Recovery keys carry a further part after the record's name, so the copies are found by prefix
  // instead of by a full key.
  const kept = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('dayloom:ann:recovery:checks:'))
      .map((k) => localStorage.getItem(k)),
  );
  expect(kept).toEqual(['{"2025-1-1-Read": tr']);
  expect(await readStorage(page, 'dayloom:ann:checks')).not.toBe(null);
  expect(lines.filter((l) => l.startsWith('Dayloom could not read'))).toHaveLength(1);
});

test('stored records load as they are: an odd name keeps its tick, an unreadable record is copied aside once', async ({
  page,
}) => {
  // JavaScript months count from 0, so 11 is December. The tick key below writes the day without a
  // leading zero (`2026-12-3`), while the start dates have one (`2026-12-01`).
  await page.clock.setFixedTime(new Date(2026, 11, 3, 10, 0));
  // Kept as text so that the check after the loads compares it character for character. The
  // trailing space in `Read ` and the number 42 must both survive: trimming the name would cut it
  // off from its tick, whose key contains the same space.
  const habits = JSON.stringify(['Read ', 'Walk', 42]);
  await seedUser(page, ANN, {
    habits,
    'habit-start': { 'Read ': '2026-12-01', Walk: '2026-12-01' },
    checks: { '2026-12-3-Read ': true },
    goals: '[{"id": "g-all"',
  });
  // Loading three times shows that the tick is found on each load, and that the same unreadable
  // goals text still ends up as one copy, not three.
  for (let i = 0; i < 3; i++) {
    await page.goto('/dashboard.html');
    // The space before the comma is the habit name's own trailing space, not a typing slip.
    await expect(page.locator('#habitBody input[aria-label^="Read , "][data-day="3"]')).toBeChecked();
  }
  expect(await readStorage(page, 'dayloom:ann:habits')).toBe(habits);
  const copies = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('dayloom:ann:recovery:goals:')),
  );
  expect(copies).toHaveLength(1);
});

test.describe('Android update notice', () => {
  test('a newer version code from the backend shows the notice; the same version shows none', async ({
    browser,
  }) => {
    // The version offered is a setting of the backend process, so this test runs its own server.
    // With 12 offered, an installed 11 is older and gets the notice; an installed 12 is equal and
    // gets none.
    const server = await startServer({ ANDROID_VERSION_CODE: '12' });
    try {
      for (const [installed, shown] of [
        [11, true],
        [12, false],
      ] as const) {
        // A page opened from `browser` gets a fresh context of its own, so the two rounds share no
        // storage. The address has to be passed here because relative paths must lead to this
        // test's server.
        const page = await browser.newPage({ baseURL: server.url });
        await installNativeBridge(page, { shell: 'android', answers: { getAppVersionCode: installed } });
        await seedUser(page, ANN);
        // Registered before the navigation, so a quick answer to the version request is not
        // missed.
        const checked = page.waitForResponse('**/api/android/version');
        await page.goto('/dashboard.html');
        await checked;
        await expect(page.locator('html')).toHaveClass(/native-android-app/);
        if (shown) {
          await expect(page.locator('#androidUpdateNotice')).toBeVisible();
          await expect(page.locator('#androidUpdateText')).toHaveText(
            'Version 12 is ready. Download it in your browser, then tap Install to update Dayloom.',
          );
        } else {
          // "Hidden" is already true before the page has handled the answer, so the check would
          // pass too early. The short pause gives a wrongly shown notice time to appear.
          await page.waitForTimeout(100);
          await expect(page.locator('#androidUpdateNotice')).toBeHidden();
        }
        expect((await nativeCalls(page, 'setSystemTheme'))[0]?.args).toEqual(['light', '#F7F8F9']);
        await page.close();
      }
    } finally {
      // In `finally`, so a failed check still ends the process and deletes its data folder. In
      // that case the page may still be open, which is where the forced kill in `stop` helps.
      await server.stop();
    }
  });
});

test.describe('origin redirect', () => {
  test('a page opened on another origin moves to the same page there, with query and fragment', async ({
    page,
  }) => {
    // Start-up reads the app's address from this script, so replacing the response is enough to
    // set it for one test.
    await page.route('**/config.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'window.DL_CONFIG = { DAYLOOM_APP_URL: "https://dayloom.example/app/" };',
      }),
    );
    // The target origin is answered inside the browser test, so the redirect can complete without
    // any network.
    await page.route('https://dayloom.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>there</p>' }),
    );
    // The configured address ends in a folder, `/app/`. The page name, query and fragment are put
    // behind it: `dashboard.html?x=1#goals` lands at `/app/dashboard.html?x=1#goals`.
    await page.goto('/dashboard.html?x=1#goals');
    await expect(page).toHaveURL('https://dayloom.example/app/dashboard.html?x=1#goals');
    // Serves the dashboard's HTML under a path without `.html`. Such a path is not carried over as
    // a page name: the redirect goes to `index.html`, still with the query `y=2`.
    await page.route(/\/dashboard\?y=2$/, async (route) =>
      route.fulfill({
        response: await route.fetch({
          url: route.request().url().replace('/dashboard?y=2', '/dashboard.html'),
        }),
      }),
    );
    await page.goto('/dashboard?y=2');
    await expect(page).toHaveURL('https://dayloom.example/app/index.html?y=2');
  });

  // The refusal must be visible in two ways: the page keeps its address, and the console names the
  // HTTPS rule.
  test('an HTTP address on another host is refused and logged; the page stays', async ({ page }) => {
    const lines = collectConsole(page);
    await page.route('**/config.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'window.DL_CONFIG = { DAYLOOM_APP_URL: "http://dayloom.example" };',
      }),
    );
    await page.goto('/index.html');
    await expect(page).toHaveURL(/\/index\.html$/);
    expect(
      lines.some((l) => l.startsWith('Dayloom app URL is invalid.') && l.includes('must use HTTPS')),
    ).toBe(true);
  });
});

test('the Android app is told to hold ads back off the dashboard and while a dialog is open', async ({
  page,
}) => {
  await installNativeBridge(page, { shell: 'android', answers: { getAppVersionCode: 1 } });
  await seedUser(page, ANN);
  await page.goto('/dashboard.html');
  await expect(page.locator('.features-ad-privacy')).toHaveText('Advertising privacy options');
  // Gives the first argument of each recorded call in order, so `at(-1)` is the state the Android
  // app was told last. The checks on it do not retry: the page has to have sent its call by the
  // time the click returns.
  const sent = async () => (await nativeCalls(page, 'setAdSuppressed')).map((c) => c.args[0]);
  expect((await sent()).at(-1)).toBe(false);
  await page.locator('.sidebar [data-section="habits"]').click();
  expect((await sent()).at(-1)).toBe(true);
  await page.locator('.sidebar [data-section="dashboard"]').click();
  expect((await sent()).at(-1)).toBe(false);
  // The Task section has no sidebar entry; it is reached from the profile menu, whose opening re-sends too.
  const before = (await sent()).length;
  await page.locator('#logoButton').click();
  await expect(page.locator('#profileMenu')).toBeVisible();
  // One more call exactly: opening the menu reports once, neither staying silent nor reporting
  // twice.
  expect((await sent()).length).toBe(before + 1);
  await page.locator('[data-profile-action="section:tasks"]').click();
  await expect(page.locator('#tasks')).toHaveClass(/active-section/);
  expect((await sent()).at(-1)).toBe(true);
  await page.locator('.sidebar [data-section="dashboard"]').click();
  expect((await sent()).at(-1)).toBe(false);
  await page.locator('#featuresButton').click();
  // In the Android shell the theme is chosen in this menu, and the sidebar button is hidden. In a
  // browser it is the other way round, as the menu test below checks.
  await expect(page.locator('[data-theme-mode="system"]')).toBeVisible();
  await expect(page.locator('#themeToggle')).toBeHidden();
  await page.locator('.features-ad-privacy').click();
  expect(await nativeCalls(page, 'showAdPrivacyOptions')).toHaveLength(1);
});

test('the "Additional features" menu: gear toggles, × and Escape return focus, an outside click closes', async ({
  page,
}) => {
  await seedUser(page, ANN);
  await page.goto('/dashboard.html');
  const gear = page.locator('#featuresButton');
  const menu = page.locator('#featuresMenu');
  await gear.click();
  await expect(menu).toBeVisible();
  await expect(gear).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('[data-theme-mode="light"]')).toBeHidden(); // the browser has the sidebar button
  // A click on the menu's own heading must not count as a click outside.
  await menu.locator('h2').click();
  await expect(menu).toBeVisible();
  await page.locator('#featuresClose').click();
  await expect(menu).toBeHidden();
  await expect(gear).toBeFocused();
  await gear.click();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(gear).toBeFocused();
  await gear.click();
  // The title lies outside the menu, so this closes it without the × or Escape. `aria-expanded`
  // has to follow here as well, or a screen reader would still announce an open menu.
  await page.locator('#pageTitle').click();
  await expect(menu).toBeHidden();
  await expect(gear).toHaveAttribute('aria-expanded', 'false');
});

test.describe('narrow screens', () => {
  test.use({ viewport: { width: 600, height: 800 } });
  test('the sidebar is a bottom bar that still navigates; single-key shortcuts are off', async ({ page }) => {
    await seedUser(page, ANN);
    await page.goto('/dashboard.html');
    const bar = await page.locator('#sidebar').boundingBox();
    // The bar's top plus its height must reach the bottom of the 800 px viewport, within half a
    // pixel. If the bar has no box, the value is null and the check fails.
    expect(bar && bar.y + bar.height).toBeCloseTo(800, 0);
    await expect(page.locator('#logoButton')).toBeHidden();
    // On a wide screen `g` opens Goals; at this width the dashboard has to stay. The click on the
    // bar afterwards shows that Goals can still be reached.
    await page.keyboard.press('g');
    await expect(page.locator('#dashboard')).toHaveClass(/active-section/);
    await page.locator('#sidebar [data-section="goals"]').click();
    await expect(page.locator('#goals')).toHaveClass(/active-section/);
  });
});

test.describe('dialogs', () => {
  test('named by the title, described by the text; Tab stays inside; every close gives focus back', async ({
    page,
  }) => {
    // Installed before the page loads, so the "Undo" toast further down can be run out without
    // waiting in real time.
    await page.clock.install();
    await seedUser(page, ANN, { habits: ['Read', 'Run'] });
    await page.goto('/dashboard.html');
    await page.locator('.sidebar [data-section="habits"]').click();
    const remove = page.getByRole('button', { name: 'Remove Run' });
    const dialog = page.getByRole('dialog', { name: 'Remove "Run"?' });
    // Opens the dialog from the focused remove button with Enter, so there is a known element that
    // focus must return to after each way of closing.
    const open = async () => {
      await remove.focus();
      await page.keyboard.press('Enter');
      await expect(dialog).toBeVisible();
    };

    await open();
    await expect(dialog).toHaveAccessibleDescription(/^The habit disappears from your tracker/);
    // A removal opens on "Cancel" (an Enter too many must not remove); Tab and Shift+Tab wrap around the two.
    const ok = dialog.getByRole('button', { name: 'Remove habit' });
    const cancel = dialog.getByRole('button', { name: 'Cancel' });
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(ok).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(ok).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(cancel).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(remove).toBeFocused();
    await open();
    await page.keyboard.press('Enter'); // Cancel
    await expect(dialog).toHaveCount(0);
    await expect(remove).toBeFocused();
    await open();
    await page.mouse.click(5, 5); // the backdrop
    await expect(dialog).toHaveCount(0);
    await expect(remove).toBeFocused();

    // Confirmed, the habit and its button are gone: the toast's "Undo" has focus, and the list's heading once
    // the toast has gone, never the page body.
    await open();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(remove).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Undo' })).toBeFocused();
    // Moves the clock past the end of the undo toast. The button that held focus goes away with
    // it, and without a new target the browser would drop focus to the body.
    await page.clock.runFor(8100);
    await expect(page.getByRole('heading', { name: 'Build Your Habits' })).toBeFocused();
    // The next Tab lands on the field after the heading, which shows that the keyboard user kept
    // their place in the list instead of starting again at the top of the page.
    await page.keyboard.press('Tab');
    await expect(page.locator('#newHabitInput')).toBeFocused();
  });
});

test('the skip link takes the keyboard to the habit tracker, also from another section', async ({ page }) => {
  await page.clock.setFixedTime(new Date(2025, 2, 7, 10, 0));
  // Goals is seeded as the open section, so the link first has to switch to the dashboard: focus
  // cannot go to a panel that is not shown.
  await seedStorage(
    page,
    {
      'dayloom-user': JSON.stringify(ANN),
      'dayloom:ann:habits': '["Read"]',
      'dayloom:ann:habit-start': '{"Read":"2025-03-01"}',
    },
    { 'dayloom:active-section': 'goals' },
  );
  await page.goto('/dashboard.html');
  await expect(page.locator('#goals')).toHaveClass(/active-section/);
  // The first Tab of the page.
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: 'Skip to the habit tracker' });
  await expect(skip).toBeFocused();
  await expect(skip).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page.locator('#dashboard')).toHaveClass(/active-section/);
  await expect(page.locator('#trackerPanel')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('#resetMonthBtn')).toBeFocused();
  await page.keyboard.press('Tab');
  // Tab goes from the reset button to the tick of the fixed date, March 7, although the habit
  // already started on March 1; earlier days do not come first.
  await expect(page.locator('#habitBody input[aria-label="Read, March 7"]')).toBeFocused();
});

test.describe('a name of 100 unbroken letters', () => {
  // Without spaces the name has no place to wrap, so an element that does not cut it would grow to
  // its full width.
  const LONG = { ...ANN, name: 'W'.repeat(100) };
  for (const width of [1280, 320]) {
    test(`never widens the page at ${width} px: the chip and the profile header cut it, the tooltip has it whole`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await seedUser(page, LONG);
      await page.goto('/dashboard.html');
      // How many pixels the document is wider than the window; 0 means it cannot be scrolled
      // sideways.
      const sideways = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(await sideways()).toBe(0);
      await expect(page.locator('#userChip')).toHaveAttribute('title', LONG.name);
      await expect(page.locator('#userName')).toHaveCSS('text-overflow', 'ellipsis');
      await page.locator('#userChip').click();
      const who = page.locator('#profileMenu .profile-who strong');
      await expect(who).toHaveAttribute('title', LONG.name);
      const menu = (await page.locator('#profileMenu').boundingBox())!;
      // The menu's right edge is checked separately: a positioned box can be clipped at the
      // window's edge without making the document wider.
      expect(menu.x + menu.width).toBeLessThanOrEqual(width);
      expect(await who.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true); // cut short
      expect(await sideways()).toBe(0);

      // The sign-in page shows the stored user's name in its banner, so the same width rule is
      // checked there.
      await page.goto('/index.html?forceLogin=1');
      await expect(page.locator('#authBanner')).toContainText(LONG.name);
      expect(await sideways()).toBe(0);
    });
  }
});
