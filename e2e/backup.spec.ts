/*
 * Carries a user's records through a backup file and back, comparing localStorage on both sides.
 * Records are seeded before navigation, a file is downloaded or built in memory, and `chooseFile`
 * hands it to the page, which either refuses it in a toast or lists the coming changes in a
 * dialog. Storage is expected to change only after Import is pressed. Reminders take a further
 * step, since the native host must accept them before they are stored.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, seedUser, seedStorage, openFeatureGroup } from './fixtures';
import { installNativeBridge, nativeCalls, setNativeAnswer } from './native-bridge';

const ADA = { name: 'Ada', email: 'ada@example.com', provider: 'password', uid: 'u-ada' };
/**
 * The keys are storage names, which differ from those in the file: `habit-start` is exported as
 * `habitStarts`, for example. One of the four `checks` is false, so that a count of ticks can be
 * told from a count of entries.
 */
const RECORDS = {
  habits: ['Read', 'Run', 'Stretch'],
  // The defaults this account removed, one of them in the older bare-number form.
  'deleted-habits': {
    Meditation: { at: 1741000000000, deleted: true },
    'Wake up early': 1741000000001,
    Workout: { at: 1741000000003, deleted: true },
    'No junk food': { at: 1741000000004, deleted: true },
  },
  checks: { '2025-3-1-Run': true, '2025-3-2-Run': false, '2025-3-3-Stretch': true, '2025-2-28-Read': true },
  'rest-days': { '2025-3-4-Run': true },
  'habit-start': { Read: '2025-02-01', Run: '2025-02-15', Stretch: '2025-03-01' },
  goals: [{ id: 'g-run', name: 'Run often', habit: 'Run', target: 60, difficulty: 'hard' }],
  'deleted-goals': { 'g-all': { at: 1741000000002, deleted: true } },
  body: { height: 172, weight: 64, size: 'M', age: 36, sex: '', activity: 'moderate', goal: 'maintain' },
  fitness: {
    '2025-03-01': { water: 1500, mood: 4 },
    '2025-03-02': { steps: 9000, src_steps: 'health-connect' },
  },
  'ai-notes': [
    { id: 'n-1', text: 'Keep the morning free', createdAt: 1741000000000, updatedAt: 1741000000000 },
  ],
};
const SYNCED = Object.keys(RECORDS);

/**
 * An absent key comes back as null. The two arguments travel as one tuple because `evaluate`
 * passes a single value to the page.
 */
async function stored(page: Page, uid: string, key: string): Promise<unknown> {
  return page.evaluate(([u, k]) => JSON.parse(localStorage.getItem(`dayloom:${u}:${k}`) ?? 'null'), [
    uid,
    key,
  ] as const);
}

async function openFeatures(page: Page): Promise<void> {
  await page.locator('#featuresButton').click();
  await expect(page.locator('#featuresMenu')).toBeVisible();
}

/**
 * Opens the menu itself, so callers start from the plain dashboard. `file` is either a path on
 * disk or contents held in memory.
 */
async function chooseFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer } | string,
): Promise<void> {
  await openFeatures(page);
  // The wait is registered before the click and awaited after it: registered later it could miss
  // the event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import backup' }).click();
  await (await chooser).setFiles(file);
}

