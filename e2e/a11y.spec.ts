/**
 * The accessibility check that stays: every page state below is opened in light and dark, at desktop and phone
 * widths, and axe-core must find no serious or critical violation. A new section joins by adding its states to
 * `STATES` (open it, wait until it is drawn); nothing else changes.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedStorage, openFeatureGroup } from './fixtures';
import { blockingAxeFindings } from './axe';
import { installNativeBridge } from './native-bridge';
import { fakeFriends } from './fakes/friends';
import { tinyPdf } from './pdf-fixture';

/**
 * The same two words are stored under `dayloom-theme` and handed to Playwright's `emulateMedia` as
 * the colour scheme, so a value has to be valid for both.
 */
type Theme = 'light' | 'dark';

/**
 * Part of every per-user storage key that is seeded, and repeated in `USER` and in the Drive
 * token. The three must agree, because the seeded records are filed under `dayloom:axe:`.
 */
const UID = 'axe';
/**
 * The provider `local` makes this a guest. A state that needs a password account passes a copy
 * with another provider and keeps the uid.
 */
const USER = { name: 'Ada Lovelace', email: 'ada@example.com', provider: 'local', uid: UID };
/**
 * Months count from zero in `new Date`, so this is 15 March 2025, 10:00 local time. The dates in
 * the records below are chosen around it: moving this day means moving them, the "March Habits"
 * heading and the ticks too.
 */
const TODAY = new Date(2025, 2, 15, 10, 0);
/**
 * The order matters: a habit's position decides which days `ticks` leaves out. `Run` is also named
 * directly in several states, so it has to stay in the list.
 */
const HABITS = ['Read', 'Run', 'Meditate', 'No junk-food', 'Stretch', 'Journal', 'Water plants'];

/** Two weeks of ticks with gaps, so that streaks, chips, zones and goal states all have something to show. */
function ticks(): Record<string, boolean> {
  // Keys are year, month and day without leading zeros, then the habit name, as in
  // `2025-3-1-Read`. The start dates and the fitness days use padded dates such as `2025-03-01`,
  // so the two forms must not be mixed.
  const out: Record<string, boolean> = {};
  for (let d = 1; d <= 15; d++) {
    HABITS.forEach((h, i) => {
      // The habit at position i misses one day in i + 2, beginning with day 2. Read (i = 0) misses
      // the even days; Run (i = 1) misses 2, 5, 8, 11 and 14; Water plants (i = 6) misses 2 and
      // 10. No habit misses the 15th, so the fixed day starts fully ticked.
      if ((d + i) % (i + 2) !== 0) out[`2025-3-${d}-${h}`] = true;
    });
  }
  // One tick in February, before the habits' start date of 1 March, so the records are not
  // confined to the month on show.
  out['2025-2-20-Read'] = true;
  return out;
}

/**
 * Property names are the last part of the storage keys; `openDashboard` adds the prefix and turns
 * each value into JSON. Several states share this object, so one that needs a change spreads it
 * into a new object instead of editing it.
 */
const WITH_DATA = {
  habits: HABITS,
  'habit-start': Object.fromEntries(HABITS.map((h) => [h, '2025-03-01'])),
  checks: ticks(),
  // On track, reached, behind, out of reach and removed; their year rows fill every heat level.
  goals: [
    { id: 'g-1', name: 'Read daily', habit: 'Read', target: 30, difficulty: 'easy' },
    { id: 'g-2', name: 'Read a little', habit: 'Read', target: 20 },
    { id: 'g-3', name: 'Read a lot', habit: 'Read', target: 70 },
    { id: 'g-4', name: 'Every habit', habit: '*', target: 95, difficulty: 'hard' },
    { id: 'g-5', name: 'Old goal', habit: 'Gone', target: 60 },
  ],
};

/**
 * A stored but empty habit list. This differs from passing `{}`, which stores no habit record at
 * all and is how the welcome-card state gets a new account.
 */
const EMPTY = { habits: [] };
/** A new account's habits: "Read" cannot be ticked before today's pages are logged. */
const EMPTY_READ = { habits: ['Read', 'Run'], 'habit-start': { Read: '2025-03-15', Run: '2025-03-15' } };
/**
 * The value of the `ai-reminder` record, whose list sits one level down under `reminders`. The
 * Reminders tab state expects exactly these two rows, and the habit reminder state appends a third
 * to a copy.
 */
const REMINDERS = {
  reminders: [
    { id: 'r1', title: 'Drink some water', time: '09:00', enabled: true, lastSent: '' },
    { id: 'r2', title: 'Evening stretch before bed', time: '21:30', enabled: true, lastSent: '' },
  ],
};

