/*
 * Drives the dashboard's profile menu in a browser: signing out, the list of items, editing the
 * profile, the body form, feedback and deleting all data. Each test puts a user and, where needed,
 * records into storage before it opens the page, acts through the menu, then checks what is shown
 * and often what localStorage holds under the account's `dayloom:<uid>:` keys. The reset tests
 * share the helpers in the middle: they take a snapshot of the raw records, confirm the deletion
 * and compare the records with that snapshot. A failed action must leave the snapshot unchanged,
 * so those tests wait for the error toast before they read storage.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedStorage, seedUser, readStorage } from './fixtures';
import { installNativeBridge, nativeCalls, setNativeAnswer } from './native-bridge';

test('a password account signs out from the profile menu: session ended, record removed, data kept', async ({
  page,
  baseURL,
}) => {
  // `page.request` shares its cookies with the page, so the session made by registering is the one
  // the menu later signs out of, and the last request of the test can see it end. The Origin
  // header is given by hand because this call is not made by a page.
  const reg = await page.request.post('/api/auth/password/register', {
    headers: { origin: baseURL as string },
    data: { name: 'Cy', email: 'cy@example.com', password: 'correct horse' },
  });
  expect(reg.status()).toBe(200);
  const { user } = await reg.json();
  // The uid comes from the server's answer, so the local record and the session belong to the same
  // account, and the habits key checked at the end is built from that uid.
  await seedUser(page, { ...user, provider: 'password' }, { habits: ['Read'] });
  await page.goto('/dashboard.html');
  await page.locator('#userChip').click();
  const menu = page.locator('#profileMenu');
  await expect(menu).toBeVisible();
  await expect(menu).toContainText('cy@example.com');
  await expect(page.locator('#userChip')).toHaveAttribute('aria-expanded', 'true');
  await menu.getByRole('menuitem', { name: '🚪 Log out' }).click();
  await expect(page).toHaveURL(/\/index\.html$/);
  expect(await readStorage(page, 'dayloom-user')).toBeNull();
  // Signing out removes the user record only; the habits must still be there, character for
  // character, under the same uid.
  expect(await readStorage(page, `dayloom:${user.uid}:habits`)).toBe('["Read"]');
  expect((await page.request.get('/api/auth/session')).status()).toBe(401);
});

test('a failed sign-out keeps the account signed in and says so; a guest needs no backend to sign out', async ({
  page,
}) => {
  await seedUser(page, { name: 'Dee', email: 'dee@example.com', provider: 'google', uid: 'g1' });
  await page.goto('/dashboard.html');
  // Aborting gives the page no answer at all, as a lost connection would, rather than an error
  // status.
  await page.route('**/api/auth/logout', (route) => route.abort());
  await page.keyboard.press('p');
  await page.getByRole('menuitem', { name: '🚪 Log out' }).click();
  await expect(page.locator('#toast')).toHaveText(
    'Could not securely sign out. Check your connection and try again.',
  );
  // The address was already the dashboard's before the click, so this check means something only
  // after the toast has shown that the attempt is over.
  await expect(page).toHaveURL(/dashboard\.html$/);
  expect(await readStorage(page, 'dayloom-user')).not.toBeNull();

  // The logout route set above is still aborted for this page, so a guest sign-out that depended
  // on that request would fail here.
  await seedUser(page, { name: 'Guest', email: '', provider: 'local', uid: 'guest' });
  await page.goto('/dashboard.html');
  await page.locator('#logoButton').click();
  await expect(page.locator('#profileMenu')).toContainText('Guest, data stays on this device');
  await page.getByRole('menuitem', { name: '🚪 Log out' }).click();
  await expect(page).toHaveURL(/\/index\.html$/);
  expect(await readStorage(page, 'dayloom-user')).toBeNull();
});

test('Escape closes the profile menu and gives focus back to its opener', async ({ page }) => {
  // The emoji takes two UTF-16 units, so an avatar made from `name[0]` would show half a
  // character. The whole emoji is expected.
  await seedUser(page, { name: '🙂 Eve', uid: 'eve' });
  await page.goto('/dashboard.html');
  await expect(page.locator('#userAvatar')).toHaveText('🙂');
  await page.locator('#userChip').click();
  await page.keyboard.press('Escape');
  await expect(page.locator('#profileMenu')).toBeHidden();
  await expect(page.locator('#userChip')).toBeFocused();
});

/**
 * Locators look the elements up anew at each use, so both helpers stay usable after the menu is
 * closed, drawn again or the page is reloaded. `exact` stops a name from also matching a longer
 * one that contains it.
 */
const menuItems = (page: Page) => page.locator('#profileMenu [role="menuitem"]');
const item = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

