/**
 * The reading library without Google Drive: the catalogue search against the reference backend (one request
 * in flight, paging, failures, abort on close), printed books added and read by keyboard, and the library's
 * touch controls at 320 px.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, seedUser, readStorage } from './fixtures';
import { installNativeBridge, nativeCalls } from './native-bridge';

/**
 * The same id goes to seedUser() and into the keys that stored() reads, so both must come from
 * this constant. With two different ids stored() would look under a key that was not seeded.
 */
const UID = 'library';
const key = (k: string) => `dayloom:${UID}:${k}`;
const BODY = {
  height: 175,
  weight: 70,
  size: 'M',
  age: 30,
  sex: 'male',
  activity: 'light',
  goal: 'maintain',
};
/**
 * A printed book already in the plan, for the test that deletes it. Its id comes back at the end
 * as the key of the deletion record, so the test reads it from here instead of repeating it.
 */
const HARD_COPY = {
  id: 'custom-1741000000000-hardcopy',
  title: 'Walden',
  author: 'Henry David Thoreau',
  focus: 'Continue your printed book from the page you last saved.',
  pages: 352,
  currentPage: 0,
  format: 'physical',
  addedAt: 5,
  updatedAt: 5,
};

/**
 * Each test starts here. The clock is set before the page loads, so the app's scripts see that
 * date from their first line. Months count from 0, so 2 is March: the day is 2025-03-10, which a
 * seeded plan must carry as dailyDate to count as today's.
 */
async function open(page: Page, plan?: Record<string, unknown>) {
  await page.clock.setFixedTime(new Date(2025, 2, 10, 10, 0));
  // Without a plan the reading-plan key is left out altogether rather than seeded as undefined, so
  // the app starts as it does for a reader who has saved nothing.
  await seedUser(
    page,
    { name: 'Reader', uid: UID },
    { body: BODY, ...(plan ? { 'reading-plan': plan } : {}) },
  );
  await page.goto('/dashboard.html');
  await expect(page.locator('#dailyReminder .reading-block')).toBeVisible();
}

/**
 * Gives null, despite the declared type, when nothing has been saved under the key: the fallback
 * text 'null' parses to null. A caller that may run before the first save has to allow for that.
 */
async function stored(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await readStorage(page, key('reading-plan'))) ?? 'null') as Record<string, unknown>;
}

/**
 * These helpers return locators, which look the element up anew at each use. They can therefore be
 * called before the dialog is open and stay valid when the list is redrawn.
 */
const library = (page: Page) => page.getByRole('dialog', { name: 'My reading library' });
const status = (page: Page) => page.locator('#libraryStatus');
const cards = (page: Page) => page.locator('#libraryResults .catalog-card');
const isCatalog = (r: Request) => r.url().includes('/api/reading/catalog');

