/**
 * Health readings and device usage from the native shells, through the bridge double: what reaches the
 * fitness log and its tiles, what the host is told back, the two sections of the "Additional features" menu,
 * and that a plain browser shows none of it.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedUser, readStorage, collectConsole, openFeatureGroup } from './fixtures';
import { installNativeBridge, nativeCalls, setNativeAnswer, type BridgeScript } from './native-bridge';

const UID = 'health';
const USER = { name: 'Hal Th', uid: UID, provider: 'local' };
/**
 * Must name the same local day as the clock set in the tests, `new Date(2025, 2, 10, 10, 0)`,
 * where month 2 is March. Readings sent without a date land under this key, so moving one without
 * the other breaks those expectations.
 */
const TODAY = '2025-03-10';
/**
 * Epoch milliseconds, falling on 2025-03-10 in UTC. The host sends it as a number, and the
 * acknowledgement hands it back as a string.
 */
const SYNCED_AT = 1741600000000;

/**
 * A log that was never written reads as an empty object, so asking for a day gives undefined
 * instead of throwing. That lets a poll keep retrying until the first write arrives.
 */
async function fitnessLog(page: Page): Promise<Record<string, Record<string, unknown>>> {
  return JSON.parse((await readStorage(page, `dayloom:${UID}:fitness`)) ?? '{}');
}

/** Counts the page's writes of the fitness log, from before its first script. */
async function countFitnessWrites(page: Page): Promise<void> {
  // Init scripts take effect on later navigations, so this has to be called before `open`. The key
  // travels as an argument because the function is serialized into the page and cannot see UID
  // there.
  await page.addInitScript((key) => {
    const w = window as unknown as { __fitnessWrites: number };
    w.__fitnessWrites = 0;
    const setItem = Storage.prototype.setItem;
    // A plain function, not an arrow, because `this` must be the storage object the page called.
    // The patch sits on the shared prototype, so sessionStorage passes through it too; comparing
    // the key keeps other writes out of the count.
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === key) w.__fitnessWrites++;
      return setItem.call(this, k, v);
    };
  }, `dayloom:${UID}:fitness`);
}

const fitnessWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fitnessWrites: number }).__fitnessWrites);

/**
 * The clock and the bridge are set up before the page loads, since start-up code already reads the
 * date and looks for native methods. `setFixedTime` freezes what Date reports but leaves timers
 * running, so tests that must drive an interval install the clock themselves.
 */
async function open(page: Page, bridge: BridgeScript, fitness: Record<string, unknown> = {}) {
  await page.clock.setFixedTime(new Date(2025, 2, 10, 10, 0));
  await installNativeBridge(page, bridge);
  await seedUser(page, USER, { habits: ['Walk'], 'habit-start': { Walk: TODAY }, fitness });
  await page.goto('/dashboard.html');
  await expect(page.locator('#fitnessPanel')).toBeVisible();
}

/** Calls a page global as the host does. */
function hostCalls(page: Page, name: string, ...args: unknown[]) {
  // `evaluate` accepts a single argument, hence the tuple. Playwright's serialization keeps NaN,
  // Infinity and undefined, which JSON would lose and the bad-reading cases depend on. An
  // exception thrown by the page's function rejects this promise and fails the test.
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as Record<string, (...x: unknown[]) => void>)[n as string](...(a as unknown[])),
    [name, args] as const,
  );
}

const tile = (page: Page, name: string) =>
  page.locator('#fitBody .fit-tile', { has: page.getByRole('heading', { name, exact: true }) });

/**
 * Fractions are chosen to show the rounding: 8123.6 steps become 8124, 7.46 hours become 7.5 and
 * 250.4 kcal become 250. Active minutes are whole because a fractional count is refused, as 45.5
 * is in the bad-reading test.
 */
const READING = {
  date: TODAY,
  steps: 8123.6,
  sleep: 7.46,
  active: 30,
  activeCalories: 250.4,
  syncedAt: SYNCED_AT,
};

