/*
 * Checks the dashboard's support dialog with payment settings served, with none, and with the
 * settings request failing. The supportServer fixture starts a backend that has the settings and
 * baseURL points the page at it; the tests without settings build their own context on the shared
 * server instead. openSupport leads every test but the last to the open dialog, while expectedQr
 * and pixels supply the independent picture a drawn code is compared with. The last test leaves
 * out the shell double and finds the install button in the support button's place.
 */
import QRCode from 'qrcode';
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { expect, seedUser, test as base } from './fixtures';
import { installNativeBridge } from './native-bridge';
import { startServer, type RunningServer } from './server';

const UPI_ID = 'maker@okaxis';
const PAYEE = 'Dayloom Maker';
const USER = { name: 'Ada', uid: 'support', provider: 'local' };

/** A backend with the support settings; the default one has none. */
const test = base.extend<object, { supportServer: RunningServer }>({
  supportServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      const server = await startServer({
        DAYLOOM_SUPPORT_UPI_ID: UPI_ID,
        DAYLOOM_SUPPORT_PAYEE_NAME: PAYEE,
        DAYLOOM_SUPPORT_FALLBACK_URL: 'mailto:support@dayloom.example',
      });
      // The server stays up while the worker's tests run; the line after this one is reached at
      // the worker's teardown.
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // Depending on supportServer here is what starts it: a test that only asks for page still gets
  // this backend, and '/dashboard.html' resolves against its address.
  baseURL: async ({ supportServer }, use) => {
    await use(supportServer.url);
  },
});

// Playwright's route handlers do not see requests that a service worker answers, so the stubs for
// the picture and the configuration need it out of the way.
test.use({ serviceWorkers: 'block' });

/** The pixels of a PNG data address (two PNG encoders write the same picture as different bytes). */
async function pixels(dataUrl: string | null): Promise<string> {
  // A missing src becomes an empty buffer, which sharp rejects, so the comparison fails instead of
  // matching two empty pictures.
  const png = Buffer.from((dataUrl ?? '').replace(/^data:image\/png;base64,/, ''), 'base64');
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  // The size goes in front because raw bytes carry no shape: a 2x8 and a 4x4 picture of one colour
  // have the same bytes.
  return `${info.width}x${info.height}:${data.toString('base64')}`;
}

/** The data address the dialog must show for an amount: the "Any UPI App" link, encoded as specified. */
function expectedQr(amount: string): Promise<string> {
  // The payee fields are encoded ("maker@okaxis" becomes "maker%40okaxis", the space in the name
  // "%20"), but the amount goes in as given. Callers must pass it in the form the dialog writes,
  // "12.3" and not "12.30", or the code holds different text.
  const link = `upi://pay?pa=${encodeURIComponent(UPI_ID)}&pn=${encodeURIComponent(PAYEE)}&tn=Support%20Dayloom&am=${amount}&cu=INR`;
  // These options have to equal the dialog's own. The correction level changes the pattern of
  // modules, and margin, width and colours change the pixels, so a difference in one of them fails
  // the comparison even when the link is right.
  return QRCode.toDataURL(link, {
    errorCorrectionLevel: 'M',
    margin: 2,
    width: 360,
    color: { dark: '#111827', light: '#ffffff' },
  });
}