test('the catalogue: the first search, its next page, one request in flight, and none left when it closes', async ({
  page,
}) => {
  // Collects the search word and the network error of each catalogue request that ends without a
  // reply, in order. The listener is attached before the page opens, so an abort during the first
  // search would be caught too.
  const failed: string[] = [];
  page.on('requestfailed', (r) => {
    if (isCatalog(r)) failed.push(`${new URL(r.url()).searchParams.get('q')} ${r.failure()?.errorText}`);
  });
  await open(page);
  await page.getByRole('button', { name: 'My books' }).click();
  await expect(library(page)).toBeVisible();
  // Nobody has typed yet: opening the library starts a search of its own with this word.
  await expect(page.locator('#librarySearchInput')).toHaveValue('psychology');
  await expect(status(page)).toHaveText(
    'Showing 6 results from PDFRoom. Book pages and previews open on PDFRoom.',
  );
  const first = cards(page).first();
  await expect(first.locator('.catalog-title')).toHaveText('The Varieties of Religious Experience');
  await expect(first.locator('.catalog-line')).toHaveText(
    'William James · Lectures on belief, conversion and inner life, read as psychology.',
  );
  const preview = first.getByRole('link', { name: 'Preview on PDFRoom' });
  await expect(preview).toHaveAttribute('href', 'https://www.gutenberg.org/ebooks/621');
  await expect(preview).toHaveAttribute('target', '_blank');
  await expect(preview).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(
    first.getByRole('link', { name: 'Preview The Varieties of Religious Experience on PDFRoom' }),
  ).toBeVisible();

  // The next page is added to the list instead of replacing it: 6 books and 4 more make 10. The
  // button then goes away because no further page is left.
  await page.getByRole('button', { name: 'Load more books' }).click();
  await expect(status(page)).toHaveText(
    'Showing 10 results from PDFRoom. Book pages and previews open on PDFRoom.',
  );
  await expect(page.getByRole('button', { name: 'Load more books' })).toBeHidden();

  // A topic search held on its way: a newer search replaces it, and only the newer one's books show.
  let release = () => {};
  // The Promise callback runs at once, so release is the real resolver before the route below can
  // use it. Until it is called, the mindfulness request stays on its way.
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/api\/reading\/catalog\?q=mindfulness/, async (route) => {
    await held;
    // By the time the handler gets here the page has dropped the request, and continuing it may be
    // refused. The catch keeps that refusal from failing the test.
    await route.continue().catch(() => {});
  });
  await library(page)
    .getByRole('group', { name: 'Topics' })
    .getByRole('button', { name: 'Mindfulness' })
    .click();
  // Waiting for this text proves that the topic search has started. Otherwise the next search
  // could come first and there would be nothing to replace.
  await expect(status(page)).toHaveText('Searching PDFRoom…');
  await expect(page.locator('#librarySearchInput')).toHaveValue('mindfulness');
  await page.locator('#librarySearchInput').fill('dickens');
  await page.locator('#librarySearchInput').press('Enter');
  // A list of texts checks number and order as well, so a single leftover card from the earlier
  // searches would fail here.
  await expect(cards(page).locator('.catalog-title')).toHaveText([
    'A Tale of Two Cities',
    'Great Expectations',
  ]);
  // The failure event can arrive after the new cards, hence the poll. The exact list also shows
  // that neither the psychology searches nor the dickens search was aborted.
  await expect.poll(() => failed).toEqual(['mindfulness net::ERR_ABORTED']);
  release();

  // Closing the dialog aborts the search it started.
  await page.unroute(/\/api\/reading\/catalog\?q=mindfulness/);
  // This handler neither answers nor continues, so the request can end only by being aborted.
  await page.route(/\/api\/reading\/catalog\?q=habits/, () => {});
  await library(page).getByRole('group', { name: 'Topics' }).getByRole('button', { name: 'Habits' }).click();
  await expect(status(page)).toHaveText('Searching PDFRoom…');
  await page.keyboard.press('Escape');
  await expect(library(page)).toBeHidden();
  // The list still holds the first abort, so closing the dialog must add exactly one entry.
  await expect.poll(() => failed).toEqual(['mindfulness net::ERR_ABORTED', 'habits net::ERR_ABORTED']);
  await expect(page.getByRole('button', { name: 'My books' })).toBeFocused();
});