// Both shells run the same steps. They differ in the stored source, the wording, and `times`:
// Android keeps an update time for each reading, while iOS is expected to add no such keys.
for (const c of [
  {
    shell: 'android' as const,
    source: 'health-connect',
    caption: 'from Health Connect',
    from: 'Health Connect',
    times: {
      healthConnectStepsUpdatedAt: SYNCED_AT,
      healthConnectSleepUpdatedAt: SYNCED_AT,
      healthConnectActiveUpdatedAt: SYNCED_AT,
      healthConnectCaloriesUpdatedAt: SYNCED_AT,
    },
  },
  {
    shell: 'ios' as const,
    source: 'apple-health',
    caption: 'from Apple Health',
    from: 'Apple Health',
    times: {},
  },
]) {
  test(`${c.shell}: a reading fills the tiles with their source, is acknowledged, and the same reading again saves nothing`, async ({
    page,
  }) => {
    // Comes before `open` so that the counter exists when the dashboard's first script runs.
    await countFitnessWrites(page);
    // The seeded water amount shows that a reading is merged into the day; the exact comparison of
    // the stored day further down would fail if it were replaced.
    await open(page, { shell: c.shell }, { [TODAY]: { water: 500 } });
    await hostCalls(page, '__dayloomUpdateHealthData', { ...READING, source: c.source });

    await expect(tile(page, 'Steps').locator('.fit-value')).toHaveText('8,124 / 5,000');
    await expect(tile(page, 'Steps').locator('.fit-source')).toHaveText(c.caption);
    await expect(tile(page, 'Sleep').locator('.fit-value')).toHaveText('7.5 / 8 h');
    await expect(tile(page, 'Sleep').locator('.fit-source')).toHaveText(c.caption);
    const sentence = `Synced from ${c.from}: 8,124 steps and 7.5 hours sleep and 30 active minutes and 250 active kcal.`;
    await expect(page.locator('#fitStatus')).toHaveText(sentence);
    // `toEqual` also rejects unexpected keys, so this fixes the whole record: the water is still
    // there, the values are rounded, and every reading carries its own source.
    expect((await fitnessLog(page))[TODAY]).toEqual({
      water: 500,
      steps: 8124,
      src_steps: c.source,
      sleep: 7.5,
      src_sleep: c.source,
      active: 30,
      src_active: c.source,
      activeCalories: 250,
      src_activeCalories: c.source,
      ...c.times,
    });
    expect((await nativeCalls(page, 'acknowledgeHealthData')).map((x) => x.args)).toEqual([
      [TODAY, String(SYNCED_AT)],
    ]);
    // Taken after the first reading has been saved, so the seeding and start-up writes are part of
    // the baseline and only a write caused by the repeat can change the number.
    const writes = await fitnessWrites(page);

    // The repeat must still be acknowledged, giving two calls in total, even though there is
    // nothing new to save.
    await hostCalls(page, '__dayloomUpdateHealthData', { ...READING, source: c.source });
    expect(await nativeCalls(page, 'acknowledgeHealthData')).toHaveLength(2);
    expect(await fitnessWrites(page)).toBe(writes);

    // A reading for another day touches only that day; today's tiles stay as they are.
    await hostCalls(page, '__dayloomUpdateHealthData', { date: '2025-03-09', steps: 4000, source: c.source });
    await expect(page.locator('#fitStatus')).toHaveText(`Synced from ${c.from}: 4,000 steps.`);
    // This reading has no `syncedAt`, so no update times are stored, on Android either.
    expect((await fitnessLog(page))['2025-03-09']).toEqual({ steps: 4000, src_steps: c.source });
    await expect(tile(page, 'Steps').locator('.fit-value')).toHaveText('8,124 / 5,000');
  });
}

