/*
 * Breaks a fake Google Drive in various ways and checks what the dashboard's sync does with its
 * local records, its unsent mark and its status line. Each test signs in, mostly waits in settled
 * for a first good pass, spoils an answer or the backup file, and ticks a habit to start another
 * pass. The faults table holds lasting failures, after which nothing may be lost or overwritten;
 * the later tests cover conditions from which a pass recovers. accountValue reads the device's
 * side and the drive fixture shows Drive's side.
 */
import type { Page } from '@playwright/test';
import { test, expect, googleContext, signInWithGoogle, accountValue } from './google-session';
import type { FakeDrive } from './fakes/google-drive';

/**
 * The separator may be a colon or a dot, as locales differ (9:05, 09.05), and the open end allows
 * a suffix such as AM.
 */
const LAST_SYNCED = /^Last synced at \d{1,2}[:.]\d{2}/;

const AUTH_EXPIRED =
  'Google sync authorization expired. Your Dayloom account is still signed in; choose Reconnect Google sync from the profile menu.';
const PERMISSION_DENIED =
  "Google Drive denied Dayloom's app-data permission. Choose Reconnect Google sync and allow Drive app-data access. If it still fails, verify the Google Drive API is enabled for Dayloom's OAuth project.";
const API_DISABLED =
  "Google Drive API is disabled for this Google Cloud project. Enable the Google Drive API in the same project as Dayloom's OAuth client, then choose Reconnect Google sync.";
/**
 * The figure is in whole minutes, rounded up: a pause of 120000 ms reads "2 minutes" and one of
 * 30000 ms "1 minute".
 */
const PAUSED = (n: number) =>
  `Google Drive rate-limited Dayloom. Sync paused for about ${n} minute${n === 1 ? '' : 's'} and will retry automatically.`;

/**
 * The form in which ticks are stored: local date, month and day without leading zeros, then the
 * habit, as in "2024-3-8-Workout".
 */
const todayKey = (habit: string) => {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}-${habit}`;
};

/**
 * Suits a moment when no change is waiting to be saved. Just after a tick both conditions can
 * still hold from the previous pass, so callers first poll Drive for the tick and then call this.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('#fitStatus')).toHaveText(LAST_SYNCED);
  await expect.poll(() => accountValue(page, 'dl_dirty')).toBeNull();
}

/**
 * The comma after the name is part of the match, so that a habit whose name merely begins the same
 * way is not ticked.
 */
async function tick(page: Page, habit: string): Promise<void> {
  await page.locator(`#habitBody tr[data-index] td.today-cell input[aria-label^="${habit}, "]`).check();
}

const storedChecks = async (page: Page) => JSON.parse((await accountValue(page, 'checks')) ?? '{}');

/**
 * Changes the file in place, as another device or program could have done. It needs a backup that
 * already exists, so a pass must have settled first; otherwise it throws, and the test does not go
 * on with an unbroken Drive.
 */
function setBackupText(drive: FakeDrive, text: string): void {
  const file = drive.files.find((f) => f.name === 'dayloom-data.json');
  if (!file) throw new Error('No backup file to break.');
  file.content = text;
}

/**
 * breakIt is applied after the first good pass. pausedMs is the pause expected to be stored; a row
 * without it expects none. The faults passed to fail with Infinity never run out, so a retry
 * inside the pass cannot cure them.
 */