test("catalogue failures: the reply's sentence and a retry of the same page, a reply of another shape, markup as text, ten pages at most", async ({
  page,
}) => {
  await open(page);
  // The route reads this variable at each request, so changing it later lets the retry through
  // without a new route.
  let pageTwo: 'fail' | 'pass' = 'fail';
  // The pattern ends right after page=2, so the first page of the same search goes to the backend
  // as usual and only the second one fails.
  await page.route(/\/api\/reading\/catalog\?q=psychology&page=2$/, (route) =>
    pageTwo === 'fail'
      ? route.fulfill({ status: 503, json: { error: 'The catalogue is resting.' } })
      : route.continue(),
  );
  await page.getByRole('button', { name: 'My books' }).click();
  await expect(cards(page)).toHaveCount(6);
  await page.getByRole('button', { name: 'Load more books' }).click();
  await expect(status(page)).toHaveText('The catalogue is resting.');
  // A failed page must not cost the reader the 6 books already listed.
  await expect(cards(page)).toHaveCount(6);
  pageTwo = 'pass';
  await page.getByRole('button', { name: 'Try again' }).click();
  // The count shows which page was asked for again: 6 books plus the 4 of page two. Repeating page
  // one would not give 10.
  await expect(cards(page)).toHaveCount(10);
  await expect(page.locator('#libraryMore')).toBeHidden();

  // The reply has status 200 but no books list. The app must treat it as a failure, and as it
  // carries no error sentence, the general one is shown.
  await page.route(/q=odd/, (route) => route.fulfill({ json: { results: [] } }));
  await page.locator('#librarySearchInput').fill('odd');
  await page.locator('#librarySearchInput').press('Enter');
  await expect(status(page)).toHaveText('Could not load book listings. Check your connection and try again.');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();

  // If this were parsed as HTML, the broken image would run its handler and change the page title
  // to 1. The last line of the test looks at the title for that reason.
  const hostile = '<img src=x onerror="document.title=1">';
  // Each reply claims that more pages follow, so the list can end only through the app's own
  // limit. The page number in the title makes the books differ from page to page.
  await page.route(/q=endless/, (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page'));
    return route.fulfill({
      json: {
        hasMore: true,
        books: [
          { title: `${hostile} ${n}`, author: '<b>A</b>', url: 'javascript:alert(1)', coverUrl: 'data:x' },
        ],
      },
    });
  });
  await page.locator('#librarySearchInput').fill('endless');
  await page.locator('#librarySearchInput').press('Enter');
  await expect(cards(page).first().locator('.catalog-title')).toHaveText(`${hostile} 1`);
  await expect(cards(page).first().locator('.catalog-line')).toHaveText('<b>A</b>');
  // The book has an address and a cover, but with the schemes javascript: and data:. Neither may
  // become a link or an image, so the results hold no such element.
  await expect(library(page).locator('#libraryResults img, #libraryResults a')).toHaveCount(0);
  // With one book a page, page n leaves n cards. Waiting for the count before the next click keeps
  // the requests one after another; nine clicks lead from 1 card to 10.
  for (let n = 2; n <= 10; n++) {
    await page.getByRole('button', { name: 'Load more books' }).click();
    await expect(cards(page)).toHaveCount(n);
  }
  // The tenth reply still said hasMore, yet the button is gone: the limit of ten pages wins over
  // the backend's word.
  await expect(page.locator('#libraryMore')).toBeHidden();
  expect(await page.title()).toBe('Dayloom');
});

