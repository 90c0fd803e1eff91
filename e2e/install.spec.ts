/*
 * Checks how the web app is offered for installation: the two manifests and their icons, the
 * install and legal pages, the script behind `DayloomPwaInstall`, and the install menu in the
 * assistant panel. The first group reads files and static pages. The second plays the browser's
 * part: a made-up `beforeinstallprompt` event is dispatched in the page, then the kept offer is
 * used through the script's own interface or the menu's buttons. Menu tests seed a local user
 * before opening the dashboard and open the assistant panel before reaching the install button,
 * which sits inside it.
 */
import type { Page } from '@playwright/test';
import { expect, seedUser, test } from './fixtures';
import { installNativeBridge } from './native-bridge';

// A service worker could answer the page's requests itself, and `page.route` does not see requests
// answered that way. Blocking workers keeps the stubbed `pwa-install.js` further down effective.
test.use({ serviceWorkers: 'block' });

/**
 * The fields both manifests share. The test spreads them into a `toEqual`, so a field added to or
 * dropped from a manifest fails until this object is changed with it.
 */
const MANIFEST = {
  id: './',
  scope: './',
  name: 'Dayloom: Habit & Wellness',
  short_name: 'Dayloom: Habit & Wellness',
  description: 'Track daily habits, goals, and wellness progress.',
  start_url: './index.html',
  display: 'standalone',
};

/** Width and height from a PNG's header chunk; null when the bytes are no PNG. */
function pngSize(bytes: Buffer): [number, number] | null {
  // The eight bytes each PNG starts with, as hex. A body too short for either comparison yields a
  // shorter string and so returns null, without reaching the integer reads below.
  const signature = '89504e470d0a1a0a';
  if (bytes.subarray(0, 8).toString('hex') !== signature || bytes.toString('ascii', 12, 16) !== 'IHDR')
    return null;
  // The header chunk follows the 8-byte signature with 4 bytes of length and 4 of type, so width
  // starts at byte 16 and height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

for (const [file, colour, logo] of [
  ['manifest.webmanifest', '#e9edf4', 'dayloom-logo'],
  ['manifest-dark.webmanifest', '#05070c', 'dayloom-logo-dark'],
] as const) {
  test(`${file} has every field, and its icons are PNGs of the sizes it names`, async ({ request }) => {
    const res = await request.get(`/${file}`);
    expect(res.ok()).toBe(true);
    const manifest = await res.json();
    // The whole object is compared, not chosen fields. One colour serves as both background and
    // theme, and the icons must come in this order with their `?v=2` query.
    expect(manifest).toEqual({
      ...MANIFEST,
      background_color: colour,
      theme_color: colour,
      icons: [
        { src: `${logo}-192.png?v=2`, sizes: '192x192', type: 'image/png' },
        { src: `${logo}-512.png?v=2`, sizes: '512x512', type: 'image/png' },
      ],
    });
    // Requests each icon under the address the manifest itself gives, query included, so a renamed
    // or missing image shows up here.
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const image = await request.get(`/${icon.src}`);
      expect(image.headers()['content-type']).toBe('image/png');
      const size = pngSize(await image.body());
      // A 192 by 192 image gives [192, 192], joined to "192x192", the same form as the manifest's
      // `sizes`. Bytes that are no PNG give undefined, which matches no size.
      expect(size?.join('x')).toBe(icon.sizes);
    }
  });
}

