import { expect, seedUser, test } from './fixtures';

const USER = { name: 'Storage Tester', uid: 'storage', provider: 'local' };
const GB = 1024 ** 3;

test('after the first sign-in the browser is asked once to keep the data; the menu shows the answer and the figures', async ({
  page,
}) => {
  // The browser's answers are set here (Chromium grants or refuses by its own engagement rules); the calls are
  // counted in the device store so that they survive the reload.
  await page.addInitScript((gb) => {
    const calls = () => Number(localStorage.getItem('test-persist-calls') ?? '0');
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: {
        persisted: async () => localStorage.getItem('test-persisted') === 'yes',
        persist: async () => {
          localStorage.setItem('test-persist-calls', String(calls() + 1));
          localStorage.setItem('test-persisted', 'yes');
          return true;
        },
        estimate: async () => ({ usage: 1536, quota: 10 * gb + 1536 }),
      },
    });
  }, GB);
  await seedUser(page, USER);
  await page.goto('/dashboard.html');
  await page.locator('#featuresButton').click();
  await expect(page.locator('#storageLine')).toHaveText(
    'Kept: the browser will not clear Dayloom’s data on its own. 1.5 KB used, 10 GB free.',
  );

  // Refused this time: the next start does not ask again, and the menu says so.
  await page.evaluate(() => localStorage.setItem('test-persisted', 'no'));
  await page.reload();
  await page.locator('#featuresButton').click();
  await expect(page.locator('#storageLine')).toHaveText(
    'Not kept: the browser may clear Dayloom’s data when space runs low or the app goes unused. 1.5 KB used, 10 GB free.',
  );
  expect(await page.evaluate(() => localStorage.getItem('test-persist-calls'))).toBe('1');
});

test('the storage line reads the real browser', async ({ page }) => {
  await seedUser(page, USER);
  await page.goto('/dashboard.html');
  await page.locator('#featuresButton').click();
  await expect(page.locator('#storageLine')).toHaveText(
    /^(Kept|Not kept): .* [\d.]+ (B|KB|MB) used, [\d.]+ (MB|GB|TB) free\.$/,
  );
});