test('a downloaded backup imported into a fresh guest brings the records back', async ({
  page,
  browser,
  server,
}) => {
  // This date supplies the day in the suggested file name.
  await page.clock.setFixedTime(new Date(2025, 2, 5, 10, 0));
  await seedUser(page, ADA, RECORDS);
  await page.goto('/dashboard.html');
  await openFeatures(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download backup' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('dayloom-backup-2025-03-05.json');
  // `path()` resolves once the download has finished. The file lasts as long as the context that
  // downloaded it, and `page` stays open throughout, so the second browser context can read it.
  const path = await file.path();
  const saved = JSON.parse(readFileSync(path, 'utf8'));
  // Array equality covers order as well as presence, so a field that is added, dropped or moved in
  // the backup format fails here.
  expect(Object.keys(saved)).toEqual([
    'app',
    'version',
    'updatedAt',
    'habits',
    'deletedHabits',
    'checks',
    'habitStarts',
    'body',
    'goals',
    'deletedGoals',
    'fitness',
    'readingPlan',
    'dailyTask',
    'aiConversation',
    'aiMemorySummary',
    'mergedUploads',
    'deviceRecords',
    'checkStamps',
    'habitStartStamps',
    'habitRenames',
    'restDays',
    'restStamps',
    'account',
  ]);
  expect(saved.app).toBe('Dayloom');
  expect(saved.deviceRecords.aiNotes).toEqual(RECORDS['ai-notes']);

  // A new guest on another browser: the default habits and goal, a first day prepared.
  const other = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' });
  try {
    const guest = await other.newPage();
    // The guest imports a day after the export, so the result cannot depend on both devices having
    // the same date.
    await guest.clock.setFixedTime(new Date(2025, 2, 6, 9, 0));
    await guest.goto('/index.html');
    await guest.locator('#guestBtn').click();
    await guest.waitForURL(/\/dashboard\.html$/);
    // Five defaults: Read and the four that the backup marks as deleted. The import takes away
    // those four and adds Run and Stretch, 5 - 4 + 2, which gives the three rows expected at the
    // end.
    await expect(guest.locator('#habitBody tr[data-index]')).toHaveCount(5);
    await chooseFile(guest, path);
    const dialog = guest.getByRole('dialog', { name: 'Import this backup?' });
    // Ticks are 3 although the file has four entries, because the false one for Run is not
    // counted.
    await expect(dialog.getByRole('list', { name: 'The backup holds' })).toHaveText(
      /Habits: 3\s*Ticks: 3\s*Goals: 1\s*Days of fitness: 2/,
    );
    // Another account's file says so before anything changes; the guest's own records are still as they were.
    await expect(dialog).toContainText(
      "This backup comes from another account: Ada (ada@example.com). Importing it adds that account's records to this one.",
    );
    // The dialog is open but not confirmed, so the backup's habits must not be in storage yet.
    expect(await stored(guest, 'guest', 'habits')).not.toEqual(RECORDS.habits);
    // It removes a habit this device holds (deleted later in the backup), and the promise says that much.
    await expect(dialog).toContainText('habits removed, deleted later in the backup');
    await expect(dialog).toContainText(
      'nothing that only this device holds is removed except what the list below names as removed or left out.',
    );
    await expect(dialog).toContainText('2 habits added: Run, Stretch');
    await expect(dialog).toContainText('1 note added');
    await dialog.getByRole('button', { name: 'Import' }).click();
    await expect(guest.locator('#toast')).toHaveText('Backup imported.');

    // Markers come back in their object form: the bare number 1741000000001 is the deletion at that time.
    const markers = (await stored(guest, 'guest', 'deleted-habits')) as Record<string, unknown>;
    expect(markers['Wake up early']).toEqual({ at: 1741000000001, deleted: true });
    // The whole map is compared, so the other three markers must keep their exact times and no
    // extra marker may appear.
    expect(markers).toEqual({
      ...RECORDS['deleted-habits'],
      'Wake up early': { at: 1741000000001, deleted: true },
    });
    // Two records are checked apart: `deleted-habits` changes form on import, and `habit-start` is
    // compared only for the backup's own habits.
    for (const key of SYNCED.filter((k) => k !== 'habit-start' && k !== 'deleted-habits')) {
      // The expected value is read from the exporting page rather than from `RECORDS`, so it
      // includes whatever that page did to its data on loading. Wrapping the key into both objects
      // makes a failure name the record.
      expect({ key, value: await stored(guest, 'guest', key) }).toEqual({
        key,
        value: await stored(page, 'u-ada', key),
      });
    }
    const starts = (await stored(guest, 'guest', 'habit-start')) as Record<string, string>;
    // The cast only satisfies the index type; at run time each of the three habits is looked up.
    for (const habit of RECORDS.habits) expect(starts[habit]).toBe(RECORDS['habit-start'][habit as 'Run']);
    await expect(guest.locator('#habitBody tr[data-index]')).toHaveCount(3);
    // The same file again has nothing left to bring.
    await chooseFile(guest, path);
    // Importing is repeatable: records that already match produce no changes, and the dialog then
    // offers Close.
    await expect(guest.getByRole('dialog')).toContainText('Nothing on this device would change.');
    await guest.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  } finally {
    await other.close();
  }
});

/**
 * Each file fails for one reason: the first is cut off in the middle of an array, the second names
 * another app, and the third has a list where `checks` should be a map. The last is valid JSON
 * with the right app name, but its 20,971,520 characters of padding plus the wrapper put it just
 * over the limit.
 */
const refusals = [
  {
    name: 'invalid JSON',
    file: '{"app": "Dayloom", "habits": [',
    message: 'This file is not valid JSON, so it is not a Dayloom backup. Nothing was changed.',
  },
  {
    name: 'another app’s file',
    file: '{"app": "Elsewhere"}',
    message: 'This file is not a Dayloom backup. Nothing was changed.',
  },
  {
    name: 'a backup of another shape',
    file: '{"app": "Dayloom", "checks": ["2025-3-1-Run"]}',
    message: 'This Dayloom backup has a form this version cannot read. Nothing was changed.',
  },
  {
    name: 'a file over 20 MB',
    file: `{"app": "Dayloom", "pad": "${'x'.repeat(20 * 1024 * 1024)}"}`,
    message: 'This file is larger than 20 MB, so it is not a Dayloom backup. Nothing was changed.',
  },
];

for (const refusal of refusals) {
  test(`import refuses ${refusal.name} with a message and changes nothing`, async ({ page }) => {
    await seedUser(page, ADA, RECORDS);
    await page.goto('/dashboard.html');
    // Waits until the dashboard is drawn, so that writes made while loading are not mistaken for
    // the import's.
    await expect(page.locator('#habitBody tr[data-index]')).toHaveCount(3);
    // Takes every key of the origin, not just this user's, and sorts the entries because
    // localStorage promises no order.
    const before = await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));
    await chooseFile(page, {
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(refusal.file),
    });
    await expect(page.locator('#toast')).toHaveText(refusal.message);
    await expect(page.locator('#modalRoot .modal')).toHaveCount(0);
    // Read after the toast has appeared, when the refusal is already decided; an earlier look
    // would prove little.
    expect(await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))).toBe(before);
  });
}