test('bad readings from the host are left out field by field, never stored, never a crash; host text stays text', async ({
  page,
}) => {
  // Attached before the page opens so that errors during loading are caught as well as those from
  // the bad calls.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await open(
    page,
    { shell: 'android' },
    { [TODAY]: { steps: 100, src_steps: 'health-connect', manualSteps: 50 } },
  );
  const before = await fitnessLog(page);
  // Each entry is an argument list that gets spread: `[]` calls with nothing, and `[[{ steps: 9000
  // }]]` passes an array holding a reading, which does not count as a reading. In the object rows
  // every value is unusable, such as negative steps, 30 hours of sleep or the impossible date
  // 2025-02-30.
  for (const bad of [
    [],
    [null],
    [42],
    ['{"steps": 9000'],
    [[{ steps: 9000 }]],
    [{ steps: -1, sleep: Number.NaN, active: 45.5, activeCalories: 1e12, syncedAt: 1e300 }],
    [{ steps: Infinity, sleep: 30, date: '2025-02-30', active: -3 }],
  ]) {
    await hostCalls(page, '__dayloomUpdateHealthData', ...bad);
  }
  // Compared once after the whole loop, so a single stored field from any of the calls would show
  // up here.
  expect(await fitnessLog(page)).toEqual(before);
  await expect(page.locator('#fitStatus')).toHaveText(
    "No health readings were available. Check health permissions and that today's steps, sleep, or exercise data is recorded.",
  );
  // Text that cannot be parsed gets its own message, distinct from a reading that parsed but held
  // nothing usable.
  await hostCalls(page, '__dayloomUpdateHealthData', 'not json');
  await expect(page.locator('#fitStatus')).toHaveText(
    'Health data could not be read. Try connecting again from Additional features.',
  );

  // One good field among bad ones is kept; the typed step count keeps overriding the device's.
  await hostCalls(page, '__dayloomUpdateHealthData', { steps: 'many', sleep: 6.04, active: 601 });
  // 6.04 hours are rounded to 6. With no date the reading goes to today, and with no source the
  // Android shell's `health-connect` is recorded. The text step count and the 601 active minutes
  // are dropped without taking the sleep value with them.
  expect((await fitnessLog(page))[TODAY]).toEqual({
    ...before[TODAY],
    sleep: 6,
    src_sleep: 'health-connect',
  });
  // The tile shows the seeded `manualSteps` of 50, while the device's 100 stays stored beneath it.
  await expect(tile(page, 'Steps').locator('.fit-value')).toHaveText('50 / 5,000');
  await expect(tile(page, 'Steps').locator('.fit-source')).toHaveText('manual entry · device sync preserved');

  // If any status line were set as HTML, the browser would build the image, fail to load it and
  // run the handler that sets `__pwned`.
  const markup = '<img src=x onerror="window.__pwned=1">Health Connect is unavailable';
  // An error outranks the values sent beside it: the message is shown and the 9999 steps are not
  // stored, which the final log comparison confirms.
  await hostCalls(page, '__dayloomUpdateHealthData', { error: markup, steps: 9999 });
  await expect(page.locator('#fitStatus')).toHaveText(markup);
  await hostCalls(page, '__dayloomUpdateNativeHealthStatus', markup);
  await page.locator('#featuresButton').click();
  await expect(page.locator('#healthStatus')).toHaveText(markup);
  // Cut-off JSON and a bare number must both pass without throwing, because a throw would reject
  // the call and end the test here.
  await hostCalls(page, '__dayloomUpdateHealthSyncStatus', '{"automatic');
  await hostCalls(page, '__dayloomUpdateHealthSyncStatus', 7);
  await hostCalls(page, '__dayloomUpdateDeviceFocusUsage', { error: markup, permission: true, minutes: 9 });
  await expect(page.locator('#deviceFocusStatus')).toHaveText(markup);
  // Minutes below zero, minutes beyond the 1440 in a day, and a call with no argument must all
  // leave the log without a `deviceFocusMinutes` key.
  await hostCalls(page, '__dayloomUpdateDeviceFocusUsage', { permission: true, minutes: -4 });
  await hostCalls(page, '__dayloomUpdateDeviceFocusUsage', { permission: true, minutes: 99999 });
  await hostCalls(page, '__dayloomUpdateDeviceFocusUsage');

  expect((await fitnessLog(page))[TODAY]).toEqual({
    ...before[TODAY],
    sleep: 6,
    src_sleep: 'health-connect',
  });
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // Looks for the element itself, since an image could be in the page before its error handler has
  // run.
  expect(await page.locator('#featuresMenu img, #fitBody img').count()).toBe(0);
  expect(errors).toEqual([]);
});