const faults: {
  name: string;
  breakIt: (drive: FakeDrive) => void;
  message: string | RegExp;
  pausedMs?: number;
}[] = [
  {
    name: '401 twice in a pass',
    breakIt: (d) => d.fail('*', { status: 401, reason: 'authError' }, Infinity),
    message: AUTH_EXPIRED,
  },
  {
    name: '403 userRateLimitExceeded with Retry-After 120',
    // Retry-After is in seconds: 120 becomes a stored pause of 120000 ms and "about 2 minutes" in
    // the message.
    breakIt: (d) =>
      d.fail('list', { status: 403, reason: 'userRateLimitExceeded', retryAfter: 120 }, Infinity),
    message: PAUSED(2),
    pausedMs: 120000,
  },
  {
    name: '403 rateLimitExceeded',
    // Without a Retry-After the pause is 30000 ms, which the message rounds up to one minute.
    breakIt: (d) => d.fail('list', { status: 403, reason: 'rateLimitExceeded' }, Infinity),
    message: PAUSED(1),
    pausedMs: 30000,
  },
  {
    name: '403 quotaExceeded on the upload',
    // Listing and downloading still work here, so the pass has already read the backup when the
    // upload is refused; the pause must follow all the same.
    breakIt: (d) => d.fail('upload', { status: 403, reason: 'quotaExceeded' }, Infinity),
    message: PAUSED(1),
    pausedMs: 30000,
  },
  {
    name: '403 insufficientPermissions, also after a forced refresh',
    breakIt: (d) => d.fail('*', { status: 403, reason: 'insufficientPermissions' }, Infinity),
    message: PERMISSION_DENIED,
  },
  {
    name: '403 accessNotConfigured',
    breakIt: (d) => d.fail('*', { status: 403, reason: 'accessNotConfigured' }, Infinity),
    message: API_DISABLED,
  },
  {
    name: '403 with another reason and a message over several lines',
    // Line breaks and tabs in Drive's message are folded into single spaces, so
    // "domain\nadministrator\r\n\tblocks" reads "domain administrator blocks" on the status line.
    breakIt: (d) =>
      d.fail(
        'download',
        { status: 403, reason: 'domainPolicy', message: 'Your domain\nadministrator\r\n\tblocks this app.' },
        Infinity,
      ),
    message: 'Google Drive denied sync (HTTP 403, domainPolicy): Your domain administrator blocks this app.',
  },
  {
    name: '429',
    // The reason is the one that pauses sync under 403, but with status 429 the plain message is
    // expected and no pause is stored.
    breakIt: (d) => d.fail('list', { status: 429, reason: 'rateLimitExceeded' }, Infinity),
    message: 'Google Drive sync failed (HTTP 429).',
  },
  {
    name: '503',
    breakIt: (d) => d.fail('download', { status: 503, reason: 'backendError' }, Infinity),
    message: 'Google Drive sync failed (HTTP 503).',
  },
  {
    name: 'a connection dropped between download and upload',
    // The list and the download succeed and the upload gets no answer, so the tick has to stay
    // marked as unsent.
    breakIt: (d) => d.fail('upload', 'drop', Infinity),
    message: 'Could not reach Google Drive. Your changes are kept on this device and sync later.',
  },
  {
    name: 'invalid JSON in the backup',
    // The text is cut off in the middle of an array. Drive serves it with status 200, so the
    // failure shows up in parsing and not in the request.
    breakIt: (d) => setBackupText(d, '{"app": "Dayloom", "habits": ['),
    message: 'Google Drive returned invalid Dayloom backup JSON (HTTP 200); local data was not changed.',
  },
  {
    name: 'a Dayloom backup of a newer version',
    // Besides the higher version, habits is an object and checks an array, unlike the version 1
    // form. Merging it could damage the local records, and uploading would destroy data that a
    // newer device wrote.
    breakIt: (d) =>
      setBackupText(
        d,
        JSON.stringify({ app: 'Dayloom', version: 2, habits: { list: ['Read'] }, checks: [] }),
      ),
    message:
      'Google Drive holds a Dayloom backup from a newer version of Dayloom; it was left as it is and local data was not changed. Update Dayloom on this device (reload the page) to sync again.',
  },
];

for (const fault of faults) {
  test(`fault: ${fault.name} keeps the local records and the unsent mark, and says so`, async ({
    browser,
    googleServer,
    drive,
  }) => {
    const context = await googleContext(browser, googleServer, drive);
    try {
      const page = await signInWithGoogle(context);
      await settled(page);
      const habitsBefore = await accountValue(page, 'habits');
      // The comma expression breaks Drive first and reads the file second. Some rows replace the
      // file's text, and the later comparison must be with that broken text, not with the good
      // backup before it.
      const fileBefore = (fault.breakIt(drive), drive.backupText());

      await tick(page, 'Workout');
      await expect(page.locator('#fitStatus')).toHaveText(fault.message, { timeout: 10000 });
      await expect(page.locator('#fitStatus')).toHaveClass(/\bwarn\b/);
      expect(await accountValue(page, 'dl_dirty')).toBe('true');
      expect((await storedChecks(page))[todayKey('Workout')]).toBe(true);
      // Compared as stored text, so a mere change of order among the habits would fail as well.
      expect(await accountValue(page, 'habits')).toBe(habitsBefore);
      await expect(page.locator('#habitBody td.today-cell input[aria-label^="Workout, "]')).toBeChecked();
      // Drive still holds what it held: the tick did not reach it, and nothing was written over.
      expect(drive.backupText()).toBe(fileBefore);
      const paused = Number(await accountValue(page, 'drive-sync-backoff-until'));
      // The stored value is a point in time. If it was set 4 s ago for a pause of 30000 ms, 26000
      // ms remain and the difference is 4000, well within the 15 s allowed. An absent value reads
      // as 0 through Number(null).
      if (fault.pausedMs) expect(Math.abs(paused - Date.now() - fault.pausedMs)).toBeLessThan(15000);
      else expect(paused).toBe(0);
    } finally {
      await context.close();
    }
  });
}

