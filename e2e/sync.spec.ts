/*
 * Exercises Google sync end to end against a fake Drive: convergence of two devices, reconnecting,
 * importing a backup, the unsent marks and "Delete all my data". Each test signs in on a fresh
 * browser context, waits for the first pass to settle, makes a change in the page, then compares
 * the Drive backup with what the browser stored. The helpers share one idea of "done": a synced
 * status and no unsent mark for the account. Contexts are closed in finally blocks so that a
 * failed expectation leaves no page running.
 */
import { test, expect, googleContext, signInWithGoogle, accountValue, pollNow } from './google-session';
import type { Page } from '@playwright/test';
import type { FakeDrive } from './fakes/google-drive';

/**
 * Takes either time separator, so "9:05" and "21.30" both match; with no end anchor, text after
 * the minutes is allowed.
 */
const LAST_SYNCED = /^Last synced at \d{1,2}[:.]\d{2}/;

/**
 * Builds the key under which a tick is stored, from the local date without zero padding. getMonth
 * counts from 0, so 10 March gives "2025-3-10-Workout".
 */
const todayKey = (habit: string) => {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}-${habit}`;
};

/**
 * The comma in the prefix ends the habit's name, so a habit whose name merely begins with the same
 * letters is not picked up.
 */
const todayBox = (page: Page, habit: string) =>
  page.locator(`#habitBody tr[data-index] td.today-cell input[aria-label^="${habit}, "]`);

/** Waits until a pass has ended with nothing left unsent. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('#fitStatus')).toHaveText(LAST_SYNCED);
  await expect.poll(() => accountValue(page, 'dl_dirty')).toBeNull();
}

/** Ticks today's box of a habit and waits until the pass has carried it to Drive. */
async function tickAndUpload(page: Page, drive: FakeDrive, habit: string): Promise<void> {
  await todayBox(page, habit).check();
  // Optional chaining makes a missing backup read as undefined, so the poll keeps trying instead
  // of throwing.
  await expect.poll(() => (drive.backup()?.checks as Record<string, boolean>)?.[todayKey(habit)]).toBe(true);
  await settled(page);
}

test('two devices of one Google account converge: a tick on one and a removal on the other reach both', async ({
  browser,
  googleServer,
  drive,
}) => {
  // Two contexts share no cookies or storage, so whatever passes between the pages has to go
  // through the fake Drive.
  const a = await googleContext(browser, googleServer, drive);
  const b = await googleContext(browser, googleServer, drive);
  try {
    const pageA = await signInWithGoogle(a);
    await settled(pageA);
    // A's first pass has created the backup before B signs in, so B starts from an existing file.
    expect(drive.files.map((f) => f.name)).toEqual(['dayloom-data.json']);
    const pageB = await signInWithGoogle(b);
    await settled(pageB);

    // B is not polled after this tick, so its removal below starts from a page that was last
    // settled before A's change.
    await tickAndUpload(pageA, drive, 'Workout');

    await pageB.locator('.sidebar .nav-item[data-section="habits"]').click();
    await pageB.getByRole('button', { name: 'Remove Meditation' }).click();
    await pageB.getByRole('dialog').getByRole('button', { name: 'Remove habit' }).click();
    // The removal is stored as a record with deleted set to true, not just as a name missing from
    // the habit list.
    await expect
      .poll(
        () => (drive.backup()?.deletedHabits as Record<string, { deleted: boolean }>)?.Meditation?.deleted,
      )
      .toBe(true);
    await settled(pageB);
    await pageB.locator('.sidebar .nav-item[data-section="dashboard"]').click();

    // B merged A's tick on its way up; A takes B's backup on its next pass.
    await pollNow(pageA);
    for (const page of [pageA, pageB]) {
      await expect(todayBox(page, 'Meditation')).toHaveCount(0);
      await expect(todayBox(page, 'Workout')).toBeChecked();
    }
    // The label check above covers the drawn rows; this one covers the stored list, where a habit
    // could survive without being shown.
    expect(JSON.parse((await accountValue(pageA, 'habits')) ?? '[]')).not.toContain('Meditation');
    expect(JSON.parse((await accountValue(pageB, 'checks')) ?? '{}')[todayKey('Workout')]).toBe(true);
    // Still one backup file, written in place.
    expect(drive.files.filter((f) => f.name === 'dayloom-data.json')).toHaveLength(1);
  } finally {
    await a.close();
    await b.close();
  }
});

test('the profile menu tells whether this tab can sync and reconnects through the Google consent', async ({
  browser,
  googleServer,
  drive,
}) => {
  const context = await googleContext(browser, googleServer, drive);
  try {
    const page = await signInWithGoogle(context);
    await settled(page);
    await page.locator('#userChip').click();
    const menu = page.locator('#profileMenu');
    await expect(menu).toContainText('Google sync ready for this session');
    await page.keyboard.press('Escape');
    // The Drive token lives in sessionStorage, so removing it ends sync for this tab while the
    // account stays signed in, as the menu text then says.
    await page.evaluate(() => sessionStorage.removeItem('dayloom-drive-token'));
    await page.locator('#userChip').click();
    await expect(menu).toContainText('Google sync paused; account still signed in');
    // The wait is registered before the click, since the request could otherwise leave before
    // anyone listens for it.
    const started = page.waitForRequest(/\/api\/auth\/google\/start\?returnTo=dashboard\.html$/);
    await menu.getByRole('menuitem', { name: '🔄 Reconnect Google sync' }).click();
    await started;
    // The backend's callback returns to the page the start named, with its result.
    await page.waitForURL(/\/dashboard\.html\?google=connected$/);
    await settled(page);
    // The token was removed above, so a value here can only have been stored after reconnecting.
    expect(await page.evaluate(() => sessionStorage.getItem('dayloom-drive-token'))).not.toBeNull();
  } finally {
    await context.close();
  }
});