test('a printed book added and read by keyboard alone', async ({ page }) => {
  await open(page);
  // focus() merely puts the focus in place; the dialog has to open from the Enter key.
  await page.getByRole('button', { name: 'My books' }).focus();
  await page.keyboard.press('Enter');
  await expect(library(page)).toBeVisible();
  await page.getByRole('button', { name: '＋ Add a book (PDF or hard copy)' }).focus();
  await page.keyboard.press('Enter');
  const form = page.getByRole('dialog', { name: 'Add your own book' });
  // A guest has no Google Drive to keep a PDF in: the hard copy comes first, and choosing a PDF says where
  // PDFs are kept and how to get there, with no file to pick.
  await expect(form.getByRole('radio', { name: 'Printed hard copy' })).toBeFocused();
  await expect(form.getByRole('radio', { name: 'Printed hard copy' })).toBeChecked();
  await expect(form.getByText('PDF file (up to 25 MB)')).toBeHidden();
  // In a radio group the arrow keys move the focus and the choice together, so one key press
  // selects the PDF option.
  await page.keyboard.press('ArrowUp');
  await expect(form.getByRole('radio', { name: 'PDF eBook' })).toBeChecked();
  const noDrive =
    'PDF books are kept in your private Google Drive, which this account does not use. To add one, choose Switch account from the profile menu and Continue with Google. A printed hard copy can be tracked here.';
  await expect(form.locator('[data-add-book-no-drive]')).toHaveText(noDrive);
  await expect(form.getByText('PDF file (up to 25 MB)')).toBeHidden();
  // Pressing the button anyway has to give the explanation as the form's error.
  await form.getByRole('button', { name: 'Upload PDF' }).click();
  await expect(form.locator('.form-error')).toHaveText(noDrive);
  // The click above took the focus to the button. It must be back on the radio before the arrow
  // key can change the choice.
  await form.getByRole('radio', { name: 'PDF eBook' }).focus();
  await page.keyboard.press('ArrowDown');
  await expect(form.getByRole('radio', { name: 'Printed hard copy' })).toBeChecked();
  await expect(form.locator('[data-add-book-no-drive]')).toBeHidden();
  await expect(form.getByRole('button', { name: 'Add hard copy' })).toBeVisible();
  // From here the test depends on the tab order: one Tab reaches the title, two more pass the
  // author, which stays empty, and reach the page count.
  await page.keyboard.press('Tab');
  await page.keyboard.type('Walden');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // 0 lies just below the allowed range of 1 to 5,000.
  await page.keyboard.type('0');
  await page.keyboard.press('Enter');
  await expect(form.locator('.form-error')).toHaveText('Enter a book title and page count from 1 to 5,000.');
  // No plan may have been saved yet, in which case stored() gives null. A missing plan and a
  // missing list both count as no books, which is what a refused form must leave behind.
  expect(((await stored(page)) ?? {}).customBooks ?? []).toEqual([]);
  // This works only while the focus is still in the page field after the error: Backspace removes
  // the 0 and the new number takes its place.
  await page.keyboard.press('Backspace');
  await page.keyboard.type('352');
  await page.keyboard.press('Enter');
  await expect(page.locator('#toast')).toHaveText('Hard-copy book added. Update your page as you read.');
  const row = library(page).locator('.library-row', { hasText: 'Walden' });
  // The author was left empty, so the app fills in a name of its own, which is also what gets
  // stored.
  await expect(row.locator('.library-open')).toContainText('Unknown author · Page 0 of 352');
  await expect(row.locator('.library-row-tag')).toHaveText('Hard copy');
  await expect(page.locator('#libraryCount')).toHaveText('8');

  await row.locator('.library-open').focus();
  await page.keyboard.press('Enter');
  const prompt = page.getByRole('dialog', { name: 'Walden' });
  await expect(prompt).toContainText('Enter the page you have reached in your printed copy.');
  const field = prompt.getByRole('spinbutton', { name: 'Current page' });
  await expect(field).toBeFocused();
  await page.keyboard.press('Backspace');
  // 400 is more than the book's 352 pages. Unlike the page count, the current page may be 0, for a
  // book not yet begun.
  await page.keyboard.type('400');
  await page.keyboard.press('Enter');
  await expect(prompt.locator('.form-error')).toHaveText('Enter a page from 0 to 352.');
  // Clearing the field removes all three digits at once and leaves the focus in it, so the keys
  // that follow land there.
  await field.fill('');
  await page.keyboard.type('12');
  await page.keyboard.press('Enter');
  await expect(page.locator('#toast')).toHaveText('Saved your place: page 12 of 352.');
  await expect(prompt).toBeHidden();
  await expect(page.locator('#dailyReminder .reading-page')).toHaveText('Page 12 / 352');
  // With page 12 read, the next portion starts at 13 and runs for ten pages: 13 + 10 - 1 = 22. The
  // stored dailyStart and dailyEnd must say the same.
  await expect(page.locator('#dailyReminder .reading-title')).toHaveText('Read pages 13–22');
  const plan = await stored(page);
  expect(plan).toMatchObject({ currentPage: 12, pageCount: 352, dailyStart: 13, dailyEnd: 22 });
  expect((plan.customBooks as { title: string; format: string }[])[0]).toMatchObject({
    title: 'Walden',
    author: 'Unknown author',
    format: 'physical',
    pages: 352,
  });
});

test('inside the Android app, result links and the preview go to the host, not to a tab', async ({
  page,
}) => {
  // The bridge goes in before the page is opened, so that it is there when the app's scripts first
  // look for it.
  await installNativeBridge(page, { shell: 'android' });
  await open(page);
  await page.getByRole('button', { name: 'My books' }).click();
  await expect(cards(page)).toHaveCount(6);
  // Each card has two links, one with a short name and one that names the book. One of each kind
  // is clicked, as both have to reach the host.
  await cards(page).first().getByRole('link', { name: 'Preview on PDFRoom' }).click();
  await cards(page)
    .nth(1)
    .getByRole('link', { name: 'Preview Talks to Teachers on Psychology on PDFRoom' })
    .click();
  await library(page).locator('.library-open', { hasText: 'Deep Work' }).click();
  await page
    .getByRole('dialog', { name: 'Deep Work' })
    .getByRole('button', { name: 'Preview on PDFRoom' })
    .click();
  expect(await nativeCalls(page, 'openPdfRoomBook')).toEqual([
    { method: 'openPdfRoomBook', args: ['https://www.gutenberg.org/ebooks/621'] },
    { method: 'openPdfRoomBook', args: ['https://www.gutenberg.org/ebooks/16287'] },
  ]);
  // This book was opened from the reader's own library rather than from a result, and the host
  // gets its title to search for instead of an address.
  expect(await nativeCalls(page, 'openPdfRoomSearch')).toEqual([
    { method: 'openPdfRoomSearch', args: ['Deep Work'] },
  ]);
  // One page in the context means that no click opened a tab beside its call to the host.
  expect(page.context().pages()).toHaveLength(1);
});

