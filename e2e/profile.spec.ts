import { test, expect, seedUser, readStorage } from './fixtures';

test('a password account signs out from the profile menu: session ended, record removed, data kept', async ({
  page,
  baseURL,
}) => {
  const reg = await page.request.post('/api/auth/password/register', {
    headers: { origin: baseURL as string },
    data: { name: 'Cy', email: 'cy@example.com', password: 'correct horse' },
  });
  expect(reg.status()).toBe(200);
  const { user } = await reg.json();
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
  expect(await readStorage(page, `dayloom:${user.uid}:habits`)).toBe('["Read"]');
  expect((await page.request.get('/api/auth/session')).status()).toBe(401);
});

test('a failed sign-out keeps the account signed in and says so; a guest needs no backend to sign out', async ({
  page,
}) => {
  await seedUser(page, { name: 'Dee', email: 'dee@example.com', provider: 'google', uid: 'g1' });
  await page.goto('/dashboard.html');
  await page.route('**/api/auth/logout', (route) => route.abort());
  await page.keyboard.press('p');
  await page.getByRole('menuitem', { name: '🚪 Log out' }).click();
  await expect(page.locator('#toast')).toHaveText(
    'Could not securely sign out. Check your connection and try again.',
  );
  await expect(page).toHaveURL(/dashboard\.html$/);
  expect(await readStorage(page, 'dayloom-user')).not.toBeNull();

  await seedUser(page, { name: 'Guest', email: '', provider: 'local', uid: 'guest' });
  await page.goto('/dashboard.html');
  await page.locator('#logoButton').click();
  await expect(page.locator('#profileMenu')).toContainText('Guest, data stays on this device');
  await page.getByRole('menuitem', { name: '🚪 Log out' }).click();
  await expect(page).toHaveURL(/\/index\.html$/);
  expect(await readStorage(page, 'dayloom-user')).toBeNull();
});

test('Escape closes the profile menu and gives focus back to its opener', async ({ page }) => {
  await seedUser(page, { name: '🙂 Eve', uid: 'eve' });
  await page.goto('/dashboard.html');
  await expect(page.locator('#userAvatar')).toHaveText('🙂');
  await page.locator('#userChip').click();
  await page.keyboard.press('Escape');
  await expect(page.locator('#profileMenu')).toBeHidden();
  await expect(page.locator('#userChip')).toBeFocused();
});