test('the menu lists every item in order; a Google account without a Drive token sees sync paused', async ({
  page,
}) => {
  await seedUser(page, { name: 'Guest', uid: 'guest' });
  await page.goto('/dashboard.html');
  await page.locator('#userChip').click();
  const common = ['📊 Dashboard', '✓ Habits', '🎯 Goals', '📈 Analytics', '⚡ Task', '🌙 Dark Mode'];
  // Given an array, `toHaveText` compares the number of items and their order as well as the
  // texts, so an item added, dropped or moved in the menu needs a change here.
  await expect(menuItems(page)).toHaveText([
    ...common,
    '✏️ Edit profile',
    '⚖️ Body profile',
    '💬 Feedback',
    '🗑️ Delete all my data',
    '🔁 Switch account',
    '🚪 Log out',
  ]);
  await expect(item(page, '🗑️ Delete all my data')).toHaveClass(/danger/);

  // With the session request answered 401, the page gets no session from the backend for this
  // account. The record in storage still counts as signed in, and the menu gains one item, the
  // reconnect entry between Feedback and the deletion.
  await page.route('**/api/auth/session', (route) =>
    route.fulfill({ status: 401, json: { error: 'No session.' } }),
  );
  await seedUser(page, { name: 'Dee', email: 'dee@example.com', provider: 'google', uid: 'g1' });
  await page.goto('/dashboard.html');
  await page.locator('#logoButton').click();
  await expect(page.locator('#profileMenu')).toContainText('Google sync paused; account still signed in');
  await expect(menuItems(page)).toHaveText([
    ...common,
    '✏️ Edit profile',
    '⚖️ Body profile',
    '💬 Feedback',
    '🔄 Reconnect Google sync',
    '🗑️ Delete all my data',
    '🔁 Switch account',
    '🚪 Log out',
  ]);
});

test('by keyboard: Edit profile refuses an empty name, then saves the new name and email under the same uid', async ({
  page,
}) => {
  await seedUser(page, { name: 'Ada', email: 'ada@example.com', uid: 'ada' }, { habits: ['Read'] });
  await page.goto('/dashboard.html');
  // The shortcuts answer once the dashboard shows (start-up wires them before its first drawing).
  await expect(page.locator('.main')).not.toHaveClass(/is-starting/);
  // The loop below checks the focus before each Tab and stops once Edit profile has it. The limit
  // of 12 presses makes an item that the keyboard cannot reach end in a failed check instead of an
  // endless loop.
  await page.keyboard.press('p');
  for (
    let i = 0;
    i < 12 && !(await item(page, '✏️ Edit profile').evaluate((el) => el === document.activeElement));
    i++
  )
    await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Edit profile' });
  const name = dialog.getByLabel('Name');
  await expect(name).toBeFocused();
  await expect(name).toHaveValue('Ada');
  await expect(dialog.getByLabel('Email')).toHaveValue('ada@example.com');
  // Spaces alone count as an empty name: the dialog stays open with its message, and the next fill
  // goes into the same field.
  await name.fill('   ');
  await page.keyboard.press('Enter');
  await expect(dialog.getByText('Enter a name to save.')).toBeVisible();
  await name.fill('  Ada Lovelace ');
  await page.keyboard.press('Tab');
  // Moving into a text field with Tab selects what it holds, so typing replaces the old address
  // and does not add to it.
  await page.keyboard.type('ada@lovelace.example');
  await page.keyboard.press('Enter');
  await expect(page.locator('#toast')).toHaveText('Profile saved.');
  await expect(dialog).toBeHidden();
  await expect(page.locator('#userName')).toHaveText('Ada Lovelace');
  // A missing record becomes `{}`, so the match below fails with a readable difference.
  const stored = JSON.parse((await readStorage(page, 'dayloom-user')) ?? '{}');
  expect(stored).toMatchObject({ name: 'Ada Lovelace', email: 'ada@lovelace.example', uid: 'ada' });
  // After a reload the name can only come from what was saved, not from the state of the open
  // page. The habits are still found because the uid, and so their key, did not change.
  await page.reload();
  await expect(page.locator('#userName')).toHaveText('Ada Lovelace');
  expect(await readStorage(page, 'dayloom:ada:habits')).toBe('["Read"]');
});

test('Body profile shows the dashboard with the body form open', async ({ page }) => {
  await seedUser(
    page,
    { name: 'Ada', uid: 'ada' },
    { body: { height: 170, weight: 60, age: 30, sex: 'female', activity: 'light', goal: 'fitness' } },
  );
  await page.goto('/dashboard.html');
  // Another section is opened first, so the test shows that the menu item itself brings the
  // dashboard section back.
  await page.locator('.nav-item[data-section="habits"]').click();
  await page.locator('#userChip').click();
  await item(page, '⚖️ Body profile').click();
  await expect(page.locator('#dashboard')).toHaveClass(/active-section/);
  await expect(page.locator('#bfHeight')).toBeFocused();
  await expect(page.locator('#bfHeight')).toHaveValue('170');
});