/** Opens the dashboard in the Android shell double and the support dialog from its "₹" button. */
async function openSupport(page: Page, beforeOpen?: () => void) {
  // The shell double has to be in place before the page loads, since it decides which button the
  // assistant panel offers; without it the install button is shown, as in the last test.
  await installNativeBridge(page, { shell: 'android' });
  await seedUser(page, USER);
  await page.goto('/dashboard.html');
  // The "₹" button stands in the install button's place, in the assistant panel's header.
  await page.locator('#aiLauncher').click();
  await expect(page.locator('#aiPanel')).toBeVisible();
  await expect(page.locator('#aiInstallTrigger')).toBeHidden();
  // Runs with the page started and the assistant panel open but the support button not yet
  // clicked, the last moment at which a caller can check what has been loaded without the dialog.
  beforeOpen?.();
  const support = page.locator('#aiPanel .ai-head-actions').getByRole('button', { name: 'Support Dayloom' });
  await expect(support).toHaveText('₹');
  await support.click();
  const dialog = page.getByRole('dialog', { name: 'Support Dayloom' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('a QR code for "99" and for a custom amount, the app links, and the copy button', async ({
  page,
  context,
  supportServer,
}) => {
  // The test reads the clipboard back at the end, which needs this grant for the very origin the
  // page is served from.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: supportServer.url });
  // The QR encoder is not part of the dashboard's start-up.
  const scripts: string[] = [];
  // Registered before openSupport navigates, so that the start-up scripts are recorded too. A body
  // that can no longer be read counts as empty text rather than failing the test from inside the
  // listener.
  page.on('response', async (res) => {
    if (res.url().endsWith('.js')) scripts.push(await res.text().catch(() => ''));
  });
  // The text is an error message inside the qrcode package. A string literal survives minifying
  // and bundling under another file name, so it shows whether the encoder has arrived where a name
  // might not.
  const hasEncoder = () => scripts.some((text) => text.includes('No input text'));
  const dialog = await openSupport(page, () => expect(hasEncoder()).toBe(false));
  const image = dialog.locator('#supportQrImage');
  const status = dialog.locator('#supportStatus');

  // "49" is chosen at first and its code drawn as soon as the payee arrives.
  await expect(dialog.getByRole('button', { name: '₹49' })).toHaveAttribute('aria-pressed', 'true');
  // The alt text names the amount whose code is on show, so waiting for it is also waiting for the
  // drawing to finish.
  await expect(image).toHaveAttribute('alt', 'UPI QR code for ₹49');
  expect(hasEncoder()).toBe(true);
  await expect(dialog.locator('#supportUpiId')).toHaveText(UPI_ID);

  // Quick changes: only the last one's code is shown.
  await dialog.getByRole('button', { name: '₹29' }).click();
  // Clicked without waiting for the code of ₹29, so two drawings may overlap; a late result of the
  // first must not replace the second.
  await dialog.getByRole('button', { name: '₹99' }).click();
  await expect(dialog.getByRole('button', { name: '₹29' })).toHaveAttribute('aria-pressed', 'false');
  await expect(image).toHaveAttribute('alt', 'UPI QR code for ₹99');
  // getAttribute reads once and does not retry, so the wait for the alt text has to come first.
  // The pixels then prove that the picture belongs to 99 and not just its label.
  expect(await pixels(await image.getAttribute('src'))).toBe(await pixels(await expectedQr('99')));
  await expect(status).toHaveText('');
  await expect(dialog.getByRole('link', { name: 'PhonePe' })).toHaveAttribute(
    'href',
    `phonepe://pay?pa=maker%40okaxis&pn=Dayloom%20Maker&tn=Support%20Dayloom&am=99&cu=INR`,
  );
  // The pattern matches any non-empty value, so the check passes when the attribute is absent.
  await expect(dialog.getByRole('link', { name: 'GPay' })).not.toHaveAttribute('aria-disabled', /./);

  await dialog.getByRole('button', { name: 'Custom' }).click();
  const custom = dialog.getByLabel('Custom amount (INR)');
  await expect(custom).toBeFocused();
  // One hundredth above the upper limit of 100,000: the links are disabled and the saved picture
  // takes the place of the drawn code, so no code for an earlier amount stays on show.
  await custom.fill('100000.01');
  await expect(status).toHaveText('Enter an amount between ₹0.01 and ₹100,000.');
  await expect(dialog.getByRole('link', { name: 'Any UPI App' })).toHaveAttribute('aria-disabled', 'true');
  await expect(image).toHaveAttribute('alt', 'Your saved PhonePe UPI QR code');
  // The trailing zero is dropped before the amount is used: "12.30" gives "₹12.3" in the label and
  // am=12.3 in the code.
  await custom.fill('12.30');
  await expect(image).toHaveAttribute('alt', 'UPI QR code for ₹12.3');
  expect(await pixels(await image.getAttribute('src'))).toBe(await pixels(await expectedQr('12.3')));

  // The full-screen view holds the same code and closes back to the QR button.
  await dialog.getByRole('button', { name: 'Enlarge scannable UPI QR code' }).click();
  const viewer = page.getByRole('dialog', { name: 'Full-screen UPI QR code' });
  await expect(viewer.locator('img')).toHaveAttribute('src', (await image.getAttribute('src')) as string);
  await expect(viewer.getByRole('button', { name: 'Close full-screen QR code' })).toBeFocused();
  await viewer.getByRole('button', { name: 'Close full-screen QR code' }).click();
  // The viewer is removed from the document, not merely hidden.
  await expect(viewer).toHaveCount(0);

  await dialog.getByRole('button', { name: 'Copy UPI ID' }).click();
  await expect(page.locator('#toast')).toHaveText('UPI ID copied.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(UPI_ID);

  await expect(dialog.getByRole('link', { name: 'UPI not working? Use backup link' })).toHaveAttribute(
    'href',
    'mailto:support@dayloom.example',
  );
  await expect(dialog.locator('#supportFallbackText')).toBeHidden();
  await dialog.getByRole('button', { name: 'Close support' }).click();
  await expect(dialog).toHaveCount(0);
  // Closing returns the focus to the button that opened the dialog, for people who use the
  // keyboard.
  await expect(page.getByRole('button', { name: 'Support Dayloom' })).toBeFocused();
});

/** A stand-in for the deployment's static QR picture (the repository ships none). */
const STATIC_PICTURE = sharp({
  create: { width: 8, height: 8, channels: 3, background: '#111827' },
})
  .png()
  .toBuffer();

// Both runs open the same dialog on a backend without settings and differ in whether the request
// for the saved picture is answered by a stub. With shipped false it goes through to the server.
for (const shipped of [true, false]) {
  test(`without support settings the links stay disabled; ${shipped ? 'the saved picture stays and enlarges' : 'no saved picture: a line stands in its place'}`, async ({
    browser,
    server,
  }) => {
    // The shared backend of the other test files has no support settings.
    const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' });
    if (shipped) {
      // The picture is encoded once when the module loads; each test awaits the same promise and
      // gets the same buffer.
      const body = await STATIC_PICTURE;
      await context.route('**/support-upi.png', (route) => route.fulfill({ contentType: 'image/png', body }));
    }
    const page = await context.newPage();
    const dialog = await openSupport(page);
    const status = dialog.locator('#supportStatus');
    // The status speaks of the saved picture only where it is shown.
    const statusText = shipped
      ? 'UPI app links are not configured. Your saved QR remains available; verify the amount before paying.'
      : 'UPI app links are not configured. Please contact Dayloom support.';
    await expect(status).toHaveText(statusText);
    const image = dialog.locator('#supportQrImage');
    const enlarge = dialog.getByRole('button', { name: 'Enlarge scannable UPI QR code' });
    const missing = dialog.locator('#supportQrMissing');
    // The address and the alt text are the same in both runs, so what tells them apart is which
    // elements are visible.
    await expect(image).toHaveAttribute('src', './support-upi.png');
    await expect(image).toHaveAttribute('alt', 'Your saved PhonePe UPI QR code');
    if (shipped) {
      await expect(image).toBeVisible();
      // The stub picture is 8 pixels wide, so this width shows that its bytes arrived and were
      // decoded; being visible would not prove that.
      expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8);
      await expect(missing).toBeHidden();
      await enlarge.click();
      const viewer = page.getByRole('dialog', { name: 'Full-screen UPI QR code' });
      // The pattern is tied to the end of the address alone, because the viewer may hold the full
      // address where the dialog has the relative one.
      await expect(viewer.locator('img')).toHaveAttribute('src', /\/support-upi\.png$/);
      await viewer.getByRole('button', { name: 'Close full-screen QR code' }).click();
      await expect(enlarge).toBeFocused();
    } else {
      // No broken image, nor a button that would enlarge nothing.
      await expect(missing).toHaveText(
        'No saved UPI QR picture is available here. Use the UPI ID or a payment app link instead.',
      );
      await expect(enlarge).toBeHidden();
      await expect(dialog.locator('#supportQrHint')).toBeHidden();
    }
    await expect(dialog.getByRole('button', { name: 'Copy UPI ID' })).toBeDisabled();
    for (const name of ['Any UPI App', 'GPay', 'PhonePe', 'Paytm', 'BHIM']) {
      const link = dialog.getByRole('link', { name });
      await expect(link).toHaveAttribute('aria-disabled', 'true');
      await expect(link).toHaveAttribute('href', '#');
    }
    await expect(dialog.locator('#supportFallbackText')).toHaveText(
      'UPI not working? No backup support link is configured. Please contact Dayloom support.',
    );
    await dialog.getByRole('button', { name: '₹99' }).click();
    // Without a payee no code can be drawn for ₹99, so choosing an amount must leave both the
    // message and the picture, or its absence, as they were.
    await expect(status).toHaveText(statusText);
    await expect(enlarge).toBeVisible({ visible: shipped });
    // A disabled link goes nowhere.
    await dialog.getByRole('link', { name: 'GPay' }).click({ force: true });
    await expect(dialog).toBeVisible();
    // The path alone is compared, so a "#" added by the link's href makes no difference; leaving
    // the dashboard would.
    expect(new URL(page.url()).pathname).toBe('/dashboard.html');
    await context.close();
  });
}

for (const shipped of [true, false]) {
  test(`when the configuration cannot be loaded the status gives the reason; ${shipped ? 'the saved picture is shown' : 'no saved picture is promised'}`, async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on('console', (m) => problems.push(m.text()));
    // This backend does have the settings, so the 503 stub is what makes loading fail. The dialog
    // must then say that the links could not be loaded, not that they are not configured. The stub
    // is set before the page opens so that the first request already meets it.
    await page.route('**/api/support/config', (route) =>
      route.fulfill({ status: 503, json: { error: 'Down.' } }),
    );
    if (shipped) {
      const body = await STATIC_PICTURE;
      await page.route('**/support-upi.png', (route) => route.fulfill({ contentType: 'image/png', body }));
    }
    const dialog = await openSupport(page);
    await expect(dialog.locator('#supportStatus')).toHaveText(
      shipped
        ? 'Your saved PhonePe QR is shown. UPI app links could not be loaded; verify the payee and amount before paying.'
        : 'UPI app links could not be loaded. Please contact Dayloom support.',
    );
    // With visible set to false the assertion is reversed and waits for the picture to be hidden.
    await expect(dialog.locator('#supportQrImage')).toBeVisible({ visible: shipped });
    await expect(dialog.locator('#supportFallbackText')).toHaveText(
      'UPI not working? No backup support link is available right now. Please contact Dayloom support.',
    );
    await expect(dialog.getByRole('link', { name: 'BHIM' })).toHaveAttribute('aria-disabled', 'true');
    // The beginning of the message is enough; whatever detail follows it may vary.
    expect(problems.some((t) => t.startsWith('Dayloom could not load support configuration.'))).toBe(true);
  });
}

test('a browser shows the install button, not the support button', async ({ page }) => {
  await seedUser(page, USER);
  await page.goto('/dashboard.html');
  await page.locator('#aiLauncher').click();
  await expect(page.locator('#aiInstallTrigger')).toBeVisible();
  // toBeHidden also passes when nothing matches, so the button may be absent or hidden.
  await expect(page.getByRole('button', { name: 'Support Dayloom' })).toBeHidden();
});