/**
 * A string, because the bridge method answers with JSON text. The 137.4 minutes are stored as 137,
 * an unusual enough number to search for in the visible page.
 */
const USAGE = JSON.stringify({ permission: true, minutes: 137.4, date: TODAY });

test('device usage minutes are stored, never shown, and read again on focus, on visibility and every minute', async ({
  page,
}) => {
  const lines = collectConsole(page);
  // `install` replaces the timers as well as the date, which `runFor` needs in order to fire the
  // one-minute refresh without waiting for it.
  await page.clock.install({ time: new Date(2025, 2, 10, 10, 0) });
  await installNativeBridge(page, { shell: 'android', answers: { getDeviceFocusUsage: USAGE } });
  await seedUser(page, USER, { habits: ['Walk'], 'habit-start': { Walk: TODAY } });
  await page.goto('/dashboard.html');
  await expect(page.locator('#fitnessPanel')).toBeVisible();

  // Polled because nothing visible marks the end of the start-up read; the minutes are stored but
  // not displayed.
  await expect
    .poll(async () => (await fitnessLog(page))[TODAY])
    .toEqual({
      deviceFocusMinutes: 137,
      src_deviceFocus: 'android-usage',
    });
  await expect(page.locator('body')).not.toContainText('137');
  await page.locator('#featuresButton').click();
  await expect(page.locator('#deviceFocusAccess')).toHaveText('Device usage access is enabled');
  await expect(page.locator('#deviceFocusStatus')).toHaveText(
    'Access is on. Dayloom reads only total minutes in other apps; Android does not provide a Focus-specific Health Connect permission.',
  );
  const reads = async () => (await nativeCalls(page, 'getDeviceFocusUsage')).length;
  // Still one read, so opening the menu shows the result already held and does not ask the host
  // again.
  expect(await reads()).toBe(1);

  await setNativeAnswer(page, 'getDeviceFocusUsage', JSON.stringify({ permission: true, minutes: 140 }));
  // The handler reads the bridge and saves within the event dispatch, so the count and the log can
  // be checked at once without polling.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  expect(await reads()).toBe(2);
  expect((await fitnessLog(page))[TODAY]?.deviceFocusMinutes).toBe(140);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  expect(await reads()).toBe(3);
  // One minute of page time lets the interval fire once, taking the reads from 3 to 4.
  await page.clock.runFor(60000);
  expect(await reads()).toBe(4);

  // Access taken away: nothing stored changes, the section says how to allow it again.
  await setNativeAnswer(
    page,
    'getDeviceFocusUsage',
    JSON.stringify({ permission: false, restrictedSettingsMayBeRequired: true, minutes: 12 }),
  );
  await hostCalls(page, 'refreshDeviceFocusUsage');
  await expect(page.locator('#deviceFocusAccess')).toHaveText('Allow device usage access');
  await expect(page.locator('#deviceFocusStatus')).toHaveText(
    'Android blocked this restricted access. In Dayloom app info, tap ⋮ > Allow restricted settings, then return and enable Usage Access.',
  );
  expect((await fitnessLog(page))[TODAY]?.deviceFocusMinutes).toBe(140);

  // Broken JSON has to end in a message on the page and one console line, not an exception. The
  // console check matches the start of the line, leaving room for error details after it.
  await setNativeAnswer(page, 'getDeviceFocusUsage', '{"permission": tr');
  await hostCalls(page, 'refreshDeviceFocusUsage');
  await expect(page.locator('#deviceFocusStatus')).toHaveText(
    'Device usage could not be read. Check Android Usage Access and reopen Dayloom.',
  );
  expect(lines.filter((l) => l.startsWith('Dayloom could not refresh device Focus usage.'))).toHaveLength(1);

  await page.locator('#deviceFocusAccess').click();
  await expect(page.locator('#deviceFocusStatus')).toHaveText('Opening Android Usage Access settings…');
  expect(await nativeCalls(page, 'openDeviceFocusSettings')).toHaveLength(1);
});