test('an imported backup file reaches Drive on the next pass of a Google account', async ({
  browser,
  googleServer,
  drive,
}) => {
  const context = await googleContext(browser, googleServer, drive);
  try {
    const page = await signInWithGoogle(context);
    await settled(page);
    // Neither the habit nor its tick on 1 January is made anywhere else in this test, so finding
    // them on Drive proves that they came from the file.
    const file = JSON.stringify({
      app: 'Dayloom',
      version: 1,
      updatedAt: 5,
      habits: ['Juggle'],
      checks: { '2025-1-1-Juggle': true },
    });
    await page.locator('#featuresButton').click();
    // Listening starts before the click that opens the chooser; the file is then handed over from
    // memory, with nothing read from disk.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import backup' }).click();
    await (
      await chooser
    ).setFiles({ name: 'old.json', mimeType: 'application/json', buffer: Buffer.from(file) });
    await page.locator('#modalRoot').getByRole('button', { name: 'Import' }).click();
    // Asks only that the imported habit is present, which leaves room for other habits in the
    // backup.
    await expect.poll(() => drive.backup()?.habits).toContain('Juggle');
    expect((drive.backup()?.checks as Record<string, boolean>)['2025-1-1-Juggle']).toBe(true);
    await settled(page);
  } finally {
    await context.close();
  }
});

test('an upload clears the device-wide unsent mark only when no other account on the device has one', async ({
  browser,
  googleServer,
  drive,
}) => {
  const context = await googleContext(browser, googleServer, drive);
  try {
    const page = await signInWithGoogle(context, (p) =>
      p.evaluate(() => {
        // Plants two marks: one belonging to the guest account and the unprefixed one that stands
        // for the whole device.
        localStorage.setItem('dayloom:guest:dl_dirty', 'true');
        localStorage.setItem('dl_dirty', 'true');
      }),
    );
    await settled(page);
    // The account's own mark is already gone, or settled would not have returned. The device-wide
    // mark stays because the guest still has unsent changes.
    expect(await page.evaluate(() => localStorage.getItem('dl_dirty'))).toBe('true');
    // With the guest's mark gone, the tick below causes another upload, and this time the
    // device-wide mark has to go.
    await page.evaluate(() => localStorage.removeItem('dayloom:guest:dl_dirty'));
    await todayBox(page, 'Workout').check();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dl_dirty'))).toBeNull();
  } finally {
    await context.close();
  }
});

test('after "Delete all my data" a Google account’s next pass merges the Drive backup back in, and Drive keeps it', async ({
  browser,
  googleServer,
  drive,
}) => {
  const context = await googleContext(browser, googleServer, drive);
  try {
    const page = await signInWithGoogle(context);
    await settled(page);
    // The tick must be on Drive before the reset, because the backup is the one place it can come
    // back from.
    await tickAndUpload(page, drive, 'Workout');

    await page.locator('#userChip').click();
    await page.getByRole('menuitem', { name: '🗑️ Delete all my data', exact: true }).click();
    // Armed before the confirming click, so the reload cannot slip past unnoticed.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete everything' }).click();
    await reloaded;
    // The reset only emptied this browser's copy: the pass merges rather than overwriting the backup.
    await expect(todayBox(page, 'Workout')).toBeChecked();
    await settled(page);
    // Both copies are checked: an emptied browser that overwrote the backup would fail here, and
    // one that never merged would fail on the next line.
    expect((drive.backup()?.checks as Record<string, boolean>)[todayKey('Workout')]).toBe(true);
    expect(JSON.parse((await accountValue(page, 'checks')) ?? '{}')[todayKey('Workout')]).toBe(true);
  } finally {
    await context.close();
  }
});

test('"Delete all my data" during a pass waits for that pass to end before it removes anything', async ({
  browser,
  googleServer,
  drive,
}) => {
  const context = await googleContext(browser, googleServer, drive);
  try {
    const page = await signInWithGoogle(context);
    await settled(page);
    // Remembers how long the log already is, so the calls made during sign-in stay out of the
    // comparison.
    const mark = drive.log.length;
    const calls = () => drive.log.slice(mark).map((r) => r.call);
    // A pass whose download is slow: the reset is asked for while it waits.
    drive.delay('download', 2500);
    await pollNow(page);
    // Waits for the pass to make its first Drive call, so the reset is really requested while a
    // pass is running.
    await expect.poll(() => drive.log.length).toBeGreaterThan(mark);
    await page.locator('#userChip').click();
    await page.getByRole('menuitem', { name: '🗑️ Delete all my data', exact: true }).click();
    const reloaded = page.waitForEvent('load');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete everything' }).click();
    await reloaded;
    // The running pass ended (its upload went) before the page reloaded and the next pass listed again.
    await settled(page);
    // The first three calls belong to the delayed pass and the second "list" to the one after the
    // reload. Had the reset cut in, "upload" would be missing or come after that "list". Later
    // calls are ignored by the slice.
    expect(calls().slice(0, 4)).toEqual(['list', 'download', 'upload', 'list']);
  } finally {
    await context.close();
  }
});