test('the sign-in page links the light manifest, which Chromium reads and finds installable', async ({
  page,
}) => {
  await page.goto('/index.html');
  // A DevTools protocol session exists in Chromium only, so this test cannot run in another
  // browser engine.
  const session = await page.context().newCDPSession(page);
  const read = (await session.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
  // Only the path is compared, because the host and port depend on where the test server runs.
  expect(new URL(read.url).pathname).toBe('/manifest.webmanifest');
  expect(read.errors).toEqual([]);
  // Chromium's own installability check: nothing stands in the way but the test browser's private profile.
  const check = (await session.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // Reduced to their ids, the remaining errors are named in the failure message when the list is
  // not empty.
  expect(check.installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});

test('the install page has its six cards by anchor and its links', async ({ page }) => {
  await page.goto('/install.html#iphone');
  await expect(page.locator('h1')).toHaveText('Install Dayloom');
  const cards = page.locator('main section');
  await expect(cards).toHaveCount(6);
  // The ids are compared as an ordered list, so moving a card fails as well as renaming one. They
  // are also link targets: the install menu points at `install.html#iphone`.
  expect(await cards.evaluateAll((list) => list.map((s) => s.id))).toEqual([
    'mac',
    'iphone',
    'android',
    'ios-source',
    'ios-xcode',
    'windows',
  ]);
  // The page was opened with `#iphone`, so the browser must have scrolled to that card, the second
  // of the six.
  await expect(page.locator('#iphone')).toBeInViewport();
  await expect(page.locator('header a').first()).toHaveAttribute('href', 'index.html');
  await expect(page.getByRole('link', { name: 'Back to Dayloom' })).toHaveAttribute('href', 'dashboard.html');
  // The test build ships no Android package nor iPhone source: the page says so instead of a dead download.
  await expect(page.locator('a[download]')).toHaveCount(0);
  await expect(page.locator('#android [data-not-deployed]')).toHaveText(
    'Dayloom-Android.apk (not available on this site)',
  );
  await expect(page.locator('#ios-source [data-not-deployed]')).toHaveText(
    'Dayloom-iOS-source.zip (not available on this site)',
  );
  await expect(page.locator('#mac').getByRole('link', { name: 'Open Dayloom' })).toHaveAttribute(
    'href',
    'dashboard.html',
  );
  await expect(page.locator('#installAd')).toBeHidden();
  // Without the configuration script the property would be undefined and `typeof` would give
  // "undefined".
  expect(await page.evaluate(() => typeof (window as { DL_CONFIG?: unknown }).DL_CONFIG)).toBe('object');
});

/**
 * One entry per page: file name, main heading, then the section headings in page order.
 */
const LEGAL_PAGES: [string, string, string[]][] = [
  [
    'privacy.html',
    'Privacy policy',
    [
      'Information processed',
      'How it is stored',
      'Optional background reminders',
      'Google services and sharing',
      'Friends and group matches',
      'The optional assistant',
      'Optional voice input',
      'Tokens and permissions',
      'Data control and contact',
      'The maker',
    ],
  ],
  [
    'terms.html',
    'Terms of Service',
    [
      'Using the app',
      'Google services and your data',
      'Advertising',
      'Wellness information is not medical advice',
      'Availability and changes',
      'Contact',
      'The maker',
    ],
  ],
];

for (const [file, title, sections] of LEGAL_PAGES) {
  test(`${file} carries its titled sections and loads no script`, async ({ page }) => {
    await page.goto(`/${file}`);
    await expect(page.locator('h1')).toHaveText(title);
    // Given an array, `toHaveText` checks the number of headings and their order too, so an extra
    // section fails as a missing one does.
    await expect(page.locator('main section h2')).toHaveText(sections);
    // Each section needs at least one paragraph or numbered list; a heading with nothing under it
    // fails.
    for (const section of await page.locator('main section').all())
      await expect(section.locator('p, ol')).not.toHaveCount(0);
    expect(await page.locator('script').count()).toBe(0);
  });
}

/** A browser install offer, as Chromium fires it; the person will answer with `outcome`. */
async function offerInstall(page: Page, outcome: 'accepted' | 'dismissed'): Promise<boolean> {
  // The callback runs inside the page and cannot see this function's variables, so the outcome is
  // handed over as an argument.
  return page.evaluate((answer) => {
    // `cancelable` is essential: without it `preventDefault()` has no effect and
    // `defaultPrevented` would stay false whatever the page does.
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt: () => Promise<void>;
      userChoice: Promise<{ outcome: string; platform: string }>;
    };
    const w = window as unknown as { __prompts: number };
    // The counter starts again with each offer, so it tells how often the latest one was shown.
    w.__prompts = 0;
    event.prompt = () => {
      w.__prompts++;
      return Promise.resolve();
    };
    event.userChoice = Promise.resolve({ outcome: answer, platform: 'web' });
    window.dispatchEvent(event);
    // `dispatchEvent` runs the listeners before it returns, so the flag is already final here.
    // True means the page held back the browser's own prompt.
    return event.defaultPrevented;
  }, outcome);
}

type Installer = { isAvailable(): boolean; prompt(): Promise<string> };
/**
 * Availability is read before `prompt()`, since prompting uses up the kept offer; the other way
 * round it would report false even when there had been one.
 */
const installer = (page: Page) =>
  page.evaluate(async () => {
    const pwa = (window as unknown as { DayloomPwaInstall: Installer }).DayloomPwaInstall;
    return { available: pwa.isAvailable(), outcome: await pwa.prompt() };
  });

test('DayloomPwaInstall answers "unavailable" without an offer, the choice once with one', async ({
  page,
}) => {
  await page.goto('/index.html');
  // An offer is dispatched just once and nobody repeats it, so the script must be in place before
  // the first one is made.
  await page.waitForFunction(() => 'DayloomPwaInstall' in window);
  expect(await installer(page)).toEqual({ available: false, outcome: 'unavailable' });

  // The browser's own prompt is held back, and the kept offer shows once.
  expect(await offerInstall(page, 'dismissed')).toBe(true);
  expect(await installer(page)).toEqual({ available: true, outcome: 'dismissed' });
  // The page's own count confirms that the offer's `prompt` really ran, rather than the answer
  // being read from `userChoice` alone.
  expect(await page.evaluate(() => (window as unknown as { __prompts: number }).__prompts)).toBe(1);
  expect(await installer(page)).toEqual({ available: false, outcome: 'unavailable' });

  // Once installed, a kept offer is forgotten.
  await offerInstall(page, 'accepted');
  // The offer would have answered "accepted" if prompted. Getting "unavailable" next shows that
  // the event discarded it unused.
  await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
  expect(await installer(page)).toEqual({ available: false, outcome: 'unavailable' });
});

/** The assistant panel, opened from its launcher: the install button sits in the panel's header. */
async function openPanel(page: Page) {
  await page.locator('#aiLauncher').click();
  await expect(page.locator('#aiPanel')).toBeVisible();
}

test.describe('the install menu', () => {
  const USER = { name: 'Ada', uid: 'inst', provider: 'local' };

  test('routes per platform with their status texts; Escape closes it and returns focus', async ({
    page,
  }) => {
    await seedUser(page, USER);
    await page.goto('/dashboard.html');
    // The offers made later in this test are lost if the script is not yet listening.
    await page.waitForFunction(() => 'DayloomPwaInstall' in window);
    const trigger = page.locator('#aiInstallTrigger');
    const menu = page.locator('#aiInstallMenu');
    const status = page.locator('#aiInstallStatus');
    // The button lives inside the assistant panel, so it cannot be seen until the panel opens.
    await expect(trigger).toBeHidden();
    await openPanel(page);
    await expect(page.locator('#aiPanel .ai-head-actions #aiInstallTrigger')).toBeVisible();
    await expect(menu).toBeHidden();
    await trigger.click();
    await expect(menu).toBeVisible();
    await expect(trigger).toHaveAttribute('aria-expanded', 'true');
    // The full list in order, including the Android entry's wording for a build without the
    // package.
    await expect(menu.locator('.install-item')).toHaveText([
      'Windows · Chrome / Edge',
      'Mac · Chrome / Edge',
      'Mac · Install instructions',
      'iPhone · Open in Safari',
      'iPhone · Add to Home Screen steps',
      'Android · APK (not available on this site)',
      'Mac installation instructions',
    ]);
    await expect(menu.getByRole('link', { name: 'iPhone · Add to Home Screen steps' })).toHaveAttribute(
      'href',
      'install.html#iphone',
    );

    const windows = menu.getByRole('button', { name: 'Windows · Chrome / Edge' });
    // No offer has been made yet, so this click takes the route that explains the browser's menu.
    // The menu stays open after a choice, which the following clicks rely on.
    await windows.click();
    await expect(status).toHaveText(
      'No install prompt is available. In Chrome or Edge, open the menu and choose Install Dayloom.',
    );
    await offerInstall(page, 'accepted');
    await windows.click();
    await expect(status).toHaveText('Dayloom install started.');
    await offerInstall(page, 'dismissed');
    await menu.getByRole('button', { name: 'Mac · Chrome / Edge' }).click();
    await expect(status).toHaveText('Install was cancelled.');

    // Not deployed here: no link to a missing file, and no word of a download.
    await expect(menu.getByRole('link', { name: /Android/ })).toHaveCount(0);
    // This entry is plain text here. Clicking it must leave the previous status, from the
    // cancelled Mac prompt, as it was.
    await menu.getByText('Android · APK (not available on this site)').click();
    await expect(status).toHaveText('Install was cancelled.');

    // Reopening clears the status; Escape closes the menu alone and hands focus back, the panel stays.
    await trigger.click();
    // The menu was open, so the click before closed it and this one opens it anew.
    await trigger.click();
    await expect(status).toHaveText('');
    // Focus is put on an item inside the menu first, so finding it on the trigger afterwards shows
    // that Escape moved it.
    await windows.focus();
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(trigger).toBeFocused();
    await expect(trigger).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('#aiPanel')).toBeVisible();
  });

  test('by keyboard: the first Escape closes the menu, the next the panel; closing the panel closes the menu', async ({
    page,
  }) => {
    await seedUser(page, USER);
    await page.goto('/dashboard.html');
    const launcher = page.locator('#aiLauncher');
    const panel = page.locator('#aiPanel');
    const trigger = page.locator('#aiInstallTrigger');
    const menu = page.locator('#aiInstallMenu');
    await launcher.focus();
    await page.keyboard.press('Enter');
    await expect(panel).toBeVisible();
    await trigger.focus();
    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
    // The items follow the button in the tab order.
    await page.keyboard.press('Tab');
    await expect(menu.getByRole('button', { name: 'Windows · Chrome / Edge' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#aiInstallStatus')).toHaveText(
      'No install prompt is available. In Chrome or Edge, open the menu and choose Install Dayloom.',
    );

    // Focus is still on the Windows item. One press closes one layer, so the panel must survive
    // this one and go with the next.
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(panel).toBeVisible();
    await expect(trigger).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    // The next step depends on this focus as well: it presses Enter without naming an element, and
    // the launcher must receive it.
    await expect(launcher).toBeFocused();
    await expect(launcher).toHaveAttribute('aria-expanded', 'false');

    // The close button takes the open menu with it: the panel opens again without it.
    await page.keyboard.press('Enter');
    await trigger.focus();
    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
    // Focus moves from the trigger to the panel's close button while the menu is open, so Enter
    // closes the panel directly instead of the menu first.
    await page.locator('#aiClose').focus();
    await page.keyboard.press('Enter');
    await expect(panel).toBeHidden();
    await expect(launcher).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(panel).toBeVisible();
    await expect(menu).toBeHidden();
    await expect(trigger).toHaveAttribute('aria-expanded', 'false');
  });

  test('without the install-prompt script the Mac and Windows routes say what to do', async ({ page }) => {
    // An empty script is served instead of a failed request: it loads normally but never defines
    // `DayloomPwaInstall`. The route has to be set before the page is opened.
    await page.route('**/pwa-install.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: '' }),
    );
    await seedUser(page, USER);
    await page.goto('/dashboard.html');
    await openPanel(page);
    await page.locator('#aiInstallTrigger').click();
    await page.getByRole('button', { name: 'Mac · Chrome / Edge' }).click();
    await expect(page.locator('#aiInstallStatus')).toHaveText(
      "On Mac, use Chrome or Edge's Install option, or Safari's File → Add to Dock. See Mac installation instructions.",
    );
    await page.getByRole('button', { name: 'Windows · Chrome / Edge' }).click();
    await expect(page.locator('#aiInstallStatus')).toHaveText(
      'Open this page in Chrome or Edge on Windows to install Dayloom.',
    );
  });

  test('in the native shell the install button is hidden', async ({ page }) => {
    // The bridge goes in before navigation, so the page finds it while starting up.
    await installNativeBridge(page, { shell: 'ios' });
    await seedUser(page, USER);
    await page.goto('/dashboard.html');
    // A hidden button proves little on a page that is still loading. The user's name shows that
    // the dashboard has been filled in first.
    await expect(page.locator('#userName')).toHaveText('Ada');
    await openPanel(page);
    await expect(page.locator('#aiInstallTrigger')).toBeHidden();
    // Another button of the same header is visible, so the install button is hidden on its own
    // account and not with the whole header.
    await expect(
      page.locator('#aiPanel .ai-head-actions').getByRole('button', { name: 'Support Dayloom' }),
    ).toBeVisible();
  });
});

test.describe('the install menu on a 320 px touch screen', () => {
  // `tap()` needs `hasTouch`; without it Playwright refuses the call.
  test.use({ viewport: { width: 320, height: 568 }, hasTouch: true, isMobile: true });

  test('opens from the panel header within the panel, every item and the status reachable; outside taps close it', async ({
    page,
  }) => {
    await seedUser(page, { name: 'Ada', uid: 'inst320', provider: 'local' });
    await page.goto('/dashboard.html');
    await page.locator('#aiLauncher').tap();
    const panel = page.locator('#aiPanel');
    const menu = page.locator('#aiInstallMenu');
    await page.locator('#aiInstallTrigger').tap();
    await expect(menu).toBeVisible();
    // The menu drops from the header and stays inside the panel and the screen.
    const [p, m, head] = await Promise.all(
      [panel, menu, page.locator('#aiPanel .ai-head')].map(async (l) => (await l.boundingBox())!),
    );
    // The menu's top edge must lie at or below the header's bottom edge, so the header's buttons
    // stay uncovered.
    expect(m.y).toBeGreaterThanOrEqual(head.y + head.height);
    expect(m.x).toBeGreaterThanOrEqual(p.x);
    // The right edge is held to the nearer of two limits, the panel's own edge or the 320 px
    // screen.
    expect(m.x + m.width).toBeLessThanOrEqual(Math.min(p.x + p.width, 320));
    expect(m.y + m.height).toBeLessThanOrEqual(p.y + p.height);
    for (const item of await menu.locator('.install-item').all()) {
      await item.scrollIntoViewIfNeeded();
      // A ratio of 1 asks for the entire item to be in view, so one cut off at the menu's edge
      // fails even after scrolling.
      await expect(item).toBeInViewport({ ratio: 1 });
      expect((await item.boundingBox())!.height).toBeGreaterThanOrEqual(40);
    }

    // The loop left the menu scrolled to its last item; the Windows entry is the first, so it is
    // brought back into view.
    await menu.getByRole('button', { name: 'Windows · Chrome / Edge' }).scrollIntoViewIfNeeded();
    await menu.getByRole('button', { name: 'Windows · Chrome / Edge' }).tap();
    // The status line, below the items, is scrolled into sight on a short panel.
    await expect(page.locator('#aiInstallStatus')).toBeInViewport({ ratio: 1 });

    // The title is outside the menu but inside the panel, so this tap may close the menu only.
    await page.locator('#aiPanelTitle').tap();
    await expect(menu).toBeHidden();
    await expect(panel).toBeVisible();
    // Opened again so that the close button is tapped while the menu is showing; the reopened
    // panel must then come up without it.
    await page.locator('#aiInstallTrigger').tap();
    await page.locator('#aiClose').tap();
    await expect(panel).toBeHidden();
    await page.locator('#aiLauncher').tap();
    await expect(menu).toBeHidden();
  });
});