/**
 * A deliberately mixed state. Background reading is available but not permitted, which produces
 * the first line of advice, and the zero times stand for "never" and are shown as "Not yet".
 */
const STATUS = {
  automaticSyncEnabled: true,
  permissions: {
    steps: true,
    sleep: true,
    exercise: false,
    activeCalories: true,
    activityRecognition: true,
    notifications: false,
    background: false,
    anyHealthData: true,
  },
  backgroundAvailable: true,
  lastSuccessfulAt: 0,
  nextSyncEstimateAt: 0,
  latestHealthDataAt: 0,
  pendingUploads: 3,
  status: 'local_sync_complete',
};

test.describe('the Health data section of the Android app, by touch at 320 px', () => {
  // `tap()` throws unless the browser context has touch enabled. The width is what the overflow
  // checks below compare against.
  test.use({ hasTouch: true, viewport: { width: 320, height: 640 } });

  test('shows the host status, turns automatic sync off and syncs now', async ({ page }) => {
    await open(page, {
      shell: 'android',
      answers: { isHealthSyncEnabled: true, getHealthSyncStatus: JSON.stringify(STATUS) },
    });
    const calls = (await nativeCalls(page)).map((c) => c.method);
    expect(calls.indexOf('checkHealthPermissions')).toBeGreaterThan(calls.indexOf('getHealthSyncStatus'));
    await page.locator('#featuresButton').tap();
    const section = page.getByRole('group', { name: 'Health data' });
    await expect(section).toBeVisible();
    await openFeatureGroup(page, 'Health data', 'tap');
    // `boundingBox` gives null for an element that is not visible, so the assertion relies on the
    // menu having been opened above.
    const menu = (await page.locator('#featuresMenu').boundingBox())!;
    // Comparing a pair of booleans makes a failure show which side of the screen the menu ran
    // past.
    expect([menu.x >= 0, menu.x + menu.width <= 320]).toEqual([true, true]);
    // Given an array, `toHaveText` requires exactly these items in this order, so an added or
    // missing line fails as well.
    await expect(section.getByRole('listitem')).toHaveText([
      'Allow Health Connect background read permission for scheduled sync.',
      'Steps allowed · Sleep allowed · Health Connect exercise not allowed · Active calories allowed · Activity allowed · Notifications off',
      'Last successful sync: Not yet',
      'Next sync estimate: Not yet (Android may delay it).',
      'Latest health data: Not yet · 3 upload(s) waiting',
    ]);
    await expect(page.locator('#healthStatus')).toHaveText(
      'Health data was saved on this phone; Drive upload may still be pending.',
    );
    // The label names what a press will do, while `aria-pressed` gives the current state. After
    // the tap this locator matches nothing, so the button has to be found again by its new name.
    const automatic = section.getByRole('button', { name: 'Turn automatic sync off' });
    await expect(automatic).toHaveAttribute('aria-pressed', 'true');
    await automatic.tap();
    await expect(section.getByRole('button', { name: 'Turn automatic sync on' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // The host receives the wanted new state, false for off, and not a request to toggle.
    expect((await nativeCalls(page, 'startAutomaticHealthSync')).map((c) => c.args)).toEqual([[false]]);

    await section.getByRole('button', { name: 'Sync health data now' }).tap();
    await expect(page.locator('#healthStatus')).toHaveText('Syncing health data…');
    expect(await nativeCalls(page, 'syncHealthDataNow')).toHaveLength(1);

    // A later status from the host: times in the viewer's form, the error text as it is.
    await hostCalls(page, '__dayloomUpdateHealthSyncStatus', {
      ...STATUS,
      automaticSyncEnabled: false,
      lastSuccessfulAt: new Date(2025, 2, 10, 9, 30).getTime(),
      error: 'Health Connect needs an update.',
    });
    // `\s` accepts either an ordinary space or the narrow no-break space that some browser
    // versions put before AM. The time is built in the test process and formatted in the page, so
    // both must use the same time zone.
    await expect(section.getByRole('listitem').nth(2)).toHaveText(
      /^Last successful sync: 3\/10\/2025, 9:30:00\sAM$/,
    );
    await expect(section.getByRole('listitem').nth(3)).toHaveText('Next scheduled sync: off.');
    // The spread still carries `local_sync_complete`, so this also shows that an error text
    // replaces the sentence for the status code.
    await expect(page.locator('#healthStatus')).toHaveText('Health Connect needs an update.');
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBe(0);
  });
});

test('Android, not yet connected, by keyboard: the connect button opens the permissions; a reading connects', async ({
  page,
}) => {
  await open(page, { shell: 'android', missing: ['getHealthSyncStatus'] });
  await expect(page.locator('#fitStatus')).toHaveText(
    'Connect Android Health Connect from Additional features to import steps and sleep.',
  );
  await page.locator('#featuresButton').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#healthStatus')).toHaveText('Health access is off until you connect it here.');
  const connect = page.getByRole('button', { name: 'Connect Android Health Connect' });
  // Tabs until the button has focus, so the test does not depend on how many stops come before it.
  // If the button could not be reached by keyboard, the loop would run until the test times out.
  while (!(await connect.evaluate((el) => el === document.activeElement))) await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('#healthStatus')).toHaveText('Opening health permissions…');
  expect(await nativeCalls(page, 'requestHealthPermissions')).toHaveLength(1);
  // Without the status method the automatic-sync button still works; the lines wait for a status.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Turn automatic sync on' })).toBeFocused();
  await expect(page.locator('#healthDetails')).toBeHidden();

  // Ten steps are enough to count as connected and swap the connect button for the sync button,
  // yet this undated reading with a `syncedAt` of 5 gets no acknowledgement.
  await hostCalls(page, '__dayloomUpdateHealthData', { steps: 10, syncedAt: 5 });
  await expect(page.getByRole('button', { name: 'Sync health data now' })).toBeVisible();
  expect((await nativeCalls(page, 'acknowledgeHealthData')).map((c) => c.args)).toEqual([]);
});

test('iOS: the Health data section asks Apple Health for today; no automatic sync, no Device Focus', async ({
  page,
}) => {
  // The status answer is supplied although iOS should not use it; the check near the end that the
  // method was never called would mean little if the bridge had nothing to give.
  await open(page, { shell: 'ios', answers: { getHealthSyncStatus: JSON.stringify(STATUS) } });
  await expect(page.locator('#fitStatus')).toHaveText(
    'Connect Apple Health from Additional features to import steps and sleep.',
  );
  await page.locator('#featuresButton').click();
  const section = page.getByRole('group', { name: 'Health data' });
  await expect(section.locator('.health-note')).toBeHidden();
  await expect(page.locator('#healthAutomatic')).toBeHidden();
  await expect(page.locator('#deviceFocusSettings')).toBeHidden();
  await section.getByRole('button', { name: 'Connect Apple Health' }).click();
  expect((await nativeCalls(page, 'requestHealthData')).map((c) => c.args)).toEqual([[TODAY]]);
  // A "Connected" message is shown, but only the Android app changes its button on it.
  await hostCalls(page, '__dayloomUpdateNativeHealthStatus', 'Connected to Apple Health.');
  await expect(page.locator('#healthStatus')).toHaveText('Connected to Apple Health.');
  await expect(section.getByRole('button', { name: 'Connect Apple Health' })).toBeVisible();
  expect(await nativeCalls(page, 'getHealthSyncStatus')).toEqual([]);
  // Sends back the type name because a function cannot be returned from the page.
  expect(
    await page.evaluate(
      () => typeof (window as { refreshDeviceFocusUsage?: unknown }).refreshDeviceFocusUsage,
    ),
  ).toBe('undefined');
});

test('hand-editing sleep is refused with its toast and changes nothing', async ({ page }) => {
  await open(page, { shell: 'android' }, { [TODAY]: { sleep: 7, src_sleep: 'health-connect' } });
  // The panel draws no sleep field; one marked as such (older markup, a page tool) is still refused.
  await page.evaluate(() => {
    // Added after the panel was drawn, so the refusal has to work for fields that did not exist at
    // that time. A number input has the role `spinbutton`, which is how it is found below.
    const field = document.createElement('input');
    field.type = 'number';
    field.dataset.field = 'sleep';
    field.setAttribute('aria-label', 'Sleep hours');
    document.getElementById('fitBody')!.append(field);
  });
  const field = page.getByRole('spinbutton', { name: 'Sleep hours' });
  await field.fill('10');
  await field.press('Enter');
  await expect(page.locator('#toast')).toHaveText(
    'Health readings update automatically from your connected device.',
  );
  // The exact match shows that the refused 10 neither replaced the 7 nor was saved beside it as a
  // manual value.
  expect((await fitnessLog(page))[TODAY]).toEqual({ sleep: 7, src_sleep: 'health-connect' });
  await expect(tile(page, 'Sleep').locator('.fit-value')).toHaveText('7.0 / 8 h');
});

// The second case has a bridge but lacks one method from each feature, so each section must depend
// on its methods being there and not just on running inside the app.
for (const c of [
  { name: 'a plain browser', bridge: { shell: 'absent' } as BridgeScript },
  {
    name: 'an Android app without the health methods',
    bridge: { shell: 'android', missing: ['requestHealthData', 'getDeviceFocusUsage'] } as BridgeScript,
  },
]) {
  test(`${c.name} shows no health section and asks no Google fitness service, at start-up or on return`, async ({
    page,
  }) => {
    const google: string[] = [];
    // Registered before the dashboard loads so that start-up requests are seen too. Matches are
    // recorded and aborted, which keeps the test off the network.
    await page.route(/googleapis\.com|google\.com/, (route) => {
      google.push(route.request().url());
      return route.abort();
    });
    await installNativeBridge(page, c.bridge);
    // Has to come before the token is set: sessionStorage belongs to one origin and tab, so the
    // page must already be on the app's origin for the token to be there when the dashboard loads.
    await seedUser(page, USER);
    // A Google fitness token left in the tab: the import it would start is switched off.
    await page.evaluate(() =>
      sessionStorage.setItem(
        'dayloom-gtoken',
        JSON.stringify({ token: 'ya29.fit', exp: Date.now() + 3600000 }),
      ),
    );
    await page.goto('/dashboard.html');
    await expect(page.locator('#fitnessPanel')).toBeVisible();
    // Imitates coming back to the tab, the other moment at which an import could start.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.locator('#featuresButton').click();
    await expect(page.locator('#storageLine')).toBeVisible();
    await expect(page.locator('#nativeHealthSettings')).toBeHidden();
    await expect(page.locator('#deviceFocusSettings')).toBeHidden();
    await expect(page.locator('#fitActions')).toBeEmpty();
    // The wording and the missing globals are checked for the plain browser alone, since the
    // Android case still has a bridge.
    if (c.bridge.shell === 'absent') {
      await expect(page.locator('#fitStatus')).toHaveText(
        'Health Connect readings are read-only and available in the native Android or iPhone app.',
      );
      expect(
        await page.evaluate(() =>
          [
            '__dayloomUpdateHealthData',
            '__dayloomUpdateNativeHealthStatus',
            'refreshDeviceFocusUsage',
          ].filter((n) => n in window),
        ),
      ).toEqual([]);
    }
    // Checked last, so it covers loading, the return to the tab and opening the menu together.
    expect(google).toEqual([]);
  });
}