/** A body profile, today's fitness values with their sources, plan tasks and a reading range read to its end. */
const WITH_PLAN = {
  ...WITH_DATA,
  habits: [...HABITS, 'Workout'],
  body: { height: 180, weight: 100, size: 'XL', age: 40, sex: 'female', activity: 'moderate', goal: 'loss' },
  fitness: {
    '2025-03-15': {
      steps: 6400,
      src_steps: 'health-connect',
      water: 1250,
      sleep: 7.4,
      src_sleep: 'apple-health',
      mood: 4,
      focusMinutes: 75,
      workoutProgress: { 'Slow mountain climbers': { setsDone: 1 } },
    },
    '2025-03-14': { steps: 9100, water: 2000, sleep: 6.5 },
  },
  'ai-plan': [
    { id: 't1', title: 'Stretch after lunch', details: 'Ten minutes', doneDate: '2025-03-15' },
    { id: 't2', title: 'Prepare tomorrow', details: '', doneDate: '' },
  ],
  'reading-plan': {
    bookIndex: 0,
    bookId: 'atomic-habits',
    pageCount: 320,
    currentPage: 10,
    dailyTarget: 10,
    dailyStart: 1,
    dailyEnd: 10,
    dailyDate: '2025-03-15',
    completedBooks: [],
    customBooks: [],
    bookProgress: { 'atomic-habits': { page: 10, pageCount: 320, updatedAt: 1 } },
  },
};

/**
 * Brings the dashboard up with a chosen theme, records and user, and returns once it is drawn.
 * Clock and storage are set before navigation because the page reads them while loading. Records
 * are always filed under `UID`, so a caller passing another `user` must keep that uid. Routes,
 * init scripts or a native bridge have to be installed before this call.
 */
async function openDashboard(
  page: Page,
  theme: Theme,
  recordsOf: Record<string, unknown>,
  user: typeof USER = USER,
) {
  // Only the date stands still: `Date` keeps returning this moment while timers go on running, so
  // delayed drawing still happens.
  await page.clock.setFixedTime(TODAY);
  const entries: Record<string, string> = { 'dayloom-user': JSON.stringify(user), 'dayloom-theme': theme };
  // With `EMPTY`, for example, this writes the text `[]` under `dayloom:axe:habits`. The user and
  // theme entries above carry no uid because they are not filed per user.
  for (const [k, v] of Object.entries(recordsOf)) entries[`dayloom:${UID}:${k}`] = JSON.stringify(v);
  await seedStorage(page, entries);
  await page.goto('/dashboard.html');
  // The month name shows that the fixed clock reached the page as well as that the grid is drawn.
  // Together with the badge check below, it keeps callers from acting on a half-drawn dashboard.
  await expect(page.locator('#habitHead th').first()).toHaveText('March Habits');
  await expect(page.locator('#badgeGrid .badge').first()).toBeVisible();
}

/**
 * Opens the profile menu and picks one item. `exact` makes the name match in full, emoji included.
 * Nothing is awaited after the last click, so the caller has to wait for the dialog it expects.
 */
async function openProfileItem(page: Page, theme: Theme, name: string) {
  await openDashboard(page, theme, WITH_DATA);
  await page.locator('#userChip').click();
  await page.getByRole('menuitem', { name, exact: true }).click();
}

/**
 * Returns only when the section is marked active, so a caller's next check cannot run against the
 * section that was open before. It works from a loaded dashboard, hence after `openDashboard`.
 */
async function openSection(page: Page, section: string) {
  await page.locator(`.nav-item[data-section="${section}"]`).click();
  await expect(page.locator(`#${section}`)).toHaveClass(/active-section/);
}

/** The admin console drawn from stood-in replies: every status and event badge, rows without names or emails. */
async function openAdmin(page: Page, theme: Theme, asAdmin: boolean) {
  // Only the theme is stored. Who is signed in comes from the `session` reply below, not from a
  // stored user.
  await seedStorage(page, { 'dayloom-theme': theme });
  const at = '2025-03-15T10:00:00.000Z';
  // Status and JSON body by the last word of the path. Only `session` depends on `asAdmin`; the
  // index tests inside the lists produce the rows with a missing name, email, country or sign-in
  // time.
  const replies: Record<string, [number, unknown]> = {
    session: asAdmin
      ? [200, { user: { email: 'root@example.com' } }]
      : [403, { error: 'Not an administrator.' }],
    users: [
      200,
      {
        hasMore: true,
        users: ['active', 'suspended', 'blocked_suspended', 'pending'].map((status, i) => ({
          id: `u_${i}`,
          name: i === 3 ? '' : `Person ${i}`,
          email: i === 2 ? undefined : `p${i}@example.com`,
          auth_provider: ['password', 'google', 'apple', 'password'][i],
          status,
          last_login_at: i === 3 ? '' : at,
        })),
      },
    ],
    logins: [
      200,
      {
        logins: ['register', 'login', 'login_failed', 'logout', 'other'].map((event_type, i) => ({
          name: i === 4 ? '' : `Person ${i}`,
          email: i === 4 ? '' : `p${i}@example.com`,
          event_type,
          auth_provider: 'password',
          ip_country: i ? 'IN' : '',
          created_at: at,
        })),
      },
    ],
  };
  // Registered before navigation so that the first request made during loading is already answered
  // here.
  await page.route(/\/api\/admin\/(session|users|logins)/, (route) => {
    // The word ends at the first character that is not a letter, digit or underscore, so
    // `/api/admin/users?page=1` yields `users`. A longer word that merely starts with a known one,
    // such as `sessions`, finds no entry and gets the 404.
    const name = /\/api\/admin\/(\w+)/.exec(route.request().url())?.[1] ?? '';
    const [status, json] = replies[name] ?? [404, { error: 'Not found.' }];
    return route.fulfill({ status, json });
  });
  await page.goto('/admin.html');
  // The accepted case waits for the status text and for five rows, one per event in `logins`, so
  // the tables are filled before the scan. The refused case has only the error notice to wait for.
  if (asAdmin) {
    await expect(page.locator('#status')).toHaveText(
      'Admin access verified. Changes revoke active sessions.',
    );
    await expect(page.locator('#loginRows tr')).toHaveCount(5);
  } else {
    await expect(page.locator('#status')).toHaveClass(/notice-error/);
  }
}