test('at 320 px by touch, and by keyboard alone, the backup controls work', async ({ browser, server }) => {
  const context = await browser.newContext({
    baseURL: server.url,
    serviceWorkers: 'block',
    viewport: { width: 320, height: 640 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    // A user without seeded records is enough here, because the file is imported into the account
    // it came from and should change nothing.
    await seedStorage(page, { 'dayloom-user': JSON.stringify({ ...ADA, uid: 'u-touch' }) });
    await page.goto('/dashboard.html');
    await page.locator('#featuresButton').tap();
    // On this narrow layout the backup controls sit in a group that has to be opened first, a step
    // `openFeatures` does not take.
    await openFeatureGroup(page, 'Backup file', 'tap');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download backup' }).tap();
    const path = await (await download).path();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import backup' }).tap();
    await (await chooser).setFiles(path);
    await expect(page.getByRole('dialog')).toContainText('Nothing on this device would change.');
    // Closes the dialog so that the keyboard pass starts from the dashboard again.
    await page.keyboard.press('Escape');

    // Keyboard: to the menu, Enter on each control.
    await page.locator('#featuresButton').focus();
    await page.keyboard.press('Enter');
    // Role lookups skip hidden elements, so the import button has to be showing again once the
    // menu is open, with no further step for its group.
    await page.getByRole('button', { name: 'Import backup' }).focus();
    const again = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await (await again).setFiles(path);
    await expect(page.getByRole('dialog')).toBeVisible();
    // With nothing to import, focus lands on Close, so a keyboard user can leave at once.
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Close' })).toBeFocused();
  } finally {
    await context.close();
  }
});

test('imported reminders reach the native host before they are stored; a refusal keeps this device’s list and says so', async ({
  page,
}) => {
  // Builds the full stored form, used for the seed, the file and the expected lists alike, so
  // exact comparison also covers `enabled` and `lastSent`.
  const reminder = (id: string, title: string, time: string) => ({
    id,
    title,
    time,
    enabled: true,
    lastSent: '',
  });
  await installNativeBridge(page, { shell: 'android', answers: { syncReminders: true } });
  await seedUser(
    page,
    { name: 'Guest', uid: 'guest-imp', provider: 'local' },
    {
      'ai-reminder': { reminders: [reminder('r1', 'Water', '09:00')] },
    },
  );
  await page.goto('/dashboard.html');
  // The account uid equals the seeded user's, which makes this the account's own backup. Only the
  // reminder list varies between calls.
  const file = (reminders: unknown[]) => ({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(
      JSON.stringify({
        app: 'Dayloom',
        version: 1,
        deviceRecords: { aiNotes: [], aiPlanTasks: [], aiReminder: { reminders } },
        account: { uid: 'guest-imp', name: 'Guest', email: '' },
      }),
    ),
  });
  // The host receives the list as JSON text in its first argument; this returns one parsed list
  // per call, oldest first.
  const hostLists = async () =>
    (await nativeCalls(page, 'syncReminders')).map((c) => JSON.parse(String(c.args[0])) as unknown);
  const storedList = () => stored(page, 'guest-imp', 'ai-reminder');
  // Loading the page already sends the stored list once. Waiting for that call keeps the refusal
  // set next from hitting it instead of the import.
  await expect.poll(hostLists).toHaveLength(1);

  await setNativeAnswer(page, 'syncReminders', false);
  await chooseFile(page, file([reminder('r2', 'Walk', '18:00')]));
  let dialog = page.getByRole('dialog', { name: 'Import this backup?' });
  await expect(dialog).toContainText('1 reminder added');
  // The file is this account's own: nothing is said about accounts.
  await expect(dialog).not.toContainText('another account');
  await dialog.getByRole('button', { name: 'Import' }).click();
  await expect(page.locator('#toast')).toHaveText(
    'Backup imported, but its reminders were not set up: Android could not save the native reminder alarms. The reminders on this device are unchanged.',
  );
  // The other records count as imported, but the refused list is dropped whole: r2 is not stored
  // and r1 stays.
  expect(await storedList()).toEqual({ reminders: [reminder('r1', 'Water', '09:00')] });

  await setNativeAnswer(page, 'syncReminders', true);
  // Since r2 was never stored, the same file still has a reminder to bring the second time.
  await chooseFile(page, file([reminder('r2', 'Walk', '18:00')]));
  dialog = page.getByRole('dialog', { name: 'Import this backup?' });
  await dialog.getByRole('button', { name: 'Import' }).click();
  await expect(page.locator('#toast')).toHaveText('Backup imported.');
  // The refused call was recorded too, so the last one is taken. The host gets the merged list,
  // imported reminder first, with only id, title and time.
  expect((await hostLists()).at(-1)).toEqual([
    { id: 'r2', title: 'Walk', time: '18:00' },
    { id: 'r1', title: 'Water', time: '09:00' },
  ]);
  // Storage keeps the same order as the host's list but retains every field.
  expect(await storedList()).toEqual({
    reminders: [reminder('r2', 'Walk', '18:00'), reminder('r1', 'Water', '09:00')],
  });
});