test.describe('on a 320 px touch screen', () => {
  // Set inside the describe block, so the tests above keep their usual screen. tap() needs
  // hasTouch and throws without it.
  test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

  test('a book without text offers a preview; reset and delete answer taps', async ({ page }) => {
    // The numbers have to agree with each other: page 30 is read, so a target of ten pages gives
    // 31 to 40, and bookProgress repeats page 30 for the same book.
    await open(page, {
      bookIndex: 0,
      bookId: 'deep-work',
      pageCount: 304,
      currentPage: 30,
      dailyTarget: 10,
      dailyStart: 31,
      dailyEnd: 40,
      dailyDate: '2025-03-10',
      completedBooks: [],
      customBooks: [HARD_COPY],
      bookProgress: { 'deep-work': { page: 30, pageCount: 304, updatedAt: 1 } },
      updatedAt: 10,
    });
    // The route sits on the context because the preview opens in a new page, whose first request a
    // route on this page would not catch.
    await page
      .context()
      .route('https://pdfroom.com/**', (route) => route.fulfill({ body: '<title>Listing</title>' }));
    await page.getByRole('button', { name: 'Open in Dayloom' }).tap();
    const offer = page.getByRole('dialog', { name: 'Deep Work' });
    await expect(offer).toContainText('This library entry does not include book text.');
    // The wait starts before the tap and is awaited after it. Started later, it could miss a popup
    // that opens at once.
    const popup = page.waitForEvent('popup');
    await offer.getByRole('button', { name: 'Preview on PDFRoom' }).tap();
    expect((await popup).url()).toBe('https://pdfroom.com/search?query=Deep+Work');

    await offer.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('button', { name: 'Open your book library' }).tap();
    await expect(library(page)).toBeVisible();
    // The page may not be wider than the screen while the library is open, or it would scroll
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await library(page).getByRole('button', { name: 'Reset Deep Work reading progress' }).tap();
    await page
      .getByRole('dialog', { name: 'Reset this book?' })
      .getByRole('button', { name: 'Reset progress' })
      .tap();
    await expect(page.locator('#toast')).toHaveText('Deep Work progress was reset.');
    // Resetting takes the page back to 0 and keeps the book's length of 304.
    await expect(library(page).locator('.library-row', { hasText: 'Deep Work' })).toContainText(
      'Page 0 of 304',
    );

    // The form fits the screen: no field runs out of the dialog.
    await library(page).getByRole('button', { name: '＋ Add a book (PDF or hard copy)' }).tap();
    const form = page.getByRole('dialog', { name: 'Add your own book' });
    // The dialog is measured by itself, since a field that is too wide could scroll inside it
    // without widening the document.
    expect(await form.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    await form.getByRole('button', { name: 'Cancel' }).tap();
    // Cancel leaves the dashboard in reach and not the library, so the library has to be opened
    // again.
    await page.getByRole('button', { name: 'Open your book library' }).tap();

    await library(page).getByRole('button', { name: 'Delete Walden' }).tap();
    const confirm = page.getByRole('dialog', { name: 'Delete this book?' });
    await expect(confirm).toContainText(
      'Walden and its saved reading progress will be removed. This cannot be undone.',
    );
    await confirm.getByRole('button', { name: 'Delete book' }).tap();
    await expect(page.locator('#toast')).toHaveText('Book and its saved progress deleted.');
    await expect(library(page).locator('.library-row', { hasText: 'Walden' })).toHaveCount(0);
    const plan = await stored(page);
    expect(plan.customBooks).toEqual([]);
    // Deleting takes the book out of customBooks and leaves a number under its id here, so the
    // plan still knows that this book was removed.
    expect(plan.deletedCustomBooks).toEqual({ [HARD_COPY.id]: expect.any(Number) });
    // The plan stays on the other book, whose page is 0 from the reset: deleting Walden must not
    // touch it.
    expect(plan).toMatchObject({ bookId: 'deep-work', currentPage: 0 });
  });
});