/** A plan whose current book is an own PDF, with the tab's Drive token and Drive answering the file. */
async function openOwnPdf(page: Page, theme: Theme) {
  // The id links three places in the plan below: the current book, the list of own books and the
  // saved progress. `pages` has to equal the number of pages that `tinyPdf` is given, which is
  // two.
  const book = {
    id: 'custom-1741000000000-axe00000',
    title: 'Field Notes',
    author: 'Ada Lovelace',
    focus: 'Continue your own book from the page you last saved.',
    pages: 2,
    currentPage: 1,
    format: 'pdf',
    addedAt: 1,
    updatedAt: 1,
    fileId: 'file-axe',
    mimeType: 'application/pdf',
    fileName: 'notes.pdf',
  };
  // The page and the Drive host have different origins, and an `authorization` header makes the
  // browser send an OPTIONS preflight first. Without these headers on both answers the browser
  // would withhold the PDF from the page.
  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'authorization' };
  await page.route('https://www.googleapis.com/**', (route) =>
    route.request().method() === 'OPTIONS'
      ? route.fulfill({ status: 204, headers: cors })
      : route.fulfill({
          headers: { ...cors, 'Content-Type': 'application/pdf' },
          body: tinyPdf(['Notes', 'More']),
        }),
  );
  // The steps of `openDashboard` are repeated here because the Drive token needs the third
  // argument of `seedStorage`, which that helper does not pass on.
  await page.clock.setFixedTime(TODAY);
  // Starts from the shared plan and overrides what belongs to the book. `dailyDate` is inherited
  // and is the fixed day, so the range of pages 1 to 2 counts for today.
  const plan = {
    ...WITH_PLAN['reading-plan'],
    bookId: book.id,
    pageCount: 2,
    currentPage: 1,
    dailyStart: 1,
    dailyEnd: 2,
    customBooks: [book],
    bookProgress: { [book.id]: { page: 1, pageCount: 2, updatedAt: 1 } },
  };
  const entries: Record<string, string> = { 'dayloom-user': JSON.stringify(USER), 'dayloom-theme': theme };
  // `reading-plan` comes after the spread so that it replaces the shared plan; the other way
  // round, the own book would be lost.
  for (const [k, v] of Object.entries({ ...WITH_PLAN, 'reading-plan': plan }))
    entries[`dayloom:${UID}:${k}`] = JSON.stringify(v);
  // The expiry is in milliseconds and one hour after the fixed time, not the machine's time,
  // because the page compares against the clock it sees. The uid matches the stored user's.
  await seedStorage(page, entries, {
    'dayloom-drive-token': JSON.stringify({ token: 'axe-token', exp: TODAY.getTime() + 3600000, uid: UID }),
  });
  await page.goto('/dashboard.html');
  await page.getByRole('button', { name: 'Open PDF · page 1' }).click();
  // The dialog can be visible before the page is painted. A width starting with 1 to 9 means the
  // canvas has been sized; a missing attribute or `0` keeps the test waiting.
  await expect(page.getByRole('dialog', { name: 'Field Notes' }).locator('.reader-canvas')).toHaveAttribute(
    'width',
    /^[1-9]/,
  );
}

/**
 * One state to scan. `name` completes the test title, and Playwright rejects two equal titles in
 * one group, so names must be unique. `open` starts on a fresh page and must not resolve before
 * the state is fully drawn, because axe runs straight after it.
 */
interface PageState {
  name: string;
  open: (page: Page, theme: Theme) => Promise<void>;
  /** The page follows the system's colour scheme (it loads no script to read the stored theme). */
  systemTheme?: true;
}

/** A static page in the system's colour scheme. */
function staticPage(name: string, path: string): PageState {
  // The flag makes the test skip its check of the body's theme class, which these pages do not
  // set.
  return {
    name,
    systemTheme: true,
    open: async (page, theme) => {
      // Set before navigation, so the page is drawn in the wanted scheme from the start and no
      // change of colours can be caught halfway.
      await page.emulateMedia({ colorScheme: theme });
      await page.goto(path);
      await expect(page.locator('main h1')).toBeVisible();
    },
  };
}

/**
 * An entry is run four times, in two themes at two widths, so `open` may use only controls that
 * can be reached at both widths.
 */