test('Feedback keeps a rating and message on the device and shows them again', async ({ page }) => {
  // Pins `Date` but leaves timers running, so `updatedAt` can be compared exactly while the page
  // works as usual.
  await page.clock.setFixedTime(new Date('2025-03-15T10:00:00Z'));
  await seedUser(page, { name: 'Ada', uid: 'ada' });
  await page.goto('/dashboard.html');
  await page.locator('#userChip').click();
  await item(page, '💬 Feedback').click();
  const dialog = page.getByRole('dialog', { name: 'Feedback' });
  await expect(dialog.getByLabel('Tell us what you liked or what to improve')).toHaveAttribute(
    'placeholder',
    'The tracker feels helpful, but I’d love a smarter habit filter.',
  );
  // Saving the untouched form is allowed: it stores a null rating and an empty message, and gets a
  // plainer toast than the one shown once a rating and message are given.
  await dialog.getByRole('button', { name: 'Save feedback' }).click();
  await expect(page.locator('#toast')).toHaveText('Feedback saved.');
  expect(JSON.parse((await readStorage(page, 'dayloom:ada:user-feedback')) ?? '{}')).toEqual({
    rating: null,
    message: '',
    updatedAt: '2025-03-15T10:00:00.000Z',
  });

  await page.locator('#userChip').click();
  await item(page, '💬 Feedback').click();
  await dialog.getByRole('button', { name: '4 star' }).click();
  // A rating presses every star up to it, so 4 gives four `true` and one `false`. The values are
  // read once, without retries, so after the reload they are read only when the saved message has
  // appeared.
  const pressed = () =>
    dialog.locator('.feedback-star').evaluateAll((s) => s.map((b) => b.getAttribute('aria-pressed')));
  expect(await pressed()).toEqual(['true', 'true', 'true', 'true', 'false']);
  // The spaces and the line break around the message are there to show that it is trimmed before
  // it is stored.
  await dialog.getByLabel('Tell us what you liked or what to improve').fill('  Lovely charts \n');
  await dialog.getByRole('button', { name: 'Save feedback' }).click();
  await expect(page.locator('#toast')).toHaveText('Thanks for the feedback.');
  expect(JSON.parse((await readStorage(page, 'dayloom:ada:user-feedback')) ?? '{}')).toMatchObject({
    rating: 4,
    message: 'Lovely charts',
  });

  await page.reload();
  await page.locator('#userChip').click();
  await item(page, '💬 Feedback').click();
  await expect(dialog.getByLabel('Tell us what you liked or what to improve')).toHaveValue('Lovely charts');
  expect(await pressed()).toEqual(['true', 'true', 'true', 'true', 'false']);
});

/**
 * One record of each kind that the reset tests follow. In `checks` the date has no leading zeros
 * (`2025-3-1`), while in `fitness` it has them (`2025-03-01`). The habit "Run" is the name that
 * `expectEmptied` looks for afterwards.
 */
const DATA = {
  habits: ['Read', 'Run'],
  checks: { '2025-3-1-Read': true },
  goals: [{ id: 'g1', name: 'Read daily', habit: 'Read', target: 30 }],
  fitness: { '2025-03-01': { water: 500 } },
  'ai-notes': [{ id: 'n1', text: 'Stretch.', createdAt: 1, updatedAt: 1 }],
};
/**
 * These must stay the same names as the keys of `DATA`; a record added only there would be seeded
 * but not compared.
 */
const STORED_KEYS = ['habits', 'checks', 'goals', 'fitness', 'ai-notes'];

/**
 * Gives the raw text of each record, or null, in the order of `STORED_KEYS`, so two snapshots can
 * be compared by index. The function runs inside the page and cannot see this file's variables,
 * which is why the uid and keys are passed in.
 */
async function storedRecords(page: Page, uid: string) {
  return page.evaluate(([u, keys]) => keys.map((k) => localStorage.getItem(`dayloom:${u}:${k}`)), [
    uid,
    STORED_KEYS,
  ] as const);
}

/** After the reload the account starts as a new one: its own default habits, none of what it held. */
async function expectEmptied(page: Page, before: (string | null)[]) {
  // The seeded account had two habits, so waiting for five rows also waits for the new start to be
  // drawn before storage is read.
  await expect(page.locator('#habitBody tr')).toHaveCount(5);
  await expect(page.locator('#habitBody')).not.toContainText('Run');
  const after = await storedRecords(page, 'ada');
  // A record may be gone or written anew with defaults; only one that still holds its old text is
  // a failure. The uid is fixed, so callers must have seeded `ada`.
  expect(after.filter((text, i) => text !== null && text === before[i])).toEqual([]);
}

