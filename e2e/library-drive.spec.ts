/**
 * Own PDF books of a Google account against the fake Drive: the multipart upload as Drive receives it, the
 * reader (pdf.js in its worker, loaded only when a book opens) recording pages as progress, the refusals that
 * upload nothing, and a deletion that a sync pass with a backup still holding the book does not undo.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, googleContext, signInWithGoogle, accountValue, pollNow } from './google-session';
import type { FakeDrive } from './fakes/google-drive';
import type { RunningServer } from './server';
import { tinyPdf } from './pdf-fixture';

/**
 * The two pages carry different text, so the amount of ink on the canvas tells one from the other.
 */
const PDF = tinyPdf(['First page', 'Second page']);

/**
 * Reads the stored plan afresh at each call, so it can be polled. An account with nothing stored
 * yet gives an empty object, not null.
 */
async function plan(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await accountValue(page, 'reading-plan')) ?? '{}') as Record<string, unknown>;
}

async function openLibrary(page: Page): Promise<void> {
  await page.locator('.sidebar .nav-item[data-section="goals"]').click();
  await page.getByRole('button', { name: 'Open reading history' }).click();
  await expect(page.getByRole('dialog', { name: 'My reading library' })).toBeVisible();
}

/**
 * Goes through the library dialog as a person would, and hands back the form so that callers
 * search for fields inside it only.
 */
async function openForm(page: Page) {
  await openLibrary(page);
  await page.getByRole('button', { name: '＋ Add a book (PDF or hard copy)' }).click();
  const form = page.getByRole('dialog', { name: 'Add your own book' });
  await expect(form).toBeVisible();
  return form;
}

/** Runs `steps` on the dashboard of a Google account signed in in a context of its own. */
async function signedIn(
  fixtures: { browser: Browser; googleServer: RunningServer; drive: FakeDrive },
  steps: (page: Page) => Promise<void>,
): Promise<void> {
  const context = await googleContext(fixtures.browser, fixtures.googleServer, fixtures.drive);
  // The context is closed even when a step fails, so a broken test leaves no signed-in page
  // running against the fake Drive.
  try {
    await steps(await signInWithGoogle(context));
  } finally {
    await context.close();
  }
}

/** Dark pixels drawn on the reader's canvas (the page's text). */
async function inkOnCanvas(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.reader-canvas');
    // Zero stands for "nothing drawn yet", which lets callers poll. Reading pixels from a canvas
    // of width 0 would throw.
    if (!canvas || !canvas.width) return 0;
    const data = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
      0,
      0,
      canvas.width,
      canvas.height,
    ).data;
    let ink = 0;
    // Each pixel takes four bytes: red, green, blue, alpha. An untouched pixel is all zeros and
    // would look black, so alpha must be above 0 before a low red value counts as ink.
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] < 100) ink++;
    return ink;
  });
}