const STATES: PageState[] = [
  staticPage('install page', '/install.html'),
  staticPage('privacy policy', '/privacy.html'),
  staticPage('terms of service', '/terms.html'),
  {
    name: 'install menu open, with a status',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_DATA);
      await page.locator('#aiLauncher').click();
      await page.locator('#aiInstallTrigger').click();
      await page.getByRole('button', { name: 'Windows · Chrome / Edge' }).click();
      await expect(page.locator('#aiInstallStatus')).not.toBeEmpty();
    },
  },
  {
    name: 'support dialog in the Android app',
    open: async (page, theme) => {
      // The bridge has to exist before `openDashboard` navigates, so that the page finds it while
      // loading.
      await installNativeBridge(page, { shell: 'android' });
      await openDashboard(page, theme, WITH_DATA);
      await page.locator('#aiLauncher').click();
      await page.getByRole('button', { name: 'Support Dayloom' }).click();
      // The test build ships no saved QR picture, so the status does not speak of one.
      await expect(page.locator('#supportStatus')).toHaveText(
        'UPI app links are not configured. Please contact Dayloom support.',
      );
    },
  },
  { name: 'admin console with accounts and sign-ins', open: (page, theme) => openAdmin(page, theme, true) },
  {
    name: 'admin console refusing a non-administrator',
    open: (page, theme) => openAdmin(page, theme, false),
  },
  {
    name: 'sign-in page',
    open: async (page, theme) => {
      await seedStorage(page, { 'dayloom-theme': theme });
      await page.goto('/index.html');
      // The body carries `auth-pending` until the page has settled on showing the sign-in form;
      // scanning earlier would measure the wrong state.
      await expect(page.locator('body')).not.toHaveClass(/auth-pending/);
    },
  },
  {
    name: 'sign-in page with an error and a stored account',
    open: async (page, theme) => {
      await seedStorage(page, { 'dayloom-theme': theme, 'dayloom-user': JSON.stringify(USER) });
      // The query parameter brings up the error line and the stored user brings up the account
      // banner, so one state covers both.
      await page.goto('/index.html?googleError=state');
      await expect(page.locator('#authError')).toBeVisible();
      await expect(page.locator('#authBanner')).toBeVisible();
    },
  },
  { name: 'dashboard with data', open: (page, theme) => openDashboard(page, theme, WITH_DATA) },
  { name: 'empty dashboard', open: (page, theme) => openDashboard(page, theme, EMPTY) },
  {
    name: 'rest days in the grid and the Today list',
    open: async (page, theme) => {
      // Today's Run tick left out, so that its rest mark shows (a ticked day is never a rest day).
      const checks = { ...WITH_DATA.checks };
      // Deletes from the copy made above. Removing the key from `WITH_DATA` itself would take the
      // tick away from later tests in the same worker process.
      delete checks['2025-3-15-Run'];
      await openDashboard(page, theme, {
        ...WITH_DATA,
        checks,
        'rest-days': { '2025-3-15-Run': true, '2025-3-2-Read': true, '2025-3-12-Stretch': true },
      });
      await expect(page.getByRole('button', { name: 'Rest day: Run' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(page.locator('#habitBody .tick.is-rest').first()).toBeVisible();
    },
  },
  {
    name: 'first open of a new account, with the welcome card',
    open: async (page, theme) => {
      // No records at all, not even an empty habit list, which is what makes this a first open.
      await openDashboard(page, theme, {});
      await expect(page.getByRole('complementary', { name: 'Welcome to Dayloom' })).toBeVisible();
    },
  },
  {
    name: 'Habits section',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_DATA);
      await openSection(page, 'habits');
      await expect(page.locator('#manageList .habit-card')).toHaveCount(HABITS.length);
    },
  },
  {
    name: 'empty Habits section',
    open: async (page, theme) => {
      await openDashboard(page, theme, EMPTY);
      await openSection(page, 'habits');
      await expect(page.locator('#manageList .manage-empty')).toBeVisible();
    },
  },
  {
    name: 'Goals section',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_DATA);
      await openSection(page, 'goals');
      // In the order of `goals`, with the count also checked. Read has 8 ticks by the 15th, 26% of
      // March's 31 days, and could still reach 24, or 77%. That is above the target of 20 and
      // short of 70 but within reach. The misses in `ticks` add up to 26 of 217, so 95% over every
      // habit can no longer be reached.
      await expect(page.locator('#goalList .goal-status')).toHaveText([
        'On track',
        'Goal reached 🎉',
        'Behind pace',
        'Out of reach this month',
        'Habit removed',
      ]);
    },
  },
  {
    name: 'daily plan and fitness log',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_PLAN);
      await expect(page.locator('#dailyReminder .plan-workout')).toBeVisible();
      // Pages 1 to 10 with both ends counted make ten, which is also the daily target.
      await expect(page.locator('#dailyReminder [data-reading-goal]')).toHaveText('Complete 10 pages');
      await expect(page.locator('#fitBody .fit-source').first()).toHaveText('from Health Connect');
    },
  },
  {
    name: 'exercise timer running over a month of exercise minutes',
    open: async (page, theme) => {
      const fitness = {
        ...WITH_PLAN.fitness,
        '2025-03-10': { exerciseMinutes: 37 },
        '2025-03-12': { exerciseMinutes: 12.5 },
      };
      await openDashboard(page, theme, { ...WITH_PLAN, fitness });
      await page.getByRole('button', { name: 'Start exercise timer' }).click();
      await expect(page.getByRole('button', { name: 'Stop exercise timer' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // An array makes Playwright demand exactly these labels in this order. The 14th and 15th
      // have fitness entries without `exerciseMinutes`, so they must add no label.
      await expect(page.locator('#exerciseChart .ex-value')).toHaveText(['37', '12.5']);
    },
  },
  {
    name: 'body profile form with its error line',
    open: async (page, theme) => {
      await openDashboard(page, theme, EMPTY);
      // `EMPTY` holds no body profile, so the form is submitted with nothing filled in and shows
      // its error.
      await page.getByRole('button', { name: 'Save & build my plan' }).click();
      await expect(page.locator('#bfError')).toBeVisible();
    },
  },
  {
    name: 'Goals reading card of a finished book',
    open: async (page, theme) => {
      const plan = WITH_PLAN['reading-plan'];
      // The page is raised to 320 of 320 both in the plan and in the book's own progress entry, so
      // the two records agree that the book is finished.
      await openDashboard(page, theme, {
        ...WITH_PLAN,
        'reading-plan': {
          ...plan,
          currentPage: 320,
          bookProgress: { 'atomic-habits': { page: 320, pageCount: 320, updatedAt: 1 } },
        },
      });
      await openSection(page, 'goals');
      await expect(page.locator('#readingGoalCard .chip').first()).toHaveText('Complete');
    },
  },
  {
    name: 'open dialog',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_DATA);
      await openSection(page, 'habits');
      await page.getByRole('button', { name: 'Remove Run' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'habit card with its reminder set, and its reminder dialog open',
    open: async (page, theme) => {
      // `habit` ties the reminder to the Run card. The stored time is in 24-hour form, while the
      // button looked up below names it as 7:30 AM.
      const run = { id: 'h-run', title: 'Run', time: '07:30', enabled: true, lastSent: '', habit: 'Run' };
      await openDashboard(page, theme, {
        ...WITH_DATA,
        'ai-reminder': { reminders: [...REMINDERS.reminders, run] },
      });
      await openSection(page, 'habits');
      await page.getByRole('button', { name: 'Reminder 7:30 AM for Run, change or clear' }).click();
      await expect(page.getByRole('dialog', { name: 'Remind me: Run' })).toBeVisible();
    },
  },
  {
    name: 'Additional features menu with its groups folded as on a phone',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_DATA);
      await page.locator('#featuresButton').click();
      // Clicks the open toggles inside the page, on a list collected once, so a toggle that stops
      // matching after its click does not shift the others. `evaluateAll` also accepts an empty
      // list, which matters where the groups are folded from the start.
      await page
        .locator('#featuresMenu .features-toggle[aria-expanded="true"]')
        .evaluateAll((open) => open.forEach((t) => (t as HTMLElement).click()));
      await expect(page.locator('#featuresMenu .features-toggle[aria-expanded="true"]')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Backup file' })).toHaveAttribute(
        'aria-expanded',
        'false',
      );
    },
  },
  {
    name: 'refused Read tick from the Today list, offering "Log pages"',
    open: async (page, theme) => {
      await openDashboard(page, theme, EMPTY_READ);
      // `click` and not `check`: Playwright's `check` fails when the box does not end up ticked,
      // and here the refusal is the point.
      await page.getByRole('checkbox', { name: 'Read, today' }).click();
      await expect(page.locator('#toast .toast-action')).toHaveText('Log pages');
    },
  },
  {
    name: 'page log reached from the refusal',
    open: async (page, theme) => {
      await openDashboard(page, theme, EMPTY_READ);
      await page.getByRole('checkbox', { name: 'Read, today' }).click();
      await page.locator('#toast .toast-action').click();
      // Focus on the page control shows that the toast's action finished its move to the page log,
      // not merely that the control exists.
      await expect(page.getByRole('button', { name: 'Increase current page' })).toBeFocused();
    },
  },
  {
    name: 'removed habit with its Undo toast',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_DATA);
      await openSection(page, 'habits');
      await page.getByRole('button', { name: 'Remove Run' }).click();
      // The first click opens the confirmation and this one accepts it. Only then is there a
      // removal to undo, and the toast's button takes the focus.
      await page.getByRole('button', { name: 'Remove habit' }).click();
      await expect(page.locator('#toast .toast-action')).toBeFocused();
    },
  },
  {
    name: 'toast with its Undo button',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_DATA);
      await page.locator('#resetMonthBtn').click();
      await expect(page.locator('#toast .toast-action')).toBeFocused();
    },
  },
  {
    name: 'page locked to a running focus session',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_DATA);
      await page.locator('#focusToggle').click();
      await expect(page.locator('body')).toHaveClass(/focus-lock-active/);
    },
  },
  {
    name: 'Task page with the Daily Briefing open, task complete',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_DATA);
      await page.locator('#userChip').click();
      await page.locator('[data-profile-action="section:tasks"]').click();
      await expect(page.locator('#dailyTaskDetail .task-title')).toBeVisible();
      await page.locator('#notifBellBtn').click();
      // The task is completed from the briefing, not from the Task page, so the list stays open
      // while the badge turns into a tick mark.
      await page.locator('#notifList [data-briefing-action="complete-task"]').click();
      await expect(page.locator('#notifBadge')).toHaveText('✓');
    },
  },
  {
    name: 'Analytics section, monthly',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_DATA);
      await openSection(page, 'analytics');
      await expect(page.locator('#analyticsMonthly .trend-card')).toHaveCount(4);
    },
  },
  {
    name: 'Analytics section, yearly',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_DATA);
      await openSection(page, 'analytics');
      await page.locator('[data-analytics-view="year"]').click();
      await expect(page.locator('#analyticsYearly .month-col')).toHaveCount(12);
    },
  },
  {
    name: 'life-score card with every category counted',
    open: async (page, theme) => {
      // The task's date has to be the fixed day. It adds the fifth category to the habits, goals,
      // focus minutes and wellness values that `WITH_PLAN` already holds.
      await openDashboard(page, theme, {
        ...WITH_PLAN,
        'daily-task': { date: '2025-03-15', reroll: 0, completed: true },
      });
      await expect(page.locator('#lifeScoreSummary')).toHaveText('5 of 5 categories counted today.');
    },
  },
  {
    name: 'Score details dialog with its sections open',
    open: async (page, theme) => {
      // The zero weight for goals gives the second row its excluded status, looked up as `nth(1)`
      // because positions count from zero. The weights add up to 75, so they are not percentages
      // that fill 100.
      await openDashboard(page, theme, {
        ...WITH_PLAN,
        'life-score-weights': { habits: 30, goals: 0, focus: 20, wellness: 15, task: 10 },
      });
      await page.getByRole('button', { name: 'Details' }).click();
      const dialog = page.getByRole('dialog', { name: 'Score details' });
      await dialog.getByText("How it's calculated").click();
      await dialog.getByText('Adjust category weights').click();
      await expect(dialog.getByRole('slider', { name: 'Daily task' })).toBeVisible();
      await expect(dialog.locator('.score-row-status').nth(1)).toHaveText('Excluded by weight');
    },
  },
  {
    name: 'assistant panel with a conversation',
    open: async (page, theme) => {
      await openDashboard(page, theme, {
        ...WITH_DATA,
        'ai-conversation': [
          { id: 'm1', createdAt: 1, role: 'user', content: 'What habits do I still have left today?' },
          { id: 'm2', createdAt: 2, role: 'assistant', content: 'Today: Run and Stretch are still open.' },
        ],
      });
      await page.locator('#aiLauncher').click();
      await expect(page.locator('#aiMessages .ai-msg')).toHaveCount(2);
    },
  },
  {
    name: 'assistant proposals waiting for review',
    open: async (page, theme) => {
      // Answers the chat request in the shape of `AssistantReply`, with no model involved. The two
      // actions must pass the page's own validation to show up as the two list items awaited
      // below; Run is a habit present in `WITH_DATA`.
      await page.route('**/api/assistant', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            reply: 'Two changes for today.',
            actions: [
              { type: 'habit_check', name: 'Run', done: true },
              { type: 'fitness_set', field: 'water', value: 750 },
            ],
          }),
        }),
      );
      await openDashboard(page, theme, WITH_DATA);
      await page.locator('#aiLauncher').click();
      await page.getByRole('button', { name: 'Log water' }).click();
      await expect(page.locator('#aiProposals li')).toHaveCount(2);
      // The proposals can be drawn while the request is still being wound up; the button's normal
      // label marks the end of it.
      await expect(page.locator('#aiSend')).toHaveText('Send');
    },
  },
  {
    name: 'assistant Notes tab',
    open: async (page, theme) => {
      await openDashboard(page, theme, {
        ...WITH_DATA,
        'ai-notes': [{ id: 'n1', text: 'Stretch before the run.', createdAt: 1, updatedAt: 1 }],
      });
      await page.locator('#aiLauncher').click();
      await page.getByRole('tab', { name: 'Notes' }).click();
      await expect(page.locator('#aiNotesList .ai-note')).toHaveCount(1);
    },
  },
  {
    name: 'assistant Reminders tab with reminders and a status',
    open: async (page, theme) => {
      await openDashboard(page, theme, { ...WITH_DATA, 'ai-reminder': REMINDERS });
      await page.locator('#aiLauncher').click();
      await page.getByRole('tab', { name: 'Reminders' }).click();
      // Pressed with the form untouched, so the status line shows the complaint and the list must
      // still hold only the two seeded reminders.
      await page.getByRole('button', { name: 'Add reminder' }).click();
      await expect(page.locator('#aiReminderTabStatus')).toHaveText(
        'Enter a reminder name and a valid time.',
      );
      await expect(page.locator('#aiReminderList li')).toHaveCount(2);
    },
  },
  {
    name: 'Friends section with friends and a match',
    open: async (page, theme) => {
      // Set up before the page loads, so that the friends service is already answered when the
      // section asks for it.
      await fakeFriends(page);
      // A password account: a guest's page never asks the friends service.
      await openDashboard(page, theme, WITH_DATA, { ...USER, provider: 'password' });
      await openSection(page, 'friends');
      await expect(page.locator('#friendChallenges tbody tr')).toHaveCount(3);
      await page.locator('#friendSearchInput').fill('nobody');
      await page.locator('#friendSearchInput').press('Enter');
      await expect(page.locator('#friendSearchResults')).toHaveText(
        'No accounts found. Try another name or the exact email.',
      );
    },
  },
  {
    name: 'Friends section of an account without a session',
    open: async (page, theme) => {
      // The default user is a guest, so the section shows its error status instead of friends.
      await openDashboard(page, theme, WITH_DATA);
      await openSection(page, 'friends');
      await expect(page.locator('#friendsStatus')).toHaveClass(/error/);
    },
  },
  {
    name: 'Additional features menu with the backup file controls',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_DATA);
      await page.locator('#featuresButton').click();
      await openFeatureGroup(page, 'Backup file');
      await expect(page.getByRole('button', { name: 'Import backup' })).toBeVisible();
    },
  },
  {
    name: 'Additional features menu with the Health data and Device Focus sections of the Android app',
    open: async (page, theme) => {
      // Times are offsets in milliseconds from the fixed clock: the last sync one hour ago, the
      // next in 15 minutes. Real timestamps would put them far from the page's idea of now. The
      // permissions are mixed on purpose of coverage, with steps granted and sleep refused.
      const status = {
        automaticSyncEnabled: true,
        permissions: { steps: true, sleep: false, exercise: true, background: false, anyHealthData: true },
        lastSuccessfulAt: TODAY.getTime() - 3600000,
        nextSyncEstimateAt: TODAY.getTime() + 900000,
        pendingUploads: 1,
        status: 'waiting_for_google_sign_in',
      };
      const usage = { permission: false, restrictedSettingsMayBeRequired: true };
      // The bridge methods answer synchronously and return JSON as text, so the two objects are
      // stringified while the enabled flag stays a plain boolean.
      await installNativeBridge(page, {
        shell: 'android',
        answers: {
          isHealthSyncEnabled: true,
          getHealthSyncStatus: JSON.stringify(status),
          getDeviceFocusUsage: JSON.stringify(usage),
        },
      });
      await openDashboard(page, theme, WITH_DATA);
      await page.locator('#featuresButton').click();
      await openFeatureGroup(page, 'Health data');
      await openFeatureGroup(page, 'Device Focus');
      await expect(page.getByRole('group', { name: 'Health data' })).toBeVisible();
      await expect(page.locator('#healthLatest')).toBeVisible();
      await expect(page.locator('#deviceFocusStatus')).toHaveText(/^Android blocked/);
    },
  },
  {
    name: 'Additional features menu with reminders, their status and the unread badge at 99+',
    open: async (page, theme) => {
      // The keys run from `r0|2025-03-15` to `r119|2025-03-15`. All 120 differ, so the count stays
      // above 99 even if equal keys were merged, and the badge shows its capped form.
      await openDashboard(page, theme, {
        ...WITH_DATA,
        'ai-reminder': REMINDERS,
        'ai-reminder-unread': Array.from({ length: 120 }, (_, i) => `r${i}|2025-03-15`),
      });
      await page.locator('#featuresButton').click();
      await openFeatureGroup(page, 'Background reminders');
      await expect(page.getByRole('button', { name: 'Enable background notifications' })).toBeEnabled();
      await expect(page.locator('#aiReminderStatus')).toHaveText(/^Reminder saved, but notifications/);
      await expect(page.locator('#aiReminderBadge')).toHaveAttribute('data-count', '99+');
    },
  },
  {
    name: 'backup import preview',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_DATA);
      await page.locator('#featuresButton').click();
      await openFeatureGroup(page, 'Backup file');
      // The wait begins before the click and is awaited only afterwards. Started after the click,
      // it could miss the event and hang until the timeout.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import backup' }).click();
      // Juggle is not among the seeded habits, so the preview reports one addition, and the uid
      // differs from `UID`, which brings up the warning about another account.
      const file = {
        app: 'Dayloom',
        version: 1,
        updatedAt: 1,
        habits: ['Juggle'],
        checks: { '2025-3-1-Juggle': true },
        account: { uid: 'someone-else', name: 'Someone', email: 'someone@example.com' },
      };
      await (
        await chooser
      ).setFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(file)) });
      await expect(page.locator('#modalRoot .modal')).toContainText('1 habit added: Juggle');
      await expect(page.locator('#modalRoot .modal')).toContainText('This backup comes from another account');
    },
  },
  {
    name: 'reading library with catalogue results',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_PLAN);
      await page.getByRole('button', { name: 'Open your book library' }).click();
      await expect(page.locator('#libraryResults .catalog-card')).toHaveCount(6);
    },
  },
  {
    name: 'add-book form with its error line',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_PLAN);
      await page.getByRole('button', { name: 'My books' }).click();
      // The plus sign is the full-width character, not the ASCII one, and has to be typed the same
      // way for the name to match.
      await page.getByRole('button', { name: '＋ Add a book (PDF or hard copy)' }).click();
      // A guest's PDF choice: the note on where PDFs are kept, then the error line.
      await page.getByRole('radio', { name: 'PDF eBook' }).check();
      await page.getByRole('button', { name: 'Upload PDF' }).click();
      await expect(page.locator('.add-book .form-error')).toBeVisible();
    },
  },
  {
    name: 'book without text, offering a preview and an upload',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_PLAN);
      await page.getByRole('button', { name: 'Open in Dayloom' }).click();
      await expect(page.getByRole('dialog', { name: 'Atomic Habits' })).toBeVisible();
    },
  },
  { name: 'PDF reader on an own book', open: openOwnPdf },
  {
    name: 'profile menu',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_DATA);
      await page.locator('#userChip').click();
      await expect(page.locator('#profileMenu')).toBeVisible();
    },
  },
  {
    name: 'profile editor with its error line',
    open: async (page, theme) => {
      await openProfileItem(page, theme, '✏️ Edit profile');
      const dialog = page.getByRole('dialog', { name: 'Edit profile' });
      await dialog.getByLabel('Name').fill('');
      await dialog.getByRole('button', { name: 'Save profile' }).click();
      await expect(dialog.getByText('Enter a name to save.')).toBeVisible();
    },
  },
  {
    name: 'feedback dialog with a rating',
    open: async (page, theme) => {
      await openProfileItem(page, theme, '💬 Feedback');
      const dialog = page.getByRole('dialog', { name: 'Feedback' });
      await dialog.getByRole('button', { name: '3 star' }).click();
      await expect(dialog.getByRole('button', { name: '3 star' })).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    name: 'data reset confirmation',
    open: async (page, theme) => {
      await openProfileItem(page, theme, '🗑️ Delete all my data');
      await expect(page.getByRole('dialog', { name: 'Delete all your data?' })).toBeVisible();
    },
  },
  {
    name: 'assistant voice input listening',
    open: async (page, theme) => {
      // Runs in the page before its own scripts, so they find this recogniser when they look for
      // speech support. The function is serialised into the browser and cannot use variables of
      // the test file.
      await page.addInitScript(() => {
        class Listening {
          onstart: (() => void) | null = null;
          start() {
            // Reports the start on a later turn of the event loop, so a handler attached just
            // after `start()` is still called. No result, error or end event follows, which holds
            // the page in its listening state for the scan.
            setTimeout(() => this.onstart?.(), 0);
          }
          stop() {}
        }
        // Both the standard and the prefixed name are replaced, so it does not matter which one
        // the page prefers. `defineProperty` replaces the browser's own entry.
        for (const name of ['SpeechRecognition', 'webkitSpeechRecognition'])
          Object.defineProperty(window, name, { value: Listening, configurable: true });
      });
      await openDashboard(page, theme, WITH_DATA);
      await page.locator('#aiLauncher').click();
      await page.getByRole('button', { name: 'Speak your message' }).click();
      await expect(page.getByRole('button', { name: 'Speak your message' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    },
  },
  {
    name: 'assistant voice error',
    open: async (page, theme) => {
      await openDashboard(page, theme, WITH_DATA);
      await page.locator('#aiLauncher').click();
      // `WITH_DATA` has no stored conversation, so there is no reply to read out and the voice
      // status turns to an error.
      await page.getByRole('button', { name: 'Read the latest reply aloud' }).click();
      await expect(page.locator('#aiVoiceStatus')).toHaveAttribute('data-state', 'error');
    },
  },
];

const VIEWPORTS = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
];

// Reduced motion: every chart is drawn at its end state at once, so the colours axe measures are final.
test.use({ reducedMotion: 'reduce' });

// Builds the tests while the file is loaded: one for each state, theme and width. The group title
// carries the width and theme, which keeps equal test titles apart.
for (const viewport of VIEWPORTS) {
  for (const theme of ['light', 'dark'] as const) {
    test.describe(`${viewport.name}, ${theme}`, () => {
      // Inside the group, so the size applies to these tests only and is in place before their
      // page is created.
      test.use({ viewport: { width: viewport.width, height: viewport.height } });
      for (const state of STATES) {
        test(`axe finds nothing serious in the ${state.name}`, async ({ page }) => {
          await state.open(page, theme);
          // Confirms that the stored theme took effect; otherwise a dark run could pass by
          // measuring light colours. The light pattern uses a negative lookahead to refuse the
          // whole word `dark` anywhere in the class list: `app dark` fails, and a body without
          // that word passes.
          if (!state.systemTheme)
            await expect(page.locator('body')).toHaveClass(theme === 'dark' ? /dark/ : /^(?!.*\bdark\b)/);
          // Compared with an empty list, not just counted, so that a failing run prints the
          // findings themselves.
          expect(await blockingAxeFindings(page)).toEqual([]);
        });
      }
    });
  }
}