/**
 * Returns right after the last click, without waiting for the result. A caller that expects a
 * reload must start waiting for it before calling this.
 */
async function confirmReset(page: Page) {
  await page.locator('#userChip').click();
  await item(page, '🗑️ Delete all my data').click();
  const dialog = page.getByRole('dialog', { name: 'Delete all your data?' });
  await expect(dialog).toContainText('Download a backup first if you might want them back.');
  await dialog.getByRole('button', { name: 'Delete everything' }).click();
}

test('a native reset whose reminder withdrawal fails deletes nothing; one that works empties the records and reloads', async ({
  page,
}) => {
  // The bridge is set up before the page opens and answers `false` for `syncReminders`, which is
  // how the shell reports that the alarms were not saved.
  await installNativeBridge(page, { shell: 'android', answers: { syncReminders: false } });
  await seedUser(page, { name: 'Ada', uid: 'ada' }, DATA);
  await page.goto('/dashboard.html');
  const before = await storedRecords(page, 'ada');
  await confirmReset(page);
  await expect(page.locator('#toast')).toHaveText(
    'Could not remove background reminders: Android could not save the native reminder alarms.',
  );
  expect(await storedRecords(page, 'ada')).toEqual(before);
  // Withdrawing the reminders means sending an empty list, as JSON text, so this shows the reset
  // got as far as asking.
  expect((await nativeCalls(page, 'syncReminders')).at(-1)?.args).toEqual(['[]']);

  // The same open page tries again, which also shows that a failed reset can be repeated without a
  // reload.
  await setNativeAnswer(page, 'syncReminders', true);
  // The wait starts before the click; a load that came before the wait began would be missed.
  const reloaded = page.waitForEvent('load');
  await confirmReset(page);
  await reloaded;
  await expectEmptied(page, before);
});

test('a browser reset: a push registration that cannot be withdrawn keeps everything; without one the records go', async ({
  page,
}) => {
  await seedUser(page, { name: 'Ada', uid: 'ada' }, DATA);
  // This stored value makes the account look registered for push, so the reset has something to
  // withdraw first.
  await seedStorage(page, { 'dayloom:ada:ai-reminder-push-client': 'c'.repeat(43) });
  await page.goto('/dashboard.html');
  const before = await storedRecords(page, 'ada');
  // This test server is plain http, and push registrations go over https only.
  await confirmReset(page);
  await expect(page.locator('#toast')).toHaveText(
    'Could not remove background reminders: Background notifications require an HTTPS Worker URL.',
  );
  expect(await storedRecords(page, 'ada')).toEqual(before);

  // Without the stored client there is nothing to withdraw, and the same reset can go through.
  await page.evaluate(() => localStorage.removeItem('dayloom:ada:ai-reminder-push-client'));
  await page.locator('#userChip').click();
  await item(page, '🗑️ Delete all my data').click();
  const dialog = page.getByRole('dialog', { name: 'Delete all your data?' });
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Download backup' }).click();
  expect((await download).suggestedFilename()).toMatch(/\.json$/);
  // Downloading leaves the dialog open, so the deletion goes on from it; `confirmReset` would
  // start from the menu again.
  await expect(dialog).toBeVisible();
  const reloaded = page.waitForEvent('load');
  await dialog.getByRole('button', { name: 'Delete everything' }).click();
  await reloaded;
  await expectEmptied(page, before);
});

test.describe('at 320 px by touch', () => {
  // Applies to this block only. `tap()` needs `hasTouch`, and throws without it.
  test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

  test('the menu and its dialogs work by tap', async ({ page }) => {
    await seedUser(page, { name: 'Ada', uid: 'ada' });
    await page.goto('/dashboard.html');
    await page.locator('#userChip').tap();
    await item(page, '💬 Feedback').tap();
    const dialog = page.getByRole('dialog', { name: 'Feedback' });
    await dialog.getByRole('button', { name: '5 star' }).tap();
    await dialog.getByRole('button', { name: 'Save feedback' }).tap();
    await expect(page.locator('#toast')).toHaveText('Thanks for the feedback.');
    await page.locator('#userChip').tap();
    await item(page, '🗑️ Delete all my data').tap();
    const reset = page.getByRole('dialog', { name: 'Delete all your data?' });
    for (const name of ['Cancel', 'Download backup', 'Delete everything']) {
      // Each button must lie within the width of 320 and be at least 44 high: at x 20 a width of
      // 280 ends at 300 and passes, at x 60 it ends at 340 and fails. A button that is not shown
      // has a null box, which fails too.
      const box = await reset.getByRole('button', { name }).boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= 320 && box.height >= 44).toBe(true);
    }
    await reset.getByRole('button', { name: 'Cancel' }).tap();
    await expect(reset).toBeHidden();
  });
});
