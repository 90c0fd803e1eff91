/**
 * The built site opened from files (file:///…/index.html), in Chromium as it comes: no flag that lets file
 * pages load modules or read other files. The pages start from their classic builds.
 */
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { expect, test, type Page } from '@playwright/test';

const DIST = resolve(dirname(fileURLToPath(import.meta.url)), '../dist');
const page = (name: string) => pathToFileURL(resolve(DIST, name)).href;

test.beforeAll(() => {
  if (!existsSync(resolve(DIST, 'file', 'dashboard.js')))
    throw new Error('Build the site first (npm run build).');
});

/**
 * The page's own styles apply (a file page may not read its stylesheets' rules, so their effect is checked:
 * every page sets the body's font and margin).
 */
async function styled(p: Page): Promise<boolean> {
  return p.evaluate(() => {
    const body = getComputedStyle(document.body);
    return body.fontFamily.startsWith('system-ui') && body.margin === '0px';
  });
}

test('the sign-in page from a file shows its file messages; a guest signs in and uses the dashboard', async ({
  page: tab,
}) => {
  const errors: string[] = [];
  tab.on('pageerror', (e) => errors.push(e.message));
  await tab.goto(page('index.html'));
  await expect(tab.locator('body')).not.toHaveClass(/auth-pending/);
  await expect(tab.locator('#authTitle')).toHaveText('Welcome back');
  expect(await styled(tab)).toBe(true);

  const error = tab.locator('#authError');
  const messages: [string, string][] = [
    ['#googleBtn', 'Google login works on the online website, not from a file on your computer.'],
    ['#appleBtn', 'Apple sign-in works on the online website, not from a file on your computer.'],
  ];
  for (const [button, text] of messages) {
    await tab.locator(button).click();
    await expect(error).toHaveText(text);
  }
  await tab.locator('#authEmail').fill('ada@example.com');
  await tab.locator('#authPassword').fill('correct horse battery');
  await tab.locator('#authSubmitBtn').click();
  await expect(error).toHaveText(
    'Email/password accounts need an internet connection. Open Dayloom online or use the installed app.',
  );

  await tab.locator('#guestBtn').click();
  await expect(tab).toHaveURL(page('dashboard.html'));
  await expect(tab.locator('#habitTable')).toBeVisible();
  expect(await styled(tab)).toBe(true);
  // The dashboard works: a habit added by hand is listed and stays after a reload.
  await tab.locator('.sidebar .nav-item[data-section="habits"]').click();
  await tab.getByPlaceholder('Example: Meditation').fill('Read');
  await tab.getByRole('button', { name: 'Add Habit' }).click();
  await expect(tab.locator('#manageList .habit-card', { hasText: 'Read' })).toBeVisible();
  // The assistant says what a file page cannot reach.
  await tab.locator('#aiLauncher').click();
  await expect(tab.locator('#aiSetupNote')).toHaveText(
    'This local file cannot connect to the AI Worker. Open the hosted HTTPS Dayloom page to use AI.',
  );
  await tab.reload();
  await tab.locator('.sidebar .nav-item[data-section="habits"]').click();
  await expect(tab.locator('#manageList .habit-card', { hasText: 'Read' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the other pages from a file are styled', async ({ page: tab }) => {
  for (const name of ['install.html', 'privacy.html', 'terms.html']) {
    await tab.goto(page(name));
    expect(await styled(tab), name).toBe(true);
  }
});