test('a PDF book is uploaded byte for byte, and the reader shows it page by page and keeps the page', async ({
  browser,
  googleServer,
  drive,
}) => {
  await signedIn({ browser, googleServer, drive }, async (page) => {
    // Both listeners are attached before the form opens, so the upload and the later opening of
    // the reader fall within what they record.
    const loaded: string[] = [];
    page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));

    const form = await openForm(page);
    await form.getByRole('textbox', { name: 'Book title' }).fill('Two Pages');
    await form.getByRole('spinbutton', { name: 'Number of pages' }).fill('2');
    await form
      .getByLabel('PDF file (up to 25 MB)')
      .setInputFiles({ name: 'two.pdf', mimeType: 'application/pdf', buffer: PDF });
    await form.getByRole('button', { name: 'Upload PDF' }).click();
    await expect(page.locator('#toast')).toHaveText('PDF uploaded to your private Drive library.');

    // What Drive received: the metadata part and the file's bytes, exactly.
    expect(drive.uploads).toHaveLength(1);
    const [{ contentType, body }] = drive.uploads;
    // The id is made up by the app at upload time, so it is taken from the request itself. Reading
    // the body as latin1 turns each byte into one character, which lets the pattern search past
    // the binary PDF data.
    const uploadId =
      /"name":"dayloom-book-(custom-\d+-[0-9a-z]{8})\.pdf"/.exec(body.toString('latin1'))?.[1] ?? '';
    expect(uploadId).not.toBe('');
    // The boundary repeats the id without its punctuation: `custom-1741000000000-abcdefgh` gives
    // `dayloom_custom1741000000000abcdefgh`.
    const boundary = `dayloom_${uploadId.replace(/[^A-Za-z0-9]/g, '')}`;
    expect(contentType).toBe(`multipart/related; boundary=${boundary}`);
    // The result is compared byte for byte, so the order of these keys matters as much as their
    // values.
    const metadata = JSON.stringify({
      name: `dayloom-book-${uploadId}.pdf`,
      mimeType: 'application/pdf',
      parents: ['appDataFolder'],
    });
    // The multipart body rebuilt by hand: JSON part, PDF part, closing boundary with its two extra
    // dashes. Line ends are CRLF, as the format demands; the PDF goes in as raw bytes, since
    // passing it through a string could alter it.
    const expected = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${metadata}\r\n--${boundary}\r\nContent-Type: application/pdf\r\n\r\n`,
      ),
      PDF,
      Buffer.from(`\r\n--${boundary}--`),
    ]);
    expect(body.equals(expected)).toBe(true);
    const file = drive.files.find((f) => f.name === `dayloom-book-${uploadId}.pdf`);
    expect(file?.bytes?.equals(PDF)).toBe(true);
    // Exactly one book is expected, but `objectContaining` allows it further fields, such as its
    // time stamps. `fileId` must be the id Drive gave the file, since that is what ties the book
    // to its PDF.
    expect((await plan(page)).customBooks).toEqual([
      expect.objectContaining({
        id: uploadId,
        title: 'Two Pages',
        author: 'Unknown author',
        pages: 2,
        currentPage: 0,
        format: 'pdf',
        fileId: file?.id,
        mimeType: 'application/pdf',
        fileName: 'two.pdf',
      }),
    ]);

    // pdf.js is not part of the page until a book opens.
    expect(loaded.filter((p) => /pdf-view|pdf\.worker/.test(p))).toEqual([]);
    const library = page.getByRole('dialog', { name: 'My reading library' });
    const row = library.locator('.library-row', { hasText: 'Two Pages' });
    await expect(row.locator('.library-row-tag')).toHaveText('PDF');
    await row.locator('.library-open').click();
    const reader = page.getByRole('dialog', { name: 'Two Pages' });
    await expect(reader.getByText('Continue from your saved page.')).toBeVisible();
    const field = reader.getByRole('spinbutton');
    await expect(field).toHaveValue('1');
    // Drawing finishes some time after the dialog appears, so the canvas is polled until there is
    // clearly text on it.
    await expect.poll(() => inkOnCanvas(page)).toBeGreaterThan(50);
    // Kept for comparison: page 2 holds other words, so its count has to differ.
    const firstInk = await inkOnCanvas(page);
    // Opened at page 0, the book is now at page 1.
    await expect.poll(async () => (await plan(page)).currentPage).toBe(1);
    // The worker must have come from the site's own assets, under a built file name that carries a
    // hash.
    expect(loaded.some((p) => /\/assets\/pdf\.worker\.min-[\w-]+\.mjs$/.test(p))).toBe(true);
    // When its worker cannot start, pdf.js warns of a "fake worker" and carries on in the main
    // thread. The reader would still look right, so only the console gives this away.
    expect(consoleLines.filter((l) => /fake worker|Content Security Policy/i.test(l))).toEqual([]);

    await reader.getByRole('button', { name: 'Next page' }).click();
    await expect(field).toHaveValue('2');
    await expect(reader.locator('.reader-canvas')).toHaveAttribute('aria-label', 'Page 2');
    await expect.poll(async () => (await plan(page)).currentPage).toBe(2);
    await expect.poll(() => inkOnCanvas(page)).not.toBe(firstInk);
    await expect(page.locator('#readingGoalCard')).toContainText('Page 2 of 2');
    // Page 2 is the last one, so a further press must leave the number where it is.
    await reader.getByRole('button', { name: 'Next page' }).click();
    await expect(field).toHaveValue('2');
    await page.keyboard.press('Escape');
    await expect(reader).toBeHidden();
    // Turning to page 2 of 2 was enough to finish the book; closing the reader must not lose that.
    await expect(page.locator('#readingGoalCard .chip').first()).toHaveText('Complete');
  });
});

test('a file that is not a PDF, an empty one, one over 25 MB, a page count of 0 and a failed upload save nothing', async ({
  browser,
  googleServer,
  drive,
}) => {
  await signedIn({ browser, googleServer, drive }, async (page) => {
    const form = await openForm(page);
    await form.getByRole('textbox', { name: 'Book title' }).fill('Refused');
    const pages = form.getByRole('spinbutton', { name: 'Number of pages' });
    const input = form.getByLabel('PDF file (up to 25 MB)');
    const error = form.locator('.form-error');
    const submit = form.getByRole('button', { name: 'Upload PDF' });
    // 25 MB is 25 × 1024 × 1024 = 26214400 bytes, so this file is exactly one byte too long.
    const big = Buffer.alloc(26214401, 0x20);
    // With a real PDF at its start the file passes as one by its first bytes, which leaves the
    // size as the reason for refusal.
    PDF.copy(big);
    // Page count, file name, content and expected message. Every case has a single thing wrong, so
    // its message can be traced to that.
    const cases: [string, string, Buffer, string][] = [
      [
        '2',
        'notes.pdf',
        Buffer.from('Plain text, not a PDF.'),
        'The selected file does not look like a valid PDF.',
      ],
      ['2', 'empty.pdf', Buffer.alloc(0), 'The selected file does not look like a valid PDF.'],
      [
        '2',
        'big.pdf',
        big,
        'Enter a title and page count from 1 to 5,000, and choose a PDF no larger than 25 MB.',
      ],
      [
        '0',
        'two.pdf',
        PDF,
        'Enter a title and page count from 1 to 5,000, and choose a PDF no larger than 25 MB.',
      ],
    ];
    // All cases run in the same open form, which shows that a refusal leaves it usable. Count and
    // file are set again each round, so nothing carries over.
    for (const [count, name, buffer, message] of cases) {
      await pages.fill(count);
      await input.setInputFiles({ name, mimeType: 'application/pdf', buffer });
      await submit.click();
      await expect(error).toHaveText(message);
      await expect(submit).toBeEnabled();
    }
    // Now the input is valid, so any error from here on comes from Drive.
    await pages.fill('2');
    await input.setInputFiles({ name: 'two.pdf', mimeType: 'application/pdf', buffer: PDF });
    // Two ways to fail: Drive answers with an error status, or the connection drops without an
    // answer. The person gets a different sentence for each.
    const failures: [Parameters<FakeDrive['fail']>[1], string][] = [
      [{ status: 500 }, 'Google Drive sync failed (HTTP 500).'],
      [
        'drop',
        'Could not reach Google Drive, so the book was not added. Check your connection and try again.',
      ],
    ];
    for (const [fault, message] of failures) {
      drive.fail('multipart', fault);
      await submit.click();
      await expect(error).toHaveText(message);
      // The label must be back to its resting text, so that the button does not look busy after a
      // failure.
      await expect(submit).toHaveText('Upload PDF');
      await expect(submit).toBeEnabled();
    }
    // Checked once for all cases: no upload recorded, no book file in Drive and no book in the
    // plan. A book saved without its file could never be opened.
    expect(drive.uploads).toEqual([]);
    expect(drive.files.filter((f) => f.name.startsWith('dayloom-book-'))).toEqual([]);
    expect((await plan(page)).customBooks ?? []).toEqual([]);
  });
});

test('a deleted PDF book loses its Drive file and stays deleted after a pass with a backup that still holds it', async ({
  browser,
  googleServer,
  drive,
}) => {
  // Has the same shape as the ids the app makes up: `custom-`, digits, then eight characters.
  const id = 'custom-1741000000000-abcdefgh';
  const pdfFile = drive.addFile(`dayloom-book-${id}.pdf`, '');
  pdfFile.mimeType = 'application/pdf';
  // The file is created with empty text and given its real bytes here, before the page signs in
  // and can ask for it.
  pdfFile.bytes = PDF;
  const book = {
    id,
    title: 'Two Pages',
    author: 'Me',
    focus: 'Continue your own book from the page you last saved.',
    pages: 2,
    currentPage: 1,
    format: 'pdf',
    addedAt: 1741000000000,
    updatedAt: 1741000000000,
    fileId: pdfFile.id,
    mimeType: 'application/pdf',
    fileName: 'two.pdf',
  };
  // Another device's backup, newer than anything here, holds the book.
  drive.addFile(
    'dayloom-data.json',
    JSON.stringify({
      app: 'Dayloom',
      version: 1,
      updatedAt: Date.now() + 60000,
      readingPlan: {
        bookIndex: 0,
        bookId: 'atomic-habits',
        pageCount: 320,
        currentPage: 0,
        dailyTarget: 10,
        dailyStart: 1,
        dailyEnd: 10,
        dailyDate: '',
        completedBooks: [],
        customBooks: [book],
        deletedCustomBooks: {},
        bookProgress: { [id]: { page: 1, pageCount: 2, updatedAt: 1741000000000 } },
        updatedAt: 1741000000000,
      },
    }),
  );
  await signedIn({ browser, googleServer, drive }, async (page) => {
    // The book exists only in the backup, so the test waits until the first sync has brought it
    // into the plan.
    await expect.poll(async () => ((await plan(page)).customBooks as unknown[] | undefined)?.length).toBe(1);
    await openLibrary(page);
    const library = page.getByRole('dialog', { name: 'My reading library' });
    const remove = library.getByRole('button', { name: 'Delete Two Pages and its Drive PDF' });

    // Drive out of reach: the book stays, and the sentence says why.
    drive.fail('delete', 'drop');
    await remove.click();
    await page
      .getByRole('dialog', { name: 'Delete this book?' })
      .getByRole('button', { name: 'Delete book' })
      .click();
    await expect(page.locator('#toast')).toHaveText(
      'Could not reach Google Drive, so the book was not deleted. Check your connection and try again.',
    );
    await expect(remove).toBeVisible();
    // The book must keep its file too: a row whose PDF had gone could no longer be read.
    expect(drive.files.some((f) => f.id === pdfFile.id)).toBe(true);

    // The same button is used again, now with Drive answering, so a failed deletion can simply be
    // repeated.
    await remove.click();
    const confirm = page.getByRole('dialog', { name: 'Delete this book?' });
    await expect(confirm).toContainText(
      'Two Pages and its uploaded PDF will be deleted from your private Google Drive app data. This cannot be undone.',
    );
    await confirm.getByRole('button', { name: 'Delete book' }).click();
    await expect(page.locator('#toast')).toHaveText('Book and its Drive PDF deleted.');
    await expect(library.locator('.library-row', { hasText: 'Two Pages' })).toHaveCount(0);
    expect(drive.files.some((f) => f.id === pdfFile.id)).toBe(false);
    // Two delete calls in this order and no more: the dropped one and the one that succeeded. The
    // app made no further attempt of its own.
    expect(drive.log.filter((l) => l.call === 'delete').map((l) => l.status)).toEqual(['dropped', 204]);

    // The decisive step. The backup in Drive listed the book, so a pass that merely merged both
    // lists would bring it back.
    await pollNow(page);
    // Waits until the backup records the deletion as id and number. That mark is what outlives the
    // book and tells it apart from one not yet synced.
    await expect
      .poll(() => (drive.backup()?.readingPlan as Record<string, unknown> | undefined)?.deletedCustomBooks)
      .toEqual({ [id]: expect.any(Number) });
    // Read again after the wait, so the checks below look at the backup that was written and not
    // at an earlier one.
    const backupPlan = drive.backup()?.readingPlan as Record<string, unknown>;
    expect(backupPlan.customBooks).toEqual([]);
    // `toHaveProperty` treats dots in a name as a path; this id contains only hyphens, so it is
    // looked up as one key.
    expect(backupPlan.bookProgress).not.toHaveProperty(id);
    // The local plan is checked as well, since the pass could have written a correct backup and
    // still restored the book here.
    expect((await plan(page)).customBooks).toEqual([]);
  });
});