test('a single 401 or 403 that a fresh token cures is retried once and the pass succeeds', async ({
  browser,
  googleServer,
  drive,
}) => {
  const context = await googleContext(browser, googleServer, drive);
  try {
    const page = await signInWithGoogle(context);
    await settled(page);
    // Two faults wait for the same pass: the expired token fails the list with 401, and the
    // download then fails once with 403.
    drive.expireTokens();
    drive.fail('download', { status: 403, reason: 'insufficientPermissions' }, 1);
    await tick(page, 'Workout');
    // The tick is saved when the page is next idle: until then the status still shows the previous pass.
    await expect
      .poll(() => (drive.backup()?.checks as Record<string, boolean> | undefined)?.[todayKey('Workout')])
      .toBe(true);
    await settled(page);
    // The log also holds the calls made since sign-in, so the comparison starts at the first "list
    // 401".
    const calls = drive.log.map((r) => `${r.call} ${r.status}`);
    const from = calls.indexOf('list 401');
    // Each failed call is repeated on its own: after the 403 the download is retried without
    // listing again, and the upload follows.
    expect(calls.slice(from, from + 5)).toEqual([
      'list 401',
      'list 200',
      'download 403',
      'download 200',
      'upload 200',
    ]);
  } finally {
    await context.close();
  }
});

test('an empty backup file counts as none and is filled with the local records', async ({
  browser,
  googleServer,
  drive,
}) => {
  const context = await googleContext(browser, googleServer, drive);
  try {
    const page = await signInWithGoogle(context);
    await settled(page);
    setBackupText(drive, '');
    await tick(page, 'Workout');
    await expect
      .poll(() => (drive.backup()?.checks as Record<string, boolean> | undefined)?.[todayKey('Workout')])
      .toBe(true);
    await settled(page);
    // Still one file: the empty one was filled, and no second backup was created beside it.
    expect(drive.files).toHaveLength(1);
  } finally {
    await context.close();
  }
});

test('a file of another app under the backup’s name counts as none and is replaced by the next upload', async ({
  browser,
  googleServer,
  drive,
}) => {
  const context = await googleContext(browser, googleServer, drive);
  try {
    const page = await signInWithGoogle(context);
    await settled(page);
    // This is valid JSON, so the app field is what marks the file as foreign.
    setBackupText(drive, JSON.stringify({ app: 'Elsewhere', notes: ['not ours'] }));
    await tick(page, 'Workout');
    await expect
      .poll(() => (drive.backup()?.checks as Record<string, boolean> | undefined)?.[todayKey('Workout')])
      .toBe(true);
    await settled(page);
    expect(drive.backup()?.app).toBe('Dayloom');
    expect(drive.files).toHaveLength(1);
  } finally {
    await context.close();
  }
});

test('a backup with one field of another form merges the rest and keeps the local value of that field', async ({
  browser,
  googleServer,
  drive,
}) => {
  const context = await googleContext(browser, googleServer, drive);
  try {
    const page = await signInWithGoogle(context);
    await settled(page);
    const habitsBefore = JSON.parse((await accountValue(page, 'habits')) ?? '[]') as string[];
    const held = drive.backup() ?? {};
    const other = todayKey('Other device');
    // The overrides come after the spread, so habits turns from a list into a plain string while
    // the other fields keep their good form. The added tick exists in Drive alone, so finding it
    // on the device later proves that checks was merged.
    setBackupText(
      drive,
      JSON.stringify({ ...held, habits: 'Read', checks: { ...(held.checks as object), [other]: true } }),
    );
    await tick(page, 'Workout');
    await expect
      .poll(() => (drive.backup()?.checks as Record<string, boolean> | undefined)?.[todayKey('Workout')])
      .toBe(true);
    await settled(page);
    expect((await storedChecks(page))[other]).toBe(true);
    expect(JSON.parse((await accountValue(page, 'habits')) ?? '[]')).toEqual(habitsBefore);
    // The upload also mends the backup: the string is replaced by the device's list.
    expect(drive.backup()?.habits).toEqual(habitsBefore);
  } finally {
    await context.close();
  }
});

test('with several backup files every device uses the oldest and leaves the others alone', async ({
  browser,
  googleServer,
  drive,
}) => {
  // The stamp lies an hour ahead, so neither file can be passed over as older than what the device
  // holds. Both get the same form and differ in the one habit that shows which was read.
  const snapshot = (habit: string) =>
    JSON.stringify({
      app: 'Dayloom',
      version: 1,
      updatedAt: Date.now() + 3600000,
      habits: [habit],
      mergedUploads: { other: 5 },
    });
  // Both files exist before sign-in, so the very first pass has to choose. Date.UTC counts months
  // from 0: these are 1 January and 1 June 2024.
  drive.addFile('dayloom-data.json', snapshot('Oldest'), Date.UTC(2024, 0, 1));
  const newerText = snapshot('Newer');
  const newer = drive.addFile('dayloom-data.json', newerText, Date.UTC(2024, 5, 1));
  const context = await googleContext(browser, googleServer, drive);
  try {
    const page = await signInWithGoogle(context);
    await settled(page);
    const habits = JSON.parse((await accountValue(page, 'habits')) ?? '[]');
    expect(habits).toContain('Oldest');
    expect(habits).not.toContain('Newer');
    expect(newer.content).toBe(newerText);
    // The choice rests on the order Drive returns, so each list call has to ask for it.
    expect(
      drive.log.filter((r) => r.call === 'list').every((r) => r.url.includes('orderBy=createdTime')),
    ).toBe(true);
  } finally {
    await context.close();
  }
});
